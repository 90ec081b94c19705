import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calculateBazi, type BaziFailure, type BaziResult } from './chart';
import { addLegacyFields } from './displayFields';
import { makeLocalDate } from './timeBase';

const at = (year: number, month: number, day: number, hour = 0): number => makeLocalDate({ year, month, day, hour }) as number;
function ok(result: BaziResult | BaziFailure): BaziResult {
  if (!result.success) throw new Error(result.errors.join(' '));
  return result;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(2026, 6, 1, 12));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('display fields of a cast chart', () => {
  it('1996-10-24 09:30, male, without name or place', () => {
    const c = ok(calculateBazi({ solarDate: { year: 1996, month: 10, day: 24, hour: 9, minute: 30 }, gender: 'male' }));
    expect(c.baseInfo).toEqual({
      name: '未填写',
      gender: '男',
      birthDate: '1996-10-24',
      birthTime: '09:30',
      birthPlace: '',
      calendarType: '公历',
      useTrueSolarTime: '否',
      question: '',
    });
    expect(c.heavenlyStems).toEqual(['丙', '戊', '甲', '己']);
    expect(c.earthlyBranches).toEqual(['子', '戌', '午', '巳']);
    expect(c.tenGods).toEqual(['食神', '偏财', '日主', '正财']);
    expect(c.hiddenStems).toEqual({ year: ['癸'], month: ['戊', '辛', '丁'], day: ['丁', '己'], hour: ['丙', '庚', '戊'] }); // 巳: 丙 本气, 庚 中气, 戊 余气
    expect(c.nayin).toEqual(['涧下水', '平地木', '沙中金', '大林木']);
    expect(c.fiveElements).toEqual({ wood: 1, fire: 4.25, earth: 4, metal: 0.5, water: 1.5, summaryText: '木1 火4.25 土4 金0.5 水1.5' });
    expect(c.fiveElementText).toBe('木1 火4.25 土4 金0.5 水1.5');
    expect(c.dayMaster).toBe('甲木');
    expect(c.dayMasterStrength).toBe('强弱与格局不由当前原型自动定论，需结合规则和人工校验。');
    expect(c.patternHint).toBe('格局参考预留，不作为当前原型结论。');
    expect(c.usefulGodHint).toBe('用神参考预留，不作为当前原型结论。');
    // Exchange 2001-07-04 about 17:07 (worked in the luck tests); the real age 4岁8个月10天.
    expect(c.startLuckTime).toBe(c.luck.exchangeDate);
    expect(c.startLuckTime.startsWith('2001-07-04 17:')).toBe(true);
    expect(c.startLuckAge).toBe('4岁8个月10天');
    expect(c.currentDaYun).toEqual(c.luck.currentDaYun);
    expect(c.currentLiuNian).toEqual(c.luck.currentLiuNian);
    expect(c.daYunList).toEqual(c.luck.dayun);
    expect(c.liuNianList).toEqual(c.luck.liunian.flat());
    expect(c.liuYueList).toEqual(c.luck.liuyue);
    expect(c.isMock).toBe(false);
  });

  it('takes the name, gender label, place and question of the request', () => {
    const c = ok(calculateBazi({ solarDate: { year: 1996, month: 10, day: 24, hour: 9 }, gender: 'female', name: '林', birthPlace: '北京东城区', question: '事业' }));
    expect(c.baseInfo).toMatchObject({ name: '林', gender: '女', birthPlace: '北京东城区', question: '事业' });
    expect(ok(calculateBazi({ solarDate: { year: 1996, month: 10, day: 24 }, gender: 'other' })).baseInfo.gender).toBe('未知');
  });

  it('lists are copies: changing a display list leaves the luck as it was', () => {
    const c = ok(calculateBazi({ solarDate: { year: 1996, month: 10, day: 24, hour: 9 }, gender: 'male' }));
    (c.daYunList[0] as { ganZhi: string }).ganZhi = 'x';
    expect(c.luck.dayun[0]?.ganZhi).toBe('己亥');
  });
});

describe('display fields of a typed-pillar chart', () => {
  it('shows the typed chart and the placeholders', () => {
    const c = ok(calculateBazi({ mode: 'manualPillars', overridePillars: { year: '甲子', month: '丙寅', day: '丁卯', hour: '庚子' } }));
    expect(c.baseInfo).toMatchObject({ birthDate: '手动四柱', birthTime: '', calendarType: '手动四柱', useTrueSolarTime: '否' });
    expect(c.startLuckTime).toBe('不可用');
    expect(c.startLuckAge).toBe('手动盘或资料不足，暂不计算起运。');
    expect(c.currentDaYun).toEqual({ ganZhi: '不可用', stem: '', branch: '', note: '手动盘暂不计算大运' });
    expect(c.currentLiuNian).toEqual({ ganZhi: '不可用', stem: '', branch: '', note: '手动盘暂不计算流年' });
    expect([c.daYunList, c.liuNianList, c.liuYueList]).toEqual([[], [], []]);
    expect(c.dayMaster).toBe('丁火');
  });
});

describe('addLegacyFields', () => {
  it('recomputes fields already present in their place', () => {
    const c = ok(calculateBazi({ solarDate: { year: 1996, month: 10, day: 24, hour: 9 }, gender: 'male' }));
    const stale = { ...c, dayMaster: 'x', engineVersion: 'old' };
    const fresh = addLegacyFields(stale);
    expect(fresh.dayMaster).toBe('甲木');
    expect(fresh.engineVersion).toBe(c.engineVersion);
    expect(Object.keys(fresh)).toEqual(Object.keys(c));
    expect(stale.dayMaster).toBe('x');
  });
});
