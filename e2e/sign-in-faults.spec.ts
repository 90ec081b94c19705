// Sign-in under faults: a stored sign-in that cannot be read is never written over and its data
// goes to no other account, a damaged token is a refused sign-in, the phone and code fields show no
// cap note, the code button counts down, the sheet over the workbench keeps the workbench, and a
// sign-in time-out names its own service.
import type { Page } from '@playwright/test';
import { appAddress, booted, expect, hashOf, latestCode, signInOnDevice, test } from './fixtures';

const PHONE_A = '13800138000';
const PHONE_B = '13900139000';
const TOKEN_KEY = 'mohengxuan.auth.token';
const USER_KEY = 'mohengxuan.auth.user';
const A_RECORD = '[{"id":"record-a","title":"甲的请教","advisorId":"digital","mode":"个人","route":"records"}]';

const sheet = (page: Page) => page.locator('[data-login-sheet]');
const phoneForm = (page: Page) => sheet(page).locator('form[data-commercial-phone-login]');

/** With "failToken=1" in the address, reading the stored token fails from the page's start, writes still work. */
async function failTokenReadsWhenAsked(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    if (!location.search.includes('failToken=1')) return;
    const real = Storage.prototype.getItem;
    Storage.prototype.getItem = function (this: Storage, name: string) {
      if (name === key) throw new DOMException('denied', 'SecurityError');
      return real.call(this, name);
    };
    (window as unknown as { realGetItem: (name: string) => string | null }).realGetItem = (name) => real.call(localStorage, name);
  }, TOKEN_KEY);
}

async function openSheetFromMine(page: Page): Promise<void> {
  await page.locator('.mine-login-card').getByRole('button', { name: '手机号登录' }).click();
  await expect(sheet(page)).toBeVisible();
}

test('a sign-in while the stored one cannot be read is not kept, overwrites nothing, and the earlier account keeps its data', async ({
  page,
  backend,
  request,
}) => {
  const a = await signInOnDevice(page, backend, request, PHONE_A);
  // an older device: A's data live, no owner mark
  await page.evaluate((records) => {
    localStorage.setItem('mohengxuan.records', records);
    localStorage.removeItem('mohengxuan.account.owner');
  }, A_RECORD);
  await failTokenReadsWhenAsked(page);
  await page.goto(appAddress('#/mine', '&keepRoute=1&failToken=1'));
  await booted(page);
  // the token cannot be read: signed out on this page, and A's data is not left out for whoever comes
  await openSheetFromMine(page);
  await phoneForm(page).locator('input[name="phone"]').fill(PHONE_B);
  await phoneForm(page).getByRole('button', { name: '获取验证码' }).click();
  await phoneForm(page).locator('input[name="code"]').fill(await latestCode(backend, PHONE_B));
  await phoneForm(page).getByRole('button', { name: '登录' }).click();
  await expect(phoneForm(page).locator('[data-form-message]')).toHaveText('本机存储暂时无法读取，登录未保存。请稍后重试。');
  await expect(sheet(page)).toHaveCount(1);
  const kept = await page.evaluate(
    ([t, u]) => {
      const read = (window as unknown as { realGetItem: (name: string) => string | null }).realGetItem;
      return [read(t as string), read(u as string), localStorage.getItem('mohengxuan.records')];
    },
    [TOKEN_KEY, USER_KEY],
  );
  expect(kept[0]).toBe(a.token);
  expect(JSON.parse(kept[1] ?? 'null')).toEqual(a.user);
  // the live records hold nothing of A (set aside under A's id)
  expect(kept[2] ?? '').not.toContain('甲的请教');

  // the next start reads the store again: signed in as A, with A's records back
  await page.goto(appAddress('#/mine', '&keepRoute=1'));
  await booted(page);
  await expect(page.locator('.mine-account-name')).toHaveText('138****8000');
  await page.evaluate(() => {
    location.hash = '#/records';
  });
  await expect(page.locator('.record-card:visible').filter({ hasText: '甲的请教' })).toHaveCount(1);
});

