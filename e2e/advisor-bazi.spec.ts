// The four-pillars main road: the hall, the profile card, the progress overlay, the room with its
// first report; report failures, a reload while pending, double submits and typed text that
// survives the report's arrival.
import type { APIRequestContext, Page } from '@playwright/test';
import { appAddress, booted, expect, fillMingliBirth, framesDrawn, pageAnswer, pageRequests, signInOnDevice, test, type Backend } from './fixtures';

/**
 * Parsed as HTML, this string would create an image that fails to load, and its onerror handler
 * would set window.__pwned. The pro test looks for both traces: an img element with src "x", and
 * the global.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1">';

/**
 * Compares the path alone, so a query string on the call makes no difference.
 */
const isChat = (url: URL): boolean => url.pathname.endsWith('/api/ai/chat');

/**
 * Takes a fresh copy of the backend's log on every call. An array kept from earlier does not grow,
 * so tests call this again, or poll it, to see later requests.
 */
async function chatCalls(backend: Backend) {
  return (await backend.requests()).filter((r) => r.endpoint === 'POST /api/ai/chat');
}

/**
 * Returns a locator, which looks the element up anew at each use, so the same expression works
 * while the overlay is shown, after it has gone and across a page reload.
 */
const overlay = (page: Page) => page.locator('#mohengxuan-report-progress');
const card = (page: Page, mode = 'personal') => page.locator(`form[data-chat-profile-form="mingli-${mode}"]`);

/** Fills the card: 男, 公历, 1990-05-06 00:00, and a name. */
async function fillCard(page: Page, mode = 'personal', name = ''): Promise<void> {
  const form = card(page, mode);
  // The name field is labelled differently in the two modes, so the selector depends on the mode.
  // With the default empty name the field is left untouched, which means the personal card is
  // expected to submit without one.
  if (name) await form.locator(`[name="${mode === 'pro' ? '客户昵称' : '姓名/昵称'}"]`).fill(name);
  if (mode === 'pro') await form.locator('[name="客户咨询主题"]').fill('事业选择');
  await fillMingliBirth(form, { gender: '男', year: 1990, month: 5, day: 6, hour: 0 });
}

async function signedIn(page: Page, backend: Backend, request: APIRequestContext): Promise<void> {
  await signInOnDevice(page, backend, request);
}

