import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { HOME_BUDGET_BYTES, homeChunks, sizeLines, sizeReport, type ChunkInfo } from './chunkSizes';

const chunk = (fileName: string, imports: string[] = [], extra: Partial<ChunkInfo> = {}): ChunkInfo => ({
  fileName,
  code: `/* ${fileName} */ export const x = ${JSON.stringify(fileName.repeat(20))};`,
  isEntry: false,
  facadeModuleId: null,
  imports,
  ...extra,
});

// The app's shape: the page entry, the workbench's first load importing a chunk shared with a part,
// the parts themselves (one importing the entry back), and the region table.
const BUILD: ChunkInfo[] = [
  chunk('assets/index-a.js', [], { isEntry: true, facadeModuleId: '/app/index.html' }),
  chunk('assets/paipan-b.js', ['assets/index-a.js', 'assets/calendar-c.js'], { facadeModuleId: '/app/src/tools/paipan/index.ts' }),
  chunk('assets/calendar-c.js', ['assets/paipan-b.js']),
  chunk('assets/bazi-d.js', ['assets/flows-e.js', 'assets/paipan-b.js', 'assets/index-a.js'], { facadeModuleId: '/app/src/tools/paipan/parts/bazi.ts' }),
  chunk('assets/flows-e.js', ['assets/calendar-c.js']),
  chunk('assets/region-f.js', ['assets/flows-e.js'], { facadeModuleId: '/app/src/tools/paipan/shared/region.ts' }),
];

describe('homeChunks', () => {
  it('takes the entry and the workbench chunk with what they import statically, through cycles, and no part', () => {
    expect([...homeChunks(BUILD)].sort()).toEqual(['assets/calendar-c.js', 'assets/index-a.js', 'assets/paipan-b.js']);
  });

  it('refuses a build without the workbench chunk, so a renamed entry cannot report zero', () => {
    expect(() => homeChunks(BUILD.filter((c) => !c.fileName.startsWith('assets/paipan-')))).toThrow(/no main module or no workbench chunk/);
  });
});

describe('sizeReport and sizeLines', () => {
  it('adds the gzipped sizes of home\u2019s chunks and lists them first', () => {
    const report = sizeReport(BUILD);
    const home = BUILD.filter((c) => ['assets/index-a.js', 'assets/paipan-b.js', 'assets/calendar-c.js'].includes(c.fileName));
    expect(report.homeGzipBytes).toBe(home.reduce((sum, c) => sum + gzipSync(c.code).length, 0));
    expect(report.rows.slice(0, 3).every((row) => row.home)).toBe(true);
    expect(report.rows.slice(3).some((row) => row.home)).toBe(false);
    const lines = sizeLines(report, [{ name: 'shell.js', gzipBytes: 7700 }]);
    expect(lines).toHaveLength(BUILD.length + 3);
    expect(lines.at(-2)).toMatch(/^home's scripts before booted: \d+\.\d\d kB gzipped \(within the goal of 80\.00 kB\)$/);
    expect(lines.at(-1)).toContain('shell.js 7.70 kB');
  });

  it('says when home is over the goal', () => {
    const big = chunk('assets/index-a.js', [], { isEntry: true, facadeModuleId: '/app/src/main.ts' });
    // random-looking text does not compress
    big.code = Array.from({ length: HOME_BUDGET_BYTES / 4 }, (_, i) => ((i * 2654435761) >>> 0).toString(36)).join('');
    const report = sizeReport([big, chunk('assets/paipan-b.js', [], { facadeModuleId: 'C:\\app\\src\\tools\\paipan\\index.ts' })]);
    expect(report.homeGzipBytes).toBeGreaterThan(HOME_BUDGET_BYTES);
    expect(sizeLines(report).at(-1)).toContain('(OVER the goal of 80.00 kB)');
  });
});
