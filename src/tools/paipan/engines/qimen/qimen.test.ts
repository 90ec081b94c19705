import { describe, expect, it } from 'vitest';
import { formatDateTime, getTermTime, makeLocalDate } from '../../shared/calendar';
import { gejuExForPalace, matterPalaces, nianMing, palaceAnnotations } from './annotations';
import { MATTER_YONGSHEN } from './data/annotationTables';
import { QIMEN_PATTERN_IDS } from './data/knowledgeIds';
import { RING } from './data/tables';
import { keYingForPalace, keYingKnowledgeEntry, yongShen } from './keying';
import { calculateQimen, currentTerm, yuanByChaibu } from './qimen';
import type { QimenChart, QimenInput, QimenResult } from './types';

const CLOSING = '奇门遁甲为传统术数模型，格局判断仅列基础通行项；不同流派在起局、寄宫、格局上存在差异。';
const METHOD_WARNING = '当前版本支持阴盘（数字定局）与转盘（拆补法）两种起局；本次按拆补法排盘。';

function at(year: number, month: number, day: number, hour: number, minute: number, extra: Partial<QimenInput> = {}): QimenInput {
  return { dateTime: { year, month, day, hour, minute }, ...extra };
}

function ok(chart: QimenChart): QimenResult {
  if (!chart.success) throw new Error(chart.errors.join(' '));
  return chart;
}

/** The wall-clock fields of an instant, to the minute. */
function fieldsOf(instant: number): QimenInput['dateTime'] {
  const [date = '', time = ''] = formatDateTime(instant).split(' ');
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  return { year, month, day, hour, minute };
}

const MINUTE = 60_000;

