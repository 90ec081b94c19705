// Tables of the flow pillars: the jie that open the twelve months, their branches, the five-rat
// start and the clock span of each two-hour branch.

/** The jie that opens each month of a pillar year, 寅 month first; 小寒 falls in the next January. */
export const MONTH_TERMS = [
  '立春', '惊蛰', '清明', '立夏', '芒种', '小暑', '立秋', '白露', '寒露', '立冬', '大雪', '小寒',
] as const;

export const MONTH_BRANCHES = ['寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥', '子', '丑'] as const;

/** Five-rat rule: the stem of the 子 hour from the day stem, the same table as the hour pillars'. */
export { HOUR_STEM_START as WUSHU_DUN } from '../../../shared/calendar';

/** Clock span of each two-hour branch, 子 to 亥. */
export const HOUR_SPANS = [
  '23:00-00:59', '01:00-02:59', '03:00-04:59', '05:00-06:59', '07:00-08:59', '09:00-10:59',
  '11:00-12:59', '13:00-14:59', '15:00-16:59', '17:00-18:59', '19:00-20:59', '21:00-22:59',
] as const;

/** Weekday characters, Sunday first. */
export const WEEKDAY_CHARS = ['日', '一', '二', '三', '四', '五', '六'] as const;
