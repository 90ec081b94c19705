// The control path "/__dev/" of the development backend, as a table of rows:
// the first row whose path and method match answers; a path or method no row
// lists is answered 404. Every row works on one namespace's data and control.

import type { NamespaceData } from './namespace';
import { phoneAdvisorRecords, seedAdvisorRecords } from './advisorRecords';
import { WECHAT_MODES, type WechatMode } from './auth';
import { setFollowupSettings } from './followups';
import { parseScenario, type NamespaceControl, type Scenario } from './scenarios';

export interface ControlRequest {
  method: string;
  /** The parsed JSON body, null when none came. */
  body: unknown;
  data: NamespaceData;
  control: NamespaceControl;
  /** The query of the control call. */
  query?: URLSearchParams;
  /** The server's own console token setting, "" without one. */
  serverAdminToken: string;
  /** Forgets the namespace: its data, scenarios and log. */
  reset(): void;
}

export interface ControlAnswer {
  status: number;
  body: unknown;
}

interface ControlRow {
  path: string;
  /** The methods the row takes; every method when left out. */
  methods?: readonly string[];
  run(request: ControlRequest): ControlAnswer;
}

const ok = (body: unknown = { ok: true }): ControlAnswer => ({ status: 200, body });
const refused = (error: string): ControlAnswer => ({ status: 400, body: { error } });

function bodyRecord(body: unknown): Record<string, unknown> {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** POST adds one scenario (`endpoint` and its fields); PUT replaces them all with a record of endpoint → scenario. */
function setScenarios({ method, body, control }: ControlRequest): ControlAnswer {
  const entries: Array<[string, unknown]> =
    method === 'PUT' && body && typeof body === 'object'
      ? Object.entries(body as Record<string, unknown>)
      : [[String(bodyRecord(body).endpoint ?? ''), body]];
  const parsed: Array<[string, Scenario]> = [];
  for (const [endpoint, value] of entries) {
    if (!endpoint) return refused('endpoint is required, such as "GET /api/advisors"');
    const { endpoint: _drop, ...rest } = (value ?? {}) as Record<string, unknown>;
    const scenario = parseScenario(rest);
    if (typeof scenario === 'string') return refused(scenario);
    parsed.push([endpoint, scenario]);
  }
  if (method === 'PUT') control.scenarios.clear();
  for (const [endpoint, scenario] of parsed) control.scenarios.set(endpoint, scenario);
  return ok({ ok: true, scenarios: Object.fromEntries(control.scenarios) });
}

/**
 * Reads the WeChat mode; POST and PUT may set it, the follow-up settings (`followupReads`,
 * `followupOutcome`, named in the answer when asked) and the namespace's console token ("" removes
 * it) first. Asked about the console token, the answer says only whether one is in force, never which.
 */
function settings({ method, body, data, serverAdminToken }: ControlRequest): ControlAnswer {
  const fields = bodyRecord(body);
  const { wechat, adminToken } = fields;
  if (method === 'POST' || method === 'PUT') {
    if (wechat !== undefined) {
      if (!WECHAT_MODES.includes(wechat as WechatMode)) return refused('wechat is "configured", "preview" or "off"');
      data.auth.wechatMode = wechat as WechatMode;
    }
    if (adminToken !== undefined) {
      if (typeof adminToken !== 'string') return refused('adminToken is a text ("" removes it)');
      data.admin.token = adminToken;
    }
    const followupError = setFollowupSettings(data.followups.settings, fields);
    if (followupError) return refused(followupError);
  }
  const tokenState = adminToken !== undefined ? { adminTokenSet: Boolean(data.admin.token || serverAdminToken) } : {};
  const asksFollowups = fields.followupReads !== undefined || fields.followupOutcome !== undefined;
  const { reads: followupReads, outcome: followupOutcome } = data.followups.settings;
  const followupState = asksFollowups ? { followupReads, followupOutcome } : {};
  return ok({ wechat: data.auth.wechatMode, ...followupState, ...tokenState });
}

/** POST { phone, records } seeds a phone's advisor records; GET { phone } (a POST body or ?phone=) lists them. */
function advisorRecordsControl({ method, body, data, query }: ControlRequest): ControlAnswer {
  const fields = bodyRecord(body);
  const phone = String(fields.phone ?? query?.get('phone') ?? '');
  if (!/^1[0-9]{10}$/.test(phone)) return refused('phone is an 11-digit phone number');
  if (method === 'POST') {
    if (!Array.isArray(fields.records)) return refused('records is a list');
    return ok({ records: seedAdvisorRecords(data, phone, fields.records) });
  }
  return ok({ records: phoneAdvisorRecords(data, phone) });
}

export const CONTROL_ROWS: readonly ControlRow[] = [
  { path: '/__dev/advisor-records', methods: ['GET', 'POST'], run: advisorRecordsControl },
  { path: '/__dev/texts', methods: ['GET'], run: ({ data }) => ok({ texts: data.auth.texts }) },
  { path: '/__dev/settings', run: settings },
  {
    path: '/__dev/expire-sessions',
    methods: ['POST'],
    run: ({ data }) => {
      data.auth.tokens.clear();
      return ok();
    },
  },
  { path: '/__dev/scenarios', methods: ['GET'], run: ({ control }) => ok({ scenarios: Object.fromEntries(control.scenarios) }) },
  {
    path: '/__dev/scenarios',
    methods: ['DELETE'],
    run: ({ control }) => {
      control.scenarios.clear();
      return ok();
    },
  },
  { path: '/__dev/scenarios', methods: ['POST', 'PUT'], run: setScenarios },
  { path: '/__dev/requests', methods: ['GET'], run: ({ control }) => ok({ requests: control.log }) },
  {
    path: '/__dev/requests',
    methods: ['DELETE'],
    run: ({ control }) => {
      control.log.length = 0;
      return ok();
    },
  },
  {
    path: '/__dev/reset',
    methods: ['POST'],
    run: ({ reset }) => {
      reset();
      return ok();
    },
  },
];

/** The answer of the first row for the path and method, else 404. */
export function answerControl(path: string, request: ControlRequest): ControlAnswer {
  const row = CONTROL_ROWS.find((candidate) => candidate.path === path && (!candidate.methods || candidate.methods.includes(request.method)));
  return row ? row.run(request) : { status: 404, body: { error: 'unknown control path' } };
}
