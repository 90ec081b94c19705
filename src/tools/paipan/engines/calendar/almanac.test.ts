import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeLocalDate } from '../../shared/calendar';
import { ALMANAC_INVALID_DATE, JIANCHU_12, almanacFor } from './index';

const at = (year: number, month: number, day: number, hour = 12, minute = 0): number => {
  const t = makeLocalDate({ year, month, day, hour, minute });
  if (t === undefined) throw new Error('bad test date');
  return t;
};

afterEach(() => {
  vi.useRealTimers();
});

describe('1996-10-24 09:30, the standard day', () => {
  // 甲午 day in the 戌 month (寒露 1996-10-08): officer (午6 − 戌10 + 12) mod 12 = 8 → 成;
  // 青龙 of a 戌 month stands on 辰, so 午 is two on → 天刑; 午 + 6 = 子 → 冲鼠; 午 is of 寅午戌 → 煞北;
  // the 甲午 decade leaves 辰 and 巳 void.
  const day = almanacFor(at(1996, 10, 24, 9, 30));

  it('gives the published entry of the day', () => {
    expect(day).toMatchObject({
      dateText: '1996-10-24',
      weekday: '四',
      lunarTextStr: '1996年09月13日',
      pillars: { year: '丙子', month: '戊戌', day: '甲午', hour: '己巳' },
      shengXiao: '鼠',
      jianchu: '成',
      jianchuLuck: '大吉',
      yi: '开业、嫁娶、入学成事',
      ji: '诉讼',
      jianchuNote: '万事有成之日，宜成家立业。',
      zhishen: '天刑',
      zhishenType: '黑道',
      zhishenNote: '黑道之神当值，忌词讼、用刑之事。',
      chong: '冲鼠（子）',
      sha: '煞北',
      kongwang: '辰、巳',
      xiu: { name: '角', full: '角木蛟', luck: '吉', knowledgeId: 'bazi-xiu-角' },
      pengzu: '甲不开仓，财物耗散；午不苫盖，屋主更张',
      warnings: [],
    });
    expect(day.prevJie?.name).toBe('寒露');
    expect(day.prevJie?.timeText.slice(0, 10)).toBe('1996-10-08');
    expect(day.nextJie?.name).toBe('立冬');
    expect(day.nextJie?.timeText.slice(0, 10)).toBe('1996-11-07');
  });

  it('keeps its fields in the documented order', () => {
    expect(Object.keys(day)).toEqual([
      'dateText', 'weekday', 'lunarTextStr', 'pillars', 'shengXiao', 'jianchu', 'jianchuLuck', 'yi', 'ji',
      'jianchuNote', 'zhishen', 'zhishenType', 'zhishenNote', 'chong', 'sha', 'kongwang', 'xiu', 'pengzu',
      'prevJie', 'nextJie', 'warnings',
    ]);
  });
});

describe('2026-03-05, the day of 惊蛰 (published 21:59; the core gives 21:58:57)', () => {
  // 戊寅 day. The jie falls that evening, so the whole date counts in the 卯 month:
  // officer (寅2 − 卯3 + 12) mod 12 = 11 → 闭 (the jie day repeats the 闭 of 丁丑 the day before),
  // and 青龙 of a 卯 month stands on 寅 → 青龙 itself.
  it.each([
    // [hour, minute, month pair, hour pair]
    [9, 0, '庚寅', '丁巳'],
    [21, 50, '庚寅', '癸亥'],
    [22, 5, '辛卯', '癸亥'],
    // 23:30: 惊蛰 has passed; no change of day at 23:00, but the hour is the next day's 子: the
    // next day 己卯, 甲己还加甲 → 甲子 (the hour after 癸亥)
    [23, 30, '辛卯', '甲子'],
  ])('at %i:%i the month is %s and the hour %s, officer and god from 卯 all day', (h, m, month, hour) => {
    const day = almanacFor(at(2026, 3, 5, h, m));
    expect(day.pillars).toEqual({ year: '丙午', month, day: '戊寅', hour });
    expect(day.dateText).toBe('2026-03-05');
    expect([day.jianchu, day.jianchuLuck, day.zhishen, day.zhishenType]).toEqual(['闭', '小凶', '青龙', '黄道']);
  });

  it('names 立春 and 惊蛰 around the morning, 惊蛰 and 清明 around the night', () => {
    const morning = almanacFor(at(2026, 3, 5, 9, 0));
    expect(morning.prevJie).toEqual({ name: '立春', timeText: expect.stringMatching(/^2026-02-04 /) });
    expect(morning.nextJie).toEqual({ name: '惊蛰', timeText: '2026-03-05 21:58' });
    const night = almanacFor(at(2026, 3, 5, 23, 30));
    expect(night.prevJie?.name).toBe('惊蛰');
    expect(night.nextJie?.name).toBe('清明');
  });
});

