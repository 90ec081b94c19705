import { describe, expect, it } from 'vitest';
import type { BaziInput } from '../../shared/calendar';
import {
  BAZI_KNOWLEDGE_IDS,
  analyzeRelationsEx,
  calculateProBazi,
  getShenshaEx,
  getShenshaFull,
  relationUnits,
  relationsWithSelection,
} from './index';
import type { ProBaziResult } from './types';

const solar = (y: number, mo: number, d: number, h: number, mi: number, extra: BaziInput = {}): BaziInput => ({
  mode: 'solar',
  gender: 'male',
  solarDate: { year: y, month: mo, day: d, hour: h, minute: mi },
  ...extra,
});

function chart(input: BaziInput) {
  const r = calculateProBazi(input);
  if (!r.success) throw new Error(`chart failed: ${r.errors.join()}`);
  return r;
}

const pairs = (r: ProBaziResult<{ pillars?: Record<string, { ganZhi?: string } | undefined> }>) =>
  ['year', 'month', 'day', 'hour'].map((k) => r.pillars?.[k]?.ganZhi).join(' ');

describe('the standard chart: male, 1996-10-24 09:30', () => {
  const r = chart(solar(1996, 10, 24, 9, 30));

  it('passes the core chart through and adds its extensions', () => {
    expect(pairs(r)).toBe('丙子 戊戌 甲午 己巳');
    expect(r.ruleVersion).toBe('mohengxuan-bazi-v1');
    expect(r.engine).toBe(r.core.engineVersion);
    expect(r.pillars).toBe(r.core.pillars);
    expect(r.luck).toBe(r.core.luck);
    expect(r.kongwang).toBe('辰、巳');
    expect(r.taiYuan).toEqual({ ganZhi: '己丑', stem: '己', branch: '丑', nayin: '霹雳火' });
    // 戌 month 9 + 巳 hour 6 = 15: life palace ((15 − 15) mod 12) + 1 = 1, 寅; 丙 year starts 寅 at 庚
    expect(r.mingGong).toEqual({ ganZhi: '庚寅', stem: '庚', branch: '寅', nayin: '松柏木', gongNumber: 1 });
    expect(r.shenGong).toEqual({ ganZhi: '壬辰', stem: '壬', branch: '辰', nayin: '长流水', gongNumber: 3 });
    expect(r.criticalNotices).toEqual([]);
    expect(r.rawRules).toMatchObject({ calendar: '公历', timeStandard: '北京时间', trueSolarApplied: false });
  });

  it('has 11 of the 26 stars, and 18 in the fifty-star list ("all") and 14 in "common"', () => {
    expect(r.shensha.map((h) => h.name)).toEqual([
      '太极贵人', '天德贵人', '月德贵人', '福星贵人', '国印贵人', '文昌贵人', '寡宿', '将星', '华盖', '劫煞', '灾煞',
    ]);
    expect(getShenshaFull(r.pillars, r.input.gender)).toHaveLength(18);
    expect(getShenshaFull(r.pillars, r.input.gender, { mode: 'common' })).toHaveLength(14);
  });

  it('relates its natal pillars, and with its first luck cycle 己亥', () => {
    expect(r.relations.stemRelations.map((i) => i.text)).toEqual(['日柱甲 合 时柱己（合化土）']);
    expect(r.relations.branchRelations.map((i) => i.text)).toEqual(['年柱子 冲 日柱午']);
    // yang year stem, male: forward from the month 戊戌, so the first cycle is 己亥
    const first = r.luck.dayun[0];
    expect(first?.ganZhi).toBe('己亥');
    const withLuck = relationsWithSelection(r, first, null);
    expect(withLuck.stemRelations.map((i) => i.text)).toEqual(['日柱甲 合 时柱己（合化土）', '日柱甲 合 大运己亥己（合化土）']);
    expect(withLuck.branchRelations.map((i) => i.text)).toEqual(['年柱子 冲 日柱午', '时柱巳 冲 大运己亥亥']);
  });
});

