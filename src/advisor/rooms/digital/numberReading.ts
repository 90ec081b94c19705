// The number reading: digits, overlapping pairs looked up in the eight pair rules, the tail and
// dominant rules, 0 and 5, the kind of use, and the reading lines built from them. Pure.

import { foldFullWidth, ownEntry, textOf } from '../../../kit/values';
import { DIGITAL_PAIR_RULES, type DigitalPairRule, type DigitalStrength } from './data/pairRules';

/**
 * Passed on from the data table so that the room file can take the rules and the reading from one
 * module.
 */
export { DIGITAL_PAIR_RULES, type DigitalPairRule, type DigitalStrength };

type DigitalKind = 'vehicle' | 'social' | 'student' | 'business' | 'personal';

interface DigitalTail {
  /**
   * The matched row, or the last table row when no pair in the number matched. The pair and the
   * strength are then both empty strings, so test those to tell a real match from the fallback.
   */
  rule: DigitalPairRule;
  pair: string;
  strength: DigitalStrength | '';
}

export interface DigitalReading {
  /**
   * The text as typed, trimmed but without width folding, for display. The calculation runs on the
   * digits field instead.
   */
  rawValue: string;
  digits: string;
  /**
   * Where the number ends: the last pair that matches a rule. It sets the main tone, the money
   * line and the strength wording, while the dominant rule supplies the outward traits.
   */
  tail: DigitalTail;
  dominant: DigitalPairRule;
  kind: DigitalKind;
  normalizedHint: string;
  overview: string;
  innerOuter: string;
  career: string[];
  relationship: string[];
  state: string[];
  strengths: string[];
  leaks: string[];
  advice: string[];
  clientPlain: string;
  risk: string;
}

/**
 * Ordered from strong to weak, and both the lookup map and digitalStrengthForPair depend on that
 * order: if a row listed a pair under two strengths, the stronger one would be taken.
 */
const STRENGTHS: readonly DigitalStrength[] = ['strong', 'medium', 'weak'];
/**
 * Points that one matching pair adds to its rule. One strong pair (4) equals two medium ones and
 * beats three weak ones (3).
 */
const WEIGHTS: Readonly<Record<DigitalStrength, number>> = { strong: 4, medium: 2, weak: 1 };
/**
 * The fallback is found by position, so whichever row stands last in the table is the result when
 * nothing matches. Appending a new row there changes the fallback too.
 */
const DEFAULT_RULE = DIGITAL_PAIR_RULES[DIGITAL_PAIR_RULES.length - 1] as DigitalPairRule;

/**
 * Built once at load, so that finding a pair's rule and strength takes one lookup instead of a
 * scan over the rows. The entries hold the table's own row objects, which digitalDominantRule
 * relies on when it compares rules by identity.
 */
const RULE_BY_PAIR: ReadonlyMap<string, { rule: DigitalPairRule; strength: DigitalStrength }> = (() => {
  const map = new Map<string, { rule: DigitalPairRule; strength: DigitalStrength }>();
  for (const rule of DIGITAL_PAIR_RULES) {
    for (const strength of STRENGTHS) {
      // The first entry for a pair is kept. If two rows shared a pair, the earlier row would own
      // it.
      for (const pair of rule.pairs[strength]) if (!map.has(pair)) map.set(pair, { rule, strength });
    }
  }
  return map;
})();

const DIGITAL_NOTHING_TO_READ_TEXT = '数字内容里没有数字或字母，请填写要看的号码。';
const DIGITAL_PHONE_DIGITS_TEXT = '手机号只能填写数字（可带空格、“-”或开头的 +86），请检查后重新填写。';

/**
 * Why the typed text cannot be read as its type; "" when it can. Every type needs a digit or a
 * letter; a 手机号 is digits only once blanks, "-" and a leading "+86" are dropped.
 */
export function digitalNumberProblem(numberType: unknown, numberValue: unknown): string {
  // Folding has to come first, because the tests below accept ASCII digits and letters only.
  const typed = foldFullWidth(textOf(numberValue));
  if (!/[0-9A-Za-z]/.test(typed)) return DIGITAL_NOTHING_TO_READ_TEXT;
  if (textOf(numberType) !== '手机号') return '';
  // Blanks and hyphens go before the prefix, so that "+86" is at the very start when it is
  // matched: "+86 138-0013-8000" becomes "+8613800138000", then "13800138000". An "86" typed
  // without the plus sign stays in the number.
  const bare = typed.replace(/[\s-]/g, '').replace(/^\+86/, '');
  // The pattern needs at least one digit, so a lone "+86", which is empty by now, gets the phone
  // message. The length is not checked.
  return /^[0-9]+$/.test(bare) ? '' : DIGITAL_PHONE_DIGITS_TEXT;
}

