// The chat wait bubble: which conversations await an answer (in memory, per page life), the
// bubble appended while one does, and the class of a chat bubble.

import { advisorConversationKey } from '../../stores';
import type { DisplayMessage } from '../../types';
import { cleanAdvisorText, FOLLOWUP_WAIT_TEXT, isLearningAiWaitText, structuredMessageHTML } from '../../messageText';

export { requestConsultInputScroll } from '../../router';

/** The advisor's answer kept when an AI follow-up brought nothing. */
export const AI_KNOWLEDGE_BUSY_TEXT =
  '当前知识库连接较慢，这次先不生成临时断语。请稍后重新发送，或返回顾问馆后再进入当前记录继续请教。';

const waiting = new Set<string>();

export function baziChatWaitKey(mode: unknown): string {
  const text = typeof mode === 'string' ? mode : '';
  return `bazi:${text || 'personal'}`;
}

/** Catalogue id, normalised mode and profile id (or "latest"): the conversation's own key. */
export function genericChatWaitKey(advisorId: unknown, mode: unknown, profileId?: unknown): string {
  return advisorConversationKey(advisorId, mode, profileId);
}

export function setChatWait(key: string, active: boolean): void {
  if (!key) return;
  if (active) waiting.add(key);
  else waiting.delete(key);
}

export function chatWaitMessage(key: string): string {
  return key && waiting.has(key) ? FOLLOWUP_WAIT_TEXT : '';
}

export function messagesWithWaitBubble(messages: DisplayMessage[], waitMessage: string): DisplayMessage[] {
  return waitMessage ? [...messages, ['advisor', waitMessage]] : messages;
}

/** "user" or "advisor" (never a stored role), then " structured" for a card, " waiting" for a learning wait text. */
export function messageClass(role: unknown, text: unknown): string {
  const base = role === 'user' ? 'user' : 'advisor';
  const shown = base === 'user' ? (typeof text === 'string' ? text : '') : cleanAdvisorText(text);
  let name = base;
  if (structuredMessageHTML(shown)) name += ' structured';
  if (base === 'advisor' && isLearningAiWaitText(shown)) name += ' waiting';
  return name;
}

/** Forgets every wait; for tests. */
export function resetChatWaits(): void {
  waiting.clear();
}
