import { describe, expect, it } from 'vitest';
import {
  SIHUA_TABLE,
  applySihuaSchool,
  calculateZiwei,
  flyMutagen,
  selfMutagens,
  sihuaFor,
  sihuaMarksOf,
} from './index';
import type { ZiweiFailure, ZiweiResult } from './index';

function board(year: number, month: number, day: number, hourBranch = '午'): ZiweiResult {
  const r = calculateZiwei({ solarDate: { year, month, day }, hourBranch, gender: 'male' });
  if (!r.success) throw new Error(r.errors.join(' '));
  return r;
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

/** Star name → mark, over major and lucky stars; and the names of marked malefic or misc stars. */
function marks(b: ZiweiResult): { marked: Record<string, string>; others: string[] } {
  const marked: Record<string, string> = {};
  const others: string[] = [];
  for (const p of b.palaces) {
    for (const s of [...p.stars.major, ...p.stars.lucky]) if (s.sihua) marked[s.name] = s.sihua;
    for (const s of [...p.stars.malefic, ...p.stars.misc]) if ('sihua' in s) others.push(s.name);
  }
  return { marked, others };
}

// Solar 2000-08-16 is lunar 2000 (庚辰); 2001-08-16 is lunar 2001 (辛巳).
const geng = board(2000, 8, 16);
const xin = board(2001, 8, 16);

describe('sihuaFor', () => {
  it.each([
    ['庚', 'tongxing', { 禄: '太阳', 权: '武曲', 科: '太阴', 忌: '天同' }],
    ['庚', 'zhongzhou', { 禄: '太阳', 权: '武曲', 科: '天府', 忌: '天同' }],
    ['庚', 'zhanyan', { 禄: '太阳', 权: '武曲', 科: '天同', 忌: '天相' }],
    ['庚', 'other', { 禄: '太阳', 权: '武曲', 科: '太阴', 忌: '天同' }],
    ['庚', 'constructor', { 禄: '太阳', 权: '武曲', 科: '太阴', 忌: '天同' }],
    ['甲', 'zhanyan', { 禄: '廉贞', 权: '破军', 科: '武曲', 忌: '太阳' }],
    ['戊', 'zhongzhou', { 禄: '贪狼', 权: '太阴', 科: '右弼', 忌: '天机' }],
    ['子', 'tongxing', {}],
    ['', 'tongxing', {}],
  ])('%s under %s', (stem, school, table) => {
    expect(sihuaFor(stem, school)).toEqual(table);
  });

  it('defaults to the common school and matches the default table for every stem', () => {
    for (const stem of ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸']) {
      expect(sihuaFor(stem)).toEqual(SIHUA_TABLE[stem]);
      for (const school of ['zhongzhou', 'zhanyan']) {
        if (stem !== '庚') expect(sihuaFor(stem, school)).toEqual(SIHUA_TABLE[stem]);
      }
    }
  });

  it('hands out a copy the caller may change', () => {
    const t = sihuaFor('甲');
    t.禄 = 'x';
    expect(sihuaFor('甲').禄).toBe('廉贞');
  });
});

describe('sihuaMarksOf', () => {
  it('inverts a table; an absent one gives an empty record', () => {
    expect(sihuaMarksOf({ 禄: '太阳', 权: '武曲', 科: '太阴', 忌: '天同' })).toEqual({
      太阳: '禄', 武曲: '权', 太阴: '科', 天同: '忌',
    });
    expect(sihuaMarksOf({})).toEqual({});
    expect(sihuaMarksOf(undefined)).toEqual({});
    expect(sihuaMarksOf(null)).toEqual({});
  });
});

describe('applySihuaSchool', () => {
  it.each(['tongxing', 'zhongzhou', 'zhanyan', 'other'])('answers a 辛 board itself under %s', (school) => {
    expect(applySihuaSchool(xin, school)).toBe(xin);
  });

  it.each(['tongxing', 'other', undefined])('answers a 庚 board itself under %s', (school) => {
    const same = applySihuaSchool(geng, school);
    expect(same).toBe(geng);
    expect(same.rawRules.sihuaSchool).toBe('通行四化表（庚干：阳武阴同）');
  });

  it('passes a failed board through', () => {
    const failed: ZiweiFailure = { success: false, errors: ['x'], warnings: [] };
    expect(applySihuaSchool(failed, 'zhongzhou')).toBe(failed);
  });

  it.each([
    ['zhongzhou', { 太阳: '禄', 武曲: '权', 天府: '科', 天同: '忌' }, '中州派（庚：阳武府同）'],
    ['zhanyan', { 太阳: '禄', 武曲: '权', 天同: '科', 天相: '忌' }, '占验门（庚：阳武同相）'],
  ])('re-marks a 庚 board under %s and leaves the frozen input untouched', (school, expected, label) => {
    const input = deepFreeze(board(2000, 8, 16));
    const before = structuredClone(input);
    const out = applySihuaSchool(input, school);

    expect(input).toEqual(before);
    expect(out).not.toBe(input);
    expect(marks(out)).toEqual({ marked: expected, others: [] });
    expect(out.sihua).toEqual(sihuaFor('庚', school));
    expect(out.rawRules.sihuaSchool).toBe(label);
    expect({ ...out.rawRules, sihuaSchool: '' }).toEqual({ ...input.rawRules, sihuaSchool: '' });
    // Stars other than the transformed ones keep their entries; malefic and misc lists are copies.
    expect(out.palaces.map((p) => p.stars.malefic)).toEqual(input.palaces.map((p) => p.stars.malefic));
    expect(out.palaces.map((p) => p.stars.misc)).toEqual(input.palaces.map((p) => p.stars.misc));
    expect(out.palaces[0]?.stars.misc).not.toBe(input.palaces[0]?.stars.misc);
    // Everything else is the board's.
    const { palaces: _a, sihua: _b, rawRules: _c, ...rest } = out;
    const { palaces: _d, sihua: _e, rawRules: _f, ...restIn } = input;
    expect(rest).toEqual(restIn);
    expect(out.warnings).toBe(input.warnings);
  });
});

describe('selfMutagens', () => {
  it('on the 2000-08-16 午 board, common school', () => {
    // 寅戊 丑己 子戊 亥丁 戌丙 酉乙 申甲 未癸 午壬 巳辛 辰庚 卯己.
    expect(selfMutagens(geng, 'tongxing')).toEqual({
      丑: [{ kind: '科', star: '天梁', type: 'in' }],
      亥: [{ kind: '忌', star: '巨门', type: 'in' }],
      戌: [{ kind: '科', star: '文昌', type: 'in' }],
      酉: [{ kind: '忌', star: '太阴', type: 'in' }],
      巳: [{ kind: '禄', star: '巨门', type: 'out' }, { kind: '权', star: '太阳', type: 'in' }],
      辰: [{ kind: '权', star: '武曲', type: 'in' }],
    });
    expect(Object.keys(selfMutagens(geng))).toEqual(['丑', '亥', '戌', '酉', '巳', '辰']);
  });

  it('follows the school for a 庚 palace stem', () => {
    // 辰 (庚) under zhanyan: 禄 太阳 (亥), 权 武曲 (戌, opposite), 科 天同 (酉), 忌 天相 (午): only 权 stays.
    // zhongzhou: 科 天府 stands on 寅, neither 辰 nor 戌.
    expect(selfMutagens(geng, 'zhanyan')['辰']).toEqual([{ kind: '权', star: '武曲', type: 'in' }]);
    expect(selfMutagens(geng, 'zhongzhou')['辰']).toEqual([{ kind: '权', star: '武曲', type: 'in' }]);
  });

  it('answers an empty record for a failed board', () => {
    expect(selfMutagens({ success: false, errors: ['x'], warnings: [] })).toEqual({});
    expect(selfMutagens(null)).toEqual({});
  });
});

describe('flyMutagen', () => {
  it('from 寅 (命宫, 戊) on the 2000-08-16 午 board', () => {
    expect(flyMutagen(geng, '寅')).toEqual([
      { kind: '禄', star: '贪狼', targetBranch: '辰', targetName: '福德宫' },
      { kind: '权', star: '太阴', targetBranch: '卯', targetName: '父母宫' },
      { kind: '科', star: '右弼', targetBranch: '辰', targetName: '福德宫' },
      { kind: '忌', star: '天机', targetBranch: '丑', targetName: '兄弟宫' },
    ]);
  });

  it('from 辰 (庚) follows the school', () => {
    // zhongzhou 科 天府 → 寅 命宫; zhanyan 忌 天相 → 午 事业宫.
    expect(flyMutagen(geng, '辰', 'zhongzhou')[2]).toEqual({ kind: '科', star: '天府', targetBranch: '寅', targetName: '命宫' });
    expect(flyMutagen(geng, '辰', 'zhanyan')[3]).toEqual({ kind: '忌', star: '天相', targetBranch: '午', targetName: '事业宫' });
  });

  it('names a star that no palace holds', () => {
    const bare: ZiweiResult = {
      ...geng,
      palaces: geng.palaces.map((p) => ({ ...p, stars: { ...p.stars, lucky: [] } })),
    };
    // 寅 (戊): 科 右弼 is a lucky star, removed here.
    expect(flyMutagen(bare, '寅')[2]).toEqual({ kind: '科', star: '右弼', targetBranch: '', targetName: '（本盘未安此星）' });
  });

  it.each(['午时', '', '甲'])('answers an empty list for a branch %s that no palace has', (branch) => {
    expect(flyMutagen(geng, branch)).toEqual([]);
  });

  it('answers an empty list for a failed board', () => {
    expect(flyMutagen({ success: false, errors: ['x'], warnings: [] }, '寅')).toEqual([]);
  });
});
