// Entry of the shipped script `mobile/mobile-runtime.js`: a classic script that the page loads after its
// runtime configuration and before the main module. Built by `npx vite build -c mobile/build.config.ts`.

import { MOBILE_ASSET_VERSION, SHELL_GLOBAL, type MobileHost, type NativeShell } from './host';
import { startMobileRuntime } from './runtime';

function styleHrefBesideScript(): string | null {
  const script = document.currentScript as HTMLScriptElement | null;
  try {
    const base = script?.src ? script.src : new URL('mobile/', document.baseURI).href;
    const url = new URL('mobile.css', base);
    url.searchParams.set('v', MOBILE_ASSET_VERSION);
    return url.href;
  } catch {
    return null;
  }
}

const scope = window as unknown as Record<string, unknown>;
const shell = scope[SHELL_GLOBAL];

const host: MobileHost = {
  document,
  location: window.location,
  history: window.history,
  MutationObserver: window.MutationObserver,
  scope,
  shell: typeof shell === 'object' && shell !== null ? (shell as NativeShell) : null,
  styleHref: styleHrefBesideScript(),
  logError: (message, error) => console.error(message, error),
};

startMobileRuntime(host);
