// The sideways strips of a page across a repaint: each strip keeps its offset, and a row of
// cells whose active cell lies out of view scrolls at once to show it.

/** Everything that may scroll sideways: rails and rows of cells, the detail chart, the boards' blocks. */
const SIDEWAYS_STRIPS = '.pp-hscroll, .fl-items, .fr-cells, .dc-scroll, .pp-block';
/** The rows of cells among them, which bring their active cell into view. */
const CELL_ROWS = '.pp-hscroll, .fl-items, .fr-cells';
/** Room kept beside a revealed cell, clear of the strip's fading edge, in px. */
const REVEAL_MARGIN = 24;

type SidewaysOffsets = ReadonlyMap<string, number>;

// A strip is known by its parent's class, its own and its place among strips so named.
function stripKeys(root: ParentNode): [string, HTMLElement][] {
  const seen = new Map<string, number>();
  return [...root.querySelectorAll<HTMLElement>(SIDEWAYS_STRIPS)].map((strip) => {
    const name = `${strip.parentElement?.className ?? ''}>${strip.className}`;
    const nth = seen.get(name) ?? 0;
    seen.set(name, nth + 1);
    return [`${name}#${nth}`, strip];
  });
}

/** The offsets of the strips under `root` that are scrolled sideways. */
export function sidewaysOffsets(root: ParentNode): SidewaysOffsets {
  const offsets = new Map<string, number>();
  for (const [key, strip] of stripKeys(root)) if (strip.scrollLeft !== 0) offsets.set(key, strip.scrollLeft);
  return offsets;
}

/** Scrolls a row of cells the least that shows its active cell whole. */
function revealActive(row: HTMLElement): void {
  if (row.scrollWidth <= row.clientWidth) return;
  const cell = row.querySelector<HTMLElement>('.active');
  if (!cell) return;
  const box = row.getBoundingClientRect();
  const at = cell.getBoundingClientRect();
  // rectangles are in the page's pixels, offsets in the row's own (the shell may be zoomed)
  const scale = row.offsetWidth > 0 ? box.width / row.offsetWidth : 1;
  if (!(scale > 0)) return;
  const margin = Math.min(REVEAL_MARGIN * scale, Math.max(0, (box.width - at.width) / 2));
  if (at.left < box.left) row.scrollLeft -= (box.left - at.left + margin) / scale;
  else if (at.right > box.right) row.scrollLeft += (at.right - box.right + margin) / scale;
}

/** Puts the strips under `root` back at their offsets, then brings each row's active cell into view. */
export function restoreSideways(root: ParentNode, offsets: SidewaysOffsets): void {
  for (const [key, strip] of stripKeys(root)) {
    const offset = offsets.get(key);
    if (offset !== undefined) strip.scrollLeft = offset;
    if (strip.matches(CELL_ROWS)) revealActive(strip);
  }
}
