// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const wb = vi.hoisted(() => ({
  answer: true as boolean | 'throw',
  failLoad: false,
  calls: [] as string[][],
}));

vi.mock('./workbenchModule', () => ({
  importWorkbench: async () => {
    if (wb.failLoad) throw new Error('chunk failed');
    return {
      renderPaipanRoute(parts: readonly string[]) {
        wb.calls.push([...parts]);
        if (wb.answer === 'throw') throw new Error('paint failed');
        if (wb.answer) {
          const root = document.getElementById('app') as HTMLElement;
          root.innerHTML = '<div class="paipan-shell">workbench</div>';
          root.dataset.booted = 'true';
        }
        return wb.answer;
      },
    };
  },
}));

const svc = vi.hoisted(() => ({ getAdvisors: vi.fn(), getAdvisorById: vi.fn(), state: { source: 'api', error: '', fallbackUsed: false } }));

vi.mock('../services/advisorService', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../services/advisorService')>();
  return {
    ...actual,
    getAdvisors: svc.getAdvisors,
    getAdvisorById: svc.getAdvisorById,
    getAdvisorServiceState: () => ({ ...svc.state, apiBaseUrl: '' }),
  };
});

import { advisorConfigs, findAdvisorConfig, type AdvisorConfig } from '../mock/advisorConfigs';
import { ApiClientError } from '../services/apiClient';
import {
  initApp,
  isWorkbenchShown,
  navigate,
  normalizeInitialEntryRoute,
  parseRouteParts,
  render,
  renderCurrentRoute,
  replaceRoute,
  requestConsultInputScroll,
} from './router';
import { createSideLoader, SIDE_LOAD_FAILED_MESSAGE, startSides } from './sides';
import { appState, setAdvisorState } from './stateTestkit';
import { installSide } from './install';
import { resetForTests } from './state';

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function goTo(address: string): void {
  history.replaceState(null, '', address);
}

const root = () => document.getElementById('app') as HTMLElement;
const hash = () => location.hash;

