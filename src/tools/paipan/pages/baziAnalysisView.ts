// The analysis view of the four-pillars result page: strength of the day master, pattern and
// useful god (each a reference with its basis), the ten-god distribution, the symbolic stars
// under a category filter and the stem and branch relations under a kind filter. The
// relations follow the flow columns chosen on the chart view. Registered as the "analysis" view.

import { escapeHTML, knowledgeChip } from '../components';
import type { ElementRole, RelationItem, ShenshaHit } from '../engines/bazi';
import { ELEMENTS } from '../shared/calendar';
import { registerBaziView } from './baziResult';
import { block, filterButton, knowledgeTap, kvList, shown, tipLine } from './resultBlocks';
import {
  baziAnalysisVM,
  baziRelationsVM,
  baziShenshaVM,
  type BaziAnalysisVM,
  type BaziChart,
  type BaziPageSettings,
  type BaziRelationsVM,
  type BaziUI,
} from './viewModel/baziVM';

/**
 * Button order on the page. '全部', '伏反吟' and '其他' have their own branches in relFilterMatch; the
 * other entries double as the keyword searched for in a relation's type, so a new entry must
 * either occur inside the types it selects or get a branch there.
 */
export const REL_FILTERS: readonly string[] = Object.freeze(['全部', '合', '冲', '刑', '害', '破', '伏反吟', '其他']);

/**
 * Wording only: the scores come ready in vm.tenGods, so a change of these weights in the scoring
 * has to be repeated here by hand.
 */
export const TEN_GOD_BASIS = '天干1；藏干本气1/中气0.5/余气0.3';
export const NO_STARS_TEXT = '该分类下无命中神煞。';
export const NO_RELATIONS_TEXT = '当前筛选下无命中关系。';

/** True when a relation of `type` passes `filter`. */
export function relFilterMatch(filter: string, type: string): boolean {
  if (filter === '全部') return true;
  // The groups overlap on purpose of the substring test: '天克地冲' passes here and, through the last
  // line, under '冲' as well, just as '天合地合' passes under both '其他' and '合'.
  if (filter === '伏反吟') return ['伏吟', '反吟', '天克地冲'].some((word) => type.includes(word));
  if (filter === '其他') return ['天合地合', '相克', '拱'].some((word) => type.includes(word));
  return type.includes(filter);
}

/** The badge class of a relation: combination, clash, punishment or repeat, else harm. */
export function relationTypeClass(type: string): 'he' | 'chong' | 'xing' | 'hai' {
  // The order of the tests decides types that hold several keywords. '天克地冲' has none of these
  // three and becomes a clash on the next line; a type with both 合 and 冲 would stop here as a
  // combination.
  if (['合', '会', '拱'].some((word) => type.includes(word))) return 'he';
  if (type.includes('冲')) return 'chong';
  if (['刑', '吟'].some((word) => type.includes(word))) return 'xing';
  // Takes whatever is left, so '破' and '相克' share the badge of '害'.
  return 'hai';
}

/**
 * Guards the class attribute below: an element's text becomes part of a class name only when it is
 * one of ELEMENTS. Any other text is still shown, escaped, in a span without a class.
 */
const ELEMENT_CLASS: ReadonlySet<string> = new Set(ELEMENTS);

function elementSpan(element: string): string {
  const cls = ELEMENT_CLASS.has(element) ? ` class="wuxing-${element}"` : '';
  return `<span${cls}>${escapeHTML(element)}</span>`;
}

/**
 * Returns markup with its texts already escaped, so callers hand it to kvList as it is; escaping
 * it again would show the tags as text.
 */
function rolesHTML(items: readonly ElementRole[]): string {
  return items.map((item) => `${elementSpan(item.element)}${escapeHTML(`（${item.role}）`)}`).join('、');
}

// ---------- the three reference analyses ----------