describe('published almanac days, worked from the day pillar', () => {
  it.each([
    // 1949-10-01, 甲子 day of 癸酉 month (白露 1949-09-08): (子0 − 酉9 + 12) mod 12 = 3 → 平;
    // 青龙 of 酉 on 寅, 子 is ten on → 司命; 子 + 6 = 午 → 冲马; 申子辰 → 煞南; 甲子 decade: 戌亥 void.
    // A Saturday: 1996-10-24 − 17190 days, −17190 mod 28 = 2 → 氐 (土).
    ['1949-10-01', at(1949, 10, 1), {
      weekday: '六', lunarTextStr: '1949年08月10日',
      pillars: { year: '己丑', month: '癸酉', day: '甲子', hour: '庚午' }, shengXiao: '牛',
      jianchu: '平', jianchuLuck: '平', zhishen: '司命', zhishenType: '黄道',
      chong: '冲马（午）', sha: '煞南', kongwang: '戌、亥',
      pengzu: '甲不开仓，财物耗散；子不问卜，自惹祸殃', xiu: { full: '氐土貉', luck: '凶' },
    }],
    // 2000-01-01, 戊午 day of 丙子 month (大雪 1999-12-07, 小寒 still to come): (午6 − 子0) = 6 → 破;
    // 青龙 of 子 on 申, 午 is ten on → 司命; 冲鼠, 寅午戌 → 煞北; 戊午 is of the 甲寅 decade: 子丑 void.
    // A Saturday: 1164 days after 1996-10-24, 1164 mod 28 = 16 → 胃 (土).
    ['2000-01-01', at(2000, 1, 1), {
      weekday: '六', lunarTextStr: '1999年11月25日',
      pillars: { year: '己卯', month: '丙子', day: '戊午', hour: '戊午' }, shengXiao: '兔',
      jianchu: '破', jianchuLuck: '凶', zhishen: '司命', zhishenType: '黄道',
      chong: '冲鼠（子）', sha: '煞北', kongwang: '子、丑',
      pengzu: '戊不受田，田主不祥；午不苫盖，屋主更张', xiu: { full: '胃土雉', luck: '吉' },
    }],
    // 2024-02-10, lunar new year, 甲辰 day (14620 days after the 甲子 day 1984-01-31, 14620 mod 60 = 40)
    // of 丙寅 month: (辰4 − 寅2) = 2 → 满; 青龙 of 寅 on 子, 辰 four on → 金匮; 冲狗, 申子辰 → 煞南;
    // 甲辰 decade: 寅卯 void. A Saturday: 9970 days after 1996-10-24, mod 28 = 2 → 氐.
    ['2024-02-10', at(2024, 2, 10), {
      weekday: '六', lunarTextStr: '2024年01月01日',
      pillars: { year: '甲辰', month: '丙寅', day: '甲辰', hour: '庚午' }, shengXiao: '龙',
      jianchu: '满', jianchuLuck: '吉', zhishen: '金匮', zhishenType: '黄道',
      chong: '冲狗（戌）', sha: '煞南', kongwang: '寅、卯',
      pengzu: '甲不开仓，财物耗散；辰不哭泣，必主重丧', xiu: { full: '氐土貉', luck: '凶' },
    }],
  ])('%s', (_, instant, expected) => {
    expect(almanacFor(instant)).toMatchObject(expected);
  });

  it('repeats the officer on the day of a jie (立春 2024-02-04 16:27)', () => {
    // 丁酉 on 02-03 in the 丑 month: (酉9 − 丑1) = 8 → 成; 戊戌 on 02-04 already in 寅: (戌10 − 寅2) = 8 → 成.
    expect(almanacFor(at(2024, 2, 3)).jianchu).toBe('成');
    expect(almanacFor(at(2024, 2, 4, 10, 0)).jianchu).toBe('成');
    expect(almanacFor(at(2024, 2, 5)).jianchu).toBe('收');
  });

  it('changes the animal at 立春, not at the lunar new year', () => {
    // 立春 2024 at 16:27 on 02-04; the lunar year 2023 runs to 02-09.
    const before = almanacFor(at(2024, 2, 4, 10, 0));
    const after = almanacFor(at(2024, 2, 4, 18, 0));
    expect([before.pillars.year, before.shengXiao, before.pillars.month]).toEqual(['癸卯', '兔', '乙丑']);
    expect([after.pillars.year, after.shengXiao, after.pillars.month]).toEqual(['甲辰', '龙', '丙寅']);
    expect(almanacFor(at(2024, 2, 9))).toMatchObject({ lunarTextStr: '2023年12月30日', shengXiao: '龙' });
  });

  it('follows Beijing midnight whatever the device zone', () => {
    // 00:30 in Beijing is still the evening before in UTC and in California.
    expect(almanacFor(at(2026, 3, 5, 0, 30))).toMatchObject({ dateText: '2026-03-05', weekday: '四' });
    expect(almanacFor(at(2026, 3, 4, 23, 59))).toMatchObject({ dateText: '2026-03-04', weekday: '三' });
  });

  it('writes a leap month as the core does', () => {
    // The leap second month of 2023 began on 03-22; the third month on 04-20.
    expect(almanacFor(at(2023, 3, 22)).lunarTextStr).toBe('2023年闰02月01日');
    expect(almanacFor(at(2023, 4, 20)).lunarTextStr).toBe('2023年03月01日');
  });
});

