// The numbers room as the advisor side installs it: its texts, number check, local sections and
// AI output, chat answers, practitioner scene and follow-up questions.

import type { AdvisorRoom } from '../../shared/room';
import { roomAiParts } from '../../shared/roomAi';
import { genericPractitionerOutputMessage } from '../../shared/practitionerScenes';
import { DIGITAL_ADVISOR_ID, DIGITAL_AI, digitalOutputSections } from './numbersRoom';
import { digitalNumberProblem } from './numberReading';
import { digitalPractitionerScene } from './practitionerScene';
import { DIGITAL_TEXTS } from './texts';

const ai = roomAiParts(DIGITAL_AI);

export const digitalRoom: AdvisorRoom = {
  id: DIGITAL_ADVISOR_ID,
  texts: DIGITAL_TEXTS,
  profileCheck: (values) => digitalNumberProblem(values.numberType, values.numberValue),
  output: {
    sections: (config, mode, profile) => digitalOutputSections(config, mode, profile),
    firstOutputInRoom: true,
    aiOutput: ai.aiOutput,
  },
  chat: { ...ai.chat, practitionerOutput: genericPractitionerOutputMessage },
  scene: digitalPractitionerScene,
  followupQuestions: ['这一组数字重点怎么看？', '换一个场景会不会不同？', '能整理成客户能听懂的话吗？'],
};
