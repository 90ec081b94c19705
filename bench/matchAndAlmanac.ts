// Bench cases of the marriage match and the daily almanac.
import { makeLocalDate } from '../src/tools/paipan/shared/calendar';
import { calculateProBazi, hehunAnalyze } from '../src/tools/paipan/engines/bazi';
import type { HehunChart } from '../src/tools/paipan/engines/bazi';
import { almanacFor } from '../src/tools/paipan/engines/calendar';
import type { BenchCase } from './harness';

const DAY = 86_400_000;
const base = makeLocalDate({ year: 1901, month: 1, day: 1, hour: 0 }) ?? 0;
const SPAN = 365 * 199;

// 200 charts over 1901-2099, both sexes, cast once; the match pairs them round.
const CHARTS: HehunChart[] = Array.from({ length: 200 }, (_, i) =>
  calculateProBazi({
    gender: i % 2 ? 'female' : 'male',
    solarDate: { year: 1901 + ((i * 37) % 199), month: 1 + (i % 12), day: 1 + ((i * 7) % 28), hour: i % 24, minute: (i * 13) % 60 },
  }),
);

export const matchAndAlmanacCases: BenchCase[] = [
  { name: 'hehunAnalyze (two cast charts)', run: (i) => hehunAnalyze(CHARTS[i % 200], CHARTS[(i * 7 + 1) % 200]) },
  // A day of 1901-2099 at an odd minute, so the jie days and the 子 hour come round.
  { name: 'almanacFor', run: (i) => almanacFor(base + ((i * 7919) % SPAN) * DAY + ((i * 131) % 1440) * 60_000) },
];