describe('days outside the lunar table and odd input', () => {
  it('leaves the lunar date empty before 1900-01-31 and fills everything else', () => {
    // 1900-01-30: 30681 days before the 甲子 day 1984-01-31, −30681 mod 60 = 39 → 癸卯, in the 丁丑 month
    // of 己亥 (小寒 1900-01-06, 立春 02-04): (卯3 − 丑1) = 2 → 满. A Tuesday: 火.
    const day = almanacFor(at(1900, 1, 30));
    expect(day.lunarTextStr).toBe('');
    expect(day.warnings).toHaveLength(1);
    expect(day).toMatchObject({
      weekday: '二',
      pillars: { year: '己亥', month: '丁丑', day: '癸卯' },
      jianchu: '满',
      chong: '冲鸡（酉）',
    });
    expect(day.zhishen).not.toBe('');
    expect(day.xiu.full[1]).toBe('火');
    expect(day.prevJie?.name).toBe('小寒');
    expect(day.nextJie?.name).toBe('立春');
    expect(almanacFor(at(1900, 1, 31))).toMatchObject({ lunarTextStr: '1900年01月01日', warnings: [] });
  });

  it('leaves the lunar date empty after the lunar year 2100', () => {
    const day = almanacFor(at(2101, 3, 1));
    expect(day.lunarTextStr).toBe('');
    expect(day.warnings).toHaveLength(1);
    expect(day.jianchu).not.toBe('');
    expect(day.nextJie).not.toBeNull();
  });

  it.each([
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['an invalid Date', new Date('not a date')],
    ['a text', '2024-01-01'],
    ['a record', { year: 2024 }],
  ])('answers %s with an empty entry and a warning', (_, value) => {
    const day = almanacFor(value as unknown as number);
    expect(day.warnings).toEqual([ALMANAC_INVALID_DATE]);
    expect(day).toMatchObject({ dateText: '', lunarTextStr: '', jianchu: '', prevJie: null, nextJie: null });
  });

  it('takes a Date like its instant', () => {
    const t = at(1996, 10, 24, 9, 30);
    expect(almanacFor(new Date(t))).toEqual(almanacFor(t));
  });

  it('reads the clock at call time when no instant is given', () => {
    vi.useFakeTimers();
    vi.setSystemTime(at(1996, 10, 24, 9, 30));
    expect(almanacFor()).toEqual(almanacFor(at(1996, 10, 24, 9, 30)));
    vi.setSystemTime(at(2024, 2, 10, 8, 0));
    expect(almanacFor().pillars.day).toBe('甲辰');
  });
});

