// Workbench constants: the switch, the module's version tag, the rule-set ids stamped on the
// engines' results, the school notice and the disclaimer.

export const PAIPAN_TOOLS_ENABLED: boolean = true;

export const PAIPAN_MODULE_VERSION = 'paipan-center-20260714i';

export const RULE_VERSIONS = Object.freeze({
  bazi: 'mohengxuan-bazi-v1',
  ziwei: 'mohengxuan-ziwei-v1',
  qimen: 'mohengxuan-qimen-v1',
} as const);

export const SCHOOL_NOTICE =
  '本工具采用墨衡轩标准排盘规则体系。不同流派在子时、节气、神煞、紫微安星、奇门起局等细节上可能存在差异，结果以当前规则版本为准，仅作传统文化参考。';

export const PAIPAN_DISCLAIMER = '排盘结果基于传统文化知识体系生成，仅作学习与参考，不构成任何现实决策依据。';

export function isPaipanEnabled(): boolean {
  return PAIPAN_TOOLS_ENABLED === true;
}
