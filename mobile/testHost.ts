// Test support: a fresh happy-dom window per test, wrapped as the layer's host, and a fake phone-app shell
// that records its calls and can fire a back press or a network change.
import { Window } from 'happy-dom';
import { createShellState, type MobileContext, type MobileHost, type NativeShell, type NetworkStatus } from './host';

export interface FakeShell extends NativeShell {
  calls: string[];
  pressBack(): void;
  setNetwork(status: NetworkStatus): void;
}

export function fakeShell(platform: string, connected = true): FakeShell {
  let back: (() => void) | null = null;
  let network: ((status: NetworkStatus) => void) | null = null;
  const calls: string[] = [];
  return {
    platform,
    isNative: true,
    calls,
    setStatusBarStyle: (style) => calls.push(`statusBar:${style}`),
    setStatusBarBackgroundColor: (color) => calls.push(`statusBarColor:${color}`),
    hideSplashScreen: () => calls.push('splash:hide'),
    minimizeApp: () => calls.push('minimize'),
    addBackButtonListener: (listener) => {
      back = listener;
    },
    getNetworkStatus: async () => ({ connected }),
    addNetworkStatusListener: (listener) => {
      network = listener;
    },
    pressBack: () => back?.(),
    setNetwork: (status) => network?.(status),
  };
}

export interface TestPage {
  window: Window;
  host: MobileHost;
  ctx: MobileContext;
  document: Document;
  errors: unknown[];
}

export function testPage(options: { url?: string; shell?: NativeShell | null; body?: string } = {}): TestPage {
  const window = new Window({ url: options.url ?? 'https://app.test/' });
  const document = window.document as unknown as Document;
  if (options.body) document.body.innerHTML = options.body;
  const errors: unknown[] = [];
  const host: MobileHost = {
    document,
    location: window.location,
    history: window.history,
    MutationObserver: window.MutationObserver as unknown as typeof MutationObserver,
    scope: window as unknown as Record<string, unknown>,
    shell: options.shell ?? null,
    styleHref: 'https://app.test/mobile/mobile.css?v=test',
    logError: (message, error) => errors.push([message, error]),
  };
  return { window, host, ctx: { host, state: createShellState(host) }, document, errors };
}

export function submit(form: Element): boolean {
  const view = form.ownerDocument.defaultView as unknown as { SubmitEvent: typeof SubmitEvent };
  return form.dispatchEvent(new view.SubmitEvent('submit', { bubbles: true, cancelable: true }));
}

export function typeInto(field: Element, value: string): void {
  const view = field.ownerDocument.defaultView as unknown as { Event: typeof Event };
  (field as HTMLInputElement).value = value;
  field.dispatchEvent(new view.Event('input', { bubbles: true }));
}

/** Lets the window's mutation observers deliver their records. */
export async function flushObservers(): Promise<void> {
  await Promise.resolve();
  await Promise.resolve();
}
