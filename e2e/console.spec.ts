// The operators' console against the development backend's seed: connecting with the namespace's
// console token (never drawn back, logged or put in the address), the users table and its filters,
// a user's detail, referral statistics, the audit log, hostile rows, and leaving the console.
import type { Page } from '@playwright/test';
import { appAddress, expect, hashOf, pageAnswer, signInFromMinePage, test, type Backend, type EndpointKey } from './fixtures';

const CONSOLE = appAddress('#/dev/admin');
const DETAILED_USER = 'mhx_u001';

const usersTable = (page: Page) => page.locator('.admin-users tbody tr');
const adminCalls = async (backend: Backend, endpoint: EndpointKey = 'GET /api/admin/users') =>
  (await backend.requests()).filter((r) => r.endpoint === endpoint);

async function connect(page: Page, token: string, address = CONSOLE): Promise<void> {
  await page.goto(address);
  await page.locator('form[data-admin-token-form] input[name="token"]').fill(token);
  await page.getByRole('button', { name: '连接' }).click();
  await expect(page.locator('.admin-token-card')).toHaveCount(0);
}

function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

function dialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.dismiss();
  });
  return seen;
}

test.describe('connecting', () => {
  test('without a token: the connect card, no section, no console request', async ({ page, backend }) => {
    await backend.setAdminToken();
    await page.goto(CONSOLE);
    await expect(page.locator('.admin-token-card h2')).toHaveText('连接后台');
    await expect(page.locator('.admin-users, .admin-referrals, .admin-audit-logs')).toHaveCount(0);
    await expect(page.locator('.app-header, .bottom-nav')).toHaveCount(0);
    expect((await backend.requests()).filter((r) => r.path.startsWith('/api/admin'))).toEqual([]);
  });

  test('a wrong token: the reconnect card, the backend\'s message, an empty field; the token shows nowhere', async ({ page, backend }) => {
    await backend.setAdminToken();
    const lines = consoleLines(page);
    const wrong = 'wrong-token-7f3a9c';
    await page.goto(CONSOLE);
    await page.locator('input[name="token"]').fill(wrong);
    await page.getByRole('button', { name: '连接' }).click();
    await expect(page.locator('.admin-token-card h2')).toHaveText('重新连接后台');
    await expect(page.locator('.admin-error')).toHaveText('后台令牌无效。');
    await expect(page.locator('input[name="token"]')).toHaveValue('');
    expect(await page.content()).not.toContain(wrong);
    expect(page.url()).not.toContain(wrong);
    expect(lines.join('\n')).not.toContain(wrong);
    expect((await adminCalls(backend)).map((r) => r.status)).toEqual([401]);
  });

  test('a token is kept only once the backend accepted it, and the app\'s sign-out removes it', async ({ page, backend }) => {
    const token = await backend.setAdminToken();
    const stored = () => page.evaluate(() => localStorage.getItem('mohengxuan.admin.token'));
    await page.goto(CONSOLE);
    await page.locator('input[name="token"]').fill('wrong-token-5d21');
    await page.getByRole('button', { name: '连接' }).click();
    await expect(page.locator('.admin-error')).toHaveText('后台令牌无效。');
    expect(await stored()).toBeNull();
    await page.reload();
    await expect(page.locator('.admin-token-card h2')).toHaveText('连接后台');

    await connect(page, token);
    expect(await stored()).toBe(token);
    await page.goto(appAddress('#/mine'));
    await signInFromMinePage(page, backend);
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByRole('button', { name: '退出登录' })).toHaveCount(0);
    expect(await stored()).toBeNull();
    await page.goto(CONSOLE);
    await expect(page.locator('.admin-token-card h2')).toHaveText('连接后台');
  });

  test('"退出后台" forgets the token and the data, and keeps the search, group and section', async ({ page, backend }) => {
    const token = await backend.setAdminToken();
    await connect(page, token);
    await page.getByRole('tab', { name: '有记录' }).click();
    await expect(page.locator('.admin-users h2')).toHaveText('有记录');
    await page.locator('.admin-inline-search input[name="query"]').fill('体验用户');
    await page.getByRole('button', { name: '查询' }).click();
    await expect(page.locator('.admin-inline-search input[name="query"]')).toHaveValue('体验用户');
    await page.locator('.admin-top-nav').getByRole('button', { name: '操作记录' }).click();
    await expect(page.locator('.admin-audit-logs')).toBeVisible();
    await page.getByRole('button', { name: '退出后台' }).click();
    await expect(page.locator('.admin-token-card h2')).toHaveText('连接后台');
    await expect(page.locator('.admin-audit-logs, .admin-users')).toHaveCount(0);
    // without a token the page is the token form alone; the section comes back on reconnecting
    await expect(page.locator('.admin-heading, .admin-sidebar')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('mohengxuan.admin.token'))).toBe('');
    await page.locator('input[name="token"]').fill(token);
    await page.getByRole('button', { name: '连接' }).click();
    await expect(page.locator('.admin-audit-logs')).toBeVisible();
    expect((await adminCalls(backend)).at(-1)?.query).toEqual({ q: '体验用户', group: 'records' });
    await page.locator('.admin-top-nav').getByRole('button', { name: '用户管理' }).click();
    await expect(page.locator('.admin-group-tab.active')).toHaveText('有记录');
    await expect(page.locator('.admin-inline-search input[name="query"]')).toHaveValue('体验用户');
  });

  test('"退出后台" during a slow users answer leaves no data behind', async ({ page, backend }) => {
    const token = await backend.setAdminToken();
    await connect(page, token);
    await backend.scenario('GET /api/admin/users', { delayMs: 1500, times: 1 });
    const slow = pageAnswer(page, (url) => url.pathname.endsWith('/api/admin/users'));
    await page.locator('.admin-top-actions').getByRole('button', { name: '刷新' }).click();
    await page.getByRole('button', { name: '退出后台' }).click();
    await expect.poll(async () => (await adminCalls(backend)).length).toBe(2);
    await slow();
    await expect(page.locator('.admin-token-card h2')).toHaveText('连接后台');
    await expect(page.locator('.admin-users, .admin-error')).toHaveCount(0);
  });

  test('a dropped connection shows the client\'s message', async ({ page, backend }) => {
    const token = await backend.setAdminToken();
    await connect(page, token);
    await backend.scenario('GET /api/admin/users', { drop: true });
    await page.locator('.admin-top-actions').getByRole('button', { name: '刷新' }).click();
    await expect(page.locator('.admin-error')).toHaveText('后端服务暂不可用，请确认本地 backend 已启动。');
    await expect(page.locator('.admin-token-card h2')).toHaveText('重新连接后台');
  });

  test('a token with characters a header cannot hold says so, is neither sent nor kept', async ({ page, backend }) => {
    await backend.setAdminToken();
    await page.goto(CONSOLE);
    await page.locator('input[name="token"]').fill('后台令牌１２３');
    await page.getByRole('button', { name: '连接' }).click();
    await expect(page.locator('.admin-error')).toHaveText('后台令牌含有无法使用的字符（如中文、全角符号或表情），请检查后重新输入。');
    await expect(page.locator('.admin-token-card h2')).toHaveText('重新连接后台');
    expect((await backend.requests()).filter((r) => r.path.startsWith('/api/admin'))).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('mohengxuan.admin.token'))).toBeNull();
  });

  test('a console call that times out names the console\'s service', async ({ page, backend }) => {
    const token = await backend.setAdminToken();
    await backend.scenario('GET /api/admin/users', { delayMs: 60_000 });
    await page.clock.install();
    await page.goto(CONSOLE);
    await page.locator('input[name="token"]').fill(token);
    const sent = page.waitForRequest((call) => new URL(call.url()).pathname.endsWith('/api/admin/users'));
    await page.getByRole('button', { name: '连接' }).click();
    await sent;
    await page.clock.runFor(15_000);
    await expect(page.locator('.admin-error')).toHaveText('后台服务响应超时，请稍后重试。');
  });
});

