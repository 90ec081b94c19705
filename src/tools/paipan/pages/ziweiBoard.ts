// The ziwei board view: the layer bar, the twelve palaces in a ring around the centre
// block with the line overlay, the chart-mode bar, the flow rows, the focus panel of the
// mode, the tip line, the two panels of the selected palace and the reading block.

import { escapeHTML, knowledgeChip, sihuaClassOf, wuxingClassOf } from '../components';
import type { FlyMutagen, ZiweiPalace, ZiweiResult, ZiweiStar } from '../engines/ziwei';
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
} from './viewModel/ziweiState';
import { ziweiSummaryText } from './viewModel/ziweiReading';
import { BOARD_POS, boardLinesVM, KIND_COLOR, SIHUA_LETTER, type OverlayMark } from './viewModel/ziweiLinesVM';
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

/**
 * The array order is the button order in the bar. The keys are also the values `modeOf` accepts,
 * and the board uses them in its `mode-…` class, so a renamed key must change in every mode
 * comparison too. The freeze is shallow: it fixes the list, not the fields of the entries.
 */
export const ZIWEI_CHART_MODES: readonly { key: string; label: string; desc: string }[] = Object.freeze([
  { key: 'fly', label: '飞星', desc: '看本宫飞化' },
  { key: 'sanhe', label: '三合', desc: '看三方四正' },
  { key: 'sihua', label: '四化', desc: '看四化落宫' },
]);

/**
 * Passed on from the view model so that users of the board can take the grid positions, colours
 * and letters from the same module.
 */
export { BOARD_POS, KIND_COLOR, SIHUA_LETTER };

/**
 * A palace with seven minor stars shows six and "+1"; one with exactly six shows no count.
 */
const MISC_SHOWN = 6;

/**
 * The kind decides the class of a star and also what `starColumn` may add to it: brightness for
 * major stars, layer marks for major and lucky ones.
 */
type StarKind = 'major' | 'lucky' | 'malefic' | 'misc';

const STAR_CLASS: Readonly<Record<StarKind, string>> = { major: 'zw-major', lucky: 'zw-lucky', malefic: 'zw-sha', misc: 'zw-misc' };

/** The current mode: one of the bar's keys, "sanhe" for anything else. */
function modeOf(ui: ZiweiUI): string {
  // The result goes unescaped into a class name and picks the overlay and the focus panel, so a
  // stored value such as "nothing" must not get past this point.
  return ZIWEI_CHART_MODES.some((m) => m.key === ui.chartMode) ? ui.chartMode : 'sanhe';
}

/** One star with its brightness, its birth-year transformation and the layer marks on it. */
export function starColumn(
  star: ZiweiStar,
  kind: StarKind,
  layerMarks: Record<string, LayerMark[] | string> | null | undefined,
  branch: string,
): string {
  let html = escapeHTML(star.name);
  // Brightness depends on the star and the branch it stands in, so the same star can read
  // differently in another palace. No tag is written when the lookup gives nothing.
  if (kind === 'major') {
    const bright = brightnessOf(star.name, branch);
    if (bright) html += `<i class="zw-bright" data-b="${escapeHTML(bright)}">${escapeHTML(bright)}</i>`;
  }
  if (star.sihua) html += `<i class="zw-hua ${sihuaClassOf(star.sihua)}">${escapeHTML(star.sihua)}</i>`;
  // Marks are looked up by star name. For malefic and minor stars they are ignored even if a
  // caller passes them.
  const marks = kind === 'major' || kind === 'lucky' ? layerMarks?.[star.name] : undefined;
  // Marks come in two shapes. A list is used as it is, one tag per layer; a plain string such as
  // "禄" becomes one mark without layer or prefix; an empty string or a missing entry gives no tag.
  const entries: { kind: string; layer: string; prefix: string }[] = Array.isArray(marks)
    ? marks
    : typeof marks === 'string' && marks
      ? [{ kind: marks, layer: '', prefix: '' }]
      : [];
  for (const mark of entries) {
    const cls = `zw-hua flow layer-${mark.layer} ${sihuaClassOf(mark.kind)}`;
    html += `<i class="${escapeHTML(cls)}">${escapeHTML(mark.prefix)}${escapeHTML(mark.kind)}</i>`;
  }
  return `<span class="zw-star ${STAR_CLASS[kind]}">${html}</span>`;
}

