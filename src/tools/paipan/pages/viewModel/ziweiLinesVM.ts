// The geometry of the ziwei board's line overlay: which lines and labels the current mode
// draws, where each starts and lands, in overlay units (the 4×4 board is 400 by 400, one
// cell 100 by 100). Pure: palaces and targets in, marks out; the board page draws them.

import type { FlyMutagen, SihuaKind, ZiweiPalace } from '../../engines/ziwei';
import type { SihuaTarget } from './ziweiState';

/** Branch → "row/column" on the 4×4 board; the centre block covers rows and columns 2 to 3. */
export const BOARD_POS: Readonly<Record<string, string>> = Object.freeze({
  巳: '1/1', 午: '1/2', 未: '1/3', 申: '1/4',
  辰: '2/1', 酉: '2/4',
  卯: '3/1', 戌: '3/4',
  寅: '4/1', 丑: '4/2', 子: '4/3', 亥: '4/4',
});

/** The overlay's colour of each transformation. */
export const KIND_COLOR: Readonly<Record<SihuaKind, string>> = Object.freeze({
  禄: '#3d7a4f',
  权: '#7a4d9e',
  科: '#3c5570',
  忌: '#b04437',
});

/** The overlay's letter of each transformation. */
export const SIHUA_LETTER: Readonly<Record<SihuaKind, string>> = Object.freeze({ 禄: 'A', 权: 'B', 科: 'C', 忌: 'D' });

const CELL = 100;
const BOARD_CENTRE: Point = { x: 200, y: 200 };
const SANHE_STROKE = '#7d8a80';

interface Point {
  x: number;
  y: number;
}

interface OverlayLine {
  shape: 'line';
  from: Point;
  to: Point;
  stroke: string;
  width: number;
  dash?: string;
  /** The transformation whose arrow head ends the line. */
  kind?: SihuaKind;
}

interface OverlayLabel {
  shape: 'text';
  at: Point;
  text: string;
  color: string;
  size: number;
  weight: number;
}

export type OverlayMark = OverlayLine | OverlayLabel;

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

function isKind(kind: unknown): kind is SihuaKind {
  return typeof kind === 'string' && Object.hasOwn(KIND_COLOR, kind);
}

/** Two decimals, as the overlay is drawn. */
function round(value: number): number {
  return Math.round(value * 100) / 100;
}

function rounded(p: Point): Point {
  return { x: round(p.x), y: round(p.y) };
}

/** The centre of a branch's grid cell; null for a text that is not on the board. */
export function pointOf(branch: string): Point | null {
  const pos = Object.hasOwn(BOARD_POS, branch) ? BOARD_POS[branch] : undefined;
  if (!pos) return null;
  const [row, col] = pos.split('/').map(Number);
  if (!row || !col) return null;
  return { x: (col - 0.5) * CELL, y: (row - 0.5) * CELL };
}

/** The square of the grid cell around a cell centre. */
function cellBox(centre: Point): Box {
  const x0 = Math.floor(centre.x / CELL) * CELL;
  const y0 = Math.floor(centre.y / CELL) * CELL;
  return { x0, y0, x1: x0 + CELL, y1: y0 + CELL };
}

/** Where a ray from `from` (inside the box) towards `to` crosses the box's edge; `to` when it does not. */
function edgeTowards(from: Point, to: Point, box: Box): Point {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  let t = 1;
  if (dx > 0) t = Math.min(t, (box.x1 - from.x) / dx);
  if (dx < 0) t = Math.min(t, (box.x0 - from.x) / dx);
  if (dy > 0) t = Math.min(t, (box.y1 - from.y) / dy);
  if (dy < 0) t = Math.min(t, (box.y0 - from.y) / dy);
  t = Math.max(0, t);
  return { x: from.x + dx * t, y: from.y + dy * t };
}

/** Where a line from `from` towards a cell's centre reaches that cell's edge, so its arrow spares the cell's stars. */
export function landing(from: Point, target: Point): Point {
  return edgeTowards(target, from, cellBox(target));
}

function line(from: Point, to: Point, style: Omit<OverlayLine, 'shape' | 'from' | 'to'>): OverlayLine {
  return { shape: 'line', from: rounded(from), to: rounded(to), ...style };
}

