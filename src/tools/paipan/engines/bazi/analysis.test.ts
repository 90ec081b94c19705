import { describe, expect, it } from 'vitest';
import { geJuRef, lingState, tenGodStats, wangShuaiRef, wuxingStrength, yongShenRef } from './analysis';
import { calculateProBazi } from './proBazi';
import { SIXTY_JIAZI } from '../../shared/calendar';

const standard = calculateProBazi({ solarDate: { year: 1996, month: 10, day: 24, hour: 9, minute: 30 }, gender: 'male' });
if (!standard.success) throw new Error('standard chart failed');

/** The annotated pillars of four typed pairs, "年 月 日 时". */
function pillarsOf(text: string) {
  const [year, month, day, hour] = text.split(' ');
  const chart = calculateProBazi({ mode: 'manualPillars', overridePillars: { year, month, day, hour } });
  if (!chart.success) throw new Error(`typed pillars ${text} failed`);
  return chart.pillars;
}

const scores = (stats: { list: { name: string; score: number }[] }) => Object.fromEntries(stats.list.map((x) => [x.name, x.score]));

describe('tenGodStats', () => {
  it('weighs the standard chart 丙子 戊戌 甲午 己巳', () => {
    // Shown stems (year, month, hour): 丙 食神, 戊 偏财, 己 正财, 1 each.
    // Hidden: 子 癸 正印 1; 戌 戊 偏财 1, 辛 正官 0.5, 丁 伤官 0.3; 午 丁 伤官 1, 己 正财 0.5;
    // 巳 丙 食神 1, 庚 七杀 0.5 (中气), 戊 偏财 0.3 (余气).
    // 食神 2, 伤官 1.3, 正财 1.5, 偏财 1 + 1 + 0.3 = 2.3, 正官 0.5, 七杀 0.5, 正印 1.
    const stats = tenGodStats(standard.pillars);
    expect(stats.list.map((x) => x.name)).toEqual(['比肩', '劫财', '食神', '伤官', '正财', '偏财', '正官', '七杀', '正印', '偏印']);
    expect(scores(stats)).toEqual({
      比肩: 0, 劫财: 0, 食神: 2, 伤官: 1.3, 正财: 1.5, 偏财: 2.3, 正官: 0.5, 七杀: 0.5, 正印: 1, 偏印: 0,
    });
    expect(stats.max).toBe(2.3);
  });

  it('weighs 乙巳 庚午 甲子 壬午', () => {
    // Shown: 乙 劫财, 庚 七杀, 壬 偏印. Hidden: 巳 丙 食神 1, 庚 七杀 0.5, 戊 偏财 0.3; 午 丁 伤官 1,
    // 己 正财 0.5 (twice); 子 癸 正印 1. 七杀 1 + 0.5 = 1.5.
    const stats = tenGodStats(pillarsOf('乙巳 庚午 甲子 壬午'));
    expect(scores(stats)).toEqual({
      比肩: 0, 劫财: 1, 食神: 1, 伤官: 2, 正财: 1, 偏财: 0.3, 正官: 0, 七杀: 1.5, 正印: 1, 偏印: 1,
    });
    expect(stats.max).toBe(2);
  });

  it('lands three residual layers on 0.9, not 0.8999…', () => {
    // 甲 day: 巳, 巳, 巳 each carry 戊 (偏财) in the residual layer; no shown 戊.
    const stats = scores(tenGodStats(pillarsOf('丁巳 乙巳 甲子 己巳')));
    expect(stats.偏财).toBe(0.9);
    // and 庚 (七杀) in the middle layer: 3 × 0.5.
    expect(stats.七杀).toBe(1.5);
  });

  it('counts nothing for names outside the ten, and answers zeros for no pillars', () => {
    const stats = tenGodStats({ year: { mainStar: '日主', hiddenStemTenGods: ['', 'x'] } });
    expect(stats.max).toBe(0);
    expect(tenGodStats(undefined).list.every((x) => x.score === 0)).toBe(true);
  });
});

