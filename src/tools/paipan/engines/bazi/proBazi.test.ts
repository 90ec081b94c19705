import { describe, expect, it } from 'vitest';
import { getShenshaEx } from './shensha';
import {
  TERM_BASIS,
  buildCriticalNotices,
  getMingGong,
  getShenGong,
  getTaiYuan,
  proBaziFromCore,
  relationUnits,
  relationsWithSelection,
} from './proBazi';
import type { CoreChart, ProBaziResult } from './types';

const ENGINE = 'bazi-core-true-solar-county-20261228a';

const pillar = (gz: string) => ({ ganZhi: gz, stem: Array.from(gz)[0] ?? '', branch: Array.from(gz)[1] ?? '' });

interface Fixture {
  pillars?: [string, string, string, string];
  gender?: string;
  mode?: string;
  original?: string;
  effective?: string;
  useTrueSolarTime?: boolean;
  applied?: boolean;
  prev?: [string, string];
  next?: [string, string];
  rules?: Record<string, string>;
  lunarLeap?: boolean;
}

/**
 * A core chart as the chart core casts it, reduced to what the professional chart reads and
 * passes on. Default: the 1996-10-24 09:30 male solar chart, 丙子 戊戌 甲午 己巳, between
 * 寒露 (1996-10-08 08:18:42) and 立冬 (1996-11-07 11:26:33), day void 辰、巳.
 */
function core(f: Fixture = {}): CoreChart {
  const [y, m, d, h] = f.pillars ?? ['丙子', '戊戌', '甲午', '己巳'];
  const original = f.original ?? '1996-10-24 09:30';
  const effective = f.effective ?? original;
  const mode = f.mode ?? 'solar';
  const chart = {
    id: 'bazi-1-1',
    input: {
      mode,
      gender: f.gender ?? 'male',
      useTrueSolarTime: f.useTrueSolarTime ?? false,
      useEquationOfTime: false,
      ...(mode === 'lunar' ? { lunarDate: { year: 2023, month: 2, day: 1, hour: 9, isLeapMonth: f.lunarLeap ?? false } } : {}),
      rules: f.rules ?? {},
    },
    warnings: ['w1', 'w2'],
    errors: [],
    success: true,
    solarTime: {
      originalTime: original,
      effectiveTime: effective,
      useTrueSolarTime: f.useTrueSolarTime ?? false,
      standardLongitude: 120,
      trueSolarTimeApplied: f.applied ?? false,
    },
    solarInfo: { solarText: original },
    solarTerms: {
      previousJie: { name: f.prev?.[0] ?? '寒露', date: f.prev?.[1] ?? '1996-10-08 08:18', timeText: f.prev?.[1] ?? '1996-10-08 08:18' },
      nextJie: { name: f.next?.[0] ?? '立冬', date: f.next?.[1] ?? '1996-11-07 11:26', timeText: f.next?.[1] ?? '1996-11-07 11:26' },
    },
    pillars: { year: pillar(y), month: pillar(m), day: pillar(d), hour: pillar(h) },
    luck: { direction: 'forward', dayun: [] },
    wuxing: { 木: 1, 火: 4.25, 土: 4, 金: 0.5, 水: 1.5 },
    kongwangDesc: { day: '辰、巳' },
    rules: {
      yearBoundaryRule: 'liChunExactTime',
      monthBoundaryRule: 'jieExactTime',
      ziHourRule: 'earlyLateZiHour',
      luckStartRule: 'threeDaysOneYear',
      dayPillarTimeRule: 'effectiveTimeDate',
      ...f.rules,
    },
    engineVersion: ENGINE,
    baseInfo: { name: '未填写', gender: '男', calendarType: mode === 'lunar' ? '农历' : '公历' },
  };
  return chart;
}

const ok = (c: CoreChart): ProBaziResult => {
  const r = proBaziFromCore(c, c.input);
  if (!r.success) throw new Error(r.errors.join());
  return r;
};

