// The almanac day page: one day of the traditional almanac, today or whole days before or after it, in place of
// the input page while the workbench state has it open.
import { almanacFor, type AlmanacDay, type AlmanacJie } from '../engines/calendar';
import { escapeHTML, ganZhiColored } from '../components/markup';
import { registerWorkbenchHooks } from '../registry';
import { nowInstant } from '../shared/calendarBasics';

const MS_PER_DAY = 86_400_000;

interface CalendarPageState {
  calendarOffset?: number;
}

/** Days from today that the page shows; anything but a whole number counts as today. */
export function calendarOffsetOf(state: CalendarPageState): number {
  const offset = state.calendarOffset;
  return typeof offset === 'number' && Number.isInteger(offset) ? offset : 0;
}

/**
 * The moment shown: now moved by whole calendar days, the clock time kept. Charting time has no daylight saving,
 * so a day is always 24 hours.
 */
function calendarMoment(offset: number, now: number = nowInstant()): number {
  return now + offset * MS_PER_DAY;
}

/** The lunar text with its leading year replaced by "农历": "2023年闰02月05日" reads "农历闰02月05日". */
function lunarWithoutYear(lunarTextStr: string, replacement: string): string {
  return lunarTextStr.replace(/^\d+年/, replacement);
}

/** The line under the Peng Zu taboos, and after a day's 宜 or 忌 that names taking medicine or seeing a doctor. */
const ALMANAC_CAVEAT = '古代择日俗忌原文照录，仅备考；就医用药请遵医嘱，不因历注推迟。';
const MEDICAL_ITEMS = ['服药', '求医', '治病'] as const;

function namesMedical(list: string): boolean {
  return MEDICAL_ITEMS.some((item) => list.includes(item));
}

const caveatLine = `<p class="alm-caveat">${ALMANAC_CAVEAT}</p>`;

function shiftButton(label: string, d: string, cls: string): string {
  return `<button type="button" class="${cls}" data-pp-action="wb-cal-shift" data-d="${d}">${label}</button>`;
}

function blockHead(title: string, note = ''): string {
  return `<div class="alm-block-head"><h3>${title}</h3>${note ? `<small>${note}</small>` : ''}</div>`;
}

function jieText(jie: AlmanacJie | null | undefined): string {
  return jie ? `${escapeHTML(jie.name)}（${escapeHTML(jie.timeText)}）` : '—';
}

function headHTML(day: AlmanacDay | null): string {
  let date = '<b>—</b><small>该日期超出历表范围</small>';
  if (day) {
    const lunar = day.lunarTextStr ? ` · ${escapeHTML(lunarWithoutYear(day.lunarTextStr, '农历'))}` : '';
    date = `<b>${escapeHTML(day.dateText)}</b><small>星期${escapeHTML(day.weekday)}${lunar}</small>`;
  }
  return (
    '<div class="pp-block alm-head">' +
    shiftButton('‹ 前一日', '-1', 'alm-step prev') +
    `<div class="alm-date">${date}</div>` +
    shiftButton('后一日 ›', '1', 'alm-step next') +
    '</div>'
  );
}

const PILLAR_CELLS = [
  ['year', '年柱'],
  ['month', '月柱'],
  ['day', '日柱'],
  ['hour', '时柱'],
] as const;