function wangShuaiHTML(vm: BaziAnalysisVM): string {
  // A root whose counted value differs from its weight shows both: weight 1 counted as 0.5 reads
  // "1折半 0.5", while an unreduced one shows the weight alone.
  const w = vm.wangShuai;
  // Each part shows what the sum takes from it, so 得令 + 得地 + 得助 read to the total.
  const roots =
    w.deDi.roots
      .map((r) => `${r.branch}藏${r.stem}（${r.kind} ${r.counted === r.weight ? r.weight : `${r.weight}折半 ${r.counted}`}）`)
      .join('、') || '四支无根';
  // An empty list joins to an empty string, which is falsy, so the fallback wording takes its
  // place; the roots above work the same way.
  const helpers = w.deZhu.helpers.map((h) => `${h.stem}（${h.kind} ${h.counted}）`).join('、') || '他干无帮扶';
  return block(
    'bz-wangshuai',
    '日主旺衰（参考）',
    knowledgeChip('bazi-wangshuai', '计分口径', w.note),
    kvList([
      ['得令', escapeHTML(`${w.dayStem}${w.dayElement}于${w.deLing.monthBranch}月为「${w.deLing.state}」（${w.deLing.score} × ${w.deLing.weight}，计 ${w.deLing.counted}）`)],
      ['得地', escapeHTML(`${roots}（计 ${w.deDi.score}）`)],
      ['得助', escapeHTML(`${helpers}（计 ${w.deZhu.score}）`)],
      ['综合参考', `<b>${escapeHTML(w.label)}</b>${escapeHTML(`（总分 ${w.total}）`)}`],
    ]),
  );
}

function geJuHTML(vm: BaziAnalysisVM): string {
  const g = vm.geJu;
  return block(
    'bz-geju',
    '格局（参考）',
    knowledgeChip('bazi-geju', '取格口径', g.basis),
    kvList([
      ['取格', `<b>${escapeHTML(g.name)}</b>`],
      ['依据', escapeHTML(g.basis)],
      ['说明', escapeHTML(g.note)],
    ]),
  );
}

/**
 * An empty unfavorable list is a valid result, a balanced chart, and gets its own sentence instead
 * of a blank value.
 */
function yongShenHTML(vm: BaziAnalysisVM): string {
  const y = vm.yongShen;
  return block(
    'bz-yongshen',
    '参考用神（扶抑法）',
    knowledgeChip('bazi-yongshen-ref', '取用口径', y.basis),
    kvList([
      ['取用方向', `<b>${escapeHTML(y.tendency)}</b>`],
      ['喜用参考', rolesHTML(y.favorable)],
      ['忌神参考', y.unfavorable.length > 0 ? rolesHTML(y.unfavorable) : escapeHTML('中和之局，无明显忌向')],
      ['依据', escapeHTML(y.basis)],
    ]) + tipLine(y.note),
  );
}

// ---------- ten gods ----------

/** The bar length of a score in percent of the largest; a largest of 0 counts as 1. */
export function tenGodBarWidth(score: number, max: number): number {
  // The comparison is false for NaN too, so a missing maximum also falls back to 1 and the
  // division never has a zero divisor.
  const top = max > 0 ? max : 1;
  // Rounded to whole percent: a score of 1.5 against a largest of 4 is 37.5, drawn as 38.
  const width = Math.round((score / top) * 100);
  // Math.min and Math.max pass NaN through, so the finite check must come before the clamp;
  // otherwise the style would read "NaN%".
  return Number.isFinite(width) ? Math.max(0, Math.min(100, width)) : 0;
}

function tenGodsHTML(vm: BaziAnalysisVM): string {
  const { list, max } = vm.tenGods;
  // Gods with score 0 keep their cell, dimmed and with an empty bar, so the grid doesn't change
  // shape with the scores.
  const cells = list
    .map((item) =>
      knowledgeTap(
        `bazi-tg-${item.name}`,
        `本盘${item.name}强度 ${item.score}`,
        `<span class="n">${escapeHTML(item.name)}</span>` +
          `<span class="bar"><i style="width:${tenGodBarWidth(item.score, max)}%"></i></span>` +
          `<span class="v">${escapeHTML(item.score)}</span>`,
        `bz-tg${item.score === 0 ? ' dim' : ''}`,
      ),
    )
    .join('');
  return block('bz-tengods', '十神分布', knowledgeChip('bazi-shishen', '统计口径', TEN_GOD_BASIS), `<div class="bz-tg-grid">${cells}</div>`);
}

// ---------- symbolic stars ----------