/** Signs in through the open sheet with the phone code the backend sent. */
async function signInThroughSheet(page: Page, backend: Backend): Promise<void> {
  const sheet = page.locator('[data-login-sheet]');
  // Counted before the click, so a text logged earlier cannot satisfy the poll below. Once the
  // count has grown, the last entry is the code just requested.
  const sentBefore = (await backend.texts()).length;
  await sheet.locator('[name="phone"]').fill('13800138000');
  await sheet.getByRole('button', { name: '获取验证码' }).click();
  await expect.poll(async () => (await backend.texts()).length).toBeGreaterThan(sentBefore);
  await sheet.locator('[name="code"]').fill((await backend.texts()).at(-1)?.code ?? '');
  // Without exact, Playwright matches names by substring, and any button whose name merely
  // contains 登录 would match too.
  await sheet.getByRole('button', { name: '登录', exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

async function openCard(page: Page, mode = 'personal'): Promise<void> {
  await page.goto(appAddress(`#/advisor/mingli/${mode}/profile`, '&keepRoute=1'));
  await booted(page);
}

test.describe('four-pillars main road', () => {
  test('hall → room → card → overlay → room with its report', async ({ page, backend, request }) => {
    await signedIn(page, backend, request);
    // Holding the answer back for 1.5 s keeps the report pending while the overlay, the notice and
    // the placeholder message are checked. An immediate answer could remove them before the
    // assertions run.
    await backend.scenario('POST /api/ai/chat', { delayMs: 1500 });
    await page.goto(appAddress('#/advisors', '&keepRoute=1'));
    await booted(page);
    await page.locator('.room-card[data-route="advisor/bazi"]').click();
    await page.locator('.mode-entry', { hasText: '我自己请教' }).getByRole('button').click();
    await expect(card(page)).toBeVisible();
    await fillCard(page);
    await page.getByRole('button', { name: '开始看盘' }).click();

    await expect(overlay(page)).toBeVisible();
    await expect(overlay(page).locator('h2')).toHaveText('正在生成命理顾问报告');
    await expect(overlay(page)).toContainText('预计需要 1-2 分钟，请稍候');
    await expect(page.locator('[data-report-progress-step="0"]')).toHaveAttribute('data-active', '');
    // The route has already changed to the room while the overlay still covers it; the checks
    // after this one look at the room's own pending state.
    await expect(page).toHaveURL(/#\/consult\/mingli\/personal$/);
    await expect(page.locator('.processing-notice')).toHaveText('命理排盘中，大约需要一分钟，请不要离开');
    await expect(page.locator('.chat-message.advisor').first()).toContainText('正在生成顾问报告');

    // Retries until the overlay is gone, so it also serves as the wait for the delayed answer.
    // Everything after it describes the finished room.
    await expect(overlay(page)).toHaveCount(0);
    // The open state is also marked on the html element and has to be cleared separately from
    // removing the overlay.
    await expect(page.locator('html')).not.toHaveAttribute('data-report-progress-open', 'true');
    // The same first advisor message that held the "generating" text above; the report takes its
    // place instead of being added after it.
    const first = page.locator('.chat-message.advisor').first();
    await expect(first.locator('h3')).toHaveText('命理顾问报告');
    await expect(first).toContainText('家庭出生');
    await expect(first.locator('details.advisor-card-reference')).toContainText('个人参考');
    await expect(page.getByRole('button', { name: '查看完整命盘' })).toBeVisible();
    await expect(page.getByRole('button', { name: '资料有误？重新填写' })).toBeVisible();
    await expect(page.getByRole('button', { name: '查看完整报告' })).toHaveAttribute('data-route', /^report\/mingli\/mingli-personal-\d+$/);

    const calls = await chatCalls(backend);
    expect(calls).toHaveLength(1);
    // The test does not know the profile id beforehand, so it reads the id from the device store
    // and builds the expected conversation id from it: an id of "p1" would give
    // "bazi-personal-report-personal-p1".
    const profileId = await page.evaluate(() => JSON.parse(localStorage.getItem('mohengxuan.mingli.profiles') as string).personal.id as string);
    expect(calls[0]?.body).toMatchObject({ conversationId: `bazi-personal-report-personal-${profileId}`, context: { source: 'bazi-report-personal' } });
  });

  test('the overlay steps turn active at 0, 10 and 20 seconds', async ({ page, backend, request }) => {
    await signedIn(page, backend, request);
    await backend.scenario('POST /api/ai/chat', { delayMs: 300_000 });
    // Installed before the page opens so that the app's timers run on the controlled clock from
    // the start. It governs the browser only; the backend's 300 s delay is real time, so the
    // report stays pending throughout.
    await page.clock.install();
    await openCard(page);
    await fillCard(page);
    await page.getByRole('button', { name: '开始看盘' }).click();
    const step = (i: number) => page.locator(`[data-report-progress-step="${i}"]`);
    await expect(step(0)).toHaveAttribute('data-active', '');
    // The advances add up: 9 s, then 10 s, then 20 s. The installed clock also runs on by itself
    // between the steps, so stopping at 9 s leaves a second of slack before the change at 10 s.
    await page.clock.runFor(9_000);
    await expect(step(0)).toHaveAttribute('data-active', '');
    await page.clock.runFor(1_000);
    await expect(step(1)).toHaveAttribute('data-active', '');
    // A step that is passed gains data-done as the next one becomes active.
    await expect(step(0)).toHaveAttribute('data-done', '');
    await page.clock.runFor(10_000);
    await expect(step(2)).toHaveAttribute('data-active', '');
    await expect(step(2)).toContainText('正在生成正式报告...');
  });

  test('the pro road: customer report, output row, no report link; a hostile name stays text', async ({ page, backend, request }) => {
    await signedIn(page, backend, request);
    await openCard(page, 'pro');
    await fillCard(page, 'pro', HOSTILE);
    await page.getByRole('button', { name: '开始看客户盘' }).click();
    await expect(page).toHaveURL(/#\/consult\/mingli\/pro$/);
    await expect(page.locator('.chat-message.advisor').first().locator('h3')).toHaveText('客户版命理顾问报告');
    await expect(page.locator('.bazi-summary-card')).toContainText(HOSTILE);
    // The text assertion needs the markup to appear literally. Had the name been parsed as an
    // element, its tag would be missing from the text content and this would fail.
    await expect(page.locator('.chat-message.advisor').first()).toContainText(`${HOSTILE}的命盘`);
    await expect(page.getByRole('group', { name: '从业者输出' }).locator('button')).toHaveText(['客户版报告', '老师讲解版', '客户话术', '风险提醒']);
    // An absence check passes at once on a page that is still empty, so it comes after the report
    // heading and the output row have been seen.
    await expect(page.getByRole('button', { name: '查看完整报告' })).toHaveCount(0);
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // The route says "pro", but the request carries the mode "practitioner" and a source of its
    // own for customer reports.
    expect((await chatCalls(backend))[0]?.body).toMatchObject({ mode: 'practitioner', context: { source: 'bazi-report-customer' } });
  });
});

test.describe('report failures', () => {
  // A server error and a dropped call lead to the same message, while an answer flagged usedMock
  // counts as a failure with its own text even though the call itself succeeded.
  for (const [name, scenario, message] of [
    ['a server error', { status: 500 }, '错误提示：知识库没有返回报告内容。'],
    ['a dropped call', { drop: true }, '错误提示：知识库没有返回报告内容。'],
    ['a placeholder answer', { usedMock: true }, '错误提示：后端返回了 mock 内容，未生成真实报告。'],
  ] as const) {
    test(`${name} shows the error report; the room asks again only when re-entered`, async ({ page, backend, request }) => {
      await signedIn(page, backend, request);
      await backend.scenario('POST /api/ai/chat', scenario);
      await openCard(page);
      await fillCard(page);
      await page.getByRole('button', { name: '开始看盘' }).click();
      await expect(page.locator('.chat-message.advisor').first()).toContainText(message);
      await expect(overlay(page)).toHaveCount(0);
      // (a dropped call may be resent once by the browser itself)
      const asked = (await chatCalls(backend)).length;
      // Counting starts once the error report is on screen, so only calls caused by the redraw
      // below are seen.
      const again = pageRequests(page, isChat);
      // Fires the event without changing the hash: the route is handled again, but the room is not
      // left.
      await page.evaluate(() => window.dispatchEvent(new HashChangeEvent('hashchange')));
      await expect(page.locator('.chat-message.advisor').first()).toContainText(message);
      // Gives a wrongly repeated request time to go out before it is counted as zero.
      await framesDrawn(page);
      expect(again.sent).toBe(0);
      expect(await chatCalls(backend)).toHaveLength(asked);
      // Leaving for another route and coming back is what counts as re-entering, unlike the bare
      // event above.
      await page.evaluate(() => (location.hash = '#/records'));
      await expect(page).toHaveURL(/#\/records$/);
      await page.evaluate(() => (location.hash = '#/consult/mingli/personal'));
      // Checks for growth, not for exactly one more call, because the same failure scenario is
      // still set and a dropped call may be logged twice.
      await expect.poll(async () => (await chatCalls(backend)).length).toBeGreaterThan(asked);
    });
  }

  test('a reply delayed past 120 s fails the report', async ({ page, backend, request }) => {
    await signedIn(page, backend, request);
    await backend.scenario('POST /api/ai/chat', { delayMs: 300_000 });
    await page.clock.install();
    await openCard(page);
    await fillCard(page);
    // Registered before the click; a wait started afterwards could miss a request that had already
    // gone out.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/ai/chat'));
    await page.getByRole('button', { name: '开始看盘' }).click();
    // The clock may move only after the request is under way, otherwise the advance could pass
    // before the request's time limit has begun to run.
    await sent;
    // One second beyond the 120 s limit. The backend would hold its answer for 300 s, so the
    // failure comes from the page giving up and not from a reply.
    await page.clock.runFor(121_000);
    await expect(page.locator('.chat-message.advisor').first()).toContainText('错误提示：知识库没有返回报告内容。');
  });

  test('a sign-in refusal removes report and card and opens the sheet; after sign-in one call', async ({ page, backend, request }) => {
    await signedIn(page, backend, request);
    // Refuses a single call, so the one sent after the sign-in gets the normal answer.
    await backend.scenario('POST /api/ai/chat', { status: 401, error: { code: 'UNAUTHORIZED', message: '请先登录' }, times: 1 });
    await openCard(page);
    await fillCard(page);
    await page.getByRole('button', { name: '开始看盘' }).click();
    await expect(page.locator('[data-login-sheet]')).toContainText('登录后继续请教');
    const again = pageRequests(page, isChat);
    // A missing key is read as an empty list, so a store that was never written and one that was
    // emptied both pass.
    const stored = await page.evaluate(() => ({
      reports: JSON.parse(localStorage.getItem('mohengxuan.mingli.reports') ?? '[]').length as number,
      records: JSON.parse(localStorage.getItem('mohengxuan.records') ?? '[]').length as number,
    }));
    expect(stored).toEqual({ reports: 0, records: 0 });
    await framesDrawn(page);
    // While the sheet is open the room must not repeat the refused request by itself.
    expect(again.sent).toBe(0);
    expect(await chatCalls(backend)).toHaveLength(1);
    await signInThroughSheet(page, backend);
    await expect(page.locator('.chat-message.advisor').first()).toContainText('家庭出生');
    // The refused call plus the one made after the sign-in. No button is pressed in between: the
    // room resumes the report on its own.
    expect(await chatCalls(backend)).toHaveLength(2);
  });

  test('after a reload, a second card: the old report fails under its own name', async ({ page, backend, request }) => {
    await signedIn(page, backend, request);
    // The first call is held far longer than the test needs, so 甲's report is certain to be
    // pending at the reload.
    await backend.scenario('POST /api/ai/chat', { delayMs: 300_000, times: 1 });
    await openCard(page);
    await fillCard(page, 'personal', '甲');
    await page.getByRole('button', { name: '开始看盘' }).click();
    await expect(page.locator('.processing-notice')).toBeVisible();
    // The reload restarts the request, which fails only after the next card has been stored.
    await backend.scenario('POST /api/ai/chat', { delayMs: 3000, status: 500, times: 1 });
    // Set up before the reload so that the answer cannot slip by unnoticed; the returned function
    // is awaited further down.
    const failed = pageAnswer(page, (url, status) => isChat(url) && status === 500);
    await page.reload();
    await booted(page);
    // Changing only the hash keeps the document alive, so 甲's restarted request stays in flight
    // while 乙's card is filled. Another page load would cut it off.
    await page.evaluate(() => (location.hash = '#/advisor/mingli/personal/profile'));
    await fillCard(page, 'personal', '乙');
    await page.getByRole('button', { name: '开始看盘' }).click();
    await expect(page.locator('.chat-message.advisor').first()).toContainText('家庭出生');
    // First the backend must have logged the failure, then the page must have received it. Reading
    // the store earlier could find 甲's report still pending.
    await expect.poll(async () => (await chatCalls(backend)).filter((call) => call.status === 500).length).toBe(1);
    await failed();
    const reports = await page.evaluate(() =>
      (JSON.parse(localStorage.getItem('mohengxuan.mingli.reports') as string) as Array<{ source: string; profile: { name: string }; sections: unknown }>).map(
        (report) => [report.profile.name, report.source, JSON.stringify(report.sections).includes('错误提示：')],
      ),
    );
    // 乙's report stands first although 甲's changed last: the late failure updates 甲's entry in
    // place and leaves 乙's alone.
    expect(reports).toEqual([
      ['乙', 'ai', false],
      ['甲', 'ai-error', true],
    ]);
  });
});

test.describe('pending reports and double submits', () => {
  test('a reload while pending shows no overlay and sends one new call', async ({ page, backend, request }) => {
    await signedIn(page, backend, request);
    await backend.scenario('POST /api/ai/chat', { delayMs: 300_000, times: 1 });
    await openCard(page);
    await fillCard(page);
    await page.getByRole('button', { name: '开始看盘' }).click();
    await expect(page.locator('.processing-notice')).toBeVisible();
    await page.reload();
    await booted(page);
    await expect(overlay(page)).toHaveCount(0);
    await expect(page.locator('.chat-message.advisor').first()).toContainText('家庭出生');
    const again = pageRequests(page, isChat);
    await page.evaluate(() => window.dispatchEvent(new HashChangeEvent('hashchange')));
    await framesDrawn(page);
    expect(again.sent).toBe(0);
    // The call abandoned by the reload is logged too, so only answered calls are counted.
    expect((await chatCalls(backend)).filter((call) => call.outcome === 'answered')).toHaveLength(1);
  });

  test('two Enters on the card under the room route give one report and one call', async ({ page, backend, request }) => {
    await signedIn(page, backend, request);
    await backend.scenario('POST /api/ai/chat', { delayMs: 1500 });
    // Opens the room directly with no profile stored; the room then shows the card itself, without
    // the separate profile route.
    await page.goto(appAddress('#/consult/mingli/personal', '&keepRoute=1'));
    await booted(page);
    await fillCard(page);
    const sent = pageRequests(page, isChat);
    // Two submits in a row, the second while the first is under way.
    await card(page).locator('[name="姓名/昵称"]').press('Enter');
    // Sent to whatever has the focus, not to a located field, so it works even if the first submit
    // has already replaced the form.
    await page.keyboard.press('Enter');
    // requestSubmit fires the submit event as a user's submission would, which form.submit() does
    // not. If the card is already gone, the optional call does nothing.
    await page.evaluate(() => document.querySelector<HTMLFormElement>('form[data-chat-profile-form="mingli-personal"]')?.requestSubmit());
    await expect(page.locator('.chat-message.advisor').first()).toContainText('家庭出生');
    await framesDrawn(page);
    // Checked on the page and again in the backend's log, then against the stored reports: a
    // blocked request alone would not rule out a duplicate report.
    expect(sent.sent).toBe(1);
    expect(await chatCalls(backend)).toHaveLength(1);
    const reports = await page.evaluate(() => JSON.parse(localStorage.getItem('mohengxuan.mingli.reports') as string).length as number);
    expect(reports).toBe(1);
  });

  test('chat text with its caret survives the report’s arrival', async ({ page, backend, request }) => {
    await signedIn(page, backend, request);
    await backend.scenario('POST /api/ai/chat', { delayMs: 300_000, times: 1 });
    await openCard(page);
    await fillCard(page);
    await page.getByRole('button', { name: '开始看盘' }).click();
    await expect(page.locator('.processing-notice')).toBeVisible();
    // After a reload the room asks again without the overlay, and the user types meanwhile.
    await backend.scenario('POST /api/ai/chat', { delayMs: 2500 });
    await page.reload();
    await booted(page);
    const input = page.locator('form[data-chat-form="mingli"] [name="question"]');
    await input.fill('事业方向怎么看');
    // Puts the caret after 事业, the second of seven characters. A redraw that merely refocused the
    // field would likely leave it at the start or the end, so a middle position shows that it was
    // really restored.
    await input.evaluate((el: HTMLInputElement) => el.setSelectionRange(2, 2));
    await expect(page.locator('.chat-message.advisor').first()).toContainText('家庭出生');
    await expect(input).toHaveValue('事业方向怎么看');
    await expect(input).toBeFocused();
    expect(await input.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([2, 2]);
  });
});

// Starts without any sign-in, so the first submit opens the sheet in place of a report.
test('a card filled signed out survives the sheet and the sign-in, then submits', async ({ page, backend }) => {
  await openCard(page);
  await fillCard(page, 'personal', '小满');
  await page.getByRole('button', { name: '开始看盘' }).click();
  const sheet = page.locator('[data-login-sheet]');
  await expect(sheet).toBeVisible();
  await expect(card(page).locator('[name="姓名/昵称"]')).toHaveValue('小满');
  await expect(card(page).locator('[name="出生年"]')).toHaveValue('1990');
  await sheet.locator('[name="phone"]').fill('13800138000');
  await sheet.getByRole('button', { name: '获取验证码' }).click();
  // No baseline is needed here, since no text has been sent before in this test.
  await expect.poll(async () => (await backend.texts()).length).toBeGreaterThan(0);
  await sheet.locator('[name="code"]').fill((await backend.texts()).at(-1)?.code ?? '');
  await sheet.getByRole('button', { name: '登录', exact: true }).click();
  await expect(sheet).toHaveCount(0);
  // Checked again because the sign-in may redraw the page. The card being still there also shows
  // that signing in does not submit it; the second click below does.
  await expect(card(page).locator('[name="姓名/昵称"]')).toHaveValue('小满');
  await expect(card(page).locator('[name="出生日"]')).toHaveValue('6');
  await page.getByRole('button', { name: '开始看盘' }).click();
  await expect(page).toHaveURL(/#\/consult\/mingli\/personal$/);
  await expect(page.locator('.chat-message.advisor').first()).toContainText('家庭出生');
});

test.describe('continuing with another person', () => {
  // 甲's chart (1990-05-06 00:00, day pillar 庚辰) is confirmed on the device; the card is 乙's (2000-01-01 12:00).
  const EARLIER = { id: 'a1', name: '甲', gender: '女', calendarType: '公历', birthDate: '1990-05-06', birthTime: '00:00', question: '甲的事' };
  // The record carries its own copy of the person's birth data under id b1, which is what lets the
  // room switch from 甲 to 乙 without a stored profile for 乙.
  const CARD = {
    id: 'record-b1',
    title: '请教记录：乙的事',
    advisorId: 'bazi',
    advisorName: '命理顾问室',
    room: '命理顾问室',
    mode: '个人',
    type: 'consultation',
    time: '2026-05-01 10:00',
    profileId: 'b1',
    profile: { id: 'b1', values: { id: 'b1', name: '乙', gender: '男', calendarType: 'solar', birthDate: '2000-01-01', birthTime: '12:00', question: '乙的事' } },
    continueRoute: 'consult/mingli/personal',
    route: 'consult/mingli/personal',
  };

  test('"继续" on a card of another person before the chart core has loaded never shows the old chart', async ({ page, backend, request }) => {
    await signInOnDevice(page, backend, request);
    // localStorage belongs to an origin, so this relies on the sign-in having left the page on the
    // app's. The values are passed as an argument because the function runs in the browser and
    // cannot see the test's constants.
    await page.evaluate(
      ({ earlier, card }) => {
        const chart = { isConfirmed: true, engineVersion: 'kept', pillars: { day: { stem: '庚', branch: '辰' } }, dayMaster: '庚金' };
        localStorage.setItem('mohengxuan.mingli.profiles', JSON.stringify({ personal: earlier }));
        localStorage.setItem('mohengxuan.mingli.charts', JSON.stringify({ personal: chart }));
        localStorage.setItem('mohengxuan.mingli.messages', JSON.stringify({ personal: [['user', '甲的问题'], ['advisor', '甲的回答']] }));
        localStorage.setItem('mohengxuan.records', JSON.stringify([card]));
      },
      { earlier: EARLIER, card: CARD },
    );
    // The chart core's chunk is held back for the whole test: it has not loaded when the card is continued.
    const held: string[] = [];
    // The handler neither continues, fulfils nor aborts the route, so the request simply hangs. It
    // is registered before the page opens, or the chunk could load first.
    await page.route(/\/assets\/calendar-[^/]*\.js$/, (route) => {
      held.push(route.request().url());
    });
    await page.goto(appAddress('#/records', '&keepRoute=1'));
    await booted(page);
    await page.locator('.record-card', { hasText: '乙的事' }).getByRole('button', { name: '继续' }).click();
    await expect(page).toHaveURL(/#\/consult\/mingli\/personal$/);
    // The room asks for the new person's birth data again instead of showing 甲's chart and chat.
    await expect(card(page)).toBeVisible();
    await expect(page.locator('.bazi-summary-card')).toHaveCount(0);
    await expect(page.locator('#app')).not.toContainText('甲的回答');
    const stored = await page.evaluate(() => ({
      profile: JSON.parse(localStorage.getItem('mohengxuan.mingli.profiles') ?? '{}').personal?.id,
      chart: JSON.parse(localStorage.getItem('mohengxuan.mingli.charts') ?? '{}').personal ?? null,
      messages: JSON.parse(localStorage.getItem('mohengxuan.mingli.messages') ?? '{}').personal,
    }));
    // Continuing replaces the profile, drops 甲's confirmed chart and leaves an empty message list.
    // An absent chart is read as null, so removing the key and storing null are both accepted.
    expect(stored).toEqual({ profile: 'b1', chart: null, messages: [] });
    expect(await chatCalls(backend)).toEqual([]);
  });
});

test.describe('the birthplace through the sign-in', () => {
  for (const [mode, submit] of [
    ['personal', '开始看盘'],
    ['pro', '开始看客户盘'],
  ] as const) {
    test(`${mode}: province, city and district chosen signed out stay through the sheet and the sign-in, then submit`, async ({ page, backend }) => {
      await openCard(page, mode);
      await fillCard(page, mode, '小满');
      const form = card(page, mode);
      await form.locator('[name="时间标准"]').selectOption('真太阳时');
      await form.locator('[name="出生省份"]').selectOption('浙江');
      await form.locator('[name="出生城市"]').selectOption('杭州');
      await form.locator('[name="出生区县"]').selectOption('西湖区');
      await page.getByRole('button', { name: submit }).click();
      await expect(page.locator('[data-login-sheet]')).toBeVisible();
      // A function, so that each poll reads the three selects again; the form may be redrawn while
      // the sheet opens or closes.
      const place = async () => Promise.all(['出生省份', '出生城市', '出生区县'].map((name) => form.locator(`[name="${name}"]`).inputValue()));
      await expect.poll(place).toEqual(['浙江', '杭州', '西湖区']);
      await signInThroughSheet(page, backend);
      // The same check as before the sign-in, since closing the sheet is a second point at which
      // the dependent choices could be reset.
      await expect.poll(place).toEqual(['浙江', '杭州', '西湖区']);
      await page.getByRole('button', { name: submit }).click();
      await expect(page).toHaveURL(new RegExp(`#/consult/mingli/${mode}$`));
      const stored = await page.evaluate((m) => JSON.parse(localStorage.getItem('mohengxuan.mingli.profiles') ?? '{}')[m], mode);
      // If no profile was stored for the mode, this yields three undefined values and a readable
      // mismatch instead of a thrown error.
      expect([stored?.birthProvince, stored?.birthCity, stored?.birthDistrict]).toEqual(['浙江', '杭州', '西湖区']);
    });
  }
});
