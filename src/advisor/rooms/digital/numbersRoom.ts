// The numbers room's own texts and AI requests: the profile context, the rule check block and
// report prompt, the follow-up and learning replies, the scene copy and the local output
// sections built from the number reading.

import { findAdvisorConfig, normalizeAdvisorMode, type AdvisorConfig, type OutputType } from '../../../mock/advisorConfigs';
import { profileValue } from '../../../kit/profileStore';
import type { DisplayMessage, ReportSection } from '../../../kit/types';
import { textOf } from '../../../kit/values';
import { followUpMaterial, guardedUserMaterial, roomAiConversationId } from '../../shared/aiRequest';
import { roomAiFollowUpReply, roomAiLearningReply, type RoomAiPrompts } from '../../shared/roomAi';
import { DIGITAL_PAIR_RULES, digitalReading, digitalTypeNote } from './numberReading';

/**
 * Part of the conversation ids and of the fallback profile id, and the key for looking up the
 * default config. Changing it gives existing chats different ids.
 */
export const DIGITAL_ADVISOR_ID = 'digital';

/**
 * Sent along as the profile part of report and follow-up requests. Every field is a string.
 * Missing values are replaced by a default, except numberValue, note and outputType, which may
 * stay empty.
 */
export interface DigitalProfileContext {
  advisorId: string;
  mode: string;
  outputType: string;
  customerName: string;
  numberType: string;
  numberValue: string;
  gender: string;
  usage: string;
  focus: string;
  note: string;
}

const value = (profile: unknown, key: string, label: string): string => profileValue(profile, key, label);

/**
 * The same key is tried with two labels because the practitioner form names the field 客户性别. An
 * empty result from the first lookup leads to the second, then to 未填写.
 */
function genderOf(profile: unknown): string {
  return value(profile, 'gender', '性别') || value(profile, 'gender', '客户性别') || '未填写';
}

/**
 * Compares the mode literally, so pass it the normalised one: a raw alias such as "pro" would
 * select the personal label. It returns "" when nothing is filled in, and the caller supplies 综合.
 */
function focusOf(profile: unknown, mode: string): string {
  return value(profile, 'focus', mode === 'practitioner' ? '客户关注方向' : '重点关注');
}

export function digitalProfileContext(
  _config: AdvisorConfig | null | undefined,
  mode: unknown,
  profile: unknown,
  outputType?: Partial<OutputType> | null,
): DigitalProfileContext {
  // Normalised once, up front, because both the mode field and the choice of the focus label need
  // the final value.
  const normalized = normalizeAdvisorMode(mode);
  return {
    advisorId: DIGITAL_ADVISOR_ID,
    mode: normalized,
    outputType: textOf(outputType?.title) || textOf(outputType?.id),
    customerName: value(profile, 'customerName', '客户昵称') || '客户',
    numberType: value(profile, 'numberType', '数字类型') || '数字组合',
    numberValue: value(profile, 'numberValue', '数字内容'),
    gender: genderOf(profile),
    usage: value(profile, 'usage', '使用场景') || '综合',
    focus: focusOf(profile, normalized) || '综合',
    note: value(profile, 'note', '备注'),
  };
}

/**
 * The order in which the check line lists the stars, independent of the table's row order. Each
 * name must equal a row's star exactly, or starLine finds nothing and its place in the joined line
 * is left empty.
 */
const STAR_ORDER = ['天医', '延年', '生气', '伏位', '五鬼', '六煞', '绝命', '祸害'];

function starLine(star: string): string {
  const rule = DIGITAL_PAIR_RULES.find((row) => row.star === star);
  if (!rule) return '';
  // Strong pairs first, then medium, then weak, so the position in the line reflects the weight
  // although the strengths are not named.
  const pairs = [...rule.pairs.strong, ...rule.pairs.medium, ...rule.pairs.weak];
  const couples: string[] = [];
  // Steps by two and relies on the table storing each pair right before its reverse: 13, 31, 68,
  // 86 becomes 13/31、68/86. An odd number of pairs would print "undefined" in the last couple.
  for (let i = 0; i < pairs.length; i += 2) couples.push(`${pairs[i]}/${pairs[i + 1]}`);
  return `${star}：${couples.join('、')}`;
}

