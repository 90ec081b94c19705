// The four-pillars room's route rows: its profile forms and consultation (the catalogue's
// four-pillars id and its aliases, and any id the catalogue does not know), the chart pages,
// the report detail and the learning room. Registered with the frame's route table by the
// advisor index module; the table names the side these routes wait for.

import { renderLearningRoom } from './learningRoom';
import { present, profileRoute, type AddedRoute, type Part } from '../../frame/routeTable';
import { findAdvisorConfig, legacyAdvisorMode, normalizeAdvisorMode } from '../../mock/advisorConfigs';
import { renderMingliReportDetail } from '../results/resultPages';
import { renderChartConfirm, renderFullChartPage, renderManualCorrection } from './chartPages';
import { renderConsultationRoom, renderUnknownModePage } from './consultationRoom';
import { isBaziPageMode } from './chartInput';
import { renderMingliProfile } from './profileForm';

const isFourPillars = (room: Part): boolean => findAdvisorConfig(room ?? 'bazi').id === 'bazi';
/** A route's mode in the room's own names ("pro" for the practitioner). */
const roomMode = (mode: Part): string => legacyAdvisorMode(normalizeAdvisorMode(mode ?? 'personal'));
const isChart = (b: Part): boolean => b === 'mingli';

export const MINGLI_ROUTES: readonly AddedRoute[] = [
  { test: ([a, b]) => a === 'learning' && b === 'mingli', draw: () => renderLearningRoom() },
  {
    test: (p) => {
      const route = profileRoute(p);
      return route !== null && isFourPillars(route.room);
    },
    draw: (p) => renderMingliProfile(roomMode(profileRoute(p)?.mode)),
  },
  { test: ([a, b, c, d]) => a === 'chart' && isChart(b) && present(c) && d === 'manual', draw: ([, , c]) => renderManualCorrection(c) },
  { test: ([a, b, c, d]) => a === 'chart' && isChart(b) && present(c) && d === 'detail', draw: ([, , c]) => renderFullChartPage(c) },
  { test: ([a, b]) => a === 'chart' && isChart(b), draw: ([, , c]) => renderChartConfirm(c) },
  {
    test: ([a, b]) => a === 'consult' && isFourPillars(b),
    draw: ([, , c]) => (isBaziPageMode(roomMode(c)) ? renderConsultationRoom(roomMode(c)) : renderUnknownModePage()),
  },
  { test: ([a, b]) => a === 'report' && b === 'mingli', draw: ([, , c]) => renderMingliReportDetail(c) },
];
