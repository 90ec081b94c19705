import { describe, expect, it } from 'vitest';
import { makeKnowledgeLookup } from '../knowledge';
import { keYingEntryBuilder, type KeYingResponse, type KeYingResponseTable } from './keYingEntry';

// The ten-stem response names and levels, sky stem by row and earth stem by column, over the
// nine stems of the plate; each brief is a stand-in text naming its response.
const PLATE = ['戊', '己', '庚', '辛', '壬', '癸', '乙', '丙', '丁'];
const ROWS = [
  '双木成林（伏吟）中 贵人入狱凶 值符飞宫凶 青龙折足凶 青龙入天牢凶 青龙华盖中 青龙和会中 青龙返首吉 青龙耀明吉',
  '犬遇青龙中 地户逢鬼（伏吟）凶 刑格返名凶 游魂入墓凶 地网高张凶 地刑玄武凶 墓神不明中 火悖地户凶 朱雀入墓中',
  '太白伏宫凶 官符刑格凶 太白同宫（战格）凶 白虎干格凶 小格凶 大格凶 太白逢星中 太白入荧凶 亭亭之格中',
  '困龙被伤凶 入狱自刑凶 白虎出力凶 伏吟天庭（伏吟）凶 凶蛇入狱凶 天牢华盖凶 白虎猖狂凶 干合悖师中 狱神得奇吉',
  '小蛇化龙吉 反吟蛇刑凶 太白擒蛇中 腾蛇相缠凶 蛇入地罗（伏吟）凶 幼女奸淫凶 小蛇得势吉 水蛇入火凶 干合蛇刑中',
  '天乙会合吉 华盖地户中 太白入网凶 网盖天牢凶 复见腾蛇凶 天网四张（伏吟）凶 日沉九地中 华盖悖师凶 腾蛇夭矫凶',
  '阴害阳门中 日奇入雾凶 日奇被刑凶 青龙逃走凶 日奇入地凶 华盖逢星中 日奇伏吟（伏吟）中 奇仪顺遂吉 奇仪相佐吉',
  '飞鸟跌穴吉 火悖入刑凶 荧入太白凶 月奇相合吉 火入天罗凶 奇逢华盖中 日月并行吉 月奇悖师（伏吟）凶 星随月转吉',
  '青龙转光吉 火入勾陈凶 文书阻隔中 朱雀入狱凶 干合星奇吉 朱雀投江凶 人遁吉格吉 星奇朱雀吉 奇入太阴（伏吟）吉',
];
const TABLE: KeYingResponseTable = Object.fromEntries(
  ROWS.map((line, i) => [
    PLATE[i] ?? '',
    Object.fromEntries(
      line.split(' ').map((cell, j): [string, KeYingResponse] => {
        const level = cell.slice(-1) as KeYingResponse['level'];
        const name = cell.slice(0, -1);
        return [PLATE[j] ?? '', { name, level, brief: `${name}之应` }];
      }),
    ),
  ]),
);
const TEN = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸'];
const lookup = makeKnowledgeLookup(keYingEntryBuilder(TABLE));
const NOTE = '（甲遁于戊，按戊取应）';

describe('ten-stem response entries', () => {
  it('answer every one of the 100 ids of the ten stems, with 81 distinct responses', () => {
    const names = new Set<string>();
    let mapped = 0;
    for (const sky of TEN) {
      for (const earth of TEN) {
        const entry = lookup(`qimen-ky-${sky}${earth}`);
        expect(entry, `${sky}${earth}`).not.toBeNull();
        names.add(entry?.name.split(' ')[1] ?? '');
        expect(entry?.name.startsWith(`${sky}+${earth} `)).toBe(true);
        expect(entry?.system).toBe('奇门遁甲 · 十干克应');
        if (entry?.rule.includes(NOTE)) mapped += 1;
      }
    }
    expect(names.size).toBe(81);
    // The 19 pairs with 甲 on either side carry the note; the 81 plate pairs do not.
    expect(mapped).toBe(19);
  });

  it('read 甲 as 戊 on either side, keeping the stems as asked in name and rule', () => {
    const jia = lookup('qimen-ky-甲丙');
    const wu = lookup('qimen-ky-戊丙');
    expect(jia).toEqual({
      name: '甲+丙 青龙返首',
      system: '奇门遁甲 · 十干克应',
      rule: '天盘甲加地盘丙（甲遁于戊，按戊取应）。克应以天地盘干的生克合冲关系定吉凶。',
      meaning: '吉格。青龙返首之应。',
      remind: '克应须与本宫门、星、神及旺衰合参，单一克应不作定论。词条口径依《奇门统宗》通行体系。',
    });
    expect(wu?.name).toBe('戊+丙 青龙返首');
    expect(wu?.rule).toBe('天盘戊加地盘丙。克应以天地盘干的生克合冲关系定吉凶。');
    expect(wu?.meaning).toBe(jia?.meaning);
    expect(lookup('qimen-ky-丙甲')?.name).toBe('丙+甲 飞鸟跌穴');
    expect(lookup('qimen-ky-甲甲')?.name).toBe('甲+甲 双木成林（伏吟）');
    expect(lookup('qimen-ky-庚庚')?.meaning).toBe('凶格。太白同宫（战格）之应。');
  });

  it.each(['qimen-ky-子午', 'qimen-ky-甲子', 'qimen-ky-丙', 'qimen-ky-丙丁戊', 'qimen-ky-'])('answer null for %s', (id) => {
    expect(lookup(id)).toBeNull();
  });

  it('are never asked for a static id, and an empty table answers none', () => {
    const never = makeKnowledgeLookup(() => {
      throw new Error('asked');
    });
    expect(never('qimen-keying')?.name).toBe('十干克应');
    expect(never('bazi-shishen')?.name).toBe('十神');
    expect(makeKnowledgeLookup(keYingEntryBuilder())('qimen-ky-戊丙')).toBeNull();
  });
});
