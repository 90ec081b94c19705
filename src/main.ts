// Entry module of the page.
const root = document.querySelector<HTMLElement>('#app');
if (root) {
  root.innerHTML = '<main class="boot-card"><h1>墨衡轩顾问馆</h1><p>排盘工作台正在准备中。</p></main>';
  root.dataset.booted = 'true';
}
