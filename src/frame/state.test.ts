// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type State = typeof import('./state');
let state: State;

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

function parse(markup: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = markup;
  return host;
}

describe('appState', () => {
  it('starts with the catalogue, a local advisor state, the stored sign-in and console token', async () => {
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
    expect(state.appState.advisors).toBe(advisorConfigs);
    state.setAdvisorState(undefined);
    expect(state.appState.advisorService).toMatchObject({ source: 'local', fallbackUsed: false });
  });

  it('advisorStatusNotice is empty after a good load and the fallback card after a fallen-back one', () => {
    state.setAdvisorState([], { source: 'api', error: '', fallbackUsed: false });
    expect(state.advisorStatusNotice()).toBe('');
    // What the failed call said, as text; the connection text when it said nothing.
    state.setAdvisorState([], { source: 'local', error: '<b>顾问室不存在。</b>', fallbackUsed: true });
    expect(parse(state.advisorStatusNotice()).querySelector('.api-fallback-card p')?.innerHTML).toBe('&lt;b&gt;顾问室不存在。&lt;/b&gt;');
    state.setAdvisorState([], { source: 'local', error: '', fallbackUsed: true });
    const card = parse(state.advisorStatusNotice()).querySelector('section.notice-card.api-fallback-card');
    expect(card?.querySelector('p')?.textContent).toBe('后端服务暂不可用，请确认本地 backend 已启动。');
    const button = card?.querySelector('button.soft-button');
    expect([button?.textContent, button?.getAttribute('data-action')]).toEqual(['使用本地数据查看', 'use-local-advisors']);
  });
});
