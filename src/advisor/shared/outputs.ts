// Advisor outputs of the catalogue rooms: the local output every AI writer starts from, the
// auto-first output of a new profile (reused while it is of the current kind), the error output,
// the first message of a consultation room and the summary line of a profile. Each room that
// writes its own sections or AI outputs registers its writer here by room id.

import { sectionsToAdvisorMessage } from '../../kit/messageText';
import { findAdvisorConfig, normalizeAdvisorMode, type AdvisorConfig, type OutputType, makesAutoOutput, outputDisclaimers } from '../../mock/advisorConfigs';
import { getAdvisorProfile } from '../../kit/profileStore';
import { recordModeText } from '../../components';
import { addRecord, getStoredRecords } from '../../kit/records';
import { getAdvisorOutputs, saveAdvisorOutputs, STORAGE_KEYS, writeJSON } from '../../kit/stores';
import type { AdvisorOutput, AdvisorProfile, ReportSection } from '../../kit/types';
import { isRecord, ownEntry, textOf } from '../../kit/values';
import { profileValueElse as read } from './values';
import { outputTypesForMode, personalDefaultOutputTypeId, practitionerDefaultOutputTypeId } from './outputTypes';
import { aiSummaryLine, aiTextToReportSections } from './aiRequest';
import { advisorProfileRows } from './profileSchemas';
import { recordTypeForAdvisorOutput, reportRecordFromOutput } from './records';
import { advisorOpeningMessage } from './roomTexts';
import { roomTexts } from './roomTextRegistry';

export const OUTPUT_LIMIT = 40;

/**
 * Longer than any output id the app makes ("server-" and a backend record id, or a room, an output
 * type and a time); an address with a longer id names no record and is never asked for.
 */
export const OUTPUT_ID_MAX_LENGTH = 120;

export function isPlausibleOutputId(id: string): boolean {
  return id.length > 0 && id.length <= OUTPUT_ID_MAX_LENGTH;
}

/** What a room writes itself: the local sections of an output, and the output written by the AI service. */
export interface AdvisorOutputWriter {
  sections?(config: AdvisorConfig, mode: string, profile: AdvisorProfile, type: OutputType): ReportSection[];
  aiOutput?(config: AdvisorConfig, mode: string, profile: AdvisorProfile, outputTypeId: string, options: { autoFirst: boolean }): Promise<AdvisorOutput | null>;
  /** Why the room's last AI output failed, as the user reads it. */
  failureText?(): string;
  /** When the AI writer wrote nothing: the failure shown in the form (with its second line), or the error output opened. */
  aiFailure?: { notice: string } | 'errorOutput';
  /** A first output the AI wrote stays behind the room's chat instead of opening its result page. */
  firstOutputInRoom?: boolean;
}

const writers = new Map<string, AdvisorOutputWriter>();

export function registerAdvisorOutputWriter(advisorId: string, writer: AdvisorOutputWriter): void {
  const id = findAdvisorConfig(advisorId).id;
  writers.set(id, { ...writers.get(id), ...writer });
}

/** What the room registered, else nothing. */
export function advisorOutputWriter(config: AdvisorConfig): AdvisorOutputWriter {
  return writers.get(config.id) ?? {};
}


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

export function genericOutputSections(config: AdvisorConfig, mode: string, profile: AdvisorProfile, type: OutputType): ReportSection[] {
  const own = advisorOutputWriter(config).sections;
  if (own) return own(config, mode, profile, type);
  if (config.id === 'report-interpretation') return reportInterpretationOutputSections(config, mode, profile);
  return [];
}

/** The profile's first four rows as one line: label "：" value, joined by "；". */
export function advisorProfileMainText(config: AdvisorConfig, profile: AdvisorProfile | null): string {
  return advisorProfileRows(config, profile)
    .slice(0, 4)
    .map(([label, value]) => `${label}：${value}`)
    .join('；');
}

function reportAction(typeOrOutput: unknown): string {
  const id = isRecord(typeOrOutput) ? textOf('outputTypeId' in typeOrOutput ? typeOrOutput.outputTypeId : typeOrOutput.id) : '';
  if (id === 'plain-rewrite') return '通俗解释';
  if (id === 'key-summary') return '重点提炼';
  return '继续追问';
}

/** One summary line of a profile (parts joined by " / ", empty ones dropped). */
export function advisorRecordSummary(config: AdvisorConfig, profile: AdvisorProfile | null, typeOrOutput?: unknown): string {
  const own = roomTexts(config.id).recordSummaryParts;
  let parts: string[];
  switch (config.id) {
    case 'report-interpretation':
      parts = [read(profile, 'reportSource', '报告来源', '历史报告'), read(profile, 'reportType', '报告类型', '报告解读'), reportAction(typeOrOutput)];
      break;
    default:
      if (!own) return advisorProfileMainText(config, profile);
      parts = own(profile, typeOrOutput);
  }
  return parts.filter(Boolean).join(' / ');
}

