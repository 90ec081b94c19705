// The four-pillars AI report and follow-up against the development backend, through the modules
// themselves (no page of this build asks for a report yet).
import type { Page } from '@playwright/test';
import { appAddress, booted, expect, signInOnDevice, test, type Backend } from './fixtures';
import { bundleModule } from './moduleHarness';

/**
 * Needs no leading quote, as this text is tried as element content: parsed as markup, it would
 * create an image whose failed load sets window.__pwned.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">';

/**
 * The name is stored under two keys, both hostile. Gender, date and time describe the same birth
 * as the chart computed in loadModules, so change them together.
 */
const PROFILE = { id: 'personal-profile-1', mode: 'personal', name: HOSTILE, 姓名: HOSTILE, gender: '女', calendarType: '公历', birthDate: '2000-01-01', birthTime: '12:00', question: '事业方向' };

/**
 * A plain copy of what happened in the page, as results of page.evaluate are serialized on their
 * way to the test. Once settled is true, one of report, reply or error is filled, and status has a
 * value only if the error carried one.
 */
interface Outcome {
  settled: boolean;
  report?: { sections: Array<[string, string[]]>; summary: string; serverRecordId: string; requestId: string; disclaimers: string[] };
  reply?: string;
  error?: { name: string; status: number; message: string };
}

/** Stores a profile and a confirmed chart of the mode, made by the core itself. */
async function loadModules(page: Page, mode = 'personal', profile: Record<string, unknown> = PROFILE): Promise<void> {
  // The page must be open first: localStorage belongs to its origin, and the script tags added
  // below last only as long as this document.
  await page.goto(appAddress('#/home'));
  await booted(page);
  // The second argument is the name under which the module's exports are then found on window,
  // here window.mhxCalendar.
  await page.addScriptTag({ content: await bundleModule('src/tools/paipan/shared/calendar.ts', 'mhxCalendar') });
  await page.evaluate(
    ([m, p]) => {
      const w = window as unknown as Record<string, any>;
      const chart = w.mhxCalendar.calculateBazi({
        mode: 'solar',
        calendarType: 'solar',
        solarDate: { year: 2000, month: 1, day: 1, hour: 12, minute: 0 },
        gender: 'female',
      });
      localStorage.setItem('mohengxuan.mingli.profiles', JSON.stringify({ [m as string]: p }));
      // The confirmed mark is added by hand; without it the follow-up gives only its stand-by
      // reply, as the last test shows.
      localStorage.setItem('mohengxuan.mingli.charts', JSON.stringify({ [m as string]: { ...chart, isConfirmed: true } }));
    },
    [mode, profile] as const,
  );
  // Loaded after the profile and chart are stored, so the module finds them whenever it reads
  // them.
  await page.addScriptTag({ content: await bundleModule('src/advisor/mingli/aiReport.ts', 'mhxBazi') });
  await page.addScriptTag({ content: await bundleModule('src/components.ts', 'mhxComponents') });
}

/**
 * Starts the report without waiting for it: the page function returns nothing, so the test goes on
 * while the call is pending and can watch the request or move the clock. Use settled to collect
 * the result.
 */
async function startReport(page: Page, mode: string, kind: string): Promise<void> {
  await page.evaluate(
    ([m, k]) => {
      const w = window as unknown as Record<string, any>;
      // Reset before each start, so that settled cannot pick up the result of an earlier call in
      // the same test.
      w.__outcome = { settled: false };
      w.mhxBazi.createAiMingliReport(m, k).then(
        (report: unknown) => (w.__outcome = { settled: true, report }),
        (error: any) => (w.__outcome = { settled: true, error: { name: error.name, status: error.status, message: error.message } }),
      );
    },
    [mode, kind] as const,
  );
}

async function startFollowUp(page: Page, question: string): Promise<void> {
  await page.evaluate((q) => {
    const w = window as unknown as Record<string, any>;
    w.__outcome = { settled: false };
    // Profile and chart are read from storage at each call, so a test can alter the stored chart
    // first. Only the personal entries are used.
    const profile = JSON.parse(localStorage.getItem('mohengxuan.mingli.profiles') as string).personal;
    const chart = JSON.parse(localStorage.getItem('mohengxuan.mingli.charts') as string).personal;
    w.mhxBazi.baziAiFollowUpReply('personal', q, [], profile, chart).then(
      (reply: string) => (w.__outcome = { settled: true, reply }),
      (error: any) => (w.__outcome = { settled: true, error: { name: error.name, status: error.status, message: error.message } }),
    );
  }, question);
}

