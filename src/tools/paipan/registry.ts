// What the controller needs of the input page, of each result page and of the
// workbench's drawers, stores and export. Each of those modules registers itself here,
// so the controller never changes when one of them lands.
//
// The controller, the input page and the settings come with the workbench's first
// load; every other part (a tool's engine and result page, the knowledge base, the
// case center, the image export) is a module of its own, loaded on first use or in
// the background once the page is idle (`loadPart`, `prefetchParts`).

import type { BaziSettings, EmptySettings, ZiweiSettings } from './shared/settings';
import { defaultWorkbenchState, type WorkbenchForms, type WorkbenchState } from './pages/forms';
import { TOOL_META, TOOLS, type ToolKey } from './pages/toolMeta';
import { escapeHTML } from '../../kit/escape';
import { advisorHandoffHTML } from './components';
import { chunkLoads } from '../../frame/chunkLoads';
import { idleScheduler, type IdleScheduler } from '../../frame/idle';

/** The data attributes of a clicked element, as texts. */
export type DataValues = Record<string, string | undefined>;

/** What the controller reads of every engine result. */
export interface ChartResult {
  success: boolean;
  errors?: readonly string[];
}

/** What the controller reads of a result page's UI state. */
export interface PageUI {
  view: string;
}

/** A view of a result page: its key and its toolbar label. */
export type ViewEntry = readonly [key: string, label: string];

interface ToolSettingsMap {
  bazi: BaziSettings;
  hehun: BaziSettings;
  ziwei: ZiweiSettings;
  qimen: EmptySettings;
}

export type ToolSettings = ToolSettingsMap[ToolKey];

/**
 * A result page. `render` may complete its UI state (an unknown view becomes the
 * first view) before the controller draws the toolbar; `handleAction` answers
 * whether a repaint is needed.
 */
interface ResultPage<R extends ChartResult = ChartResult, U extends PageUI = PageUI, S = ToolSettings> {
  render(result: R, ui: U, settings: S): string;
  handleAction(action: string, data: DataValues, ui: U): boolean;
  freshUI(): U;
  readonly views: readonly ViewEntry[];
}

/** A tool's form on the input page, keyed by its tool. */
export type ToolForm<T extends ToolKey = ToolKey> = WorkbenchForms[T];

export interface InputCallbacks {
  /** Redraws the whole workbench, keeping the scroll position. */
  repaint(): void;
  /** Takes a new successful chart of a tool. */
  showResult(tool: ToolKey, result: ChartResult): void;
  /**
   * Runs `run` once the tool's engine and result page are in: at once when they are,
   * else when their part has loaded, the page busy meanwhile. A failed load shows the
   * failure message instead and leaves the forms as they are.
   */
  whenToolReady(tool: ToolKey, run: () => void): void;
}

/** The input page; its state holds the active tool, the message line and one form per tool. */
export interface InputPage {
  defaultState(): WorkbenchState;
  render(state: WorkbenchState): string;
  /** Handles a "wb-" action; answers whether it knew the action. */
  handleAction(action: string, data: DataValues, state: WorkbenchState, callbacks: InputCallbacks): boolean;
  handleInput(element: Element, state: WorkbenchState): void;
}

export interface HistoryEntryLike {
  tool: string;
  summary: string;
  form: unknown;
}

interface CaseItemLike {
  name: string;
}

export interface SettingsSheetOptions {
  toolName?: string;
  onChange?(key: string, value: string): void;
  onClose?(): void;
}

export interface CaseCenterOptions {
  onApply?(item: unknown): void;
  onApplyHistory?(entry: HistoryEntryLike): void;
}

/** The workbench operations that other modules provide to the controller. */
export interface WorkbenchHooks {
  runEngine(tool: ToolKey, form: ToolForm, settings: ToolSettings): ChartResult | null | undefined;
  /** "" when the form may be charted, else the message for the input page's message line. */
  validateForm(tool: ToolKey, form: ToolForm): string;
  /** The message line's text for a chart that did not come out; `raised` when the engine threw. */
  chartFailureMessage(outcome: unknown, raised?: boolean): string;
  closeSheetPicker(fireCancel?: boolean): void;
  pushHistory(entry: HistoryEntryLike): void;
  saveCase(item: CaseItemLike): CaseItemLike;
  caseToForm(item: unknown, tool: ToolKey): Record<string, unknown> | null | undefined;
  formToCase(form: ToolForm, tool: ToolKey): CaseItemLike | null | undefined;
  openCaseCenter(options: CaseCenterOptions): void;
  exportChartImage(options: { title: string }): Promise<boolean>;
  openKnowledge(id: string, context?: string): void;
  openDictionary(): void;
  openSettingsSheet(tool: ToolKey, options: SettingsSheetOptions): void;
  /** The input page's almanac card of today. */
  almanacHeroHTML(): string;
  /** The almanac day page, in place of the input page while the state has it open. */
  renderCalendarPage(state: { calendarOffset?: number }): string;
  calendarOffsetOf(state: { calendarOffset?: number }): number;
}

const resultPages: Partial<Record<ToolKey, ResultPage>> = {};
const hooks: Partial<WorkbenchHooks> = {};

export function registerResultPage<T extends ToolKey, R extends ChartResult, U extends PageUI>(
  tool: T,
  page: ResultPage<R, U, ToolSettingsMap[T]>,
): void {
  // The page takes back what it gave: its own results, UI state and its tool's settings.
  resultPages[tool] = {
    views: page.views,
    freshUI: () => page.freshUI(),
    render: (result, ui, settings) => page.render(result as R, ui as U, settings as ToolSettingsMap[T]),
    handleAction: (action, data, ui) => page.handleAction(action, data, ui as U),
  };
}

