// The account side, a chunk of its own: the invite page (with its pure QR encoder and
// PNG writer), the mine and compliance pages, and the operators' console (console/).
// It may import the frame (sign-in included), src/kit, src/services, src/mock and
// src/components.ts; nothing of the advisor side or the workbench.
//
// This module is what the account pages plug into the frame: one side, which the side
// loader (src/frame/sides.ts) installs once, when this chunk has landed.

import type { SideInstall } from '../frame/install';
import { CONSOLE_ACTIONS, CONSOLE_ROUTE_LOADS, CONSOLE_SUBMITS } from './console/actions';
import { loadAdminSnapshot } from './console/data';
import { CONSOLE_PAGES } from './console/pages';
import { INVITE_ACTIONS, INVITE_PAGES } from './invite';
import { MINE_PAGES, MINE_ROUTE_LOADS } from './mine';

/**
 * The invite poster and its copy action; mine pages (the page itself refreshes the account first)
 * and the compliance page; the operators' console: its page, its load before a draw and the user
 * detail, the token and search forms, refresh, section switch, group filter, clearing the token.
 */
export const ACCOUNT_SIDE: SideInstall = {
  pages: { ...INVITE_PAGES, ...MINE_PAGES, ...CONSOLE_PAGES },
  actions: { ...INVITE_ACTIONS, ...CONSOLE_ACTIONS },
  submits: CONSOLE_SUBMITS,
  routeLoads: [...MINE_ROUTE_LOADS, ...CONSOLE_ROUTE_LOADS],
  pageHooks: { loadAdminSnapshot },
};
