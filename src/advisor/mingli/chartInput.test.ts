// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_KEYS } from '../../kit/stores';
import { BAZI_ENGINE_VERSION } from '../../tools/paipan/shared/calendar';
import { loadBaziRegionGroups } from '../../tools/paipan/shared/regionLoader';
import { loadBaziCore } from '../shared/baziCore';
import {
  baziSolarTimeRows,
  baziTimeStandardLabel,
  chartSummaryText,
  clearBaziCurrentState,
  getChart,
  normalizeProfile,
  profileDisplayName,
  profileQuestion,
  profileToBaziInput,
} from './chartInput';

/**
 * Seeds a storage key directly with JSON text, so a test can start from stored state that no
 * setter has normalised.
 */
const store = (key: string, value: unknown): void => localStorage.setItem(key, JSON.stringify(value));
const read = (key: string): Record<string, unknown> => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;

// Every test shares one localStorage. Without this, the "without a profile" row further down would
// still find the profile stored by the row before it.
beforeEach(() => localStorage.clear());

describe('normalizeProfile', () => {
  it('builds date and time from the parts; hour 0 without a minute is 00:00', () => {
    // Month 5 and day 6 must come out padded, as 05 and 06. Hour "0" is a given hour, not an empty
    // field, so it has to yield 00:00. The last argument, 1, ends up in the id.
    const profile = normalizeProfile('personal', { 出生年: '1990', 出生月: '5', 出生日: '6', 出生小时: '0' }, 1);
    expect([profile.birthDate, profile['出生日期'], profile.birthTime, profile['出生时间']]).toEqual(['1990-05-06', '1990-05-06', '00:00', '00:00']);
    expect(profile['出生小时']).toBe('0');
    expect(profile.id).toBe('personal-profile-1');
    // A date lacking one part becomes an empty string, never a partial date such as 1990-05.
    expect(normalizeProfile('personal', { 出生年: '1990', 出生月: '5' }).birthDate).toBe('');
  });

  it.each([
    ['pro', 'name', '客户', '客户昵称'],
    ['personal', 'name', '墨衡轩用户', '姓名/昵称'],
  ])('an empty name in %s becomes the default under key and label', (mode, key, name, label) => {
    const profile = normalizeProfile(mode, {}, 7);
    expect([profile[key], profile[label]]).toEqual([name, name]);
    // Only a pro profile gets a customer id, built from the same number argument; a personal one
    // leaves the field undefined.
    expect(profile.customerId).toBe(mode === 'pro' ? 'customer-7' : undefined);
  });

  it('sets the birthplace only with a city', () => {
    expect(normalizeProfile('personal', { 出生省份: '北京' }).birthPlace).toBeUndefined();
    const profile = normalizeProfile('personal', { 出生省份: '北京', 出生城市: '北京', 出生区县: '东城区' });
    // The three parts are joined without a separator and without removing repeats, so 北京 appears
    // twice when province and city share the name.
    expect([profile.birthPlace, profile['出生地']]).toEqual(['北京北京东城区', '北京北京东城区']);
  });
});

