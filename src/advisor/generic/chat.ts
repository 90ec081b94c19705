// Questions asked in the consultation page and the learning rooms of the catalogue rooms. A
// question takes the first road that fits: a written result (report interpretation), a
// practitioner's local output, the room's AI follow-up with a wait bubble, or the backend's
// conversation. A question is stored before its AI answer is awaited; a second question of the
// same conversation meanwhile is turned away with a line and keeps its text.

import { alertUser, recordModeText, showFormMessage, textIncludesAny } from '../../components';
import {
  findAdvisorConfig,
  normalizeAdvisorMode,
  type AdvisorConfig,
  hasGenericLearning,
  makesAutoOutput,
} from '../../mock/advisorConfigs';
import { getAdvisorProfile } from '../../kit/profileStore';
import { addRecord, recordSubjectFromProfile } from '../../kit/records';
import { navigate } from '../../frame/router';
import { update } from '../../frame/state';
import { getAiChatFailure } from '../../services/aiChat';
import { getMessageServiceState, sendMessage } from '../../services/messageService';
import { ensureCommercialLogin, isLoginSheetOpen } from '../../frame/signIn/signIn';
import { getAdvisorMessages, saveAdvisorMessages } from '../../kit/stores';
import type { AdvisorProfile, DisplayMessage } from '../../kit/types';
import { textOf } from '../../kit/values';
import { conversationSummaryForReply, maybeUpdateGenericConversationSummary, type ConversationSummary } from '../shared/conversationSummary';
import { ensureAdvisorConversation } from '../shared/conversationIds';
import { DISTRESS_CARE_TEXT, isDistressQuestion, localAnswer } from '../shared/distress';
import { advisorRecordSummary } from '../shared/outputs';
import type { PractitionerOutputKind } from '../shared/room';
import { advisorMockReply, genericLearningReply } from '../shared/roomTexts';
import { aiChatFailureText, genericChatWaitKey, requestConsultInputScroll, setChatWait, chatWaitMessage } from '../shared/waitBubble';
import {
  listBeforeQuestion,
  questionReturn,
  resetQuestionForm,
  showWaitLine,
  untilAccepted,
  type AskOptions,
} from '../shared/chatQuestion';
import { advisorMessageContext, setAdvisorMessagesLoaded, writeMessageNotice } from './consultationState';
import { generateGenericOutputFromContext } from './genericSubmits';
import { roomOf } from '../shared/room';

const CHAT_GATE_REASON = '继续请教';
const LEARNING_GATE_REASON = '学习请教';
const EMPTY_QUESTION_MESSAGE = '请输入想请教的问题。';
const EMPTY_LEARNING_QUESTION_MESSAGE = '请输入想学习的问题。';
const NO_PROFILE_ALERT = '请先建立档案，再开始请教。';

// Tested in this order; the first kind with a phrase wins.
const PRACTITIONER_KINDS: ReadonlyArray<[PractitionerOutputKind, readonly string[]]> = [
  ['teacher', ['老师讲解版', '老师讲解']],
  ['script', ['客户话术', '整理话术', '沟通话术', '客户能懂', '客户能听懂', '改成客户']],
  ['risk', ['风险提醒', '不能说太满', '哪些话不能说太满']],
  ['customer', ['客户版报告', '客户报告', '生成客户记录', '生成客户建议']],
];

export function practitionerOutputKind(question: unknown): PractitionerOutputKind | null {
  return PRACTITIONER_KINDS.find(([, words]) => textIncludesAny(textOf(question), words))?.[0] ?? null;
}

function redraw(): void {
  requestConsultInputScroll();
  void update();
}

function consultationRecord(config: AdvisorConfig, mode: string, profile: AdvisorProfile, question: string, forClient: boolean): Record<string, unknown> {
  return {
    id: `generic-chat-${config.id}-${Date.now()}`,
    advisorId: config.id,
    advisorName: config.name,
    room: config.name,
    title: `${config.shortName}${forClient ? '客户' : ''}请教：${question}`,
    time: '刚刚',
    mode: recordModeText(mode),
    type: 'consultation',
    summary: advisorRecordSummary(config, profile),
    subject: recordSubjectFromProfile(config.id, mode, profile),
    profileId: profile.id,
    profile,
    route: `consultation/${config.id}/${mode}/${profile.id}`,
  };
}

function learningRecord(config: AdvisorConfig, question: string): Record<string, unknown> {
  return {
    id: `generic-learning-${config.id}-${Date.now()}`,
    advisorId: config.id,
    advisorName: config.name,
    room: config.name,
    title: `${config.shortName}学习：${question}`,
    time: '刚刚',
    mode: '学习',
    type: 'learning',
    summary: roomOf(config).texts?.learningSummary ?? '',
    profileId: `${config.id}-learning`,
    route: `consultation/${config.id}/learning`,
  };
}

/**
 * Where the question asked before the wait stands in the list as read now: at the place it was
 * stored (turns added meanwhile come behind it), else the last user entry with its text; -1 when gone.
 */
