// Every browser test talks to the development backend in a namespace of its
// own: the page's backend address ends in "/t/<namespace>", and the test steers
// that namespace's scenarios and reads its request log.
import { test as base, expect } from '@playwright/test';
import { DEVSERVER_URL } from './ports';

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
}

export const test = base.extend<{ backend: Backend }>({
  backend: [
    async ({ page, request }, use, testInfo) => {
      const namespace = `w${testInfo.workerIndex}_${testInfo.testId}_${testInfo.retry}`.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 64);
      const apiBaseUrl = `${DEVSERVER_URL}/t/${namespace}`;
      await page.addInitScript((url) => {
        const holder = window as unknown as { __MOHENGXUAN_ENV__?: Record<string, string> };
        holder.__MOHENGXUAN_ENV__ = { ...(holder.__MOHENGXUAN_ENV__ ?? {}), API_BASE_URL: url };
      }, apiBaseUrl);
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
      };
      await use(backend);
      await request.post(control('reset'));
    },
    { auto: true },
  ],
});

export { expect };
