// @vitest-environment happy-dom
import { Window as HappyWindow } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const switchState = vi.hoisted(() => ({ enabled: true }));
vi.mock('./config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./config')>();
  return { ...actual, isPaipanEnabled: () => switchState.enabled };
});

import {
  createPaipanController,
  EXPORT_FAILED_TOAST,
  historySummary,
  isPaipanHash,
  PART_LOAD_FAILED_MESSAGE,
  PART_LOAD_FAILED_TOAST,
  type PaipanController,
  type PartLoader,
} from './index';
import {
  inputPageOf,
  registerInputPage,
  registerResultPage,
  registerWorkbenchHooks,
  type ChartResult,
  type DataValues,
  type PageUI,
  type WorkbenchHooks,
  type WorkbenchPart,
} from './registry';
import type { BaziForm, WorkbenchState, ZiweiForm } from './pages/forms';
import { SETTINGS_KEY } from './shared/settings';
import { ppIcon } from './components';
import type { ToolKey } from './pages/toolMeta';
import { pendingStoreNotices, resetDeviceStorageForTests, StoreRefusal } from '../../kit/deviceStorage';
import { HISTORY_NOT_READ, HISTORY_NOT_STORED } from './charting';
import { installSide } from '../../frame/install';

interface FakeUI extends PageUI {
  taps: number;
}

interface FakeResult extends ChartResult {
  label: string;
}

const VIEWS = {
  bazi: [['chart', '盘面'], ['info', '信息'], ['analysis', '分析']],
  hehun: [['chart', '合婚盘']],
  ziwei: [['chart', '盘面'], ['sihua', '四化'], ['yunxian', '运限']],
  qimen: [['chart', '盘面'], ['yongshen', '用神'], ['geju', '格局']],
} as const;

const calls: { tool: ToolKey; action: string; data: DataValues; ui: FakeUI }[] = [];
const renders: { tool: ToolKey; settings: unknown }[] = [];

function registerFakePages(): void {
  for (const tool of ['bazi', 'hehun', 'ziwei', 'qimen'] as const) {
    registerResultPage(tool, {
      views: VIEWS[tool],
      freshUI: (): FakeUI => ({ view: 'chart', taps: 0 }),
      render(result: FakeResult, ui: FakeUI, settings: unknown) {
        // an unknown view falls back to the first one, as the real pages do
        if (!VIEWS[tool].some(([key]) => key === ui.view)) ui.view = VIEWS[tool][0][0];
        renders.push({ tool, settings });
        return `<section class="fake-result" data-tool="${tool}">${result.label}:${ui.view}:${ui.taps}</section>`;
      },
      handleAction(action: string, data: DataValues, ui: FakeUI) {
        calls.push({ tool, action, data, ui });
        if (action.endsWith('-view') && data.view) ui.view = data.view;
        if (action.endsWith('-tap')) ui.taps += 1;
        return !action.endsWith('-quiet');
      },
    });
  }
}

function fakeHooks(overrides: Partial<WorkbenchHooks> = {}): Record<keyof WorkbenchHooks, ReturnType<typeof vi.fn>> {
  const hooks = {
    runEngine: vi.fn(() => ({ success: true, label: 'run' })),
    validateForm: vi.fn(() => ''),
    chartFailureMessage: vi.fn((_outcome: unknown, raised?: boolean) => (raised ? '排盘异常' : '排盘失败')),
    closeSheetPicker: vi.fn(),
    pushHistory: vi.fn(),
    saveCase: vi.fn((item: { name: string }) => ({ ...item, id: 'c1' })),
    caseToForm: vi.fn(() => null),
    formToCase: vi.fn(() => null),
    openCaseCenter: vi.fn(),
    exportChartImage: vi.fn(async () => true),
    openKnowledge: vi.fn(),
    openDictionary: vi.fn(),
    openSettingsSheet: vi.fn(),
    almanacHeroHTML: vi.fn(() => '<div class="fake-hero"></div>'),
    renderCalendarPage: vi.fn(() => '<div class="fake-almanac"></div>'),
    calendarOffsetOf: vi.fn(() => 0),
  };
  Object.assign(hooks, overrides);
  registerWorkbenchHooks(hooks as unknown as WorkbenchHooks);
  return hooks;
}

const placeholderInput = inputPageOf();
let win: Window;
let hashChanges: number;

function makeWindow(hash: string): Window {
  const w = new HappyWindow({ url: `http://127.0.0.1:4173/index.html?cache=20260727naming1${hash}` }) as unknown as Window;
  w.document.body.innerHTML = '<div id="app"></div>';
  hashChanges = 0;
  w.addEventListener('hashchange', () => {
    hashChanges += 1;
  });
  return w;
}

function setHash(hash: string): void {
  win.history.replaceState(null, '', `${win.location.pathname}${win.location.search}${hash}`);
}

function root(): HTMLElement {
  return win.document.querySelector<HTMLElement>('#app')!;
}

function q<T extends Element = HTMLElement>(selector: string): T | null {
  return win.document.querySelector<T>(selector);
}

function click(selector: string): void {
  const el = q(selector);
  if (!el) throw new Error(`nothing matches ${selector}`);
  el.click();
}

function addButton(attrs: string, inside = ''): HTMLElement {
  const holder = win.document.createElement('div');
  holder.innerHTML = inside ? inside.replace('{}', `<button type="button" ${attrs}>x</button>`) : `<button type="button" ${attrs}>x</button>`;
  root().appendChild(holder);
  return holder.querySelector('button')!;
}

/** Waits until the window has drawn a frame and run what was due after it. */
function afterFrame(): Promise<void> {
  return new Promise((resolve) => win.requestAnimationFrame(() => win.setTimeout(resolve, 0)));
}

function start(hash = '#/home'): PaipanController {
  win = makeWindow(hash);
  return createPaipanController(win);
}

beforeEach(() => {
  switchState.enabled = true;
  localStorage.clear();
  calls.length = 0;
  renders.length = 0;
  registerInputPage(placeholderInput);
  registerFakePages();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  win?.close();
});

