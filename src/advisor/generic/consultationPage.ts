// The consultation page of every catalogue room but four pillars: the learning room, the start
// room with the chat profile card, the room with a profile (chat, quick questions, first output,
// output buttons) and the page that asks for a profile. A draw starts the loads the room needs
// (profile, conversation, messages) in the background; each ends in a redraw of the current
// route. Each load runs at most once per conversation (or profile) for the life of the page.
// They are the account's: signed out the page asks the backend for none of them.

import { messageHTML, modeLabel, PageShell, PageTitle } from '../../components';
import { escapeHTML } from '../../kit/escape';
import { MAX_LENGTHS, maxLengthAttr } from '../../kit/lengthLimit';
import {
  findAdvisorConfig,
  normalizeAdvisorMode,
  type AdvisorConfig,
  hasChatProfile,
  hasGenericLearning,
  isChartRoom,
  makesAutoOutput,
  roomRouteName,
} from '../../mock/advisorConfigs';
import { getAdvisorProfile } from '../../kit/profileStore';
import { isSameRouteDraw } from '../../frame/router';
import { update } from '../../frame/state';
import { forgetLoad, loadOnce, loadStateOf } from '../../frame/chunkLoads';
import { pageForRoute } from '../../frame/routeTable';
import { getCachedMessages, getConversationMessages, getMessageServiceState } from '../../services/messageService';
import { getProfileById, getProfileServiceState, PROFILE_FALLBACK_MESSAGE } from '../../services/profileService';
import { isCommercialLoggedIn } from '../../frame/signIn/signIn';
import { CONVERSATION_NOTICE_KEY, getAdvisorMessages, MESSAGE_NOTICE_KEY, PROFILE_NOTICE_KEY } from '../../kit/stores';
import type { AdvisorOutput, AdvisorProfile, DisplayMessage } from '../../kit/types';
import { ownEntry, textOf } from '../../kit/values';
import { ensureAdvisorConversation, getAdvisorConversationId } from '../shared/conversationIds';
import { takeFallbackNotice } from '../shared/notices';
import { advisorFirstMessage, ensurePersonalAdvisorBaseOutput, ensurePractitionerAdvisorBaseOutput } from '../shared/outputs';
import { outputTypesForMode } from '../shared/outputTypes';
import { practitionerOutputTabs } from '../shared/practitionerOutputs';
import { advisorProfileRows } from '../shared/profileSchemas';
import { restoreGenericProfileByRoute } from '../shared/profileRestore';
import { roomOf, type AdvisorRoom } from '../shared/room';
import { genericChatGuideText, genericLearningOpeningMessage } from '../shared/roomTexts';
import { chatWaitMessage, genericChatWaitKey, messageClass, messagesWithWaitBubble, unansweredQuestion, unansweredQuestionHTML } from '../shared/waitBubble';
import { renderGenericPersonalProfileCard } from './profileCard';
import { advisorMessageContext, areAdvisorMessagesLoaded, setAdvisorMessagesLoaded, writeMessageNotice } from './consultationState';

/**
 * Shown on the page that asks for a profile while the fetch for this room, mode and id is running.
 * The redraw at the end of the fetch replaces it.
 */
const PROFILE_LOADING_TEXT = '正在读取档案资料，请稍候。';

// Background loads of this page life.

/** The first 6 label and value rows of the profile, escaped. */
export function advisorProfileSummary(config: AdvisorConfig, profile: AdvisorProfile | null): string {
  const rows = advisorProfileRows(config, profile).slice(0, 6);
  // No rows gives an empty string, so the head of the room shows no empty list box.
  if (!rows.length) return '';
  return `<div class="summary-list">${rows
    .map(([label, value]) => `<div class="summary-row"><span>${escapeHTML(label)}</span><strong>${escapeHTML(value || '未填写')}</strong></div>`)
    .join('')}</div>`;
}

