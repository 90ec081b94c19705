// Sign-in and account calls, and the stored sign-in record: the token in the
// credential store, the user record as JSON in the persistent store. Every
// backend failure reaches the caller as an `ApiClientError`; a token the device
// cannot keep fails the sign-in with a `StoreRefusal`. Nothing here logs or shows the token.

import { accountIdOf, claimUnmarkedAccountData } from '../kit/accountData';
import { StoreRefusal } from '../kit/deviceStorage';
import { readJSON, writeJSON } from '../kit/stores';
import { isRecord } from '../kit/values';
import { callEndpoint, withTimeoutMessage, type RequestOptions } from './apiClient';
import { ENDPOINTS } from './endpoints';
import { AUTH_TOKEN_KEY, readCredential, removeCredential, storeCredential, type CredentialWriteFault } from './credentialStore';

const AUTH_USER_KEY = 'mohengxuan.auth.user';

/** How long a sign-in call may take before it is given up with the client's time-out message. */
const SIGN_IN_CALL_TIMEOUT_MS = 20_000;
const SIGN_IN_TIMEOUT_MESSAGE = '登录服务响应超时，请稍后重试。';

export interface AccountUser {
  id?: string;
  phone?: string;
  phoneMasked?: string;
  nickname?: string;
  avatarUrl?: string;
  [key: string]: unknown;
}

export interface CommercialSession {
  token: string;
  user: AccountUser | null;
}

/** A sign-in answer: the bearer token and the user record. */
interface SignInAnswer {
  token?: unknown;
  user?: unknown;
  [key: string]: unknown;
}

interface WechatLoginUrlAnswer {
  configured?: unknown;
  loginUrl?: unknown;
  previewEnabled?: unknown;
  message?: unknown;
  [key: string]: unknown;
}

export function getCommercialSession(): CommercialSession {
  const user = readJSON<unknown>(AUTH_USER_KEY, null);
  return { token: readCredential(AUTH_TOKEN_KEY), user: isRecord(user) ? (user as AccountUser) : null };
}

/**
 * Stores the answer's token, then its user; answers null when kept, else why the token was not.
 * A token the store refused leaves the stored sign-in whole: its user is not written either.
 */
export function saveCommercialSession(answer: unknown): CredentialWriteFault | null {
  if (!isRecord(answer)) return null;
  // Data an older device left without an owner mark stays the earlier sign-in's, not the new one's:
  // marked so before anything of the new sign-in is written, and no sign-in is kept when it cannot be.
  if (claimUnmarkedAccountData(accountIdOf(readJSON<unknown>(AUTH_USER_KEY, null))) === undefined) return 'unwritable';
  const fault = typeof answer.token === 'string' && answer.token ? storeCredential(AUTH_TOKEN_KEY, answer.token) : null;
  if (fault) return fault;
  if (isRecord(answer.user)) {
    try {
      writeJSON(AUTH_USER_KEY, answer.user);
    } catch {
      // A user record that cannot be stored is read back as absent.
    }
  }
  return null;
}

/** Forgets the stored sign-in; a token the store kept (its read failed, or it refused) keeps its user too. */
export function clearCommercialSession(): void {
  if (!removeCredential(AUTH_TOKEN_KEY)) return;
  try {
    globalThis.localStorage?.removeItem(AUTH_USER_KEY);
  } catch {
    // The store may be unavailable.
  }
}

/** Runs a call with a time limit, so a backend that never answers cannot hold a sign-in step forever. */
async function timed<T>(call: (options: RequestOptions) => Promise<T>, ms = SIGN_IN_CALL_TIMEOUT_MS): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    return await call({ signal: controller.signal });
  } catch (error) {
    throw withTimeoutMessage(error, SIGN_IN_TIMEOUT_MESSAGE);
  } finally {
    clearTimeout(timer);
  }
}

function currentAddress(): string {
  try {
    return globalThis.location?.href ?? '';
  } catch {
    return '';
  }
}

export function fetchWechatLoginUrl(redirectUri = currentAddress(), sourceChannel = 'h5'): Promise<WechatLoginUrlAnswer> {
  const query = new URLSearchParams({ redirectUri, sourceChannel }).toString();
  return timed((options) => callEndpoint(ENDPOINTS.wechatLoginUrl, { ...options, query }));
}

async function signIn(endpoint: typeof ENDPOINTS.wechatCallback | typeof ENDPOINTS.phoneLogin, body: Record<string, unknown>): Promise<SignInAnswer> {
  const answer = await timed((options) => callEndpoint(endpoint, { ...options, body }));
  // The backend signed in, but a device that cannot keep the token is not signed in.
  const fault = saveCommercialSession(answer);
  if (fault) throw new StoreRefusal(fault);
  return isRecord(answer) ? answer : {};
}

export function loginWithWechatCode(code: string, state = '', sourceChannel = 'wechat_oauth'): Promise<SignInAnswer> {
  return signIn(ENDPOINTS.wechatCallback, { code, state, sourceChannel });
}

export function loginWithWechatPreview(nickname = '墨衡轩用户', sourceChannel = 'h5_preview'): Promise<SignInAnswer> {
  return signIn(ENDPOINTS.wechatCallback, { previewOpenId: `preview_${Date.now()}`, nickname, sourceChannel });
}

export function sendPhoneCode(phone: string): Promise<{ message?: unknown }> {
  return timed((options) => callEndpoint(ENDPOINTS.sendPhoneCode, { ...options, body: { phone } }));
}

export function loginWithPhone(phone: string, code = '', sourceChannel = 'h5_phone'): Promise<SignInAnswer> {
  return signIn(ENDPOINTS.phoneLogin, { phone, code, sourceChannel });
}

/** Tells the backend; the stored record is removed whether the call succeeds or fails, then a failure is passed on. */
export async function logoutCommercialAccount(): Promise<void> {
  try {
    await timed((options) => callEndpoint(ENDPOINTS.logout, { ...options, body: {} }), 8_000);
  } finally {
    clearCommercialSession();
  }
}

export function fetchMyCommercialAccount(): Promise<{ user?: unknown }> {
  return timed((options) => callEndpoint(ENDPOINTS.me, options));
}
