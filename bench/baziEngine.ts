// Bench cases of the four-pillars engine: relations, symbolic stars and the professional chart.
import { SIXTY_JIAZI } from '../src/tools/paipan/shared/calendar';
import {
  analyzeRelations,
  analyzeRelationsEx,
  calculateProBazi,
  getShenshaEx,
  getShenshaFull,
} from '../src/tools/paipan/engines/bazi';
import type { PillarUnit, StarPillars } from '../src/tools/paipan/engines/bazi';
import type { BenchCase } from './harness';

const LABELS = ['年柱', '月柱', '日柱', '时柱'];

function pillarsAt(i: number): StarPillars {
  const at = (k: number) => {
    const gz = SIXTY_JIAZI[(i * 7 + k * 13 + (i >> 3) * k) % 60] ?? '甲子';
    return { ganZhi: gz, stem: gz[0] ?? '', branch: gz[1] ?? '' };
  };
  return { year: at(0), month: at(1), day: at(2), hour: at(3) };
}

function unitsAt(i: number, extra: number): PillarUnit[] {
  const p = pillarsAt(i);
  const units: PillarUnit[] = [p.year, p.month, p.day, p.hour].map((x, k) => ({
    label: LABELS[k] ?? '',
    scope: 'natal',
    stem: x?.stem ?? '',
    branch: x?.branch ?? '',
  }));
  for (let e = 0; e < extra; e += 1) {
    const gz = SIXTY_JIAZI[(i * 11 + e * 17) % 60] ?? '甲子';
    units.push({ label: `流${e}${gz}`, scope: 'liunian', stem: gz[0] ?? '', branch: gz[1] ?? '' });
  }
  return units;
}

const CHARTS = Array.from({ length: 600 }, (_, i) => pillarsAt(i));
const NATAL = Array.from({ length: 600 }, (_, i) => unitsAt(i, 0));
const WITH_FLOWS = Array.from({ length: 600 }, (_, i) => unitsAt(i, 3));

export const baziEngineCases: BenchCase[] = [
  { name: 'analyzeRelations (4 pillars)', run: (i) => analyzeRelations(NATAL[i % 600]) },
  { name: 'analyzeRelationsEx (7 units)', run: (i) => analyzeRelationsEx(WITH_FLOWS[i % 600]) },
  { name: 'getShenshaEx', run: (i) => getShenshaEx(CHARTS[i % 600], i % 2 ? 'female' : 'male') },
  { name: 'getShenshaFull', run: (i) => getShenshaFull(CHARTS[i % 600], i % 2 ? 'female' : 'male') },
  {
    name: 'calculateProBazi (solar)',
    batch: 200,
    run: (i) =>
      calculateProBazi({
        gender: i % 2 ? 'female' : 'male',
        solarDate: { year: 1901 + ((i * 37) % 199), month: 1 + (i % 12), day: 1 + ((i * 7) % 28), hour: i % 24, minute: (i * 13) % 60 },
      }),
  },
  {
    name: 'calculateProBazi (lunar, true solar)',
    batch: 200,
    run: (i) =>
      calculateProBazi({
        mode: 'lunar',
        gender: i % 2 ? 'female' : 'male',
        lunarDate: { year: 1901 + ((i * 37) % 199), month: 1 + (i % 12), day: 1 + ((i * 7) % 28), hour: i % 24, minute: 30 },
        useTrueSolarTime: true,
        birthPlace: i % 2 ? '北京市东城区' : '新疆维吾尔自治区乌鲁木齐市天山区',
      }),
  },
];