describe('calculateQimen: 2025-12-25 10:30 by chaibu', () => {
  const chart = ok(calculateQimen(at(2025, 12, 25, 10, 30)));

  it('fixes the moment, pillars, term, yuan and ju', () => {
    expect(Object.keys(chart)).toEqual([
      'success', 'ruleVersion', 'input', 'baseInfo', 'pillars', 'term', 'dun', 'ju', 'juLabel', 'method', 'juMathText',
      'yuan', 'fuTou', 'xunShou', 'dunGan', 'zhiFu', 'zhiShi', 'hourKong', 'dayKong', 'yima', 'grid', 'globalGeju',
      'notices', 'warnings', 'rawRules',
    ]);
    expect(chart.ruleVersion).toBe('mohengxuan-qimen-v1');
    expect(chart.baseInfo).toEqual({ dateText: '2025-12-25 10:30', effectiveText: '2025-12-25 10:30', trueSolar: false, place: '' });
    expect(chart.pillars).toEqual({ year: '乙巳', month: '戊子', day: '戊辰', hour: '丁巳' });
    expect(chart.term.name).toBe('冬至');
    expect(chart.term.timeText.startsWith('2025-12-21')).toBe(true);
    expect(chart.term.nextName).toBe('小寒');
    expect(chart.term.nextTimeText.startsWith('2026-01-05')).toBe(true);
    // 戊辰 is pair 4; its 符头 is pair 0, 甲子, of the upper yuan; 冬至 upper is yang 1.
    expect([chart.method, chart.fuTou, chart.yuan, chart.dun, chart.ju, chart.juLabel, chart.juMathText]).toEqual([
      'chaibu', '甲子', '上元', '阳遁', 1, '阳遁一局', '',
    ]);
    expect([chart.xunShou, chart.dunGan]).toEqual(['甲寅', '癸']);
    expect(chart.zhiFu).toEqual({ star: '天心', homePalace: 6, skyPalace: 7 });
    expect(chart.zhiShi).toEqual({ door: '开门', homePalace: 6, palace: 9 });
    expect([chart.hourKong, chart.dayKong, chart.yima]).toEqual([['子', '丑'], ['戌', '亥'], '亥']);
    expect(chart.globalGeju).toEqual([]);
    expect(chart.notices).toEqual([]);
    expect(chart.warnings).toEqual([CLOSING]);
  });

  it('holds the grid cell by cell', () => {
    const g = chart.grid;
    const row = (p: number) => {
      const c = g[p]!;
      return [c.earthStems.join(''), c.jiStems.join(''), c.sky?.star ?? '', c.sky?.stems.join('') ?? '', c.sky?.rider ?? '', c.door, c.god];
    };
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9].map(row)).toEqual([
      ['戊', '', '天任', '丙', '', '杜门', '太阴'],
      ['己', '壬', '天柱', '丁', '', '休门', '九天'],
      ['庚', '', '天辅', '辛', '', '死门', '白虎'],
      ['辛', '', '天英', '乙', '', '惊门', '玄武'],
      ['壬', '', '', '', '', '', ''],
      ['癸', '', '天蓬', '戊', '', '伤门', '腾蛇'],
      ['丁', '', '天心', '癸', '', '生门', '值符'],
      ['丙', '', '天冲', '庚', '', '景门', '六合'],
      ['乙', '', '天芮', '己壬', '天禽', '开门', '九地'],
    ]);
    expect(g[1]!.geju).toEqual([
      { name: '丙奇得使', knowledgeId: 'qimen-deshi', note: '天盘丙加地盘戊' },
      { name: '飞鸟跌穴', knowledgeId: 'qimen-feiniao' },
    ]);
    expect(g[4]!.geju.map((x) => x.note)).toEqual(['惊门（金）克巽宫（木）', '天盘乙加地盘辛']);
    expect(g[8]!.geju).toEqual([{ name: '六仪击刑', knowledgeId: 'qimen-jixing', note: '天盘庚落艮宫' }]);
    for (const p of [2, 3, 5, 6, 7, 9]) expect(g[p]!.geju).toEqual([]);
    expect(g[6]).toMatchObject({ dayKong: true, yima: true, hourKong: false });
    expect(g[1]!.hourKong && g[8]!.hourKong).toBe(true);
    expect(g[7]!.isZhiFu && g[9]!.isZhiShi).toBe(true);
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9].some((p) => Object.hasOwn(g[p]!, 'anGan'))).toBe(false);
    expect(g[5]).toMatchObject({ name: '中五宫', short: '中', direction: '中', branches: [], sky: null });
  });

  it('writes the chaibu rule texts', () => {
    expect(chart.rawRules).toEqual({
      ruleVersion: 'mohengxuan-qimen-v1',
      method: '时家转盘 · 拆补法',
      dunBasis: '冬至后阳遁、夏至后阴遁，二十四节气三元定局',
      yuanBasis: '拆补法：以日柱符头（甲己日）定上中下元',
      pillarBasis: '四柱复用命理排盘引擎（立春换年、节气定月、晚子时不换日）',
      jiGong: '中五宫寄坤二宫（天禽随天芮）；阴盘另有阳遁寄艮八一派，本工具统一坤二并在词条注明',
      anGan: '',
      timeStandard: '北京时间',
      reserved: '置闰法、飞盘、年/月/日家奇门为预留扩展',
    });
  });

  it('keeps the input as received', () => {
    const input: QimenInput = { dateTime: { year: '2025', month: '12', day: '25', hour: '10', minute: '30' } };
    const c = ok(calculateQimen(input));
    expect(c.input).toBe(input);
    expect(c.baseInfo.dateText).toBe('2025-12-25 10:30');
  });
});

