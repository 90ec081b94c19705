import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BAZI_ENGINE_VERSION, calculateBazi, CHART_TEXTS, makeId, mergeRules, type BaziFailure, type BaziResult } from './chart';
import { MANUAL_PILLARS_WARNING } from './pillars';
import { makeLocalDate } from './timeBase';

const FIXED = [CHART_TEXTS.dayPillarNotice, CHART_TEXTS.luckNotice];
const at = (year: number, month: number, day: number, hour = 0, minute = 0): number =>
  makeLocalDate({ year, month, day, hour, minute }) as number;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(2026, 6, 1, 12));
});
afterEach(() => {
  vi.useRealTimers();
});

function ok(result: BaziResult | BaziFailure): BaziResult {
  if (!result.success) throw new Error(`chart failed: ${result.errors.join(' ')}`);
  return result;
}

const pairs = (chart: BaziResult): string =>
  [chart.pillars.year, chart.pillars.month, chart.pillars.day, chart.pillars.hour].map((p) => p.ganZhi).join(' ');

const BIRTH_1996 = { solarDate: { year: 1996, month: 10, day: 24, hour: 9, minute: 30 }, gender: 'male' };

describe('a Gregorian chart: 1996-10-24 09:30, male', () => {
  const chart = () => ok(calculateBazi(BIRTH_1996));

  it('has the record fields in order, then the display fields', () => {
    expect(Object.keys(chart())).toEqual([
      'id', 'input', 'warnings', 'errors', 'success', 'solarTime', 'solarInfo', 'solarTerms', 'pillars', 'luck',
      'wuxing', 'kongwangDesc', 'shenshaDesc', 'rules', 'isManualPillars', 'isManuallyAdjusted', 'adjustmentNote',
      'isConfirmed', 'engineVersion', 'baseInfo', 'heavenlyStems', 'earthlyBranches', 'tenGods', 'hiddenStems', 'nayin',
      'fiveElements', 'fiveElementText', 'dayMaster', 'dayMasterStrength', 'patternHint', 'usefulGodHint',
      'startLuckTime', 'startLuckAge', 'currentDaYun', 'currentLiuNian', 'daYunList', 'liuNianList', 'liuYueList', 'isMock',
    ]);
  });

  it('casts the pillars, dates, jie and void branches', () => {
    const c = chart();
    expect(c.id).toMatch(/^bazi-\d+-\d{1,4}$/);
    expect(c.id.split('-')[1]).toBe(String(at(2026, 6, 1, 12)));
    expect(c.success).toBe(true);
    expect(pairs(c)).toBe('丙子 戊戌 甲午 己巳');
    expect(c.solarInfo).toEqual({
      solarText: '1996-10-24 09:30',
      lunarText: '1996年09月13日',
      birthTimeText: '09:30',
      effectiveTimeText: '1996-10-24 09:30',
      birthPlace: '',
      birthDateText: '1996-10-24',
    });
    // 寒露 1996-10-08 08:18:42 and 立冬 1996-11-07 11:26:33; distances as worked in the solar-term tests.
    expect(c.solarTerms).toEqual({
      previousJie: { name: '寒露', date: '1996-10-08 08:18', timeText: '1996-10-08 08:18', longitude: 195, monthBranch: '戌', type: 'jie' },
      nextJie: { name: '立冬', date: '1996-11-07 11:26', timeText: '1996-11-07 11:26', longitude: 225, monthBranch: '亥', type: 'jie' },
      diffToPrevious: '16天1小时11分钟',
      diffToNext: '14天1小时57分钟',
    });
    expect(c.kongwangDesc).toEqual({ day: '辰、巳' });
    expect(c.shenshaDesc).toEqual({ note: '神煞仅作辅助展示，不作为报告结论核心依据。' });
    expect(c.warnings).toEqual(FIXED);
    expect(c.errors).toEqual([]);
    expect(c.wuxing).toEqual({ 木: 1, 火: 4.25, 土: 4, 金: 0.5, 水: 1.5 });
    expect(c).toMatchObject({ isManualPillars: false, isManuallyAdjusted: false, adjustmentNote: '', isConfirmed: false, engineVersion: BAZI_ENGINE_VERSION });
  });

  it('assembles the luck', () => {
    const { luck } = chart();
    expect(Object.keys(luck)).toEqual([
      'direction', 'startLuckText', 'startLuckAgeReal', 'startLuckAgeVirtual', 'exchangeDate', 'dayun', 'xiaoyun',
      'liunian', 'liuyue', 'currentDaYun', 'currentLiuNian',
    ]);
    expect(luck).toMatchObject({ direction: 'forward', startLuckAgeReal: '4岁8个月10天', startLuckAgeVirtual: 5 });
    expect(luck.dayun).toHaveLength(10);
    expect(luck.xiaoyun.slice(0, 2).map((x) => x.ganZhi)).toEqual(['庚午', '辛未']);
    expect(luck.liunian).toHaveLength(1);
    expect(luck.liunian[0]).toHaveLength(11);
    expect(luck.liuyue).toHaveLength(12);
    expect(luck.currentDaYun?.ganZhi).toBe('辛丑');
    expect(luck.currentLiuNian).toMatchObject({ year: 2026, ganZhi: '丙午', age: 31 });
  });

  it('keeps the normalised request, an unknown field included, and merges the rules', () => {
    const c = ok(calculateBazi({ ...BIRTH_1996, scene: 'consult', rules: { ziHourRule: 'ziStartNextDay' } }));
    expect(Object.keys(c.input)).toEqual(['mode', 'gender', 'useTrueSolarTime', 'useEquationOfTime', 'solarDate', 'scene', 'rules']);
    expect(c.input).toEqual({
      mode: 'solar',
      useTrueSolarTime: false,
      useEquationOfTime: false,
      ...BIRTH_1996,
      scene: 'consult',
      rules: { ziHourRule: 'ziStartNextDay' },
    });
    expect(c.rules).toEqual({
      yearBoundaryRule: 'liChunExactTime',
      monthBoundaryRule: 'jieExactTime',
      ziHourRule: 'ziStartNextDay',
      luckStartRule: 'threeDaysOneYear',
      dayPillarTimeRule: 'effectiveTimeDate',
      useTrueSolarTime: false,
      useEquationOfTime: false,
    });
  });

  it('does not share the request\'s records', () => {
    const request = { solarDate: { year: 1996, month: 10, day: 24, hour: 9, minute: 30 }, gender: 'male' };
    const c = ok(calculateBazi(request));
    request.solarDate.year = 2000;
    expect((c.input.solarDate as { year: number }).year).toBe(1996);
  });
});