describe('profileToBaziInput', () => {
  // The region table loads asynchronously while profileToBaziInput answers at once, so the table
  // must be in memory before the cases that look up district or city coordinates.
  beforeAll(async () => {
    await loadBaziRegionGroups();
  });

  // Base profile that the cases spread and override. It names no time standard, which counts as
  // Beijing time and needs no place.
  const solar = { calendarType: '公历', birthDate: '1992-03-18', birthTime: '00:30', gender: '女' };

  // Each row gives a name, a profile and the labels expected, in that order. A missing district
  // and an unknown one report different labels, and the third row uses the Chinese field names to
  // show that they are read as well.
  it.each([
    ['true solar, no district', { ...solar, timeStandard: '真太阳时', birthProvince: '北京', birthCity: '北京' }, ['出生区县']],
    ['true solar, unknown district', { ...solar, timeStandard: '真太阳时', birthProvince: '北京', birthCity: '北京', birthDistrict: '无此区' }, ['出生区县坐标']],
    ['true solar, nothing', { 时间标准: '真太阳时', 历法类型: '公历' }, ['出生日期', '出生时间', '出生省份', '出生城市', '出生区县']],
    ['Beijing time, no place', solar, []],
    // a time out of range would roll into the next hour: refused as a time not given
    ['minute 60', { ...solar, birthTime: '14:60' }, ['出生时间']],
    ['hour 24', { ...solar, birthTime: '24:00' }, ['出生时间']],
    ['a time that is no clock time', { ...solar, birthTime: '下午' }, ['出生时间']],
    ['23:59', { ...solar, birthTime: '23:59' }, []],
    ['an hour without its minute', { ...solar, birthTime: '7' }, []],
  ])('%s lists %j', (_name, profile, errors) => {
    const result = profileToBaziInput('personal', profile);
    expect(result.errors).toEqual(errors);
    // For a dated profile any error means no input at all. Typed pillars behave differently: they
    // return an input together with their errors.
    expect(result.input === null).toBe(errors.length > 0);
  });

  it('a solar request carries the numbers, the rules and the district place', () => {
    const { input } = profileToBaziInput('pro', { ...solar, name: '甲', timeStandard: '真太阳时', birthProvince: '北京', birthCity: '北京', birthDistrict: '东城区' });
    expect(input).toMatchObject({
      mode: 'solar',
      calendarType: 'solar',
      gender: 'female',
      scene: 'practitioner',
      useTrueSolarTime: true,
      useEquationOfTime: true,
      birthPlace: '北京北京东城区',
      solarDate: { year: 1992, month: 3, day: 18, hour: 0, minute: 30 },
      rules: { yearBoundaryRule: 'liChunExactTime', monthBoundaryRule: 'jieExactTime', ziHourRule: 'earlyLateZiHour', luckStartRule: 'threeDaysOneYear', dayPillarTimeRule: 'effectiveTimeDate' },
    });
    // With precision 1, toBeCloseTo accepts a difference below 0.05, which leaves room for further
    // decimals in the region table.
    expect(input?.longitude).toBeCloseTo(116.42, 1);
  });

  it('without true solar time an unknown district takes the city; a blank own longitude counts as none', () => {
    // Number(' ') and Number(null) are both 0 in JavaScript, so a bare conversion would put this
    // birthplace at longitude 0 instead of falling back to the city.
    const { input, errors } = profileToBaziInput('personal', { ...solar, birthProvince: '北京', birthCity: '北京', birthDistrict: '无此区', longitude: ' ', latitude: null });
    expect(errors).toEqual([]);
    expect(input?.longitude).toBeCloseTo(116.41, 1);
    expect(input?.useTrueSolarTime).toBe(false);
    // An explicit zero is a real coordinate and must survive, both as the text "0" and as a
    // number.
    expect(profileToBaziInput('personal', { ...solar, longitude: '0', latitude: 0 }).input).toMatchObject({ longitude: 0, latitude: 0 });
  });

  it('a lunar profile with 是否闰月 否 sends isLeapMonth false', () => {
    // 否 is a non-empty string and therefore truthy; a plain truthiness test would turn this into a
    // leap month. The date numbers pass through as lunar ones, without conversion.
    const { input } = profileToBaziInput('personal', { ...solar, calendarType: '农历', isLeapMonth: '否' });
    expect(input).toMatchObject({ mode: 'lunar', calendarType: 'lunar', lunarDate: { year: 1992, month: 3, day: 18, isLeapMonth: false } });
  });

  it('typed pillars with only the year give the request and the three other labels', () => {
    // The input is not null although three pillars are missing, so a caller has to check the
    // errors too. Missing pillars travel as empty strings, and the request for true solar time is
    // dropped without asking for a place.
    const { input, errors } = profileToBaziInput('learning', { calendarType: '手动四柱', manualYear: '甲子', timeStandard: '真太阳时' });
    expect(errors).toEqual(['月柱（手动四柱）', '日柱（手动四柱）', '时柱（手动四柱）']);
    expect(input).toMatchObject({ mode: 'manualPillars', useTrueSolarTime: false, scene: 'learning', overridePillars: { year: '甲子', month: '', day: '', hour: '' } });
    expect(input?.calendarType).toBeUndefined();
  });
});

