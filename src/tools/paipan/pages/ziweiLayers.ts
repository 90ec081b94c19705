// The ziwei layer bar above the board and the five flow rows under it: decades, the
// years of the active decade, then months, days and hours as the layer deepens.

import { escapeHTML, knowledgeChip } from '../components';
import type { ZiweiResult } from '../engines/ziwei';
import {
  activeDaXianBranch,
  MONTH_LABELS,
  shortPalaceName,
  yearsForDaXian,
  type ZiweiUI,
} from './viewModel/ziweiState';
import { yearlyVM, ziweiLiuriListVM, ziweiLiushiListVM, type ZiweiLayerVM } from './viewModel/ziweiVM';

/**
 * The order here is the order on screen, from the natal chart to the hour. The keys are compared
 * with the layer in the state and written to data-layer, so they must match the layer names tested
 * in layerRowsHTML.
 */
const LAYER_BUTTONS: readonly (readonly [key: string, label: string])[] = [
  ['benming', '本命'],
  ['daxian', '大限'],
  ['liunian', '流年'],
  ['liuyue', '流月'],
  ['liuri', '流日'],
  ['liushi', '流时'],
];

/**
 * The lit button comes from the state and the label line from the view model, so the caller has to
 * build the view model from this same state or the two halves will disagree.
 */
export function layerBarHTML(_result: ZiweiResult, ui: ZiweiUI, ctx: ZiweiLayerVM): string {
  const buttons = LAYER_BUTTONS.map(
    ([key, label]) =>
      `<button type="button"${key === ui.layer ? ' class="active"' : ''} data-pp-action="ziwei-layer" data-layer="${key}">${label}</button>`,
  ).join('');
  let labelLine = '';
  if (ctx.label) {
    // Month, day and hour share one knowledge entry; the remaining layers that have a label use
    // the entry on transformations.
    const chipId = ctx.layer === 'liuyue' || ctx.layer === 'liuri' || ctx.layer === 'liushi' ? 'ziwei-liuyue' : 'ziwei-sihua';
    labelLine = `<p class="pp-zw-layer-label">${escapeHTML(ctx.label)} ${knowledgeChip(chipId, '层级说明', ctx.label)}</p>`;
  }
  return `<div class="pp-zw-layerbar"><div class="pp-seg pp-seg-5">${buttons}</div>${labelLine}</div>`;
}

interface Cell {
  active: boolean;
  /**
   * Ready-made attribute markup, inserted without escaping. Build it with attr, which escapes the
   * value and supplies the leading space that separates it from the attribute before it.
   */
  attrs: string;
  top: string;
  /** Stem and branch (or a number), each character drawn in bold. */
  mid: string;
  /**
   * An empty string leaves the whole span out, as in the month row.
   */
  bottom: string;
}

function cellHTML(action: string, cell: Cell): string {
  // Array.from splits by code point, so a character stored as a surrogate pair stays whole.
  // Escaping comes after the split; done before it, an entity such as &amp; would be cut into
  // single letters. A two-digit month like 12 becomes two bold digits.
  const mid = Array.from(cell.mid)
    .map((ch) => `<b>${escapeHTML(ch)}</b>`)
    .join('');
  return (
    `<button type="button" class="fr-cell${cell.active ? ' active' : ''}" data-pp-action="${action}"${cell.attrs}>` +
    `<span class="t">${escapeHTML(cell.top)}</span><span class="g">${mid}</span>` +
    (cell.bottom ? `<span class="y">${escapeHTML(cell.bottom)}</span>` : '') +
    '</button>'
  );
}

/**
 * The label, the action and the extra class go into the markup as they are, so pass fixed strings
 * for them. The note and the cell texts are escaped.
 */
function rowHTML(label: string, lit: boolean, action: string, cells: readonly Cell[], extraClass = '', note = ''): string {
  return (
    `<div class="fr-row${extraClass ? ` ${extraClass}` : ''}">` +
    `<div class="fr-lbl${lit ? ' on' : ''}">${label}${note ? `<small class="fr-basis">${escapeHTML(note)}</small>` : ''}</div>` +
    `<div class="fr-cells">${cells.map((cell) => cellHTML(action, cell)).join('')}</div></div>`
  );
}

const attr = (name: string, value: unknown): string => ` ${name}="${escapeHTML(value)}"`;

/**
 * Builds the rows from the top down. Decades and years are present on each layer, and the deeper
 * rows are added by the layer tests below. A deeper row first appears one layer early, unlit, to
 * offer the next choice, and is lit once its own layer is reached.
 */
