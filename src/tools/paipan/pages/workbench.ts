// The input page: tool tabs, the active tool's form with its pickers, the call-to-action with the message line,
// the hero almanac card and the auxiliary row; the handlers of every "wb-" action and of typed text; the rules
// drawer.
import { advisorHandoffHTML, escapeHTML, openDrawer } from '../components';
import { ensureRegionModule, NAME_MAX_LENGTH, type RegionModule } from '../components/formRows';
import { cappedText } from '../../../kit/lengthLimit';
import {
  openDatePicker,
  openGanZhiPicker,
  openHourBranchPicker,
  openRegionPickerWhenLoaded,
  openTimePicker,
} from '../components/wheelPicker';
import { PAIPAN_DISCLAIMER, RULE_VERSIONS, SCHOOL_NOTICE } from '../config';
import { registerInputPage, workbenchHooks, type DataValues, type InputCallbacks } from '../registry';
import { nowInstant, solarToLunar, wallClock } from '../shared/calendarBasics';
import { getSettings } from '../shared/settings';
import { chartFailureMessage, runEngine, validateForm } from './engineInputs';
import {
  baziFormHTML,
  defaultWorkbenchState,
  hehunFormHTML,
  qimenFormHTML,
  ziweiFormHTML,
  type BaziForm,
  type GanZhiPillars,
  type HehunForm,
  type PersonForm,
  type QimenForm,
  type RegionSelection,
  type WorkbenchForms,
  type WorkbenchState,
  type ZiweiForm,
} from './forms';
import { TOOL_META, TOOLS, isToolKey, type ToolKey } from './toolMeta';

type RuleRow = readonly [label: string, text: string];

/** The rows of the rules drawer; the match tool has none. */
export const RULES_SUMMARY: Readonly<Record<'bazi' | 'ziwei' | 'qimen', readonly RuleRow[]>> = Object.freeze({
  bazi: [
    ['规则版本', RULE_VERSIONS.bazi],
    ['换年换月', '立春换年 · 节气换月（天文算法定交接时刻）'],
    ['子时规则', '晚子时（23:00-23:59）日柱不换日，早子时按当日'],
    ['真太阳时', '出生地经度差 + 均时差修正（区县级坐标）'],
    ['大运', '阳男阴女顺排 · 阴男阳女逆排 · 3天折1年起运'],
    ['流运', '大运→流年→流月→流日→流时五级联动'],
    ['神煞', '50 项，查法与出处见每条神煞的知识说明'],
  ],
  ziwei: [
    ['规则版本', RULE_VERSIONS.ziwei],
    ['安星依据', '《紫微斗数全书》通行安星诀'],
    ['换年', '农历正月初一换年（紫微通行做法）'],
    ['闰月', '上半月作本月 · 下半月作次月（可配置）'],
    ['四化', '通行四化表（庚干流派可在「流派设置」切换）'],
    ['亮度', '十四主星七级亮度（《紫微斗数全书》口径）'],
    ['大限', '起于五行局数（虚岁），阳男阴女顺行；流月按斗君法'],
  ],
  qimen: [
    ['规则版本', RULE_VERSIONS.qimen],
    ['盘式', '阴盘（数字定局）为默认，可切转盘拆补法'],
    ['起局', '阴盘：年支数+农历月+农历日+时支数 ÷9 取余定局；转盘：节气三元拆补'],
    ['阴阳遁', '冬至后阳遁 · 夏至后阴遁（二十四节气三元定局）'],
    ['寄宫', '中五宫寄坤二宫，天禽随天芮'],
    ['克应', '十干克应百格（《奇门统宗》通行口径）'],
    ['格局', '基础7类 + 玉女守门/猖狂/投江/夭矫/入荧等进阶格'],
  ],
});

/** The zi-hour row under the four-pillars setting "changeDay". */
const ZI_CHANGE_DAY_RULE = '晚子时（23:00-23:59）日柱换至次日（一律换日）';

