import { afterEach, describe, expect, it, vi } from 'vitest';
import { calculateZiwei, type ZiweiInput, type ZiweiResult } from '../../engines/ziwei';
import {
  activeDaXianBranch,
  birthYearOf,
  branchOffset,
  defaultZiweiUI,
  layerTitle,
  palaceByBranch,
  sanheRole,
  shortPalaceName,
  sihuaTargetList,
  yearsForDaXian,
  type ZiweiUI,
} from './ziweiState';

function board(input: ZiweiInput): ZiweiResult {
  const r = calculateZiwei(input);
  if (!r.success) throw new Error(r.errors.join(' '));
  return r;
}

// Solar 2000-08-16 午 male: lunar 2000-07-17 庚辰, 土五局, life palace 寅 (decade 5-14), decades forward.
const b2000 = board({ solarDate: { year: 2000, month: 8, day: 16 }, hourBranch: '午', gender: 'male' });
// Solar 1990-10-19 午 female: lunar 1990-09-02 庚午; life = 寅 + 8 − 6 = 辰, 庚 → 辰 stem 庚, 庚辰 白蜡金 → 金四局, decade 4-13.
const b1990 = board({ solarDate: { year: 1990, month: 10, day: 19 }, hourBranch: '午', gender: 'female' });
// Solar 1990-01-20 falls before the lunar new year (1990-01-27): lunar 1989-12-24, year 己巳.
const bJanuary = board({ solarDate: { year: 1990, month: 1, day: 20 }, hourBranch: '午', gender: 'male' });

const ui = (fields: Partial<ZiweiUI> = {}): ZiweiUI => ({ ...defaultZiweiUI(), ...fields });

/** The board with neither a solar date text nor a lunar year. */
function withoutBirthYear(b: ZiweiResult): ZiweiResult {
  return { ...b, baseInfo: { ...b.baseInfo, solarText: '' }, lunar: { ...b.lunar, year: 0 } };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('defaultZiweiUI', () => {
  it('starts on the natal board with nothing chosen and the current year as the flow year', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-06-01T04:00:00Z'));
    expect(defaultZiweiUI()).toEqual({
      view: 'chart', readingOpen: false, selectedBranch: '', layer: 'benming', chartMode: 'sanhe',
      daxianBranch: '', liunianYear: 2026, liuyueMonth: 1, liuriDay: 0, liushiBranch: '',
    });
  });

  it('reads the year in Beijing time at the call, whatever the device zone', () => {
    vi.useFakeTimers();
    // 2025-12-31 16:30 UTC is 2026-01-01 00:30 in Beijing.
    vi.setSystemTime(new Date('2025-12-31T16:30:00Z'));
    expect(defaultZiweiUI().liunianYear).toBe(2026);
    vi.setSystemTime(new Date('2025-12-31T15:30:00Z'));
    expect(defaultZiweiUI().liunianYear).toBe(2025);
  });

  it('makes a new record on every call', () => {
    const a = defaultZiweiUI();
    a.layer = 'liushi';
    expect(defaultZiweiUI().layer).toBe('benming');
  });
});

describe('branch helpers', () => {
  it.each([
    ['寅', '寅', 0, '本宫'],
    ['寅', '申', 6, '对宫'],
    ['寅', '午', 4, '三合'],
    ['寅', '戌', 8, '三合'],
    ['亥', '卯', 4, '三合'],
    ['寅', '卯', 1, ''],
    ['寅', '子', 10, ''],
    ['甲', '子', -1, ''],
    ['', '子', -1, ''],
  ])('from %s to %s: offset %i, role "%s"', (from, to, offset, role) => {
    expect(branchOffset(from, to)).toBe(offset);
    expect(sanheRole(from, to)).toBe(role);
  });

  it('shortens palace names and titles layers', () => {
    expect(shortPalaceName('命宫')).toBe('命');
    expect(shortPalaceName('兄弟宫')).toBe('兄弟');
    expect(['daxian', 'liunian', 'liuyue', 'liuri', 'liushi', 'benming', 'x'].map(layerTitle)).toEqual([
      '大限', '流年', '流月', '流日', '流时', '本命', '本命',
    ]);
  });

  it('finds palaces by branch', () => {
    expect(palaceByBranch(b2000, '辰')?.name).toBe('福德宫');
    expect(palaceByBranch(b2000, '')).toBeNull();
    expect(palaceByBranch(b2000, '甲')).toBeNull();
  });
});

