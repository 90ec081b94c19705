import { describe, expect, it } from 'vitest';
import { EARTHLY_BRANCHES, HEAVENLY_STEMS } from '../shared/calendar';
import { GANZHI_OK, buildEngineInput, runEngine, shiftDay, validateForm, type HehunResult } from './engineInputs';
import { defaultWorkbenchState, emptyPersonForm, type BaziForm, type HehunForm, type PersonForm, type QimenForm, type ZiweiForm } from './forms';
import { loadAllParts } from '../testkit';
import { geJuRef } from '../engines/bazi';
import { geoFor } from '../shared/region';

await loadAllParts();

const NO_POINT = { province: '北京市', city: '北京市', district: '' };
const GZ = { region: { province: '广东省', city: '广州市', district: '天河区', longitude: 113.36, latitude: 23.12 } };

function bazi(patch: Partial<BaziForm> = {}): BaziForm {
  return { ...emptyPersonForm(), ...patch };
}

function person(patch: Partial<PersonForm> = {}): PersonForm {
  return { ...emptyPersonForm(), ...patch };
}

function hehun(a: Partial<PersonForm>, b: Partial<PersonForm>): HehunForm {
  return { active: 'a', a: person(a), b: person(b) };
}

function ziwei(patch: Partial<ZiweiForm> = {}): ZiweiForm {
  return { ...defaultWorkbenchState().forms.ziwei, ...patch };
}

function qimen(patch: Partial<QimenForm> = {}): QimenForm {
  return {
    ...defaultWorkbenchState().forms.qimen,
    date: { year: 2024, month: 3, day: 5 },
    time: { hour: 10, minute: 30 },
    ...patch,
  };
}

const DATE = { year: 1990, month: 5, day: 8 };
const TIME = { hour: 14, minute: 5 };
const DONE = { date: DATE, time: TIME };

describe('GANZHI_OK', () => {
  it.each([
    ['甲子', true],
    ['乙丑', true],
    ['癸亥', true],
    ['甲丑', false],
    ['乙子', false],
    ['甲', false],
    ['甲子丑', false],
    ['子甲', false],
    ['', false],
  ])('%s → %s', (pair, ok) => {
    expect(GANZHI_OK(pair)).toBe(ok);
  });

  it('passes exactly the sixty cycle pairs of the 120 combinations the picker offers', () => {
    const passing = HEAVENLY_STEMS.flatMap((s) => EARTHLY_BRANCHES.map((b) => `${s}${b}`)).filter(GANZHI_OK);
    expect(passing).toHaveLength(60);
    expect(new Set(passing).size).toBe(60);
    expect(GANZHI_OK(null)).toBe(false);
  });
});

