// The frame's main module: the sign-in (its drawing connected, its rows installed as a side of
// the frame's own), the four document listeners, the hash-change listener and the start-up
// sequence. The advisor side and the account pages are chunks of their own
// (src/frame/sides.ts): fetched once the page has booted, or at once when a route or a row
// needs one; each installs itself with one `installSide` call.
import { installDispatch } from './frame/dispatch';
import { installSide } from './frame/install';
import { initApp, isWorkbenchShown, navigate, redrawLoginSheet, render, renderCurrentRoute, routeParts } from './frame/router';
import { prefetchSides, startSides } from './frame/sides';
import { connectSignIn, SIGN_IN_SIDE } from './frame/signIn/signInSetup';
import { update } from './frame/state';

/** Starts the frame on the page's document. */
export function startApp(): void {
  connectSignIn({
    render,
    renderCurrentRoute,
    navigate,
    routeParts,
    workbenchShown: isWorkbenchShown,
    redrawSheet: redrawLoginSheet,
  });
  installSide(SIGN_IN_SIDE);
  startSides();

  installDispatch(document);

  window.addEventListener('hashchange', () => {
    void update(null, 'load');
  });

  void initApp().then(() => prefetchSides());
}