describe('every day from 1900 to 2100', () => {
  // Each mansion's luminary keeps a weekday: 日 Sunday, 月 Monday, 火 Tuesday, 水 Wednesday,
  // 木 Thursday, 金 Friday, 土 Saturday. The officers step one a day and repeat on the day of a
  // jie, twelve times in each Gregorian year.
  const LUMINARY = { 日: '日', 一: '月', 二: '火', 三: '水', 四: '木', 五: '金', 六: '土' } as Record<string, string>;

  it('answers without a throw, with mansions on their weekdays and twelve officer repeats a year', () => {
    const start = at(1899, 12, 31);
    const end = at(2100, 12, 31);
    const repeats = new Map<string, number>();
    const problems: string[] = [];
    let previous = almanacFor(start);
    for (let t = start + 86_400_000; t <= end; t += 86_400_000) {
      const day = almanacFor(t);
      if (LUMINARY[day.weekday] !== day.xiu.full[1]) problems.push(`${day.dateText} ${day.weekday} ${day.xiu.full}`);
      if (!day.jianchu || !day.zhishen || !day.chong || !day.sha || !day.pengzu || !day.prevJie || !day.nextJie) {
        problems.push(`${day.dateText} incomplete`);
      }
      const step = (JIANCHU_12.indexOf(day.jianchu as never) - JIANCHU_12.indexOf(previous.jianchu as never) + 12) % 12;
      if (step === 0) {
        const year = day.dateText.slice(0, 4);
        repeats.set(year, (repeats.get(year) ?? 0) + 1);
      } else if (step !== 1) {
        problems.push(`${day.dateText} officer ${previous.jianchu}→${day.jianchu}`);
      }
      previous = day;
    }
    expect(problems).toEqual([]);
    expect(repeats.size).toBe(201);
    expect([...repeats.values()].every((n) => n === 12)).toBe(true);
  }, 120_000);
});

describe('the card words of the twelve officers', () => {
  // The card's own grading of the officers (成 大吉, 破 凶, as almanacs rank the 成 and 月破 days; the
  // rest graded for the card), each with what it suits and avoids.
  const CARD: Record<string, [luck: string, yi: string, ji: string]> = {
    建: ['小吉', '出行、上任、谋划开端', '动土、开仓'],
    除: ['吉', '扫除、除旧、就医调理', '嫁娶、远行'],
    满: ['吉', '祈福、开市、签约纳财', '安葬、服药'],
    平: ['平', '修路、整地、日常事务', '开渠、动众'],
    定: ['吉', '订盟、纳采、安床签约', '诉讼、出行'],
    执: ['小吉', '抓落实、招聘、捕捉整顿', '开市、迁移'],
    破: ['凶', '拆除、破屋、了断旧事', '嫁娶、开市、签约'],
    危: ['小凶', '安床、静养、谨慎收尾', '登高、冒险、远行'],
    成: ['大吉', '开业、嫁娶、入学成事', '诉讼'],
    收: ['小吉', '收账、纳财、入仓归档', '放债、开仓'],
    开: ['吉', '开市、求学、动工上梁', '安葬'],
    闭: ['小凶', '筑堤、封仓、收口之事', '开市、出行、就任'],
  };

  it('2025-03-06 … 03-17, twelve days of the 卯 month (惊蛰 03-05, 清明 04-04), one officer each', () => {
    const days = Array.from({ length: 12 }, (_, k) => almanacFor(at(2025, 3, 6 + k)));
    expect(new Set(days.map((d) => d.jianchu)).size).toBe(12);
    for (const day of days) expect([day.jianchuLuck, day.yi, day.ji], `${day.dateText} ${day.jianchu}`).toEqual(CARD[day.jianchu]);
  });
});