/**
 * Any role but `user` is drawn as the advisor. `after` goes in unescaped behind the last bubble,
 * still inside the list, so callers must pass finished HTML.
 */
function bubbles(messages: readonly DisplayMessage[], after = ''): string {
  const items = messages.map(([role, text]) => `<div class="chat-message ${messageClass(role, text)}">${messageHTML(text, role === 'user' ? 'user' : 'advisor')}</div>`);
  return `<div class="chat-list">${items.join('')}${after}</div>`;
}

/**
 * Name and subtitle are escaped here, but `extra` is appended as it comes and must already be
 * escaped HTML, as `advisorProfileSummary` returns it.
 */
function head(config: AdvisorConfig, subtitle: string, extra = ''): string {
  return PageTitle(escapeHTML(config.name), escapeHTML(subtitle)) + extra;
}

/**
 * Only the attribute values and the placeholder are escaped. `marker` and the attribute names go
 * into the tag raw, so keep them literals in the code: `data-generic-chat-form` becomes
 * `data-generic-chat-form="true"`.
 */
function chatForm(marker: string, attrs: Record<string, string>, placeholder: string): string {
  const data = Object.entries(attrs)
    .map(([name, value]) => ` ${name}="${escapeHTML(value)}"`)
    .join('');
  return (
    `<form class="consult-input" ${marker}="true"${data}>` +
    `<input type="text" name="question"${maxLengthAttr(MAX_LENGTHS.question)} placeholder="${escapeHTML(placeholder)}" autocomplete="off">` +
    `<button type="submit" class="primary-button">发送</button>` +
    `</form><p class="chat-message-line" data-chat-message></p>`
  );
}

// The learning room.

export function renderGenericLearningRoom(config: AdvisorConfig): string {
  // Learning has no profile, so a fixed id takes its place: room `digital` gives
  // `digital-learning`. The stored messages and the wait key must use the same id, or the wait
  // bubble would belong to another conversation than the one drawn.
  const profileId = `${config.id}-learning`;
  const stored = getAdvisorMessages(config.id, 'learning', profileId);
  const wait = chatWaitMessage(genericChatWaitKey(config.id, 'learning', profileId));
  // The opening message is put in front at draw time and is not part of `stored`. The search for
  // an unanswered question below therefore gets the stored messages alone.
  const messages = messagesWithWaitBubble([['advisor', genericLearningOpeningMessage(config)], ...stored], wait);
  const unanswered = unansweredQuestionHTML(unansweredQuestion(stored, wait), `data-action="generic-learning-question" data-advisor-id="${escapeHTML(config.id)}"`);
  const quick = (config.quickQuestions?.learning ?? [])
    .map(
      (question) =>
        `<button type="button" class="quick-chip" data-action="generic-learning-question" data-advisor-id="${escapeHTML(config.id)}" data-question="${escapeHTML(question)}">${escapeHTML(question)}</button>`,
    )
    .join('');
  const body =
    head(config, '学习模式') +
    `<div class="quick-row">${quick}</div>` +
    bubbles(messages, unanswered) +
    chatForm('data-generic-learning-form', { 'data-advisor-id': config.id }, '问一个学习问题……');
  return PageShell({ title: '学习室', body, back: `advisor/${config.id}`, current: 'advisors' });
}

// The start room.

export function renderGenericPersonalStartRoom(config: AdvisorConfig, mode: string): string {
  // A room that sets `noGuideBubble` shows the profile card straight under the title, without an
  // empty chat list.
  const guide = roomOf(config).texts?.noGuideBubble ? '' : bubbles([['advisor', genericChatGuideText(config, mode)]]);
  const body = head(config, modeLabel(mode)) + guide + renderGenericPersonalProfileCard(config, mode);
  return PageShell({ title: '请教室', body, back: `advisor/${config.id}`, current: 'advisors' });
}

// The page that asks for a profile.

