import { describe, expect, it } from 'vitest';
import { calculateProBazi, chengGu, taiXi, type ShenshaHit } from '../../engines/bazi';
import type { BaziInput } from '../../shared/calendar';
import type { BaziSettings } from '../../shared/settings';
import {
  ageLabel,
  baziAnalysisVM,
  baziDetailChartVM,
  baziFlowVM,
  baziInfoVM,
  baziRelationsVM,
  baziShenshaVM,
  birthYearOf,
  boneOf,
  dayunAge,
  defaultBaziUI,
  natalColumn,
  qiyunText,
  shengxiaoOf,
  xiaoyunOf,
  type BaziChart,
} from './baziVM';

function chart(input: BaziInput): BaziChart {
  const r = calculateProBazi(input);
  if (!r.success) throw new Error(r.errors.join());
  return r;
}

const SETTINGS: BaziSettings = { ziHourRule: 'wanzi', qiyunDisplay: 'precise', ageDisplay: 'mixed', shenshaMode: 'all' };

// 1996-10-24 09:30, male: 丙子 戊戌 甲午 己巳. Yang year stem and male run the luck forward from
// 戊戌: 己亥, 庚子, 辛丑, …; the next jie (立冬, 11-07) lies about 14 days on, so luck starts near
// 4.7 years, in 2001, and each cycle spans ten flow years.
const standard = chart({ solarDate: { year: 1996, month: 10, day: 24, hour: 9, minute: 30 }, gender: 'male' });
// Typed pillars: no birth date, no luck.
const typed = chart({ mode: 'manualPillars', gender: 'female', overridePillars: { year: '甲子', month: '丙寅', day: '戊辰', hour: '庚申' } });

/** A chain with the picks given, highest first. */
function chainOf(picks: Partial<Record<'dayunIdx' | 'liunianYear' | 'liuyueIdx' | 'liuriDate' | 'liushiIdx', number | string>>) {
  const { chain } = defaultBaziUI();
  for (const level of chain.levels) {
    const value = picks[level as keyof typeof picks];
    if (value !== undefined) chain.set(level, value);
  }
  return chain;
}

// Everything chosen down to an hour: the third cycle 辛丑 (2021-2030); 2024 = 甲辰 (2024 − 4 = 2020,
// 2020 mod 60 = 40 = 甲辰); its 巳 month (index 3) by five tigers from 甲 (丙寅 …) is 己巳, opened by
// 立夏 2024-05-05 and closed by 芒种 2024-06-05; 2024-05-07 is 辛未 (2000-01-01 was 戊午, index
// 54; 8893 days on gives (54 + 8893) mod 60 = 7 = 辛未); a 辛 day's hours start at 戊子, so 巳 is 癸巳.
const ALL_PICKED = { dayunIdx: 2, liunianYear: 2024, liuyueIdx: 3, liuriDate: '2024-05-07', liushiIdx: 5 };

describe('age labels and the start of luck', () => {
  it.each([
    ['mixed', 1999, '4岁'],
    ['virtual', 1999, '4岁'],
    ['real', 1999, '3岁'],
    ['mixed', 1996, '1岁'],
    ['real', 1996, '0岁'],
  ])('a flow year under %s: %i of a 1996 birth is %s', (display, year, label) => {
    expect(ageLabel(year, 1996, display)).toBe(label);
  });

  it('a flow year without a birth year has no label', () => {
    expect(ageLabel(2024, 0, 'mixed')).toBe('');
  });

  it.each([
    ['mixed', 2.5, '3岁'],
    ['real', 2.5, '3岁'],
    ['virtual', 2.5, '4岁'],
    ['mixed', 2.49, '2岁'],
    ['mixed', 4.69, '5岁'],
    ['virtual', 4.69, '6岁'],
    ['mixed', Number.NaN, '—'],
    ['mixed', undefined, '—'],
  ])('a luck pillar under %s starting at %s is %s', (display, ageStart, label) => {
    expect(dayunAge(ageStart, display)).toBe(label);
  });

  it('counts the birth year from the solar date; typed pillars have none', () => {
    expect(birthYearOf(standard)).toBe(1996);
    expect(birthYearOf(typed)).toBe(0);
  });

  it('shows the start of luck rounded under "traditional", else the engine text', () => {
    const luckAt = (ageStart: number) => ({ luck: { ...standard.luck, dayun: [{ ...standard.luck.dayun[0]!, ageStart }] } });
    expect(qiyunText(luckAt(7.6), 'traditional')).toBe('约8岁起运（传统取整）');
    expect(qiyunText(standard, 'traditional')).toBe('约5岁起运（传统取整）');
    expect(qiyunText(typed, 'traditional')).toBe('约0岁起运（传统取整）');
    expect(qiyunText(standard, 'precise')).toBe(standard.luck.startLuckAgeReal);
    const noReal = { luck: { ...standard.luck, startLuckAgeReal: '' } };
    expect(qiyunText(noReal, 'precise')).toBe(standard.luck.startLuckText);
    expect(qiyunText({ luck: { ...noReal.luck, startLuckText: '' } }, 'precise')).toBe('');
  });

  it('names the zodiac animal of a year branch', () => {
    expect(shengxiaoOf('子')).toBe('鼠');
    expect(shengxiaoOf('亥')).toBe('猪');
    expect(shengxiaoOf('甲')).toBe('');
  });
});

