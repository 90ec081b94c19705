import { describe, expect, it, vi } from 'vitest';
import { chunkLoads, forgetLoad, loadOnce, loadStateOf } from './chunkLoads';

describe('chunkLoads', () => {
  it('callers while a load runs share it, and a landed load is not run again', async () => {
    const loads = chunkLoads<string>();
    const load = vi.fn(() => Promise.resolve());
    const first = loads.run('a', load);
    expect(loads.run('a', load)).toBe(first);
    await first;
    await loads.run('a', load);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load is forgotten, so the next call tries again; other keys load on their own', async () => {
    const loads = chunkLoads<string>();
    const failing = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    await expect(loads.run('a', failing)).rejects.toThrow('offline');
    await expect(loads.run('a', failing)).resolves.toBeUndefined();
    const other = vi.fn(() => Promise.resolve());
    await loads.run('b', other);
    expect([failing.mock.calls.length, other.mock.calls.length]).toEqual([2, 1]);
  });

  it('the background fetch loads the keys in order, one idle moment each, past a failure, and only once', async () => {
    const loads = chunkLoads<string>();
    const moments: (() => void)[] = [];
    const order: string[] = [];
    const load = (key: string): Promise<void> => {
      order.push(key);
      return key === 'b' ? Promise.reject(new Error('offline')) : Promise.resolve();
    };
    loads.prefetch(['a', 'b', 'c'], load, (run) => moments.push(run));
    loads.prefetch(['a', 'b', 'c'], load, (run) => moments.push(run));
    const seen: string[] = [];
    while (moments.length) {
      moments.shift()!();
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
      seen.push(order.join(''));
    }
    expect(seen).toEqual(['a', 'ab', 'abc']);
  });

  it('after clear, the next call starts a new load and the background fetch may run again', async () => {
    const loads = chunkLoads<string>();
    const load = vi.fn(() => Promise.resolve());
    await loads.run('a', load);
    loads.prefetch(['a'], load, () => undefined);
    loads.clear();
    await loads.run('a', load);
    const moments: (() => void)[] = [];
    loads.prefetch(['a'], load, (run) => moments.push(run));
    expect([load.mock.calls.length, moments.length]).toEqual([2, 1]);
  });
});

describe('loadOnce', () => {
  it('a load lives in the state while it runs; callers share it; once done it is forgotten, or kept when asked', async () => {
    const { appState } = await import('./state');
    let finish: () => void = () => undefined;
    const load = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = loadOnce('detail:1', load);
    expect(loadOnce('detail:1', load)).toBe(first);
    expect([loadStateOf('detail:1'), appState.loads.has('detail:1')]).toEqual(['running', true]);
    finish();
    await first;
    await Promise.resolve();
    expect(loadStateOf('detail:1')).toBeNull();
    await loadOnce('detail:1', () => Promise.resolve());
    await loadOnce('kept', () => Promise.resolve(), true);
    await Promise.resolve();
    expect(loadStateOf('kept')).toBe('done');
    const again = vi.fn(() => Promise.resolve());
    await loadOnce('kept', again, true);
    expect([load.mock.calls.length, again.mock.calls.length]).toEqual([1, 0]);
    forgetLoad('kept');
    await loadOnce('kept', again, true);
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('a failed load is forgotten, kept or not, so the next call tries again', async () => {
    const failing = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    await expect(loadOnce('list', failing, true)).rejects.toThrow('offline');
    expect(loadStateOf('list')).toBeNull();
    await loadOnce('list', failing, true);
    expect(failing).toHaveBeenCalledTimes(2);
  });
});