describe('lunar charts', () => {
  it('lunar 1989-04-07 07:00, female', () => {
    const c = ok(calculateBazi({ mode: 'lunar', gender: 'female', lunarDate: { year: 1989, month: 4, day: 7, hour: 7, minute: 0, isLeapMonth: false } }));
    expect(pairs(c)).toBe('己巳 己巳 辛未 壬辰');
    expect(c.solarInfo.solarText).toBe('1989-05-11 07:00');
    expect(c.solarInfo.lunarText).toBe('1989年04月07日');
    expect(c.warnings).toEqual([...FIXED, CHART_TEXTS.lunarNotice]);
    expect(c.baseInfo.calendarType).toBe('农历');
    expect(c.luck.startLuckAgeReal).toBe('8岁7个月0天');
  });

  it.each([
    [{ year: 2024, month: 1, day: 1, hour: 9 }, '2024-02-10'],
    [{ year: 2023, month: 2, day: 1, hour: 9, isLeapMonth: true }, '2023-03'],
  ])('lunar %j begins %s', (lunarDate, prefix) => {
    expect(ok(calculateBazi({ calendarType: 'lunar', lunarDate })).solarInfo.solarText.startsWith(prefix)).toBe(true);
  });
});

describe('true solar time', () => {
  it('without coordinates and with a place that finds nothing: standard time, the warning first', () => {
    const c = ok(calculateBazi({ ...BIRTH_1996, useTrueSolarTime: true, birthPlace: '不存在的地方' }));
    expect(c.warnings).toEqual(['未提供经纬度，暂按标准北京时间排盘。', ...FIXED]);
    expect(c.solarInfo.effectiveTimeText).toBe('1996-10-24 09:30');
    expect(c.solarInfo.birthPlace).toBe('不存在的地方');
    expect(c.baseInfo.useTrueSolarTime).toBe('是');
  });

  it('10:30 on 2026-06-03 at 87.6°E, the equation of time left out: 08:20, a 辰 hour', () => {
    // (87.6 − 120) × 4 = −129.6 minutes. The day 戊申 gives the 辰 hour 壬子 + 4 = 丙辰.
    const c = ok(calculateBazi({ solarDate: { year: 2026, month: 6, day: 3, hour: 10, minute: 30 }, useTrueSolarTime: true, longitude: 87.6, latitude: 43.8 }));
    expect(c.solarInfo.solarText).toBe('2026-06-03 10:30');
    expect(c.solarInfo.effectiveTimeText).toBe('2026-06-03 08:20');
    expect(c.solarTime).toMatchObject({ trueSolarTimeApplied: true, longitudeCorrectionMinutes: -129.6, equationOfTimeMinutes: 0 });
    expect(c.pillars.hour.ganZhi).toBe('丙辰');
    expect(c.rules).toMatchObject({ useTrueSolarTime: true, useEquationOfTime: false });
  });
});

