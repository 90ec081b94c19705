// The qimen result page: the summary strip, the nine-palace board with south on top, the
// detail panel of the selected palace and the reading; the useful-god and pattern views
// come from qimenViews. The page's handler owns every "qimen-" action.

import { advisorHandoffHTML, escapeHTML, knowledgeChip, noticeList, wuxingClassOf } from '../components';
import type { PalaceAnnotations, QimenPalace, QimenResult } from '../engines/qimen';
import { registerResultPage, type DataValues, type ViewEntry } from '../registry';
import { gejuHTML, NIANMING_BRANCHES, NIANMING_STEMS, yongshenHTML } from './qimenViews';
import { qimenSummaryText } from './viewModel/qimenReading';
import {
  defaultQimenUI,
  levelClass,
  nianMingPalace,
  qimenPalaceName,
  qimenVM,
  type QimenUI,
  type QimenVM,
} from './viewModel/qimenVM';

export { defaultQimenUI };

export const QIMEN_VIEWS: readonly ViewEntry[] = Object.freeze([
  ['chart', '盘面'],
  ['yongshen', '用神'],
  ['geju', '格局'],
] as const);

/** The palaces row by row: 巽 离 坤 / 震 中 兑 / 艮 坎 乾, south at the top. */
export const BOARD_ORDER: readonly number[] = Object.freeze([4, 9, 2, 3, 5, 7, 8, 1, 6]);

const OUTER_PALACES: readonly number[] = [1, 2, 3, 4, 6, 7, 8, 9];

const QIMEN_TIP = '上南下北 · 角签：符/使/日/时/命/空/马 · 干旁墓刑、门旁迫制、旺衰小字、宫脚长生 · 色点=克应吉凶 ';

/** One stem or branch in bold with its element colour. */
function boldChar(ch: string): string {
  return `<b class="${wuxingClassOf(ch)}">${escapeHTML(ch)}</b>`;
}

function boldChars(text: string): string {
  return Array.from(text).map(boldChar).join('');
}

/** A stem in bold, then 墓 when it is in its tomb on this layer and 刑 when it is punished there. */
export function stemWithMarks(stem: string, ann: PalaceAnnotations | null | undefined, layer: '天' | '地'): string {
  const onLayer = (list: readonly { stem: string; layer: string }[] | undefined) =>
    (list ?? []).some((x) => x.stem === stem && x.layer === layer);
  return (
    `<span class="qm-stem">${boldChar(stem)}` +
    (onLayer(ann?.tombs) ? '<i class="qm-mk mu">墓</i>' : '') +
    (onLayer(ann?.xings) ? '<i class="qm-mk xin">刑</i>' : '') +
    '</span>'
  );
}

function summaryHTML(result: QimenResult): string {
  const row = (...pairs: [label: string, value: string, cls?: string][]) =>
    '<div class="r">' +
    pairs.map(([k, v, cls]) => `<span class="k">${escapeHTML(k)}</span><span class="${cls ?? 'v'}">${v}</span>`).join('') +
    '</div>';
  const yinpan = result.method === 'yinpan';
  const base = result.baseInfo;
  const time = base?.trueSolar ? `${escapeHTML(base.effectiveText)}（真太阳时）` : escapeHTML(base?.dateText);
  const p = result.pillars;
  const pillars = [p?.year, p?.month, p?.day, p?.hour].map((gz) => boldChars(gz ?? '')).join(' ');
  const xunTail = yinpan && result.juMathText ? result.juMathText : `${result.term?.name ?? ''}${result.yuan ?? ''}`;
  const xun = `${escapeHTML(result.xunShou)}（遁${escapeHTML(result.dunGan)}） · ${escapeHTML(xunTail)}`;
  const short = (palace: number) => Array.from(qimenPalaceName(result, palace))[0] ?? '';
  const zhiFu = `${result.zhiFu.star}${short(result.zhiFu.skyPalace)}宫`;
  const zhiShi = `${result.zhiShi.door}${short(result.zhiShi.palace)}宫`;
  return (
    '<section class="pp-sum3 qimen-lrt-summary">' +
    `<div class="l1"><b>奇门遁甲盘 · ${escapeHTML(result.juLabel)}</b></div>` +
    '<div class="qm-params">' +
    row(['排法', yinpan ? '时家 · 阴盘 · 数字定局 · 坤宫' : '时家 · 转盘 · 拆补法 · 坤宫']) +
    row(['时间', time]) +
    row(['四柱', pillars, 'v gz']) +
    row(['旬首', xun]) +
    row(['值符', escapeHTML(zhiFu), 'v hot'], ['值使', escapeHTML(zhiShi), 'v hot']) +
    row(['空亡', escapeHTML((result.hourKong ?? []).join('、'))], ['驿马', escapeHTML(result.yima)]) +
    '</div>' +
    noticeList(result.notices) +
    '</section>'
  );
}

