// The rotating plate laid from a fixed dun and ju, the hour pillar and the day pillar.
import { CONTROLS, SIXTY_JIAZI, jiaziIndex, mod, splitGanZhi } from '../../shared/calendar';
import {
  DOOR_ELEMENT,
  DOOR_RING_SEQ,
  EIGHT_GODS,
  HOME_DOOR,
  HOME_STAR,
  JIXING,
  PALACES,
  PALACE_NUMBERS,
  QIYI_ORDER,
  QI_MU,
  RING,
  SANQI_DESHI,
  SANQI_SHENGDIAN,
  XUN_DUN,
  XUN_KONG,
  YIMA_BY_BRANCH,
  type PalaceNumber,
} from './data/tables';
import type { QimenDun, QimenGrid, QimenPalace, QimenPattern, QimenResult } from './types';

interface PlateRequest {
  dun: QimenDun;
  ju: number;
  hourPillar: string;
  dayPillar: string;
  /** Lay the hidden stems (yinpan). */
  withAnGan: boolean;
}

/** The laid plate: the chart's own plate fields, with the turn of the sky plate. */
interface Plate
  extends Pick<
    QimenResult,
    'xunShou' | 'dunGan' | 'zhiFu' | 'zhiShi' | 'hourKong' | 'dayKong' | 'yima' | 'grid' | 'globalGeju'
  > {
  /** Ring steps the sky plate turned clockwise, 0 to 7. */
  rotation: number;
}

/** The decade head of a pair, or '' for a text that is not one of the sixty. */
export function xunShouOf(pair: string): string {
  const i = jiaziIndex(pair);
  return i < 0 ? '' : (SIXTY_JIAZI[i - (i % 10)] ?? '');
}

function ringPos(palace: number): number {
  return RING.indexOf(palace as PalaceNumber);
}

function ringAt(pos: number): PalaceNumber {
  return RING[mod(pos, 8)] ?? 1;
}

/** Luoshu count from a palace, 5 included, forward in yang dun and backward in yin dun. */
function luoshuStep(from: number, steps: number, yang: boolean): PalaceNumber {
  return (mod(from - 1 + (yang ? steps : -steps), 9) + 1) as PalaceNumber;
}

function homePalaceOfStar(star: string): number {
  return PALACE_NUMBERS.find((p) => HOME_STAR[p] === star) ?? 0;
}

function homePalaceOfDoor(door: string): number {
  return PALACE_NUMBERS.find((p) => door !== '' && HOME_DOOR[p] === door) ?? 0;
}

function isOpposite(a: number, b: number): boolean {
  const pa = ringPos(a);
  const pb = ringPos(b);
  return pa >= 0 && pb >= 0 && mod(pa - pb, 8) === 4;
}

/** The basic patterns of one outer palace, in the order of their tests. */
export function palacePatterns(cell: QimenPalace): QimenPattern[] {
  const found: QimenPattern[] = [];
  const sky = cell.sky;
  if (!sky) return found;
  const p = cell.palace as PalaceNumber;
  const row = PALACES[p];
  if (!row) return found;
  const earth = cell.earthStems[0] ?? '';
  if (sky.star === HOME_STAR[p]) found.push({ name: '星伏吟', knowledgeId: 'qimen-fuyin' });
  if (isOpposite(homePalaceOfStar(sky.star), p)) found.push({ name: '星反吟', knowledgeId: 'qimen-fanyin' });
  if (cell.door !== '') {
    if (cell.door === HOME_DOOR[p]) {
      found.push({ name: '门伏吟', knowledgeId: 'qimen-fuyin', note: `${cell.door}回本位${row.short}宫` });
    }
    if (isOpposite(homePalaceOfDoor(cell.door), p)) {
      found.push({ name: '门反吟', knowledgeId: 'qimen-fanyin', note: `${cell.door}落对冲之宫` });
    }
    const doorElement = DOOR_ELEMENT[cell.door];
    if (doorElement && CONTROLS[doorElement] === row.element) {
      found.push({
        name: '门迫',
        knowledgeId: 'qimen-menpo',
        note: `${cell.door}（${doorElement}）克${row.short}宫（${row.element}）`,
      });
    }
  }
  for (const stem of sky.stems) {
    const fell = `天盘${stem}落${row.short}宫`;
    if (JIXING[stem] === p) found.push({ name: '六仪击刑', knowledgeId: 'qimen-jixing', note: fell });
    if (QI_MU[stem] === p) found.push({ name: `${stem}奇入墓`, knowledgeId: 'qimen-rumu', note: fell });
    const partners = (SANQI_DESHI[stem] ?? []).filter((s) => cell.earthStems.includes(s));
    if (partners.length > 0) {
      found.push({ name: `${stem}奇得使`, knowledgeId: 'qimen-deshi', note: `天盘${stem}加地盘${partners.join('、')}` });
    }
    if (SANQI_SHENGDIAN[stem] === p) found.push({ name: `${stem}奇升殿`, knowledgeId: 'qimen-shengdian', note: fell });
  }
  const first = sky.stems[0] ?? '';
  if (first === '戊' && earth === '丙') found.push({ name: '青龙返首', knowledgeId: 'qimen-qinglong' });
  if (first === '丙' && earth === '戊') found.push({ name: '飞鸟跌穴', knowledgeId: 'qimen-feiniao' });
  return found;
}

