import { defineConfig } from 'vitest/config';

export default defineConfig({
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
  },
  test: {
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'devserver/**/*.test.ts', 'mobile/**/*.test.ts'],
    environment: 'node',
  },
});
