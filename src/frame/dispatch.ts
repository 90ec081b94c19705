// Interaction is declared on page elements and reaches its handler here: one
// document listener each for click, input, submit and change.
//
// - click: the marked regions (`clickRows`), then `data-action` (the
//   action table), then `data-route` / `data-back`;
// - input: the length limit, then the element markers added (`inputMarkers`);
// - submit: the form rows, every matching row in the order added;
// - change: the rows added for forms, then the upload field and the added field markers.
//
// The frame owns the tables and knows no room: its own rows are the hall jump, the
// retries and the switch to device data; the workbench, the advisor rooms and the
// account pages add theirs with `installSide` (src/frame/install.ts), each from its own
// index module. An action whose row is not installed falls through to the route. A part with
// marks of its own (the workbench) adds click rows by element marker (`clickMarkers`), run
// outside every mark of the frame's.
//
// The advisor side and the account side load after boot: while one is still
// loading, a click whose action no row lists yet, a submit of a marked form (a
// `data-…-form` attribute) no row takes yet and a change wait for the sides, then
// run (`settleSides`).
//
// A handler that fails never leaves a raw error on screen: the failure shows as
// a short Chinese notice (or in the form's message line) and the page stays usable.

import { showFormMessage } from '../components';
import { fieldsOverLimit, showLengthLimit } from '../kit/lengthLimit';
import { advisorConfigs } from '../mock/advisorConfigs';
import { navigate, routeParts } from './router';
import { installed as tables } from './install';
import { ApiClientError } from '../services/apiClient';
import { USE_MOCK_DEVICE_KEY } from '../services/runtimeEnv';
import { allSidesReady, settleSides, SideLoadError, SIDE_LOAD_FAILED_MESSAGE } from './sides';
import { ensureCommercialLogin, handleCommercialBlock, isCommercialLoggedIn } from './signIn/signIn';
import { during, pageLocal, setAdvisorState, update } from './state';
import { clearAdvisorReportLoaded } from '../kit/stores';
import { isStoreRefusal } from '../kit/deviceStorage';
import { isRecord } from '../kit/values';

/** How long a room card found by a hall jump stays lit. */
export const ROOM_FLASH_MS = 1300;
/** How long the frame's notice stays on screen. */
export const FRAME_NOTICE_MS = 3200;

const ADVISORS_GATE_REASON = '进入顾问馆';
export const ACTION_FAILED_MESSAGE = '操作未完成，请稍后重试。';

// Rows added by the sides.

/** A click row: given the element that carries the action and the event. */
export type ActionHandler = (element: Element, event: Event) => unknown;
/** A submit row: given the form. */
export type SubmitHandler = (form: HTMLFormElement) => unknown;
/** A change row: given the field that carries the marker. */
export type ChangeHandler = (field: Element) => unknown;
/** A change row of a room's form: which fields it takes, and its name in a failure's log line. */
export interface ChangeRow {
  where: string;
  matches(field: Element): boolean;
  run(field: Element): unknown;
}
/** A submit row: the form marker (attribute name), the marker values it takes (any when left out), its handler. */
export interface SubmitRow {
  marker: string;
  accepts?(value: string): boolean;
  run: SubmitHandler;
}
/**
 * A click row of a marked region: a click inside the nearest element that carries the
 * marker goes to it, before any action or route; given that element and the event.
 */
export interface ClickRow {
  marker: string;
  where: string;
  run(element: Element, event: Event): unknown;
}

const addedActions = tables.actions;
const addedSubmits = tables.submits;
const addedSubmitRows = tables.submitRows;
const addedChanges = tables.changes;
const addedChangeRows = tables.changeRows;
const addedClickMarkers = tables.clickMarkers;
const addedClickRows = tables.clickRows;
const addedInputMarkers = tables.inputMarkers;

// Small readers.

function elementOf(target: EventTarget | null): Element | null {
  const node = target as Node | null;
  if (!node || typeof node !== 'object' || !('nodeType' in node)) return null;
  if (node.nodeType === 1) return node as Element;
  return node.parentElement ?? null;
}

/** The attribute on the element or on its nearest enclosing element that has it; "" when none. */
function nearest(from: Element, name: string): string {
  return from.closest(`[${name}]`)?.getAttribute(name) ?? '';
}

