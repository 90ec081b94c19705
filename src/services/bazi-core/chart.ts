// Chart entry: `calculateBazi` casts a four-pillars chart from a Gregorian, lunar or typed-pillar
// request into the chart record `BaziResult`, or into the failure form. It never raises.
import type { BaziChartCore, ChartSolarTerms, MergedRules, SolarTermPoint } from './chartRecord';
import { addLegacyFields, type BaziDisplayFields } from './displayFields';
import { normalizeInputDate } from './inputDate';
import { lunarText as formatLunarText } from './lunarCalendar';
import {
  calculateDaYun,
  calculateLiuNian,
  calculateLiuYue,
  calculateXiaoYun,
  type BaziLuck,
} from './luck';
import {
  buildManualPillars,
  calculatePillars,
  isManualPillarsFailure,
  type PillarsResult,
} from './pillars';
import { deepCopy, isRecord } from './plainCopy';
import { diffText, jieAround, type SolarTerm } from './solarTerms';
import { dateOnlyText, nowInstant, solarText as formatSolarText, wallClock } from './timeBase';
import { DEFAULT_RULES } from './rules';
import { applyTrueSolarTime } from './trueSolarTime';
import type { BaziInput } from './types';
import { countWuxing } from './wuxing';

export { BAZI_ENGINE_VERSION } from './engineVersion';

export { DEFAULT_RULES };

export const CHART_TEXTS = {
  noBirthTime: '未能得到有效公历出生时间，排盘已停止。',
  yearOutOfRange: '出生年份超出可排盘范围（公元1-9999年），无法排盘。',
  unexpected: '排盘过程出现异常，未能生成命盘，请检查出生资料后重试。',
  dayPillarNotice: '日柱采用儒略日基准法，并已接入真太阳时日期与子时规则；上线前仍需使用人工标准盘继续校验。',
  luckNotice: '大运、起运、流年、流月已按当前规则计算展示；正式使用前需结合标准盘和实务规则复核。',
  lunarNotice: '农历转换使用本地1900-2100年表，闰月按年表处理；上线前需标准盘复核。',
  shenshaNote: '神煞仅作辅助展示，不作为报告结论核心依据。',
  manualSolarTimeNote: '手动四柱未使用出生时间。',
  manualLuckText: '手动盘或资料不足，暂不计算起运。',
  manualSolarText: '手动四柱',
} as const;

export type BaziResult = BaziChartCore & BaziDisplayFields;

export interface BaziFailure {
  id: string;
  input: BaziInput;
  warnings: string[];
  errors: string[];
  success: false;
  isMock: false;
}

/** The prefix, the current time in milliseconds and a random number from 0 to 9999. */
export function makeId(prefix = 'bazi'): string {
  return `${prefix}-${nowInstant()}-${Math.floor(Math.random() * 10000)}`;
}

/** The five defaults, the request's rules over them (other fields carried along), then the two flags. */
export function mergeRules(
  rules: unknown,
  flags: { useTrueSolarTime?: unknown; useEquationOfTime?: unknown } = {},
): MergedRules {
  const merged: Record<string, unknown> = { ...DEFAULT_RULES };
  if (isRecord(rules)) {
    for (const key of Object.keys(rules)) {
      if (key === 'useTrueSolarTime' || key === 'useEquationOfTime' || key === '__proto__') continue;
      merged[key] = deepCopy(rules[key]);
    }
  }
  merged.useTrueSolarTime = flags.useTrueSolarTime === true;
  merged.useEquationOfTime = flags.useEquationOfTime === true;
  return merged as MergedRules;
}

/** The request with the four defaults under it; a field the request holds always wins. */
function normalizeBaziInput(request: unknown): BaziInput {
  const given = isRecord(request) ? deepCopy(request) : {};
  const calendarType = given.calendarType;
  return {
    mode: calendarType === undefined || calendarType === null ? 'solar' : calendarType,
    gender: 'unknown',
    useTrueSolarTime: false,
    useEquationOfTime: false,
    ...given,
  } as BaziInput;
}

function failure(input: BaziInput, warnings: string[], errors: string[]): BaziFailure {
  return { id: makeId('bazi-error'), input, warnings, errors, success: false, isMock: false };
}

function termPoint(term: SolarTerm): SolarTermPoint {
  return {
    name: term.name,
    date: term.timeText,
    timeText: term.timeText,
    longitude: term.angle,
    monthBranch: term.monthBranch ?? '',
    type: 'jie',
  };
}

function placeText(input: BaziInput): string {
  return typeof input.birthPlace === 'string' ? input.birthPlace : '';
}

function emptyLuck(): BaziLuck {
  return {
    direction: 'unknown',
    startLuckText: CHART_TEXTS.manualLuckText,
    startLuckAgeReal: '',
    exchangeDate: '',
    dayun: [],
    xiaoyun: [],
    liunian: [],
    liuyue: [],
  };
}

function manualChart(input: BaziInput, rules: MergedRules, built: PillarsResult, warnings: string[]): BaziResult {
  const chart: BaziChartCore = {
    id: makeId('bazi-manual'),
    input,
    warnings,
    errors: [],
    success: true,
    solarTime: {
      originalTime: '',
      effectiveTime: '',
      useTrueSolarTime: false,
      longitudeCorrectionMinutes: 0,
      equationOfTimeMinutes: 0,
      trueSolarTimeApplied: false,
      note: CHART_TEXTS.manualSolarTimeNote,
    },
    solarInfo: {
      solarText: CHART_TEXTS.manualSolarText,
      lunarText: '',
      birthTimeText: '',
      effectiveTimeText: CHART_TEXTS.manualSolarText,
      birthPlace: placeText(input),
    },
    solarTerms: {},
    pillars: built.pillars,
    luck: emptyLuck(),
    wuxing: countWuxing(built.pillars),
    kongwangDesc: { day: built.kongwangBranches.join('、') },
    shenshaDesc: { note: CHART_TEXTS.shenshaNote },
    rules,
    isManualPillars: true,
    isManuallyAdjusted: false,
    isConfirmed: false,
  };
  return addLegacyFields(chart);
}

