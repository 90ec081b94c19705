// The first four-pillars report's life: the stored list, the pending report that stands in
// while the AI writes, the ensure step that keeps, restarts or replaces it, the background
// request with its in-flight set and the swap into the pending report's place.

import { roomRouteName, roomIdOfRoute } from '../../mock/advisorConfigs';
import { isCommercialBlockError } from '../../services/apiClient';
import { addRecord, getStoredRecords, RECORD_LIMIT } from '../../kit/records';
import { routeParts } from '../../frame/router';
import { pageLocal, update } from '../../frame/state';
import { handleCommercialBlock } from '../../frame/signIn/signIn';
import { getProfile, getReports, saveReports, STORAGE_KEYS, writeJSON } from '../../kit/stores';
import type { StoredRecord } from '../../kit/types';
import { isRecord, textOf } from '../../kit/values';
import { nowText } from '../shared/values';
import { createAiMingliReport, latestMingliReport, mingliReportRecord } from './aiReport';
import { getChart } from './chartInput';
import { createReport, MINGLI_ROOM_NAME, reportTitleByKind, type MingliReport } from './reportBase';
import { recordModeText } from '../../components';
import { closeReportProgressOverlay, openReportProgressOverlay } from '../shared/reportProgress';

export {
  activeProgressStep,
  closeReportProgressOverlay,
  openReportProgressOverlay,
  REPORT_PROGRESS_MAX_MS,
  REPORT_PROGRESS_OVERLAY_ID,
  reportProgressEstimate,
  type ReportProgressOptions,
} from '../shared/reportProgress';

/**
 * New reports go to the front of the list, so cutting it to this length drops entries from the
 * end.
 */
export const REPORT_LIST_LIMIT = 30;
/**
 * Stands in when a failure carries no text of its own, and is the message given to orphaned
 * pending reports.
 */
const ERROR_REPORT_DEFAULT_MESSAGE = '后端未返回内容。';

/** Report ids whose AI request runs in this page. */
const pendingAiMingliReports = pageLocal(() => new Set<string>());

/**
 * True from the moment the request is started until its `finally` block has run, whatever the
 * outcome.
 */
export function isReportRequestRunning(id: string): boolean {
  return pendingAiMingliReports.has(id);
}

/**
 * Drops entries that are not objects, so callers can read fields without a check. The fields
 * themselves are not verified; the cast only names the type.
 */
function storedReports(): MingliReport[] {
  return getReports<unknown>().filter(isRecord) as unknown as MingliReport[];
}

/**
 * The titles and the summary are tested before the source, so a report marked "ai" still counts as
 * stale when its text fits an old pattern. 基于已确认命盘生成的基础顾问报告, for example, matches the summary
 * expression. Anything that is not an object is not stale, and a malformed section counts as an
 * empty title.
 */
export function isStaleLocalMingliReport(report: unknown): boolean {
  if (!isRecord(report)) return false;
  const titles = Array.isArray(report.sections) ? report.sections.map((section) => (Array.isArray(section) ? textOf(section[0]) : '')) : [];
  if (titles.includes('知识抓手') && (titles.includes('命局结构参考') || titles.includes('顾问总述'))) return true;
  if (/基于.*(已确认命盘|客户已生成命盘).*顾问报告/.test(textOf(report.summary))) return true;
  return report.source === 'local';
}

const PENDING_LINES = [
  '正在按最高标准连接知识库和已确认命盘生成完整报告。',
  '首份报告会直接按正式交付结构展开，通常需要 1-2 分钟。',
  '如果长时间没有变化，可以刷新页面后重新进入本条记录。',
];

export function createPendingAiMingliReport(
  mode: string,
  kind: string,
  profile: Record<string, unknown>,
  chart: Record<string, unknown> | null,
  now = Date.now(),
): MingliReport {
  // The id is not set here, so it is the one `createReport` made; the fields after the spread
  // override its defaults. The source "pending-ai" is what the ensure and settle steps look for,
  // and the lines are copied so that no report shares the constant array.
  return {
    ...createReport(mode, kind, now),
    profile,
    chart,
    sections: [['正在生成顾问报告', [...PENDING_LINES]]],
    summary: '正在连接知识库生成顾问报告，通常需要 1-2 分钟',
    disclaimers: [],
    source: 'pending-ai',
    profileId: textOf(profile.id),
  };
}

