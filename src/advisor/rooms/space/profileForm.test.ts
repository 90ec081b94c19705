// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { findAdvisorConfig } from '../../../mock/advisorConfigs';
import type { AdvisorProfile } from '../../../kit/types';
import { practitionerProfileSchema, profileFormSchema } from '../../shared/profileSchemas';
import { renderSpaceProfileSections, spaceKindFromType, updateSpaceProfileLayout } from './profileForm';
import { installRooms } from '../../shared/room';
import { SPACE_TEXTS } from './texts';

installRooms([{ id: 'space', texts: SPACE_TEXTS }]);

const space = findAdvisorConfig('space');

describe('spaceKindFromType', () => {
  it.each([
    ['住宅', 'residential'],
    ['卧室', 'residential'],
    ['书房', 'residential'],
    ['客厅', 'residential'],
    ['办公室', 'office'],
    ['工作室', 'office'],
    ['店铺', 'shop'],
    ['其他', 'other'],
    ['  ', ''],
    // Keyword order: a shop word wins over an office or home word.
    ['办公楼底商铺', 'shop'],
    ['家庭办公', 'office'],
    ['仓库', 'other'],
  ])('%j gives %j', (type, kind) => {
    expect(spaceKindFromType(type)).toBe(kind);
  });
});

function draw(type: string, values: Record<string, string> = {}, practitioner = false): HTMLFormElement {
  const saved: AdvisorProfile = { id: 's', advisorId: 'space', advisorName: '', mode: 'personal', modeText: '', createdAt: '', values: { 空间类型: type, ...values } };
  const list = practitioner ? practitionerProfileSchema(space) : profileFormSchema(space);
  document.body.innerHTML = `<form data-space-profile-form="true">${renderSpaceProfileSections(list, saved, 'form')}</form>`;
  const form = document.querySelector('form') as HTMLFormElement;
  // The drawn selection, set again: happy-dom does not take `selected` from parsed markup here.
  for (const [name, value] of Object.entries({ spaceType: type, usage: values.usage ?? '' })) {
    (form.querySelector(`[name="${name}"]`) as HTMLSelectElement).value = value;
  }
  if (type) expect(form.querySelector(`[name="spaceType"] option[value="${type}"]`)?.hasAttribute('selected')).toBe(true);
  updateSpaceProfileLayout();
  return form;
}

const shown = (form: HTMLFormElement): string[] =>
  [...form.querySelectorAll('[data-space-field]')].filter((block) => !block.hasAttribute('hidden')).map((block) => block.getAttribute('data-space-field') ?? '');
const label = (form: HTMLFormElement, key: string): string => form.querySelector(`[data-space-field="${key}"] [data-space-label]`)?.textContent ?? '';

describe('the space form by kind', () => {
  const always = ['spaceType', 'usage', 'floorplan', 'direction', 'mapNorth', 'focus'];
  it.each([
    ['', [...always, 'layoutNotes'], '关键位置'],
    ['住宅', [...always, 'masterBedroomPalace', 'kitchenPalace', 'secondaryBedroomPalace', 'bathroomPalace', 'livingRoomPalace', 'bedroomLayout', 'bathroomLayout', 'extraSpaceLayout', 'layoutNotes'], '住宅关键位置'],
    ['工作室', [...always, 'bathroomPalace', 'livingRoomPalace', 'deskOrCashierPalace', 'layoutNotes'], '办公室关键位置'],
    ['店铺', [...always, 'kitchenPalace', 'bathroomPalace', 'livingRoomPalace', 'deskOrCashierPalace', 'layoutNotes'], '商铺关键位置'],
    ['其他', [...always, 'bathroomPalace', 'livingRoomPalace', 'deskOrCashierPalace', 'layoutNotes'], '空间关键位置'],
  ])('type %j shows its fields under its positions title', (type, fields, title) => {
    const form = draw(type);
    expect(shown(form)).toEqual(fields);
    expect(form.querySelector('[data-space-position-title]')?.textContent).toBe(title);
    for (const block of form.querySelectorAll('[data-space-field][hidden]')) {
      for (const control of block.querySelectorAll('input, select, textarea')) expect((control as HTMLInputElement).disabled).toBe(true);
    }
  });

  it.each([
    ['工作室', { deskOrCashierPalace: '办公桌/负责人座位落宫', livingRoomPalace: '办公区/会议区落宫', mapNorth: '办公室坐向', floorplan: '办公室平面图上传' }],
    ['其他', { deskOrCashierPalace: '桌位/收银台落宫', livingRoomPalace: '主要使用区落宫', mapNorth: '空间坐向', floorplan: '户型图上传' }],
  ])('type %j labels the fields for its kind', (type, labels) => {
    const form = draw(type);
    for (const [key, text] of Object.entries(labels)) {
      expect(label(form, key)).toBe(text);
      expect(form.querySelector(`[name="${key}"]`)?.getAttribute('data-field-label')).toBe(text);
    }
  });

  it.each([
    ['店铺', '', '店铺经营'],
    ['店铺', '自住', '店铺经营'],
    ['店铺', '办公', '店铺经营'],
    ['店铺', '学习工作', '学习工作'],
    ['住宅', '办公', '自住'],
    ['其他', '自住', '自住'],
    ['', '', ''],
  ])('type %j with usage %j leaves usage %j', (type, usage, expected) => {
    const form = draw(type, { usage });
    expect((form.querySelector('[name="usage"]') as HTMLSelectElement).value).toBe(expected);
  });

  it('the sections list only what they draw: the personal detail holds 户型标注说明 alone, the practitioner one also 备注', () => {
    const personal = draw('住宅');
    expect([...personal.querySelectorAll('[data-space-section="detail"] [data-space-field]')].map((b) => b.getAttribute('data-space-field'))).toEqual(['layoutNotes']);
    expect(personal.querySelector('[name="ownerBirthYear"]')).toBeNull();
    const practitioner = draw('住宅', {}, true);
    expect([...practitioner.querySelectorAll('[data-space-section="detail"] [data-space-field]')].map((b) => b.getAttribute('data-space-field'))).toEqual(['layoutNotes', 'note']);
    expect(practitioner.querySelector('[name="customerName"]')).toBeNull();
  });

  it('captions are written as text; a hint follows the kind and reverts to the list placeholder', () => {
    const form = draw('店铺');
    const notes = form.querySelector('[name="layoutNotes"]') as HTMLTextAreaElement;
    expect(label(form, 'layoutNotes')).toBe('店铺标注说明');
    expect(notes.placeholder).toBe('请补充：入口、收银台、货架/动线、后厨/水吧、卫生间等。');
    (form.querySelector('[name="spaceType"]') as HTMLSelectElement).value = '';
    updateSpaceProfileLayout();
    expect(label(form, 'layoutNotes')).toBe('户型标注说明');
    expect(notes.placeholder).toBe('请按户型图补充：上北下南是否准确、各房间位置、门窗、厨房、卫生间、床、办公桌/收银台等。');
    expect(form.querySelector('.upload-hint')?.textContent).toBe('可选择户型图图片；当前需继续标注大门、厨房、主卧、卫生间等落宫。');
  });
});
