// The four-pillars room's per-mode state ("personal", "learning", "pro"): the profile built
// from the form, the chart request made from it, the stored chart (recomputed when the engine
// changed) and the small display rows the room, the chart pages and the prompts share.

import { escapeHTML } from '../../kit/escape';
import { getProfile, readBucket, saveChart, saveMessages, STORAGE_KEYS, writeJSON } from '../../kit/stores';
import { asText, isRecord } from '../../kit/values';
import { DEFAULT_RULES, type BaziInput } from '../../tools/paipan/shared/calendar';
import { loadBaziRegionGroups, loadedBaziRegionGroups } from '../../tools/paipan/shared/regionLoader';
import { loadedBaziCore } from '../shared/baziCore';
import { chartGanZhi, pillarText } from '../shared/values';
import { cityGeo, districtGeo, type PlaceEntry } from '../shared/birthplaceFields';
import { mingliFieldsFor } from './profileFields';

export { chartGanZhi, pillarText };

/** The room's page modes: each has one profile, one chart and one chat; no other word is a mode. */
const BAZI_PAGE_MODES: readonly string[] = ['personal', 'learning', 'pro'];

export function isBaziPageMode(mode: unknown): mode is string {
  return typeof mode === 'string' && BAZI_PAGE_MODES.includes(mode);
}

/** One profile of one page mode: each field under its key and its label, plus the raw date and time parts. */
export type BaziProfile = Record<string, unknown> & { id: string; mode: string; name: string };
type Chart = Record<string, unknown>;

/** A profile value by key first, label second. */
function valueOf(profile: Record<string, unknown> | null | undefined, key: string, label: string): string {
  if (!profile) return '';
  return asText(profile[key]) || asText(profile[label]);
}

const pad2 = (value: string): string => value.padStart(2, '0');

export function buildBirthDateFromParts(year: unknown, month: unknown, day: unknown): string {
  const [y, m, d] = [asText(year), asText(month), asText(day)];
  return y && m && d ? `${y}-${pad2(m)}-${pad2(d)}` : '';
}

/** "HH:mm"; a missing minute counts as 00, and hour "0" is a valid hour. */
export function buildBirthTimeFromParts(hour: unknown, minute: unknown): string {
  const h = asText(hour);
  if (h === '') return '';
  return `${pad2(h)}:${pad2(asText(minute) || '00')}`;
}

const PART_NAMES = ['出生年', '出生月', '出生日', '出生小时', '出生分钟'] as const;

/** A new profile from the form values (control name to text); not stored. */
export function normalizeProfile(mode: string, values: Record<string, unknown>, now = Date.now()): BaziProfile {
  const profile: Record<string, unknown> = { id: `${mode}-profile-${now}`, mode };
  for (const field of mingliFieldsFor(mode)) {
    let value: string;
    if (field.type === 'dateParts') value = buildBirthDateFromParts(values['出生年'], values['出生月'], values['出生日']);
    else if (field.type === 'timeParts') value = buildBirthTimeFromParts(values['出生小时'], values['出生分钟']);
    else value = asText(values[field.label]);
    if (field.key === 'name' && !value) value = mode === 'pro' ? '客户' : '墨衡轩用户';
    profile[field.key] = value;
    profile[field.label] = value;
  }
  const province = asText(profile.birthProvince);
  const city = asText(profile.birthCity);
  const district = asText(profile.birthDistrict);
  if (city) {
    profile.birthPlace = `${province}${city}${district}`;
    profile['出生地'] = profile.birthPlace;
  }
  for (const name of PART_NAMES) {
    const part = asText(values[name]);
    if (part) profile[name] = part;
  }
  if (mode === 'pro') profile.customerId = `customer-${now}`;
  return profile as BaziProfile;
}

