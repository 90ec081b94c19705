// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./router', () => import('./routerTestDouble'));

import * as router from './routerTestDouble';
import {
  ACTION_FAILED_MESSAGE,
  clickedAttribute,
  dispatchChange,
  dispatchClick,
  FRAME_NOTICE_MS,
  installDispatch,
  ROOM_FLASH_MS,
} from './dispatch';
import { change, click, el, mount, notice, refusingStore, settle, signOut, submit, useDispatchPage } from './dispatchTestkit';
import { advisorConfigs } from '../mock/advisorConfigs';
import { ApiClientError } from '../services/apiClient';
import { LOGIN_GATE_TAIL } from './signIn/signIn';
import { SIGN_IN_ACTION_HANDLERS } from './signIn/signInSetup';
import { createSideLoader, SIDE_LOAD_FAILED_MESSAGE, startSides, type SideRow } from './sides';
import { appState } from './stateTestkit';
import { installSide } from './install';
import { resetForTests } from './state';

useDispatchPage();

beforeAll(() => {
  // a second install adds nothing: every click would otherwise run twice
  installDispatch(document);
});

describe('click order', () => {
  it('a marked region takes the click first, even inside an action and a route; outside it the action runs', async () => {
    const tab = vi.fn();
    const action = vi.fn();
    installSide({ clickRows: [{ marker: 'data-tab', where: 'tab', run: tab }] });
    installSide({ actions: { count: action } });
    mount(
      '<div data-route="records" data-action="count">' +
        '<button id="t" data-tab="b"><span id="inner">乙</span></button><button id="plain">丙</button></div>',
    );
    await click('#inner');
    expect(tab).toHaveBeenCalledWith(el('#t'), expect.any(MouseEvent));
    expect(action).not.toHaveBeenCalled();
    await click('#plain');
    expect(tab).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenCalledTimes(1);
    expect(router.navigate).not.toHaveBeenCalled();
  });

  it('a listed action on an element that also has a route runs only the action', async () => {
    installSide({ actions: SIGN_IN_ACTION_HANDLERS });
    mount('<button id="b" data-action="dismiss-login-prompt" data-route="advisors">先浏览</button>');
    await click('#b');
    expect(appState.commercial.loginPromptDismissed).toBe(true);
    expect(router.renderCurrentRoute).toHaveBeenCalledTimes(1);
    expect(router.navigate).not.toHaveBeenCalled();
  });

  it('an action no row lists falls through to the enclosing route', async () => {
    mount('<article data-route="advisor/room-a"><button id="b" data-action="no-such-action"><b id="i">看</b></button></article>');
    await click('#i');
    expect(router.navigate).toHaveBeenCalledWith('advisor/room-a');
  });

  it('a room action whose row has not been registered falls through; once registered it runs instead', async () => {
    mount('<div data-route="consult/room-a/personal"><button id="q" data-action="ask" data-question="今年运势">问</button></div>');
    await click('#q');
    expect(router.navigate).toHaveBeenCalledWith('consult/room-a/personal');

    router.navigate.mockClear();
    const ask = vi.fn();
    installSide({ actions: { ask } });
    await click('#q');
    expect(ask).toHaveBeenCalledWith(el('#q'), expect.any(MouseEvent));
    expect(router.navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['data-route wins over data-back on one element', '<button id="t" data-route="records" data-back="advisors">x</button>', 'records'],
    ['a data-back route is followed', '<button id="t" data-back="advisor/room-a">‹</button>', 'advisor/room-a'],
    ['an empty data-back does nothing', '<button id="t" data-back="">‹</button>', null],
    ['an empty data-route does nothing', '<button id="t" data-route="">x</button>', null],
    ['a click outside any mark does nothing', '<p id="t">text</p>', null],
    [
      'a workbench element outside the frame marks is left to the workbench',
      '<button id="t" data-pp-action="wb-tool" data-tool="ziwei">紫微</button>',
      null,
    ],
  ])('%s', async (_name, markup, route) => {
    mount(markup);
    await click('#t');
    if (route === null) expect(router.navigate).not.toHaveBeenCalled();
    else expect(router.navigate).toHaveBeenCalledWith(route);
  });
});

describe('added rows', () => {
  it('an added action runs with its element; the frame keeps its own row of the same name', async () => {
    const open = vi.fn();
    const retry = vi.fn();
    installSide({ actions: { 'open-login-sheet': open, 'retry-output-load': retry } });
    router.routeParts.mockReturnValue(['output', 'out_1']);
    mount('<button id="o" data-action="open-login-sheet">登录</button><button id="d" data-action="retry-output-load">重试</button>');
    await click('#o');
    expect(open).toHaveBeenCalledWith(el('#o'), expect.any(MouseEvent));
    await click('#d');
    expect(retry).not.toHaveBeenCalled();
    expect(router.render).toHaveBeenCalledTimes(1);
  });

  it('an added action reads its attributes from the clicked element up, as the frame\'s rows do', async () => {
    const seen: string[] = [];
    installSide({ actions: { 'read-mode': (_element, event) => seen.push(clickedAttribute(event, 'data-mode', 'personal')) } });
    mount(
      '<section data-mode="learning"><button id="a" data-action="read-mode" data-mode="pro"><b id="inner" data-mode="learning">x</b></button>' +
        '<button id="b" data-action="read-mode">y</button></section><button id="c" data-action="read-mode">z</button>',
    );
    await click('#inner');
    await click('#a');
    await click('#b');
    await click('#c');
    expect(seen).toEqual(['learning', 'pro', 'learning', 'personal']);
  });

  it('a form with two markers goes to both handlers in table order; each submit is cancelled', async () => {
    const order: string[] = [];
    installSide({ submits: { 'data-commercial-phone-login': () => order.push('phone') } });
    installSide({ submitRows: [{ marker: 'data-room-chat-form', accepts: (value) => value !== '', run: () => order.push('room-chat') }] });
    mount('<form id="f" data-commercial-phone-login="true" data-room-chat-form="true"><p data-form-message></p></form>');
    const event = submit('#f');
    expect(order).toEqual(['room-chat', 'phone']);
    expect(event.defaultPrevented).toBe(true);
  });

  it.each([
    ['a value the row does not accept', '<form id="f" data-profile-form="room-b"></form>'],
    ['a marker no row knows', '<form id="f" data-something-else="1"></form>'],
  ])('a form with %s is left alone', (_name, markup) => {
    const handleProfileSubmit = vi.fn();
    installSide({ submitRows: [{ marker: 'data-profile-form', accepts: (value) => value === 'room-a', run: handleProfileSubmit }] });
    mount(markup);
    expect(submit('#f').defaultPrevented).toBe(false);
    expect(handleProfileSubmit).not.toHaveBeenCalled();
  });

  it('a row without a value test takes the form whatever its marker holds, empty included', () => {
    const handleRecordFollowSubmit = vi.fn();
    installSide({ submitRows: [{ marker: 'data-record-follow-form', run: handleRecordFollowSubmit }] });
    mount('<form id="f" data-record-follow-form=""></form>');
    expect(submit('#f').defaultPrevented).toBe(true);
    expect(handleRecordFollowSubmit).toHaveBeenCalledWith(el('#f'));
  });

  it.each([
    ['a question past its cap', '<input name="question" maxlength="500">', 'x'.repeat(400_000), false, ['最多 500 字，已达上限']],
    ['a note past its cap', '<textarea name="备注" maxlength="2000"></textarea>', '长'.repeat(2001), false, ['最多 2000 字，已达上限']],
    ['a question at its cap', '<input name="question" maxlength="500">', 'x'.repeat(500), true, []],
    ['a field without a cap', '<input name="token">', 'x'.repeat(5000), true, []],
  ])('%s: the handler runs only within the cap, else the cap\'s note shows', (_name, field, value, runs, notes) => {
    const handler = vi.fn();
    installSide({ submitRows: [{ marker: 'data-generic-chat-form', run: handler }] });
    mount(`<form id="f" data-generic-chat-form="digital">${field}<button type="submit">发送</button></form>`);
    const input = el('#f').querySelector('input, textarea') as HTMLInputElement;
    input.value = value;
    expect(submit('#f').defaultPrevented).toBe(true);
    expect(handler).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect([...el('#f').querySelectorAll('[data-length-note]')].map((n) => n.textContent)).toEqual(notes);
    // the text stays as it was, for the user to shorten
    expect(input.value).toBe(value);
    if (!runs) expect(document.activeElement).toBe(input);
  });

  it('a submit of a field inside the form is not taken for the form', () => {
    const handleRecordFollowSubmit = vi.fn();
    installSide({ submitRows: [{ marker: 'data-record-follow-form', run: handleRecordFollowSubmit }] });
    mount('<form data-record-follow-form><div id="d"></div></form>');
    submit('#d');
    expect(handleRecordFollowSubmit).not.toHaveBeenCalled();
  });

  it('an added submit marker runs after the table for a form that carries it', () => {
    const handler = vi.fn();
    installSide({ submits: { 'data-invite-form': handler } });
    mount('<form id="f" data-invite-form></form>');
    expect(submit('#f').defaultPrevented).toBe(true);
    expect(handler).toHaveBeenCalledWith(el('#f'));
  });

  it('a file field marked for upload goes to its handler; a plain file field does not', () => {
    const upload = vi.fn();
    installSide({ changes: { 'data-upload-field': upload } });
    mount('<form><input id="u" type="file" data-upload-field="floorplan"><input id="plain" type="file"></form>');
    change('#u');
    change('#plain');
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload).toHaveBeenCalledWith(el('#u'));
  });

  it('an input inside a marked element goes to its row with that element; other input is ignored', () => {
    const search = vi.fn();
    installSide({ inputMarkers: { 'data-search': search } });
    mount('<label data-search><input id="s"></label><input id="other">');
    el('#s').dispatchEvent(new Event('input', { bubbles: true }));
    el('#other').dispatchEvent(new Event('input', { bubbles: true }));
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledWith(el('[data-search]'));
  });
});

