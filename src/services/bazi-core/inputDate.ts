// The date of a chart request as one Beijing instant.
import { lunarToSolar, readLeapFlag, solarToLunar, type LunarDate, type LunarDateTime } from './lunarCalendar';
import { parseSolarDate, type Instant } from './timeBase';
import type { BaziInput } from './types';

interface NormalizedInputDate {
  originalTime: Instant | undefined;
  solarDate: Instant | undefined;
  lunar: LunarDate | LunarDateTime | undefined;
  calendarType: 'solar' | 'lunar' | 'manualPillars';
}

function clockNumber(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function normalizeInputDate(input: BaziInput | null | undefined, warnings: string[]): NormalizedInputDate {
  const none = { originalTime: undefined, solarDate: undefined, lunar: undefined };
  if (input?.mode === 'manualPillars') return { ...none, calendarType: 'manualPillars' };

  if (input?.mode === 'lunar' || input?.calendarType === 'lunar') {
    const given = input.lunarDate;
    if (!given) {
      warnings.push('农历年月日格式无效，无法排盘。');
      return { ...none, calendarType: 'lunar' };
    }
    const instant = lunarToSolar(given, warnings);
    if (instant === undefined) return { ...none, calendarType: 'lunar' };
    const lunar: LunarDateTime = {
      year: Number(given.year),
      month: Number(given.month),
      day: Number(given.day),
      hour: clockNumber(given.hour),
      minute: clockNumber(given.minute),
      isLeapMonth: readLeapFlag(given.isLeapMonth),
    };
    return { originalTime: instant, solarDate: instant, lunar, calendarType: 'lunar' };
  }

  const instant = parseSolarDate(input?.solarDate ?? undefined, warnings);
  const lunar = instant === undefined ? undefined : solarToLunar(instant, warnings);
  return { originalTime: instant, solarDate: instant, lunar, calendarType: 'solar' };
}
