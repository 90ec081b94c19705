// Solar terms: the instant of each of the 24 terms in a year, and the jie around an instant.
// A term's instant is the first millisecond at which the sun's apparent longitude reaches the term's
// angle, found by bisection over whole milliseconds inside a window around the term's usual date.
import { SOLAR_TERMS, type SolarTermRow } from './data/solarTermTable';
import { sunLongitude } from './sunPosition';
import {
  dayNumber,
  formatDateTime,
  instantOfDayNumber,
  isValidInstant,
  MS_PER_DAY,
  MS_PER_MINUTE,
  wallClock,
  type Instant,
} from './timeBase';

export { SOLAR_TERMS };
export type { SolarTermRow, SolarTermType } from './data/solarTermTable';

/** A term of one year: its row, its instant and that instant as a date-time text. */
export interface SolarTerm extends SolarTermRow {
  time: Instant;
  timeText: string;
  longitude: number;
}

export interface SolarTermInfo {
  previousJie?: SolarTerm;
  nextJie?: SolarTerm;
  diffToPrevious: string;
  diffToNext: string;
  allTerms: SolarTerm[];
}

/** Distance of a longitude from a target angle, in −180 to below 180 degrees. */
export function signedAngleDistance(longitude: number, angle: number): number {
  const d = (longitude - angle) % 360;
  return ((d < 0 ? d + 360 : d) + 540) % 360 - 180;
}

const BISECTIONS = 42;

function searchTerm(year: number, row: SolarTermRow): Instant {
  const distance = (t: Instant): number => signedAngleDistance(sunLongitude(t), row.angle);
  let lo = instantOfDayNumber(dayNumber(year, row.month, row.day - 6));
  let hi = instantOfDayNumber(dayNumber(year, row.month, row.day + 7)) - 1;
  if (distance(lo) > 0 || distance(hi) < 0) {
    lo = instantOfDayNumber(dayNumber(year, row.month, row.day - 10));
    hi = instantOfDayNumber(dayNumber(year, row.month, row.day + 10), 23, 59);
  }
  for (let i = 0; i < BISECTIONS; i += 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (distance(mid) >= 0) {
      if (hi === mid) break; // nothing can move any more
      hi = mid;
    } else {
      if (lo === mid) break;
      lo = mid;
    }
  }
  return hi;
}

// Term instants never change, so each is computed once and kept per year (times and texts by table
// index). Callers always get fresh records.
interface YearTerms {
  times: number[];
  texts: string[];
  order?: number[];
}

const MAX_CACHED_YEARS = 1024;
const termCache = new Map<number, YearTerms>();

function yearTerms(year: number): YearTerms {
  let entry = termCache.get(year);
  if (!entry) {
    if (termCache.size >= MAX_CACHED_YEARS) termCache.clear();
    entry = { times: new Array<number>(SOLAR_TERMS.length).fill(Number.NaN), texts: [] };
    termCache.set(year, entry);
  }
  return entry;
}

function termTime(entry: YearTerms, year: number, index: number): number {
  let time = entry.times[index] as number;
  if (Number.isNaN(time)) {
    time = searchTerm(year, SOLAR_TERMS[index] as SolarTermRow);
    entry.times[index] = time;
    entry.texts[index] = formatDateTime(time);
  }
  return time;
}

/** Table indexes of a year's terms, earliest first. */
function sortedOrder(year: number): { entry: YearTerms; order: number[] } {
  const entry = yearTerms(year);
  if (!entry.order) {
    for (let i = 0; i < SOLAR_TERMS.length; i += 1) termTime(entry, year, i);
    entry.order = SOLAR_TERMS.map((_, i) => i).sort((a, b) => (entry.times[a] as number) - (entry.times[b] as number));
  }
  return { entry, order: entry.order };
}

