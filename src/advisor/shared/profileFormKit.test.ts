// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { ProfileField } from '../../mock/advisorConfigs';
import {
  collectFormValues,
  handleUploadFieldChange,
  optionRange,
  renderAdvisorSchemaField,
  renderDatePartsField,
  renderField,
  renderGenericChatProfileField,
  renderTimePartsField,
  splitTimeValue,
  updateConditionalFieldVisibility,
} from './profileFormKit';

/**
 * The quote and angle bracket would end a double-quoted attribute and open an img element, so one
 * unescaped spot in the markup shows up as an img in the parsed page.
 */
const HOSTILE = `"><img src=x onerror=alert(1)>'&`;

/**
 * Each call replaces the whole body and returns that same body element, so a root kept from an
 * earlier call shows the newest markup, while controls fetched before it are detached.
 */
function mount(html: string): HTMLElement {
  document.body.innerHTML = html;
  return document.body;
}

const select = (root: ParentNode, name: string): HTMLSelectElement => root.querySelector(`select[name="${name}"]`) as HTMLSelectElement;
// The option the markup selects (happy-dom misreads `selected` on a later option; the browser tests see the real list).
const shownText = (s: HTMLSelectElement): string => (s.querySelector('option[selected]') ?? s.options[0])?.textContent ?? '';

/**
 * The date renderer names its three selects 出生年, 出生月 and 出生日 whatever the key is, which is why the
 * tests look them up by those names.
 */
const dateField: ProfileField = { label: '出生日期', key: 'birthDate', type: 'dateParts', required: true };
const timeField: ProfileField = { label: '出生时间', key: 'birthTime', type: 'timeParts', required: true };
const upload: ProfileField = { label: '户型图上传', key: 'floorplan', type: 'upload', required: true, placeholder: '选图' };

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('optionRange', () => {
  // The second row counts down because start is above end, and its selected value is the number 3,
  // which is compared as text. In the third row start equals end, which still gives one option.
  it.each([
    [1, 3, '2', ['1', '2', '3'], '2'],
    [3, 1, 3, ['3', '2', '1'], '3'],
    [5, 5, '', ['5'], ''],
  ])('%i → %i selecting %j', (start, end, chosen, values, selected) => {
    const host = mount(`<select>${optionRange(start, end, chosen)}</select>`);
    const options = [...host.querySelectorAll('option')];
    expect(options.map((o) => o.value)).toEqual(values);
    // A single select shows its first option when none is marked, so the selected property alone
    // would report 5 in the third row. Asking for the attribute as well counts just what the
    // markup marked.
    expect(options.filter((o) => o.selected && o.hasAttribute('selected')).map((o) => o.value)).toEqual(selected ? [selected] : []);
  });
});

describe('date and time fields', () => {
  it('a saved 00:30 preselects 00点 and 30分; nothing saved shows 时 and 00分', () => {
    // The saved "00" loses its padding and becomes "0", the value of the first hour option, whose
    // text is padded back to 00点.
    let host = mount(renderTimePartsField(timeField, '00:30'));
    expect([shownText(select(host, '出生小时')), shownText(select(host, '出生分钟'))]).toEqual(['00点', '30分']);
    // An empty value splits into hour "" and minute "00". The hour marks no option and falls back
    // to its 时 placeholder, while the minute marks option 0.
    host = mount(renderTimePartsField(timeField, ''));
    expect([shownText(select(host, '出生小时')), shownText(select(host, '出生分钟'))]).toEqual(['时', '00分']);
    expect(select(host, '出生小时').getAttribute('data-required')).toBe('true');
    // The minute select has no empty option, so it cannot be left unanswered and is not marked
    // required even for a required field.
    expect(select(host, '出生分钟').getAttribute('data-required')).toBe('false');
    expect(select(host, '出生小时').getAttribute('aria-label')).toBe('出生小时');
    expect(splitTimeValue('7')).toEqual({ hour: '7', minute: '00' });
  });

  it('a saved 1992-03-18 preselects 1992年, 3月 and 18日; years run from this year to 1900; every month has 31 days', () => {
    // The fixed date, June 2026, keeps the year list the same whatever day the test runs.
    const host = mount(renderDatePartsField(dateField, '1992-03-18', '', new Date(2026, 5, 1)));
    expect(['出生年', '出生月', '出生日'].map((name) => shownText(select(host, name)))).toEqual(['1992年', '3月', '18日']);
    const years = [...select(host, '出生年').options].map((o) => o.value);
    // Index 0 is the empty placeholder. The years 2026 down to 1900 are 127 options, and the
    // placeholder makes 128, which is 2026 - 1900 + 2.
    expect([years[1], years.at(-1), years.length]).toEqual(['2026', '1900', 2026 - 1900 + 2]);
    expect(select(host, '出生日').options).toHaveLength(32);
    const empty = mount(renderDatePartsField(dateField, ''));
    expect(['出生年', '出生月', '出生日'].map((name) => shownText(select(empty, name)))).toEqual(['年', '月', '日']);
  });
});

