// The ziwei board view: the layer bar, the twelve palaces in a ring around the centre
// block with the line overlay, the chart-mode bar, the flow rows, the focus panel of the
// mode, the tip line, the two panels of the selected palace and the reading block.

import { escapeText, knowledgeChip, sihuaClassOf, wuxingClassOf } from '../components';
import type { SihuaKind, ZiweiPalace, ZiweiResult, ZiweiStar } from '../engines/ziwei';
import type { FlyMutagen } from '../engines/ziwei';
import type { ZiweiSettings } from '../shared/settings';
import { layerBarHTML, layerRowsHTML } from './ziweiLayers';
import { modeDetailHTML, palaceDetailHTML, roleClassOf } from './ziweiPanels';
import {
  birthYearOf,
  layerTitle,
  palaceByBranch,
  sanheRole,
  shortPalaceName,
  SIHUA_ORDER,
  sihuaTargetList,
  type SihuaTarget,
  type ZiweiUI,
} from './ziweiState';
import { ziweiSummaryText } from './viewModel/ziweiReading';
import {
  brightnessOf,
  LAYER_SHORT,
  mastersVM,
  ziweiBoardExtras,
  ziweiCenterVM,
  ziweiLayerVM,
  type LayerMark,
  type StackLayer,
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

/** The overlay's colour of each transformation. */
export const KIND_COLOR: Readonly<Record<SihuaKind, string>> = Object.freeze({
  禄: '#3d7a4f',
  权: '#7a4d9e',
  科: '#3c5570',
  忌: '#b04437',
});

/** The overlay's letter of each transformation. */
export const SIHUA_LETTER: Readonly<Record<SihuaKind, string>> = Object.freeze({ 禄: 'A', 权: 'B', 科: 'C', 忌: 'D' });

export const ZIWEI_CHART_MODES: readonly { key: string; label: string; desc: string }[] = Object.freeze([
  { key: 'fly', label: '飞星', desc: '看本宫飞化' },
  { key: 'sanhe', label: '三合', desc: '看三方四正' },
  { key: 'sihua', label: '四化', desc: '看四化落宫' },
]);

const MISC_SHOWN = 6;

type StarKind = 'major' | 'lucky' | 'malefic' | 'misc';

const STAR_CLASS: Readonly<Record<StarKind, string>> = { major: 'zw-major', lucky: 'zw-lucky', malefic: 'zw-sha', misc: 'zw-misc' };

function isKind(kind: unknown): kind is SihuaKind {
  return typeof kind === 'string' && Object.hasOwn(KIND_COLOR, kind);
}

/** The current mode: one of the bar's keys, "sanhe" for anything else. */
function modeOf(ui: ZiweiUI): string {
  return ZIWEI_CHART_MODES.some((m) => m.key === ui.chartMode) ? ui.chartMode : 'sanhe';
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
  if (star.sihua) html += `<i class="zw-hua ${sihuaClassOf(star.sihua)}">${escapeText(star.sihua)}</i>`;
  const marks = kind === 'major' || kind === 'lucky' ? layerMarks?.[star.name] : undefined;
  const entries: { kind: string; layer: string; prefix: string }[] = Array.isArray(marks)
    ? marks
    : typeof marks === 'string' && marks
      ? [{ kind: marks, layer: '', prefix: '' }]
      : [];
  for (const mark of entries) {
    const cls = `zw-hua flow layer-${mark.layer} ${sihuaClassOf(mark.kind)}`;
    html += `<i class="${escapeText(cls)}">${escapeText(mark.prefix)}${escapeText(mark.kind)}</i>`;
  }
  return `<span class="zw-star ${STAR_CLASS[kind]}">${html}</span>`;
}

/** What the board works out once per paint and every cell reads. */
interface BoardFrame {
  mode: string;
  selected: ZiweiPalace | null;
  sfsz: string[];
  ctx: ZiweiLayerVM;
  extras: ZiweiBoardExtras;
  birthYear: number;
  showMisc: boolean;
  flyByBranch: Record<string, FlyMutagen[]>;
  targetsByBranch: Record<string, SihuaTarget[]>;
}

function group<T>(items: readonly T[], keyOf: (item: T) => string): Record<string, T[]> {
  const out: Record<string, T[]> = {};
  for (const item of items) {
    const key = keyOf(item);
    if (key) (out[key] ??= []).push(item);
  }
  return out;
}

function badgesHTML(palace: ZiweiPalace, frame: BoardFrame): string {
  const { mode, selected, ctx, extras } = frame;
  const badges: string[] = [];
  if (mode === 'sanhe' && selected) {
    const role = sanheRole(selected.branch, palace.branch);
    if (role) badges.push(`<span class="b-sfsz ${roleClassOf(role)}">${role}</span>`);
  }
  if (mode === 'sihua') {
    for (const t of frame.targetsByBranch[palace.branch] ?? []) {
      badges.push(`<span class="b-sihua ${sihuaClassOf(t.kind)}">${escapeText(t.kind)}</span>`);
    }
  }
  if (palace.name === '命宫') badges.push('<span class="b-ming">命</span>');
  if (palace.isBodyPalace) badges.push('<span class="b-shen">身</span>');
  if (extras.laiYin && extras.laiYin === palace.branch) badges.push('<span class="b-yin">因</span>');
  for (const entry of ctx.nameLayers?.[palace.branch] ?? []) {
    badges.push(`<span class="b-layer ${escapeText(entry.badgeClass)}">${escapeText(entry.name)}</span>`);
  }
  return `<div class="pp-zw-badges">${badges.join('')}</div>`;
}

function starsHTML(palace: ZiweiPalace, frame: BoardFrame): string {
  const { ctx, showMisc } = frame;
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
  return `<div class="pp-zw-stars"><div class="zw-col">${major}</div><div class="zw-col">${second}</div><div class="zw-col">${third}</div></div>`;
}

function cellHTML(palace: ZiweiPalace, frame: BoardFrame): string {
  const { mode, selected, sfsz, extras, birthYear } = frame;
  const branch = palace.branch;
  const [row, col] = (BOARD_POS[branch] ?? '').split('/');
  const isSelected = !!selected && selected.branch === branch;
  const role = mode === 'sanhe' && selected ? sanheRole(selected.branch, branch) : '';
  const landings = frame.flyByBranch[branch] ?? [];
  const targets = frame.targetsByBranch[branch] ?? [];

  const classes = ['pp-zw-cell'];
  if (isSelected) classes.push('active');
  if (mode === 'sanhe' && !isSelected && sfsz.includes(branch)) classes.push('sfsz');
  if (role) classes.push(`sfsz-${roleClassOf(role)}`);
  if (palace.name === '命宫') classes.push('is-ming');
  if (landings.length > 0) classes.push('fly-target');
  if (mode === 'sihua' && targets.length > 0) classes.push('sihua-target');

  const self = extras.self[branch] ?? [];
  const flow = extras.flow[branch] ?? [];
  const rows4 = extras.rows[branch];
  return (
    `<button type="button" class="${classes.join(' ')}" data-pp-action="ziwei-palace" data-branch="${escapeText(branch)}"` +
    ` style="grid-row:${escapeText(row ?? '')};grid-column:${escapeText(col ?? '')};">` +
    '<div class="zw-cell-head">' +
    badgesHTML(palace, frame) +
    (birthYear > 0
      ? `<div class="zw-daxian-year">${birthYear + palace.daXian.start - 1}年${palace.daXian.start}岁</div>`
      : '') +
    (self.length > 0
      ? `<div class="zw-selfhua">${self
          .map(
            (m) =>
              `<i class="${sihuaClassOf(m.kind)} ${m.type === 'out' ? 'out' : 'in'}">${escapeText(m.kind)}${m.type === 'out' ? '↗' : '↘'}</i>`,
          )
          .join('')}</div>`
      : '') +
    '</div>' +
    starsHTML(palace, frame) +
    (flow.length > 0 ? `<div class="zw-flowrow">${flow.map((n) => `<i>${escapeText(n)}</i>`).join('')}</div>` : '') +
    (mode === 'fly' && landings.length > 0
      ? `<div class="zw-flyrow">${landings
          .map(
            (f) =>
              `<i class="${sihuaClassOf(f.kind)}" title="${escapeText(`${f.star}化${f.kind}飞入本宫`)}">${escapeText(f.kind)}入</i>`,
          )
          .join('')}</div>`
      : '') +
    (mode === 'sihua' && targets.length > 0
      ? `<div class="zw-sihua-row">${targets
          .map(
            (t) =>
              `<i class="${sihuaClassOf(t.kind)}"><b>${escapeText(t.prefix || SIHUA_LETTER[t.kind])}</b>${escapeText(t.kind)}${escapeText(t.starName)}</i>`,
          )
          .join('')}</div>`
      : '') +
    (rows4
      ? `<div class="zw-rows4"><span>${escapeText(`${rows4.changsheng} ${rows4.boshi}`)}</span>` +
        `<span>${escapeText(`${rows4.jiangqian} ${rows4.suiqian}`)}</span></div>`
      : '') +
    '<div class="pp-zw-foot zk">' +
    `<span class="dx">${escapeText(palace.daXian.start)}-${escapeText(palace.daXian.end)}</span>` +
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
    `<div class="zw-center-daxian-row age">${sorted.map((p) => `<span>${escapeText(p.daXian.start)}</span>`).join('')}</div>` +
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
      ? `<p class="zw-current">现行 ${escapeText(center.currentDaXian)}（虚${escapeText(center.nominalAge)}岁）</p>`
      : '') +
    `<p class="zw-masters">命主<b>${escapeText(masters.mingZhu)}</b> · 身主<b>${escapeText(masters.shenZhu)}</b></p>` +
    `<p class="pp-zw-legend">${SIHUA_ORDER.map((k) => `${k}<i class="sq ${sihuaClassOf(k)}"></i>`).join('')}</p>` +
    '</div>'
  );
}