beforeEach(() => {
  document.body.innerHTML = '<div id="app"></div>';
  localStorage.clear();
  sessionStorage.clear();
  goTo('/');
  wb.answer = true;
  wb.failLoad = false;
  wb.calls = [];
  svc.state = { source: 'api', error: '', fallbackUsed: false };
  svc.getAdvisors.mockReset().mockResolvedValue(advisorConfigs);
  svc.getAdvisorById.mockReset().mockImplementation(async (id: string) => findAdvisorConfig(id));
  setAdvisorState(advisorConfigs, { source: 'local', error: '', fallbackUsed: false });
  resetForTests();
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('route parts', () => {
  it.each([
    ['', ['home']],
    ['#', ['home']],
    ['#/', ['home']],
    ['#home', ['home']],
    ['#/tools/bazi', ['tools', 'bazi']],
    ['#/advisor//digital/', ['advisor', 'digital']],
    ['#//', []],
    ['#///', []],
    // parts stand as they are, without percent-decoding
    ['#/advisor/%E6%95%B0', ['advisor', '%E6%95%B0']],
  ])('%s gives %j', (text, parts) => {
    expect(parseRouteParts(text)).toEqual(parts);
  });
});

describe('navigate and replaceRoute', () => {
  it('navigate adds a history entry, and does nothing for the route shown', () => {
    goTo('/?cache=v#/advisors');
    const before = history.length;
    navigate('advisors');
    expect(history.length).toBe(before);
    navigate('advisor/digital');
    expect(hash()).toBe('#/advisor/digital');
    expect(history.length).toBe(before + 1);
  });

  it('replaceRoute keeps path and query, adds no history entry', () => {
    goTo('/app/?cache=v&ref=A#/tools/bazi');
    const before = history.length;
    replaceRoute('home');
    expect(location.pathname + location.search + location.hash).toBe('/app/?cache=v&ref=A#/home');
    expect(history.length).toBe(before);
  });
});

describe('normalizeInitialEntryRoute', () => {
  it.each([
    ['/?cache=v#/records', '/?cache=v#/home'],
    ['/#/advisor/bazi/profile', '/#/home'],
    ['/#/mine', '/#/home'],
    ['/?keepRoute=0#/records', '/?keepRoute=0#/home'],
    ['/?keepRoute=1#/records', '/?keepRoute=1#/records'],
    ['/?a=1&keepRoute=1#/advisor/digital', '/?a=1&keepRoute=1#/advisor/digital'],
    ['/#/dev/admin', '/#/dev/admin'],
    ['/#/compliance', '/#/compliance'],
    ['/#/tools/qimen', '/#/tools/qimen'],
    ['/#/home', '/#/home'],
    ['/', '/'],
    ['/#//', '/#//'],
  ])('%s becomes %s', (from, to) => {
    goTo(from);
    const before = history.length;
    normalizeInitialEntryRoute();
    expect(location.pathname + location.search + location.hash).toBe(to);
    expect(history.length).toBe(before);
  });
});

describe('render: the workbench routes', () => {
  it.each([
    ['#/tools/bazi', ['tools', 'bazi', '']],
    ['#/tools/ziwei/x/y', ['tools', 'ziwei', 'x']],
    ['#/', ['home', '', '']],
    ['', ['home', '', '']],
  ])('%s is handed to the workbench as %j, and the frame draws nothing', async (address, parts) => {
    const sheet = vi.fn(() => '<div class="sheet"></div>');
    installSide({ signIn: { renderLoginSheet: sheet, isCommercialLoggedIn: () => true } });
    const refresh = vi.fn();
    installSide({ signIn: { loadCommercialSnapshotInBackground: refresh } });
    goTo(`/${address}`);
    await render();
    expect(wb.calls).toEqual([parts]);
    expect(root().innerHTML).toBe('<div class="paipan-shell">workbench</div>');
    expect(sheet).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
    expect(window.scrollTo).not.toHaveBeenCalled();
    expect(isWorkbenchShown()).toBe(true);
  });

  it.each([
    ['declines', false],
    ['fails while drawing', 'throw'],
  ] as const)('when the workbench %s, tools becomes home without a history entry and the frame draws home', async (_label, answer) => {
    wb.answer = answer;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    goTo('/?cache=v#/tools/bazi');
    const before = history.length;
    await render();
    expect(location.search + hash()).toBe('?cache=v#/home');
    expect(history.length).toBe(before);
    expect(root().dataset.booted).toBe('true');
    expect(root().querySelector('.reception-hero')).not.toBeNull();
    expect(root().querySelector('.paipan-home-entry')).not.toBeNull();
    expect(isWorkbenchShown()).toBe(false);
    if (answer === 'throw') expect(error).toHaveBeenCalledWith('[paipan]', '模块加载失败', expect.any(Error));
  });

  it('a failed load falls back to the frame home, and the next visit tries the workbench again', async () => {
    wb.failLoad = true;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    goTo('/#/tools');
    await render();
    expect(hash()).toBe('#/home');
    expect(root().querySelector('.reception-hero')).not.toBeNull();
    expect(error).toHaveBeenCalledWith('[paipan]', '模块加载失败', expect.any(Error));
    expect(wb.calls).toEqual([]);

    wb.failLoad = false;
    await render();
    expect(wb.calls).toEqual([['home', '', '']]);
    expect(root().querySelector('.paipan-shell')).not.toBeNull();
  });

  it('on home while signed in and the workbench declines, the account refresh starts in the background', async () => {
    wb.answer = false;
    const refresh = vi.fn();
    installSide({ signIn: { isCommercialLoggedIn: () => true, loadCommercialSnapshotInBackground: refresh } });
    goTo('/#/home');
    await render();
    expect(refresh).toHaveBeenCalledTimes(1);
    // "tools" never reaches a load row, though the address now shows home
    refresh.mockClear();
    goTo('/#/tools');
    await render();
    expect(refresh).not.toHaveBeenCalled();
  });

  it('a workbench load overtaken by another route does not paint over it', async () => {
    // the first load of the module is still on its way when the user moves on
    goTo('/#/tools/bazi');
    const first = render();
    goTo('/#/advisor/naming');
    const second = render();
    await Promise.all([first, second]);
    expect(wb.calls).toEqual([]);
    expect(root().querySelector('.room-detail-head')).not.toBeNull();
  });
});

describe('render: loads before drawing', () => {
  it('"advisors" awaits the list and draws it with the service state', async () => {
    const list: AdvisorConfig[] = [{ ...findAdvisorConfig('naming'), name: '姓名顾问室·后端' }, findAdvisorConfig('bazi')];
    svc.getAdvisors.mockResolvedValue(list);
    svc.state = { source: 'local', error: 'x', fallbackUsed: true };
    goTo('/#/advisors');
    await render();
    expect(appState.advisors).toBe(list);
    expect(appState.advisorService.fallbackUsed).toBe(true);
    expect([...root().querySelectorAll('.room-card')].map((card) => card.getAttribute('data-route'))).toEqual([
      'advisor/naming',
      'advisor/bazi',
    ]);
    expect(root().querySelector('.api-fallback-card')).not.toBeNull();
  });

  it('"advisor/id" awaits that advisor and puts it first, keeping the others', async () => {
    const fromBackend = { ...findAdvisorConfig('digital'), name: '数字顾问室·后端' };
    svc.getAdvisorById.mockResolvedValue(fromBackend);
    goTo('/#/advisor/number');
    await render();
    expect(svc.getAdvisorById).toHaveBeenCalledWith('number');
    expect(appState.advisors.map((advisor) => advisor.id)).toEqual(['digital', 'bazi', 'naming', 'space', 'report-interpretation', 'qimen-ziwei']);
    expect(root().querySelector('.room-detail-head h1')?.textContent).toBe('数字顾问室·后端');
  });

  it.each(['#/advisors', '#/advisor/number'])('%s: a sign-in refusal of the load still draws the page, over the list it had', async (hash) => {
    const refusal = new ApiClientError('登录状态已失效，请重新登录。', 401, { error: { code: 'UNAUTHORIZED' } });
    svc.getAdvisors.mockRejectedValue(refusal);
    svc.getAdvisorById.mockRejectedValue(refusal);
    goTo(`/${hash}`);
    await render();
    expect(appState.advisors.map((advisor) => advisor.id)).toEqual(advisorConfigs.map((config) => config.id));
    expect(root().innerHTML).not.toBe('');
  });

  it('"advisor/id" with more parts loads nothing', async () => {
    installSide({ pages: { renderAdvisorProfileFormPage: () => '<p>form</p>' } });
    goTo('/#/advisor/digital/profile');
    await render();
    expect(svc.getAdvisorById).not.toHaveBeenCalled();
    expect(root().innerHTML).toBe('<p>form</p>');
  });

  it('a registered load that answers a promise is awaited before the draw', async () => {
    const load = deferred<void>();
    const order: string[] = [];
    installSide({ routeLoads: [{ test: ([a, b]) => a === 'dev' && b === 'admin', run: () => (order.push('load'), load.promise) }] });
    installSide({ pages: { renderAdmin: () => (order.push('draw'), '<p>console</p>') } });
    goTo('/#/dev/admin/users');
    const done = render();
    await Promise.resolve();
    expect(order).toEqual(['load']);
    load.resolve();
    await done;
    expect(order).toEqual(['load', 'draw']);
  });

  it('a registered load that answers nothing runs in the background: the page draws at once', async () => {
    const started = vi.fn();
    installSide({ routeLoads: [{ test: ([a]) => a === 'records', run: () => void started() }] });
    installSide({ pages: { renderRecords: () => '<p>records</p>' } });
    goTo('/#/records');
    await render();
    expect(started).toHaveBeenCalledTimes(1);
    expect(root().textContent).toBe('records');
  });

  it.each([
    ['signed in', true, ['home', 'records 1']],
    ['signed out', false, ['signed-out home', 'records 1']],
  ])('%s: the frame\'s home load runs before the registered rows, each route takes only the first matching row', async (_label, signedIn, expected) => {
    const seen: string[] = [];
    installSide({ signIn: { isCommercialLoggedIn: () => signedIn, loadCommercialSnapshotInBackground: () => void seen.push('home') } });
    installSide({
      routeLoads: [
        { test: ([a]) => a === 'records', run: ([a, b]) => void seen.push(`${a ?? ''} ${b ?? ''}`) },
        { test: ([a]) => a === 'records', run: () => void seen.push('second') },
        { test: ([a], signedInToo) => a === 'home' && !signedInToo, run: () => void seen.push('signed-out home') },
      ],
    });
    wb.answer = false;
    goTo('/#/home');
    await render();
    goTo('/#/records/1');
    await render();
    expect(seen).toEqual(expected);
  });

  it('a render overtaken while it awaited the list draws nothing, the newer page stays', async () => {
    const slow = deferred<AdvisorConfig[]>();
    svc.getAdvisors.mockReturnValueOnce(slow.promise);
    goTo('/#/advisors');
    const first = render();
    goTo('/#/advisor/naming');
    await render();
    expect(root().querySelector('.room-detail-head')).not.toBeNull();
    slow.resolve(advisorConfigs);
    await first;
    expect(root().querySelector('.room-detail-head')).not.toBeNull();
    expect(root().querySelector('.advisors-hero')).toBeNull();
  });
});

describe('renderCurrentRoute', () => {
  it('writes the page and then the sign-in sheet, marks the root booted and runs the after-draw steps in order', () => {
    const steps: string[] = [];
    installSide({ signIn: { renderLoginSheet: () => '<div class="login-sheet"></div>' } });
    installSide({
      afterDraw: [
        { where: 'first', run: () => steps.push(`first ${root().innerHTML.includes('data-record-search') ? 'after' : 'before'} the draw`) },
        { where: 'second', run: () => steps.push('second') },
      ],
    });
    installSide({ afterDraw: [{ where: 'third', run: () => steps.push('third') }] });
    installSide({ pages: { renderRecords: () => '<main><input data-record-search></main>' } });
    goTo('/#/records');
    renderCurrentRoute();
    expect(root().innerHTML).toBe('<main><input data-record-search=""></main><div class="login-sheet"></div>');
    expect(root().dataset.booted).toBe('true');
    expect(steps).toEqual(['first after the draw', 'second', 'third']);
    expect(window.scrollTo).toHaveBeenCalledWith({ top: 0, left: 0, behavior: 'instant' });
  });

  it('a failing after-draw step stops no other, and the scroll still runs', () => {
    const later = vi.fn();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    installSide({
      afterDraw: [
        {
          where: 'broken form',
          run: () => {
            throw new Error('broken form');
          },
        },
        { where: 'later', run: later },
      ],
    });
    goTo('/#/advisors');
    renderCurrentRoute();
    expect(later).toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('[render] broken form failed', expect.any(Error));
    expect(window.scrollTo).toHaveBeenCalled();
  });

  it('on home and tools draws the frame home page, never the workbench', () => {
    goTo('/#/tools/bazi');
    renderCurrentRoute();
    expect(wb.calls).toEqual([]);
    expect(root().querySelector('.reception-hero')).not.toBeNull();
  });

  it('keeps the chat input in view after a question on a consultation route, and the request lasts one draw', async () => {
    installSide({ pages: { renderAdvisorConsultationPage: () => '<form><div class="consult-input"></div></form>' } });
    const intoView = vi.fn();
    Element.prototype.scrollIntoView = intoView;
    goTo('/#/consult/mingli/personal');
    requestConsultInputScroll();
    renderCurrentRoute();
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    expect(intoView).toHaveBeenCalledWith({ block: 'end', behavior: 'instant' });
    expect(window.scrollTo).not.toHaveBeenCalled();

    renderCurrentRoute();
    expect(window.scrollTo).toHaveBeenCalledWith({ top: 0, left: 0, behavior: 'instant' });
  });

  it('a scroll request is consumed by a draw of any other route', () => {
    requestConsultInputScroll();
    goTo('/#/advisors');
    renderCurrentRoute();
    expect(window.scrollTo).toHaveBeenCalledWith({ top: 0, left: 0, behavior: 'instant' });
    installSide({ pages: { renderAdvisorConsultationPage: () => '<p>room</p>' } });
    goTo('/#/consult');
    renderCurrentRoute();
    expect(window.scrollTo).toHaveBeenLastCalledWith({ top: 0, left: 0, behavior: 'instant' });
  });
});

describe('initApp', () => {
  it('runs its steps in order: invite, WeChat return, entry route, automatic WeChat start, first draw', async () => {
    const steps: string[] = [];
    installSide({
      signIn: {
        handleWechatOAuthCallbackIfNeeded: async () => {
          steps.push(`return (invite ${localStorage.getItem('mohengxuan.invite.source')})`);
          // a return restores the address it kept
          history.replaceState(null, '', '/?ref=A1#/mine');
          return true;
        },
        maybeAutoStartWechatLogin: async () => {
          steps.push(`auto start at ${location.hash}`);
        },
      },
    });
    installSide({ pages: { renderMine: () => '<p>mine</p>' } });
    goTo('/?ref=A1&code=c#/home');
    wb.answer = false;
    await initApp();
    expect(steps).toEqual(['return (invite A1)', 'auto start at #/home']);
    expect(root().querySelector('.reception-hero')).not.toBeNull();
  });

  it('shows the failure card, without the booted mark, when a step fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    installSide({
      signIn: {
        handleWechatOAuthCallbackIfNeeded: () => Promise.reject(new Error('oauth down')),
      },
    });
    await expect(initApp()).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('[initApp] failed', expect.any(Error));
    const card = root().querySelector('.page-shell .notice-card') as HTMLElement;
    expect(card.querySelector('h1')?.textContent).toBe('页面加载遇到问题');
    expect(card.querySelector('p')?.textContent).toBe('请刷新一次页面。如果仍然出现，请联系管理员检查前端资源或登录接口。');
    expect(card.querySelector('button.primary-button')?.textContent).toBe('回到首页');
    expect(root().dataset.booted).toBeUndefined();
  });

  it('the failure card of a failing page draw keeps the start-up screen armed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    installSide({
      pages: {
        renderCompliancePage: () => {
          throw new Error('page failed');
        },
      },
    });
    goTo('/#/compliance');
    await initApp();
    expect(root().textContent).toContain('页面加载遇到问题');
    expect(root().dataset.booted).toBeUndefined();
  });
});

