import { describe, expect, it } from 'vitest';
import './regions';
import { formatDateTime, makeLocalDate, wallClock } from './timeBase';
import {
  applyTrueSolarTime,
  equationOfTimeMinutes,
  roundTo,
  SOLAR_TIME_NOTES,
  WARNING_LONGITUDE_OUT_OF_RANGE,
  WARNING_NO_LONGITUDE,
  type SolarTimeRequest,
} from './trueSolarTime';

const at = (year: number, month: number, day: number, hour = 12, minute = 0) => {
  const instant = makeLocalDate({ year, month, day, hour, minute });
  if (instant === undefined) throw new Error('bad fixture date');
  return instant;
};

function run(typed: number | undefined, request: SolarTimeRequest) {
  const warnings: string[] = [];
  const result = applyTrueSolarTime(typed, request, warnings);
  return { ...result, warnings };
}

describe('equationOfTimeMinutes', () => {
  it('is −7.53 on day 81, where B is 0 (22 March in a common year)', () => {
    expect(equationOfTimeMinutes(at(2026, 3, 22))).toBeCloseTo(-7.53, 10);
  });

  it('is 16.28 on day 298 (24 October 1996, a leap year)', () => {
    // 31+29+31+30+31+30+31+31+30 = 274 days to the end of September, + 24 = 298.
    expect(roundTo(equationOfTimeMinutes(at(1996, 10, 24, 9, 30)), 2)).toBe(16.28);
  });

  it('counts the day of the Beijing date, not the device or UTC date', () => {
    // 00:30 Beijing on 22 March is still 21 March in UTC; the Beijing day 81 counts.
    expect(equationOfTimeMinutes(at(2026, 3, 22, 0, 30))).toBeCloseTo(-7.53, 10);
    expect(equationOfTimeMinutes(at(2026, 3, 21, 23, 59))).not.toBeCloseTo(-7.53, 2);
  });

  // Published values (apparent minus mean solar time, in minutes): the almanac's extremes near
  // 11 Feb (−14.2), 14 May (+3.7), 26 Jul (−6.5) and 3 Nov (+16.4). The approximation holds them
  // within a minute.
  it.each([
    [2026, 2, 11, -14.2],
    [2026, 5, 14, 3.7],
    [2026, 7, 26, -6.5],
    [2026, 11, 3, 16.4],
  ])('%i-%i-%i is near the published %f', (year, month, day, published) => {
    expect(Math.abs(equationOfTimeMinutes(at(year, month, day)) - published)).toBeLessThan(1);
  });

  it('answers 0 for a missing or broken instant', () => {
    expect(equationOfTimeMinutes(Number.NaN)).toBe(0);
  });
});

