// The chart view of the four-pillars result page: the detail chart with the picked flow
// columns on its left, the relation arcs between its columns, the five linked flow rails
// and the rule-template reading. Every text from the chart goes through escapeHTML.

import { escapeHTML, ganZhiColored, knowledgeChip, wuxingClassOf } from '../components';
import type { RelationItem } from '../engines/bazi';
import { elementOf } from '../shared/calendar';
import { baziSummaryText } from './viewModel/baziReading';
import {
  baziDetailChartVM,
  baziRelationsVM,
  chainIndex,
  chainText,
  type BaziChart,
  type BaziFlowVM,
  type BaziPageSettings,
  type BaziUI,
  type DetailColumn,
} from './viewModel/baziVM';

/** The one-character tag on a flow column's head. */
export const SCOPE_TAG: Readonly<Record<string, string>> = Object.freeze({
  dayun: '运', liunian: '年', liuyue: '月', liuri: '日', liushi: '时',
});

/** Width of the row-label column, and the narrowest a data column may get, in px. */
const LABEL_WIDTH = 34;
const MIN_COLUMN_WIDTH = 60;

/** The class of a relation arc: the first rule whose keywords the type contains. */
export const ARC_CLASS: readonly (readonly [cls: string, keywords: readonly string[]])[] = Object.freeze([
  ['chong', ['冲']],
  ['xing', ['刑', '吟', '天克地冲']],
  ['hai', ['害', '破']],
] as const);

/** The short label of an arc: the first keyword the type contains. */
export const ARC_LABEL: readonly string[] = Object.freeze([
  '三会', '三合', '半合', '六合', '六冲', '拱', '自刑', '刑', '害', '破', '伏吟', '反吟', '天克地冲', '天合地合',
]);

export function arcClass(type: string): string {
  return ARC_CLASS.find(([, keywords]) => keywords.some((word) => type.includes(word)))?.[0] ?? 'he';
}

export function arcLabel(type: string): string {
  const word = ARC_LABEL.find((keyword) => type.includes(keyword));
  if (word === undefined) return Array.from(type).slice(-2).join('');
  return word === '天合地合' ? '双合' : word;
}

/** At most this many arcs are drawn. */
export const MAX_ARCS = 10;

interface ArcBox {
  relation: RelationItem;
  lo: number;
  hi: number;
  lane: number;
  height: number;
  left: string;
  width: string;
  cls: string;
  label: string;
}

interface ArcStrip {
  arcs: ArcBox[];
  /** px; 0 when nothing is drawn */
  height: number;
}

const FLOW_PREFIX_SCOPE: readonly (readonly [prefix: string, scope: string])[] = [
  ['大运', 'dayun'],
  ['流年', 'liunian'],
  ['流月', 'liuyue'],
];

/** The position of a relation part among the shown columns; -1 when it has none. */
function partPosition(label: string, columns: readonly DetailColumn[]): number {
  const natal = columns.findIndex((col) => col.scope === 'natal' && col.label === label);
  if (natal >= 0) return natal;
  const flow = FLOW_PREFIX_SCOPE.find(([prefix]) => label.startsWith(prefix));
  return flow ? columns.findIndex((col) => col.scope === flow[1]) : -1;
}

/** Height of an arc in lane 0 and the step between lanes, in px; the strip adds room for the labels. */
const ARC_BASE = 12;
const LANE_STEP = 11;
const LABEL_ROOM = 16;
/** Two labels in a lane clash when their centres lie closer than this, in columns (a label is under half a column wide). */
const LABEL_REACH = 0.5;

/**
 * The arcs of the branch and extra relations between shown columns: the first ten drawable
 * ones, narrowest first, dealt over three lanes in turn. An arc whose label would lie on one
 * already placed in its lane moves down to the next lane where it does not, below the three
 * when it must; the strip grows with its lowest lane.
 */
