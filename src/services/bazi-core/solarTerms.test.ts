import { describe, expect, it } from 'vitest';
import { deltaTSeconds } from './deltaT';
import { diffText, getSolarTermInfo, getSolarTermsForYear, getTermTime, signedAngleDistance } from './solarTerms';
import { sunLongitude } from './sunPosition';
import { makeLocalDate } from './timeBase';

/** Instant of a Beijing wall-clock text "YYYY-MM-DD HH:MM[:SS]". */
function beijing(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}${text.length === 16 ? ':00' : ''}+08:00`);
}

const at = (year: number, month: number, day: number, hour = 0, minute = 0): number =>
  makeLocalDate({ year, month, day, hour, minute }) as number;

describe('term instants match a modern ephemeris', () => {
  // Beijing time, from a modern ephemeris; the published almanacs (Purple Mountain Observatory,
  // Hong Kong Observatory) give the same to the minute.
  it.each([
    [2024, '立春', '2024-02-04 16:27:07'],
    [2026, '惊蛰', '2026-03-05 21:59:00'],
    [2026, '小寒', '2026-01-05 16:23:10'],
    [2027, '小寒', '2027-01-05 22:09:58'],
    [1996, '寒露', '1996-10-08 08:18:42'],
    [1996, '立冬', '1996-11-07 11:26:33'],
    [2000, '冬至', '2000-12-21 21:37:26'],
    [2023, '冬至', '2023-12-22 11:27:20'],
    [2024, '冬至', '2024-12-21 17:20:35'],
    // USNO: 2024 equinoxes and solstice, 03:06, 20:51 and 12:44 UT (to the minute).
    [2024, '春分', '2024-03-20 11:06:00'],
    [2024, '夏至', '2024-06-21 04:51:00'],
    [2024, '秋分', '2024-09-22 20:44:00'],
    // Meeus, Astronomical Algorithms, example 27.a: June solstice 1962 at 21h24m42s TD by VSOP87;
    // ΔT 1962 ≈ 34 s, so 21:24:08 UT on 21 June, 05:24:08 Beijing on 22 June.
    [1962, '夏至', '1962-06-22 05:24:08'],
  ])('%i %s at %s within 30 s', (year, name, expected) => {
    const term = getTermTime(year, name);
    expect(term?.name).toBe(name);
    expect(Math.abs((term?.time ?? 0) - beijing(expected))).toBeLessThanOrEqual(30_000);
  });

  it('a term carries its row, its instant, its date-time text and its angle as longitude', () => {
    const term = getTermTime(2024, '立春');
    expect(term).toMatchObject({ name: '立春', angle: 315, month: 2, day: 4, type: 'jie', monthBranch: '寅', monthIndex: 0 });
    expect(term?.timeText).toBe('2024-02-04 16:27');
    expect(term?.longitude).toBe(315);
    expect(Object.keys(term ?? {})).toEqual(['name', 'angle', 'month', 'day', 'type', 'monthBranch', 'monthIndex', 'time', 'timeText', 'longitude']);
    expect(Object.keys(getTermTime(2024, '雨水') ?? {})).toEqual(['name', 'angle', 'month', 'day', 'type', 'time', 'timeText', 'longitude']);
  });

  it('the instant is the first millisecond at which the longitude has reached the angle', () => {
    for (const name of ['立春', '春分', '冬至']) {
      const term = getTermTime(2025, name);
      const t = term?.time ?? 0;
      expect(signedAngleDistance(sunLongitude(t), term?.angle ?? -1)).toBeGreaterThanOrEqual(0);
      expect(signedAngleDistance(sunLongitude(t - 1), term?.angle ?? -1)).toBeLessThan(0);
    }
  });

  it('every term from 1900 to 2100 lies in its window and the 24 come in table order', () => {
    for (let year = 1900; year <= 2100; year += 1) {
      const terms = getSolarTermsForYear(year);
      expect(terms).toHaveLength(24);
      expect(terms[0]?.name).toBe('小寒');
      expect(terms[23]?.name).toBe('冬至');
      for (const t of terms) {
        const [y, m, d] = t.timeText.slice(0, 10).split('-').map(Number) as [number, number, number];
        const offset = (Date.UTC(y, m - 1, d) - Date.UTC(year, t.month - 1, t.day)) / 86_400_000;
        expect(Math.abs(offset), `${year} ${t.name} ${t.timeText}`).toBeLessThanOrEqual(2);
      }
    }
  });
});

describe('ΔT', () => {
  it.each([1900, 2032])('does not jump at the end of its table, %i', (year) => {
    expect(Math.abs(deltaTSeconds(year + 1e-9) - deltaTSeconds(year - 1e-9))).toBeLessThan(0.01);
  });

  it('follows the observed values: about 63.8 s at 2000.0 and 29 s at 1950.0 (IERS)', () => {
    expect(deltaTSeconds(2000)).toBeCloseTo(63.8, 0);
    expect(deltaTSeconds(1950)).toBeCloseTo(29.1, 0);
  });
});

describe('getTermTime', () => {
  it.each([
    [0, '春分'],
    [315, '立春'],
    [285, '小寒'],
  ])('finds angle %i as %s', (angle, name) => {
    expect(getTermTime(2024, angle)?.name).toBe(name);
  });

  it.each([['清明节'], [7], [''], [360]])('gives nothing for %j', (term) => {
    expect(getTermTime(2024, term)).toBeUndefined();
  });

  it('gives nothing for a year that is not a whole number', () => {
    expect(getTermTime(Number.NaN, '立春')).toBeUndefined();
    expect(getTermTime(2024.5, '立春')).toBeUndefined();
  });

  it('hands out copies: changing one does not change the next answer', () => {
    const first = getTermTime(2024, '立春') as { time: number; name: string };
    const time = first.time;
    first.time = 0;
    first.name = 'x';
    expect(getTermTime(2024, '立春')?.time).toBe(time);
    expect(getSolarTermsForYear(2024)[2]?.name).toBe('立春');
  });
});

describe('getSolarTermInfo', () => {
  it.each([
    // 立春 2024 at 16:27:07: the morning of the 4th is still in the 丑 month.
    [at(2024, 2, 4, 10), '小寒', '立春'],
    [at(2024, 2, 5, 10), '立春', '惊蛰'],
    // 惊蛰 2026 at 21:59:00.
    [at(2026, 3, 5, 9), '立春', '惊蛰'],
    [at(2026, 3, 7, 9), '惊蛰', '清明'],
    // Between the low-accuracy instant (21:50) and the real one (21:59): still 立春's month.
    [at(2026, 3, 5, 21, 55), '立春', '惊蛰'],
    // Early January: the previous jie is 大雪 of the year before.
    [at(2024, 1, 2, 12), '大雪', '小寒'],
  ])('%i: previous %s, next %s', (instant, previous, next) => {
    const info = getSolarTermInfo(instant);
    expect(info.previousJie?.name).toBe(previous);
    expect(info.nextJie?.name).toBe(next);
  });

  it('finds 大雪 of the previous year in early January, with its date', () => {
    expect(getSolarTermInfo(at(2024, 1, 2, 12)).previousJie?.timeText.slice(0, 10)).toBe('2023-12-07');
  });

  it('an instant equal to a jie belongs to the month that jie opens', () => {
    const liChun = getTermTime(2024, '立春')?.time ?? 0;
    expect(getSolarTermInfo(liChun).previousJie?.name).toBe('立春');
    expect(getSolarTermInfo(liChun).diffToPrevious).toBe('0天0小时0分钟');
    expect(getSolarTermInfo(liChun - 1).previousJie?.name).toBe('小寒');
  });

  it('lists the 72 terms of three years, sorted, in allTerms', () => {
    const { allTerms } = getSolarTermInfo(at(2024, 6, 1));
    expect(allTerms).toHaveLength(72);
    expect(allTerms[0]?.timeText.startsWith('2023-01')).toBe(true);
    expect(allTerms[71]?.timeText.startsWith('2025-12')).toBe(true);
    expect(allTerms.every((t, i) => i === 0 || (allTerms[i - 1]?.time ?? 0) < t.time)).toBe(true);
  });

  it('gives the distances to the jie around a 1996 birth', () => {
    // 寒露 1996-10-08 08:18:42 → 1996-10-24 09:30:00 is 16 d 1 h 11 min 18 s: 16天1小时11分钟.
    // 1996-10-24 09:30:00 → 立冬 1996-11-07 11:26:33 is 14 d 1 h 56 min 33 s, rounded up: 14天1小时57分钟.
    const info = getSolarTermInfo(at(1996, 10, 24, 9, 30));
    expect(info.previousJie?.name).toBe('寒露');
    expect(info.nextJie?.name).toBe('立冬');
    expect(info.diffToPrevious).toBe('16天1小时11分钟');
    expect(info.diffToNext).toBe('14天1小时57分钟');
  });

  it('answers an empty record for an instant that is not one', () => {
    expect(getSolarTermInfo(Number.NaN)).toEqual({ diffToPrevious: '', diffToNext: '', allTerms: [] });
  });
});

describe('diffText', () => {
  const t0 = at(2024, 1, 1);
  it.each([
    [90_000, '0天0小时2分钟'],
    [89_999, '0天0小时1分钟'],
    [29_999, '0天0小时0分钟'],
    [86_400_000, '1天0小时0分钟'],
    [(3 * 1440 + 4 * 60 + 5) * 60_000, '3天4小时5分钟'],
  ])('a distance of %i ms reads %s, in either order', (ms, text) => {
    expect(diffText(t0, t0 + ms)).toBe(text);
    expect(diffText(t0 + ms, t0)).toBe(text);
  });

  it('is empty when either side is not an instant', () => {
    expect(diffText(undefined, t0)).toBe('');
    expect(diffText(t0, Number.NaN)).toBe('');
  });
});

describe('sunLongitude', () => {
  it('stays in 0 to below 360 across the 春分 wrap', () => {
    const equinox = getTermTime(2024, '春分')?.time ?? 0;
    expect(sunLongitude(equinox)).toBeLessThan(0.001);
    expect(sunLongitude(equinox - 1)).toBeGreaterThan(359.999);
    expect(sunLongitude(equinox - 1)).toBeLessThan(360);
  });
});
