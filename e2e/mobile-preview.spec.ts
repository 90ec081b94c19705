import { expect, test, type Page } from '@playwright/test';

// A profile form as the advisor rooms draw it, and a stand-in for the app's submit handler that writes a
// wait text into the form's message, as the room handlers do.
async function injectProfileForm(page: Page): Promise<void> {
  await page.evaluate(() => {
    const holder = document.createElement('section');
    holder.id = 'fixture';
    holder.innerHTML =
      '<form data-chat-profile-form="mingli-personal">' +
      '<label><span>姓名<em>必填</em></span><input name="姓名" data-required="true"></label>' +
      '<label><span>出生日期<em>必填</em></span>' +
      '<select name="出生年" aria-label="出生日期" data-required="true"><option value="">年</option><option value="1990">1990年</option></select>' +
      '<select name="出生月" aria-label="出生日期" data-required="true"><option value="">月</option><option value="5">5月</option></select></label>' +
      '<label hidden><span>经度</span><input name="经度" data-required="true"></label>' +
      '<p data-chat-message></p><button type="submit">开始看盘</button></form>';
    document.body.append(holder);
    const record = window as unknown as { appSubmits: number };
    record.appSubmits = 0;
    // Stands in for the app's own handler: the guards run before it (capture), the app's dispatcher not at all.
    holder.querySelector('form')?.addEventListener('submit', (event) => {
      event.preventDefault();
      event.stopPropagation();
      record.appSubmits += 1;
      const message = (event.target as HTMLFormElement).querySelector('[data-chat-message]');
      if (message) message.textContent = '正在排盘并生成报告，通常需要 1 分钟…';
    });
  });
}

test.describe('in a plain browser', () => {
  test('the layer publishes its record and stays out of the way', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#app')).toHaveAttribute('data-booted', 'true');
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__MOHENGXUAN_MOBILE__)).toEqual({
      isNative: false,
      platform: 'web',
      preview: false,
    });
    await expect(page.locator('html')).not.toHaveClass(/mhx-/);
    await expect(page.locator('link[data-mhx-mobile-style]')).toHaveCount(0);
    await injectProfileForm(page);
    await page.getByRole('button', { name: '开始看盘' }).click();
    expect(await page.evaluate(() => (window as unknown as { appSubmits: number }).appSubmits)).toBe(1);
  });
});

test.describe('with ?mobilePreview=true', () => {
  test('the preview marks the page, uses device data and guards the profile form', async ({ page }) => {
    await page.clock.install();
    await page.goto('/?mobilePreview=true#/home');
    await expect(page.locator('#app')).toHaveAttribute('data-booted', 'true');
    const globals = await page.evaluate(() => {
      const scope = window as unknown as Record<string, Record<string, unknown>>;
      return { mobile: scope.__MOHENGXUAN_MOBILE__, env: scope.__MOHENGXUAN_ENV__ };
    });
    expect(globals.mobile).toEqual({ isNative: false, platform: 'web', preview: true });
    expect(globals.env).toMatchObject({ USE_MOCK: 'true', WECHAT_AUTH_AUTO_REDIRECT: 'false' });
    await expect(page.locator('html')).toHaveClass(/\bmhx-native-app\b/);
    await expect(page.locator('html')).toHaveClass(/\bmhx-platform-preview\b/);

    await injectProfileForm(page);
    await expect(page.locator('html')).toHaveClass(/\bmhx-advisor-form-active\b/);
    const message = page.locator('[data-chat-message]');
    const submitButton = page.locator('form button[type="submit"]');

    // blocked: two labels missing (the date's year and month count once; the hidden field not at all)
    await submitButton.click();
    await expect(message).toHaveText('还差 2 项必填：姓名、出生日期');
    await expect(message).toHaveClass(/mhx-form-error/);
    await expect(page.locator('#mhx-mobile-banner')).toHaveText('还差 2 项必填：姓名、出生日期');
    // the style sheet is loaded: the banner is the fixed pill at the top
    await expect(page.locator('#mhx-mobile-banner')).toHaveCSS('position', 'fixed');
    await expect(page.locator('input[name="姓名"]')).toBeFocused();
    expect(await page.evaluate(() => (window as unknown as { appSubmits: number }).appSubmits)).toBe(0);

    // typing recounts at once
    await page.locator('input[name="姓名"]').fill('张三');
    await expect(message).toHaveText('还差 1 项必填：出生日期');
    await page.locator('select[name="出生年"]').selectOption('1990');
    await page.locator('select[name="出生月"]').selectOption('5');
    await expect(message).toHaveText('');

    // the app writes its wait text: the button locks, and 150 s later it is released
    await submitButton.click();
    await expect(message).toHaveText('正在排盘并生成报告，通常需要 1 分钟…');
    await expect(submitButton).toHaveText('正在处理，请稍候…');
    await expect(submitButton).toBeDisabled();
    await page.clock.runFor(149_000);
    await expect(submitButton).toBeDisabled();
    await page.clock.runFor(1_000);
    await expect(submitButton).toBeEnabled();
    await expect(submitButton).toHaveText('开始看盘');
    await expect(message).toHaveText('处理时间较长，请检查网络后重试；已填写内容仍会保留。');
  });

  test('an outcome text releases the lock', async ({ page }) => {
    await page.goto('/?mobilePreview=true');
    await injectProfileForm(page);
    await page.locator('input[name="姓名"]').fill('张三');
    await page.locator('select[name="出生年"]').selectOption('1990');
    await page.locator('select[name="出生月"]').selectOption('5');
    const submitButton = page.locator('form button[type="submit"]');
    await submitButton.click();
    await expect(submitButton).toBeDisabled();
    await page.evaluate(() => {
      document.querySelector('[data-chat-message]')!.textContent = '排盘未完成，请检查出生日期和时间后重新提交。';
    });
    await expect(submitButton).toBeEnabled();
    await expect(submitButton).toHaveText('开始看盘');
  });
});