describe('baziFlowVM', () => {
  it('with nothing chosen lists the luck pillars and the first pillar\'s years only', () => {
    const vm = baziFlowVM(standard, chainOf({}), SETTINGS);
    expect(vm.dayun.map((d) => d.ganZhi).slice(0, 4)).toEqual(['己亥', '庚子', '辛丑', '壬寅']);
    expect(vm.dayun.map((d) => d.ageText).slice(0, 3)).toEqual(['5岁', '15岁', '25岁']);
    expect(vm.selDayunIdx).toBe(0);
    expect(vm.liunian.map((y) => y.year)).toEqual([2001, 2002, 2003, 2004, 2005, 2006, 2007, 2008, 2009, 2010]);
    // the engine's "虚岁…" is replaced by the page's label
    expect(vm.liunian[0]?.ageText).toBe('6岁');
    expect([vm.selYearItem, vm.liuyue, vm.liuri, vm.selDayItem, vm.liushi]).toEqual([null, [], [], null, []]);
  });

  it('follows the chain down to an hour', () => {
    const vm = baziFlowVM(standard, chainOf(ALL_PICKED), SETTINGS);
    expect(vm.liunian.map((y) => y.year)).toEqual([2021, 2022, 2023, 2024, 2025, 2026, 2027, 2028, 2029, 2030]);
    expect(vm.selYearItem).toMatchObject({ year: 2024, ganZhi: '甲辰', ageText: '29岁' });
    expect(vm.liuyue.map((m) => m.ganZhi).slice(0, 4)).toEqual(['丙寅', '丁卯', '戊辰', '己巳']);
    expect(vm.liuyue[3]).toMatchObject({ monthLabel: '巳月', termName: '立夏' });
    expect(vm.liuri[0]?.date).toBe('2024-05-05');
    expect(vm.liuri.at(-1)?.date).toBe('2024-06-04');
    expect(vm.selDayItem?.ganZhi).toBe('辛未');
    expect(vm.liushi.map((h) => h.ganZhi).slice(0, 6)).toEqual(['戊子', '己丑', '庚寅', '辛卯', '壬辰', '癸巳']);
    expect(vm.selShiIdx).toBe(5);
  });

  it.each([
    ['virtual', ['6岁', '16岁'], '29岁'],
    ['real', ['5岁', '15岁'], '28岁'],
  ] as const)('labels ages under "%s"', (ageDisplay, dayun, year2024) => {
    const vm = baziFlowVM(standard, chainOf({ dayunIdx: 2, liunianYear: 2024 }), { ...SETTINGS, ageDisplay });
    expect(vm.dayun.slice(0, 2).map((d) => d.ageText)).toEqual(dayun);
    expect(vm.selYearItem?.ageText).toBe(year2024);
  });

  it('treats a year outside the listed luck pillar as not chosen, with everything below it', () => {
    const vm = baziFlowVM(standard, chainOf({ dayunIdx: 0, liunianYear: 2024, liuyueIdx: 3, liuriDate: '2024-05-07' }), SETTINGS);
    expect(vm.selYearItem).toBeNull();
    expect([vm.selLyIdx, vm.liuyue, vm.liuri, vm.selDayItem]).toEqual([null, [], [], null]);
  });

  it('treats a date outside the chosen month as not chosen', () => {
    const vm = baziFlowVM(standard, chainOf({ dayunIdx: 2, liunianYear: 2024, liuyueIdx: 3, liuriDate: '2024-06-05', liushiIdx: 1 }), SETTINGS);
    expect(vm.liuri.length).toBe(31);
    expect([vm.selDayItem, vm.liushi, vm.selShiIdx]).toEqual([null, [], null]);
  });

  it('gives a typed-pillar chart empty rails even with a chain set', () => {
    const vm = baziFlowVM(typed, chainOf({ dayunIdx: 0, liunianYear: 2024 }), SETTINGS);
    expect([vm.dayun, vm.liunian, vm.selYearItem, vm.liuyue, vm.liuri, vm.liushi]).toEqual([[], [], null, [], [], []]);
  });
});

