// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Switches for making an engine throw or answer oddly, and the almanac fail.
const seams = vi.hoisted(() => ({
  baziOverride: null as null | ((input: unknown) => unknown),
  almanacOverride: null as null | ((instant: unknown) => unknown),
  regionOverride: null as null | (() => Promise<never>),
}));

vi.mock('../components/formRows', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../components/formRows')>();
  return {
    ...actual,
    ensureRegionModule: () => (seams.regionOverride ? seams.regionOverride() : actual.ensureRegionModule()),
  };
});

vi.mock('../engines/bazi', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../engines/bazi')>();
  return {
    ...actual,
    calculateProBazi: (input: Parameters<typeof actual.calculateProBazi>[0]) =>
      seams.baziOverride ? seams.baziOverride(input) : actual.calculateProBazi(input),
  };
});

vi.mock('../engines/calendar', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../engines/calendar')>();
  return {
    ...actual,
    almanacFor: (instant: Parameters<typeof actual.almanacFor>[0]) =>
      seams.almanacOverride ? seams.almanacOverride(instant) : actual.almanacFor(instant),
  };
});

import { Window as HappyWindow } from 'happy-dom';
import { createPaipanController } from '../index';
import { SCHOOL_NOTICE, PAIPAN_DISCLAIMER } from '../config';
import { closeSheetPicker } from '../components/wheelPicker';
import { REGION_LOAD_FAILED } from '../components/formRows';
import { SETTINGS_KEY } from '../shared/settings';
import { defaultWorkbenchState, type BaziForm, type WorkbenchState } from './forms';
import { provinces, citiesForProvince } from '../shared/region';
import {
  CHART_FAILED_MESSAGE,
  CTA_BUSY_TEXT,
  ENGINE_FAILURE_MESSAGE,
  handleWorkbenchAction,
  handleWorkbenchInput,
  renderWorkbench,
} from './workbench';
import { loadAllParts } from '../testkit';
import { brandHTML } from './almanacPage';

await loadAllParts();

// Beijing 2024-02-10 12:00, the Spring Festival (lunar 2024-01-01), a Saturday.
// Day pair: JDN 2 460 351, (JDN + 49) mod 60 = 40 counting 甲子 as 0, that is 甲辰. After 立春 (2024-02-04) the year
// is 甲辰 and the month 丙寅 (甲 year: 寅 month from 丙). Hour 午 of a 甲 day: 甲子 + 6 = 庚午.
const SPRING_FESTIVAL_NOON = Date.UTC(2024, 1, 10, 4, 0);

let state: WorkbenchState;
const repaint = vi.fn();
const showResult = vi.fn();
// the tools' parts are loaded here, so a submit charts at once
const callbacks = { repaint, showResult, whenToolReady: (_tool: string, run: () => void) => run() };

function act(action: string, data: Record<string, string> = {}): boolean {
  return handleWorkbenchAction(action, data, state, callbacks);
}

function mount(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder;
}

function page(): HTMLElement {
  return mount(renderWorkbench(state));
}

/** The sheet opened last; a closed one stays in the page for its exit transition. */
function sheet(): HTMLElement {
  const roots = document.querySelectorAll<HTMLElement>('.pp-sheet-root');
  const last = roots[roots.length - 1];
  if (!last) throw new Error('no sheet open');
  return last;
}

function sheetTitle(): string | null | undefined {
  return document.querySelector('.pp-sheet-root') ? sheet().querySelector('.pp-sheet')?.getAttribute('aria-label') : undefined;
}

function confirmSheet(): void {
  sheet().querySelector<HTMLElement>('[data-sheet-ok]')!.click();
}

function cancelSheet(): void {
  sheet().querySelector<HTMLElement>('.pp-sheet-btn.cancel')!.click();
}

