// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addNote,
  backupFileName,
  caseSignature,
  caseToForm,
  CASES_KEY,
  deleteCase,
  deleteNote,
  exportCasesJSON,
  formToCase,
  HISTORY_KEY,
  hourBranchOf,
  importCasesJSON,
  listCases,
  listHistory,
  mergeNotes,
  pushHistory,
  saveCase,
  timeOfHourBranch,
  updateCase,
  type CaseFields,
  type CaseRecord,
} from './caseStore';
import { resetDeviceStorageForTests } from '../../../kit/deviceStorage';
import { lastRefusal } from './deviceStore';

const T0 = Date.UTC(2026, 2, 5, 1, 2, 3, 456); // 2026-03-05T01:02:03.456Z

function at(ms: number): void {
  vi.setSystemTime(ms);
}

function person(overrides: Partial<CaseFields> = {}): CaseFields {
  return {
    name: '张三',
    gender: 'male',
    calendarType: 'solar',
    isLeapMonth: 'no',
    date: { year: 1990, month: 5, day: 8 },
    time: { hour: 14, minute: 5 },
    hourBranch: '未',
    region: null,
    ...overrides,
  };
}

function stored(): unknown {
  const raw = localStorage.getItem(CASES_KEY);
  return raw === null ? null : JSON.parse(raw);
}

/** Makes every write of the store fail, as a full store or a private mode does. */
function refuseWrites(): void {
  const real = localStorage;
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => real.getItem(key),
    setItem: () => {
      throw new DOMException('quota', 'QuotaExceededError');
    },
  });
}

/** Makes every read of the app's keys fail while writes still work. */
function refuseReads(): void {
  const real = localStorage;
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => {
      if (key.startsWith('mohengxuan.')) throw new DOMException('denied', 'SecurityError');
      return real.getItem(key);
    },
    setItem: (key: string, value: string) => real.setItem(key, value),
    removeItem: (key: string) => real.removeItem(key),
  });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  at(T0);
  localStorage.clear();
  resetDeviceStorageForTests();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('hour branches and clock hours', () => {
  // A double hour runs from the odd hour before it: 子 23-01, 丑 01-03, ..., 亥 21-23.
  it.each([
    [23, '子'],
    [0, '子'],
    [1, '丑'],
    [2, '丑'],
    [3, '寅'],
    [11, '午'],
    [12, '午'],
    [13, '未'],
    [21, '亥'],
    [22, '亥'],
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    ['12', ''],
  ])('hour %p is %p', (hour, branch) => {
    expect(hourBranchOf(hour)).toBe(branch);
  });

  it.each([
    ['子', 0],
    ['丑', 2],
    ['卯', 6],
    ['午', 12],
    ['酉', 18],
    ['亥', 22],
    ['', 12],
    ['甲', 12],
    [undefined, 12],
    ['toString', 12],
  ])('branch %p starts at %p:00', (branch, hour) => {
    expect(timeOfHourBranch(branch)).toEqual({ hour, minute: 0 });
  });
});

describe('the same-case signature', () => {
  it.each([
    ['name, date and branch', person(), '张三|1990-5-8|未'],
    ['the clock hour without a branch', person({ hourBranch: '', time: { hour: 7, minute: 30 } }), '张三|1990-5-8|7'],
    ['midnight is hour 0, not a missing hour', person({ hourBranch: '', time: { hour: 0, minute: 0 } }), '张三|1990-5-8|0'],
    ['no time', person({ hourBranch: '', time: null }), '张三|1990-5-8|'],
    ['no date', person({ date: null }), '张三|--|未'],
  ])('%s', (_, item, signature) => {
    expect(caseSignature(item)).toBe(signature);
  });

  it('leaves out the calendar, the leap mark, the gender, the minute and the region', () => {
    const other = person({
      calendarType: 'lunar',
      isLeapMonth: 'yes',
      gender: 'female',
      time: { hour: 13, minute: 59 },
      region: { province: '北京市', city: '北京市', district: '' },
    });
    expect(caseSignature(other)).toBe(caseSignature(person()));
  });
});