// ---------- the overlay ----------

interface Point {
  x: number;
  y: number;
}

/** The centre of a branch's grid cell, in overlay units (one cell is 100 by 100). */
function pointOf(branch: string): Point | null {
  const pos = BOARD_POS[branch];
  if (!pos) return null;
  const [row, col] = pos.split('/').map(Number);
  if (!row || !col) return null;
  return { x: (col - 0.5) * 100, y: (row - 0.5) * 100 };
}

/** The square of the grid cell around a cell centre. */
function cellBox(centre: Point): { x0: number; y0: number; x1: number; y1: number } {
  const x0 = Math.floor(centre.x / 100) * 100;
  const y0 = Math.floor(centre.y / 100) * 100;
  return { x0, y0, x1: x0 + 100, y1: y0 + 100 };
}

/** Where a ray from `from` (inside the box) towards `to` crosses the box's edge; `to` when it does not. */
function edgeTowards(from: Point, to: Point, box: { x0: number; y0: number; x1: number; y1: number }): Point {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  let t = 1;
  if (dx > 0) t = Math.min(t, (box.x1 - from.x) / dx);
  if (dx < 0) t = Math.min(t, (box.x0 - from.x) / dx);
  if (dy > 0) t = Math.min(t, (box.y1 - from.y) / dy);
  if (dy < 0) t = Math.min(t, (box.y0 - from.y) / dy);
  t = Math.max(0, t);
  return { x: from.x + dx * t, y: from.y + dy * t };
}

