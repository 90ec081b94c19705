import { describe, expect, it } from 'vitest';
import { chartGanZhi, nowText, outputMainLine, pillarText } from './values';

describe('value functions', () => {
  it('nowText is 刚刚', () => {
    expect(nowText()).toBe('刚刚');
  });

  it.each([
    [{ sections: [['档案', ['手机号']], ['重点分析（参考）', ['主线稳定']]], summary: '摘要' }, '主线稳定'],
    [{ sections: [['档案', ['手机号']], ['重点分析', ['']]], summary: '摘要' }, '摘要'],
    [{ sections: [['客户关注', ['要点']], ['顾问总述', ['第二']]] }, '要点'],
    [{ sections: [{ title: '顾问总述', items: ['记录式小节'] }] }, '记录式小节'],
    [{ sections: [['其他', ['不算']]] }, ''],
    [null, ''],
  ])('outputMainLine(%j) gives %j', (output, expected) => {
    expect(outputMainLine(output)).toBe(expected);
  });

  it.each([
    [{ ganZhi: '甲子', stem: '乙', branch: '丑' }, '甲子'],
    [{ stem: '甲' }, '甲'],
    [{ stem: '', branch: '' }, '未填写'],
    [undefined, '未填写'],
  ])('chartGanZhi(%j) gives %s', (item, expected) => {
    expect(chartGanZhi(item)).toBe(expected);
  });

  it.each([
    [{ stem: '丙', branch: '寅', ganZhi: '乱写' }, '丙寅'],
    [{}, '未填写'],
  ])('pillarText(%j) gives %s', (pillar, expected) => {
    expect(pillarText(pillar)).toBe(expected);
  });
});
