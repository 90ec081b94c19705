// The four tools of the workbench, in tab order, with their names and texts.

export const TOOLS = ['bazi', 'hehun', 'ziwei', 'qimen'] as const;

export type ToolKey = (typeof TOOLS)[number];

export interface ToolMeta {
  /** Heads the tool's tab, its result page, the settings drawer and the exported image. */
  name: string;
  /** The call-to-action text under the tool's form. */
  cta: string;
  tagline: string;
}

export const TOOL_META: Readonly<Record<ToolKey, ToolMeta>> = Object.freeze({
  bazi: { name: '四柱盘', cta: '马上排盘', tagline: '八字流运' },
  hehun: { name: '四柱合婚', cta: '开始合婚', tagline: '姻缘合盘' },
  ziwei: { name: '紫微盘', cta: '马上排盘', tagline: '十二宫盘' },
  qimen: { name: '奇门盘', cta: '马上起局', tagline: '九宫起局' },
});

export function isToolKey(value: unknown): value is ToolKey {
  return typeof value === 'string' && (TOOLS as readonly string[]).includes(value);
}
