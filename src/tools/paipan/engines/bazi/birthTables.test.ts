// The birth extras' tables against their published forms, written out here: the sun-sign start
// dates almanacs print, the 八宅 life trigrams (《八宅明镜》: 1990 male 坎, 1995 male 坤 for 5, 1990
// female 艮 for 5), the 人元司令 days of 《渊海子平》 and the weights of 袁天罡称骨歌.
import { describe, expect, it } from 'vitest';
import { HIDDEN_STEM_TABLE } from '../../shared/calendar';
import { chengGu, mingGua, renYuanSiLing, taiXi, xingZuo, xiu28 } from './birthExtensions';

describe('the sun signs', () => {
  const STARTS: [month: number, day: number, sign: string][] = [
    [1, 20, '水瓶'], [2, 19, '双鱼'], [3, 21, '白羊'], [4, 20, '金牛'], [5, 21, '双子'], [6, 22, '巨蟹'],
    [7, 23, '狮子'], [8, 23, '处女'], [9, 23, '天秤'], [10, 24, '天蝎'], [11, 23, '射手'], [12, 22, '摩羯'],
  ];
  it.each(STARTS)('%s-%s opens %s; the day before keeps the sign before', (month, day, sign) => {
    const before = STARTS[(STARTS.findIndex((row) => row[0] === month) + 11) % 12]?.[2];
    expect(xingZuo(month, day)).toBe(`${sign}座`);
    expect(xingZuo(month, day - 1)).toBe(`${before}座`);
  });
});

describe('the 胎息 of a day pillar', () => {
  it('is the day stem\'s 五合 partner with the day branch\'s 六合 partner', () => {
    const PAIRS: [day: string, taixi: string][] = [
      ['甲子', '己丑'], ['乙亥', '庚寅'], ['丙戌', '辛卯'], ['丁酉', '壬辰'], ['戊申', '癸巳'],
      ['己未', '甲午'], ['庚午', '乙未'], ['辛巳', '丙申'], ['壬辰', '丁酉'], ['癸卯', '戊戌'],
      ['甲寅', '己亥'], ['乙丑', '庚子'],
    ];
    for (const [day, expected] of PAIRS) expect(taiXi(day), day).toBe(expected);
  });
});

describe('the life trigram', () => {
  // male: 1990 坎, 1991 离, 1992 艮, 1993 兑, 1994 乾, 1995 坤 (5), 1996 巽, 1997 震, 1998 坤
  it.each([
    [1990, '坎卦', '东四命'], [1991, '离卦', '东四命'], [1992, '艮卦', '西四命'], [1993, '兑卦', '西四命'],
    [1994, '乾卦', '西四命'], [1995, '坤卦', '西四命'], [1996, '巽卦', '东四命'], [1997, '震卦', '东四命'],
    [1998, '坤卦', '西四命'],
  ])('a man of %s: %s, %s', (year, gua, group) => {
    expect(mingGua(year, 'male')).toEqual({ gua, group });
  });
  it('a woman of 1990 takes 艮 for 5, of 1995 坎', () => {
    expect(mingGua(1990, 'female')).toEqual({ gua: '艮卦', group: '西四命' });
    expect(mingGua(1995, 'female')).toEqual({ gua: '坎卦', group: '东四命' });
  });
});

describe('the 人元司令 of each month', () => {
  // 寅月戊七丙七甲十六, 卯月甲十乙二十, 辰月乙九癸三戊十八, 巳月戊五庚九丙十六, 午月丙十己九丁十一,
  // 未月丁九乙三己十八, 申月戊十壬三庚十七, 酉月庚十辛二十, 戌月辛九丁三戊十八, 亥月戊七甲五壬十八,
  // 子月壬十癸二十, 丑月癸九辛三己十八
  const TABLE: Record<string, string> = {
    寅: '戊7 丙7 甲16', 卯: '甲10 乙20', 辰: '乙9 癸3 戊18', 巳: '戊5 庚9 丙16', 午: '丙10 己9 丁11', 未: '丁9 乙3 己18',
    申: '戊10 壬3 庚17', 酉: '庚10 辛20', 戌: '辛9 丁3 戊18', 亥: '戊7 甲5 壬18', 子: '壬10 癸20', 丑: '癸9 辛3 己18',
  };
  it.each(Object.entries(TABLE))('%s: %s', (month, row) => {
    const text = row.split(' ').map((part) => `${part.slice(0, 1)}${part.slice(1)}日`).join('，');
    expect(renYuanSiLing(month, 1).text).toBe(text);
  });
  it('commands the growth months 寅 申 巳 余气 first, then 中气, then 本气, as their hidden stems hold them', () => {
    // 巳: 戊 5 days, 庚 9, 丙 16, so 巳 hides 丙 (本气), 庚 (中气), 戊 (余气).
    for (const month of ['寅', '申', '巳']) {
      const order = (TABLE[month] ?? '').split(' ').map((part) => part.slice(0, 1)).reverse();
      expect(HIDDEN_STEM_TABLE[month], month).toEqual(order);
    }
  });
});

