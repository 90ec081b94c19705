// Display fields: the flat view of a chart that pages, reports and the AI context read beside its
// structured parts.
import type { BaziChartCore } from './chartRecord';
import { STEM_META } from './data/ganzhiTables';
import { BAZI_ENGINE_VERSION } from './engineVersion';
import type { DaYunEntry, LiuNianEntry, LiuYueEntry } from './luck';
import type { BaziPillar } from './pillars';
import { isRecord } from './plainCopy';
import { emptyWuxingCount, wuxingSummary, type WuxingCount } from './wuxing';

export const GENDER_LABEL: Readonly<Record<string, string>> = { male: '男', female: '女', unknown: '未知' };

const DISPLAY_TEXTS = {
  noName: '未填写',
  dayMasterStrength: '强弱与格局不由当前原型自动定论，需结合规则和人工校验。',
  patternHint: '格局参考预留，不作为当前原型结论。',
  usefulGodHint: '用神参考预留，不作为当前原型结论。',
  unavailable: '不可用',
  manualDaYun: '手动盘暂不计算大运',
  pendingDaYun: '当前大运待判断',
  manualLiuNian: '手动盘暂不计算流年',
  pendingLiuNian: '当前流年待判断',
} as const;

export interface BaziBaseInfo {
  name: string;
  gender: string;
  birthDate: string;
  birthTime: string;
  birthPlace: string;
  calendarType: '公历' | '农历' | '手动四柱';
  useTrueSolarTime: '是' | '否';
  question: string;
}

/** Stands in for the current cycle or flow year when a chart has none. */
interface LuckPlaceholder {
  ganZhi: string;
  stem: '';
  branch: '';
  note: string;
}

interface FiveElements {
  wood: number;
  fire: number;
  earth: number;
  metal: number;
  water: number;
  summaryText: string;
}

export interface BaziDisplayFields {
  engineVersion: string;
  baseInfo: BaziBaseInfo;
  heavenlyStems: string[];
  earthlyBranches: string[];
  tenGods: string[];
  hiddenStems: { year: string[]; month: string[]; day: string[]; hour: string[] };
  nayin: string[];
  fiveElements: FiveElements;
  fiveElementText: string;
  dayMaster: string;
  dayMasterStrength: string;
  patternHint: string;
  usefulGodHint: string;
  startLuckTime: string;
  startLuckAge: string;
  currentDaYun: DaYunEntry | LuckPlaceholder;
  currentLiuNian: LiuNianEntry | LuckPlaceholder;
  daYunList: DaYunEntry[];
  liuNianList: LiuNianEntry[];
  liuYueList: LiuYueEntry[];
  isMock: false;
}

const KINDS = ['year', 'month', 'day', 'hour'] as const;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A copy of a list of flat entries (luck entries, texts). */
function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.map((item: unknown) => (isRecord(item) ? { ...item } : item)) as T[]) : [];
}

function calendarLabel(input: Record<string, unknown>): BaziBaseInfo['calendarType'] {
  if (input.mode === 'manualPillars') return '手动四柱';
  if (input.mode === 'lunar' || input.calendarType === 'lunar') return '农历';
  return '公历';
}

function genderLabel(gender: unknown): string {
  return typeof gender === 'string' && Object.hasOwn(GENDER_LABEL, gender) ? (GENDER_LABEL[gender] as string) : '未知';
}

