// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BANNER_ID } from './banner';
import {
  advisorFieldLabel,
  LOCKED_BUTTON_TEXT,
  LONG_WAIT_TEXT,
  registerAdvisorInteractionGuards,
  RELEASE_WORDS,
  UNAVAILABLE_ROOM_TEXT,
  updateNamingFormCopy,
  validationMessage,
} from './guards';
import { flushObservers, submit, testPage, typeInto, type TestPage } from './testHost';

const field = (label: string, name = label, extra = '') =>
  `<label><span>${label}<em>必填</em></span><input name="${name}" data-required="true" ${extra}></label>`;

function fieldsOf(page: TestPage): Element[] {
  return Array.from(page.document.querySelectorAll('[data-required="true"]'));
}

describe('validation message', () => {
  it.each([
    { labels: ['姓名', '出生日期'], expected: '还差 2 项必填：姓名、出生日期' },
    { labels: ['A', 'B', 'C', 'D'], expected: '还差 4 项必填：A、B、C、D' },
    // five distinct labels: four named, the fifth counted in the tail
    { labels: ['A', 'B', 'C', 'D', 'E'], expected: '还差 5 项必填：A、B、C、D等 1 项' },
    { labels: ['A', 'B', 'C', 'D', 'E', 'F'], expected: '还差 6 项必填：A、B、C、D等 2 项' },
    // year, month and day under one label count once
    { labels: ['姓名', '出生日期', '出生日期', '出生日期'], expected: '还差 2 项必填：姓名、出生日期' },
    { labels: ['A', 'B', 'A', 'C', 'D', 'B', 'E'], expected: '还差 5 项必填：A、B、C、D等 1 项' },
  ])('$labels → $expected', ({ labels, expected }) => {
    const page = testPage({
      body: labels.map((label) => `<input data-required="true" data-field-label="${label}">`).join(''),
    });
    expect(validationMessage(fieldsOf(page))).toBe(expected);
  });
});

describe('advisorFieldLabel', () => {
  it.each([
    ['data-field-label first', '<label><span>说明</span><input data-field-label=" 手机号 " aria-label="x" name="phone"></label>', '手机号'],
    ['blank data-field-label falls to aria-label', '<input data-field-label="  " aria-label="出生年" name="y">', '出生年'],
    ['caption with its required mark removed', '<label><span>出生地<em>必填</em></span><input name="place"></label>', '出生地'],
    ['bracketed mark keeps the empty brackets', '<label><span>姓名（必填）</span><input name="name"></label>', '姓名（）'],
    ['a caption of only the mark', '<label><span>必填</span><input name="name"></label>', '必填项'],
    ['no caption: the name', '<label><input name="serviceType"></label>', 'serviceType'],
    ['nothing at all', '<input>', '必填项'],
  ])('%s', (_case, markup, expected) => {
    const page = testPage({ body: markup });
    const control = page.document.querySelector('input');
    expect(advisorFieldLabel(control!)).toBe(expected);
  });
});

const MARKERS = [
  ['data-profile-form="mingli" data-mode="learning"', 'data-form-message'],
  ['data-chat-profile-form="mingli-personal"', 'data-chat-message'],
  ['data-generic-profile-form="true" data-advisor-id="digital"', 'data-form-message'],
  ['data-generic-chat-profile-form="true"', 'data-chat-message'],
] as const;

function profileForm(marker: string, messageMark = 'data-form-message', fields = field('姓名') + field('出生日期', '出生年')) {
  return `<form id="f" ${marker}>${fields}<p ${messageMark}></p><button type="submit">开始看盘</button></form>`;
}

interface Guarded extends TestPage {
  form: HTMLFormElement;
  message: HTMLElement | null;
  button: HTMLButtonElement;
  appSubmits: number;
  banner(): HTMLElement | null;
}

