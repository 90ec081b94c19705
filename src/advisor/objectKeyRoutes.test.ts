// @vitest-environment happy-dom
// Route parts that name the keys every object inherits draw a page like any unknown part.
import { describe, expect, it, vi } from 'vitest';

import { signOut, useDispatchPage } from '../frame/dispatchTestkit';
import { getMessages, saveMessages, STORAGE_KEYS } from '../kit/stores';
import { baziFollowUpReply } from './mingli/aiReport';
import { addMingliChatRecord } from './mingli/chat';
import { baziFirstAdvisorMessage } from './mingli/consultationRoom';
import { digitalScenarioLines, digitalTypeNote } from './rooms/digital/numberReading';
import { pageForRoute } from '../frame/routeTable';
import { ACCOUNT_SIDE } from '../account';
import { ADVISOR_SIDE } from './index';
import { installSide } from '../frame/install';

// Page lookup depends on the rows and pages that installed sides bring, so both sides go in before
// anything is drawn.
useDispatchPage(() => {
  installSide(ADVISOR_SIDE);
  installSide(ACCOUNT_SIDE);
  // No backend here: every call fails at once and the pages answer from the device.
  vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('offline'))));
});

/**
 * Looked up in a plain object, these names do not give undefined: most return an inherited
 * function and `__proto__` returns the prototype object. A fallback written with `??` would
 * therefore not take effect.
 */
const KEYS = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', 'isPrototypeOf'];

/** Every route shape with "$" where the key goes. */
const SHAPES = [
  'advisor/$',
  'advisor/$/profile',
  'advisor/mingli/$/profile',
  'advisor/digital/$/profile',
  'advisor/$/personal/profile',
  'advisor/mingli/profile/$',
  'chart/mingli/$',
  'chart/mingli/$/detail',
  'chart/mingli/$/manual',
  'consult/mingli/$',
  'consult/$/personal',
  'consult/$',
  'consult/digital/$',
  'consultation/$',
  'consultation/$/personal',
  'consultation/digital/$',
  'consultation/digital/personal/$',
  'consultation/naming/$/$',
  'report/generate/$',
  'report/generate/mingli/$',
  'report/generate/mingli/personal/$',
  'report/mingli/$',
  'report/$',
  'output/$',
  'records/$',
  'mine/$',
  'learning/$',
  'consultation/$/$/$',
  'dev/admin/$',
];

/** Stores of a device that used every room: the lookups then reach stored tables too. */
function seedStores(): void {
  // The chart is confirmed so that drawing does not stop at a page that still waits for
  // confirmation.
  const chart = { isConfirmed: true, pillars: {} };
  const profile = { id: 'p1', name: '小满' };
  localStorage.setItem(STORAGE_KEYS.profiles, JSON.stringify({ personal: profile, pro: profile, learning: profile }));
  localStorage.setItem(STORAGE_KEYS.charts, JSON.stringify({ personal: chart, pro: chart, learning: chart }));
  localStorage.setItem(STORAGE_KEYS.messages, JSON.stringify({ personal: [['user', '问'], ['advisor', '答']] }));
  // `latest` maps advisor and mode to a profile id, and that id leads into `profiles`; both halves
  // must agree for the stored profile to be found.
  localStorage.setItem(
    STORAGE_KEYS.advisorProfiles,
    JSON.stringify({ profiles: { d1: { id: 'd1', advisorId: 'digital', mode: 'personal', values: {} } }, latest: { 'digital:personal': 'd1' } }),
  );
}

describe('a route part that is an inherited object key', () => {
  it.each(SHAPES)('%s draws a page for every such key, signed in over stored data and signed out', (shape) => {
    seedStores();
    // The seeded, signed-in state is drawn first because signing out changes the page's state for
    // what follows. The second pass covers the same routes without a session.
    drawEach(shape);
    signOut();
    drawEach(shape);
  });
});

describe('per-mode texts of an inherited key are those of an unknown mode', () => {
  it.each(KEYS)('%s', (key) => {
    // Compared with the answer for a made-up mode rather than with fixed text, so the wording may
    // change while the rule still holds.
    expect(baziFollowUpReply(key)).toBe(baziFollowUpReply('unknown'));
    expect(baziFirstAdvisorMessage(key, null)).toBe(baziFirstAdvisorMessage('unknown', null));
    expect(digitalTypeNote(key)).toBe(digitalTypeNote('unknown'));
    expect(digitalScenarioLines(key, '稳')).toEqual(digitalScenarioLines('unknown', '稳'));
    addMingliChatRecord(key, '问');
    const [card] = JSON.parse(localStorage.getItem(STORAGE_KEYS.records) ?? '[]') as Array<{ title: string }>;
    expect(card?.title).toBe('请教记录：问');
    // The chat of such a mode is its own entry, kept like any other.
    saveMessages(key, [['user', '问']]);
    // Assigning to `__proto__` on an ordinary object sets its prototype and creates no entry, so
    // JSON would lose the chat. Reading it back shows that it was stored under its own key.
    expect(getMessages(key)).toEqual([['user', '问']]);
    expect(getMessages('personal')).toEqual([]);
  });
});

function drawEach(shape: string): void {
  {
    for (const key of KEYS) {
      // Every "$" is replaced, so consultation/$/$/$ carries the same key in all three places. The
      // parts go straight to the lookup without passing through hash parsing.
      const parts = shape.replaceAll('$', key).split('/');
      let html = '';
      // The page is assigned inside the callback, so a single draw serves both the check for a
      // throw and the check of its text.
      expect(() => {
        html = pageForRoute(parts);
      }, `${shape} with ${key}`).not.toThrow();
      // An inherited function that reaches a template prints its source with "[native code]", and
      // an object prints as "[object Object]". Either would show that a lookup returned an
      // inherited member, even though nothing was thrown.
      expect(html, `${shape} with ${key}`).not.toMatch(/\[native code\]|\[object Object\]|function \w*\(/);
    }
  }
}
