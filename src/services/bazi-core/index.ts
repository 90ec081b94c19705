// The chart core: calendar and chart calculations (sexagenary cycle, solar terms, lunar
// calendar, pillars, luck, true solar time, regions), pure: plain records in and out, no
// store, no page; tables in data/. It imports nothing outside this folder, and the
// workbench and the rooms reach it through the facades in src/tools/paipan/shared.
//
// This module is what its neighbours may use.
export * from './data/ganzhiTables';
export * from './data/lunarInfo';
export * from './data/lunarNames';
export * from './ganzhi';
export * from './wuxing';
export * from './deltaT';
export * from './sunPosition';
export * from './solarTerms';
export * from './pillars';
export * from './luck';
export * from './chart';
export * from './chartRecord';
export * from './displayFields';
export * from './manualAdjust';
export * from './timeBase';
export * from './lunarCalendar';
export * from './inputDate';
export {
  applyTrueSolarTime,
  equationOfTimeMinutes,
  SOLAR_TIME_NOTES,
  STANDARD_LONGITUDE,
  type GeoPoint,
  type SolarTimeInfo,
  type SolarTimeRequest,
  type TrueSolarTimeResult,
} from './trueSolarTime';
// The region table (./regions) is an entry of its own so that it loads apart.
export * from './types';