describe('the standard chart, 1996-10-24 09:30 male', () => {
  const c = core();
  const r = ok(c);

  it('keeps the core chart whole and passes its parts through as the same records', () => {
    expect(Object.keys(r)).toEqual([
      'success', 'ruleVersion', 'engine', 'core', 'input', 'baseInfo', 'solarInfo', 'solarTime', 'solarTerms',
      'pillars', 'luck', 'wuxing', 'kongwang', 'shensha', 'relations', 'taiYuan', 'mingGong', 'shenGong',
      'criticalNotices', 'warnings', 'rawRules',
    ]);
    expect(r.core).toBe(c);
    for (const key of ['input', 'baseInfo', 'solarInfo', 'solarTime', 'solarTerms', 'pillars', 'luck', 'wuxing'] as const) {
      expect(r[key]).toBe(c[key]);
    }
    expect(r.warnings).toBe(c.warnings);
    expect(r.ruleVersion).toBe('mohengxuan-bazi-v1');
    expect(r.engine).toBe(ENGINE);
    expect(r.kongwang).toBe('辰、巳');
  });

  it('tai yuan 己丑 霹雳火, life palace 庚寅 (1), body palace 壬辰 (3)', () => {
    // month 戌 is number 9, hour 巳 number 6: sum 15, life = ((15 − 15) mod 12) + 1 = 1 (寅), body = 15 − 12 = 3 (辰).
    // By the count: 正月 on 子, back to 九月 on 辰; 巳 hour on 辰, forward 午巳 未午 … 卯寅: the life palace is 寅.
    // year 丙 starts the 寅 palace at 庚 (five tigers): 1 → 庚, 3 → 庚 + 2 = 壬.
    expect(r.taiYuan).toEqual({ ganZhi: '己丑', stem: '己', branch: '丑', nayin: '霹雳火' });
    expect(r.mingGong).toEqual({ ganZhi: '庚寅', stem: '庚', branch: '寅', nayin: '松柏木', gongNumber: 1 });
    expect(r.shenGong).toEqual({ ganZhi: '壬辰', stem: '壬', branch: '辰', nayin: '长流水', gongNumber: 3 });
  });

  it('has the 26-star list, the natal base relations, no notice, and its rules', () => {
    expect(r.shensha).toEqual(getShenshaEx(c.pillars, 'male'));
    expect(r.shensha.map((h) => h.name)).toEqual([
      '太极贵人', '天德贵人', '月德贵人', '福星贵人', '国印贵人', '文昌贵人', '寡宿', '将星', '华盖', '劫煞', '灾煞',
    ]);
    expect(r.relations.stemRelations.map((i) => i.text)).toEqual(['日柱甲 合 时柱己（合化土）']);
    expect(r.relations.branchRelations.map((i) => i.text)).toEqual(['年柱子 冲 日柱午']);
    expect(Object.keys(r.relations)).toEqual(['stemRelations', 'branchRelations']);
    expect(r.criticalNotices).toEqual([]);
    expect(r.rawRules).toEqual({
      ruleVersion: 'mohengxuan-bazi-v1',
      calendar: '公历',
      timeStandard: '北京时间',
      trueSolarApplied: false,
      termBasis: TERM_BASIS,
      ziHourRule: '晚子时（23:00-23:59）日柱不换日，时柱取次日子时；早子时（00:00-00:59）按当日',
      luckRule: '阳男阴女顺排、阴男阳女逆排；3 天折 1 年起运',
      engineVersion: ENGINE,
    });
  });

  it('does not change the core chart', () => {
    const copy = structuredClone(c);
    ok(c);
    expect(c).toEqual(copy);
  });
});

