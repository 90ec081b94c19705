// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  QUICK_HOURS,
  TOOL_META,
  baziFormHTML,
  defaultWorkbenchState,
  emptyPersonForm,
  hehunFormHTML,
  hourQuickRow,
  qimenFormHTML,
  ziweiFormHTML,
  type BaziForm,
  type HehunForm,
  type QimenForm,
  type ZiweiForm,
} from './forms';

function mount(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder;
}

/** The rows of a form card as "label" for plain rows and "label=value" for picker rows (placeholders in []). */
function rows(html: string): string[] {
  const card = mount(html).querySelector('.pp-wb-card')!;
  return [...card.children].map((row) => {
    const label = row.querySelector('.pp-row-label')?.textContent?.replace(/\*$/, '') ?? '?';
    const value = row.querySelector('.pp-row-value');
    if (!value) return label;
    return value.classList.contains('empty') ? `${label}=[${value.textContent}]` : `${label}=${value.textContent}`;
  });
}

/** The active option of each segmented row, by its form key. */
function choices(html: string): Record<string, string> {
  const found: Record<string, string> = {};
  mount(html)
    .querySelectorAll<HTMLElement>('.pp-seg button.active')
    .forEach((b) => (found[b.dataset.key ?? ''] = b.dataset.value ?? ''));
  return found;
}

const actions = (html: string): string[] =>
  [...mount(html).querySelectorAll<HTMLElement>('.pp-row-tap')].map((b) => b.dataset.ppAction ?? '');

// 2024-03-04 17:30 UTC: Beijing 2024-03-05 01:30.
const NOW = Date.UTC(2024, 2, 4, 17, 30);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('defaults', () => {
  it('a new state has the four-pillars tool active, no message, and only the qimen form dated now', () => {
    const state = defaultWorkbenchState();
    expect(state.activeTool).toBe('bazi');
    expect(state.message).toBe('');
    expect(state.calendarOpen ?? false).toBe(false);
    expect(state.calendarOffset ?? 0).toBe(0);
    const person = {
      name: '',
      gender: 'male',
      calendarType: 'solar',
      isLeapMonth: 'no',
      date: null,
      time: null,
      timeStandard: 'beijing',
      region: null,
    };
    expect(state.forms.bazi).toEqual(person);
    expect(state.forms.bazi.ganZhi).toBeUndefined();
    expect(emptyPersonForm()).toEqual(person);
    expect(state.forms.hehun).toEqual({ active: 'a', a: person, b: person });
    expect(state.forms.ziwei).toEqual({
      name: '',
      gender: 'male',
      calendarType: 'solar',
      isLeapMonth: 'no',
      date: null,
      hourBranch: '',
      ziSegment: 'early',
    });
    expect(state.forms.qimen).toEqual({
      calendarType: 'solar',
      isLeapMonth: 'no',
      date: { year: 2024, month: 3, day: 5 },
      time: { hour: 1, minute: 30 },
      timeStandard: 'beijing',
      region: null,
      method: 'yinpan',
    });
  });

  it('makes new records on every call, so resetting one tool shares nothing with the old state', () => {
    const first = defaultWorkbenchState();
    first.forms.bazi.date = { year: 1990, month: 5, day: 8 };
    first.forms.hehun.a.name = '甲';
    first.forms.qimen.time.hour = 12;
    const second = defaultWorkbenchState();
    expect(second.forms.bazi.date).toBeNull();
    expect(second.forms.hehun.a.name).toBe('');
    expect(second.forms.hehun.a).not.toBe(second.forms.hehun.b);
    expect(second.forms.qimen.time.hour).toBe(1);
  });

  it('reads the clock at each call', () => {
    vi.setSystemTime(Date.UTC(2024, 11, 31, 16, 5)); // Beijing 2025-01-01 00:05
    expect(defaultWorkbenchState().forms.qimen.date).toEqual({ year: 2025, month: 1, day: 1 });
  });

  it('the first paint shows placeholders on every date and time row except the qimen ones', () => {
    const { forms } = defaultWorkbenchState();
    expect(rows(baziFormHTML(forms.bazi))).toContain('出生日期=[请选择]');
    expect(rows(baziFormHTML(forms.bazi))).toContain('出生时间=[请选择]');
    expect(rows(hehunFormHTML(forms.hehun))).toContain('出生时间=[选择出生日期]');
    expect(rows(ziweiFormHTML(forms.ziwei))).toContain('出生日期=[请选择]');
    expect(rows(qimenFormHTML(forms.qimen))).toEqual(
      expect.arrayContaining(['起局日期=2024年3月5日', '起局时间=01:30']),
    );
  });
});

