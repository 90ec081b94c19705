// The ziwei rule-set id stamped on every board.
// TODO: read RULE_VERSIONS.ziwei from the workbench constants once they are in place.
export const ZIWEI_RULE_VERSION = 'mohengxuan-ziwei-v1';
