// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { freshServiceEachTest, installFakeFetch, json, type FetchCall } from '../../services/testkit';
import { storeRoomProfile } from './testkit';
import type { AdvisorProfile } from '../../kit/types';
import { withRoomTexts } from '../roomTextsTestkit';

const NOW = Date.parse('2026-07-27T08:00:00Z');
/**
 * The loader is wrapped so that the rooms' texts are there as well; kit.service is then the page
 * module itself, and the tests call its render function directly.
 */
const kit = freshServiceEachTest(withRoomTexts(() => import('./consultationPage')), { now: NOW });

const storeProfile = (advisorId: string, mode: string, id: string, values: Record<string, string> = {}): AdvisorProfile =>
  storeRoomProfile(kit.page.local, advisorId, mode, id, values);

/**
 * The markup is parsed into a separate document without a window, so nothing in it loads or runs.
 * Drawing is not free of effects, though: for a signed-in user it can start background requests,
 * so each call counts as one more visit to the page.
 */
const page = (advisorId: string, mode?: string, profileId?: string): Document => {
  const doc = document.implementation.createHTMLDocument('');
  doc.body.innerHTML = kit.service.renderAdvisorConsultationPage(advisorId, mode, profileId);
  return doc;
};
const texts = (doc: Document, selector: string): string[] => [...doc.querySelectorAll(selector)].map((el) => el.textContent?.trim() ?? '');
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('which page a route draws', () => {
  it('an advisor outside the catalogue, or four pillars, is the four-pillars room in its page mode', async () => {
    const { installSide } = await import('../../frame/install');
    installSide({ routes: [{ test: ([a]) => a === 'consult', draw: (parts) => `four-pillars:${parts.slice(0, 3).join('/')}` }] });
    expect(kit.service.renderAdvisorConsultationPage('nowhere', 'practitioner', 'x')).toBe('four-pillars:consult/mingli/practitioner');
    expect(kit.service.renderAdvisorConsultationPage('mingli', 'learning')).toBe('four-pillars:consult/mingli/learning');
  });

  it('the start room even when the room holds a profile; the room with its id', () => {
    storeProfile('digital', 'personal', 'd1', { numberType: '手机号' });
    installFakeFetch(() => json({}));
    // No profile id is passed, and the stored d1 is not picked up by itself: the start form
    // appears until the route names a profile.
    expect(page('digital', 'personal').querySelector('[data-generic-chat-profile-form]')).not.toBeNull();
    const room = page('digital', 'personal', 'd1');
    expect(room.querySelector('form[data-generic-chat-form="true"][data-profile-id="d1"] input[name="question"][placeholder="向顾问请教……"]')).not.toBeNull();
    expect(room.querySelector('[data-chat-message]')).not.toBeNull();
  });

  it('the learning room ignores a profile id; the space start room has no guide bubble', () => {
    // No profile x is stored. The learning form still appears, because this mode does not look for
    // one.
    expect(page('space', 'learning', 'x').querySelector('form[data-generic-learning-form="true"]')).not.toBeNull();
    expect(texts(page('naming', 'learning'), '[data-action="generic-learning-question"]')).toContain('音形义怎么看？');
    expect(page('space', 'personal').querySelector('.chat-list')).toBeNull();
    expect(page('naming', 'practitioner').querySelectorAll('.chat-list .chat-message')).toHaveLength(1);
  });

  it('report interpretation: without a profile the page asks for one, with no paragraph; quick questions become outputs', () => {
    // The short id report is resolved to report-interpretation, as the profile link checked below
    // shows.
    const missing = page('report', 'personal');
    expect(texts(missing, 'h1')).toEqual(['请先建立档案']);
    expect(missing.querySelector('[data-route="advisor/report-interpretation/profile/personal"]')?.textContent).toBe('去建立档案');
    expect(missing.querySelector('.notice-card p')).toBeNull();
    storeProfile('report-interpretation', 'personal', 'r1');
    installFakeFetch(() => json({}));
    // Again no profile id is given, but this room opens with the stored r1, where the numbers room
    // would show its start form.
    const room = page('report-interpretation', 'personal');
    const outputs = [...room.querySelectorAll('.quick-row [data-action="generate-generic-output"]')].map((el) => [el.textContent, el.getAttribute('data-output-type-id')]);
    // The list holds label and output type in button order. Two labels share key-summary, so a
    // label cannot be worked out from its type.
    expect(outputs).toEqual([
      ['解读重点', 'key-summary'],
      ['提炼结论', 'key-summary'],
      ['改写成通俗话', 'plain-rewrite'],
      ['生成解读记录', 'interpretation-record'],
    ]);
    expect(texts(room, '.quick-row [data-action="generic-quick-question"]')).toEqual(['继续追问']);
    expect(room.body.textContent).toContain('聊天区适合追问某一句、某一段。');
  });

  it('a beta room with a profile: no quick buttons and no output buttons', () => {
    storeProfile('qimen-ziwei', 'personal', 'q1');
    installFakeFetch(() => json({}));
    const room = page('qimen-ziwei', 'personal', 'q1');
    expect(room.querySelectorAll('.quick-row button')).toHaveLength(0);
    expect(room.querySelectorAll('[data-action="generate-generic-output"]')).toHaveLength(0);
    expect(room.querySelector('form[data-generic-chat-form]')).not.toBeNull();
  });

  it('markup in a profile value and a stored message shows as text', () => {
    // The angle brackets in the id test the attribute as well as the text: the id has to come back
    // from data-profile-id unchanged, and the message key below uses the same raw id.
    storeProfile('digital', 'practitioner', 'd<1>', { numberType: '<img src=x onerror=alert(1)>' });
    kit.page.local.setItem('mohengxuan.advisor.messages', JSON.stringify({ 'digital:practitioner:d<1>': [['user', '<b>问</b>'], ['advisor', '<i>答</i>']] }));
    installFakeFetch(() => json({}));
    const room = page('digital', 'practitioner', 'd<1>');
    // Had any value been put in as markup, the parser would have made an element of it. Finding
    // none, and the tags in the text content, shows that they were escaped.
    expect(room.querySelector('img, b, i')).toBeNull();
    expect(room.body.textContent).toContain('<b>问</b>');
    expect(room.querySelector('form[data-generic-chat-form]')?.getAttribute('data-profile-id')).toBe('d<1>');
    expect(room.body.textContent).toContain('查看完整顾问记录');
    expect(room.querySelector('.practitioner-output-tabs')).not.toBeNull();
  });
});

