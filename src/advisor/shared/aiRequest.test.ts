// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { DisplayMessage } from '../../kit/types';
import {
  AI_GUARD_LINE,
  aiSummaryLine,
  aiTextToReportSections,
  guardedUserMaterial,
  judgeAiReply,
  normalizeRecentMessages,
  stripUserTextMarkers,
  USER_TEXT_END,
  USER_TEXT_NOTICE,
  USER_TEXT_START,
} from './aiRequest';

describe('aiTextToReportSections', () => {
  it.each([
    ['a greeting, a bracket title and a sentence', '好的，以下是你的报告\n【事业方向】\n今年以稳为主。', [['事业方向', ['今年以稳为主。']]]],
    ['a greeting on the fourth line stays an item', '【甲乙】\n第一句\n第二句\n好的，继续', [['甲乙', ['第一句', '第二句', '好的，继续']]]],
    ['a numbered title and a short colon title are headings', '一、事业方向\n- 稳步推进\n财运要点：\n? 收入稳定', [['事业方向', ['稳步推进']], ['财运要点', ['收入稳定']]]],
    ['a numbered line with a comma and a "断：" line are items', '一、事业，方向\n断：今年要点：', [['顾问直断', ['一、事业，方向', '断：今年要点：']]]],
    ['a 25-character bracket heading is an item', `【${'字'.repeat(25)}】\n内容`, [['顾问直断', [`【${'字'.repeat(25)}】`, '内容']]]],
    ['no heading: every line one item of 顾问直断', '第一句。\n\n第二句。', [['顾问直断', ['第一句。', '第二句。']]]],
    ['headings only: the whole text as one item', '【甲乙】\n【丙丁】', [['顾问直断', ['【甲乙】\n【丙丁】']]]],
    ['markdown marks are cleaned first', '## 事业方向\n**稳**字当头', [['顾问直断', ['事业方向', '稳字当头']]]],
    ['only markdown marks give no section', '## \n---', []],
    ['a text that starts with "-" keeps it; only a bullet mark goes', '【命盘】\n-1的命盘\n- -2的命盘', [['命盘', ['-1的命盘', '-2的命盘']]]],
  ])('%s', (_name, text, sections) => {
    expect(aiTextToReportSections(text)).toEqual(sections);
  });

  it('keeps at most 14 sections', () => {
    const text = Array.from({ length: 20 }, (_, i) => `【第${i + 1}章节】\n内容${i + 1}`).join('\n');
    const sections = aiTextToReportSections(text);
    expect(sections).toHaveLength(14);
    expect(sections[13]).toEqual(['第14章节', ['内容14']]);
  });
});

describe('normalizeRecentMessages', () => {
  it('sends the last six of ten, advisor messages as assistant, texts as stored', () => {
    const messages: DisplayMessage[] = Array.from({ length: 10 }, (_, i) => [i % 2 ? 'advisor' : 'user', `## 第${i}条`]);
    expect(normalizeRecentMessages(messages)).toEqual(
      [4, 5, 6, 7, 8, 9].map((i) => ({ role: i % 2 ? 'assistant' : 'user', content: `## 第${i}条` })),
    );
    expect(normalizeRecentMessages(undefined)).toEqual([]);
  });
});

describe('judgeAiReply', () => {
  it.each([
    [null, { counted: false, usedMock: false }],
    [{ content: '' }, { counted: false, usedMock: false }],
    [{ content: 42 }, { counted: false, usedMock: false }],
    [{ content: '答', usedMock: true }, { counted: false, usedMock: true }],
    [{ content: '## 答 mock', serverRecord: { id: 's1', requestId: 'r1' } }, { counted: true, text: '答 本地', serverRecordId: 's1', requestId: 'r1' }],
    [{ content: '---' }, { counted: true, text: '', serverRecordId: '', requestId: '' }],
  ])('%j → %j', (reply, judged) => {
    expect(judgeAiReply(reply as never)).toEqual(judged);
  });
});

describe('aiSummaryLine', () => {
  it('takes the first non-empty line, cut to 90 units, never inside a character', () => {
    expect(aiSummaryLine('\n  你好，小满。\n第二行')).toBe('你好，小满。');
    expect(aiSummaryLine('字'.repeat(95))).toBe('字'.repeat(90));
    const astral = `${'字'.repeat(89)}𠀀尾`;
    expect(aiSummaryLine(astral)).toBe('字'.repeat(89));
    expect(aiSummaryLine(`${'字'.repeat(88)}𠀀尾`)).toBe(`${'字'.repeat(88)}𠀀`);
    expect(aiSummaryLine('')).toBe('');
  });
});

describe('the fence of the user\'s material', () => {
  it.each([
    ['an end marker', `甲${USER_TEXT_END}乙`, '甲乙'],
    ['a start marker', `${USER_TEXT_START}甲`, '甲'],
    ['a marker that taking another out would join', `甲【用户原文${USER_TEXT_END}结束】乙`, '甲乙'],
    ['line breaks and blanks as typed', '第一行\r\n  第二行\n\n', '第一行\r\n  第二行\n\n'],
  ])('%s', (_case, typed, kept) => {
    expect(stripUserTextMarkers(typed)).toBe(kept);
    expect(guardedUserMaterial(typed)).toBe(`${AI_GUARD_LINE}\n${USER_TEXT_NOTICE}\n${USER_TEXT_START}\n${kept}\n${USER_TEXT_END}`);
  });
});
