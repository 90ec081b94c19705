// Messages of a conversation: sent to and read from the backend, kept on the
// device twice (as messages under the conversation id, and as chat pairs under
// the advisor, mode and profile), and answered on the device when needed.

import { advisorConfigs } from '../mock/advisorConfigs';
import { advisorConversationKey, normalizeStoredMessages, readBucket, STORAGE_KEYS } from '../kit/stores';
import type { DisplayMessage, ServiceState } from '../kit/types';
import { firstText, isRecord, textOf } from '../kit/values';
import { callEndpoint, WRITING_TIMEOUT_MS } from './apiClient';
import { ENDPOINTS } from './endpoints';
import { getStoredConversation, normalizeConversationRequest } from './conversationService';
import { answerList, deviceFallback, writeDevice } from './serviceState';

interface ConversationMessage {
  id: string;
  conversationId: string;
  role: 'user' | 'assistant';
  content: string;
  createdAt: string;
}

export interface MessageContext {
  advisorId?: string;
  mode?: string;
  profileId?: string;
  localAssistantContent?: string;
}

interface SendMessageResult {
  userMessage: ConversationMessage | null;
  assistantMessage: ConversationMessage | null;
  messages: DisplayMessage[];
  usedMock: boolean;
}

const CONVERSATION_MESSAGES_KEY = STORAGE_KEYS.conversationMessages;
export const MESSAGE_FALLBACK_MESSAGE = '后端服务暂不可用，已为你保存在本地体验会话中。';
const SAVE_FAILED_TAG = '[messageService] local message save failed';

const service = deviceFallback('[messageService]', MESSAGE_FALLBACK_MESSAGE);

export function getMessageServiceState(): ServiceState {
  return service.state();
}

const GENERAL_REPLY = '你可以继续补充背景，我会结合当前档案继续帮你梳理。';

/** The reply made on the device: the context's own, else the room's text for its mode. */
export function localReply(context: MessageContext = {}): string {
  if (context.localAssistantContent) return context.localAssistantContent;
  const { advisorId, mode } = normalizeConversationRequest(context);
  const replies = advisorConfigs.find((config) => config.id === advisorId)?.localReplies;
  if (!replies) return GENERAL_REPLY;
  return mode === 'practitioner' ? replies.practitioner : replies.other;
}

function conversationOf(conversationId: string, context: MessageContext) {
  return getStoredConversation(conversationId) ?? normalizeConversationRequest(context);
}

function normalizeMessage(raw: unknown, conversationId: string): ConversationMessage | null {
  if (!isRecord(raw)) return null;
  const role = raw.role === 'assistant' || raw.role === 'advisor' ? 'assistant' : 'user';
  return {
    id: firstText(raw.id) || `msg_local_${role}_${Date.now()}`,
    conversationId: firstText(raw.conversationId) || conversationId,
    role,
    content: textOf(raw.content),
    createdAt: firstText(raw.createdAt) || '刚刚',
  };
}

function toPairs(messages: ConversationMessage[]): DisplayMessage[] {
  return messages.map((message) => [message.role === 'assistant' ? 'advisor' : 'user', message.content]);
}

/** Keeps the list under the conversation id and as chat pairs under its key; answers the pairs. */
function cacheMessages(conversationId: string, context: MessageContext, list: unknown[]): DisplayMessage[] {
  const messages = list
    .map((item) => normalizeMessage(item, conversationId))
    .filter((item): item is ConversationMessage => item !== null);
  const byConversation = readBucket(CONVERSATION_MESSAGES_KEY);
  byConversation[conversationId] = messages;
  writeDevice(CONVERSATION_MESSAGES_KEY, byConversation, SAVE_FAILED_TAG);
  const pairs = toPairs(messages);
  const conversation = conversationOf(conversationId, context);
  const byKey = readBucket(STORAGE_KEYS.advisorMessages);
  byKey[advisorConversationKey(conversation.advisorId, conversation.mode, conversation.profileId)] = pairs;
  writeDevice(STORAGE_KEYS.advisorMessages, byKey, SAVE_FAILED_TAG);
  return pairs;
}

/** The messages kept on the device: under the id, else converted from the stored chat pairs. */
function deviceMessages(conversationId: string, context: MessageContext): ConversationMessage[] {
  const stored = readBucket(CONVERSATION_MESSAGES_KEY)[conversationId];
  if (Array.isArray(stored)) {
    return stored.map((item) => normalizeMessage(item, conversationId)).filter((item): item is ConversationMessage => item !== null);
  }
  const conversation = conversationOf(conversationId, context);
  const key = advisorConversationKey(conversation.advisorId, conversation.mode, conversation.profileId);
  const pairs = normalizeStoredMessages(readBucket(STORAGE_KEYS.advisorMessages)[key]);
  const time = Date.now();
  return pairs.map(([role, content], index) => ({
    id: `msg_local_${index}_${time}`,
    conversationId,
    role: role === 'advisor' || role === 'assistant' ? 'assistant' : 'user',
    content,
    createdAt: '刚刚',
  }));
}

