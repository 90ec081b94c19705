// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDispatch } from '../../frame/dispatch';
import * as router from '../../frame/routerTestDouble';
import { installFakeFetch, json, type FetchCall } from '../../services/testkit';
import { appState } from '../../frame/stateTestkit';
import { resetVisitMarksForTests, STORAGE_KEYS } from '../../kit/stores';
import {
  applyRecordFilters,
  loadBackendReportsOnce,
  RECORD_AFTER_DRAW,
  RECORD_CLICK_ROWS,
  RECORD_INPUT_MARKERS,
  RECORD_ROUTE_LOADS,
  recordRoomFilterKey,
  recordRoomLabel,
  recordsForPage,
  renderRecords,
  safeDecodeRoutePart,
} from './recordsPage';
import { installSide } from '../../frame/install';
import { resetForTests } from '../../frame/state';

vi.mock('../../frame/router', () => import('../../frame/routerTestDouble'));

const sync = vi.hoisted(() => ({ fn: vi.fn<() => Promise<boolean>>() }));
vi.mock('./serverSync', async (original) => ({ ...(await original<typeof import('./serverSync')>()), syncServerAdvisorRecords: sync.fn }));

const XSS = '<img src=x onerror=alert(1)>';

function store(key: string, value: unknown): void {
  localStorage.setItem(key, JSON.stringify(value));
}

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  resetVisitMarksForTests();
  resetForTests();
  appState.commercial.session = { token: 'tok', user: { id: 'u_1' } };
  vi.stubGlobal('__MOHENGXUAN_ENV__', { USE_MOCK: 'false', API_BASE_URL: 'https://api.example.test' });
  router.redrawInPlace.mockClear();
  sync.fn.mockReset();
  router.routeParts.mockReturnValue(['records']);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('room label and filter key', () => {
  it.each([
    [{ type: 'digital' }, '数字顾问室记录'],
    [{ advisorId: 'naming', room: '数字顾问室' }, '数字顾问室记录'],
    [{ advisorId: 'naming' }, '姓名顾问室记录'],
    [{ room: '命名参考' }, '姓名顾问室记录'],
    [{ advisorName: '空间顾问室' }, '空间顾问室记录'],
    [{ advisorId: 'report-interpretation', room: '报告解读室' }, '命理顾问室记录'],
    [{}, '命理顾问室记录'],
  ])('%j is %s', (card, label) => {
    expect(recordRoomLabel(card)).toBe(label);
  });

  it.each([
    ['数字顾问室记录', 'digital'],
    ['姓名', 'naming'],
    ['命名', 'naming'],
    ['空间', 'space'],
    ['digital', 'mingli'],
    ['all', 'mingli'],
    ['', 'mingli'],
  ])('%s gives %s', (text, key) => {
    expect(recordRoomFilterKey(text)).toBe(key);
  });

  it.each([
    ['%E6%95%B0%E5%AD%97', '数字'],
    ['%E6%95', '%E6%95'],
    ['100%', '100%'],
    ['plain', 'plain'],
  ])('safeDecodeRoutePart(%s) is %s', (part, decoded) => {
    expect(safeDecodeRoutePart(part)).toBe(decoded);
  });
});

