// Scenarios and the request log of the development backend. Each test works in
// its own namespace (the app's backend address ends in "/t/<namespace>"), so
// parallel tests never see each other's scenarios, data or requests.

import type { ENDPOINTS, EndpointKey, KeyOfEndpoint } from '../src/services/endpoints';
import { isRecord } from '../src/kit/values';

/** What a scenario is set for: an endpoint's key, an AI call's key with " @" and its source, or "*" for every endpoint. */
export type ScenarioTarget = EndpointKey | `${KeyOfEndpoint<typeof ENDPOINTS.aiChat>} @${string}` | '*';

export interface Scenario {
  /** Answer with this HTTP status instead of the real answer. */
  status?: number;
  /** The error record of a failure answer (`error` with `message` and `code`). */
  error?: { message?: string; code?: string; [key: string]: unknown };
  /** Replace the answer body with this value. */
  body?: unknown;
  /** Answer with this raw text (with `contentType`), to try answers that do not parse. */
  rawBody?: string;
  contentType?: string;
  /** Wait this long before answering; the wait ends when the client goes away. */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Mark an AI answer as a placeholder. */
  usedMock?: boolean;
  /** Answer with empty content: an empty AI text, empty lists. */
  empty?: boolean;
  /** Apply this many times, then forget the scenario; every time when left out. */
  times?: number;
}

export interface LoggedRequest {
  at: string;
  method: string;
  /** The path without the namespace prefix, such as "/api/advisors". */
  path: string;
  query: Record<string, string>;
  /** The endpoint key, such as "GET /api/advisors/:id"; empty for unknown paths. */
  endpoint: EndpointKey | '';
  status: number;
  /** Whether a bearer credential came with the call; the credential itself is never kept. */
  authorization: 'bearer' | 'other' | 'none';
  /** The user id the bearer token belongs to, "" when it belongs to none. */
  signedInAs: string;
  adminToken: 'present' | 'none';
  contentType: string;
  origin: string;
  body: unknown;
  outcome: 'answered' | 'dropped' | 'client-gone';
}

const LOG_LIMIT = 500;

export interface NamespaceControl {
  scenarios: Map<string, Scenario>;
  log: LoggedRequest[];
}

export function createControl(): NamespaceControl {
  return { scenarios: new Map(), log: [] };
}

/** The scenario for an endpoint ("*" applies to every endpoint without its own), counting down `times`. */
export function takeScenario(control: NamespaceControl, endpoint: string): Scenario | null {
  const key = control.scenarios.has(endpoint) ? endpoint : control.scenarios.has('*') ? '*' : '';
  if (!key) return null;
  const scenario = control.scenarios.get(key) as Scenario;
  if (typeof scenario.times === 'number') {
    if (scenario.times <= 1) control.scenarios.delete(key);
    else control.scenarios.set(key, { ...scenario, times: scenario.times - 1 });
  }
  return scenario;
}

export function logRequest(control: NamespaceControl, entry: LoggedRequest): void {
  control.log.push(entry);
  if (control.log.length > LOG_LIMIT) control.log.splice(0, control.log.length - LOG_LIMIT);
}

/** A scenario from a control request body, or an error text. */
export function parseScenario(value: unknown): Scenario | string {
  if (!isRecord(value)) return 'a scenario is an object';
  const scenario: Scenario = {};
  if (value.status !== undefined) {
    if (typeof value.status !== 'number' || value.status < 100 || value.status > 599) return 'status is an HTTP status';
    scenario.status = value.status;
  }
  if (value.error !== undefined) {
    if (!isRecord(value.error)) return 'error is an object';
    scenario.error = value.error as Scenario['error'];
  }
  if ('body' in value) scenario.body = value.body;
  if (value.rawBody !== undefined) scenario.rawBody = String(value.rawBody);
  if (value.contentType !== undefined) scenario.contentType = String(value.contentType);
  if (value.delayMs !== undefined) {
    if (typeof value.delayMs !== 'number' || value.delayMs < 0) return 'delayMs is a number of milliseconds';
    scenario.delayMs = value.delayMs;
  }
  if (value.times !== undefined) {
    if (typeof value.times !== 'number' || value.times < 1) return 'times is a count from 1';
    scenario.times = Math.floor(value.times);
  }
  for (const flag of ['drop', 'usedMock', 'empty'] as const) {
    if (value[flag] !== undefined) scenario[flag] = value[flag] === true;
  }
  return scenario;
}

/** Applies the answer overrides of a scenario to a real answer body. */
export function applyAnswerOverrides(body: unknown, scenario: Scenario | null): unknown {
  if (!scenario) return body;
  if ('body' in scenario) return scenario.body;
  if (!isRecord(body)) return body;
  const out: Record<string, unknown> = { ...body };
  if (scenario.usedMock) {
    out.usedMock = true;
    out.generation = { message: 'AI 服务暂不可用，本次返回的是占位内容。' };
  }
  if (scenario.empty) {
    if ('content' in out) out.content = '';
    for (const key of ['items', 'messages', 'records', 'reports']) {
      if (Array.isArray(out[key])) out[key] = [];
    }
  }
  return out;
}
