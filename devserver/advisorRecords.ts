// The account's advisor records of the development backend: every answered AI
// call is kept as a record of the caller; the list gives the report and output
// records (a `context.source` holding "-report-"), newest first. Tests seed and
// read a phone's records through the control path.

import type { ApiAnswer, ApiRequest, NamespaceData } from './namespace';
import { phoneUser, type DevUser } from './auth';
import { isRecord, textOf } from '../src/kit/values';

export const ADVISOR_RECORD_LIST_LIMIT = 80;

const fail = (status: number, message: string, code: string): ApiAnswer => ({ status, body: { error: { message, code } } });

/** A kept record with the fields every record carries filled in. */
export function advisorRecord(fields: Record<string, unknown>, counter: number): Record<string, unknown> {
  return {
    ...fields,
    id: textOf(fields.id) || `airec_${counter}`,
    requestId: textOf(fields.requestId) || `req_${counter}`,
    title: textOf(fields.title) || '顾问报告',
    status: textOf(fields.status) || 'success',
    createdAt: textOf(fields.createdAt) || new Date().toISOString(),
  };
}

/** Keeps an answered AI call as the caller's record. */
export function keepAiChatRecord(data: NamespaceData, request: Record<string, unknown>, userId: string, answer: { id: string; requestId: string; content: string }): void {
  const context = isRecord(request.context) ? request.context : {};
  data.advisorRecords.push(
    advisorRecord(
      {
        id: answer.id,
        requestId: answer.requestId,
        userId,
        advisorId: textOf(request.advisorId),
        mode: textOf(request.mode),
        profileId: textOf(request.profileId),
        conversationId: textOf(request.conversationId),
        source: textOf(context.source),
        profile: isRecord(context.profile) ? context.profile : null,
        content: answer.content,
      },
      data.counter,
    ),
  );
}

/** What the list and the detail hand out: the record without its owner. */
function shown(record: Record<string, unknown>): Record<string, unknown> {
  const { userId: _owner, ...rest } = record;
  return rest;
}

function listedRecords(data: NamespaceData, userId: string): Array<Record<string, unknown>> {
  return data.advisorRecords.filter((record) => record.userId === userId && textOf(record.source).includes('-report-')).reverse();
}

export function myAdvisorRecords(data: NamespaceData, { query }: ApiRequest, user: DevUser): ApiAnswer {
  const asked = Number.parseInt(query.get('limit') ?? '', 10);
  const limit = Number.isFinite(asked) && asked > 0 ? Math.min(asked, ADVISOR_RECORD_LIST_LIMIT) : ADVISOR_RECORD_LIST_LIMIT;
  return { status: 200, body: { records: listedRecords(data, user.id).slice(0, limit).map(shown) } };
}

export function oneAdvisorRecord(data: NamespaceData, { params }: ApiRequest, user: DevUser): ApiAnswer {
  const record = data.advisorRecords.find((item) => item.id === params.id && item.userId === user.id);
  return record ? { status: 200, body: { record: shown(record) } } : fail(404, '记录不存在。', 'NOT_FOUND');
}

/**
 * The control of a phone's records: POST { phone, records } seeds them (oldest first, each kept
 * as given with the record fields filled in, source "<advisor>-report-seed" unless given);
 * GET ?phone= lists them as the app would see them.
 */
export function seedAdvisorRecords(data: NamespaceData, phone: string, records: unknown[]): Array<Record<string, unknown>> {
  const user = phoneUser(data.auth, phone);
  return records.filter(isRecord).map((fields) => {
    data.counter += 1;
    const record = advisorRecord(
      { source: `${textOf(fields.advisorId) || 'bazi'}-report-seed`, ...fields, userId: user.id },
      data.counter,
    );
    data.advisorRecords.push(record);
    return shown(record);
  });
}

export function phoneAdvisorRecords(data: NamespaceData, phone: string): Array<Record<string, unknown>> {
  const user = [...data.auth.users.values()].find((item) => item.phone === phone);
  return user ? listedRecords(data, user.id).map(shown) : [];
}
