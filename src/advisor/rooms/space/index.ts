// The space room as the advisor side installs it: its texts, its form drawn in sections (with
// its layout rows), AI output, chat answers, practitioner scene and follow-up questions.

import type { AdvisorRoom } from '../../shared/room';
import { roomAiParts } from '../../shared/roomAi';
import { genericPractitionerOutputMessage } from '../../shared/practitionerScenes';
import { renderSpaceProfileSections, SPACE_FORM_AFTER_DRAW, SPACE_FORM_CHANGES } from './profileForm';
import { SPACE_ADVISOR_ID, SPACE_AI } from './spaceRoom';
import { spacePractitionerScene } from './practitionerScene';
import { SPACE_TEXTS } from './texts';

const ai = roomAiParts(SPACE_AI);

export const spaceRoom: AdvisorRoom = {
  id: SPACE_ADVISOR_ID,
  texts: SPACE_TEXTS,
  sectionedForm: { render: renderSpaceProfileSections, formAttrs: ' data-space-profile-form="true"' },
  changeRows: SPACE_FORM_CHANGES,
  afterDraw: SPACE_FORM_AFTER_DRAW,
  // its first outputs come from the AI service only
  output: { aiOutput: ai.aiOutput, aiFailure: 'errorOutput' },
  chat: { ...ai.chat, practitionerOutput: genericPractitionerOutputMessage },
  scene: spacePractitionerScene,
  followupQuestions: ['这个布局重点怎么理解？', '能不能结合户型描述再看？', '能整理成客户沟通话术吗？'],
};
