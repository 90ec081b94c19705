// The sun's apparent geocentric ecliptic longitude, accurate to a fraction of an arc-second
// (one arc-second is about 24 s of the sun's motion).
//
// Following J. Meeus, Astronomical Algorithms (2nd ed., 1998), ch. 25 "higher accuracy", 22 and 32:
// - the Earth's heliocentric longitude and radius from VSOP87D (truncated series, data/vsop87Earth.ts),
//   turned into the geocentric sun (longitude + 180°);
// - the FK5 correction −0.09033″;
// - nutation in longitude from the IAU 1980 theory (Meeus table 22.A, terms of 0.001″ and more);
// - aberration −20.4898″ / R;
// - the series run on terrestrial time, the instant is universal time: TT = UT + ΔT.
import { VSOP87_EARTH_L, VSOP87_EARTH_R } from './data/vsop87Earth';
import { deltaTSeconds } from './deltaT';
import type { Instant } from './timeBase';

const DEG = Math.PI / 180;
const ARCSEC = DEG / 3600;
const J2000 = 2451545.0;
const UNIX_EPOCH_JD = 2440587.5;
const MS_PER_DAY = 86_400_000;

function vsopSum(series: readonly (readonly number[])[], tau: number): number {
  let total = 0;
  let power = 1;
  for (const terms of series) {
    let sum = 0;
    for (let i = 0; i + 2 < terms.length; i += 3) {
      sum += (terms[i] as number) * Math.cos((terms[i + 1] as number) + (terms[i + 2] as number) * tau);
    }
    total += sum * power;
    power *= tau;
  }
  return total;
}

// IAU 1980 nutation in longitude: multiples of D, M, M′, F, Ω and the coefficient
// (s0 + s1·T) in units of 0.0001″.
// prettier-ignore
const NUTATION_TERMS: readonly (readonly [number, number, number, number, number, number, number])[] = [
  [0, 0, 0, 0, 1, -171996, -174.2],
  [-2, 0, 0, 2, 2, -13187, -1.6],
  [0, 0, 0, 2, 2, -2274, -0.2],
  [0, 0, 0, 0, 2, 2062, 0.2],
  [0, 1, 0, 0, 0, 1426, -3.4],
  [0, 0, 1, 0, 0, 712, 0.1],
  [-2, 1, 0, 2, 2, -517, 1.2],
  [0, 0, 0, 2, 1, -386, -0.4],
  [0, 0, 1, 2, 2, -301, 0],
  [-2, -1, 0, 2, 2, 217, -0.5],
  [-2, 0, 1, 0, 0, -158, 0],
  [-2, 0, 0, 2, 1, 129, 0.1],
  [0, 0, -1, 2, 2, 123, 0],
  [2, 0, 0, 0, 0, 63, 0],
  [0, 0, 1, 0, 1, 63, 0.1],
  [2, 0, -1, 2, 2, -59, 0],
  [0, 0, -1, 0, 1, -58, -0.1],
  [0, 0, 1, 2, 1, -51, 0],
  [-2, 0, 2, 0, 0, 48, 0],
  [0, 0, -2, 2, 1, 46, 0],
  [2, 0, 0, 2, 2, -38, 0],
  [0, 0, 2, 2, 2, -31, 0],
  [0, 0, 2, 0, 0, 29, 0],
  [-2, 0, 1, 2, 2, 29, 0],
  [0, 0, 0, 2, 0, 26, 0],
  [-2, 0, 0, 2, 0, -22, 0],
  [0, 0, -1, 2, 1, 21, 0],
  [0, 2, 0, 0, 0, 17, -0.1],
  [2, 0, -1, 0, 1, 16, 0],
  [-2, 2, 0, 2, 2, -16, 0.1],
  [0, 1, 0, 0, 1, -15, 0],
  [-2, 0, 1, 0, 1, -13, 0],
  [0, -1, 0, 0, 1, -12, 0],
  [0, 0, 2, -2, 0, 11, 0],
  [2, 0, -1, 2, 1, -10, 0],
];

/** Nutation in longitude Δψ in radians, T in Julian centuries of TT from J2000. */
function nutationInLongitude(T: number): number {
  const D = (297.85036 + T * (445267.11148 + T * (-0.0019142 + T / 189474))) * DEG;
  const M = (357.52772 + T * (35999.05034 + T * (-0.0001603 - T / 300000))) * DEG;
  const Mp = (134.96298 + T * (477198.867398 + T * (0.0086972 + T / 56250))) * DEG;
  const F = (93.27191 + T * (483202.017538 + T * (-0.0036825 + T / 327270))) * DEG;
  const Om = (125.04452 + T * (-1934.136261 + T * (0.0020708 + T / 450000))) * DEG;
  let sum = 0;
  for (let i = NUTATION_TERMS.length - 1; i >= 0; i -= 1) {
    const [d, m, mp, f, om, s0, s1] = NUTATION_TERMS[i] as (typeof NUTATION_TERMS)[number];
    sum += (s0 + s1 * T) * Math.sin(d * D + m * M + mp * Mp + f * F + om * Om);
  }
  return sum * 0.0001 * ARCSEC;
}

/** Julian ephemeris day (terrestrial time) of an instant given in universal time. */
function julianEphemerisDay(instant: Instant): number {
  const jdUT = instant / MS_PER_DAY + UNIX_EPOCH_JD;
  const year = 2000 + (jdUT - J2000) / 365.25;
  return jdUT + deltaTSeconds(year) / 86400;
}

/** Apparent geocentric ecliptic longitude of the sun, degrees in 0 to below 360. */
export function sunLongitude(instant: Instant): number {
  if (typeof instant !== 'number' || !Number.isFinite(instant)) return Number.NaN;
  const jde = julianEphemerisDay(instant);
  const tau = (jde - J2000) / 365250;
  const T = tau * 10;
  const L = vsopSum(VSOP87_EARTH_L, tau);
  const R = vsopSum(VSOP87_EARTH_R, tau);
  const lambda = L + Math.PI - 0.09033 * ARCSEC + nutationInLongitude(T) - (20.4898 * ARCSEC) / R;
  const degrees = (lambda / DEG) % 360;
  return degrees < 0 ? degrees + 360 : degrees;
}