function profileFetchKey(config: AdvisorConfig, mode: string, profileId: string): string {
  // Both the fetch and the page that reads its state build the key here, so they can't drift
  // apart. Room `space`, mode `personal` and id `p1` give `profile:space:personal:p1`.
  return `profile:${config.id}:${mode}:${profileId}`;
}

function fetchProfileOnce(config: AdvisorConfig, mode: string, profileId: string): void {
  const key = profileFetchKey(config, mode, profileId);
  const state = loadStateOf(key);
  // Entering the route again retries a fetch that ended without the profile; its own redraw does not.
  if (state === 'running' || (state === 'done' && isSameRouteDraw())) return;
  // Clears the finished state of an earlier try, since a key that still counts as loaded would
  // keep `loadOnce` from fetching again.
  forgetLoad(key);
  // The profile itself is dropped here; the next draw looks it up again through the page's own
  // lookup. A failure is logged and turned into a normal end, so the redraw still follows and the
  // loading text does not stay.
  const fetch = (): Promise<void> =>
    getProfileById(profileId).then(
      () => undefined,
      (error: unknown) => console.warn('[consultation] profile fetch failed', profileId, error),
    );
  void loadOnce(key, fetch, true).then(() => update());
}

/**
 * Covers both an empty id and an id whose profile was not found. With no id, or signed out, no
 * fetch starts and the card holds just the button to the profile form.
 */
function renderProfileMissing(config: AdvisorConfig, mode: string, profileId: string): string {
  let paragraph = '';
  if (profileId && isCommercialLoggedIn()) {
    fetchProfileOnce(config, mode, profileId);
    // Read after the fetch was started, so the first draw can already show the loading text. Once
    // the fetch has ended without the profile, the fallback message appears if the service reports
    // a fallback, otherwise no paragraph.
    if (loadStateOf(profileFetchKey(config, mode, profileId)) === 'running') paragraph = PROFILE_LOADING_TEXT;
    else if (getProfileServiceState().fallbackUsed) paragraph = PROFILE_FALLBACK_MESSAGE;
  }
  const body =
    PageTitle('请先建立档案', `进入${escapeHTML(config.name)}前，需要先补充基础资料。`) +
    `<section class="notice-card">${paragraph ? `<p>${escapeHTML(paragraph)}</p>` : ''}` +
    `<button type="button" class="primary-button" data-route="${escapeHTML(`advisor/${config.id}/profile/${mode}`)}">去建立档案</button></section>`;
  return PageShell({ title: '请教室', body, back: `advisor/${config.id}`, current: 'advisors' });
}

// The room with a profile.

/** Starts what the room still needs this page life: its conversation, then one load of its messages. */
function startRoomLoads(config: AdvisorConfig, mode: string, profile: AdvisorProfile): string {
  // The id is returned even when signed out, so the room can still draw messages cached under it;
  // only the requests below are held back.
  const conversationId = getAdvisorConversationId(config.id, mode, profile.id);
  if (!isCommercialLoggedIn()) return conversationId;
  // Without an id this draw gets an empty string and goes on without cached messages. The redraw
  // after the conversation is made finds the id and moves on to loading its messages.
  if (!conversationId) {
    void ensureAdvisorConversation(config, mode, profile).then(
      (id) => {
        // An empty id must not redraw: the next draw would find no id again, ask again and so
        // loop.
        if (id) void update();
      },
      (error: unknown) => console.warn('[consultation] conversation not made', error),
    );
    return '';
  }
  const key = `messages:${conversationId}`;
  // The mark covers a load that has ended, the load state one still running. Without the second
  // check, a redraw during the wait would go on to start the load again.
  if (areAdvisorMessagesLoaded(conversationId) || loadStateOf(key)) return conversationId;
  // The catch stands before the last step, so a failed load is marked as loaded too and isn't
  // repeated by its own redraw. Mark and notice must both be written before `update`, because that
  // draw reads them.
  const load = (): Promise<void> =>
    getConversationMessages(conversationId, advisorMessageContext(config, mode, profile))
      .catch((error: unknown) => console.warn('[consultation] messages not loaded', error))
      .then(() => {
        setAdvisorMessagesLoaded(conversationId);
        if (getMessageServiceState().fallbackUsed) writeMessageNotice(profile.id);
        void update();
      });
  void loadOnce(key, load, true);
  return conversationId;
}

