// The ziwei page's two list views: the transformations of every time layer with the
// chart's self transformations, and the decades with the flow years of the active decade.

import { escapeHTML, knowledgeChip, sihuaBadge } from '../components';
import type { SihuaTable, ZiweiPalace, ZiweiResult } from '../engines/ziwei';
import type { ZiweiSettings } from '../shared/settings';
import { flowContexts, monthLabelOf } from './ziweiPanels';
import {
  activeDaXianBranch,
  birthYearOf,
  palaceByBranch,
  palaceOfStar,
  SIHUA_ORDER,
  yearsForDaXian,
  type ZiweiUI,
} from './viewModel/ziweiState';
import { daxianSihuaVM, yearlyVM, ziweiBoardExtras } from './viewModel/ziweiVM';

/**
 * Completes the knowledge ids of the birth-year list: 禄 gives 'ziwei-hualu'. A kind missing here
 * would put "undefined" into the id.
 */
const KIND_CODE: Readonly<Record<string, string>> = { 禄: 'lu', 权: 'quan', 科: 'ke', 忌: 'ji' };

/**
 * Only the title is escaped here. The note and the body go in as markup, because selfBlock passes
 * a knowledge chip as its note, so callers must escape plain text themselves.
 */
function blockHTML(title: string, noteHTML: string, body: string, extraClass = ''): string {
  return (
    `<section class="pp-block${extraClass ? ` ${extraClass}` : ''}"><div class="pp-block-title"><h3>${escapeHTML(title)}</h3>` +
    `<small>${noteHTML}</small></div>${body}</section>`
  );
}

/** A tappable line: a first line with a part in small type, an optional second line, and the arrow. */
function listItem(attrs: string, nameHTML: string, second = '', active = false): string {
  // attrs must begin with a space, as it follows the class attribute directly. nameHTML is
  // inserted as markup, while the second line is escaped here and must arrive as plain text, or it
  // would be escaped twice.
  return (
    `<button type="button" class="pp-list-item${active ? ' active' : ''}"${attrs}>` +
    `<span class="body"><span class="n">${nameHTML}</span>${second ? `<span class="p">${escapeHTML(second)}</span>` : ''}</span>` +
    '<span class="arr" aria-hidden="true">›</span></button>'
  );
}

/**
 * Starts with the space listItem needs, and escapes both values so that a quote in them cannot end
 * the attribute.
 */
const knowledgeAttrs = (id: string, context: string): string =>
  ` data-pp-action="knowledge" data-knowledge-id="${escapeHTML(id)}" data-knowledge-context="${escapeHTML(context)}"`;

/** Four chips, one per kind: the badge and the star of the table, "—" for a missing star. */
function sihuaChips(table: SihuaTable | null | undefined): string {
  return (
    '<div class="pp-chip-row zw-hua-chips">' +
    SIHUA_ORDER.map((kind) => `<span class="pp-chip zw-hua-chip">${sihuaBadge(kind)} ${escapeHTML(table?.[kind] || '—')}</span>`).join('') +
    '</div>'
  );
}

function birthYearBlock(result: ZiweiResult): string {
  // The first character of the year's stem and branch is the stem, 庚 for 庚辰. Missing or empty text
  // gives an empty stem.
  const yearStem = Array.from(result.baseInfo?.yearGanZhi ?? '')[0] ?? '';
  const items = SIHUA_ORDER.map((kind) => {
    const star = result.sihua?.[kind] ?? '';
    // A star may have no palace in the chart. The context then leaves out the landing palace, and
    // the line says that the star is not placed.
    const palace = palaceOfStar(result, star);
    const context = `${yearStem}干${star}化${kind}${palace ? `，落${palace.name}` : ''}`;
    const where = palace ? `${palace.name} · ${palace.branch}宫` : '本盘未安此星';
    return listItem(
      knowledgeAttrs(`ziwei-hua${KIND_CODE[kind]}`, context),
      `${sihuaBadge(kind)} ${escapeHTML(star)}<small>${escapeHTML(where)}</small>`,
    );
  }).join('');
  return blockHTML(
    '生年四化',
    escapeHTML(`${yearStem}干 · ${result.rawRules?.sihuaSchool ?? ''}`),
    `<div class="pp-list">${items}</div>`,
  );
}

