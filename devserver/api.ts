// The backend HTTP API as the development backend answers it, in memory, one
// data set per namespace. Handlers take the parsed request and give a status
// and a JSON body; the server adds scenarios, CORS and the log around them.
// Profiles, conversations with their messages, and reports belong to the account
// of the bearer token that made them: only that account reads or writes them.

import { adminUserDetail, createAdminData, listAdminAuditLogs, listAdminReferrals, listAdminUsers, type AdminRequest } from './admin';
import { buildAdvisorAnswer, buildChatAnswer } from './advisorText';
import {
  createAuthData,
  logout,
  me,
  phoneLogin,
  sessionEndedRefusal,
  sendPhoneCode,
  wechatCallback,
  wechatLoginUrl,
  signInRefusal,
  userOfToken,
  type DevUser,
} from './auth';
import { keepAiChatRecord, myAdvisorRecords, oneAdvisorRecord } from './advisorRecords';
import { createFollowup, createFollowupData, readFollowup } from './followups';
import { ENDPOINTS, endpointKey, type Endpoint, type EndpointKey, type EndpointName } from '../src/services/endpoints';
import { isRecord } from '../src/kit/values';
import type { ApiAnswer, ApiRequest, NamespaceData, Owned } from './namespace';

export function createData(): NamespaceData {
  return {
    counter: 0,
    conversations: new Map(),
    messages: new Map(),
    profiles: new Map(),
    reports: new Map(),
    advisorRecords: [],
    followups: createFollowupData(),
    auth: createAuthData(),
    admin: createAdminData(),
  };
}

type Handler = (data: NamespaceData, request: ApiRequest) => ApiAnswer;
type CallerHandler = (data: NamespaceData, request: ApiRequest, user: DevUser) => ApiAnswer;
type ConsoleHandler = (request: AdminRequest) => ApiAnswer;

interface Route {
  endpoint: EndpointKey;
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: Handler;
}

const ADVISORS = [
  { id: 'bazi', name: '命理顾问室', shortName: '命理', description: '命盘结构、事业财运参考', status: 'open' },
  { id: 'digital', name: '数字顾问室', shortName: '数字', description: '手机号、车牌号等数字参考', status: 'open' },
  { id: 'naming', name: '姓名顾问室', shortName: '姓名', description: '个人姓名、公司品牌、项目命名参考', status: 'open' },
  { id: 'space', name: '空间顾问室', shortName: '空间', description: '户型、居家、办公空间参考', status: 'open' },
  { id: 'report-interpretation', name: '报告解读室', shortName: '解读', description: '已有报告继续请教', status: 'open' },
];

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

function ok(body: unknown, status = 200): ApiAnswer {
  return { status, body };
}

export function failure(status: number, message: string, code: string): ApiAnswer {
  return { status, body: { error: { message, code } } };
}

function notFound(what: string): ApiAnswer {
  return failure(404, `${what}不存在。`, 'NOT_FOUND');
}

function nextId(data: NamespaceData, prefix: string): string {
  data.counter += 1;
  return `${prefix}_${data.counter}`;
}

function now(): string {
  return new Date().toISOString();
}

function requireObject(body: unknown): Record<string, unknown> | null {
  return isRecord(body) ? body : null;
}

const badBody = (): ApiAnswer => failure(400, '请求内容不完整。', 'BAD_REQUEST');

/** A handler for signed-in callers only; any other call is refused for sign-in. */
function forCaller(handler: CallerHandler, refusal: () => ApiAnswer = signInRefusal): Handler {
  return (data, request) => {
    const user = userOfToken(data.auth, request.context.token);
    return user ? handler(data, request, user) : refusal();
  };
}

/** The item of that id when it is the caller's, else null: another's is as good as absent. */
function ownItem(map: Map<string, Owned>, id: string | undefined, user: DevUser): Record<string, unknown> | null {
  const entry = map.get(id ?? '');
  return entry && entry.owner === user.id ? entry.value : null;
}

function keep(map: Map<string, Owned>, user: DevUser, value: Record<string, unknown> & { id: string }): void {
  map.set(value.id, { owner: user.id, value });
}

/**
 * The AI answer by source. A bearer token the backend does not know is refused; no token is
 * answered, and its record then belongs to no account, whatever `userId` the body names.
 */
