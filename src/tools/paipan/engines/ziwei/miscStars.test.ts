import { describe, expect, it } from 'vitest';
import { calculateZiwei, extraMiscStars } from './index';
import type { ExtraMiscStarParams, ZiweiResult } from './index';

const BRANCHES = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'];

/** The 2000-08-16 午 male board's quantities: 庚辰, yb 4, m 7, d 17, h 6, life = body = 寅,
 *  左辅 戌, 右弼 辰, 文昌 辰, 文曲 戌, 交友 未 (寅 − 7), 疾厄 酉 (寅 − 5), void 申 酉. */
const BASE: ExtraMiscStarParams = {
  yearStem: '庚', yearBranch: '辰', month: 7, day: 17, mingIdx: 2, shenIdx: 2,
  zuofuIdx: 10, youbiIdx: 4, wenchangIdx: 4, wenquIdx: 10, jiaoyouIdx: 7, jieIdx: 9, yearKong: ['申', '酉'],
};

const named = (list: { name: string; branchIdx: number }[]) =>
  list.map((s) => [s.name, BRANCHES[s.branchIdx]] as const);

describe('the 38 misc stars of solar 2000-08-16, hour 午, male', () => {
  const r = calculateZiwei({ solarDate: { year: 2000, month: 8, day: 16 }, hourBranch: '午', gender: 'male' });
  const b = r as ZiweiResult;

  it('stand where the rules put them, in placement order', () => {
    expect(r.success).toBe(true);
    const order = [
      '天刑', '天姚', '红鸾', '天喜', '天哭', '天虚', '龙池', '凤阁', '孤辰', '寡宿', '咸池', '台辅', '封诰',
      '三台', '八座', '恩光', '天贵', '天才', '天寿', '天官', '天福', '天厨', '截路', '空亡',
      '天巫', '天月', '阴煞', '解神', '年解', '天空', '蜚廉', '破碎', '华盖', '天德', '月德', '旬空', '天伤', '天使',
    ];
    const expected: Record<string, string> = {
      天刑: '卯', 天姚: '未', 红鸾: '亥', 天喜: '巳', 天哭: '寅', 天虚: '戌', 龙池: '申', 凤阁: '午',
      孤辰: '巳', 寡宿: '丑', 咸池: '酉', 台辅: '子', 封诰: '申',
      三台: '寅', 八座: '子', 恩光: '未', 天贵: '丑', 天才: '午', 天寿: '午', 天官: '亥', 天福: '午',
      天厨: '寅', 截路: '午', 空亡: '未', 天巫: '寅', 天月: '亥', 阴煞: '寅', 解神: '寅', 年解: '午',
      天空: '巳', 蜚廉: '午', 破碎: '丑', 华盖: '辰', 天德: '丑', 月德: '酉', 旬空: '申', 天伤: '未', 天使: '酉',
    };
    for (const p of b.palaces) {
      const here = p.stars.misc.map((s) => s.name);
      // Every palace lists its misc stars in placement order.
      expect(here).toEqual(order.filter((n) => expected[n] === p.branch));
      for (const s of p.stars.misc) expect(s).toEqual({ name: s.name });
    }
    expect(b.palaces.reduce((n, p) => n + p.stars.misc.length, 0)).toBe(38);
  });
});

describe('extraMiscStars', () => {
  it('answers the twenty-five further stars in order', () => {
    expect(named(extraMiscStars(BASE))).toEqual([
      ['三台', '寅'], ['八座', '子'], ['恩光', '未'], ['天贵', '丑'], ['天才', '午'], ['天寿', '午'],
      ['天官', '亥'], ['天福', '午'], ['天厨', '寅'], ['截路', '午'], ['空亡', '未'],
      ['天巫', '寅'], ['天月', '亥'], ['阴煞', '寅'], ['解神', '寅'], ['年解', '午'], ['天空', '巳'],
      ['蜚廉', '午'], ['破碎', '丑'], ['华盖', '辰'], ['天德', '丑'], ['月德', '酉'], ['旬空', '申'],
      ['天伤', '未'], ['天使', '酉'],
    ]);
  });

  it('day 1 puts 三台 on 左辅, 八座 on 右弼, 恩光 and 天贵 one behind 文昌 and 文曲', () => {
    const stars = Object.fromEntries(named(extraMiscStars({ ...BASE, day: 1 })));
    expect([stars['三台'], stars['八座'], stars['恩光'], stars['天贵']]).toEqual(['戌', '辰', '卯', '酉']);
  });

  it('wraps indexes that lie outside 0 to 11', () => {
    // 左辅 at 22 ≡ 戌, 右弼 at −8 ≡ 辰: the same as the base record.
    expect(extraMiscStars({ ...BASE, zuofuIdx: 22, youbiIdx: -8 })).toEqual(extraMiscStars(BASE));
  });

  it.each([
    // 辛巳: 甲戌 decade, void 申 酉; 辛 is yin → 酉 (odd index).
    ['辛', '巳', ['申', '酉'], '酉'],
    // 庚辰: same decade, 庚 yang → 申.
    ['庚', '辰', ['申', '酉'], '申'],
    // 甲子: void 戌 亥; 甲 yang → 戌.
    ['甲', '子', ['戌', '亥'], '戌'],
    // 癸亥: 甲寅 decade, void 子 丑; 癸 yin → 丑.
    ['癸', '亥', ['子', '丑'], '丑'],
  ])('旬空 for %s%s takes the void branch of the stem polarity', (yearStem, yearBranch, yearKong, branch) => {
    const list = extraMiscStars({ ...BASE, yearStem, yearBranch, yearKong });
    const kong = list.filter((s) => s.name === '旬空');
    expect(kong.map((s) => BRANCHES[s.branchIdx])).toEqual([branch]);
    expect(list).toHaveLength(25);
  });

  it('on a 辛巳 board puts 旬空 on 酉', () => {
    // Lunar 2001 is 辛巳.
    const r = calculateZiwei({ calendarType: 'lunar', lunarDate: { year: 2001, month: 5, day: 5 }, hourBranch: '寅' });
    const b = r as ZiweiResult;
    expect(b.baseInfo.yearGanZhi).toBe('辛巳');
    expect(b.palaces.filter((p) => p.stars.misc.some((s) => s.name === '旬空')).map((p) => p.branch)).toEqual(['酉']);
  });
});
