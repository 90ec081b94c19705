import { describe, expect, it } from 'vitest';
import { lunarMonthLength, placementMonth } from './board';
import { HUOXING_START, LINGXING_START, TIANMA, XIAOXIAN_START, calculateZiwei, lunarLabel, ziweiPosition } from './index';
import type { ZiweiInput, ZiweiOutcome, ZiweiResult } from './types';

const BRANCHES = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'];
const MAJOR = ['紫微', '天机', '太阳', '武曲', '天同', '廉贞', '天府', '太阴', '贪狼', '巨门', '天相', '天梁', '七杀', '破军'];

function board(input: ZiweiInput): ZiweiResult {
  const r = calculateZiwei(input);
  if (!r.success) throw new Error(`expected a board, got ${r.errors.join(' ')}`);
  return r;
}

const solar = (year: number, month: number, day: number, hourBranch = '午', gender = 'male'): ZiweiInput => ({
  solarDate: { year, month, day }, hourBranch, gender,
});

const lunar = (
  year: number, month: number, day: number, isLeapMonth = false, hourBranch = '午', extra: ZiweiInput = {},
): ZiweiInput => ({ calendarType: 'lunar', lunarDate: { year, month, day, isLeapMonth }, hourBranch, ...extra });

/** Star name → branch, over one star list of every palace. */
function where(b: ZiweiResult, list: 'major' | 'lucky' | 'malefic' | 'misc'): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of b.palaces) for (const s of p.stars[list]) out[s.name] = p.branch;
  return out;
}

function marks(b: ZiweiResult): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of b.palaces) {
    for (const s of [...p.stars.major, ...p.stars.lucky, ...p.stars.malefic, ...p.stars.misc]) {
      if (s.sihua) out[s.name] = s.sihua;
    }
  }
  return out;
}

const palaceOn = (b: ZiweiResult, branch: string) => b.palaces.find((p) => p.branch === branch);
const notFailed = (r: ZiweiOutcome) => r.success;

