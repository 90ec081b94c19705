// Start-up of the native-shell layer: the published record, the preview configuration, the shell's chrome,
// back button and network status, and the observer that keeps the page enhancements applied.

import { hideBanner, showBanner } from './banner';
import { applyNativeDomEnhancements } from './enhancements';
import { registerAdvisorInteractionGuards } from './guards';
import {
  callShell,
  createShellState,
  ENV_GLOBAL,
  isActive,
  MOBILE_GLOBAL,
  type MobileContext,
  type MobileHost,
  type NetworkStatus,
} from './host';

export const OFFLINE_TEXT = '网络连接已断开，恢复网络后可以继续使用。';
export const STATUS_BAR_COLOR = '#f5f2ea';
export const ENHANCEMENT_DELAY_MS = 30;
export const INIT_FAILURE_TAG = '[mohengxuan-mobile] initialization failed';
const HOME_HASH = '#/home';

export interface MobileRecord {
  readonly isNative: boolean;
  readonly platform: string;
  readonly preview: boolean;
}

/** In the preview, the content services answer from the device and WeChat sign-in never starts by itself. */
export function applyPreviewConfig(ctx: MobileContext): void {
  if (!ctx.state.preview) return;
  const current = ctx.host.scope[ENV_GLOBAL];
  const base = typeof current === 'object' && current !== null ? (current as Record<string, unknown>) : {};
  ctx.host.scope[ENV_GLOBAL] = { ...base, USE_MOCK: 'true', WECHAT_AUTH_AUTO_REDIRECT: 'false' };
}

export function publishMobileRecord(ctx: MobileContext): MobileRecord {
  const record: MobileRecord = Object.freeze({
    isNative: ctx.state.native,
    platform: ctx.state.platform,
    preview: ctx.state.preview,
  });
  ctx.host.scope[MOBILE_GLOBAL] = record;
  return record;
}

function ensureStyleSheet(ctx: MobileContext): void {
  const { document: doc, styleHref } = ctx.host;
  if (!styleHref || doc.querySelector('link[data-mhx-mobile-style]')) return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = styleHref;
  link.setAttribute('data-mhx-mobile-style', '');
  doc.head?.append(link);
}

export async function applyNativeChrome(ctx: MobileContext): Promise<void> {
  const { state, host } = ctx;
  if (!isActive(state)) return;
  const root = host.document.documentElement;
  root.classList.add('mhx-native-app', `mhx-platform-${state.native ? state.platform : 'preview'}`);
  const shell = host.shell;
  if (!state.native || !shell) return;
  await callShell(() => shell.setStatusBarStyle?.('light'));
  if (state.platform === 'android') {
    await callShell(() => shell.setStatusBarBackgroundColor?.(STATUS_BAR_COLOR));
  }
  await callShell(() => shell.hideSplashScreen?.());
}

export function updateNetworkStatus(ctx: MobileContext, status: NetworkStatus | null | undefined): void {
  // Only a status that says so counts as offline; an unreadable one never claims the network is gone.
  if (status?.connected === false) showBanner(ctx, OFFLINE_TEXT, { offline: true, persistent: true });
  else hideBanner(ctx);
}

export function handleBackButton(ctx: MobileContext): void {
  const { host, state } = ctx;
  const hash = host.location.hash || HOME_HASH;
  if (hash !== HOME_HASH && host.history.length > 1) {
    host.history.back();
  } else if (state.platform === 'android' && host.shell) {
    const shell = host.shell;
    void callShell(() => shell.minimizeApp?.());
  }
}

export function registerLifecycleHandlers(ctx: MobileContext): void {
  const shell = ctx.host.shell;
  if (!shell) return;
  shell.addBackButtonListener?.(() => {
    try {
      handleBackButton(ctx);
    } catch (error) {
      ctx.host.logError('[mohengxuan-mobile] back button failed', error);
    }
  });
  shell.addNetworkStatusListener?.((status) => updateNetworkStatus(ctx, status));
}

export function registerDomEnhancementObserver(ctx: MobileContext): void {
  const { host, state } = ctx;
  applyNativeDomEnhancements(ctx);
  const target = host.document.body ?? host.document.documentElement;
  const observer = new host.MutationObserver(() => {
    if (state.enhancementTimer !== null) clearTimeout(state.enhancementTimer);
    state.enhancementTimer = setTimeout(() => {
      state.enhancementTimer = null;
      applyNativeDomEnhancements(ctx);
    }, ENHANCEMENT_DELAY_MS);
  });
  observer.observe(target, { childList: true, subtree: true, characterData: true });
}

export async function initialize(ctx: MobileContext): Promise<void> {
  const { host, state } = ctx;
  publishMobileRecord(ctx);
  if (!isActive(state)) return;
  ensureStyleSheet(ctx);
  registerAdvisorInteractionGuards(ctx);
  if (state.native) registerLifecycleHandlers(ctx);
  if (host.document.readyState === 'loading') {
    host.document.addEventListener(
      'DOMContentLoaded',
      () => {
        void applyNativeChrome(ctx);
        registerDomEnhancementObserver(ctx);
      },
      { once: true },
    );
  } else {
    await applyNativeChrome(ctx);
    registerDomEnhancementObserver(ctx);
  }
  if (!state.native || !host.shell?.getNetworkStatus) return;
  const shell = host.shell;
  updateNetworkStatus(ctx, await shell.getNetworkStatus?.());
}

/** What the script does when it loads: preview configuration, shell state, then the start-up (not awaited). */
export function startMobileRuntime(host: MobileHost): { ctx: MobileContext; ready: Promise<void> } | null {
  try {
    const ctx: MobileContext = { host, state: createShellState(host) };
    applyPreviewConfig(ctx);
    const ready = initialize(ctx).catch((error: unknown) => host.logError(INIT_FAILURE_TAG, error));
    return { ctx, ready };
  } catch (error) {
    host.logError(INIT_FAILURE_TAG, error);
    return null;
  }
}
