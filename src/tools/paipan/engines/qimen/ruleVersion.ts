// The qimen rule-set id stamped on every chart.
// Seam: to be read from RULE_VERSIONS.qimen of the workbench constants (src/tools/paipan/config.ts)
// once that module exists; the value is the same.
export const QIMEN_RULE_VERSION = 'mohengxuan-qimen-v1';