describe('validateForm', () => {
  it.each<[string, string, unknown, string]>([
    ['untouched four pillars', 'bazi', bazi(), '请选择出生日期。'],
    ['four pillars without time', 'bazi', bazi({ date: DATE }), '请选择出生时间（时分）。'],
    ['four pillars, true solar time, no place', 'bazi', bazi({ ...DONE, timeStandard: 'true-solar' }), '真太阳时可能导致时辰变化，请选择出生地。'],
    ['four pillars, true solar time and a place', 'bazi', bazi({ ...DONE, timeStandard: 'true-solar', ...GZ }), ''],
    // a saved case may keep a place without coordinates: it would chart on Beijing time, so it counts as none
    ['four pillars, true solar time, a place without coordinates', 'bazi', bazi({ ...DONE, timeStandard: 'true-solar', region: NO_POINT }), '真太阳时可能导致时辰变化，请选择出生地。'],
    ['four pillars complete', 'bazi', bazi(DONE), ''],
    ['lunar four pillars are not tested here', 'bazi', bazi({ ...DONE, calendarType: 'lunar', isLeapMonth: 'yes' }), ''],
    ['ganzhi mode before any pick', 'bazi', bazi({ calendarType: 'ganzhi' }), '请选择年柱干支。'],
    [
      'ganzhi mode: the missing year comes before the invalid month',
      'bazi',
      bazi({ calendarType: 'ganzhi', ganZhi: { year: '', month: '甲丑', day: '', hour: '' } }),
      '请选择年柱干支。',
    ],
    [
      'ganzhi mode: an invalid pair',
      'bazi',
      bazi({ calendarType: 'ganzhi', ganZhi: { year: '乙丑', month: '甲丑', day: '', hour: '' } }),
      '月柱「甲丑」不是有效干支组合（阴阳干支须相配）。',
    ],
    [
      'ganzhi mode: the hour pillar still missing',
      'bazi',
      bazi({ calendarType: 'ganzhi', ganZhi: { year: '甲子', month: '丙寅', day: '戊辰', hour: '' } }),
      '请选择时柱干支。',
    ],
    [
      'ganzhi mode complete without any date',
      'bazi',
      bazi({ calendarType: 'ganzhi', ganZhi: { year: '甲子', month: '丙寅', day: '戊辰', hour: '壬子' } }),
      '',
    ],
    ['match with both parties empty', 'hehun', hehun({}, {}), '请填写甲方出生日期。'],
    ['match: party a without time', 'hehun', hehun({ date: DATE }, {}), '请填写甲方出生时间（时分）。'],
    ['match: party b without time', 'hehun', hehun(DONE, { date: DATE }), '请填写乙方出生时间（时分）。'],
    ['match: no place before the date', 'hehun', hehun({ timeStandard: 'true-solar' }, {}), '请填写甲方出生日期。'],
    ['match: no place once date and time are in', 'hehun', hehun({ ...DONE, timeStandard: 'true-solar' }, DONE), '甲方选择了真太阳时，请补出生地点。'],
    ['match: party b without place', 'hehun', hehun(DONE, { ...DONE, timeStandard: 'true-solar' }), '乙方选择了真太阳时，请补出生地点。'],
    ['match: party a with a place without coordinates', 'hehun', hehun({ ...DONE, timeStandard: 'true-solar', region: NO_POINT }, DONE), '甲方选择了真太阳时，请补出生地点。'],
    ['match complete', 'hehun', hehun(DONE, DONE), ''],
    ['ziwei untouched', 'ziwei', ziwei(), '请选择出生日期。'],
    ['ziwei without hour branch', 'ziwei', ziwei({ date: DATE }), '请选择出生时辰（紫微斗数必须使用时辰安命）。'],
    ['ziwei complete', 'ziwei', ziwei({ date: DATE, hourBranch: '午' }), ''],
    ['qimen without date', 'qimen', { ...qimen(), date: null }, '请选择起局时间。'],
    ['qimen without time gives the same message', 'qimen', { ...qimen(), time: null }, '请选择起局时间。'],
    ['qimen, true solar time, no place', 'qimen', qimen({ timeStandard: 'true-solar' }), '真太阳时可能导致时辰变化，请选择地点。'],
    ['qimen, true solar time, a place without coordinates', 'qimen', qimen({ timeStandard: 'true-solar', region: NO_POINT }), '真太阳时可能导致时辰变化，请选择地点。'],
    // 2024 has no leap month (the next one is the sixth month of 2025).
    [
      'qimen lunar date flagged leap in a year without that leap month',
      'qimen',
      qimen({ calendarType: 'lunar', isLeapMonth: 'yes', date: { year: 2024, month: 2, day: 15 } }),
      '该农历日期无法转换为公历（请检查闰月与日期范围）。',
    ],
    ['the same date without the flag', 'qimen', qimen({ calendarType: 'lunar', date: { year: 2024, month: 2, day: 15 } }), ''],
    // 2023 had a leap second month (闰二月, 2023-03-22 to 2023-04-19).
    ['qimen lunar date in the leap second month of 2023', 'qimen', qimen({ calendarType: 'lunar', isLeapMonth: 'yes', date: { year: 2023, month: 2, day: 1 } }), ''],
    // The twelfth month of lunar 2024 had 29 days: New Year's Eve, 2025-01-28, was its 廿九 (a year "without 三十").
    ['qimen lunar day past the end of its month', 'qimen', qimen({ calendarType: 'lunar', date: { year: 2024, month: 12, day: 30 } }), '该农历日期无法转换为公历（请检查闰月与日期范围）。'],
    ['qimen lunar year outside the table', 'qimen', qimen({ calendarType: 'lunar', date: { year: 1899, month: 5, day: 1 } }), '该农历日期无法转换为公历（请检查闰月与日期范围）。'],
    ['qimen default form', 'qimen', defaultWorkbenchState().forms.qimen, ''],
    // a clock time out of range (a tampered picker, a damaged case) is refused with the form's own message
    ['four pillars at minute 60', 'bazi', bazi({ date: DATE, time: { hour: 14, minute: 60 } }), '请选择出生时间（时分）。'],
    ['four pillars at hour 24', 'bazi', bazi({ date: DATE, time: { hour: 24, minute: 0 } }), '请选择出生时间（时分）。'],
    ['four pillars at minute −1', 'bazi', bazi({ date: DATE, time: { hour: 0, minute: -1 } }), '请选择出生时间（时分）。'],
    ['four pillars at 23:59', 'bazi', bazi({ date: DATE, time: { hour: 23, minute: 59 } }), ''],
    ['four pillars at 00:00', 'bazi', bazi({ date: DATE, time: { hour: 0, minute: 0 } }), ''],
    ['match: party b at minute 60', 'hehun', hehun(DONE, { date: DATE, time: { hour: 8, minute: 60 } }), '请填写乙方出生时间（时分）。'],
    ['qimen at hour 24', 'qimen', qimen({ time: { hour: 24, minute: 0 } }), '请选择起局时间。'],
    ['ziwei with an hour branch that is none', 'ziwei', ziwei({ date: DATE, hourBranch: '午时' }), '请选择出生时辰（紫微斗数必须使用时辰安命）。'],
  ])('%s', (_name, tool, form, message) => {
    expect(validateForm(tool, form)).toBe(message);
  });

  it('never raises, whatever the form', () => {
    for (const tool of ['bazi', 'hehun', 'ziwei', 'qimen', 'other']) {
      for (const form of [null, undefined, 7, 'x', [], { date: 'today', time: { hour: '9' } }]) {
        expect(typeof validateForm(tool, form)).toBe('string');
        expect(validateForm(tool, form)).not.toBe('');
      }
    }
  });
});

