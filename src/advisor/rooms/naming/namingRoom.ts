// The naming room's texts and AI requests: the profile context, the report prompt, the first
// report, the failure text of a report that did not come, the follow-up and learning replies and
// the scene copy. Every text of this room comes from the AI service; there is no local report.

import { findAdvisorConfig, normalizeAdvisorMode, type AdvisorConfig, type OutputType } from '../../../mock/advisorConfigs';
import { profileValue } from '../../../kit/profileStore';
import { getAiChatServiceState, type AiChatResponse } from '../../../services/aiChat';
import type { AdvisorOutput, DisplayMessage } from '../../../kit/types';
import { isRecord, textOf } from '../../../kit/values';
import { followUpMaterial, guardedUserMaterial, roomAiConversationId } from '../../shared/aiRequest';
import { createRoomAiOutput, roomAiFollowUpReply, roomAiLearningReply, type RoomAiPrompts } from '../../shared/roomAi';
import { isBusinessNaming, namingServiceType, namingStyleText } from './namingProfile';

export const NAMING_ADVISOR_ID = 'naming';

/** The second line of the notice when the AI wrote no naming report. */
export const NAMING_FAILURE_TAIL = '已填写的姓名档案会保留，可以直接重新生成。';

export interface NamingProfileContext {
  advisorName: string;
  mode: string;
  outputType: string;
  serviceType: string;
  nameType: string;
  targetGender: string;
  nameNeed: string;
  usage: string;
  focus: string;
  style: string;
  note: string;
}

export function namingProfileContext(
  config: AdvisorConfig | null | undefined,
  mode: unknown,
  profile: unknown,
  outputType?: Partial<OutputType> | null,
): NamingProfileContext {
  const normalized = normalizeAdvisorMode(mode);
  return {
    advisorName: textOf(config?.name) || '姓名顾问室',
    mode: normalized,
    outputType: textOf(outputType?.title),
    serviceType: namingServiceType(profile),
    nameType: profileValue(profile, 'nameType', '对象类型'),
    targetGender: profileValue(profile, 'targetGender', '姓名对象性别'),
    nameNeed: profileValue(profile, 'nameNeed', '名字或取名需求'),
    usage: profileValue(profile, 'usage', '使用场景'),
    focus: profileValue(profile, 'focus', normalized === 'practitioner' ? '客户重点关注' : '重点关注'),
    style: namingStyleText(profile, ''),
    note: profileValue(profile, 'note', '补充说明'),
  };
}

const REVIEW_PARTS = ['总断', '性别气质匹配', '姓氏搭配', '音形义', '字源字义', '诗词典故', '辅助规则', '场景匹配', '雷点调整', '最终建议'];
const NEW_NAME_PARTS = ['方向', '原则', '候选', '排序', '下一步'];
const KNOWLEDGE_CATEGORIES = [
  '姓名分析总规则', '音形义', '五行取名', '生肖取名', '数理笔画', '取名禁忌', '宝宝起名', '成人改名', '艺名网名', '公司店铺品牌命名',
  '字源字义', '诗词典故', '姓氏搭配', '行业品牌语感', '姓名实战评分尺', '候选名筛选矩阵', '常见姓氏与风格细则', '用字审美分层',
  '实战断语与客户话术', '商业命名核验与提案法', '男女气质与个人姓名',
];

// A name is judged without birth data and without fear words.
const NAMING_CARE_LINE = '没有出生资料时，不下“五行缺某”的结论；评价名字不用吓人的说法，不说凶数招祸、克亲、短寿之类的话。';

export function namingReportPrompt(
  config: AdvisorConfig | null | undefined,
  mode: unknown,
  profile: unknown,
  outputType?: Partial<OutputType> | null,
): string {
  const context = namingProfileContext(config, mode, profile, outputType);
  const kindLine = isBusinessNaming(context.nameType)
    ? '本次属于商业命名：报告必须包含定位、行业品牌语感、传播性、候选名、排序和“工商/商标/域名核验提醒”，姓名对象性别按不适用处理。'
    : '本次属于个人、宝宝、成人改名或艺名网名：必须单独判断姓名对象性别，男名看“骨力和承载”，女名看“清正和柔中有骨”，中性名看“长期解释成本”。';
  return [
    '这是墨衡轩顾问馆姓名顾问室报告生成请求。',
    '请严格按照服务端锁定的姓名提示词和知识库规则执行。',
    '只根据下面的姓名资料写出完整报告正文：不要普通聊天式回复，不要寒暄，不要自我介绍。',
    `首份报告必须完整：看名字要覆盖${REVIEW_PARTS.map((part) => `“${part}”`).join('、')}十部分；取名字要覆盖${NEW_NAME_PARTS.map((part) => `“${part}”`).join('、')}五部分。`,
    `写作前请先在内部检索以下 21 类知识：${KNOWLEDGE_CATEGORIES.join('、')}。`,
    kindLine,
    NAMING_CARE_LINE,
    guardedUserMaterial([
      '资料：',
      `请教类型：${context.serviceType}`,
      `对象类型：${context.nameType}`,
      `姓名对象性别：${context.targetGender || '未填写'}`,
      `名字或需求：${context.nameNeed}`,
      `使用场景：${context.usage}`,
      `重点关注：${context.focus}`,
      `喜欢风格：${context.style || '未指定'}`,
      `备注：${context.note || '无'}`,
    ].join('\n')),
  ].join('\n');
}

