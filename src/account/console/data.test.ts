import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const services = vi.hoisted(() => ({
  stored: '',
  searchAdminUsers: vi.fn(),
  fetchAdminReferrals: vi.fn(),
  fetchAdminAuditLogs: vi.fn(),
  fetchAdminUserDetail: vi.fn(),
}));
const frame = vi.hoisted(() => ({ showFrameNotice: vi.fn(), renderCurrentRoute: vi.fn(), alertUser: vi.fn() }));

vi.mock('../../services/adminService', () => ({
  getAdminPreviewToken: () => services.stored,
  searchAdminUsers: services.searchAdminUsers,
  fetchAdminReferrals: services.fetchAdminReferrals,
  fetchAdminAuditLogs: services.fetchAdminAuditLogs,
  fetchAdminUserDetail: services.fetchAdminUserDetail,
}));
vi.mock('../../frame/dispatch', () => ({ showFrameNotice: frame.showFrameNotice }));
vi.mock('../../components', () => ({ alertUser: frame.alertUser }));

import { ApiClientError } from '../../services/apiClient';
import { appState, createAdminConsoleState } from '../../frame/stateTestkit';
import { connectPainter } from '../../frame/state';
import { handleAdminViewUser, loadAdminSnapshot, sortedAdminUsers } from './data';

// the state's page draws land in the double
connectPainter({ sheet: frame.renderCurrentRoute, 'in-place': frame.renderCurrentRoute, draw: frame.renderCurrentRoute, load: frame.renderCurrentRoute });

const admin = () => appState.commercial.admin;
const refused = (message = '后台令牌无效。') => Promise.reject(new ApiClientError(message, 401, { error: { code: 'ADMIN_TOKEN_INVALID' } }));

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function answering({ users = [{ id: 'u1' }], referrals = [{ inviter: { id: 'u1' } }], logs = [{ action: 'a' }], detail = { account: {} } } = {}) {
  services.searchAdminUsers.mockImplementation(async () => ({ users }));
  services.fetchAdminReferrals.mockImplementation(async () => ({ referrals }));
  services.fetchAdminAuditLogs.mockImplementation(async () => ({ logs }));
  services.fetchAdminUserDetail.mockImplementation(async () => ({ detail }));
}

beforeEach(() => {
  services.stored = '';
  appState.commercial.admin = createAdminConsoleState('');
  vi.clearAllMocks();
  answering();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sortedAdminUsers', () => {
  it.each([
    ['latest login first', [{ id: 'a', lastLoginAt: '2026-01-01T00:00:00Z' }, { id: 'b', lastLoginAt: '2026-03-01T00:00:00Z' }], ['b', 'a']],
    [
      'registration stands in for a missing login',
      [{ id: 'a', lastLoginAt: '2026-01-01T00:00:00Z' }, { id: 'b', registeredAt: '2026-02-01T00:00:00Z' }],
      ['b', 'a'],
    ],
    ['neither time, or an unreadable one, comes last', [{ id: 'none' }, { id: 'bad', lastLoginAt: 'yesterday' }, { id: 'a', registeredAt: '2020-01-01' }], ['a', 'none', 'bad']],
    ['equal times keep the server order', [{ id: 'x', lastLoginAt: '2026-01-01' }, { id: 'y', registeredAt: '2026-01-01' }, { id: 'z', lastLoginAt: '2026-01-01' }], ['x', 'y', 'z']],
  ])('%s', (_label, users, order) => {
    const before = JSON.stringify(users);
    expect(sortedAdminUsers(users).map((user) => user.id)).toEqual(order);
    expect(JSON.stringify(users)).toBe(before);
  });
});