/** 中五寄坤二: the centre palace has no place on the ring and lodges in 坤 2. */
export function lodged(palace: number): PalaceNumber {
  return (palace === 5 ? 2 : palace) as PalaceNumber;
}

/** Earth plate: 戊 at the ju's palace, the other eight stems after it through the Luoshu numbers. */
function layEarthPlate(ju: number, yang: boolean): Map<number, string> {
  const earth = new Map<number, string>();
  QIYI_ORDER.forEach((stem, k) => earth.set(luoshuStep(ju, k, yang), stem));
  return earth;
}

function palaceOfStem(earth: ReadonlyMap<number, string>, stem: string): number {
  return PALACE_NUMBERS.find((p) => earth.get(p) === stem) ?? 0;
}

interface SkyCell {
  star: string;
  stems: string[];
  rider: '天禽' | '';
}

/** Sky plate: each home star with its earth stem turned `rotation` ring steps; 天禽 and the centre stem ride with 天芮. */
function laySkyPlate(earth: ReadonlyMap<number, string>, rotation: number): Map<number, SkyCell> {
  const centreStem = earth.get(5) ?? '';
  const sky = new Map<number, SkyCell>();
  RING.forEach((home, i) => {
    const stems = [earth.get(home) ?? ''];
    if (home === 2) stems.push(centreStem);
    sky.set(ringAt(i + rotation), { star: HOME_STAR[home], stems, rider: home === 2 ? '天禽' : '' });
  });
  return sky;
}

/** Human plate: the duty door on its palace, the other doors after it clockwise in ring order. */
function layDoors(dutyDoor: string, dutyDoorPalace: number): Map<number, string> {
  const doors = new Map<number, string>();
  const first = DOOR_RING_SEQ.indexOf(dutyDoor);
  for (let i = 0; i < 8; i += 1) doors.set(ringAt(ringPos(dutyDoorPalace) + i), DOOR_RING_SEQ[mod(first + i, 8)] ?? '');
  return doors;
}

/** Spirit plate: 值符 with the duty star, the other gods clockwise in yang dun and anticlockwise in yin dun. */
function layGods(dutyStarPalace: number, yang: boolean): Map<number, string> {
  const gods = new Map<number, string>();
  for (let k = 0; k < 8; k += 1) gods.set(ringAt(ringPos(dutyStarPalace) + (yang ? k : -k)), EIGHT_GODS[k] ?? '');
  return gods;
}

/** Hidden stems (yinpan): the hour's leading stem on the duty door's palace, the rest clockwise in stem order. */
function layHiddenStems(leadStem: string, dutyDoorPalace: number): Map<number, string> {
  const hidden = new Map<number, string>();
  const first = QIYI_ORDER.indexOf(leadStem);
  for (let i = 0; i < 8; i += 1) hidden.set(ringAt(ringPos(dutyDoorPalace) + i), QIYI_ORDER[mod(first + i, 9)] ?? '');
  return hidden;
}

interface GridLayers {
  earth: ReadonlyMap<number, string>;
  sky: ReadonlyMap<number, SkyCell>;
  doors: ReadonlyMap<number, string>;
  gods: ReadonlyMap<number, string>;
  hidden: ReadonlyMap<number, string> | null;
  dutyStarPalace: number;
  dutyDoorPalace: number;
  hourKong: readonly string[];
  dayKong: readonly string[];
  yima: string;
}

