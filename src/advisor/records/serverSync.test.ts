// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findAdvisorConfig } from '../../mock/advisorConfigs';
import * as router from '../../frame/routerTestDouble';
import { installFakeFetch, json, type FetchCall } from '../../services/testkit';
import { appState } from '../../frame/stateTestkit';
import { getAdvisorOutputs, isAdvisorReportLoaded, resetVisitMarksForTests, STORAGE_KEYS } from '../../kit/stores';
import type { AdvisorOutput, StoredRecord } from '../../kit/types';
import {
  ADVISOR_RECORD_SYNC_TTL_MS,
  advisorRecordTypeFromServer,
  cutMergedList,
  loadServerAdvisorRecordDetail,
  mergeAdvisorOutputs,
  mergeAdvisorRecordCards,
  removeServerRecordCopies,
  serverAdvisorRecordProfile,
  serverAdvisorRecordToOutput,
  syncServerAdvisorRecords,
} from './serverSync';
import { resetForTests } from '../../frame/state';

// Vitest hoists this call above the imports, so serverSync gets the double in place of the router.
// The `router` imported above is that same module instance, which is why setting `routeParts` here
// steers the code under test and why its `navigate` calls can be counted.
vi.mock('../../frame/router', () => import('../../frame/routerTestDouble'));

/**
 * 95 characters, five over the 90 at which a summary taken from the content is cut.
 */
const LONG_LINE = '甲'.repeat(95);

/**
 * Reads the raw stored list, so an assertion sees what was really written; a key that was never
 * written counts as an empty list.
 */
function storedOutputs(): AdvisorOutput[] {
  return JSON.parse(localStorage.getItem(STORAGE_KEYS.advisorOutputs) ?? '[]') as AdvisorOutput[];
}
function storedCards(): StoredRecord[] {
  return JSON.parse(localStorage.getItem(STORAGE_KEYS.records) ?? '[]') as StoredRecord[];
}
function store(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value));
}
/**
 * An output as a room on this device would store it: no server record id unless `extra` brings
 * one. `extra` is spread last and wins over the defaults, but `route` follows the `id` argument.
 * An id beginning with "server-" turns the entry into a server copy.
 */
function deviceOutput(id: string, extra: Partial<AdvisorOutput> = {}): AdvisorOutput {
  return {
    id,
    advisorId: 'digital',
    advisorName: '数字顾问室',
    title: '数字顾问记录',
    mode: 'personal',
    modeText: '个人',
    outputTypeId: 'digital-record',
    recordType: 'digital',
    createdAt: '刚刚',
    profileId: 'p1',
    conversationId: '',
    profile: null,
    summary: '本机记录',
    sections: [],
    disclaimers: [],
    route: `output/${id}`,
    ...extra,
  };
}
/**
 * The token and the user id change together, so a second call with another id stands for a change
 * of account.
 */
