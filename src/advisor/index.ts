// What the advisor side plugs into the frame, in build order. The main module
// calls `registerAdvisorSide` once, before the listeners are installed.

import './advisor.css';
import { registerActions, registerChangeRows, registerDispatchHooks, registerSubmits } from '../dispatch';
import { registerPageHooks } from '../pageHooks';
import { registerPages } from '../routeTable';
import { clearBaziCurrentState, getChart } from './bazi/chartInput';
import { BAZI_FLOW_ACTIONS, BAZI_FLOW_SUBMITS, BAZI_FORM_CHANGES } from './bazi/flows';
import { renderMingliProfile, updateBaziFieldVisibility } from './bazi/profileForm';
import { updateBaziLocationFields } from './shared/birthplaceFields';
import './results/followupThread.css';
import { continueFromResult, handleRecordFollowSubmit, handleRecordFollowupV2 } from './shared/followupHandlers';
import { handleUploadFieldChange, updateConditionalFieldVisibility } from './shared/profileFormKit';

export function registerAdvisorSide(): void {
  // four-pillars flows: chart confirmation, start and reset, the chat form, the profile form fields
  registerActions(BAZI_FLOW_ACTIONS);
  registerSubmits(BAZI_FLOW_SUBMITS);
  registerChangeRows(BAZI_FORM_CHANGES);
  // profile forms and chart input
  registerPages({ renderMingliProfile });
  registerPageHooks({
    getChart,
    updateBaziFieldVisibility: () => updateBaziFieldVisibility(),
    updateBaziLocationFields: () => updateBaziLocationFields(),
    updateConditionalFieldVisibility: () => updateConditionalFieldVisibility(),
  });
  registerDispatchHooks({ clearBaziCurrentState, handleUploadFieldChange });
  // follow-ups on a result: the question buttons, the form, the thread's retry, continuing in the room
  registerDispatchHooks({ handleRecordFollowupV2, handleRecordFollowSubmit, continueFromResult });
}
