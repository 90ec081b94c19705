// The account's advisor records on the server, brought onto the device: each
// record becomes an output "server-<record id>" and its card, merged into the
// device lists without duplicates, newest from the server first. The whole list
// syncs at most once per 20 s (also after a failure); a single record loads for
// the output page once per visit and id, one load per id at a time.

import { recordModeText } from '../../components';
import { cleanAdvisorText, formatAdminTime } from '../../kit/messageText';
import {
  findAdvisorConfig,
  normalizeAdvisorMode,
  type AdvisorConfig,
  isChartRoom,
  roomRecordType,
  outputDisclaimers,
} from '../../mock/advisorConfigs';
import { getStoredRecords, RECORD_LIMIT } from '../../kit/records';
import { navigate, routeParts } from '../../frame/router';
import { loadOnce, loadStateOf } from '../../frame/chunkLoads';
import { fetchAdvisorRecordDetail, fetchMyAdvisorRecords } from '../../services/followupService';
import { currentCommercialUserId, handleCommercialBlock, isCommercialLoggedIn } from '../../frame/signIn/signIn';
import { appState, update, type AppState } from '../../frame/state';
import { getAdvisorOutputs, saveAdvisorOutputs, setAdvisorReportLoaded, STORAGE_KEYS, writeJSON } from '../../kit/stores';
import type { AdvisorOutput, StoredRecord } from '../../kit/types';
import { isRecord, ownEntry, textOf } from '../../kit/values';
import { aiSummaryLine, aiTextToReportSections } from '../shared/aiRequest';
import { isPlausibleOutputId } from '../shared/outputs';
import { reportRecordFromOutput } from '../shared/records';

export const ADVISOR_RECORD_SYNC_TTL_MS = 20_000;
/** Outputs and cards kept after a merge with the server's records. */
const SERVER_MERGE_LIMIT = RECORD_LIMIT;

const SERVER_OUTPUT_PREFIX = 'server-';
const SERVER_CARD_PREFIX = 'record-server-';

type Loose = Record<string, unknown>;

/** "server-" and the record's id, else its request id, else the time in milliseconds. */
export function serverAdvisorRecordOutputId(record: unknown): string {
  const item: Loose = isRecord(record) ? record : {};
  return `${SERVER_OUTPUT_PREFIX}${textOf(item.id) || textOf(item.requestId) || Date.now()}`;
}

function recordTime(record: Loose): string {
  return textOf(record.createdAt) ? formatAdminTime(record.createdAt) : '刚刚';
}

/** The output's profile of a server record, or null. */
export function serverAdvisorRecordProfile(record: unknown, config: AdvisorConfig, mode: string): Loose | null {
  const item: Loose = isRecord(record) ? record : {};
  const profile = item.profile;
  if (!isRecord(profile)) return null;
  const ownId = textOf(profile.id) || textOf(item.profileId) || `${textOf(item.id)}-profile`;
  if (isChartRoom(config)) return { ...profile, id: ownId };
  if (isRecord(profile.values)) {
    const ownMode = textOf(profile.mode);
    return {
      ...profile,
      id: ownId,
      advisorId: textOf(profile.advisorId) || config.id,
      advisorName: textOf(profile.advisorName) || config.name,
      mode: ownMode ? normalizeAdvisorMode(ownMode) : mode,
      modeText: textOf(profile.modeText) || recordModeText(ownMode || mode),
    };
  }
  return {
    id: textOf(item.profileId) || `${textOf(item.id)}-profile`,
    advisorId: config.id,
    advisorName: config.name,
    mode,
    modeText: recordModeText(mode),
    createdAt: recordTime(item),
    values: profile,
  };
}

/** The record type of a server record: a room whose records carry its id as type first, then by mode. */
export function advisorRecordTypeFromServer(_record: unknown, config: AdvisorConfig, mode: string): string {
  if (roomRecordType(config) === config.id) return config.id;
  if (mode === 'learning') return 'learning';
  if (mode === 'practitioner') return 'customerReport';
  return 'advisorReport';
}

const SUMMARY_BY_STATUS: Readonly<Record<string, string>> = { processing: '顾问回复正在整理中', failed: '顾问回复未生成成功' };
const TITLE_BY_MODE: Readonly<Record<string, string>> = { learning: '学习记录', practitioner: '客户报告' };

