// Entry module of the page: draws the first page, marks the root booted, then
// redraws once the advisor list has arrived.
import './styles.css';
import { renderBootHome } from './home';
import { getAdvisors } from './services/advisorService';
import { setAdvisorState } from './state';

const root = document.querySelector<HTMLElement>('#app');

function draw(): void {
  if (!root) return;
  root.innerHTML = renderBootHome();
  root.dataset.booted = 'true';
}

draw();
void getAdvisors().then((items) => {
  setAdvisorState(items);
  draw();
});
