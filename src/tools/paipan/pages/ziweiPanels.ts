// The two panels under the ziwei board about the selected palace: the panel of the
// board's reading mode (three sides, flying transformations, six layers of
// transformations) and the palace detail, with the small text builders they share.

import { escapeHTML, knowledgeChip, sihuaClassOf } from '../components';
import type { SihuaTable, ZiweiPalace, ZiweiResult, ZiweiStar } from '../engines/ziwei';
import type { ZiweiSettings } from '../shared/settings';
import {
  branchOffset,
  layerTitle,
  MONTH_LABELS,
  palaceByBranch,
  sanheRole,
  shortPalaceName,
  SIHUA_ORDER,
  sihuaTargetList,
  type SihuaTarget,
  type ZiweiUI,
} from './viewModel/ziweiState';
import {
  brightnessOf,
  daxianSihuaVM,
  yearlyVM,
  ziweiLayerVM,
  type ZiweiBoardExtras,
  type ZiweiLayerVM,
} from './viewModel/ziweiVM';

/**
 * The four star lists a palace keeps under `stars`. A group name is used directly as the key
 * there, so it must match the field names of the engine's palace.
 */
type StarGroup = 'major' | 'lucky' | 'malefic' | 'misc';

/**
 * CSS classes of the three roles. The keys must be the exact texts `sanheRole` yields, because
 * `roleClassOf` looks them up without any conversion.
 */
const ROLE_CLASS: Readonly<Record<string, string>> = { 本宫: 'self', 对宫: 'opposite', 三合: 'trine' };

export function roleClassOf(role: string): string {
  // `Object.hasOwn` keeps inherited names such as `constructor` from resolving to something that
  // is not a class. An unknown role gives an empty class, which leaves the card unstyled by role.
  return Object.hasOwn(ROLE_CLASS, role) ? (ROLE_CLASS[role] as string) : '';
}

function starsOf(palace: ZiweiPalace, group: StarGroup): ZiweiStar[] {
  // A missing palace, star table or group ends up as an empty list, so callers can test `length`
  // and map without guards of their own.
  const list = palace?.stars?.[group];
  return Array.isArray(list) ? list : [];
}

/**
 * Builds the plain text of one star. With the prefix 生年化, a 紫微 that is 庙 and carries 科 becomes
 * `紫微[庙]（生年化科）`; the brackets and the parentheses each vanish when their value is empty. The
 * result is not escaped, so callers escape the joined line.
 */
function starText(star: ZiweiStar, branch: string, withBright: boolean, huaPrefix: string): string {
  const bright = withBright ? brightnessOf(star.name, branch) : '';
  return `${star.name}${bright ? `[${bright}]` : ''}${star.sihua ? `（${huaPrefix}${star.sihua}）` : ''}`;
}

/** The stars of one group, joined by "、", escaped; `empty` when the group is empty. */
export function palaceStarLine(palace: ZiweiPalace, group: StarGroup = 'major', empty = '—', withBright = false): string {
  const stars = starsOf(palace, group);
  if (stars.length === 0) return escapeHTML(empty);
  // Escaping happens once, after the join. The returned string is ready for markup, and escaping
  // it again would show entities as text.
  return escapeHTML(stars.map((s) => starText(s, palace.branch, withBright, '生年化')).join('、'));
}

/** The same list in the palace detail's shorter form: "（化禄）". */
function detailStarLine(palace: ZiweiPalace, group: StarGroup, empty: string, withBright = false): string {
  const stars = starsOf(palace, group);
  if (stars.length === 0) return escapeHTML(empty);
  return escapeHTML(stars.map((s) => starText(s, palace.branch, withBright, '化')).join('、'));
}

/** The targets of a table that land on this palace. */
export function sihuaHitsForPalace(result: ZiweiResult, sihua: SihuaTable | null | undefined, palace: ZiweiPalace | null | undefined): SihuaTarget[] {
  // Without this return an absent palace would compare as `undefined`, and targets whose star has
  // no palace would count as hits.
  if (!palace) return [];
  // Palaces are compared by branch, not by object identity, so a copy of a palace finds the same
  // hits. A target without a palace has no branch to match and drops out.
  return sihuaTargetList(result, sihua ?? {}, '').filter((t) => t.palace?.branch === palace.branch);
}