describe('field renderers', () => {
  const choice: ProfileField = { label: '时间标准', key: 'timeStandard', type: 'select', options: ['北京时间', '真太阳时'], default: '北京时间' };

  it('four-pillars fields are named by label, take the default, carry no field label; the caption comes first', () => {
    const host = mount(renderField(choice, ''));
    const control = select(host, '时间标准');
    expect(control.value).toBe('北京时间');
    expect(control.hasAttribute('data-field-label')).toBe(false);
    expect(host.querySelector('label > span')?.textContent).toBe('时间标准');
    // The required mark sits inside the caption span, so code that reads the caption from that
    // span gets 必填 at its end.
    expect(mount(renderField({ ...choice, required: true }, '')).querySelector('label > span')?.textContent).toBe('时间标准必填');
  });

  it('catalogue fields are named by key, carry their label and show-when markers, and take no default', () => {
    // The spread keeps the default 北京时间 on purpose: the empty value expected below shows that
    // keyed fields ignore a default that is present.
    const style: ProfileField = { ...choice, key: 'style', showWhen: { key: 'serviceType', value: '取名字' } };
    const host = mount(renderAdvisorSchemaField(style, ''));
    const control = host.querySelector('select') as HTMLSelectElement;
    expect([control.name, control.value, control.getAttribute('data-field-label')]).toEqual(['style', '', '时间标准']);
    expect(host.querySelector('label')?.getAttribute('data-show-when-value')).toBe('取名字');
    // Only the chat look widens a field, and only for the textarea and upload types.
    expect(mount(renderGenericChatProfileField({ label: '说明', key: 'note', type: 'textarea' }, '')).querySelector('label.field-wide')).not.toBeNull();
  });

  it('shows hostile values, labels, options and placeholders as text', () => {
    // The hostile text fills each free-text property at once, and the loop then draws the field as
    // select, input, textarea and upload, since these build their markup separately.
    const field: ProfileField = { label: HOSTILE, key: HOSTILE, type: 'select', options: [HOSTILE], placeholder: HOSTILE, showWhen: { key: HOSTILE, value: HOSTILE } };
    for (const html of [
      renderField(field, HOSTILE),
      renderAdvisorSchemaField({ ...field, type: 'text' }, HOSTILE),
      renderGenericChatProfileField({ ...field, type: 'textarea' }, HOSTILE),
      renderAdvisorSchemaField({ ...field, type: 'upload' }, HOSTILE),
    ]) {
      const host = mount(html);
      expect(host.querySelector('img')).toBeNull();
      expect(host.querySelectorAll('label')).toHaveLength(1);
    }
    const host = mount(renderAdvisorSchemaField({ ...field, type: 'text' }, HOSTILE));
    // The parser decodes the escapes, so the control must hold exactly the original text.
    // Stripping characters instead of escaping them would fail here.
    expect((host.querySelector('input') as HTMLInputElement).value).toBe(HOSTILE);
    expect(host.querySelector('input')?.getAttribute('placeholder')).toBe(HOSTILE);
  });
});

