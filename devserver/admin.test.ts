import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DETAILED_USER_ID, seedUserId } from './admin';
import { startDevServer, type DevServer } from './server';

const SERVER_TOKEN = 'server-wide-console-token';
let server: DevServer;
let plain: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true, adminToken: SERVER_TOKEN });
  plain = await startDevServer({ port: 0, quiet: true });
});

afterAll(async () => {
  await Promise.all([server.close(), plain.close()]);
});

let ns = '';
let seq = 0;
beforeEach(() => {
  seq += 1;
  ns = `admin${seq}`;
});

const get = (path: string, token?: string, on = server) =>
  fetch(`${on.url}/t/${ns}${path}`, { headers: token === undefined ? {} : { 'x-admin-token': token } });
const control = (path: string, init: RequestInit = {}, on = server) => fetch(`${on.url}/__dev/${path}?ns=${ns}`, init);
const setToken = (token: string, on = server) =>
  control('settings', { method: 'POST', body: JSON.stringify({ adminToken: token }) }, on);
const body = async (path: string, token: string) => (await (await get(path, token)).json()) as Record<string, unknown>;

const ENDPOINTS = ['/api/admin/users', '/api/admin/referrals', '/api/admin/audit-logs?limit=80', `/api/admin/users/${DETAILED_USER_ID}/detail`];

describe('the console token', () => {
  it.each(ENDPOINTS)('%s: 401 without a token or with a wrong one, 200 with the namespace token; nothing echoes it', async (path) => {
    const token = 'ns-token-Ä1';
    expect((await (await setToken(token)).json()) as unknown).toEqual({ wechat: 'configured', adminTokenSet: true });
    for (const sent of [undefined, '', 'wrong', `${token}x`, SERVER_TOKEN]) {
      const answer = await get(path, sent);
      expect(answer.status).toBe(401);
      const text = await answer.text();
      expect(JSON.parse(text)).toEqual({ error: { message: '后台令牌无效。', code: 'ADMIN_TOKEN_INVALID' } });
      if (sent) expect(text).not.toContain(sent);
    }
    const good = await get(path, token);
    expect(good.status).toBe(200);
    expect(await good.text()).not.toContain(token);
    const log = await (await control('requests')).text();
    expect(log).not.toContain(token);
    expect(log).not.toContain(SERVER_TOKEN);
  });

  it('the server-wide setting holds where the namespace sets none; without any setting every call is refused', async () => {
    expect((await get('/api/admin/users', SERVER_TOKEN)).status).toBe(200);
    expect((await get('/api/admin/users', 'guess', plain)).status).toBe(401);
    expect((await get('/api/admin/users', '', plain)).status).toBe(401);
    await setToken('own', plain);
    expect((await get('/api/admin/users', 'own', plain)).status).toBe(200);
    expect(await (await setToken('', plain)).json()).toEqual({ wechat: 'configured', adminTokenSet: false });
    expect((await get('/api/admin/users', 'own', plain)).status).toBe(401);
  });
});