/** The nine palaces with their plates, marks and patterns; the centre carries only its earth stem. */
function gridOf(layers: GridLayers): QimenGrid {
  const grid: QimenGrid = {};
  for (const p of PALACE_NUMBERS) {
    const row = PALACES[p];
    const branches = [...row.branches];
    const outer = p !== 5;
    const cell: QimenPalace = {
      palace: p,
      name: row.name,
      short: row.short,
      element: row.element,
      direction: row.direction,
      branches,
      earthStems: [layers.earth.get(p) ?? ''],
      jiStems: p === 2 ? [layers.earth.get(5) ?? ''] : [],
      sky: outer ? (layers.sky.get(p) ?? null) : null,
      door: outer ? (layers.doors.get(p) ?? '') : '',
      god: outer ? (layers.gods.get(p) ?? '') : '',
      isZhiFu: p === layers.dutyStarPalace,
      isZhiShi: p === layers.dutyDoorPalace,
      hourKong: branches.some((b) => layers.hourKong.includes(b)),
      dayKong: branches.some((b) => layers.dayKong.includes(b)),
      yima: layers.yima !== '' && branches.includes(layers.yima),
      geju: [],
    };
    if (outer) cell.geju = palacePatterns(cell);
    if (layers.hidden && outer) cell.anGan = layers.hidden.get(p) ?? '';
    grid[p] = cell;
  }
  return grid;
}

/** 全盘伏吟 when the sky plate did not turn, 全盘反吟 when it turned half the ring. */
function wholePlatePatterns(rotation: number): QimenPattern[] {
  if (rotation === 0) return [{ name: '全盘伏吟', knowledgeId: 'qimen-fuyin' }];
  if (rotation === 4) return [{ name: '全盘反吟', knowledgeId: 'qimen-fanyin' }];
  return [];
}

/**
 * Lays the plate: earth plate, duty star and door, sky plate, doors, gods, marks and patterns.
 * Answers null when the ju is not 1 to 9 or the hour pillar is not one of the sixty pairs.
 */
export function layPlate(req: PlateRequest): Plate | null {
  const yang = req.dun === '阳遁';
  const hourIndex = jiaziIndex(req.hourPillar);
  if (hourIndex < 0 || !Number.isInteger(req.ju) || req.ju < 1 || req.ju > 9) return null;
  const earth = layEarthPlate(req.ju, yang);

  // The duty star and door are those of the palace where the hour's decade head hides in the earth plate.
  const xunShou = SIXTY_JIAZI[hourIndex - (hourIndex % 10)] ?? '';
  const dunGan = XUN_DUN[xunShou] ?? '';
  const dutyHome = palaceOfStem(earth, dunGan) as PalaceNumber;
  const dutyStar = HOME_STAR[dutyHome];
  const dutyDoor = HOME_DOOR[lodged(dutyHome)];

  // The duty star moves onto the earth palace of the hour stem (甲 hides under its decade's stem).
  const hourStem = splitGanZhi(req.hourPillar).stem;
  const leadStem = hourStem === '甲' ? dunGan : hourStem;
  const dutyStarPalace = lodged(palaceOfStem(earth, leadStem));
  const rotation = mod(ringPos(dutyStarPalace) - ringPos(lodged(dutyHome)), 8);

  // The duty door moves through the Luoshu numbers, one palace for each hour since the decade head.
  const dutyDoorPalace = lodged(luoshuStep(lodged(dutyHome), hourIndex % 10, yang));

  const hourKong = [...(XUN_KONG[xunShou] ?? [])];
  const dayKong = [...(XUN_KONG[xunShouOf(req.dayPillar)] ?? [])];
  const yima = YIMA_BY_BRANCH[splitGanZhi(req.hourPillar).branch] ?? '';
  const grid = gridOf({
    earth,
    sky: laySkyPlate(earth, rotation),
    doors: layDoors(dutyDoor, dutyDoorPalace),
    gods: layGods(dutyStarPalace, yang),
    hidden: req.withAnGan ? layHiddenStems(leadStem, dutyDoorPalace) : null,
    dutyStarPalace,
    dutyDoorPalace,
    hourKong,
    dayKong,
    yima,
  });

  return {
    xunShou,
    dunGan,
    zhiFu: { star: dutyStar, homePalace: dutyHome, skyPalace: dutyStarPalace },
    zhiShi: { door: dutyDoor, homePalace: dutyHome, palace: dutyDoorPalace },
    hourKong,
    dayKong,
    yima,
    grid,
    globalGeju: wholePlatePatterns(rotation),
    rotation,
  };
}
