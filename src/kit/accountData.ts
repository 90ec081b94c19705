// An account's advisor data on this device: profiles, charts, chats, outputs, records,
// summaries, follow-up threads and the visit's conversation ids. The live keys hold the
// data of one owner (an account id, or "" for what was made signed out). When another
// owner comes, the live data is set aside whole under its owner's id and that owner's
// data, if any, is brought back. Nothing is deleted; a store that refuses a move keeps
// the data where it was and the user is told. Workbench data is the device's and never moves.

import { raiseStoreNotice, readRaw, storeOf, type StoreArea } from './deviceStorage';
import { forgetVisitMarks, STORAGE_KEYS } from './stores';

export const ACCOUNT_OWNER_KEY = 'mohengxuan.account.owner';
const BUNDLE_PREFIX = 'mohengxuan.account.data.';
const SIGNED_OUT_BUNDLE = 'mohengxuan.account.signedOut';

export const ACCOUNT_MOVE_REFUSED_NOTICE = '本机存储暂时无法读写，账号的顾问资料未能切换，仍留在本机原处。请稍后重新登录。';

/** Persistent keys that belong to the account. */
const ACCOUNT_KEYS: readonly string[] = [
  STORAGE_KEYS.profiles,
  STORAGE_KEYS.charts,
  STORAGE_KEYS.messages,
  STORAGE_KEYS.reports,
  STORAGE_KEYS.advisorProfiles,
  STORAGE_KEYS.advisorMessages,
  STORAGE_KEYS.advisorOutputs,
  STORAGE_KEYS.advisorFollowups,
  STORAGE_KEYS.conversationSummaries,
  STORAGE_KEYS.records,
  STORAGE_KEYS.advisorConversations,
  STORAGE_KEYS.conversationMessages,
];

/** Visit-store keys that belong to the account, by prefix: conversation ids, fetched-once marks, notices. */
const VISIT_PREFIXES: readonly string[] = [
  'mohengxuan.conversation.',
  'mohengxuan.messages.loaded.',
  'mohengxuan.report.',
  'mohengxuan.reports.loaded',
  'mohengxuan.profile.notice',
  'mohengxuan.message.notice',
];

function bundleKey(owner: string): string {
  return owner ? `${BUNDLE_PREFIX}${owner}` : SIGNED_OUT_BUNDLE;
}

function liveKeys(area: StoreArea, store: Storage): string[] {
  if (area === 'local') return [...ACCOUNT_KEYS];
  const keys: string[] = [];
  for (let i = 0; i < store.length; i += 1) {
    const key = store.key(i);
    if (key && VISIT_PREFIXES.some((prefix) => key.startsWith(prefix))) keys.push(key);
  }
  return keys;
}

function parseBundle(raw: string | null): Record<string, string> | null {
  if (raw === null) return {};
  try {
    const value: unknown = JSON.parse(raw);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    const bundle: Record<string, string> = {};
    for (const [key, text] of Object.entries(value)) if (typeof text === 'string') bundle[key] = text;
    return bundle;
  } catch {
    return null;
  }
}

/** Sets the live keys aside under the owner's bundle, then empties them; false when the store refused. */
function setAside(area: StoreArea, owner: string): boolean {
  const store = storeOf(area);
  if (!store) return true;
  try {
    const name = bundleKey(owner);
    const bundle = parseBundle(store.getItem(name));
    if (!bundle) return false;
    const keys = liveKeys(area, store);
    let moved = 0;
    for (const key of keys) {
      const raw = store.getItem(key);
      if (raw === null) continue;
      bundle[key] = raw;
      moved += 1;
    }
    if (moved === 0) return true;
    store.setItem(name, JSON.stringify(bundle));
    for (const key of keys) store.removeItem(key);
    return true;
  } catch {
    return false;
  }
}

