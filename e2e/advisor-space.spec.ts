// The space room's road from its profile form to the first report: a picked floor plan travels
// as its file name only, with the layout block; the output page echoes both as text; an AI
// failure stores the error output and opens it.
import type { Page } from '@playwright/test';
import { appAddress, booted, expect, hashOf, signInOnDevice, test, type Backend } from './fixtures';

const FILE_NAME = '<img src=x onerror=alert(1)>.png';
const form = (page: Page) => page.locator('form[data-generic-profile-form="true"]');
const control = (page: Page, key: string) => form(page).locator(`[name="${key}"]`);

async function openAndFill(page: Page): Promise<void> {
  await page.goto(appAddress('#/advisor/space/profile', '&keepRoute=1'));
  await booted(page);
  await control(page, 'spaceType').selectOption('住宅');
  await control(page, 'usage').selectOption('自住');
  await form(page).locator('input[data-upload-field="floorplan"]').setInputFiles({ name: FILE_NAME, mimeType: 'image/png', buffer: Buffer.from([137, 80, 78, 71]) });
  await control(page, 'direction').selectOption('南（离位）');
  await control(page, 'focus').selectOption('居住舒适');
  await form(page).locator('button[type="submit"]').click();
}

async function chatBodies(backend: Backend): Promise<Array<Record<string, any>>> {
  return (await backend.requests()).filter((r) => r.endpoint === 'POST /api/ai/chat').map((r) => r.body as Record<string, any>);
}

test.beforeEach(async ({ page, backend, request }) => {
  await signInOnDevice(page, backend, request);
});

test('the request holds the layout block and the file name; the output page shows them as text', async ({ page, backend }) => {
  await openAndFill(page);
  await expect.poll(() => hashOf(page)).toMatch(/^#\/output\/space-space-reference-\d+$/);
  const [body] = await chatBodies(backend);
  const message = String(body?.message);
  const block = message.slice(message.indexOf('户型结构标注：')).split('\n');
  expect(block[0]).toBe('户型结构标注：');
  expect(block.slice(1, 12).filter((line) => line.endsWith('：未标注'))).toHaveLength(11);
  expect(message).toContain(`户型图：已选择：${FILE_NAME}`);
  expect(body?.context.profile.floorplan).toBe(`已选择：${FILE_NAME}`);
  await expect(page.locator('.result-meta-item', { hasText: '空间类型' }).locator('dd')).toHaveText(`住宅 / 已选择：${FILE_NAME}`);
  expect(await page.evaluate(() => document.querySelector('#app img'))).toBeNull();
});

test('an AI failure stores the error output and opens it', async ({ page, backend }) => {
  await backend.scenario('POST /api/ai/chat', { status: 500 });
  await openAndFill(page);
  await expect.poll(() => hashOf(page)).toMatch(/^#\/output\/space-space-reference-ai-error-\d+$/);
  await expect(page.locator('.result-cover h1')).toHaveText('空间顾问记录');
  await expect(page.locator('.result-error-notice')).toContainText('这次正式报告没有生成成功');
  const button = page.locator('.result-error-notice button');
  await expect(button).toHaveText('进入继续提问');
  await expect(button).toHaveAttribute('data-route-target', /^consultation\/space\/personal\/.+/);
  await expect(page.getByText('错误提示：未返回正式内容')).toBeVisible();
  await expect(page.locator('.result-disclaimer')).toContainText('本内容基于传统文化与相关知识体系生成');
  const outputs = await page.evaluate(() => JSON.parse(localStorage.getItem('mohengxuan.advisor.outputs') ?? '[]') as Array<{ source: string }>);
  expect(outputs.map((output) => output.source)).toEqual(['ai-error']);
});