describe('wuxingStrength', () => {
  it('compares same and different kinds on the standard chart (木1 火4.25 土4 金0.5 水1.5)', () => {
    // 甲 is 木, resource 水: same 1 + 1.5 = 2.5; total 11.25; diff 8.75;
    // 2.5 / 11.25 × 1000 = 222.2 → 222 → 22.2; 1000 − 222 = 778 → 77.8.
    expect(wuxingStrength(standard.pillars, standard.wuxing)).toEqual({
      dayElement: '木',
      helperElement: '水',
      same: 2.5,
      diff: 8.75,
      sameRatio: 22.2,
      diffRatio: 77.8,
      strongest: '火',
      weakest: '金',
      tendency: '异类偏旺',
    });
  });

  it.each([
    // ties: 火 and 土 highest → 火; 金 and 水 lowest → 水
    [{ 木: 1, 火: 3, 土: 3, 金: 0.5, 水: 0.5 }, { strongest: '火', weakest: '水', same: 1.5, diff: 6.5 }],
    // same 2 + 1 = 3 against 3: balanced, 50/50
    [{ 木: 2, 火: 1, 土: 1, 金: 1, 水: 1 }, { tendency: '同异均衡', sameRatio: 50, diffRatio: 50 }],
    // 1/3 → 333.3 → 33.3, 66.7; 2/3 → 666.7 → 667 → 66.7, 33.3
    [{ 木: 1, 火: 2, 土: 0, 金: 0, 水: 0 }, { sameRatio: 33.3, diffRatio: 66.7, tendency: '异类偏旺' }],
    [{ 木: 1, 火: 1, 土: 0, 金: 0, 水: 1 }, { sameRatio: 66.7, diffRatio: 33.3, tendency: '同类偏旺' }],
    // 0.89 / 4 × 1000 = 222.5: halves upward → 223 → 22.3, and 1000 − 223 = 777 → 77.7
    [{ 木: 0.89, 火: 3.11 }, { same: 0.89, diff: 3.11, sameRatio: 22.3, diffRatio: 77.7 }],
    // 0.1 + 0.2 is shown as 0.3
    [{ 木: 0.1, 火: 1, 土: 0, 金: 0, 水: 0.2 }, { same: 0.3, diff: 1 }],
  ])('%j gives %j', (wuxing, expected) => {
    expect(wuxingStrength(standard.pillars, wuxing)).toMatchObject(expected);
  });

  it('answers zero ratios and no strongest or weakest element without scores', () => {
    expect(wuxingStrength(standard.pillars, undefined)).toMatchObject({ same: 0, diff: 0, sameRatio: 0, diffRatio: 0, strongest: '', weakest: '' });
    expect(wuxingStrength(standard.pillars, { 木: 0, 火: 0, 土: 0, 金: 0, 水: 0 })).toMatchObject({ sameRatio: 0, diffRatio: 0, tendency: '同异均衡' });
    expect(wuxingStrength(undefined, standard.wuxing)).toMatchObject({ dayElement: '', helperElement: '', same: 0, diff: 11.25 });
  });
});

describe('lingState', () => {
  it.each([
    ['木', '寅', '旺', 1, '当令'],
    ['木', '子', '相', 0.8, '令生我'],
    ['木', '午', '休', 0.5, '我生令'],
    ['木', '戌', '囚', 0.3, '我克令'],
    ['木', '申', '死', 0.1, '令克我'],
    ['火', '丑', '休', 0.5, '我生令'],
    ['木', 'X', '休', 0.5, '我生令'],
    ['', '寅', '休', 0.5, '我生令'],
  ])('%s in a %s month is %s', (element, branch, name, score, desc) => {
    expect(lingState(element, branch)).toEqual({ name, score, desc });
  });
});