function selfBlock(result: ZiweiResult, ui: ZiweiUI, settings: Partial<ZiweiSettings>): string {
  // The entries are keyed by palace branch; a palace without any is read as an empty list below.
  const self = ziweiBoardExtras(result, ui, settings).self;
  // The palaces keep their order and only the entries inside one are sorted by kind. The sort
  // works on a copy, so the lists from ziweiBoardExtras are not reordered.
  const items = result.palaces
    .flatMap((p) =>
      [...(self[p.branch] ?? [])]
        .sort((a, b) => SIHUA_ORDER.indexOf(a.kind) - SIHUA_ORDER.indexOf(b.kind))
        .map((m) => ({ branch: p.branch, ...m })),
    )
    .map((m) => {
      // 'out' means the star is in the palace whose stem turns it; the other case is a star in the
      // opposite palace.
      const out = m.type === 'out';
      const context = `${m.branch}宫宫干使${m.star}化${m.kind}（${out ? '星在本宫，离心自化' : '星在对宫，向心自化'}）`;
      return listItem(
        knowledgeAttrs('ziwei-zihua', context),
        `${sihuaBadge(m.kind)} ${escapeHTML(`${m.branch}宫 ${m.star}`)}<small>${out ? '离心（本宫）' : '向心（对宫）'}</small>`,
      );
    })
    .join('');
  return blockHTML(
    '自化一览',
    knowledgeChip('ziwei-zihua', '什么是自化'),
    items ? `<div class="pp-list">${items}</div>` : '<p class="pp-empty">本盘无自化。</p>',
  );
}

/** The chosen decade's palace; with none chosen, the selected palace, else the life palace. */
function decadePalaceOf(result: ZiweiResult, ui: ZiweiUI): ZiweiPalace | null {
  // Each ?? moves on only when no palace was found, so a chosen branch that matches none also
  // falls through to the selected palace. The result is null only for a chart without palaces.
  return (
    (ui.daxianBranch ? palaceByBranch(result, ui.daxianBranch) : null) ??
    palaceByBranch(result, ui.selectedBranch) ??
    result.palaces[0] ??
    null
  );
}

/**
 * Each layer's block gets its stem and star table from its own source: the decade from its palace,
 * the year from yearlyVM, and month, day and hour from flowContexts. The result is only a string;
 * ui is not written here.
 */
export function sihuaViewHTML(result: ZiweiResult, ui: ZiweiUI, settings: Partial<ZiweiSettings>): string {
  const decade = decadePalaceOf(result, ui);
  const year = yearlyVM(result, ui.liunianYear, settings);
  const flow = flowContexts(result, ui, settings);
  // An unset month is titled as month 1. Day and hour have similar fallbacks in their titles, 初一
  // and 子.
  const month = ui.liuyueMonth || 1;
  const day = flow.day.liuri;
  const hour = flow.hour.liushi;
  return (
    birthYearBlock(result) +
    selfBlock(result, ui, settings) +
    blockHTML(
      `大限四化 · ${decade?.name ?? ''}`,
      escapeHTML(`以${decade?.stem ?? ''}干起`),
      sihuaChips(daxianSihuaVM(decade, settings)),
    ) +
    blockHTML(`流年四化 · ${ui.liunianYear}年`, escapeHTML(`${year.stem}干`), sihuaChips(year.sihua)) +
    blockHTML(
      `流月四化 · ${ui.liunianYear}年${monthLabelOf(month)}月`,
      escapeHTML(`${flow.month.liuyue?.stem ?? ''}干（斗君法）`),
      sihuaChips(flow.month.sihua) +
        `<div class="pp-chip-row">${knowledgeChip('ziwei-sihua', '什么是四化')}${knowledgeChip('ziwei-liuyue', '流月起法（斗君）')}</div>`,
    ) +
    blockHTML(`流日四化 · ${day?.label || '初一'}`, escapeHTML(`${day?.ganZhi ?? ''}（初一自流月宫顺行）`), sihuaChips(flow.day.sihua)) +
    blockHTML(
      `流时四化 · ${hour?.hourBranch || '子'}时`,
      escapeHTML(`${hour?.ganZhi ?? ''}（子时自流日宫顺行）`),
      sihuaChips(flow.hour.sihua),
    )
  );
}