function guardedPage(body: string, appHandler?: (form: HTMLFormElement) => void): Guarded {
  const page = testPage({ url: 'https://app.test/?mobilePreview=true', body });
  registerAdvisorInteractionGuards(page.ctx);
  const guarded: Guarded = {
    ...page,
    form: page.document.querySelector('form')!,
    message: page.document.querySelector('[data-form-message], [data-chat-message]'),
    button: page.document.querySelector('button')!,
    appSubmits: 0,
    banner: () => page.document.getElementById(BANNER_ID),
  };
  // the app's own submit dispatcher: one bubbling document listener
  page.document.addEventListener('submit', (event) => {
    event.preventDefault();
    guarded.appSubmits += 1;
    appHandler?.(event.target as HTMLFormElement);
  });
  return guarded;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('submit guard', () => {
  it.each(MARKERS)('blocks a %s form with missing fields and names them', async (marker, messageMark) => {
    const page = guardedPage(profileForm(marker, messageMark));
    expect(submit(page.form)).toBe(false);
    expect(page.appSubmits).toBe(0);
    expect(page.message?.textContent).toBe('还差 2 项必填：姓名、出生日期');
    expect(page.message?.classList.contains('mhx-form-error')).toBe(true);
    expect(page.message?.getAttribute('role')).toBe('alert');
    expect(page.banner()?.textContent).toBe('还差 2 项必填：姓名、出生日期');
    for (const control of fieldsOf(page)) {
      expect(control.classList.contains('mhx-invalid-control')).toBe(true);
      expect(control.getAttribute('aria-invalid')).toBe('true');
      expect(control.closest('label')?.classList.contains('mhx-invalid-field')).toBe(true);
    }
    // focus moves to the first missing field 30 ms later
    expect(page.document.activeElement).not.toBe(fieldsOf(page)[0]);
    await vi.advanceTimersByTimeAsync(30);
    expect(page.document.activeElement).toBe(fieldsOf(page)[0]);
  });

  it.each([
    ['a chat form', '<form data-chat-form="mingli">'],
    ['a non-mingli chat profile', '<form data-chat-profile-form="digital-personal">'],
    ['a workbench form', '<form data-profile-form="bazi">'],
  ])('leaves %s alone', (_case, open) => {
    const page = guardedPage(`${open}${field('姓名')}<p data-form-message></p><button>提交</button></form>`);
    submit(page.form);
    expect(page.appSubmits).toBe(1);
    expect(page.message?.textContent).toBe('');
  });

  it('skips disabled fields and fields inside hidden blocks', () => {
    const page = guardedPage(
      profileForm(
        'data-generic-profile-form="true"',
        'data-form-message',
        field('姓名', 'name', 'value="张三"') +
          field('真太阳时经度', 'lng', 'disabled') +
          `<div hidden>${field('出生地')}</div>` +
          `<fieldset disabled>${field('出生城市')}</fieldset>` +
          `<input data-required="true" hidden name="upload" value="未上传">`,
      ),
    );
    submit(page.form);
    expect(page.appSubmits).toBe(1);
  });

  it('counts blanks-only values as missing', () => {
    const page = guardedPage(profileForm('data-generic-profile-form="true"', 'data-form-message', field('姓名', 'n', 'value="   "')));
    submit(page.form);
    expect(page.appSubmits).toBe(0);
    expect(page.message?.textContent).toBe('还差 1 项必填：姓名');
  });

  it('recounts while the user types and clears the message when the last field is filled', () => {
    const fields =
      `<label><span>出生日期<em>必填</em></span>` +
      `<select name="出生年" aria-label="出生日期" data-required="true"><option value=""></option><option value="1990">1990</option></select>` +
      `<select name="出生月" aria-label="出生日期" data-required="true"><option value=""></option><option value="5">5</option></select></label>` +
      field('姓名') +
      field('性别');
    const page = guardedPage(profileForm('data-chat-profile-form="mingli-pro"', 'data-chat-message', fields));
    submit(page.form);
    expect(page.message?.textContent).toBe('还差 3 项必填：出生日期、姓名、性别');

    const [year, month, name, sex] = fieldsOf(page) as HTMLInputElement[];
    typeInto(name!, '李四');
    expect(page.message?.textContent).toBe('还差 2 项必填：出生日期、性别');
    expect(name!.classList.contains('mhx-invalid-control')).toBe(false);
    expect(name!.closest('label')?.classList.contains('mhx-invalid-field')).toBe(false);

    // the date label stays marked while its month is still missing
    year!.value = '1990';
    year!.dispatchEvent(new (page.window.Event as unknown as typeof Event)('change', { bubbles: true }));
    expect(year!.closest('label')?.classList.contains('mhx-invalid-field')).toBe(true);
    expect(page.message?.textContent).toBe('还差 2 项必填：出生日期、性别');
    month!.value = '5';
    month!.dispatchEvent(new (page.window.Event as unknown as typeof Event)('change', { bubbles: true }));
    expect(month!.closest('label')?.classList.contains('mhx-invalid-field')).toBe(false);
    expect(page.message?.textContent).toBe('还差 1 项必填：性别');

    typeInto(sex!, '女');
    expect(page.message?.textContent).toBe('');
    expect(page.message?.classList.contains('mhx-form-error')).toBe(false);
    expect(page.message?.hasAttribute('role')).toBe(false);
  });

  it('leaves a message of the app untouched while typing', () => {
    const page = guardedPage(profileForm('data-generic-profile-form="true"'));
    page.message!.textContent = '请先登录';
    typeInto(fieldsOf(page)[0]!, '张三');
    expect(page.message?.textContent).toBe('请先登录');
  });
});

describe('submit lock', () => {
  function lockingPage(marker = 'data-generic-chat-profile-form="true"', messageMark = 'data-chat-message') {
    const filled = field('姓名', 'name', 'value="张三"');
    return guardedPage(profileForm(marker, messageMark, filled), (form) => {
      form.querySelector('[data-form-message], [data-chat-message]')!.textContent = '正在生成报告，通常需要 1 分钟';
    });
  }

  it('locks the button once the app writes a wait text', async () => {
    const page = lockingPage();
    submit(page.form);
    expect(page.appSubmits).toBe(1);
    expect(page.button.disabled).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.button.disabled).toBe(true);
    expect(page.button.textContent).toBe(LOCKED_BUTTON_TEXT);
    expect(page.button.getAttribute('aria-busy')).toBe('true');
    expect(page.form.getAttribute('aria-busy')).toBe('true');
    // a second submit does not lock over the first lock
    submit(page.form);
    await vi.advanceTimersByTimeAsync(0);
    page.message!.textContent = '生成失败';
    await flushObservers();
    expect(page.button.textContent).toBe('开始看盘');
  });

  it.each(RELEASE_WORDS)('releases on an outcome text holding "%s"', async (word) => {
    const page = lockingPage();
    submit(page.form);
    await vi.advanceTimersByTimeAsync(0);
    page.message!.textContent = `本次${word}。`;
    await flushObservers();
    expect(page.button.disabled).toBe(false);
    expect(page.button.textContent).toBe('开始看盘');
    expect(page.button.hasAttribute('aria-busy')).toBe(false);
    expect(page.form.hasAttribute('aria-busy')).toBe(false);
  });

  it('stays locked on a wait text that also says 失败, and releases on the next plain failure', async () => {
    const page = lockingPage();
    submit(page.form);
    await vi.advanceTimersByTimeAsync(0);
    page.message!.textContent = '上次生成失败，正在重新连接…';
    await flushObservers();
    expect(page.button.disabled).toBe(true);
    page.message!.textContent = '报告生成失败，请稍后重试';
    await flushObservers();
    expect(page.button.disabled).toBe(false);
  });

  it('restores the button markup and an input button value', async () => {
    const page = guardedPage(
      `<form data-generic-profile-form="true"><p data-form-message></p><button type="submit"><i class="icon"></i>生成报告</button></form>`,
      (form) => (form.querySelector('[data-form-message]')!.textContent = '请稍候'),
    );
    submit(page.form);
    await vi.advanceTimersByTimeAsync(0);
    page.message!.textContent = '错误：后端未返回内容';
    await flushObservers();
    expect(page.button.innerHTML).toBe('<i class="icon"></i>生成报告');

    const input = guardedPage(
      `<form data-generic-profile-form="true"><p data-form-message></p><input type="submit" value="提交"></form>`,
      (form) => (form.querySelector('[data-form-message]')!.textContent = '正在提交'),
    );
    const submitInput = input.document.querySelector('input')!;
    submit(input.form);
    await vi.advanceTimersByTimeAsync(0);
    expect(submitInput.value).toBe(LOCKED_BUTTON_TEXT);
    input.message!.textContent = '请先登录';
    await flushObservers();
    expect(submitInput.value).toBe('提交');
  });

  it.each([
    ['no message element', `<form data-generic-profile-form="true"><button type="submit">提交</button></form>`, '正在'],
    ['a message without a wait word', profileForm('data-generic-profile-form="true"', 'data-form-message', ''), '已保存'],
  ])('never locks a form with %s', async (_case, markup, text) => {
    const page = guardedPage(markup, (form) => {
      const message = form.querySelector('[data-form-message]');
      if (message) message.textContent = text;
    });
    submit(page.form);
    await vi.advanceTimersByTimeAsync(0);
    expect(page.button.disabled).toBe(false);
    expect(page.button.hasAttribute('aria-busy')).toBe(false);
  });

  it('releases after 150 s with the long-wait message in the form and the banner', async () => {
    const page = lockingPage('data-profile-form="mingli"', 'data-form-message');
    submit(page.form);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(149_999);
    expect(page.button.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.button.disabled).toBe(false);
    expect(page.button.textContent).toBe('开始看盘');
    expect(page.message?.textContent).toBe(LONG_WAIT_TEXT);
    expect(page.message?.classList.contains('mhx-form-error')).toBe(true);
    expect(page.banner()?.textContent).toBe(LONG_WAIT_TEXT);
    expect(page.banner()?.classList.contains('is-visible')).toBe(true);
  });

  it('lets the timer end the lock of a form that a redraw removed, touching nothing', async () => {
    const page = lockingPage();
    submit(page.form);
    await vi.advanceTimersByTimeAsync(0);
    page.document.body.innerHTML = '<main>新页面</main>';
    await vi.advanceTimersByTimeAsync(150_000);
    expect(page.document.body.innerHTML).toBe('<main>新页面</main>');
    expect(page.errors).toEqual([]);
  });
});