describe('applyTrueSolarTime', () => {
  it('moves 10:30 on 3 June 2026 at 87.6°E to 08:20 with the equation of time off', () => {
    // (87.6 − 120) × 4 = −129.6 minutes: 10:30 − 2:09.6 = 08:20:24, hour 巳 (9–11) becomes 辰 (7–9).
    const r = run(at(2026, 6, 3, 10, 30), { useTrueSolarTime: true, useEquationOfTime: false, longitude: 87.6 });
    expect(r.solarTime).toMatchObject({
      originalTime: '2026-06-03 10:30',
      effectiveTime: '2026-06-03 08:20',
      longitudeCorrectionMinutes: -129.6,
      equationOfTimeMinutes: 0,
      totalCorrectionMinutes: -129.6,
      trueSolarTimeApplied: true,
      note: SOLAR_TIME_NOTES.withoutEquationOfTime,
    });
    expect(wallClock(r.effectiveTime ?? 0).hour).toBe(8);
    expect(r.warnings).toEqual([]);
  });

  it('works 09:30 on 24 October 1996 at 116.405285°E with the equation of time to 09:31', () => {
    // (116.405285 − 120) × 4 = −14.37886; equation of time on day 298 = 16.27778;
    // sum 1.89892 minutes: 09:30 + 1 min 54 s = 09:31:54.
    const r = run(at(1996, 10, 24, 9, 30), { useTrueSolarTime: true, longitude: 116.405285 });
    expect(r.solarTime).toEqual({
      originalTime: '1996-10-24 09:30',
      effectiveTime: '1996-10-24 09:31',
      useTrueSolarTime: true,
      longitude: 116.4053,
      standardLongitude: 120,
      longitudeCorrectionMinutes: -14.38,
      equationOfTimeMinutes: 16.28,
      totalCorrectionMinutes: 1.9,
      trueSolarTimeApplied: true,
      note: SOLAR_TIME_NOTES.withEquationOfTime,
    });
    expect(r.effectiveTime).toBe(r.originalTime! + Math.round(1.8989159 * 60_000));
    expect(r.longitude).toBe(116.405285);
  });

  it('keeps the fields in their order', () => {
    const r = run(at(2026, 1, 1), { useTrueSolarTime: true, longitude: 100, latitude: 30 });
    expect(Object.keys(r.solarTime)).toEqual([
      'originalTime',
      'effectiveTime',
      'useTrueSolarTime',
      'longitude',
      'latitude',
      'standardLongitude',
      'longitudeCorrectionMinutes',
      'equationOfTimeMinutes',
      'totalCorrectionMinutes',
      'trueSolarTimeApplied',
      'note',
    ]);
  });

  describe('the four notes', () => {
    const typed = at(2026, 6, 3, 10, 30);
    it.each([
      ['not asked for', { longitude: 87.6 }, SOLAR_TIME_NOTES.notApplied, false],
      ['asked for without a longitude', { useTrueSolarTime: true, birthPlace: '无名之地' }, SOLAR_TIME_NOTES.noLongitude, false],
      ['applied with the equation of time', { useTrueSolarTime: true, longitude: 87.6 }, SOLAR_TIME_NOTES.withEquationOfTime, true],
      [
        'applied without it',
        { useTrueSolarTime: true, useEquationOfTime: false, longitude: 87.6 },
        SOLAR_TIME_NOTES.withoutEquationOfTime,
        true,
      ],
    ])('%s', (_label, request, note, applied) => {
      const r = run(typed, request);
      expect(r.solarTime.note).toBe(note);
      expect(r.solarTime.trueSolarTimeApplied).toBe(applied);
      if (!applied) expect(r.effectiveTime).toBe(typed);
    });

    it('are the fixed texts', () => {
      expect(SOLAR_TIME_NOTES).toEqual({
        notApplied: '未启用真太阳时，按标准北京时间排盘。',
        noLongitude: '已选择真太阳时，但缺少经度，未做时间修正。',
        withEquationOfTime: '已按出生地经度修正和均时差换算真太阳时。',
        withoutEquationOfTime: '已按出生地经度修正真太阳时，均时差未启用。',
      });
    });
  });

  it('asked for without a longitude and with a birthplace that finds nothing: warns and keeps the time', () => {
    const typed = at(2026, 6, 3, 10, 30);
    const r = run(typed, { useTrueSolarTime: true, birthPlace: '火星基地' });
    expect(r.warnings).toEqual([WARNING_NO_LONGITUDE]);
    expect(r.warnings[0]).toBe('未提供经纬度，暂按标准北京时间排盘。');
    expect(r.effectiveTime).toBe(typed);
    expect(r.solarTime).toMatchObject({
      effectiveTime: r.solarTime.originalTime,
      longitudeCorrectionMinutes: 0,
      equationOfTimeMinutes: 0,
      totalCorrectionMinutes: 0,
      trueSolarTimeApplied: false,
      note: '已选择真太阳时，但缺少经度，未做时间修正。',
    });
    expect('longitude' in r.solarTime).toBe(false);
    expect('longitude' in r).toBe(false);
  });

  it('at 120°E with the equation of time off: applied, yet not moved', () => {
    const typed = at(2026, 6, 3, 10, 30);
    const r = run(typed, { useTrueSolarTime: true, useEquationOfTime: false, longitude: 120 });
    expect(r.effectiveTime).toBe(typed);
    expect(r.solarTime).toMatchObject({ longitudeCorrectionMinutes: 0, totalCorrectionMinutes: 0, trueSolarTimeApplied: true });
  });

  // Longitude corrections from the table's city centres: 乌鲁木齐 87.617733°E gives
  // (87.617733 − 120) × 4 = −129.528932; 上海 121.472644°E gives +5.890576.
  it.each([
    ['新疆乌鲁木齐', 87.6177, -129.53, '2026-06-03 08:20'],
    ['上海', 121.4726, 5.89, '2026-06-03 10:35'],
  ])('finds %s in the birthplace and corrects by its longitude', (birthPlace, longitude, minutes, effective) => {
    const r = run(at(2026, 6, 3, 10, 30), { useTrueSolarTime: true, useEquationOfTime: false, birthPlace });
    expect(r.solarTime.longitude).toBe(longitude);
    expect(r.solarTime.longitudeCorrectionMinutes).toBe(minutes);
    expect(r.solarTime.effectiveTime).toBe(effective);
  });

  it('crosses midnight into the day before', () => {
    // 00:30 − 129.6 min = 22:20:24 of the day before.
    const r = run(at(2026, 6, 3, 0, 30), { useTrueSolarTime: true, useEquationOfTime: false, longitude: 87.6 });
    expect(r.solarTime.effectiveTime).toBe('2026-06-02 22:20');
  });

  it('reports coordinates found from the birthplace even when true solar time is not asked for', () => {
    const typed = at(2026, 6, 3, 10, 30);
    const r = run(typed, { birthPlace: '河北沧州黄骅市' });
    expect(r.longitude).toBe(117.343803);
    expect(r.latitude).toBe(38.369238);
    expect(r.solarTime).toMatchObject({ longitude: 117.3438, latitude: 38.3692, trueSolarTimeApplied: false });
    expect(r.effectiveTime).toBe(typed);
  });

  it('takes each missing coordinate from the birthplace by itself', () => {
    const r = run(at(2026, 6, 3), { longitude: '100', birthPlace: '北京' });
    expect(r.longitude).toBe(100);
    expect(r.latitude).toBe(39.904989);
  });

  it.each([
    ['a numeric text', ' 87.6 ', 87.6],
    ['a signed text', '+87.6', 87.6],
    ['an empty text', '', 116.405285],
    ['a non-numeric text', '东经87度', 116.405285],
    ['a hexadecimal text', '0x57', 116.405285],
    ['null', null, 116.405285],
    ['NaN', Number.NaN, 116.405285],
    ['Infinity', Number.POSITIVE_INFINITY, 116.405285],
    ['the text Infinity', 'Infinity', 116.405285],
  ])('reads %s as a longitude, else the birthplace', (_label, longitude, expected) => {
    expect(run(at(2026, 6, 3), { longitude, birthPlace: '北京' }).longitude).toBe(expected);
  });

  it.each([1160, -87.6, 200, 20])('does not apply a longitude outside China (%f): warns and keeps the time', (longitude) => {
    // 1160°E would move the birth by (1160 − 120) × 4 = 4160 minutes, nearly three days.
    const typed = at(2026, 6, 3, 10, 30);
    const r = run(typed, { useTrueSolarTime: true, longitude });
    expect(r.warnings).toEqual([WARNING_LONGITUDE_OUT_OF_RANGE]);
    expect(r.effectiveTime).toBe(typed);
    expect(r.solarTime).toMatchObject({ trueSolarTimeApplied: false, totalCorrectionMinutes: 0, note: SOLAR_TIME_NOTES.noLongitude });
  });

  it('applies at the ends of China: 73.6°E and 134.7°E', () => {
    expect(run(at(2026, 6, 3), { useTrueSolarTime: true, longitude: 73.6 }).solarTime.trueSolarTimeApplied).toBe(true);
    expect(run(at(2026, 6, 3), { useTrueSolarTime: true, longitude: 134.7 }).solarTime.trueSolarTimeApplied).toBe(true);
  });

  it('without a typed instant: nothing to move, no warning', () => {
    const r = run(undefined, { useTrueSolarTime: true, longitude: 87.6 });
    expect(r.originalTime).toBeUndefined();
    expect(r.effectiveTime).toBeUndefined();
    expect(r.warnings).toEqual([]);
    expect(r.solarTime).toMatchObject({ originalTime: '', effectiveTime: '', trueSolarTimeApplied: false, longitude: 87.6 });
  });

  it('survives a missing or malformed request', () => {
    const typed = at(2026, 6, 3);
    for (const request of [undefined, null, { birthPlace: 42 }, { useTrueSolarTime: 'true' }] as unknown[]) {
      const r = run(typed, request as SolarTimeRequest);
      expect(r.effectiveTime).toBe(typed);
      expect(r.solarTime.note).toBe(SOLAR_TIME_NOTES.notApplied);
      expect(formatDateTime(r.effectiveTime)).toBe(r.solarTime.originalTime);
    }
  });
});

describe('roundTo', () => {
  it.each([
    [-14.37886, 2, -14.38],
    [16.277776, 2, 16.28],
    [1.005, 2, 1.01],
    [-1.005, 2, -1.01],
    [116.405285, 4, 116.4053],
    [-129.6, 2, -129.6],
    [-0.001, 2, 0],
    [2, 2, 2],
  ])('roundTo(%f, %i) = %f', (value, digits, expected) => {
    expect(Object.is(roundTo(value, digits), expected)).toBe(true);
  });
});
