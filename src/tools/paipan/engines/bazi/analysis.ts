// Reference analyses of a chart's pillars: ten-god distribution, same- and different-kind element
// scores, a day-master strength score, a pattern and a useful-god direction by support and
// restraint. Scores are kept in whole tenths or hundredths so that the band bounds compare
// exactly; numbers in texts take their shortest decimal form.
import {
  BRANCH_META,
  CONTROLS,
  ELEMENTS,
  GENERATES,
  HIDDEN_STEM_TABLE,
  LU_BY_STEM,
  REN_BY_STEM,
  STEM_META,
  getTenGod,
  type Element,
} from '../../shared/calendar';
import { asText, asTextList, field, roundTo } from './chartRead';
import {
  GEJU_NOTES,
  GE_NAME,
  LAYER_NAMES,
  LING_STATES,
  ROLE_TEXTS,
  ROOT_WEIGHTS_HUNDREDTHS,
  STRONG_FROM_HUNDREDTHS,
  TEN_GOD_ORDER,
  WANGSHUAI_LABELS,
  WANGSHUAI_NOTE,
  WEAK_UP_TO_HUNDREDTHS,
  YONGSHEN_NOTE,
  type LingState,
} from './data/analysisTables';
import type { PillarKey } from './types';

export { LING_STATES, TEN_GOD_ORDER };
export type { LingState };

/** What the analyses read of a pillar. */
export interface AnalysisPillar {
  stem?: string;
  branch?: string;
  mainStar?: string;
  hiddenStems?: readonly string[];
  hiddenStemTenGods?: readonly string[];
}

export type AnalysisPillars = Partial<Record<PillarKey, AnalysisPillar | null>>;

export interface TenGodScore {
  name: string;
  score: number;
}

export interface TenGodStats {
  list: TenGodScore[];
  max: number;
}

export interface WuxingStrength {
  dayElement: string;
  helperElement: string;
  same: number;
  diff: number;
  sameRatio: number;
  diffRatio: number;
  strongest: string;
  weakest: string;
  tendency: '同类偏旺' | '异类偏旺' | '同异均衡';
}

export interface RootRecord {
  pillar: PillarKey;
  branch: string;
  stem: string;
  kind: '同气根' | '印根';
  /** The layer's weight (本气 1, 中气 0.5, 余气 0.3). */
  weight: number;
  /** What the root adds to 得地: its weight, halved for a resource root. */
  counted: number;
}

export interface SupportRecord {
  pillar: PillarKey;
  stem: string;
  kind: '比劫' | '印';
  /** What the stem adds to 得助: 1 for 比劫, 0.7 for 印. */
  counted: number;
}

export interface WangShuaiRef {
  dayStem: string;
  dayElement: string;
  /** `score` is the state's own figure; the sum takes it `weight` times, as `counted`. */
  deLing: { state: LingState['name']; desc: string; score: number; weight: number; counted: number; monthBranch: string };
  deDi: { roots: RootRecord[]; score: number };
  deZhu: { helpers: SupportRecord[]; score: number };
  total: number;
  label: (typeof WANGSHUAI_LABELS)[keyof typeof WANGSHUAI_LABELS];
  note: string;
}

export interface GeJuRef {
  name: string;
  basis: string;
  transparent: '本气' | '中气' | '余气' | '不透' | null;
  note: string;
}

export interface ElementRole {
  element: string;
  role: string;
}

export interface YongShenRef {
  tendency: '身强宜抑' | '身弱宜扶' | '中和喜流通';
  favorable: ElementRole[];
  unfavorable: ElementRole[];
  wangShuai: WangShuaiRef;
  basis: string;
  note: string;
}

const COUNTED_PILLARS: readonly PillarKey[] = ['year', 'month', 'hour'];
const ALL_PILLARS: readonly PillarKey[] = ['year', 'month', 'day', 'hour'];

