import { afterEach, describe, expect, it, vi } from 'vitest';
import { jiaziIndex, makeLocalDate, mod } from '../../shared/calendar';
import { liunianForDayun, liuriForLiuyue, liushiForDay, liuyueForYear } from './flows';
import { calculateProBazi } from './proBazi';

// The standard chart: a male born 1996-10-24 09:30 (solar), pillars 丙子 戊戌 甲午 己巳.
const standard = calculateProBazi({ solarDate: { year: 1996, month: 10, day: 24, hour: 9, minute: 30 }, gender: 'male' });
const typed = calculateProBazi({ mode: 'manualPillars', overridePillars: { year: '丙子', month: '戊戌', day: '甲午', hour: '己巳' } });

/** "YYYY-MM-DD HH:mm" of the Beijing time base as an instant. */
function at(text: string): number {
  const [date = '', time = '00:00'] = text.split(' ');
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  return makeLocalDate({ year, month, day, hour, minute }) ?? Number.NaN;
}

describe('liunianForDayun', () => {
  it('lists the ten years of the first luck cycle of the standard chart', () => {
    const years = liunianForDayun(standard, 0);
    // Year Y is pair (Y − 4) mod 60: 2001 → 1997 mod 60 = 17 → 辛巳; 2010 → 26 → 庚寅.
    // Ages: 2001 − 1996 + 1 = 6, 2010 − 1996 + 1 = 15.
    expect(years.map((y) => y.year)).toEqual([2001, 2002, 2003, 2004, 2005, 2006, 2007, 2008, 2009, 2010]);
    expect(years[0]).toEqual({ year: 2001, ganZhi: '辛巳', stem: '辛', branch: '巳', ageText: '虚岁6' });
    expect(years[9]).toEqual({ year: 2010, ganZhi: '庚寅', stem: '庚', branch: '寅', ageText: '虚岁15' });
    expect(years.map((y) => y.ganZhi).join('')).toBe('辛巳壬午癸未甲申乙酉丙戌丁亥戊子己丑庚寅');
  });

  it('counts the age from the Gregorian birth year, not from the year pillar', () => {
    // Born 2024-01-20, before 立春 2024 (02-04 16:27): year pillar 癸卯, yet 2024 is age 1.
    const chart = calculateProBazi({ solarDate: { year: 2024, month: 1, day: 20, hour: 10 }, gender: 'female' });
    expect(chart.success && chart.pillars.year.ganZhi).toBe('癸卯');
    const record = { solarInfo: { solarText: '2024-01-20 10:00' }, luck: { dayun: [{ startYear: 2024, endYear: 2025 }] } };
    expect(liunianForDayun(record, 0).map((y) => [y.year, y.ganZhi, y.ageText])).toEqual([
      [2024, '甲辰', '虚岁1'],
      [2025, '乙巳', '虚岁2'],
    ]);
  });

  it.each([
    ['an index beyond the list', standard, 10],
    ['a negative index', standard, -1],
    ['a fractional index', standard, 0.5],
    ['a typed-pillar chart (no luck cycles)', typed, 0],
    ['a failed chart', calculateProBazi({}), 0],
    ['nothing', undefined, 0],
  ])('gives no flow years for %s', (_, chart, idx) => {
    expect(liunianForDayun(chart, idx)).toEqual([]);
  });

  it('gives no flow years for a cycle without a start or end year, and uses the start year without a birth date', () => {
    expect(liunianForDayun({ luck: { dayun: [{ startYear: 2001 }] } }, 0)).toEqual([]);
    const noDate = { solarInfo: { solarText: '手动四柱' }, luck: { dayun: [{ startYear: 2001, endYear: 2002 }] } };
    expect(liunianForDayun(noDate, 0).map((y) => y.ageText)).toEqual(['虚岁1', '虚岁2']);
  });
});