describe('typed pillars', () => {
  const typed = () => ok(calculateBazi({ mode: 'manualPillars', overridePillars: { year: '甲子', month: '丙寅', day: '丁卯', hour: '庚子' }, birthPlace: '杭州' }));

  it('has the reduced forms', () => {
    const c = typed();
    expect(c.id).toMatch(/^bazi-manual-\d+-\d{1,4}$/);
    expect(c.isManualPillars).toBe(true);
    expect('adjustmentNote' in c).toBe(false);
    expect(c.warnings).toEqual([MANUAL_PILLARS_WARNING]);
    expect(c.solarTime).toEqual({
      originalTime: '',
      effectiveTime: '',
      useTrueSolarTime: false,
      longitudeCorrectionMinutes: 0,
      equationOfTimeMinutes: 0,
      trueSolarTimeApplied: false,
      note: '手动四柱未使用出生时间。',
    });
    expect(c.solarInfo).toEqual({ solarText: '手动四柱', lunarText: '', birthTimeText: '', effectiveTimeText: '手动四柱', birthPlace: '杭州' });
    expect(c.solarTerms).toEqual({});
    expect(c.luck).toEqual({
      direction: 'unknown',
      startLuckText: '手动盘或资料不足，暂不计算起运。',
      startLuckAgeReal: '',
      exchangeDate: '',
      dayun: [],
      xiaoyun: [],
      liunian: [],
      liuyue: [],
    });
    expect(pairs(c)).toBe('甲子 丙寅 丁卯 庚子');
    expect(c.kongwangDesc.day).toBe('戌、亥');
  });

  it('fails with the one error when a pair is missing', () => {
    const r = calculateBazi({ mode: 'manualPillars', overridePillars: { year: '甲子', month: '', day: '丁卯', hour: '甲丑' } });
    expect(r).toMatchObject({ success: false, errors: ['手动四柱缺少或格式无效：month、hour。请填写如“甲子”的完整干支。'], warnings: [] });
    expect(calculateBazi({ mode: 'manualPillars' })).toMatchObject({ errors: ['手动四柱缺少或格式无效：year、month、day、hour。请填写如“甲子”的完整干支。'] });
  });
});

describe('failures', () => {
  it('29 February 2023: exactly the six fields of the failure form', () => {
    const r = calculateBazi({ solarDate: { year: 2023, month: 2, day: 29, hour: 8 } });
    expect(Object.keys(r)).toEqual(['id', 'input', 'warnings', 'errors', 'success', 'isMock']);
    expect(r).toMatchObject({
      success: false,
      isMock: false,
      errors: ['未能得到有效公历出生时间，排盘已停止。'],
      warnings: ['公历日期格式无效，无法排盘。'],
    });
    expect(r.id).toMatch(/^bazi-error-\d+-\d{1,4}$/);
  });

  it.each([
    [{ mode: 'lunar', lunarDate: { year: 1899, month: 1, day: 1 } }, '农历数据表仅覆盖1900-2100年，当前输入超出范围。'],
    [{ mode: 'lunar', lunarDate: { year: 2023, month: 2, day: 30, isLeapMonth: true } }, '农历日期超过当月天数，无法转换。'],
    [{ mode: 'lunar', lunarDate: { year: 2024, month: 2, day: 1, isLeapMonth: true } }, '当前农历年份没有对应闰月，无法按闰月转换。'],
    [{ mode: 'lunar' }, '农历年月日格式无效，无法排盘。'],
  ])('lunar %j fails with its reason', (request, warning) => {
    expect(calculateBazi(request)).toMatchObject({ success: false, errors: ['未能得到有效公历出生时间，排盘已停止。'], warnings: [warning] });
  });

  it.each([[10000], [0], [1e20]])('the year %d lies outside the four-digit years charts are made for', (year) => {
    const r = calculateBazi({ solarDate: { year, month: 1, day: 1, hour: 12 } });
    expect(r).toMatchObject({ success: false, errors: ['未能得到有效公历出生时间，排盘已停止。'] });
    // After the lunar table's own warning.
    expect(r.warnings.at(-1)).toBe('出生年份超出可排盘范围（公元1-9999年），无法排盘。');
  });

  it('a Gregorian birth before the lunar table still charts, with the lunar warning', () => {
    const c = ok(calculateBazi({ solarDate: { year: 1900, month: 1, day: 20, hour: 12 } }));
    expect(c.solarInfo.lunarText).toBe('');
    expect(c.warnings).toEqual(['公历日期早于农历数据表起点，无法显示农历信息。', ...FIXED]);
  });
});

