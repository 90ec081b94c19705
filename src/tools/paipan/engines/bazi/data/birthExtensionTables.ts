// Tables of the birth extras: star signs, the 28 lunar mansions, tai xi partners, life trigrams,
// the ruling stems of each month and the bone weights with their bands.
import { BRANCH_LIUHE, STEM_HE } from './relationTables';

// Source: Western tropical signs with the usual start days (the dates most almanacs print).
/** Each Gregorian month's sign from its start day on; earlier days keep the previous month's sign. */
export const XINGZUO: readonly { month: number; startDay: number; sign: string }[] = [
  { month: 1, startDay: 20, sign: '水瓶' },
  { month: 2, startDay: 19, sign: '双鱼' },
  { month: 3, startDay: 21, sign: '白羊' },
  { month: 4, startDay: 20, sign: '金牛' },
  { month: 5, startDay: 21, sign: '双子' },
  { month: 6, startDay: 22, sign: '巨蟹' },
  { month: 7, startDay: 23, sign: '狮子' },
  { month: 8, startDay: 23, sign: '处女' },
  { month: 9, startDay: 23, sign: '天秤' },
  { month: 10, startDay: 24, sign: '天蝎' },
  { month: 11, startDay: 23, sign: '射手' },
  { month: 12, startDay: 22, sign: '摩羯' },
];

interface XiuRow {
  name: string;
  luminary: string;
  animal: string;
  luck: '吉' | '凶';
}

// Source: 《协纪辨方书》 二十八宿值日 names, luminaries and animals, daily order from 角.
/** The 28 mansions in their daily order; 1996-10-24 is 角 (index 0). */
export const XIU_28: readonly XiuRow[] = (
  [
    '角木蛟吉', '亢金龙凶', '氐土貉凶', '房日兔吉', '心月狐凶', '尾火虎吉', '箕水豹吉',
    '斗木獬吉', '牛金牛凶', '女土蝠凶', '虚日鼠凶', '危月燕凶', '室火猪吉', '壁水貐吉',
    '奎木狼凶', '娄金狗吉', '胃土雉吉', '昴日鸡凶', '毕月乌吉', '觜火猴凶', '参水猿吉',
    '井木犴吉', '鬼金羊凶', '柳土獐凶', '星日马凶', '张月鹿吉', '翼火蛇凶', '轸水蚓吉',
  ] as const
).map((row) => {
  const [name = '', luminary = '', animal = '', luck = '吉'] = Array.from(row);
  return { name, luminary, animal, luck: luck as XiuRow['luck'] };
});

// Source: A 角 day of the published almanac (1996-10-24), the count of the mansions starts there.
export const XIU_EPOCH = { year: 1996, month: 10, day: 24 } as const;

/** Each member of a pair to the other. */
const partners = (pairs: readonly (readonly string[])[]): Readonly<Record<string, string>> =>
  Object.fromEntries(pairs.flatMap(([a = '', b = '']) => [[a, b], [b, a]]));

/** Five-combination partner of each stem. */
export const STEM_PARTNER: Readonly<Record<string, string>> = partners(STEM_HE);

/** Six-combination partner of each branch. */
export const BRANCH_PARTNER: Readonly<Record<string, string>> = partners(BRANCH_LIUHE);

// Source: 八宅 命卦 (《八宅明镜》): 5 is 坤 for a man and 艮 for a woman.
/** Trigram by number; 5 is 坤 for a male and 艮 for a female. */
export const GUA_NAMES: Readonly<Record<number, string>> = {
  1: '坎', 2: '坤', 3: '震', 4: '巽', 6: '乾', 7: '兑', 8: '艮', 9: '离',
};

// Source: 《八宅明镜》 东四命.
export const EAST_FOUR: readonly string[] = ['坎', '离', '震', '巽'];

export interface SiLingStage {
  stem: string;
  days: number;
}

