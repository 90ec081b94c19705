/** The tag of the current chart rules, written into every chart as `engineVersion`. */
export const BAZI_ENGINE_VERSION = 'bazi-core-true-solar-county-20260701e';
