// The advisor side, a chunk of its own: the four-pillars room (mingli/), the other rooms
// (rooms/, one folder per catalogue id), the pages every catalogue room shares (generic/),
// result pages (results/), the records page (records/) and what two rooms or more use
// (shared/). Imports go down only: room -> shared -> frame, src/kit, src/services,
// src/mock; a room never imports another room.
//
// This module is what the advisor side plugs into the frame, in build order: read it first.
// `ADVISOR_ROOMS` is the side's list of rooms (each room folder's index.ts exports one room);
// the shared pages ask the installed room and never name one. The side is one object
// (`ADVISOR_SIDE`), which the side loader (src/frame/sides.ts) installs once, when this chunk
// has landed.

import './advisor.css';
import type { SideInstall } from '../frame/install';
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

/** The rooms and the advisor side's own hooks, set when the side is installed. */
function startRooms(): void {
  // each room's texts, fields, first-output kinds, chat answers and scenes, asked by the shared points
  installRooms(ADVISOR_ROOMS);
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
  // the catalogue rooms' chat and learning questions
  registerRoomQuestions(GENERIC_ROOM_QUESTIONS);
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
  // the chart room's routes (profile forms, the chart pages between a profile and the room, the room, its
  // report detail and learning room), then each catalogue room's own; the catalogue rooms' profile form and
  // consultation pages; records; result pages: outputs, four-pillars reports, the sample, the blocked
  // report-generate route
  routes: [...(chartRoom.routes ?? []), ...catalogueRooms.flatMap((room) => room.routes ?? [])],
  pages: { renderAdvisorProfileFormPage, renderAdvisorConsultationPage, renderRecords, renderAdvisorOutputPage, renderReportDetail, renderGenerateReport },
  pageHooks: { getChart },
  // the chart room's flows and questions, the notice dismiss button, each catalogue room's own rows, the
  // catalogue rooms' output buttons, follow-ups on a result (the question buttons, the thread's retry,
  // continuing in the room)
  actions: Object.assign(
    {},
    chartRoom.actions,
    { [DISMISS_NOTICE_ACTION]: dismissFallbackNotice },
    ...catalogueRooms.map((room) => room.actions ?? {}),
    GENERIC_ACTIONS,
    FOLLOWUP_ACTIONS,
  ),
  submitRows: [...(chartRoom.submitRows ?? []), ...catalogueRooms.flatMap((room) => room.submitRows ?? []), ...GENERIC_SUBMITS, ...FOLLOWUP_SUBMITS],
  // the profile form fields: their switches and place selects, the form kit's show-when rule and upload field, the rooms' own forms
  changeRows: [...(chartRoom.changeRows ?? []), ...FORM_KIT_CHANGE_ROWS, ...catalogueRooms.flatMap((room) => room.changeRows ?? [])],
  changes: FORM_KIT_CHANGES,
  afterDraw: [
    ...(chartRoom.afterDraw ?? []),
    ...FORM_KIT_AFTER_DRAW,
    ...catalogueRooms.flatMap((room) => room.afterDraw ?? []),
    ...RECORD_AFTER_DRAW,
  ],
  filledLaterSelects: BIRTHPLACE_FILLED_LATER,
  // records: the records page's tabs and search box, the server record sync before a draw
  clickRows: RECORD_CLICK_ROWS,
  inputMarkers: RECORD_INPUT_MARKERS,
  routeLoads: RECORD_ROUTE_LOADS,
  // sign-out takes the account's server copies away; when the account's data moved, what the rooms hold of it in memory goes with it
  signOut: removeServerRecordCopies,
  accountMoved: forgetConversationIds,
};
