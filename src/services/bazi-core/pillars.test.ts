import { describe, expect, it } from 'vitest';
import {
  buildManualPillars,
  buildPillar,
  calculatePillars,
  getDayPillar,
  getHourBranch,
  getHourPillar,
  getMonthPillar,
  getYearPillar,
  isManualPillarsFailure,
  MANUAL_PILLARS_WARNING,
} from './pillars';
import { makeLocalDate } from './timeBase';

const at = (year: number, month: number, day: number, hour = 0, minute = 0): number =>
  makeLocalDate({ year, month, day, hour, minute }) as number;

const four = (instant: number, rules = {}): string => {
  const { pillars } = calculatePillars(instant, rules);
  return [pillars.year, pillars.month, pillars.day, pillars.hour].map((p) => p.ganZhi).join(' ');
};

describe('calculatePillars', () => {
  it.each([
    ['1996-10-24 09:30', at(1996, 10, 24, 9, 30), '丙子 戊戌 甲午 己巳'],
    // 1984-01-31 is the 甲子 anchor day, before 立春 1984 (4 Feb): year 癸亥, 丑 month 乙丑, 午 hour 庚午.
    ['1984-01-31 12:00', at(1984, 1, 31, 12), '癸亥 乙丑 甲子 庚午'],
    // 立春 2024 at 16:27:07.
    ['2024-02-04 10:00', at(2024, 2, 4, 10), '癸卯 乙丑 戊戌 丁巳'],
    ['2024-02-05 10:00', at(2024, 2, 5, 10), '甲辰 丙寅 己亥 己巳'],
    // 16:24 lies after the low-accuracy 立春 (16:21) but before the real one: still 癸卯 and 乙丑;
    // 申 hour of a 戊 day: 壬子 + 8 = 庚申.
    ['2024-02-04 16:24', at(2024, 2, 4, 16, 24), '癸卯 乙丑 戊戌 庚申'],
    ['2024-02-04 16:28', at(2024, 2, 4, 16, 28), '甲辰 丙寅 戊戌 庚申'],
    // 惊蛰 2026 at 21:59:00.
    ['2026-03-05 09:00', at(2026, 3, 5, 9), '丙午 庚寅 戊寅 丁巳'],
    ['2026-03-07 09:00', at(2026, 3, 7, 9), '丙午 辛卯 庚辰 辛巳'],
    // 21:55 is still before 惊蛰; 亥 hour of a 戊 day: 壬子 + 11 = 癸亥.
    ['2026-03-05 21:55', at(2026, 3, 5, 21, 55), '丙午 庚寅 戊寅 癸亥'],
    ['2026-03-05 22:00', at(2026, 3, 5, 22, 0), '丙午 辛卯 戊寅 癸亥'],
  ])('%s gives %s', (_label, instant, expected) => {
    expect(four(instant)).toBe(expected);
  });

  it('any time on 1984-01-31 has the day 甲子', () => {
    for (const [h, m] of [[0, 0], [12, 0], [23, 59]] as const) {
      expect(calculatePillars(at(1984, 1, 31, h, m)).pillars.day.ganZhi).toBe('甲子');
    }
  });

  it('annotates the 1996 chart against its day stem 甲', () => {
    const { pillars, kongwangBranches, raw } = calculatePillars(at(1996, 10, 24, 9, 30));
    expect(Object.keys(pillars)).toEqual(['year', 'month', 'day', 'hour']);
    expect(pillars.hour).toEqual({
      ganZhi: '己巳',
      stem: '己',
      branch: '巳',
      nayin: '大林木',
      mainStar: '正财',
      // 巳 hides 丙 本气, 庚 中气, 戊 余气; from 甲: 丙 食神, 庚 七杀, 戊 偏财.
      hiddenStems: ['丙', '庚', '戊'],
      hiddenStemTenGods: ['食神', '七杀', '偏财'],
      selfSitting: '帝旺',
      starLuck: '病',
      kongwang: true,
      shensha: ['文昌'],
      stemElement: '土',
      branchElement: '火',
      stemYinYang: '阴',
      branchYinYang: '阴',
    });
    expect(pillars.day.mainStar).toBe('日主');
    expect(pillars.year.mainStar).toBe('食神');
    expect(pillars.month.mainStar).toBe('偏财');
    expect(kongwangBranches).toEqual(['辰', '巳']);
    expect(raw.year).toMatchObject({ ganZhi: '丙子', ganzhiYear: 1996 });
    expect(raw.month).toMatchObject({ ganZhi: '戊戌', monthJie: { name: '寒露' } });
    expect(raw.day).toMatchObject({ ganZhi: '甲午', dateForDayPillar: at(1996, 10, 24, 12) });
  });
});