describe('rows by element marker', () => {
  it.each([
    ['the marked element itself', '<button id="t" data-pane="a">x</button>', true],
    ['text inside the marked element', '<button data-pane="a"><b id="t">x</b></button>', true],
    ['a marked element inside a route link', '<a data-route="home"><button id="t" data-pane="a">x</button></a>', false],
    ['a marked element that is a back link', '<button id="t" data-pane="a" data-back="home">x</button>', false],
    ['a marked element inside an action no row lists', '<div data-action="no-such-action"><button id="t" data-pane="a">x</button></div>', false],
    ['a marked element inside a region a click row takes', '<div data-region-row=""><button id="t" data-pane="a">x</button></div>', false],
    ['an element with no marker', '<button id="t">x</button>', false],
  ])('a click on %s runs the marker row only outside the frame\'s own marks', async (_case, markup, reached) => {
    const row = vi.fn();
    installSide({ clickMarkers: { 'data-pane': row } });
    installSide({ clickRows: [{ marker: 'data-region-row', where: 'region', run: () => undefined }] });
    mount(markup);
    await click('#t');
    expect(row.mock.calls.map(([element]) => (element as Element).getAttribute('data-pane'))).toEqual(reached ? ['a'] : []);
  });

  it('typed text inside a marked element goes to its input row with that element; other text does not', () => {
    const row = vi.fn();
    installSide({ inputMarkers: { 'data-typed': row } });
    mount('<label id="l" data-typed="name"><input id="s"></label><input id="other">');
    el('#s').dispatchEvent(new Event('input', { bubbles: true }));
    el('#other').dispatchEvent(new Event('input', { bubbles: true }));
    expect(row.mock.calls).toEqual([[el('#l')]]);
  });

  it('a marker added again replaces its row', async () => {
    const first = vi.fn();
    const second = vi.fn();
    installSide({ clickMarkers: { 'data-pane': first } });
    installSide({ clickMarkers: { 'data-pane': second } });
    mount('<button id="t" data-pane="a">x</button>');
    await click('#t');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('a marker row that throws shows the fixed notice, never the raw error', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    installSide({
      clickMarkers: {
        'data-pane': () => {
          throw new Error('TypeError: x is undefined');
        },
      },
    });
    mount('<button id="t" data-pane="a">x</button>');
    await click('#t');
    expect(notice()).toBe(ACTION_FAILED_MESSAGE);
  });
});

describe('handler failures', () => {
  it('a raw error never reaches the screen: a fixed text stands in, and the notice hides after 3.2 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    installSide({
      actions: {
        'save-session': () => {
          throw new TypeError("Cannot read properties of undefined (reading 'id')");
        },
      },
    });
    mount('<button id="s" data-action="save-session">保存</button>');
    await click('#s');
    expect(notice()).toBe(ACTION_FAILED_MESSAGE);
    expect(document.body.textContent).not.toContain('Cannot read');
    vi.advanceTimersByTime(FRAME_NOTICE_MS);
    expect(notice()).toBe('');
  });

  it('a rejected submit handler writes into the form message line; without one, into the notice', async () => {
    installSide({
      submitRows: [
        { marker: 'data-room-chat-form', run: () => Promise.reject(new ApiClientError('请求较多，请稍后再试。', 429)) },
        { marker: 'data-room-learning-form', run: () => Promise.reject(new Error('boom')) },
      ],
    });
    mount(
      '<div><form id="chat" data-room-chat-form="true"><p data-chat-message></p></form></div>' +
        '<div><form id="learn" data-room-learning-form="true"></form></div>',
    );
    submit('#chat');
    submit('#learn');
    await settle();
    expect(el('#chat [data-chat-message]').textContent).toBe('操作未完成：请求较多，请稍后再试。');
    expect(notice()).toBe(ACTION_FAILED_MESSAGE);
  });

  it('a sign-in refusal opens the sign-in sheet instead of a notice', async () => {
    installSide({
      actions: {
        'copy-site-link': async () => {
          throw new ApiClientError('登录状态已失效，请重新登录。', 401, { error: { code: 'UNAUTHORIZED' } });
        },
      },
    });
    mount('<button id="c" data-action="copy-site-link">复制</button>');
    await click('#c');
    expect(appState.commercial.loginSheet.open).toBe(true);
    expect(appState.commercial.loginSheet.message).toBe('登录状态已失效，请重新登录。');
    expect(notice()).toBe('');
  });

  it('an awaited handler is not started again by a second click before it settles', async () => {
    let finish: () => void = () => undefined;
    const handleGenerateGenericOutput = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    installSide({ actions: { 'generate-generic-output': handleGenerateGenericOutput } });
    mount('<button id="g" data-action="generate-generic-output" data-output-type-id="plate">生成</button>');
    await click('#g');
    await click('#g');
    expect(handleGenerateGenericOutput).toHaveBeenCalledTimes(1);
    finish();
    await settle();
    await click('#g');
    expect(handleGenerateGenericOutput).toHaveBeenCalledTimes(2);
  });
});

