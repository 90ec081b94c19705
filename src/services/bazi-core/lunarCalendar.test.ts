import { describe, expect, it } from 'vitest';
import { LUNAR_INFO } from './data/lunarInfo';
import { leapDays, leapMonth, lunarDayName, lunarText, lunarToSolar, monthDays, solarToLunar, yearDays } from './lunarCalendar';
import { dayNumber, formatDate, formatDateTime, instantOfDayNumber, makeLocalDate } from './timeBase';

const day = (text: string) => {
  const [y, m, d] = text.split('-').map(Number);
  return makeLocalDate({ year: y, month: m, day: d }) as number;
};

const lunar = (year: number, month: number, d: number, isLeapMonth = false) => ({
  year, month, day: d, isLeapMonth,
});

describe('reading the table words', () => {
  it('1900 (04bd8): months and leap month 8 of 29 days, 384 days', () => {
    expect(LUNAR_INFO).toHaveLength(201);
    expect(Array.from({ length: 12 }, (_, i) => monthDays(1900, i + 1))).toEqual([
      29, 30, 29, 29, 30, 29, 30, 30, 30, 30, 29, 30,
    ]);
    expect(leapMonth(1900)).toBe(8);
    expect(leapDays(1900)).toBe(29);
    expect(yearDays(1900)).toBe(384);
  });

  it('2023 has leap month 2 of 29 days; 2024 has 354 days and no leap', () => {
    expect([leapMonth(2023), leapDays(2023)]).toEqual([2, 29]);
    expect([leapMonth(2024), leapDays(2024), yearDays(2024)]).toEqual([0, 0, 354]);
  });
});

describe('lunar to Gregorian', () => {
  it.each([
    [{ ...lunar(1989, 4, 7), hour: 7, minute: 0 }, '1989-05-11 07:00'],
    [lunar(2024, 1, 1), '2024-02-10 00:00'],
    [lunar(2023, 2, 1, true), '2023-03-22 00:00'],
    [lunar(2023, 2, 29, true), '2023-04-19 00:00'],
    [lunar(2023, 3, 1), '2023-04-20 00:00'],
    [lunar(1900, 1, 1), '1900-01-31 00:00'],
    [lunar(2100, 12, 29), '2101-01-28 00:00'],
    [{ year: '1989', month: '4', day: '7', hour: '7', minute: 'x', isLeapMonth: 'false' }, '1989-05-11 07:00'],
  ])('%j is %s', (input, text) => {
    const warnings: string[] = [];
    expect(formatDateTime(lunarToSolar(input, warnings))).toBe(text);
    expect(warnings).toEqual([]);
  });

  it.each([
    [lunar(2023, 2, 30, true), '农历日期超过当月天数，无法转换。'],
    [lunar(2024, 2, 1, true), '当前农历年份没有对应闰月，无法按闰月转换。'],
    [lunar(1899, 1, 1), '农历数据表仅覆盖1900-2100年，当前输入超出范围。'],
    [lunar(2101, 1, 1), '农历数据表仅覆盖1900-2100年，当前输入超出范围。'],
    [lunar(2024, 13, 1), '农历年月日格式无效，无法排盘。'],
    [lunar(2024, 1, 31), '农历年月日格式无效，无法排盘。'],
    [lunar(2024, 1.5, 1), '农历年月日格式无效，无法排盘。'],
    [{ year: 'abc', month: 1, day: 1 }, '农历年月日格式无效，无法排盘。'],
    // 2024 month 1 has 29 days
    [lunar(2024, 1, 30), '农历日期超过当月天数，无法转换。'],
  ])('%j fails with its warning', (input, text) => {
    const warnings: string[] = [];
    expect(lunarToSolar(input, warnings)).toBeUndefined();
    expect(warnings).toEqual([text]);
  });
});