describe('shiftDay', () => {
  it.each([
    [{ year: 2024, month: 2, day: 28 }, 1, { year: 2024, month: 2, day: 29 }], // 2024 is a leap year
    [{ year: 2023, month: 2, day: 28 }, 1, { year: 2023, month: 3, day: 1 }],
    [{ year: 1900, month: 2, day: 28 }, 1, { year: 1900, month: 3, day: 1 }], // divisible by 100, not by 400
    [{ year: 2000, month: 2, day: 28 }, 1, { year: 2000, month: 2, day: 29 }], // divisible by 400
    [{ year: 2023, month: 12, day: 31 }, 1, { year: 2024, month: 1, day: 1 }],
    [{ year: 2024, month: 3, day: 1 }, -1, { year: 2024, month: 2, day: 29 }],
    [{ year: 2024, month: 1, day: 31 }, 30, { year: 2024, month: 3, day: 1 }],
    // A date that does not exist is not moved into one that does.
    [{ year: 2023, month: 2, day: 30 }, 1, { year: 2023, month: 2, day: 30 }],
  ])('%o %+d → %o', (date, delta, expected) => {
    expect(shiftDay(date, delta)).toEqual(expected);
  });
});

describe('buildEngineInput', () => {
  it('builds the four-pillars input of a solar form', () => {
    expect(buildEngineInput('bazi', bazi({ ...DONE, name: '张三', gender: 'female' }))).toEqual({
      mode: 'solar',
      gender: 'female',
      name: '张三',
      useTrueSolarTime: false,
      useEquationOfTime: false,
      solarDate: { year: 1990, month: 5, day: 8, hour: 14, minute: 5 },
    });
  });

  it('passes a lunar date with its leap flag, and the place only with true solar time', () => {
    const form = bazi({ ...DONE, calendarType: 'lunar', isLeapMonth: 'yes', timeStandard: 'true-solar', ...GZ });
    expect(buildEngineInput('bazi', form)).toEqual({
      mode: 'lunar',
      gender: 'male',
      name: '',
      // true solar time with the equation of time, as the advisor room and the qimen plate have it
      useTrueSolarTime: true,
      useEquationOfTime: true,
      lunarDate: { year: 1990, month: 5, day: 8, hour: 14, minute: 5, isLeapMonth: true },
      longitude: 113.36,
      latitude: 23.12,
      birthPlace: '广东省广州市天河区',
    });
    // a place kept from an earlier true-solar choice does not count under Beijing time
    const beijing = buildEngineInput('bazi', { ...form, timeStandard: 'beijing' });
    expect(beijing).not.toHaveProperty('longitude');
    expect(beijing).not.toHaveProperty('birthPlace');
  });

  it('joins a city-centre place without a district', () => {
    const form = bazi({ ...DONE, timeStandard: 'true-solar', region: { province: '北京市', city: '北京市', district: '' } });
    const input = buildEngineInput('bazi', form);
    expect(input.birthPlace).toBe('北京市北京市');
    // the region table had no coordinates for it: none are invented
    expect(input).not.toHaveProperty('longitude');
  });

  it('gives the chart rule only under "changeDay", and never to typed pillars', () => {
    expect(buildEngineInput('bazi', bazi(DONE), { ziHourRule: 'changeDay' }).rules).toEqual({ ziHourRule: 'ziStartNextDay' });
    expect(buildEngineInput('bazi', bazi(DONE), { ziHourRule: 'wanzi' })).not.toHaveProperty('rules');
    expect(buildEngineInput('bazi', bazi(DONE))).not.toHaveProperty('rules');
    const manual = bazi({ ...DONE, calendarType: 'ganzhi', ganZhi: { year: '甲子', month: '丙寅', day: '戊辰', hour: '壬子' } });
    expect(buildEngineInput('bazi', manual, { ziHourRule: 'changeDay' })).toEqual({
      mode: 'manualPillars',
      gender: 'male',
      name: '',
      overridePillars: { year: '甲子', month: '丙寅', day: '戊辰', hour: '壬子' },
    });
    const match = buildEngineInput('hehun', hehun(DONE, DONE), { ziHourRule: 'changeDay' });
    expect(match.a.rules).toEqual({ ziHourRule: 'ziStartNextDay' });
    expect(match.b.rules).toEqual({ ziHourRule: 'ziStartNextDay' });
  });

  it('copies the typed pillars, an empty record when none were picked', () => {
    const form = bazi({ calendarType: 'ganzhi', ganZhi: { year: '甲子', month: '', day: '', hour: '' } });
    const input = buildEngineInput('bazi', form);
    expect(input.overridePillars).toEqual({ year: '甲子', month: '', day: '', hour: '' });
    expect(input.overridePillars).not.toBe(form.ganZhi);
    expect(buildEngineInput('bazi', bazi({ calendarType: 'ganzhi' })).overridePillars).toEqual({});
  });

  it('names the match parties 甲方 and 乙方 when their names are empty', () => {
    const input = buildEngineInput('hehun', hehun(DONE, { ...DONE, name: '李四' }));
    expect(input.a.name).toBe('甲方');
    expect(input.b.name).toBe('李四');
    expect(buildEngineInput('bazi', bazi(DONE)).name).toBe('');
  });

  it('builds the ziwei input without clock time, with the leap rule of the settings', () => {
    expect(buildEngineInput('ziwei', ziwei({ date: DATE, hourBranch: '午', gender: 'female' }))).toEqual({
      calendarType: 'solar',
      gender: 'female',
      name: '',
      hourBranch: '午',
      leapMonthRule: 'halfSplit',
      solarDate: { year: 1990, month: 5, day: 8 },
    });
    const lunar = buildEngineInput('ziwei', ziwei({ date: DATE, hourBranch: '午', calendarType: 'lunar', isLeapMonth: 'yes' }), {
      leapRule: 'nextMonth',
    });
    expect(lunar.leapMonthRule).toBe('nextMonth');
    expect(lunar.lunarDate).toEqual({ year: 1990, month: 5, day: 8, isLeapMonth: true });
    expect(lunar).not.toHaveProperty('solarDate');
  });

  describe('late-zi shift under "nextDay"', () => {
    const NEXT = { ziRule: 'nextDay' } as const;
    const late = (patch: Partial<ZiweiForm>): ZiweiForm => ziwei({ hourBranch: '子', ziSegment: 'late', ...patch });

    it.each([
      // 2024 is a leap year, so the day after 2024-02-28 is 02-29.
      ['2024-02-28 → 2024-02-29', { year: 2024, month: 2, day: 28 }, { year: 2024, month: 2, day: 29 }],
      // the last day of a year rolls into the next year
      ['2023-12-31 → 2024-01-01', { year: 2023, month: 12, day: 31 }, { year: 2024, month: 1, day: 1 }],
    ])('a late 子 birth on %s', (_name, date, shifted) => {
      const input = buildEngineInput('ziwei', late({ date }), NEXT);
      expect(input.calendarType).toBe('solar');
      expect(input.solarDate).toEqual(shifted);
    });

    it.each<[string, Partial<ZiweiForm>, object]>([
      ['early 子', { ziSegment: 'early' }, NEXT],
      ['an empty segment, read as early', { ziSegment: '' as 'early' }, NEXT],
      ['another branch with a late segment kept from before', { hourBranch: '丑' }, NEXT],
      ['the default rule', {}, {}],
      ['"currentDay"', {}, { ziRule: 'currentDay' }],
    ])('%s keeps its date', (_name, patch, settings) => {
      const input = buildEngineInput('ziwei', late({ date: { year: 2024, month: 2, day: 28 }, ...patch }), settings);
      expect(input.solarDate).toEqual({ year: 2024, month: 2, day: 28 });
    });

    it('converts a lunar date first and charts the next solar day', () => {
      // Lunar 2024-12-29 (腊月廿九) was New Year's Eve, solar 2025-01-28; the late 子 hour of that evening
      // is charted on 2025-01-29, the Spring Festival of 2025.
      const input = buildEngineInput('ziwei', late({ calendarType: 'lunar', date: { year: 2024, month: 12, day: 29 } }), NEXT);
      expect(input.calendarType).toBe('solar');
      expect(input.solarDate).toEqual({ year: 2025, month: 1, day: 29 });
      expect(input).not.toHaveProperty('lunarDate');
    });

    it('leaves a lunar date that does not convert lunar and unshifted', () => {
      // the twelfth month of lunar 2024 has no 30th day
      const input = buildEngineInput('ziwei', late({ calendarType: 'lunar', date: { year: 2024, month: 12, day: 30 } }), NEXT);
      expect(input.calendarType).toBe('lunar');
      expect(input.lunarDate).toEqual({ year: 2024, month: 12, day: 30, isLeapMonth: false });
    });

    it('converts a leap-month date with its flag', () => {
      // 2023 闰二月初一 is solar 2023-03-22, so its late 子 hour is charted on 2023-03-23.
      const input = buildEngineInput(
        'ziwei',
        late({ calendarType: 'lunar', isLeapMonth: 'yes', date: { year: 2023, month: 2, day: 1 } }),
        NEXT,
      );
      expect(input.solarDate).toEqual({ year: 2023, month: 3, day: 23 });
    });
  });

  it('builds the qimen input, converting a lunar date to solar', () => {
    expect(buildEngineInput('qimen', qimen({ method: 'chaibu' }))).toEqual({
      dateTime: { year: 2024, month: 3, day: 5, hour: 10, minute: 30 },
      method: 'chaibu',
      useTrueSolarTime: false,
    });
    // Lunar 2024-01-01 is the Spring Festival, solar 2024-02-10.
    const lunar = buildEngineInput('qimen', qimen({ calendarType: 'lunar', date: { year: 2024, month: 1, day: 1 } }));
    expect(lunar.dateTime).toEqual({ year: 2024, month: 2, day: 10, hour: 10, minute: 30 });
    expect(lunar.method).toBe('yinpan');
    // 2023 闰二月十五 is solar 2023-04-05.
    const leap = buildEngineInput('qimen', qimen({ calendarType: 'lunar', isLeapMonth: 'yes', date: { year: 2023, month: 2, day: 15 } }));
    expect(leap.dateTime).toMatchObject({ year: 2023, month: 4, day: 5 });
    const placed = buildEngineInput('qimen', qimen({ timeStandard: 'true-solar', ...GZ }));
    expect(placed).toMatchObject({ useTrueSolarTime: true, longitude: 113.36, latitude: 23.12, birthPlace: '广东省广州市天河区' });
  });

  it('passes a lunar qimen date that does not convert on unchanged, read as solar', () => {
    const input = buildEngineInput('qimen', qimen({ calendarType: 'lunar', isLeapMonth: 'yes', date: { year: 2024, month: 2, day: 15 } }));
    expect(input.dateTime).toEqual({ year: 2024, month: 2, day: 15, hour: 10, minute: 30 });
  });

  it.each<[string, string, unknown]>([
    ['four pillars without a date', 'bazi', bazi({ time: TIME })],
    ['four pillars without a time', 'bazi', bazi({ date: DATE })],
    ['a match party without a time', 'hehun', hehun(DONE, { date: DATE })],
    ['ziwei without a date', 'ziwei', ziwei({ hourBranch: '子' })],
    ['qimen without a time', 'qimen', { ...qimen(), time: null }],
    ['four pillars at minute 60', 'bazi', bazi({ date: DATE, time: { hour: 14, minute: 60 } })],
    ['qimen at hour 24', 'qimen', qimen({ time: { hour: 24, minute: 0 } })],
    ['ziwei with an hour branch that is none', 'ziwei', ziwei({ date: DATE, hourBranch: 'x' })],
  ])('raises for %s', (_name, tool, form) => {
    expect(() => buildEngineInput(tool, form)).toThrow();
    expect(() => runEngine(tool, form, {})).toThrow();
  });
});

