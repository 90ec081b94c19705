// Build step for the page: fills the page's boot scripts with the page version
// and the deployment's backend address, and gives every script, module and style
// sheet address its own version in the query parameter `v` (the main module and
// the app's style sheet their fixed tags, every other chunk its content hash).
// Imports between chunks carry the same `v` as the page's tags, so each module
// is loaded once under one address.

import { createHash } from 'node:crypto';
import type { Plugin, ResolvedConfig } from 'vite';

export interface PageAssetOptions {
  pageVersion: string;
  appModuleVersion: string;
  styleVersion: string;
  apiBaseUrl: (env: Record<string, string>) => string;
}

export interface VersionedFile {
  /** The file's base name, such as "index-Bx12.js". */
  name: string;
  version: string;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A JSON string literal that is safe inside an inline script. */
export function scriptLiteral(value: string): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * Adds `?v=<version>` to every quoted reference of the files: a base name that
 * follows a quote or "/" and is followed by a closing quote. References that
 * already carry a query are left alone, so the rewrite can run twice.
 */
export function addVersionQueries(text: string, files: VersionedFile[]): string {
  if (!files.length) return text;
  const byName = new Map(files.map((file) => [file.name, file.version]));
  const names = [...byName.keys()].sort((a, b) => b.length - a.length).map(escapeRegExp);
  const pattern = new RegExp(`(?<=["'\`/])(${names.join('|')})(?=["'\`])`, 'g');
  return text.replace(pattern, (name: string) => `${name}?v=${encodeURIComponent(byName.get(name) ?? '')}`);
}

/** The version of a built file: the hash part of its name, else a hash of its content. */
export function contentVersion(fileName: string, content: string | Uint8Array): string {
  const base = fileName.split('/').pop() ?? fileName;
  const fromName = /-([A-Za-z0-9_-]{6,})\.[a-z0-9]+$/i.exec(base);
  if (fromName?.[1]) return fromName[1];
  return createHash('sha256').update(content).digest('hex').slice(0, 10);
}

function baseName(fileName: string): string {
  return fileName.split('/').pop() ?? fileName;
}

export function pageAssets(options: PageAssetOptions): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'mohengxuan-page-assets',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const env = (config?.env ?? {}) as Record<string, string>;
        return html
          .replace(/__MOHENGXUAN_PAGE_VERSION__/g, scriptLiteral(options.pageVersion))
          .replace(/__MOHENGXUAN_API_BASE_URL__/g, scriptLiteral(options.apiBaseUrl(env)));
      },
    },
    // After Vite's own steps, which write the preload lists of the lazily loaded chunks.
    generateBundle: {
      order: 'post',
      handler(_output, bundle) {
        if (config?.build.ssr) return;
        const files: VersionedFile[] = [];
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk') {
            const isApp = item.isEntry && item.moduleIds.some((id) => /(^|\/)src\/main\.ts$/.test(id));
            files.push({ name: baseName(item.fileName), version: isApp ? options.appModuleVersion : contentVersion(item.fileName, item.code) });
            const css = (item as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss;
            if (isApp && css) {
              for (const cssFile of css) files.push({ name: baseName(cssFile), version: options.styleVersion });
            }
          }
        }
        for (const item of Object.values(bundle)) {
          if (item.type === 'asset' && item.fileName.endsWith('.css') && !files.some((file) => file.name === baseName(item.fileName))) {
            files.push({ name: baseName(item.fileName), version: contentVersion(item.fileName, item.source) });
          }
        }
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk') {
            item.code = addVersionQueries(item.code, files);
          } else if (item.fileName.endsWith('.html')) {
            item.source = addVersionQueries(String(item.source), files);
          }
        }
      },
    },
  };
}