function baseOutput(config: AdvisorConfig, mode: string, profile: AdvisorProfile, type: OutputType, id: string): AdvisorOutput {
  return {
    id,
    advisorId: config.id,
    advisorName: config.name,
    title: type.title,
    mode,
    modeText: recordModeText(mode),
    outputTypeId: type.id,
    recordType: recordTypeForAdvisorOutput(config.id, mode, type),
    createdAt: '刚刚',
    profileId: profile.id,
    conversationId: '',
    profile: profile as unknown as Record<string, unknown>,
    summary: '',
    sections: [],
    disclaimers: outputDisclaimers(config),
    route: `output/${id}`,
  };
}

function typeFor(config: AdvisorConfig, mode: string, outputTypeId: unknown): OutputType | undefined {
  const types = outputTypesForMode(config, mode);
  return types.find((type) => type.id === outputTypeId) ?? types[0];
}

/** A new local output of the profile (the room's latest for an empty id), not stored; null without profile or type. */
export function createAdvisorOutput(advisorId: unknown, mode: unknown, profileId: unknown, outputTypeId: unknown): AdvisorOutput | null {
  const config = findAdvisorConfig(advisorId);
  const normalized = normalizeAdvisorMode(mode);
  const profile = getAdvisorProfile(config.id, normalized, textOf(profileId) || undefined);
  const type = typeFor(config, normalized, outputTypeId);
  if (!profile || !type) return null;
  const output = baseOutput(config, normalized, profile, type, `${config.id}-${type.id}-${Date.now()}`);
  output.sections = genericOutputSections(config, normalized, profile, type);
  return output;
}

/** The local output with an AI report written in: its sections, summary line, record ids and conversation; source "ai". */
export function withAiReport(
  local: AdvisorOutput,
  reply: { text: string; serverRecordId: string; requestId: string },
  conversationId: string,
  summaryFallback: string,
  autoFirst: boolean,
): AdvisorOutput {
  return {
    ...local,
    serverRecordId: reply.serverRecordId,
    requestId: reply.requestId,
    conversationId,
    sections: aiTextToReportSections(reply.text),
    summary: aiSummaryLine(reply.text) || summaryFallback,
    source: 'ai',
    autoFirst,
  };
}

const DEFAULT_ERROR_TEXTS = { title: '报告未生成成功', summary: '报告未生成成功，请检查后端配置后重新生成', line: '这次没有拿到后端知识库的正式报告，所以没有继续显示旧模板。' };

/** The output that stands in when the AI service wrote none; not stored; null without profile or type. */
export function createAdvisorAiErrorOutput(
  config: AdvisorConfig,
  mode: unknown,
  profile: AdvisorProfile | null,
  outputTypeId: unknown,
  failure = '未返回正式内容',
): AdvisorOutput | null {
  const normalized = normalizeAdvisorMode(mode);
  const type = typeFor(config, normalized, outputTypeId);
  if (!profile || !type) return null;
  const texts = roomTexts(config.id).aiErrorTexts ?? DEFAULT_ERROR_TEXTS;
  const output = baseOutput(config, normalized, profile, type, `${config.id}-${type.id}-ai-error-${Date.now()}`);
  return {
    ...output,
    disclaimers: [],
    source: 'ai-error',
    summary: texts.summary,
    sections: [
      [texts.title, [texts.line, '顾问服务本次没有返回完整报告，请稍后重新生成。', `错误提示：${failure}`]],
      [
        '下一步怎么处理',
        ['你可以先点下方“继续请教”，进入请教室继续围绕当前档案提问。', '如果连续出现，请把发生时间和顾问室名称反馈给内测人员。', '返回顾问馆后可以重新进入，已填写的档案会保留。'],
      ],
    ],
  };
}

/** The profile's auto-first output of the mode (the newest one), or null. */
export function getSavedAdvisorOutputForProfile(advisorId: unknown, mode: unknown, profileId: unknown): AdvisorOutput | null {
  const room = findAdvisorConfig(advisorId).id;
  const normalized = normalizeAdvisorMode(mode);
  const found = getAdvisorOutputs().find(
    (output) => isRecord(output) && output.advisorId === room && output.mode === normalized && output.profileId === profileId && output.autoFirst === true,
  );
  return found ?? null;
}

/** Writes the record list without the cards of these output ids. */
function removeCards(outputIds: readonly string[]): void {
  if (!outputIds.length) return;
  const gone = new Set(outputIds.map((id) => `record-${id}`));
  const records = getStoredRecords();
  const kept = records.filter((card) => !(isRecord(card) && gone.has(textOf(card.id))));
  if (kept.length !== records.length) writeJSON(STORAGE_KEYS.records, kept);
}

/**
 * Stores the output (first, the list cut to 40) and its record card, each once; a stored output
 * with the same id stays unchanged. An output the cut drops loses its card too, unless it came
 * from the server's records.
 */
