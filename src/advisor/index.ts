// The advisor side, a chunk of its own: the four-pillars room (mingli/), the other rooms
// (rooms/, one folder per catalogue id), the pages every catalogue room shares (generic/),
// result pages (results/), the records page (records/) and what two rooms or more use
// (shared/). Imports go down only: room -> shared -> frame, src/kit, src/services,
// src/mock; a room never imports another room.
//
// This module is what the advisor side plugs into the frame, in build order: read it first.
// The side loader (src/frame/sides.ts) calls `registerAdvisorSide` once, when this chunk
// has landed.

import './advisor.css';
import { registerActions, registerChangeRows, registerChanges, registerClickRows, registerInputMarkers, registerSubmitRows } from '../frame/dispatch';
import { registerAfterDrawSteps, registerPageHooks, registerRouteLoads } from '../frame/pageHooks';
import { registerPages, registerRoutes } from '../frame/routeTable';
import { registerSignOutStep } from '../frame/signIn/signIn';
import { registerFilledLaterSelects } from '../frame/typedTextKeeper';
import { registerAccountDataMovedStep } from '../kit/accountData';
import { forgetConversationIds } from './shared/conversationIds';
import { clearBaziCurrentState, getChart, profileDisplayName } from './mingli/chartInput';
import { appendQuestion, restartBaziMode } from './mingli/chat';
import { BAZI_AFTER_DRAW, BAZI_FLOW_ACTIONS, BAZI_FLOW_SUBMITS, BAZI_FORM_CHANGES, registerBaziFlowSteps } from './mingli/flows';
import { mingliReportRecord } from './mingli/aiReport';
import { restoreBaziProfileFromRecord } from './mingli/profileRestore';
import { MINGLI_PROFILE_FORMS, updateBaziFieldVisibility } from './mingli/profileForm';
import { MINGLI_ROUTES } from './mingli/routes';
import { ensurePersonalMingliBaseReport, settleOrphanPendingReports } from './mingli/reportLifecycle';
import { roomsWhere } from '../mock/advisorConfigs';
import { GENERIC_ROOM_QUESTIONS } from './generic/chat';
import { renderAdvisorConsultationPage } from './generic/consultationPage';
import { renderAdvisorProfileFormPage } from './generic/profileFormPage';
import { createAiDigitalOutput } from './rooms/digital/aiOutput';
import { digitalAiFollowUpReply, digitalAiLearningReply, digitalOutputSections } from './rooms/digital/numbersRoom';
import { digitalNumberProblem } from './rooms/digital/numberReading';
import { registerRoomChat } from './shared/roomChat';
import { DISMISS_NOTICE_ACTION, dismissFallbackNotice } from './shared/notices';
import { genericPractitionerOutputMessage, registerPractitionerScene } from './shared/practitionerScenes';
import { digitalPractitionerScene } from './rooms/digital/practitionerScene';
import { namingPractitionerScene } from './rooms/naming/practitionerScene';
import { spacePractitionerScene } from './rooms/space/practitionerScene';
import { registerAdvisorOutputWriter } from './shared/outputs';
import './records/records.css';
import { RECORD_AFTER_DRAW, RECORD_CLICK_ROWS, RECORD_INPUT_MARKERS, RECORD_ROUTE_LOADS, renderRecords } from './records/recordsPage';
import { loadServerAdvisorRecordDetail, removeServerRecordCopies } from './records/serverSync';
import './results/results.css';
import './results/followupThread.css';
import { followupDataset, renderAdvisorFollowupThread } from './results/followupThread';
import {
  findRecordForContinuation,
  registerResultPageHooks,
  renderAdvisorOutputPage,
  renderGenerateReport,
  renderReportDetail,
} from './results/resultPages';
import { BIRTHPLACE_FILLED_LATER, registerBirthplaceForms, updateBirthplaceFields } from './shared/birthplaceFields';
import { registerContinuationLookup, registerRoomQuestions } from './shared/followupHandlers';
import { FOLLOWUP_ACTIONS, FOLLOWUP_SUBMITS, GENERIC_ACTIONS, GENERIC_SUBMITS, MINGLI_ACTIONS, MINGLI_SUBMITS } from './rows';
import { FORM_KIT_AFTER_DRAW, FORM_KIT_CHANGE_ROWS, FORM_KIT_CHANGES } from './shared/profileFormKit';
import { registerRecordRestorer } from './shared/profileRestore';
import { registerProfileValuesCheck, registerSectionedProfileForm } from './shared/profileSchemas';
import { createAiNamingOutput, NAMING_FAILURE_TAIL, namingReportFailureText, namingAiFollowUpReply, namingAiLearningReply } from './rooms/naming/namingRoom';
import { createAiSpaceOutput, spaceAiFollowUpReply, spaceAiLearningReply } from './rooms/space/spaceRoom';
import { renderSpaceProfileSections, SPACE_FORM_AFTER_DRAW, SPACE_FORM_CHANGES } from './rooms/space/profileForm';
import { registerMingliTexts } from './mingli/texts';
import { registerDigitalTexts } from './rooms/digital/texts';
import { registerNamingTexts } from './rooms/naming/texts';
import { registerSpaceTexts } from './rooms/space/texts';

