// What the native-shell layer needs from its page and from the phone app around it.
//
// The phone app publishes its bridge as `window.__MOHENGXUAN_SHELL__` before the page's scripts run. Every
// member is optional: the layer skips what the bridge lacks. In a plain browser there is no bridge.

export interface NetworkStatus {
  connected: boolean;
}

export type StatusBarStyle = 'light' | 'dark';

export interface NativeShell {
  /** Platform name reported by the shell: "android" and "ios" are acted on. */
  platform?: string;
  /** True inside the phone app. */
  isNative?: boolean;
  setStatusBarStyle?(style: StatusBarStyle): unknown;
  /** Android only. */
  setStatusBarBackgroundColor?(color: string): unknown;
  hideSplashScreen?(): unknown;
  addBackButtonListener?(listener: () => void): unknown;
  /** Android only: sends the app to the background. */
  minimizeApp?(): unknown;
  getNetworkStatus?(): NetworkStatus | Promise<NetworkStatus>;
  addNetworkStatusListener?(listener: (status: NetworkStatus) => void): unknown;
}

/** Version of the shipped script and style sheet, carried in their `v` query parameter. */
export const MOBILE_ASSET_VERSION = 'mobile-20260727naming1';

export const SHELL_GLOBAL = '__MOHENGXUAN_SHELL__';
export const MOBILE_GLOBAL = '__MOHENGXUAN_MOBILE__';
export const ENV_GLOBAL = '__MOHENGXUAN_ENV__';

/** The page around the layer: the browser window in the shipped script, a test window in unit tests. */
export interface MobileHost {
  document: Document;
  location: { readonly search: string; readonly hash: string };
  history: { readonly length: number; back(): void };
  MutationObserver: typeof MutationObserver;
  /** The page's global scope, where the configuration and the published shell record live. */
  scope: Record<string, unknown>;
  shell: NativeShell | null;
  /** Address of the native-shell style sheet, or null to load none. */
  styleHref: string | null;
  logError(message: string, error: unknown): void;
}

export interface SubmitLock {
  button: HTMLButtonElement | HTMLInputElement;
  buttonText: string;
  buttonWasDisabled: boolean;
  watcher: MutationObserver;
  timer: ReturnType<typeof setTimeout>;
}

export interface ShellState {
  platform: string;
  native: boolean;
  preview: boolean;
  bannerTimer: ReturnType<typeof setTimeout> | null;
  enhancementTimer: ReturnType<typeof setTimeout> | null;
  advisorFormSubmits: WeakMap<HTMLFormElement, SubmitLock>;
}

export interface MobileContext {
  host: MobileHost;
  state: ShellState;
}

export function readPreviewFlag(search: string): boolean {
  try {
    return new URLSearchParams(search).get('mobilePreview') === 'true';
  } catch {
    return false;
  }
}

export function createShellState(host: MobileHost): ShellState {
  const shell = host.shell;
  const platform = typeof shell?.platform === 'string' && shell.platform.trim() ? shell.platform.trim() : 'web';
  return {
    platform,
    native: shell?.isNative === true,
    preview: readPreviewFlag(host.location.search),
    bannerTimer: null,
    enhancementTimer: null,
    advisorFormSubmits: new WeakMap(),
  };
}

export function isActive(state: ShellState): boolean {
  return state.native || state.preview;
}

/** Runs one call of the shell; a missing member, a throw or a rejection counts as nothing done. */
export async function callShell<T>(call: () => T | Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch {
    return undefined;
  }
}
