import { describe, expect, it } from 'vitest';
import { branchPairType, calculateProBazi, hehunAnalyze, isHehunFailure } from './index';
import type { HehunAnalysis, HehunChart } from './index';

function chartOf(input: Parameters<typeof calculateProBazi>[0]) {
  const r = calculateProBazi(input);
  if (!r.success) throw new Error(`chart failed: ${r.errors.join()}`);
  return r;
}

const solar = (gender: string, year: number, month: number, day: number, hour: number, minute: number) =>
  chartOf({ mode: 'solar', gender, solarDate: { year, month, day, hour, minute } });

/** A chart of four typed pairs, "年 月 日 时". */
const typed = (gender: string, pairs: string) => {
  const [year, month, day, hour] = pairs.split(' ');
  return chartOf({ mode: 'manualPillars', gender, overridePillars: { year, month, day, hour } });
};

function analysis(a: HehunChart, b: HehunChart): HehunAnalysis {
  const r = hehunAnalyze(a, b);
  if (isHehunFailure(r)) throw new Error(`match failed: ${r.errors.join()}`);
  return r;
}

describe('甲 male 1996-10-24 09:30 with 乙 female 1989-05-11 08:00', () => {
  // 甲: 丙子 戊戌 甲午 己巳. 乙: 己巳 己巳 辛未 壬辰 — 1989-05-11 is 1927 days after the 甲子 day
  // 1984-01-31, 1927 mod 60 = 7 → 辛未; 立夏 1989-05-05 opens 己巳 (five tigers from 己: 丙寅 … 己巳);
  // 07:00-09:00 of a 辛 day is 壬辰 (five rats from 辛: 戊子 … 壬辰).
  const A = solar('male', 1996, 10, 24, 9, 30);
  const B = solar('female', 1989, 5, 11, 8, 0);
  const r = analysis(A, B);

  it('charts the two parties as worked by hand', () => {
    const pairs = (c: typeof A) => ['year', 'month', 'day', 'hour'].map((k) => c.pillars[k as 'day'].ganZhi).join(' ');
    expect(pairs(A)).toBe('丙子 戊戌 甲午 己巳');
    expect(pairs(B)).toBe('己巳 己巳 辛未 壬辰');
  });

  it('relates the day masters and the spouse palace', () => {
    // 甲 木 and 辛 金: no combine; 金 controls 木 from 乙's side; 辛 to 甲 is yin controlling yang → 正官,
    // 甲 to 辛 is yang controlling yin → 正财.
    expect(r.dayRelation).toEqual({
      aStem: '甲', bStem: '辛', aEl: '木', bEl: '金', he: '', shengKe: '金克木（乙方克甲方）', tgAB: '正官', tgBA: '正财',
    });
    expect(r.spouse).toEqual({ type: '六合', tone: 'good', text: '午未六合，宫位相亲' });
    expect(r.tgNote).toBe('一方在对方眼中带「正官」之象：相处里对方容易带来规范与安稳感，也可能显得约束。');
  });

  it('finds the four cross stem relations in pair order', () => {
    // Units alternate 甲年 乙年 甲月 乙月 甲日 乙日 甲时 乙时: 丙 己 戊 己 甲 辛 己 壬.
    expect(r.crossStem.map((i) => [i.type, i.text])).toEqual([
      ['天干五合', '甲年柱丙 合 乙日柱辛（合化水）'],
      ['天干相冲', '甲年柱丙 冲 乙时柱壬'],
      ['天干五合', '乙年柱己 合 甲日柱甲（合化土）'],
      ['天干五合', '乙月柱己 合 甲日柱甲（合化土）'],
    ]);
  });

  it('finds the fourteen cross branch and extended relations, triples first', () => {
    // Branches 子 巳 戌 巳 午 未 巳 辰. Triples holding 巳, 午 and 未 with both parties: (乙年, 甲日, 乙日),
    // (乙月, 甲日, 乙日), (甲日, 乙日, 甲时). Pairs: 子未 harm, 戌未 break, 戌辰 clash, 午未 combine.
    // Extended: 子辰 旺墓半合; stem controls 戊→壬, 辛→甲, 己→壬 (丙辛, 丙壬, 己甲 are combine or clash
    // pairs); 己巳 twice against 甲's 己巳 hour 伏吟, and 戊戌 with 壬辰 天克地冲 (土 controls 水).
    expect(r.crossBranch.map((i) => [i.type, i.text])).toEqual([
      ['地支三会', '乙年柱巳、甲日柱午、乙日柱未 三会南方火'],
      ['地支三会', '乙月柱巳、甲日柱午、乙日柱未 三会南方火'],
      ['地支三会', '甲日柱午、乙日柱未、甲时柱巳 三会南方火'],
      ['地支六害', '甲年柱子 害 乙日柱未'],
      ['地支相破', '甲月柱戌 破 乙日柱未'],
      ['地支六冲', '甲月柱戌 冲 乙时柱辰'],
      ['地支六合', '甲日柱午 合 乙日柱未（合化土（一说火））'],
      ['地支半合', '甲年柱子 与 乙时柱辰 旺墓半合（水局）'],
      ['天干相克', '甲月柱戊 克 乙时柱壬（力轻于冲）'],
      ['天干相克', '乙日柱辛 克 甲日柱甲（力轻于冲）'],
      ['天干相克', '甲时柱己 克 乙时柱壬（力轻于冲）'],
      ['伏吟', '乙年柱己巳 与 甲时柱己巳 伏吟'],
      ['天克地冲（反吟）', '甲月柱戊戌 与 乙时柱壬辰 天克地冲'],
      ['伏吟', '乙月柱己巳 与 甲时柱己巳 伏吟'],
    ]);
    expect(r.crossBranch.filter((i) => i.type.includes('冲'))).toHaveLength(2);
  });

  it('reads elements, nayin and the stars each day branch falls on', () => {
    expect(r.complement).toEqual([]);
    // 丙子 涧下水, 己巳 大林木: 水 generates 木.
    expect(r.nayin).toEqual({ a: '涧下水', b: '大林木', note: '甲方纳音生乙方，甲方偏付出' });
    // 未 in 甲's chart: 天乙贵人 of 甲 (丑未); 元辰 is not kept. 午 in 乙's chart: 天乙贵人 of 辛 (午寅),
    // 桃花 of the year 巳 (巳酉丑 → 午).
    expect(r.shensha).toEqual({ aSeesB: ['天乙贵人'], bSeesA: ['天乙贵人', '桃花'] });
  });

  it('words strengths, frictions, advice and questions', () => {
    expect(r.strengths).toEqual([
      '双方日支（夫妻宫）相合，家庭生活的配合度倾向较好。',
      '乙方日支落在甲方的天乙贵人位，甲方对乙方容易有好感。',
      '甲方日支落在乙方的天乙贵人、桃花位，乙方对甲方容易有好感。',
    ]);
    expect(r.frictions).toEqual([
      '日主五行金克木，乙方克甲方，强势一方注意给对方留空间。',
      '两盘之间有 2 组地支相冲，节奏与选择上容易不同步，重大决定宜多商量。',
    ]);
    expect(r.advice).toEqual([
      '保持现有的相处节奏，重要决定共同参与即可。',
      '一方自带「管理感」，另一方感到被约束时直接说出来，比冷处理有效。',
      '金钱观差异宜早沟通：谁主外谁主内、大额支出如何商量，讲清即是加分。',
      '合婚为传统参考视角，感情的走向始终以两人真实相处为准。',
    ]);
    expect(r.questions).toEqual([
      '我们两人的大运走势在未来几年是否同步？',
      '夫妻宫六合在哪些年份需要特别注意经营？',
      '从子女缘与家庭宫看，适合什么时间规划家庭？',
      '两人事业方向是否互相助力，怎样分工更顺？',
    ]);
    expect(r.disclaimer).toBe(
      '以上为传统合婚体系的结构化参考，均为「倾向」而非定论；不存在必然相合或必然不合的组合，相处质量取决于双方经营。',
    );
    expect(Object.keys(r)).toEqual([
      'dayRelation', 'spouse', 'crossStem', 'crossBranch', 'complement', 'nayin', 'shensha', 'tgNote',
      'strengths', 'frictions', 'advice', 'questions', 'disclaimer',
    ]);
  });

  it('leaves both charts as they were', () => {
    const before = JSON.stringify([A, B]);
    hehunAnalyze(A, B);
    expect(JSON.stringify([A, B])).toBe(before);
  });
});

