// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../frame/router', () => import('../../frame/routerTestDouble'));
vi.mock('../../services/followupService', async (load) => {
  const real = await load<typeof import('../../services/followupService')>();
  return { ...real, createAdvisorFollowup: vi.fn(real.createAdvisorFollowup) };
});

import * as router from '../../frame/routerTestDouble';
import { click, el, mount, notice, settle, signOut, submit, useDispatchPage } from '../../frame/dispatchTestkit';
import { FOLLOWUP_WAIT_TEXT } from '../../kit/messageText';
import { ApiClientError } from '../../services/apiClient';
import { createAdvisorFollowup } from '../../services/followupService';
import { installFakeFetch, json, type FetchCall } from '../../services/testkit';
import { appState } from '../../frame/stateTestkit';
import { ADVISOR_SIDE } from '../index';
import { installSide } from '../../frame/install';
import { DISTRESS_CARE_TEXT } from './distress';
import { getAdvisorFollowups, upsertAdvisorFollowup } from './followups';
import { activeFollowupPolls, stopAllFollowupPolls } from './followupPolling';
import { registerContinuationLookup, registerRoomQuestions } from './followupHandlers';
import { getAdvisorProfileStore } from '../../kit/profileStore';

useDispatchPage(() => installSide(ADVISOR_SIDE));

const DATASET =
  'data-record-id="srv_1" data-output-id="out_1" data-parent-key="srv_1" data-advisor-id="digital" ' +
  'data-advisor-mode="从业者" data-profile-id="p1" data-conversation-id="conv_1" data-route-target="consultation/digital/personal/p1"';

function page(extra = ''): void {
  mount(
    `<section>` +
      `<button id="q" type="button" data-action="continue-result-question" data-question="这一组数字重点怎么看？" ${DATASET}>问</button>` +
      `<form id="f" data-record-follow-form ${DATASET}><input name="question" value=""><button id="send" type="submit">发送</button></form>` +
      `<p data-chat-message></p>${extra}</section>`,
  );
}

let fake: ReturnType<typeof installFakeFetch>;
const posts = (): FetchCall[] => fake.calls.filter((call) => call.method === 'POST');
const body = (call: FetchCall | undefined): Record<string, unknown> => JSON.parse(call?.body ?? '{}');
const message = (): string => el('[data-chat-message]').textContent ?? '';

function typeQuestion(text: string): void {
  el<HTMLInputElement>('#f input').value = text;
}

beforeEach(() => {
  stopAllFollowupPolls();
  vi.stubGlobal('__MOHENGXUAN_ENV__', { USE_MOCK: 'false', API_BASE_URL: 'https://api.example.test', FOLLOWUP_V2: 'true' });
  fake = installFakeFetch(() => json({ record: { id: 'fu_1', status: 'processing', content: '' } }));
  page();
});

