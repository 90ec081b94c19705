import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiClientError,
  apiClient,
  BACKEND_UNAVAILABLE_MESSAGE,
  HEADER_CHARACTERS_MESSAGE,
  INVALID_TOKEN_MESSAGE,
  isCommercialBlockError,
  isHeaderSafeToken,
  REQUEST_TIMEOUT_MESSAGE,
  REQUEST_TIMEOUT_MS,
  request,
  withTimeoutMessage,
  WRITING_TIMEOUT_MS,
} from './apiClient';
import { AUTH_TOKEN_KEY, installCredentialStore } from './credentialStore';
import { hang, installFakeFetch, installPage, json } from './testkit';

const TOKEN = 'tok_secret_value_123';

let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  installPage({ env: { API_BASE_URL: 'https://api.example.test/' } });
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  installCredentialStore(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function failure(promise: Promise<unknown>): Promise<ApiClientError> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiClientError);
    return error as ApiClientError;
  }
  throw new Error('the call did not fail');
}

describe('request headers and body', () => {
  it('a GET while signed out sends no body, no Content-Type and no Authorization', async () => {
    const fake = installFakeFetch(() => json({ ok: true }));
    await expect(apiClient.get('/api/me')).resolves.toEqual({ ok: true });
    expect(fake.calls).toEqual([
      { url: 'https://api.example.test/api/me', method: 'GET', headers: {}, body: undefined, signal: expect.any(AbortSignal) },
    ]);
  });

  it('a signed-in POST of an empty record sends "{}" with JSON and the bearer token', async () => {
    localStorage.setItem(AUTH_TOKEN_KEY, TOKEN);
    const fake = installFakeFetch(() => json({}));
    await apiClient.post('/api/auth/logout', {});
    expect(fake.calls[0]).toMatchObject({
      method: 'POST',
      body: '{}',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
    });
  });

  it.each([[''], [0], [null], [undefined]])('a body of %j sends no body and no content type', async (body) => {
    const fake = installFakeFetch(() => json({}));
    await request('/api/x', { method: 'POST', body });
    expect(fake.calls[0]?.body).toBeUndefined();
    expect(fake.calls[0]?.headers).toEqual({});
  });

  it("the caller's headers come last and the token is read at every call", async () => {
    const fake = installFakeFetch(() => json({}));
    await apiClient.get('/api/admin/users', { headers: { 'x-admin-token': 'adm' } });
    localStorage.setItem(AUTH_TOKEN_KEY, TOKEN);
    await apiClient.get('/api/admin/users', { headers: { Authorization: 'Custom x' } });
    expect(fake.calls.map((c) => c.headers)).toEqual([{ 'x-admin-token': 'adm' }, { Authorization: 'Custom x' }]);
  });

  it('the token comes from the installed credential store', async () => {
    installCredentialStore({ get: () => 'from-shell', set: () => undefined, remove: () => undefined });
    const fake = installFakeFetch(() => json({}));
    await apiClient.get('/api/me');
    expect(fake.calls[0]?.headers.Authorization).toBe('Bearer from-shell');
  });

  it.each(['https://evil.test/steal', '//evil.test/steal', 'api/me', '/\\evil.test'])(
    'refuses the path %j without a call, so the token goes only to the backend',
    async (path) => {
      localStorage.setItem(AUTH_TOKEN_KEY, TOKEN);
      const fake = installFakeFetch(() => json({}));
      const error = await failure(apiClient.get(path));
      expect([error.status, (error.details as { code: string }).code]).toEqual([0, 'INVALID_PATH']);
      expect(fake.calls).toHaveLength(0);
    },
  );
});

