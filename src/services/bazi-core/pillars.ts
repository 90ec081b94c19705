// The four pillars of an instant (year, month, day, hour) under the chart's rule options, their
// annotation for display, and the same four built from typed pairs.
import {
  BRANCH_META,
  EARTHLY_BRANCHES,
  HEAVENLY_STEMS,
  HIDDEN_STEM_TABLE,
  HOUR_STEM_START,
  MONTH_STEM_START,
  NAYIN_TABLE,
  STEM_META,
} from './data/ganzhiTables';
import {
  getChangsheng,
  getKongWangBranches,
  getShensha,
  getTenGod,
  getVisibleTenGod,
  isKongWang,
  jiaziIndex,
  makeGanZhi,
  mod,
  splitGanZhi,
  stemIndex,
  yearGanZhi,
  type PillarKind,
} from './ganzhi';
import { getTermTime, jieAround, type SolarTerm } from './solarTerms';
import { dayNumber, instantDayNumber, instantOfDayNumber, isValidInstant, wallClock, type Instant } from './timeBase';
import type { BaziRules } from './types';

export interface BarePillar {
  stem: string;
  branch: string;
  ganZhi: string;
}

export interface YearPillar extends BarePillar {
  /** The pillar year as a Gregorian year number. */
  ganzhiYear: number;
}

export interface MonthPillar extends BarePillar {
  /** The jie that opened the month. */
  monthJie?: SolarTerm;
}

export interface DayPillar extends BarePillar {
  /** The instant whose date decided the day. */
  dateForDayPillar: Instant;
}

export interface BaziPillar {
  ganZhi: string;
  stem: string;
  branch: string;
  nayin: string;
  mainStar: string;
  hiddenStems: string[];
  hiddenStemTenGods: string[];
  selfSitting: string;
  starLuck: string;
  kongwang: boolean;
  shensha: string[];
  stemElement: string;
  branchElement: string;
  stemYinYang: string;
  branchYinYang: string;
}

interface RawPillars {
  year: BarePillar | YearPillar;
  month: BarePillar | MonthPillar;
  day: BarePillar | DayPillar;
  hour: BarePillar;
}

// A type alias, so that it reads as a record of pillars (element count).
export type AnnotatedPillars = {
  year: BaziPillar;
  month: BaziPillar;
  day: BaziPillar;
  hour: BaziPillar;
};

export interface PillarsResult {
  raw: RawPillars;
  pillars: AnnotatedPillars;
  kongwangBranches: string[];
}

interface ManualPillarsFailure {
  errors: string[];
}

interface TypedPillars {
  year?: unknown;
  month?: unknown;
  day?: unknown;
  hour?: unknown;
}

type RuleOptions = Pick<BaziRules, 'yearBoundaryRule' | 'ziHourRule' | 'dayPillarTimeRule'> | null | undefined;

const DAY_NUMBER_OF_JIAZI_DAY = dayNumber(1984, 1, 31);
const EMPTY_PAIR: BarePillar = { stem: '', branch: '', ganZhi: '' };

function pair(stem: string | undefined, branch: string | undefined): BarePillar {
  const s = stem ?? '';
  const b = branch ?? '';
  return { stem: s, branch: b, ganZhi: s + b };
}

/** The pillar year of an instant: its wall-clock year, less one before that year's 立春. */
export function liChunYear(instant: Instant): number {
  const year = wallClock(instant).year;
  const liChun = getTermTime(year, '立春');
  return liChun && instant < liChun.time ? year - 1 : year;
}

/** The year pillar: the 立春 year of the instant, or its wall-clock year under "springFestival". */
export function getYearPillar(instant: Instant, rules?: RuleOptions): YearPillar {
  if (!isValidInstant(instant)) return { ...EMPTY_PAIR, ganzhiYear: Number.NaN };
  const year = rules?.yearBoundaryRule === 'springFestival' ? wallClock(instant).year : liChunYear(instant);
  return { ...splitGanZhi(yearGanZhi(year)), ganzhiYear: year };
}

/** The month pillar: branch from the previous jie, stem by the five-tiger rule from the year stem. */
export function getMonthPillar(instant: Instant, yearStem: string): MonthPillar {
  if (!isValidInstant(instant)) return { ...EMPTY_PAIR };
  const jie = jieAround(instant).previous;
  const branch = jie?.monthBranch ?? '寅';
  const place = jie?.monthIndex ?? 0;
  const first = MONTH_STEM_START[yearStem] ?? '丙';
  const month: MonthPillar = pair(HEAVENLY_STEMS[mod(stemIndex(first) + place, 10)], branch);
  if (jie) month.monthJie = jie;
  return month;
}

/** The day pillar, counted from the 甲子 day 1984-01-31; only the calendar date counts. */
export function getDayPillar(instant: Instant, rules?: RuleOptions): DayPillar {
  if (!isValidInstant(instant)) return { ...EMPTY_PAIR, dateForDayPillar: Number.NaN };
  let days = instantDayNumber(instant);
  let dateForDayPillar = instant;
  if (rules?.dayPillarTimeRule !== 'originalSolarDate') {
    if (rules?.ziHourRule === 'ziStartNextDay' && wallClock(instant).hour === 23) days += 1;
    dateForDayPillar = instantOfDayNumber(days, 12);
  }
  return { ...splitGanZhi(makeGanZhi(days - DAY_NUMBER_OF_JIAZI_DAY)), dateForDayPillar };
}

/** The double hour of a clock hour: 子 for 23:00-00:59, 丑 for 01:00-02:59, ... 亥 for 21:00-22:59. */
export function branchOfClockHour(hour: number): string {
  return EARTHLY_BRANCHES[mod(Math.floor((Math.floor(hour) + 1) / 2), 12)] ?? '';
}

