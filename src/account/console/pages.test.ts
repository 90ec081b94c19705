// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are hoisted above the imports, so the object their factory uses must be created
 * through vi.hoisted. The factory reads route.parts at call time, so a test can assign a new array
 * between two renders and the next render sees it.
 */
const route = vi.hoisted(() => ({ parts: ['dev', 'admin'] as string[] }));
vi.mock('../../frame/router', () => ({ routeParts: () => route.parts }));

import { appState, createAdminConsoleState } from '../../frame/stateTestkit';
import {
  adminActionLabel,
  adminUserName,
  adminUserPhoneText,
  advisorNameForAdmin,
  compactAdminValue,
  renderAdmin,
  renderAdminAdvisorRecords,
} from './pages';

/**
 * A function rather than a stored reference, because beforeEach replaces the whole admin object; a
 * constant taken at load would go on pointing at the old one.
 */
const admin = () => appState.commercial.admin;

beforeEach(() => {
  // Two parts name no section, so tests that leave the route alone are governed by the section in
  // the state.
  route.parts = ['dev', 'admin'];
  appState.commercial.admin = createAdminConsoleState('');
});

describe('display functions', () => {
  it.each([
    [{ nickname: '墨', phoneMasked: '138****0000', id: 'u1' }, '墨'],
    [{ nickname: ' ', phoneMasked: '138****0000', phone: '13800000000' }, '138****0000'],
    [{ phone: '13800000000', wechatOpenId: 'wx1' }, '13800000000'],
    [{ wechatOpenId: 'wx1', id: 'u1' }, 'wx1'],
    [{ id: 'u1' }, 'u1'],
    [{}, '未命名用户'],
    [null, '未命名用户'],
  ])('adminUserName(%j) = %s', (user, name) => {
    // The blank nickname in the second row has to count as missing: it is trimmed to "" and the
    // masked phone takes its place. The null row checks that a value which is no record gives the
    // placeholder instead of throwing.
    expect(adminUserName(user)).toBe(name);
  });

  it.each([
    [{ phoneMasked: '138****0000', phone: '13800000000' }, '138****0000'],
    [{ phone: '13800000000', loginProvider: 'wechat' }, '13800000000'],
    [{ loginProvider: 'wechat' }, '微信登录'],
    [{ loginProvider: 'phone' }, '未绑定手机号'],
    [{}, '未绑定手机号'],
  ])('adminUserPhoneText(%j) = %s', (user, text) => {
    expect(adminUserPhoneText(user)).toBe(text);
  });

  it.each([
    ['digital', '数字顾问室'],
    ['report-interpretation', '报告解读室'],
    ['mystery-room', 'mystery-room'],
    ['', '顾问室'],
    [undefined, '顾问室'],
  ])('advisorNameForAdmin(%j) = %s', (id, name) => {
    expect(advisorNameForAdmin(id)).toBe(name);
  });

  // As JSON this is 211 characters: 9 for the opening, 200 of x and 2 to close. It is therefore
  // cut to 120 and shown with "..." as 123.
  const long = { note: 'x'.repeat(200) };
  it.each([
    [undefined, '无'],
    [null, '无'],
    ['', '无'],
    [0, '无'],
    [false, '无'],
    ['一段很长的文字'.repeat(30), '一段很长的文字'.repeat(30)],
    [{ a: 1 }, '{"a":1}'],
    [long, `${JSON.stringify(long).slice(0, 120)}...`],
    [true, 'true'],
    [12, '12'],
  ])('compactAdminValue(%j)', (value, shown) => {
    // The repeated Chinese text is 210 characters long and must still come back whole, since the
    // cut applies to JSON and not to plain strings.
    expect(compactAdminValue(value)).toBe(shown);
  });

  it('compactAdminValue of a value that cannot be written as JSON gives its text form', () => {
    // JSON.stringify throws on a cycle and also on a BigInt, so both expectations go through the
    // catch branch and end in String(value).
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(compactAdminValue(loop)).toBe('[object Object]');
    expect(compactAdminValue(10n)).toBe('10');
  });
});

