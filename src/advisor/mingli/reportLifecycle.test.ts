// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The factory given to `vi.mock` is hoisted above the imports, so the state it reads has to be
 * created through `vi.hoisted`; an ordinary constant would not exist yet. An `Error` in `answer`
 * is thrown, anything else is returned, and a promise in `hold` keeps the request open until it
 * resolves.
 */
const sent = vi.hoisted(() => ({ calls: 0, answer: null as unknown, hold: null as Promise<void> | null }));
vi.mock('../../services/aiChat', () => ({
  sendAiChatMessage: vi.fn(async () => {
    // Counted before the wait, so a request that is still held already shows in `calls`.
    sent.calls += 1;
    if (sent.hold) await sent.hold;
    if (sent.answer instanceof Error) throw sent.answer;
    return sent.answer;
  }),
}));
import { ApiClientError } from '../../services/apiClient';
import { isLoginSheetOpen } from '../../frame/signIn/signIn';
import { STORAGE_KEYS } from '../../kit/stores';
import { BAZI_ENGINE_VERSION } from '../../tools/paipan/shared/calendar';
import { loadBaziCore } from '../shared/baziCore';
import {
  activeProgressStep,
  closeReportProgressOverlay,
  ensurePersonalMingliBaseReport,
  isReportRequestRunning,
  isStaleLocalMingliReport,
  openReportProgressOverlay,
  replaceMingliReport,
  settleOrphanPendingReports,
  startAiMingliReportGeneration,
} from './reportLifecycle';
import { resetForTests } from '../../frame/state';

const store = (key: string, value: unknown): void => localStorage.setItem(key, JSON.stringify(value));
/**
 * A key that was never written reads as an empty list, which lets a test check length or contents
 * without first asking whether the key exists.
 */
const read = <T = Array<Record<string, unknown>>>(key: string): T => JSON.parse(localStorage.getItem(key) ?? '[]') as T;
const profile = { id: 'personal-profile-1', name: '小满', question: '事业' };
/**
 * The ensure step returns null unless `isConfirmed` is exactly true, so the shared fixture is
 * confirmed and one row below overrides it.
 */
const chart = { id: 'c', engineVersion: BAZI_ENGINE_VERSION, isConfirmed: true };
/**
 * The background request is not returned to the caller, so there is nothing to await. Ten
 * microtask turns let its promise chain advance, and the zero timer then lets a full task pass. It
 * needs real timers: under fake ones the last line would never resolve.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
};
/**
 * `over` is spread last, so a test can replace any default. The default profile is the stored one,
 * which makes the report belong to the current profile unless a test says otherwise.
 */
const report = (over: Record<string, unknown>) => ({ room: '命理顾问室', mode: '个人', kind: 'personal', profile, sections: [], summary: 'x', ...over });
/**
 * The success tests expect the first line of `content` as the report's summary and
 * `serverRecord.id` as its `serverRecordId`.
 */
const REPLY = { content: '小满的命盘。\n【事业官非】\n- 稳', serverRecord: { id: 's1' } };

beforeAll(() => loadBaziCore());

// Storage is emptied before the profile and chart go in; the other way round both would be wiped
// and the ensure step would return null in every test.
beforeEach(() => {
  localStorage.clear();
  sent.calls = 0;
  sent.answer = REPLY;
  sent.hold = null;
  resetForTests();
  store(STORAGE_KEYS.profiles, { personal: profile });
  store(STORAGE_KEYS.charts, { personal: chart });
});