function bazi(): BaziForm {
  return state.forms.bazi;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(SPRING_FESTIVAL_NOON);
  localStorage.clear();
  document.body.innerHTML = '';
  seams.baziOverride = null;
  seams.almanacOverride = null;
  seams.regionOverride = null;
  state = defaultWorkbenchState();
  repaint.mockClear();
  showResult.mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  closeSheetPicker();
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('renderWorkbench', () => {
  it('draws the hand-off block, the tool tabs, the form, the button, the message, the hero card and the aux row in order', () => {
    state.message = '<b>请选择</b>';
    const el = page();
    const tops = [...el.children].map((child) => child.className.split(' ').find((c) => c !== 'pp-block') ?? child.tagName);
    expect(tops).toEqual(['pp-handoff', 'pp-wb-switch', 'wb-form-wrap', 'wb-hero', 'pp-wb-aux']);
    const tabs = [...el.querySelectorAll<HTMLElement>('.pp-wb-switch [role="tab"]')];
    expect(tabs.map((t) => [t.dataset.tool, t.querySelector('b')?.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['bazi', '四柱盘', 'true'],
      ['hehun', '四柱合婚', 'false'],
      ['ziwei', '紫微盘', 'false'],
      ['qimen', '奇门盘', 'false'],
    ]);
    expect(el.querySelector('.pp-wb-switch .active')?.getAttribute('data-tool')).toBe('bazi');
    const message = el.querySelector('[data-wb-message]')!;
    expect(message.textContent).toBe('<b>请选择</b>');
    expect(message.querySelector('b')).toBeNull();
    const aux = el.querySelector('.pp-wb-aux')!;
    expect([...aux.querySelectorAll('button')].map((b) => [b.dataset.ppAction, b.textContent])).toEqual([
      ['pp-cases', '命例中心'],
      ['pp-dict', '知识词典'],
      ['pp-settings', '流派设置'],
      ['wb-rules', '规则'],
      ['wb-reset', '重输'],
    ]);
    expect(aux.querySelectorAll('.pp-wb-aux-div')).toHaveLength(4);
  });

  it.each([
    ['bazi', '四柱排盘', '排完直接进入完整盘面', '马上排盘'],
    ['hehun', '双人八字合婚', '填好双方资料后合盘', '开始合婚'],
    ['ziwei', '紫微排盘', '排完直接进入完整盘面', '马上排盘'],
    ['qimen', '奇门排盘', '排完直接进入完整盘面', '马上起局'],
  ] as const)('heads the %s form "%s" with its button "%s"', (tool, title, sub, cta) => {
    state.activeTool = tool;
    const el = page();
    expect(el.querySelector('.wb-form-head h2')?.textContent).toBe(title);
    expect(el.querySelector('.wb-form-head p')?.textContent).toBe(sub);
    expect(el.querySelector('.pp-wb-cta[data-pp-action="wb-submit"]')?.textContent).toBe(cta);
  });

  it('shows the almanac day page alone while it is open', () => {
    state.calendarOpen = true;
    const el = page();
    expect(el.querySelector('.alm-page')).not.toBeNull();
    expect(el.querySelector('.pp-wb-switch, .wb-hero, .pp-handoff')).toBeNull();
  });
});

describe('hero almanac card', () => {
  function hero(): HTMLElement {
    return mount(brandHTML()).querySelector<HTMLElement>('.wb-hero')!;
  }

  it("shows today's date, lunar month and day, and the four pillars of the moment", () => {
    const card = hero();
    expect(card.dataset.ppAction).toBe('wb-cal-open');
    expect(card.querySelector('.wb-hero-top h3')?.textContent).toBe('今日万年历');
    expect(card.querySelector('.wb-hero-today')?.textContent).toBe('今日甲辰日');
    expect(card.querySelector('.wb-hero-meta')?.textContent).toBe('公历 2024-02-10 · 农历01月01日查看 ›');
    const cells = [...card.querySelectorAll('.wb-hero-pillars .p')].map((p) => p.textContent);
    expect(cells).toEqual(['年甲辰', '月丙寅', '日甲辰', '时庚午']);
  });

  it('follows the clock: a repaint in a new double hour shows the new hour pillar', () => {
    // 14:00 is the 未 hour: 甲子 + 7 = 辛未.
    vi.setSystemTime(SPRING_FESTIVAL_NOON + 2 * 3_600_000);
    expect([...hero().querySelectorAll('.wb-hero-pillars .p b')].map((b) => b.textContent)[3]).toBe('辛未');
  });

  it('keeps the first three 宜 and the first two 忌 items, joined with " · "', () => {
    seams.almanacOverride = () => ({
      dateText: '2024-02-10',
      lunarTextStr: '2023年闰02月05日',
      pillars: { year: '甲辰', month: '丙寅', day: '甲辰', hour: '庚午' },
      yi: '祭祀、祈福、<求嗣>、开光',
      ji: '动土、破土、安葬',
    });
    const card = hero();
    expect(card.querySelector('.yi')?.textContent).toBe('宜 祭祀 · 祈福 · <求嗣>');
    expect(card.querySelector('.ji')?.textContent).toBe('忌 动土 · 破土');
    expect(card.querySelector('.wb-hero-meta')?.textContent).toContain('农历闰02月05日');
  });

  it('is left out when the almanac raises or answers nothing, and the page draws without it', () => {
    seams.almanacOverride = () => {
      throw new Error('table');
    };
    expect(brandHTML()).toBe('');
    expect(page().querySelector('.wb-form-wrap')).not.toBeNull();
    seams.almanacOverride = () => undefined;
    expect(brandHTML()).toBe('');
  });
});

describe('choices and tabs', () => {
  it('switches tools and keeps each form, clearing the message', () => {
    bazi().name = '张三';
    state.message = '请选择出生日期。';
    expect(act('wb-tool', { tool: 'ziwei' })).toBe(true);
    expect(state.activeTool).toBe('ziwei');
    expect(state.message).toBe('');
    expect(repaint).toHaveBeenCalledTimes(1);
    act('wb-tool', { tool: 'bazi' });
    expect(page().querySelector<HTMLInputElement>('[data-pp-input="name"]')?.value).toBe('张三');
    act('wb-tool', { tool: 'nonsense' });
    expect(state.activeTool).toBe('bazi');
  });

  it('sets a choice field of the active form, and of the active match party', () => {
    act('wb-seg', { key: 'calendarType', value: 'lunar' });
    expect(bazi().calendarType).toBe('lunar');
    state.activeTool = 'hehun';
    act('wb-hehun-person', { person: 'b' });
    expect(state.forms.hehun.active).toBe('b');
    act('wb-seg', { key: 'gender', value: 'female' });
    expect(state.forms.hehun.b.gender).toBe('female');
    expect(state.forms.hehun.a.gender).toBe('male');
    act('wb-hehun-person', { person: 'x' });
    expect(state.forms.hehun.active).toBe('a');
  });

  it('writes only choice fields that the form has', () => {
    act('wb-seg', { key: 'date', value: 'today' });
    act('wb-seg', { key: '__proto__', value: 'x' });
    act('wb-seg', { key: 'method', value: 'chaibu' }); // a qimen field
    expect(bazi().date).toBeNull();
    expect(bazi()).not.toHaveProperty('method');
    expect(Object.getPrototypeOf(bazi())).toBe(Object.prototype);
  });

  it('takes a quick hour with minute 0', () => {
    act('wb-hour-quick', { hour: '23' });
    expect(bazi().time).toEqual({ hour: 23, minute: 0 });
    act('wb-hour-quick', { hour: '0' });
    expect(bazi().time).toEqual({ hour: 0, minute: 0 });
    act('wb-hour-quick', { hour: '' });
    act('wb-hour-quick', { hour: '25' });
    expect(bazi().time).toEqual({ hour: 0, minute: 0 });
  });

  it('fills now on a solar form as the solar date and clock time', () => {
    state.activeTool = 'qimen';
    state.forms.qimen.date = { year: 2000, month: 1, day: 1 };
    act('wb-now');
    expect(state.forms.qimen.date).toEqual({ year: 2024, month: 2, day: 10 });
    expect(state.forms.qimen.time).toEqual({ hour: 12, minute: 0 });
  });

  it.each([
    // The Spring Festival is lunar 2024-01-01.
    ['2024-02-10', SPRING_FESTIVAL_NOON, { year: 2024, month: 1, day: 1 }, 'no'],
    // 2023-03-22 opened the leap second month of lunar 2023.
    ['2023-03-22', Date.UTC(2023, 2, 22, 1, 0), { year: 2023, month: 2, day: 1 }, 'yes'],
  ])('fills now on a lunar form as the lunar date of %s, with its leap flag', (_day, now, lunar, leap) => {
    vi.setSystemTime(now);
    state.activeTool = 'qimen';
    state.forms.qimen.calendarType = 'lunar';
    act('wb-now');
    expect(state.forms.qimen.date).toEqual(lunar);
    expect(state.forms.qimen.isLeapMonth).toBe(leap);
    expect(state.forms.qimen.calendarType).toBe('lunar');
  });

  it('answers false for an action it does not know', () => {
    expect(act('wb-unknown')).toBe(false);
    expect(act('bazi-view')).toBe(false);
    expect(repaint).not.toHaveBeenCalled();
  });
});

describe('typed text', () => {
  function field(key: string | null, value: string): HTMLInputElement {
    const input = document.createElement('input');
    if (key !== null) input.setAttribute('data-pp-input', key);
    input.value = value;
    return input;
  }

  it('writes the name as typed into the active form without repainting or clearing the message', () => {
    state.message = '请选择出生日期。';
    handleWorkbenchInput(field('name', ' 张三 '), state);
    expect(bazi().name).toBe(' 张三 ');
    state.activeTool = 'hehun';
    state.forms.hehun.active = 'b';
    handleWorkbenchInput(field('name', '乙'), state);
    expect(state.forms.hehun.b.name).toBe('乙');
    expect(state.forms.hehun.a.name).toBe('');
    expect(state.message).toBe('请选择出生日期。');
    expect(repaint).not.toHaveBeenCalled();
  });

  it('takes a name no longer than the field\'s cap, whatever a script put in the field', () => {
    handleWorkbenchInput(field('name', '名'.repeat(40)), state);
    expect(bazi().name).toBe('名'.repeat(16));
  });

  it('ignores an element without a field name and fields that are not typed', () => {
    handleWorkbenchInput(field(null, 'x'), state);
    handleWorkbenchInput(field('date', 'x'), state);
    expect(bazi().name).toBe('');
    expect(bazi().date).toBeNull();
    state.activeTool = 'qimen';
    handleWorkbenchInput(field('name', 'x'), state);
    expect(state.forms.qimen).not.toHaveProperty('name');
  });
});

describe('pickers', () => {
  it('opens the date picker with the tool title; only a confirm writes the date and clears the message', () => {
    state.message = '请选择出生日期。';
    expect(act('wb-pick-date')).toBe(true);
    expect(sheetTitle()).toBe('选择出生日期');
    expect(repaint).not.toHaveBeenCalled();
    expect(state.message).toBe('请选择出生日期。');
    cancelSheet();
    expect(bazi().date).toBeNull();
    expect(state.message).toBe('请选择出生日期。');
    act('wb-pick-date');
    confirmSheet();
    // the picker starts at today without a date
    expect(bazi().date).toEqual({ year: 2024, month: 2, day: 10 });
    expect(state.message).toBe('');
    expect(repaint).toHaveBeenCalledTimes(1);
  });

  it('titles the qimen pickers for the plate', () => {
    state.activeTool = 'qimen';
    act('wb-pick-date');
    expect(sheetTitle()).toBe('选择起局日期');
    act('wb-pick-time');
    expect(sheetTitle()).toBe('选择起局时间');
  });

  it('starts a lunar date picker on the leap month and keeps the flag from the pick', () => {
    bazi().calendarType = 'lunar';
    bazi().isLeapMonth = 'yes';
    bazi().date = { year: 2023, month: 2, day: 1 };
    act('wb-pick-date');
    expect(sheet().querySelector('[data-wheel-col="1"] .pp-wheel-item.active')?.textContent).toBe('闰二月');
    confirmSheet();
    expect(bazi().date).toEqual({ year: 2023, month: 2, day: 1 });
    expect(bazi().isLeapMonth).toBe('yes');
  });

  it('sets the time, and the hour branch starting at 子', () => {
    act('wb-pick-time');
    expect(sheetTitle()).toBe('选择出生时间');
    confirmSheet();
    expect(bazi().time).toEqual({ hour: 12, minute: 0 });
    state.activeTool = 'ziwei';
    act('wb-pick-hourbranch');
    expect(sheetTitle()).toBe('选择时辰');
    expect(sheet().querySelector('.pp-wheel-item.active')?.textContent).toContain('子时');
    confirmSheet();
    expect(state.forms.ziwei.hourBranch).toBe('子');
  });

  it('writes a confirm into the party that was active at the tap', () => {
    state.activeTool = 'hehun';
    act('wb-pick-date');
    state.forms.hehun.active = 'b';
    confirmSheet();
    expect(state.forms.hehun.a.date).toEqual({ year: 2024, month: 2, day: 10 });
    expect(state.forms.hehun.b.date).toBeNull();
  });

  it('makes the typed pillars on the first pillar tap, even when cancelled, and takes any of the 120 pairs', () => {
    bazi().calendarType = 'ganzhi';
    act('wb-pick-gz-month');
    expect(sheetTitle()).toBe('选择月柱干支');
    cancelSheet();
    expect(bazi().ganZhi).toEqual({ year: '', month: '', day: '', hour: '' });
    act('wb-pick-gz-year');
    const branch = sheet().querySelectorAll<HTMLElement>('[data-wheel-col="1"] .pp-wheel-item')[1]!;
    branch.click(); // 丑
    confirmSheet();
    expect(bazi().ganZhi?.year).toBe('甲丑');
  });

  it('loads the region module and sets the place with its coordinates', async () => {
    bazi().timeStandard = 'true-solar';
    act('wb-pick-region');
    await vi.waitFor(() => expect(sheetTitle()).toBe('选择出生地'));
    confirmSheet();
    // Opened without a value, the picker stands on the first province, its first city and the city centre.
    const province = provinces()[0]!;
    const city = citiesForProvince(province)[0]!;
    expect(bazi().region).toEqual({
      province,
      city: city.name,
      district: '',
      longitude: city.longitude,
      latitude: city.latitude,
    });
    expect(repaint).toHaveBeenCalledTimes(1);
  });
});

describe('place picker without its region module', () => {
  it('opens nothing, says so on the message line and loads again on the next tap', async () => {
    seams.regionOverride = () => Promise.reject(new Error('offline'));
    state.activeTool = 'qimen';
    state.forms.qimen.timeStandard = 'true-solar';
    act('wb-pick-region');
    await vi.waitFor(() => expect(repaint).toHaveBeenCalledTimes(1));
    expect(state.message).toBe(REGION_LOAD_FAILED);
    expect(document.querySelector('.pp-sheet-root')).toBeNull();
    expect(state.forms.qimen.region).toBeNull();
    seams.regionOverride = null;
    act('wb-pick-region');
    await vi.waitFor(() => expect(sheetTitle()).toBe('选择地点'));
  });
});

describe('submission', () => {
  const complete = (): void => {
    bazi().date = { year: 1990, month: 5, day: 8 };
    bazi().time = { hour: 14, minute: 5 };
  };

  it('shows the first validation message and stays', () => {
    act('wb-submit');
    expect(state.message).toBe('请选择出生日期。');
    expect(repaint).toHaveBeenCalledTimes(1);
    expect(showResult).not.toHaveBeenCalled();
  });

  it('hands a chart to the controller and clears the message', () => {
    complete();
    state.message = 'old';
    act('wb-submit');
    expect(state.message).toBe('');
    expect(showResult).toHaveBeenCalledTimes(1);
    const [tool, result] = showResult.mock.calls[0]!;
    expect(tool).toBe('bazi');
    expect(result).toMatchObject({ success: true, solarInfo: { solarText: '1990-05-08 14:05' } });
  });

  it("charts under the stored four-pillars settings: 一律换日 moves a 23:30 birth's day pillar", () => {
    // 2000-01-01 is JDN 2 451 545, (JDN + 49) mod 60 = 54: 戊午; the next day is 己未.
    bazi().date = { year: 2000, month: 1, day: 1 };
    bazi().time = { hour: 23, minute: 30 };
    act('wb-submit');
    expect(showResult.mock.calls[0]![1].pillars.day.ganZhi).toBe('戊午');
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ bazi: { ziHourRule: 'changeDay' } }));
    act('wb-submit');
    expect(showResult.mock.calls[1]![1].pillars.day.ganZhi).toBe('己未');
  });

  it("shows the failing match party's errors, each prefixed, joined with '；'", () => {
    state.activeTool = 'hehun';
    const done = { date: { year: 1990, month: 5, day: 8 }, time: { hour: 14, minute: 5 } };
    Object.assign(state.forms.hehun.a, done);
    // 2024 has no leap month: the chart core refuses the flag, validation does not test it.
    Object.assign(state.forms.hehun.b, done, { calendarType: 'lunar', isLeapMonth: 'yes', date: { year: 2024, month: 2, day: 15 } });
    act('wb-submit');
    expect(showResult).not.toHaveBeenCalled();
    const parts = state.message.split('；');
    expect(parts.length).toBeGreaterThan(0);
    expect(parts.every((part) => part.startsWith('乙方：') && part.length > 3)).toBe(true);
  });

  it('keeps the user on the input page with a message when an engine raises, and logs it', () => {
    complete();
    const failure = new Error('engine');
    seams.baziOverride = () => {
      throw failure;
    };
    act('wb-submit');
    expect(state.message).toBe(ENGINE_FAILURE_MESSAGE);
    expect(console.error).toHaveBeenCalledWith('[paipan] 排盘异常', failure);
    expect(showResult).not.toHaveBeenCalled();
    expect(repaint).toHaveBeenCalledTimes(1);
    expect(bazi().date).toEqual({ year: 1990, month: 5, day: 8 });
  });

  it.each([
    ['a failure without errors', { success: false }, CHART_FAILED_MESSAGE],
    ['no result', null, CHART_FAILED_MESSAGE],
    ['a failure with errors', { success: false, errors: ['日期不存在', '时间不对'] }, '日期不存在；时间不对'],
  ])('shows %s on the message line', (_name, answer, message) => {
    complete();
    seams.baziOverride = () => answer;
    act('wb-submit');
    expect(state.message).toBe(message);
    expect(showResult).not.toHaveBeenCalled();
  });

  it('waits for the tool’s part, then charts the form as it is when the part comes, validated again', () => {
    const waits: { tool: string; run: () => void }[] = [];
    const waiting = { repaint, showResult, whenToolReady: (tool: string, run: () => void) => void waits.push({ tool, run }) };
    complete();
    expect(handleWorkbenchAction('wb-submit', {}, state, waiting)).toBe(true);
    expect(waits.map((wait) => wait.tool)).toEqual(['bazi']);
    expect(showResult).not.toHaveBeenCalled();
    bazi().time = { hour: 9, minute: 30 };
    waits[0]!.run();
    expect(showResult.mock.calls[0]![1]).toMatchObject({ solarInfo: { solarText: '1990-05-08 09:30' } });

    // a form emptied while the part loaded shows its message instead of a chart
    act('wb-tool', { tool: 'ziwei' });
    state.forms.ziwei.date = { year: 1990, month: 5, day: 8 };
    state.forms.ziwei.hourBranch = '午';
    handleWorkbenchAction('wb-submit', {}, state, waiting);
    state.forms.ziwei.hourBranch = '';
    waits[1]!.run();
    expect(state.message).toBe('请选择出生时辰（紫微斗数必须使用时辰安命）。');
    expect(showResult).toHaveBeenCalledTimes(1);
  });

  it('draws the call-to-action busy while a chart waits for its part', () => {
    state.busy = true;
    const cta = page().querySelector<HTMLButtonElement>('.pp-wb-cta')!;
    expect(cta.getAttribute('aria-busy')).toBe('true');
    expect(cta.disabled).toBe(true);
    expect(cta.textContent).toBe(CTA_BUSY_TEXT);
    state.busy = false;
    const idle = page().querySelector<HTMLButtonElement>('.pp-wb-cta')!;
    expect(idle.hasAttribute('aria-busy')).toBe(false);
    expect(idle.disabled).toBe(false);
    expect(idle.textContent).toBe('马上排盘');
  });
});

