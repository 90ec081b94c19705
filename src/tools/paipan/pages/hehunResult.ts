// The marriage-match result page: a read-only report of two charts, 甲 and 乙. Two mini
// charts, then the analysis of the pair in fixed sections, the hand-off block and the
// notices. Every text from the charts and the analysis is escaped, the engine's own
// vocabulary included. It registers itself with the controller.

import { advisorHandoffHTML, escapeHTML, knowledgeChip, wuxingClassOf } from '../components';
import { SCHOOL_NOTICE } from '../config';
import type { HehunAnalysis, PillarKey, RelationItem } from '../engines/bazi';
import { registerResultPage, type DataValues, type PageUI, type ViewEntry } from '../registry';
import type { BaziSettings } from '../shared/settings';
import type { HehunResult } from './engineInputs';
import { block, kvList, shown } from './resultBlocks';
import { PILLAR_KEYS, PILLAR_LABEL } from './viewModel/baziVM';

export { PILLAR_KEYS, PILLAR_LABEL };

export interface HehunUI extends PageUI {
  view: string;
}

export function defaultHehunUI(): HehunUI {
  return { view: 'chart' };
}

export const HEHUN_VIEWS: readonly ViewEntry[] = Object.freeze([['chart', '合婚盘']] as const);

/** The cross-chart list shows this many relations; its heading counts them all. */
export const MAX_CROSS_ITEMS = 12;

const HEHUN_SUMMARY_NOTE = '传统合婚参考 · 结论均为倾向表述，不作绝对断语';

type HehunSuccess = Extract<HehunResult, { success: true }>;
/** What a mini chart reads of a party's chart. */
interface MiniChart {
  baseInfo?: { name?: unknown; gender?: unknown } | null;
  solarInfo?: { solarText?: unknown } | null;
  pillars?: Partial<Record<PillarKey, { stem?: unknown; branch?: unknown; nayin?: unknown } | null>> | null;
}

const TAG_CLASS: Readonly<Record<string, string>> = Object.freeze({ 甲: 'a', 乙: 'b' });
const TONES = new Set(['good', 'hard', 'warn', 'flat']);

/** The party's name, or 甲方 / 乙方 when none was entered. */
function displayName(chart: MiniChart | undefined, fallback: string): string {
  const name = shown(chart?.baseInfo?.name);
  return !name || name === '未填写' ? fallback : name;
}

/** The tone class of a cross-chart relation: clash before punishment before combination. */
export function crossToneClass(type: string): 'chong' | 'xing' | 'he' | 'hai' {
  if (type.includes('冲')) return 'chong';
  if (type.includes('刑')) return 'xing';
  if (type.includes('合')) return 'he';
  return 'hai';
}

function boldElement(ch: string): string {
  const cls = wuxingClassOf(ch);
  return `<b${cls ? ` class="${cls}"` : ''}>${escapeHTML(ch)}</b>`;
}

/** One party's mini chart: its head, then stems, branches and nayin of the four pillars. */
export function miniChartHTML(result: MiniChart, tag: string, name: string): string {
  const solar = shown(result.solarInfo?.solarText).slice(0, 16);
  const meta = [shown(result.baseInfo?.gender), solar].filter(Boolean).join(' · ');
  const pillars = result.pillars ?? {};
  const cells = (part: 'stem' | 'branch') =>
    PILLAR_KEYS.map((key) => `<td>${boldElement(shown(pillars[key]?.[part]))}</td>`).join('');
  const nayin = PILLAR_KEYS.map((key) => `<td>${escapeHTML(Array.from(shown(pillars[key]?.nayin)).slice(0, 3).join(''))}</td>`).join('');
  return (
    '<div class="hh-chart">' +
    `<div class="hh-chart-head"><span class="hh-tag ${TAG_CLASS[tag] ?? 'a'}">${escapeHTML(tag)}</span>` +
    `<b>${escapeHTML(name || (tag === '甲' ? '甲方' : '乙方'))}</b>` +
    (meta ? `<small>${escapeHTML(meta)}</small>` : '') +
    '</div>' +
    '<table class="hh-table">' +
    `<thead><tr>${PILLAR_KEYS.map((key) => `<th>${PILLAR_LABEL[key]}</th>`).join('')}</tr></thead>` +
    `<tbody><tr class="gan">${cells('stem')}</tr><tr class="zhi">${cells('branch')}</tr><tr class="ny">${nayin}</tr></tbody>` +
    '</table></div>'
  );
}

/** A block with a heading and a bullet list of every item, the list classed by its tone. */
export function listBlock(title: string, items: readonly string[], tone = ''): string {
  const list = `<ul class="hh-list${tone ? ` ${escapeHTML(tone)}` : ''}">${items.map((item) => `<li>${escapeHTML(item)}</li>`).join('')}</ul>`;
  return block('hh-list-block', title, '', list);
}

function dayMasterHTML(a: HehunAnalysis): string {
  const d = a.dayRelation;
  const master = (stem: string, element: string) => {
    const cls = wuxingClassOf(stem);
    return `<b${cls ? ` class="${cls}"` : ''}>${escapeHTML(stem + element)}</b>`;
  };
  return block(
    'hh-day',
    '日主关系',
    knowledgeChip('bazi-tiangan-wuhe', '天干五合'),
    kvList([
      ['两人日主', `${master(d.aStem, d.aEl)}（甲） × ${master(d.bStem, d.bEl)}（乙）`],
      d.he ? ['天干相合', escapeHTML(d.he)] : null,
      ['五行生克', escapeHTML(d.shengKe)],
      ['十神互见', escapeHTML(`乙方于甲方为「${d.tgAB}」，甲方于乙方为「${d.tgBA}」`)],
      a.tgNote ? ['参考解读', escapeHTML(a.tgNote)] : null,
    ]),
  );
}

