// The data of one namespace of the development backend and the request and answer of
// its API handlers: the shapes every handler module shares.

import type { AdminData } from './admin';
import type { AuthContext, AuthData } from './auth';

export interface ApiRequest {
  method: string;
  params: Record<string, string>;
  query: URLSearchParams;
  body: unknown;
  context: AuthContext;
  /** The console token of the call (`x-admin-token`) and the server's own setting. */
  admin?: { header: string | undefined; serverToken: string };
}

export interface ApiAnswer {
  status: number;
  body: unknown;
}

/** A stored item and the id of the account it belongs to. */
export interface Owned {
  owner: string;
  value: Record<string, unknown>;
}

export interface NamespaceData {
  counter: number;
  conversations: Map<string, Owned>;
  /** The messages by conversation id; the conversation's owner owns them. */
  messages: Map<string, Array<Record<string, unknown>>>;
  profiles: Map<string, Owned>;
  reports: Map<string, Owned>;
  /** Every answered AI call, oldest first. */
  advisorRecords: Array<Record<string, unknown>>;
  /** Asynchronous follow-ups of the advisor records, with their settings. */
  followups: FollowupData;
  auth: AuthData;
  admin: AdminData;
}

export const FOLLOWUP_OUTCOMES = ['success', 'failed', 'never'] as const;
export type FollowupOutcome = (typeof FOLLOWUP_OUTCOMES)[number];

export interface FollowupSettings {
  /** The read of a record on which it turns final. */
  reads: number;
  outcome: FollowupOutcome;
}

export interface FollowupRecord {
  id: string;
  userId: string;
  reportId: string;
  idempotencyKey: string;
  advisorId: string;
  advisorMode: string;
  question: string;
  status: 'processing' | 'success' | 'failed';
  content: string;
  errorCode: string;
  errorMessage: string;
  createdAt: string;
  updatedAt: string;
  reads: number;
}

export interface FollowupData {
  records: Map<string, FollowupRecord>;
  settings: FollowupSettings;
  counter: number;
}
