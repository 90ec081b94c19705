// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { RegionModule } from './regionLoader';

describe('ensureRegionModule', () => {
  const fresh = async (): Promise<typeof import('./regionLoader')> => {
    vi.resetModules();
    return import('./regionLoader');
  };
  const stub = {} as RegionModule;

  it('loads once and keeps the module; calls during the load share it', async () => {
    const { ensureRegionModule } = await fresh();
    const load = vi.fn(() => Promise.resolve(stub));
    const [a, b] = await Promise.all([ensureRegionModule(load), ensureRegionModule(load)]);
    expect(await ensureRegionModule(load)).toBe(stub);
    expect(a).toBe(stub);
    expect(b).toBe(stub);
    expect(load).toHaveBeenCalledOnce();
  });

  it('keeps nothing after a failed load, so the next call loads again', async () => {
    const { ensureRegionModule } = await fresh();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(stub);
    await expect(ensureRegionModule(load)).rejects.toThrow('offline');
    expect(await ensureRegionModule(load)).toBe(stub);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loads the region facade by default', async () => {
    const { ensureRegionModule } = await fresh();
    const region = await ensureRegionModule();
    expect(region.provinces()[0]).toBe('北京');
    expect(region.geoFor('北京', '北京', '')).toBeDefined();
  });
});

describe('loadBaziRegionGroups', () => {
  it('gives the table, and the table stays at hand once loaded', async () => {
    vi.resetModules();
    const loader = await import('./regionLoader');
    expect(loader.loadedBaziRegionGroups()).toBeNull();
    const groups = await loader.loadBaziRegionGroups();
    expect(groups[0]?.province).toBe('北京');
    expect(loader.loadedBaziRegionGroups()).toBe(groups);
  });

  it('rejects on a failed load and retries on the next call', async () => {
    vi.resetModules();
    const loader = await import('./regionLoader');
    await expect(loader.loadBaziRegionGroups(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(loader.loadedBaziRegionGroups()).toBeNull();
    expect((await loader.loadBaziRegionGroups())[0]?.province).toBe('北京');
  });
});
