// The one lazy load of the region facade, shared by the workbench's place rows and the advisor
// profile forms. The table is its own chunk: nothing outside this module imports the facade.
export type RegionModule = typeof import('./region');
export type { RegionGroup } from './region';

let regionModule: RegionModule | undefined;
let regionLoading: Promise<RegionModule> | undefined;

const importRegion = (): Promise<RegionModule> => import('./region');

/**
 * The region module, loaded on the first call and kept for the page's life. Calls made while the load runs share
 * it; a failed load keeps nothing and rejects, so the next call loads again.
 */
export function ensureRegionModule(load: () => Promise<RegionModule> = importRegion): Promise<RegionModule> {
  if (regionModule) return Promise.resolve(regionModule);
  regionLoading ??= load().then(
    (loaded) => {
      regionModule = loaded;
      regionLoading = undefined;
      return loaded;
    },
    (error: unknown) => {
      regionLoading = undefined;
      throw error;
    },
  );
  return regionLoading;
}

/** The region table once loaded; rejects when the load fails (the next call tries again). */
export async function loadBaziRegionGroups(
  load?: () => Promise<RegionModule>,
): Promise<RegionModule['BAZI_REGION_GROUPS']> {
  return (await ensureRegionModule(load)).BAZI_REGION_GROUPS;
}

/** The region table when it has loaded, else null; never starts a load. */
export function loadedBaziRegionGroups(): RegionModule['BAZI_REGION_GROUPS'] | null {
  return regionModule?.BAZI_REGION_GROUPS ?? null;
}
