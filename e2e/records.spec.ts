// The records page against the development backend: signed out, the seeded
// server records merged with the device's own, the search and room tabs, the
// 20 s sync, failures of the record list and the report list, a visit store that
// refuses writes, a room output swapped for nothing, and sign-out on a shared phone.
import type { Page } from '@playwright/test';
import { booted, expect, keptAddress, latestCode, signInOnDevice, test, type Backend, type EndpointKey } from './fixtures';

const PHONE = '13800138000';
const OTHER_PHONE = '13900139000';
const XSS = '<img src=x onerror=alert(1)>';

const SEEDED = [
  { advisorId: 'digital', title: '数字顾问记录', content: '号码整体平稳。', profile: { values: { numberType: '手机号', numberValue: '13800138000' } } },
  { advisorId: 'naming', title: '姓名顾问记录', content: '名字寓意清雅。', profile: { values: { nameType: '个人姓名', nameNeed: '林小满' } } },
  { advisorId: 'space', title: '空间顾问记录', content: '采光通风良好。', profile: { values: { spaceType: '住宅', usage: '自住' } } },
  { advisorId: 'bazi', mode: 'practitioner', title: '客户命理报告', content: '【命局总览】\n日主偏强。', profile: { name: '王先生' } },
  { advisorId: 'naming', status: 'failed', content: '', title: '命名未完成', profile: { values: { nameType: '公司名称', nameNeed: '墨衡' } } },
  { advisorId: 'digital', content: '', title: '空白的成功记录' },
];

const cards = (page: Page) => page.locator('.record-card:visible');
const tab = (page: Page, key: string) => page.locator(`[data-record-room-filter="${key}"]`);
const search = (page: Page) => page.locator('input[data-record-search]');
const noMatch = (page: Page) => page.locator('[data-record-search-empty]');

async function calls(backend: Backend, endpoint: EndpointKey): Promise<number> {
  return (await backend.requests()).filter((r) => r.endpoint === endpoint).length;
}

async function openRecords(page: Page, hash = '#/records'): Promise<void> {
  await page.goto(keptAddress(hash));
  await booted(page);
}

/** Leaves the records page for the hall and comes back, as the bottom navigation does. */
async function revisit(page: Page): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#/advisors';
  });
  await expect(page.locator('[data-records-page]')).toHaveCount(0);
  await page.evaluate(() => {
    location.hash = '#/records';
  });
  await expect(page.locator('[data-records-page]')).toHaveCount(1);
}

test.describe('signed out', () => {
  test('shows the sign-in box and its notices, and loads nothing', async ({ page, backend }) => {
    await openRecords(page);
    await expect(page.locator('.page-title h1')).toHaveText('顾问记录');
    await expect(page.getByText('登录后查看历史报告、继续追问和账户内的顾问记录。')).toBeVisible();
    await expect(page.locator('.commercial-login-box h3')).toHaveText('登录后查看顾问记录');
    await expect(page.getByText('顾问记录会跟账号绑定，登录后可继续同一份命盘追问，也能同步查看历史报告。')).toBeVisible();
    await expect(page.getByText('排盘入口仍可先体验；进入顾问室生成报告、继续追问或查看历史记录时需要登录。')).toBeVisible();
    await expect(search(page)).toHaveCount(0);
    expect(await calls(backend, 'GET /api/advisor-records/me')).toBe(0);
    expect(await calls(backend, 'GET /api/reports')).toBe(0);
  });
});

