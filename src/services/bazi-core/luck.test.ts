import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  calculateDaYun,
  calculateLiuNian,
  calculateLiuYue,
  calculateXiaoYun,
  ganZhiYearByLiChun,
  getLuckDirection,
  LUCK_MISSING_TEXT,
  startLuckAgeText,
} from './luck';
import { calculatePillars } from './pillars';
import { getSolarTermInfo } from './solarTerms';
import { makeLocalDate } from './timeBase';

const at = (year: number, month: number, day: number, hour = 0, minute = 0): number =>
  makeLocalDate({ year, month, day, hour, minute }) as number;

/** Freezes the clock at a Beijing wall-clock moment. */
function freezeAt(year: number, month: number, day: number, hour = 12): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(year, month, day, hour));
}

afterEach(() => {
  vi.useRealTimers();
});

function luckOf(birth: number, gender: string) {
  const { raw } = calculatePillars(birth, {});
  return calculateDaYun({
    birthTime: birth,
    yearPillar: raw.year,
    monthPillar: raw.month,
    solarTerms: getSolarTermInfo(birth),
    gender,
  });
}

describe('getLuckDirection', () => {
  it.each([
    ['甲', 'male', 'forward'], // 2024-05-01, 甲辰 year
    ['乙', 'male', 'backward'], // 2025-05-01, 乙巳 year
    ['乙', 'female', 'forward'],
    ['甲', 'female', 'backward'],
    ['甲', 'unknown', 'unknown'],
    ['甲', '', 'unknown'],
    ['甲', undefined, 'unknown'],
  ])('%s with %s runs %s', (stem, gender, direction) => {
    expect(getLuckDirection(stem, gender)).toBe(direction);
  });

  it('reads the year stem of the chart', () => {
    expect(luckOf(at(2024, 5, 1, 10), 'male').direction).toBe('forward');
    expect(luckOf(at(2025, 5, 1, 10), 'male').direction).toBe('backward');
    expect(luckOf(at(2025, 5, 1, 10), 'female').direction).toBe('forward');
  });
});