function signInAs(id: string): void {
  appState.commercial.session = { token: `tok_${id}`, user: { id } };
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  // Visit marks also live in memory, so clearing sessionStorage alone would let one test's loaded
  // reports leak into the next.
  resetVisitMarksForTests();
  resetForTests();
  // A stamp left by an earlier test would fall within the 20 s wait, and the next sync would
  // answer false without a request.
  appState.commercial.advisorRecordsLoadedAt = 0;
  appState.commercial.advisorRecordsLoading = false;
  appState.commercial.account = null;
  signInAs('u_1');
  vi.stubGlobal('__MOHENGXUAN_ENV__', { USE_MOCK: 'false', API_BASE_URL: 'https://api.example.test' });
  router.navigate.mockClear();
  router.renderCurrentRoute.mockClear();
  router.routeParts.mockReturnValue(['records']);
  // Keeps the expected failures out of the test output and serves as the spy that the failure
  // tests check.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Some tests replace the Date clock; left in place, it would stay frozen for the tests after
  // them.
  vi.useRealTimers();
  // Brings back the real sessionStorage after the test that stubs one refusing writes.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('serverAdvisorRecordToOutput', () => {
  // None of these records has a status, and then blank content means there is nothing to show. The
  // table below holds the other side: a record with a status such as failed, processing or custom
  // gives an output even without content.
  it.each([
    ['no id', { content: '有内容' }],
    ['a successful record with blank content', { id: 'r1', content: '  \n ' }],
    ['a record without status and no content', { id: 'r1' }],
    ['not a record', 'r1'],
  ])('gives none for %s', (_case, record) => {
    expect(serverAdvisorRecordToOutput(record)).toBeNull();
  });

  // The summary is the record's own if it has one, otherwise the first non-empty content line,
  // otherwise a fixed text chosen by status. In the fourth row the two blank lines are skipped,
  // the 95 characters become 90 and the second line is left out. No row has a title, so each is
  // built from the room's name and the mode: learning gives 学习记录, pro gives 客户报告 and a missing
  // mode 个人报告.
  it.each([
    ['failed, no content', { id: 'r1', status: 'failed', advisorId: 'digital' }, '顾问回复未生成成功', '数字顾问室个人报告'],
    ['processing, no content', { id: 'r1', status: 'processing', advisorId: 'digital' }, '顾问回复正在整理中', '数字顾问室个人报告'],
    ['its own summary first', { id: 'r1', content: '第一行', summary: '自带摘要', advisorId: 'naming', mode: 'learning' }, '自带摘要', '姓名顾问室学习记录'],
    ['the first non-empty line cut at 90', { id: 'r1', content: `\n\n${LONG_LINE}\n第二行`, advisorId: 'space', mode: 'pro' }, '甲'.repeat(90), '空间顾问室客户报告'],
    ['the fixed summary without any line', { id: 'r1', status: 'custom', advisorId: 'digital' }, '已保存的顾问报告', '数字顾问室个人报告'],
  ])('summary and title: %s', (_case, record, summary, title) => {
    const output = serverAdvisorRecordToOutput(record);
    expect(output?.summary).toBe(summary);
    expect(output?.title).toBe(title);
  });

  it('builds the output of a failed record without sections, keeping its failure', () => {
    // The advisor id "number" is an alias that has to resolve to the digital room. Mode and
    // creation time are missing on purpose, to show their defaults: personal and 刚刚.
    const output = serverAdvisorRecordToOutput({ id: 'r9', requestId: 'q9', status: 'failed', errorCode: 'AI_DOWN', errorMessage: '超时', advisorId: 'number' });
    // toMatchObject ignores keys that are not listed here, so the disclaimers need their own check
    // below.
    expect(output).toMatchObject({
      id: 'server-r9',
      serverRecordId: 'r9',
      requestId: 'q9',
      status: 'failed',
      errorCode: 'AI_DOWN',
      errorMessage: '超时',
      advisorId: 'digital',
      advisorName: '数字顾问室',
      mode: 'personal',
      modeText: '个人',
      sections: [],
      recordType: 'digital',
      source: 'server-ai',
      createdAt: '刚刚',
      route: 'output/server-r9',
    });
    // Compared with the catalogue entry and not with literal text, so rewording a disclaimer does
    // not break the test.
    expect(output?.disclaimers).toEqual(findAdvisorConfig('digital').disclaimers);
  });

  it('gives a four-pillars practitioner record the mode text as mode, the customer type, and cuts its content into sections', () => {
    const output = serverAdvisorRecordToOutput({
      id: 'r2',
      advisorId: 'mingli',
      mode: '从业者',
      content: '【命局总览】\n日主偏强。\n【事业】\n宜稳。',
      createdAt: '2026-03-05T08:07:00Z',
    });
    // This room stores the display text as its mode where the others store a key such as
    // "practitioner", so code that compares modes has to expect both forms. The record type is
    // still worked out as for a practitioner.
    expect(output?.mode).toBe('从业者');
    expect(output?.modeText).toBe('从业者');
    expect(output?.recordType).toBe('customerReport');
    expect(output?.title).toBe('命理顾问室客户报告');
    // A line in 【】 opens a section and gives its heading without the brackets; the lines up to the
    // next heading become its body, one array entry per line.
    expect(output?.sections).toEqual([
      ['命局总览', ['日主偏强。']],
      ['事业', ['宜稳。']],
    ]);
    // A UTC server time in the device's own zone, year to minute.
    const local = new Date('2026-03-05T08:07:00Z');
    const pad = (n: number) => String(n).padStart(2, '0');
    // The expected text is built with local getters, so the test holds in whatever zone it runs:
    // 08:07 UTC reads 16:07 on a device at UTC+8. getMonth counts from 0, hence the + 1.
    expect(output?.createdAt).toBe(`${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ${pad(local.getHours())}:${pad(local.getMinutes())}`);
  });

  it('shows no disclaimers on naming outputs and takes the profile id of the profile when the record has none', () => {
    // The record has no `profileId` of its own, so the id has to come from the nested profile.
    const output = serverAdvisorRecordToOutput({ id: 'r3', advisorId: 'naming', content: '好名', profile: { id: 'np', values: { nameNeed: '林' } } });
    expect(output?.disclaimers).toEqual([]);
    expect(output?.profileId).toBe('np');
  });
});

