// The frame's main loop: the route read from the address hash, `navigate` and
// `replaceRoute`, start-up (`initApp`), the loads that run before a draw
// (`render`) and the draw itself with what follows it (`renderCurrentRoute`).
// The routes "home" and "tools" go to the workbench first, loaded on first use; a
// route drawn by the advisor side or the account side waits for that side.

import { drawStoreNotices } from '../kit/deviceStorage';
import { captureInviteSourceFromUrl } from '../kit/inviteSource';
import { afterDrawSteps, routeLoads, type RouteLoad } from './pageHooks';
import { renderSideLoadFailure } from './hall';
import { pageForRoute, sideOfRoute } from './routeTable';
import { loadSide, sideReady } from './sides';
import { getAdvisorById, getAdvisors, getAdvisorServiceState } from '../services/advisorService';
import { isCommercialBlockError } from '../services/apiClient';
import { signInHooks } from './signIn/signInHooks';
import { keepTyping, restoreTyping } from './typedTextKeeper';
import { appState, connectPainter, pageLocal, setAdvisorState } from './state';
import { chunkLoads } from './chunkLoads';
import { importWorkbench, type WorkbenchModule } from './workbenchModule';

/** First route parts that a deep link may open at start without `keepRoute`. */
const ENTRY_ROUTES: readonly string[] = ['home', 'dev', 'compliance', 'tools'];

const VERSION_PIN_MARK = 'mohengxuan.boot.versionPinned';

/** The router's marks for the page's life. */
const marks = pageLocal(() => ({
  shouldScrollConsultInputAfterRender: false,
  renderRun: 0,
  workbench: null as WorkbenchModule | null,
  /** Whether the workbench, not the frame, drew the page last. */
  workbenchDrew: false,
  lastDrawnHash: null as string | null,
  composing: false,
  drawAfterComposition: false,
}));
const workbenchLoads = chunkLoads<'workbench'>();

// Route.

/** The route parts of a hash: split at "/", empty parts dropped; no hash, "#" or "#/" is home. */
export function parseRouteParts(hash: string): string[] {
  let route = hash.startsWith('#') ? hash.slice(1) : hash;
  if (route.startsWith('/')) route = route.slice(1);
  if (route === '') return ['home'];
  return route.split('/').filter((part) => part !== '');
}

export function routeParts(): string[] {
  return parseRouteParts(globalThis.location?.hash ?? '');
}

/** Sets the hash to the route (a history entry); the hash change draws. The route shown already draws nothing. */
export function navigate(route: string): void {
  const hash = `#/${route}`;
  if (location.hash === hash) return;
  location.hash = hash;
}

/** Replaces the address with the route, without a history entry or a change event. */
export function replaceRoute(route: string): void {
  const { origin, pathname, search } = location;
  history.replaceState(history.state, '', `${origin}${pathname}${search}#/${route}`);
}

export function isConsultRoute(parts: readonly string[] = routeParts()): boolean {
  return parts[0] === 'consultation' || parts[0] === 'consult';
}

/** Asks the next draw of a consultation route to keep the chat input in view. */
export function requestConsultInputScroll(): void {
  marks.shouldScrollConsultInputAfterRender = true;
}

export function scrollToConsultInput(): void {
  const run = (): void => {
    const input = document.querySelector('.consult-input');
    if (input) input.scrollIntoView({ block: 'end', behavior: 'instant' });
    else window.scrollTo({ top: document.documentElement.scrollHeight, left: 0, behavior: 'instant' });
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 16);
}

function keepsRoute(): boolean {
  try {
    return new URLSearchParams(location.search).get('keepRoute') === '1';
  } catch {
    return false;
  }
}

/** A deep link into the advisor pages opens home at start, unless the address asks to keep it. */
export function normalizeInitialEntryRoute(): void {
  const first = routeParts()[0];
  if (keepsRoute()) return;
  if (first === undefined || ENTRY_ROUTES.includes(first)) return;
  replaceRoute('home');
}

// Workbench.

function loadWorkbench(): Promise<WorkbenchModule> {
  // A failed load is forgotten, so the next visit of home or tools tries again.
  return workbenchLoads
    .run('workbench', () =>
      importWorkbench().then((workbench) => {
        marks.workbench = workbench;
      }),
    )
    .then(() => {
      if (!marks.workbench) throw new Error('workbench not loaded');
      return marks.workbench;
    });
}

