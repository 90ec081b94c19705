// Bench cases of the flow pillars, flow columns, birth extras and reference analyses, and of a
// professional chart with everything its result page computes from them.
import { SIXTY_JIAZI } from '../src/tools/paipan/shared/calendar';
import {
  baseInfoEx,
  calculateProBazi,
  chengGu,
  flowColumn,
  flowShensha,
  geJuRef,
  liunianForDayun,
  liuriForLiuyue,
  liushiForDay,
  liuyueForYear,
  tenGodStats,
  wangShuaiRef,
  wuxingStrength,
  xiaoYunList,
  yongShenRef,
} from '../src/tools/paipan/engines/bazi';
import type { BenchCase } from './harness';

const BRANCHES = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'];

const requestAt = (i: number) => ({
  gender: i % 2 ? 'female' : 'male',
  solarDate: { year: 1901 + ((i * 37) % 190), month: 1 + (i % 12), day: 1 + ((i * 7) % 28), hour: i % 24, minute: (i * 13) % 60 },
});

const CHARTS = Array.from({ length: 200 }, (_, i) => calculateProBazi(requestAt(i)));

function pillarsOf(i: number) {
  const chart = CHARTS[i % CHARTS.length];
  return chart?.success ? chart.pillars : undefined;
}

/** One chart and what its result page computes: flows down to an hour with their columns, extras and analyses. */
function fullChart(i: number): unknown {
  const chart = calculateProBazi(requestAt(i));
  if (!chart.success) return chart;
  const dayun = chart.luck.dayun[i % Math.max(1, chart.luck.dayun.length)];
  const years = liunianForDayun(chart, i % Math.max(1, chart.luck.dayun.length));
  const year = years[i % Math.max(1, years.length)];
  const months = year ? liuyueForYear(year.year) : [];
  const monthIdx = i % 12;
  const days = year ? liuriForLiuyue(year.year, monthIdx) : [];
  const day = days[i % Math.max(1, days.length)];
  const hours = day ? liushiForDay(day.stem) : [];
  const hour = hours[i % 12];
  const columns = [
    dayun && flowColumn(chart, { label: '大运', scope: 'dayun', ganZhi: dayun.ganZhi }),
    year && flowColumn(chart, { label: year.year, scope: 'liunian', ganZhi: year.ganZhi }),
    months[monthIdx] && flowColumn(chart, { label: months[monthIdx]?.monthLabel, scope: 'liuyue', ganZhi: months[monthIdx]?.ganZhi }),
    day && flowColumn(chart, { label: day.date.slice(5), scope: 'liuri', ganZhi: day.ganZhi }),
    hour && flowColumn(chart, { label: `${hour.branch}时`, scope: 'liushi', ganZhi: hour.ganZhi }),
  ];
  const gender = chart.input.gender ?? 'male';
  const birthYear = Number(chart.solarInfo.solarText.slice(0, 4));
  return [
    columns,
    baseInfoEx(chart, { gender }),
    chengGu(chart.pillars.year.ganZhi, 1 + (i % 12), 1 + (i % 30), chart.pillars.hour.branch),
    xiaoYunList(chart.pillars.hour.ganZhi, chart.pillars.year.stem, gender, birthYear, birthYear, 10),
    wuxingStrength(chart.pillars, chart.wuxing),
    tenGodStats(chart.pillars),
    wangShuaiRef(chart.pillars),
    geJuRef(chart.pillars),
    yongShenRef(chart.pillars),
  ];
}

export const baziFlowCases: BenchCase[] = [
  { name: 'liunianForDayun', run: (i) => liunianForDayun(CHARTS[i % CHARTS.length], i % 10) },
  { name: 'liuyueForYear', run: (i) => liuyueForYear(1901 + ((i * 37) % 199)) },
  { name: 'liuriForLiuyue', run: (i) => liuriForLiuyue(1901 + ((i * 37) % 199), i % 12) },
  { name: 'liushiForDay', run: (i) => liushiForDay(SIXTY_JIAZI[i % 60]?.[0] ?? '甲') },
  { name: 'flowColumn', run: (i) => flowColumn(CHARTS[i % CHARTS.length], { label: '流年', scope: 'liunian', ganZhi: SIXTY_JIAZI[i % 60] }) },
  { name: 'flowShensha', run: (i) => flowShensha(pillarsOf(i), i % 2 ? 'female' : 'male', BRANCHES[i % 12] ?? '子') },
  { name: 'baseInfoEx', run: (i) => baseInfoEx(CHARTS[i % CHARTS.length], { gender: i % 2 ? 'female' : 'male' }) },
  {
    name: 'five reference analyses',
    run: (i) => {
      const chart = CHARTS[i % CHARTS.length];
      const pillars = pillarsOf(i);
      const wuxing = chart?.success ? chart.wuxing : undefined;
      return [tenGodStats(pillars), wuxingStrength(pillars, wuxing), wangShuaiRef(pillars), geJuRef(pillars), yongShenRef(pillars)];
    },
  },
  { name: 'calculateProBazi with flows, columns, extras and analyses', batch: 200, run: fullChart },
];
