// The four-pillars result page: the summary strip above the chosen view (chart, info or
// analysis), the hand-off block under the chart view, and every "bazi-" action. The info
// and analysis views register their renders through registerBaziView.

import { advisorHandoffHTML, escapeHTML, noticeList } from '../components';
import { registerResultPage, type DataValues, type ViewEntry } from '../registry';
import { chartViewHTML } from './baziChart';
import type { ChainValue } from './viewModel/selectionChain';
import {
  chartWarnings,
  defaultBaziUI,
  shengxiaoOf,
  type BaziChart,
  type BaziFlowLevel,
  type BaziPageSettings,
  type BaziUI,
  type BaziView,
} from './viewModel/baziVM';

export { defaultBaziUI };

export const BAZI_VIEWS: readonly ViewEntry[] = Object.freeze([
  ['chart', '盘面'],
  ['info', '信息'],
  ['analysis', '分析'],
] as const);

/** The chain level of a flow column's scope. */
export const SCOPE_LEVEL: Readonly<Record<string, BaziFlowLevel>> = Object.freeze({
  dayun: 'dayunIdx',
  liunian: 'liunianYear',
  liuyue: 'liuyueIdx',
  liuri: 'liuriDate',
  liushi: 'liushiIdx',
});

type BaziViewRender = (result: BaziChart, ui: BaziUI, settings: BaziPageSettings) => string;

const viewRenders: Partial<Record<Exclude<BaziView, 'chart'>, BaziViewRender>> = {};

/** Lets the info and analysis views join the page without the page knowing them. */
export function registerBaziView(view: Exclude<BaziView, 'chart'>, render: BaziViewRender): void {
  viewRenders[view] = render;
}

function isView(value: unknown): value is BaziView {
  return BAZI_VIEWS.some(([key]) => key === value);
}

/** Name, sex and zodiac; the dates; the chart's notices. */
export function summaryHTML(result: BaziChart): string {
  const base = result.baseInfo;
  const name = !base?.name || base.name === '未填写' ? '四柱八字盘' : base.name;
  const animal = shengxiaoOf(result.pillars?.year?.branch);
  const first = `${name} · ${base?.gender ?? ''}${animal ? ` · 属${animal}` : ''}`;
  const solar = result.solarInfo?.solarText ?? '';
  const lunar = String(result.solarInfo?.lunarText ?? '').replace(/^\d+年/, '');
  const time = result.solarTime?.trueSolarTimeApplied
    ? `真太阳时 ${String(result.solarTime.effectiveTime ?? '').slice(11)}`
    : '北京时间';
  // A chart of typed pillars has no lunar date: its segment is left out rather than shown empty.
  const second = [`公历 ${solar}`, ...(lunar ? [`农历${lunar}`] : []), time].join(' ｜ ');
  return (
    '<section class="pp-sum3 pp-bz-summary">' +
    `<div class="l1"><b>${escapeHTML(first)}</b></div>` +
    `<div class="l2">${escapeHTML(second)}</div>` +
    noticeList(result.criticalNotices) +
    noticeList(chartWarnings(result)) +
    '</section>'
  );
}

function pendingViewHTML(): string {
  return '<section class="pp-block"><p class="pp-empty">此视图正在整理中，请先查看「盘面」。</p></section>';
}

/** The page for a successful chart; an unknown view falls back to the chart view, in `ui` too. */
export function renderBaziResult(result: BaziChart, ui: BaziUI, settings: BaziPageSettings = {}): string {
  if (!isView(ui.view)) ui.view = 'chart';
  const view = ui.view as BaziView;
  if (view === 'chart') return summaryHTML(result) + chartViewHTML(result, ui, settings) + advisorHandoffHTML();
  const render = viewRenders[view];
  return summaryHTML(result) + (render ? render(result, ui, settings) : pendingViewHTML());
}

function asNumber(value: string | undefined): number | null {
  const n = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(n) ? n : null;
}

/** Sets a level to the tapped value, or clears it when it already holds that value. */
function toggle(ui: BaziUI, level: BaziFlowLevel, value: ChainValue): void {
  ui.chain.set(level, value !== null && ui.chain.get(level) === value ? null : value);
}

export function handleBaziAction(action: string, data: DataValues, ui: BaziUI): boolean {
  switch (action) {
    case 'bazi-view':
      ui.view = data.view ?? '';
      return true;
    case 'bazi-reading':
      ui.readingOpen = !ui.readingOpen;
      return true;
    case 'bazi-dayun':
      toggle(ui, 'dayunIdx', asNumber(data.idx));
      return true;
    case 'bazi-liunian':
      toggle(ui, 'liunianYear', asNumber(data.year));
      return true;
    case 'bazi-liuyue':
      toggle(ui, 'liuyueIdx', asNumber(data.idx));
      return true;
    case 'bazi-liuri':
      toggle(ui, 'liuriDate', data.date ?? null);
      return true;
    case 'bazi-liushi':
      toggle(ui, 'liushiIdx', asNumber(data.idx));
      return true;
    case 'bazi-col-remove': {
      const scope = data.scope ?? '';
      const level = Object.prototype.hasOwnProperty.call(SCOPE_LEVEL, scope) ? SCOPE_LEVEL[scope] : undefined;
      ui.chain.set(level ?? 'dayunIdx', null);
      return true;
    }
    case 'bazi-shensha-filter':
      ui.shenshaFilter = data.cat ?? '全部';
      return true;
    case 'bazi-rel-filter':
      ui.relFilter = data.f ?? '全部';
      return true;
    default:
      return false;
  }
}

registerResultPage<'bazi', BaziChart, BaziUI>('bazi', {
  render: renderBaziResult,
  handleAction: handleBaziAction,
  freshUI: defaultBaziUI,
  views: BAZI_VIEWS,
});
