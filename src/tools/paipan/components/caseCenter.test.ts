// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { caseDateText, nextCategory, openCaseCenter, stampText } from './caseCenter';
import { openDrawer } from './drawers';
import {
  addNote,
  CASES_KEY,
  listCases,
  listHistory,
  pushHistory,
  saveCase,
  updateCase,
  type CaseFields,
  type CaseRecord,
} from '../shared/caseStore';

const T0 = new Date(2026, 2, 5, 9, 7).getTime(); // local 2026-03-05 09:07

function person(name: string, overrides: Partial<CaseFields> = {}): CaseFields {
  return {
    name,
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

const ccBody = (): HTMLElement => document.querySelector<HTMLElement>('[data-pp-drawer] [data-cc-body]')!;
const drawerOpen = (): boolean => document.querySelector('[data-pp-drawer]') !== null;
const names = (): string[] => [...ccBody().querySelectorAll('.cc-item .cc-main b')].map((b) => b.textContent ?? '');
const box = (): HTMLInputElement => ccBody().querySelector<HTMLInputElement>('input[data-cc-search]')!;

function tap(selector: string): void {
  const el = ccBody().querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  el.click();
}

function opOf(name: string, op: string): HTMLElement {
  const card = [...ccBody().querySelectorAll<HTMLElement>('.cc-item')].find((item) => item.querySelector('b')?.textContent === name);
  const button = card?.querySelector<HTMLElement>(`[data-cc="${op}"]`);
  if (!button) throw new Error(`no ${op} on ${name}`);
  return button;
}

/** Types `value` into the search field with the caret at `caret` (the end by default). */
function type(value: string, caret = value.length, composing = false): void {
  const field = box();
  field.focus();
  field.value = value;
  field.setSelectionRange(caret, caret);
  field.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: composing }));
}

