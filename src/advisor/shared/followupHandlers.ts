// The result page's follow-up controls: a question posted to the backend as a follow-up of
// the record (then polled), the follow-up form, and continuing from a result in its room
// where the asynchronous follow-up cannot be used.

import { alertUser, fieldValue, showFormMessage } from '../../components';
import { showFrameNotice } from '../../frame/dispatch';
import { FOLLOWUP_WAIT_TEXT } from '../../kit/messageText';
import { normalizeAdvisorMode, isChartRoom, roomRouteName } from '../../mock/advisorConfigs';
import { navigate } from '../../frame/router';
import { ApiClientError } from '../../services/apiClient';
import { createAdvisorFollowup, createFollowupIdempotencyKey } from '../../services/followupService';
import { ensureCommercialLogin, handleCommercialBlock } from '../../frame/signIn/signIn';
import { isRecord, textOf } from '../../kit/values';
import {
  canUseRecordFollowupV2,
  FOLLOWUP_EMPTY_QUESTION_TEXT,
  FOLLOWUP_FAILED_TEXT,
  FOLLOWUP_GATE_REASON,
  FOLLOWUP_UNANSWERED,
  getAdvisorFollowups,
  markFollowupInFlight,
  removeAdvisorFollowup,
  upsertAdvisorFollowup,
} from './followups';
import { localAnswer } from './distress';
import { redrawFollowupPage, startAdvisorFollowupPolling } from './followupPolling';
import { restoreAdvisorProfileFromRecord } from './profileRestore';

/** Whether the route is the consultation of a chart room under its route name ("consult/<name>/…"). */
function isChartRoomConsultRoute(route: string): boolean {
  const [first, name = '', mode] = route.split('/');
  return first === 'consult' && mode !== undefined && isChartRoom(name) && roomRouteName(name) === name;
}

/** After opening a result page, the follow-up form is brought into view this much later. */
const FOLLOWUP_FORM_FOCUS_MS = 300;
/** After opening a room, the carried question is asked this much later. */
const ROOM_QUESTION_MS = 80;
const ENTER_ROOM_FIRST_TEXT = '请先进入顾问室继续请教。';

/** The rooms' question steps a continued question is asked with; the advisor index module registers them. */
interface RoomQuestions {
  appendQuestion(mode: string, question: string): unknown;
  appendGenericQuestion(advisorId: string, mode: string, profileId: string, question: string): unknown;
  appendGenericLearningQuestion(advisorId: string, question: string): unknown;
}

let roomQuestions: Partial<RoomQuestions> = {};

export function registerRoomQuestions(provided: Partial<RoomQuestions>): void {
  roomQuestions = { ...roomQuestions, ...provided };
}

// The card behind a continue control is looked up beside the result pages, which register it.
let findRecordForContinuation: (recordId: string) => unknown = () => null;

export function registerContinuationLookup(find: (recordId: string) => unknown): void {
  findRecordForContinuation = find;
}

const attr = (element: Element, name: string): string => (element.getAttribute(name) ?? '').trim();

function isFormElement(element: Element): element is HTMLFormElement {
  return element.tagName === 'FORM';
}

/** Questions posted and not yet answered, by parent key and question text. */
const postsUnderWay = new Set<string>();

function controlButton(control: Element): HTMLButtonElement | null {
  if (isFormElement(control)) return control.querySelector<HTMLButtonElement>('button[type="submit"], button:not([type])');
  return control.tagName === 'BUTTON' ? (control as HTMLButtonElement) : null;
}

/** The follow-up form of a parent key on the page now (the redraw replaced the old one). */
function followupFormOnPage(parentKey: string): HTMLFormElement | null {
  const forms = [...document.querySelectorAll<HTMLFormElement>('form[data-record-follow-form]')];
  return forms.find((form) => form.getAttribute('data-parent-key') === parentKey) ?? null;
}

/** Empties the form's question, so the redraw that follows does not bring the sent text back. */
function clearQuestion(control: Element): void {
  if (isFormElement(control)) control.reset();
}

