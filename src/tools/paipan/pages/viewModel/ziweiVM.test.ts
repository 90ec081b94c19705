import { afterEach, describe, expect, it, vi } from 'vitest';
import { calculateZiwei, type ZiweiInput, type ZiweiResult } from '../../engines/ziwei';
import { defaultZiweiUI, palaceByBranch, type ZiweiUI } from './ziweiState';
import {
  daxianSihuaVM,
  mastersVM,
  yearlyVM,
  ziweiBoardExtras,
  ziweiCenterVM,
  ziweiDisplayResult,
  ziweiLayerVM,
  ziweiLiushiListVM,
} from './ziweiVM';

function board(input: ZiweiInput): ZiweiResult {
  const r = calculateZiwei(input);
  if (!r.success) throw new Error(r.errors.join(' '));
  return r;
}

const solar = (year: number, month: number, day: number): ZiweiInput => ({
  solarDate: { year, month, day }, hourBranch: '午', gender: 'male',
});

// Solar 2000-08-16 午 male: lunar 2000-07-17 庚辰, 土五局, life palace 戊寅 (decade 5-14), birth month 7, hour 午.
// Stars used below: 紫微 天府 寅, 太阴 卯, 贪狼 右弼 文昌 辰, 天机 丑, 太阳 亥, 武曲 戌, 天同 酉, 天相 午.
const b = board(solar(2000, 8, 16));

const ui = (fields: Partial<ZiweiUI> = {}): ZiweiUI => ({ ...defaultZiweiUI(), liunianYear: 2026, ...fields });

/** Star name → the transformation marked on it across the board. */
function marks(chart: ZiweiResult): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of chart.palaces) for (const s of [...p.stars.major, ...p.stars.lucky]) if (s.sihua) out[s.name] = s.sihua;
  return out;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('ziweiDisplayResult', () => {
  it.each([
    ['zhongzhou', { 太阳: '禄', 武曲: '权', 天府: '科', 天同: '忌' }, '中州派（庚：阳武府同）'],
    ['zhanyan', { 太阳: '禄', 武曲: '权', 天同: '科', 天相: '忌' }, '占验门（庚：阳武同相）'],
  ] as const)('re-marks a 庚 year under %s on a copy', (school, expected, label) => {
    const shown = ziweiDisplayResult(b, { gengSihua: school });
    expect(shown).not.toBe(b);
    expect(marks(shown)).toEqual(expected);
    expect(shown.rawRules.sihuaSchool).toBe(label);
    // the stored chart keeps the common marks
    expect(marks(b)).toEqual({ 太阳: '禄', 武曲: '权', 太阴: '科', 天同: '忌' });
    expect(b.sihua.科).toBe('太阴');
  });

  it('gives the very chart back under tongxing, without a school, and for a year stem other than 庚', () => {
    expect(ziweiDisplayResult(b, { gengSihua: 'tongxing' })).toBe(b);
    expect(ziweiDisplayResult(b, {})).toBe(b);
    const jia = board(solar(2004, 8, 16));
    expect(ziweiDisplayResult(jia, { gengSihua: 'zhongzhou' })).toBe(jia);
  });
});