/** The check block every report and follow-up request carries. */
export function digitalRuleGuardPrompt(): string {
  // Each entry must remain a single line, since the block is placed whole inside the other prompts
  // and the tests count its lines. The pairs are generated from the table, but the 79/97 rule is
  // written out by hand and has to be kept in step with it.
  return [
    '数字八星内部校验表（仅用于写作前自查，不要在正文中复述，也不要写成知识点清单）：',
    `${STAR_ORDER.map(starLine).join('；')}。`,
    '硬性校验：79/97 必须按五鬼、中等能量判断，不能写成六煞；每一组两位数在输出前都要先和上表核对。',
    '保持直断风格：给判断、给落地建议，少堆术语。',
    '不承诺结果：不对钱财、健康、考试或感情作任何结果上的保证。',
  ].join('\n');
}

export function digitalReportPrompt(
  config: AdvisorConfig | null | undefined,
  mode: unknown,
  profile: unknown,
  outputType?: Partial<OutputType> | null,
): string {
  const context = digitalProfileContext(config, mode, profile, outputType);
  // The instructions and the check block come first and the profile values last, wrapped by
  // guardedUserMaterial. Keep new instructions above that block, so that typed text is not mixed
  // with them.
  return [
    '这是墨衡轩顾问馆数字顾问室报告生成请求。',
    '请严格按照服务端锁定的数字提示词和场景路由执行：手机号和普通数字、微信号和QQ号、车牌号、数字学习各用各自的提示词。',
    '只根据下面的号码资料写出完整报告正文：不要聊天式回复，不要寒暄，不要自我介绍。',
    '微信号、QQ号和车牌号里的字母由服务端按提示词要求转换，输出中不展示转换过程。',
    digitalRuleGuardPrompt(),
    guardedUserMaterial([
      '号码资料：',
      `数字类型：${context.numberType}`,
      `数字内容：${context.numberValue}`,
      `性别：${context.gender}`,
      `使用场景：${context.usage}`,
      `重点关注：${context.focus}`,
      `备注：${context.note || '无'}`,
    ].join('\n')),
  ].join('\n');
}

/** "digital-", the normalised mode, "-", the purpose and "-" with the profile id (else "latest"). */
export function digitalAiConversationId(mode: unknown, profile: unknown, purpose = 'chat'): string {
  // For example, mode "pro" without a profile and with the default purpose gives
  // "digital-practitioner-chat-latest".
  return roomAiConversationId(DIGITAL_ADVISOR_ID, mode, profile, purpose);
}

/** The numbers room's prompts and contexts for the one AI flow of the catalogue rooms. */
export const DIGITAL_AI: RoomAiPrompts = {
  report: {
    // The shared flow calls these hooks, while the follow-up and learning functions below just
    // hand over this object. Changes to the room's wording therefore belong here, not in the
    // callers.
    prompt: (config, mode, profile, type) => digitalReportPrompt(config, mode, profile, type),
    context: (config, mode, profile, type) => digitalProfileContext(config, mode, profile, type),
    autoFirstOnlyWhenAsked: true,
  },
  followUp: {
    // Names its unused parameters with an underscore because the signature is fixed by the shared
    // type. The profile is not repeated in the message: it travels in the context built below.
    message: (_config, _mode, _profile, question, summary) =>
      [
        '这是数字顾问室的继续追问，继续使用同一组号码资料，不要编造新的号码。',
        '请直接回答，同时仍按数字八星规则判断：结尾、中间组合、强中弱、0/5、伏位、叠加，以及它在使用场景里的用法。',
        '如果是客户版，不出现磁场名称、数字代码、拆解步骤或知识来源。',
        digitalRuleGuardPrompt(),
        guardedUserMaterial(followUpMaterial(summary, question)),
      ].join('\n'),
    // No output type is passed for a follow-up, so the outputType field of the context is an empty
    // string.
    context: (config, mode, profile) => digitalProfileContext(config, mode, profile),
    // Used when the profile has no id. It is joined with an underscore, as in "digital_personal",
    // unlike the hyphens of the conversation ids.
    profileIdFallback: (mode) => `${DIGITAL_ADVISOR_ID}_${mode}`,
  },
  learning: {
    guide: ['这是数字八星的学习模式，请按学习提示词回答，不要写成客户报告。', '回答结构：核心结论、判断路径、示例拆解、常见误区、练习动作。'],
  },
};

