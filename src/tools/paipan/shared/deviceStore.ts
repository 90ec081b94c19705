// The workbench's stored documents: one JSON document per key in the device's
// persistent store. Reads never fail (a missing or unreadable value is the fallback);
// failed writes are ignored.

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

export function writeDocument(key: string, value: unknown): void {
  try {
    const text = JSON.stringify(value);
    if (text !== undefined) persistentStore()?.setItem(key, text);
  } catch {
    // a private mode or a full store: the value holds until the next read
  }
}

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