describe('the hall jump', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    mount(
      '<button id="jump-number" data-action="hall-jump" data-keyword="数字">数字</button>' +
        '<button id="jump-none" data-action="hall-jump" data-keyword="塔罗">塔罗</button>' +
        '<button id="jump-empty" data-action="hall-jump">全部</button>' +
        '<article class="room-card directory-room" id="r1" data-route="advisor/room-a"><h3>命理顾问室</h3></article>' +
        '<article class="room-card directory-room" id="r2" data-route="advisor/room-b"><h3>数字顾问室</h3></article>' +
        '<article class="room-card directory-room" id="r3" data-route="advisor/room-c"><h3>数字姓名顾问室</h3></article>',
    );
  });

  const lit = () => [...document.querySelectorAll('.room-flash')].map((card) => card.id);

  it('scrolls the first card holding the keyword to the middle and lights it for 1.3 s', async () => {
    const scroll = vi.fn();
    el('#r2').scrollIntoView = scroll;
    await click('#jump-number');
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'center' });
    expect(lit()).toEqual(['r2']);
    vi.advanceTimersByTime(ROOM_FLASH_MS - 1);
    expect(lit()).toEqual(['r2']);
    vi.advanceTimersByTime(1);
    expect(lit()).toEqual([]);
    expect(router.navigate).not.toHaveBeenCalled();
  });

  it('a second jump within 1.3 s is cut short by the first timer', async () => {
    await click('#jump-number');
    vi.advanceTimersByTime(1000);
    await click('#jump-number');
    vi.advanceTimersByTime(300);
    expect(lit()).toEqual([]);
  });

  it('an empty keyword lights the first card; a keyword no card holds does nothing', async () => {
    await click('#jump-none');
    expect(lit()).toEqual([]);
    await click('#jump-empty');
    expect(lit()).toEqual(['r1']);
  });
});