describe('serverAdvisorRecordProfile', () => {
  const digital = findAdvisorConfig('digital');
  const bazi = findAdvisorConfig('bazi');
  // The profile id is taken from the profile itself, then from the record's `profileId`, then made
  // as the record id plus "-profile". Four-pillars profiles stay flat and gain at most that id.
  // The other rooms need a `values` object: an existing one is kept, even when empty, while a bare
  // object becomes `values` as a whole. Names and mode texts already on the profile win over the
  // catalogue's, and its own mode wins over the record's, with "pro" turned into "practitioner".
  it.each([
    ['not an object', bazi, 'personal', { id: 'r1', profile: 'x' }, null],
    ['four pillars: unchanged with its own id', bazi, 'personal', { id: 'r1', profileId: 'p9', profile: { id: 'b1', name: '林' } }, { id: 'b1', name: '林' }],
    ['four pillars: the record profile id', bazi, 'personal', { id: 'r1', profileId: 'p9', profile: { name: '林' } }, { id: 'p9', name: '林' }],
    ['four pillars: the record id and "-profile"', bazi, 'personal', { id: 'r1', profile: { name: '林' } }, { id: 'r1-profile', name: '林' }],
    [
      'with values: its own mode normalised',
      digital,
      'personal',
      { id: 'r1', profile: { values: { numberValue: '1' }, mode: 'pro' } },
      { id: 'r1-profile', values: { numberValue: '1' }, advisorId: 'digital', advisorName: '数字顾问室', mode: 'practitioner', modeText: '从业者' },
    ],
    [
      'with values: the record mode, its own names',
      digital,
      'learning',
      { id: 'r1', profile: { id: 'dp', values: {}, advisorName: '旧名', modeText: '自带' } },
      { id: 'dp', values: {}, advisorId: 'digital', advisorName: '旧名', mode: 'learning', modeText: '自带' },
    ],
    [
      'bare values',
      digital,
      'practitioner',
      { id: 'r1', profileId: 'p5', profile: { numberValue: '13800138000' } },
      { id: 'p5', advisorId: 'digital', advisorName: '数字顾问室', mode: 'practitioner', modeText: '从业者', createdAt: '刚刚', values: { numberValue: '13800138000' } },
    ],
  ])('%s', (_case, config, mode, record, expected) => {
    expect(serverAdvisorRecordProfile(record, config, mode)).toEqual(expected);
  });
});

describe('advisorRecordTypeFromServer', () => {
  // The room decides before the mode: digital, naming and space keep their own type, so digital in
  // learning is not "learning". For the remaining rooms in the table the mode decides, with
  // personal giving the general advisor report.
  it.each([
    ['digital', 'learning', 'digital'],
    ['naming', 'practitioner', 'naming'],
    ['space', 'personal', 'space'],
    ['bazi', 'learning', 'learning'],
    ['bazi', 'practitioner', 'customerReport'],
    ['report-interpretation', 'practitioner', 'customerReport'],
    ['bazi', 'personal', 'advisorReport'],
  ])('%s in %s gives %s', (advisor, mode, type) => {
    // The empty record leaves nothing but the room and the mode to choose by.
    expect(advisorRecordTypeFromServer({}, findAdvisorConfig(advisor), mode)).toBe(type);
  });
});