describe('branchPairType', () => {
  it.each([
    ['巳', '申', '六合', 'good', '巳申六合，宫位相亲'],
    ['申', '巳', '六合', 'good', '申巳六合，宫位相亲'],
    ['丑', '未', '六冲', 'hard', '丑未六冲，宫位相冲'],
    ['寅', '申', '六冲', 'hard', '寅申六冲，宫位相冲'],
    ['寅', '巳', '相刑', 'hard', '寅巳相刑，易有磨合'],
    ['戌', '丑', '相刑', 'hard', '戌丑相刑，易有磨合'],
    ['卯', '子', '相刑', 'hard', '卯子相刑，易有磨合'],
    ['午', '午', '相刑', 'hard', '午午相刑，易有磨合'],
    ['亥', '亥', '相刑', 'hard', '亥亥相刑，易有磨合'],
    ['子', '未', '相害', 'warn', '子未相害，需留意误解'],
    ['酉', '戌', '相害', 'warn', '酉戌相害，需留意误解'],
    ['子', '子', '同支', 'flat', '子子同支，气性相近'],
    ['寅', '寅', '同支', 'flat', '寅寅同支，气性相近'],
    ['子', '寅', '平', 'flat', '子与寅无明显合冲刑害'],
  ])('%s %s is %s', (a, b, type, tone, text) => {
    expect(branchPairType(a, b)).toEqual({ type, tone, text });
  });
});