describe('day pillar over 1900-2100, counted from the 甲子 day 1984-01-31', () => {
  it.each([
    // 1900-01-01 → 1984-01-31: 84 years with 20 leap days, 30680 days to 1984-01-01, + 30 = 30710;
    // 30710 mod 60 = 50 days before a 甲子 → index 10, 甲戌.
    [1900, 1, 1, '甲戌'],
    // The day of the founding ceremony, a well-known 甲子 day.
    [1949, 10, 1, '甲子'],
    // 1984-01-31 → 1985-01-01: 336 days; → 2000-01-01: + 15 × 365 + 3 = 5814; mod 60 = 54, 戊午.
    [2000, 1, 1, '戊午'],
    // 2000-01-01 → 2024-02-10: 24 × 365 + 6 + 40 = 8806; 54 + 8806 = 8860, mod 60 = 40, 甲辰.
    [2024, 2, 10, '甲辰'],
    [1996, 10, 24, '甲午'],
    [2026, 6, 3, '戊申'],
    // 2000-01-01 → 2100-12-31: 101 × 365 + 25 − 1 = 36889; 54 + 36889 = 36943, mod 60 = 43, 丁未.
    [2100, 12, 31, '丁未'],
    // 1984-01-30 is the day before the anchor: 癸亥.
    [1984, 1, 30, '癸亥'],
  ])('%i-%i-%i is %s', (y, m, d, expected) => {
    expect(getDayPillar(at(y, m, d, 8)).ganZhi).toBe(expected);
    expect(getDayPillar(at(y, m, d, 0)).ganZhi).toBe(expected);
    expect(getDayPillar(at(y, m, d, 23, 59)).ganZhi).toBe(expected);
  });

  it('moves one pair a day across a whole span', () => {
    let previous = getDayPillar(at(1900, 1, 1, 12));
    const order = '甲子乙丑丙寅丁卯戊辰己巳庚午辛未壬申癸酉甲戌乙亥丙子丁丑戊寅己卯庚辰辛巳壬午癸未甲申乙酉丙戌丁亥戊子己丑庚寅辛卯壬辰癸巳甲午乙未丙申丁酉戊戌己亥庚子辛丑壬寅癸卯甲辰乙巳丙午丁未戊申己酉庚戌辛亥壬子癸丑甲寅乙卯丙辰丁巳戊午己未庚申辛酉壬戌癸亥';
    for (let n = 97; n < 73_500; n += 97) {
      const day = getDayPillar(at(1900, 1, 1, 12) + n * 86_400_000);
      const step = ((order.indexOf(day.ganZhi) - order.indexOf(previous.ganZhi)) / 2 + 60) % 60;
      expect(step).toBe(97 % 60);
      previous = day;
    }
  });
});