describe('upload field', () => {
  // A FileList has no public constructor, so an array with an item method stands in for it. The
  // handler reads only the first entry.
  function picked(names: string[]): FileList {
    const files = names.map((name) => new File(['x'], name, { type: 'image/png' }));
    return Object.assign(files, { item: (i: number) => files[i] ?? null }) as unknown as FileList;
  }

  it('keeps only the picked name as text; no file stores 未上传 and shows 尚未选择图片', () => {
    const host = mount(`<form>${renderAdvisorSchemaField(upload, '')}</form>`);
    const picker = host.querySelector('input[type=file]') as HTMLInputElement;
    const hidden = host.querySelector('input[type=hidden]') as HTMLInputElement;
    // The picker has no name, so the value collector passes over it. The hidden input carries the
    // field's key and the text that is stored.
    expect([picker.name, hidden.name, hidden.value]).toEqual(['', 'floorplan', '未上传']);
    // An own property shadows the browser's files list, and configurable lets the test redefine it
    // later for an empty pick. The form around the field matters too, because the handler finds
    // the hidden input through it.
    Object.defineProperty(picker, 'files', { value: picked(['<b>户型</b>.png']), configurable: true });
    handleUploadFieldChange(picker);
    expect(hidden.value).toBe('已选择：<b>户型</b>.png');
    expect(host.querySelector('[data-upload-state]')?.textContent).toBe('已选择：<b>户型</b>.png');
    expect(host.querySelector('b')).toBeNull();
    Object.defineProperty(picker, 'files', { value: picked([]), configurable: true });
    handleUploadFieldChange(picker);
    expect(hidden.value).toBe('未上传');
    expect(host.querySelector('[data-upload-state]')?.textContent).toBe('尚未选择图片');
  });
});

describe('show-when fields', () => {
  // 取名 is the beginning of 取名字, so the second row fails if the rule compares by prefix instead of
  // by the exact value.
  it.each([
    ['取名字', false],
    ['取名', true],
    ['', true],
  ])('source %j hides the field: %s', (value, hidden) => {
    const host = mount(
      `<form><select name="serviceType"><option value="">请选择</option><option>取名字</option><option>取名</option></select>` +
        renderAdvisorSchemaField({ label: '喜欢的风格', key: 'style', type: 'select', options: ['高端'], showWhen: { key: 'serviceType', value: '取名字' } }, '') +
        `</form>`,
    );
    select(host, 'serviceType').value = value;
    updateConditionalFieldVisibility(host);
    expect(host.querySelector('[data-show-when-key]')?.hasAttribute('hidden')).toBe(hidden);
    // Hiding also disables the control, which keeps its value out of what the form collects.
    expect(select(host, 'style').disabled).toBe(hidden);
  });
});

describe('collectFormValues', () => {
  it('collects enabled named controls trimmed, the later of two names winning, and lists required ones left empty', () => {
    // The province select is hidden but not disabled, so it is collected as "" yet not reported as
    // missing. The disabled input is left out of both results.
    const host = mount(
      `<form>` +
        `<input name="姓名/昵称" value="  小满 ">` +
        `<input name="姓名/昵称" value="后者">` +
        `<select name="性别" data-required="true"><option value="">请选择</option><option>男</option></select>` +
        renderDatePartsField(dateField, '') +
        `<label hidden><span>出生省份</span><select name="出生省份" data-required="true"><option value="">x</option></select></label>` +
        `<input name="停用" value="x" disabled data-required="true">` +
        renderAdvisorSchemaField(upload, '') +
        `</form>`,
    );
    const { values, requiredMissing } = collectFormValues(host.querySelector('form') as HTMLFormElement);
    expect(values['姓名/昵称']).toBe('后者');
    expect(values.floorplan).toBe('未上传');
    expect(Object.hasOwn(values, '停用')).toBe(false);
    // Names come in document order. The required upload is absent because its hidden input holds
    // 未上传, which counts as a value.
    expect(requiredMissing).toEqual(['性别', '出生年', '出生月', '出生日']);
  });
});
