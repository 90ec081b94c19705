// The flow-period star table: the stars a flow pillar's branch triggers when looked up from the
// natal chart, in display order. 元辰 is computed apart and comes last.

export type FlowStarKind =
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

/** Spreads `{ 甲戊庚: '丑未' }` into `{ 甲: [丑, 未], 戊: [丑, 未], 庚: [丑, 未] }`. */
function spread(groups: Record<string, string>): Readonly<Record<string, readonly string[]>> {
  const out: Record<string, string[]> = {};
  for (const [keys, targets] of Object.entries(groups)) {
    for (const key of Array.from(keys)) out[key] = Array.from(targets);
  }
  return out;
}

/** Three-harmony groups are keyed whole ("申子辰"), not spread. */
function byGroup(groups: Record<string, string>): Readonly<Record<string, readonly string[]>> {
  return Object.fromEntries(Object.entries(groups).map(([group, target]) => [group, Array.from(target)]));
}

export const FLOW_STAR_RULES: readonly FlowStarRule[] = [
  { name: '天乙贵人', kind: 'dayStem', knowledgeId: 'bazi-ss-tianyi', targets: spread({ 甲戊庚: '丑未', 乙己: '子申', 丙丁: '亥酉', 壬癸: '卯巳', 辛: '午寅' }) },
  { name: '太极贵人', kind: 'dayStem', knowledgeId: 'bazi-ss-taiji', targets: spread({ 甲乙: '子午', 丙丁: '卯酉', 戊己: '辰戌丑未', 庚辛: '寅亥', 壬癸: '巳申' }) },
  { name: '文昌贵人', kind: 'dayStem', knowledgeId: 'bazi-ss-wenchang', targets: spread({ 甲: '巳', 乙: '午', 丙戊: '申', 丁己: '酉', 庚: '亥', 辛: '子', 壬: '寅', 癸: '卯' }) },
  { name: '学堂', kind: 'dayStem', knowledgeId: 'bazi-ss-xuetang', targets: spread({ 甲乙: '亥', 丙丁: '寅', 庚辛: '巳', 壬癸戊己: '申' }) },
  { name: '词馆', kind: 'dayStem', knowledgeId: 'bazi-ss-ciguan', targets: spread({ 甲: '寅', 乙: '卯', 丙戊: '巳', 丁己: '午', 庚: '申', 辛: '酉', 壬: '亥', 癸: '戌' }) },
  { name: '国印贵人', kind: 'dayStem', knowledgeId: 'bazi-ss-guoyin', targets: spread({ 甲: '戌', 乙: '亥', 丙戊: '丑', 丁己: '寅', 庚: '辰', 辛: '巳', 壬: '未', 癸: '申' }) },
  { name: '福星贵人', kind: 'dayStem', knowledgeId: 'bazi-ss-fuxing', targets: spread({ 甲丙: '寅子', 乙癸: '卯丑', 戊: '申', 己: '未', 丁: '亥', 庚: '午', 辛: '巳', 壬: '辰' }) },
  { name: '金舆', kind: 'dayStem', knowledgeId: 'bazi-ss-jinyu', targets: spread({ 甲: '辰', 乙: '巳', 丙戊: '未', 丁己: '申', 庚: '戌', 辛: '亥', 壬: '丑', 癸: '寅' }) },
  { name: '禄神', kind: 'dayStem', knowledgeId: 'bazi-ss-lushen', targets: spread({ 甲: '寅', 乙: '卯', 丙戊: '巳', 丁己: '午', 庚: '申', 辛: '酉', 壬: '亥', 癸: '子' }) },
  { name: '羊刃', kind: 'dayStem', knowledgeId: 'bazi-ss-yangren', targets: spread({ 甲: '卯', 丙戊: '午', 庚: '酉', 壬: '子' }) },
  { name: '流霞', kind: 'dayStem', knowledgeId: 'bazi-ss2-流霞', targets: spread({ 甲: '酉', 乙: '戌', 丙: '未', 丁: '申', 戊: '巳', 己: '午', 庚: '辰', 辛: '卯', 壬: '亥', 癸: '寅' }) },
  { name: '红艳', kind: 'dayStem', knowledgeId: 'bazi-ss2-红艳', targets: spread({ 甲: '午', 乙: '申', 丙: '寅', 丁: '未', 戊己: '辰', 庚: '戌', 辛: '酉', 壬: '子', 癸: '申' }) },
  { name: '桃花', kind: 'yearDayGroups', knowledgeId: 'bazi-ss-taohua', targets: byGroup({ 申子辰: '酉', 寅午戌: '卯', 巳酉丑: '午', 亥卯未: '子' }) },
  { name: '驿马', kind: 'yearDayGroups', knowledgeId: 'bazi-ss-yima', targets: byGroup({ 申子辰: '寅', 寅午戌: '申', 巳酉丑: '亥', 亥卯未: '巳' }) },
  { name: '将星', kind: 'yearDayGroups', knowledgeId: 'bazi-ss-jiangxing', targets: byGroup({ 申子辰: '子', 寅午戌: '午', 巳酉丑: '酉', 亥卯未: '卯' }) },
  { name: '华盖', kind: 'yearDayGroups', knowledgeId: 'bazi-ss-huagai', targets: byGroup({ 申子辰: '辰', 寅午戌: '戌', 巳酉丑: '丑', 亥卯未: '未' }) },
  { name: '劫煞', kind: 'yearGroup', knowledgeId: 'bazi-ss-jiesha', targets: byGroup({ 申子辰: '巳', 寅午戌: '亥', 巳酉丑: '寅', 亥卯未: '申' }) },
  { name: '灾煞', kind: 'yearGroup', knowledgeId: 'bazi-ss-zaisha', targets: byGroup({ 申子辰: '午', 寅午戌: '子', 巳酉丑: '卯', 亥卯未: '酉' }) },
  { name: '亡神', kind: 'yearGroup', knowledgeId: 'bazi-ss-wangshen', targets: byGroup({ 申子辰: '亥', 寅午戌: '巳', 巳酉丑: '申', 亥卯未: '寅' }) },
  { name: '红鸾', kind: 'yearBranch', knowledgeId: 'bazi-ss-hongluan', targets: spread({ 子: '卯', 丑: '寅', 寅: '丑', 卯: '子', 辰: '亥', 巳: '戌', 午: '酉', 未: '申', 申: '未', 酉: '午', 戌: '巳', 亥: '辰' }) },
  { name: '天喜', kind: 'yearBranch', knowledgeId: 'bazi-ss-tianxi', targets: spread({ 子: '酉', 丑: '申', 寅: '未', 卯: '午', 辰: '巳', 巳: '辰', 午: '卯', 未: '寅', 申: '丑', 酉: '子', 戌: '亥', 亥: '戌' }) },
  { name: '孤辰', kind: 'yearBranch', knowledgeId: 'bazi-ss-guchen', targets: spread({ 亥子丑: '寅', 寅卯辰: '巳', 巳午未: '申', 申酉戌: '亥' }) },
  { name: '寡宿', kind: 'yearBranch', knowledgeId: 'bazi-ss-guasu', targets: spread({ 亥子丑: '戌', 寅卯辰: '丑', 巳午未: '辰', 申酉戌: '未' }) },
  { name: '天医', kind: 'monthBackOne', knowledgeId: 'bazi-ss2-tianyi-yi' },
  { name: '血刃', kind: 'monthBranch', knowledgeId: 'bazi-ss2-血刃', targets: spread({ 寅: '丑', 卯: '未', 辰: '寅', 巳: '申', 午: '卯', 未: '酉', 申: '辰', 酉: '戌', 戌: '巳', 亥: '亥', 子: '午', 丑: '子' }) },
  { name: '丧门', kind: 'yearOffset', knowledgeId: 'bazi-ss2-丧门', offset: 2 },
  { name: '吊客', kind: 'yearOffset', knowledgeId: 'bazi-ss2-吊客', offset: -2 },
  { name: '披麻', kind: 'yearOffset', knowledgeId: 'bazi-ss2-披麻', offset: -3 },
  { name: '白虎煞', kind: 'yearOffset', knowledgeId: 'bazi-ss2-白虎煞', offset: 8 },
  { name: '岁破', kind: 'yearOffset', knowledgeId: 'bazi-ss2-岁破', offset: 6 },
  { name: '六厄', kind: 'yearGroup', knowledgeId: 'bazi-ss2-六厄', targets: byGroup({ 申子辰: '卯', 寅午戌: '酉', 巳酉丑: '子', 亥卯未: '午' }) },
];

export const YUANCHEN_STAR = { name: '元辰', knowledgeId: 'bazi-ss2-元辰' } as const;

export const THREE_HARMONY_GROUPS = ['申子辰', '寅午戌', '巳酉丑', '亥卯未'] as const;
