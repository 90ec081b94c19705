// The sign-in of the app: the working copy of the sign-in record in `appState`,
// the gate and the sheet, the phone and WeChat sign-ins, the account refresh and
// the logout. Drawing and navigation go through the page hooks that the router
// connects (`connectSignInPage`); until then they do nothing.
//
// The token is a credential: it is read and written only through the credential
// store (by the account service), never logged, shown or put into an address.

import { alertUser, escapeHTML, fieldValue, showFormMessage } from '../../components';
import { accountIdOf, claimUnmarkedAccountData, settleAccountData } from '../../kit/accountData';
import { isStoreRefusal } from '../../kit/deviceStorage';
import { clearAdminPreviewToken } from '../../services/adminService';
import { installed, runAccountMovedSteps, runSignOutStep } from '../install';
import { appState, closedLoginSheet, createAdminConsoleState, pageLocal, update, type AppState } from '../state';
import { STORAGE_KEYS } from '../../kit/stores';
import { isRecord } from '../../kit/values';
import { ApiClientError, isCommercialBlockError } from '../../services/apiClient';
import { currentInviteSource } from '../../kit/inviteSource';
import {
  clearCommercialSession,
  fetchMyCommercialAccount,
  fetchWechatLoginUrl,
  getCommercialSession,
  loginWithPhone,
  loginWithWechatCode,
  loginWithWechatPreview,
  logoutCommercialAccount,
  sendPhoneCode,
  type AccountUser,
} from '../../services/commercialService';

export { isCommercialBlockError };

const AUTH_REDIRECT_HASH_KEY = 'mohengxuan.auth.redirectHash';
const LOGIN_REASON_CODE = 'UNAUTHORIZED';
export const LOGIN_SHEET_TITLE = '登录后继续';
const LOGIN_REFUSAL_TITLE = '登录后继续请教';
const DEFAULT_LOGIN_REASON = '使用顾问服务';
export const LOGIN_GATE_TAIL = '需要先登录。排盘可先体验，登录后可保存报告、同步顾问记录、继续追问。';
const SESSION_EXPIRED_MESSAGE = '登录状态已过期，请重新登录。';
const WECHAT_RETURN_FAILED_MESSAGE = '微信自动登录失败，请改用手机号登录。';
const WECHAT_NOT_CONFIGURED_MESSAGE = '微信登录尚未配置，请先使用手机号登录。';
const WECHAT_UNAVAILABLE_MESSAGE = '微信登录暂不可用，请使用手机号登录。';
const ACCOUNT_READ_FAILED_MESSAGE = '账号信息读取失败，请稍后重试。';
export const SIGN_IN_NOT_KEPT_MESSAGE = '登录已成功，但本机存储不可写入，登录状态无法保存。请关闭无痕模式或清理浏览器存储后重试。';
/** The stored sign-in could not be read: the new one is not written over it. */
const SIGN_IN_STORE_UNREAD_MESSAGE = '本机存储暂时无法读取，登录未保存。请稍后重试。';
/** After a code is sent, "获取验证码" waits this long before it may send another. */
const PHONE_CODE_COOLDOWN_MS = 60_000;
const SEND_CODE_LABEL = '获取验证码';
const DEFAULT_ACCOUNT_NAME = '墨衡轩用户';
const SIGNED_OUT_LABEL = '未登录';
export const ANONYMOUS_USER_ID = 'anonymous_h5_user';

/** An unforced account refresh reuses an account read younger than this. */
const ACCOUNT_REUSE_MS = 15_000;

// Page hooks: the router's drawing and navigation.

export interface SignInPage {
  render: () => Promise<void> | void;
  renderCurrentRoute: () => void;
  navigate: (route: string) => void;
  routeParts: () => string[];
  /** Whether the workbench drew the page (it shows nothing of the account). */
  workbenchShown: () => boolean;
  /** Draws the sheet as it stands over the page shown, leaving the page as it is. */
  redrawSheet: () => void;
}