describe('ziweiLayerVM', () => {
  it.each(['benming', 'nothing', ''])('gives the natal record for the layer "%s"', (layer) => {
    expect(ziweiLayerVM(b, ui({ layer }), {})).toEqual({
      layer: 'benming', names: {}, sihua: null, marks: {}, label: '', badgeClass: '',
    });
  });

  it('lays the decade on the chosen palace: the life palace 寅', () => {
    const vm = ziweiLayerVM(b, ui({ layer: 'daxian', daxianBranch: '寅' }), {});
    // 戊: 贪狼 禄, 太阴 权, 右弼 科, 天机 忌.
    expect(vm.sihua).toEqual({ 禄: '贪狼', 权: '太阴', 科: '右弼', 忌: '天机' });
    expect(vm.label).toBe('大限 5-14 岁 · 戊寅干四化');
    expect(vm.badgeClass).toBe('daxian');
    // Names run backward from 寅 in the order of the natal palaces.
    expect(vm.names).toMatchObject({ 寅: '限命', 丑: '限兄', 子: '限夫', 亥: '限子', 午: '限官', 卯: '限父' });
    expect(vm.marks).toEqual({
      贪狼: [{ kind: '禄', layer: 'daxian', prefix: '运' }],
      太阴: [{ kind: '权', layer: 'daxian', prefix: '运' }],
      右弼: [{ kind: '科', layer: 'daxian', prefix: '运' }],
      天机: [{ kind: '忌', layer: 'daxian', prefix: '运' }],
    });
    expect(vm.layerStack).toHaveLength(1);
  });

  it('takes the chosen decade by its branch', () => {
    const vm = ziweiLayerVM(b, ui({ layer: 'daxian', daxianBranch: '辰' }), {});
    expect(vm.label).toBe('大限 25-34 岁 · 庚辰干四化');
    expect(vm.names.辰).toBe('限命');
  });

  it.each([
    // 2026 − 2000 + 1 = 27, in the 辰 decade 25-34; 庚 year, five tigers from 戊寅: 辰 is 庚辰.
    ['2026-06-01T04:00:00Z', '大限 25-34 岁 · 庚辰干四化', '辰', '25-34 福德宫'],
    // 2002: nominal age 3, younger than the first decade (5-14): the life palace's.
    ['2002-06-01T04:00:00Z', '大限 5-14 岁 · 戊寅干四化', '寅', ''],
  ])('before any decade is chosen, lays it on the one of this year\'s age (now %s)', (now, label, branch, current) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(now));
    const vm = ziweiLayerVM(b, ui({ layer: 'daxian' }), {});
    expect(vm.label).toBe(label);
    expect(vm.names[branch]).toBe('限命');
    // the centre's 现行 names the same decade
    expect(ziweiCenterVM(b).currentDaXian).toBe(current);
  });

  it('stacks a flow year on the current decade, not on the decade of the flow year', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-06-01T04:00:00Z'));
    // 2040 is nominal age 41 (35-44); the stacked decade stays this year's, 25-34 on 辰.
    const vm = ziweiLayerVM(b, ui({ layer: 'liunian', liunianYear: 2040 }), {});
    expect(vm.layerStack?.map((c) => c.label)).toEqual(['大限 25-34 岁 · 庚辰干四化', '2040年（庚申）· 庚干四化']);
    expect(vm.names.申).toBe('年命');
  });

  it('stacks decade, year, month, day and hour with their labels and marks', () => {
    const vm = ziweiLayerVM(b, ui({ layer: 'liushi', daxianBranch: '寅', liuyueMonth: 1, liuriDay: 1, liushiBranch: '子' }), {});
    // 2026 is 丙午. 斗君: from 午 as the first month back to the birth month 7 gives 子, from 子 forward to
    // the birth hour 午 gives 午; the first month stands on 午 and, for a 丙 year, is 庚寅.
    // Lunar 2026-01-01 is 2026-02-17; counting from 2000-01-01 (戊午) 9544 days on gives 壬戌.
    // 壬 day: the 子 hour is 庚子. Day and hour palaces both stay on 午 (day 1, hour 子).
    expect(vm.layerStack?.map((c) => c.label)).toEqual([
      '大限 5-14 岁 · 戊寅干四化',
      '2026年（丙午）· 丙干四化',
      '2026年正月（庚月 · 斗君午）· 庚干四化',
      '2026年1月初一（壬戌）· 壬干四化',
      '2026年1月初一子时（庚子）· 庚干四化',
    ]);
    expect(vm.layer).toBe('liushi');
    expect(vm.label).toBe('2026年1月初一子时（庚子）· 庚干四化');
    expect(vm.liushi?.ganZhi).toBe('庚子');
    // 太阴: decade 戊 权, month 庚 科, hour 庚 科 — one entry per layer, decade first.
    expect(vm.marks.太阴).toEqual([
      { kind: '权', layer: 'daxian', prefix: '运' },
      { kind: '科', layer: 'liuyue', prefix: '月' },
      { kind: '科', layer: 'liushi', prefix: '时' },
    ]);
    // 天机: decade 忌, year 丙 权.
    expect(vm.marks.天机?.map((m) => m.prefix + m.kind)).toEqual(['运忌', '年权']);
    // 武曲: month 庚 权, day 壬 忌, hour 庚 权.
    expect(vm.marks.武曲?.map((m) => m.prefix + m.kind)).toEqual(['月权', '日忌', '时权']);
    expect(vm.nameLayers?.午).toEqual([
      { name: '限官', layer: 'daxian', badgeClass: 'daxian' },
      { name: '年命', layer: 'liunian', badgeClass: 'liunian' },
      { name: '月命', layer: 'liuyue', badgeClass: 'liuyue' },
      { name: '日命', layer: 'liuri', badgeClass: 'liuri' },
      { name: '时命', layer: 'liushi', badgeClass: 'liushi' },
    ]);
    expect(Object.keys(vm.nameLayers ?? {})).toHaveLength(12);
  });

  it('moves the month and day palaces forward from the 斗君', () => {
    // Month 3 stands two branches on from 午: 申, stem 壬 (庚 辛 壬).
    const month = ziweiLayerVM(b, ui({ layer: 'liuyue', liuyueMonth: 3 }), {});
    expect(month.names.申).toBe('月命');
    expect(month.label).toBe('2026年三月（壬月 · 斗君午）· 壬干四化');
    // Day 5 of month 3 is four branches on from 申: 子.
    const day = ziweiLayerVM(b, ui({ layer: 'liuri', liuyueMonth: 3, liuriDay: 5 }), {});
    expect(day.names.子).toBe('日命');
  });

  it('reads day 0 as day 1 and an empty hour as 子', () => {
    const unset = ziweiLayerVM(b, ui({ layer: 'liushi', liuriDay: 0, liushiBranch: '' }), {});
    const set = ziweiLayerVM(b, ui({ layer: 'liushi', liuriDay: 1, liushiBranch: '子' }), {});
    expect(unset).toEqual(set);
  });

  it('shows a day and an hour that cannot be converted as awaiting a check, with empty tables', () => {
    // 2101 lies outside the lunar table.
    const vm = ziweiLayerVM(b, ui({ layer: 'liushi', liunianYear: 2101 }), {});
    expect(vm.layerStack?.[3]?.label).toBe('2101年1月初一（日干支待校）· —干四化');
    expect(vm.layerStack?.[3]?.sihua).toEqual({});
    expect(vm.label).toBe('2101年1月初一子时（时干支待校）· —干四化');
    expect(vm.sihua).toEqual({});
  });

  it('marks the layer tables under the chosen 庚 school', () => {
    // The first month of 2026 is a 庚 month.
    const common = ziweiLayerVM(b, ui({ layer: 'liuyue', daxianBranch: '寅' }), { gengSihua: 'tongxing' });
    const zhongzhou = ziweiLayerVM(b, ui({ layer: 'liuyue', daxianBranch: '寅' }), { gengSihua: 'zhongzhou' });
    expect(common.marks.太阴?.map((m) => m.prefix + m.kind)).toEqual(['运权', '月科']);
    expect(common.marks.天府).toBeUndefined();
    expect(zhongzhou.marks.天府).toEqual([{ kind: '科', layer: 'liuyue', prefix: '月' }]);
    expect(zhongzhou.marks.太阴?.map((m) => m.prefix + m.kind)).toEqual(['运权']);
  });
});

