// A room of the advisor side as one object: what the shared pages, summaries and handlers ask a
// room for. Each room folder's index.ts exports one; the side installs the list once
// (src/advisor/index.ts). Nothing here names a room: a room is found by its catalogue entry.

import type { ActionHandler, ChangeRow, SubmitRow } from '../../frame/dispatch';
import type { AfterDrawStep } from '../../frame/pageHooks';
import type { AddedRoute } from '../../frame/routeTable';
import type { AdvisorConfig, ProfileField } from '../../mock/advisorConfigs';
import type { AdvisorProfile, DisplayMessage } from '../../kit/types';
import type { ConversationSummary } from './conversationSummary';
import type { AdvisorOutputWriter } from './outputs';
import type { PractitionerScene } from './practitionerScenes';

/** A mode's text: personal and practitioner. */
interface ByMode {
  personal: string;
  practitioner: string;
}

/** The room's texts at the shared points; a room without one gets the shared default. */
export interface RoomTexts {
  /** The start room's guide bubble. */
  guide?: ByMode;
  /** The consultation page draws no guide bubble at all. */
  noGuideBubble?: boolean;
  /** A notice the consultation page shows below its chat. */
  chatNotice?: string;
  /** The summary line of a learning record. */
  learningSummary?: string;
  /** The learning room's first message. */
  learningOpening?(): string;
  /** The learning room's local reply to a question, knowing the last questions asked. */
  learningReply?(question: string, earlier: readonly string[]): string;
  /** The reply a device conversation stores. */
  mockReply?(practitioner: boolean, profile: unknown): string;
  /** The caution line of a personal summary. */
  riskLine?: string;
  /** The directions a summary offers, by mode (personal, practitioner, learning). */
  directions?: Readonly<Record<string, readonly string[]>>;
  /** The profile line of a summary. */
  summaryProfileLine?(profile: AdvisorProfile | null): string;
  /** The parts of an output's summary line, before empty ones are dropped. */
  recordSummaryParts?(profile: AdvisorProfile | null, typeOrOutput?: unknown): string[];
  /** The chat card's submit texts. */
  submitTexts?: ByMode;
  /** The chat card's practitioner fields. */
  practitionerFields?: readonly ProfileField[];
  /** The room's own fields laid over each list it uses. */
  ownFields?(list: readonly ProfileField[]): ProfileField[];
  /** The words a record without subject is named by (the earliest found), and the word when none is. */
  subjectWords?: { words: readonly string[]; fallback: string };
  /** The output type of a personal first output. */
  personalOutputType?(profile: unknown): string;
  /** The output type of a practitioner first output. */
  practitionerOutputType?: string;
  /** Its first output is written by the AI service only, never locally. */
  firstOutputByAiOnly?: boolean;
  /** Whether a stored first output is of the current kind and may be reused. */
  isCurrentOutput?(output: Readonly<Record<string, unknown>>): boolean;
  /** The texts of the output that stands in when the AI service wrote none. */
  aiErrorTexts?: { title: string; summary: string; line: string };
}

export type PractitionerOutputKind = 'teacher' | 'script' | 'risk' | 'customer';

/**
 * What the room answers in its chat: the AI follow-up of the room with a profile, the AI answer
 * of its learning room, and the practitioner's local output message. Each AI answer gives the
 * cleaned text, "" when the AI gave none, or null after a sign-in refusal (the sign-in sheet is
 * then open).
 */
export interface RoomChat {
  followUp?(
    config: AdvisorConfig,
    mode: string,
    profile: AdvisorProfile,
    question: string,
    messagesBefore: readonly DisplayMessage[],
    summary: ConversationSummary | null,
  ): Promise<string | null>;
  learning?(config: AdvisorConfig, question: string, messagesBefore: readonly DisplayMessage[]): Promise<string | null>;
  /** The local output a practitioner asks for in the chat, as an advisor message text. */
  practitionerOutput?(config: AdvisorConfig, profile: AdvisorProfile, kind: PractitionerOutputKind, summary: ConversationSummary | null): string;
  /** The output type a chat question asks to be written as a result ("" for the mode's default), null when it asks for none. */
  outputAsked?(config: AdvisorConfig, mode: string, question: string): string | null;
}

type PractitionerSceneBuilder = (config: AdvisorConfig, profile: AdvisorProfile) => PractitionerScene;

/** Why a room cannot take the submitted values, as the form shows it; "" when it can. */
type ProfileValuesCheck = (values: Readonly<Record<string, string>>) => string;

/** A room form drawn in sections: the list, the saved values and the look give the fields' markup. */
type ProfileSectionsRenderer = (list: readonly ProfileField[], saved: AdvisorProfile | null, look: 'form' | 'chat') => string;

/** The markers a sectioned form adds to its <form>, with a leading blank. */
interface SectionedProfileForm {
  render: ProfileSectionsRenderer;
  formAttrs: string;
}

export interface RestoreOptions {
  /** The user continues from the result into the room: its profile becomes the room's own. */
  takeOver?: boolean;
}

/** Brings back the profile of a record, for a room that keeps its profiles in a store of its own. */
type RecordRestorer = (record: Record<string, unknown>, options: RestoreOptions) => void;

/** The rows and steps a room hands the frame; the side installs them. */
interface RoomRows {
  actions?: Readonly<Record<string, ActionHandler>>;
  submitRows?: readonly SubmitRow[];
  changeRows?: readonly ChangeRow[];
  afterDraw?: readonly AfterDrawStep[];
  routes?: readonly AddedRoute[];
}

export interface AdvisorRoom extends RoomRows {
  /** The catalogue id of the room. */
  id: string;
  texts?: RoomTexts;
  chat?: RoomChat;
  /** How a client's profile reads as the practitioner's scene. */
  scene?: PractitionerSceneBuilder;
  /** What the room writes itself: local sections, AI outputs and their failure. */
  output?: AdvisorOutputWriter;
  profileCheck?: ProfileValuesCheck;
  sectionedForm?: SectionedProfileForm;
  /** The restorer of a room that keeps its profiles in a store of its own. */
  restoreRecord?: RecordRestorer;
  /** The questions a result of the room offers to ask next. */
  followupQuestions?: readonly string[];
}

const EMPTY_ROOM: AdvisorRoom = Object.freeze({ id: '' });

const installed = new Map<string, AdvisorRoom>();

/** Installs the rooms; a room replaces the one of its id. */
export function installRooms(rooms: readonly AdvisorRoom[]): void {
  for (const room of rooms) installed.set(room.id, room);
}

/** The room of a catalogue entry (or of exactly this id); an empty room when none is installed. */
export function roomOf(config: Pick<AdvisorConfig, 'id'> | string | null | undefined): AdvisorRoom {
  const id = typeof config === 'string' ? config : config?.id;
  return (typeof id === 'string' ? installed.get(id) : undefined) ?? EMPTY_ROOM;
}
