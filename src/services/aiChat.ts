// The AI chat service: one POST of an `AiChatRequest` to "/api/ai/chat", bounded
// in time, through the content services' device fallback. It answers nothing for
// an ordinary failure (the rooms then use their local texts) and passes only a
// sign-in refusal on.

import type { ServiceState } from '../kit/types';
import { ApiClientError, callEndpoint, refusalCode } from './apiClient';
import { ENDPOINTS } from './endpoints';
import { isRecord } from '../kit/values';
import { apiState, deviceFallback } from './serviceState';

export interface AiChatRequest {
  userId: string;
  advisorId: string;
  mode: string;
  profileId: string;
  conversationId: string;
  message: string;
  context: {
    profile: unknown;
    /** Four-pillars requests only. */
    chart?: unknown;
    recentMessages: Array<{ role: 'user' | 'assistant'; content: string }>;
    source: string;
  };
}

export interface AiChatResponse {
  content?: string;
  usedMock?: boolean;
  serverRecord?: { id?: string; requestId?: string };
  generation?: { message?: string };
  warnings?: unknown[];
  [key: string]: unknown;
}

export interface AiChatOptions {
  forceApi?: boolean;
  timeoutMs?: number;
}

const AI_DEFAULT_TIMEOUT_MS = 120_000;
const AI_MIN_TIMEOUT_MS = 10_000;
const AI_MAX_TIMEOUT_MS = 150_000;
const AI_MOCK_ANSWER_MESSAGE = '顾问服务本次没有返回完整报告，请稍后重试。';
const AI_FALLBACK_MESSAGE = '后端服务暂不可用，已使用本地学习回复。';

const service = deviceFallback('[aiChatService]', AI_FALLBACK_MESSAGE);

/** How the last call failed: its HTTP status (0 when no answer came) and the client's code. */
export interface AiCallFailure {
  status: number;
  code: string;
}

let failure: AiCallFailure | null = null;

export function getAiChatServiceState(): ServiceState {
  return service.state();
}

/** The failure of the last call, read right after it; null when it answered (or was not made). */
export function getAiChatFailure(): AiCallFailure | null {
  return failure ? { ...failure } : null;
}

function failureOf(error: unknown): AiCallFailure {
  if (!(error instanceof ApiClientError)) return { status: 0, code: '' };
  const code = isRecord(error.details) && typeof error.details.code === 'string' ? error.details.code : refusalCode(error);
  return { status: error.status, code };
}

/** The time-out of a call: 120 s when missing, zero or not a number; held between 10 and 150 s. */
export function resolveAiTimeout(timeoutMs: unknown): number {
  const requested = typeof timeoutMs === 'number' && Number.isFinite(timeoutMs) && timeoutMs !== 0 ? timeoutMs : AI_DEFAULT_TIMEOUT_MS;
  return Math.min(AI_MAX_TIMEOUT_MS, Math.max(AI_MIN_TIMEOUT_MS, requested));
}

function firstWarning(warnings: unknown): string {
  if (!Array.isArray(warnings)) return '';
  const found = warnings.find((item) => typeof item === 'string' && item.trim() !== '');
  return typeof found === 'string' ? found : '';
}

/** The state after an answer: a placeholder answer of the backend says so, with the backend's reason. */
function answeredState(answer: AiChatResponse | null): ServiceState {
  if (!isRecord(answer) || answer.usedMock !== true) return apiState();
  const generation = isRecord(answer.generation) && typeof answer.generation.message === 'string' ? answer.generation.message : '';
  return { source: 'api-mock', error: generation || firstWarning(answer.warnings) || AI_MOCK_ANSWER_MESSAGE, fallbackUsed: true };
}

/** The backend's answer, or null when the call failed or was not made; fails only with a sign-in refusal. */
export async function sendAiChatMessage(payload: AiChatRequest, options: AiChatOptions = {}): Promise<AiChatResponse | null> {
  failure = null;
  return service.answer<AiChatResponse | null>({
    device: (error?: unknown) => {
      if (error !== undefined) failure = failureOf(error);
      return null;
    },
    backend: async () => {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), resolveAiTimeout(options.timeoutMs));
      try {
        return await callEndpoint(ENDPOINTS.aiChat, { body: payload, signal: controller.signal });
      } finally {
        clearTimeout(timer);
      }
    },
    fallback: 'fallback to local learning reply',
    forceBackend: options.forceApi === true,
    answered: answeredState,
  });
}
