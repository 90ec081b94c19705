// Records of the four-pillars engine.

export type PillarKey = 'year' | 'month' | 'day' | 'hour';

/** One pillar taken into a relation check; `label` is its identity inside `parts`. */
export interface PillarUnit {
  label: string;
  scope?: string;
  stem?: string;
  branch?: string;
}

export interface RelationItem {
  type: string;
  knowledgeId: string;
  parts: string[];
  text: string;
}

/** The relation of two whole pillars; the caller adds `parts`. */
export interface PillarPairRelation {
  type: string;
  knowledgeId: string;
  text: string;
}

export interface BaseRelations {
  stemRelations: RelationItem[];
  branchRelations: RelationItem[];
}

export interface ExtendedRelations extends BaseRelations {
  extraRelations: RelationItem[];
}

export interface BanheResult {
  kind: '生旺半合' | '旺墓半合' | '虚拱';
  element: string;
  weak: boolean;
}

export interface StemKeResult {
  from: string;
  to: string;
}

/** What the star lookups read of a pillar. */
export interface StarPillar {
  stem?: string;
  branch?: string;
  ganZhi?: string;
}

export type StarPillars = Partial<Record<PillarKey, StarPillar | null>>;

export interface ShenshaPosition {
  pillar: PillarKey;
  label: string;
  branch?: string;
  stem?: string;
}

export interface ShenshaHit {
  name: string;
  knowledgeId: string;
  basis: string;
  positions: ShenshaPosition[];
  category?: string;
  uncommon?: boolean;
}

export interface ShenshaOptions {
  mode?: string;
}

/** A derived pillar of a chart: tai yuan, life palace, body palace. */
export interface PalacePillar {
  ganZhi: string;
  stem: string;
  branch: string;
  nayin: string;
  gongNumber?: number;
}

export interface ChartNotice {
  type: 'term' | 'zi-hour' | 'true-solar' | 'leap';
  text: string;
}