function hashRouteParts(): string[] {
  const hash = globalThis.location?.hash ?? '';
  if (!hash || hash === '#') return ['home'];
  return hash.replace(/^#\/?/, '').split('/').filter(Boolean);
}

const defaultPage: SignInPage = {
  render: () => undefined,
  renderCurrentRoute: () => undefined,
  navigate: (route) => {
    globalThis.location.hash = `#/${route}`;
  },
  routeParts: hashRouteParts,
  workbenchShown: () => false,
  redrawSheet: () => undefined,
};

let page: SignInPage = { ...defaultPage };

/** Changes the account's part of the state; the sign-in code draws through the connected page. */
function writeCommercial(change: (commercial: AppState['commercial']) => void): void {
  void update((state) => change(state.commercial), 'none');
}

/** Connects the router's drawing and navigation; missing entries keep their defaults. */
export function connectSignInPage(hooks: Partial<SignInPage>): void {
  page = { ...defaultPage, ...hooks };
  if (!hooks.redrawSheet) page.redrawSheet = () => page.renderCurrentRoute();
}

// Settings and per-load marks.

/** The marks of this page load; a test that starts a page again makes them anew (`resetForTests`). */
const marks = pageLocal(() => ({
  autoRedirectSetting: null as boolean | null,
  wechatReturnSeen: false,
  wechatReturnFailed: false,
  wechatStartPending: false,
  sendCodePending: false,
  phoneLoginPending: false,
  /** Bumped whenever the device forgets the sign-in, so an account read begun before cannot write over it. */
  signInEpoch: 0,
  codeCooldownTimer: null as ReturnType<typeof setInterval> | null,
  codeCooldownUntil: 0,
}));

function readAutoRedirectSetting(): boolean {
  const env = (globalThis as { __MOHENGXUAN_ENV__?: Record<string, unknown> }).__MOHENGXUAN_ENV__;
  const value = env && typeof env === 'object' ? env.WECHAT_AUTH_AUTO_REDIRECT : undefined;
  if (value === undefined || value === null || String(value).trim() === '') return true;
  return String(value).trim().toLowerCase() === 'true';
}

/** Reads `WECHAT_AUTH_AUTO_REDIRECT` once; the main module calls it when it starts. */
export function captureWechatAutoRedirectSetting(): boolean {
  marks.autoRedirectSetting = readAutoRedirectSetting();
  return marks.autoRedirectSetting;
}

function wechatAutoRedirectEnabled(): boolean {
  return marks.autoRedirectSetting ?? captureWechatAutoRedirectSetting();
}

// Small readers.

function present(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The message of a backend failure, or of a sign-in the device could not keep; other errors have none worth showing. */
function failureMessage(error: unknown): string {
  if (isStoreRefusal(error)) return error.fault === 'unreadable' ? SIGN_IN_STORE_UNREAD_MESSAGE : SIGN_IN_NOT_KEPT_MESSAGE;
  return error instanceof ApiClientError ? present(error.message) : '';
}

function visitStore(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

function currentHash(): string {
  try {
    return globalThis.location?.hash ?? '';
  } catch {
    return '';
  }
}

function pageBase(): string {
  const { origin, pathname } = globalThis.location;
  return `${origin}${pathname}`;
}

// Signed in or not, and who.

export function isCommercialLoggedIn(): boolean {
  return Boolean(appState.commercial.session.token);
}

function shownUser(): AccountUser | null {
  return appState.commercial.account?.user ?? appState.commercial.session.user ?? null;
}

/** An eleven-digit number beginning with 1 as "138****0000"; anything else gives "". */
export function maskedPhoneLabel(phone: unknown): string {
  const digits = present(phone);
  return /^1[0-9]{10}$/.test(digits) ? `${digits.slice(0, 3)}****${digits.slice(7)}` : '';
}

export function commercialLoginLabel(): string {
  const user = shownUser();
  const label = present(user?.nickname) || present(user?.phoneMasked) || maskedPhoneLabel(user?.phone);
  if (label) return label;
  return isCommercialLoggedIn() ? DEFAULT_ACCOUNT_NAME : SIGNED_OUT_LABEL;
}

const AVATAR_FIELDS = ['avatarUrl', 'avatar_url', 'headimgurl', 'headImgUrl'] as const;

/** The picture address of the shown user; only http(s) addresses count, since it goes into an image source. */
export function commercialUserAvatar(): string {
  const user = shownUser();
  for (const field of AVATAR_FIELDS) {
    const value = present(user?.[field]);
    if (value) return /^https?:\/\//i.test(value) ? value : '';
  }
  return '';
}

/** The shown user's picture in its frame, with the account name as its text; "" without a picture. */
export function commercialAvatarHTML({ large = false }: { large?: boolean } = {}): string {
  const src = commercialUserAvatar();
  if (!src) return '';
  const alt = `${commercialLoginLabel()}头像`;
  return `<span class="commercial-avatar${large ? ' large' : ''}"><img src="${escapeHTML(src)}" alt="${escapeHTML(alt)}"></span>`;
}

export function currentCommercialUserId(): string {
  return accountIdOf(shownUser()) || ANONYMOUS_USER_ID;
}

/**
 * Makes the device's advisor data that of the signed-in account (or of no account when signed
 * out). A signed-in session whose user is not known yet moves nothing.
 */
function settleAccountDataForSession(): void {
  const { session, account } = appState.commercial;
  // The stored sign-in's user names the owner of data an older device left without a mark.
  const storedSignIn = accountIdOf(session.user);
  if (!session.token) {
    settleAccountData('', storedSignIn, runAccountMovedSteps);
    return;
  }
  const id = accountIdOf(session.user ?? account?.user);
  if (id) settleAccountData(id, storedSignIn, runAccountMovedSteps);
}

export function isWechatBrowser(): boolean {
  return /micromessenger/i.test(globalThis.navigator?.userAgent ?? '');
}

/**
 * Ends the sign-in on this device: the stored record, the console token, the working copy; the
 * account's data is set aside. After a refusal the data is only marked as the account's and stays
 * under the sheet, so signing in again goes on where it was; another account, or the next settle
 * signed out, sets it aside.
 */
function forgetSignIn({ setAside = true }: { setAside?: boolean } = {}): void {
  const storedSignIn = accountIdOf(getCommercialSession().user);
  clearCommercialSession();
  clearAdminPreviewToken();
  marks.signInEpoch += 1;
  writeCommercial((commercial) => {
    commercial.session = { token: '', user: null };
    commercial.account = null;
    commercial.admin = createAdminConsoleState('');
  });
  if (setAside) settleAccountData('', storedSignIn, runAccountMovedSteps);
  else claimUnmarkedAccountData(storedSignIn);
  writeCommercial((commercial) => {
    commercial.signedOutOnPage = true;
  });
  for (const step of installed.signOut) runSignOutStep(step);
}

// Return hash of the visit.

export function routeToHash(route: string): string {
  if (!route) return '#/home';
  if (route.startsWith('#/')) return route;
  return `#/${route.replace(/^\/+/, '')}`;
}

export function saveAuthRedirectHash(hash: string): void {
  try {
    visitStore()?.setItem(AUTH_REDIRECT_HASH_KEY, hash || '#/home');
  } catch {
    // Ignored: the return then goes home.
  }
}

export function readAuthRedirectHash(): string {
  try {
    return visitStore()?.getItem(AUTH_REDIRECT_HASH_KEY) ?? '';
  } catch {
    return '';
  }
}

export function clearAuthRedirectHash(): void {
  try {
    visitStore()?.removeItem(AUTH_REDIRECT_HASH_KEY);
  } catch {
    // Ignored.
  }
}

// The gate and the sheet.

export function loginGateMessage(reason: string = DEFAULT_LOGIN_REASON): string {
  return `${reason}${LOGIN_GATE_TAIL}`;
}

export function openLoginSheet(title: string, message: string, reasonCode: string = LOGIN_REASON_CODE, redirectRoute = ''): void {
  if (redirectRoute) saveAuthRedirectHash(routeToHash(redirectRoute));
  writeCommercial((commercial) => {
    commercial.loginSheet = { open: true, title, message, reasonCode, redirectRoute };
  });
  page.redrawSheet();
}

/** The sign-in gate: true when signed in; otherwise opens the sheet with the reason and answers false. */
export function ensureCommercialLogin(reason: string = DEFAULT_LOGIN_REASON, redirectRoute = ''): boolean {
  if (isCommercialLoggedIn()) return true;
  openLoginSheet(LOGIN_SHEET_TITLE, loginGateMessage(reason), LOGIN_REASON_CODE, redirectRoute);
  return false;
}

const GARBLED_MARKS = ['?', '锟', '璇', '鍓', '褰', '绛'];

function readableMessage(message: unknown): string {
  const text = present(message);
  return text && !GARBLED_MARKS.some((mark) => text.includes(mark)) ? text : '';
}

/**
 * A sign-in refusal opens the sheet and answers true; any other failure answers false.
 * A refused stored token is forgotten first, so the sheet can sign in again.
 */
export function handleCommercialBlock(error: unknown): boolean {
  if (!isCommercialBlockError(error)) return false;
  if (isCommercialLoggedIn() || getCommercialSession().token) forgetSignIn({ setAside: false });
  openLoginSheet(LOGIN_REFUSAL_TITLE, readableMessage(error.message) || loginGateMessage(), LOGIN_REASON_CODE, '');
  return true;
}

export function resetLoginSheet(): void {
  const wasOpen = appState.commercial.loginSheet.open;
  writeCommercial((commercial) => {
    commercial.loginSheet = closedLoginSheet();
  });
  clearAuthRedirectHash();
  // A sheet over the workbench is taken away here; over a frame page the next draw leaves it out.
  if (wasOpen && page.workbenchShown()) page.redrawSheet();
}

export function closeLoginSheet(): void {
  const overWorkbench = page.workbenchShown();
  resetLoginSheet();
  if (!overWorkbench) page.renderCurrentRoute();
}

export function isLoginSheetOpen(): boolean {
  return appState.commercial.loginSheet.open;
}

/** The action "dismiss-login-prompt": the home page stops drawing the sign-in prompt. */
export function dismissLoginPrompt(): void {
  writeCommercial((commercial) => {
    commercial.loginPromptDismissed = true;
  });
  page.renderCurrentRoute();
}

// The WeChat return.

interface WechatReturnParams {
  code: string;
  state: string;
}

function addressQuery(): URLSearchParams {
  try {
    return new URLSearchParams(globalThis.location?.search ?? '');
  } catch {
    return new URLSearchParams();
  }
}

function hashQuery(): URLSearchParams {
  const hash = currentHash();
  const at = hash.indexOf('?');
  return new URLSearchParams(at < 0 ? '' : hash.slice(at + 1));
}

/** `code` and `state` from the address query, else from the query part of the hash; null when there is no code. */
export function readWechatOAuthParams(): WechatReturnParams | null {
  for (const params of [addressQuery(), hashQuery()]) {
    const code = params.get('code') ?? '';
    if (code) return { code, state: params.get('state') ?? '' };
  }
  return null;
}

function hasWechatReturnParams(): boolean {
  return [addressQuery(), hashQuery()].some((params) => params.has('code') || params.has('state'));
}

/** Puts the kept return hash (else "#/home") into the address, dropping the whole query. */
export function restoreUrlAfterWechatOAuth(): void {
  const kept = readAuthRedirectHash();
  const hash = kept.startsWith('#/') ? kept : '#/home';
  clearAuthRedirectHash();
  try {
    globalThis.history.replaceState(globalThis.history.state, '', `${pageBase()}${hash}`);
  } catch (error) {
    console.warn('[signIn] address not restored', error);
  }
}

/** Completes a WeChat return; answers true when it signed in. The address never keeps `code` or `state`. */
export async function handleWechatOAuthCallbackIfNeeded(): Promise<boolean> {
  const hadReturn = hasWechatReturnParams();
  if (hadReturn) marks.wechatReturnSeen = true;
  const params = readWechatOAuthParams();
  if (!params || isCommercialLoggedIn()) {
    if (hadReturn) restoreUrlAfterWechatOAuth();
    return false;
  }
  try {
    await loginWithWechatCode(params.code, params.state, currentInviteSource() || 'wechat_oauth');
    const session = getCommercialSession();
    if (!session.token) throw new Error('sign-in answer without a token');
    writeCommercial((commercial) => {
      commercial.session = session;
    });
    restoreUrlAfterWechatOAuth();
    loadCommercialSnapshotInBackground(true);
    return true;
  } catch (error) {
    marks.wechatReturnFailed = true;
    writeCommercial((commercial) => {
      commercial.error = failureMessage(error) || WECHAT_RETURN_FAILED_MESSAGE;
    });
    restoreUrlAfterWechatOAuth();
    return false;
  }
}

// The WeChat start.

/** Keeps the return hash for the visit and gives the page's address without query and hash. */
export function oauthRedirectUri(returnHome = true): string {
  if (returnHome) saveAuthRedirectHash('#/home');
  else {
    const hash = currentHash();
    saveAuthRedirectHash(readAuthRedirectHash() || (hash && hash !== '#' ? hash : '') || '#/home');
  }
  return pageBase();
}

function httpAddress(value: unknown): string {
  const text = present(value);
  if (!text) return '';
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

interface WechatStartOptions {
  silent?: boolean;
  returnHome?: boolean;
}

/** Starts WeChat sign-in: the backend's WeChat address, else its preview sign-in; answers whether it started one. */
export async function startWechatLogin({ silent = false, returnHome = true }: WechatStartOptions = {}): Promise<boolean> {
  if (marks.wechatStartPending) return false;
  marks.wechatStartPending = true;
  const tell = (message: string) => {
    if (!silent) alertUser(message);
  };
  try {
    const invite = currentInviteSource();
    const answer = await fetchWechatLoginUrl(oauthRedirectUri(returnHome), invite || 'h5');
    const record: Record<string, unknown> = isRecord(answer) ? answer : {};
    if (record.configured === true && present(record.loginUrl)) {
      const target = httpAddress(record.loginUrl);
      if (!target) {
        console.warn('[signIn] WeChat address refused: not an http(s) address');
        tell(WECHAT_UNAVAILABLE_MESSAGE);
        return false;
      }
      globalThis.location.assign(target);
      return true;
    }
    if (record.previewEnabled === true) {
      await loginWithWechatPreview(DEFAULT_ACCOUNT_NAME, invite || 'preview');
      if (!getCommercialSession().token) throw new Error('sign-in answer without a token');
      await finishCommercialLoginAndContinue();
      return true;
    }
    tell(present(record.message) || WECHAT_NOT_CONFIGURED_MESSAGE);
    return false;
  } catch (error) {
    tell(failureMessage(error) || WECHAT_UNAVAILABLE_MESSAGE);
    return false;
  } finally {
    marks.wechatStartPending = false;
  }
}

/** Run once by the start-up after the WeChat return: inside WeChat, signed out, starts WeChat sign-in by itself. */
export async function maybeAutoStartWechatLogin(): Promise<boolean> {
  if (!wechatAutoRedirectEnabled()) return false;
  if (isCommercialLoggedIn()) return false;
  if (marks.wechatReturnSeen || marks.wechatReturnFailed || hasWechatReturnParams()) return false;
  if (!isWechatBrowser()) return false;
  const host = globalThis.location?.hostname ?? '';
  if (host === '127.0.0.1' || host === 'localhost') return false;
  return startWechatLogin({ silent: true, returnHome: true });
}

// Phone sign-in.

/** The form itself while it is on the page, else the phone form a redraw put in its place. */
function liveForm(form: Element): Element {
  if (form.isConnected) return form;
  return globalThis.document?.querySelector('form[data-commercial-phone-login]') ?? form;
}

// The wait after a code was sent: "获取验证码" shows the seconds left and stays disabled.

/** Seconds until another code may be asked for; 0 when it may be now. */
export function phoneCodeCooldownSeconds(now = Date.now()): number {
  return marks.codeCooldownUntil > now ? Math.ceil((marks.codeCooldownUntil - now) / 1000) : 0;
}

/** The label of the send button: "重新获取（Ns）" while the wait runs, else "获取验证码". */
export function sendCodeLabel(seconds = phoneCodeCooldownSeconds()): string {
  return seconds > 0 ? `重新获取（${seconds}s）` : SEND_CODE_LABEL;
}

function sendCodeButtons(): HTMLButtonElement[] {
  const doc = globalThis.document;
  return doc ? [...doc.querySelectorAll<HTMLButtonElement>('button[data-action="commercial-send-phone-code"]')] : [];
}

/** Puts the wait on the send buttons on the page now (a redraw draws them from the same wait). */
function showCodeCooldown(): void {
  const seconds = phoneCodeCooldownSeconds();
  for (const button of sendCodeButtons()) {
    button.disabled = seconds > 0;
    button.textContent = sendCodeLabel(seconds);
  }
  if (seconds === 0) stopCodeCooldown();
}

function stopCodeCooldown(): void {
  if (marks.codeCooldownTimer !== null) clearInterval(marks.codeCooldownTimer);
  marks.codeCooldownTimer = null;
  marks.codeCooldownUntil = 0;
}

function startCodeCooldown(): void {
  stopCodeCooldown();
  marks.codeCooldownUntil = Date.now() + PHONE_CODE_COOLDOWN_MS;
  const timer = setInterval(() => {
    // A wait the page no longer keeps (a page made anew) stops its own timer.
    if (marks.codeCooldownTimer === timer) showCodeCooldown();
    else clearInterval(timer);
  }, 1000);
  marks.codeCooldownTimer = timer;
  showCodeCooldown();
}

export async function handleCommercialSendPhoneCode(button: Element | null | undefined): Promise<void> {
  const form = button?.closest('form');
  if (!button || !form || marks.sendCodePending || phoneCodeCooldownSeconds() > 0) return;
  const phone = fieldValue(form, 'phone');
  if (!phone) {
    showFormMessage(form, '请先输入手机号。');
    return;
  }
  marks.sendCodePending = true;
  const control = button as HTMLButtonElement;
  const oldText = control.textContent ?? '';
  control.disabled = true;
  control.textContent = '发送中...';
  let message: string;
  let sent = false;
  try {
    const answer = await sendPhoneCode(phone);
    message = present(isRecord(answer) ? answer.message : '') || '验证码已发送。';
    sent = true;
  } catch (error) {
    message = failureMessage(error) || '验证码发送失败。';
  } finally {
    marks.sendCodePending = false;
    control.disabled = false;
    control.textContent = oldText;
  }
  // A code on its way holds the button for the wait; a failure leaves it free at once.
  if (sent) startCodeCooldown();
  showFormMessage(liveForm(form), message);
}

export async function handleCommercialPhoneLogin(form: Element | null | undefined): Promise<void> {
  if (!form || marks.phoneLoginPending) return;
  const phone = fieldValue(form, 'phone');
  const code = fieldValue(form, 'code');
  if (!phone) {
    showFormMessage(form, '请先输入手机号。');
    return;
  }
  if (!code) {
    showFormMessage(form, '请先输入短信验证码。');
    return;
  }
  marks.phoneLoginPending = true;
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  if (submit) submit.disabled = true;
  showFormMessage(form, '正在登录...');
  try {
    try {
      await loginWithPhone(phone, code, currentInviteSource() || 'h5_phone');
      if (!getCommercialSession().token) throw new Error('sign-in answer without a token');
    } catch (error) {
      showFormMessage(liveForm(form), failureMessage(error) || '手机号登录失败。');
      return;
    }
    await finishCommercialLoginAndContinue();
  } finally {
    marks.phoneLoginPending = false;
    if (submit) submit.disabled = false;
  }
}

/** After every sign-in made on the page: close the sheet, read the account, then open the return route or redraw. */
export async function finishCommercialLoginAndContinue(force = true): Promise<void> {
  const route = appState.commercial.loginSheet.redirectRoute;
  // the wait belonged to this sign-in: the next one starts free
  stopCodeCooldown();
  resetLoginSheet();
  await loadCommercialSnapshot(force);
  if (route) {
    const target = routeToHash(route);
    // Navigating to the route already shown would draw nothing and leave the sheet on the page.
    if (currentHash() !== target) {
      page.navigate(target.slice(2));
      return;
    }
  }
  await page.render();
}

// The account refresh.

/**
 * Reads the account unless an unforced call finds a read younger than 15 s; a call while a read runs shares it.
 * Answers false when it reused what it had (nothing was read), true otherwise. Never fails.
 */
export async function loadCommercialSnapshot(force = false): Promise<boolean> {
  const state = appState.commercial;
  const startedAt = Date.now();
  writeCommercial((commercial) => {
    commercial.session = getCommercialSession();
  });
  settleAccountDataForSession();
  if (!force && state.loadedAt && startedAt - state.loadedAt < ACCOUNT_REUSE_MS) return false;
  if (state.loadingPromise) {
    await state.loadingPromise;
    return true;
  }
  let settle: () => void = () => undefined;
  const running = new Promise<void>((resolve) => {
    settle = resolve;
  });
  writeCommercial((commercial) => {
    commercial.loading = true;
    commercial.loadingPromise = running;
  });
  const epoch = marks.signInEpoch;
  const token = state.session.token;
  try {
    const answer = token ? await fetchMyCommercialAccount() : null;
    if (epoch === marks.signInEpoch) {
      const user = isRecord(answer) && isRecord(answer.user) ? (answer.user as AccountUser) : null;
      writeCommercial((commercial) => {
        commercial.account = user ? { user } : null;
        commercial.error = '';
        commercial.loadedAt = startedAt;
      });
      settleAccountDataForSession();
    }
  } catch (error) {
    if (epoch === marks.signInEpoch) {
      if (error instanceof ApiClientError && error.status === 401) {
        // Only the token that was refused is forgotten, not one stored by a sign-in meanwhile; one already dropped is finished.
        const stored = getCommercialSession().token;
        if (stored === token || !stored) forgetSignIn();
        writeCommercial((commercial) => {
          if (stored !== token && stored) commercial.session = getCommercialSession();
          commercial.account = null;
          commercial.error = SESSION_EXPIRED_MESSAGE;
        });
      } else {
        writeCommercial((commercial) => {
          commercial.error = failureMessage(error) || ACCOUNT_READ_FAILED_MESSAGE;
        });
      }
      writeCommercial((commercial) => {
        commercial.loadedAt = startedAt;
      });
    }
  } finally {
    writeCommercial((commercial) => {
      commercial.loading = false;
      commercial.loadingPromise = null;
    });
    settle();
  }
  return true;
}

function signInFingerprint(): string {
  const { session, account, error } = appState.commercial;
  return JSON.stringify([Boolean(session.token), session.user, account, error]);
}

const REFRESH_REDRAW_ROUTES = ['home', 'records', 'advisors', 'mine'];

/** Runs the refresh without waiting; once it settles, redraws the pages that show the account, when it changed. */
export function loadCommercialSnapshotInBackground(force = false): void {
  const before = signInFingerprint();
  void loadCommercialSnapshot(force).then((read) => {
    if (!read || signInFingerprint() === before) return;
    const [first = '', second = ''] = page.routeParts();
    const shows = REFRESH_REDRAW_ROUTES.includes(first) || (first === 'dev' && second === 'admin');
    if (!shows && !isLoginSheetOpen()) return;
    if (first === 'home' || first === 'tools') {
      // a redraw of the workbench would only close its drawers and what is typed in them
      if (!page.workbenchShown()) void page.render();
    } else page.renderCurrentRoute();
  });
}

// Logout.

/** Signs out on the backend and on the device; the device forgets the sign-in whatever the backend answers. */
export async function handleCommercialLogout(): Promise<void> {
  try {
    await logoutCommercialAccount();
  } catch {
    // Not reported: the device is signed out all the same.
  }
  forgetSignIn();
  writeCommercial((commercial) => {
    commercial.loadedAt = 0;
    commercial.error = '';
  });
  page.renderCurrentRoute();
}
export { currentInviteSource } from '../../kit/inviteSource';
