// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as router from '../../frame/routerTestDouble';
import { disclaimer } from '../../mock/content';
import { REPORT_LOADED_KEY_PREFIX, resetVisitMarksForTests, STORAGE_KEYS } from '../../kit/stores';
import type { ReportSection } from '../../kit/types';
import { recordContinueRoute } from '../shared/records';
import { installRooms } from '../shared/room';
import { digitalRoom } from '../rooms/digital';
import { namingRoom } from '../rooms/naming';
import { spaceRoom } from '../rooms/space';
import { reportInterpretationRoom } from '../rooms/report-interpretation';
import {
  findRecordForContinuation,
  registerResultPageHooks,
  renderAdvisorOutputPage,
  renderGenerateReport,
  renderMingliReportDetail,
  renderReportDetail,
  renderResultDetail,
  splitResultSections,
} from './resultPages';
import { resetForTests } from '../../frame/state';

// Vitest hoists this call above the imports, so the pages under test receive the double in place
// of the real router. The factory resolves to the module that is also imported here as `router`,
// which is why setting `router.routeParts` in a test decides what the page code believes the
// current route to be.
vi.mock('../../frame/router', () => import('../../frame/routerTestDouble'));

// Installed once for the whole run and not repeated in `beforeEach`, so the tests count on the
// registration outliving the resets between them. The naming questions and the room names expected
// further down come from these rooms.
installRooms([digitalRoom, namingRoom, spaceRoom, reportInterpretationRoom]);

/**
 * Left unescaped, this would parse into a real `img` element, so the tests can look for the
 * element instead of comparing escaped strings.
 */
const XSS = '<img src=x onerror=alert(1)>';
/**
 * Writes raw JSON under a store key without going through the store's own functions, so a test
 * fixes exactly what the pages will read back.
 */
const store = (key: string, value: unknown): void => localStorage.setItem(key, JSON.stringify(value));

/**
 * Parsing through `innerHTML` means attributes are read back decoded, as a click handler would see
 * them. The returned element is always the same `body`, so a later draw replaces the content
 * behind an earlier result; finish the checks on one draw before making the next.
 */
function draw(markup: string): HTMLElement {
  document.body.innerHTML = markup;
  return document.body;
}
const texts = (root: ParentNode, selector: string): string[] => [...root.querySelectorAll(selector)].map((el) => (el.textContent ?? '').trim());

// The route starts at `home`, so no output page counts as current unless a test says so; a load
// that settles then asks for no redraw. `mockClear` drops the recorded calls, which lets a test
// count redraws from zero.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  resetVisitMarksForTests();
  resetForTests();
  router.renderCurrentRoute.mockClear();
  router.routeParts.mockReturnValue(['home']);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  document.body.innerHTML = '';
});

// Restoring the mocks matters most after the test that replaces `Storage.prototype.setItem`: left
// in place, it would keep later tests from storing their fixtures. Fake timers are undone here
// too, so a failing test cannot leave them on.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('splitResultSections', () => {
  // Without items a section gets the single line `x`, which lets a test tell a first section from
  // a later one of the same title that has its own text.
  const s = (title: string, ...items: string[]): ReportSection => [title, items.length ? items : ['x']];

  // The taken titles are kept as titles, not as section objects, so the second "顾问总述" is dropped
  // from the analysis along with the first. The same goes for the second "建议参考": the advice keeps
  // the line `x` of the first one, and `second` appears nowhere.
  it('two "顾问总述": the first is the summary and neither is an analysis block', () => {
    const split = splitResultSections([s('顾问总述', 'a'), s('重点分析'), s('顾问总述', 'b'), s('建议参考'), s('建议参考', 'second'), s('后续追问方向')]);
    expect(split.summary).toEqual(['顾问总述', ['a']]);
    expect(split.advice?.[1]).toEqual(['x']);
    expect(split.follow?.[0]).toBe('后续追问方向');
    expect(split.analysis.map(([title]) => title)).toEqual(['重点分析']);
  });

  // "本次结论" matches only through the word "结论" inside it. Once "顾问讲解" is present, the exact title
  // wins although it comes later in the list, and the inexact section, whose title is then not
  // taken, goes back to the analysis.
  it('an inexact "结论" title is the summary only when no exact summary title exists', () => {
    expect(splitResultSections([s('重点分析'), s('本次结论')]).summary?.[0]).toBe('本次结论');
    expect(splitResultSections([s('本次结论'), s('顾问讲解')]).summary?.[0]).toBe('顾问讲解');
    expect(splitResultSections([s('本次结论'), s('顾问讲解')]).analysis.map(([title]) => title)).toEqual(['本次结论']);
  });

  // Follow titles are compared whole, so a near miss is treated as ordinary content and still gets
  // shown, as an analysis block.
  it('"后续可追问" is no follow title; meta sections never reach the analysis', () => {
    const split = splitResultSections([s('后续可追问'), s('空间类型'), s('大门方位/朝向')]);
    expect(split.follow).toBeNull();
    expect(split.meta.map(([title]) => title)).toEqual(['空间类型', '大门方位/朝向']);
    expect(split.analysis.map(([title]) => title)).toEqual(['后续可追问']);
  });

  it('no sections at all give none and empty lists', () => {
    expect(splitResultSections(undefined)).toEqual({ summary: null, advice: null, follow: null, meta: [], analysis: [] });
  });
});

