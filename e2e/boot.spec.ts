import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';

const PINNED = '20260727naming1';
const MAIN_MODULE = /\/assets\/index-[^/]+\.js(\?|$)/;

function documentRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) urls.push(request.url());
  });
  return urls;
}

function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search + url.hash;
}

async function expectBooted(page: Page): Promise<void> {
  await expect(page.locator('#app')).toHaveAttribute('data-booted', 'true');
}

/** Holds the requests of the pattern until the answer is called. */
async function holdRequests(page: Page, pattern: RegExp): Promise<() => void> {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(pattern, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

function failWith(body: string) {
  return (route: Route) => route.fulfill({ contentType: 'text/javascript', body });
}

test.describe('version pin', () => {
  test('a bare address is replaced once by the pinned version and the home hash', async ({ page }) => {
    const loads = documentRequests(page);
    await page.goto('/');
    await expectBooted(page);
    expect(pathOf(page)).toBe(`/?cache=${PINNED}#/home`);
    expect(loads).toHaveLength(2);
    const historyAfterReplace = await page.evaluate(() => history.length);
    const other = await page.context().newPage();
    await other.goto(`/?cache=${PINNED}#/home`);
    expect(await other.evaluate(() => history.length)).toBe(historyAfterReplace);
  });

  for (const [from, to] of <Array<[string, string]>>[
    ['/?a=1&cache=old&b=%E5%A2%A8#/compliance', `/?a=1&cache=${PINNED}&b=%E5%A2%A8#/compliance`],
    ['/?ref=abc', `/?ref=abc&cache=${PINNED}#/home`],
    ['/?cache&x=1#/dev/admin', `/?cache=${PINNED}&x=1#/dev/admin`],
  ]) {
    test(`${from} keeps its other parameters and hash`, async ({ page }) => {
      await page.goto(from);
      await expectBooted(page);
      expect(pathOf(page)).toBe(to);
    });
  }

  test('a pinned address is left alone', async ({ page }) => {
    const loads = documentRequests(page);
    await page.goto(`/?cache=${PINNED}&keep=1#/home`);
    await expectBooted(page);
    expect(loads).toHaveLength(1);
    expect(pathOf(page)).toBe(`/?cache=${PINNED}&keep=1#/home`);
  });

  test('a visit reloads for the version at most once, even when something strips it again', async ({ page }) => {
    await page.route(
      (url) => url.pathname === '/' && url.searchParams.has('cache'),
      (route) => route.fulfill({ status: 302, headers: { location: '/?stripped=1' } }),
    );
    const loads = documentRequests(page);
    await page.goto('/');
    await expectBooted(page);
    expect(new URL(page.url()).search).toBe('?stripped=1');
    expect(loads.length).toBeLessThanOrEqual(3);
  });
});

test.describe('start-up failure card', () => {
  const card = (page: Page) => page.locator('#app .notice-card');

  test('a blocked main module shows the card with a link that reopens home under a fresh tag', async ({ page }) => {
    await page.route(MAIN_MODULE, (route) => route.abort());
    await page.goto(`/?cache=${PINNED}&ref=abc#/records`);
    await expect(card(page).locator('h1')).toHaveText('页面启动遇到问题');
    await expect(card(page).locator('p')).toHaveText('脚本加载失败');
    const link = card(page).getByRole('link', { name: '重新打开首页' });
    await expect(link).toHaveClass(/primary-button/);
    const href = new URL((await link.getAttribute('href')) ?? '', page.url());
    expect(href.pathname + href.search.replace(/\d+$/, 'N') + href.hash).toBe('/?cache=recoverN#/home');
    await expect(page.locator('#app')).not.toHaveAttribute('data-booted', 'true');

    await page.unroute(MAIN_MODULE);
    await link.click();
    await expectBooted(page);
    expect(pathOf(page)).toBe(`/?cache=${PINNED}#/home`);
  });

  test('a thrown error shows its message as text', async ({ page }) => {
    await page.route(MAIN_MODULE, failWith('throw new Error("<b>x</b> & more")'));
    await page.goto(`/?cache=${PINNED}#/home`);
    await expect(card(page).locator('p')).toHaveText('<b>x</b> & more');
    await expect(card(page).locator('b')).toHaveCount(0);
  });

  for (const [body, message] of <Array<[string, string]>>[
    ['Promise.reject(new Error("模块初始化失败"))', '模块初始化失败'],
    ['Promise.reject("纯文本原因")', '纯文本原因'],
    ['Promise.reject()', '初始化失败'],
  ]) {
    test(`an unhandled rejection ${body} shows ${message}`, async ({ page }) => {
      await page.route(MAIN_MODULE, failWith(body));
      await page.goto(`/?cache=${PINNED}#/home`);
      await expect(card(page).locator('p')).toHaveText(message);
    });
  }

  test('a later failure before boot replaces the earlier message; the boot function shows its default', async ({ page }) => {
    await page.route(MAIN_MODULE, failWith('setTimeout(() => { throw new Error("第二次") }, 50); throw new Error("第一次")'));
    await page.goto(`/?cache=${PINNED}#/home`);
    await expect(card(page).locator('p')).toHaveText('第二次');
    await page.evaluate(() => window.__MOHENGXUAN_BOOT_ERROR__?.(''));
    await expect(card(page).locator('p')).toHaveText('前端资源加载失败，请刷新或联系管理员。');
  });

  test('a missing picture or style sheet before boot is no start-up failure', async ({ page }) => {
    const release = await holdRequests(page, MAIN_MODULE);
    await page.route(/\/missing-/, (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto(`/?cache=${PINNED}#/home`, { waitUntil: 'commit' });
    await page.waitForSelector('#app .notice-card', { state: 'attached' });
    const outcomes = await page.evaluate(async () => {
      const img = document.createElement('img');
      img.src = './missing-picture.png';
      const sheet = document.createElement('link');
      sheet.rel = 'stylesheet';
      sheet.href = './missing-sheet.css';
      const failed = (el: HTMLElement) =>
        new Promise((resolve) => {
          el.addEventListener('error', () => resolve('error'));
          el.addEventListener('load', () => resolve('load'));
        });
      const both = Promise.all([failed(img), failed(sheet)]);
      document.body.append(img);
      document.head.append(sheet);
      return both;
    });
    expect(outcomes).toEqual(['error', 'error']);
    await expect(page.locator('#app h1')).toHaveText('墨衡轩顾问馆正在启动');
    release();
    await expectBooted(page);
  });

  test('once booted, later errors leave the page alone', async ({ page }) => {
    await page.goto(`/?cache=${PINNED}&keepRoute=1#/advisors`);
    await expectBooted(page);
    // resolves once the page has dispatched both late errors
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          let seen = 0;
          const one = () => {
            seen += 1;
            if (seen === 2) requestAnimationFrame(() => resolve());
          };
          window.addEventListener('error', one, { once: true });
          window.addEventListener('unhandledrejection', one, { once: true });
          setTimeout(() => {
            throw new Error('late');
          });
          void Promise.reject(new Error('late rejection'));
          window.__MOHENGXUAN_BOOT_ERROR__?.('late call');
        }),
    );
    await expect(page.locator('#app')).not.toContainText('页面启动遇到问题');
    await expect(page.locator('#app .app-header')).toBeVisible();
  });
});

test.describe('runtime configuration', () => {
  test('values preset in __MOHENGXUAN_ENV__ survive; the page adds only the missing defaults', async ({ page }) => {
    await page.addInitScript(() => {
      window.__MOHENGXUAN_ENV__ = { USE_MOCK: 'true', EXTRA: 'kept' };
    });
    await page.goto(`/?cache=${PINNED}#/home`);
    const env = await page.evaluate(() => window.__MOHENGXUAN_ENV__);
    expect(env).toMatchObject({ USE_MOCK: 'true', EXTRA: 'kept', WECHAT_AUTH_AUTO_REDIRECT: 'true' });
    expect(env?.API_BASE_URL).toMatch(/^https?:\/\//);
  });
});

test.describe('the served page', () => {
  test('every script, module and style sheet address carries its own version', async ({ page, request }) => {
    const html = await (await request.get(`/?cache=${PINNED}`)).text();
    const addresses = [...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+)"/g)].map((m) => m[1] ?? '');
    const assets = addresses.filter((address) => /\.(js|css)(\?|$)/.test(address));
    expect(assets.length).toBeGreaterThanOrEqual(2);
    for (const address of assets) expect(address).toMatch(/\?v=[\w.-]+$/);
    expect(assets).toContainEqual(expect.stringMatching(/\.js\?v=namingfix-20260727a$/));
    expect(assets).toContainEqual(expect.stringMatching(/\.css\?v=crisp-20260711h$/));

    const loaded: string[] = [];
    page.on('request', (r) => {
      if (/\.(js|css)(\?|$)/.test(new URL(r.url()).pathname + new URL(r.url()).search)) loaded.push(r.url());
    });
    await page.goto(`/?cache=${PINNED}#/home`);
    await expectBooted(page);
    expect(loaded.length).toBeGreaterThanOrEqual(2);
    for (const url of loaded) expect(new URL(url).searchParams.get('v')).toBeTruthy();
  });

  test('the hall shows the brand and the rooms in Chinese glyphs, not boxes', async ({ page }, testInfo) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`/?cache=${PINNED}&keepRoute=1#/advisors`);
    await expectBooted(page);
    await expect(page).toHaveTitle('墨衡轩顾问馆');
    await expect(page.locator('.header-title strong')).toHaveText('墨衡轩顾问馆');
    await expect(page.locator('.bottom-nav .active')).toHaveText('顾问馆');
    await expect(page.locator('.room-card h3').first()).toHaveText('命理顾问室');
    const logoWidth = await page.locator('.header-logo img').evaluate((img: HTMLImageElement) =>
      img.complete ? img.naturalWidth : new Promise((resolve) => img.addEventListener('load', () => resolve(img.naturalWidth))),
    );
    expect(logoWidth).toBeGreaterThan(0);

    // A missing font draws every character as the same box: two different
    // characters drawn in the page's font must give different pixels.
    const distinct = await page.evaluate(() => {
      const family = getComputedStyle(document.body).fontFamily;
      const draw = (ch: string) => {
        const canvas = document.createElement('canvas');
        canvas.width = 48;
        canvas.height = 48;
        const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
        ctx.font = `40px ${family}`;
        ctx.fillText(ch, 4, 40);
        return canvas.toDataURL();
      };
      return new Set([draw('墨'), draw('衡'), draw('轩')]).size;
    });
    expect(distinct).toBe(3);
    await testInfo.attach('advisors-390x844', { body: await page.screenshot({ fullPage: true }), contentType: 'image/png' });
  });
});

