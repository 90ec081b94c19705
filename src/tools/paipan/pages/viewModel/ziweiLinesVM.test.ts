import { describe, expect, it } from 'vitest';
import type { FlyMutagen, ZiweiPalace } from '../../engines/ziwei';
import type { SihuaTarget } from './ziweiState';
import { boardLinesVM, KIND_COLOR, landing, pointOf, type OverlayMark } from './ziweiLinesVM';

// The board is 400 by 400 units, one cell 100 by 100: 巳 午 未 申 along the top, 寅 丑 子 亥 along the bottom.
const palace = (branch: string) => ({ branch }) as ZiweiPalace;
const fly = (kind: FlyMutagen['kind'], targetBranch: string): FlyMutagen => ({ kind, star: '', targetBranch, targetName: '' });
const target = (kind: SihuaTarget['kind'], branch?: string): SihuaTarget =>
  branch ? { kind, starName: '', prefix: '', palace: palace(branch) } : { kind, starName: '', prefix: '' };

/** Each mark as one short row: a line's ends, or a label's text and place. */
function rows(marks: OverlayMark[]): string[] {
  return marks.map((m) =>
    m.shape === 'line' ? `line ${m.from.x},${m.from.y} → ${m.to.x},${m.to.y}` : `text ${m.text} ${m.at.x},${m.at.y}`,
  );
}

describe('cell geometry', () => {
  it.each([
    ['巳', { x: 50, y: 50 }],
    ['申', { x: 350, y: 50 }],
    ['寅', { x: 50, y: 350 }],
    ['亥', { x: 350, y: 350 }],
    ['酉', { x: 350, y: 150 }],
    ['甲', null],
    ['', null],
    ['constructor', null],
  ])('the centre of %s is %o', (branch, point) => {
    expect(pointOf(branch)).toEqual(point);
  });

  it.each([
    // 寅 (50, 350) towards 午 (150, 50): 午's bottom edge y = 100 at x = 150 − 100 · 50 / 300
    [{ x: 50, y: 350 }, { x: 150, y: 50 }, { x: 133.333, y: 100 }],
    // along the diagonal the line reaches the cell's corner
    [{ x: 50, y: 350 }, { x: 350, y: 50 }, { x: 300, y: 100 }],
    // straight across to the left edge
    [{ x: 50, y: 250 }, { x: 350, y: 250 }, { x: 300, y: 250 }],
  ])('a line from %o towards %o lands on %o', (from, to, at) => {
    const p = landing(from, to);
    expect(p.x).toBeCloseTo(at.x, 2);
    expect(p.y).toBeCloseTo(at.y, 2);
  });
});

describe('boardLinesVM', () => {
  it('draws nothing without a selected palace on the board', () => {
    expect(boardLinesVM(null, ['寅'], [], 'sanhe', [])).toEqual([]);
    expect(boardLinesVM(palace('甲'), ['午'], [fly('禄', '午')], 'fly', [])).toEqual([]);
  });

  it('draws dashed grey lines to the other three sides, none to the palace itself', () => {
    const marks = boardLinesVM(palace('寅'), ['寅', '午', '申', '戌'], [], 'sanhe', []);
    expect(rows(marks)).toEqual(['line 50,350 → 133.33,100', 'line 50,350 → 300,100', 'line 50,350 → 300,266.67']);
    expect(marks.every((m) => m.shape === 'line' && m.dash === '4 4' && m.stroke === '#7d8a80' && !m.kind)).toBe(true);
    // any other mode reads as sanhe
    expect(boardLinesVM(palace('寅'), ['寅', '午'], [], 'other', [])).toHaveLength(1);
  });

  it('draws the flying transformations from offset starts, skipping one that stays home, labels apart on a shared palace', () => {
    // From 寅: 禄 and 科 to 辰 (50, 150), 权 back to 寅, 忌 to 子 (250, 350). Offsets (i − 1.5) · 4: −6, 2 and 6.
    const marks = boardLinesVM(palace('寅'), [], [fly('禄', '辰'), fly('权', '寅'), fly('科', '辰'), fly('忌', '子')], 'fly', []);
    expect(rows(marks)).toEqual([
      // (44, 344) up to 辰's bottom edge at x = 50 − 6 · 50 / 194
      'line 44,344 → 48.45,200',
      // two lines share 辰: labels at 3/8 and 5/8 of their ways
      'text 禄 46.25,271.25',
      'line 52,352 → 50.5,200',
      'text 科 50.75,225.75',
      // (56, 356) right to 子's left edge at y = 350 + 6 · 50 / 194; a lone label midway, offset like its line
      'line 56,356 → 200,351.55',
      'text 忌 156,356',
    ]);
    const lines = marks.filter((m) => m.shape === 'line');
    expect(lines.map((m) => [m.kind, m.stroke, m.width])).toEqual([
      ['禄', KIND_COLOR.禄, 1.6],
      ['科', KIND_COLOR.科, 1.6],
      ['忌', KIND_COLOR.忌, 1.6],
    ]);
  });

  it('draws the transformation arrows from the board centre with their letters just inside the centre block', () => {
    // Offsets (i − 1.5) · 3: 禄 −4.5 to 亥, 权 without a palace (its index kept), 科 +1.5 to 巳.
    const marks = boardLinesVM(palace('寅'), [], [], 'sihua', [target('禄', '亥'), target('权'), target('科', '巳')]);
    // Towards 亥 the arrow ends at its corner (300, 300); the letter stands 16 units back towards (200, 200):
    // 300 − 16 / √2 = 288.69.
    expect(rows(marks)).toEqual([
      'line 195.5,195.5 → 300,300',
      'text A 288.69,288.69',
      'line 201.5,201.5 → 100,100',
      'text C 111.31,111.31',
    ]);
    expect(marks.every((m) => m.shape === 'text' || m.dash === '6 3')).toBe(true);
  });
});