function label(at: Point, text: string, color: string, size: number, weight: number): OverlayLabel {
  return { shape: 'text', at: rounded(at), text, color, size, weight };
}

/** Dashed lines from the selected palace to the other three of its three sides and four squares. */
function sanheMarks(origin: Point, selectedBranch: string, sfsz: readonly string[]): OverlayMark[] {
  const marks: OverlayMark[] = [];
  for (const branch of sfsz) {
    if (branch === selectedBranch) continue;
    const target = pointOf(branch);
    if (target) marks.push(line(origin, landing(origin, target), { stroke: SANHE_STROKE, width: 1, dash: '4 4' }));
  }
  return marks;
}

/**
 * The selected palace's flying transformations: the i-th starts (i − 1.5) × 4 off the cell centre, so four
 * lines to one palace stay apart. Its label stands midway; labels of lines landing in one palace stand on
 * their own lines a quarter of the way apart.
 */
function flyMarks(origin: Point, selectedBranch: string, fly: readonly FlyMutagen[]): OverlayMark[] {
  const marks: OverlayMark[] = [];
  fly.forEach((f, i) => {
    const target = f.targetBranch && f.targetBranch !== selectedBranch ? pointOf(f.targetBranch) : null;
    if (!isKind(f.kind) || !target) return;
    const d = (i - 1.5) * 4;
    const start = { x: origin.x + d, y: origin.y + d };
    const color = KIND_COLOR[f.kind];
    marks.push(line(start, landing(start, target), { stroke: color, width: 1.6, kind: f.kind }));
    const sharing = fly.filter((g) => isKind(g.kind) && g.targetBranch === f.targetBranch);
    let at: Point;
    if (sharing.length > 1) {
      const t = 0.5 + (sharing.indexOf(f) - (sharing.length - 1) / 2) * 0.25;
      at = { x: start.x + (target.x - start.x) * t, y: start.y + (target.y - start.y) * t };
    } else {
      at = { x: (origin.x + target.x) / 2 + d, y: (origin.y + target.y) / 2 + d };
    }
    marks.push(label(at, f.kind, color, 15, 800));
  });
  return marks;
}

/**
 * Arrows from the board's centre to each target's palace, the i-th offset by (i − 1.5) × 3; its letter
 * stands 16 units back from where the arrow reaches the palace, just inside the centre block.
 */
function sihuaMarks(targets: readonly SihuaTarget[]): OverlayMark[] {
  const marks: OverlayMark[] = [];
  const centre = BOARD_CENTRE;
  targets.forEach((t, i) => {
    if (!isKind(t.kind) || !t.palace) return;
    const target = pointOf(t.palace.branch);
    if (!target) return;
    const d = (i - 1.5) * 3;
    const start = { x: centre.x + d, y: centre.y + d };
    const color = KIND_COLOR[t.kind];
    marks.push(line(start, landing(start, target), { stroke: color, width: 1.5, dash: '6 3', kind: t.kind }));
    const edge = landing(centre, target);
    const len = Math.hypot(centre.x - edge.x, centre.y - edge.y) || 1;
    const at = { x: edge.x + ((centre.x - edge.x) / len) * 16, y: edge.y + ((centre.y - edge.y) / len) * 16 };
    marks.push(label(at, SIHUA_LETTER[t.kind], color, 18, 900));
  });
  return marks;
}

/**
 * The overlay of the current mode: "fly" the selected palace's flying transformations, "sihua" the
 * arrows to every target, anything else the lines of the three sides. Nothing without a selected
 * palace on the board.
 */
export function boardLinesVM(
  selected: Pick<ZiweiPalace, 'branch'> | null | undefined,
  sfsz: readonly string[],
  fly: readonly FlyMutagen[],
  mode: string,
  targets: readonly SihuaTarget[],
): OverlayMark[] {
  if (!selected) return [];
  const origin = pointOf(selected.branch);
  if (!origin) return [];
  if (mode === 'fly') return flyMarks(origin, selected.branch, fly);
  if (mode === 'sihua') return sihuaMarks(targets);
  return sanheMarks(origin, selected.branch, sfsz);
}
