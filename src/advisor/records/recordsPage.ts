// The records page ("records", optionally a room label): every record card of the
// user, the cards of the stored outputs built afresh after the others, a search
// box and five room tabs that filter the drawn cards. Signed in, the page loads
// the backend's report list once per page life and redraws only when that
// changed what the page shows.

import { escapeHTML, PageShell, PageTitle, RecordCard } from '../../components';
import { MAX_LENGTHS, maxLengthAttr } from '../../kit/lengthLimit';
import { getStoredRecords } from '../../kit/records';
import type { ChangeHandler, ClickRow } from '../../frame/dispatch';
import type { AfterDrawStep, RouteLoad } from '../../frame/pageHooks';
import { routeParts } from '../../frame/router';
import { loadOnce } from '../../frame/chunkLoads';
import { appState, update } from '../../frame/state';
import { getBackendReports, getReportServiceState, REPORT_FALLBACK_MESSAGE } from '../../services/reportService';
import { handleCommercialBlock, isCommercialLoggedIn } from '../../frame/signIn/signIn';
import { advisorConfigs } from '../../mock/advisorConfigs';
import { renderCommercialLoginBox } from '../../frame/signIn/signInViews';
import { getAdvisorOutputs, isVisitMarked, REPORTS_LOADED_KEY, setVisitMark } from '../../kit/stores';
import type { DisplayRecord, StoredRecord } from '../../kit/types';
import { foldFullWidth, isRecord, textOf } from '../../kit/values';
import { syncServerAdvisorRecords } from './serverSync';
import { enrichRecordsForDisplay, recordContinueRoute, reportRecordFromOutput } from '../shared/records';

/** A tab's key: "all", or the key of a room's tab in the catalogue. */
type RecordRoomKey = string;

/** The rooms with a records tab, in catalogue order; the one without words takes every card no other takes. */
const TAB_ROOMS = advisorConfigs.flatMap(({ id, recordTab }) => (recordTab ? [{ id, ...recordTab, words: recordTab.words ?? [] }] : []));
const WORDED_ROOMS = TAB_ROOMS.filter((room) => room.words.length > 0);
const FALLBACK_ROOM = TAB_ROOMS.find((room) => room.words.length === 0) ?? { id: '', key: '', label: '', words: [] };

export const recordRoomFilters: ReadonlyArray<{ key: RecordRoomKey; label: string }> = [
  { key: 'all', label: '全部' },
  ...TAB_ROOMS.map(({ key, label }) => ({ key, label })),
];

/** The search input's name, which keeps what the user types across redraws. */
const RECORD_SEARCH_NAME = 'recordSearch';

const roomLabel = (label: string): string => `${label}顾问室记录`;

/** The room label of a card: by type, advisor, then the words of its room and advisor name. */
export function recordRoomLabel(card: unknown): string {
  const item = isRecord(card) ? card : {};
  const type = textOf(item.type);
  const advisor = textOf(item.advisorId);
  const room = `${textOf(item.room)}${textOf(item.advisorName)}`;
  const found = WORDED_ROOMS.find(({ id, words }) => type === id || advisor === id || words.some((word) => room.includes(word)));
  return roomLabel((found ?? FALLBACK_ROOM).label);
}

/** The filter key of a room label or a decoded route part; any other text is the fallback room's key. */
export function recordRoomFilterKey(text: unknown): RecordRoomKey {
  const value = textOf(text);
  return (WORDED_ROOMS.find(({ words }) => words.some((word) => value.includes(word))) ?? FALLBACK_ROOM).key;
}

/** A route part decoded as an address component; a part that does not decode stays as it is. */
export function safeDecodeRoutePart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

// The report list, once per page life (the visit mark also lives in memory).

const REPORT_LIST_LOAD = 'report-list';

function shownReportState(): string {
  return JSON.stringify([getAdvisorOutputs(), getReportServiceState().fallbackUsed]);
}

export function areAdvisorReportsLoaded(): boolean {
  return isVisitMarked(REPORTS_LOADED_KEY);
}

export function setAdvisorReportsLoaded(): void {
  setVisitMark(REPORTS_LOADED_KEY);
}

