// Entry module of the page: the shared state and tables are built as their
// modules load; then the sign-in hooks, the hash-change listener and the start-up sequence.
import './styles.css';
import { initApp, navigate, render, renderCurrentRoute, routeParts } from './router';
import { registerSignInHooks } from './signInHooks';
import { installSignInHooks } from './signInSetup';

installSignInHooks(registerSignInHooks, { render, renderCurrentRoute, navigate, routeParts });

window.addEventListener('hashchange', () => {
  void render();
});

void initApp();