test.describe('with a fake Android shell', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      const listeners: { back?: () => void; network?: (status: { connected: boolean }) => void } = {};
      const calls: string[] = [];
      Object.assign(window, {
        shellCalls: calls,
        pressBack: () => listeners.back?.(),
        setNetwork: (connected: boolean) => listeners.network?.({ connected }),
        __MOHENGXUAN_SHELL__: {
          platform: 'android',
          isNative: true,
          setStatusBarStyle: (style: string) => calls.push(`statusBar:${style}`),
          setStatusBarBackgroundColor: (color: string) => calls.push(`statusBarColor:${color}`),
          hideSplashScreen: () => calls.push('splash:hide'),
          minimizeApp: () => calls.push('minimize'),
          addBackButtonListener: (listener: () => void) => (listeners.back = listener),
          getNetworkStatus: () => Promise.resolve({ connected: false }),
          addNetworkStatusListener: (listener: (status: { connected: boolean }) => void) => (listeners.network = listener),
        },
      });
    });
  });

  const calls = (page: Page) => page.evaluate(() => (window as unknown as { shellCalls: string[] }).shellCalls);

  test('chrome, offline banner until the network returns, and the back button', async ({ page }) => {
    await page.clock.install();
    await page.goto('/#/home');
    await expect(page.locator('html')).toHaveClass(/\bmhx-platform-android\b/);
    expect(await calls(page)).toEqual(['statusBar:light', 'statusBarColor:#f5f2ea', 'splash:hide']);

    const banner = page.locator('#mhx-mobile-banner');
    await expect(banner).toHaveText('网络连接已断开，恢复网络后可以继续使用。');
    await expect(banner).toHaveClass(/is-visible/);
    await expect(banner).toHaveClass(/is-offline/);
    await page.clock.runFor(60_000);
    await expect(banner).toHaveClass(/is-visible/);
    await page.evaluate(() => (window as unknown as { setNetwork(c: boolean): void }).setNetwork(true));
    await expect(banner).not.toHaveClass(/is-visible/);

    await page.evaluate(() => (location.hash = '#/mine'));
    await page.evaluate(() => (window as unknown as { pressBack(): void }).pressBack());
    await expect(page).toHaveURL(/#\/home$/);
    await page.evaluate(() => (window as unknown as { pressBack(): void }).pressBack());
    expect((await calls(page)).at(-1)).toBe('minimize');
  });

  test('WeChat sign-in is hidden and the invite poster opens the sign-in sheet', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => {
      const holder = document.createElement('section');
      holder.innerHTML =
        '<div class="mine-login-card"><p>微信进入可直接授权</p><button data-action="commercial-start-wechat-login">微信一键登录</button>' +
        '<button data-action="open-login-sheet">手机号登录</button></div>' +
        '<div class="invite-poster-card"><button data-action="commercial-start-wechat-login">登录生成专属二维码</button></div>';
      document.body.append(holder);
    });
    await expect(page.getByRole('button', { name: '微信一键登录' })).toBeHidden();
    await expect(page.locator('.invite-poster-card button')).toHaveText('登录后生成专属二维码');
    await expect(page.locator('.invite-poster-card button')).toHaveAttribute('data-action', 'open-login-sheet');
    await expect(page.locator('.invite-poster-card button')).toBeVisible();
    await expect(page.locator('.mine-login-card p')).toHaveText('使用手机号登录后可同步记录。');
  });
});