describe('ziweiBoardExtras', () => {
  it('has no flow stars on the natal board and anchors the spirit rows on the birth-year branch', () => {
    const extras = ziweiBoardExtras(b, ui(), {});
    expect(extras.flow).toEqual({});
    expect(extras.fly).toEqual([]);
    // 辰 year: 岁建 on 辰; 申子辰 → 将星 on 子.
    expect(extras.rows.辰?.suiqian).toBe('岁建');
    expect(extras.rows.子?.jiangqian).toBe('将星');
    expect(Object.keys(extras.rows)).toHaveLength(12);
  });

  it('places the decade flow stars from the decade palace', () => {
    // 戊寅: 禄存 巳 (羊 午, 陀 辰), 魁钺 丑 未, 昌 申, 曲 午; 寅 → 马 申, 鸾 丑, 喜 未.
    const extras = ziweiBoardExtras(b, ui({ layer: 'daxian', daxianBranch: '寅' }), {});
    expect(extras.flow).toEqual({
      巳: ['运禄'], 午: ['运曲', '运羊'], 辰: ['运陀'], 丑: ['运魁', '运鸾'], 未: ['运钺', '运喜'], 申: ['运昌', '运马'],
    });
    expect(extras.rows.辰?.suiqian).toBe('岁建');
  });

  it('places the yearly flow stars with the prefix 流 and anchors the rows on the year branch', () => {
    // 丙午: 禄存 巳 (羊 午, 陀 辰), 魁钺 亥 酉, 昌 申, 曲 午; 午 → 马 申, 鸾 酉, 喜 卯.
    const extras = ziweiBoardExtras(b, ui({ layer: 'liunian' }), {});
    expect(extras.flow).toEqual({
      巳: ['流禄'], 午: ['流曲', '流羊'], 辰: ['流陀'], 亥: ['流魁'], 酉: ['流钺', '流鸾'], 申: ['流昌', '流马'], 卯: ['流喜'],
    });
    // 寅午戌 → 将星 on 午.
    expect(extras.rows.午?.suiqian).toBe('岁建');
    expect(extras.rows.午?.jiangqian).toBe('将星');
  });

  it('takes the month flow stars of branch from the month palace, not the month pillar', () => {
    // First month of 2026: pillar 庚寅, palace 午. 鸾 by 午 is 酉 (by 寅 it would be 丑).
    const extras = ziweiBoardExtras(b, ui({ layer: 'liuyue' }), {});
    expect(extras.flow.酉).toContain('月鸾');
    expect(extras.flow.丑 ?? []).not.toContain('月鸾');
    expect(extras.flow.申).toEqual(['月禄', '月马']);
    expect(extras.rows.午?.suiqian).toBe('岁建');
  });

  it('flies the four transformations of the selected palace', () => {
    // 寅 stem 戊: 贪狼 辰, 太阴 卯, 右弼 辰, 天机 丑.
    expect(ziweiBoardExtras(b, ui({ selectedBranch: '寅' }), {}).fly).toEqual([
      { kind: '禄', star: '贪狼', targetBranch: '辰', targetName: '福德宫' },
      { kind: '权', star: '太阴', targetBranch: '卯', targetName: '父母宫' },
      { kind: '科', star: '右弼', targetBranch: '辰', targetName: '福德宫' },
      { kind: '忌', star: '天机', targetBranch: '丑', targetName: '兄弟宫' },
    ]);
  });

  it('finds self transformations under the school', () => {
    // 辰 stem 庚: 武曲 (权) stands in the opposite 戌.
    expect(ziweiBoardExtras(b, ui(), {}).self.辰).toEqual([{ kind: '权', star: '武曲', type: 'in' }]);
  });

  it.each([
    // Palace stems run from 寅 by the five tigers; 子 and 丑 repeat 寅 and 卯.
    ['庚 (2000): 辰 carries 庚', solar(2000, 8, 16), '辰'],
    ['甲 (2004): 寅 丙 … 戌 甲', solar(2004, 8, 16), '戌'],
    ['壬 (2012): 寅 and 子 both 壬', solar(2012, 8, 16), '寅'],
    ['辛 (2011): 卯 and 丑 both 辛', solar(2011, 8, 16), '卯'],
  ])('finds the lai-yin palace for %s', (_name, input, branch) => {
    const chart = board(input);
    expect(ziweiBoardExtras(chart, ui(), {}).laiYin).toBe(branch);
  });

  it('reads the gender from the gender text when the input has none', () => {
    const { gender: _g, ...input } = b.input;
    const bare = { ...b, input: input as ZiweiResult['input'] };
    expect(ziweiBoardExtras(bare, ui(), {}).rows).toEqual(ziweiBoardExtras(b, ui(), {}).rows);
    const female = { ...bare, baseInfo: { ...b.baseInfo, yinYangGender: '阳女' } };
    expect(ziweiBoardExtras(female, ui(), {}).rows).not.toEqual(ziweiBoardExtras(b, ui(), {}).rows);
  });
});