/** The chart with its display fields computed afresh; fields already present keep their place. */
export function addLegacyFields<T extends BaziChartCore>(chart: T): T & BaziDisplayFields {
  const input: Record<string, unknown> = isRecord(chart.input) ? chart.input : {};
  const solarInfo: Record<string, unknown> = isRecord(chart.solarInfo) ? chart.solarInfo : {};
  const luck: Record<string, unknown> = isRecord(chart.luck) ? chart.luck : {};
  const pillarsRecord: Record<string, unknown> = isRecord(chart.pillars) ? chart.pillars : {};
  const pillar = (kind: (typeof KINDS)[number]): Partial<BaziPillar> => {
    const p = pillarsRecord[kind];
    return isRecord(p) ? (p as Partial<BaziPillar>) : {};
  };
  const wuxing: Partial<WuxingCount> = isRecord(chart.wuxing) ? (chart.wuxing as Partial<WuxingCount>) : emptyWuxingCount();
  const count = (element: keyof WuxingCount): number => (typeof wuxing[element] === 'number' ? (wuxing[element] as number) : 0);
  const summary = wuxingSummary({ 木: count('木'), 火: count('火'), 土: count('土'), 金: count('金'), 水: count('水') });
  const solarText = text(solarInfo.solarText);
  const dayStem = text(pillar('day').stem);
  const manual = chart.isManualPillars === true;
  const hiddenOf = (kind: (typeof KINDS)[number]): string[] => list<string>(pillar(kind).hiddenStems);
  const question = text(input.question);
  const name = text(input.name).trim() === '' ? DISPLAY_TEXTS.noName : text(input.name);
  const solarTime: Record<string, unknown> = isRecord(chart.solarTime) ? chart.solarTime : {};

  const currentDaYun = isRecord(luck.currentDaYun)
    ? ({ ...luck.currentDaYun } as unknown as DaYunEntry)
    : { ganZhi: DISPLAY_TEXTS.unavailable, stem: '' as const, branch: '' as const, note: manual ? DISPLAY_TEXTS.manualDaYun : DISPLAY_TEXTS.pendingDaYun };
  const currentLiuNian = isRecord(luck.currentLiuNian)
    ? ({ ...luck.currentLiuNian } as unknown as LiuNianEntry)
    : { ganZhi: DISPLAY_TEXTS.unavailable, stem: '' as const, branch: '' as const, note: manual ? DISPLAY_TEXTS.manualLiuNian : DISPLAY_TEXTS.pendingLiuNian };
  const liuNianList = (Array.isArray(luck.liunian) ? luck.liunian : []).flatMap((group: unknown) => list<LiuNianEntry>(group));

  const fields: BaziDisplayFields = {
    engineVersion: BAZI_ENGINE_VERSION,
    baseInfo: {
      name,
      gender: genderLabel(input.gender),
      birthDate: solarText.slice(0, 10),
      birthTime: solarText.slice(11),
      birthPlace: text(solarInfo.birthPlace) || text(input.birthPlace),
      calendarType: calendarLabel(input),
      useTrueSolarTime: solarTime.useTrueSolarTime === true ? '是' : '否',
      question,
    },
    heavenlyStems: KINDS.map((k) => text(pillar(k).stem)),
    earthlyBranches: KINDS.map((k) => text(pillar(k).branch)),
    tenGods: KINDS.map((k) => text(pillar(k).mainStar)),
    hiddenStems: { year: hiddenOf('year'), month: hiddenOf('month'), day: hiddenOf('day'), hour: hiddenOf('hour') },
    nayin: KINDS.map((k) => text(pillar(k).nayin)),
    fiveElements: {
      wood: count('木'),
      fire: count('火'),
      earth: count('土'),
      metal: count('金'),
      water: count('水'),
      summaryText: summary,
    },
    fiveElementText: summary,
    dayMaster: dayStem + (STEM_META[dayStem]?.element ?? ''),
    dayMasterStrength: DISPLAY_TEXTS.dayMasterStrength,
    patternHint: DISPLAY_TEXTS.patternHint,
    usefulGodHint: DISPLAY_TEXTS.usefulGodHint,
    startLuckTime: text(luck.exchangeDate) || DISPLAY_TEXTS.unavailable,
    startLuckAge: text(luck.startLuckAgeReal) || text(luck.startLuckText),
    currentDaYun,
    currentLiuNian,
    daYunList: list<DaYunEntry>(luck.dayun),
    liuNianList,
    liuYueList: list<LiuYueEntry>(luck.liuyue),
    isMock: false,
  };
  return Object.assign({ ...chart }, fields);
}
