// Between the forms and the engines: the first thing missing or wrong in a tool's form, the engine input of a
// form under the tool's school settings, and the engine run itself. The engines come with their tools' parts
// (../parts), which register them here; this module holds none of them, so it loads with the input page.
import type { calculateProBazi, HehunAnalysis, ProBaziResult } from '../engines/bazi';
import type { ZiweiInput, ZiweiOutcome } from '../engines/ziwei';
import type { QimenChart, QimenInput } from '../engines/qimen';
import { registerWorkbenchHooks } from '../registry';
import type { BaziInput, BaziResult } from '../shared/calendar';
import { EARTHLY_BRANCHES, HEAVENLY_STEMS, lunarToSolar, makeLocalDate, wallClock } from '../shared/calendarBasics';
import { getSettings, type BaziSettings, type ZiweiSettings } from '../shared/settings';
import type { DateValue, TimeValue } from './forms';
import { isRecord } from '../../../kit/values';

/** The settings an engine input reads: the four-pillars or the ziwei values; any may be missing. */
type EngineSettings = Partial<BaziSettings> & Partial<ZiweiSettings>;

export interface HehunInput {
  a: BaziInput;
  b: BaziInput;
}

export type HehunResult =
  | { success: true; a: ProBaziResult<BaziResult>; b: ProBaziResult<BaziResult>; analysis: HehunAnalysis }
  | { success: false; errors: string[] };

type BaziOutcome = ReturnType<typeof calculateProBazi>;

type EngineResult = BaziOutcome | HehunResult | ZiweiOutcome | QimenChart;

// ---- reading a form ----
// Forms come from the input page, from saved cases and from the history, so every field is read with care.

type Fields = Record<string, unknown>;

