// The frame's main module: the sign-in hooks and its rows of the dispatch tables, the four
// document listeners, the hash-change listener and the start-up sequence. The advisor side and
// the account pages are chunks of their own (src/frame/sides.ts): fetched once the page has
// booted, or at once when a route or a row needs one.
import { installDispatch, registerActions, registerSubmits } from './frame/dispatch';
import { initApp, isWorkbenchShown, navigate, redrawLoginSheet, render, renderCurrentRoute, routeParts } from './frame/router';
import { prefetchSides, startSides } from './frame/sides';
import { registerSignInHooks } from './frame/signIn/signInHooks';
import { installSignInHooks, SIGN_IN_ACTION_HANDLERS, SIGN_IN_SUBMIT_HANDLER } from './frame/signIn/signInSetup';

/** Starts the frame on the page's document. */
export function startApp(): void {
  installSignInHooks(registerSignInHooks, {
    render,
    renderCurrentRoute,
    navigate,
    routeParts,
    workbenchShown: isWorkbenchShown,
    redrawSheet: redrawLoginSheet,
  });
  registerActions(SIGN_IN_ACTION_HANDLERS);
  registerSubmits({ [SIGN_IN_SUBMIT_HANDLER.marker]: SIGN_IN_SUBMIT_HANDLER.handle });
  startSides();

  installDispatch(document);

  window.addEventListener('hashchange', () => {
    void render();
  });

  void initApp().then(() => prefetchSides());
}