describe('wangShuaiRef', () => {
  it('scores the standard chart 1.1, 偏弱', () => {
    // 甲 木 in 戌 土: 木 controls 土, 囚 0.3, × 2 = 0.6. Roots: only 子's 癸 (水, the resource) in
    // the main layer: an 印根 of weight 1 counting 0.5. No shown 木 or 水 stem. 0.6 + 0.5 + 0 = 1.1.
    const ref = wangShuaiRef(standard.pillars);
    expect(ref).toMatchObject({
      dayStem: '甲',
      dayElement: '木',
      deLing: { state: '囚', desc: '我克令', score: 0.3, monthBranch: '戌' },
      deDi: { roots: [{ pillar: 'year', branch: '子', stem: '癸', kind: '印根', weight: 1 }], score: 0.5 },
      deZhu: { helpers: [], score: 0 },
      total: 1.1,
      label: '偏弱（参考）',
    });
    expect(ref.note).toBe(
      '计分口径：得令（旺1/相0.8/休0.5/囚0.3/死0.1，权重×2）+ 得地（本气根1/中气0.5/余气0.3，印根折半）+ 得助（比劫1/印0.7）。仅为数量化参考，不构成旺衰结论，格局取用请以老师定版为准。',
    );
  });

  it.each([
    // 乙巳 庚午 甲子 壬午: 午 is 火, 木 generates it: 休 0.5 × 2 = 1; 子 癸 印根 0.5; 乙 比劫 1 + 壬 印 0.7.
    // 1 + 0.5 + 1.7 = 3.2, the strong bound itself.
    ['乙巳 庚午 甲子 壬午', 3.2, '偏强（参考）'],
    // 丙寅 戊戌 甲午 庚午: 囚 0.6 + 寅's 甲 同气根 1 = 1.6, the weak bound itself.
    ['丙寅 戊戌 甲午 庚午', 1.6, '偏弱（参考）'],
    // 丙午 戊寅 甲午 庚午: 旺 2 + 寅's 甲 1 = 3.
    ['丙午 戊寅 甲午 庚午', 3, '中和（参考）'],
    // 甲 in 申 (死 0.1 × 2 = 0.2): roots 辰 乙 (middle, 同气) 0.5 + 辰 癸 (residual, 印根) 0.15 + the
    // 壬 of both 申 (middle, 印根) 0.25 + 0.25 = 1.15; 甲 比劫 1 + 壬 印 0.7. 0.2 + 1.15 + 1.7 = 3.05.
    ['甲辰 壬申 甲申 庚午', 3.05, '中和（参考）'],
    // 庚 in 巳 (火 controls 金: 死 0.1 × 2 = 0.2): roots 巳 庚 (中气, 同气) 0.5 + 巳 戊 (余气, 印根)
    // 0.15 + 寅 戊 (余气, 印根) 0.15 = 0.8; 己 印 0.7. 0.2 + 0.8 + 0.7 = 1.7, above the weak bound.
    ['甲子 己巳 庚寅 丙子', 1.7, '中和（参考）'],
  ])('%s totals %s: %s', (text, total, label) => {
    const ref = wangShuaiRef(pillarsOf(text));
    expect([ref.total, ref.label]).toEqual([total, label]);
  });

  it('lists each root with its full layer weight and each supporting stem', () => {
    const ref = wangShuaiRef(pillarsOf('甲辰 壬申 甲申 庚午'));
    expect(ref.deDi.roots).toEqual([
      { pillar: 'year', branch: '辰', stem: '乙', kind: '同气根', weight: 0.5, counted: 0.5 },
      { pillar: 'year', branch: '辰', stem: '癸', kind: '印根', weight: 0.3, counted: 0.15 },
      { pillar: 'month', branch: '申', stem: '壬', kind: '印根', weight: 0.5, counted: 0.25 },
      { pillar: 'day', branch: '申', stem: '壬', kind: '印根', weight: 0.5, counted: 0.25 },
    ]);
    // 0.5 + 0.15 + 0.25 + 0.25 = 1.15
    expect(ref.deDi.score).toBe(1.15);
    expect(ref.deZhu).toEqual({
      helpers: [
        { pillar: 'year', stem: '甲', kind: '比劫', counted: 1 },
        { pillar: 'month', stem: '壬', kind: '印', counted: 0.7 },
      ],
      score: 1.7,
    });
    // 死 0.1, weighed twice: 0.2; + 1.15 + 1.7 = 3.05
    expect(ref.deLing).toMatchObject({ state: '死', score: 0.1, weight: 2, counted: 0.2 });
    expect([ref.total, ref.label]).toEqual([3.05, '中和（参考）']);
  });

  it('answers a chart without pillars without raising', () => {
    expect(wangShuaiRef(undefined)).toMatchObject({ dayStem: '', dayElement: '', deDi: { roots: [], score: 0 }, deZhu: { helpers: [], score: 0 }, total: 1 });
  });
});

describe('geJuRef', () => {
  it('takes 偏财格 from the shown main qi on the standard chart', () => {
    expect(geJuRef(standard.pillars)).toEqual({
      name: '偏财格（参考）',
      basis: '月支戌本气戊（偏财）透于天干',
      transparent: '本气',
      note: '口径：月令本气透干取格，不透依中气、余气。仅作格局参考，不作吉凶结论。',
    });
  });

  it.each([
    // 乙 in 寅: main 甲 is 劫财, skipped; 丙 and 戊 not shown; main qi 劫财 → 月劫参考.
    ['辛亥 庚寅 乙卯 丁亥', '月劫参考', '月支寅本气甲为劫财', null],
    // the same with 丙 on the year stem: middle qi 丙 (伤官) shows.
    ['丙子 庚寅 乙卯 丁亥', '伤官格（参考）', '月支寅中气丙（伤官）透于天干', '中气'],
    // 甲 in 巳: 丙 (食神) not shown, the middle qi 庚 (七杀) is: 七杀格, not 偏财格 from 戊.
    ['庚午 辛巳 甲子 戊辰', '七杀格（参考）', '月支巳中气庚（七杀）透于天干', '中气'],
    // 甲 in 巳 with only 戊 shown: 戊 is the residual qi.
    ['戊辰 丁巳 甲子 乙亥', '偏财格（参考）', '月支巳余气戊（偏财）透于天干', '余气'],
    // 甲 in 戌 with only 丁 (residual) shown.
    ['丁卯 庚戌 甲子 丙寅', '伤官格（参考）', '月支戌余气丁（伤官）透于天干', '余气'],
    // 甲 in 酉: 辛 (正官) not shown.
    ['丙子 丁酉 甲子 庚午', '正官格（参考·不透干）', '月支酉本气辛（正官）未透天干', '不透'],
    ['丙子 辛卯 甲子 庚午', '月刃（参考）', '日主甲帝旺于月支卯', null],
    ['丙子 辛卯 乙丑 庚辰', '建禄（参考）', '日主乙临官于月支卯', null],
    ['丙子 庚寅 甲子 庚午', '建禄（参考）', '日主甲临官于月支寅', null],
  ])('%s: %s', (text, name, basis, transparent) => {
    expect(geJuRef(pillarsOf(text))).toMatchObject({ name, basis, transparent });
  });

  it('answers empty texts for pillars it cannot read', () => {
    expect(geJuRef(undefined)).toEqual({ name: '', basis: '', transparent: null, note: '' });
  });
});

