// What the user does inside the four-pillars room: a question of the personal or pro room (the
// AI follow-up, with the wait bubble), a question of the learning room (its own AI request, the
// study outline when the AI brings nothing), the pro room's local practitioner outputs, and the
// record cards of answered questions and saved sessions. An answer is settled into the list as
// it stands when it arrives: what was added meanwhile stays, a question reset away gets nothing.

import { alertUser, recordModeText } from '../../components';
import { cleanAdvisorText, sectionsToAdvisorMessage } from '../../kit/messageText';
import { findAdvisorConfig, normalizeAdvisorMode } from '../../mock/advisorConfigs';
import { getAdvisorProfile } from '../../kit/profileStore';
import { addRecord, recordSubjectFromProfile } from '../../kit/records';
import { navigate } from '../../frame/router';
import { update } from '../../frame/state';
import { getAiChatFailure, getAiChatServiceState, type AiChatResponse } from '../../services/aiChat';
import { isCommercialBlockError } from '../../services/apiClient';
import { ensureCommercialLogin, handleCommercialBlock } from '../../frame/signIn/signIn';
import {
  getAdvisorMessages,
  getMessages,
  getProfile,
  isVisitMarked,
  saveAdvisorMessages,
  saveMessages,
  setVisitMark,
} from '../../kit/stores';
import { showFrameNotice } from '../../frame/dispatch';
import type { DisplayMessage, ReportSection } from '../../kit/types';
import { ownEntry, textOf } from '../../kit/values';
import { buildAdvisorAiRequest, guardedUserMaterial, sendAdvisorAiRequest } from '../shared/aiRequest';
import { storeAdvisorOutputFirst } from '../shared/outputs';
import {
  listBeforeQuestion,
  questionReturn,
  settleAnswerAfter,
  showWaitLine,
  untilAccepted,
  type AskOptions,
} from '../shared/chatQuestion';
import {
  conversationSummaryForReply,
  learningFallbackReply,
  maybeUpdateGenericConversationSummary,
  type ConversationSummary,
} from '../shared/conversationSummary';
import { localAnswer } from '../shared/distress';
import { genericPractitionerOutputMessage, summarySectionForOutput, withCarriedSection } from '../shared/practitionerScenes';
import { nowText } from '../shared/values';
import { aiFailureLead, roomChatWaitKey, chatWaitMessage, requestConsultInputScroll, setChatWait } from '../shared/waitBubble';
import { baziAiFollowUpAnswer, baziAiProfileContext, latestMingliReport, type BaziFollowUpAnswer } from './aiReport';
import { clearBaziChatAndChart, getChart, isBaziPageMode, profileDisplayName, profileQuestion } from './chartInput';
import { maybeUpdateBaziConversationSummary } from './conversationSummary';
import { MINGLI_ROOM_NAME, reportSections } from './reportBase';
import { ensureProMingliCustomerReport } from './reportLifecycle';

type Loose = Record<string, unknown>;

const QUESTION_GATE_REASON = '继续请教';
const OUTPUT_GATE_REASON = '生成从业者辅助内容';
const LEARNING_OUTLINE_TAIL = '我先用学习提纲为你整理。';
export const LEARNING_AI_BUSY_NOTICE = `当前顾问回复较忙，${LEARNING_OUTLINE_TAIL}`;
const PRO_CLIENT_MISSING_TEXT = '请先补充客户出生资料并开始看客户盘。';
const CLIENT_PROFILE_MISSING_ALERT = '请先补充客户资料。';

/** "bazi-", the page mode, "-learning-" and the mode's profile id, else "theory". */
export function baziLearningConversationId(mode: string, profile: Loose | null): string {
  return `bazi-${mode}-learning-${textOf(profile?.id) || 'theory'}`;
}

function redraw(): void {
  requestConsultInputScroll();
  void update();
}

const isConfirmed = (chart: Loose | null): chart is Loose => chart?.isConfirmed === true;

// Record cards.

const RECORD_TITLES: Readonly<Record<string, [chat: string, session: string]>> = {
  learning: ['学习记录：', '命理学习记录'],
  pro: ['客户请教：', '客户请教记录'],
  personal: ['请教记录：', '命理请教记录'],
};

function baziRecord(mode: string, id: string, title: string): Loose {
  const profile = getProfile(mode);
  return {
    id,
    title,
    advisorId: 'bazi',
    advisorName: MINGLI_ROOM_NAME,
    room: MINGLI_ROOM_NAME,
    time: nowText(),
    mode: recordModeText(mode),
    type: mode === 'learning' ? 'learning' : 'consultation',
    summary: profileQuestion(profile),
    subject: recordSubjectFromProfile('bazi', mode === 'pro' ? 'practitioner' : mode, profile),
    profileId: mode,
    profile: profile ?? null,
    continueRoute: `consult/mingli/${mode}`,
    route: `consult/mingli/${mode}`,
  };
}