test.describe('users', () => {
  test('95 users counted, 80 drawn, newest login first; groups, search, reuse and refresh', async ({ page, backend }) => {
    const token = await backend.setAdminToken();
    await connect(page, token);
    await expect(page.locator('.admin-users')).toContainText('共 95 个用户');
    await expect(usersTable(page)).toHaveCount(80);
    const logins = (await page.locator('.admin-users tbody tr td:nth-child(4) span:nth-child(2)').allTextContents()).map((t) =>
      t.replace('登录：', ''),
    );
    const dated = logins.filter((t) => t !== '未记录');
    expect(dated.length).toBeGreaterThan(60);
    expect([...dated].sort().reverse()).toEqual(dated);
    // rows without a login time come after every dated row
    expect(logins.slice(0, dated.length)).toEqual(dated);

    await page.getByRole('tab', { name: '有记录' }).click();
    await expect(page.locator('.admin-users h2')).toHaveText('有记录');
    expect((await adminCalls(backend)).at(-1)?.query).toEqual({ group: 'records' });
    await page.getByRole('tab', { name: '全部用户' }).click();
    await expect(page.locator('.admin-users')).toContainText('共 95 个用户');
    expect((await adminCalls(backend)).at(-1)?.query).toEqual({});
    await page.locator('.admin-inline-search input[name="query"]').fill('mhx_u00');
    await page.getByRole('button', { name: '查询' }).click();
    await expect(usersTable(page)).toHaveCount(9);
    expect((await adminCalls(backend)).at(-1)?.query).toEqual({ q: 'mhx_u00' });

    const asked = (await adminCalls(backend)).length;
    await page.locator('.admin-top-actions').getByRole('button', { name: '返回我的' }).click();
    await expect(page.locator('.mine-account-card')).toBeVisible();
    await page.evaluate(() => (location.hash = '#/dev/admin'));
    await expect(usersTable(page)).toHaveCount(9);
    expect((await adminCalls(backend)).length).toBe(asked);
    await page.locator('.admin-users').getByRole('button', { name: '刷新' }).click();
    await expect.poll(async () => (await adminCalls(backend)).length).toBe(asked + 1);
  });

  test('an over-long search sends its first 64 characters, keeps what the field took and says it was cut', async ({ page, backend }) => {
    const token = await backend.setAdminToken();
    await connect(page, token);
    await expect(usersTable(page)).toHaveCount(80);
    const typed = `mhx_u00${'长'.repeat(90_000)}`;
    const search = page.locator('.admin-inline-search input[name="query"]');
    await search.fill(typed);
    await page.getByRole('button', { name: '查询' }).click();
    await expect(page.locator('.admin-search-note')).toHaveText('搜索内容过长，只按前 64 个字查询。');
    await expect(page.locator('.admin-error')).toHaveCount(0);
    expect((await adminCalls(backend)).at(-1)?.query).toEqual({ q: `mhx_u00${'长'.repeat(57)}` });
    // the field itself takes 100 characters; all of those stay in the box
    expect(await search.inputValue()).toBe(typed.slice(0, 100));
  });

  test('a user\'s detail: 8 audit lines, 20 records, 140 characters of a record without summary', async ({ page, backend }) => {
    const token = await backend.setAdminToken();
    await connect(page, token);
    await page.locator(`.admin-users [data-user-id="${DETAILED_USER}"]`).click();
    const detail = page.locator('.admin-user-detail');
    await expect(detail.locator('.admin-detail-logs li')).toHaveCount(8);
    await expect(detail.locator('.admin-record')).toHaveCount(20);
    await expect(page.locator('.admin-users tbody tr.active [data-user-id]')).toHaveAttribute('data-user-id', DETAILED_USER);
    const noSummary = detail.locator('.admin-record').nth(3);
    await noSummary.locator('summary').click();
    const summary = (await noSummary.locator('.admin-record-summary').textContent()) ?? '';
    const content = ((await noSummary.locator('.admin-record-content').textContent()) ?? '').trim();
    expect([...summary]).toHaveLength(140);
    expect(content.startsWith(summary)).toBe(true);
    await expect(detail.locator('.admin-record').nth(4).locator('summary')).toContainText('mystery-room · ');
    await expect(detail.locator('.admin-record').nth(5).locator('summary')).toContainText('顾问室 · ');
  });

  test('a detail that fails alerts; the next refresh stays connected with its lists', async ({ page, backend }) => {
    const token = await backend.setAdminToken();
    await connect(page, token);
    await backend.scenario('GET /api/admin/users/:id/detail', { status: 500 });
    const seen = dialogs(page);
    await usersTable(page).first().getByRole('button', { name: '查看详情' }).click();
    await expect.poll(() => seen).toEqual(['开发用后端模拟的失败（500）。']);
    await page.locator('.admin-top-actions').getByRole('button', { name: '刷新' }).click();
    await expect.poll(async () => (await adminCalls(backend)).length).toBe(2);
    await expect(usersTable(page)).toHaveCount(80);
    await expect(page.locator('.admin-error, .admin-token-card, .admin-user-detail')).toHaveCount(0);
  });
});