/**
 * An attribute of the clicked element or of its nearest enclosing element that has it,
 * else the fallback: what an added click row reads, as the frame's own rows do.
 */
export function clickedAttribute(event: Event, name: string, fallback = ''): string {
  const target = elementOf(event.target);
  return (target && nearest(target, name)) || fallback;
}

// Failures.

let noticeTimer: ReturnType<typeof setTimeout> | null = null;

/** A short notice over the page, outside the app root so a redraw keeps it; it hides after 3.2 s. */
export function showFrameNotice(text: string): void {
  const doc = globalThis.document;
  if (!doc?.body) return;
  let notice = doc.querySelector<HTMLElement>('.frame-notice');
  if (!notice) {
    notice = doc.createElement('div');
    notice.className = 'frame-notice';
    notice.setAttribute('role', 'status');
    notice.setAttribute('aria-live', 'polite');
    doc.body.append(notice);
  }
  notice.textContent = text;
  notice.classList.add('is-visible');
  if (noticeTimer !== null) clearTimeout(noticeTimer);
  const shown = notice;
  noticeTimer = setTimeout(() => {
    noticeTimer = null;
    shown.classList.remove('is-visible');
  }, FRAME_NOTICE_MS);
}

/** What the user reads of a failure: the store's own message, a backend message, else a fixed text. */
export function failureText(error: unknown): string {
  if (isStoreRefusal(error)) return error.message;
  if (error instanceof SideLoadError) return SIDE_LOAD_FAILED_MESSAGE;
  if (error instanceof ApiClientError && error.message.trim()) return error.message.trim();
  return ACTION_FAILED_MESSAGE;
}

function hasMessageLine(form: Element): boolean {
  return Boolean(
    form.querySelector('[data-form-message], [data-chat-message]') ?? form.parentElement?.querySelector('[data-chat-message]'),
  );
}

/**
 * Shows a handler's failure: a sign-in refusal opens the sign-in sheet; anything else
 * goes into the form's message line when the form is still on the page, else into the notice.
 */
function reportFailure(where: string, error: unknown, form?: Element | null): void {
  console.error(`[dispatch] ${where} failed`, error);
  try {
    if (handleCommercialBlock(error)) return;
  } catch (sheetError) {
    console.error('[dispatch] sign-in sheet failed', sheetError);
  }
  const text = failureText(error);
  if (form && form.isConnected && hasMessageLine(form)) {
    // The message names the failure, so the native guards release a locked submit button.
    showFormMessage(form, text === ACTION_FAILED_MESSAGE ? text : `操作未完成：${text}`);
  } else {
    showFrameNotice(text);
  }
}

/** Calls a handler and awaits what it answers; a throw or a rejection is shown, never passed on. */
async function guarded(where: string, run: () => unknown, form?: Element | null): Promise<void> {
  try {
    await during(run);
  } catch (error) {
    reportFailure(where, error, form);
  }
}

// Handlers under way: the same row on the same element does not start again before it settles.

const running = pageLocal(() => new Set<string>());

function runKey(kind: string, name: string, element: Element): string {
  const marks = [...element.attributes]
    .filter((attribute) => attribute.name.startsWith('data-'))
    .map((attribute) => `${attribute.name}=${attribute.value}`)
    .join('&');
  return `${kind}:${name}:${marks}`;
}

async function runOnce(key: string, where: string, run: () => unknown, form?: Element | null): Promise<void> {
  if (running.has(key)) return;
  let answer: unknown;
  try {
    // The repaints the handler asks for before it first waits come as one.
    answer = during(run);
  } catch (error) {
    reportFailure(where, error, form);
    return;
  }
  if (!(answer instanceof Promise)) return;
  running.add(key);
  try {
    await answer;
  } catch (error) {
    reportFailure(where, error, form);
  } finally {
    running.delete(key);
  }
}

// The frame's own handlers.

/** Scrolls to the first room card of the hall whose text holds the keyword and lights it for 1.3 s. */
function hallJump(keyword: string): void {
  const cards = [...document.querySelectorAll('.directory-room')];
  const card = cards.find((item) => (item.textContent ?? '').includes(keyword));
  if (!card) return;
  if (typeof card.scrollIntoView === 'function') card.scrollIntoView({ behavior: 'smooth', block: 'center' });
  card.classList.add('room-flash');
  setTimeout(() => card.classList.remove('room-flash'), ROOM_FLASH_MS);
}

