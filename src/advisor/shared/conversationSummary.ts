// Question intents and the rolling summary of a conversation: which intents the user asked,
// the recent questions, the open directions and the caution of the room and mode. A summary is
// rebuilt at 8 messages and after every 4 more; the AI follow-ups send it whole as JSON, so its
// field names and their order are what the backend reads.

import { recordModeText, textIncludesAny } from '../../components';
import { sectionsToAdvisorMessage } from '../../kit/messageText';
import { findAdvisorConfig, normalizeAdvisorMode, type AdvisorConfig } from '../../mock/advisorConfigs';
import { profileValue } from '../../kit/profileStore';
import { readBucket, STORAGE_KEYS, writeJSON } from '../../kit/stores';
import type { AdvisorProfile, DisplayMessage } from '../../kit/types';
import { isRecord, ownEntry, textOf } from '../../kit/values';
import { advisorRecordSummary, ensurePersonalAdvisorBaseOutput, ensurePractitionerAdvisorBaseOutput } from './outputs';
import { outputMainLine } from './values';
import { roomOf } from './room';

type QuestionIntent =
  | 'script'
  | 'teacher'
  | 'risk'
  | 'wealth'
  | 'career'
  | 'relationship'
  | 'cycle'
  | 'focus'
  | 'optimize'
  | 'general';

export interface ConversationSummary {
  key: string;
  advisorId: string;
  advisorName: string;
  mode: string;
  modeText: string;
  profileId: string;
  profileLine: string;
  mainLine: string;
  focusKeys: string[];
  askedFocus: string[];
  recentQuestions: string[];
  answeredDirections: string[];
  pending: string[];
  riskLine: string;
  messageCount: number;
  updatedAt: number;
}

const INTENT_LABELS: Readonly<Record<QuestionIntent, string>> = {
  script: '客户话术',
  teacher: '老师讲解版',
  risk: '风险提醒',
  wealth: '财务节奏',
  career: '事业方向',
  relationship: '关系沟通',
  cycle: '阶段参考',
  focus: '重点主线',
  optimize: '优化方向',
  general: '综合追问',
};

// Tested in this order; the first list with a word anywhere in the question wins.
const INTENT_WORDS: ReadonlyArray<[QuestionIntent, readonly string[]]> = [
  ['script', ['客户话术', '沟通话术', '整理话术', '怎么跟客户', '客户能懂', '客户能听懂', '解释寓意']],
  ['teacher', ['老师讲解', '讲解版', '讲解顺序']],
  ['risk', ['风险', '不能说', '说太满', '谨慎', '边界']],
  ['wealth', ['财运', '财务', '收入', '钱', '换号']],
  ['career', ['事业', '工作', '行业', '高级', '高端', '方向']],
  ['relationship', ['感情', '人际', '关系', '相处']],
  ['cycle', ['大运', '流年', '阶段', '今年', '明年']],
  ['focus', ['长期', '重点', '关键', '最重要', '入口', '动线', '卧室', '办公桌']],
  ['optimize', ['优化', '改', '版本', '几个方向', '入口怎么']],
];

export function questionIntent(question: unknown): QuestionIntent {
  const found = INTENT_WORDS.find(([, words]) => textIncludesAny(textOf(question), words));
  return found ? found[0] : 'general';
}

export function intentLabel(intent: unknown = 'general'): string {
  const key = textOf(intent);
  return Object.hasOwn(INTENT_LABELS, key) ? INTENT_LABELS[key as QuestionIntent] : INTENT_LABELS.general;
}

/** The trimmed texts of the user messages, empty ones left out; advisor messages never count. */
export function conversationUserQuestions(messages: unknown): string[] {
  if (!Array.isArray(messages)) return [];
  const out: string[] = [];
  for (const entry of messages) {
    if (!Array.isArray(entry) || entry[0] !== 'user') continue;
    const text = textOf(entry[1]).trim();
    if (text) out.push(text);
  }
  return out;
}

export function conversationFocusKeys(messages: unknown): QuestionIntent[] {
  return conversationUserQuestions(messages).map(questionIntent);
}

/** The items without empty ones and repeats (first stays), cut to the limit. */
export function compactUnique<T>(items: readonly T[], limit = 8): T[] {
  const out: T[] = [];
  for (const item of items) {
    if (item === '' || item === null || item === undefined || out.includes(item)) continue;
    out.push(item);
    if (out.length >= limit) break;
  }
  return out;
}

