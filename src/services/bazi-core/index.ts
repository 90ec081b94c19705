// The chart core: what its neighbours may use.
export * from './data/ganzhiTables';
export * from './data/lunarInfo';
export * from './ganzhi';
export * from './wuxing';
export * from './timeBase';
export * from './lunarCalendar';
export * from './inputDate';
export * from './types';
