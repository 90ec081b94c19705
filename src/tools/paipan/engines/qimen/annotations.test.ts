import { describe, expect, it } from 'vitest';
import {
  doorState,
  gejuExForPalace,
  matterPalaces,
  nianMing,
  palaceAnnotations,
  palaceRelation,
  riShiRelation,
  stemChangshengInPalace,
  symbolWang,
} from './annotations';
import { MATTER_YONGSHEN } from './data/annotationTables';
import { keYingForPalace, yongShen } from './keying';
import { calculateQimen } from './qimen';
import type { QimenResult } from './types';

// The chaibu chart of 2025-12-25 10:30: 阳遁一局, month pillar 戊子 (month branch 子, winter).
const chart = calculateQimen({ dateTime: { year: 2025, month: 12, day: 25, hour: 10, minute: 30 } }) as QimenResult;
const cell = (p: number) => chart.grid[p]!;
const month = chart.pillars.month.slice(1);

describe('palaceAnnotations on the 2025-12-25 10:30 chart', () => {
  it('reads the month branch 子', () => {
    expect(chart.success).toBe(true);
    expect(month).toBe('子');
  });

  it('annotates 艮八 (天冲 with 庚 over 丙, 景门)', () => {
    // 庚 is entombed and punished in 艮; 景门 fire feeds 艮 earth (和); in winter fire is 死 and wood 相.
    // 庚 grows from 巳 forward: 丑 墓, 寅 绝.
    expect(palaceAnnotations(cell(8), 8, month)).toEqual({
      tombs: [{ stem: '庚', layer: '天' }],
      xings: [{ stem: '庚', layer: '天' }],
      doorState: '和',
      doorWang: '死',
      starWang: '相',
      changsheng: [
        { branch: '丑', state: '墓' },
        { branch: '寅', state: '绝' },
      ],
      changshengAll: [{ stem: '庚', states: [{ branch: '丑', state: '墓' }, { branch: '寅', state: '绝' }] }],
    });
    expect(gejuExForPalace(cell(8), 8, chart.zhiShi.palace)).toEqual([
      { name: '太白入荧', knowledgeId: 'qimen-taibai-ry', note: '天盘庚加地盘丙' },
    ]);
  });

  it('annotates 坤二 with its lodged stem counted as earth', () => {
    // 己 is punished in 坤; the lodged 壬 punishes in 巽 and adds nothing. 坤 earth holds 休门 water (制).
    // 丁 grows from 酉 backward: 未 冠带, 申 沐浴.
    const a = palaceAnnotations(cell(2), 2, month);
    expect(a.xings).toEqual([{ stem: '己', layer: '地' }]);
    expect(a.tombs).toEqual([]);
    expect(a.doorState).toBe('制');
    expect(a.changsheng).toEqual([
      { branch: '未', state: '冠带' },
      { branch: '申', state: '沐浴' },
    ]);
  });

  it('annotates 巽四: 辛 entombed on the earth, 惊门 metal presses 巽 wood', () => {
    const a = palaceAnnotations(cell(4), 4, month);
    expect(a.tombs).toEqual([{ stem: '辛', layer: '地' }]);
    expect(a.doorState).toBe('迫');
  });

  it('annotates both sky stems of 离九', () => {
    const a = palaceAnnotations(cell(9), 9, month);
    expect(a.changsheng).toEqual([{ branch: '午', state: '临官' }]);
    expect(a.changshengAll).toEqual([
      { stem: '己', states: [{ branch: '午', state: '临官' }] },
      { stem: '壬', states: [{ branch: '午', state: '胎' }] },
    ]);
  });

  it('finds 腾蛇夭矫 in 兑七 and no 玉女守门 on the chart', () => {
    expect(gejuExForPalace(cell(7), 7, chart.zhiShi.palace).map((g) => g.name)).toEqual(['腾蛇夭矫']);
    const all = [1, 2, 3, 4, 6, 7, 8, 9].flatMap((p) => gejuExForPalace(cell(p), p, chart.zhiShi.palace).map((g) => g.name));
    expect(all).not.toContain('玉女守门');
  });

  it('answers the centre and a missing cell with empty annotations', () => {
    const a = palaceAnnotations(cell(5), 5, month);
    expect(a).toEqual({ tombs: [], xings: [], doorState: '', doorWang: '', starWang: '', changsheng: [], changshengAll: [] });
    expect(palaceAnnotations(undefined, 3, '子').changshengAll).toEqual([]);
    expect(gejuExForPalace(undefined, 3, 3)).toEqual([]);
  });
});

describe('gejuExForPalace', () => {
  it('puts 玉女守门 first when 丁 rides the duty door palace', () => {
    const c = { ...cell(2), door: '休门' };
    expect(gejuExForPalace(c, 2, 2)[0]).toEqual({ name: '玉女守门', knowledgeId: 'qimen-yunv', note: '天盘丁临值使门（休门）之宫' });
    expect(gejuExForPalace(c, 2, 9)).toEqual([]);
  });
});

describe('doorState, symbolWang, stemChangshengInPalace', () => {
  it.each([
    ['惊门', 4, '迫'], // metal on wood
    ['休门', 2, '制'], // earth holds water
    ['开门', 6, '比'],
    ['生门', 9, '义'], // fire feeds earth
    ['景门', 8, '和'], // fire feeds earth palace
    ['开门', 5, ''],
    ['', 1, ''],
    ['开门', 10, ''],
  ])('%s in %i is %j', (door, palace, state) => {
    expect(doorState(door, palace)).toBe(state);
  });

  it.each([
    ['天蓬', '子', 'star', '旺'],
    ['生门', '未', 'door', '旺'],
    ['木', '申', 'element', '死'],
    ['金', '辰', undefined, '相'],
    ['天蓬', '子', 'door', ''],
    ['木', '甲', 'element', ''],
  ] as const)('%s in %s as %s is %j', (value, branch, kind, word) => {
    expect(symbolWang(value, branch, kind)).toBe(word);
  });

  it('drops stages it cannot read', () => {
    expect(stemChangshengInPalace('甲', ['亥', 'x'])).toEqual([{ branch: '亥', state: '长生' }]);
    expect(stemChangshengInPalace('甲', undefined)).toEqual([]);
  });
});

