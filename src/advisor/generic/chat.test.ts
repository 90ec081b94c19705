// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { freshServiceEachTest, installFakeFetch, json } from '../../services/testkit';
import { storeRoomProfile } from './testkit';
import type { AdvisorProfile, DisplayMessage } from '../../kit/types';

const NOW = Date.parse('2026-07-27T08:00:00Z');

/**
 * The modules are imported inside the function, so they are evaluated when the kit calls it and
 * not when this file loads. What it returns is what the tests reach as kit.service.
 */
async function load() {
  const chat = await import('./chat');
  const rooms = await import('../roomTextsTestkit');
  rooms.registerEveryRoomsTexts();
  const state = await import('../../frame/stateTestkit');
  const waits = await import('../shared/waitBubble');
  const distress = await import('../shared/distress');
  // askGenericQuestion starts with the login gate and returns without storing anything when that
  // refuses, so a session must be in the state before a test asks. Learning questions do not pass
  // this gate.
  state.appState.commercial.session = { token: 'tok', user: { id: 'u1' } } as never;
  return { chat, rooms, waits, distress };
}
const kit = freshServiceEachTest(load, { now: NOW });

const MESSAGES = 'mohengxuan.advisor.messages';
const RECORDS = 'mohengxuan.records';
/**
 * A key that was never written reads as null, which keeps it apart from a stored empty list; the
 * sign-in refusal of a learning question relies on this to show that no record was written.
 */
const read = (key: string): unknown => JSON.parse(kit.page.local.getItem(key) ?? 'null');
/**
 * All conversations share one stored object, keyed by advisor, mode and profile id joined with
 * colons. A missing key gives an empty list, so this helper cannot tell a conversation never
 * stored from one emptied again.
 */
const roomMessages = (key = 'digital:personal:d1'): DisplayMessage[] => ((read(MESSAGES) as Record<string, DisplayMessage[]> | null) ?? {})[key] ?? [];
const recordTitles = (): string[] => ((read(RECORDS) as Array<{ title: string }> | null) ?? []).map((record) => record.title);

const storeProfile = (advisorId: string, mode: string, id: string, values: Record<string, string> = {}): AdvisorProfile =>
  storeRoomProfile(kit.page.local, advisorId, mode, id, values);

/** A room follow-up that answers when told to; each call is kept with its arguments. */
function deferredFollowUp(advisorId = 'digital') {
  const calls: Array<{ question: string; before: readonly DisplayMessage[]; summary: unknown; answer: (text: string | null) => void }> = [];
  kit.service.rooms.addRoomChat(advisorId, {
    followUp: (_config, _mode, _profile, question, before, summary) =>
      new Promise<string | null>((resolve) => {
        // A promise runs its executor at once, so the call is listed as soon as the follow-up is
        // invoked and stays open until the test calls answer: a text settles it as answered, an
        // empty string as failed, null as refused for sign-in.
        calls.push({ question, before, summary, answer: resolve });
      }),
  });
  return calls;
}