describe('saving cases', () => {
  it('makes a record in the order of its fields, with a fresh id, time and 其他', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.4213);
    const record = saveCase(person())!;
    expect(Object.keys(record)).toEqual([
      'id', 'createdAt', 'notes', 'category', 'name', 'gender', 'calendarType', 'isLeapMonth', 'date', 'time', 'hourBranch', 'region',
    ]);
    expect(record).toMatchObject({ id: `case-${T0}-421`, createdAt: T0, notes: [], category: '其他', name: '张三' });
    expect(stored()).toEqual([record]);
  });

  it('keeps one case for the same person: its first id, time, notes, category and place, with the new form fields', () => {
    const first = saveCase(person())!;
    updateCase(first.id, { category: '客户' });
    addNote(first.id, '应期准');
    at(T0 + 1000);
    const other = saveCase(person({ name: '李四' }))!;
    at(T0 + 2000);
    const again = saveCase(person({ gender: 'female', time: { hour: 13, minute: 40 } }))!;
    expect(listCases().map((c) => c.id)).toEqual([other.id, first.id]);
    expect(again).toMatchObject({ id: first.id, createdAt: T0, category: '客户', gender: 'female', time: { hour: 13, minute: 40 } });
    expect(again.notes.map((n) => n.text)).toEqual(['应期准']);
  });

  // 00:30 and 23:30 are both in the 子 double hour.
  it('merges charts of one day at 00:30 and 23:30 into one case, the second time replacing the first', () => {
    saveCase(formToCase({ name: '王五', date: { year: 1988, month: 2, day: 3 }, time: { hour: 0, minute: 30 } }));
    saveCase(formToCase({ name: '王五', date: { year: 1988, month: 2, day: 3 }, time: { hour: 23, minute: 30 } }));
    const cases = listCases();
    expect(cases).toHaveLength(1);
    expect(cases[0]).toMatchObject({ hourBranch: '子', time: { hour: 23, minute: 30 } });
  });

  it('merges a lunar date whose numbers equal an earlier solar case of the same person and hour', () => {
    saveCase(person());
    saveCase(person({ calendarType: 'lunar', isLeapMonth: 'yes' }));
    expect(listCases()).toEqual([expect.objectContaining({ calendarType: 'lunar', isLeapMonth: 'yes' })]);
  });

  it('gives each new case an id no stored case has', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const a = saveCase(person({ name: '甲' }))!;
    const b = saveCase(person({ name: '乙' }))!;
    expect(a.id).toBe(`case-${T0}-500`);
    expect(b.id).not.toBe(a.id);
  });

  it('answers null and keeps the stored list when the store refuses the write', () => {
    const first = saveCase(person())!;
    refuseWrites();
    expect(saveCase(person({ name: '李四' }))).toBeNull();
    expect(addNote(first.id, '记一笔')).toBeNull();
    expect(updateCase(first.id, { category: '朋友' })).toBeNull();
    expect(pushHistory({ tool: 'bazi', summary: '李四', form: { name: '李四' } })).toBe(false);
    expect(lastRefusal()?.fault).toBe('unwritable');
    vi.unstubAllGlobals();
    expect(listCases()).toEqual([first]);
    expect(listHistory()).toEqual([]);
    expect(pushHistory({ tool: 'bazi', summary: '李四', form: { name: '李四' } })).toBe(true);
  });

  it('refuses every write while the store cannot be read, keeping the cases and the history it holds', () => {
    const first = saveCase(person())!;
    pushHistory({ tool: 'bazi', summary: '张三', form: { name: '张三' } });
    const history = listHistory();
    refuseReads();
    expect(saveCase(person({ name: '李四' }))).toBeNull();
    expect(lastRefusal()?.fault).toBe('unreadable');
    expect(pushHistory({ tool: 'bazi', summary: '李四', form: { name: '李四' } })).toBe(false);
    expect(addNote(first.id, '记一笔')).toBeNull();
    expect(importCasesJSON(JSON.stringify([person({ name: '王五' })])).message).toBe(
      '导入失败：本机存储暂时无法读取，这次的命例未保存，原有命例未改动',
    );
    vi.unstubAllGlobals();
    expect(listCases()).toEqual([first]);
    expect(listHistory()).toEqual(history);
  });
});

