import { describe, expect, it } from 'vitest';
import { useDevServer } from './testkit';

const dev = useDevServer('fu');
const { api, postJSON, control, setScenario, signIn } = dev;

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

/** An advisor record of the caller, made as an answered AI call makes one. */
async function reportOf(token: string): Promise<string> {
  const answer = await postJSON(
    '/api/ai/chat',
    { advisorId: 'digital', mode: 'personal', message: '请整理', context: { source: 'digital-report-digital-record' } },
    auth(token),
  );
  return ((await answer.json()) as { serverRecord: { id: string } }).serverRecord.id;
}

type Followup = { record: Record<string, unknown>; error?: { code: string; message: string } };

async function ask(token: string, fields: Record<string, unknown>): Promise<{ status: number; body: Followup }> {
  const answer = await postJSON('/api/advisor/followup/v2', { mode: 'advisor_followup', advisorId: 'digital', advisorMode: 'personal', ...fields }, auth(token));
  return { status: answer.status, body: (await answer.json()) as Followup };
}

async function read(token: string, id: string): Promise<{ status: number; body: Followup }> {
  const answer = await api(`/api/advisor/followup/v2/${id}`, { headers: auth(token) });
  return { status: answer.status, body: (await answer.json()) as Followup };
}

const settings = (fields: Record<string, unknown>) => control('settings', { method: 'POST', body: JSON.stringify(fields) });

describe('asynchronous follow-ups of the development backend', () => {
  it('start "processing" and answer the question on the 3rd read; a hostile question comes back as sent', async () => {
    const token = await signIn('13800138000');
    const reportId = await reportOf(token);
    const question = '<img src=x onerror=alert(1)>';
    const started = await ask(token, { reportId, question, idempotencyKey: 'k1' });
    expect(started.status).toBe(200);
    expect(started.body.record).toMatchObject({ status: 'processing', content: '', idempotencyKey: 'k1' });
    const id = String(started.body.record.id);
    expect(Number.isNaN(Date.parse(String(started.body.record.createdAt)))).toBe(false);
    expect(started.body.record).not.toHaveProperty('userId');
    expect((await read(token, id)).body.record.status).toBe('processing');
    expect((await read(token, id)).body.record.status).toBe('processing');
    const third = (await read(token, id)).body.record;
    expect(third.status).toBe('success');
    expect(String(third.content)).toContain(`- 你的问题：${question}`);
    expect((await read(token, id)).body.record).toMatchObject({ status: 'success', content: third.content });
  });

  it('a known key answers its own follow-up; while one runs for the record another is refused 409 with it', async () => {
    const token = await signIn('13800138000');
    const reportId = await reportOf(token);
    const first = await ask(token, { reportId, question: '一', idempotencyKey: 'k1' });
    const again = await ask(token, { reportId, question: '一', idempotencyKey: 'k1' });
    expect(again.status).toBe(200);
    expect(again.body.record.id).toBe(first.body.record.id);
    const second = await ask(token, { reportId, question: '二', idempotencyKey: 'k2' });
    expect(second.status).toBe(409);
    expect(second.body.error?.code).toBe('FOLLOWUP_IN_PROGRESS');
    expect(second.body.record).toEqual({ id: first.body.record.id, idempotencyKey: 'k1', status: 'processing' });
    for (let n = 0; n < 3; n += 1) await read(token, String(first.body.record.id));
    expect((await ask(token, { reportId, question: '二', idempotencyKey: 'k2' })).status).toBe(200);
  });

  it.each([
    ['no question', { question: ' ' }, 400],
    ['no report id', { reportId: '' }, 400],
    ['a report id that is not a record', { reportId: 'nope' }, 404],
  ])('refuse %s', async (_case, fields, status) => {
    const token = await signIn('13800138000');
    const reportId = await reportOf(token);
    expect((await ask(token, { reportId, question: '问', ...fields })).status).toBe(status);
  });

  it('refuse signed out (401); another account’s record or follow-up is not found', async () => {
    const token = await signIn('13800138000');
    const reportId = await reportOf(token);
    for (const headers of [{}, { Authorization: 'Bearer nobody' }] as Array<Record<string, string>>) {
      const posted = await postJSON('/api/advisor/followup/v2', { reportId, question: '问' }, headers);
      expect(posted.status).toBe(401);
      expect(((await posted.json()) as Followup).error?.code).toBe('UNAUTHORIZED');
      expect((await api('/api/advisor/followup/v2/fu_1', { headers })).status).toBe(401);
    }
    const mine = await ask(token, { reportId, question: '问' });
    const other = await signIn('13900139000');
    expect((await ask(other, { reportId, question: '问' })).status).toBe(404);
    expect((await read(other, String(mine.body.record.id))).status).toBe(404);
    expect((await read(token, 'fu_missing')).status).toBe(404);
  });

  it('the settings set the read that ends a follow-up and how it ends; a wrong setting is refused', async () => {
    const token = await signIn('13800138000');
    const reportId = await reportOf(token);
    expect(await (await settings({ followupReads: 1, followupOutcome: 'failed' })).json()).toMatchObject({ followupReads: 1, followupOutcome: 'failed' });
    const failed = await ask(token, { reportId, question: '问' });
    const record = (await read(token, String(failed.body.record.id))).body.record;
    expect(record).toMatchObject({ status: 'failed', errorCode: 'FOLLOWUP_FAILED' });
    expect(String(record.errorMessage)).not.toBe('');
    await settings({ followupOutcome: 'never' });
    const never = await ask(token, { reportId, question: '再问' });
    for (let n = 0; n < 5; n += 1) expect((await read(token, String(never.body.record.id))).body.record.status).toBe('processing');
    for (const wrong of [{ followupReads: 0 }, { followupReads: 'x' }, { followupOutcome: 'maybe' }]) expect((await settings(wrong)).status).toBe(400);
  });

  it('follow the scenarios of their endpoints', async () => {
    const token = await signIn('13800138000');
    const reportId = await reportOf(token);
    await setScenario('POST /api/advisor/followup/v2', { status: 500, times: 1 });
    expect((await ask(token, { reportId, question: '问' })).status).toBe(500);
    const started = await ask(token, { reportId, question: '问' });
    await setScenario('GET /api/advisor/followup/v2/:id', { status: 503, times: 2 });
    expect((await read(token, String(started.body.record.id))).status).toBe(503);
  });
});