describe('the "advisors" gate', () => {
  it('signed out, an "advisors" link opens the sign-in sheet with the return route and does not navigate', async () => {
    signOut();
    mount('<nav><button id="hall" data-route="advisors"><b id="label">顾问馆</b></button></nav>');
    await click('#label');
    expect(router.navigate).not.toHaveBeenCalled();
    expect(appState.commercial.loginSheet).toMatchObject({
      open: true,
      title: '登录后继续',
      message: `进入顾问馆${LOGIN_GATE_TAIL}`,
      reasonCode: 'UNAUTHORIZED',
      redirectRoute: 'advisors',
    });
    expect(sessionStorage.getItem('mohengxuan.auth.redirectHash')).toBe('#/advisors');
    expect(router.renderCurrentRoute).toHaveBeenCalledTimes(1);
  });

  it('signed in, it navigates at once; other routes are never gated', async () => {
    mount('<button id="hall" data-route="advisors">顾问馆</button><button id="mine" data-route="mine">我的</button>');
    await click('#hall');
    expect(router.navigate).toHaveBeenCalledWith('advisors');
    signOut();
    await click('#mine');
    expect(router.navigate).toHaveBeenLastCalledWith('mine');
    expect(appState.commercial.loginSheet.open).toBe(false);
  });
});

