import type { MobileContext } from './host';

export const BANNER_ID = 'mhx-mobile-banner';
export const BANNER_HIDE_MS = 3200;

export interface BannerOptions {
  /** Red offline tone. */
  offline?: boolean;
  /** Stays until hidden instead of fading after 3.2 s. */
  persistent?: boolean;
}

function ensureBanner(ctx: MobileContext): HTMLElement | null {
  const doc = ctx.host.document;
  const existing = doc.getElementById(BANNER_ID);
  if (existing) return existing;
  if (!doc.body) return null;
  const banner = doc.createElement('div');
  banner.id = BANNER_ID;
  banner.className = BANNER_ID;
  banner.setAttribute('role', 'status');
  banner.setAttribute('aria-live', 'polite');
  doc.body.append(banner);
  return banner;
}

function cancelPendingHide(ctx: MobileContext): void {
  if (ctx.state.bannerTimer !== null) {
    clearTimeout(ctx.state.bannerTimer);
    ctx.state.bannerTimer = null;
  }
}

export function showBanner(ctx: MobileContext, message: string, options: BannerOptions = {}): void {
  const banner = ensureBanner(ctx);
  if (!banner) return;
  cancelPendingHide(ctx);
  banner.textContent = message;
  banner.classList.toggle('is-offline', options.offline === true);
  banner.classList.add('is-visible');
  if (options.persistent !== true) {
    ctx.state.bannerTimer = setTimeout(() => {
      ctx.state.bannerTimer = null;
      banner.classList.remove('is-visible');
    }, BANNER_HIDE_MS);
  }
}

export function hideBanner(ctx: MobileContext): void {
  cancelPendingHide(ctx);
  const banner = ctx.host.document.getElementById(BANNER_ID);
  if (!banner) return;
  banner.classList.remove('is-visible', 'is-offline');
}
