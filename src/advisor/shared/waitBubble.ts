// The chat wait bubble: which conversations await an answer (in memory, per page life), the
// bubble appended while one does, the line under a question left without its answer, and the
// class of a chat bubble.

import { pageLocal } from '../../frame/state';
import { escapeHTML } from '../../kit/escape';
import type { AiCallFailure } from '../../services/aiChat';
import { advisorConversationKey } from '../../kit/stores';
import type { DisplayMessage } from '../../kit/types';
import { cleanAdvisorText, FOLLOWUP_WAIT_TEXT, isLearningAiWaitText, structuredMessageHTML } from '../../kit/messageText';

export { requestConsultInputScroll } from '../../frame/router';

/** The advisor's answer kept when an AI follow-up answered with nothing usable (a placeholder, no text). */
export const AI_KNOWLEDGE_BUSY_TEXT =
  '当前知识库连接较慢，这次先不生成临时断语。请稍后重新发送，或返回顾问馆后再进入当前记录继续请教。';

const NOT_ANSWERED_TAIL = '这次没有生成回复，请稍后重新发送。';

/** What happened to a failed AI call, as the start of a sentence ("顾问服务出错（500）"). */
export function aiFailureLead({ status, code }: AiCallFailure): string {
  if (code === 'REQUEST_TIMEOUT') return '顾问服务等待超时';
  if (code === 'INVALID_RESPONSE') return '顾问服务返回的内容无法读取';
  if (status === 0) return '没有连上顾问服务（连接中断）';
  if (status === 409) return '顾问服务还在处理上一个请求';
  if (status >= 500) return `顾问服务出错（${status}）`;
  return `顾问服务拒绝了这次请求（${status}）`;
}

/** The advisor's answer kept when an AI follow-up failed: what happened, by the failure; the busy text when it did not fail. */
export function aiChatFailureText(failure: AiCallFailure | null): string {
  return failure ? `${aiFailureLead(failure)}，${NOT_ANSWERED_TAIL}` : AI_KNOWLEDGE_BUSY_TEXT;
}

const waiting = pageLocal(() => new Set<string>());

/** A room's chat wait key by its id and page mode ("personal" when none). */
export function roomChatWaitKey(advisorId: string, mode: unknown): string {
  const text = typeof mode === 'string' ? mode : '';
  return `${advisorId}:${text || 'personal'}`;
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

export const UNANSWERED_TEXT = '这个问题还没有收到回复，可以重新发送。';
export const RESEND_LABEL = '重新发送';

/** The question a list ends with when no answer is awaited for it (the page was left during its wait); "" otherwise. */
export function unansweredQuestion(messages: readonly DisplayMessage[], waitMessage: string): string {
  const last = messages[messages.length - 1];
  return !waitMessage && last && last[0] === 'user' && typeof last[1] === 'string' ? last[1] : '';
}

/**
 * The line under an unanswered question with its "重新发送" button; `action` is the markup of the
 * button's data-action and its room attributes, which ask the question again. "" without a question.
 */
export function unansweredQuestionHTML(question: string, action: string): string {
  if (!question) return '';
  return (
    `<div class="chat-message advisor unanswered" data-unanswered><p>${UNANSWERED_TEXT}</p>` +
    `<button type="button" class="soft-button" ${action} data-question="${escapeHTML(question)}">${RESEND_LABEL}</button></div>`
  );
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