/**
 * Callers may pass no config. The catalogue's own entry is then used, so the shared functions
 * always receive one.
 */
const digitalConfig = (config: AdvisorConfig | null | undefined): AdvisorConfig => config ?? findAdvisorConfig(DIGITAL_ADVISOR_ID);

/**
 * Resolves to the reply text, to "" when the answer is missing, empty, canned or failed, and to
 * null when the sign-in was refused and the login sheet has been opened. Callers must tell the
 * last two apart.
 */
export function digitalAiFollowUpReply(
  config: AdvisorConfig | null | undefined,
  mode: unknown,
  profile: unknown,
  question: string,
  messagesBefore: readonly DisplayMessage[],
  summary: unknown,
): Promise<string | null> {
  return roomAiFollowUpReply(digitalConfig(config), DIGITAL_AI, mode, profile, question, messagesBefore, summary);
}

export function digitalAiLearningReply(
  config: AdvisorConfig | null | undefined,
  question: string,
  messagesBefore: readonly DisplayMessage[],
): Promise<string | null> {
  // Takes neither mode nor profile: a learning question is sent under fixed ids with its topic as
  // the only profile data, so no customer's number goes along.
  return roomAiLearningReply(digitalConfig(config), DIGITAL_AI, question, messagesBefore);
}

/**
 * The wording for one use of a number. The summary goes into the personal output, while customer
 * and risk go into the practitioner one. The structure and usage lines serve both.
 */
interface DigitalSceneCopy {
  key: string;
  summary: string;
  structure: [string, string];
  usage: [string, string];
  reminder: [string, string];
  customer: string;
  clientPlain: string;
  risk: string;
}

/**
 * The first argument is the bare type and the second is type, usage and focus joined by blanks.
 * Test the type when a number must be of that kind, and the text when a mention anywhere is
 * enough.
 */
type SceneTest = (type: string, text: string) => boolean;
const holds = (text: string, words: readonly string[]): boolean => words.some((word) => text.includes(word));

/**
 * The order is the priority, since the first passing test wins. Types with their own meaning come
 * first, then topics, then the plain phone, and last the entry that accepts everything. A scene
 * added after that last one would never be chosen.
 */
