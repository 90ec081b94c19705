// Follow-ups on a result: a question asked from the result page is posted as a follow-up of its
// server record, polled until the answer arrives and kept in the record's thread; where that
// cannot be used, the question goes on in the room.
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { appAddress, booted, expect, hashOf, signInOnDevice, test, type Backend, type LoggedRequest } from './fixtures';

const OUTPUT_ID = 'out_fu';
const CONVERSATION_ID = 'conv_fu';
const FIRST_QUESTION = '这一组数字重点怎么看？';
const WAIT_TEXT = '正在整理顾问回复，预计 10-30 秒，请稍候...';
const POST = 'POST /api/advisor/followup/v2';
const GET = 'GET /api/advisor/followup/v2/:id';

interface ResultOptions {
  followupV2?: boolean;
  conversationId?: string;
  advisorId?: string;
  profileId?: string;
}

/** A signed-in device holding a numbers result whose server record is the account's; answers the token and record id. */
async function openResult(page: Page, backend: Backend, request: APIRequestContext, options: ResultOptions = {}) {
  const { followupV2 = true, conversationId = CONVERSATION_ID, advisorId = 'digital', profileId = 'p1' } = options;
  const { token } = await signInOnDevice(page, backend, request);
  const chat = await request.post(`${backend.apiBaseUrl}/api/ai/chat`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { advisorId, mode: 'personal', profileId, conversationId, message: '请整理', context: { source: `${advisorId}-output-test` } },
  });
  const { serverRecord } = (await chat.json()) as { serverRecord: { id: string; requestId: string } };
  const output = {
    id: OUTPUT_ID,
    advisorId,
    advisorName: advisorId === 'naming' ? '姓名顾问室' : '数字顾问室',
    title: '数字顾问记录',
    mode: 'personal',
    modeText: '个人',
    profileId,
    conversationId,
    profile: profileId ? { id: profileId, values: { numberType: '手机号', numberValue: '13800138000' } } : null,
    summary: '一份数字记录。',
    sections: [],
    disclaimers: [],
    route: `output/${OUTPUT_ID}`,
    serverRecordId: serverRecord.id,
    requestId: serverRecord.requestId,
    createdAt: '2026-12-28 09:00',
  };
  await page.evaluate((value) => localStorage.setItem('mohengxuan.advisor.outputs', JSON.stringify([value])), output);
  await page.goto(appAddress(`#/output/${OUTPUT_ID}`, `${followupV2 ? '&followupV2=true' : ''}&keepRoute=1`));
  await booted(page);
  await expect(page.getByRole('heading', { name: '接着这条记录追问' })).toBeVisible();
  return { token, recordId: serverRecord.id };
}

const posts = async (backend: Backend): Promise<LoggedRequest[]> => (await backend.requests()).filter((entry) => entry.endpoint === POST);
const polls = async (backend: Backend): Promise<LoggedRequest[]> => (await backend.requests()).filter((entry) => entry.endpoint === GET);

/** Counts the page's follow-up polls from now on: how many were sent and how many are still unanswered. */
function pollsInFlight(page: Page): { started: number; open: number } {
  const count = { started: 0, open: 0 };
  const isPoll = (request: Request) => request.method() === 'GET' && /\/api\/advisor\/followup\/v2\/[^/?]+/.test(request.url());
  page.on('request', (request) => {
    if (!isPoll(request)) return;
    count.started += 1;
    count.open += 1;
  });
  const settled = (request: Request) => {
    if (isPoll(request)) count.open -= 1;
  };
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  return count;
}

const thread = (page: Page) => page.locator('[data-followup-thread]');
const pairs = (page: Page) => thread(page).locator('.followup-pair');
const form = (page: Page) => page.locator('form[data-record-follow-form]');
const formMessage = (page: Page) => page.locator('.result-follow [data-chat-message]');

