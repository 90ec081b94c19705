// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { MESSAGE_NOTICE_KEY, REPORT_NOTICE_KEY } from '../../kit/stores';
import { FOLLOWUP_WAIT_TEXT, LEARNING_AI_STILL_WAIT_TEXT, LEARNING_AI_WAIT_TEXT } from '../../kit/messageText';
import { takeFallbackNotice } from './notices';
import {
  roomChatWaitKey,
  chatWaitMessage,
  genericChatWaitKey,
  messageClass,
  messagesWithWaitBubble,
  setChatWait,
  aiChatFailureText,
  AI_KNOWLEDGE_BUSY_TEXT,
  unansweredQuestion,
  unansweredQuestionHTML,
} from './waitBubble';
import { resetForTests } from '../../frame/state';

beforeEach(() => {
  resetForTests();
  sessionStorage.clear();
});

describe('wait keys and the wait set', () => {
  it.each([
    [['number', 'pro', ''], 'digital:practitioner:latest'],
    [['nowhere', 'learning', undefined], 'bazi:learning:latest'],
    [['space', '个人', 'p1'], 'space:personal:p1'],
  ])('genericChatWaitKey(%j) is %s', (args, key) => {
    expect(genericChatWaitKey(...(args as [string, string, string | undefined]))).toBe(key);
  });

  it('four-pillars keys have two parts; an empty mode counts as personal', () => {
    expect([roomChatWaitKey('bazi', 'pro'), roomChatWaitKey('bazi', '')]).toEqual(['bazi:pro', 'bazi:personal']);
  });

  it('each conversation waits on its own; an empty key never waits', () => {
    setChatWait(roomChatWaitKey('bazi', 'personal'), true);
    setChatWait('', true);
    expect(chatWaitMessage('bazi:personal')).toBe(FOLLOWUP_WAIT_TEXT);
    expect(chatWaitMessage(genericChatWaitKey('digital', 'personal'))).toBe('');
    expect(chatWaitMessage('')).toBe('');
    setChatWait('bazi:personal', false);
    expect(chatWaitMessage('bazi:personal')).toBe('');
  });

  it('the bubble is appended to a copy, never to the stored list', () => {
    const list: Array<[string, string]> = [['user', '问']];
    const shown = messagesWithWaitBubble(list, FOLLOWUP_WAIT_TEXT);
    expect(shown).toEqual([['user', '问'], ['advisor', FOLLOWUP_WAIT_TEXT]]);
    expect(list).toHaveLength(1);
    expect(messagesWithWaitBubble(list, '')).toBe(list);
  });
});

describe('messageClass', () => {
  const card = '标题\n\n小节\n- 一\n- 二\n尾';
  it.each([
    ['user', '问', 'user'],
    ['advisor', '答', 'advisor'],
    ['system" onclick="x', '答', 'advisor'],
    ['advisor', card, 'advisor structured'],
    ['user', card, 'user structured'],
    ['advisor', `  ${LEARNING_AI_WAIT_TEXT} `, 'advisor waiting'],
    ['advisor', LEARNING_AI_STILL_WAIT_TEXT, 'advisor waiting'],
    ['user', LEARNING_AI_WAIT_TEXT, 'user'],
  ])('%j %j → %s', (role, text, name) => {
    expect(messageClass(role, text)).toBe(name);
  });
});