export function arcLayout(relations: readonly RelationItem[], columns: readonly DetailColumn[]): ArcStrip {
  const n = columns.length;
  const kept: { relation: RelationItem; lo: number; hi: number }[] = [];
  for (const relation of relations) {
    if (kept.length >= MAX_ARCS) break;
    const parts = relation.parts ?? [];
    if (parts.length < 2) continue;
    const positions = parts.map((part) => partPosition(part, columns));
    if (positions.some((pos) => pos < 0)) continue;
    kept.push({ relation, lo: Math.min(...positions), hi: Math.max(...positions) });
  }
  if (kept.length === 0 || n === 0) return { arcs: [], height: 0 };
  // Array.prototype.sort is stable: equal spans keep their list order.
  const sorted = [...kept].sort((a, b) => a.hi - a.lo - (b.hi - b.lo));
  const placed: { lane: number; centre: number }[] = [];
  const arcs = sorted.map(({ relation, lo, hi }, i) => {
    const centre = (lo + hi) / 2;
    let lane = i % 3;
    while (placed.some((other) => other.lane === lane && Math.abs(other.centre - centre) < LABEL_REACH)) lane += 1;
    placed.push({ lane, centre });
    return {
      relation,
      lo,
      hi,
      lane,
      height: ARC_BASE + LANE_STEP * lane,
      left: `${(((lo + 0.5) / n) * 100).toFixed(2)}%`,
      width: `${(((hi - lo) / n) * 100).toFixed(2)}%`,
      cls: arcClass(relation.type),
      label: arcLabel(relation.type),
    };
  });
  const lowest = Math.max(...arcs.map((arc) => arc.lane));
  return { arcs, height: ARC_BASE + LANE_STEP * lowest + LABEL_ROOM };
}

// ---------- markup helpers ----------

/** A knowledge tap around ready markup. */
function tap(id: string, context: string, inner: string, cls = ''): string {
  return (
    `<button type="button" class="dc-k${cls ? ` ${cls}` : ''}" data-pp-action="knowledge"` +
    ` data-knowledge-id="${escapeHTML(id)}" data-knowledge-context="${escapeHTML(context)}">${inner}</button>`
  );
}

const EMPTY_CELL = '<span class="dc-none">—</span>';

function labelTap(label: string, id: string): string {
  return tap(id, `点击查看「${label}」的规则与含义`, escapeHTML(label), 'dc-lab-tap');
}

/** The column classes: natal, or flow with its scope. */
function columnClass(col: DetailColumn): string {
  return col.scope === 'natal' ? `natal ${col.pillarKey ?? ''}`.trim() : `flow ${col.scope}`;
}

function row(cls: string, label: string, columns: readonly DetailColumn[], cell: (col: DetailColumn) => string): string {
  return (
    `<div class="dc-row ${cls}"><div class="dc-lab">${label}</div>` +
    columns.map((col) => `<div class="dc-cell ${escapeHTML(columnClass(col))}">${cell(col)}</div>`).join('') +
    '</div>'
  );
}

function isNatalDay(col: DetailColumn): boolean {
  return col.scope === 'natal' && col.pillarKey === 'day';
}

function headCell(col: DetailColumn): string {
  if (col.scope === 'natal') return `<span class="dc-head-label">${escapeHTML(col.label)}</span>`;
  return (
    `<span class="dc-tag">${escapeHTML(SCOPE_TAG[col.scope] ?? '')}</span>` +
    `<span class="dc-head-label">${escapeHTML(col.label)}</span>` +
    `<button type="button" class="dc-x" data-pp-action="bazi-col-remove" data-scope="${escapeHTML(col.scope)}" aria-label="移除">×</button>`
  );
}

function tenGodCell(col: DetailColumn): string {
  const dm = col.tenGod === '日主';
  const id = dm ? 'bazi-shishen' : `bazi-tg-${col.tenGod}`;
  return tap(id, `${col.label}天干${col.stem}为「${col.tenGod}」`, escapeHTML(col.tenGod), dm ? 'dc-dm' : '');
}

