// The workbench's shell: the header, the body of the shown page and the toolbar (a result
// page's views) or the app navigation, painted into the app root; the toast; the workbench's
// style sheet and the Kai face's sheet.

import { escapeHTML } from '../../kit/escape';
import { closeAllDrawers, nextAnimationFrame, ppIcon, restoreSideways, sidewaysOffsets } from './components';
import { PAIPAN_MODULE_VERSION } from './config';
import { TOOL_META, type ToolKey } from './pages/toolMeta';
import { resultPageOf, workbenchHooks, type InputPage, type ToolSettings, type ViewEntry } from './registry';
import { getDisplay, getSettings } from './shared/settings';
import type { PaintKind, ShownView, WorkbenchStore } from './store';

export const LOGO_SRC = './assets/mohengxuan-logo.jpg';
const STYLE_SHEET_PATH = 'src/tools/paipan/styles/paipan.css';
const FONT_SHEET_PATH = 'src/tools/paipan/assets/fonts/lxgw-wenkai.css';

export const VIEW_ICON: Readonly<Record<string, string>> = Object.freeze({
  chart: 'chart',
  info: 'info',
  analysis: 'analysis',
  sihua: 'sihua',
  yunxian: 'calendar',
  yongshen: 'target',
  geju: 'layers',
});

const TOAST_SHOW_MS = 1800;
const TOAST_FADE_MS = 300;

/** The tool's settings: the marriage match charts under the four-pillars settings. */
export function settingsFor(tool: ToolKey): ToolSettings {
  return getSettings(tool === 'hehun' ? 'bazi' : tool);
}

export function logError(tag: string, error: unknown): void {
  console.error(tag, error);
}

function toolbarHTML(tool: ToolKey, current: string): string {
  const page = resultPageOf(tool);
  const views: readonly ViewEntry[] = page ? page.views : [];
  const viewButtons = views
    .map(([key, label]) => {
      const icon = VIEW_ICON[key] ?? 'chart';
      return (
        `<button type="button" class="${key === current ? 'active' : ''}" data-pp-action="${tool}-view"` +
        ` data-view="${escapeHTML(key)}">${ppIcon(icon, 20)}<b>${escapeHTML(label)}</b></button>`
      );
    })
    .join('');
  return (
    `<nav class="pp-toolbar">${viewButtons}` +
    `<button type="button" data-pp-action="pp-settings">${ppIcon('settings', 20)}<b>设置</b></button>` +
    `<button type="button" data-route="home">${ppIcon('home', 20)}<b>首页</b></button></nav>`
  );
}

function appNavHTML(): string {
  return (
    '<nav class="pp-toolbar pp-appnav">' +
    `<button type="button" class="active" aria-current="page">${ppIcon('home', 20)}<b>首页</b></button>` +
    `<button type="button" data-route="advisors">${ppIcon('layers', 20)}<b>顾问馆</b></button>` +
    `<button type="button" data-route="records">${ppIcon('data', 20)}<b>顾问记录</b></button>` +
    `<button type="button" data-route="mine">${ppIcon('info', 20)}<b>我的</b></button></nav>`
  );
}

function headerHTML({ mode, tool }: ShownView): string {
  if (mode === 'workbench') {
    return (
      '<header class="pp-header">' +
      `<button type="button" class="pp-back" data-route="home" aria-label="返回首页"><img src="${LOGO_SRC}" alt="墨衡轩"></button>` +
      '<div class="pp-header-title"><b>墨衡轩</b><small>排盘 · 顾问</small></div></header>'
    );
  }
  const badges =
    '<button type="button" class="pp-header-badge icon tap" data-pp-action="pp-export-img" aria-label="导出长图" title="导出长图">' +
    `${ppIcon('download', 17)}</button>` +
    (tool === 'bazi' || tool === 'ziwei'
      ? '<button type="button" class="pp-header-badge icon tap" data-pp-action="pp-save-case" aria-label="存盘" title="存盘">' +
        `${ppIcon('save', 17)}</button>`
      : '');
  return (
    '<header class="pp-header">' +
    '<button type="button" class="pp-back" data-pp-action="back-to-workbench" aria-label="返回工作台"><span class="pp-back-arrow">\u2190</span></button>' +
    `<div class="pp-header-title"><b>${escapeHTML(TOOL_META[tool].name)}</b></div>` +
    `<div class="pp-header-badges">${badges}</div></header>`
  );
}

/** The shell around a page's body; a page shown anew carries the entrance mark, under which its blocks rise into view. */
export function shellHTML(view: ShownView, currentView: string, bodyHTML: string, entering: boolean): string {
  return (
    '<div class="paipan-shell has-toolbar">' +
    headerHTML(view) +
    `<main class="pp-main"${entering ? ' data-pp-enter' : ''}>${bodyHTML}</main>` +
    (view.mode === 'result' ? toolbarHTML(view.tool, currentView) : appNavHTML()) +
    '</div>'
  );
}

