import { describe, expect, it } from 'vitest';
import {
  calculateZiwei,
  douJun,
  flowStars,
  layerPalaceNames,
  yearlyFortune,
  ziweiLiuri,
  ziweiLiuriList,
  ziweiLiushi,
  ziweiLiushiList,
  ziweiLiuyue,
} from './index';
import type { ZiweiInput, ZiweiResult } from './index';

const BRANCHES = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'];
const STEMS = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸'];

function board(input: ZiweiInput): ZiweiResult {
  const r = calculateZiwei(input);
  if (!r.success) throw new Error(r.errors.join(' '));
  return r;
}

// Solar 2000-08-16, hour 午, male: lunar 2000-07-17 (庚辰), placement month 7, life palace 寅; palaces
// 命宫 寅, 兄弟 丑, 夫妻 子, 子女 亥, 财帛 戌, 疾厄 酉, 迁移 申, 交友 未, 事业 午, 田宅 巳, 福德 辰, 父母 卯.
const b = board({ solarDate: { year: 2000, month: 8, day: 16 }, hourBranch: '午', gender: 'male' });

const GENG = { 禄: '太阳', 权: '武曲', 科: '太阴', 忌: '天同' };
const REN = { 禄: '天梁', 权: '紫微', 科: '左辅', 忌: '武曲' };

describe('yearlyFortune', () => {
  it('lays 2026 on the 2000-08-16 board', () => {
    // (2026 − 4) mod 10 = 2 → 丙, mod 12 = 6 → 午; 午 is 事业宫; age 2026 − 2000 + 1.
    const y = yearlyFortune(b, 2026);
    expect([y.year, y.stem, y.branch, y.nominalAge]).toEqual([2026, '丙', '午', 27]);
    expect(y.palace?.name).toBe('事业宫');
    expect(y.palace?.stem).toBe('壬');
    expect(y.sihua).toEqual({ 禄: '天同', 权: '天机', 科: '文昌', 忌: '廉贞' });
  });

  it.each([
    // The pair comes from the number alone: 2000 庚辰 on the life palace, 1984 甲子 on 子 (夫妻宫).
    [2000, '庚', '辰', '福德宫', 1],
    [1984, '甲', '子', '夫妻宫', -15],
    [2101, '辛', '酉', '疾厄宫', 102],
  ])('year %i is %s%s on %s, age %i', (year, stem, branch, name, age) => {
    const y = yearlyFortune(b, year);
    expect([y.stem, y.branch, y.palace?.name, y.nominalAge]).toEqual([stem, branch, name, age]);
  });

  it('answers without raising for a failed board or a year that is not a number', () => {
    const failed = calculateZiwei({ solarDate: { year: 2000, month: 2, day: 30 }, hourBranch: '午' });
    expect(yearlyFortune(failed, 2026)).toMatchObject({ stem: '丙', branch: '午', palace: null, nominalAge: 0 });
    expect(yearlyFortune(b, Number.NaN)).toEqual({ year: 0, stem: '', branch: '', palace: null, sihua: {}, nominalAge: 0 });
  });
});

describe('layerPalaceNames', () => {
  it('puts the layer life palace on the center and the others backward', () => {
    const names = layerPalaceNames('寅');
    expect([names['寅'], names['丑'], names['卯'], names['申'], names['子']]).toEqual(['限命', '限兄', '限父', '限迁', '限夫']);
    expect(Object.keys(names).sort()).toEqual([...BRANCHES].sort());
  });

  it('takes the layer prefix', () => {
    // Flow year 2026 on 午: 午 年命, 巳 年兄, 子 年迁, 未 年父.
    const names = layerPalaceNames('午', '年');
    expect([names['午'], names['巳'], names['子'], names['未']]).toEqual(['年命', '年兄', '年迁', '年父']);
  });

  it.each(['', '甲', 'x', '子丑'])('is empty for the center %j', (center) => {
    expect(layerPalaceNames(center)).toEqual({});
  });
});

