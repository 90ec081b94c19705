// The route table: which page function draws which route, in test order, the
// first passing row winning. The hall's pages are the frame's own; every other
// row names a page of the advisor rooms or the account pages, which those
// modules install (`installSide`); such a row names its side, which the router
// loads before the draw. A row whose page is not installed draws home. A room whose
// pages draw under routes of their own installs its rows (`routes`); they are tried
// before the table.

import { renderAdvisorDetail, renderAdvisors, renderHome } from './hall';
import { findAdvisorConfig, normalizeAdvisorMode } from '../mock/advisorConfigs';
import type { Side } from './sides';
import { installed } from './install';

export type Part = string | undefined;

/** The pages that other modules supply, by their names. */
export interface RoutePages {
  renderAdvisorProfileFormPage(advisorId: string, mode: string): string;
  renderAdvisorConsultationPage(advisorId?: string, mode?: string, profileId?: string): string;
  renderGenerateReport(roomId?: string, mode?: string, kind?: string): string;
  renderReportDetail(): string;
  renderAdvisorOutputPage(outputId?: string): string;
  renderRecords(roomFilter: string): string;
  renderCompliancePage(): string;
  renderMineArchivePage(): string;
  renderMineInviteCodePage(): string;
  renderMineSupportPage(): string;
  renderMineBusinessPage(): string;
  renderMinePoliciesPage(): string;
  renderMine(): string;
  renderAdmin(): string;
}

/** A route row a room adds: its routes (the parts, first to fifth) and its page. */
export interface AddedRoute {
  test(p: readonly Part[]): boolean;
  draw(p: readonly Part[]): string;
}

/** Calls an installed page, or draws home while its module has not landed. */
function page<K extends keyof RoutePages>(name: K, ...args: Parameters<RoutePages[K]>): string {
  const fn = installed.pages[name] as ((...a: Parameters<RoutePages[K]>) => string) | undefined;
  return fn ? fn(...args) : renderHome();
}

/** The room and mode of a profile route: "advisor/<room>/profile[/<mode>]" or "advisor/<room>/<mode>/profile"; null for any other. */
export function profileRoute([a, b, c, d]: readonly Part[]): { room: string; mode: string } | null {
  if (a !== 'advisor' || !present(b)) return null;
  if (c === 'profile') return { room: b, mode: d ?? 'personal' };
  if (present(c) && d === 'profile') return { room: b, mode: c };
  return null;
}

/** The profile form of a catalogue room and mode. */
function renderProfile(p: readonly Part[]): string {
  const route = profileRoute(p);
  const advisor = findAdvisorConfig(route?.room ?? '');
  return page('renderAdvisorProfileFormPage', advisor.id, normalizeAdvisorMode(route?.mode ?? 'personal'));
}

/** The consultation of a catalogue room and mode. */
function renderConsult([, b, c = 'personal']: readonly Part[]): string {
  return page('renderAdvisorConsultationPage', findAdvisorConfig(b ?? '').id, normalizeAdvisorMode(c));
}

/** A route part that is there and not empty. */
export function present(part: Part): part is string {
  return part !== undefined && part !== '';
}

interface RouteRow {
  test(p: readonly Part[]): boolean;
  draw(p: readonly Part[]): string;
  /** The side whose pages and hooks the row draws with; the route waits for it to be installed. */
  side?: Side;
}

const ROUTE_ROWS: readonly RouteRow[] = [
  { test: ([a]) => a === 'home', draw: () => renderHome() },
  { test: ([a]) => a === 'advisors', draw: () => renderAdvisors() },
  // a room's learning room and chart pages are its own rows
  { test: ([a, b]) => a === 'learning' && present(b), draw: () => renderHome(), side: 'advisor' },
  { test: (p) => profileRoute(p) !== null, draw: (p) => renderProfile(p), side: 'advisor' },
  { test: ([a, b]) => a === 'advisor' && present(b), draw: ([, b]) => renderAdvisorDetail(b ?? '') },
  { test: ([a, b]) => a === 'chart' && present(b), draw: () => renderHome(), side: 'advisor' },
  { test: ([a]) => a === 'consultation', draw: ([, b, c, d]) => page('renderAdvisorConsultationPage', b, c, d), side: 'advisor' },
  { test: ([a]) => a === 'consult', draw: (p) => renderConsult(p), side: 'advisor' },
  { test: ([a, b]) => a === 'report' && b === 'generate', draw: ([, , c, d, e]) => page('renderGenerateReport', c, d, e), side: 'advisor' },
  { test: ([a, b]) => a === 'report' && present(b), draw: () => page('renderReportDetail'), side: 'advisor' },
  { test: ([a]) => a === 'output', draw: ([, b]) => page('renderAdvisorOutputPage', b), side: 'advisor' },
  { test: ([a]) => a === 'records', draw: ([, b]) => page('renderRecords', b ?? ''), side: 'advisor' },
  { test: ([a]) => a === 'compliance', draw: () => page('renderCompliancePage'), side: 'account' },
  { test: ([a, b]) => a === 'mine' && b === 'archive', draw: () => page('renderMineArchivePage'), side: 'account' },
  { test: ([a, b]) => a === 'mine' && (b === 'invite-code' || b === 'site-code'), draw: () => page('renderMineInviteCodePage'), side: 'account' },
  { test: ([a, b]) => a === 'mine' && b === 'support', draw: () => page('renderMineSupportPage'), side: 'account' },
  { test: ([a, b]) => a === 'mine' && b === 'business', draw: () => page('renderMineBusinessPage'), side: 'account' },
  { test: ([a, b]) => a === 'mine' && b === 'policies', draw: () => page('renderMinePoliciesPage'), side: 'account' },
  { test: ([a]) => a === 'mine', draw: () => page('renderMine'), side: 'account' },
  { test: ([a, b]) => a === 'dev' && b === 'admin', draw: () => page('renderAdmin'), side: 'account' },
];

function partsOf(parts: readonly string[]): Part[] {
  return [parts[0], parts[1], parts[2], parts[3], parts[4]];
}

function rowFor(parts: readonly string[]): RouteRow | undefined {
  const p = partsOf(parts);
  return ROUTE_ROWS.find((candidate) => candidate.test(p));
}

/** The side a route is drawn with (its parts, first to fifth), or null for the frame's own pages. */
export function sideOfRoute(parts: readonly string[]): Side | null {
  return rowFor(parts)?.side ?? null;
}

/** The page markup of a route (its parts, first to fifth); a route no row knows draws home. */
export function pageForRoute(parts: readonly string[]): string {
  const p = partsOf(parts);
  const row = installed.routes.find((candidate) => candidate.test(p)) ?? rowFor(parts);
  return row ? row.draw(p) : renderHome();
}
