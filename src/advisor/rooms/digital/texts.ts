// The numbers room's texts at the shared points: the start guide, the learning room's opening and
// local reply, the device conversation's reply, the summary lines and directions, the chat card's
// practitioner fields and submit texts, and which stored first outputs are still current.

import { sectionsToAdvisorMessage } from '../../../kit/messageText';
import type { ProfileField } from '../../../mock/advisorConfigs';
import { profileValue } from '../../../kit/profileStore';
import type { AdvisorProfile } from '../../../kit/types';
import { isRecord, textOf } from '../../../kit/values';
import { CUSTOMER_NAME_FIELD as CUSTOMER_NAME, NOTE_FIELD as NOTE, selectField as select } from '../../shared/profileSchemas';
import { has, nextQuestionLines } from '../../shared/roomTexts';
import type { RoomTexts } from '../../shared/room';
import { profileValueElse as read, profileValueOr as valueOr } from '../../shared/values';


const PRACTITIONER_FIELDS: readonly ProfileField[] = [
  CUSTOMER_NAME,
  select('numberType', '数字类型', ['手机号', '微信号', 'QQ号', '车牌号', '门牌号', '其他数字组合']),
  { key: 'numberValue', label: '数字内容', type: 'text', required: true, placeholder: '不要填写身份证号、银行卡号等高敏感号码' },
  select('gender', '客户性别', ['男', '女', '其他/暂不确定']),
  select('usage', '使用场景', ['客户自用', '学生', '事业', '感情', '账号', '车辆', '门店', '其他']),
  select('focus', '客户关注方向', ['事业', '财运', '感情', '人际', '稳定', '综合']),
  NOTE,
];

function learningOpening(): string {
  return sectionsToAdvisorMessage('数字学习室', [
    ['学习入口', ['先不急着判断吉凶，先分清数字类型、使用场景和是否长期使用。', '手机号、车牌号、账号和门牌号的看法各不相同，要分开理解。']],
    ['学习路径', ['先看数字类型，再看数字结构。', '然后结合使用场景，最后说明哪些话可以说、哪些不能说满。']],
    ['学习提醒', ['数字只作传统文化学习和使用参考，不承诺任何现实结果。']],
  ]);
}

function learningReply(text: string, earlier: readonly string[]): string {
  const focus = has(text, ['手机号', '手机'])
    ? '手机号每天都在用，先看它的使用场景和长期使用感，再看数字结构。'
    : has(text, ['车牌', '车'])
      ? '车牌号重在出行场景和记忆感，先看数字结构，再结合车辆用途参考。'
      : '先分清这组数字的类型和用途，再看它的整体结构。';
  const mistake = has(text, ['吉凶', '只看', '误区', '为什么'])
    ? '不要只盯着单个数字定吉凶，单个数字离开组合和场景就没有完整的意义。'
    : '不要把数字看成固定的好坏标签，要放回类型、结构和场景里一起看。';
  return sectionsToAdvisorMessage(
    '数字学习要点',
    [
      ['先讲概念', [focus, '数字不是固定标签，同一组数字在不同场景里的参考重点不同。']],
      ['判断路径', ['第一步：确认数字类型。', '第二步：看数字结构和组合。', '第三步：结合使用场景和个人感受。', '第四步：提醒现实边界。']],
      ['常见误区', [mistake, '数字参考不能替代现实中的判断和选择。']],
      ['接着可以问', nextQuestionLines(earlier, '可以拿一组具体的号码来练习，按上面的顺序走一遍。', '可以接着问：手机号怎么看？车牌号怎么看？为什么不能只看吉凶？')],
    ],
    ['数字学习仅供传统文化学习和辅助分析，不构成现实结果承诺。'],
  );
}

function mockReply(practitioner: boolean, profile: unknown): string {
  if (practitioner) return '可以先把客户关注点拆成三部分：数字结构、使用场景、客户能听懂的表达。你可以让我先提炼重点，也可以整理成客户版记录。';
  return `我会先看${profileValue(profile, 'numberType', '数字类型') || '这组数字'}的整体结构，再结合你选择的使用场景来做参考。数字顾问室主要从数字组合、使用场景、个人感受和传播记忆点几个角度进行辅助分析。`;
}

function summaryProfileLine(profile: AdvisorProfile | null): string {
  return `数字档案：${[
    valueOr(profile, '数字组合', 'numberType', '数字类型'),
    valueOr(profile, '性别未填', 'gender', '性别', '客户性别'),
    valueOr(profile, '综合', 'usage', '使用场景'),
    valueOr(profile, '综合', 'focus', '重点关注'),
  ].join(' / ')}`;
}

const OLD_DIGITAL_TITLES = ['号码总断', '客户版总断', '断号抓手'];

/** Whether a stored auto-first output is of the current kind and may be reused. */
function isCurrentOutput(output: Readonly<Record<string, unknown>>): boolean {
  if (output.source === 'ai') return true;
  if (!Array.isArray(output.sections)) return false;
  const titles = output.sections.map((section) => (Array.isArray(section) ? textOf(section[0]) : isRecord(section) ? textOf(section.title) : ''));
  return (
    titles.includes('顾问总述') &&
    (titles.includes('数字结构参考') || titles.includes('重点分析')) &&
    !titles.some((title) => OLD_DIGITAL_TITLES.includes(title)) &&
    JSON.stringify(output.sections).includes('0 和 5')
  );
}

export const DIGITAL_TEXTS: RoomTexts = {
  learningSummary: '学习模式 · 数字八星、判断路径与练习方法',
  guide: {
    personal: '请先补充这组数字的基本信息，我会结合数字类型、使用场景和你的关注方向，先为你整理一份数字顾问记录。',
    practitioner: '请先补充客户号码资料，我会先帮你整理号码重点、客户能听懂的解释和讲解话术。',
  },
  learningOpening,
  learningReply,
  mockReply,
  riskLine: '数字内容只作使用感、场景匹配和辅助分析。',
  directions: {
    personal: ['长期使用', '事业方向', '人际沟通', '换号参考'],
    practitioner: ['号码重点', '客户话术', '风险提醒', '换号沟通'],
  },
  summaryProfileLine,
  recordSummaryParts: (profile) =>
    [read(profile, 'numberType', '数字类型', '数字组合'), read(profile, 'usage', '使用场景', '综合'), `重点关注${read(profile, 'focus', '重点关注', '综合')}`],
  subjectWords: { words: ['手机号', '车牌号', '微信号', 'QQ号', '门牌号', '数字组合'], fallback: '号码' },
  submitTexts: { personal: '开始分析', practitioner: '整理客户记录' },
  practitionerFields: PRACTITIONER_FIELDS,
  practitionerOutputType: 'customer-digital-record',
  isCurrentOutput,
};