function chat(data: NamespaceData, { body, context }: ApiRequest): ApiAnswer {
  const user = userOfToken(data.auth, context.token);
  if (context.token && !user) return failure(401, '登录已失效，请重新登录。', 'UNAUTHORIZED');
  const request = requireObject(body);
  if (!request || typeof request.message !== 'string') return badBody();
  const id = nextId(data, 'airec');
  const requestId = `req_${data.counter}`;
  const content = buildChatAnswer(request);
  keepAiChatRecord(data, request, user?.id ?? '', { id, requestId, content });
  return ok({ content, usedMock: false, serverRecord: { id, requestId }, warnings: [] });
}

function createConversation(data: NamespaceData, { body }: ApiRequest, user: DevUser): ApiAnswer {
  const request = requireObject(body);
  if (!request) return badBody();
  const conversation = {
    id: nextId(data, 'conv'),
    advisorId: text(request.advisorId, 'digital'),
    mode: text(request.mode, 'personal'),
    profileId: text(request.profileId),
    createdAt: now(),
  };
  keep(data.conversations, user, conversation);
  return ok(conversation, 201);
}

function sendMessage(data: NamespaceData, { params, body }: ApiRequest, user: DevUser): ApiAnswer {
  const conversation = ownItem(data.conversations, params.id, user);
  if (!conversation) return notFound('会话');
  const request = requireObject(body);
  if (!request || typeof request.content !== 'string') return badBody();
  const list = data.messages.get(conversation.id as string) ?? [];
  const userMessage = { id: nextId(data, 'msg'), conversationId: conversation.id, role: 'user', content: request.content, createdAt: now() };
  const assistantMessage = {
    id: nextId(data, 'msg'),
    conversationId: conversation.id,
    role: 'assistant',
    content: buildAdvisorAnswer({ advisorId: conversation.advisorId, mode: conversation.mode, message: request.content }),
    createdAt: now(),
  };
  list.push(userMessage, assistantMessage);
  data.messages.set(conversation.id as string, list);
  return ok({ userMessage, assistantMessage, usedMock: false });
}

function createProfile(data: NamespaceData, { body }: ApiRequest, user: DevUser): ApiAnswer {
  const request = requireObject(body);
  if (!request) return badBody();
  const profile = {
    id: nextId(data, 'prof'),
    advisorId: text(request.advisorId, 'digital'),
    mode: text(request.mode, 'personal'),
    values: isRecord(request.data) ? request.data : {},
    createdAt: now(),
  };
  keep(data.profiles, user, profile);
  return ok(profile, 201);
}

const REPORT_TITLES: Record<string, string> = {
  bazi: '命理顾问记录',
  digital: '数字顾问记录',
  naming: '姓名顾问记录',
  space: '空间顾问记录',
  'report-interpretation': '顾问报告摘要',
};

function createReport(data: NamespaceData, { body }: ApiRequest, user: DevUser): ApiAnswer {
  const request = requireObject(body);
  if (!request) return badBody();
  const advisorId = text(request.advisorId, 'digital');
  const report = {
    id: nextId(data, 'rep'),
    advisorId,
    mode: text(request.mode, 'personal'),
    profileId: text(request.profileId),
    conversationId: text(request.conversationId),
    type: text(request.type, 'report'),
    title: REPORT_TITLES[advisorId] ?? '顾问记录',
    summary: '本次记录由开发用后端根据当前档案整理。',
    sections: [
      { title: '顾问总述', items: ['先把问题拆成结构、阶段与现实条件三个层面。', '以下内容仅作学习与参考。'] },
      { title: '重点分析', items: ['主线清楚，细节可以继续追问。'] },
    ],
    source: text(request.source, 'consultation'),
    createdAt: now(),
  };
  keep(data.reports, user, report);
  return ok(report, 201);
}

function oneOf(map: (data: NamespaceData) => Map<string, Owned>, what: string): CallerHandler {
  return (data, { params }, user) => {
    const item = ownItem(map(data), params.id, user);
    return item ? ok(item) : notFound(what);
  };
}

function listOf(map: (data: NamespaceData) => Map<string, Owned>): CallerHandler {
  return (data, _request, user) =>
    ok({ items: [...map(data).values()].filter((entry) => entry.owner === user.id).map((entry) => entry.value) });
}

