// The server conversation of each advisor, mode and profile for the current visit: kept in
// memory for the life of the page (read first) with a copy in the visit store, created on first
// need, one creation at a time per key. Not the ":" key of the stored messages.

import { findAdvisorConfig, normalizeAdvisorMode, type AdvisorConfig } from '../../mock/advisorConfigs';
import { CONVERSATION_FALLBACK_MESSAGE, createConversation, getConversationServiceState } from '../../services/conversationService';
import { CONVERSATION_NOTICE_KEY, writeSessionJSON } from '../../kit/stores';
import type { FallbackNotice } from '../../kit/types';
import { isRecord, textOf } from '../../kit/values';

const KEY_PREFIX = 'mohengxuan.conversation.';

/** "mohengxuan.conversation." and the catalogue id, the normalised mode and the profile id (or "latest"), joined by ".". */
function advisorConversationIdKey(advisorId: unknown, mode: unknown, profileId?: unknown): string {
  const profile = textOf(profileId) || 'latest';
  return `${KEY_PREFIX}${[findAdvisorConfig(advisorId).id, normalizeAdvisorMode(mode), profile].join('.')}`;
}

const remembered = new Map<string, string>();
const pending = new Map<string, Promise<string>>();

/** Counts the changes of owner, so a creation that outlives one is kept by nobody. */
let owners = 0;

/** Forgets the ids held in memory and the creations under way (the visit store's copies move with the account's data). */
export function forgetConversationIds(): void {
  remembered.clear();
  pending.clear();
  owners += 1;
}

export function getAdvisorConversationId(advisorId: unknown, mode: unknown, profileId?: unknown): string {
  const key = advisorConversationIdKey(advisorId, mode, profileId);
  const known = remembered.get(key);
  if (known) return known;
  try {
    return globalThis.sessionStorage?.getItem(key) ?? '';
  } catch {
    return '';
  }
}

export function setAdvisorConversationId(advisorId: unknown, mode: unknown, profileId: unknown, conversationId: string): void {
  const key = advisorConversationIdKey(advisorId, mode, profileId);
  remembered.set(key, conversationId);
  try {
    globalThis.sessionStorage?.setItem(key, conversationId);
  } catch {
    // The id stays in memory for the rest of the page's life.
  }
}

async function createAndKeep(advisorId: string, mode: string, profileId: string): Promise<string> {
  const owner = owners;
  const conversation = await createConversation({ advisorId, mode, profileId });
  const id = isRecord(conversation) ? textOf(conversation.id) : '';
  if (!id || owner !== owners) return id;
  setAdvisorConversationId(advisorId, mode, profileId, id);
  if (getConversationServiceState().fallbackUsed) {
    const notice: FallbackNotice = { profileId, text: CONVERSATION_FALLBACK_MESSAGE };
    try {
      writeSessionJSON(CONVERSATION_NOTICE_KEY, notice);
    } catch (error) {
      console.warn('[advisorConversation] fallback notice not stored', error);
    }
  }
  return id;
}

/** The conversation id of the room, mode and profile, created when the visit has none; "" without one. */
export async function ensureAdvisorConversation(config: AdvisorConfig, mode: unknown, profile: unknown): Promise<string> {
  const advisorId = findAdvisorConfig(config.id).id;
  const normalized = normalizeAdvisorMode(mode);
  const profileId = isRecord(profile) ? textOf(profile.id) : '';
  const existing = getAdvisorConversationId(advisorId, normalized, profileId);
  if (existing) return existing;
  const key = advisorConversationIdKey(advisorId, normalized, profileId);
  const running = pending.get(key);
  if (running) return running;
  const made: Promise<string> = createAndKeep(advisorId, normalized, profileId).finally(() => {
    if (pending.get(key) === made) pending.delete(key);
  });
  pending.set(key, made);
  return made;
}
