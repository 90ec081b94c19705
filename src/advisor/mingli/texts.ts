// The four-pillars room's texts at the shared points: the directions its summaries offer.

import type { RoomTexts } from '../shared/room';

export const MINGLI_TEXTS: RoomTexts = {
  directions: {
    personal: ['事业方向', '财务节奏', '关系沟通', '阶段参考', '流年细节'],
    practitioner: ['客户重点提炼', '客户话术', '老师讲解版', '风险提醒', '阶段讲法'],
    learning: ['概念解释', '判断思路', '例盘练习', '易混点'],
  },
};