export function summaryRiskLine(advisorId: unknown, mode: unknown): string {
  const normalizedMode = textOf(mode);
  if (normalizedMode === 'learning') return '保持学习边界，先讲概念、判断路径和易混点。';
  if (normalizedMode === 'pro' || normalizedMode === 'practitioner') return '从业者表达要回到客户沟通参考、辅助分析和现实边界。';
  return roomOf(textOf(advisorId)).texts?.riskLine ?? '顾问内容只作学习、参考与辅助分析。';
}

const DEFAULT_DIRECTIONS = ['重点主线', '细节追问', '风险提醒'];

/** The directions of the room and mode not yet asked about, at most 4. */
export function pendingSummaryDirections(advisorId: unknown, mode: unknown, focusKeys: readonly unknown[] = []): string[] {
  const normalized = textOf(mode) === 'pro' ? 'practitioner' : textOf(mode);
  const list = ownEntry(roomOf(textOf(advisorId)).texts?.directions, normalized) ?? DEFAULT_DIRECTIONS;
  const asked = new Set(focusKeys.map(intentLabel));
  return list.filter((direction) => !asked.has(direction)).slice(0, 4);
}

export function genericSummaryProfileLine(config: AdvisorConfig, profile: AdvisorProfile | null): string {
  const own = roomOf(config).texts?.summaryProfileLine;
  if (own) return own(profile);
  return `${config.shortName}档案：${recordModeText(textOf(profile?.mode) || 'personal')}`;
}

/** The intent, recent-question and direction fields every summary builds from its messages. */
export function summaryQuestionFields(
  advisorId: string,
  mode: string,
  messages: readonly DisplayMessage[],
): Pick<ConversationSummary, 'focusKeys' | 'askedFocus' | 'recentQuestions' | 'answeredDirections' | 'pending' | 'riskLine'> {
  const questions = conversationUserQuestions(messages);
  const focusKeys = compactUnique(questions.map(questionIntent), 10);
  const askedFocus = compactUnique(focusKeys.map(intentLabel), 8);
  return {
    focusKeys,
    askedFocus,
    recentQuestions: questions.slice(-5),
    answeredDirections: [...askedFocus],
    pending: pendingSummaryDirections(advisorId, mode, focusKeys),
    riskLine: summaryRiskLine(advisorId, mode),
  };
}

export function genericConversationSummaryKey(advisorId: unknown, mode: unknown, profileId?: unknown): string {
  return [findAdvisorConfig(advisorId).id, normalizeAdvisorMode(mode), textOf(profileId) || 'latest'].join(':');
}

export function buildGenericConversationSummary(
  config: AdvisorConfig,
  mode: unknown,
  profile: AdvisorProfile | null,
  messages: readonly DisplayMessage[],
  now = Date.now(),
): ConversationSummary {
  const normalized = normalizeAdvisorMode(mode);
  const list = Array.isArray(messages) ? messages : [];
  const profileId = textOf(profile?.id);
  // The room's first output may be made and stored here, as the consultation page does.
  const firstOutput =
    normalized === 'practitioner' ? ensurePractitionerAdvisorBaseOutput(config, profile) : ensurePersonalAdvisorBaseOutput(config, profile);
  const { focusKeys, askedFocus, recentQuestions, answeredDirections, pending, riskLine } = summaryQuestionFields(config.id, normalized, list);
  return {
    key: genericConversationSummaryKey(config.id, normalized, profileId),
    advisorId: config.id,
    advisorName: config.name,
    mode: normalized,
    modeText: recordModeText(normalized),
    profileId,
    profileLine: genericSummaryProfileLine(config, profile),
    mainLine: outputMainLine(firstOutput) || advisorRecordSummary(config, profile),
    focusKeys,
    askedFocus,
    recentQuestions,
    answeredDirections,
    pending,
    riskLine,
    messageCount: list.length,
    updatedAt: now,
  };
}

export function shouldUpdateConversationSummary(messages: unknown, stored: ConversationSummary | null | undefined): boolean {
  const count = Array.isArray(messages) ? messages.length : 0;
  if (count < 8) return false;
  if (!stored) return true;
  const builtFrom = typeof stored.messageCount === 'number' && Number.isFinite(stored.messageCount) ? stored.messageCount : 0;
  return count >= builtFrom + 4;
}

// The store: one object from summary key to summary, read and written whole.

/** Summaries kept in the store; the rest go, oldest `updatedAt` first. */
const SUMMARY_LIMIT = 40;

export function getConversationSummary(key: unknown): ConversationSummary | null {
  const name = textOf(key);
  if (!name) return null;
  const summaries = readBucket(STORAGE_KEYS.conversationSummaries);
  const entry = Object.hasOwn(summaries, name) ? summaries[name] : undefined;
  return isRecord(entry) ? (entry as unknown as ConversationSummary) : null;
}

