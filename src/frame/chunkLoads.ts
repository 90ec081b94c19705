// The loads that run once: the chunks that come after boot (the advisor and account sides,
// the workbench's parts) and the pages' own loads (a record's detail, the report list, the
// account). Each lives in the app state under its key while it runs (`loads`): callers while
// it runs share it, and a failed load is forgotten, so the next use tries again. A load kept
// once done (`keep`) is not run again on this page. The background fetch of the chunks runs once.

import { runInIdleMoments, type IdleScheduler } from './idle';
import { appState, update } from './state';

function setLoad(key: string, promise: Promise<void> | null, settled = false): void {
  void update((state) => {
    if (promise) state.loads.set(key, { promise, settled });
    else state.loads.delete(key);
  }, 'none');
}

/**
 * The load of the key under way (or kept once done), else `load` started as that load. A failed
 * load is forgotten; a load that lands is forgotten too, unless `keep`.
 */
export function loadOnce(key: string, load: () => Promise<void>, keep = false): Promise<void> {
  const found = appState.loads.get(key);
  if (found) return found.promise;
  const promise = load().then(
    () => {
      if (appState.loads.get(key)?.promise !== promise) return;
      if (keep) setLoad(key, promise, true);
      else setLoad(key, null);
    },
    (error: unknown) => {
      if (appState.loads.get(key)?.promise === promise) setLoad(key, null);
      throw error;
    },
  );
  setLoad(key, promise);
  return promise;
}

/** "running" while the key's load runs, "done" once a kept load has landed, else null. */
export function loadStateOf(key: string): 'running' | 'done' | null {
  const found = appState.loads.get(key);
  if (!found) return null;
  return found.settled ? 'done' : 'running';
}

/** Forgets the key's load, so the next `loadOnce` runs it again. */
export function forgetLoad(key: string): void {
  setLoad(key, null);
}

interface ChunkLoads<K> {
  /** The load of the key under way or landed, else `load` started as that load. */
  run(key: K, load: () => Promise<void>): Promise<void>;
  /** Loads the keys one after the other, each in an idle moment; once, until `clear`. A failure does not stop the next. */
  prefetch(keys: readonly K[], load: (key: K) => Promise<unknown>, schedule: IdleScheduler): void;
  /** Forgets the loads under way or landed and the background fetch. */
  clear(): void;
}

let tables = 0;

export function chunkLoads<K>(): ChunkLoads<K> {
  const prefix = `chunk${(tables += 1)}:`;
  const keys = new Set<string>();
  let prefetched = false;

  function run(key: K, load: () => Promise<void>): Promise<void> {
    const name = `${prefix}${String(key)}`;
    keys.add(name);
    return loadOnce(name, load, true);
  }

  function prefetch(keys: readonly K[], load: (key: K) => Promise<unknown>, schedule: IdleScheduler): void {
    if (prefetched) return;
    prefetched = true;
    runInIdleMoments(keys.map((key) => () => load(key)), schedule);
  }

  function clear(): void {
    for (const name of keys) forgetLoad(name);
    keys.clear();
    prefetched = false;
  }

  return { run, prefetch, clear };
}