describe('calculateQimen: 2025-12-25 10:30 by yinpan', () => {
  const chart = ok(calculateQimen(at(2025, 12, 25, 10, 30, { method: 'yinpan' })));

  it('sums year branch, lunar month, lunar day and hour branch', () => {
    // 乙巳 year: 巳 = 6; lunar 十一月初六; 丁巳 hour: 巳 = 6. 29 mod 9 = 2, after 冬至 so yang.
    expect([chart.method, chart.dun, chart.ju, chart.juLabel, chart.juMathText, chart.yuan, chart.fuTou]).toEqual([
      'yinpan', '阳遁', 2, '阳遁二局', '6+11+6+6=29', '数字定局', '—',
    ]);
    expect(chart.zhiFu).toEqual({ star: '天柱', homePalace: 7, skyPalace: 8 });
    expect(chart.zhiShi).toEqual({ door: '惊门', homePalace: 7, palace: 1 });
  });

  it('holds the grid with hidden stems', () => {
    const g = chart.grid;
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9].map((p) => g[p]!.earthStems[0]).join('')).toBe('乙戊己庚辛壬癸丁丙');
    expect([1, 8, 3, 4, 9, 2, 7, 6].map((p) => g[p]!.anGan)).toEqual(['丁', '丙', '乙', '戊', '己', '庚', '辛', '壬']);
    expect(Object.hasOwn(g[5]!, 'anGan')).toBe(false);
    const patterns = [1, 2, 3, 4, 5, 6, 7, 8, 9].flatMap((p) => g[p]!.geju.map((x) => `${p}${x.name}`));
    expect(patterns).toEqual(['2门迫', '2六仪击刑', '6丙奇入墓', '7门迫']);
    expect(chart.rawRules.dunBasis).toBe(
      '冬至后阳遁、夏至后阴遁；局数=（年支数+农历月+农历日+时支数）÷9 取余（6+11+6+6=29）',
    );
    expect(chart.rawRules.yuanBasis).toBe('数字定局：不用三元、不置闰、不拆补');
    expect(chart.rawRules.anGan).toBe('隐干：时干加值使门落宫，按三奇六仪序顺时针一圈');
    expect(chart.rawRules.method).toBe('道家阴盘 · 数字定局');
  });
});

describe('calculateQimen: failures', () => {
  it.each([
    [at(2025, 2, 30, 10, 0)],
    [at(2025, 13, 1, 10, 0)],
    [{ dateTime: { year: '二〇二五', month: 1, day: 1 } }],
    [{}],
    [undefined],
    [null],
  ])('refuses a date that does not exist: %j', (input) => {
    expect(calculateQimen(input as QimenInput)).toEqual({
      success: false,
      errors: ['起局时间无效，请核对年月日时分。'],
      warnings: [],
    });
  });

  it('refuses a yinpan date outside the lunar table with its warning', () => {
    const c = calculateQimen(at(1890, 6, 1, 12, 0, { method: 'yinpan' }));
    expect(c.success).toBe(false);
    if (c.success) return;
    expect(c.errors).toEqual(['农历转换失败，阴盘数字定局无法计算。']);
    expect(c.warnings).toEqual(['公历日期早于农历数据表起点，无法显示农历信息。']);
    expect(Object.keys(c)).toEqual(['success', 'errors', 'warnings']);
  });

  it('casts a chaibu chart for the same date', () => {
    expect(calculateQimen(at(1890, 6, 1, 12, 0)).success).toBe(true);
  });
});

describe('calculateQimen: odd input never raises', () => {
  it.each([
    [{ dateTime: '2025-12-25' }],
    [{ dateTime: { year: 2025, month: 12, day: 25, hour: 23, minute: 59 }, method: { x: 1 } }],
    [{ dateTime: { year: 2025, month: 12, day: 25, hour: 10 }, useTrueSolarTime: true, longitude: 'abc', birthPlace: 42 }],
    [{ dateTime: { year: 1, month: 1, day: 1 }, method: 'yinpan' }],
    [{ dateTime: { year: 12000, month: 6, day: 1 } }],
    [{ dateTime: { year: -300, month: 6, day: 1 } }],
  ])('%j', (input) => {
    const c = calculateQimen(input as unknown as QimenInput);
    expect(typeof c.success).toBe('boolean');
    if (!c.success) expect(c.errors).toHaveLength(1);
  });
});

describe('calculateQimen: method', () => {
  it.each([[undefined], [''], ['chaibu']])('%j casts chaibu without a warning', (method) => {
    const c = ok(calculateQimen(at(2025, 12, 25, 10, 30, { method })));
    expect(c.method).toBe('chaibu');
    expect(c.warnings).toEqual([CLOSING]);
  });

  it.each([['feipan'], ['YINPAN']])('%j casts chaibu with the warning', (method) => {
    const c = ok(calculateQimen(at(2025, 12, 25, 10, 30, { method })));
    expect(c.method).toBe('chaibu');
    expect(c.juLabel).toBe('阳遁一局');
    expect(c.warnings).toEqual([METHOD_WARNING, CLOSING]);
  });

  it('reads a missing hour and minute as midnight', () => {
    const c = ok(calculateQimen({ dateTime: { year: 2025, month: 12, day: 25, hour: 'x' } }));
    expect(c.baseInfo.dateText).toBe('2025-12-25 00:00');
    expect(c.pillars.hour.slice(1)).toBe('子');
  });
});

