// The advisor side and the account side are chunks of their own: home boots without
// them. Once the page has booted they are fetched in idle moments (`prefetchSides`); a
// route drawn by one of them, or a click, submit or change whose handler one of them
// installs, waits for its load (`loadSide`, `settleSides`).

import { chunkLoads } from './chunkLoads';
import { idleScheduler, type IdleScheduler } from './idle';
import { installSide } from './install';
import { pageLocal } from './state';

export type Side = 'advisor' | 'account';

export const SIDE_LOAD_FAILED_MESSAGE = '页面模块加载失败，请检查网络后重试；已填写内容仍会保留。';

/** A side's chunk did not load; its message is the one the user reads. */
export class SideLoadError extends Error {
  constructor(
    readonly side: Side,
    cause: unknown,
  ) {
    super(SIDE_LOAD_FAILED_MESSAGE, { cause });
    this.name = 'SideLoadError';
  }
}

export interface SideRow {
  side: Side;
  /** Imports the side's index module and answers its installation, called once. */
  load(): Promise<() => void>;
}

/** The sides in the order the idle prefetch fetches them. */
const SIDE_ROWS: readonly SideRow[] = [
  { side: 'advisor', load: () => import('../advisor').then(({ ADVISOR_SIDE }) => () => installSide(ADVISOR_SIDE)) },
  { side: 'account', load: () => import('../account').then(({ ACCOUNT_SIDE }) => () => installSide(ACCOUNT_SIDE)) },
];

interface SideLoader {
  ready(side: Side): boolean;
  allReady(): boolean;
  /** Loads and registers a side once; callers while it loads share the load. A failed load is forgotten. */
  load(side: Side): Promise<void>;
  /**
   * Loads every side not yet in; resolves with the failures so far once each has landed or failed,
   * or as soon as `until` holds after a side lands.
   */
  settle(until?: () => boolean): Promise<SideLoadError[]>;
  /** Fetches every side not yet in, one after the other, each in an idle moment; once per page. */
  prefetch(schedule?: IdleScheduler): void;
}

export function createSideLoader(rows: readonly SideRow[]): SideLoader {
  const registered = new Set<Side>();
  const loads = chunkLoads<Side>();

  const ready = (side: Side): boolean => registered.has(side);

  function load(side: Side): Promise<void> {
    if (registered.has(side)) return Promise.resolve();
    const row = rows.find((candidate) => candidate.side === side);
    if (!row) return Promise.reject(new Error(`unknown side "${side}"`));
    return loads.run(side, () =>
      row.load().then(
        (register) => {
          if (registered.has(side)) return;
          // Marked first: a registration that throws is not run a second time.
          registered.add(side);
          register();
        },
        (error: unknown) => {
          throw new SideLoadError(side, error);
        },
      ),
    );
  }

  function settle(until: () => boolean = () => false): Promise<SideLoadError[]> {
    const failures: SideLoadError[] = [];
    return new Promise((resolve) => {
      let left = rows.length;
      if (left === 0) resolve(failures);
      for (const row of rows) {
        load(row.side)
          .catch((error: unknown) => {
            failures.push(error instanceof SideLoadError ? error : new SideLoadError(row.side, error));
          })
          .then(() => {
            left -= 1;
            if (left === 0 || until()) resolve(failures);
          });
      }
    });
  }

  function prefetch(schedule: IdleScheduler = idleScheduler(globalThis)): void {
    const warned = (side: Side): Promise<void> => load(side).catch((error: unknown) => console.warn(`[sides] ${side} not prefetched`, error));
    loads.prefetch(rows.map((row) => row.side), warned, schedule);
  }

  return { ready, allReady: () => rows.every((row) => registered.has(row.side)), load, settle, prefetch };
}

// The page's loader, from `startSides` on. Until then the sides count as in: a page
// that installs them itself (a unit test) needs no load.
const page = pageLocal(() => ({ active: null as SideLoader | null }));

/** The page loads its sides lazily from now on; the main module calls this once. */
export function startSides(loader: SideLoader = createSideLoader(SIDE_ROWS)): void {
  page.active = loader;
}

export function sideReady(side: Side): boolean {
  return page.active ? page.active.ready(side) : true;
}

export function allSidesReady(): boolean {
  return page.active ? page.active.allReady() : true;
}

export function loadSide(side: Side): Promise<void> {
  return page.active ? page.active.load(side) : Promise.resolve();
}

export function settleSides(until?: () => boolean): Promise<SideLoadError[]> {
  return page.active ? page.active.settle(until) : Promise.resolve([]);
}

export function prefetchSides(): void {
  page.active?.prefetch();
}