/** "naming-", the normalised mode, "-", the purpose and "-" with the profile id (else "latest"). */
export function namingAiConversationId(mode: unknown, profile: unknown, purpose = 'chat'): string {
  return roomAiConversationId(NAMING_ADVISOR_ID, mode, profile, purpose);
}

const FAILURE_GROUPS: ReadonlyArray<{ test: (detail: string) => boolean; text: string }> = [
  { test: (d) => /超时|timeout|request_timeout/i.test(d), text: '姓名顾问服务响应超时，请稍后重试。' },
  { test: (d) => /频率|限流|429|rate_limit/i.test(d), text: '当前姓名顾问请求较多，请稍后重试。' },
  { test: (d) => /为空|空内容|格式异常|empty_response/i.test(d), text: '姓名顾问本次没有返回完整内容，请重新生成。' },
  { test: (d) => /鉴权|api.?key|未开放|未启用|缺少|auth_failed/is.test(d), text: '姓名顾问服务配置暂时异常，请联系内测人员处理。' },
  { test: (d) => /网络|后端服务|暂不可用|请求异常|upstream/i.test(d), text: '姓名顾问服务暂时不可用，请检查网络后重试。' },
];
const NAMING_FAILURE_OTHER = '姓名顾问本次没有生成完整报告，请稍后重试。';

function failureDetail(reply: AiChatResponse | null | undefined): string {
  const generation = isRecord(reply) && isRecord(reply.generation) ? textOf(reply.generation.message).trim() : '';
  if (generation) return generation;
  const warnings = isRecord(reply) && Array.isArray(reply.warnings) ? reply.warnings : [];
  const warning = warnings.find((item): item is string => typeof item === 'string' && item.trim() !== '');
  if (warning) return warning.trim();
  return textOf(getAiChatServiceState().error).trim();
}

/** The failure text of a report that did not come, by the first matching group of its detail. */
export function namingReportFailureMessage(reply?: AiChatResponse | null): string {
  const detail = failureDetail(reply);
  return FAILURE_GROUPS.find((group) => group.test(detail))?.text ?? NAMING_FAILURE_OTHER;
}

let lastNamingReportError = '';

/** The failure text of the last naming report attempt; "" after a success or a sign-in refusal. */
export function getLastNamingReportError(): string {
  return lastNamingReportError;
}

/** The alert text of a naming report that did not come: the last attempt's group, else the group "other". */
export function namingReportFailureText(): string {
  return lastNamingReportError || NAMING_FAILURE_OTHER;
}

/** The naming room's prompts and contexts for the one AI flow; it keeps its last report failure. */
export const NAMING_AI: RoomAiPrompts = {
  report: {
    prompt: (config, mode, profile, type) => namingReportPrompt(config, mode, profile, type),
    context: (config, mode, profile, type) => namingProfileContext(config, mode, profile, type),
    underVisitConversation: true,
    onOutcome: (outcome) => {
      if (outcome.kind === 'empty') lastNamingReportError = namingReportFailureMessage(outcome.reply);
      else if (outcome.kind === 'failed') lastNamingReportError = namingReportFailureMessage();
      else lastNamingReportError = '';
    },
  },
  followUp: {
    message: (_config, _mode, _profile, question, summary) =>
      [
        '这是姓名顾问室的继续追问，继续使用同一份姓名资料，不要重新编造客户资料。',
        '请接着前文的思路回答：对象与使用场景；音形义；五行、生肖、笔画数理只作辅助；禁忌与雷点；落地建议。',
        '客户版不展示知识库来源，也不展示后台规则。',
        NAMING_CARE_LINE,
        guardedUserMaterial(followUpMaterial(summary, question)),
      ].join('\n'),
    context: (config, mode, profile) => namingProfileContext(config, mode, profile),
    underVisitConversation: true,
  },
  learning: {
    guide: ['这是姓名顾问室的学习模式，请按姓名学习提示词回答，不要写成客户报告。', '回答结构：核心结论、判断路径、示例拆解、常见误区、练习动作。'],
  },
};