/** The page's alert dialog, as a spy. */
function stubAlert(): ReturnType<typeof vi.fn> {
  const alert = vi.fn();
  Object.defineProperty(document.defaultView!, 'alert', { configurable: true, writable: true, value: alert });
  return alert;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  vi.setSystemTime(T0);
  localStorage.clear();
  document.body.innerHTML = '<div id="app"></div>';
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('texts of the cards', () => {
  it.each([
    ['a solar date', { date: { year: 1990, month: 5, day: 8 }, calendarType: 'solar', hourBranch: '午' }, '1990-05-08 午时'],
    ['a lunar date, leap months unmarked', { date: { year: 1984, month: 12, day: 30 }, calendarType: 'lunar', hourBranch: '子' }, '1984-12-30(农历) 子时'],
    ['no hour', { date: { year: 2001, month: 10, day: 1 }, calendarType: 'solar', hourBranch: '' }, '2001-10-01'],
    ['no date', { date: null, calendarType: 'solar', hourBranch: '午' }, ''],
  ] as const)('%s', (_, item, text) => {
    expect(caseDateText(item)).toBe(text);
  });

  it('writes a note time in the local clock', () => {
    expect(stampText(new Date(2026, 0, 2, 3, 4).getTime())).toBe('2026-01-02 03:04');
  });

  // 客户 → 家人 → 朋友 → 研究 → 其他 → 客户; anything else starts over at 客户
  it.each([
    ['客户', '家人'],
    ['研究', '其他'],
    ['其他', '客户'],
    ['VIP', '客户'],
    ['', '客户'],
  ])('%p is followed by %p', (from, to) => {
    expect(nextCategory(from)).toBe(to);
  });
});

describe('opening', () => {
  it('shows an empty store: the frame, the tabs, filters, search, backup row and the empty texts', () => {
    openDrawer({ title: '设置' });
    openCaseCenter();
    const drawers = document.querySelectorAll('[data-pp-drawer]');
    expect(drawers).toHaveLength(1);
    const drawer = drawers[0]!;
    expect(drawer.querySelector('.pp-drawer-head h3')?.textContent).toBe('命例中心');
    expect(drawer.querySelector('.pp-drawer-head .sys')?.textContent).toBe('本地保存 · 不上传');
    const tabs = [...ccBody().querySelectorAll<HTMLElement>('.pp-seg > [data-cc="tab"]')];
    expect(tabs.map((t) => [t.textContent, t.dataset.tab, t.classList.contains('active')])).toEqual([
      ['命例库', 'cases', true],
      ['最近排盘', 'history', false],
    ]);
    const filters = [...ccBody().querySelectorAll<HTMLElement>('.pp-filter-row > .pp-filter')];
    expect(filters.map((f) => f.dataset.cat)).toEqual(['全部', '客户', '家人', '朋友', '研究', '其他']);
    expect(filters.filter((f) => f.classList.contains('active')).map((f) => f.textContent)).toEqual(['全部']);
    expect(box().placeholder).toBe('搜索姓名…');
    const file = ccBody().querySelector<HTMLInputElement>('.cc-io input[data-cc-file]')!;
    expect([file.type, file.accept, file.hidden]).toEqual(['file', '.json,application/json', true]);
    expect(ccBody().querySelector('.cc-io')?.textContent).toContain('命例存在本机浏览器，换设备/清缓存前请导出备份');
    expect(ccBody().querySelector('.cc-empty')?.textContent).toBe('暂无命例。排盘后点右上「存盘」即可保存到这里。');
    tap('[data-tab="history"]');
    expect(ccBody().querySelector('.cc-empty')?.textContent).toBe('暂无排盘历史。');
  });

  it('lists cases newest first with their line, date and note count, every stored text escaped', () => {
    const a = saveCase(person('<b>甲</b>', { calendarType: 'lunar', hourBranch: '子', time: { hour: 23, minute: 10 } }))!;
    updateCase(a.id, { category: '客户' });
    addNote(a.id, '一');
    addNote(a.id, '二');
    saveCase(person('乙', { gender: 'female' }));
    openCaseCenter();
    expect(names()).toEqual(['乙', '<b>甲</b>']);
    expect(ccBody().querySelector('.cc-item b b')).toBeNull();
    const lines = [...ccBody().querySelectorAll('.cc-item')].map((card) => [
      card.querySelector('i')?.textContent,
      card.querySelector('small')?.textContent,
      [...card.querySelectorAll<HTMLElement>('button')].map((b) => [b.textContent, b.className, b.dataset.cc]),
    ]);
    expect(lines[0]?.slice(0, 2)).toEqual(['女 · 其他', '1990-05-08 未时']);
    expect(lines[1]?.slice(0, 2)).toEqual(['男 · 客户', '1990-05-08(农历) 子时 · 笔记2']);
    expect(lines[1]?.[2]).toEqual([
      ['排盘', 'op main', 'apply'],
      ['笔记', 'op', 'note'],
      ['分类', 'op', 'recat'],
      ['删', 'op danger', 'del'],
    ]);
  });

  it('shows a hostile stored id as text and still acts on it', () => {
    localStorage.setItem(CASES_KEY, JSON.stringify([{ ...person('怪'), id: '"><img src=x>', createdAt: 1, notes: [], category: '其他' }]));
    openCaseCenter();
    expect(ccBody().querySelector('img')).toBeNull();
    opOf('怪', 'del').click();
    opOf('怪', 'del').click();
    expect(listCases()).toEqual([]);
  });
});

describe('filter and search', () => {
  beforeEach(() => {
    for (const [name, category] of [['张三', '客户'], ['张 三', '家人'], ['李四', '客户'], ['王五', '研究']] as const) {
      const c = saveCase(person(name))!;
      updateCase(c.id, { category });
    }
    openCaseCenter();
  });

  it('filters by category and searches names only, as a run of the same characters', () => {
    tap('[data-cat="客户"]');
    expect(names()).toEqual(['李四', '张三']);
    expect(ccBody().querySelector('.pp-filter.active')?.textContent).toBe('客户');
    type('张');
    expect(names()).toEqual(['张三']);
    tap('[data-cat="全部"]');
    expect(names()).toEqual(['张 三', '张三']);
    expect(box().value).toBe('张');
    type('研究');
    expect(ccBody().querySelector('.cc-empty')?.textContent).toBe('暂无命例。排盘后点右上「存盘」即可保存到这里。');
    type('');
    tap('[data-cat="朋友"]');
    expect(ccBody().querySelector('.cc-empty')).not.toBeNull();
  });

  it('redraws on each keystroke with the focus and the caret kept, blanks at the ends dropped at once', () => {
    type(' 张', 2);
    expect(document.activeElement).toBe(box());
    expect([box().value, box().selectionStart]).toEqual(['张', 1]);
    type('张 三', 2);
    expect(names()).toEqual(['张 三']);
    expect([box().value, box().selectionStart, box().selectionEnd]).toEqual(['张 三', 2, 2]);
    type('张三 ', 3);
    expect([box().value, box().selectionStart]).toEqual(['张三', 2]);
    expect(names()).toEqual(['张三']);
  });

  it('leaves the field alone while an input method composes, and searches once the word is committed', () => {
    const first = box();
    type('zhang', 5, true);
    expect(box()).toBe(first);
    expect(names()).toHaveLength(4);
    first.value = '李';
    first.setSelectionRange(1, 1);
    first.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '李' }));
    expect(names()).toEqual(['李四']);
    expect(document.activeElement).toBe(box());
    expect(box().selectionStart).toBe(1);
  });

  it('deletes on the second tap only; a keystroke or a filter in between disarms the button', () => {
    const del = opOf('李四', 'del');
    del.click();
    expect([del.textContent, del.dataset.armed]).toEqual(['确认删', 'true']);
    expect(names()).toContain('李四');
    type('李');
    expect(opOf('李四', 'del').textContent).toBe('删');
    opOf('李四', 'del').click();
    tap('[data-cat="客户"]');
    expect(opOf('李四', 'del').dataset.armed).toBeUndefined();
    opOf('李四', 'del').click();
    opOf('李四', 'del').click();
    expect(listCases().map((c) => c.name)).toEqual(['王五', '张 三', '张三']);
    expect(ccBody().querySelector('.cc-empty')).not.toBeNull();
  });

  it('walks a case through the categories with repeated taps on 分类', () => {
    const seen: string[] = [];
    for (let n = 0; n < 5; n += 1) {
      opOf('王五', 'recat').click();
      seen.push(listCases().find((c) => c.name === '王五')!.category);
    }
    expect(seen).toEqual(['其他', '客户', '家人', '朋友', '研究']);
    expect([...ccBody().querySelectorAll('.cc-item')].find((c) => c.textContent?.includes('王五'))?.querySelector('i')?.textContent).toBe('男 · 研究');
  });
});