/** The content services answer from the device from now on; the redraw asks them again. */
function useLocalAdvisors(): Promise<void> {
  try {
    globalThis.localStorage?.setItem(USE_MOCK_DEVICE_KEY, 'true');
  } catch {
    // Ignored: the switch still holds for this page.
  }
  const holder = globalThis as { __MOHENGXUAN_ENV__?: unknown };
  const env = holder.__MOHENGXUAN_ENV__;
  holder.__MOHENGXUAN_ENV__ = { ...(isRecord(env) ? env : {}), USE_MOCK: 'true' };
  setAdvisorState(advisorConfigs);
  return update(null, 'load');
}

function retryOutputLoad(): Promise<void> | void {
  const [first, id] = routeParts();
  if (first !== 'output' || !id) return;
  clearAdvisorReportLoaded(id);
  return update(null, 'load');
}

// The frame's click table, in test order.

interface ClickContext {
  /** The element that carries `data-action`. */
  element: Element;
  /** The element that was clicked. */
  target: Element;
  event: Event;
  /** An attribute of the clicked element or its nearest enclosing element, else the default. */
  attr(name: string, fallback?: string): string;
}

interface ActionRow {
  name: string;
  run(context: ClickContext): unknown;
}

const ACTION_ROWS: readonly ActionRow[] = [
  { name: 'hall-jump', run: ({ attr }) => hallJump(attr('data-keyword')) },
  { name: 'retry-output-load', run: () => retryOutputLoad() },
  { name: 'retry-side-load', run: () => update(null, 'load') },
  { name: 'use-local-advisors', run: () => useLocalAdvisors() },
];

/** The row that handles an action: the frame's table first, then the added rows; none when unlisted. */
function actionRow(name: string): ((context: ClickContext) => unknown) | null {
  const row = ACTION_ROWS.find((candidate) => candidate.name === name);
  if (row) return row.run;
  const added = addedActions.get(name);
  return added ? ({ element, event }) => added(element, event) : null;
}

const ROUTE_LINKS = '[data-route], [data-back]';

function followRoute(target: Element): void {
  const link = target.closest(ROUTE_LINKS);
  if (!link) return;
  const route = link.getAttribute('data-route') || link.getAttribute('data-back') || '';
  if (!route) return;
  if (route === 'advisors' && !isCommercialLoggedIn()) {
    ensureCommercialLogin(ADVISORS_GATE_REASON, 'advisors');
    return;
  }
  navigate(route);
}

/** Runs a row of a marked region; a failure is logged and the page stays as it is. */
function runLogged(where: string, run: () => unknown): void {
  try {
    during(run);
  } catch (error) {
    console.error(`[dispatch] ${where} failed`, error);
  }
}

/** An action no row lists while a side loads: its row once the sides have landed, else its route. */
async function actionAfterSides(name: string, context: ClickContext): Promise<unknown> {
  const failed = await settleSides(() => actionRow(name) !== null);
  const run = actionRow(name);
  if (run) return run(context);
  if (failed[0]) throw failed[0];
  followRoute(context.target);
  return undefined;
}

export async function dispatchClick(event: Event): Promise<void> {
  const target = elementOf(event.target);
  if (!target) return;

  for (const row of addedClickRows) {
    const region = target.closest(`[${row.marker}]`);
    if (!region) continue;
    runLogged(row.where, () => row.run(region, event));
    return;
  }

  const element = target.closest('[data-action]');
  const name = element?.getAttribute('data-action') ?? '';
  const run = element ? actionRow(name) : null;
  if (element && (run || !allSidesReady())) {
    const context: ClickContext = {
      element,
      target,
      event,
      attr: (attribute, fallback = '') => nearest(target, attribute) || fallback,
    };
    await runOnce(runKey('action', name, element), `action "${name}"`, () => (run ? run(context) : actionAfterSides(name, context)));
    return;
  }

  if (!element && !target.closest(ROUTE_LINKS)) {
    runMarked(addedClickMarkers, 'click', target, (run, marked) => run(marked, event));
    return;
  }

  try {
    followRoute(target);
  } catch (error) {
    reportFailure('route', error);
  }
}