const titlesOf = (mode: string): [string, string] => ownEntry(RECORD_TITLES, mode) ?? (RECORD_TITLES.personal as [string, string]);

export function addMingliChatRecord(mode: string, question: string): void {
  addRecord(baziRecord(mode, `chat-${Date.now()}`, `${titlesOf(mode)[0]}${question}`));
}

// Starting a mode again keeps its chat: an output holding the conversation, with a card that opens it.

function conversationSections(messages: readonly DisplayMessage[]): ReportSection[] {
  return messages.map(([role, text]) => {
    const shown = role === 'user' ? textOf(text) : cleanAdvisorText(text);
    const lines = shown.split('\n').map((line) => line.trim()).filter(Boolean);
    return [role === 'user' ? '我的问题' : '顾问回复', lines.length ? lines : ['（空）']];
  });
}

/**
 * Keeps the mode's chat as a record the user can reopen: an output of the whole conversation and its
 * card in the records. The card names no profile, so opening it never swaps the room's profile.
 * Answers the output's id, "" when there was no chat.
 */
function archiveBaziConversation(mode: string): string {
  const messages = getMessages(mode);
  if (!messages.length) return '';
  const profile = getProfile(mode);
  const id = `bazi-chat-${mode}-${Date.now()}`;
  const route = `output/${id}`;
  const title = `${titlesOf(mode)[1]}（重新开始前）`;
  const summary = `${profileDisplayName(mode, profile)}：${profileQuestion(profile)}`;
  const output = {
    id,
    advisorId: 'bazi',
    advisorName: MINGLI_ROOM_NAME,
    title,
    mode: mode === 'pro' ? 'practitioner' : mode,
    modeText: recordModeText(mode),
    outputTypeId: 'conversation',
    recordType: mode === 'learning' ? 'learning' : 'consultation',
    createdAt: nowText(),
    profileId: '',
    conversationId: '',
    profile: null,
    summary,
    sections: conversationSections(messages),
    disclaimers: [],
    route,
  };
  storeAdvisorOutputFirst(output);
  addRecord({ ...baziRecord(mode, `record-${id}`, title), summary, profileId: '', profile: null, continueRoute: route, route });
  return id;
}

/** Starts the mode again: the chat kept as a record first, then chat, chart and summary cleared; the profile stays. */
export function restartBaziMode(mode: string): void {
  if (!isBaziPageMode(mode)) return;
  archiveBaziConversation(mode);
  clearBaziChatAndChart(mode);
}

const SESSION_SAVED_NOTICE = '已保存到顾问记录';
const SESSION_UNCHANGED_NOTICE = '这段学习记录已保存过，没有新的内容。';

/** A short fingerprint of what a saved session holds: its profile and its chat. */
function sessionFingerprint(mode: string): string {
  const text = JSON.stringify([textOf(getProfile(mode)?.id), getMessages(mode)]);
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return hash.toString(36);
}

/** Adds the session's record card and says so; a session unchanged since its last save in this visit adds none. */
export function handleSaveSession(mode = 'personal'): void {
  if (!isBaziPageMode(mode)) return;
  const mark = `mohengxuan.conversation.savedSession.${mode}.${sessionFingerprint(mode)}`;
  if (isVisitMarked(mark)) {
    showFrameNotice(SESSION_UNCHANGED_NOTICE);
    return;
  }
  addRecord(baziRecord(mode, `session-${mode}-${Date.now()}`, titlesOf(mode)[1]));
  setVisitMark(mark);
  // The room shows nothing of the card: it stays as it is, scrolled where it was.
  showFrameNotice(SESSION_SAVED_NOTICE);
}

// Questions.

/**
 * Settles an awaited answer of a mode: stored after its question in the list as read now, the
 * summary offered the new list and, for an answered question, the chat card added; a refusal
 * (null) removes only the question. Nothing happens when the question is gone (the mode was
 * reset meanwhile).
 */
function settleAnswer(mode: string, before: readonly DisplayMessage[], question: string, answer: BaziFollowUpAnswer | null): void {
  const next = settleAnswerAfter(getMessages(mode), before, question, answer?.text ?? null);
  if (next) {
    saveMessages(mode, next);
    if (answer !== null) maybeUpdateBaziConversationSummary(mode, getProfile(mode), getChart(mode), next);
    if (answer?.answered) addMingliChatRecord(mode, question);
  }
  redraw();
}