describe('matches built from typed pillars', () => {
  // 甲寅 four times on both sides: 木 10, 火 1, 土 1, 金 0, 水 0 each (寅 holds 甲 丙 戊), so no element
  // fills a gap; 寅 in the other chart meets none of 天乙 (丑未), 桃花 (卯), 驿马 (申), 红鸾 (丑), 天喜 (未).
  const same = typed('male', '甲寅 甲寅 甲寅 甲寅');

  it('two day masters of one element and polarity, with no strength and no friction', () => {
    const r = analysis(same, typed('female', '甲寅 甲寅 甲寅 甲寅'));
    expect(r.dayRelation).toMatchObject({ he: '', shengKe: '五行同气', tgAB: '比肩', tgBA: '比肩' });
    expect(r.tgNote).toBe('两人日主同气：像同伴多过互补，理解容易，棱角也相似。');
    expect(r.spouse.type).toBe('同支');
    expect(r.crossStem).toEqual([]);
    // every pillar of one side against every pillar of the other: sixteen 伏吟
    expect(r.crossBranch.map((i) => i.type)).toEqual(Array(16).fill('伏吟'));
    expect(r.strengths).toEqual(['两盘无明显冲突结构，属平稳型组合，感情更多靠后天经营。']);
    expect(r.frictions).toEqual(['未见明显的结构性冲突点；日常小摩擦属正常，重在沟通方式。']);
    expect(r.advice).toEqual(['保持现有的相处节奏，重要决定共同参与即可。', '合婚为传统参考视角，感情的走向始终以两人真实相处为准。']);
    expect(r.questions[1]).toBe('夫妻宫同支在哪些年份需要特别注意经营？');
  });

  it('a single cross clash adds no clash friction; two do', () => {
    // 甲's hour 子 against 乙's 午: one 六冲, and 甲 against 甲 is no 天克地冲.
    const one = analysis(typed('male', '甲寅 甲寅 甲寅 甲子'), typed('female', '甲寅 甲寅 甲寅 甲午'));
    expect(one.crossBranch.filter((i) => i.type.includes('冲'))).toHaveLength(1);
    expect(one.frictions).toEqual(['未见明显的结构性冲突点；日常小摩擦属正常，重在沟通方式。']);
    // 乙's day 午 as well: 子午 twice; the spouse 寅午 is 平.
    const two = analysis(typed('male', '甲寅 甲寅 甲寅 甲子'), typed('female', '甲寅 甲寅 甲午 甲午'));
    expect(two.spouse.type).toBe('平');
    expect(two.frictions).toEqual(['两盘之间有 2 组地支相冲，节奏与选择上容易不同步，重大决定宜多商量。']);
    expect(two.questions[1]).toBe('夫妻宫两盘结构在哪些年份需要特别注意经营？');
  });

  it('fills elemental gaps and counts every clash, a 天克地冲 pair twice', () => {
    // 甲: 木 8, 火 3, 土 1, 金 0, 水 0; 乙: 金 8, 水 3, 土 1, 木 0, 火 0 (寅 holds 甲丙戊, 申 holds 庚壬戊).
    // Every 寅 clashes every 申 (16); 天克地冲 where the stems control: 甲/庚 4, 丙/庚 4, 丙/壬 4 → 28.
    // 申 is 驿马 of 甲's year 寅 (寅午戌), 寅 驿马 of 乙's year 申 (申子辰).
    const r = analysis(typed('male', '甲寅 丙寅 甲寅 丙寅'), typed('female', '庚申 壬申 庚申 壬申'));
    expect(r.complement).toEqual([
      '乙方木弱而甲方木旺，甲方可补乙方木气',
      '乙方火弱而甲方火旺，甲方可补乙方火气',
      '甲方金弱而乙方金旺，乙方可补甲方金气',
      '甲方水弱而乙方水旺，乙方可补甲方水气',
    ]);
    expect(r.dayRelation).toMatchObject({ shengKe: '金克木（乙方克甲方）', tgAB: '七杀', tgBA: '偏财' });
    expect(r.spouse).toEqual({ type: '六冲', tone: 'hard', text: '寅申六冲，宫位相冲' });
    // 甲寅 大溪水, 庚申 石榴木
    expect(r.nayin.note).toBe('甲方纳音生乙方，甲方偏付出');
    expect(r.shensha).toEqual({ aSeesB: ['驿马'], bSeesA: ['驿马'] });
    expect(r.strengths).toEqual([
      '五行结构互补：乙方木弱而甲方木旺，甲方可补乙方木气。',
      '乙方日支落在甲方的驿马位，甲方对乙方容易有好感。',
      '甲方日支落在乙方的驿马位，乙方对甲方容易有好感。',
    ]);
    expect(r.frictions).toEqual([
      '夫妻宫相冲：生活习惯与家庭事务上容易各持己见，倾向需要更多耐心磨合。',
      '日主五行金克木，乙方克甲方，强势一方注意给对方留空间。',
      '两盘之间有 28 组地支相冲，节奏与选择上容易不同步，重大决定宜多商量。',
    ]);
    expect(r.advice).toEqual([
      '涉及安家、育儿等家庭议题时，建议先各自列出底线再谈，避免正面顶撞。',
      '金钱观差异宜早沟通：谁主外谁主内、大额支出如何商量，讲清即是加分。',
      '合婚为传统参考视角，感情的走向始终以两人真实相处为准。',
    ]);
    expect(r.tgNote).toBe('一方在对方眼中带「七杀」之象：吸引力强、张力也强，相处节奏偏紧凑。');
  });

  it.each([
    // 寅巳 is 相刑 here (not 相害); 子未 相害; 甲 and 乙 are one element, so no 克 friction.
    ['甲寅 甲寅 甲寅 甲寅', '甲寅 甲寅 乙巳 甲寅', '夫妻宫相刑：相处中容易出现「都是为对方好却说不到一起」的情况。', 'hard'],
    ['甲寅 甲寅 甲子 甲寅', '甲寅 甲寅 乙未 甲寅', '夫妻宫相害：细节上的误解可能积累，需要及时说开。', 'warn'],
  ])('%s with %s: %s', (a, b, friction, tone) => {
    const r = analysis(typed('male', a), typed('female', b));
    expect(r.frictions).toEqual([friction]);
    expect(r.spouse.tone).toBe(tone);
    expect(r.advice[0]).toBe(
      tone === 'hard' ? '涉及安家、育儿等家庭议题时，建议先各自列出底线再谈，避免正面顶撞。' : '保持现有的相处节奏，重要决定共同参与即可。',
    );
  });

  it('combines the day stems and lets 乙 generate 甲', () => {
    // 己 with 甲 combine into 土; 甲 to 己 is 正财; 癸 generates 甲 in the second case.
    const he = analysis(same, typed('female', '甲寅 甲寅 己巳 甲寅'));
    expect(he.dayRelation).toMatchObject({ he: '甲己天干五合（合化土）', shengKe: '木克土（甲方克乙方）', tgAB: '正财' });
    expect(he.strengths[0]).toBe('两人日主天干相合，先天亲近感较强，容易互相吸引。');
    const sheng = analysis(same, typed('female', '甲寅 甲寅 癸卯 甲寅'));
    expect(sheng.dayRelation.shengKe).toBe('水生木（乙方生甲方）');
    expect(sheng.strengths[0]).toBe('日主五行水生木，乙方生甲方，相处中有天然的照应方向。');
  });
});