export function layerRowsHTML(result: ZiweiResult, ui: ZiweiUI): string {
  // One lookup supplies the birth year and the list of years, and the active decade is derived
  // from that same lookup. This keeps the lit decade and the years listed under it in step.
  const flow = yearsForDaXian(result, ui);
  const { birthYear } = flow;
  const activeBranch = activeDaXianBranch(result, flow);
  const layer = ui.layer;
  const rows: string[] = [];

  // Decade start years and the year row's nominal ages both count from the lunar birth year.
  const decades = [...result.palaces].sort((a, b) => a.daXian.start - b.daXian.start);
  // The palaces are sorted as a copy, so the chart keeps its own order. Age 1 is the birth year:
  // 1989 with start age 5 gives 1989 + 5 - 1 = 1993. Without a known birth year the start year and
  // the note are both left empty.
  rows.push(
    rowHTML(
      '大限',
      true,
      'ziwei-layer-daxian',
      decades.map((p) => ({
        active: p.branch === activeBranch,
        attrs: attr('data-branch', p.branch) + attr('data-start-year', birthYear > 0 ? birthYear + p.daXian.start - 1 : ''),
        top: `${p.daXian.start}-${p.daXian.end}`,
        mid: `${p.stem}${p.branch}`,
        bottom: shortPalaceName(p.name),
      })),
      '',
      birthYear > 0 ? `农历${birthYear}年生` : '',
    ),
  );

  rows.push(
    rowHTML(
      '流年',
      true,
      'ziwei-liunian',
      flow.years.map((year) => {
        // Asked once per listed year for the nominal age and the stem and branch, so a cell's age
        // cannot drift from its year.
        const y = yearlyVM(result, year, {});
        return {
          active: year === ui.liunianYear,
          attrs: attr('data-year', year) + attr('data-daxian-branch', activeBranch),
          top: `${y.nominalAge}岁`,
          mid: `${y.stem}${y.branch}`,
          bottom: String(year),
        };
      }),
    ),
  );

  // A month of 0 means none was chosen. The day and hour lists below still need a real month, so
  // they fall back to the first.
  const month = ui.liuyueMonth || 1;
  if (layer === 'liunian' || layer === 'liuyue' || layer === 'liuri' || layer === 'liushi') {
    const lit = layer !== 'liunian';
    rows.push(
      rowHTML(
        '流月',
        lit,
        'ziwei-liuyue-month',
        MONTH_LABELS.map((name, i) => ({
          active: lit && i + 1 === ui.liuyueMonth,
          attrs: attr('data-month', i + 1),
          top: `${name}月`,
          mid: String(i + 1),
          bottom: '',
        })),
        'flow-month-row',
      ),
    );
  }

  if (layer === 'liuyue' || layer === 'liuri' || layer === 'liushi') {
    // On the month layer the days are there to choose from and none is marked, even if the state
    // still holds a day from earlier. A missing stem is drawn as a dash, and cutting five
    // characters off a date such as 2024-02-10 leaves 02-10.
    const lit = layer !== 'liuyue';
    rows.push(
      rowHTML(
        '流日',
        lit,
        'ziwei-liuri-day',
        ziweiLiuriListVM(result, ui.liunianYear, month).map((d) => ({
          active: lit && d.lunarDay === ui.liuriDay,
          attrs: attr('data-day', d.lunarDay),
          top: d.label,
          mid: `${d.stem || '—'}${d.branch}`,
          bottom: d.solarText ? d.solarText.slice(5) : '',
        })),
      ),
    );
  }

  if (layer === 'liuri' || layer === 'liushi') {
    const lit = layer === 'liushi';
    // Without a chosen hour the first one, 子, counts as current, but it is marked on the hour
    // layer alone. The day falls back to 1 in the same way, so the list has a day to take its
    // stems from.
    const hour = ui.liushiBranch || '子';
    rows.push(
      rowHTML(
        '流时',
        lit,
        'ziwei-liushi-branch',
        ziweiLiushiListVM(result, ui.liunianYear, month, ui.liuriDay || 1).map((h) => ({
          active: lit && h.hourBranch === hour,
          attrs: attr('data-branch', h.hourBranch),
          top: `${h.hourBranch}时`,
          mid: `${h.stem || '—'}${h.branch}`,
          bottom: h.span,
        })),
      ),
    );
  }

  return `<div class="fr-block zw-fr">${rows.join('')}</div>`;
}
