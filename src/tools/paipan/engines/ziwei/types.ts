// Records of the ziwei board.

export type SihuaKind = '禄' | '权' | '科' | '忌';

/** The four transformations of one stem: kind → star name. A stem without a row gives an empty record. */
export type SihuaTable = Partial<Record<SihuaKind, string>>;

export type LeapMonthRule = 'halfSplit' | 'currentMonth' | 'nextMonth';

interface ZiweiSolarDate {
  year?: number | string | null;
  month?: number | string | null;
  day?: number | string | null;
}

interface ZiweiLunarDate extends ZiweiSolarDate {
  isLeapMonth?: boolean | string | number | null;
}

export interface ZiweiInput {
  calendarType?: string;
  solarDate?: ZiweiSolarDate | null;
  lunarDate?: ZiweiLunarDate | null;
  hourBranch?: string | null;
  gender?: string | null;
  name?: string | null;
  leapMonthRule?: string | null;
}

/** A notice shown above a chart. */
export interface ChartNotice {
  type: string;
  text: string;
}

export interface ZiweiStar {
  name: string;
  /** Birth-year transformation; major and lucky stars only. */
  sihua?: SihuaKind;
}

export interface ZiweiPalaceStars {
  major: ZiweiStar[];
  lucky: ZiweiStar[];
  malefic: ZiweiStar[];
  misc: ZiweiStar[];
}

export interface ZiweiPalace {
  name: string;
  branch: string;
  branchIndex: number;
  stem: string;
  isBodyPalace: boolean;
  stars: ZiweiPalaceStars;
  daXian: { start: number; end: number };
  sanFangSiZheng: string[];
  xiaoXianAges: number[];
}

interface ZiweiBaseInfo {
  name: string;
  gender: '男' | '女';
  yinYangGender: string;
  solarText: string;
  lunarLabel: string;
  hourBranch: string;
  yearGanZhi: string;
}

export interface ZiweiLunar {
  year: number;
  month: number;
  day: number;
  isLeapMonth: boolean;
}

interface ZiweiRawRules {
  ruleVersion: string;
  calendar: string;
  yearBoundary: string;
  leapMonthRule: string;
  ziHourRule: string;
  sihuaSchool: string;
  anStarBasis: string;
}

export interface ZiweiResult {
  success: true;
  ruleVersion: string;
  input: ZiweiInput & { gender: 'male' | 'female' };
  baseInfo: ZiweiBaseInfo;
  lunar: ZiweiLunar;
  effectiveMonth: number;
  bureau: { name: string; number: number };
  mingGong: { branch: string; stem: string; ganZhi: string; nayin: string };
  shenGong: { branch: string; stem: string };
  palaces: ZiweiPalace[];
  sihua: SihuaTable;
  daXianDirection: '顺行' | '逆行';
  xiaoXianDirection: '顺行' | '逆行';
  notices: ChartNotice[];
  warnings: string[];
  rawRules: ZiweiRawRules;
}

export interface ZiweiFailure {
  success: false;
  errors: string[];
  warnings: string[];
}

export type ZiweiOutcome = ZiweiResult | ZiweiFailure;

/** The flow-year layer. */
export interface YearlyFortune {
  year: number;
  stem: string;
  branch: string;
  /** The board's palace on the flow-year branch. */
  palace: ZiweiPalace | null;
  sihua: SihuaTable;
  nominalAge: number;
}

/** The layer of one lunar month of a flow year, by the 斗君 method. */
export interface ZiweiMonthLayer {
  year: number;
  monthNum: number;
  palaceBranch: string;
  stem: string;
  /** "正月" … "腊月". */
  label: string;
  douJunBranch: string;
}

export interface ZiweiDayLayer {
  year: number;
  monthNum: number;
  lunarDay: number;
  label: string;
  palaceBranch: string;
  stem: string;
  branch: string;
  ganZhi: string;
  /** YYYY-MM-DD, empty without a Gregorian date. */
  solarText: string;
  sihua: SihuaTable;
}

export interface ZiweiHourLayer {
  year: number;
  monthNum: number;
  lunarDay: number;
  hourBranch: string;
  palaceBranch: string;
  stem: string;
  branch: string;
  ganZhi: string;
  span: string;
  label: string;
  sihua: SihuaTable;
}
