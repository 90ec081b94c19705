import { describe, expect, it } from 'vitest';
import { useDevServer } from './testkit';

const dev = useDevServer('recs');
const { api, postJSON, control, setScenario } = dev;

async function signIn(phone: string): Promise<string> {
  await postJSON('/api/auth/phone/send-code', { phone });
  const texts = (await (await control('texts')).json()) as { texts: Array<{ phone: string; code: string }> };
  const code = texts.texts.filter((text) => text.phone === phone).at(-1)?.code ?? '';
  const answer = (await (await postJSON('/api/auth/phone/login', { phone, code })).json()) as { token: string };
  return answer.token;
}

const bearer = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } });

function seed(phone: string, records: unknown[]): Promise<Response> {
  return control('advisor-records', { method: 'POST', body: JSON.stringify({ phone, records }) });
}

type Listed = { records: Array<Record<string, unknown>> };

describe('advisor records of the account', () => {
  it('keep each answered report or output call of the caller with its request fields; follow-ups stay out of the list', async () => {
    const token = await signIn('13800138000');
    const chat = (source: string) =>
      postJSON(
        '/api/ai/chat',
        {
          advisorId: 'digital',
          mode: 'personal',
          profileId: 'p1',
          conversationId: 'digital-personal-report-digital-record-p1',
          message: '请整理',
          context: { profile: { values: { numberValue: '13800138000' } }, recentMessages: [], source },
        },
        { Authorization: `Bearer ${token}` },
      );
    const reply = (await (await chat('digital-report-digital-record')).json()) as { serverRecord: { id: string; requestId: string } };
    await chat('digital-follow-up');
    const listed = (await (await api('/api/advisor-records/me?limit=80', bearer(token))).json()) as Listed;
    expect(listed.records).toHaveLength(1);
    expect(listed.records[0]).toMatchObject({
      id: reply.serverRecord.id,
      requestId: reply.serverRecord.requestId,
      advisorId: 'digital',
      mode: 'personal',
      profileId: 'p1',
      conversationId: 'digital-personal-report-digital-record-p1',
      profile: { values: { numberValue: '13800138000' } },
      status: 'success',
    });
    expect(typeof listed.records[0]?.title).toBe('string');
    expect(Number.isNaN(Date.parse(String(listed.records[0]?.createdAt)))).toBe(false);
    expect(listed.records[0]).not.toHaveProperty('userId');
  });

  it('list the caller’s records newest first, at most the limit and 80; another account sees none of them', async () => {
    const records = Array.from({ length: 85 }, (_, n) => ({ advisorId: 'digital', title: `记录${n}`, content: '内容' }));
    expect((await seed('13800138000', records)).ok).toBe(true);
    const token = await signIn('13800138000');
    const three = (await (await api('/api/advisor-records/me?limit=3', bearer(token))).json()) as Listed;
    expect(three.records.map((record) => record.title)).toEqual(['记录84', '记录83', '记录82']);
    const all = (await (await api('/api/advisor-records/me?limit=500', bearer(token))).json()) as Listed;
    expect(all.records).toHaveLength(80);
    const other = await signIn('13900139000');
    const theirs = (await (await api('/api/advisor-records/me', bearer(other))).json()) as Listed;
    expect(theirs.records).toEqual([]);
    const id = String(three.records[0]?.id);
    expect((await api(`/api/advisor-records/${id}`, bearer(other))).status).toBe(404);
    const mine = (await (await api(`/api/advisor-records/${id}`, bearer(token))).json()) as { record: Record<string, unknown> };
    expect(mine.record.title).toBe('记录84');
  });

  it.each([
    ['the list', '/api/advisor-records/me'],
    ['one record', '/api/advisor-records/airec_1'],
  ])('refuse %s signed out, and with an unknown token', async (_case, path) => {
    for (const init of [{}, bearer('nobody')]) {
      const answer = await api(path, init);
      expect(answer.status).toBe(401);
      expect(((await answer.json()) as { error: { code: string } }).error.code).toBe('UNAUTHORIZED');
    }
  });

  it('answer an unknown id 404, and follow the scenarios', async () => {
    const token = await signIn('13800138000');
    expect((await api('/api/advisor-records/nope', bearer(token))).status).toBe(404);
    await setScenario('GET /api/advisor-records/me', { status: 500, times: 1 });
    expect((await api('/api/advisor-records/me', bearer(token))).status).toBe(500);
    expect((await api('/api/advisor-records/me', bearer(token))).status).toBe(200);
  });

  it('the control seeds and lists a phone’s records and refuses a bad phone or list', async () => {
    const seeded = (await (await seed('13800138000', [{ id: 'r1', advisorId: 'naming', content: '好名', status: 'failed' }])).json()) as Listed;
    expect(seeded.records[0]).toMatchObject({ id: 'r1', status: 'failed', source: 'naming-report-seed' });
    const read = (await (await fetch(`${dev.url}/__dev/advisor-records?ns=${dev.ns}&phone=13800138000`)).json()) as Listed;
    expect(read.records.map((record) => record.id)).toEqual(['r1']);
    expect((await seed('12', [])).status).toBe(400);
    expect((await control('advisor-records', { method: 'POST', body: JSON.stringify({ phone: '13800138000', records: 'x' }) })).status).toBe(400);
  });
});