/** The rows shown for a tool: the four-pillars zi-hour row follows the current setting. */
function rulesRows(tool: string): readonly RuleRow[] {
  if (tool !== 'bazi' && tool !== 'ziwei' && tool !== 'qimen') return [];
  const rows = RULES_SUMMARY[tool];
  if (tool !== 'bazi' || getSettings('bazi').ziHourRule !== 'changeDay') return rows;
  return rows.map(([label, text]): RuleRow => (label === '子时规则' ? [label, ZI_CHANGE_DAY_RULE] : [label, text]));
}

export { CHART_FAILED_MESSAGE, ENGINE_FAILURE_MESSAGE } from './engineInputs';

// ---- page ----

function toolTitle(tool: ToolKey): string {
  return tool === 'hehun' ? '双人八字合婚' : `${TOOL_META[tool].name.replace('盘', '')}排盘`;
}

function toolSwitchHTML(active: ToolKey): string {
  const tabs = TOOLS.map((tool) => {
    const meta = TOOL_META[tool];
    const on = tool === active;
    return (
      `<button type="button" role="tab" class="${on ? 'active' : ''}" aria-selected="${on ? 'true' : 'false'}"` +
      ` data-pp-action="wb-tool" data-tool="${tool}"><b>${escapeHTML(meta.name)}</b><small>${escapeHTML(meta.tagline)}</small></button>`
    );
  }).join('');
  return `<nav class="pp-wb-switch tabs4" role="tablist">${tabs}</nav>`;
}

function formHTML(state: WorkbenchState): string {
  const { forms } = state;
  switch (state.activeTool) {
    case 'hehun':
      return hehunFormHTML(forms.hehun);
    case 'ziwei':
      return ziweiFormHTML(forms.ziwei);
    case 'qimen':
      return qimenFormHTML(forms.qimen);
    default:
      return baziFormHTML(forms.bazi);
  }
}

const AUX_BUTTONS = [
  ['pp-cases', '命例中心'],
  ['pp-dict', '知识词典'],
  ['pp-settings', '流派设置'],
  ['wb-rules', '规则'],
  ['wb-reset', '重输'],
] as const;

function auxRowHTML(): string {
  const buttons = AUX_BUTTONS.map(([action, label]) => `<button type="button" data-pp-action="${action}">${label}</button>`);
  return `<div class="pp-wb-aux">${buttons.join('<i class="pp-wb-aux-div" aria-hidden="true"></i>')}</div>`;
}

/**
 * The hero almanac card, once the almanac part is in; until then a placeholder of its size, which the
 * controller fills after the first frame (the almanac reckons with the solar terms, off home's first load).
 */
const HERO_PLACEHOLDER = '<div class="wb-hero wb-hero-wait" data-wb-hero-wait aria-hidden="true"></div>';

function heroHTML(): string {
  const hero = workbenchHooks().almanacHeroHTML;
  return hero ? hero() : HERO_PLACEHOLDER;
}

/** The call-to-action text while a chart waits for its tool's part. */
export const CTA_BUSY_TEXT = '正在排盘，请稍候…';

function ctaHTML(tool: ToolKey, busy: boolean): string {
  const marks = busy ? ' aria-busy="true" disabled' : '';
  const label = busy ? CTA_BUSY_TEXT : TOOL_META[tool].cta;
  return `<button type="button" class="pp-wb-cta" data-pp-action="wb-submit"${marks}>${escapeHTML(label)}</button>`;
}

/** The main area of the workbench while the active tool shows no result page. */
export function renderWorkbench(state: WorkbenchState): string {
  const calendarPage = workbenchHooks().renderCalendarPage;
  if (state.calendarOpen === true && calendarPage) return calendarPage(state);
  const tool = isToolKey(state.activeTool) ? state.activeTool : 'bazi';
  const sub = tool === 'hehun' ? '填好双方资料后合盘' : '排完直接进入完整盘面';
  return (
    advisorHandoffHTML('home') +
    toolSwitchHTML(tool) +
    '<section class="pp-block wb-form-wrap">' +
    `<div class="wb-form-head"><h2>${toolTitle(tool)}</h2><p>${sub}</p></div>` +
    formHTML({ ...state, activeTool: tool }) +
    ctaHTML(tool, state.busy === true) +
    `<div class="pp-wb-message" data-wb-message>${escapeHTML(state.message)}</div>` +
    '</section>' +
    heroHTML() +
    auxRowHTML()
  );
}