describe('calculateQimen: term and yuan boundaries', () => {
  // 立春 2024 falls on 2024-02-04 in the afternoon; 2024-02-04 is 戊戌 (pair 34, 符头 甲午, upper yuan).
  // Before it 大寒 upper gives 阳遁三局, from it 立春 upper gives 阳遁八局.
  const liChun = getTermTime(2024, '立春')!.time;

  it('switches the ju at the term instant', () => {
    const before = Math.floor(liChun / MINUTE) * MINUTE - (liChun % MINUTE === 0 ? MINUTE : 0);
    const after = before + MINUTE;
    const a = ok(calculateQimen({ dateTime: fieldsOf(before) }));
    const b = ok(calculateQimen({ dateTime: fieldsOf(after) }));
    expect([a.term.name, a.juLabel, a.yuan]).toEqual(['大寒', '阳遁三局', '上元']);
    expect([b.term.name, b.juLabel, b.yuan]).toEqual(['立春', '阳遁八局', '上元']);
    expect(a.pillars.day).toBe('戊戌');
  });

  it('switches the yuan at local midnight, 23:30 staying on its own day', () => {
    // 2024-02-05 is 己亥 (pair 35), itself a 符头 of the middle yuan: 立春 middle is 阳遁五局.
    const late = ok(calculateQimen(at(2024, 2, 4, 23, 30)));
    const early = ok(calculateQimen(at(2024, 2, 5, 0, 30)));
    expect([late.pillars.day, late.fuTou, late.yuan, late.juLabel]).toEqual(['戊戌', '甲午', '上元', '阳遁八局']);
    expect([early.pillars.day, early.fuTou, early.yuan, early.juLabel]).toEqual(['己亥', '己亥', '中元', '阳遁五局']);
  });

  it('takes 23:30 as the next day\'s 子 hour: 甲子, so the plate stands still', () => {
    // 2024-02-04 is 戊戌; the next day 己亥 opens with 甲子 (甲己还加甲), not 壬子 from 戊. 立春
    // (16:27) has passed: 符头 甲午, upper yuan, 阳遁八局, so 戊 sits in palace 8. Hour 甲子: xun shou
    // 甲子, dun gan 戊, F = 8 (天任, 生门); the hour stem 甲 hides under 戊, so T = 8, rotation 0 and
    // n = 0: duty door on 8, 全盘伏吟. Void of the hour 戌亥, of the day (甲午 decade) 辰巳; 子 → horse 寅.
    const late = ok(calculateQimen(at(2024, 2, 4, 23, 30)));
    expect(late.pillars).toEqual({ year: '甲辰', month: '丙寅', day: '戊戌', hour: '甲子' });
    expect([late.xunShou, late.dunGan, late.juLabel]).toEqual(['甲子', '戊', '阳遁八局']);
    expect(late.zhiFu).toEqual({ star: '天任', homePalace: 8, skyPalace: 8 });
    expect(late.zhiShi).toEqual({ door: '生门', homePalace: 8, palace: 8 });
    expect([late.hourKong, late.dayKong, late.yima]).toEqual([['戌', '亥'], ['辰', '巳'], '寅']);
    expect(late.globalGeju).toEqual([{ name: '全盘伏吟', knowledgeId: 'qimen-fuyin' }]);
  });

  it('notices a term three hours ahead and one ten hours behind', () => {
    const ahead = ok(calculateQimen({ dateTime: fieldsOf(liChun - 3 * 3_600_000) }));
    const terms = ahead.notices.filter((n) => n.type === 'term');
    expect(terms).toHaveLength(1);
    expect(terms[0]!.text).toMatch(/^距节气「立春」交接约 3(\.\d)? 小时，节气临界起局请复核时间。$/);
    const behind = ok(calculateQimen({ dateTime: fieldsOf(liChun + 10 * 3_600_000 + MINUTE) }));
    expect(behind.notices).toHaveLength(1);
    expect(behind.notices[0]!.text).toMatch(/^刚过节气「立春」交接约 10(\.\d)? 小时，节气临界起局请复核时间。$/);
    const far = ok(calculateQimen({ dateTime: fieldsOf(liChun + 30 * 3_600_000) }));
    expect(far.notices).toEqual([]);
  });

  it('finds the current term across the new year', () => {
    // 2025-01-02 lies after 冬至 2024 and before 小寒 2025.
    const t = currentTerm(makeLocalDate({ year: 2025, month: 1, day: 2, hour: 12 })!);
    expect([t?.current.name, t?.next?.name]).toEqual(['冬至', '小寒']);
  });

  it.each([
    ['甲子', '甲子', '上元'],
    ['戊辰', '甲子', '上元'],
    ['己巳', '己巳', '中元'],
    ['癸酉', '己巳', '中元'],
    ['甲戌', '甲戌', '下元'],
    ['己卯', '己卯', '上元'],
    ['癸亥', '己未', '下元'],
  ])('yuanByChaibu %s: 符头 %s, %s', (day, fuTou, yuan) => {
    expect(yuanByChaibu(day)).toEqual({ fuTou, yuan });
  });

  it('answers nothing for a day that is not a pair', () => {
    expect(yuanByChaibu('甲丑')).toBeUndefined();
  });
});

