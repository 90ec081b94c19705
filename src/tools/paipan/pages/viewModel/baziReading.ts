// The rule-template reading of a four-pillars chart: fixed sentences filled from the chart
// and its reference analyses, ending in a caveat. Nothing is composed freely.

import { elementOf } from '../../shared/calendar';
import { baziAnalysisVM, type BaziChart } from './baziVM';

/** The trait phrase of each ten god. */
export const TG_TRAIT: Readonly<Record<string, string>> = Object.freeze({
  正官: '重规矩、有担当',
  七杀: '有魄力、敢闯敢扛',
  正印: '好学有靠、心思沉稳',
  偏印: '悟性高、思路独特',
  正财: '务实稳健、重积累',
  偏财: '灵活大方、善抓机会',
  食神: '温和有才、懂生活',
  伤官: '聪明外露、表达欲强',
  比肩: '自立心强、讲原则',
  劫财: '行动力足、重义气',
});

/** Equal scores keep this order. */
const TEN_GOD_ORDER: readonly string[] = ['比肩', '劫财', '食神', '伤官', '正财', '偏财', '正官', '七杀', '正印', '偏印'];

/** Stars that help the native, by the first two characters of their names. */
const HELPFUL_STARS: readonly string[] = ['天乙', '天德', '月德', '文昌', '天赦'];

export const READING_CAVEAT = '以上为规则化参考综述，具体吉凶须结合大运流年与专业判断。';

const orderOf = (name: string): number => {
  const at = TEN_GOD_ORDER.indexOf(name);
  return at < 0 ? TEN_GOD_ORDER.length : at;
};

export function baziSummaryText(result: BaziChart): string {
  const { wangShuai, geJu, yongShen, tenGods } = baziAnalysisVM(result);
  const dayStem = result.pillars?.day?.stem ?? '';
  const monthBranch = result.pillars?.month?.branch ?? '';
  const sentences: string[] = [];

  const seasonal = wangShuai.deLing.state === '旺' || wangShuai.deLing.state === '相' ? '得月令之气' : '月令不助';
  sentences.push(
    `日主${dayStem}${elementOf(dayStem)}生于${monthBranch}月，${seasonal}，综合得令得地得助三项参考为「${wangShuai.label}」。`,
  );

  const favorable = yongShen.favorable.map((item) => item.element).join('、');
  const unfavorable = yongShen.unfavorable.map((item) => item.element).join('、');
  sentences.push(`取格参考「${geJu.name}」；用神方向${yongShen.tendency}，喜${favorable}${unfavorable ? `，忌${unfavorable}` : ''}。`);

  const strong = tenGods.list
    .filter((item) => item.score > 0)
    .sort((a, b) => b.score - a.score || orderOf(a.name) - orderOf(b.name))
    .slice(0, 2);
  if (strong.length > 0) {
    const names = strong.map((item) => `${item.name}偏旺`).join('、');
    const traits = strong.map((item) => TG_TRAIT[item.name] ?? '').filter(Boolean).join('，');
    sentences.push(`盘中${names}，性情上多见${traits}的一面。`);
  }

  const helpful = (result.shensha ?? [])
    .map((hit) => hit.name)
    .filter((name) => HELPFUL_STARS.some((key) => name.includes(key)))
    .slice(0, 2);
  if (helpful.length > 0) sentences.push(`命带${helpful.join('、')}，遇事有扶。`);

  sentences.push(READING_CAVEAT);
  return sentences.join('');
}
