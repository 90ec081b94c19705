/**
 * The tag of the current chart rules, written into every chart as `engineVersion`; a new tag when
 * the rules change, so that stored charts are cast again (20261228: the late 子 hour's stem, 巳 丙 庚 戊).
 */
export const BAZI_ENGINE_VERSION = 'bazi-core-true-solar-county-20261228a';
