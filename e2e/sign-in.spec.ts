// Signing in and out against the development backend: the phone code, the WeChat
// round trip through the backend's fake WeChat page, the preview sign-in, an
// expired sign-in, sign-out with the backend down, and the gate on the hall link.
import type { Page } from '@playwright/test';
import { appAddress as at, blockWorkbench, booted, expect, latestCode, signInOnDevice, test } from './fixtures';

const PHONE = '13800138000';
const GATE_TAIL = '需要先登录。排盘可先体验，登录后可保存报告、同步顾问记录、继续追问。';

function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('mohengxuan.auth.token'));
}

const prompt = (page: Page) => page.locator('.login-prompt-card');
const sheet = (page: Page) => page.locator('[data-login-sheet]');

test.describe('phone sign-in', () => {
  test('the sheet asks for the number, sends the code, and signs in with it', async ({ page, backend }) => {
    await blockWorkbench(page);
    await page.goto(at('#/home'));
    await expect(prompt(page)).toBeVisible();

    await prompt(page).getByRole('button', { name: '手机号登录' }).click();
    await expect(sheet(page).locator('.login-sheet-title')).toHaveText('登录后继续');
    await expect(sheet(page).locator('.login-sheet-message')).toHaveText(`使用顾问服务${GATE_TAIL}`);
    const form = sheet(page).locator('form[data-commercial-phone-login]');
    const message = form.locator('[data-form-message]');

    await form.getByRole('button', { name: '获取验证码' }).click();
    await expect(message).toHaveText('请先输入手机号。');
    await form.locator('input[name="phone"]').fill(PHONE);
    await form.getByRole('button', { name: '获取验证码' }).click();
    await expect(message).toHaveText('验证码已发送（开发用后端把它打印在自己的控制台）。');

    // a wrong code is the backend's refusal, shown in the form; the address stays clean
    await form.locator('input[name="code"]').fill('000000x');
    await form.getByRole('button', { name: '登录' }).click();
    await expect(message).toHaveText('验证码错误或已过期，请重新获取。');
    expect(page.url()).not.toContain('code=');

    await form.locator('input[name="code"]').fill(await latestCode(backend, PHONE));
    await form.getByRole('button', { name: '登录' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(prompt(page)).toHaveCount(0);
    expect(await storedToken(page)).toBeTruthy();
    await expect
      .poll(async () => (await backend.requests()).filter((r) => r.endpoint === 'GET /api/me' && r.authorization === 'bearer').length)
      .toBeGreaterThan(0);
    const logins = (await backend.requests()).filter((r) => r.endpoint === 'POST /api/auth/phone/login');
    expect(logins.map((r) => r.status)).toEqual([400, 200]);
  });

  test('the sheet closes by its button and by the backdrop; "先浏览" drops the prompt', async ({ page }) => {
    await blockWorkbench(page);
    await page.goto(at('#/home'));
    await prompt(page).getByRole('button', { name: '手机号登录' }).click();
    await sheet(page).getByRole('button', { name: '关闭' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await prompt(page).getByRole('button', { name: '手机号登录' }).click();
    await sheet(page).locator('.login-sheet-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(sheet(page)).toHaveCount(0);
    await prompt(page).getByRole('button', { name: '先浏览' }).click();
    await expect(prompt(page)).toHaveCount(0);
    await expect(page.locator('.reception-hero')).toBeVisible();
  });
});

test.describe('WeChat sign-in', () => {
  test('the round trip through the WeChat page signs in and returns home with a clean address', async ({ page, backend }) => {
    await blockWorkbench(page);
    await page.goto(at('#/home'));
    await prompt(page).getByRole('button', { name: '微信登录' }).click();

    await expect(page.locator('h1')).toHaveText('微信授权（开发用）');
    expect(new URL(page.url()).pathname).toContain('/__wechat/authorize');
    await page.getByRole('link', { name: '允许' }).click();

    await booted(page);
    await expect.poll(() => storedToken(page)).toBeTruthy();
    await expect(page.locator('.reception-hero')).toBeVisible();
    await expect(prompt(page)).toHaveCount(0);
    const url = new URL(page.url());
    expect(url.hash).toBe('#/home');
    expect([url.searchParams.has('code'), url.searchParams.has('state')]).toEqual([false, false]);
    const callbacks = (await backend.requests()).filter((r) => r.endpoint === 'POST /api/auth/wechat/callback');
    expect(callbacks.map((r) => r.status)).toEqual([200]);
    await expect.poll(async () => (await backend.requests()).some((r) => r.endpoint === 'GET /api/me' && r.status === 200)).toBe(true);
  });

  test('where the backend offers the preview sign-in, the WeChat button signs in on the page', async ({ page, backend }) => {
    await backend.wechatMode('preview');
    await blockWorkbench(page);
    await page.goto(at('#/home'));
    await prompt(page).getByRole('button', { name: '微信登录' }).click();
    await expect(prompt(page)).toHaveCount(0);
    expect(await storedToken(page)).toBeTruthy();
    expect(new URL(page.url()).hash).toBe('#/home');
    const [callback] = (await backend.requests()).filter((r) => r.endpoint === 'POST /api/auth/wechat/callback');
    expect(callback?.body).toMatchObject({ nickname: '墨衡轩用户', sourceChannel: 'preview' });
    expect(callback?.status).toBe(200);
  });

  test('with WeChat sign-in off, the backend\'s message is shown and nothing changes', async ({ page, backend }) => {
    await backend.wechatMode('off');
    await blockWorkbench(page);
    await page.goto(at('#/home'));
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.dismiss();
    });
    await prompt(page).getByRole('button', { name: '微信登录' }).click();
    await expect.poll(() => alerts).toEqual(['开发用后端未开启微信登录，请使用手机号登录。']);
    await expect(prompt(page)).toBeVisible();
    expect(await storedToken(page)).toBeNull();
  });
});

test.describe('a sign-in that ends', () => {
  test('a token the backend no longer knows ends the sign-in with the expiry message', async ({ page, backend, request }) => {
    await blockWorkbench(page);
    await signInOnDevice(page, backend, request);
    await page.reload();
    await booted(page);
    await expect(prompt(page)).toHaveCount(0);

    await backend.expireSessions();
    await page.reload();
    await expect(prompt(page).locator('.commercial-login-error')).toHaveText('登录状态已过期，请重新登录。');
    await expect.poll(() => storedToken(page)).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('mohengxuan.auth.user'))).toBeNull();
    const reads = (await backend.requests()).filter((r) => r.endpoint === 'GET /api/me');
    expect(reads.at(-1)?.status).toBe(401);
  });

  test('sign-out with the backend unreachable still signs the device out, without an error on screen', async ({ page, backend, request }) => {
    await blockWorkbench(page);
    await signInOnDevice(page, backend, request);
    await page.reload();
    await expect(page.locator('.reception-hero')).toBeVisible();
    await expect(prompt(page)).toHaveCount(0);
    await backend.scenario('POST /api/auth/logout', { drop: true });
    const logoutCalls: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/auth/logout')) logoutCalls.push(r.method());
    });
    // the "mine" page carries the logout button; here it stands outside the page root, so that the home
    // page's redraw after its account refresh cannot take it away before the click
    await page.evaluate(() => {
      document.body.insertAdjacentHTML('afterbegin', '<button type="button" class="soft-button" data-action="commercial-logout">退出登录</button>');
    });
    await page.getByRole('button', { name: '退出登录' }).click();

    await expect(prompt(page)).toBeVisible();
    expect(await storedToken(page)).toBeNull();
    await expect(page.locator('.frame-notice.is-visible')).toHaveCount(0);
    await expect(page.locator('.commercial-login-error')).toHaveCount(0);
    // the page asked once (the browser may try a dropped connection again by itself)
    expect(logoutCalls.filter((method) => method === 'POST')).toEqual(['POST']);
    const logouts = (await backend.requests()).filter((r) => r.endpoint === 'POST /api/auth/logout');
    expect(logouts.length).toBeGreaterThan(0);
    expect(logouts.every((r) => r.outcome === 'dropped')).toBe(true);

    // signed out now: the hall link is gated again
    await page.locator('.bottom-nav [data-route="advisors"]').click();
    await expect(sheet(page).locator('.login-sheet-message')).toHaveText(`进入顾问馆${GATE_TAIL}`);
  });
});