export function yunxianHTML(result: ZiweiResult, ui: ZiweiUI, settings: Partial<ZiweiSettings>): string {
  // The same years feed both the grid and the choice of active decade, so the marked decade and
  // the buttons below it agree.
  const flow = yearsForDaXian(result, ui);
  const birthYear = birthYearOf(result);
  const activeBranch = activeDaXianBranch(result, flow);
  // Sorts a copy, because decadePalaceOf relies on the first entry of result.palaces being the
  // life palace.
  const decades = [...result.palaces]
    .sort((a, b) => a.daXian.start - b.daXian.start)
    .map((p) => {
      // A palace may hold no major star and then shows 无主星 instead of an empty part.
      const majors = p.stars.major.map((s) => s.name).join('、') || '无主星';
      const table = daxianSihuaVM(p, settings);
      const stars = SIHUA_ORDER.map((k) => table[k] ?? '').join('/');
      // Nominal age is one in the birth year, hence the minus one: born in 2000, a decade from 25
      // starts in 2024. Without a birth year the attribute is empty, and the click handler keeps
      // the current flow year.
      const attrs =
        ` data-pp-action="ziwei-daxian-palace" data-branch="${escapeHTML(p.branch)}"` +
        ` data-start-year="${birthYear > 0 ? birthYear + p.daXian.start - 1 : ''}"`;
      return listItem(
        attrs,
        `${escapeHTML(p.daXian.start)}-${escapeHTML(p.daXian.end)} 岁<small>${escapeHTML(`${p.name} · ${p.stem}${p.branch}`)}</small>`,
        `${majors} ｜ 限四化：${stars}`,
        p.branch === activeBranch,
      );
    })
    .join('');
  const years = flow.years
    .map((year) => {
      // Computed for each year, since its stem, branch and nominal age all change. The button also
      // carries the active decade, so that choosing a year fixes the decade with it.
      const y = yearlyVM(result, year, settings);
      return (
        `<button type="button" class="zw-year-cell${year === ui.liunianYear ? ' active' : ''}" data-pp-action="ziwei-liunian"` +
        ` data-year="${year}" data-daxian-branch="${escapeHTML(activeBranch)}"><b>${escapeHTML(y.stem)}${escapeHTML(y.branch)}</b>` +
        `<small>${year} · ${escapeHTML(y.nominalAge)}岁</small></button>`
      );
    })
    .join('');

  // The panel follows the chosen flow year and is worked out apart from the grid's years.
  const current = yearlyVM(result, ui.liunianYear, settings);
  // The year's life palace is the one on the year's own branch: 2026 is 丙午, so it is the 午 palace.
  // If no palace has that branch, the panel is left out.
  const lifeOfYear = palaceByBranch(result, current.branch);
  const yearPanel = lifeOfYear
    ? '<div class="pp-detail-panel zw-liunian-detail">' +
      `<h4>${escapeHTML(`${ui.liunianYear}年 流年命宫 → ${lifeOfYear.name}（${lifeOfYear.branch}宫）`)}` +
      `<small>${escapeHTML(`虚岁 ${current.nominalAge}`)}</small></h4>` +
      '<dl class="pp-kv">' +
      `<div class="kv"><dt>宫内主星</dt><dd>${escapeHTML(lifeOfYear.stars.major.map((s) => s.name).join('、') || '无主星')}</dd></div>` +
      `<div class="kv"><dt>流年四化</dt><dd>${escapeHTML(
        SIHUA_ORDER.map((k) => `${current.sihua[k] ?? ''}化${k}`).join('、'),
      )}</dd></div>` +
      '</dl></div>'
    : '';

  return (
    blockHTML(
      '大限',
      escapeHTML(`${result.daXianDirection} · 起于 ${result.bureau.number} 岁（虚岁）`),
      `<div class="pp-list">${decades}</div>` +
        `<div class="pp-chip-row">${knowledgeChip('ziwei-daxian', '大限规则')}${knowledgeChip('ziwei-xiaoxian', '小限规则')}</div>`,
    ) +
    blockHTML('流年', escapeHTML('点击切换 · 盘面「流年」层同步'), `<div class="zw-year-grid">${years}</div>${yearPanel}`)
  );
}
