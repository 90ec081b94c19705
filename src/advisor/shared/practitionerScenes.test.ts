import { beforeAll, describe, expect, it } from 'vitest';
import { findAdvisorConfig } from '../../mock/advisorConfigs';
import type { AdvisorProfile } from '../../kit/types';
import { digitalPractitionerScene } from '../rooms/digital/practitionerScene';
import { namingPractitionerScene } from '../rooms/naming/practitionerScene';
import { spacePractitionerScene } from '../rooms/space/practitionerScene';
import type { ConversationSummary } from './conversationSummary';
import {
  customerDisplayName,
  genericPractitionerOutputMessage,
  genericPractitionerScene,
  summarySectionForOutput,
} from './practitionerScenes';
import { addToRoom, registerEveryRoomsTexts } from '../roomTextsTestkit';

registerEveryRoomsTexts();

beforeAll(() => {
  addToRoom('digital', { scene: digitalPractitionerScene });
  addToRoom('naming', { scene: namingPractitionerScene });
  addToRoom('space', { scene: spacePractitionerScene });
});

const profile = (advisorId: string, values: Record<string, unknown>): AdvisorProfile => ({
  id: `${advisorId}-practitioner-1`,
  advisorId,
  advisorName: '',
  mode: 'practitioner',
  modeText: '从业者',
  createdAt: '刚刚',
  values,
});

const summary = (fields: Partial<ConversationSummary>): ConversationSummary => ({
  key: 'k',
  advisorId: 'digital',
  advisorName: '数字顾问室',
  mode: 'practitioner',
  modeText: '从业者',
  profileId: 'p',
  profileLine: '',
  mainLine: '',
  focusKeys: [],
  askedFocus: [],
  recentQuestions: [],
  answeredDirections: [],
  pending: [],
  riskLine: '',
  messageCount: 8,
  updatedAt: 0,
  ...fields,
});

const scene = (advisorId: string, values: Record<string, unknown>) => genericPractitionerScene(findAdvisorConfig(advisorId), profile(advisorId, values));

describe('practitioner scenes', () => {
  it('numbers: the topic and the script line name the type, use and focus', () => {
    const digital = scene('digital', { numberType: '手机号', usage: '事业', focus: '财运' });
    expect(digital.topic).toBe('手机号 / 事业 / 财运');
    expect(digital.scriptLine).toBe('这组数字先看手机号放在事业里是否顺，再回应客户关注的财运。');
    expect(digital.follow).toEqual(['提炼号码重点', '改成客户能懂的话', '整理讲解话术', '哪些话不能说太满']);
    expect(scene('digital', {}).topic).toBe('数字组合 / 综合 / 综合');
  });

  it.each([
    ['看名字 keeps three parts', { serviceType: '看名字', nameType: '个人姓名', focus: '综合' }, '看名字 / 个人姓名 / 综合'],
    ['取名字 without a style has four', { serviceType: '取名字', nameType: '宝宝起名' }, '取名字 / 宝宝起名 / 未填写 / 综合'],
    ['a type only under the label 类型', { serviceType: '看名字', 类型: '品牌名称', focus: '传播感' }, '看名字 / 品牌名称 / 传播感'],
    ['no type at all', { serviceType: '看名字' }, '看名字 / 名称 / 综合'],
  ])('naming: %s', (_case, values, topic) => {
    expect(scene('naming', values).topic).toBe(topic);
  });

  it('naming: choosing a name takes the fixed focus line and the choosing script; no type takes the general entry', () => {
    const choosing = scene('naming', { serviceType: '取名字', nameType: '宝宝起名', usage: '孩子使用', style: '国风', focus: '寓意解读' });
    expect(choosing.focusLine).toBe('客户这次重点是取名字，先给候选方向，再讲筛选理由。');
    expect(choosing.scriptLine).toBe('这次先按孩子使用场景和国风气质给方向，再围绕寓意解读筛选。');
    expect(choosing.follow[0]).toBe('再给几个名字');
    const general = scene('naming', { serviceType: '看名字' });
    expect(general.focusLine).toBe('先问清楚名字用在什么场景，再展开讲。');
    expect(general.scriptLine).toBe('这个名字先讲未填写场景，再讲音形义和综合重点。');
  });

  it('space: a bedroom lived in by a family takes the home entry', () => {
    const space = scene('space', { spaceType: '卧室', usage: '家庭居住' });
    expect(space.focusLine).toBe('给客户讲住宅时，先从住起来顺不顺、舒不舒服讲起。');
    expect(space.topic).toBe('卧室 / 家庭居住 / 综合参考');
    expect(space.scriptLine).toBe('这个空间先讲人怎么走、怎么停、怎么用，再讲综合参考。');
    expect(scene('space', { spaceType: '卧室', usage: '自用' }).focusLine).toBe('给客户讲卧室时，先讲睡眠和私密感。');
  });
});