describe('applyRecordFilters', () => {
  const page = (keyword: string, tab: string) => {
    document.body.innerHTML =
      `<input data-record-search value="${keyword}">` +
      ['all', 'mingli', 'digital', 'naming', 'space'].map((key) => `<button data-record-room-filter="${key}" class="${key === tab ? 'active' : ''}"></button>`).join('') +
      `<article data-record-search-text="手机号：13800138000" data-record-room-key="digital">数字记录</article>` +
      `<article data-record-search-text="姓名：林" data-record-room-key="naming">Naming 卡片</article>` +
      `<section data-record-search-empty hidden></section>`;
  };
  const shown = () => [...document.querySelectorAll<HTMLElement>('article')].map((card) => !card.hidden);
  const notice = () => !(document.querySelector('[data-record-search-empty]') as HTMLElement).hidden;

  it.each([
    ['', 'all', [true, true], false],
    ['  13800138000 ', 'all', [true, false], false],
    ['NAMING', 'all', [false, true], false],
    ['数字记录', 'all', [true, false], false],
    ['没有的词', 'all', [false, false], true],
    ['', 'digital', [true, false], false],
    ['', 'space', [false, false], true],
    ['林', 'digital', [false, false], true],
    ['林', 'naming', [false, true], false],
    // full-width digits and letters, as a Chinese input method types them
    ['１３８００１３８０００', 'all', [true, false], false],
    ['ｎａｍｉｎｇ', 'all', [false, true], false],
  ])('keyword %j on tab %s', (keyword, tab, cards, empty) => {
    page(keyword, tab);
    applyRecordFilters();
    expect(shown()).toEqual(cards);
    expect(notice()).toBe(empty);
  });

  it('takes "all" without an active tab', () => {
    page('', 'none');
    applyRecordFilters();
    expect(shown()).toEqual([true, true]);
    expect(notice()).toBe(false);
  });

  describe('on the page: the tabs, the search box and the draw', () => {
    beforeEach(() => {
      installDispatch(document);
      resetForTests();
      installSide({ clickRows: RECORD_CLICK_ROWS });
      installSide({ inputMarkers: RECORD_INPUT_MARKERS });
    });
    afterEach(() => resetForTests());

    const tabs = () => [...document.querySelectorAll('[data-record-room-filter].active')].map((tab) => tab.getAttribute('data-record-room-filter'));

    it('a click on a tab (inside it too) makes it the only active one and filters the cards', () => {
      page('', 'all');
      const naming = document.querySelector('[data-record-room-filter="naming"]') as HTMLElement;
      naming.innerHTML = '<span id="inner">姓名</span>';
      document.getElementById('inner')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(tabs()).toEqual(['naming']);
      expect(shown()).toEqual([false, true]);
    });

    it('typing in the search box filters the cards', () => {
      page('', 'all');
      const input = document.querySelector('[data-record-search]') as HTMLInputElement;
      input.value = '13800138000';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      expect(shown()).toEqual([true, false]);
    });

    it('after a draw the filter runs only on a page with the search box', () => {
      const [step] = RECORD_AFTER_DRAW;
      page('林', 'all');
      step?.run();
      expect(shown()).toEqual([false, true]);
      document.querySelector('[data-record-search]')?.remove();
      for (const card of document.querySelectorAll<HTMLElement>('article')) card.hidden = true;
      step?.run();
      expect(shown()).toEqual([false, false]);
    });
  });
});

describe('the server sync before the records page draws', () => {
  const [load] = RECORD_ROUTE_LOADS;

  it('runs only on the records route while signed in, in the background', () => {
    sync.fn.mockReturnValue(new Promise<boolean>(() => undefined));
    expect(load?.test(['records'], false)).toBe(false);
    expect(load?.test(['advisors'], true)).toBe(false);
    expect(load?.test(['records'], true)).toBe(true);
    expect(load?.run(['records'])).toBeUndefined();
    expect(sync.fn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the sync changed something', true, ['records'], 1],
    ['nothing changed', false, ['records'], 0],
    ['the user left the records', true, ['advisors'], 0],
  ])('redraws in place only when %s and the records are still shown', async (_label, changed, later, redraws) => {
    let finish: (changed: boolean) => void = () => undefined;
    sync.fn.mockReturnValue(new Promise<boolean>((resolve) => (finish = resolve)));
    load?.run(['records']);
    router.routeParts.mockReturnValue(later);
    finish(changed);
    await vi.waitFor(() => expect(sync.fn).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.redrawInPlace).toHaveBeenCalledTimes(redraws);
  });

  it('a failed sync is only logged', async () => {
    sync.fn.mockRejectedValue(new Error('offline'));
    load?.run(['records']);
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalledWith('[records] sync failed', expect.any(Error)));
    expect(router.redrawInPlace).not.toHaveBeenCalled();
  });
});

