// The input page's state: the active tool, the message line and one form per tool, with their defaults, the
// quick hours and the markup of each tool's form card. The tool table lives in ./toolMeta.
import {
  fmtDate,
  fmtHourBranch,
  fmtRegion,
  fmtTime,
  formCard,
  rowInput,
  rowPicker,
  rowSeg,
  type DateValue,
  type SegOption,
  type TimeValue,
} from '../components/formRows';
import { escapeHTML } from '../components/markup';
import { nowInstant, wallClock } from '../shared/calendarBasics';
import type { ToolKey } from './toolMeta';

export type { DateValue, TimeValue } from '../components/formRows';
export { TOOLS, TOOL_META, isToolKey, type ToolKey, type ToolMeta } from './toolMeta';

export type Gender = 'male' | 'female';
export type YesNo = 'no' | 'yes';
type TimeStandard = 'beijing' | 'true-solar';
type ZiSegment = 'early' | 'late';
export type QimenMethod = 'yinpan' | 'chaibu';

/** A place picked on the province, city and district wheel. */
export interface RegionSelection {
  province: string;
  city: string;
  /** "" for the city centre. */
  district: string;
  /** Absent when the region table has no such city. */
  longitude?: number;
  latitude?: number;
}

/** Four typed pillars, each a stem-branch pair once picked, else "". */
export interface GanZhiPillars {
  year: string;
  month: string;
  day: string;
  hour: string;
}

export interface BaziForm {
  name: string;
  gender: Gender;
  calendarType: 'solar' | 'lunar' | 'ganzhi';
  isLeapMonth: YesNo;
  date: DateValue | null;
  time: TimeValue | null;
  timeStandard: TimeStandard;
  region: RegionSelection | null;
  /** Made by the first tap on a pillar row. */
  ganZhi?: GanZhiPillars;
}

export interface PersonForm {
  name: string;
  gender: Gender;
  calendarType: 'solar' | 'lunar';
  isLeapMonth: YesNo;
  date: DateValue | null;
  time: TimeValue | null;
  timeStandard: TimeStandard;
  region: RegionSelection | null;
}

export interface HehunForm {
  /** The party whose data the rows show and edit. */
  active: 'a' | 'b';
  a: PersonForm;
  b: PersonForm;
}

export interface ZiweiForm {
  name: string;
  gender: Gender;
  calendarType: 'solar' | 'lunar';
  isLeapMonth: YesNo;
  date: DateValue | null;
  /** A branch character 子 to 亥, or "". */
  hourBranch: string;
  /** Read only while the branch is 子: early is 00-01 h, late is 23-24 h. */
  ziSegment: ZiSegment;
}

export interface QimenForm {
  calendarType: 'solar' | 'lunar';
  isLeapMonth: YesNo;
  date: DateValue;
  time: TimeValue;
  timeStandard: TimeStandard;
  region: RegionSelection | null;
  method: QimenMethod;
}

export interface WorkbenchForms {
  bazi: BaziForm;
  hehun: HehunForm;
  ziwei: ZiweiForm;
  qimen: QimenForm;
}

export interface WorkbenchState {
  activeTool: ToolKey;
  /** The line under the call-to-action button. */
  message: string;
  forms: WorkbenchForms;
  /** The almanac day page replaces the input page. */
  calendarOpen?: boolean;
  /** Days from today shown by the almanac day page. */
  calendarOffset?: number;
  /** Set by the controller while a chart waits for its tool's part. */
  busy?: boolean;
}

interface QuickHour {
  label: string;
  hour: number;
}

/** The first even hour of each double hour; 子 after midnight at 0, 晚子 before midnight at 23. */
export const QUICK_HOURS: readonly QuickHour[] = [
  { label: '子', hour: 0 },
  { label: '丑', hour: 2 },
  { label: '寅', hour: 4 },
  { label: '卯', hour: 6 },
  { label: '辰', hour: 8 },
  { label: '巳', hour: 10 },
  { label: '午', hour: 12 },
  { label: '未', hour: 14 },
  { label: '申', hour: 16 },
  { label: '酉', hour: 18 },
  { label: '戌', hour: 20 },
  { label: '亥', hour: 22 },
  { label: '晚子', hour: 23 },
];

