// The info view of the four-pillars result page: the person and the dates, the birth facts
// as knowledge chips, the bone weight, start of luck with minor luck, and the element block
// that it shares with the manual form. Registered with the page as its "info" view.

import { escapeHTML, ganZhiColored, knowledgeChip, wuxingClassOf } from '../components';
import { ELEMENTS } from '../shared/calendar';
import { registerBaziView } from './baziResult';
import { block, knowledgeTap, kvList, shown, tipLine, type KvRow } from './resultBlocks';
import {
  PILLAR_KEYS,
  baziAnalysisVM,
  baziInfoVM,
  shengxiaoOf,
  type BaziChart,
  type BaziInfoFullVM,
  type BaziInfoManualVM,
  type BaziPageSettings,
} from './viewModel/baziVM';

/**
 * Printed below the list by manualInfoHTML. That form stops at this list and the element block, so
 * the tip accounts for the facts, bone weight and luck the full form would add.
 */
export const MANUAL_INFO_TIP =
  '手动四柱盘未提供出生时间：星座、星宿、称骨、人元司令、大运流年等时间衍生内容不适用；如需完整盘请用公历/农历输入。';
export const XIAOYUN_TIP = '小运：时柱起逐岁一位，起运前参看。';
// The figures above the tip are the chart's element counts: every stem and branch 1, a
// branch's main hidden stem 0.5 and each other hidden stem 0.25. The tip names that weighting.
export const STRENGTH_WEIGHT_TIP = '藏干加权：本气0.5 / 中气、余气各0.25（天干、地支各计1）。';

/** What the info view reads of the chart's time record, whichever form it takes. */
interface SolarTimeFields {
  trueSolarTimeApplied?: boolean;
  /**
   * The values are typed unknown, so personHTML sends each through shown, directly or by way of
   * timePart, before putting it into text.
   */
  longitude?: unknown;
  originalTime?: unknown;
  effectiveTime?: unknown;
  totalCorrectionMinutes?: unknown;
}

/**
 * Takes the pillar's joined text first. The + binds tighter than ||, so the fallback is stem and
 * branch together, as in 甲 + 子 = 甲子, and a pillar without ganZhi still reads as a pair.
 */
function pairOf(result: BaziChart, key: (typeof PILLAR_KEYS)[number]): string {
  const p = result.pillars?.[key];
  return shown(p?.ganZhi) || shown(p?.stem) + shown(p?.branch);
}

// ---------- element block ----------

/** Element counts, the same-kind bar and figures, and the strongest and weakest element. */
export function strengthHTML(result: BaziChart): string {
  const s = baziAnalysisVM(result).strength;
  // The cast lets the counts be looked up by element name; what comes back is checked before it is
  // printed.
  const wuxing = (result.wuxing ?? {}) as unknown as Record<string, unknown>;
  const cells = ELEMENTS.map((el) => {
    const n = wuxing[el];
    // A missing, non-numeric or NaN count prints as 0, so the row keeps one cell for each entry of
    // ELEMENTS.
    const figure = typeof n === 'number' && Number.isFinite(n) ? n : 0;
    return `<div class="bz-wx-cell"><b class="wuxing-${el}">${escapeHTML(figure)}</b><small>${el}</small></div>`;
  }).join('');
  // The bar is held between 4% and 96% so that both kinds stay visible at the extremes: a ratio of
  // 0 draws 4, 100 draws 96 and 37.5 stays 37.5. A ratio that is not finite counts as 0. The
  // figures below print the ratio unclamped.
  const width = Math.min(96, Math.max(4, Number.isFinite(s.sameRatio) ? s.sameRatio : 0));
  // The name becomes part of a class attribute, so it is used there when it is one of ELEMENTS;
  // otherwise the class stays empty.
  const dayClass = (ELEMENTS as readonly string[]).includes(s.dayElement) ? `wuxing-${s.dayElement}` : '';
  const figures =
    '<div class="bz-wx-figures">' +
    `<span>${escapeHTML(`同类（${s.dayElement}${s.helperElement}）`)}<b class="${dayClass}">${escapeHTML(s.same)}</b>` +
    `${escapeHTML(` · ${s.sameRatio}%`)}</span>` +
    `<span>${escapeHTML(`异类 ${s.diff} · ${s.diffRatio}%`)}</span>` +
    '</div>';
  return block(
    'bz-strength',
    '五行个数与能量',
    escapeHTML(result.core?.fiveElementText ?? ''),
    `<div class="bz-wx-row">${cells}</div>` +
      `<div class="bz-wx-bar" role="presentation"><span style="width:${width}%"></span></div>` +
      figures +
      tipLine(`最旺${s.strongest} · 最弱${s.weakest}。${STRENGTH_WEIGHT_TIP}`),
  );
}

// ---------- manual form ----------