describe('baziDetailChartVM', () => {
  const labels = (picks: Parameters<typeof chainOf>[0], result = standard) =>
    baziDetailChartVM(result, chainOf(picks), SETTINGS).columns.map((c) => c.label);

  it('shows the four natal columns alone with nothing chosen', () => {
    expect(labels({})).toEqual(['年柱', '月柱', '日柱', '时柱']);
  });

  it('inserts the chosen flow columns on the left, deepest first', () => {
    const { columns } = baziDetailChartVM(standard, chainOf(ALL_PICKED), SETTINGS);
    expect(columns.map((c) => c.label)).toEqual(['巳时', '05-07', '巳月', '2024', '大运', '年柱', '月柱', '日柱', '时柱']);
    expect(columns.map((c) => c.ganZhi)).toEqual(['癸巳', '辛未', '己巳', '甲辰', '辛丑', '丙子', '戊戌', '甲午', '己巳']);
    expect(columns.map((c) => c.scope)).toEqual(['liushi', 'liuri', 'liuyue', 'liunian', 'dayun', 'natal', 'natal', 'natal', 'natal']);
    // 辛 to a 甲 day master is 正官; 丑 holds 己 癸 辛
    expect(columns[4]).toMatchObject({ tenGod: '正官', hidden: ['己', '癸', '辛'], hiddenTenGods: ['正财', '正印', '正官'] });
    expect(columns[4]?.pillarKey).toBeUndefined();
  });

  it.each([
    ['luck pillar and year', { dayunIdx: 2, liunianYear: 2024 }, ['2024', '大运', '年柱', '月柱', '日柱', '时柱']],
    ['a year under the implicit first pillar: no luck column', { liunianYear: 2005 }, ['2005', '年柱', '月柱', '日柱', '时柱']],
    ['the luck pillar alone', { dayunIdx: 9 }, ['大运', '年柱', '月柱', '日柱', '时柱']],
    ['a luck pillar that does not exist', { dayunIdx: 12 }, ['年柱', '月柱', '日柱', '时柱']],
    ['day, month, year and luck pillar', { dayunIdx: 2, liunianYear: 2024, liuyueIdx: 3, liuriDate: '2024-05-07' }, ['05-07', '巳月', '2024', '大运', '年柱', '月柱', '日柱', '时柱']],
  ])('%s', (_name, picks, expected) => {
    expect(labels(picks)).toEqual(expected);
  });

  it('gives a typed-pillar chart its natal columns only', () => {
    expect(labels({ dayunIdx: 0, liunianYear: 2024 }, typed)).toEqual(['年柱', '月柱', '日柱', '时柱']);
  });

  it('builds the natal columns from the pillars', () => {
    const [year, , day, hour] = baziDetailChartVM(standard, chainOf({}), SETTINGS).columns;
    // 丙 to 甲 is 食神; 子 holds 癸 (正印); 甲 in 子 is 沐浴, 丙 on 子 is 胎; 丙子 is 涧下水
    expect(year).toMatchObject({
      label: '年柱', scope: 'natal', pillarKey: 'year', ganZhi: '丙子', tenGod: '食神', hidden: ['癸'],
      hiddenTenGods: ['正印'], starLuck: '沐浴', selfSitting: '胎', nayin: '涧下水', kong: false,
    });
    expect(day?.tenGod).toBe('日主');
    // 甲午 lies in the 甲午 decade, void 辰 巳: the hour branch 巳 is void; 甲's 文昌 is 巳
    expect(hour?.kong).toBe(true);
    expect(hour?.shensha.map((s) => s.name)).toContain('文昌贵人');
  });

  it('leaves the uncommon stars out of the columns in "common" mode', () => {
    const starsOf = (mode: 'all' | 'common') =>
      baziDetailChartVM(standard, chainOf({}), { ...SETTINGS, shenshaMode: mode }).columns[3]?.shensha.map((s) => s.name);
    expect(starsOf('all')).toContain('金神');
    expect(starsOf('common')).not.toContain('金神');
    expect(starsOf('common')).toContain('文昌贵人');
  });

  it('shortens 桃花（咸池） to 桃花 and keeps list order', () => {
    const hit = (name: string, pillar: 'year' | 'day'): ShenshaHit => ({
      name, knowledgeId: `id-${name}`, basis: `basis-${name}`, positions: [{ pillar, label: '' }],
    });
    const col = natalColumn(standard, 'day', [hit('桃花（咸池）', 'day'), hit('驿马', 'year'), hit('红鸾', 'day')]);
    expect(col.shensha).toEqual([
      { name: '桃花', knowledgeId: 'id-桃花（咸池）', basis: 'basis-桃花（咸池）' },
      { name: '红鸾', knowledgeId: 'id-红鸾', basis: 'basis-红鸾' },
    ]);
  });
});