describe('rule options', () => {
  // The hours run on through the sixty cycle: from 23:00 the 子 hour is the next day's, its stem
  // by the five-rat rule (甲己还加甲, 乙庚丙作初, 丙辛从戊起, 丁壬庚子居, 戊癸壬子) from the next
  // day's stem, under either day rule. Only the day pillar differs: the default keeps the calendar
  // date, "ziStartNextDay" moves it on. Days counted from the 甲子 day 1984-01-31.
  it.each([
    // 2026-06-03 戊申 (table above), next day 己酉: 己 → 甲子. Not 壬子, the 子 of 00:30 that morning.
    ['2026-06-03', at(2026, 6, 3, 23, 30), '戊申', '己酉', '甲子'],
    // 2026-03-05 戊寅 (the almanac's 惊蛰 day), next day 己卯: 己 → 甲子.
    ['2026-03-05', at(2026, 3, 5, 23, 30), '戊寅', '己卯', '甲子'],
    // 1984-02-01 is one day after the anchor, 乙丑; next day 丙寅: 丙 → 戊子 (not 丙子).
    ['1984-02-01', at(1984, 2, 1, 23, 30), '乙丑', '丙寅', '戊子'],
    // 1984-01-30 癸亥, the day before the anchor; next day 甲子: 甲 → 甲子, right after its 亥 hour 癸亥.
    ['1984-01-30', at(1984, 1, 30, 23, 30), '癸亥', '甲子', '甲子'],
    // 2024-02-28 is 18 days after the 甲辰 day 2024-02-10 (index 40): 58, 壬戌; next day 癸亥:
    // 癸 → 壬子 (not 庚子).
    ['2024-02-28', at(2024, 2, 28, 23, 59), '壬戌', '癸亥', '壬子'],
    // 1996-10-24 甲午, next day 乙未: 乙 → 丙子 (not 甲子).
    ['1996-10-24', at(1996, 10, 24, 23, 0), '甲午', '乙未', '丙子'],
  ])('%s at 23:xx: day %s (default) or %s (ziStartNextDay), hour %s under both', (_label, instant, sameDay, nextDay, hour) => {
    const byDefault = calculatePillars(instant).pillars;
    expect([byDefault.day.ganZhi, byDefault.hour.ganZhi]).toEqual([sameDay, hour]);
    const moved = calculatePillars(instant, { ziHourRule: 'ziStartNextDay' }).pillars;
    expect([moved.day.ganZhi, moved.hour.ganZhi]).toEqual([nextDay, hour]);
    const ownDate = calculatePillars(instant, { ziHourRule: 'ziStartNextDay', dayPillarTimeRule: 'originalSolarDate' }).pillars;
    expect([ownDate.day.ganZhi, ownDate.hour.ganZhi]).toEqual([sameDay, hour]);
    // One 子 hour from 23:00 to 00:59: the next morning's 00:30 has the same hour pillar.
    expect(calculatePillars(instant + 60 * 60_000).pillars.hour.ganZhi).toBe(hour);
  });

  it('default: the day stays on the calendar date until midnight, 22:59 still the 亥 of that day', () => {
    // Before 芒种 (6 June): the 巳 month of a 丙 year, 庚寅 + 3 = 癸巳.
    // 戊申: 戊 → 壬子, 亥 = 壬 + 11 = 癸亥; then 甲子 at 23:00, and 00:30 on the 己酉 day is 甲子 as well.
    expect(four(at(2026, 6, 3, 22, 59))).toBe('丙午 癸巳 戊申 癸亥');
    expect(four(at(2026, 6, 3, 23, 30))).toBe('丙午 癸巳 戊申 甲子');
    expect(four(at(2026, 6, 4, 0, 30))).toBe('丙午 癸巳 己酉 甲子');
    expect(calculatePillars(at(2026, 6, 4, 12)).pillars.day.ganZhi).toBe('己酉');
  });

  it('annotates a 23:30 hour against the calendar day: ten gods and nayin of the next day\'s 子', () => {
    // 戊申 day, hour 甲子: 甲 seen from 戊 is 七杀, 子's 癸 正财; 甲子 海中金; 戊 on 子 胎.
    const { hour } = calculatePillars(at(2026, 6, 3, 23, 30)).pillars;
    expect(hour).toMatchObject({ ganZhi: '甲子', mainStar: '七杀', hiddenStemTenGods: ['正财'], nayin: '海中金', starLuck: '胎' });
  });

  it('ziStartNextDay: 23:30 takes the next day and its 子 stem', () => {
    const { pillars, raw } = calculatePillars(at(2026, 6, 3, 23, 30), { ziHourRule: 'ziStartNextDay' });
    expect(pillars.day.ganZhi).toBe('己酉');
    expect(pillars.hour.ganZhi).toBe('甲子');
    expect((raw.day as { dateForDayPillar: number }).dateForDayPillar).toBe(at(2026, 6, 4, 12));
    // 22:59 is not yet affected.
    expect(calculatePillars(at(2026, 6, 3, 22, 59), { ziHourRule: 'ziStartNextDay' }).pillars.day.ganZhi).toBe('戊申');
  });

  it('originalSolarDate: the instant\'s own date, the zi-hour rule not applied', () => {
    const instant = at(2026, 6, 3, 23, 30);
    const day = getDayPillar(instant, { dayPillarTimeRule: 'originalSolarDate', ziHourRule: 'ziStartNextDay' });
    expect(day.ganZhi).toBe('戊申');
    expect(day.dateForDayPillar).toBe(instant);
  });

  it('springFestival: the year follows the Gregorian year, and the month stem follows that year', () => {
    // 2024-02-04 10:00 is before 立春: the 丑 month. Year 2024 is 甲辰; 甲 year: 丙寅 + 11 = 丁丑.
    const rules = { yearBoundaryRule: 'springFestival' };
    expect(getYearPillar(at(2024, 2, 4, 10), rules)).toMatchObject({ ganZhi: '甲辰', ganzhiYear: 2024 });
    expect(four(at(2024, 2, 4, 10), rules)).toBe('甲辰 丁丑 戊戌 丁巳');
    expect(getYearPillar(at(2024, 2, 4, 10), { yearBoundaryRule: 'other' })).toMatchObject({ ganZhi: '癸卯', ganzhiYear: 2023 });
  });
});