/**
 * Renders the hits of `sihuaHitsForPalace` as small badges. `empty` is plain text and is escaped
 * here, which lets each caller word the case of no hits for its own table.
 */
export function sihuaHitBadgesHTML(
  result: ZiweiResult,
  sihua: SihuaTable | null | undefined,
  palace: ZiweiPalace | null | undefined,
  empty = '无',
): string {
  const hits = sihuaHitsForPalace(result, sihua, palace);
  if (hits.length === 0) return `<span class="zw-muted">${escapeHTML(empty)}</span>`;
  return hits
    .map((t) => `<span class="zw-mini-hua ${sihuaClassOf(t.kind)}"><i>${escapeHTML(t.kind)}</i>${escapeHTML(t.starName || '—')}</span>`)
    .join('');
}

/** Where a flying transformation goes, seen from the palace that sends it. */
export function flyRelation(selectedBranch: string, targetBranch: string): string {
  // An empty target branch means the star has no palace on this board, so there is no distance to
  // measure.
  if (!targetBranch) return '本盘未安此星';
  const d = branchOffset(selectedBranch, targetBranch);
  // A negative offset is handled like an empty target. It has to be caught before the distance
  // tests, or it would fall through to the last line and read as a landing in some other palace.
  if (d < 0) return '本盘未安此星';
  if (d === 0) return '飞回本宫';
  if (d === 6) return '飞向对宫';
  // Four and eight steps are the same two trine palaces counted in either direction: from 寅 they
  // are 午 and 戌, while 申 is the opposite palace at six.
  if (d === 4 || d === 8) return '飞入三合';
  return '飞入他宫';
}

/**
 * Plain text such as `命宫（戊寅）`, used for both ends of a flying path; the caller escapes the
 * finished path.
 */
function gzName(palace: ZiweiPalace): string {
  return `${palace.name}（${palace.stem}${palace.branch}）`;
}

/**
 * All three arguments are plain text and are escaped here, so callers must not pass markup or text
 * that is already escaped.
 */
function headHTML(label: string, bold: string, small: string): string {
  return (
    `<div class="zw-md-head"><span class="zw-md-label">${escapeHTML(label)}</span>` +
    `<b>${escapeHTML(bold)}</b><small>${escapeHTML(small)}</small></div>`
  );
}

const note = (text: string): string => `<p class="zw-md-note">${escapeHTML(text)}</p>`;

/**
 * One card for each palace of the selected palace's three sides, in the order the engine lists the
 * branches. The heading list and the cards are built from the same `members`, so they cannot
 * disagree.
 */
