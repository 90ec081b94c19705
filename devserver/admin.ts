// The operators' console of the development backend: users (a fixed seed per
// namespace joined by the accounts that sign in here), referral statistics, the
// audit log and one user's detail. Every console endpoint compares the header
// `x-admin-token` (in constant time) with the namespace's setting: its own
// (`/__dev/settings` `{ adminToken }`), else the server's (`DEVSERVER_ADMIN_TOKEN`).
// With no setting, or a missing or wrong token, it refuses and answers no data;
// the token itself is never kept in the log, printed or answered.

import { createHash, timingSafeEqual } from 'node:crypto';
import type { AuthData, DevUser } from './auth';

export const ADMIN_TOKEN_INVALID = { message: '后台令牌无效。', code: 'ADMIN_TOKEN_INVALID' } as const;

export interface AdminData {
  /** The namespace's own console token; "" leaves the server's setting in force. */
  token: string;
  seed: AdminSeed | null;
}

export function createAdminData(): AdminData {
  return { token: '', seed: null };
}

interface Answer {
  status: number;
  body: unknown;
}

export interface AdminUserRow {
  id: string;
  nickname: string;
  phoneMasked: string;
  phone: string;
  wechatOpenId: string;
  loginProvider: string;
  sourceChannel: string;
  registeredAt?: string;
  lastLoginAt?: string;
  stats: { advisorRecordCount: number; invitedCount: number };
}

interface AuditRow {
  action: string;
  afterValue: unknown;
  targetUserId?: string;
  adminUserId: string;
  reason: string;
  createdAt: string;
}

interface AdvisorRecordRow {
  id: string;
  title: string;
  advisorId?: string;
  mode: string;
  createdAt: string;
  summary?: string;
  content: string;
}

interface AdminSeed {
  users: AdminUserRow[];
  audit: AuditRow[];
  records: Map<string, AdvisorRecordRow[]>;
}

// The seed: 95 users, 31 inviters (one with 9 invitees), 90 audit entries, a user with 21 records.

export const SEED_USER_COUNT = 95;
export const SEED_INVITER_COUNT = 31;
export const SEED_AUDIT_COUNT = 90;
export const DETAILED_USER_ID = 'mhx_u001';
export const HOSTILE_NICKNAME = '<img src=x onerror="window.__adminInjected=1">';
export const HOSTILE_PHONE = '"><svg onload="window.__adminInjected=2">';
export const HOSTILE_REASON = '<script>window.__adminInjected=3</script>';

const BASE_TIME = Date.UTC(2026, 11, 1, 4, 0);
const HOUR = 3_600_000;
const pad = (n: number, width = 3) => String(n).padStart(width, '0');
export const seedUserId = (n: number) => `mhx_u${pad(n)}`;
const iso = (ms: number) => new Date(ms).toISOString();

/** Who invited seed user n: users 32-40 by the first user, 41-70 one each by users 2-31. */
function seedSource(n: number): string {
  if (n >= 32 && n <= 40) return seedUserId(1);
  if (n >= 41 && n <= 70) return seedUserId(n - 39);
  return n % 7 === 0 ? 'h5' : '';
}

function seedUser(n: number): AdminUserRow {
  const wechat = n % 3 === 0;
  const phone = `139${pad(n, 8)}`;
  const user: AdminUserRow = {
    id: seedUserId(n),
    nickname: n % 10 === 7 ? '' : `体验用户${pad(n, 2)}`,
    phoneMasked: wechat ? '' : `${phone.slice(0, 3)}****${phone.slice(7)}`,
    phone: wechat ? '' : phone,
    wechatOpenId: wechat ? `wx_seed_${pad(n)}` : '',
    loginProvider: wechat ? 'wechat' : 'phone',
    sourceChannel: seedSource(n),
    stats: { advisorRecordCount: n === 1 ? 21 : n % 4 === 1 ? (n % 5) + 1 : 0, invitedCount: 0 },
  };
  // every login hour from 0 to 94 once, in another order than the ids
  const hoursAgo = (n * 37) % SEED_USER_COUNT;
  if (n % 19 !== 0) user.registeredAt = iso(BASE_TIME - (hoursAgo + 200) * HOUR);
  if (n % 19 !== 0 && n % 23 !== 0) user.lastLoginAt = iso(BASE_TIME - hoursAgo * HOUR);
  // a recent login, so the row is among the 80 drawn; also an invitee of the first user
  if (n === 36) user.nickname = HOSTILE_NICKNAME;
  if (n === 6) {
    user.phone = HOSTILE_PHONE;
    user.phoneMasked = '';
  }
  return user;
}