// The clock spans of the double hours live with the stem-branch tables, which need no solar terms.
export { HOUR_BRANCH_SPANS } from './data/hourSpans';

export function getHourBranch(instant: Instant): string {
  if (!isValidInstant(instant)) return '';
  return branchOfClockHour(wallClock(instant).hour);
}

/**
 * The hour pillar: stem by the five-rat rule from `dayStem`, the stem of the day whose 子 hour
 * opens the double hour (from 23:00 that is the next calendar day, whatever the day rule).
 */
export function getHourPillar(instant: Instant, dayStem: string): BarePillar {
  const branch = getHourBranch(instant);
  if (!branch) return { ...EMPTY_PAIR };
  const first = HOUR_STEM_START[dayStem] ?? '甲';
  const index = EARTHLY_BRANCHES.indexOf(branch as (typeof EARTHLY_BRANCHES)[number]);
  return pair(HEAVENLY_STEMS[mod(stemIndex(first) + index, 10)], branch);
}

function readSource(source: unknown): BarePillar {
  if (source && typeof source === 'object') {
    const record = source as Partial<Record<keyof BarePillar, unknown>>;
    const stem = typeof record.stem === 'string' ? record.stem : '';
    const branch = typeof record.branch === 'string' ? record.branch : '';
    const ganZhi = typeof record.ganZhi === 'string' ? record.ganZhi : stem + branch;
    return { stem, branch, ganZhi };
  }
  return splitGanZhi(typeof source === 'string' ? source : '');
}

/** One pillar annotated against the day stem and day pair. */
export function buildPillar(kind: PillarKind, source: unknown, dayStem: string, dayPair: string): BaziPillar {
  const { stem, branch, ganZhi } = readSource(source);
  const hiddenStems = [...(HIDDEN_STEM_TABLE[branch] ?? [])];
  return {
    ganZhi,
    stem,
    branch,
    nayin: NAYIN_TABLE[ganZhi] ?? '待校验',
    mainStar: getVisibleTenGod(dayStem, stem, kind),
    hiddenStems,
    hiddenStemTenGods: hiddenStems.map((hidden) => getTenGod(dayStem, hidden)),
    selfSitting: getChangsheng(stem, branch),
    starLuck: getChangsheng(dayStem, branch),
    kongwang: isKongWang(dayPair, branch),
    shensha: getShensha({ dayStem, dayBranch: splitGanZhi(dayPair).branch, targetBranch: branch }),
    stemElement: STEM_META[stem]?.element ?? '',
    branchElement: BRANCH_META[branch]?.element ?? '',
    stemYinYang: STEM_META[stem]?.yinYang ?? '',
    branchYinYang: BRANCH_META[branch]?.yinYang ?? '',
  };
}

/** Annotates four bare pillars against their day pillar. */
function annotatePillars(raw: RawPillars): PillarsResult {
  const dayStem = raw.day.stem;
  const dayPair = raw.day.ganZhi;
  return {
    raw,
    pillars: {
      year: buildPillar('year', raw.year, dayStem, dayPair),
      month: buildPillar('month', raw.month, dayStem, dayPair),
      day: buildPillar('day', raw.day, dayStem, dayPair),
      hour: buildPillar('hour', raw.hour, dayStem, dayPair),
    },
    kongwangBranches: getKongWangBranches(dayPair),
  };
}

/** The stem of the day whose 子 hour holds the instant: the calendar day, the next one from 23:00. */
function hourDayStem(instant: Instant): string {
  return getDayPillar(instant, { ziHourRule: 'ziStartNextDay' }).stem;
}

/**
 * The four pillars of an instant under the rules. An invalid instant gives empty pairs. The
 * hours run on through the sixty cycle whatever the day rule: 23:00-23:59 is the next day's 子.
 */
export function calculatePillars(instant: Instant, rules?: RuleOptions): PillarsResult {
  const year = getYearPillar(instant, rules);
  const month = getMonthPillar(instant, year.stem);
  const day = getDayPillar(instant, rules);
  const hour = getHourPillar(instant, hourDayStem(instant));
  return annotatePillars({ year, month, day, hour });
}

export const MANUAL_PILLARS_WARNING =
  '当前为手动四柱盘，仅作四柱学习参考；未提供真实出生资料时不计算大运、起运、流年和流月。';

const PILLAR_KEYS = ['year', 'month', 'day', 'hour'] as const;

/** The four pillars from typed pairs, or a single error naming the missing or invalid keys. */
export function buildManualPillars(
  typed: TypedPillars | null | undefined,
  warnings: string[],
): PillarsResult | ManualPillarsFailure {
  const source: TypedPillars = typed && typeof typed === 'object' ? typed : {};
  const texts = PILLAR_KEYS.map((key) => {
    const value = source[key];
    return typeof value === 'string' ? value : '';
  });
  const missing = PILLAR_KEYS.filter((_, i) => jiaziIndex(texts[i]) < 0);
  if (missing.length > 0) {
    return { errors: [`手动四柱缺少或格式无效：${missing.join('、')}。请填写如“甲子”的完整干支。`] };
  }
  warnings.push(MANUAL_PILLARS_WARNING);
  const [year, month, day, hour] = texts.map((text) => splitGanZhi(text)) as [
    BarePillar,
    BarePillar,
    BarePillar,
    BarePillar,
  ];
  return annotatePillars({ year, month, day, hour });
}

export function isManualPillarsFailure(value: PillarsResult | ManualPillarsFailure): value is ManualPillarsFailure {
  return 'errors' in value;
}
