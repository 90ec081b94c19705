// The four-pillars engine: pillars with stars, relations and shensha, luck and flows,
// the analysis and marriage match; tables in data/. It may import ../../config and the
// facades in ../../shared.
//
// This module is what the workbench and the other engines may use.
export { analyzeRelations, analyzeRelationsEx, banheOf, pillarPairRelation, stemKe } from './relations';
export { SHENSHA_CATEGORIES, PILLAR_LABELS, getShenshaEx, getShenshaFull, getShenshaNew, starGender } from './shensha';
export type { StarGender } from './shensha';
export {
  HOURS_CRITICAL_TERM,
  WUHU_DUN,
  buildCriticalNotices,
  calculateProBazi,
  getMingGong,
  getShenGong,
  getTaiYuan,
  relationUnits,
  relationsWithSelection,
} from './proBazi';
export { HOUR_SPANS, MONTH_BRANCHES, MONTH_TERMS, WUSHU_DUN, liunianForDayun, liuriForLiuyue, liushiForDay, liuyueForYear } from './flows';
export type { DayFlowEntry, HourFlowEntry, MonthFlowEntry, YearFlowEntry } from './flows';
export { FLOW_STAR_RULES, flowColumn, flowShensha } from './flowColumn';
export type { DetailColumn, FlowPillar, FlowStarHit } from './flowColumn';
export {
  BONE_BANDS,
  SI_LING,
  XINGZUO,
  XIU_28,
  baseInfoEx,
  chengGu,
  mingGua,
  renYuanSiLing,
  taiXi,
  xiaoYun,
  xiaoYunList,
  xingZuo,
  xiu28,
} from './birthExtensions';
export type { BaseInfoEx, BaseInfoExNoDate, ChengGu, MingGua, SiLing, SiLingStage, XiaoYunYear, XiuInfo } from './birthExtensions';
export { LING_STATES, TEN_GOD_ORDER, geJuRef, lingState, tenGodStats, wangShuaiRef, wuxingStrength, yongShenRef } from './analysis';
export type {
  AnalysisPillar,
  AnalysisPillars,
  ElementRole,
  GeJuRef,
  LingState,
  RootRecord,
  SupportRecord,
  TenGodScore,
  TenGodStats,
  WangShuaiRef,
  WuxingStrength,
  YongShenRef,
} from './analysis';
export { BAZI_KNOWLEDGE_IDS } from './data/knowledgeIds';
/** The year-branch stars that the ziwei board shares with the four pillars. */
export { GUASU, GUCHEN, HONGLUAN, HUAGAI } from './data/shenshaTables';
export type * from './types';
export { HEHUN_DISCLAIMER, branchPairType, hehunAnalyze, isHehunFailure } from './hehun';
export type {
  HehunAnalysis,
  HehunChart,
  HehunDayRelation,
  HehunFailure,
  SpousePalace,
  SpouseTone,
  SpouseType,
} from './hehun';