function answerOnDevice(conversationId: string, content: string, context: MessageContext): SendMessageResult {
  const time = Date.now();
  const userMessage: ConversationMessage = { id: `msg_local_user_${time}`, conversationId, role: 'user', content, createdAt: '刚刚' };
  const assistantMessage: ConversationMessage = {
    id: `msg_local_assistant_${time}`,
    conversationId,
    role: 'assistant',
    content: localReply(context),
    createdAt: '刚刚',
  };
  const messages = cacheMessages(conversationId, context, [...deviceMessages(conversationId, context), userMessage, assistantMessage]);
  return { userMessage, assistantMessage, messages, usedMock: true };
}

export async function sendMessage(conversationId: string, text: unknown, context: MessageContext = {}): Promise<SendMessageResult> {
  const content = textOf(text).trim();
  if (!conversationId || !content) {
    return service.local(() => answerOnDevice(conversationId || `conv_local_message_${Date.now()}`, content, context));
  }
  return service.answer({
    device: () => answerOnDevice(conversationId, content, context),
    backend: async () => {
      const answer = await callEndpoint(ENDPOINTS.sendMessage, { params: { id: conversationId }, body: { content }, timeoutMs: WRITING_TIMEOUT_MS });
      if (!isRecord(answer)) throw new Error('the message answer is not a record');
      const userMessage = normalizeMessage(answer.userMessage, conversationId);
      const assistantMessage = normalizeMessage(answer.assistantMessage, conversationId);
      const added = [userMessage, assistantMessage].filter((item): item is ConversationMessage => item !== null);
      const messages = cacheMessages(conversationId, context, [...deviceMessages(conversationId, context), ...added]);
      return { userMessage, assistantMessage, messages, usedMock: answer.usedMock === true };
    },
    fallback: 'fallback to local message send',
  });
}

/** The chat pairs stored for the conversation's advisor, mode and profile. */
function roomPairs(conversationId: string, context: MessageContext): DisplayMessage[] {
  const conversation = conversationOf(conversationId, context);
  return normalizeStoredMessages(readBucket(STORAGE_KEYS.advisorMessages)[advisorConversationKey(conversation.advisorId, conversation.mode, conversation.profileId)]);
}

/**
 * The device's turns in their order, then each server message the device lacks (by role and
 * text, repeats counted): a load never drops a turn asked on this device and not on the server.
 */
function mergeServerMessages(device: readonly DisplayMessage[], server: readonly unknown[], conversationId: string): ConversationMessage[] {
  const signature = (role: string, text: string): string => `${role === 'user' ? 'user' : 'advisor'}\u0000${text}`;
  const unmatched = new Map<string, number>();
  for (const [role, text] of device) unmatched.set(signature(role, text), (unmatched.get(signature(role, text)) ?? 0) + 1);
  const time = Date.now();
  const merged: ConversationMessage[] = device.map(([role, content], index) => ({
    id: `msg_local_${index}_${time}`,
    conversationId,
    role: role === 'user' ? 'user' : 'assistant',
    content,
    createdAt: '刚刚',
  }));
  for (const item of server) {
    const message = normalizeMessage(item, conversationId);
    if (!message) continue;
    const key = signature(message.role === 'assistant' ? 'advisor' : 'user', message.content);
    const left = unmatched.get(key) ?? 0;
    if (left > 0) unmatched.set(key, left - 1);
    else merged.push(message);
  }
  return merged;
}

/**
 * The conversation's chat pairs: the device's turns with the server's messages they lack
 * merged in behind them and kept on the device; an empty server list writes nothing; on a
 * failure the device's pairs.
 */
export async function getConversationMessages(conversationId: string, context: MessageContext = {}): Promise<DisplayMessage[]> {
  if (!conversationId) return [];
  return service.answer({
    device: () => toPairs(deviceMessages(conversationId, context)),
    backend: async () => {
      const answer = await callEndpoint(ENDPOINTS.messages, { params: { id: conversationId } });
      const list = answerList(answer, ['messages', 'items']);
      if (!list) throw new Error('the message answer holds no list');
      const id = (isRecord(answer) && firstText(answer.conversationId)) || conversationId;
      const device = roomPairs(id, context);
      if (!list.length) return device.length ? device : toPairs(deviceMessages(id, context));
      return cacheMessages(id, context, mergeServerMessages(device.length ? device : toPairs(deviceMessages(id, context)), list, id));
    },
    fallback: 'fallback to local messages',
    detail: [conversationId],
  });
}


/** The chat pairs kept on the device; never fetches. */
export function getCachedMessages(conversationId: string, context: MessageContext = {}): DisplayMessage[] {
  if (!conversationId) return [];
  return toPairs(deviceMessages(conversationId, context));
}
