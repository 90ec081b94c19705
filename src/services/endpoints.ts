// The backend's endpoints, one row each: the method, the path (":name" marks a part
// filled per call) and who may call it. The services build their calls from these
// rows, the development backend routes by them, and the browser tests name them by
// their key, such as "GET /api/advisors/:id".

type EndpointMethod = 'GET' | 'POST';

/**
 * Who may call: anyone (`open`); anyone, a bearer token naming the caller when one is sent
 * (`open-or-signed-in`); a caller with a known bearer token only (`signed-in`); the console,
 * with the header `x-admin-token` (`console`). The client sends the stored token on every call.
 */
type EndpointAccess = 'open' | 'open-or-signed-in' | 'signed-in' | 'console';

export interface Endpoint {
  readonly method: EndpointMethod;
  readonly path: `/api/${string}`;
  readonly access: EndpointAccess;
}

export const ENDPOINTS = {
  // content services
  advisors: { method: 'GET', path: '/api/advisors', access: 'open' },
  advisor: { method: 'GET', path: '/api/advisors/:id', access: 'open' },
  aiChat: { method: 'POST', path: '/api/ai/chat', access: 'open-or-signed-in' },
  createConversation: { method: 'POST', path: '/api/conversations', access: 'signed-in' },
  conversations: { method: 'GET', path: '/api/conversations', access: 'signed-in' },
  conversation: { method: 'GET', path: '/api/conversations/:id', access: 'signed-in' },
  sendMessage: { method: 'POST', path: '/api/conversations/:id/messages', access: 'signed-in' },
  messages: { method: 'GET', path: '/api/conversations/:id/messages', access: 'signed-in' },
  createProfile: { method: 'POST', path: '/api/profiles', access: 'signed-in' },
  profiles: { method: 'GET', path: '/api/profiles', access: 'signed-in' },
  profile: { method: 'GET', path: '/api/profiles/:id', access: 'signed-in' },
  createReport: { method: 'POST', path: '/api/reports', access: 'signed-in' },
  reports: { method: 'GET', path: '/api/reports', access: 'signed-in' },
  report: { method: 'GET', path: '/api/reports/:id', access: 'signed-in' },
  // records and follow-ups
  myAdvisorRecords: { method: 'GET', path: '/api/advisor-records/me', access: 'signed-in' },
  advisorRecord: { method: 'GET', path: '/api/advisor-records/:id', access: 'signed-in' },
  createFollowup: { method: 'POST', path: '/api/advisor/followup/v2', access: 'signed-in' },
  followup: { method: 'GET', path: '/api/advisor/followup/v2/:id', access: 'signed-in' },
  // sign-in
  wechatLoginUrl: { method: 'GET', path: '/api/auth/wechat/login-url', access: 'open' },
  wechatCallback: { method: 'POST', path: '/api/auth/wechat/callback', access: 'open' },
  sendPhoneCode: { method: 'POST', path: '/api/auth/phone/send-code', access: 'open' },
  phoneLogin: { method: 'POST', path: '/api/auth/phone/login', access: 'open' },
  logout: { method: 'POST', path: '/api/auth/logout', access: 'open-or-signed-in' },
  me: { method: 'GET', path: '/api/me', access: 'signed-in' },
  // console
  adminUsers: { method: 'GET', path: '/api/admin/users', access: 'console' },
  adminReferrals: { method: 'GET', path: '/api/admin/referrals', access: 'console' },
  adminAuditLogs: { method: 'GET', path: '/api/admin/audit-logs', access: 'console' },
  adminUserDetail: { method: 'GET', path: '/api/admin/users/:id/detail', access: 'console' },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;

/** The key of an endpoint: its method, a blank and its path. */
export type KeyOfEndpoint<E extends Endpoint> = E extends Endpoint ? `${E['method']} ${E['path']}` : never;

/** Every endpoint's key, such as "GET /api/advisors/:id". */
export type EndpointKey = { [N in EndpointName]: KeyOfEndpoint<(typeof ENDPOINTS)[N]> }[EndpointName];

/** The names of a path's ":name" parts. */
export type PathParams<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParams<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** The values of an endpoint's path parts; none for a path without any. */
export type EndpointParams<E extends Endpoint> = [PathParams<E['path']>] extends [never]
  ? { params?: undefined }
  : { params: Record<PathParams<E['path']>, string> };

export function endpointKey<E extends Endpoint>(endpoint: E): KeyOfEndpoint<E> {
  return `${endpoint.method} ${endpoint.path}` as KeyOfEndpoint<E>;
}

/** The path of one call: each ":name" part filled with its value, URI-encoded, then "?" and the query when there is one. */
export function endpointPath(endpoint: Endpoint, params: Readonly<Record<string, string>> = {}, query = ''): string {
  const path = endpoint.path.replace(/:([A-Za-z]+)/g, (_part, name: string) => encodeURIComponent(params[name] ?? ''));
  return query ? `${path}?${query}` : path;
}