function stemCell(col: DetailColumn): string {
  const element = elementOf(col.stem);
  const tail = isNatalDay(col) ? '，为日主' : `，对日主为「${col.tenGod}」`;
  return tap(
    'bazi-shishen',
    `${col.label}天干${col.stem}（五行属${element}）${tail}`,
    `<b class="dc-gz ${wuxingClassOf(col.stem)}">${escapeHTML(col.stem)}</b>`,
  );
}

function branchCell(col: DetailColumn): string {
  return tap(
    'bazi-canggan',
    `${col.label}地支${col.branch}，藏干${col.hidden.join('、')}`,
    `<b class="dc-gz ${wuxingClassOf(col.branch)}">${escapeHTML(col.branch)}</b>`,
  );
}

function hiddenCell(col: DetailColumn): string {
  if (col.hidden.length === 0) return EMPTY_CELL;
  return col.hidden
    .map((stem, i) => {
      const god = col.hiddenTenGods[i] ?? '';
      const short = Array.from(god).slice(0, 2).join('');
      return tap(
        `bazi-tg-${short}`,
        `${col.label}${col.branch}中藏${stem}，为「${god}」`,
        `<span class="${wuxingClassOf(stem)}">${escapeHTML(stem)}</span><small>${escapeHTML(short)}</small>`,
        'dc-hid',
      );
    })
    .join('');
}

function stageCell(stage: string, context: string): string {
  return stage ? tap(`bazi-cs-${stage}`, context, escapeHTML(stage)) : EMPTY_CELL;
}

function kongCell(col: DetailColumn, kongwang: string): string {
  return col.kong ? tap('bazi-kongwang', `${col.label}${col.branch}落日柱旬空（${kongwang}）`, '空', 'dc-kong') : EMPTY_CELL;
}

function nayinCell(col: DetailColumn): string {
  if (!col.nayin) return EMPTY_CELL;
  return tap(`bazi-ny-${col.nayin}`, `${col.label}${col.ganZhi}纳音「${col.nayin}」`, escapeHTML(Array.from(col.nayin).slice(0, 3).join('')));
}

function starsCell(col: DetailColumn): string {
  if (col.shensha.length === 0) return EMPTY_CELL;
  return col.shensha.map((star) => tap(star.knowledgeId, `${star.basis}，见于${col.label}`, escapeHTML(star.name), 'dc-star')).join('');
}

function arcStripHTML(strip: ArcStrip): string {
  if (strip.arcs.length === 0) return '';
  const arcs = strip.arcs
    .map(
      (arc) =>
        `<div class="dc-arc ${arc.cls}" data-lane="${arc.lane}" style="left:${arc.left};width:${arc.width};height:${arc.height}px">` +
        tap(arc.relation.knowledgeId, arc.relation.text, escapeHTML(arc.label), 'dc-arc-label') +
        '</div>',
    )
    .join('');
  return (
    `<div class="dc-arcs" style="height:${strip.height}px">` +
    `<div class="dc-lab">${tap('bazi-dizhi-liuhe', '盘面弧线为地支与柱际关系（合冲刑害），点击弧线查看详情', '关系', 'dc-lab-tap')}</div>` +
    `<div class="dc-arc-area">${arcs}</div></div>`
  );
}

