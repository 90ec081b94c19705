// The operators' console pages: a desktop layout (sidebar, top bar, one section)
// drawn from `appState.commercial.admin`, without the app header or the bottom
// navigation. Every value of the backend, the state's error and the search words
// are escaped, in text and attributes; counts are drawn as numbers. The console
// token never enters the markup: its field is always drawn empty.

import './console.css';
import { escapeHTML } from '../../components';
import { MAX_LENGTHS, maxLengthAttr } from '../../kit/lengthLimit';
import { formatAdminTime } from '../../kit/messageText';
import { advisorConfigs } from '../../mock/advisorConfigs';
import { routeParts } from '../../frame/router';
import { ADMIN_QUERY_MAX_CHARS, cappedAdminQuery } from '../../services/adminService';
import { appState, update } from '../../frame/state';
import { firstText, isRecord, textOf } from '../../kit/values';
import {
  ADMIN_USER_GROUPS,
  sortedAdminUsers,
  type AdminAdvisorRecord,
  type AdminAuditLog,
  type AdminReferral,
  type AdminUser,
  type AdminUserDetail,
} from './data';

/**
 * These texts go into the markup unescaped, so they must stay fixed text from the source and never
 * come from the backend. The key is what the third route part and the stored section are compared
 * with, and it is written into data-section.
 */
interface AdminNavItem {
  key: string;
  title: string;
  description: string;
  icon: string;
}

/**
 * The first row doubles as the fallback for unknown keys, so moving another row to the top changes
 * the default section. A new row also needs its own branch in renderAdminSectionContent; without
 * one it would show the users content under its own heading.
 */
const ADMIN_NAV_ITEMS: readonly AdminNavItem[] = [
  { key: 'users', title: '用户管理', description: '注册用户与登录账号', icon: '人' },
  { key: 'referrals', title: '分销奖励', description: '邀请关系与邀请人数', icon: '奖' },
  { key: 'logs', title: '操作记录', description: '后台操作审计', icon: '记' },
];

/** Rows shown of each list. */
const ADMIN_ROW_CAPS = {
  users: 80,
  referrals: 30,
  invitees: 8,
  detailAuditLogs: 8,
  detailRecords: 20,
  auditLogs: 80,
} as const;

/**
 * Used when a record brings no summary of its own; a summary from the backend is not cut.
 */
const SUMMARY_CHARS = 140;
/**
 * Counts the JSON before "..." is added, so a cut value is 123 characters long.
 */
const COMPACT_VALUE_CHARS = 120;
const LOGO = './assets/mohengxuan-logo.jpg';

// Display functions.

const text = (value: unknown) => textOf(value).trim();

/** The third route part when it names a section, else "". */
function adminSectionFromRoute(): string {
  // For ["dev", "admin", "logs"] this is "logs". A missing or unknown part ends as "", which tells
  // renderAdmin to leave the stored section as it is.
  const section = routeParts()[2] ?? '';
  return ADMIN_NAV_ITEMS.some((item) => item.key === section) ? section : '';
}

/** The row of a section key; a key that names none gives the users row. */
function adminSectionMeta(key: unknown): AdminNavItem {
  // The cast holds as long as the table has at least one row.
  return ADMIN_NAV_ITEMS.find((item) => item.key === key) ?? (ADMIN_NAV_ITEMS[0] as AdminNavItem);
}

/**
 * Takes any value, since backend entries may lack a user: null or a non-record is treated as {}.
 * Fields are trimmed before the choice, so a nickname of " " gives way to the next one. The masked
 * phone comes before the full number, which shows only when there is no mask. The result is plain
 * text, so callers escape it.
 */
export function adminUserName(user: unknown): string {
  const u = isRecord(user) ? user : {};
  return firstText(text(u.nickname), text(u.phoneMasked), text(u.phone), text(u.wechatOpenId), text(u.id)) || '未命名用户';
}

/**
 * The login provider matters only when neither phone field has text: a WeChat user with a known
 * number is shown by number. A provider other than "wechat", or none, reads as no phone bound.
 */
