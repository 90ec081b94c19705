import { describe, expect, it } from 'vitest';
import {
  DOOR_ELEMENT,
  DOOR_RING_SEQ,
  EIGHT_GODS,
  HOME_STAR,
  JIXING,
  MATTER_YONGSHEN,
  NAMED_PAIRS,
  QIMEN_PATTERN_IDS,
  QIYI_ORDER,
  QI_MU,
  SANQI_DESHI,
  SANQI_SHENGDIAN,
  STAR_ELEMENT,
  STEM_TOMB,
  XUN_DUN,
  YIMA_BY_BRANCH,
  calculateQimen,
  gejuExForPalace,
  keYingForPalace,
} from '../../engines/qimen';
import { knowledgeEntry } from '../knowledge';
import { DOOR_MEANINGS, GOD_MEANINGS, QIMEN_KNOWLEDGE, STAR_MEANINGS } from './qimenKnowledge';

const rule = (id: string) => QIMEN_KNOWLEDGE.get(id)?.rule ?? '';
const PALACE_OF: Record<string, number> = { 坎: 1, 坤: 2, 震: 3, 巽: 4, 中: 5, 乾: 6, 兑: 7, 艮: 8, 离: 9 };
const NUMERAL: Record<string, number> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };

/** "戊落震三，己落坤二，壬、癸落巽四" → stem → palace number, the trigram and the numeral agreeing. */
function stemPalaces(text: string, verb: string): Record<string, number> {
  const out: Record<string, number> = {};
  const re = new RegExp(`((?:[甲乙丙丁戊己庚辛壬癸](?:奇)?[、]?)+)${verb}([坎坤震巽中乾兑艮离])([一二三四五六七八九])`, 'g');
  for (const [, stems, trigram, numeral] of text.matchAll(re)) {
    expect(PALACE_OF[trigram ?? ''], text).toBe(NUMERAL[numeral ?? '']);
    for (const s of (stems ?? '').replace(/[奇、]/g, '')) out[s] = PALACE_OF[trigram ?? ''] ?? 0;
  }
  return out;
}

describe('qimen rules agree with the engine tables', () => {
  it.each([
    ['qimen-jixing', JIXING],
    ['qimen-rumu', QI_MU],
    ['qimen-shengdian', SANQI_SHENGDIAN],
  ] as const)('%s spells out its table', (id, table) => {
    expect(stemPalaces(rule(id), '落')).toEqual(table);
  });

  it('qimen-rumu-gan spells out the tomb palace of every stem', () => {
    // "乙、癸墓坤二": stems, then 墓, then the palace.
    const found: Record<string, number> = {};
    for (const [, stems, trigram] of rule('qimen-rumu-gan').matchAll(/((?:[乙丙丁戊己庚辛壬癸]、?)+)墓([坎坤震巽乾兑艮离])/g)) {
      for (const s of (stems ?? '').replace(/、/g, '')) found[s] = PALACE_OF[trigram ?? ''] ?? 0;
    }
    expect(found).toEqual(STEM_TOMB);
  });

  it('qimen-deshi names the earth partners of each wonder', () => {
    for (const [wonder, partners] of Object.entries(SANQI_DESHI)) {
      expect(rule('qimen-deshi')).toContain(`${wonder}奇加地盘${partners.join('或')}`);
    }
  });

  it('qimen-xunshou names the hidden stem of each decade head', () => {
    for (const [head, stem] of Object.entries(XUN_DUN)) expect(rule('qimen-xunshou')).toContain(`${head}旬遁${stem}`);
  });

  it('qimen-yima names the horse of each hour triad', () => {
    for (const triad of ['申子辰', '寅午戌', '巳酉丑', '亥卯未']) {
      expect(rule('qimen-yima')).toContain(`${triad}马在${YIMA_BY_BRANCH[triad[0] ?? '']}`);
    }
  });

  it('qimen-sanqi-liuyi and qimen-dipan give the laying order of the nine stems', () => {
    expect(rule('qimen-sanqi-liuyi')).toContain(QIYI_ORDER.join(''));
    expect(rule('qimen-dipan')).toContain(`起${QIYI_ORDER[0]}，依洛书数顺布${QIYI_ORDER.slice(1).join('、')}`);
  });

  it('the named pairs of the advanced patterns and the two engine patterns', () => {
    const pairs: [string, string, string][] = [
      ...NAMED_PAIRS.map((p): [string, string, string] => [p.knowledgeId, p.sky, p.earth]),
      ['qimen-qinglong', '戊', '丙'],
      ['qimen-feiniao', '丙', '戊'],
    ];
    for (const [id, sky, earth] of pairs) expect(rule(id), id).toContain(`即${sky}加${earth}`);
    for (const p of NAMED_PAIRS) expect(QIMEN_KNOWLEDGE.get(p.knowledgeId)?.name).toBe(p.name);
  });

  it('the matter rules name every useful god of the matter table with its role', () => {
    // The health matter's knowledge line reads 死门 as an ending and a standstill, not the table's 凶险信号.
    const softened: Record<string, string> = { 'illness 死门': '事之终结、停滞之象' };
    for (const row of MATTER_YONGSHEN) {
      const entry = QIMEN_KNOWLEDGE.get(`qimen-matter-${row.key}`);
      expect(entry?.name.startsWith(row.label), row.key).toBe(true);
      for (const item of row.items) {
        expect(entry?.rule, row.key).toContain(item.value);
        expect(entry?.rule, row.key).toContain(`${item.value}为${softened[`${row.key} ${item.value}`] ?? item.role}`);
      }
    }
  });

  it('the health matter reads 死门 as an ending and a standstill, and says nothing of danger', () => {
    const entry = QIMEN_KNOWLEDGE.get('qimen-matter-illness');
    expect(entry?.rule).toBe('问疾病以天芮为病星、天盘乙为医药、死门为事之终结、停滞之象，各找其落宫。');
    expect(entry?.meaning).toBe('古以天芮所落为病象所在，乙奇为医药之象，死门所临为停滞难进之处。');
    expect(`${entry?.rule}${entry?.meaning}${entry?.remind}`).not.toMatch(/凶险/);
  });

  it('the name lists follow the home stars, the door ring and the laying order of the gods', () => {
    expect(STAR_MEANINGS.map(([n]) => n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9].map((p) => HOME_STAR[p as 1]));
    expect(DOOR_MEANINGS.map(([n]) => n)).toEqual([...DOOR_RING_SEQ]);
    expect(GOD_MEANINGS.map(([n]) => n)).toEqual([...EIGHT_GODS]);
    for (const [door, meaning] of DOOR_MEANINGS) expect(meaning).toContain(`属${DOOR_ELEMENT[door]}`);
    for (const [star, meaning] of STAR_MEANINGS) expect(meaning).toContain(`属${STAR_ELEMENT[star]}`);
  });
});