describe('notice windows', () => {
  // 2026-06-03/04 lie a month after 立夏 and well over a day before 芒种 (2026-06-05 evening)
  it.each([
    [solar(2026, 6, 3, 23, 30), true],
    [solar(2026, 6, 4, 0, 30), true],
    [solar(2026, 6, 3, 22, 59), false],
    [solar(2026, 6, 4, 1, 0), false],
  ])('zi hour: %j', (input, expected) => {
    expect(chart(input).criticalNotices.map((n) => n.type)).toEqual(expected ? ['zi-hour'] : []);
  });

  it('names the next-day rule when the request carries it', () => {
    const r = chart(solar(2026, 6, 3, 23, 30, { rules: { ziHourRule: 'ziStartNextDay' } }));
    expect(r.criticalNotices[0]?.text).toContain('当前按「子时一律换日」规则');
    expect(r.rawRules.ziHourRule).toBe('子时一律换日：23:00 起日柱取次日，00:00-00:59 按当日；时柱一律作子时');
    // under that rule 23:30 on 2026-06-03 takes the next day, 己酉
    expect(r.pillars.day.ganZhi).toBe('己酉');
  });

  it.each([
    // 立春 2024 falls at 16:27:07, shown as 16:27: 17:27 the day before is 23.0 h away, 15:27 is 25 h away
    [solar(2024, 2, 3, 17, 27), ['出生时间距节气「立春」交接仅约 23.0 小时，月柱可能因流派或时间误差不同，建议复核出生时间。']],
    [solar(2024, 2, 3, 15, 27), []],
    // 18 h after 立春: the previous jie is 立春 itself
    [solar(2024, 2, 5, 10, 27), ['出生时间距节气「立春」交接仅约 18.0 小时，月柱可能因流派或时间误差不同，建议复核出生时间。']],
  ])('term window: %j', (input, expected) => {
    expect(chart(input).criticalNotices.filter((n) => n.type === 'term').map((n) => n.text)).toEqual(expected);
  });

  it('true solar time: 09:05 at longitude 116.25 becomes 08:50, 巳 → 辰; 121 stays in 巳', () => {
    // (116.25 − 120) × 4 = −15 minutes, the equation of time off
    const moved = chart(solar(1996, 10, 24, 9, 5, { useTrueSolarTime: true, longitude: 116.25 }));
    expect(moved.solarTime.effectiveTime).toBe('1996-10-24 08:50');
    expect(moved.criticalNotices).toEqual([
      { type: 'true-solar', text: '真太阳时换算后时辰由「巳时」变为「辰时」，请确认出生地与出生时间准确。' },
    ]);
    expect(moved.rawRules).toMatchObject({ timeStandard: '真太阳时', trueSolarApplied: true });
    // (121 − 120) × 4 = +4 minutes → 09:09
    expect(chart(solar(1996, 10, 24, 9, 5, { useTrueSolarTime: true, longitude: 121 })).criticalNotices).toEqual([]);
    const noPlace = chart(solar(1996, 10, 24, 9, 5, { useTrueSolarTime: true, birthPlace: '不在表里的地方' }));
    expect(noPlace.criticalNotices).toEqual([]);
    expect(noPlace.rawRules).toMatchObject({ timeStandard: '真太阳时', trueSolarApplied: false });
  });

  it('a lunar leap month gets the leap notice; the same day by the solar calendar does not', () => {
    // leap month 2 of 2023, day 1 is 2023-03-22
    const leap = chart({ mode: 'lunar', gender: 'female', lunarDate: { year: 2023, month: 2, day: 1, hour: 9, minute: 0, isLeapMonth: true } });
    expect(leap.solarInfo.solarText).toBe('2023-03-22 09:00');
    expect(leap.criticalNotices).toEqual([
      { type: 'leap', text: '该出生月为农历闰月，四柱以节气定月柱不受影响，但请确认闰月填写无误。' },
    ]);
    expect(leap.rawRules.calendar).toBe('农历');
    expect(chart(solar(2023, 3, 22, 9, 0)).criticalNotices).toEqual([]);
  });
});

describe('a birth at 23:30: the hour is the next day\'s 子', () => {
  // 2026-06-03 is a 戊申 day in the 巳 month (before 芒种) of 丙午; the next day 己酉 opens with
  // 甲子 (甲己还加甲), the hour right after this day's 癸亥 (壬子 + 11).
  it.each([
    // default: the day stays 戊申; 甲 from 戊 七杀, 子's 癸 正财; 甲子 海中金.
    [{}, '丙午 癸巳 戊申 甲子', '七杀', '正财', '晚子时（23:00-23:59）日柱不换日，时柱取次日子时；早子时（00:00-00:59）按当日'],
    // next-day rule: the day 己酉; 甲 from 己 正官, 癸 偏财.
    [{ ziHourRule: 'ziStartNextDay' }, '丙午 癸巳 己酉 甲子', '正官', '偏财', '子时一律换日：23:00 起日柱取次日，00:00-00:59 按当日；时柱一律作子时'],
  ])('rules %j: %s', (rules, expected, hourGod, hiddenGod, ruleText) => {
    const r = chart(solar(2026, 6, 3, 23, 30, { rules }));
    expect(pairs(r)).toBe(expected);
    expect(r.pillars.hour).toMatchObject({ ganZhi: '甲子', mainStar: hourGod, hiddenStemTenGods: [hiddenGod], nayin: '海中金' });
    expect(r.rawRules.ziHourRule).toBe(ruleText);
    expect(r.criticalNotices.map((n) => n.type)).toEqual(['zi-hour']);
  });
});