test.describe('referrals and the audit log', () => {
  test('30 inviters drawn, 8 invitees each at most, the sum; a new sign-in through an invite joins its inviter', async ({ page, backend }) => {
    const token = await backend.setAdminToken();
    await connect(page, token, appAddress('#/dev/admin/referrals'));
    const rows = page.locator('.admin-referrals tbody tr');
    await expect(rows).toHaveCount(30);
    await expect(rows.first().locator('.admin-invitee')).toHaveCount(8);
    await expect(page.locator('.admin-summary-row strong')).toHaveText('39');

    // a visitor opens an invite address of the second inviter and signs in by phone
    await page.goto(appAddress('#/mine', '&keepRoute=1&invite=mhx_u002'));
    await signInFromMinePage(page, backend);

    await page.goto(appAddress('#/dev/admin/referrals'));
    const inviter = rows.filter({ hasText: 'mhx_u002' });
    await expect(inviter.locator('td').nth(1)).toHaveText('2');
    await expect(inviter.locator('.admin-invitee')).toContainText(['138****8000']);
    await expect(page.locator('.admin-summary-row strong')).toHaveText('40');
  });

  test('80 log rows with cut objects, "无" and "无目标用户"', async ({ page, backend }) => {
    const token = await backend.setAdminToken();
    await connect(page, token);
    await page.locator('.admin-sidebar').getByRole('button', { name: /操作记录/ }).click();
    await expect(page.locator('.admin-heading h1')).toHaveText('操作记录');
    expect(hashOf(page)).toBe('#/dev/admin/logs');
    const rows = page.locator('.admin-audit-logs tbody tr');
    await expect(rows).toHaveCount(80);
    const values = await page.locator('.admin-after-value').allTextContents();
    expect(values.some((v) => v.endsWith('...') && v.length === 123)).toBe(true);
    expect(values).toContain('无');
    expect(values).toContain('备注已更新');
    await expect(rows.filter({ hasText: '无目标用户' })).toHaveCount(1);
  });

  test('hostile rows show as text; nothing is injected and no script runs', async ({ page, backend }) => {
    const token = await backend.setAdminToken();
    await connect(page, token);
    const hostileName = '<img src=x onerror="window.__adminInjected=1">';
    await expect(page.locator('.admin-users')).toContainText(hostileName);
    await expect(page.locator('.admin-users')).toContainText('"><svg onload="window.__adminInjected=2">');
    await page.locator('.admin-top-nav').getByRole('button', { name: '操作记录' }).click();
    await expect(page.locator('.admin-audit-logs')).toContainText('<script>window.__adminInjected=3</script>');
    await page.locator('.admin-top-nav').getByRole('button', { name: '分销奖励' }).click();
    await expect(page.locator('.admin-referrals')).toContainText(hostileName);
    await expect(page.locator('.admin-main img, .admin-main svg, .admin-main script')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __adminInjected?: number }).__adminInjected)).toBeUndefined();
  });
});