/** What the board works out once per paint and every cell reads. */
interface BoardFrame {
  /**
   * Holds the result of `modeOf`, not the raw `ui.chartMode`, so the cells can compare it directly
   * with the known keys.
   */
  mode: string;
  selected: ZiweiPalace | null;
  /**
   * The list contains the selected palace's own branch as well as its trines and opposite, so
   * readers that want only the other three must leave it out.
   */
  sfsz: string[];
  ctx: ZiweiLayerVM;
  extras: ZiweiBoardExtras;
  /**
   * Zero means that the birth year is unknown; the decade years in the cells and the centre are
   * then left out.
   */
  birthYear: number;
  showMisc: boolean;
  /**
   * Transformations flying out of the selected palace, keyed by the branch they land on.
   */
  flyByBranch: Record<string, FlyMutagen[]>;
  /**
   * Birth-year and layer transformations, keyed by the branch where their star stands.
   */
  targetsByBranch: Record<string, SihuaTarget[]>;
}

/**
 * Items keep their order within a key, and those with an empty key are dropped, such as a
 * transformation whose star has no palace. A branch without items has no entry at all, which is
 * why the cells read the result with `?? []`.
 */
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
  // The role is relative to the selected palace: with 寅 selected, 寅 is 本宫, 午 and 戌 are 三合, 申 is
  // 对宫, and the other palaces get an empty role and no badge.
  if (mode === 'sanhe' && selected) {
    const role = sanheRole(selected.branch, palace.branch);
    if (role) badges.push(`<span class="b-sfsz ${roleClassOf(role)}">${role}</span>`);
  }
  if (mode === 'sihua') {
    // One palace can take several badges. In flow year 2026 the sample chart's 酉 holds 天同 with the
    // birth year's 忌 and the year's 禄, so it shows 忌 and then 禄.
    for (const t of frame.targetsByBranch[palace.branch] ?? []) {
      badges.push(`<span class="b-sihua ${sihuaClassOf(t.kind)}">${escapeHTML(t.kind)}</span>`);
    }
  }
  if (palace.name === '命宫') badges.push('<span class="b-ming">命</span>');
  if (palace.isBodyPalace) badges.push('<span class="b-shen">身</span>');
  // The first test keeps an unset value from being compared with a branch.
  if (extras.laiYin && extras.laiYin === palace.branch) badges.push('<span class="b-yin">因</span>');
  // Badges follow the order of the layer stack, decade first, so a deeper layer adds its badge
  // after those already there.
  for (const entry of ctx.nameLayers?.[palace.branch] ?? []) {
    badges.push(`<span class="b-layer ${escapeHTML(entry.badgeClass)}">${escapeHTML(entry.name)}</span>`);
  }
  return `<div class="pp-zw-badges">${badges.join('')}</div>`;
}

