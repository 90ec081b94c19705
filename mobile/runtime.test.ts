// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BANNER_ID, showBanner } from './banner';
import { BETA_BADGE_TEXT } from './enhancements';
import { createShellState, type MobileHost, type NativeShell } from './host';
import { handleBackButton, INIT_FAILURE_TAG, OFFLINE_TEXT, startMobileRuntime } from './runtime';
import { fakeShell, flushObservers, submit, testPage, type TestPage } from './testHost';

const PROFILE_FORM =
  '<form data-generic-profile-form="true"><label><span>姓名</span><input name="name" data-required="true"></label>' +
  '<p data-form-message></p><button type="submit">提交</button></form>';

async function started(options: Parameters<typeof testPage>[0]) {
  const page = testPage(options);
  const run = startMobileRuntime(page.host);
  await run?.ready;
  return { ...page, ctx: run!.ctx };
}

function banner(page: TestPage) {
  const element = page.document.getElementById(BANNER_ID);
  return element && { text: element.textContent, visible: element.classList.contains('is-visible'), offline: element.classList.contains('is-offline') };
}

function rootClasses(page: TestPage): string[] {
  return Array.from(page.document.documentElement.classList).sort();
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up in a browser', () => {
  it('publishes the frozen record and does nothing else', async () => {
    const page = await started({ url: 'https://app.test/?cache=1#/home', body: PROFILE_FORM });
    const record = page.host.scope.__MOHENGXUAN_MOBILE__;
    expect(record).toEqual({ isNative: false, platform: 'web', preview: false });
    expect(Object.isFrozen(record)).toBe(true);
    expect(rootClasses(page)).toEqual([]);
    expect(page.host.scope.__MOHENGXUAN_ENV__).toBeUndefined();
    expect(page.document.querySelector('link')).toBeNull();
    // no guards
    expect(submit(page.document.querySelector('form')!)).toBe(true);
    expect(page.document.getElementById(BANNER_ID)).toBeNull();
  });

  it.each(['TRUE', '1', 'yes'])('takes only "true" as the preview flag, not %j', async (value) => {
    const page = await started({ url: `https://app.test/?mobilePreview=${value}` });
    expect(page.ctx.state.preview).toBe(false);
    expect(rootClasses(page)).toEqual([]);
  });
});

describe('mobile preview', () => {
  it('overlays the configuration, keeping its other entries', async () => {
    const page = testPage({ url: 'https://app.test/?mobilePreview=true' });
    page.host.scope.__MOHENGXUAN_ENV__ = Object.freeze({
      USE_MOCK: 'false',
      API_BASE_URL: 'https://api.test',
      WECHAT_AUTH_AUTO_REDIRECT: 'true',
      FOLLOWUP_V2: '1',
    });
    await startMobileRuntime(page.host)?.ready;
    expect(page.host.scope.__MOHENGXUAN_ENV__).toEqual({
      USE_MOCK: 'true',
      API_BASE_URL: 'https://api.test',
      WECHAT_AUTH_AUTO_REDIRECT: 'false',
      FOLLOWUP_V2: '1',
    });
  });

  it('creates the configuration when the page set none', async () => {
    const page = await started({ url: 'https://app.test/?mobilePreview=true' });
    expect(page.host.scope.__MOHENGXUAN_ENV__).toEqual({ USE_MOCK: 'true', WECHAT_AUTH_AUTO_REDIRECT: 'false' });
  });

  it('marks the page, loads the style sheet and guards forms, without touching a shell', async () => {
    const shell = { ...fakeShell('web'), isNative: false };
    const page = await started({ url: 'https://app.test/?mobilePreview=true#/mine', shell, body: PROFILE_FORM });
    expect(page.host.scope.__MOHENGXUAN_MOBILE__).toEqual({ isNative: false, platform: 'web', preview: true });
    expect(rootClasses(page)).toEqual(['mhx-advisor-form-active', 'mhx-native-app', 'mhx-platform-preview']);
    expect(page.document.querySelector('link[rel="stylesheet"]')?.getAttribute('href')).toBe(page.host.styleHref);
    expect(submit(page.document.querySelector('form')!)).toBe(false);
    expect(banner(page)?.text).toBe('还差 1 项必填：姓名');
    shell.pressBack();
    shell.setNetwork({ connected: false });
    expect(shell.calls).toEqual([]);
    expect(banner(page)?.offline).toBe(false);
  });
});