const GENDER_OPTIONS: readonly SegOption[] = [
  ['male', '男'],
  ['female', '女'],
];
const BAZI_CALENDAR_OPTIONS: readonly SegOption[] = [
  ['solar', '公历'],
  ['lunar', '农历'],
  ['ganzhi', '干支'],
];
const CALENDAR_OPTIONS: readonly SegOption[] = [
  ['solar', '公历'],
  ['lunar', '农历'],
];
const LEAP_MONTH_OPTIONS: readonly SegOption[] = [
  ['no', '非闰月'],
  ['yes', '闰月'],
];
const TIME_STANDARD_OPTIONS: readonly SegOption[] = [
  ['beijing', '北京时间'],
  ['true-solar', '真太阳时'],
];
const ZI_SEGMENT_OPTIONS: readonly SegOption[] = [
  ['early', '早子（00-01时）'],
  ['late', '晚子（23-24时）'],
];
const METHOD_OPTIONS: readonly SegOption[] = [
  ['yinpan', '阴盘·数字定局'],
  ['chaibu', '转盘·拆补法'],
];

export function emptyPersonForm(): PersonForm {
  return {
    name: '',
    gender: 'male',
    calendarType: 'solar',
    isLeapMonth: 'no',
    date: null,
    time: null,
    timeStandard: 'beijing',
    region: null,
  };
}

/** A new state with every default; the qimen form takes the current Beijing date and time. */
export function defaultWorkbenchState(): WorkbenchState {
  const now = wallClock(nowInstant());
  return {
    activeTool: 'bazi',
    message: '',
    forms: {
      bazi: emptyPersonForm(),
      hehun: { active: 'a', a: emptyPersonForm(), b: emptyPersonForm() },
      ziwei: {
        name: '',
        gender: 'male',
        calendarType: 'solar',
        isLeapMonth: 'no',
        date: null,
        hourBranch: '',
        ziSegment: 'early',
      },
      qimen: {
        calendarType: 'solar',
        isLeapMonth: 'no',
        date: { year: now.year, month: now.month, day: now.day },
        time: { hour: now.hour, minute: now.minute },
        timeStandard: 'beijing',
        region: null,
        method: 'yinpan',
      },
    },
  };
}

const REQUIRED = { required: true } as const;
const PLACE_PLACEHOLDER = '选择省 / 市 / 区县';

interface CalendarFields {
  calendarType: string;
  isLeapMonth: YesNo;
  date: DateValue | null;
}

function dateText(form: CalendarFields): string {
  const lunar = form.calendarType === 'lunar';
  return fmtDate(form.date, lunar, lunar && form.isLeapMonth === 'yes');
}

function leapRow(form: CalendarFields): string {
  return form.calendarType === 'lunar' ? rowSeg('闰月', 'isLeapMonth', LEAP_MONTH_OPTIONS, form.isLeapMonth) : '';
}

/** The quick-hour buttons; one is marked while the time is exactly its hour with minute 0. */
export function hourQuickRow(form: { time: TimeValue | null }): string {
  const time = form.time;
  const buttons = QUICK_HOURS.map(({ label, hour }) => {
    const active = time !== null && time.hour === hour && time.minute === 0;
    return (
      `<button type="button" class="pp-quick-hour${active ? ' active' : ''}" data-pp-action="wb-hour-quick"` +
      ` data-hour="${hour}">${escapeHTML(label)}</button>`
    );
  }).join('');
  return (
    '<div class="pp-row pp-row-quick"><span class="pp-row-label">时辰快选</span>' +
    `<div class="pp-quick-hours">${buttons}</div></div>`
  );
}

const PILLAR_ROWS = [
  ['year', '年柱'],
  ['month', '月柱'],
  ['day', '日柱'],
  ['hour', '时柱'],
] as const;