describe('Gregorian to lunar', () => {
  it.each([
    ['1996-10-24', lunar(1996, 9, 13), '1996年09月13日'],
    ['1900-01-31', lunar(1900, 1, 1), '1900年01月01日'],
    ['2101-01-28', lunar(2100, 12, 29), '2100年12月29日'],
    ['2023-03-22', lunar(2023, 2, 1, true), '2023年闰02月01日'],
    ['2024-02-10', lunar(2024, 1, 1), '2024年01月01日'],
  ])('%s is %j', (date, expected, text) => {
    const warnings: string[] = [];
    const result = solarToLunar(day(date), warnings);
    expect(result).toEqual(expected);
    expect(lunarText(result)).toBe(text);
    expect(warnings).toEqual([]);
  });

  it('reads the Beijing civil date, not the device date', () => {
    // 2024-02-09 16:30 UTC is 2024-02-10 00:30 in Beijing: 正月初一
    const result = solarToLunar(Date.UTC(2024, 1, 9, 16, 30), []);
    expect(result).toEqual(lunar(2024, 1, 1));
  });

  it.each([
    ['1900-01-30', '公历日期早于农历数据表起点，无法显示农历信息。'],
    ['2101-01-29', '公历日期超出农历数据表1900-2100范围。'],
  ])('%s is outside the table', (date, text) => {
    const warnings: string[] = [];
    expect(solarToLunar(day(date), warnings)).toBeUndefined();
    expect(warnings).toEqual([text]);
  });

  it('gives nothing, silently, without an instant', () => {
    const warnings: string[] = [];
    expect(solarToLunar(undefined, warnings)).toBeUndefined();
    expect(solarToLunar(Number.NaN, warnings)).toBeUndefined();
    expect(warnings).toEqual([]);
    expect(lunarText(undefined)).toBe('');
  });
});

describe('months that start just after Beijing midnight (published calendar)', () => {
  // Published month starts (紫金山天文台 calendar); these are the words mended against the old table.
  it.each([
    ['1933-07-23', lunar(1933, 6, 1)],
    ['1933-07-22', lunar(1933, 5, 30, true)],
    ['1954-11-25', lunar(1954, 11, 1)],
    ['1956-12-02', lunar(1956, 11, 1)],
    ['1978-09-03', lunar(1978, 8, 1)],
    ['1978-09-02', lunar(1978, 7, 30)],
    ['1996-07-16', lunar(1996, 6, 1)],
    ['2033-08-25', lunar(2033, 8, 1)],
    ['2033-12-22', lunar(2033, 11, 1, true)],
    ['2060-04-30', lunar(2060, 4, 1)],
  ])('%s is %j', (date, expected) => {
    expect(solarToLunar(day(date), [])).toEqual(expected);
  });

  it('2033 carries its leap month after month 11', () => {
    expect(leapMonth(2033)).toBe(11);
  });
});

describe('round trip over the whole table', () => {
  it('every day from 1900-01-31 to 2100-12-31 converts both ways', () => {
    const first = dayNumber(1900, 1, 31);
    const last = dayNumber(2100, 12, 31);
    let previous: { year: number; month: number; day: number; isLeapMonth: boolean } | undefined;
    const failures: string[] = [];
    for (let n = first; n <= last; n += 1) {
      const instant = instantOfDayNumber(n, 12, 0);
      const warnings: string[] = [];
      const l = solarToLunar(instant, warnings);
      if (!l) {
        failures.push(formatDate(instant));
        continue;
      }
      const back = lunarToSolar({ ...l, hour: 12, minute: 0 }, warnings);
      if (back !== instant || warnings.length) failures.push(formatDate(instant));
      // consecutive days step by one lunar day or start a new month on day 1
      if (previous && !(l.day === previous.day + 1 || l.day === 1)) failures.push(`step ${formatDate(instant)}`);
      previous = l;
    }
    expect(failures).toEqual([]);
  });
});

describe('lunarDayName', () => {
  it.each([
    [1, '初一'], [9, '初九'], [10, '初十'], [15, '十五'], [20, '二十'], [26, '廿六'], [30, '三十'],
    [0, ''], [31, ''], [1.5, ''], [Number.NaN, ''],
  ])('day %d is "%s"', (day, name) => {
    expect(lunarDayName(day)).toBe(name);
  });
});
