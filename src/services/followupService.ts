// Asynchronous follow-ups on a result and the account's server records: plain
// backend calls that pass every failure to their caller.

import { callEndpoint } from './apiClient';
import { ENDPOINTS } from './endpoints';

export { isFollowupV2Enabled } from './runtimeEnv';

interface AdvisorFollowupRequest {
  reportId: string;
  advisorId: string;
  advisorMode: string;
  profileId: string;
  conversationId: string;
  question: string;
  idempotencyKey: string;
  [key: string]: unknown;
}

/** A random id from the platform, else one made of the time and random digits. */
export function createFollowupIdempotencyKey(): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  if (uuid) return uuid;
  const random = Math.floor(Math.random() * 0xffffffff).toString(16).padStart(8, '0');
  return `followup_${Date.now()}_${random}`;
}

export function createAdvisorFollowup(request: AdvisorFollowupRequest): Promise<{ record?: unknown }> {
  return callEndpoint(ENDPOINTS.createFollowup, { body: { mode: 'advisor_followup', ...request } });
}

export function fetchAdvisorFollowup(recordId: string): Promise<{ record?: unknown }> {
  return callEndpoint(ENDPOINTS.followup, { params: { id: recordId } });
}

export function fetchMyAdvisorRecords(limit = 80): Promise<{ records?: unknown[] }> {
  return callEndpoint(ENDPOINTS.myAdvisorRecords, { query: `limit=${encodeURIComponent(String(limit))}` });
}

export function fetchAdvisorRecordDetail(recordId: string): Promise<{ record?: unknown }> {
  return callEndpoint(ENDPOINTS.advisorRecord, { params: { id: recordId } });
}