/** Letters become their alphabet place ("A" 1 … "Z" 26), then every non-digit goes. */
export function digitalLettersToDigits(value: unknown): string {
  // Upper-casing first gives both cases the same value, and subtracting 64 turns "A" (code 65)
  // into 1. Letters from "J" on yield two digits, which then form pairs of their own: "QQ8"
  // becomes "17178".
  return foldFullWidth(textOf(value))
    .toUpperCase()
    .replace(/[A-Z]/g, (letter) => String(letter.charCodeAt(0) - 64))
    .replace(/[^0-9]/g, '');
}

/** Every window of two neighbouring digits, from the start. */
export function digitalPairs(digits: unknown): string[] {
  const text = textOf(digits);
  const pairs: string[] = [];
  // The windows overlap, so n digits give n - 1 pairs: "1950" gives 19, 95 and 50. Empty text or a
  // single digit gives an empty list.
  for (let i = 0; i + 1 < text.length; i += 1) pairs.push(text.slice(i, i + 2));
  return pairs;
}

export function digitalRuleForPair(pair: unknown): DigitalPairRule | null {
  return RULE_BY_PAIR.get(textOf(pair))?.rule ?? null;
}

/**
 * Looks inside the given rule alone. A pair that belongs to another row returns "", the same as a
 * missing rule, and digitalStrengthText shows that as 不明.
 */
export function digitalStrengthForPair(rule: DigitalPairRule | null | undefined, pair: unknown): DigitalStrength | '' {
  if (!rule) return '';
  const text = textOf(pair);
  return STRENGTHS.find((strength) => rule.pairs[strength].includes(text)) ?? '';
}

export function digitalStrengthText(strength: unknown): string {
  if (strength === 'strong') return '强';
  if (strength === 'medium') return '中';
  if (strength === 'weak') return '弱';
  return '不明';
}

export function digitalToneText(strength: unknown): string {
  if (strength === 'strong') return '这不是轻飘飘的小信号，要把它当主线看。';
  if (strength === 'medium') return '这个信号很明显，不用夸大，但也不能忽略。';
  if (strength === 'weak') return '这个信号偏轻，更多是习惯和小波动。';
  return '这个信号需要结合用途继续校准。';
}

const OTHER_TYPE_NOTE = '其他数字组合先问清楚用在哪里，用途定了再看组合轻重。';
const TYPE_NOTES: Readonly<Record<string, string>> = {
  手机号: '手机号是每天都在用的号码，重点看长期日常使用下的做事节奏和人际往来。',
  微信号: '微信号重点看社交展示和别人对你的识别感，别人先看到的是这个号给人的印象。',
  QQ号: 'QQ号多是用了多年的老账号，重点看长期使用形成的习惯和惯性。',
  车牌号: '车牌号重点看辨识度和车主自己是否认可，天天看着不别扭才好用。',
  门牌号: '门牌号重点看这个地方好不好认、好不好找，以及它的实际用途。',
  其他数字组合: OTHER_TYPE_NOTE,
};

/**
 * The default applies when the argument is undefined. It has no entry of its own, so it ends at
 * the same note as any unlisted type.
 */
export function digitalTypeNote(numberType: unknown = '数字组合'): string {
  return ownEntry(TYPE_NOTES, textOf(numberType)) ?? OTHER_TYPE_NOTE;
}

/** Score each rule by its pairs' weights (a repeated pair counts again); the earlier row wins a tie, "hold" when nothing matched. */
export function digitalDominantRule(pairs: readonly unknown[]): DigitalPairRule {
  // Keyed by row object, not by name. The loop over the table below finds the scores because the
  // map entries point at those same rows.
  const scores = new Map<DigitalPairRule, number>();
  for (const pair of Array.isArray(pairs) ? pairs : []) {
    const found = RULE_BY_PAIR.get(textOf(pair));
    if (found) scores.set(found.rule, (scores.get(found.rule) ?? 0) + WEIGHTS[found.strength]);
  }
  let best = DEFAULT_RULE;
  let bestScore = 0;
  for (const rule of DIGITAL_PAIR_RULES) {
    const score = scores.get(rule) ?? 0;
    // The strict comparison keeps the earlier row on a tie. It also means that a score of 0 cannot
    // win, so the default survives when no pair matched.
    if (score > bestScore) {
      best = rule;
      bestScore = score;
    }
  }
  return best;
}