test.describe("home's first load", () => {
  const WORKBENCH_CHUNK = /\/assets\/paipan-[^/?]+\.js\?v=[\w-]+$/;
  const WORKBENCH_SHEET = /\/src\/tools\/paipan\/styles\/paipan\.css\?v=[\w-]+$/;
  const FONT_SHEET = /\/assets\/fonts\/lxgw-wenkai\.css/;
  const ALMANAC_CHUNK = /\/assets\/almanacPage-[^/?]+\.js/;

  // Routes that open on the workbench, a deep link the start sends home among them, and routes that do not.
  for (const [address, opensHome] of <Array<[string, boolean]>>[
    [`/?cache=${PINNED}#/home`, true],
    [`/?cache=${PINNED}`, true],
    [`/?cache=${PINNED}#/tools/ziwei`, true],
    [`/?cache=${PINNED}#/records`, true],
    [`/?cache=${PINNED}&keepRoute=1#/tools`, true],
    [`/?cache=${PINNED}&keepRoute=1#/advisors`, false],
    [`/?cache=${PINNED}#/dev/admin`, false],
    [`/?cache=${PINNED}#/compliance`, false],
  ]) {
    test(`${address} ${opensHome ? 'asks' : 'does not ask'} for the workbench with the page`, async ({ page }) => {
      // nothing of the app runs meanwhile
      const release = await holdRequests(page, MAIN_MODULE);
      const asked: string[] = [];
      page.on('request', (request) => asked.push(request.url()));
      await page.goto(address, { waitUntil: 'commit' });
      await page.waitForSelector('#app .notice-card', { state: 'attached' });
      const links = await page.evaluate(() =>
        [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[data-paipan-css]')].map((link) => ({
          rel: link.rel,
          href: link.href,
        })),
      );
      if (opensHome) {
        // every chunk of the first load and the style sheet, versioned, before the main module has run
        expect(links.filter((link) => link.rel === 'modulepreload').length).toBeGreaterThanOrEqual(2);
        for (const link of links) expect(link.href).toMatch(/\?v=[\w-]+$/);
        expect(links.map((link) => link.href)).toContainEqual(expect.stringMatching(WORKBENCH_CHUNK));
        expect(links).toContainEqual({ rel: 'stylesheet', href: expect.stringMatching(WORKBENCH_SHEET) });
        await expect.poll(() => asked.filter((url) => WORKBENCH_CHUNK.test(url) || WORKBENCH_SHEET.test(url)).length).toBe(2);
      } else {
        expect(links).toEqual([]);
      }
      release();
      await expectBooted(page);
      if (!opensHome) expect(asked.filter((url) => WORKBENCH_SHEET.test(url))).toEqual([]);
    });
  }

  for (const [scale, label] of [
    ['standard', '标准'],
    ['large', '大'],
    ['xlarge', '特大'],
  ] as const) {
    test(`the almanac card stays off the way to booted and takes its place without moving the page (${label})`, async ({ page }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.addInitScript((s) => localStorage.setItem('mohengxuan.paipan.settings.v2', JSON.stringify({ display: { fontScale: s } })), scale);
      const release = await holdRequests(page, ALMANAC_CHUNK);
      const asked = page.waitForRequest(ALMANAC_CHUNK);
      await page.goto(`/?cache=${PINNED}#/home`);
      await expectBooted(page);
      await asked;
      const place = page.locator('#app [data-wb-hero-wait]');
      await expect(place).toHaveCount(1);
      await page.evaluate(() => document.fonts.ready);
      const aux = page.locator('#app .pp-wb-aux');
      const before = { place: (await place.boundingBox())!, aux: (await aux.boundingBox())! };
      release();
      const hero = page.locator('#app .wb-hero:not(.wb-hero-wait)');
      await expect(hero).toBeVisible();
      await expect(hero.locator('.wb-hero-pillars .p')).toHaveCount(4);
      await page.evaluate(() => document.fonts.ready);
      const after = { hero: (await hero.boundingBox())!, aux: (await aux.boundingBox())! };
      expect(Math.abs(after.hero.y - before.place.y)).toBeLessThan(1);
      expect(Math.abs(after.aux.y - before.aux.y)).toBeLessThanOrEqual(2);
    });
  }

  test('the workbench boots on the preloaded chunks: each module and the style sheet is fetched once', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await page.goto(`/?cache=${PINNED}#/home`);
    await expectBooted(page);
    await expect(page.locator('#app .paipan-shell')).toBeVisible();
    expect(await page.locator('link[data-paipan-css]').count()).toBe(1);
    const scripts = asked.filter((path) => /\.(js|css)$/.test(path));
    expect(scripts.length).toBeGreaterThanOrEqual(4);
    expect(new Set(scripts).size).toBe(scripts.length);
  });

  test('the Kai font sheet stays off the way to booted, and the page keeps its layout when the face arrives', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // the blocks hold still: no entrance movement
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const release = await holdRequests(page, FONT_SHEET);
    const asked = page.waitForRequest(FONT_SHEET);
    await page.goto(`/?cache=${PINNED}#/home`);
    await expectBooted(page);
    await expect(page.locator('#app .paipan-shell')).toBeVisible();
    // the almanac card comes in after the first frame, on its own
    await expect(page.locator('#app .wb-hero:not(.wb-hero-wait)')).toBeVisible();
    await asked;
    // Every element drawn in the Kai face, by its place and size.
    const kaiBoxes = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('#app .paipan-shell *')]
          .filter((el) => /wenkai/i.test(getComputedStyle(el).fontFamily) && el.getClientRects().length > 0 && el.textContent?.trim())
          .map((el) => {
            const box = el.getBoundingClientRect();
            return `${el.tagName}.${el.className}: ${Math.round(box.top + window.scrollY)} ${Math.round(box.height)} ${Math.round(box.width)}`;
          }),
      );
    const before = await kaiBoxes();
    expect(before.length).toBeGreaterThan(3);
    release();
    const sample = await page.locator('.pp-header-title b').innerText();
    // until the sheet is in no face of that name exists and `check` alone says true
    await expect
      .poll(() => page.evaluate(async (text) => (await document.fonts.load('700 16px "LXGW WenKai"', text)).length > 0 && document.fonts.check('700 16px "LXGW WenKai"', text), sample))
      .toBe(true);
    await page.evaluate(() => document.fonts.ready);
    expect(await kaiBoxes()).toEqual(before);
  });
});
