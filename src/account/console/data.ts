// The operators' console data: the load of users, referrals and the audit log
// with its 10 s reuse, the user order, and one user's detail. The state is
// `appState.commercial.admin`; the console token travels only in the console
// calls' header and is kept only through the credential store.
//
// Loads are not serialised, but only the latest one started writes, and only
// while the token it started with is still the state's: a load overtaken by
// another, or begun before the token was cleared or replaced, writes nothing.

import { alertUser } from '../../components';
import { showFrameNotice } from '../../frame/dispatch';
import {
  fetchAdminAuditLogs,
  fetchAdminReferrals,
  fetchAdminUserDetail,
  getAdminPreviewToken,
  searchAdminUsers,
  type AdminCallOptions,
} from '../../services/adminService';
import { ApiClientError, isHeaderSafeToken, withTimeoutMessage } from '../../services/apiClient';
import { appState, update, type AppState } from '../../frame/state';
import { isRecord, textOf } from '../../kit/values';

const ADMIN_REUSE_MS = 10_000;
/** A console call that has not answered by then counts as failed. */
const ADMIN_REQUEST_TIMEOUT_MS = 15_000;
const ADMIN_LOAD_FAILED_MESSAGE = '后台数据读取失败。';
const ADMIN_DETAIL_FAILED_MESSAGE = '用户详情读取失败。';
const ADMIN_TIMEOUT_MESSAGE = '后台服务响应超时，请稍后重试。';
/** A token with characters a request header cannot hold (Chinese, full-width signs, emoji) is never sent. */
const ADMIN_TOKEN_CHARACTERS_MESSAGE = '后台令牌含有无法使用的字符（如中文、全角符号或表情），请检查后重新输入。';

export const ADMIN_USER_GROUPS: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'all', label: '全部用户' },
  { key: 'records', label: '有记录' },
];

export interface AdminUser {
  id?: string;
  nickname?: string;
  phoneMasked?: string;
  phone?: string;
  wechatOpenId?: string;
  loginProvider?: string;
  sourceChannel?: string;
  registeredAt?: string;
  lastLoginAt?: string;
  stats?: { advisorRecordCount?: number; invitedCount?: number };
}

export interface AdminAuditLog {
  action?: string;
  afterValue?: unknown;
  targetUserId?: string;
  adminUserId?: string;
  reason?: string;
  createdAt?: string;
}

export interface AdminAdvisorRecord {
  title?: string;
  advisorId?: string;
  mode?: string;
  createdAt?: string;
  summary?: string;
  content?: string;
}

export interface AdminUserDetail {
  account?: { user?: AdminUser };
  auditLogs?: AdminAuditLog[];
  advisorRecords?: AdminAdvisorRecord[];
}

export interface AdminReferral {
  inviter?: AdminUser;
  invitedCount?: number;
  invitees?: Array<{ user?: AdminUser }>;
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function failureMessage(error: unknown, fallback: string): string {
  return error instanceof ApiClientError && error.message.trim() ? error.message.trim() : fallback;
}

/** Runs a console call with a signal that cancels it after 15 s. */
async function timed<T>(call: (options: AdminCallOptions) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ADMIN_REQUEST_TIMEOUT_MS);
  try {
    return await call({ signal: controller.signal });
  } catch (error) {
    throw withTimeoutMessage(error, ADMIN_TIMEOUT_MESSAGE);
  } finally {
    clearTimeout(timer);
  }
}

// User order.

function timeOf(text: unknown): number {
  const value = Date.parse(textOf(text).trim());
  return Number.isFinite(value) ? value : 0;
}

/** A sorted copy: latest login (else registration) first; no readable time last; ties keep the server's order. */
export function sortedAdminUsers<T extends AdminUser>(users: readonly T[]): T[] {
  const keyed = users.map((user, index) => {
    const source: Record<string, unknown> = isRecord(user) ? user : {};
    const login = textOf(source.lastLoginAt).trim();
    return { user, index, time: timeOf(login || source.registeredAt) };
  });
  keyed.sort((a, b) => b.time - a.time || a.index - b.index);
  return keyed.map(({ user }) => user);
}

// The load.

let latestLoad = 0;
let latestDetail = 0;

type AdminState = AppState['commercial']['admin'];