describe('tables', () => {
  it('lists the tools in tab order with their names and calls to action', () => {
    expect(Object.entries(TOOL_META)).toEqual([
      ['bazi', { name: '四柱盘', cta: '马上排盘', tagline: '八字流运' }],
      ['hehun', { name: '四柱合婚', cta: '开始合婚', tagline: '姻缘合盘' }],
      ['ziwei', { name: '紫微盘', cta: '马上排盘', tagline: '十二宫盘' }],
      ['qimen', { name: '奇门盘', cta: '马上起局', tagline: '九宫起局' }],
    ]);
  });

  it('has thirteen quick hours, 子 at 0 and 晚子 at 23', () => {
    expect(QUICK_HOURS.map((q) => `${q.label}${q.hour}`).join(' ')).toBe(
      '子0 丑2 寅4 卯6 辰8 巳10 午12 未14 申16 酉18 戌20 亥22 晚子23',
    );
  });
});

describe('four-pillars form', () => {
  const form = (patch: Partial<BaziForm>): BaziForm => ({ ...defaultWorkbenchState().forms.bazi, ...patch });

  it.each<[string, Partial<BaziForm>, string[]]>([
    ['solar', {}, ['姓名', '性别', '历法', '出生日期=[请选择]', '出生时间=[请选择]', '时辰快选', '时间标准']],
    [
      'lunar',
      { calendarType: 'lunar' },
      ['姓名', '性别', '历法', '闰月', '出生日期=[请选择]', '出生时间=[请选择]', '时辰快选', '时间标准'],
    ],
    [
      'true solar time',
      { timeStandard: 'true-solar' },
      ['姓名', '性别', '历法', '出生日期=[请选择]', '出生时间=[请选择]', '时辰快选', '时间标准', '出生地=[选择省 / 市 / 区县]'],
    ],
    [
      'ganzhi (hidden lunar and place rows included)',
      { calendarType: 'ganzhi', isLeapMonth: 'yes', timeStandard: 'true-solar' },
      ['姓名', '性别', '历法', '年柱=[选择年柱干支]', '月柱=[选择月柱干支]', '日柱=[选择日柱干支]', '时柱=[选择时柱干支]'],
    ],
  ])('shows its rows in order: %s', (_case, patch, expected) => {
    expect(rows(baziFormHTML(form(patch)))).toEqual(expected);
  });

  it('marks the picker rows required and wires each to its picker', () => {
    const html = baziFormHTML(form({ timeStandard: 'true-solar' }));
    expect(mount(html).querySelectorAll('.pp-row-tap .pp-req')).toHaveLength(3);
    expect(actions(html)).toEqual(['wb-pick-date', 'wb-pick-time', 'wb-pick-region']);
    const gz = baziFormHTML(form({ calendarType: 'ganzhi' }));
    expect(mount(gz).querySelectorAll('.pp-row-tap .pp-req')).toHaveLength(4);
    expect(actions(gz)).toEqual(['wb-pick-gz-year', 'wb-pick-gz-month', 'wb-pick-gz-day', 'wb-pick-gz-hour']);
  });

  it('shows the picked values and the active choices', () => {
    const html = baziFormHTML(
      form({
        name: '张三',
        gender: 'female',
        date: { year: 1990, month: 5, day: 8 },
        time: { hour: 14, minute: 5 },
        timeStandard: 'true-solar',
        region: { province: '广东', city: '深圳', district: '南山区', longitude: 113.93, latitude: 22.53 },
      }),
    );
    expect(rows(html).filter((r) => r.includes('='))).toEqual([
      '出生日期=1990年5月8日',
      '出生时间=14:05',
      '出生地=广东 · 深圳 · 南山区',
    ]);
    expect(choices(html)).toEqual({ gender: 'female', calendarType: 'solar', timeStandard: 'true-solar' });
    expect(mount(html).querySelector<HTMLInputElement>('[data-pp-input="name"]')!.value).toBe('张三');
  });

  it('keeps the date numbers when the calendar switches and reads them in the new calendar', () => {
    const solar = form({ date: { year: 1990, month: 5, day: 8 }, time: { hour: 14, minute: 5 } });
    const lunar = { ...solar, calendarType: 'lunar' as const };
    expect(rows(baziFormHTML(lunar))).toContain('出生日期=农历1990年五月初八');
    expect(rows(baziFormHTML({ ...lunar, isLeapMonth: 'yes' }))).toContain('出生日期=农历1990年闰五月初八');
    // ganzhi mode hides the date and time; back on solar they show again
    const gz = { ...lunar, calendarType: 'ganzhi' as const, ganZhi: { year: '庚午', month: '', day: '', hour: '' } };
    expect(rows(baziFormHTML(gz))).toContain('年柱=庚午');
    expect(rows(baziFormHTML({ ...gz, calendarType: 'solar' }))).toEqual(
      expect.arrayContaining(['出生日期=1990年5月8日', '出生时间=14:05']),
    );
  });

  it('escapes a typed name', () => {
    const html = baziFormHTML(form({ name: '<img src=x onerror=alert(1)>' }));
    expect(mount(html).querySelector('img')).toBeNull();
  });
});

