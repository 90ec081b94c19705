// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const seams = vi.hoisted(() => ({ almanacOverride: null as null | ((instant: unknown) => unknown) }));

vi.mock('../engines/calendar', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../engines/calendar')>();
  return {
    ...actual,
    almanacFor: (instant: Parameters<typeof actual.almanacFor>[0]) =>
      seams.almanacOverride ? seams.almanacOverride(instant) : actual.almanacFor(instant),
  };
});

import { renderCalendarPage } from './almanacPage';

// Beijing 2024-02-10 12:00: the Spring Festival, a Saturday.
const SPRING_FESTIVAL_NOON = Date.UTC(2024, 1, 10, 4, 0);

function page(offset?: number): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = renderCalendarPage(offset === undefined ? {} : { calendarOffset: offset });
  return holder;
}

const text = (el: HTMLElement, selector: string): string => el.querySelector(selector)?.textContent ?? '';

function pillars(el: HTMLElement): string[] {
  return [...el.querySelectorAll('.alm-pillars .alm-cell')].map((cell) => cell.textContent ?? '');
}

function kv(el: HTMLElement, block: string): Record<string, string> {
  const found: Record<string, string> = {};
  el.querySelectorAll(`${block} .pp-kv dt`).forEach((dt) => {
    found[dt.textContent ?? ''] = dt.nextElementSibling?.textContent ?? '';
  });
  return found;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(SPRING_FESTIVAL_NOON);
  seams.almanacOverride = null;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('renderCalendarPage', () => {
  it('shows today with its weekday, lunar date and four pillars', () => {
    const el = page();
    expect(text(el, '.alm-date b')).toBe('2024-02-10');
    expect(text(el, '.alm-date small')).toBe('星期六 · 农历01月01日');
    // Day: JDN 2 460 351, (JDN + 49) mod 60 = 40, 甲辰. Year 甲辰 and month 丙寅 after 立春 2024-02-04.
    // Hour 午 of a 甲 day: 甲子 + 6 = 庚午.
    expect(pillars(el)).toEqual(['年柱甲辰', '月柱丙寅', '日柱甲辰', '时柱庚午']);
    const day = el.querySelectorAll('.alm-pillars .alm-cell b span');
    expect([...day].slice(0, 2).map((s) => s.className)).toEqual(['wuxing-木', 'wuxing-土']);
    expect(text(el, '.alm-pillars h3')).toBe('今日四柱');
    expect(text(el, '.alm-pillars small')).toBe('时柱随当前时辰');
  });

  it('has "回到今天" only away from today', () => {
    expect(page().querySelector('.alm-today-btn')).toBeNull();
    expect(page(0).querySelector('.alm-today-btn')).toBeNull();
    for (const offset of [1, -3]) {
      const button = page(offset).querySelector<HTMLElement>('.alm-today-btn button')!;
      expect([button.textContent, button.dataset.ppAction, button.dataset.d]).toEqual(['回到今天', 'wb-cal-shift', '0']);
    }
  });

  it('carries the step and back buttons', () => {
    const el = page();
    const buttons = [...el.querySelectorAll<HTMLElement>('button')].map((b) => [b.textContent, b.dataset.ppAction, b.dataset.d]);
    expect(buttons).toEqual([
      ['‹ 前一日', 'wb-cal-shift', '-1'],
      ['后一日 ›', 'wb-cal-shift', '1'],
      ['‹ 返回排盘首页', 'wb-cal-close', undefined],
    ]);
  });

  it('shows the day before with the hour pillar of the current clock hour, under the same heading', () => {
    const el = page(-1);
    // 2024-02-09, New Year's Eve, lunar 2023-12-30: day 39, 癸卯. Hour 午 of a 癸 day: 壬子 + 6 = 戊午.
    expect(text(el, '.alm-date b')).toBe('2024-02-09');
    expect(text(el, '.alm-date small')).toBe('星期五 · 农历12月30日');
    expect(pillars(el)[2]).toBe('日柱癸卯');
    expect(pillars(el)[3]).toBe('时柱戊午');
    expect(text(el, '.alm-pillars h3')).toBe('今日四柱');
  });

  it('shows "日" after 星期 on a Sunday', () => {
    expect(text(page(1), '.alm-date small')).toBe('星期日 · 农历01月02日');
  });

  it('crosses the end of a year by exactly one day', () => {
    vi.setSystemTime(Date.UTC(2023, 11, 31, 4, 0)); // Beijing 2023-12-31 12:00
    const before = page();
    const after = page(1);
    expect(text(before, '.alm-date b')).toBe('2023-12-31');
    expect(text(after, '.alm-date b')).toBe('2024-01-01');
    const lunarDay = (el: HTMLElement): number => Number(/(\d+)日$/.exec(text(el, '.alm-date small'))?.[1]);
    expect(lunarDay(after) - lunarDay(before)).toBe(1);
  });

  it('marks a day of a leap month with 闰', () => {
    vi.setSystemTime(Date.UTC(2023, 2, 22, 4, 0)); // 2023-03-22 opened the leap second month of lunar 2023
    expect(text(page(), '.alm-date small')).toBe('星期三 · 农历闰02月01日');
  });

  it('follows the 忌 of a 满 day, which names 服药, with the caveat, and never the 宜 · 忌 of a 除 day', () => {
    // 2024-02-10 is a 甲辰 day of the 寅 month (立春 2024-02-04 to 惊蛰 2024-03-05). 建 falls on the day whose
    // branch is the month's, 寅; 除 is one branch on (卯), 满 two (辰). 满 forbids 安葬、服药; the 除 day before it,
    // 2024-02-09 (癸卯), suits 扫除、除旧、就医调理 and names none of 服药, 求医, 治病.
    const el = page();
    expect(text(el, '.alm-yiji .ji')).toBe('忌安葬、服药');
    expect(text(el, '.alm-yiji-block .alm-caveat')).toBe('古代择日俗忌原文照录，仅备考；就医用药请遵医嘱，不因历注推迟。');
    expect(el.querySelector('.alm-yiji-block .alm-yiji + .alm-caveat')).not.toBeNull();
    const before = page(-1);
    expect(text(before, '.alm-yiji .yi')).toBe('宜扫除、除旧、就医调理');
    expect(before.querySelector('.alm-yiji-block .alm-caveat')).toBeNull();
    expect(text(before, '.alm-notes .alm-caveat')).toBe('古代择日俗忌原文照录，仅备考；就医用药请遵医嘱，不因历注推迟。');
  });

  it('shows the jie around the day', () => {
    // Published terms: 立春 2024-02-04 16:27, 惊蛰 2024-03-05 10:23 (Beijing, to the nearest minute).
    const terms = kv(page(), '.alm-terms');
    expect(terms['当前节']).toMatch(/^立春（2024-02-04 16:2[67]）$/);
    expect(terms['下一节']).toMatch(/^惊蛰（2024-03-05 10:2[23]）$/);
  });
});

describe('renderCalendarPage with a given almanac', () => {
  const DAY = {
    dateText: '2024-02-10',
    weekday: '六',
    lunarTextStr: '2024年01月01日',
    pillars: { year: '甲辰', month: '丙寅', day: '甲辰', hour: '庚午' },
    yi: '祭祀、<祈福>',
    ji: '动土',
    jianchu: '建',
    jianchuLuck: '吉',
    jianchuNote: '宜出行',
    zhishen: '青龙',
    zhishenType: '黄道',
    zhishenNote: '万事皆宜',
    chong: '冲狗（戌）',
    sha: '煞南',
    xiu: { name: '角', full: '角木蛟', luck: '吉', knowledgeId: 'bazi-xiu-角' },
    kongwang: '寅、卯',
    pengzu: '甲不开仓；辰不哭泣',
    prevJie: null,
    nextJie: { name: '惊蛰', timeText: '2024-03-05 10:23' },
    warnings: [],
  };

  it('draws the notes of the day, escaping every text', () => {
    seams.almanacOverride = () => DAY;
    const el = page();
    expect(text(el, '.alm-yiji .yi')).toBe('宜祭祀、<祈福>');
    expect(el.querySelector('.alm-yiji .yi b')).toBeNull();
    expect(text(el, '.alm-yiji-block small')).toBe('按建除十二神通行口径');
    expect(kv(el, '.alm-notes')).toEqual({
      建除十二神: '建日（吉）——宜出行',
      值神: '青龙（黄道）——万事皆宜',
      冲煞: '冲狗（戌） · 煞南',
      值日星宿: '角木蛟宿（吉）',
      日空亡: '寅、卯',
      彭祖百忌: '甲不开仓；辰不哭泣',
    });
    expect(el.querySelector('.alm-notes .alm-huang')?.textContent).toBe('青龙（黄道）');
    expect(kv(el, '.alm-terms')).toEqual({ 当前节: '—', 下一节: '惊蛰（2024-03-05 10:23）' });
    expect(text(el, '.pp-chart-tip')).toContain('历注为传统黄历体系参考');
  });

  it('puts the caveat under the Peng Zu taboos on every day, and after the 宜 · 忌 only when they name 服药, 求医 or 治病', () => {
    const caveat = '古代择日俗忌原文照录，仅备考；就医用药请遵医嘱，不因历注推迟。';
    const cases: [string, string, boolean][] = [
      ['祭祀', '动土', false],
      ['求医、祭祀', '动土', true],
      ['祭祀', '安葬、服药', true],
      ['治病', '动土', true],
      ['扫除、就医调理', '嫁娶', false],
    ];
    for (const [yi, ji, shown] of cases) {
      seams.almanacOverride = () => ({ ...DAY, yi, ji });
      const el = page();
      const notes = el.querySelector('.alm-notes')!;
      expect(notes.lastElementChild?.className, `${yi}/${ji}`).toBe('alm-caveat');
      expect(notes.lastElementChild?.previousElementSibling?.tagName, `${yi}/${ji}`).toBe('DL');
      expect(text(el, '.alm-notes .alm-caveat')).toBe(caveat);
      expect(el.querySelectorAll('.alm-yiji-block .alm-caveat').length, `${yi}/${ji}`).toBe(shown ? 1 : 0);
    }
  });

  it('marks a black-path god', () => {
    seams.almanacOverride = () => ({ ...DAY, zhishen: '天刑', zhishenType: '黑道' });
    expect(page().querySelector('.alm-notes .alm-hei')?.textContent).toBe('天刑（黑道）');
  });

  it('still draws the steps and the way back when the almanac cannot answer', () => {
    seams.almanacOverride = () => {
      throw new Error('outside the tables');
    };
    const el = page(5);
    expect(el.querySelector('[data-pp-action="wb-cal-close"]')).not.toBeNull();
    expect(el.querySelectorAll('[data-pp-action="wb-cal-shift"]')).toHaveLength(3);
    expect(el.querySelector('.alm-pillars')).toBeNull();
  });

  it('leaves the lunar part out for a day outside the lunar table', () => {
    seams.almanacOverride = () => ({ ...DAY, lunarTextStr: '' });
    expect(text(page(), '.alm-date small')).toBe('星期六');
  });
});
