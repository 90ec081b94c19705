// The report-interpretation room as the advisor side installs it.

import type { AdvisorRoom } from '../../shared/room';
import {
  isReportInterpretationOutputIntent,
  REPORT_CHAT_NOTICE,
  reportInterpretationMockReply,
  reportInterpretationOutputSections,
  reportInterpretationOutputTypeForQuestion,
  reportInterpretationSummaryParts,
} from './reportRoom';

export const reportInterpretationRoom: AdvisorRoom = {
  id: 'report-interpretation',
  texts: {
    mockReply: reportInterpretationMockReply,
    recordSummaryParts: reportInterpretationSummaryParts,
    chatNotice: REPORT_CHAT_NOTICE,
  },
  chat: {
    outputAsked: (config, mode, question) =>
      isReportInterpretationOutputIntent(question) ? reportInterpretationOutputTypeForQuestion(config, mode, question) : null,
  },
  output: { sections: (config, mode, profile) => reportInterpretationOutputSections(config, mode, profile) },
  followupQuestions: ['这一段报告怎么理解？', '能不能讲得更具体？', '能改写成更通俗的话吗？'],
};
