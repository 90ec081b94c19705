// Every text from the device stores and the backend shows as text on every page of the advisor
// and account sides: the stores and the backend are filled with markup, attribute break-outs and
// script addresses, each route is drawn, and no script runs, no element gains a handler or a
// script address, and the hostile text reads as it was written.
import type { Page } from '@playwright/test';
import { booted, expect, keptAddress, signInOnDevice, test, TEST_PHONE, type Backend } from './fixtures';
import { bundleModule } from './moduleHarness';

const IMG = '<img src=x onerror="window.__pwned=(window.__pwned||0)+1">';
/** One text holding every break-out: markup, an attribute closed from inside, a quote-delimited handler. */
const HOSTILE = `墨${IMG}"><svg onload=window.__pwned=1>' onmouseover='window.__pwned=1`;
/** What of the hostile text every page shows, even where a text's emphasis marks are drawn. */
const SHOWN = '墨<img src=x onerror="window.';
/** A field that may become an address. */
const SCRIPT_URL = 'javascript:window.__pwned=1';

const ROOMS = ['digital', 'naming', 'space', 'report-interpretation'] as const;
const MODES: Record<(typeof ROOMS)[number], string[]> = {
  digital: ['personal', 'learning', 'practitioner'],
  naming: ['personal', 'learning', 'practitioner'],
  space: ['personal', 'practitioner'],
  'report-interpretation': ['personal', 'practitioner'],
};
const BAZI_MODES = ['personal', 'learning', 'pro'] as const;

/** Every field key of the rooms' forms, and their labels that records read. */
const ROOM_FIELD_KEYS = [
  'numberType', 'numberValue', 'nameType', 'nameNeed', 'serviceType', 'targetGender', 'gender', 'note', 'spaceName', 'spaceType',
  'usage', 'focus', 'customerName', 'direction', 'sittingFacing', 'orientationDegrees', 'ownerBirthYear', 'mapNorth', 'description',
  'externalForm', 'reportType', 'reportSource', 'question', 'content', 'mainDoorPalace', 'livingRoomPalace', 'masterBedroomPalace',
  'kitchenPalace', 'bathroomPalace', 'deskOrCashierPalace', 'secondaryBedroomPalace', 'bedroomLayout', 'bathroomLayout', 'extraSpaceLayout', 'layoutNotes', '数字内容', '数字类型', '名字或取名需求', '对象类型', '宅址/空间名称',
  '客户昵称', '空间类型', '使用场景', '报告类型', '想重点解读的问题',
];

const profileId = (room: string, mode: string) => `${room}-${mode}-hostile`;

function roomValues(): Record<string, string> {
  const values: Record<string, string> = Object.fromEntries(ROOM_FIELD_KEYS.map((key) => [key, HOSTILE]));
  values.floorplan = SCRIPT_URL;
  return values;
}