describe('tokens a request header cannot carry', () => {
  // fetch refuses a header value with a character above U+00FF or a control character
  it.each<[string, string, boolean]>([
    ['a backend token of hex digits', 'dev_0123456789abcdef', true],
    ['printable ASCII with signs', 'Ab-._~+/=:', true],
    ['Latin-1 letters', 'tøkèn', true],
    ['Chinese characters', '令牌abc', false],
    ['a full-width letter', 'ｔoken', false],
    ['an emoji', 'tok🙂', false],
    ['a line break', 'tok\nen', false],
    ['a NUL', 'tok\u0000en', false],
    ['DEL', 'tok\u007fen', false],
    ['nothing', '', false],
  ])('%s: %j is %s', (_case, token, safe) => {
    expect(isHeaderSafeToken(token)).toBe(safe);
  });

  it('a stored token a header cannot carry is refused as a sign-in refusal, and nothing is sent', async () => {
    const fake = installFakeFetch(() => json({ ok: true }));
    const held = new Map([[AUTH_TOKEN_KEY, '登录令牌']]);
    installCredentialStore({ get: (key) => held.get(key) ?? null, set: (key, value) => void held.set(key, value), remove: (key) => void held.delete(key) });
    const error = await failure(apiClient.get('/api/me'));
    expect([error.status, error.message, isCommercialBlockError(error)]).toEqual([401, INVALID_TOKEN_MESSAGE, true]);
    expect(fake.calls).toEqual([]);
    // dropped: the next call (a sign-in) goes out without it
    expect(held.has(AUTH_TOKEN_KEY)).toBe(false);
    await apiClient.post('/api/auth/phone/login', { phone: '13800138000' });
    expect(fake.calls).toHaveLength(1);
    expect(fake.calls[0]?.headers).not.toHaveProperty('Authorization');
  });

  it('a caller header a request cannot carry fails with its own message, nothing sent', async () => {
    const fake = installFakeFetch(() => json({ ok: true }));
    const error = await failure(apiClient.get('/api/admin/users', { headers: { 'x-admin-token': '后台令牌' } }));
    expect([error.status, error.message]).toEqual([0, HEADER_CHARACTERS_MESSAGE]);
    expect(fake.calls).toEqual([]);
  });

  it('a time-out takes the service\'s own message; other failures stay as they were', () => {
    const timeout = new ApiClientError(REQUEST_TIMEOUT_MESSAGE, 0, { code: 'REQUEST_TIMEOUT', path: '/api/me', method: 'GET' });
    const renamed = withTimeoutMessage(timeout, '登录服务响应超时，请稍后重试。') as ApiClientError;
    expect([renamed.message, renamed.status, renamed.details]).toEqual(['登录服务响应超时，请稍后重试。', 0, timeout.details]);
    const other = new ApiClientError('请求失败：500', 500, {});
    expect(withTimeoutMessage(other, 'x')).toBe(other);
  });
});

