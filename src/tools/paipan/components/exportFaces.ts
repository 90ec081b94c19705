// The web faces of a snapshot: which declared faces draw its text, and a font sheet that
// carries each such face's file as data, since an SVG image reaches no outside file.

export const FONT_FACE_RULE = 5; // CSSRule.FONT_FACE_RULE

/** The text of one font in the snapshot: the characters drawn with one family list, weight and style. */
export interface FontUse {
  families: string[];
  weight: number;
  style: 'normal' | 'italic';
  chars: Set<string>;
}

/** One declared web face, as the page's style sheets give it. */
export interface FontFaceSource {
  family: string;
  weight: readonly [number, number];
  style: 'normal' | 'italic';
  /** The face's `unicode-range` text, as declared ("" for every character). */
  unicodeRange: string;
  ranges: readonly (readonly [number, number])[];
  url: string;
  format: string;
}

/** The family names of a computed `font-family`, unquoted and in lower case. */
export function fontFamilies(value: string): string[] {
  const names: string[] = [];
  for (const match of value.matchAll(/\s*("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^,]+)\s*(?:,|$)/g)) {
    let name = (match[1] ?? '').trim();
    if (/^["']/.test(name)) name = name.slice(1, -1).replace(/\\(.)/g, '$1');
    name = name.replace(/\s+/g, ' ').trim().toLowerCase();
    if (name) names.push(name);
  }
  return names;
}

/** A `font-weight` value as a number ("normal" 400, "bold" 700). */
export function weightNumber(value: string): number {
  const text = value.trim().toLowerCase();
  if (text === 'bold' || text === 'bolder') return 700;
  if (text === 'lighter') return 300;
  const n = Number.parseFloat(text);
  return Number.isFinite(n) ? n : 400;
}

export function styleKind(value: string): 'normal' | 'italic' {
  return /^(italic|oblique)/i.test(value.trim()) ? 'italic' : 'normal';
}

/** The code point ranges of a `unicode-range` value; every character for an empty one. */
export function parseUnicodeRange(value: string): [number, number][] {
  const ranges: [number, number][] = [];
  for (const part of value.split(',')) {
    const item = part.trim().replace(/^u\+/i, '');
    if (!item) continue;
    let lo: number;
    let hi: number;
    if (item.includes('?')) {
      lo = Number.parseInt(item.replace(/\?/g, '0'), 16);
      hi = Number.parseInt(item.replace(/\?/g, 'f'), 16);
    } else {
      const [a = '', b = a] = item.split('-');
      lo = Number.parseInt(a, 16);
      hi = Number.parseInt(b, 16);
    }
    if (Number.isFinite(lo) && Number.isFinite(hi) && lo <= hi) ranges.push([lo, hi]);
  }
  return ranges.length || value.trim() ? ranges : [[0, 0x10ffff]];
}

function weightRange(value: string): [number, number] {
  const parts = value.trim().split(/\s+/).filter(Boolean).map(weightNumber);
  const lo = parts[0] ?? 400;
  const hi = parts[1] ?? lo;
  return lo <= hi ? [lo, hi] : [hi, lo];
}

function firstURL(src: string): { url: string; format: string } | null {
  const found: { url: string; format: string }[] = [];
  const pattern = /url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^)\s]*))\s*\)\s*(?:format\(\s*["']?([\w-]+)["']?\s*\))?/g;
  for (const match of src.matchAll(pattern)) {
    const url = (match[1] ?? match[2] ?? match[3] ?? '').trim();
    if (url) found.push({ url, format: (match[4] ?? '').toLowerCase() });
  }
  return found.find((item) => item.format === 'woff2') ?? found[0] ?? null;
}

function fontFaceRulesOf(rules: CSSRuleList, base: string, into: FontFaceSource[]): void {
  for (let i = 0; i < rules.length; i += 1) {
    const rule = rules[i];
    if (!rule) continue;
    const style = (rule as CSSFontFaceRule).style;
    if (rule.type === FONT_FACE_RULE && style) {
      const family = fontFamilies(style.getPropertyValue('font-family'))[0];
      const src = firstURL(style.getPropertyValue('src'));
      if (!family || !src) continue;
      let url: string;
      try {
        url = new URL(src.url, base).href;
      } catch {
        continue;
      }
      const unicodeRange = style.getPropertyValue('unicode-range').trim();
      into.push({
        family,
        weight: weightRange(style.getPropertyValue('font-weight') || '400'),
        style: styleKind(style.getPropertyValue('font-style') || 'normal'),
        unicodeRange,
        ranges: parseUnicodeRange(unicodeRange),
        url,
        format: src.format,
      });
      continue;
    }
    const imported = (rule as CSSImportRule).styleSheet;
    if (imported) {
      collectSheet(imported, base, into);
      continue;
    }
    const nested = (rule as CSSGroupingRule).cssRules;
    if (nested) fontFaceRulesOf(nested, base, into);
  }
}

function collectSheet(sheet: CSSStyleSheet, parentBase: string, into: FontFaceSource[]): void {
  let rules: CSSRuleList;
  try {
    rules = sheet.cssRules;
  } catch {
    return; // a sheet of another origin keeps its rules to itself
  }
  // addresses in a sheet are relative to the sheet's own address, in a style element to the page's
  fontFaceRulesOf(rules, sheet.href || parentBase, into);
}

/** Every web face that the document's style sheets declare. */
export function declaredFontFaces(doc: Document): FontFaceSource[] {
  const faces: FontFaceSource[] = [];
  for (let i = 0; i < doc.styleSheets.length; i += 1) {
    const sheet = doc.styleSheets[i];
    if (sheet) collectSheet(sheet, doc.baseURI, faces);
  }
  return faces;
}

/** The weight that font matching settles on among the faces' weight ranges for a wanted weight. */
export function matchedWeight(ranges: readonly (readonly [number, number])[], wanted: number): number | null {
  if (ranges.length === 0) return null;
  if (ranges.some(([lo, hi]) => lo <= wanted && wanted <= hi)) return wanted;
  const lighter = ranges.filter(([, hi]) => hi < wanted).map(([, hi]) => hi);
  const heavier = ranges.filter(([lo]) => lo > wanted).map(([lo]) => lo);
  const below = lighter.length ? Math.max(...lighter) : null;
  const above = heavier.length ? Math.min(...heavier) : null;
  if (wanted >= 400 && wanted <= 500) {
    if (above !== null && above <= 500) return above;
    return below ?? above;
  }
  return wanted < 400 ? (below ?? above) : (above ?? below);
}

/** The faces that draw some character of the snapshot, each once, in declaration order. */
export function facesToEmbed(faces: readonly FontFaceSource[], uses: readonly FontUse[]): FontFaceSource[] {
  const chosen = new Set<FontFaceSource>();
  for (const use of uses) {
    for (const family of use.families) {
      const ofFamily = faces.filter((face) => face.family === family);
      if (ofFamily.length === 0) continue;
      const sameStyle = ofFamily.filter((face) => face.style === use.style);
      const pool = sameStyle.length ? sameStyle : ofFamily;
      const weight = matchedWeight(
        pool.map((face) => face.weight),
        use.weight,
      );
      if (weight === null) continue;
      const candidates = pool.filter((face) => face.weight[0] <= weight && weight <= face.weight[1]);
      for (const char of use.chars) {
        const code = char.codePointAt(0) ?? 0;
        for (const face of candidates) {
          if (face.ranges.some(([lo, hi]) => lo <= code && code <= hi)) chosen.add(face);
        }
      }
    }
  }
  return faces.filter((face) => chosen.has(face));
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function cssString(text: string): string {
  return `"${text.replace(/["\\]/g, '\\$&')}"`;
}

async function faceCSS(face: FontFaceSource): Promise<string> {
  let data = face.url;
  if (!data.startsWith('data:')) {
    const answer = await fetch(face.url);
    if (!answer.ok) return '';
    const mime = face.format === 'woff2' ? 'font/woff2' : face.format === 'woff' ? 'font/woff' : 'application/octet-stream';
    data = `data:${mime};base64,${base64(new Uint8Array(await answer.arrayBuffer()))}`;
  }
  const format = face.format ? ` format(${cssString(face.format)})` : '';
  const range = face.unicodeRange ? `unicode-range:${face.unicodeRange};` : '';
  return (
    `@font-face{font-family:${cssString(face.family)};font-style:${face.style};` +
    `font-weight:${face.weight[0] === face.weight[1] ? face.weight[0] : face.weight.join(' ')};${range}src:url(${cssString(data)})${format};}`
  );
}

/**
 * The font sheet of the faces the snapshot draws with, each file embedded as data. A face
 * whose file cannot be read is left out: its characters fall back to the system's faces.
 */
export async function embeddedFontCSS(doc: Document, uses: readonly FontUse[]): Promise<string> {
  const faces = facesToEmbed(declaredFontFaces(doc), uses);
  const sheets = await Promise.all(faces.map((face) => faceCSS(face).catch(() => '')));
  return sheets.join('');
}
