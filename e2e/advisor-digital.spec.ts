// The numbers room's road from its profile form to the first output, and its output button:
// the AI output, the local fallbacks, the sign-in refusals, double submits and a hostile number.
import type { Page } from '@playwright/test';
import { appAddress, booted, expect, hashOf, signInOnDevice, test, type Backend, type EndpointKey, type LoggedRequest } from './fixtures';

const PROFILE_ROUTE = '#/advisor/digital/profile';
const form = (page: Page) => page.locator('form[data-generic-profile-form="true"]');
const control = (page: Page, key: string) => form(page).locator(`[name="${key}"]`);
const overlay = (page: Page) => page.locator('.report-progress-overlay');

async function open(page: Page, route = PROFILE_ROUTE): Promise<void> {
  await page.goto(appAddress(route, '&keepRoute=1'));
  await booted(page);
  await expect(form(page)).toBeVisible();
}

async function fill(page: Page, number = '1950 2168', usage = '自用', type = '手机号'): Promise<void> {
  await control(page, 'numberType').selectOption(type);
  await control(page, 'numberValue').fill(number);
  await control(page, 'gender').selectOption('男');
  await control(page, 'usage').selectOption(usage);
  await control(page, 'focus').selectOption('事业');
}

const submit = (page: Page) => form(page).locator('button[type="submit"]').click();

async function calls(backend: Backend, endpoint: EndpointKey): Promise<LoggedRequest[]> {
  return (await backend.requests()).filter((entry) => entry.endpoint === endpoint);
}

interface StoredOutput {
  id: string;
  autoFirst?: boolean;
  source?: string;
  summary: string;
  outputTypeId: string;
  conversationId: string;
  profileId: string;
  route: string;
  profile: { values: Record<string, string> };
  sections: Array<[string, string[]]>;
}

async function stored(page: Page): Promise<{ outputs: StoredOutput[]; records: Array<{ id: string }> }> {
  return page.evaluate(() => ({
    outputs: JSON.parse(localStorage.getItem('mohengxuan.advisor.outputs') ?? '[]'),
    records: JSON.parse(localStorage.getItem('mohengxuan.records') ?? '[]'),
  }));
}

const CONSULTATION = /^#\/consultation\/digital\/personal\/(.+)$/;

