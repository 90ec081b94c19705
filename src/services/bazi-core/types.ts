// Records of a charting request shared across the chart core.
import type { DateTimeFields } from './timeBase';
import type { LunarDateFields } from './lunarCalendar';

type BaziMode = 'solar' | 'lunar' | 'manualPillars';
export type Gender = 'male' | 'female' | 'unknown';

/** Rule options of a chart; a request may give any part of them. */
export interface BaziRules {
  yearBoundaryRule?: string;
  monthBoundaryRule?: string;
  ziHourRule?: string;
  luckStartRule?: string;
  dayPillarTimeRule?: string;
  useTrueSolarTime?: boolean;
  useEquationOfTime?: boolean;
  /** Fields of other names are carried along. */
  [key: string]: unknown;
}

interface OverridePillars {
  year?: string;
  month?: string;
  day?: string;
  hour?: string;
}

/** The charting request of the chart core. */
export interface BaziInput {
  mode?: BaziMode | string;
  calendarType?: string;
  gender?: Gender | string;
  solarDate?: DateTimeFields | null;
  lunarDate?: LunarDateFields | null;
  overridePillars?: OverridePillars | null;
  useTrueSolarTime?: boolean;
  useEquationOfTime?: boolean;
  longitude?: number | string | null;
  latitude?: number | string | null;
  birthPlace?: string;
  name?: string;
  question?: string;
  rules?: BaziRules;
  /** Any other field (the advisor room adds `scene`) is carried into the chart unchanged. */
  [key: string]: unknown;
}
