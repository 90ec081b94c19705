// The case library and the recent-chart history: one JSON list each in the device's
// persistent store, read afresh by every operation and written back whole. Also the
// mappings between a case and the four-pillars and ziwei forms, and the backup file.
// Every record that comes from the store or from a file is rebuilt field by field,
// so only known fields of the right form ever reach the rest of the workbench.

import type { BaziForm, DateValue, Gender, RegionSelection, TimeValue, YesNo, ZiweiForm } from '../pages/forms';
import { EARTHLY_BRANCHES, branchOfClockHour, nowInstant } from './calendar';
import { isPlainRecord, lastRefusal, readDocument, writeDocument } from './deviceStore';

export const CASES_KEY = 'mohengxuan.paipan.cases.v1';
export const HISTORY_KEY = 'mohengxuan.paipan.history.v1';
const HISTORY_LIMIT = 12;

export const CASE_CATEGORIES = ['客户', '家人', '朋友', '研究', '其他'] as const;
const DEFAULT_CATEGORY = '其他';
const DEFAULT_CASE_NAME = '未命名';

const BACKUP_APP = 'mohengxuan-paipan';
const BACKUP_VERSION = 1;
const BACKUP_FILE_PREFIX = '墨衡轩命例备份-';

const IMPORT_NOT_JSON = '文件不是有效的命例备份 JSON';
const IMPORT_NO_CASES = '备份文件里没有命例数据';
const IMPORT_NOT_STORED = '导入失败：本机存储空间不足或不可写入，原有命例未改动';
const IMPORT_NOT_READ = '导入失败：本机存储暂时无法读取，这次的命例未保存，原有命例未改动';

/** The first clock hour of each double hour; 子 starts at midnight. */
export const HOUR_OF_BRANCH: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries(EARTHLY_BRANCHES.map((branch, i) => [branch, 2 * i])),
);

type CaseCalendar = 'solar' | 'lunar' | 'ganzhi';

interface CaseNote {
  /** When the note was written, in ms since the epoch; identifies it within its case. */
  at: number;
  text: string;
}

export interface CaseRecord {
  id: string;
  createdAt: number;
  /** Newest first. */
  notes: CaseNote[];
  category: string;
  name: string;
  gender: Gender;
  calendarType: CaseCalendar;
  isLeapMonth: YesNo;
  /** As entered, in the calendar of `calendarType`. */
  date: DateValue | null;
  time: TimeValue | null;
  /** 子 to 亥, or "" when no time is known. */
  hourBranch: string;
  region: RegionSelection | null;
}

/** The birth data of a case, as a form gives it. */
export type CaseFields = Pick<CaseRecord, 'name' | 'gender' | 'calendarType' | 'isLeapMonth' | 'date' | 'time' | 'hourBranch' | 'region'>;

export interface HistoryEntry {
  tool: string;
  summary: string;
  /** A deep copy of the tool's form when the chart was made. */
  form: Record<string, unknown>;
  at: number;
}

export interface CaseBackup {
  app: typeof BACKUP_APP;
  version: typeof BACKUP_VERSION;
  exportedAt: string;
  cases: CaseRecord[];
}

interface ImportResult {
  ok: boolean;
  message: string;
}

const DEFAULT_FIELDS: Readonly<CaseFields> = Object.freeze({
  name: DEFAULT_CASE_NAME,
  gender: 'male',
  calendarType: 'solar',
  isLeapMonth: 'no',
  date: null,
  time: null,
  hourBranch: '',
  region: null,
});

// ---------- field readers: a value of the right form, else undefined ----------

function readText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function readInteger(value: unknown, min: number, max: number): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : undefined;
}

