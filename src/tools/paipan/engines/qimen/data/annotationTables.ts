// Tables of the palace annotations, the matters and the advanced stem-pair patterns.
import type { Element } from '../../../shared/calendar';
import type { PalaceNumber } from './tables';

// Source: 《奇门遁甲统宗》 十干入墓: 乙癸坤, 丙戊乾, 丁己庚艮, 辛壬巽.
/** The tomb palace of each stem. */
export const STEM_TOMB: Readonly<Record<string, PalaceNumber>> = {
  乙: 2,
  丙: 6,
  戊: 6,
  丁: 8,
  己: 8,
  庚: 8,
  辛: 4,
  壬: 4,
  癸: 2,
};

export type Season = '春' | '夏' | '秋' | '冬' | '季土';

// Source: Seasons of the month branches with 辰戌丑未 as 季土 (《五行大义》).
export const SEASON_OF: Readonly<Record<string, Season>> = {
  寅: '春',
  卯: '春',
  巳: '夏',
  午: '夏',
  申: '秋',
  酉: '秋',
  亥: '冬',
  子: '冬',
  辰: '季土',
  未: '季土',
  戌: '季土',
  丑: '季土',
};

export type WangWord = '旺' | '相' | '休' | '囚' | '死';

// Source: 《五行大义·论四时休王》 旺相休囚死 by season, 季土 months ruled by 土.
export const WANG_TABLE: Readonly<Record<Season, Readonly<Record<Element, WangWord>>>> = {
  春: { 木: '旺', 火: '相', 水: '休', 金: '囚', 土: '死' },
  夏: { 火: '旺', 土: '相', 木: '休', 水: '囚', 金: '死' },
  秋: { 金: '旺', 水: '相', 土: '休', 火: '囚', 木: '死' },
  冬: { 水: '旺', 木: '相', 金: '休', 土: '囚', 火: '死' },
  季土: { 土: '旺', 金: '相', 火: '休', 木: '囚', 水: '死' },
};

export type MatterItemType = 'door' | 'star' | 'god' | 'stem' | 'ma';

export interface MatterItem {
  type: MatterItemType;
  value: string;
  role: string;
}

export interface MatterRow {
  key: string;
  label: string;
  items: readonly MatterItem[];
}

// Source: 《奇门遁甲统宗》 用神 of common matters, as the workbench groups them.
export const MATTER_YONGSHEN: readonly MatterRow[] = [
  {
    key: 'marriage',
    label: '婚恋',
    items: [
      { type: 'god', value: '六合', role: '婚姻之神' },
      { type: 'stem', value: '庚', role: '男方' },
      { type: 'stem', value: '乙', role: '女方' },
    ],
  },
  {
    key: 'wealth',
    label: '求财',
    items: [
      { type: 'door', value: '生门', role: '财门' },
      { type: 'stem', value: '戊', role: '资本钱财' },
    ],
  },
  {
    key: 'career',
    label: '事业官职',
    items: [
      { type: 'door', value: '开门', role: '事业之门' },
      { type: 'god', value: '值符', role: '权贵领导' },
    ],
  },
  {
    key: 'lawsuit',
    label: '官司文书',
    items: [
      { type: 'door', value: '景门', role: '文书信息' },
      { type: 'stem', value: '庚', role: '对手阻隔' },
    ],
  },
  {
    key: 'illness',
    label: '疾病健康',
    items: [
      { type: 'star', value: '天芮', role: '病星' },
      { type: 'stem', value: '乙', role: '医药' },
      { type: 'door', value: '死门', role: '凶险信号' },
    ],
  },
  {
    key: 'study',
    label: '考试求学',
    items: [
      { type: 'star', value: '天辅', role: '文曲之星' },
      { type: 'stem', value: '丁', role: '成绩文书' },
    ],
  },
  {
    key: 'travel',
    label: '出行走失',
    items: [
      { type: 'door', value: '开门', role: '出行之门' },
      { type: 'ma', value: '驿马', role: '动象' },
      { type: 'god', value: '玄武', role: '走失暧昧' },
    ],
  },
];

interface NamedPair {
  name: string;
  sky: string;
  earth: string;
  knowledgeId: string;
}

// Source: 《奇门遁甲统宗》 named stem pairs (青龙返首, 飞鸟跌穴 …).
export const NAMED_PAIRS: readonly NamedPair[] = [
  { name: '白虎猖狂', sky: '辛', earth: '乙', knowledgeId: 'qimen-baihu-cc' },
  { name: '朱雀投江', sky: '丁', earth: '癸', knowledgeId: 'qimen-zhuque-tj' },
  { name: '腾蛇夭矫', sky: '癸', earth: '丁', knowledgeId: 'qimen-tengshe-yj' },
  { name: '太白入荧', sky: '庚', earth: '丙', knowledgeId: 'qimen-taibai-ry' },
  { name: '荧入太白', sky: '丙', earth: '庚', knowledgeId: 'qimen-ying-tb' },
];