function centreHTML(result: QimenResult): string {
  const centre = result.grid[5];
  const stems = (centre?.earthStems ?? []).map(boldChar).join('');
  return (
    '<div class="pp-qm-cell pp-qm-center">' +
    `<span class="ju">${escapeHTML(result.juLabel)}</span>` +
    `<span class="yuan">${escapeHTML(result.term?.name)} · ${escapeHTML(result.yuan)}</span>` +
    `<span class="stems">地盘 ${stems} <small>寄坤二</small></span>` +
    `<span class="ji">${escapeHTML(result.pillars?.hour)}时 · ${escapeHTML(result.xunShou)}旬</span>` +
    '</div>'
  );
}

function marksHTML(g: QimenPalace, vm: QimenVM, palace: number): string {
  const pv = vm.perPalace[palace];
  const marks: [boolean, string, string][] = [
    [g.isZhiFu, 'm-fu', '符'],
    [g.isZhiShi, 'm-shi', '使'],
    [pv?.isRiGan === true, 'm-rigan', '日'],
    [pv?.isShiGan === true, 'm-shigan', '时'],
    [nianMingPalace(vm) === palace, 'm-nm', '命'],
    [g.hourKong, 'm-kong', '空'],
    [g.yima, 'm-ma', '马'],
  ];
  return (
    '<span class="pp-qm-marks">' +
    marks
      .filter(([on]) => on)
      .map(([, cls, text]) => `<i class="${cls}">${text}</i>`)
      .join('') +
    '</span>'
  );
}

/** One board cell: the centre, or a palace button. */
export function cellHTML(result: QimenResult, vm: QimenVM, palace: number, ui: QimenUI): string {
  if (palace === 5) return centreHTML(result);
  const g = result.grid[palace];
  const pv = vm.perPalace[palace];
  if (!g || !pv) return '<div class="pp-qm-cell"></div>';
  const ann = pv.ann;
  const sky = g.sky;
  const gejuName = pv.gejuAll[0] ? `<span class="qm-geju-name">${escapeHTML(pv.gejuAll[0].name)}</span>` : '';
  const wang = (value: string | undefined) => (value ? `<small class="qm-wang">${escapeHTML(value)}</small>` : '');
  const star =
    '<span class="pp-qm-star">' +
    `<span class="qm-name">${escapeHTML(sky?.star ?? '')}${sky?.rider ? '<small class="rider">禽</small>' : ''}${wang(ann?.starWang)}</span>` +
    (sky?.stems ?? []).map((s) => stemWithMarks(s, ann, '天')).join('') +
    '</span>';
  const doorMark = ann?.doorState === '迫' ? '<i class="qm-mk po">迫</i>' : ann?.doorState === '制' ? '<i class="qm-mk zhi">制</i>' : '';
  const door =
    '<span class="pp-qm-door">' +
    `<span class="qm-name">${escapeHTML(g.door)}${doorMark}${wang(ann?.doorWang)}</span>` +
    g.earthStems.map((s) => stemWithMarks(s, ann, '地')).join('') +
    (g.jiStems.length > 0 ? `<small class="qm-ji">(${escapeHTML(g.jiStems.join(''))})</small>` : '') +
    '</span>';
  const cs = (ann?.changsheng ?? []).map((x) => x.state).filter(Boolean);
  const level = pv.keyingLevel ?? '';
  const foot =
    '<span class="pp-qm-foot"><span class="qm-foot-l">' +
    `<span class="qm-br">${escapeHTML(g.branches.join(''))}</span>` +
    (g.anGan ? `<span class="qm-angan">暗${escapeHTML(g.anGan)}</span>` : '') +
    (cs.length > 0 ? `<span class="qm-cs">${escapeHTML(cs.join('/'))}</span>` : '') +
    '</span><span class="pp-qm-foot-dots">' +
    (level ? `<i class="pp-qm-ky-dot ${levelClass(level)}" title="克应${escapeHTML(level)}"></i>` : '') +
    (pv.gejuAll.length > 0 ? `<i class="pp-qm-geju-dot">格${pv.gejuAll.length}</i>` : '') +
    '</span></span>';
  const active = ui.selectedPalace === palace ? ' active' : '';
  return (
    `<button type="button" class="pp-qm-cell${active}" data-pp-action="qimen-palace" data-palace="${palace}"` +
    ` aria-pressed="${active ? 'true' : 'false'}">` +
    `<span class="pp-qm-corner">${escapeHTML(g.short)}${palace}</span>` +
    gejuName +
    marksHTML(g, vm, palace) +
    `<span class="pp-qm-god">${escapeHTML(g.god)}</span>` +
    star +
    door +
    foot +
    '</button>'
  );
}