describe('the seed', () => {
  type User = { id: string; nickname: string; phone: string; sourceChannel: string; lastLoginAt?: string; registeredAt?: string; stats: { advisorRecordCount: number; invitedCount: number } };
  const users = async (query = '') => (await body(`/api/admin/users${query}`, SERVER_TOKEN)).users as User[];

  it('95 users of every kind; q searches nickname, id and phone; group "records" keeps users with records', async () => {
    const all = await users();
    expect(all).toHaveLength(95);
    expect(all.some((u) => !u.phone && u.nickname)).toBe(true);
    expect(all.some((u) => !u.lastLoginAt && !u.registeredAt)).toBe(true);
    expect(all.some((u) => !u.lastLoginAt && u.registeredAt)).toBe(true);
    expect((await users('?q=mhx_u00')).map((u) => u.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map(seedUserId));
    expect((await users('?q=%E4%BD%93%E9%AA%8C%E7%94%A8%E6%88%B712')).map((u) => u.id)).toEqual([seedUserId(12)]);
    expect((await users('?q=13900000010')).map((u) => u.id)).toEqual([seedUserId(10)]);
    const withRecords = await users('?group=records');
    expect(withRecords.length).toBeGreaterThan(1);
    expect(withRecords.every((u) => u.stats.advisorRecordCount > 0)).toBe(true);
  });

  it('31 inviters, the first with 9 invitees; the audit log honours its limit', async () => {
    const referrals = (await body('/api/admin/referrals', SERVER_TOKEN)).referrals as Array<{ inviter: User; invitedCount: number; invitees: unknown[] }>;
    expect(referrals).toHaveLength(31);
    expect(referrals[0]).toMatchObject({ inviter: { id: seedUserId(1) }, invitedCount: 9 });
    expect(referrals[0]?.invitees).toHaveLength(9);
    expect(referrals.reduce((sum, r) => sum + r.invitedCount, 0)).toBe(39);
    expect(((await body('/api/admin/audit-logs?limit=80', SERVER_TOKEN)).logs as unknown[]).length).toBe(80);
    expect(((await body('/api/admin/audit-logs', SERVER_TOKEN)).logs as unknown[]).length).toBe(90);
  });

  it('a user detail with its audit lines and records; an unknown user is 404', async () => {
    const detail = (await body(`/api/admin/users/${DETAILED_USER_ID}/detail`, SERVER_TOKEN)).detail as Record<string, unknown[]>;
    expect(detail.auditLogs).toHaveLength(9);
    expect(detail.advisorRecords).toHaveLength(21);
    expect((await get('/api/admin/users/nobody/detail', SERVER_TOKEN)).status).toBe(404);
  });

  it('an account that signs in here joins, and counts for the inviter its source names', async () => {
    const api = (path: string, data: unknown) =>
      fetch(`${server.url}/t/${ns}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data) });
    await api('/api/auth/phone/send-code', { phone: '13800138000' });
    const texts = (await (await control('texts')).json()) as { texts: Array<{ code: string }> };
    await api('/api/auth/phone/login', { phone: '13800138000', code: texts.texts.at(-1)?.code, sourceChannel: seedUserId(2) });
    const joined = (await users('?q=13800138000'))[0];
    expect(joined).toMatchObject({ loginProvider: 'phone', sourceChannel: seedUserId(2), stats: { advisorRecordCount: 0 } });
    expect(Date.parse(joined?.lastLoginAt ?? '')).toBeGreaterThan(0);
    expect(Date.parse(joined?.registeredAt ?? '')).toBeGreaterThan(0);
    const referrals = (await body('/api/admin/referrals', SERVER_TOKEN)).referrals as Array<{ inviter: User; invitedCount: number }>;
    expect(referrals.find((r) => r.inviter.id === seedUserId(2))?.invitedCount).toBe(2);
  });
});

describe('server records in the console', () => {
  it('an account that signed in here counts its answered AI calls and shows them in its detail', async () => {
    const post = (path: string, data: unknown, headers: Record<string, string> = {}) =>
      fetch(`${server.url}/t/${ns}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(data) });
    await post('/api/auth/phone/send-code', { phone: '13900139000' });
    const texts = (await (await control('texts')).json()) as { texts: Array<{ code: string }> };
    const login = (await (await post('/api/auth/phone/login', { phone: '13900139000', code: texts.texts.at(-1)?.code })).json()) as {
      token: string;
      user: { id: string };
    };
    const chat = { advisorId: 'digital', mode: 'personal', message: '这个号码怎么样？', context: { source: 'test' } };
    expect((await post('/api/ai/chat', chat, { Authorization: `Bearer ${login.token}` })).status).toBe(200);
    const [joined] = (await body('/api/admin/users?group=records&q=13900139000', SERVER_TOKEN)).users as Array<{ stats: { advisorRecordCount: number } }>;
    expect(joined?.stats.advisorRecordCount).toBe(1);
    const detail = (await body(`/api/admin/users/${login.user.id}/detail`, SERVER_TOKEN)).detail as { advisorRecords: Array<Record<string, unknown>> };
    expect(detail.advisorRecords).toHaveLength(1);
    expect(detail.advisorRecords[0]).toMatchObject({ advisorId: 'digital', mode: 'personal' });
    expect(String(detail.advisorRecords[0]?.content)).not.toBe('');
  });
});