export function saveAdvisorOutputOnce(output: AdvisorOutput | null): AdvisorOutput | null {
  if (!output) return null;
  const outputs = getAdvisorOutputs();
  if (!outputs.some((item) => isRecord(item) && item.id === output.id)) {
    const list = [output, ...outputs];
    saveAdvisorOutputs(list.slice(0, OUTPUT_LIMIT));
    const dropped = list
      .slice(OUTPUT_LIMIT)
      .map((item) => (isRecord(item) ? textOf(item.id) : ''))
      .filter((id) => id && !id.startsWith('server-'));
    removeCards(dropped);
  }
  const card = reportRecordFromOutput(output);
  if (!getStoredRecords().some((item) => isRecord(item) && item.id === card.id)) addRecord(card);
  return output;
}

export function removeStoredAdvisorOutputAndRecord(output: { id?: unknown } | null | undefined): void {
  const id = output ? textOf(output.id) : '';
  if (!id) return;
  const outputs = getAdvisorOutputs();
  const kept = outputs.filter((item) => !(isRecord(item) && item.id === id));
  if (kept.length !== outputs.length) saveAdvisorOutputs(kept);
  removeCards([id]);
}

/** Whether a stored auto-first output is of the current kind and may be reused. */
export function isEnhancedAdvisorOutput(output: unknown): boolean {
  if (!isRecord(output)) return false;
  const own = roomTexts(findAdvisorConfig(output.advisorId).id).isCurrentOutput;
  return own ? own(output) : true;
}

function ensureBaseOutput(config: AdvisorConfig, profile: AdvisorProfile | null, mode: 'personal' | 'practitioner'): AdvisorOutput | null {
  if (!profile || !makesAutoOutput(config.id, mode)) return null;
  const found = getSavedAdvisorOutputForProfile(config.id, mode, profile.id);
  if (found && isEnhancedAdvisorOutput(found)) return found;
  try {
    if (found) removeStoredAdvisorOutputAndRecord(found);
    if (roomTexts(config.id).firstOutputByAiOnly) return null;
    const typeId = mode === 'personal' ? personalDefaultOutputTypeId(config, profile) : practitionerDefaultOutputTypeId(config);
    const output = createAdvisorOutput(config.id, mode, profile.id, typeId);
    if (!output) return null;
    output.autoFirst = true;
    const tail = mode === 'personal' ? ' · 已为你整理出第一份顾问记录' : ' · 已为你整理出第一份客户版顾问记录';
    output.summary = `${advisorRecordSummary(config, profile, output)}${tail}`;
    return storeForDraw(output);
  } catch (error) {
    console.warn('[advisorOutputs] base output not stored', error);
    return null;
  }
}

/** Stores an output made during a draw; a refusing store is logged and the output still drawn. */
function storeForDraw(output: AdvisorOutput): AdvisorOutput {
  try {
    return saveAdvisorOutputOnce(output) ?? output;
  } catch (error) {
    console.warn('[advisorOutputs] base output not stored', output.id, error);
    return output;
  }
}

export function ensurePersonalAdvisorBaseOutput(config: AdvisorConfig, profile: AdvisorProfile | null): AdvisorOutput | null {
  return ensureBaseOutput(config, profile, 'personal');
}

export function ensurePractitionerAdvisorBaseOutput(config: AdvisorConfig, profile: AdvisorProfile | null): AdvisorOutput | null {
  return ensureBaseOutput(config, profile, 'practitioner');
}

/** The auto-first output written by the room's AI writer, or null (an older one then stays). */
export async function ensureAiBaseOutput(config: AdvisorConfig, mode: unknown, profile: AdvisorProfile | null): Promise<AdvisorOutput | null> {
  const normalized = normalizeAdvisorMode(mode);
  if (!profile || !makesAutoOutput(config.id)) return null;
  const found = getSavedAdvisorOutputForProfile(config.id, normalized, profile.id);
  if (found && isEnhancedAdvisorOutput(found)) return found;
  const typeId = normalized === 'practitioner' ? practitionerDefaultOutputTypeId(config) : personalDefaultOutputTypeId(config, profile);
  const write = advisorOutputWriter(config).aiOutput;
  const output = write ? await write(config, normalized, profile, typeId, { autoFirst: true }) : null;
  if (!output) return null;
  if (found) removeStoredAdvisorOutputAndRecord(found);
  output.autoFirst = true;
  output.summary = `${advisorRecordSummary(config, profile, output)} · 已为你整理出第一份${normalized === 'practitioner' ? '客户版' : ''}${config.shortName}顾问记录`;
  return saveAdvisorOutputOnce(output);
}

/** The room's first advisor message: its auto-first output as a message, else its opening message. The mode is compared as given. */
export function advisorFirstMessage(config: AdvisorConfig, mode: string, profile: AdvisorProfile | null): string {
  let output: AdvisorOutput | null = null;
  if (mode === 'personal' && makesAutoOutput(config.id, 'personal')) output = ensurePersonalAdvisorBaseOutput(config, profile);
  if (mode === 'practitioner' && makesAutoOutput(config.id, 'practitioner')) output = ensurePractitionerAdvisorBaseOutput(config, profile);
  if (output) return sectionsToAdvisorMessage(output.title, output.sections, output.disclaimers);
  return advisorOpeningMessage(config, mode);
}
