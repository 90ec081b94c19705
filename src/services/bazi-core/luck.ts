// Luck: the direction, the start of luck and ten luck cycles (大运), ten minor-luck steps (小运),
// the flow years (流年) around the present year and the twelve flow months (流月) of the present
// pillar year. Cycles hang on the birth; flow years and months on the clock's present moment.
import { HEAVENLY_STEMS, MONTH_STEM_START } from './data/ganzhiTables';
import { SOLAR_TERMS } from './data/solarTermTable';
import { isYangStem, jiaziIndex, makeGanZhi, mod, splitGanZhi, stemIndex, yearGanZhi } from './ganzhi';
import { liChunYear, type BarePillar } from './pillars';
import { getTermTime, jieAround } from './solarTerms';
import { formatDate, formatDateTime, isValidInstant, MS_PER_DAY, nowInstant, wallClock, type Instant } from './timeBase';
import type { BaziRules } from './types';

type LuckDirection = 'forward' | 'backward' | 'unknown';

export interface DaYunEntry {
  index: number;
  ganZhi: string;
  stem: string;
  branch: string;
  ageStart: number;
  ageEnd: number;
  startYear: number;
  endYear: number;
  startDateText: string;
  endDateText: string;
  note: string;
}

export interface XiaoYunEntry {
  age: number;
  ganZhi: string;
  stem: string;
  branch: string;
  note: string;
}

export interface LiuNianEntry {
  year: number;
  age?: number;
  ganZhi: string;
  stem: string;
  branch: string;
  isCurrent: boolean;
  note: string;
}

export interface LiuYueEntry {
  termName: string;
  termTime: string;
  monthBranch: string;
  ganZhi: string;
  stem: string;
  branch: string;
  isCurrent: boolean;
  note: string;
}

interface DaYunResult {
  direction: LuckDirection;
  startLuckText: string;
  startLuckAgeReal: string;
  startLuckAgeVirtual?: number;
  exchangeDate: string;
  dayun: DaYunEntry[];
  currentDaYun?: DaYunEntry;
}

/** The luck of a chart: the cycles with the minor luck, the flow years and the flow months. */
export interface BaziLuck extends DaYunResult {
  xiaoyun: XiaoYunEntry[];
  liunian: LiuNianEntry[][];
  liuyue: LiuYueEntry[];
  currentLiuNian?: LiuNianEntry;
}

/** A jie as the luck reads it: only its instant matters. */
interface JieMoment {
  time: Instant;
}

interface DaYunRequest {
  birthTime: Instant | null | undefined;
  yearPillar: Pick<BarePillar, 'stem'> | null | undefined;
  monthPillar: Pick<BarePillar, 'ganZhi'> | null | undefined;
  solarTerms: { previousJie?: JieMoment | null; nextJie?: JieMoment | null } | null | undefined;
  gender: unknown;
}

export const LUCK_MISSING_TEXT = '需补充性别、出生时间和节气信息';
const XIAOYUN_NOTE = '小运展示项，需结合实务规则校验';
const LIUYUE_NOTE = '流月按节令划分';
const LIUNIAN_NOTE_LICHUN = '当前按立春边界判断流年';
const LIUNIAN_NOTE_CONFIGURED = '当前按配置规则展示';

const DAYS_PER_YEAR = 365.2422;

/**
 * The flow years shown: eleven, from three before the present calendar year to seven after it, so that the
 * present pillar year (the year before, until 立春) is always among them.
 */
const LIUNIAN_YEARS_BEFORE = 3;
const LIUNIAN_YEARS_AFTER = 7;

/** Two decimals, halves up; the small lift keeps 14.685 (stored as 14.68499…) rounding up. */
function round2(value: number): number {
  return Math.round(value * 100 + 1e-7) / 100;
}

/** 阳男阴女顺排，阴男阳女逆排: forward when the year stem's polarity matches the sex (yang with male). */
export function getLuckDirection(yearStem: string, gender: unknown): LuckDirection {
  if (gender !== 'male' && gender !== 'female') return 'unknown';
  return isYangStem(yearStem) === (gender === 'male') ? 'forward' : 'backward';
}

/** "4岁8个月10天": one day counts as four months; the day count is not carried into the months. */
export function startLuckAgeText(days: number): string {
  const months = 4 * days;
  const years = Math.floor(months / 12);
  const rest = months - years * 12;
  const wholeMonths = Math.floor(rest);
  return `${years}岁${wholeMonths}个月${Math.round((rest - wholeMonths) * 30)}天`;
}

/**
 * Ten cycles from the month pillar, stepping forward or backward by the direction. 三日折一岁: the days from
 * the birth to the next jie (forward) or back to the previous one (backward), divided by three, are the start age.
 */