describe('baziRelationsVM', () => {
  it('relates the natal pillars alone with nothing chosen', () => {
    const vm = baziRelationsVM(standard, chainOf({}));
    expect(vm.flow).toEqual({ dayun: null, year: null, month: null });
    // 子 (year) clashes 午 (day); 甲 (day) combines 己 (hour)
    expect(vm.branchRelations.map((r) => [r.type, r.parts])).toContainEqual(['地支六冲', ['年柱', '日柱']]);
    expect(vm.stemRelations.map((r) => [r.type, r.parts])).toContainEqual(['天干五合', ['日柱', '时柱']]);
    expect(vm.all).toEqual([...vm.stemRelations, ...vm.branchRelations, ...vm.extraRelations]);
  });

  it('takes in the chosen luck pillar, year and month, never the day or hour', () => {
    const vm = baziRelationsVM(standard, chainOf(ALL_PICKED));
    expect([vm.flow.dayun?.ganZhi, vm.flow.year?.ganZhi, vm.flow.month?.ganZhi]).toEqual(['辛丑', '甲辰', '己巳']);
    const pairs = vm.all.map((r) => [r.type, r.parts]);
    // 子 (year) combines 丑 (luck); 戌 (month) clashes 辰 (flow year); the flow month 己巳 repeats the hour 己巳
    expect(pairs).toContainEqual(['地支六合', ['年柱', '大运辛丑']]);
    expect(pairs).toContainEqual(['地支六冲', ['月柱', '流年甲辰']]);
    expect(pairs).toContainEqual(['伏吟', ['时柱', '流月己巳']]);
    expect(vm.all.flatMap((r) => r.parts).some((p) => p.startsWith('流日') || p.startsWith('流时'))).toBe(false);
  });

  it('takes a year under the first luck pillar without a luck unit', () => {
    const vm = baziRelationsVM(standard, chainOf({ liunianYear: 2005 }));
    expect([vm.flow.dayun, vm.flow.year?.ganZhi]).toEqual([null, '乙酉']);
    expect(vm.all.flatMap((r) => r.parts).some((p) => p.startsWith('大运'))).toBe(false);
  });
});

describe('baziShenshaVM', () => {
  it('counts every star of the mode and filters by category', () => {
    const all = baziShenshaVM(standard, SETTINGS);
    expect(all.mode).toBe('all');
    expect(all.total).toBe(all.list.length);
    expect(all.categories[0]).toBe('全部');
    const byDay = baziShenshaVM(standard, SETTINGS, '日干查');
    expect(byDay.total).toBe(all.total);
    expect(byDay.list.length).toBeGreaterThan(0);
    expect(byDay.list.every((hit) => hit.category === '日干查')).toBe(true);
    expect(byDay.list).toEqual(all.list.filter((hit) => hit.category === '日干查'));
  });

  it('leaves uncommon stars out of the count in "common" mode', () => {
    const all = baziShenshaVM(standard, SETTINGS);
    const common = baziShenshaVM(standard, { ...SETTINGS, shenshaMode: 'common' });
    expect(common.mode).toBe('common');
    expect(common.total).toBe(all.list.filter((hit) => !hit.uncommon).length);
    expect(common.total).toBeLessThan(all.total);
    expect(baziShenshaVM(standard, {}).mode).toBe('all');
  });
});