export function registerAdvisorSide(): void {
  // each room's texts, fields and first-output kinds at the shared points
  registerMingliTexts();
  registerDigitalTexts();
  registerNamingTexts();
  registerSpaceTexts();
  // four-pillars flows: chart confirmation, start and reset, the chat form, the profile form fields
  // (after every draw and on a change of their switches and place selects)
  registerActions(BAZI_FLOW_ACTIONS);
  registerActions({ [DISMISS_NOTICE_ACTION]: dismissFallbackNotice });
  registerSubmitRows(BAZI_FLOW_SUBMITS);
  registerChangeRows(BAZI_FORM_CHANGES);
  registerAfterDrawSteps(BAZI_AFTER_DRAW);
  registerFilledLaterSelects(BIRTHPLACE_FILLED_LATER);
  registerBirthplaceForms(MINGLI_PROFILE_FORMS);
  // the room's routes: profile forms, the chart pages between a profile and the room, the room, its
  // report detail and learning room; chart input; the form kit's show-when rule and upload field
  registerRoutes(MINGLI_ROUTES);
  registerPageHooks({ getChart });
  registerBaziFlowSteps({
    clearBaziCurrentState,
    restartBaziMode,
    updateBaziFieldVisibility: () => updateBaziFieldVisibility(),
    updateBaziLocationFields: () => updateBirthplaceFields(),
  });
  registerChangeRows(FORM_KIT_CHANGE_ROWS);
  registerChanges(FORM_KIT_CHANGES);
  registerAfterDrawSteps(FORM_KIT_AFTER_DRAW);
  // profile submits and the report lifecycle
  registerBaziFlowSteps({ ensurePersonalMingliBaseReport });
  registerSubmitRows(MINGLI_SUBMITS);
  // the room's questions, learning questions, practitioner outputs and saved sessions
  registerBaziFlowSteps({ appendQuestion });
  registerRoomQuestions({ appendQuestion: (mode, question) => appendQuestion(mode, question) });
  registerActions(MINGLI_ACTIONS);
  // A report left pending by an earlier page that no longer belongs to a current profile ends as failed.
  try {
    settleOrphanPendingReports();
  } catch (error) {
    console.error('[baziReport] pending reports not settled', error);
  }
  // profiles brought back from records: the four-pillars room keeps its own
  registerRecordRestorer('bazi', restoreBaziProfileFromRecord);
  // the catalogue rooms' profile form page; the space room draws its form in sections
  registerSectionedProfileForm('space', { render: renderSpaceProfileSections, formAttrs: ' data-space-profile-form="true"' });
  registerPages({ renderAdvisorProfileFormPage });
  registerChangeRows(SPACE_FORM_CHANGES);
  registerAfterDrawSteps(SPACE_FORM_AFTER_DRAW);
  // the numbers room's local sections and AI output
  registerProfileValuesCheck('digital', (values) => digitalNumberProblem(values.numberType, values.numberValue));
  registerAdvisorOutputWriter('digital', {
    sections: (config, mode, profile) => digitalOutputSections(config, mode, profile),
    firstOutputInRoom: true,
    aiOutput: (config, mode, profile, typeId, options) => createAiDigitalOutput(config, mode, profile.id, typeId, options),
  });
  // the catalogue rooms' profile submits and output buttons
  registerSubmitRows(GENERIC_SUBMITS);
  registerActions(GENERIC_ACTIONS);
  // the catalogue rooms' consultation page, chat and learning questions
  registerPages({ renderAdvisorConsultationPage });
  registerRoomQuestions(GENERIC_ROOM_QUESTIONS);
  registerRoomChat('digital', { followUp: digitalAiFollowUpReply, learning: digitalAiLearningReply });
  registerRoomChat('naming', { followUp: namingAiFollowUpReply, learning: namingAiLearningReply });
  registerRoomChat('space', { followUp: spaceAiFollowUpReply, learning: spaceAiLearningReply });
  // the practitioner's local outputs of the catalogue rooms, from each room's scene of the client's profile
  registerPractitionerScene('digital', digitalPractitionerScene);
  registerPractitionerScene('naming', namingPractitionerScene);
  registerPractitionerScene('space', spacePractitionerScene);
  for (const id of roomsWhere((room) => room.chatProfile === true)) registerRoomChat(id, { practitionerOutput: genericPractitionerOutputMessage });
  // the naming and space rooms' first outputs come from the AI service only
  registerAdvisorOutputWriter('naming', {
    aiOutput: (config, mode, profile, typeId, options) => createAiNamingOutput(config, mode, profile.id, typeId, options),
    failureText: namingReportFailureText,
    aiFailure: { notice: NAMING_FAILURE_TAIL },
  });
  registerAdvisorOutputWriter('space', {
    aiOutput: (config, mode, profile, typeId, options) => createAiSpaceOutput(config, mode, profile.id, typeId, options),
    aiFailure: 'errorOutput',
  });
  // records: the records page, its tabs and search box, the server record sync; sign-out takes the account's copies away
  registerPages({ renderRecords });
  registerClickRows(RECORD_CLICK_ROWS);
  registerInputMarkers(RECORD_INPUT_MARKERS);
  registerAfterDrawSteps(RECORD_AFTER_DRAW);
  registerRouteLoads(RECORD_ROUTE_LOADS);
  registerSignOutStep(removeServerRecordCopies);
  // the account's data moved: what the rooms hold of it in memory goes with it
  registerAccountDataMovedStep(forgetConversationIds);
  // result pages: outputs (loaded once from the account's records when missing), four-pillars reports, the sample, the blocked report-generate route
  registerPages({ renderAdvisorOutputPage, renderReportDetail, renderGenerateReport });
  registerResultPageHooks({
    reportRecord: (report) => mingliReportRecord(report as unknown as Parameters<typeof mingliReportRecord>[0]),
    reportProfileName: profileDisplayName,
    loadOutput: loadServerAdvisorRecordDetail,
    followupDataset,
    followupThread: renderAdvisorFollowupThread,
  });
  // follow-ups on a result: the question buttons, the form, the thread's retry, continuing in the room
  registerActions(FOLLOWUP_ACTIONS);
  registerSubmitRows(FOLLOWUP_SUBMITS);
  registerContinuationLookup(findRecordForContinuation);
}
