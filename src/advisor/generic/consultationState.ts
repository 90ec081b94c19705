// The consultation page's small state: the message context handed to the message service, and
// the visit's fetched-once marks of conversation messages (visit marks, so they also live in memory).

import { normalizeAdvisorMode, type AdvisorConfig } from '../../mock/advisorConfigs';
import { MESSAGE_FALLBACK_MESSAGE, type MessageContext } from '../../services/messageService';
import { isVisitMarked, MESSAGE_NOTICE_KEY, setVisitMark, writeSessionJSON } from '../../kit/stores';
import type { AdvisorProfile, FallbackNotice } from '../../kit/types';
import { textOf } from '../../kit/values';
import { advisorMockReply } from '../shared/roomTexts';

const MESSAGES_LOADED_KEY_PREFIX = 'mohengxuan.messages.loaded.';

export function advisorMessageContext(config: AdvisorConfig, mode: unknown, profile: AdvisorProfile | null): Required<MessageContext> {
  const normalized = normalizeAdvisorMode(mode);
  return {
    advisorId: config.id,
    mode: normalized,
    profileId: textOf(profile?.id),
    localAssistantContent: advisorMockReply(config, normalized, profile),
  };
}

export function areAdvisorMessagesLoaded(conversationId: string): boolean {
  return Boolean(conversationId) && isVisitMarked(`${MESSAGES_LOADED_KEY_PREFIX}${conversationId}`);
}

export function setAdvisorMessagesLoaded(conversationId: string): void {
  if (conversationId) setVisitMark(`${MESSAGES_LOADED_KEY_PREFIX}${conversationId}`);
}

/** The one-shot notice that the room's messages were answered on the device. */
export function writeMessageNotice(profileId: string): void {
  const notice: FallbackNotice = { profileId, text: MESSAGE_FALLBACK_MESSAGE };
  try {
    writeSessionJSON(MESSAGE_NOTICE_KEY, notice);
  } catch (error) {
    console.warn('[consultation] message notice not stored', error);
  }
}
