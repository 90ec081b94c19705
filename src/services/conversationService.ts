// Conversations of an advisor, mode and profile: from the backend with a device
// copy, or made on the device in device-data mode and when the backend fails.

import { findAdvisorConfig, normalizeAdvisorMode, DEFAULT_OUTPUT_ROOM } from '../mock/advisorConfigs';
import { advisorConversationKey, readBucket, STORAGE_KEYS } from '../kit/stores';
import type { ServiceState } from '../kit/types';
import { firstText, isRecord, textOf } from '../kit/values';
import { callEndpoint } from './apiClient';
import { ENDPOINTS } from './endpoints';
import { answerList, deviceFallback, writeDevice } from './serviceState';

export interface Conversation {
  id: string;
  advisorId: string;
  mode: string;
  profileId: string;
  createdAt: string;
}

interface ConversationStore {
  conversations: Record<string, Conversation>;
  latest: Record<string, string>;
}

interface ConversationRequest {
  advisorId?: unknown;
  mode?: unknown;
  profileId?: unknown;
}

const CONVERSATIONS_KEY = STORAGE_KEYS.advisorConversations;
export const CONVERSATION_FALLBACK_MESSAGE = '后端服务暂不可用，已为你保存在本地体验会话中。';
const SAVE_FAILED_TAG = '[conversationService] local conversation save failed';

const service = deviceFallback('[conversationService]', CONVERSATION_FALLBACK_MESSAGE);

export function getConversationServiceState(): ServiceState {
  return service.state();
}

export function normalizeConversationRequest(request: ConversationRequest = {}): Omit<Conversation, 'id' | 'createdAt'> {
  return {
    advisorId: findAdvisorConfig(firstText(request.advisorId) || DEFAULT_OUTPUT_ROOM).id,
    mode: normalizeAdvisorMode(firstText(request.mode) || 'personal'),
    profileId: textOf(request.profileId),
  };
}

function getConversationStore(): ConversationStore {
  const stored = readBucket(CONVERSATIONS_KEY);
  return {
    conversations: (isRecord(stored.conversations) ? stored.conversations : {}) as Record<string, Conversation>,
    latest: (isRecord(stored.latest) ? stored.latest : {}) as Record<string, string>,
  };
}

/** The stored conversation with the id, else null. */
export function getStoredConversation(id: string): Conversation | null {
  const found = getConversationStore().conversations[id];
  return isRecord(found) ? found : null;
}

function keyOf(conversation: Omit<Conversation, 'id' | 'createdAt'>): string {
  return advisorConversationKey(conversation.advisorId, conversation.mode, conversation.profileId);
}

function storeConversations(items: Conversation[], makeLatest: boolean): void {
  const store = getConversationStore();
  for (const item of items) {
    store.conversations[item.id] = item;
    if (makeLatest) store.latest[keyOf(item)] = item.id;
  }
  writeDevice(CONVERSATIONS_KEY, store, SAVE_FAILED_TAG);
}

function normalizeConversation(raw: unknown, base: Omit<Conversation, 'id' | 'createdAt'>): Conversation | null {
  const record = isRecord(raw) ? (isRecord(raw.conversation) ? raw.conversation : raw) : null;
  const id = record ? firstText(record.id) : '';
  if (!record || !id) return null;
  return {
    id,
    advisorId: findAdvisorConfig(firstText(record.advisorId) || base.advisorId).id,
    mode: normalizeAdvisorMode(firstText(record.mode) || base.mode),
    profileId: firstText(record.profileId) || base.profileId,
    createdAt: firstText(record.createdAt) || '刚刚',
  };
}

function deviceConversation(request: Omit<Conversation, 'id' | 'createdAt'>): Conversation {
  const store = getConversationStore();
  const latestId = store.latest[keyOf(request)];
  const existing = latestId ? store.conversations[latestId] : undefined;
  if (isRecord(existing)) return existing;
  const made: Conversation = {
    id: `conv_local_${request.advisorId}_${request.mode}_${Date.now()}`,
    ...request,
    createdAt: '刚刚',
  };
  storeConversations([made], true);
  return made;
}

export async function createConversation(request: ConversationRequest = {}): Promise<Conversation> {
  const normalized = normalizeConversationRequest(request);
  return service.answer({
    device: () => deviceConversation(normalized),
    backend: async () => {
      const answer = await callEndpoint(ENDPOINTS.createConversation, { body: normalized });
      const conversation = normalizeConversation(answer, normalized);
      if (!conversation) throw new Error('the conversation answer holds no id');
      storeConversations([conversation], true);
      return conversation;
    },
    fallback: 'fallback to local conversation create',
  });
}

export async function getConversations(): Promise<Conversation[]> {
  const stored = () => Object.values(getConversationStore().conversations).filter(isRecord) as Conversation[];
  return service.answer({
    device: stored,
    backend: async () => {
      const answer = await callEndpoint(ENDPOINTS.conversations);
      const items = answerList(answer, ['items']);
      if (!items) throw new Error('the conversation answer holds no list');
      const conversations = items
        .map((item) => normalizeConversation(item, normalizeConversationRequest(isRecord(item) ? item : {})))
        .filter((item): item is Conversation => item !== null);
      storeConversations(conversations, false);
      return conversations;
    },
    fallback: 'fallback to local conversations',
  });
}

export async function getConversationById(id: string): Promise<Conversation | null> {
  return service.answer({
    device: () => getStoredConversation(id),
    backend: async () => {
      const answer = await callEndpoint(ENDPOINTS.conversation, { params: { id } });
      const stored = getStoredConversation(id);
      const conversation = normalizeConversation(answer, stored ?? normalizeConversationRequest(isRecord(answer) ? answer : {}));
      if (!conversation) throw new Error('the conversation answer holds no id');
      storeConversations([conversation], false);
      return conversation;
    },
    fallback: 'fallback to local conversation',
    detail: [id],
  });
}
