// What the advisor side plugs into the frame, in build order. The main module
// calls `registerAdvisorSide` once, before the listeners are installed.

import './advisor.css';
import { registerActions, registerChangeRows, registerDispatchHooks, registerSubmits } from '../dispatch';
import { registerPageHooks } from '../pageHooks';
import { registerPages } from '../routeTable';
import { registerSignOutStep } from '../signIn';
import { clearBaziCurrentState, getChart } from './bazi/chartInput';
import { BAZI_FLOW_ACTIONS, BAZI_FLOW_SUBMITS, BAZI_FORM_CHANGES } from './bazi/flows';
import { restoreBaziProfileFromRecord } from './bazi/profileRestore';
import { renderMingliProfile, updateBaziFieldVisibility } from './bazi/profileForm';
import { renderAdvisorProfileFormPage } from './generic/profileFormPage';
import './records/records.css';
import { applyRecordFilters, renderRecords } from './records/recordsPage';
import { removeServerRecordCopies, syncServerAdvisorRecords } from './records/serverSync';
import { updateBaziLocationFields } from './shared/birthplaceFields';
import { handleUploadFieldChange, updateConditionalFieldVisibility } from './shared/profileFormKit';
import { registerRecordRestorer } from './shared/profileRestore';
import { registerSectionedProfileForm } from './shared/profileSchemas';
import { registerAdvisorOutputWriter } from './shared/outputs';
import { createAiNamingOutput, getLastNamingReportError } from './naming/namingRoom';
import { createAiSpaceOutput } from './space/spaceRoom';
import { renderSpaceProfileSections, updateSpaceProfileLayout } from './space/profileForm';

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
  // profiles brought back from records: the four-pillars room keeps its own
  registerRecordRestorer('bazi', restoreBaziProfileFromRecord);
  // the catalogue rooms' profile form page; the space room draws its form in sections
  registerSectionedProfileForm('space', { render: renderSpaceProfileSections, formAttrs: ' data-space-profile-form="true"' });
  registerPages({ renderAdvisorProfileFormPage });
  registerPageHooks({ updateSpaceProfileLayout: () => updateSpaceProfileLayout() });
  // the naming and space rooms' first outputs come from the AI service only
  registerAdvisorOutputWriter('naming', {
    aiOutput: (config, mode, profile, typeId, options) => createAiNamingOutput(config, mode, profile.id, typeId, options),
    failureText: getLastNamingReportError,
  });
  registerAdvisorOutputWriter('space', {
    aiOutput: (config, mode, profile, typeId, options) => createAiSpaceOutput(config, mode, profile.id, typeId, options),
  });
  // records: the records page, its filter, the server record sync; sign-out takes the account's copies away
  registerPages({ renderRecords });
  registerPageHooks({ applyRecordFilters: () => applyRecordFilters(), syncServerAdvisorRecords: () => syncServerAdvisorRecords() });
  registerSignOutStep(removeServerRecordCopies);
}
