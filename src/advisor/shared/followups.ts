// Follow-up threads on a result: one JSON document from parent key to that result's items
// (oldest first, the last 20 kept), the merge of a backend record into an item, the upsert,
// the text an item shows, and whether a control may ask the backend asynchronously.

import { FOLLOWUP_WAIT_TEXT } from '../../kit/messageText';
import { UNANSWERED_TEXT } from './waitBubble';
import { isFollowupV2Enabled } from '../../services/followupService';
import { readBucket, STORAGE_KEYS, writeJSON } from '../../kit/stores';
import { firstText as first, isRecord, setOwnEntry, textOf } from '../../kit/values';

const FOLLOWUP_THREAD_LIMIT = 20;
export const FOLLOWUP_FAILED_TEXT = '本次没有生成成功，请稍后重试。';
const FOLLOWUP_DONE_TEXT = '顾问回复已整理完成。';
export const FOLLOWUP_TIMEOUT_TEXT = '本次整理时间过长，请稍后重试。';
export const FOLLOWUP_EMPTY_QUESTION_TEXT = '请输入想继续追问的问题。';
export const FOLLOWUP_GATE_REASON = '继续请教';

export const FOLLOWUP_UNANSWERED = 'unanswered';

/** Keys of the follow-ups whose request is under way on this page; an unanswered one outside it was cut off. */
const postsInFlight = new Set<string>();

export function markFollowupInFlight(idempotencyKey: string, inFlight: boolean): void {
  if (inFlight) postsInFlight.add(idempotencyKey);
  else postsInFlight.delete(idempotencyKey);
}

/** An item asked but never answered: stored before its request, which a reload (or a refusal) cut off. */
export function isCutOffFollowup(item: Partial<FollowupItem>): boolean {
  return textOf(item.status) === FOLLOWUP_UNANSWERED && !postsInFlight.has(textOf(item.idempotencyKey));
}

export interface FollowupItem {
  parentKey: string;
  recordId: string;
  idempotencyKey: string;
  question: string;
  answer: string;
  status: string;
  errorCode: string;
  errorMessage: string;
  createdAt: string;
  updatedAt: string;
  [key: string]: unknown;
}

type FollowupStore = Record<string, FollowupItem[]>;

/** An update: item fields, and the backend record either as `record` or as the update itself. */
export type FollowupUpdate = Partial<FollowupItem> & { record?: unknown; id?: unknown; content?: unknown };

export function getAdvisorFollowupStore(): FollowupStore {
  const raw = readBucket(STORAGE_KEYS.advisorFollowups);
  const store: FollowupStore = {};
  for (const [key, list] of Object.entries(raw)) {
    if (Array.isArray(list)) setOwnEntry(store, key, list.filter(isRecord) as FollowupItem[]);
  }
  return store;
}

/** Writes the whole store; a refused write reaches the caller. */
export function saveAdvisorFollowupStore(store: FollowupStore): void {
  writeJSON(STORAGE_KEYS.advisorFollowups, store);
}

export function getAdvisorFollowups(parentKey: unknown): FollowupItem[] {
  const key = textOf(parentKey);
  if (!key) return [];
  const store = getAdvisorFollowupStore();
  return Object.hasOwn(store, key) ? (store[key] as FollowupItem[]) : [];
}

/** A result's thread key: its server record id, else its request id, else its id. */
export function advisorFollowupParentKey(result: unknown): string {
  if (!isRecord(result)) return '';
  return textOf(result.serverRecordId) || textOf(result.requestId) || textOf(result.id);
}

