// Backend reports of the catalogue rooms, kept as advisor outputs on the device
// (newest first, at most 40). A sign-in refusal of a report request reaches the
// caller; every other failure is answered from the device.

import { findAdvisorConfig, normalizeAdvisorMode, DEFAULT_OUTPUT_ROOM, roomRecordType } from '../mock/advisorConfigs';
import { disclaimer as GENERAL_DISCLAIMER } from '../mock/content';
import { readList, STORAGE_KEYS, writeJSON } from '../kit/stores';
import type { AdvisorOutput, ReportSection, ServiceState } from '../kit/types';
import { firstText, isRecord, textOf } from '../kit/values';
import { callEndpoint, WRITING_TIMEOUT_MS } from './apiClient';
import { ENDPOINTS } from './endpoints';
import { answerList, deviceFallback, writeDevice } from './serviceState';

interface BackendReportRequest {
  advisorId: string;
  mode: string;
  profileId: string;
  conversationId: string;
  type: string;
  source: 'consultation';
}

export const REPORT_FALLBACK_MESSAGE = '后端服务暂不可用，已为你保存在本地体验记录中。';
export const OUTPUT_LIMIT = 40;
const DEFAULT_SUMMARY = '本次记录基于当前档案和请教内容整理。';
const SAVE_FAILED_TAG = '[reportService] local report save failed';

const service = deviceFallback('[reportService]', REPORT_FALLBACK_MESSAGE);

export function getReportServiceState(): ServiceState {
  return service.state();
}

type Loose = Record<string, unknown>;

function modeText(mode: string): string {
  if (mode === 'learning') return '学习';
  if (mode === 'practitioner') return '从业者';
  return '个人';
}

function lines(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(textOf).filter((line) => line !== '');
  const single = textOf(value);
  return single ? [single] : [];
}

function normalizeSection(section: unknown): ReportSection | null {
  if (Array.isArray(section)) {
    const [title, items] = section as unknown[];
    return [textOf(title) || '顾问总述', lines(items)];
  }
  if (isRecord(section)) return [textOf(section.title) || '顾问总述', lines(section.items ?? section.lines)];
  return null;
}

function sections(...candidates: unknown[]): ReportSection[] {
  const given = candidates.find(Array.isArray) as unknown[] | undefined;
  return (given ?? []).map(normalizeSection).filter((item): item is ReportSection => item !== null);
}

/** The record type of a report: customer reports for practitioners and client scripts, else by room. */
function reportRecordType(advisorId: string, mode: string, type: string): string {
  if (mode === 'practitioner' || ['customer', 'teacher', 'script'].some((word) => type.includes(word))) return 'customerReport';
  return roomRecordType(advisorId);
}

/** A report from a record over a fallback; fields outside the report are not kept. */
export function normalizeReport(recordValue: unknown, fallbackValue: unknown = null): AdvisorOutput {
  const record: Loose = isRecord(recordValue) ? recordValue : {};
  const fallback: Loose = isRecord(fallbackValue) ? fallbackValue : {};
  const pick = (key: string) => firstText(record[key], fallback[key]);
  const advisor = findAdvisorConfig(pick('advisorId') || DEFAULT_OUTPUT_ROOM);
  const mode = normalizeAdvisorMode(pick('mode') || 'personal');
  const outputTypeId = firstText(record.type, record.outputTypeId, fallback.type, fallback.outputTypeId) || 'report';
  const typeForId = firstText(record.type, fallback.type) || 'report';
  const id = pick('id') || `${advisor.id}-${typeForId}-${Date.now()}`;
  const disclaimerText = pick('disclaimer') || GENERAL_DISCLAIMER;
  const disclaimers = Array.isArray(record.disclaimers)
    ? lines(record.disclaimers)
    : Array.isArray(fallback.disclaimers)
      ? lines(fallback.disclaimers)
      : [disclaimerText];
  const profile = isRecord(record.profile) ? record.profile : isRecord(fallback.profile) ? fallback.profile : null;
  return {
    id,
    advisorId: advisor.id,
    advisorName: pick('advisorName') || advisor.name,
    title: pick('title') || '顾问记录',
    mode,
    modeText: firstText(record.modeText) || modeText(mode),
    outputTypeId,
    recordType: pick('recordType') || reportRecordType(advisor.id, mode, outputTypeId),
    createdAt: pick('createdAt') || '刚刚',
    profileId: pick('profileId'),
    conversationId: pick('conversationId'),
    profile,
    summary: pick('summary') || DEFAULT_SUMMARY,
    sections: sections(record.sections, fallback.sections),
    disclaimer: disclaimerText,
    disclaimers,
    route: pick('route') || `output/${id}`,
    source: pick('source') || 'consultation',
  };
}

