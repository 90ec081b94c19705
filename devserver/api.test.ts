import { beforeEach, describe, expect, it } from 'vitest';
import { ENDPOINTS as ENDPOINT_ROWS, endpointKey, endpointPath, type Endpoint as EndpointRow } from '../src/services/endpoints';
import { matchRoute, ROUTES } from './api';
import { useDevServer } from './testkit';

const dev = useDevServer('owner');

type Json = Record<string, any>;

const A_PHONE = '13800138000';
const B_PHONE = '13900139000';

function call(method: string, path: string, token = '', body?: unknown): Promise<Response> {
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  if (body === undefined) return dev.api(path, { method, headers });
  return dev.postJSON(path, body, headers);
}

const json = async (answer: Response): Promise<Json> => (await answer.json()) as Json;

interface Ids {
  profile: string;
  conversation: string;
  report: string;
}

/** An account's profile, conversation (with one question asked) and report. */
async function seedAccount(token: string): Promise<Ids> {
  const profile = await json(await call('POST', '/api/profiles', token, { advisorId: 'digital', mode: 'personal', data: { numberValue: '13800138000' } }));
  const conversation = await json(await call('POST', '/api/conversations', token, { advisorId: 'space', mode: 'personal', profileId: profile.id }));
  await call('POST', `/api/conversations/${conversation.id}/messages`, token, { content: '卧室怎么布置？' });
  const report = await json(await call('POST', '/api/reports', token, { advisorId: 'naming', profileId: profile.id, conversationId: conversation.id }));
  return { profile: profile.id, conversation: conversation.id, report: report.id };
}

type Endpoint = [method: string, template: string, body?: unknown];

/** Every endpoint that reads or writes an account's profiles, conversations, messages or reports. */
const ENDPOINTS: Endpoint[] = [
  ['GET', '/api/profiles'],
  ['GET', '/api/profiles/:profile'],
  ['POST', '/api/profiles', { advisorId: 'digital', mode: 'personal', data: {} }],
  ['GET', '/api/conversations'],
  ['GET', '/api/conversations/:conversation'],
  ['POST', '/api/conversations', { advisorId: 'space', mode: 'personal', profileId: '' }],
  ['GET', '/api/conversations/:conversation/messages'],
  ['POST', '/api/conversations/:conversation/messages', { content: '插一句' }],
  ['GET', '/api/reports'],
  ['GET', '/api/reports/:report'],
  ['POST', '/api/reports', { advisorId: 'naming' }],
];

/** The endpoints that name one item of the account. */
const ITEM_ENDPOINTS = ENDPOINTS.filter(([, template]) => template.includes(':'));

const fill = (template: string, ids: Ids): string => template.replace(/:(profile|conversation|report)/, (_m, key: keyof Ids) => ids[key]);

/** What an account reads of its own data. */
async function whatASees(token: string, ids: Ids): Promise<Json> {
  return {
    profiles: (await json(await call('GET', '/api/profiles', token))).items.map((item: Json) => item.id),
    conversations: (await json(await call('GET', '/api/conversations', token))).items.map((item: Json) => item.id),
    messages: (await json(await call('GET', `/api/conversations/${ids.conversation}/messages`, token))).messages.map((item: Json) => item.content),
    reports: (await json(await call('GET', '/api/reports', token))).items.map((item: Json) => item.id),
  };
}

let tokenA = '';
let ids: Ids;

beforeEach(async () => {
  tokenA = await dev.signIn(A_PHONE);
  ids = await seedAccount(tokenA);
});