test.describe('the gate on the hall link', () => {
  test('signed out, the hall link opens the sign-in sheet; a phone sign-in there opens the hall', async ({ page, backend }) => {
    await page.goto(at('#/home'));
    await expect(page.locator('#app .paipan-shell')).toBeVisible();
    await page.locator('.pp-appnav [data-route="advisors"]').click();

    await expect(sheet(page).locator('.login-sheet-title')).toHaveText('登录后继续');
    await expect(sheet(page).locator('.login-sheet-message')).toHaveText(`进入顾问馆${GATE_TAIL}`);
    expect(new URL(page.url()).hash).toBe('#/home');
    await expect(page.locator('.advisors-hero')).toHaveCount(0);

    const form = sheet(page).locator('form[data-commercial-phone-login]');
    await form.locator('input[name="phone"]').fill(PHONE);
    await form.getByRole('button', { name: '获取验证码' }).click();
    await form.locator('input[name="code"]').fill(await latestCode(backend, PHONE));
    await form.getByRole('button', { name: '登录' }).click();

    await expect(page.locator('.advisors-hero')).toBeVisible();
    expect(new URL(page.url()).hash).toBe('#/advisors');
    await expect(sheet(page)).toHaveCount(0);

    // signed in, the link opens the hall at once
    await page.locator('.bottom-nav [data-route="home"]').click();
    await expect(page.locator('#app .paipan-shell')).toBeVisible();
    await page.locator('.pp-appnav [data-route="advisors"]').click();
    await expect(page.locator('.advisors-hero')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
  });
});
