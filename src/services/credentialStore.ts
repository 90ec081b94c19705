// The store for credentials: the sign-in token and the console token. The page
// keeps them in the browser's persistent store, the only store a browser has;
// the native shell installs the platform's protected store in its place, either
// through `installCredentialStore` or the global `__MOHENGXUAN_CREDENTIALS__`.
// Nothing here logs or shows a credential.

import { raiseStoreNotice, storeOf, STORE_BLOCKED_NOTICE } from '../kit/deviceStorage';

export const AUTH_TOKEN_KEY = 'mohengxuan.auth.token';
export const ADMIN_TOKEN_KEY = 'mohengxuan.admin.token';

interface CredentialStore {
  /** The stored text, or null when none is stored. */
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

function browserStorage(): Storage {
  const store = storeOf('local');
  if (!store) throw new Error('the persistent store is unavailable');
  return store;
}

const browserStore: CredentialStore = {
  get: (key) => browserStorage().getItem(key),
  set: (key, value) => browserStorage().setItem(key, value),
  remove: (key) => browserStorage().removeItem(key),
};

let installed: CredentialStore | null = null;

/** Puts the platform's protected store in place of the browser's; null goes back to the browser's. */
export function installCredentialStore(store: CredentialStore | null): void {
  installed = store;
}

function activeStore(): CredentialStore {
  if (installed) return installed;
  const fromShell = (globalThis as { __MOHENGXUAN_CREDENTIALS__?: CredentialStore }).__MOHENGXUAN_CREDENTIALS__;
  if (fromShell && typeof fromShell.get === 'function') return fromShell;
  return browserStore;
}

/** Keys whose last read failed: a write to one is refused until it reads again. */
const unreadKeys = new Set<string>();

/** The stored credential, or "" when none is stored or the store cannot be read (the user is told why). */
export function readCredential(key: string): string {
  try {
    const value = activeStore().get(key);
    unreadKeys.delete(key);
    return typeof value === 'string' ? value : '';
  } catch {
    unreadKeys.add(key);
    raiseStoreNotice(STORE_BLOCKED_NOTICE);
    return '';
  }
}

/** Why a write did not happen: the key could not be read (what it holds stays), or the store refused. */
export type CredentialWriteFault = 'unreadable' | 'unwritable';

/**
 * Stores the credential; answers null when stored, else the fault. A key whose last read failed
 * refuses the write until it reads again, so a credential that could not be read is never written over.
 */
export function storeCredential(key: string, value: string): CredentialWriteFault | null {
  if (unreadKeys.has(key)) return 'unreadable';
  try {
    activeStore().set(key, value);
    return null;
  } catch {
    return 'unwritable';
  }
}

/** Stores the credential; answers false when the store refused it (or its key could not be read). */
export function writeCredential(key: string, value: string): boolean {
  return storeCredential(key, value) === null;
}

/** Forgets the failed reads; for tests that start a page again. */
export function resetCredentialReadsForTests(): void {
  unreadKeys.clear();
}

/**
 * Forgets the credential; answers false when the store refused it. A key whose last read failed is
 * kept as it is: what could not be read is not known to be the credential to forget.
 */
export function removeCredential(key: string): boolean {
  if (unreadKeys.has(key)) return false;
  try {
    activeStore().remove(key);
    return true;
  } catch {
    return false;
  }
}
