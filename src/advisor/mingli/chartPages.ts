// The four-pillars chart pages between a profile and the room: the confirmation page (the
// personal mode's short transition page, the full details in the other modes), the full chart
// page and the manual correction form. Drawn from the mode's stored profile and chart; every
// value is escaped, also in attributes and in the note's text area.

import { PageShell, PageTitle, SectionTitle } from '../../components';
import { escapeHTML } from '../../kit/escape';
import { MAX_LENGTHS, maxLengthAttr } from '../../kit/lengthLimit';
import { getProfile } from '../../kit/stores';
import { isRecord, textOf } from '../../kit/values';
import {
  baziSolarTimeRows,
  baziTimeStandardLabel,
  chartGanZhi,
  chartSummaryText,
  getChart,
  luckLine,
  pillarText,
  profileDisplayName,
  profileQuestion,
  type Row,
} from './chartInput';
import { rowsHTML } from './consultationRoom';

type Loose = Record<string, unknown>;

const record = (value: unknown): Loose => (isRecord(value) ? value : {});
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const texts = (value: unknown): string[] => list(value).map(textOf);
const joined = (value: unknown): string => texts(value).join(' / ');

const PILLARS: ReadonlyArray<[key: string, label: string]> = [
  ['year', '年柱'],
  ['month', '月柱'],
  ['day', '日柱'],
  ['hour', '时柱'],
];

const pageMode = (mode: unknown): string => textOf(mode) || 'personal';

function routeButton(route: string, label: string, className: string): string {
  return `<button type="button" class="${className}" data-route="${escapeHTML(route)}">${escapeHTML(label)}</button>`;
}

function confirmButton(mode: string, label: string): string {
  return `<button type="button" class="primary-button" data-action="confirm-chart" data-mode="${escapeHTML(mode)}">${escapeHTML(label)}</button>`;
}

function rowGroup(rows: readonly Row[]): string {
  return `<div class="summary-list">${rowsHTML(rows)}</div>`;
}

function lineList(lines: readonly string[]): string {
  return `<ul class="chart-lines">${lines.map((line) => `<li>${escapeHTML(line)}</li>`).join('')}</ul>`;
}

function buildProfilePage(mode: string): string {
  const body =
    PageTitle('需要先建立档案', '请先补充资料并排出完整命盘，再进入确认。') +
    `<section class="notice-card">${routeButton(`advisor/mingli/${mode}/profile`, '去建档', 'primary-button')}</section>`;
  return PageShell({ title: '完整命盘确认', body, back: 'advisor/mingli', current: 'advisors' });
}

/** One pillar tile: the label above the pillar's pair. */
export function pillRow(label: string, pillar: unknown): string {
  return `<div class="pillar-tile"><span>${escapeHTML(label)}</span><strong>${escapeHTML(pillarText(pillar))}</strong></div>`;
}

function baseInfoRows(mode: string, profile: Loose | null, chart: Loose | null): Row[] {
  const solarInfo = record(chart?.solarInfo);
  const questionLabel = mode === 'pro' ? '客户咨询主题' : mode === 'learning' ? '学习主题' : '当前问题';
  return [
    [mode === 'pro' ? '客户昵称' : '姓名/昵称', profileDisplayName(mode, profile)],
    ['性别', textOf(profile?.gender) || textOf(profile?.['性别'])],
    ['公历生日', textOf(solarInfo.solarText) || textOf(profile?.birthDate)],
    ['农历生日', textOf(solarInfo.lunarText) || '未填写'],
    ['出生时间', textOf(profile?.birthTime)],
    ['时间标准', baziTimeStandardLabel(profile, chart)],
    ['历法类型', textOf(record(chart?.baseInfo).calendarType)],
    [questionLabel, profileQuestion(profile)],
  ];
}

export function renderBaseInfo(mode: string, profile: Loose | null, chart: Loose | null): string {
  return rowGroup(baseInfoRows(mode, profile, chart));
}

function solarTermText(chart: Loose): string {
  const terms = record(chart.solarTerms);
  const previous = record(terms.previousJie);
  if (!textOf(previous.name)) return '不可用';
  return `${textOf(previous.name)}后 · 距下一个节 ${textOf(terms.diffToNext) || '待计算'}`;
}

