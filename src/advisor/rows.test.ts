// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

const room = vi.hoisted(() => ({
  appendQuestion: vi.fn(),
  handleSaveSession: vi.fn(),
  appendPractitionerOutput: vi.fn(),
  handleGenerateReport: vi.fn(),
  handleProfileSubmit: vi.fn(),
  handleChatProfileSubmit: vi.fn(),
  appendGenericQuestion: vi.fn(),
  appendGenericLearningQuestion: vi.fn(),
  handleGenericChatSubmit: vi.fn(),
  handleGenericProfileSubmit: vi.fn(),
  continueFromResult: vi.fn(),
  handleRecordFollowupV2: vi.fn(async (): Promise<boolean> => true),
}));

vi.mock('./mingli/chat', async (original) => ({
  ...(await original<typeof import('./mingli/chat')>()),
  appendQuestion: room.appendQuestion,
  handleSaveSession: room.handleSaveSession,
  appendPractitionerOutput: room.appendPractitionerOutput,
}));
vi.mock('./mingli/profileSubmits', async (original) => ({
  ...(await original<typeof import('./mingli/profileSubmits')>()),
  handleGenerateReport: room.handleGenerateReport,
  handleProfileSubmit: room.handleProfileSubmit,
  handleChatProfileSubmit: room.handleChatProfileSubmit,
}));
vi.mock('./generic/chat', async (original) => ({
  ...(await original<typeof import('./generic/chat')>()),
  GENERIC_ROOM_QUESTIONS: { appendGenericQuestion: room.appendGenericQuestion, appendGenericLearningQuestion: room.appendGenericLearningQuestion },
  handleGenericChatSubmit: room.handleGenericChatSubmit,
}));
vi.mock('./generic/genericSubmits', async (original) => ({
  ...(await original<typeof import('./generic/genericSubmits')>()),
  handleGenericProfileSubmit: room.handleGenericProfileSubmit,
}));
vi.mock('./shared/followupHandlers', async (original) => ({
  ...(await original<typeof import('./shared/followupHandlers')>()),
  continueFromResult: room.continueFromResult,
  handleRecordFollowupV2: room.handleRecordFollowupV2,
}));

import { click, el, mount, submit, useDispatchPage } from '../frame/dispatchTestkit';
import { FOLLOWUP_ACTIONS, FOLLOWUP_SUBMITS, GENERIC_ACTIONS, GENERIC_SUBMITS, MINGLI_ACTIONS, MINGLI_SUBMITS } from './rows';
import { installSide } from '../frame/install';

useDispatchPage(() => {
  for (const fn of Object.values(room)) fn.mockClear();
  installSide({ actions: { ...MINGLI_ACTIONS, ...GENERIC_ACTIONS, ...FOLLOWUP_ACTIONS } });
  installSide({ submitRows: [...MINGLI_SUBMITS, ...GENERIC_SUBMITS, ...FOLLOWUP_SUBMITS] });
});

describe('the room buttons read their attributes from the clicked element up, with the defaults', () => {
  it('a catalogue room question takes the room, mode and profile of its enclosing elements; the output button falls back to the four-pillars practitioner', async () => {
    mount(
      '<section data-advisor-id="digital" data-mode="learning">' +
        '<div data-mode="practitioner" data-profile-id="p_7">' +
        '<button data-action="generic-quick-question" data-question="车牌怎么看"><span id="g">问</span></button>' +
        '</div></section>' +
        '<button id="p" data-action="append-practitioner-output">客户版</button>' +
        '<button id="q" data-action="quick-question" data-question="今年运势">问</button>' +
        '<button id="s" data-action="save-session">保存</button>' +
        '<button id="l" data-action="generic-learning-question" data-advisor-id="naming" data-question="五格是什么">学</button>',
    );
    await click('#g');
    expect(room.appendGenericQuestion).toHaveBeenCalledWith('digital', 'practitioner', 'p_7', '车牌怎么看');
    await click('#p');
    expect(room.appendPractitionerOutput).toHaveBeenCalledWith('bazi', 'practitioner', '', 'customer');
    await click('#q');
    expect(room.appendQuestion).toHaveBeenCalledWith('personal', '今年运势');
    await click('#s');
    expect(room.handleSaveSession).toHaveBeenCalledWith('personal');
    await click('#l');
    expect(room.appendGenericLearningQuestion).toHaveBeenCalledWith('naming', '五格是什么');
  });

  it('the report button hands over the element that carries the action', async () => {
    mount('<button id="r" data-action="generate-mingli-report" data-kind="career"><i id="icon">★</i></button>');
    await click('#icon');
    expect(room.handleGenerateReport).toHaveBeenCalledWith(el('#r'));
  });

  it('"continue-result-question" continues in the room only when the follow-up did not take the question', async () => {
    mount('<button id="c" data-action="continue-result-question" data-record-id="r1" data-question="再看看">追问</button>');
    await click('#c');
    expect(room.handleRecordFollowupV2).toHaveBeenCalledWith(el('#c'), '再看看');
    expect(room.continueFromResult).not.toHaveBeenCalled();
    room.handleRecordFollowupV2.mockResolvedValueOnce(false);
    await click('#c');
    expect(room.continueFromResult).toHaveBeenCalledWith(el('#c'), '再看看');
  });
});

describe('the room forms go to their room by marker value', () => {
  it.each([
    ['data-profile-form="mingli"', 'handleProfileSubmit'],
    ['data-chat-profile-form="mingli-pro"', 'handleChatProfileSubmit'],
    ['data-chat-profile-form="mingli-personal"', 'handleChatProfileSubmit'],
    ['data-generic-profile-form="space"', 'handleGenericProfileSubmit'],
    ['data-generic-chat-form="naming"', 'handleGenericChatSubmit'],
    ['data-profile-form="naming"', null],
    ['data-chat-profile-form="mingli-learning"', null],
    ['data-generic-chat-form=""', null],
  ] as const)('<form %s> goes to %s', (marker, handler) => {
    mount(`<form id="f" ${marker}></form>`);
    const event = submit('#f');
    expect(event.defaultPrevented).toBe(handler !== null);
    for (const [name, fn] of Object.entries(room)) {
      if (name === handler) expect(fn).toHaveBeenCalledWith(el('#f'));
      else expect(fn).not.toHaveBeenCalled();
    }
  });
});