describe('the family rule of the stars agrees with the plate', () => {
  it('天禽 rides with 天芮 on every cast plate', () => {
    expect(QIMEN_KNOWLEDGE.get('qimen-star-天蓬')?.rule).toContain('天禽随天芮同宫');
    for (const day of [3, 9, 15, 21, 27]) {
      for (const hour of [1, 7, 13, 19]) {
        const chart = calculateQimen({ dateTime: { year: 2024, month: 1 + (day % 12), day, hour, minute: 10 }, method: 'chaibu' });
        if (!chart.success) throw new Error(`no plate for ${day} ${hour}`);
        const cells = [1, 2, 3, 4, 6, 7, 8, 9].map((p) => chart.grid[p]);
        const withRui = cells.filter((c) => c?.sky?.star === '天芮');
        expect(withRui.map((c) => c?.sky?.rider), `${day} ${hour}`).toEqual(['天禽']);
        expect(cells.filter((c) => c?.sky?.rider === '天禽')).toEqual(withRui);
      }
    }
  });
});

describe('every id a qimen chart carries resolves', () => {
  it('the pattern ids the engine writes', () => {
    for (const id of QIMEN_PATTERN_IDS) expect(knowledgeEntry(id), id).not.toBeNull();
  });

  it('over charts of many moments by both methods', () => {
    const missing = new Set<string>();
    let charts = 0;
    for (let year = 1960; year <= 2080; year += 11) {
      for (let month = 1; month <= 12; month += 1) {
        for (let hour = 0; hour < 24; hour += 2) {
          for (const method of ['chaibu', 'yinpan']) {
            const day = 1 + ((year + month * 7 + hour) % 28);
            const chart = calculateQimen({ dateTime: { year, month, day, hour, minute: 10 }, method });
            if (!chart.success) continue;
            charts += 1;
            const ids = chart.globalGeju.map((g) => g.knowledgeId);
            for (const p of [1, 2, 3, 4, 6, 7, 8, 9]) {
              const cell = chart.grid[p];
              if (!cell) continue;
              ids.push(...cell.geju.map((g) => g.knowledgeId));
              ids.push(...gejuExForPalace(cell, p, chart.zhiShi.palace).map((g) => g.knowledgeId));
              ids.push(`qimen-star-${cell.sky?.star ?? ''}`, `qimen-door-${cell.door}`, `qimen-god-${cell.god}`);
              ids.push(...keYingForPalace(cell).map((k) => `qimen-ky-${k.sky}${k.earth}`));
            }
            for (const id of ids) if (!knowledgeEntry(id)) missing.add(id);
          }
        }
      }
    }
    expect(charts).toBeGreaterThan(3000);
    expect([...missing]).toEqual([]);
  });
});