describe("an account's profiles, conversations and reports", () => {
  it.each(ENDPOINTS)('%s %s is refused for sign-in without a token and with a token the backend does not know', async (method, template, body) => {
    const before = await whatASees(tokenA, ids);
    for (const token of ['', 'dev_unknown']) {
      const answer = await call(method, fill(template, ids), token, body);
      expect([answer.status, (await json(answer)).error?.code]).toEqual([401, 'UNAUTHORIZED']);
    }
    expect(await whatASees(tokenA, ids)).toEqual(before);
  });

  it.each(ITEM_ENDPOINTS)("%s %s with another account's token answers 404 and changes nothing", async (method, template, body) => {
    const tokenB = await dev.signIn(B_PHONE);
    const before = await whatASees(tokenA, ids);
    const answer = await call(method, fill(template, ids), tokenB, body);
    expect([answer.status, (await json(answer)).error?.code]).toEqual([404, 'NOT_FOUND']);
    expect(await whatASees(tokenA, ids)).toEqual(before);
  });

  it("lists hold the caller's own items only, and what one account makes the other never sees", async () => {
    const tokenB = await dev.signIn(B_PHONE);
    const seenByB = await whatASees(tokenB, await seedAccount(tokenB));
    const seenByA = await whatASees(tokenA, ids);
    expect(seenByA).toEqual({ profiles: [ids.profile], conversations: [ids.conversation], messages: [expect.any(String), expect.any(String)], reports: [ids.report] });
    expect(seenByA.messages[0]).toBe('卧室怎么布置？');
    for (const kind of ['profiles', 'conversations', 'reports'] as const) {
      expect(seenByB[kind]).toHaveLength(1);
      expect(seenByB[kind]).not.toContain(seenByA[kind][0]);
    }
    expect((await json(await call('GET', `/api/profiles/${ids.profile}`, tokenA))).id).toBe(ids.profile);
    expect((await json(await call('GET', `/api/reports/${ids.report}`, tokenA))).id).toBe(ids.report);
    expect((await json(await call('GET', `/api/conversations/${ids.conversation}`, tokenA))).id).toBe(ids.conversation);
  });
});

describe('the owner of an AI answer', () => {
  const chat = (token: string, userId: string) =>
    call('POST', '/api/ai/chat', token, {
      userId,
      advisorId: 'digital',
      mode: 'personal',
      profileId: 'p1',
      conversationId: '',
      message: '请整理',
      context: { profile: null, recentMessages: [], source: 'digital-report-digital-record' },
    });
  const recordsOf = async (token: string) =>
    (await json(await call('GET', '/api/advisor-records/me', token))).records.map((record: Json) => record.id);

  it("is the token's account, never the body's userId; a signed-out answer belongs to no account", async () => {
    const tokenB = await dev.signIn(B_PHONE);
    const idOfA = (await json(await call('GET', '/api/me', tokenA))).user.id as string;
    const signedOut = await json(await chat('', idOfA));
    expect(signedOut.content).toContain('请整理');
    const byB = await json(await chat(tokenB, idOfA));
    expect(await recordsOf(tokenA)).toEqual([]);
    expect(await recordsOf(tokenB)).toEqual([byB.serverRecord.id]);
    expect((await call('GET', `/api/advisor-records/${signedOut.serverRecord.id}`, tokenA)).status).toBe(404);
  });
});

describe('the route table', () => {
  const rows = Object.values(ENDPOINT_ROWS) as EndpointRow[];
  const sample = (row: EndpointRow) => endpointPath(row, { id: 'x1' });

  it('routes every endpoint of the table once, in its order, under its own key', () => {
    expect(ROUTES.map((route) => route.endpoint)).toEqual(rows.map(endpointKey));
    for (const row of rows) expect(matchRoute(row.method, sample(row))?.endpoint).toBe(endpointKey(row));
  });

  it("answers a call without credentials as each row's access says", async () => {
    for (const row of rows) {
      const answer = await call(row.method, sample(row), '', row.method === 'POST' ? {} : undefined);
      const code = answer.status === 401 ? (await json(answer)).error.code : '';
      // signed-in rows refuse for sign-in, the console's for its token; the others answer the call
      const expected = row.access === 'signed-in' ? 'UNAUTHORIZED' : row.access === 'console' ? 'ADMIN_TOKEN_INVALID' : '';
      expect(code, endpointKey(row)).toBe(expected);
    }
  });
});
