// One-shot notices: a service that answered from the device leaves a notice in the visit store;
// the page of that profile (or output) takes it from there and keeps it in memory, so every redraw
// of that page shows it until the user leaves the page or dismisses it.

import { removeStored } from '../../kit/deviceStorage';
import { escapeHTML } from '../../kit/escape';
import { pageLocal, update } from '../../frame/state';
import { CONVERSATION_FALLBACK_MESSAGE } from '../../services/conversationService';
import { MESSAGE_FALLBACK_MESSAGE } from '../../services/messageService';
import { PROFILE_FALLBACK_MESSAGE } from '../../services/profileService';
import { REPORT_FALLBACK_MESSAGE } from '../../services/reportService';
import {
  CONVERSATION_NOTICE_KEY,
  MESSAGE_NOTICE_KEY,
  PROFILE_NOTICE_KEY,
  readSessionJSON,
  REPORT_NOTICE_KEY,
} from '../../kit/stores';
import { isRecord, ownEntry } from '../../kit/values';

const NOTICE_DEFAULT_TEXTS: Readonly<Record<string, string>> = {
  [PROFILE_NOTICE_KEY]: PROFILE_FALLBACK_MESSAGE,
  [CONVERSATION_NOTICE_KEY]: CONVERSATION_FALLBACK_MESSAGE,
  [MESSAGE_NOTICE_KEY]: MESSAGE_FALLBACK_MESSAGE,
  [REPORT_NOTICE_KEY]: REPORT_FALLBACK_MESSAGE,
};

interface NoticeMatch {
  /** The id the notice must name; `null` takes a notice for any id. */
  id: string | null;
  /** Text shown when the notice has none; the key's own default otherwise. */
  defaultText?: string;
}

interface HeldNotice {
  named: unknown;
  text: string;
  /** The address of the page that took it. */
  hash: string;
}

const held = pageLocal(() => new Map<string, HeldNotice>());

const pageAddress = (): string => globalThis.location?.hash ?? '';

/** Leaving the page of a held notice forgets it, whether or not the next page shows notices. */
function forgetLeftNotices(): void {
  for (const [key, notice] of held) if (notice.hash !== pageAddress()) held.delete(key);
}

let watching = false;

function watchNavigation(): void {
  if (watching || typeof globalThis.addEventListener !== 'function') return;
  watching = true;
  globalThis.addEventListener('hashchange', forgetLeftNotices);
}

export const DISMISS_NOTICE_ACTION = 'dismiss-fallback-notice';

function noticeCard(key: string, text: string): string {
  return (
    `<section class="notice-card api-fallback-card" data-fallback-notice><p>${escapeHTML(text)}</p>` +
    `<button type="button" class="text-button" data-action="${DISMISS_NOTICE_ACTION}" data-notice-key="${escapeHTML(key)}">知道了</button></section>`
  );
}

/**
 * The notice card of a key when the notice names the page's id (`outputId` for the report key,
 * `profileId` for the others); "" otherwise. A notice taken from the visit store is held for the
 * page that took it: its redraws show it again, another page or a dismiss forgets it.
 */
export function takeFallbackNotice(key: string, { id, defaultText }: NoticeMatch): string {
  forgetLeftNotices();
  const stored = readSessionJSON<unknown>(key, null);
  if (isRecord(stored)) {
    const named = key === REPORT_NOTICE_KEY ? stored.outputId : stored.profileId;
    if (id === null || named === id) {
      // a notice that cannot be removed is taken again on the next draw
      removeStored('session', key);
      const text = typeof stored.text === 'string' && stored.text ? stored.text : (defaultText ?? ownEntry(NOTICE_DEFAULT_TEXTS, key) ?? '');
      held.set(key, { named, text, hash: pageAddress() });
      watchNavigation();
    }
  }
  const shown = held.get(key);
  if (!shown || (id !== null && shown.named !== id)) return '';
  return noticeCard(key, shown.text);
}

/** The dismiss button of a notice card: the notice is forgotten and the page redrawn. */
export function dismissFallbackNotice(element: Element): void {
  held.delete(element.getAttribute('data-notice-key') ?? '');
  void update();
}
