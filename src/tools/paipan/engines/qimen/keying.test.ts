import { describe, expect, it } from 'vitest';
import { KEYING } from './data/keying';
import { QIYI_ORDER } from './data/tables';
import { keYing, keYingForPalace, keYingKnowledgeEntry, yongShen } from './keying';
import type { QimenPalace } from './types';

const STEMS = ['戊', '己', '庚', '辛', '壬', '癸', '乙', '丙', '丁'];
const entries = STEMS.flatMap((sky) => STEMS.map((earth) => ({ sky, earth, ...KEYING[sky]![earth]! })));

describe('KEYING', () => {
  it('covers the nine plate stems both ways and nothing else', () => {
    expect(Object.keys(KEYING).sort()).toEqual([...QIYI_ORDER].sort());
    for (const sky of STEMS) expect(Object.keys(KEYING[sky]!).sort()).toEqual([...STEMS].sort());
    expect(entries).toHaveLength(81);
  });

  it('holds 17 吉, 18 中 and 46 凶 under 81 distinct names', () => {
    const count = (level: string) => entries.filter((x) => x.level === level).length;
    expect([count('吉'), count('中'), count('凶')]).toEqual([17, 18, 46]);
    expect(new Set(entries.map((x) => x.name)).size).toBe(81);
  });

  it('names the diagonal as 伏吟 except the 庚 war pattern', () => {
    for (const s of STEMS) {
      const name = KEYING[s]![s]!.name;
      if (s === '庚') expect(name).toBe('太白同宫（战格）');
      else expect(name.endsWith('（伏吟）')).toBe(true);
    }
  });

  it('writes each brief as one plain sentence of 9 to 17 characters, all different', () => {
    for (const x of entries) {
      const chars = Array.from(x.brief);
      expect(chars.length, `${x.sky}${x.earth} ${x.brief}`).toBeGreaterThanOrEqual(9);
      expect(chars.length, `${x.sky}${x.earth} ${x.brief}`).toBeLessThanOrEqual(17);
      expect(x.brief, x.brief).not.toMatch(/[。！？.!?；，、]$/);
      expect(x.brief, x.brief).toMatch(/^[^\s<>&"']+$/);
    }
    expect(new Set(entries.map((x) => x.brief)).size).toBe(81);
    const twoClauses = entries.filter((x) => /[，；]/.test(x.brief)).length;
    expect(twoClauses).toBeGreaterThan(81 / 2);
  });

  it.each([
    // The named patterns that also stand on the plate keep the same names.
    ['戊', '丙', '青龙返首', '吉'],
    ['丙', '戊', '飞鸟跌穴', '吉'],
    ['辛', '乙', '白虎猖狂', '凶'],
    ['丁', '癸', '朱雀投江', '凶'],
    ['癸', '丁', '腾蛇夭矫', '凶'],
    ['庚', '丙', '太白入荧', '凶'],
    ['丙', '庚', '荧入太白', '凶'],
    ['戊', '戊', '双木成林（伏吟）', '中'],
    ['丁', '丁', '奇入太阴（伏吟）', '吉'],
    ['癸', '乙', '日沉九地', '中'],
  ])('%s over %s is %s (%s)', (sky, earth, name, level) => {
    expect(KEYING[sky]![earth]).toMatchObject({ name, level });
  });

  it.each([
    // 十干克应 (《奇门遁甲统宗》): 乙加戊 阴害阳门, 利阴人阴事, 不利阳人阳事; 丙加己 火悖入刑, 囚人刑杖, 文书不行;
    // 丙加壬 火入天罗, 为客不利, 是非颇多; 己加丙 火悖地户, 男人冤冤相害; 壬加丙 水蛇入火, 官灾刑禁, 络绎不绝;
    // 丁加己 火入勾陈, 奸私仇冤. The names spell the stems' element (丙丁 火, 壬 水) or yin and yang (乙 阴, 戊 阳).
    ['乙', '戊', '阴害阳门'],
    ['丙', '己', '火悖入刑'],
    ['丙', '壬', '火入天罗'],
    ['己', '丙', '火悖地户'],
    ['壬', '丙', '水蛇入火'],
    ['丁', '己', '火入勾陈'],
  ])('%s over %s is named %s', (sky, earth, name) => {
    expect(KEYING[sky]![earth]!.name).toBe(name);
  });
});

describe('keYing', () => {
  it('reads 甲 as 戊 on either side and keeps the stems as asked', () => {
    expect(keYing('甲', '丙')).toEqual({ ...KEYING['戊']!['丙']!, sky: '甲', earth: '丙', mapped: true });
    expect(keYing('甲', '甲')?.name).toBe('双木成林（伏吟）');
    expect(keYing('丙', '甲')).toMatchObject({ name: '飞鸟跌穴', mapped: true });
    expect(keYing('丁', '己')).toMatchObject({ name: '火入勾陈', level: '凶', mapped: false });
  });

  it.each([['子', '丙'], ['丙', '子'], ['', '丙'], ['toString', '丙'], ['丙', 'constructor']])(
    'answers nothing for %j over %j',
    (sky, earth) => {
      expect(keYing(sky, earth)).toBeNull();
      expect(keYingKnowledgeEntry(sky, earth)).toBeNull();
    },
  );

  it('answers nothing for missing stems', () => {
    expect(keYing(undefined, null)).toBeNull();
  });
});

const RULE_END = '。克应以天地盘干的生克合冲关系定吉凶。';
const REMIND = '克应须与本宫门、星、神及旺衰合参，单一克应不作定论。词条口径依《奇门统宗》通行体系。';

describe('keYingKnowledgeEntry', () => {
  it('builds the entry of a mapped pair', () => {
    expect(keYingKnowledgeEntry('甲', '丙')).toEqual({
      name: '甲+丙 青龙返首',
      system: '奇门遁甲 · 十干克应',
      rule: `天盘甲加地盘丙（甲遁于戊，按戊取应）${RULE_END}`,
      meaning: `吉格。${KEYING['戊']!['丙']!.brief}。`,
      remind: REMIND,
    });
  });

  it('leaves the 甲 note out of a plain pair', () => {
    expect(keYingKnowledgeEntry('丁', '己')?.rule).toBe(`天盘丁加地盘己${RULE_END}`);
  });

  it('ends the rule of all 100 pairs with the one sentence of the family and gives them the one caution', () => {
    const ten = ['甲', ...STEMS];
    for (const s of ten) {
      for (const t of ten) {
        const entry = keYingKnowledgeEntry(s, t);
        const note = s === '甲' || t === '甲' ? '（甲遁于戊，按戊取应）' : '';
        expect(entry?.rule, `${s}${t}`).toBe(`天盘${s}加地盘${t}${note}${RULE_END}`);
        expect(entry?.remind, `${s}${t}`).toBe(REMIND);
      }
    }
  });

  it('resolves every one of the 100 on-demand ids', () => {
    const ten = ['甲', ...STEMS];
    for (const s of ten) for (const t of ten) expect(keYingKnowledgeEntry(s, t), `${s}${t}`).not.toBeNull();
  });
});

describe('keYingForPalace', () => {
  const cell = (stems: string[], earth: string[], ji: string[] = []): QimenPalace => ({
    palace: 9, name: '离九宫', short: '离', element: '火', direction: '南', branches: ['午'],
    earthStems: earth, jiStems: ji, sky: { star: '天芮', stems, rider: '天禽' }, door: '', god: '',
    isZhiFu: false, isZhiShi: false, hourKong: false, dayKong: false, yima: false, geju: [],
  });

  it('pairs each sky stem with the own earth stem, never the lodged one', () => {
    expect(keYingForPalace(cell(['己', '壬'], ['乙'])).map((x) => [x.name, x.level])).toEqual([
      ['墓神不明', '中'],
      ['小蛇得势', '吉'],
    ]);
    expect(keYingForPalace(cell(['丁'], ['己'], ['壬'])).map((x) => x.name)).toEqual(['火入勾陈']);
  });

  it('gives nothing for a cell without sky or without a cell', () => {
    expect(keYingForPalace({ ...cell([], ['壬']), sky: null })).toEqual([]);
    expect(keYingForPalace(undefined)).toEqual([]);
  });
});

describe('yongShen', () => {
  it('answers a failed chart or nothing without raising', () => {
    const empty = { stemRaw: '', stem: '', palace: 0, mapped: false };
    expect(yongShen({ success: false, errors: ['x'], warnings: [] })).toEqual({ riGan: empty, shiGan: empty, zhiFuPalace: 0, zhiShiPalace: 0 });
    expect(yongShen(undefined).riGan).toEqual(empty);
  });
});