describe('the result layout', () => {
  it('eight meta sections show six cells of at most two items each', () => {
    const titles = ['数字类型', '数字内容', '使用场景', '类型', '空间类型', '朝向', '报告来源', '报告类型'];
    // The blank second line is removed before the limit of two is applied, so each cell reads "一 /
    // 二" and not "一" alone. The last two of the eight titles fall past the sixth cell.
    const root = draw(renderResultDetail({ advisorId: 'digital', sections: titles.map((title) => [title, ['一', '', '二', '三']]) }));
    expect(texts(root, '.result-meta-grid dt')).toEqual(titles.slice(0, 6));
    expect(texts(root, '.result-meta-grid dd')).toEqual(Array(6).fill('一 / 二'));
  });

  // With no follow section the questions come from the naming room, and each button carries the
  // route built from room, mode and profile id. The personal mode also keeps the practitioners'
  // button out of the actions.
  it('no sections: the default summary line, the three default advice lines and the room\'s questions', () => {
    const root = draw(renderResultDetail({ advisorId: 'naming', mode: 'personal', profileId: 'p1', title: 't' }));
    expect(texts(root, '.result-block.summary li')).toEqual(['以下内容可作为本次请教的整理参考。']);
    expect(texts(root, '.result-block.advice li')).toEqual(['建议结合现实背景继续判断。', '重要事项不以本记录作为唯一依据。', '你可以继续围绕某一处细节追问。']);
    const buttons = [...root.querySelectorAll('.result-questions button')];
    expect(buttons.map((b) => b.getAttribute('data-question'))).toEqual(['这个名称方向怎么理解？', '能不能给我更多候选方向？', '能整理成客户能听懂的话吗？']);
    expect(buttons.every((b) => b.getAttribute('data-route-target') === 'consultation/naming/personal/p1')).toBe(true);
    expect(root.querySelector('.result-disclaimer')?.textContent).toContain(disclaimer);
    expect(texts(root, '.result-actions button')).not.toContain('整理客户话术');
  });

  it('every text of a result is escaped, in text and attributes', () => {
    // The hostile text goes through each way a section can be drawn: a meta cell, an analysis
    // heading with its line, and a question button. The profile id tries to close the route
    // attribute and open a `b` element, hence the check for `img, b`.
    const root = draw(
      renderResultDetail({
        advisorId: 'naming',
        advisorName: XSS,
        title: XSS,
        summary: XSS,
        profileId: `"><b>`,
        mode: 'practitioner',
        disclaimers: [XSS],
        sections: [
          ['当前名称或命名需求', [XSS]],
          [XSS, [XSS]],
          ['后续追问方向', [`"'${XSS}`]],
        ],
      }),
    );
    expect(root.querySelector('img, b')).toBeNull();
    expect(root.querySelector('.result-meta-grid dd')?.textContent).toBe(XSS);
    // `getAttribute` gives the decoded value, so equality with the raw text shows that escaping
    // kept the question intact for whoever reads it on a click.
    expect(root.querySelector('.result-questions button')?.getAttribute('data-question')).toBe(`"'${XSS}`);
    expect(root.querySelector('.result-questions button')?.getAttribute('data-route-target')).toBe(`consultation/naming/practitioner/"><b>`);
    expect(texts(root, '.result-actions button')).toContain('整理客户话术');
    expect(root.querySelector('.result-disclaimer')?.textContent).toContain(XSS);
  });

  it('an AI error output shows its notice with a continue button that names no record', () => {
    registerResultPageHooks({ followupDataset: () => ' data-record-id="r1"' });
    const root = draw(renderResultDetail({ advisorId: 'space', mode: 'practitioner', profileId: 'sp1', source: 'ai-error' }));
    const button = root.querySelector('.result-error-notice button');
    expect(button?.textContent).toBe('进入继续提问');
    expect(button?.getAttribute('data-route-target')).toBe('consultation/space/practitioner/sp1');
    expect(button?.hasAttribute('data-record-id')).toBe(false);
    expect(root.querySelector('[data-record-follow-form]')?.getAttribute('data-record-id')).toBe('r1');
  });

  it('drawing a result restores its profile into an empty room', () => {
    const profile = { id: 'np1', values: { nameNeed: '李明' } };
    // The returned markup is ignored: the test is about the write to the profile store that
    // happens during drawing. The latest profile is kept under room and mode, here
    // `naming:personal`.
    renderResultDetail({ advisorId: 'naming', mode: 'personal', profileId: 'np1', profile });
    const stored = JSON.parse(localStorage.getItem(STORAGE_KEYS.advisorProfiles) ?? '{}') as { latest: Record<string, string> };
    expect(stored.latest['naming:personal']).toBe('np1');
  });
});

