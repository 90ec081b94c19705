// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../services/aiChat', () => ({
  sendAiChatMessage: vi.fn(),
  getAiChatServiceState: vi.fn(() => ({ source: 'api', error: '', fallbackUsed: false })),
  getAiChatFailure: vi.fn(() => null),
}));
vi.mock('../../frame/router', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../frame/router')>()),
  navigate: vi.fn(),
}));

import { navigate } from '../../frame/router';
import { getAiChatFailure, getAiChatServiceState, sendAiChatMessage, type AiChatRequest, type AiChatResponse } from '../../services/aiChat';
import { ApiClientError } from '../../services/apiClient';
import { appState } from '../../frame/stateTestkit';
import {
  getAdvisorMessages,
  getMessages,
  resetVisitMarksForTests,
  saveAdvisorMessages,
  saveMessages,
  STORAGE_KEYS,
} from '../../kit/stores';
import type { DisplayMessage } from '../../kit/types';
import { AI_KNOWLEDGE_WAIT_TEXT } from '../../kit/messageText';
import { AI_GUARD_LINE, USER_TEXT_END, USER_TEXT_NOTICE, USER_TEXT_START } from '../shared/aiRequest';
import { DISTRESS_CARE_TEXT } from '../shared/distress';
import { addToRoom } from '../roomTextsTestkit';
import { digitalPractitionerScene } from '../rooms/digital/practitionerScene';
import { AI_KNOWLEDGE_BUSY_TEXT, roomChatWaitKey, chatWaitMessage } from '../shared/waitBubble';
import {
  appendPractitionerOutput,
  appendQuestion,
  baziPractitionerOutputMessage,
  handleSaveSession,
  LEARNING_AI_BUSY_NOTICE,
  restartBaziMode,
} from './chat';
import { resetForTests } from '../../frame/state';

const send = vi.mocked(sendAiChatMessage);
const state = vi.mocked(getAiChatServiceState);
const store = (key: string, value: unknown): void => localStorage.setItem(key, JSON.stringify(value));
const records = (): Array<Record<string, unknown>> => JSON.parse(localStorage.getItem(STORAGE_KEYS.records) ?? '[]');
const lastRequest = (): AiChatRequest => send.mock.calls.at(-1)?.[0] as AiChatRequest;

const chart = { engineVersion: 'test', isConfirmed: true, pillars: {}, dayMaster: '辛金' };
const personal = { id: 'personal-1', name: '小满', question: '事业方向' };
const pro = { id: 'pro-1', name: '林女士', question: '换工作' };

/** A reply the test releases by hand. */
function deferred(): { promise: Promise<AiChatResponse | null>; resolve: (value: AiChatResponse | null) => void; reject: (error: unknown) => void } {
  let resolve!: (value: AiChatResponse | null) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<AiChatResponse | null>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const settle = () => new Promise((done) => setTimeout(done, 0));

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  resetForTests();
  send.mockReset();
  state.mockReturnValue({ source: 'api', error: '', fallbackUsed: false });
  vi.mocked(navigate).mockClear();
  document.body.innerHTML = '<p data-chat-message></p>';
  appState.commercial.session = { token: 'signed-in', user: { id: 'u1' } };
  appState.commercial.loginSheet = { ...appState.commercial.loginSheet, open: false };
  store(STORAGE_KEYS.profiles, { personal, pro });
  store(STORAGE_KEYS.charts, { personal: chart, pro: chart });
});