function lastMatch(pairs: readonly string[]): DigitalTail | null {
  // Walks from the right, so the first hit is the match nearest the end of the number.
  for (let i = pairs.length - 1; i >= 0; i -= 1) {
    const pair = pairs[i] as string;
    const found = RULE_BY_PAIR.get(pair);
    if (found) return { rule: found.rule, pair, strength: found.strength };
  }
  return null;
}

/** The last matching pair of the last four digits, else of the whole number, else "hold" without a pair. */
export function digitalLastKnownRule(digits: unknown): DigitalTail {
  const text = textOf(digits);
  // "19502168" is cut to "2168", whose pairs are 21, 16 and 68, so 68 is the tail. "13800138000"
  // is cut to "8000", where nothing matches, so the whole number is searched and the later 38 is
  // taken. Shorter input is used whole in both steps.
  return lastMatch(digitalPairs(text.slice(-4))) ?? lastMatch(digitalPairs(text)) ?? { rule: DEFAULT_RULE, pair: '', strength: '' };
}

export const DIGITAL_ZERO_LINE = '这个号里有 0，代表隐藏、卡住和空转的位置；有些问题不是马上显出来，而是拖着耗。';
export const DIGITAL_FIVE_LINE = '这个号里有 5，代表加强和显化的位置；对应事情会更明显、更反复。';
export const DIGITAL_CLEAR_LINE = '这个号里 0 和 5 的干扰不重，主线更多看结尾和中间组合。';

export function digitalZeroFiveLines(digits: unknown): string[] {
  const text = textOf(digits);
  const lines: string[] = [];
  // The 0 line has to be added before the 5 line: digitalReading puts the first element among the
  // leaks, so 0 takes precedence when both digits occur. The result is never empty, which that use
  // needs.
  if (text.includes('0')) lines.push(DIGITAL_ZERO_LINE);
  if (text.includes('5')) lines.push(DIGITAL_FIVE_LINE);
  return lines.length ? lines : [DIGITAL_CLEAR_LINE];
}

const hasAny = (text: string, words: readonly string[]): boolean => words.some((word) => text.includes(word));

/** Type, a blank and usage, tested in order; the first match wins. */
export function digitalScenarioKind(numberType: unknown, usage: unknown): DigitalKind {
  const type = textOf(numberType);
  const text = `${type} ${textOf(usage)}`;
  // Vehicles come first, so a 车 anywhere in the usage outranks the social, student and business
  // words tested after it.
  if (type === '车牌号' || hasAny(text, ['车辆', '车'])) return 'vehicle';
  // An account type is social whatever its usage says, so a 微信号 used for a 门店 does not reach the
  // business test.
  if (hasAny(type, ['微信号', 'QQ号']) || hasAny(text, ['账号', '私域', '社交'])) return 'social';
  if (hasAny(text, ['学生', '学习', '考试', '升学'])) return 'student';
  if (hasAny(text, ['门店', '客户', '事业', '业务'])) return 'business';
  return 'personal';
}

interface ScenarioTexts {
  usage: string;
  /**
   * Not a full sentence: digitalScenarioLines puts the tone directly in front of it, and the tone
   * acts as its subject.
   */
  setting: string;
  advice: readonly [string, string];
}