export function adminUserPhoneText(user: unknown): string {
  const u = isRecord(user) ? user : {};
  const phone = firstText(text(u.phoneMasked), text(u.phone));
  if (phone) return phone;
  return text(u.loginProvider) === 'wechat' ? '微信登录' : '未绑定手机号';
}

/**
 * An id without a match in advisorConfigs is returned as it came, so "mystery-room" stays
 * readable. That makes the result backend text which the caller must escape.
 */
export function advisorNameForAdmin(advisorId: unknown): string {
  const id = text(advisorId);
  if (!id) return '顾问室';
  return advisorConfigs.find((advisor) => advisor.id === id)?.name ?? id;
}

/** "无" for an empty value; a text whole; anything else as JSON, cut after 120 characters with "...". */
export function compactAdminValue(value: unknown): string {
  // 0 and false count as empty here, while true and 12 go on to the JSON step and show as "true"
  // and "12".
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return '无';
  // Returned before the JSON step, which would put quotes around it and apply the cut.
  if (typeof value === 'string') return value;
  let json: string | undefined;
  try {
    // Throws for cyclic objects and BigInt values; one odd log entry must not stop the whole page
    // from drawing.
    json = JSON.stringify(value);
  } catch {
    json = undefined;
  }
  // Reached after a throw, and also when JSON.stringify returns undefined, as it does for a
  // function or a symbol. A BigInt of 10 becomes "10", a cyclic object "[object Object]".
  if (typeof json !== 'string') return String(value);
  // Exactly 120 characters stay whole; 121 become 120 plus "...". The cut can fall anywhere in the
  // JSON, so the result is for display and not for parsing.
  return json.length > COMPACT_VALUE_CHARS ? `${json.slice(0, COMPACT_VALUE_CHARS)}...` : json;
}

