// Polling of a follow-up record until it is final: the first tick 1.2 s after the start, then
// every 2.5 s during the first minute and every 10 s after it; the first tick after 5 minutes
// that does not end the poll fails the item. One poll per record id: the id stays in the map
// from the start to the end, requests included. A tick redraws only a page that holds the
// thread, and only when what the thread shows changed.

import { update } from '../../frame/state';
import { isCommercialBlockError } from '../../services/apiClient';
import { fetchAdvisorFollowup } from '../../services/followupService';
import { isRecord, textOf } from '../../kit/values';
import {
  FOLLOWUP_TIMEOUT_TEXT,
  followupShownState,
  getAdvisorFollowups,
  isAdvisorFollowupFinal,
  upsertAdvisorFollowup,
  type FollowupUpdate,
} from './followups';

const FOLLOWUP_FIRST_TICK_MS = 1200;
const FOLLOWUP_FAST_TICK_MS = 2500;
const FOLLOWUP_SLOW_TICK_MS = 10000;
const FOLLOWUP_FAST_WINDOW_MS = 60_000;
const FOLLOWUP_POLL_LIMIT_MS = 5 * 60_000;
/** A poll request unanswered this long counts as a failed tick. */
const FOLLOWUP_REQUEST_LIMIT_MS = 20_000;

interface ActivePoll {
  parentKey: string;
  timer: ReturnType<typeof setTimeout> | null;
}

/** Record id → its poll; the timer is null while a request is under way. */
export const activeFollowupPolls = new Map<string, ActivePoll>();

/** True when the page shows the thread or a control of that parent key. */
function pageHoldsFollowups(parentKey: string): boolean {
  const root = globalThis.document?.getElementById('app');
  if (!root || !parentKey) return false;
  return [...root.querySelectorAll('[data-parent-key]')].some((element) => element.getAttribute('data-parent-key') === parentKey);
}

/** Redraws the page when it holds that thread, keeping the scroll position (the frame keeps typed text). */
export function redrawFollowupPage(parentKey: string): void {
  if (!pageHoldsFollowups(parentKey)) return;
  const x = globalThis.scrollX ?? 0;
  const y = globalThis.scrollY ?? 0;
  void update().then(() => globalThis.scrollTo?.({ left: x, top: y, behavior: 'instant' }));
}

function shownItem(parentKey: string, recordId: string): string {
  return followupShownState(getAdvisorFollowups(parentKey).find((item) => item.recordId === recordId));
}

/** Upserts the update; a store that refuses the write is logged and the poll goes on. */
function store(parentKey: string, update: FollowupUpdate): void {
  try {
    upsertAdvisorFollowup(parentKey, update);
  } catch (error) {
    console.error('[followupV2] follow-up not stored', error);
  }
}

function withLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('follow-up poll request unanswered')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Starts polling a follow-up record; nothing without a key or an id, or while it is polled already. */
export function startAdvisorFollowupPolling(parentKey: unknown, recordId: unknown): void {
  const key = textOf(parentKey);
  const id = textOf(recordId);
  if (!key || !id || activeFollowupPolls.has(id)) return;
  const startedAt = Date.now();
  const poll: ActivePoll = { parentKey: key, timer: null };
  activeFollowupPolls.set(id, poll);

  const end = (): void => {
    if (activeFollowupPolls.get(id) === poll) activeFollowupPolls.delete(id);
  };

  const tick = async (): Promise<void> => {
    poll.timer = null;
    const before = shownItem(key, id);
    let final = false;
    try {
      const answer = await withLimit(fetchAdvisorFollowup(id), FOLLOWUP_REQUEST_LIMIT_MS);
      const record = isRecord(answer) && isRecord(answer.record) ? answer.record : null;
      if (record) {
        store(key, { recordId: id, record: { ...record, id: textOf(record.id) || id } });
        final = isAdvisorFollowupFinal(record);
      }
    } catch (error) {
      if (isCommercialBlockError(error)) {
        // Signed out: the item stays "processing" and resumes when the thread is drawn after sign-in.
        console.warn('[followupV2] polling stopped: sign-in needed', id);
        end();
        return;
      }
      console.warn('[followupV2] polling failed', error);
    }
    if (!final && Date.now() - startedAt > FOLLOWUP_POLL_LIMIT_MS) {
      end();
      store(key, { recordId: id, status: 'failed', errorMessage: FOLLOWUP_TIMEOUT_TEXT });
      if (shownItem(key, id) !== before) redrawFollowupPage(key);
      return;
    }
    if (final) end();
    else schedule(Date.now() - startedAt < FOLLOWUP_FAST_WINDOW_MS ? FOLLOWUP_FAST_TICK_MS : FOLLOWUP_SLOW_TICK_MS);
    if (shownItem(key, id) !== before) redrawFollowupPage(key);
  };

  const schedule = (ms: number): void => {
    poll.timer = setTimeout(() => {
      tick().catch((error: unknown) => {
        // Never a dead entry in the map: a tick that broke ends its poll.
        console.error('[followupV2] polling failed', error);
        end();
      });
    }, ms);
  };

  schedule(FOLLOWUP_FIRST_TICK_MS);
}

/** Stops every poll; for tests. */
export function stopAllFollowupPolls(): void {
  for (const poll of activeFollowupPolls.values()) if (poll.timer !== null) clearTimeout(poll.timer);
  activeFollowupPolls.clear();
}
