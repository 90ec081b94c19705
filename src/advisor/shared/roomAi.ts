// The one AI flow of the catalogue rooms: the first output (the local output of the type with the
// AI text cut into its sections), the follow-up in the room with a profile, and the learning
// room's answer. Each room gives its prompts and contexts as data (`RoomAiPrompts`); every
// request goes through `buildAdvisorAiRequest`, and every prompt ends in the guard line with the
// user's words fenced (`guardedUserMaterial`). Nothing is stored here.

import { getAdvisorMessages } from '../../kit/stores';
import { normalizeAdvisorMode, type AdvisorConfig, type OutputType } from '../../mock/advisorConfigs';
import { getAdvisorProfile } from '../../kit/profileStore';
import { handleCommercialBlock, isCommercialBlockError } from '../../frame/signIn/signIn';
import type { AiChatResponse } from '../../services/aiChat';
import type { AdvisorOutput, AdvisorProfile, DisplayMessage } from '../../kit/types';
import { isRecord, textOf } from '../../kit/values';
import { askAdvisorAi, askRoomLearning, buildAdvisorAiRequest, judgeAiReply, roomAiConversationId, sendAdvisorAiRequest } from './aiRequest';
import { ensureAdvisorConversation } from './conversationIds';
import { advisorRecordSummary, createAdvisorOutput, withAiReport } from './outputs';
import { outputTypesForMode } from './outputTypes';
import type { RoomChat } from './room';

/** How one first-output attempt ended, for a room that keeps its last failure. */
type RoomAiOutcome =
  | { kind: 'started' }
  | { kind: 'written' }
  | { kind: 'refused' }
  | { kind: 'empty'; reply: AiChatResponse | null }
  | { kind: 'failed' };

export interface RoomAiPrompts {
  report: {
    /** The prompt of a first output of the type (null: the mode has no types). */
    prompt(config: AdvisorConfig, mode: string, profile: AdvisorProfile, type: OutputType | null): string;
    /** The profile context the request carries. */
    context(config: AdvisorConfig, mode: string, profile: AdvisorProfile, type: OutputType | null): unknown;
    /** The request goes under the visit's conversation; without it, under the report's own id. */
    underVisitConversation?: boolean;
    /** An output written without `autoFirst` asked carries no `autoFirst` at all (else `false`). */
    autoFirstOnlyWhenAsked?: boolean;
    /** Told how each attempt ended. */
    onOutcome?(outcome: RoomAiOutcome): void;
  };
  followUp: {
    /** The whole message of a follow-up, ending in the guarded material. */
    message(config: AdvisorConfig | null | undefined, mode: string, profile: unknown, question: string, summary: unknown): string;
    context(config: AdvisorConfig | null | undefined, mode: string, profile: unknown): unknown;
    /** The profile id a follow-up without profile is sent under; "" without it. */
    profileIdFallback?(mode: string): string;
    /** The follow-up goes under the visit's conversation (asked for first), else under the room's chat id. */
    underVisitConversation?: boolean;
  };
  learning: {
    /** The room's guide lines before the learner's question. */
    guide: readonly string[];
  };
}

