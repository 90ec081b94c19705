import { describe, expect, it } from 'vitest';
import { calculateZiwei, mingZhu, shenZhu, starBrightness, starRows } from './index';
import type { StarRowsOptions, ZiweiResult } from './index';

const BRANCHES = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'];

// Solar 2000-08-16, hour 午, male: lunar 2000-07-17, year 庚辰, 土五局, life palace 寅, decades forward.
const outcome = calculateZiwei({ solarDate: { year: 2000, month: 8, day: 16 }, hourBranch: '午', gender: 'male' });
if (!outcome.success) throw new Error(outcome.errors.join(' '));
const b: ZiweiResult = outcome;

/** Branch → name of one row. */
function row(options: StarRowsOptions, key: 'changsheng' | 'boshi' | 'suiqian' | 'jiangqian'): Record<string, string> {
  const rows = starRows(options);
  return Object.fromEntries(BRANCHES.map((br) => [br, rows[br]?.[key] ?? '?']));
}

describe('starBrightness', () => {
  it.each([
    // On the 2000-08-16 board: 紫微 寅, 太阳 亥, 天同 酉, 太阴 卯.
    ['紫微', '寅', '庙'],
    ['太阳', '亥', '陷'],
    ['天同', '酉', '平'],
    ['太阴', '卯', '陷'],
    // Row ends and a 不 cell.
    ['紫微', '子', '平'],
    ['破军', '亥', '平'],
    ['太阳', '戌', '不'],
    ['天同', '丑', '不'],
  ])('%s on %s is %s', (star, branch, word) => {
    expect(starBrightness(star, branch)).toBe(word);
  });

  it('reads the board: each major star in its palace', () => {
    const seen: Record<string, string> = {};
    for (const p of b.palaces) for (const s of p.stars.major) seen[s.name] = starBrightness(s.name, p.branch);
    expect(seen).toMatchObject({ 紫微: '庙', 太阳: '陷', 天同: '平', 太阴: '陷' });
    expect(Object.keys(seen)).toHaveLength(14);
  });

  it.each([
    ['左辅', '寅'],
    ['禄存', '申'],
    ['擎羊', '酉'],
    ['红鸾', '亥'],
    ['紫微', '甲'],
    ['紫微', ''],
    ['toString', '子'],
  ])('is empty for %s on %s', (star, branch) => {
    expect(starBrightness(star, branch)).toBe('');
  });
});

describe('mingZhu and shenZhu', () => {
  it('give the masters of the 2000-08-16 board', () => {
    // Life palace 寅 → 禄存; birth year 庚辰 → 文昌.
    expect(mingZhu(b.mingGong.branch)).toBe('禄存');
    expect(shenZhu(b.baseInfo.yearGanZhi.slice(1))).toBe('文昌');
  });

  it.each([
    ['子', '贪狼', '火星'],
    ['午', '破军', '火星'],
    ['未', '武曲', '天相'],
    ['亥', '巨门', '天机'],
  ])('on %s: life master %s, body master %s', (branch, ming, shen) => {
    expect(mingZhu(branch)).toBe(ming);
    expect(shenZhu(branch)).toBe(shen);
  });

  it.each(['', '甲', '子丑', 'x'])('are empty for %j', (value) => {
    expect(mingZhu(value)).toBe('');
    expect(shenZhu(value)).toBe('');
  });
});

