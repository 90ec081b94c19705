// `appState`: the frame's one in-memory state (the advisor list, the account, the sign-in
// sheet, the console, the loads under way). Outside this module it is read-only: a change
// goes through `update`, which asks for the repaint. Repaints asked for while a handler
// runs (`during`) come as one, once it has run, the strongest asked for; what must outlive
// the page is stored by its owner.

import { escapeHTML } from '../kit/escape';
import { advisorConfigs, type AdvisorConfig } from '../mock/advisorConfigs';
import { getAdminPreviewToken } from '../services/adminService';
import { getAdvisorFallbackMessage, getAdvisorServiceState } from '../services/advisorService';
import { getCommercialSession, type AccountUser, type CommercialSession } from '../services/commercialService';
import type { ServiceState } from '../kit/types';

interface LoginSheetState {
  open: boolean;
  title: string;
  message: string;
  reasonCode: string;
  redirectRoute: string;
}

interface AdminConsoleState {
  token: string;
  query: string;
  group: string;
  section: string;
  selectedUserId: string;
  selectedUserDetail: unknown;
  users: unknown[];
  referrals: unknown[];
  auditLogs: unknown[];
  error: string;
  loadedAt: number;
}

interface CommercialState {
  session: CommercialSession;
  account: { user: AccountUser } | null;
  error: string;
  loadedAt: number;
  loading: boolean;
  loadingPromise: Promise<unknown> | null;
  loginPromptDismissed: boolean;
  /** The device forgot a sign-in on this page: a sign-out step installed later runs at once. */
  signedOutOnPage: boolean;
  advisorRecordsLoadedAt: number;
  advisorRecordsLoading: boolean;
  /** The user whose server records this page merged, "" before the first sync. */
  advisorRecordsUserId: string;
  loginSheet: LoginSheetState;
  admin: AdminConsoleState;
}

/** A load under way (or kept once done), by key; see `loadOnce` in chunkLoads. */
interface LoadEntry {
  promise: Promise<void>;
  settled: boolean;
}

export interface AppState {
  advisors: AdvisorConfig[];
  advisorService: ServiceState;
  commercial: CommercialState;
  loads: Map<string, LoadEntry>;
}

/** The state as every module but this one sees it: nothing in it can be assigned. */
type Frozen<T> = T extends (...args: never[]) => unknown
  ? T
  : T extends Promise<unknown>
    ? T
    : T extends Map<infer K, infer V>
      ? ReadonlyMap<K, Frozen<V>>
      : T extends readonly (infer E)[]
        ? readonly Frozen<E>[]
        : T extends object
          ? { readonly [K in keyof T]: Frozen<T[K]> }
          : T;

export function closedLoginSheet(): LoginSheetState {
  return { open: false, title: '', message: '', reasonCode: '', redirectRoute: '' };
}

export function createAdminConsoleState(token = getAdminPreviewToken()): AdminConsoleState {
  return {
    token,
    query: '',
    group: 'all',
    section: 'users',
    selectedUserId: '',
    selectedUserDetail: null,
    users: [],
    referrals: [],
    auditLogs: [],
    error: '',
    loadedAt: 0,
  };
}

function createAppState(): AppState {
  return {
    advisors: advisorConfigs,
    advisorService: { source: 'local', error: '', fallbackUsed: false },
    commercial: {
      session: getCommercialSession(),
      account: null,
      error: '',
      loadedAt: 0,
      loading: false,
      loadingPromise: null,
      loginPromptDismissed: false,
      signedOutOnPage: false,
      advisorRecordsLoadedAt: 0,
      advisorRecordsLoading: false,
      advisorRecordsUserId: '',
      loginSheet: closedLoginSheet(),
      admin: createAdminConsoleState(),
    },
    loads: new Map(),
  };
}

const state: AppState = createAppState();

/** The catalogue entries stay the catalogue's own type; the list itself is read-only. */
type ReadonlyAppState = Frozen<Omit<AppState, 'advisors'>> & { readonly advisors: readonly AdvisorConfig[] };

export const appState: ReadonlyAppState = state;

// The repaint.

/**
 * What a change asks to be drawn, weakest first: nothing; the sign-in sheet as it stands over
 * the page shown; the page again with its scroll kept; the page from the data at hand; the
 * route's loads, then the page.
 */
type Repaint = 'none' | 'sheet' | 'in-place' | 'draw' | 'load';

const STRENGTH: Readonly<Record<Repaint, number>> = { none: 0, sheet: 1, 'in-place': 2, draw: 3, load: 4 };