describe('editing cases and notes', () => {
  it('updates in place, keeps the id and ignores fields of the wrong form', () => {
    const a = saveCase(person({ name: '甲' }))!;
    saveCase(person({ name: '乙' }));
    const updated = updateCase(a.id, { id: 'other', category: '研究', gender: 'robot', extra: 1 })!;
    expect(updated).toEqual({ ...a, category: '研究' });
    expect(listCases().map((c) => c.name)).toEqual(['乙', '甲']);
    expect(updateCase('missing', { category: '研究' })).toBeNull();
  });

  it('puts new notes first, keeps each note named by its time, and deletes by the digits of the markup', () => {
    const c = saveCase(person())!;
    addNote(c.id, '第一条\n第二行');
    addNote(c.id, '同一毫秒'); // same clock reading: the time moves on by one
    at(T0 + 5000);
    addNote(c.id, '最新');
    expect(listCases()[0]!.notes).toEqual([
      { at: T0 + 5000, text: '最新' },
      { at: T0 + 1, text: '同一毫秒' },
      { at: T0, text: '第一条\n第二行' },
    ]);
    deleteNote(c.id, String(T0 + 1));
    deleteNote(c.id, 'x');
    expect(listCases()[0]!.notes.map((n) => n.text)).toEqual(['最新', '第一条\n第二行']);
    expect(addNote('missing', 'x')).toBeNull();
  });

  it('deletes every case of an id and nothing else', () => {
    const a = saveCase(person({ name: '甲' }))!;
    const b = saveCase(person({ name: '乙' }))!;
    deleteCase(a.id);
    deleteCase('missing');
    expect(listCases()).toEqual([b]);
  });

  it.each([
    ['nothing stored', null],
    ['text that does not parse', '{oops'],
    ['a record in place of the list', '{"cases":[]}'],
  ])('reads %s as an empty list', (_, raw) => {
    if (raw !== null) localStorage.setItem(CASES_KEY, raw);
    localStorage.setItem(HISTORY_KEY, raw ?? '');
    expect(listCases()).toEqual([]);
    expect(listHistory()).toEqual([]);
  });
});

describe('the recent-chart history', () => {
  const form = (n: number) => ({ name: `人${n}`, date: { year: 2000, month: 1, day: n } });

  it('keeps the 12 newest distinct charts, newest first', () => {
    for (let n = 1; n <= 13; n += 1) {
      at(T0 + n);
      pushHistory({ tool: 'bazi', summary: `人${n}`, form: form(n) });
    }
    const history = listHistory();
    expect(history).toHaveLength(12);
    expect(history[0]).toEqual({ tool: 'bazi', summary: '人13', form: form(13), at: T0 + 13 });
    expect(history.at(-1)?.summary).toBe('人2');
  });

  it('moves a repeated chart of the same tool to the top with a new time; another tool keeps its own entry', () => {
    pushHistory({ tool: 'bazi', summary: '张三 1990-5-8 14:05', form: form(1) });
    at(T0 + 10);
    pushHistory({ tool: 'ziwei', summary: '张三 1990-5-8 14:05', form: form(2) });
    at(T0 + 20);
    pushHistory({ tool: 'qimen', summary: '1990-5-8 14:05 起局', form: form(3) });
    at(T0 + 30);
    pushHistory({ tool: 'bazi', summary: '张三 1990-5-8 14:05', form: form(4) });
    expect(listHistory().map((e) => [e.tool, e.at])).toEqual([
      ['bazi', T0 + 30],
      ['qimen', T0 + 20],
      ['ziwei', T0 + 10],
    ]);
    expect(listHistory()[0]!.form).toEqual(form(4));
  });

  it('gives two charts of one millisecond different times, since the case center picks by time', () => {
    pushHistory({ tool: 'bazi', summary: 'a', form: form(1) });
    pushHistory({ tool: 'bazi', summary: 'b', form: form(2) });
    expect(listHistory().map((e) => e.at)).toEqual([T0 + 1, T0]);
  });
});

