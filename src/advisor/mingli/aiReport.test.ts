// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const sent = vi.hoisted(() => ({ calls: [] as unknown[], answer: null as unknown }));
vi.mock('../../services/aiChat', () => ({
  getAiChatFailure: () => null,
  sendAiChatMessage: vi.fn(async (request: unknown, options: unknown) => {
    sent.calls.push({ request, options });
    if (sent.answer instanceof Error) throw sent.answer;
    return sent.answer;
  }),
}));

import { ApiClientError } from '../../services/apiClient';
import { STORAGE_KEYS } from '../../kit/stores';
import { AI_GUARD_LINE, USER_TEXT_END, USER_TEXT_NOTICE, USER_TEXT_START } from '../shared/aiRequest';
import { loadBaziCore } from '../shared/baziCore';
import { AI_KNOWLEDGE_BUSY_TEXT } from '../shared/waitBubble';
import {
  baziAiConversationId,
  baziAiFollowUpReply,
  baziApiMode,
  baziReportPrompt,
  createAiMingliReport,
  latestMingliReport,
  mingliReportRecord,
  REPORT_COMPLIANCE_PARAGRAPH,
  REPORT_FAMILY_PARAGRAPH,
} from './aiReport';
import { createReport, MINGLI_CUSTOMER_REPORT_DISCLAIMER, MINGLI_REPORT_DISCLAIMER, reportSections, reportTitleByKind } from './reportBase';
import { baziTopicCopy, baziTopicKey } from './topics';

const store = (key: string, value: unknown): void => localStorage.setItem(key, JSON.stringify(value));
const profile = { id: 'personal-profile-9', name: '小满', gender: '女', birthDate: '1992-03-18', birthTime: '00:30', question: '事业方向' };
const chart = { id: 'c1', isConfirmed: true, pillars: { year: { stem: '壬', branch: '申' } }, currentDaYun: { ganZhi: '甲辰' }, currentLiuNian: { ganZhi: '丙午' } };

interface SentRequest {
  userId: string;
  mode: string;
  profileId: string;
  conversationId: string;
  message: string;
  context: { chart?: unknown; source: string; profile: Record<string, unknown> | null; recentMessages: unknown[] };
}
const lastRequest = (): SentRequest => (sent.calls.at(-1) as { request: SentRequest }).request;

beforeAll(() => loadBaziCore());

beforeEach(() => {
  localStorage.clear();
  sent.calls.length = 0;
  sent.answer = null;
});

describe('topics', () => {
  it.each([
    ['事业和感情怎么看', 'relationship', '感情关系'],
    ['今年财运', 'wealth', '财运阶段'],
    ['明年的阶段', 'cycle', '大运流年'],
    ['工作方向', 'career', '事业方向'],
    ['未填写', 'general', '综合看盘'],
    ['', 'general', '综合看盘'],
  ])('%j is %s', (question, key, label) => {
    expect(baziTopicKey(question || '综合看盘')).toBe(key);
    expect(baziTopicCopy(question, null).label).toBe(label);
  });

  it('the cycle line names the current luck cycle, 未填写 without a chart', () => {
    expect(baziTopicCopy('大运', null).theme[0]).toBe('当前大运为未填写，先看阶段主线。');
    expect(baziTopicCopy('大运', chart).theme[0]).toBe('当前大运为甲辰，先看阶段主线。');
    expect(baziTopicCopy('工作', null).summary[0]).toBe('你问的是“工作”，这张盘先把事业主线拎出来。');
  });
});

describe('report base', () => {
  it.each([
    ['customer', '客户版命理顾问报告'],
    ['teacher', '老师讲解版'],
    ['note', '学习笔记'],
    ['script', '客户沟通话术'],
    ['personal', '命理顾问报告'],
  ])('%s is titled %s', (kind, title) => {
    expect(reportTitleByKind(kind)).toBe(title);
  });

  it('a learning note without a profile has the learner placeholder, no chart, no disclaimers, no summary', () => {
    const base = createReport('learning', 'note', 5);
    expect(base).toMatchObject({ id: 'mingli-note-5', mode: '学习', profile: { name: '学习用户', question: '理论学习' }, chart: null, disclaimers: [], summary: '', route: 'report/mingli/mingli-note-5' });
  });

  it('the two disclaimers differ only in their use', () => {
    expect(MINGLI_REPORT_DISCLAIMER.replace('个人参考', '客户沟通参考')).toBe(MINGLI_CUSTOMER_REPORT_DISCLAIMER);
    expect(createReport('pro', 'customer').disclaimers).toEqual([MINGLI_CUSTOMER_REPORT_DISCLAIMER]);
  });

  it('the lesson plan of a question without a topic uses the general copy', () => {
    const sections = reportSections('teacher', 'pro', { question: '看看' }, null);
    expect(sections.map(([title]) => title)).toEqual(['盘面重点', '判断思路', '讲解顺序', '客户沟通话术', '风险表达提醒']);
    expect(sections[0]?.[1][0]).toBe('客户主题：综合看盘');
    expect(sections[2]?.[1][0]).toBe('先回应客户主题“看看”。');
  });
});

