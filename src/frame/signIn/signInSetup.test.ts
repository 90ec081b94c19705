// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Each test imports the modules dynamically, so clearing the registry gives it fresh module state:
// a closed sheet and no connected router. Storage must be empty before those imports, because a
// stored token would make the test start signed in.
beforeEach(() => {
  vi.resetModules();
  localStorage.clear();
  sessionStorage.clear();
});

describe('the sign-in side', () => {
  it("hands the frame the sign-in's steps and draws through the router's functions", async () => {
    const setup = await import('./signInSetup');
    const signIn = await import('./signIn');
    const router = { render: vi.fn(async () => undefined), renderCurrentRoute: vi.fn(), navigate: vi.fn(), routeParts: () => ['mine'] };
    // Connecting comes before the sheet is opened, since opening it redraws through this router's
    // `renderCurrentRoute`.
    setup.connectSignIn(router);
    expect(setup.SIGN_IN_SIDE.signIn).toBe(setup.FRAME_SIGN_IN_HOOKS);
    const hooks = setup.SIGN_IN_SIDE.signIn as import('./signInSetup').FrameSignInHooks;
    expect(Object.keys(hooks).sort()).toEqual([
      'commercialLoginPrompt',
      'handleWechatOAuthCallbackIfNeeded',
      'isCommercialLoggedIn',
      'loadCommercialSnapshotInBackground',
      'maybeAutoStartWechatLogin',
      'renderLoginSheet',
    ]);

    expect(hooks.renderLoginSheet()).toBe('');
    signIn.ensureCommercialLogin();
    expect(router.renderCurrentRoute).toHaveBeenCalledTimes(1);
    // The phone form appears only because no token is stored; while signed in, the open sheet
    // holds just its close button and heading.
    expect(hooks.renderLoginSheet()).toContain('data-commercial-phone-login');
    expect(hooks.commercialLoginPrompt({ compact: true })).toContain('login-prompt-card is-compact');
  });

  it('hands the dispatcher a handler for every sign-in action and the phone form', async () => {
    const setup = await import('./signInSetup');
    const signIn = await import('./signIn');
    const router = { renderCurrentRoute: vi.fn() };
    // A router with only `renderCurrentRoute` is accepted, as `connectSignIn` takes a partial
    // page.
    setup.connectSignIn(router);
    expect(Object.keys(setup.SIGN_IN_ACTION_HANDLERS).sort()).toEqual([
      'commercial-close-login-sheet',
      'commercial-logout',
      'commercial-send-phone-code',
      'commercial-start-wechat-login',
      'dismiss-login-prompt',
      'open-login-sheet',
    ]);
    // Both handlers used here ignore the element they are given, so a bare button is enough.
    const element = document.createElement('button');
    setup.SIGN_IN_ACTION_HANDLERS['open-login-sheet']?.(element);
    expect(signIn.isLoginSheetOpen()).toBe(true);
    setup.SIGN_IN_ACTION_HANDLERS['commercial-close-login-sheet']?.(element);
    expect(signIn.isLoginSheetOpen()).toBe(false);
    expect(setup.SIGN_IN_SUBMIT_HANDLER.marker).toBe('data-commercial-phone-login');
    // The submit table is keyed by the marker attribute that the phone form carries in its markup.
    expect(Object.keys(setup.SIGN_IN_SIDE.submits ?? {})).toEqual(['data-commercial-phone-login']);
  });
});