describe('route entry', () => {
  it('paints the workbench for home: header, body, app navigation, booted mark', () => {
    fakeHooks();
    const c = start('#/home');
    expect(c.renderPaipanRoute(['home', '', ''])).toBe(true);
    expect(root().dataset.booted).toBe('true');
    const shell = q('#app > .paipan-shell');
    expect(shell?.className).toBe('paipan-shell has-toolbar');
    expect([...shell!.children].map((el) => el.tagName.toLowerCase())).toEqual(['header', 'main', 'nav']);
    const back = q('.pp-header .pp-back');
    expect(back?.dataset.route).toBe('home');
    expect(back?.getAttribute('aria-label')).toBe('返回首页');
    expect(q<HTMLImageElement>('.pp-back img')?.getAttribute('src')).toBe('./assets/mohengxuan-logo.jpg');
    expect(q<HTMLImageElement>('.pp-back img')?.getAttribute('alt')).toBe('墨衡轩');
    expect(q('.pp-header-title b')?.textContent).toBe('墨衡轩');
    expect(q('.pp-header-title')?.textContent).toBe('墨衡轩排盘 · 顾问');
    const nav = [...win.document.querySelectorAll<HTMLElement>('.pp-toolbar.pp-appnav > button')].map((b) => [
      b.textContent,
      b.dataset.route ?? '',
      b.classList.contains('active'),
    ]);
    expect(nav).toEqual([
      ['首页', '', true],
      ['顾问馆', 'advisors', false],
      ['顾问记录', 'records', false],
      ['我的', 'mine', false],
    ]);
    expect(q('.pp-toolbar.pp-appnav .active')?.hasAttribute('data-pp-action')).toBe(false);
    expect(q('.pp-wb-switch .active')?.dataset.tool).toBe('bazi');
    expect(q('.pp-handoff')).not.toBeNull();
  });

  it('adds the style sheet and, after the first frame, the font sheet once, with their version tags', async () => {
    fakeHooks();
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    c.renderPaipanRoute(['tools', 'ziwei', '']);
    expect(win.document.head.querySelectorAll('link[data-paipan-font]')).toHaveLength(0);
    await afterFrame();
    c.renderPaipanRoute(['home', '', '']);
    await afterFrame();
    const css = [...win.document.head.querySelectorAll<HTMLLinkElement>('link[data-paipan-css]')];
    const font = [...win.document.head.querySelectorAll<HTMLLinkElement>('link[data-paipan-font]')];
    expect(css).toHaveLength(1);
    expect(font).toHaveLength(1);
    expect(css[0]?.getAttribute('href')).toBe('./src/tools/paipan/styles/paipan.css?v=paipan-center-20260714i');
    expect(css[0]?.rel).toBe('stylesheet');
    expect(css[0]?.getAttribute('data-paipan-css')).toBe('true');
    expect(font[0]?.getAttribute('href')).toBe('./src/tools/paipan/assets/fonts/lxgw-wenkai.css?v=paipan-center-20260714i');
    expect(font[0]?.getAttribute('data-paipan-font')).toBe('true');
    // resolved under the page's base, never another origin
    expect(css[0]?.href).toBe('http://127.0.0.1:4173/src/tools/paipan/styles/paipan.css?v=paipan-center-20260714i');
  });

  it('does not add a second style sheet when the page already has one', async () => {
    fakeHooks();
    win = makeWindow('#/home');
    win.document.head.innerHTML = '<link rel="stylesheet" data-paipan-css="true" href="x.css">';
    createPaipanController(win).renderPaipanRoute(['home', '', '']);
    await afterFrame();
    expect(win.document.head.querySelectorAll('link[data-paipan-css]')).toHaveLength(1);
    expect(win.document.head.querySelectorAll('link[data-paipan-font]')).toHaveLength(1);
  });

  it('declines, doing nothing, while the workbench switch is off', () => {
    fakeHooks();
    switchState.enabled = false;
    const c = start('#/home');
    expect(c.renderPaipanRoute(['home', '', ''])).toBe(false);
    expect(root().innerHTML).toBe('');
    expect(root().dataset.booted).toBeUndefined();
    expect(win.document.head.querySelector('link')).toBeNull();
  });

  it('selects the tool of "#/tools/<tool>"', () => {
    fakeHooks();
    const c = start('#/tools/ziwei');
    c.renderPaipanRoute(['tools', 'ziwei', '']);
    expect(c.state.workbench.activeTool).toBe('ziwei');
    expect(q('.pp-wb-switch .active')?.dataset.tool).toBe('ziwei');
    expect(q('.pp-wb-switch [data-tool="bazi"]')?.getAttribute('aria-selected')).toBe('false');
  });

  it('shows the input page with the last tool for a word that is no tool, resetting its view', () => {
    fakeHooks();
    const c = start('#/tools/ziwei');
    c.renderPaipanRoute(['tools', 'ziwei', '']);
    c.showResult('ziwei', { success: true, label: 'z' } as FakeResult);
    c.renderPaipanRoute(['tools', 'nonsense', '']);
    expect(c.state.workbench.activeTool).toBe('ziwei');
    expect(c.state.ziwei.view).toBe('form');
    expect(q('.fake-result')).toBeNull();
    expect(q('.pp-wb-switch .active')?.dataset.tool).toBe('ziwei');
  });

  it('a failed chart never shows: without a page table entry the input page stays', () => {
    fakeHooks();
    const c = start('#/home');
    c.state.bazi.view = 'result';
    c.renderPaipanRoute(['tools', 'bazi', '']);
    expect(q('.fake-result')).toBeNull();
    expect(q('.pp-wb-switch')).not.toBeNull();
  });
});