export function resultPageOf(tool: ToolKey): ResultPage | undefined {
  return resultPages[tool];
}

export function registerWorkbenchHooks(provided: Partial<WorkbenchHooks>): void {
  Object.assign(hooks, provided);
}

export function workbenchHooks(): Readonly<Partial<WorkbenchHooks>> {
  return hooks;
}

// Until the input page lands, it is a tool switch above the hand-off block.
function placeholderRender(state: WorkbenchState): string {
  const tabs = TOOLS.map((tool) => {
    const meta = TOOL_META[tool];
    const active = tool === state.activeTool;
    return (
      `<button type="button" role="tab" class="${active ? 'active' : ''}" aria-selected="${active ? 'true' : 'false'}"` +
      ` data-pp-action="wb-tool" data-tool="${tool}"><b>${escapeHTML(meta.name)}</b><small>${escapeHTML(meta.tagline)}</small></button>`
    );
  }).join('');
  const meta = TOOL_META[state.activeTool];
  return (
    advisorHandoffHTML('home') +
    `<nav class="pp-wb-switch tabs4" role="tablist">${tabs}</nav>` +
    '<section class="pp-block wb-form-wrap"><div class="wb-form-head">' +
    `<h2>${escapeHTML(meta.name)}</h2><p>排盘表单正在准备中，请稍后再来。</p></div>` +
    `<div class="pp-wb-message" data-wb-message>${escapeHTML(state.message)}</div></section>`
  );
}

const placeholderInputPage: InputPage = {
  defaultState: defaultWorkbenchState,
  render: placeholderRender,
  handleAction(action, data, state, callbacks) {
    if (action !== 'wb-tool') return false;
    const tool = data.tool;
    if (tool && (TOOLS as readonly string[]).includes(tool)) state.activeTool = tool as ToolKey;
    state.message = '';
    callbacks.repaint();
    return true;
  },
  handleInput() {},
};

let inputPage: InputPage = placeholderInputPage;

export function registerInputPage(page: InputPage): void {
  inputPage = page;
}

export function inputPageOf(): InputPage {
  return inputPage;
}

// ---- parts loaded on first use ----

/** The parts of the workbench that are not in its first load. */
export type WorkbenchPart = ToolKey | 'almanac' | 'knowledge' | 'cases' | 'export';

interface PartRow {
  part: WorkbenchPart;
  /** Imports the part's module, which registers what it offers. */
  load(): Promise<unknown>;
  /** True once what the controller needs of the part is registered. */
  ready(): boolean;
}

const hasHooks =
  (...names: (keyof WorkbenchHooks)[]) =>
  (): boolean =>
    names.every((name) => typeof hooks[name] === 'function');

/** The message line when a tool's part cannot be loaded; the form stays as filled. */
export const PART_LOAD_FAILED_MESSAGE = '排盘模块加载失败，请检查网络后重试。';

/** The parts in the order the idle prefetch fetches them: the almanac, then the four-pillars tool. */
export const WORKBENCH_PARTS: readonly PartRow[] = [
  // the almanac card and day page, with the solar terms and pillars they reckon with
  { part: 'almanac', load: () => import('./pages/almanacPage'), ready: hasHooks('almanacHeroHTML', 'renderCalendarPage', 'calendarOffsetOf') },
  { part: 'bazi', load: () => import('./parts/bazi'), ready: () => resultPages.bazi !== undefined },
  { part: 'hehun', load: () => import('./parts/hehun'), ready: () => resultPages.hehun !== undefined },
  { part: 'ziwei', load: () => import('./parts/ziwei'), ready: () => resultPages.ziwei !== undefined },
  { part: 'qimen', load: () => import('./parts/qimen'), ready: () => resultPages.qimen !== undefined },
  {
    part: 'cases',
    load: () => import('./pages/cases'),
    ready: hasHooks('pushHistory', 'saveCase', 'caseToForm', 'formToCase', 'openCaseCenter'),
  },
  { part: 'knowledge', load: () => import('./pages/knowledge'), ready: hasHooks('openKnowledge', 'openDictionary') },
  { part: 'export', load: () => import('./pages/chartImage'), ready: hasHooks('exportChartImage') },
];

const partLoads = chunkLoads<WorkbenchPart>();

function partRow(part: WorkbenchPart): PartRow | undefined {
  return WORKBENCH_PARTS.find((row) => row.part === part);
}

export function partReady(part: WorkbenchPart): boolean {
  return partRow(part)?.ready() === true;
}

/**
 * Loads a part once; callers while it loads share the load. A failed load is
 * forgotten, so the next use tries again.
 */
export function loadPart(part: WorkbenchPart): Promise<void> {
  const row = partRow(part);
  if (!row) return Promise.reject(new Error(`unknown workbench part "${part}"`));
  if (row.ready()) return Promise.resolve();
  return partLoads.run(part, () =>
    row.load().then(() => {
      if (!row.ready()) throw new Error(`the workbench part "${part}" registered nothing`);
    }),
  );
}

/**
 * Fetches every part not yet in, one after the other, each in an idle moment; once
 * per page. A failed part is left for its first use to try again.
 */
export function prefetchParts(schedule: IdleScheduler = idleScheduler(globalThis)): void {
  partLoads.prefetch(WORKBENCH_PARTS.map((row) => row.part), loadPart, schedule);
}