describe('a redraw of the same route keeps what the user is typing', () => {
  let drawn = '';
  beforeEach(() => {
    drawn =
      '<form data-chat-form="mingli" data-mode="personal"><input name="question" value=""><input type="password" name="pw" value="">' +
      '<select name="性别"><option value="">请选择</option><option>男</option><option>女</option></select>' +
      '<select name="出生城市" data-city-select data-selected-city=""><option value="">请先选择省份</option></select></form>' +
      '<form data-chat-form="mingli" data-mode="pro"><textarea name="question"></textarea></form>';
    installSide({ pages: { renderAdvisorConsultationPage: () => drawn, renderRecords: () => '<form><input name="question"></form>' } });
    installSide({ filledLaterSelects: [['data-city-select', 'data-selected-city']] });
    goTo('/#/consult/mingli/personal');
    renderCurrentRoute();
  });

  const field = <T extends Element>(selector: string) => root().querySelector(selector) as T;

  it('keeps changed values by form and name, with focus and caret; passwords are not kept; the scroll stays', () => {
    const question = field<HTMLInputElement>('form[data-mode="personal"] [name="question"]');
    question.value = '事业方向怎么看';
    question.focus();
    question.setSelectionRange(2, 2);
    field<HTMLInputElement>('[name="pw"]').value = 'secret';
    field<HTMLSelectElement>('[name="性别"]').value = '女';
    field<HTMLTextAreaElement>('form[data-mode="pro"] textarea').value = '客户的话';
    vi.mocked(window.scrollTo).mockClear();
    renderCurrentRoute();
    const again = field<HTMLInputElement>('form[data-mode="personal"] [name="question"]');
    expect(again).not.toBe(question);
    expect(again.value).toBe('事业方向怎么看');
    expect(document.activeElement).toBe(again);
    expect([again.selectionStart, again.selectionEnd]).toEqual([2, 2]);
    expect(field<HTMLInputElement>('[name="pw"]').value).toBe('');
    expect(field<HTMLSelectElement>('[name="性别"]').value).toBe('女');
    expect(field<HTMLTextAreaElement>('form[data-mode="pro"] textarea').value).toBe('客户的话');
    expect(window.scrollTo).not.toHaveBeenCalled();
  });

  it('a new drawn value wins, a select takes only an offered option, a birthplace list its remembered choice', () => {
    field<HTMLInputElement>('[name="question"]').value = '旧的输入';
    const city = field<HTMLSelectElement>('[name="出生城市"]');
    city.innerHTML = '<option value="">请选择城市</option><option>北京</option>';
    city.value = '北京';
    drawn = drawn.replace('name="question" value=""', 'name="question" value="页面的新值"').replace('<option>女</option>', '');
    field<HTMLSelectElement>('[name="性别"]').value = '女';
    renderCurrentRoute();
    expect(field<HTMLInputElement>('[name="question"]').value).toBe('页面的新值');
    expect(field<HTMLSelectElement>('[name="性别"]').value).toBe('');
    expect(field('[name="出生城市"]').getAttribute('data-selected-city')).toBe('北京');
  });

  it('a form reset before the redraw keeps nothing; another route keeps nothing', () => {
    const question = field<HTMLInputElement>('[name="question"]');
    question.value = '已发送的问题';
    question.form?.reset();
    renderCurrentRoute();
    expect(field<HTMLInputElement>('[name="question"]').value).toBe('');
    field<HTMLInputElement>('[name="question"]').value = '别处';
    goTo('/#/records');
    renderCurrentRoute();
    expect(field<HTMLInputElement>('[name="question"]').value).toBe('');
  });

  it('a draw asked for while an input method composes runs once when it ends', () => {
    const question = field<HTMLInputElement>('[name="question"]');
    question.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    question.value = 'shi';
    const before = root().firstElementChild;
    renderCurrentRoute();
    renderCurrentRoute();
    expect(root().firstElementChild).toBe(before);
    question.value = '事';
    question.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true }));
    expect(root().firstElementChild).not.toBe(before);
    expect(field<HTMLInputElement>('[name="question"]').value).toBe('事');
  });
});