/** How the router draws each kind; the router connects itself when it loads. */
type Painter = Readonly<Record<Exclude<Repaint, 'none'>, () => Promise<void> | void>>;

let painter: Painter | null = null;
let depth = 0;
let due: Repaint = 'none';
/** The callers waiting for the coming repaint; a failed one is reported by `during`'s throw, so they just go on. */
let waiting: Array<(painted: Promise<void>) => void> = [];

/** Connects the drawing of the repaint kinds; a page without one changes its state and draws nothing. */
export function connectPainter(connected: Painter | null): void {
  painter = connected;
}

/** Draws; a draw that throws throws to the caller, as a handler's own draw did. */
function paint(kind: Repaint): Promise<void> {
  if (kind === 'none' || !painter) return Promise.resolve();
  return Promise.resolve(painter[kind]());
}

/**
 * Changes the state and asks for a repaint (a page draw unless told otherwise); answers a promise
 * that settles once that repaint has run. Outside `during` it runs at once.
 */
export function update(change?: ((state: AppState) => void) | null, repaint: Repaint = 'draw'): Promise<void> {
  change?.(state);
  if (depth === 0) return paint(repaint);
  if (STRENGTH[repaint] > STRENGTH[due]) due = repaint;
  return new Promise((resolve) => waiting.push((painted) => void painted.then(resolve, () => resolve())));
}

/** Runs a handler's synchronous part; the repaints it asks for come as one once it has run. */
export function during<T>(run: () => T): T {
  depth += 1;
  try {
    return run();
  } finally {
    depth -= 1;
    if (depth === 0 && (due !== 'none' || waiting.length)) {
      const kind = due;
      const told = waiting;
      due = 'none';
      waiting = [];
      let painted: Promise<void>;
      try {
        painted = paint(kind);
      } catch (error) {
        for (const tell of told) tell(Promise.resolve());
        throw error;
      }
      for (const tell of told) tell(painted);
    }
  }
}

/** Sets the advisor list (the catalogue for an empty one) and the advisor service state; draws nothing. */
export function setAdvisorState(items?: unknown, serviceState?: ServiceState): void {
  state.advisors = Array.isArray(items) && items.length ? (items as AdvisorConfig[]) : advisorConfigs;
  state.advisorService = serviceState ? { ...serviceState } : getAdvisorServiceState();
}

// Page-life values: what a frame module keeps for the page's life besides the state (its
// tables, marks and counters), made here so that one reset brings them all back.

interface PageLocal {
  value: object;
  fresh(): object;
}

const pageLocals: PageLocal[] = [];

/** A module's own value for the page's life, as `fresh` makes it; `resetForTests` makes it anew in place. */
export function pageLocal<T extends object>(fresh: () => T): T {
  const value = fresh();
  pageLocals.push({ value, fresh });
  return value;
}

/** Makes `value` into `next` in place: a table keeps its identity, so a module that holds it sees the new one. */
function renewInPlace(value: object, next: object): void {
  if (value instanceof Map && next instanceof Map) {
    value.clear();
    for (const [key, item] of next) value.set(key, item);
  } else if (value instanceof Set && next instanceof Set) {
    value.clear();
    for (const item of next) value.add(item);
  } else if (Array.isArray(value) && Array.isArray(next)) {
    value.splice(0, value.length, ...(next as unknown[]));
  } else {
    const old = value as Record<string, unknown>;
    const fresh = next as Record<string, unknown>;
    for (const key of Object.keys(old)) if (!(key in fresh)) delete old[key];
    for (const [key, item] of Object.entries(fresh)) {
      const kept = old[key];
      const table = kept instanceof Map || kept instanceof Set || Array.isArray(kept);
      if (table && item !== null && typeof item === 'object') renewInPlace(kept, item);
      else old[key] = item;
    }
  }
}

/**
 * Back to a page just opened, for tests: the state (loads under way forgotten), nothing waiting to
 * be drawn, and every page-life value made anew (the sides' rows, the router's marks, the loaders).
 */
export function resetForTests(): void {
  Object.assign(state, createAppState());
  depth = 0;
  due = 'none';
  waiting = [];
  for (const { value, fresh } of pageLocals) renewInPlace(value, fresh());
}

/** The notice that the advisor list came from the device, with what the failed call said, or "". */
export function advisorStatusNotice(): string {
  if (!appState.advisorService.fallbackUsed) return '';
  const said = appState.advisorService.error || getAdvisorFallbackMessage();
  return (
    `<section class="notice-card api-fallback-card"><p>${escapeHTML(said)}</p>` +
    `<button type="button" class="soft-button" data-action="use-local-advisors">使用本地数据查看</button></section>`
  );
}