describe('single pillars', () => {
  it.each([
    [0, '子'], [1, '丑'], [2, '丑'], [3, '寅'], [9, '巳'], [12, '午'], [13, '未'], [22, '亥'], [23, '子'],
  ])('hour %i is %s', (hour, branch) => {
    expect(getHourBranch(at(2024, 5, 1, hour, 30))).toBe(branch);
  });

  it('the hour stem falls back to 甲 and the month stem to 丙 for a text that is not a stem', () => {
    expect(getHourPillar(at(2024, 5, 1, 9), 'x').ganZhi).toBe('己巳');
    // 2024-05-01 is in the 辰 month (清明 to 立夏): 丙 + 2 = 戊辰.
    expect(getMonthPillar(at(2024, 5, 1, 9), 'x')).toMatchObject({ ganZhi: '戊辰', monthJie: { name: '清明' } });
  });

  it('an instant that is not one gives empty pairs instead of raising', () => {
    const { pillars } = calculatePillars(Number.NaN);
    expect([pillars.year.ganZhi, pillars.month.ganZhi, pillars.day.ganZhi, pillars.hour.ganZhi]).toEqual(['', '', '', '']);
  });

  it('a pair outside the sixty cycle gets the nayin 待校验', () => {
    expect(buildPillar('day', '甲丑', '甲', '甲丑')).toMatchObject({ ganZhi: '甲丑', nayin: '待校验', mainStar: '日主' });
    expect(buildPillar('hour', 'xy', '甲', '甲子')).toMatchObject({ nayin: '待校验', hiddenStems: [], stemElement: '', branchYinYang: '' });
  });

  it('reads a bare pillar record as source', () => {
    expect(buildPillar('year', { stem: '丙', branch: '子', ganZhi: '丙子' }, '甲', '甲午')).toMatchObject({
      ganZhi: '丙子',
      nayin: '涧下水',
      mainStar: '食神',
      kongwang: false,
    });
  });
});

describe('buildManualPillars', () => {
  it('accepts four pairs, with the typed-chart warning, annotated against the typed day', () => {
    const warnings: string[] = [];
    const result = buildManualPillars({ year: '甲子', month: '丙寅', day: '丁卯', hour: '庚子' }, warnings);
    expect(warnings).toEqual([MANUAL_PILLARS_WARNING]);
    expect(isManualPillarsFailure(result)).toBe(false);
    if (isManualPillarsFailure(result)) return;
    expect(result.pillars.day.mainStar).toBe('日主');
    expect(result.pillars.year.mainStar).toBe('正印'); // 甲 (yang wood) feeds 丁 (yin fire)
    expect(result.raw.day).toEqual({ stem: '丁', branch: '卯', ganZhi: '丁卯' });
    // 丁卯 is in the 甲子 decade: void 戌 and 亥.
    expect(result.kongwangBranches).toEqual(['戌', '亥']);
  });

  it.each([
    [{ year: '甲子', month: '', day: '丁卯', hour: '甲丑' }, 'month、hour'],
    [{ year: '甲子', day: '丁卯', hour: '庚子' }, 'month'],
    [{}, 'year、month、day、hour'],
    [null, 'year、month、day、hour'],
    [{ year: 12, month: '丙寅', day: '丁卯', hour: '庚子' }, 'year'],
  ])('%j fails naming %s, with no warning', (typed, keys) => {
    const warnings: string[] = [];
    expect(buildManualPillars(typed as never, warnings)).toEqual({
      errors: [`手动四柱缺少或格式无效：${keys}。请填写如“甲子”的完整干支。`],
    });
    expect(warnings).toEqual([]);
  });

  it('gives the exact error text for an empty month and the hour 甲丑', () => {
    const result = buildManualPillars({ year: '甲子', month: '', day: '丁卯', hour: '甲丑' }, []);
    expect(result).toEqual({ errors: ['手动四柱缺少或格式无效：month、hour。请填写如“甲子”的完整干支。'] });
  });

  it('reads only the first two characters of a typed text', () => {
    const result = buildManualPillars({ year: '甲子年', month: '丙寅月', day: '丁卯', hour: '庚子' }, []);
    expect(isManualPillarsFailure(result) ? [] : [result.pillars.year.ganZhi, result.pillars.month.ganZhi]).toEqual(['甲子', '丙寅']);
  });
});