test.describe('a follow-up of the record', () => {
  test('stored as asked before its post: a reload during the post leaves it unanswered with "重新发送", which sends it once under its key', async ({ page, backend, request }) => {
    await openResult(page, backend, request);
    await backend.scenario(POST, { delayMs: 60_000, times: 1 });
    const posted = page.waitForRequest((call) => call.method() === 'POST' && call.url().includes('/api/advisor/followup/v2'));
    await page.getByRole('button', { name: FIRST_QUESTION }).first().click();
    const sent = JSON.parse((await posted).postData() ?? '{}') as { idempotencyKey: string };
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('mohengxuan.advisor.followups') ?? '{}'));
    expect(Object.values(await stored()).flat()).toMatchObject([{ question: FIRST_QUESTION, status: 'unanswered', idempotencyKey: sent.idempotencyKey }]);

    await page.reload();
    await booted(page);
    await expect(pairs(page)).toHaveCount(1);
    await expect(pairs(page).first()).toContainText(FIRST_QUESTION);
    await expect(pairs(page).first()).toContainText('这个问题还没有收到回复，可以重新发送。');
    await pairs(page).first().getByRole('button', { name: '重新发送' }).click();
    await expect(pairs(page).first()).toContainText(WAIT_TEXT);
    await expect(pairs(page)).toHaveCount(1);
    const keys = (await posts(backend)).map((entry) => (entry.body as { idempotencyKey?: string }).idempotencyKey);
    expect(keys.at(-1)).toBe(sent.idempotencyKey);
    // answered "processing", it is polled as before
    await expect.poll(async () => (await polls(backend)).length).toBeGreaterThan(0);
  });

  test('a question button shows the question and the wait text, then the answer after the 3rd poll; typed text and the thread stay through polls', async ({ page, backend, request }) => {
    // the page's clock runs on its own until the end, where it is moved past every further tick
    await page.clock.install();
    const { recordId } = await openResult(page, backend, request);
    await page.getByRole('button', { name: FIRST_QUESTION }).first().click();
    await expect(thread(page).getByRole('heading', { name: '本记录追问' })).toBeVisible();
    await expect(pairs(page)).toHaveCount(1);
    await expect(pairs(page).first()).toContainText(FIRST_QUESTION);
    await expect(pairs(page).first()).toContainText(WAIT_TEXT);
    await thread(page).evaluate((element) => element.setAttribute('data-test-mark', 'kept'));
    await form(page).locator('input[name="question"]').fill('我还在打字');
    await expect.poll(async () => (await polls(backend)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
    await expect(pairs(page).first()).toHaveAttribute('data-followup-status', 'processing');
    await expect(thread(page)).toHaveAttribute('data-test-mark', 'kept');
    await expect(pairs(page).first()).toHaveAttribute('data-followup-status', 'success', { timeout: 10_000 });
    await expect(pairs(page).first()).toContainText('你的问题');
    await expect(form(page).locator('input[name="question"]')).toHaveValue('我还在打字');
    const sent = await posts(backend);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.body).toMatchObject({
      mode: 'advisor_followup',
      reportId: recordId,
      advisorId: 'digital',
      advisorMode: 'personal',
      profileId: 'p1',
      conversationId: CONVERSATION_ID,
      question: FIRST_QUESTION,
    });
    expect(String((sent[0]?.body as { idempotencyKey?: unknown }).idempotencyKey ?? '')).not.toBe('');
    const answered = (await polls(backend)).length;
    expect(answered).toBe(3);
    const polling = pollsInFlight(page);
    await page.clock.runFor(60_000);
    expect(polling.started).toBe(0);
    expect((await polls(backend)).length).toBe(answered);
  });

  test('a double click with a slow answer, and two quick submits, post once each', async ({ page, backend, request }) => {
    await openResult(page, backend, request);
    await backend.scenario(POST, { delayMs: 1_200, times: 1 });
    await page.getByRole('button', { name: FIRST_QUESTION }).first().dblclick();
    await expect(pairs(page)).toHaveCount(1);
    expect(await posts(backend)).toHaveLength(1);
    await backend.followupSettings({ reads: 1 });
    await expect(pairs(page).first()).toHaveAttribute('data-followup-status', 'success', { timeout: 10_000 });
    await backend.scenario(POST, { delayMs: 1_200, times: 1 });
    await form(page).locator('input[name="question"]').fill('财运方面呢？');
    const send = form(page).getByRole('button', { name: '发送' });
    await send.evaluate((button) => {
      (button as HTMLButtonElement).click();
      (button as HTMLButtonElement).click();
    });
    await expect(pairs(page)).toHaveCount(2);
    expect((await posts(backend)).map((entry) => (entry.body as { question: string }).question)).toEqual([FIRST_QUESTION, '财运方面呢？']);
    await expect(form(page).locator('input[name="question"]')).toHaveValue('');
  });

  test('a second question while one runs is refused: the first keeps its question and gets its answer', async ({ page, backend, request }) => {
    await openResult(page, backend, request);
    await backend.followupSettings({ reads: 4 });
    await page.getByRole('button', { name: FIRST_QUESTION }).first().click();
    await expect(pairs(page)).toHaveCount(1);
    await form(page).locator('input[name="question"]').fill('第二个问题');
    await form(page).getByRole('button', { name: '发送' }).click();
    await expect(formMessage(page)).toHaveText('这条记录的上一个追问还在整理中，请稍候。');
    await expect(form(page).locator('input[name="question"]')).toHaveValue('第二个问题');
    await expect(pairs(page)).toHaveCount(1);
    await expect(pairs(page).first()).toContainText(FIRST_QUESTION);
    await expect(pairs(page).first()).toHaveAttribute('data-followup-status', 'success', { timeout: 15_000 });
    await expect(pairs(page).first()).toContainText(FIRST_QUESTION);
    expect((await backend.requests()).filter((entry) => entry.endpoint === POST).map((entry) => entry.status)).toEqual([200, 409]);
  });

  test('a 409 for a follow-up the thread does not hold shows it under the question just asked, polled to its answer', async ({ page, backend, request }) => {
    const { token, recordId } = await openResult(page, backend, request);
    await request.post(`${backend.apiBaseUrl}/api/advisor/followup/v2`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { reportId: recordId, question: '另一台手机上问的', idempotencyKey: 'elsewhere' },
    });
    await page.getByRole('button', { name: FIRST_QUESTION }).first().click();
    await expect(pairs(page)).toHaveCount(1);
    await expect(pairs(page).first()).toContainText(FIRST_QUESTION);
    await expect(pairs(page).first()).toContainText(WAIT_TEXT);
    await expect(pairs(page).first()).toHaveAttribute('data-followup-status', 'success', { timeout: 10_000 });
    await expect(pairs(page).first()).toContainText('另一台手机上问的');
  });

  test('after a post whose answer could not be read, the next question is refused and the first one waits for its own answer', async ({ page, backend, request }) => {
    await openResult(page, backend, request);
    await backend.followupSettings({ reads: 2 });
    await backend.scenario(POST, { rawBody: '{"record":', contentType: 'application/json', times: 1 });
    await page.getByRole('button', { name: FIRST_QUESTION }).first().click();
    await expect(pairs(page).first()).toHaveAttribute('data-followup-status', 'failed');
    await form(page).locator('input[name="question"]').fill('第二个问题');
    await form(page).getByRole('button', { name: '发送' }).click();
    await expect(formMessage(page)).toHaveText('这条记录的上一个追问还在整理中，请稍候。');
    await expect(form(page).locator('input[name="question"]')).toHaveValue('第二个问题');
    await expect(pairs(page)).toHaveCount(1);
    await expect(pairs(page).first()).toHaveAttribute('data-followup-status', 'success', { timeout: 15_000 });
    await expect(pairs(page).first()).toContainText(FIRST_QUESTION);
    await expect(pairs(page).first()).toContainText(`你的问题：${FIRST_QUESTION}`);
    await expect(pairs(page).first()).not.toContainText('第二个问题');
  });

  test('a failed post shows "未完成" with its message and "重试", which asks again as a new item; two failed polls, then success', async ({ page, backend, request }) => {
    await openResult(page, backend, request);
    await backend.scenario(POST, { status: 500, times: 1 });
    await page.getByRole('button', { name: FIRST_QUESTION }).first().click();
    await expect(pairs(page)).toHaveCount(1);
    const failed = pairs(page).first();
    await expect(failed).toHaveAttribute('data-followup-status', 'failed');
    await expect(failed).toContainText('未完成');
    await expect(failed).toContainText('开发用后端模拟的失败（500）。');
    await backend.scenario(GET, { status: 500, times: 2 });
    await backend.followupSettings({ reads: 1 });
    await failed.getByRole('button', { name: '重试' }).click();
    await expect(pairs(page)).toHaveCount(2);
    await expect(pairs(page).nth(1)).toHaveAttribute('data-followup-status', 'success', { timeout: 15_000 });
    expect((await polls(backend)).map((entry) => entry.status)).toEqual([500, 500, 200]);
    await expect(pairs(page).first()).toHaveAttribute('data-followup-status', 'failed');
  });

  test('a question with markup and a failure message with markup show as text', async ({ page, backend, request }) => {
    await openResult(page, backend, request);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await backend.scenario(POST, { status: 500, times: 1, error: { message: '<b class="bad">服务</b>繁忙' } });
    const hostile = '<img src=x onerror=alert(1)>';
    await form(page).locator('input[name="question"]').fill(hostile);
    await form(page).getByRole('button', { name: '发送' }).click();
    await expect(pairs(page)).toHaveCount(1);
    await expect(pairs(page).first()).toContainText(hostile);
    await expect(pairs(page).first()).toContainText('<b class="bad">服务</b>繁忙');
    await backend.followupSettings({ reads: 1 });
    await pairs(page).first().getByRole('button', { name: '重试' }).click();
    await expect(pairs(page).nth(1)).toHaveAttribute('data-followup-status', 'success', { timeout: 10_000 });
    await expect(pairs(page).nth(1)).toContainText(hostile);
    await expect(thread(page).locator('img, b.bad')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });
});