// Source: 《三命通会》 人元司令 days of each ruling stem, 30 days a month.
/** The stems that command each month in turn after its jie, with their days (30 in all). */
export const SI_LING: Readonly<Record<string, readonly SiLingStage[]>> = {
  寅: [{ stem: '戊', days: 7 }, { stem: '丙', days: 7 }, { stem: '甲', days: 16 }],
  卯: [{ stem: '甲', days: 10 }, { stem: '乙', days: 20 }],
  辰: [{ stem: '乙', days: 9 }, { stem: '癸', days: 3 }, { stem: '戊', days: 18 }],
  巳: [{ stem: '戊', days: 5 }, { stem: '庚', days: 9 }, { stem: '丙', days: 16 }],
  午: [{ stem: '丙', days: 10 }, { stem: '己', days: 9 }, { stem: '丁', days: 11 }],
  未: [{ stem: '丁', days: 9 }, { stem: '乙', days: 3 }, { stem: '己', days: 18 }],
  申: [{ stem: '戊', days: 10 }, { stem: '壬', days: 3 }, { stem: '庚', days: 17 }],
  酉: [{ stem: '庚', days: 10 }, { stem: '辛', days: 20 }],
  戌: [{ stem: '辛', days: 9 }, { stem: '丁', days: 3 }, { stem: '戊', days: 18 }],
  亥: [{ stem: '戊', days: 7 }, { stem: '甲', days: 5 }, { stem: '壬', days: 18 }],
  子: [{ stem: '壬', days: 10 }, { stem: '癸', days: 20 }],
  丑: [{ stem: '癸', days: 9 }, { stem: '辛', days: 3 }, { stem: '己', days: 18 }],
};

// Source: 袁天罡称骨歌 year weights, sixty pairs from 甲子.
/** Bone weight (liang) of each year pair, in the order of the sixty pairs from 甲子. */
export const BONE_YEAR: readonly number[] = [
  1.2, 0.9, 0.6, 0.7, 1.2, 0.5, 0.9, 0.8, 0.7, 0.8, // 甲子 … 癸酉
  1.5, 0.9, 1.6, 0.8, 0.8, 1.9, 1.2, 0.6, 0.8, 0.7, // 甲戌 … 癸未
  0.5, 1.5, 0.6, 1.6, 1.5, 0.7, 0.9, 1.2, 1.0, 0.7, // 甲申 … 癸巳
  1.5, 0.6, 0.5, 1.4, 1.4, 0.9, 0.7, 0.7, 0.9, 1.2, // 甲午 … 癸卯
  0.8, 0.7, 1.3, 0.5, 1.4, 0.5, 0.9, 1.7, 0.5, 0.7, // 甲辰 … 癸丑
  1.2, 0.8, 0.8, 0.6, 1.9, 0.6, 0.8, 1.6, 1.0, 0.6, // 甲寅 … 癸亥
];

// Source: 袁天罡称骨歌 lunar month weights.
/** By lunar month, first to twelfth. */
export const BONE_MONTH: readonly number[] = [0.6, 0.7, 1.8, 0.9, 0.5, 1.6, 0.9, 1.5, 1.8, 0.8, 0.9, 0.5];

// Source: 袁天罡称骨歌 lunar day weights.
/** By lunar day, first to thirtieth. */
export const BONE_DAY: readonly number[] = [
  0.5, 1.0, 0.8, 1.5, 1.6, 1.5, 0.8, 1.6, 0.8, 1.6,
  0.9, 1.7, 0.8, 1.7, 1.0, 0.8, 0.9, 1.8, 0.5, 1.5,
  1.0, 0.9, 0.8, 0.9, 1.5, 1.8, 0.7, 0.8, 1.6, 0.6,
];

// Source: 袁天罡称骨歌 hour weights.
/** By hour branch. */
export const BONE_HOUR: Readonly<Record<string, number>> = {
  子: 1.6, 丑: 0.6, 寅: 0.7, 卯: 1.0, 辰: 0.9, 巳: 1.6, 午: 1.0, 未: 0.8, 申: 0.8, 酉: 0.9, 戌: 0.6, 亥: 0.6,
};

interface BoneBand {
  /** Inclusive upper bound, in tenths of a liang; the last band has none and takes every heavier total. */
  upToTenths?: number;
  label: string;
  brief: string;
}

// Source: 袁天罡称骨歌 verses by total weight, 二两一 to 七两一.
/** The first band whose bound the total does not exceed. */
export const BONE_BANDS: readonly BoneBand[] = [
  { upToTenths: 29, label: '身轻之命', brief: '早年根基较薄，凡事须靠自身打拼；中晚年渐入佳境，勤与韧是翻身的本钱。' },
  { upToTenths: 39, label: '平稳之命', brief: '衣食可保，起落有时；宜守正业、稳扎稳打，忌好高骛远。' },
  { upToTenths: 49, label: '中和之命', brief: '不愁温饱，贵在自立；抓住中年机遇，可成一方事业。' },
  { upToTenths: 59, label: '厚福之命', brief: '福禄有根，遇难有扶；心存宽厚，晚景从容。' },
  { label: '极旺之命', brief: '骨重难得，格局开阔；古书以贵论之，今解为天资与际遇俱佳，更须善用。' },
];