test.describe('numbers room profile form', () => {
  test('signed in: saves, shows the overlay, writes the AI output and opens the consultation route', async ({ page, backend, request }) => {
    await signInOnDevice(page, backend, request);
    await backend.scenario('POST /api/profiles', { delayMs: 800, times: 1 });
    await backend.scenario('POST /api/ai/chat', { delayMs: 1500, times: 1 });
    await open(page);
    await fill(page);
    await submit(page);
    await expect(form(page).locator('[data-form-message]')).toHaveText('正在保存档案……');
    await expect(overlay(page)).toContainText('正在生成数字报告');
    await expect.poll(() => hashOf(page)).toMatch(CONSULTATION);
    await expect(overlay(page)).toHaveCount(0);
    const profileId = CONSULTATION.exec(hashOf(page))?.[1] ?? '';
    expect(await calls(backend, 'POST /api/profiles')).toHaveLength(1);
    const ai = await calls(backend, 'POST /api/ai/chat');
    expect(ai).toHaveLength(1);
    const body = ai[0]?.body as { conversationId: string; context: { source: string; profile: Record<string, string> } };
    expect(body.context.source).toBe('digital-report-digital-record');
    expect(body.conversationId).toBe(`digital-personal-report-digital-record-${profileId}`);
    expect(body.context.profile.customerName).toBe('客户');
    const { outputs, records } = await stored(page);
    expect(outputs).toHaveLength(1);
    expect(outputs[0]).toMatchObject({ autoFirst: true, source: 'ai', profileId, summary: '手机号 / 自用 / 重点关注事业 · 已为你整理出第一份数字顾问记录' });
    expect(records.map((card) => card.id)).toEqual([`record-${outputs[0]?.id}`]);
  });

  for (const [name, scenario] of [
    ['500', { status: 500 }],
    ['a dropped answer', { drop: true }],
    ['a placeholder answer', { usedMock: true }],
  ] as const) {
    test(`AI ${name}: the local first output`, async ({ page, backend, request }) => {
      await signInOnDevice(page, backend, request);
      await backend.scenario('POST /api/ai/chat', scenario);
      await open(page);
      await fill(page);
      await submit(page);
      await expect.poll(() => hashOf(page)).toMatch(CONSULTATION);
      const { outputs, records } = await stored(page);
      expect(outputs).toHaveLength(1);
      expect(outputs[0]?.autoFirst).toBe(true);
      expect(outputs[0]?.source).toBeUndefined();
      expect(outputs[0]?.summary.endsWith('第一份顾问记录')).toBe(true);
      expect(JSON.stringify(outputs[0]?.sections)).toContain('0 和 5');
      expect(records).toHaveLength(1);
    });
  }

  test('profile service down: the fallback text, the profile kept on the device', async ({ page, backend, request }) => {
    await signInOnDevice(page, backend, request);
    await backend.scenario('POST /api/profiles', { status: 500 });
    await backend.scenario('POST /api/ai/chat', { delayMs: 1500, times: 1 });
    await open(page);
    await fill(page);
    await submit(page);
    await expect(form(page).locator('[data-form-message]')).toHaveText('后端服务暂不可用，已为你保存在本地体验数据中。');
    await expect.poll(() => hashOf(page)).toMatch(CONSULTATION);
  });

  test('profile service down: the room keeps the notice through its redraws until it is dismissed', async ({ page, backend, request }) => {
    await signInOnDevice(page, backend, request);
    await backend.scenario('POST /api/profiles', { status: 500 });
    await open(page);
    await fill(page);
    await submit(page);
    await expect.poll(() => hashOf(page)).toMatch(CONSULTATION);
    const notice = page.locator('[data-fallback-notice]');
    await expect(notice).toHaveText(/后端服务暂不可用，已为你保存在本地体验数据中。/);
    const chat = page.locator('form[data-generic-chat-form]');
    await chat.locator('input[name="question"]').fill('这个号码适合做生意吗？');
    await chat.getByRole('button', { name: '发送' }).click();
    await expect(page.locator('.chat-message.user')).toHaveText(['这个号码适合做生意吗？']);
    await expect(page.locator('.chat-message.advisor').last()).toContainText('数字顾问回复');
    await expect(notice).toHaveCount(1);
    await notice.getByRole('button', { name: '知道了' }).click();
    await expect(notice).toHaveCount(0);
    await page.reload();
    await booted(page);
    await expect(chat).toBeVisible();
    await expect(notice).toHaveCount(0);
  });

  test('a profile save that never answers ends after 30 s as a failed save: the device profile and the notice', async ({ page, backend, request }) => {
    await signInOnDevice(page, backend, request);
    await backend.scenario('POST /api/profiles', { delayMs: 300_000, times: 1 });
    await page.clock.install();
    await open(page);
    await fill(page);
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/profiles') && r.method() === 'POST');
    await submit(page);
    await sent;
    await expect(form(page).locator('[data-form-message]')).toHaveText('正在保存档案……');
    await page.clock.runFor(29_000);
    await expect(form(page).locator('[data-form-message]')).toHaveText('正在保存档案……');
    await page.clock.runFor(1_500);
    await expect.poll(() => hashOf(page)).toMatch(CONSULTATION);
    await expect(page.locator('[data-fallback-notice]')).toContainText('后端服务暂不可用，已为你保存在本地体验数据中。');
  });

  test('practitioner form: no AI request, straight to the consultation route', async ({ page, backend, request }) => {
    await signInOnDevice(page, backend, request);
    await open(page, '#/advisor/digital/profile/practitioner');
    await fill(page);
    await submit(page);
    await expect.poll(() => hashOf(page)).toMatch(/^#\/consultation\/digital\/practitioner\/.+$/);
    expect(await calls(backend, 'POST /api/profiles')).toHaveLength(1);
    expect(await calls(backend, 'POST /api/ai/chat')).toHaveLength(0);
  });

  test('AI refuses the sign-in: the sheet, nothing stored, no navigation', async ({ page, backend, request }) => {
    await signInOnDevice(page, backend, request);
    await backend.scenario('POST /api/ai/chat', { status: 401, error: { message: '登录已失效，请重新登录。', code: 'UNAUTHORIZED' } });
    await open(page);
    await fill(page);
    await submit(page);
    await expect(page.locator('#login-sheet-title')).toHaveText('登录后继续请教');
    await expect(overlay(page)).toHaveCount(0);
    expect(hashOf(page)).toBe(PROFILE_ROUTE);
    const { outputs, records } = await stored(page);
    expect(outputs).toHaveLength(0);
    expect(records).toHaveLength(0);
  });

  test('signed out: the gate sheet and no request', async ({ page, backend }) => {
    await open(page);
    await fill(page);
    await submit(page);
    await expect(page.locator('#login-sheet-title')).toHaveText('登录后继续');
    await expect(page.locator('.login-sheet-message')).toContainText('生成个人顾问报告');
    expect(await calls(backend, 'POST /api/profiles')).toHaveLength(0);
    expect(await calls(backend, 'POST /api/ai/chat')).toHaveLength(0);
  });

  test('two clicks and Enter while the profile is saved make one profile and one AI request', async ({ page, backend, request }) => {
    await signInOnDevice(page, backend, request);
    await backend.scenario('POST /api/profiles', { delayMs: 2000, times: 1 });
    await open(page);
    await fill(page);
    await submit(page);
    await submit(page);
    await control(page, 'numberValue').press('Enter');
    await expect.poll(() => hashOf(page), { timeout: 15_000 }).toMatch(CONSULTATION);
    expect(await calls(backend, 'POST /api/profiles')).toHaveLength(1);
    expect(await calls(backend, 'POST /api/ai/chat')).toHaveLength(1);
  });

  for (const [type, number, message] of <Array<[string, string, string]>>[
    ['手机号', 'abc!@#￥%……&*', '手机号只能填写数字（可带空格、“-”或开头的 +86），请检查后重新填写。'],
    ['微信号', '!@#￥%……&*', '数字内容里没有数字或字母，请填写要看的号码。'],
  ]) {
    test(`${type} "${number}": the form says why, no profile, no reading`, async ({ page, backend, request }) => {
      await signInOnDevice(page, backend, request);
      await open(page);
      await fill(page, number, '自用', type);
      await submit(page);
      await expect(form(page).locator('[data-form-message]')).toHaveText(message);
      expect(hashOf(page)).toBe(PROFILE_ROUTE);
      expect(await calls(backend, 'POST /api/profiles')).toEqual([]);
      expect(await calls(backend, 'POST /api/ai/chat')).toEqual([]);
      expect((await stored(page)).outputs).toEqual([]);
    });
  }

  test('a hostile number runs no script and is stored as typed', async ({ page, backend, request }) => {
    const number = '<img src=x onerror=alert(1)>138';
    await signInOnDevice(page, backend, request);
    let dialogs = 0;
    page.on('dialog', (dialog) => {
      dialogs += 1;
      void dialog.dismiss();
    });
    await open(page);
    await fill(page, number, '自用', '其他数字组合');
    await submit(page);
    await expect.poll(() => hashOf(page)).toMatch(CONSULTATION);
    await open(page);
    await expect(control(page, 'numberValue')).toHaveValue(number);
    const { outputs } = await stored(page);
    expect(outputs[0]?.profile.values.numberValue).toBe(number);
    expect(dialogs).toBe(0);
  });
});

/** Stores a numbers profile on the device and puts an output button for it on the page. */
async function outputButton(page: Page, advisorId: string, mode: string, profileId: string, typeId: string, values: Record<string, string>): Promise<void> {
  await open(page);
  await page.evaluate(
    ([a, m, p, t, v]) => {
      if (p && !p.startsWith('missing')) {
        const store = JSON.parse(localStorage.getItem('mohengxuan.advisor.profiles') ?? '{"profiles":{},"latest":{}}');
        store.profiles[p] = { id: p, advisorId: a, mode: m, values: v, createdAt: '刚刚' };
        store.latest[`${a}:${m}`] = p;
        localStorage.setItem('mohengxuan.advisor.profiles', JSON.stringify(store));
      }
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = '生成结果';
      button.setAttribute('data-action', 'generate-generic-output');
      button.setAttribute('data-advisor-id', a as string);
      button.setAttribute('data-mode', m as string);
      button.setAttribute('data-profile-id', p as string);
      button.setAttribute('data-output-type-id', t as string);
      button.setAttribute('data-test-output-button', '');
      document.querySelector('form[data-generic-profile-form]')?.before(button);
    },
    [advisorId, mode, profileId, typeId, values] as const,
  );
}

const NUMBER_VALUES = { numberType: '手机号', 数字类型: '手机号', numberValue: '1950 2168', 数字内容: '1950 2168', usage: '自用', 使用场景: '自用', focus: '事业', 重点关注: '事业' };

test.describe('output button', () => {
  test('AI and reports down: the local output of the type, one card, the report notice and its result route', async ({ page, backend, request }) => {
    await signInOnDevice(page, backend, request);
    await backend.scenario('POST /api/ai/chat', { status: 500 });
    await backend.scenario('POST /api/reports', { status: 500 });
    await outputButton(page, 'digital', 'practitioner', 'digital-practitioner-1', 'number-script', NUMBER_VALUES);
    await page.locator('[data-test-output-button]').click();
    await expect.poll(() => hashOf(page)).toMatch(/^#\/output\/digital-number-script-\d+$/);
    const { outputs, records } = await stored(page);
    expect(outputs).toHaveLength(1);
    expect(outputs[0]?.outputTypeId).toBe('number-script');
    expect(records.map((card) => card.id)).toEqual([`record-${outputs[0]?.id}`]);
    // The result page takes the notice from the visit store and keeps it through its redraws until the user leaves.
    await expect(page.locator('[data-fallback-notice] p')).toHaveText('后端服务暂不可用，已为你保存在本地体验记录中。');
    expect(await page.evaluate(() => sessionStorage.getItem('mohengxuan.report.notice'))).toBeNull();
    await page.evaluate(() => window.dispatchEvent(new HashChangeEvent('hashchange')));
    await expect(page.locator('.result-cover h1')).toHaveCount(1);
    await expect(page.locator('[data-fallback-notice] p')).toHaveText('后端服务暂不可用，已为你保存在本地体验记录中。');
    await page.evaluate(() => (location.hash = '#/records'));
    await page.goBack();
    await expect(page.locator('.result-cover h1')).toHaveCount(1);
    await expect(page.locator('[data-fallback-notice]')).toHaveCount(0);
    const ai = await calls(backend, 'POST /api/ai/chat');
    expect((ai[0]?.body as { conversationId: string }).conversationId).toBe('digital-practitioner-report-number-script-digital-practitioner-1');
  });

  test('report interpretation: no AI request, the backend report of the type', async ({ page, backend, request }) => {
    await signInOnDevice(page, backend, request);
    await outputButton(page, 'report-interpretation', 'personal', 'ri-1', 'key-summary', { reportSource: '历史报告', 报告来源: '历史报告' });
    await page.locator('[data-test-output-button]').click();
    await expect.poll(() => hashOf(page)).toMatch(/^#\/output\/.+$/);
    expect(await calls(backend, 'POST /api/ai/chat')).toHaveLength(0);
    const reports = await calls(backend, 'POST /api/reports');
    expect(reports).toHaveLength(1);
    expect(reports[0]?.body).toMatchObject({ advisorId: 'report-interpretation', type: 'key-summary', profileId: 'ri-1', source: 'consultation' });
    expect((await stored(page)).records).toHaveLength(1);
  });

  test('an unknown profile: the alert and the profile form of the room and mode', async ({ page, backend, request }) => {
    await signInOnDevice(page, backend, request);
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    await outputButton(page, 'digital', 'personal', 'missing-profile', 'digital-record', {});
    await page.locator('[data-test-output-button]').click();
    await expect.poll(() => hashOf(page)).toBe('#/advisor/digital/profile/personal');
    expect(alerts).toEqual(['请先建立档案，再生成结果。']);
    expect(await calls(backend, 'POST /api/ai/chat')).toHaveLength(0);
  });
});