describe('tai yuan and palaces', () => {
  it.each([
    ['戊戌', '己丑'],
    ['癸亥', '甲寅'], // stem wraps 癸 → 甲, branch 亥 + 3 → 寅
    ['丙子', '丁卯'],
  ])('tai yuan of %s is %s', (month, expected) => {
    expect(getTaiYuan(pillar(month)).ganZhi).toBe(expected);
  });

  // 子上起正月，逆数至生月，以生时加之，顺数至卯: the month is counted back from 子 (正月 子, 二月 亥 …),
  // the birth hour is set on that palace and the hours are counted forward to 卯; where 卯 falls is
  // the life palace. Month numbers count from 寅 = 1, hour numbers from 子 = 1; palace numbers 1..12
  // are 寅..丑, and the count comes to ((15 − sum) mod 12) + 1.
  it.each([
    ['寅', '子', 2, '卯', 2, '卯', 2], // 正月 on 子; 子 on 子, 丑 丑, 寅 寅, 卯 卯 → 卯
    ['寅', '戌', 12, '巳', 4, '丑', 12], // 正月 on 子; 戌 on 子, 亥 丑, 子 寅, 丑 卯, 寅 辰, 卯 巳 → 巳; body 12
    ['寅', '亥', 13, '辰', 3, '寅', 1], // 正月 on 子; 亥 on 子, 子 丑, 丑 寅, 寅 卯, 卯 辰 → 辰; body 13 − 12 = 1
    ['卯', '亥', 14, '卯', 2, '卯', 2], // 二月 on 亥; 亥 on 亥, 子 子, 丑 丑, 寅 寅, 卯 卯 → 卯
    ['戌', '巳', 15, '寅', 1, '辰', 3], // 九月 on 辰; 巳 on 辰 … 卯 on 寅 → 寅
    ['戌', '午', 16, '丑', 12, '巳', 4], // 九月 on 辰; 午 on 辰, 未 巳 … 卯 on 丑 → 丑
    ['亥', '亥', 22, '未', 6, '亥', 10], // 十月 on 卯; 亥 on 卯, 子 辰, 丑 巳, 寅 午, 卯 未 → 未; body 22 − 12 = 10
    ['丑', '亥', 24, '巳', 4, '丑', 12], // 十二月 on 丑; 亥 on 丑, 子 寅, 丑 卯, 寅 辰, 卯 巳 → 巳; body 24 − 12 = 12
  ])('month %s, hour %s (sum %i)', (m, h, _sum, lifeBranch, lifeNo, bodyBranch, bodyNo) => {
    expect(getMingGong('甲', m, h)).toMatchObject({ branch: lifeBranch, gongNumber: lifeNo });
    expect(getShenGong('甲', m, h)).toMatchObject({ branch: bodyBranch, gongNumber: bodyNo });
  });

  it.each([
    // 星命总括: 正月酉时、四月午时、十月子时立命在午 (each a sum of 11)
    ['寅', '酉', '正月酉时'], // 正月 on 子; 酉 on 子, 戌 丑, 亥 寅, 子 卯, 丑 辰, 寅 巳, 卯 午
    ['巳', '午', '四月午时'], // 四月 on 酉; 午 on 酉, 未 戌, 申 亥, 酉 子, 戌 丑, 亥 寅, 子 卯, 丑 辰, 寅 巳, 卯 午
    ['亥', '子', '十月子时'], // 十月 on 卯; 子 on 卯, 丑 辰, 寅 巳, 卯 午
  ])('month %s, hour %s (%s) place the life palace on 午', (m, h) => {
    expect(getMingGong('甲', m, h)).toMatchObject({ branch: '午', gongNumber: 5 });
  });

  it('with a year stem of 甲 palace 1 takes 丙 and palace 12 takes 丁', () => {
    // 戌 month (9) + 巳 hour (6) = 15 → 1; 戌 month + 午 hour (7) = 16 → 12
    expect(getMingGong('甲', '戌', '巳')).toEqual({ ganZhi: '丙寅', stem: '丙', branch: '寅', nayin: '炉中火', gongNumber: 1 });
    expect(getMingGong('甲', '戌', '午')).toEqual({ ganZhi: '丁丑', stem: '丁', branch: '丑', nayin: '涧下水', gongNumber: 12 });
  });

  it('a year stem outside the ten starts at 丙; a month or hour that is not a branch gives an empty palace', () => {
    expect(getMingGong('X', '戌', '巳').ganZhi).toBe('丙寅');
    expect(getMingGong('甲', '', '亥')).toEqual({ ganZhi: '', stem: '', branch: '', nayin: '', gongNumber: 0 });
    expect(getShenGong('甲', '寅', 'X').gongNumber).toBe(0);
    expect(getTaiYuan(null)).toEqual({ ganZhi: '', stem: '', branch: '', nayin: '' });
  });
});