/** Changes the console state; the caller draws. */
function writeAdmin(change: (admin: AdminState) => void): void {
  void update((state) => change(state.commercial.admin), 'none');
}

function emptyLists(): void {
  writeAdmin((admin) => {
    admin.users = [];
    admin.referrals = [];
    admin.auditLogs = [];
    admin.selectedUserDetail = null;
  });
}

/**
 * Reads users, referrals and the audit log (and the selected user's detail) with the state's
 * token; an unforced call reuses data younger than 10 s. Never rejects.
 */
export async function loadAdminSnapshot(force = false): Promise<void> {
  const admin = appState.commercial.admin;
  const token = admin.token || getAdminPreviewToken();
  writeAdmin((state) => {
    state.token = token;
  });
  if (!token) {
    emptyLists();
    return;
  }
  if (!isHeaderSafeToken(token)) {
    latestLoad += 1;
    writeAdmin((state) => {
      state.error = ADMIN_TOKEN_CHARACTERS_MESSAGE;
      state.loadedAt = 0;
    });
    emptyLists();
    return;
  }
  if (!force && admin.loadedAt && Date.now() - admin.loadedAt < ADMIN_REUSE_MS) return;

  const run = ++latestLoad;
  const query = admin.query || '';
  const group = admin.group || 'all';
  const selected = admin.selectedUserId;
  const current = () => run === latestLoad && appState.commercial.admin.token === token;

  let users: unknown[];
  let referrals: unknown[];
  let logs: unknown[];
  try {
    const [usersAnswer, referralsAnswer, logsAnswer] = await Promise.all([
      timed((options) => searchAdminUsers(query, token, group, options)),
      timed((options) => fetchAdminReferrals(token, options)).catch(() => null),
      timed((options) => fetchAdminAuditLogs(token, options)).catch(() => null),
    ]);
    users = listOf(usersAnswer?.users);
    referrals = listOf(referralsAnswer?.referrals);
    logs = listOf(logsAnswer?.logs ?? logsAnswer?.auditLogs);
  } catch (error) {
    if (!current()) return;
    writeAdmin((state) => {
      state.error = failureMessage(error, ADMIN_LOAD_FAILED_MESSAGE);
      state.loadedAt = 0;
    });
    emptyLists();
    return;
  }

  let detail: unknown = null;
  let detailFailure: unknown = null;
  if (selected) {
    try {
      const answer = await timed((options) => fetchAdminUserDetail(selected, token, options));
      detail = isRecord(answer) ? (answer.detail ?? null) : null;
    } catch (error) {
      detailFailure = error;
    }
  }
  if (!current()) return;

  writeAdmin((state) => {
    state.users = users;
    state.referrals = referrals;
    state.auditLogs = logs;
    state.error = '';
    state.loadedAt = Date.now();
    if (detailFailure) {
      // The lists stand; the selection that failed is let go, so later loads do not fail with it.
      state.selectedUserId = '';
      state.selectedUserDetail = null;
    } else if (state.selectedUserId === selected) {
      state.selectedUserDetail = detail;
    }
  });
  if (detailFailure) showFrameNotice(failureMessage(detailFailure, ADMIN_DETAIL_FAILED_MESSAGE));
}

/** The action "admin-view-user": shows that user's detail; a failure alerts and keeps the earlier selection. */
export async function handleAdminViewUser(userId: unknown): Promise<void> {
  const id = textOf(userId).trim();
  if (!id) return;
  const admin = appState.commercial.admin;
  const previous = admin.selectedUserId;
  const token = admin.token;
  writeAdmin((state) => {
    state.selectedUserId = id;
  });
  const run = ++latestDetail;
  const current = () => run === latestDetail && appState.commercial.admin.token === token && appState.commercial.admin.selectedUserId === id;
  try {
    const answer = await timed((options) => fetchAdminUserDetail(id, token, options));
    if (!current()) return;
    await update((state) => {
      state.commercial.admin.selectedUserDetail = isRecord(answer) ? (answer.detail ?? null) : null;
    });
  } catch (error) {
    if (!current()) return;
    writeAdmin((state) => {
      state.selectedUserId = previous;
    });
    alertUser(failureMessage(error, ADMIN_DETAIL_FAILED_MESSAGE));
  }
}
