import { describe, expect, it } from 'vitest';
import {
  baseInfoEx,
  chengGu,
  mingGua,
  renYuanSiLing,
  taiXi,
  xiaoYun,
  xiaoYunList,
  xingZuo,
  xiu28,
} from './birthExtensions';
import { calculateProBazi } from './proBazi';

const birth = { solarDate: { year: 1996, month: 10, day: 24, hour: 9, minute: 30 } };
// The standard chart: 丙子 戊戌 甲午 己巳, lunar 1996-09-13.
const standard = calculateProBazi({ ...birth, gender: 'male' });

describe('baseInfoEx', () => {
  it('gives the extras of the standard chart', () => {
    // 寒露 1996 fell on 10-08 08:18; noon of 10-24 is 16 days 3 h 42 min later: day 16 + 1 = 17,
    // in the 戌 month's 戊 stage (辛 days 1-9, 丁 10-12, 戊 13-30).
    // Trigram: 1+9+9+6 = 25 → 7; a male takes 11 − 7 = 4, 巽.
    expect(baseInfoEx(standard, { gender: 'male' })).toEqual({
      xingZuo: '天蝎座',
      xiu: { name: '角', full: '角木蛟', luck: '吉', knowledgeId: 'bazi-xiu-角' },
      taiXi: '己未',
      mingGua: { gua: '巽卦', group: '东四命' },
      siLing: {
        current: '戊',
        text: '辛9日，丁3日，戊18日',
        stages: [
          { stem: '辛', days: 9 },
          { stem: '丁', days: 3 },
          { stem: '戊', days: 18 },
        ],
        daysAfterJie: 17,
      },
      effectiveYear: 1996,
    });
  });

  it('gives a female born at the same moment 坤卦 of the west group', () => {
    // 7 + 4 = 11 → 2, 坤.
    const female = calculateProBazi({ ...birth, gender: 'female' });
    expect(baseInfoEx(female, { gender: 'female' })).toMatchObject({ mingGua: { gua: '坤卦', group: '西四命' } });
  });

  it('takes the year before as the effective year for a birth before 立春', () => {
    // 2024-02-03 is before 立春 2024 (02-04 16:27): year pillar 癸卯, effective year 2023.
    // 2+0+2+3 = 7, male 11 − 7 = 4: 巽. The month is 丑, opened by 小寒 2024-01-06 04:49.
    const chart = calculateProBazi({ solarDate: { year: 2024, month: 2, day: 3, hour: 8 }, gender: 'male' });
    expect(chart.success && chart.pillars.year.ganZhi).toBe('癸卯');
    const info = baseInfoEx(chart, { gender: 'male' });
    expect(info).toMatchObject({ effectiveYear: 2023, mingGua: { gua: '巽卦' }, xingZuo: '水瓶座' });
    // 01-06 04:49 to 02-03 noon: 28 days 7 h → day 29, 己 (癸 1-9, 辛 10-12, 己 13-30).
    expect('siLing' in info && info.siLing).toMatchObject({ current: '己', daysAfterJie: 29 });
  });

  it.each([
    // 立春 2024 came at 16:27 on 02-04: a birth that evening and one the next morning are both day 1.
    [{ year: 2024, month: 2, day: 4, hour: 18 }, 1],
    [{ year: 2024, month: 2, day: 5, hour: 10 }, 1],
    [{ year: 2024, month: 2, day: 6, hour: 10 }, 2],
  ])('counts the day after the jie from the jie instant to noon of the birth date: %j is day %i', (solarDate, day) => {
    const info = baseInfoEx(calculateProBazi({ solarDate, gender: 'male' }), { gender: 'male' });
    expect('siLing' in info && [info.siLing.daysAfterJie, info.siLing.current]).toEqual([day, '戊']);
  });

  it('answers a typed-pillar chart with the tai xi pair alone, and a failed chart with nothing NaN', () => {
    const typed = calculateProBazi({ mode: 'manualPillars', overridePillars: { year: '丙子', month: '戊戌', day: '甲午', hour: '己巳' } });
    expect(baseInfoEx(typed, { gender: 'male' })).toEqual({ taiXi: '己未' });
    expect(baseInfoEx(calculateProBazi({}), { gender: 'male' })).toEqual({ taiXi: '' });
    expect(baseInfoEx(undefined, null)).toEqual({ taiXi: '' });
    expect(baseInfoEx({ solarInfo: { solarText: 1996 }, pillars: 'x' }, { gender: 'male' })).toEqual({ taiXi: '' });
    // A date text of a day that does not exist counts as no birth date.
    expect(baseInfoEx({ solarInfo: { solarText: '1996-02-30 09:30' } }, { gender: 'male' })).toEqual({ taiXi: '' });
  });

  it('counts day 1 when the chart has no previous jie text', () => {
    const record = { solarInfo: { solarText: '1996-10-24 09:30' }, pillars: { month: { branch: '戌' }, day: { ganZhi: '甲午' } } };
    const info = baseInfoEx(record, { gender: 'male' });
    expect('siLing' in info && [info.siLing.daysAfterJie, info.siLing.current]).toEqual([1, '辛']);
    expect(JSON.stringify(info)).not.toContain('NaN');
  });
});

