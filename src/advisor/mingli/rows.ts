// The four-pillars room's rows of the frame's click and submit tables.

import { clickedAttribute, type ActionHandler, type SubmitRow } from '../../frame/dispatch';
import { appendPractitionerOutput, appendQuestion, handleSaveSession } from './chat';
import { handleChatProfileSubmit, handleGenerateReport, handleManualChartSubmit, handleProfileSubmit } from './profileSubmits';

const valueOf =
  (...values: string[]) =>
  (value: string): boolean =>
    values.includes(value);

/** The four-pillars room: its quick questions, report buttons and saved sessions; the practitioner's outputs of any room. */
export const MINGLI_ACTIONS: Readonly<Record<string, ActionHandler>> = {
  'quick-question': (_element, event) => appendQuestion(clickedAttribute(event, 'data-mode', 'personal'), clickedAttribute(event, 'data-question')),
  'generate-mingli-report': (element) => handleGenerateReport(element),
  'save-session': (_element, event) => handleSaveSession(clickedAttribute(event, 'data-mode', 'personal')),
  'append-practitioner-output': (_element, event) =>
    appendPractitionerOutput(
      clickedAttribute(event, 'data-advisor-id', 'bazi'),
      clickedAttribute(event, 'data-mode', 'practitioner'),
      clickedAttribute(event, 'data-profile-id'),
      clickedAttribute(event, 'data-output-kind', 'customer'),
    ),
};

/** The four-pillars profile form, the chat profile forms of the personal and pro rooms, the manual chart form. */
export const MINGLI_SUBMITS: readonly SubmitRow[] = [
  { marker: 'data-profile-form', accepts: valueOf('mingli'), run: handleProfileSubmit },
  { marker: 'data-chat-profile-form', accepts: valueOf('mingli-personal', 'mingli-pro'), run: handleChatProfileSubmit },
  { marker: 'data-manual-chart-form', accepts: valueOf('mingli'), run: handleManualChartSubmit },
];

