// Every browser test talks to the development backend in a namespace of its
// own: the page's backend address ends in "/t/<namespace>", and the test steers
// that namespace's scenarios and reads its request log.
import { randomBytes } from 'node:crypto';
import { test as base, expect, type Page } from '@playwright/test';
import { DEVSERVER_URL } from './ports';

/** The invite settings the browser tests give the page through its runtime configuration. */
export const TEST_DEPLOYMENT = { PUBLIC_H5_URL: 'https://h5.mohengxuan.test', INVITE_CODE: 'A1B2C3D4' } as const;
export const TEST_PHONE = '13800138000';

export interface DeviceSignIn {
  token: string;
  user: Record<string, unknown>;
}

export interface Scenario {
  status?: number;
  error?: { message?: string; code?: string };
  body?: unknown;
  rawBody?: string;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
  usedMock?: boolean;
  empty?: boolean;
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  endpoint: string;
  status: number;
  authorization: 'bearer' | 'other' | 'none';
  /** The user id the bearer token belongs to, "" when none. */
  signedInAs: string;
  adminToken: 'present' | 'none';
  contentType: string;
  origin: string;
  body: unknown;
  outcome: 'answered' | 'dropped' | 'client-gone';
  query: Record<string, string>;
}

export interface Backend {
  namespace: string;
  /** The backend address the page uses. */
  apiBaseUrl: string;
  /** Sets the scenario of one endpoint, such as "GET /api/advisors" ("*" for all). */
  scenario: (endpoint: string, scenario: Scenario) => Promise<void>;
  requests: () => Promise<LoggedRequest[]>;
  /** The phone codes the backend "sent", oldest first. */
  texts: () => Promise<Array<{ phone: string; code: string; at: string }>>;
  /** How the backend answers the WeChat address: a fake WeChat page, the preview sign-in, or neither. */
  wechatMode: (mode: 'configured' | 'preview' | 'off') => Promise<void>;
  /** Forgets every token, so the next bearer call is refused with "UNAUTHORIZED". */
  expireSessions: () => Promise<void>;
  /**
   * Signs a phone in on the backend and leaves the sign-in record on the device before the page's
   * next start, as an earlier visit would (once: a later sign-out on the page holds).
   */
  signInOnDevice: (page: Page, phone?: string) => Promise<DeviceSignIn>;
  /** Gives the namespace a fresh console token of its own and answers it; "" removes the setting. */
  setAdminToken: (token?: string) => Promise<string>;
}

export const test = base.extend<{ backend: Backend }>({
  backend: [
    async ({ page, request }, use, testInfo) => {
      const namespace = `w${testInfo.workerIndex}_${testInfo.testId}_${testInfo.retry}`.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 64);
      const apiBaseUrl = `${DEVSERVER_URL}/t/${namespace}`;
      await page.addInitScript(({ url, settings }) => {
        const holder = window as unknown as { __MOHENGXUAN_ENV__?: Record<string, string> };
        holder.__MOHENGXUAN_ENV__ = { ...(holder.__MOHENGXUAN_ENV__ ?? {}), ...settings, API_BASE_URL: url };
      }, { url: apiBaseUrl, settings: TEST_DEPLOYMENT });
      const control = (path: string) => `${DEVSERVER_URL}/__dev/${path}?ns=${encodeURIComponent(namespace)}`;
      const backend: Backend = {
        namespace,
        apiBaseUrl,
        scenario: async (endpoint, scenario) => {
          const answer = await request.post(control('scenarios'), { data: { endpoint, ...scenario } });
          expect(answer.ok(), await answer.text()).toBe(true);
        },
        requests: async () => {
          const answer = await request.get(control('requests'));
          return ((await answer.json()) as { requests: LoggedRequest[] }).requests;
        },
        texts: async () => {
          const answer = await request.get(control('texts'));
          return ((await answer.json()) as { texts: Array<{ phone: string; code: string; at: string }> }).texts;
        },
        wechatMode: async (mode) => {
          const answer = await request.post(control('settings'), { data: { wechat: mode } });
          expect(answer.ok(), await answer.text()).toBe(true);
        },
        expireSessions: async () => {
          const answer = await request.post(control('expire-sessions'));
          expect(answer.ok(), await answer.text()).toBe(true);
        },
        signInOnDevice: async (target, phone = TEST_PHONE) => {
          const api = (path: string, data: unknown) => request.post(`${apiBaseUrl}${path}`, { data });
          await api('/api/auth/phone/send-code', { phone });
          const code = (await backend.texts()).filter((text) => text.phone === phone).at(-1)?.code ?? '';
          const answer = await api('/api/auth/phone/login', { phone, code });
          expect(answer.ok(), await answer.text()).toBe(true);
          const signIn = (await answer.json()) as DeviceSignIn;
          await target.addInitScript(({ token, user }) => {
            if (sessionStorage.getItem('e2e.signInPlaced')) return;
            sessionStorage.setItem('e2e.signInPlaced', '1');
            localStorage.setItem('mohengxuan.auth.token', token);
            localStorage.setItem('mohengxuan.auth.user', JSON.stringify(user));
          }, signIn);
          return signIn;
        },
        setAdminToken: async (token = `adm_${randomBytes(16).toString('hex')}`) => {
          const answer = await request.post(control('settings'), { data: { adminToken: token } });
          expect(answer.ok(), await answer.text()).toBe(true);
          return token;
        },
      };
      await use(backend);
      await request.post(control('reset'));
    },
    { auto: true },
  ],
});

export { expect };