const n = (value: number): string => String(Math.round(value * 100) / 100);

function markerDefs(): string {
  return (
    '<defs>' +
    SIHUA_ORDER.map(
      (k) =>
        `<marker id="zwArrow${k}" viewBox="0 0 8 8" refX="7" refY="4" markerWidth="6" markerHeight="6" orient="auto-start-reverse">` +
        `<path d="M0,0 L8,4 L0,8 z" fill="${KIND_COLOR[k]}"></path></marker>`,
    ).join('') +
    '</defs>'
  );
}

interface LineSpec {
  from: Point;
  to: Point;
  stroke: string;
  width: number;
  dash?: string;
  kind?: SihuaKind;
}

function lineSVG(line: LineSpec): string {
  return (
    `<line x1="${n(line.from.x)}" y1="${n(line.from.y)}" x2="${n(line.to.x)}" y2="${n(line.to.y)}"` +
    ` stroke="${line.stroke}" stroke-width="${line.width}"${line.dash ? ` stroke-dasharray="${line.dash}"` : ''}` +
    (line.kind ? ` marker-end="url(#zwArrow${line.kind})"` : '') +
    ' vector-effect="non-scaling-stroke"></line>'
  );
}

function textSVG(at: Point, label: string, color: string, size: number, weight: number): string {
  return (
    `<text x="${n(at.x)}" y="${n(at.y)}" fill="${color}" font-size="${size}" font-weight="${weight}"` +
    ` text-anchor="middle" dominant-baseline="central">${escapeText(label)}</text>`
  );
}