describe('practitioner messages', () => {
  const digital = findAdvisorConfig('digital');
  const client = profile('digital', { numberType: '手机号', usage: '事业', focus: '财运', customerName: '王女士' });

  it('the client name is the nickname under its key or label, else 客户', () => {
    expect(customerDisplayName(client)).toBe('王女士');
    expect(customerDisplayName(profile('digital', { 客户昵称: '李先生' }))).toBe('李先生');
    expect(customerDisplayName(profile('digital', {}))).toBe('客户');
    expect(customerDisplayName(null)).toBe('客户');
  });

  it('the carried section holds the bridge lines; none without a summary or lines', () => {
    expect(summarySectionForOutput(null)).toBeNull();
    expect(summarySectionForOutput(summary({}))).toBeNull();
    expect(summarySectionForOutput(summary({ mainLine: '主线一句。' }), 'teacher')).toEqual(['承接前文', ['主线一句。']]);
  });

  it.each([
    ['customer', '客户版报告', ['客户资料摘要', '顾问总述', '重点分析', '客户关注问题', '风险表达提醒', '后续可追问方向', '免责声明']],
    ['teacher', '老师讲解版', ['盘面 / 资料重点', '判断思路', '讲解顺序', '可直接对客户说的话', '不宜说太满的地方']],
    ['script', '客户话术', ['开场话术', '重点解释', '温和提醒', '结束建议', '可继续追问的问题']],
    ['risk', '风险提醒', ['不能说太满的话', '不能承诺的结果', '专业边界', '更稳妥的替代表达']],
    ['anything', '客户版报告', ['客户资料摘要', '顾问总述', '重点分析', '客户关注问题', '风险表达提醒', '后续可追问方向', '免责声明']],
  ])('kind %s: title %s and its sections, no disclaimer list', (kind, title, sections) => {
    const text = genericPractitionerOutputMessage(digital, client, kind, null);
    const lines = text.split('\n');
    expect(lines[0]).toBe(title);
    const heads = lines.filter((line, index) => index > 0 && lines[index - 1] === '');
    expect(heads).toEqual(sections);
    expect(text.split('免责声明').length - 1).toBe(kind === 'customer' || kind === 'anything' ? 1 : 0);
  });

  it('the client report names the client and the profile line; without a nickname it reads 客户', () => {
    const text = genericPractitionerOutputMessage(digital, client);
    expect(text).toContain('- 客户：王女士\n- 手机号 / 事业 / 重点关注财运');
    expect(text).toContain('- 这组数字先看手机号放在事业里是否顺，再回应客户关注的财运。');
    expect(text).toContain('- 本内容仅供传统文化学习、客户沟通参考与辅助分析使用，不构成现实结果承诺。');
    expect(genericPractitionerOutputMessage(digital, profile('digital', {}))).toContain('- 客户：客户\n');
  });

  it('the script opens with the client name and ends with the three questions', () => {
    const text = genericPractitionerOutputMessage(digital, profile('digital', {}), 'script');
    expect(text).toContain('开场话术\n- 可以先说：客户，我先把这份资料里最值得看的地方拎出来。');
    expect(text).toContain('重点解释\n- 当前可以围绕数字组合 / 综合 / 综合来讲。');
    expect(text).toContain('可继续追问的问题\n- 你最关心哪一部分？\n- 要不要换成更生活化的表达？\n- 还有哪些现实背景需要一起看？');
  });

  it('a summary with bridge lines opens the output with 承接前文; its intent follows the kind', () => {
    const asked = summary({ focusKeys: ['teacher'], askedFocus: ['事业'] });
    const teacher = genericPractitionerOutputMessage(digital, client, 'teacher', asked).split('\n');
    expect(teacher.slice(0, 4)).toEqual(['老师讲解版', '', '承接前文', '- 老师讲解版前面已经抓过主线，这次换一个更直白的角度接着讲。']);
    const other = genericPractitionerOutputMessage(digital, client, 'whatever', asked).split('\n');
    expect(other.slice(0, 4)).toEqual(['客户版报告', '', '承接前文', '- 前面主要聊到事业，现在把焦点收到综合追问。']);
    expect(genericPractitionerOutputMessage(digital, client, 'risk', summary({})).split('\n')[2]).toBe('不能说太满的话');
  });
});