const layerWeight = (layer: number): number => ROOT_WEIGHTS_HUNDREDTHS[Math.min(layer, 2)] ?? 30;

function pillarText(pillars: unknown, key: PillarKey, part: 'stem' | 'branch' | 'mainStar'): string {
  return asText(field(pillars, key, part));
}

function dayElementOf(pillars: unknown): string {
  return STEM_META[pillarText(pillars, 'day', 'stem')]?.element ?? '';
}

function controllerOf(element: string): string {
  return ELEMENTS.find((e) => CONTROLS[e] === element) ?? '';
}

function generatorOf(element: string): string {
  return ELEMENTS.find((e) => GENERATES[e] === element) ?? '';
}

/** The ten gods weighted: a shown stem 1 (year, month, hour), hidden stems by layer 1, 0.5, 0.3. */
export function tenGodStats(pillars: AnalysisPillars | null | undefined): TenGodStats {
  const tenths = new Map<string, number>(TEN_GOD_ORDER.map((name) => [name, 0]));
  const add = (name: string, amount: number): void => {
    const current = tenths.get(name);
    if (current !== undefined) tenths.set(name, current + amount);
  };
  for (const key of COUNTED_PILLARS) add(pillarText(pillars, key, 'mainStar'), 10);
  for (const key of ALL_PILLARS) {
    asTextList(field(pillars, key, 'hiddenStemTenGods')).forEach((name, layer) => add(name, layerWeight(layer) / 10));
  }
  const list = TEN_GOD_ORDER.map((name) => ({ name, score: (tenths.get(name) ?? 0) / 10 }));
  return { list, max: Math.max(0, ...list.map((x) => x.score)) };
}

/** Same-kind (day element and its resource) against different-kind element scores. */
export function wuxingStrength(pillars: AnalysisPillars | null | undefined, wuxing: unknown): WuxingStrength {
  const dayElement = dayElementOf(pillars);
  const helperElement = generatorOf(dayElement);
  const entries: { element: string; score: number }[] = [];
  for (const element of ELEMENTS) {
    const value = field(wuxing, element);
    if (typeof value === 'number' && Number.isFinite(value)) entries.push({ element, score: value });
  }
  const scoreOf = (element: string): number => entries.find((e) => e.element === element)?.score ?? 0;
  const rawTotal = entries.reduce((sum, e) => sum + e.score, 0);
  const rawSame = dayElement ? scoreOf(dayElement) + scoreOf(helperElement) : 0;
  const same = roundTo(rawSame, 2);
  const diff = roundTo(rawTotal - rawSame, 2);
  let sameTenths = 0;
  let diffTenths = 0;
  if (rawTotal > 0) {
    sameTenths = Math.round(Number(((rawSame / rawTotal) * 1000).toPrecision(12)));
    diffTenths = 1000 - sameTenths;
  }
  // A stable sort keeps key order on ties: the first of the highest, the last of the lowest.
  const sorted = [...entries].sort((a, b) => b.score - a.score);
  return {
    dayElement,
    helperElement,
    same,
    diff,
    sameRatio: sameTenths / 10,
    diffRatio: diffTenths / 10,
    strongest: sorted[0]?.element ?? '',
    weakest: sorted[sorted.length - 1]?.element ?? '',
    tendency: same > diff ? '同类偏旺' : same < diff ? '异类偏旺' : '同异均衡',
  };
}

type LingRow = (typeof LING_STATES)[number];

const LING_BY_NAME = new Map<string, LingRow>(LING_STATES.map((row) => [row.name, row]));
const XIU_ROW = LING_STATES[2] as LingRow;

function lingRow(dayElement: string, monthBranch: string): LingRow {
  const month = BRANCH_META[asText(monthBranch)]?.element;
  const day = (ELEMENTS as readonly string[]).includes(dayElement) ? (dayElement as Element) : undefined;
  let name = '休';
  if (month && day) {
    if (month === day) name = '旺';
    else if (GENERATES[month] === day) name = '相';
    else if (GENERATES[day] === month) name = '休';
    else if (CONTROLS[day] === month) name = '囚';
    else if (CONTROLS[month] === day) name = '死';
  }
  return LING_BY_NAME.get(name) ?? XIU_ROW;
}

