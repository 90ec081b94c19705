// The space room's texts and fields at the shared points: the device conversation's reply, the
// summary lines and directions, the chat card's practitioner fields and submit texts, the layout
// fields laid over every list it uses, and the kinds of its first outputs, which only the AI
// service writes.

import type { ProfileField } from '../../../mock/advisorConfigs';
import type { AdvisorProfile } from '../../../kit/types';
import { CUSTOMER_NAME_FIELD as CUSTOMER_NAME, NOTE_FIELD as NOTE, selectField, textareaField as textarea, textField as text } from '../../shared/profileSchemas';
import type { RoomTexts } from '../../shared/room';
import { profileValueElse as read, profileValueOr as valueOr } from '../../shared/values';

const select = selectField;

const PALACE_OPTIONS = ['东（震位）', '东南（巽位）', '南（离位）', '西南（坤位）', '西（兑位）', '西北（乾位）', '北（坎位）', '东北（艮位）', '不清楚/待确认'];

export const SPACE_FACING_OPTIONS: readonly string[] = [
  '坐北朝南',
  '坐南朝北',
  '坐东朝西',
  '坐西朝东',
  '坐东南朝西北',
  '坐西北朝东南',
  '坐东北朝西南',
  '坐西南朝东北',
  '不清楚/待确认',
];
export const SPACE_PALACE_OPTIONS: readonly string[] = PALACE_OPTIONS;

const palace = (key: string, label: string): ProfileField => select(key, label, PALACE_OPTIONS, false);

/** The app's own layout fields of every space list, in this order. */
export const SPACE_LAYOUT_PROFILE_FIELDS: readonly ProfileField[] = [
  text('spaceName', '宅址/空间名称', '如：某小区住宅、客户办公室、某店铺。'),
  select('mapNorth', '房屋坐向', SPACE_FACING_OPTIONS, false),
  text('orientationDegrees', '罗盘度数', '如：坐北朝南 180°；没有可留空。'),
  text('sittingFacing', '房子坐向', '如：坐北朝南、坐西北朝东南；不确定可留空。'),
  palace('mainDoorPalace', '大门落宫'),
  palace('kitchenPalace', '厨房/灶台落宫'),
  palace('masterBedroomPalace', '主卧/床位落宫'),
  palace('secondaryBedroomPalace', '次卧落宫'),
  palace('bathroomPalace', '卫生间落宫'),
  palace('livingRoomPalace', '客厅/主要活动区落宫'),
  palace('deskOrCashierPalace', '办公桌/收银台落宫'),
  textarea('externalForm', '外部形峦', '可写门外道路、楼栋、墙角、水景、空地、绿化、对冲等情况；不清楚可留空。'),
  textarea('layoutNotes', '户型标注说明', '请按户型图补充：上北下南是否准确、各房间位置、门窗、厨房、卫生间、床、办公桌/收银台等。'),
  textarea('bedroomLayout', '卧室/房间明细', '如：主卧在西南，次卧在东，儿童房在东北，书房在南；5居室请逐个写清楚。'),
  textarea('bathroomLayout', '卫生间明细', '如：主卫在西，公卫在北，客卫在东南；多个卫生间请逐个写清楚。'),
  textarea('extraSpaceLayout', '其他空间/别墅庭院', '如：楼梯、露台、地下室、庭院、车库、保姆房、储物间、入户花园等。'),
];

/**
 * The list with the layout fields laid over it: a field of the list keeps its place and takes the
 * layout field's label, type, options, placeholder and required flag; missing layout fields follow.
 * Merging a merged list changes nothing.
 */