describe('result pages', () => {
  it('showResult keeps the chart, rewrites the address without navigation and paints the page', () => {
    const hooks = fakeHooks();
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    const historyLength = win.history.length;
    c.state.workbench.forms.ziwei = { name: '张三', date: { year: 1990, month: 5, day: 8 }, hourBranch: '午' } as ZiweiForm;
    c.showResult('ziwei', { success: true, label: 'zw' } as FakeResult);

    expect(win.location.hash).toBe('#/tools/ziwei');
    expect(win.location.search).toBe('?cache=20260727naming1');
    expect(win.location.pathname).toBe('/index.html');
    expect(win.history.length).toBe(historyLength);
    expect(hashChanges).toBe(0);

    expect(q('.fake-result')?.textContent).toBe('zw:chart:0');
    expect(c.state.ziwei.lastForm).toEqual(c.state.workbench.forms.ziwei);
    expect(c.state.ziwei.lastForm).not.toBe(c.state.workbench.forms.ziwei);
    expect(hooks.pushHistory).toHaveBeenCalledWith({
      tool: 'ziwei',
      summary: '张三 1990-5-8 午时',
      form: { name: '张三', date: { year: 1990, month: 5, day: 8 }, hourBranch: '午' },
    });
    expect(renders.at(-1)?.settings).toEqual({
      gengSihua: 'tongxing',
      leapRule: 'halfSplit',
      ziRule: 'currentDay',
      showLines: 'on',
      miscStars: 'show',
    });
  });

  it('draws the result header and toolbar: back, title, badges, views, settings, home', () => {
    fakeHooks();
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    c.showResult('qimen', { success: true, label: 'qm' } as FakeResult);
    const back = q('.pp-header .pp-back');
    expect(back?.dataset.ppAction).toBe('back-to-workbench');
    expect(back?.getAttribute('aria-label')).toBe('返回工作台');
    expect(q('.pp-back-arrow')?.textContent).toBe('\u2190');
    expect(q('.pp-header-title b')?.textContent).toBe('奇门盘');
    const badges = [...win.document.querySelectorAll<HTMLElement>('.pp-header-badges .pp-header-badge')];
    expect(badges.map((b) => b.dataset.ppAction)).toEqual(['pp-export-img']);
    expect(badges[0]?.className).toBe('pp-header-badge icon tap');
    expect(badges[0]?.querySelector('svg')?.getAttribute('width')).toBe('17');
    const bar = [...win.document.querySelectorAll<HTMLElement>('nav.pp-toolbar > button')].map((b) => [
      b.textContent,
      b.dataset.ppAction ?? '',
      b.dataset.view ?? '',
      b.dataset.route ?? '',
      b.classList.contains('active'),
    ]);
    expect(bar).toEqual([
      ['盘面', 'qimen-view', 'chart', '', true],
      ['用神', 'qimen-view', 'yongshen', '', false],
      ['格局', 'qimen-view', 'geju', '', false],
      ['设置', 'pp-settings', '', '', false],
      ['首页', '', '', 'home', false],
    ]);
    expect(q('nav.pp-toolbar')?.classList.contains('pp-appnav')).toBe(false);
    // the qimen page is drawn without settings
    expect(renders.at(-1)?.settings).toEqual({});
  });

  it.each([
    ['bazi', ['pp-export-img', 'pp-save-case']],
    ['hehun', ['pp-export-img']],
    ['ziwei', ['pp-export-img', 'pp-save-case']],
    ['qimen', ['pp-export-img']],
  ] as const)('the %s header offers %j', (tool, actions) => {
    fakeHooks();
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    c.showResult(tool, { success: true, label: tool } as FakeResult);
    const found = [...win.document.querySelectorAll<HTMLElement>('.pp-header-badge')].map((b) => b.dataset.ppAction);
    expect(found).toEqual(actions);
  });

  it('gives the view icons of the table, "chart" for any other key', () => {
    fakeHooks();
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    c.showResult('ziwei', { success: true, label: 'z' } as FakeResult);
    const iconOf = (view: string) => q(`nav.pp-toolbar [data-view="${view}"] svg`)?.outerHTML;
    const drawn = (name: string) => {
      const host = win.document.createElement('div');
      host.innerHTML = ppIcon(name, 20);
      return host.querySelector('svg')?.outerHTML;
    };
    expect(iconOf('chart')).toBe(drawn('chart'));
    expect(iconOf('sihua')).toBe(drawn('sihua'));
    expect(iconOf('yunxian')).toBe(drawn('calendar'));
    registerResultPage('hehun', { views: [['odd', '别的']], freshUI: () => ({ view: 'odd' }), render: () => '', handleAction: () => false });
    c.showResult('hehun', { success: true } as ChartResult);
    expect(iconOf('odd')).toBe(drawn('chart'));
  });

  it('draws the body before the shell, so the toolbar marks the view the page settled on', () => {
    fakeHooks();
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    c.showResult('bazi', { success: true, label: 'b' } as FakeResult);
    c.state.bazi.ui.view = 'no-such-view';
    c.repaint();
    expect(c.state.bazi.ui.view).toBe('chart');
    expect(q('nav.pp-toolbar .active')?.dataset.view).toBe('chart');
  });

  it('passes the four-pillars settings to the marriage match', () => {
    fakeHooks();
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ bazi: { ziHourRule: 'changeDay' } }));
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    c.showResult('hehun', { success: true, label: 'h' } as FakeResult);
    expect(renders.at(-1)).toEqual({
      tool: 'hehun',
      settings: { ziHourRule: 'changeDay', qiyunDisplay: 'precise', ageDisplay: 'mixed', shenshaMode: 'all' },
    });
  });

  it('"#/tools/<tool>" shows the result again while the slot is in result view; back shows the form', () => {
    fakeHooks();
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    c.showResult('ziwei', { success: true, label: 'zw' } as FakeResult);
    // the user leaves for another route and comes back through the address
    setHash('#/advisors');
    setHash('#/tools/ziwei');
    c.renderPaipanRoute(['tools', 'ziwei', '']);
    expect(q('.fake-result')).not.toBeNull();

    click('[data-pp-action="back-to-workbench"]');
    expect(q('.fake-result')).toBeNull();
    expect(q('.pp-wb-switch .active')?.dataset.tool).toBe('ziwei');
    expect(win.location.hash).toBe('#/tools/ziwei');

    c.renderPaipanRoute(['tools', 'ziwei', '']);
    expect(q('.fake-result')).toBeNull();
  });

  it('"#/home" after a chart keeps it in memory; the next chart replaces it with a fresh UI state', () => {
    fakeHooks();
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    c.showResult('bazi', { success: true, label: 'first' } as FakeResult);
    click('nav.pp-toolbar [data-view="info"]');
    expect(c.state.bazi.ui.view).toBe('info');
    setHash('#/home');
    c.renderPaipanRoute(['home', '', '']);
    expect(c.state.bazi.view).toBe('form');
    expect((c.state.bazi.result as FakeResult).label).toBe('first');
    c.showResult('bazi', { success: true, label: 'second' } as FakeResult);
    expect(q('.fake-result')?.textContent).toBe('second:chart:0');
  });

  it('a page that fails to draw gives way to the input page', () => {
    fakeHooks();
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    registerResultPage('bazi', {
      views: VIEWS.bazi,
      freshUI: () => ({ view: 'chart' }),
      render: () => {
        throw new Error('boom');
      },
      handleAction: () => false,
    });
    c.showResult('bazi', { success: true } as ChartResult);
    expect(q('.pp-wb-switch')).not.toBeNull();
    expect(q('.pp-appnav')).not.toBeNull();
    expect(c.state.bazi.view).toBe('form');
  });
});

