// The operators' console handlers: the token and search forms, the refresh, the
// section switch, the group filter, clearing the token and a user's detail; the
// console data read before the page draws. Registered with the frame by the
// account index module.

import { fieldValue } from '../../components';
import { clickedAttribute, type ActionHandler, type SubmitHandler } from '../../frame/dispatch';
import { pageHooks, type RouteLoad } from '../../frame/pageHooks';
import { navigate } from '../../frame/router';
import { saveAdminPreviewToken } from '../../services/adminService';
import { raiseStoreNotice } from '../../kit/deviceStorage';
import { appState, update } from '../../frame/state';
import { handleAdminViewUser } from './data';

export const ADMIN_TOKEN_NOT_KEPT = '后台令牌未能保存在本机，只在这次访问中有效；下次打开后台需重新输入。';
export const ADMIN_TOKEN_NOT_CLEARED = '后台令牌未能从本机清除，下次打开后台仍会自动连接；请清理浏览器的网站数据。';

/** Tries the typed token; it is stored only once the backend has accepted it. */
async function handleAdminTokenSubmit(form: HTMLFormElement): Promise<void> {
  const token = fieldValue(form, 'token');
  void update(({ commercial: { admin } }) => {
    admin.token = token;
    admin.loadedAt = 0;
  }, 'none');
  await pageHooks().loadAdminSnapshot(true);
  const state = appState.commercial.admin;
  if (token && state.token === token && !state.error && state.loadedAt && !saveAdminPreviewToken(token)) {
    // the console works on with the token in memory; the card's promise to remember it did not hold
    raiseStoreNotice(ADMIN_TOKEN_NOT_KEPT);
  }
  await update();
}

async function handleAdminSearchSubmit(form: HTMLFormElement): Promise<void> {
  const query = fieldValue(form, 'query');
  void update(({ commercial: { admin } }) => {
    admin.query = query;
    admin.loadedAt = 0;
  }, 'none');
  await pageHooks().loadAdminSnapshot(true);
  await update();
}

function clearAdminConsole(): Promise<void> {
  if (!saveAdminPreviewToken('')) raiseStoreNotice(ADMIN_TOKEN_NOT_CLEARED);
  return update(({ commercial: { admin } }) => {
    admin.token = '';
    admin.error = '';
    admin.selectedUserId = '';
    admin.selectedUserDetail = null;
    admin.loadedAt = 0;
    admin.users = [];
    admin.referrals = [];
    admin.auditLogs = [];
  });
}

/** Reads the console data again (forced) and redraws, also after a failed read. */
async function reloadAdmin(): Promise<void> {
  try {
    await pageHooks().loadAdminSnapshot(true);
  } finally {
    await update();
  }
}

function switchAdminSection(section: string): void {
  void update(({ commercial: { admin } }) => {
    admin.section = section;
  }, 'none');
  navigate(`dev/admin/${section}`);
}

function filterAdminUsers(group: string): Promise<void> {
  void update(({ commercial: { admin } }) => {
    admin.group = group;
    admin.loadedAt = 0;
  }, 'none');
  return reloadAdmin();
}

/** Loads a user's detail and brings it into view: on a phone it stands below a long list of users. */
async function viewAdminUser(userId: string): Promise<void> {
  await handleAdminViewUser(userId);
  const admin = appState.commercial.admin;
  if (!admin.selectedUserDetail || admin.selectedUserId !== userId.trim()) return;
  const detail = document.querySelector<HTMLElement>('.admin-user-detail');
  if (!detail) return;
  detail.scrollIntoView({ block: 'start', behavior: 'instant' });
  detail.focus({ preventScroll: true });
}

export const CONSOLE_ACTIONS: Readonly<Record<string, ActionHandler>> = {
  'admin-refresh': () => reloadAdmin(),
  'admin-switch-section': (_element, event) => switchAdminSection(clickedAttribute(event, 'data-section', 'users')),
  'admin-clear-token': () => clearAdminConsole(),
  'admin-filter-users': (_element, event) => filterAdminUsers(clickedAttribute(event, 'data-group', 'all')),
  'admin-view-user': (_element, event) => viewAdminUser(clickedAttribute(event, 'data-user-id')),
};

export const CONSOLE_SUBMITS: Readonly<Record<string, SubmitHandler>> = {
  'data-admin-token-form': handleAdminTokenSubmit,
  'data-admin-search-form': handleAdminSearchSubmit,
};

/** The console page awaits its data before it draws. */
export const CONSOLE_ROUTE_LOADS: readonly RouteLoad[] = [{ test: ([a, b]) => a === 'dev' && b === 'admin', run: () => pageHooks().loadAdminSnapshot() }];
