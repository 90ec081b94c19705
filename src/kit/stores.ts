// Device stores of the advisor side: one JSON document per key, written whole,
// read afresh every time. Reads never fail and give their default; writes let a
// failing store (or a key that could not be read) reach the handler that wrote,
// as a `StoreRefusal` with a clear message.

import { readStored, removeStored, writeStored } from './deviceStorage';
import { isTransientAdvisorWaitText } from './messageText';
import { findAdvisorConfig, normalizeAdvisorMode } from '../mock/advisorConfigs';
import type { AdvisorOutput, DisplayMessage } from './types';
import { isRecord, ownEntry, setOwnEntry } from './values';

export const STORAGE_KEYS = {
  profiles: 'mohengxuan.mingli.profiles',
  charts: 'mohengxuan.mingli.charts',
  messages: 'mohengxuan.mingli.messages',
  reports: 'mohengxuan.mingli.reports',
  advisorProfiles: 'mohengxuan.advisor.profiles',
  advisorMessages: 'mohengxuan.advisor.messages',
  advisorOutputs: 'mohengxuan.advisor.outputs',
  advisorFollowups: 'mohengxuan.advisor.followups',
  conversationSummaries: 'mohengxuan.conversation.summaries',
  records: 'mohengxuan.records',
  advisorConversations: 'mohengxuan.advisor.conversations',
  conversationMessages: 'mohengxuan.conversation.messages',
  inviteSource: 'mohengxuan.invite.source',
} as const;

export const PROFILE_NOTICE_KEY = 'mohengxuan.profile.notice';
export const CONVERSATION_NOTICE_KEY = 'mohengxuan.conversation.notice';
export const MESSAGE_NOTICE_KEY = 'mohengxuan.message.notice';
export const REPORT_NOTICE_KEY = 'mohengxuan.report.notice';
/** Visit mark, followed by an output id: that output's record was fetched once. */
export const REPORT_LOADED_KEY_PREFIX = 'mohengxuan.report.loaded.';
/** Visit mark: the backend's report list was loaded once. */
export const REPORTS_LOADED_KEY = 'mohengxuan.reports.loaded';

export { STORE_READ_FAILED_MESSAGE, STORE_WRITE_FAILED_MESSAGE } from './deviceStorage';

type Bucket = Record<string, unknown>;

/** The workbench's stores read records with this name. */
export { isRecord as isPlainRecord };

/** The parsed document of a persistent key, or the fallback. Never fails. */
export function readJSON<T>(key: string, fallback: T): T {
  const value = readStored('local', key);
  return value === undefined ? fallback : (value as T);
}

/** Writes the whole document; a failing store reaches the caller. */
export function writeJSON(key: string, value: unknown): void {
  writeStored('local', key, value);
}

/** A document that maps page modes or keys to entries; the empty object when missing or not an object. */
export function readBucket(key: string): Bucket {
  const value = readStored('local', key, isRecord);
  return isRecord(value) ? value : {};
}

export function readList<T>(key: string): T[] {
  const value = readStored('local', key, Array.isArray);
  return Array.isArray(value) ? (value as T[]) : [];
}

export function readSessionJSON<T>(key: string, fallback: T): T {
  const value = readStored('session', key);
  return value === undefined ? fallback : (value as T);
}

export function writeSessionJSON(key: string, value: unknown): void {
  writeStored('session', key, value);
}

// Marks kept for the visit. Each also lives in memory, so a store that refuses
// the write still holds the mark for the life of the page.

const visitMarks = new Set<string>();

export function isVisitMarked(key: string): boolean {
  return visitMarks.has(key) || readSessionJSON<unknown>(key, null) === true;
}

export function setVisitMark(key: string): void {
  visitMarks.add(key);
  try {
    writeSessionJSON(key, true);
  } catch {
    // the mark in memory holds
  }
}

function clearVisitMark(key: string): void {
  visitMarks.delete(key);
  removeStored('session', key);
}