describe('click dispatch', () => {
  it('hands each page prefix to its own page, whatever tool is active, and repaints on true', () => {
    fakeHooks();
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    c.showResult('ziwei', { success: true, label: 'zw' } as FakeResult);
    addButton('data-pp-action="ziwei-tap" data-branch="子" data-knowledge-id="x"').click();
    expect(calls.at(-1)?.tool).toBe('ziwei');
    expect(calls.at(-1)?.action).toBe('ziwei-tap');
    expect(calls.at(-1)?.data).toEqual({ ppAction: 'ziwei-tap', branch: '子', knowledgeId: 'x' });
    expect(calls.at(-1)?.ui).toBe(c.state.ziwei.ui);
    expect(q('.fake-result')?.textContent).toBe('zw:chart:1');

    // the qimen page handles "qimen-" actions even while ziwei is active
    addButton('data-pp-action="qimen-tap"').click();
    expect(calls.at(-1)?.tool).toBe('qimen');
    expect(c.state.qimen.ui).toMatchObject({ taps: 1 });
  });

  it('repaints only when the page asks for it', () => {
    fakeHooks();
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    c.showResult('bazi', { success: true, label: 'b' } as FakeResult);
    const shell = q('.paipan-shell');
    addButton('data-pp-action="bazi-quiet"').click();
    expect(calls.at(-1)?.action).toBe('bazi-quiet');
    expect(q('.paipan-shell')).toBe(shell);
    click('nav.pp-toolbar [data-view="analysis"]');
    expect(q('.paipan-shell')).not.toBe(shell);
    expect(q('nav.pp-toolbar .active')?.dataset.view).toBe('analysis');
  });

  it('hands "wb-" actions to the input page with repaint and showResult', () => {
    fakeHooks();
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    click('.pp-wb-switch [data-tool="qimen"]');
    expect(c.state.workbench.activeTool).toBe('qimen');
    expect(q('.pp-wb-switch .active')?.dataset.tool).toBe('qimen');

    const seen: string[] = [];
    registerInputPage({
      ...placeholderInput,
      handleAction(action, data, state, callbacks) {
        seen.push(`${action}:${data.tool ?? ''}:${state === c2.state.workbench}`);
        callbacks.showResult('qimen', { success: true, label: 'from-input' } as FakeResult);
        return true;
      },
    });
    const c2 = start('#/home');
    c2.renderPaipanRoute(['home', '', '']);
    addButton('data-pp-action="wb-submit" data-tool="qimen"').click();
    expect(seen).toEqual(['wb-submit:qimen:true']);
    expect(q('.fake-result')?.textContent).toBe('from-input:chart:0');
    expect(win.location.hash).toBe('#/tools/qimen');
  });

  it('opens a knowledge entry with its context, or an empty one', () => {
    const hooks = fakeHooks();
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    addButton('data-pp-action="knowledge" data-knowledge-id="bazi-ss-tianyi" data-knowledge-context="年柱"').click();
    addButton('data-pp-action="knowledge" data-knowledge-id="qimen-rumu"').click();
    expect(hooks.openKnowledge.mock.calls).toEqual([
      ['bazi-ss-tianyi', '年柱'],
      ['qimen-rumu', ''],
    ]);
  });

  it('finds the action on an ancestor of the clicked element', () => {
    const hooks = fakeHooks();
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    const button = addButton('data-pp-action="pp-dict"');
    button.innerHTML = '<span><b>知识词典</b></span>';
    button.querySelector('b')!.click();
    expect(hooks.openDictionary).toHaveBeenCalledTimes(1);
  });

  it.each(['#/advisors', '#/records', '#/mine', '#/toolsbox', '#/advisor/mingli'])(
    'stays silent on the route %s',
    (hash) => {
      const hooks = fakeHooks();
      const c = start('#/home');
      c.renderPaipanRoute(['home', '', '']);
      setHash(hash);
      addButton('data-pp-action="pp-dict"').click();
      expect(hooks.openDictionary).not.toHaveBeenCalled();
    },
  );

  it.each(['', '#', '#/', '#/home', '#/tools', '#/tools/bazi', '#home'])('acts on the route %p', (hash) => {
    const hooks = fakeHooks();
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    setHash(hash);
    addButton('data-pp-action="pp-dict"').click();
    expect(hooks.openDictionary).toHaveBeenCalledTimes(1);
  });

  it('leaves data-route elements to the frame, also a workbench action inside one', () => {
    const hooks = fakeHooks();
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    const shell = q('.paipan-shell');
    click('.pp-appnav [data-route="advisors"]');
    addButton('data-pp-action="pp-dict"', '<a data-route="advisors">{}</a>').click();
    addButton('data-pp-action="pp-dict" data-route="home"').click();
    expect(hooks.openDictionary).not.toHaveBeenCalled();
    expect(q('.paipan-shell')).toBe(shell);
  });

  it.each([
    ['a back link', '<span data-back="">{}</span>'],
    ['a frame action', '<div data-action="hall-jump">{}</div>'],
    ['a region a click row of the frame takes', '<div data-region-row="">{}</div>'],
  ])('leaves a workbench action inside %s to the frame', (_case, inside) => {
    const hooks = fakeHooks();
    installSide({ clickRows: [{ marker: 'data-region-row', where: 'region', run: () => undefined }] });
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    addButton('data-pp-action="pp-dict"', inside).click();
    expect(hooks.openDictionary).not.toHaveBeenCalled();
  });

  it('does nothing for an action of no known kind', () => {
    fakeHooks();
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    const shell = q('.paipan-shell');
    addButton('data-pp-action="unknown-thing"').click();
    addButton('data-pp-action="bazi"').click();
    expect(calls).toEqual([]);
    expect(q('.paipan-shell')).toBe(shell);
  });
});

describe('text input', () => {
  it('writes through the input page without a repaint, so the field keeps its focus', () => {
    fakeHooks();
    const typed: string[] = [];
    registerInputPage({
      ...placeholderInput,
      render: () => '<input data-pp-input="name" value="">',
      handleInput: (el) => typed.push((el as HTMLInputElement).value),
    });
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    const field = q<HTMLInputElement>('[data-pp-input]')!;
    field.value = '张三';
    field.dispatchEvent(new (win as unknown as typeof globalThis).Event('input', { bubbles: true }));
    expect(typed).toEqual(['张三']);
    expect(q('[data-pp-input]')).toBe(field);

    setHash('#/records');
    field.dispatchEvent(new (win as unknown as typeof globalThis).Event('input', { bubbles: true }));
    expect(typed).toEqual(['张三']);
  });
});