export function createAiNamingOutput(
  config: AdvisorConfig,
  mode: unknown,
  profileId: unknown,
  outputTypeId: unknown,
  options: { autoFirst?: boolean } = {},
): Promise<AdvisorOutput | null> {
  return createRoomAiOutput(config, NAMING_AI, mode, profileId, outputTypeId, options);
}

export function namingAiFollowUpReply(
  config: AdvisorConfig,
  mode: unknown,
  profile: unknown,
  question: string,
  messagesBefore: readonly DisplayMessage[],
  summary: unknown,
): Promise<string | null> {
  return roomAiFollowUpReply(config, NAMING_AI, mode, profile, question, messagesBefore, summary);
}

export function namingAiLearningReply(
  config: AdvisorConfig | null | undefined,
  question: string,
  messagesBefore: readonly DisplayMessage[],
): Promise<string | null> {
  return roomAiLearningReply(config ?? findAdvisorConfig(NAMING_ADVISOR_ID), NAMING_AI, question, messagesBefore);
}

interface NamingSceneCopy {
  key: string;
  customer: string;
  clientPlain: string;
  risk: string;
}

const SCENES: Readonly<Record<string, NamingSceneCopy>> = {
  personal: {
    key: 'personal',
    customer: '给客户讲个人姓名时，先讲读音和气质，再讲长期使用的感受。',
    clientPlain: '可以说：这个名字叫起来顺不顺口、别人记住时留下什么印象，比单个字的好坏更重要。',
    risk: '名字不决定现实结果，只讲命名参考和使用体验。',
  },
  baby: {
    key: 'baby',
    customer: '给家长讲宝宝名字时，先讲温和、好读好写，再讲是否适合孩子长大后使用。',
    clientPlain: '可以说：不只看寓意，还要看孩子以后自己写名字、介绍自己时是不是方便。',
    risk: '不要夸大名字对人生的影响。',
  },
  rename: {
    key: 'rename',
    customer: '给客户讲改名时，先讲旧名哪里不顺，再讲新方向和改名的使用成本。',
    clientPlain: '可以说：换一个好看的字还不够，要让身边的人自然地接受新名字。',
    risk: '改名不改变现实结果，只讲表达、传播和使用成本。',
  },
  company: {
    key: 'company',
    customer: '给客户讲公司或店铺名称时，先讲行业感和经营调性，再讲外部核验。',
    clientPlain: '可以说：客户要听得懂、记得住，也要方便注册和传播。',
    risk: '不能代替企业名称核准、商标注册或域名查询。',
  },
  brand: {
    key: 'brand',
    customer: '给客户讲品牌名称时，先讲目标人群的感受和记忆点。',
    clientPlain: '可以说：目标客户听到这个名字，就能知道你是做什么的。',
    risk: '不承诺经营结果，商标和域名仍需另行核验。',
  },
  content: {
    key: 'content',
    customer: '给客户讲课程、项目、产品或 IP 名称时，先讲定位，再看受众能不能听懂。',
    clientPlain: '可以说：先让人知道这是什么内容，再看它好不好记。',
    risk: '不要把名字和流量、销量挂钩。',
  },
  general: {
    key: 'general',
    customer: '先问清楚名字用在什么场景，再展开讲。',
    clientPlain: '可以说：先看名字用在哪里，再看它顺不顺口、好不好记、调性是否统一。',
    risk: '命名建议只作参考，外部核验另行处理。',
  },
};

export function namingSceneCopy(nameType: unknown): NamingSceneCopy {
  const type = textOf(nameType);
  const holds = (...words: string[]): boolean => words.some((word) => type.includes(word));
  if (type === '宝宝起名') return SCENES.baby as NamingSceneCopy;
  if (type === '改名参考') return SCENES.rename as NamingSceneCopy;
  if (holds('公司名称', '店铺名称')) return SCENES.company as NamingSceneCopy;
  if (type === '品牌名称') return SCENES.brand as NamingSceneCopy;
  if (holds('课程名称', '项目名称', 'IP名称', '产品名称')) return SCENES.content as NamingSceneCopy;
  if (holds('个人姓名', '艺名/网名')) return SCENES.personal as NamingSceneCopy;
  return SCENES.general as NamingSceneCopy;
}
