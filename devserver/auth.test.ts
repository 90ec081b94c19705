/*
 * Drives the sign-in endpoints over HTTP: phone codes, bearer tokens, logout and the three WeChat
 * modes. App calls go through `api`, while `control` sets the mode, reads the sent texts and
 * clears sessions or the whole namespace. A sign-in yields a token, which `me` then presents to
 * prove whether the session still stands. The tests count on starting from an empty namespace: one
 * expects the first user to be `u_1`, another expects an empty text log.
 */
import { describe, expect, it } from 'vitest';
import { APP, useDevServer } from './testkit';

const APP_PAGE = `${APP}/index.html`;
const dev = useDevServer('auth');
const { api, control } = dev;

type Json = Record<string, any>;

/**
 * An empty token leaves the Authorization header out entirely, so the same helper serves signed-in
 * and anonymous calls.
 */
const post = (path: string, body: unknown, token = '') =>
  api(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
const me = (token: string) => api('/api/me', token ? { headers: { Authorization: `Bearer ${token}` } } : {});
const setWechat = (wechat: string) => control('settings', { method: 'POST', body: JSON.stringify({ wechat }) });
const texts = async () => ((await (await control('texts')).json()) as { texts: Array<{ phone: string; code: string }> }).texts;
const requests = async () => (await dev.requests()) as Json[];

async function phoneSignIn(phone = '13800138000'): Promise<Json> {
  await post('/api/auth/phone/send-code', { phone });
  // The log is oldest first and keeps earlier codes, while a new code replaces the pending one for
  // its phone. After two sends to one number only the last entry can sign in, hence the filter by
  // phone and `at(-1)`.
  const code = (await texts()).filter((t) => t.phone === phone).at(-1)?.code;
  return (await (await post('/api/auth/phone/login', { phone, code, sourceChannel: 'h5_phone' })).json()) as Json;
}

describe('phone sign-in', () => {
  it('sends a code that the text log shows, refuses a wrong code and signs in with the right one, once', async () => {
    const sent = await post('/api/auth/phone/send-code', { phone: '13800138000' });
    expect(sent.status).toBe(200);
    expect(((await sent.json()) as Json).message).toContain('验证码已发送');
    const [text] = await texts();
    expect(text?.phone).toBe('13800138000');
    expect(text?.code).toMatch(/^[0-9]{6}$/);

    // The code is random over 000000 to 999999, so a fixed wrong guess could by chance be right;
    // 111111 stands in when the real code is 000000.
    const wrongCode = text?.code === '000000' ? '111111' : '000000';
    const wrong = await post('/api/auth/phone/login', { phone: '13800138000', code: wrongCode });
    // A failed attempt leaves the pending code in place, because `phoneLogin` deletes it only
    // after a match. The correct login below relies on that.
    expect([wrong.status, await wrong.json()]).toEqual([
      400,
      { error: { message: '验证码错误或已过期，请重新获取。', code: 'INVALID_CODE' } },
    ]);

    const right = (await (await post('/api/auth/phone/login', { phone: '13800138000', code: text?.code })).json()) as Json;
    expect(right.token).toMatch(/^dev_[0-9a-f]+$/);
    // The mask keeps the first three digits and everything from index 7: 13800138000 gives 138,
    // four stars, 8000.
    expect(right.user).toMatchObject({ id: 'u_1', phone: '13800138000', phoneMasked: '138****8000', nickname: '' });
    // A code serves one sign-in.
    expect((await post('/api/auth/phone/login', { phone: '13800138000', code: text?.code })).status).toBe(400);
  });

  // The accepted form is a 1 followed by ten digits. The cases break it in turn: empty, ten digits
  // in all, a leading 2, and a country prefix.
  it.each([[''], ['1380013800'], ['23800138000'], ['+8613800138000']])('refuses the phone number %j', async (phone) => {
    const answer = await post('/api/auth/phone/send-code', { phone });
    expect([answer.status, ((await answer.json()) as Json).error.code]).toEqual([400, 'INVALID_PHONE']);
    expect(await texts()).toEqual([]);
  });

  it('signs the same phone in as the same user', async () => {
    const first = await phoneSignIn();
    const second = await phoneSignIn();
    expect(second.user.id).toBe(first.user.id);
    // The user is found again by phone number, but every sign-in draws a fresh random token.
    expect(second.token).not.toBe(first.token);
  });
});

describe('account read and logout', () => {
  it('answers the account of a bearer token and refuses one without, with "UNAUTHORIZED"', async () => {
    const { token, user } = await phoneSignIn();
    // Sign-in and account read both build the user through `publicUser`, so the two objects must
    // be equal field for field.
    expect(await (await me(token)).json()).toEqual({ user });
    for (const answer of [await me(''), await me('dev_unknown')]) {
      expect(answer.status).toBe(401);
      expect(((await answer.json()) as Json).error.code).toBe('UNAUTHORIZED');
    }
  });

  it('logout ends that token only; expiring the sessions ends them all', async () => {
    const a = await phoneSignIn('13800138000');
    const b = await phoneSignIn('13900139000');
    expect((await post('/api/auth/logout', {}, a.token)).status).toBe(200);
    expect((await me(a.token)).status).toBe(401);
    expect((await me(b.token)).status).toBe(200);
    // This empties the token map but keeps the users, so a later sign-in would find the same
    // account.
    await control('expire-sessions', { method: 'POST' });
    expect((await me(b.token)).status).toBe(401);
    // Logout without a token still answers.
    expect((await post('/api/auth/logout', {})).status).toBe(200);
  });

  it('logs who a bearer call belongs to, never the token itself', async () => {
    const { token, user } = await phoneSignIn();
    await me(token);
    await me('');
    const log = await requests();
    // The filter drops the calls `phoneSignIn` made, leaving the two account reads in call order.
    expect(log.filter((r) => r.endpoint === 'GET /api/me').map((r) => [r.authorization, r.signedInAs])).toEqual([
      ['bearer', user.id],
      ['none', ''],
    ]);
    expect(JSON.stringify(log)).not.toContain(token);
  });
});

/** Follows the fake WeChat page's "允许" (or "拒绝") link back to the app address it carries. */
async function wechatPageReturn(loginUrl: string, choice: '允许' | '拒绝' = '允许'): Promise<URL> {
  const page = await fetch(loginUrl);
  expect(page.status).toBe(200);
  const html = await page.text();
  // The label must directly follow the href's closing quote, which ties the match to the chosen
  // link. Without a match the empty string makes `new URL` throw, failing the test.
  const link = new RegExp(`href="([^"]+)">${choice}<`).exec(html)?.[1] ?? '';
  // The href is HTML-escaped, so the separator between code and state reads `&amp;`. Left as it
  // is, the second parameter would be parsed as `amp;state`.
  return new URL(link.replace(/&amp;/g, '&'));
}

describe('WeChat sign-in', () => {
  it('configured: the address leads to the fake page, which returns to the app with a code that signs in once', async () => {
    const query = new URLSearchParams({ redirectUri: APP_PAGE, sourceChannel: 'h5' });
    const answer = (await (await api(`/api/auth/wechat/login-url?${query}`)).json()) as Json;
    expect(answer).toMatchObject({ configured: true, previewEnabled: false, message: '' });
    expect(answer.loginUrl.startsWith(`${dev.url}/t/${dev.ns}/__wechat/authorize?`)).toBe(true);

    const back = await wechatPageReturn(answer.loginUrl);
    // The query is left out of the comparison because the page adds code and state to the return
    // address.
    expect(`${back.origin}${back.pathname}`).toBe(APP_PAGE);
    const code = back.searchParams.get('code');
    const state = back.searchParams.get('state');
    expect(code).toBeTruthy();
    expect(state).toBe(new URL(answer.loginUrl).searchParams.get('state'));

    const signedIn = (await (await post('/api/auth/wechat/callback', { code, state, sourceChannel: 'wechat_oauth' })).json()) as Json;
    expect(signedIn.user).toMatchObject({ nickname: '微信体验用户', openId: 'wx_dev_openid' });
    expect((await me(signedIn.token)).status).toBe(200);
    const again = await post('/api/auth/wechat/callback', { code, state });
    expect(((await again.json()) as Json).error.code).toBe('WECHAT_CODE_INVALID');
  });

  it('refuses a code with another state, a denied return and a return address off the app', async () => {
    const query = new URLSearchParams({ redirectUri: APP_PAGE });
    const first = (await (await api(`/api/auth/wechat/login-url?${query}`)).json()) as Json;
    const back = await wechatPageReturn(first.loginUrl);
    // The code must be a real one: the callback looks it up before comparing states, so an unknown
    // code would answer WECHAT_CODE_INVALID instead.
    const mismatch = await post('/api/auth/wechat/callback', { code: back.searchParams.get('code'), state: 'forged' });
    expect(((await mismatch.json()) as Json).error.code).toBe('WECHAT_STATE_INVALID');

    // Opening the page uses up its state, so the denied return needs a login address of its own.
    const second = (await (await api(`/api/auth/wechat/login-url?${query}`)).json()) as Json;
    const denied = await wechatPageReturn(second.loginUrl, '拒绝');
    expect([denied.searchParams.has('code'), denied.searchParams.has('state')]).toEqual([false, true]);

    // Each address fails at a different step: an origin outside the allowed set, a scheme other
    // than http(s), and an empty text that does not parse as a URL.
    for (const redirectUri of ['http://evil.test/index.html', 'javascript:alert(1)', '']) {
      const bad = await api(`/api/auth/wechat/login-url?${new URLSearchParams({ redirectUri })}`);
      expect([bad.status, ((await bad.json()) as Json).error.code]).toEqual([400, 'INVALID_REDIRECT']);
    }
    // The fake page serves only a state this server handed out, with its own return address.
    expect((await api(`/__wechat/authorize?${new URLSearchParams({ redirect_uri: APP_PAGE, state: 'made-up' })}`)).status).toBe(400);
  });

  it('preview: the answer offers the preview sign-in, which signs in by the preview id', async () => {
    expect(await (await setWechat('preview')).json()).toEqual({ wechat: 'preview' });
    const answer = (await (await api(`/api/auth/wechat/login-url?redirectUri=${encodeURIComponent(APP_PAGE)}`)).json()) as Json;
    expect(answer).toMatchObject({ configured: false, loginUrl: '', previewEnabled: true });
    // A preview id is handled before any code is looked at, so this body needs neither code nor
    // state.
    const body = { previewOpenId: 'preview_1', nickname: '墨衡轩用户', sourceChannel: 'preview' };
    const signedIn = (await (await post('/api/auth/wechat/callback', body)).json()) as Json;
    expect(signedIn.user).toMatchObject({ nickname: '墨衡轩用户', openId: 'preview_1' });
    expect((await me(signedIn.token)).status).toBe(200);
  });

  it('off: no address, no preview, a message; the preview sign-in is refused outside preview mode', async () => {
    await setWechat('off');
    // No redirectUri is sent: the "off" branch answers with status 200 before the return address
    // is checked.
    const answer = (await (await api('/api/auth/wechat/login-url')).json()) as Json;
    expect(answer).toEqual({
      configured: false,
      loginUrl: '',
      previewEnabled: false,
      message: '开发用后端未开启微信登录，请使用手机号登录。',
    });
    const refused = await post('/api/auth/wechat/callback', { previewOpenId: 'preview_1' });
    expect([refused.status, ((await refused.json()) as Json).error.code]).toEqual([403, 'PREVIEW_DISABLED']);
    // A mode outside the known list is refused before anything is stored.
    expect((await setWechat('sometimes')).status).toBe(400);
  });

  it('the mode belongs to its namespace and returns to "configured" on reset', async () => {
    await setWechat('off');
    await control('reset', { method: 'POST' });
    expect(await (await control('settings')).json()).toEqual({ wechat: 'configured' });
  });
});