/** The output of a server record; none without an id, or for a successful record without content. */
export function serverAdvisorRecordToOutput(record: unknown): AdvisorOutput | null {
  if (!isRecord(record) || !textOf(record.id)) return null;
  const status = textOf(record.status) || 'success';
  const content = textOf(record.content);
  if (status === 'success' && !content.trim()) return null;
  const config = findAdvisorConfig(textOf(record.advisorId));
  const mode = normalizeAdvisorMode(textOf(record.mode) || 'personal');
  const modeText = recordModeText(mode);
  const cleaned = cleanAdvisorText(content);
  const profile = serverAdvisorRecordProfile(record, config, mode);
  const id = serverAdvisorRecordOutputId(record);
  return {
    id,
    serverRecordId: textOf(record.id),
    requestId: textOf(record.requestId),
    status,
    errorCode: textOf(record.errorCode),
    errorMessage: textOf(record.errorMessage),
    advisorId: config.id,
    advisorName: config.name,
    title: textOf(record.title) || `${config.name}${ownEntry(TITLE_BY_MODE, mode) ?? '个人报告'}`,
    mode: isChartRoom(config) ? modeText : mode,
    modeText,
    outputTypeId: '',
    profileId: textOf(record.profileId) || (profile ? textOf(profile.id) : ''),
    conversationId: textOf(record.conversationId),
    profile,
    sections: cleaned.trim() ? aiTextToReportSections(cleaned) : [],
    summary: textOf(record.summary) || aiSummaryLine(cleaned) || ownEntry(SUMMARY_BY_STATUS, status) || '已保存的顾问报告',
    recordType: advisorRecordTypeFromServer(record, config, mode),
    disclaimers: outputDisclaimers(config),
    source: 'server-ai',
    createdAt: recordTime(record),
    route: `output/${id}`,
  };
}

// Merging.

/**
 * Cuts a merged list to the limit: server copies go first, from the end; device
 * entries are cut only when they alone pass the limit.
 */
export function cutMergedList<T extends { id?: unknown }>(list: readonly T[], isServerCopy: (item: T) => boolean, limit = SERVER_MERGE_LIMIT): T[] {
  let excess = list.length - limit;
  if (excess <= 0) return [...list];
  const kept = [...list];
  for (let index = kept.length - 1; index >= 0 && excess > 0; index -= 1) {
    if (isServerCopy(kept[index] as T)) {
      kept.splice(index, 1);
      excess -= 1;
    }
  }
  return kept.slice(0, limit);
}

const isServerOutput = (output: AdvisorOutput): boolean => textOf(output.id).startsWith(SERVER_OUTPUT_PREFIX);
const isServerCard = (card: StoredRecord): boolean => textOf(card.id).startsWith(SERVER_CARD_PREFIX);

/**
 * The outputs to merge in: a server copy whose record a device output already carries
 * (an AI output made in a room) gives that device output back unchanged in its place.
 */
function resolveIncoming(outputs: readonly AdvisorOutput[], stored: readonly AdvisorOutput[]): AdvisorOutput[] {
  return outputs.map((output) => {
    const recordId = textOf(output.serverRecordId);
    if (!recordId) return output;
    const own = stored.find((item) => isRecord(item) && !isServerOutput(item) && textOf(item.serverRecordId) === recordId);
    return own ?? output;
  });
}

function outputKey(output: AdvisorOutput): string {
  const recordId = textOf(output.serverRecordId);
  if (recordId) return `server:${recordId}`;
  const requestId = textOf(output.requestId);
  if (requestId) return `request:${requestId}`;
  return `id:${textOf(output.id)}`;
}

function mergeOutputLists(incoming: readonly AdvisorOutput[], stored: readonly AdvisorOutput[]): AdvisorOutput[] {
  const seen = new Set<string>();
  const kept: AdvisorOutput[] = [];
  for (const output of [...incoming, ...stored]) {
    if (!isRecord(output) || !textOf(output.id)) continue;
    const key = outputKey(output);
    const idKey = `id:${textOf(output.id)}`;
    if (seen.has(key) || seen.has(idKey)) continue;
    seen.add(key);
    seen.add(idKey);
    kept.push(output);
  }
  return kept;
}

/** Merges new outputs into the stored ones and stores the first 80 (server copies cut first); gives the stored list. */
export function mergeAdvisorOutputs(outputs: readonly AdvisorOutput[]): AdvisorOutput[] {
  const stored = getAdvisorOutputs();
  const merged = cutMergedList(mergeOutputLists(resolveIncoming(outputs, stored), stored), isServerOutput);
  if (JSON.stringify(merged) !== JSON.stringify(stored)) saveAdvisorOutputs(merged);
  return merged;
}

function cardKeys(card: StoredRecord): string[] {
  const keys = [`id:${textOf(card.id)}`];
  if (textOf(card.serverRecordId)) keys.push(`server:${textOf(card.serverRecordId)}`);
  if (textOf(card.requestId)) keys.push(`request:${textOf(card.requestId)}`);
  return keys;
}

/** Merges the cards of the outputs into the record list, matching on every key; stores the first 80. */
export function mergeAdvisorRecordCards(outputs: readonly AdvisorOutput[]): StoredRecord[] {
  const stored = getStoredRecords();
  const seen = new Set<string>();
  const kept: StoredRecord[] = [];
  for (const card of [...outputs.map(reportRecordFromOutput), ...stored]) {
    if (!isRecord(card) || !textOf(card.id)) continue;
    const keys = cardKeys(card);
    if (keys.some((key) => seen.has(key))) continue;
    keys.forEach((key) => seen.add(key));
    kept.push(card);
  }
  if (!kept.length) return stored;
  const merged = cutMergedList(kept, isServerCard);
  if (JSON.stringify(merged) !== JSON.stringify(stored)) writeJSON(STORAGE_KEYS.records, merged);
  return merged;
}