function starsHTML(palace: ZiweiPalace, frame: BoardFrame): string {
  const { ctx, showMisc } = frame;
  const branch = palace.branch;
  // A palace without major stars gets only a note pointing to the opposite palace; the borrowed
  // stars themselves, and so their brightness, are not listed.
  const major =
    palace.stars.major.length > 0
      ? palace.stars.major.map((s) => starColumn(s, 'major', ctx.marks, branch)).join('')
      : '<span class="zw-star zw-borrow">借对宫</span>';
  // Lucky and malefic stars share the middle column, lucky first. Malefic stars get no layer
  // marks.
  const second =
    palace.stars.lucky.map((s) => starColumn(s, 'lucky', ctx.marks, branch)).join('') +
    palace.stars.malefic.map((s) => starColumn(s, 'malefic', null, branch)).join('');
  let third = '';
  // When minor stars are hidden the "+n" count goes with them, but the empty third column is still
  // written, so the cell keeps its three columns.
  if (showMisc) {
    third = palace.stars.misc
      .slice(0, MISC_SHOWN)
      .map((s) => starColumn(s, 'misc', null, branch))
      .join('');
    // Nine stars give 9 − 6 = 3, shown as "+3"; zero or a negative rest adds nothing.
    const more = palace.stars.misc.length - MISC_SHOWN;
    if (more > 0) third += `<span class="zw-star zw-misc more">+${more}</span>`;
  }
  return `<div class="pp-zw-stars"><div class="zw-col">${major}</div><div class="zw-col">${second}</div><div class="zw-col">${third}</div></div>`;
}

function cellHTML(palace: ZiweiPalace, frame: BoardFrame): string {
  const { mode, selected, sfsz, extras, birthYear } = frame;
  const branch = palace.branch;
  // Positions are "row/column" strings, so "4/1" puts 寅 in the bottom left. An unknown branch
  // splits to a single empty string, leaving both values empty and the cell without a fixed place.
  const [row, col] = (BOARD_POS[branch] ?? '').split('/');
  const isSelected = !!selected && selected.branch === branch;
  const role = mode === 'sanhe' && selected ? sanheRole(selected.branch, branch) : '';
  const landings = frame.flyByBranch[branch] ?? [];
  const targets = frame.targetsByBranch[branch] ?? [];

  const classes = ['pp-zw-cell'];
  if (isSelected) classes.push('active');
  // The selected palace is part of its own `sfsz` list and is left out here, so that exactly its
  // three partners carry this class. It still gets `sfsz-self` from the role below.
  if (mode === 'sanhe' && !isSelected && sfsz.includes(branch)) classes.push('sfsz');
  if (role) classes.push(`sfsz-${roleClassOf(role)}`);
  if (palace.name === '命宫') classes.push('is-ming');
  // Set in every mode, unlike the `zw-flyrow` further down, which appears only in the fly mode.
  if (landings.length > 0) classes.push('fly-target');
  if (mode === 'sihua' && targets.length > 0) classes.push('sihua-target');

  const self = extras.self[branch] ?? [];
  const flow = extras.flow[branch] ?? [];
  const rows4 = extras.rows[branch];
  // The decade year is birth year + start age − 1, because nominal age counts the birth year as 1:
  // born in 2000, a decade from 5 begins in 2004. Optional rows are left out completely when they
  // have no entries. In the sihua row a target without a prefix falls back to the letter of its
  // kind.
  return (
    `<button type="button" class="${classes.join(' ')}" data-pp-action="ziwei-palace" data-branch="${escapeHTML(branch)}"` +
    ` style="grid-row:${escapeHTML(row ?? '')};grid-column:${escapeHTML(col ?? '')};">` +
    '<div class="zw-cell-head">' +
    badgesHTML(palace, frame) +
    (birthYear > 0
      ? `<div class="zw-daxian-year">${birthYear + palace.daXian.start - 1}年${palace.daXian.start}岁</div>`
      : '') +
    (self.length > 0
      ? `<div class="zw-selfhua">${self
          .map(
            (m) =>
              `<i class="${sihuaClassOf(m.kind)} ${m.type === 'out' ? 'out' : 'in'}">${escapeHTML(m.kind)}${m.type === 'out' ? '↗' : '↘'}</i>`,
          )
          .join('')}</div>`
      : '') +
    '</div>' +
    starsHTML(palace, frame) +
    (flow.length > 0 ? `<div class="zw-flowrow">${flow.map((n) => `<i>${escapeHTML(n)}</i>`).join('')}</div>` : '') +
    (mode === 'fly' && landings.length > 0
      ? `<div class="zw-flyrow">${landings
          .map(
            (f) =>
              `<i class="${sihuaClassOf(f.kind)}" title="${escapeHTML(`${f.star}化${f.kind}飞入本宫`)}">${escapeHTML(f.kind)}入</i>`,
          )
          .join('')}</div>`
      : '') +
    (mode === 'sihua' && targets.length > 0
      ? `<div class="zw-sihua-row">${targets
          .map(
            (t) =>
              `<i class="${sihuaClassOf(t.kind)}"><b>${escapeHTML(t.prefix || SIHUA_LETTER[t.kind])}</b>${escapeHTML(t.kind)}${escapeHTML(t.starName)}</i>`,
          )
          .join('')}</div>`
      : '') +
    (rows4
      ? `<div class="zw-rows4"><span>${escapeHTML(`${rows4.changsheng} ${rows4.boshi}`)}</span>` +
        `<span>${escapeHTML(`${rows4.jiangqian} ${rows4.suiqian}`)}</span></div>`
      : '') +
    '<div class="pp-zw-foot zk">' +
    `<span class="dx">${escapeHTML(palace.daXian.start)}-${escapeHTML(palace.daXian.end)}</span>` +
    `<span class="gz"><span class="${wuxingClassOf(palace.stem)}">${escapeHTML(palace.stem)}</span>` +
    `<span class="${wuxingClassOf(palace.branch)}">${escapeHTML(palace.branch)}</span></span>` +
    `<span class="pn">${escapeHTML(palace.name)}</span></div>` +
    '</button>'
  );
}

