// Chinese lunar calendar over the table of 1900-2100, and its conversions.
import { LUNAR_INFO, LUNAR_YEAR_END, LUNAR_YEAR_START } from './data/lunarInfo';
import { CHINESE_DIGITS, LUNAR_DAY_TENS } from './data/lunarNames';
import {
  dayNumber,
  instantDayNumber,
  instantOfDayNumber,
  isValidInstant,
  pad,
  type Instant,
} from './timeBase';

export interface LunarDate {
  year: number;
  month: number;
  day: number;
  isLeapMonth: boolean;
}

/** A lunar date as a chart input: with hour and minute. */
export interface LunarDateTime extends LunarDate {
  hour: number;
  minute: number;
}

export interface LunarDateFields {
  year?: number | string;
  month?: number | string;
  day?: number | string;
  hour?: number | string | null;
  minute?: number | string | null;
  isLeapMonth?: boolean | string | number | null;
}

/** Day number of 1900-01-31, the first day of lunar 1900. */
const LUNAR_EPOCH_DAY = dayNumber(1900, 1, 31);
const RANGE_TEXT = `${LUNAR_YEAR_START}-${LUNAR_YEAR_END}`;

function word(year: number): number {
  return LUNAR_INFO[year - LUNAR_YEAR_START] ?? 0;
}

export function leapMonth(year: number): number {
  return word(year) & 0xf;
}

export function leapDays(year: number): number {
  if (leapMonth(year) === 0) return 0;
  return word(year) & 0x10000 ? 30 : 29;
}

export function monthDays(year: number, month: number): number {
  return word(year) & (0x10000 >> month) ? 30 : 29;
}

export function yearDays(year: number): number {
  let days = 348;
  for (let bit = 0x8000; bit > 0x8; bit >>= 1) if (word(year) & bit) days += 1;
  return days + leapDays(year);
}

/** YEAR_OFFSETS[i]: days from 1900-01-31 to the first day of lunar year 1900 + i (one extra entry at the end). */
const YEAR_OFFSETS: readonly number[] = (() => {
  const offsets = [0];
  for (let y = LUNAR_YEAR_START; y <= LUNAR_YEAR_END; y += 1) offsets.push((offsets.at(-1) ?? 0) + yearDays(y));
  return offsets;
})();

/** The months of a lunar year in order, the leap month right after its ordinary month. */
function monthsOf(year: number): { month: number; isLeap: boolean; days: number }[] {
  const leap = leapMonth(year);
  const months: { month: number; isLeap: boolean; days: number }[] = [];
  for (let m = 1; m <= 12; m += 1) {
    months.push({ month: m, isLeap: false, days: monthDays(year, m) });
    if (m === leap) months.push({ month: m, isLeap: true, days: leapDays(year) });
  }
  return months;
}

function readNumber(value: unknown): number {
  if (value === null || value === undefined || value === '') return Number.NaN;
  return typeof value === 'number' ? value : Number(String(value).trim());
}

function readClock(value: unknown): number {
  const n = readNumber(value);
  return Number.isFinite(n) ? n : 0;
}

export function readLeapFlag(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}

/** The instant of a lunar date's hour and minute, or undefined with a warning. */
export function lunarToSolar(lunar: LunarDateFields | null | undefined, warnings: string[]): Instant | undefined {
  const year = readNumber(lunar?.year);
  const month = readNumber(lunar?.month);
  const day = readNumber(lunar?.day);
  const hour = readClock(lunar?.hour);
  const minute = readClock(lunar?.minute);
  const isLeap = readLeapFlag(lunar?.isLeapMonth);

  if (Number.isFinite(year) && (year < LUNAR_YEAR_START || year > LUNAR_YEAR_END)) {
    warnings.push(`农历数据表仅覆盖${RANGE_TEXT}年，当前输入超出范围。`);
    return undefined;
  }
  if (
    !Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day) ||
    month < 1 || month > 12 || day < 1 || day > 30
  ) {
    warnings.push('农历年月日格式无效，无法排盘。');
    return undefined;
  }
  const leap = leapMonth(year);
  if (isLeap && leap !== month) {
    warnings.push('当前农历年份没有对应闰月，无法按闰月转换。');
    return undefined;
  }

  let offset = YEAR_OFFSETS[year - LUNAR_YEAR_START] ?? 0;
  for (let m = 1; m < month; m += 1) {
    offset += monthDays(year, m);
    if (m === leap) offset += leapDays(year);
  }
  if (isLeap) offset += monthDays(year, month);

  const length = isLeap ? leapDays(year) : monthDays(year, month);
  if (day > length) {
    warnings.push('农历日期超过当月天数，无法转换。');
    return undefined;
  }
  return instantOfDayNumber(LUNAR_EPOCH_DAY + offset + day - 1, hour, minute);
}

/** The lunar date of an instant's Beijing civil date. */
export function solarToLunar(instant: Instant | null | undefined, warnings: string[]): LunarDate | undefined {
  if (!isValidInstant(instant)) return undefined;
  let offset = instantDayNumber(instant) - LUNAR_EPOCH_DAY;
  if (offset < 0) {
    warnings.push('公历日期早于农历数据表起点，无法显示农历信息。');
    return undefined;
  }
  const total = YEAR_OFFSETS.at(-1) ?? 0;
  if (offset >= total) {
    warnings.push(`公历日期超出农历数据表${RANGE_TEXT}范围。`);
    return undefined;
  }
  // Last year whose start is not after the offset.
  let lo = 0;
  let hi = YEAR_OFFSETS.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((YEAR_OFFSETS[mid] ?? 0) <= offset) lo = mid;
    else hi = mid - 1;
  }
  const year = LUNAR_YEAR_START + lo;
  offset -= YEAR_OFFSETS[lo] ?? 0;
  for (const m of monthsOf(year)) {
    if (offset < m.days) return { year, month: m.month, day: offset + 1, isLeapMonth: m.isLeap };
    offset -= m.days;
  }
  return undefined;
}

/** "1996年09月13日", "2023年闰02月01日" */
export function lunarText(lunar: LunarDate | null | undefined): string {
  if (!lunar) return '';
  return `${lunar.year}年${lunar.isLeapMonth ? '闰' : ''}${pad(lunar.month)}月${pad(lunar.day)}日`;
}

/** 初一 … 初十, 十一 … 十九, 二十, 廿一 … 廿九, 三十; '' for a day outside 1 to 30. */
export function lunarDayName(day: number): string {
  if (!Number.isInteger(day) || day < 1 || day > 30) return '';
  if (day === 20) return '二十';
  if (day === 30) return '三十';
  const unit = day % 10 === 0 ? '十' : (CHINESE_DIGITS[day % 10] ?? '');
  return `${LUNAR_DAY_TENS[Math.floor((day - 1) / 10)] ?? ''}${unit}`;
}
