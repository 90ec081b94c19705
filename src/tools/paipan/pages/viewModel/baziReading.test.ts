import { describe, expect, it } from 'vitest';
import { calculateProBazi } from '../../engines/bazi';
import { READING_CAVEAT, TG_TRAIT, baziSummaryText } from './baziReading';
import type { BaziChart } from './baziVM';

function chart(input: Parameters<typeof calculateProBazi>[0]): BaziChart {
  const r = calculateProBazi(input);
  if (!r.success) throw new Error(r.errors.join());
  return r;
}

const typed = (year: string, month: string, day: string, hour: string) =>
  chart({ mode: 'manualPillars', gender: 'male', overridePillars: { year, month, day, hour } });

describe('baziSummaryText', () => {
  it('reads the standard chart 丙子 戊戌 甲午 己巳: a weak day master', () => {
    // 甲 wood in the 戌 month (earth, which wood controls) is 囚: no seasonal help; 戌's main qi 戊 is
    // 偏财 to 甲 and shows in the month stem: 偏财格. Weak: resource 水 and peer 木 favoured.
    // Ten gods: 偏财 2.5 and 食神 2 lead (see the analysis view model test).
    // Stars of the 26 in their order: 天德 (戌 month → 丙, the year stem), 月德 (寅午戌 → 丙), later
    // 文昌 (甲 → 巳, the hour): only the first two are named.
    expect(baziSummaryText(chart({ solarDate: { year: 1996, month: 10, day: 24, hour: 9, minute: 30 }, gender: 'male' }))).toBe(
      '日主甲木生于戌月，月令不助，综合得令得地得助三项参考为「偏弱（参考）」。' +
        '取格参考「偏财格（参考）」；用神方向身弱宜扶，喜水、木，忌金、火、土。' +
        '盘中偏财偏旺、食神偏旺，性情上多见灵活大方、善抓机会，温和有才、懂生活的一面。' +
        '命带天德贵人、月德贵人，遇事有扶。' +
        READING_CAVEAT,
    );
  });

  it('reads a strong day master in its own season: 甲寅 丙寅 甲子 丙寅', () => {
    // 甲 in 寅 is 旺 and 寅 is 甲's 禄: 建禄. Season 1 × 2 + roots 寅 ×3 (1 each) + 子's 癸 (1, halved)
    // + the year stem 甲 (1) = 6.5: strong, so restraint is favoured and resource and peers are not.
    // Ten gods: 比肩 1 + 3 × 1 = 4, 食神 2 + 3 × 0.5 = 3.5. 月德 of a 寅 month is 丙 (month and hour).
    expect(baziSummaryText(typed('甲寅', '丙寅', '甲子', '丙寅'))).toBe(
      '日主甲木生于寅月，得月令之气，综合得令得地得助三项参考为「偏强（参考）」。' +
        '取格参考「建禄（参考）」；用神方向身强宜抑，喜金、火、土，忌水、木。' +
        '盘中比肩偏旺、食神偏旺，性情上多见自立心强、讲原则，温和有才、懂生活的一面。' +
        '命带月德贵人，遇事有扶。' +
        READING_CAVEAT,
    );
  });

  it('ends the second sentence after the favoured elements for a balanced chart', () => {
    // 甲 in 亥 is 相 (0.8 × 2); 亥 holds 壬 (resource, 1 halved) and 甲 (0.5): 2.6, between the bounds.
    const text = baziSummaryText(typed('丙午', '己亥', '甲戌', '庚午'));
    expect(text).toContain('得月令之气');
    // 甲 day: 食伤 火 and 财 土, one generating chain (木生火、火生土); 印 水 would fight 火
    expect(text).toContain('；用神方向中和喜流通，喜火、土。');
    expect(text).not.toContain('，忌');
  });

  it('names a single ten god alone when only one scores', () => {
    // four 乙卯: every stem and every hidden stem is 乙, the day master's peer
    const text = baziSummaryText(typed('乙卯', '乙卯', '乙卯', '乙卯'));
    expect(text).toContain(`盘中比肩偏旺，性情上多见${TG_TRAIT.比肩}的一面。`);
    // no 天乙 (子 申), 天德 (申), 月德 (甲), 文昌 (午) or 天赦 for it: no helpful-star sentence
    expect(text).not.toContain('命带');
    expect(text.endsWith(READING_CAVEAT)).toBe(true);
  });

  it('orders equal top scores 比肩 before 正官 before 正印', () => {
    // 辛酉 甲子 甲午 甲子: 正官 1 + 1, 比肩 1 + 1, 正印 (two 子) 1 + 1, all 2; the day is 相 in 子
    const text = baziSummaryText(typed('辛酉', '甲子', '甲午', '甲子'));
    expect(text).toContain(`盘中比肩偏旺、正官偏旺，性情上多见${TG_TRAIT.比肩}，${TG_TRAIT.正官}的一面。`);
    expect(text).toContain('生于子月，得月令之气');
  });

  it('has a trait phrase for each of the ten gods', () => {
    expect(Object.keys(TG_TRAIT).sort()).toEqual(['七杀', '伤官', '偏印', '偏财', '劫财', '比肩', '正印', '正官', '正财', '食神'].sort());
  });
});
