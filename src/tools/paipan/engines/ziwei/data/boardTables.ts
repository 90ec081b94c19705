// Placement tables of the ziwei board (《紫微斗数全书》 placement verses).
import type { SihuaTable } from '../types';

/** Five-tiger rule: the stem of 寅 by the year stem, the same table as the month pillars'. */
export { MONTH_STEM_START as WUHU_DUN } from '../../../shared/calendar';

// Source: 《紫微斗数全书》 the twelve palaces counted backward from 命宫.
/** Palace names counted backward round the branches from the life palace. */
export const PALACE_NAMES = [
  '命宫', '兄弟宫', '夫妻宫', '子女宫', '财帛宫', '疾厄宫',
  '迁移宫', '交友宫', '事业宫', '田宅宫', '福德宫', '父母宫',
] as const;

export interface Bureau {
  name: string;
  number: number;
}

// Source: 《紫微斗数全书》 五行局 by the life palace's nayin.
/** The bureau of the life palace's nayin element. */
export const BUREAU_BY_ELEMENT: Readonly<Record<string, Bureau>> = {
  水: { name: '水二局', number: 2 },
  木: { name: '木三局', number: 3 },
  金: { name: '金四局', number: 4 },
  土: { name: '土五局', number: 5 },
  火: { name: '火六局', number: 6 },
};

/** Elements in the order they are looked for in a nayin name: the bureau table's own order. */
export const BUREAU_ELEMENT_ORDER: readonly string[] = Object.keys(BUREAU_BY_ELEMENT);

/** A major star and its branch offset from the head of its series. */
interface MajorStarStep {
  star: string;
  from: '紫微' | '天府';
  offset: number;
}

// Source: 《紫微斗数全书》 安星诀: 紫微逆去天机 …, 天府顺行有太阴 ….
/** The fourteen major stars in placement order; 天府 itself mirrors 紫微 across the 寅-申 axis. */
export const MAJOR_STAR_LADDER: readonly MajorStarStep[] = [
  { star: '紫微', from: '紫微', offset: 0 }, // 紫微 by the bureau and the lunar day
  { star: '天机', from: '紫微', offset: -1 }, // 紫微逆去宿天机: one back
  { star: '太阳', from: '紫微', offset: -3 }, // 隔一太阳: skip one
  { star: '武曲', from: '紫微', offset: -4 }, // 武曲移: next to 太阳
  { star: '天同', from: '紫微', offset: -5 }, // 天同: next to 武曲
  { star: '廉贞', from: '紫微', offset: -8 }, // 隔二廉贞位: skip two
  { star: '天府', from: '天府', offset: 0 }, // 天府: the mirror of 紫微
  { star: '太阴', from: '天府', offset: 1 }, // 天府顺行有太阴: one on
  { star: '贪狼', from: '天府', offset: 2 }, // 贪狼而后: next
  { star: '巨门', from: '天府', offset: 3 }, // 巨门临: next
  { star: '天相', from: '天府', offset: 4 }, // 随来天相: next
  { star: '天梁', from: '天府', offset: 5 }, // 天梁继: next
  { star: '七杀', from: '天府', offset: 6 }, // 七杀: next
  { star: '破军', from: '天府', offset: 10 }, // 空三是破军: skip three
];

// Source: 《紫微斗数全书》 魁钺: 甲戊庚牛羊 … (全书 variant, 六辛逢马虎).
/** 天魁 and 天钺 by the year stem. */
export const TIANKUI_TIANYUE: Readonly<Record<string, readonly [string, string]>> = {
  甲: ['丑', '未'], 乙: ['子', '申'], 丙: ['亥', '酉'], 丁: ['亥', '酉'], 戊: ['丑', '未'],
  己: ['子', '申'], 庚: ['丑', '未'], 辛: ['午', '寅'], 壬: ['卯', '巳'], 癸: ['卯', '巳'],
};

/** 禄存 by the year stem: the stem's 禄. */
export { LU_BY_STEM as LUCUN } from '../../../shared/calendar';

// Source: 《紫微斗数全书》 天马, 火星, 铃星 and 小限 by the year branch's three-combine group.
/**
 * By the year branch's three-combine group: 天马, the branch 火星 and 铃星 are counted from (as the 子 hour),
 * and the branch of minor-limit age 1.
 */
const BY_YEAR_GROUP: Readonly<Record<string, readonly [tianma: string, huoxing: string, lingxing: string, xiaoxian: string]>> = {
  寅午戌: ['申', '丑', '卯', '辰'],
  申子辰: ['寅', '寅', '戌', '戌'],
  巳酉丑: ['亥', '卯', '戌', '未'],
  亥卯未: ['巳', '酉', '戌', '丑'],
};

/** One column of the group table, keyed by each year branch. */
function byYearBranch(column: 0 | 1 | 2 | 3): Readonly<Record<string, string>> {
  return Object.fromEntries(
    Object.entries(BY_YEAR_GROUP).flatMap(([group, row]) => Array.from(group, (branch) => [branch, row[column]])),
  );
}

export const TIANMA = byYearBranch(0);
export const HUOXING_START = byYearBranch(1);
export const LINGXING_START = byYearBranch(2);
export const XIAOXIAN_START = byYearBranch(3);

// Source: 《紫微斗数全书》 四化 (庚 太阳武曲太阴天同; 壬 天梁紫微左辅武曲).
/** The four transformations of each stem, default school. */
export const SIHUA_TABLE: Readonly<Record<string, Readonly<Required<SihuaTable>>>> = {
  甲: { 禄: '廉贞', 权: '破军', 科: '武曲', 忌: '太阳' },
  乙: { 禄: '天机', 权: '天梁', 科: '紫微', 忌: '太阴' },
  丙: { 禄: '天同', 权: '天机', 科: '文昌', 忌: '廉贞' },
  丁: { 禄: '太阴', 权: '天同', 科: '天机', 忌: '巨门' },
  戊: { 禄: '贪狼', 权: '太阴', 科: '右弼', 忌: '天机' },
  己: { 禄: '武曲', 权: '贪狼', 科: '天梁', 忌: '文曲' },
  庚: { 禄: '太阳', 权: '武曲', 科: '太阴', 忌: '天同' },
  辛: { 禄: '巨门', 权: '太阳', 科: '文曲', 忌: '文昌' },
  壬: { 禄: '天梁', 权: '紫微', 科: '左辅', 忌: '武曲' },
  癸: { 禄: '破军', 权: '巨门', 科: '太阴', 忌: '贪狼' },
};
