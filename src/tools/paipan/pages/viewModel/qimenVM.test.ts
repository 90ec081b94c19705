import { describe, expect, it } from 'vitest';
import { calculateQimen, type KeYingItem, type QimenInput, type QimenResult } from '../../engines/qimen';
import { defaultQimenUI, LEVEL_CLASS, nianMingPalace, qimenPalaceName, qimenVM, strongestLevel } from './qimenVM';

function plate(input: QimenInput): QimenResult {
  const chart = calculateQimen(input);
  if (!chart.success) throw new Error(chart.errors.join(' '));
  return chart;
}

// 2025-12-25 10:30, chaibu: 阳遁一局. Sky over earth, palace by palace (the engine's grid):
// 1 丙/戊, 2 丁/己 (壬 lodged), 3 辛/庚, 4 乙/辛, 6 戊/癸, 7 癸/丁, 8 庚/丙, 9 己壬/乙.
// Pillars 乙巳 戊子 戊辰 丁巳: day stem 戊 on the sky of 6, hour stem 丁 on the sky of 2.
const chaibu = plate({ dateTime: { year: 2025, month: 12, day: 25, hour: 10, minute: 30 } });

const level = (...levels: KeYingItem['level'][]): KeYingItem[] =>
  levels.map((l) => ({ name: '', level: l, brief: '', sky: '', earth: '', mapped: false }));

describe('QimenUI', () => {
  it('starts on the chart view with nothing picked, a fresh record each time', () => {
    const a = defaultQimenUI();
    expect(a).toEqual({ view: 'chart', readingOpen: false, selectedPalace: 0, nianMingGz: '', matterKey: '' });
    a.view = 'geju';
    expect(defaultQimenUI().view).toBe('chart');
  });

  it('maps the three levels to their classes', () => {
    expect(LEVEL_CLASS).toEqual({ 吉: 'ji', 凶: 'xiong', 中: 'zhong' });
  });
});

describe('strongestLevel', () => {
  it.each([
    [level('吉', '凶'), '凶'],
    [level('中', '吉'), '吉'],
    [level('中', '中'), '中'],
    [[], ''],
  ])('%# → %s', (items, expected) => {
    expect(strongestLevel(items)).toBe(expected);
  });
});

describe('qimenVM over the 2025-12-25 10:30 chaibu plate', () => {
  const vm = qimenVM(chaibu, defaultQimenUI());

  it('ranks each palace by its strongest response', () => {
    // 丙+戊 飞鸟跌穴 吉; 丁+己 火入勾陈 凶; 辛+庚 白虎出力 凶; 乙+辛 青龙逃走 凶; 戊+癸 青龙华盖 中;
    // 癸+丁 腾蛇夭矫 凶; 庚+丙 太白入荧 凶; 己+乙 墓神不明 中 with 壬+乙 小蛇得势 吉.
    const levels = [1, 2, 3, 4, 6, 7, 8, 9].map((p) => vm.perPalace[p]?.keyingLevel);
    expect(levels).toEqual(['吉', '凶', '凶', '凶', '中', '凶', '凶', '吉']);
  });

  it('pairs both sky stems of palace 9 with its earth stem, in sky order', () => {
    expect(vm.perPalace[9]?.keying.map((k) => `${k.sky}${k.earth}${k.name}${k.level}`)).toEqual(['己乙墓神不明中', '壬乙小蛇得势吉']);
  });

  it('pairs palace 2 with its own earth stem only, never the lodged centre stem', () => {
    expect(vm.perPalace[2]?.keying.map((k) => `${k.sky}${k.earth}`)).toEqual(['丁己']);
  });

  it('keeps the centre bare', () => {
    expect(vm.perPalace[5]).toEqual({ keying: [], gejuAll: [], ann: null });
  });

  it('puts the advanced patterns after the cell’s own', () => {
    expect(vm.perPalace[8]?.gejuAll).toEqual([
      ...chaibu.grid[8]!.geju,
      { name: '太白入荧', knowledgeId: 'qimen-taibai-ry', note: '天盘庚加地盘丙' },
    ]);
    expect(vm.perPalace[7]?.gejuAll).toEqual([{ name: '腾蛇夭矫', knowledgeId: 'qimen-tengshe-yj', note: '天盘癸加地盘丁' }]);
    expect(vm.perPalace[3]?.gejuAll).toEqual([]);
  });

  it('annotates with the month branch 子 (winter)', () => {
    // 庚 is entombed and punished in 艮 8; 己 punished in 坤 2; 辛 entombed in 巽 4 under 惊门 (metal on wood: 迫).
    expect(vm.perPalace[8]?.ann).toMatchObject({ tombs: [{ stem: '庚', layer: '天' }], xings: [{ stem: '庚', layer: '天' }] });
    expect(vm.perPalace[2]?.ann).toMatchObject({ tombs: [], xings: [{ stem: '己', layer: '地' }], doorState: '制' });
    // 休门 is water: 旺 in winter; 天柱 is metal: 休.
    expect(vm.perPalace[2]?.ann).toMatchObject({ doorWang: '旺', starWang: '休' });
    expect(vm.perPalace[4]?.ann).toMatchObject({ tombs: [{ stem: '辛', layer: '地' }], doorState: '迫' });
    // 乙 runs backward from 午: 巳 沐浴, 辰 冠带.
    expect(vm.perPalace[4]?.ann?.changsheng).toEqual([
      { branch: '辰', state: '冠带' },
      { branch: '巳', state: '沐浴' },
    ]);
  });

  it('marks the day stem in 乾6 and the hour stem in 坤2', () => {
    const marks = (key: 'isRiGan' | 'isShiGan') => [1, 2, 3, 4, 6, 7, 8, 9].filter((p) => vm.perPalace[p]?.[key]);
    expect(marks('isRiGan')).toEqual([6]);
    expect(marks('isShiGan')).toEqual([2]);
    expect(vm.yongShen).toMatchObject({ zhiFuPalace: 7, zhiShiPalace: 9 });
  });

  it('relates the day palace to the hour palace: earth 坤 feeds metal 乾', () => {
    expect(vm.riShi).toEqual({ type: '被生', text: '坤二宫生乾六宫', verdict: '事来就我：所测之事主动向我靠拢，得来较易。' });
  });

  it('lists the seven matters and picks none without a key', () => {
    expect(vm.matters.map((m) => `${m.key}:${m.label}`)).toEqual([
      'marriage:婚恋', 'wealth:求财', 'career:事业官职', 'lawsuit:官司文书', 'illness:疾病健康', 'study:考试求学', 'travel:出行走失',
    ]);
    expect([vm.matter, vm.nianMing, vm.nmRelation]).toEqual([null, null, null]);
  });
});