/** Palaces ordered by decade start, with the calendar year each decade begins. */
export function centerDaXianGridHTML(result: ZiweiResult, birthYear: number): string {
  // Written as a negated comparison so that NaN is turned away along with zero and negative years.
  if (!(birthYear > 0)) return '';
  // Sorting works in place, so a copy is sorted; otherwise painting the centre would reorder the
  // palaces of the chart itself.
  const sorted = [...result.palaces].sort((a, b) => a.daXian.start - b.daXian.start);
  // Both rows run over the same sorted list, so each age stands above its own year: 5 over 2004,
  // 115 over 2114.
  return (
    '<div class="zw-center-daxian"><small>十二宫大限起始岁数和对应公历年</small>' +
    `<div class="zw-center-daxian-row age">${sorted.map((p) => `<span>${escapeHTML(p.daXian.start)}</span>`).join('')}</div>` +
    `<div class="zw-center-daxian-row year">${sorted.map((p) => `<span>${birthYear + p.daXian.start - 1}</span>`).join('')}</div>` +
    '</div>'
  );
}

/** A layer label without its final "· … 干四化" part, nor the layer title it may open with. */
function labelHead(label: string, title: string): string {
  // Cutting at the last dot keeps any earlier dot in the label, and a label without one is used
  // whole. For example "大限 5-14 岁 · 戊干四化" with the title "大限" is first cut to "大限 5-14 岁" and then
  // to "5-14 岁", so the caller can print the title in front without doubling it.
  const cut = label.lastIndexOf('·');
  const head = (cut >= 0 ? label.slice(0, cut) : label).trim();
  return head.startsWith(title) ? head.slice(title.length).trim() : head;
}

