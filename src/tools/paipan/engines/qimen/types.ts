// Records of the hour-qimen engine.
import type { Element } from '../../shared/calendar';

export type QimenMethod = 'chaibu' | 'yinpan';
export type QimenDun = '阳遁' | '阴遁';

interface QimenDateTime {
  year?: number | string;
  month?: number | string;
  day?: number | string;
  hour?: number | string | null;
  minute?: number | string | null;
}

export interface QimenInput {
  dateTime?: QimenDateTime | null;
  method?: string;
  useTrueSolarTime?: boolean;
  longitude?: number | string | null;
  latitude?: number | string | null;
  birthPlace?: string;
}

export interface QimenPattern {
  name: string;
  knowledgeId: string;
  note?: string;
}

export interface ChartNotice {
  type: 'term' | 'zi-hour' | 'true-solar' | 'leap';
  text: string;
}

interface QimenSky {
  star: string;
  stems: string[];
  rider: '天禽' | '';
}

export interface QimenPalace {
  palace: number;
  name: string;
  short: string;
  element: Element;
  direction: string;
  branches: string[];
  earthStems: string[];
  jiStems: string[];
  sky: QimenSky | null;
  door: string;
  god: string;
  isZhiFu: boolean;
  isZhiShi: boolean;
  hourKong: boolean;
  dayKong: boolean;
  yima: boolean;
  geju: QimenPattern[];
  /** Yinpan charts only, outer palaces only. */
  anGan?: string;
}

/** Palace number 1 to 9 to its cell. */
export type QimenGrid = Record<number, QimenPalace>;

export interface QimenRawRules {
  ruleVersion: string;
  method: string;
  dunBasis: string;
  yuanBasis: string;
  pillarBasis: string;
  jiGong: string;
  anGan: string;
  timeStandard: string;
  reserved: string;
}

export interface QimenResult {
  success: true;
  ruleVersion: string;
  input: QimenInput;
  baseInfo: { dateText: string; effectiveText: string; trueSolar: boolean; place: string };
  pillars: { year: string; month: string; day: string; hour: string };
  term: { name: string; timeText: string; nextName: string; nextTimeText: string };
  dun: QimenDun;
  ju: number;
  juLabel: string;
  method: QimenMethod;
  juMathText: string;
  yuan: string;
  fuTou: string;
  xunShou: string;
  dunGan: string;
  zhiFu: { star: string; homePalace: number; skyPalace: number };
  zhiShi: { door: string; homePalace: number; palace: number };
  hourKong: string[];
  dayKong: string[];
  yima: string;
  grid: QimenGrid;
  globalGeju: QimenPattern[];
  notices: ChartNotice[];
  warnings: string[];
  rawRules: QimenRawRules;
}

export interface QimenFailure {
  success: false;
  errors: string[];
  warnings: string[];
}

export type QimenChart = QimenResult | QimenFailure;

/** What the annotation functions accept: a chart, a failed one, or nothing. */
export type QimenChartLike = QimenChart | null | undefined;

/** A knowledge text as the knowledge drawer shows it. */
export interface KnowledgeEntry {
  name: string;
  system: string;
  rule: string;
  meaning: string;
  remind: string;
}