// ---- rules drawer ----

/** Opens the rules drawer of a tool in place of any open drawer. */
export function openRulesSheet(tool: string, doc: Document = document): void {
  const name = isToolKey(tool) ? TOOL_META[tool].name : '';
  const rows = rulesRows(tool)
    .map(([label, text]) => `<dt>${escapeHTML(label)}</dt><dd>${escapeHTML(text)}</dd>`)
    .join('');
  openDrawer({
    title: `${name} · 规则说明`,
    subtitle: '墨衡轩标准排盘规则体系',
    bodyHTML:
      `<dl class="pp-kv">${rows}</dl>` +
      `<p class="pp-drawer-disclaimer">${escapeHTML(SCHOOL_NOTICE)}<br><br>${escapeHTML(PAIPAN_DISCLAIMER)}</p>`,
    doc,
  });
}

// ---- actions ----

type AnyForm = BaziForm | PersonForm | ZiweiForm | QimenForm;

/** The form that the rows show: the active tool's, for the match tool its active party's. */
function activeFormOf(state: WorkbenchState): AnyForm {
  const tool = isToolKey(state.activeTool) ? state.activeTool : 'bazi';
  if (tool === 'hehun') {
    const hehun: HehunForm = state.forms.hehun;
    return hehun.active === 'b' ? hehun.b : hehun.a;
  }
  return state.forms[tool];
}

/** The fields a segmented row may set. */
const SEG_KEYS = new Set(['gender', 'calendarType', 'isLeapMonth', 'timeStandard', 'ziSegment', 'method']);

/** The fields that a text row types into. */
const INPUT_KEYS = new Set(['name']);

function hasField(form: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(form, key);
}

/** Writes a text field the form has (checked by the caller against its list of keys). */
function writeField(form: AnyForm, key: string, value: string): void {
  Object.assign(form, { [key]: value });
}

/** Puts back the tool's form as it starts. */
function resetForm<T extends ToolKey>(forms: WorkbenchForms, tool: T): void {
  forms[tool] = defaultWorkbenchState().forms[tool];
}

const GZ_PILLARS = {
  'wb-pick-gz-year': ['year', '选择年柱干支'],
  'wb-pick-gz-month': ['month', '选择月柱干支'],
  'wb-pick-gz-day': ['day', '选择日柱干支'],
  'wb-pick-gz-hour': ['hour', '选择时柱干支'],
} as const satisfies Record<string, readonly [keyof GanZhiPillars, string]>;

function isGzAction(action: string): action is keyof typeof GZ_PILLARS {
  return Object.prototype.hasOwnProperty.call(GZ_PILLARS, action);
}

/** Fills a form's date and time with now; a lunar form gets the lunar date of now with its leap flag. */
function fillNow(form: AnyForm): void {
  const now = nowInstant();
  const clock = wallClock(now);
  if (!hasField(form, 'time') || !hasField(form, 'date')) return;
  const timed = form as BaziForm | PersonForm | QimenForm;
  timed.time = { hour: clock.hour, minute: clock.minute };
  if (timed.calendarType === 'lunar') {
    const lunar = solarToLunar(now, []);
    if (lunar) {
      timed.date = { year: lunar.year, month: lunar.month, day: lunar.day };
      timed.isLeapMonth = lunar.isLeapMonth ? 'yes' : 'no';
      return;
    }
    // Outside the lunar table the solar date is all there is.
    timed.calendarType = 'solar';
  }
  timed.date = { year: clock.year, month: clock.month, day: clock.day };
}