describe('inside the phone app', () => {
  it('styles the Android status bar and hides the splash screen', async () => {
    const shell = fakeShell('android');
    const page = await started({ shell });
    expect(page.host.scope.__MOHENGXUAN_MOBILE__).toEqual({ isNative: true, platform: 'android', preview: false });
    expect(rootClasses(page)).toEqual(['mhx-native-app', 'mhx-platform-android']);
    expect(shell.calls).toEqual(['statusBar:light', 'statusBarColor:#f5f2ea', 'splash:hide']);
  });

  it('sets no background colour on iOS', async () => {
    const shell = fakeShell('ios');
    await started({ shell });
    expect(shell.calls).toEqual(['statusBar:light', 'splash:hide']);
  });

  it('goes on past failing native calls', async () => {
    const calls: string[] = [];
    const shell: NativeShell = {
      platform: 'android',
      isNative: true,
      setStatusBarStyle: () => {
        throw new Error('no status bar');
      },
      setStatusBarBackgroundColor: () => Promise.reject(new Error('no colour')),
      hideSplashScreen: () => calls.push('splash:hide'),
    };
    const page = await started({ shell, body: '<header class="app-header"><div class="header-title">墨衡轩</div></header>' });
    expect(calls).toEqual(['splash:hide']);
    expect(page.errors).toEqual([]);
    expect(page.document.querySelector('.mhx-beta-badge')?.textContent).toBe(BETA_BADGE_TEXT);
  });

  it('logs a failed start-up with its tag and never throws to the page', async () => {
    const shell = { ...fakeShell('android'), getNetworkStatus: () => Promise.reject(new Error('bridge gone')) };
    const page = await started({ shell });
    expect(page.errors).toHaveLength(1);
    expect((page.errors[0] as unknown[])[0]).toBe(INIT_FAILURE_TAG);
  });

  it('keeps the offline banner until the network returns', async () => {
    const shell = fakeShell('android', false);
    const page = await started({ shell });
    expect(banner(page)).toEqual({ text: OFFLINE_TEXT, visible: true, offline: true });
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(banner(page)).toEqual({ text: OFFLINE_TEXT, visible: true, offline: true });
    shell.setNetwork({ connected: true });
    expect(banner(page)).toEqual({ text: OFFLINE_TEXT, visible: false, offline: false });
    shell.setNetwork({ connected: false });
    expect(banner(page)?.visible).toBe(true);
  });

  it('lets a transient message replace the offline text, then hides it after 3.2 s', async () => {
    const shell = fakeShell('android', false);
    const page = await started({ shell });
    showBanner(page.ctx, '奇门紫微顾问室暂未开放');
    expect(banner(page)).toEqual({ text: '奇门紫微顾问室暂未开放', visible: true, offline: false });
    await vi.advanceTimersByTimeAsync(3199);
    expect(banner(page)?.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(banner(page)?.visible).toBe(false);
    shell.setNetwork({ connected: false });
    expect(banner(page)).toEqual({ text: OFFLINE_TEXT, visible: true, offline: true });
  });

  it('hides WeChat sign-in and rewrites the invite poster button', async () => {
    const page = await started({
      shell: fakeShell('android'),
      body:
        '<div class="mine-login-card"><p>微信进入可直接授权</p><button data-action="commercial-start-wechat-login">微信一键登录</button></div>' +
        '<div class="invite-poster-card"><button data-action="commercial-start-wechat-login">登录生成专属二维码</button></div>',
    });
    const [wechat, poster] = Array.from(page.document.querySelectorAll('button'));
    expect(wechat!.hidden).toBe(true);
    expect(poster!.getAttribute('data-action')).toBe('open-login-sheet');
    expect(poster!.textContent).toBe('登录后生成专属二维码');
    expect(page.document.querySelector('.mine-login-card p')?.textContent).toBe('使用手机号登录后可同步记录。');
  });
});

describe('back button', () => {
  function backHost(platform: string, hash: string, length: number) {
    const page = testPage({ shell: fakeShell(platform) });
    const backs: string[] = [];
    const host: MobileHost = { ...page.host, location: { search: '', hash }, history: { length, back: () => backs.push('back') } };
    const ctx = { host, state: createShellState(host) };
    handleBackButton(ctx);
    return [...backs, ...(host.shell as ReturnType<typeof fakeShell>).calls];
  }

  it.each([
    ['android', '#/mine', 3, ['back']],
    ['ios', '#/records', 2, ['back']],
    ['android', '#/home', 3, ['minimize']],
    ['android', '', 3, ['minimize']],
    ['android', '#/mine', 1, ['minimize']],
    ['ios', '#/home', 3, []],
    ['ios', '#/mine', 1, []],
  ])('%s on %j with %i history entries → %j', (platform, hash, length, expected) => {
    expect(backHost(platform, hash, length)).toEqual(expected);
  });

  it('is bound to the shell in the app', async () => {
    const shell = fakeShell('android');
    await started({ shell, url: 'https://app.test/#/home' });
    shell.pressBack();
    expect(shell.calls.at(-1)).toBe('minimize');
  });
});

describe('change observer', () => {
  const HALL =
    '<header class="app-header"><div class="header-title">墨衡轩</div></header>' +
    '<section class="advisors-hero"></section><section class="hall-brief"></section>';

  it('applies the enhancements 30 ms after the last change of a burst', async () => {
    const page = await started({ url: 'https://app.test/?mobilePreview=true' });
    const root = page.document.body;
    for (let i = 0; i < 5; i += 1) {
      root.innerHTML = HALL;
      await flushObservers();
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(page.document.querySelector('.mhx-beta-badge')).toBeNull();
    await vi.advanceTimersByTimeAsync(20);
    expect(page.document.querySelectorAll('.mhx-beta-badge')).toHaveLength(1);
    expect(page.document.querySelectorAll('.mhx-beta-scope')).toHaveLength(1);
  });

  it('settles: its own changes lead to a pass that changes nothing', async () => {
    const page = await started({ url: 'https://app.test/?mobilePreview=true' });
    page.document.body.innerHTML = HALL + PROFILE_FORM;
    await flushObservers();
    await vi.advanceTimersByTimeAsync(30);
    const once = page.document.body.innerHTML;
    for (let i = 0; i < 3; i += 1) {
      await flushObservers();
      await vi.advanceTimersByTimeAsync(30);
    }
    expect(page.document.body.innerHTML).toBe(once);
    expect(vi.getTimerCount()).toBe(0);
  });
});
