// Profiles brought back from record cards and results, so that a result opened from the list or
// the server has its profile before the user continues. A stored profile is never overwritten.
// While a page is drawn a restored profile becomes its room's latest only where the room has
// none; continuing from a result (`takeOver`) makes it the latest. A room with its own profile
// store (four pillars) brings its own restorer.

import { recordModeText } from '../../components';
import { findAdvisorConfig } from '../../mock/advisorConfigs';
import { advisorProfileKey, getAdvisorProfile, getAdvisorProfileStore, saveAdvisorProfileStore } from '../../kit/profileStore';
import { getStoredRecords, recordAdvisorId, recordModeKey } from '../../kit/records';
import { getAdvisorOutputs } from '../../kit/stores';
import type { AdvisorProfile } from '../../kit/types';
import { isRecord, ownEntry, setOwnEntry, textOf } from '../../kit/values';
import { reportRecordFromOutput } from './records';
import { roomOf, type RestoreOptions } from './room';

export type { RestoreOptions } from './room';

const cardProfileId = (card: Record<string, unknown>): string =>
  textOf(card.profileId) || (isRecord(card.profile) ? textOf(card.profile.id) : '');

/** The `AdvisorProfile` a card carries, or null without a profile object or an id. */
function advisorProfileFromCard(card: Record<string, unknown>): AdvisorProfile | null {
  const profile = isRecord(card.profile) ? card.profile : null;
  const id = cardProfileId(card);
  if (!profile || !id) return null;
  const config = findAdvisorConfig(recordAdvisorId(card));
  const mode = recordModeKey(card);
  const values = isRecord(profile.values) ? profile.values : isRecord(profile.data) ? profile.data : profile;
  return {
    id,
    advisorId: config.id,
    advisorName: config.name,
    mode,
    modeText: recordModeText(mode),
    createdAt: textOf(profile.createdAt) || textOf(card.createdAt) || textOf(card.time) || '刚刚',
    values,
  };
}

/** Stores the profile of a record, a card or a result (see the module note). */
export function restoreAdvisorProfileFromRecord(card: unknown, options: RestoreOptions = {}): void {
  if (!isRecord(card)) return;
  const own = roomOf(findAdvisorConfig(recordAdvisorId(card))).restoreRecord;
  if (own) {
    own(card, options);
    return;
  }
  const profile = advisorProfileFromCard(card);
  if (!profile) return;
  const store = getAdvisorProfileStore();
  if (ownEntry(store.profiles, profile.id) !== undefined) return;
  setOwnEntry(store.profiles, profile.id, profile);
  const latestKey = advisorProfileKey(profile.advisorId, profile.mode);
  if (options.takeOver || !textOf(ownEntry(store.latest, latestKey))) store.latest[latestKey] = profile.id;
  try {
    saveAdvisorProfileStore(store);
  } catch (error) {
    console.warn('[advisorProfiles] restored profile not stored', profile.id, error);
  }
}

/**
 * The profile a consultation route names, restored from the first stored card (record cards,
 * then the cards of the stored outputs) of that room and profile id; null without one. A store
 * that refuses the write still gives the profile for this draw.
 */
export function restoreGenericProfileByRoute(advisorId: unknown, _mode: unknown, profileId: unknown): AdvisorProfile | null {
  const id = textOf(profileId);
  if (!textOf(advisorId) || !id) return null;
  const room = findAdvisorConfig(advisorId).id;
  if (roomOf(room).restoreRecord) return null;
  const candidates: unknown[] = [...getStoredRecords(), ...getAdvisorOutputs().map(reportRecordFromOutput)];
  const match = candidates.find(
    (card): card is Record<string, unknown> =>
      isRecord(card) && isRecord(card.profile) && findAdvisorConfig(recordAdvisorId(card)).id === room && cardProfileId(card) === id,
  );
  if (!match) return null;
  restoreAdvisorProfileFromRecord(match);
  return getAdvisorProfile(room, recordModeKey(match), id) ?? advisorProfileFromCard(match);
}
