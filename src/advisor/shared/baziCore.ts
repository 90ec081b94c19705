// The chart core as the advisor side reaches it: loaded on first use, never in the first chunk.
// Callers that must chart await `loadBaziCore`; a sync reader that finds it absent treats that
// as an obstacle and keeps what is stored.

type BaziCore = typeof import('../../tools/paipan/shared/calendar');

let core: BaziCore | undefined;
let loading: Promise<BaziCore> | undefined;

/** The calendar facade, loaded once; a failed load rejects and the next call tries again. */
export function loadBaziCore(load: () => Promise<BaziCore> = () => import('../../tools/paipan/shared/calendar')): Promise<BaziCore> {
  if (core) return Promise.resolve(core);
  loading ??= load().then(
    (loaded) => {
      core = loaded;
      loading = undefined;
      return loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The core once loaded, else null; starts the load so a later call finds it. */
export function loadedBaziCore(): BaziCore | null {
  if (!core) loadBaziCore().catch((error: unknown) => console.error('[baziCore] load failed', error));
  return core ?? null;
}