describe('baziInfoVM', () => {
  it('gives a typed-pillar chart the manual form', () => {
    expect(baziInfoVM(typed, SETTINGS)).toEqual({ manual: true, gender: 'female', taiXi: taiXi('戊辰') });
  });

  it('gives a dated chart its extras, bone weight and minor luck', () => {
    const vm = baziInfoVM(standard, SETTINGS);
    expect(vm.manual).not.toBe(true);
    if (vm.manual === true) return;
    expect(vm.gender).toBe('male');
    expect(vm.xingZuo).toBe('天蝎座');
    // lunar 1996-09-13 in the 巳 hour
    expect(vm.bone).toEqual(chengGu('丙子', 9, 13, '巳'));
    // luck starts at 4.69, taken up to 5: minor luck for 5 + 2 = 7 years from the birth year
    expect(vm.xiaoyun.map((x) => [x.year, x.age])).toEqual([
      [1996, 1], [1997, 2], [1998, 3], [1999, 4], [2000, 5], [2001, 6], [2002, 7],
    ]);
  });

  it('weighs the bone by the lunar year, which turns at the lunar new year', () => {
    // 1996-02-10 lies after 立春 (02-04, year pillar 丙子) but before the lunar new year (02-19):
    // lunar year 1995 = 乙亥, weighing 0.9 两 (丙子 would weigh 1.6).
    const r = chart({ solarDate: { year: 1996, month: 2, day: 10, hour: 12, minute: 0 }, gender: 'male' });
    expect(r.pillars.year.ganZhi).toBe('丙子');
    expect(boneOf(r)?.parts.year).toBe(0.9);
  });

  it.each([
    // 2020 had a leap fourth month (from 05-23); its 20th (06-11) weighs as the fifth month
    ['a leap fourth month after the 15th', '2020年闰04月20日', 5],
    ['a leap fourth month up to the 15th', '2020年闰04月15日', 4],
    ['a leap twelfth month stays the twelfth', '2020年闰12月20日', 12],
    ['an ordinary month', '2020年04月20日', 4],
  ])('%s', (_name, lunarText, month) => {
    const record = { ...standard, solarInfo: { ...standard.solarInfo, lunarText } } as BaziChart;
    const day = Number(lunarText.slice(-3, -1));
    expect(boneOf(record)).toEqual(chengGu('庚子', month, day, '巳'));
  });

  it('reads the real leap month of a chart', () => {
    const r = chart({ solarDate: { year: 2020, month: 6, day: 11, hour: 12, minute: 0 }, gender: 'female' });
    expect(r.solarInfo.lunarText).toBe('2020年闰04月20日');
    expect(boneOf(r)).toEqual(chengGu('庚子', 5, 20, '午'));
  });

  it('has no bone weight when the lunar text cannot be read', () => {
    expect(boneOf({ ...standard, solarInfo: { ...standard.solarInfo, lunarText: '' } } as BaziChart)).toBeNull();
  });

  it.each([
    [9.1, 10],
    [3.2, 6],
    [0.4, 3],
  ])('minor luck for a first luck pillar at %s lists %i years', (ageStart, count) => {
    const record = { ...standard, luck: { ...standard.luck, dayun: [{ ...standard.luck.dayun[0]!, ageStart }] } } as BaziChart;
    const list = xiaoyunOf(record, 'male');
    expect(list).toHaveLength(count);
    expect(list[0]).toMatchObject({ year: 1996, age: 1 });
  });
});

describe('baziAnalysisVM', () => {
  it('computes the five analyses from the chart', () => {
    const vm = baziAnalysisVM(standard);
    // shown stems 丙 食神, 戊 偏财, 己 正财 (1 each); hidden: 子 癸 正印 1; 戌 戊 偏财 1, 辛 正官 0.5,
    // 丁 伤官 0.3; 午 丁 伤官 1, 己 正财 0.5; 巳 丙 食神 1, 庚 七杀 0.5, 戊 偏财 0.3 → 偏财 2.3 on top
    expect(vm.tenGods.max).toBe(2.3);
    expect(vm.wangShuai.deLing).toMatchObject({ state: '囚', monthBranch: '戌' });
    expect(vm.geJu.name).toBe('偏财格（参考）');
    expect(vm.yongShen.tendency).toBe('身弱宜扶');
    expect(vm.strength.dayElement).toBe('木');
  });
});