/**
 * Merges outputs and their cards; gives the outputs as merged (a device output in place
 * of its server copy) and whether either stored list changed.
 */
function mergeServerOutputs(outputs: readonly AdvisorOutput[]): { outputs: AdvisorOutput[]; changed: boolean } {
  const before = JSON.stringify([getAdvisorOutputs(), getStoredRecords()]);
  const resolved = resolveIncoming(outputs, getAdvisorOutputs());
  mergeAdvisorOutputs(resolved);
  mergeAdvisorRecordCards(resolved);
  return { outputs: resolved, changed: JSON.stringify([getAdvisorOutputs(), getStoredRecords()]) !== before };
}

// The account's copies.

/** Removes the server copies from the device lists (device entries stay) and forgets the sync stamp. */
export function removeServerRecordCopies(): void {
  void update((state) => {
    state.commercial.advisorRecordsUserId = '';
    state.commercial.advisorRecordsLoadedAt = 0;
  }, 'none');
  try {
    const outputs = getAdvisorOutputs();
    const keptOutputs = outputs.filter((item) => !(isRecord(item) && isServerOutput(item)));
    if (keptOutputs.length !== outputs.length) saveAdvisorOutputs(keptOutputs);
    const cards = getStoredRecords();
    const keptCards = cards.filter((item) => !(isRecord(item) && isServerCard(item)));
    if (keptCards.length !== cards.length) writeJSON(STORAGE_KEYS.records, keptCards);
  } catch (error) {
    console.warn('[advisorRecords] server copies not removed', error);
  }
}

/** Before a sync for another user than the last one: that user's copies leave the device. */
function claimForCurrentUser(): void {
  const user = currentCommercialUserId();
  const synced = appState.commercial.advisorRecordsUserId;
  if (synced && synced !== user) removeServerRecordCopies();
  void update((state) => {
    state.commercial.advisorRecordsUserId = user;
  }, 'none');
}

// Loads.

/** Syncs the server's list at most once per 20 s; true when the stored lists changed. Never rejects. */
export async function syncServerAdvisorRecords(): Promise<boolean> {
  if (!isCommercialLoggedIn()) return false;
  const state = appState.commercial;
  if (state.advisorRecordsLoading) return false;
  claimForCurrentUser();
  if (state.advisorRecordsLoadedAt && Date.now() - state.advisorRecordsLoadedAt < ADVISOR_RECORD_SYNC_TTL_MS) return false;
  const mark = (change: (commercial: AppState['commercial']) => void): void => void update((next) => change(next.commercial), 'none');
  mark((commercial) => {
    commercial.advisorRecordsLoading = true;
  });
  try {
    const answer = await fetchMyAdvisorRecords(SERVER_MERGE_LIMIT);
    const records = isRecord(answer) && Array.isArray(answer.records) ? answer.records : [];
    const outputs = records.map(serverAdvisorRecordToOutput).filter((output): output is AdvisorOutput => output !== null);
    const changed = outputs.length ? mergeServerOutputs(outputs).changed : false;
    mark((commercial) => {
      commercial.advisorRecordsLoadedAt = Date.now();
    });
    return changed;
  } catch (error) {
    // A refused sign-in opens the sheet and forgets the token, as every other call does.
    if (handleCommercialBlock(error)) return false;
    console.warn('[advisorRecords] server sync failed', error);
    mark((commercial) => {
      commercial.advisorRecordsLoadedAt = Date.now();
    });
    return false;
  } finally {
    mark((commercial) => {
      commercial.advisorRecordsLoading = false;
    });
  }
}

function onOutputRoute(outputId: string): boolean {
  const [first, id] = routeParts();
  return first === 'output' && id === outputId;
}

/**
 * Loads one record for the output page, one load per id at a time. Whatever the answer, the id
 * is marked fetched and the page redrawn, so it shows the output or its failed state.
 */
export async function loadServerAdvisorRecordDetail(outputId: string): Promise<void> {
  if (!isPlausibleOutputId(outputId)) return;
  const key = `record-detail:${outputId}`;
  if (loadStateOf(key)) return;
  return loadOnce(key, () => loadRecordDetail(outputId));
}

async function loadRecordDetail(outputId: string): Promise<void> {
  try {
    const recordId = outputId.startsWith(SERVER_OUTPUT_PREFIX) ? outputId.slice(SERVER_OUTPUT_PREFIX.length) : outputId;
    if (isCommercialLoggedIn() && recordId) {
      const answer = await fetchAdvisorRecordDetail(recordId);
      const output = serverAdvisorRecordToOutput(isRecord(answer) ? answer.record : null);
      if (output) {
        claimForCurrentUser();
        const shown = mergeServerOutputs([output]).outputs[0] ?? output;
        if (shown.id !== outputId && onOutputRoute(outputId)) {
          setAdvisorReportLoaded(outputId);
          navigate(`output/${shown.id}`);
          return;
        }
      }
    }
  } catch (error) {
    if (!handleCommercialBlock(error)) console.warn('[advisorRecords] record detail load failed', error);
  }
  setAdvisorReportLoaded(outputId);
  if (onOutputRoute(outputId)) void update();
}

