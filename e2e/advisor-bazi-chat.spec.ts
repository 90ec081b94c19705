// The four-pillars room's chat, learning room and practitioner outputs, and the chart pages,
// against the development backend: the wait bubble and a turned-away repeat that keeps its text,
// the busy answer, the learning request and its fallbacks, a sign-in refusal, the pro room's local
// outputs during a wait and after a reset, the numbers room's local client talk, the learning
// chart's confirmation, the manual correction form, and markup shown as text.
import type { APIRequestContext, Page } from '@playwright/test';
import { booted, expect, fillMingliBirth, keptAddress, pageAnswer, signInOnDevice, test, type Backend } from './fixtures';

const XSS = '<img src=x onerror="window.__pwned=1">';
const WAIT_BUBBLE = '正在整理顾问回复，预计 10-30 秒，请稍候...';
const WAIT_LINE = '正在连接知识库和当前档案，通常需要 10-30 秒，请不要重复点击。';
const BUSY = '当前知识库连接较慢，这次先不生成临时断语。请稍后重新发送，或返回顾问馆后再进入当前记录继续请教。';
const LEARNING_NOTICE = '当前顾问回复较忙，我先用学习提纲为你整理。';

async function open(page: Page, hash: string): Promise<void> {
  await page.goto(keptAddress(hash));
  await booted(page);
}

async function chatBodies(backend: Backend, source?: string): Promise<Array<Record<string, any>>> {
  return (await backend.requests())
    .filter((r) => r.endpoint === 'POST /api/ai/chat' && (!source || (r.body as Record<string, any>)?.context?.source === source))
    .map((r) => r.body as Record<string, any>);
}

async function records(page: Page): Promise<Array<Record<string, any>>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('mohengxuan.records') ?? '[]'));
}

async function storedMessages(page: Page, mode: string): Promise<Array<[string, string]>> {
  return page.evaluate((m) => JSON.parse(localStorage.getItem('mohengxuan.mingli.messages') ?? '{}')[m] ?? [], mode);
}

const chatForm = (page: Page) => page.locator('form[data-chat-form="mingli"]');
const chatInput = (page: Page) => chatForm(page).locator('input[name="question"]');

async function ask(page: Page, question: string): Promise<void> {
  await chatInput(page).fill(question);
  await chatForm(page).getByRole('button', { name: '发送' }).click();
}

/** The birth the room is entered with: 男, 公历, 1990-05-06 00:00. */
const BIRTH = { gender: '男', year: 1990, month: 5, day: 6, hour: 0 };

/** Signs in, fills the mode's profile card and waits in the room with its first report. */
async function enterRoom(page: Page, backend: Backend, request: APIRequestContext, mode: 'personal' | 'pro', name = ''): Promise<void> {
  await signInOnDevice(page, backend, request);
  await open(page, `#/advisor/mingli/${mode}/profile`);
  const form = page.locator(`form[data-chat-profile-form="mingli-${mode}"]`);
  if (name) await form.locator(`[name="${mode === 'pro' ? '客户昵称' : '姓名/昵称'}"]`).fill(name);
  if (mode === 'pro') await form.locator('[name="客户咨询主题"]').fill('事业选择');
  await fillMingliBirth(form, BIRTH);
  await form.locator('button[type="submit"]').click();
  await expect(page).toHaveURL(new RegExp(`#/consult/mingli/${mode}$`));
  await expect(page.locator('#mohengxuan-report-progress')).toHaveCount(0);
  await expect(page.locator('.chat-message.advisor').first().locator('h3')).toHaveText(mode === 'pro' ? '客户版命理顾问报告' : '命理顾问报告');
}