function manualInfoHTML(result: BaziChart, vm: BaziInfoManualVM): string {
  const pillars = PILLAR_KEYS.map((key) => pairOf(result, key)).join(' ');
  const list = kvList([
    ['四柱', escapeHTML(pillars)],
    ['性别', escapeHTML(result.baseInfo?.gender ?? '')],
    ['胎息', escapeHTML(vm.taiXi)],
    ['旬空', escapeHTML(result.kongwang ?? '')],
  ]);
  // The element block needs the pillars and not a birth time, so this form ends with the same one
  // as the full form.
  return block('bz-person', '命主资料（手动四柱）', '', list + tipLine(MANUAL_INFO_TIP)) + strengthHTML(result);
}

// ---------- full form ----------

function timePart(value: unknown): string {
  // Drops the ten date characters and the separator after them: "1990-05-08 12:00" becomes
  // "12:00". Text of eleven characters or fewer leaves an empty string.
  return shown(value).slice(11);
}

function personHTML(result: BaziChart, vm: BaziInfoFullVM): string {
  const base = result.baseInfo;
  // The zodiac animal follows the year pillar's branch. When none is found, the "属" segment goes
  // together with its dot.
  const animal = shengxiaoOf(result.pillars?.year?.branch);
  const who = `${base?.name ?? ''} · ${base?.gender ?? ''}${animal ? ` · 属${animal}` : ''}`;
  const hourBranch = shown(result.pillars?.hour?.branch);
  const lunar = `${shown(result.solarInfo?.lunarText)}${hourBranch ? ` ${hourBranch}时` : ''}`;
  const suffix = { year: '年', month: '月', day: '日', hour: '时' } as const;
  // This value goes into the list as markup from ganZhiColored, unlike the plain-text rows, which
  // are escaped first.
  const pairs = PILLAR_KEYS.map((key) => `${ganZhiColored(pairOf(result, key))}${suffix[key]}`).join(' ');
  const st = (result.solarTime ?? {}) as SolarTimeFields;
  // The row exists when the correction was really applied, not merely when a longitude is known.
  // It reads as original time → corrected time, then the correction in minutes; null stands for no
  // row.
  const trueSolar: KvRow = st.trueSolarTimeApplied
    ? [
        '真太阳时',
        escapeHTML(
          `${base?.birthPlace ?? ''}（东经${shown(st.longitude)}°）${timePart(st.originalTime)} → ${timePart(st.effectiveTime)}` +
            `（修正 ${shown(st.totalCorrectionMinutes)} 分）`,
        ),
      ]
    : null;
  const prev = shown(result.solarTerms?.previousJie?.name);
  const next = shown(result.solarTerms?.nextJie?.name);
  const days = vm.siLing?.daysAfterJie;
  // One of the two term names is enough for the row. The day count comes from the siLing record
  // and not from solarTerms, so both have to describe the same birth moment.
  const terms: KvRow = prev || next ? ['节气', escapeHTML(`${prev}后第 ${shown(days)} 日 · 下节${next}`)] : null;
  return block(
    'bz-person',
    '命主资料',
    '',
    kvList([
      ['姓名/性别', escapeHTML(who)],
      ['公历', escapeHTML(result.solarInfo?.solarText ?? '')],
      ['农历', escapeHTML(lunar)],
      ['干支', pairs],
      trueSolar,
      terms,
    ]),
  );
}

interface Fact {
  label: string;
  value: string;
  id: string;
  /**
   * Left out for facts that need no wording of their own; factsHTML then builds 本盘, the label and
   * the value.
   */
  context?: string;
}

/**
 * For example, 胎元 with 己丑 and 霹雳火 gives 胎元己丑（霹雳火）.
 */
function palaceContext(name: string, palace: { ganZhi?: string; nayin?: string } | undefined): string {
  return `${name}${palace?.ganZhi ?? ''}（${palace?.nayin ?? ''}）`;
}

/** The nine facts, in chip order; a fact the chart does not give is left out. */
function infoFacts(result: BaziChart, vm: BaziInfoFullVM): Fact[] {
  const xiu = vm.xiu;
  const gua = vm.mingGua;
  const siLing = vm.siLing;
  const kongwang = result.kongwang ?? '';
  // Each entry tests the field its value or id is built from, so a chip cannot appear with its
  // main text blank. The 星宿 id contains the mansion's name, so the knowledge base needs an entry
  // under each such name.
  const facts: (Fact | null)[] = [
    vm.xingZuo ? { label: '星座', value: vm.xingZuo, id: 'bazi-xingzuo' } : null,
    xiu?.name
      ? { label: '星宿', value: `${xiu.full}（${xiu.luck}）`, id: `bazi-xiu-${xiu.name}`, context: `出生日值${xiu.full}宿，属${xiu.luck}` }
      : null,
    gua?.gua ? { label: '命卦', value: `${gua.gua} ${gua.group}`, id: 'bazi-minggua' } : null,
    result.taiYuan?.ganZhi
      ? { label: '胎元', value: result.taiYuan.ganZhi, id: 'bazi-taiyuan', context: palaceContext('胎元', result.taiYuan) }
      : null,
    vm.taiXi ? { label: '胎息', value: vm.taiXi, id: 'bazi-taixi' } : null,
    result.mingGong?.ganZhi
      ? { label: '命宫', value: result.mingGong.ganZhi, id: 'bazi-minggong', context: palaceContext('命宫', result.mingGong) }
      : null,
    result.shenGong?.ganZhi
      ? { label: '身宫', value: result.shenGong.ganZhi, id: 'bazi-shengong', context: palaceContext('身宫', result.shenGong) }
      : null,
    kongwang ? { label: '空亡', value: kongwang, id: 'bazi-kongwang', context: `日柱旬空${kongwang}` } : null,
    siLing?.current
      ? {
          label: '人元司令',
          value: `${siLing.current}当令`,
          id: 'bazi-siling',
          context:
            `${shown(result.pillars?.month?.branch)}月分野：${siLing.text}；` +
            `节后第${shown(siLing.daysAfterJie)}日为${siLing.current}用事`,
        }
      : null,
  ];
  // The type predicate is what lets the result count as Fact[] once the nulls are gone.
  return facts.filter((fact): fact is Fact => fact !== null);
}