describe('paint', () => {
  it('removes every drawer and closes the wheel picker without its cancel callback', () => {
    const hooks = fakeHooks();
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    win.document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="pp-drawer-mask" data-pp-drawer-mask="true"></div><div class="pp-drawer" data-pp-drawer="true"></div>',
    );
    hooks.closeSheetPicker.mockClear();
    c.repaint();
    expect(win.document.querySelector('[data-pp-drawer], [data-pp-drawer-mask]')).toBeNull();
    expect(hooks.closeSheetPicker).toHaveBeenCalledWith(false);
  });

  it('puts the display marks on the body, an unknown stored theme reading as the default', () => {
    fakeHooks();
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ display: { theme: 'classic', fontScale: 'xlarge' } }));
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    expect(win.document.body.dataset.ppTheme).toBe('classic');
    expect(win.document.body.dataset.ppFontscale).toBe('xlarge');
    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ display: { theme: '"><script>' } }));
    c.repaint();
    expect(win.document.body.dataset.ppTheme).toBe('clean');
    expect(win.document.body.dataset.ppFontscale).toBe('standard');
  });

  it('keeps the scroll offset on repaint and goes to the top on a new paint', () => {
    fakeHooks();
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    const scrolls: unknown[] = [];
    win.scrollTo = ((options: ScrollToOptions) => scrolls.push(options.top)) as Window['scrollTo'];
    Object.defineProperty(win, 'scrollY', { value: 480, configurable: true });
    c.repaint();
    c.renderPaipanRoute(['home', '', '']);
    expect(scrolls).toEqual([480, 0]);
  });

  it('marks only a page shown anew for the entrance: route entry, a new result, the way back; never a repaint', () => {
    fakeHooks();
    const c = start('#/tools/bazi');
    const entering = () => q('#app main')?.hasAttribute('data-pp-enter');
    c.renderPaipanRoute(['tools', 'bazi', '']);
    expect(entering()).toBe(true);
    c.repaint();
    expect(entering()).toBe(false);
    c.showResult('bazi', { success: true, label: 'new' } as FakeResult);
    expect(entering()).toBe(true);
    click('[data-pp-action="bazi-view"][data-view="info"]');
    expect(q('.fake-result')?.textContent).toBe('new:info:0');
    expect(entering()).toBe(false);
    click('[data-pp-action="back-to-workbench"]');
    expect(entering()).toBe(true);
  });

  it('does nothing without an app root', () => {
    fakeHooks();
    const c = start('#/home');
    win.document.body.innerHTML = '';
    expect(c.renderPaipanRoute(['home', '', ''])).toBe(true);
    expect(win.document.body.innerHTML).toBe('');
  });
});

describe('the toast', () => {
  it('shows on the next frame, fades after 1800 ms and leaves 300 ms later', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    fakeHooks();
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    c.toast('已存入命例中心：<b>张三</b>');
    const toast = q('.pp-toast')!;
    expect(toast.parentElement).toBe(win.document.body);
    expect(toast.textContent).toBe('已存入命例中心：<b>张三</b>');
    expect(toast.children).toHaveLength(0);
    expect(toast.classList.contains('show')).toBe(false);
    vi.advanceTimersByTime(20);
    expect(toast.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1800);
    expect(toast.classList.contains('show')).toBe(false);
    expect(toast.isConnected).toBe(true);
    vi.advanceTimersByTime(300);
    expect(toast.isConnected).toBe(false);
  });

  it('replaces a toast that is still shown at once', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    fakeHooks();
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    c.toast('第一条');
    vi.advanceTimersByTime(1000);
    c.toast('第二条');
    const shown = [...win.document.querySelectorAll('.pp-toast')].map((el) => el.textContent);
    expect(shown).toEqual(['第二条']);
    vi.advanceTimersByTime(1100);
    // the first toast's timers do not touch the second
    expect(q('.pp-toast')?.textContent).toBe('第二条');
    vi.advanceTimersByTime(2000);
    expect(q('.pp-toast')).toBeNull();
  });
});

describe('header actions', () => {
  it('saves the last charted form as a case, or says why it cannot', () => {
    const hooks = fakeHooks({
      formToCase: vi.fn((form: unknown) => ((form as { name?: string }).name ? { name: (form as { name: string }).name } : null)),
    });
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    c.state.workbench.forms.bazi = { name: '张三', date: { year: 1990, month: 5, day: 8 } } as BaziForm;
    c.showResult('bazi', { success: true, label: 'b' } as FakeResult);
    c.state.workbench.forms.bazi = { name: '' } as BaziForm;
    click('[data-pp-action="pp-save-case"]');
    expect(hooks.formToCase).toHaveBeenLastCalledWith({ name: '张三', date: { year: 1990, month: 5, day: 8 } }, 'bazi');
    expect(hooks.saveCase).toHaveBeenCalledWith({ name: '张三' });
    expect(q('.pp-toast')?.textContent).toBe('已存入命例中心：张三');

    c.state.bazi.lastForm = null;
    click('[data-pp-action="pp-save-case"]');
    expect(hooks.saveCase).toHaveBeenCalledTimes(1);
    expect(q('.pp-toast')?.textContent).toBe('当前盘缺少生辰资料，无法存盘');
  });

  it.each([
    [true, '长图已生成，请查看下载'],
    [false, '长图生成失败，请重试'],
    ['reject', '长图生成失败，请重试'],
  ] as const)('exports the image (answer %p) and toasts %p', async (answer, message) => {
    const hooks = fakeHooks({
      exportChartImage: vi.fn(() => (answer === 'reject' ? Promise.reject(new Error('canvas')) : Promise.resolve(answer))),
    });
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    c.showResult('hehun', { success: true, label: 'h' } as FakeResult);
    click('[data-pp-action="pp-export-img"]');
    expect(q('.pp-toast')?.textContent).toBe('正在生成长图…');
    // once the face's sheet is in, so the image can embed the face
    await vi.waitFor(() => expect(hooks.exportChartImage).toHaveBeenCalledWith({ title: '四柱合婚' }));
    expect(win.document.head.querySelectorAll('link[data-paipan-font]')).toHaveLength(1);
    await vi.waitFor(() => expect(q('.pp-toast')?.textContent).toBe(message));
  });
});