/** Four-digit years: the date texts and the sun tables are made for them. */
const CHART_YEAR_MIN = 1;
const CHART_YEAR_MAX = 9999;

function inChartYears(instant: number): boolean {
  const { year } = wallClock(instant);
  return year >= CHART_YEAR_MIN && year <= CHART_YEAR_MAX;
}

function castChart(input: BaziInput, warnings: string[]): BaziResult | BaziFailure {
  const useTrueSolarTime = input.useTrueSolarTime === true;
  const useEquationOfTime = input.useEquationOfTime === true;
  const rules = mergeRules(input.rules, { useTrueSolarTime, useEquationOfTime });

  if (input.mode === 'manualPillars') {
    const typed = isRecord(input.overridePillars) ? input.overridePillars : {};
    const built = buildManualPillars(typed, warnings);
    if (isManualPillarsFailure(built)) return failure(input, warnings, built.errors);
    return manualChart(input, rules, built, warnings);
  }

  const date = normalizeInputDate(input, warnings);
  const original = date.originalTime;
  if (original === undefined) return failure(input, warnings, [CHART_TEXTS.noBirthTime]);

  const corrected = applyTrueSolarTime(
    original,
    {
      useTrueSolarTime,
      useEquationOfTime,
      longitude: input.longitude,
      latitude: input.latitude,
      birthPlace: input.birthPlace,
    },
    warnings,
  );
  const effective = corrected.effectiveTime ?? original;
  if (!inChartYears(original) || !inChartYears(effective)) {
    warnings.push(CHART_TEXTS.yearOutOfRange);
    return failure(input, warnings, [CHART_TEXTS.noBirthTime]);
  }

  const terms = jieAround(effective);
  const { raw, pillars, kongwangBranches } = calculatePillars(effective, rules);
  const wuxing = countWuxing(pillars);
  const dayun = calculateDaYun({
    birthTime: effective,
    yearPillar: raw.year,
    monthPillar: raw.month,
    solarTerms: { previousJie: terms.previous, nextJie: terms.next },
    gender: input.gender,
  });
  const xiaoyun = calculateXiaoYun(raw.hour, dayun.direction);
  const liunian = calculateLiuNian(effective, rules);
  const liuyue = calculateLiuYue(liunian.currentLiuNian);

  warnings.push(CHART_TEXTS.dayPillarNotice, CHART_TEXTS.luckNotice);
  if (date.calendarType === 'lunar') warnings.push(CHART_TEXTS.lunarNotice);

  const solarText = formatSolarText(original);
  const solarTerms: ChartSolarTerms = {};
  if (terms.previous) solarTerms.previousJie = termPoint(terms.previous);
  if (terms.next) solarTerms.nextJie = termPoint(terms.next);
  solarTerms.diffToPrevious = terms.previous ? diffText(terms.previous.time, effective) : '';
  solarTerms.diffToNext = terms.next ? diffText(effective, terms.next.time) : '';

  const luck: BaziLuck = {
    direction: dayun.direction,
    startLuckText: dayun.startLuckText,
    startLuckAgeReal: dayun.startLuckAgeReal,
    ...(dayun.startLuckAgeVirtual === undefined ? {} : { startLuckAgeVirtual: dayun.startLuckAgeVirtual }),
    exchangeDate: dayun.exchangeDate,
    dayun: dayun.dayun,
    xiaoyun,
    liunian: liunian.grouped,
    liuyue,
    ...(dayun.currentDaYun ? { currentDaYun: dayun.currentDaYun } : {}),
    ...(liunian.currentLiuNian ? { currentLiuNian: liunian.currentLiuNian } : {}),
  };

  const chart: BaziChartCore = {
    id: makeId(),
    input,
    warnings,
    errors: [],
    success: true,
    solarTime: corrected.solarTime,
    solarInfo: {
      solarText,
      lunarText: formatLunarText(date.lunar),
      birthTimeText: solarText.slice(11),
      effectiveTimeText: formatSolarText(effective),
      birthPlace: placeText(input),
      birthDateText: dateOnlyText(original),
    },
    solarTerms,
    pillars,
    luck,
    wuxing,
    kongwangDesc: { day: kongwangBranches.join('、') },
    shenshaDesc: { note: CHART_TEXTS.shenshaNote },
    rules,
    isManualPillars: false,
    isManuallyAdjusted: false,
    adjustmentNote: '',
    isConfirmed: false,
  };
  return addLegacyFields(chart);
}

/** Casts a chart. A missing request counts as an empty one; bad input gives the failure form. */
export function calculateBazi(request?: unknown): BaziResult | BaziFailure {
  const warnings: string[] = [];
  let input: BaziInput = {};
  try {
    input = normalizeBaziInput(request);
    return castChart(input, warnings);
  } catch {
    return failure(input, warnings, [CHART_TEXTS.unexpected]);
  }
}

export function isBaziSuccess(chart: unknown): chart is BaziResult {
  return isRecord(chart) && chart.success === true && isRecord(chart.pillars);
}