describe('runEngine', () => {
  // 2000-01-01 is Julian day number 2 451 545; its day pair is (JDN + 49) mod 60 = 54 counting 甲子 as 0, that is
  // 戊午, and the next day's is 55, 己未.
  const NEW_YEAR_2000 = { date: { year: 2000, month: 1, day: 1 } };

  it('charts a four-pillars form, and "changeDay" moves a 23:30 birth to the next day pillar', () => {
    const noon = runEngine('bazi', bazi({ ...NEW_YEAR_2000, time: { hour: 12, minute: 0 } }), {});
    expect(noon.success).toBe(true);
    const late = bazi({ ...NEW_YEAR_2000, time: { hour: 23, minute: 30 } });
    const kept = runEngine('bazi', late, { ziHourRule: 'wanzi' });
    const moved = runEngine('bazi', late, { ziHourRule: 'changeDay' });
    if (!noon.success || !kept.success || !moved.success) throw new Error('chart failed');
    expect(noon.pillars?.day?.ganZhi).toBe('戊午');
    expect(kept.pillars?.day?.ganZhi).toBe('戊午');
    expect(moved.pillars?.day?.ganZhi).toBe('己未');
    // Either way the hour is the 子 of the 己未 day: 甲己还加甲, 甲子.
    expect([kept.pillars?.hour?.ganZhi, moved.pillars?.hour?.ganZhi]).toEqual(['甲子', '甲子']);
  });

  it('charts the match, with the analysis of both charts', () => {
    const result = runEngine('hehun', hehun(DONE, { ...DONE, gender: 'female', date: { year: 1992, month: 8, day: 20 } }), {});
    expect(result.success).toBe(true);
    if (!result.success) return;
    expect(result.a.baseInfo).toBeDefined();
    expect(result.b.success).toBe(true);
    expect(result.analysis.dayRelation.aStem).toBe(result.a.pillars?.day?.stem);
    expect(result.analysis.dayRelation.bStem).toBe(result.b.pillars?.day?.stem);
  });

  // A lunar date flagged as a leap month the year does not have passes validation (the four-pillars engine tests
  // lunar dates itself) and fails in the engine.
  const BAD_PARTY: Partial<PersonForm> = { ...DONE, calendarType: 'lunar', isLeapMonth: 'yes', date: { year: 2024, month: 2, day: 15 } };

  it('prefixes the failing party\'s errors, party a first', () => {
    const onlyB = runEngine('hehun', hehun(DONE, BAD_PARTY), {}) as HehunResult;
    expect(onlyB.success).toBe(false);
    if (onlyB.success) return;
    expect(onlyB.errors.length).toBeGreaterThan(0);
    expect(onlyB.errors.every((e) => e.startsWith('乙方：') && e.length > 3)).toBe(true);

    const both = runEngine('hehun', hehun(BAD_PARTY, BAD_PARTY), {}) as HehunResult;
    expect(both.success).toBe(false);
    if (both.success) return;
    expect(both.errors.every((e) => e.startsWith('甲方：'))).toBe(true);
  });

  it('charts ziwei and qimen; any other tool key is charted as qimen', () => {
    expect(runEngine('ziwei', ziwei({ date: DATE, hourBranch: '午' }), {}).success).toBe(true);
    const plate = runEngine('qimen', qimen(), {});
    const other = runEngine('anything', qimen(), {});
    expect(plate.success).toBe(true);
    expect(other).toEqual(plate);
  });

  it('answers an engine failure as a record, not an exception', () => {
    const result = runEngine('ziwei', ziwei({ date: { year: 2023, month: 2, day: 30 }, hourBranch: '午' }), {});
    expect(result.success).toBe(false);
    expect(result.success === false && result.errors.length).toBeGreaterThan(0);
  });
});

