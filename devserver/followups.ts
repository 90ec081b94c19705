// Asynchronous follow-ups of the development backend: a follow-up of one of the caller's
// advisor records starts "processing" and turns final on a set read of its record (the 3rd
// unless the settings say otherwise), with an advisor answer to the question, a failure, or
// never. One follow-up per record runs at a time; a known key answers its own follow-up.

import { buildAdvisorAnswer } from './advisorText';
import type { ApiAnswer, ApiRequest, FollowupData, FollowupOutcome, FollowupSettings, FollowupRecord, NamespaceData } from './namespace';
import { FOLLOWUP_OUTCOMES } from './namespace';
import type { DevUser } from './auth';
import { isRecord, textOf } from '../src/kit/values';

export const FOLLOWUP_FAILED_MESSAGE = '顾问回复暂未生成，请稍后重试。';

export function createFollowupData(): FollowupData {
  return { records: new Map(), settings: { reads: 3, outcome: 'success' }, counter: 0 };
}

const fail = (status: number, message: string, code: string, extra: Record<string, unknown> = {}): ApiAnswer => ({
  status,
  body: { error: { message, code }, ...extra },
});

/** What the caller reads of a follow-up: the record without its owner and read count. */
function shown(record: FollowupRecord): Record<string, unknown> {
  const { userId: _owner, reads: _reads, ...rest } = record;
  return rest;
}

export function createFollowup(data: NamespaceData, { body }: ApiRequest, user: DevUser): ApiAnswer {
  const request = isRecord(body) ? body : {};
  const question = textOf(request.question).trim();
  const reportId = textOf(request.reportId).trim();
  if (!question || !reportId) return fail(400, '请求内容不完整。', 'BAD_REQUEST');
  if (!data.advisorRecords.some((record) => record.id === reportId && record.userId === user.id)) {
    return fail(404, '记录不存在。', 'NOT_FOUND');
  }
  const { records } = data.followups;
  const idempotencyKey = textOf(request.idempotencyKey).trim();
  const mine = [...records.values()].filter((record) => record.userId === user.id);
  const known = idempotencyKey ? mine.find((record) => record.idempotencyKey === idempotencyKey) : undefined;
  if (known) return { status: 200, body: { record: shown(known) } };
  const running = mine.find((record) => record.reportId === reportId && record.status === 'processing');
  if (running) {
    return fail(409, '这条记录的上一个追问还在整理中，请稍候。', 'FOLLOWUP_IN_PROGRESS', {
      record: { id: running.id, idempotencyKey: running.idempotencyKey, status: running.status },
    });
  }
  data.followups.counter += 1;
  const at = new Date().toISOString();
  const record: FollowupRecord = {
    id: `fu_${data.followups.counter}`,
    userId: user.id,
    reportId,
    idempotencyKey,
    advisorId: textOf(request.advisorId),
    advisorMode: textOf(request.advisorMode),
    question,
    status: 'processing',
    content: '',
    errorCode: '',
    errorMessage: '',
    createdAt: at,
    updatedAt: at,
    reads: 0,
  };
  records.set(record.id, record);
  return { status: 200, body: { record: shown(record) } };
}

export function readFollowup(data: NamespaceData, { params }: ApiRequest, user: DevUser): ApiAnswer {
  const record = data.followups.records.get(params.id ?? '');
  if (!record || record.userId !== user.id) return fail(404, '追问不存在。', 'NOT_FOUND');
  record.reads += 1;
  const { reads, outcome } = data.followups.settings;
  if (record.status === 'processing' && record.reads >= reads && outcome !== 'never') {
    record.status = outcome;
    record.updatedAt = new Date().toISOString();
    if (outcome === 'success') {
      record.content = buildAdvisorAnswer({ advisorId: record.advisorId, mode: record.advisorMode, message: record.question });
    } else {
      record.errorCode = 'FOLLOWUP_FAILED';
      record.errorMessage = FOLLOWUP_FAILED_MESSAGE;
    }
  }
  return { status: 200, body: { record: shown(record) } };
}

/** Sets the follow-up settings from a control body (`followupReads`, `followupOutcome`); an error text when one is wrong. */
export function setFollowupSettings(settings: FollowupSettings, body: Record<string, unknown>): string {
  const { followupReads: reads, followupOutcome: outcome } = body;
  if (reads !== undefined && (typeof reads !== 'number' || !Number.isInteger(reads) || reads < 1 || reads > 1000)) {
    return 'followupReads is a whole number from 1';
  }
  if (outcome !== undefined && !FOLLOWUP_OUTCOMES.includes(outcome as FollowupOutcome)) {
    return 'followupOutcome is "success", "failed" or "never"';
  }
  if (typeof reads === 'number') settings.reads = reads;
  if (outcome !== undefined) settings.outcome = outcome as FollowupOutcome;
  return '';
}
