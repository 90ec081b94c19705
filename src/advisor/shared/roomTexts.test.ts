import { describe, expect, it } from 'vitest';
import { findAdvisorConfig } from '../../mock/advisorConfigs';
import type { DisplayMessage } from '../../kit/types';
import {
  advisorMockReply,
  advisorOpeningMessage,
  genericChatGuideText,
  genericLearningOpeningMessage,
  genericLearningReply,
} from './roomTexts';
import { isReportInterpretationOutputIntent, reportInterpretationOutputTypeForQuestion } from '../rooms/report-interpretation/reportRoom';
import { registerEveryRoomsTexts } from '../roomTextsTestkit';

registerEveryRoomsTexts();

const room = (id: string) => findAdvisorConfig(id);
const profile = (values: Record<string, string>) => ({ id: 'p', values });

describe('opening and learning texts', () => {
  it.each([
    ['space', 'learning opening', () => genericLearningOpeningMessage(room('space')), '空间顾问室学习室已打开。你可以直接问基础概念、判断顺序和常见误区。'],
    ['report-interpretation', 'personal opening', () => advisorOpeningMessage(room('report-interpretation'), 'personal'), '报告解读室档案已建立。你可以直接说出想问的问题，也可以选择快捷问题开始请教。'],
    ['report-interpretation', 'practitioner opening', () => advisorOpeningMessage(room('report-interpretation'), 'practitioner'), '解读客户档案已建立。你可以先让我梳理重点，也可以生成客户版结果或整理沟通话术。'],
    ['space', 'learning reply', () => genericLearningReply(room('space'), '怎么看'), '空间顾问室学习要点：先讲概念，再讲判断路径，最后说明边界。'],
    ['naming', 'practitioner guide', () => genericChatGuideText(room('naming'), 'pro'), '请先选择客户是要看名字还是取名字，我会帮你整理寓意参考、候选方向、推荐理由和客户沟通话术。'],
  ])('%s %s', (_id, _what, text, expected) => {
    expect(text()).toBe(expected);
  });

  it('the numbers learning room opens with its three sections', () => {
    const lines = genericLearningOpeningMessage(room('digital')).split('\n');
    expect(lines[0]).toBe('数字学习室');
    expect(lines.filter((line) => line && !line.startsWith('- ')).slice(1)).toEqual(['学习入口', '学习路径', '学习提醒']);
  });

  it('a numbers learning reply follows the question and the last three earlier questions', () => {
    const earlier: DisplayMessage[] = [
      ['user', '一'],
      ['advisor', '答'],
      ['user', '二'],
      ['user', '三'],
      ['user', '四'],
    ];
    const reply = genericLearningReply(room('digital'), ' 手机号为什么不能只看吉凶 ', earlier);
    expect(reply).toContain('- 手机号');
    expect(reply).toContain('- 不要只盯着单个数字');
    expect(reply).toContain('- 前面问过：二；三；四');
    expect(reply.endsWith('免责声明\n- 数字学习仅供传统文化学习和辅助分析，不构成现实结果承诺。')).toBe(true);
    expect(genericLearningReply(room('digital'), '车牌', [])).not.toContain('前面问过');
  });

  it('a naming learning reply about sound and meaning replaces the first step', () => {
    const reply = genericLearningReply(room('naming'), '读音怎么看');
    expect(reply).toContain('- 第一步：从读音、字形和寓意');
    expect(reply).not.toContain('第一步：确认是看名字还是取名字。');
    expect(reply).toContain('- 第四步：把建议说成参考，不说成现实结果。');
  });
});

describe('advisorMockReply takes the first row that applies', () => {
  it.each([
    ['digital', 'practitioner', {}, /^可以先把客户关注点拆成三部分/],
    ['digital', 'personal', { 数字类型: '车牌号' }, /^我会先看车牌号的整体结构/],
    ['digital', 'learning', {}, /^我会先看这组数字的整体结构/],
    ['naming', 'practitioner', { serviceType: '取名字' }, /^从业者可以先分清/],
    ['naming', 'personal', { serviceType: '取名字', nameType: '公司名称' }, /^我会先看取名对象/],
    ['naming', 'personal', { serviceType: '看名字', 类型: '品牌名称' }, /^公司或品牌名称要同时考虑/],
    ['naming', 'personal', { serviceType: '看名字', nameType: '其他' }, /^我会先从这个名字的寓意/],
    ['space', 'personal', {}, /^我会先根据你填写的空间类型/],
    ['report-interpretation', 'practitioner', {}, /^这类内容适合整理成客户讲解稿/],
    ['qimen-ziwei', 'personal', {}, /^从顾问角度看/],
  ])('%s in mode %s with %j', (id, mode, values, expected) => {
    expect(advisorMockReply(room(id), mode, profile(values))).toMatch(expected);
  });
});

describe('report-interpretation questions', () => {
  const reportRoom = room('report-interpretation');
  // The room's quick questions, by mode, and the output each one asks for ("" when it asks none).
  it.each([
    ['personal', '解读重点', 'key-summary'],
    ['personal', '提炼结论', 'key-summary'],
    ['personal', '继续追问', ''],
    ['personal', '改写成通俗话', 'plain-rewrite'],
    ['personal', '生成解读记录', 'interpretation-record'],
    ['practitioner', '提炼客户报告重点', 'customer-report-script'],
    ['practitioner', '整理讲解话术', 'customer-report-script'],
    ['practitioner', '改写成客户能懂的话', 'customer-report-script'],
    ['practitioner', '风险表达提醒', ''],
    ['practitioner', '生成解读稿', 'customer-report-script'],
  ])('in mode %s %s gives %j', (mode, question, typeId) => {
    const intent = isReportInterpretationOutputIntent(question);
    expect(intent ? reportInterpretationOutputTypeForQuestion(reportRoom, mode, question) : '').toBe(typeId);
  });

  it('the type by question tests 通俗, then 重点, then 讲解稿; a mode without types gives ""', () => {
    expect(reportInterpretationOutputTypeForQuestion(reportRoom, 'personal', '把重点改写得通俗')).toBe('plain-rewrite');
    expect(reportInterpretationOutputTypeForQuestion(reportRoom, 'personal', '讲解稿的重点')).toBe('key-summary');
    expect(reportInterpretationOutputTypeForQuestion(reportRoom, 'learning', '提炼重点')).toBe('');
  });
});