describe('mergeAdvisorOutputs and mergeAdvisorRecordCards', () => {
  // Goes through the real conversion, so ids and routes have the form that a sync stores. The cast
  // holds because the default content is never blank; an `extra` that blanks it without a status
  // would yield null.
  const copy = (id: string, extra: Record<string, unknown> = {}) =>
    serverAdvisorRecordToOutput({ id, advisorId: 'digital', content: `记录${id}`, ...extra }) as AdvisorOutput;

  it('puts a server copy already stored at the front, replacing it; its card moves to the front too', () => {
    // The stored copy sits behind the device entry and has an old summary, so both the move to the
    // front and the replacement can be seen. A card's id is "record-" plus the id of its output.
    store(STORAGE_KEYS.advisorOutputs, [deviceOutput('digital-a-1'), { ...copy('r1'), summary: '旧摘要' }]);
    store(STORAGE_KEYS.records, [{ id: 'record-digital-a-1' }, { id: 'record-server-r1', serverRecordId: 'r1', summary: '旧摘要' }]);
    const merged = mergeAdvisorOutputs([copy('r1')]);
    mergeAdvisorRecordCards([copy('r1')]);
    expect(merged.map((item) => item.id)).toEqual(['server-r1', 'digital-a-1']);
    expect(merged[0]?.summary).toBe('记录r1');
    expect(storedCards().map((card) => card.id)).toEqual(['record-server-r1', 'record-digital-a-1']);
    expect(storedCards()[0]?.summary).toBe('记录r1');
  });

  // The two lists follow different rules. A shared request id does not join outputs, so the device
  // entry stays stored under its own id, but among the cards it marks the same answer, which would
  // otherwise be listed twice.
  it('keeps a device output with the same request id beside the copy, but drops its card for the server card', () => {
    store(STORAGE_KEYS.advisorOutputs, [deviceOutput('digital-a-1', { requestId: 'q1' })]);
    store(STORAGE_KEYS.records, [{ id: 'record-digital-a-1', requestId: 'q1' }]);
    const incoming = [copy('r1', { requestId: 'q1' })];
    expect(mergeAdvisorOutputs(incoming).map((item) => item.id)).toEqual(['server-r1', 'digital-a-1']);
    expect(mergeAdvisorRecordCards(incoming).map((card) => card.id)).toEqual(['record-server-r1']);
  });

  it('keeps a room output that carries the record id in the copy’s place, unchanged, and its card', () => {
    // The link is `serverRecordId`, not the entry's own id. The device entry takes the front place
    // that the copy would have had, and the full comparison below shows that `source` and
    // `autoFirst` survive the merge.
    const own = deviceOutput('digital-digital-record-5', { serverRecordId: 'r1', source: 'ai', autoFirst: true });
    store(STORAGE_KEYS.advisorOutputs, [deviceOutput('digital-b-2'), own]);
    store(STORAGE_KEYS.records, [{ id: 'record-digital-b-2' }, { id: 'record-digital-digital-record-5', serverRecordId: 'r1' }]);
    const merged = mergeAdvisorOutputs([copy('r1')]);
    expect(merged.map((item) => item.id)).toEqual(['digital-digital-record-5', 'digital-b-2']);
    expect(merged[0]).toEqual(own);
  });

  it('skips outputs and cards without an id, and matches an output on its id as well as its key', () => {
    store(STORAGE_KEYS.advisorOutputs, [deviceOutput('x1'), { title: '无编号' }]);
    // The stored entry has no request id and the incoming one has q2, so the equal id alone has to
    // join them. Two stored entries become one because the one without an id is dropped.
    const merged = mergeAdvisorOutputs([deviceOutput('x1', { requestId: 'q2', summary: '新' })]);
    expect(merged).toHaveLength(1);
    expect(merged[0]?.summary).toBe('新');
  });

  it('cuts server copies from the end first, so 80 server records leave every device output and card', () => {
    const device = [deviceOutput('d1'), deviceOutput('d2')];
    store(STORAGE_KEYS.advisorOutputs, device);
    store(STORAGE_KEYS.records, [{ id: 'record-d1' }, { id: 'record-d2' }, { id: 'record-local-chat' }]);
    // 80 copies and 2 device outputs make 82, so the last two copies, r79 and r78, go and r77 ends
    // up just before the device outputs. The card list starts with one more local entry, 83 in
    // all, so three server cards have to go and 77 remain.
    const incoming = Array.from({ length: 80 }, (_, n) => copy(`r${n}`));
    const merged = mergeAdvisorOutputs(incoming);
    mergeAdvisorRecordCards(incoming);
    expect(merged).toHaveLength(80);
    expect(merged.slice(-2).map((item) => item.id)).toEqual(['d1', 'd2']);
    expect(merged.at(-3)?.id).toBe('server-r77');
    expect(storedCards()).toHaveLength(80);
    expect(storedCards().slice(-3).map((card) => card.id)).toEqual(['record-d1', 'record-d2', 'record-local-chat']);
  });

  // The order of the kept entries does not change. With limit 2, s1, d1, s2 loses s2, since one
  // server copy too many is cut from the end. In the last row removing s1 still leaves three
  // device entries, so the list is then cut at the limit and d3 goes too.
  it.each([
    ['under the limit', 3, ['s1', 'd1', 's2'], ['s1', 'd1', 's2']],
    ['server copies from the end', 2, ['s1', 'd1', 's2'], ['s1', 'd1']],
    ['device entries alone pass the limit', 2, ['d1', 's1', 'd2', 'd3'], ['d1', 'd2']],
  ])('cutMergedList: %s', (_case, limit, ids, kept) => {
    const list = ids.map((id) => ({ id }));
    // The caller's predicate says what counts as a server copy; here an id beginning with "s"
    // does.
    expect(cutMergedList(list, (item) => item.id.startsWith('s'), limit).map((item) => item.id)).toEqual(kept);
  });
});

