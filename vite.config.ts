import { defineConfig } from 'vitest/config';
import { paipanAssets } from './tools/paipanAssets.js';
import { DEFAULT_API_BASE_URL } from './src/services/deployment.js';
import { APP_MODULE_VERSION, PAGE_VERSION, STYLE_VERSION } from './src/version.js';
import { pageAssets } from './tools/pageAssets.js';
import { deploymentSettings } from './tools/deploymentSettings.js';

export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
  },
  plugins: [
    deploymentSettings(),
    paipanAssets(),
    pageAssets({
      pageVersion: PAGE_VERSION,
      appModuleVersion: APP_MODULE_VERSION,
      styleVersion: STYLE_VERSION,
      apiBaseUrl: (env) => env.VITE_API_BASE_URL || DEFAULT_API_BASE_URL,
    }),
  ],
  test: {
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'devserver/**/*.test.ts', 'mobile/**/*.test.ts'],
    environment: 'node',
    // whole-range sweeps run long on a loaded machine
    testTimeout: 60_000,
  },
});