describe('sihuaTargetList', () => {
  it('places the birth-year transformations of the 2000 board', () => {
    // 庚: 太阳 禄 (亥, 子女宫), 武曲 权 (戌, 财帛宫), 太阴 科 (卯, 父母宫), 天同 忌 (酉, 疾厄宫).
    const targets = sihuaTargetList(b2000, b2000.sihua, '生');
    expect(targets.map((t) => [t.kind, t.starName, t.palace?.branch, t.palace?.name, t.prefix])).toEqual([
      ['禄', '太阳', '亥', '子女宫', '生'],
      ['权', '武曲', '戌', '财帛宫', '生'],
      ['科', '太阴', '卯', '父母宫', '生'],
      ['忌', '天同', '酉', '疾厄宫', '生'],
    ]);
  });

  it('leaves the palace out for a star that no major or lucky list holds', () => {
    // 红鸾 is a minor star: it stands on the board, but not among the major and lucky stars.
    const targets = sihuaTargetList(b2000, { 禄: '太阳', 权: '武曲', 科: '太阴', 忌: '红鸾' }, '年');
    expect(targets[3]).toEqual({ kind: '忌', starName: '红鸾', prefix: '年' });
    expect('palace' in (targets[3] ?? {})).toBe(false);
  });

  it('gives four empty targets for a missing table', () => {
    expect(sihuaTargetList(b2000, null, '')).toEqual([
      { kind: '禄', starName: '', prefix: '' },
      { kind: '权', starName: '', prefix: '' },
      { kind: '科', starName: '', prefix: '' },
      { kind: '忌', starName: '', prefix: '' },
    ]);
  });
});

describe('birthYearOf', () => {
  it.each([
    ['a birth after the lunar new year', b2000, 2000],
    ['a birth before the lunar new year: the lunar year', bJanuary, 1989],
    ['no lunar year: the solar date', { ...b2000, lunar: { ...b2000.lunar, year: 0 } }, 2000],
    ['neither', withoutBirthYear(b2000), 0],
  ])('%s', (_name, chart, year) => {
    expect(birthYearOf(chart)).toBe(year);
  });
});

describe('yearsForDaXian', () => {
  it('offers the ten years of a chosen decade: 4-13 for a 1990 birth gives 1993 to 2002', () => {
    const flow = yearsForDaXian(b1990, ui({ daxianBranch: '辰', liunianYear: 2030 }));
    expect(flow.birthYear).toBe(1990);
    expect(flow.palace.branch).toBe('辰');
    expect(flow.years).toEqual([1993, 1994, 1995, 1996, 1997, 1998, 1999, 2000, 2001, 2002]);
  });

  it('finds the decade of the flow year when none is chosen', () => {
    // 2026: nominal age 2026 − 2000 + 1 = 27, in 福德宫 (辰) 25-34, years 2024 to 2033.
    const flow = yearsForDaXian(b2000, ui({ liunianYear: 2026 }));
    expect(flow.palace.branch).toBe('辰');
    expect(flow.years[0]).toBe(2024);
    expect(flow.years.at(-1)).toBe(2033);
    expect(activeDaXianBranch(b2000, flow)).toBe('辰');
  });

  it('takes the life palace and the years around now for a flow year before the first decade', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-06-01T04:00:00Z'));
    // 2002: nominal age 3, below the first decade's start 5.
    const flow = yearsForDaXian(b2000, ui({ liunianYear: 2002 }));
    expect(flow.palace.branch).toBe('寅');
    expect('daXian' in flow.palace).toBe(false);
    expect(flow.years).toEqual([2021, 2022, 2023, 2024, 2025, 2026, 2027, 2028, 2029, 2030, 2031, 2032]);
    expect(activeDaXianBranch(b2000, flow)).toBe('寅');
  });

  it('takes the life palace and the years around now for a chart without a birth year', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2030-03-01T04:00:00Z'));
    const flow = yearsForDaXian(withoutBirthYear(b2000), ui({ liunianYear: 2026 }));
    expect(flow.birthYear).toBe(0);
    expect(flow.palace.branch).toBe('寅');
    expect(flow.years[0]).toBe(2025);
    expect(flow.years).toHaveLength(12);
  });

  it('reads a chosen branch that holds no palace as the life palace', () => {
    expect(yearsForDaXian(b2000, ui({ daxianBranch: '甲' })).palace.branch).toBe('寅');
  });

  it('counts a birth before the lunar new year from the lunar year', () => {
    // Lunar birth year 1989; life palace 未, decade 5-14: nominal age 5 is reached in 1989 + 4 = 1993.
    const flow = yearsForDaXian(bJanuary, ui({ daxianBranch: '未' }));
    expect(flow.years[0]).toBe(1993);
    // and a flow year finds its decade by the same count: 2003 is nominal age 15, the next decade.
    const next = yearsForDaXian(bJanuary, ui({ liunianYear: 2003 }));
    expect(next.palace.branch).not.toBe('未');
    expect(next.years[0]).toBe(2003);
  });
});