/** Where a line from `from` towards a cell's centre reaches that cell's edge. */
function landing(from: Point, target: Point): Point {
  return edgeTowards(target, from, cellBox(target));
}

/**
 * The overlay of the current mode: dashed lines to the three sides (sanhe), the selected
 * palace's flying transformations (fly), or arrows from the centre to every landing palace
 * (sihua). Each line ends on the edge of the cell it points at, so that its arrow does not
 * cover that palace's stars.
 */
export function boardLinesSVG(
  selected: ZiweiPalace | null | undefined,
  sfsz: readonly string[],
  fly: readonly FlyMutagen[],
  mode: string,
  targets: readonly SihuaTarget[],
): string {
  if (!selected) return '';
  const origin = pointOf(selected.branch);
  if (!origin) return '';
  const parts: string[] = [];
  if (mode === 'fly') {
    fly.forEach((f, i) => {
      const target = f.targetBranch && f.targetBranch !== selected.branch ? pointOf(f.targetBranch) : null;
      if (!isKind(f.kind) || !target) return;
      const d = (i - 1.5) * 4;
      const start = { x: origin.x + d, y: origin.y + d };
      const color = KIND_COLOR[f.kind];
      parts.push(lineSVG({ from: start, to: landing(start, target), stroke: color, width: 1.6, kind: f.kind }));
      // the label at the middle of the way; labels of lines that land in one palace stand
      // apart on their own lines, at a quarter's distance from each other
      const sharing = fly.filter((g) => isKind(g.kind) && g.targetBranch === f.targetBranch);
      let at: Point;
      if (sharing.length > 1) {
        const t = 0.5 + (sharing.indexOf(f) - (sharing.length - 1) / 2) * 0.25;
        at = { x: start.x + (target.x - start.x) * t, y: start.y + (target.y - start.y) * t };
      } else {
        at = { x: (origin.x + target.x) / 2 + d, y: (origin.y + target.y) / 2 + d };
      }
      parts.push(textSVG(at, f.kind, color, 15, 800));
    });
  } else if (mode === 'sihua') {
    const centre = { x: 200, y: 200 };
    targets.forEach((t, i) => {
      if (!isKind(t.kind) || !t.palace) return;
      const target = pointOf(t.palace.branch);
      if (!target) return;
      const d = (i - 1.5) * 3;
      const start = { x: centre.x + d, y: centre.y + d };
      const color = KIND_COLOR[t.kind];
      parts.push(lineSVG({ from: start, to: landing(start, target), stroke: color, width: 1.5, dash: '6 3', kind: t.kind }));
      // the letter stands just inside the centre block, where the arrow reaches the palace
      const edge = edgeTowards(target, centre, cellBox(target));
      const len = Math.hypot(centre.x - edge.x, centre.y - edge.y) || 1;
      const at = { x: edge.x + ((centre.x - edge.x) / len) * 16, y: edge.y + ((centre.y - edge.y) / len) * 16 };
      parts.push(textSVG(at, SIHUA_LETTER[t.kind], color, 18, 900));
    });
  } else {
    for (const branch of sfsz) {
      if (branch === selected.branch) continue;
      const target = pointOf(branch);
      if (!target) continue;
      parts.push(lineSVG({ from: origin, to: landing(origin, target), stroke: '#7d8a80', width: 1, dash: '4 4' }));
    }
  }
  if (parts.length === 0) return '';
  return (
    '<svg class="pp-zw-lines" viewBox="0 0 400 400" preserveAspectRatio="none" aria-hidden="true" xmlns="http://www.w3.org/2000/svg">' +
    markerDefs() +
    parts.join('') +
    '</svg>'
  );
}