describe('syncServerAdvisorRecords', () => {
  let calls: FetchCall[];
  let answer: () => Response;
  beforeEach(() => {
    answer = () => json({ records: [{ id: 'r1', advisorId: 'digital', content: '号码整体平稳' }] });
    // The wrapper reads `answer` at each request, so a test can assign another response after the
    // fetch is installed.
    calls = installFakeFetch(() => answer()).calls;
  });
  // Counts the list requests alone, so other calls to the backend would not disturb the numbers.
  const listCalls = () => calls.filter((call) => call.url.includes('/api/advisor-records/me'));

  it('asks nothing signed out', async () => {
    appState.commercial.session = { token: '', user: null };
    expect(await syncServerAdvisorRecords()).toBe(false);
    expect(calls).toHaveLength(0);
  });

  it('merges the records with the limit 80, answers true on a change and false when nothing changed', async () => {
    // Faking just Date moves the sync's clock while promises and real timers go on working, so the
    // awaits below still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    expect(await syncServerAdvisorRecords()).toBe(true);
    expect(listCalls()[0]?.url).toContain('limit=80');
    expect(getAdvisorOutputs().map((item) => item.id)).toEqual(['server-r1']);
    expect(storedCards().map((card) => card.id)).toEqual(['record-server-r1']);
    // Exactly at the end of the wait a new request is allowed. The server then sends the same
    // record again, so the second false means that nothing changed, not that the request was
    // skipped.
    vi.setSystemTime(1_000_000 + ADVISOR_RECORD_SYNC_TTL_MS);
    expect(await syncServerAdvisorRecords()).toBe(false);
    expect(listCalls()).toHaveLength(2);
  });

  it('asks once within 20 s, also after a failure, and leaves the lists as they were', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(5_000_000);
    store(STORAGE_KEYS.advisorOutputs, [deviceOutput('d1')]);
    answer = () => json({ error: { message: '失败', code: 'X' } }, 500);
    expect(await syncServerAdvisorRecords()).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('[advisorRecords] server sync failed', expect.anything());
    // One millisecond before the end of the wait no request goes out. The failed attempt must
    // therefore set the stamp as well, or a failing backend would be asked again at each call.
    vi.setSystemTime(5_000_000 + ADVISOR_RECORD_SYNC_TTL_MS - 1);
    expect(await syncServerAdvisorRecords()).toBe(false);
    expect(listCalls()).toHaveLength(1);
    expect(getAdvisorOutputs().map((item) => item.id)).toEqual(['d1']);
    // The flag has to be cleared on failure too; left on, it would hold back the syncs that
    // follow.
    expect(appState.commercial.advisorRecordsLoading).toBe(false);
  });

  it('runs one sync at a time', async () => {
    // Not awaited, so the second call arrives while the first is under way. The running sync must
    // be noted before its first await. The second caller gets false at once and not the first
    // one's result, so false can also mean that another sync is running.
    const first = syncServerAdvisorRecords();
    expect(await syncServerAdvisorRecords()).toBe(false);
    expect(await first).toBe(true);
    expect(listCalls()).toHaveLength(1);
  });

  it('answers false when every record is skipped', async () => {
    // The first record has blank content and the second has no id, so neither converts to an
    // output.
    answer = () => json({ records: [{ id: 'r1', content: '' }, { content: 'x' }] });
    expect(await syncServerAdvisorRecords()).toBe(false);
    // Null, not an empty list: with nothing to merge, the storage is not written at all.
    expect(localStorage.getItem(STORAGE_KEYS.advisorOutputs)).toBeNull();
  });

  it('removes the copies of the user synced before when another user syncs', async () => {
    store(STORAGE_KEYS.advisorOutputs, [deviceOutput('d1')]);
    await syncServerAdvisorRecords();
    signInAs('u_2');
    // An empty answer, so the new user's records cannot be what pushes the old copies out. Both
    // syncs also fall within the 20 s wait, so the removal must not depend on that wait being
    // over.
    answer = () => json({ records: [] });
    await syncServerAdvisorRecords();
    expect(getAdvisorOutputs().map((item) => item.id)).toEqual(['d1']);
    expect(storedCards()).toEqual([]);
  });
});