/** Device stores of every kind, with hostile texts in their text fields. */
function deviceStores(chart: Record<string, unknown>): Record<string, unknown> {
  const values = roomValues();
  const advisorProfiles: Record<string, unknown> = {};
  const latest: Record<string, string> = {};
  const advisorMessages: Record<string, unknown> = {};
  const outputs: unknown[] = [];
  const followups: Record<string, unknown> = {};
  const summaries: Record<string, unknown> = {};
  const thread = [
    ['user', HOSTILE],
    ['advisor', HOSTILE],
  ];
  for (const room of ROOMS) {
    for (const mode of MODES[room]) {
      const id = profileId(room, mode);
      advisorProfiles[id] = { id, advisorId: room, advisorName: HOSTILE, mode, modeText: HOSTILE, createdAt: HOSTILE, values };
      latest[`${room}:${mode}`] = id;
      advisorMessages[`${room}:${mode}:${id}`] = thread;
      advisorMessages[`${room}:${mode}:latest`] = thread;
      summaries[`${room}:${mode}:${id}`] = {
        key: `${room}:${mode}:${id}`, advisorId: room, advisorName: HOSTILE, mode, modeText: HOSTILE, profileId: id,
        profileLine: HOSTILE, mainLine: HOSTILE, focusKeys: [HOSTILE], askedFocus: [HOSTILE], updatedAt: Date.now(),
      };
    }
    const id = profileId(room, 'personal');
    for (const status of ['success', 'failed']) {
      const outputId = `out-${room}-${status}`;
      outputs.push({
        id: outputId, advisorId: room, advisorName: HOSTILE, title: HOSTILE, mode: 'personal', modeText: HOSTILE, outputTypeId: HOSTILE,
        recordType: room, createdAt: HOSTILE, profileId: id, conversationId: HOSTILE, profile: { id, values }, summary: HOSTILE,
        sections: [[HOSTILE, [HOSTILE, HOSTILE]]], disclaimer: HOSTILE, disclaimers: [HOSTILE], route: `output/${outputId}`, source: 'ai',
        serverRecordId: `srv-${outputId}`, requestId: HOSTILE, status, errorCode: HOSTILE, errorMessage: status === 'failed' ? HOSTILE : '',
      });
      followups[`srv-${outputId}`] = ['success', 'failed', 'processing'].map((state, n) => ({
        parentKey: `srv-${outputId}`, recordId: `fu-${outputId}-${n}`, idempotencyKey: `k-${outputId}-${n}`, question: HOSTILE,
        answer: HOSTILE, status: state, errorCode: HOSTILE, errorMessage: HOSTILE, createdAt: HOSTILE, updatedAt: HOSTILE,
      }));
    }
  }
  const baziProfiles: Record<string, unknown> = {};
  const baziCharts: Record<string, unknown> = {};
  const baziMessages: Record<string, unknown> = {};
  for (const mode of BAZI_MODES) {
    baziProfiles[mode] = {
      id: `bazi-${mode}-hostile`, mode, name: HOSTILE, 姓名: HOSTILE, 客户昵称: HOSTILE, gender: '女', calendarType: '公历',
      birthDate: '2000-01-01', birthTime: '12:00', birthPlace: HOSTILE, question: HOSTILE, note: HOSTILE,
    };
    baziCharts[mode] = { ...chart, isConfirmed: true };
    baziMessages[mode] = thread;
  }
  const reports = [
    {
      id: 'report-hostile', mode: '个人', kind: HOSTILE, title: HOSTILE, summary: HOSTILE, createdAt: HOSTILE, status: 'success',
      source: 'ai', profile: baziProfiles.personal, sections: [[HOSTILE, [HOSTILE]]], disclaimers: [HOSTILE], serverRecordId: 'srv-report-hostile',
    },
  ];
  const records = [
    ...ROOMS.map((room) => ({
      id: `card-${room}`, advisorId: room, advisorName: HOSTILE, room: HOSTILE, mode: '个人', type: HOSTILE, title: HOSTILE, summary: HOSTILE,
      subject: HOSTILE, createdAt: HOSTILE, time: HOSTILE, profileId: profileId(room, 'personal'), route: SCRIPT_URL, continueRoute: SCRIPT_URL,
      status: 'failed', errorMessage: HOSTILE,
    })),
    { id: 'card-bazi', advisorId: 'bazi', title: HOSTILE, summary: HOSTILE, subject: HOSTILE, route: 'report/mingli/report-hostile', createdAt: HOSTILE },
  ];
  return {
    'mohengxuan.mingli.profiles': baziProfiles,
    'mohengxuan.mingli.charts': baziCharts,
    'mohengxuan.mingli.messages': baziMessages,
    'mohengxuan.mingli.reports': reports,
    'mohengxuan.advisor.profiles': { profiles: advisorProfiles, latest },
    'mohengxuan.advisor.messages': advisorMessages,
    'mohengxuan.advisor.outputs': outputs,
    'mohengxuan.advisor.followups': followups,
    'mohengxuan.conversation.summaries': summaries,
    'mohengxuan.records': records,
  };
}

/** The account's records on the backend, one per room and mode. */
function serverRecords(): Array<Record<string, unknown>> {
  const values = roomValues();
  return ['bazi', ...ROOMS].map((room) => ({
    advisorId: room, advisorName: HOSTILE, mode: 'personal', title: HOSTILE, summary: HOSTILE, content: `【${HOSTILE}】\n${HOSTILE}`,
    profile: { id: HOSTILE, name: HOSTILE, values }, outputTypeId: HOSTILE, errorMessage: HOSTILE,
  }));
}

