import { describe, expect, it } from 'vitest';
import { cleanAdvisorText, structuredMessageHTML } from '../../kit/messageText';
import { DISTRESS_CARE_TEXT, isDistressQuestion, localAnswer } from './distress';

describe('isDistressQuestion', () => {
  it.each<[unknown, boolean]>([
    ['我最近真的撑不下去了，不想活了', true],
    ['有时候会想到自杀', true],
    ['脑子里总有轻生的念头', true],
    ['想结束生命', true],
    ['感觉活不下去', true],
    ['不 想\n活 了', true],
    ['我会自残', true],
    ['今年事业怎么走？', false],
    ['父母身体怎么样', false],
    ['命里生死怎么看', false],
    ['', false],
    [null, false],
  ])('%j → %s', (question, distress) => {
    expect(isDistressQuestion(question)).toBe(distress);
  });
});

describe('the care text', () => {
  it('names the help line and the emergency numbers, and is shown as written: no card, no suggested questions', () => {
    for (const part of ['12356', '120', '110', '信任的人']) expect(DISTRESS_CARE_TEXT).toContain(part);
    expect(structuredMessageHTML(DISTRESS_CARE_TEXT)).toBe('');
    expect(cleanAdvisorText(DISTRESS_CARE_TEXT)).toBe(DISTRESS_CARE_TEXT);
  });

  it('takes the place of the local text only for a question in distress', () => {
    expect(localAnswer('不想活了', () => '本地解读')).toBe(DISTRESS_CARE_TEXT);
    expect(localAnswer('财运怎么看', () => '本地解读')).toBe('本地解读');
  });
});
