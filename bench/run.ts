// npm run bench: per-call medians of the chart core and the engines.
import {
  applyTrueSolarTime,
  calculateBazi,
  calculatePillars,
  getSolarTermInfo,
  getSolarTermsForYear,
  lunarToSolar,
  makeLocalDate,
  solarToLunar,
} from '../src/services/bazi-core';
import { lookupPlaceGeo } from '../src/services/bazi-core/regions';
import {
  calculateQimen,
  gejuExForPalace,
  keYingForPalace,
  palaceAnnotations,
  yongShen,
  type QimenChart,
} from '../src/tools/paipan/engines/qimen';
import { renderQimenResult } from '../src/tools/paipan/pages/qimenResult';
import { defaultQimenUI } from '../src/tools/paipan/pages/viewModel/qimenVM';
import { calculateZiwei, ziweiLiuriList, ziweiLiushiList, ziweiLiuyue } from '../src/tools/paipan/engines/ziwei';
import { measure, printTable, type BenchCase } from './harness';
import { baziEngineCases } from './baziEngine';
import { baziFlowCases } from './baziFlows';
import { matchAndAlmanacCases } from './matchAndAlmanac';
import { ziweiPageCases } from './ziweiPage';
import { baziPageCases } from './baziPage';
import { hehunPageCases } from './hehunPage';

const base = makeLocalDate({ year: 1901, month: 1, day: 1, hour: 12 }) ?? 0;
const DAY = 86_400_000;
const SPAN = 365 * 199;
// Birth moments spread over 1901-2099 at odd minutes.
const moment = (i: number): number => base + ((i * 7919) % SPAN) * DAY + ((i * 131) % 1440) * 60_000;

const wall = (t: number) => {
  const d = new Date(t + 8 * 3_600_000);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes() };
};

// Term instants are cached per year; warm the cache so the rows show the steady cost of a chart.
for (let y = 1900; y <= 2100; y += 1) getSolarTermsForYear(y);

const BRANCHES = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'];
const PLACES = ['北京市东城区', '河北省沧州市黄骅市', '新疆维吾尔自治区乌鲁木齐市天山区', '广东省东莞市', '不在表里的地方'];

/** One qimen plate and the annotations its result page asks for. */
function qimenWithAnnotations(i: number): unknown {
  const chart: QimenChart = calculateQimen({
    dateTime: { year: 1950 + (i % 100), month: 1 + (i % 12), day: 1 + (i % 28), hour: i % 24, minute: (i * 7) % 60 },
    method: i % 2 === 0 ? 'chaibu' : 'yinpan',
  });
  if (!chart.success) return chart;
  const month = chart.pillars.month.slice(1);
  const cells = [1, 2, 3, 4, 6, 7, 8, 9].map((p) => {
    const cell = chart.grid[p];
    return [palaceAnnotations(cell, p, month), gejuExForPalace(cell, p, chart.zhiShi.palace), keYingForPalace(cell)];
  });
  return [cells, yongShen(chart)];
}

const QIMEN_VIEW_KEYS = ['chart', 'yongshen', 'geju'] as const;
const qimenPlates = [0, 1].map((i) =>
  calculateQimen({ dateTime: { year: 2025, month: 12, day: 25, hour: 10, minute: 30 }, method: i === 0 ? 'chaibu' : 'yinpan' }),
);

/** One paint of the qimen result page: view model, board or view, and reading. */
function qimenPaint(i: number): unknown {
  const chart = qimenPlates[i % 2];
  if (!chart?.success) return chart;
  const ui = { ...defaultQimenUI(), view: QIMEN_VIEW_KEYS[i % 3] ?? 'chart', nianMingGz: i % 4 === 0 ? '甲午' : '', matterKey: 'travel' };
  return renderQimenResult(chart, ui);
}

const layerBoard = calculateZiwei({ solarDate: { year: 2000, month: 8, day: 16 }, hourBranch: '午', gender: 'male' });

const cases: BenchCase[] = [
  { name: 'solarToLunar', run: (i) => solarToLunar(base + ((i * 7919) % SPAN) * DAY, []) },
  {
    name: 'lunarToSolar',
    run: (i) => lunarToSolar({ year: 1901 + (i % 199), month: 1 + (i % 12), day: 1 + (i % 29), hour: 8 }, []),
  },
  { name: 'makeLocalDate', run: (i) => makeLocalDate({ year: 1901 + (i % 199), month: 1 + (i % 12), day: 1 + (i % 28) }) },
  { name: 'lookupPlaceGeo', run: (i) => lookupPlaceGeo(PLACES[i % PLACES.length]) },
  {
    name: 'applyTrueSolarTime (birthplace)',
    run: (i) => applyTrueSolarTime(base + ((i * 7919) % SPAN) * DAY, { useTrueSolarTime: true, birthPlace: PLACES[i % PLACES.length] }, []),
  },
  {
    name: 'calculateZiwei (one board)',
    run: (i) =>
      calculateZiwei({
        solarDate: { year: 1901 + (i % 199), month: 1 + (i % 12), day: 1 + ((i * 7) % 28) },
        hourBranch: BRANCHES[i % 12],
        gender: i % 2 ? 'female' : 'male',
      }),
  },
  { name: 'getSolarTermInfo', run: (i) => getSolarTermInfo(moment(i)) },
  { name: 'calculatePillars', run: (i) => calculatePillars(moment(i), {}) },
  {
    name: 'calculateBazi (solar)',
    run: (i) => {
      const w = wall(moment(i));
      return calculateBazi({ solarDate: w, gender: i % 2 ? 'female' : 'male' });
    },
  },
  {
    name: 'calculateBazi (lunar)',
    run: (i) =>
      calculateBazi({
        mode: 'lunar',
        lunarDate: { year: 1901 + (i % 198), month: 1 + (i % 12), day: 1 + ((i * 7) % 29), hour: i % 24, minute: i % 60 },
        gender: i % 2 ? 'female' : 'male',
      }),
  },
  {
    name: 'calculateBazi (true solar time)',
    run: (i) => {
      const w = wall(moment(i));
      return calculateBazi({
        solarDate: w,
        gender: 'male',
        useTrueSolarTime: true,
        useEquationOfTime: i % 2 === 0,
        longitude: 87 + (i % 40),
        latitude: 30,
      });
    },
  },
  // One year's 24 term searches from a cold cache (each call a year never asked before).
  { name: 'term search, cold year', run: (i) => getSolarTermsForYear(3000 + i), batch: 5 },
  { name: 'calculateQimen (one plate with annotations)', run: qimenWithAnnotations, batch: 50 },
  { name: 'renderQimenResult (one paint of a view)', run: qimenPaint, batch: 50 },
  {
    name: 'ziwei layers (a month, its days, one day of hours)',
    run: (i) => {
      const year = 1901 + (i % 199);
      const month = 1 + (i % 12);
      return [
        ziweiLiuyue(layerBoard, year, month),
        ziweiLiuriList(layerBoard, year, month),
        ziweiLiushiList(layerBoard, year, month, 1 + (i % 29)),
      ];
    },
  },
];

printTable([...cases, ...baziEngineCases, ...baziFlowCases, ...matchAndAlmanacCases, ...ziweiPageCases, ...baziPageCases, ...hehunPageCases].map((c) => measure(c)));