function kvRow(label: string, valueHTML: string): string {
  return `<div class="kv"><dt>${escapeHTML(label)}</dt><dd>${valueHTML}</dd></div>`;
}

/** The detail panel of the selected palace; nothing for 0 or the centre. */
export function palaceDetailHTML(result: QimenResult, vm: QimenVM, ui: QimenUI): string {
  const palace = ui.selectedPalace;
  if (palace === 0 || palace === 5) return '';
  const g = result.grid[palace];
  const pv = vm.perPalace[palace];
  if (!g || !pv) return '';
  const ann = pv.ann;
  const name = g.name;
  const headSmall =
    `${g.branches.join('、')}位` +
    (pv.isRiGan ? ' · 日干' : '') +
    (pv.isShiGan ? ' · 时干' : '') +
    (nianMingPalace(vm) === palace ? ' · 年命' : '');
  const star = g.sky?.star ?? '';
  const doorState = ann?.doorState ?? '';
  const sgm =
    `${g.god}${g.isZhiFu ? '（值符）' : ''} ｜ ` +
    `${star || '—'}${ann?.starWang ? `（${ann.starWang}）` : ''} ｜ ` +
    `${g.door}${g.isZhiShi ? '（值使）' : ''}` +
    (doorState ? `（门${doorState}${ann?.doorWang ? `·${ann.doorWang}` : ''}）` : '');
  const skyStems = g.sky?.stems ?? [];
  const stems =
    `${skyStems.length > 0 ? skyStems.join('、') : '—'} ｜ ${g.earthStems.join('、')}` +
    (g.jiStems.length > 0 ? `（寄${g.jiStems.join('、')}）` : '');
  const tombs = ann?.tombs ?? [];
  const xings = ann?.xings ?? [];
  const notes = [
    ...tombs.map((t) => `${t.layer}盘${t.stem}入墓`),
    ...xings.map((x) => `${x.layer}盘${x.stem}击刑`),
    ...(doorState === '迫' ? [`${g.door}门迫（门克宫）`] : []),
    ...(g.hourKong ? ['时空亡'] : []),
    ...(g.dayKong ? ['日空亡'] : []),
    ...(g.yima ? ['驿马'] : []),
  ];
  const changsheng = (ann?.changshengAll ?? [])
    .map((entry) => entry.states.map((s) => `${entry.stem}于${s.branch}为${s.state}`).join('、'))
    .filter(Boolean)
    .join('；');
  const keying = pv.keying.map((k) => `${k.sky}+${k.earth} ${k.name}（${k.level}）`).join('；');
  const geju = pv.gejuAll.map((x) => `${x.name}${x.note ? `（${x.note}）` : ''}`).join('；');
  const anGan = g.anGan
    ? kvRow(
        '隐干（暗干）',
        `<button type="button" class="dc-tap" data-pp-action="knowledge" data-knowledge-id="qimen-angan"` +
          ` data-knowledge-context="${escapeHTML(`${name}隐干${g.anGan}`)}">${escapeHTML(g.anGan)}（时干加值使门顺布）</button>`,
      )
    : '';
  const kyList =
    pv.keying.length > 0
      ? '<div class="pp-qm-ky-list">' +
        pv.keying
          .map(
            (k) =>
              `<button type="button" class="pp-qm-ky-row ${levelClass(k.level)}" data-pp-action="knowledge"` +
              ` data-knowledge-id="qimen-ky-${escapeHTML(k.sky)}${escapeHTML(k.earth)}"` +
              ` data-knowledge-context="${escapeHTML(`${name}：天盘${k.sky}加地盘${k.earth}`)}">` +
              `<b class="lv">${escapeHTML(k.level)}</b><span class="nm">${escapeHTML(`${k.sky}+${k.earth} ${k.name}`)}</span>` +
              `<small class="br">${escapeHTML(k.brief)}</small></button>`,
          )
          .join('') +
        '</div>'
      : '';
  const chips = [
    g.god ? knowledgeChip(`qimen-god-${g.god}`, g.god, `${g.god}落${name}`) : '',
    star ? knowledgeChip(`qimen-star-${star}`, star, `${star}落${name}`) : '',
    g.door ? knowledgeChip(`qimen-door-${g.door}`, g.door, `${g.door}落${name}`) : '',
    tombs.length > 0 ? knowledgeChip('qimen-rumu-gan', '干入墓', `${name}：${tombs.map((t) => t.stem).join('、')}入墓`, 'cinnabar') : '',
    xings.length > 0 ? knowledgeChip('qimen-jixing', '六仪击刑', `${name}：${xings.map((x) => x.stem).join('、')}击刑`, 'cinnabar') : '',
    doorState === '迫' ? knowledgeChip('qimen-menpo', '门迫', `${g.door}克${name}`, 'cinnabar') : '',
    knowledgeChip('qimen-changsheng', '十二长生', `${name}天盘干长生状态`),
    ...pv.gejuAll.map((x) => knowledgeChip(x.knowledgeId, x.name, x.note || `${x.name}见于${name}`, 'cinnabar')),
  ].join('');
  return (
    '<div class="pp-detail-panel">' +
    `<h4>${escapeHTML(`${name}（${g.direction} · ${g.element}）`)}<small>${escapeHTML(headSmall)}</small></h4>` +
    '<dl class="pp-kv">' +
    kvRow('神/星/门', escapeHTML(sgm)) +
    kvRow('天/地盘干', escapeHTML(stems)) +
    kvRow('宫内标注', escapeHTML(notes.length > 0 ? notes.join('、') : '无')) +
    anGan +
    kvRow('十二长生', escapeHTML(changsheng || '—')) +
    kvRow('十干克应', escapeHTML(keying || '—')) +
    kvRow('格局', escapeHTML(geju || '无格局命中')) +
    '</dl>' +
    kyList +
    `<div class="pp-chip-row">${chips}</div>` +
    '</div>'
  );
}

