// The naming room's texts at the shared points: the start guide, the learning room's opening and
// local reply, the device conversation's reply, the summary lines and directions, the chat card's
// practitioner fields and submit texts, and the kinds of its first outputs, which only the AI
// service writes.

import { sectionsToAdvisorMessage } from '../../../kit/messageText';
import type { ProfileField } from '../../../mock/advisorConfigs';
import type { AdvisorProfile } from '../../../kit/types';
import { CUSTOMER_NAME_FIELD as CUSTOMER_NAME, NOTE_FIELD as NOTE, selectField as select } from '../../shared/profileSchemas';
import { has, nextQuestionLines } from '../../shared/roomTexts';
import type { RoomTexts } from '../../shared/room';
import { profileValueElse as read, profileValueOr as valueOr } from '../../shared/values';
import { isBusinessNaming, namingObjectType, namingServiceType, namingStyleText } from './namingProfile';


const PRACTITIONER_FIELDS: readonly ProfileField[] = [
  CUSTOMER_NAME,
  select('serviceType', '请教类型', ['看名字', '取名字']),
  select('nameType', '对象类型', ['个人姓名', '宝宝起名', '改名参考', '艺名/网名', '公司名称', '品牌名称', '店铺名称', '项目名称', '产品名称', '课程名称', 'IP名称', '其他']),
  select('targetGender', '姓名对象性别', ['男', '女', '中性/暂不确定', '不适用（公司/品牌/项目）']),
  { key: 'nameNeed', label: '名字或取名需求', type: 'text', required: true, placeholder: '看名字可填已有名字；取名字可填姓氏、行业或方向' },
  select('usage', '使用场景', ['个人使用', '孩子使用', '公司品牌', '店铺经营', '项目包装', '课程产品', 'IP账号', '其他']),
  select('focus', '客户重点关注', ['寓意解读', '好坏参考', '音形义', '五行参考', '传播感', '候选取名', '综合']),
  {
    ...select('style', '喜欢的风格', ['暂不指定', '高端', '稳重', '国风', '科技', '亲和', '年轻化', '商业感', '文化感', '简洁', '大气'], false),
    showWhen: { key: 'serviceType', value: '取名字' },
  },
  NOTE,
];

function learningOpening(): string {
  return sectionsToAdvisorMessage('姓名学习室', [
    ['学习入口', ['先分清看名字和取名字：看名字重在寓意、音形义和使用感，取名字重在候选方向和筛选理由。']],
    ['学习路径', ['先看名字用在哪里，再看读音、字形、寓意和传播感。', '取名字时再确认喜欢的风格和取名范围。']],
    ['学习提醒', ['工商核名、商标注册和域名可用性需要另行查询确认。']],
  ]);
}

function learningReply(text: string, earlier: readonly string[]): string {
  const choosing = has(text, ['取名', '取名字', '起名', '几个名字', '候选']);
  const concept = choosing
    ? '取名字先确认取名对象、使用场景和喜欢的风格，再整理几个可筛选的方向。'
    : '看名字先看它用在哪里，再看寓意、音形义和整体使用感。';
  const firstStep = has(text, ['音形义', '读音', '字形', '寓意'])
    ? '第一步：从读音、字形和寓意三方面看这个名字是否顺口、好认、意思清楚。'
    : '第一步：确认是看名字还是取名字。';
  const mistake = has(text, ['五行', '好坏', '为什么', '误区'])
    ? '不要只凭五行或字面寓意就判断名字好坏，还要看使用场景和整体感觉。'
    : '不要只凭一个字就判断整个名字，要把整名放在一起看。';
  return sectionsToAdvisorMessage(
    '姓名学习要点',
    [
      ['先讲概念', [concept, '名字是长期使用的称呼，参考的是寓意、音形义和使用感。']],
      ['判断路径', [firstStep, '第二步：看名字的使用场景和对象。', '第三步：看读音、字形、寓意和传播感。', '第四步：把建议说成参考，不说成现实结果。']],
      ['常见误区', [mistake, '公司、品牌和店铺名称还要考虑行业气质和后续核名，不能只看个人姓名的思路。']],
      ['接着可以问', nextQuestionLines(earlier, '可以拿一个具体的名字来练习，按上面的顺序走一遍。', '可以接着问：看名字怎么学？取名字先看什么？音形义怎么看？')],
    ],
    ['名称建议仅供参考，工商核名、商标注册、域名可用性需另行查询确认。'],
  );
}

function mockReply(practitioner: boolean, profile: unknown): string {
  if (practitioner) return '从业者可以先分清客户是看名字还是取名字，再整理寓意参考、候选方向、推荐理由和客户能听懂的沟通话术。';
  if (namingServiceType(profile) === '取名字') return '我会先看取名对象、使用场景和你想要的风格，再整理几个可筛选的方向。名称建议仅供参考，外部核验需要另行确认。';
  if (isBusinessNaming(namingObjectType(profile))) {
    return '公司或品牌名称要同时考虑行业气质、传播记忆点、使用场景和后续核名风险。当前建议仅作命名参考，工商核名、商标注册和域名可用性需要另行确认。';
  }
  return '我会先从这个名字的寓意、音形义、使用场景和整体感觉来做参考，再结合你选择的重点方向进行分析。';
}

function summaryProfileLine(profile: AdvisorProfile | null): string {
  return `姓名档案：${[
    namingServiceType(profile),
    valueOr(profile, '名称', 'nameType', '对象类型', '类型'),
    valueOr(profile, '未填写', 'usage', '使用场景'),
    valueOr(profile, '综合', 'focus', '重点关注'),
  ].join(' / ')}`;
}

function recordSummaryParts(profile: AdvisorProfile | null): string[] {
  const service = namingServiceType(profile);
  return [service, namingObjectType(profile) || '姓名', service === '取名字' ? namingStyleText(profile, '风格待定') : '', read(profile, 'focus', '重点关注', '综合')];
}

export const NAMING_TEXTS: RoomTexts = {
  learningSummary: '学习模式 · 姓名命名、音形义与练习方法',
  guide: {
    personal: '请先选择看名字或取名字。看名字会重点看寓意、音形义和使用感；取名字会整理候选方向和筛选理由。',
    practitioner: '请先选择客户是要看名字还是取名字，我会帮你整理寓意参考、候选方向、推荐理由和客户沟通话术。',
  },
  learningOpening,
  learningReply,
  mockReply,
  riskLine: '命名内容只作命名参考，外部核验需另行确认。',
  directions: {
    personal: ['音形义', '传播感', '风格优化', '备选方向'],
    practitioner: ['推荐理由', '客户话术', '备选方向', '外部核验提醒'],
  },
  summaryProfileLine,
  recordSummaryParts,
  subjectWords: {
    words: ['个人姓名', '宝宝起名', '公司名称', '品牌名称', '店铺名称', '项目名称', '产品名称', '课程名称', 'IP名称', '姓名', '名字'],
    fallback: '姓名',
  },
  submitTexts: { personal: '开始看名字/取名', practitioner: '整理命名方案' },
  practitionerFields: PRACTITIONER_FIELDS,
  personalOutputType: (profile) =>
    namingServiceType(profile) === '取名字' || isBusinessNaming(namingObjectType(profile)) ? 'naming-advice' : 'name-record',
  practitionerOutputType: 'customer-naming-advice',
  firstOutputByAiOnly: true,
  isCurrentOutput: (output) => output.source === 'ai',
  aiErrorTexts: { title: '姓名报告未生成成功', summary: '姓名报告未生成成功，请检查后端配置后重新生成', line: '这次没有拿到姓名知识库的正式报告，所以没有继续显示旧模板。' },
};
