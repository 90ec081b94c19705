// The charting workbench: this controller, its config and registry, home's entry card for
// the frame (entry.ts), engines/, pages/ (with viewModel/), components/, shared/ (the
// facades to the chart core), parts/ loaded on first use, and styles/. It may import
// src/kit, the frame's listeners and idle scheduling, and the chart core through shared/;
// nothing of the advisor or account sides.
//
// The workbench controller: takes over the app root for the routes "home" and "tools".
// Its parts: the state for the page's life (./store), whose subscriber paints the whole
// workbench (./shell); the click table (./actions), reached with the typed text through the
// frame's listeners; the charting (./charting). The parts of the workbench that are not in
// the first load (./registry WORKBENCH_PARTS) come in on first use, and in the background
// once the page is idle.

import './pages';
import { installDispatch } from '../../frame/dispatch';
import { installSide } from '../../frame/install';
import { actionRowFor, actionRows } from './actions';
import { createCharting, type PartLoader } from './charting';
import { isPaipanEnabled } from './config';
import { isToolKey, TOOLS, type ToolKey } from './pages/toolMeta';
import {
  inputPageOf,
  loadPart,
  partReady,
  prefetchParts,
  workbenchHooks,
  type ChartResult,
  type HistoryEntryLike,
  type InputCallbacks,
} from './registry';
import { afterPaint, createShell, logError, settingsFor } from './shell';
import { createStore, type PaipanState } from './store';

export { isPaipanEnabled };
export { TOOLS };
export { settingsFor };
export type { PaipanState, ToolSlot } from './store';
export { historySummary, type PartLoader } from './charting';
export { EXPORT_FAILED_TOAST, PART_LOAD_FAILED_TOAST, SAVE_FAILED_TOAST, SAVE_NOT_READ, SAVE_NOT_STORED } from './actions';
export { PART_LOAD_FAILED_MESSAGE } from './registry';

export interface PaipanController {
  renderPaipanRoute(parts: readonly string[]): boolean;
  showResult(tool: ToolKey, result: ChartResult): void;
  repaint(): void;
  toast(text: string): void;
  applyCase(item: unknown, preferredTool: ToolKey): void;
  rerunHistory(entry: HistoryEntryLike): void;
  recomputeCurrent(tool: ToolKey): void;
  readonly state: PaipanState;
}

/** True while the address shows a workbench route; an empty hash counts as home. */
export function isPaipanHash(hash: string): boolean {
  const trimmed = hash.replace(/^#\/?/, '');
  const first = trimmed.split('/').find((part) => part !== '') ?? 'home';
  return first === 'home' || first === 'tools';
}

const REGISTRY_PARTS: PartLoader = { ready: partReady, load: loadPart };

export function createPaipanController(win: Window = window, partLoader: PartLoader = REGISTRY_PARTS): PaipanController {
  const doc = win.document;
  const input = inputPageOf();
  const store = createStore(input);
  const shell = createShell(win, store, input);
  const { state } = store;
  store.subscribe((kind) => shell.paint(kind));
  const onWorkbenchRoute = (): boolean => isPaipanHash(win.location.hash);
  const charting = createCharting({ win, store, shell, partLoader, onWorkbenchRoute });
  const { showResult, whenToolReady, applyCase, rerunHistory, recomputeCurrent } = charting;
  const repaint = (): void => store.changed('repaint');
  const inputCallbacks: InputCallbacks = { repaint, showResult, whenToolReady };
  const rows = actionRows({ store, shell, input, inputCallbacks, ...charting });

  // The frame's listeners pass the clicks and the typed text outside its own marks.
  function onAction(el: Element): void {
    if (!onWorkbenchRoute()) return;
    const action = el.getAttribute('data-pp-action') ?? '';
    try {
      const row = actionRowFor(rows, action);
      if (row) store.during(() => row.run({ action, data: { ...(el as HTMLElement).dataset }, tool: store.activeTool() }));
    } catch (error) {
      logError('[paipan] 操作异常', error);
    }
  }

  function onInput(el: Element): void {
    if (!onWorkbenchRoute()) return;
    try {
      input.handleInput(el, state.workbench);
    } catch (error) {
      logError('[paipan] 输入异常', error);
    }
  }

  function renderPaipanRoute(parts: readonly string[]): boolean {
    if (!isPaipanEnabled()) return false;
    shell.addSheets();
    // Once per document: on the app's page the frame has installed them already.
    installDispatch(doc);
    installSide({ clickMarkers: { 'data-pp-action': onAction }, inputMarkers: { 'data-pp-input': onInput } });
    const first = parts[0] ?? '';
    const routeTool = first === 'home' ? '' : (parts[1] ?? '');
    if (isToolKey(routeTool)) {
      state.workbench.activeTool = routeTool;
    } else {
      state[store.activeTool()].view = 'form';
    }
    store.changed('page');
    fillHeroAfterFirstFrame();
    return true;
  }

  // The almanac card reckons with the solar terms, which are not in the first load: its part comes in
  // after the first frame and fills the card's placeholder where it stands, leaving the form as it is.
  let heroAsked = false;
  function fillHeroAfterFirstFrame(): void {
    if (heroAsked || workbenchHooks().almanacHeroHTML) return;
    heroAsked = true;
    afterPaint(win, () => {
      partLoader.load('almanac').then(
        () => {
          const hero = workbenchHooks().almanacHeroHTML;
          const slot = doc.querySelector('#app [data-wb-hero-wait]');
          if (hero && slot) slot.outerHTML = hero();
        },
        (error: unknown) => {
          heroAsked = false;
          // no empty gap where the card would stand; the next visit to home asks again
          doc.querySelector('#app [data-wb-hero-wait]')?.remove();
          logError('[paipan] 模块加载失败', error);
        },
      );
    });
  }

  return { renderPaipanRoute, showResult, repaint, toast: shell.toast, applyCase, rerunHistory, recomputeCurrent, state };
}

let pageController: PaipanController | null = null;

function controller(): PaipanController {
  pageController ??= createPaipanController(window);
  return pageController;
}

/**
 * The frame's entry: shows a "home" or "tools" route; false when the workbench is off.
 * Once the page shows, the other parts are fetched in idle moments.
 */
export function renderPaipanRoute(parts: readonly string[]): boolean {
  if (!isPaipanEnabled()) return false;
  const shown = controller().renderPaipanRoute(parts);
  if (shown) prefetchParts();
  return shown;
}
