// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { upsertAdvisorFollowup } from '../shared/followups';
import { activeFollowupPolls, stopAllFollowupPolls } from '../shared/followupPolling';
import { followupDataset, renderAdvisorFollowupThread } from './followupThread';

/**
 * Lets the DOM parse the markup inside a button tag and reads the attributes back, so the tests
 * compare decoded values and not the escaped text. A value that broke out of its quotes would show
 * up here as a cut value or a stray attribute name.
 */
function attributes(markup: string): Record<string, string> {
  const holder = document.createElement('div');
  holder.innerHTML = `<button${markup}></button>`;
  const button = holder.firstElementChild as Element;
  return Object.fromEntries([...button.attributes].map((attribute) => [attribute.name, attribute.value]));
}

// With fake timers, time moves only when a test advances it, so a poll resumed by a render cannot
// fire midway through the assertions.
beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
});
// Polls are stopped while the fake clock is still installed, so any timer they cancel belongs to
// the clock that made it.
afterEach(() => {
  stopAllFollowupPolls();
  vi.useRealTimers();
});

describe('followupDataset', () => {
  // The parent key falls back in order: the second row has no server record id, so it is the
  // request id "q1" and not the output id "o1"; the third has "s1", which serves as both record id
  // and parent key.
  it.each([
    [
      'defaults',
      {},
      { 'data-record-id': '', 'data-output-id': '', 'data-parent-key': '', 'data-advisor-id': 'bazi', 'data-advisor-mode': 'personal', 'data-profile-id': '', 'data-conversation-id': '' },
    ],
    [
      'a practitioner result by its mode text, the profile’s id',
      { id: 'o1', requestId: 'q1', advisorId: 'digital', modeText: '从业者', profile: { id: 'pp' }, conversationId: 'c1' },
      { 'data-record-id': '', 'data-output-id': 'o1', 'data-parent-key': 'q1', 'data-advisor-id': 'digital', 'data-advisor-mode': 'practitioner', 'data-profile-id': 'pp', 'data-conversation-id': 'c1' },
    ],
    [
      'mode before mode text; profile id before the profile’s',
      { id: 'o1', serverRecordId: 's1', mode: '学习', modeText: '从业者', profileId: 'p1', profile: { id: 'pp' } },
      { 'data-record-id': 's1', 'data-parent-key': 's1', 'data-advisor-mode': 'learning', 'data-profile-id': 'p1' },
    ],
  ])('%s', (_case, result, expected) => {
    // A subset match: a row may leave out attributes it is not about, as the third does with the
    // advisor id.
    expect(attributes(followupDataset(result))).toMatchObject(expected);
  });

  it('escapes every value, so a value cannot leave its attribute', () => {
    const hostile = '"><img src=x onerror=alert(1)>';
    const markup = followupDataset({ id: hostile, serverRecordId: hostile, advisorId: hostile, conversationId: hostile, profileId: hostile });
    expect(markup).not.toContain('<img');
    const read = attributes(markup);
    // Seven is the full set of names in the defaults row above; markup that escaped its attribute
    // would change this count.
    expect(Object.keys(read)).toHaveLength(7);
    expect(read['data-record-id']).toBe(hostile);
    expect(read['data-conversation-id']).toBe(hostile);
  });
});

describe('the thread', () => {
  // The server record id "s1" is the parent key under which the next test stores its items.
  const result = { id: 'o1', serverRecordId: 's1', advisorId: 'digital', mode: 'personal', conversationId: 'c1' };

  it('draws nothing without items', () => {
    expect(renderAdvisorFollowupThread(result)).toBe('');
  });

  it('draws one pair per item in stored order, "重试" for a failed one, texts as text; resumes polls of answering items with an id', () => {
    upsertAdvisorFollowup('s1', { recordId: 'f1', question: '<img src=x onerror=alert(1)>', record: { status: 'success', content: '好的答复' } });
    upsertAdvisorFollowup('s1', { idempotencyKey: 'k2', question: '第二问', status: 'failed', errorMessage: '<b>坏了</b>' });
    // Neither this item nor "k4" is given a status, and both are expected to draw as processing.
    upsertAdvisorFollowup('s1', { recordId: 'f3', question: '第三问' });
    upsertAdvisorFollowup('s1', { idempotencyKey: 'k4', question: '无号' });
    document.body.innerHTML = renderAdvisorFollowupThread(result);
    const thread = document.querySelector('[data-followup-thread]') as HTMLElement;
    expect(thread.getAttribute('data-parent-key')).toBe('s1');
    expect(thread.querySelector('h2')?.textContent).toBe('本记录追问');
    const pairs = [...thread.querySelectorAll('.followup-pair')];
    expect(pairs.map((pair) => pair.getAttribute('data-followup-status'))).toEqual(['success', 'failed', 'processing', 'processing']);
    expect(pairs.map((pair) => pair.querySelector('.followup-user')?.textContent)).toEqual(['问<img src=x onerror=alert(1)>', '问第二问', '问第三问', '问无号']);
    expect(pairs[1]?.querySelector('.followup-advisor')?.textContent).toBe('未完成<b>坏了</b>');
    expect(pairs[2]?.querySelector('.followup-advisor')?.textContent).toBe('答正在整理顾问回复，预计 10-30 秒，请稍候...');
    // The text checks above cannot prove that no element was created, so this looks for the tags
    // themselves.
    expect(thread.querySelectorAll('img, b')).toHaveLength(0);
    const retry = thread.querySelectorAll('[data-action="retry-record-followup"]');
    expect(retry).toHaveLength(1);
    expect(retry[0]?.textContent).toBe('重试');
    expect(retry[0]?.getAttribute('data-question')).toBe('第二问');
    // The item was stored without a conversation id; "c1" comes from the result.
    expect(retry[0]?.getAttribute('data-conversation-id')).toBe('c1');
    // Rendering itself starts the poll. "f1" and "k2" are finished, and "k4" is processing but has
    // no record id to ask for, which leaves "f3".
    expect([...activeFollowupPolls.keys()]).toEqual(['f3']);
  });
});
