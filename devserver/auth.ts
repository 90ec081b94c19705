// Sign-in of the development backend, in memory per namespace: phone codes (sent
// to the console and to the namespace's text-message log instead of a phone),
// bearer tokens, the account read, logout, and WeChat sign-in in three modes:
// "configured" (a fake WeChat page on this server that returns to the app with a
// code and state), "preview" (the preview sign-in) and "off".

import { randomBytes, randomInt } from 'node:crypto';
import { escapeHTML } from '../src/kit/escape';
import { isRecord } from '../src/kit/values';

export type WechatMode = 'configured' | 'preview' | 'off';
export const WECHAT_MODES: readonly WechatMode[] = ['configured', 'preview', 'off'];

/** A phone code stays good this long. */
export const PHONE_CODE_TTL_MS = 5 * 60_000;

export interface DevUser {
  id: string;
  phone: string;
  phoneMasked: string;
  nickname: string;
  avatarUrl: string;
  openId: string;
  sourceChannel: string;
  createdAt: string;
  /** "phone" or "wechat": how the account first signed in. */
  loginProvider: string;
  lastLoginAt: string;
}

export interface SentText {
  phone: string;
  code: string;
  at: string;
}

export interface AuthData {
  wechatMode: WechatMode;
  userCount: number;
  users: Map<string, DevUser>;
  tokens: Map<string, string>;
  phoneCodes: Map<string, { code: string; expiresAt: number }>;
  /** Every text message "sent", oldest first: what a test reads instead of a phone. */
  texts: SentText[];
  wechatStates: Map<string, { redirectUri: string; sourceChannel: string }>;
  wechatCodes: Map<string, { state: string; openId: string }>;
}

export function createAuthData(): AuthData {
  return {
    wechatMode: 'configured',
    userCount: 0,
    users: new Map(),
    tokens: new Map(),
    phoneCodes: new Map(),
    texts: [],
    wechatStates: new Map(),
    wechatCodes: new Map(),
  };
}

/** What the sign-in handlers need of the request beyond its body and query. */
export interface AuthContext {
  /** The bearer token of the call, "" without one. */
  token: string;
  /** This server's address for the namespace, such as "http://127.0.0.1:8787/t/ns". */
  baseUrl: string;
  /** App origins that may be returned to. */
  allowedOrigins: ReadonlySet<string>;
  /** Prints a line to the server's console. */
  print: (line: string) => void;
}

interface Answer {
  status: number;
  body: unknown;
}

const fail = (status: number, message: string, code: string): Answer => ({ status, body: { error: { message, code } } });
const ok = (body: unknown): Answer => ({ status: 200, body });

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function secret(): string {
  return randomBytes(24).toString('hex');
}

function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

export function publicUser(user: DevUser): Record<string, string> {
  const { id, phone, phoneMasked, nickname, avatarUrl, openId } = user;
  return { id, phone, phoneMasked, nickname, avatarUrl, openId };
}

/** The answer to a call that needs a signed-in caller and came without a known bearer token. */
export const signInRefusal = (): Answer => fail(401, '请先登录。', 'UNAUTHORIZED');

export function userOfToken(auth: AuthData, token: string): DevUser | null {
  const id = token ? auth.tokens.get(token) : undefined;
  return (id && auth.users.get(id)) || null;
}

function findOrCreateUser(auth: AuthData, match: (user: DevUser) => boolean, fields: Partial<DevUser>): DevUser {
  for (const user of auth.users.values()) if (match(user)) return user;
  auth.userCount += 1;
  const user: DevUser = {
    id: `u_${auth.userCount}`,
    phone: '',
    phoneMasked: '',
    nickname: '',
    avatarUrl: '',
    openId: '',
    sourceChannel: '',
    createdAt: new Date().toISOString(),
    loginProvider: '',
    lastLoginAt: '',
    ...fields,
  };
  auth.users.set(user.id, user);
  return user;
}

function signedIn(auth: AuthData, user: DevUser): Answer {
  user.lastLoginAt = new Date().toISOString();
  const token = `dev_${secret()}`;
  auth.tokens.set(token, user.id);
  return ok({ token, user: publicUser(user) });
}

const PHONE = /^1[0-9]{10}$/;

export function sendPhoneCode(auth: AuthData, body: unknown, context: AuthContext): Answer {
  const phone = text(isRecord(body) ? body.phone : '');
  if (!PHONE.test(phone)) return fail(400, '请输入正确的手机号。', 'INVALID_PHONE');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  auth.phoneCodes.set(phone, { code, expiresAt: Date.now() + PHONE_CODE_TTL_MS });
  auth.texts.push({ phone, code, at: new Date().toISOString() });
  context.print(`[devserver] 验证码 ${maskPhone(phone)}：${code}`);
  return ok({ message: '验证码已发送（开发用后端把它打印在自己的控制台）。' });
}

export function phoneLogin(auth: AuthData, body: unknown): Answer {
  if (!isRecord(body)) return fail(400, '请求内容不完整。', 'BAD_REQUEST');
  const phone = text(body.phone);
  const code = text(body.code);
  if (!PHONE.test(phone)) return fail(400, '请输入正确的手机号。', 'INVALID_PHONE');
  const sent = auth.phoneCodes.get(phone);
  if (!sent || sent.expiresAt < Date.now() || sent.code !== code) {
    return fail(400, '验证码错误或已过期，请重新获取。', 'INVALID_CODE');
  }
  auth.phoneCodes.delete(phone);
  const user = findOrCreateUser(auth, (u) => u.phone === phone, {
    phone,
    phoneMasked: maskPhone(phone),
    sourceChannel: text(body.sourceChannel),
    loginProvider: 'phone',
  });
  return signedIn(auth, user);
}