describe('naming copy', () => {
  const namingForm = (mode: string) =>
    `<form data-generic-profile-form="true" data-advisor-id="naming" data-mode="${mode}">` +
    `<label><span>服务类型<em>必填</em></span><select name="serviceType" data-required="true"><option value="">请选择</option><option value="看名字">看名字</option><option value="取名字">取名字</option></select></label>` +
    `<label><span>侧重点</span><select name="focus"><option value="">请选择</option><option value="综合">综合</option></select></label>` +
    `<label><span>名字或取名需求<em>必填</em></span><input name="nameNeed" data-required="true" data-field-label="名字或取名需求"></label>` +
    `<p data-form-message></p><button type="submit">开始看名字/取名</button></form>`;

  function copyOf(page: Guarded) {
    const need = page.document.querySelector('[name="nameNeed"]')!;
    return {
      caption: need.closest('label')!.querySelector('span')!.innerHTML,
      label: need.getAttribute('data-field-label'),
      placeholder: need.getAttribute('placeholder'),
      button: page.button.textContent,
    };
  }

  function choose(page: Guarded, service: string) {
    const select = page.document.querySelector('[name="serviceType"]') as HTMLSelectElement;
    select.value = service;
    select.dispatchEvent(new (page.window.Event as unknown as typeof Event)('change', { bubbles: true }));
  }

  it('follows the chosen service in label, placeholder and button together', () => {
    const page = guardedPage(namingForm('personal'));
    updateNamingFormCopy(page.form);
    expect(copyOf(page)).toEqual({
      caption: '名字或取名需求<em>必填</em>',
      label: '名字或取名需求',
      placeholder: '先选择看名字或取名字',
      button: '开始看名字/取名',
    });
    expect((page.document.querySelector('[name="focus"]') as HTMLSelectElement).value).toBe('综合');
    choose(page, '看名字');
    expect(copyOf(page)).toEqual({
      caption: '要分析的名字<em>必填</em>',
      label: '要分析的名字',
      placeholder: '填写需要分析的现有名字',
      button: '开始看名字',
    });
    choose(page, '取名字');
    expect(copyOf(page)).toEqual({
      caption: '姓氏、行业或取名需求<em>必填</em>',
      label: '姓氏、行业或取名需求',
      placeholder: '填写姓氏、行业、用途或希望的方向',
      button: '开始取名字',
    });
  });

  it('keeps the button text in the practitioner mode and names the missing field by the new label', () => {
    const page = guardedPage(namingForm('practitioner'));
    choose(page, '取名字');
    expect(copyOf(page).button).toBe('开始看名字/取名');
    submit(page.form);
    expect(page.message?.textContent).toBe('还差 1 项必填：姓氏、行业或取名需求');
  });

  it('does not touch a busy button', async () => {
    const page = guardedPage(namingForm('personal'), (form) => {
      form.querySelector('[data-form-message]')!.textContent = '正在为你整理';
    });
    choose(page, '看名字');
    typeInto(page.document.querySelector('[name="nameNeed"]')!, '王小明');
    submit(page.form);
    await vi.advanceTimersByTimeAsync(0);
    choose(page, '取名字');
    expect(page.button.textContent).toBe(LOCKED_BUTTON_TEXT);
  });
});