describe('removeServerRecordCopies', () => {
  it('removes server outputs and cards, keeps device entries and resets the stamp', () => {
    // d1 carries a server record id but was made on this device. The "server-" prefix of the id
    // decides what is removed, so d1 and its card stay.
    store(STORAGE_KEYS.advisorOutputs, [deviceOutput('server-r1'), deviceOutput('d1', { serverRecordId: 'r2' })]);
    store(STORAGE_KEYS.records, [{ id: 'record-server-r1' }, { id: 'record-d1' }, { id: 'chat-1' }]);
    appState.commercial.advisorRecordsLoadedAt = 123;
    removeServerRecordCopies();
    expect(storedOutputs().map((item) => item.id)).toEqual(['d1']);
    expect(storedCards().map((card) => card.id)).toEqual(['record-d1', 'chat-1']);
    // Zero lets the next sync ask at once, without waiting out the 20 s of the sync before.
    expect(appState.commercial.advisorRecordsLoadedAt).toBe(0);
  });
});

describe('loadServerAdvisorRecordDetail', () => {
  let calls: FetchCall[];
  let answer: (call: FetchCall) => Response;
  beforeEach(() => {
    // The record comes back as r7 whatever id was asked for; the resulting output is stored as
    // server-r7.
    answer = () => json({ record: { id: 'r7', advisorId: 'space', content: '采光好' } });
    calls = installFakeFetch((call) => answer(call)).calls;
  });

  it('asks for an id without the prefix; a found record opens its own route and marks the asked id', async () => {
    router.routeParts.mockReturnValue(['output', 'r7']);
    await loadServerAdvisorRecordDetail('r7');
    expect(calls[0]?.url).toContain('/api/advisor-records/r7');
    // The output is stored under server-r7, so the route with the bare id has no entry of its own
    // to show. Navigating replaces the redraw, which is why `renderCurrentRoute` must stay unused.
    expect(router.navigate).toHaveBeenCalledWith('output/server-r7');
    expect(router.renderCurrentRoute).not.toHaveBeenCalled();
    expect(isAdvisorReportLoaded('r7')).toBe(true);
    expect(getAdvisorOutputs().map((item) => item.id)).toEqual(['server-r7']);
    expect(storedCards().map((card) => card.id)).toEqual(['record-server-r7']);
  });

  it('never asks for an id longer than any the app makes', async () => {
    // "server-" has 7 characters, so the whole id has 200.
    const id = `server-${'9'.repeat(193)}`;
    router.routeParts.mockReturnValue(['output', id]);
    await loadServerAdvisorRecordDetail(id);
    expect(calls).toEqual([]);
  });

  it('a record found under its own id redraws the route', async () => {
    router.routeParts.mockReturnValue(['output', 'server-r7']);
    await loadServerAdvisorRecordDetail('server-r7');
    // The prefix exists on the device alone and is taken off for the request. The asked id equals
    // the stored one here, so the route is already right and one redraw is enough.
    expect(calls[0]?.url).toContain('/api/advisor-records/r7');
    expect(router.navigate).not.toHaveBeenCalled();
    expect(router.renderCurrentRoute).toHaveBeenCalledTimes(1);
  });

  it('a failed load logs, marks the id even where the visit store refuses writes, and redraws to the failed state', async () => {
    const refusing = {
      // Reads give null and writes throw, so a mark that later reads as set can come from memory
      // alone.
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    vi.stubGlobal('sessionStorage', refusing);
    answer = () => json({ error: { message: '不存在', code: 'NOT_FOUND' } }, 404);
    router.routeParts.mockReturnValue(['output', 'server-x']);
    await loadServerAdvisorRecordDetail('server-x');
    expect(console.warn).toHaveBeenCalledWith('[advisorRecords] record detail load failed', expect.anything());
    expect(isAdvisorReportLoaded('server-x')).toBe(true);
    // A failure redraws as a success does; without it the page would stay as it was drawn before
    // the answer.
    expect(router.renderCurrentRoute).toHaveBeenCalledTimes(1);
  });

  it('runs one load per id at a time; a route left meanwhile is not redrawn', async () => {
    // The user is on another page from the start, so the load may store its result but must not
    // touch what is on screen.
    router.routeParts.mockReturnValue(['records']);
    const first = loadServerAdvisorRecordDetail('server-r7');
    await loadServerAdvisorRecordDetail('server-r7');
    await first;
    expect(calls).toHaveLength(1);
    expect(router.renderCurrentRoute).not.toHaveBeenCalled();
  });

  it('follows a room output that carries the record id', async () => {
    store(STORAGE_KEYS.advisorOutputs, [deviceOutput('space-space-record-1', { advisorId: 'space', serverRecordId: 'r7' })]);
    router.routeParts.mockReturnValue(['output', 'server-r7']);
    await loadServerAdvisorRecordDetail('server-r7');
    // The merge keeps the room's own output and stores no server-r7 beside it, so the asked route
    // would find nothing. The load has to look the output up by its record id and go to that one's
    // route.
    expect(router.navigate).toHaveBeenCalledWith('output/space-space-record-1');
    expect(getAdvisorOutputs().map((item) => item.id)).toEqual(['space-space-record-1']);
  });

  it('asks nothing signed out and marks the id', async () => {
    appState.commercial.session = { token: '', user: null };
    router.routeParts.mockReturnValue(['output', 'server-r7']);
    await loadServerAdvisorRecordDetail('server-r7');
    expect(calls).toHaveLength(0);
    // Being signed out ends as a failed load does, with the mark set and one redraw, though
    // nothing was requested.
    expect(isAdvisorReportLoaded('server-r7')).toBe(true);
    expect(router.renderCurrentRoute).toHaveBeenCalledTimes(1);
  });
});
