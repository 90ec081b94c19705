// The rotating plate laid from a fixed dun and ju, the hour pillar and the day pillar.
import { SIXTY_JIAZI, jiaziIndex, mod, splitGanZhi } from '../../shared/calendar';
import {
  DOOR_ELEMENT,
  DOOR_RING_SEQ,
  EIGHT_GODS,
  HOME_DOOR,
  HOME_STAR,
  JIXING,
  KE,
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

export interface PlateRequest {
  dun: QimenDun;
  ju: number;
  hourPillar: string;
  dayPillar: string;
  /** Lay the hidden stems (yinpan). */
  withAnGan: boolean;
}

/** The laid plate: the chart's own plate fields, with the turn of the sky plate. */
export interface Plate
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
    if (doorElement && KE[doorElement] === row.element) {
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

/**
 * Lays the plate: earth plate, duty star and door, sky plate, doors, gods, marks and patterns.
 * Answers null when the ju is not 1 to 9 or the hour pillar is not one of the sixty pairs.
 */
export function layPlate(req: PlateRequest): Plate | null {
  const yang = req.dun === '阳遁';
  const h = jiaziIndex(req.hourPillar);
  if (h < 0 || !Number.isInteger(req.ju) || req.ju < 1 || req.ju > 9) return null;

  // Earth plate: 戊 at the ju's palace, the rest through the Luoshu numbers.
  const earthOf = new Map<number, string>();
  QIYI_ORDER.forEach((stem, k) => earthOf.set(luoshuStep(req.ju, k, yang), stem));
  const palaceOfEarth = (stem: string): number => PALACE_NUMBERS.find((p) => earthOf.get(p) === stem) ?? 0;
  const centreStem = earthOf.get(5) ?? '';

  // Duty star and door.
  const xunShou = SIXTY_JIAZI[h - (h % 10)] ?? '';
  const dunGan = XUN_DUN[xunShou] ?? '';
  const f = palaceOfEarth(dunGan) as PalaceNumber;
  const fLodged = f === 5 ? 2 : f;
  const dutyStar = HOME_STAR[f];
  const dutyDoor = f === 5 ? '死门' : HOME_DOOR[f];

  // Rotation: the duty star moves onto the hour stem's earth palace.
  const hourStem = splitGanZhi(req.hourPillar).stem;
  const s = hourStem === '甲' ? dunGan : hourStem;
  const sPalace = palaceOfEarth(s);
  const t = sPalace === 5 ? 2 : sPalace;
  const r = mod(ringPos(t) - ringPos(fLodged), 8);

  // Duty door's palace: counted from F′ through the Luoshu numbers, one per hour of the decade.
  const n = h % 10;
  const zRaw = luoshuStep(fLodged, n, yang);
  const z = zRaw === 5 ? 2 : zRaw;

  const skyAt = new Map<number, { star: string; stems: string[]; rider: '天禽' | '' }>();
  RING.forEach((home, i) => {
    const stems = [earthOf.get(home) ?? ''];
    if (home === 2) stems.push(centreStem);
    skyAt.set(ringAt(i + r), { star: HOME_STAR[home], stems, rider: home === 2 ? '天禽' : '' });
  });

  const doorAt = new Map<number, string>();
  const d = DOOR_RING_SEQ.indexOf(dutyDoor);
  for (let i = 0; i < 8; i += 1) doorAt.set(ringAt(ringPos(z) + i), DOOR_RING_SEQ[mod(d + i, 8)] ?? '');

  const godAt = new Map<number, string>();
  for (let k = 0; k < 8; k += 1) godAt.set(ringAt(ringPos(t) + (yang ? k : -k)), EIGHT_GODS[k] ?? '');

  const anGanAt = new Map<number, string>();
  if (req.withAnGan) {
    const q = QIYI_ORDER.indexOf(s);
    for (let i = 0; i < 8; i += 1) anGanAt.set(ringAt(ringPos(z) + i), QIYI_ORDER[mod(q + i, 9)] ?? '');
  }

  const hourKong = [...(XUN_KONG[xunShou] ?? [])];
  const dayKong = [...(XUN_KONG[xunShouOf(req.dayPillar)] ?? [])];
  const yima = YIMA_BY_BRANCH[splitGanZhi(req.hourPillar).branch] ?? '';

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
      earthStems: [earthOf.get(p) ?? ''],
      jiStems: p === 2 ? [centreStem] : [],
      sky: outer ? (skyAt.get(p) ?? null) : null,
      door: outer ? (doorAt.get(p) ?? '') : '',
      god: outer ? (godAt.get(p) ?? '') : '',
      isZhiFu: p === t,
      isZhiShi: p === z,
      hourKong: branches.some((b) => hourKong.includes(b)),
      dayKong: branches.some((b) => dayKong.includes(b)),
      yima: yima !== '' && branches.includes(yima),
      geju: [],
    };
    if (outer) cell.geju = palacePatterns(cell);
    if (req.withAnGan && outer) cell.anGan = anGanAt.get(p) ?? '';
    grid[p] = cell;
  }

  const globalGeju: QimenPattern[] = [];
  if (r === 0) globalGeju.push({ name: '全盘伏吟', knowledgeId: 'qimen-fuyin' });
  if (r === 4) globalGeju.push({ name: '全盘反吟', knowledgeId: 'qimen-fanyin' });

  return {
    xunShou,
    dunGan,
    zhiFu: { star: dutyStar, homePalace: f, skyPalace: t },
    zhiShi: { door: dutyDoor, homePalace: f, palace: z },
    hourKong,
    dayKong,
    yima,
    grid,
    globalGeju,
    rotation: r,
  };
}