describe('continue routes and card lookup', () => {
  // The cards carry the displayed mode labels, while the expected routes use route words: "从业者"
  // becomes `pro` on the four-pillars route, "学习" becomes `learning`, and "个人" becomes `personal`
  // once a profile id follows it.
  it.each([
    ['a numbers card with an "output/" route keeps it over its own', { advisorId: 'digital', mode: '个人', route: 'output/digital-1', continueRoute: 'advisor/digital' }, 'output/digital-1'],
    ['a learning numbers card does not', { advisorId: 'digital', mode: '学习', route: 'output/digital-1' }, 'consultation/digital/learning'],
    ['a four-pillars practitioner card', { advisorId: 'bazi', mode: '从业者', route: 'report/mingli/r1' }, 'consult/mingli/pro'],
    ['a card with its profile', { advisorId: 'space', mode: '个人', profile: { id: 'sp9' } }, 'consultation/space/personal/sp9'],
    ['a card without a profile', { advisorId: 'naming', mode: '个人' }, 'advisor/naming'],
  ])('%s', (_name, card, route) => {
    expect(recordContinueRoute(card)).toBe(route);
  });

  it('finds a card by id, route, "route:" route, server record id and request id, stored cards first', () => {
    store(STORAGE_KEYS.records, [{ id: 'record-a', route: 'output/a', serverRecordId: 's1', requestId: 'q1', advisorId: 'digital' }]);
    store(STORAGE_KEYS.advisorOutputs, [{ id: 'b', advisorId: 'naming', mode: 'personal', requestId: 'q2', title: '姓名顾问记录' }]);
    // Only the id and route are needed for matching, so the hook returns a partial card and the
    // cast quiets the type check.
    registerResultPageHooks({ reportRecord: (report) => ({ id: `record-${String(report.id)}`, route: `report/mingli/${String(report.id)}` }) as never });
    store(STORAGE_KEYS.reports, [{ id: 'm1' }]);
    // The five keys reach the same stored card through different fields; `route:output/a` is
    // matched by putting the prefix before the card's own route.
    for (const key of ['record-a', 'output/a', 'route:output/a', 's1', 'q1']) expect(findRecordForContinuation(key)?.id).toBe('record-a');
    // No card with this request id is stored. It is built from the stored output during the
    // lookup, which is where the id `record-b` comes from.
    expect(findRecordForContinuation('q2')?.id).toBe('record-b');
    expect(findRecordForContinuation('route:output/b')?.id).toBe('record-b');
    expect(findRecordForContinuation('report/mingli/m1')?.id).toBe('record-m1');
    expect(findRecordForContinuation('')).toBeNull();
    expect(findRecordForContinuation('route:')).toBeNull();
  });
});