function makeTerm(entry: YearTerms, index: number): SolarTerm {
  const row = SOLAR_TERMS[index] as SolarTermRow;
  const time = entry.times[index] as number;
  const timeText = entry.texts[index] as string;
  if (row.type === 'jie') {
    return {
      name: row.name,
      angle: row.angle,
      month: row.month,
      day: row.day,
      type: row.type,
      monthBranch: row.monthBranch as string,
      monthIndex: row.monthIndex as number,
      time,
      timeText,
      longitude: row.angle,
    };
  }
  return { name: row.name, angle: row.angle, month: row.month, day: row.day, type: row.type, time, timeText, longitude: row.angle };
}

/** Years the term search answers for; far outside them the sun series mean nothing. */
const TERM_YEAR_MIN = -9999;
const TERM_YEAR_MAX = 9999;

function readYear(year: unknown): number | undefined {
  const y = typeof year === 'number' ? year : typeof year === 'string' && year.trim() !== '' ? Number(year) : NaN;
  return Number.isInteger(y) && y >= TERM_YEAR_MIN && y <= TERM_YEAR_MAX ? y : undefined;
}

/** The term of a year, by name or by angle; undefined when no row matches. */
export function getTermTime(year: number, term: string | number): SolarTerm | undefined {
  const y = readYear(year);
  if (y === undefined) return undefined;
  const index = SOLAR_TERMS.findIndex((row) => (typeof term === 'number' ? row.angle === term : row.name === term));
  if (index < 0) return undefined;
  const entry = yearTerms(y);
  termTime(entry, y, index);
  return makeTerm(entry, index);
}

/** Every term of a year, earliest first. */
export function getSolarTermsForYear(year: number): SolarTerm[] {
  const y = readYear(year);
  if (y === undefined) return [];
  const { entry, order } = sortedOrder(y);
  return order.map((i) => makeTerm(entry, i));
}

interface JieAround {
  previous?: SolarTerm;
  next?: SolarTerm;
}

/** The latest jie at or before the instant and the earliest after it. */
export function jieAround(instant: Instant): JieAround {
  if (!isValidInstant(instant)) return {};
  const year = readYear(wallClock(instant).year);
  if (year === undefined || year === TERM_YEAR_MIN || year === TERM_YEAR_MAX) return {};
  let previous: [YearTerms, number] | undefined;
  let next: [YearTerms, number] | undefined;
  for (const y of [year - 1, year, year + 1]) {
    if (next) break;
    const { entry, order } = sortedOrder(y);
    for (const i of order) {
      if (SOLAR_TERMS[i]?.type !== 'jie') continue;
      if ((entry.times[i] as number) <= instant) previous = [entry, i];
      else if (!next) next = [entry, i];
    }
  }
  const around: JieAround = {};
  if (previous) around.previous = makeTerm(...previous);
  if (next) around.next = makeTerm(...next);
  return around;
}

/** The jie before and after an instant, the distances to them, and the terms of three years. */
export function getSolarTermInfo(instant: Instant): SolarTermInfo {
  const year = isValidInstant(instant) ? readYear(wallClock(instant).year) : undefined;
  if (year === undefined) return { diffToPrevious: '', diffToNext: '', allTerms: [] };
  const { previous, next } = jieAround(instant);
  const info = {} as SolarTermInfo;
  if (previous) info.previousJie = previous;
  if (next) info.nextJie = next;
  info.diffToPrevious = previous ? diffText(previous.time, instant) : '';
  info.diffToNext = next ? diffText(instant, next.time) : '';
  info.allTerms = [getSolarTermsForYear(year - 1), getSolarTermsForYear(year), getSolarTermsForYear(year + 1)].flat();
  return info;
}

/** "3天4小时5分钟": the distance rounded to the nearest minute, halves up. */
export function diffText(from: Instant | null | undefined, to: Instant | null | undefined): string {
  if (!isValidInstant(from) || !isValidInstant(to)) return '';
  const minutes = Math.floor(Math.abs(to - from) / MS_PER_MINUTE + 0.5);
  const perDay = MS_PER_DAY / MS_PER_MINUTE;
  return `${Math.floor(minutes / perDay)}天${Math.floor((minutes % perDay) / 60)}小时${minutes % 60}分钟`;
}