describe('hand-worked charts through the workbench inputs', () => {
  // 1990-05-17 08:57 in 杭州西湖区 (120.147376°E in the region table), true solar time:
  // - longitude: (120.147376 − 120) × 4 = +0.59 minutes;
  // - equation of time on 17 May (day 137): Spencer's series 229.18 × (0.000075 + 0.001868 cos γ
  //   − 0.032077 sin γ − 0.014615 cos 2γ − 0.040849 sin 2γ), γ = 2π × 136 / 365, gives +3.9 minutes
  //   (almanacs print about +3 m 40 s); the chart's own 9.87 sin 2B − 7.53 cos B − 1.5 sin B,
  //   B = 2π × 56 / 364, gives +3.72;
  // - 08:57 + 0.59 + 3.72 = 09:01:18, the 巳 hour; by longitude alone 08:57:35, still 辰.
  // Pillars: 庚午 year (1990 − 4 = 1986, mod 60 = 6); 立夏 on 6 May opens 巳, 庚 year → 戊寅 + 3 = 辛巳;
  // the day is 3516 days before the 戊午 day 2000-01-01 (54): (54 − 3516) mod 60 = 18, 壬午; 壬 → 庚子,
  // so 辰 is 甲辰 and 巳 乙巳.
  const point = geoFor('浙江', '杭州', '西湖区');
  const XIHU = { province: '浙江', city: '杭州', district: '西湖区', ...point };
  const HANGZHOU_BIRTH: Partial<PersonForm> = {
    date: { year: 1990, month: 5, day: 17 },
    time: { hour: 8, minute: 57 },
    timeStandard: 'true-solar',
    region: XIHU,
  };

  it.each([
    // 23:xx: the day by the rule, the hour always the next day's 子 (five rats from the next day's stem).
    // 2026-06-03 戊申 in the 巳 month of 丙午 (庚寅 + 3 = 癸巳, before 芒种); next day 己酉 → 甲子.
    ['2026-06-03 23:30, 晚子不换日', { date: { year: 2026, month: 6, day: 3 }, time: { hour: 23, minute: 30 } }, 'wanzi', '丙午 癸巳 戊申 甲子'],
    ['2026-06-03 23:30, 一律换日', { date: { year: 2026, month: 6, day: 3 }, time: { hour: 23, minute: 30 } }, 'changeDay', '丙午 癸巳 己酉 甲子'],
    // 1984-02-01 is the day after the 甲子 day 1984-01-31: 乙丑; next day 丙寅 → 戊子 (丙辛从戊起).
    // Before 立春 (4 Feb): year 癸亥; 小寒 opened 丑, 癸 year → 甲寅 + 11 = 乙丑.
    ['1984-02-01 23:30, 晚子不换日', { date: { year: 1984, month: 2, day: 1 }, time: { hour: 23, minute: 30 } }, 'wanzi', '癸亥 乙丑 乙丑 戊子'],
    ['1984-02-01 23:30, 一律换日', { date: { year: 1984, month: 2, day: 1 }, time: { hour: 23, minute: 30 } }, 'changeDay', '癸亥 乙丑 丙寅 戊子'],
    // The equation of time moves the Hangzhou birth into 巳 (derivation above).
    ['1990-05-17 08:57 杭州西湖区, 真太阳时', HANGZHOU_BIRTH, 'wanzi', '庚午 辛巳 壬午 乙巳'],
    ['1990-05-17 08:57, 北京时间', { ...HANGZHOU_BIRTH, timeStandard: 'beijing' }, 'wanzi', '庚午 辛巳 壬午 甲辰'],
  ] as const)('%s: %s', (_label, patch, ziHourRule, expected) => {
    const settings = { ziHourRule } as const;
    const single = runEngine('bazi', bazi(patch), settings);
    const match = runEngine('hehun', hehun(patch, DONE), settings);
    if (!single.success || !match.success) throw new Error('chart failed');
    for (const chart of [single, match.a]) {
      const { year, month, day, hour } = chart.pillars ?? {};
      expect([year, month, day, hour].map((p) => p?.ganZhi).join(' ')).toBe(expected);
    }
  });

  it('shows the corrected time of the Hangzhou birth, and reads its 巳 month 丙 庚 戊', () => {
    const chart = runEngine('bazi', bazi(HANGZHOU_BIRTH), {});
    if (!chart.success) throw new Error('chart failed');
    expect(chart.solarTime).toMatchObject({
      originalTime: '1990-05-17 08:57',
      effectiveTime: '1990-05-17 09:01',
      longitudeCorrectionMinutes: 0.59,
      equationOfTimeMinutes: 3.72,
      totalCorrectionMinutes: 4.31,
    });
    expect(chart.criticalNotices.map((n) => n.text)).toContain('真太阳时换算后时辰由「辰时」变为「巳时」，请确认出生地与出生时间准确。');
    // From 壬: 丙 偏财 (本气), 庚 偏印 (中气), 戊 七杀 (余气).
    expect(chart.pillars?.month).toMatchObject({ hiddenStems: ['丙', '庚', '戊'], hiddenStemTenGods: ['偏财', '偏印', '七杀'] });
    // 丙 not shown; 庚 on the year stem is the 中气 (not the 余气 it was read as under 丙 戊 庚).
    expect(geJuRef(chart.pillars)).toMatchObject({ name: '偏印格（参考）', basis: '月支巳中气庚（偏印）透于天干', transparent: '中气' });
  });
});
