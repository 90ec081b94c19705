// Misc stars (杂曜): fixed lookups and offsets on branch indexes (子 0 … 亥 11).
import { branchIndex, isYangStem, mod } from '../../shared/calendar';
import {
  FEILIAN,
  GUASU,
  GUCHEN,
  HONGLUAN,
  HUAGAI,
  JIELU,
  JIESHEN_M,
  POSUI,
  TIANCHU,
  TIANFU_GUI,
  TIANGUAN,
  TIANWU,
  TIANYUE,
  XIANCHI,
  YINSHA,
} from './data/miscStarTables';

export interface MiscStarPlacement {
  name: string;
  branchIdx: number;
}

interface BaseMiscStarParams {
  yearBranch: string;
  month: number;
  hourIdx: number;
}

export interface ExtraMiscStarParams {
  yearStem: string;
  yearBranch: string;
  month: number;
  day: number;
  mingIdx: number;
  shenIdx: number;
  zuofuIdx: number;
  youbiIdx: number;
  wenchangIdx: number;
  wenquIdx: number;
  jiaoyouIdx: number;
  jieIdx: number;
  yearKong: readonly string[];
}

const CHOU = 1;
const YIN = 2;
const CHEN = 4;
const SI = 5;
const WU = 6;
const YOU = 9;
const XU = 10;

function own(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Collects placements; a star whose lookup finds no branch is left out. */
function placer() {
  const list: MiscStarPlacement[] = [];
  const at = (name: string, idx: number): void => {
    if (Number.isFinite(idx)) list.push({ name, branchIdx: mod(idx, 12) });
  };
  const on = (name: string, branch: string | undefined): void => {
    const idx = branch === undefined ? -1 : branchIndex(branch);
    if (idx >= 0) list.push({ name, branchIdx: idx });
  };
  return { list, at, on };
}

/** The thirteen misc stars placed from the month, the year branch and the hour. */
export function baseMiscStars({ yearBranch, month, hourIdx }: BaseMiscStarParams): MiscStarPlacement[] {
  const { list, at, on } = placer();
  const yb = branchIndex(yearBranch);
  at('天刑', YOU + (month - 1));
  at('天姚', CHOU + (month - 1));
  const hongluan = own(HONGLUAN, yearBranch);
  on('红鸾', hongluan);
  if (hongluan !== undefined) at('天喜', branchIndex(hongluan) + 6);
  if (yb >= 0) {
    at('天哭', WU - yb);
    at('天虚', WU + yb);
    at('龙池', CHEN + yb);
    at('凤阁', XU - yb);
  }
  on('孤辰', own(GUCHEN, yearBranch));
  on('寡宿', own(GUASU, yearBranch));
  on('咸池', own(XIANCHI, yearBranch));
  at('台辅', WU + hourIdx);
  at('封诰', YIN + hourIdx);
  return list;
}

/** The twenty-five further misc stars, in placement order. */
export function extraMiscStars(p: ExtraMiscStarParams): MiscStarPlacement[] {
  const { list, at, on } = placer();
  const yb = branchIndex(p.yearBranch);
  const monthAt = (table: readonly string[]): string | undefined =>
    Number.isInteger(p.month) ? table[p.month - 1] : undefined;

  at('三台', p.zuofuIdx + (p.day - 1));
  at('八座', p.youbiIdx - (p.day - 1));
  at('恩光', p.wenchangIdx + (p.day - 1) - 1);
  at('天贵', p.wenquIdx + (p.day - 1) - 1);
  if (yb >= 0) {
    at('天才', p.mingIdx + yb);
    at('天寿', p.shenIdx + yb);
  }
  on('天官', own(TIANGUAN, p.yearStem));
  on('天福', own(TIANFU_GUI, p.yearStem));
  on('天厨', own(TIANCHU, p.yearStem));
  const jielu = own(JIELU, p.yearStem);
  on('截路', jielu);
  if (jielu !== undefined) at('空亡', branchIndex(jielu) + 1);
  on('天巫', monthAt(TIANWU));
  on('天月', monthAt(TIANYUE));
  on('阴煞', monthAt(YINSHA));
  on('解神', monthAt(JIESHEN_M));
  if (yb >= 0) at('年解', XU - yb);
  if (yb >= 0) at('天空', yb + 1);
  on('蜚廉', own(FEILIAN, p.yearBranch));
  on('破碎', own(POSUI, p.yearBranch));
  on('华盖', own(HUAGAI, p.yearBranch));
  if (yb >= 0) {
    at('天德', YOU + yb);
    at('月德', SI + yb);
  }
  // The decade leaves one yang (even index) and one yin branch void; 旬空 takes the stem's polarity.
  const yangStem = isYangStem(p.yearStem);
  on('旬空', p.yearKong.find((b) => branchIndex(b) >= 0 && (branchIndex(b) % 2 === 0) === yangStem));
  at('天伤', p.jiaoyouIdx);
  at('天使', p.jieIdx);
  return list;
}
