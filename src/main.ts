// Entry module of the page: the shared state and tables are built as their
// modules load; then the sign-in hooks and its rows of the dispatch tables, the
// four document listeners, the hash-change listener and the start-up sequence.
import './styles.css';
import { INVITE_DISPATCH_HOOKS, INVITE_PAGES } from './account/invite';
import { MINE_PAGES } from './account/mine';
import { installDispatch, registerActions, registerDispatchHooks, registerSubmits } from './dispatch';
import { registerPages } from './routeTable';
import { initApp, navigate, render, renderCurrentRoute, routeParts } from './router';
import { registerSignInHooks } from './signInHooks';
import { installSignInHooks, SIGN_IN_ACTION_HANDLERS, SIGN_IN_SUBMIT_HANDLER } from './signInSetup';

installSignInHooks(registerSignInHooks, { render, renderCurrentRoute, navigate, routeParts });
registerActions(SIGN_IN_ACTION_HANDLERS);
registerSubmits({ [SIGN_IN_SUBMIT_HANDLER.marker]: SIGN_IN_SUBMIT_HANDLER.handle });

registerPages({ ...INVITE_PAGES, ...MINE_PAGES });
registerDispatchHooks(INVITE_DISPATCH_HOOKS);

installDispatch(document);

window.addEventListener('hashchange', () => {
  void render();
});

void initApp();