test.describe('at phone width', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('before a token is accepted only the token form shows', async ({ page, backend }) => {
    await backend.setAdminToken();
    await page.goto(CONSOLE);
    await expect(page.locator('.admin-token-card h2')).toHaveText('连接后台');
    await expect(page.getByText('当前账号')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '退出后台' })).toHaveCount(0);
    await expect(page.locator('.admin-sidebar, .admin-topbar')).toHaveCount(0);
    // a refused token: the form again, with the backend's message
    await page.locator('input[name="token"]').fill('wrong-token-0b7e');
    await page.getByRole('button', { name: '连接' }).click();
    await expect(page.locator('.admin-error')).toHaveText('后台令牌无效。');
    await expect(page.getByText('当前账号')).toHaveCount(0);
    await expect(page.locator('.admin-token-card')).toBeInViewport();
  });

  test('"查看详情" opens the user\'s detail in view', async ({ page, backend }) => {
    const token = await backend.setAdminToken();
    await connect(page, token);
    const button = page.locator(`.admin-users [data-user-id="${DETAILED_USER}"]`);
    await button.scrollIntoViewIfNeeded();
    await button.tap();
    const detail = page.locator('.admin-user-detail');
    await expect(detail.locator('.admin-detail-logs li')).toHaveCount(8);
    await expect(detail.locator('h2')).toBeInViewport();
    await expect(detail).toBeFocused();
  });

  test('the audit log is a list of cards, each action code with its Chinese label beside it', async ({ page, backend }) => {
    const token = await backend.setAdminToken();
    await connect(page, token, appAddress('#/dev/admin/logs'));
    const first = page.locator('.admin-audit-logs tbody tr').first();
    await expect(first).toBeVisible();
    await expect(page.locator('.admin-audit-logs thead')).toBeHidden();
    const card = (await first.boundingBox())!;
    // every cell runs the card's width, its caption beside its value: no column of one or two characters
    const cells = await first.locator('td').evaluateAll((tds) =>
      tds.map((td) => ({ width: td.getBoundingClientRect().width, caption: getComputedStyle(td, '::before').content })),
    );
    expect(cells.map((c) => c.caption)).toEqual(['"动作"', '"目标用户"', '"操作人"', '"原因"', '"时间"']);
    for (const cell of cells) expect(cell.width).toBeGreaterThan(card.width - 40);
    expect(card.width).toBeLessThanOrEqual(390);
    const labels = await page.locator('.admin-audit-logs .admin-action').evaluateAll((items) =>
      items.slice(0, 5).map((item) => {
        const code = item.querySelector('.admin-action-code')!.getBoundingClientRect();
        const label = item.querySelector('.admin-action-label')!.getBoundingClientRect();
        return { text: item.textContent, sameLine: Math.abs(code.top - label.top) < code.height, after: label.left >= code.right };
      }),
    );
    expect(labels.map((l) => l.text)).toEqual(['user.view查看用户', 'user.note备注用户', 'referral.adjust调整邀请关系', 'account.disable停用账号', 'account.enable启用账号']);
    for (const label of labels) expect(label).toMatchObject({ sameLine: true, after: true });
    // the page itself does not run wider than the phone
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  });

  test('a token the store refuses is said to last this visit only, and the console works on', async ({ page, backend }) => {
    const token = await backend.setAdminToken();
    await page.addInitScript(() => {
      const write = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'mohengxuan.admin.token') throw new DOMException('full', 'QuotaExceededError');
        return write.call(this, key, value);
      };
    });
    await connect(page, token);
    await expect(page.locator('[data-store-notice]')).toHaveText(/后台令牌未能保存在本机，只在这次访问中有效；下次打开后台需重新输入。/);
    await expect(usersTable(page)).toHaveCount(80);
    expect(await page.evaluate(() => localStorage.getItem('mohengxuan.admin.token'))).toBeNull();
  });
});