/**
 * The result steers two parts of the room: an output adds the link to the full record and removes
 * the generate buttons, while null does the reverse.
 */
function firstOutputOf(config: AdvisorConfig, mode: string, profile: AdvisorProfile): AdvisorOutput | null {
  if (mode === 'personal' && makesAutoOutput(config, 'personal')) return ensurePersonalAdvisorBaseOutput(config, profile);
  if (mode === 'practitioner' && makesAutoOutput(config, 'practitioner')) return ensurePractitionerAdvisorBaseOutput(config, profile);
  return null;
}

/**
 * Starts with a space so that it can follow another attribute directly.
 */
const roomIds = (config: AdvisorConfig, mode: string, profileId: string): string =>
  ` data-advisor-id="${escapeHTML(config.id)}" data-mode="${escapeHTML(mode)}" data-profile-id="${escapeHTML(profileId)}"`;

/**
 * A room can tie a quick question to an output type. Such a chip generates that output instead of
 * sending the question to the chat; without a type id the question is sent as text.
 */
function quickButton(config: AdvisorConfig, room: AdvisorRoom, mode: string, profileId: string, question: string): string {
  const ids = roomIds(config, mode, profileId);
  const typeId = room.chat?.outputAsked?.(config, mode, question);
  if (typeId) {
    return `<button type="button" class="quick-chip" data-action="generate-generic-output"${ids} data-output-type-id="${escapeHTML(typeId)}">${escapeHTML(question)}</button>`;
  }
  return `<button type="button" class="quick-chip" data-action="generic-quick-question"${ids} data-question="${escapeHTML(question)}">${escapeHTML(question)}</button>`;
}

