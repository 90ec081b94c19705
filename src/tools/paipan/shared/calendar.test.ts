import { describe, expect, it } from 'vitest';
import * as calendar from './calendar';
import * as core from '../../../services/bazi-core';

// What the engines and the workbench may reach of the chart core.
const PASSED_ON = [
  // stem-branch vocabulary
  'HEAVENLY_STEMS', 'EARTHLY_BRANCHES', 'ELEMENTS', 'STEM_META', 'BRANCH_META', 'SIXTY_JIAZI', 'NAYIN_TABLE',
  'HIDDEN_STEM_TABLE', 'mod', 'splitGanZhi', 'makeGanZhi', 'stemIndex', 'branchIndex', 'isYangStem', 'jiaziIndex',
  'getKongWangBranches', 'isKongWang', 'getChangsheng', 'getTenGod', 'getVisibleTenGod',
  // solar terms
  'SOLAR_TERMS', 'sunLongitude', 'getTermTime', 'getSolarTermsForYear', 'getSolarTermInfo',
  // pillars
  'getYearPillar', 'getMonthPillar', 'getDayPillar', 'getHourBranch', 'getHourPillar', 'calculatePillars',
  // lunar calendar and civil dates
  'makeLocalDate', 'parseSolarDate', 'lunarToSolar', 'solarToLunar', 'lunarText', 'solarText', 'dateOnlyText',
  'normalizeInputDate', 'leapMonth', 'monthDays', 'leapDays', 'formatDate', 'formatDateTime', 'formatTime', 'pad',
  // true solar time
  'applyTrueSolarTime', 'equationOfTimeMinutes',
  // chart entry
  'calculateBazi', 'adjustBaziManually', 'BAZI_ENGINE_VERSION',
] as const;

describe('calendar facade', () => {
  it.each(PASSED_ON)('passes on %s unchanged', (name) => {
    expect((calendar as Record<string, unknown>)[name]).toBeDefined();
    expect((calendar as Record<string, unknown>)[name]).toBe((core as Record<string, unknown>)[name]);
  });
});