/** Puts the owner's bundle back into the live keys; on a refusal the live keys are left as they were. */
function bringBack(area: StoreArea, owner: string): boolean {
  const store = storeOf(area);
  if (!store) return true;
  const written: Array<[string, string | null]> = [];
  try {
    const name = bundleKey(owner);
    const raw = store.getItem(name);
    if (raw === null) return true;
    const bundle = parseBundle(raw);
    if (!bundle) return false;
    for (const [key, text] of Object.entries(bundle)) {
      written.push([key, store.getItem(key)]);
      store.setItem(key, text);
    }
    store.removeItem(name);
    return true;
  } catch {
    try {
      for (const [key, before] of written.reverse()) {
        if (before === null) store.removeItem(key);
        else store.setItem(key, before);
      }
    } catch {
      // what could not be undone stays; the bundle still holds every value
    }
    return false;
  }
}

function hasBundle(owner: string): boolean {
  return (['local', 'session'] as const).some((area) => {
    try {
      return storeOf(area)?.getItem(bundleKey(owner)) != null;
    } catch {
      return false;
    }
  });
}

/** The id fields of a user record, in the order they stand for the account id. */
const ID_FIELDS = ['id', 'userId', 'openId', 'openid', 'unionId', 'unionid', 'phone'] as const;

/** The account id of a user record, from the first id field it holds; "" when none. */
export function accountIdOf(user: unknown): string {
  if (!user || typeof user !== 'object') return '';
  const record = user as Record<string, unknown>;
  for (const field of ID_FIELDS) {
    const value = record[field];
    const text = typeof value === 'string' ? value.trim() : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
    if (text) return text;
  }
  return '';
}

/**
 * Live data without an owner mark (an older device's) is the stored sign-in's account's, when there
 * is one: it is marked so, before any other account can come. Answers the owner now marked ("" for none).
 */
export function claimUnmarkedAccountData(storedSignIn: string): string | undefined {
  const stored = readRaw('local', ACCOUNT_OWNER_KEY);
  if (stored === undefined) return undefined;
  if (stored !== null) return stored;
  if (!storedSignIn) return '';
  return writeOwner(storedSignIn) ? storedSignIn : undefined;
}

function writeOwner(owner: string): boolean {
  const store = storeOf('local');
  if (!store) return true;
  try {
    if (owner) store.setItem(ACCOUNT_OWNER_KEY, owner);
    else store.removeItem(ACCOUNT_OWNER_KEY);
    return true;
  } catch {
    return false;
  }
}

function refuse(): false {
  raiseStoreNotice(ACCOUNT_MOVE_REFUSED_NOTICE);
  return false;
}

/**
 * Makes the live data the account's (its id; "" when signed out). Live data without an owner mark is
 * the stored sign-in's account's (`storedSignIn`) when there is one, else it was made signed out, and
 * an account signing in for the first time on the device keeps that. `moved` runs once the live data
 * has left its owner (the sides drop what they hold of it). Answers false when a store refused a move,
 * which leaves the data where it was.
 */
export function settleAccountData(account: string, storedSignIn = '', moved: () => void = () => undefined): boolean {
  const stored = claimUnmarkedAccountData(storedSignIn);
  if (stored === undefined) return refuse();
  const owner = stored;
  // A move that stopped half-way leaves the owner's data set aside: it is finished now.
  if (owner === account && !hasBundle(account)) return true;
  if (!owner && !hasBundle(account)) return writeOwner(account) || refuse();
  if (!setAside('local', owner)) return refuse();
  if (!setAside('session', owner)) {
    bringBack('local', owner);
    return refuse();
  }
  forgetVisitMarks();
  moved();
  // Until the account's own data is back, the live keys hold nobody's.
  if (!writeOwner('')) return refuse();
  if (!bringBack('local', account)) return refuse();
  // The live data is the account's once it is back, even if its visit marks stay set aside.
  if (!writeOwner(account)) return refuse();
  return bringBack('session', account) || refuse();
}