describe('asking a follow-up of the record', () => {
  it('a question button posts one follow-up with the result’s ids, stores it, polls it and redraws', async () => {
    await click('#q');
    expect(posts()).toHaveLength(1);
    const sent = body(posts()[0]);
    expect(sent).toMatchObject({
      mode: 'advisor_followup',
      reportId: 'srv_1',
      advisorId: 'digital',
      advisorMode: 'practitioner',
      profileId: 'p1',
      conversationId: 'conv_1',
      question: '这一组数字重点怎么看？',
    });
    expect(String(sent.idempotencyKey)).not.toBe('');
    expect(getAdvisorFollowups('srv_1')).toMatchObject([
      { recordId: 'fu_1', idempotencyKey: sent.idempotencyKey, question: '这一组数字重点怎么看？', status: 'processing' },
    ]);
    expect(activeFollowupPolls.has('fu_1')).toBe(true);
    expect(router.renderCurrentRoute).toHaveBeenCalled();
    expect(router.navigate).not.toHaveBeenCalled();
    expect(el<HTMLButtonElement>('#q').disabled).toBe(false);
  });

  it('a failure after the post (the redraw) never turns the posted question into a failed item', async () => {
    router.renderCurrentRoute.mockImplementationOnce(() => {
      throw new Error('draw failed');
    });
    await click('#q');
    expect(getAdvisorFollowups('srv_1')).toMatchObject([{ recordId: 'fu_1', status: 'processing' }]);
    expect(getAdvisorFollowups('srv_1')).toHaveLength(1);
    expect(notice()).toBe('操作未完成，请稍后重试。');
  });

  it('the form shows the wait text while posting, then is emptied before the redraw', async () => {
    let release: (value: Response) => void = () => undefined;
    fake.setHandler(() => new Promise<Response>((resolve) => (release = resolve)));
    typeQuestion('  财运呢？ ');
    submit('#f');
    await settle();
    expect(message()).toBe(FOLLOWUP_WAIT_TEXT);
    expect(el<HTMLButtonElement>('#send').disabled).toBe(true);
    release(json({ record: { id: 'fu_2', status: 'processing' } }));
    await settle();
    await settle();
    expect(body(posts()[0]).question).toBe('财运呢？');
    expect(el<HTMLInputElement>('#f input').value).toBe('');
    expect(el<HTMLButtonElement>('#send').disabled).toBe(false);
  });

  it('an answer already final is stored and not polled; one without an id is never polled', async () => {
    fake.setHandler(() => json({ record: { id: 'fu_3', status: 'success', content: '马上答' } }));
    await click('#q');
    expect(getAdvisorFollowups('srv_1')[0]).toMatchObject({ status: 'success', answer: '马上答' });
    fake.setHandler(() => json({ record: { status: 'processing' } }));
    typeQuestion('第二问');
    submit('#f');
    await settle();
    expect(getAdvisorFollowups('srv_1')[1]).toMatchObject({ recordId: '', question: '第二问', status: 'processing' });
    expect(activeFollowupPolls.size).toBe(0);
  });

  it('a double tap with a slow answer, two quick submits and the same question from two controls post once each', async () => {
    let release: (value: Response) => void = () => undefined;
    fake.setHandler(() => new Promise<Response>((resolve) => (release = resolve)));
    el('#q').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    el('#q').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    typeQuestion('这一组数字重点怎么看？');
    submit('#f');
    await settle();
    expect(posts()).toHaveLength(1);
    release(json({ record: { id: 'fu_4', status: 'processing' } }));
    await settle();
    await settle();
    fake.setHandler(() => new Promise<Response>((resolve) => (release = resolve)));
    typeQuestion('另一个问题');
    submit('#f');
    submit('#f');
    await settle();
    expect(posts()).toHaveLength(2);
  });
});