describe('cases and forms', () => {
  const ziweiForm = (hourBranch: string, ziSegment: 'early' | 'late') => ({
    name: '赵六',
    gender: 'female',
    calendarType: 'solar',
    isLeapMonth: 'no',
    date: { year: 1995, month: 11, day: 2 },
    hourBranch,
    ziSegment,
  });
  const baziForm = (hour: number, minute: number) => ({
    name: '赵六',
    gender: 'female',
    calendarType: 'solar',
    isLeapMonth: 'no',
    date: { year: 1995, month: 11, day: 2 },
    time: { hour, minute },
    timeStandard: 'beijing',
    region: null,
  });

  it.each([
    // [from, case time, case branch, ziwei branch and segment, four-pillars time]
    ['a four-pillars form at 23:30', baziForm(23, 30), { hour: 23, minute: 30 }, '子', 'late', { hour: 23, minute: 30 }],
    ['a ziwei form with late zi', ziweiForm('子', 'late'), { hour: 23, minute: 0 }, '子', 'late', { hour: 23, minute: 0 }],
    ['a ziwei form with early zi', ziweiForm('子', 'early'), { hour: 0, minute: 0 }, '子', 'early', { hour: 0, minute: 0 }],
    ['a ziwei form at 午', ziweiForm('午', 'early'), { hour: 12, minute: 0 }, '午', 'early', { hour: 12, minute: 0 }],
    ['a four-pillars form at 00:30', baziForm(0, 30), { hour: 0, minute: 30 }, '子', 'early', { hour: 0, minute: 30 }],
  ])('%s goes back and forth', (_, form, time, branch, segment, baziTime) => {
    const item = formToCase(form, 'bazi')!;
    expect(item).toMatchObject({ time, hourBranch: branch });
    expect(caseToForm(item, 'ziwei')).toMatchObject({ hourBranch: branch, ziSegment: segment });
    expect(caseToForm(item, 'bazi')).toMatchObject({ time: baziTime, timeStandard: 'beijing', region: null });
  });

  it('fills a ziwei form from a case with the defaults for what it lacks', () => {
    expect(caseToForm({ date: { year: 2001, month: 1, day: 1 }, time: { hour: 5, minute: 10 } }, 'ziwei')).toEqual({
      name: '',
      gender: 'male',
      calendarType: 'solar',
      isLeapMonth: 'no',
      date: { year: 2001, month: 1, day: 1 },
      hourBranch: '卯',
      ziSegment: 'early',
    });
  });

  it('fills a four-pillars form in true solar time when the case has a place, and nothing for qimen', () => {
    const region = { province: '广东省', city: '广州市', district: '天河区', longitude: 113.36, latitude: 23.12 };
    const item = { ...person({ region, time: null, hourBranch: '辰' }), category: '客户' };
    expect(caseToForm(item, 'bazi')).toEqual({
      name: '张三',
      gender: 'male',
      calendarType: 'solar',
      isLeapMonth: 'no',
      date: { year: 1990, month: 5, day: 8 },
      time: { hour: 8, minute: 0 },
      timeStandard: 'true-solar',
      region,
    });
    expect(caseToForm(item, 'qimen')).toBeNull();
    expect(caseToForm(person({ time: null, hourBranch: '' }), 'bazi')).toMatchObject({ time: null, timeStandard: 'beijing' });
  });

  it('keeps the birthplace only of a true-solar chart, which is how the case comes back', () => {
    const region = { province: '四川省', city: '成都市', district: '' };
    expect(formToCase({ ...baziForm(9, 0), timeStandard: 'true-solar', region })?.region).toEqual(region);
    expect(formToCase({ ...baziForm(9, 0), timeStandard: 'beijing', region })?.region).toBeNull();
  });

  it.each([
    ['a match form', { active: 'a', a: baziForm(9, 0), b: baziForm(10, 0) }],
    ['a form without a date', { ...baziForm(9, 0), date: null }],
    ['a chart from typed pillars, whose date is not the chart’s', { ...baziForm(9, 0), calendarType: 'ganzhi' }],
    ['no form', null],
  ])('gives no case for %s', (_, form) => {
    expect(formToCase(form, 'bazi')).toBeNull();
  });

  it('names an unnamed form after the fallback, else 未命名, and charts a pillar-mode case as solar', () => {
    expect(formToCase({ ...baziForm(9, 0), name: '  ' }, 'bazi', '来访者')?.name).toBe('来访者');
    expect(formToCase({ ...baziForm(9, 0), name: '' }, 'bazi')?.name).toBe('未命名');
    expect(formToCase({ date: { year: 2000, month: 2, day: 3 } }, 'ziwei')).toEqual({
      name: '未命名',
      gender: 'male',
      calendarType: 'solar',
      isLeapMonth: 'no',
      date: { year: 2000, month: 2, day: 3 },
      time: null,
      hourBranch: '',
      region: null,
    });
    expect(caseToForm({ ...person(), calendarType: 'ganzhi' }, 'bazi')).toMatchObject({ calendarType: 'solar' });
  });
});

