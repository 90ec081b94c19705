// Entry module of the page: the shared state and tables are built as their
// modules load; then the sign-in hooks and its rows of the dispatch tables, what
// the advisor side and the account pages plug in, the four document listeners,
// the hash-change listener and the start-up sequence.
import './styles.css';
import { registerAccountSide } from './account';
import { registerAdvisorSide } from './advisor';
import { installDispatch, registerActions, registerSubmits } from './dispatch';
import { initApp, navigate, render, renderCurrentRoute, routeParts } from './router';
import { registerSignInHooks } from './signInHooks';
import { installSignInHooks, SIGN_IN_ACTION_HANDLERS, SIGN_IN_SUBMIT_HANDLER } from './signInSetup';

installSignInHooks(registerSignInHooks, { render, renderCurrentRoute, navigate, routeParts });
registerActions(SIGN_IN_ACTION_HANDLERS);
registerSubmits({ [SIGN_IN_SUBMIT_HANDLER.marker]: SIGN_IN_SUBMIT_HANDLER.handle });
registerAdvisorSide();
registerAccountSide();

installDispatch(document);

window.addEventListener('hashchange', () => {
  void render();
});

void initApp();