describe('getChart', () => {
  const profile = { id: 'personal-profile-1', calendarType: '公历', birthDate: '2000-01-01', birthTime: '12:00', gender: '男' };
  // The version differs from the current engine's and the pillars are empty, so a recomputed chart
  // is easy to tell from this one.
  const old = { id: 'c-old', engineVersion: 'older', isConfirmed: true, pillars: {} };

  it('keeps an outdated chart while the core or the region table has not loaded', async () => {
    // Resetting the registry gives the imports below new module instances with nothing loaded,
    // whatever earlier tests loaded. baziCore must come from the same registry, or loading it
    // would not reach the fresh chartInput.
    vi.resetModules();
    const fresh = await import('./chartInput');
    store(STORAGE_KEYS.profiles, { personal: profile });
    store(STORAGE_KEYS.charts, { personal: old });
    expect(fresh.getChart('personal')).toEqual(old);
    const core = await import('../shared/baziCore');
    await core.loadBaziCore();
    // The core is now loaded but the region table still is not, and one without the other is not
    // enough to recompute.
    expect(fresh.getChart('personal')).toEqual(old);
  });

  it('recomputes an outdated chart, keeping its confirmation; 2000-01-01 12:00 is 己卯 丙子 戊午 戊午', async () => {
    await Promise.all([loadBaziCore(), loadBaziRegionGroups()]);
    store(STORAGE_KEYS.profiles, { personal: profile });
    store(STORAGE_KEYS.charts, { personal: old });
    const chart = getChart('personal') as Record<string, unknown>;
    expect(chart.engineVersion).toBe(BAZI_ENGINE_VERSION);
    // The confirmation has to carry over: createAiMingliReport sends a chart only when isConfirmed
    // is true, and baziAiFollowUpAnswer falls back to a local answer without it.
    expect(chart.isConfirmed).toBe(true);
    // The summary's later parts name the current luck and flow year, so only the first part, the
    // pillars, is compared.
    expect(chartSummaryText(chart).split(' · ')[0]).toBe('己卯 / 丙子 / 戊午 / 戊午');
    // Reading has a side effect here: the recomputed chart is written back to the store.
    expect((read(STORAGE_KEYS.charts).personal as Record<string, unknown>).engineVersion).toBe(BAZI_ENGINE_VERSION);
  });

  it.each([
    ['corrected by hand', { ...old, isManuallyAdjusted: true }, profile],
    ['whose profile lacks its birth time', old, { ...profile, birthTime: '' }],
    ['without a profile', old, null],
  ])('returns an older chart %s unchanged', async (_name, chart, stored) => {
    // Both loads are awaited so that an unchanged chart can only be due to the row's own
    // condition, not to missing tables.
    await Promise.all([loadBaziCore(), loadBaziRegionGroups()]);
    store(STORAGE_KEYS.charts, { personal: chart });
    if (stored) store(STORAGE_KEYS.profiles, { personal: stored });
    expect(getChart('personal')).toEqual(chart);
  });

  it('gives null without a chart', () => {
    expect(getChart('learning')).toBeNull();
  });
});

describe('clearBaziCurrentState', () => {
  it('removes the mode’s chart, messages, summary and profile; reports, records and other modes stay', () => {
    store(STORAGE_KEYS.profiles, { personal: { id: 'p1' }, pro: { id: 'p2' } });
    store(STORAGE_KEYS.charts, { personal: {}, pro: {} });
    store(STORAGE_KEYS.messages, { personal: [['user', '问']] });
    // Summary keys contain the mode and the profile id, so clearing one mode must match its own
    // key and leave the other's.
    store(STORAGE_KEYS.conversationSummaries, { 'bazi:personal:p1': {}, 'bazi:pro:p2': {} });
    store(STORAGE_KEYS.reports, [{ id: 'r' }]);
    store(STORAGE_KEYS.records, [{ id: 'c' }]);
    clearBaziCurrentState('personal');
    expect(read(STORAGE_KEYS.profiles)).toEqual({ pro: { id: 'p2' } });
    expect(read(STORAGE_KEYS.charts)).toEqual({ pro: {} });
    // Messages keep the mode's key with an empty list, while profiles and charts lose the key
    // altogether.
    expect(read(STORAGE_KEYS.messages)).toEqual({ personal: [] });
    expect(read(STORAGE_KEYS.conversationSummaries)).toEqual({ 'bazi:pro:p2': {} });
    // Reports and records are lists, so their raw text is compared, which also shows that nothing
    // in them was reordered.
    expect(localStorage.getItem(STORAGE_KEYS.reports)).toBe('[{"id":"r"}]');
    expect(localStorage.getItem(STORAGE_KEYS.records)).toBe('[{"id":"c"}]');
  });
});