// ---------- the mode bar and the focus panels ----------

export function chartModeBarHTML(ui: ZiweiUI): string {
  const current = modeOf(ui);
  const buttons = ZIWEI_CHART_MODES.map((mode) => {
    const on = mode.key === current;
    return (
      `<button type="button"${on ? ' class="active"' : ''} data-pp-action="ziwei-chart-mode" data-mode="${mode.key}"` +
      ` role="tab" aria-selected="${on ? 'true' : 'false'}"><b>${mode.label}</b><small>${mode.desc}</small></button>`
    );
  }).join('');
  return `<div class="zw-mode-tabs" role="tablist" aria-label="紫微盘显示模式">${buttons}</div>`;
}

function focusHead(title: string, remark: string): string {
  return `<div class="zw-focus-head"><b>${escapeText(title)}</b><span>${escapeText(remark)}</span></div>`;
}

function sanheFocusHTML(result: ZiweiResult, selected: ZiweiPalace | null): string {
  if (!selected) return '';
  const chips = (selected.sanFangSiZheng ?? [])
    .map((branch) => palaceByBranch(result, branch))
    .filter((p): p is ZiweiPalace => p !== null)
    .map((p) => {
      const role = sanheRole(selected.branch, p.branch);
      return (
        `<button type="button" class="zw-sanfang-chip ${roleClassOf(role)}" data-pp-action="ziwei-palace" data-branch="${escapeText(p.branch)}">` +
        `<i>${escapeText(role)}</i><b>${escapeText(shortPalaceName(p.name))}</b><small>${escapeText(p.stem + p.branch)}</small></button>`
      );
    })
    .join('');
  return (
    '<div class="zw-focusbar">' +
    focusHead('三方四正', `${selected.name}为中心，虚线连到三合与对宫`) +
    `<div class="zw-sanfang-strip" role="group" aria-label="三方四正宫位">${chips}</div>` +
    '</div>'
  );
}

function flyFocusHTML(selected: ZiweiPalace | null, fly: readonly FlyMutagen[]): string {
  if (!selected) return '';
  const pills = fly
    .map(
      (f) =>
        `<span class="zw-fly-pill ${sihuaClassOf(f.kind)}"><i>${escapeText(f.kind)}</i><b>${escapeText(f.star || '—')}</b>` +
        `<small>${escapeText(`飞入 ${f.targetName || '未安'}${f.targetBranch ? ` · ${f.targetBranch}宫` : ''}`)}</small></span>`,
    )
    .join('');
  return (
    '<div class="zw-focusbar">' +
    focusHead('飞星四化', `以${selected.name}宫干「${selected.stem}」起四化`) +
    `<div class="zw-fly-pills">${pills}</div>` +
    '</div>'
  );
}

/** One row of transformation pills: each star and the palace it stands in. */
export function sihuaLineHTML(result: ZiweiResult, table: ZiweiResult['sihua'] | null | undefined, label: string, extraClass = ''): string {
  const pills = sihuaTargetList(result, table, '')
    .map(
      (t) =>
        `<span class="zw-sihua-pill ${sihuaClassOf(t.kind)}"><i>${escapeText(t.kind)}</i>${escapeText(t.starName || '—')}` +
        `<small>${escapeText(t.palace ? `${shortPalaceName(t.palace.name)} ${t.palace.branch}` : '未安')}</small></span>`,
    )
    .join('');
  return (
    `<div class="zw-focus-sihua${extraClass ? ` ${escapeText(extraClass)}` : ''}"><b>${escapeText(label)}</b>` +
    `<div class="zw-sihua-pills">${pills}</div></div>`
  );
}