describe('the backup document', () => {
  it('exports an empty store as a document with an empty list', () => {
    expect(JSON.parse(exportCasesJSON())).toEqual({ app: 'mohengxuan-paipan', version: 1, exportedAt: '2026-03-05T01:02:03.456Z', cases: [] });
  });

  it('writes its keys in order, two blanks per level, Chinese unescaped, the cases as stored', () => {
    const c = saveCase(person())!;
    addNote(c.id, '笔记');
    const text = exportCasesJSON();
    expect(text.startsWith('{\n  "app": "mohengxuan-paipan",\n  "version": 1,\n  "exportedAt": "2026-03-05T01:02:03.456Z",\n  "cases": [\n    {\n      "id"')).toBe(true);
    expect(text).toContain('"name": "张三"');
    expect(JSON.parse(text).cases).toEqual(stored());
  });

  it('is named after the local date as eight digits', () => {
    expect(backupFileName(new Date(2026, 0, 5, 23, 59).getTime())).toBe('墨衡轩命例备份-20260105.json');
    expect(backupFileName(new Date(987, 11, 31, 0, 1).getTime())).toBe('墨衡轩命例备份-09871231.json');
  });

  it('imports its own export twice without adding anything or doubling notes', () => {
    const a = saveCase(person({ name: '甲' }))!;
    addNote(a.id, '一');
    saveCase(person({ name: '乙' }));
    const before = listCases();
    const backup = exportCasesJSON();
    expect(importCasesJSON(backup)).toEqual({ ok: true, message: '导入完成：新增 0 例，合并 2 例' });
    expect(importCasesJSON(backup)).toEqual({ ok: true, message: '导入完成：新增 0 例，合并 2 例' });
    expect(listCases()).toEqual(before);
  });

  it('restores a backup into an empty store with ids, times, notes and categories', () => {
    const a = saveCase(person({ name: '甲' }))!;
    updateCase(a.id, { category: '家人' });
    addNote(a.id, '一');
    const backup = exportCasesJSON();
    const before = listCases();
    localStorage.clear();
    expect(importCasesJSON(backup).message).toBe('导入完成：新增 1 例，合并 0 例');
    expect(listCases()).toEqual(before);
  });

  it('merges notes by time, newest first, and lays the file’s fields over the stored case', () => {
    const c = saveCase(person())!;
    at(T0 + 100);
    addNote(c.id, '本机');
    const file = [{ ...person({ gender: 'female' }), id: 'elsewhere', category: '研究', notes: [{ at: T0 + 100, text: '同一条' }, { at: T0 + 50, text: '外来' }] }];
    expect(importCasesJSON(JSON.stringify(file)).message).toBe('导入完成：新增 0 例，合并 1 例');
    expect(listCases()).toEqual([
      expect.objectContaining({ id: c.id, gender: 'female', category: '研究', notes: [{ at: T0 + 100, text: '本机' }, { at: T0 + 50, text: '外来' }] }),
    ]);
  });

  it('counts two items of one signature in a file as one added and one merged, and skips items without a name or date', () => {
    const file = {
      cases: [
        { ...person(), notes: [{ at: 1, text: 'a' }] },
        { ...person({ time: { hour: 13, minute: 1 } }), notes: [{ at: 2, text: 'b' }] },
        { ...person({ name: '' }) },
        { ...person({ name: '   ' }) },
        { ...person({ name: '无日期', date: null }) },
        { name: '缺日期' },
        '张三',
        null,
        7,
      ],
    };
    expect(importCasesJSON(JSON.stringify(file))).toEqual({ ok: true, message: '导入完成：新增 1 例，合并 1 例；跳过 7 例（姓名或出生日期无法读取）' });
    expect(listCases()).toEqual([expect.objectContaining({ time: { hour: 13, minute: 1 }, notes: [{ at: 2, text: 'b' }, { at: 1, text: 'a' }] })]);
  });

  it.each([
    ['a year before 1', [{ ...person(), date: { year: -5, month: 1, day: 1 } }], '导入完成：新增 0 例，合并 0 例；跳过 1 例（姓名或出生日期无法读取）'],
    ['a year of 1e308', '[{"name":"远","date":{"year":1e308,"month":1,"day":1}}]', '导入完成：新增 0 例，合并 0 例；跳过 1 例（姓名或出生日期无法读取）'],
    ['the hour 24:00', [person({ time: { hour: 24, minute: 0 }, hourBranch: '' })], '导入完成：新增 1 例，合并 0 例；1 例有内容无法读取，已略去（出生时间）'],
    [
      'minute 60 and a region of the wrong form',
      [person({ name: '甲', time: { hour: 9, minute: 60 }, hourBranch: '' }), { ...person({ name: '乙' }), region: '北京' }, person({ name: '丙' })],
      '导入完成：新增 3 例，合并 0 例；2 例有内容无法读取，已略去（出生时间、出生地）',
    ],
  ])('counts what it skipped or changed: %s', (_case, file, message) => {
    expect(importCasesJSON(typeof file === 'string' ? file : JSON.stringify(file))).toEqual({ ok: true, message });
  });

  it('gives a stored case without an id one that holds from read to read, and no save drops it', () => {
    localStorage.setItem(CASES_KEY, JSON.stringify([{ ...person({ name: '无编号' }), createdAt: T0 }]));
    const [kept] = listCases();
    expect(kept?.id).toBeTruthy();
    expect(listCases()[0]?.id).toBe(kept?.id);
    expect(updateCase(kept?.id ?? '', { category: '家人' })).toMatchObject({ name: '无编号', category: '家人' });
    saveCase(person({ name: '新的' }));
    expect(listCases().map((c) => c.name)).toEqual(['新的', '无编号']);
    expect(listCases()[1]?.id).toBe(kept?.id);
  });

  it('puts the added cases first, the last of the file on top, as one save after another would', () => {
    saveCase(person({ name: '旧' }));
    importCasesJSON(JSON.stringify([person({ name: '甲' }), person({ name: '乙' })]));
    expect(listCases().map((c) => c.name)).toEqual(['乙', '甲', '旧']);
  });

  it.each([
    ['text that is not JSON', '墨衡轩', '文件不是有效的命例备份 JSON'],
    ['an empty file', '', '文件不是有效的命例备份 JSON'],
    ['an object without cases', '{"app":"mohengxuan-paipan"}', '备份文件里没有命例数据'],
    ['cases that are no list', '{"cases":{"0":{}}}', '备份文件里没有命例数据'],
    ['a bare number', '42', '备份文件里没有命例数据'],
    ['null', 'null', '备份文件里没有命例数据'],
  ])('refuses %s and changes nothing', (_, text, message) => {
    const c = saveCase(person())!;
    expect(importCasesJSON(text)).toEqual({ ok: false, message });
    expect(listCases()).toEqual([c]);
  });

  it('answers 0 added and 0 merged for an empty list', () => {
    expect(importCasesJSON('[]')).toEqual({ ok: true, message: '导入完成：新增 0 例，合并 0 例' });
  });

  it('cleans a hostile item field by field: wrong forms fall back, unknown and prototype keys go, ids stay unique', () => {
    const mine = saveCase(person({ name: '本机' }))!;
    const hostile =
      '[{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}},' +
      `"id":${JSON.stringify(mine.id)},"createdAt":"yesterday","name":"<img src=x onerror=alert(1)>",` +
      '"gender":{"toString":1},"calendarType":"julian","isLeapMonth":true,' +
      '"date":{"year":1990,"month":5,"day":8,"extra":1},"time":{"hour":"14","minute":5},' +
      '"hourBranch":"<b>","region":{"province":"北京市","city":"北京市","longitude":"116"},' +
      '"notes":"not a list","category":42,"script":"x"},' +
      `{"id":${JSON.stringify(mine.id)},"name":"第二","date":{"year":1991,"month":13,"day":1}},` +
      '{"name":"第三","date":{"year":1992.5,"month":1,"day":1}}]';
    expect(importCasesJSON(hostile)).toEqual({
      ok: true,
      message: '导入完成：新增 1 例，合并 0 例；跳过 2 例（姓名或出生日期无法读取）；1 例有内容无法读取，已略去（性别、历法、闰月、出生时间、时辰、分类、笔记、建立时间）',
    });
    const [added, kept] = listCases() as [CaseRecord, CaseRecord];
    expect(kept).toEqual(mine);
    expect(added.id).not.toBe(mine.id);
    expect(added).toEqual({
      id: added.id,
      createdAt: T0,
      notes: [],
      category: '其他',
      name: '<img src=x onerror=alert(1)>',
      gender: 'male',
      calendarType: 'solar',
      isLeapMonth: 'no',
      date: { year: 1990, month: 5, day: 8 },
      time: null,
      hourBranch: '',
      region: { province: '北京市', city: '北京市', district: '' },
    });
    expect(Object.getPrototypeOf(added)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps only notes with a time and a text', () => {
    const file = [{ ...person(), notes: [{ at: 3, text: '好' }, { at: 'x', text: '坏' }, { at: 4 }, '纯文本', { at: 3, text: '重复' }] }];
    importCasesJSON(JSON.stringify(file));
    expect(listCases()[0]!.notes).toEqual([{ at: 3, text: '好' }]);
  });

  it('reports a refused write as a failure and leaves every stored case as it was', () => {
    const mine = saveCase(person({ name: '本机' }))!;
    refuseWrites();
    const result = importCasesJSON(JSON.stringify([person({ name: '新' }), { ...person({ name: '本机' }), notes: [{ at: 9, text: 'n' }] }]));
    expect(result).toEqual({ ok: false, message: '导入失败：本机存储空间不足或不可写入，原有命例未改动' });
    vi.unstubAllGlobals();
    expect(listCases()).toEqual([mine]);
  });

  it('gives more cases than one millisecond has ids each an id of its own', () => {
    // "case-<ms>-<0..999>" holds 1000 ids per millisecond; the file adds 3000 at one clock reading
    const items = Array.from({ length: 6000 }, (_, n) => person({ name: `人${n % 3000}` }));
    expect(importCasesJSON(JSON.stringify(items)).message).toBe('导入完成：新增 3000 例，合并 3000 例');
    const ids = listCases().map((c) => c.id);
    expect(new Set(ids).size).toBe(3000);
    expect(ids.every((id) => /^case-\d+-\d{1,3}$/.test(id))).toBe(true);
  });
});

describe('mergeNotes', () => {
  it.each([
    ['no incoming notes', [{ at: 2, text: 'a' }], [], [2]],
    ['new ones sorted in', [{ at: 5, text: 'a' }], [{ at: 7, text: 'b' }, { at: 1, text: 'c' }], [7, 5, 1]],
    ['a stored time wins', [{ at: 5, text: 'a' }], [{ at: 5, text: 'b' }], [5]],
    ['an incoming time twice counts once', [], [{ at: 5, text: 'a' }, { at: 5, text: 'b' }], [5]],
  ])('%s', (_, mine, theirs, times) => {
    const merged = mergeNotes(mine, theirs);
    expect(merged.map((n) => n.at)).toEqual(times);
    if (times.includes(5)) expect(merged.find((n) => n.at === 5)?.text).toBe('a');
  });
});
