import { describe, expect, it } from 'vitest';
import { isPaipanEnabled, PAIPAN_DISCLAIMER, PAIPAN_MODULE_VERSION, PAIPAN_TOOLS_ENABLED, RULE_VERSIONS, SCHOOL_NOTICE } from './config';

describe('workbench constants', () => {
  it('hold the exact texts', () => {
    expect(PAIPAN_TOOLS_ENABLED).toBe(true);
    expect(isPaipanEnabled()).toBe(true);
    expect(PAIPAN_MODULE_VERSION).toBe('paipan-center-20260714i');
    expect(RULE_VERSIONS).toEqual({ bazi: 'mohengxuan-bazi-v1', ziwei: 'mohengxuan-ziwei-v1', qimen: 'mohengxuan-qimen-v1' });
    expect(SCHOOL_NOTICE).toBe(
      '本工具采用墨衡轩标准排盘规则体系。不同流派在子时、节气、神煞、紫微安星、奇门起局等细节上可能存在差异，结果以当前规则版本为准，仅作传统文化参考。',
    );
    expect(PAIPAN_DISCLAIMER).toBe('排盘结果基于传统文化知识体系生成，仅作学习与参考，不构成任何现实决策依据。');
  });

  it('the rule-set ids cannot be changed by a caller', () => {
    expect(Object.isFrozen(RULE_VERSIONS)).toBe(true);
  });
});
