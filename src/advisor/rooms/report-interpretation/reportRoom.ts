// The report-interpretation room's rules: the local sections of its outputs, the summary line of
// its records, the device conversation's reply, and the output a chat question asks for.

import { normalizeAdvisorMode, type AdvisorConfig } from '../../../mock/advisorConfigs';
import type { AdvisorProfile, ReportSection } from '../../../kit/types';
import { isRecord, textOf } from '../../../kit/values';
import { outputTypesForMode } from '../../shared/outputTypes';
import { has } from '../../shared/roomTexts';
import { profileValueElse as read } from '../../shared/values';

export function reportInterpretationOutputSections(_config: AdvisorConfig, mode: unknown, profile: unknown): ReportSection[] {
  const source = read(profile, 'reportSource', '报告来源', '历史报告');
  const type = read(profile, 'reportType', '报告类型', '未填写');
  const question = read(profile, 'question', '想重点解读的问题', '希望提炼报告重点');
  const content = read(profile, 'content', '报告内容');
  if (normalizeAdvisorMode(mode) === 'practitioner') {
    return [
      ['原报告摘要', [content ? '已拿到报告内容，可以围绕客户的问题提炼重点。' : `${source} / ${type}`]],
      ['客户关注问题', [question]],
      ['重点提炼', ['把报告里的判断、理由和提醒分开整理，少用术语。']],
      ['客户能听懂的解释', ['把原文换成日常说法，先讲客户最关心的一点。']],
      ['建议表达方式', ['可以这样说：“这份报告是一个参考，我们先看它提到的重点。”']],
      ['风险表达提醒', ['不下定论、不吓唬、不承诺结果；涉及医疗、法律、投资等专业问题，请客户咨询相应专业人士。']],
      ['后续追问建议', ['可以继续让我改写某一段、调整讲解顺序，或整理成发给客户的文字。']],
    ];
  }
  return [
    ['报告来源', [source]],
    ['报告类型', [type]],
    ['想重点解读的问题', [question]],
    ['顾问总述', ['这份报告可以先抓住主要结论，再看每条结论背后的理由。']],
    ['重点提炼', ['把报告里反复出现的判断挑出来，按重要程度排列。']],
    ['通俗解释', ['把专业说法换成日常语言，先理解意思，再决定要不要深究。']],
    ['可继续追问的问题', ['可以继续问：这条结论的依据是什么？哪些内容只需了解？']],
  ];
}

function reportAction(typeOrOutput: unknown): string {
  const id = isRecord(typeOrOutput) ? textOf('outputTypeId' in typeOrOutput ? typeOrOutput.outputTypeId : typeOrOutput.id) : '';
  if (id === 'plain-rewrite') return '通俗解释';
  if (id === 'key-summary') return '重点提炼';
  return '继续追问';
}

/** The parts of a record's summary line: the report's source and type, and what the output does with it. */
export function reportInterpretationSummaryParts(profile: AdvisorProfile | null, typeOrOutput?: unknown): string[] {
  return [read(profile, 'reportSource', '报告来源', '历史报告'), read(profile, 'reportType', '报告类型', '报告解读'), reportAction(typeOrOutput)];
}

export function reportInterpretationMockReply(practitioner: boolean): string {
  if (practitioner) return '这类内容适合整理成客户讲解稿。聊天里我先帮你确认重点；如果要完整稿件，请用下方生成按钮。';
  return '我先帮你确认要解读的重点。完整提炼、通俗改写和正式解读记录，请用下方生成按钮查看。';
}

export const REPORT_CHAT_NOTICE = '聊天区适合追问某一句、某一段。完整重点提炼、通俗改写和正式解读稿，请用下方按钮生成到结果页查看。';

const OUTPUT_INTENT_WORDS = ['生成', '解读记录', '解读稿', '讲解稿', '提炼', '总结', '整理', '改写', '通俗', '重点', '结论'];

export function isReportInterpretationOutputIntent(question: unknown): boolean {
  return typeof question === 'string' && has(question, OUTPUT_INTENT_WORDS);
}

const TYPE_BY_WORDS: ReadonlyArray<[readonly string[], string]> = [
  [['通俗', '改写', '白话', '看懂'], 'plain-rewrite'],
  [['重点', '提炼', '总结', '结论'], 'key-summary'],
  [['讲解稿', '客户', '话术'], 'customer-report-script'],
];

/** The output type a question asks for in the mode: by the first word group it holds, else the mode's first type; "" without types. */
export function reportInterpretationOutputTypeForQuestion(config: AdvisorConfig, mode: unknown, question: unknown): string {
  const types = outputTypesForMode(config, normalizeAdvisorMode(mode));
  const firstType = types[0]?.id ?? '';
  if (!firstType) return '';
  const text = typeof question === 'string' ? question : '';
  const row = TYPE_BY_WORDS.find(([words]) => has(text, words));
  if (!row) return firstType;
  return types.some((type) => type.id === row[1]) ? row[1] : firstType;
}
