// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A type-only import is erased at compile time, so it does not load the state module before
 * storage is filled.
 */
type State = typeof import('./state');
let state: State;

// The order matters: the state module reads the stored tokens and user while it is being
// evaluated, so storage is filled first and the import comes last. Resetting the registry makes
// that evaluation happen again for each test.
beforeEach(async () => {
  vi.resetModules();
  localStorage.clear();
  localStorage.setItem('mohengxuan.auth.token', 'tok');
  localStorage.setItem('mohengxuan.auth.user', JSON.stringify({ id: 'u1', nickname: '小墨' }));
  localStorage.setItem('mohengxuan.admin.token', 'adm');
  state = await import('./state');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Parsing into a detached element lets the tests query the markup as a browser would see it,
 * without touching the page.
 */
function parse(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host;
}

describe('appState', () => {
  it('starts with the catalogue, a local advisor state, the stored sign-in and console token', async () => {
    // Imported after the reset, this is the same module instance the state module uses, so the
    // identity check with `toBe` can hold.
    const { advisorConfigs } = await import('../mock/advisorConfigs');
    expect(state.appState.advisors).toBe(advisorConfigs);
    expect(state.appState.advisorService).toEqual({ source: 'local', error: '', fallbackUsed: false });
    expect(state.appState.commercial).toMatchObject({
      session: { token: 'tok', user: { id: 'u1', nickname: '小墨' } },
      account: null,
      loginPromptDismissed: false,
      advisorRecordsLoadedAt: 0,
      advisorRecordsLoading: false,
      loginSheet: { open: false, title: '', message: '', reasonCode: '', redirectRoute: '' },
    });
    expect(state.appState.commercial.admin).toEqual({
      token: 'adm',
      query: '',
      group: 'all',
      section: 'users',
      selectedUserId: '',
      selectedUserDetail: null,
      users: [],
      referrals: [],
      auditLogs: [],
      error: '',
      loadedAt: 0,
    });
  });

  it('setAdvisorState with an empty list keeps the catalogue', async () => {
    const { advisorConfigs } = await import('../mock/advisorConfigs');
    state.setAdvisorState([{ id: 'x' }], { source: 'api', error: '', fallbackUsed: false });
    expect(state.appState.advisors).toEqual([{ id: 'x' }]);
    state.setAdvisorState([], { source: 'api', error: '', fallbackUsed: false });
    // The empty list does not leave the previous `x` entry in place: the state goes back to the
    // catalogue array itself, not to a copy.
    expect(state.appState.advisors).toBe(advisorConfigs);
    // With the service argument left out, the source returns to `local`, although the call before
    // had set `api`.
    state.setAdvisorState(undefined);
    expect(state.appState.advisorService).toMatchObject({ source: 'local', fallbackUsed: false });
  });

  it('advisorStatusNotice is empty after a good load and the fallback card after a fallen-back one', () => {
    state.setAdvisorState([], { source: 'api', error: '', fallbackUsed: false });
    expect(state.advisorStatusNotice()).toBe('');
    // What the failed call said, as text; the connection text when it said nothing.
    state.setAdvisorState([], { source: 'local', error: '<b>顾问室不存在。</b>', fallbackUsed: true });
    // Reading `innerHTML` back tells escaped text from real markup: an unescaped message would
    // come back as a `<b>` element instead of `&lt;b&gt;`.
    expect(parse(state.advisorStatusNotice()).querySelector('.api-fallback-card p')?.innerHTML).toBe('&lt;b&gt;顾问室不存在。&lt;/b&gt;');
    state.setAdvisorState([], { source: 'local', error: '', fallbackUsed: true });
    const card = parse(state.advisorStatusNotice()).querySelector('section.notice-card.api-fallback-card');
    expect(card?.querySelector('p')?.textContent).toBe('后端服务暂不可用，请确认本地 backend 已启动。');
    const button = card?.querySelector('button.soft-button');
    expect([button?.textContent, button?.getAttribute('data-action')]).toEqual(['使用本地数据查看', 'use-local-advisors']);
  });
});

describe('update and the repaint', () => {
  function painter(): { drawn: string[] } {
    // The painter records the kind of each draw in order, so a test can check both how many draws
    // ran and which ones. The cast is needed because `Object.fromEntries` loses the exact key
    // names.
    const drawn: string[] = [];
    const kinds = ['sheet', 'in-place', 'draw', 'load'] as const;
    state.connectPainter(Object.fromEntries(kinds.map((kind) => [kind, () => void drawn.push(kind)])) as unknown as Parameters<State['connectPainter']>[0]);
    return { drawn };
  }

  it('outside a handler each update draws at once, the kind it asks for ("none" draws nothing)', async () => {
    const { drawn } = painter();
    // No kind is passed here, so the update draws with the default, `draw`. With `none` adding
    // nothing, three updates leave two entries.
    await state.update((s) => {
      s.commercial.loginPromptDismissed = true;
    });
    await state.update(null, 'none');
    await state.update(null, 'in-place');
    expect(drawn).toEqual(['draw', 'in-place']);
    expect(state.appState.commercial.loginPromptDismissed).toBe(true);
  });

  it('inside a handler the updates come as one repaint of the strongest kind asked, after the handler, and each waiter hears of it', async () => {
    const { drawn } = painter();
    const heard: string[] = [];
    // Three kinds are asked for inside one handler: `sheet`, `load` and `in-place`. They merge
    // into a single `load`, which runs before `during` returns.
    state.during(() => {
      void state.update(null, 'sheet').then(() => heard.push(`sheet after ${drawn.length}`));
      void state.update(null, 'load').then(() => heard.push(`load after ${drawn.length}`));
      void state.update(null, 'in-place');
      expect(drawn).toEqual([]);
    });
    expect(drawn).toEqual(['load']);
    // Promise callbacks run as microtasks, after the current synchronous code, so the test yields
    // twice before reading what the waiters heard.
    await Promise.resolve();
    await Promise.resolve();
    // Both waiters saw one finished draw, including the one that had asked for the weaker `sheet`.
    expect(heard).toEqual(['sheet after 1', 'load after 1']);
  });

  it('a draw that throws inside a handler throws out of it; a waiter still goes on, and the next handler draws again', async () => {
    const drawn: string[] = [];
    state.connectPainter({
      sheet: () => undefined,
      'in-place': () => undefined,
      load: () => undefined,
      draw: () => {
        // The attempt is recorded before the throw, so the failed draw counts too and only the
        // first one fails.
        drawn.push('draw');
        if (drawn.length === 1) throw new Error('draw failed');
      },
    });
    // The starting value satisfies the compiler, which cannot tell that the callback assigns the
    // variable; the handler replaces it with the real waiter.
    let waited: Promise<void> = Promise.resolve();
    expect(() =>
      state.during(() => {
        waited = state.update();
      }),
    ).toThrow('draw failed');
    // The error reaches the caller of `during` only; the waiter resolves instead of rejecting, so
    // code awaiting an update is not left hanging.
    await expect(waited).resolves.toBeUndefined();
    // A second entry proves that the failed repaint left nothing behind that would block the next
    // one.
    state.during(() => void state.update());
    expect(drawn).toEqual(['draw', 'draw']);
  });

  it('resetForTests brings the state and every page-life value back, tables in place', async () => {
    const table = state.pageLocal(() => ({ rows: [] as string[], marks: new Map<string, number>(), count: 0 }));
    // The array is held separately so that the end of the test can tell emptying it from replacing
    // it.
    const rows = table.rows;
    rows.push('a');
    table.marks.set('m', 1);
    table.count = 3;
    // The `none` kind changes the state without a draw, as this test connects no painter.
    await state.update((s) => {
      s.commercial.error = 'x';
      s.loads.set('k', { promise: Promise.resolve(), settled: true });
    }, 'none');
    state.resetForTests();
    expect(table).toEqual({ rows: [], marks: new Map(), count: 0 });
    // Same array, now empty: code that kept a reference to the table goes on seeing the live one
    // after a reset.
    expect(table.rows).toBe(rows);
    expect(state.appState.commercial.error).toBe('');
    expect(state.appState.loads.size).toBe(0);
  });
});