/** Starts the report list unless it ran or runs; when it ends the records page is redrawn if what it shows changed. */
export function loadBackendReportsOnce(): Promise<void> | null {
  const running = appState.loads.get(REPORT_LIST_LOAD);
  if (running) return running.promise;
  if (areAdvisorReportsLoaded()) return null;
  const before = shownReportState();
  const load = (): Promise<void> =>
    getBackendReports()
      .then(
        () => undefined,
        (error: unknown) => {
          if (!handleCommercialBlock(error)) console.warn('[records] report list failed', error);
        },
      )
      .finally(() => {
        setAdvisorReportsLoaded();
        if (routeParts()[0] === 'records' && shownReportState() !== before) void update(null, 'in-place');
      });
  return loadOnce(REPORT_LIST_LOAD, load);
}

// Cards.

/** The stored cards without those of stored outputs, then the output cards; one card per server record and request. */
export function recordsForPage(): StoredRecord[] {
  const outputCards = getAdvisorOutputs().filter(isRecord).map(reportRecordFromOutput);
  const outputIds = new Set(outputCards.map((card) => card.id));
  const cards = [...getStoredRecords().filter((card) => isRecord(card) && !outputIds.has(textOf(card.id))), ...outputCards];
  const seen = new Set<string>();
  return cards.filter((card) => {
    const keys = [textOf(card.serverRecordId) && `server:${card.serverRecordId}`, textOf(card.requestId) && `request:${card.requestId}`].filter(Boolean);
    if (keys.some((key) => seen.has(key))) return false;
    keys.forEach((key) => seen.add(key));
    return true;
  });
}

function displayRecords(): DisplayRecord[] {
  return enrichRecordsForDisplay(recordsForPage()).map((card) => ({
    ...card,
    continueRoute: recordContinueRoute(card),
    recordRoomKey: recordRoomFilterKey(recordRoomLabel(card)),
  }));
}

/** On a redraw of the same records route, the tab the user chose stays chosen. */
function activeTab(routeRoom: string): RecordRoomKey {
  const fromRoute: RecordRoomKey = routeRoom ? recordRoomFilterKey(safeDecodeRoutePart(routeRoom)) : 'all';
  const drawn = globalThis.document?.querySelector<HTMLElement>('[data-records-page]');
  if (!drawn || drawn.dataset.recordsPage !== routeRoom) return fromRoute;
  const chosen = drawn.querySelector<HTMLElement>('[data-record-room-filter].active')?.dataset.recordRoomFilter;
  return recordRoomFilters.some((tab) => tab.key === chosen) ? (chosen as RecordRoomKey) : fromRoute;
}

function tabsHTML(cards: readonly DisplayRecord[], active: RecordRoomKey): string {
  const buttons = recordRoomFilters.map(({ key, label }) => {
    const count = key === 'all' ? cards.length : cards.filter((card) => card.recordRoomKey === key).length;
    return (
      `<button type="button" class="record-room-tab${key === active ? ' active' : ''}" data-record-room-filter="${key}">` +
      `<span>${label}</span><span class="record-room-count">${count}条</span></button>`
    );
  });
  return `<div class="record-room-tabs" role="group" aria-label="顾问记录分类">${buttons.join('')}</div>`;
}

function signedOutPage(): string {
  const body =
    PageTitle('顾问记录', '登录后查看历史报告、继续追问和账户内的顾问记录。') +
    renderCommercialLoginBox('登录后查看顾问记录', '顾问记录会跟账号绑定，登录后可继续同一份命盘追问，也能同步查看历史报告。') +
    `<section class="notice-card"><p>排盘入口仍可先体验；进入顾问室生成报告、继续追问或查看历史记录时需要登录。</p></section>`;
  return PageShell({ title: '顾问记录', body, current: 'records' });
}

const EMPTY_LIST =
  `<section class="notice-card record-empty"><h2>这里还没有记录</h2><p>完成一次请教、学习或报告后，会自动沉淀在这里。</p>` +
  `<button type="button" class="primary-button" data-route="advisors">去顾问馆请教</button></section>`;