describe('the output page', () => {
  it('a missing output loads once while loading, then shows the failed state; a retry loads again', async () => {
    // The load starts from a zero-delay timer, so fake timers hold it back until the test runs
    // them. That leaves room to draw the page twice while the load is pending.
    vi.useFakeTimers();
    router.routeParts.mockReturnValue(['output', 'nope']);
    const load = vi.fn<(id: string) => Promise<void>>(async () => undefined);
    registerResultPageHooks({ loadOutput: load });
    expect(draw(renderAdvisorOutputPage('nope')).textContent).toContain('正在读取顾问记录，通常只需几秒。');
    // This second draw falls inside the pending load and must not schedule another, which the
    // single call checked below confirms.
    renderAdvisorOutputPage('nope');
    await vi.runAllTimersAsync();
    expect(load).toHaveBeenCalledTimes(1);
    // The loader set no mark: the page still leaves the loading state and redraws.
    expect(router.renderCurrentRoute).toHaveBeenCalled();
    const failed = draw(renderAdvisorOutputPage('nope'));
    expect(failed.querySelector('h1')?.textContent).toBe('记录读取失败');
    expect(failed.querySelector('[data-action="retry-output-load"]')?.textContent).toBe('重新读取');
    // Drawing the failed state schedules nothing, because the id is already marked as fetched;
    // running the timers again therefore leaves the count at one.
    await vi.runAllTimersAsync();
    expect(load).toHaveBeenCalledTimes(1);
  });

  // `padEnd` counts the whole string, prefix included, so the two `server-` ids are 121 and 120
  // characters long and sit on either side of the limit.
  it.each([
    ['200 characters', 'x'.repeat(200), false],
    ['one past the longest id', 'server-'.padEnd(121, '9'), false],
    ['the longest id', 'server-'.padEnd(120, '9'), true],
  ])('an output id of %s is asked for only while no longer than an id the app makes', async (_label, id, asked) => {
    vi.useFakeTimers();
    router.routeParts.mockReturnValue(['output', id]);
    const load = vi.fn<(id: string) => Promise<void>>(async () => undefined);
    registerResultPageHooks({ loadOutput: load });
    const page = draw(renderAdvisorOutputPage(id));
    await vi.runAllTimersAsync();
    expect(load).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (!asked) {
      // A refused id gets the way back to the records but no reload button, since asking again
      // would be refused for the same reason.
      expect(page.querySelector('h1')?.textContent).toBe('记录未找到');
      expect(page.querySelector('[data-route="records"]')?.textContent).toBe('返回记录');
      expect(page.querySelector('[data-action="retry-output-load"]')).toBeNull();
    }
  });

  it('with the visit store refusing the marks, the failed state holds over redraws', async () => {
    vi.useFakeTimers();
    router.routeParts.mockReturnValue(['output', 'gone']);
    // Only keys with the fetched-mark prefix throw, as a full store would; writes to other keys do
    // nothing here.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string) {
      if (key.startsWith(REPORT_LOADED_KEY_PREFIX)) throw new DOMException('full', 'QuotaExceededError');
    });
    renderAdvisorOutputPage('gone');
    await vi.runAllTimersAsync();
    for (let i = 0; i < 3; i += 1) {
      expect(draw(renderAdvisorOutputPage('gone')).querySelector('h1')?.textContent).toBe('记录读取失败');
      await vi.runAllTimersAsync();
    }
    // The one redraw belongs to the single load. Three more draws with their timers run add none,
    // so a mark that cannot be stored does not lead to a cycle of loading and redrawing.
    expect(router.renderCurrentRoute).toHaveBeenCalledTimes(1);
  });

  it('a stored output shows its layout with the notice naming it, on its page only', () => {
    location.hash = '#/advisor-output/digital-x-1';
    store(STORAGE_KEYS.advisorOutputs, [{ id: 'digital-x-1', advisorId: 'digital', mode: 'personal', title: '数字顾问记录', sections: [], disclaimers: ['数字免责'] }]);
    sessionStorage.setItem('mohengxuan.report.notice', JSON.stringify({ outputId: 'digital-x-1', text: '' }));
    const first = draw(renderAdvisorOutputPage('digital-x-1'));
    expect(first.querySelector('[data-fallback-notice] p')?.textContent).toBe('后端服务暂不可用，已为你保存在本地体验记录中。');
    // The stored output has neither an advisor name nor a mode text, so the name is filled in from
    // the room's config and the mode key is shown as it is.
    expect(first.querySelector('.result-kicker')?.textContent).toBe('数字顾问室 · personal');
    expect(first.querySelector('.result-disclaimer')?.textContent).toContain('数字免责');
    // Drawing again on the same page still shows the notice, so a redraw does not use it up; it
    // disappears once the location has moved to the records.
    expect(draw(renderAdvisorOutputPage('digital-x-1')).querySelector('[data-fallback-notice]')).not.toBeNull();
    location.hash = '#/records';
    expect(draw(renderAdvisorOutputPage('digital-x-1')).querySelector('[data-fallback-notice]')).toBeNull();
  });
});