/** Merges an update into an item: the backend record first, then the update, then the item, then the default. */
export function normalizeFollowupItem(parentKey: string, update: FollowupUpdate, existing?: Partial<FollowupItem> | null): FollowupItem {
  const base = isRecord(existing) ? existing : {};
  const next = isRecord(update) ? update : {};
  const record = isRecord(next.record) ? next.record : next;
  return {
    ...base,
    parentKey,
    recordId: first(record.id, next.recordId, base.recordId),
    idempotencyKey: first(next.idempotencyKey, base.idempotencyKey),
    question: first(next.question, base.question),
    answer: first(record.content, next.answer, base.answer),
    status: first(record.status, next.status, base.status) || 'processing',
    errorCode: first(record.errorCode, next.errorCode, base.errorCode),
    errorMessage: first(record.errorMessage, next.errorMessage, base.errorMessage),
    createdAt: first(record.createdAt, next.createdAt, base.createdAt) || '刚刚',
    updatedAt: first(record.updatedAt, next.updatedAt, base.updatedAt) || '刚刚',
  };
}

/** The record id an update names: `record.id`, else its own `recordId`. */
function updateRecordId(update: FollowupUpdate): string {
  const record = isRecord(update.record) ? update.record : update;
  return first(record.id, update.recordId);
}

/** Merges the update into the item of the same record id or key, or appends it; keeps the last 20. */
export function upsertAdvisorFollowup(parentKey: unknown, update: FollowupUpdate): FollowupItem[] {
  const key = textOf(parentKey);
  if (!key) return [];
  const store = getAdvisorFollowupStore();
  const list = Object.hasOwn(store, key) ? [...(store[key] as FollowupItem[])] : [];
  const recordId = updateRecordId(update);
  const idempotencyKey = textOf(update.idempotencyKey);
  const index = list.findIndex(
    (item) => (recordId !== '' && item.recordId === recordId) || (idempotencyKey !== '' && item.idempotencyKey === idempotencyKey),
  );
  if (index >= 0) list[index] = normalizeFollowupItem(key, update, list[index]);
  else list.push(normalizeFollowupItem(key, update));
  setOwnEntry(store, key, list.slice(-FOLLOWUP_THREAD_LIMIT));
  saveAdvisorFollowupStore(store);
  return store[key] as FollowupItem[];
}

/** Takes the item of that key out of the thread. */
export function removeAdvisorFollowup(parentKey: unknown, idempotencyKey: string): void {
  const key = textOf(parentKey);
  if (!key || !idempotencyKey) return;
  const store = getAdvisorFollowupStore();
  const list = Object.hasOwn(store, key) ? (store[key] as FollowupItem[]) : [];
  const kept = list.filter((item) => item.idempotencyKey !== idempotencyKey);
  if (kept.length === list.length) return;
  setOwnEntry(store, key, kept);
  saveAdvisorFollowupStore(store);
}

/** The text shown as an item's answer. */
export function followupStatusText(item: Partial<FollowupItem>): string {
  const status = textOf(item.status) || 'processing';
  if (isCutOffFollowup(item)) return UNANSWERED_TEXT;
  if (status === 'processing' || status === FOLLOWUP_UNANSWERED) return FOLLOWUP_WAIT_TEXT;
  if (status === 'failed') return textOf(item.errorMessage) || FOLLOWUP_FAILED_TEXT;
  return textOf(item.answer) || FOLLOWUP_DONE_TEXT;
}

/** True for a backend follow-up record whose status is set and is not "processing". */
export function isAdvisorFollowupFinal(record: unknown): boolean {
  if (!isRecord(record)) return false;
  const status = textOf(record.status);
  return status !== '' && status !== 'processing';
}

/** What a thread shows of an item: a change here is worth a redraw. */
export function followupShownState(item: Partial<FollowupItem> | undefined): string {
  if (!item) return '';
  return JSON.stringify([textOf(item.question), textOf(item.status) || 'processing', followupStatusText(item)]);
}

/** True when the setting is on and the control names the record, advisor, mode and conversation. */
export function canUseRecordFollowupV2(control: Element | null | undefined): boolean {
  if (!control || !isFollowupV2Enabled()) return false;
  return ['data-record-id', 'data-advisor-id', 'data-advisor-mode', 'data-conversation-id'].every(
    (name) => (control.getAttribute(name) ?? '').trim() !== '',
  );
}