function fieldsOf(value: unknown): Fields {
  return isRecord(value) ? value : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function whole(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function dateOf(form: Fields): DateValue | null {
  const d = fieldsOf(form.date);
  const year = whole(d.year);
  const month = whole(d.month);
  const day = whole(d.day);
  return year === undefined || month === undefined || day === undefined ? null : { year, month, day };
}

/** The form's clock time; none unless the hour is 0 to 23 and the minute 0 to 59 (a minute of 60 would roll into the next hour). */
function timeOf(form: Fields): TimeValue | null {
  const t = fieldsOf(form.time);
  const hour = whole(t.hour);
  const minute = whole(t.minute);
  if (hour === undefined || minute === undefined || hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return { hour, minute };
}

/** The form's hour branch, when it is one of the twelve. */
function hourBranchOf(form: Fields): string {
  const branch = text(form.hourBranch);
  return (EARTHLY_BRANCHES as readonly string[]).includes(branch) ? branch : '';
}

const isLunar = (form: Fields): boolean => form.calendarType === 'lunar';
const isLeap = (form: Fields): boolean => form.isLeapMonth === 'yes';
const wantsTrueSolar = (form: Fields): boolean => form.timeStandard === 'true-solar';
const hasRegion = (form: Fields): boolean => typeof form.region === 'object' && form.region !== null;
/** A place the true-solar correction can use: a chosen region with its longitude (a saved case's may lack one). */
const hasPlace = (form: Fields): boolean => {
  const longitude = hasRegion(form) ? fieldsOf(form.region).longitude : undefined;
  return typeof longitude === 'number' && Number.isFinite(longitude);
};

/** The solar date of a lunar date with its leap flag, or null when it has none. */
function lunarDateToSolar(date: DateValue, leap: boolean): DateValue | null {
  const instant = lunarToSolar({ ...date, hour: 12, minute: 0, isLeapMonth: leap }, []);
  if (instant === undefined) return null;
  const w = wallClock(instant);
  return { year: w.year, month: w.month, day: w.day };
}

/** The date `delta` days after `date`; months and years roll over. A date that does not exist stays as it is. */
export function shiftDay(date: DateValue, delta: number): DateValue {
  const instant = makeLocalDate({ ...date, hour: 12, minute: 0 });
  if (instant === undefined || !Number.isInteger(delta)) return { ...date };
  const w = wallClock(instant + delta * 86_400_000);
  return { year: w.year, month: w.month, day: w.day };
}

// ---- validation ----

/** True for a pair of the sixty-pair cycle: a stem and a branch of the same polarity. */
export function GANZHI_OK(pair: unknown): boolean {
  if (typeof pair !== 'string') return false;
  const chars = [...pair];
  if (chars.length !== 2) return false;
  const stem = HEAVENLY_STEMS.indexOf(chars[0] as (typeof HEAVENLY_STEMS)[number]);
  const branch = EARTHLY_BRANCHES.indexOf(chars[1] as (typeof EARTHLY_BRANCHES)[number]);
  return stem >= 0 && branch >= 0 && stem % 2 === branch % 2;
}

const PILLAR_LABELS = [
  ['year', '年柱'],
  ['month', '月柱'],
  ['day', '日柱'],
  ['hour', '时柱'],
] as const;

function validatePerson(person: Fields, label: string): string {
  if (!dateOf(person)) return `请填写${label}出生日期。`;
  if (!timeOf(person)) return `请填写${label}出生时间（时分）。`;
  if (wantsTrueSolar(person) && !hasPlace(person)) return `${label}选择了真太阳时，请补出生地点。`;
  return '';
}

function validateBazi(form: Fields): string {
  if (form.calendarType === 'ganzhi') {
    const pillars = fieldsOf(form.ganZhi);
    for (const [key, label] of PILLAR_LABELS) {
      const pair = text(pillars[key]);
      if (!pair) return `请选择${label}干支。`;
      if (!GANZHI_OK(pair)) return `${label}「${pair}」不是有效干支组合（阴阳干支须相配）。`;
    }
    return '';
  }
  if (!dateOf(form)) return '请选择出生日期。';
  if (!timeOf(form)) return '请选择出生时间（时分）。';
  if (wantsTrueSolar(form) && !hasPlace(form)) return '真太阳时可能导致时辰变化，请选择出生地。';
  return '';
}

function validateZiwei(form: Fields): string {
  if (!dateOf(form)) return '请选择出生日期。';
  if (!hourBranchOf(form)) return '请选择出生时辰（紫微斗数必须使用时辰安命）。';
  return '';
}

function validateQimen(form: Fields): string {
  const date = dateOf(form);
  if (!date || !timeOf(form)) return '请选择起局时间。';
  if (wantsTrueSolar(form) && !hasPlace(form)) return '真太阳时可能导致时辰变化，请选择地点。';
  if (isLunar(form) && !lunarDateToSolar(date, isLeap(form))) return '该农历日期无法转换为公历（请检查闰月与日期范围）。';
  return '';
}

/** "" when the form may be charted, else the first thing missing or wrong, as the message for the user. */
export function validateForm(tool: string, form: unknown): string {
  const f = fieldsOf(form);
  switch (tool) {
    case 'hehun':
      return validatePerson(fieldsOf(f.a), '甲方') || validatePerson(fieldsOf(f.b), '乙方');
    case 'bazi':
      return validateBazi(f);
    case 'ziwei':
      return validateZiwei(f);
    default:
      return validateQimen(f);
  }
}

export const ENGINE_FAILURE_MESSAGE = '排盘过程出现异常，请检查输入后重试。';
export const CHART_FAILED_MESSAGE = '排盘失败，请检查输入资料。';

/** The message line's text for a chart that did not come out: the engine's own errors, else the stock text; `raised` when the engine threw. */
export function chartFailureMessage(outcome: unknown, raised = false): string {
  if (raised) return ENGINE_FAILURE_MESSAGE;
  const errors = (outcome as { errors?: unknown } | null | undefined)?.errors;
  const texts = Array.isArray(errors) ? errors.filter((e): e is string => typeof e === 'string' && e !== '') : [];
  return texts.length ? texts.join('；') : CHART_FAILED_MESSAGE;
}

// ---- engine inputs ----

function requireDate(form: Fields): DateValue {
  const date = dateOf(form);
  if (!date) throw new Error('表单缺少日期，无法生成排盘输入。');
  return date;
}

function requireTime(form: Fields): TimeValue {
  const time = timeOf(form);
  if (!time) throw new Error('表单缺少时间，无法生成排盘输入。');
  return time;
}

interface PlaceFields {
  longitude?: number;
  latitude?: number;
  birthPlace?: string;
}

/** Coordinates and place name, only with true solar time and a chosen region. */
function placeOf(form: Fields): PlaceFields {
  if (!wantsTrueSolar(form) || !hasRegion(form)) return {};
  const region = fieldsOf(form.region);
  const place: PlaceFields = { birthPlace: text(region.province) + text(region.city) + text(region.district) };
  if (typeof region.longitude === 'number' && Number.isFinite(region.longitude)) place.longitude = region.longitude;
  if (typeof region.latitude === 'number' && Number.isFinite(region.latitude)) place.latitude = region.latitude;
  return place;
}

function nameOr(form: Fields, fallback: string): string {
  const name = text(form.name);
  return name.trim() === '' ? fallback : name;
}

/** The chart-core input of one person (the four-pillars form in a calendar mode, or a match party). */
export function personToBaziInput(person: unknown, fallbackName: string, settings: EngineSettings = {}): BaziInput {
  const form = fieldsOf(person);
  const date = requireDate(form);
  const time = requireTime(form);
  const moment = { ...date, ...time };
  const input: BaziInput = {
    mode: isLunar(form) ? 'lunar' : 'solar',
    gender: text(form.gender),
    name: nameOr(form, fallbackName),
    useTrueSolarTime: wantsTrueSolar(form),
    // True solar time includes the equation of time, as in the advisor room and the qimen plate.
    useEquationOfTime: wantsTrueSolar(form),
  };
  if (isLunar(form)) input.lunarDate = { ...moment, isLeapMonth: isLeap(form) };
  else input.solarDate = moment;
  Object.assign(input, placeOf(form));
  if (settings.ziHourRule === 'changeDay') input.rules = { ziHourRule: 'ziStartNextDay' };
  return input;
}

function manualBaziInput(form: Fields): BaziInput {
  const pillars = fieldsOf(form.ganZhi);
  const overridePillars: Record<string, string> = {};
  for (const [key] of PILLAR_LABELS) {
    if (typeof pillars[key] === 'string') overridePillars[key] = pillars[key];
  }
  return { mode: 'manualPillars', gender: text(form.gender), name: nameOr(form, ''), overridePillars };
}

function ziweiInput(form: Fields, settings: EngineSettings): ZiweiInput {
  const hourBranch = hourBranchOf(form);
  if (!hourBranch) throw new Error('表单缺少时辰，无法生成排盘输入。');
  let date = requireDate(form);
  let lunar = isLunar(form);
  const segment = text(form.ziSegment) || 'early';
  if (settings.ziRule === 'nextDay' && hourBranch === '子' && segment === 'late') {
    // A late 子 birth is charted on the next solar day; a lunar date that does not convert stays as it is.
    const solar = lunar ? lunarDateToSolar(date, isLeap(form)) : date;
    if (solar) {
      date = shiftDay(solar, 1);
      lunar = false;
    }
  }
  const input: ZiweiInput = {
    calendarType: lunar ? 'lunar' : 'solar',
    gender: text(form.gender),
    name: nameOr(form, ''),
    hourBranch,
    leapMonthRule: settings.leapRule ?? 'halfSplit',
  };
  if (lunar) input.lunarDate = { ...date, isLeapMonth: isLeap(form) };
  else input.solarDate = date;
  return input;
}

function qimenInput(form: Fields): QimenInput {
  const given = requireDate(form);
  const time = requireTime(form);
  // A lunar date that does not convert passes on as if solar; submission refuses such a date first.
  const date = isLunar(form) ? (lunarDateToSolar(given, isLeap(form)) ?? given) : given;
  return {
    dateTime: { ...date, ...time },
    method: form.method === 'chaibu' ? 'chaibu' : 'yinpan',
    useTrueSolarTime: wantsTrueSolar(form),
    ...placeOf(form),
  };
}

export function buildEngineInput(tool: 'hehun', form: unknown, settings?: EngineSettings): HehunInput;
export function buildEngineInput(tool: 'bazi', form: unknown, settings?: EngineSettings): BaziInput;
export function buildEngineInput(tool: 'ziwei', form: unknown, settings?: EngineSettings): ZiweiInput;
export function buildEngineInput(tool: 'qimen', form: unknown, settings?: EngineSettings): QimenInput;
export function buildEngineInput(tool: string, form: unknown, settings?: EngineSettings): HehunInput | BaziInput | ZiweiInput | QimenInput;
/** The engine input of a tool's form. Raises for a form without the date (or time) that validation demands. */
export function buildEngineInput(
  tool: string,
  form: unknown,
  settings: EngineSettings = {},
): HehunInput | BaziInput | ZiweiInput | QimenInput {
  const f = fieldsOf(form);
  switch (tool) {
    case 'hehun':
      return { a: personToBaziInput(f.a, '甲方', settings), b: personToBaziInput(f.b, '乙方', settings) };
    case 'bazi':
      return f.calendarType === 'ganzhi' ? manualBaziInput(f) : personToBaziInput(f, '', settings);
    case 'ziwei':
      return ziweiInput(f, settings);
    default:
      return qimenInput(f);
  }
}

// ---- running ----

function settingsOf(tool: string): EngineSettings {
  if (tool === 'bazi' || tool === 'hehun') return getSettings('bazi');
  if (tool === 'ziwei') return getSettings('ziwei');
  return {};
}

/** Each tool's engine input and outcome. */
interface ToolEngines {
  bazi: (input: BaziInput) => BaziOutcome;
  hehun: (input: HehunInput) => HehunResult;
  ziwei: (input: ZiweiInput) => ZiweiOutcome;
  qimen: (input: QimenInput) => QimenChart;
}

const engines: Partial<ToolEngines> = {};

/** Offers a tool's engine; its part does this when it loads. */
export function registerToolEngine<T extends keyof ToolEngines>(tool: T, run: ToolEngines[T]): void {
  engines[tool] = run;
}

function engineOf<T extends keyof ToolEngines>(tool: T): ToolEngines[T] {
  const run = engines[tool];
  if (!run) throw new Error(`the ${tool} engine is not loaded`);
  return run;
}

export function runEngine(tool: 'hehun', form: unknown, settings?: EngineSettings): HehunResult;
export function runEngine(tool: 'bazi', form: unknown, settings?: EngineSettings): BaziOutcome;
export function runEngine(tool: 'ziwei', form: unknown, settings?: EngineSettings): ZiweiOutcome;
export function runEngine(tool: 'qimen', form: unknown, settings?: EngineSettings): QimenChart;
export function runEngine(tool: string, form: unknown, settings?: EngineSettings): EngineResult;
/**
 * Charts a tool's form; without settings it reads the tool's own. Any key but "hehun", "bazi" and "ziwei" is
 * charted as qimen. An engine's exception, the one of an incomplete form and that of an engine not loaded yet
 * pass to the caller.
 */
export function runEngine(tool: string, form: unknown, settings?: EngineSettings): EngineResult {
  const used = settings ?? settingsOf(tool);
  switch (tool) {
    case 'hehun':
      return engineOf('hehun')(buildEngineInput('hehun', form, used));
    case 'bazi':
      return engineOf('bazi')(buildEngineInput('bazi', form, used));
    case 'ziwei':
      return engineOf('ziwei')(buildEngineInput('ziwei', form, used));
    default:
      return engineOf('qimen')(buildEngineInput(tool, form, used) as QimenInput);
  }
}

registerWorkbenchHooks({ runEngine, validateForm, chartFailureMessage });