describe('calculateQimen: yinpan dun, year and leap month', () => {
  it.each([['夏至', '阳遁', '阴遁'], ['冬至', '阴遁', '阳遁']])('turns at the instant of %s', (name, before, after) => {
    const t = getTermTime(2025, name)!.time;
    const floor = Math.floor(t / MINUTE) * MINUTE;
    const first = floor === t ? floor : floor + MINUTE; // first whole minute at or after the term
    const a = ok(calculateQimen({ dateTime: fieldsOf(first - MINUTE), method: 'yinpan' }));
    const b = ok(calculateQimen({ dateTime: fieldsOf(first), method: 'yinpan' }));
    expect([a.dun, b.dun]).toEqual([before, after]);
  });

  it('takes the year branch from the pillar year, not the lunar year', () => {
    // 2023-01-25 is lunar 正月初四 of 癸卯, but 立春 2023 is still ahead, so the year pillar is 壬寅 (寅 = 3).
    // 10:00 is 巳 (6): 3 + 1 + 4 + 6 = 14, 14 mod 9 = 5; before 夏至, yang.
    const c = ok(calculateQimen(at(2023, 1, 25, 10, 0, { method: 'yinpan' })));
    expect(c.pillars.year).toBe('壬寅');
    expect([c.juMathText, c.juLabel]).toEqual(['3+1+4+6=14', '阳遁五局']);
    expect(c.notices).toEqual([]);
  });

  it('counts a leap month by its number and says so', () => {
    // 2023-04-01 is lunar 闰二月十一 (闰二月 began 2023-03-22) of 癸卯 (卯 = 4); 12:00 is 午 (7).
    // 4 + 2 + 11 + 7 = 24, 24 mod 9 = 6.
    const c = ok(calculateQimen(at(2023, 4, 1, 12, 0, { method: 'yinpan' })));
    expect([c.juMathText, c.juLabel]).toEqual(['4+2+11+7=24', '阳遁六局']);
    expect(c.notices).toEqual([{ type: 'leap', text: '起局日为农历闰月，阴盘月数按本月计（流派差异见词条）。' }]);
  });

  it('reads a sum divisible by 9 as ju 9', () => {
    // 2025-12-25 is 十一月初六 of a 巳 year; 05:30 is 卯 (4): 6 + 11 + 6 + 4 = 27, read as 9.
    const c = ok(calculateQimen(at(2025, 12, 25, 5, 30, { method: 'yinpan' })));
    expect([c.juMathText, c.ju, c.juLabel]).toEqual(['6+11+6+4=27', 9, '阳遁九局']);
  });
});