// Loads before a draw.

/** A sign-in refusal of an advisor load leaves the list as it is; a room meets the refusal at its own call. */
function keepListOnRefusal(error: unknown): null {
  if (!isCommercialBlockError(error)) throw error;
  return null;
}

async function loadAdvisorList(): Promise<void> {
  const items = await getAdvisors().catch(keepListOnRefusal);
  setAdvisorState(items ?? appState.advisors, getAdvisorServiceState());
}

async function loadOneAdvisor(id: string): Promise<void> {
  const advisor = await getAdvisorById(id).catch(keepListOnRefusal);
  const others = appState.advisors.filter((item) => item.id !== advisor?.id);
  setAdvisorState(advisor ? [advisor, ...others] : others, getAdvisorServiceState());
}

/** The frame's loads before a draw, in test order, before those the sides register; only the first matching row runs. */
const ROUTE_LOADS: readonly RouteLoad[] = [
  { test: ([a]) => a === 'advisors', run: () => loadAdvisorList() },
  { test: ([a, b, c]) => a === 'advisor' && b !== undefined && c === undefined, run: ([, b]) => loadOneAdvisor(b ?? '') },
  { test: ([a], signedIn) => a === 'home' && signedIn, run: () => signInHooks().loadCommercialSnapshotInBackground() },
];

/** Runs the first load row that matches the route; resolves when an awaited load is done. */
async function runRouteLoad(parts: readonly string[]): Promise<void> {
  const signedIn = signInHooks().isCommercialLoggedIn();
  const row = [...ROUTE_LOADS, ...routeLoads()].find((candidate) => candidate.test(parts, signedIn));
  if (row) await row.run(parts);
}

// Drawing.

export const isWorkbenchShown = (): boolean => marks.workbenchDrew;

/**
 * Draws the current route. Home and tools go to the workbench first; when it
 * does not paint, "tools" becomes "home" and the frame draws its own page. A run
 * that was overtaken by a later one while it waited draws nothing.
 */
export async function render(): Promise<void> {
  const run = ++marks.renderRun;
  const isLatest = (): boolean => run === marks.renderRun;
  const parts = routeParts().slice(0, 3);
  const first = parts[0];
  if (first === 'home' || first === 'tools') {
    try {
      const workbench = await loadWorkbench();
      if (!isLatest()) return;
      if (workbench.renderPaipanRoute([first, parts[1] ?? '', parts[2] ?? ''])) {
        marks.workbenchDrew = true;
        return;
      }
    } catch (error) {
      console.error('[paipan]', '模块加载失败', error);
    }
    if (!isLatest()) return;
    // From here the address shows home, while this run keeps "tools", which no load row names.
    if (first === 'tools') replaceRoute('home');
  }
  const side = sideOfRoute(routeParts());
  if (side && !sideReady(side)) {
    try {
      await loadSide(side);
    } catch (error) {
      if (!isLatest()) return;
      console.error('[sides]', `${side} 模块加载失败`, error);
      if (!drawPage(renderSideLoadFailure(), isSameRouteDraw())) window.scrollTo({ top: 0, left: 0, behavior: 'instant' });
      return;
    }
    if (!isLatest()) return;
  }
  await runRouteLoad(parts);
  if (!isLatest()) return;
  renderCurrentRoute();
}

function runAfterDraw(step: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    console.error(`[render] ${step} failed`, error);
  }
}

const watchedRoots = new WeakSet<Element>();

/** True while the draw under way (or the next one) shows the route the previous draw showed. */
export function isSameRouteDraw(): boolean {
  return marks.lastDrawnHash !== null && marks.lastDrawnHash === location.hash;
}

/** An input method composing in the app root holds draws back until it ends; then one draw runs. */
function watchComposition(root: Element): void {
  if (watchedRoots.has(root)) return;
  watchedRoots.add(root);
  root.addEventListener('compositionstart', () => {
    marks.composing = true;
  });
  root.addEventListener('compositionend', () => {
    marks.composing = false;
    if (!marks.drawAfterComposition) return;
    marks.drawAfterComposition = false;
    renderCurrentRoute();
  });
}

const SHEET_HOST_MARK = 'data-login-sheet-host';