/** The error report for an id. It keeps the pending report's own profile and chart when that is still stored. */
export function createAiMingliErrorReport(mode: string, kind: string, reportId: string, failure: unknown): MingliReport {
  // Has to be looked up while the pending report is still in the list, so callers build the error
  // report before they swap it in.
  const pending = storedReports().find((report) => report.id === reportId);
  // An error with a message gives that message, other failures give their text, and an empty
  // result falls back to the default. `new Error('网络中断')` ends up as 错误提示：网络中断.
  const message = failure instanceof Error && failure.message ? failure.message : textOf(failure) || ERROR_REPORT_DEFAULT_MESSAGE;
  // The chart is chosen by whether a pending report exists, not by whether it has a chart: a
  // pending report with a null chart keeps null and does not pick up the mode's current one.
  return {
    id: reportId,
    title: pending?.title ?? reportTitleByKind(kind),
    room: MINGLI_ROOM_NAME,
    mode: pending?.mode ?? recordModeText(mode === 'pro' ? 'practitioner' : mode),
    kind,
    createdAt: pending?.createdAt ?? nowText(),
    profile: pending?.profile ?? getProfile(mode) ?? {},
    chart: pending ? pending.chart : getChart(mode),
    sections: [
      [
        '报告未生成成功',
        [
          '这次没有拿到后端知识库的正式报告，所以没有继续显示旧模板。',
          '请检查后端服务和知识库配置是否正常，然后重新进入命理顾问室生成。',
          `错误提示：${message}`,
        ],
      ],
    ],
    summary: '报告未生成成功，请检查后端服务后重新生成',
    disclaimers: [],
    source: 'ai-error',
    route: `report/mingli/${reportId}`,
    profileId: pending?.profileId ?? '',
  };
}

function writeRecords(records: StoredRecord[]): void {
  writeJSON(STORAGE_KEYS.records, records);
}

/** Puts the next report under the id and route, in the pending report's place; its card goes first. */
export function replaceMingliReport(reportId: string, next: MingliReport): MingliReport {
  // The id and route follow the spread so that they win over those of `next`; links and the card
  // that use the pending report's id keep working. A source given by `next` is kept, so an error
  // report stays "ai-error".
  const stored: MingliReport = { ...next, id: reportId, route: `report/mingli/${reportId}`, source: next.source ?? 'ai' };
  const reports = storedReports();
  // Replacing by index keeps the order of the list. If the report was removed in the meantime the
  // new one goes to the front, and in a full list the last entry falls out.
  const at = reports.findIndex((report) => report.id === reportId);
  if (at >= 0) reports[at] = stored;
  else reports.unshift(stored);
  saveReports(reports.slice(0, REPORT_LIST_LIMIT));
  const cardId = `record-${reportId}`;
  const records = [mingliReportRecord(stored), ...getStoredRecords().filter((card) => card.id !== cardId)];
  writeRecords(records.slice(0, RECORD_LIMIT));
  return stored;
}

/**
 * Only the id is used, so a caller that has no report at hand can pass `{ id }`. Without an id
 * nothing is written. Report and card go together, because the card's id is derived from the
 * report's.
 */
export function removeStoredReportAndRecord(report: { id?: unknown } | null | undefined): void {
  const id = textOf(report?.id);
  if (!id) return;
  saveReports(storedReports().filter((item) => item.id !== id));
  writeRecords(getStoredRecords().filter((card) => card.id !== `record-${id}`));
}

function isRoomOrReportShown(mode: string, reportId: string): boolean {
  const [first, second, third] = routeParts();
  if (first === 'report' && second === roomRouteName('bazi') && third === reportId) return true;
  // The prefix test covers both "consult" and "consultation" routes. A missing mode means
  // "personal", and "practitioner" is compared as "pro", so consult/mingli/practitioner matches
  // the mode "pro".
  if (!first?.startsWith('consult')) return false;
  // The room of the mode, under its route name or its id.
  return roomIdOfRoute(second) === 'bazi' && (third ?? 'personal').replace('practitioner', 'pro') === mode;
}

/**
 * The swap must be stored before this runs, since the redraw shows what the stores hold. On any
 * other page nothing is redrawn and the user is not disturbed.
 */
async function redrawIfShown(mode: string, reportId: string): Promise<void> {
  if (isRoomOrReportShown(mode, reportId)) await update(null, 'load');
}

