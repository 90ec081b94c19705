import { defineConfig } from 'vitest/config';
import { paipanAssets } from './tools/paipanAssets.js';

export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
  },
  plugins: [paipanAssets()],
  test: {
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'devserver/**/*.test.ts', 'mobile/**/*.test.ts'],
    environment: 'node',
  },
});
