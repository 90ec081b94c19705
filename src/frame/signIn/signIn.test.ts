// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { installFakeFetch, json, type FetchCall } from '../../services/testkit';

type SignIn = typeof import('./signIn');
type Views = typeof import('./signInViews');
type State = typeof import('../stateTestkit');
type Install = typeof import('../install');
type Service = typeof import('../../services/commercialService');
type Credentials = typeof import('../../services/credentialStore');

let s: SignIn;
let views: Views;
let state: State;
let install: Install;
let service: Service;
let credentials: Credentials;
type Page = {
  render: Mock<() => Promise<void>>;
  renderCurrentRoute: Mock<() => void>;
  navigate: Mock<(route: string) => void>;
};
let page: Page;
let alertSpy: Mock<(message: string) => void>;
let assignSpy: ReturnType<typeof vi.spyOn>;

const API = 'https://api.example.test';
const PAGE = 'https://m.example.com/app/index.html';
const TOKEN = 'tok_very_secret_9f8e7d';
const USER = { id: 'u_1', phone: '13800138000', phoneMasked: '138****8000', nickname: '' };
const GATE_TAIL = '需要先登录。排盘可先体验，登录后可保存报告、同步顾问记录、继续追问。';
const DEFAULT_UA = navigator.userAgent;
const WECHAT_UA = 'Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 Mobile MicroMessenger/8.0.50';

function setUrl(url: string): void {
  (window as unknown as { happyDOM: { setURL: (u: string) => void } }).happyDOM.setURL(url);
}

function setUserAgent(ua: string): void {
  Object.defineProperty(navigator, 'userAgent', { value: ua, configurable: true });
}

type Route = (call: FetchCall, body: Record<string, unknown>) => Response | Promise<Response>;

/** A fake backend: answers by method and path, 404 otherwise. */
function serve(routes: Record<string, Route>) {
  return installFakeFetch((call) => {
    const url = new URL(call.url);
    const route = routes[`${call.method} ${url.pathname}`];
    if (!route) return json({ error: { message: '接口不存在。', code: 'NOT_FOUND' } }, 404);
    return route(call, call.body ? (JSON.parse(call.body) as Record<string, unknown>) : {});
  });
}

const unauthorized = () => json({ error: { message: '登录状态已失效，请重新登录。', code: 'UNAUTHORIZED' } }, 401);
const signedInAnswer = () => json({ token: TOKEN, user: USER });
const meAnswer = (user: unknown = USER) => () => json({ user });

function bodies(calls: FetchCall[], path: string): Array<Record<string, unknown>> {
  return calls.filter((c) => new URL(c.url).pathname === path).map((c) => JSON.parse(c.body ?? '{}') as Record<string, unknown>);
}

function count(calls: FetchCall[], path: string): number {
  return calls.filter((c) => new URL(c.url).pathname === path).length;
}

function signInAs(token = TOKEN, user: unknown = USER): void {
  credentials.writeCredential(credentials.AUTH_TOKEN_KEY, token);
  localStorage.setItem('mohengxuan.auth.user', JSON.stringify(user));
  state.appState.commercial.session = service.getCommercialSession();
}

function parse(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host;
}