describe('the frame\'s own handlers', () => {
  it('use-local-advisors switches to device data, keeps the other configuration keys, and redraws with the catalogue', async () => {
    vi.stubGlobal('__MOHENGXUAN_ENV__', { USE_MOCK: 'false', API_BASE_URL: 'https://api.example.test' });
    appState.advisors = [];
    mount('<button id="u" data-action="use-local-advisors">使用本地数据查看</button>');
    await click('#u');
    expect(localStorage.getItem('mohengxuan.api.useMock')).toBe('true');
    expect((globalThis as { __MOHENGXUAN_ENV__?: unknown }).__MOHENGXUAN_ENV__).toEqual({
      USE_MOCK: 'true',
      API_BASE_URL: 'https://api.example.test',
    });
    expect(appState.advisors).toBe(advisorConfigs);
    expect(router.render).toHaveBeenCalledTimes(1);
  });

  it('use-local-advisors still switches when the device store refuses the key', async () => {
    refusingStore();
    vi.stubGlobal('__MOHENGXUAN_ENV__', undefined);
    mount('<button id="u" data-action="use-local-advisors">使用本地数据查看</button>');
    await click('#u');
    expect((globalThis as { __MOHENGXUAN_ENV__?: { USE_MOCK?: string } }).__MOHENGXUAN_ENV__?.USE_MOCK).toBe('true');
    expect(router.render).toHaveBeenCalledTimes(1);
    expect(notice()).toBe('');
  });

  it('retry-output-load removes the fetched-once mark of the output on the route and redraws', async () => {
    sessionStorage.setItem('mohengxuan.report.loaded.out_9', 'true');
    sessionStorage.setItem('mohengxuan.report.loaded.out_1', 'true');
    router.routeParts.mockReturnValue(['output', 'out_9']);
    mount('<button id="r" data-action="retry-output-load">重试</button>');
    await click('#r');
    expect(sessionStorage.getItem('mohengxuan.report.loaded.out_9')).toBeNull();
    expect(sessionStorage.getItem('mohengxuan.report.loaded.out_1')).toBe('true');
    expect(router.render).toHaveBeenCalledTimes(1);
    router.routeParts.mockReturnValue(['records']);
    await click('#r');
    expect(router.render).toHaveBeenCalledTimes(1);
  });
});

it('dispatchChange and dispatchClick ignore events without an element', async () => {
  await expect(dispatchClick(new Event('click'))).resolves.toBeUndefined();
  expect(() => dispatchChange(new Event('change'))).not.toThrow();
});