test.describe('the personal room', () => {
  test('a delayed answer: the bubble, then the card; a repeat meanwhile gets the line and keeps its text', async ({ page, backend, request }) => {
    await enterRoom(page, backend, request, 'personal');
    await backend.scenario('POST /api/ai/chat @bazi-follow-up', { delayMs: 2500, times: 1 });
    await ask(page, `今年事业怎么看？${XSS}`);
    await expect(page.locator('.chat-message.advisor').last()).toHaveText(WAIT_BUBBLE);
    await expect(page.locator('.chat-message.user').last()).toHaveText(`今年事业怎么看？${XSS}`);
    await expect(chatInput(page)).toHaveValue('');

    await ask(page, '第二个问题');
    await expect(page.locator('[data-chat-message]')).toHaveText(WAIT_LINE);
    await expect(chatInput(page)).toHaveValue('第二个问题');

    // the development backend echoes the question (cut short): its markup shows as text
    await expect(page.locator('.chat-message.advisor.structured').last()).toContainText('你的问题：今年事业怎么看？<img src=x');
    await expect(page.locator('.chat-message.advisor', { hasText: WAIT_BUBBLE })).toHaveCount(0);
    await expect(chatInput(page)).toHaveValue('第二个问题');
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await chatBodies(backend, 'bazi-follow-up')).toHaveLength(1);
    expect((await records(page))[0]).toMatchObject({ title: `请教记录：今年事业怎么看？${XSS}`, profileId: 'personal', type: 'consultation' });
    await expect(page.locator('.chat-message.user')).toHaveText([`今年事业怎么看？${XSS}`]);
  });

  test('a reload during the wait leaves the question unanswered with "重新发送", which answers it in its place', async ({ page, backend, request }) => {
    await enterRoom(page, backend, request, 'personal');
    await backend.scenario('POST /api/ai/chat @bazi-follow-up', { delayMs: 300_000, times: 1 });
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/ai/chat'));
    await ask(page, `流年怎么看？${XSS}`);
    await sent;
    await page.reload();
    await booted(page);
    const unanswered = page.locator('[data-unanswered]');
    await expect(unanswered).toContainText('这个问题还没有收到回复，可以重新发送。');
    await expect(page.locator('.chat-message.user')).toHaveText([`流年怎么看？${XSS}`]);
    await unanswered.getByRole('button', { name: '重新发送' }).click();
    await expect(page.locator('.chat-message.advisor.structured').last()).toContainText('你的问题：流年怎么看？');
    await expect(unanswered).toHaveCount(0);
    await expect(page.locator('.chat-message.user')).toHaveText([`流年怎么看？${XSS}`]);
    expect((await storedMessages(page, 'personal')).filter(([role]) => role === 'user')).toHaveLength(1);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('a failed answer stores what happened and writes no consultation card; a placeholder answer the busy text', async ({ page, backend, request }) => {
    await enterRoom(page, backend, request, 'personal');
    await backend.scenario('POST /api/ai/chat @bazi-follow-up', { status: 500, error: { message: 'boom' }, times: 1 });
    await ask(page, '财运怎么看？');
    const failed = '顾问服务出错（500），这次没有生成回复，请稍后重新发送。';
    await expect(page.locator('.chat-message.advisor').last()).toHaveText(failed);
    expect((await storedMessages(page, 'personal')).at(-1)).toEqual(['advisor', failed]);
    await backend.scenario('POST /api/ai/chat @bazi-follow-up', { usedMock: true, times: 1 });
    await ask(page, '事业怎么看？');
    await expect(page.locator('.chat-message.advisor').last()).toHaveText(BUSY);
    expect((await storedMessages(page, 'personal')).at(-1)).toEqual(['advisor', BUSY]);
    expect((await records(page)).filter((item) => String(item.title).startsWith('请教记录：'))).toEqual([]);
  });
});

test.describe('the learning room', () => {
  test.beforeEach(async ({ page, backend, request }) => {
    await signInOnDevice(page, backend, request);
    await open(page, '#/consult/mingli/learning');
  });

  test('without a profile: the theory conversation, no chart; a placeholder answer gives the notice and the outline', async ({ page, backend }) => {
    await backend.scenario('POST /api/ai/chat @bazi-learning', { usedMock: true, times: 1 });
    await ask(page, '十神怎么理解？');
    const last = page.locator('.chat-message.advisor').last();
    await expect(last).toContainText(LEARNING_NOTICE);
    await expect(last).toContainText('先按学习提纲看“十神怎么理解”。');
    const [body] = await chatBodies(backend, 'bazi-learning');
    expect(body).toMatchObject({ advisorId: 'bazi', mode: 'learning', profileId: 'learning_theory', conversationId: 'bazi-learning-learning-theory' });
    // The app's guard line first, the notice, then the learner's words under their head, as typed, fenced.
    expect(body?.message).toMatch(/^回答边界[^\n]+\n[^\n]+\n【用户原文开始】\n学员问题：十神怎么理解？\n【用户原文结束】$/);
    expect(body?.context.chart).toBeNull();
    expect((await records(page))[0]).toMatchObject({ title: '学习记录：十神怎么理解？', profileId: 'learning', type: 'learning' });

    await page.getByRole('button', { name: '保存学习记录' }).click();
    await expect.poll(async () => (await records(page))[0]?.title).toBe('命理学习记录');
  });

  test('a first-time learner makes a learning note and comes back to the question and its answer', async ({ page, backend }) => {
    await ask(page, '十神怎么理解？');
    await expect(page.locator('.chat-message.advisor').last()).toContainText('十神怎么理解');
    const before = await storedMessages(page, 'learning');
    expect(before.map(([role]) => role)).toEqual(['user', 'advisor']);
    await page.getByRole('button', { name: '生成学习笔记' }).click();
    await expect(page).toHaveURL(/#\/report\/mingli\/mingli-note-/);
    await expect(page.locator('.page-title h1, h1').first()).toContainText('学习笔记');
    await page.goBack();
    await expect(page).toHaveURL(/#\/consult\/mingli\/learning$/);
    await expect(page.locator('.chat-message.user')).toHaveText(['十神怎么理解？']);
    expect(await storedMessages(page, 'learning')).toEqual(before);
  });

  test('an empty answer gives the outline alone', async ({ page, backend }) => {
    await backend.scenario('POST /api/ai/chat @bazi-learning', { empty: true, times: 1 });
    await ask(page, '用神怎么看？');
    const last = page.locator('.chat-message.advisor').last();
    await expect(last).toContainText('先按学习提纲看“用神怎么看”。');
    await expect(last).not.toContainText(LEARNING_NOTICE);
  });

  test('a sign-in refusal opens the sheet, takes the question back into the input and writes no card', async ({ page, backend }) => {
    await backend.scenario('POST /api/ai/chat @bazi-learning', { status: 401, error: { message: '登录已失效，请重新登录。', code: 'UNAUTHORIZED' }, times: 1 });
    await ask(page, '格局怎么看？');
    await expect(page.locator('[data-login-sheet]')).toBeVisible();
    await expect(chatInput(page)).toHaveValue('格局怎么看？');
    await expect(page.locator('.chat-message.user')).toHaveCount(0);
    expect(await storedMessages(page, 'learning')).toEqual([]);
    expect(await records(page)).toEqual([]);
  });
});

test.describe('the pro room', () => {
  test('整理老师讲解版 adds the teacher card at once: no bubble, no AI call', async ({ page, backend, request }) => {
    await enterRoom(page, backend, request, 'pro', `林女士${XSS}`);
    const before = (await chatBodies(backend)).length;
    await page.locator('.quick-row').getByRole('button', { name: '整理老师讲解版' }).click();
    const last = page.locator('.chat-message.advisor').last();
    await expect(last.locator('h3')).toHaveText('老师讲解版');
    await expect(page.locator('.chat-message.user')).toHaveCount(0);
    await expect(page.locator('.chat-message.advisor', { hasText: WAIT_BUBBLE })).toHaveCount(0);
    expect(await chatBodies(backend)).toHaveLength(before);
    await page.locator('.practitioner-output-tabs').getByRole('button', { name: '客户话术' }).click();
    await expect(page.locator('.chat-message.advisor').last()).toContainText(`可以先说：林女士${XSS}，我先把这张盘里最值得看的主线拎出来。`);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  test('after four exchanges the outputs open with 承接前文; an output tapped during a wait survives the answer', async ({ page, backend, request }) => {
    await enterRoom(page, backend, request, 'pro');
    for (const question of ['客户事业怎么看', '客户财运怎么看', '客户感情怎么看', '当前大运怎么讲']) {
      await ask(page, question);
      await expect(page.locator('.chat-message.advisor.structured').last()).toContainText(`你的问题：${question}`);
    }
    await backend.scenario('POST /api/ai/chat @bazi-follow-up', { delayMs: 2500, times: 1 });
    await ask(page, '继续解读流年');
    await expect(page.locator('.chat-message.advisor').last()).toHaveText(WAIT_BUBBLE);
    await page.locator('.practitioner-output-tabs').getByRole('button', { name: '风险提醒' }).click();
    await expect(page.locator('.chat-message.advisor', { hasText: '你的问题：继续解读流年' })).toHaveCount(1);
    const stored = await storedMessages(page, 'pro');
    expect(stored.slice(-3).map(([role, text]) => [role, text.split('\n')[0]])).toEqual([
      ['user', '继续解读流年'],
      ['advisor', '命理顾问回复'],
      ['advisor', '风险提醒'],
    ]);
    expect(stored.at(-1)?.[1].split('\n').slice(0, 3)).toEqual(['风险提醒', '', '承接前文']);
  });

  test('资料有误？重新填写 during a wait leaves the new flow empty: no answer, no card', async ({ page, backend, request }) => {
    await enterRoom(page, backend, request, 'pro');
    await backend.scenario('POST /api/ai/chat @bazi-follow-up', { delayMs: 2000, times: 1 });
    const answered = pageAnswer(page, (url) => url.pathname.endsWith('/api/ai/chat'));
    await ask(page, '客户重点是什么');
    await expect(page.locator('.chat-message.advisor').last()).toHaveText(WAIT_BUBBLE);
    await page.getByRole('button', { name: '资料有误？重新填写' }).click();
    // the room holds a chat: it asks first
    await page.locator('[data-bazi-restart-choice]').getByRole('button', { name: '重新开始' }).click();
    await expect(page).toHaveURL(/#\/advisor\/mingli\/pro\/profile$/);
    await expect.poll(async () => (await chatBodies(backend, 'bazi-follow-up')).length).toBe(1);
    await answered();
    expect(await storedMessages(page, 'pro')).toEqual([]);
    expect((await records(page)).filter((item) => String(item.title).startsWith('客户请教：'))).toEqual([]);
  });
});

test.describe('the numbers room practitioner', () => {
  test('改成客户能懂的话 gives the local 客户话术 card at once; the output row without a nickname reads 客户：客户', async ({ page, backend, request }) => {
    await signInOnDevice(page, backend, request);
    await page.evaluate(() => {
      const profile = { id: 'dp1', advisorId: 'digital', advisorName: '', mode: 'practitioner', modeText: '', createdAt: '刚刚', values: { numberType: '手机号', usage: '事业', focus: '财运' } };
      localStorage.setItem('mohengxuan.advisor.profiles', JSON.stringify({ profiles: { dp1: profile }, latest: { 'digital:practitioner': 'dp1' } }));
    });
    await open(page, '#/consultation/digital/practitioner/dp1');
    const before = (await chatBodies(backend)).length;
    const form = page.locator('form[data-generic-chat-form]');
    await form.locator('input[name="question"]').fill('改成客户能懂的话');
    await form.getByRole('button', { name: '发送' }).click();
    await expect(page.locator('.chat-message.advisor').last().locator('h3')).toHaveText('客户话术');
    await expect(page.locator('.chat-message.advisor').last()).toContainText('可以先说：客户，我先把这份资料里最值得看的地方拎出来。');
    await page.locator('.practitioner-output-tabs').getByRole('button', { name: '客户版报告' }).click();
    await expect(page.locator('.chat-message.advisor').last()).toContainText('客户：客户');
    await expect(page.locator('.chat-message.advisor').last()).toContainText('这组数字先看手机号放在事业里是否顺，再回应客户关注的财运。');
    expect(await chatBodies(backend)).toHaveLength(before);
  });
});

test.describe('the chart pages', () => {
  test('after the learning form: the confirmation page with the details, into the room', async ({ page, backend, request }) => {
    await signInOnDevice(page, backend, request);
    await open(page, '#/advisor/mingli/learning/profile');
    const form = page.locator('form[data-profile-form="mingli"]');
    await fillMingliBirth(form, BIRTH);
    await form.locator('button[type="submit"]').click();
    await expect(page).toHaveURL(/#\/chart\/mingli\/learning$/);
    await expect(page.locator('h1')).toHaveText('命盘已生成');
    await expect(page.getByText('请确认后进入请教室。')).toBeVisible();
    await expect(page.locator('.pillar-tile')).toHaveCount(4);
    // 1990-05-06 00:00: a 庚午 year; the day counted from 2000-01-01 (戊午) is 辛未, its 子 hour 戊子 (丙辛 days start at 戊子)
    const tiles = page.locator('.pillar-tile strong');
    await expect(tiles.nth(0)).toHaveText('庚午');
    await expect(tiles.nth(2)).toHaveText('辛未');
    await expect(tiles.nth(3)).toHaveText('戊子');
    await expect(page.locator('details.chart-advanced')).not.toHaveAttribute('open', '');
    await page.getByRole('button', { name: '确认无误，进入请教室' }).click();
    await expect(page).toHaveURL(/#\/consult\/mingli\/learning$/);
    const confirmed = await page.evaluate(() => JSON.parse(localStorage.getItem('mohengxuan.mingli.charts') as string).learning.isConfirmed);
    expect(confirmed).toBe(true);
  });

  test('a typed-pillars chart: 手动四柱盘 and no luck cycles', async ({ page, backend, request }) => {
    await signInOnDevice(page, backend, request);
    await open(page, '#/advisor/mingli/learning/profile');
    const form = page.locator('form[data-profile-form="mingli"]');
    await form.locator('[name="性别"]').selectOption('女');
    await form.locator('[name="历法类型"]').selectOption('手动四柱');
    for (const [label, pair] of [['年柱（手动四柱）', '甲子'], ['月柱（手动四柱）', '丙寅'], ['日柱（手动四柱）', '丁卯'], ['时柱（手动四柱）', '庚子']]) {
      await form.locator(`[name="${label}"]`).fill(pair as string);
    }
    await form.locator('button[type="submit"]').click();
    await expect(page).toHaveURL(/#\/chart\/mingli\/learning$/);
    await expect(page.locator('.summary-row', { hasText: '校正状态' }).locator('strong')).toHaveText('手动四柱盘');
    await page.getByText('查看高级详情').click();
    await expect(page.getByText('当前资料不足，暂不展示大运。')).toBeVisible();
  });

  test('the manual page keeps typed text through a redraw and saves the pair and the note as text', async ({ page, backend, request }) => {
    await enterRoom(page, backend, request, 'pro');
    await open(page, '#/chart/mingli/pro/manual');
    const form = page.locator('form[data-manual-chart-form="mingli"]');
    await expect(form.locator('[name="年柱"]')).toHaveValue('庚午');
    await form.locator('[name="年柱"]').fill('甲子');
    await form.locator('[name="备注"]').fill(XSS);
    await page.evaluate(() => window.dispatchEvent(new HashChangeEvent('hashchange')));
    await expect(form.locator('[name="年柱"]')).toHaveValue('甲子');
    await expect(form.locator('[name="备注"]')).toHaveValue(XSS);
    await form.getByRole('button', { name: '保存校正并返回确认' }).click();
    await expect(page).toHaveURL(/#\/chart\/mingli\/pro$/);
    await expect(page.locator('.summary-row', { hasText: '校正状态' }).locator('strong')).toHaveText(`包含手动校正：${XSS}`);
    await expect(page.locator('.pillar-tile strong').first()).toHaveText('甲子');
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });
});