describe('liuyueForYear', () => {
  // Published 2024 jie instants (Beijing, rounded to the minute, Hong Kong Observatory almanac);
  // the 丑 month is opened by 小寒 of January 2025.
  const published2024: [string, string, string, string][] = [
    ['丙寅', '寅月', '立春', '2024-02-04 16:27'],
    ['丁卯', '卯月', '惊蛰', '2024-03-05 10:23'],
    ['戊辰', '辰月', '清明', '2024-04-04 15:02'],
    ['己巳', '巳月', '立夏', '2024-05-05 08:10'],
    ['庚午', '午月', '芒种', '2024-06-05 12:10'],
    ['辛未', '未月', '小暑', '2024-07-06 22:20'],
    ['壬申', '申月', '立秋', '2024-08-07 08:09'],
    ['癸酉', '酉月', '白露', '2024-09-07 11:11'],
    ['甲戌', '戌月', '寒露', '2024-10-08 03:00'],
    ['乙亥', '亥月', '立冬', '2024-11-07 06:20'],
    ['丙子', '子月', '大雪', '2024-12-06 23:17'],
    ['丁丑', '丑月', '小寒', '2025-01-05 10:33'],
  ];

  it('runs 丙寅 to 丁丑 for 甲辰 2024 (five tigers: 甲 year opens on 丙寅)', () => {
    const months = liuyueForYear(2024);
    expect(months.map((m) => [m.ganZhi, m.monthLabel, m.termName])).toEqual(published2024.map(([g, l, t]) => [g, l, t]));
    expect(months[11]).toMatchObject({ stem: '丁', branch: '丑' });
  });

  it.each(published2024)('%s %s: %s within the minute of the published instant', (_, __, term, published) => {
    const month = liuyueForYear(2024).find((m) => m.termName === term);
    // The text shows the minute the instant falls in; a published time rounded to the nearest
    // minute is that minute or the next one.
    const shown = at(month?.termTimeText ?? '');
    expect([at(published) - 60_000, at(published)]).toContain(shown);
  });

  it.each([
    [1996, '庚寅', '辛丑'], // 丙 year: 丙辛 → 庚寅
    [2023, '甲寅', '乙丑'], // 癸 year: 戊癸 → 甲寅
    [2025, '戊寅', '己丑'], // 乙 year: 乙庚 → 戊寅
  ])('year %i opens on %s and closes on %s', (year, first, last) => {
    const months = liuyueForYear(year);
    expect([months[0]?.ganZhi, months[11]?.ganZhi]).toEqual([first, last]);
    expect(months[11]?.termTimeText.slice(0, 4)).toBe(String(year + 1));
  });

  it('answers nothing for a year that is not a whole number, and empty term texts where no term is found', () => {
    expect(liuyueForYear(Number.NaN)).toEqual([]);
    expect(liuyueForYear(2024.5)).toEqual([]);
    const far = liuyueForYear(99999);
    expect(far).toHaveLength(12);
    expect(far.every((m) => m.termTimeText === '')).toBe(true);
  });
});

