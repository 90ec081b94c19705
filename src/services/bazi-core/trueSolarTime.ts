// True solar time: the Beijing clock time moved by the birthplace's longitude (four minutes a
// degree from 120°E) and, optionally, by the equation of time.
import { dayNumber, formatDateTime, isValidInstant, MS_PER_MINUTE, wallClock, type Instant } from './timeBase';

export interface GeoPoint {
  readonly longitude: number;
  readonly latitude: number;
}

/** The time correction of a chart. */
export interface SolarTimeInfo {
  originalTime: string;
  effectiveTime: string;
  useTrueSolarTime: boolean;
  longitude?: number;
  latitude?: number;
  standardLongitude: number;
  longitudeCorrectionMinutes: number;
  equationOfTimeMinutes: number;
  totalCorrectionMinutes: number;
  trueSolarTimeApplied: boolean;
  note: string;
}

/** What the correction reads of a chart request (a `BaziInput` or the qimen input). */
export interface SolarTimeRequest {
  useTrueSolarTime?: unknown;
  useEquationOfTime?: unknown;
  longitude?: unknown;
  latitude?: unknown;
  birthPlace?: unknown;
}

export interface TrueSolarTimeResult {
  originalTime: Instant | undefined;
  effectiveTime: Instant | undefined;
  longitude?: number;
  latitude?: number;
  solarTime: SolarTimeInfo;
}

export const STANDARD_LONGITUDE = 120;

/** China runs from about 73.5°E to 135.1°E; a longitude outside this is a typing slip. */
export const CHINA_LONGITUDE_MIN = 73;
export const CHINA_LONGITUDE_MAX = 136;

export const SOLAR_TIME_NOTES = {
  notApplied: '未启用真太阳时，按标准北京时间排盘。',
  noLongitude: '已选择真太阳时，但缺少经度，未做时间修正。',
  withEquationOfTime: '已按出生地经度修正和均时差换算真太阳时。',
  withoutEquationOfTime: '已按出生地经度修正真太阳时，均时差未启用。',
} as const;

export const WARNING_NO_LONGITUDE = '未提供经纬度，暂按标准北京时间排盘。';
export const WARNING_LONGITUDE_OUT_OF_RANGE = '经度超出中国境内范围，暂按标准北京时间排盘。';

// The place lookup lives with the region table, which is loaded apart from the chart core
// (it is large); the table's module installs it here when it loads. Until then a birthplace
// text finds nothing.
let placeGeoLookup: (place: string) => GeoPoint | undefined = () => undefined;

export function setPlaceGeoLookup(lookup: (place: string) => GeoPoint | undefined): void {
  placeGeoLookup = lookup;
}

/** Nearest number with the given decimals, halves away from zero, never -0. */
export function roundTo(value: number, digits: number): number {
  const factor = 10 ** digits;
  const scaled = Number((Math.abs(value) * factor).toPrecision(15));
  const rounded = (Math.round(scaled) / factor) * Math.sign(value);
  return rounded === 0 ? 0 : rounded;
}

const NUMERIC_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A finite number or a numeric text; anything else is missing. */
function readCoordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!NUMERIC_TEXT.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** Equation of time in minutes for the day of the year of the instant's Beijing date. */
export function equationOfTimeMinutes(instant: Instant): number {
  if (!isValidInstant(instant)) return 0;
  const { year, month, day } = wallClock(instant);
  const n = dayNumber(year, month, day) - dayNumber(year, 1, 1) + 1;
  const b = (2 * Math.PI * (n - 81)) / 364;
  return 9.87 * Math.sin(2 * b) - 7.53 * Math.cos(b) - 1.5 * Math.sin(b);
}

export function applyTrueSolarTime(
  typed: Instant | null | undefined,
  request: SolarTimeRequest | null | undefined,
  warnings: string[],
): TrueSolarTimeResult {
  const original = isValidInstant(typed) ? typed : undefined;
  const useTrueSolarTime = request?.useTrueSolarTime === true;
  const useEquationOfTime = request?.useEquationOfTime !== false;

  let longitude = readCoordinate(request?.longitude);
  let latitude = readCoordinate(request?.latitude);
  if (longitude === undefined || latitude === undefined) {
    const place = typeof request?.birthPlace === 'string' ? request.birthPlace : '';
    const found = place ? placeGeoLookup(place) : undefined;
    longitude ??= found?.longitude;
    latitude ??= found?.latitude;
  }

  let effective = original;
  let longitudeCorrection = 0;
  let equation = 0;
  let applied = false;
  let note: string = SOLAR_TIME_NOTES.notApplied;

  if (useTrueSolarTime && original !== undefined) {
    if (longitude === undefined) {
      warnings.push(WARNING_NO_LONGITUDE);
      note = SOLAR_TIME_NOTES.noLongitude;
    } else if (longitude < CHINA_LONGITUDE_MIN || longitude > CHINA_LONGITUDE_MAX) {
      // Applying it would move the birth by hours or days.
      warnings.push(WARNING_LONGITUDE_OUT_OF_RANGE);
      note = SOLAR_TIME_NOTES.noLongitude;
    } else {
      longitudeCorrection = (longitude - STANDARD_LONGITUDE) * 4;
      equation = useEquationOfTime ? equationOfTimeMinutes(original) : 0;
      effective = original + Math.round((longitudeCorrection + equation) * MS_PER_MINUTE);
      applied = true;
      note = useEquationOfTime ? SOLAR_TIME_NOTES.withEquationOfTime : SOLAR_TIME_NOTES.withoutEquationOfTime;
    }
  }

  const longitudeCorrectionMinutes = roundTo(longitudeCorrection, 2);
  const equationMinutes = roundTo(equation, 2);
  const solarTime: SolarTimeInfo = {
    originalTime: formatDateTime(original),
    effectiveTime: formatDateTime(effective),
    useTrueSolarTime,
    ...(longitude === undefined ? {} : { longitude: roundTo(longitude, 4) }),
    ...(latitude === undefined ? {} : { latitude: roundTo(latitude, 4) }),
    standardLongitude: STANDARD_LONGITUDE,
    longitudeCorrectionMinutes,
    equationOfTimeMinutes: equationMinutes,
    totalCorrectionMinutes: roundTo(longitudeCorrectionMinutes + equationMinutes, 2),
    trueSolarTimeApplied: applied,
    note,
  };

  return {
    originalTime: original,
    effectiveTime: effective,
    ...(longitude === undefined ? {} : { longitude }),
    ...(latitude === undefined ? {} : { latitude }),
    solarTime,
  };
}
