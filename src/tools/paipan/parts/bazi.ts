// The four-pillars tool's part, loaded on its first use: the engine, the result page and its views.
import { calculateProBazi } from '../engines/bazi';
import { registerToolEngine } from '../pages/engineInputs';
import '../pages/baziResult';
import '../pages/baziInfoView';
import '../pages/baziAnalysisView';

registerToolEngine('bazi', calculateProBazi);