function sanheDetailHTML(result: ZiweiResult, palace: ZiweiPalace, ctx: ZiweiLayerVM): string {
  // A missing list gives no cards, and a branch that finds no palace is dropped, which lets the
  // code below read names and stems without null checks.
  const members = (palace.sanFangSiZheng ?? [])
    .map((branch) => palaceByBranch(result, branch))
    .filter((p): p is ZiweiPalace => p !== null);
  const names = members
    .map((p) => `${shortPalaceName(p.name)}${sanheRole(palace.branch, p.branch) === '对宫' ? '（对）' : ''}`)
    .join('、');
  const cards = members
    .map((p) => {
      // The role is seen from the selected palace, so the argument order matters: the centre comes
      // first and the card's own palace second.
      const role = sanheRole(palace.branch, p.branch);
      // A layer without a table leaves the whole line out. The birth-year line is separate and
      // reads `result.sihua`, so a card can show both layers side by side.
      const layerLine = ctx.sihua
        ? `<p><span class="k">${escapeHTML(layerTitle(ctx.layer))}四化：</span>${sihuaHitBadgesHTML(result, ctx.sihua, p, '本宫无本层四化')}</p>`
        : '';
      // The card is a button with the same action and `data-branch` that the board uses to select
      // a palace, so tapping it moves the panel to that palace. The star lines and badges go in as
      // they are because their builders have already escaped them.
      return (
        `<button type="button" class="zw-sanhe-card ${roleClassOf(role)}" data-pp-action="ziwei-palace" data-branch="${escapeHTML(p.branch)}">` +
        `<span class="zw-card-head"><i>${escapeHTML(role)}</i><b>${escapeHTML(p.name)}</b><small>${escapeHTML(p.stem + p.branch)}</small></span>` +
        `<p><span class="k">主星：</span>${palaceStarLine(p, 'major', '无主星（借对宫）', true)}</p>` +
        `<p><span class="k">辅曜：</span>${palaceStarLine(p, 'lucky', '无')} ｜ <span class="k">煞曜：</span>${palaceStarLine(p, 'malefic', '无')}</p>` +
        `<p><span class="k">生年四化：</span>${sihuaHitBadgesHTML(result, result.sihua, p, '本宫无生年四化')}</p>` +
        layerLine +
        '</button>'
      );
    })
    .join('');
  return (
    '<div class="pp-mode-panel zw-mode-detail zw-sanhe-detail">' +
    headHTML('三合会照', `${palace.name}为中心`, names) +
    `<div class="zw-sanhe-cards">${cards}</div>` +
    note('三合模式按“本宫、两处三合、对宫”合看，适合判断一个宫位主题背后的资源、外部牵动与会照力量。') +
    '</div>'
  );
}

/**
 * Draws the transformations sent out by the selected palace and those it makes on itself.
 * `extras.fly` carries no sender, and each row names `palace` as its start, so the extras must
 * have been built for this same palace.
 */
function flyDetailHTML(result: ZiweiResult, palace: ZiweiPalace, extras: ZiweiBoardExtras): string {
  const rows = extras.fly
    .map((f) => {
      // A star that is not on the board leaves `target` null. The path then ends in the target's
      // name or 未安, and the line about the landing palace is omitted.
      const target = f.targetBranch ? palaceByBranch(result, f.targetBranch) : null;
      const to = target ? gzName(target) : f.targetName || '未安';
      return (
        `<div class="zw-fly-row ${sihuaClassOf(f.kind)}"><i class="zw-kind">${escapeHTML(f.kind)}</i><div class="zw-fly-body">` +
        `<p class="zw-fly-title"><b>${escapeHTML(`${f.star || '—'}化${f.kind}`)}</b><small>${escapeHTML(flyRelation(palace.branch, f.targetBranch))}</small></p>` +
        `<p class="zw-fly-path">${escapeHTML(`${gzName(palace)} → ${to}`)}</p>` +
        (target ? `<p class="zw-fly-land">落宫主星：${palaceStarLine(target, 'major', '无主星（借对宫）', true)}</p>` : '') +
        '</div></div>'
      );
    })
    .join('');
  // The spread copies the list because `sort` works in place and would otherwise reorder the array
  // held in the shared `extras`. A palace without an entry gives an empty list.
  const self = [...(extras.self[palace.branch] ?? [])].sort((a, b) => SIHUA_ORDER.indexOf(a.kind) - SIHUA_ORDER.indexOf(b.kind));
  // The type `out` means the star sits in this palace; any other type is worded as a star in the
  // opposite palace.
  const selfItems =
    self.length > 0
      ? self
          .map(
            (m) =>
              `<span class="zw-self-item ${sihuaClassOf(m.kind)}">${escapeHTML(
                `${m.star}化${m.kind} · ${m.type === 'out' ? '离心自化（星在本宫）' : '向心自化（星在对宫）'}`,
              )}</span>`,
          )
          .join('')
      : '<span class="zw-muted">本宫未形成自化</span>';
  return (
    '<div class="pp-mode-panel zw-mode-detail zw-fly-detail">' +
    headHTML('飞星四化', `${palace.name} · ${palace.stem}干起化`, '看“发出宫 → 化星 → 落宫”的牵引路径') +
    `<div class="zw-fly-rows">${rows}</div>` +
    `<div class="zw-selfbox"><b>本宫自化</b>${selfItems}</div>` +
    note('飞星模式重点不是单看一颗星，而是看某宫宫干引发的四化飞到哪里，再回到落宫星曜与三方四正一起参考。') +
    '</div>'
  );
}

