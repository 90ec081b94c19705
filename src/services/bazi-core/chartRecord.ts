// The chart record before its display fields: what `calculateBazi` builds and the display
// fields are computed from.
import type { BaziLuck } from './luck';
import type { AnnotatedPillars } from './pillars';
import type { SolarTimeInfo } from './trueSolarTime';
import type { BaziInput, BaziRules } from './types';
import type { WuxingCount } from './wuxing';

/** The time record of a typed-pillar chart. */
interface ManualSolarTime {
  originalTime: '';
  effectiveTime: '';
  useTrueSolarTime: false;
  longitudeCorrectionMinutes: 0;
  equationOfTimeMinutes: 0;
  trueSolarTimeApplied: false;
  note: string;
}

interface SolarInfo {
  solarText: string;
  lunarText: string;
  birthTimeText: string;
  effectiveTimeText: string;
  birthPlace: string;
  birthDateText?: string;
}

/** One jie as a chart shows it. */
export interface SolarTermPoint {
  name: string;
  date: string;
  timeText: string;
  longitude: number;
  monthBranch: string;
  type: 'jie';
}

export interface ChartSolarTerms {
  previousJie?: SolarTermPoint;
  nextJie?: SolarTermPoint;
  diffToPrevious?: string;
  diffToNext?: string;
}

export interface MergedRules extends BaziRules {
  yearBoundaryRule: string;
  monthBoundaryRule: string;
  ziHourRule: string;
  luckStartRule: string;
  dayPillarTimeRule: string;
  useTrueSolarTime: boolean;
  useEquationOfTime: boolean;
}

/** The chart fields before the display fields. */
export interface BaziChartCore {
  id: string;
  input: BaziInput;
  warnings: string[];
  errors: string[];
  success: true;
  solarTime: SolarTimeInfo | ManualSolarTime;
  solarInfo: SolarInfo;
  solarTerms: ChartSolarTerms;
  pillars: AnnotatedPillars;
  luck: BaziLuck;
  wuxing: WuxingCount;
  kongwangDesc: { day: string };
  shenshaDesc: { note: string };
  rules: MergedRules;
  isManualPillars: boolean;
  isManuallyAdjusted: boolean;
  adjustmentNote?: string;
  isConfirmed: boolean;
}
