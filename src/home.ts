// The frame's first page: the reception with the advisor list, which comes from
// the backend once it answers and from the catalogue until then.
import { PageShell, PageTitle, RoomCard, SectionTitle } from './components';
import { escapeHTML } from './escape';
import { advisorStatusNotice, appState } from './state';

export function renderBootHome(): string {
  const rooms = appState.advisors
    .filter((advisor) => advisor.id !== 'report-interpretation')
    .map((advisor, index) =>
      RoomCard(
        { id: advisor.id, number: String(index + 1).padStart(2, '0'), name: advisor.name, desc: advisor.description },
        { compact: true },
      ),
    )
    .join('');
  const body =
    PageTitle(
      escapeHTML('一间随时可请教的东方顾问馆'),
      escapeHTML('以东方术数为线索，把命理、数字、姓名与空间里的疑问，整理成清晰可追问的顾问记录。'),
    ) +
    advisorStatusNotice() +
    `<section class="section">${SectionTitle(escapeHTML('今日可请教'))}<div class="today-list">${rooms}</div></section>`;
  return PageShell({ title: '接待厅', body, current: 'home' });
}