const SCENARIOS: Readonly<Record<DigitalKind, ScenarioTexts>> = {
  vehicle: {
    usage: '车牌号不按婚姻和财运来讲，重点看出行节奏、驾驶状态、车辆是否省心，以及路上奔波的消耗。',
    setting: '放在用车上，看的是用车节奏和要避开的驾驶习惯。',
    advice: [
      '行车安全靠的是车距、车速、休息、保养、保险和年检，号码只做参考。',
      '经常跑业务的车，选稳一点、清楚好记、车主自己不反感的号更合适。',
    ],
  },
  social: {
    usage: '微信号和QQ号里的字母也会纳入分析，但对使用者只讲结论，不展开转换过程。',
    setting: '放在账号上，看的是人设、沟通方式、客户信任、私域成交和口碑。',
    advice: [
      '个人号重点看人设和社交距离，业务号重点看成交、复购和转介绍。',
      '主力成交号要让人觉得好沟通、容易记住。',
    ],
  },
  business: {
    usage: '经营号和门店号重点看客户、成交、回款、复购和口碑，不按个人感情来讲。',
    setting: '放在经营上，看的是客户从哪里来、钱怎么收回来、又从哪里漏掉。',
    advice: ['门店号要好记、好传播、好复述，方便客户转告别人。', '给客户做成交用的号，可以拿几个备选号对比着看。'],
  },
  student: {
    usage: '学生用的号重点看专注、考试节奏、家校联系和长期习惯，不讲事业和成交。',
    setting: '放在学习上，看的是注意力、心态稳不稳、做事节奏，以及分心从哪里来。',
    advice: ['优先选安静、专注、好记、干扰少的号。', '考试和升学只讲习惯和实际安排，不说固定结果。'],
  },
  personal: {
    usage: '自己用的号重点看性格、事业财运、人际关系和长期使用感受。',
    setting: '放在自用上，看的是这个号长期用下来怎么待人、做事和管钱。',
    advice: ['继续用的话，要清楚它帮在哪里、耗在哪里。', '想换号的话，拿两三个备选号一起对比再定。'],
  },
};

/** Two usage lines (the second begins with the tone) and two advice lines. */
export function digitalScenarioLines(kind: unknown, tone: unknown): { usage: [string, string]; advice: [string, string] } {
  // An unknown kind is read as personal. The advice is copied into a new array, so a caller that
  // changes it leaves the shared table alone.
  const texts = ownEntry(SCENARIOS, kind) ?? SCENARIOS.personal;
  return { usage: [texts.usage, `${textOf(tone)}${texts.setting}`], advice: [texts.advice[0], texts.advice[1]] };
}

const HINT_TYPES = ['微信号', 'QQ号', '车牌号'];

export function digitalReading(numberType: unknown, numberValue: unknown, usage: unknown): DigitalReading {
  const type = textOf(numberType);
  const typed = foldFullWidth(textOf(numberValue));
  const digits = digitalLettersToDigits(typed);
  const pairs = digitalPairs(digits);
  const tail = digitalLastKnownRule(digits);
  const dominant = digitalDominantRule(pairs);
  const kind = digitalScenarioKind(type, usage);
  // The scenario is given the tail's tone, not the dominant one, so its second usage line agrees
  // with the overview sentence.
  const scenario = digitalScenarioLines(kind, tail.rule.tone);
  const zeroFive = digitalZeroFiveLines(digits);
  const strengthText = digitalStrengthText(tail.strength);
  const toneLine = digitalToneText(tail.strength);
  const trimmed = textOf(numberValue).trim();
  const T = tail.rule;
  const D = dominant;
  // T, the tail, and D, the dominant rule, are mixed on purpose throughout: money and state come
  // from the tail, traits from the dominant rule, and career and relationship lines from both.
  // When both are the same row, the two relation lines are identical.
  return {
    rawValue: trimmed || '未填写',
    digits,
    tail,
    dominant,
    kind,
    normalizedHint:
      hasAny(type, HINT_TYPES) && /[A-Za-z]/.test(typed) ? '已按字母转数字的规则纳入分析，转换细节不展开。' : '按当前填写内容做数字结构参考。',
    overview: `这组${type || '数字'}的主调偏“${T.tone}”，尾部力度为${strengthText}。${toneLine}`,
    innerOuter: `外在最明显的是“${D.tone}”：${D.trait}结尾又把事情收在“${T.tone}”，所以要同时看外在做事方式和最后落点。`,
    career: [D.career, T.money, ...scenario.usage],
    relationship: [
      T.relation,
      D.relation,
      kind === 'business'
        ? '经营号里这部分更多体现为客户关系、合作关系和口碑，不按个人婚姻主讲。'
        : '关系部分重点看沟通、边界和长期相处感，不说固定结果。',
    ],
    state: [T.state, ...zeroFive],
    strengths: [`优势在于${D.trait}`, T.career],
    leaks: [`漏洞在于${T.money}`, zeroFive[0] as string],
    advice: [...scenario.advice],
    clientPlain: `可以直接跟客户说：这个号不是只看好坏，它的主线是${T.tone}，外在表现偏${D.tone}，真正要抓的是用途、尾部落点和 0/5 漏洞。`,
    risk: '不要说号码会带来固定现实结果，只讲趋势参考、使用场景和现实边界。',
  };
}
