// What the account pages plug into the frame. The main module calls
// `registerAccountSide` once, before the listeners are installed.

import { registerActions, registerSubmits } from '../dispatch';
import { CONSOLE_ACTIONS, CONSOLE_SUBMITS } from './console/actions';

export function registerAccountSide(): void {
  // operators' console: token and search forms, refresh, section switch, group filter, clearing the token
  registerActions(CONSOLE_ACTIONS);
  registerSubmits(CONSOLE_SUBMITS);
}
