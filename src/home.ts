// The frame's first page: the reception with the catalogue's rooms.
import { PageShell, PageTitle, RoomCard, SectionTitle } from './components';
import { advisorConfigs } from './mock/advisorConfigs';

export function renderBootHome(): string {
  const rooms = advisorConfigs
    .slice(0, 3)
    .map((config, index) =>
      RoomCard({ id: config.id, number: String(index + 1).padStart(2, '0'), name: config.name, desc: config.description }, { compact: true }),
    )
    .join('');
  const body =
    PageTitle('一间随时可请教的东方顾问馆', '以东方术数为线索，把命理、数字、姓名与空间里的疑问，整理成清晰可追问的顾问记录。') +
    `<section class="section">${SectionTitle('今日可请教')}<div class="today-list">${rooms}</div></section>`;
  return PageShell({ title: '接待厅', body, current: 'home' });
}