const updatedAtOf = (entry: unknown): number => (isRecord(entry) && typeof entry.updatedAt === 'number' ? entry.updatedAt : 0);

/**
 * Stores a summary under its key and gives it back; none without a key. The store keeps the
 * latest 40 by `updatedAt`, never dropping the one written. A refusing store is logged and passed
 * over: the summary is still given to the answer that asked for it.
 */
export function saveConversationSummary(summary: ConversationSummary | null | undefined): ConversationSummary | null {
  if (!summary || !textOf(summary.key)) return null;
  const summaries = readBucket(STORAGE_KEYS.conversationSummaries);
  delete summaries[summary.key];
  const others = Object.entries(summaries)
    .sort(([, a], [, b]) => updatedAtOf(b) - updatedAtOf(a))
    .slice(0, SUMMARY_LIMIT - 1);
  const next: Record<string, unknown> = Object.fromEntries(others);
  next[summary.key] = summary;
  try {
    writeJSON(STORAGE_KEYS.conversationSummaries, next);
  } catch (error) {
    console.warn('[conversationSummary] summary not stored', summary.key, error);
  }
  return summary;
}

/** Rebuilds and stores the summary when due; else the stored one, or none. */
export function maybeUpdateConversationSummary(
  key: string,
  messages: readonly DisplayMessage[],
  build: () => ConversationSummary,
): ConversationSummary | null {
  const stored = getConversationSummary(key);
  if (!shouldUpdateConversationSummary(messages, stored)) return stored;
  return saveConversationSummary(build());
}

export function maybeUpdateGenericConversationSummary(
  config: AdvisorConfig,
  mode: unknown,
  profile: AdvisorProfile | null,
  messages: readonly DisplayMessage[],
): ConversationSummary | null {
  const key = genericConversationSummaryKey(config.id, mode, profile?.id);
  return maybeUpdateConversationSummary(key, messages, () => buildGenericConversationSummary(config, mode, profile, messages));
}

/** The summary as an answer sees it: the latest questions of the list before the new one merged in. Not stored. */
export function conversationSummaryForReply(
  summary: ConversationSummary | null | undefined,
  messages: readonly DisplayMessage[],
): ConversationSummary | null {
  if (!summary) return null;
  const recentQuestions = conversationUserQuestions(messages).slice(-5);
  const recentIntents = compactUnique(recentQuestions.map(questionIntent), 5);
  const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
  return {
    ...summary,
    focusKeys: compactUnique([...list(summary.focusKeys), ...recentIntents], 12) as string[],
    askedFocus: compactUnique([...list(summary.askedFocus), ...recentIntents.map(intentLabel)], 8) as string[],
    recentQuestions: compactUnique([...list(summary.recentQuestions), ...recentQuestions], 5) as string[],
  };
}

/** Zero or one line that ties the current question to what was asked before. */
export function summaryBridgeLines(summary: ConversationSummary | null | undefined, intent: unknown): string[] {
  if (!summary) return [];
  const label = intentLabel(intent);
  const focusKeys = Array.isArray(summary.focusKeys) ? summary.focusKeys : [];
  if (focusKeys.includes(textOf(intent))) return [`${label}前面已经抓过主线，这次换一个更直白的角度接着讲。`];
  const asked = Array.isArray(summary.askedFocus) ? summary.askedFocus.map(textOf).filter(Boolean) : [];
  if (asked.length) return [`前面主要聊到${asked.slice(-2).join('、')}，现在把焦点收到${label}。`];
  const mainLine = textOf(summary.mainLine);
  return mainLine ? [mainLine] : [];
}

/** The local study outline of a learning question: a card of three sections, no disclaimer. */
export function learningFallbackReply(question: unknown): string {
  const focus = textOf(question).replace(/[？?。！!]/g, '').trim() || '这个问题';
  return sectionsToAdvisorMessage(`先按学习提纲看“${focus}”。`, [
    ['概念先抓主线', ['不要把这个知识点当成孤立结论来背，先看它描述的是哪一种关系。', '没有确认命盘时，只讲知识路径，不落到个人判断。']],
    ['判断路径', ['先确定看的对象，再看生克、阴阳和位置。', '这一步清楚之后，再进入格局、大运或流年。']],
    ['学习提醒', ['它不是单独的吉凶标签，要放回整体结构里理解。', '下一步可以问一个更具体的概念，我们接着往下讲。']],
  ]);
}