test.describe('seeded server records', () => {
  test.beforeEach(async ({ page, backend, request }) => {
    await backend.seedAdvisorRecords(PHONE, SEEDED);
    await signInOnDevice(page, backend, request, PHONE);
  });

  test('merge onto the page: the empty success is left out, tabs count, search and tabs filter', async ({ page }) => {
    await openRecords(page);
    await expect(cards(page)).toHaveCount(5);
    await expect(page.getByText('空白的成功记录')).toHaveCount(0);
    await expect(page.getByText('顾问回复未生成成功')).toBeVisible();
    await expect(tab(page, 'all')).toHaveText(/全部\s*5条/);
    await expect(tab(page, 'naming')).toHaveText(/姓名\s*2条/);
    await expect(tab(page, 'mingli')).toHaveText(/命理\s*1条/);
    await expect(page.getByRole('group', { name: '顾问记录分类' })).toBeVisible();

    await tab(page, 'digital').click();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).locator('h3')).toHaveText('手机号：13800138000');
    await tab(page, 'all').click();

    await search(page).fill('13800138000');
    await expect(cards(page)).toHaveCount(1);
    await search(page).fill('１３８００１３８０００');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).locator('h3')).toHaveText('手机号：13800138000');
    await search(page).fill('没有这个词');
    await expect(cards(page)).toHaveCount(0);
    await expect(noMatch(page)).toBeVisible();
    await expect(noMatch(page)).toContainText('没有找到相关记录');
    await search(page).fill('');
    await expect(noMatch(page)).toBeHidden();
    await expect(cards(page)).toHaveCount(5);
  });

  test('the route part picks the tab: the encoded "数字" opens on 数字, "all" on 命理', async ({ page }) => {
    await openRecords(page, '#/records/%E6%95%B0%E5%AD%97');
    await expect(tab(page, 'digital')).toHaveClass(/active/);
    await expect(cards(page)).toHaveCount(1);
    await openRecords(page, '#/records/all');
    await expect(tab(page, 'mingli')).toHaveClass(/active/);
    await expect(cards(page).locator('h3')).toHaveText('王先生');
  });

  test('reopening within 20 s asks once; a failing list is not asked again within 20 s and the cards stay', async ({ page, backend }) => {
    await page.clock.install();
    await openRecords(page);
    await expect(cards(page)).toHaveCount(5);
    await revisit(page);
    expect(await calls(backend, 'GET /api/advisor-records/me')).toBe(1);

    await backend.scenario('GET /api/advisor-records/me', { status: 500 });
    await page.clock.fastForward(20_000);
    await revisit(page);
    await expect.poll(() => calls(backend, 'GET /api/advisor-records/me')).toBe(2);
    await expect(cards(page)).toHaveCount(5);
    await revisit(page);
    await expect(cards(page)).toHaveCount(5);
    expect(await calls(backend, 'GET /api/advisor-records/me')).toBe(2);
  });

  for (const endpoint of ['GET /api/advisor-records/me', 'GET /api/reports'] as const) {
    test(`${endpoint} refused for sign-in: the sheet opens, the token is forgotten and the page asks for a sign-in`, async ({ page, backend }) => {
      await backend.scenario(endpoint, { status: 401, error: { message: '登录已失效，请重新登录。', code: 'UNAUTHORIZED' } });
      await openRecords(page);
      await expect(page.locator('#login-sheet-title')).toHaveText('登录后继续请教');
      await expect(page.locator('[data-login-sheet]')).toContainText('登录已失效，请重新登录。');
      expect(await page.evaluate(() => localStorage.getItem('mohengxuan.auth.token'))).toBeNull();
      await expect(page.locator('main .commercial-login-box h3')).toHaveText('登录后查看顾问记录');
    });
  }

  test('a failing report list shows the fallback notice beside the cards', async ({ page, backend }) => {
    await backend.scenario('GET /api/reports', { status: 500 });
    await openRecords(page);
    await expect(page.getByText('后端服务暂不可用，已为你保存在本地体验记录中。')).toBeVisible();
    await expect(cards(page)).toHaveCount(5);
  });

  test('a chosen tab survives the redraw of a delayed sync', async ({ page, backend }) => {
    await backend.scenario('GET /api/advisor-records/me', { delayMs: 1500 });
    await openRecords(page);
    await expect(cards(page)).toHaveCount(0);
    await tab(page, 'naming').click();
    await expect(cards(page)).toHaveCount(2);
    await expect(tab(page, 'naming')).toHaveClass(/active/);
    await expect(tab(page, 'all')).toHaveText(/全部\s*5条/);
  });

  test('the redraw of a delayed sync leaves the page where it was scrolled', async ({ page, backend }) => {
    await backend.scenario('GET /api/advisor-records/me', { delayMs: 1500 });
    await page.evaluate(() =>
      localStorage.setItem(
        'mohengxuan.records',
        JSON.stringify(Array.from({ length: 30 }, (_, n) => ({ id: `chat-${n}`, advisorId: 'bazi', subject: `客户${n}`, title: '请教记录' }))),
      ),
    );
    await openRecords(page);
    await expect(cards(page)).toHaveCount(30);
    await page.locator('.record-card h3', { hasText: '客户29' }).scrollIntoViewIfNeeded();
    const scrolled = await page.evaluate(() => window.scrollY);
    expect(scrolled).toBeGreaterThan(0);
    await expect(cards(page)).toHaveCount(35);
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);
  });

  test('typed search text survives the redraw of a delayed sync', async ({ page, backend }) => {
    await backend.scenario('GET /api/advisor-records/me', { delayMs: 1500 });
    await openRecords(page);
    await tab(page, 'naming').click();
    await search(page).fill('林小满');
    await expect(cards(page)).toHaveCount(1);
    await expect(search(page)).toHaveValue('林小满');
    await expect(search(page)).toBeFocused();
    await expect(tab(page, 'naming')).toHaveClass(/active/);
    await expect(tab(page, 'all')).toHaveText(/全部\s*5条/);
  });
});

