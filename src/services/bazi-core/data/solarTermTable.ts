// The 24 solar terms in table order, from 小寒. `month` and `day` are the term's usual Gregorian date,
// the centre of its search window. Jie rows open a month of the pillar year (寅 = 0 to 丑 = 11).

export type SolarTermType = 'jie' | 'qi';

export interface SolarTermRow {
  name: string;
  angle: number;
  month: number;
  day: number;
  type: SolarTermType;
  monthBranch?: string;
  monthIndex?: number;
}

export const SOLAR_TERMS: readonly SolarTermRow[] = [
  { name: '小寒', angle: 285, month: 1, day: 5, type: 'jie', monthBranch: '丑', monthIndex: 11 },
  { name: '大寒', angle: 300, month: 1, day: 20, type: 'qi' },
  { name: '立春', angle: 315, month: 2, day: 4, type: 'jie', monthBranch: '寅', monthIndex: 0 },
  { name: '雨水', angle: 330, month: 2, day: 19, type: 'qi' },
  { name: '惊蛰', angle: 345, month: 3, day: 6, type: 'jie', monthBranch: '卯', monthIndex: 1 },
  { name: '春分', angle: 0, month: 3, day: 21, type: 'qi' },
  { name: '清明', angle: 15, month: 4, day: 5, type: 'jie', monthBranch: '辰', monthIndex: 2 },
  { name: '谷雨', angle: 30, month: 4, day: 20, type: 'qi' },
  { name: '立夏', angle: 45, month: 5, day: 6, type: 'jie', monthBranch: '巳', monthIndex: 3 },
  { name: '小满', angle: 60, month: 5, day: 21, type: 'qi' },
  { name: '芒种', angle: 75, month: 6, day: 6, type: 'jie', monthBranch: '午', monthIndex: 4 },
  { name: '夏至', angle: 90, month: 6, day: 21, type: 'qi' },
  { name: '小暑', angle: 105, month: 7, day: 7, type: 'jie', monthBranch: '未', monthIndex: 5 },
  { name: '大暑', angle: 120, month: 7, day: 23, type: 'qi' },
  { name: '立秋', angle: 135, month: 8, day: 8, type: 'jie', monthBranch: '申', monthIndex: 6 },
  { name: '处暑', angle: 150, month: 8, day: 23, type: 'qi' },
  { name: '白露', angle: 165, month: 9, day: 8, type: 'jie', monthBranch: '酉', monthIndex: 7 },
  { name: '秋分', angle: 180, month: 9, day: 23, type: 'qi' },
  { name: '寒露', angle: 195, month: 10, day: 8, type: 'jie', monthBranch: '戌', monthIndex: 8 },
  { name: '霜降', angle: 210, month: 10, day: 24, type: 'qi' },
  { name: '立冬', angle: 225, month: 11, day: 8, type: 'jie', monthBranch: '亥', monthIndex: 9 },
  { name: '小雪', angle: 240, month: 11, day: 22, type: 'qi' },
  { name: '大雪', angle: 255, month: 12, day: 7, type: 'jie', monthBranch: '子', monthIndex: 10 },
  { name: '冬至', angle: 270, month: 12, day: 22, type: 'qi' },
];