/** The day element's seasonal state in the month branch. */
export function lingState(dayElement: string, monthBranch: string): LingState {
  const { name, score, desc } = lingRow(asText(dayElement), monthBranch);
  return { name, score, desc };
}

/** 得令 counts twice in the strength sum. */
const SEASON_WEIGHT = 2;

interface StrengthParts {
  ref: WangShuaiRef;
  seasonTwice: number;
}

function strength(pillars: AnalysisPillars | null | undefined): StrengthParts {
  const dayStem = pillarText(pillars, 'day', 'stem');
  const dayElement = dayElementOf(pillars);
  const resource = generatorOf(dayElement);
  const monthBranch = pillarText(pillars, 'month', 'branch');
  const season = lingRow(dayElement, monthBranch);

  const roots: RootRecord[] = [];
  let rootHundredths = 0;
  for (const key of ALL_PILLARS) {
    const branch = pillarText(pillars, key, 'branch');
    asTextList(field(pillars, key, 'hiddenStems')).forEach((stem, layer) => {
      const element = STEM_META[stem]?.element;
      if (!element || !dayElement) return;
      const weight = layerWeight(layer);
      const kind = element === dayElement ? '同气根' : element === resource ? '印根' : null;
      if (!kind) return;
      // a resource root counts half its layer's weight
      const hundredths = kind === '同气根' ? weight : weight / 2;
      roots.push({ pillar: key, branch, stem, kind, weight: weight / 100, counted: hundredths / 100 });
      rootHundredths += hundredths;
    });
  }

  const helpers: SupportRecord[] = [];
  let helpHundredths = 0;
  for (const key of COUNTED_PILLARS) {
    const stem = pillarText(pillars, key, 'stem');
    const element = STEM_META[stem]?.element;
    if (!element || !dayElement) continue;
    const kind = element === dayElement ? '比劫' : element === resource ? '印' : null;
    if (!kind) continue;
    const hundredths = kind === '比劫' ? 100 : 70;
    helpers.push({ pillar: key, stem, kind, counted: hundredths / 100 });
    helpHundredths += hundredths;
  }

  // Hundredths throughout (a resource root of the residual layer counts 15), so the bounds hold exactly.
  const seasonTwice = season.hundredths * SEASON_WEIGHT;
  const totalHundredths = seasonTwice + rootHundredths + helpHundredths;
  const label =
    totalHundredths >= STRONG_FROM_HUNDREDTHS
      ? WANGSHUAI_LABELS.strong
      : totalHundredths <= WEAK_UP_TO_HUNDREDTHS
        ? WANGSHUAI_LABELS.weak
        : WANGSHUAI_LABELS.balanced;
  return {
    seasonTwice: seasonTwice / 100,
    ref: {
      dayStem,
      dayElement,
      deLing: {
        state: season.name,
        desc: season.desc,
        score: season.score,
        weight: SEASON_WEIGHT,
        counted: seasonTwice / 100,
        monthBranch,
      },
      deDi: { roots, score: rootHundredths / 100 },
      deZhu: { helpers, score: helpHundredths / 100 },
      total: totalHundredths / 100,
      label,
      note: WANGSHUAI_NOTE,
    },
  };
}

/** Day-master strength: season × 2 + roots + supporting stems. */
export function wangShuaiRef(pillars: AnalysisPillars | null | undefined): WangShuaiRef {
  return strength(pillars).ref;
}