describe('the board of solar 2000-08-16, hour 午, male', () => {
  // Lunar 2000-07-17 (year 庚辰), m = 7, h = 6.
  // Life = 寅 + 6 − 6 = 寅, body = 寅 + 6 + 6 = 寅. 庚 → 寅 stem 戊, pair 戊寅 城头土 → 土五局.
  // 紫微: q = ⌈17 / 5⌉ = 4, r = 20 − 17 = 3 (odd), base 寅 + 3 = 巳, 巳 − 3 = 寅; 天府 = 4 − 2 = 寅.
  const b = board(solar(2000, 8, 16));

  it('has its date, year, bureau and life palace', () => {
    expect(b.lunar).toEqual({ year: 2000, month: 7, day: 17, isLeapMonth: false });
    expect(b.effectiveMonth).toBe(7);
    expect(b.baseInfo).toEqual({
      name: '未填写', gender: '男', yinYangGender: '阳男', solarText: '2000-08-16',
      lunarLabel: '二〇〇〇年七月十七', hourBranch: '午', yearGanZhi: '庚辰',
    });
    expect(b.bureau).toEqual({ name: '土五局', number: 5 });
    expect(b.mingGong).toEqual({ branch: '寅', stem: '戊', ganZhi: '戊寅', nayin: '城头土' });
    expect(b.shenGong).toEqual({ branch: '寅', stem: '戊' });
    expect(b.ruleVersion).toBe('mohengxuan-ziwei-v1');
    expect(b.notices).toEqual([]);
  });

  it('places the major, lucky and malefic stars', () => {
    expect(where(b, 'major')).toEqual({
      紫微: '寅', 天府: '寅', 天机: '丑', 破军: '子', 太阳: '亥', 武曲: '戌', 天同: '酉',
      七杀: '申', 天梁: '未', 廉贞: '午', 天相: '午', 巨门: '巳', 贪狼: '辰', 太阴: '卯',
    });
    expect(where(b, 'lucky')).toEqual({
      左辅: '戌', 文曲: '戌', 右弼: '辰', 文昌: '辰', 天魁: '丑', 天钺: '未', 禄存: '申', 天马: '寅',
    });
    expect(where(b, 'malefic')).toEqual({
      擎羊: '酉', 陀罗: '未', 火星: '申', 铃星: '辰', 地劫: '巳', 地空: '巳',
    });
    // Placement order within a palace.
    expect(palaceOn(b, '寅')?.stars.major.map((s) => s.name)).toEqual(['紫微', '天府']);
    expect(palaceOn(b, '戌')?.stars.lucky.map((s) => s.name)).toEqual(['左辅', '文曲']);
    expect(palaceOn(b, '巳')?.stars.malefic.map((s) => s.name)).toEqual(['地劫', '地空']);
  });

  it('marks the birth-year transformations of 庚 on major and lucky stars only', () => {
    expect(b.sihua).toEqual({ 禄: '太阳', 权: '武曲', 科: '太阴', 忌: '天同' });
    expect(marks(b)).toEqual({ 太阳: '禄', 武曲: '权', 太阴: '科', 天同: '忌' });
  });

  it('names the palaces backward from 寅 with their stems', () => {
    // Five tigers: 庚 year → 寅 戊, then one stem per branch; 子 and 丑 repeat 寅 and 卯's stems.
    expect(b.palaces.map((p) => `${p.name}${p.stem}${p.branch}`)).toEqual([
      '命宫戊寅', '兄弟宫己丑', '夫妻宫戊子', '子女宫丁亥', '财帛宫丙戌', '疾厄宫乙酉',
      '迁移宫甲申', '交友宫癸未', '事业宫壬午', '田宅宫辛巳', '福德宫庚辰', '父母宫己卯',
    ]);
    expect(b.palaces.map((p) => p.branchIndex)).toEqual([2, 1, 0, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    expect(b.palaces.filter((p) => p.isBodyPalace).map((p) => p.name)).toEqual(['命宫']);
    expect(b.palaces[0]?.sanFangSiZheng).toEqual(['寅', '午', '申', '戌']);
  });

  it('runs the decades forward from 5 and the minor limits forward from 戌', () => {
    expect(b.daXianDirection).toBe('顺行');
    expect(b.xiaoXianDirection).toBe('顺行');
    const decade = (name: string) => b.palaces.find((p) => p.name === name)?.daXian;
    expect(decade('命宫')).toEqual({ start: 5, end: 14 });
    expect(decade('父母宫')).toEqual({ start: 15, end: 24 });
    expect(decade('福德宫')).toEqual({ start: 25, end: 34 });
    expect(decade('兄弟宫')).toEqual({ start: 115, end: 124 });
    expect(palaceOn(b, '戌')?.xiaoXianAges).toEqual([1]);
    expect(palaceOn(b, '寅')?.xiaoXianAges).toEqual([5]);
    expect(palaceOn(b, '酉')?.xiaoXianAges).toEqual([12]);
    expect(palaceOn(b, '酉')?.name).toBe('疾厄宫');
  });

  it('writes its warning and rule texts', () => {
    expect(b.warnings).toEqual([
      '紫微斗数安星采用《紫微斗数全书》通行安星诀；庚干四化采用通行「庚阳武阴同」，与部分流派（如中州派）不同。',
    ]);
    expect(b.rawRules).toEqual({
      ruleVersion: 'mohengxuan-ziwei-v1',
      calendar: '公历（自动转农历）',
      yearBoundary: '以农历正月初一换年（紫微通行做法）',
      leapMonthRule: '闰月上半月作本月、下半月作次月',
      ziHourRule: '子时按当日安星，晚子时不换日',
      sihuaSchool: '通行四化表（庚干：阳武阴同）',
      anStarBasis: '《紫微斗数全书》安星诀',
    });
    expect(Object.keys(b).slice(0, 3)).toEqual(['success', 'ruleVersion', 'input']);
  });

  it('on a female board runs decades and minor limits backward', () => {
    // 庚 is yang: a female board runs backward; minor limits follow the sex alone.
    const f = board(solar(2000, 8, 16, '午', 'female'));
    expect(f.baseInfo.yinYangGender).toBe('阳女');
    expect([f.daXianDirection, f.xiaoXianDirection]).toEqual(['逆行', '逆行']);
    expect(f.palaces.find((p) => p.name === '兄弟宫')?.daXian).toEqual({ start: 15, end: 24 });
    expect(f.palaces.find((p) => p.name === '父母宫')?.daXian).toEqual({ start: 115, end: 124 });
    // Age a on 戌 − (a − 1): 2 on 酉, 5 on 午, 12 on 亥.
    expect(palaceOn(f, '酉')?.xiaoXianAges).toEqual([2]);
    expect(palaceOn(f, '午')?.xiaoXianAges).toEqual([5]);
    expect(palaceOn(f, '亥')?.xiaoXianAges).toEqual([12]);
    expect(where(f, 'major')).toEqual(where(b, 'major'));
  });
});

describe('a 辛 year male board, worked by hand: solar 1981-02-05 (lunar 1981 正月初一), hour 卯', () => {
  // 1981 New Year fell on 5 February 1981. Year 辛酉 ((1981 − 4) mod 10 = 7, mod 12 = 9).
  // m = 1, h = 3: life = 寅 + 0 − 3 = 亥, body = 寅 + 0 + 3 = 巳 (迁移宫).
  // 辛 → 寅 stem 庚; 亥 is 9 branches on: 庚 + 9 = 己; 己亥 平地木 → 木三局.
  // 紫微: q = ⌈1 / 3⌉ = 1, r = 2 (even), base 寅, 寅 + 2 = 辰; 天府 = 4 − 4 = 子.
  const b = board(solar(1981, 2, 5, '卯'));

  it('places its palaces and stars', () => {
    expect(b.lunar).toEqual({ year: 1981, month: 1, day: 1, isLeapMonth: false });
    expect(b.baseInfo.yearGanZhi).toBe('辛酉');
    expect(b.baseInfo.lunarLabel).toBe('一九八一年正月初一');
    expect(b.mingGong).toEqual({ branch: '亥', stem: '己', ganZhi: '己亥', nayin: '平地木' });
    expect(b.shenGong).toEqual({ branch: '巳', stem: '癸' });
    expect(b.bureau).toEqual({ name: '木三局', number: 3 });
    expect(b.palaces.find((p) => p.isBodyPalace)?.name).toBe('迁移宫');
    // 紫微 series: 天机 −1 卯, 太阳 −3 丑, 武曲 −4 子, 天同 −5 亥, 廉贞 −8 申;
    // 天府 series from 子: 太阴 丑, 贪狼 寅, 巨门 卯, 天相 辰, 天梁 巳, 七杀 午, 破军 +10 戌.
    expect(where(b, 'major')).toEqual({
      紫微: '辰', 天机: '卯', 太阳: '丑', 武曲: '子', 天同: '亥', 廉贞: '申',
      天府: '子', 太阴: '丑', 贪狼: '寅', 巨门: '卯', 天相: '辰', 天梁: '巳', 七杀: '午', 破军: '戌',
    });
    // 左辅 辰 + 0, 右弼 戌 − 0, 文昌 戌 − 3, 文曲 辰 + 3; 辛: 魁 午 钺 寅, 禄存 酉; 酉 year: 天马 亥.
    expect(where(b, 'lucky')).toEqual({
      左辅: '辰', 右弼: '戌', 文昌: '未', 文曲: '未', 天魁: '午', 天钺: '寅', 禄存: '酉', 天马: '亥',
    });
    // 羊 酉 + 1, 陀 酉 − 1; 酉 year: 火星 from 卯 + 3, 铃星 from 戌 + 3; 劫 亥 + 3, 空 亥 − 3.
    expect(where(b, 'malefic')).toEqual({
      擎羊: '戌', 陀罗: '申', 火星: '午', 铃星: '丑', 地劫: '寅', 地空: '申',
    });
    expect(marks(b)).toEqual({ 巨门: '禄', 太阳: '权', 文曲: '科', 文昌: '忌' });
  });

  it('runs the decades backward (yin year, male) and minor limits forward from 未', () => {
    expect(b.baseInfo.yinYangGender).toBe('阴男');
    expect(b.daXianDirection).toBe('逆行');
    const decade = (name: string) => b.palaces.find((p) => p.name === name)?.daXian.start;
    expect([decade('命宫'), decade('兄弟宫'), decade('夫妻宫'), decade('父母宫')]).toEqual([3, 13, 23, 113]);
    // 巳酉丑 years start the minor limits on 未.
    expect(palaceOn(b, '未')?.xiaoXianAges).toEqual([1]);
    expect(palaceOn(b, '午')?.xiaoXianAges).toEqual([12]);
  });

  it('places misc stars from its own year, month, day and hour', () => {
    const misc = where(b, 'misc');
    // 辛酉 lies in the 甲寅 decade, void 子 丑; 辛 is yin → 丑.
    expect(misc['旬空']).toBe('丑');
    // Day 1: 三台 on 左辅, 八座 on 右弼, 恩光 and 天贵 one behind 文昌 and 文曲.
    expect([misc['三台'], misc['八座'], misc['恩光'], misc['天贵']]).toEqual(['辰', '戌', '午', '午']);
    // 天才 = life 亥 + 9 = 申; 天寿 = body 巳 + 9 = 寅; 天伤 on 交友 (亥 − 7 = 辰), 天使 on 疾厄 (亥 − 5 = 午).
    expect([misc['天才'], misc['天寿'], misc['天伤'], misc['天使']]).toEqual(['申', '寅', '辰', '午']);
    // 天刑 酉 + 0, 天姚 丑 + 0; 酉 year: 红鸾 午, 天喜 子.
    expect([misc['天刑'], misc['天姚'], misc['红鸾'], misc['天喜']]).toEqual(['酉', '丑', '午', '子']);
  });
});

describe('a lunar leap-month female board, worked by hand: lunar 2023 闰二月十六, hour 午', () => {
  // Year 癸卯. Day 16 of a leap month under halfSplit → m = 3; h = 6.
  // life = body = 寅 + 2 − 6 = 戌. 癸 → 寅 stem 甲; 戌 is 8 on: 壬; 壬戌 大海水 → 水二局.
  // 紫微: q = 8, r = 0 → base 寅 + 7 = 酉. 天府 = 4 − 9 = 未.
  const b = board(lunar(2023, 2, 16, true, '午', { gender: 'female' }));

  it('places its palaces and stars', () => {
    expect(b.lunar).toEqual({ year: 2023, month: 2, day: 16, isLeapMonth: true });
    expect(b.effectiveMonth).toBe(3);
    expect(b.baseInfo.solarText).toBe('2023-04-06');
    expect(b.baseInfo.lunarLabel).toBe('二〇二三年闰二月十六');
    expect(b.baseInfo.yinYangGender).toBe('阴女');
    expect(b.mingGong).toEqual({ branch: '戌', stem: '壬', ganZhi: '壬戌', nayin: '大海水' });
    expect(b.bureau).toEqual({ name: '水二局', number: 2 });
    expect(where(b, 'major')).toEqual({
      紫微: '酉', 天机: '申', 太阳: '午', 武曲: '巳', 天同: '辰', 廉贞: '丑',
      天府: '未', 太阴: '申', 贪狼: '酉', 巨门: '戌', 天相: '亥', 天梁: '子', 七杀: '丑', 破军: '巳',
    });
    // 左辅 辰 + 2, 右弼 戌 − 2, 文昌 戌 − 6, 文曲 辰 + 6; 癸: 魁 卯 钺 巳, 禄存 子; 卯 year: 天马 巳.
    expect(where(b, 'lucky')).toEqual({
      左辅: '午', 右弼: '申', 文昌: '辰', 文曲: '戌', 天魁: '卯', 天钺: '巳', 禄存: '子', 天马: '巳',
    });
    // 卯 year: 火星 from 酉 + 6 = 卯, 铃星 from 戌 + 6 = 辰.
    expect(where(b, 'malefic')).toEqual({
      擎羊: '丑', 陀罗: '亥', 火星: '卯', 铃星: '辰', 地劫: '巳', 地空: '巳',
    });
    expect(marks(b)).toEqual({ 破军: '禄', 巨门: '权', 太阴: '科', 贪狼: '忌' });
  });

  it('runs decades forward (yin year, female) and minor limits backward from 丑', () => {
    expect([b.daXianDirection, b.xiaoXianDirection]).toEqual(['顺行', '逆行']);
    expect(b.palaces.find((p) => p.name === '父母宫')?.daXian).toEqual({ start: 12, end: 21 });
    expect(palaceOn(b, '丑')?.xiaoXianAges).toEqual([1]);
    expect(palaceOn(b, '子')?.xiaoXianAges).toEqual([2]);
    expect(palaceOn(b, '寅')?.xiaoXianAges).toEqual([12]);
  });

  it('carries the leap notice and keeps the input but for the sex', () => {
    expect(b.notices).toEqual([{
      type: 'leap',
      text: '出生月为农历闰2月，当前按「上半月作本月、下半月作次月」规则安星，不同流派可能不同，建议复核。',
    }]);
    expect(b.rawRules.calendar).toBe('农历');
    expect(b.input).toEqual({
      calendarType: 'lunar', lunarDate: { year: 2023, month: 2, day: 16, isLeapMonth: true },
      hourBranch: '午', gender: 'female',
    });
  });
});

describe('year-branch tables', () => {
  // The placement verses by three-combine group: 天马, 火星 from, 铃星 from, minor limit from.
  it.each([
    ['寅午戌', '申丑卯辰'],
    ['申子辰', '寅寅戌戌'],
    ['巳酉丑', '亥卯戌未'],
    ['亥卯未', '巳酉戌丑'],
  ])('every branch of %s reads %s', (group, row) => {
    for (const branch of group) {
      expect([TIANMA, HUOXING_START, LINGXING_START, XIAOXIAN_START].map((t) => t[branch]).join('')).toBe(row);
    }
  });

  it('holds the twelve branches and nothing else', () => {
    for (const table of [TIANMA, HUOXING_START, LINGXING_START, XIAOXIAN_START]) expect(Object.keys(table).sort()).toEqual([...'子丑寅卯辰巳午未申酉戌亥'].sort());
  });
});

describe('ziweiPosition', () => {
  it.each([
    [2, 1, '丑'], [3, 1, '辰'], [4, 1, '亥'], [5, 1, '午'], [6, 1, '酉'],
    [6, 2, '午'], [6, 6, '寅'], [2, 30, '辰'], [6, 30, '午'], [5, 17, '寅'],
  ])('bureau %i, day %i → %s', (bureau, day, branch) => {
    expect(BRANCHES[ziweiPosition(bureau, day)]).toBe(branch);
  });

  it.each([[0, 1], [7, 1], [5, 0], [5, 1.5], [Number.NaN, 3]])('answers -1 for bureau %s, day %s', (j, d) => {
    expect(ziweiPosition(j, d)).toBe(-1);
  });
});

describe('body palace by hour', () => {
  // body − life = 2h, so the body palace is palace number (−2h) mod 12 of the list.
  it.each([
    ['子', '命宫'], ['丑', '福德宫'], ['寅', '事业宫'], ['卯', '迁移宫'], ['辰', '财帛宫'], ['巳', '夫妻宫'],
    ['午', '命宫'], ['未', '福德宫'], ['申', '事业宫'], ['酉', '迁移宫'], ['戌', '财帛宫'], ['亥', '夫妻宫'],
  ])('hour %s → %s', (hour, name) => {
    const b = board(solar(2000, 8, 16, hour));
    expect(b.palaces.filter((p) => p.isBodyPalace).map((p) => p.name)).toEqual([name]);
  });
});

describe('leap months', () => {
  // Lunar 2023 has a leap second month of 29 days. Hour 午: life = 寅 + (m − 1) − 6.
  it.each([
    [15, 'halfSplit', 2, '酉'], [16, 'halfSplit', 3, '戌'], [16, undefined, 3, '戌'],
    [15, 'currentMonth', 2, '酉'], [16, 'currentMonth', 2, '酉'],
    [15, 'nextMonth', 3, '戌'], [16, 'nextMonth', 3, '戌'],
  ])('闰二月 day %i under %s places by month %i', (day, rule, m, life) => {
    const b = board(lunar(2023, 2, day, true, '午', rule ? { leapMonthRule: rule } : {}));
    expect(b.effectiveMonth).toBe(m);
    expect(b.mingGong.branch).toBe(life);
    expect(b.notices.map((n) => n.type)).toEqual(['leap']);
    expect(b.notices[0]?.text).toContain('闰2月');
    expect(b.baseInfo.yearGanZhi).toBe('癸卯');
  });

  it.each([
    ['halfSplit', '上半月作本月、下半月作次月', '闰月上半月作本月、下半月作次月'],
    ['currentMonth', '全部作本月', '闰月全部作本月'],
    ['nextMonth', '全部作次月', '闰月全部作次月'],
  ])('names the %s rule in the notice and the rule texts', (rule, notice, raw) => {
    const b = board(lunar(2023, 2, 1, true, '午', { leapMonthRule: rule }));
    expect(b.notices[0]?.text).toBe(`出生月为农历闰2月，当前按「${notice}」规则安星，不同流派可能不同，建议复核。`);
    expect(b.rawRules.leapMonthRule).toBe(raw);
  });

  it('wraps a leap twelfth month to month 1 (no table year has one, so the rule is checked alone)', () => {
    const leap12 = (day: number) => ({ year: 2000, month: 12, day, isLeapMonth: true });
    expect(placementMonth(leap12(16), 'halfSplit')).toBe(1);
    expect(placementMonth(leap12(15), 'halfSplit')).toBe(12);
    expect(placementMonth(leap12(1), 'nextMonth')).toBe(1);
    expect(placementMonth(leap12(30), 'currentMonth')).toBe(12);
    expect(placementMonth({ ...leap12(20), isLeapMonth: false }, 'nextMonth')).toBe(12);
  });

  it('a leap eleventh month (2033) on day 16 places by month 12 and keeps the year', () => {
    const b = board(lunar(2033, 11, 16, true));
    expect(b.effectiveMonth).toBe(12);
    expect(b.baseInfo.yearGanZhi).toBe('癸丑');
  });

  it('a solar date inside a leap month is flagged and passes through the rule', () => {
    // 2023 闰二月初一 is 2023-03-22: 04-05 is day 15, 04-06 day 16.
    const d15 = board(solar(2023, 4, 5));
    const d16 = board(solar(2023, 4, 6));
    expect(d15.lunar).toEqual({ year: 2023, month: 2, day: 15, isLeapMonth: true });
    expect(d16.lunar).toEqual({ year: 2023, month: 2, day: 16, isLeapMonth: true });
    expect([d15.effectiveMonth, d16.effectiveMonth]).toEqual([2, 3]);
    expect(d16.baseInfo.lunarLabel).toBe('二〇二三年闰二月十六');
  });

  it('a leap month and hour 子 give both notices, leap first', () => {
    const b = board(lunar(2023, 2, 3, true, '子'));
    expect(b.notices.map((n) => n.type)).toEqual(['leap', 'zi-hour']);
  });
});

describe('hour 子', () => {
  it('adds the zi-hour notice and keeps the date', () => {
    const b = board(solar(2000, 8, 16, '子'));
    expect(b.notices).toEqual([{
      type: 'zi-hour',
      text: '子时出生：本工具按当日子时安星（晚子时不换日），部分流派对 23:00-24:00 出生按次日处理，建议知悉流派差异。',
    }]);
    expect(b.lunar.day).toBe(17);
    expect(b.baseInfo.solarText).toBe('2000-08-16');
  });
});

describe('year boundary', () => {
  it('changes the year at the lunar new year, not at 立春', () => {
    // 2024-02-05 is after 立春 (02-04) but still lunar 2023 十二月廿六; 2024-02-10 is 正月初一.
    expect(board(solar(2024, 2, 5)).baseInfo.yearGanZhi).toBe('癸卯');
    expect(board(solar(2024, 2, 10)).baseInfo.yearGanZhi).toBe('甲辰');
  });
});

describe('failures', () => {
  it.each<[string, ZiweiInput, string]>([
    ['a lunar date without a month', { calendarType: 'lunar', lunarDate: { year: 2000, day: 3 }, hourBranch: '午' },
      '农历出生日期不完整，无法排盘。'],
    ['a zero lunar day', lunar(2000, 7, 0), '农历出生日期不完整，无法排盘。'],
    ['no lunar date at all', { calendarType: 'lunar', hourBranch: '午' }, '农历出生日期不完整，无法排盘。'],
    ['a leap sixth month in 2020 (leap fourth)', lunar(2020, 6, 1, true), '农历2020年闰6月不存在或没有1日，请核对。'],
    ['a leap month in 2022 (none)', lunar(2022, 1, 5, true), '农历2022年闰1月不存在或没有5日，请核对。'],
    ['day 30 of 2023 闰二月 (29 days)', lunar(2023, 2, 30, true), '农历2023年闰2月不存在或没有30日，请核对。'],
    ['day 30 of lunar 2000-3 (29 days)', lunar(2000, 3, 30), '农历2000年3月没有30日，请核对。'],
    ['a thirteenth lunar month', lunar(2000, 13, 1), '农历2000年13月没有1日，请核对。'],
    ['a solar date without a day', { solarDate: { year: 2000, month: 8 }, hourBranch: '午' },
      '公历出生日期不完整，无法排盘。'],
    ['no input', {}, '公历出生日期不完整，无法排盘。'],
    ['30 February', solar(2023, 2, 30), '该公历日期不存在，请核对出生年月日。'],
    ['solar 1900-01-15, before the table', solar(1900, 1, 15), '公历转农历失败，超出本地历表范围（1900-2100）。'],
    ['solar 2101-06-01, after the table', solar(2101, 6, 1), '公历转农历失败，超出本地历表范围（1900-2100）。'],
    ['no hour', { solarDate: { year: 2000, month: 8, day: 16 } }, '请先补充出生时辰（紫微斗数必须使用时辰安命）。'],
    ['an hour that is not a branch', solar(2000, 8, 16, '午时'), '请先补充出生时辰（紫微斗数必须使用时辰安命）。'],
  ])('%s', (_, input, message) => {
    const r = calculateZiwei(input);
    expect(r.success).toBe(false);
    if (r.success) return;
    expect(r.errors).toEqual([message]);
    expect(Object.keys(r)).toEqual(['success', 'errors', 'warnings']);
  });

  it('keeps the core warning of a failed conversion', () => {
    const r = calculateZiwei(solar(1900, 1, 15));
    expect(r.warnings).toEqual(['公历日期早于农历数据表起点，无法显示农历信息。']);
  });

  it('checks the date before the hour', () => {
    const r = calculateZiwei({ solarDate: { year: 2023, month: 2, day: 30 } });
    expect(r.success ? [] : r.errors).toEqual(['该公历日期不存在，请核对出生年月日。']);
  });

  it.each([null, undefined, 'text', 42])('answers the failure form for input %s', (input) => {
    const r = calculateZiwei(input as never);
    expect(r).toEqual({ success: false, errors: ['公历出生日期不完整，无法排盘。'], warnings: [] });
  });

  it('accepts day 30 of lunar 2000-2 (30 days)', () => {
    expect(board(lunar(2000, 2, 30)).lunar.day).toBe(30);
  });
});

describe('lunar years outside the table', () => {
  it('draws the board with 29-day months, an empty solar text and the conversion warning', () => {
    // 1850 − 4 = 1846: stem 1846 mod 10 = 6 庚, branch 1846 mod 12 = 10 戌.
    const b = board(lunar(1850, 3, 29));
    expect(b.baseInfo.yearGanZhi).toBe('庚戌');
    expect(b.baseInfo.solarText).toBe('');
    expect(b.warnings).toEqual([
      '农历数据表仅覆盖1900-2100年，当前输入超出范围。',
      '紫微斗数安星采用《紫微斗数全书》通行安星诀；庚干四化采用通行「庚阳武阴同」，与部分流派（如中州派）不同。',
    ]);
  });

  it.each<[ZiweiInput, string]>([
    [lunar(1850, 3, 30), '农历1850年3月没有30日，请核对。'],
    [lunar(2150, 5, 1, true), '农历2150年闰5月不存在或没有1日，请核对。'],
  ])('refuses day 30 and leap months there', (input, message) => {
    const r = calculateZiwei(input);
    expect(r.success ? [] : r.errors).toEqual([message]);
  });

  it.each([
    [1850, 3, false, 29], [1850, 3, true, 0], [2150, 12, false, 29],
    [2023, 2, true, 29], [2020, 6, true, 0], [2020, 4, true, 29], [2000, 2, false, 30], [2000, 13, false, 0],
  ])('lunarMonthLength(%i, %i, leap %s) = %i', (year, month, leap, days) => {
    expect(lunarMonthLength(year, month, leap)).toBe(days);
  });
});

describe('input reading', () => {
  it('reads text numbers and a text leap flag, and normalises the sex', () => {
    const b = board({
      calendarType: 'lunar', lunarDate: { year: '2023', month: '2', day: '16', isLeapMonth: 'true' },
      hourBranch: '午', gender: 'other', name: '  张三 ',
    });
    expect(b.lunar).toEqual({ year: 2023, month: 2, day: 16, isLeapMonth: true });
    expect(b.input.gender).toBe('male');
    expect(b.baseInfo.gender).toBe('男');
    expect(b.baseInfo.name).toBe('张三');
  });

  it('treats an unknown leap rule as halfSplit', () => {
    const b = board(lunar(2023, 2, 16, true, '午', { leapMonthRule: 'other' }));
    expect(b.effectiveMonth).toBe(3);
    expect(b.rawRules.leapMonthRule).toBe('闰月上半月作本月、下半月作次月');
  });
});

describe('lunarLabel', () => {
  it.each([
    [{ year: 2000, month: 7, day: 17, isLeapMonth: false }, '二〇〇〇年七月十七'],
    [{ year: 1981, month: 1, day: 1, isLeapMonth: false }, '一九八一年正月初一'],
    [{ year: 2023, month: 2, day: 10, isLeapMonth: true }, '二〇二三年闰二月初十'],
    [{ year: 1990, month: 10, day: 20, isLeapMonth: false }, '一九九〇年十月二十'],
    [{ year: 1990, month: 11, day: 21, isLeapMonth: false }, '一九九〇年冬月廿一'],
    [{ year: 1990, month: 12, day: 29, isLeapMonth: false }, '一九九〇年腊月廿九'],
    [{ year: 1990, month: 12, day: 30, isLeapMonth: false }, '一九九〇年腊月三十'],
    [{ year: 1990, month: 3, day: 9, isLeapMonth: false }, '一九九〇年三月初九'],
    [{ year: 1990, month: 3, day: 11, isLeapMonth: false }, '一九九〇年三月十一'],
  ])('%o → %s', (date, text) => {
    expect(lunarLabel(date)).toBe(text);
  });
});

describe('sweep: every hour of every 10th day, 1900 to 2100', () => {
  it('casts without a throw; every board holds each major star once and its fixed counts', () => {
    const start = Date.UTC(1900, 0, 1);
    const end = Date.UTC(2100, 11, 31);
    let cast = 0;
    for (let t = start; t <= end; t += 10 * 86_400_000) {
      const d = new Date(t);
      for (const hour of BRANCHES) {
        const r = calculateZiwei(solar(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), hour));
        if (!notFailed(r)) {
          // Only the days before lunar 1900 starts (1900-01-31) may fail.
          expect(t).toBeLessThan(Date.UTC(1900, 0, 31));
          continue;
        }
        const b = r as ZiweiResult;
        cast += 1;
        const majors = b.palaces.flatMap((p) => p.stars.major.map((s) => s.name));
        if (majors.length !== 14 || new Set(majors).size !== 14 || !MAJOR.every((n) => majors.includes(n))) {
          throw new Error(`major stars on ${d.toISOString().slice(0, 10)} ${hour}: ${majors.join(' ')}`);
        }
        const ages = b.palaces.flatMap((p) => p.xiaoXianAges);
        const counts = [
          b.palaces.length,
          new Set(b.palaces.map((p) => p.branch)).size,
          b.palaces.filter((p) => p.isBodyPalace).length,
          b.palaces.reduce((n, p) => n + p.stars.lucky.length, 0),
          b.palaces.reduce((n, p) => n + p.stars.malefic.length, 0),
          b.palaces.reduce((n, p) => n + p.stars.misc.length, 0),
          ages.length,
          new Set(ages).size,
          Object.keys(b.sihua).length,
        ];
        if (counts.join() !== '12,12,1,8,6,38,12,12,4') {
          throw new Error(`counts on ${d.toISOString().slice(0, 10)} ${hour}: ${counts.join()}`);
        }
      }
    }
    expect(cast).toBeGreaterThan(87_000);
  }, 60_000);
});
