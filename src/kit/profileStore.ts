// The advisor profile store: profiles by id, and the latest profile id per
// advisor and mode, under one persistent key.

import { findAdvisorConfig, normalizeAdvisorMode } from '../mock/advisorConfigs';
import { readBucket, STORAGE_KEYS, writeJSON } from './stores';
import type { AdvisorProfile } from './types';
import { isRecord, ownEntry, textOf } from './values';

export interface AdvisorProfileStore {
  profiles: Record<string, AdvisorProfile>;
  latest: Record<string, string>;
}

export function getAdvisorProfileStore(): AdvisorProfileStore {
  const stored = readBucket(STORAGE_KEYS.advisorProfiles);
  const profiles = isRecord(stored.profiles) ? stored.profiles : {};
  const latest = isRecord(stored.latest) ? stored.latest : {};
  return { profiles: profiles as Record<string, AdvisorProfile>, latest: latest as Record<string, string> };
}

export function saveAdvisorProfileStore(store: AdvisorProfileStore): void {
  writeJSON(STORAGE_KEYS.advisorProfiles, store);
}

/** The `latest` key: catalogue id and normalised mode joined by ":". */
export function advisorProfileKey(advisorId: unknown, mode: unknown): string {
  return `${findAdvisorConfig(advisorId).id}:${normalizeAdvisorMode(mode)}`;
}

/** The profile with the id, else the latest of the advisor and mode, else null. */
export function getAdvisorProfile(advisorId: unknown, mode: unknown, profileId?: unknown): AdvisorProfile | null {
  const store = getAdvisorProfileStore();
  const id = typeof profileId === 'string' && profileId ? profileId : ownEntry(store.latest, advisorProfileKey(advisorId, mode));
  const profile = typeof id === 'string' && id ? ownEntry(store.profiles, id) : undefined;
  return isRecord(profile) ? profile : null;
}

/** A profile value under its field key, else under its label, else "". */
export function profileValue(profile: unknown, key: string, label?: string): string {
  if (!isRecord(profile) || !isRecord(profile.values)) return '';
  const byKey = textOf(profile.values[key]);
  if (byKey) return byKey;
  return label ? textOf(profile.values[label]) : '';
}
