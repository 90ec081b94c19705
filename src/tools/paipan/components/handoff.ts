// The block that leads from a chart to the advisor rooms. Its links are followed by
// the app frame; each room's name and route come from the catalogue.

import { advisorConfigs, roomRouteName } from '../../../mock/advisorConfigs';

/** The rooms offered: those with a hand-off badge in the catalogue, in its order. */
const ROOMS = advisorConfigs.flatMap(({ id, name, handoffBadge }) => (handoffBadge ? [{ id, name, ...handoffBadge }] : []));

/** The hand-off block; the calling screen's name does not change it. */
export function advisorHandoffHTML(_origin?: string): string {
  const cards = ROOMS.map(
    (room) =>
      `<button type="button" class="shortcut-card" data-route="advisor/${roomRouteName(room.id)}">` +
      `<span class="shortcut-icon ${room.badgeClass}">${room.badge}</span><b>${room.name}</b></button>`,
  ).join('');
  return (
    '<section class="pp-block pp-handoff">' +
    '<div class="shortcut-head"><h3>玄枢要览快捷入口</h3><span>排完盘进顾问室细问</span></div>' +
    `<div class="shortcut-grid">${cards}</div>` +
    '<div class="report-promo"><div class="report-promo-text"><h4>老师傅锦囊报告</h4>' +
    '<p>排完盘，选对应顾问室拿一份结构清楚的专业解读，再继续问具体事。</p></div>' +
    '<button type="button" class="report-promo-go" data-route="advisors">进入顾问室</button></div>' +
    '</section>'
  );
}
