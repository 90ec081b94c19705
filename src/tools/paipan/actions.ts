// The workbench's click table: each "data-pp-action" name, or family of names by its
// prefix, and what it does; the header's export and save; the texts they show.

import { isStoreRefusal } from '../../kit/deviceStorage';
import { TOOL_META, TOOLS, type ToolKey } from './pages/toolMeta';
import type { Charting } from './charting';
import { resultPageOf, workbenchHooks, type DataValues, type InputCallbacks, type InputPage } from './registry';
import { logError, type Shell } from './shell';
import type { WorkbenchStore } from './store';

/** A save the case store refused: a retry cannot help, so the toast names the cause. */
export const SAVE_NOT_STORED = '存盘失败：本机存储空间不足或不可写入';
export const SAVE_NOT_READ = '存盘失败：本机存储暂时无法读取，这次的命例未保存，原有命例保持原样';

/** The toast when the knowledge base or the case center cannot be loaded. */
export const PART_LOAD_FAILED_TOAST = '加载失败，请检查网络后重试';
export const EXPORT_FAILED_TOAST = '长图生成失败，请重试';
export const SAVE_FAILED_TOAST = '存盘失败，请重试';

interface ActionContext {
  action: string;
  /** The data attributes of the element that carries the action. */
  data: DataValues;
  /** The active tool at the click. */
  tool: ToolKey;
}

/** A row of the click table: an action's name, or the prefix of a family of actions. */
export type ActionRow =
  | { name: string; prefix?: undefined; run(context: ActionContext): void }
  | { name?: undefined; prefix: string; run(context: ActionContext): void };

/** What the click table calls of the controller. */
interface ActionDeps extends Pick<Charting, 'withPart' | 'applyCase' | 'rerunHistory' | 'recomputeCurrent'> {
  store: WorkbenchStore;
  shell: Shell;
  input: InputPage;
  inputCallbacks: InputCallbacks;
}

function exportImage(shell: Shell, tool: ToolKey): void {
  const exportChartImage = workbenchHooks().exportChartImage;
  if (!exportChartImage) return;
  shell.toast('正在生成长图…');
  // the image embeds the Kai face from its sheet
  shell
    .fontSheet()
    .then(() => exportChartImage({ title: TOOL_META[tool].name }))
    .then((ok) => shell.toast(ok === true ? '长图已生成，请查看下载' : EXPORT_FAILED_TOAST))
    .catch((error: unknown) => {
      logError('[paipan] 长图导出异常', error);
      shell.toast(EXPORT_FAILED_TOAST);
    });
}

function saveCurrentCase(store: WorkbenchStore, shell: Shell, tool: ToolKey): void {
  const { formToCase, saveCase } = workbenchHooks();
  if (!formToCase || !saveCase) return;
  const form = store.state[tool].lastForm ?? store.state.workbench.forms[tool];
  try {
    const item = formToCase(form, tool);
    if (!item) {
      shell.toast('当前盘缺少生辰资料，无法存盘');
      return;
    }
    const saved = saveCase(item);
    shell.toast(`已存入命例中心：${saved?.name ?? item.name}`);
  } catch (error) {
    logError('[paipan] 存盘异常', error);
    shell.toast(isStoreRefusal(error) && error.fault === 'unreadable' ? SAVE_NOT_READ : SAVE_NOT_STORED);
  }
}

/**
 * The click table, in test order: the first row whose name is the action, or whose prefix begins it, acts.
 * A result page's handler is chosen by the action's prefix, not by the active tool.
 */
export function actionRows(deps: ActionDeps): readonly ActionRow[] {
  const { store, shell, input, inputCallbacks, withPart } = deps;
  const partFailedToast = (): void => shell.toast(PART_LOAD_FAILED_TOAST);
  return [
    {
      name: 'knowledge',
      run: ({ data }) =>
        withPart('knowledge', () => workbenchHooks().openKnowledge?.(data.knowledgeId ?? '', data.knowledgeContext ?? ''), partFailedToast),
    },
    {
      name: 'pp-settings',
      run: ({ tool }) =>
        workbenchHooks().openSettingsSheet?.(tool, {
          toolName: TOOL_META[tool].name,
          onChange: () => {
            shell.applyDisplay();
            deps.recomputeCurrent(tool);
          },
          onClose: () => store.changed('repaint'),
        }),
    },
    { name: 'pp-dict', run: () => withPart('knowledge', () => workbenchHooks().openDictionary?.(), partFailedToast) },
    {
      name: 'pp-cases',
      run: ({ tool }) =>
        withPart(
          'cases',
          () =>
            workbenchHooks().openCaseCenter?.({
              onApply: (item) => deps.applyCase(item, tool),
              onApplyHistory: (entry) => deps.rerunHistory(entry),
            }),
          partFailedToast,
        ),
    },
    { name: 'pp-export-img', run: ({ tool }) => withPart('export', () => exportImage(shell, tool), () => shell.toast(EXPORT_FAILED_TOAST)) },
    {
      name: 'pp-save-case',
      run: ({ tool }) => withPart('cases', () => saveCurrentCase(store, shell, tool), () => shell.toast(SAVE_FAILED_TOAST)),
    },
    {
      name: 'back-to-workbench',
      run: ({ tool }) => {
        store.state[tool].view = 'form';
        store.changed('page');
      },
    },
    { prefix: 'wb-', run: ({ action, data }) => void input.handleAction(action, data, store.state.workbench, inputCallbacks) },
    ...TOOLS.map(
      (pageTool): ActionRow => ({
        prefix: `${pageTool}-`,
        run: ({ action, data }) => {
          const page = resultPageOf(pageTool);
          if (page && page.handleAction(action, data, store.state[pageTool].ui)) store.changed('repaint');
        },
      }),
    ),
  ];
}

/** The row that handles an action, or none. */
export function actionRowFor(rows: readonly ActionRow[], action: string): ActionRow | undefined {
  return rows.find((row) => (row.name !== undefined ? row.name === action : action.startsWith(row.prefix)));
}
