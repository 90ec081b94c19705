// Bundles one app module as a page script, for browser tests of services that
// no page of this build calls yet. The bundle is made from the same sources as
// the app; it exposes the module's exports under a global name.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const cache = new Map<string, Promise<string>>();

export function bundleModule(entry: string, globalName: string): Promise<string> {
  const key = `${entry}#${globalName}`;
  let found = cache.get(key);
  if (!found) {
    found = (async () => {
      const result = await build({
        configFile: false,
        logLevel: 'silent',
        root: fileURLToPath(new URL('..', import.meta.url)),
        build: {
          write: false,
          minify: false,
          emptyOutDir: false,
          lib: { entry, name: globalName, formats: ['iife'], fileName: () => 'harness.js' },
          // One script: a module's lazy loads are bundled in.
          rollupOptions: { output: { inlineDynamicImports: true } },
        },
      });
      const outputs = (Array.isArray(result) ? result : [result]) as Array<{ output: Array<{ type: string; code?: string }> }>;
      const chunk = outputs.flatMap((o) => o.output).find((item) => item.type === 'chunk');
      if (!chunk?.code) throw new Error(`no bundle for ${entry}`);
      return chunk.code;
    })();
    cache.set(key, found);
  }
  return found;
}