describe('the handler’s roads on a refusal', () => {
  const conflict = (record: Record<string, unknown>) => () =>
    json({ error: { message: '上一条追问还在整理中。', code: 'FOLLOWUP_IN_PROGRESS' }, record }, 409);

  it('409 for a follow-up the thread holds: it keeps its question and answer, the new question stays in the form', async () => {
    upsertAdvisorFollowup('srv_1', { recordId: 'fu_run', idempotencyKey: 'k_run', question: '第一问', record: { status: 'processing' } });
    fake.setHandler(conflict({ id: 'fu_run', idempotencyKey: 'k_run', status: 'processing' }));
    typeQuestion('第二问');
    submit('#f');
    await settle();
    await settle();
    expect(getAdvisorFollowups('srv_1')).toMatchObject([{ recordId: 'fu_run', question: '第一问', status: 'processing' }]);
    expect(activeFollowupPolls.has('fu_run')).toBe(true);
    expect(el<HTMLInputElement>('#f input').value).toBe('第二问');
    expect(message()).toBe('上一条追问还在整理中。');
  });

  it.each([
    ['its key', { id: 'fu_1', idempotencyKey: 'k_first', status: 'processing' }],
    ['its own question', { id: 'fu_1', question: '第一问', status: 'processing' }],
  ])('409 for the follow-up of an earlier failed post, found by %s: that item waits for it, the new question stays', async (_case, record) => {
    upsertAdvisorFollowup('srv_1', { idempotencyKey: 'k_first', question: '第一问', status: 'failed', errorMessage: '后端返回的数据无法读取，请稍后重试。' });
    fake.setHandler(conflict(record));
    typeQuestion('第二问');
    submit('#f');
    await settle();
    await settle();
    expect(getAdvisorFollowups('srv_1')).toMatchObject([{ recordId: 'fu_1', idempotencyKey: 'k_first', question: '第一问', status: 'processing' }]);
    expect(activeFollowupPolls.has('fu_1')).toBe(true);
    expect(el<HTMLInputElement>('#f input').value).toBe('第二问');
    expect(message()).toBe('上一条追问还在整理中。');
  });

  it('409 for a follow-up not in the thread with a question of its own stores it under that question', async () => {
    upsertAdvisorFollowup('srv_1', { recordId: 'fu_done', idempotencyKey: 'k_done', question: '早先的', record: { status: 'success', content: '早先的回答' } });
    fake.setHandler(conflict({ id: 'fu_elsewhere', question: '别处问的', status: 'processing' }));
    typeQuestion('刚问的');
    submit('#f');
    await settle();
    await settle();
    expect(getAdvisorFollowups('srv_1')).toMatchObject([
      { recordId: 'fu_done', question: '早先的', answer: '早先的回答', status: 'success' },
      { recordId: 'fu_elsewhere', question: '别处问的', status: 'processing' },
    ]);
    expect(el<HTMLInputElement>('#f input').value).toBe('刚问的');
  });

  it('409 on a button for a follow-up the thread holds shows the refusal as a notice', async () => {
    upsertAdvisorFollowup('srv_1', { recordId: 'fu_run', question: '第一问' });
    fake.setHandler(conflict({ id: 'fu_run' }));
    await click('#q');
    expect(getAdvisorFollowups('srv_1')).toHaveLength(1);
    expect(notice()).toBe('上一条追问还在整理中。');
  });

  it('409 for a follow-up not in the thread stores it under the question just asked and polls it', async () => {
    fake.setHandler(conflict({ id: 'fu_other' }));
    typeQuestion('刚问的');
    submit('#f');
    await settle();
    await settle();
    expect(getAdvisorFollowups('srv_1')).toMatchObject([{ recordId: 'fu_other', idempotencyKey: '', question: '刚问的', status: 'processing' }]);
    expect(activeFollowupPolls.has('fu_other')).toBe(true);
    expect(el<HTMLInputElement>('#f input').value).toBe('');
  });

  it('409 without a record id is an ordinary failure', async () => {
    fake.setHandler(conflict({ status: 'processing' }));
    await click('#q');
    expect(getAdvisorFollowups('srv_1')).toMatchObject([{ status: 'failed', errorMessage: '上一条追问还在整理中。' }]);
  });

  it('401 opens the sign-in sheet and keeps the question, unanswered, to be sent again', async () => {
    fake.setHandler(() => json({ error: { message: '请先登录。', code: 'UNAUTHORIZED' } }, 401));
    await click('#q');
    expect(appState.commercial.loginSheet.open).toBe(true);
    // stored as asked before the request; the refusal answers nothing, so it stays unanswered
    expect(getAdvisorFollowups('srv_1')).toMatchObject([{ status: 'unanswered', question: '这一组数字重点怎么看？', recordId: '' }]);
    expect(router.navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['the backend’s message', () => Promise.resolve(json({ error: { message: '服务繁忙，请稍后再试。', code: 'BUSY' } }, 500)), '服务繁忙，请稍后再试。'],
    ['no message', null, '本次没有生成成功，请稍后重试。'],
  ])('another failure appends a failed item with %s; a retry adds a new item', async (_case, answer, text) => {
    if (answer) fake.setHandler(answer);
    else vi.mocked(createAdvisorFollowup).mockRejectedValueOnce(new ApiClientError('', 502));
    await click('#q');
    expect(getAdvisorFollowups('srv_1')).toMatchObject([{ status: 'failed', errorMessage: text, question: '这一组数字重点怎么看？' }]);
    fake.setHandler(() => json({ record: { id: 'fu_9', status: 'processing' } }));
    mount(`<button id="r" data-action="retry-record-followup" data-question="这一组数字重点怎么看？" ${DATASET}>重试</button>`);
    await click('#r');
    expect(getAdvisorFollowups('srv_1').map((item) => item.status)).toEqual(['failed', 'processing']);
  });

  it('a question in distress that the backend fails keeps the care text in place of the failure', async () => {
    fake.setHandler(() => json({ error: { message: '服务繁忙，请稍后再试。', code: 'BUSY' } }, 500));
    typeQuestion('我最近真的撑不下去了，不想活了');
    submit('#f');
    await settle();
    expect(getAdvisorFollowups('srv_1')).toMatchObject([{ status: 'failed', errorMessage: DISTRESS_CARE_TEXT, question: '我最近真的撑不下去了，不想活了' }]);
  });

  it('signed out, the gate opens the sheet and nothing is posted or continued', async () => {
    signOut();
    await click('#q');
    expect(appState.commercial.loginSheet.open).toBe(true);
    expect(posts()).toHaveLength(0);
    expect(router.navigate).not.toHaveBeenCalled();
  });
});

describe('continuing in the room', () => {
  it('an empty form shows its message and posts nothing', async () => {
    typeQuestion('   ');
    submit('#f');
    await settle();
    expect(message()).toBe('请输入想继续追问的问题。');
    expect(posts()).toHaveLength(0);
  });

  it.each([
    ['the setting off', { FOLLOWUP_V2: 'false' }, ''],
    ['no conversation id', {}, 'data-conversation-id'],
  ])('with %s the question is asked in the room after 80 ms; "重试" does nothing', async (_case, env, dropped) => {
    vi.stubGlobal('__MOHENGXUAN_ENV__', { USE_MOCK: 'false', API_BASE_URL: 'https://api.example.test', FOLLOWUP_V2: 'true', ...env });
    if (dropped) document.querySelectorAll(`[${dropped}]`).forEach((element) => element.setAttribute(dropped, ''));
    const appendGenericQuestion = vi.fn();
    registerRoomQuestions({ appendGenericQuestion });
    typeQuestion('换个场景呢？');
    submit('#f');
    await settle();
    expect(router.navigate).toHaveBeenCalledWith('consultation/digital/personal/p1');
    expect(appendGenericQuestion).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(appendGenericQuestion).toHaveBeenCalledWith('digital', 'personal', 'p1', '换个场景呢？');
    mount(`<button id="r" data-action="retry-record-followup" data-question="问" ${DATASET.replace('data-conversation-id="conv_1"', `data-conversation-id="${dropped ? '' : 'conv_1'}"`)}>重试</button>`);
    router.navigate.mockClear();
    await click('#r');
    expect(router.navigate).not.toHaveBeenCalled();
    expect(posts()).toHaveLength(0);
  });

  it.each([
    ['consult/mingli/pro', '问', 'appendQuestion', ['pro', '问']],
    ['consultation/naming/learning', '问', 'appendGenericLearningQuestion', ['naming', '问']],
    ['consultation/space/practitioner/sp1', '问', 'appendGenericQuestion', ['space', 'practitioner', 'sp1', '问']],
    ['consultation/space/practitioner/sp1', '', null, null],
  ] as const)('continuing to %s with question "%s"', async (route, question, hook, args) => {
    const hooks = { appendQuestion: vi.fn(), appendGenericLearningQuestion: vi.fn(), appendGenericQuestion: vi.fn() };
    registerRoomQuestions(hooks);
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    mount(`<button id="c" data-action="${question ? 'continue-result-question' : 'continue-result'}" data-question="${question}" data-route-target="${route}">继续</button>`);
    await click('#c');
    expect(router.navigate).toHaveBeenCalledWith(route);
    await new Promise((resolve) => setTimeout(resolve, 120));
    for (const [name, fn] of Object.entries(hooks)) {
      if (name === hook) expect(fn).toHaveBeenCalledWith(...(args ?? []));
      else expect(fn).not.toHaveBeenCalled();
    }
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['advisor/naming', 'advisor/naming'],
    ['', 'advisors'],
  ])('a target "%s" alerts "请先进入顾问室继续请教。" and opens %s', async (target, route) => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    mount(`<button id="c" data-action="continue-result" data-route-target="${target}">继续</button>`);
    await click('#c');
    expect(alert).toHaveBeenCalledWith('请先进入顾问室继续请教。');
    expect(router.navigate).toHaveBeenCalledWith(route);
  });

  it('a control naming a record restores that card’s profile as its room’s latest before opening the room', async () => {
    const card = { id: 'srv_1', advisorId: 'digital', mode: 'personal', profileId: 'p9', profile: { id: 'p9', values: { numberValue: '13800138000' } } };
    registerContinuationLookup((id) => (id === 'srv_1' ? card : null));
    mount(`<button id="c" data-action="continue-result" data-record-id="srv_1" data-route-target="consultation/digital/personal/p9">继续</button>`);
    await click('#c');
    const store = getAdvisorProfileStore();
    expect(store.profiles.p9).toMatchObject({ id: 'p9', advisorId: 'digital', values: { numberValue: '13800138000' } });
    expect(Object.values(store.latest)).toContain('p9');
    expect(router.navigate).toHaveBeenCalledWith('consultation/digital/personal/p9');
    registerContinuationLookup(() => null);
  });

  it('a target "output/…" opens the result page and brings its form into view after 300 ms', async () => {
    mount(`<button id="c" data-action="continue-result" data-route-target="output/out_1">继续</button>`);
    await click('#c');
    expect(router.navigate).toHaveBeenCalledWith('output/out_1');
    page();
    const scrolled = vi.fn();
    el('#f').scrollIntoView = scrolled;
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(scrolled).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(scrolled).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
    expect(document.activeElement).toBe(el('#f input'));
  });
});
