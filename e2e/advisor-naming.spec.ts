// The naming room's road from its profile form to the first report: the overlay, the output page
// with the name shown as text and the server conversation on the request, and the failures that
// keep the form with its values and store nothing.
import type { Page } from '@playwright/test';
import { appAddress, booted, expect, hashOf, signInOnDevice, test, type Backend, type Scenario } from './fixtures';

const XSS = '<img src=x onerror=alert(1)>';
const NAME = `${XSS}李明`;
const TAIL = '已填写的姓名档案会保留，可以直接重新生成。';
const form = (page: Page) => page.locator('form[data-generic-profile-form="true"]');
const control = (page: Page, key: string) => form(page).locator(`[name="${key}"]`);
const overlay = (page: Page) => page.locator('.report-progress-overlay');
const OUTPUT = /^#\/output\/naming-name-record-\d+$/;

async function openForm(page: Page): Promise<void> {
  await page.goto(appAddress('#/advisor/naming/profile', '&keepRoute=1'));
  await booted(page);
  await expect(form(page)).toBeVisible();
}

async function fill(page: Page): Promise<void> {
  await control(page, 'serviceType').selectOption('看名字');
  await control(page, 'nameType').selectOption('个人姓名');
  await control(page, 'targetGender').selectOption('男');
  await control(page, 'nameNeed').fill(NAME);
  await control(page, 'usage').selectOption('个人使用');
  await control(page, 'focus').selectOption('综合');
}

const submit = (page: Page) => form(page).locator('button[type="submit"]').click();

async function storedOutputs(page: Page): Promise<unknown[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('mohengxuan.advisor.outputs') ?? '[]') as unknown[]);
}

async function chatBodies(backend: Backend): Promise<Array<Record<string, any>>> {
  return (await backend.requests()).filter((r) => r.endpoint === 'POST /api/ai/chat').map((r) => r.body as Record<string, any>);
}

test.beforeEach(async ({ page, backend, request }) => {
  await signInOnDevice(page, backend, request);
});

test('看名字 for a person: the overlay, then the output page with the answer; the request carries the server conversation', async ({ page, backend }) => {
  await backend.scenario('POST /api/ai/chat', { delayMs: 1500, times: 1 });
  await openForm(page);
  await fill(page);
  await submit(page);
  await expect(overlay(page)).toContainText('正在生成姓名报告');
  await expect.poll(() => hashOf(page)).toMatch(OUTPUT);
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.locator('.result-kicker')).toHaveText('姓名顾问室 · 个人');
  await expect(page.locator('.result-cover h1')).toHaveText('姓名顾问记录');
  await expect(page.locator('.result-meta-item', { hasText: '当前名称或命名需求' }).locator('dd')).toHaveText(NAME);
  await expect(page.locator('.result-block h2', { hasText: '顾问总述' })).toBeVisible();
  await expect(page.locator('.result-block h2', { hasText: '建议参考' })).toBeVisible();
  await expect(page.locator('.result-questions button')).toHaveText(['还能再给几个候选名字吗？', '这个名字适合哪些场景？', '能整理成客户能听懂的话吗？']);
  await expect(page.locator('.result-disclaimer')).toContainText('本内容基于传统文化与相关知识体系生成');
  expect(await page.evaluate(() => document.querySelector('#app img'))).toBeNull();
  expect((await backend.requests()).filter((r) => r.endpoint === 'POST /api/conversations')).toHaveLength(1);
  const [body] = await chatBodies(backend);
  // the backend's conversation, not the device's stand-in
  expect(body?.conversationId).toMatch(/^conv_(?!local_)/);
  expect(body?.context.profile).toMatchObject({ serviceType: '看名字', nameNeed: NAME, style: '' });
  expect(String(body?.message)).toContain('喜欢风格：未指定');
});

const FAILURES: Array<[string, Scenario, string]> = [
  ['a dropped call', { drop: true }, '姓名顾问服务暂时不可用，请检查网络后重试。'],
  ['an empty substitute answer', { body: { content: '', usedMock: true, generation: { message: 'EMPTY_RESPONSE' } } }, '姓名顾问本次没有返回完整内容，请重新生成。'],
];
for (const [name, scenario, text] of FAILURES) {
  test(`${name} keeps the form with its values and stores no output or card`, async ({ page, backend }) => {
    await backend.scenario('POST /api/ai/chat', scenario);
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    await openForm(page);
    await fill(page);
    await submit(page);
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0]).toBe(`${text}\n${TAIL}`);
    await expect(form(page).locator('[data-form-message]')).toHaveText(text);
    await expect(control(page, 'nameNeed')).toHaveValue(NAME);
    expect(hashOf(page)).toBe('#/advisor/naming/profile');
    expect(await storedOutputs(page)).toEqual([]);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('mohengxuan.records') ?? '[]'))).toEqual([]);
  });
}

test('past 120 s by the page clock the time-out text shows; a redraw while waiting keeps the values', async ({ page, backend }) => {
  await backend.scenario('POST /api/ai/chat', { delayMs: 150_000 });
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  await page.clock.install();
  await openForm(page);
  await fill(page);
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/ai/chat'));
  await submit(page);
  await sent;
  await page.evaluate(() => window.dispatchEvent(new HashChangeEvent('hashchange')));
  await expect(control(page, 'nameNeed')).toHaveValue(NAME);
  await page.clock.runFor(121_000);
  await expect.poll(() => alerts.length).toBe(1);
  expect(alerts[0]).toBe(`姓名顾问服务响应超时，请稍后重试。\n${TAIL}`);
  await expect(control(page, 'nameNeed')).toHaveValue(NAME);
  expect(await storedOutputs(page)).toEqual([]);
});