/** Shows the form's first problem; answers whether there was one. */
function refused(tool: ToolKey, state: WorkbenchState, callbacks: InputCallbacks): boolean {
  const problem = validateForm(tool, state.forms[tool]);
  if (!problem) return false;
  state.message = problem;
  callbacks.repaint();
  return true;
}

function submit(state: WorkbenchState, callbacks: InputCallbacks): void {
  const tool = isToolKey(state.activeTool) ? state.activeTool : 'bazi';
  if (refused(tool, state, callbacks)) return;
  // The form is read again once the tool's part is in: a change made while it loaded is what gets charted.
  callbacks.whenToolReady(tool, () => {
    if (!refused(tool, state, callbacks)) chartForm(tool, state, callbacks);
  });
}

function chartForm(tool: ToolKey, state: WorkbenchState, callbacks: InputCallbacks): void {
  let result;
  try {
    result = runEngine(tool, state.forms[tool]);
  } catch (error) {
    console.error('[paipan] 排盘异常', error);
    state.message = chartFailureMessage(null, true);
    callbacks.repaint();
    return;
  }
  if (!result || result.success !== true) {
    state.message = chartFailureMessage(result);
    callbacks.repaint();
    return;
  }
  state.message = '';
  callbacks.showResult(tool, result);
}

function openPicker(action: string, state: WorkbenchState, callbacks: InputCallbacks): void {
  const qimen = state.activeTool === 'qimen';
  const form = activeFormOf(state);
  // Each confirm writes into the form that was active at the tap.
  const confirmed = (): void => {
    state.message = '';
    callbacks.repaint();
  };

  if (action === 'wb-pick-date') {
    if (!hasField(form, 'date')) return;
    const dated = form as AnyForm;
    const lunar = dated.calendarType === 'lunar';
    openDatePicker({
      title: qimen ? '选择起局日期' : '选择出生日期',
      value: dated.date,
      lunar,
      leap: lunar && dated.isLeapMonth === 'yes',
      onConfirm(picked) {
        dated.date = { year: picked.year, month: picked.month, day: picked.day };
        if (lunar) dated.isLeapMonth = picked.isLeapMonth ? 'yes' : 'no';
        confirmed();
      },
    });
    return;
  }

  if (action === 'wb-pick-time') {
    if (!hasField(form, 'time')) return;
    const timed = form as BaziForm | PersonForm | QimenForm;
    openTimePicker({
      title: qimen ? '选择起局时间' : '选择出生时间',
      value: timed.time,
      onConfirm(picked) {
        timed.time = { hour: picked.hour, minute: picked.minute };
        confirmed();
      },
    });
    return;
  }

  if (action === 'wb-pick-hourbranch') {
    if (!hasField(form, 'hourBranch')) return;
    const ziwei = form as ZiweiForm;
    openHourBranchPicker({
      title: '选择时辰',
      value: ziwei.hourBranch || '子',
      onConfirm(picked) {
        ziwei.hourBranch = picked.hourBranch;
        confirmed();
      },
    });
    return;
  }

  if (action === 'wb-pick-region') {
    if (!hasField(form, 'region')) return;
    const placed = form as BaziForm | PersonForm | QimenForm;
    let region: RegionModule | undefined;
    void openRegionPickerWhenLoaded(
      {
        title: qimen ? '选择地点' : '选择出生地',
        value: placed.region,
        onConfirm(picked) {
          const selection: RegionSelection = { ...picked };
          const geo = region?.geoFor(picked.province, picked.city, picked.district);
          if (geo) {
            selection.longitude = geo.longitude;
            selection.latitude = geo.latitude;
          }
          placed.region = selection;
          confirmed();
        },
        onLoadError(message) {
          state.message = message;
          callbacks.repaint();
        },
      },
      async () => (region = await ensureRegionModule()),
    );
    return;
  }

  if (isGzAction(action)) {
    if (state.activeTool !== 'bazi') return;
    const bazi = state.forms.bazi;
    bazi.ganZhi ??= { year: '', month: '', day: '', hour: '' };
    const pillars = bazi.ganZhi;
    const [pillar, title] = GZ_PILLARS[action];
    openGanZhiPicker({
      title,
      value: pillars[pillar],
      onConfirm(picked) {
        pillars[pillar] = `${picked.stem}${picked.branch}`;
        confirmed();
      },
    });
  }
}