function factsHTML(result: BaziChart, vm: BaziInfoFullVM): string {
  const chips = infoFacts(result, vm)
    .map((fact) =>
      knowledgeTap(
        fact.id,
        fact.context ?? `本盘${fact.label}：${fact.value}`,
        `<small>${escapeHTML(fact.label)}</small><b>${escapeHTML(fact.value)}</b>`,
        'bz-fact',
      ),
    )
    .join('');
  // Without a single fact the whole block goes, heading included.
  if (!chips) return '';
  return block('bz-facts', '论命要素', escapeHTML('逐项可点'), `<div class="bz-fact-grid">${chips}</div>`);
}

function boneHTML(vm: BaziInfoFullVM): string {
  const bone = vm.bone;
  // A chart without a bone weight gets no block at all.
  if (!bone) return '';
  const p = bone.parts;
  // The same four parts appear here and in the tip at the foot of the block; both read bone.parts,
  // so they agree.
  const chip = knowledgeChip('bazi-chenggu', '算法', `年${p.year}两+月${p.month}两+日${p.day}两+时${p.hour}两`);
  return block(
    'bz-bone',
    '袁天罡称骨',
    `${escapeHTML('民俗趣味参考 ')}${chip}`,
    `<div class="bz-bone-head"><b>${escapeHTML(bone.text)}</b><span>${escapeHTML(bone.label)}</span></div>` +
      `<p class="bz-bone-brief">${escapeHTML(bone.brief)}</p>` +
      tipLine(`年 ${p.year} + 月 ${p.month} + 日 ${p.day} + 时 ${p.hour}（两）`),
  );
}

function luckHTML(result: BaziChart, vm: BaziInfoFullVM): string {
  const luck = result.luck;
  // With || an empty text turns into the dash as well as a missing one, so both rows stay in
  // place.
  const list = kvList([
    ['起运', escapeHTML(luck?.startLuckText || '—')],
    ['交运', escapeHTML(luck?.exchangeDate || '—')],
  ]);
  let strip = '';
  // The tip belongs to the strip: with no minor luck years neither is drawn, and the block holds
  // the two rows alone.
  if (vm.xiaoyun.length > 0) {
    const taps = vm.xiaoyun
      .map((item) => {
        // Splits the pair by character so that each half takes its own element colour: 庚午 gives 庚
        // and 午. The empty defaults keep both variables strings when the pair is short.
        const [stem = '', branch = ''] = Array.from(item.ganZhi);
        return knowledgeTap(
          'bazi-xiaoyun',
          `${item.year}年（虚岁${item.age}）小运${item.ganZhi}`,
          `<small>${escapeHTML(item.age)}岁</small>` +
            `<b><span class="${wuxingClassOf(stem)}">${escapeHTML(stem)}</span><span class="${wuxingClassOf(branch)}">${escapeHTML(branch)}</span></b>` +
            `<small>${escapeHTML(item.year)}</small>`,
          'bz-xy-cell',
        );
      })
      .join('');
    strip = `<div class="bz-xy pp-hscroll">${taps}</div>${tipLine(XIAOYUN_TIP)}`;
  }
  return block('bz-luck', '起运与小运', '', list + strip);
}

/** The info view: the manual form for a chart without a solar birth date, else the full form. */
export function infoHTML(result: BaziChart, settings: BaziPageSettings = {}): string {
  const vm = baziInfoVM(result, settings);
  // This test also narrows the type: below it vm is the full form, which the other builders
  // require.
  if (vm.manual === true) return manualInfoHTML(result, vm);
  return personHTML(result, vm) + factsHTML(result, vm) + boneHTML(vm) + luckHTML(result, vm) + strengthHTML(result);
}

// Runs when the module is loaded, so the page knows the "info" view only after this module has
// been imported. The UI state is ignored because the view has nothing to fold or filter.
registerBaziView('info', (result, _ui, settings) => infoHTML(result, settings));