function correctionStateText(chart: Loose): string {
  if (chart.isManuallyAdjusted === true) return `包含手动校正：${textOf(chart.adjustmentNote) || '已校正'}`;
  if (chart.isManualPillars === true) return '手动四柱盘';
  return '系统排盘';
}

function fiveElementsText(chart: Loose): string {
  const counts = record(chart.fiveElements);
  const names: ReadonlyArray<[string, string]> = [
    ['wood', '木'],
    ['fire', '火'],
    ['earth', '土'],
    ['metal', '金'],
    ['water', '水'],
  ];
  return names.map(([key, name]) => `${name}${textOf(counts[key]) || '0'}`).join(' ');
}

function termRow(term: unknown, diff: unknown): string {
  const point = record(term);
  if (!textOf(point.name)) return '不可用';
  return `${textOf(point.name)} ${textOf(point.timeText)} · ${textOf(diff)}`;
}

/** A luck cycle's ages in whole years, as the workbench counts them: the start age rounded, ten years on. */
function daYunAgeText(entry: Loose): string {
  const start = Number(entry.ageStart);
  if (entry.ageStart === undefined || entry.ageStart === null || entry.ageStart === '' || !Number.isFinite(start)) return '';
  const first = Math.floor(start + 0.5);
  return `${first}-${first + 9}岁`;
}

function daYunLines(chart: Loose): string[] {
  const current = chartGanZhi(chart.currentDaYun);
  const lines = list(chart.daYunList).map((item) => {
    const entry = record(item);
    const ages = daYunAgeText(entry);
    const line = `${textOf(entry.index)}. ${ages ? `${ages} ` : ''}${textOf(entry.ganZhi)}（${textOf(entry.startYear)}-${textOf(entry.endYear)}） ${textOf(entry.note)}`;
    return chart.currentDaYun && chartGanZhi(entry) === current ? `${line} · 当前` : line;
  });
  return lines.length ? lines : ['当前资料不足，暂不展示大运。'];
}

function liuNianLines(chart: Loose): string[] {
  const lines = list(chart.liuNianList).map((item) => {
    const entry = record(item);
    const line = `${textOf(entry.year)} ${textOf(entry.ganZhi)} · ${textOf(entry.note)}`;
    return entry.isCurrent === true ? `${line} · 当前` : line;
  });
  return lines.length ? lines : ['当前资料不足，暂不展示流年。'];
}

function liuYueLines(chart: Loose): string[] {
  const lines = list(chart.liuYueList).map((item) => {
    const entry = record(item);
    const line = `${textOf(entry.termName)} ${textOf(entry.ganZhi)} · ${textOf(entry.termTime)}`;
    return entry.isCurrent === true ? `${line} · 当前` : line;
  });
  return lines.length ? lines : ['当前资料不足，暂不展示流月。'];
}

function advancedDetails(chart: Loose): string {
  const pillars = record(chart.pillars);
  const hidden = record(chart.hiddenStems);
  const reference: Row[] = [
    ['天干', joined(chart.heavenlyStems)],
    ['地支', joined(chart.earthlyBranches)],
    ['十神', joined(chart.tenGods)],
    ...PILLARS.map(([key, label]): Row => [label, joined(hidden[key])]),
    ['纳音', joined(chart.nayin)],
    ['强弱参考', textOf(chart.dayMasterStrength)],
    ['格局参考', textOf(chart.patternHint)],
    ['用神参考', textOf(chart.usefulGodHint)],
  ];
  const perPillar: Row[] = PILLARS.flatMap(([key, label]): Row[] => {
    const pillar = record(pillars[key]);
    const shensha = texts(pillar.shensha).filter(Boolean);
    return [
      [label, `${textOf(pillar.ganZhi)} · ${textOf(pillar.mainStar)} · ${textOf(pillar.nayin)}`],
      ['藏干/星运', `${joined(pillar.hiddenStems)} · ${textOf(pillar.selfSitting) || '-'} · ${textOf(pillar.starLuck) || '-'}`],
      ['空亡/神煞', `${pillar.kongwang === true ? '是' : '否'} · ${shensha.length ? shensha.join(' / ') : '无'}`],
    ];
  });
  const terms = record(chart.solarTerms);
  const termRows: Row[] = [
    ['前一个节', termRow(terms.previousJie, terms.diffToPrevious)],
    ['后一个节', termRow(terms.nextJie, terms.diffToNext)],
  ];
  const warnings = texts(chart.warnings).filter(Boolean);
  return (
    `<details class="chart-advanced"><summary>查看高级详情</summary>` +
    rowGroup(reference) +
    `<h3>各柱详情</h3>${rowGroup(perPillar)}` +
    `<h3>节气</h3>${rowGroup(termRows)}` +
    `<h3>大运列表</h3>${lineList(daYunLines(chart))}` +
    `<h3>流年列表</h3>${lineList(liuNianLines(chart))}` +
    `<h3>流月列表</h3>${lineList(liuYueLines(chart))}` +
    `<h3>排盘规则</h3>${rowGroup([
      ['年柱规则', '立春交接时刻换年'],
      ['月柱规则', '按节令换月'],
      ['起运规则', '三天折一岁'],
    ])}` +
    `<h3>提示</h3>${lineList(warnings.length ? warnings : ['暂无额外提示。'])}` +
    `</details>`
  );
}