export function baziFormHTML(form: BaziForm): string {
  const head = [
    rowInput('姓名', 'name', form.name, '选填 · 仅用于盘面标题'),
    rowSeg('性别', 'gender', GENDER_OPTIONS, form.gender),
    rowSeg('历法', 'calendarType', BAZI_CALENDAR_OPTIONS, form.calendarType),
  ];
  if (form.calendarType === 'ganzhi') {
    const pillars = PILLAR_ROWS.map(([key, label]) =>
      rowPicker(label, `wb-pick-gz-${key}`, form.ganZhi?.[key] ?? '', { ...REQUIRED, placeholder: `选择${label}干支` }),
    );
    return formCard([...head, ...pillars]);
  }
  return formCard([
    ...head,
    leapRow(form),
    rowPicker('出生日期', 'wb-pick-date', dateText(form), REQUIRED),
    rowPicker('出生时间', 'wb-pick-time', fmtTime(form.time), REQUIRED),
    hourQuickRow(form),
    rowSeg('时间标准', 'timeStandard', TIME_STANDARD_OPTIONS, form.timeStandard),
    form.timeStandard === 'true-solar'
      ? rowPicker('出生地', 'wb-pick-region', fmtRegion(form.region), { ...REQUIRED, placeholder: PLACE_PLACEHOLDER })
      : '',
  ]);
}

function personTab(person: 'a' | 'b', label: string, form: HehunForm): string {
  const party = form[person];
  const active = form.active === person;
  const ok = party.date && party.time ? '<span class="ok">✓</span>' : '';
  return (
    `<button type="button" class="hh-person-tab${active ? ' active' : ''}" data-pp-action="wb-hehun-person"` +
    ` data-person="${person}">${label}${ok}</button>`
  );
}

export function hehunFormHTML(form: HehunForm): string {
  const party = form.active === 'b' ? form.b : form.a;
  const tabs =
    '<div class="hh-person-tabs" role="tablist">' +
    personTab('a', '甲方资料', form) +
    personTab('b', '乙方资料', form) +
    '</div>';
  const birth = party.date ? `${dateText(party)} ${fmtTime(party.time)}`.trimEnd() : '';
  return (
    tabs +
    formCard([
      rowInput('姓名 / 称呼', 'name', party.name, '选填 · 如：男方、女方'),
      rowSeg('性别', 'gender', GENDER_OPTIONS, party.gender),
      rowSeg('历法', 'calendarType', CALENDAR_OPTIONS, party.calendarType),
      leapRow(party),
      rowPicker('出生时间', 'wb-pick-date', birth, { ...REQUIRED, placeholder: '选择出生日期' }),
      party.date ? rowPicker('出生时分', 'wb-pick-time', fmtTime(party.time), REQUIRED) : '',
      rowSeg('时间标准', 'timeStandard', TIME_STANDARD_OPTIONS, party.timeStandard),
      party.timeStandard === 'true-solar'
        ? rowPicker('出生地点', 'wb-pick-region', fmtRegion(party.region), { ...REQUIRED, placeholder: PLACE_PLACEHOLDER })
        : '',
    ])
  );
}

export function ziweiFormHTML(form: ZiweiForm): string {
  return formCard([
    rowInput('姓名', 'name', form.name, '选填 · 仅用于盘面标题'),
    rowSeg('性别', 'gender', GENDER_OPTIONS, form.gender),
    rowSeg('历法', 'calendarType', CALENDAR_OPTIONS, form.calendarType),
    leapRow(form),
    rowPicker('出生日期', 'wb-pick-date', dateText(form), REQUIRED),
    rowPicker('出生时辰', 'wb-pick-hourbranch', fmtHourBranch(form.hourBranch), REQUIRED),
    form.hourBranch === '子' ? rowSeg('子时段', 'ziSegment', ZI_SEGMENT_OPTIONS, form.ziSegment || 'early') : '',
  ]);
}

export function qimenFormHTML(form: QimenForm): string {
  return formCard([
    rowSeg('历法', 'calendarType', CALENDAR_OPTIONS, form.calendarType),
    leapRow(form),
    rowPicker('起局日期', 'wb-pick-date', dateText(form), REQUIRED),
    rowPicker('起局时间', 'wb-pick-time', fmtTime(form.time), REQUIRED),
    '<div class="pp-row pp-row-quick"><span class="pp-row-label"></span>' +
      '<button type="button" class="pp-quick-now" data-pp-action="wb-now">⟳ 用当前时间起局</button></div>',
    rowSeg('时间标准', 'timeStandard', TIME_STANDARD_OPTIONS, form.timeStandard),
    form.timeStandard === 'true-solar'
      ? rowPicker('地点', 'wb-pick-region', fmtRegion(form.region), { ...REQUIRED, placeholder: PLACE_PLACEHOLDER })
      : '',
    rowSeg('盘式', 'method', METHOD_OPTIONS, form.method),
  ]);
}