const ACTIONS = ['user.view', 'user.note', 'referral.adjust', 'account.disable', 'account.enable'];

function seedAudit(k: number): AuditRow {
  const afterValues: unknown[] = [
    {
      status: 'active',
      note: '运营核对用户资料后恢复正常使用，并补记来源渠道与邀请关系，便于后续统计。',
      channel: 'h5',
      checkedBy: 'ops',
      checkedAt: '2026-12-01T04:00:00.000Z',
    },
    '备注已更新',
    '',
    null,
  ];
  const row: AuditRow = {
    action: ACTIONS[k % ACTIONS.length] as string,
    afterValue: afterValues[k % afterValues.length],
    adminUserId: k % 2 === 0 ? 'admin' : 'ops_li',
    reason: k === 3 ? HOSTILE_REASON : `例行核对 ${k + 1}`,
    createdAt: iso(BASE_TIME - k * 11 * 60_000),
  };
  // entries 0-9 but 7 are about the detailed user; entry 7 names no user
  if (k !== 7) row.targetUserId = k < 10 ? DETAILED_USER_ID : seedUserId(k + 1);
  return row;
}

const RECORD_ADVISORS = ['bazi', 'digital', 'naming', 'space', 'report-interpretation'];

function seedRecords(userId: string, count: number): AdvisorRecordRow[] {
  return Array.from({ length: count }, (_unused, r) => {
    const record: AdvisorRecordRow = {
      id: `${userId}_rec${pad(r + 1, 2)}`,
      title: `顾问报告 ${r + 1}`,
      advisorId: RECORD_ADVISORS[r % RECORD_ADVISORS.length],
      mode: r % 2 === 0 ? 'personal' : 'practitioner',
      createdAt: iso(BASE_TIME - r * 5 * HOUR),
      summary: `第 ${r + 1} 份报告的摘要。`,
      content: `第 ${r + 1} 份报告正文。`,
    };
    if (userId === DETAILED_USER_ID && r === 3) {
      delete record.summary;
      record.content = `  ${'这份报告没有摘要，正文很长，'.repeat(12)}结尾。  `;
    }
    if (userId === DETAILED_USER_ID && r === 4) record.advisorId = 'mystery-room';
    if (userId === DETAILED_USER_ID && r === 5) delete record.advisorId;
    return record;
  });
}

function buildSeed(): AdminSeed {
  const users = Array.from({ length: SEED_USER_COUNT }, (_unused, i) => seedUser(i + 1));
  const audit = Array.from({ length: SEED_AUDIT_COUNT }, (_unused, k) => seedAudit(k));
  const records = new Map<string, AdvisorRecordRow[]>();
  for (const user of users) {
    if (user.stats.advisorRecordCount > 0) records.set(user.id, seedRecords(user.id, user.stats.advisorRecordCount));
  }
  return { users, audit, records };
}

function seedOf(admin: AdminData): AdminSeed {
  admin.seed ??= buildSeed();
  return admin.seed;
}

// Users: the seed, then the accounts that signed in here.

/** The server records (answered AI calls) of an account that signed in here. */
function serverRecordsOf(records: ReadonlyArray<Record<string, unknown>>, userId: string): AdvisorRecordRow[] {
  return records
    .filter((record) => record.userId === userId)
    .map((record) => ({
      id: String(record.id ?? ''),
      title: '',
      advisorId: typeof record.advisorId === 'string' ? record.advisorId : undefined,
      mode: String(record.mode ?? ''),
      createdAt: String(record.createdAt ?? ''),
      content: String(record.content ?? ''),
    }))
    .reverse();
}

