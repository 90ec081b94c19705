// The four-pillars engine: what the workbench and the other engines may use.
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
export { BAZI_KNOWLEDGE_IDS } from './data/knowledgeIds';
export type * from './types';