describe('settings drawer', () => {
  it('recomputes the current chart on every switch and repaints when the drawer closes', () => {
    const hooks = fakeHooks();
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    c.state.workbench.forms.bazi = { name: '甲', date: { year: 1990, month: 5, day: 8 }, time: { hour: 23, minute: 30 } } as BaziForm;
    c.showResult('bazi', { success: true, label: 'old' } as FakeResult);
    c.state.bazi.ui.view = 'info';
    click('[data-pp-action="pp-settings"]');
    const [tool, options] = hooks.openSettingsSheet.mock.calls[0] as [string, { toolName: string; onChange(k: string, v: string): void; onClose(): void }];
    expect(tool).toBe('bazi');
    expect(options.toolName).toBe('四柱盘');

    localStorage.setItem(SETTINGS_KEY, JSON.stringify({ bazi: { ziHourRule: 'changeDay' }, display: { theme: 'classic' } }));
    hooks.runEngine.mockReturnValueOnce({ success: true, label: 'new' });
    const shell = q('.paipan-shell');
    options.onChange('ziHourRule', 'changeDay');
    expect(win.document.body.dataset.ppTheme).toBe('classic');
    expect(hooks.runEngine).toHaveBeenLastCalledWith(
      'bazi',
      c.state.bazi.lastForm,
      expect.objectContaining({ ziHourRule: 'changeDay' }),
    );
    expect((c.state.bazi.result as FakeResult).label).toBe('new');
    expect(c.state.bazi.ui.view).toBe('info');
    expect(q('.paipan-shell')).toBe(shell);
    expect(hooks.pushHistory).toHaveBeenCalledTimes(1);

    // a failed or raising recompute keeps the shown chart
    hooks.runEngine.mockReturnValueOnce({ success: false, errors: ['x'] });
    options.onChange('ziHourRule', 'wanzi');
    hooks.runEngine.mockImplementationOnce(() => {
      throw new Error('engine');
    });
    options.onChange('ziHourRule', 'wanzi');
    expect((c.state.bazi.result as FakeResult).label).toBe('new');
    expect(console.error).toHaveBeenCalledWith('[paipan] 设置重算异常', expect.any(Error));

    options.onClose();
    expect(q('.fake-result')?.textContent).toBe('new:info:0');
  });

  it('does not recompute a tool without a chart', () => {
    const hooks = fakeHooks();
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    click('[data-pp-action="wb-tool"][data-tool="ziwei"]');
    addButton('data-pp-action="pp-settings"').click();
    const options = hooks.openSettingsSheet.mock.calls[0]?.[1] as { onChange(k: string, v: string): void };
    options.onChange('display', 'classic');
    expect(hooks.runEngine).not.toHaveBeenCalled();
  });
});

describe('cases and history', () => {
  it('charts a case applied while the match tool is active as four pillars, filling the ziwei form too', () => {
    const hooks = fakeHooks({
      caseToForm: vi.fn((_item: unknown, tool: ToolKey) =>
        tool === 'ziwei' ? { name: '李四', hourBranch: '子' } : { name: '李四', date: { year: 1988, month: 2, day: 3 } },
      ),
    });
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    click('[data-pp-action="wb-tool"][data-tool="hehun"]');
    c.state.workbench.forms.bazi = { name: '', gender: 'female', timeStandard: 'beijing' } as BaziForm;
    addButton('data-pp-action="pp-cases"').click();
    const options = hooks.openCaseCenter.mock.calls[0]?.[0] as { onApply(item: unknown): void };
    options.onApply({ id: 'c1', name: '李四' });
    expect(c.state.workbench.forms.bazi).toEqual({
      name: '李四',
      gender: 'female',
      timeStandard: 'beijing',
      date: { year: 1988, month: 2, day: 3 },
    });
    expect(c.state.workbench.forms.ziwei).toMatchObject({ name: '李四', hourBranch: '子' });
    expect(c.state.workbench.activeTool).toBe('bazi');
    expect(hooks.runEngine).toHaveBeenCalledWith('bazi', c.state.workbench.forms.bazi, expect.objectContaining({ ziHourRule: 'wanzi' }));
    expect(q('.fake-result')?.dataset.tool).toBe('bazi');
    expect(win.location.hash).toBe('#/tools/bazi');
  });

  it('a case that does not chart shows the filled input page with the message of a submit', () => {
    const hooks = fakeHooks({
      caseToForm: vi.fn(() => ({ name: '王五' })),
      runEngine: vi.fn(() => {
        throw new Error('incomplete');
      }),
    });
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    c.state.workbench.activeTool = 'ziwei';
    c.state.workbench.message = '请选择出生日期。';
    c.applyCase({ name: '王五' }, 'ziwei');
    expect(hooks.validateForm).toHaveBeenCalledWith('ziwei', c.state.workbench.forms.ziwei);
    expect(hooks.runEngine).toHaveBeenCalledWith('ziwei', expect.anything(), expect.objectContaining({ gengSihua: 'tongxing' }));
    expect(console.error).toHaveBeenCalledWith('[paipan] 命例排盘异常', expect.any(Error));
    expect(q('.fake-result')).toBeNull();
    expect(q('.pp-wb-switch .active')?.dataset.tool).toBe('ziwei');
    expect(c.state.workbench.message).toBe('排盘异常');

    hooks.runEngine.mockReturnValueOnce({ success: false, errors: ['未能得到有效公历出生时间，排盘已停止。'] });
    c.applyCase({ name: '王五' }, 'ziwei');
    expect(hooks.chartFailureMessage).toHaveBeenLastCalledWith({ success: false, errors: ['未能得到有效公历出生时间，排盘已停止。'] });
    expect(c.state.workbench.message).toBe('排盘失败');
  });

  it.each([
    ['a case', (c: PaipanController) => c.applyCase({ name: '王五' }, 'bazi')],
    ['a history entry', (c: PaipanController) => c.rerunHistory({ tool: 'bazi', summary: '王五', form: { name: '王五' } })],
  ])('%s whose form cannot chart is not charted: the input page shows the form\u2019s message', (_name, apply) => {
    const hooks = fakeHooks({ caseToForm: vi.fn(() => ({ name: '王五' })), validateForm: vi.fn(() => '请选择出生时间（时分）。') });
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    c.showResult('bazi', { success: true, label: 'older' } as FakeResult);
    hooks.runEngine.mockClear();
    apply(c);
    expect(hooks.runEngine).not.toHaveBeenCalled();
    expect(q('.fake-result')).toBeNull();
    expect(c.state.workbench.message).toBe('请选择出生时间（时分）。');
  });

  it('a failed history re-run shows that tool\u2019s input page, never its older result', () => {
    const hooks = fakeHooks();
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    c.showResult('qimen', { success: true, label: 'older' } as FakeResult);
    hooks.runEngine.mockReturnValueOnce({ success: false, errors: ['日期不存在'] });
    c.rerunHistory({ tool: 'qimen', summary: '1990-5-8 14:05 起局', form: { date: { year: 1990, month: 5, day: 8 } } });
    expect(q('.fake-result')).toBeNull();
    expect(c.state.workbench.forms.qimen).toMatchObject({ date: { year: 1990, month: 5, day: 8 } });

    hooks.runEngine.mockImplementationOnce(() => {
      throw new Error('x');
    });
    c.rerunHistory({ tool: 'qimen', summary: '', form: {} });
    expect(console.error).toHaveBeenCalledWith('[paipan] 历史重排异常', expect.any(Error));
    expect(q('.fake-result')).toBeNull();
  });

  it('a history re-run that charts shows the result and records it again', () => {
    const hooks = fakeHooks();
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    hooks.openCaseCenter.mockImplementation((options: { onApplyHistory(e: unknown): void }) =>
      options.onApplyHistory({ tool: 'ziwei', summary: 's', form: { name: '赵六', date: { year: 2001, month: 1, day: 1 }, hourBranch: '寅' } }),
    );
    addButton('data-pp-action="pp-cases"').click();
    expect(q('.fake-result')?.dataset.tool).toBe('ziwei');
    expect(hooks.pushHistory).toHaveBeenLastCalledWith(expect.objectContaining({ tool: 'ziwei', summary: '赵六 2001-1-1 寅时' }));
  });

  it.each([
    ['a full store', new StoreRefusal('unwritable'), HISTORY_NOT_STORED],
    ['an unread key', new StoreRefusal('unreadable'), HISTORY_NOT_READ],
    ['any other failure', new Error('store'), HISTORY_NOT_STORED],
  ])('shows the chart when the history refuses it (%s) and says so once in the store notice', (_c, failure, notice) => {
    resetDeviceStorageForTests();
    fakeHooks({
      pushHistory: vi.fn(() => {
        throw failure;
      }),
    });
    const c = start('#/home');
    c.renderPaipanRoute(['home', '', '']);
    c.showResult('bazi', { success: true, label: 'b' } as FakeResult);
    expect(q('.fake-result')).not.toBeNull();
    c.showResult('bazi', { success: true, label: 'c' } as FakeResult);
    expect(pendingStoreNotices()).toEqual([notice]);
    expect(document.querySelectorAll('[data-store-notice] p')).toHaveLength(1);
    resetDeviceStorageForTests();
  });
});

