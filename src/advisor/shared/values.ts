// Value texts the rooms draw from stored entries: the time label of a new
// entry, an output's main line and the stem-branch text of a pillar.

import type { ReportSection } from '../../kit/types';
import { profileValue } from '../../kit/profileStore';
import { isRecord } from '../../kit/values';

/** A string field as it is; anything else "". */
function textIn(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function nowText(): string {
  return '刚刚';
}

function sectionParts(section: unknown): { title: string; lines: unknown[] } | null {
  if (Array.isArray(section)) {
    const [title, lines] = section as unknown[];
    return { title: typeof title === 'string' ? title : '', lines: Array.isArray(lines) ? lines : [] };
  }
  if (isRecord(section)) {
    const lines = section.items ?? section.lines;
    return { title: typeof section.title === 'string' ? section.title : '', lines: Array.isArray(lines) ? lines : [] };
  }
  return null;
}

/** The first line of the first summary-like section, else the summary, else "". */
export function outputMainLine(output: unknown): string {
  if (!isRecord(output)) return '';
  const sections = Array.isArray(output.sections) ? (output.sections as Array<ReportSection | unknown>) : [];
  for (const section of sections) {
    const parts = sectionParts(section);
    if (!parts) continue;
    if (['顾问总述', '重点分析', '客户关注'].some((word) => parts.title.includes(word))) {
      const first = parts.lines[0];
      if (typeof first === 'string' && first.trim()) return first;
      break;
    }
  }
  return typeof output.summary === 'string' ? output.summary : '';
}

/** The stem-branch text of a pillar, luck cycle or flow year. */
export function chartGanZhi(item: unknown): string {
  if (!isRecord(item)) return '未填写';
  const ganZhi = textIn(item.ganZhi);
  if (ganZhi) return ganZhi;
  return `${textIn(item.stem)}${textIn(item.branch)}` || '未填写';
}

export function pillarText(pillar: unknown): string {
  if (!isRecord(pillar)) return '未填写';
  return `${textIn(pillar.stem)}${textIn(pillar.branch)}` || '未填写';
}

/** The profile's value under its field key, else under its label, else the fallback. */
export const profileValueElse = (profile: unknown, key: string, label: string, fallback = ''): string =>
  profileValue(profile, key, label) || fallback;

/** The profile's first value under the names, else the fallback. */
export function profileValueOr(profile: unknown, fallback: string, ...names: string[]): string {
  for (const name of names) {
    const value = profileValue(profile, name);
    if (value) return value;
  }
  return fallback;
}