/** The pattern from the month branch: 建禄, 月刃, the first shown hidden stem, else the main qi. */
export function geJuRef(pillars: AnalysisPillars | null | undefined): GeJuRef {
  const dayStem = pillarText(pillars, 'day', 'stem');
  const monthBranch = pillarText(pillars, 'month', 'branch');
  const hidden = HIDDEN_STEM_TABLE[monthBranch];
  if (!STEM_META[dayStem] || !hidden) return { name: '', basis: '', transparent: null, note: '' };

  if (LU_BY_STEM[dayStem] === monthBranch) {
    return { name: '建禄（参考）', basis: `日主${dayStem}临官于月支${monthBranch}`, transparent: null, note: GEJU_NOTES.jianLu };
  }
  if (REN_BY_STEM[dayStem] === monthBranch) {
    return { name: '月刃（参考）', basis: `日主${dayStem}帝旺于月支${monthBranch}`, transparent: null, note: GEJU_NOTES.yueRen };
  }

  const shown = new Set(COUNTED_PILLARS.map((key) => pillarText(pillars, key, 'stem')).filter(Boolean));
  for (let layer = 0; layer < hidden.length; layer += 1) {
    const stem = hidden[layer] ?? '';
    const god = getTenGod(dayStem, stem);
    if (god === '比肩' || god === '劫财' || !shown.has(stem)) continue;
    const layerName = LAYER_NAMES[Math.min(layer, 2)] ?? '余气';
    return {
      name: `${GE_NAME[god] ?? god}（参考）`,
      basis: `月支${monthBranch}${layerName}${stem}（${god}）透于天干`,
      transparent: layerName,
      note: GEJU_NOTES.transparent,
    };
  }

  const main = hidden[0] ?? '';
  const god = getTenGod(dayStem, main);
  if (god === '比肩' || god === '劫财') {
    return { name: '月劫参考', basis: `月支${monthBranch}本气${main}为${god}`, transparent: null, note: GEJU_NOTES.yueJie };
  }
  return {
    name: `${GE_NAME[god] ?? god}（参考·不透干）`,
    basis: `月支${monthBranch}本气${main}（${god}）未透天干`,
    transparent: '不透',
    note: GEJU_NOTES.hidden,
  };
}

/** Useful-god direction by support and restraint, from the strength reference. */
export function yongShenRef(pillars: AnalysisPillars | null | undefined): YongShenRef {
  const { ref, seasonTwice } = strength(pillars);
  const d = ref.dayElement;
  const role = (element: string, text: string): ElementRole[] => (element ? [{ element, role: text }] : []);
  const resource = role(generatorOf(d), ROLE_TEXTS.resource);
  const same = role(d, ROLE_TEXTS.same);
  const output = role(GENERATES[d as Element] ?? '', ROLE_TEXTS.output);
  const wealth = role(CONTROLS[d as Element] ?? '', ROLE_TEXTS.wealth);
  const power = role(controllerOf(d), ROLE_TEXTS.power);

  let tendency: YongShenRef['tendency'];
  let favorable: ElementRole[];
  let unfavorable: ElementRole[];
  if (ref.label.includes('强')) {
    tendency = '身强宜抑';
    favorable = [...power, ...output, ...wealth];
    unfavorable = [...resource, ...same];
  } else if (ref.label.includes('弱')) {
    tendency = '身弱宜扶';
    favorable = [...resource, ...same];
    unfavorable = [...power, ...output, ...wealth];
  } else {
    // 流通 along one generating chain: the day master feeds 食伤 and 食伤 feeds 财. 印 is left out,
    // for 印 controls 食伤 (枭神夺食) and the two must not be favoured together.
    tendency = '中和喜流通';
    favorable = [...output, ...wealth];
    unfavorable = [];
  }
  const basis =
    `扶抑法：日主${ref.dayStem}${d}，旺衰参考「${ref.label}」` +
    `（得令${seasonTwice} + 得地${ref.deDi.score} + 得助${ref.deZhu.score} = ${ref.total}）`;
  return { tendency, favorable, unfavorable, wangShuai: ref, basis, note: YONGSHEN_NOTE };
}