describe('parts loaded on first use', () => {
  /** A part loader whose loads the test settles by hand. */
  function handParts(readyParts: readonly WorkbenchPart[] = []) {
    const ready = new Set<WorkbenchPart>(readyParts);
    const pending = new Map<WorkbenchPart, { resolve: () => void; reject: (error: unknown) => void }>();
    const loads: WorkbenchPart[] = [];
    const loader: PartLoader = {
      ready: (part) => ready.has(part),
      load: (part) => {
        loads.push(part);
        return new Promise<void>((resolve, reject) => pending.set(part, { resolve, reject }));
      },
    };
    const settle = async (part: WorkbenchPart, error?: unknown): Promise<void> => {
      const load = pending.get(part);
      if (!load) throw new Error(`${part} was not asked for`);
      pending.delete(part);
      if (error === undefined) {
        ready.add(part);
        load.resolve();
      } else load.reject(error);
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { loader, loads, arrive: (part: WorkbenchPart) => settle(part), fail: (part: WorkbenchPart) => settle(part, new Error('offline')) };
  }

  // An input page whose "wb-go" charts the active tool once its part is in.
  function registerGoPage(): void {
    registerInputPage({
      defaultState: () => ({ activeTool: 'bazi', message: '', forms: { bazi: { name: '林一' }, hehun: {}, ziwei: {}, qimen: {} } }) as WorkbenchState,
      render: (state) =>
        `<button type="button" class="go" data-pp-action="wb-go"${state.busy ? ' aria-busy="true" disabled' : ''}>go</button>` +
        `<p class="msg">${state.message}</p>`,
      handleAction(action, _data, state, callbacks) {
        if (action !== 'wb-go') return false;
        const tool = state.activeTool;
        callbacks.whenToolReady(tool, () => callbacks.showResult(tool, { success: true, label: 'late' } as FakeResult));
        return true;
      },
      handleInput() {},
    });
  }

  function startWith(loader: PartLoader, hash = '#/home'): PaipanController {
    win = makeWindow(hash);
    const c = createPaipanController(win, loader);
    c.renderPaipanRoute(['home', '', '']);
    return c;
  }

  it('asks for the almanac part after the first frame and fills the card\'s place, leaving a field being typed in alone', async () => {
    const hooks = fakeHooks({ almanacHeroHTML: undefined });
    registerInputPage({
      defaultState: () => ({ activeTool: 'bazi', message: '', forms: { bazi: {}, hehun: {}, ziwei: {}, qimen: {} } }) as WorkbenchState,
      render: () => '<input class="typed" data-pp-input="name"><div class="wb-hero-wait" data-wb-hero-wait></div>',
      handleAction: () => false,
      handleInput() {},
    });
    const parts = handParts(['cases']);
    startWith(parts.loader);
    // the first paint does not wait on it
    expect(parts.loads).toEqual([]);
    expect(q('[data-wb-hero-wait]')).not.toBeNull();
    await afterFrame();
    expect(parts.loads).toEqual(['almanac']);
    const typed = q<HTMLInputElement>('.typed')!;
    typed.value = '林';
    typed.focus();
    registerWorkbenchHooks({ almanacHeroHTML: () => '<div class="hero-in">今日万年历</div>' });
    await parts.arrive('almanac');
    expect(q('[data-wb-hero-wait]')).toBeNull();
    expect(q('.hero-in')?.textContent).toBe('今日万年历');
    expect(q('.typed')).toBe(typed);
    expect(win.document.activeElement).toBe(typed);
    expect(hooks.runEngine).not.toHaveBeenCalled();
  });

  it('a submit before its tool’s part is in shows the busy state, then the chart when the part comes', async () => {
    fakeHooks();
    registerGoPage();
    const parts = handParts(['cases']);
    const c = startWith(parts.loader);
    click('[data-pp-action="wb-go"]');
    expect(parts.loads).toEqual(['bazi']);
    expect(q('.go')?.getAttribute('aria-busy')).toBe('true');
    expect(q('.fake-result')).toBeNull();
    await parts.arrive('bazi');
    expect(q('.fake-result')?.textContent).toBe('late:chart:0');
    expect(win.location.hash).toBe('#/tools/bazi');
    expect(c.state.workbench.busy).toBe(false);
  });

  it('a part that fails to load shows the failure message, keeps the form, and the next submit tries again', async () => {
    fakeHooks();
    registerGoPage();
    const parts = handParts(['cases']);
    const c = startWith(parts.loader);
    click('[data-pp-action="wb-go"]');
    await parts.fail('bazi');
    expect(q('.msg')?.textContent).toBe(PART_LOAD_FAILED_MESSAGE);
    expect(q('.go')?.hasAttribute('aria-busy')).toBe(false);
    expect(c.state.workbench.forms.bazi).toEqual({ name: '林一' });
    expect(c.state.bazi.view).toBe('form');
    expect(console.error).toHaveBeenCalledWith('[paipan] 模块加载失败', expect.any(Error));
    click('[data-pp-action="wb-go"]');
    expect(parts.loads).toEqual(['bazi', 'bazi']);
    await parts.arrive('bazi');
    expect(q('.fake-result')).not.toBeNull();
  });

  it('a part that comes after the user left charts nothing and leaves the frame’s page alone', async () => {
    const hooks = fakeHooks();
    registerGoPage();
    const parts = handParts(['cases']);
    const c = startWith(parts.loader);
    click('[data-pp-action="wb-go"]');
    setHash('#/advisors');
    root().innerHTML = '<p class="frame">hall</p>';
    await parts.arrive('bazi');
    expect(root().innerHTML).toBe('<p class="frame">hall</p>');
    expect(c.state.bazi.result).toBeNull();
    expect(c.state.workbench.busy).toBe(false);
    expect(hooks.pushHistory).not.toHaveBeenCalled();
  });

  it('a part that comes after a switch to another tool shows that tool’s form, not the old chart', async () => {
    fakeHooks();
    registerGoPage();
    const parts = handParts(['cases']);
    const c = startWith(parts.loader);
    click('[data-pp-action="wb-go"]');
    c.state.workbench.activeTool = 'ziwei';
    await parts.arrive('bazi');
    expect(c.state.bazi.result).toBeNull();
    expect(q('.fake-result')).toBeNull();
    expect(q('.go')?.hasAttribute('aria-busy')).toBe(false);
  });

  it('a knowledge tap opens its entry once the knowledge base is in; a failed load says so in a toast', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    const hooks = fakeHooks();
    const parts = handParts();
    startWith(parts.loader);
    addButton('data-pp-action="knowledge" data-knowledge-id="shishen.zhengguan" data-knowledge-context="月干"').click();
    expect(hooks.openKnowledge).not.toHaveBeenCalled();
    await parts.arrive('knowledge');
    expect(hooks.openKnowledge).toHaveBeenCalledWith('shishen.zhengguan', '月干');

    const failing = handParts();
    startWith(failing.loader);
    addButton('data-pp-action="pp-dict"').click();
    await failing.fail('knowledge');
    expect(hooks.openDictionary).not.toHaveBeenCalled();
    expect(q('.pp-toast')?.textContent).toBe(PART_LOAD_FAILED_TOAST);
  });

  it('a drawer whose part comes after a repaint stays shut', async () => {
    const hooks = fakeHooks();
    const parts = handParts();
    const c = startWith(parts.loader);
    addButton('data-pp-action="pp-cases"').click();
    c.repaint();
    await parts.arrive('cases');
    expect(hooks.openCaseCenter).not.toHaveBeenCalled();
  });

  it('the export and the save wait for their parts; a failed load toasts the failure', async () => {
    const hooks = fakeHooks();
    const parts = handParts(['cases']);
    const c = startWith(parts.loader);
    c.showResult('bazi', { success: true, label: 'x' } as FakeResult);
    click('[data-pp-action="pp-export-img"]');
    expect(hooks.exportChartImage).not.toHaveBeenCalled();
    await parts.fail('export');
    expect(q('.pp-toast')?.textContent).toBe(EXPORT_FAILED_TOAST);
    click('[data-pp-action="pp-export-img"]');
    await parts.arrive('export');
    await vi.waitFor(() => expect(hooks.exportChartImage).toHaveBeenCalledWith({ title: '四柱盘' }));
  });

  it('the history entry of a chart waits for the case store and is kept when it comes', async () => {
    const hooks = fakeHooks();
    const parts = handParts();
    const c = startWith(parts.loader);
    c.state.workbench.forms.bazi = { name: '林一', date: { year: 1990, month: 5, day: 8 }, time: { hour: 14, minute: 5 } } as BaziForm;
    c.showResult('bazi', { success: true, label: 'x' } as FakeResult);
    expect(q('.fake-result')).not.toBeNull();
    expect(hooks.pushHistory).not.toHaveBeenCalled();
    await parts.arrive('cases');
    expect(hooks.pushHistory).toHaveBeenCalledWith({
      tool: 'bazi',
      summary: '林一 1990-5-8 14:05',
      form: { name: '林一', date: { year: 1990, month: 5, day: 8 }, time: { hour: 14, minute: 5 } },
    });
  });
});