/** Stores the question with the wait marked, awaits the answer, then settles it; the wait always ends. */
async function askWithWait(mode: string, before: DisplayMessage[], question: string, options: AskOptions, answer: () => Promise<BaziFollowUpAnswer | null>): Promise<void> {
  const waitKey = roomChatWaitKey('bazi', mode);
  const giveBack = questionReturn(options.form, question);
  setChatWait(waitKey, true);
  let reply: BaziFollowUpAnswer | null;
  try {
    saveMessages(mode, [...before, ['user', question]]);
    options.onAccepted?.();
    redraw();
    reply = await answer();
  } finally {
    setChatWait(waitKey, false);
  }
  settleAnswer(mode, before, question, reply);
  if (reply === null) giveBack();
}

async function followUpAnswer(mode: string, question: string, before: DisplayMessage[], profile: Loose | null, chart: Loose | null, summary: ConversationSummary | null): Promise<BaziFollowUpAnswer | null> {
  try {
    return await baziAiFollowUpAnswer(mode, question, before, profile, chart, summary);
  } catch (error) {
    // The sign-in refusal: the sheet is open already.
    if (isCommercialBlockError(error)) return null;
    throw error;
  }
}

/** A question of the room; settles once it is stored or turned away, the answer settles later. */
async function askBaziQuestion(mode: string, questionValue: unknown, options: AskOptions = {}): Promise<void> {
  // A word that names no mode of the room has no chat to store under.
  if (!isBaziPageMode(mode)) return;
  if (!ensureCommercialLogin(QUESTION_GATE_REASON)) return;
  const question = textOf(questionValue).trim();
  if (!question) return;
  if (chatWaitMessage(roomChatWaitKey('bazi', mode))) {
    showWaitLine(options.form);
    return;
  }
  const before = listBeforeQuestion(getMessages(mode), question);
  const profile = getProfile(mode);
  const chart = getChart(mode);
  if (mode === 'learning') {
    await appendLearningQuestion(question, before, profile, chart, options);
    return;
  }
  const summary = conversationSummaryForReply(maybeUpdateBaziConversationSummary(mode, profile, chart, before), before);
  await askWithWait(mode, before, question, options, () => followUpAnswer(mode, question, before, profile, chart, summary));
}

/** The dispatcher's hook: settles as soon as the question is stored or turned away. */
export function appendQuestion(mode: string, question: string, options: AskOptions = {}): Promise<void> {
  return untilAccepted((asked) => askBaziQuestion(mode, question, asked), options.form, options.onAccepted);
}

/** The learning room's answer by outcome; null after a sign-in refusal (the sheet is then open). */
export async function learningAnswer(question: string, before: readonly DisplayMessage[], profile: Loose | null, chart: Loose | null): Promise<string | null> {
  let response: AiChatResponse | null = null;
  try {
    const request = buildAdvisorAiRequest({
      advisorId: 'bazi',
      mode: 'learning',
      profileId: textOf(profile?.id) || 'learning_theory',
      conversationId: baziLearningConversationId('learning', profile),
      message: guardedUserMaterial(`学员问题：${question}`),
      profile: baziAiProfileContext('learning', profile),
      chart: isConfirmed(chart) ? chart : null,
      messages: before,
      source: 'bazi-learning',
    });
    response = await sendAdvisorAiRequest(request);
  } catch (error) {
    if (isCommercialBlockError(error)) {
      handleCommercialBlock(error);
      return null;
    }
    console.error('[baziLearning] AI fallback', error);
  }
  const content = typeof response?.content === 'string' ? response.content : '';
  const failure = response ? null : getAiChatFailure();
  const marked = response ? response.usedMock === true : getAiChatServiceState().fallbackUsed;
  if (content && !marked) {
    const cleaned = cleanAdvisorText(content);
    if (cleaned) return cleaned;
  }
  // A failed call says what happened; a placeholder answer is the busy notice.
  return localAnswer(question, () => {
    const outline = learningFallbackReply(question);
    if (failure) return `${aiFailureLead(failure)}，${LEARNING_OUTLINE_TAIL}\n\n${outline}`;
    return marked ? `${LEARNING_AI_BUSY_NOTICE}\n\n${outline}` : outline;
  });
}

export async function appendLearningQuestion(
  question: string,
  before: DisplayMessage[],
  profile: Loose | null,
  chart: Loose | null,
  options: AskOptions = {},
): Promise<void> {
  await askWithWait('learning', before, question, options, async () => {
    const text = await learningAnswer(question, before, profile, chart);
    // The study outline answers a learning question even when the AI brought nothing.
    return text === null ? null : { text, answered: true };
  });
}

// The pro room's practitioner outputs.

const PRO_SCRIPT_SECTIONS = (name: string, question: string): ReportSection[] => [
  ['开场话术', [`可以先说：${name}，我先把这张盘里最值得看的主线拎出来。`, '先按参考和辅助分析来讲，不急着对现实下判断。']],
  ['重点解释', [`客户关注的是“${question}”。`, '从命盘结构、当前大运和客户的现实背景三个角度来讲，让客户看到判断是怎么来的。']],
  ['温和提醒', ['这部分只作为阶段参考。', '一张命盘不能单独得出现实结论，要结合客户现在的处境一起看。']],
  ['结束建议', ['可以再补充客户的现实情况、具体年份和眼下的选择。', '需要的话，我可以细讲其中一部分，或换成和客户沟通时的说法。']],
  ['可继续追问的问题', ['这部分怎么说得更生活化？', '当前大运怎么讲？', '哪些内容需要提醒边界？']],
];