describe('a chart that cannot be matched', () => {
  const good = typed('male', '甲寅 甲寅 甲寅 甲寅');
  const failed = calculateProBazi({ mode: 'solar', gender: 'female', solarDate: { year: 2024, month: 2, day: 30 } });

  it('answers the failure form naming the side', () => {
    expect(failed.success).toBe(false);
    const a = hehunAnalyze(failed, good);
    const b = hehunAnalyze(good, failed);
    expect(isHehunFailure(a) && isHehunFailure(b)).toBe(true);
    if (!isHehunFailure(a) || !isHehunFailure(b) || failed.success) return;
    expect(a).toMatchObject({ success: false, ruleVersion: 'mohengxuan-bazi-v1' });
    expect(a.errors).toEqual(failed.errors.map((e) => `甲方：${e}`));
    expect(b.errors).toEqual(failed.errors.map((e) => `乙方：${e}`));
    const both = hehunAnalyze(failed, failed);
    expect(isHehunFailure(both) && both.errors.map((e) => e.slice(0, 3))).toEqual([
      ...failed.errors.map(() => '甲方：'),
      ...failed.errors.map(() => '乙方：'),
    ]);
  });

  it.each([
    ['nothing', undefined, ['甲方：排盘未成功，无法合婚。']],
    ['a failure without errors', { success: false }, ['甲方：排盘未成功，无法合婚。']],
    ['a chart without a day pillar', { ...good, pillars: { year: good.pillars.year } }, ['甲方：命盘缺少日柱，无法合婚。']],
  ])('answers %s without raising', (_, chart, errors) => {
    const r = hehunAnalyze(chart as HehunChart, good);
    expect(isHehunFailure(r) && r.errors).toEqual(errors);
  });
});