/** Runs once the window's next frame has been drawn. */
export function afterPaint(win: Window, run: () => void): void {
  if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(() => win.setTimeout(run, 0));
  else win.setTimeout(run, 16);
}

export interface Shell {
  paint(kind: PaintKind): void;
  /** How many paints so far, so a part that arrives late acts only on the page it was asked on. */
  paints(): number;
  /** Puts the display settings (theme, font scale) on the body. */
  applyDisplay(): void;
  toast(text: string): void;
  /** Adds the style sheet once, and the Kai face's sheet after the first paint. */
  addSheets(): void;
  /** Adds the Kai face's sheet to the page once; resolves when it has loaded or failed. */
  fontSheet(): Promise<void>;
}

export function createShell(win: Window, store: WorkbenchStore, input: InputPage): Shell {
  const doc = win.document;
  let paints = 0;
  let sheetsAdded = false;
  let fontSheetLoad: Promise<void> | null = null;

  function renderBody(): string {
    const { mode, tool } = store.view();
    if (mode === 'result') {
      const slot = store.state[tool];
      const page = resultPageOf(tool);
      if (page && slot.result) {
        try {
          return page.render(slot.result, slot.ui, settingsFor(tool));
        } catch (error) {
          // A page that cannot draw this chart gives way to the input page.
          logError('[paipan] 结果页绘制异常', error);
          slot.view = 'form';
        }
      }
    }
    return input.render(store.state.workbench);
  }

  function applyDisplay(): void {
    const display = getDisplay();
    const body = doc.body;
    if (!body) return;
    body.dataset.ppTheme = display.theme;
    body.dataset.ppFontscale = display.fontScale;
  }

  function paint(kind: PaintKind): void {
    const root = doc.querySelector<HTMLElement>('#app');
    if (!root) return;
    const keepScroll = kind === 'repaint';
    const offset = win.scrollY || 0;
    const sideways = keepScroll ? sidewaysOffsets(root) : new Map<string, number>();
    closeAllDrawers(doc);
    try {
      workbenchHooks().closeSheetPicker?.(false);
    } catch (error) {
      logError('[paipan] 关闭选择器异常', error);
    }
    applyDisplay();
    paints += 1;
    root.dataset.booted = 'true';
    // The body first: a result page may settle its view, which the toolbar then marks.
    const body = renderBody();
    const view = store.view();
    root.innerHTML = shellHTML(view, store.state[view.tool].ui.view, body, !keepScroll);
    try {
      win.scrollTo({ top: keepScroll ? offset : 0, left: 0, behavior: 'instant' });
    } catch {
      // a view without scrolling
    }
    restoreSideways(root, sideways);
  }

  function toast(text: string): void {
    const body = doc.body;
    if (!body) return;
    doc.querySelectorAll('.pp-toast').forEach((el) => el.remove());
    const el = doc.createElement('div');
    el.className = 'pp-toast';
    el.setAttribute('role', 'status');
    el.textContent = text;
    body.appendChild(el);
    nextAnimationFrame(() => el.classList.add('show'));
    globalThis.setTimeout(() => {
      el.classList.remove('show');
      globalThis.setTimeout(() => el.remove(), TOAST_FADE_MS);
    }, TOAST_SHOW_MS);
  }

  function sheetLink(path: string, mark: string): HTMLLinkElement {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = `./${path}?v=${encodeURIComponent(PAIPAN_MODULE_VERSION)}`;
    link.setAttribute(mark, 'true');
    return link;
  }

  function fontSheet(): Promise<void> {
    if (fontSheetLoad) return fontSheetLoad;
    const head = doc.head;
    if (!head || head.querySelector('link[data-paipan-font]')) return (fontSheetLoad = Promise.resolve());
    const link = sheetLink(FONT_SHEET_PATH, 'data-paipan-font');
    fontSheetLoad = new Promise((resolve) => {
      link.addEventListener('load', () => resolve(), { once: true });
      link.addEventListener('error', () => resolve(), { once: true });
    });
    head.appendChild(link);
    return fontSheetLoad;
  }

  function addSheets(): void {
    if (sheetsAdded) return;
    const head = doc.head;
    if (!head) return;
    if (!head.querySelector('link[data-paipan-css]')) head.appendChild(sheetLink(STYLE_SHEET_PATH, 'data-paipan-css'));
    // The Kai face comes in after the first paint, off its path: until then its text draws
    // in the fallback faces, whose line metrics the style sheet matches to the face's.
    afterPaint(win, () => void fontSheet());
    sheetsAdded = true;
  }

  return { paint, paints: () => paints, applyDisplay, toast, addSheets, fontSheet };
}