/** Forgets the marks in memory: when the account's data leaves, and for tests that start a page again. */
export function forgetVisitMarks(): void {
  visitMarks.clear();
}

export { forgetVisitMarks as resetVisitMarksForTests };

export function isAdvisorReportLoaded(outputId: string): boolean {
  return isVisitMarked(`${REPORT_LOADED_KEY_PREFIX}${outputId}`);
}

export function setAdvisorReportLoaded(outputId: string): void {
  setVisitMark(`${REPORT_LOADED_KEY_PREFIX}${outputId}`);
}

export function clearAdvisorReportLoaded(outputId: string): void {
  clearVisitMark(`${REPORT_LOADED_KEY_PREFIX}${outputId}`);
}

function setBucketEntry(key: string, entry: string, value: unknown): void {
  const bucket = readBucket(key);
  setOwnEntry(bucket, entry, value);
  writeJSON(key, bucket);
}

// Four-pillars stores, one entry per page mode ("personal", "learning", "pro").

/** A mode's own entry of a bucket; a name such as "__proto__" from an address reads nothing. */
function modeEntry(key: string, mode: string): unknown {
  return ownEntry(readBucket(key), mode);
}

export function getProfile(mode: string): Record<string, unknown> | null {
  const entry = modeEntry(STORAGE_KEYS.profiles, mode);
  return isRecord(entry) ? entry : null;
}

export function saveProfile(mode: string, profile: unknown): void {
  setBucketEntry(STORAGE_KEYS.profiles, mode, profile);
}

export function saveChart(mode: string, chart: unknown): void {
  setBucketEntry(STORAGE_KEYS.charts, mode, chart);
}

export function getMessages(mode: string): DisplayMessage[] {
  return normalizeStoredMessages(modeEntry(STORAGE_KEYS.messages, mode));
}

export function saveMessages(mode: string, messages: DisplayMessage[]): void {
  setBucketEntry(STORAGE_KEYS.messages, mode, messages);
}

export function getReports<T = Record<string, unknown>>(): T[] {
  return readList<T>(STORAGE_KEYS.reports);
}

export function saveReports(items: unknown[]): void {
  writeJSON(STORAGE_KEYS.reports, items);
}

// Advisor stores.

/** Catalogue id, normalised mode and profile id (or "latest"), joined by ":". */
export function advisorConversationKey(advisorId: unknown, mode: unknown, profileId?: unknown): string {
  const profile = typeof profileId === 'string' && profileId ? profileId : 'latest';
  return `${findAdvisorConfig(advisorId).id}:${normalizeAdvisorMode(mode)}:${profile}`;
}

export function getAdvisorMessages(advisorId: unknown, mode: unknown, profileId?: unknown): DisplayMessage[] {
  const key = advisorConversationKey(advisorId, mode, profileId);
  return normalizeStoredMessages(readBucket(STORAGE_KEYS.advisorMessages)[key]);
}

export function saveAdvisorMessages(advisorId: unknown, mode: unknown, profileId: unknown, messages: DisplayMessage[]): void {
  setBucketEntry(STORAGE_KEYS.advisorMessages, advisorConversationKey(advisorId, mode, profileId), messages);
}

export function getAdvisorOutputs(): AdvisorOutput[] {
  return readList<AdvisorOutput>(STORAGE_KEYS.advisorOutputs);
}

export function saveAdvisorOutputs(items: unknown[]): void {
  writeJSON(STORAGE_KEYS.advisorOutputs, items);
}

// Message filter: stored chats never hold a wait text.

export function normalizeStoredMessages(messages: unknown): DisplayMessage[] {
  if (!Array.isArray(messages)) return [];
  const out: DisplayMessage[] = [];
  for (const entry of messages) {
    if (!Array.isArray(entry)) continue;
    const [role, text] = entry as unknown[];
    if (typeof role !== 'string' || typeof text !== 'string') continue;
    if (role === 'advisor' && isTransientAdvisorWaitText(text)) continue;
    out.push([role, text]);
  }
  return out;
}
