import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calculateBazi, type BaziFailure, type BaziResult } from './chart';
import { adjustBaziManually, applyManualAdjust, NO_CHART_TO_ADJUST } from './manualAdjust';
import { makeLocalDate } from './timeBase';

const at = (year: number, month: number, day: number, hour = 0): number => makeLocalDate({ year, month, day, hour }) as number;
function ok(result: BaziResult | BaziFailure): BaziResult {
  if (!result.success) throw new Error(result.errors.join(' '));
  return result;
}
const pairs = (c: BaziResult): string => [c.pillars.year, c.pillars.month, c.pillars.day, c.pillars.hour].map((p) => p.ganZhi).join(' ');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(2026, 6, 1, 12));
});
afterEach(() => {
  vi.useRealTimers();
});

const cast1996 = () => ok(calculateBazi({ solarDate: { year: 1996, month: 10, day: 24, hour: 9, minute: 30 }, gender: 'male' }));

describe('adjustBaziManually', () => {
  it('correcting the day to 乙未 re-annotates every pillar and leaves the chart passed in as it was', () => {
    const chart = cast1996();
    const before = JSON.stringify(chart);
    const c = ok(adjustBaziManually(chart, { day: '乙未' }));
    expect(JSON.stringify(chart)).toBe(before);
    expect(pairs(c)).toBe('丙子 戊戌 乙未 己巳');
    // From 乙 (yin wood): 丙 yang fire it feeds 伤官, 戊 yang earth it controls 正财, 己 yin earth 偏财.
    expect(c.tenGods).toEqual(['伤官', '正财', '日主', '偏财']);
    expect(c.pillars.hour.hiddenStemTenGods).toEqual(['伤官', '正官', '正财']); // 丙 庚 戊 from 乙
    expect(c.pillars.year.starLuck).toBe('病'); // 乙 on 子: start 午, yin runs back 6 → 病
    expect(c.dayMaster).toBe('乙木');
    expect(c.kongwangDesc.day).toBe('辰、巳');
    // 丙子 火1 水1 + 癸.5; 戊戌 土2 + 戊.5 辛.25 丁.25; 乙未 木1 土1 + 己.5 丁.25 乙.25; 己巳 土1 火1 + 丙.5 庚.25 戊.25.
    expect(c.wuxing).toEqual({ 木: 1.25, 火: 3, 土: 5.25, 金: 0.5, 水: 1.5 });
    expect(c.fiveElements).toMatchObject({ wood: 1.25, fire: 3, earth: 5.25, metal: 0.5, water: 1.5 });
    expect(c.luck.dayun).toEqual(chart.luck.dayun);
    expect(c.isManuallyAdjusted).toBe(true);
    expect(c.adjustmentNote).toBe('');
    expect(c.engineVersion).toBe(chart.engineVersion);
  });

  it('void and star flags follow a day with other void branches', () => {
    // 甲子 day: decade 甲子, void 戌 and 亥; the 戌 month becomes void, the 巳 hour no longer.
    const c = ok(adjustBaziManually(cast1996(), { day: '甲子' }));
    expect(c.pillars.month.kongwang).toBe(true);
    expect(c.pillars.hour.kongwang).toBe(false);
    expect(c.kongwangDesc.day).toBe('戌、亥');
  });

  it('replaces the given luck values and the current cycle, keeping the entry\'s other fields', () => {
    const chart = cast1996();
    const c = ok(adjustBaziManually(chart, { exchangeDate: '2001-07-05 08:00', startLuckAgeReal: '4岁9个月', currentDaYun: '壬寅', currentLiuNian: '丁未', note: '按家谱校正' }));
    expect(c.luck.exchangeDate).toBe('2001-07-05 08:00');
    expect(c.startLuckTime).toBe('2001-07-05 08:00');
    expect(c.startLuckAge).toBe('4岁9个月');
    expect(c.luck.currentDaYun).toEqual({ ...chart.luck.currentDaYun, ganZhi: '壬寅', stem: '壬', branch: '寅' });
    expect(c.currentDaYun).toEqual(c.luck.currentDaYun);
    expect(c.luck.currentLiuNian).toMatchObject({ year: 2026, ganZhi: '丁未', stem: '丁', branch: '未' });
    expect(c.adjustmentNote).toBe('按家谱校正');
    expect(chart.luck.currentDaYun?.ganZhi).toBe('辛丑');
  });

  it('a current cycle on a typed-pillar chart is just the typed pair', () => {
    const typed = ok(calculateBazi({ mode: 'manualPillars', overridePillars: { year: '甲子', month: '丙寅', day: '丁卯', hour: '庚子' } }));
    const c = ok(adjustBaziManually(typed, { currentDaYun: '丙午' }));
    expect(c.luck.currentDaYun).toEqual({ stem: '丙', branch: '午', ganZhi: '丙午' });
    expect(c.currentDaYun).toEqual({ stem: '丙', branch: '午', ganZhi: '丙午' });
    const keys = Object.keys(c);
    expect(keys.indexOf('adjustmentNote')).toBe(keys.indexOf('isManuallyAdjusted') + 1);
  });

  it('an empty correction still marks the copy as adjusted; empty texts count as not given', () => {
    const chart = cast1996();
    const c = ok(adjustBaziManually(chart, { year: '', day: '', note: '' }));
    expect(pairs(c)).toBe(pairs(chart));
    expect(c.isManuallyAdjusted).toBe(true);
    expect(c.adjustmentNote).toBe('');
    expect(ok(adjustBaziManually(chart, {})).isManuallyAdjusted).toBe(true);
  });

  it('keeps the confirmation and every other field', () => {
    const chart = { ...cast1996(), isConfirmed: true };
    const c = ok(adjustBaziManually(chart, { hour: '庚午' }));
    expect(c.isConfirmed).toBe(true);
    expect(c.id).toBe(chart.id);
    expect(c.solarInfo).toEqual(chart.solarInfo);
  });

  it('does not validate pairs: a text outside the cycle becomes a pillar with the nayin 待校验', () => {
    const c = ok(adjustBaziManually(cast1996(), { hour: '甲丑' }));
    expect(c.pillars.hour).toMatchObject({ ganZhi: '甲丑', nayin: '待校验' });
  });

  it('works on a chart read back from storage', () => {
    const stored = JSON.parse(JSON.stringify(cast1996())) as BaziResult;
    expect(pairs(ok(adjustBaziManually(stored, { day: '乙未' })))).toBe('丙子 戊戌 乙未 己巳');
  });
});

describe('a chart that cannot be corrected', () => {
  it('a failed chart comes back unchanged, without display fields', () => {
    const failed = calculateBazi({ solarDate: { year: 2023, month: 2, day: 29 } });
    const c = adjustBaziManually(failed, { day: '乙未' });
    expect(c).toEqual(failed);
    expect(c).not.toBe(failed);
  });

  it.each([[null], [undefined], ['text'], [42]])('%j gives the failure form', (chart) => {
    const c = adjustBaziManually(chart, { day: '乙未' });
    expect(Object.keys(c)).toEqual(['id', 'input', 'warnings', 'errors', 'success', 'isMock']);
    expect(c).toMatchObject({ success: false, errors: [NO_CHART_TO_ADJUST] });
  });

  it('hostile corrections are read as not given', () => {
    const chart = cast1996();
    const c = ok(applyManualAdjust(chart, { day: 5, hour: null, note: {} } as never));
    expect(pairs(c)).toBe(pairs(chart));
    expect(c.adjustmentNote).toBe('');
    expect(ok(applyManualAdjust(chart, 'x' as never)).isManuallyAdjusted).toBe(true);
  });
});
