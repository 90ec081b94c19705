// Page data of the four-pillars result page: its UI state with the flow selection chain,
// the flow rails, the relations of the shown pillars, the symbolic stars, the detail
// chart's columns, the info facts and the reference analyses. Every builder is a pure
// function of the chart, the chain and the settings, rebuilt on each paint.

import {
  SHENSHA_CATEGORIES,
  analyzeRelationsEx,
  baseInfoEx,
  chengGu,
  flowColumn,
  geJuRef,
  getShenshaFull,
  liunianForDayun,
  liuriForLiuyue,
  liushiForDay,
  liuyueForYear,
  taiXi,
  tenGodStats,
  wangShuaiRef,
  wuxingStrength,
  xiaoYunList,
  yongShenRef,
  type BaseInfoEx,
  type ChengGu,
  type DayFlowEntry,
  type DetailColumn,
  type FlowStarHit,
  type GeJuRef,
  type HourFlowEntry,
  type MonthFlowEntry,
  type PillarKey,
  type PillarUnit,
  type ProBaziResult,
  type RelationItem,
  type ShenshaHit,
  type TenGodStats,
  type WangShuaiRef,
  type WuxingStrength,
  type XiaoYunYear,
  type YearFlowEntry,
  type YongShenRef,
} from '../../engines/bazi';
import { CHART_TEXTS, yearGanZhi, type BaziResult, type DaYunEntry } from '../../shared/calendar';
import type { BaziSettings } from '../../shared/settings';
import { createChain, type SelectionChain } from './selectionChain';

/** A successful professional four-pillars chart, as the page receives it. */
export type BaziChart = ProBaziResult<BaziResult>;

export type { DetailColumn };

/** The four-pillars settings that the page reads; a missing value takes its default. */
export type BaziPageSettings = Partial<BaziSettings>;

export const BAZI_FLOW_LEVELS = Object.freeze(['dayunIdx', 'liunianYear', 'liuyueIdx', 'liuriDate', 'liushiIdx'] as const);
export type BaziFlowLevel = (typeof BAZI_FLOW_LEVELS)[number];

export type BaziView = 'chart' | 'info' | 'analysis';

export interface BaziUI {
  view: string;
  chain: SelectionChain;
  readingOpen: boolean;
  shenshaFilter: string;
  relFilter: string;
}

export function defaultBaziUI(): BaziUI {
  return {
    view: 'chart',
    chain: createChain(BAZI_FLOW_LEVELS),
    readingOpen: false,
    shenshaFilter: '全部',
    relFilter: '全部',
  };
}

export const SHENGXIAO: Readonly<Record<string, string>> = Object.freeze({
  子: '鼠', 丑: '牛', 寅: '虎', 卯: '兔', 辰: '龙', 巳: '蛇',
  午: '马', 未: '羊', 申: '猴', 酉: '鸡', 戌: '狗', 亥: '猪',
});

/** The zodiac animal of a year branch; "" for anything else. */
export function shengxiaoOf(branch: unknown): string {
  return typeof branch === 'string' && Object.prototype.hasOwnProperty.call(SHENGXIAO, branch) ? (SHENGXIAO[branch] ?? '') : '';
}

/** The review notes the core adds to every chart; the page shows only what concerns this one. */
const STANDING_NOTES: ReadonlySet<string> = new Set([CHART_TEXTS.dayPillarNotice, CHART_TEXTS.luckNotice, CHART_TEXTS.lunarNotice]);

/**
 * The core's warnings about this chart, in their order: a date outside the lunar table, true
 * solar time without a place, and the like.
 */
export function chartWarnings(result: Pick<BaziChart, 'warnings'>): string[] {
  const warnings = Array.isArray(result?.warnings) ? result.warnings : [];
  return warnings.filter((w): w is string => typeof w === 'string' && w.trim() !== '' && !STANDING_NOTES.has(w));
}

export const PILLAR_KEYS: readonly PillarKey[] = Object.freeze(['year', 'month', 'day', 'hour']);

export const PILLAR_LABEL: Readonly<Record<PillarKey, string>> = Object.freeze({
  year: '年柱', month: '月柱', day: '日柱', hour: '时柱',
});

// ---------- reading the chain ----------