const SCENES: ReadonlyArray<{ test: SceneTest; copy: DigitalSceneCopy }> = [
  {
    test: (type) => type === '车牌号',
    copy: {
      key: 'vehicle',
      summary: '车牌号重点看辨识度、行车稳定感和车主自己是否认可。',
      structure: ['先看结尾落在哪一类，再看中间组合是否顺。', '字母和数字一起看，重点是整体好不好认、顺不顺眼。'],
      usage: ['天天开的车，车主自己看着舒服、记得住最重要。', '跑业务的车，辨识度和稳定感比花哨更重要。'],
      reminder: ['号码只做参考，不代替安全驾驶和车辆保养。', '不要把行车安全寄托在号码上。'],
      customer: '给客户讲车牌时，先讲好认、顺眼和车主自己的接受度，再讲组合特点。',
      clientPlain: '可以说：这个车牌好认、看着顺，用着安心就好，安全还是靠自己开车稳。',
      risk: '不承诺任何行车安全或避祸效果。',
    },
  },
  {
    test: (type) => type === '门牌号',
    copy: {
      key: 'door',
      summary: '门牌号重点看这个地方好不好认，是住家用还是开店用。',
      structure: ['先分清是居住还是经营，再看结尾和中间组合。', '门牌号看的是地点识别感，不按个人性格去套。'],
      usage: ['住家看安稳、好找和回家的感受。', '开店看客户好不好找、好不好记、愿不愿意再来。'],
      reminder: ['门牌号不能自己随意更改，参考重点放在如何使用这个地方。', '居住和经营的感受更多来自空间本身和日常打理。'],
      customer: '给客户讲门牌时，先问清楚是住还是做生意，再讲这个地方的识别感。',
      clientPlain: '可以说：这个门牌主要看好不好找、好不好记，用好这个地方比号码本身更重要。',
      risk: '不把门牌号说成决定居住或经营结果的因素。',
    },
  },
  {
    // Matches by type or by the word 账号 in the usage or focus, so a 手机号 used for an account gets
    // this copy as well.
    test: (type, text) => holds(type, ['微信号', 'QQ号']) || holds(text, ['账号']),
    copy: {
      key: 'account',
      summary: '账号重点看传播、识别和给人的人设印象。',
      structure: ['字母会纳入分析，但只讲结论，不展开转换。', '先看结尾收在哪里，再看整体给人的感觉。'],
      usage: ['个人号看社交距离和给朋友的印象。', '业务号看客户愿不愿意加、记不记得住、信不信任。'],
      reminder: ['账号好不好用，更多看内容和经营方式。', '常用的主号不建议频繁更换。'],
      customer: '给客户讲账号时，先讲传播和识别，再讲这个号给人的人设感。',
      clientPlain: '可以说：这个号好记、好传播，人设清楚，生意靠的还是你的内容和服务。',
      risk: '不承诺涨粉、成交或收入结果。',
    },
  },
  {
    // Stands before the career scene, so a student's number whose focus is 事业 is still described
    // in terms of study.
    test: (_type, text) => holds(text, ['学生', '学习', '考试', '升学']),
    copy: {
      key: 'student',
      summary: '学生用的号重点看专注、心态稳定、考试节奏和家校联系。',
      structure: ['先看结尾是稳还是动，再看中间组合会不会带来分心。', '0 和 5 单独看，看拖延和反复出现在哪里。'],
      usage: ['学习阶段少干扰、好联系最重要。', '考试前后看作息节奏和心态是否稳。'],
      reminder: ['成绩靠学习习惯和实际安排，号码只做参考。', '不要因为号码给孩子增加心理负担。'],
      customer: '给客户讲学生号时，先讲专注和作息，再讲家校联系是否方便。',
      clientPlain: '可以说：这个号干扰不大，关键还是孩子的学习习惯和作息安排。',
      risk: '不承诺分数、名次或升学结果。',
    },
  },
  {
    // The focus is part of the text, so a 手机号 for 自用 with the focus 事业 lands here and not in the
    // phone scene.
    test: (_type, text) => holds(text, ['事业', '客户', '门店']),
    copy: {
      key: 'career',
      summary: '事业用的号重点看合作、人脉、执行力和稳定性。',
      structure: ['先看结尾落点，判断做事最后收在哪里。', '再看中间组合，判断和人合作时的方式。'],
      usage: ['对接客户和合作方时，看这个号给人的可靠感。', '长期做事业，看执行节奏和稳定性。'],
      reminder: ['事业结果取决于能力、行业和实际经营。', '号码只用来提醒做事方式上的长处和漏洞。'],
      customer: '给客户讲事业号时，先讲合作和人脉，再讲执行和稳定。',
      clientPlain: '可以说：这个号偏向帮你把合作和执行做稳，关键还是方向和方法。',
      risk: '不承诺升职、成交或收入结果。',
    },
  },
  {
    test: (_type, text) => holds(text, ['感情', '人际']),
    copy: {
      key: 'relationship',
      summary: '感情人际用的号重点看联系是否顺畅、待人是否温和、相处感受如何。',
      structure: ['先看结尾落点，判断相处的最终感受。', '再看中间组合，判断沟通方式和边界感。'],
      usage: ['和亲近的人联系，看沟通是否顺、有没有误会。', '人际往来看给人的温度感和分寸感。'],
      reminder: ['关系好坏取决于双方的沟通和相处。', '不要用号码去判断一段关系的结果。'],
      customer: '给客户讲感情人际时，先讲沟通和温度，再讲边界和相处节奏。',
      clientPlain: '可以说：这个号提醒你沟通多一点耐心，关系靠两个人一起经营。',
      risk: '不判断婚恋结果，不说分合定论。',
    },
  },
  {
    // Comes after the topic scenes on purpose: placed earlier, it would catch each 手机号 and hide
    // the student, career and relationship copy from it.
    test: (type) => type === '手机号',
    copy: {
      key: 'phone',
      summary: '手机号重点看长期日常使用、社交往来和事业上的使用感受。',
      structure: ['先看结尾落点，它代表长期使用后的主调。', '再看中间组合，它代表日常做事和待人的方式。'],
      usage: ['每天都在用的号，长期感受比一时好坏更重要。', '社交和工作共用的号，要兼顾好记和可靠。'],
      reminder: ['用了多年的号码，换号前要考虑联系人和账号绑定。', '号码只做参考，日常习惯比号码更重要。'],
      customer: '给客户讲手机号时，先讲长期使用的主调，再讲社交和事业上的表现。',
      clientPlain: '可以说：这个号长期用下来偏向这样的节奏，知道长处和漏洞就能用好它。',
      risk: '不承诺换号带来任何现实结果。',
    },
  },
  {
    // The catch-all that guarantees a result for unknown or empty input. It has to stay last.
    test: () => true,
    copy: {
      key: 'general',
      summary: '这组数字先看组合本身，再结合用途来判断。',
      structure: ['先看结尾落点，再看中间组合和强弱。', '0 和 5 单独看，看隐藏的耗和明显的放大。'],
      usage: ['先问清楚这组数字用在哪里。', '用途不同，同一组数字的侧重点也不同。'],
      reminder: ['数字只做参考，不代替现实判断。', '重要决定还要结合实际情况。'],
      customer: '给客户讲这组数字时，先讲组合特点，再结合用途讲使用感受。',
      clientPlain: '可以说：这组数字有它的长处和漏洞，放在合适的用途里就好用。',
      risk: '不说数字会带来固定的现实结果。',
    },
  },
];

