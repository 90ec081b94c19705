// Build step for the workbench's two style sheets, which the workbench adds to the
// page itself rather than through a module import:
// - its own style sheet, copied unchanged to src/tools/paipan/styles/paipan.css;
// - the Kai face (LXGW WenKai, SIL Open Font License) from the npm package
//   lxgw-wenkai-webfont: its regular and bold faces in character-range subsets, copied
//   with one font sheet into src/tools/paipan/assets/fonts. Each subset is fetched only
//   when a character of its range is shown, and only from the app's own address.
// The development server serves the font files from the package under the same path.

import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

export const STYLE_SHEET_FILE = 'src/tools/paipan/styles/paipan.css';
export const FONT_DIR = 'src/tools/paipan/assets/fonts';
export const FONT_SHEET_NAME = 'lxgw-wenkai.css';
export const FONT_PACKAGE = 'lxgw-wenkai-webfont';
export const FONT_FACES = ['lxgwwenkai-regular.css', 'lxgwwenkai-bold.css'] as const;

export interface FontSheet {
  /** The font sheet, its addresses relative to the sheet itself. */
  css: string;
  /** The font files it names, in the package's files folder. */
  files: string[];
}

const FONT_FILE_NAME = /^[A-Za-z0-9._-]+\.woff2$/;

/**
 * Joins the package's face sheets into one, pointing every address at a file beside
 * the sheet. Any address that is not one of the package's own woff2 files is refused,
 * so the sheet can never make the page reach outside the app.
 */
export function buildFontSheet(faceSheets: readonly string[], header = ''): FontSheet {
  const files = new Set<string>();
  const parts = faceSheets.map((sheet) =>
    sheet.replace(/url\(\s*(['"]?)([^'")]+)\1\s*\)/g, (_match, _quote: string, address: string) => {
      const name = address.trim().replace(/^\.\/files\//, '');
      if (!FONT_FILE_NAME.test(name)) throw new Error(`${FONT_PACKAGE}: unexpected font address "${address}"`);
      files.add(name);
      return `url('./${name}')`;
    }),
  );
  if (files.size === 0) throw new Error(`${FONT_PACKAGE}: the face sheets name no font file`);
  return { css: `${header}${parts.join('\n')}`, files: [...files] };
}

function fontPackageDir(root: string): string {
  const require = createRequire(join(root, 'package.json'));
  try {
    return dirname(require.resolve(`${FONT_PACKAGE}/package.json`));
  } catch {
    const fallback = resolve(root, 'node_modules', FONT_PACKAGE);
    if (existsSync(join(fallback, FONT_FACES[0]))) return fallback;
    throw new Error(`The Kai web font package "${FONT_PACKAGE}" is missing: run \`npm install\` (it is a dev dependency).`);
  }
}

function readFontSheet(packageDir: string): FontSheet {
  const version = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8')).version as string;
  const header = `/* LXGW WenKai from ${FONT_PACKAGE} ${version}; SIL Open Font License 1.1, see OFL.txt. */\n`;
  return buildFontSheet(
    FONT_FACES.map((face) => readFileSync(join(packageDir, face), 'utf8')),
    header,
  );
}

export function paipanAssets(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'mohengxuan-paipan-assets',
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      const prefix = `/${FONT_DIR}/`;
      let cached: { dir: string; sheet: FontSheet } | undefined;
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0] ?? '';
        if (!path.startsWith(prefix)) return next();
        try {
          const root = config?.root ?? process.cwd();
          cached ??= (() => {
            const dir = fontPackageDir(root);
            return { dir, sheet: readFontSheet(dir) };
          })();
          const name = decodeURIComponent(path.slice(prefix.length));
          if (name === FONT_SHEET_NAME) {
            res.setHeader('Content-Type', 'text/css; charset=utf-8');
            res.end(cached.sheet.css);
            return;
          }
          if (cached.sheet.files.includes(name)) {
            res.setHeader('Content-Type', 'font/woff2');
            res.end(readFileSync(join(cached.dir, 'files', name)));
            return;
          }
        } catch (error) {
          server.config.logger.warn(String(error));
        }
        next();
      });
    },
    generateBundle() {
      if (!config || config.build.ssr) return;
      const root = config.root;
      this.emitFile({
        type: 'asset',
        fileName: STYLE_SHEET_FILE,
        source: readFileSync(resolve(root, STYLE_SHEET_FILE), 'utf8'),
      });
      const dir = fontPackageDir(root);
      const sheet = readFontSheet(dir);
      this.emitFile({ type: 'asset', fileName: `${FONT_DIR}/${FONT_SHEET_NAME}`, source: sheet.css });
      this.emitFile({ type: 'asset', fileName: `${FONT_DIR}/OFL.txt`, source: readFileSync(join(dir, 'OFL.txt')) });
      for (const name of sheet.files) {
        this.emitFile({ type: 'asset', fileName: `${FONT_DIR}/${name}`, source: readFileSync(join(dir, 'files', name)) });
      }
    },
  };
}