describe('xingZuo', () => {
  it.each([
    [10, 23, '天秤座'],
    [10, 24, '天蝎座'],
    [1, 19, '摩羯座'],
    [1, 20, '水瓶座'],
    [12, 21, '射手座'],
    [12, 22, '摩羯座'],
    [2, 18, '水瓶座'],
    [2, 19, '双鱼座'],
    [3, 20, '双鱼座'],
    [3, 21, '白羊座'],
    [13, 1, ''],
    [0, 5, ''],
    [5, 0, ''],
  ])('%i-%i is %s', (month, day, sign) => {
    expect(xingZuo(month, day)).toBe(sign);
  });
});

describe('xiu28', () => {
  it.each([
    [1996, 10, 24, '角', '角木蛟', '吉'],
    [1996, 10, 25, '亢', '亢金龙', '凶'],
    [1996, 10, 23, '轸', '轸水蚓', '吉'],
    [1996, 11, 21, '角', '角木蛟', '吉'], // 28 days on
    [1996, 10, 27, '房', '房日兔', '吉'],
  ])('%i-%i-%i is %s', (year, month, day, name, full, luck) => {
    expect(xiu28(year, month, day)).toEqual({ name, full, luck, knowledgeId: `bazi-xiu-${name}` });
  });

  it('keeps each mansion on its weekday luminary (日 Sunday, 月 Monday, 火 Tuesday … 土 Saturday)', () => {
    const luminaryOfWeekday = ['日', '月', '火', '水', '木', '金', '土'];
    for (let i = 0; i < 400; i += 1) {
      const date = new Date(Date.UTC(1900, 0, 1) + i * 183 * 86_400_000);
      const { full } = xiu28(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
      expect(full[1]).toBe(luminaryOfWeekday[date.getUTCDay()]);
    }
  });

  it('answers empty fields for a date that does not exist', () => {
    expect(xiu28(2023, 2, 29)).toEqual({ name: '', full: '', luck: '', knowledgeId: '' });
    expect(xiu28(Number.NaN, 1, 1).name).toBe('');
  });
});

describe('taiXi', () => {
  it.each([
    ['甲午', '己未'],
    ['癸亥', '戊寅'],
    ['庚辰', '乙酉'],
    ['丙申', '辛巳'],
    ['甲', '己'],
    ['X午', '未'],
    ['', ''],
  ])('%s gives %s', (day, expected) => {
    expect(taiXi(day)).toBe(expected);
  });
});

describe('mingGua', () => {
  it.each([
    [1996, 'male', '巽卦', '东四命'], // 25 → 7; 11 − 7 = 4
    [1996, 'female', '坤卦', '西四命'], // 7 + 4 = 11 → 2
    [1990, 'male', '坎卦', '东四命'], // 19 → 10 → 1; 11 − 1 = 10 → 1
    [1990, 'female', '艮卦', '西四命'], // 1 + 4 = 5: 艮 for a female
    [1995, 'male', '坤卦', '西四命'], // 24 → 6; 11 − 6 = 5: 坤 for a male
    [2000, 'male', '离卦', '东四命'], // 2; 11 − 2 = 9
    [2000, 'female', '乾卦', '西四命'], // 2 + 4 = 6
    [2023, 'female', '坤卦', '西四命'], // 7 + 4 = 11 → 2
    [1997, 'male', '震卦', '东四命'], // 26 → 8; 11 − 8 = 3
    [1993, 'male', '兑卦', '西四命'], // 22 → 4; 11 − 4 = 7
    [1988, 'female', '震卦', '东四命'], // 26 → 8; 8 + 4 = 12 → 3
    [1994, 'female', '离卦', '东四命'], // 23 → 5; 5 + 4 = 9
  ])('%i %s: %s', (year, gender, gua, group) => {
    expect(mingGua(year, gender)).toEqual({ gua, group });
  });

  it('reads any other sex by the male rule, and answers empty for a year that is not a whole number', () => {
    expect(mingGua(1995, 'unknown')).toEqual({ gua: '坤卦', group: '西四命' });
    expect(mingGua(Number.NaN, 'male')).toEqual({ gua: '', group: '' });
    expect(mingGua(1996.5, 'male')).toEqual({ gua: '', group: '' });
  });
});

describe('renYuanSiLing', () => {
  it.each([
    ['寅', 1, '戊'],
    ['寅', 7, '戊'],
    ['寅', 8, '丙'],
    ['寅', 14, '丙'],
    ['寅', 15, '甲'],
    ['寅', 31, '甲'],
    ['寅', 0, '戊'],
    ['戌', 17, '戊'],
    ['子', 10, '壬'],
    ['子', 11, '癸'],
  ])('%s month, day %i: %s', (branch, day, stem) => {
    expect(renYuanSiLing(branch, day).current).toBe(stem);
  });

  it('answers an empty stage list outside the twelve branches, and day 1 for a day that is no number', () => {
    expect(renYuanSiLing('甲', 3)).toEqual({ current: '', text: '', stages: [], daysAfterJie: 3 });
    expect(renYuanSiLing('卯', Number.NaN)).toMatchObject({ current: '甲', text: '甲10日，乙20日', daysAfterJie: 1 });
  });
});

describe('chengGu', () => {
  it('weighs the standard chart at 5两8钱', () => {
    // 丙子 1.6 + ninth month 1.8 + thirteenth day 0.8 + 巳 1.6 = 5.8.
    expect(chengGu('丙子', 9, 13, '巳')).toEqual({
      parts: { year: 1.6, month: 1.8, day: 0.8, hour: 1.6 },
      total: 5.8,
      text: '5两8钱',
      label: '厚福之命',
      brief: '福禄有根，遇难有扶；心存宽厚，晚景从容。',
    });
  });

  it.each([
    // 丙申 0.5 + first month 0.6 + second day 1.0 + 未 0.8 = 2.9 exactly (adding the doubles gives 2.9000000000000004).
    ['丙申', 1, 2, '未', 2.9, '2两9钱', '身轻之命'],
    // 丙申 0.5 + first month 0.6 + second day 1.0 + 辰 0.9 = 3.0.
    ['丙申', 1, 2, '辰', 3, '3两', '平稳之命'],
    // 甲子 1.2 + fourth month 0.9 + second day 1.0 + 辰 0.9 = 4.0.
    ['甲子', 4, 2, '辰', 4, '4两', '中和之命'],
    // 戊午 1.9 + third month 1.8 + 18th day 1.8 + 子 1.6 = 7.1.
    ['戊午', 3, 18, '子', 7.1, '7两1钱', '极旺之命'],
    // 丙子 1.6 + sixth month 1.6 + 12th day 1.7 + 寅 0.7 = 5.6.
    ['丙子', 6, 12, '寅', 5.6, '5两6钱', '厚福之命'],
    ['丙子', 9, 5, '午', 6, '6两', '极旺之命'], // 1.6 + 1.8 + 1.6 + 1.0
    ['丙子', 9, 5, '辰', 5.9, '5两9钱', '厚福之命'], // 1.6 + 1.8 + 1.6 + 0.9
  ])('%s, month %i, day %i, %s: %s → %s %s', (year, month, day, hour, total, text, label) => {
    const bone = chengGu(year, month, day, hour);
    expect([bone.total, bone.text, bone.label]).toEqual([total, text, label]);
  });

  it('weighs parts outside their tables as 0', () => {
    const bone = chengGu('', 13, 0, 'X');
    expect(bone).toMatchObject({ parts: { year: 0, month: 0, day: 0, hour: 0 }, total: 0, text: '0两', label: '身轻之命' });
    expect(chengGu('丙子', 9, 31, '巳').parts.day).toBe(0);
  });
});

describe('xiaoYun and xiaoYunList', () => {
  it.each([
    ['己巳', '丙', 'male', 1, '庚午'], // yang year, male: forward
    ['己巳', '丙', 'male', 2, '辛未'],
    ['己巳', '丙', 'female', 1, '戊辰'], // yang year, female: backward
    ['己巳', '丁', 'female', 1, '庚午'], // yin year, female: forward
    ['己巳', '丁', 'male', 3, '丙寅'],
    ['甲子', '甲', 'male', 60, '甲子'],
    ['甲子', '甲', 'unknown', 1, '癸亥'], // any other sex goes backward
    ['己巳', '丙', 'male', 0, ''],
    ['己巳', '丙', 'male', 1.5, ''],
    ['甲丑', '丙', 'male', 1, ''],
  ])('%s, %s year, %s, age %s: %s', (hour, yearStem, gender, age, expected) => {
    expect(xiaoYun(hour, yearStem, gender, age)).toBe(expected);
  });

  it('lists the years from fromYear with their ages', () => {
    expect(xiaoYunList('己巳', '丙', 'male', 1996, 1996, 3)).toEqual([
      { year: 1996, age: 1, ganZhi: '庚午' },
      { year: 1997, age: 2, ganZhi: '辛未' },
      { year: 1998, age: 3, ganZhi: '壬申' },
    ]);
    expect(xiaoYunList('己巳', '丙', 'male', 1996, 1995, 2)).toEqual([
      { year: 1995, age: 0, ganZhi: '' },
      { year: 1996, age: 1, ganZhi: '庚午' },
    ]);
  });

  it.each([
    ['a count of 0', 1996, 1996, 0],
    ['a fractional count', 1996, 1996, 2.5],
    ['a birth year that is no number', Number.NaN, 1996, 3],
  ])('answers nothing for %s', (_, birthYear, fromYear, count) => {
    expect(xiaoYunList('己巳', '丙', 'male', birthYear, fromYear, count)).toEqual([]);
  });
});