describe('nianMing', () => {
  it.each([
    ['庚午', { yearGanZhi: '庚午', stem: '庚', mapped: '庚', palace: 8 }],
    // 甲子 hides under 戊, which the sky plate carries to 乾六.
    ['甲子', { yearGanZhi: '甲子', stem: '甲', mapped: '戊', palace: 6 }],
    ['甲丑', { yearGanZhi: '甲丑', invalid: true, palace: 0 }],
    ['甲', null],
    ['', null],
  ])('%j', (text, expected) => {
    expect(nianMing(chart, text)).toEqual(expected);
  });

  it('answers a failed chart with palace 0', () => {
    expect(nianMing({ success: false, errors: ['x'], warnings: [] }, '庚午')).toMatchObject({ palace: 0 });
  });
});

describe('palaceRelation and riShiRelation', () => {
  it('relates the day stem palace to the hour stem palace', () => {
    // 戊 rides 乾六 (metal), 丁 rides 坤二 (earth): earth feeds metal, so the matter comes to the asker.
    const ys = yongShen(chart);
    expect([ys.riGan.palace, ys.shiGan.palace]).toEqual([6, 2]);
    expect(riShiRelation(chart, 6, 2)).toEqual({
      type: '被生',
      text: '坤二宫生乾六宫',
      verdict: '事来就我：所测之事主动向我靠拢，得来较易。',
    });
  });

  it.each([
    [1, 3, '生', '坎一宫生震三宫'],
    [3, 1, '被生', '坎一宫生震三宫'],
    [7, 3, '克', '兑七宫克震三宫'],
    [3, 7, '被克', '兑七宫克震三宫'],
    [3, 4, '比和', '两宫比和，平顺相安'],
    [9, 9, '同宫', '同宫一体，人事一体、彼此纠缠'],
    [5, 1, '', ''],
    [0, 1, '', ''],
    [2, 12, '', ''],
  ])('%i to %i is %j', (from, to, type, text) => {
    expect(palaceRelation(from, to)).toEqual({ type, text });
  });

  it('gives no verdict to an empty relation', () => {
    expect(riShiRelation(chart, 5, 2)).toEqual({ type: '', text: '', verdict: '' });
  });
});

describe('matterPalaces', () => {
  it('locates the travel gods', () => {
    const m = matterPalaces(chart, 'travel')!;
    expect(m.key).toBe('travel');
    expect(m.label).toBe('出行走失');
    expect(m.located.map((x) => [x.value, x.palace, x.palaceName])).toEqual([
      ['开门', 9, '离九宫'],
      ['驿马', 6, '乾六宫'],
      ['玄武', 4, '巽四宫'],
    ]);
  });

  it('finds a star by its rider as well', () => {
    const ill = matterPalaces(chart, 'illness')!;
    expect(ill.located.map((x) => x.palace)).toEqual([9, 4, 3]);
    expect(matterPalaces(chart, 'career')!.located.map((x) => x.palace)).toEqual([9, 7]);
  });

  it('answers nothing for an unknown key, and zeros on a failed chart', () => {
    expect(matterPalaces(chart, 'lottery')).toBeNull();
    const failed = matterPalaces({ success: false, errors: ['x'], warnings: [] }, 'wealth')!;
    expect(failed.located.map((x) => [x.palace, x.palaceName])).toEqual([[0, ''], [0, '']]);
  });

  it('lists every matter of the table', () => {
    for (const row of MATTER_YONGSHEN) expect(matterPalaces(chart, row.key)?.located).toHaveLength(row.items.length);
  });
});

describe('ten-stem responses and useful gods of the same chart', () => {
  it('finds the useful-god palaces', () => {
    expect(yongShen(chart)).toEqual({
      riGan: { stemRaw: '戊', stem: '戊', palace: 6, mapped: false },
      shiGan: { stemRaw: '丁', stem: '丁', palace: 2, mapped: false },
      zhiFuPalace: 7,
      zhiShiPalace: 9,
    });
  });

  it('maps a 甲 day or hour to the stem under its decade head', () => {
    const withPillars = (day: string, hour: string): QimenResult => ({ ...chart, pillars: { ...chart.pillars, day, hour } });
    expect(yongShen(withPillars('戊辰', '甲寅')).shiGan).toMatchObject({ stemRaw: '甲', stem: '癸', mapped: true, palace: 7 });
    expect(yongShen(withPillars('甲午', '丁巳')).riGan).toMatchObject({ stemRaw: '甲', stem: '辛', mapped: true, palace: 3 });
    expect(yongShen(withPillars('', '')).riGan).toEqual({ stemRaw: '', stem: '', palace: 0, mapped: false });
  });

  it.each([
    [9, [['墓神不明', '中'], ['小蛇得势', '吉']]],
    [2, [['火入勾陈', '凶']]],
    [1, [['飞鸟跌穴', '吉']]],
    [5, []],
  ])('palace %i responds %j', (p, expected) => {
    expect(keYingForPalace(cell(p)).map((x) => [x.name, x.level])).toEqual(expected);
  });
});
