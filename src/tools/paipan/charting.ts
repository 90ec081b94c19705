// The workbench's charting: a chart shown and kept in the recent-chart history, a chart that
// waits for its tool's part, a case or a history entry charted again, a chart recomputed
// under new settings, and what a tap opens once its part is in.

import { isStoreRefusal, raiseStoreNotice } from '../../kit/deviceStorage';
import { isRecord } from '../../kit/values';
import { isToolKey, type ToolKey } from './pages/toolMeta';
import { PART_LOAD_FAILED_MESSAGE, workbenchHooks, type ChartResult, type HistoryEntryLike, type WorkbenchPart } from './registry';
import { logError, settingsFor, type Shell } from './shell';
import { freshUI, type WorkbenchStore } from './store';

/** How the controller loads the parts that are not in the first load. */
export interface PartLoader {
  ready(part: WorkbenchPart): boolean;
  load(part: WorkbenchPart): Promise<void>;
}

export const HISTORY_NOT_STORED = '本机存储不可写入，这次排盘没有记入最近排盘，盘面照常显示。';
export const HISTORY_NOT_READ = '本机存储暂时无法读取，这次排盘没有记入最近排盘，已有的记录保持原样。';

export interface Charting {
  /** Takes a new successful chart of a tool and shows it. */
  showResult(tool: ToolKey, result: ChartResult): void;
  /** Runs `run` once the tool's part is in; meanwhile the input page shows it is busy. */
  whenToolReady(tool: ToolKey, run: () => void): void;
  /** Runs `run` once the part is in, unless the page was painted meanwhile; a failed load runs `failed`. */
  withPart(part: WorkbenchPart, run: () => void, failed: () => void): void;
  /** Lays a case over the four-pillars and ziwei forms and charts the preferred one of them. */
  applyCase(item: unknown, preferredTool: ToolKey): void;
  rerunHistory(entry: HistoryEntryLike): void;
  /** Charts the shown chart's form again under the tool's current settings. */
  recomputeCurrent(tool: ToolKey): void;
}

interface ChartingDeps {
  win: Window;
  store: WorkbenchStore;
  shell: Shell;
  partLoader: PartLoader;
  /** True while the address shows a workbench route. */
  onWorkbenchRoute(): boolean;
}

function deepCopy<T>(value: T): T | null {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? null : (JSON.parse(text) as T);
  } catch {
    return null;
  }
}

const fieldsOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function nameOr(value: unknown, fallback: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return text || fallback;
}

function dateText(date: unknown): string {
  const d = fieldsOf(date);
  const year = wholeNumber(d.year);
  const month = wholeNumber(d.month);
  const day = wholeNumber(d.day);
  return year === null || month === null || day === null ? '' : `${year}-${month}-${day}`;
}

function timeText(time: unknown): string {
  const t = fieldsOf(time);
  const hour = wholeNumber(t.hour);
  const minute = wholeNumber(t.minute);
  return hour === null || minute === null ? '' : `${hour}:${String(minute).padStart(2, '0')}`;
}