function spouseHTML(a: HehunAnalysis): string {
  const tone = TONES.has(a.spouse.tone) ? a.spouse.tone : 'flat';
  return block(
    'hh-spouse-block',
    '夫妻宫（日支）',
    knowledgeChip('bazi-dizhi-liuhe', '地支关系'),
    `<div class="hh-spouse ${tone}"><b>${escapeHTML(a.spouse.type)}</b><span>${escapeHTML(a.spouse.text)}</span></div>`,
  );
}

function crossItemHTML(item: RelationItem): string {
  return (
    `<button type="button" class="pp-list-item" data-pp-action="knowledge" data-knowledge-id="${escapeHTML(item.knowledgeId)}"` +
    ` data-knowledge-context="${escapeHTML(item.text)}">` +
    `<span class="pp-rel-type ${crossToneClass(item.type)}">${escapeHTML(item.type)}</span>` +
    `<span class="body"><span class="p">${escapeHTML(item.text)}</span></span>` +
    '<span class="arr" aria-hidden="true">›</span></button>'
  );
}

function crossHTML(a: HehunAnalysis): string {
  const stems = a.crossStem ?? [];
  const branches = a.crossBranch ?? [];
  const all = [...stems, ...branches];
  const items = all.slice(0, MAX_CROSS_ITEMS);
  // the cut list says how much it leaves out
  const rest = all.length - items.length;
  const more = rest > 0 ? `<p class="pp-list-more">另有 ${rest} 组未列出</p>` : '';
  const body =
    items.length > 0
      ? `<div class="pp-list">${items.map(crossItemHTML).join('')}</div>${more}`
      : '<p class="pp-empty">两盘之间无明显干支互动。</p>';
  return block('hh-cross', '两盘干支互动', escapeHTML(`天干 ${stems.length} 组 · 地支 ${branches.length} 组`), body);
}

function mutualStarsText(a: HehunAnalysis): string {
  const { aSeesB = [], bSeesA = [] } = a.shensha ?? {};
  const parts = [
    aSeesB.length > 0 ? `乙方入甲方${aSeesB.join('、')}位` : '',
    bSeesA.length > 0 ? `甲方入乙方${bSeesA.join('、')}位` : '',
  ].filter(Boolean);
  return parts.length > 0 ? parts.join('；') : '无明显互入的桃花贵人位';
}

function elementsHTML(a: HehunAnalysis): string {
  const complement = a.complement ?? [];
  return block(
    'hh-elements',
    '五行互补 · 纳音 · 神煞',
    '',
    kvList([
      ['五行互补', escapeHTML(complement.length > 0 ? complement.join('；') : '两盘五行结构相近，无明显缺补关系')],
      ['年命纳音', escapeHTML(`甲 ${a.nayin.a} × 乙 ${a.nayin.b}——${a.nayin.note}`)],
      ['神煞互参', escapeHTML(mutualStarsText(a))],
    ]),
  );
}

/** The report of a successful match; `ui` and `settings` are not read. */
export function renderHehunResult(result: HehunResult, _ui?: HehunUI, _settings?: Partial<BaziSettings>): string {
  if (!result.success) return '<section class="pp-block"><p class="pp-empty">合婚未成功，请返回填写双方资料后重试。</p></section>';
  const { a, b, analysis } = result as HehunSuccess;
  const aName = displayName(a, '甲方');
  const bName = displayName(b, '乙方');
  return (
    '<section class="pp-sum3 hh-summary">' +
    `<div class="l1"><b>${escapeHTML(`${aName} × ${bName} · 四柱合婚`)}</b></div>` +
    `<div class="l2">${HEHUN_SUMMARY_NOTE}</div>` +
    '</section>' +
    `<section class="pp-block hh-pair">${miniChartHTML(a, '甲', aName)}${miniChartHTML(b, '乙', bName)}</section>` +
    dayMasterHTML(analysis) +
    spouseHTML(analysis) +
    crossHTML(analysis) +
    elementsHTML(analysis) +
    listBlock('相处优势（参考）', analysis.strengths ?? [], 'good') +
    listBlock('容易出现的摩擦点（参考）', analysis.frictions ?? [], 'warn') +
    listBlock('沟通建议', analysis.advice ?? []) +
    listBlock('适合带进顾问室的问题', analysis.questions ?? [], 'ask') +
    advisorHandoffHTML('hehun') +
    `<p class="pp-notice">${escapeHTML(analysis.disclaimer)}<br>${escapeHTML(SCHOOL_NOTICE)}</p>`
  );
}

/** "hehun-view" takes the tapped view as it comes; any other action is not the page's. */
export function handleHehunAction(action: string, data: DataValues, ui: HehunUI): boolean {
  if (action !== 'hehun-view') return false;
  ui.view = data.view ?? '';
  return true;
}

registerResultPage<'hehun', HehunSuccess, HehunUI>('hehun', {
  render: renderHehunResult,
  handleAction: handleHehunAction,
  freshUI: defaultHehunUI,
  views: HEHUN_VIEWS,
});
