// Line icons of the toolbars and header buttons, drawn on a 24 × 24 grid in the
// current text colour.

const ICON_PATHS: Readonly<Record<string, string>> = Object.freeze({
  // a rounded square in a 3 × 3 grid
  chart: '<rect x="3.5" y="3.5" width="17" height="17" rx="3"/><path d="M9.2 3.5v17M14.8 3.5v17M3.5 9.2h17M3.5 14.8h17"/>',
  // a circle holding an "i"
  info: '<circle cx="12" cy="12" r="8.5"/><path d="M12 11v5.5M12 7.7v.1"/>',
  // three upright bars
  analysis:
    '<rect x="4.5" y="12" width="3.6" height="8" rx="1"/><rect x="10.2" y="4.5" width="3.6" height="15.5" rx="1"/>' +
    '<rect x="15.9" y="8.5" width="3.6" height="11.5" rx="1"/>',
  // a database cylinder
  data:
    '<ellipse cx="12" cy="6" rx="7" ry="2.7"/><path d="M5 6v12c0 1.5 3.1 2.7 7 2.7s7-1.2 7-2.7V6"/>' +
    '<path d="M5 12c0 1.5 3.1 2.7 7 2.7s7-1.2 7-2.7"/>',
  // two slider lines with their knobs
  settings:
    '<path d="M4 8h3M11.4 8H20M4 16h8.6M17 16h3"/><circle cx="9.2" cy="8" r="2.2"/><circle cx="14.8" cy="16" r="2.2"/>',
  // a house with a door
  home: '<path d="M4 10.5 12 4l8 6.5V19a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1z"/><path d="M10 20v-5.5h4V20"/>',
  // two rings around a filled dot
  target:
    '<circle cx="12" cy="12" r="8.5"/><circle cx="12" cy="12" r="4.8"/>' +
    '<circle cx="12" cy="12" r="1.4" fill="currentColor" stroke="none"/>',
  // two stacked layers seen from the side
  layers: '<path d="M12 4 3.5 8.5 12 13l8.5-4.5z"/><path d="M3.5 13 12 17.5l8.5-4.5"/>',
  // three nodes joined by branching lines
  sihua:
    '<circle cx="6" cy="6" r="2.2"/><circle cx="18" cy="6" r="2.2"/><circle cx="12" cy="18.3" r="2.2"/>' +
    '<path d="M6 8.2v1.3a3 3 0 0 0 3 3h6a3 3 0 0 0 3-3V8.2M12 12.5v3.6"/>',
  // a calendar sheet with two rings
  calendar: '<rect x="3.5" y="5.5" width="17" height="15" rx="2.5"/><path d="M3.5 10.5h17M8 3.5v4M16 3.5v4"/>',
  // an arrow pointing down onto a base line
  download: '<path d="M12 4v11M7.5 10.5 12 15l4.5-4.5M5 19.5h14"/>',
  // a bookmark
  save: '<path d="M7 4h10a1.5 1.5 0 0 1 1.5 1.5V20L12 15.8 5.5 20V5.5A1.5 1.5 0 0 1 7 4z"/>',
});

export type IconName = keyof typeof ICON_PATHS;

/** An inline line icon, `size` pixels square (20 by default); "" for an unknown name. */
export function ppIcon(name: unknown, size: unknown = 20): string {
  if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(ICON_PATHS, name)) return '';
  const n = typeof size === 'number' ? size : Number(size);
  const px = Number.isFinite(n) && n > 0 ? n : 20;
  return (
    `<svg class="pp-icon" width="${px}" height="${px}" viewBox="0 0 24 24" fill="none" stroke="currentColor"` +
    ` stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">` +
    `${ICON_PATHS[name]}</svg>`
  );
}
