// The five topics of a four-pillars question and their fixed texts: name, opening line, first
// angle of reading, client talk and careful wording for the practitioner.

import { textIncludesAny } from '../../components';
import { chartGanZhi } from '../shared/values';

type BaziTopicKey = 'relationship' | 'wealth' | 'cycle' | 'career' | 'general';

/**
 * The texts are lists of separate lines. In every topic below `summary` and `theme` hold one line,
 * `script` and `risk` two.
 */
export interface BaziTopicCopyEntry {
  label: string;
  summary: string[];
  theme: string[];
  script: string[];
  risk: string[];
}

// Tested in this order; the first group with a word wins.
const TOPIC_WORDS: ReadonlyArray<[BaziTopicKey, readonly string[]]> = [
  ['relationship', ['感情', '婚', '恋', '关系', '伴侣', '对象', '相处']],
  ['wealth', ['财', '收入', '钱', '副业', '支出', '花费', '投资', '理财', '资源']],
  ['cycle', ['大运', '流年', '阶段', '今年', '明年', '年份', '当下', '当前']],
  ['career', ['事业', '工作', '职业', '方向', '合作', '项目', '创业', '职场', '执行']],
];

/**
 * Because the first matching group wins, a question with words from several topics gets the
 * earlier one: 今年适合换工作吗 contains both 今年 and 工作 and is read as "cycle", not "career". Text without
 * any of the words is "general".
 */
export function baziTopicKey(text: unknown): BaziTopicKey {
  const found = TOPIC_WORDS.find(([, words]) => textIncludesAny(text, words));
  return found ? found[0] : 'general';
}

const opening = (topic: string, rest: string): string => `你问的是“${topic}”，${rest}`;

/** The texts of a question's topic, filled with the question and the chart's current luck cycle. */
export function baziTopicCopy(text: unknown, chart: Record<string, unknown> | null): BaziTopicCopyEntry {
  // Empty or non-string input becomes 综合看盘, which contains none of the topic words and therefore
  // leads to the general texts.
  const topic = (typeof text === 'string' ? text : '') || '综合看盘';
  // Computed for every topic, though only the "cycle" texts use it. Without a chart the
  // placeholder 未填写 appears in that sentence.
  const dayun = chart ? chartGanZhi(chart.currentDaYun) : '未填写';
  switch (baziTopicKey(topic)) {
    case 'career':
      return {
        label: '事业方向',
        summary: [opening(topic, '这张盘先把事业主线拎出来。')],
        theme: ['事业问题先看日主承压能力，再看与工作、合作、资源相关的十神线索。'],
        script: ['可以说：事业问题我们先不急着看细枝末节。', '先把你做事的方式、合作关系和当前阶段的主线讲清楚，再结合现实选择一起权衡。'],
        risk: ['事业内容不能承诺现实结果。', '涉及合同、投资、跳槽等选择时，提醒客户以真实资料和专业意见为准。'],
      };
    case 'wealth':
      return {
        label: '财运阶段',
        summary: [opening(topic, '先看收入结构和花钱的节奏。')],
        theme: ['财运话题先看财星线索，再看现实中的赚钱方式。'],
        script: ['可以说：财运我们先看收入方式和阶段节奏。', '这部分是辅助分析，现实选择要结合你的资源、风险承受力和专业意见。'],
        risk: ['不承诺收入变化，也不替客户做投资、借贷或理财决定。', '更稳妥的说法是阶段参考、收入结构和风险边界。'],
      };
    case 'relationship':
      return {
        label: '感情关系',
        summary: [opening(topic, '先看关系的节奏和相处方式。')],
        theme: ['感情话题先看夫妻宫、十神结构和当前阶段。'],
        script: ['可以说：感情我们先看相处方式，不直接给关系下结论。', '把沟通节奏、当前阶段和现实互动放在一起讲。'],
        risk: ['不给关系定结局，也不替客户做感情决定。', '结婚、分开、复合等选择回到现实沟通和专业支持。'],
      };
    // The only topic whose texts depend on the chart; the others vary at most with the question.
    case 'cycle':
      return {
        label: '大运流年',
        summary: [opening(topic, '先看阶段的变化。')],
        theme: [`当前大运为${dayun}，先看阶段主线。`],
        script: ['可以说：这个问题我们分两层来看。', '大运看一段时间的主线，流年看眼下最容易被触发的事情。'],
        risk: ['不说一定应验，也不把某一年说得太死。', '更稳妥的说法是阶段参考、当下主线和可以提前准备的事情。'],
      };
    // Handles "general". Its summary does not quote the question, unlike the four topics above.
    default:
      return {
        label: '综合看盘',
        summary: ['先把命盘结构理清，再逐个话题展开。'],
        theme: ['综合看盘先以日主、五行、十神和阶段节奏为索引。'],
        script: ['可以说：我们先抓住这张盘的主线。', '事业、财运、感情或阶段问题，后面再一个个展开讲。'],
        risk: ['综合看盘要守住边界，不把参考说成现实结果。', '具体决定回到现实处境和专业意见。'],
      };
  }
}