describe('loadAdminSnapshot', () => {
  it('without a token asks nothing, empties the lists and keeps the error', async () => {
    Object.assign(admin(), { users: [{ id: 'old' }], referrals: [{}], auditLogs: [{}], selectedUserDetail: {}, error: 'earlier', loadedAt: 5, selectedUserId: 'u9' });
    await loadAdminSnapshot(true);
    expect(services.searchAdminUsers).not.toHaveBeenCalled();
    expect(admin()).toMatchObject({ users: [], referrals: [], auditLogs: [], selectedUserDetail: null, error: 'earlier', loadedAt: 5, selectedUserId: 'u9' });
  });

  it('takes the stored token, sends the query and group read at its start, and reuses data younger than 10 s unless forced', async () => {
    services.stored = 'tok';
    Object.assign(admin(), { query: '张', group: 'records' });
    vi.useFakeTimers({ now: 1_000_000 });
    await loadAdminSnapshot();
    expect(admin().token).toBe('tok');
    expect(services.searchAdminUsers).toHaveBeenCalledWith('张', 'tok', 'records', expect.objectContaining({ signal: expect.any(AbortSignal) }));
    expect(admin()).toMatchObject({ users: [{ id: 'u1' }], error: '', loadedAt: 1_000_000 });
    vi.setSystemTime(1_009_999);
    await loadAdminSnapshot();
    expect(services.searchAdminUsers).toHaveBeenCalledTimes(1);
    await loadAdminSnapshot(true);
    expect(services.searchAdminUsers).toHaveBeenCalledTimes(2);
    vi.setSystemTime(1_020_000);
    await loadAdminSnapshot();
    expect(services.searchAdminUsers).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['the referrals fail alone', () => services.fetchAdminReferrals.mockImplementation(() => refused()), { referrals: [], auditLogs: [{ action: 'a' }] }],
    ['the audit log fails alone', () => services.fetchAdminAuditLogs.mockImplementation(() => refused()), { referrals: [{ inviter: { id: 'u1' } }], auditLogs: [] }],
    ['the audit log answers auditLogs', () => services.fetchAdminAuditLogs.mockImplementation(async () => ({ auditLogs: [{ action: 'b' }] })), { auditLogs: [{ action: 'b' }] }],
    ['logs win over auditLogs', () => services.fetchAdminAuditLogs.mockImplementation(async () => ({ logs: [{ action: 'l' }], auditLogs: [{ action: 'x' }] })), { auditLogs: [{ action: 'l' }] }],
    ['missing lists are empty', () => services.searchAdminUsers.mockImplementation(async () => ({})), { users: [] }],
  ])('%s: still connected', async (_label, arrange, expected) => {
    admin().token = 'tok';
    arrange();
    await loadAdminSnapshot(true);
    expect(admin()).toMatchObject({ error: '', users: expect.any(Array), ...expected });
    expect(admin().loadedAt).toBeGreaterThan(0);
  });

  it.each([
    ['its message', () => refused('后台令牌无效。'), '后台令牌无效。'],
    ['the fixed text without one', () => Promise.reject(new Error('boom')), '后台数据读取失败。'],
  ])('a failed users request shows %s, empties everything and asks again next time', async (_label, failure, message) => {
    Object.assign(admin(), { token: 'tok', users: [{ id: 'old' }], referrals: [{}], auditLogs: [{}], selectedUserDetail: { a: 1 }, loadedAt: Date.now() });
    services.searchAdminUsers.mockImplementation(failure);
    await loadAdminSnapshot(true);
    expect(admin()).toMatchObject({ error: message, users: [], referrals: [], auditLogs: [], selectedUserDetail: null, loadedAt: 0 });
    answering();
    await loadAdminSnapshot();
    expect(admin()).toMatchObject({ error: '', users: [{ id: 'u1' }] });
  });

  it('a selected user\'s detail comes with the load', async () => {
    Object.assign(admin(), { token: 'tok', selectedUserId: 'u1' });
    answering({ detail: { account: { user: { id: 'u1' } } } });
    await loadAdminSnapshot(true);
    expect(services.fetchAdminUserDetail).toHaveBeenCalledWith('u1', 'tok', expect.anything());
    expect(admin().selectedUserDetail).toEqual({ account: { user: { id: 'u1' } } });
  });

  it('a detail failure inside a load keeps the lists and the connection, lets the selection go and says why', async () => {
    Object.assign(admin(), { token: 'tok', selectedUserId: 'gone', selectedUserDetail: { old: true } });
    services.fetchAdminUserDetail.mockImplementation(() => Promise.reject(new ApiClientError('用户不存在。', 404)));
    await loadAdminSnapshot(true);
    expect(admin()).toMatchObject({ error: '', users: [{ id: 'u1' }], selectedUserId: '', selectedUserDetail: null });
    expect(frame.showFrameNotice).toHaveBeenCalledWith('用户不存在。');
    // the next load does not fail on it again
    services.fetchAdminUserDetail.mockClear();
    await loadAdminSnapshot(true);
    expect(services.fetchAdminUserDetail).not.toHaveBeenCalled();
  });

  it('the latest load started wins; an older one that ends later writes nothing', async () => {
    admin().token = 'tok';
    const first = deferred<{ users: unknown[] }>();
    services.searchAdminUsers.mockImplementationOnce(() => first.promise).mockImplementationOnce(async () => ({ users: [{ id: 'new' }] }));
    const older = loadAdminSnapshot(true);
    await loadAdminSnapshot(true);
    first.resolve({ users: [{ id: 'old' }] });
    await older;
    expect(admin().users).toEqual([{ id: 'new' }]);
  });

  it.each([
    ['the token cleared meanwhile', () => Object.assign(admin(), { token: '', users: [], loadedAt: 0 })],
    ['another token submitted meanwhile', () => Object.assign(admin(), { token: 'other', loadedAt: 0 })],
  ])('a load begun before %s writes nothing, its failure neither', async (_label, change) => {
    admin().token = 'tok';
    for (const outcome of ['answer', 'failure'] as const) {
      admin().token = 'tok';
      const slow = deferred<{ users: unknown[] }>();
      services.searchAdminUsers.mockImplementationOnce(() => slow.promise);
      const load = loadAdminSnapshot(true);
      change();
      if (outcome === 'answer') slow.resolve({ users: [{ id: 'stale' }] });
      else slow.reject(new ApiClientError('后台令牌无效。', 401));
      await load;
      expect(admin().users).toEqual([]);
      expect(admin().error).toBe('');
      expect(admin().loadedAt).toBe(0);
    }
  });

  it('a stalled backend times out after 15 s as a failed load', async () => {
    vi.useFakeTimers();
    admin().token = 'tok';
    services.searchAdminUsers.mockImplementation(
      (_q: string, _t: string, _g: string, { signal }: { signal: AbortSignal }) =>
        new Promise((_resolve, reject) => signal.addEventListener('abort', () => reject(new ApiClientError('顾问服务响应超时，请稍后重试。', 0)))),
    );
    const load = loadAdminSnapshot(true);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(admin().error).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    await load;
    expect(admin()).toMatchObject({ error: '顾问服务响应超时，请稍后重试。', users: [], loadedAt: 0 });
  });
});