describe('a question of the personal and pro rooms', () => {
  it('is stored with the wait marked, settles once accepted, and gets the answer, the card and no wait', async () => {
    const reply = deferred();
    send.mockReturnValueOnce(reply.promise);
    await appendQuestion('personal', '  今年事业怎么看？ ');
    expect(getMessages('personal')).toEqual([['user', '今年事业怎么看？']]);
    expect(chatWaitMessage(roomChatWaitKey('bazi', 'personal'))).not.toBe('');
    expect(lastRequest().context.source).toBe('bazi-follow-up');
    reply.resolve({ content: '先看官星。' });
    await settle();
    expect(getMessages('personal')).toEqual([
      ['user', '今年事业怎么看？'],
      ['advisor', '先看官星。'],
    ]);
    expect(chatWaitMessage(roomChatWaitKey('bazi', 'personal'))).toBe('');
    expect(records()[0]).toMatchObject({ title: '请教记录：今年事业怎么看？', profileId: 'personal', mode: '个人', type: 'consultation', summary: '事业方向' });
  });

  it('a failed answer stores the busy text and writes no card; a blank question does nothing', async () => {
    send.mockResolvedValueOnce(null);
    await appendQuestion('pro', '大运怎么讲');
    await settle();
    expect(getMessages('pro').at(-1)).toEqual(['advisor', AI_KNOWLEDGE_BUSY_TEXT]);
    // The question got no answer: no consultation card for it.
    expect(records()).toEqual([]);
    await appendQuestion('pro', '   ');
    expect(getMessages('pro')).toHaveLength(2);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('a second question during the wait is turned away with the line, neither stored nor sent', async () => {
    const reply = deferred();
    send.mockReturnValueOnce(reply.promise);
    await appendQuestion('personal', '第一问');
    await appendQuestion('personal', '第二问');
    expect(document.querySelector('[data-chat-message]')?.textContent).toBe(AI_KNOWLEDGE_WAIT_TEXT);
    expect(getMessages('personal')).toEqual([['user', '第一问']]);
    expect(send).toHaveBeenCalledTimes(1);
    reply.resolve({ content: '答一。' });
    await settle();
    expect(records()).toHaveLength(1);
  });

  it('an output added during the wait stays after the answer; a reset during the wait gets no answer and no card', async () => {
    const first = deferred();
    send.mockReturnValueOnce(first.promise);
    await appendQuestion('pro', '客户重点');
    appendPractitionerOutput('bazi', 'pro', '', 'risk');
    first.resolve({ content: '重点一。' });
    await settle();
    const list = getMessages('pro');
    expect(list.map(([role, text]) => [role, text.split('\n')[0]])).toEqual([
      ['user', '客户重点'],
      ['advisor', '重点一。'],
      ['advisor', '风险提醒'],
    ]);

    const second = deferred();
    send.mockReturnValueOnce(second.promise);
    await appendQuestion('personal', '会被重置的问题');
    saveMessages('personal', []);
    second.resolve({ content: '迟到的回答。' });
    await settle();
    expect(getMessages('personal')).toEqual([]);
    expect(records().map((item) => item.title)).toEqual(['客户请教：客户重点']);
  });

  it('a sign-in refusal removes only that question, opens the sheet and writes no card', async () => {
    saveMessages('personal', [['user', '旧问题'], ['advisor', '旧回答']]);
    send.mockRejectedValueOnce(new ApiClientError('登录已过期', 401, { error: { code: 'UNAUTHORIZED' } }));
    await appendQuestion('personal', '新问题');
    await settle();
    expect(getMessages('personal')).toEqual([['user', '旧问题'], ['advisor', '旧回答']]);
    expect(appState.commercial.loginSheet.open).toBe(true);
    expect(records()).toEqual([]);
    expect(chatWaitMessage(roomChatWaitKey('bazi', 'personal'))).toBe('');
  });

  it('signed out: the sheet opens and nothing is stored', async () => {
    appState.commercial.session = { ...appState.commercial.session, token: '' };
    await appendQuestion('personal', '问一下');
    expect(appState.commercial.loginSheet.open).toBe(true);
    expect(getMessages('personal')).toEqual([]);
    expect(send).not.toHaveBeenCalled();
  });

  it('a cleared profile gets the stand-by reply and still a card', async () => {
    store(STORAGE_KEYS.profiles, { pro });
    await appendQuestion('personal', '还在吗');
    await settle();
    expect(send).not.toHaveBeenCalled();
    expect(getMessages('personal').at(-1)?.[1]).toMatch(/^我会基于已确认的完整命盘来回应。/);
    expect(records()).toHaveLength(1);
  });
});

describe('a learning question', () => {
  it('without a profile asks for the theory conversation with no chart, forced to the backend', async () => {
    send.mockResolvedValueOnce({ content: '十神是日主与其他干的关系。' });
    saveMessages('learning', [['user', '前一问'], ['advisor', '前一答']]);
    await appendQuestion('learning', '十神怎么理解？');
    await settle();
    const request = lastRequest();
    expect(request).toMatchObject({
      advisorId: 'bazi',
      mode: 'learning',
      profileId: 'learning_theory',
      conversationId: 'bazi-learning-learning-theory',
      message: `${AI_GUARD_LINE}\n${USER_TEXT_NOTICE}\n${USER_TEXT_START}\n学员问题：十神怎么理解？\n${USER_TEXT_END}`,
    });
    expect(request.context).toMatchObject({ chart: null, profile: null, source: 'bazi-learning' });
    expect(request.context.recentMessages).toEqual([
      { role: 'user', content: '前一问' },
      { role: 'assistant', content: '前一答' },
    ]);
    expect(send.mock.calls[0]?.[1]).toMatchObject({ forceApi: true });
    expect(getMessages('learning').at(-1)).toEqual(['advisor', '十神是日主与其他干的关系。']);
    expect(records()[0]).toMatchObject({ title: '学习记录：十神怎么理解？', profileId: 'learning', mode: '学习', type: 'learning', summary: '未填写' });
  });

  it('with a profile, its id names the conversation and a confirmed chart goes along', async () => {
    store(STORAGE_KEYS.profiles, { learning: { id: 'learning-9', name: '学员' } });
    store(STORAGE_KEYS.charts, { learning: chart });
    send.mockResolvedValueOnce({ content: '好' });
    await appendQuestion('learning', '用神怎么看');
    expect(lastRequest()).toMatchObject({ profileId: 'learning-9', conversationId: 'bazi-learning-learning-learning-9' });
    expect(lastRequest().context.chart).toMatchObject({ dayMaster: '辛金' });
  });

  const outline = '先按学习提纲看“十神怎么理解”。';
  it.each<[string, AiChatResponse | null, boolean, boolean]>([
    ['marked usedMock', { content: '占位', usedMock: true }, false, true],
    ['no answer after a failure', null, true, true],
    ['an empty unmarked answer', { content: '' }, false, false],
  ])('%s', async (_case, answer, fallbackUsed, notice) => {
    send.mockResolvedValueOnce(answer);
    state.mockReturnValue({ source: 'local', error: '', fallbackUsed });
    await appendQuestion('learning', '十神怎么理解？');
    await settle();
    const text = getMessages('learning').at(-1)?.[1] ?? '';
    expect(text.split('\n').slice(0, notice ? 3 : 1)).toEqual(notice ? [LEARNING_AI_BUSY_NOTICE, '', outline] : [outline]);
  });

  it('a failed call says what happened before the outline', async () => {
    send.mockResolvedValueOnce(null);
    state.mockReturnValue({ source: 'local', error: '请求失败：502', fallbackUsed: true });
    vi.mocked(getAiChatFailure).mockReturnValueOnce({ status: 502, code: '' });
    await appendQuestion('learning', '十神怎么理解？');
    await settle();
    const text = getMessages('learning').at(-1)?.[1] ?? '';
    expect(text.split('\n').slice(0, 3)).toEqual(['顾问服务出错（502），我先用学习提纲为你整理。', '', outline]);
  });

  it('a sign-in refusal removes the question, opens the sheet and writes no card', async () => {
    send.mockRejectedValueOnce(new ApiClientError('请先登录', 401, { error: { code: 'UNAUTHORIZED' } }));
    await appendQuestion('learning', '格局怎么看');
    await settle();
    expect(getMessages('learning')).toEqual([]);
    expect(appState.commercial.loginSheet.open).toBe(true);
    expect(records()).toEqual([]);
  });
});

describe('a question in distress that the AI leaves unanswered', () => {
  const DISTRESS = '我最近真的撑不下去了，不想活了';
  // Every local text of the room gives way to the care text: the failure line, the stand-by reply, the study outline.
  it.each<[string, string, () => void]>([
    ['personal, the call failed', 'personal', () => send.mockResolvedValueOnce(null)],
    ['pro, a placeholder answer', 'pro', () => send.mockResolvedValueOnce({ content: '占位', usedMock: true })],
    ['personal, no confirmed chart (nothing sent)', 'personal', () => store(STORAGE_KEYS.charts, { personal: { ...chart, isConfirmed: false } })],
    ['learning, the call failed', 'learning', () => {
      send.mockResolvedValueOnce(null);
      vi.mocked(getAiChatFailure).mockReturnValueOnce({ status: 502, code: '' } as never);
    }],
    ['learning, a placeholder answer', 'learning', () => send.mockResolvedValueOnce({ content: '占位', usedMock: true })],
  ])('%s: the care text and nothing else', async (_case, mode, arrange) => {
    arrange();
    await appendQuestion(mode, DISTRESS);
    await settle();
    expect(getMessages(mode)).toEqual([
      ['user', DISTRESS],
      ['advisor', DISTRESS_CARE_TEXT],
    ]);
  });
});

describe('practitioner outputs of the pro room', () => {
  it('without the client profile or a confirmed chart: the line, and the button alerts and opens the pro form', () => {
    store(STORAGE_KEYS.charts, { pro: { ...chart, isConfirmed: false } });
    expect(baziPractitionerOutputMessage('teacher')).toBe('请先补充客户出生资料并开始看客户盘。');
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    appendPractitionerOutput('bazi', 'practitioner', '', 'teacher');
    expect(alert).toHaveBeenCalledWith('请先补充客户出生资料并开始看客户盘。');
    expect(navigate).toHaveBeenCalledWith('advisor/mingli/pro/profile');
    expect(getMessages('pro')).toEqual([]);
  });

  it('the teacher card is appended to the pro room at once: no question, no request, no card', () => {
    appendPractitionerOutput('bazi', 'personal', '', 'teacher');
    const list = getMessages('pro');
    expect(list).toHaveLength(1);
    expect(list[0]?.[0]).toBe('advisor');
    expect(list[0]?.[1].split('\n')[0]).toBe('老师讲解版');
    expect(list[0]?.[1]).toContain('判断思路');
    expect(getMessages('personal')).toEqual([]);
    expect(send).not.toHaveBeenCalled();
    expect(records()).toEqual([]);
  });

  it('the script opens with the client name and asks the three questions', () => {
    const text = baziPractitionerOutputMessage('script');
    expect(text).toContain('开场话术\n- 可以先说：林女士，我先把这张盘里最值得看的主线拎出来。');
    expect(text).toContain('重点解释\n- 客户关注的是“换工作”。');
    expect(text).toContain('- 这部分怎么说得更生活化？\n- 当前大运怎么讲？\n- 哪些内容需要提醒边界？');
  });

  it('the client report is the latest customer report of the client; else one is started and shown pending', () => {
    const report = {
      id: 'mingli-customer-1',
      room: '命理顾问室',
      mode: '从业者',
      kind: 'customer',
      title: '客户版命理顾问报告',
      profile: pro,
      sections: [['客户关注', ['稳中求进']]],
      disclaimers: ['仅供客户沟通参考'],
      route: 'report/mingli/mingli-customer-1',
    };
    store(STORAGE_KEYS.reports, [report]);
    expect(baziPractitionerOutputMessage('customer')).toBe('客户版命理顾问报告\n\n客户关注\n- 稳中求进\n\n免责声明\n- 仅供客户沟通参考');
    store(STORAGE_KEYS.reports, []);
    send.mockReturnValue(new Promise(() => undefined));
    const pending = baziPractitionerOutputMessage('unknown').split('\n');
    expect(pending[0]).toBe('客户版命理顾问报告');
    expect(pending.filter((line, index) => index > 0 && pending[index - 1] === '')).toHaveLength(1);
  });

  it('after four exchanges the outputs open with 承接前文', () => {
    const exchanges: DisplayMessage[] = [];
    for (const question of ['事业怎么看', '财运怎么看', '感情怎么看', '大运怎么看']) exchanges.push(['user', question], ['advisor', '答。']);
    saveMessages('pro', exchanges);
    appendPractitionerOutput('bazi', 'practitioner', '', 'risk');
    const text = getMessages('pro').at(-1)?.[1] ?? '';
    expect(text.split('\n').slice(0, 3)).toEqual(['风险提醒', '', '承接前文']);
  });
});

describe('practitioner outputs of the catalogue rooms', () => {
  const profile = { id: 'digital-practitioner-1', advisorId: 'digital', advisorName: '数字顾问室', mode: 'practitioner', modeText: '从业者', createdAt: '刚刚', values: { numberType: '手机号' } };

  it('without the client profile: alert and the room page', () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    appendPractitionerOutput('digital', 'pro', 'nobody', 'script');
    expect(alert).toHaveBeenCalledWith('请先补充客户资料。');
    expect(navigate).toHaveBeenCalledWith('consultation/digital/practitioner');
  });

  it('the output joins the room list as an advisor message; no nickname reads 客户', () => {
    addToRoom('digital', { scene: digitalPractitionerScene });
    store(STORAGE_KEYS.advisorProfiles, { profiles: { [profile.id]: profile }, latest: { 'digital:practitioner': profile.id } });
    saveAdvisorMessages('digital', 'practitioner', profile.id, [['user', '你好']]);
    appendPractitionerOutput('digital', 'practitioner', profile.id, 'customer');
    const list = getAdvisorMessages('digital', 'practitioner', profile.id);
    expect(list).toHaveLength(2);
    expect(list[1]?.[1]).toContain('客户资料摘要\n- 客户：客户');
    expect(send).not.toHaveBeenCalled();
  });
});

describe('the saved session', () => {
  it.each([
    ['learning', '命理学习记录', '学习', 'learning'],
    ['pro', '客户请教记录', '从业者', 'consultation'],
    ['personal', '命理请教记录', '个人', 'consultation'],
  ])('%s: %s', (mode, title, modeText, type) => {
    handleSaveSession(mode);
    const [card] = records();
    expect(card).toMatchObject({ title, mode: modeText, type, profileId: mode, advisorId: 'bazi', room: '命理顾问室', route: `consult/mingli/${mode}` });
    expect(String(card?.id)).toMatch(new RegExp(`^session-${mode}-\\d+$`));
  });

  it('says it saved; a second tap on the unchanged session adds nothing and says so; a changed one saves again', () => {
    resetVisitMarksForTests();
    saveMessages('learning', [['user', '十神怎么理解'], ['advisor', '先看日主。']]);
    handleSaveSession('learning');
    expect(document.querySelector('.frame-notice')?.textContent).toBe('已保存到顾问记录');
    handleSaveSession('learning');
    expect(document.querySelector('.frame-notice')?.textContent).toBe('这段学习记录已保存过，没有新的内容。');
    expect(records()).toHaveLength(1);
    saveMessages('learning', [['user', '十神怎么理解'], ['advisor', '先看日主。'], ['user', '用神呢？'], ['advisor', '看月令。']]);
    handleSaveSession('learning');
    expect(records()).toHaveLength(2);
    // a word that is no mode of the room stores nothing
    handleSaveSession('constructor');
    expect(records()).toHaveLength(2);
  });
});

describe('starting a mode again', () => {
  it('keeps the chat as an output with a card that opens it, then clears chat and chart but keeps the profile', () => {
    saveMessages('personal', [['user', '事业怎么看？'], ['advisor', '先看当前大运。\n再看流年。']]);
    restartBaziMode('personal');
    const [card] = records();
    const outputs = JSON.parse(localStorage.getItem(STORAGE_KEYS.advisorOutputs) ?? '[]') as Array<Record<string, unknown>>;
    expect(outputs[0]).toMatchObject({
      advisorId: 'bazi',
      profile: null,
      sections: [
        ['我的问题', ['事业怎么看？']],
        ['顾问回复', ['先看当前大运。', '再看流年。']],
      ],
    });
    // the card opens the kept conversation and names no profile, so opening it swaps nothing
    expect(card).toMatchObject({ route: `output/${outputs[0]?.id}`, continueRoute: `output/${outputs[0]?.id}`, profile: null, subject: '小满' });
    expect(getMessages('personal')).toEqual([]);
    expect(JSON.parse(localStorage.getItem(STORAGE_KEYS.charts) ?? '{}')).not.toHaveProperty('personal');
    expect(JSON.parse(localStorage.getItem(STORAGE_KEYS.profiles) ?? '{}').personal).toEqual(personal);
  });

  it('with 40 outputs kept, the oldest leaves the list together with its card, so no card opens on nothing', () => {
    const kept = Array.from({ length: 40 }, (_, i) => ({ id: `digital-o${i}`, advisorId: 'digital', title: `输出${i}` }));
    localStorage.setItem(STORAGE_KEYS.advisorOutputs, JSON.stringify(kept));
    localStorage.setItem(STORAGE_KEYS.records, JSON.stringify([{ id: 'record-digital-o39', title: '输出39' }, { id: 'record-digital-o0', title: '输出0' }]));
    saveMessages('personal', [['user', '事业怎么看？'], ['advisor', '先看当前大运。']]);
    restartBaziMode('personal');
    const outputs = JSON.parse(localStorage.getItem(STORAGE_KEYS.advisorOutputs) ?? '[]') as Array<Record<string, unknown>>;
    expect(outputs).toHaveLength(40);
    expect(outputs.map((item) => item.id)).not.toContain('digital-o39');
    expect(records().map((card) => (card as Record<string, unknown>).id)).not.toContain('record-digital-o39');
    expect(records().map((card) => (card as Record<string, unknown>).id)).toContain('record-digital-o0');
  });

  it('a question under a word that is no mode of the room stores nothing and sends nothing', async () => {
    await appendQuestion('constructor', '我的事业怎么样？');
    expect(getMessages('constructor')).toEqual([]);
    expect(localStorage.getItem(STORAGE_KEYS.messages)).toBeNull();
    expect(send).not.toHaveBeenCalled();
    expect(records()).toEqual([]);
  });
});
