// The one way to the backend: joins the base address and a path, sends JSON,
// adds the sign-in token as a bearer credential, and turns every failure into an
// `ApiClientError`. The token is read at every call and never logged.

import { AUTH_TOKEN_KEY, readCredential, removeCredential } from './credentialStore';
import { endpointPath, type Endpoint, type EndpointParams, type PathParams } from './endpoints';
import { getApiBaseUrl } from './runtimeEnv';
import { isRecord } from '../kit/values';

export const REQUEST_TIMEOUT_MESSAGE = '顾问服务响应超时，请稍后重试。';
export const BACKEND_UNAVAILABLE_MESSAGE = '后端服务暂不可用，请确认本地 backend 已启动。';
export const INVALID_RESPONSE_MESSAGE = '后端返回的数据无法读取，请稍后重试。';
const INVALID_PATH_MESSAGE = '请求地址无效。';
/** The sign-in refusal of a stored token that no request can carry. */
export const INVALID_TOKEN_MESSAGE = '登录信息已损坏，请重新登录。';
export const HEADER_CHARACTERS_MESSAGE = '令牌含有无法发送的字符（如中文、全角符号或表情），请检查后重新输入。';
/** The time limit of a call that brings no signal of its own. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** The limit of a call whose answer the backend writes first (a report, an advisor message), as long as the AI's. */
export const WRITING_TIMEOUT_MS = 120_000;

/** The failure of a backend call: `status` 0 when no answer came. */
export class ApiClientError extends Error {
  override name = 'ApiClientError';
  status: number;
  details: unknown;

  constructor(message: string, status = 0, details: unknown = null) {
    super(message);
    this.status = status;
    this.details = details;
  }
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
  /** Cancels the call; without one the call ends after `timeoutMs`. */
  signal?: AbortSignal;
  /** The time limit without a signal: `REQUEST_TIMEOUT_MS` unless given. */
  timeoutMs?: number;
}

/** The refusal code of a failure body: `error.code`. */
export function refusalCode(error: unknown): string {
  if (!(error instanceof ApiClientError) || !isRecord(error.details)) return '';
  const inner = error.details.error;
  return isRecord(inner) && typeof inner.code === 'string' ? inner.code : '';
}

/** A sign-in refusal: HTTP 401 with the code "UNAUTHORIZED". */
export function isCommercialBlockError(error: unknown): error is ApiClientError {
  return error instanceof ApiClientError && error.status === 401 && refusalCode(error) === 'UNAUTHORIZED';
}

/**
 * Whether a token can travel in a request header: printable Latin-1 only (no control characters,
 * nothing above U+00FF), and not empty.
 */
export function isHeaderSafeToken(token: string): boolean {
  return /^[\x20-\x7e\xa0-\xff]+$/.test(token);
}

/** A failure with a time-out of the client given the service's own message; any other failure as it was. */
export function withTimeoutMessage(error: unknown, message: string): unknown {
  if (!(error instanceof ApiClientError) || !isRecord(error.details) || error.details.code !== 'REQUEST_TIMEOUT') return error;
  return new ApiClientError(message, error.status, error.details);
}

function errorMessageOf(body: unknown): string {
  if (!isRecord(body) || !isRecord(body.error)) return '';
  const message = body.error.message;
  return typeof message === 'string' ? message : '';
}

/** Performs one backend call and gives the parsed answer; fails only with `ApiClientError`. */
export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const method = (options.method ?? 'GET').toUpperCase();
  // Only a path under the configured backend: the bearer token goes nowhere else.
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//') || path.includes('\\')) {
    throw new ApiClientError(INVALID_PATH_MESSAGE, 0, { code: 'INVALID_PATH', path: String(path), method });
  }
  const hasBody = Boolean(options.body);
  const headers: Record<string, string> = {};
  if (hasBody) headers['Content-Type'] = 'application/json';
  const token = readCredential(AUTH_TOKEN_KEY);
  if (token && !isHeaderSafeToken(token)) {
    // A damaged stored token is no sign-in: dropped, so a new sign-in can go out, and refused as the backend refuses one.
    removeCredential(AUTH_TOKEN_KEY);
    throw new ApiClientError(INVALID_TOKEN_MESSAGE, 401, { error: { message: INVALID_TOKEN_MESSAGE, code: 'UNAUTHORIZED' }, path, method });
  }
  if (token) headers.Authorization = `Bearer ${token}`;
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    if (value && !isHeaderSafeToken(value)) throw new ApiClientError(HEADER_CHARACTERS_MESSAGE, 0, { code: 'INVALID_HEADER', path, method });
    headers[name] = value;
  }

  const limit = options.signal ? null : new AbortController();
  const timer = limit ? setTimeout(() => limit.abort(), options.timeoutMs ?? REQUEST_TIMEOUT_MS) : undefined;
  const signal = options.signal ?? limit?.signal;
  let response: Response;
  let text: string;
  try {
    response = await fetch(`${getApiBaseUrl()}${path}`, {
      method,
      headers,
      body: hasBody ? JSON.stringify(options.body) : undefined,
      signal,
    });
    text = await response.text();
  } catch (error) {
    console.warn('[apiClient] request failed', { path, method, error });
    if (signal?.aborted) {
      throw new ApiClientError(REQUEST_TIMEOUT_MESSAGE, 0, { code: 'REQUEST_TIMEOUT', path, method });
    }
    throw new ApiClientError(BACKEND_UNAVAILABLE_MESSAGE, 0, error);
  } finally {
    clearTimeout(timer);
  }

  const isJSON = (response.headers.get('content-type') ?? '').toLowerCase().includes('application/json');
  let body: unknown = text;
  if (isJSON) {
    try {
      body = text.trim() ? JSON.parse(text) : null;
    } catch (error) {
      if (response.ok) {
        console.warn('[apiClient] response not readable', { path, method, status: response.status, error });
        throw new ApiClientError(INVALID_RESPONSE_MESSAGE, response.status, { code: 'INVALID_RESPONSE', path, method });
      }
      body = text;
    }
  }

  if (!response.ok) {
    console.warn('[apiClient] response error', { path, method, status: response.status, body });
    throw new ApiClientError(errorMessageOf(body) || `请求失败：${response.status}`, response.status, body);
  }
  return body as T;
}

export const apiClient = {
  get<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
    return request<T>(path, options);
  },
  post<T = unknown>(path: string, body: unknown, options: RequestOptions = {}): Promise<T> {
    return request<T>(path, { ...options, method: 'POST', body });
  },
};

/** What one call of an endpoint carries besides its row: the path parts, the query text (without "?"), a body and the options. */
type EndpointCall<E extends Endpoint> = Omit<RequestOptions, 'method' | 'body'> & EndpointParams<E> & { query?: string; body?: unknown };

type EndpointCallArgs<E extends Endpoint> = [PathParams<E['path']>] extends [never] ? [call?: EndpointCall<E>] : [call: EndpointCall<E>];

/** Calls one endpoint of the table (`ENDPOINTS`) with its own method and its path filled in. */
export function callEndpoint<E extends Endpoint, T = unknown>(endpoint: E, ...[call]: EndpointCallArgs<E>): Promise<T> {
  const { params, query, body, ...options } = (call ?? {}) as EndpointCall<Endpoint> & { params?: Record<string, string> };
  const path = endpointPath(endpoint, params, query);
  return endpoint.method === 'POST' ? apiClient.post<T>(path, body, options) : apiClient.get<T>(path, options);
}