describe('reset', () => {
  it('renews the qimen form with the current date and time, the other forms staying', () => {
    bazi().name = '张三';
    state.activeTool = 'qimen';
    vi.setSystemTime(SPRING_FESTIVAL_NOON + 3 * 86_400_000 + 5 * 60_000);
    state.forms.qimen.method = 'chaibu';
    act('wb-reset');
    expect(state.forms.qimen).toEqual({
      ...defaultWorkbenchState().forms.qimen,
      date: { year: 2024, month: 2, day: 13 },
      time: { hour: 12, minute: 5 },
    });
    expect(bazi().name).toBe('张三');
    expect(state.activeTool).toBe('qimen');
  });

  it('empties both match parties and makes party a active', () => {
    state.activeTool = 'hehun';
    state.forms.hehun.active = 'b';
    state.forms.hehun.a.name = '甲';
    state.forms.hehun.b.date = { year: 1990, month: 1, day: 1 };
    act('wb-reset');
    expect(state.forms.hehun).toEqual(defaultWorkbenchState().forms.hehun);
  });
});

describe('rules drawer', () => {
  function rules(): string[][] {
    return [...document.querySelectorAll('.pp-drawer .pp-kv dt')].map((dt) => [dt.textContent ?? '', dt.nextElementSibling?.textContent ?? '']);
  }

  it('opens the rules of the active tool without a repaint, the message staying', () => {
    state.message = '请选择出生日期。';
    act('wb-rules');
    expect(repaint).not.toHaveBeenCalled();
    expect(state.message).toBe('请选择出生日期。');
    expect(document.querySelector('.pp-drawer-head h3')?.textContent).toBe('四柱盘 · 规则说明');
    expect(document.querySelector('.pp-drawer-head .sys')?.textContent).toBe('墨衡轩标准排盘规则体系');
    expect(rules().map(([label]) => label)).toEqual(['规则版本', '换年换月', '子时规则', '真太阳时', '大运', '流运', '神煞']);
    expect(rules()[0]![1]).toBe('mohengxuan-bazi-v1');
    // The four-pillars and match inputs ask for the equation of time as well.
    expect(rules()[3]![1]).toBe('出生地经度差 + 均时差修正（区县级坐标）');
    expect(rules()[2]![1]).toBe('晚子时（23:00-23:59）日柱不换日，早子时按当日');
  });

  it('states the zi-hour rule in force', () => {
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ bazi: { ziHourRule: 'changeDay' } }));
    act('wb-rules');
    expect(rules()[2]![1]).toContain('换至次日');
  });

  it('shows the match tool with no rows and both notices', () => {
    state.activeTool = 'hehun';
    act('wb-rules');
    expect(document.querySelector('.pp-drawer-head h3')?.textContent).toBe('四柱合婚 · 规则说明');
    expect(rules()).toEqual([]);
    const notice = document.querySelector('.pp-drawer-disclaimer')!;
    expect(notice.textContent).toBe(`${SCHOOL_NOTICE}${PAIPAN_DISCLAIMER}`);
    expect(notice.querySelectorAll('br')).toHaveLength(2);
  });

  it.each([
    ['ziwei', '紫微盘 · 规则说明', 'mohengxuan-ziwei-v1'],
    ['qimen', '奇门盘 · 规则说明', 'mohengxuan-qimen-v1'],
  ] as const)('heads the %s rules with its version', (tool, title, version) => {
    state.activeTool = tool;
    act('wb-rules');
    expect(document.querySelector('.pp-drawer-head h3')?.textContent).toBe(title);
    expect(rules()).toHaveLength(7);
    expect(rules()[0]).toEqual(['规则版本', version]);
  });

  it('keeps one drawer, and closes by the mask or the close button', () => {
    act('wb-rules');
    act('wb-rules');
    expect(document.querySelectorAll('[data-pp-drawer]')).toHaveLength(1);
    expect(document.querySelectorAll('[data-pp-drawer-mask]')).toHaveLength(1);
    vi.advanceTimersByTime(20);
    document.querySelector<HTMLElement>('[data-pp-drawer-close]')!.click();
    expect(document.querySelectorAll('[data-pp-drawer], [data-pp-drawer-mask]')).toHaveLength(0);
    act('wb-rules');
    document.querySelector<HTMLElement>('[data-pp-drawer-mask]')!.click();
    expect(document.querySelectorAll('[data-pp-drawer], [data-pp-drawer-mask]')).toHaveLength(0);
  });
});

