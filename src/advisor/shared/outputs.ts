// Advisor outputs of the catalogue rooms: the local output every AI writer starts from, the
// auto-first output of a new profile (reused while it is of the current kind), the error output,
// the first message of a consultation room and the summary line of a profile. A room that
// writes its own sections or AI outputs gives its writer (`AdvisorRoom.output`).

import { sectionsToAdvisorMessage } from '../../kit/messageText';
import { findAdvisorConfig, normalizeAdvisorMode, type AdvisorConfig, type OutputType, makesAutoOutput, outputDisclaimers } from '../../mock/advisorConfigs';
import { getAdvisorProfile } from '../../kit/profileStore';
import { recordModeText } from '../../components';
import { addRecord, getStoredRecords } from '../../kit/records';
import { getAdvisorOutputs, saveAdvisorOutputs, STORAGE_KEYS, writeJSON } from '../../kit/stores';
import type { AdvisorOutput, AdvisorProfile, ReportSection } from '../../kit/types';
import { isRecord, textOf } from '../../kit/values';
import { outputTypesForMode, personalDefaultOutputTypeId, practitionerDefaultOutputTypeId } from './outputTypes';
import { aiSummaryLine, aiTextToReportSections } from './aiRequest';
import { advisorProfileRows } from './profileSchemas';
import { recordTypeForAdvisorOutput, reportRecordFromOutput } from './records';
import { advisorOpeningMessage } from './roomTexts';
import { roomOf } from './room';

export const OUTPUT_LIMIT = 40;

/**
 * Longer than any output id the app makes ("server-" and a backend record id, or a room, an output
 * type and a time); an address with a longer id names no record and is never asked for.
 */
const OUTPUT_ID_MAX_LENGTH = 120;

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

export function genericOutputSections(config: AdvisorConfig, mode: string, profile: AdvisorProfile, type: OutputType): ReportSection[] {
  const own = roomOf(config).output?.sections;
  return own ? own(config, mode, profile, type) : [];
}

/** The profile's first four rows as one line: label "：" value, joined by "；". */
export function advisorProfileMainText(config: AdvisorConfig, profile: AdvisorProfile | null): string {
  return advisorProfileRows(config, profile)
    .slice(0, 4)
    .map(([label, value]) => `${label}：${value}`)
    .join('；');
}

/** One summary line of a profile (parts joined by " / ", empty ones dropped). */
export function advisorRecordSummary(config: AdvisorConfig, profile: AdvisorProfile | null, typeOrOutput?: unknown): string {
  const own = roomOf(config).texts?.recordSummaryParts;
  if (!own) return advisorProfileMainText(config, profile);
  return own(profile, typeOrOutput).filter(Boolean).join(' / ');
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
    recordType: recordTypeForAdvisorOutput(config, mode, type),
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
  const texts = roomOf(config).texts?.aiErrorTexts ?? DEFAULT_ERROR_TEXTS;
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
 * Stores the output first in the list, cut to 40; an output the cut drops loses its card too, unless
 * it came from the server's records.
 */
export function storeAdvisorOutputFirst(output: unknown, outputs: readonly unknown[] = getAdvisorOutputs()): void {
  const list = [output, ...outputs];
  saveAdvisorOutputs(list.slice(0, OUTPUT_LIMIT));
  const dropped = list
    .slice(OUTPUT_LIMIT)
    .map((item) => (isRecord(item) ? textOf(item.id) : ''))
    .filter((id) => id && !id.startsWith('server-'));
  removeCards(dropped);
}

/**
 * Stores the output (first, the list cut to 40) and its record card, each once; a stored output
 * with the same id stays unchanged.
 */
export function saveAdvisorOutputOnce(output: AdvisorOutput | null): AdvisorOutput | null {
  if (!output) return null;
  const outputs = getAdvisorOutputs();
  if (!outputs.some((item) => isRecord(item) && item.id === output.id)) storeAdvisorOutputFirst(output, outputs);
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
  const own = roomOf(findAdvisorConfig(output.advisorId)).texts?.isCurrentOutput;
  return own ? own(output) : true;
}

function ensureBaseOutput(config: AdvisorConfig, profile: AdvisorProfile | null, mode: 'personal' | 'practitioner'): AdvisorOutput | null {
  if (!profile || !makesAutoOutput(config, mode)) return null;
  const found = getSavedAdvisorOutputForProfile(config, mode, profile.id);
  if (found && isEnhancedAdvisorOutput(found)) return found;
  try {
    if (found) removeStoredAdvisorOutputAndRecord(found);
    if (roomOf(config).texts?.firstOutputByAiOnly) return null;
    const typeId = mode === 'personal' ? personalDefaultOutputTypeId(config, profile) : practitionerDefaultOutputTypeId(config);
    const output = createAdvisorOutput(config, mode, profile.id, typeId);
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
  if (!profile || !makesAutoOutput(config)) return null;
  const found = getSavedAdvisorOutputForProfile(config.id, normalized, profile.id);
  if (found && isEnhancedAdvisorOutput(found)) return found;
  const typeId = normalized === 'practitioner' ? practitionerDefaultOutputTypeId(config) : personalDefaultOutputTypeId(config, profile);
  const write = roomOf(config).output?.aiOutput;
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
  if (mode === 'personal' && makesAutoOutput(config, 'personal')) output = ensurePersonalAdvisorBaseOutput(config, profile);
  if (mode === 'practitioner' && makesAutoOutput(config, 'practitioner')) output = ensurePractitionerAdvisorBaseOutput(config, profile);
  if (output) return sectionsToAdvisorMessage(output.title, output.sections, output.disclaimers);
  return advisorOpeningMessage(config, mode);
}
