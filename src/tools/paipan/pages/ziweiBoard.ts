// The ziwei board view: the layer bar, the twelve palaces in a ring around the centre
// block, the chart-mode bar, the flow rows and the reading block.

import { escapeText, knowledgeChip, wuxingClassOf } from '../components';
import type { ZiweiPalace, ZiweiResult, ZiweiStar } from '../engines/ziwei';
import type { ZiweiSettings } from '../shared/settings';
import { layerBarHTML, layerRowsHTML } from './ziweiLayers';
import { birthYearOf, KIND_CLASS, layerTitle, SIHUA_ORDER, type ZiweiUI } from './ziweiState';
import { ziweiSummaryText } from './viewModel/ziweiReading';
import {
  brightnessOf,
  mastersVM,
  ziweiBoardExtras,
  ziweiCenterVM,
  ziweiLayerVM,
  type LayerMark,
  type ZiweiBoardExtras,
  type ZiweiCenterVM,
  type ZiweiLayerVM,
} from './viewModel/ziweiVM';

/** Branch → "row/column" on the 4×4 board; the centre block covers rows and columns 2 to 3. */
export const BOARD_POS: Readonly<Record<string, string>> = Object.freeze({
  巳: '1/1', 午: '1/2', 未: '1/3', 申: '1/4',
  辰: '2/1', 酉: '2/4',
  卯: '3/1', 戌: '3/4',
  寅: '4/1', 丑: '4/2', 子: '4/3', 亥: '4/4',
});

export const ZIWEI_CHART_MODES: readonly { key: string; label: string; desc: string }[] = Object.freeze([
  { key: 'fly', label: '飞星', desc: '看本宫飞化' },
  { key: 'sanhe', label: '三合', desc: '看三方四正' },
  { key: 'sihua', label: '四化', desc: '看四化落宫' },
]);

const MISC_SHOWN = 6;

type StarKind = 'major' | 'lucky' | 'malefic' | 'misc';

const STAR_CLASS: Readonly<Record<StarKind, string>> = { major: 'zw-major', lucky: 'zw-lucky', malefic: 'zw-sha', misc: 'zw-misc' };

function kindClass(kind: string): string {
  return Object.hasOwn(KIND_CLASS, kind) ? KIND_CLASS[kind as keyof typeof KIND_CLASS] : '';
}

/** One star with its brightness, its birth-year transformation and the layer marks on it. */
export function starColumn(
  star: ZiweiStar,
  kind: StarKind,
  layerMarks: Record<string, LayerMark[] | string> | null | undefined,
  branch: string,
): string {
  let html = escapeText(star.name);
  if (kind === 'major') {
    const bright = brightnessOf(star.name, branch);
    if (bright) html += `<i class="zw-bright" data-b="${escapeText(bright)}">${escapeText(bright)}</i>`;
  }
  if (star.sihua) html += `<i class="zw-hua ${kindClass(star.sihua)}">${escapeText(star.sihua)}</i>`;
  const marks = kind === 'major' || kind === 'lucky' ? layerMarks?.[star.name] : undefined;
  const entries: { kind: string; layer: string; prefix: string }[] = Array.isArray(marks)
    ? marks
    : typeof marks === 'string' && marks
      ? [{ kind: marks, layer: '', prefix: '' }]
      : [];
  for (const mark of entries) {
    const cls = `zw-hua flow layer-${mark.layer} ${kindClass(mark.kind)}`;
    html += `<i class="${escapeText(cls)}">${escapeText(mark.prefix)}${escapeText(mark.kind)}</i>`;
  }
  return `<span class="zw-star ${STAR_CLASS[kind]}">${html}</span>`;
}

function badgesHTML(palace: ZiweiPalace, ctx: ZiweiLayerVM, extras: ZiweiBoardExtras): string {
  const badges: string[] = [];
  if (palace.name === '命宫') badges.push('<span class="b-ming">命</span>');
  if (palace.isBodyPalace) badges.push('<span class="b-shen">身</span>');
  if (extras.laiYin && extras.laiYin === palace.branch) badges.push('<span class="b-yin">因</span>');
  for (const entry of ctx.nameLayers?.[palace.branch] ?? []) {
    badges.push(`<span class="b-layer ${escapeText(entry.badgeClass)}">${escapeText(entry.name)}</span>`);
  }
  return `<div class="pp-zw-badges">${badges.join('')}</div>`;
}