function detailChartHTML(result: BaziChart, columns: readonly DetailColumn[], strip: ArcStrip): string {
  const n = columns.length;
  const dayStem = result.pillars?.day?.stem ?? '';
  const kongwang = result.kongwang ?? '';
  const corner = result.baseInfo?.gender === '男' ? '乾造' : '坤造';
  const head = row('dc-head', `<span class="dc-corner">${corner}</span>`, columns, headCell);
  const upper =
    head +
    row('dc-r-shishen', labelTap('十神', 'bazi-shishen'), columns, tenGodCell) +
    row('dc-r-gan', '天干', columns, stemCell) +
    row('dc-r-zhi', '地支', columns, branchCell);
  const lower =
    row('dc-r-canggan', labelTap('藏干', 'bazi-canggan'), columns, hiddenCell) +
    row('dc-r-xingyun', labelTap('星运', 'bazi-changsheng'), columns, (col) =>
      stageCell(col.starLuck, `日主${dayStem}于${col.label}${col.branch}为「${col.starLuck}」`),
    ) +
    row('dc-r-zizuo', labelTap('自坐', 'bazi-changsheng'), columns, (col) =>
      stageCell(col.selfSitting, `${col.label}${col.stem}坐${col.branch}为「${col.selfSitting}」`),
    ) +
    row('dc-r-kong', labelTap('空亡', 'bazi-kongwang'), columns, (col) => kongCell(col, kongwang)) +
    row('dc-r-nayin', labelTap('纳音', 'bazi-nayin'), columns, nayinCell) +
    row('dc-r-shensha', labelTap('神煞', 'bazi-ss-tianyi'), columns, starsCell);
  return (
    `<div class="dc-scroll"><div class="dc-wrap" style="--dc-n:${n};min-width:${LABEL_WIDTH + MIN_COLUMN_WIDTH * n}px">` +
    `<div class="dc-table dc-upper">${upper}</div>` +
    arcStripHTML(strip) +
    `<div class="dc-table dc-lower">${lower}</div>` +
    '</div></div>'
  );
}

// ---------- flow rails ----------

/** One cell of a rail: its tap's data attribute, the three lines (markup) and its marks. */
interface RailCell {
  attr: string;
  active: boolean;
  top: string;
  pair: string;
  bottom?: string;
  today?: boolean;
}

/** One rail: shown always or when it has cells; a fitted rail keeps its cells at equal widths on one line. */
interface Rail {
  cls: string;
  always?: boolean;
  label: string;
  action: string;
  fit: boolean;
  cells(flow: BaziFlowVM, chain: BaziUI['chain']): RailCell[];
}

const RAILS: readonly Rail[] = [
  {
    cls: 'fl-dayun',
    always: true,
    label: '大运',
    action: 'bazi-dayun',
    fit: true,
    cells: (flow, chain) =>
      flow.dayun.map((d, i) => ({
        attr: `data-idx="${i}"`,
        active: chainIndex(chain, 'dayunIdx') === i,
        top: escapeHTML(d.ageText),
        pair: ganZhiColored(d.ganZhi),
        bottom: escapeHTML(Number.isFinite(d.startYear) ? d.startYear : ''),
      })),
  },
  {
    cls: 'fl-liunian',
    always: true,
    label: '流年',
    action: 'bazi-liunian',
    fit: true,
    cells: (flow) =>
      flow.liunian.map((y) => ({
        attr: `data-year="${escapeHTML(y.year)}"`,
        active: flow.selYear === y.year,
        top: escapeHTML(y.ageText),
        pair: ganZhiColored(y.ganZhi),
        bottom: escapeHTML(y.year),
      })),
  },
  {
    cls: 'fl-liuyue',
    label: '流月',
    action: 'bazi-liuyue',
    fit: true,
    cells: (flow) =>
      flow.selYearItem
        ? flow.liuyue.map((m, i) => ({
            attr: `data-idx="${i}"`,
            active: flow.selLyIdx === i,
            top: escapeHTML(m.monthLabel),
            pair: ganZhiColored(m.ganZhi),
            bottom: escapeHTML(m.termName),
          }))
        : [],
  },
  {
    cls: 'fl-liuri',
    label: '流日',
    action: 'bazi-liuri',
    fit: false,
    cells: (flow, chain) =>
      flow.liuri.map((d) => ({
        attr: `data-date="${escapeHTML(d.date)}"`,
        active: chainText(chain, 'liuriDate') === d.date,
        top: `${escapeHTML(d.monthNum)}/${escapeHTML(d.day)}`,
        pair: ganZhiColored(d.ganZhi),
        today: d.isToday,
      })),
  },
  {
    cls: 'fl-liushi',
    label: '流时',
    action: 'bazi-liushi',
    fit: false,
    cells: (flow) =>
      flow.selDayItem
        ? flow.liushi.map((h, i) => ({
            attr: `data-idx="${i}"`,
            active: flow.selShiIdx === i,
            top: escapeHTML(`${h.branch}时`),
            pair: ganZhiColored(h.ganZhi),
          }))
        : [],
  },
];