function pendingQuestionIndex(messages: readonly DisplayMessage[], question: string, storedAt: number): number {
  const isQuestion = (entry: DisplayMessage | undefined): boolean => entry?.[0] === 'user' && entry[1] === question;
  if (isQuestion(messages[storedAt])) return storedAt;
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    if (isQuestion(messages[index])) return index;
  }
  return -1;
}

type Conversation = [advisorId: string, mode: string, profileId: string];

/**
 * Settles an awaited question in the list as it stands now: the answer goes right after its
 * question, a sign-in refusal (null) removes only that question. False when the question is gone.
 */
function settleQuestion(where: Conversation, question: string, storedAt: number, answer: string | null): DisplayMessage[] | null {
  const current = getAdvisorMessages(...where);
  const index = pendingQuestionIndex(current, question, storedAt);
  if (index < 0) return null;
  const next: DisplayMessage[] =
    answer === null ? [...current.slice(0, index), ...current.slice(index + 1)] : [...current.slice(0, index + 1), ['advisor', answer], ...current.slice(index + 1)];
  saveAdvisorMessages(...where, next);
  return next;
}

/**
 * The wait of an AI question: the question is stored under the wait key and shown, the AI is
 * awaited, then the answer (or the fallback for an empty one) goes after its question; a sign-in
 * refusal takes only the question away. Gives the stored list, or null when nothing was answered.
 */
async function awaitAnswer(
  where: Conversation,
  before: readonly DisplayMessage[],
  question: string,
  options: AskOptions,
  ask: () => Promise<string | null>,
  fallback: () => string,
): Promise<DisplayMessage[] | null> {
  const waitKey = genericChatWaitKey(...where);
  const giveBack = questionReturn(options.form, question);
  setChatWait(waitKey, true);
  let answer: string | null;
  try {
    saveAdvisorMessages(...where, [...before, ['user', question]]);
    options.onAccepted?.();
    redraw();
    answer = await ask();
  } finally {
    setChatWait(waitKey, false);
  }
  const refused = answer === null || isLoginSheetOpen();
  const stored = settleQuestion(where, question, before.length, refused ? null : answer || fallback());
  if (refused) giveBack();
  return refused ? null : stored;
}

async function askRoomAi(
  config: AdvisorConfig,
  mode: string,
  profile: AdvisorProfile,
  question: string,
  options: AskOptions,
): Promise<void> {
  const where: Conversation = [config.id, mode, profile.id];
  const before = listBeforeQuestion(getAdvisorMessages(...where), question);
  const summary = conversationSummaryForReply(maybeUpdateGenericConversationSummary(config, mode, profile, before), before);
  const ask = roomOf(config).chat?.followUp;
  let answered = false;
  const stored = await awaitAnswer(
    where,
    before,
    question,
    options,
    async () => {
      const answer = ask ? await ask(config, mode, profile, question, before, summary) : '';
      answered = Boolean(answer);
      return answer;
    },
    () => localAnswer(question, () => aiChatFailureText(getAiChatFailure())),
  );
  if (stored) maybeUpdateGenericConversationSummary(config, mode, profile, stored);
  // The wait text of a failed AI call answers nothing: no card for it.
  if (stored && answered) addRecord(consultationRecord(config, mode, profile, question, mode === 'practitioner'));
  redraw();
}

function storePractitionerOutput(config: AdvisorConfig, mode: string, profile: AdvisorProfile, question: string, kind: PractitionerOutputKind, options: AskOptions): void {
  const write = roomOf(config).chat?.practitionerOutput;
  // The practitioner's local outputs come with the room's scene texts; until a room has them nothing is stored.
  if (!write) return;
  const where: Conversation = [config.id, mode, profile.id];
  const before = getAdvisorMessages(...where);
  const summary: ConversationSummary | null = conversationSummaryForReply(maybeUpdateGenericConversationSummary(config, mode, profile, before), before);
  const next: DisplayMessage[] = [...before, ['user', question], ['advisor', write(config, profile, kind, summary)]];
  saveAdvisorMessages(...where, next);
  maybeUpdateGenericConversationSummary(config, mode, profile, next);
  addRecord(consultationRecord(config, mode, profile, question, true));
  options.onAccepted?.();
  redraw();
}

async function askConversation(config: AdvisorConfig, mode: string, profile: AdvisorProfile, question: string, options: AskOptions): Promise<void> {
  const conversationId = await ensureAdvisorConversation(config, mode, profile);
  // The backend answers with its own prompt; when it fails the service's local reply stands in, and the
  // care text for a question in distress.
  const context = advisorMessageContext(config, mode, profile);
  if (conversationId) {
    await sendMessage(conversationId, question, isDistressQuestion(question) ? { ...context, localAssistantContent: DISTRESS_CARE_TEXT } : context);
    setAdvisorMessagesLoaded(conversationId);
    if (getMessageServiceState().fallbackUsed) writeMessageNotice(profile.id);
  } else {
    saveAdvisorMessages(config.id, mode, profile.id, [
      ...getAdvisorMessages(config.id, mode, profile.id),
      ['user', question],
      ['advisor', localAnswer(question, () => advisorMockReply(config, mode, profile))],
    ]);
    writeMessageNotice(profile.id);
  }
  addRecord(consultationRecord(config, mode, profile, question, false));
  options.onAccepted?.();
  redraw();
}

