// The workbench's stored documents: one JSON document per key in the device's
// persistent store. Reads never fail (a missing or unreadable value is the fallback);
// a write answers whether the store took it.

function persistentStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function readDocument(key: string): unknown {
  try {
    const raw = persistentStore()?.getItem(key);
    if (raw === null || raw === undefined || raw === '') return undefined;
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

/** Stores `value` as JSON under `key`; false when the store is missing or refused it. */
export function writeDocument(key: string, value: unknown): boolean {
  try {
    const text = JSON.stringify(value);
    const store = persistentStore();
    if (text === undefined || !store) return false;
    store.setItem(key, text);
    return true;
  } catch {
    // a private mode or a full store: the old value stays
    return false;
  }
}

/** A plain object: not null, not a list (the frame's one reader, under the name the stores use). */
export { isRecord as isPlainRecord } from '../../../values';