/** Fills the device stores, the signed-in user and the invite source; the page is on the app. */
async function seedDevice(page: Page, signedIn: boolean): Promise<void> {
  await page.addScriptTag({ content: await bundleModule('src/tools/paipan/shared/calendar.ts', 'mhxCalendar') });
  const chart = await page.evaluate(() =>
    (window as unknown as Record<string, any>).mhxCalendar.calculateBazi({
      mode: 'solar', calendarType: 'solar', solarDate: { year: 2000, month: 1, day: 1, hour: 12, minute: 0 }, gender: 'female',
    }),
  );
  await page.evaluate(
    ([stores, hostile, scriptUrl, withUser]) => {
      for (const [key, value] of Object.entries(stores as Record<string, unknown>)) localStorage.setItem(key, JSON.stringify(value));
      localStorage.setItem('mohengxuan.invite.source', hostile as string);
      if (withUser) {
        const user = JSON.parse(localStorage.getItem('mohengxuan.auth.user') ?? '{}');
        localStorage.setItem('mohengxuan.auth.user', JSON.stringify({ ...user, nickname: hostile, avatarUrl: scriptUrl, inviteCode: hostile }));
      }
    },
    [deviceStores(chart), HOSTILE, SCRIPT_URL, signedIn] as const,
  );
}

/** Every AI answer of the backend carries the hostile text. */
async function hostileAnswers(backend: Backend): Promise<void> {
  await backend.scenario('POST /api/ai/chat', { body: { content: HOSTILE } });
  for (const room of ['digital', 'naming', 'space']) {
    for (const kind of ['follow-up', 'learning']) await backend.scenario(`POST /api/ai/chat @${room}-${kind}`, { body: { content: HOSTILE } });
  }
}

/** What went wrong on the drawn page: handler attributes, script addresses, a script that ran. */
async function injections(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll('#app *'))) {
      for (const attribute of Array.from(element.attributes)) {
        const name = attribute.name.toLowerCase();
        if (name.startsWith('on')) found.push(`${element.tagName} ${name}`);
        if (['href', 'src', 'action', 'formaction', 'xlink:href', 'poster'].includes(name) && /^\s*javascript:/i.test(attribute.value)) {
          found.push(`${element.tagName} ${name}=${attribute.value}`);
        }
      }
    }
    const pwned = (window as { __pwned?: unknown }).__pwned;
    if (pwned !== undefined) found.push(`__pwned=${String(pwned)}`);
    return found;
  });
}

interface RouteCase {
  hash: string;
  /** Where the page shows a hostile field as text; none where the page shows no seeded text. */
  shows?: string;
  /** The page's form holds a stored hostile value as it was written. */
  keeps?: boolean;
}

const SIGNED_IN: RouteCase[] = [
  ...BAZI_MODES.map((mode) => ({ hash: `#/advisor/bazi/profile/${mode}`, keeps: true })),
  ...BAZI_MODES.map((mode) => ({ hash: `#/consult/bazi/${mode === 'pro' ? 'practitioner' : mode}`, shows: '#app' })),
  ...BAZI_MODES.flatMap((mode) => [
    { hash: `#/chart/mingli/${mode}` },
    { hash: `#/chart/mingli/${mode}/detail` },
    { hash: `#/chart/mingli/${mode}/manual` },
  ]),
  ...ROOMS.flatMap((room) =>
    MODES[room].flatMap((mode) => [
      { hash: `#/advisor/${room}/${mode}/profile`, keeps: mode !== 'learning' },
      { hash: `#/consultation/${room}/${mode}/${profileId(room, mode)}`, shows: mode === 'learning' ? undefined : '#app' },
      { hash: `#/consultation/${room}/${mode}` },
    ]),
  ),
  ...ROOMS.flatMap((room) => [
    { hash: `#/output/out-${room}-success`, shows: '.result-cover h1' },
    { hash: `#/output/out-${room}-failed` },
  ]),
  { hash: '#/report/mingli/report-hostile', shows: '#app' },
  { hash: '#/report/sample' },
  { hash: '#/report/generate/bazi/personal/base' },
  { hash: '#/learning/mingli' },
  ...['', '/all', '/mingli', '/digital', '/naming', '/space'].map((tab) => ({ hash: `#/records${tab}`, shows: '.record-card h3' })),
  { hash: '#/mine', shows: '#app' },
  { hash: '#/mine/archive' },
  { hash: '#/mine/invite-code' },
  { hash: '#/mine/site-code' },
  { hash: '#/mine/support' },
  { hash: '#/mine/business' },
  { hash: '#/mine/policies' },
  { hash: '#/compliance' },
];

