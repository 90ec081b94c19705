// The advisor list: the backend's advisors merged over the catalogue, followed
// by the catalogue rooms the backend lacks. The catalogue answers in device-data
// mode and whenever the backend fails (the content services' device fallback); a
// sign-in refusal reaches the caller.

import { advisorConfigs, chartRoomId, findAdvisorConfig, type AdvisorConfig, type AdvisorMode } from '../mock/advisorConfigs';
import type { ServiceState } from '../kit/types';
import { ApiClientError, callEndpoint, INVALID_RESPONSE_MESSAGE } from './apiClient';
import { ENDPOINTS } from './endpoints';
import { getApiBaseUrl } from './runtimeEnv';
import { isRecord } from '../kit/values';
import { deviceFallback } from './serviceState';

type AdvisorServiceState = ServiceState & { apiBaseUrl: string };

const ADVISOR_FALLBACK_MESSAGE = '后端服务暂不可用，请确认本地 backend 已启动。';

const service = deviceFallback('[advisorService]', ADVISOR_FALLBACK_MESSAGE);
let keptList: AdvisorConfig[] | null = null;

export function getAdvisorServiceState(): AdvisorServiceState {
  return { ...service.state(), apiBaseUrl: getApiBaseUrl() };
}

export function getAdvisorFallbackMessage(): string {
  return ADVISOR_FALLBACK_MESSAGE;
}

/** An answer that holds no advisor: read as the unreadable-answer failure. */
function unreadableAnswer(): ApiClientError {
  return new ApiClientError(INVALID_RESPONSE_MESSAGE, 200, { code: 'INVALID_RESPONSE' });
}

function nonEmptyText(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : '';
}

function mergeMode(backend: Record<string, unknown>, catalogue: AdvisorMode | undefined): AdvisorMode {
  const base = (catalogue ?? {}) as Partial<AdvisorMode>;
  return {
    ...base,
    ...backend,
    id: nonEmptyText(backend.id) || base.id || '',
    title: nonEmptyText(backend.title) || base.title || '',
    tag: nonEmptyText(backend.tag) || base.tag || '',
    description: nonEmptyText(backend.description) || base.description || base.desc || '',
    buttonText: nonEmptyText(backend.buttonText) || base.buttonText || '开始请教',
  } as AdvisorMode;
}

function mergeModes(backendModes: unknown, catalogueModes: AdvisorMode[]): AdvisorMode[] {
  const given = Array.isArray(backendModes) ? backendModes.filter(isRecord) : [];
  if (!given.length) return catalogueModes;
  const merged = given.map((mode) => mergeMode(mode, catalogueModes.find((item) => item.id === mode.id)));
  const ids = new Set(merged.map((mode) => mode.id));
  return [...merged, ...catalogueModes.filter((mode) => !ids.has(mode.id))];
}

/** One backend advisor laid over its catalogue entry. */
export function mergeAdvisor(backend: Record<string, unknown>): AdvisorConfig {
  const catalogue = findAdvisorConfig(nonEmptyText(backend.id) || undefined);
  const list = <T>(value: unknown, fallback: T[]): T[] => (Array.isArray(value) ? (value as T[]) : fallback);
  return {
    ...catalogue,
    ...backend,
    id: nonEmptyText(backend.id) || catalogue.id,
    aliases: list(backend.aliases, catalogue.aliases),
    name: nonEmptyText(backend.name) || catalogue.name || '',
    shortName: nonEmptyText(backend.shortName) || catalogue.shortName || '',
    description: nonEmptyText(backend.description) || catalogue.description || '',
    iconKey: nonEmptyText(backend.iconKey) || catalogue.iconKey || 'compass',
    status: nonEmptyText(backend.status) || catalogue.status || 'open',
    profileSchema: list(backend.profileSchema, catalogue.profileSchema ?? []),
    quickQuestions: isRecord(backend.quickQuestions)
      ? (backend.quickQuestions as Record<string, string[]>)
      : (catalogue.quickQuestions ?? {}),
    outputTypes: list(backend.outputTypes, catalogue.outputTypes ?? []),
    disclaimers: list(backend.disclaimers, catalogue.disclaimers ?? []),
    modes: mergeModes(backend.modes, catalogue.modes),
  } as AdvisorConfig;
}

/** The backend's list merged, followed by the catalogue rooms none of them names. */
function mergeAdvisorList(items: unknown[]): AdvisorConfig[] {
  const merged = items.filter(isRecord).map(mergeAdvisor);
  const ids = new Set(merged.map((advisor) => advisor.id));
  return [...merged, ...advisorConfigs.filter((config) => !ids.has(config.id))];
}

/** The backend's list, kept for the page life once it answered; the catalogue when the backend fails. */
export function getAdvisors(): Promise<AdvisorConfig[]> {
  return service.answer({
    device: () => [...advisorConfigs],
    backend: async () => {
      if (!keptList) {
        const answer = await callEndpoint(ENDPOINTS.advisors);
        const items = Array.isArray(answer) ? answer : isRecord(answer) ? answer.items : undefined;
        if (!Array.isArray(items)) throw unreadableAnswer();
        keptList = mergeAdvisorList(items);
      }
      return [...keptList];
    },
    fallback: 'fallback to local advisors',
  });
}

/** One advisor from the backend laid over its catalogue entry (the first entry for an unknown id). */
export function getAdvisorById(id: unknown = chartRoomId()): Promise<AdvisorConfig> {
  const catalogue = findAdvisorConfig(id);
  return service.answer({
    device: () => catalogue,
    backend: async () => {
      const answer = await callEndpoint(ENDPOINTS.advisor, { params: { id: catalogue.id } });
      const record = isRecord(answer) ? (isRecord(answer.advisor) ? answer.advisor : isRecord(answer.item) ? answer.item : answer) : null;
      if (!record) throw unreadableAnswer();
      return mergeAdvisor({ id: catalogue.id, ...record });
    },
    fallback: 'fallback to local advisor',
    detail: [catalogue.id],
  });
}
