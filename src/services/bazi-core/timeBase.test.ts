import { describe, expect, it } from 'vitest';
import { normalizeInputDate } from './inputDate';
import {
  civilFromDayNumber,
  dayNumber,
  formatDate,
  formatDateTime,
  formatTime,
  makeLocalDate,
  pad,
  parseSolarDate,
  wallClock,
} from './timeBase';

describe('makeLocalDate reads Beijing wall-clock time', () => {
  it('2024-02-10 09:30 Beijing is 01:30 UTC', () => {
    expect(makeLocalDate({ year: 2024, month: 2, day: 10, hour: 9, minute: 30 })).toBe(Date.UTC(2024, 1, 10, 1, 30));
  });

  it.each([
    [{ year: 2023, month: 2, day: 29 }, false],
    [{ year: 2024, month: 2, day: 29 }, true],
    [{ year: 1900, month: 2, day: 29 }, false],
    [{ year: 2000, month: 2, day: 29 }, true],
    [{ year: 2024, month: 4, day: 31 }, false],
    [{ year: 2024, month: 13, day: 1 }, false],
    [{ year: 2024, month: 1, day: 1, hour: 24 }, false],
    [{ year: 2024, month: 1, day: 1, hour: 23, minute: 60 }, false],
    [{ year: 2024, month: 1, day: 1, hour: -1 }, false],
    [{ year: '2024', month: '01', day: '05', hour: '7', minute: '05' }, true],
    [{ year: 2024, month: 1, day: 1, hour: 'x', minute: undefined }, true],
    [{ year: 'abcd', month: 1, day: 1 }, false],
  ])('%j exists: %s', (fields, exists) => {
    expect(makeLocalDate(fields) !== undefined).toBe(exists);
  });

  it('non-numeric hour and minute count as 0', () => {
    expect(formatDateTime(makeLocalDate({ year: 2024, month: 1, day: 1, hour: 'x' }))).toBe('2024-01-01 00:00');
  });

  it('parseSolarDate warns once for an impossible date', () => {
    const warnings: string[] = [];
    expect(parseSolarDate({ year: 2023, month: 2, day: 29 }, warnings)).toBeUndefined();
    expect(warnings).toEqual(['公历日期格式无效，无法排盘。']);
  });
});

describe('date texts', () => {
  const instant = makeLocalDate({ year: 2024, month: 2, day: 10, hour: 9, minute: 30 });
  it('formats in Beijing time', () => {
    expect(formatDate(instant)).toBe('2024-02-10');
    expect(formatTime(instant)).toBe('09:30');
    expect(formatDateTime(instant)).toBe('2024-02-10 09:30');
  });

  it('writes nothing for a missing instant', () => {
    expect(formatDate(undefined)).toBe('');
    expect(formatDateTime(Number.NaN)).toBe('');
    expect(pad(7)).toBe('07');
    expect(pad('123')).toBe('123');
  });

  it('day numbers count from 1970-01-01', () => {
    expect(dayNumber(1970, 1, 1)).toBe(0);
    expect(dayNumber(1984, 1, 31)).toBe(5143);
    // 70 years with 17 leap days, less the 30 days of January before the 31st
    expect(dayNumber(1900, 1, 31)).toBe(-(70 * 365 + 17 - 30));
    expect(civilFromDayNumber(dayNumber(2100, 12, 31))).toEqual({ year: 2100, month: 12, day: 31 });
  });

  it('wall clock of an instant near midnight', () => {
    expect(wallClock(Date.UTC(2023, 11, 31, 16, 0))).toMatchObject({ year: 2024, month: 1, day: 1, hour: 0 });
  });
});

describe('normalizeInputDate', () => {
  it('a solar request keeps its instant and lunar date', () => {
    const warnings: string[] = [];
    const result = normalizeInputDate(
      { mode: 'solar', solarDate: { year: 1996, month: 10, day: 24, hour: 8, minute: 15 } },
      warnings,
    );
    expect(result.calendarType).toBe('solar');
    expect(formatDateTime(result.originalTime)).toBe('1996-10-24 08:15');
    expect(result.solarDate).toBe(result.originalTime);
    expect(result.lunar).toEqual({ year: 1996, month: 9, day: 13, isLeapMonth: false });
    expect(warnings).toEqual([]);
  });

  it('a solar request before the table keeps its instant without a lunar date', () => {
    const warnings: string[] = [];
    const result = normalizeInputDate({ mode: 'solar', solarDate: { year: 1899, month: 6, day: 1 } }, warnings);
    expect(formatDate(result.solarDate)).toBe('1899-06-01');
    expect(result.lunar).toBeUndefined();
    expect(warnings).toEqual(['公历日期早于农历数据表起点，无法显示农历信息。']);
  });

  it('a lunar request converts and keeps the lunar date with numbers', () => {
    const warnings: string[] = [];
    const result = normalizeInputDate(
      { mode: 'lunar', lunarDate: { year: '2023', month: '2', day: '1', isLeapMonth: true, hour: '10' } },
      warnings,
    );
    expect(result.calendarType).toBe('lunar');
    expect(formatDateTime(result.originalTime)).toBe('2023-03-22 10:00');
    expect(result.lunar).toEqual({ year: 2023, month: 2, day: 1, hour: 10, minute: 0, isLeapMonth: true });
  });

  it.each([
    [{ mode: 'lunar' }, 'lunar', ['农历年月日格式无效，无法排盘。']],
    [{ calendarType: 'lunar', lunarDate: { year: 2024, month: 2, day: 1, isLeapMonth: true } }, 'lunar', ['当前农历年份没有对应闰月，无法按闰月转换。']],
    [{ mode: 'solar' }, 'solar', ['公历日期格式无效，无法排盘。']],
    [{ mode: 'manualPillars' }, 'manualPillars', []],
  ])('%j gives no dates', (input, calendarType, warningList) => {
    const warnings: string[] = [];
    const result = normalizeInputDate(input, warnings);
    expect(result).toEqual({ originalTime: undefined, solarDate: undefined, lunar: undefined, calendarType });
    expect(warnings).toEqual(warningList);
  });
});
