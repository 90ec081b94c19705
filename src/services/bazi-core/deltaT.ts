// ΔT = TT − UT: how far terrestrial time runs ahead of universal time, in seconds.
// Inside the table (1900.0 to 2032.0) the observed and predicted values are interpolated linearly.
// Outside it the polynomials of Espenak & Meeus (NASA, "Polynomial Expressions for Delta T", 2006)
// are used, shifted to meet the table's first or last value so that ΔT never jumps.
import { DELTA_T_FIRST_YEAR, DELTA_T_STEP_YEARS, DELTA_T_TABLE } from './data/deltaT';

function horner(x: number, ...coefficients: number[]): number {
  let sum = 0;
  for (let i = coefficients.length - 1; i >= 0; i -= 1) sum = sum * x + (coefficients[i] ?? 0);
  return sum;
}

/** Espenak & Meeus: ΔT in seconds for a decimal year. */
function deltaTPolynomial(y: number): number {
  if (y < -500) return horner((y - 1820) / 100, -20, 0, 32);
  if (y < 500) return horner(y / 100, 10583.6, -1014.41, 33.78311, -5.952053, -0.1798452, 0.022174192, 0.0090316521);
  if (y < 1600) {
    return horner((y - 1000) / 100, 1574.2, -556.01, 71.23472, 0.319781, -0.8503463, -0.005050998, 0.0083572073);
  }
  if (y < 1700) return horner(y - 1600, 120, -0.9808, -0.01532, 1 / 7129);
  if (y < 1800) return horner(y - 1700, 8.83, 0.1603, -0.0059285, 0.00013336, -1 / 1174000);
  if (y < 1860) {
    return horner(y - 1800, 13.72, -0.332447, 0.0068612, 0.0041116, -0.00037436, 0.0000121272, -0.0000001699, 0.000000000875);
  }
  if (y < 1900) return horner(y - 1860, 7.62, 0.5737, -0.251754, 0.01680668, -0.0004473624, 1 / 233174);
  if (y < 1920) return horner(y - 1900, -2.79, 1.494119, -0.0598939, 0.0061966, -0.000197);
  if (y < 1941) return horner(y - 1920, 21.2, 0.84493, -0.0761, 0.0020936);
  if (y < 1961) return horner(y - 1950, 29.07, 0.407, -1 / 233, 1 / 2547);
  if (y < 1986) return horner(y - 1975, 45.45, 1.067, -1 / 260, -1 / 718);
  if (y < 2005) return horner(y - 2000, 63.86, 0.3345, -0.060374, 0.0017275, 0.000651814, 0.00002373599);
  if (y < 2050) return horner(y - 2000, 62.92, 0.32217, 0.005589);
  if (y < 2150) return -20 + 32 * ((y - 1820) / 100) ** 2 - 0.5628 * (2150 - y);
  return -20 + 32 * ((y - 1820) / 100) ** 2;
}

const LAST_INDEX = DELTA_T_TABLE.length - 1;
const TABLE_END_YEAR = DELTA_T_FIRST_YEAR + LAST_INDEX * DELTA_T_STEP_YEARS;
// The polynomial branch below the table's first year meets it there.
const SHIFT_BEFORE = (DELTA_T_TABLE[0] ?? 0) - deltaTPolynomial(DELTA_T_FIRST_YEAR - 1e-9);
const SHIFT_AFTER = (DELTA_T_TABLE[LAST_INDEX] ?? 0) - deltaTPolynomial(TABLE_END_YEAR);

/** ΔT in seconds for a decimal year (2000.0 is the start of 2000). */
export function deltaTSeconds(year: number): number {
  if (!Number.isFinite(year)) return 0;
  if (year < DELTA_T_FIRST_YEAR) return deltaTPolynomial(year) + SHIFT_BEFORE;
  if (year >= TABLE_END_YEAR) return deltaTPolynomial(year) + SHIFT_AFTER;
  const x = (year - DELTA_T_FIRST_YEAR) / DELTA_T_STEP_YEARS;
  const i = Math.floor(x);
  const a = DELTA_T_TABLE[i] ?? 0;
  const b = DELTA_T_TABLE[i + 1] ?? a;
  return a + (b - a) * (x - i);
}