function centerHTML(result: ZiweiResult, ctx: ZiweiLayerVM, center: ZiweiCenterVM, birthYear: number): string {
  const info = result.baseInfo;
  const masters = mastersVM(result);
  // An absent or empty stack, as in the natal view, leaves out the whole block.
  const stack = ctx.layerStack ?? [];
  // Pillars, decade grid, layer stack and current decade each disappear when their value is
  // missing. The legend runs through `SIHUA_ORDER`, as the arrow markers do, so both keep one
  // order.
  return (
    '<div class="pp-zw-center">' +
    `<h3>${escapeHTML(info.name)} · ${escapeHTML(info.gender)}</h3>` +
    `<p>${escapeHTML(info.lunarLabel)} ${escapeHTML(info.hourBranch)}时</p>` +
    (center.pillarsText ? `<p class="zw-bz">${escapeHTML(center.pillarsText)}</p>` : '') +
    centerDaXianGridHTML(result, birthYear) +
    `<p class="pp-zw-bureau">${escapeHTML(result.bureau.name)} · 大限${escapeHTML(result.daXianDirection)}</p>` +
    `<p class="zw-limit-start">大限自${escapeHTML(result.bureau.number)}岁起，${escapeHTML(result.daXianDirection)}</p>` +
    (stack.length > 0
      ? `<div class="zw-layer-stack">${stack
          .map((c) => {
            const title = layerTitle(c.layer);
            return `<span>${escapeHTML(title)} <b>${escapeHTML(labelHead(c.label, title))}</b></span>`;
          })
          .join('')}</div>`
      : '') +
    (center.currentDaXian
      ? `<p class="zw-current">现行 ${escapeHTML(center.currentDaXian)}（虚${escapeHTML(center.nominalAge)}岁）</p>`
      : '') +
    `<p class="zw-masters">命主<b>${escapeHTML(masters.mingZhu)}</b> · 身主<b>${escapeHTML(masters.shenZhu)}</b></p>` +
    `<p class="pp-zw-legend">${SIHUA_ORDER.map((k) => `${k}<i class="sq ${sihuaClassOf(k)}"></i>`).join('')}</p>` +
    '</div>'
  );
}

// ---------- the overlay ----------