describe('critical notices', () => {
  const ZI = (rule: string) =>
    `出生时间处于子时区间（23:00-00:59），早晚子时不同流派日柱处理不同，当前按「${rule}」规则，建议复核。`;

  it.each([
    ['23:30', true],
    ['00:30', true],
    ['00:59', true],
    ['22:59', false],
    ['01:00', false],
  ])('a birth at %s: zi-hour notice %s', (time, expected) => {
    // 2026-06-03/04 lie between 立夏 (05-05) and 芒种 (06-05 20:48), both more than a day away
    const day = time.startsWith('23') || time.startsWith('22') ? '2026-06-03' : '2026-06-04';
    const notices = buildCriticalNotices(
      core({ original: `${day} ${time}`, prev: ['立夏', '2026-05-05 13:48'], next: ['芒种', '2026-06-05 17:48'] }),
    );
    expect(notices).toEqual(expected ? [{ type: 'zi-hour', text: ZI('晚子时日柱不换日') }] : []);
  });

  it('names the next-day rule when the chart used it, and only then', () => {
    const at = { original: '2026-06-03 23:30', prev: ['立夏', '2026-05-05 13:48'] as [string, string], next: ['芒种', '2026-06-05 17:48'] as [string, string] };
    expect(buildCriticalNotices(core({ ...at, rules: { ziHourRule: 'ziStartNextDay' } }))[0]?.text).toBe(ZI('子时一律换日'));
    // with the day taken from the plain date, the next-day rule is not applied
    const plain = core({ ...at, rules: { ziHourRule: 'ziStartNextDay', dayPillarTimeRule: 'originalSolarDate' } });
    expect(buildCriticalNotices(plain)[0]?.text).toBe(ZI('晚子时日柱不换日'));
  });

  const XIAOHAN: [string, string] = ['小寒', '2024-01-06 04:49'];
  const LICHUN: [string, string] = ['立春', '2024-02-04 16:27']; // 16:27:07
  const JINGZHE: [string, string] = ['惊蛰', '2024-03-05 10:22'];
  it.each([
    ['23 h before 立春', '2024-02-03 17:27', XIAOHAN, LICHUN, ['立春 23.0']],
    ['24 h before', '2024-02-03 16:27', XIAOHAN, LICHUN, ['立春 24.0']],
    ['24 h 1 min before', '2024-02-03 16:26', XIAOHAN, LICHUN, []],
    ['25 h before', '2024-02-03 15:27', XIAOHAN, LICHUN, []],
    ['18 h after 立春', '2024-02-05 10:27', LICHUN, JINGZHE, ['立春 18.0']],
  ])('a birth %s', (_, time, prev, next, expected) => {
    const terms = buildCriticalNotices(core({ original: time, prev, next })).filter((n) => n.type === 'term');
    expect(terms.map((n) => n.text.replace(/^出生时间距节气「(.+)」交接仅约 ([\d.]+) 小时.*$/, '$1 $2'))).toEqual(expected);
  });

  it('words the term notice exactly, previous jie before next', () => {
    // a made-up pair of jie both within a day of the birth, to fix the order
    const c = core({ original: '2024-02-04 12:00', prev: ['甲节', '2024-02-03 18:00'], next: ['乙节', '2024-02-05 06:30'] });
    expect(buildCriticalNotices(c)).toEqual([
      { type: 'term', text: '出生时间距节气「甲节」交接仅约 18.0 小时，月柱可能因流派或时间误差不同，建议复核出生时间。' },
      { type: 'term', text: '出生时间距节气「乙节」交接仅约 18.5 小时，月柱可能因流派或时间误差不同，建议复核出生时间。' },
    ]);
  });

  it('falls back to the jie date when its time text is missing', () => {
    const c = core({ original: '2024-02-03 17:27' });
    c.solarTerms = { previousJie: { name: '小寒', date: '2024-01-06 04:49' }, nextJie: { name: '立春', date: '2024-02-04 16:27' } };
    expect(buildCriticalNotices(c).map((n) => n.type)).toEqual(['term']);
  });

  it.each([
    // 09:05 at longitude 116.25 without the equation of time: (116.25 − 120) × 4 = −15 min → 08:50, 巳 → 辰
    ['09:05', '08:50', true, [{ type: 'true-solar', text: '真太阳时换算后时辰由「巳时」变为「辰时」，请确认出生地与出生时间准确。' }]],
    ['09:05', '09:20', true, []], // stays in 巳
    ['09:05', '09:05', false, []], // asked for without a longitude: not applied
  ])('true solar %s → %s', (from, to, applied, expected) => {
    const c = core({ original: `1996-10-24 ${from}`, effective: `1996-10-24 ${to}`, useTrueSolarTime: true, applied });
    expect(buildCriticalNotices(c)).toEqual(expected);
    const r = ok(c);
    expect(r.rawRules.timeStandard).toBe('真太阳时');
    expect(r.rawRules.trueSolarApplied).toBe(applied);
  });

  it('a corrected time that crosses into 子 gives the zi-hour and the true-solar notice, in that order', () => {
    // 22:50 at longitude 131 without the equation of time: +44 min → 23:34, 亥 → 子
    const c = core({ original: '1996-10-24 22:50', effective: '1996-10-24 23:34', useTrueSolarTime: true, applied: true });
    expect(buildCriticalNotices(c).map((n) => n.type)).toEqual(['zi-hour', 'true-solar']);
  });

  it('a lunar leap-month request gets the leap notice, the same date by the solar calendar does not', () => {
    // leap month 2 of 2023, day 1 is 2023-03-22
    const lunar = core({ mode: 'lunar', lunarLeap: true, original: '2023-03-22 09:00', prev: ['惊蛰', '2023-03-06 04:36'], next: ['清明', '2023-04-05 09:13'] });
    expect(buildCriticalNotices(lunar, lunar.input)).toEqual([
      { type: 'leap', text: '该出生月为农历闰月，四柱以节气定月柱不受影响，但请确认闰月填写无误。' },
    ]);
    const solar = core({ original: '2023-03-22 09:00', prev: ['惊蛰', '2023-03-06 04:36'], next: ['清明', '2023-04-05 09:13'] });
    expect(buildCriticalNotices(solar)).toEqual([]);
    const notLeap = core({ mode: 'lunar', lunarLeap: false, original: '2023-03-22 09:00', prev: ['惊蛰', '2023-03-06 04:36'], next: ['清明', '2023-04-05 09:13'] });
    expect(buildCriticalNotices(notLeap)).toEqual([]);
  });

  it('never raises for a broken chart', () => {
    expect(buildCriticalNotices(null)).toEqual([]);
    expect(buildCriticalNotices({ solarTime: { effectiveTime: 'soon' }, solarTerms: { previousJie: {} } })).toEqual([]);
  });
});