const PRO_RISK_SECTIONS: readonly ReportSection[] = [
  ['不能说太满的话', ['不用断语式、吓人或承诺结果的说法。', '不替客户做现实中的选择。']],
  ['不能承诺的结果', ['不承诺事业、财运、感情、健康上的任何现实结果。', '这类内容只是阶段参考，是沟通时的辅助。']],
  ['专业边界', ['健康、法律、投资、婚姻方面的决定，请客户咨询对应的专业机构。', '顾问的说法要回到现实情况和资料本身的边界。']],
  ['更稳妥的替代表达', ['可以说：这部分是从命盘结构和阶段来看的参考。', '可以说：你的现实情况、计划和选择，需要放在一起来看。']],
];

function proClient(): { profile: Loose; chart: Loose } | null {
  const profile = getProfile('pro');
  const chart = getChart('pro');
  return profile && isConfirmed(chart) ? { profile, chart } : null;
}

export function proTeacherGuideMessage(summary: ConversationSummary | null = null): string {
  const client = proClient();
  if (!client) return PRO_CLIENT_MISSING_TEXT;
  const sections = reportSections('teacher', 'pro', client.profile, client.chart);
  return sectionsToAdvisorMessage('老师讲解版', withCarriedSection(summarySectionForOutput(summary, 'teacher'), sections));
}

/** One practitioner output of the pro room; the client report is the latest one, else one started now. */
export function baziPractitionerOutputMessage(kind: unknown = 'customer', summary: ConversationSummary | null = null): string {
  const client = proClient();
  if (!client) return PRO_CLIENT_MISSING_TEXT;
  if (kind === 'teacher') return proTeacherGuideMessage(summary);
  if (kind === 'script') {
    const sections = PRO_SCRIPT_SECTIONS(profileDisplayName('pro', client.profile), profileQuestion(client.profile));
    return sectionsToAdvisorMessage('客户话术', withCarriedSection(summarySectionForOutput(summary, 'script'), sections));
  }
  if (kind === 'risk') return sectionsToAdvisorMessage('风险提醒', withCarriedSection(summarySectionForOutput(summary, 'risk'), PRO_RISK_SECTIONS));
  const report = latestMingliReport('pro', 'customer', textOf(client.profile.id)) ?? ensureProMingliCustomerReport({ showProgress: false });
  if (!report) return PRO_CLIENT_MISSING_TEXT;
  return sectionsToAdvisorMessage(report.title, withCarriedSection(summarySectionForOutput(summary, 'general'), report.sections), report.disclaimers);
}

/** The output buttons: a local message appended to the room's list; no question, wait, request or card. */
export function appendPractitionerOutput(advisorId: unknown = 'bazi', mode: unknown = 'practitioner', profileId: unknown = '', kind: unknown = 'customer'): void {
  if (!ensureCommercialLogin(OUTPUT_GATE_REASON)) return;
  const config = findAdvisorConfig(textOf(advisorId) || 'bazi');
  if (config.id === 'bazi') {
    const client = proClient();
    if (!client) {
      alertUser(PRO_CLIENT_MISSING_TEXT);
      navigate('advisor/mingli/pro/profile');
      return;
    }
    const before = getMessages('pro');
    const summary = conversationSummaryForReply(maybeUpdateBaziConversationSummary('pro', client.profile, client.chart, before), before);
    const next: DisplayMessage[] = [...before, ['advisor', baziPractitionerOutputMessage(kind, summary)]];
    saveMessages('pro', next);
    maybeUpdateBaziConversationSummary('pro', client.profile, client.chart, next);
    redraw();
    return;
  }
  const normalized = normalizeAdvisorMode(textOf(mode) || 'practitioner');
  const profile = getAdvisorProfile(config.id, normalized, textOf(profileId));
  if (!profile) {
    alertUser(CLIENT_PROFILE_MISSING_ALERT);
    navigate(`consultation/${config.id}/${normalized}`);
    return;
  }
  const before = getAdvisorMessages(config.id, normalized, profile.id);
  const summary = conversationSummaryForReply(maybeUpdateGenericConversationSummary(config, normalized, profile, before), before);
  const next: DisplayMessage[] = [...before, ['advisor', genericPractitionerOutputMessage(config, profile, kind, summary)]];
  saveAdvisorMessages(config.id, normalized, profile.id, next);
  maybeUpdateGenericConversationSummary(config, normalized, profile, next);
  redraw();
}
