// The four-pillars rule-set id stamped on every professional chart and its failure form.
// TODO: read RULE_VERSIONS.bazi from the workbench constants once they are in place.
export const BAZI_RULE_VERSION = 'mohengxuan-bazi-v1';