const NO_MATCH =
  `<section class="notice-card record-search-empty" data-record-search-empty hidden>` +
  `<h2>没有找到相关记录</h2><p>可以换一个号码、名字、车牌或客户称呼再试。</p></section>`;

export function renderRecords(roomPart = ''): string {
  if (!isCommercialLoggedIn()) return signedOutPage();
  void loadBackendReportsOnce();
  const cards = displayRecords();
  const active = activeTab(roomPart);
  const fallback = getReportServiceState().fallbackUsed
    ? `<section class="notice-card api-fallback-card"><p>${escapeHTML(REPORT_FALLBACK_MESSAGE)}</p></section>`
    : '';
  const body =
    `<div class="records-page" data-records-page="${escapeHTML(roomPart)}">` +
    PageTitle('顾问记录', '输入号码、姓名、车牌或客户称呼，直接查找全部顾问记录。') +
    fallback +
    `<label class="record-search">` +
    `<input type="search" name="${RECORD_SEARCH_NAME}" data-record-search${maxLengthAttr(MAX_LENGTHS.line)} placeholder="输入号码、姓名、车牌查记录" autocomplete="off" aria-label="查找顾问记录"></label>` +
    tabsHTML(cards, active) +
    (cards.length ? `<div class="record-list">${cards.map(RecordCard).join('')}</div>` : EMPTY_LIST) +
    NO_MATCH +
    `</div>`;
  return PageShell({ title: '顾问记录', body, current: 'records' });
}

/** Shows the cards that hold the keyword and belong to the active tab; the no-match notice otherwise. */
export function applyRecordFilters(root: ParentNode = document): void {
  const input = root.querySelector<HTMLInputElement>('[data-record-search]');
  // Full-width digits and letters find what was saved in ASCII, and the other way round.
  const searchable = (text: string): string => foldFullWidth(text).toLowerCase();
  const keyword = searchable((input?.value ?? '').trim());
  const room = root.querySelector<HTMLElement>('[data-record-room-filter].active')?.dataset.recordRoomFilter || 'all';
  let shown = 0;
  for (const card of root.querySelectorAll<HTMLElement>('[data-record-search-text]')) {
    const text = searchable(`${card.dataset.recordSearchText ?? ''} ${card.textContent ?? ''}`);
    const visible = (!keyword || text.includes(keyword)) && (room === 'all' || card.dataset.recordRoomKey === room);
    card.hidden = !visible;
    if (visible) shown += 1;
  }
  const empty = root.querySelector<HTMLElement>('[data-record-search-empty]');
  if (empty) empty.hidden = (!keyword && room === 'all') || shown > 0;
}

/** A room tab becomes the active one and the cards are filtered again. */
function chooseRoomFilter(tab: Element): void {
  document.querySelectorAll('[data-record-room-filter]').forEach((item) => item.classList.remove('active'));
  tab.classList.add('active');
  applyRecordFilters();
}

/** Signed in, the records page merges the server's records in the background and redraws when they changed it. */
function syncRecordsInBackground(): void {
  syncServerAdvisorRecords().then(
    (changed) => {
      if (changed && routeParts()[0] === 'records') void update(null, 'in-place');
    },
    (error: unknown) => console.warn('[records] sync failed', error),
  );
}

/** The room tabs, the search box, the filter after every draw of a page with the box, the sync before a draw. */
export const RECORD_CLICK_ROWS: readonly ClickRow[] = [{ marker: 'data-record-room-filter', where: 'record filter', run: chooseRoomFilter }];
export const RECORD_INPUT_MARKERS: Readonly<Record<string, ChangeHandler>> = { 'data-record-search': () => applyRecordFilters() };
export const RECORD_AFTER_DRAW: readonly AfterDrawStep[] = [
  {
    where: 'record filter',
    run: () => {
      if (document.querySelector('[data-record-search]')) applyRecordFilters();
    },
  },
];
export const RECORD_ROUTE_LOADS: readonly RouteLoad[] = [{ test: ([a], signedIn) => a === 'records' && signedIn, run: () => syncRecordsInBackground() }];