describe('the ensure step', () => {
  // Each row gives a name, the stored state, the expected result and the number of requests sent.
  // The result is null, the id of the report that is kept, or "new" for a freshly made pending
  // report.
  it.each([
    ['no profile', () => localStorage.removeItem(STORAGE_KEYS.profiles), null, 0],
    ['an unconfirmed chart', () => store(STORAGE_KEYS.charts, { personal: { ...chart, isConfirmed: false } }), null, 0],
    ['a finished report', () => store(STORAGE_KEYS.reports, [report({ id: 'r1', source: 'ai' })]), 'r1', 0],
    ['a pending report (after a reload)', () => store(STORAGE_KEYS.reports, [report({ id: 'r1', source: 'pending-ai' })]), 'r1', 1],
    ['a stale report', () => store(STORAGE_KEYS.reports, [report({ id: 'r1', source: 'ai', summary: '基于已确认命盘生成的基础顾问报告' })]), 'new', 1],
    ['an error report', () => store(STORAGE_KEYS.reports, [report({ id: 'r1', source: 'ai-error' })]), 'new', 1],
  ] as const)('with %s', async (_name, arrange, expected, calls) => {
    arrange();
    const result = ensurePersonalMingliBaseReport({ showProgress: false });
    // "r1" does not fit the generated id pattern, so a "new" row passes only when the old report
    // was really replaced.
    if (expected === null) expect(result).toBeNull();
    else if (expected === 'new') expect(result?.id).toMatch(/^mingli-personal-\d+$/);
    else expect(result?.id).toBe(expected);
    await flush();
    expect(sent.calls).toBe(calls);
  });

  it('five draws while a request runs send one request', async () => {
    // The promise executor runs at once and puts the real resolver into `release`; the empty
    // function only gives the variable a value until then.
    let release: () => void = () => undefined;
    sent.hold = new Promise((resolve) => (release = resolve));
    // The first draw stores a pending report and starts its request. The other four find that
    // report still pending, ask for the same id again and are turned away by the in-flight set.
    for (let i = 0; i < 5; i += 1) ensurePersonalMingliBaseReport({ showProgress: false });
    await flush();
    expect(sent.calls).toBe(1);
    expect(read(STORAGE_KEYS.reports)).toHaveLength(1);
    release();
    await flush();
    expect(read(STORAGE_KEYS.reports)[0]).toMatchObject({ source: 'ai', summary: '小满的命盘。' });
  });

  it('recognises a stale report', () => {
    // The title 知识抓手 alone is not enough: one of two companion titles must be present as well.
    // This report has neither summary nor source, so the titles decide by themselves.
    expect(isStaleLocalMingliReport({ sections: [['知识抓手', []], ['顾问总述', []]] })).toBe(true);
    expect(isStaleLocalMingliReport({ summary: '基于客户已生成命盘整理的客户版顾问报告' })).toBe(true);
    expect(isStaleLocalMingliReport({ source: 'local' })).toBe(true);
    expect(isStaleLocalMingliReport({ source: 'ai', summary: '小满的命盘。' })).toBe(false);
    expect(isStaleLocalMingliReport(null)).toBe(false);
  });
});

describe('the swap', () => {
  it('keeps id, route and place among 30; a report no longer listed goes first', () => {
    // Thirty entries fill the list to its limit, so the second swap below has to push one out.
    store(STORAGE_KEYS.reports, Array.from({ length: 30 }, (_, i) => report({ id: `r${i}`, source: 'pending-ai' })));
    // The next report brings an id and route of its own to show that both are overwritten by those
    // of the place it takes.
    replaceMingliReport('r5', report({ id: 'other', route: 'elsewhere', source: 'ai', title: '新' }) as never);
    let reports = read(STORAGE_KEYS.reports);
    expect(reports).toHaveLength(30);
    expect(reports[5]).toMatchObject({ id: 'r5', route: 'report/mingli/r5', title: '新' });
    // Nothing is stored under this id, so the report goes to the front, the list grows to 31 and
    // the last entry, r29, is cut. It carries no source either, which is why "ai" is expected
    // below.
    replaceMingliReport('gone', report({ id: 'gone' }) as never);
    reports = read(STORAGE_KEYS.reports);
    expect(reports).toHaveLength(30);
    expect(reports[0]).toMatchObject({ id: 'gone', source: 'ai' });
    expect(read(STORAGE_KEYS.records)[0]).toMatchObject({ id: 'record-gone' });
  });
});