function conversationMessages(data: NamespaceData, { params }: ApiRequest, user: DevUser): ApiAnswer {
  if (!ownItem(data.conversations, params.id, user)) return notFound('会话');
  return ok({ conversationId: params.id, messages: data.messages.get(params.id ?? '') ?? [] });
}

/** A console endpoint: the token check and the data of the namespace. */
function consoleRoute(handler: ConsoleHandler): Handler {
  return (data, { params, query, admin }) =>
    handler({
      admin: data.admin,
      auth: data.auth,
      serverRecords: data.advisorRecords,
      serverToken: admin?.serverToken ?? '',
      header: admin?.header,
      params,
      query,
    });
}

/** The handler an endpoint's access asks for: a console call's, a signed-in caller's, or a plain one. */
type HandlerOf<E extends Endpoint> = E['access'] extends 'console' ? ConsoleHandler : E['access'] extends 'signed-in' ? CallerHandler : Handler;

/** The answer of each endpoint of the table, by its name; the access of the row wraps it. */
const HANDLERS: { [N in EndpointName]: HandlerOf<(typeof ENDPOINTS)[N]> } = {
  advisors: () => ok({ items: ADVISORS }),
  advisor: (_data, { params }) => {
    const advisor = ADVISORS.find((item) => item.id === params.id);
    return advisor ? ok(advisor) : notFound('顾问室');
  },
  aiChat: chat,
  createConversation,
  conversations: listOf((data) => data.conversations),
  conversation: oneOf((data) => data.conversations, '会话'),
  sendMessage,
  messages: conversationMessages,
  createProfile,
  profiles: listOf((data) => data.profiles),
  profile: oneOf((data) => data.profiles, '档案'),
  createReport,
  reports: listOf((data) => data.reports),
  report: oneOf((data) => data.reports, '报告'),
  myAdvisorRecords,
  advisorRecord: oneAdvisorRecord,
  createFollowup,
  followup: readFollowup,
  wechatLoginUrl: (data, { query, context }) => wechatLoginUrl(data.auth, query, context),
  wechatCallback: (data, { body }) => wechatCallback(data.auth, body),
  sendPhoneCode: (data, { body, context }) => sendPhoneCode(data.auth, body, context),
  phoneLogin: (data, { body }) => phoneLogin(data.auth, body),
  logout: (data, { context }) => logout(data.auth, context),
  me: (_data, _request, user) => me(user),
  adminUsers: listAdminUsers,
  adminReferrals: listAdminReferrals,
  adminAuditLogs: listAdminAuditLogs,
  adminUserDetail: adminUserDetail,
};

/** The refusal of a signed-in endpoint called without a known token, where it is not the common one. */
const REFUSALS: Partial<Record<EndpointName, () => ApiAnswer>> = { me: sessionEndedRefusal };

function route(name: EndpointName): Route {
  const endpoint = ENDPOINTS[name];
  const given = HANDLERS[name];
  const handler =
    endpoint.access === 'console'
      ? consoleRoute(given as ConsoleHandler)
      : endpoint.access === 'signed-in'
        ? forCaller(given as CallerHandler, REFUSALS[name])
        : (given as Handler);
  const keys: string[] = [];
  const source = endpoint.path.replace(/:([a-z]+)/g, (_m, key: string) => {
    keys.push(key);
    return '([^/]+)';
  });
  return { endpoint: endpointKey(endpoint), method: endpoint.method, pattern: new RegExp(`^${source}$`), keys, handler };
}

/** The route table: every endpoint of the table, in its order. */
export const ROUTES: Route[] = (Object.keys(ENDPOINTS) as EndpointName[]).map(route);

export interface MatchedRoute {
  endpoint: EndpointKey;
  handler: Handler;
  params: Record<string, string>;
}

/** The route of a method and path, with its endpoint key such as "GET /api/advisors/:id". */
export function matchRoute(method: string, path: string): MatchedRoute | null {
  for (const candidate of ROUTES) {
    if (candidate.method !== method) continue;
    const match = candidate.pattern.exec(path);
    if (!match) continue;
    const params: Record<string, string> = {};
    candidate.keys.forEach((key, index) => {
      try {
        params[key] = decodeURIComponent(match[index + 1] ?? '');
      } catch {
        params[key] = match[index + 1] ?? '';
      }
    });
    return { endpoint: candidate.endpoint, handler: candidate.handler, params };
  }
  return null;
}