describe('a route drawn by a side', () => {
  /** The advisor side; each import lands or fails when the test says. */
  function advisorSide(register: () => void) {
    const imports: Array<{ resolve: (register: () => void) => void; reject: (error: unknown) => void }> = [];
    const load = vi.fn(() => new Promise<() => void>((resolve, reject) => imports.push({ resolve, reject })));
    startSides(createSideLoader([{ side: 'advisor', load }]));
    return {
      load,
      land: () => imports.at(-1)!.resolve(register),
      fail: () => imports.at(-1)!.reject(new TypeError('Failed to fetch dynamically imported module')),
    };
  }

  afterEach(() => resetForTests());

  it('waits for its side before the route loads and the draw; the frame\'s pages do not', async () => {
    const sync = vi.fn(async () => false);
    const side = advisorSide(() => {
      installSide({ pages: { renderRecords: () => '<p>records</p>' } });
      installSide({ routeLoads: [{ test: ([a]) => a === 'records', run: () => void sync() }] });
    });
    installSide({ signIn: { isCommercialLoggedIn: () => true } });
    goTo('/#/advisors');
    await render();
    expect(side.load).not.toHaveBeenCalled();
    root().innerHTML = '<p>starting</p>';
    goTo('/#/records');
    const done = render();
    await vi.waitFor(() => expect(side.load).toHaveBeenCalledTimes(1));
    expect(root().textContent).toBe('starting');
    expect(sync).not.toHaveBeenCalled();
    side.land();
    await done;
    expect(sync).toHaveBeenCalledTimes(1);
    expect(root().innerHTML).toContain('<p>records</p>');
  });

  it('a side that fails draws the failure card with its retry; the retry loads the side again and draws the page', async () => {
    const side = advisorSide(() => installSide({ pages: { renderAdvisorProfileFormPage: () => '<h1>建立命盘档案</h1>' } }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    goTo('/#/advisor/mingli/personal/profile');
    const first = render();
    await vi.waitFor(() => expect(side.load).toHaveBeenCalledTimes(1));
    side.fail();
    await first;
    const card = root().querySelector('.side-load-failed');
    expect(card?.querySelector('p')?.textContent).toBe(SIDE_LOAD_FAILED_MESSAGE);
    expect(card?.querySelector('[data-action="retry-side-load"]')?.textContent).toBe('重新加载');
    expect(root().textContent).not.toContain('Failed to fetch');
    expect(root().dataset.booted).toBe('true');

    const retry = render();
    await vi.waitFor(() => expect(side.load).toHaveBeenCalledTimes(2));
    side.land();
    await retry;
    expect(root().querySelector('h1')?.textContent).toBe('建立命盘档案');
  });

  it('a run overtaken while its side loads draws nothing', async () => {
    const side = advisorSide(() => installSide({ pages: { renderRecords: () => '<p>records</p>' } }));
    goTo('/#/records');
    const first = render();
    await vi.waitFor(() => expect(side.load).toHaveBeenCalledTimes(1));
    goTo('/#/advisors');
    await render();
    side.land();
    await first;
    expect(root().querySelector('.advisors-hero')).not.toBeNull();
    expect(root().textContent).not.toContain('records');
  });
});