describe('douJun', () => {
  it.each([
    // Year branch − (month − 1) + hour index.
    ['午', 7, '午', '午'], // 2026 on the board: 午 back six to 子, forward six to 午
    ['寅', 1, '子', '寅'],
    ['子', 12, '亥', '子'], // 子 − 11 = 丑, + 11 = 子
    ['子', 2, '子', '亥'],
    ['辰', 3, 'x', '寅'], // an hour that is not a branch counts as 子
  ])('year %s, month %i, hour %s → %s', (year, month, hour, expected) => {
    expect(douJun(year, month, hour)).toBe(expected);
  });

  it('is empty for a year branch that is not a branch', () => {
    expect(douJun('丙', 7, '午')).toBe('');
    expect(douJun('', 1, '子')).toBe('');
  });
});

describe('ziweiLiuyue', () => {
  it('lays the 斗君 months of 2026 on the 2000-08-16 board', () => {
    // 斗君 午; months run forward from 午. 丙 year: 正月 takes 庚 (five tigers), then one stem a month.
    const m1 = ziweiLiuyue(b, 2026, 1);
    expect(m1).toMatchObject({ douJunBranch: '午', palaceBranch: '午', stem: '庚', label: '正月' });
    const m7 = ziweiLiuyue(b, 2026, 7);
    expect(m7).toMatchObject({ douJunBranch: '午', palaceBranch: '子', stem: '丙', label: '七月' });
    const all = Array.from({ length: 12 }, (_, i) => ziweiLiuyue(b, 2026, i + 1));
    expect(all.map((m) => m.palaceBranch).join('')).toBe('午未申酉戌亥子丑寅卯辰巳');
    expect(all.map((m) => m.stem).join('')).toBe('庚辛壬癸甲乙丙丁戊己庚辛');
    expect(all.map((m) => m.label)).toContain('腊月');
  });

  it('moves the 斗君 with the flow year', () => {
    // 2027 丁未: 未 − 6 + 6 = 未; 丁 year: 正月 壬.
    expect(ziweiLiuyue(b, 2027, 1)).toMatchObject({ douJunBranch: '未', palaceBranch: '未', stem: '壬' });
  });

  it('takes the placement month and hour of the board', () => {
    // Lunar 2023 闰二月十六 under halfSplit places by month 3; hour 子.
    // 2026 午: 午 − 2 + 0 = 辰.
    const leap = board({ calendarType: 'lunar', lunarDate: { year: 2023, month: 2, day: 16, isLeapMonth: true }, hourBranch: '子' });
    expect(leap.effectiveMonth).toBe(3);
    expect(ziweiLiuyue(leap, 2026, 1).douJunBranch).toBe('辰');
  });

  it.each([
    [0, 1],
    [Number.NaN, 1],
    [13, 12],
    [-4, 1],
  ])('clamps the month %s to %i', (month, expected) => {
    expect(ziweiLiuyue(b, 2026, month).monthNum).toBe(expected);
  });
});