function sihuaFocusHTML(result: ZiweiResult, ctx: ZiweiLayerVM): string {
  return (
    '<div class="zw-focusbar">' +
    focusHead('四化落宫', '彩色虚线从中宫指向禄权科忌落宫') +
    sihuaLineHTML(result, result.sihua, '生年四化') +
    (ctx.layer !== 'benming' && ctx.sihua ? sihuaLineHTML(result, ctx.sihua, `${layerTitle(ctx.layer)}四化`, 'layer') : '') +
    '</div>'
  );
}

export function chartFocusHTML(
  result: ZiweiResult,
  selectedPalace: ZiweiPalace | null,
  ctx: ZiweiLayerVM,
  extras: ZiweiBoardExtras,
  mode: string,
): string {
  if (mode === 'fly') return flyFocusHTML(selectedPalace, extras.fly);
  if (mode === 'sihua') return sihuaFocusHTML(result, ctx);
  return sanheFocusHTML(result, selectedPalace);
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

const TIP =
  '<p class="pp-chart-tip">点宫看三方四正与飞宫四化 · 星旁小字=亮度 ' +
  knowledgeChip('ziwei-brightness', '亮度') +
  knowledgeChip('ziwei-zihua', '自化') +
  knowledgeChip('ziwei-feigong', '飞宫四化') +
  knowledgeChip('ziwei-sipai', '宫内四排') +
  '</p>';

/** The transformation targets the board marks: the birth year's, then the current layer's. */
function boardTargets(result: ZiweiResult, ctx: ZiweiLayerVM): SihuaTarget[] {
  const prefix = Object.hasOwn(LAYER_SHORT, ctx.layer) ? LAYER_SHORT[ctx.layer as StackLayer] : '';
  return [
    ...sihuaTargetList(result, result.sihua, '生'),
    ...(ctx.sihua && prefix ? sihuaTargetList(result, ctx.sihua, prefix) : []),
  ];
}

/** The board view of the displayed chart. */
export function boardHTML(result: ZiweiResult, ui: ZiweiUI, settings: Partial<ZiweiSettings>): string {
  const ctx = ziweiLayerVM(result, ui, settings);
  const extras = ziweiBoardExtras(result, ui, settings);
  const center = ziweiCenterVM(result);
  const selected = palaceByBranch(result, ui.selectedBranch);
  const mode = modeOf(ui);
  const targets = boardTargets(result, ctx);
  const frame: BoardFrame = {
    mode,
    selected,
    sfsz: selected?.sanFangSiZheng ?? [],
    ctx,
    extras,
    birthYear: birthYearOf(result),
    showMisc: settings.miscStars !== 'hide',
    flyByBranch: group(extras.fly, (f) => f.targetBranch),
    targetsByBranch: group(targets, (t) => t.palace?.branch ?? ''),
  };
  const cells = result.palaces.map((p) => cellHTML(p, frame)).join('');
  const lines = settings.showLines === 'off' ? '' : boardLinesSVG(selected, frame.sfsz, extras.fly, mode, targets);
  return (
    '<section class="pp-block pp-zw-block ziwei-zk-block">' +
    layerBarHTML(result, ui, ctx) +
    `<div class="pp-zw-board mode-${mode}">${cells}${centerHTML(result, ctx, center, frame.birthYear)}${lines}</div>` +
    chartModeBarHTML(ui) +
    layerRowsHTML(result, ui) +
    chartFocusHTML(result, selected, ctx, extras, mode) +
    TIP +
    modeDetailHTML(result, ui, settings, extras, ctx) +
    palaceDetailHTML(result, ui, settings, extras) +
    '</section>' +
    readingHTML(result, ui)
  );
}
