// The advisor side, a chunk of its own: the four-pillars room (mingli/), the other rooms
// (rooms/, one folder per catalogue id), the pages every catalogue room shares (generic/),
// result pages (results/), the records page (records/) and what two rooms or more use
// (shared/). Imports go down only: room -> shared -> frame, src/kit, src/services,
// src/mock; a room never imports another room.
//
// This module is what the advisor side plugs into the frame, in build order: read it first.
// `ADVISOR_ROOMS` is the side's list of rooms (each room folder's index.ts exports one room);
// the shared pages ask the installed room and never name one. The side loader
// (src/frame/sides.ts) calls `registerAdvisorSide` once, when this chunk has landed.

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
import { registerBaziFlowSteps } from './mingli/flows';
import { mingliReportRecord } from './mingli/aiReport';
import { MINGLI_PROFILE_FORMS, updateBaziFieldVisibility } from './mingli/profileForm';
import { ensurePersonalMingliBaseReport, settleOrphanPendingReports } from './mingli/reportLifecycle';
import { GENERIC_ROOM_QUESTIONS } from './generic/chat';
import { renderAdvisorConsultationPage } from './generic/consultationPage';
import { renderAdvisorProfileFormPage } from './generic/profileFormPage';
import { DISMISS_NOTICE_ACTION, dismissFallbackNotice } from './shared/notices';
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
import { FOLLOWUP_ACTIONS, FOLLOWUP_SUBMITS, GENERIC_ACTIONS, GENERIC_SUBMITS } from './rows';
import { FORM_KIT_AFTER_DRAW, FORM_KIT_CHANGE_ROWS, FORM_KIT_CHANGES } from './shared/profileFormKit';
import { isChartRoom } from '../mock/advisorConfigs';
import { installRooms, type AdvisorRoom } from './shared/room';
import { mingliRoom } from './mingli';
import { digitalRoom } from './rooms/digital';
import { namingRoom } from './rooms/naming';
import { spaceRoom } from './rooms/space';
import { reportInterpretationRoom } from './rooms/report-interpretation';

/** The side's rooms: a new room is one catalogue entry, one folder and one line here. */
export const ADVISOR_ROOMS: readonly AdvisorRoom[] = [mingliRoom, digitalRoom, namingRoom, spaceRoom, reportInterpretationRoom];

/** The chart room draws its own pages and flows; the catalogue rooms share generic/. */
const chartRoom = mingliRoom;
const catalogueRooms = ADVISOR_ROOMS.filter((room) => !isChartRoom(room.id));

export function registerAdvisorSide(): void {
  // each room's texts, fields, first-output kinds, chat answers and scenes, asked by the shared points
  installRooms(ADVISOR_ROOMS);
  // four-pillars flows: chart confirmation, start and reset, the chat form, the profile form fields
  // (after every draw and on a change of their switches and place selects)
  registerActions(chartRoom.actions ?? {});
  registerActions({ [DISMISS_NOTICE_ACTION]: dismissFallbackNotice });
  registerSubmitRows(chartRoom.submitRows ?? []);
  registerChangeRows(chartRoom.changeRows ?? []);
  registerAfterDrawSteps(chartRoom.afterDraw ?? []);
  registerFilledLaterSelects(BIRTHPLACE_FILLED_LATER);
  registerBirthplaceForms(MINGLI_PROFILE_FORMS);
  // the room's routes: profile forms, the chart pages between a profile and the room, the room, its
  // report detail and learning room; chart input; the form kit's show-when rule and upload field
  registerRoutes(chartRoom.routes ?? []);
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
  // profile submits and the report lifecycle; the room's questions, learning questions, practitioner outputs and saved sessions
  registerBaziFlowSteps({ ensurePersonalMingliBaseReport });
  registerBaziFlowSteps({ appendQuestion });
  registerRoomQuestions({ appendQuestion: (mode, question) => appendQuestion(mode, question) });
  // A report left pending by an earlier page that no longer belongs to a current profile ends as failed.
  try {
    settleOrphanPendingReports();
  } catch (error) {
    console.error('[baziReport] pending reports not settled', error);
  }
  // the catalogue rooms' profile form page, with each room's own form rows (the space room draws its form in sections)
  registerPages({ renderAdvisorProfileFormPage });
  for (const room of catalogueRooms) {
    if (room.actions) registerActions(room.actions);
    if (room.submitRows) registerSubmitRows(room.submitRows);
    if (room.changeRows) registerChangeRows(room.changeRows);
    if (room.afterDraw) registerAfterDrawSteps(room.afterDraw);
    if (room.routes) registerRoutes(room.routes);
  }
  // the catalogue rooms' profile submits and output buttons
  registerSubmitRows(GENERIC_SUBMITS);
  registerActions(GENERIC_ACTIONS);
  // the catalogue rooms' consultation page, chat and learning questions
  registerPages({ renderAdvisorConsultationPage });
  registerRoomQuestions(GENERIC_ROOM_QUESTIONS);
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