describe('calculateQimen: true solar time', () => {
  // 2025-03-22 is day 81, whose equation of time is −7.53 minutes. At longitude 125.7575 the
  // longitude correction is +23.03, so the clock moves by +15.5 minutes.
  const place = { useTrueSolarTime: true, longitude: 125.7575, latitude: 43.9 };

  it('moves 09:50 to 10:05 without a hour change notice', () => {
    const c = ok(calculateQimen(at(2025, 3, 22, 9, 50, place)));
    expect(c.baseInfo).toEqual({ dateText: '2025-03-22 09:50', effectiveText: '2025-03-22 10:05', trueSolar: true, place: '' });
    expect(c.notices.filter((n) => n.type === 'true-solar')).toEqual([]);
    expect(c.rawRules.timeStandard).toBe('真太阳时');
  });

  it('notices a shift across 11:00', () => {
    const c = ok(calculateQimen(at(2025, 3, 22, 10, 50, place)));
    expect(c.baseInfo.effectiveText).toBe('2025-03-22 11:05');
    expect(c.pillars.hour.slice(1)).toBe('午');
    expect(c.notices[0]).toEqual({ type: 'true-solar', text: '真太阳时换算后时辰发生变化，起局按换算后时间。' });
  });

  it('falls back to Beijing time without a longitude', () => {
    const c = ok(calculateQimen(at(2025, 12, 25, 10, 30, { useTrueSolarTime: true, birthPlace: '无名之地' })));
    expect(c.baseInfo).toEqual({ dateText: '2025-12-25 10:30', effectiveText: '2025-12-25 10:30', trueSolar: false, place: '无名之地' });
    expect(c.warnings).toEqual(['未提供经纬度，暂按标准北京时间排盘。', CLOSING]);
    expect(c.juLabel).toBe('阳遁一局');
    expect(c.rawRules.timeStandard).toBe('北京时间');
  });
});

describe('calculateQimen: a sweep over every hour of 2026', () => {
  it('casts both methods, and every knowledge id resolves', { timeout: 300_000 }, () => {
    const ids = new Set(QIMEN_PATTERN_IDS);
    const start = makeLocalDate({ year: 2026, month: 1, day: 1 })!;
    const seen = new Set<string>();
    const check = (id: string) => {
      seen.add(id);
      expect(ids.has(id), id).toBe(true);
    };
    for (let h = 0; h < 365 * 24; h += 1) {
      const dateTime = fieldsOf(start + h * 3_600_000 + 30 * MINUTE);
      for (const method of ['chaibu', 'yinpan']) {
        const c = ok(calculateQimen({ dateTime, method }));
        expect(c.zhiFu.skyPalace).not.toBe(5);
        expect(c.zhiShi.palace).not.toBe(5);
        c.globalGeju.forEach((g) => check(g.knowledgeId));
        const month = c.pillars.month.slice(1);
        for (const p of RING) {
          const cell = c.grid[p]!;
          cell.geju.forEach((g) => check(g.knowledgeId));
          gejuExForPalace(cell, p, c.zhiShi.palace).forEach((g) => check(g.knowledgeId));
          palaceAnnotations(cell, p, month);
          for (const k of keYingForPalace(cell)) expect(keYingKnowledgeEntry(k.sky, k.earth)).not.toBeNull();
          expect(new Set(cell.sky?.stems).size).toBe(cell.sky?.stems.length);
        }
        const ys = yongShen(c);
        expect(ys.shiGan.palace).toBeGreaterThan(0);
        expect(ys.riGan.palace).toBeGreaterThan(0);
        nianMing(c, c.pillars.year);
        for (const m of MATTER_YONGSHEN) matterPalaces(c, m.key);
      }
    }
    // The sweep reaches the ids of the basic patterns and the advanced pairs.
    for (const id of ['qimen-fuyin', 'qimen-fanyin', 'qimen-menpo', 'qimen-jixing', 'qimen-rumu', 'qimen-deshi', 'qimen-shengdian', 'qimen-qinglong', 'qimen-feiniao', 'qimen-yunv', 'qimen-baihu-cc']) {
      expect(seen.has(id), id).toBe(true);
    }
  });
});