function getStoredReports(): AdvisorOutput[] {
  return readList<AdvisorOutput>(STORAGE_KEYS.advisorOutputs);
}

/**
 * Caches a report first in the output list, replacing an older copy of the same id. A copy of a
 * backend report may be refused (the page reads it from the account again); one made on the
 * device exists nowhere else, so its refusal throws the store's `StoreRefusal`.
 */
export function cacheLocalReport(report: unknown, madeOnDevice = false): AdvisorOutput {
  const normalized = normalizeReport(report);
  normalized.route = `output/${normalized.id}`;
  const rest = getStoredReports().filter((item) => !isRecord(item) || item.id !== normalized.id);
  const list = [normalized, ...rest].slice(0, OUTPUT_LIMIT);
  if (madeOnDevice) writeJSON(STORAGE_KEYS.advisorOutputs, list);
  else writeDevice(STORAGE_KEYS.advisorOutputs, list, SAVE_FAILED_TAG);
  return normalized;
}

interface ReportRequest {
  advisorId?: unknown;
  mode?: unknown;
  profileId?: unknown;
  conversationId?: unknown;
  type?: unknown;
  outputTypeId?: unknown;
}

function buildReportRequest(request: ReportRequest = {}): BackendReportRequest {
  return {
    advisorId: findAdvisorConfig(firstText(request.advisorId) || DEFAULT_OUTPUT_ROOM).id,
    mode: normalizeAdvisorMode(firstText(request.mode) || 'personal'),
    profileId: textOf(request.profileId),
    conversationId: textOf(request.conversationId),
    type: firstText(request.type, request.outputTypeId) || 'report',
    source: 'consultation',
  };
}

/** Creates a backend report over the fallback output; answers from the device except for a sign-in refusal. */
export async function createReport(request: ReportRequest = {}, fallbackOutput: unknown = null): Promise<AdvisorOutput> {
  const body = buildReportRequest(request);
  const deviceReport = () => cacheLocalReport(isRecord(fallbackOutput) ? fallbackOutput : normalizeReport(body), true);
  return service.answer({
    device: deviceReport,
    backend: async () => {
      const answer = await callEndpoint(ENDPOINTS.createReport, { body, timeoutMs: WRITING_TIMEOUT_MS });
      const record = isRecord(answer) ? (isRecord(answer.report) ? answer.report : answer) : null;
      if (!record) throw new Error('the report answer is not a record');
      return cacheLocalReport(normalizeReport(record, isRecord(fallbackOutput) ? fallbackOutput : body));
    },
    fallback: 'fallback to local report create',
  });
}

export { createReport as createBackendReport };

/** The backend's reports in their order, followed by the device's others. */
export async function getReports(): Promise<AdvisorOutput[]> {
  return service.answer({
    device: getStoredReports,
    backend: async () => {
      const answer = await callEndpoint(ENDPOINTS.reports);
      const items = answerList(answer, ['items', 'reports']);
      if (!items) throw new Error('the report answer holds no list');
      const before = getStoredReports();
      const fetched = items.filter(isRecord).map((item) => cacheLocalReport(item));
      const ids = new Set(fetched.map((report) => report.id));
      return [...fetched, ...before.filter((item) => isRecord(item) && !ids.has(item.id))];
    },
    fallback: 'fallback to local reports',
  });
}

export { getReports as getBackendReports };

export async function getReportById(id: string): Promise<AdvisorOutput | null> {
  const stored = () => getStoredReports().find((item) => isRecord(item) && item.id === id) ?? null;
  return service.answer({
    device: stored,
    backend: async () => {
      const answer = await callEndpoint(ENDPOINTS.report, { params: { id } });
      const record = isRecord(answer) ? (isRecord(answer.report) ? answer.report : answer) : null;
      if (!record) throw new Error('the report answer is not a record');
      return cacheLocalReport(normalizeReport(record, stored()));
    },
    fallback: 'fallback to local report detail',
    detail: [id],
  });
}
