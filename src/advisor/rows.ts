// The advisor side's rows of the frame's click and submit tables: each reads what the
// page marks (the attributes from the clicked element up, a form's marker value) and
// calls its room's handler. Registered by the advisor index module; the four-pillars room's rows
// live in its folder (mingli/rows.ts).

import { clickedAttribute, type ActionHandler, type SubmitRow } from '../frame/dispatch';
import { GENERIC_ROOM_QUESTIONS, handleGenericChatSubmit, handleGenericLearningSubmit } from './generic/chat';
import { handleGenerateGenericOutput, handleGenericChatProfileSubmit, handleGenericProfileSubmit } from './generic/genericSubmits';
import { continueFromResult, handleRecordFollowSubmit, handleRecordFollowupV2 } from './shared/followupHandlers';

export { MINGLI_ACTIONS, MINGLI_SUBMITS } from './mingli/rows';

/** A catalogue room's form carries its room id. */
const named = (value: string): boolean => value !== '';

/** The catalogue rooms: quick questions of the consultation page and the learning room, the output buttons. */
export const GENERIC_ACTIONS: Readonly<Record<string, ActionHandler>> = {
  'generic-quick-question': (_element, event) =>
    GENERIC_ROOM_QUESTIONS.appendGenericQuestion(
      clickedAttribute(event, 'data-advisor-id'),
      clickedAttribute(event, 'data-mode', 'personal'),
      clickedAttribute(event, 'data-profile-id'),
      clickedAttribute(event, 'data-question'),
    ),
  'generic-learning-question': (_element, event) =>
    GENERIC_ROOM_QUESTIONS.appendGenericLearningQuestion(clickedAttribute(event, 'data-advisor-id'), clickedAttribute(event, 'data-question')),
  'generate-generic-output': (element) => handleGenerateGenericOutput(element),
};

/** The catalogue rooms' profile and chat profile forms, the learning form and the chat form. */
export const GENERIC_SUBMITS: readonly SubmitRow[] = [
  { marker: 'data-generic-profile-form', accepts: named, run: handleGenericProfileSubmit },
  { marker: 'data-generic-chat-profile-form', accepts: named, run: handleGenericChatProfileSubmit },
  { marker: 'data-generic-learning-form', accepts: named, run: handleGenericLearningSubmit },
  { marker: 'data-generic-chat-form', accepts: named, run: handleGenericChatSubmit },
];

/** A result's follow-ups: continuing in the room, a question button (the follow-up first), the thread's retry, the form. */
export const FOLLOWUP_ACTIONS: Readonly<Record<string, ActionHandler>> = {
  'continue-result': (element) => continueFromResult(element),
  'continue-result-question': async (element, event) => {
    const question = clickedAttribute(event, 'data-question');
    if (await handleRecordFollowupV2(element, question)) return;
    continueFromResult(element, question);
  },
  'retry-record-followup': (element, event) => handleRecordFollowupV2(element, clickedAttribute(event, 'data-question')),
};

export const FOLLOWUP_SUBMITS: readonly SubmitRow[] = [{ marker: 'data-record-follow-form', run: handleRecordFollowSubmit }];