describe('the background request', () => {
  beforeEach(() => {
    // The failure paths log through `console.error`; the mock keeps those expected messages out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // The id comes back while the request is still under way, so a test can change the stores before
  // the answer is handled.
  const pending = () => {
    const made = ensurePersonalMingliBaseReport({ showProgress: false });
    return made?.id as string;
  };

  it('success: the report takes the pending place; the id is freed', async () => {
    const id = pending();
    await flush();
    expect(read(STORAGE_KEYS.reports)[0]).toMatchObject({ id, source: 'ai', serverRecordId: 's1' });
    // The pending report already had a card under this id. Exactly one card here proves that the
    // swap replaced it instead of adding a second.
    expect(read(STORAGE_KEYS.records).map((card) => card.id)).toEqual([`record-${id}`]);
    expect(isReportRequestRunning(id)).toBe(false);
  });

  it.each([
    ['a failed call', null, '错误提示：知识库没有返回报告内容。'],
    ['a thrown failure', new Error('网络中断'), '错误提示：网络中断'],
  ])('%s: the error report, under its own profile', async (_name, answer, line) => {
    sent.answer = answer;
    const id = pending();
    // Meanwhile a new profile was stored for the mode.
    store(STORAGE_KEYS.profiles, { personal: { id: 'personal-profile-2', name: '新人' } });
    await flush();
    const stored = read(STORAGE_KEYS.reports)[0] as { id: string; source: string; sections: Array<[string, string[]]>; profile: { name: string } };
    // The name is still the old one because the error report copies the profile from the stored
    // pending report and asks for the mode's current profile only when that report is gone.
    expect(stored).toMatchObject({ id, source: 'ai-error', profile: { name: '小满' } });
    expect(stored.sections[0]?.[1]).toContain(line);
  });

  it('a refusal removes report and card and opens the sign-in sheet', async () => {
    sent.answer = new ApiClientError('请先登录', 401, { error: { code: 'UNAUTHORIZED' } });
    const id = pending();
    await flush();
    // Unlike other failures, a refusal leaves no error report behind: the pending report and its
    // card both disappear.
    expect(read(STORAGE_KEYS.reports)).toEqual([]);
    expect(read(STORAGE_KEYS.records)).toEqual([]);
    expect(isLoginSheetOpen()).toBe(true);
    expect(isReportRequestRunning(id)).toBe(false);
  });

  it('a refused write still closes the overlay and frees the id', async () => {
    const id = 'mingli-personal-1';
    // Stored before the mock below is set, since that mock makes every later write throw.
    store(STORAGE_KEYS.reports, [report({ id, source: 'pending-ai' })]);
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    startAiMingliReportGeneration('personal', 'personal', id, { showProgress: true });
    expect(document.getElementById('mohengxuan-report-progress')).not.toBeNull();
    await flush();
    // Restored before the checks, so a failing expectation cannot leave the throwing mock in place
    // for later tests.
    setItem.mockRestore();
    expect(document.getElementById('mohengxuan-report-progress')).toBeNull();
    expect(isReportRequestRunning(id)).toBe(false);
  });

  it('a pending report no request serves and no current profile owns becomes its error report', () => {
    // Both reports are pending and no request was started for either. Only their profiles differ:
    // "old" belongs to an earlier one, "current" to the stored one, and the ensure step can still
    // restart the latter.
    store(STORAGE_KEYS.reports, [
      report({ id: 'old', source: 'pending-ai', profile: { id: 'personal-profile-0', name: '旧人' } }),
      report({ id: 'current', source: 'pending-ai' }),
    ]);
    settleOrphanPendingReports();
    const [old, current] = read(STORAGE_KEYS.reports);
    expect(old).toMatchObject({ id: 'old', source: 'ai-error', profile: { name: '旧人' } });
    expect(JSON.stringify(old?.sections)).toContain('错误提示：后端未返回内容。');
    expect(current).toMatchObject({ id: 'current', source: 'pending-ai' });
  });
});

describe('the progress overlay', () => {
  afterEach(() => {
    // The overlay is closed while the timers it was opened under are still installed; real timers
    // come back afterwards.
    closeReportProgressOverlay();
    vi.useRealTimers();
  });

  // A step lasts ten seconds and its lower bound is inclusive: 9,999 ms is still step 0 and 10,000
  // ms is step 1. The last step holds however long the wait is, and a negative elapsed time counts
  // as step 0.
  it.each([
    [0, 0],
    [9_999, 0],
    [10_000, 1],
    [19_999, 1],
    [20_000, 2],
    [150_000, 2],
    [-5_000, 0],
  ])('after %i ms step %i is active', (ms, step) => {
    expect(activeProgressStep(ms)).toBe(step);
  });

  it('marks its steps each second, marks the page and closes itself after 150 s', () => {
    vi.useFakeTimers();
    // The overlay makes the `app` element inert, so the page needs one before it opens.
    document.body.innerHTML = '<div id="app"></div>';
    openReportProgressOverlay({ roomName: '命理顾问室', title: '正在生成命理顾问报告', advisorId: 'bazi' });
    const step = (i: number) => document.querySelector(`[data-report-progress-step="${i}"]`) as HTMLElement;
    expect(document.documentElement.getAttribute('data-report-progress-open')).toBe('true');
    expect((document.getElementById('app') as HTMLElement & { inert: boolean }).inert).toBe(true);
    expect(document.getElementById('mohengxuan-report-progress')?.textContent).toContain('预计需要 1-2 分钟，请稍候');
    expect(step(0).hasAttribute('data-active')).toBe(true);
    // The advances add up: 9 s, then 10 s, 20 s and finally 150 s, which are the two step changes
    // and the overlay's time limit.
    vi.advanceTimersByTime(9_000);
    expect(step(0).hasAttribute('data-active')).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect([step(0).hasAttribute('data-done'), step(1).hasAttribute('data-active')]).toEqual([true, true]);
    expect(step(1).textContent).toContain('正在总结关键信息...');
    vi.advanceTimersByTime(10_000);
    expect(step(2).hasAttribute('data-active')).toBe(true);
    vi.advanceTimersByTime(130_000);
    expect(document.getElementById('mohengxuan-report-progress')).toBeNull();
    expect(document.documentElement.hasAttribute('data-report-progress-open')).toBe(false);
    expect(document.body.hasAttribute('data-report-progress-open')).toBe(false);
  });
});