describe('while a side loads', () => {
  /** One side whose chunk lands or fails when the test says; on landing it registers `register`. */
  function pendingSide(register: () => void) {
    let answer: { resolve: (register: () => void) => void; reject: (error: unknown) => void } | null = null;
    const row: SideRow = { side: 'advisor', load: vi.fn(() => new Promise<() => void>((resolve, reject) => (answer = { resolve, reject }))) };
    startSides(createSideLoader([row]));
    return {
      row,
      land: async () => {
        answer?.resolve(register);
        await settle();
      },
      fail: async () => {
        answer?.reject(new TypeError('Failed to fetch dynamically imported module'));
        await settle();
      },
    };
  }

  afterEach(() => resetForTests());

  it('an action no row lists yet waits for the side and then runs its row, once for two clicks', async () => {
    const start = vi.fn();
    const side = pendingSide(() => installSide({ actions: { 'start-flow': start } }));
    mount('<button id="s" data-action="start-flow" data-mode="pro">我帮客户看</button>');
    await click('#s');
    await click('#s');
    expect(start).not.toHaveBeenCalled();
    await side.land();
    expect(start).toHaveBeenCalledTimes(1);
    expect(router.navigate).not.toHaveBeenCalled();
  });

  it('an action the landed side does not know falls through to its route', async () => {
    const side = pendingSide(() => undefined);
    mount('<div data-route="advisor/room-a"><button id="b" data-action="no-such-action">看</button></div>');
    await click('#b');
    expect(router.navigate).not.toHaveBeenCalled();
    await side.land();
    expect(router.navigate).toHaveBeenCalledWith('advisor/room-a');
  });

  it('a failed side shows its message instead of a raw error or the route; the next click loads it again', async () => {
    const start = vi.fn();
    const side = pendingSide(() => installSide({ actions: { 'start-flow': start } }));
    mount('<div data-route="advisors"><button id="s" data-action="start-flow">我自己请教</button></div>');
    await click('#s');
    await side.fail();
    expect(notice()).toBe(SIDE_LOAD_FAILED_MESSAGE);
    expect(document.body.textContent).not.toContain('Failed to fetch');
    expect(router.navigate).not.toHaveBeenCalled();
    await click('#s');
    expect(side.row.load).toHaveBeenCalledTimes(2);
    await side.land();
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('a marked form no row takes yet is kept from a page submit and goes to its row once the side lands', async () => {
    const handleChatSubmit = vi.fn();
    const side = pendingSide(() => installSide({ submitRows: [{ marker: 'data-room-chat-form', accepts: (value) => value !== '', run: handleChatSubmit }] }));
    mount('<form id="f" data-room-chat-form="room-a"><input name="question" value="今年如何"></form><form id="plain" data-x="1"></form>');
    expect(submit('#f').defaultPrevented).toBe(true);
    // a form without a form marker is no side's: the page keeps it
    expect(submit('#plain').defaultPrevented).toBe(false);
    await side.land();
    expect(handleChatSubmit).toHaveBeenCalledTimes(1);
    expect(handleChatSubmit).toHaveBeenCalledWith(el('#f'));
  });

  it('a form whose side fails keeps what was typed and shows the message in its message line', async () => {
    const side = pendingSide(() => undefined);
    mount('<form id="f" data-room-chat-form="room-a"><textarea name="question">今年如何</textarea><p data-chat-message></p></form>');
    expect(submit('#f').defaultPrevented).toBe(true);
    await side.fail();
    expect(el('#f [data-chat-message]').textContent).toBe(`操作未完成：${SIDE_LOAD_FAILED_MESSAGE}`);
    expect(el<HTMLTextAreaElement>('#f textarea').value).toBe('今年如何');
  });

  it('a change waits for the side, then its rows run', async () => {
    const run = vi.fn();
    const side = pendingSide(() => installSide({ changes: { 'data-watch': run } }));
    mount('<form><input id="w" data-watch></form>');
    change('#w');
    expect(run).not.toHaveBeenCalled();
    await side.land();
    expect(run).toHaveBeenCalledWith(el('#w'));
  });
});
