// The advisor side, a chunk of its own: the four-pillars room (mingli/), the other rooms
// (rooms/, one folder per catalogue id), the pages every catalogue room shares (generic/),
// result pages (results/), the records page (records/) and what two rooms or more use
// (shared/). Imports go down only: room -> shared -> frame, src/kit, src/services,
// src/mock; a room never imports another room.
//
// This module is what the advisor side plugs into the frame, in build order: read it first.
// The side is one object (`ADVISOR_SIDE`), which the side loader (src/frame/sides.ts)
// installs once, when this chunk has landed.

import './advisor.css';
import type { SideInstall } from '../frame/install';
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
import {
  createAiNamingOutput,
  NAMING_FAILURE_TAIL,
  namingReportFailureText,
  namingAiFollowUpReply,
  namingAiLearningReply,
} from './rooms/naming/namingRoom';
import { createAiSpaceOutput, spaceAiFollowUpReply, spaceAiLearningReply } from './rooms/space/spaceRoom';
import { renderSpaceProfileSections, SPACE_FORM_AFTER_DRAW, SPACE_FORM_CHANGES } from './rooms/space/profileForm';
import { registerMingliTexts } from './mingli/texts';
import { registerDigitalTexts } from './rooms/digital/texts';
import { registerNamingTexts } from './rooms/naming/texts';
import { registerSpaceTexts } from './rooms/space/texts';

/** The rooms' own tables at the shared points, filled when the side is installed. */
function startRooms(): void {
  // each room's texts, fields and first-output kinds at the shared points
  registerMingliTexts();
  registerDigitalTexts();
  registerNamingTexts();
  registerSpaceTexts();
  registerBirthplaceForms(MINGLI_PROFILE_FORMS);
  // the four-pillars flows' steps: chart input, start and reset, profile submits and the report lifecycle, questions
  registerBaziFlowSteps({
    clearBaziCurrentState,
    restartBaziMode,
    updateBaziFieldVisibility: () => updateBaziFieldVisibility(),
    updateBaziLocationFields: () => updateBirthplaceFields(),
  });
  registerBaziFlowSteps({ ensurePersonalMingliBaseReport });
  registerBaziFlowSteps({ appendQuestion });
  registerRoomQuestions({ appendQuestion: (mode, question) => appendQuestion(mode, question) });
  // A report left pending by an earlier page that no longer belongs to a current profile ends as failed.
  try {
    settleOrphanPendingReports();
  } catch (error) {
    console.error('[baziReport] pending reports not settled', error);
  }
  // profiles brought back from records: the four-pillars room keeps its own
  registerRecordRestorer('bazi', restoreBaziProfileFromRecord);
  // the space room draws its profile form in sections
  registerSectionedProfileForm('space', { render: renderSpaceProfileSections, formAttrs: ' data-space-profile-form="true"' });
  // the numbers room's local sections and AI output
  registerProfileValuesCheck('digital', (values) => digitalNumberProblem(values.numberType, values.numberValue));
  registerAdvisorOutputWriter('digital', {
    sections: (config, mode, profile) => digitalOutputSections(config, mode, profile),
    firstOutputInRoom: true,
    aiOutput: (config, mode, profile, typeId, options) => createAiDigitalOutput(config, mode, profile.id, typeId, options),
  });
  // the catalogue rooms' chat and learning questions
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
  // result pages: outputs (loaded once from the account's records when missing), four-pillars reports, follow-ups
  registerResultPageHooks({
    reportRecord: (report) => mingliReportRecord(report as unknown as Parameters<typeof mingliReportRecord>[0]),
    reportProfileName: profileDisplayName,
    loadOutput: loadServerAdvisorRecordDetail,
    followupDataset,
    followupThread: renderAdvisorFollowupThread,
  });
  registerContinuationLookup(findRecordForContinuation);
}

/** The advisor side as the frame installs it, in build order. */
export const ADVISOR_SIDE: SideInstall = {
  start: startRooms,
  // the room's routes: profile forms, the chart pages between a profile and the room, the room, its
  // report detail and learning room; the catalogue rooms' profile form and consultation pages; records;
  // result pages: outputs, four-pillars reports, the sample, the blocked report-generate route
  routes: MINGLI_ROUTES,
  pages: { renderAdvisorProfileFormPage, renderAdvisorConsultationPage, renderRecords, renderAdvisorOutputPage, renderReportDetail, renderGenerateReport },
  pageHooks: { getChart },
  // four-pillars flows (chart confirmation, start and reset, the chat form), the notice dismiss button,
  // the room's questions, learning questions, practitioner outputs and saved sessions, the catalogue
  // rooms' output buttons, follow-ups on a result (the question buttons, the thread's retry, continuing in the room)
  actions: { ...BAZI_FLOW_ACTIONS, [DISMISS_NOTICE_ACTION]: dismissFallbackNotice, ...MINGLI_ACTIONS, ...GENERIC_ACTIONS, ...FOLLOWUP_ACTIONS },
  submitRows: [...BAZI_FLOW_SUBMITS, ...MINGLI_SUBMITS, ...GENERIC_SUBMITS, ...FOLLOWUP_SUBMITS],
  // the profile form fields: their switches and place selects, the form kit's show-when rule and upload field, the space form
  changeRows: [...BAZI_FORM_CHANGES, ...FORM_KIT_CHANGE_ROWS, ...SPACE_FORM_CHANGES],
  changes: FORM_KIT_CHANGES,
  afterDraw: [...BAZI_AFTER_DRAW, ...FORM_KIT_AFTER_DRAW, ...SPACE_FORM_AFTER_DRAW, ...RECORD_AFTER_DRAW],
  filledLaterSelects: BIRTHPLACE_FILLED_LATER,
  // records: the records page's tabs and search box, the server record sync before a draw
  clickRows: RECORD_CLICK_ROWS,
  inputMarkers: RECORD_INPUT_MARKERS,
  routeLoads: RECORD_ROUTE_LOADS,
  // sign-out takes the account's server copies away; when the account's data moved, what the rooms hold of it in memory goes with it
  signOut: removeServerRecordCopies,
  accountMoved: forgetConversationIds,
};
