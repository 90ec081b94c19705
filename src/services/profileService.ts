// Advisor profiles of the catalogue rooms: created on the backend with a device
// copy, or on the device in device-data mode and when the backend fails. Every
// profile becomes the latest of its advisor and mode.

import { findAdvisorConfig, normalizeAdvisorMode, DEFAULT_OUTPUT_ROOM } from '../mock/advisorConfigs';
import { advisorProfileKey, getAdvisorProfileStore, saveAdvisorProfileStore, type AdvisorProfileStore } from '../kit/profileStore';
import { STORAGE_KEYS } from '../kit/stores';
import type { AdvisorProfile, ServiceState } from '../kit/types';
import { firstText, isRecord, ownEntry, setOwnEntry } from '../kit/values';
import { ApiClientError, callEndpoint } from './apiClient';
import { ENDPOINTS } from './endpoints';
import { answerList, deviceFallback, writeDevice } from './serviceState';

interface ProfileRequest {
  advisorId?: unknown;
  mode?: unknown;
  data?: unknown;
}

export const PROFILE_FALLBACK_MESSAGE = '后端服务暂不可用，已为你保存在本地体验数据中。';
const SAVE_FAILED_TAG = '[profileService] local profile save failed';

const service = deviceFallback('[profileService]', PROFILE_FALLBACK_MESSAGE);

export function getProfileServiceState(): ServiceState {
  return service.state();
}

function modeText(mode: string): string {
  if (mode === 'learning') return '学习';
  if (mode === 'practitioner') return '从业者';
  return '个人';
}

function normalizeRequest(request: ProfileRequest = {}) {
  return {
    advisorId: findAdvisorConfig(firstText(request.advisorId) || DEFAULT_OUTPUT_ROOM).id,
    mode: normalizeAdvisorMode(firstText(request.mode) || 'personal'),
    data: isRecord(request.data) ? request.data : {},
  };
}

function normalizeProfile(raw: unknown, request: ReturnType<typeof normalizeRequest>): AdvisorProfile | null {
  const record = isRecord(raw) ? (isRecord(raw.profile) ? raw.profile : raw) : null;
  const id = record ? firstText(record.id) : '';
  if (!record || !id) return null;
  const advisor = findAdvisorConfig(firstText(record.advisorId) || request.advisorId);
  const mode = normalizeAdvisorMode(firstText(record.mode) || request.mode);
  const values = isRecord(record.values) ? record.values : isRecord(record.data) ? record.data : request.data;
  return {
    id,
    advisorId: advisor.id,
    advisorName: advisor.name,
    mode,
    modeText: modeText(mode),
    createdAt: firstText(record.createdAt) || '刚刚',
    values,
  };
}

function storeWith(profiles: AdvisorProfile[], makeLatest: boolean): AdvisorProfileStore {
  const store = getAdvisorProfileStore();
  for (const profile of profiles) {
    setOwnEntry(store.profiles, profile.id, profile);
    if (makeLatest) store.latest[advisorProfileKey(profile.advisorId, profile.mode)] = profile.id;
  }
  return store;
}

function storeProfiles(profiles: AdvisorProfile[], makeLatest: boolean): void {
  writeDevice(STORAGE_KEYS.advisorProfiles, storeWith(profiles, makeLatest), SAVE_FAILED_TAG);
}

function storedProfile(id: string): AdvisorProfile | null {
  const found = ownEntry(getAdvisorProfileStore().profiles, id);
  return isRecord(found) ? found : null;
}

function deviceProfile(request: ReturnType<typeof normalizeRequest>): AdvisorProfile {
  const advisor = findAdvisorConfig(request.advisorId);
  return {
    id: `${advisor.id}-${request.mode}-${Date.now()}`,
    advisorId: advisor.id,
    advisorName: advisor.name,
    mode: request.mode,
    modeText: modeText(request.mode),
    createdAt: '刚刚',
    values: request.data,
  };
}

/** Creates a profile; rejects only with the `StoreRefusal` of a device that cannot keep it. */
export async function createProfile(request: ProfileRequest = {}): Promise<AdvisorProfile> {
  const normalized = normalizeRequest(request);
  const profile = await service.answer({
    device: () => deviceProfile(normalized),
    backend: async () => {
      const answer = await callEndpoint(ENDPOINTS.createProfile, { body: normalized });
      const fromBackend = normalizeProfile(answer, normalized);
      if (!fromBackend) throw new Error('the profile answer holds no id');
      return fromBackend;
    },
    fallback: 'fallback to local profile create',
  });
  // The room opens on the stored profile: a store that refuses it fails the submit with its message.
  saveAdvisorProfileStore(storeWith([profile], true));
  return profile;
}

export async function getProfiles(): Promise<AdvisorProfile[]> {
  const stored = () => Object.values(getAdvisorProfileStore().profiles).filter(isRecord) as AdvisorProfile[];
  return service.answer({
    device: stored,
    backend: async () => {
      const answer = await callEndpoint(ENDPOINTS.profiles);
      const items = answerList(answer, ['items']);
      if (!items) throw new Error('the profile answer holds no list');
      const profiles = items
        .map((item) => normalizeProfile(item, normalizeRequest(isRecord(item) ? item : {})))
        .filter((item): item is AdvisorProfile => item !== null);
      storeProfiles(profiles, false);
      return profiles;
    },
    fallback: 'fallback to local profiles',
  });
}

export async function getProfileById(id: string): Promise<AdvisorProfile | null> {
  return service.answer({
    device: () => storedProfile(id),
    backend: async () => {
      let answer: unknown;
      try {
        answer = await callEndpoint(ENDPOINTS.profile, { params: { id } });
      } catch (error) {
        // The backend answered that it holds no such profile: an answer, not a failure.
        if (error instanceof ApiClientError && error.status === 404) return storedProfile(id);
        throw error;
      }
      const profile = normalizeProfile(answer, normalizeRequest(isRecord(answer) ? answer : {}));
      if (!profile) throw new Error('the profile answer holds no id');
      storeProfiles([profile], true);
      return profile;
    },
    fallback: 'fallback to local profile',
    detail: [id],
  });
}