export function spaceProfileSchemaWithLocalFields(list: readonly ProfileField[]): ProfileField[] {
  const layout = new Map(SPACE_LAYOUT_PROFILE_FIELDS.map((field) => [field.key, field]));
  const merged = list.map((field) => {
    const over = layout.get(field.key);
    return over ? { ...field, ...over, ...(over.options ? { options: [...over.options] } : {}) } : field;
  });
  const present = new Set(list.map((field) => field.key));
  return [...merged, ...SPACE_LAYOUT_PROFILE_FIELDS.filter((field) => !present.has(field.key)).map((field) => ({ ...field }))];
}

const PRACTITIONER_FIELDS: readonly ProfileField[] = [
  CUSTOMER_NAME,
  select('spaceType', '空间类型', ['住宅', '办公室', '店铺', '工作室', '卧室', '书房', '客厅', '其他']),
  select('usage', '使用场景', ['自住', '办公', '店铺经营', '学习工作', '家庭居住', '客户咨询', '其他']),
  { key: 'floorplan', label: '户型图上传', type: 'upload', required: false, placeholder: '可选择户型图图片，也可在下方补充文字说明。' },
  select('direction', '大门方位/朝向', [...PALACE_OPTIONS.slice(0, 8), '不清楚/仅按户型图上北下南']),
  ...SPACE_LAYOUT_PROFILE_FIELDS,
  select('focus', '客户重点关注', ['居住舒适', '睡眠休息', '学习工作', '家庭关系', '事业办公', '店铺经营', '空间动线', '采光通风', '综合参考']),
  textarea('description', '空间描述', '可描述大门、卧室、厨房、卫生间、办公桌、收银台、采光通风、想优化的问题。'),
  NOTE,
];

function mockReply(practitioner: boolean): string {
  if (practitioner) return '从业者模式可以先帮你整理客户空间的重点问题，再转化成客户能理解的布局建议和沟通话术。';
  return '我会先根据你填写的空间类型、大门方位/朝向、重点关注方向和空间描述，做一个空间环境参考。当前建议更偏向居住体验、动线、采光通风和传统空间布局角度。';
}

function summaryProfileLine(profile: AdvisorProfile | null): string {
  return `空间档案：${[
    valueOr(profile, '空间', 'spaceType', '空间类型'),
    valueOr(profile, '未填写', 'usage', '使用场景'),
    valueOr(profile, '未填写', 'direction', '大门方位/朝向', '朝向'),
    valueOr(profile, '综合参考', 'focus', '重点关注'),
  ].join(' / ')}`;
}

export const SPACE_TEXTS: RoomTexts = {
  learningSummary: '学习模式 · 概念、判断路径与边界提醒',
  noGuideBubble: true,
  mockReply,
  riskLine: '空间内容只作空间环境参考，仍要结合真实居住和使用体验。',
  directions: {
    personal: ['动线', '采光通风', '局部优化', '入口与桌位'],
    practitioner: ['布局重点', '客户能懂的话', '沟通话术', '风险提醒'],
  },
  summaryProfileLine,
  recordSummaryParts: (profile) =>
    [
      read(profile, 'spaceName', '宅址/空间名称'),
      read(profile, 'spaceType', '空间类型', '空间'),
      read(profile, 'focus', '重点关注') || read(profile, 'usage', '使用场景', '综合参考'),
      read(profile, 'description', '空间描述') ? '户型描述分析' : '布局参考',
    ],
  subjectWords: { words: ['住宅', '办公室', '店铺', '工作室', '卧室', '书房', '客厅', '空间'], fallback: '空间' },
  submitTexts: { personal: '开始分析', practitioner: '整理客户建议' },
  practitionerFields: PRACTITIONER_FIELDS,
  ownFields: spaceProfileSchemaWithLocalFields,
  practitionerOutputType: 'customer-space-advice',
  firstOutputByAiOnly: true,
  isCurrentOutput: (output) => output.source === 'ai',
  aiErrorTexts: { title: '空间报告未生成成功', summary: '空间报告未生成成功，请检查后端配置后重新生成', line: '这次没有拿到空间知识库的正式报告，所以没有继续显示旧模板。' },
};