describe('liuriForLiuyue', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lists the thirty days of the 寅 month of 2024, from 立春 (02-04) to the day before 惊蛰 (03-05)', () => {
    const days = liuriForLiuyue(2024, 0);
    expect(days).toHaveLength(30);
    // 2024-02-10 (the lunar new year) is a 甲辰 day; six days earlier, 02-04, is 戊戌, a Sunday.
    // 2024-03-04 is 29 days on: 戊戌 (34) + 29 = 63 → 3 = 丁卯, a Monday.
    expect(days[0]).toMatchObject({ date: '2024-02-04', day: 4, monthNum: 2, ganZhi: '戊戌', stem: '戊', branch: '戌', weekday: '日' });
    expect(days[6]).toMatchObject({ date: '2024-02-10', ganZhi: '甲辰', weekday: '六' });
    expect(days[29]).toMatchObject({ date: '2024-03-04', day: 4, monthNum: 3, ganZhi: '丁卯', weekday: '一' });
  });

  it('takes the 丑 month from 小寒 of the next January to the day before 立春', () => {
    const days = liuriForLiuyue(2024, 11);
    // 小寒 2025-01-05 10:33, 立春 2025-02-03 22:10: 2025-01-05 to 2025-02-02, 29 days.
    // 2024-02-04 (戊戌, 34) + 336 days = 370 → 10 = 甲戌; 28 days later 38 = 壬寅.
    expect(days).toHaveLength(29);
    expect(days[0]).toMatchObject({ date: '2025-01-05', ganZhi: '甲戌' });
    expect(days[28]).toMatchObject({ date: '2025-02-02', ganZhi: '壬寅' });
  });

  it('takes the 子 month up to the day before 小寒 of the next year', () => {
    const days = liuriForLiuyue(2024, 10);
    // 大雪 2024-12-06 23:17 opens it although the jie comes late in the evening.
    expect(days[0]?.date).toBe('2024-12-06');
    expect(days[days.length - 1]?.date).toBe('2025-01-04');
  });

  it.each([1950, 1996, 2024, 2033, 2088])('tiles the twelve months of %i day by day without gap or overlap', (year) => {
    const all = Array.from({ length: 12 }, (_, i) => liuriForLiuyue(year, i));
    for (const month of all) {
      expect(month.length).toBeGreaterThanOrEqual(29);
      expect(month.length).toBeLessThanOrEqual(32);
    }
    const flat = all.flat();
    for (let i = 1; i < flat.length; i += 1) {
      const prev = flat[i - 1];
      const cur = flat[i];
      expect(at(cur?.date ?? '') - at(prev?.date ?? '')).toBe(86_400_000);
      expect(mod(jiaziIndex(cur?.ganZhi) - jiaziIndex(prev?.ganZhi), 60)).toBe(1);
    }
    // The whole ganzhi year: from 立春 of the year to the day before 立春 of the next.
    expect(flat[0]?.date).toBe(liuyueForYear(year)[0]?.termTimeText.slice(0, 10));
    const nextYearFirst = liuriForLiuyue(year + 1, 0)[0]?.date ?? '';
    expect(at(nextYearFirst) - at(flat[flat.length - 1]?.date ?? '')).toBe(86_400_000);
  });

  it('marks the Beijing date as today, whatever the device zone', () => {
    // 2024-02-10 16:30 UTC is already 2024-02-11 00:30 in Beijing.
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2024, 1, 10, 16, 30));
    const days = liuriForLiuyue(2024, 0);
    expect(days.filter((d) => d.isToday).map((d) => d.date)).toEqual(['2024-02-11']);
  });

  it.each([
    [2024, -1],
    [2024, 12],
    [2024, 1.5],
    [Number.NaN, 0],
    [99999, 3],
  ])('answers an empty list for year %s, month %s', (year, idx) => {
    expect(liuriForLiuyue(year, idx)).toEqual([]);
  });
});

describe('liushiForDay', () => {
  it('runs 甲子 (23:00-00:59) to 乙亥 (21:00-22:59) on a 甲 day', () => {
    const hours = liushiForDay('甲');
    expect(hours).toHaveLength(12);
    expect(hours[0]).toEqual({ ganZhi: '甲子', stem: '甲', branch: '子', span: '23:00-00:59' });
    expect(hours[6]).toEqual({ ganZhi: '庚午', stem: '庚', branch: '午', span: '11:00-12:59' });
    expect(hours[11]).toEqual({ ganZhi: '乙亥', stem: '乙', branch: '亥', span: '21:00-22:59' });
  });

  it.each([
    ['乙', '丙子'],
    ['庚', '丙子'],
    ['丙', '戊子'],
    ['丁', '庚子'],
    ['戊', '壬子'],
    ['癸', '壬子'],
    ['己', '甲子'],
    ['', '甲子'],
    ['子', '甲子'],
  ])('a %s day begins on %s', (stem, first) => {
    expect(liushiForDay(stem)[0]?.ganZhi).toBe(first);
  });
});
