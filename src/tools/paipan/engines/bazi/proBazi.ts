// The professional four-pillars chart: the core's chart passed through whole, with
// read-only extensions laid over it (stars, natal relations, tai yuan, life and body
// palaces, critical notices and the record of rules in force).
import { RULE_VERSIONS } from '../../config';
import {
  EARTHLY_BRANCHES,
  HEAVENLY_STEMS,
  MONTH_STEM_START,
  NAYIN_TABLE,
  branchIndex,
  calculateBazi,
  getHourBranch,
  makeLocalDate,
  mod,
  readLeapFlag,
  stemIndex,
  type BaziInput,
  type BaziResult,
} from '../../shared/calendar';
import { analyzeRelations } from './relations';
import { PILLAR_LABELS, getShenshaEx, starGender } from './shensha';
import type {
  BaseRelations,
  ChartNotice,
  CoreChart,
  PairEntry,
  PalacePillar,
  PillarKey,
  PillarUnit,
  ProBaziFailure,
  ProBaziResult,
  RawRules,
  RelationSelection,
} from './types';

/** The notice window, in hours, around a jie. */
export const HOURS_CRITICAL_TERM = 24;

/** Five-tiger rule: the stem of the 寅 month from the year stem. */
export const WUHU_DUN = MONTH_STEM_START;

export const TERM_BASIS = '太阳视黄经按 VSOP87 计算（含章动、光行差与 ΔT 修正），以节气交接时刻定月柱，立春换年';
const LUCK_RULE = '阳男阴女顺排、阴男阳女逆排；3 天折 1 年起运';
const ZI_RULE_SAME_DAY = '晚子时（23:00-23:59）日柱不换日，时柱取次日子时；早子时（00:00-00:59）按当日';
const ZI_RULE_NEXT_DAY = '子时一律换日：23:00 起日柱取次日，00:00-00:59 按当日；时柱一律作子时';

const PILLAR_KEYS: readonly PillarKey[] = ['year', 'month', 'day', 'hour'];

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function pairOf(entry: PairEntry | null | undefined): { stem: string; branch: string; ganZhi: string } {
  const stem = text(entry?.stem);
  const branch = text(entry?.branch);
  return { stem, branch, ganZhi: text(entry?.ganZhi) || stem + branch };
}

const EMPTY_PILLAR: PalacePillar = { ganZhi: '', stem: '', branch: '', nayin: '' };

function palacePillar(stem: string, branch: string): PalacePillar {
  const ganZhi = stem + branch;
  return { ganZhi, stem, branch, nayin: NAYIN_TABLE[ganZhi] ?? '' };
}

/** Tai yuan: the month stem one place on, the month branch three places on (戊戌 gives 己丑). */
export function getTaiYuan(monthPillar: PairEntry | null | undefined): PalacePillar {
  const { stem, branch } = pairOf(monthPillar);
  const s = stemIndex(stem);
  const b = branchIndex(branch);
  if (s < 0 || b < 0) return { ...EMPTY_PILLAR };
  return palacePillar(HEAVENLY_STEMS[mod(s + 1, 10)] ?? '', EARTHLY_BRANCHES[mod(b + 3, 12)] ?? '');
}

/** Month number from 寅 (1) and hour number from 子 (1); 0 when either is not a branch. */
function palaceSum(monthBranch: string, hourBranch: string): number {
  const m = branchIndex(monthBranch);
  const h = branchIndex(hourBranch);
  if (m < 0 || h < 0) return 0;
  return mod(m - 2, 12) + 1 + (h + 1);
}

/** The palace of a number 1..12 (寅 = 1), its stem by the five-tiger rule from the year stem. */
function palaceOf(yearStem: string, gongNumber: number): PalacePillar {
  const branch = EARTHLY_BRANCHES[mod(gongNumber + 1, 12)] ?? '';
  const start = stemIndex(WUHU_DUN[yearStem] ?? '丙');
  const stem = HEAVENLY_STEMS[mod(start + gongNumber - 1, 10)] ?? '';
  return { ...palacePillar(stem, branch), gongNumber };
}