function dayBlocks(day: AlmanacDay): string {
  const cells = PILLAR_CELLS.map(
    ([key, label]) => `<div class="alm-cell"><small>${label}</small><b>${ganZhiColored(day.pillars[key])}</b></div>`,
  ).join('');
  const pillars = `<section class="pp-block alm-pillars">${blockHead('今日四柱', '时柱随当前时辰')}<div class="alm-cells">${cells}</div></section>`;

  const yiji =
    `<section class="pp-block alm-yiji-block">${blockHead('宜 · 忌', '按建除十二神通行口径')}` +
    '<div class="alm-yiji">' +
    `<div class="alm-yiji-row yi"><span class="alm-mark">宜</span><span>${escapeHTML(day.yi)}</span></div>` +
    `<div class="alm-yiji-row ji"><span class="alm-mark">忌</span><span>${escapeHTML(day.ji)}</span></div>` +
    '</div>' +
    (namesMedical(day.yi) || namesMedical(day.ji) ? caveatLine : '') +
    '</section>';

  const godClass = day.zhishenType === '黄道' ? 'alm-huang' : 'alm-hei';
  const notes =
    `<section class="pp-block alm-notes">${blockHead('历注')}<dl class="pp-kv">` +
    `<dt>建除十二神</dt><dd><b>${escapeHTML(day.jianchu)}日</b>（${escapeHTML(day.jianchuLuck)}）——${escapeHTML(day.jianchuNote)}</dd>` +
    `<dt>值神</dt><dd><b class="${godClass}">${escapeHTML(day.zhishen)}（${escapeHTML(day.zhishenType)}）</b>——${escapeHTML(day.zhishenNote)}</dd>` +
    `<dt>冲煞</dt><dd>${escapeHTML(day.chong)} · ${escapeHTML(day.sha)}</dd>` +
    `<dt>值日星宿</dt><dd>${escapeHTML(day.xiu?.full)}宿（${escapeHTML(day.xiu?.luck)}）</dd>` +
    `<dt>日空亡</dt><dd>${escapeHTML(day.kongwang)}</dd>` +
    `<dt>彭祖百忌</dt><dd>${escapeHTML(day.pengzu)}</dd>` +
    `</dl>${caveatLine}</section>`;

  const terms =
    `<section class="pp-block alm-terms">${blockHead('节气')}<dl class="pp-kv">` +
    `<dt>当前节</dt><dd>${jieText(day.prevJie)}</dd>` +
    `<dt>下一节</dt><dd>${jieText(day.nextJie)}</dd>` +
    '</dl><p class="pp-chart-tip">历注为传统黄历体系参考（后续将扩展胎神方位、二十八宿逐日吉凶详解）；排盘与择日请以专业判断为准。</p></section>';

  return pillars + yiji + notes + terms;
}

function almanacOf(instant: number): AlmanacDay | null {
  try {
    return almanacFor(instant) ?? null;
  } catch (error) {
    console.error('[paipan] 万年历计算异常', error);
    return null;
  }
}

/** The page for today plus the state's offset; the date and the hour pillar follow the clock at each paint. */
export function renderCalendarPage(state: CalendarPageState): string {
  const offset = calendarOffsetOf(state);
  const day = almanacOf(calendarMoment(offset));
  return (
    '<div class="alm-page">' +
    headHTML(day) +
    (offset !== 0 ? `<div class="alm-today-btn">${shiftButton('回到今天', '0', 'alm-today')}</div>` : '') +
    (day ? dayBlocks(day) : '') +
    '<div class="alm-back"><button type="button" data-pp-action="wb-cal-close">‹ 返回排盘首页</button></div>' +
    '</div>'
  );
}

function firstItems(list: string, count: number): string {
  return list
    .split('、')
    .filter((item) => item !== '')
    .slice(0, count)
    .join(' · ');
}

/** The hero almanac card of the current moment, on the input page; "" when the almanac cannot answer. */
export function brandHTML(): string {
  let day;
  try {
    day = almanacFor(nowInstant());
  } catch (error) {
    console.error('[paipan] 万年历计算异常', error);
    return '';
  }
  if (!day || !day.dateText) return '';
  const p = day.pillars;
  const cells = (
    [
      ['年', p.year],
      ['月', p.month],
      ['日', p.day],
      ['时', p.hour],
    ] as const
  )
    .map(([label, pair]) => `<span class="p"><small>${label}</small><b>${escapeHTML(pair)}</b></span>`)
    .join('');
  return (
    '<button type="button" class="wb-hero" data-pp-action="wb-cal-open">' +
    '<span class="wb-hero-top"><span class="wb-hero-title"><h3>今日万年历</h3><small>规则排盘</small></span>' +
    `<span class="wb-hero-today">今日<b>${escapeHTML(p.day)}日</b></span></span>` +
    `<span class="wb-hero-meta"><span>公历 ${escapeHTML(day.dateText)} · 农历${escapeHTML(lunarWithoutYear(day.lunarTextStr, ''))}</span>` +
    '<span class="wb-hero-more">查看 ›</span></span>' +
    `<span class="wb-hero-pillars">${cells}</span>` +
    '<span class="wb-hero-ticker">' +
    `<span class="yi">宜 ${escapeHTML(firstItems(day.yi, 3))}</span>` +
    `<span class="ji">忌 ${escapeHTML(firstItems(day.ji, 2))}</span>` +
    '</span></button>'
  );
}

registerWorkbenchHooks({ almanacHeroHTML: brandHTML, renderCalendarPage, calendarOffsetOf });
