// The operators' console calls: each sends the console token in `x-admin-token`
// and passes every failure to its caller. The token is a credential, kept in
// the credential store and never logged.

import { callEndpoint } from './apiClient';
import { ENDPOINTS } from './endpoints';
import { ADMIN_TOKEN_KEY, readCredential, removeCredential, writeCredential } from './credentialStore';

export function getAdminPreviewToken(): string {
  return readCredential(ADMIN_TOKEN_KEY);
}

/** Stores the console token; false when the store refused it. */
export function saveAdminPreviewToken(token = ''): boolean {
  return writeCredential(ADMIN_TOKEN_KEY, token);
}

/** Forgets the stored console token. */
export function clearAdminPreviewToken(): void {
  removeCredential(ADMIN_TOKEN_KEY);
}

function adminHeaders(token?: string): Record<string, string> {
  return { 'x-admin-token': token || getAdminPreviewToken() };
}

/** What a caller may add to a console call: a signal that cancels it. */
export interface AdminCallOptions {
  signal?: AbortSignal;
}

/** A search sends at most this many characters of what was typed: the words of a name, an id or a phone. */
export const ADMIN_QUERY_MAX_CHARS = 64;

/** The search words a search sends: the first 64 characters of the query. */
export function cappedAdminQuery(query: string): string {
  const characters = Array.from(query);
  return characters.length > ADMIN_QUERY_MAX_CHARS ? characters.slice(0, ADMIN_QUERY_MAX_CHARS).join('') : query;
}

export function searchAdminUsers(query = '', token?: string, group = '', { signal }: AdminCallOptions = {}): Promise<{ users?: unknown[] }> {
  const params = new URLSearchParams();
  const words = cappedAdminQuery(query);
  if (words) params.set('q', words);
  if (group && group !== 'all') params.set('group', group);
  return callEndpoint(ENDPOINTS.adminUsers, { query: params.toString(), headers: adminHeaders(token), signal });
}

export function fetchAdminReferrals(token?: string, { signal }: AdminCallOptions = {}): Promise<{ referrals?: unknown[] }> {
  return callEndpoint(ENDPOINTS.adminReferrals, { headers: adminHeaders(token), signal });
}

export function fetchAdminUserDetail(userId: string, token?: string, { signal }: AdminCallOptions = {}): Promise<{ detail?: unknown }> {
  return callEndpoint(ENDPOINTS.adminUserDetail, { params: { id: userId }, headers: adminHeaders(token), signal });
}

export function fetchAdminAuditLogs(token?: string, { signal }: AdminCallOptions = {}): Promise<{ logs?: unknown[]; auditLogs?: unknown[] }> {
  return callEndpoint(ENDPOINTS.adminAuditLogs, { query: 'limit=80', headers: adminHeaders(token), signal });
}
