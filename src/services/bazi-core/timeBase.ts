// Charting time base: every wall-clock value is Beijing standard time (UTC+8, no
// daylight saving), whatever the device's zone. An instant is milliseconds since
// the Unix epoch; its wall-clock parts are those of the instant plus eight hours.

const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000;
export const MS_PER_MINUTE = 60 * 1000;
export const MS_PER_DAY = 24 * 60 * 60 * 1000;

/** An instant in milliseconds since the epoch. */
export type Instant = number;

export interface WallClockParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export interface DateTimeFields {
  year?: number | string;
  month?: number | string;
  day?: number | string;
  hour?: number | string | null;
  minute?: number | string | null;
}

/** The clock seam: read at call time so tests can freeze it. */
export function nowInstant(): Instant {
  return Date.now();
}

export function isValidInstant(value: unknown): value is Instant {
  return typeof value === 'number' && Number.isFinite(value);
}

function isLeapGregorianYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function gregorianMonthDays(year: number, month: number): number {
  if (month === 2) return isLeapGregorianYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Days from 1970-01-01 to the given proleptic Gregorian date. */
export function dayNumber(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** The civil date of a day number. */
export function civilFromDayNumber(days: number): { year: number; month: number; day: number } {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const y = yoe + era * 400 + (month <= 2 ? 1 : 0);
  return { year: y, month, day };
}

/** Beijing wall-clock parts of an instant. */
export function wallClock(instant: Instant): WallClockParts {
  const local = instant + BEIJING_OFFSET_MS;
  const days = Math.floor(local / MS_PER_DAY);
  const rest = local - days * MS_PER_DAY;
  const { year, month, day } = civilFromDayNumber(days);
  return {
    year,
    month,
    day,
    hour: Math.floor(rest / 3_600_000),
    minute: Math.floor((rest % 3_600_000) / MS_PER_MINUTE),
    second: Math.floor((rest % MS_PER_MINUTE) / 1000),
  };
}

// Source: the Chinese weekday names as civil calendars print them, Sunday first.
const WEEKDAY_CHARS = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** The weekday of a day number; 1970-01-01 (day number 0) was a Thursday. */
export function weekdayOfDayNumber(dayNumberValue: number): string {
  return WEEKDAY_CHARS[(((dayNumberValue + 4) % 7) + 7) % 7] ?? '';
}

/** Day number of the instant's Beijing civil date. */
export function instantDayNumber(instant: Instant): number {
  return Math.floor((instant + BEIJING_OFFSET_MS) / MS_PER_DAY);
}

/** The instant of Beijing midnight starting the given day number. */
export function instantOfDayNumber(days: number, hour = 0, minute = 0): Instant {
  return days * MS_PER_DAY + (hour * 60 + minute) * MS_PER_MINUTE - BEIJING_OFFSET_MS;
}

function wholeNumber(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isInteger(n) ? n : undefined;
}

function clockPart(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isFinite(n) ? n : 0;
}

/** The instant of a Beijing wall-clock moment, or undefined when it is not on the given date. */
export function makeLocalDate(fields: DateTimeFields | null | undefined): Instant | undefined {
  if (!fields) return undefined;
  const year = wholeNumber(fields.year);
  const month = wholeNumber(fields.month);
  const day = wholeNumber(fields.day);
  if (year === undefined || month === undefined || day === undefined) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > gregorianMonthDays(year, month)) return undefined;
  const minutes = clockPart(fields.hour) * 60 + clockPart(fields.minute);
  if (minutes < 0 || minutes >= 24 * 60) return undefined;
  return instantOfDayNumber(dayNumber(year, month, day)) + minutes * MS_PER_MINUTE;
}

export function parseSolarDate(fields: DateTimeFields | null | undefined, warnings: string[]): Instant | undefined {
  const instant = makeLocalDate(fields);
  if (instant === undefined) warnings.push('公历日期格式无效，无法排盘。');
  return instant;
}

export function pad(value: number | string): string {
  return String(value).padStart(2, '0');
}

export function formatDate(instant: Instant | null | undefined): string {
  if (!isValidInstant(instant)) return '';
  const w = wallClock(instant);
  return `${String(w.year).padStart(4, '0')}-${pad(w.month)}-${pad(w.day)}`;
}

export function formatTime(instant: Instant | null | undefined): string {
  if (!isValidInstant(instant)) return '';
  const w = wallClock(instant);
  return `${pad(w.hour)}:${pad(w.minute)}`;
}

export function formatDateTime(instant: Instant | null | undefined): string {
  if (!isValidInstant(instant)) return '';
  return `${formatDate(instant)} ${formatTime(instant)}`;
}

export function solarText(instant: Instant | null | undefined): string {
  return formatDateTime(instant);
}

export function dateOnlyText(instant: Instant | null | undefined): string {
  return formatDate(instant);
}