test.describe('a follow-up over time', () => {
  test('still unanswered after 5 minutes it shows "未完成" with the time-out text', async ({ page, backend, request }) => {
    test.setTimeout(60_000);
    await page.clock.install();
    await openResult(page, backend, request);
    await backend.followupSettings({ outcome: 'never' });
    await page.getByRole('button', { name: FIRST_QUESTION }).first().click();
    await expect(pairs(page).first()).toContainText(WAIT_TEXT);
    const polling = pollsInFlight(page);
    // Each step lets the page's clock run on; a tick whose answer is still on its way is caught by a later step.
    for (let step = 0; step < 150; step += 1) {
      if ((await pairs(page).first().getAttribute('data-followup-status')) === 'failed') break;
      await page.clock.runFor(5_000);
      await expect.poll(() => polling.open).toBe(0);
    }
    await expect(pairs(page).first()).toHaveAttribute('data-followup-status', 'failed');
    await expect(pairs(page).first()).toContainText('未完成');
    await expect(pairs(page).first()).toContainText('本次整理时间过长，请稍后重试。');
    await expect(pairs(page).first().getByRole('button', { name: '重试' })).toBeVisible();
  });

  test('a reload while answering resumes the poll; on "records" polling goes on without redrawing that page', async ({ page, backend, request }) => {
    await openResult(page, backend, request);
    await backend.followupSettings({ outcome: 'never' });
    await page.getByRole('button', { name: FIRST_QUESTION }).first().click();
    await expect(pairs(page).first()).toContainText(WAIT_TEXT);
    await page.reload();
    await booted(page);
    const afterReload = (await polls(backend)).length;
    await expect.poll(async () => (await polls(backend)).length, { timeout: 10_000 }).toBeGreaterThan(afterReload);
    const synced = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/api/advisor-records/me'));
    await page.getByRole('button', { name: '返回顾问记录' }).click();
    await expect.poll(() => hashOf(page)).toBe('#/records');
    // the records page's own sync has had its say: its answer is read and the frame after it drawn
    await expect.poll(async () => (await backend.requests()).some((entry) => entry.path === '/api/advisor-records/me')).toBe(true);
    await (await synced).finished();
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await page.locator('#app main').evaluate((element) => element.setAttribute('data-test-mark', 'kept'));
    await backend.followupSettings({ outcome: 'success' });
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const store = JSON.parse(localStorage.getItem('mohengxuan.advisor.followups') ?? '{}') as Record<string, Array<{ status: string }>>;
            return Object.values(store)[0]?.[0]?.status ?? '';
          }),
        { timeout: 10_000 },
      )
      .toBe('success');
    await expect(page.locator('#app main')).toHaveAttribute('data-test-mark', 'kept');
  });
});