function starHTML(hit: ShenshaHit): string {
  // A star found at several positions stays one row; its labels are joined and used in both the
  // tap's context and the visible line.
  const labels = hit.positions.map((pos) => pos.label).join('、');
  const tag = hit.uncommon ? '<em class="bz-ss-tag">次常用</em>' : '';
  return knowledgeTap(
    hit.knowledgeId,
    `${hit.basis}；命中：${labels}`,
    `<span class="body"><span class="n">${escapeHTML(hit.name)}${tag}<small>${escapeHTML(hit.category ?? '')}</small></span>` +
      `<span class="p">${escapeHTML(`${hit.basis} · 见于 ${labels}`)}</span></span>` +
      '<span class="arr" aria-hidden="true">›</span>',
    'pp-list-item bz-ss-item',
  );
}

function shenshaHTML(result: BaziChart, ui: BaziUI, settings: BaziPageSettings): string {
  // The category filter is applied inside the view model, so vm.list is drawn as it comes. The
  // relations block does its filtering here in the view instead.
  const vm = baziShenshaVM(result, settings, ui.shenshaFilter);
  const filters = vm.categories.map((cat) => filterButton('bazi-shensha-filter', 'cat', cat, ui.shenshaFilter)).join('');
  const list =
    vm.list.length > 0 ? `<div class="pp-list">${vm.list.map(starHTML).join('')}</div>` : `<p class="pp-empty">${NO_STARS_TEXT}</p>`;
  return block(
    'bz-shensha',
    `神煞（${vm.total}项命中）`,
    escapeHTML(vm.mode === 'common' ? '常用模式 · 设置可切' : '全部显示'),
    `<div class="pp-filter-row">${filters}</div>${list}`,
  );
}

// ---------- relations ----------

/** "命局", then the chosen luck pillar, flow year and flow month, as far as each is chosen. */
function relationScopeText(flow: BaziRelationsVM['flow']): string {
  // Each part is tested by itself and added in a fixed order. A flow day or hour picked in the
  // rails does not change this text.
  let scope = '命局';
  if (flow.dayun) scope += ` + 大运${shown(flow.dayun.ganZhi)}`;
  if (flow.year) scope += ` + 流年${shown(flow.year.ganZhi)}`;
  if (flow.month) scope += ` + 流月${shown(flow.month.ganZhi)}`;
  return scope;
}

function relationHTML(item: RelationItem): string {
  return knowledgeTap(
    item.knowledgeId,
    item.text,
    `<span class="pp-rel-type ${relationTypeClass(item.type)}">${escapeHTML(item.type)}</span>` +
      `<span class="body"><span class="p">${escapeHTML(item.text)}</span></span>` +
      '<span class="arr" aria-hidden="true">›</span>',
    'pp-list-item bz-rel-item',
  );
}

function relationsHTML(result: BaziChart, ui: BaziUI): string {
  // Built from the same ui.chain as the arcs of the chart view, so picking or removing a flow
  // column there changes this list on the next draw.
  const vm = baziRelationsVM(result, ui.chain);
  const filters = REL_FILTERS.map((f) => filterButton('bazi-rel-filter', 'f', f, ui.relFilter)).join('');
  // Only the list is narrowed; the scope text and the full row of buttons stay, so a filter
  // without hits can still be switched.
  const shownItems = vm.all.filter((item) => relFilterMatch(ui.relFilter, item.type));
  const list =
    shownItems.length > 0
      ? `<div class="pp-list">${shownItems.map(relationHTML).join('')}</div>`
      : `<p class="pp-empty">${NO_RELATIONS_TEXT}</p>`;
  return block(
    'bz-relations',
    '干支关系',
    escapeHTML(`${relationScopeText(vm.flow)} · 随盘面插列联动`),
    `<div class="pp-filter-row">${filters}</div>${list}`,
  );
}

/** The analysis view, block by block. */
export function analysisHTML(result: BaziChart, ui: BaziUI, settings: BaziPageSettings = {}): string {
  // Computed once for the first four blocks. The last two build their own view models because they
  // also depend on the filters, settings or chosen flow columns in the page state.
  const vm = baziAnalysisVM(result);
  return (
    wangShuaiHTML(vm) +
    geJuHTML(vm) +
    yongShenHTML(vm) +
    tenGodsHTML(vm) +
    shenshaHTML(result, ui, settings) +
    relationsHTML(result, ui)
  );
}

// Runs as a side effect of loading the module: the view exists only once something has imported
// this file.
registerBaziView('analysis', analysisHTML);