describe('ids', () => {
  it.each([
    ['pro', 'practitioner'],
    ['learning', 'learning'],
    ['personal', 'personal'],
    ['foo', 'personal'],
  ])('%s asks in the AI mode %s', (mode, apiMode) => {
    expect(baziApiMode(mode)).toBe(apiMode);
  });

  it('conversation ids fall back to the page mode', () => {
    expect(baziAiConversationId('pro', { id: 'p1' }, 'report-customer')).toBe('bazi-practitioner-report-customer-p1');
    expect(baziAiConversationId('learning', null, 'report-note')).toBe('bazi-learning-report-note-learning');
    expect(baziAiConversationId('personal', {})).toBe('bazi-personal-chat-personal');
  });
});

describe('baziReportPrompt', () => {
  it('has eleven paragraphs: the two care paragraphs after the themes, the guard last before the fenced data; the chart text confirmed or not', () => {
    const paragraphs = baziReportPrompt('customer', 'pro', profile, { ...chart, isConfirmed: false }).split('\n\n');
    expect(paragraphs).toHaveLength(11);
    expect(paragraphs[0]).toContain('版本：从业者给客户交付版');
    expect(paragraphs.slice(4, 6)).toEqual([REPORT_COMPLIANCE_PARAGRAPH, REPORT_FAMILY_PARAGRAPH]);
    // The guard, the notice and the user's data between the markers make one paragraph.
    expect(paragraphs[9]).toBe(
      [AI_GUARD_LINE, USER_TEXT_NOTICE, USER_TEXT_START, '用户资料：', '姓名/称呼：小满', '性别：女', '出生：1992-03-18 00:30', '问题：事业方向', USER_TEXT_END].join('\n'),
    );
    expect(paragraphs[10]).toMatch(/^已确认命盘：壬申 \/ /);
    expect(baziReportPrompt('personal', 'personal', null, null)).toContain('版本：用户自己看盘版');
    expect(baziReportPrompt('personal', 'personal', null, null).endsWith('已确认命盘：未确认命盘')).toBe(true);
  });

  it('a learning note is three lines of parts, the guard before the fenced data, the chart after it', () => {
    const prompt = baziReportPrompt('note', 'learning', null, null);
    expect(prompt.split('\n').slice(2)).toEqual([
      AI_GUARD_LINE,
      USER_TEXT_NOTICE,
      USER_TEXT_START,
      '资料：',
      '姓名/称呼：体验用户',
      '性别：未填写',
      '出生：未填写 ',
      '问题：未填写',
      USER_TEXT_END,
      '命盘：未确认命盘',
    ]);
  });
});