/** Four landing rows of a table, 禄 权 科 忌. */
export function sihuaRowsHTML(result: ZiweiResult, sihua: SihuaTable | null | undefined): string {
  // Without a table an empty one is passed on, so callers can hand over a nullable layer table
  // directly. Unlike the badge list, this keeps targets that have no palace and shows them as rows
  // marked absent.
  return sihuaTargetList(result, sihua ?? {}, '')
    .map((t) => {
      const p = t.palace;
      const where = p ? `${p.name} · ${p.branch}宫` : '本盘未安此星';
      const line = p
        ? `<p>落在${escapeHTML(p.name)}，宫干${escapeHTML(p.stem + p.branch)}，主星：${palaceStarLine(p, 'major', '无主星（借对宫）', true)}</p>`
        : '<p>此星未进入本盘主星/辅星落宫，作为缺位提示保留。</p>';
      return (
        `<div class="zw-sihua-line ${sihuaClassOf(t.kind)}"><i class="zw-kind">${escapeHTML(t.kind)}</i><div class="zw-sihua-body">` +
        `<p class="zw-sihua-title"><b>${escapeHTML(`${t.starName || '—'}化${t.kind}`)}</b><small>${escapeHTML(where)}</small></p>` +
        line +
        '</div></div>'
      );
    })
    .join('');
}

/**
 * The three flow layers worked out from one state, so the panel can show them together whichever
 * layer is current.
 */
interface FlowContexts {
  month: ZiweiLayerVM;
  day: ZiweiLayerVM;
  hour: ZiweiLayerVM;
}

/** The flow month, day and hour of the state, month 1, day 1 and 子 where none was chosen. */
export function flowContexts(result: ZiweiResult, ui: ZiweiUI, settings: Partial<ZiweiSettings>): FlowContexts {
  // Uses `||` because day 0 stands for no choice and must become 1; `??` would keep the 0. The
  // spread leaves the caller's state untouched, so showing a default does not choose it.
  const base: ZiweiUI = { ...ui, liuriDay: ui.liuriDay || 1 };
  // Each call overrides `layer`, since the view model is built for the layer it is given. The
  // empty hour is replaced by 子 only for the hour context.
  return {
    month: ziweiLayerVM(result, { ...base, layer: 'liuyue' }, settings),
    day: ziweiLayerVM(result, { ...base, layer: 'liuri' }, settings),
    hour: ziweiLayerVM(result, { ...base, layer: 'liushi', liushiBranch: ui.liushiBranch || '子' }, settings),
  };
}

export function monthLabelOf(month: number): string {
  // Months count from 1 and the labels from 0. Month 0 is read as month 1, and a month beyond the
  // list falls back to the first label, so the heading still has text.
  return MONTH_LABELS[(month || 1) - 1] ?? MONTH_LABELS[0] ?? '';
}

/**
 * Shows all six layers one below the other, whatever the current layer is; `ui.layer` only decides
 * which heading is marked active. Each section takes its table from the matching view model and is
 * drawn by `sihuaRowsHTML`.
 */
