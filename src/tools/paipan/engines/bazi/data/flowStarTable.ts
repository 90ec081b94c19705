// The flow-period star table: the stars a flow pillar's branch triggers when looked up from the
// natal chart, in display order, each read from the natal star tables. 元辰 is computed apart and
// comes last.
import {
  BRANCH_TRIADS,
  LU_BY_STEM,
  REN_BY_STEM,
  TAOHUA_BY_BRANCH_GROUP,
  WENCHANG_BY_DAY_STEM,
  YIMA_BY_BRANCH_GROUP,
} from '../../../shared/calendar';
import {
  CIGUAN,
  FUXING,
  GUASU,
  GUCHEN,
  GUOYIN,
  HONGLUAN,
  HONGYAN,
  HUAGAI,
  JIANGXING,
  JIESHA,
  JINYU,
  LIUE,
  LIUXIA,
  TAIJI,
  TIANXI,
  TIANYI,
  TIANYI_YI,
  WANGSHEN,
  XUETANG,
  ZAISHA,
} from './shenshaTables';

type FlowStarKind =
  | 'dayStem' // target branches by the day stem
  | 'yearDayGroups' // by the three-harmony group of the year branch, and of the day branch
  | 'yearGroup' // by the three-harmony group of the year branch
  | 'yearBranch' // by the year branch
  | 'monthBranch' // by the month branch
  | 'monthBackOne' // the branch one place before the month branch
  | 'yearOffset'; // the year branch moved by `offset` places

export interface FlowStarRule {
  name: string;
  kind: FlowStarKind;
  knowledgeId: string;
  /** Key (a stem, a branch or a three-harmony group) to its target branches. */
  targets?: Readonly<Record<string, readonly string[]>>;
  offset?: number;
}

/** One target per key, as a list. */
const single = (table: Readonly<Record<string, string>>): Readonly<Record<string, readonly string[]>> =>
  Object.fromEntries(Object.entries(table).map(([key, target]) => [key, [target]]));

export const FLOW_STAR_RULES: readonly FlowStarRule[] = [
  { name: '天乙贵人', kind: 'dayStem', knowledgeId: 'bazi-ss-tianyi', targets: TIANYI },
  { name: '太极贵人', kind: 'dayStem', knowledgeId: 'bazi-ss-taiji', targets: TAIJI },
  { name: '文昌贵人', kind: 'dayStem', knowledgeId: 'bazi-ss-wenchang', targets: single(WENCHANG_BY_DAY_STEM) },
  { name: '学堂', kind: 'dayStem', knowledgeId: 'bazi-ss-xuetang', targets: single(XUETANG) },
  { name: '词馆', kind: 'dayStem', knowledgeId: 'bazi-ss-ciguan', targets: single(CIGUAN) },
  { name: '国印贵人', kind: 'dayStem', knowledgeId: 'bazi-ss-guoyin', targets: single(GUOYIN) },
  { name: '福星贵人', kind: 'dayStem', knowledgeId: 'bazi-ss-fuxing', targets: FUXING },
  { name: '金舆', kind: 'dayStem', knowledgeId: 'bazi-ss-jinyu', targets: single(JINYU) },
  { name: '禄神', kind: 'dayStem', knowledgeId: 'bazi-ss-lushen', targets: single(LU_BY_STEM) },
  { name: '羊刃', kind: 'dayStem', knowledgeId: 'bazi-ss-yangren', targets: single(REN_BY_STEM) },
  { name: '流霞', kind: 'dayStem', knowledgeId: 'bazi-ss2-流霞', targets: single(LIUXIA) },
  { name: '红艳', kind: 'dayStem', knowledgeId: 'bazi-ss2-红艳', targets: single(HONGYAN) },
  { name: '桃花', kind: 'yearDayGroups', knowledgeId: 'bazi-ss-taohua', targets: single(TAOHUA_BY_BRANCH_GROUP) },
  { name: '驿马', kind: 'yearDayGroups', knowledgeId: 'bazi-ss-yima', targets: single(YIMA_BY_BRANCH_GROUP) },
  { name: '将星', kind: 'yearDayGroups', knowledgeId: 'bazi-ss-jiangxing', targets: single(JIANGXING) },
  { name: '华盖', kind: 'yearDayGroups', knowledgeId: 'bazi-ss-huagai', targets: single(HUAGAI) },
  { name: '劫煞', kind: 'yearGroup', knowledgeId: 'bazi-ss-jiesha', targets: single(JIESHA) },
  { name: '灾煞', kind: 'yearGroup', knowledgeId: 'bazi-ss-zaisha', targets: single(ZAISHA) },
  { name: '亡神', kind: 'yearGroup', knowledgeId: 'bazi-ss-wangshen', targets: single(WANGSHEN) },
  { name: '红鸾', kind: 'yearBranch', knowledgeId: 'bazi-ss-hongluan', targets: single(HONGLUAN) },
  { name: '天喜', kind: 'yearBranch', knowledgeId: 'bazi-ss-tianxi', targets: single(TIANXI) },
  { name: '孤辰', kind: 'yearBranch', knowledgeId: 'bazi-ss-guchen', targets: single(GUCHEN) },
  { name: '寡宿', kind: 'yearBranch', knowledgeId: 'bazi-ss-guasu', targets: single(GUASU) },
  { name: '天医', kind: 'monthBackOne', knowledgeId: 'bazi-ss2-tianyi-yi' },
  { name: '血刃', kind: 'monthBranch', knowledgeId: 'bazi-ss2-血刃', targets: single(TIANYI_YI) },
  { name: '丧门', kind: 'yearOffset', knowledgeId: 'bazi-ss2-丧门', offset: 2 },
  { name: '吊客', kind: 'yearOffset', knowledgeId: 'bazi-ss2-吊客', offset: -2 },
  { name: '披麻', kind: 'yearOffset', knowledgeId: 'bazi-ss2-披麻', offset: -3 },
  { name: '白虎煞', kind: 'yearOffset', knowledgeId: 'bazi-ss2-白虎煞', offset: 8 },
  { name: '岁破', kind: 'yearOffset', knowledgeId: 'bazi-ss2-岁破', offset: 6 },
  { name: '六厄', kind: 'yearGroup', knowledgeId: 'bazi-ss2-六厄', targets: single(LIUE) },
];

export const YUANCHEN_STAR = { name: '元辰', knowledgeId: 'bazi-ss2-元辰' } as const;

export { BRANCH_TRIADS as THREE_HARMONY_GROUPS };