describe('rules, sex and failures', () => {
  it('words rawRules after the day rule the chart actually used', () => {
    expect(ok(core({ rules: { ziHourRule: 'ziStartNextDay' } })).rawRules.ziHourRule).toBe(
      '子时一律换日：23:00 起日柱取次日，00:00-00:59 按当日；时柱一律作子时',
    );
    expect(ok(core({ rules: { ziHourRule: 'ziStartNextDay', dayPillarTimeRule: 'originalSolarDate' } })).rawRules.ziHourRule).toBe(
      '晚子时（23:00-23:59）日柱不换日，时柱取次日子时；早子时（00:00-00:59）按当日',
    );
  });

  it('"unknown" charts its stars as male, "female" as female', () => {
    // 甲子 year (yang): male counts 勾煞 forward to 卯 (month), female backward to 酉 (day)
    const pillars: [string, string, string, string] = ['甲子', '丁卯', '癸酉', '壬戌'];
    const male = ok(core({ pillars, gender: 'male' })).shensha;
    expect(ok(core({ pillars, gender: 'unknown' })).shensha).toEqual(male);
    expect(ok(core({ pillars, gender: 'female' })).shensha).not.toEqual(male);
  });

  it('a failed core chart gives the failure form with its errors and warnings', () => {
    const failed = {
      id: 'bazi-error-1-1',
      input: {},
      warnings: ['公历日期格式无效，无法排盘。'],
      errors: ['未能得到有效公历出生时间，排盘已停止。'],
      success: false,
      isMock: false,
    };
    const r = proBaziFromCore(failed);
    expect(r).toEqual({
      success: false,
      errors: ['未能得到有效公历出生时间，排盘已停止。'],
      warnings: ['公历日期格式无效，无法排盘。'],
      ruleVersion: 'mohengxuan-bazi-v1',
    });
    expect(Object.keys(r)).toEqual(['success', 'errors', 'warnings', 'ruleVersion']);
    expect(proBaziFromCore({ success: false })).toEqual({
      success: false,
      errors: ['排盘失败'],
      warnings: [],
      ruleVersion: 'mohengxuan-bazi-v1',
    });
    expect(proBaziFromCore(null).success).toBe(false);
  });

  it('a typed-pillar chart gets no time notices and says 手动四柱 and 北京时间', () => {
    const c = core({ pillars: ['甲子', '丙寅', '丁卯', '庚子'], original: '', mode: 'manualPillars' });
    c.solarTerms = {};
    c.baseInfo = { calendarType: '手动四柱' };
    const r = ok(c);
    expect(r.criticalNotices).toEqual([]);
    expect(r.rawRules).toMatchObject({ calendar: '手动四柱', timeStandard: '北京时间', trueSolarApplied: false });
    // 丙寅 month → tai yuan 丁巳; month 寅 (1) + hour 子 (1) = 2 → life 2 卯 (子 on 子, forward to 卯), body 2 卯
    expect(r.taiYuan.ganZhi).toBe('丁巳');
    expect(r.mingGong).toMatchObject({ ganZhi: '丁卯', gongNumber: 2 });
    expect(r.shenGong).toMatchObject({ ganZhi: '丁卯', gongNumber: 2 });
  });
});