describe('quick-hour row', () => {
  const marked = (time: { hour: number; minute: number } | null): string[] =>
    [...mount(hourQuickRow({ time })).querySelectorAll('.pp-quick-hours button.active')].map((b) => b.textContent ?? '');

  it('draws thirteen buttons carrying their hours', () => {
    const row = mount(hourQuickRow({ time: null }));
    expect(row.firstElementChild!.className).toBe('pp-row pp-row-quick');
    expect(row.querySelector('.pp-row-label')!.textContent).toBe('时辰快选');
    const buttons = [...row.querySelectorAll<HTMLElement>('.pp-quick-hours button')];
    expect(buttons.map((b) => `${b.textContent}@${b.dataset.hour}`)).toEqual(
      QUICK_HOURS.map((q) => `${q.label}@${q.hour}`),
    );
    expect(buttons.every((b) => b.dataset.ppAction === 'wb-hour-quick')).toBe(true);
  });

  it.each([
    [{ hour: 0, minute: 0 }, ['子']],
    [{ hour: 23, minute: 0 }, ['晚子']],
    [{ hour: 8, minute: 0 }, ['辰']],
    [{ hour: 23, minute: 30 }, []],
    [{ hour: 8, minute: 15 }, []],
    [{ hour: 9, minute: 0 }, []],
    [null, []],
  ])('marks %o as %o', (time, expected) => {
    expect(marked(time)).toEqual(expected);
  });
});

describe('marriage-match form', () => {
  const hehun = (a: Partial<HehunForm['a']>, active: 'a' | 'b' = 'a', b: Partial<HehunForm['b']> = {}): HehunForm => ({
    active,
    a: { ...emptyPersonForm(), ...a },
    b: { ...emptyPersonForm(), ...b },
  });
  const tabs = (form: HehunForm): string[] =>
    [...mount(hehunFormHTML(form)).querySelectorAll<HTMLElement>('.hh-person-tabs button')].map(
      (t) => `${t.dataset.person}:${t.textContent}${t.classList.contains('active') ? ':active' : ''}`,
    );

  it('shows the party tabs, the check mark only with both a date and a time', () => {
    expect(tabs(hehun({}))).toEqual(['a:甲方资料:active', 'b:乙方资料']);
    const dated = { date: { year: 1990, month: 5, day: 8 } };
    expect(tabs(hehun(dated))).toEqual(['a:甲方资料:active', 'b:乙方资料']);
    expect(tabs(hehun({ ...dated, time: { hour: 8, minute: 0 } }, 'b'))).toEqual(['a:甲方资料✓', 'b:乙方资料:active']);
    const tab = mount(hehunFormHTML(hehun({ ...dated, time: { hour: 8, minute: 0 } }))).querySelector('.hh-person-tabs button')!;
    expect(tab.querySelector('.ok')!.textContent).toBe('✓');
    expect(tab.getAttribute('data-pp-action')).toBe('wb-hehun-person');
  });

  it.each<[string, Partial<HehunForm['a']>, string[]]>([
    ['empty', {}, ['姓名 / 称呼', '性别', '历法', '出生时间=[选择出生日期]', '时间标准']],
    [
      'a date only',
      { date: { year: 1990, month: 5, day: 8 } },
      ['姓名 / 称呼', '性别', '历法', '出生时间=1990年5月8日', '出生时分=[请选择]', '时间标准'],
    ],
    [
      'lunar with date, time and place',
      {
        calendarType: 'lunar',
        date: { year: 1990, month: 5, day: 8 },
        time: { hour: 8, minute: 0 },
        timeStandard: 'true-solar',
      },
      [
        '姓名 / 称呼',
        '性别',
        '历法',
        '闰月',
        '出生时间=农历1990年五月初八 08:00',
        '出生时分=08:00',
        '时间标准',
        '出生地点=[选择省 / 市 / 区县]',
      ],
    ],
  ])('shows the rows of the active party: %s', (_case, a, expected) => {
    expect(rows(hehunFormHTML(hehun(a)))).toEqual(expected);
    // the same party shown as 乙方
    expect(rows(hehunFormHTML(hehun({}, 'b', a)))).toEqual(expected);
  });

  it('offers only the two-option calendar and wires the date row to the date picker', () => {
    const html = hehunFormHTML(hehun({ date: { year: 1990, month: 5, day: 8 } }));
    const calendar = [...mount(html).querySelectorAll<HTMLElement>('[data-key="calendarType"]')].map((b) => b.textContent);
    expect(calendar).toEqual(['公历', '农历']);
    expect(actions(html)).toEqual(['wb-pick-date', 'wb-pick-time']);
    expect(mount(html).querySelector<HTMLInputElement>('[data-pp-input="name"]')!.placeholder).toBe('选填 · 如：男方、女方');
  });
});

