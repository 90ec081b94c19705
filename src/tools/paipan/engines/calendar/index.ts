// The calendar engine: the daily almanac.
export { ALMANAC_INVALID_DATE, JIANCHU_12, almanacFor } from './almanac';
export type { AlmanacDay, AlmanacJie, AlmanacPillars, AlmanacXiu } from './almanac';