test.describe('continuing in the room', () => {
  test.describe.configure({ mode: 'parallel' });
  for (const [name, options] of [
    ['the setting off', { followupV2: false }],
    ['no conversation id', { conversationId: '' }],
  ] as const) {
    test(`with ${name} the question goes on in the consultation room, and an empty form posts nothing`, async ({ page, backend, request }) => {
      await openResult(page, backend, request, options);
      await form(page).locator('input[name="question"]').fill('   ');
      await form(page).getByRole('button', { name: '发送' }).click();
      await expect(formMessage(page)).toHaveText('请输入想继续追问的问题。');
      await page.getByRole('button', { name: FIRST_QUESTION }).first().click();
      await expect.poll(() => hashOf(page)).toBe('#/consultation/digital/personal/p1');
      expect(await posts(backend)).toHaveLength(0);
    });
  }

  test('a naming result without a profile alerts "请先进入顾问室继续请教。" and opens the advisor page', async ({ page, backend, request }) => {
    await openResult(page, backend, request, { advisorId: 'naming', profileId: '' });
    const dialog = page.waitForEvent('dialog');
    const click = page.locator('.result-actions').getByRole('button', { name: '继续请教' }).click();
    const shown = await dialog;
    expect(shown.message()).toBe('请先进入顾问室继续请教。');
    await shown.accept();
    await click;
    await expect.poll(() => hashOf(page)).toBe('#/advisor/naming');
  });
});