function conflictRecord(error: unknown): Record<string, unknown> | null {
  if (!(error instanceof ApiClientError) || error.status !== 409 || !isRecord(error.details)) return null;
  const record = error.details.record;
  return isRecord(record) && textOf(record.id) ? record : null;
}

/**
 * Posts the question as a follow-up of the control's record. False when the asynchronous
 * follow-up cannot be used (the caller continues in the room); true otherwise, also when the
 * sign-in gate stopped it, the question was empty or the same question is still being posted.
 */
export async function handleRecordFollowupV2(control: Element, question: unknown): Promise<boolean> {
  if (!canUseRecordFollowupV2(control)) return false;
  if (!ensureCommercialLogin(FOLLOWUP_GATE_REASON)) return true;
  const text = textOf(question).trim();
  if (!text) return true;
  const parentKey = attr(control, 'data-parent-key') || attr(control, 'data-record-id') || attr(control, 'data-output-id');
  const underWay = `${parentKey}\n${text}`;
  if (postsUnderWay.has(underWay)) return true;
  // A question sent again after it was cut off keeps its key: the backend knows it if it arrived.
  const idempotencyKey = attr(control, 'data-idempotency-key') || createFollowupIdempotencyKey();
  // Stored as asked before the request, so a reload meanwhile loses nothing; a refused store sends nothing.
  upsertAdvisorFollowup(parentKey, { idempotencyKey, question: text, status: FOLLOWUP_UNANSWERED });
  postsUnderWay.add(underWay);
  markFollowupInFlight(idempotencyKey, true);
  const button = controlButton(control);
  if (button) button.disabled = true;
  if (isFormElement(control)) showFormMessage(control, FOLLOWUP_WAIT_TEXT);
  try {
    let answer: { record?: unknown };
    try {
      answer = await createAdvisorFollowup({
        reportId: attr(control, 'data-record-id'),
        advisorId: attr(control, 'data-advisor-id'),
        advisorMode: normalizeAdvisorMode(attr(control, 'data-advisor-mode') || 'personal'),
        profileId: attr(control, 'data-profile-id'),
        conversationId: attr(control, 'data-conversation-id'),
        question: text,
        idempotencyKey,
      });
    } catch (error) {
      const running = conflictRecord(error);
      if (running) {
        // The running follow-up stands for the question: the item stored for it goes.
        removeAdvisorFollowup(parentKey, idempotencyKey);
        adoptRunningFollowup(control, parentKey, text, running, error as ApiClientError);
        return true;
      }
      // After a refusal the question stays, unanswered, to be sent again once signed in.
      markFollowupInFlight(idempotencyKey, false);
      if (handleCommercialBlock(error)) return true;
      const message = localAnswer(text, () => (error instanceof Error && error.message.trim()) || FOLLOWUP_FAILED_TEXT);
      upsertAdvisorFollowup(parentKey, { idempotencyKey, question: text, status: 'failed', errorMessage: message });
      clearQuestion(control);
      redrawFollowupPage(parentKey);
      return true;
    }
    // Posted: what follows never turns it into a failed item.
    const record = isRecord(answer) && isRecord(answer.record) ? answer.record : {};
    markFollowupInFlight(idempotencyKey, false);
    const list = upsertAdvisorFollowup(parentKey, { recordId: textOf(record.id), idempotencyKey, question: text, status: 'processing', record });
    const item = list.find((entry) => entry.idempotencyKey === idempotencyKey);
    if (item?.recordId && item.status === 'processing') startAdvisorFollowupPolling(parentKey, item.recordId);
    clearQuestion(control);
    redrawFollowupPage(parentKey);
    return true;
  } finally {
    markFollowupInFlight(idempotencyKey, false);
    postsUnderWay.delete(underWay);
    if (button) button.disabled = false;
  }
}

/**
 * The backend is already answering a follow-up of this record. The thread's item of that follow-up
 * (by its record id, its key, or its own question) keeps its question, and the refusal is shown
 * where the user asked, the new question left in place; a follow-up the thread does not hold is
 * stored under its own question, else under the question just asked. Either way it is polled.
 */