describe('display', () => {
  it('a typed-pillars chart shows 不可用 for the current luck and flow year', () => {
    const chart = {
      pillars: { year: { stem: '甲', branch: '子' }, month: { stem: '丙', branch: '寅' }, day: { stem: '丁', branch: '卯' }, hour: { stem: '庚', branch: '子' } },
      currentDaYun: { ganZhi: '不可用' },
      currentLiuNian: { ganZhi: '不可用' },
    };
    expect(chartSummaryText(chart)).toBe('甲子 / 丙寅 / 丁卯 / 庚子 · 当前大运 不可用 · 当前流年 不可用');
    // baziReportPrompt handles a null chart itself, with 未确认命盘, so this text does not reach a
    // report prompt.
    expect(chartSummaryText(null)).toBe('未绑定命盘');
  });

  // A null profile and one without a name give the same personal default, which is not the default
  // that normalizeProfile stores.
  it.each([
    ['pro', null, '客户'],
    ['personal', null, '体验用户'],
    ['pro', { 客户昵称: '阿甲' }, '阿甲'],
    ['personal', {}, '体验用户'],
  ])('display name of %s %j is %s', (mode, profile, name) => {
    expect(profileDisplayName(mode, profile)).toBe(name);
  });

  it('the question falls back to the labels, then 未填写', () => {
    expect([profileQuestion({ 客户咨询主题: '事业' }), profileQuestion(null)]).toEqual(['事业', '未填写']);
  });

  // Asking for true solar time and having applied it are separate. The third row asks only through
  // the profile, and the label still says the conversion was not done.
  it.each([
    [{ useTrueSolarTime: true, trueSolarTimeApplied: true }, {}, '真太阳时'],
    [{ useTrueSolarTime: true }, {}, '真太阳时（未完成换算）'],
    [{ useTrueSolarTime: false }, { timeStandard: '真太阳时' }, '真太阳时（未完成换算）'],
    [null, {}, '北京时间'],
  ])('time standard of %j with %j is %s', (solarTime, profile, label) => {
    expect(baziTimeStandardLabel(profile, solarTime ? { solarTime } : null)).toBe(label);
  });

  it('time-correction rows: a correction of 0 shows 0分钟, missing values their texts', () => {
    // Three kinds of emptiness: 0 is a computed result and shows as 0分钟, while null and the empty
    // string show as not calculated or not converted.
    const chart = {
      solarTime: { useTrueSolarTime: true, trueSolarTimeApplied: true, longitude: 116.42, standardLongitude: 120, longitudeCorrectionMinutes: 0, equationOfTimeMinutes: null, totalCorrectionMinutes: '' },
      solarInfo: { solarText: '1992-03-18 00:30', birthPlace: '北京' },
    };
    // Turning the rows into an object checks each label and its text, but not the order of the
    // rows.
    expect(Object.fromEntries(baziSolarTimeRows({}, chart))).toEqual({
      时间标准: '真太阳时',
      原始北京时间: '1992-03-18 00:30',
      排盘使用时间: '未填写',
      出生地: '北京',
      城市经度: '116.42E',
      标准经线: '120E',
      经度修正: '0分钟',
      均时差: '未计算',
      总修正: '未换算',
      换算说明: '已按当前资料换算',
    });
    // Typed pillars have no clock time to correct, so there are no rows; Beijing time gives just
    // the standard's own row.
    expect(baziSolarTimeRows({}, { isManualPillars: true })).toEqual([]);
    expect(baziSolarTimeRows({}, { solarTime: { useTrueSolarTime: false } })).toEqual([['时间标准', '北京时间']]);
  });
});