describe('report pages', () => {
  it('the sample shows four blocks and the general disclaimer', () => {
    const root = draw(renderReportDetail());
    // The fourth section, "后续可请教方向", is drawn as the question buttons and not as a
    // `.result-block`, so only three headings are expected here.
    expect(texts(root, '.result-block h2')).toEqual(['顾问总述', '重点分析', '建议参考']);
    expect(root.querySelectorAll('.result-questions button')).toHaveLength(3);
    expect(root.querySelector('.result-time')?.textContent).toBe('示例 · 已保存到记录');
    expect(root.querySelector('.result-disclaimer')?.textContent).toContain(disclaimer);
  });

  it('a missing four-pillars report is not found; a stored one continues by its mode text', () => {
    expect(draw(renderMingliReportDetail('nope')).querySelector('h1')?.textContent).toBe('报告未找到');
    store(STORAGE_KEYS.reports, [{ id: 'r1', title: '客户报告', room: '命理顾问室', mode: '从业者', sections: [['顾问总述', ['甲']]], summary: '' }]);
    // The report's own summary is empty, so the profile name is shown instead. "从业者" reaches the
    // hook as the key `pro`, giving "名-pro", and the continue route ends in the same word.
    registerResultPageHooks({ reportProfileName: (mode) => `名-${mode}` });
    const root = draw(renderMingliReportDetail('r1'));
    expect(root.querySelector('.result-summary')?.textContent).toBe('名-pro');
    expect(root.querySelector('[data-action="continue-result"]')?.getAttribute('data-route-target')).toBe('consult/mingli/pro');
  });

  it.each([
    [['mingli', 'personal', 'personal'], '请先开始看盘', 'advisor/mingli'],
    [['digital'], '请先完成顾问流程', 'advisor/digital'],
    [['number'], '请先完成顾问流程', 'advisor/digital'],
    [[XSS], '请先开始看盘', 'advisor/mingli'],
    [[], '请先开始看盘', 'advisor/mingli'],
  ])('report-generate %j is blocked: %s, back %s', (parts, title, back) => {
    // The stored context names the digital room, yet the rows without a known room still lead to
    // `advisor/mingli`, so the page depends on the route parts alone.
    sessionStorage.setItem('mohengxuan.report.generate.context', JSON.stringify({ advisorId: 'digital' }));
    const markup = renderGenerateReport(...(parts as [string?, string?, string?]));
    const root = draw(markup);
    expect(root.querySelector('h1')?.textContent).toBe(title);
    expect(root.querySelector('.report-generate-blocked [data-route]')?.getAttribute('data-route')).toBe(back);
    // Checked on the markup string itself, so the hostile room id may not appear even in escaped
    // form.
    expect(markup).not.toContain('onerror');
  });
});