/**
 * 子上起正月，逆数至生月，以生时加之，顺数至卯: in palace numbers (寅 = 1) that is
 * ((15 − sum) mod 12) + 1, so 正月酉时, 四月午时 and 十月子时 (sum 11) all give 5, 午.
 */
export function getMingGong(yearStem: string, monthBranch: string, hourBranch: string): PalacePillar {
  const sum = palaceSum(monthBranch, hourBranch);
  if (sum === 0) return { ...EMPTY_PILLAR, gongNumber: 0 };
  return palaceOf(text(yearStem), mod(15 - sum, 12) + 1);
}

export function getShenGong(yearStem: string, monthBranch: string, hourBranch: string): PalacePillar {
  const sum = palaceSum(monthBranch, hourBranch);
  if (sum === 0) return { ...EMPTY_PILLAR, gongNumber: 0 };
  return palaceOf(text(yearStem), mod(sum - 1, 12) + 1);
}

/** The natal units, then the selected luck cycle and flow year when they carry a stem. */
export function relationUnits(core: CoreChart | null | undefined, selection: RelationSelection = {}): PillarUnit[] {
  const units: PillarUnit[] = PILLAR_KEYS.map((key) => {
    const { stem, branch } = pairOf(core?.pillars?.[key]);
    return { label: PILLAR_LABELS[key], scope: 'natal', stem, branch };
  });
  const extra = (entry: PairEntry | null | undefined, prefix: string, scope: string): void => {
    const p = pairOf(entry);
    if (p.stem) units.push({ label: prefix + p.ganZhi, scope, stem: p.stem, branch: p.branch });
  };
  extra(selection?.selectedDaYun, '大运', 'dayun');
  extra(selection?.selectedLiuNian, '流年', 'liunian');
  return units;
}

/** The natal relations plus those of the selected luck cycle and flow year. */
export function relationsWithSelection(
  result: { core?: CoreChart } | null | undefined,
  selectedDaYun?: PairEntry | null,
  selectedLiuNian?: PairEntry | null,
): BaseRelations {
  if (!result?.core) return { stemRelations: [], branchRelations: [] };
  return analyzeRelations(relationUnits(result.core, { selectedDaYun, selectedLiuNian }));
}

interface ReadTime {
  at: number;
  hour: number;
}

/** A "YYYY-MM-DD HH:mm" text of the chart's time base read back as an instant, with its clock hour. */
function readTimeText(value: unknown): ReadTime | undefined {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})/.exec(text(value));
  if (!m) return undefined;
  const at = makeLocalDate({ year: m[1], month: m[2], day: m[3], hour: m[4], minute: m[5] });
  return at === undefined ? undefined : { at, hour: Number(m[4]) };
}

const HOUR_MS = 3_600_000;

/** The day rule that actually decided the day pillar of a 23:00 birth. */
function nextDayRuleInForce(core: CoreChart): boolean {
  return core.rules?.ziHourRule === 'ziStartNextDay' && core.rules?.dayPillarTimeRule !== 'originalSolarDate';
}

export function buildCriticalNotices(core: CoreChart | null | undefined, input?: CoreChart['input'] | null): ChartNotice[] {
  const notices: ChartNotice[] = [];
  if (!core || typeof core !== 'object') return notices;
  const effective = readTimeText(core.solarTime?.effectiveTime);

  if (effective !== undefined) {
    for (const jie of [core.solarTerms?.previousJie, core.solarTerms?.nextJie]) {
      const at = readTimeText(jie?.timeText || jie?.date);
      if (at === undefined) continue;
      const hours = Math.abs(effective.at - at.at) / HOUR_MS;
      if (hours > HOURS_CRITICAL_TERM) continue;
      notices.push({
        type: 'term',
        text: `出生时间距节气「${text(jie?.name)}」交接仅约 ${hours.toFixed(1)} 小时，月柱可能因流派或时间误差不同，建议复核出生时间。`,
      });
    }

    if (effective.hour === 23 || effective.hour === 0) {
      const rule = nextDayRuleInForce(core) ? '子时一律换日' : '晚子时日柱不换日';
      notices.push({
        type: 'zi-hour',
        text: `出生时间处于子时区间（23:00-00:59），早晚子时不同流派日柱处理不同，当前按「${rule}」规则，建议复核。`,
      });
    }

    if (core.solarTime?.trueSolarTimeApplied === true) {
      const original = readTimeText(core.solarTime.originalTime);
      if (original !== undefined) {
        const from = getHourBranch(original.at);
        const to = getHourBranch(effective.at);
        if (from !== to) {
          notices.push({
            type: 'true-solar',
            text: `真太阳时换算后时辰由「${from}时」变为「${to}时」，请确认出生地与出生时间准确。`,
          });
        }
      }
    }
  }

  // the core's normalised request, which holds every field the caller passed
  const request = { ...(input && typeof input === 'object' ? input : {}), ...(core.input ?? {}) };
  const mode = text(request.mode) || text(request.calendarType);
  if (mode === 'lunar' && readLeapFlag(request.lunarDate?.isLeapMonth)) {
    notices.push({ type: 'leap', text: '该出生月为农历闰月，四柱以节气定月柱不受影响，但请确认闰月填写无误。' });
  }
  return notices;
}