/** Starts the background request for a report id unless one runs; returns at once. */
export function startAiMingliReportGeneration(mode: string, kind: string, reportId: string, options: { showProgress?: boolean } = {}): void {
  if (pendingAiMingliReports.has(reportId)) return;
  // Added synchronously, before anything is awaited, so a second call in the same tick already
  // finds the id and returns.
  pendingAiMingliReports.add(reportId);
  if (options.showProgress) openReportProgressOverlay({ roomName: MINGLI_ROOM_NAME, title: '正在生成命理顾问报告', advisorId: 'bazi' });
  // Nobody awaits this function, so it has to handle its own failures: the outer `catch` keeps a
  // rejection from going unhandled.
  void (async () => {
    try {
      let report: MingliReport;
      // The inner `try` covers the AI call alone. A failure while storing or redrawing is not
      // mistaken for a failed generation and goes to the outer `catch`.
      try {
        report = await createAiMingliReport(mode, kind);
      } catch (error) {
        // A refusal is answered by the sign-in handling, not by an error report, so the pending
        // report and its card are removed first. The `return` still passes through `finally`.
        if (isCommercialBlockError(error)) {
          removeStoredReportAndRecord({ id: reportId });
          handleCommercialBlock(error);
          return;
        }
        console.error('[baziReport] background AI generation failed', error);
        replaceMingliReport(reportId, createAiMingliErrorReport(mode, kind, reportId, error));
        await redrawIfShown(mode, reportId);
        return;
      }
      replaceMingliReport(reportId, report);
      await redrawIfShown(mode, reportId);
    } catch (error) {
      console.error('[baziReport] report swap failed', error);
    } finally {
      // Runs after success, refusal, failure and a refused write alike. If the id stayed in the
      // set, no further request for this report could start in this page.
      if (options.showProgress) closeReportProgressOverlay();
      pendingAiMingliReports.delete(reportId);
    }
  })();
}

/**
 * A "pending-ai" report that no request of this page serves and that is not the latest of its
 * mode's current profile never ends by itself: it becomes its error report in place.
 */
export function settleOrphanPendingReports(): void {
  // Holds the ids the ensure step can still pick up and restart for itself: the latest report of
  // each mode's current profile. A mode without a profile or report adds nothing.
  const current = new Set(
    (['personal', 'pro'] as const)
      .map((mode) => {
        const profile = getProfile(mode);
        return profile ? latestMingliReport(mode, mode === 'pro' ? 'customer' : 'personal', textOf(profile.id))?.id : undefined;
      })
      .filter((id): id is string => Boolean(id)),
  );
  // The loop walks a list parsed once from the store, so the swaps inside it, which read and write
  // the store anew, do not disturb it.
  for (const report of storedReports()) {
    if (report.source !== 'pending-ai' || pendingAiMingliReports.has(report.id) || current.has(report.id)) continue;
    // A stored report carries its mode as display text, so it is turned back into the room's mode
    // name here; any text other than 从业者 counts as personal.
    const mode = report.mode === '从业者' ? 'pro' : 'personal';
    // Caught per report, so one that cannot be stored does not keep the others from being settled
    // or stop the ensure step that called this.
    try {
      replaceMingliReport(report.id, createAiMingliErrorReport(mode, report.kind, report.id, ERROR_REPORT_DEFAULT_MESSAGE));
    } catch (error) {
      console.error('[baziReport] orphan pending report not settled', error);
    }
  }
}

function ensureMingliReport(mode: 'personal' | 'pro', kind: 'personal' | 'customer', options: { showProgress?: boolean }): MingliReport | null {
  const profile = getProfile(mode);
  const chart = getChart(mode);
  if (!profile || !chart || chart.isConfirmed !== true) return null;
  // Runs before the lookup, but leaves this profile's latest pending report alone, so the branch
  // below can still find and restart it.
  settleOrphanPendingReports();
  const existing = latestMingliReport(mode, kind, textOf(profile.id));
  // After a reload the in-flight set is empty and the request is sent again under the same id.
  // While a request runs in this page, the call returns at once and the report is just handed
  // back.
  if (existing?.source === 'pending-ai') {
    startAiMingliReportGeneration(mode, kind, existing.id, options);
    return existing;
  }
  if (existing && existing.source === 'ai' && !isStaleLocalMingliReport(existing)) return existing;
  // Reached by error reports, stale ones and those with any other source. The old report and its
  // card go first, so the new pending one does not stand beside them.
  if (existing) removeStoredReportAndRecord(existing);
  const pending = createPendingAiMingliReport(mode, kind, profile, chart);
  // The pending report must be stored before the request starts: the swap looks for its place by
  // id, and an error report copies its profile and chart.
  saveReports([pending, ...storedReports()].slice(0, REPORT_LIST_LIMIT));
  addRecord(mingliReportRecord(pending));
  startAiMingliReportGeneration(mode, kind, pending.id, options);
  return pending;
}

export function ensurePersonalMingliBaseReport(options: { showProgress?: boolean } = {}): MingliReport | null {
  return ensureMingliReport('personal', 'personal', options);
}

/**
 * The kind "customer" belongs to the mode "pro", the same pairing the settle step uses to find the
 * current report.
 */
export function ensureProMingliCustomerReport(options: { showProgress?: boolean } = {}): MingliReport | null {
  return ensureMingliReport('pro', 'customer', options);
}

/** Forgets the in-flight set and closes the overlay, leaving the rest of the page as it is; for tests. */
export function resetReportLifecycle(): void {
  // Requests already running are not cancelled; one that is answered later still stores its
  // report.
  pendingAiMingliReports.clear();
  closeReportProgressOverlay();
}