function sihuaModeDetailHTML(result: ZiweiResult, ui: ZiweiUI, settings: Partial<ZiweiSettings>): string {
  const selected = palaceByBranch(result, ui.selectedBranch) ?? palaceByBranch(result, result.mingGong.branch);
  // Until a decade is chosen, the selected palace's own decade is shown. A chosen branch that
  // finds no palace falls back the same way.
  const decade = (ui.daxianBranch ? palaceByBranch(result, ui.daxianBranch) : null) ?? selected;
  // The first character of the year pair is its stem: 庚辰 gives 庚. A missing pair gives an empty
  // string.
  const yearStem = Array.from(result.baseInfo?.yearGanZhi ?? '')[0] ?? '';
  const year = yearlyVM(result, ui.liunianYear, settings);
  const flow = flowContexts(result, ui, settings);
  const month = ui.liuyueMonth || 1;
  // The keys must equal the values of `ui.layer`, because the comparison below marks the active
  // section by them. They are fixed literals, which is why they enter the markup unescaped while
  // titles and meta texts are escaped.
  const sections: { key: string; title: string; meta: string; table: SihuaTable | null }[] = [
    { key: 'benming', title: '生年四化', meta: `${yearStem}干 · ${result.rawRules?.sihuaSchool ?? ''}`, table: result.sihua },
    {
      key: 'daxian',
      title: '大限四化',
      meta: decade ? `${decade.daXian.start}-${decade.daXian.end}岁 · ${decade.name}${decade.stem}${decade.branch}干` : '',
      table: daxianSihuaVM(decade, settings),
    },
    {
      key: 'liunian',
      title: '流年四化',
      meta: `${ui.liunianYear}年 · ${year.stem}${year.branch}干 · 虚${year.nominalAge}岁`,
      table: year.sihua,
    },
    {
      key: 'liuyue',
      title: '流月四化',
      meta: `${ui.liunianYear}年${monthLabelOf(month)}月 · ${flow.month.liuyue?.stem ?? ''}干 · 斗君法`,
      table: flow.month.sihua,
    },
    {
      key: 'liuri',
      title: '流日四化',
      meta: `${flow.day.liuri?.label || '初一'} · ${flow.day.liuri?.ganZhi ?? ''} · 初一顺行`,
      table: flow.day.sihua,
    },
    {
      key: 'liushi',
      title: '流时四化',
      meta: `${flow.hour.liushi?.hourBranch || '子'}时 · ${flow.hour.liushi?.ganZhi ?? ''} · 子时顺行`,
      table: flow.hour.sihua,
    },
  ];
  const body = sections
    .map(
      (s) =>
        `<div class="zw-sihua-sec" data-key="${s.key}"><h5${s.key === ui.layer ? ' class="active"' : ''}>${escapeHTML(s.title)}` +
        `<small>${escapeHTML(s.meta)}</small></h5><div class="zw-sihua-rows">${sihuaRowsHTML(result, s.table)}</div></div>`,
    )
    .join('');
  return (
    '<div class="pp-mode-panel zw-mode-detail zw-sihua-detail">' +
    headHTML('四化落宫', '生年 / 大限 / 流年 / 流月 / 流日 / 流时', '六层同屏，看禄权科忌分别落到哪一宫') +
    body +
    note('四化模式先看当前层级，再对比生年底色。若同一宫同时承接多层四化，盘面会用色块、落宫清单和层级字头同时提示。') +
    '</div>'
  );
}

/** The panel of the board's reading mode for the selected palace. */
export function modeDetailHTML(
  result: ZiweiResult,
  ui: ZiweiUI,
  settings: Partial<ZiweiSettings>,
  extras: ZiweiBoardExtras,
  ctx: ZiweiLayerVM,
): string {
  const palace = palaceByBranch(result, ui.selectedBranch);
  if (!palace) return '';
  // Only `fly` and `sihua` are tested, so any other mode value ends in the three-sides panel.
  // `extras` serves only the flying panel and `ctx` only the three-sides one.
  if (ui.chartMode === 'fly') return flyDetailHTML(result, palace, extras);
  if (ui.chartMode === 'sihua') return sihuaModeDetailHTML(result, ui, settings);
  return sanheDetailHTML(result, palace, ctx);
}

/**
 * Escapes the label but inserts `valueHTML` as it is, so the caller has to pass escaped text.
 */
function kvRow(label: string, valueHTML: string): string {
  return `<div class="kv"><dt>${escapeHTML(label)}</dt><dd>${valueHTML}</dd></div>`;
}