describe('the bone weights of 袁天罡称骨歌', () => {
  // years 甲子 … 癸亥, in qian
  const YEARS =
    '12 9 6 7 12 5 9 8 7 8 15 9 16 8 8 19 12 6 8 7 5 15 6 16 15 7 9 12 10 7 ' +
    '15 6 5 14 14 9 7 7 9 12 8 7 13 5 14 5 9 17 5 7 12 8 8 6 19 6 8 16 10 6';
  const MONTHS = '6 7 18 9 5 16 9 15 18 8 9 5';
  const DAYS = '5 10 8 15 16 15 8 16 8 16 9 17 8 17 10 8 9 18 5 15 10 9 8 9 15 18 7 8 16 6';
  const HOURS = '16 6 7 10 9 16 10 8 8 9 6 6';
  const STEMS = '甲乙丙丁戊己庚辛壬癸';
  const BRANCHES = '子丑寅卯辰巳午未申酉戌亥';
  const qian = (text: string) => text.split(' ').map((n) => Number(n) / 10);

  it('weighs each year pair, lunar month, lunar day and hour as the song does', () => {
    qian(YEARS).forEach((weight, i) => {
      const pair = `${STEMS[i % 10]}${BRANCHES[i % 12]}`;
      expect(chengGu(pair, 1, 1, '子').parts.year, pair).toBe(weight);
    });
    qian(MONTHS).forEach((weight, i) => expect(chengGu('甲子', i + 1, 1, '子').parts.month, `month ${i + 1}`).toBe(weight));
    qian(DAYS).forEach((weight, i) => expect(chengGu('甲子', 1, i + 1, '子').parts.day, `day ${i + 1}`).toBe(weight));
    qian(HOURS).forEach((weight, i) => expect(chengGu('甲子', 1, 1, BRANCHES[i] ?? '').parts.hour, BRANCHES[i]).toBe(weight));
  });
});

describe('the 28 mansions by day', () => {
  // 1996-10-24 is a 角 day in the printed almanacs; the mansions follow 角亢氐房心尾箕 斗牛女虚危室壁
  // 奎娄胃昴毕觜参 井鬼柳星张翼轸, each with its luminary (木金土日月火水 in turn), animal, and the luck
  // of the 二十八宿值日 verse.
  const MANSIONS =
    '角木蛟吉 亢金龙凶 氐土貉凶 房日兔吉 心月狐凶 尾火虎吉 箕水豹吉 斗木獬吉 牛金牛凶 女土蝠凶 虚日鼠凶 危月燕凶 室火猪吉 壁水貐吉 ' +
    '奎木狼凶 娄金狗吉 胃土雉吉 昴日鸡凶 毕月乌吉 觜火猴凶 参水猿吉 井木犴吉 鬼金羊凶 柳土獐凶 星日马凶 张月鹿吉 翼火蛇凶 轸水蚓吉';
  it('28 days from 1996-10-24 run through them all once', () => {
    const days = MANSIONS.split(' ').map((_, i) => {
      const date = new Date(Date.UTC(1996, 9, 24 + i));
      const xiu = xiu28(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
      return `${xiu.full}${xiu.luck}`;
    });
    expect(days.join(' ')).toBe(MANSIONS);
  });
});

describe('the bands of the bone weight', () => {
  // The workbench groups the song's verses by whole liang: up to 2.9, 3.9, 4.9, 5.9, and above.
  it.each([
    ['甲子', 1, 1, '丑', 2.9, '身轻之命'], ['甲子', 1, 1, '寅', 3.0, '平稳之命'],
    ['甲子', 1, 1, '子', 3.9, '平稳之命'], ['甲子', 1, 30, '子', 4.0, '中和之命'],
    ['甲子', 1, 4, '子', 4.9, '中和之命'], ['甲子', 1, 5, '子', 5.0, '厚福之命'],
    ['己卯', 3, 30, '子', 5.9, '厚福之命'], ['己卯', 3, 27, '子', 6.0, '极旺之命'],
  ] as const)('%s, month %s, day %s, hour %s weighs %s: %s', (year, month, day, hour, total, label) => {
    expect(chengGu(year, month, day, hour)).toMatchObject({ total, label });
  });
});