describe('historySummary', () => {
  it.each([
    // the two worked examples: an unnamed chart of 1990-05-08 14:05
    ['bazi', { name: '', date: { year: 1990, month: 5, day: 8 }, time: { hour: 14, minute: 5 } }, '未命名 1990-5-8 14:05'],
    ['qimen', { date: { year: 1990, month: 5, day: 8 }, time: { hour: 14, minute: 5 } }, '1990-5-8 14:05 起局'],
    ['qimen', { date: { year: 2024, month: 12, day: 31 }, time: { hour: 9, minute: 0 } }, '2024-12-31 09:00 起局'],
    ['bazi', { name: '张三', date: { year: 2000, month: 1, day: 2 }, time: { hour: 9, minute: 30 } }, '张三 2000-1-2 9:30'],
    ['ziwei', { name: '', date: { year: 1990, month: 5, day: 8 }, hourBranch: '午' }, '未命名 1990-5-8 午时'],
    ['hehun', { a: { name: '' }, b: { name: '' } }, '合婚 甲方 × 乙方'],
    ['hehun', { a: { name: '男方' }, b: { name: '女方' } }, '合婚 男方 × 女方'],
    // typed pillars: the summary names the pillars, not the form's hidden date
    [
      'bazi',
      { name: '', calendarType: 'ganzhi', date: { year: 1990, month: 5, day: 8 }, time: { hour: 14, minute: 5 }, ganZhi: { year: '庚午', month: '辛巳', day: '甲子', hour: '辛未' } },
      '未命名 庚午 辛巳 甲子 辛未',
    ],
  ] as const)('%s %j gives %p', (tool, form, summary) => {
    expect(historySummary(tool, form)).toBe(summary);
  });
});

describe('isPaipanHash', () => {
  it.each([
    ['', true],
    ['#', true],
    ['#/', true],
    ['#/home', true],
    ['#home', true],
    ['#/tools', true],
    ['#/tools/qimen', true],
    ['#/advisors', false],
    ['#/toolsbox', false],
    ['#/homework', false],
    ['#/chart/mingli/personal', false],
  ])('%p → %p', (hash, expected) => {
    expect(isPaipanHash(hash)).toBe(expected);
  });
});