describe('yongShenRef', () => {
  it('leans to support on the weak standard chart', () => {
    const ref = yongShenRef(standard.pillars);
    expect(ref).toMatchObject({
      tendency: '身弱宜扶',
      favorable: [
        { element: '水', role: '印星（生我）' },
        { element: '木', role: '比劫（同我）' },
      ],
      unfavorable: [
        { element: '金', role: '官杀（克我）' },
        { element: '火', role: '食伤（我生）' },
        { element: '土', role: '财星（我克）' },
      ],
      basis: '扶抑法：日主甲木，旺衰参考「偏弱（参考）」（得令0.6 + 得地0.5 + 得助0 = 1.1）',
      note: '扶抑法基础参考。调候（寒暖燥湿）、通关、从格等特殊结构须人工复核，喜忌可能因此改写；本结果不作决策依据。',
    });
    expect(ref.wangShuai).toEqual(wangShuaiRef(standard.pillars));
  });

  it('restrains a strong chart and lets a balanced one flow', () => {
    const strong = yongShenRef(pillarsOf('乙巳 庚午 甲子 壬午'));
    expect(strong.tendency).toBe('身强宜抑');
    expect(strong.favorable.map((x) => x.element)).toEqual(['金', '火', '土']);
    expect(strong.unfavorable.map((x) => x.element)).toEqual(['水', '木']);
    expect(strong.basis).toBe('扶抑法：日主甲木，旺衰参考「偏强（参考）」（得令1 + 得地0.5 + 得助1.7 = 3.2）');

    const balanced = yongShenRef(pillarsOf('甲辰 壬申 甲申 庚午'));
    expect(balanced).toMatchObject({
      tendency: '中和喜流通',
      favorable: [
        { element: '火', role: '食伤（我生）' },
        { element: '土', role: '财星（我克）' },
      ],
      unfavorable: [],
    });
    // The three printed terms add up to the printed total: 0.2 + 1.15 + 1.7 = 3.05.
    expect(balanced.basis).toBe('扶抑法：日主甲木，旺衰参考「中和（参考）」（得令0.2 + 得地1.15 + 得助1.7 = 3.05）');
  });

  it('favours for a balanced chart of any day element one generating chain, never two elements that fight', () => {
    // Balanced charts of each day element: 甲 乙 丙 丁 戊 己 庚 辛 壬 癸 days found among the sixty pairs.
    const controls: Record<string, string> = { 木: '土', 土: '水', 水: '火', 火: '金', 金: '木' };
    const generates: Record<string, string> = { 木: '火', 火: '土', 土: '金', 金: '水', 水: '木' };
    const seen = new Set<string>();
    for (const month of SIXTY_JIAZI) {
      for (const day of SIXTY_JIAZI) {
        const ref = yongShenRef(pillarsOf(`${month} ${month} ${day} ${month}`));
        if (ref.tendency !== '中和喜流通') continue;
        const [first, second, ...rest] = ref.favorable.map((x) => x.element);
        expect(rest).toEqual([]);
        // the day master generates the first, the first generates the second; neither controls the other
        expect(first).toBe(generates[ref.wangShuai.dayElement]);
        expect(second).toBe(generates[first ?? '']);
        expect(controls[first ?? '']).not.toBe(second);
        expect(controls[second ?? '']).not.toBe(first);
        seen.add(ref.wangShuai.dayElement);
      }
    }
    expect([...seen].sort()).toEqual(['土', '木', '水', '火', '金']);
  });

  it('names no elements for pillars without a day stem', () => {
    expect(yongShenRef(undefined)).toMatchObject({ favorable: [], unfavorable: [] });
  });
});