function rawRulesOf(core: CoreChart): RawRules {
  return {
    ruleVersion: RULE_VERSIONS.bazi,
    calendar: text(core.baseInfo?.calendarType),
    timeStandard: core.solarTime?.useTrueSolarTime === true ? '真太阳时' : '北京时间',
    trueSolarApplied: core.solarTime?.trueSolarTimeApplied === true,
    termBasis: TERM_BASIS,
    ziHourRule: nextDayRuleInForce(core) ? ZI_RULE_NEXT_DAY : ZI_RULE_SAME_DAY,
    luckRule: LUCK_RULE,
    engineVersion: text(core.engineVersion),
  };
}

export function failureOf(core: CoreChart | null | undefined): ProBaziFailure {
  const errors = Array.isArray(core?.errors) ? core.errors.filter((e: unknown) => typeof e === 'string' && e) : [];
  const warnings = Array.isArray(core?.warnings) ? core.warnings.filter((w: unknown) => typeof w === 'string') : [];
  return {
    success: false,
    errors: errors.length ? errors : ['排盘失败'],
    warnings,
    ruleVersion: RULE_VERSIONS.bazi,
  };
}

/** The professional chart over a chart the core has cast; a failed core chart gives the failure form. */
export function proBaziFromCore<C extends CoreChart>(
  core: C | null | undefined,
  input?: CoreChart['input'] | null,
): ProBaziResult<C> | ProBaziFailure {
  if (!core || typeof core !== 'object' || core.success !== true || !core.pillars) return failureOf(core);
  const pillars = core.pillars;
  const year = pairOf(pillars.year);
  const month = pairOf(pillars.month);
  const hour = pairOf(pillars.hour);
  return {
    success: true,
    ruleVersion: RULE_VERSIONS.bazi,
    engine: text(core.engineVersion),
    core,
    input: core.input,
    baseInfo: core.baseInfo,
    solarInfo: core.solarInfo,
    solarTime: core.solarTime,
    solarTerms: core.solarTerms,
    pillars: core.pillars,
    luck: core.luck,
    wuxing: core.wuxing,
    kongwang: text(core.kongwangDesc?.day),
    shensha: getShenshaEx(pillars, starGender(core.input?.gender ?? input?.gender)),
    relations: analyzeRelations(relationUnits(core)),
    taiYuan: getTaiYuan(pillars.month),
    mingGong: getMingGong(year.stem, month.branch, hour.branch),
    shenGong: getShenGong(year.stem, month.branch, hour.branch),
    criticalNotices: buildCriticalNotices(core, input),
    warnings: Array.isArray(core.warnings) ? core.warnings : [],
    rawRules: rawRulesOf(core),
  };
}

/**
 * The professional four-pillars chart of a charting request: the core casts the chart, this
 * engine lays its extensions over it. Never raises; a failed chart gives the failure form.
 */
export function calculateProBazi(input?: BaziInput | null): ProBaziResult<BaziResult> | ProBaziFailure {
  try {
    const request: BaziInput = input && typeof input === 'object' ? input : {};
    const core = calculateBazi(request);
    if (!core.success) return failureOf(core);
    return proBaziFromCore(core, request);
  } catch {
    return failureOf(null);
  }
}