describe('notes', () => {
  let c: CaseRecord;
  beforeEach(() => {
    c = saveCase(person('赵六'))!;
    openCaseCenter();
    opOf('赵六', 'note').click();
  });

  const field = (): HTMLTextAreaElement => ccBody().querySelector<HTMLTextAreaElement>('textarea[data-cc-note-input]')!;

  it('shows the note view of the case', () => {
    expect(ccBody().querySelector('.cc-back')?.textContent).toBe('‹ 返回命例');
    expect(ccBody().textContent).toContain('赵六 · 断事笔记');
    expect(field().getAttribute('rows')).toBe('3');
    expect(field().placeholder).toBe('记录反馈、流年应事、验证结果……');
    expect(ccBody().querySelector('.cc-note-save')?.textContent).toBe('保存笔记');
    expect(ccBody().querySelector('.cc-empty')?.textContent).toBe('暂无笔记。');
  });

  it('saves a trimmed note first with its line breaks; blanks alone do nothing', () => {
    field().value = '   \n  ';
    tap('[data-cc="note-save"]');
    expect(listCases()[0]!.notes).toEqual([]);
    field().value = ' 旧 ';
    tap('[data-cc="note-save"]');
    vi.setSystemTime(T0 + 60_000);
    field().value = '  2024 应验\n<破财>  ';
    tap('[data-cc="note-save"]');
    expect(field().value).toBe('');
    const notes = [...ccBody().querySelectorAll('.cc-note')];
    expect(notes.map((n) => n.querySelector('p')?.textContent)).toEqual(['2024 应验\n<破财>', '旧']);
    expect(notes[0]?.querySelector('.cc-note-head span')?.textContent).toBe('2026-03-05 09:08');
    expect(notes[0]?.querySelector('[data-cc="note-del"]')?.getAttribute('data-at')).toBe(String(T0 + 60_000));
  });

  it('deletes a note at once, and goes back to the list with the count', () => {
    addNote(c.id, '甲');
    vi.setSystemTime(T0 + 1000);
    addNote(c.id, '乙');
    tap('[data-cc="back"]');
    opOf('赵六', 'note').click();
    ccBody().querySelector<HTMLElement>(`[data-cc="note-del"][data-at="${T0 + 1000}"]`)!.click();
    expect([...ccBody().querySelectorAll('.cc-note p')].map((p) => p.textContent)).toEqual(['甲']);
    tap('[data-cc="back"]');
    expect(ccBody().querySelector('.cc-item small')?.textContent).toBe('1990-05-08 未时 · 笔记1');
  });

  it('keeps the typed note in its field and says so when the store refuses it', () => {
    const alert = stubAlert();
    const real = localStorage;
    vi.stubGlobal('localStorage', { getItem: (k: string) => real.getItem(k), setItem: () => { throw new Error('full'); } });
    field().value = '要紧的反馈';
    tap('[data-cc="note-save"]');
    vi.unstubAllGlobals();
    expect(alert).toHaveBeenCalledWith('笔记未能保存：本机存储空间不足或不可写入');
    expect(field().value).toBe('要紧的反馈');
  });

  it('falls back to the list when the case is gone, and a tab switch leaves the note view', () => {
    tap('[data-tab="history"]');
    tap('[data-tab="cases"]');
    expect(ccBody().querySelector('.cc-item')).not.toBeNull();
    opOf('赵六', 'note').click();
    localStorage.setItem(CASES_KEY, '[]');
    field().value = '迟了';
    tap('[data-cc="note-save"]');
    expect(ccBody().querySelector('[data-cc-note-input]')).toBeNull();
    expect(ccBody().querySelector('.cc-empty')?.textContent).toContain('暂无命例');
  });
});