describe('unavailable room', () => {
  function roomPage() {
    const page = testPage({
      url: 'https://app.test/?mobilePreview=true',
      body: `<article data-route="advisor/qimen-ziwei" data-mhx-unavailable="true"><h3>奇门紫微</h3></article><article data-route="advisor/bazi"><h3>命理</h3></article>`,
    });
    registerAdvisorInteractionGuards(page.ctx);
    const reached: string[] = [];
    page.document.addEventListener('click', (event) => reached.push(`click:${(event.target as Element).textContent}`));
    page.document.addEventListener('keydown', (event) => reached.push(`key:${(event as KeyboardEvent).key}`));
    return { ...page, reached };
  }

  it('blocks clicks inside the card and says why', () => {
    const page = roomPage();
    const [closed, open] = Array.from(page.document.querySelectorAll('h3')) as HTMLElement[];
    closed!.click();
    open!.click();
    expect(page.reached).toEqual(['click:命理']);
    expect(page.document.getElementById(BANNER_ID)?.textContent).toBe(UNAVAILABLE_ROOM_TEXT);
  });

  it.each([
    ['Enter', false],
    [' ', false],
    ['Tab', true],
  ])('key %j reaches the app: %s', (key, reaches) => {
    const page = roomPage();
    const card = page.document.querySelector('article')!;
    const view = page.window as unknown as { KeyboardEvent: typeof KeyboardEvent };
    const passed = card.dispatchEvent(new view.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(passed).toBe(reaches);
    expect(page.reached).toEqual(reaches ? [`key:${key}`] : []);
  });
});
