// Entry module of the page: the shared state and tables are built as their
// modules load; then the hash-change listener and the start-up sequence.
import './styles.css';
import { initApp, render } from './router';

window.addEventListener('hashchange', () => {
  void render();
});

void initApp();