describe('starRows', () => {
  const natal: StarRowsOptions = {
    bureauName: b.bureau.name,
    yearStem: '庚',
    yearBranch: '辰',
    gender: b.input.gender,
    anchorBranch: '辰',
  };

  it('lays the four rows of the 2000-08-16 board', () => {
    const rows = starRows(natal);
    expect(Object.keys(rows)).toEqual(BRANCHES);
    // 土五局: 长生 on 申, forward (阳男): 帝旺 (5th) on 子, 养 (12th) on 未.
    expect(rows['申']?.changsheng).toBe('长生');
    expect(rows['子']?.changsheng).toBe('帝旺');
    expect(rows['未']?.changsheng).toBe('养');
    // 禄存 of 庚 on 申: 博士 there, 力士 on 酉.
    expect(rows['申']?.boshi).toBe('博士');
    expect(rows['酉']?.boshi).toBe('力士');
    // Anchor 辰: 岁建 on 辰, 晦气 on 巳; 申子辰 → 将星 on 子, 亡神 (12th) on 亥.
    expect(rows['辰']?.suiqian).toBe('岁建');
    expect(rows['巳']?.suiqian).toBe('晦气');
    expect(rows['子']?.jiangqian).toBe('将星');
    expect(rows['亥']?.jiangqian).toBe('亡神');
  });

  it('starts the 岁前 and 将前 rows from the birth-year branch without an anchor', () => {
    for (const anchorBranch of [undefined, null, '', 'x']) {
      expect(starRows({ ...natal, anchorBranch })).toEqual(starRows(natal));
    }
  });

  it('lays the 长生 and 博士 rows backward on a backward board, the other two still forward', () => {
    // 辛 is yin: a male board runs backward. 土五局 from 申: 沐浴 on 未, 冠带 on 午.
    // 禄存 of 辛 on 酉: 博士 on 酉, 力士 on 申. Anchor 巳: 岁建 巳, 晦气 午; 巳酉丑 → 将星 酉, 攀鞍 戌.
    const back = { bureauName: '土五局', yearStem: '辛', yearBranch: '巳', gender: 'male' };
    const cs = row(back, 'changsheng');
    expect([cs['申'], cs['未'], cs['午'], cs['酉']]).toEqual(['长生', '沐浴', '冠带', '养']);
    const bs = row(back, 'boshi');
    expect([bs['酉'], bs['申'], bs['戌']]).toEqual(['博士', '力士', '官府']);
    const sq = row(back, 'suiqian');
    expect([sq['巳'], sq['午'], sq['辰']]).toEqual(['岁建', '晦气', '病符']);
    const jq = row(back, 'jiangqian');
    expect([jq['酉'], jq['戌'], jq['申']]).toEqual(['将星', '攀鞍', '亡神']);
  });

  it.each([
    // Forward for a yang male or a yin female, backward otherwise; 沐浴 on 酉 forward, on 未 backward (from 申).
    ['庚', 'male', '酉'],
    ['庚', 'female', '未'],
    ['辛', 'male', '未'],
    ['辛', 'female', '酉'],
  ])('year stem %s, %s: 沐浴 on %s', (yearStem, gender, branch) => {
    expect(row({ bureauName: '土五局', yearStem, yearBranch: '辰', gender }, 'changsheng')[branch]).toBe('沐浴');
  });

  it('moves only the 岁前 and 将前 rows with a flow-year anchor', () => {
    // Flow year 2026 丙午 on the 2000-08-16 board: 岁建 on 午, 病符 (12th) on 巳, 吊客 (11th) on 辰;
    // 寅午戌 → 将星 on 午, 华盖 (5th) on 戌, 灾煞 (7th) on 子.
    const flow = starRows({ ...natal, anchorBranch: '午' });
    const base = starRows(natal);
    for (const br of BRANCHES) {
      expect(flow[br]?.changsheng).toBe(base[br]?.changsheng);
      expect(flow[br]?.boshi).toBe(base[br]?.boshi);
    }
    expect(flow['午']?.suiqian).toBe('岁建');
    expect(flow['巳']?.suiqian).toBe('病符');
    expect(flow['辰']?.suiqian).toBe('吊客');
    expect(flow['午']?.jiangqian).toBe('将星');
    expect(flow['戌']?.jiangqian).toBe('华盖');
    expect(flow['子']?.jiangqian).toBe('灾煞');
  });

  it.each([
    // Each bureau's 长生 branch (阳男, forward).
    ['水二局', '申'],
    ['木三局', '亥'],
    ['金四局', '巳'],
    ['土五局', '申'],
    ['火六局', '寅'],
    ['不是局', '申'],
    [undefined, '申'],
  ])('bureau %s starts 长生 on %s', (bureauName, start) => {
    expect(row({ bureauName, yearStem: '甲', yearBranch: '子', gender: 'male' }, 'changsheng')[start]).toBe('长生');
  });

  it('falls back for values without a row and never raises', () => {
    // A stem without a 禄存 row: 博士 on 寅. Neither anchor nor year branch: 将星 on 子, 岁前 row empty.
    const odd = starRows({ yearStem: 'x', yearBranch: 'y', gender: 'male' });
    expect(odd['寅']?.boshi).toBe('博士');
    expect(odd['子']?.jiangqian).toBe('将星');
    expect(BRANCHES.map((br) => odd[br]?.suiqian)).toEqual(Array(12).fill(''));
    expect(Object.keys(starRows(null))).toEqual(BRANCHES);
    expect(Object.keys(starRows(undefined))).toEqual(BRANCHES);
  });
});