describe('the cards of the page', () => {
  it('builds output cards afresh after the other cards, one card per server record and request', () => {
    store(STORAGE_KEYS.advisorOutputs, [
      { id: 'server-r1', serverRecordId: 'r1', advisorId: 'digital', title: '现在的标题', route: 'output/server-r1' },
      { id: 'digital-x-1', requestId: 'q1', advisorId: 'digital', title: '本机', route: 'output/digital-x-1' },
      { id: 'digital-x-2', serverRecordId: 'r1', advisorId: 'digital', title: '同一记录', route: 'output/digital-x-2' },
    ]);
    store(STORAGE_KEYS.records, [
      { id: 'record-server-r1', title: '旧标题' },
      { id: 'chat-1', title: '请教', requestId: 'q1' },
      { id: 'chat-2', title: '请教二' },
    ]);
    const cards = recordsForPage();
    expect(cards.map((card) => card.id)).toEqual(['chat-1', 'chat-2', 'record-server-r1']);
    expect(cards[2]?.title).toBe('现在的标题');
  });

  it('draws the signed-out page without loads', () => {
    const { calls } = installFakeFetch(() => json({ items: [] }));
    appState.commercial.session = { token: '', user: null };
    const markup = renderRecords();
    expect(markup).toContain('登录后查看顾问记录');
    expect(markup).toContain('排盘入口仍可先体验；进入顾问室生成报告、继续追问或查看历史记录时需要登录。');
    expect(markup).not.toContain('data-record-search');
    expect(calls).toHaveLength(0);
  });

  it('escapes every record text, the counts follow the tabs, the route part picks the tab', () => {
    installFakeFetch(() => json({ items: [] }));
    store(STORAGE_KEYS.records, [
      { id: 'a', advisorId: 'digital', title: XSS, summary: XSS, subject: XSS },
      { id: 'b', advisorId: 'bazi', title: '命理' },
    ]);
    document.body.innerHTML = `<div id="app">${renderRecords('%E6%95%B0%E5%AD%97')}</div>`;
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect(document.querySelector('.record-card h3')?.textContent).toBe(XSS);
    const tabs = [...document.querySelectorAll<HTMLElement>('[data-record-room-filter]')].map((tab) => tab.textContent);
    expect(tabs).toEqual(['全部2条', '命理1条', '数字1条', '姓名0条', '空间0条']);
    expect(document.querySelector('[data-record-room-filter].active')?.getAttribute('data-record-room-filter')).toBe('digital');
    expect(document.querySelector('[data-record-search]')?.getAttribute('name')).toBe('recordSearch');
  });

  it('a redraw of the same route keeps the chosen tab; another route part takes its own', () => {
    installFakeFetch(() => json({ items: [] }));
    document.body.innerHTML = `<div id="app">${renderRecords()}</div>`;
    document.querySelector('[data-record-room-filter="all"]')?.classList.remove('active');
    document.querySelector('[data-record-room-filter="space"]')?.classList.add('active');
    const redrawn = renderRecords();
    expect(redrawn).toContain('class="record-room-tab active" data-record-room-filter="space"');
    expect(renderRecords('all')).toContain('class="record-room-tab active" data-record-room-filter="mingli"');
  });
});

describe('the report list load', () => {
  let calls: FetchCall[];
  beforeEach(() => {
    calls = installFakeFetch(() => json({ items: [] })).calls;
  });
  const reportCalls = () => calls.filter((call) => call.url.endsWith('/api/reports'));

  it('runs once per page life even where the visit store refuses the mark, and one at a time', async () => {
    vi.stubGlobal('sessionStorage', { getItem: () => null, setItem: () => { throw new Error('quota'); }, removeItem: () => undefined });
    const first = loadBackendReportsOnce();
    loadBackendReportsOnce();
    await first;
    renderRecords();
    await loadBackendReportsOnce();
    expect(reportCalls()).toHaveLength(1);
  });

  it('redraws the records page only when what it shows changed', async () => {
    await loadBackendReportsOnce();
    expect(router.redrawInPlace).not.toHaveBeenCalled();
  });

  it('redraws after a failure, for the fallback notice, and only on the records route', async () => {
    calls = installFakeFetch(() => json({ error: { message: 'x' } }, 500)).calls;
    router.routeParts.mockReturnValue(['home']);
    await loadBackendReportsOnce();
    expect(router.redrawInPlace).not.toHaveBeenCalled();
    expect(renderRecords()).toContain('后端服务暂不可用，已为你保存在本地体验记录中。');
  });

  it('redraws when the list brought new outputs', async () => {
    calls = installFakeFetch(() => json({ items: [{ id: 'rep_1', advisorId: 'digital', title: '新' }] })).calls;
    await loadBackendReportsOnce();
    expect(router.redrawInPlace).toHaveBeenCalledTimes(1);
  });
});
