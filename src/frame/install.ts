// What a side hands the frame, in one call: its pages and route rows, its rows of the
// dispatch tables, the steps run after every draw, the loads run before a draw, the page
// hooks, the selects filled after a draw, and its steps at a sign-out and when the account's
// data moved. The frame's modules read the tables here; they name no side.

import type { ActionHandler, ChangeHandler, ChangeRow, ClickRow, SubmitHandler, SubmitRow } from './dispatch';
import type { AfterDrawStep, PageHooks, RouteLoad } from './pageHooks';
import type { AddedRoute, RoutePages } from './routeTable';
import type { SignInHooks } from './signIn/signInHooks';
import { appState, pageLocal } from './state';

export interface SideInstall {
  /** Run once, first, when the side is installed: the side's own set-up. */
  start?: () => void;
  /** Pages the route table names, by their names. */
  pages?: Partial<RoutePages>;
  /** Route rows, tried in the order installed before the table. */
  routes?: readonly AddedRoute[];
  /** Click rows by action name; an action the frame's table lists keeps the frame's row. */
  actions?: Readonly<Record<string, ActionHandler>>;
  /** Submit rows by form marker, for a form that carries it with any value; they run after the submit rows. */
  submits?: Readonly<Record<string, SubmitHandler>>;
  /** Submit rows that run, in the order installed, for a form whose marker holds a value they take. */
  submitRows?: readonly SubmitRow[];
  /** Change rows by field marker; "data-upload-field" takes only a file field. */
  changes?: Readonly<Record<string, ChangeHandler>>;
  /** Change rows that run, in the order installed, before the marker rows; every matching row runs. */
  changeRows?: readonly ChangeRow[];
  /** Click rows of marked regions; the first row whose marker encloses the click takes it. */
  clickRows?: readonly ClickRow[];
  /** Click rows by element marker, run outside every mark of the frame's; a marker installed again replaces its row. */
  clickMarkers?: Readonly<Record<string, ActionHandler>>;
  /** Input rows by element marker. */
  inputMarkers?: Readonly<Record<string, ChangeHandler>>;
  /** Steps run after every draw, in the order installed. */
  afterDraw?: readonly AfterDrawStep[];
  /** Loads before a draw; they come after the frame's own, and only the first that takes a route runs. */
  routeLoads?: readonly RouteLoad[];
  pageHooks?: Partial<PageHooks>;
  /** The sign-in's operations the router and the hall call. */
  signIn?: Partial<SignInHooks>;
  /** Selects filled after the draw (marker, attribute of the remembered choice); a kept value goes into that attribute. */
  filledLaterSelects?: ReadonlyArray<readonly [marker: string, attribute: string]>;
  /** Run whenever the device forgets the sign-in; installed after a sign-out on this page, it runs at once. */
  signOut?: () => void;
  /** Run after the live advisor data changed owner: what the side holds in memory of it goes. */
  accountMoved?: () => void;
}

/** The installed tables, for the page's life. */
export const installed = pageLocal(() => ({
  pages: {} as Partial<RoutePages>,
  routes: [] as AddedRoute[],
  actions: new Map<string, ActionHandler>(),
  submits: new Map<string, SubmitHandler>(),
  submitRows: [] as SubmitRow[],
  changes: new Map<string, ChangeHandler>(),
  changeRows: [] as ChangeRow[],
  clickRows: [] as ClickRow[],
  clickMarkers: new Map<string, ActionHandler>(),
  inputMarkers: new Map<string, ChangeHandler>(),
  afterDraw: [] as AfterDrawStep[],
  routeLoads: [] as RouteLoad[],
  pageHooks: {} as Partial<PageHooks>,
  signIn: {} as Partial<SignInHooks>,
  filledLater: [] as Array<[marker: string, attribute: string]>,
  signOut: [] as Array<() => void>,
  accountMoved: [] as Array<() => void>,
}));

function setAll<H>(into: Map<string, H>, rows: Readonly<Record<string, H>> | undefined): void {
  for (const [name, run] of Object.entries(rows ?? {})) into.set(name, run);
}

/** Runs a sign-out step; a failing one is logged and the next runs. */
export function runSignOutStep(step: () => void): void {
  try {
    step();
  } catch (error) {
    console.warn('[signIn] sign-out step failed', error);
  }
}

/** Runs the account-moved steps the sides installed. */
export function runAccountMovedSteps(): void {
  for (const step of installed.accountMoved) step();
}

/** Adds a side's pages, rows, steps, loads and hooks to the frame's tables. */
export function installSide(side: SideInstall): void {
  side.start?.();
  const tables = installed;
  tables.pages = { ...tables.pages, ...side.pages };
  tables.routes.push(...(side.routes ?? []));
  setAll(tables.actions, side.actions);
  setAll(tables.submits, side.submits);
  tables.submitRows.push(...(side.submitRows ?? []));
  setAll(tables.changes, side.changes);
  tables.changeRows.push(...(side.changeRows ?? []));
  tables.clickRows.push(...(side.clickRows ?? []));
  setAll(tables.clickMarkers, side.clickMarkers);
  setAll(tables.inputMarkers, side.inputMarkers);
  tables.afterDraw.push(...(side.afterDraw ?? []));
  tables.routeLoads.push(...(side.routeLoads ?? []));
  tables.pageHooks = { ...tables.pageHooks, ...side.pageHooks };
  tables.signIn = { ...tables.signIn, ...side.signIn };
  for (const [marker, attribute] of side.filledLaterSelects ?? []) tables.filledLater.push([marker, attribute]);
  if (side.signOut) {
    tables.signOut.push(side.signOut);
    if (appState.commercial.signedOutOnPage) runSignOutStep(side.signOut);
  }
  if (side.accountMoved) tables.accountMoved.push(side.accountMoved);
}