describe('sex, typed pillars and failures', () => {
  it('"unknown" charts its stars as male, on the chart and in the fifty-star list', () => {
    let differs = 0;
    for (let i = 0; i < 120; i += 1) {
      const input = solar(1950 + (i % 60), 1 + (i % 12), 1 + ((i * 7) % 28), (i * 5) % 24, 0);
      const unknown = chart({ ...input, gender: 'unknown' });
      const male = chart({ ...input, gender: 'male' });
      const female = chart({ ...input, gender: 'female' });
      expect(unknown.shensha).toEqual(male.shensha);
      expect(getShenshaFull(unknown.pillars, unknown.input.gender).slice(0, unknown.shensha.length)).toEqual(
        unknown.shensha.map((h) => expect.objectContaining({ name: h.name, basis: h.basis })),
      );
      if (JSON.stringify(female.shensha) !== JSON.stringify(male.shensha)) differs += 1;
    }
    expect(differs).toBeGreaterThan(0);
  });

  it('typed pillars 甲子 丙寅 丁卯 庚子 chart with no time notices', () => {
    const r = chart({ mode: 'manualPillars', overridePillars: { year: '甲子', month: '丙寅', day: '丁卯', hour: '庚子' } });
    expect(pairs(r)).toBe('甲子 丙寅 丁卯 庚子');
    expect(r.criticalNotices).toEqual([]);
    expect(r.rawRules).toMatchObject({ calendar: '手动四柱', timeStandard: '北京时间', trueSolarApplied: false });
    // 丙寅 → tai yuan 丁巳; month 寅 (1) + hour 子 (1) = 2: life palace 2 (卯: 子 on 子, forward to 卯), body palace 2 (卯);
    // year 甲 starts at 丙
    expect([r.taiYuan.ganZhi, r.mingGong.ganZhi, r.shenGong.ganZhi]).toEqual(['丁巳', '丁卯', '丁卯']);
    expect(r.shensha).toEqual(getShenshaEx(r.pillars, 'male'));
  });

  it('an empty request gives the failure form with the core error and warning', () => {
    expect(calculateProBazi({})).toEqual({
      success: false,
      errors: ['未能得到有效公历出生时间，排盘已停止。'],
      warnings: ['公历日期格式无效，无法排盘。'],
      ruleVersion: 'mohengxuan-bazi-v1',
    });
    expect(calculateProBazi()).toEqual(calculateProBazi({}));
  });

  it.each([
    [null],
    ['1996-10-24'],
    [{ solarDate: { year: 2023, month: 2, day: 29, hour: 8 } }],
    [{ mode: 'lunar', lunarDate: { year: 2024, month: 2, day: 1, isLeapMonth: true } }],
    [{ mode: 'manualPillars', overridePillars: { year: '甲丑' } }],
    [{ solarDate: { year: '1996', month: '10', day: '24', hour: '9', minute: '30' }, rules: 'x', gender: 7 }],
    [{ solarDate: { year: 1996, month: 10, day: 24, hour: 9 }, useTrueSolarTime: true, longitude: 'east' }],
  ])('never raises: %j', (input) => {
    const r = calculateProBazi(input as BaziInput);
    expect(typeof r.success).toBe('boolean');
    expect(r.ruleVersion).toBe('mohengxuan-bazi-v1');
    if (!r.success) expect(r.errors.length).toBeGreaterThan(0);
  });
});

describe('knowledge ids of generated charts', () => {
  it('every id the charts, their fifty stars and their flow relations emit is listed', () => {
    const listed = new Set(Object.keys(BAZI_KNOWLEDGE_IDS));
    const unlisted = new Set<string>();
    const see = (id: string) => {
      if (!id.startsWith('bazi-') || !listed.has(id)) unlisted.add(id);
    };
    for (let i = 0; i < 400; i += 1) {
      const r = chart(solar(1901 + ((i * 37) % 199), 1 + ((i * 5) % 12), 1 + ((i * 11) % 28), (i * 7) % 24, (i * 13) % 60, {
        gender: i % 3 === 0 ? 'female' : i % 3 === 1 ? 'male' : 'unknown',
      }));
      for (const h of r.shensha) see(h.knowledgeId);
      for (const h of getShenshaFull(r.pillars, r.input.gender)) see(h.knowledgeId);
      for (const item of [...r.relations.stemRelations, ...r.relations.branchRelations]) see(item.knowledgeId);
      const dayun = r.luck.dayun[i % 10];
      const liunian = r.luck.liunian[0]?.[i % 11];
      const ex = analyzeRelationsEx(relationUnits(r.core, { selectedDaYun: dayun, selectedLiuNian: liunian }));
      for (const item of [...ex.stemRelations, ...ex.branchRelations, ...ex.extraRelations]) see(item.knowledgeId);
    }
    expect([...unlisted]).toEqual([]);
  });
});