/** The first output the AI writes for the profile, or null when nothing counted (or after a sign-in refusal). */
export async function createRoomAiOutput(
  config: AdvisorConfig,
  prompts: RoomAiPrompts,
  mode: unknown,
  profileId: unknown,
  outputTypeId: unknown,
  options: { autoFirst?: boolean } = {},
): Promise<AdvisorOutput | null> {
  const room = config.id;
  const normalized = normalizeAdvisorMode(mode);
  const { report } = prompts;
  const profile = getAdvisorProfile(room, normalized, textOf(profileId) || undefined);
  const local = profile ? createAdvisorOutput(config, normalized, profile.id, outputTypeId) : null;
  if (!profile || !local) return null;
  report.onOutcome?.({ kind: 'started' });
  const types = outputTypesForMode(config, normalized);
  const type = types.find((item) => item.id === local.outputTypeId) ?? types[0] ?? null;
  try {
    const conversationId = (await ensureAdvisorConversation(config, normalized, profile)) || roomAiConversationId(room, normalized, profile, 'report');
    // Without the visit's conversation the request carries the report's own id; the output keeps the visit's.
    const request = buildAdvisorAiRequest({
      advisorId: room,
      mode: normalized,
      profileId: profile.id,
      conversationId: report.underVisitConversation ? conversationId : roomAiConversationId(room, normalized, profile, `report-${local.outputTypeId}`),
      message: report.prompt(config, normalized, profile, type),
      profile: report.context(config, normalized, profile, type),
      messages: getAdvisorMessages(room, normalized, profile.id),
      source: `${room}-report-${local.outputTypeId}`,
    });
    const reply = await sendAdvisorAiRequest(request);
    const judged = judgeAiReply(reply);
    if (!judged.counted) {
      report.onOutcome?.({ kind: 'empty', reply });
      return null;
    }
    report.onOutcome?.({ kind: 'written' });
    const output = withAiReport(local, judged, conversationId, advisorRecordSummary(config, profile, local), options.autoFirst === true);
    if (report.autoFirstOnlyWhenAsked && !options.autoFirst) delete output.autoFirst;
    return output;
  } catch (error) {
    if (isCommercialBlockError(error)) {
      handleCommercialBlock(error);
      report.onOutcome?.({ kind: 'refused' });
      return null;
    }
    console.error(`[${room}Report] AI generation fallback`, error);
    report.onOutcome?.({ kind: 'failed' });
    return null;
  }
}

/** The AI follow-up in the room with a profile (see `RoomChat.followUp`). */
export async function roomAiFollowUpReply(
  config: AdvisorConfig,
  prompts: RoomAiPrompts,
  mode: unknown,
  profile: unknown,
  question: string,
  messagesBefore: readonly DisplayMessage[],
  summary: unknown,
): Promise<string | null> {
  const room = config.id;
  const { followUp } = prompts;
  const normalized = normalizeAdvisorMode(mode);
  const tag = `[${room}Chat] AI follow-up fallback`;
  let conversationId = '';
  if (followUp.underVisitConversation) {
    try {
      conversationId = await ensureAdvisorConversation(config, normalized, profile);
    } catch (error) {
      if (isCommercialBlockError(error)) {
        handleCommercialBlock(error);
        return null;
      }
      console.error(tag, error);
    }
  }
  return askAdvisorAi(
    buildAdvisorAiRequest({
      advisorId: room,
      mode: normalized,
      profileId: (isRecord(profile) ? textOf(profile.id) : '') || (followUp.profileIdFallback?.(normalized) ?? ''),
      conversationId: conversationId || roomAiConversationId(room, normalized, profile, 'chat'),
      message: followUp.message(config, normalized, profile, question, summary),
      profile: followUp.context(config, normalized, profile),
      messages: messagesBefore,
      source: `${room}-follow-up`,
    }),
    tag,
  );
}

/** The AI answer of the room's learning room (see `RoomChat.learning`). */
export function roomAiLearningReply(
  config: Pick<AdvisorConfig, 'id'>,
  prompts: RoomAiPrompts,
  question: string,
  messagesBefore: readonly DisplayMessage[],
): Promise<string | null> {
  return askRoomLearning(config.id, prompts.learning.guide, question, messagesBefore, `[${config.id}Learning] AI fallback`);
}

/** The room's chat answers and first-output writer by the one flow. */
export function roomAiParts(prompts: RoomAiPrompts): {
  chat: Required<Pick<RoomChat, 'followUp' | 'learning'>>;
  aiOutput: (config: AdvisorConfig, mode: string, profile: AdvisorProfile, outputTypeId: string, options: { autoFirst: boolean }) => Promise<AdvisorOutput | null>;
} {
  return {
    chat: {
      followUp: (config, mode, profile, question, before, summary) => roomAiFollowUpReply(config, prompts, mode, profile, question, before, summary),
      learning: (config, question, before) => roomAiLearningReply(config, prompts, question, before),
    },
    aiOutput: (config, mode, profile, outputTypeId, options) => createRoomAiOutput(config, prompts, mode, profile.id, outputTypeId, options),
  };
}