function joinedUser(user: DevUser, records: ReadonlyArray<Record<string, unknown>>): AdminUserRow {
  return {
    id: user.id,
    nickname: user.nickname,
    phoneMasked: user.phoneMasked,
    phone: user.phone,
    wechatOpenId: user.openId,
    loginProvider: user.loginProvider,
    sourceChannel: user.sourceChannel,
    registeredAt: user.createdAt,
    lastLoginAt: user.lastLoginAt,
    stats: { advisorRecordCount: records.filter((record) => record.userId === user.id).length, invitedCount: 0 },
  };
}

function allUsers({ admin, auth, serverRecords }: AdminRequest): AdminUserRow[] {
  const users = [...seedOf(admin).users, ...[...auth.users.values()].map((user) => joinedUser(user, serverRecords))];
  const invited = new Map<string, number>();
  for (const user of users) if (user.sourceChannel) invited.set(user.sourceChannel, (invited.get(user.sourceChannel) ?? 0) + 1);
  return users.map((user) => ({ ...user, stats: { ...user.stats, invitedCount: invited.get(user.id) ?? 0 } }));
}

// The token check.

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Whether the header's token is the namespace's setting, compared in constant time. */
export function adminTokenAccepted(admin: AdminData, serverToken: string, header: string | undefined): boolean {
  const expected = admin.token || serverToken;
  if (!expected || typeof header !== 'string' || !header) return false;
  return timingSafeEqual(digest(header), digest(expected));
}

export interface AdminRequest {
  admin: AdminData;
  auth: AuthData;
  /** The server's console token setting, "" without one. */
  serverToken: string;
  /** The namespace's server advisor records (its answered AI calls). */
  serverRecords: ReadonlyArray<Record<string, unknown>>;
  /** The request's `x-admin-token`, when sent. */
  header: string | undefined;
  params: Record<string, string>;
  query: URLSearchParams;
}

const refused = (): Answer => ({ status: 401, body: { error: { ...ADMIN_TOKEN_INVALID } } });
const ok = (body: unknown): Answer => ({ status: 200, body });

function guarded(handler: (request: AdminRequest) => Answer): (request: AdminRequest) => Answer {
  return (request) => (adminTokenAccepted(request.admin, request.serverToken, request.header) ? handler(request) : refused());
}

function matches(user: AdminUserRow, words: string): boolean {
  const needle = words.toLowerCase();
  return [user.nickname, user.id, user.phone, user.phoneMasked].some((field) => field.toLowerCase().includes(needle));
}

export const listAdminUsers = guarded((request) => {
  const words = (request.query.get('q') ?? '').trim();
  const group = request.query.get('group') ?? '';
  let users = allUsers(request);
  if (words) users = users.filter((user) => matches(user, words));
  if (group === 'records') users = users.filter((user) => user.stats.advisorRecordCount > 0);
  return ok({ users });
});

export const listAdminReferrals = guarded((request) => {
  const users = allUsers(request);
  const referrals = users
    .filter((user) => user.stats.invitedCount > 0)
    .map((inviter) => {
      const invitees = users.filter((user) => user.sourceChannel === inviter.id).map((user) => ({ user }));
      return { inviter, invitedCount: invitees.length, invitees };
    })
    .sort((a, b) => b.invitedCount - a.invitedCount);
  return ok({ referrals });
});

export const listAdminAuditLogs = guarded(({ admin, query }) => {
  const limit = Number.parseInt(query.get('limit') ?? '', 10);
  const logs = seedOf(admin).audit;
  return ok({ logs: Number.isFinite(limit) && limit > 0 ? logs.slice(0, limit) : logs });
});

export const adminUserDetail = guarded((request) => {
  const id = request.params.id ?? '';
  const user = allUsers(request).find((candidate) => candidate.id === id);
  if (!user) return { status: 404, body: { error: { message: '用户不存在。', code: 'NOT_FOUND' } } };
  const seed = seedOf(request.admin);
  return ok({
    detail: {
      account: { user: { id: user.id, nickname: user.nickname, phone: user.phone, wechatOpenId: user.wechatOpenId } },
      auditLogs: seed.audit.filter((row) => row.targetUserId === id),
      advisorRecords: seed.records.get(id) ?? serverRecordsOf(request.serverRecords, id),
    },
  });
});
