// What the frame's router calls of the advisor rooms and the account pages
// besides their page functions, and what their pages read through it: the steps
// run after every draw, the loads run before a draw, the stored chart of a page
// mode and the console data.
// Each side installs its own (`installSide`); until then the defaults stand in (the stored
// chart as it is, a console load that does nothing, no steps, no loads).

import { readBucket, STORAGE_KEYS } from '../kit/stores';
import { isRecord } from '../kit/values';
import { installed } from './install';

export interface PageHooks {
  /** The stored four-pillars chart of a page mode, or null. */
  getChart(mode: string): Record<string, unknown> | null;
  /** Reads the console data; never rejects. */
  loadAdminSnapshot(force?: boolean): Promise<void>;
}

/** A step run after every draw, in the order added; its name is in a failure's log line. */
export interface AfterDrawStep {
  where: string;
  run(): void;
}

/** A load run before a draw: the routes it takes (their parts; signed in or not) and the load. */
export interface RouteLoad {
  test(parts: readonly string[], signedIn: boolean): boolean;
  /** An awaited load; a background one answers nothing. */
  run(parts: readonly string[]): Promise<void> | void;
}

function storedChart(mode: string): Record<string, unknown> | null {
  const entry = readBucket(STORAGE_KEYS.charts)[mode];
  return isRecord(entry) ? entry : null;
}

const DEFAULT_PAGE_HOOKS: PageHooks = {
  getChart: storedChart,
  loadAdminSnapshot: () => Promise.resolve(),
};

export function pageHooks(): Readonly<PageHooks> {
  return { ...DEFAULT_PAGE_HOOKS, ...installed.pageHooks };
}

export function afterDrawSteps(): readonly AfterDrawStep[] {
  return installed.afterDraw;
}

/** The loads the sides installed; they come after the frame's own, and only the first that takes a route runs. */
export function routeLoads(): readonly RouteLoad[] {
  return installed.routeLoads;
}