/**
 * A zero timeout fires after the promise callbacks already queued, so chains that wait on nothing
 * but promises have run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('practitioner output kinds', () => {
  it.each([
    ['改成客户能懂的话', 'script'],
    ['整理沟通话术', 'script'],
    ['整理讲解话术', null],
    ['按老师讲解版讲一遍', 'teacher'],
    ['哪些话不能说太满', 'risk'],
    ['生成客户记录', 'customer'],
    ['提炼号码重点', null],
  ])('%s → %s', (question, kind) => {
    // A phrase must stand in the question unbroken: 整理沟通话术 holds 沟通话术 and is a script, while
    // 整理讲解话术 splits 整理话术 with two characters and holds no other phrase, so it gives null.
    expect(kit.service.chat.practitionerOutputKind(question)).toBe(kind);
  });
});

describe('a question of the numbers room (AI road)', () => {
  it('is stored with the wait; a repeat meanwhile is turned away with the line; the answer follows its question', async () => {
    // The questions below are asked without a form, so the line for a repeated question has to
    // land in a message element of the live document.
    document.body.innerHTML = '<div id="app"></div><p data-chat-message></p>';
    storeProfile('digital', 'personal', 'd1', { numberType: '手机号', numberValue: '13800138000' });
    const calls = deferredFollowUp();
    // Not awaited here, since it settles only after calls[0] is answered. The spaces around the
    // text are trimmed before it is stored, and the later search for the question compares the
    // trimmed text.
    const first = kit.service.chat.askGenericQuestion('digital', 'personal', 'd1', '  事业怎么看？ ');
    await flush();
    expect(roomMessages()).toEqual([['user', '事业怎么看？']]);
    expect(kit.service.waits.chatWaitMessage('digital:personal:d1')).not.toBe('');

    // This one can be awaited directly: the wait key of the conversation is still set, so it
    // returns before the follow-up is called or the list is touched.
    await kit.service.chat.askGenericQuestion('digital', 'personal', 'd1', '第二个问题');
    expect(calls).toHaveLength(1);
    expect(roomMessages()).toEqual([['user', '事业怎么看？']]);
    expect(document.querySelector('[data-chat-message]')?.textContent).toBe('正在连接知识库和当前档案，通常需要 10-30 秒，请不要重复点击。');

    // Meanwhile another turn lands behind the question (a load, an output).
    const stored = roomMessages();
    // Written straight to storage, because settling reads the list again instead of reusing the
    // one from before the wait. The question was stored at index 0 and is still there, so the
    // answer is put in at index 1 and the added turn moves to index 2.
    kit.page.local.setItem(MESSAGES, JSON.stringify({ 'digital:personal:d1': [...stored, ['advisor', '另一条']] }));
    calls[0]?.answer('<b>回答</b>');
    await first;
    expect(roomMessages()).toEqual([['user', '事业怎么看？'], ['advisor', '<b>回答</b>'], ['advisor', '另一条']]);
    expect(recordTitles()).toEqual(['数字请教：事业怎么看？']);
    expect(kit.service.waits.chatWaitMessage('digital:personal:d1')).toBe('');
  });

  // Empty and null part ways in awaitAnswer: an empty answer is replaced by the fallback text and
  // stays in the list, null takes the question back out. Neither sets the answered flag to true,
  // and a consultation record needs it.
  it.each([
    ['an empty answer stores the busy text, no record', '', 'busy'],
    ['a sign-in refusal removes only the question, no record', null, 'refused'],
  ])('%s', async (_case, answer, outcome) => {
    storeProfile('digital', 'practitioner', 'd2');
    // With two earlier turns the question is stored at index 2, so the refusal case also shows
    // that removing it leaves the turns before it alone.
    kit.page.local.setItem(MESSAGES, JSON.stringify({ 'digital:practitioner:d2': [['user', '早先'], ['advisor', '早先的回答']] }));
    const calls = deferredFollowUp();
    // The profile id is left empty, yet the turns are expected under d2: the stored profile is
    // looked up and its own id forms the key. The question holds no practitioner phrase, so it
    // goes to the AI and not to a local output.
    const asked = kit.service.chat.askGenericQuestion('digital', 'practitioner', '', '提炼号码重点');
    await flush();
    calls[0]?.answer(answer);
    await asked;
    const list = roomMessages('digital:practitioner:d2');
    if (outcome === 'busy') {
      expect(list).toEqual([['user', '早先'], ['advisor', '早先的回答'], ['user', '提炼号码重点'], ['advisor', kit.service.waits.AI_KNOWLEDGE_BUSY_TEXT]]);
    } else {
      expect(list).toEqual([['user', '早先'], ['advisor', '早先的回答']]);
    }
    expect(recordTitles()).toEqual([]);
  });

  it('a question gone from the list meanwhile gets no answer and no record', async () => {
    storeProfile('digital', 'personal', 'd1');
    const calls = deferredFollowUp();
    const asked = kit.service.chat.askGenericQuestion('digital', 'personal', 'd1', '问题');
    await flush();
    // With the list emptied, neither the old index nor the search from the end finds the question.
    // Settling then returns null before it saves, which also holds the record back.
    kit.page.local.setItem(MESSAGES, JSON.stringify({ 'digital:personal:d1': [] }));
    calls[0]?.answer('迟到的回答');
    await asked;
    expect(roomMessages()).toEqual([]);
    expect(recordTitles()).toEqual([]);
  });

  it('the fifth question is the first to carry a summary', async () => {
    storeProfile('digital', 'personal', 'd1');
    const calls = deferredFollowUp();
    // Each question is answered before the next is asked, or it would be turned away by the wait.
    // A round adds two entries, so the fifth question finds 4 × 2 = 8 before it.
    for (const question of ['一', '二', '三', '四', '五']) {
      const asked = kit.service.chat.askGenericQuestion('digital', 'personal', 'd1', question);
      await flush();
      calls.at(-1)?.answer(`答${question}`);
      await asked;
    }
    expect(calls.map((call) => call.summary !== null)).toEqual([false, false, false, false, true]);
    expect(calls[4]?.before).toHaveLength(8);
    // The count is still 8 although the list holds 10 entries after the fifth answer: the update
    // that runs then leaves the summary as it was.
    expect(read('mohengxuan.conversation.summaries')).toHaveProperty(['digital:personal:d1', 'messageCount'], 8);
  });

  // The wait is kept per conversation key and not for the whole app, so the open naming call
  // blocks only naming:personal:n1.
  it('a waiting naming question does not hold a space question back', async () => {
    storeProfile('naming', 'personal', 'n1');
    storeProfile('space', 'personal', 's1');
    const naming = deferredFollowUp('naming');
    kit.service.rooms.addRoomChat('space', { followUp: async () => '空间回答' });
    const waiting = kit.service.chat.askGenericQuestion('naming', 'personal', 'n1', '名字怎么样');
    await flush();
    await kit.service.chat.askGenericQuestion('space', 'personal', 's1', '动线怎么看');
    expect(roomMessages('space:personal:s1')).toEqual([['user', '动线怎么看'], ['advisor', '空间回答']]);
    naming[0]?.answer('名字回答');
    await waiting;
    expect(roomMessages('naming:personal:n1')).toEqual([['user', '名字怎么样'], ['advisor', '名字回答']]);
  });

  it('without a profile alerts and opens the profile form', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    // The question has text and no wait is running, so the missing profile is what stops it. That
    // check comes after the other two, and no question is stored on this path.
    await kit.service.chat.askGenericQuestion('digital', 'personal', '', '问题');
    expect(alert).toHaveBeenCalledWith('请先建立档案，再开始请教。');
    expect(location.hash).toBe('#/advisor/digital/profile/personal');
  });
});

describe('a practitioner output asked in the chat', () => {
  it('stores the local output at once with "客户" in the title, or nothing while no room text is registered', async () => {
    storeProfile('space', 'practitioner', 's2');
    // The phrase 沟通话术 already picks the local output road. With no writer registered that road
    // ends without storing, and it does not fall back to the AI follow-up.
    await kit.service.chat.askGenericQuestion('space', 'practitioner', 's2', '整理沟通话术');
    expect(roomMessages('space:practitioner:s2')).toEqual([]);
    kit.service.rooms.addRoomChat('space', { practitionerOutput: (_c, _p, kind) => `话术：${kind}` });
    await kit.service.chat.askGenericQuestion('space', 'practitioner', 's2', '整理沟通话术');
    // Exactly one pair is expected, so the earlier attempt with the same words has left nothing
    // behind.
    expect(roomMessages('space:practitioner:s2')).toEqual([['user', '整理沟通话术'], ['advisor', '话术：script']]);
    expect(recordTitles()).toEqual(['空间客户请教：整理沟通话术']);
  });
});

describe('a learning question', () => {
  it('an unanswered space question gets the local reply and a learning record', async () => {
    // An empty answer is replaced by the room's local learning reply. Unlike a consultation, a
    // learning question gets its record whenever a reply was stored, whether or not the AI gave
    // it.
    kit.service.rooms.addRoomChat('space', { learning: async () => '' });
    await kit.service.chat.askGenericLearningQuestion('space', '什么是明堂？');
    // A learning room has no profile; the advisor id with -learning appended takes the place of
    // the profile id in the message key.
    expect(roomMessages('space:learning:space-learning')).toEqual([
      ['user', '什么是明堂？'],
      ['advisor', '空间顾问室学习要点：先讲概念，再讲判断路径，最后说明边界。'],
    ]);
    expect(read(RECORDS)).toMatchObject([{ title: '空间学习：什么是明堂？', type: 'learning', mode: '学习', summary: '学习模式 · 概念、判断路径与边界提醒', route: 'consultation/space/learning' }]);
  });

  it('a refusal for sign-in takes the question away and writes no record', async () => {
    kit.service.rooms.addRoomChat('digital', { learning: async () => null });
    await kit.service.chat.askGenericLearningQuestion('digital', '数字怎么学习？');
    expect(roomMessages('digital:learning:digital-learning')).toEqual([]);
    expect(read(RECORDS)).toBeNull();
  });
});

describe('a question in distress answered on the device', () => {
  const DISTRESS = '我最近真的撑不下去了，不想活了';
  // Each road's local text gives way to the care text; a keyword of a written result or a practitioner output makes none.
  it.each<[string, string, () => Promise<void>]>([
    ['numbers room, the AI gave nothing', 'digital:personal:d1', async () => {
      storeProfile('digital', 'personal', 'd1');
      kit.service.rooms.addRoomChat('digital', { followUp: async () => '' });
      await kit.service.chat.askGenericQuestion('digital', 'personal', 'd1', DISTRESS);
    }],
    ['a practitioner keyword makes no local output', 'space:practitioner:s2', async () => {
      storeProfile('space', 'practitioner', 's2');
      kit.service.rooms.addRoomChat('space', { followUp: async () => '', practitionerOutput: () => '话术' });
      // The text holds 客户话术, which would choose a script. Distress is tested first and sets the
      // kind to null, so the registered practitionerOutput is passed over and the empty follow-up
      // leads to the care text.
      await kit.service.chat.askGenericQuestion('space', 'practitioner', 's2', `整理客户话术：${DISTRESS}`);
    }],
    ['a learning room, the AI gave nothing', 'naming:learning:naming-learning', async () => {
      kit.service.rooms.addRoomChat('naming', { learning: async () => '' });
      await kit.service.chat.askGenericLearningQuestion('naming', DISTRESS);
    }],
    ['report interpretation, the backend down: no written result, the conversation answered on the device', 'report-interpretation:personal:r1', async () => {
      // Every request fails, so the answer has to come from the device. Both branches of
      // askConversation lead to the care text: without a conversation id it is stored directly,
      // with one it is handed to sendMessage as the local content.
      installFakeFetch(() => json({ error: { message: 'down' } }, 500));
      storeProfile('report-interpretation', 'personal', 'r1');
      await kit.service.chat.askGenericQuestion('report-interpretation', 'personal', 'r1', `帮我总结一下，${DISTRESS}`);
    }],
  ])('%s', async (_case, key, ask) => {
    await ask();
    const list = roomMessages(key);
    expect(list.at(-1)).toEqual(['advisor', kit.service.distress.DISTRESS_CARE_TEXT]);
    // The care text has to replace the road's usual local reply; a second advisor entry would mean
    // that both were stored.
    expect(list.filter(([role]) => role === 'advisor')).toHaveLength(1);
  });
});
