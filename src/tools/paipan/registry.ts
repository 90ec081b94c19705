// What the controller needs of the input page, of each result page and of the
// workbench's drawers, stores and export. Each of those modules registers itself here,
// so the controller never changes when one of them lands.

import type { BaziSettings, EmptySettings, ZiweiSettings } from './shared/settings';
import { TOOL_META, TOOLS, type ToolKey } from './pages/toolMeta';
import { advisorHandoffHTML, escapeText } from './components';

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

export interface ToolSettingsMap {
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
export interface ResultPage<R extends ChartResult = ChartResult, U extends PageUI = PageUI, S = ToolSettings> {
  render(result: R, ui: U, settings: S): string;
  handleAction(action: string, data: DataValues, ui: U): boolean;
  freshUI(): U;
  readonly views: readonly ViewEntry[];
}

/** The input side's state; the controller reads `activeTool` and `forms`. */
export interface WorkbenchStateLike {
  activeTool: ToolKey;
  message: string;
  forms: Record<ToolKey, unknown>;
  calendarOpen?: boolean;
  calendarOffset?: number;
}

export interface InputCallbacks {
  /** Redraws the whole workbench, keeping the scroll position. */
  repaint(): void;
  /** Takes a new successful chart of a tool. */
  showResult(tool: ToolKey, result: ChartResult): void;
}

export interface InputPage<W extends WorkbenchStateLike = WorkbenchStateLike> {
  defaultState(): W;
  render(state: W): string;
  /** Handles a "wb-" action; answers whether it knew the action. */
  handleAction(action: string, data: DataValues, state: W, callbacks: InputCallbacks): boolean;
  handleInput(element: Element, state: W): void;
}

export interface HistoryEntryLike {
  tool: string;
  summary: string;
  form: unknown;
}

export interface CaseItemLike {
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
  runEngine(tool: ToolKey, form: unknown, settings: ToolSettings): ChartResult | null | undefined;
  /** "" when the form may be charted, else the message for the input page's message line. */
  validateForm(tool: ToolKey, form: unknown): string;
  /** The message line's text for a chart that did not come out; `raised` when the engine threw. */
  chartFailureMessage(outcome: unknown, raised?: boolean): string;
  closeSheetPicker(fireCancel?: boolean): void;
  pushHistory(entry: HistoryEntryLike): void;
  saveCase(item: CaseItemLike): CaseItemLike;
  caseToForm(item: unknown, tool: ToolKey): Record<string, unknown> | null | undefined;
  formToCase(form: unknown, tool: ToolKey): CaseItemLike | null | undefined;
  openCaseCenter(options: CaseCenterOptions): void;
  exportChartImage(options: { title: string }): Promise<boolean>;
  openKnowledge(id: string, context?: string): void;
  openDictionary(): void;
  openSettingsSheet(tool: ToolKey, options: SettingsSheetOptions): void;
}

const resultPages: Partial<Record<ToolKey, ResultPage>> = {};
const hooks: Partial<WorkbenchHooks> = {};

export function registerResultPage<T extends ToolKey, R extends ChartResult, U extends PageUI>(
  tool: T,
  page: ResultPage<R, U, ToolSettingsMap[T]>,
): void {
  resultPages[tool] = page as unknown as ResultPage;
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

// Until the forms land, the input page is a tool switch above the hand-off block.
function placeholderState(): WorkbenchStateLike {
  return { activeTool: 'bazi', message: '', forms: { bazi: {}, hehun: {}, ziwei: {}, qimen: {} } };
}

function placeholderRender(state: WorkbenchStateLike): string {
  const tabs = TOOLS.map((tool) => {
    const meta = TOOL_META[tool];
    const active = tool === state.activeTool;
    return (
      `<button type="button" role="tab" class="${active ? 'active' : ''}" aria-selected="${active ? 'true' : 'false'}"` +
      ` data-pp-action="wb-tool" data-tool="${tool}"><b>${escapeText(meta.name)}</b><small>${escapeText(meta.tagline)}</small></button>`
    );
  }).join('');
  const meta = TOOL_META[state.activeTool];
  return (
    advisorHandoffHTML('home') +
    `<nav class="pp-wb-switch tabs4" role="tablist">${tabs}</nav>` +
    '<section class="pp-block wb-form-wrap"><div class="wb-form-head">' +
    `<h2>${escapeText(meta.name)}</h2><p>排盘表单正在准备中，请稍后再来。</p></div>` +
    `<div class="pp-wb-message" data-wb-message>${escapeText(state.message)}</div></section>`
  );
}

const placeholderInputPage: InputPage = {
  defaultState: placeholderState,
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

export function registerInputPage<W extends WorkbenchStateLike>(page: InputPage<W>): void {
  inputPage = page as unknown as InputPage;
}

export function inputPageOf(): InputPage {
  return inputPage;
}
