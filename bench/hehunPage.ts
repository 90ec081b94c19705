// Bench case of the marriage-match result page: one repaint's markup of a match of two charts.
import { calculateProBazi, hehunAnalyze, isHehunFailure } from '../src/tools/paipan/engines/bazi';
import { defaultHehunUI, renderHehunResult } from '../src/tools/paipan/pages/hehunResult';
import type { HehunResult } from '../src/tools/paipan/pages/engineInputs';
import type { BaziChart } from '../src/tools/paipan/pages/viewModel/baziVM';
import type { BenchCase } from './harness';

const a = calculateProBazi({ solarDate: { year: 1996, month: 10, day: 24, hour: 9, minute: 30 }, gender: 'male' }) as BaziChart;
const b = calculateProBazi({ solarDate: { year: 1998, month: 3, day: 15, hour: 14, minute: 0 }, gender: 'female' }) as BaziChart;
const analysis = hehunAnalyze(a, b);
const match: HehunResult = isHehunFailure(analysis) ? { success: false, errors: analysis.errors } : { success: true, a, b, analysis };
const ui = defaultHehunUI();

export const hehunPageCases: BenchCase[] = [
  { name: 'renderHehunResult (two charts)', run: () => renderHehunResult(match, ui, {}), batch: 50 },
];
