// Test kit of the dispatcher's tests (frame and rooms): the page set-up each test
// starts from, with the router double (`routerTestDouble`, which each test file
// hands to `vi.mock`), and small DOM drivers.
import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { installDispatch } from './dispatch';
import * as router from './routerTestDouble';
import { AUTH_TOKEN_KEY, writeCredential } from '../services/credentialStore';
import { memoryStorage } from '../services/testkit';
import { connectSignInPage } from './signIn/signIn';
import { appState, closedLoginSheet, createAdminConsoleState } from './stateTestkit';
import { resetForTests } from './state';

/** Lets pending promise continuations run (real timers only). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

export function mount(markup: string): HTMLElement {
  document.body.innerHTML = `<div id="app">${markup}</div>`;
  return document.getElementById('app') as HTMLElement;
}

export function el<T extends Element = HTMLElement>(selector: string): T {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

export async function click(selector: string): Promise<void> {
  el(selector).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  await settle();
}

export function submit(selector: string): Event {
  const event = new Event('submit', { bubbles: true, cancelable: true });
  el(selector).dispatchEvent(event);
  return event;
}

export function change(selector: string): void {
  el(selector).dispatchEvent(new Event('change', { bubbles: true }));
}

/** The text of the frame's notice while it shows, else "". */
export function notice(): string {
  const shown = document.querySelector('.frame-notice.is-visible');
  return shown?.textContent ?? '';
}

/** A persistent store that reads but refuses every write, as a full device store does. */
export function refusingStore(): void {
  const store = memoryStorage();
  store.setItem = () => {
    throw new DOMException('quota', 'QuotaExceededError');
  };
  vi.stubGlobal('localStorage', store);
}

export function signOut(): void {
  localStorage.clear();
  appState.commercial.session = { token: '', user: null };
}

export function signIn(): void {
  writeCredential(AUTH_TOKEN_KEY, 'tok_test');
  appState.commercial.session = { token: 'tok_test', user: null };
}

/**
 * The page every dispatcher test starts from: the listeners installed once, no rows or
 * hooks registered (`register` adds the rows under test), empty stores, the router
 * double cleared, the sign-in drawing through it, a signed-in user, console output muted.
 */
export function useDispatchPage(register: () => void = () => undefined): void {
  beforeAll(() => {
    installDispatch(document);
  });

  beforeEach(() => {
    resetForTests();
    register();
    localStorage.clear();
    sessionStorage.clear();
    router.navigate.mockClear();
    router.render.mockClear();
    router.renderCurrentRoute.mockClear();
    router.routeParts.mockReturnValue(['home']);
    connectSignInPage({ renderCurrentRoute: router.renderCurrentRoute, navigate: router.navigate, render: router.render });
    appState.commercial.loginSheet = closedLoginSheet();
    appState.commercial.loginPromptDismissed = false;
    appState.commercial.admin = createAdminConsoleState('');
    signIn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });
}