/** The sign-in sheet over the workbench: outside the app root, which the workbench owns, so its page stays under it. */
function drawSheetOverWorkbench(): void {
  document.querySelector(`[${SHEET_HOST_MARK}]`)?.remove();
  const markup = signInHooks().renderLoginSheet();
  if (!markup) return;
  const host = document.createElement('div');
  host.setAttribute(SHEET_HOST_MARK, '');
  host.innerHTML = markup;
  document.body.append(host);
}

/** Draws the sign-in sheet as it stands over the page shown: over the workbench on its own, else with the frame's page. */
export function redrawLoginSheet(): void {
  if (marks.workbenchDrew) drawSheetOverWorkbench();
  else renderCurrentRoute();
}

/** Writes a page into the app root with the sign-in sheet; answers whether the focused field was kept. */
function drawPage(markup: string, sameRoute: boolean): boolean {
  const root = document.getElementById('app');
  let focusKept = false;
  marks.workbenchDrew = false;
  document.querySelector(`[${SHEET_HOST_MARK}]`)?.remove();
  if (root) {
    watchComposition(root);
    // A redraw of the same route keeps what the user is typing.
    const typing = sameRoute ? keepTyping(root) : null;
    root.dataset.booted = 'true';
    root.innerHTML = markup + signInHooks().renderLoginSheet();
    if (typing) {
      try {
        focusKept = restoreTyping(root, typing);
      } catch (error) {
        console.error('[render] typed text not restored', error);
      }
    }
  }
  marks.lastDrawnHash = location.hash;
  drawStoreNotices();
  return focusKept;
}

/** Draws the frame's page of the current route from the data at hand, then runs the after-draw steps. */
export function renderCurrentRoute(): void {
  const root = document.getElementById('app');
  if (root && marks.composing) {
    marks.drawAfterComposition = true;
    return;
  }
  const parts = routeParts().slice(0, 5);
  const sameRoute = isSameRouteDraw();
  const focusKept = drawPage(pageForRoute(parts), sameRoute);
  for (const step of afterDrawSteps()) runAfterDraw(step.where, () => step.run());
  const scrollToInput = marks.shouldScrollConsultInputAfterRender && isConsultRoute(parts);
  marks.shouldScrollConsultInputAfterRender = false;
  if (scrollToInput) scrollToConsultInput();
  else if (!focusKept) window.scrollTo({ top: 0, left: 0, behavior: 'instant' });
}

/** Redraws the current route after a background load, leaving the page scrolled where the user left it. */
export function redrawInPlace(): void {
  const left = window.scrollX;
  const top = window.scrollY;
  renderCurrentRoute();
  window.scrollTo({ left, top, behavior: 'instant' });
}

// Start-up.

function reopenHome(): void {
  // A reopen asked for by the user may pin the page version again.
  try {
    sessionStorage.removeItem(VERSION_PIN_MARK);
  } catch {
    // the store may be unavailable
  }
  if (window.name === VERSION_PIN_MARK) window.name = '';
  location.assign(`${location.origin}${location.pathname}?cache=recover${Date.now()}#/home`);
}

function showInitFailure(): void {
  const root = document.getElementById('app');
  if (!root) return;
  const shell = document.createElement('main');
  shell.className = 'page-shell';
  const card = document.createElement('section');
  card.className = 'notice-card';
  const heading = document.createElement('h1');
  heading.textContent = '页面加载遇到问题';
  const line = document.createElement('p');
  line.textContent = '请刷新一次页面。如果仍然出现，请联系管理员检查前端资源或登录接口。';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'primary-button';
  button.textContent = '回到首页';
  button.addEventListener('click', reopenHome);
  card.append(heading, line, button);
  shell.append(card);
  root.replaceChildren(shell);
}

/** Start-up: invite source, WeChat return, entry route, automatic WeChat start, first draw. Never rejects. */
export async function initApp(): Promise<void> {
  try {
    captureInviteSourceFromUrl();
    const hooks = signInHooks();
    await hooks.handleWechatOAuthCallbackIfNeeded();
    normalizeInitialEntryRoute();
    await hooks.maybeAutoStartWechatLogin();
    await render();
  } catch (error) {
    console.error('[initApp] failed', error);
    showInitFailure();
  }
}

// The state's repaints draw here.
connectPainter({ sheet: redrawLoginSheet, 'in-place': redrawInPlace, draw: renderCurrentRoute, load: render });