/** A level's value as a whole number; null when unset or not a whole number. */
export function chainIndex(chain: SelectionChain, level: BaziFlowLevel): number | null {
  const value = chain.get(level);
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** A level's value as a text; null when unset or not a text. */
export function chainText(chain: SelectionChain, level: BaziFlowLevel): string | null {
  const value = chain.get(level);
  return typeof value === 'string' ? value : null;
}

// ---------- ages ----------

/** The Gregorian birth year of the chart's solar date; 0 for a chart without one. */
export function birthYearOf(result: Pick<BaziChart, 'solarInfo'>): number {
  const head = String(result.solarInfo?.solarText ?? '').slice(0, 4);
  return /^\d{4}$/.test(head) ? Number(head) : 0;
}

/** Nearest whole number, halves upward. */
function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** The age label of a flow year: virtual (year − birth + 1) except under "real"; "" without a birth year. */
export function ageLabel(year: number, birthYear: number, ageDisplay?: string): string {
  if (!birthYear || !Number.isFinite(year)) return '';
  const age = ageDisplay === 'real' ? year - birthYear : year - birthYear + 1;
  return `${age}岁`;
}

/** The age label of a luck pillar from its start age: rounded, one more under "virtual"; "—" when unknown. */
export function dayunAge(ageStart: unknown, ageDisplay?: string): string {
  if (typeof ageStart !== 'number' || !Number.isFinite(ageStart)) return '—';
  const age = roundHalfUp(ageStart) + (ageDisplay === 'virtual' ? 1 : 0);
  return `${age}岁`;
}

/** The start-of-luck text under the setting `qiyunDisplay`. */
export function qiyunText(result: Pick<BaziChart, 'luck'>, qiyunDisplay?: string): string {
  const luck = result.luck;
  if (qiyunDisplay === 'traditional') {
    const first = luck?.dayun?.[0]?.ageStart;
    const age = typeof first === 'number' && Number.isFinite(first) ? roundHalfUp(first) : 0;
    return `约${age}岁起运（传统取整）`;
  }
  return luck?.startLuckAgeReal || luck?.startLuckText || '';
}

// ---------- flow rails ----------

type DayunItem = DaYunEntry & { ageText: string };

export interface BaziFlowVM {
  dayun: DayunItem[];
  selDayunIdx: number;
  liunian: YearFlowEntry[];
  selYear: number | null;
  selYearItem: YearFlowEntry | null;
  liuyue: MonthFlowEntry[];
  selLyIdx: number | null;
  liuri: DayFlowEntry[];
  selDate: string | null;
  selDayItem: DayFlowEntry | null;
  liushi: HourFlowEntry[];
  selShiIdx: number | null;
  qiyunText: string;
}

export function baziFlowVM(result: BaziChart, chain: SelectionChain, settings: BaziPageSettings = {}): BaziFlowVM {
  const birthYear = birthYearOf(result);
  const dayun = (result.luck?.dayun ?? []).map((entry) => ({ ...entry, ageText: dayunAge(entry.ageStart, settings.ageDisplay) }));
  const selDayunIdx = chainIndex(chain, 'dayunIdx') ?? 0;
  const liunian = liunianForDayun(result, selDayunIdx).map((entry) => ({
    ...entry,
    ageText: ageLabel(entry.year, birthYear, settings.ageDisplay),
  }));
  const selYear = chainIndex(chain, 'liunianYear');
  const selYearItem = liunian.find((entry) => entry.year === selYear) ?? null;
  // A level below a choice that matches nothing counts as not chosen.
  const selLyIdx = selYearItem ? chainIndex(chain, 'liuyueIdx') : null;
  const liuyue = selYearItem ? liuyueForYear(selYearItem.year) : [];
  const liuri = selYearItem && selLyIdx !== null ? liuriForLiuyue(selYearItem.year, selLyIdx) : [];
  const selDate = liuri.length > 0 ? chainText(chain, 'liuriDate') : null;
  const selDayItem = liuri.find((entry) => entry.date === selDate) ?? null;
  const liushi = selDayItem ? liushiForDay(selDayItem.stem) : [];
  const selShiIdx = selDayItem ? chainIndex(chain, 'liushiIdx') : null;
  return {
    dayun,
    selDayunIdx,
    liunian,
    selYear,
    selYearItem,
    liuyue,
    selLyIdx,
    liuri,
    selDate,
    selDayItem,
    liushi,
    selShiIdx,
    qiyunText: qiyunText(result, settings.qiyunDisplay),
  };
}

// ---------- relations ----------

export interface BaziRelationsVM {
  stemRelations: RelationItem[];
  branchRelations: RelationItem[];
  extraRelations: RelationItem[];
  all: RelationItem[];
  flow: { dayun: DaYunEntry | null; year: YearFlowEntry | null; month: MonthFlowEntry | null };
}

/** The natal pillars, then the chosen luck pillar, flow year and flow month, as relation units. */
function relationUnitsOf(result: BaziChart, flow: BaziRelationsVM['flow']): PillarUnit[] {
  const units: PillarUnit[] = PILLAR_KEYS.map((key) => {
    const pillar = result.pillars?.[key];
    return { label: PILLAR_LABEL[key], scope: 'natal', stem: pillar?.stem ?? '', branch: pillar?.branch ?? '' };
  });
  const add = (entry: { ganZhi?: string; stem?: string; branch?: string } | null, prefix: string, scope: string): void => {
    if (!entry?.stem) return;
    units.push({ label: prefix + (entry.ganZhi || entry.stem + (entry.branch ?? '')), scope, stem: entry.stem, branch: entry.branch ?? '' });
  };
  add(flow.dayun, '大运', 'dayun');
  add(flow.year, '流年', 'liunian');
  add(flow.month, '流月', 'liuyue');
  return units;
}

export function baziRelationsVM(result: BaziChart, chain: SelectionChain): BaziRelationsVM {
  const dayunIdx = chainIndex(chain, 'dayunIdx');
  const dayun = dayunIdx === null ? null : (result.luck?.dayun?.[dayunIdx] ?? null);
  const year = liunianForDayun(result, dayunIdx ?? 0).find((entry) => entry.year === chainIndex(chain, 'liunianYear')) ?? null;
  const monthIdx = chainIndex(chain, 'liuyueIdx');
  const month = year && monthIdx !== null ? (liuyueForYear(year.year)[monthIdx] ?? null) : null;
  const flow = { dayun, year, month };
  const { stemRelations, branchRelations, extraRelations } = analyzeRelationsEx(relationUnitsOf(result, flow));
  return { stemRelations, branchRelations, extraRelations, all: [...stemRelations, ...branchRelations, ...extraRelations], flow };
}

// ---------- symbolic stars ----------

export interface BaziShenshaVM {
  list: ShenshaHit[];
  total: number;
  categories: readonly string[];
  mode: string;
}

export function baziShenshaVM(result: BaziChart, settings: BaziPageSettings = {}, categoryFilter = '全部'): BaziShenshaVM {
  const mode = settings.shenshaMode ?? 'all';
  const all = getShenshaFull(result.pillars, result.input?.gender, { mode });
  const list = categoryFilter === '全部' ? all : all.filter((hit) => hit.category === categoryFilter);
  return { list, total: all.length, categories: SHENSHA_CATEGORIES, mode };
}

// ---------- detail chart ----------

/** The natal column of one pillar, with the stars that the natal list places on it. */
export function natalColumn(result: BaziChart, key: PillarKey, shenshaAll: readonly ShenshaHit[]): DetailColumn {
  const p = result.pillars?.[key];
  const shensha: FlowStarHit[] = shenshaAll
    .filter((hit) => hit.positions.some((pos) => pos.pillar === key))
    .map((hit) => ({ name: hit.name.replace('（咸池）', ''), knowledgeId: hit.knowledgeId, basis: hit.basis }));
  return {
    label: PILLAR_LABEL[key],
    scope: 'natal',
    pillarKey: key,
    ganZhi: p?.ganZhi ?? '',
    stem: p?.stem ?? '',
    branch: p?.branch ?? '',
    nayin: p?.nayin ?? '',
    tenGod: key === 'day' ? '日主' : (p?.mainStar ?? ''),
    hidden: [...(p?.hiddenStems ?? [])],
    hiddenTenGods: [...(p?.hiddenStemTenGods ?? [])],
    starLuck: p?.starLuck ?? '',
    selfSitting: p?.selfSitting ?? '',
    kong: p?.kongwang === true,
    shensha,
  };
}

interface BaziDetailChartVM {
  columns: DetailColumn[];
  flow: BaziFlowVM;
}

export function baziDetailChartVM(result: BaziChart, chain: SelectionChain, settings: BaziPageSettings = {}): BaziDetailChartVM {
  const shenshaAll = baziShenshaVM(result, settings).list;
  const natal = PILLAR_KEYS.map((key) => natalColumn(result, key, shenshaAll));
  const flow = baziFlowVM(result, chain, settings);

  const picked: { ganZhi: string; label: string; scope: string }[] = [];
  const dayun = flow.dayun[flow.selDayunIdx];
  if (chainIndex(chain, 'dayunIdx') !== null && dayun?.ganZhi) picked.push({ ganZhi: dayun.ganZhi, label: '大运', scope: 'dayun' });
  if (flow.selYearItem) picked.push({ ganZhi: flow.selYearItem.ganZhi, label: String(flow.selYearItem.year), scope: 'liunian' });
  const month = flow.selLyIdx === null ? undefined : flow.liuyue[flow.selLyIdx];
  if (month) picked.push({ ganZhi: month.ganZhi, label: month.monthLabel, scope: 'liuyue' });
  if (flow.selDayItem) picked.push({ ganZhi: flow.selDayItem.ganZhi, label: flow.selDayItem.date.slice(5), scope: 'liuri' });
  const hour = flow.selShiIdx === null ? undefined : flow.liushi[flow.selShiIdx];
  if (hour) picked.push({ ganZhi: hour.ganZhi, label: `${hour.branch}时`, scope: 'liushi' });

  const flowColumns = picked.filter((item) => item.ganZhi).map((item) => flowColumn(result, item));
  return { columns: [...flowColumns.reverse(), ...natal], flow };
}

// ---------- info facts ----------

export interface BaziInfoManualVM {
  manual: true;
  gender: string;
  taiXi: string;
}

export type BaziInfoFullVM = Partial<BaseInfoEx> & {
  manual?: false;
  taiXi: string;
  bone: ChengGu | null;
  xiaoyun: XiaoYunYear[];
  gender: string;
};

export type BaziInfoVM = BaziInfoManualVM | BaziInfoFullVM;

/** The bone weight from the lunar date text; null when the text cannot be read. */
export function boneOf(result: BaziChart): ChengGu | null {
  const m = /^(\d+)年(闰)?(\d+)月(\d+)日/.exec(String(result.solarInfo?.lunarText ?? ''));
  if (!m) return null;
  const year = Number(m[1]);
  const day = Number(m[4]);
  let month = Number(m[3]);
  // The second half of a leap month weighs as the month after it.
  if (m[2] && day > 15) month = Math.min(month + 1, 12);
  // The bone weight takes the pair of the lunar year, which turns at the lunar new year.
  return chengGu(yearGanZhi(year), month, day, result.pillars?.hour?.branch ?? '');
}

/** Minor luck from the birth year to two years past the start of luck, ten years at most. */
export function xiaoyunOf(result: BaziChart, gender: string): XiaoYunYear[] {
  const birthYear = birthYearOf(result);
  if (!birthYear) return [];
  const first = result.luck?.dayun?.[0]?.ageStart;
  const startAge = typeof first === 'number' && Number.isFinite(first) ? Math.max(1, Math.ceil(first)) : 1;
  const hour = result.pillars?.hour;
  return xiaoYunList(hour?.ganZhi ?? '', result.pillars?.year?.stem ?? '', gender, birthYear, birthYear, Math.min(10, startAge + 2));
}

export function baziInfoVM(result: BaziChart, _settings: BaziPageSettings = {}): BaziInfoVM {
  const gender = result.input?.gender || 'male';
  const dayPair = result.pillars?.day?.ganZhi ?? '';
  if (!/\d{3,4}-\d+-\d+/.test(String(result.solarInfo?.solarText ?? ''))) {
    return { manual: true, gender, taiXi: taiXi(dayPair) };
  }
  return { ...baseInfoEx(result, { gender }), bone: boneOf(result), xiaoyun: xiaoyunOf(result, gender), gender };
}

// ---------- reference analyses ----------

export interface BaziAnalysisVM {
  strength: WuxingStrength;
  tenGods: TenGodStats;
  wangShuai: WangShuaiRef;
  geJu: GeJuRef;
  yongShen: YongShenRef;
}

export function baziAnalysisVM(result: BaziChart): BaziAnalysisVM {
  return {
    strength: wuxingStrength(result.pillars, result.wuxing),
    tenGods: tenGodStats(result.pillars),
    wangShuai: wangShuaiRef(result.pillars),
    geJu: geJuRef(result.pillars),
    yongShen: yongShenRef(result.pillars),
  };
}