describe('relation units and the selection', () => {
  const c = core();

  it('lists the natal units, then the luck cycle and the flow year that carry a stem', () => {
    expect(relationUnits(c)).toEqual([
      { label: '年柱', scope: 'natal', stem: '丙', branch: '子' },
      { label: '月柱', scope: 'natal', stem: '戊', branch: '戌' },
      { label: '日柱', scope: 'natal', stem: '甲', branch: '午' },
      { label: '时柱', scope: 'natal', stem: '己', branch: '巳' },
    ]);
    const units = relationUnits(c, { selectedDaYun: pillar('己亥'), selectedLiuNian: pillar('丙午') });
    expect(units.slice(4)).toEqual([
      { label: '大运己亥', scope: 'dayun', stem: '己', branch: '亥' },
      { label: '流年丙午', scope: 'liunian', stem: '丙', branch: '午' },
    ]);
    expect(relationUnits(c, { selectedDaYun: { ganZhi: '不可用', stem: '', branch: '' } })).toHaveLength(4);
  });

  it('the relations with 大运己亥 add 甲己 combine and 巳亥 clash', () => {
    const r = relationsWithSelection(ok(c), pillar('己亥'), null);
    expect(r.stemRelations.map((i) => i.text)).toEqual(['日柱甲 合 时柱己（合化土）', '日柱甲 合 大运己亥己（合化土）']);
    expect(r.branchRelations.map((i) => i.text)).toEqual(['年柱子 冲 日柱午', '时柱巳 冲 大运己亥亥']);
    expect(relationsWithSelection(null, pillar('己亥'))).toEqual({ stemRelations: [], branchRelations: [] });
  });
});