describe('almanac day page actions', () => {
  it('opens on today, steps, returns to today, and reopens on today; the message stays', () => {
    state.message = '请选择出生日期。';
    act('wb-cal-open');
    expect([state.calendarOpen, state.calendarOffset]).toEqual([true, 0]);
    act('wb-cal-shift', { d: '-1' });
    act('wb-cal-shift', { d: '-1' });
    act('wb-cal-shift', { d: '1' });
    expect(state.calendarOffset).toBe(-1);
    act('wb-cal-shift', { d: '5' });
    act('wb-cal-shift', { d: '0' });
    expect(state.calendarOffset).toBe(0);
    act('wb-cal-shift', { d: '1' });
    act('wb-cal-close');
    expect([state.calendarOpen, state.calendarOffset]).toEqual([false, 1]);
    act('wb-cal-open');
    expect(state.calendarOffset).toBe(0);
    expect(state.message).toBe('请选择出生日期。');
    expect(repaint).toHaveBeenCalledTimes(9);
  });

  it('ignores a step that is not a whole number', () => {
    act('wb-cal-open');
    act('wb-cal-shift', { d: 'x' });
    act('wb-cal-shift', { d: '0.5' });
    act('wb-cal-shift', {});
    expect(state.calendarOffset).toBe(0);
  });
});