function cellHTML(
  palace: ZiweiPalace,
  ui: ZiweiUI,
  ctx: ZiweiLayerVM,
  extras: ZiweiBoardExtras,
  birthYear: number,
  showMisc: boolean,
): string {
  const [row, col] = (BOARD_POS[palace.branch] ?? '').split('/');
  const classes = ['pp-zw-cell'];
  if (palace.branch === ui.selectedBranch) classes.push('active');
  if (palace.name === '命宫') classes.push('is-ming');
  const branch = palace.branch;

  const major =
    palace.stars.major.length > 0
      ? palace.stars.major.map((s) => starColumn(s, 'major', ctx.marks, branch)).join('')
      : '<span class="zw-star zw-borrow">借对宫</span>';
  const second =
    palace.stars.lucky.map((s) => starColumn(s, 'lucky', ctx.marks, branch)).join('') +
    palace.stars.malefic.map((s) => starColumn(s, 'malefic', null, branch)).join('');
  let third = '';
  if (showMisc) {
    third = palace.stars.misc
      .slice(0, MISC_SHOWN)
      .map((s) => starColumn(s, 'misc', null, branch))
      .join('');
    const more = palace.stars.misc.length - MISC_SHOWN;
    if (more > 0) third += `<span class="zw-star zw-misc more">+${more}</span>`;
  }

  const self = extras.self[branch] ?? [];
  const flow = extras.flow[branch] ?? [];
  const rows4 = extras.rows[branch];
  return (
    `<button type="button" class="${classes.join(' ')}" data-pp-action="ziwei-palace" data-branch="${escapeText(branch)}"` +
    ` style="grid-row:${escapeText(row ?? '')};grid-column:${escapeText(col ?? '')};">` +
    badgesHTML(palace, ctx, extras) +
    (birthYear > 0
      ? `<div class="zw-daxian-year">${birthYear + palace.daXian.start - 1}年${palace.daXian.start}岁</div>`
      : '') +
    (self.length > 0
      ? `<div class="zw-selfhua">${self
          .map((m) => `<i class="${kindClass(m.kind)} ${m.type}">${escapeText(m.kind)}${m.type === 'out' ? '↗' : '↘'}</i>`)
          .join('')}</div>`
      : '') +
    `<div class="pp-zw-stars"><div class="zw-col">${major}</div><div class="zw-col">${second}</div><div class="zw-col">${third}</div></div>` +
    (flow.length > 0 ? `<div class="zw-flowrow">${flow.map((n) => `<i>${escapeText(n)}</i>`).join('')}</div>` : '') +
    (rows4
      ? `<div class="zw-rows4"><span>${escapeText(`${rows4.changsheng} ${rows4.boshi}`)}</span>` +
        `<span>${escapeText(`${rows4.jiangqian} ${rows4.suiqian}`)}</span></div>`
      : '') +
    '<div class="pp-zw-foot zk">' +
    `<span class="dx">${palace.daXian.start}-${palace.daXian.end}</span>` +
    `<span class="gz"><span class="${wuxingClassOf(palace.stem)}">${escapeText(palace.stem)}</span>` +
    `<span class="${wuxingClassOf(palace.branch)}">${escapeText(palace.branch)}</span></span>` +
    `<span class="pn">${escapeText(palace.name)}</span></div>` +
    '</button>'
  );
}

/** Palaces ordered by decade start, with the calendar year each decade begins. */
export function centerDaXianGridHTML(result: ZiweiResult, birthYear: number): string {
  if (!(birthYear > 0)) return '';
  const sorted = [...result.palaces].sort((a, b) => a.daXian.start - b.daXian.start);
  return (
    '<div class="zw-center-daxian"><small>十二宫大限起始岁数和对应公历年</small>' +
    `<div class="zw-center-daxian-row age">${sorted.map((p) => `<span>${p.daXian.start}</span>`).join('')}</div>` +
    `<div class="zw-center-daxian-row year">${sorted.map((p) => `<span>${birthYear + p.daXian.start - 1}</span>`).join('')}</div>` +
    '</div>'
  );
}

/** A layer label without its final "· … 干四化" part. */
function labelHead(label: string): string {
  const cut = label.lastIndexOf('·');
  return (cut >= 0 ? label.slice(0, cut) : label).trim();
}

