// Builds the native-shell script into one standalone classic script, `public/mobile/mobile-runtime.js`,
// which the app's build copies unchanged: `npx vite build -c mobile/build.config.ts`.
// The built file is committed; `bundle.test.ts` fails when it no longer matches these sources.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

export const MOBILE_BUNDLE_FILE = 'mobile-runtime.js';
export const MOBILE_OUT_DIR = here('../public/mobile');

export default defineConfig({
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: MOBILE_OUT_DIR,
    emptyOutDir: false,
    target: 'es2020',
    minify: false,
    sourcemap: false,
    copyPublicDir: false,
    lib: {
      entry: here('./main.ts'),
      formats: ['iife'],
      name: 'mohengxuanMobileRuntime',
      fileName: () => MOBILE_BUNDLE_FILE,
    },
  },
});
