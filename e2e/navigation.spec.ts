// Moving through the app by its links: `data-route` and `data-back` buttons, the
// browser's back button, the hall's category jump, actions that take a click
// before the route, and the workbench's own buttons beside the frame's.
import type { Page } from '@playwright/test';
import {
  appAddress as at,
  BACKEND_DOWN_TEXT as FALLBACK,
  booted,
  expect,
  framesDrawn,
  hashOf,
  keptAddress as kept,
  signInOnDevice,
  test,
} from './fixtures';

/** Puts fixture markup into the page the app drew, as a page of a later room would carry it. */
async function inject(page: Page, markup: string): Promise<void> {
  await page.evaluate((html) => {
    const holder = document.createElement('section');
    holder.id = 'fixture';
    holder.innerHTML = html;
    const main = document.querySelector('#app .page-main') ?? document.querySelector('#app');
    main?.prepend(holder);
  }, markup);
}

test.describe('links and back through the hall', () => {
  test('from the workbench home into the hall, a room and back, by link and by the back button', async ({ page, backend, request }) => {
    await signInOnDevice(page, backend, request);
    await page.reload();
    await expect(page.locator('#app .paipan-shell')).toBeVisible();

    await page.locator('.pp-appnav [data-route="advisors"]').click();
    await expect(page.locator('.advisors-hero')).toBeVisible();
    expect(hashOf(page)).toBe('#/advisors');

    // a click on the card's text reaches the card's route
    await page.locator('.room-list .room-card', { hasText: '数字顾问室' }).locator('p').click();
    await expect(page.locator('.room-detail-head h1')).toHaveText('数字顾问室');
    expect(hashOf(page)).toBe('#/advisor/digital');

    // the header's back button carries data-back
    await page.locator('.app-header .header-logo').click();
    await expect(page.locator('.advisors-hero')).toBeVisible();
    expect(hashOf(page)).toBe('#/advisors');

    await page.locator('.room-list .room-card', { hasText: '姓名顾问室' }).click();
    await expect(page.locator('.room-detail-head h1')).toHaveText('姓名顾问室');
    await page.goBack();
    await expect(page.locator('.advisors-hero')).toBeVisible();
    expect(hashOf(page)).toBe('#/advisors');
    await page.goBack();
    await expect(page.locator('.room-detail-head h1')).toHaveText('数字顾问室');

    await page.locator('.bottom-nav [data-route="home"]').click();
    await expect(page.locator('#app .paipan-shell')).toBeVisible();
    expect(hashOf(page)).toBe('#/home');
  });

  test('the header logo of a top page has an empty data-back and does nothing', async ({ page }) => {
    await page.goto(kept('#/advisors'));
    await booted(page);
    await expect(page.locator('.app-header .header-logo')).toHaveAttribute('data-back', '');
    await page.locator('.app-header .header-logo').click();
    // a route link sets the address within its click
    await framesDrawn(page);
    expect(hashOf(page)).toBe('#/advisors');
    await expect(page.locator('.advisors-hero')).toBeVisible();
  });

  test('a category button of the hall scrolls to the first room card holding its word and lights it for 1.3 s', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 420 });
    await page.goto(kept('#/advisors'));
    await expect(page.locator('.room-list .room-card')).toHaveCount(5);
    const space = page.locator('.room-list .room-card', { hasText: '空间顾问室' });
    await expect(space).not.toBeInViewport();

    await page.locator('.category-strip button', { hasText: '空间' }).click();
    await expect(space).toHaveClass(/\broom-flash\b/);
    await expect(page.locator('.room-flash')).toHaveCount(1);
    await expect(space).toBeInViewport({ ratio: 1 });
    // smooth scrolling ends with the card about the middle of the view
    await expect
      .poll(async () =>
        space.evaluate((card) => {
          const box = card.getBoundingClientRect();
          return Math.abs(box.top + box.height / 2 - window.innerHeight / 2) < 40;
        }),
      )
      .toBe(true);
    // the jump is no route: the hall stays
    expect(hashOf(page)).toBe('#/advisors');
    await expect(space).not.toHaveClass(/\broom-flash\b/, { timeout: 2500 });
  });
});