/** The one-line summary under which a chart is kept in the recent-chart history. */
export function historySummary(tool: ToolKey, form: unknown): string {
  const f = fieldsOf(form);
  if (tool === 'hehun') {
    return `合婚 ${nameOr(fieldsOf(f.a).name, '甲方')} × ${nameOr(fieldsOf(f.b).name, '乙方')}`;
  }
  if (tool === 'qimen') {
    const t = fieldsOf(f.time);
    const hour = wholeNumber(t.hour);
    const minute = wholeNumber(t.minute);
    const clock = hour === null || minute === null ? '' : `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
    return `${dateText(f.date)} ${clock} 起局`;
  }
  const name = nameOr(f.name, '未命名');
  // A chart from typed pillars is summarised by its pillars: the form's hidden date
  // and time are not the chart's, and charts that differ must not share a summary.
  if (f.calendarType === 'ganzhi') {
    const gz = fieldsOf(f.ganZhi);
    const pairs = (['year', 'month', 'day', 'hour'] as const).map((key) => (typeof gz[key] === 'string' ? gz[key] : '')).filter(Boolean);
    return `${name} ${pairs.join(' ')}`.trim();
  }
  const branch = typeof f.hourBranch === 'string' && f.hourBranch ? `${f.hourBranch}时` : '';
  return `${name} ${dateText(f.date)} ${branch || timeText(f.time)}`;
}

export function createCharting({ win, store, shell, partLoader, onWorkbenchRoute }: ChartingDeps): Charting {
  const { state } = store;
  // Counts chart waits, so a part that arrives late acts only on the chart last asked for.
  let waitTicket = 0;

  const paint = (): void => store.changed('page');
  const repaint = (): void => store.changed('repaint');

  function replaceHash(route: string): void {
    const { pathname, search } = win.location;
    try {
      win.history.replaceState(win.history.state, '', `${pathname}${search}#/${route}`);
    } catch (error) {
      logError('[paipan] 地址改写异常', error);
    }
  }

  function showResult(tool: ToolKey, result: ChartResult): void {
    if (!isToolKey(tool)) return;
    // The chart's tool is the one shown, whoever handed the result in.
    state.workbench.activeTool = tool;
    const slot = state[tool];
    slot.result = result;
    slot.view = 'result';
    const form = state.workbench.forms[tool];
    slot.lastForm = deepCopy(form);
    slot.ui = freshUI(tool);
    const entry = { tool, summary: historySummary(tool, form), form: deepCopy(form) };
    const push = (): void => {
      try {
        workbenchHooks().pushHistory?.(entry);
      } catch (error) {
        // the chart is shown all the same; the user is told once that it was not kept
        raiseStoreNotice(isStoreRefusal(error) && error.fault === 'unreadable' ? HISTORY_NOT_READ : HISTORY_NOT_STORED);
      }
    };
    if (partLoader.ready('cases')) push();
    else partLoader.load('cases').then(push, (error: unknown) => logError('[paipan] 模块加载失败', error));
    replaceHash(`tools/${tool}`);
    paint();
  }

  /** Runs `run` once the tool's part is in; meanwhile the input page shows it is busy. */
  function whenToolReady(tool: ToolKey, run: () => void): void {
    if (partLoader.ready(tool)) {
      run();
      return;
    }
    const ticket = ++waitTicket;
    state.workbench.busy = true;
    state.workbench.message = '';
    repaint();
    partLoader.load(tool).then(
      () => {
        if (ticket !== waitTicket) return;
        state.workbench.busy = false;
        if (!onWorkbenchRoute()) return;
        // The chart is for the tool it was asked for; a user who moved on keeps the filled form.
        if (store.activeTool() === tool && !store.showsResult(tool)) run();
        else repaint();
      },
      (error: unknown) => {
        if (ticket !== waitTicket) return;
        logError('[paipan] 模块加载失败', error);
        state.workbench.busy = false;
        state.workbench.message = PART_LOAD_FAILED_MESSAGE;
        if (onWorkbenchRoute()) repaint();
      },
    );
  }

  function withPart(part: WorkbenchPart, run: () => void, failed: () => void): void {
    if (partLoader.ready(part)) {
      run();
      return;
    }
    const since = shell.paints();
    partLoader.load(part).then(
      () => {
        if (shell.paints() === since && onWorkbenchRoute()) run();
      },
      (error: unknown) => {
        logError('[paipan] 模块加载失败', error);
        if (onWorkbenchRoute()) failed();
      },
    );
  }

  // Charts a tool's current form as a submit does, once its part is in: success shows the result; a
  // form that cannot chart, a failed or a raised chart show the input page with the message line.
  function chartFromForm(tool: ToolKey, failureTag: string): void {
    whenToolReady(tool, () => {
      const { runEngine, validateForm, chartFailureMessage } = workbenchHooks();
      const form = state.workbench.forms[tool];
      const problem = validateForm?.(tool, form) ?? '';
      if (problem) {
        state.workbench.message = problem;
      } else if (runEngine) {
        try {
          const result = runEngine(tool, form, settingsFor(tool));
          if (result && result.success === true) {
            showResult(tool, result);
            return;
          }
          state.workbench.message = chartFailureMessage?.(result) ?? '';
        } catch (error) {
          logError(failureTag, error);
          state.workbench.message = chartFailureMessage?.(null, true) ?? '';
        }
      }
      paint();
    });
  }

  function layOver(tool: ToolKey, partial: unknown): void {
    const fields = deepCopy(partial);
    const current = state.workbench.forms[tool];
    if (isRecord(fields) && isRecord(current)) Object.assign(current, fields);
  }

  function applyCase(item: unknown, preferredTool: ToolKey): void {
    const tool: ToolKey = preferredTool === 'bazi' || preferredTool === 'ziwei' ? preferredTool : 'bazi';
    const caseToForm = workbenchHooks().caseToForm;
    for (const formTool of ['bazi', 'ziwei'] as const) {
      try {
        const partial = caseToForm?.(item, formTool);
        if (partial) layOver(formTool, partial);
      } catch (error) {
        logError('[paipan] 命例读取异常', error);
      }
    }
    state.workbench.activeTool = tool;
    state.workbench.message = '';
    state[tool].view = 'form';
    chartFromForm(tool, '[paipan] 命例排盘异常');
  }

  function rerunHistory(entry: HistoryEntryLike): void {
    const tool = entry?.tool;
    if (!isToolKey(tool)) return;
    layOver(tool, entry.form);
    state.workbench.activeTool = tool;
    state.workbench.message = '';
    state[tool].view = 'form';
    chartFromForm(tool, '[paipan] 历史重排异常');
  }

  function recomputeCurrent(tool: ToolKey): void {
    const slot = state[tool];
    const runEngine = workbenchHooks().runEngine;
    const form = deepCopy(slot?.lastForm);
    if (!slot || !slot.result || !form || !runEngine) return;
    try {
      const result = runEngine(tool, form, settingsFor(tool));
      if (result && result.success === true) slot.result = result;
    } catch (error) {
      logError('[paipan] 设置重算异常', error);
    }
  }

  return { showResult, whenToolReady, withPart, applyCase, rerunHistory, recomputeCurrent };
}