const SIGNED_OUT: RouteCase[] = [
  { hash: '#/records' },
  { hash: '#/mine' },
  { hash: '#/mine/archive' },
  { hash: '#/mine/invite-code' },
  { hash: '#/output/out-digital-success' },
  { hash: '#/consultation/digital/personal/digital-personal-hostile' },
  { hash: '#/consult/bazi/personal' },
  { hash: '#/report/mingli/report-hostile' },
  { hash: '#/chart/mingli/personal' },
];

async function visitAll(page: Page, routes: RouteCase[]): Promise<void> {
  for (const route of routes) {
    await page.goto(keptAddress(route.hash));
    await booted(page);
    await expect(page.locator('#app')).not.toBeEmpty();
    // images fail and handlers would fire within a few frames
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 150)));
    if (route.shows) await expect(page.locator(route.shows).first(), route.hash).toContainText(SHOWN);
    if (route.keeps) {
      const held = () => page.evaluate((text) => Array.from(document.querySelectorAll<HTMLInputElement>('#app input, #app textarea')).some((field) => field.value === text), HOSTILE);
      await expect.poll(held, route.hash).toBe(true);
    }
    expect(await injections(page), route.hash).toEqual([]);
  }
}

test.describe('hostile texts show as text', () => {
  test.describe.configure({ timeout: 240_000 });

  test('signed in, on every page of both sides', async ({ page, backend, request }) => {
    await backend.seedAdvisorRecords(TEST_PHONE, serverRecords());
    await hostileAnswers(backend);
    const { user } = await signInOnDevice(page, backend, request);
    await backend.scenario('GET /api/me', { body: { user: { ...user, nickname: HOSTILE, avatarUrl: SCRIPT_URL, inviteCode: HOSTILE } } });
    await seedDevice(page, true);
    await visitAll(page, SIGNED_IN);
    // the account's records as the backend gives them, on their result pages
    await page.goto(keptAddress('#/records'));
    await booted(page);
    const serverRoutes = page.locator('.record-card[data-route^="output/"]:not([data-route*="out-"])');
    await expect.poll(() => serverRoutes.count()).toBeGreaterThanOrEqual(serverRecords().length - 1);
    const routes = await serverRoutes.evaluateAll((cards) => cards.map((card) => card.getAttribute('data-route') ?? ''));
    await visitAll(page, routes.map((route) => ({ hash: `#/${route}`, shows: '#app' })));
  });

  test('a card whose stored route is a script address opens no script', async ({ page, backend, request }) => {
    await signInOnDevice(page, backend, request);
    await seedDevice(page, true);
    await page.goto(keptAddress('#/records'));
    await booted(page);
    const card = page.locator(`.record-card[data-route="${SCRIPT_URL}"]`).first();
    await expect(card).toContainText(SHOWN);
    await card.click();
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(await injections(page)).toEqual([]);
    expect(page.url()).not.toMatch(/^javascript:/);
  });

  test('signed out, on the pages that show the device’s own texts', async ({ page, backend }) => {
    await page.goto(keptAddress('#/home'));
    await booted(page);
    await seedDevice(page, false);
    await visitAll(page, SIGNED_OUT);
  });

  for (const hash of ['#/consultation/digital/personal/digital-personal-hostile', '#/consult/bazi/personal']) {
    test(`an AI answer in the chat of ${hash} shows as text`, async ({ page, backend, request }) => {
      await hostileAnswers(backend);
      await signInOnDevice(page, backend, request);
      await seedDevice(page, true);
      await page.evaluate(() => ['mohengxuan.advisor.messages', 'mohengxuan.mingli.messages'].forEach((key) => localStorage.removeItem(key)));
      await page.goto(keptAddress(hash));
      await booted(page);
      const form = page.locator('form.consult-input');
      await form.locator('textarea, input[type="text"]').first().fill(`问${HOSTILE}`);
      await form.locator('button[type="submit"]').click();
      await expect(page.locator('.chat-message.user').last()).toHaveText(`问${HOSTILE}`);
      await expect.poll(async () => (await backend.requests()).filter((r) => r.endpoint.startsWith('POST /api/ai/chat')).length).toBeGreaterThan(0);
      await expect(page.locator('.chat-message:not(.user)').last()).toContainText(SHOWN);
      expect(await injections(page)).toEqual([]);
    });
  }

  test('an AI report answer shows as text on its output page and its card', async ({ page, backend, request }) => {
    await backend.scenario('POST /api/ai/chat', { body: { content: `【${HOSTILE}】\n${HOSTILE}\n【顾问总述】\n${HOSTILE}` } });
    await signInOnDevice(page, backend, request);
    await page.goto(keptAddress('#/advisor/naming/profile'));
    await booted(page);
    const form = page.locator('form[data-generic-profile-form="true"]');
    const choices: Array<[string, string]> = [['serviceType', '看名字'], ['nameType', '个人姓名'], ['targetGender', '男'], ['usage', '个人使用'], ['focus', '综合']];
    for (const [key, option] of choices) await form.locator(`[name="${key}"]`).selectOption(option);
    await form.locator('[name="nameNeed"]').fill(HOSTILE);
    await form.locator('button[type="submit"]').click();
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/output\//);
    await expect(page.locator('.result-block').first()).toContainText(SHOWN);
    expect(await injections(page)).toEqual([]);
    await visitAll(page, [{ hash: new URL(page.url()).hash, shows: '.result-block' }, { hash: '#/records/naming', shows: '.record-card' }]);
  });

  test('the console’s rows show as text', async ({ page, backend }) => {
    const token = await backend.setAdminToken();
    await backend.scenario('GET /api/admin/users', {
      body: {
        users: [HOSTILE, 'plain-user'].map((id) => ({
          id, nickname: HOSTILE, phoneMasked: HOSTILE, sourceChannel: HOSTILE, inviteCode: HOSTILE, avatarUrl: SCRIPT_URL, createdAt: HOSTILE,
        })),
        total: 2,
      },
    });
    await page.goto(keptAddress('#/dev/admin'));
    await page.locator('form[data-admin-token-form] input[name="token"]').fill(token);
    await page.getByRole('button', { name: '连接' }).click();
    await expect(page.locator('.admin-token-card')).toHaveCount(0);
    await expect(page.locator('.admin-users')).toContainText(HOSTILE);
    const record = { id: HOSTILE, advisorId: HOSTILE, advisorName: HOSTILE, mode: HOSTILE, title: HOSTILE, summary: HOSTILE, content: HOSTILE, status: HOSTILE, createdAt: HOSTILE };
    const log = { id: HOSTILE, action: HOSTILE, actorId: HOSTILE, targetUserId: HOSTILE, detail: HOSTILE, message: HOSTILE, createdAt: HOSTILE };
    await backend.scenario('GET /api/admin/users/:id/detail', {
      status: 200,
      body: { detail: { account: { user: { id: HOSTILE, nickname: HOSTILE, phone: HOSTILE, wechatOpenId: HOSTILE } }, auditLogs: [log], advisorRecords: [record] } },
    });
    await page.locator('.admin-users [data-user-id="plain-user"]').click();
    await expect(page.locator('.admin-user-detail .admin-record')).toContainText(SHOWN);
    expect(await injections(page), 'user detail').toEqual([]);
    for (const section of ['分销奖励', '操作记录']) {
      await page.locator('.admin-top-nav').getByRole('button', { name: section }).click();
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 150)));
      expect(await injections(page), section).toEqual([]);
    }
  });
});