function railCellHTML(action: string, cell: RailCell): string {
  return (
    `<button type="button" class="fl-cell${cell.active ? ' active' : ''}${cell.today ? ' today' : ''}" data-pp-action="${action}" ${cell.attr}>` +
    `<small class="fl-t">${cell.top}</small><b class="fl-gz">${cell.pair}</b>` +
    (cell.bottom === undefined ? '' : `<small class="fl-b">${cell.bottom}</small>`) +
    '</button>'
  );
}

// A fitted rail lays its cells in a grid as wide as the widest cell needs, at least the rail's
// width; when that is wider than the rail, the rail scrolls sideways instead of cutting a text.
function railHTML(rail: Rail, cells: readonly RailCell[]): string {
  const inner = cells.map((cell) => railCellHTML(rail.action, cell)).join('');
  const items = rail.fit ? `<div class="fl-items"><div class="fl-fit">${inner}</div></div>` : `<div class="fl-items pp-hscroll">${inner}</div>`;
  const style = rail.fit ? ` style="--flow-count:${cells.length}"` : '';
  return `<div class="fl-row ${rail.cls}${rail.fit ? ' fit' : ''}"${style}><span class="fl-lab">${rail.label}</span>${items}</div>`;
}

function flowRailsHTML(flow: BaziFlowVM, ui: BaziUI): string {
  if (flow.dayun.length === 0) return '';
  const rows = RAILS.map((rail) => {
    const cells = rail.cells(flow, ui.chain);
    return rail.always || cells.length > 0 ? railHTML(rail, cells) : '';
  }).join('');
  const tip =
    `<p class="pp-chart-tip">${escapeHTML(flow.qiyunText)} · 点选即插入上方细盘对照，再点取消 ` +
    knowledgeChip('bazi-liuyun', '联动说明', '') +
    '</p>';
  return `<section class="pp-block pp-bz-rails">${rows}${tip}</section>`;
}

// ---------- reading ----------

function readingHTML(result: BaziChart, ui: BaziUI): string {
  const open = ui.readingOpen;
  return (
    '<section class="pp-block pp-reading pp-bz-reading">' +
    '<div class="pp-block-title"><h3>命盘综述（参考）</h3>' +
    `<button type="button" class="pp-reading-toggle" data-pp-action="bazi-reading" aria-expanded="${open ? 'true' : 'false'}">` +
    `${open ? '收起' : '展开'}</button>` +
    knowledgeChip('bazi-yongshen-ref', '综述口径', '规则化整合参考，非断语') +
    '</div>' +
    `<p class="pp-reading-text${open ? '' : ' clamp'}">${escapeHTML(baziSummaryText(result))}</p>` +
    '</section>'
  );
}

/** The chart view: note bar and detail chart, flow rails, reading. */
export function chartViewHTML(result: BaziChart, ui: BaziUI, settings: BaziPageSettings): string {
  const { columns, flow } = baziDetailChartVM(result, ui.chain, settings);
  const relations = baziRelationsVM(result, ui.chain);
  const strip = arcLayout([...relations.branchRelations, ...relations.extraRelations], columns);
  const chart =
    '<section class="pp-block pp-bz-chart">' +
    '<div class="pp-bz-note"><b>专业细盘</b><span>点选大运、流年、流月可联动查看</span></div>' +
    detailChartHTML(result, columns, strip) +
    `<p class="pp-chart-tip">弧线=合冲刑害（可点）· 点任意符号查词条 · 下方点选插列（再点取消）· 日柱旬空 ${escapeHTML(result.kongwang ?? '')}</p>` +
    '</section>';
  return chart + flowRailsHTML(flow, ui) + readingHTML(result, ui);
}
