// The ziwei page's two list views: the birth-year transformations, and the decades
// with the flow years of the active decade.

import { escapeText, knowledgeChip, sihuaBadge } from '../components';
import type { ZiweiResult } from '../engines/ziwei';
import type { ZiweiSettings } from '../shared/settings';
import { activeDaXianBranch, birthYearOf, palaceOfStar, SIHUA_ORDER, yearsForDaXian, type ZiweiUI } from './ziweiState';
import { daxianSihuaVM, yearlyVM } from './viewModel/ziweiVM';

const KIND_CODE: Readonly<Record<string, string>> = { 禄: 'lu', 权: 'quan', 科: 'ke', 忌: 'ji' };

function blockHTML(title: string, note: string, body: string): string {
  return (
    `<section class="pp-block"><div class="pp-block-title"><h3>${escapeText(title)}</h3><small>${escapeText(note)}</small></div>` +
    `${body}</section>`
  );
}

/** A tappable line: a first line with a part in small type, an optional second line, and the arrow. */
function listItem(attrs: string, nameHTML: string, second = '', active = false): string {
  return (
    `<button type="button" class="pp-list-item${active ? ' active' : ''}"${attrs}>` +
    `<span class="body"><span class="n">${nameHTML}</span>${second ? `<span class="p">${escapeText(second)}</span>` : ''}</span>` +
    '<span class="arr" aria-hidden="true">›</span></button>'
  );
}

export function sihuaViewHTML(result: ZiweiResult, _ui: ZiweiUI, _settings: Partial<ZiweiSettings>): string {
  const yearStem = Array.from(result.baseInfo.yearGanZhi)[0] ?? '';
  const items = SIHUA_ORDER.map((kind) => {
    const star = result.sihua?.[kind] ?? '';
    const palace = palaceOfStar(result, star);
    const context = `${yearStem}干${star}化${kind}${palace ? `，落${palace.name}` : ''}`;
    const where = palace ? `${palace.name} · ${palace.branch}宫` : '本盘未安此星';
    return listItem(
      ` data-pp-action="knowledge" data-knowledge-id="ziwei-hua${KIND_CODE[kind]}" data-knowledge-context="${escapeText(context)}"`,
      `${sihuaBadge(kind)} ${escapeText(star)}<small>${escapeText(where)}</small>`,
    );
  }).join('');
  return blockHTML('生年四化', `${yearStem}干 · ${result.rawRules?.sihuaSchool ?? ''}`, `<div class="pp-list">${items}</div>`);
}

export function yunxianHTML(result: ZiweiResult, ui: ZiweiUI, settings: Partial<ZiweiSettings>): string {
  const flow = yearsForDaXian(result, ui);
  const birthYear = birthYearOf(result);
  const activeBranch = activeDaXianBranch(result, flow);
  const decades = [...result.palaces]
    .sort((a, b) => a.daXian.start - b.daXian.start)
    .map((p) => {
      const majors = p.stars.major.map((s) => s.name).join('、') || '无主星';
      const table = daxianSihuaVM(p, settings);
      const stars = SIHUA_ORDER.map((k) => table[k] ?? '').join('/');
      const attrs =
        ` data-pp-action="ziwei-daxian-palace" data-branch="${escapeText(p.branch)}"` +
        ` data-start-year="${birthYear > 0 ? birthYear + p.daXian.start - 1 : ''}"`;
      return listItem(
        attrs,
        `${p.daXian.start}-${p.daXian.end} 岁<small>${escapeText(`${p.name} · ${p.stem}${p.branch}`)}</small>`,
        `${majors} ｜ 限四化：${stars}`,
        p.branch === activeBranch,
      );
    })
    .join('');
  const years = flow.years
    .map((year) => {
      const y = yearlyVM(result, year, settings);
      return (
        `<button type="button" class="zw-year-cell${year === ui.liunianYear ? ' active' : ''}" data-pp-action="ziwei-liunian"` +
        ` data-year="${year}" data-daxian-branch="${escapeText(activeBranch)}"><b>${escapeText(y.stem)}${escapeText(y.branch)}</b>` +
        `<small>${year} · ${y.nominalAge}岁</small></button>`
      );
    })
    .join('');
  return (
    blockHTML(
      '大限',
      `${result.daXianDirection} · 起于 ${result.bureau.number} 岁（虚岁）`,
      `<div class="pp-list">${decades}</div>` +
        `<div class="pp-chip-row">${knowledgeChip('ziwei-daxian', '大限规则')}${knowledgeChip('ziwei-xiaoxian', '小限规则')}</div>`,
    ) +
    blockHTML('流年', '点击切换 · 盘面「流年」层同步', `<div class="zw-year-grid">${years}</div>`)
  );
}