export function calendarMode(profile: Record<string, unknown> | null): 'solar' | 'lunar' | 'manualPillars' {
  const calendar = valueOf(profile, 'calendarType', '历法类型');
  if (calendar === '农历') return 'lunar';
  if (calendar === '手动四柱') return 'manualPillars';
  return 'solar';
}

export function genderCode(value: unknown): 'male' | 'female' | 'unknown' {
  const text = asText(value);
  return text === '男' ? 'male' : text === '女' ? 'female' : 'unknown';
}

export function isTrueSolarTimeProfile(profile: Record<string, unknown> | null): boolean {
  if (!profile || calendarMode(profile) === 'manualPillars') return false;
  if (valueOf(profile, 'timeStandard', '时间标准') === '真太阳时') return true;
  return profile.useTrueSolarTime === true || profile.useTrueSolarTime === '是';
}

/** A finite number, or undefined for a missing, null, blank or non-numeric value. */
export function numberOrUndefined(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

export function parseDateParts(value: unknown): { year: number; month: number; day: number } {
  const [year, month, day] = asText(value).split('-').map((part) => numberOrUndefined(part) ?? 0);
  return { year: year ?? 0, month: month ?? 0, day: day ?? 0 };
}

export function parseTimeParts(value: unknown): { hour: number; minute: number } {
  const [hour, minute] = asText(value).split(':').map((part) => numberOrUndefined(part) ?? 0);
  return { hour: hour ?? 0, minute: minute ?? 0 };
}

/** A clock time the chart can take: hour 0 to 23 and minute 0 to 59, whole numbers (a missing minute is 0). */
function isClockTime(value: unknown): boolean {
  const parts = asText(value).split(':');
  if (parts.length > 2) return false;
  const [hour, minute = '0'] = parts.map((part) => part.trim());
  const inRange = (part: string | undefined, top: number): boolean => /^\d{1,2}$/.test(part ?? '') && Number(part) <= top;
  return inRange(hour, 23) && inRange(minute, 59);
}

function placeNames(profile: Record<string, unknown> | null): { province: string; city: string; district: string } {
  return {
    province: valueOf(profile, 'birthProvince', '出生省份'),
    city: valueOf(profile, 'birthCity', '出生城市'),
    district: valueOf(profile, 'birthDistrict', '出生区县'),
  };
}

/** The district's entry, else the city's, else null. */
export function baziProfileGeo(profile: Record<string, unknown> | null): PlaceEntry | null {
  const { province, city, district } = placeNames(profile);
  return (district ? districtGeo(province, city, district) : null) ?? cityGeo(province, city);
}

/** The profile's birthplace: `birthPlace`, else "出生地", else the joined names when a city is named. */
function profileBirthPlace(profile: Record<string, unknown> | null): string {
  const own = valueOf(profile, 'birthPlace', '出生地');
  if (own) return own;
  const { province, city, district } = placeNames(profile);
  return city ? `${province}${city}${district}` : '';
}


const MANUAL_LABELS: ReadonlyArray<[key: string, label: string]> = [
  ['manualYear', '年柱（手动四柱）'],
  ['manualMonth', '月柱（手动四柱）'],
  ['manualDay', '日柱（手动四柱）'],
  ['manualHour', '时柱（手动四柱）'],
];

/** The chart request of a profile, or null with the labels of what is missing. */
export function profileToBaziInput(mode: string, profile: Record<string, unknown>): { input: BaziInput | null; errors: string[] } {
  const calendar = calendarMode(profile);
  const trueSolar = isTrueSolarTimeProfile(profile);
  const { province, city, district } = placeNames(profile);
  const cityEntry = cityGeo(province, city);
  const districtEntry = district ? districtGeo(province, city, district) : null;
  const place = trueSolar ? districtEntry : (districtEntry ?? cityEntry);
  const common: BaziInput = {
    mode: calendar,
    name: asText(profile.name),
    gender: genderCode(valueOf(profile, 'gender', '性别')),
    birthPlace: profileBirthPlace(profile),
    longitude: numberOrUndefined(profile.longitude) ?? place?.longitude,
    latitude: numberOrUndefined(profile.latitude) ?? place?.latitude,
    useTrueSolarTime: trueSolar,
    useEquationOfTime: trueSolar,
    question: asText(profile.question),
    scene: mode === 'pro' ? 'practitioner' : mode === 'learning' ? 'learning' : 'personal',
    rules: { ...DEFAULT_RULES },
  };
  if (calendar === 'manualPillars') {
    const errors = MANUAL_LABELS.filter(([key, label]) => !valueOf(profile, key, label)).map(([, label]) => label);
    const [year, month, day, hour] = MANUAL_LABELS.map(([key, label]) => valueOf(profile, key, label));
    return { input: { ...common, overridePillars: { year, month, day, hour } } as BaziInput, errors };
  }
  const birthDate = valueOf(profile, 'birthDate', '出生日期');
  const birthTime = valueOf(profile, 'birthTime', '出生时间');
  const errors: string[] = [];
  if (!birthDate) errors.push('出生日期');
  // a minute of 60 or an hour of 24 (a tampered select, a damaged profile) would roll into the next hour
  if (!birthTime || !isClockTime(birthTime)) errors.push('出生时间');
  if (trueSolar) {
    if (!province) errors.push('出生省份');
    if (!city) errors.push('出生城市');
    if (!district) errors.push('出生区县');
    if (district && !districtEntry) errors.push('出生区县坐标');
  }
  if (errors.length) return { input: null, errors };
  const date = { ...parseDateParts(birthDate), ...parseTimeParts(birthTime) };
  if (calendar === 'lunar') {
    return { input: { ...common, lunarDate: { ...date, isLeapMonth: valueOf(profile, 'isLeapMonth', '是否闰月') === '是' }, calendarType: 'lunar' }, errors };
  }
  return { input: { ...common, solarDate: date, calendarType: 'solar' }, errors };
}

/** Where a true-solar-time chart was born; other charts do not depend on it. */
const PLACE_FIELDS: ReadonlyArray<[key: string, label: string]> = [
  ['birthProvince', '出生省份'],
  ['birthCity', '出生城市'],
  ['birthDistrict', '出生区县'],
  ['longitude', '经度'],
  ['latitude', '纬度'],
];

/**
 * The birth data a profile is charted from, as one text; "" when it carries none (no birth date
 * and no manual pillar), as a learner's placeholder profile does. Two profiles of one key chart alike.
 */
export function baziBirthKey(profile: Record<string, unknown> | null): string {
  if (!profile) return '';
  const date = [valueOf(profile, 'birthDate', '出生日期'), valueOf(profile, 'birthTime', '出生时间')];
  const manual = MANUAL_LABELS.map(([key, label]) => valueOf(profile, key, label));
  if (!date[0] && !manual.some(Boolean)) return '';
  const trueSolar = isTrueSolarTimeProfile(profile);
  const place = trueSolar ? PLACE_FIELDS.map(([key, label]) => valueOf(profile, key, label)) : [];
  const leap = valueOf(profile, 'isLeapMonth', '是否闰月') === '是';
  return JSON.stringify([calendarMode(profile), ...date, ...manual, valueOf(profile, 'gender', '性别'), leap, trueSolar, ...place]);
}

function storedChart(mode: string): Chart | null {
  const bucket = readBucket(STORAGE_KEYS.charts);
  const entry = Object.hasOwn(bucket, mode) ? bucket[mode] : undefined;
  return isRecord(entry) ? entry : null;
}

/** The mode's chart, recomputed first when the engine has changed; any obstacle leaves the stored one in use. */
export function getChart(mode: string): Chart | null {
  const chart = storedChart(mode);
  if (!chart) return null;
  if (chart.isManuallyAdjusted === true) return chart;
  // The version check and the recomputation need the core, the place lookups the region table:
  // until both have loaded the stored chart stays.
  const core = loadedBaziCore();
  if (!core || chart.engineVersion === core.BAZI_ENGINE_VERSION) return chart;
  if (!loadedBaziRegionGroups()) {
    loadBaziRegionGroups().catch((error: unknown) => console.error('[baziRegion] region table load failed', error));
    return chart;
  }
  const profile = getProfile(mode);
  if (!profile) return chart;
  const { input, errors } = profileToBaziInput(mode, profile);
  if (!input || errors.length) return chart;
  const fresh = core.calculateBazi(input) as unknown as Chart;
  if (fresh.success !== true) return chart;
  const next = { ...fresh, isConfirmed: chart.isConfirmed === true };
  try {
    saveChart(mode, next);
  } catch (error) {
    console.error('[baziChart] recomputed chart not stored', error);
  }
  return next;
}

/** The summary key of the four-pillars conversation of a mode and profile. */
export function baziSummaryKey(mode: string, profile: Record<string, unknown> | null): string {
  const id = profile && asText(profile.id) ? asText(profile.id) : 'latest';
  return `bazi:${mode}:${id}`;
}

/** Removes one conversation summary; an empty key does nothing. */
export function deleteConversationSummary(key: string): void {
  if (!key) return;
  const summaries = readBucket(STORAGE_KEYS.conversationSummaries);
  if (!Object.hasOwn(summaries, key)) return;
  delete summaries[key];
  writeJSON(STORAGE_KEYS.conversationSummaries, summaries);
}

function removeBucketEntry(key: string, entry: string): void {
  const bucket = readBucket(key);
  if (!Object.hasOwn(bucket, entry)) return;
  delete bucket[entry];
  writeJSON(key, bucket);
}

/** Starts a mode afresh: its chart, messages, conversation summary and profile go; reports and records stay. */
export function clearBaziCurrentState(mode = 'personal'): void {
  clearBaziChatAndChart(mode);
  removeBucketEntry(STORAGE_KEYS.profiles, mode);
}

/** The mode's chart, chat and conversation summary cleared; its profile stays, to be changed rather than typed again. */
export function clearBaziChatAndChart(mode = 'personal'): void {
  const profile = getProfile(mode);
  removeBucketEntry(STORAGE_KEYS.charts, mode);
  saveMessages(mode, []);
  deleteConversationSummary(baziSummaryKey(mode, profile));
}

// Display.

const record = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

export function chartSummaryText(chart: Chart | null): string {
  if (!chart) return '未绑定命盘';
  const pillars = record(chart.pillars);
  const four = ['year', 'month', 'day', 'hour'].map((key) => pillarText(pillars[key])).join(' / ');
  return `${four} · 当前大运 ${chartGanZhi(chart.currentDaYun)} · 当前流年 ${chartGanZhi(chart.currentLiuNian)}`;
}

export function profileDisplayName(mode: string, profile: Record<string, unknown> | null): string {
  if (!profile) return mode === 'pro' ? '客户' : '体验用户';
  return asText(profile.name) || asText(profile['客户昵称']) || asText(profile['姓名/昵称']) || '体验用户';
}

export function profileQuestion(profile: Record<string, unknown> | null): string {
  if (!profile) return '未填写';
  return asText(profile.question) || asText(profile['当前想问的问题']) || asText(profile['客户咨询主题']) || '未填写';
}

export type Row = [label: string, value: string];

export function profileSummaryRows(mode: string, profile: Record<string, unknown> | null): Row[] {
  if (!profile) return [];
  const born = [valueOf(profile, 'birthDate', '出生日期'), valueOf(profile, 'birthTime', '出生时间')].filter(Boolean).join(' ');
  const middle: Row[] = [
    ['性别', valueOf(profile, 'gender', '性别')],
    ['出生时间', born],
    ['时间标准', valueOf(profile, 'timeStandard', '时间标准') || '北京时间'],
    ['出生地', profileBirthPlace(profile)],
  ];
  if (mode === 'pro') return [['客户昵称', asText(profile.name)], ...middle, ['客户咨询主题', asText(profile.question)]];
  return [['姓名/昵称', asText(profile.name)], ...middle, [mode === 'learning' ? '学习主题' : '当前问题', asText(profile.question)]];
}

function correctionState(chart: Chart): string {
  if (chart.isManuallyAdjusted === true) return `包含手动校正：${asText(chart.adjustmentNote) || '已校正'}`;
  if (chart.isManualPillars === true) return '手动盘，运势周期需补充出生资料';
  return '系统排盘';
}

/** A current cycle: its pair, " · " and its note, else the fallback note. */
export function luckLine(item: unknown, fallbackNote: string): string {
  return `${chartGanZhi(item)} · ${asText(record(item).note) || fallbackNote}`;
}

/** The summary block: the profile rows, then with a chart five chart rows; every value escaped. */
export function summaryList(mode: string, profile: Record<string, unknown> | null, chart: Chart | null): string {
  const rows = profileSummaryRows(mode, profile);
  if (chart) {
    rows.push(
      [mode === 'pro' ? '客户完整命盘' : '四柱', chartSummaryText(chart)],
      ['日主', asText(chart.dayMaster) || '未填写'],
      ['当前大运', luckLine(chart.currentDaYun, '阶段参考')],
      ['当前流年', luckLine(chart.currentLiuNian, '年度参考')],
      ['校正状态', correctionState(chart)],
    );
  }
  const items = rows.map(([label, value]) => `<div class="summary-row"><span>${escapeHTML(label)}</span><strong>${escapeHTML(value || '未填写')}</strong></div>`);
  return `<div class="summary-list">${items.join('')}</div>`;
}

/** The time-standard text of a profile and its chart. */
export function baziTimeStandardLabel(profile: Record<string, unknown> | null, chart: Chart | null): string {
  const solarTime = record(chart?.solarTime);
  if (chart && solarTime.useTrueSolarTime) return solarTime.trueSolarTimeApplied ? '真太阳时' : '真太阳时（未完成换算）';
  return isTrueSolarTimeProfile(profile) ? '真太阳时（未完成换算）' : '北京时间';
}

/** A stored number as text with its unit, or the missing text; 0 counts as present. */
function measure(value: unknown, unit: string, missing: string): string {
  return numberOrUndefined(value) === undefined ? missing : `${asText(value)}${unit}`;
}

/** The time-correction rows: none without a chart or for typed pillars. */
export function baziSolarTimeRows(profile: Record<string, unknown> | null, chart: Chart | null): Row[] {
  if (!chart || chart.isManualPillars === true) return [];
  const rows: Row[] = [['时间标准', baziTimeStandardLabel(profile, chart)]];
  const solarTime = record(chart.solarTime);
  if (!solarTime.useTrueSolarTime) return rows;
  const solarInfo = record(chart.solarInfo);
  rows.push(
    ['原始北京时间', asText(solarTime.originalTime) || asText(solarInfo.solarText) || '未填写'],
    ['排盘使用时间', asText(solarTime.effectiveTime) || asText(solarInfo.effectiveTimeText) || '未填写'],
    ['出生地', profileBirthPlace(profile) || asText(solarInfo.birthPlace) || '未填写'],
    ['城市经度', measure(solarTime.longitude, 'E', '经度未匹配')],
    ['标准经线', measure(solarTime.standardLongitude, 'E', '未填写')],
    ['经度修正', measure(solarTime.longitudeCorrectionMinutes, '分钟', '未换算')],
    ['均时差', measure(solarTime.equationOfTimeMinutes, '分钟', '未计算')],
    ['总修正', measure(solarTime.totalCorrectionMinutes, '分钟', '未换算')],
    ['换算说明', asText(solarTime.note) || '已按当前资料换算'],
  );
  return rows;
}
