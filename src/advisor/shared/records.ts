// Record cards as the rooms and the records page use them: the numbered fallback subject of a
// card without one, the display enrichment, the card of an advisor output, and the two small
// rules those need (the record type of an output, the continue route of a result).

import { recordModeText } from '../../components';
import { findAdvisorConfig, normalizeAdvisorMode, isChartRoom, legacyAdvisorMode, roomRecordType, roomRouteName, DEFAULT_OUTPUT_ROOM } from '../../mock/advisorConfigs';
import type { StoredRecord } from '../../kit/types';
import { inferRecordSubject, normalizeRecord, recordAdvisorId, recordModeKey, recordSubjectFromProfile } from '../../kit/records';
import { isRecord, textOf } from '../../kit/values';
import { roomOf } from './room';

/** A numbered subject: the room's word found earliest in the card's texts, "记录" and n; a room without words "墨衡轩用户" and n. */
export function fallbackRecordSubject(card: unknown, n: number): string {
  const own = roomOf(recordAdvisorId(card)).texts?.subjectWords;
  if (!own) return `墨衡轩用户${n}`;
  const { words } = own;
  const record = isRecord(card) ? card : {};
  const text = `${textOf(record.summary)} ${textOf(record.title)} ${textOf(record.room)}`;
  let best = '';
  let bestAt = Infinity;
  for (const word of words) {
    const at = text.indexOf(word);
    // Strictly earlier only: at the same place the word listed first wins.
    if (at >= 0 && at < bestAt) {
      best = word;
      bestAt = at;
    }
  }
  return `${best || own.fallback}记录${n}`;
}

type EnrichedRecord = StoredRecord & { displaySubject: string; searchText: string };

/** The cards with a display subject and a search text; only cards without a subject are numbered, across rooms. */
export function enrichRecordsForDisplay(cards: readonly unknown[]): EnrichedRecord[] {
  let count = 0;
  return cards.map((raw) => {
    const card = (isRecord(raw) ? raw : {}) as unknown as StoredRecord;
    let displaySubject = inferRecordSubject(card);
    if (!displaySubject) {
      count += 1;
      displaySubject = fallbackRecordSubject(card, count);
    }
    const searchText = [displaySubject, card.title, card.summary, card.room, card.advisorName, card.mode, card.type, card.time, card.createdAt]
      .map(textOf)
      .filter((part) => part !== '')
      .join(' ');
    return { ...card, displaySubject, searchText };
  });
}

/** The record type of an output: a practitioner "客户" output is a customer report, else the room's type. */
export function recordTypeForAdvisorOutput(advisorId: unknown, mode: unknown, output: unknown): string {
  const title = isRecord(output) ? textOf(output.title) : '';
  if (normalizeAdvisorMode(mode) === 'practitioner' && title.includes('客户')) return 'customerReport';
  return roomRecordType(findAdvisorConfig(advisorId));
}

/** Where "继续" leads from a result. */
export function resultContinueRoute(result: unknown): string {
  const item = isRecord(result) ? result : {};
  const advisor = textOf(item.advisorId);
  if (!advisor) return 'advisors';
  if (isChartRoom(advisor)) {
    const mode = textOf(item.mode);
    return `consult/${roomRouteName(advisor)}/${mode === '学习' ? 'learning' : mode === '从业者' ? 'pro' : 'personal'}`;
  }
  const mode = normalizeAdvisorMode(textOf(item.mode) || textOf(item.modeText) || 'personal');
  if (mode === 'learning') return `consultation/${advisor}/learning`;
  const profileId = textOf(item.profileId);
  if (profileId) return `consultation/${advisor}/${mode}/${profileId}`;
  return `advisor/${advisor}`;
}

/** The card of an advisor output, normalised. */
export function reportRecordFromOutput(output: unknown): StoredRecord {
  const item = isRecord(output) ? output : {};
  const config = findAdvisorConfig(textOf(item.advisorId) || DEFAULT_OUTPUT_ROOM);
  const advisorId = config.id;
  const modeKey = normalizeAdvisorMode(textOf(item.mode) || 'personal');
  const name = textOf(item.advisorName) || config.name;
  return normalizeRecord({
    id: `record-${textOf(item.id)}`,
    serverRecordId: textOf(item.serverRecordId),
    requestId: textOf(item.requestId),
    status: textOf(item.status) || 'success',
    errorCode: textOf(item.errorCode),
    errorMessage: textOf(item.errorMessage),
    advisorId,
    advisorName: name,
    room: name,
    title: textOf(item.title),
    time: textOf(item.createdAt) || '刚刚',
    mode: textOf(item.modeText) || recordModeText(textOf(item.mode)),
    type: textOf(item.recordType) || recordTypeForAdvisorOutput(config, item.mode, item),
    summary: textOf(item.summary) || textOf(item.title),
    subject: recordSubjectFromProfile(advisorId, modeKey, item.profile),
    profileId: textOf(item.profileId),
    conversationId: textOf(item.conversationId),
    profile: isRecord(item.profile) ? item.profile : null,
    continueRoute: resultContinueRoute({ ...item, advisorId }),
    route: textOf(item.route) || `output/${textOf(item.id)}`,
  });
}

/** Where a card's "继续" leads: a room output's result page, else the card's own route, else its room. */
export function recordContinueRoute(card: unknown): string {
  const item = isRecord(card) ? card : {};
  const advisor = findAdvisorConfig(recordAdvisorId(item)).id;
  const mode = recordModeKey(item);
  const route = textOf(item.route);
  const chartRoom = isChartRoom(advisor);
  if (!chartRoom && mode !== 'learning' && route.startsWith('output/')) return route;
  const own = textOf(item.continueRoute);
  if (own) return own;
  if (chartRoom) return `consult/${roomRouteName(advisor)}/${legacyAdvisorMode(mode)}`;
  if (mode === 'learning') return `consultation/${advisor}/learning`;
  const profileId = textOf(item.profileId) || (isRecord(item.profile) ? textOf(item.profile.id) : '');
  return profileId ? `consultation/${advisor}/${mode}/${profileId}` : `advisor/${advisor}`;
}
