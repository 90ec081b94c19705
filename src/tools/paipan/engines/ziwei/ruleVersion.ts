// The ziwei rule-set id stamped on every board.
import { RULE_VERSIONS } from '../../config';

export const ZIWEI_RULE_VERSION = RULE_VERSIONS.ziwei;
