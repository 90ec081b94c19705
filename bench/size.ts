// npm run size: builds the app in memory and prints each script chunk's gzipped size
// and what the home page loads before `booted`.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { resolve } from 'node:path';
import { build } from 'vite';
import { sizeLines, sizeReport, type ChunkInfo } from './chunkSizes';

const root = process.cwd();
const NATIVE_SHELL_SCRIPT = 'public/mobile/mobile-runtime.js';

const output = await build({ root, logLevel: 'warn', build: { write: false } });
const bundles = Array.isArray(output) ? output : [output];
const chunks: ChunkInfo[] = [];
for (const bundle of bundles) {
  if (!('output' in bundle)) continue;
  for (const item of bundle.output) {
    if (item.type !== 'chunk') continue;
    chunks.push({
      fileName: item.fileName,
      code: item.code,
      isEntry: item.isEntry,
      facadeModuleId: item.facadeModuleId,
      imports: item.imports,
    });
  }
}

const shell = readFileSync(resolve(root, NATIVE_SHELL_SCRIPT));
console.log(sizeLines(sizeReport(chunks), [{ name: NATIVE_SHELL_SCRIPT, gzipBytes: gzipSync(shell).length }]).join('\n'));