describe('background loads', () => {
  const routes = (calls: FetchCall[]) => calls.map((call) => `${call.method} ${new URL(call.url).pathname}`);
  // The token decides whether the user counts as signed in; an empty one stands for signed out and
  // is set by the first test below over the one from the hook.
  const signedIn = async (token: string) => {
    const { appState } = await import('../../frame/stateTestkit');
    appState.commercial.session = { token, user: null };
  };

  beforeEach(() => signedIn('tok_test'));

  it('signed out, the room and an unknown profile id ask the backend for nothing', async () => {
    await signedIn('');
    storeProfile('digital', 'personal', 'd1');
    const fake = installFakeFetch(() => json({}));
    expect(page('digital', 'personal', 'd1').querySelector('form[data-generic-chat-form]')).not.toBeNull();
    expect(page('space', 'personal', 'sp9').querySelector('.notice-card p')).toBeNull();
    // Time is given for late requests before the list is checked; otherwise an empty list might
    // only mean that none had started yet.
    await flush();
    await flush();
    expect(routes(fake.calls)).toEqual([]);
  });

  it('create the conversation, then load its messages once per page life, even when the visit store refuses writes', async () => {
    storeProfile('digital', 'personal', 'd1');
    kit.page.local.setItem('mohengxuan.advisor.messages', JSON.stringify({ 'digital:personal:d1': [['user', '本机问'], ['advisor', '本机答']] }));
    // With every write to the visit store failing, the limit of one load has to hold in memory. A
    // guard kept only in session storage would load the messages again at each draw.
    kit.page.session.setItem = () => {
      throw new Error('quota');
    };
    const fake = installFakeFetch((call) =>
      call.method === 'POST' ? json({ id: 'conv_1', advisorId: 'digital', mode: 'personal', profileId: 'd1' }) : json({ messages: [] }),
    );
    // Two draws run before the first request is answered, so the second has to join the running
    // creation instead of posting again. The three later draws must not repeat the message load
    // either.
    page('digital', 'personal', 'd1');
    page('digital', 'personal', 'd1');
    await flush();
    await flush();
    for (let i = 0; i < 3; i += 1) {
      page('digital', 'personal', 'd1');
      await flush();
    }
    expect(routes(fake.calls)).toEqual(['POST /api/conversations', 'GET /api/conversations/conv_1/messages']);
    // The backend returned an empty message list, and the question stored on the device is still
    // drawn: an empty load does not wipe the local turns.
    expect(texts(page('digital', 'personal', 'd1'), '.chat-message.user')).toEqual(['本机问']);
  });

  it('an unknown profile id waits for the fetch, then draws the room once the backend has it', async () => {
    // Does nothing until the fetch handler puts the real resolver here. The test answers right
    // after the first draw, so the profile request has to start during that draw; a later start
    // would leave it waiting for good.
    let answer: (response: Response) => void = () => undefined;
    installFakeFetch((call) =>
      call.url.includes('/api/profiles/')
        ? new Promise<Response>((resolve) => {
            answer = resolve;
          })
        : json({}),
    );
    expect(page('space', 'personal', 'sp9').querySelector('.notice-card p')?.textContent).toBe('正在读取档案资料，请稍候。');
    answer(json({ id: 'sp9', advisorId: 'space', mode: 'personal', values: { spaceType: '店铺' } }));
    await flush();
    await flush();
    expect(page('space', 'personal', 'sp9').querySelector('form[data-generic-chat-form]')).not.toBeNull();
  });

  it.each([
    ['a plain 404 leaves the way to the profile form without a word', () => json({ error: { message: '档案不存在' } }, 404), null],
    ['a failed backend shows the fallback text', () => Promise.reject(new TypeError('Failed to fetch')), '后端服务暂不可用，已为你保存在本地体验数据中。'],
  ])('%s', async (_case, handler, paragraph) => {
    installFakeFetch(handler);
    // The first draw only starts the request. Its outcome shows in the next draw, after the
    // rejection or the 404 has been worked through.
    page('digital', 'practitioner', 'gone');
    await flush();
    await flush();
    // A missing paragraph gives undefined, which is turned into null to match the 404 case: there
    // the page offers the profile form with no message.
    expect(page('digital', 'practitioner', 'gone').querySelector('.notice-card p')?.textContent ?? null).toBe(paragraph);
  });
});