/** The user of a phone number, made as a phone sign-in would make it. */
export function phoneUser(auth: AuthData, phone: string): DevUser {
  return findOrCreateUser(auth, (u) => u.phone === phone, { phone, phoneMasked: maskPhone(phone) });
}

/** The refusal of the account read without a known token: the sign-in has ended. */
export const sessionEndedRefusal = (): Answer => fail(401, '登录状态已失效，请重新登录。', 'UNAUTHORIZED');

/** The signed-in caller's account. */
export function me(user: DevUser): Answer {
  return ok({ user: publicUser(user) });
}

export function logout(auth: AuthData, context: AuthContext): Answer {
  if (context.token) auth.tokens.delete(context.token);
  return ok({ ok: true });
}

/** The app address to return to: http(s) on one of the app's own origins. */
function returnAddress(value: unknown, allowed: ReadonlySet<string>): URL | null {
  try {
    const url = new URL(text(value));
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return allowed.has(url.origin) ? url : null;
  } catch {
    return null;
  }
}

export function wechatLoginUrl(auth: AuthData, query: URLSearchParams, context: AuthContext): Answer {
  if (auth.wechatMode === 'off') {
    return ok({ configured: false, loginUrl: '', previewEnabled: false, message: '开发用后端未开启微信登录，请使用手机号登录。' });
  }
  if (auth.wechatMode === 'preview') {
    return ok({ configured: false, loginUrl: '', previewEnabled: true, message: '开发用后端以预览方式提供微信登录。' });
  }
  const redirect = returnAddress(query.get('redirectUri'), context.allowedOrigins);
  if (!redirect) return fail(400, '微信登录的回跳地址无效。', 'INVALID_REDIRECT');
  const state = secret();
  auth.wechatStates.set(state, { redirectUri: redirect.href, sourceChannel: text(query.get('sourceChannel')) });
  const page = new URL(`${context.baseUrl}/__wechat/authorize`);
  page.searchParams.set('redirect_uri', redirect.href);
  page.searchParams.set('state', state);
  return ok({ configured: true, loginUrl: page.href, previewEnabled: false, message: '' });
}

export const DEV_WECHAT_OPEN_ID = 'wx_dev_openid';
export const DEV_WECHAT_NICKNAME = '微信体验用户';

export function wechatCallback(auth: AuthData, body: unknown): Answer {
  if (!isRecord(body)) return fail(400, '请求内容不完整。', 'BAD_REQUEST');
  const previewOpenId = text(body.previewOpenId);
  if (previewOpenId) {
    if (auth.wechatMode !== 'preview') return fail(403, '预览登录未开启。', 'PREVIEW_DISABLED');
    const user = findOrCreateUser(auth, (u) => u.openId === previewOpenId, {
      openId: previewOpenId,
      nickname: text(body.nickname) || '墨衡轩用户',
      sourceChannel: text(body.sourceChannel),
      loginProvider: 'wechat',
    });
    return signedIn(auth, user);
  }
  const code = text(body.code);
  if (!code) return fail(400, '缺少微信授权码。', 'BAD_REQUEST');
  const issued = auth.wechatCodes.get(code);
  if (!issued) return fail(400, '微信授权已失效，请重新登录。', 'WECHAT_CODE_INVALID');
  auth.wechatCodes.delete(code);
  if (issued.state !== text(body.state)) return fail(400, '微信登录校验失败，请重新登录。', 'WECHAT_STATE_INVALID');
  const user = findOrCreateUser(auth, (u) => u.openId === issued.openId, {
    openId: issued.openId,
    nickname: DEV_WECHAT_NICKNAME,
    sourceChannel: text(body.sourceChannel),
    loginProvider: 'wechat',
  });
  return signedIn(auth, user);
}

function htmlPage(title: string, body: string): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHTML(title)}</title>` +
    '<style>body{font-family:sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;line-height:1.6}' +
    'a{display:inline-block;margin:.5rem .5rem 0 0;padding:.6rem 1.4rem;border-radius:.4rem;text-decoration:none}' +
    '.allow{background:#07c160;color:#fff}.deny{background:#eee;color:#333}</style>' +
    `</head><body>${body}</body></html>`
  );
}

function withQuery(address: string, params: Record<string, string>): string {
  const url = new URL(address);
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  return url.href;
}

/**
 * The fake WeChat authorisation page: for a state that this server handed out with that return address,
 * "允许" returns to the app with a fresh code and the state, "拒绝" with the state alone.
 */
export function wechatAuthorizePage(auth: AuthData, query: URLSearchParams): { status: number; html: string } {
  const state = query.get('state') ?? '';
  const issued = state ? auth.wechatStates.get(state) : undefined;
  if (!issued || issued.redirectUri !== query.get('redirect_uri')) {
    return { status: 400, html: htmlPage('授权请求无效', '<h1>授权请求无效</h1><p>请回到应用重新发起微信登录。</p>') };
  }
  auth.wechatStates.delete(state);
  const code = `wxcode_${secret()}`;
  auth.wechatCodes.set(code, { state, openId: DEV_WECHAT_OPEN_ID });
  const allow = withQuery(issued.redirectUri, { code, state });
  const deny = withQuery(issued.redirectUri, { state });
  return {
    status: 200,
    html: htmlPage(
      '微信授权（开发用）',
      '<h1>微信授权（开发用）</h1><p>墨衡轩顾问馆申请获得你的昵称和头像。</p>' +
        `<a class="allow" href="${escapeHTML(allow)}">允许</a><a class="deny" href="${escapeHTML(deny)}">拒绝</a>`,
    ),
  };
}
