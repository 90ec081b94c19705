import { describe, expect, it } from 'vitest';
import { HIDDEN_STEM_TABLE, NAYIN_TABLE, SIXTY_JIAZI } from './data/ganzhiTables';
import {
  elementOf,
  getChangsheng,
  getKongWangBranches,
  getShensha,
  getTenGod,
  getVisibleTenGod,
  isKongWang,
  isYangStem,
  jiaziIndex,
  makeGanZhi,
  mod,
  splitGanZhi,
  yearGanZhi,
} from './ganzhi';
import { countWuxing, wuxingSummary } from './wuxing';

describe('cycle arithmetic', () => {
  it.each([
    [0, '甲子'],
    [-1, '癸亥'],
    [60, '甲子'],
    [10, '甲戌'],
    [59, '癸亥'],
  ])('makeGanZhi(%i) is %s', (n, pair) => {
    expect(makeGanZhi(n)).toBe(pair);
  });

  // Published year pairs: 1984 甲子, 2000 庚辰, 2026 丙午; 4 CE the first 甲子 year, 3 CE 癸亥.
  it.each([
    [1984, '甲子'],
    [2000, '庚辰'],
    [2026, '丙午'],
    [4, '甲子'],
    [3, '癸亥'],
    [Number.NaN, ''],
    [2000.5, ''],
  ])('yearGanZhi(%d) is "%s"', (year, pair) => {
    expect(yearGanZhi(year)).toBe(pair);
  });

  it.each([
    ['甲', '木'],
    ['丁', '火'],
    ['己', '土'],
    ['庚', '金'],
    ['癸', '水'],
    ['子', '水'],
    ['丑', '土'],
    ['巳', '火'],
    ['申', '金'],
    ['卯', '木'],
    ['', ''],
    ['x', ''],
    ['constructor', ''],
    ['__proto__', ''],
  ])('elementOf(%s) is "%s"', (char, element) => {
    expect(elementOf(char)).toBe(element);
  });

  it('mod is non-negative', () => {
    expect(mod(-13, 12)).toBe(11);
    expect(mod(-1, 12)).toBe(11);
    expect(mod(25, 12)).toBe(1);
  });

  it.each([
    ['甲子年', 0],
    ['乙丑', 1],
    ['癸亥', 59],
    ['甲丑', -1],
    ['', -1],
    [' 甲子', -1],
  ])('jiaziIndex(%j) is %i', (text, index) => {
    expect(jiaziIndex(text)).toBe(index);
  });

  it('splitGanZhi trims plain and ideographic blanks and reads two characters', () => {
    expect(splitGanZhi(' 丙午 ')).toEqual({ stem: '丙', branch: '午', ganZhi: '丙午' });
    expect(splitGanZhi('\u3000庚申日')).toEqual({ stem: '庚', branch: '申', ganZhi: '庚申' });
    expect(splitGanZhi('')).toEqual({ stem: '', branch: '', ganZhi: '' });
    expect(splitGanZhi()).toEqual({ stem: '', branch: '', ganZhi: '' });
    expect(splitGanZhi('甲')).toEqual({ stem: '甲', branch: '', ganZhi: '甲' });
  });

  it('isYangStem knows only the five yang stems', () => {
    expect(['甲', '丙', '戊', '庚', '壬'].every(isYangStem)).toBe(true);
    expect(['乙', '丁', '己', '辛', '癸', '子', ''].some(isYangStem)).toBe(false);
  });
});

describe('pillar annotations', () => {
  it('nayin pairs share names two by two (standard 六十甲子纳音)', () => {
    expect(Object.keys(NAYIN_TABLE)).toHaveLength(60);
    expect(NAYIN_TABLE['甲午']).toBe('沙中金');
    expect(NAYIN_TABLE['乙未']).toBe('沙中金');
    expect(NAYIN_TABLE['甲子']).toBe('海中金');
    expect(NAYIN_TABLE['庚午']).toBe('路旁土');
    expect(NAYIN_TABLE['癸亥']).toBe('大海水');
    expect(NAYIN_TABLE['戊午']).toBe('天上火');
  });

  it('the sixty pairs are all distinct', () => {
    expect(new Set(SIXTY_JIAZI).size).toBe(60);
  });

  it('hidden stems keep the main qi first', () => {
    expect(HIDDEN_STEM_TABLE['寅']).toEqual(['甲', '丙', '戊']);
    expect(HIDDEN_STEM_TABLE['亥']).toEqual(['壬', '甲']);
  });

  it.each([
    ['甲', '午', '死'],
    ['乙', '午', '长生'],
    ['甲', '亥', '长生'],
    ['甲', '卯', '帝旺'],
    ['乙', '寅', '帝旺'],
    ['丙', '寅', '长生'],
    ['庚', '子', '死'],
    ['辛', '巳', '死'],
    ['癸', '寅', '沐浴'],
    ['子', '午', ''],
    ['甲', '', ''],
  ])('%s on %s is %j', (stem, branch, stage) => {
    expect(getChangsheng(stem, branch)).toBe(stage);
  });

  it.each([
    ['甲子', ['戌', '亥']],
    ['甲午', ['辰', '巳']],
    ['癸酉', ['戌', '亥']],
    ['甲戌', ['申', '酉']],
    ['甲寅', ['子', '丑']],
    ['甲丑', []],
  ])('void branches of %s', (pair, branches) => {
    expect(getKongWangBranches(pair)).toEqual(branches);
  });

  it('isKongWang checks the day pair decade', () => {
    expect(isKongWang('甲午', '巳')).toBe(true);
    expect(isKongWang('甲午', '午')).toBe(false);
  });
});

