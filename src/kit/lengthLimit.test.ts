// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cappedText, fieldsOverLimit, lengthNoteText, showLengthLimit } from './lengthLimit';

function field(markup: string): HTMLInputElement | HTMLTextAreaElement {
  document.body.innerHTML = `<form>${markup}<button type="submit">发送</button></form>`;
  return document.querySelector('input, textarea') as HTMLInputElement | HTMLTextAreaElement;
}

const notes = () => [...document.querySelectorAll('[data-length-note]')].map((note) => note.textContent);

describe('the length note', () => {
  it.each([
    ['<input name="q" maxlength="5">', 'abcde', [lengthNoteText(5)]],
    ['<input name="q" maxlength="5">', 'abcd', []],
    ['<textarea name="q" maxlength="3"></textarea>', '一二三', ['最多 3 字，已达上限']],
    ['<input name="q">', 'x'.repeat(600), []],
    // a cap that is the field's one valid length: full is complete, not over
    ['<input name="phone" minlength="11" maxlength="11">', '13800138000', []],
    ['<input name="code" minlength="6" maxlength="6">', '123456', []],
    // past that length (a pasted or scripted text) the submit is refused, and the note says why
    ['<input name="phone" minlength="11" maxlength="11">', '138001380001', [lengthNoteText(11)]],
    ['<input name="q" minlength="2" maxlength="6">', '123456', [lengthNoteText(6)]],
  ])('%s holding %s', (markup, value, shown) => {
    const input = field(markup);
    input.value = value;
    showLengthLimit(input);
    expect(notes()).toEqual(shown);
  });

  it('shows once while full, sits right after the field, and goes when the text is shorter', () => {
    const input = field('<input name="q" maxlength="4">');
    input.value = '1234';
    showLengthLimit(input);
    showLengthLimit(input);
    expect(notes()).toEqual(['最多 4 字，已达上限']);
    expect(input.nextElementSibling?.getAttribute('role')).toBe('status');
    input.value = '123';
    showLengthLimit(input);
    expect(notes()).toEqual([]);
    expect(input.nextElementSibling?.tagName).toBe('BUTTON');
  });

  it('leaves other elements alone', () => {
    field('<input name="q" maxlength="1">');
    const button = document.querySelector('button') as HTMLButtonElement;
    showLengthLimit(button);
    showLengthLimit(null);
    expect(notes()).toEqual([]);
  });
});

describe('fieldsOverLimit', () => {
  it('names each field past its cap and shows its note, leaving fields within their caps and uncapped ones alone', () => {
    document.body.innerHTML =
      '<form><input name="a" maxlength="3"><textarea name="b" maxlength="2"></textarea><input name="c" maxlength="3"><input name="d">' +
      '<input name="e" maxlength="2" disabled></form>';
    const form = document.querySelector('form') as HTMLFormElement;
    const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map((name) => form.elements.namedItem(name) as HTMLInputElement);
    // a disabled field is not sent
    e!.value = 'xyz';
    a!.value = 'abcd';
    b!.value = '一二三';
    c!.value = 'abc';
    d!.value = 'x'.repeat(10_000);
    expect(fieldsOverLimit(form).map((field) => field.name)).toEqual(['a', 'b']);
    expect(notes()).toEqual(['最多 3 字，已达上限', '最多 2 字，已达上限']);
  });

  it.each([
    ['abcdef', 4, 'abcd'],
    ['abcd', 4, 'abcd'],
    ['', 4, ''],
  ])('cappedText(%j, %i) = %j', (text, max, cut) => {
    expect(cappedText(text, max)).toBe(cut);
  });
});