function dispatchInput(event: Event): void {
  const target = elementOf(event.target);
  showLengthLimit(target);
  if (target) runMarked(addedInputMarkers, 'input', target, (run, marked) => run(marked));
}

/** Runs each marker's row whose marker the target or an enclosing element carries, with that element. */
function runMarked<H>(rows: ReadonlyMap<string, H>, kind: string, target: Element, run: (handler: H, marked: Element) => unknown): void {
  for (const [marker, handler] of rows) {
    const marked = target.closest(`[${marker}]`);
    if (marked) void guarded(`${kind} ${marker}`, () => run(handler, marked));
  }
}

// The submit rows: those added with the values they take, in the order added, then
// those added by marker alone; every row that matches runs.

function submitRows(form: HTMLFormElement): SubmitRow[] {
  const byMarker = [...addedSubmits].map(([marker, run]): SubmitRow => ({ marker, run }));
  return [...addedSubmitRows, ...byMarker].filter((row) => {
    const value = form.getAttribute(row.marker);
    return value !== null && (!row.accepts || row.accepts(value));
  });
}

/** Whether a form carries a form marker, a `data-…-form` attribute. */
function isMarkedForm(form: HTMLFormElement): boolean {
  return [...form.attributes].some((attribute) => attribute.name.startsWith('data-') && attribute.name.endsWith('-form'));
}

function isForm(element: Element | null): element is HTMLFormElement {
  return element !== null && element.tagName === 'FORM';
}

function startSubmitRows(rows: readonly SubmitRow[], form: HTMLFormElement): void {
  // A text past its field's cap is refused with the cap's note, before any handler stores or sends it.
  const [over] = fieldsOverLimit(form);
  if (over) {
    over.focus();
    return;
  }
  for (const row of rows) {
    // Started, not awaited: the next row runs at once.
    void runOnce(runKey('submit', row.marker, form), `submit ${row.marker}`, () => row.run(form), form);
  }
}

function dispatchSubmit(event: Event): void {
  const form = elementOf(event.target);
  if (!isForm(form)) return;
  const rows = submitRows(form);
  if (rows.length > 0) {
    event.preventDefault();
    startSubmitRows(rows, form);
    return;
  }
  // A marked form never reloads the page, even while the side that takes it has not landed.
  if (allSidesReady() || !isMarkedForm(form)) return;
  event.preventDefault();
  void runOnce(runKey('submit', 'sides', form), 'submit', () => submitAfterSides(form), form);
}

/** A marked form no row takes while a side loads: its rows once the sides are in. */
async function submitAfterSides(form: HTMLFormElement): Promise<void> {
  const failed = await settleSides(() => submitRows(form).length > 0);
  const rows = submitRows(form);
  if (rows.length > 0) startSubmitRows(rows, form);
  else if (failed[0]) throw failed[0];
  else console.warn('[dispatch] no handler for the form');
}

// The change rows, in the order added; every row that matches runs.

const UPLOAD_FIELD_MARKER = 'data-upload-field';

function isFileField(field: Element): boolean {
  return field.tagName === 'INPUT' && (field as HTMLInputElement).type === 'file';
}

function runChange(where: string, field: Element, run: () => unknown): void {
  void guarded(where, run, field.closest('form'));
}

export function dispatchChange(event: Event): void {
  const field = elementOf(event.target);
  if (!field) return;
  if (allSidesReady()) {
    changeField(field);
    return;
  }
  // The rows of a side still loading run once it is in; a failed side is tried again at the next use.
  void settleSides().then(() => changeField(field));
}

function changeField(field: Element): void {
  for (const row of addedChangeRows) {
    if (row.matches(field)) runChange(row.where, field, () => row.run(field));
  }
  for (const [marker, run] of addedChanges) {
    if (!field.hasAttribute(marker)) continue;
    if (marker === UPLOAD_FIELD_MARKER && !isFileField(field)) continue;
    runChange(`change ${marker}`, field, () => run(field));
  }
}

// Listeners.

const installed = new WeakSet<Document>();

/** Registers the four document listeners once per document. */
export function installDispatch(doc: Document = document): void {
  if (installed.has(doc)) return;
  installed.add(doc);
  doc.addEventListener('click', (event) => void dispatchClick(event));
  doc.addEventListener('input', dispatchInput);
  doc.addEventListener('submit', dispatchSubmit);
  doc.addEventListener('change', dispatchChange);
}
