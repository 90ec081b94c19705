// `appState`: the one shared, in-memory state of the advisor side. Handlers read
// and write it in place, then redraw; what must outlive the page is stored by
// its owner.

import { escapeHTML } from '../kit/escape';
import { advisorConfigs, type AdvisorConfig } from '../mock/advisorConfigs';
import { getAdminPreviewToken } from '../services/adminService';
import { getAdvisorFallbackMessage, getAdvisorServiceState } from '../services/advisorService';
import { getCommercialSession, type AccountUser, type CommercialSession } from '../services/commercialService';
import type { ServiceState } from '../kit/types';

interface LoginSheetState {
  open: boolean;
  title: string;
  message: string;
  reasonCode: string;
  redirectRoute: string;
}

interface AdminConsoleState {
  token: string;
  query: string;
  group: string;
  section: string;
  selectedUserId: string;
  selectedUserDetail: unknown;
  users: unknown[];
  referrals: unknown[];
  auditLogs: unknown[];
  error: string;
  loadedAt: number;
}

interface CommercialState {
  session: CommercialSession;
  account: { user: AccountUser } | null;
  error: string;
  loadedAt: number;
  loading: boolean;
  loadingPromise: Promise<unknown> | null;
  loginPromptDismissed: boolean;
  advisorRecordsLoadedAt: number;
  advisorRecordsLoading: boolean;
  loginSheet: LoginSheetState;
  admin: AdminConsoleState;
}

interface AppState {
  advisors: AdvisorConfig[];
  advisorService: ServiceState;
  commercial: CommercialState;
}

export function closedLoginSheet(): LoginSheetState {
  return { open: false, title: '', message: '', reasonCode: '', redirectRoute: '' };
}

export function createAdminConsoleState(token = getAdminPreviewToken()): AdminConsoleState {
  return {
    token,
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
  };
}

function createAppState(): AppState {
  return {
    advisors: advisorConfigs,
    advisorService: { source: 'local', error: '', fallbackUsed: false },
    commercial: {
      session: getCommercialSession(),
      account: null,
      error: '',
      loadedAt: 0,
      loading: false,
      loadingPromise: null,
      loginPromptDismissed: false,
      advisorRecordsLoadedAt: 0,
      advisorRecordsLoading: false,
      loginSheet: closedLoginSheet(),
      admin: createAdminConsoleState(),
    },
  };
}

export const appState: AppState = createAppState();

/** Sets the advisor list (the catalogue for an empty one) and the advisor service state. */
export function setAdvisorState(items?: unknown, serviceState?: ServiceState): void {
  appState.advisors = Array.isArray(items) && items.length ? (items as AdvisorConfig[]) : advisorConfigs;
  appState.advisorService = serviceState ? { ...serviceState } : getAdvisorServiceState();
}

/** The notice that the advisor list came from the device, with what the failed call said, or "". */
export function advisorStatusNotice(): string {
  if (!appState.advisorService.fallbackUsed) return '';
  const said = appState.advisorService.error || getAdvisorFallbackMessage();
  return (
    `<section class="notice-card api-fallback-card"><p>${escapeHTML(said)}</p>` +
    `<button type="button" class="soft-button" data-action="use-local-advisors">使用本地数据查看</button></section>`
  );
}