/** The detail of the selected palace: stars, spirits, its three sides, its flying and own transformations. */
export function palaceDetailHTML(
  result: ZiweiResult,
  ui: ZiweiUI,
  settings: Partial<ZiweiSettings>,
  extras: ZiweiBoardExtras,
): string {
  const palace = palaceByBranch(result, ui.selectedBranch);
  if (!palace) return '';
  const ctx = ziweiLayerVM(result, ui, settings);
  // The table raised by this palace's stem, independent of the decade chosen in the state. It
  // feeds the 大限四化 row, so that row follows the selected palace.
  const own = daxianSihuaVM(palace, settings);
  // Spirits are keyed by branch. If the branch has no entry, the names stay blank and the four
  // labels remain.
  const rows = extras.rows[palace.branch];
  const sfsz = palace.sanFangSiZheng ?? [];
  const layerName = ctx.names[palace.branch] ?? '';
  // Only the first three ages are shown, for example `3/15/27` from a longer list with those at
  // its start.
  const ages = (palace.xiaoXianAges ?? []).slice(0, 3).join('/');
  const small =
    `大限 ${palace.daXian.start}-${palace.daXian.end} · 小限 ${ages}岁` + (layerName ? ` · 本层「${layerName}」` : '');
  const spirits =
    `${rows?.changsheng ?? ''}（长生）· ${rows?.boshi ?? ''}（博士）· ` + `${rows?.jiangqian ?? ''}（将前）· ${rows?.suiqian ?? ''}（岁前）`;
  const fly = extras.fly.map((f) => `${f.star}化${f.kind}→${f.targetName}`).join('、');
  // Goes through `SIHUA_ORDER` rather than the table's keys, so the order is fixed and a kind
  // without a star shows a dash: 太阴 under 权 reads `太阴化权`.
  const ownLine = SIHUA_ORDER.map((k) => `${own[k] || '—'}化${k}`).join('、') + `（${palace.stem}干）`;
  // The ids are put together from palace and star names, so each name needs a knowledge entry
  // under exactly that id. A palace without major stars simply has no star chips between the
  // palace chip and the last two.
  const chips = [
    knowledgeChip(`ziwei-gong-${palace.name}`, palace.name, `${palace.name}位于${palace.stem}${palace.branch}`),
    ...starsOf(palace, 'major').map((s) =>
      knowledgeChip(
        `ziwei-star-${s.name}`,
        s.name,
        `${s.name}坐${palace.name}，亮度「${brightnessOf(s.name, palace.branch) || '—'}」${s.sihua ? `，生年化${s.sihua}` : ''}`,
      ),
    ),
    knowledgeChip('ziwei-sanfangsizheng', '三方四正', `${palace.name}三方四正：${sfsz.join('、')}`),
    knowledgeChip('ziwei-feigong', '飞宫四化', `以${palace.stem}干起四化`),
  ].join('');
  // Star lines arrive escaped from `detailStarLine`, while the rows joined from plain text are
  // escaped here, so every value passes through `escapeHTML` once.
  return (
    '<div class="pp-detail-panel zw-palace-detail">' +
    `<h4>${escapeHTML(`${palace.name} · ${palace.stem}${palace.branch}${palace.isBodyPalace ? '（身宫）' : ''}`)}` +
    `<small>${escapeHTML(small)}</small></h4>` +
    '<dl class="pp-kv">' +
    kvRow('主星', detailStarLine(palace, 'major', '无主星（借对宫参看）', true)) +
    kvRow('吉星/煞星', `${detailStarLine(palace, 'lucky', '无')} ｜ ${detailStarLine(palace, 'malefic', '无煞')}`) +
    kvRow('杂曜', detailStarLine(palace, 'misc', '无')) +
    kvRow('四排神煞', escapeHTML(spirits)) +
    kvRow('三方四正', escapeHTML(`${sfsz.join('、')}宫`)) +
    kvRow('本宫飞化', escapeHTML(fly)) +
    kvRow('大限四化', escapeHTML(ownLine)) +
    '</dl>' +
    `<div class="pp-chip-row">${chips}</div>` +
    '</div>'
  );
}