function adoptRunningFollowup(control: Element, parentKey: string, question: string, record: Record<string, unknown>, error: ApiClientError): void {
  const recordId = textOf(record.id);
  const idempotencyKey = textOf(record.idempotencyKey);
  const own = textOf(record.question).trim();
  const held = getAdvisorFollowups(parentKey).find(
    (item) =>
      item.recordId === recordId ||
      (idempotencyKey !== '' && item.idempotencyKey === idempotencyKey) ||
      (own !== '' && !item.recordId && item.question === own),
  );
  const takesAsked = !held && (own === '' || own === question);
  if (held) upsertAdvisorFollowup(parentKey, { recordId, idempotencyKey: held.idempotencyKey, record });
  else upsertAdvisorFollowup(parentKey, { recordId, idempotencyKey, question: own || question, record });
  startAdvisorFollowupPolling(parentKey, recordId);
  if (takesAsked) clearQuestion(control);
  redrawFollowupPage(parentKey);
  if (takesAsked) return;
  const message = error.message.trim() || FOLLOWUP_FAILED_TEXT;
  const form = isFormElement(control) ? followupFormOnPage(parentKey) ?? (control.isConnected ? control : null) : null;
  if (form) showFormMessage(form, message);
  else showFrameNotice(message);
}

/** The follow-up form: the gate, an empty question, then the asynchronous follow-up or the room. */
export async function handleRecordFollowSubmit(form: HTMLFormElement): Promise<void> {
  if (!ensureCommercialLogin(FOLLOWUP_GATE_REASON)) return;
  const question = fieldValue(form, 'question');
  if (!question) {
    showFormMessage(form, FOLLOWUP_EMPTY_QUESTION_TEXT);
    return;
  }
  if (await handleRecordFollowupV2(form, question)) return;
  continueFromResult(form, question);
}

function later(ms: number, run: () => unknown): void {
  setTimeout(() => {
    try {
      const answer = run();
      if (answer instanceof Promise) answer.catch((error: unknown) => console.error('[followup] continue failed', error));
    } catch (error) {
      console.error('[followup] continue failed', error);
    }
  }, ms);
}

function focusFollowupForm(): void {
  const form = document.querySelector<HTMLFormElement>('form[data-record-follow-form]');
  if (!form) return;
  if (typeof form.scrollIntoView === 'function') form.scrollIntoView({ behavior: 'smooth', block: 'center' });
  const input = form.elements.namedItem('question');
  if (input && typeof (input as HTMLInputElement).focus === 'function') (input as HTMLInputElement).focus();
}

/** Opens the room (or result page) a control continues into and, in a room, asks the question there. */
export function continueFromResult(control: Element, question?: unknown): void {
  const route = attr(control, 'data-route-target') || 'advisors';
  const recordId = attr(control, 'data-record-id');
  if (recordId) {
    const card = findRecordForContinuation(recordId);
    if (card) restoreAdvisorProfileFromRecord(card, { takeOver: true });
  }
  if (route.startsWith('output/')) {
    navigate(route);
    later(FOLLOWUP_FORM_FOCUS_MS, focusFollowupForm);
    return;
  }
  if (!route.startsWith('consultation/') && !isChartRoomConsultRoute(route)) {
    alertUser(ENTER_ROOM_FIRST_TEXT);
    navigate(route);
    return;
  }
  const text = textOf(question).trim();
  navigate(route);
  if (!text) return;
  const parts = route.split('/').filter((part) => part !== '');
  const hooks = () => roomQuestions;
  if (parts[0] === 'consultation' && parts[1]) {
    const [, advisorId = '', mode = '', profileId = ''] = parts;
    if (normalizeAdvisorMode(mode) === 'learning') later(ROOM_QUESTION_MS, () => hooks().appendGenericLearningQuestion?.(advisorId, text));
    else later(ROOM_QUESTION_MS, () => hooks().appendGenericQuestion?.(advisorId, mode || 'personal', profileId, text));
    return;
  }
  if (isChartRoomConsultRoute(route)) {
    const mode = parts[2] ?? '';
    later(ROOM_QUESTION_MS, () => hooks().appendQuestion?.(mode || 'personal', text));
  }
}
