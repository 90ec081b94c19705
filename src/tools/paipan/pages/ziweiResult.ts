// The ziwei result page: the summary strip over one of three views, and the page's
// actions on its UI state. It registers itself with the controller.

import { advisorHandoffHTML, escapeHTML, noticeList } from '../components';
import type { ZiweiResult } from '../engines/ziwei';
import { registerResultPage, type DataValues, type ViewEntry } from '../registry';
import type { ZiweiSettings } from '../shared/settings';
import { boardHTML } from './ziweiBoard';
import { defaultZiweiUI, type ZiweiUI } from './viewModel/ziweiState';
import { sihuaViewHTML, yunxianHTML } from './ziweiViews';
import { ziweiDisplayResult } from './viewModel/ziweiVM';

export { defaultZiweiUI };

/**
 * The first item of each pair is the id kept in ui.view, the second its label. renderZiweiResult
 * tests for 'sihua' and 'yunxian' by name and treats every other id as the chart, so an entry
 * added here also needs a branch there.
 */
export const ZIWEI_VIEWS: readonly ViewEntry[] = Object.freeze([
  ['chart', '盘面'],
  ['sihua', '四化'],
  ['yunxian', '运限'],
] as const);

function summaryHTML(result: ZiweiResult): string {
  const info = result.baseInfo;
  // A missing or empty name and the placeholder 未填写 all give the general title, so the heading is
  // not left blank.
  const name = !info.name || info.name === '未填写' ? '紫微斗数盘' : info.name;
  return (
    '<section class="pp-sum3 ziwei-zk-summary">' +
    `<div class="l1"><b>${escapeHTML(name)} · ${escapeHTML(info.yinYangGender)}</b></div>` +
    `<div class="l2">${escapeHTML(info.lunarLabel)} ${escapeHTML(info.hourBranch)}时 ｜ ${escapeHTML(info.yearGanZhi)}年` +
    ` ｜ ${escapeHTML(result.bureau.name)} · 大限${escapeHTML(result.daXianDirection)}</div>` +
    noticeList(result.notices) +
    '</section>'
  );
}

/**
 * Rendering also writes to ui: it fills an empty selection and normalises the view id. Both happen
 * before the views and the last line read them, so keep that order.
 */
export function renderZiweiResult(rawResult: ZiweiResult, ui: ZiweiUI, settings: Partial<ZiweiSettings>): string {
  const result = ziweiDisplayResult(rawResult, settings);
  // An empty selection means the life palace. Tapping the selected palace clears it in
  // handleZiweiAction, so the next render lands here and selects the life palace again.
  if (!ui.selectedBranch) ui.selectedBranch = result.mingGong.branch;
  let view: string;
  if (ui.view === 'sihua') view = sihuaViewHTML(result, ui, settings);
  else if (ui.view === 'yunxian') view = yunxianHTML(result, ui, settings);
  else {
    // An unknown or empty view id is stored as 'chart', so the handoff test on the return line
    // also holds for it.
    ui.view = 'chart';
    view = boardHTML(result, ui, settings);
  }
  return summaryHTML(result) + view + (ui.view === 'chart' ? advisorHandoffHTML() : '');
}

/** The attribute read as a number; empty, 0 and texts that are no whole number count as absent. */
function numberOf(text: string | undefined): number | null {
  if (typeof text !== 'string' || !text.trim()) return null;
  const n = Number(text);
  // "2024" gives 2024, while "1.5" and "abc" give null. Callers rely on null with ?? to keep or
  // choose a fallback.
  return Number.isInteger(n) && n !== 0 ? n : null;
}

const text = (value: string | undefined): string => (typeof value === 'string' ? value : '');

/** Choosing a decade or a year starts the lower levels afresh. */
function resetBelowYear(ui: ZiweiUI): void {
  // The month restarts at 1, but day and hour go back to their unset values, 0 and ''. The
  // 'ziwei-layer' action fills those in when a layer needs them.
  ui.liuyueMonth = 1;
  ui.liuriDay = 0;
  ui.liushiBranch = '';
}

/**
 * Changes ui in place and draws nothing. True means the action was known, even if no value
 * changed; false means ui was left alone.
 */
export function handleZiweiAction(action: string, dataset: DataValues, ui: ZiweiUI): boolean {
  switch (action) {
    case 'ziwei-view':
      ui.view = text(dataset.view);
      return true;
    case 'ziwei-reading':
      ui.readingOpen = !ui.readingOpen;
      return true;
    case 'ziwei-palace': {
      const branch = text(dataset.branch);
      ui.selectedBranch = branch === ui.selectedBranch ? '' : branch;
      return true;
    }
    case 'ziwei-chart-mode':
      ui.chartMode = text(dataset.mode) || 'sanhe';
      return true;
    case 'ziwei-daxian-palace':
    case 'ziwei-layer-daxian': {
      const branch = text(dataset.branch);
      // Both actions choose a decade, but only the palace one also selects its palace and moves to
      // the chart.
      if (action === 'ziwei-daxian-palace') {
        ui.selectedBranch = branch;
        ui.view = 'chart';
      }
      ui.daxianBranch = branch;
      // The decade list writes an empty start year when the birth year is unknown; the current
      // flow year then stays.
      ui.liunianYear = numberOf(dataset.startYear) ?? ui.liunianYear;
      resetBelowYear(ui);
      ui.layer = 'daxian';
      return true;
    }
    case 'ziwei-liunian': {
      ui.liunianYear = numberOf(dataset.year) ?? ui.liunianYear;
      const branch = text(dataset.daxianBranch);
      // A year button carries the decade it was listed under. Without one, the earlier choice
      // stands.
      if (branch) ui.daxianBranch = branch;
      resetBelowYear(ui);
      ui.layer = 'liunian';
      return true;
    }
    case 'ziwei-liuyue-month':
      ui.liuyueMonth = numberOf(dataset.month) ?? 1;
      // Day and hour belong to the month chosen before, so they are cleared with it.
      ui.liuriDay = 0;
      ui.liushiBranch = '';
      ui.layer = 'liuyue';
      return true;
    case 'ziwei-liuri-day':
      ui.liuriDay = numberOf(dataset.day) ?? 1;
      ui.liushiBranch = '';
      ui.layer = 'liuri';
      return true;
    case 'ziwei-liushi-branch':
      ui.liushiBranch = text(dataset.branch) || '子';
      // An hour has to belong to a day, so an unset day becomes the first.
      if (!ui.liuriDay) ui.liuriDay = 1;
      ui.layer = 'liushi';
      return true;
    case 'ziwei-layer': {
      const layer = text(dataset.layer);
      ui.layer = layer;
      // The depth tells how many lower levels the layer needs. For 'liushi' it is 3: a state with
      // month 1, day 0 and no hour gets day 1 and 子, while levels already chosen are kept.
      const deep = layer === 'liuyue' ? 1 : layer === 'liuri' ? 2 : layer === 'liushi' ? 3 : 0;
      if (deep >= 1 && !ui.liuyueMonth) ui.liuyueMonth = 1;
      if (deep >= 2 && !ui.liuriDay) ui.liuriDay = 1;
      if (deep >= 3 && !ui.liushiBranch) ui.liushiBranch = '子';
      return true;
    }
    default:
      return false;
  }
}

// Runs when the module is imported, so importing it for its side effect is enough to register the
// page.
registerResultPage<'ziwei', ZiweiResult, ZiweiUI>('ziwei', {
  render: renderZiweiResult,
  handleAction: handleZiweiAction,
  freshUI: defaultZiweiUI,
  views: ZIWEI_VIEWS,
});