describe('never raises', () => {
  const throwing = Object.defineProperty({}, 'solarDate', { enumerable: true, get: () => { throw new Error('boom'); } });
  const cyclic: Record<string, unknown> = { ...BIRTH_1996 };
  cyclic.self = cyclic;
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a number', 42],
    ['a text', '1996-10-24'],
    ['a list', [1, 2]],
    ['an empty record', {}],
    ['a text date', { solarDate: '1996-10-24' }],
    ['empty texts as year and month', { solarDate: { year: '', month: '', day: '' } }],
    ['a number as mode', { mode: 5, solarDate: { year: 1996, month: 10, day: 24 } }],
    ['a text rules', { ...BIRTH_1996, rules: 'ziStartNextDay' }],
    ['null records', { solarDate: null, lunarDate: null, overridePillars: null, rules: null }],
    ['a text lunar date', { mode: 'lunar', lunarDate: '农历正月初一' }],
    ['numbers as typed pillars', { mode: 'manualPillars', overridePillars: { year: 1, month: 2, day: 3, hour: 4 } }],
    ['a text as typed pillars', { mode: 'manualPillars', overridePillars: '甲子丙寅丁卯庚子' }],
    ['a number as gender and flags as texts', { ...BIRTH_1996, gender: 1, useTrueSolarTime: 'yes', longitude: 'east' }],
    ['an absurd year', { solarDate: { year: 1e20, month: 1, day: 1 } }],
    ['a getter that throws', throwing],
    ['a cyclic request', cyclic],
  ])('%s', (_label, request) => {
    const r = calculateBazi(request);
    expect(typeof r.success).toBe('boolean');
    expect(Array.isArray(r.warnings) && Array.isArray(r.errors)).toBe(true);
    if (!r.success) {
      expect(Object.keys(r)).toEqual(['id', 'input', 'warnings', 'errors', 'success', 'isMock']);
      expect(r.errors.length).toBeGreaterThan(0);
      expect(r.errors.every((e) => /[\u4e00-\u9fff]/.test(e))).toBe(true);
    }
  });

  it('a text rules record is ignored: the defaults apply', () => {
    const c = ok(calculateBazi({ ...BIRTH_1996, rules: 'ziStartNextDay' }));
    expect(c.rules.ziHourRule).toBe('earlyLateZiHour');
  });

  it('an unexpected fault gives the failure form with a Chinese text', () => {
    expect(calculateBazi(throwing)).toMatchObject({ success: false, errors: [CHART_TEXTS.unexpected], input: {} });
  });

  it('an empty mode charts as solar and an empty gender as unknown', () => {
    const c = ok(calculateBazi({ ...BIRTH_1996, mode: '', gender: '' }));
    expect(pairs(c)).toBe('丙子 戊戌 甲午 己巳');
    expect(c.luck.direction).toBe('unknown');
    expect(c.input).toMatchObject({ mode: '', gender: '' });
  });
});

describe('unknown gender', () => {
  it('no cycles and no minor luck, but eleven flow years and twelve flow months', () => {
    const c = ok(calculateBazi({ solarDate: BIRTH_1996.solarDate, gender: 'unknown' }));
    expect(c.luck).toMatchObject({ direction: 'unknown', startLuckText: '需补充性别、出生时间和节气信息', dayun: [], xiaoyun: [] });
    expect(c.luck.liunian[0]).toHaveLength(11);
    expect(c.luck.liuyue).toHaveLength(12);
    expect(c.startLuckTime).toBe('不可用');
    expect(c.startLuckAge).toBe('需补充性别、出生时间和节气信息');
    expect(c.currentDaYun).toEqual({ ganZhi: '不可用', stem: '', branch: '', note: '当前大运待判断' });
  });
});

describe('helpers', () => {
  it('makeId reads the clock and a random number at call time', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.99995);
    expect(makeId()).toBe(`bazi-${at(2026, 6, 1, 12)}-9999`);
    expect(makeId('bazi-error').startsWith('bazi-error-')).toBe(true);
    vi.restoreAllMocks();
  });

  it('mergeRules carries fields of other names after the five, flags last', () => {
    expect(Object.keys(mergeRules({ school: 'x', ziHourRule: 'ziStartNextDay', useTrueSolarTime: true }, { useTrueSolarTime: 'yes' }))).toEqual([
      'yearBoundaryRule', 'monthBoundaryRule', 'ziHourRule', 'luckStartRule', 'dayPillarTimeRule', 'school', 'useTrueSolarTime', 'useEquationOfTime',
    ]);
    expect(mergeRules(undefined, { useTrueSolarTime: 'yes' }).useTrueSolarTime).toBe(false);
  });
});
