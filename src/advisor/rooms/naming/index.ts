// The naming room as the advisor side installs it: its texts, AI output and its failure texts,
// chat answers, practitioner scene and follow-up questions.

import type { AdvisorRoom } from '../../shared/room';
import { roomAiParts } from '../../shared/roomAi';
import { genericPractitionerOutputMessage } from '../../shared/practitionerScenes';
import { NAMING_ADVISOR_ID, NAMING_AI, NAMING_FAILURE_TAIL, namingReportFailureText } from './namingRoom';
import { namingPractitionerScene } from './practitionerScene';
import { NAMING_TEXTS } from './texts';

const ai = roomAiParts(NAMING_AI);

export const namingRoom: AdvisorRoom = {
  id: NAMING_ADVISOR_ID,
  texts: NAMING_TEXTS,
  // its first outputs come from the AI service only
  output: { aiOutput: ai.aiOutput, failureText: namingReportFailureText, aiFailure: { notice: NAMING_FAILURE_TAIL } },
  chat: { ...ai.chat, practitionerOutput: genericPractitionerOutputMessage },
  scene: namingPractitionerScene,
  followupQuestions: ['这个名称方向怎么理解？', '能不能给我更多候选方向？', '能整理成客户能听懂的话吗？'],
};