describe('ziwei form', () => {
  const form = (patch: Partial<ZiweiForm>): ZiweiForm => ({ ...defaultWorkbenchState().forms.ziwei, ...patch });

  it.each<[string, Partial<ZiweiForm>, string[]]>([
    ['empty', {}, ['姓名', '性别', '历法', '出生日期=[请选择]', '出生时辰=[请选择]']],
    ['丑', { hourBranch: '丑' }, ['姓名', '性别', '历法', '出生日期=[请选择]', '出生时辰=丑时（01:00-02:59）']],
    [
      '子 on the lunar calendar',
      { hourBranch: '子', calendarType: 'lunar', date: { year: 2023, month: 2, day: 1 }, isLeapMonth: 'yes' },
      ['姓名', '性别', '历法', '闰月', '出生日期=农历2023年闰二月初一', '出生时辰=子时（23:00-00:59）', '子时段'],
    ],
  ])('shows its rows in order: %s', (_case, patch, expected) => {
    expect(rows(ziweiFormHTML(form(patch)))).toEqual(expected);
  });

  it('shows the 子 segment as early when it is empty, and keeps a hidden segment', () => {
    const empty = { ...form({ hourBranch: '子' }), ziSegment: '' } as unknown as ZiweiForm;
    expect(choices(ziweiFormHTML(empty)).ziSegment).toBe('early');
    expect(choices(ziweiFormHTML(form({ hourBranch: '子', ziSegment: 'late' }))).ziSegment).toBe('late');
    const labels = [...mount(ziweiFormHTML(form({ hourBranch: '子' }))).querySelectorAll('[data-key="ziSegment"]')].map(
      (b) => b.textContent,
    );
    expect(labels).toEqual(['早子（00-01时）', '晚子（23-24时）']);
    expect(actions(ziweiFormHTML(form({})))).toEqual(['wb-pick-date', 'wb-pick-hourbranch']);
  });
});

describe('qimen form', () => {
  const form = (patch: Partial<QimenForm>): QimenForm => ({ ...defaultWorkbenchState().forms.qimen, ...patch });

  it.each<[string, Partial<QimenForm>, string[]]>([
    ['default', {}, ['历法', '起局日期=2024年3月5日', '起局时间=01:30', '', '时间标准', '盘式']],
    [
      'lunar with true solar time',
      { calendarType: 'lunar', timeStandard: 'true-solar' },
      ['历法', '闰月', '起局日期=农历2024年三月初五', '起局时间=01:30', '', '时间标准', '地点=[选择省 / 市 / 区县]', '盘式'],
    ],
  ])('shows its rows in order: %s', (_case, patch, expected) => {
    expect(rows(qimenFormHTML(form(patch)))).toEqual(expected);
  });

  it('has the now button and the plate methods', () => {
    const html = qimenFormHTML(form({ method: 'chaibu' }));
    const now = mount(html).querySelector<HTMLElement>('.pp-row-quick button')!;
    expect(now.textContent).toBe('⟳ 用当前时间起局');
    expect(now.dataset.ppAction).toBe('wb-now');
    const methods = [...mount(html).querySelectorAll<HTMLElement>('[data-key="method"]')].map(
      (b) => `${b.dataset.value}:${b.textContent}`,
    );
    expect(methods).toEqual(['yinpan:阴盘·数字定局', 'chaibu:转盘·拆补法']);
    expect(choices(html)).toEqual({ calendarType: 'solar', timeStandard: 'beijing', method: 'chaibu' });
    expect(mount(html).querySelector('[data-pp-input]')).toBeNull();
    expect(mount(html).querySelector('[data-key="gender"]')).toBeNull();
  });
});