/** Lets every pending promise continuation run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(async () => {
  vi.resetModules();
  localStorage.clear();
  sessionStorage.clear();
  setUrl(`${PAGE}?cache=v1#/home`);
  setUserAgent(DEFAULT_UA);
  (window as unknown as { __MOHENGXUAN_ENV__: Record<string, string> }).__MOHENGXUAN_ENV__ = {
    USE_MOCK: 'false',
    API_BASE_URL: API,
    WECHAT_AUTH_AUTO_REDIRECT: 'true',
  };
  credentials = await import('../../services/credentialStore');
  service = await import('../../services/commercialService');
  state = await import('../stateTestkit');
  install = await import('../install');
  s = await import('./signIn');
  views = await import('./signInViews');
  page = { render: vi.fn(async () => undefined), renderCurrentRoute: vi.fn(() => undefined), navigate: vi.fn((_route: string) => undefined) };
  s.connectSignInPage(page);
  alertSpy = vi.fn((_message: string) => undefined);
  vi.stubGlobal('alert', alertSpy);
  assignSpy = vi.spyOn(location, 'assign').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the stored sign-in record', () => {
  it('keeps the token in the credential store and the user as JSON; each part of an answer on its own', async () => {
    const protectedStore = new Map<string, string>();
    credentials.installCredentialStore({
      get: (key) => protectedStore.get(key) ?? null,
      set: (key, value) => void protectedStore.set(key, value),
      remove: (key) => void protectedStore.delete(key),
    });
    service.saveCommercialSession({ token: TOKEN, user: USER });
    expect(protectedStore.get('mohengxuan.auth.token')).toBe(TOKEN);
    expect(localStorage.getItem('mohengxuan.auth.token')).toBeNull();
    expect(JSON.parse(localStorage.getItem('mohengxuan.auth.user') ?? 'null')).toEqual(USER);

    service.saveCommercialSession({ user: { id: 'u_2' } });
    expect(service.getCommercialSession()).toEqual({ token: TOKEN, user: { id: 'u_2' } });
    service.saveCommercialSession({ token: 42, user: 'nobody' });
    expect(service.getCommercialSession()).toEqual({ token: TOKEN, user: { id: 'u_2' } });

    service.clearCommercialSession();
    expect(service.getCommercialSession()).toEqual({ token: '', user: null });
    expect(protectedStore.size).toBe(0);
  });

  it('reads an unreadable user as none and survives stores that refuse', () => {
    localStorage.setItem('mohengxuan.auth.user', '{broken');
    expect(service.getCommercialSession().user).toBeNull();
    credentials.installCredentialStore({
      get: () => {
        throw new Error('locked');
      },
      set: () => {
        throw new Error('locked');
      },
      remove: () => {
        throw new Error('locked');
      },
    });
    expect(() => service.saveCommercialSession({ token: TOKEN })).not.toThrow();
    expect(() => service.clearCommercialSession()).not.toThrow();
    expect(service.getCommercialSession().token).toBe('');
  });
});

describe('the gate and the sheet', () => {
  it('signed out: opens the sheet with the reason, keeps the return hash, redraws and answers false', () => {
    expect(s.ensureCommercialLogin('进入顾问馆', 'advisors')).toBe(false);
    expect(state.appState.commercial.loginSheet).toEqual({
      open: true,
      title: '登录后继续',
      message: `进入顾问馆${GATE_TAIL}`,
      reasonCode: 'UNAUTHORIZED',
      redirectRoute: 'advisors',
    });
    expect(sessionStorage.getItem('mohengxuan.auth.redirectHash')).toBe('#/advisors');
    expect(page.renderCurrentRoute).toHaveBeenCalledTimes(1);
    expect(s.isLoginSheetOpen()).toBe(true);

    // The default reason, and a second opening replaces the texts.
    s.ensureCommercialLogin();
    expect(state.appState.commercial.loginSheet.message).toBe(`使用顾问服务${GATE_TAIL}`);
    expect(state.appState.commercial.loginSheet.redirectRoute).toBe('');
  });

  it('signed in: answers true and opens nothing', () => {
    signInAs();
    expect(s.ensureCommercialLogin('开始看盘')).toBe(true);
    expect(s.isLoginSheetOpen()).toBe(false);
    expect(page.renderCurrentRoute).not.toHaveBeenCalled();
  });

  it('closing clears every text and the return hash, then redraws', () => {
    s.ensureCommercialLogin('继续请教', 'advisors');
    s.closeLoginSheet();
    expect(state.appState.commercial.loginSheet).toEqual({ open: false, title: '', message: '', reasonCode: '', redirectRoute: '' });
    expect(sessionStorage.getItem('mohengxuan.auth.redirectHash')).toBeNull();
    expect(page.renderCurrentRoute).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['', '#/home'],
    ['advisors', '#/advisors'],
    ['//records/mingli', '#/records/mingli'],
    ['#/mine', '#/mine'],
  ])('routeToHash(%j) is %j', (route, hash) => {
    expect(s.routeToHash(route)).toBe(hash);
  });
});

describe('sheet and card markup', () => {
  it('draws nothing while closed; open and signed out, the sign-in sheet in its order with its texts', () => {
    expect(views.renderLoginSheet()).toBe('');
    s.ensureCommercialLogin();
    const sheet = parse(views.renderLoginSheet());
    const dialog = sheet.querySelector('[role="dialog"]');
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    expect(sheet.querySelector('.login-sheet-backdrop')?.getAttribute('data-action')).toBe('commercial-close-login-sheet');
    const panel = sheet.querySelector('.login-sheet-panel') as HTMLElement;
    expect([...panel.children].map((el) => el.className)).toEqual([
      'login-sheet-grip',
      'login-sheet-close',
      'login-sheet-head',
      'commercial-login-box',
    ]);
    const close = panel.querySelector('.login-sheet-close') as HTMLElement;
    expect([close.textContent, close.getAttribute('aria-label'), close.dataset.action]).toEqual(['×', '关闭', 'commercial-close-login-sheet']);
    const head = panel.querySelector('.login-sheet-head') as HTMLElement;
    expect([...head.children].map((el) => el.textContent)).toEqual(['登录后继续', '登录后继续', `使用顾问服务${GATE_TAIL}`]);
    expect(head.querySelector('h2')?.textContent).toBe('登录后继续');

    const box = panel.querySelector('.commercial-login-box') as HTMLElement;
    expect(box.querySelector('h3')?.textContent).toBe('登录墨衡轩账号');
    expect(box.querySelector('[data-action="commercial-start-wechat-login"]')?.textContent).toBe('微信一键登录');
    const form = box.querySelector('form[data-commercial-phone-login]') as HTMLFormElement;
    const phone = form.querySelector('input[name="phone"]') as HTMLInputElement;
    expect([phone.type, phone.maxLength, phone.placeholder, phone.closest('label')?.textContent]).toEqual(['tel', 11, '输入手机号', '手机号登录']);
    const code = form.querySelector('input[name="code"]') as HTMLInputElement;
    expect([code.inputMode, code.placeholder, code.closest('label')?.textContent]).toEqual(['numeric', '输入验证码', '验证码']);
    const send = form.querySelector('[data-action="commercial-send-phone-code"]') as HTMLButtonElement;
    expect([send.type, send.textContent]).toEqual(['button', '获取验证码']);
    expect(form.querySelector('button[type="submit"]')?.textContent).toBe('登录');
    expect(form.querySelector('[data-form-message]')?.textContent).toBe('');
  });

  it('escapes the title and message; with a token stored it holds only the close button, title and message', () => {
    signInAs();
    s.openLoginSheet('<b>标题</b>', '"消息" & <img src=x onerror=alert(1)>');
    const markup = views.renderLoginSheet();
    expect(markup).not.toContain('<img');
    expect(markup).not.toContain('<b>');
    const panel = parse(markup).querySelector('.login-sheet-panel') as HTMLElement;
    expect(panel.querySelector('h2')?.textContent).toBe('<b>标题</b>');
    expect(panel.querySelector('.login-sheet-message')?.textContent).toBe('"消息" & <img src=x onerror=alert(1)>');
    expect(panel.querySelector('form, .login-sheet-grip, .login-sheet-kicker')).toBeNull();
    expect(panel.querySelector('.login-sheet-close')).not.toBeNull();
  });

  it('the sign-in box takes a title and message; the compact card and the prompt card carry their texts and actions', () => {
    const box = parse(views.renderCommercialLoginBox('登录后查看顾问记录', '顾问记录会跟账号绑定。'));
    expect(box.querySelector('h3')?.textContent).toBe('登录后查看顾问记录');
    expect(box.textContent).toContain('顾问记录会跟账号绑定。');

    const card = parse(views.renderMineCompactLoginCard()).querySelector('.mine-login-card') as HTMLElement;
    expect(card.querySelector('h3')?.textContent).toBe('登录后同步记录');
    expect(card.querySelector('p')?.textContent).toBe('微信进入可直接授权');
    expect([...card.querySelectorAll('button')].map((b) => [b.textContent, b.dataset.action])).toEqual([
      ['微信一键登录', 'commercial-start-wechat-login'],
      ['手机号登录', 'open-login-sheet'],
    ]);

    const prompt = parse(views.commercialLoginPrompt({ compact: true }));
    expect(prompt.querySelector('h3')?.textContent).toBe('登录后可请教、生成报告');
    expect([...prompt.querySelectorAll('button')].map((b) => [b.textContent, b.dataset.action])).toEqual([
      ['微信登录', 'commercial-start-wechat-login'],
      ['手机号登录', 'open-login-sheet'],
      ['先浏览', 'dismiss-login-prompt'],
    ]);
    s.dismissLoginPrompt();
    expect(views.commercialLoginPrompt()).toBe('');
    expect(page.renderCurrentRoute).toHaveBeenCalledTimes(1);
    state.appState.commercial.loginPromptDismissed = false;
    signInAs();
    expect(views.commercialLoginPrompt()).toBe('');
    expect(parse(views.commercialLogoutButton()).querySelector('button')?.dataset.action).toBe('commercial-logout');
  });
});

describe('sign-in refusals', () => {
  it('leave other failures alone', async () => {
    const { ApiClientError } = await import('../../services/apiClient');
    expect(s.handleCommercialBlock(new ApiClientError('服务繁忙', 503, { error: { code: 'BUSY' } }))).toBe(false);
    expect(s.handleCommercialBlock(new ApiClientError('x', 401, { error: { code: 'FORBIDDEN' } }))).toBe(false);
    expect(s.handleCommercialBlock(new Error('x'))).toBe(false);
    expect(s.isLoginSheetOpen()).toBe(false);
  });

  it.each([
    ['请先登录后再继续。', '请先登录后再继续。'],
    ['  ', `使用顾问服务${GATE_TAIL}`],
    ['登录失效?', `使用顾问服务${GATE_TAIL}`],
    ['鐧诲綍锟斤拷', `使用顾问服务${GATE_TAIL}`],
  ])('open the sheet with the message %j shown as %j', async (message, shown) => {
    const { ApiClientError } = await import('../../services/apiClient');
    expect(s.handleCommercialBlock(new ApiClientError(message, 401, { error: { code: 'UNAUTHORIZED' } }))).toBe(true);
    expect(state.appState.commercial.loginSheet).toMatchObject({ open: true, title: '登录后继续请教', message: shown, redirectRoute: '' });
  });

  it('forget a refused stored token, so the sheet offers sign-in again', async () => {
    const { ApiClientError } = await import('../../services/apiClient');
    signInAs();
    s.handleCommercialBlock(new ApiClientError('请先登录。', 401, { error: { code: 'UNAUTHORIZED' } }));
    expect(service.getCommercialSession()).toEqual({ token: '', user: null });
    expect(s.isCommercialLoggedIn()).toBe(false);
    expect(parse(views.renderLoginSheet()).querySelector('form[data-commercial-phone-login]')).not.toBeNull();
  });

  it('an account refresh with a stored token a header cannot carry sends nothing and ends the sign-in as a refusal does', async () => {
    const fake = serve({ 'GET /api/me': meAnswer() });
    signInAs('令牌已损坏');
    await s.loadCommercialSnapshot(true);
    expect(fake.calls).toEqual([]);
    expect(service.getCommercialSession()).toEqual({ token: '', user: null });
    expect(s.isCommercialLoggedIn()).toBe(false);
  });

  it('after a refusal the account\'s data stays under the sheet, marked as its own; another account signing in sets it aside', async () => {
    const { ApiClientError } = await import('../../services/apiClient');
    signInAs();
    // an older device: the account's chat live, no owner mark
    localStorage.setItem('mohengxuan.records', '[{"id":"r1","title":"甲的请教"}]');
    s.handleCommercialBlock(new ApiClientError('请先登录。', 401, { error: { code: 'UNAUTHORIZED' } }));
    expect(localStorage.getItem('mohengxuan.records')).toContain('甲的请教');
    expect(localStorage.getItem('mohengxuan.account.owner')).toBe(USER.id);
    serve({ 'GET /api/me': meAnswer({ id: 'u_other' }) });
    signInAs('tok_other', { id: 'u_other' });
    await s.loadCommercialSnapshot(true);
    expect(localStorage.getItem('mohengxuan.records')).toBeNull();
    expect(localStorage.getItem(`mohengxuan.account.data.${USER.id}`)).toContain('甲的请教');
  });
});

describe('account label, picture and ids', () => {
  it.each([
    [{ nickname: '小墨', phoneMasked: '138****0000' }, '小墨'],
    [{ nickname: '  ', phoneMasked: '138****0000' }, '138****0000'],
    [{ phone: '13800138000' }, '138****8000'],
    [{ phone: ' 13800138000 ' }, '138****8000'],
    [{ phone: '+8613800138000' }, '墨衡轩用户'],
    [{ phone: '23800138000' }, '墨衡轩用户'],
    [{ phone: '1380013800' }, '墨衡轩用户'],
    [{}, '墨衡轩用户'],
  ])('signed in as %j the label is %j', (user, label) => {
    signInAs(TOKEN, user);
    expect(s.commercialLoginLabel()).toBe(label);
  });

  it('is "未登录" signed out, and prefers the account read over the stored user', () => {
    expect(s.commercialLoginLabel()).toBe('未登录');
    signInAs(TOKEN, { nickname: '旧名' });
    state.appState.commercial.account = { user: { nickname: '新名' } };
    expect(s.commercialLoginLabel()).toBe('新名');
  });

  it.each([
    [{ id: 'u1', userId: 'x', phone: '138' }, 'u1'],
    [{ userId: 'u2', openId: 'o' }, 'u2'],
    [{ openid: 'o3', unionId: 'n' }, 'o3'],
    [{ unionid: 'n4' }, 'n4'],
    [{ id: 77 }, '77'],
    [{ phone: '13800138000' }, '13800138000'],
    [{ nickname: '无号' }, 'anonymous_h5_user'],
  ])('the user id of %j is %j', (user, id) => {
    signInAs(TOKEN, user);
    expect(s.currentCommercialUserId()).toBe(id);
  });

  it.each([
    [{ avatarUrl: 'https://img.test/a.png' }, 'https://img.test/a.png'],
    [{ avatar_url: 'https://img.test/b.png' }, 'https://img.test/b.png'],
    [{ headimgurl: 'http://wx.test/c' }, 'http://wx.test/c'],
    [{ headImgUrl: 'https://wx.test/d' }, 'https://wx.test/d'],
    [{ avatarUrl: 'javascript:alert(1)' }, ''],
    [{}, ''],
  ])('the picture of %j is %j', (user, avatar) => {
    signInAs(TOKEN, user);
    expect(s.commercialUserAvatar()).toBe(avatar);
  });

  it('draws the picture in its frame with the account name as text, escaped; nothing without one', () => {
    signInAs(TOKEN, { nickname: '"><b>小满', avatarUrl: 'https://img.test/a.png?x="1"&y' });
    const host = document.createElement('div');
    host.innerHTML = s.commercialAvatarHTML({ large: true });
    const img = host.querySelector('.commercial-avatar.large img');
    expect(img?.getAttribute('src')).toBe('https://img.test/a.png?x="1"&y');
    expect(img?.getAttribute('alt')).toBe('"><b>小满头像');
    expect(host.querySelector('b')).toBeNull();
    expect(s.commercialAvatarHTML()).not.toContain('large');
    signInAs(TOKEN, { nickname: '无图' });
    expect(s.commercialAvatarHTML()).toBe('');
  });

  it('reads the invite id trimmed, empty when none', () => {
    expect(s.currentInviteSource()).toBe('');
    localStorage.setItem('mohengxuan.invite.source', '  inv_42 ');
    expect(s.currentInviteSource()).toBe('inv_42');
  });
});

describe('the WeChat return', () => {
  it.each([
    ['?code=abc&state=xyz#/home', { code: 'abc', state: 'xyz' }],
    ['?code=abc#/home', { code: 'abc', state: '' }],
    ['#/home?code=hc&state=hs', { code: 'hc', state: 'hs' }],
    ['?cache=v1#/advisors?x=1&code=hc', { code: 'hc', state: '' }],
    ['?code=&state=q#/home?code=hc&state=hs', { code: 'hc', state: 'hs' }],
    ['?state=only#/home', null],
    ['#/home', null],
  ])('reads %j as %j', (address, params) => {
    setUrl(`${PAGE}${address}`);
    expect(s.readWechatOAuthParams()).toEqual(params);
  });

  it('exchanges the code, signs in, restores the kept hash without the query and reads the account in the background', async () => {
    localStorage.setItem('mohengxuan.invite.source', 'inv_7');
    sessionStorage.setItem('mohengxuan.auth.redirectHash', '#/home');
    setUrl(`${PAGE}?cache=v1&code=C1&state=S1#/advisors`);
    const fake = serve({ 'POST /api/auth/wechat/callback': signedInAnswer, 'GET /api/me': meAnswer({ ...USER, nickname: '微信用户' }) });
    expect(await s.handleWechatOAuthCallbackIfNeeded()).toBe(true);
    expect(bodies(fake.calls, '/api/auth/wechat/callback')).toEqual([{ code: 'C1', state: 'S1', sourceChannel: 'inv_7' }]);
    expect(s.isCommercialLoggedIn()).toBe(true);
    expect(location.href).toBe(`${PAGE}#/home`);
    expect(sessionStorage.getItem('mohengxuan.auth.redirectHash')).toBeNull();
    await settle();
    expect(count(fake.calls, '/api/me')).toBe(1);
    expect(s.commercialLoginLabel()).toBe('微信用户');
    // The address and the page's markup never carry the token.
    expect(location.href).not.toContain(TOKEN);
    expect(document.body.innerHTML + views.renderLoginSheet() + views.commercialLoginPrompt()).not.toContain(TOKEN);
  });

  it('on a failed exchange keeps the backend message, cleans the address, stays signed out and starts no WeChat again', async () => {
    setUserAgent(WECHAT_UA);
    setUrl(`${PAGE}?code=BAD&state=S#/home`);
    const fake = serve({
      'POST /api/auth/wechat/callback': () => json({ error: { message: '微信授权已失效，请重新登录。', code: 'WECHAT_CODE_INVALID' } }, 400),
      'GET /api/auth/wechat/login-url': () => json({ configured: true, loginUrl: 'https://open.weixin.test/auth' }),
    });
    expect(await s.handleWechatOAuthCallbackIfNeeded()).toBe(false);
    expect(state.appState.commercial.error).toBe('微信授权已失效，请重新登录。');
    expect(location.href).toBe(`${PAGE}#/home`);
    expect(s.isCommercialLoggedIn()).toBe(false);
    expect(await s.maybeAutoStartWechatLogin()).toBe(false);
    expect(count(fake.calls, '/api/auth/wechat/login-url')).toBe(0);
    expect(assignSpy).not.toHaveBeenCalled();
  });

  it('uses the fixed text when the exchange fails without a message', async () => {
    setUrl(`${PAGE}?code=BAD#/home`);
    serve({ 'POST /api/auth/wechat/callback': () => json({ token: '' }) });
    expect(await s.handleWechatOAuthCallbackIfNeeded()).toBe(false);
    expect(state.appState.commercial.error).toBe('微信自动登录失败，请改用手机号登录。');
  });

  it('while signed in, or with only a state, exchanges nothing but still drops the parameters', async () => {
    const fake = serve({});
    signInAs();
    setUrl(`${PAGE}?code=C2&state=S2#/home?code=C3`);
    expect(await s.handleWechatOAuthCallbackIfNeeded()).toBe(false);
    expect(location.href).toBe(`${PAGE}#/home`);
    expect(service.getCommercialSession().token).toBe(TOKEN);

    s.connectSignInPage(page);
    setUrl(`${PAGE}#/mine`);
    expect(await s.handleWechatOAuthCallbackIfNeeded()).toBe(false);
    expect(location.href).toBe(`${PAGE}#/mine`);
    expect(fake.calls).toEqual([]);
  });

  it('a refused return (state, no code) inside WeChat is not followed by a new automatic start', async () => {
    setUserAgent(WECHAT_UA);
    setUrl(`${PAGE}?state=S#/home`);
    const fake = serve({});
    expect(await s.handleWechatOAuthCallbackIfNeeded()).toBe(false);
    expect(location.href).toBe(`${PAGE}#/home`);
    expect(await s.maybeAutoStartWechatLogin()).toBe(false);
    expect(fake.calls).toEqual([]);
  });
});

describe('the WeChat start', () => {
  it('configured: keeps "#/home", asks with the page address and "h5", and sends the page to the WeChat address', async () => {
    setUrl(`${PAGE}?cache=v1#/advisors`);
    const fake = serve({ 'GET /api/auth/wechat/login-url': () => json({ configured: true, loginUrl: 'https://open.weixin.test/connect?a=1' }) });
    expect(await s.startWechatLogin()).toBe(true);
    const url = new URL(fake.calls[0]?.url ?? '');
    expect([url.searchParams.get('redirectUri'), url.searchParams.get('sourceChannel')]).toEqual([PAGE, 'h5']);
    expect(sessionStorage.getItem('mohengxuan.auth.redirectHash')).toBe('#/home');
    expect(assignSpy).toHaveBeenCalledWith('https://open.weixin.test/connect?a=1');
  });

  it.each([['javascript:alert(document.cookie)'], ['data:text/html,hi'], ['//evil.test/x'], ['not a url']])(
    'does not follow the address %j, and tells the user',
    async (loginUrl) => {
      serve({ 'GET /api/auth/wechat/login-url': () => json({ configured: true, loginUrl }) });
      expect(await s.startWechatLogin()).toBe(false);
      expect(assignSpy).not.toHaveBeenCalled();
      expect(alertSpy).toHaveBeenCalledWith('微信登录暂不可用，请使用手机号登录。');
    },
  );

  it('preview: signs in through the preview, reads the account and continues', async () => {
    localStorage.setItem('mohengxuan.invite.source', 'inv_9');
    const fake = serve({
      'GET /api/auth/wechat/login-url': () => json({ configured: false, previewEnabled: true }),
      'POST /api/auth/wechat/callback': signedInAnswer,
      'GET /api/me': meAnswer(),
    });
    s.ensureCommercialLogin();
    expect(await s.startWechatLogin()).toBe(true);
    const [body] = bodies(fake.calls, '/api/auth/wechat/callback');
    expect(body).toMatchObject({ nickname: '墨衡轩用户', sourceChannel: 'inv_9' });
    expect(String(body?.previewOpenId)).toMatch(/^preview_[0-9]+$/);
    expect(s.isCommercialLoggedIn()).toBe(true);
    expect(s.isLoginSheetOpen()).toBe(false);
    expect(count(fake.calls, '/api/me')).toBe(1);
    expect(page.render).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ configured: false, previewEnabled: false, message: '后台未配置微信。' }, '后台未配置微信。'],
    [{ configured: false }, '微信登录尚未配置，请先使用手机号登录。'],
    [{ configured: true, loginUrl: '' }, '微信登录尚未配置，请先使用手机号登录。'],
  ])('not configured (%j): alerts %j and answers false', async (answer, message) => {
    serve({ 'GET /api/auth/wechat/login-url': () => json(answer) });
    expect(await s.startWechatLogin()).toBe(false);
    expect(alertSpy).toHaveBeenCalledWith(message);
  });

  it('a failing backend: alerts its message, else the fixed text; silent shows nothing', async () => {
    const fake = serve({ 'GET /api/auth/wechat/login-url': () => json({ error: { message: '微信服务维护中。', code: 'DOWN' } }, 503) });
    expect(await s.startWechatLogin()).toBe(false);
    expect(alertSpy).toHaveBeenLastCalledWith('微信服务维护中。');
    fake.setHandler(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await s.startWechatLogin()).toBe(false);
    expect(alertSpy).toHaveBeenLastCalledWith('后端服务暂不可用，请确认本地 backend 已启动。');
    fake.setHandler(() => json({ configured: false }));
    expect(await s.startWechatLogin({ silent: true })).toBe(false);
    expect(alertSpy).toHaveBeenCalledTimes(2);
  });
});

describe('the automatic WeChat start', () => {
  const loginUrl = () => json({ configured: true, loginUrl: 'https://open.weixin.test/connect' });

  it.each([
    ['inside WeChat on a public host', { ua: WECHAT_UA, host: 'm.example.com' }, true],
    ['an empty setting counts as on', { ua: WECHAT_UA, host: 'm.example.com', setting: '' }, true],
    ['the setting in upper case', { ua: WECHAT_UA, host: 'm.example.com', setting: 'TRUE' }, true],
    ['the setting off', { ua: WECHAT_UA, host: 'm.example.com', setting: 'false' }, false],
    ['outside WeChat', { ua: DEFAULT_UA, host: 'm.example.com' }, false],
    ['on localhost', { ua: WECHAT_UA, host: 'localhost' }, false],
    ['on 127.0.0.1', { ua: WECHAT_UA, host: '127.0.0.1' }, false],
    ['signed in', { ua: WECHAT_UA, host: 'm.example.com', signedIn: true }, false],
  ])('%s: starts %s', async (_name, { ua, host, setting, signedIn }: { ua: string; host: string; setting?: string; signedIn?: boolean }, starts) => {
    if (setting !== undefined) {
      (window as unknown as { __MOHENGXUAN_ENV__: Record<string, string> }).__MOHENGXUAN_ENV__.WECHAT_AUTH_AUTO_REDIRECT = setting;
    }
    s.captureWechatAutoRedirectSetting();
    setUserAgent(ua);
    setUrl(`https://${host}/app/index.html#/home`);
    if (signedIn) signInAs();
    const fake = serve({ 'GET /api/auth/wechat/login-url': loginUrl });
    await s.handleWechatOAuthCallbackIfNeeded();
    expect(await s.maybeAutoStartWechatLogin()).toBe(starts);
    expect(count(fake.calls, '/api/auth/wechat/login-url')).toBe(starts ? 1 : 0);
    expect(assignSpy).toHaveBeenCalledTimes(starts ? 1 : 0);
  });

  it('reads the setting once: a later change of the configuration does not count', async () => {
    s.captureWechatAutoRedirectSetting();
    (window as unknown as { __MOHENGXUAN_ENV__: Record<string, string> }).__MOHENGXUAN_ENV__.WECHAT_AUTH_AUTO_REDIRECT = 'false';
    setUserAgent(WECHAT_UA);
    serve({ 'GET /api/auth/wechat/login-url': loginUrl });
    expect(await s.maybeAutoStartWechatLogin()).toBe(true);
  });

  it('a failure stays silent', async () => {
    setUserAgent(WECHAT_UA);
    serve({ 'GET /api/auth/wechat/login-url': () => json({ error: { message: '坏了', code: 'X' } }, 500) });
    expect(await s.maybeAutoStartWechatLogin()).toBe(false);
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

function phoneForm(): { form: HTMLFormElement; send: HTMLButtonElement; submit: HTMLButtonElement; message: () => string } {
  document.body.innerHTML = views.renderCommercialLoginBox();
  const form = document.querySelector('form[data-commercial-phone-login]') as HTMLFormElement;
  return {
    form,
    send: form.querySelector('[data-action="commercial-send-phone-code"]') as HTMLButtonElement,
    submit: form.querySelector('button[type="submit"]') as HTMLButtonElement,
    message: () => form.querySelector('[data-form-message]')?.textContent ?? '',
  };
}

function fill(form: HTMLFormElement, phone: string, code = ''): void {
  (form.elements.namedItem('phone') as HTMLInputElement).value = phone;
  (form.elements.namedItem('code') as HTMLInputElement).value = code;
}

describe('the phone code', () => {
  it('asks for the phone first', async () => {
    const fake = serve({});
    const { form, send, message } = phoneForm();
    fill(form, '   ');
    await s.handleCommercialSendPhoneCode(send);
    expect(message()).toBe('请先输入手机号。');
    expect(fake.calls).toEqual([]);
  });

  it('locks the button while sending, sends once however often it is pressed, and shows the answer', async () => {
    let answer: (response: Response) => void = () => undefined;
    const fake = serve({ 'POST /api/auth/phone/send-code': () => new Promise<Response>((resolve) => (answer = resolve)) });
    const { form, send, message } = phoneForm();
    fill(form, ' 13800138000 ');
    const first = s.handleCommercialSendPhoneCode(send);
    expect([send.disabled, send.textContent]).toEqual([true, '发送中...']);
    await s.handleCommercialSendPhoneCode(send);
    await settle();
    expect(bodies(fake.calls, '/api/auth/phone/send-code')).toEqual([{ phone: '13800138000' }]);
    answer(json({ message: '验证码已发送，请查收短信。' }));
    await first;
    // a code on its way holds the button for the 60 s wait
    expect([send.disabled, send.textContent, message()]).toEqual([true, '重新获取（60s）', '验证码已发送，请查收短信。']);
  });

  it.each([
    [() => json({}), '验证码已发送。', true],
    [() => json({ error: { message: '发送太频繁，请稍后再试。', code: 'RATE' } }, 429), '发送太频繁，请稍后再试。', false],
    [() => json({ error: {} }, 500), '请求失败：500', false],
    [() => Promise.reject(new TypeError('offline')), '后端服务暂不可用，请确认本地 backend 已启动。', false],
  ])('shows the outcome %#: %j, the button held for the wait only after a code went out', async (answer, shown, held) => {
    serve({ 'POST /api/auth/phone/send-code': answer });
    const { form, send, message } = phoneForm();
    fill(form, '13800138000');
    await s.handleCommercialSendPhoneCode(send);
    expect(message()).toBe(shown);
    expect(send.disabled).toBe(held);
  });

  it('counts the wait down by the second and frees the button when it ends; no second code meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      const fake = serve({ 'POST /api/auth/phone/send-code': () => json({}) });
      const { form, send } = phoneForm();
      fill(form, '13800138000');
      await s.handleCommercialSendPhoneCode(send);
      vi.advanceTimersByTime(1000);
      expect([send.disabled, send.textContent]).toEqual([true, '重新获取（59s）']);
      await s.handleCommercialSendPhoneCode(send);
      expect(bodies(fake.calls, '/api/auth/phone/send-code')).toHaveLength(1);
      vi.advanceTimersByTime(59_000);
      expect([send.disabled, send.textContent]).toEqual([false, '获取验证码']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the phone sign-in', () => {
  it.each([
    ['', '123456', '请先输入手机号。'],
    ['13800138000', ' ', '请先输入短信验证码。'],
  ])('phone %j and code %j: %j, nothing sent', async (phone, code, shown) => {
    const fake = serve({});
    const { form, message } = phoneForm();
    fill(form, phone, code);
    await s.handleCommercialPhoneLogin(form);
    expect(message()).toBe(shown);
    expect(fake.calls).toEqual([]);
  });

  it("shows the backend's message for a wrong code and stays signed out", async () => {
    serve({ 'POST /api/auth/phone/login': () => json({ error: { message: '验证码错误或已过期，请重新获取。', code: 'INVALID_CODE' } }, 400) });
    const { form, message, submit } = phoneForm();
    fill(form, '13800138000', '000000');
    await s.handleCommercialPhoneLogin(form);
    expect(message()).toBe('验证码错误或已过期，请重新获取。');
    expect(submit.disabled).toBe(false);
    expect(s.isCommercialLoggedIn()).toBe(false);
  });

  it('signs in from the "advisors" sheet: stores the token, reads the account, closes the sheet and opens "advisors"', async () => {
    const fake = serve({ 'POST /api/auth/phone/login': signedInAnswer, 'GET /api/me': meAnswer() });
    s.ensureCommercialLogin('进入顾问馆', 'advisors');
    const { form, message } = phoneForm();
    fill(form, '13800138000', '123456');
    const done = s.handleCommercialPhoneLogin(form);
    expect(message()).toBe('正在登录...');
    await done;
    expect(bodies(fake.calls, '/api/auth/phone/login')).toEqual([{ phone: '13800138000', code: '123456', sourceChannel: 'h5_phone' }]);
    expect(credentials.readCredential('mohengxuan.auth.token')).toBe(TOKEN);
    expect(s.isCommercialLoggedIn()).toBe(true);
    expect(fake.calls.find((c) => c.url.endsWith('/api/me'))?.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(state.appState.commercial.account).toEqual({ user: USER });
    expect(s.isLoginSheetOpen()).toBe(false);
    expect(sessionStorage.getItem('mohengxuan.auth.redirectHash')).toBeNull();
    expect(page.navigate).toHaveBeenCalledWith('advisors');
    expect(page.render).not.toHaveBeenCalled();
    expect(s.commercialLoginLabel()).toBe('138****8000');
  });

  it('without a return route, or already on it, redraws the current route', async () => {
    serve({ 'POST /api/auth/phone/login': signedInAnswer, 'GET /api/me': meAnswer() });
    setUrl(`${PAGE}#/advisors`);
    s.ensureCommercialLogin('进入顾问馆', 'advisors');
    const { form } = phoneForm();
    fill(form, '13800138000', '123456');
    await s.handleCommercialPhoneLogin(form);
    expect(page.navigate).not.toHaveBeenCalled();
    expect(page.render).toHaveBeenCalledTimes(1);
  });

  it('sends once while a sign-in is under way', async () => {
    let answer: (response: Response) => void = () => undefined;
    const fake = serve({
      'POST /api/auth/phone/login': () => new Promise<Response>((resolve) => (answer = resolve)),
      'GET /api/me': meAnswer(),
    });
    const { form, submit } = phoneForm();
    fill(form, '13800138000', '123456');
    const first = s.handleCommercialPhoneLogin(form);
    expect(submit.disabled).toBe(true);
    await s.handleCommercialPhoneLogin(form);
    await settle();
    answer(signedInAnswer());
    await first;
    expect(count(fake.calls, '/api/auth/phone/login')).toBe(1);
  });

  it('an answer without a token is a failed sign-in, not a closed sheet', async () => {
    serve({ 'POST /api/auth/phone/login': () => json({ user: USER }) });
    s.ensureCommercialLogin();
    const { form, message } = phoneForm();
    fill(form, '13800138000', '123456');
    await s.handleCommercialPhoneLogin(form);
    expect(message()).toBe('手机号登录失败。');
    expect(s.isLoginSheetOpen()).toBe(true);
  });

  it('a sign-in the backend made but the device could not keep says so, keeps the form and stays signed out', async () => {
    serve({ 'POST /api/auth/phone/login': signedInAnswer, 'GET /api/me': meAnswer() });
    credentials.installCredentialStore({
      get: () => null,
      set: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      remove: () => undefined,
    });
    s.ensureCommercialLogin();
    const { form, message } = phoneForm();
    fill(form, '13800138000', '123456');
    await s.handleCommercialPhoneLogin(form);
    credentials.installCredentialStore(null);
    expect(message()).toBe(s.SIGN_IN_NOT_KEPT_MESSAGE);
    expect(message()).toContain('本机存储不可写入');
    expect((form.elements.namedItem('phone') as HTMLInputElement).value).toBe('13800138000');
    expect(s.isLoginSheetOpen()).toBe(true);
    expect(s.isCommercialLoggedIn()).toBe(false);
  });

  it('writes the outcome into the phone form that a redraw put in place of the old one', async () => {
    let answer: (response: Response) => void = () => undefined;
    serve({ 'POST /api/auth/phone/login': () => new Promise<Response>((resolve) => (answer = resolve)) });
    const { form } = phoneForm();
    fill(form, '13800138000', '1');
    const done = s.handleCommercialPhoneLogin(form);
    const redrawn = phoneForm();
    answer(json({ error: { message: '验证码错误。', code: 'INVALID_CODE' } }, 400));
    await done;
    expect(redrawn.message()).toBe('验证码错误。');
  });
});

describe('the invite id as sourceChannel', () => {
  const cases: Array<[string, string, () => Promise<unknown>, string]> = [
    ['WeChat start', 'h5', () => s.startWechatLogin({ silent: true }), '/api/auth/wechat/login-url'],
    ['WeChat return', 'wechat_oauth', () => s.handleWechatOAuthCallbackIfNeeded(), '/api/auth/wechat/callback'],
    ['phone sign-in', 'h5_phone', () => s.handleCommercialPhoneLogin(phoneFilled()), '/api/auth/phone/login'],
    ['preview', 'preview', () => s.startWechatLogin({ silent: true }), '/api/auth/wechat/callback'],
  ];

  function phoneFilled(): HTMLFormElement {
    const { form } = phoneForm();
    fill(form, '13800138000', '123456');
    return form;
  }

  it.each(cases.flatMap(([name, fallback, run, path]) => [
    [name, '', fallback, run, path] as const,
    [name, 'inv_5', 'inv_5', run, path] as const,
  ]))('%s with invite %j sends %j', async (name, invite, channel, run, path) => {
    if (invite) localStorage.setItem('mohengxuan.invite.source', invite);
    setUrl(`${PAGE}?code=C&state=S#/home`);
    const fake = serve({
      'GET /api/auth/wechat/login-url': () =>
        json(name === 'preview' ? { previewEnabled: true } : { configured: true, loginUrl: 'https://open.weixin.test/x' }),
      'POST /api/auth/wechat/callback': signedInAnswer,
      'POST /api/auth/phone/login': signedInAnswer,
      'GET /api/me': meAnswer(),
    });
    await run();
    const call = fake.calls.find((c) => new URL(c.url).pathname === path && (path !== '/api/auth/wechat/callback' || c.method === 'POST'));
    const sent = call?.method === 'GET' ? new URL(call.url).searchParams.get('sourceChannel') : (JSON.parse(call?.body ?? '{}') as { sourceChannel?: string }).sourceChannel;
    expect(sent).toBe(channel);
  });
});

describe('the account refresh', () => {
  it('reuses a read younger than 15 s unless forced', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-07-27T08:00:00Z'));
    signInAs();
    const fake = serve({ 'GET /api/me': meAnswer() });
    expect(await s.loadCommercialSnapshot()).toBe(true);
    vi.setSystemTime(new Date('2026-07-27T08:00:10Z'));
    expect(await s.loadCommercialSnapshot()).toBe(false);
    expect(count(fake.calls, '/api/me')).toBe(1);
    expect(await s.loadCommercialSnapshot(true)).toBe(true);
    expect(count(fake.calls, '/api/me')).toBe(2);
    vi.setSystemTime(new Date('2026-07-27T08:00:26Z'));
    await s.loadCommercialSnapshot();
    expect(count(fake.calls, '/api/me')).toBe(3);
  });

  it('shares one read among callers, forced ones too', async () => {
    signInAs();
    let answer: (response: Response) => void = () => undefined;
    const fake = serve({ 'GET /api/me': () => new Promise<Response>((resolve) => (answer = resolve)) });
    const calls = [s.loadCommercialSnapshot(), s.loadCommercialSnapshot(true), s.loadCommercialSnapshot()];
    await settle();
    expect(state.appState.commercial.loading).toBe(true);
    answer(json({ user: { ...USER, nickname: '同一次' } }));
    expect(await Promise.all(calls)).toEqual([true, true, true]);
    expect(count(fake.calls, '/api/me')).toBe(1);
    expect(state.appState.commercial).toMatchObject({ loading: false, loadingPromise: null, error: '' });
    expect(s.commercialLoginLabel()).toBe('同一次');
  });

  it('signed out reads nothing and keeps no shared read', async () => {
    const fake = serve({});
    expect(await s.loadCommercialSnapshot()).toBe(true);
    expect(fake.calls).toEqual([]);
    expect(state.appState.commercial).toMatchObject({ account: null, loading: false, loadingPromise: null });
    expect(state.appState.commercial.loadedAt).toBeGreaterThan(0);
  });

  it('a 401 ends the stored sign-in with "登录状态已过期，请重新登录。", and the next gate opens the sheet', async () => {
    signInAs();
    serve({ 'GET /api/me': unauthorized });
    await s.loadCommercialSnapshot(true);
    expect(service.getCommercialSession()).toEqual({ token: '', user: null });
    expect(localStorage.getItem('mohengxuan.auth.user')).toBeNull();
    expect(state.appState.commercial).toMatchObject({ account: null, error: '登录状态已过期，请重新登录。' });
    expect(s.isCommercialLoggedIn()).toBe(false);
    expect(parse(views.commercialLoginPrompt()).querySelector('.commercial-login-error')?.textContent).toBe('登录状态已过期，请重新登录。');
    expect(s.ensureCommercialLogin('继续请教')).toBe(false);
    expect(s.isLoginSheetOpen()).toBe(true);
  });

  it('another failure keeps the sign-in and records the message', async () => {
    signInAs();
    serve({ 'GET /api/me': () => json({ error: { message: '服务繁忙。', code: 'BUSY' } }, 503) });
    await s.loadCommercialSnapshot(true);
    expect(s.isCommercialLoggedIn()).toBe(true);
    expect(state.appState.commercial.error).toBe('服务繁忙。');
    expect(state.appState.commercial.loadedAt).toBeGreaterThan(0);
  });

  it('a 401 for a token replaced meanwhile by a new sign-in forgets nothing', async () => {
    signInAs('tok_old');
    let answer: (response: Response) => void = () => undefined;
    serve({ 'GET /api/me': () => new Promise<Response>((resolve) => (answer = resolve)) });
    const read = s.loadCommercialSnapshot(true);
    await settle();
    credentials.writeCredential('mohengxuan.auth.token', 'tok_new');
    answer(unauthorized());
    await read;
    expect(service.getCommercialSession().token).toBe('tok_new');
    expect(s.isCommercialLoggedIn()).toBe(true);
  });

  describe('in the background', () => {
    it.each([
      ['#/home', 'render'],
      ['#/mine', 'renderCurrentRoute'],
      ['#/records', 'renderCurrentRoute'],
      ['#/dev/admin', 'renderCurrentRoute'],
      ['#/compliance', 'none'],
    ] as const)('on %s a changed account redraws through %s', async (hash, redraw) => {
      setUrl(`${PAGE}${hash}`);
      signInAs();
      serve({ 'GET /api/me': meAnswer({ ...USER, nickname: '新' }) });
      s.loadCommercialSnapshotInBackground();
      await settle();
      expect(page.render).toHaveBeenCalledTimes(redraw === 'render' ? 1 : 0);
      expect(page.renderCurrentRoute).toHaveBeenCalledTimes(redraw === 'renderCurrentRoute' ? 1 : 0);
    });

    it.each(['#/home', '#/tools/bazi'])('on %s with the workbench shown, a changed account redraws nothing: its drawers and typed notes stay', async (hash) => {
      setUrl(`${PAGE}${hash}`);
      s.connectSignInPage({ ...page, workbenchShown: () => true });
      signInAs();
      state.appState.commercial.loginSheet = { open: true, title: 't', message: 'm', reasonCode: 'UNAUTHORIZED', redirectRoute: '' };
      serve({ 'GET /api/me': meAnswer({ ...USER, nickname: '新' }) });
      s.loadCommercialSnapshotInBackground();
      await settle();
      expect(page.render).not.toHaveBeenCalled();
      expect(page.renderCurrentRoute).not.toHaveBeenCalled();
    });

    it('redraws with the sheet open on any route', async () => {
      setUrl(`${PAGE}#/compliance`);
      serve({ 'GET /api/me': unauthorized });
      signInAs();
      state.appState.commercial.loginSheet = { open: true, title: 't', message: 'm', reasonCode: 'UNAUTHORIZED', redirectRoute: '' };
      s.loadCommercialSnapshotInBackground();
      await settle();
      expect(page.renderCurrentRoute).toHaveBeenCalledTimes(1);
    });

    it('redraws nothing when it reused fresh data or the read changed nothing', async () => {
      signInAs();
      const fake = serve({ 'GET /api/me': meAnswer() });
      s.loadCommercialSnapshotInBackground();
      await settle();
      expect(page.render).toHaveBeenCalledTimes(1);
      // Within 15 s: reused, nothing drawn; and a home redraw that starts another refresh ends there.
      s.loadCommercialSnapshotInBackground();
      await settle();
      expect(page.render).toHaveBeenCalledTimes(1);
      // Forced, same account: read again, nothing drawn.
      s.loadCommercialSnapshotInBackground(true);
      await settle();
      expect(count(fake.calls, '/api/me')).toBe(2);
      expect(page.render).toHaveBeenCalledTimes(1);
    });
  });
});

describe('the logout', () => {
  it('tells the backend with the token, then signs out and redraws', async () => {
    signInAs();
    state.appState.commercial.account = { user: USER };
    state.appState.commercial.loadedAt = 123;
    const fake = serve({ 'POST /api/auth/logout': () => json({ ok: true }) });
    await s.handleCommercialLogout();
    expect(fake.calls[0]?.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(service.getCommercialSession()).toEqual({ token: '', user: null });
    expect(state.appState.commercial).toMatchObject({ session: { token: '', user: null }, account: null, loadedAt: 0 });
    expect(page.renderCurrentRoute).toHaveBeenCalledTimes(1);
    expect(s.commercialLoginLabel()).toBe('未登录');
  });

  it('signs out without a network connection all the same, and shows nothing', async () => {
    signInAs();
    serve({ 'POST /api/auth/logout': () => Promise.reject(new TypeError('Failed to fetch')) });
    await s.handleCommercialLogout();
    expect(s.isCommercialLoggedIn()).toBe(false);
    expect(service.getCommercialSession().token).toBe('');
    expect(page.renderCurrentRoute).toHaveBeenCalledTimes(1);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('an account read begun before the logout does not bring the account back', async () => {
    signInAs();
    let answer: (response: Response) => void = () => undefined;
    serve({ 'GET /api/me': () => new Promise<Response>((resolve) => (answer = resolve)), 'POST /api/auth/logout': () => json({}) });
    const read = s.loadCommercialSnapshot(true);
    await settle();
    await s.handleCommercialLogout();
    answer(json({ user: USER }));
    await read;
    expect(state.appState.commercial.account).toBeNull();
    expect(s.commercialLoginLabel()).toBe('未登录');
  });
});

describe("the account's data on the device", () => {
  const RECORDS = 'mohengxuan.records';
  const A_RECORDS = '[{"title":"甲的请教","summary":"13800138000"}]';

  async function phoneSignIn(user: unknown): Promise<void> {
    serve({
      'POST /api/auth/phone/login': () => json({ token: TOKEN, user }),
      'GET /api/me': () => json({ user }),
      'POST /api/auth/logout': () => json({ ok: true }),
    });
    const { form } = phoneForm();
    fill(form, '13800138000', '123456');
    await s.handleCommercialPhoneLogin(form);
  }

  it("sign-out sets A's data and console token aside; B sees none of it; A signing in again gets it back", async () => {
    await phoneSignIn(USER);
    localStorage.setItem(RECORDS, A_RECORDS);
    localStorage.setItem('mohengxuan.paipan.cases.v1', '[{"id":"c1"}]');
    credentials.writeCredential(credentials.ADMIN_TOKEN_KEY, 'adm_ok');
    state.appState.commercial.admin.token = 'adm_ok';
    await s.handleCommercialLogout();
    expect(localStorage.getItem(RECORDS)).toBeNull();
    expect(credentials.readCredential(credentials.ADMIN_TOKEN_KEY)).toBe('');
    expect(state.appState.commercial.admin.token).toBe('');

    await phoneSignIn({ id: 'u_2', phone: '13900139000' });
    expect(s.isCommercialLoggedIn()).toBe(true);
    expect(localStorage.getItem(RECORDS)).toBeNull();
    await s.handleCommercialLogout();

    await phoneSignIn(USER);
    expect(localStorage.getItem(RECORDS)).toBe(A_RECORDS);
    expect(localStorage.getItem('mohengxuan.paipan.cases.v1')).toBe('[{"id":"c1"}]');
  });

  it('a token the backend refuses sets the data aside as a sign-out does', async () => {
    await phoneSignIn(USER);
    localStorage.setItem(RECORDS, A_RECORDS);
    serve({ 'GET /api/me': unauthorized });
    await s.loadCommercialSnapshot(true);
    expect(s.isCommercialLoggedIn()).toBe(false);
    expect(localStorage.getItem(RECORDS)).toBeNull();
  });
});

describe('sign-out steps', () => {
  it('run when the device forgets the sign-in, by logout or a refused token, before the redraw; a failing step stops nothing', async () => {
    const seen: string[] = [];
    install.installSide({
      signOut: () => {
        throw new Error('broken step');
      },
    });
    install.installSide({ signOut: () => seen.push(`step:${page.renderCurrentRoute.mock.calls.length}`) });
    signInAs();
    serve({ 'POST /api/auth/logout': () => json({ ok: true }), 'GET /api/me': unauthorized });
    await s.handleCommercialLogout();
    expect(seen).toEqual(['step:0']);
    expect(s.isCommercialLoggedIn()).toBe(false);
    signInAs();
    await s.loadCommercialSnapshot(true);
    expect(seen).toEqual(['step:0', 'step:1']);
  });

  it('a step registered after a sign-out on this page (a side that loaded late) runs once at once, then with each sign-out', async () => {
    const early = vi.fn();
    install.installSide({ signOut: early });
    expect(early).not.toHaveBeenCalled();
    signInAs();
    serve({ 'POST /api/auth/logout': () => json({ ok: true }) });
    await s.handleCommercialLogout();
    const late = vi.fn();
    install.installSide({ signOut: late });
    expect(late).toHaveBeenCalledTimes(1);
    expect(early).toHaveBeenCalledTimes(1);
    signInAs();
    await s.handleCommercialLogout();
    expect(late).toHaveBeenCalledTimes(2);
  });
});

describe('the token is never logged', () => {
  it('through a whole sign-in, a failed read, a refusal and a logout', async () => {
    const lines: unknown[] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(args));
    }
    const fake = serve({
      'POST /api/auth/phone/login': signedInAnswer,
      'GET /api/me': () => json({ error: { message: '服务繁忙。', code: 'BUSY' } }, 503),
      'POST /api/auth/logout': () => json({ error: { message: 'x', code: 'X' } }, 500),
    });
    const { form } = phoneForm();
    fill(form, '13800138000', '123456');
    await s.handleCommercialPhoneLogin(form);
    expect(s.isCommercialLoggedIn()).toBe(true);
    fake.setHandler(() => Promise.reject(new TypeError('offline')));
    await s.loadCommercialSnapshot(true);
    await s.handleCommercialLogout();
    expect(lines.length).toBeGreaterThan(0);
    const logged = lines.map((args) => JSON.stringify(args, (_k, v: unknown) => (v instanceof Error ? `${v.name}: ${v.message}` : v))).join('\n');
    expect(logged).not.toContain(TOKEN);
  });
});