describe('calculateDaYun', () => {
  it('1996-10-24 09:30, male: forward to 立冬', () => {
    freezeAt(2026, 6, 1);
    // 立冬 1996-11-07 11:26:33. D = 14 d + (1 h 56 min 33 s = 6993 s) / 86400 = 14.0809375 days.
    // A = D / 3 = 4.6936458 years → 4.69; virtual age 4 + 1 = 5.
    // Real age: 4 D = 56.32375 months = 4 years 8 months + 0.32375 × 30 = 9.71 → 10 days.
    // Exchange: A × 365.2422 = 1714.31754 days after the birth = 2001-07-04 09:30 + 0.31754 d (7 h 37 min 15 s)
    // = 2001-07-04 17:07:15. Each second of the term instant moves this by 365.2422 / 3 s (about 2 min).
    const luck = luckOf(at(1996, 10, 24, 9, 30), 'male');
    expect(luck.direction).toBe('forward');
    expect(luck.startLuckText).toBe('距下一个节14.08天，按三天一岁换算');
    expect(luck.startLuckAgeReal).toBe('4岁8个月10天');
    expect(luck.startLuckAgeVirtual).toBe(5);
    expect(luck.exchangeDate.slice(0, 10)).toBe('2001-07-04');
    const exchange = Date.parse(`${luck.exchangeDate.replace(' ', 'T')}:00+08:00`);
    expect(Math.abs(exchange - Date.parse('2001-07-04T17:07:15+08:00'))).toBeLessThanOrEqual(10 * 60_000);

    expect(luck.dayun.map((d) => d.ganZhi)).toEqual(['己亥', '庚子', '辛丑', '壬寅', '癸卯', '甲辰', '乙巳', '丙午', '丁未', '戊申']);
    expect(luck.dayun[0]).toEqual({
      index: 1,
      ganZhi: '己亥',
      stem: '己',
      branch: '亥',
      ageStart: 4.69,
      ageEnd: 14.68,
      startYear: 2001,
      endYear: 2010,
      startDateText: '2001-07-04',
      endDateText: '2010年',
      note: '顺排大运',
    });
    expect(luck.dayun[1]).toMatchObject({ ageStart: 14.69, ageEnd: 24.68, startDateText: '2011年', endDateText: '2020年' });
    expect(luck.dayun[9]).toMatchObject({ index: 10, startYear: 2091, endYear: 2100 });
    expect(luck.currentDaYun).toMatchObject({ index: 3, ganZhi: '辛丑', startYear: 2021, endYear: 2030 });
  });

  it('1989-05-11 07:00, female: forward to 芒种', () => {
    // 芒种 1989 at 1989-06-06 01:05 (published almanacs, to the minute). D = 25 d 18 h 5 min plus under
    // a minute: 25.75347 to 25.75417 days → "25.75"; A = 8.5845 → 8.58; virtual age 9.
    // 4 D = 103.0139 to 103.0167 months = 8 years 7 months + 0.014 to 0.0167 × 30 = 0.42 to 0.5 → 0 days.
    const luck = luckOf(at(1989, 5, 11, 7), 'female');
    expect(luck.startLuckText).toBe('距下一个节25.75天，按三天一岁换算');
    expect(luck.dayun[0]?.ageStart).toBe(8.58);
    expect(luck.startLuckAgeVirtual).toBe(9);
    expect(luck.startLuckAgeReal).toBe('8岁7个月0天');
    // Month 己巳 (index 5), forward.
    expect(luck.dayun.slice(0, 3).map((d) => d.ganZhi)).toEqual(['庚午', '辛未', '壬申']);
  });

  it('2025-05-01 10:00, male: backward to 清明', () => {
    // 清明 2025 at 2025-04-04 20:48 (published). D = 26 d 13 h 12 min less under a minute:
    // 26.5493 to 26.55 days → "26.55"; A = 8.8498 to 8.85 → 8.85; 4 D = 106.197 to 106.2 months
    // = 8 years 10 months + 0.197 to 0.2 × 30 = 5.9 to 6 → 6 days.
    const luck = luckOf(at(2025, 5, 1, 10), 'male');
    expect(luck.direction).toBe('backward');
    expect(luck.startLuckText).toBe('距上一个节26.55天，按三天一岁换算');
    expect(luck.startLuckAgeReal).toBe('8岁10个月6天');
    // Month 庚辰 (index 16), backward: 己卯, 戊寅, 丁丑.
    expect(luck.dayun.slice(0, 3).map((d) => d.ganZhi)).toEqual(['己卯', '戊寅', '丁丑']);
    expect(luck.dayun[0]).toMatchObject({ ageStart: 8.85, ageEnd: 18.84, note: '逆排大运' });
  });

  it('does not carry a rounded day count of 30 into the months', () => {
    // 25.7493 days: 4 D = 102.9972 months = 8 years 6 months + 0.9972 × 30 = 29.9 → 30 days.
    expect(startLuckAgeText(25.7493)).toBe('8岁6个月30天');
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['unknown gender', { gender: 'unknown' }, 'unknown'],
    ['no birth instant', { birthTime: undefined }, 'forward'],
    ['no next jie', { solarTerms: { previousJie: { time: 0 } } }, 'forward'],
  ])('%s: the missing text, no cycles', (_label, change, direction) => {
    const birth = at(1996, 10, 24, 9, 30);
    const { raw } = calculatePillars(birth, {});
    const result = calculateDaYun({
      birthTime: birth,
      yearPillar: raw.year,
      monthPillar: raw.month,
      solarTerms: getSolarTermInfo(birth),
      gender: 'male',
      ...change,
    });
    expect(result).toEqual({
      direction,
      startLuckText: LUCK_MISSING_TEXT,
      startLuckAgeReal: '',
      exchangeDate: '',
      dayun: [],
    });
    expect('startLuckAgeVirtual' in result).toBe(false);
  });

  it('has no current cycle when the present year lies outside the ten', () => {
    freezeAt(1999, 6, 1);
    expect(luckOf(at(1996, 10, 24, 9, 30), 'male').currentDaYun).toBeUndefined();
  });
});

