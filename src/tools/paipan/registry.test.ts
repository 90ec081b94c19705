import { describe, expect, it } from 'vitest';
import { loadPart, partReady, prefetchParts, resultPageOf, workbenchHooks, WORKBENCH_PARTS } from './registry';
import { runEngine } from './pages/engineInputs';

// One module graph for the whole file: the parts load once, as in a page's life.
describe('the parts loaded on first use', () => {
  it('none is in before it is asked for; a part\u2019s load registers its page and engine, shared by every caller', async () => {
    expect(WORKBENCH_PARTS.map((row) => row.part)).toEqual(['almanac', 'bazi', 'hehun', 'ziwei', 'qimen', 'cases', 'knowledge', 'export']);
    expect(WORKBENCH_PARTS.some((row) => partReady(row.part))).toBe(false);
    expect(() => runEngine('qimen', {})).toThrow(/not loaded/);
    const first = loadPart('qimen');
    expect(loadPart('qimen')).toBe(first);
    await first;
    expect(partReady('qimen')).toBe(true);
    expect(resultPageOf('qimen')?.views.map(([key]) => key)).toEqual(['chart', 'yongshen', 'geju']);
    const plate = runEngine('qimen', { date: { year: 2025, month: 12, day: 25 }, time: { hour: 10, minute: 30 }, method: 'chaibu' });
    expect(plate.success).toBe(true);
    expect(partReady('ziwei')).toBe(false);
  });

  it('the idle prefetch fetches the rest one after the other, in table order, once per page', async () => {
    const queued: (() => void)[] = [];
    prefetchParts((run) => queued.push(run));
    prefetchParts((run) => queued.push(run));
    expect(queued).toHaveLength(1);
    const inParts = (): string => WORKBENCH_PARTS.filter((row) => partReady(row.part)).map((row) => row.part).join(',');
    const allIn = (): boolean => WORKBENCH_PARTS.every((row) => partReady(row.part));
    // each idle moment loads one part; the next is asked for when it is in
    const order: string[] = [];
    while (queued.length) {
      queued.shift()!();
      await expect.poll(() => queued.length > 0 || allIn(), { timeout: 30_000 }).toBe(true);
      order.push(inParts());
    }
    // the almanac card's part first: the input page shows it
    expect(order[0]).toBe('almanac,qimen');
    expect(order[1]).toBe('almanac,bazi,qimen');
    expect(order.at(-1)).toBe('almanac,bazi,hehun,ziwei,qimen,cases,knowledge,export');
    expect(typeof workbenchHooks().openKnowledge).toBe('function');
    expect(typeof workbenchHooks().exportChartImage).toBe('function');
  });
});