/** The detail block: base information, the four pillars, the luck cycles, the brief and the advanced details. */
export function renderFullChartDetails(mode: string, profile: Loose | null, chart: Loose, { showManualLink = false } = {}): string {
  const baseRows = baseInfoRows(mode, profile, chart);
  // the time rows repeat the base rows' time standard: each fact shows once
  const solarRows = baziSolarTimeRows(profile, chart).filter(([label]) => !baseRows.some(([shown]) => shown === label));
  const pillars = record(chart.pillars);
  const luckStart = [textOf(chart.startLuckAge), textOf(chart.startLuckTime)];
  const parts = [
    `<section class="chart-section">${SectionTitle('基础资料')}${rowGroup(baseRows)}${solarRows.length ? rowGroup(solarRows) : ''}</section>`,
    `<section class="chart-section">${SectionTitle('四柱主盘')}<div class="pillar-row">${PILLARS.map(([key, label]) => pillRow(label, pillars[key])).join('')}</div></section>`,
    `<section class="chart-section">${SectionTitle('运势周期')}${rowGroup([
      ['起运时间', luckStart.some(Boolean) ? luckStart.join(' · ') : ''],
      ['当前大运', luckLine(chart.currentDaYun, '阶段参考')],
      ['当前流年', luckLine(chart.currentLiuNian, '年度参考')],
    ])}</section>`,
    `<section class="chart-section">${SectionTitle('简要信息')}${rowGroup([
      ['五行分布', fiveElementsText(chart)],
      ['日主', textOf(chart.dayMaster)],
      ['节气信息', solarTermText(chart)],
      ['校正状态', correctionStateText(chart)],
    ])}${advancedDetails(chart)}</section>`,
  ];
  if (showManualLink) parts.push(routeButton(`chart/mingli/${mode}/manual`, '我已有排盘，手动校正', 'text-button full-width'));
  return parts.join('');
}

/** The personal confirmation page: the chart in five rows and the start button. */
export function renderPersonalChartTransition(profile: Loose | null, chart: Loose): string {
  const rows: Row[] = [
    ['四柱', chartSummaryText(chart)],
    ['日主', textOf(chart.dayMaster)],
    ['时间标准', baziTimeStandardLabel(profile, chart)],
    ['当前大运', luckLine(chart.currentDaYun, '阶段参考')],
    ['当前流年', luckLine(chart.currentLiuNian, '年度参考')],
  ];
  const body =
    `<section class="chart-transition"><p class="room-label">命理顾问室</p>${PageTitle('命盘已生成', '老师傅已经看完盘，下一步直接听顾问开讲。')}` +
    rowGroup(rows) +
    confirmButton('personal', '开始看盘') +
    `<div class="link-row">${routeButton('chart/mingli/personal/detail', '查看完整命盘', 'text-button')}${routeButton('advisor/mingli/personal/profile', '资料有误？返回修改', 'text-button')}</div>` +
    `</section>`;
  return PageShell({ title: '命盘已生成', body, back: 'advisor/mingli/personal/profile', current: 'advisors' });
}