function readInstant(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function readGender(value: unknown): Gender | undefined {
  return value === 'male' || value === 'female' ? value : undefined;
}

function readCalendar(value: unknown): CaseCalendar | undefined {
  return value === 'solar' || value === 'lunar' || value === 'ganzhi' ? value : undefined;
}

function readYesNo(value: unknown): YesNo | undefined {
  return value === 'yes' || value === 'no' ? value : undefined;
}

function readBranch(value: unknown): string | undefined {
  return typeof value === 'string' && (EARTHLY_BRANCHES as readonly string[]).includes(value) ? value : undefined;
}

function readDate(value: unknown): DateValue | undefined {
  if (!isPlainRecord(value)) return undefined;
  const year = readInteger(value.year, 1, 9999);
  const month = readInteger(value.month, 1, 12);
  const day = readInteger(value.day, 1, 31);
  return year === undefined || month === undefined || day === undefined ? undefined : { year, month, day };
}

function readTime(value: unknown): TimeValue | undefined {
  if (!isPlainRecord(value)) return undefined;
  const hour = readInteger(value.hour, 0, 23);
  const minute = readInteger(value.minute, 0, 59);
  return hour === undefined || minute === undefined ? undefined : { hour, minute };
}

function readRegion(value: unknown): RegionSelection | undefined {
  if (!isPlainRecord(value)) return undefined;
  const province = readText(value.province);
  const city = readText(value.city);
  if (!province || city === undefined) return undefined;
  const region: RegionSelection = { province, city, district: readText(value.district) ?? '' };
  const longitude = readInstant(value.longitude);
  const latitude = readInstant(value.latitude);
  if (longitude !== undefined && Math.abs(longitude) <= 180) region.longitude = longitude;
  if (latitude !== undefined && Math.abs(latitude) <= 90) region.latitude = latitude;
  return region;
}

/** Notes with a numeric time and a text, one per time, newest first. */
function readNotes(value: unknown): CaseNote[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const seen = new Set<number>();
  const notes: CaseNote[] = [];
  for (const raw of value) {
    if (!isPlainRecord(raw)) continue;
    const at = readInstant(raw.at);
    const text = readText(raw.text);
    if (at === undefined || text === undefined || seen.has(at)) continue;
    seen.add(at);
    notes.push({ at, text });
  }
  return notes.sort((a, b) => b.at - a.at);
}

function has(record: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key);
}

/**
 * The fields of `raw` that have the form of a case's field, rebuilt as fresh values in
 * the record's key order; every other key, a prototype key included, is left behind.
 * A clock time without an hour branch gets the branch of its hour.
 */
function casePatch(raw: unknown): Partial<CaseRecord> {
  const patch: Partial<CaseRecord> = {};
  if (!isPlainRecord(raw)) return patch;
  const id = readText(raw.id);
  if (id) patch.id = id;
  const createdAt = readInstant(raw.createdAt);
  if (createdAt !== undefined) patch.createdAt = createdAt;
  const notes = readNotes(raw.notes);
  if (notes) patch.notes = notes;
  const category = readText(raw.category);
  if (category) patch.category = category;
  const name = readText(raw.name)?.trim();
  if (name) patch.name = name;
  const gender = readGender(raw.gender);
  if (gender) patch.gender = gender;
  const calendarType = readCalendar(raw.calendarType);
  if (calendarType) patch.calendarType = calendarType;
  const isLeapMonth = readYesNo(raw.isLeapMonth);
  if (isLeapMonth) patch.isLeapMonth = isLeapMonth;
  if (has(raw, 'date')) {
    const date = raw.date === null ? null : readDate(raw.date);
    if (date !== undefined) patch.date = date;
  }
  if (has(raw, 'time')) {
    const time = raw.time === null ? null : readTime(raw.time);
    if (time !== undefined) patch.time = time;
  }
  const hourBranch = raw.hourBranch === '' ? '' : readBranch(raw.hourBranch);
  if (hourBranch !== undefined) patch.hourBranch = hourBranch;
  if (patch.time && !patch.hourBranch) patch.hourBranch = hourBranchOf(patch.time.hour);
  if (has(raw, 'region')) {
    const region = raw.region === null ? null : readRegion(raw.region);
    if (region !== undefined) patch.region = region;
  }
  return patch;
}

function fieldsOf(source: Partial<CaseRecord>): CaseFields {
  const all = { ...DEFAULT_FIELDS, ...source };
  return {
    name: all.name,
    gender: all.gender,
    calendarType: all.calendarType,
    isLeapMonth: all.isLeapMonth,
    date: all.date,
    time: all.time,
    hourBranch: all.hourBranch,
    region: all.region,
  };
}

/** The fields an item may bring besides its name and date, with the words an import message names them by. */
const OPTIONAL_FIELD_NAMES: ReadonlyArray<[key: keyof CaseRecord, label: string]> = [
  ['gender', '性别'],
  ['calendarType', '历法'],
  ['isLeapMonth', '闰月'],
  ['time', '出生时间'],
  ['hourBranch', '时辰'],
  ['region', '出生地'],
  ['category', '分类'],
  ['notes', '笔记'],
  ['createdAt', '建立时间'],
];

/** The labels of the fields the item brings with a value (not null, not "") that its patch could not keep. */
function droppedFieldLabels(raw: unknown, patch: Partial<CaseRecord>): string[] {
  if (!isPlainRecord(raw)) return [];
  return OPTIONAL_FIELD_NAMES.filter(([key]) => has(raw, key) && raw[key] !== null && raw[key] !== '' && !has(patch, key)).map(([, label]) => label);
}