/** A count from the backend as a number, else 0. */
function count(value: unknown): number {
  // Numeric strings are accepted, so "12" gives 12. A blank string, "x", null or an object becomes
  // NaN, which the next line turns into 0 along with the infinities. Because of this, one bad
  // value cannot turn a summed total into NaN. Negative numbers and fractions pass unchanged.
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

/**
 * Returns text ready for markup; escaping it a second time would show entities to the reader.
 */
const time = (value: unknown) => escapeHTML(formatAdminTime(value));
/**
 * Anything but an array gives [], and entries that are no records are dropped, so lengths taken
 * afterwards count the usable entries. The cast to T checks no field, which is why callers still
 * read fields through text() and count().
 */
const records = <T>(list: unknown): T[] => (Array.isArray(list) ? list.filter(isRecord) : []) as T[];

// State.

function adminState() {
  // Looked up anew on each call, so a replaced admin object is picked up; do not keep the result
  // between renders.
  return appState.commercial.admin;
}

function isConnected(): boolean {
  const admin = adminState();
  // A token alone is not enough. Any error text, even with a token stored, closes the console and
  // brings back the token form, so admin.error should hold only messages that warrant this.
  return Boolean(admin.token) && !admin.error;
}

function currentSection(): string {
  // Two fallbacks: an empty section becomes "users", and an unknown one becomes the first row of
  // the table. The returned key therefore belongs to a row, and the navigation has an entry to
  // mark.
  return adminSectionMeta(adminState().section || 'users').key;
}

// Blocks.

function sectionButton(item: AdminNavItem, active: boolean, inner: string, extraClass: string): string {
  // Shared by the sidebar and the top tabs, so both raise the same action with the same
  // data-section. The inner markup and the class are inserted raw; callers pass only fixed text
  // and table values.
  return (
    `<button type="button" class="${extraClass}${active ? ' active' : ''}" data-action="admin-switch-section" data-section="${item.key}"` +
    `${active ? ' aria-current="page"' : ''}>${inner}</button>`
  );
}

function renderAdminSidebar(): string {
  // Reads the section from the state, not the route, so it is right only after renderAdmin has
  // stored the route's section.
  const section = currentSection();
  const nav = ADMIN_NAV_ITEMS.map((item) =>
    sectionButton(
      item,
      item.key === section,
      `<span class="admin-nav-icon" aria-hidden="true">${item.icon}</span>` +
        `<span class="admin-nav-text"><strong>${item.title}</strong><small>${item.description}</small></span>`,
      'admin-nav-item',
    ),
  ).join('');
  return (
    `<aside class="admin-sidebar">` +
    `<div class="admin-brand"><img src="${LOGO}" alt="墨衡轩" width="40" height="40">` +
    `<div><strong>墨衡轩管理台</strong><span>AI 顾问馆运营中心</span></div></div>` +
    `<nav class="admin-nav" aria-label="后台导航">${nav}</nav>` +
    `<div class="admin-operator"><span>当前账号</span><strong>系统管理员</strong><small>admin</small>` +
    `<button type="button" class="soft-button" data-action="admin-clear-token">退出后台</button></div>` +
    `</aside>`
  );
}

function renderAdminTopNav(): string {
  const section = currentSection();
  // Tabs carry the title alone, and they mark the same row as the sidebar because both ask
  // currentSection.
  const tabs = ADMIN_NAV_ITEMS.map((item) => sectionButton(item, item.key === section, item.title, 'admin-top-tab')).join('');
  return `<nav class="admin-top-nav" aria-label="后台栏目快捷切换">${tabs}</nav>`;
}

const ADMIN_QUERY_CAPPED_TEXT = `搜索内容过长，只按前 ${ADMIN_QUERY_MAX_CHARS} 个字查询。`;

function renderAdminInlineSearch(): string {
  const query = adminState().query;
  // The note appears when cappedAdminQuery gives back something other than the query itself. The
  // field below still shows the query as stored, so the note is what tells the operator that less
  // was searched for.
  const capped = cappedAdminQuery(query) !== query ? `<p class="admin-search-note" role="status">${ADMIN_QUERY_CAPPED_TEXT}</p>` : '';
  return (
    `<form class="admin-inline-search" data-admin-search-form role="search">` +
    `<input name="query" type="search" value="${escapeHTML(query)}"${maxLengthAttr(MAX_LENGTHS.line)} placeholder="搜索用户昵称、编号、手机号" aria-label="搜索用户">` +
    `<button type="submit" class="primary-button">查询</button>${capped}` +
    `</form>`
  );
}

function renderAdminTokenForm(): string {
  // The gate is the one place that calls this, and it is drawn only while not connected; the check
  // keeps the form out of a connected page if it is ever called elsewhere.
  if (isConnected()) return '';
  // Past the check above, a stored token means there is also an error, so this is a failed
  // connection and not a first one.
  const heading = adminState().token ? '重新连接后台' : '连接后台';
  return (
    `<section class="admin-card admin-token-card">` +
    `<h2>${heading}</h2>` +
    `<p>第一次使用输入后台令牌；保存后同一台电脑会记住，不用每次填写。</p>` +
    `<form class="admin-token-form" data-admin-token-form>` +
    // The token is never written back into the page: the field starts empty.
    `<input name="token" type="password" value="" placeholder="输入后台令牌" autocomplete="off" aria-label="后台令牌">` +
    `<button type="submit" class="primary-button">连接</button>` +
    `</form>` +
    `<button type="button" class="soft-button admin-token-leave" data-route="mine">返回我的</button>` +
    `</section>`
  );
}

function renderAdminUserFilters(): string {
  // The tabs only show and offer the choice; the list is not filtered in this module, and
  // renderAdminUsersV2 draws whatever users the state holds. A stored group that is not in
  // ADMIN_USER_GROUPS leaves no tab active.
  const group = adminState().group || 'all';
  const tabs = ADMIN_USER_GROUPS.map(
    ({ key, label }) =>
      `<button type="button" class="admin-group-tab${key === group ? ' active' : ''}" role="tab" aria-selected="${key === group}" ` +
      `data-action="admin-filter-users" data-group="${key}">${label}</button>`,
  ).join('');
  return `<div class="admin-group-tabs" role="tablist" aria-label="用户分组筛选">${tabs}</div>`;
}

/**
 * The label is inserted raw, so pass fixed text only.
 */
function stat(value: number, label: string): string {
  return `<div class="admin-stat"><strong>${escapeHTML(value)}</strong><span>${label}</span></div>`;
}

function renderAdminStatsSummary(): string {
  const users = records<AdminUser>(adminState().users);
  // Sums over the full list, not the rows drawn: 85 users with one record each give 85 although
  // the table stops at 80.
  const recordCount = users.reduce((sum, user) => sum + count(user.stats?.advisorRecordCount), 0);
  return `<div class="admin-stats">${stat(users.length, '当前筛选用户')}${stat(recordCount, '顾问记录')}</div>`;
}

/** Labels of the audit log's action codes, "object.verb"; a code of other words shows alone. */
const ACTION_OBJECTS: Readonly<Record<string, string>> = {
  user: '用户',
  account: '账号',
  referral: '邀请关系',
  record: '顾问记录',
  token: '后台令牌',
};
/**
 * Used together with ACTION_OBJECTS: a word added to one table gets a label in combination with
 * all words of the other.
 */
const ACTION_VERBS: Readonly<Record<string, string>> = {
  view: '查看',
  note: '备注',
  adjust: '调整',
  disable: '停用',
  enable: '启用',
  create: '新建',
  update: '修改',
  delete: '删除',
  export: '导出',
};

/** The Chinese label of an action code such as "account.disable" (停用账号), or "". */
export function adminActionLabel(action: unknown): string {
  // The defaults cover a missing part: "teleport" gives the verb "", and "user.view.extra" leaves
  // one entry in rest. Both end without a label.
  const [object = '', verb = '', ...rest] = text(action).split('.');
  // Object.hasOwn keeps names inherited from Object.prototype, such as "constructor", from passing
  // as known words. What is returned is thus built from the two tables alone, which is why callers
  // put the label into markup without escaping it.
  if (rest.length || !Object.hasOwn(ACTION_OBJECTS, object) || !Object.hasOwn(ACTION_VERBS, verb)) return '';
  // The verb goes first, the reverse of the code: "account.disable" becomes 停用 followed by 账号.
  return `${ACTION_VERBS[verb]}${ACTION_OBJECTS[object]}`;
}

/** The action code in bold with its label beside it. */
function actionHTML(action: unknown): string {
  const label = adminActionLabel(action);
  return (
    `<span class="admin-action"><strong class="admin-action-code">${escapeHTML(text(action))}</strong>` +
    `${label ? `<span class="admin-action-label">${label}</span>` : ''}</span>`
  );
}

function userRow(user: AdminUser, selectedId: string): string {
  // Trimmed, and this trimmed id is also what the details button sends in data-user-id. The row is
  // marked active only for a non-empty id; otherwise users without an id would match an empty
  // selection and light up together.
  const id = text(user.id);
  const source = text(user.sourceChannel) || 'direct';
  return (
    `<tr${id && id === selectedId ? ' class="active"' : ''}>` +
    `<td data-label="用户"><strong>${escapeHTML(adminUserName(user))}</strong><small>${escapeHTML(id)}</small><small>来源：${escapeHTML(source)}</small></td>` +
    `<td data-label="手机号">${escapeHTML(adminUserPhoneText(user))}</td>` +
    `<td data-label="记录/邀请"><span>顾问记录 ${escapeHTML(count(user.stats?.advisorRecordCount))}</span><span>邀请 ${escapeHTML(count(user.stats?.invitedCount))}</span></td>` +
    `<td data-label="注册 / 最近登录"><span>注册：${time(user.registeredAt)}</span><span>登录：${time(user.lastLoginAt)}</span></td>` +
    `<td data-label="操作" class="admin-row-action"><button type="button" class="soft-button" data-action="admin-view-user" data-user-id="${escapeHTML(id)}">查看详情</button></td>` +
    `</tr>`
  );
}

function renderAdminUsersV2(): string {
  const admin = adminState();
  // Sorting must come before the cap, so that the rows left out are the last of the sorted order
  // and not an arbitrary part of the list.
  const users = sortedAdminUsers(records<AdminUser>(admin.users));
  if (!users.length) {
    return `<section class="admin-card admin-empty"><p>暂无用户数据。用户微信登录后会自动出现在这里；如果刚登录，请点刷新。</p></section>`;
  }
  // An unknown or empty group is headed 全部用户. Label and heading come from a fixed table and are
  // not escaped.
  const groupLabel = ADMIN_USER_GROUPS.find((item) => item.key === admin.group)?.label ?? '全部用户';
  // With 85 users, 80 rows are drawn while the heading still says 85, since it uses the length
  // before the cut.
  const rows = users
    .slice(0, ADMIN_ROW_CAPS.users)
    .map((user) => userRow(user, admin.selectedUserId))
    .join('');
  return (
    `<section class="admin-card admin-users">` +
    `<header class="admin-card-head"><div><h2>${groupLabel}</h2>` +
    `<p>共 ${escapeHTML(users.length)} 个用户 · 按最近登录时间从新到旧排列</p></div>` +
    `<button type="button" class="soft-button" data-action="admin-refresh">刷新</button></header>` +
    `<div class="admin-table-wrap"><table class="admin-table admin-card-table">` +
    `<thead><tr><th>用户</th><th>手机号</th><th>记录/邀请</th><th>注册 / 最近登录</th><th>操作</th></tr></thead>` +
    `<tbody>${rows}</tbody></table></div>` +
    `</section>`
  );
}

function recordSummary(record: AdminAdvisorRecord): string {
  // Content is trimmed before the cut, so leading blanks do not use up the 140 characters. No
  // "..." marks the cut, as the whole text follows below it in the same entry.
  return text(record.summary) || text(record.content).slice(0, SUMMARY_CHARS);
}

/**
 * Accepts any value: undefined, a non-array or a list without records leads to the empty message.
 */
export function renderAdminAdvisorRecords(list: unknown): string {
  const items = records<AdminAdvisorRecord>(list);
  if (!items.length) {
    return `<section class="admin-records"><h3>顾问记录</h3><p>暂无服务端顾问记录。用户成功生成真实顾问报告后会显示在这里。</p></section>`;
  }
  // Takes the first 20 in the order given; nothing is sorted here, so the order of the list
  // decides which records are shown.
  const entries = items
    .slice(0, ADMIN_ROW_CAPS.detailRecords)
    .map((record) => {
      const summary = recordSummary(record);
      // Kept untrimmed so that the pre element shows the report with its own spacing. Trimming
      // serves only to decide whether there is a text at all.
      const content = textOf(record.content);
      return (
        `<details class="admin-record">` +
        `<summary><strong>${escapeHTML(text(record.title) || '顾问报告')}</strong>` +
        `<span>${escapeHTML(advisorNameForAdmin(record.advisorId))} · ${escapeHTML(text(record.mode))} · ${time(record.createdAt)}</span></summary>` +
        (summary ? `<p class="admin-record-summary">${escapeHTML(summary)}</p>` : '') +
        (content.trim() ? `<pre class="admin-record-content">${escapeHTML(content)}</pre>` : `<p>暂无报告正文。</p>`) +
        `</details>`
      );
    })
    .join('');
  return `<section class="admin-records"><h3>顾问记录</h3>${entries}</section>`;
}

function renderAdminUserDetail(): string {
  const detail = adminState().selectedUserDetail;
  // No detail loaded yet, or none selected: the users section simply ends after its table.
  if (!isRecord(detail)) return '';
  const { account, auditLogs, advisorRecords } = detail as AdminUserDetail;
  // The user sits one level down, in account.user. If either level is missing, {} lets the rest of
  // the block draw with blank fields, so logs and records stay visible.
  const user: AdminUser = isRecord(account) && isRecord(account.user) ? account.user : {};
  // Unlike adminUserName this skips the masked phone and has no placeholder, so a user without
  // these three fields gets an empty name.
  const name = firstText(text(user.nickname), text(user.phone), text(user.id));
  // The WeChat id is preferred. For a user with just a phone number, both this and the name above
  // are that number.
  const second = firstText(text(user.wechatOpenId), text(user.phone));
  // The first 8 entries in the order received. A known action gets its label in brackets after the
  // code; for an unknown one the brackets are left out too.
  const logs = records<AdminAuditLog>(auditLogs)
    .slice(0, ADMIN_ROW_CAPS.detailAuditLogs)
    .map((log) => {
      const label = adminActionLabel(log.action);
      return `<li>${time(log.createdAt)} · ${escapeHTML(text(log.action))}${label ? `（${label}）` : ''} · ${escapeHTML(text(log.reason))}</li>`;
    })
    .join('');
  return (
    // focusable, so that opening a detail can bring it into view and to the reader
    `<section class="admin-card admin-user-detail" tabindex="-1" aria-label="用户详情">` +
    `<header class="admin-card-head"><div><h2>用户详情</h2><p>用于核对该用户的登录信息、后台操作和服务端顾问记录。</p></div></header>` +
    `<p class="admin-detail-name"><strong>${escapeHTML(name)}</strong></p>` +
    `<p class="admin-detail-ids">${escapeHTML(text(user.id))} · ${escapeHTML(second)}</p>` +
    `<section class="admin-detail-logs"><h3>后台操作日志</h3>` +
    (logs ? `<ul>${logs}</ul>` : `<p>暂无后台操作日志。</p>`) +
    `</section>` +
    renderAdminAdvisorRecords(advisorRecords) +
    `</section>`
  );
}

function renderAdminReferrals(): string {
  const referrals = records<AdminReferral>(adminState().referrals);
  // Covers all referrals, including those beyond the 30 rows drawn below.
  const total = referrals.reduce((sum, referral) => sum + count(referral.invitedCount), 0);
  // Built before the empty check because both outcomes show it; without referrals the total reads
  // 0.
  const head =
    `<header class="admin-card-head"><div><h2>分销奖励</h2><p>这里只统计邀请关系与邀请人数，不涉及奖励发放。</p></div></header>` +
    `<div class="admin-summary-row"><span>邀请用户</span><strong>${escapeHTML(total)}</strong></div>`;
  if (!referrals.length) {
    return `<section class="admin-card admin-referrals">${head}<p>暂无邀请数据。用户通过个人二维码进入并登录后，这里会开始出现统计。</p></section>`;
  }
  const rows = referrals
    .slice(0, ADMIN_ROW_CAPS.referrals)
    .map((referral) => {
      // A referral without a usable inviter still gets a row, with the placeholder name and an
      // empty id, so its count does not vanish from the table.
      const inviter: AdminUser = isRecord(referral.inviter) ? referral.inviter : {};
      // Each entry wraps its user in a "user" field; one without it shows the placeholder name. At
      // most 8 names are drawn, while the number beside them comes from invitedCount, so the two
      // can differ.
      const invitees = records<{ user?: AdminUser }>(referral.invitees)
        .slice(0, ADMIN_ROW_CAPS.invitees)
        .map((entry) => `<strong class="admin-invitee">${escapeHTML(adminUserName(entry.user))}</strong>`)
        .join('');
      return (
        `<tr><td><strong>${escapeHTML(adminUserName(inviter))}</strong><small>${escapeHTML(text(inviter.id))}</small></td>` +
        `<td>${escapeHTML(count(referral.invitedCount))}</td>` +
        `<td>${invitees || '暂无被邀请用户。'}</td></tr>`
      );
    })
    .join('');
  return (
    `<section class="admin-card admin-referrals">${head}` +
    `<div class="admin-table-wrap"><table class="admin-table">` +
    `<thead><tr><th>邀请人</th><th>邀请人数</th><th>被邀请用户</th></tr></thead><tbody>${rows}</tbody></table></div>` +
    `</section>`
  );
}

function renderAdminAuditLogs(): string {
  const logs = records<AdminAuditLog>(adminState().auditLogs);
  if (!logs.length) return `<section class="admin-card admin-empty"><p>暂无后台操作日志。</p></section>`;
  // The first 80 in stored order. The after-value is shortened first and escaped second; the other
  // way round, the cut could split an entity and the limit would count escape characters. The
  // data-label texts repeat the column captions and have to be changed with them.
  const rows = logs
    .slice(0, ADMIN_ROW_CAPS.auditLogs)
    .map(
      (log) =>
        `<tr><td data-label="动作">${actionHTML(log.action)}<small class="admin-after-value">${escapeHTML(compactAdminValue(log.afterValue))}</small></td>` +
        `<td data-label="目标用户">${escapeHTML(text(log.targetUserId) || '无目标用户')}</td>` +
        `<td data-label="操作人">${escapeHTML(text(log.adminUserId))}</td>` +
        `<td data-label="原因">${escapeHTML(text(log.reason))}</td>` +
        `<td data-label="时间">${time(log.createdAt)}</td></tr>`,
    )
    .join('');
  return (
    `<section class="admin-card admin-audit-logs">` +
    `<header class="admin-card-head"><div><h2>操作记录</h2><p>每一次后台操作都会留痕，便于事后核对。</p></div></header>` +
    `<div class="admin-table-wrap"><table class="admin-table admin-card-table">` +
    `<thead><tr><th>动作</th><th>目标用户</th><th>操作人</th><th>原因</th><th>时间</th></tr></thead><tbody>${rows}</tbody></table></div>` +
    `</section>`
  );
}

function renderAdminSectionContent(): string {
  // Compared with fixed keys; anything not matched below falls through to the users section. There
  // the detail comes last and is "" when no user is open.
  const section = currentSection();
  if (section === 'referrals') return renderAdminStatsSummary() + renderAdminReferrals();
  if (section === 'logs') return renderAdminAuditLogs();
  return renderAdminUserFilters() + renderAdminStatsSummary() + renderAdminUsersV2() + renderAdminUserDetail();
}

/** Before a token is accepted the page is the token form alone, with the message of a failed try. */
function renderAdminGate(error: string): string {
  // The error is inserted as it is, so it must arrive as finished markup with its message already
  // escaped, as renderAdmin builds it. The brand is repeated here because the gate has no sidebar.
  return (
    `<div class="admin-page admin-gate">` +
    `<main class="admin-main">` +
    `<div class="admin-brand"><img src="${LOGO}" alt="墨衡轩" width="40" height="40">` +
    `<div><strong>墨衡轩管理台</strong><span>AI 顾问馆运营中心</span></div></div>` +
    `${renderAdminTokenForm()}${error}</main>` +
    `</div>`
  );
}

export function renderAdmin(): string {
  const admin = adminState();
  const fromRoute = adminSectionFromRoute();
  // A section named in the route wins over the stored one at every render, so a stored change
  // lasts only if the route names no section or the same one. With "nowhere" as third part nothing
  // is written, and a section stored earlier stays.
  if (fromRoute) {
    void update((state) => {
      state.commercial.admin.section = fromRoute;
    }, 'none');
  }
  // admin was read before the update, so this relies on the update changing that same object at
  // once. The steps must stay in this order: the heading here and the blocks that call
  // currentSection later all read the stored section.
  const meta = adminSectionMeta(admin.section || 'users');
  const connected = isConnected();
  // Built ahead of the gate because the gate is where it shows; once connected, admin.error is
  // empty and so is this.
  const error = admin.error ? `<section class="admin-card admin-error" role="alert"><p>${escapeHTML(admin.error)}</p></section>` : '';
  if (!connected) return renderAdminGate(error);
  // meta has already gone through the fallback for unknown sections, so the heading agrees with
  // the content below. The search form is added for the users section alone.
  const top =
    `<header class="admin-topbar">` +
    `<div class="admin-heading"><p class="admin-trail">管理后台 / ${meta.title}</p><h1>${meta.title}</h1><p>${meta.description}</p></div>` +
    renderAdminTopNav() +
    (meta.key === 'users' ? renderAdminInlineSearch() : '') +
    `<div class="admin-top-actions"><button type="button" class="soft-button" data-action="admin-refresh">刷新</button>` +
    `<button type="button" class="soft-button" data-route="mine">返回我的</button></div>` +
    `</header>`;
  return (
    `<div class="admin-page">` +
    renderAdminSidebar() +
    `<main class="admin-main">${top}${renderAdminSectionContent()}</main>` +
    `</div>`
  );
}

/** What the console plugs into the frame. */
export const CONSOLE_PAGES = { renderAdmin } as const;
