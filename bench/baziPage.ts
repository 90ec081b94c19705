// Bench cases of the four-pillars result page: one repaint's markup from the chart and the UI
// state, on the standard chart with nothing chosen and with every flow rail chosen, and its info and
// analysis views.
import { calculateProBazi } from '../src/tools/paipan/engines/bazi';
import { handleBaziAction, renderBaziResult } from '../src/tools/paipan/pages/baziResult';
import '../src/tools/paipan/pages/baziInfoView';
import '../src/tools/paipan/pages/baziAnalysisView';
import { defaultBaziUI, type BaziChart } from '../src/tools/paipan/pages/viewModel/baziVM';
import type { BaziSettings } from '../src/tools/paipan/shared/settings';
import type { BenchCase } from './harness';

const SETTINGS: BaziSettings = { ziHourRule: 'wanzi', qiyunDisplay: 'precise', ageDisplay: 'mixed', shenshaMode: 'all' };
const standard = calculateProBazi({ solarDate: { year: 1996, month: 10, day: 24, hour: 9, minute: 30 }, gender: 'male' }) as BaziChart;

const fresh = defaultBaziUI();
const everyRail = defaultBaziUI();
for (const [action, data] of [
  ['bazi-dayun', { idx: '2' }],
  ['bazi-liunian', { year: '2024' }],
  ['bazi-liuyue', { idx: '3' }],
  ['bazi-liuri', { date: '2024-05-07' }],
  ['bazi-liushi', { idx: '5' }],
  ['bazi-reading', {}],
] as const) {
  handleBaziAction(action, data, everyRail);
}

const info = defaultBaziUI();
handleBaziAction('bazi-view', { view: 'info' }, info);
const analysis = defaultBaziUI();
for (const [action, data] of [
  ['bazi-dayun', { idx: '2' }],
  ['bazi-liunian', { year: '2024' }],
  ['bazi-view', { view: 'analysis' }],
] as const) {
  handleBaziAction(action, data, analysis);
}

export const baziPageCases: BenchCase[] = [
  { name: 'renderBaziResult (standard chart, nothing chosen)', run: () => renderBaziResult(standard, fresh, SETTINGS), batch: 50 },
  { name: 'renderBaziResult (standard chart, every rail chosen)', run: () => renderBaziResult(standard, everyRail, SETTINGS), batch: 50 },
  { name: 'renderBaziResult (info view)', run: () => renderBaziResult(standard, info, SETTINGS), batch: 50 },
  { name: 'renderBaziResult (analysis view, luck pillar and year chosen)', run: () => renderBaziResult(standard, analysis, SETTINGS), batch: 50 },
];
