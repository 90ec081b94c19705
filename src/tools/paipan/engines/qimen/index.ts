// The hour-qimen engine: plates and their annotations; tables in data/. It may import
// ../../config and the facades in ../../shared.
//
// This module is what the workbench may use.
export { calculateQimen, QIMEN_ERRORS } from './qimen';
export {
  palaceAnnotations,
  doorState,
  symbolWang,
  stemChangshengInPalace,
  nianMing,
  palaceRelation,
  riShiRelation,
  matterPalaces,
  gejuExForPalace,
} from './annotations';
export type {
  PalaceAnnotations,
  DoorState,
  StemLayer,
  BranchState,
  NianMing,
  PalaceRelation,
  PalaceRelationType,
  RiShiRelation,
  MatterPalaces,
  LocatedMatterItem,
} from './annotations';
export { keYing, keYingForPalace, keYingKnowledgeEntry, yongShen } from './keying';
export type { KeYingItem, QimenYongShen, YongShenStem } from './keying';
export {
  PALACES,
  RING,
  HOME_STAR,
  HOME_DOOR,
  STAR_ELEMENT,
  DOOR_ELEMENT,
  QIYI_ORDER,
  DOOR_RING_SEQ,
  XUN_DUN,
  XUN_KONG,
  EIGHT_GODS,
  TERM_JU,
  FUTOU_YUAN,
  JIXING,
  QI_MU,
  SANQI_DESHI,
  SANQI_SHENGDIAN,
  YIMA_BY_BRANCH,
} from './data/tables';
export type { PalaceNumber, PalaceRow, Yuan } from './data/tables';
export { STEM_TOMB, MATTER_YONGSHEN, SEASON_OF, WANG_TABLE, NAMED_PAIRS } from './data/annotationTables';
export type { MatterItem, MatterItemType, MatterRow, Season, WangWord } from './data/annotationTables';
export { KEYING } from './data/keying';
export type { KeYingEntry, KeYingLevel } from './data/keying';
export { QIMEN_PATTERN_IDS } from './data/knowledgeIds';
export type * from './types';