function withoutId(patch: Partial<CaseRecord>): Partial<CaseRecord> {
  const rest = { ...patch };
  delete rest.id;
  return rest;
}

// ---------- hour branches ----------

/** The hour branch of a clock hour: 23 and 0 give 子, 1 and 2 give 丑; "" without an hour. */
export function hourBranchOf(hour: unknown): string {
  if (typeof hour !== 'number' || !Number.isFinite(hour)) return '';
  return branchOfClockHour(hour);
}

/** The clock time at which a branch starts; an unknown branch gives noon. */
export function timeOfHourBranch(branch: unknown): TimeValue {
  const hour = typeof branch === 'string' && has(HOUR_OF_BRANCH, branch) ? HOUR_OF_BRANCH[branch] : undefined;
  return { hour: hour ?? 12, minute: 0 };
}

// ---------- the same-case signature ----------

function numberPart(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** Name, date and hour branch (else the clock hour): equal texts mean the same person. */
export function caseSignature(item: Partial<Pick<CaseRecord, 'name' | 'date' | 'time' | 'hourBranch'>>): string {
  const date = item.date;
  const datePart = [date?.year, date?.month, date?.day].map(numberPart).join('-');
  const hourPart = item.hourBranch || numberPart(item.time?.hour);
  return `${item.name ?? ''}|${datePart}|${hourPart}`;
}

// ---------- reading and writing the lists ----------

/**
 * The stored cases. A stored record without an id gets one from its place ("case-kept-<n>"), the
 * same at every read until a write keeps it, so every operation finds it and no write drops it.
 */
function readCases(): CaseRecord[] {
  const raw = readDocument(CASES_KEY, Array.isArray);
  if (!Array.isArray(raw)) return [];
  const taken = new Set(raw.map((item) => (isPlainRecord(item) ? readText(item.id) : undefined)).filter((id): id is string => Boolean(id)));
  const cases: CaseRecord[] = [];
  for (const [index, item] of raw.entries()) {
    if (!isPlainRecord(item)) continue;
    const patch = casePatch(item);
    if (!patch.id) {
      let id = `case-kept-${index}`;
      for (let n = 1; taken.has(id); n += 1) id = `case-kept-${index}-${n}`;
      taken.add(id);
      patch.id = id;
    }
    cases.push({
      id: patch.id,
      createdAt: patch.createdAt ?? 0,
      notes: patch.notes ?? [],
      category: patch.category ?? DEFAULT_CATEGORY,
      ...fieldsOf(patch),
    });
  }
  return cases;
}

function writeCases(cases: readonly CaseRecord[]): boolean {
  return writeDocument(CASES_KEY, cases);
}

function readHistory(): HistoryEntry[] {
  const raw = readDocument(HISTORY_KEY, Array.isArray);
  if (!Array.isArray(raw)) return [];
  const entries: HistoryEntry[] = [];
  for (const item of raw) {
    if (!isPlainRecord(item)) continue;
    const tool = readText(item.tool);
    const summary = readText(item.summary);
    const at = readInstant(item.at);
    if (tool === undefined || summary === undefined || at === undefined || !isPlainRecord(item.form)) continue;
    entries.push({ tool, summary, form: item.form, at });
  }
  return entries;
}

/** A fresh id "case-<ms>-<0..999>" that no case in `taken` has. */
function newId(taken: ReadonlySet<string>, now: number): string {
  for (let t = Math.trunc(now); ; t += 1) {
    for (let tries = 0; tries < 4; tries += 1) {
      const id = `case-${t}-${Math.floor(Math.random() * 1000)}`;
      if (!taken.has(id)) return id;
    }
  }
}

function newRecord(patch: Partial<CaseRecord>, taken: ReadonlySet<string>, now: number): CaseRecord {
  return {
    id: patch.id && !taken.has(patch.id) ? patch.id : newId(taken, now),
    createdAt: patch.createdAt ?? now,
    notes: patch.notes ?? [],
    category: patch.category ?? DEFAULT_CATEGORY,
    ...fieldsOf(patch),
  };
}

/** Stored notes, then each incoming note of a time not yet among them, newest first. */
export function mergeNotes(stored: readonly CaseNote[], incoming: readonly CaseNote[]): CaseNote[] {
  const notes = [...stored];
  const seen = new Set(notes.map((note) => note.at));
  for (const note of incoming) {
    if (seen.has(note.at)) continue;
    seen.add(note.at);
    notes.push(note);
  }
  return notes.sort((a, b) => b.at - a.at);
}

// ---------- operations ----------

export function listCases(): CaseRecord[] {
  return readCases();
}

/**
 * Adds a case, or merges it into the stored case with the same signature, which keeps
 * its place, its id and whatever the item does not bring. Answers the stored record,
 * or null when the store refused the write.
 */
export function saveCase(item: unknown): CaseRecord | null {
  const cases = readCases();
  const patch = casePatch(item);
  const signature = caseSignature(fieldsOf(patch));
  const found = cases.find((stored) => caseSignature(stored) === signature);
  let record: CaseRecord;
  if (found) {
    record = Object.assign(found, withoutId(patch));
  } else {
    record = newRecord(patch, new Set(cases.map((stored) => stored.id)), nowInstant());
    cases.unshift(record);
  }
  return writeCases(cases) ? record : null;
}

/** Lays the patch's fields over the case, which keeps its id and place; null without such a case or write. */
export function updateCase(id: string, patch: unknown): CaseRecord | null {
  const cases = readCases();
  const found = cases.find((stored) => stored.id === id);
  if (!found) return null;
  Object.assign(found, withoutId(casePatch(patch)));
  return writeCases(cases) ? found : null;
}

export function deleteCase(id: string): void {
  const cases = readCases();
  const kept = cases.filter((stored) => stored.id !== id);
  if (kept.length !== cases.length) writeCases(kept);
}

/** Puts a note of the current time first; null without such a case or when the write was refused. */
export function addNote(id: string, text: string): CaseRecord | null {
  const cases = readCases();
  const found = cases.find((stored) => stored.id === id);
  if (!found) return null;
  let at = nowInstant();
  // the time names the note within its case, so two notes of one millisecond must differ
  while (found.notes.some((note) => note.at === at)) at += 1;
  found.notes = [{ at, text: String(text) }, ...found.notes].sort((a, b) => b.at - a.at);
  return writeCases(cases) ? found : null;
}

/** Removes the case's notes of that time; `at` may be the digits from the markup. */
export function deleteNote(id: string, at: number | string): void {
  const time = Number(at);
  const cases = readCases();
  const found = cases.find((stored) => stored.id === id);
  if (!found) return;
  const kept = found.notes.filter((note) => note.at !== time);
  if (kept.length === found.notes.length) return;
  found.notes = kept;
  writeCases(cases);
}

/**
 * Records a chart first in the history, dropping an older entry of the same tool and summary;
 * false when the store refused the write (`lastRefusal` says why).
 */
export function pushHistory(entry: { tool: string; summary: string; form: unknown }): boolean {
  const tool = readText(entry?.tool) ?? '';
  const summary = readText(entry?.summary) ?? '';
  const form = entry?.form;
  if (!isPlainRecord(form)) return true;
  const entries = readHistory().filter((old) => !(old.tool === tool && old.summary === summary));
  let at = nowInstant();
  // the case center picks an entry by its time
  while (entries.some((old) => old.at === at)) at += 1;
  entries.unshift({ tool, summary, form, at });
  return writeDocument(HISTORY_KEY, entries.slice(0, HISTORY_LIMIT));
}

export function listHistory(): HistoryEntry[] {
  return readHistory();
}

// ---------- the backup file ----------

function localDateDigits(instant: number): string {
  const d = new Date(instant);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}${two(d.getMonth() + 1)}${two(d.getDate())}`;
}

/** "墨衡轩命例备份-" and the device's local date as eight digits, ".json". */
export function backupFileName(instant: number = nowInstant()): string {
  return `${BACKUP_FILE_PREFIX}${localDateDigits(instant)}.json`;
}

/** The backup document of the stored cases, indented by two blanks. */
export function exportCasesJSON(): string {
  const backup: CaseBackup = {
    app: BACKUP_APP,
    version: BACKUP_VERSION,
    exportedAt: new Date(nowInstant()).toISOString(),
    cases: readCases(),
  };
  return JSON.stringify(backup, null, 2);
}

/**
 * Merges a backup document, or a bare list of cases, into the library. Each item is
 * cleaned field by field; one without a name or a date is skipped. The message counts the
 * items skipped and those that lost a field that could not be read, naming those fields. A case of a stored
 * signature takes the item's fields and gains its new notes; any other is added first.
 * The library is written once at the end, so a refused write changes nothing.
 */
export function importCasesJSON(text: string): ImportResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(text));
  } catch {
    return { ok: false, message: IMPORT_NOT_JSON };
  }
  const items = Array.isArray(parsed) ? parsed : isPlainRecord(parsed) && has(parsed, 'cases') ? parsed.cases : undefined;
  if (!Array.isArray(items)) return { ok: false, message: IMPORT_NO_CASES };

  const stored = readCases();
  const bySignature = new Map<string, CaseRecord>();
  for (const item of stored) {
    const signature = caseSignature(item);
    if (!bySignature.has(signature)) bySignature.set(signature, item);
  }
  const taken = new Set(stored.map((item) => item.id));
  const added: CaseRecord[] = [];
  let merged = 0;
  let skipped = 0;
  let changed = 0;
  const dropped = new Set<string>();
  const now = nowInstant();

  for (const raw of items) {
    const patch = casePatch(raw);
    if (!patch.name || !patch.date) {
      skipped += 1;
      continue;
    }
    const labels = droppedFieldLabels(raw, patch);
    if (labels.length) {
      changed += 1;
      labels.forEach((label) => dropped.add(label));
    }
    const signature = caseSignature(fieldsOf(patch));
    const found = bySignature.get(signature);
    if (found) {
      const notes = mergeNotes(found.notes, patch.notes ?? []);
      Object.assign(found, withoutId(patch), { notes });
      merged += 1;
      continue;
    }
    const record = newRecord(patch, taken, now);
    taken.add(record.id);
    bySignature.set(signature, record);
    added.push(record);
  }

  if (added.length > 0 || merged > 0) {
    if (!writeCases([...added.reverse(), ...stored])) {
      return { ok: false, message: lastRefusal()?.fault === 'unreadable' ? IMPORT_NOT_READ : IMPORT_NOT_STORED };
    }
  }
  let message = `导入完成：新增 ${added.length} 例，合并 ${merged} 例`;
  if (skipped) message += `；跳过 ${skipped} 例（姓名或出生日期无法读取）`;
  if (changed) message += `；${changed} 例有内容无法读取，已略去（${[...dropped].join('、')}）`;
  return { ok: true, message };
}

// ---------- cases and forms ----------

function formCalendar(calendarType: CaseCalendar | undefined): 'solar' | 'lunar' {
  // a case holds no pillars: a pillar-mode case charts from its date, read as solar
  return calendarType === 'lunar' ? 'lunar' : 'solar';
}

/**
 * The part of a tool's form that a case fills: the ziwei form, or the four-pillars form
 * for any other tool; null for qimen, whose charts are cast for the moment of a question.
 */
export function caseToForm(item: unknown, tool: string): Partial<BaziForm> | Partial<ZiweiForm> | null {
  if (tool === 'qimen') return null;
  const c = casePatch(item);
  const common = {
    name: c.name ?? '',
    gender: c.gender ?? 'male',
    calendarType: formCalendar(c.calendarType),
    isLeapMonth: c.isLeapMonth ?? 'no',
    date: c.date ?? null,
  } as const;
  if (tool === 'ziwei') {
    const ziwei: Partial<ZiweiForm> = {
      ...common,
      hourBranch: c.hourBranch || hourBranchOf(c.time?.hour),
      ziSegment: c.time?.hour === 23 ? 'late' : 'early',
    };
    return ziwei;
  }
  const bazi: Partial<BaziForm> = {
    ...common,
    time: c.time ?? (c.hourBranch ? timeOfHourBranch(c.hourBranch) : null),
    timeStandard: c.region ? 'true-solar' : 'beijing',
    region: c.region ?? null,
  };
  return bazi;
}

/**
 * The case of a charted form; null without a date (the match form, a chart from typed
 * pillars). The birthplace is kept only for a true-solar chart, since a case with a
 * place comes back in true solar time.
 */
export function formToCase(form: unknown, _tool?: string, fallbackName = ''): CaseFields | null {
  if (!isPlainRecord(form) || form.calendarType === 'ganzhi') return null;
  const date = readDate(form.date);
  if (!date) return null;
  const branch = readBranch(form.hourBranch) ?? '';
  let time = readTime(form.time) ?? null;
  if (!time && branch) time = branch === '子' && form.ziSegment === 'late' ? { hour: 23, minute: 0 } : timeOfHourBranch(branch);
  const region = form.timeStandard === 'true-solar' ? (readRegion(form.region) ?? null) : null;
  return {
    name: readText(form.name)?.trim() || fallbackName.trim() || DEFAULT_CASE_NAME,
    gender: readGender(form.gender) ?? 'male',
    calendarType: readCalendar(form.calendarType) ?? 'solar',
    isLeapMonth: readYesNo(form.isLeapMonth) ?? 'no',
    date,
    time,
    hourBranch: branch || hourBranchOf(time?.hour),
    region,
  };
}