function markerDefs(): string {
  // A marker does not take over the stroke colour of its line by default, so each kind needs one
  // filled with its own colour. The ids must match the `url(#zwArrow…)` written by `markSVG`. With
  // `refX` 7 the arrow is anchored one viewBox unit behind its tip at 8, so the tip reaches
  // slightly past the end of the line.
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

/**
 * Coordinates are in the 400 by 400 units of the overlay. Only the text is escaped; colours, dash
 * patterns and kinds go into the attributes as they are and must stay plain values without quotes.
 */
function markSVG(mark: OverlayMark): string {
  if (mark.shape === 'text') {
    return (
      `<text x="${mark.at.x}" y="${mark.at.y}" fill="${mark.color}" font-size="${mark.size}" font-weight="${mark.weight}"` +
      ` text-anchor="middle" dominant-baseline="central">${escapeHTML(mark.text)}</text>`
    );
  }
  // Only marks with a kind get an arrowhead, so the lines to the trines and the opposite palace
  // end plain. The vector effect keeps the stroke width even when the drawing is stretched
  // unequally in the two directions.
  return (
    `<line x1="${mark.from.x}" y1="${mark.from.y}" x2="${mark.to.x}" y2="${mark.to.y}"` +
    ` stroke="${mark.stroke}" stroke-width="${mark.width}"${mark.dash ? ` stroke-dasharray="${mark.dash}"` : ''}` +
    (mark.kind ? ` marker-end="url(#zwArrow${mark.kind})"` : '') +
    ' vector-effect="non-scaling-stroke"></line>'
  );
}

/** The overlay of the current mode (see `boardLinesVM`) as an SVG over the whole board; '' when it has no mark. */
export function boardLinesSVG(
  selected: ZiweiPalace | null | undefined,
  sfsz: readonly string[],
  fly: readonly FlyMutagen[],
  mode: string,
  targets: readonly SihuaTarget[],
): string {
  const marks = boardLinesVM(selected, sfsz, fly, mode, targets);
  // Returning here also avoids an SVG that holds nothing but marker definitions. This happens, for
  // instance, in the sanhe mode without a selected palace.
  if (marks.length === 0) return '';
  // The board is a 4×4 grid, so each cell covers 100 by 100 units. Without a fixed aspect ratio
  // the units stretch with the board, and line ends computed on cell edges stay there when the
  // cells are not square.
  return (
    '<svg class="pp-zw-lines" viewBox="0 0 400 400" preserveAspectRatio="none" aria-hidden="true" xmlns="http://www.w3.org/2000/svg">' +
    markerDefs() +
    marks.map(markSVG).join('') +
    '</svg>'
  );
}

// ---------- the mode bar and the focus panels ----------

export function chartModeBarHTML(ui: ZiweiUI): string {
  // Going through `modeOf` means that exactly one tab is marked, even for an unknown stored mode.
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

/**
 * Both texts are escaped here, so callers pass plain text; markup given to this function would
 * show up as characters.
 */
function focusHead(title: string, remark: string): string {
  return `<div class="zw-focus-head"><b>${escapeHTML(title)}</b><span>${escapeHTML(remark)}</span></div>`;
}

function sanheFocusHTML(result: ZiweiResult, selected: ZiweiPalace | null): string {
  if (!selected) return '';
  // The list includes the selected palace, which therefore gets a chip of its own with the role
  // 本宫. Chips keep the order of the list (寅, 午, 申, 戌 for 寅), and a branch without a palace in the
  // chart is skipped.
  const chips = (selected.sanFangSiZheng ?? [])
    .map((branch) => palaceByBranch(result, branch))
    .filter((p): p is ZiweiPalace => p !== null)
    .map((p) => {
      const role = sanheRole(selected.branch, p.branch);
      return (
        `<button type="button" class="zw-sanfang-chip ${roleClassOf(role)}" data-pp-action="ziwei-palace" data-branch="${escapeHTML(p.branch)}">` +
        `<i>${escapeHTML(role)}</i><b>${escapeHTML(shortPalaceName(p.name))}</b><small>${escapeHTML(p.stem + p.branch)}</small></button>`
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
  // Every transformation gets a pill, even one that lands in the selected palace itself and so has
  // no arrow: 巳 in the sample chart shows four pills but three arrows. A missing star reads "—"
  // and a missing target "未安" without a branch.
  const pills = fly
    .map(
      (f) =>
        `<span class="zw-fly-pill ${sihuaClassOf(f.kind)}"><i>${escapeHTML(f.kind)}</i><b>${escapeHTML(f.star || '—')}</b>` +
        `<small>${escapeHTML(`飞入 ${f.targetName || '未安'}${f.targetBranch ? ` · ${f.targetBranch}宫` : ''}`)}</small></span>`,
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
  // The prefix stays empty because the row's label already says where the transformations come
  // from. A star that stands in no palace keeps its pill, marked "未安".
  const pills = sihuaTargetList(result, table, '')
    .map(
      (t) =>
        `<span class="zw-sihua-pill ${sihuaClassOf(t.kind)}"><i>${escapeHTML(t.kind)}</i>${escapeHTML(t.starName || '—')}` +
        `<small>${escapeHTML(t.palace ? `${shortPalaceName(t.palace.name)} ${t.palace.branch}` : '未安')}</small></span>`,
    )
    .join('');
  return (
    `<div class="zw-focus-sihua${extraClass ? ` ${escapeHTML(extraClass)}` : ''}"><b>${escapeHTML(label)}</b>` +
    `<div class="zw-sihua-pills">${pills}</div></div>`
  );
}

function sihuaFocusHTML(result: ZiweiResult, ctx: ZiweiLayerVM): string {
  // The second row needs both a layer other than the natal one and a transformation table for it.
  // Its label is built from the layer title, such as 流年四化.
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
  // Anything that is neither fly nor sihua ends in the sanhe panel, the same fallback that
  // `modeOf` uses.
  if (mode === 'fly') return flyFocusHTML(selectedPalace, extras.fly);
  if (mode === 'sihua') return sihuaFocusHTML(result, ctx);
  return sanheFocusHTML(result, selectedPalace);
}

function readingHTML(result: ZiweiResult, ui: ZiweiUI): string {
  // The full text is in the page in both states; closing the block only adds the `clamp` class.
  // Button label, `aria-expanded` and class all read the same flag and must change together.
  return (
    '<section class="pp-block pp-reading ziwei-zk-reading"><div class="pp-block-title"><h3>命盘综述（参考）</h3>' +
    `<small>${knowledgeChip('ziwei-sihua', '综述口径', '规则化整合参考，非断语')}</small>` +
    `<button type="button" class="pp-reading-toggle" data-pp-action="ziwei-reading" aria-expanded="${ui.readingOpen ? 'true' : 'false'}">` +
    `${ui.readingOpen ? '收起' : '展开'}</button></div>` +
    `<p class="pp-reading-text${ui.readingOpen ? '' : ' clamp'}">${escapeHTML(ziweiSummaryText(result))}</p></section>`
  );
}

/**
 * Built once when the module loads, since it depends on neither the chart nor the settings.
 */
const TIP =
  '<p class="pp-chart-tip">点宫看三方四正与飞宫四化 · 星旁小字=亮度 ' +
  knowledgeChip('ziwei-brightness', '亮度') +
  knowledgeChip('ziwei-zihua', '自化') +
  knowledgeChip('ziwei-feigong', '飞宫四化') +
  knowledgeChip('ziwei-sipai', '宫内四排') +
  '</p>';

/** The transformation targets the board marks: the birth year's, then the current layer's. */
function boardTargets(result: ZiweiResult, ctx: ZiweiLayerVM): SihuaTarget[] {
  // A layer without its own entry in the table gets an empty prefix, which keeps its targets out
  // below. `Object.hasOwn` also stops inherited names such as "toString" from counting as layers.
  const prefix = Object.hasOwn(LAYER_SHORT, ctx.layer) ? LAYER_SHORT[ctx.layer as StackLayer] : '';
  // The order matters to the overlay, which offsets each arrow's start by (index − 1.5) · 3. The
  // birth year's four take indexes 0 to 3 (−4.5 to 4.5) and the layer's four go on from 4 to 7
  // (7.5 to 16.5), so the arrows do not start on one spot.
  return [
    ...sihuaTargetList(result, result.sihua, '生'),
    ...(ctx.sihua && prefix ? sihuaTargetList(result, ctx.sihua, prefix) : []),
  ];
}

/** The board view of the displayed chart. */
export function boardHTML(result: ZiweiResult, ui: ZiweiUI, settings: Partial<ZiweiSettings>): string {
  const ctx = ziweiLayerVM(result, ui, settings);
  // The cells, the overlay and the focus panel all read `extras.fly` from this one result, which
  // keeps their landings in agreement.
  const extras = ziweiBoardExtras(result, ui, settings);
  const center = ziweiCenterVM(result);
  const selected = palaceByBranch(result, ui.selectedBranch);
  const mode = modeOf(ui);
  // Computed once and used both for the cell badges and for the arrows, so both show the same
  // targets.
  const targets = boardTargets(result, ctx);
  // Minor stars are shown unless the setting is exactly "hide", so a missing setting shows them.
  // Without a selected palace the list of sides is empty and no cell is marked as a partner.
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
  // Cells are written in palace order, life palace first in the sample chart; their place in the
  // ring comes from the grid style of each cell, not from this order.
  const cells = result.palaces.map((p) => cellHTML(p, frame)).join('');
  // Only the SVG depends on this setting, and a missing value draws it. The landing marks inside
  // the cells stay when the lines are off.
  const lines = settings.showLines === 'off' ? '' : boardLinesSVG(selected, frame.sfsz, extras.fly, mode, targets);
  // The overlay is the last child of the board, after the cells and the centre it is drawn across.
  // The reading is a section of its own following the board section, not a part of it.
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