function chartHTML(result: QimenResult, vm: QimenVM, ui: QimenUI): string {
  const cells = BOARD_ORDER.map((p) => cellHTML(result, vm, p, ui)).join('');
  const tip =
    `<p class="pp-chart-tip">${escapeHTML(QIMEN_TIP)}` +
    knowledgeChip('qimen-keying', '克应') +
    knowledgeChip('qimen-rumu-gan', '入墓') +
    knowledgeChip('qimen-changsheng', '长生') +
    '</p>';
  const reading =
    '<section class="pp-block pp-reading qimen-lrt-reading">' +
    '<div class="pp-block-title"><h3>盘面综述（参考）</h3>' +
    `<small>${knowledgeChip('qimen-yongshen', '综述口径', '规则化整合参考，非断语')}</small>` +
    `<button type="button" class="pp-reading-toggle" data-pp-action="qimen-reading" aria-expanded="${ui.readingOpen ? 'true' : 'false'}">` +
    `${ui.readingOpen ? '收起' : '展开'}</button></div>` +
    `<p class="pp-reading-text${ui.readingOpen ? '' : ' clamp'}">${escapeHTML(qimenSummaryText(result, vm))}</p>` +
    '</section>';
  return (
    '<section class="pp-block pp-qm-block qimen-lrt-block">' +
    `<div class="pp-qm-board">${cells}</div>` +
    tip +
    palaceDetailHTML(result, vm, ui) +
    '</section>' +
    reading
  );
}

function isView(value: unknown): boolean {
  return QIMEN_VIEWS.some(([key]) => key === value);
}

/** The page for a successful chart; completes the UI state (selected palace, view) first. */
export function renderQimenResult(result: QimenResult, ui: QimenUI): string {
  if (!OUTER_PALACES.includes(ui.selectedPalace)) ui.selectedPalace = result.zhiFu.skyPalace;
  const vm = qimenVM(result, ui);
  if (!isView(ui.view)) ui.view = 'chart';
  const body = ui.view === 'yongshen' ? yongshenHTML(result, vm, ui) : ui.view === 'geju' ? gejuHTML(result, vm) : chartHTML(result, vm, ui);
  return summaryHTML(result) + body + (ui.view === 'chart' ? advisorHandoffHTML() : '');
}

/** Applies a "qimen-" action to the UI state; true when the page must be repainted. */
export function handleQimenAction(action: string, data: DataValues, ui: QimenUI): boolean {
  switch (action) {
    case 'qimen-view':
      ui.view = data.view ?? '';
      return true;
    case 'qimen-reading':
      ui.readingOpen = !ui.readingOpen;
      return true;
    case 'qimen-palace': {
      const palace = Number(data.palace);
      if (!OUTER_PALACES.includes(palace)) return false;
      ui.selectedPalace = palace;
      return true;
    }
    case 'qimen-nm-stem': {
      const stem = data.stem ?? '';
      if (!NIANMING_STEMS.includes(stem)) return false;
      ui.nianMingGz = stem + Array.from(ui.nianMingGz).slice(1).join('');
      return true;
    }
    case 'qimen-nm-branch': {
      const branch = data.branch ?? '';
      if (!NIANMING_BRANCHES.includes(branch)) return false;
      ui.nianMingGz = (Array.from(ui.nianMingGz)[0] ?? '甲') + branch;
      return true;
    }
    case 'qimen-matter': {
      const key = data.key ?? '';
      ui.matterKey = key === ui.matterKey ? '' : key;
      return true;
    }
    default:
      return false;
  }
}

registerResultPage('qimen', {
  render: renderQimenResult,
  handleAction: handleQimenAction,
  freshUI: defaultQimenUI,
  views: QIMEN_VIEWS,
});