describe('calculateXiaoYun', () => {
  it('runs from the hour pillar in the luck direction', () => {
    const steps = calculateXiaoYun({ ganZhi: '己巳' }, 'forward');
    expect(steps).toHaveLength(10);
    expect(steps[0]).toEqual({ age: 1, ganZhi: '庚午', stem: '庚', branch: '午', note: '小运展示项，需结合实务规则校验' });
    expect(steps[1]?.ganZhi).toBe('辛未');
    expect(calculateXiaoYun({ ganZhi: '己巳' }, 'backward').slice(0, 2).map((s) => s.ganZhi)).toEqual(['戊辰', '丁卯']);
  });

  it('is empty for an unknown direction or a pair outside the cycle', () => {
    expect(calculateXiaoYun({ ganZhi: '己巳' }, 'unknown')).toEqual([]);
    expect(calculateXiaoYun({ ganZhi: '甲丑' }, 'forward')).toEqual([]);
  });
});

describe('flow years', () => {
  it('in 2026 after 立春: 2023 to 2033, the current one 丙午 2026', () => {
    freezeAt(2026, 6, 1);
    const { list, grouped, currentLiuNian } = calculateLiuNian(at(1996, 10, 24, 9, 30), { yearBoundaryRule: 'liChunExactTime' });
    expect(list.map((e) => e.year)).toEqual([2023, 2024, 2025, 2026, 2027, 2028, 2029, 2030, 2031, 2032, 2033]);
    expect(grouped).toEqual([list]);
    expect(currentLiuNian).toEqual({ year: 2026, age: 31, ganZhi: '丙午', stem: '丙', branch: '午', isCurrent: true, note: '当前按立春边界判断流年' });
    expect(list.filter((e) => e.isCurrent)).toHaveLength(1);
    expect(list[0]).toMatchObject({ year: 2023, ganZhi: '癸卯', age: 28 });
  });

  it('on 20 January 2026, before 立春: the current one is 乙巳 2025', () => {
    freezeAt(2026, 1, 20);
    const { list, currentLiuNian } = calculateLiuNian(at(1996, 10, 24, 9, 30), {});
    expect(list[0]?.year).toBe(2023);
    expect(currentLiuNian).toMatchObject({ year: 2025, ganZhi: '乙巳', note: '当前按配置规则展示' });
  });

  it('leaves out the age without a birth moment', () => {
    freezeAt(2026, 6, 1);
    expect('age' in (calculateLiuNian(undefined, {}).list[0] ?? {})).toBe(false);
  });

  it('ganZhiYearByLiChun turns at the 立春 instant', () => {
    // 立春 2026 is 2026-02-04 04:02 (published).
    expect(ganZhiYearByLiChun(at(2026, 2, 4, 3, 59))).toEqual({ ganzhiYear: 2025, ganZhi: '乙巳' });
    expect(ganZhiYearByLiChun(at(2026, 2, 4, 4, 5))).toEqual({ ganzhiYear: 2026, ganZhi: '丙午' });
  });
});

describe('flow months', () => {
  it('丙午 2026 runs 庚寅 to 庚子 and ends with 辛丑 at 小寒 2027', () => {
    freezeAt(2026, 12, 19);
    const months = calculateLiuYue({ year: 2026, stem: '丙' });
    expect(months.map((m) => m.ganZhi)).toEqual(['庚寅', '辛卯', '壬辰', '癸巳', '甲午', '乙未', '丙申', '丁酉', '戊戌', '己亥', '庚子', '辛丑']);
    expect(months.map((m) => m.termName)).toEqual(['立春', '惊蛰', '清明', '立夏', '芒种', '小暑', '立秋', '白露', '寒露', '立冬', '大雪', '小寒']);
    // 小寒 2027 at 2027-01-05 22:09:58.
    const last = months[11];
    expect(last).toMatchObject({ termName: '小寒', monthBranch: '丑', stem: '辛', branch: '丑', note: '流月按节令划分' });
    expect(Math.abs(Date.parse(`${last?.termTime.replace(' ', 'T')}:00+08:00`) - Date.parse('2027-01-05T22:09:58+08:00'))).toBeLessThan(90_000);
    expect(months[0]?.termTime.startsWith('2026-02-04')).toBe(true);
    // 19 December 2026 lies after 大雪 (7 December): the current month is 庚子.
    expect(months.filter((m) => m.isCurrent).map((m) => m.ganZhi)).toEqual(['庚子']);
  });

  it('is empty without a current flow year or its stem', () => {
    expect(calculateLiuYue(undefined)).toEqual([]);
    expect(calculateLiuYue({ year: 2026, stem: '' })).toEqual([]);
  });
});