function centerHTML(result: ZiweiResult, ctx: ZiweiLayerVM, center: ZiweiCenterVM, birthYear: number): string {
  const info = result.baseInfo;
  const masters = mastersVM(result);
  const stack = ctx.layerStack ?? [];
  return (
    '<div class="pp-zw-center">' +
    `<h3>${escapeText(info.name)} · ${escapeText(info.gender)}</h3>` +
    `<p>${escapeText(info.lunarLabel)} ${escapeText(info.hourBranch)}时</p>` +
    (center.pillarsText ? `<p class="zw-bz">${escapeText(center.pillarsText)}</p>` : '') +
    centerDaXianGridHTML(result, birthYear) +
    `<p class="pp-zw-bureau">${escapeText(result.bureau.name)} · 大限${escapeText(result.daXianDirection)}</p>` +
    `<p class="zw-limit-start">大限自${escapeText(result.bureau.number)}岁起，${escapeText(result.daXianDirection)}</p>` +
    (stack.length > 0
      ? `<div class="zw-layer-stack">${stack
          .map((c) => `<span>${escapeText(layerTitle(c.layer))} <b>${escapeText(labelHead(c.label))}</b></span>`)
          .join('')}</div>`
      : '') +
    (center.currentDaXian
      ? `<p class="zw-current">现行 ${escapeText(center.currentDaXian)}（虚${center.nominalAge}岁）</p>`
      : '') +
    `<p class="zw-masters">命主<b>${escapeText(masters.mingZhu)}</b> · 身主<b>${escapeText(masters.shenZhu)}</b></p>` +
    `<p class="pp-zw-legend">${SIHUA_ORDER.map((k) => `${k}<i class="sq ${kindClass(k)}"></i>`).join('')}</p>` +
    '</div>'
  );
}

export function chartModeBarHTML(ui: ZiweiUI): string {
  const current = ui.chartMode || 'sanhe';
  const buttons = ZIWEI_CHART_MODES.map((mode) => {
    const on = mode.key === current;
    return (
      `<button type="button"${on ? ' class="active"' : ''} data-pp-action="ziwei-chart-mode" data-mode="${mode.key}"` +
      ` role="tab" aria-selected="${on ? 'true' : 'false'}"><b>${mode.label}</b><small>${mode.desc}</small></button>`
    );
  }).join('');
  return `<div class="zw-mode-tabs" role="tablist" aria-label="紫微盘显示模式">${buttons}</div>`;
}

function readingHTML(result: ZiweiResult, ui: ZiweiUI): string {
  return (
    '<section class="pp-block pp-reading ziwei-zk-reading"><div class="pp-block-title"><h3>命盘综述（参考）</h3>' +
    `<small>${knowledgeChip('ziwei-sihua', '综述口径', '规则化整合参考，非断语')}</small>` +
    `<button type="button" class="pp-reading-toggle" data-pp-action="ziwei-reading" aria-expanded="${ui.readingOpen ? 'true' : 'false'}">` +
    `${ui.readingOpen ? '收起' : '展开'}</button></div>` +
    `<p class="pp-reading-text${ui.readingOpen ? '' : ' clamp'}">${escapeText(ziweiSummaryText(result))}</p></section>`
  );
}

/** The board view of the displayed chart. */
export function boardHTML(result: ZiweiResult, ui: ZiweiUI, settings: Partial<ZiweiSettings>): string {
  const ctx = ziweiLayerVM(result, ui, settings);
  const extras = ziweiBoardExtras(result, ui, settings);
  const center = ziweiCenterVM(result);
  const birthYear = birthYearOf(result);
  const mode = ui.chartMode || 'sanhe';
  const showMisc = settings.miscStars !== 'hide';
  const cells = result.palaces.map((p) => cellHTML(p, ui, ctx, extras, birthYear, showMisc)).join('');
  return (
    '<section class="pp-block pp-zw-block ziwei-zk-block">' +
    layerBarHTML(result, ui, ctx) +
    `<div class="pp-zw-board mode-${escapeText(mode)}">${cells}${centerHTML(result, ctx, center, birthYear)}</div>` +
    chartModeBarHTML(ui) +
    layerRowsHTML(result, ui) +
    '</section>' +
    readingHTML(result, ui)
  );
}
