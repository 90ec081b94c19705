// What the advisor side plugs into the frame, in build order. The main module
// calls `registerAdvisorSide` once, before the listeners are installed.

import { registerActions, registerChangeRows, registerSubmits } from '../dispatch';
import { BAZI_FLOW_ACTIONS, BAZI_FLOW_SUBMITS, BAZI_FORM_CHANGES } from './bazi/flows';

export function registerAdvisorSide(): void {
  // four-pillars flows: chart confirmation, start and reset, the chat form, the profile form fields
  registerActions(BAZI_FLOW_ACTIONS);
  registerSubmits(BAZI_FLOW_SUBMITS);
  registerChangeRows(BAZI_FORM_CHANGES);
}