test('a visit store refusing writes loads the report list once per page life', async ({ page, backend, request }) => {
  await signInOnDevice(page, backend, request, PHONE);
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (this === window.sessionStorage) throw new DOMException('quota', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  });
  await openRecords(page);
  await expect(page.locator('.record-empty')).toContainText('这里还没有记录');
  await revisit(page);
  await revisit(page);
  expect(await calls(backend, 'GET /api/reports')).toBe(1);
});

test('a room output that carries a server record stays as it is, with one card', async ({ page, backend, request }) => {
  const [seeded] = await backend.seedAdvisorRecords(PHONE, [SEEDED[0] as Record<string, unknown>]);
  const recordId = String(seeded?.id);
  await signInOnDevice(page, backend, request, PHONE);
  const own = {
    id: 'digital-digital-record-1767000000000',
    advisorId: 'digital',
    advisorName: '数字顾问室',
    title: '数字顾问记录',
    mode: 'personal',
    modeText: '个人',
    outputTypeId: 'digital-record',
    recordType: 'digital',
    createdAt: '刚刚',
    profileId: 'digital-personal-1',
    profile: { id: 'digital-personal-1', values: { numberType: '手机号', numberValue: '13800138000' } },
    summary: '号码整体平稳。',
    sections: [['顾问总述', ['号码整体平稳。']]],
    disclaimers: [],
    route: 'output/digital-digital-record-1767000000000',
    source: 'ai',
    autoFirst: true,
    serverRecordId: recordId,
    requestId: String(seeded?.requestId),
  };
  await page.evaluate((output) => localStorage.setItem('mohengxuan.advisor.outputs', JSON.stringify([output])), own);
  await openRecords(page);
  await expect.poll(() => calls(backend, 'GET /api/advisor-records/me')).toBe(1);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toHaveAttribute('data-route', own.route);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('mohengxuan.advisor.outputs') ?? '[]') as Array<Record<string, unknown>>);
  expect(stored).toEqual([own]);
});

test('80 server records leave the device’s own consultation cards', async ({ page, backend, request }) => {
  await backend.seedAdvisorRecords(
    PHONE,
    Array.from({ length: 80 }, (_, n) => ({ advisorId: 'digital', title: `号码记录${n}`, content: '平稳。', profile: { values: { numberValue: `1390000${String(n).padStart(4, '0')}` } } })),
  );
  await signInOnDevice(page, backend, request, PHONE);
  await page.evaluate(() =>
    localStorage.setItem(
      'mohengxuan.records',
      JSON.stringify([{ id: 'chat-local-1', advisorId: 'bazi', type: 'consultation', subject: '李四', title: '请教记录', route: 'consult/mingli/personal' }]),
    ),
  );
  await openRecords(page);
  await expect(tab(page, 'all')).toHaveText(/全部\s*81条/);
  await expect(page.locator('.record-card h3', { hasText: '李四' })).toBeVisible();
});

test('after sign-out and a sign-in as another phone, none of the first account’s records shows', async ({ page, backend, request }) => {
  await backend.seedAdvisorRecords(PHONE, SEEDED.slice(0, 2));
  await signInOnDevice(page, backend, request, PHONE);
  await openRecords(page);
  await expect(cards(page)).toHaveCount(2);

  await page.evaluate(() => {
    location.hash = '#/mine';
  });
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('button', { name: '退出登录' })).toHaveCount(0);
  await page.evaluate(() => {
    location.hash = '#/records';
  });
  await expect(page.locator('.commercial-login-box h3')).toHaveText('登录后查看顾问记录');

  const form = page.locator('form[data-commercial-phone-login]');
  await form.locator('input[name="phone"]').fill(OTHER_PHONE);
  await form.getByRole('button', { name: '获取验证码' }).click();
  await form.locator('input[name="code"]').fill(await latestCode(backend, OTHER_PHONE));
  await form.getByRole('button', { name: '登录' }).click();
  await expect(search(page)).toBeVisible();
  await expect.poll(async () => (await backend.requests()).filter((r) => r.endpoint === 'GET /api/advisor-records/me').length).toBe(2);
  await expect(page.locator('.record-empty')).toContainText('这里还没有记录');
  const copies = await page.evaluate(() =>
    [localStorage.getItem('mohengxuan.advisor.outputs') ?? '', localStorage.getItem('mohengxuan.records') ?? ''].join(''),
  );
  expect(copies).not.toContain('server-');
});

test('record texts holding markup show as text', async ({ page, backend, request }) => {
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await backend.seedAdvisorRecords(PHONE, [{ advisorId: 'bazi', title: XSS, summary: `摘要${XSS}`, content: XSS, profile: { name: `王${XSS}` } }]);
  await signInOnDevice(page, backend, request, PHONE);
  await openRecords(page);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).locator('h3')).toHaveText(`王${XSS}`);
  await expect(cards(page).locator('.record-summary')).toHaveText([XSS, `摘要${XSS}`]);
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  expect(dialogs).toEqual([]);
});
