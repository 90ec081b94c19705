// A question that shows thoughts of suicide or self-harm, and the care text the device answers
// it with in place of any local reading when the AI gives no answer.

import { textOf } from '../../kit/values';

// Clear phrases only, matched with the blanks of the question taken out.
const DISTRESS_PHRASES = [
  '不想活',
  '活不下去',
  '撑不下去',
  '自杀',
  '轻生',
  '结束生命',
  '结束自己',
  '了结自己',
  '寻死',
  '想死',
  '不如死了',
  '自残',
  '自伤',
  '割腕',
  '活着没意思',
  '活着没有意义',
];

export function isDistressQuestion(question: unknown): boolean {
  const text = textOf(question).replace(/\s+/g, '');
  return text !== '' && DISTRESS_PHRASES.some((phrase) => text.includes(phrase));
}

/** Plain text on purpose: no sections, no suggested questions. */
export const DISTRESS_CARE_TEXT =
  '听到你这样说，我很担心你，也谢谢你愿意说出来。这一次我们先不做任何解读，你现在的感受比什么都重要。' +
  '请试着联系一位你信任的人，告诉对方你此刻的状态，请对方陪在你身边；也可以拨打全国心理援助热线 12356，那里有专业的人愿意听你说。' +
  '如果你已经有伤害自己的打算，或者正处在危险之中，请马上拨打 120 或 110。你不必一个人扛着。';

/** The device's own answer to a question: the care text for a question in distress, else the room's local text. */
export function localAnswer(question: unknown, local: () => string): string {
  return isDistressQuestion(question) ? DISTRESS_CARE_TEXT : local();
}
