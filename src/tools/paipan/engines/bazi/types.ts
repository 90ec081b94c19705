// Records of the four-pillars engine.

export type PillarKey = 'year' | 'month' | 'day' | 'hour';

/** One pillar taken into a relation check; `label` is its identity inside `parts`. */
export interface PillarUnit {
  label: string;
  scope?: string;
  stem?: string;
  branch?: string;
}

export interface RelationItem {
  type: string;
  knowledgeId: string;
  parts: string[];
  text: string;
}

/** The relation of two whole pillars; the caller adds `parts`. */
export interface PillarPairRelation {
  type: string;
  knowledgeId: string;
  text: string;
}

export interface BaseRelations {
  stemRelations: RelationItem[];
  branchRelations: RelationItem[];
}

export interface ExtendedRelations extends BaseRelations {
  extraRelations: RelationItem[];
}

export interface BanheResult {
  kind: '生旺半合' | '旺墓半合' | '虚拱';
  element: string;
  weak: boolean;
}

export interface StemKeResult {
  from: string;
  to: string;
}

/** What the star lookups read of a pillar. */
interface StarPillar {
  stem?: string;
  branch?: string;
  ganZhi?: string;
}

export type StarPillars = Partial<Record<PillarKey, StarPillar | null>>;

export interface ShenshaPosition {
  pillar: PillarKey;
  label: string;
  branch?: string;
  stem?: string;
}

export interface ShenshaHit {
  name: string;
  knowledgeId: string;
  basis: string;
  positions: ShenshaPosition[];
  category?: string;
  uncommon?: boolean;
}

export interface ShenshaOptions {
  mode?: string;
}

/** A derived pillar of a chart: tai yuan, life palace, body palace. */
export interface PalacePillar {
  ganZhi: string;
  stem: string;
  branch: string;
  nayin: string;
  gongNumber?: number;
}

export interface ChartNotice {
  type: 'term' | 'zi-hour' | 'true-solar' | 'leap';
  text: string;
}

/** A jie as the core chart shows it. */
interface CoreTermPoint {
  name?: string;
  date?: string;
  timeText?: string;
}

/** A pillar, luck cycle or flow year with its pair. */
export interface PairEntry {
  ganZhi?: string;
  stem?: string;
  branch?: string;
}

/** The fields of the core's chart record that this engine reads; the record itself passes through whole. */
export interface CoreChart {
  success?: boolean;
  errors?: readonly string[];
  warnings?: readonly string[];
  input?: {
    mode?: string;
    calendarType?: string;
    gender?: string;
    lunarDate?: { isLeapMonth?: unknown } | null;
  };
  engineVersion?: string;
  baseInfo?: { calendarType?: string };
  solarInfo?: unknown;
  solarTime?: {
    originalTime?: string;
    effectiveTime?: string;
    useTrueSolarTime?: boolean;
    trueSolarTimeApplied?: boolean;
  };
  solarTerms?: { previousJie?: CoreTermPoint; nextJie?: CoreTermPoint };
  pillars?: Partial<Record<PillarKey, PairEntry>>;
  luck?: unknown;
  wuxing?: unknown;
  kongwangDesc?: { day?: string };
  rules?: { ziHourRule?: string; dayPillarTimeRule?: string };
}

export interface RawRules {
  ruleVersion: string;
  calendar: string;
  timeStandard: '真太阳时' | '北京时间';
  trueSolarApplied: boolean;
  termBasis: string;
  ziHourRule: string;
  luckRule: string;
  engineVersion: string;
}

export interface ProBaziResult<C extends CoreChart = CoreChart> {
  success: true;
  ruleVersion: string;
  engine: string;
  core: C;
  input: C['input'];
  baseInfo: C['baseInfo'];
  solarInfo: C['solarInfo'];
  solarTime: C['solarTime'];
  solarTerms: C['solarTerms'];
  pillars: C['pillars'];
  luck: C['luck'];
  wuxing: C['wuxing'];
  kongwang: string;
  shensha: ShenshaHit[];
  relations: BaseRelations;
  taiYuan: PalacePillar;
  mingGong: PalacePillar;
  shenGong: PalacePillar;
  criticalNotices: ChartNotice[];
  warnings: readonly string[];
  rawRules: RawRules;
}

export interface ProBaziFailure {
  success: false;
  errors: string[];
  warnings: string[];
  ruleVersion: string;
}

export interface RelationSelection {
  selectedDaYun?: PairEntry | null;
  selectedLiuNian?: PairEntry | null;
}