test('a stored token a request header cannot carry is dropped, and the sheet opens as for a refused sign-in', async ({ page, backend, request }) => {
  await signInOnDevice(page, backend, request);
  await page.evaluate((key) => localStorage.setItem(key, 'dev_令牌已损坏'), TOKEN_KEY);
  await page.goto(appAddress('#/consult/mingli/learning', '&keepRoute=1'));
  await booted(page);
  const chat = page.locator('form[data-chat-form="mingli"]');
  await chat.locator('input[name="question"]').fill('十神怎么理解');
  await chat.getByRole('button', { name: '发送' }).click();
  await expect(sheet(page).locator('.login-sheet-title')).toHaveText('登录后继续请教');
  await expect(sheet(page).locator('.login-sheet-message')).toHaveText('登录信息已损坏，请重新登录。');
  await expect(phoneForm(page)).toBeVisible();
  expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull();
  // no call went out with it, and no "backend unavailable" was shown
  expect((await backend.requests()).filter((r) => r.endpoint === 'POST /api/ai/chat')).toEqual([]);
  await expect(page.locator('#app')).not.toContainText('后端服务暂不可用');
});

test.describe('the phone form', () => {
  test('an 11-digit number and a 6-digit code show no cap note', async ({ page }) => {
    await page.goto(appAddress('#/mine', '&keepRoute=1'));
    await booted(page);
    await openSheetFromMine(page);
    await phoneForm(page).locator('input[name="phone"]').pressSequentially(PHONE_A);
    await phoneForm(page).locator('input[name="code"]').pressSequentially('123456');
    await expect(phoneForm(page).locator('input[name="code"]')).toHaveValue('123456');
    await expect(page.locator('[data-length-note]')).toHaveCount(0);
  });

  test('"获取验证码" counts down 60 s, disabled, and sends one code; a refused send frees it at once', async ({ page, backend }) => {
    await page.clock.install();
    await page.goto(appAddress('#/mine', '&keepRoute=1'));
    await booted(page);
    await openSheetFromMine(page);
    await phoneForm(page).locator('input[name="phone"]').fill(PHONE_A);
    const send = phoneForm(page).locator('button[data-action="commercial-send-phone-code"]');
    await send.click();
    await expect(send).toHaveText('重新获取（60s）');
    await expect(send).toBeDisabled();
    await page.clock.runFor(1_000);
    await expect(send).toHaveText('重新获取（59s）');
    await send.click({ force: true });
    await page.clock.runFor(58_000);
    await expect(send).toHaveText('重新获取（1s）');
    await expect(send).toBeDisabled();
    await page.clock.runFor(1_000);
    await expect(send).toHaveText('获取验证码');
    await expect(send).toBeEnabled();
    expect((await backend.texts()).filter((text) => text.phone === PHONE_A)).toHaveLength(1);

    await backend.scenario('POST /api/auth/phone/send-code', { status: 429, error: { message: '发送太频繁，请稍后再试。', code: 'RATE' }, times: 1 });
    await send.click();
    await expect(phoneForm(page).locator('[data-form-message]')).toHaveText('发送太频繁，请稍后再试。');
    await expect(send).toHaveText('获取验证码');
    await expect(send).toBeEnabled();
  });

  test('a sign-in call that times out names the sign-in service', async ({ page, backend }) => {
    await backend.scenario('POST /api/auth/phone/send-code', { delayMs: 60_000 });
    await page.clock.install();
    await page.goto(appAddress('#/mine', '&keepRoute=1'));
    await booted(page);
    await openSheetFromMine(page);
    await phoneForm(page).locator('input[name="phone"]').fill(PHONE_A);
    await phoneForm(page).getByRole('button', { name: '获取验证码' }).click();
    await expect(phoneForm(page).locator('button[data-action="commercial-send-phone-code"]')).toHaveText('发送中...');
    await page.clock.runFor(20_000);
    await expect(phoneForm(page).locator('[data-form-message]')).toHaveText('登录服务响应超时，请稍后重试。');
  });
});

test('the sheet opened over the workbench keeps the workbench under it, and closing it leaves the workbench', async ({ page }) => {
  await page.goto(appAddress('#/home'));
  await booted(page);
  const appNav = page.locator('#app .pp-appnav');
  await expect(appNav).toBeVisible();
  await appNav.getByRole('button', { name: '顾问馆' }).click();
  await expect(sheet(page).locator('.login-sheet-title')).toHaveText('登录后继续');
  await expect(appNav).toBeVisible();
  // the frame's own home page is not drawn under it
  await expect(page.locator('.login-prompt-card')).toHaveCount(0);
  expect(hashOf(page)).toBe('#/home');
  await sheet(page).getByRole('button', { name: '关闭' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(appNav).toBeVisible();
});