export function renderChartConfirm(modeValue: unknown = 'personal'): string {
  const mode = pageMode(modeValue);
  const profile = getProfile(mode);
  const chart = getChart(mode);
  if (!profile || !chart) return buildProfilePage(mode);
  if (mode === 'personal') return renderPersonalChartTransition(profile, chart);
  const body =
    PageTitle('命盘已生成', '请确认后进入请教室。') +
    renderFullChartDetails(mode, profile, chart, { showManualLink: true }) +
    `<div class="chart-actions">${confirmButton(mode, `确认无误，进入${mode === 'pro' ? '从业者请教室' : '请教室'}`)}${routeButton(
      `advisor/mingli/${mode}/profile`,
      '资料有误，返回修改',
      'soft-button full-width',
    )}</div>`;
  return PageShell({ title: '完整命盘确认', body, back: `advisor/mingli/${mode}/profile`, current: 'advisors' });
}

const ROOM_BUTTON_LABELS: Readonly<Record<string, string>> = { pro: '返回从业者请教室', personal: '返回请教室' };
const RESET_ACTIONS: Readonly<Record<string, string>> = { pro: 'reset-pro-bazi', personal: 'reset-personal-bazi' };

export function renderFullChartPage(modeValue: unknown = 'personal'): string {
  const mode = pageMode(modeValue);
  const profile = getProfile(mode);
  const chart = getChart(mode);
  if (!profile || !chart) return renderChartConfirm(mode);
  const roomLabel = Object.hasOwn(ROOM_BUTTON_LABELS, mode) ? (ROOM_BUTTON_LABELS[mode] as string) : '进入请教室';
  const reset = Object.hasOwn(RESET_ACTIONS, mode) ? RESET_ACTIONS[mode] : '';
  const fix = reset
    ? `<button type="button" class="text-button" data-action="${reset}">资料有误？重新填写</button>`
    : routeButton(`advisor/mingli/${mode}/profile`, '资料有误？返回修改', 'text-button');
  const body =
    PageTitle('完整命盘', '这里用于辅助查看排盘细节，不影响开始看盘。') +
    renderFullChartDetails(mode, profile, chart, { showManualLink: true }) +
    `<div class="chart-actions">${routeButton(`consult/mingli/${mode}`, roomLabel, 'primary-button')}${fix}</div>`;
  const back = reset ? `consult/mingli/${mode}` : `chart/mingli/${mode}`;
  return PageShell({ title: '完整命盘', body, back, current: 'advisors' });
}

function manualCorrectionFields(chart: Loose): Array<[label: string, value: string]> {
  const pillars = record(chart.pillars);
  return [
    ...PILLARS.map(([key, label]): [string, string] => [label, pillarText(pillars[key])]),
    ['起运时间', textOf(chart.startLuckTime)],
    ['起运年龄', textOf(chart.startLuckAge)],
    ['当前大运', chartGanZhi(chart.currentDaYun)],
    ['当前流年', chartGanZhi(chart.currentLiuNian)],
  ];
}

export function renderManualCorrection(modeValue: unknown = 'personal'): string {
  const mode = pageMode(modeValue);
  const chart = getChart(mode);
  if (!chart) return renderChartConfirm(mode);
  const fields = manualCorrectionFields(chart)
    .map(
      ([label, value]) =>
        `<label class="form-field"><span class="field-caption">${escapeHTML(label)}</span><input type="text" name="${escapeHTML(label)}" value="${escapeHTML(value)}"${maxLengthAttr(MAX_LENGTHS.name)} autocomplete="off"></label>`,
    )
    .join('');
  const note = `<label class="form-field"><span class="field-caption">备注</span><textarea name="备注" rows="3"${maxLengthAttr(MAX_LENGTHS.text)}>${escapeHTML(textOf(chart.adjustmentNote))}</textarea></label>`;
  const body =
    PageTitle('手动校正命盘', '如果你已有排盘结果，可先校正关键字段。') +
    `<form class="profile-form manual-chart-form" data-manual-chart-form="mingli" data-mode="${escapeHTML(mode)}">${fields}${note}` +
    `<p class="form-message" data-form-message></p><button type="submit" class="primary-button">保存校正并返回确认</button></form>`;
  return PageShell({ title: '手动校正', body, back: `chart/mingli/${mode}`, current: 'advisors' });
}
