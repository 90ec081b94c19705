import { describe, expect, it } from 'vitest';
import { aiTextToReportSections, guardedUserMaterial } from '../src/advisor/shared/aiRequest';
import { createData, matchRoute } from './api';
import { buildChatAnswer, questionLine } from './advisorText';

const REPORT = (source: string, name = '<img src=x onerror=alert(1)>') => ({
  advisorId: 'bazi',
  mode: 'personal',
  message: '用户资料：\n姓名/称呼：甲\n\n已确认命盘：壬申 / 癸卯 / 丙午 / 戊子 · 当前大运 甲辰 · 当前流年 丙午',
  context: { source, profile: { name } },
});

describe('the AI answers by source, as the rooms parse them', () => {
  it.each([
    ['这是数字顾问室的继续追问。\n已有会话摘要：{}\n用户追问：事业怎么看？', '事业怎么看？'],
    ['这是学习模式。\n学员问题：第一问\n学员问题：  什么是明堂？ ', '什么是明堂？'],
    ['只有一行的问题', '只有一行的问题'],
    [`这是数字顾问室的继续追问。\n${guardedUserMaterial('已有会话摘要：{}\n用户追问：事业怎么看？')}`, '事业怎么看？'],
  ])('names the question after the last question head, else the first line: %s', (message, question) => {
    expect(questionLine(message)).toBe(question);
  });


  it.each([
    ['bazi-report-personal', 12, '【完整断盘】'],
    ['bazi-report-customer', 13, '【完整命书】'],
  ])('%s gives 顾问直断 and the chapters', (source, count, mark) => {
    const text = buildChatAnswer(REPORT(source));
    expect(text).toContain(mark);
    const sections = aiTextToReportSections(text);
    expect(sections).toHaveLength(count);
    expect(sections[0]).toEqual(['顾问直断', ['<img src=x onerror=alert(1)>的命盘以已确认的四柱为准，下面按章节给出完整断语。']]);
    expect(sections[1]?.[0]).toBe('家庭出生');
    expect(sections[1]?.[1]).toContain('本章依据：已确认命盘：壬申 / 癸卯 / 丙午 / 戊子 · 当前大运 甲辰 · 当前流年 丙午');
    expect(sections.at(-1)?.[0]).toBe(count === 13 ? '客户沟通要点' : '未来三年逐月提要');
    const health = sections.find(([title]) => title === '健康状态')?.[1].join('');
    expect(health).toContain('不作疾病诊断');
  });

  it('the learning note, a room report, a follow-up and a learning answer', () => {
    expect(aiTextToReportSections(buildChatAnswer(REPORT('bazi-report-note'))).map(([title]) => title)).toEqual([
      '顾问直断', '学习路径', '判断顺序', '推导方法', '易错点', '练习任务',
    ]);
    const room = aiTextToReportSections(buildChatAnswer({ advisorId: 'report-interpretation', message: '看报告', context: { source: 'report-interpretation-report-key-summary' } }));
    // Its opening line "这份报告解读记录…" reads as a preface and is dropped.
    expect(room.map(([title]) => title)).toEqual(['顾问总述', '重点分析', '后续可追问']);
    expect(buildChatAnswer({ advisorId: 'digital', message: '问', context: { source: 'digital-follow-up' } }).startsWith('数字顾问回复')).toBe(true);
    expect(buildChatAnswer({ advisorId: 'space', message: '问', context: { source: 'space-learning' } }).startsWith('空间学习要点')).toBe(true);
  });

  it('a numbers report echoes the number type and number as sent, then advice and three follow-up questions', () => {
    const number = '<img src=x onerror=alert(1)>138';
    const text = buildChatAnswer({ advisorId: 'digital', message: '这是请求', context: { source: 'digital-report-digital-record', profile: { numberType: '手机号', numberValue: number } } });
    const sections = aiTextToReportSections(text);
    expect(sections.map(([title]) => title)).toEqual(['顾问直断', '顾问总述', '重点分析', '数字类型', '数字内容', '建议参考', '后续追问方向']);
    expect(sections[3]?.[1]).toEqual(['手机号']);
    expect(sections[4]?.[1]).toEqual([number]);
    expect(sections[6]?.[1]).toHaveLength(3);
  });

  it.each([
    ['naming-report-name-record', { nameNeed: '<img src=x onerror=alert(1)>李明', targetGender: '男' }, [['当前名称或命名需求', ['<img src=x onerror=alert(1)>李明']], ['姓名对象性别', ['男']]]],
    ['space-report-space-reference', { spaceType: '住宅', floorplan: '已选择：a.png', direction: '' }, [['空间类型', ['住宅', '已选择：a.png']], ['大门方位/朝向', ['未填写']]]],
  ])('a %s report echoes its meta as sent, then advice and three follow-up questions', (source, profile, meta) => {
    const sections = aiTextToReportSections(buildChatAnswer({ advisorId: source.split('-')[0], message: '这是请求', context: { source, profile } }));
    expect(sections.map(([title]) => title)).toEqual(['顾问直断', '顾问总述', '重点分析', ...meta.map(([title]) => title), '建议参考', '后续追问方向']);
    expect(sections.slice(3, 5)).toEqual(meta);
    expect(sections.at(-1)?.[1]).toHaveLength(3);
  });

  it('keeps each answered call as an advisor record, signed out of no account whatever the body names; an unknown bearer token is refused', () => {
    const data = createData();
    const chat = matchRoute('POST', '/api/ai/chat');
    const context = { token: '', baseUrl: '', allowedOrigins: new Set<string>(), print: () => undefined };
    const answer = chat?.handler(data, { method: 'POST', params: {}, query: new URLSearchParams(), body: { ...REPORT('bazi-report-personal'), userId: 'anonymous_h5_user' }, context });
    expect(answer?.status).toBe(200);
    expect(data.advisorRecords).toEqual([
      expect.objectContaining({ id: 'airec_1', requestId: 'req_1', userId: '', source: 'bazi-report-personal', content: (answer?.body as { content: string }).content }),
    ]);
    const refused = chat?.handler(data, { method: 'POST', params: {}, query: new URLSearchParams(), body: REPORT('x'), context: { ...context, token: 'nobody' } });
    expect(refused).toEqual({ status: 401, body: { error: { message: '登录已失效，请重新登录。', code: 'UNAUTHORIZED' } } });
    expect(data.advisorRecords).toHaveLength(1);
  });
});