describe('createAiMingliReport', () => {
  beforeEach(() => {
    store(STORAGE_KEYS.profiles, { personal: profile });
    store(STORAGE_KEYS.charts, { personal: { ...chart, isConfirmed: false } });
    store(STORAGE_KEYS.messages, { personal: [['user', '问一'], ['advisor', '答一']] });
  });

  it('sends the report request and completes the base record', async () => {
    sent.answer = { content: '小满的命盘整体稳中求进。\n【事业官非】\n- 稳步上升', serverRecord: { id: 's1', requestId: 'r1' } };
    const report = await createAiMingliReport('personal', 'personal');
    const request = lastRequest();
    expect(request).toMatchObject({
      userId: 'anonymous_h5_user',
      advisorId: 'bazi',
      mode: 'personal',
      profileId: 'personal-profile-9',
      conversationId: 'bazi-personal-report-personal-personal-profile-9',
      context: { source: 'bazi-report-personal', chart: null, recentMessages: [{ role: 'user', content: '问一' }, { role: 'assistant', content: '答一' }] },
    });
    expect(request.context.profile).toMatchObject({ name: '小满', '姓名/昵称': '小满', timeStandard: '北京时间' });
    expect((sent.calls[0] as { options: unknown }).options).toEqual({ forceApi: true });
    expect(report).toMatchObject({
      title: '命理顾问报告',
      source: 'ai',
      serverRecordId: 's1',
      requestId: 'r1',
      summary: '小满的命盘整体稳中求进。',
      sections: [['顾问直断', ['小满的命盘整体稳中求进。']], ['事业官非', ['稳步上升']]],
      disclaimers: [MINGLI_REPORT_DISCLAIMER],
    });
    expect(localStorage.getItem(STORAGE_KEYS.reports)).toBeNull();
  });

  it.each([
    [null, '知识库没有返回报告内容。'],
    [{ content: '' }, '知识库没有返回报告内容。'],
    [{ content: '报告', usedMock: true }, '后端返回了 mock 内容，未生成真实报告。'],
  ])('a reply %j fails with %s', async (answer, message) => {
    sent.answer = answer;
    await expect(createAiMingliReport('personal', 'personal')).rejects.toThrow(message);
  });

  it('a markdown-only answer keeps the base summary and has no sections', async () => {
    sent.answer = { content: '---' };
    const report = await createAiMingliReport('personal', 'personal');
    expect([report.summary, report.sections]).toEqual(['基于已确认命盘生成的基础顾问报告', []]);
  });

  it('a learning note without a profile puts the page mode in the ids', async () => {
    sent.answer = { content: '学习路径：\n- 先学五行' };
    await createAiMingliReport('learning', 'note');
    expect(lastRequest()).toMatchObject({ profileId: 'learning_profile', conversationId: 'bazi-learning-report-note-learning', mode: 'learning', context: { profile: { name: '学习用户', question: '理论学习', id: 'learning_profile' } } });
  });

  it('passes a sign-in refusal on as it came', async () => {
    sent.answer = new ApiClientError('请先登录', 401, { error: { code: 'UNAUTHORIZED' } });
    await expect(createAiMingliReport('personal', 'personal')).rejects.toBeInstanceOf(ApiClientError);
  });
});

describe('baziAiFollowUpReply', () => {
  it('an unconfirmed chart gets the stand-by reply and sends nothing', async () => {
    const reply = await baziAiFollowUpReply('personal', '问', [], profile, { ...chart, isConfirmed: false });
    expect(reply).toContain('我会基于已确认的完整命盘来回应。');
    expect(sent.calls).toHaveLength(0);
  });

  it('sends the typed question after the guard; a failed call gives the busy text', async () => {
    sent.answer = null;
    expect(await baziAiFollowUpReply('pro', ' 事业？ ', [['user', '早'], ['advisor', '好']], profile, chart)).toBe(AI_KNOWLEDGE_BUSY_TEXT);
    expect(lastRequest()).toMatchObject({ mode: 'practitioner', message: `${AI_GUARD_LINE}\n${USER_TEXT_NOTICE}\n${USER_TEXT_START}\n用户追问： 事业？ \n${USER_TEXT_END}`, conversationId: 'bazi-practitioner-chat-personal-profile-9', context: { source: 'bazi-follow-up', chart } });
    sent.answer = { content: '**稳**' };
    expect(await baziAiFollowUpReply('pro', '问', [], profile, chart)).toBe('稳');
  });
});

describe('stored reports', () => {
  it('latestMingliReport finds the newest of mode, kind and profile', () => {
    const reports = [
      { id: 'a', room: '命理顾问室', mode: '从业者', kind: 'customer', profile: { id: 'p2' } },
      { id: 'b', room: '命理顾问室', mode: '个人', kind: 'personal', profile: { id: 'p1' } },
      { id: 'c', room: '命理顾问室', mode: '个人', kind: 'personal', profile: { id: 'p0' } },
    ];
    store(STORAGE_KEYS.reports, reports);
    expect(latestMingliReport()?.id).toBe('b');
    expect(latestMingliReport('personal', 'personal', 'p0')?.id).toBe('c');
    expect(latestMingliReport('pro', 'customer')?.id).toBe('a');
    expect(latestMingliReport('learning', 'note')).toBeNull();
  });

  it.each([
    ['note', 'learning'],
    ['customer', 'customerReport'],
    ['teacher', 'customerReport'],
    ['script', 'customerReport'],
    ['personal', 'advisorReport'],
  ])('the card of a %s report is of type %s', (kind, type) => {
    const report = { ...createReport('pro', kind, 1), profile: { id: 'p', name: '阿甲' }, summary: '' };
    expect(mingliReportRecord(report)).toMatchObject({
      id: `record-mingli-${kind}-1`,
      type,
      subject: '阿甲',
      summary: '基于已确认命盘生成的基础顾问报告',
      continueRoute: 'consult/mingli/pro',
      advisorName: '命理顾问室',
    });
  });
});
