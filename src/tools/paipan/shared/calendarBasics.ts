// The light part of the calendar facade: the stem-branch and lunar-month vocabulary, civil dates and the
// lunar calendar, none of which needs the solar terms. The workbench's first load reaches the chart core
// only through this module, so the rest of the core (solar terms, pillars, charts) comes in with the parts
// that chart; everything else goes through ./calendar.

export { EARTHLY_BRANCHES, HEAVENLY_STEMS } from '../../../services/bazi-core/data/ganzhiTables';
export { HOUR_BRANCH_SPANS } from '../../../services/bazi-core/data/hourSpans';
export { LUNAR_MONTH_NAMES } from '../../../services/bazi-core/data/lunarNames';
export { elementOf } from '../../../services/bazi-core/ganzhi';
export { gregorianMonthDays, makeLocalDate, nowInstant, wallClock } from '../../../services/bazi-core/timeBase';
export { leapMonth, lunarDayName, lunarToSolar, solarToLunar } from '../../../services/bazi-core/lunarCalendar';