describe('qimenVM: year-life palace', () => {
  it.each([[''], ['庚']])('%j gives no year-life record', (gz) => {
    const vm = qimenVM(chaibu, { nianMingGz: gz });
    expect([vm.nianMing, vm.nmRelation, nianMingPalace(vm)]).toEqual([null, null, 0]);
  });

  it('reports 甲丑 as invalid, with no palace and no relation', () => {
    const vm = qimenVM(chaibu, { nianMingGz: '甲丑' });
    expect(vm.nianMing).toEqual({ yearGanZhi: '甲丑', invalid: true, palace: 0 });
    expect(vm.nmRelation).toBeNull();
  });

  it('reads 甲午 as the 辛 of its decade, on the sky of 震3, which controls the hour palace', () => {
    const vm = qimenVM(chaibu, { nianMingGz: '甲午' });
    expect(vm.nianMing).toEqual({ yearGanZhi: '甲午', stem: '甲', mapped: '辛', palace: 3 });
    expect(nianMingPalace(vm)).toBe(3);
    // wood 震 over earth 坤
    expect(vm.nmRelation).toEqual({ type: '克', text: '震三宫克坤二宫' });
  });

  it('reads only the pair and the matter of the UI state', () => {
    const ui = { ...defaultQimenUI(), view: 'geju', selectedPalace: 3, readingOpen: true };
    expect(qimenVM(chaibu, ui)).toEqual(qimenVM(chaibu));
  });
});

describe('qimenVM: matters', () => {
  it('locates 开门, the horse and 玄武 for travel, in palace order', () => {
    const vm = qimenVM(chaibu, { matterKey: 'travel' });
    expect(vm.matter?.located.map((x) => [x.value, x.role, x.palace, x.palaceName])).toEqual([
      ['开门', '出行之门', 9, '离九宫'],
      ['驿马', '动象', 6, '乾六宫'],
      ['玄武', '走失暧昧', 4, '巽四宫'],
    ]);
  });

  it.each([['fortune'], ['']])('picks no matter for %j', (key) => {
    expect(qimenVM(chaibu, { matterKey: key }).matter).toBeNull();
  });
});

describe('qimenPalaceName', () => {
  it('names a palace by the grid, else by its number', () => {
    expect(qimenPalaceName(chaibu, 9)).toBe('离九宫');
    expect(qimenPalaceName(chaibu, 0)).toBe('0宫');
    expect(qimenPalaceName({ grid: {} }, 7)).toBe('7宫');
  });
});
