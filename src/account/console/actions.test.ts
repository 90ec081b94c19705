// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../frame/router', () => import('../../frame/routerTestDouble'));

import * as router from '../../frame/routerTestDouble';
import { click, el, mount, settle, submit, useDispatchPage } from '../../frame/dispatchTestkit';
import { routeLoads } from '../../frame/pageHooks';
import { pendingStoreNotices, resetDeviceStorageForTests } from '../../kit/deviceStorage';
import { appState } from '../../frame/stateTestkit';
import { ADMIN_TOKEN_NOT_CLEARED, ADMIN_TOKEN_NOT_KEPT } from './actions';
import { ACCOUNT_SIDE } from '../index';
import { installSide } from '../../frame/install';
import { resetForTests } from '../../frame/state';

useDispatchPage(() => installSide(ACCOUNT_SIDE));

describe('the console', () => {
  it('the token form forces the load, stores the token the backend accepted and redraws; clearing empties the console', async () => {
    const loads: Array<[boolean, number]> = [];
    installSide({
      pageHooks: {
        loadAdminSnapshot: async (force) => {
          loads.push([Boolean(force), appState.commercial.admin.loadedAt]);
          appState.commercial.admin.users = [{ id: 'u_1' }];
          appState.commercial.admin.loadedAt = 456;
        },
      },
    });
    mount(
      '<form id="t" data-admin-token-form><input name="token" value=" adm_secret "></form>' +
        '<button id="clear" data-action="admin-clear-token">清除</button>',
    );
    appState.commercial.admin.loadedAt = 123;
    submit('#t');
    await settle();
    expect(localStorage.getItem('mohengxuan.admin.token')).toBe('adm_secret');
    expect(appState.commercial.admin).toMatchObject({ token: 'adm_secret', users: [{ id: 'u_1' }] });
    expect(loads).toEqual([[true, 0]]);
    expect(router.renderCurrentRoute).toHaveBeenCalledTimes(1);

    appState.commercial.admin.selectedUserId = 'u_1';
    appState.commercial.admin.error = '令牌无效';
    await click('#clear');
    expect(localStorage.getItem('mohengxuan.admin.token')).toBe('');
    expect(appState.commercial.admin).toMatchObject({
      token: '',
      error: '',
      selectedUserId: '',
      selectedUserDetail: null,
      users: [],
      referrals: [],
      auditLogs: [],
      loadedAt: 0,
    });
  });

  it.each([
    ['refused', { error: '令牌无效。', loadedAt: 0 }],
    ['not answered', { error: '后端服务暂不可用。', loadedAt: 0 }],
  ])('a token the backend %s is not stored; the one stored before stays', async (_label, outcome) => {
    localStorage.setItem('mohengxuan.admin.token', 'adm_good');
    installSide({
      pageHooks: {
        loadAdminSnapshot: async () => {
          Object.assign(appState.commercial.admin, outcome);
        },
      },
    });
    mount('<form id="t" data-admin-token-form><input name="token" value="wrong-token-1"></form>');
    submit('#t');
    await settle();
    expect(localStorage.getItem('mohengxuan.admin.token')).toBe('adm_good');
    expect(appState.commercial.admin.error).toBe(outcome.error);
  });

  it('says once that an accepted token is kept for this visit only when the store refuses it, and a clear it refuses', async () => {
    resetDeviceStorageForTests();
    installSide({
      pageHooks: {
        loadAdminSnapshot: async () => {
          appState.commercial.admin.loadedAt = 789;
        },
      },
    });
    mount(
      '<form id="t" data-admin-token-form><input name="token" value="adm_ok"></form>' +
        '<button id="clear" data-action="admin-clear-token">清除</button>',
    );
    const real = localStorage;
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => real.getItem(key),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: (key: string) => real.removeItem(key),
    });
    try {
      submit('#t');
      await settle();
      submit('#t');
      await settle();
      // the console goes on with the token in memory
      expect(appState.commercial.admin.token).toBe('adm_ok');
      expect(pendingStoreNotices()).toEqual([ADMIN_TOKEN_NOT_KEPT]);
      await click('#clear');
      expect(pendingStoreNotices()).toEqual([ADMIN_TOKEN_NOT_KEPT, ADMIN_TOKEN_NOT_CLEARED]);
    } finally {
      vi.unstubAllGlobals();
      resetDeviceStorageForTests();
    }
  });

  it('the search form, the group filter and the section switch write the console state', async () => {
    const loadAdminSnapshot = vi.fn(async (_force?: boolean) => undefined);
    installSide({ pageHooks: { loadAdminSnapshot } });
    mount(
      '<form id="s" data-admin-search-form><input name="query" value=" 138 "></form>' +
        '<button id="g" data-action="admin-filter-users" data-group="invited">邀请</button>' +
        '<button id="all" data-action="admin-filter-users">全部</button>' +
        '<button id="sec" data-action="admin-switch-section" data-section="audit">日志</button>',
    );
    submit('#s');
    await settle();
    expect(appState.commercial.admin.query).toBe('138');
    await click('#g');
    expect(appState.commercial.admin.group).toBe('invited');
    await click('#all');
    expect(appState.commercial.admin.group).toBe('all');
    expect(loadAdminSnapshot).toHaveBeenCalledTimes(3);
    expect(loadAdminSnapshot.mock.calls.every(([force]) => force === true)).toBe(true);
    expect(router.renderCurrentRoute).toHaveBeenCalledTimes(3);
    await click('#sec');
    expect(appState.commercial.admin.section).toBe('audit');
    expect(router.navigate).toHaveBeenCalledWith('dev/admin/audit');
  });
});

describe('the account pages\' loads before a draw', () => {
  afterEach(() => resetForTests());

  it.each([
    [['dev', 'admin'], 'console'],
    [['dev', 'admin', 'users'], 'console'],
    [['mine'], 'account'],
    [['mine', 'archive'], null],
    [['dev'], null],
    [['home'], null],
  ] as const)('%j loads %s', async (parts, expected) => {
    const loaded: string[] = [];
    installSide({ pageHooks: { loadAdminSnapshot: async () => void loaded.push('console') } });
    installSide({ signIn: { loadCommercialSnapshotInBackground: () => void loaded.push('account') } });
    const row = routeLoads().find((candidate) => candidate.test(parts, true));
    await row?.run(parts);
    expect(loaded).toEqual(expected ? [expected] : []);
  });
});