describe('ziweiLiuri', () => {
  it('lays day 1 of 正月 2026', () => {
    // 正月初一 2026 is 2026-02-17. Day pillar: 2024-02-04 is 戊戌 (index 34); 744 days later, 34 + 24 = 58 → 壬戌.
    expect(ziweiLiuri(b, 2026, 1, 1)).toEqual({
      year: 2026,
      monthNum: 1,
      lunarDay: 1,
      label: '初一',
      palaceBranch: '午',
      stem: '壬',
      branch: '戌',
      ganZhi: '壬戌',
      solarText: '2026-02-17',
      sihua: REN,
    });
  });

  it('keeps its fields in order', () => {
    expect(Object.keys(ziweiLiuri(b, 2026, 1, 1))).toEqual([
      'year', 'monthNum', 'lunarDay', 'label', 'palaceBranch', 'stem', 'branch', 'ganZhi', 'solarText', 'sihua',
    ]);
    expect(Object.keys(ziweiLiushi(b, 2026, 1, 1, '子'))).toEqual([
      'year', 'monthNum', 'lunarDay', 'hourBranch', 'palaceBranch', 'stem', 'branch', 'ganZhi', 'span', 'label', 'sihua',
    ]);
  });

  it('runs the days forward from the month palace', () => {
    // Day 15: 午 + 14 = 申; pair 58 + 14 = 72 → 12 丙子; 2026-03-03.
    expect(ziweiLiuri(b, 2026, 1, 15)).toMatchObject({ palaceBranch: '申', ganZhi: '丙子', label: '十五', solarText: '2026-03-03' });
    // 七月 of 2026 stands on 子: day 1 on 子, day 3 on 寅.
    expect(ziweiLiuri(b, 2026, 7, 3).palaceBranch).toBe('寅');
  });

  it.each([
    // 正月 2026 runs 2026-02-17 to 2026-03-18 (the next new moon is 2026-03-19): 30 days; 二月 has 29.
    [1, 30, 30, '三十', '2026-03-18'],
    [1, 31, 30, '三十', '2026-03-18'],
    [2, 30, 29, '廿九', '2026-04-16'],
    [1, 0, 1, '初一', '2026-02-17'],
    [1, Number.NaN, 1, '初一', '2026-02-17'],
    [1, undefined, 1, '初一', '2026-02-17'],
  ])('month %i day %s reads as day %i (%s, %s)', (month, day, expected, label, date) => {
    const d = ziweiLiuri(b, 2026, month, day as number);
    expect([d.lunarDay, d.label, d.solarText]).toEqual([expected, label, date]);
  });

  it('lists the days of a month in order', () => {
    const days = ziweiLiuriList(b, 2026, 1);
    expect(days).toHaveLength(30);
    expect(days.map((d) => d.lunarDay)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(days[29]?.label).toBe('三十');
    expect(days[29]?.palaceBranch).toBe('亥'); // 午 + 29 = 35 → 亥
    expect(ziweiLiuriList(b, 2026, 2)).toHaveLength(29);
  });

  it('beyond the lunar table keeps the palaces and leaves the pillars empty', () => {
    // 2101 辛酉: 斗君 酉 − 6 + 6 = 酉; every month counts 29 days, so day 30 reads as 29, on 酉 + 28 = 丑.
    const d = ziweiLiuri(b, 2101, 1, 30);
    expect(d).toEqual({
      year: 2101, monthNum: 1, lunarDay: 29, label: '廿九', palaceBranch: '丑',
      stem: '', branch: '', ganZhi: '', solarText: '', sihua: {},
    });
    expect(ziweiLiuriList(b, 2101, 5)).toHaveLength(29);
    expect(ziweiLiuriList(b, 1899, 5)).toHaveLength(29);
  });
});

describe('ziweiLiushi', () => {
  it('lays the hours of 正月初一 2026', () => {
    // 壬 day: five rats give 庚子; 子 on the day palace 午.
    expect(ziweiLiushi(b, 2026, 1, 1, '子')).toEqual({
      year: 2026,
      monthNum: 1,
      lunarDay: 1,
      hourBranch: '子',
      palaceBranch: '午',
      stem: '庚',
      branch: '子',
      ganZhi: '庚子',
      span: '23:00-00:59',
      label: '初一子时',
      sihua: GENG,
    });
    // 午: 庚 + 6 → 丙午, on 午 + 6 = 子.
    expect(ziweiLiushi(b, 2026, 1, 1, '午')).toMatchObject({ ganZhi: '丙午', palaceBranch: '子', span: '11:00-12:59', label: '初一午时' });
  });

  it('lists the twelve hours 子 to 亥', () => {
    const hours = ziweiLiushiList(b, 2026, 1, 1);
    expect(hours.map((h) => h.ganZhi).join(' ')).toBe('庚子 辛丑 壬寅 癸卯 甲辰 乙巳 丙午 丁未 戊申 己酉 庚戌 辛亥');
    expect(hours.map((h) => h.palaceBranch).join('')).toBe('午未申酉戌亥子丑寅卯辰巳');
    expect(hours.map((h) => h.span)).toEqual([
      '23:00-00:59', '01:00-02:59', '03:00-04:59', '05:00-06:59', '07:00-08:59', '09:00-10:59',
      '11:00-12:59', '13:00-14:59', '15:00-16:59', '17:00-18:59', '19:00-20:59', '21:00-22:59',
    ]);
  });

  it.each([
    // Five rats from the day stem: 甲己 甲子, 乙庚 丙子, 丙辛 戊子, 丁壬 庚子, 戊癸 壬子.
    // 2026-02-17 壬戌 is day 1; day 3 甲子, day 4 乙丑, day 5 丙寅, day 6 丁卯, day 7 戊辰.
    [3, '甲子'],
    [4, '丙子'],
    [5, '戊子'],
    [6, '庚子'],
    [7, '壬子'],
  ])('day %i opens with %s', (day, ganZhi) => {
    expect(ziweiLiushi(b, 2026, 1, day, '子').ganZhi).toBe(ganZhi);
  });

  it('reads an hour that is not a branch as 子', () => {
    expect(ziweiLiushi(b, 2026, 1, 1, 'x')).toEqual(ziweiLiushi(b, 2026, 1, 1, '子'));
  });

  it('beyond the lunar table keeps the palace and leaves pillar, span and table empty', () => {
    // 2101 正月初一 on 酉; hour 卯 → 酉 + 3 = 子.
    expect(ziweiLiushi(b, 2101, 1, 1, '卯')).toEqual({
      year: 2101, monthNum: 1, lunarDay: 1, hourBranch: '卯', palaceBranch: '子',
      stem: '', branch: '', ganZhi: '', span: '', label: '初一卯时', sihua: {},
    });
  });
});

describe('flowStars', () => {
  it('lays the flow stars of 甲 and 子', () => {
    expect(flowStars('甲', '子')).toEqual({
      巳: ['流昌'],
      酉: ['流曲', '流喜'],
      丑: ['流魁', '流陀'],
      未: ['流钺'],
      寅: ['流禄', '流马'],
      卯: ['流羊', '流鸾'],
    });
  });

  it('takes the layer prefix', () => {
    // 丙午 with 运: 昌 申, 曲 午, 魁 亥, 钺 酉, 禄 巳, 羊 午, 陀 辰, 马 申 (寅午戌), 鸾 酉, 喜 卯.
    expect(flowStars('丙', '午', '运')).toEqual({
      申: ['运昌', '运马'],
      午: ['运曲', '运羊'],
      亥: ['运魁'],
      酉: ['运钺', '运鸾'],
      巳: ['运禄'],
      辰: ['运陀'],
      卯: ['运喜'],
    });
  });

  it('places ten stars for every stem and branch, and only the rows it has otherwise', () => {
    for (const s of STEMS) {
      for (const br of BRANCHES) expect(Object.values(flowStars(s, br)).flat()).toHaveLength(10);
    }
    // No stem row: only 马, 鸾 and 喜. No branch row: the seven stem stars.
    expect(flowStars('', '子')).toEqual({ 寅: ['流马'], 卯: ['流鸾'], 酉: ['流喜'] });
    expect(flowStars('甲', '')).toEqual({ 巳: ['流昌'], 酉: ['流曲'], 丑: ['流魁', '流陀'], 未: ['流钺'], 寅: ['流禄'], 卯: ['流羊'] });
    expect(flowStars('toString', 'constructor')).toEqual({});
  });
});

describe('a sweep of the layers', () => {
  it('answers every month of 1900 to 2100 without raising', () => {
    // The first and last lunar years of the table, then one year on each side.
    let days = 0;
    for (let year = 1899; year <= 2101; year += 1) {
      for (let month = 1; month <= 12; month += 1) {
        const m = ziweiLiuyue(b, year, month);
        expect(m.palaceBranch).not.toBe('');
        const list = ziweiLiuriList(b, year, month);
        expect(list.length === 29 || list.length === 30).toBe(true);
        const inTable = year >= 1900 && year <= 2100;
        for (const d of list) {
          if (inTable !== (d.ganZhi.length === 2)) throw new Error(`${year}-${month}-${d.lunarDay}: ${d.ganZhi}`);
        }
        days += list.length;
        const hours = ziweiLiushiList(b, year, month, list.length);
        expect(hours).toHaveLength(12);
      }
    }
    expect(days).toBeGreaterThan(203 * 12 * 29);
  });
});