describe('one-shot notices', () => {
  const put = (key: string, value: unknown): void => sessionStorage.setItem(key, JSON.stringify(value));

  it("a notice for profile A stays while B is drawn, shows on every draw of A's page, and is gone on another page", () => {
    location.hash = '#/consultation/digital/personal/A';
    put(MESSAGE_NOTICE_KEY, { profileId: 'A', text: '<b>本地</b>' });
    expect(takeFallbackNotice(MESSAGE_NOTICE_KEY, { id: 'B' })).toBe('');
    const html = takeFallbackNotice(MESSAGE_NOTICE_KEY, { id: 'A' });
    const host = document.createElement('div');
    host.innerHTML = html;
    expect(host.querySelector('p')?.textContent).toBe('<b>本地</b>');
    expect(host.querySelector('b')).toBeNull();
    expect(sessionStorage.getItem(MESSAGE_NOTICE_KEY)).toBeNull();
    expect(takeFallbackNotice(MESSAGE_NOTICE_KEY, { id: 'A' })).toBe(html);
    expect(takeFallbackNotice(MESSAGE_NOTICE_KEY, { id: 'B' })).toBe('');
    location.hash = '#/records';
    expect(takeFallbackNotice(MESSAGE_NOTICE_KEY, { id: 'A' })).toBe('');
    location.hash = '#/consultation/digital/personal/A';
    expect(takeFallbackNotice(MESSAGE_NOTICE_KEY, { id: 'A' })).toBe('');
  });

  it('an empty text shows the key’s default, or the caller’s; any id when the caller takes all', () => {
    put(MESSAGE_NOTICE_KEY, { profileId: 'Z', text: '' });
    expect(takeFallbackNotice(MESSAGE_NOTICE_KEY, { id: null, defaultText: '已使用本地学习回复。' })).toContain('已使用本地学习回复。');
    put(REPORT_NOTICE_KEY, { outputId: 'o1' });
    expect(takeFallbackNotice(REPORT_NOTICE_KEY, { id: 'o1' })).toContain('后端服务暂不可用，已为你保存在本地体验记录中。');
    location.hash = '#/advisor-output/o1';
    sessionStorage.setItem(REPORT_NOTICE_KEY, '{not json');
    expect(takeFallbackNotice(REPORT_NOTICE_KEY, { id: 'o1' })).toBe('');
  });
});

describe('a question left without its answer', () => {
  it.each([
    ['ends the list, nothing awaited', [['advisor', '开场'], ['user', '问']], '', '问'],
    ['ends the list while its answer is awaited', [['user', '问']], FOLLOWUP_WAIT_TEXT, ''],
    ['answered', [['user', '问'], ['advisor', '答']], '', ''],
    ['no message', [], '', ''],
  ] as const)('%s', (_case, messages, wait, question) => {
    expect(unansweredQuestion(messages as never, wait)).toBe(question);
  });

  it('draws the line and a "重新发送" button carrying the question as text', () => {
    const host = document.createElement('div');
    host.innerHTML = unansweredQuestionHTML('<b>问</b>', 'data-action="quick-question" data-mode="personal"');
    const button = host.querySelector('button');
    expect(host.querySelector('p')?.textContent).toBe('这个问题还没有收到回复，可以重新发送。');
    expect([button?.textContent, button?.getAttribute('data-action'), button?.getAttribute('data-question')]).toEqual(['重新发送', 'quick-question', '<b>问</b>']);
    expect(host.querySelector('b')).toBeNull();
    expect(unansweredQuestionHTML('', 'data-action="x"')).toBe('');
  });
});

describe('the answer kept for a failed follow-up says what happened', () => {
  it.each([
    ['no failure (a placeholder or an empty answer)', null, AI_KNOWLEDGE_BUSY_TEXT],
    ['a time-out', { status: 0, code: 'REQUEST_TIMEOUT' }, '顾问服务等待超时，这次没有生成回复，请稍后重新发送。'],
    ['a dropped connection', { status: 0, code: '' }, '没有连上顾问服务（连接中断），这次没有生成回复，请稍后重新发送。'],
    ['an answer that does not parse', { status: 200, code: 'INVALID_RESPONSE' }, '顾问服务返回的内容无法读取，这次没有生成回复，请稍后重新发送。'],
    ['409', { status: 409, code: 'IN_PROGRESS' }, '顾问服务还在处理上一个请求，这次没有生成回复，请稍后重新发送。'],
    ['500', { status: 500, code: '' }, '顾问服务出错（500），这次没有生成回复，请稍后重新发送。'],
    ['503', { status: 503, code: 'UNAVAILABLE' }, '顾问服务出错（503），这次没有生成回复，请稍后重新发送。'],
    ['403', { status: 403, code: 'FORBIDDEN' }, '顾问服务拒绝了这次请求（403），这次没有生成回复，请稍后重新发送。'],
  ])('%s', (_case, failure, text) => {
    expect(aiChatFailureText(failure)).toBe(text);
  });
});