/** A question in the room with a profile; resolves once it is answered or turned away. */
export async function askGenericQuestion(advisorId: unknown, modeValue: unknown, profileId: unknown, questionValue: unknown, options: AskOptions = {}): Promise<void> {
  if (!ensureCommercialLogin(CHAT_GATE_REASON)) return;
  const config = findAdvisorConfig(advisorId);
  const mode = normalizeAdvisorMode(modeValue);
  const profile = getAdvisorProfile(config.id, mode, textOf(profileId));
  const question = textOf(questionValue).trim();
  if (!question) return;
  const waitKey = genericChatWaitKey(config.id, mode, textOf(profileId) || profile?.id);
  if (chatWaitMessage(waitKey)) {
    showWaitLine(options.form);
    return;
  }
  if (!profile) {
    alertUser(NO_PROFILE_ALERT);
    navigate(`advisor/${config.id}/profile/${mode}`);
    return;
  }
  const autoRoom = makesAutoOutput(config, 'personal');
  // A question in distress is never turned into a written result or a local output: it is answered as a conversation.
  const distress = isDistressQuestion(question);
  const askedType = distress ? null : (roomOf(config).chat?.outputAsked?.(config, mode, question) ?? null);
  if (askedType !== null) {
    options.onAccepted?.();
    await generateGenericOutputFromContext(config, mode, profile.id, askedType);
    return;
  }
  const kind = mode === 'practitioner' && autoRoom && !distress ? practitionerOutputKind(question) : null;
  if (kind) {
    storePractitionerOutput(config, mode, profile, question, kind, options);
    return;
  }
  if (autoRoom && (mode === 'personal' || mode === 'practitioner')) {
    await askRoomAi(config, mode, profile, question, options);
    return;
  }
  await askConversation(config, mode, profile, question, options);
}

/** A question of a learning room; resolves once it is answered or turned away. */
export async function askGenericLearningQuestion(advisorId: unknown, questionValue: unknown, options: AskOptions = {}): Promise<void> {
  const config = findAdvisorConfig(advisorId);
  if (!hasGenericLearning(config)) return;
  const question = textOf(questionValue).trim();
  if (!question) return;
  const where: Conversation = [config.id, 'learning', `${config.id}-learning`];
  const before = listBeforeQuestion(getAdvisorMessages(...where), question);
  const waitKey = genericChatWaitKey(...where);
  if (chatWaitMessage(waitKey)) {
    showWaitLine(options.form);
    return;
  }
  const ask = roomOf(config).chat?.learning;
  const stored = await awaitAnswer(where, before, question, options, async () => (ask ? ask(config, question, before) : ''), () => localAnswer(question, () => genericLearningReply(config, question, before)));
  if (stored) addRecord(learningRecord(config, question));
  redraw();
}

export function appendGenericQuestion(advisorId: unknown, mode: unknown, profileId: unknown, question: unknown): Promise<void> {
  return askGenericQuestion(advisorId, mode, profileId, question);
}

export function appendGenericLearningQuestion(advisorId: unknown, question: unknown): Promise<void> {
  return askGenericLearningQuestion(advisorId, question);
}

export function handleGenericChatSubmit(form: HTMLFormElement): Promise<void> | void {
  if (!ensureCommercialLogin(CHAT_GATE_REASON)) return;
  const question = (form.querySelector<HTMLInputElement>('[name="question"]')?.value ?? '').trim();
  if (!question) {
    showFormMessage(form, EMPTY_QUESTION_MESSAGE);
    return;
  }
  const attr = (name: string, fallback = ''): string => form.getAttribute(name) || fallback;
  return untilAccepted(
    (options) => askGenericQuestion(attr('data-advisor-id'), attr('data-mode', 'personal'), attr('data-profile-id'), question, options),
    form,
    () => resetQuestionForm(form),
  );
}

export function handleGenericLearningSubmit(form: HTMLFormElement): Promise<void> | void {
  if (!ensureCommercialLogin(LEARNING_GATE_REASON)) return;
  const question = (form.querySelector<HTMLInputElement>('[name="question"]')?.value ?? '').trim();
  if (!question) {
    showFormMessage(form, EMPTY_LEARNING_QUESTION_MESSAGE);
    return;
  }
  return untilAccepted((options) => askGenericLearningQuestion(form.getAttribute('data-advisor-id'), question, options), form, () => resetQuestionForm(form));
}

/** The dispatcher's hooks: each settles once its question is stored or turned away. */
/** The question steps a continued question is asked with. */
export const GENERIC_ROOM_QUESTIONS = {
  appendGenericQuestion: (advisorId: string, mode: string, profileId: string, question: string) =>
    untilAccepted((options) => askGenericQuestion(advisorId, mode, profileId, question, options)),
  appendGenericLearningQuestion: (advisorId: string, question: string) => untilAccepted((options) => askGenericLearningQuestion(advisorId, question, options)),
};