describe('handleAdminViewUser', () => {
  it('selects before asking, stores the detail and redraws', async () => {
    admin().token = 'tok';
    const answer = deferred<{ detail: unknown }>();
    services.fetchAdminUserDetail.mockImplementationOnce(() => answer.promise);
    const view = handleAdminViewUser('  u7 ');
    expect(admin().selectedUserId).toBe('u7');
    answer.resolve({ detail: { account: { user: { id: 'u7' } } } });
    await view;
    expect(services.fetchAdminUserDetail).toHaveBeenCalledWith('u7', 'tok', expect.anything());
    expect(admin().selectedUserDetail).toEqual({ account: { user: { id: 'u7' } } });
    expect(frame.renderCurrentRoute).toHaveBeenCalledTimes(1);
  });

  it('an empty id does nothing', async () => {
    await handleAdminViewUser('  ');
    expect(services.fetchAdminUserDetail).not.toHaveBeenCalled();
  });

  it.each([
    ['its message', () => Promise.reject(new ApiClientError('服务器错误', 500)), '服务器错误'],
    ['the fixed text', () => Promise.reject(new TypeError('x')), '用户详情读取失败。'],
  ])('a failure alerts %s, keeps the earlier selection and its detail, and draws nothing', async (_label, failure, message) => {
    Object.assign(admin(), { token: 'tok', selectedUserId: 'u1', selectedUserDetail: { account: { user: { id: 'u1' } } } });
    services.fetchAdminUserDetail.mockImplementation(failure);
    await handleAdminViewUser('u2');
    expect(frame.alertUser).toHaveBeenCalledWith(message);
    expect(admin()).toMatchObject({ selectedUserId: 'u1', selectedUserDetail: { account: { user: { id: 'u1' } } } });
    expect(frame.renderCurrentRoute).not.toHaveBeenCalled();
  });

  it('an answer for a selection that changed meanwhile, or after the token was cleared, is not written', async () => {
    admin().token = 'tok';
    const first = deferred<{ detail: unknown }>();
    services.fetchAdminUserDetail.mockImplementationOnce(() => first.promise).mockImplementationOnce(async () => ({ detail: { id: 'b' } }));
    const older = handleAdminViewUser('a');
    await handleAdminViewUser('b');
    first.resolve({ detail: { id: 'a' } });
    await older;
    expect(admin()).toMatchObject({ selectedUserId: 'b', selectedUserDetail: { id: 'b' } });

    const late = deferred<{ detail: unknown }>();
    services.fetchAdminUserDetail.mockImplementationOnce(() => late.promise);
    const view = handleAdminViewUser('c');
    Object.assign(admin(), { token: '', selectedUserId: '', selectedUserDetail: null });
    late.resolve({ detail: { id: 'c' } });
    await view;
    expect(admin().selectedUserDetail).toBeNull();
  });
});
