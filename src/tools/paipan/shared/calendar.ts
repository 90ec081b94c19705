// The engines' and the workbench's one entry into the chart core's calendar.
// It passes the core's operations and tables on unchanged.

// stem-branch vocabulary
export {
  HEAVENLY_STEMS,
  EARTHLY_BRANCHES,
  ELEMENTS,
  STEM_META,
  BRANCH_META,
  SIXTY_JIAZI,
  NAYIN_TABLE,
  HIDDEN_STEM_TABLE,
  MONTH_STEM_START,
  HOUR_STEM_START,
  mod,
  splitGanZhi,
  makeGanZhi,
  yearGanZhi,
  elementOf,
  stemIndex,
  branchIndex,
  isYangStem,
  jiaziIndex,
  getKongWangBranches,
  isKongWang,
  getChangsheng,
  getTenGod,
  getVisibleTenGod,
  CHANGSHENG_STAGES,
  LU_BY_STEM,
  REN_BY_STEM,
  BRANCH_TRIADS,
  branchTriadOf,
  byTriadMember,
  TAOHUA_BY_BRANCH_GROUP,
  YIMA_BY_BRANCH_GROUP,
  WENCHANG_BY_DAY_STEM,
} from '../../../services/bazi-core';
export type { Element, YinYang, StemBranchMeta, BranchTriad } from '../../../services/bazi-core';

// solar terms
export {
  SOLAR_TERMS,
  sunLongitude,
  getTermTime,
  getSolarTermsForYear,
  getSolarTermInfo,
} from '../../../services/bazi-core';
export type { SolarTerm, SolarTermInfo, SolarTermRow, SolarTermType } from '../../../services/bazi-core';

// pillars
export {
  liChunYear,
  getYearPillar,
  getMonthPillar,
  getDayPillar,
  getHourBranch,
  branchOfClockHour,
  HOUR_BRANCH_SPANS,
  getHourPillar,
  calculatePillars,
} from '../../../services/bazi-core';
export type {
  BarePillar,
  YearPillar,
  MonthPillar,
  DayPillar,
  BaziPillar,
  PillarsResult,
} from '../../../services/bazi-core';

// lunar calendar and civil dates
export {
  nowInstant,
  wallClock,
  gregorianMonthDays,
  makeLocalDate,
  parseSolarDate,
  lunarToSolar,
  solarToLunar,
  lunarText,
  solarText,
  dateOnlyText,
  normalizeInputDate,
  leapMonth,
  monthDays,
  leapDays,
  readLeapFlag,
  lunarDayName,
  LUNAR_MONTH_NAMES,
  LUNAR_MONTH_NAMES_CUSTOMARY,
  CHINESE_DIGITS,
  LUNAR_YEAR_START,
  LUNAR_YEAR_END,
  formatDate,
  formatDateTime,
  formatTime,
  pad,
} from '../../../services/bazi-core';
export type { Instant, WallClockParts, LunarDate, LunarDateTime } from '../../../services/bazi-core';

// true solar time
export { applyTrueSolarTime, equationOfTimeMinutes } from '../../../services/bazi-core';
export type { SolarTimeInfo } from '../../../services/bazi-core';

// chart entry (the professional chart builds on the core's chart)
export { calculateBazi, adjustBaziManually, getLuckDirection, BAZI_ENGINE_VERSION } from '../../../services/bazi-core';
export { DEFAULT_RULES } from '../../../services/bazi-core/rules';
export { CHART_TEXTS } from '../../../services/bazi-core/chart';
export type {
  BaziInput,
  BaziRules,
  BaziResult,
  BaziFailure,
  BaziLuck,
  DaYunEntry,
  XiaoYunEntry,
  LiuNianEntry,
  LiuYueEntry,
  SolarTermPoint,
  BaziBaseInfo,
  ManualAdjustment,
} from '../../../services/bazi-core';

// day numbers of Beijing civil dates
export { dayNumber, instantDayNumber, instantOfDayNumber, weekdayOfDayNumber } from '../../../services/bazi-core';

// element cycles
export { GENERATES, CONTROLS } from '../../../services/bazi-core';