/** The first scene whose test holds for the type and the text "type usage focus". */
export function digitalSceneCopy(numberType: unknown, usage: unknown, focus: unknown): DigitalSceneCopy {
  const type = textOf(numberType);
  const text = [type, textOf(usage), textOf(focus)].join(' ');
  // The catch-all entry already makes the search succeed. The fallback after it is there for the
  // type checker, for which find may return undefined.
  const found = SCENES.find((scene) => scene.test(type, text)) ?? (SCENES[SCENES.length - 1] as (typeof SCENES)[number]);
  return found.copy;
}

const DIGITAL_PRACTITIONER_DISCLAIMER = '数字分析仅供传统文化学习、客户沟通参考与辅助分析使用，不构成现实结果承诺。';

/** The local sections of a numbers output: ten for practitioners, seven otherwise. */
export function digitalOutputSections(config: AdvisorConfig | null | undefined, mode: unknown, profile: unknown): ReportSection[] {
  const normalized = normalizeAdvisorMode(mode);
  const type = value(profile, 'numberType', '数字类型') || '数字组合';
  const typedNumber = value(profile, 'numberValue', '数字内容');
  // The placeholder is for display only. The reading gets the typed text, so its own handling of
  // an empty number applies.
  const number = typedNumber || '未填写';
  const gender = genderOf(profile);
  const usage = value(profile, 'usage', '使用场景') || '综合';
  const focus = value(profile, 'focus', '重点关注') || '综合';
  // The scene and the reading classify the number separately. The scene also looks at the focus,
  // the reading's kind does not, so they can differ: a 手机号 for 自用 with the focus 事业 has the career
  // scene but the personal kind.
  const scene = digitalSceneCopy(type, usage, focus);
  const reading = digitalReading(type, typedNumber, usage);
  if (normalized === 'practitioner') {
    const customerName = value(profile, 'customerName', '客户昵称') || '客户';
    // These sections take the reading's leaks but not its state, so a 0/5 line appears once here
    // without removing duplicates. The tests address sections and lines by position, so inserting
    // one shifts their indexes.
    return [
      ['客户资料摘要', [`客户昵称：${customerName}`, `数字类型：${type}`, `数字内容：${number}`, `客户性别：${gender}`, `使用场景：${usage}`, `客户关注方向：${focus}`]],
      ['顾问总述', [reading.overview, reading.innerOuter, scene.customer, `重点放在${usage}场景、${focus}关注点，以及客户听到后能理解的使用感受。`]],
      [
        '知识抓手',
        [
          '数字要放在使用场景里判断，不是逐个数字去套吉凶。',
          '给客户讲清三层：结尾落点、中间组合、长期使用感受。',
          '强中弱决定话术轻重，0 和 5 决定漏洞是藏着耗还是明显反复。',
          reading.normalizedHint,
        ],
      ],
      ['重点分析', [digitalTypeNote(type), ...scene.structure, ...reading.career, ...reading.relationship]],
      ['客户关注问题', [`客户当前关注${focus}，可以从${usage}场景里的稳定性、辨识度和使用习惯切入。`, scene.usage[0], ...reading.leaks]],
      ['客户能听懂的话', [reading.clientPlain]],
      ['讲解顺序', ['先用一句话定调，再讲这个号最明显的做事方式。', '然后讲钱从哪里来、往哪里漏，最后讲客户该怎么用。']],
      ['风险表达提醒', [reading.risk, scene.risk]],
      ['后续可追问方向', ['改成客户能懂的话', '整理客户话术', '风险提醒', '继续追问细节']],
      ['免责声明', [DIGITAL_PRACTITIONER_DISCLAIMER]],
    ];
  }
  // The output for any mode that does not normalise to practitioner. It adds the strengths, the
  // state and the advice, and leaves out the customer wording, the risk lines and the disclaimer.
  return [
    ['数字资料', [`数字类型：${type}`, `数字内容：${number}`, `性别：${gender}`, `使用场景：${usage}`, `重点关注：${focus}`]],
    ['顾问总述', [reading.overview, reading.innerOuter, scene.summary, `你现在重点看${focus}，后面可以围绕这个场景继续细问。`]],
    [
      '知识抓手',
      [
        '先问这组数字用在哪里，再谈好坏。',
        '再看组合：结尾怎么收、中间怎么走、强弱怎么分。',
        '0 和 5 要单独看，一个偏隐藏空耗，一个偏持续放大。',
        reading.normalizedHint,
      ],
    ],
    ['数字结构参考', [digitalTypeNote(type), ...scene.structure, ...reading.strengths]],
    ['使用场景分析', [...scene.usage, ...reading.career, ...reading.relationship]],
    // The 0/5 line stands in both the state and the leaks: each line once.
    ['重点提醒', [...new Set([...scene.reminder, ...reading.state, ...reading.leaks, ...reading.advice])]],
    ['后续可追问方向', ['这组数字重点是什么？', '适合长期使用吗？', '事业方向怎么看？', '感情人际怎么看？', '换号怎么参考？']],
  ];
}