describe('answers and failures', () => {
  it('gives a successful non-JSON answer as text', async () => {
    installFakeFetch(() => new Response('plain text', { headers: { 'content-type': 'text/plain' } }));
    await expect(apiClient.get('/api/x')).resolves.toBe('plain text');
  });

  it('fails an HTTP error with the message of its body, keeping status and body', async () => {
    const body = { error: { message: '请先登录。', code: 'UNAUTHORIZED' } };
    installFakeFetch(() => json(body, 401));
    const error = await failure(apiClient.get('/api/me'));
    expect([error.name, error.message, error.status, error.details]).toEqual(['ApiClientError', '请先登录。', 401, body]);
    expect(isCommercialBlockError(error)).toBe(true);
  });

  it.each<[string, () => Response, string, unknown]>([
    ['a JSON body without a message', () => json({ error: { code: 'X' } }, 502), '请求失败：502', { error: { code: 'X' } }],
    ['a text body', () => new Response('Bad gateway', { status: 502, headers: { 'content-type': 'text/html' } }), '请求失败：502', 'Bad gateway'],
    ['a JSON type with a body that does not parse', () => new Response('<html>', { status: 503, headers: { 'content-type': 'application/json' } }), '请求失败：503', '<html>'],
  ])('fails an HTTP error with %s as 请求失败 and the status', async (_label, answer, message, details) => {
    installFakeFetch(answer);
    const error = await failure(apiClient.get('/api/x'));
    expect([error.message, error.details]).toEqual([message, details]);
    expect(isCommercialBlockError(error)).toBe(false);
  });

  it('fails a successful answer that does not parse with a clear message, not a raw parser error', async () => {
    installFakeFetch(() => new Response('{"items": [oops', { headers: { 'content-type': 'application/json' } }));
    const error = await failure(apiClient.get('/api/advisors'));
    expect(error.message).toBe('后端返回的数据无法读取，请稍后重试。');
    expect([error.status, error.details]).toEqual([200, { code: 'INVALID_RESPONSE', path: '/api/advisors', method: 'GET' }]);
  });

  it('gives null for an empty JSON answer', async () => {
    installFakeFetch(() => new Response('', { status: 200, headers: { 'content-type': 'application/json' } }));
    await expect(apiClient.get('/api/x')).resolves.toBeNull();
  });

  it('fails a call without an answer with status 0 and the platform error', async () => {
    const platform = new TypeError('Failed to fetch');
    installFakeFetch(() => Promise.reject(platform));
    const error = await failure(apiClient.post('/api/ai/chat', { message: 'x' }));
    expect([error.message, error.status, error.details]).toEqual([BACKEND_UNAVAILABLE_MESSAGE, 0, platform]);
  });

  it('fails a cancelled call with status 0 and REQUEST_TIMEOUT, never an HTTP status', async () => {
    installFakeFetch((call) => {
      return new Promise((_resolve, reject) => {
        call.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    });
    const controller = new AbortController();
    const pending = failure(apiClient.post('/api/ai/chat', { message: 'x' }, { signal: controller.signal }));
    controller.abort();
    const error = await pending;
    expect([error.message, error.status, error.details]).toEqual([
      REQUEST_TIMEOUT_MESSAGE,
      0,
      { code: 'REQUEST_TIMEOUT', path: '/api/ai/chat', method: 'POST' },
    ]);
  });

  it.each([
    ['GET', '/api/profiles'],
    ['POST', '/api/conversations/c1/messages'],
    ['GET', '/api/followups/f1'],
  ])('a %s %s that never answers fails after 30 s as a time-out', async (method, path) => {
    vi.useFakeTimers();
    try {
      installFakeFetch(hang);
      let settled: ApiClientError | null = null;
      void failure(request(path, { method, body: method === 'POST' ? { content: 'x' } : undefined })).then((error) => (settled = error));
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(settled).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toMatchObject({ message: REQUEST_TIMEOUT_MESSAGE, status: 0, details: { code: 'REQUEST_TIMEOUT', path, method } });
    } finally {
      vi.useRealTimers();
    }
  });

  it('a call given a longer limit is not cut at 30 s and ends at its own limit', async () => {
    vi.useFakeTimers();
    try {
      installFakeFetch(hang);
      let settled: ApiClientError | null = null;
      void failure(request('/api/reports', { method: 'POST', body: {}, timeoutMs: WRITING_TIMEOUT_MS })).then((error) => (settled = error));
      await vi.advanceTimersByTimeAsync(WRITING_TIMEOUT_MS - 1);
      expect(settled).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toMatchObject({ message: REQUEST_TIMEOUT_MESSAGE, status: 0 });
    } finally {
      vi.useRealTimers();
    }
  });

  it("a caller's own signal replaces the 30 s limit", async () => {
    vi.useFakeTimers();
    try {
      installFakeFetch(hang);
      const controller = new AbortController();
      let settled = false;
      void failure(request('/api/ai/chat', { method: 'POST', body: {}, signal: controller.signal })).then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS * 3);
      expect(settled).toBe(false);
      controller.abort();
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('never logs the bearer token', async () => {
    localStorage.setItem(AUTH_TOKEN_KEY, TOKEN);
    installFakeFetch(() => json({ error: { message: 'no' } }, 500));
    await failure(apiClient.get('/api/x'));
    installFakeFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await failure(apiClient.get('/api/y'));
    expect(warn).toHaveBeenCalled();
    expect(JSON.stringify(warn.mock.calls, (_k, v) => (v instanceof Error ? v.message : v))).not.toContain(TOKEN);
  });
});