describe('message line', () => {
  it('stays while typing and while a picker is open or cancelled; a choice tap clears it', () => {
    act('wb-submit');
    expect(state.message).toBe('请选择出生日期。');
    const name = document.createElement('input');
    name.setAttribute('data-pp-input', 'name');
    name.value = '张';
    handleWorkbenchInput(name, state);
    act('wb-pick-time');
    cancelSheet();
    expect(state.message).toBe('请选择出生日期。');
    act('wb-hour-quick', { hour: '8' });
    expect(state.message).toBe('');
  });
});

describe('through the controller', () => {
  function start(): { win: Window; controller: ReturnType<typeof createPaipanController> } {
    const win = new HappyWindow({ url: 'http://127.0.0.1:4173/index.html#/home' }) as unknown as Window;
    win.document.body.innerHTML = '<div id="app"></div>';
    const controller = createPaipanController(win);
    controller.renderPaipanRoute(['home', '', '']);
    return { win, controller };
  }

  const click = (win: Window, selector: string): void => win.document.querySelector<HTMLElement>(selector)!.click();

  it('draws the input page, shows a validation message, and keeps a chart in the slot under #/tools/bazi', () => {
    const { win, controller } = start();
    expect(win.document.querySelector('.pp-wb-switch .active')?.getAttribute('data-tool')).toBe('bazi');
    click(win, '[data-pp-action="wb-submit"]');
    expect(win.document.querySelector('[data-wb-message]')?.textContent).toBe('请选择出生日期。');

    const form = controller.state.workbench.forms.bazi as BaziForm;
    form.date = { year: 1990, month: 5, day: 8 };
    click(win, '[data-pp-action="wb-hour-quick"][data-hour="14"]');
    expect(win.document.querySelector('[data-wb-message]')?.textContent).toBe('');
    const entries = win.history.length;
    click(win, '[data-pp-action="wb-submit"]');
    expect(win.location.hash).toBe('#/tools/bazi');
    expect(win.history.length).toBe(entries);
    expect(controller.state.bazi.result).toMatchObject({ success: true, solarInfo: { solarText: '1990-05-08 14:00' } });
    expect(controller.state.bazi.lastForm).toEqual(form);
  });

  it('reset through the aux row restores the default form, other tools untouched', () => {
    const { win, controller } = start();
    const forms = controller.state.workbench.forms as WorkbenchState['forms'];
    forms.bazi.name = '张三';
    forms.ziwei.hourBranch = '午';
    click(win, '[data-pp-action="wb-reset"]');
    expect(forms.bazi).toEqual(defaultWorkbenchState().forms.bazi);
    expect(forms.ziwei.hourBranch).toBe('午');
  });
});