const PICKER_ACTIONS = new Set([
  'wb-pick-date',
  'wb-pick-time',
  'wb-pick-hourbranch',
  'wb-pick-region',
  ...Object.keys(GZ_PILLARS),
]);

/** Handles a "wb-" action; answers false, doing nothing, for any other action. */
export function handleWorkbenchAction(
  action: string,
  data: DataValues,
  state: WorkbenchState,
  callbacks: InputCallbacks,
): boolean {
  const done = (): true => {
    state.message = '';
    callbacks.repaint();
    return true;
  };

  if (PICKER_ACTIONS.has(action)) {
    // A picker changes nothing, the message included, until its confirm.
    openPicker(action, state, callbacks);
    return true;
  }

  switch (action) {
    case 'wb-tool':
      if (isToolKey(data.tool)) state.activeTool = data.tool;
      return done();
    case 'wb-hehun-person':
      state.forms.hehun.active = data.person === 'b' ? 'b' : 'a';
      return done();
    case 'wb-seg': {
      const form = activeFormOf(state);
      const key = data.key ?? '';
      if (SEG_KEYS.has(key) && hasField(form, key) && typeof data.value === 'string') {
        writeField(form, key, data.value);
      }
      return done();
    }
    case 'wb-hour-quick': {
      const form = activeFormOf(state);
      const hour = Number(data.hour);
      if (hasField(form, 'time') && data.hour !== '' && Number.isInteger(hour) && hour >= 0 && hour <= 23) {
        (form as BaziForm | PersonForm | QimenForm).time = { hour, minute: 0 };
      }
      return done();
    }
    case 'wb-now':
      fillNow(activeFormOf(state));
      return done();
    case 'wb-submit':
      submit(state, callbacks);
      return true;
    case 'wb-reset': {
      const tool = isToolKey(state.activeTool) ? state.activeTool : 'bazi';
      resetForm(state.forms, tool);
      return done();
    }
    case 'wb-rules':
      openRulesSheet(state.activeTool);
      return true;
    case 'wb-cal-open':
      state.calendarOpen = true;
      state.calendarOffset = 0;
      // only the almanac card carries this action, and it is drawn by the almanac part: the page is there
      callbacks.repaint();
      return true;
    case 'wb-cal-close':
      state.calendarOpen = false;
      callbacks.repaint();
      return true;
    case 'wb-cal-shift': {
      const d = Number(data.d);
      if (data.d !== undefined && data.d.trim() !== '' && Number.isInteger(d)) {
        state.calendarOffset = d === 0 ? 0 : (workbenchHooks().calendarOffsetOf?.(state) ?? 0) + d;
      }
      callbacks.repaint();
      return true;
    }
    default:
      return false;
  }
}

/** Writes typed text into the active form's field; no repaint, so the field keeps its focus and caret. */
export function handleWorkbenchInput(element: Element, state: WorkbenchState): void {
  const key = element.getAttribute('data-pp-input');
  if (!key || !INPUT_KEYS.has(key)) return;
  const value = (element as HTMLInputElement).value;
  if (typeof value !== 'string') return;
  const form = activeFormOf(state);
  // the field's cap holds for a text a script or a paste tool put past it
  if (hasField(form, key)) writeField(form, key, cappedText(value, NAME_MAX_LENGTH));
}

registerInputPage({
  defaultState: defaultWorkbenchState,
  render: renderWorkbench,
  handleAction: handleWorkbenchAction,
  handleInput: handleWorkbenchInput,
});