test.describe('which handler takes a click', () => {
  test('an action and a route on nested elements: the action wins; an unlisted action falls through to its route', async ({ page }) => {
    await page.goto(kept('#/advisors'));
    await expect(page.locator('.room-list .room-card')).toHaveCount(5);
    await inject(
      page,
      '<div data-route="learning/mingli"><button id="listed" type="button" data-action="hall-jump" data-keyword="命理">' +
        '<span id="listed-inner">跳到命理</span></button></div>' +
        '<button id="both" type="button" data-action="hall-jump" data-keyword="数字" data-route="records">数字</button>' +
        '<div data-route="learning/mingli"><button id="unlisted" type="button" data-action="no-such-action">' +
        '<b id="unlisted-inner">学习室</b></button></div>',
    );

    await page.locator('#listed-inner').click();
    await expect(page.locator('.room-card', { hasText: '命理顾问室' })).toHaveClass(/\broom-flash\b/);
    await page.locator('#both').click();
    await expect(page.locator('.room-card', { hasText: '数字顾问室' })).toHaveClass(/\broom-flash\b/);
    await framesDrawn(page);
    expect(hashOf(page)).toBe('#/advisors');

    await page.locator('#unlisted-inner').click();
    await expect(page.locator('.page-title h1')).toHaveText('命理学习室');
    expect(hashOf(page)).toBe('#/learning/mingli');
  });

  test('the workbench and the frame never both act on one click', async ({ page }) => {
    await page.goto(at('#/home'));
    await expect(page.locator('#app .paipan-shell')).toBeVisible();
    const selected = page.locator('.pp-wb-switch [aria-selected="true"]');
    await expect(selected).toContainText('八字');

    // the workbench's own button: the workbench switches its tool, the frame does not navigate
    await page.locator('.pp-wb-switch [data-tool="ziwei"]').click();
    await expect(selected).toContainText('紫微');
    expect(hashOf(page)).toBe('#/home');

    // a workbench button inside a frame link: the frame follows the link, the workbench keeps its tool
    await page.evaluate(() => {
      const link = document.createElement('div');
      link.setAttribute('data-route', 'learning/mingli');
      link.innerHTML = '<button id="wrapped" type="button" data-pp-action="wb-tool" data-tool="qimen">奇门</button>';
      document.querySelector('#app .paipan-shell')?.prepend(link);
    });
    await page.locator('#wrapped').click();
    await expect(page.locator('.page-title h1')).toHaveText('命理学习室');
    await page.goBack();
    await expect(page.locator('#app .paipan-shell')).toBeVisible();
    await expect(selected).toContainText('紫微');
  });

  test('"使用本地数据查看" switches to device data and clears the notice', async ({ page, backend }) => {
    await backend.scenario('GET /api/advisors', { drop: true });
    await backend.scenario('GET /api/advisors/:id', { drop: true });
    await page.goto(kept('#/advisors'));
    await expect(page.locator('.api-fallback-card p')).toHaveText(FALLBACK);

    await page.locator('.api-fallback-card button', { hasText: '使用本地数据查看' }).click();
    await expect(page.locator('.api-fallback-card')).toHaveCount(0);
    await expect(page.locator('.room-list .room-card')).toHaveCount(5);
    expect(await page.evaluate(() => localStorage.getItem('mohengxuan.api.useMock'))).toBe('true');
    expect(await page.evaluate(() => (window as unknown as { __MOHENGXUAN_ENV__: Record<string, string> }).__MOHENGXUAN_ENV__.USE_MOCK)).toBe(
      'true',
    );

    // from now on the content services answer from the device
    const before = (await backend.requests()).filter((r) => r.endpoint.startsWith('GET /api/advisors')).length;
    await page.locator('.room-list .room-card', { hasText: '空间顾问室' }).click();
    await expect(page.locator('.room-detail-head h1')).toHaveText('空间顾问室');
    await expect(page.locator('.api-fallback-card')).toHaveCount(0);
    const after = (await backend.requests()).filter((r) => r.endpoint.startsWith('GET /api/advisors')).length;
    expect(after).toBe(before);
  });
});

test.describe('an address part that is an inherited object key', () => {
  for (const key of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) {
    test(`#/consult/mingli/${key} draws the room's not-found page in place of the page before, and stores nothing`, async ({ page, backend, request }) => {
      await signInOnDevice(page, backend, request);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(kept('#/advisors'));
      await booted(page);
      await expect(page.locator('.advisors-hero')).toBeVisible();
      await page.evaluate((mode) => (location.hash = `#/consult/mingli/${mode}`), key);
      // the word names no mode of the room: no chat to send into, nothing stored under it
      await expect(page.locator('[data-room-not-found]')).toBeVisible();
      await expect(page.locator('form[data-chat-form="mingli"]')).toHaveCount(0);
      await expect(page.locator('.advisors-hero')).toHaveCount(0);
      await expect(page.locator('#app')).not.toContainText('native code');
      expect(await page.evaluate(() => [localStorage.getItem('mohengxuan.records'), localStorage.getItem('mohengxuan.mingli.messages')])).toEqual([null, null]);
      expect(errors).toEqual([]);
    });
  }
});
