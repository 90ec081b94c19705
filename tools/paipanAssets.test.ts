import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { buildFontSheet, FONT_FACES, FONT_PACKAGE } from './paipanAssets';

const face = (file: string, range: string) =>
  `@font-face {\n  font-family: 'LXGW WenKai';\n  src: url('./files/${file}') format('woff2');\n  unicode-range: ${range}\n}`;

describe('buildFontSheet', () => {
  it('points every face at a file beside the sheet and lists the files once', () => {
    const sheet = buildFontSheet([face('a-subset-1.woff2', 'U+4e00-4e5f'), face('a-subset-1.woff2', 'U+4e60') + face('b.woff2', 'U+20')], '/* h */\n');
    expect(sheet.css.startsWith('/* h */\n')).toBe(true);
    expect(sheet.css).toContain("url('./a-subset-1.woff2')");
    expect(sheet.css).toContain("url('./b.woff2')");
    expect(sheet.css).not.toContain('./files/');
    expect(sheet.files).toEqual(['a-subset-1.woff2', 'b.woff2']);
  });

  it.each([
    'https://cdn.example.com/font.woff2',
    '//cdn.example.com/font.woff2',
    '../../secret.woff2',
    './files/font.ttf',
    'data:font/woff2;base64,AAAA',
  ])('refuses the address %s', (address) => {
    expect(() => buildFontSheet([`@font-face { src: url("${address}"); }`])).toThrow(/unexpected font address/);
  });

  it('refuses face sheets that name no file', () => {
    expect(() => buildFontSheet(['@font-face { font-family: x; }'])).toThrow(/no font file/);
  });
});

describe('the Kai face package', () => {
  const require = createRequire(import.meta.url);
  const dir = dirname(require.resolve(`${FONT_PACKAGE}/package.json`));

  it('gives regular and bold faces in character-range subsets, all of them files of the package', () => {
    const sheet = buildFontSheet(FONT_FACES.map((name) => readFileSync(join(dir, name), 'utf8')));
    const faces = sheet.css.match(/@font-face/g) ?? [];
    expect(faces.length).toBeGreaterThan(50);
    expect(sheet.css.match(/unicode-range/g)?.length).toBe(faces.length);
    expect(sheet.css).toContain('font-weight: 400');
    expect(sheet.css).toContain('font-weight: 700');
    expect(sheet.css).not.toMatch(/url\(\s*['"]?(https?:|\/\/)/);
    for (const name of sheet.files) expect(existsSync(join(dir, 'files', name))).toBe(true);
    // the stem 甲 (U+7532) lies in one of the declared ranges
    const ranges = [...sheet.css.matchAll(/U\+([0-9a-f]+)(?:-([0-9a-f]+))?/gi)].map((m) => [parseInt(m[1]!, 16), parseInt(m[2] ?? m[1]!, 16)]);
    expect(ranges.some(([lo, hi]) => lo! <= 0x7532 && 0x7532 <= hi!)).toBe(true);
  });
});
