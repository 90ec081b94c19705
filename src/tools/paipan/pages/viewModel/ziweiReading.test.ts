import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calculateZiwei, type ZiweiInput, type ZiweiResult } from '../../engines/ziwei';
import { ziweiSummaryText } from './ziweiReading';
import { ziweiDisplayResult } from './ziweiVM';

function board(input: ZiweiInput): ZiweiResult {
  const r = calculateZiwei(input);
  if (!r.success) throw new Error(r.errors.join(' '));
  return r;
}

const CAVEAT = '综述为规则化参考，宫位吉凶以三方四正与四化整体合参为准。';

// Solar 2000-08-16 午 male: life palace 戊寅 with 紫微 (庙) and 天府 (庙), no malefic star; 土五局, forward;
// 命主 禄存 (寅), 身主 文昌 (辰 year).
const b = board({ solarDate: { year: 2000, month: 8, day: 16 }, hourBranch: '午', gender: 'male' });

// Solar 2000-02-07 寅 male: lunar 2000-01-03 (the new year fell on 02-05), year 庚辰; life = 寅 + 0 − 2 = 子,
// stem 戊 (子 repeats 寅's stem), 戊子 霹雳火 → 火六局, first decade 6-15; 铃星 but no major star in 子.
const empty = board({ solarDate: { year: 2000, month: 2, day: 7 }, hourBranch: '寅', gender: 'male' });

function at(iso: string): void {
  vi.setSystemTime(new Date(iso));
}

beforeEach(() => {
  vi.useFakeTimers();
  at('2026-06-01T04:00:00Z');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ziweiSummaryText', () => {
  it('reads the 2000 board sentence by sentence', () => {
    expect(ziweiSummaryText(b)).toBe(
      '命宫立于戊寅，坐紫微（庙）、天府（庙），土五局，大限顺行。' +
        '命主禄存、身主文昌；生年四化：太阳化禄、武曲化权、太阴化科、天同化忌。' +
        // 2026 − 2000 + 1 = 27, in 福德宫 25-34.
        '现行大限 25-34 福德宫（虚岁27），此十年以该宫星情为主轴。' +
        CAVEAT,
    );
  });

  it('names the school’s birth-year transformations on the displayed chart of a 庚 year', () => {
    const text = ziweiSummaryText(ziweiDisplayResult(b, { gengSihua: 'zhongzhou' }));
    expect(text).toContain('坐紫微（庙）、天府（庙）化科，');
    expect(text).toContain('生年四化：太阳化禄、武曲化权、天府化科、天同化忌。');
    const zhanyan = ziweiSummaryText(ziweiDisplayResult(b, { gengSihua: 'zhanyan' }));
    expect(zhanyan).toContain('生年四化：太阳化禄、武曲化权、天同化科、天相化忌。');
  });

  it('reads a life palace without major stars, with its malefic stars, before the first decade', () => {
    // 2004: nominal age 5, below the first decade's start 6.
    at('2004-06-01T04:00:00Z');
    expect(ziweiSummaryText(empty)).toBe(
      '命宫立于戊子，无主星，借对宫星曜参看，火六局，大限顺行。' +
        '命宫见铃星，行事宜多一分沉稳。' +
        '命主贪狼、身主文昌；生年四化：太阳化禄、武曲化权、太阴化科、天同化忌。' +
        CAVEAT,
    );
  });
});