export function calculateDaYun(request: DaYunRequest): DaYunResult {
  const birth = request.birthTime;
  const direction = getLuckDirection(request.yearPillar?.stem ?? '', request.gender);
  const previous = request.solarTerms?.previousJie?.time;
  const next = request.solarTerms?.nextJie?.time;
  const monthIndex = jiaziIndex(request.monthPillar?.ganZhi ?? '');
  if (
    direction === 'unknown' ||
    !isValidInstant(birth) ||
    !isValidInstant(previous) ||
    !isValidInstant(next) ||
    monthIndex < 0
  ) {
    return { direction, startLuckText: LUCK_MISSING_TEXT, startLuckAgeReal: '', exchangeDate: '', dayun: [] };
  }

  const forward = direction === 'forward';
  const days = Math.abs((forward ? next : previous) - birth) / MS_PER_DAY;
  const startAge = days / 3;
  const exchange = birth + Math.round(startAge * DAYS_PER_YEAR * MS_PER_DAY);
  const start = round2(startAge);
  const startYear = wallClock(exchange).year;
  const note = forward ? '顺排大运' : '逆排大运';

  const dayun: DaYunEntry[] = [];
  for (let k = 0; k < 10; k += 1) {
    const ganZhi = makeGanZhi(monthIndex + (forward ? k + 1 : -(k + 1)));
    const { stem, branch } = splitGanZhi(ganZhi);
    const from = startYear + 10 * k;
    dayun.push({
      index: k + 1,
      ganZhi,
      stem,
      branch,
      ageStart: round2(start + 10 * k),
      ageEnd: round2(start + 10 * k + 9.99),
      startYear: from,
      endYear: from + 9,
      startDateText: k === 0 ? formatDate(exchange) : `${from}年`,
      endDateText: `${from + 9}年`,
      note,
    });
  }

  const result: DaYunResult = {
    direction,
    startLuckText: `距${forward ? '下一个节' : '上一个节'}${days.toFixed(2)}天，按三天一岁换算`,
    startLuckAgeReal: startLuckAgeText(days),
    startLuckAgeVirtual: Math.floor(startAge) + 1,
    exchangeDate: formatDateTime(exchange),
    dayun,
  };
  const nowYear = wallClock(nowInstant()).year;
  const current = dayun.find((d) => d.startYear <= nowYear && nowYear <= d.endYear);
  if (current) result.currentDaYun = { ...current };
  return result;
}

export function calculateXiaoYun(hourPillar: Pick<BarePillar, 'ganZhi'> | null | undefined, direction: LuckDirection): XiaoYunEntry[] {
  const index = jiaziIndex(hourPillar?.ganZhi ?? '');
  if (index < 0 || direction === 'unknown') return [];
  return Array.from({ length: 10 }, (_, i) => {
    const ganZhi = makeGanZhi(index + (direction === 'forward' ? i + 1 : -(i + 1)));
    const { stem, branch } = splitGanZhi(ganZhi);
    return { age: i + 1, ganZhi, stem, branch, note: XIAOYUN_NOTE };
  });
}

interface GanZhiYear {
  ganzhiYear: number;
  ganZhi: string;
}

/** The pillar year of an instant and its pair, turning at 立春. */
export function ganZhiYearByLiChun(instant: Instant): GanZhiYear {
  if (!isValidInstant(instant)) return { ganzhiYear: Number.NaN, ganZhi: '' };
  const year = liChunYear(instant);
  return { ganzhiYear: year, ganZhi: yearGanZhi(year) };
}

interface LiuNianResult {
  list: LiuNianEntry[];
  grouped: LiuNianEntry[][];
  currentLiuNian?: LiuNianEntry;
}

export function calculateLiuNian(
  birth: Instant | null | undefined,
  rules: Pick<BaziRules, 'yearBoundaryRule'> | null | undefined,
): LiuNianResult {
  const now = nowInstant();
  const { ganzhiYear } = ganZhiYearByLiChun(now);
  const nowYear = wallClock(now).year;
  const birthYear = isValidInstant(birth) ? wallClock(birth).year : undefined;
  const note = rules?.yearBoundaryRule === 'liChunExactTime' ? LIUNIAN_NOTE_LICHUN : LIUNIAN_NOTE_CONFIGURED;
  const list: LiuNianEntry[] = [];
  for (let year = nowYear - LIUNIAN_YEARS_BEFORE; year <= nowYear + LIUNIAN_YEARS_AFTER; year += 1) {
    const ganZhi = yearGanZhi(year);
    const { stem, branch } = splitGanZhi(ganZhi);
    const isCurrent = year === ganzhiYear;
    list.push(
      birthYear === undefined
        ? { year, ganZhi, stem, branch, isCurrent, note }
        : { year, age: year - birthYear + 1, ganZhi, stem, branch, isCurrent, note },
    );
  }
  const result: LiuNianResult = { list, grouped: [list] };
  const current = list.find((entry) => entry.isCurrent);
  if (current) result.currentLiuNian = { ...current };
  return result;
}

// The twelve jie in pillar-year order, 立春 (寅) to 小寒 (丑).
const MONTH_JIE = SOLAR_TERMS.filter((row) => row.type === 'jie').sort(
  (a, b) => (a.monthIndex ?? 0) - (b.monthIndex ?? 0),
);

export function calculateLiuYue(current: Pick<LiuNianEntry, 'year' | 'stem'> | null | undefined): LiuYueEntry[] {
  if (!current || !current.stem || !Number.isInteger(current.year)) return [];
  const first = MONTH_STEM_START[current.stem] ?? '丙';
  const presentJie = jieAround(nowInstant()).previous?.name;
  return MONTH_JIE.map((row) => {
    const place = row.monthIndex ?? 0;
    const stem = HEAVENLY_STEMS[mod(stemIndex(first) + place, 10)] ?? '';
    const branch = row.monthBranch ?? '';
    const term = getTermTime(row.name === '小寒' ? current.year + 1 : current.year, row.name);
    return {
      termName: row.name,
      termTime: term?.timeText ?? '',
      monthBranch: branch,
      ganZhi: stem + branch,
      stem,
      branch,
      isCurrent: row.name === presentJie,
      note: LIUYUE_NOTE,
    };
  });
}
