// Lookup tables of the misc stars (杂曜). 红鸾, 孤辰, 寡宿, 咸池 and 华盖 are the four-pillar stars of
// the same names, by the year branch.
import { byTriadMember, TAOHUA_BY_BRANCH_GROUP } from '../../../shared/calendar';
import { HUAGAI as HUAGAI_BY_GROUP } from '../../bazi';

export { GUASU, GUCHEN, HONGLUAN } from '../../bazi';
/** 咸池 (the 桃花 of the year branch's group). */
export const XIANCHI: Readonly<Record<string, string>> = byTriadMember(TAOHUA_BY_BRANCH_GROUP);
/** 华盖 (the tomb of the year branch's group). */
export const HUAGAI: Readonly<Record<string, string>> = byTriadMember(HUAGAI_BY_GROUP);

// Source: 《紫微斗数全书》 蜚廉 by the year branch.
export const FEILIAN: Readonly<Record<string, string>> = {
  子: '申', 丑: '酉', 寅: '戌', 卯: '巳', 辰: '午', 巳: '未',
  午: '寅', 未: '卯', 申: '辰', 酉: '亥', 戌: '子', 亥: '丑',
};

// Source: 《紫微斗数全书》 破碎 by the year branch.
export const POSUI: Readonly<Record<string, string>> = {
  子: '巳', 丑: '丑', 寅: '酉', 卯: '巳', 辰: '丑', 巳: '酉',
  午: '巳', 未: '丑', 申: '酉', 酉: '巳', 戌: '丑', 亥: '酉',
};

// Source: 《紫微斗数全书》 天官 by the year stem.
/** 天官 by the year stem. */
export const TIANGUAN: Readonly<Record<string, string>> = {
  甲: '未', 乙: '辰', 丙: '巳', 丁: '寅', 戊: '卯', 己: '酉', 庚: '亥', 辛: '酉', 壬: '戌', 癸: '午',
};

// Source: 《紫微斗数全书》 天福 by the year stem.
/** 天福 by the year stem. */
export const TIANFU_GUI: Readonly<Record<string, string>> = {
  甲: '酉', 乙: '申', 丙: '子', 丁: '亥', 戊: '卯', 己: '寅', 庚: '午', 辛: '巳', 壬: '午', 癸: '巳',
};

// Source: 《紫微斗数全书》 天厨 by the year stem (中州 school table).
/** 天厨 by the year stem. */
export const TIANCHU: Readonly<Record<string, string>> = {
  甲: '巳', 乙: '午', 丙: '子', 丁: '巳', 戊: '午', 己: '申', 庚: '寅', 辛: '午', 壬: '酉', 癸: '亥',
};

// Source: 《紫微斗数全书》 截路空亡 by the year stem.
/** 截路 by the year stem; 空亡 stands one branch on. */
export const JIELU: Readonly<Record<string, string>> = {
  甲: '申', 乙: '午', 丙: '辰', 丁: '寅', 戊: '子', 己: '申', 庚: '午', 辛: '辰', 壬: '寅', 癸: '子',
};

// Source: 《紫微斗数全书》 天巫 by the month.
/** Month tables, entry m − 1 for the placement month m. */
export const TIANWU = ['巳', '申', '寅', '亥', '巳', '申', '寅', '亥', '巳', '申', '寅', '亥'] as const;
// Source: 《紫微斗数全书》 天月 by the month.
export const TIANYUE = ['戌', '巳', '辰', '寅', '未', '卯', '亥', '未', '寅', '午', '戌', '寅'] as const;
// Source: 《紫微斗数全书》 阴煞 by the month.
export const YINSHA = ['寅', '子', '戌', '申', '午', '辰', '寅', '子', '戌', '申', '午', '辰'] as const;
// Source: 《紫微斗数全书》 解神 by the month.
export const JIESHEN_M = ['申', '申', '戌', '戌', '子', '子', '寅', '寅', '辰', '辰', '午', '午'] as const;
