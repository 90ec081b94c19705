// The four-pillars room as the advisor side installs it: its texts, its own profile restorer,
// its routes (profile forms, chart pages, the room, report detail, learning room) and its rows.
// Its flows' steps and form hooks are handed over by the side (src/advisor/index.ts).

import type { AdvisorRoom } from '../shared/room';
import { BAZI_AFTER_DRAW, BAZI_FLOW_ACTIONS, BAZI_FLOW_SUBMITS, BAZI_FORM_CHANGES } from './flows';
import { restoreBaziProfileFromRecord } from './profileRestore';
import { MINGLI_ROUTES } from './routes';
import { MINGLI_ACTIONS, MINGLI_SUBMITS } from './rows';
import { MINGLI_TEXTS } from './texts';

export const mingliRoom: AdvisorRoom = {
  id: 'bazi',
  texts: MINGLI_TEXTS,
  restoreRecord: restoreBaziProfileFromRecord,
  routes: MINGLI_ROUTES,
  actions: { ...BAZI_FLOW_ACTIONS, ...MINGLI_ACTIONS },
  submitRows: [...BAZI_FLOW_SUBMITS, ...MINGLI_SUBMITS],
  changeRows: BAZI_FORM_CHANGES,
  afterDraw: BAZI_AFTER_DRAW,
};