/**
 * Polls the flag and then fetches the whole outcome. It must follow startReport or startFollowUp,
 * which put __outcome in place.
 */
async function settled(page: Page): Promise<Outcome> {
  await expect.poll(() => page.evaluate(() => (window as unknown as { __outcome: Outcome }).__outcome.settled)).toBe(true);
  return page.evaluate(() => (window as unknown as { __outcome: Outcome }).__outcome);
}

/**
 * Keeps the backend's order of requests; the tests take the first entry for a lone call and the
 * last one for the newest.
 */
async function chatCalls(backend: Backend) {
  return (await backend.requests()).filter((r) => r.endpoint === 'POST /api/ai/chat');
}

test.describe('four-pillars AI report', () => {
  test('the personal report: the request, the chapters, the server ids; the hostile name stays text', async ({ page, backend }) => {
    await loadModules(page);
    await startReport(page, 'personal', 'personal');
    const { report } = await settled(page);
    const [call] = await chatCalls(backend);
    const body = call?.body as Record<string, any>;
    // Only the listed keys are compared. The conversation id is built from the sent mode, the
    // report kind and the profile id: personal, personal and personal-profile-1 give
    // bazi-personal-report-personal-personal-profile-1.
    expect(body).toMatchObject({
      userId: 'anonymous_h5_user',
      advisorId: 'bazi',
      mode: 'personal',
      profileId: 'personal-profile-1',
      conversationId: 'bazi-personal-report-personal-personal-profile-1',
      context: { source: 'bazi-report-personal', profile: { name: HOSTILE } },
    });
    expect(body.context.chart).not.toBeNull();
    expect(body.message).toContain('版本：用户自己看盘版');
    expect(body.message).toContain('不作疾病诊断、法律结论或投资建议');
    // Compares the full list, so a missing, extra or reordered chapter fails.
    expect(report?.sections.map(([title]) => title)).toEqual([
      '顾问直断', '家庭出生', '祖业父母', '兄弟姐妹', '学历才华', '性格容貌', '事业官非', '财富置业', '婚姻子女', '健康状态', '大运十年', '未来三年逐月提要',
    ]);
    // The summary carries the name unescaped, because the report is plain data; escaping is up to
    // whatever draws it, which the card below puts to the test.
    expect(report?.summary).toBe(`${HOSTILE}的命盘以已确认的四柱为准，下面按章节给出完整断语。`);
    expect(report?.serverRecordId).toMatch(/^airec_/);
    expect(report?.requestId).toMatch(/^req_/);
    expect(report?.sections[0]?.[1][0]).toContain(HOSTILE);

    // The record card of the report shows the name as text.
    await page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      const card = w.mhxBazi.mingliReportRecord(w.__outcome.report);
      const host = document.createElement('section');
      host.id = 'card-host';
      // The card is a markup string set through innerHTML, so a name that RecordCard failed to
      // escape would become a real image here.
      host.innerHTML = w.mhxComponents.RecordCard(card);
      document.body.append(host);
    });
    await expect(page.locator('#card-host h3')).toHaveText(HOSTILE);
    await expect(page.locator('#card-host img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('the customer report of a signed-in practitioner carries the account id', async ({ page, backend, request }) => {
    // Sign-in comes before the report, since the request is expected to carry the id of the stored
    // account instead of the anonymous one.
    await signInOnDevice(page, backend, request);
    const userId = await page.evaluate(() => JSON.parse(localStorage.getItem('mohengxuan.auth.user') as string).id as string);
    expect(userId).not.toBe('');
    await loadModules(page, 'pro', { ...PROFILE, id: 'pro-profile-1', mode: 'pro', question: '客户事业' });
    await startReport(page, 'pro', 'customer');
    const { report } = await settled(page);
    const [call] = await chatCalls(backend);
    // The stored mode pro is sent as practitioner, in the mode field as well as in the
    // conversation id, while the profile id keeps its own pro prefix.
    expect(call?.body).toMatchObject({
      userId,
      mode: 'practitioner',
      conversationId: 'bazi-practitioner-report-customer-pro-profile-1',
      context: { source: 'bazi-report-customer' },
    });
    expect((call?.body as { message: string }).message).toContain('版本：从业者给客户交付版');
    expect(call?.authorization).toBe('bearer');
    // One section more than the twelve of the personal report, and the notes for talking to the
    // customer must come last.
    expect(report?.sections).toHaveLength(13);
    expect(report?.sections.at(-1)?.[0]).toBe('客户沟通要点');
  });

  // Three different failures that must end in the same message, so the caller need not tell them
  // apart.
  for (const [name, scenario] of [
    ['a server error', { status: 500 }],
    ['a dropped call', { drop: true }],
    ['an empty answer', { empty: true }],
  ] as const) {
    test(`${name} fails the report with the fixed message`, async ({ page, backend }) => {
      await backend.scenario('POST /api/ai/chat', scenario);
      await loadModules(page);
      await startReport(page, 'personal', 'personal');
      expect((await settled(page)).error?.message).toBe('知识库没有返回报告内容。');
    });
  }

  test('a placeholder answer fails with the mock message', async ({ page, backend }) => {
    // An answer marked as mock is rejected even though the call itself succeeded, and with its own
    // message.
    await backend.scenario('POST /api/ai/chat', { usedMock: true });
    await loadModules(page);
    await startReport(page, 'personal', 'personal');
    expect((await settled(page)).error?.message).toBe('后端返回了 mock 内容，未生成真实报告。');
  });

  test('a reply delayed past 120 s counts as none', async ({ page, backend }) => {
    await backend.scenario('POST /api/ai/chat', { delayMs: 300_000 });
    // Installed before the page loads, so that the timers the app sets run on the controlled clock
    // and two minutes pass at once.
    await page.clock.install();
    await loadModules(page);
    // The wait is set up before the start, or a fast request could be missed. The clock moves only
    // after the request has left.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/ai/chat'));
    await startReport(page, 'personal', 'personal');
    await sent;
    // One second beyond the 120 s limit and far short of the 300 s delay, so the time limit has to
    // be what ends the call.
    await page.clock.runFor(121_000);
    expect((await settled(page)).error?.message).toBe('知识库没有返回报告内容。');
  });

  test('a sign-in refusal comes back as the client error', async ({ page, backend }) => {
    // Unlike the 500 above, a 401 is not folded into the fixed message: its name and status must
    // reach the caller.
    await backend.scenario('POST /api/ai/chat', { status: 401, error: { code: 'UNAUTHORIZED', message: '请先登录' } });
    await loadModules(page);
    await startReport(page, 'personal', 'personal');
    expect((await settled(page)).error).toMatchObject({ name: 'ApiClientError', status: 401 });
  });

  test('a failed report source leaves the follow-up answered; a failed follow-up says the service failed', async ({ page, backend }) => {
    // The part after @ limits the failure to calls with that context source, so the follow-up is
    // answered though it uses the same endpoint.
    await backend.scenario('POST /api/ai/chat @bazi-report-personal', { status: 500 });
    await loadModules(page);
    await startReport(page, 'personal', 'personal');
    expect((await settled(page)).error?.message).toBe('知识库没有返回报告内容。');
    await startFollowUp(page, '今年事业怎么走？');
    expect((await settled(page)).reply).toMatch(/^命理顾问回复\n\n问题要点\n- 你的问题：今年事业怎么走？/);
    const last = (await chatCalls(backend)).at(-1);
    expect(last?.body).toMatchObject({ context: { source: 'bazi-follow-up' } });
    // The app's guard line first, the notice, then the question under its head, as typed, fenced.
    expect((last?.body as { message?: string } | undefined)?.message).toMatch(/^回答边界[^\n]+\n[^\n]+\n【用户原文开始】\n用户追问：今年事业怎么走？\n【用户原文结束】$/);

    // Without a source the failure now covers the follow-up too. That call still resolves, with
    // the status written into the reply text, so reply is checked and not error.
    await backend.scenario('POST /api/ai/chat', { status: 500 });
    await startFollowUp(page, '再问一句');
    expect((await settled(page)).reply).toBe('顾问服务出错（500），这次没有生成回复，请稍后重新发送。');
  });

  test('an unconfirmed chart gets the stand-by reply and sends nothing', async ({ page, backend }) => {
    await loadModules(page);
    await page.evaluate(() => {
      const charts = JSON.parse(localStorage.getItem('mohengxuan.mingli.charts') as string);
      // Undoes the confirmation made by loadModules; startFollowUp then hands over the changed
      // chart.
      charts.personal.isConfirmed = false;
      localStorage.setItem('mohengxuan.mingli.charts', JSON.stringify(charts));
    });
    await startFollowUp(page, '问');
    expect((await settled(page)).reply).toContain('我会基于已确认的完整命盘来回应。');
    // Counted after the reply has settled, which shows that the reply came without a call to the
    // backend.
    expect(await chatCalls(backend)).toHaveLength(0);
  });
});