describe('charting from the drawer', () => {
  it('closes the drawer before it hands over a case; a case gone from the store does nothing', () => {
    const c = saveCase(person('孙七'))!;
    const onClose = vi.fn();
    const onApply = vi.fn(() => expect(drawerOpen()).toBe(false));
    openCaseCenter({ onApply, onClose });
    const kept = localStorage.getItem(CASES_KEY)!;
    localStorage.setItem(CASES_KEY, '[]');
    opOf('孙七', 'apply').click();
    expect(onApply).not.toHaveBeenCalled();
    expect(drawerOpen()).toBe(true);
    localStorage.setItem(CASES_KEY, kept);
    opOf('孙七', 'apply').click();
    expect(onApply).toHaveBeenCalledTimes(1);
    expect(onApply).toHaveBeenCalledWith(expect.objectContaining({ name: '孙七', date: c.date }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('lists the history with tool labels, none for the match, and re-charts an entry after closing', () => {
    pushHistory({ tool: 'hehun', summary: '合婚 甲方 × 乙方', form: { active: 'a' } });
    vi.setSystemTime(T0 + 60_000);
    pushHistory({ tool: 'ziwei', summary: '周八 1990-5-8 午时', form: { name: '周八' } });
    const onApplyHistory = vi.fn(() => expect(drawerOpen()).toBe(false));
    openCaseCenter({ onApplyHistory });
    tap('[data-tab="history"]');
    const cards = [...ccBody().querySelectorAll('.cc-item')].map((card) => [
      card.querySelector('b')?.textContent,
      card.querySelector('i')?.textContent ?? null,
      card.querySelector('small')?.textContent,
      card.querySelector('[data-cc="apply-history"]')?.textContent,
    ]);
    expect(cards).toEqual([
      ['周八 1990-5-8 午时', '紫微', '2026-03-05 09:08', '再排'],
      ['合婚 甲方 × 乙方', null, '2026-03-05 09:07', '再排'],
    ]);
    ccBody().querySelector<HTMLElement>(`[data-at="${T0}"]`)!.click();
    expect(onApplyHistory).toHaveBeenCalledWith(listHistory()[1]);
  });
});

describe('backup', () => {
  it('downloads the backup as an in-memory JSON file and releases its address two seconds later', async () => {
    saveCase(person('钱九'));
    const made: Blob[] = [];
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      made.push(blob as Blob);
      return 'blob:backup';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: { href: string; download: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    openCaseCenter();
    tap('[data-cc="export"]');
    expect(create).toHaveBeenCalledTimes(1);
    expect(clicked).toEqual([{ href: 'blob:backup', download: '墨衡轩命例备份-20260305.json' }]);
    expect(document.querySelector('a[download]')).toBeNull();
    expect(made[0]?.type).toBe('application/json');
    const doc = JSON.parse(await made[0]!.text());
    expect(doc).toMatchObject({ app: 'mohengxuan-paipan', version: 1, cases: [expect.objectContaining({ name: '钱九' })] });
    vi.advanceTimersByTime(1999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:backup');
  });

  /** Answers the next file chooser of the drawer with `file` (or with nothing). */
  function pickWith(file: File | null): void {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      Object.defineProperty(this, 'files', { configurable: true, value: file ? [file] : [] });
      this.dispatchEvent(new Event('change'));
    });
  }

  it.each([
    ['its own kind of backup', () => JSON.stringify({ app: 'mohengxuan-paipan', version: 1, cases: [person('新人')] }), '导入完成：新增 1 例，合并 0 例', ['新人', '旧人']],
    ['text that is no JSON', () => 'PK\u0003\u0004 zip', '文件不是有效的命例备份 JSON', ['旧人']],
    ['JSON without cases', () => '{"cases":"none"}', '备份文件里没有命例数据', ['旧人']],
  ])('imports %s through the file chooser, says how it went and redraws', async (_, text, message, after) => {
    saveCase(person('旧人'));
    const alert = stubAlert();
    pickWith(new File([text()], 'backup.json', { type: 'application/json' }));
    openCaseCenter();
    tap('[data-cc="import"]');
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(message));
    expect(names()).toEqual(after);
  });

  it('does nothing when no file is picked', async () => {
    const alert = stubAlert();
    pickWith(null);
    openCaseCenter();
    tap('[data-cc="import"]');
    await Promise.resolve();
    expect(alert).not.toHaveBeenCalled();
  });
});