describe('ten gods', () => {
  it.each([
    ['甲', '甲', '比肩'],
    ['甲', '乙', '劫财'],
    ['甲', '丙', '食神'],
    ['甲', '丁', '伤官'],
    ['甲', '戊', '偏财'],
    ['甲', '己', '正财'],
    ['甲', '庚', '七杀'],
    ['甲', '辛', '正官'],
    ['甲', '壬', '偏印'],
    ['甲', '癸', '正印'],
    ['庚', '丁', '正官'],
    ['癸', '戊', '正官'],
    ['己', '甲', '正官'],
    ['甲', '', ''],
    ['', '甲', ''],
    ['甲', '子', ''],
  ])('%s sees %s as %j', (day, target, god) => {
    expect(getTenGod(day, target)).toBe(god);
  });

  it('the day pillar shows the day master', () => {
    expect(getVisibleTenGod('甲', '甲', 'day')).toBe('日主');
    expect(getVisibleTenGod('甲', '甲', 'year')).toBe('比肩');
    expect(getVisibleTenGod('甲', '庚', 'day')).toBe('七杀');
  });
});

describe('a hand-worked chart: 丙子 戊戌 甲午 己巳', () => {
  const pillars = {
    year: { stem: '丙', branch: '子' },
    month: { stem: '戊', branch: '戌' },
    day: { stem: '甲', branch: '午' },
    hour: { stem: '己', branch: '巳' },
  };

  it('only the hour branch 巳 carries a minor star, 文昌, and it is void', () => {
    const hits = Object.values(pillars).map((p) =>
      getShensha({ dayStem: '甲', dayBranch: '午', targetBranch: p.branch }),
    );
    expect(hits).toEqual([[], [], [], ['文昌']]);
    expect(isKongWang('甲午', '巳')).toBe(true);
  });

  it('weighs the elements: stems and branches 1, main hidden 0.5, others 0.25', () => {
    const count = countWuxing(pillars);
    expect(count).toEqual({ 木: 1, 火: 4.25, 土: 4, 金: 0.5, 水: 1.5 });
    expect(Object.keys(count)).toEqual(['木', '火', '土', '金', '水']);
    expect(wuxingSummary(count)).toBe('木1 火4.25 土4 金0.5 水1.5');
  });
});

describe('minor stars by triad', () => {
  it.each([
    ['子', '酉', ['桃花']],
    ['子', '寅', ['驿马']],
    ['卯', '子', ['桃花']],
    ['卯', '巳', ['驿马']],
    ['酉', '亥', ['驿马']],
  ])('day branch %s, target %s', (dayBranch, target, stars) => {
    expect(getShensha({ dayStem: '乙', dayBranch, targetBranch: target })).toEqual(stars);
  });

  it('lists every star that hits, in order', () => {
    // 壬 day stem: 文昌 on 寅; day branch 子 (申子辰): 驿马 on 寅
    expect(getShensha({ dayStem: '壬', dayBranch: '子', targetBranch: '寅' })).toEqual(['驿马', '文昌']);
  });

  it('without a day branch only 文昌 can hit', () => {
    expect(getShensha({ dayStem: '辛', dayBranch: '', targetBranch: '子' })).toEqual(['文昌']);
    expect(getShensha({ dayStem: '辛', dayBranch: 'x', targetBranch: '酉' })).toEqual([]);
  });
});

describe('element count of partial or odd pillars', () => {
  it('ignores unknown characters and missing pillars', () => {
    expect(countWuxing({ year: { stem: '?', branch: '子' }, month: null })).toEqual({
      木: 0, 火: 0, 土: 0, 金: 0, 水: 1.5,
    });
    expect(wuxingSummary({})).toBe('木0 火0 土0 金0 水0');
  });
});
