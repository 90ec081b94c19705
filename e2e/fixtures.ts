// Every browser test talks to the development backend in a namespace of its
// own: the page's backend address ends in "/t/<namespace>", and the test steers
// that namespace's scenarios and reads its request log.
import { randomBytes } from 'node:crypto';
import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { LoggedRequest, Scenario, ScenarioTarget } from '../devserver/scenarios';
import { ENDPOINTS, type EndpointKey } from '../src/services/endpoints';
import { DEVSERVER_URL } from './ports';

export type { EndpointKey, LoggedRequest, Scenario, ScenarioTarget };

/** The invite settings the specs give the page through its runtime configuration. */
export const TEST_DEPLOYMENT = { PUBLIC_H5_URL: 'https://h5.mohengxuan.test', INVITE_CODE: 'A1B2C3D4' } as const;
/** The phone the specs sign in with. */
export const TEST_PHONE = '13800138000';

export interface Backend {
  namespace: string;
  /** The backend address the page uses. */
  apiBaseUrl: string;
  /** Sets the scenario of one endpoint, such as "GET /api/advisors" ("*" for all). */
  scenario: (endpoint: ScenarioTarget, scenario: Scenario) => Promise<void>;
  requests: () => Promise<LoggedRequest[]>;
  /** The phone codes the backend "sent", oldest first. */
  texts: () => Promise<Array<{ phone: string; code: string; at: string }>>;
  /** How the backend answers the WeChat address: a fake WeChat page, the preview sign-in, or neither. */
  wechatMode: (mode: 'configured' | 'preview' | 'off') => Promise<void>;
  /** Forgets every token, so the next bearer call is refused with "UNAUTHORIZED". */
  expireSessions: () => Promise<void>;
  /** Seeds a phone's advisor records on the server (oldest first) and gives them as kept, ids filled in. */
  seedAdvisorRecords: (phone: string, records: Array<Record<string, unknown>>) => Promise<Array<Record<string, unknown>>>;
  /** A phone's advisor records as the app's list gives them, newest first. */
  advisorRecords: (phone: string) => Promise<Array<Record<string, unknown>>>;
  /** Gives the namespace a fresh random console token of its own (or this one; "" removes it) and answers it. */
  setAdminToken: (token?: string) => Promise<string>;
  /** On which read a follow-up turns final (3 unless set) and how: with an answer, a failure, or never. */
  followupSettings: (settings: { reads?: number; outcome?: 'success' | 'failed' | 'never' }) => Promise<void>;
}

