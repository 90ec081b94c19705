// Chinese names of the lunar months and days.

/** Month n at n − 1 as the date pickers and flow rows name it: 正 … 十, 十一, 腊 (each user appends 月). */
export const LUNAR_MONTH_NAMES = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '腊'] as const;

/** Month n at n − 1 by its customary name in a written lunar date: 正 … 十, 冬, 腊. */
export const LUNAR_MONTH_NAMES_CUSTOMARY = ['正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊'] as const;

/** The tens of a day name: 初 (1 to 10), 十 (11 to 19), 廿 (21 to 29); 20 and 30 have names of their own. */
export const LUNAR_DAY_TENS = ['初', '十', '廿'] as const;

export const CHINESE_DIGITS = ['〇', '一', '二', '三', '四', '五', '六', '七', '八', '九'] as const;