describe('ziweiCenterVM', () => {
  it('charts the birth pillars at the middle of the birth hour and finds the current decade', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-06-01T04:00:00Z'));
    // 2000-08-16 12:00: year 庚辰; after 立秋 a 申 month, 庚 year → 甲申; 2000-01-01 is 戊午, 228 days on is 丙午;
    // 丙 day, 午 hour → 甲午. 2026 − 2000 + 1 = 27, in 福德宫 25-34.
    expect(ziweiCenterVM(b)).toEqual({ pillarsText: '庚辰 甲申 丙午 甲午', currentDaXian: '25-34 福德宫', nominalAge: 27 });
  });

  it('has no current decade for a person younger than the first decade', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2002-06-01T04:00:00Z'));
    const centre = ziweiCenterVM(b);
    expect(centre.nominalAge).toBe(3);
    expect(centre.currentDaXian).toBe('');
  });

  it('is empty for a chart without a solar date', () => {
    expect(ziweiCenterVM({ ...b, baseInfo: { ...b.baseInfo, solarText: '' } })).toEqual({
      pillarsText: '', currentDaXian: '', nominalAge: 0,
    });
  });
});

describe('the thin wrappers', () => {
  it('give the masters, the decade and year tables under the school, and the hours of a day', () => {
    // Life palace 寅 → 禄存; birth year 辰 → 文昌.
    expect(mastersVM(b)).toEqual({ mingZhu: '禄存', shenZhu: '文昌' });
    const fude = palaceByBranch(b, '辰');
    expect(daxianSihuaVM(fude, { gengSihua: 'zhongzhou' })).toEqual({ 禄: '太阳', 权: '武曲', 科: '天府', 忌: '天同' });
    expect(daxianSihuaVM(null, {})).toEqual({});
    // 2030 is 庚戌, nominal age 31.
    const year = yearlyVM(b, 2030, { gengSihua: 'zhanyan' });
    expect([year.stem, year.branch, year.nominalAge, year.sihua.忌]).toEqual(['庚', '戌', 31, '天相']);
    expect(yearlyVM(b, 2030, {}).sihua.科).toBe('太阴');
    const hours = ziweiLiushiListVM(b, 2026, 1, 0);
    expect(hours.map((h) => h.hourBranch).join('')).toBe('子丑寅卯辰巳午未申酉戌亥');
    expect(hours[0]?.ganZhi).toBe('庚子');
  });
});