export const test = base.extend<{ backend: Backend }>({
  backend: [
    async ({ page, request }, use, testInfo) => {
      const namespace = `w${testInfo.workerIndex}_${testInfo.testId}_${testInfo.retry}`.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 64);
      const apiBaseUrl = `${DEVSERVER_URL}/t/${namespace}`;
      await page.addInitScript(
        ({ url, settings }) => {
          const holder = window as unknown as { __MOHENGXUAN_ENV__?: Record<string, string> };
          holder.__MOHENGXUAN_ENV__ = { ...(holder.__MOHENGXUAN_ENV__ ?? {}), ...settings, API_BASE_URL: url };
        },
        { url: apiBaseUrl, settings: TEST_DEPLOYMENT },
      );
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
        seedAdvisorRecords: async (phone, records) => {
          const answer = await request.post(control('advisor-records'), { data: { phone, records } });
          expect(answer.ok(), await answer.text()).toBe(true);
          return ((await answer.json()) as { records: Array<Record<string, unknown>> }).records;
        },
        advisorRecords: async (phone) => {
          const answer = await request.get(`${control('advisor-records')}&phone=${encodeURIComponent(phone)}`);
          return ((await answer.json()) as { records: Array<Record<string, unknown>> }).records;
        },
        setAdminToken: async (token = `adm_${randomBytes(16).toString('hex')}`) => {
          const answer = await request.post(control('settings'), { data: { adminToken: token } });
          expect(answer.ok(), await answer.text()).toBe(true);
          return token;
        },
        followupSettings: async ({ reads, outcome }) => {
          const answer = await request.post(control('settings'), { data: { followupReads: reads, followupOutcome: outcome } });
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

// Shared steps of the specs.

/** The page version the specs pin, so that no reload asks for another. */
export const PINNED_VERSION = '20260727naming1';
/** What the frame shows when the backend does not answer. */
export const BACKEND_DOWN_TEXT = '后端服务暂不可用，请确认本地 backend 已启动。';
/** The workbench's chunk, as the built page asks for it. */
export const WORKBENCH_CHUNK = /\/assets\/paipan-[^/?]+\.js/;

/** The app's address at a route hash ("#/home"), pinned, with more query parameters ("&x=1"). */
export function appAddress(hash: string, query = ''): string {
  return `/?cache=${PINNED_VERSION}${query}${hash}`;
}

/** The app's address at a route hash that the start keeps (a deep link opens there, not at home). */
export function keptAddress(hash: string): string {
  return appAddress(hash, '&keepRoute=1');
}

/** Waits until the frame has drawn its first page. */
export async function booted(page: Page): Promise<void> {
  await expect(page.locator('#app')).toHaveAttribute('data-booted', 'true');
}

export function hashOf(page: Page): string {
  return new URL(page.url()).hash;
}

/** The workbench does not load, so the frame draws its own home page. */
export async function blockWorkbench(page: Page): Promise<void> {
  await page.route(WORKBENCH_CHUNK, (route) => route.abort());
}

/** The newest phone code the backend "sent" to the phone, once there is one. */
export async function latestCode(backend: Backend, phone: string): Promise<string> {
  await expect.poll(async () => (await backend.texts()).filter((text) => text.phone === phone).length).toBeGreaterThan(0);
  return (await backend.texts()).filter((text) => text.phone === phone).at(-1)?.code ?? '';
}

export interface DeviceSignIn {
  token: string;
  user: Record<string, unknown>;
}

/**
 * Signs a phone in on the backend and leaves the sign-in record on the device, as an earlier visit would;
 * the page stays on home, and its next start is signed in. Answers the sign-in.
 */
export async function signInOnDevice(page: Page, backend: Backend, request: APIRequestContext, phone = TEST_PHONE): Promise<DeviceSignIn> {
  await request.post(`${backend.apiBaseUrl}${ENDPOINTS.sendPhoneCode.path}`, { data: { phone } });
  const code = await latestCode(backend, phone);
  const answer = await request.post(`${backend.apiBaseUrl}${ENDPOINTS.phoneLogin.path}`, { data: { phone, code, sourceChannel: 'h5_phone' } });
  const { token, user } = (await answer.json()) as DeviceSignIn;
  await page.goto(appAddress('#/home'));
  await booted(page);
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('mohengxuan.auth.token', t as string);
      localStorage.setItem('mohengxuan.auth.user', JSON.stringify(u));
    },
    [token, user],
  );
  return { token, user };
}

/** Signs in by phone on the page, from the "mine" page's sign-in card through the sign-in sheet. */
export async function signInFromMinePage(page: Page, backend: Backend, phone = TEST_PHONE): Promise<void> {
  await page.locator('.mine-login-card').getByRole('button', { name: '手机号登录' }).click();
  await signInThroughSheet(page, backend, phone);
}

/** Signs in by phone through the open sign-in sheet. */
export async function signInThroughSheet(page: Page, backend: Backend, phone = TEST_PHONE): Promise<void> {
  const form = page.locator('[data-login-sheet] form[data-commercial-phone-login]');
  await form.locator('input[name="phone"]').fill(phone);
  await form.getByRole('button', { name: '获取验证码' }).click();
  await form.locator('input[name="code"]').fill(await latestCode(backend, phone));
  await form.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('[data-login-sheet]')).toHaveCount(0);
}

/** Stores a catalogue room's profile on the device as its room's latest, as the profile store keeps it (other profiles stay). */
export async function storeRoomProfile(page: Page, advisorId: string, mode: string, id: string, values: Record<string, string>): Promise<void> {
  await page.evaluate(
    ([a, m, i, v]) => {
      const raw = localStorage.getItem('mohengxuan.advisor.profiles');
      const store = raw ? JSON.parse(raw) : { profiles: {}, latest: {} };
      store.profiles[i as string] = { id: i, advisorId: a, advisorName: '', mode: m, modeText: '', createdAt: '刚刚', values: v };
      store.latest[`${a}:${m}`] = i;
      localStorage.setItem('mohengxuan.advisor.profiles', JSON.stringify(store));
    },
    [advisorId, mode, id, values] as const,
  );
}

/** Waits until the page has drawn two more frames, so what the last input or answer set off is on screen. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * Counts the page's requests that `wanted` picks, from now on. A request the page makes while a
 * test step runs is counted by the time that step's call into the page returns.
 */
export function pageRequests(page: Page, wanted: (url: URL, method: string) => boolean): { sent: number } {
  const count = { sent: 0 };
  page.on('request', (request) => {
    if (wanted(new URL(request.url()), request.method())) count.sent += 1;
  });
  return count;
}

/** Starts waiting for the page's next answer that `wanted` picks; the returned step waits until it is read whole and drawn. */
export function pageAnswer(page: Page, wanted: (url: URL, status: number) => boolean): () => Promise<void> {
  const answer = page.waitForResponse((response) => wanted(new URL(response.url()), response.status()));
  return async () => {
    await (await answer).finished();
    await framesDrawn(page);
  };
}

/** Fills a four-pillars profile form's sex, calendar and solar birth date and hour (the minute stays as it is). */
export async function fillMingliBirth(
  form: Locator,
  birth: { gender: string; year: number; month: number; day: number; hour: number },
): Promise<void> {
  await form.locator('[name="性别"]').selectOption(birth.gender);
  await form.locator('[name="历法类型"]').selectOption('公历');
  await form.locator('[name="出生年"]').selectOption(String(birth.year));
  await form.locator('[name="出生月"]').selectOption(String(birth.month));
  await form.locator('[name="出生日"]').selectOption(String(birth.day));
  await form.locator('[name="出生小时"]').selectOption(String(birth.hour));
}