describe('renderAdmin', () => {
  it('without a token: the connect card with an empty field and no section', () => {
    const html = renderAdmin();
    expect(html).toContain('<h2>连接后台</h2>');
    expect(html).toContain('name="token" type="password" value=""');
    expect(html).not.toContain('admin-users');
    expect(html).not.toContain('app-header');
    expect(html).not.toContain('bottom-nav');
  });

  it.each([
    ['without a token', {}],
    ['a refused token', { token: 't', error: '后台令牌无效。' }],
  ])('%s: the token form alone, no operator, navigation, section or search', (_label, state) => {
    // The user is put in the state so that the missing "admin-view-user" button proves something:
    // with an empty list it would be missing from a connected page as well.
    Object.assign(admin(), state, { users: [{ id: 'u1' }] });
    const html = renderAdmin();
    expect(html).toContain('data-admin-token-form');
    for (const absent of ['当前账号', '系统管理员', '退出后台', 'admin-sidebar', 'admin-topbar', 'admin-switch-section', 'admin-refresh', 'data-admin-search-form', 'admin-view-user']) {
      expect(html).not.toContain(absent);
    }
    // The way back out of the console has to stay even when the gate hides the navigation.
    expect(html).toContain('data-route="mine"');
  });

  it('connected: the operator block and the sections, and no token form', () => {
    Object.assign(admin(), { token: 't' });
    const html = renderAdmin();
    expect(html).toContain('<strong>系统管理员</strong>');
    expect(html).toContain('data-action="admin-clear-token"');
    expect(html).not.toContain('data-admin-token-form');
  });

  it.each([
    ['user.view', '查看用户'],
    ['user.note', '备注用户'],
    ['referral.adjust', '调整邀请关系'],
    ['account.disable', '停用账号'],
    ['account.enable', '启用账号'],
    ['account.vanish', ''],
    ['teleport', ''],
    ['user.view.extra', ''],
    ['', ''],
  ])('labels the action code %j as %j', (code, label) => {
    // A label needs exactly two known words. "account.vanish" fails on the verb, "teleport" has no
    // verb at all, and "user.view.extra" has a third part.
    expect(adminActionLabel(code)).toBe(label);
  });

  it('draws the audit log as captioned cells, each code with its label beside it', () => {
    Object.assign(admin(), {
      token: 't',
      section: 'logs',
      auditLogs: [{ action: 'account.disable', afterValue: '', targetUserId: 'u1', adminUserId: 'ops', reason: '<b>核对</b>', createdAt: '' }],
    });
    route.parts = ['dev', 'admin', 'logs'];
    // Parsing the markup lets the test read cells as a browser would. The reason cell must give
    // back "<b>核对</b>" as text; had it become an element, textContent would be just "核对".
    const doc = new DOMParser().parseFromString(renderAdmin(), 'text/html');
    const cells = [...doc.querySelectorAll('.admin-audit-logs table.admin-card-table tbody td')];
    expect(cells.map((cell) => cell.getAttribute('data-label'))).toEqual(['动作', '目标用户', '操作人', '原因', '时间']);
    // Code and label stand in neighbouring spans with no space between, so their text runs
    // together. The after-value lies outside .admin-action and is not part of it.
    expect(cells[0]?.querySelector('.admin-action')?.textContent).toBe('account.disable停用账号');
    expect(cells[3]?.textContent).toBe('<b>核对</b>');
  });

  it('failed: the reconnect card never carries the token; the error is escaped', () => {
    // A token together with an error counts as not connected, which is the state that draws the
    // reconnect heading.
    Object.assign(admin(), { token: 'secret-token-1', error: '<b>拒绝</b>' });
    const html = renderAdmin();
    expect(html).toContain('重新连接后台');
    expect(html).not.toContain('secret-token-1');
    expect(html).toContain('&lt;b&gt;拒绝&lt;/b&gt;');
  });

  it('the route names the section, else the state keeps it; an unknown state section draws users', () => {
    Object.assign(admin(), { token: 't', section: 'referrals' });
    route.parts = ['dev', 'admin', 'logs'];
    expect(renderAdmin()).toContain('<h1>操作记录</h1>');
    // Read straight after the render, without awaiting anything, so the render must have stored
    // the route's section by the time it returns.
    expect(admin().section).toBe('logs');
    route.parts = ['dev', 'admin', 'nowhere'];
    // This expectation depends on the render before it: "nowhere" names no section, so the "logs"
    // stored by that render stays in force. The steps cannot be reordered.
    expect(renderAdmin()).toContain('<h1>操作记录</h1>');
    admin().section = 'nowhere';
    route.parts = ['dev', 'admin'];
    expect(renderAdmin()).toContain('<h1>用户管理</h1>');
  });

  it('connected users: all counted, 80 drawn; hostile values and search words escaped; counts as numbers', () => {
    // 85 users exceed the cap of 80 by five. The invitedCount of "x" is no number and must be
    // drawn as 0.
    const users = Array.from({ length: 85 }, (_v, i) => ({ id: `u${i}`, nickname: `n${i}`, stats: { advisorRecordCount: 1, invitedCount: 'x' } }));
    // The id tries to break out of an attribute and the nickname to open an element. The check on
    // the escaped id needs this user to be among the 80 rows drawn.
    users[0] = { id: '"><i>', nickname: '<img src=x onerror=alert(1)>', stats: { advisorRecordCount: 1, invitedCount: 'x' } };
    Object.assign(admin(), { token: 't', users, query: '"><script>', selectedUserId: 'u3' });
    const html = renderAdmin();
    expect(html).toContain('共 85 个用户');
    expect(html.match(/data-action="admin-view-user"/g)).toHaveLength(80);
    expect(html).not.toContain('<img src=x');
    expect(html).not.toContain('"><i>');
    expect(html).toContain('data-user-id="&quot;&gt;&lt;i&gt;"');
    expect(html).toContain('value="&quot;&gt;&lt;script&gt;"');
    expect(html).toContain('邀请 0');
    // 85 users with one record each: the total covers the whole list, not the 80 rows shown.
    expect(html).toContain('<strong>85</strong><span>顾问记录</span>');
    expect(html.match(/<tr class="active">/g)).toHaveLength(1);
  });
});

describe('renderAdminAdvisorRecords', () => {
  it('20 at most; a record without summary shows 140 characters of its trimmed content above the whole text', () => {
    // 154 characters, of which 150 remain after trimming. The summary must start at the first
    // character that is not a space, while the full text keeps its spaces.
    const content = `  ${'长'.repeat(150)}  `;
    // 26 records against a cap of 20. The first has no title, summary or time, so it also
    // exercises the fallbacks for title and time.
    const list = [{ title: '', advisorId: 'naming', mode: 'personal', createdAt: '', content }, ...Array.from({ length: 25 }, () => ({ title: 't', summary: 's' }))];
    const html = renderAdminAdvisorRecords(list);
    expect(html.match(/<details/g)).toHaveLength(20);
    expect(html).toContain(`<p class="admin-record-summary">${'长'.repeat(140)}</p>`);
    expect(html).toContain(`<pre class="admin-record-content">${content}</pre>`);
    expect(html).toContain('<strong>顾问报告</strong><span>姓名顾问室 · personal · 未记录</span>');
    expect(renderAdminAdvisorRecords([{ title: 'x' }])).toContain('暂无报告正文。');
    expect(renderAdminAdvisorRecords([])).toContain('暂无服务端顾问记录。');
  });
});