function renderRoom(config: AdvisorConfig, mode: string, profile: AdvisorProfile): string {
  const room = roomOf(config);
  // Decides three things below: whether an unanswered question is offered again, whether a
  // practitioner gets the output tabs, and where the back link leads.
  const autoRoom = hasChatProfile(config) && (mode === 'personal' || mode === 'practitioner');
  const notices = [takeFallbackNotice(PROFILE_NOTICE_KEY, { id: profile.id })];
  const conversationId = startRoomLoads(config, mode, profile);
  // Taking a notice uses it up, so it shows in one draw. A message notice seen here was written by
  // a load that ended before this draw.
  notices.push(takeFallbackNotice(CONVERSATION_NOTICE_KEY, { id: profile.id }), takeFallbackNotice(MESSAGE_NOTICE_KEY, { id: profile.id }));
  // A mode without its own list borrows the personal questions; with neither, the row stays empty.
  const quick = ownEntry(config.quickQuestions, mode) ?? ownEntry(config.quickQuestions, 'personal') ?? [];
  const context = advisorMessageContext(config, mode, profile);
  let stored = getAdvisorMessages(config.id, mode, profile.id);
  // The cache is a fallback for an empty store and needs a conversation id. Stored messages win
  // and the two are not merged.
  if (!stored.length && conversationId) stored = getCachedMessages(conversationId, context);
  const firstOutput = firstOutputOf(config, mode, profile);
  const wait = chatWaitMessage(genericChatWaitKey(config.id, mode, profile.id));
  const messages = messagesWithWaitBubble([['advisor', advisorFirstMessage(config, mode, profile)], ...stored], wait);
  // Only the AI rooms store a question before its answer; a conversation room stores both at once.
  const unanswered = autoRoom ? unansweredQuestionHTML(unansweredQuestion(stored, wait), `data-action="generic-quick-question"${roomIds(config, mode, profile.id)}`) : '';
  const parts: string[] = [...notices, head(config, modeLabel(mode), advisorProfileSummary(config, profile))];
  if (firstOutput) {
    parts.push(`<div class="output-actions"><button type="button" class="soft-button" data-route="${escapeHTML(firstOutput.route)}">查看完整顾问记录</button></div>`);
  }
  if (mode === 'practitioner' && autoRoom) parts.push(practitionerOutputTabs(config.id, mode, profile.id));
  parts.push(`<div class="quick-row">${quick.map((question) => quickButton(config, room, mode, profile.id, question)).join('')}</div>`);
  parts.push(bubbles(messages, unanswered));
  parts.push(chatForm('data-generic-chat-form', { 'data-advisor-id': config.id, 'data-mode': mode, 'data-profile-id': profile.id }, '向顾问请教……'));
  const notice = room.texts?.chatNotice;
  if (notice) parts.push(`<p class="notice-card">${escapeHTML(notice)}</p>`);
  // Offered just when no first output exists. The first type gets the primary style, the rest the
  // soft one, and a mode without types adds no empty box.
  if (!firstOutput) {
    const buttons = outputTypesForMode(config, mode)
      .map(
        (type, index) =>
          `<button type="button" class="${index === 0 ? 'primary-button' : 'soft-button'}" data-action="generate-generic-output" data-advisor-id="${escapeHTML(config.id)}" data-mode="${escapeHTML(mode)}" data-profile-id="${escapeHTML(profile.id)}" data-output-type-id="${escapeHTML(type.id)}">${escapeHTML(type.title)}</button>`,
      )
      .join('');
    if (buttons) parts.push(`<div class="output-actions">${buttons}</div>`);
  }
  // In a chat profile room, back leads to the room's own page, such as `advisor/digital`. Other
  // rooms, and modes besides personal and practitioner, return to the profile form, such as
  // `advisor/space/profile/learning`.
  const back = autoRoom ? `advisor/${config.id}` : `advisor/${config.id}/profile/${mode}`;
  return PageShell({ title: '请教室', body: parts.join(''), back, current: 'advisors' });
}

/**
 * Takes raw route parts, so each goes through `textOf`, and an empty mode counts as personal. The
 * order of the checks matters: chart rooms leave first, then learning, which needs no profile,
 * then the start rooms, and only then is a profile looked up.
 */
export function renderAdvisorConsultationPage(advisorId: unknown = '', modeValue: unknown = 'personal', profileIdValue: unknown = ''): string {
  const config = findAdvisorConfig(textOf(advisorId));
  const mode = normalizeAdvisorMode(textOf(modeValue) || 'personal');
  const profileId = textOf(profileIdValue);
  // A chart room is its own module's; the frame's route table reaches it.
  if (isChartRoom(config)) return pageForRoute(['consult', roomRouteName(config), mode]);
  if (mode === 'learning' && hasGenericLearning(config)) return renderGenericLearningRoom(config);
  // Applies to an empty id alone. An id that is given but can't be found goes on to the page that
  // asks for a profile, not to the start room.
  if (!profileId && mode === 'personal' && makesAutoOutput(config, 'personal')) return renderGenericPersonalStartRoom(config, mode);
  if (!profileId && mode === 'practitioner' && makesAutoOutput(config, 'practitioner')) return renderGenericPersonalStartRoom(config, mode);
  // The restore by route runs only when the lookup finds nothing and the route names an id, as
  // there is nothing to restore from an empty one.
  const profile = getAdvisorProfile(config.id, mode, profileId) ?? (profileId ? restoreGenericProfileByRoute(config.id, mode, profileId) : null);
  if (!profile) return renderProfileMissing(config, mode, profileId);
  return renderRoom(config, mode, profile);
}

