// Entry module of the page.
import './styles.css';
import { renderBootHome } from './home';

const root = document.querySelector<HTMLElement>('#app');
if (root) {
  root.innerHTML = renderBootHome();
  root.dataset.booted = 'true';
}
