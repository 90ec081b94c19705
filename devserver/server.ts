// The development backend: a plain Node HTTP server on 127.0.0.1 that speaks the
// app's backend API from memory. Tests steer it through its own control path
// "/__dev/" (scenarios, request log, reset), which the app never calls.
//
// Namespaces: a path that begins "/t/<namespace>" is served from that
// namespace's own data, scenarios and log; other paths use "default".
//
// Sign-in: "/__dev/texts" lists the phone codes "sent" (also printed to the
// console), "/__dev/settings" reads and sets the WeChat mode ("configured",
// "preview", "off") and the follow-up settings, "/__dev/expire-sessions" forgets
// every token, and "/__wechat/authorize" is the fake WeChat page that returns to the app.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createData, failure, matchRoute } from './api';
import type { NamespaceData } from './namespace';
import { ENDPOINTS, endpointKey } from '../src/services/endpoints';
import { userOfToken, wechatAuthorizePage, type AuthContext } from './auth';
import { answerControl } from './control';
import {
  applyAnswerOverrides,
  createControl,
  logRequest,
  takeScenario,
  type LoggedRequest,
  type NamespaceControl,
  type Scenario,
} from './scenarios';

export interface DevServerOptions {
  host?: string;
  port?: number;
  /** Origins whose pages may call the API (the app's own origin). */
  allowedOrigins?: string[];
  quiet?: boolean;
  /** The console token every namespace accepts unless it sets its own; none by default. */
  adminToken?: string;
}

export interface DevServer {
  url: string;
  port: number;
  close: () => Promise<void>;
}

interface Namespace {
  data: NamespaceData;
  control: NamespaceControl;
}

const BODY_LIMIT = 1024 * 1024;
const NAMESPACE = /^\/t\/([A-Za-z0-9_-]{1,64})(\/.*)?$/;
const ALLOWED_HEADERS = 'Authorization, Content-Type, x-admin-token';
const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';

const TOO_LARGE = 'BODY_TOO_LARGE';

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        reject(Object.assign(new Error('request body too large'), { code: TOO_LARGE }));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function sendJSON(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body ?? null);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

function authorizationKind(value: string | undefined): LoggedRequest['authorization'] {
  if (!value) return 'none';
  return /^Bearer \S+/.test(value) ? 'bearer' : 'other';
}

function bearerToken(value: string | undefined): string {
  const match = /^Bearer (\S+)$/.exec(value ?? '');
  return match ? (match[1] as string) : '';
}

/** The `context.source` of an AI chat body, else "". */
function aiChatSource(endpoint: string, body: unknown): string {
  if (endpoint !== endpointKey(ENDPOINTS.aiChat) || !body || typeof body !== 'object') return '';
  const context = (body as { context?: unknown }).context;
  const source = context && typeof context === 'object' ? (context as { source?: unknown }).source : undefined;
  return typeof source === 'string' ? source : '';
}

function queryRecord(params: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of params) out[key] = value;
  return out;
}

/** Waits, or stops early when the client goes away; answers whether the client is still there. */
function waitForClient(res: ServerResponse, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      res.off('close', onClose);
      resolve(true);
    }, ms);
    const onClose = () => {
      clearTimeout(timer);
      resolve(false);
    };
    res.once('close', onClose);
  });
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const allowed = new Set(options.allowedOrigins ?? []);
  const namespaces = new Map<string, Namespace>();
  let selfUrl = '';

  const namespace = (name: string): Namespace => {
    let found = namespaces.get(name);
    if (!found) {
      found = { data: createData(), control: createControl() };
      namespaces.set(name, found);
    }
    return found;
  };

  const say = (line: string) => {
    if (!options.quiet) console.log(line);
  };

  async function handleControl(req: IncomingMessage, res: ServerResponse, path: string, url: URL, prefixNs: string) {
    const ns = url.searchParams.get('ns') || prefixNs;
    const method = req.method ?? 'GET';
    if (path === '/__dev/health') return sendJSON(res, 200, { ok: true });
    let body: unknown = null;
    try {
      const raw = await readBody(req);
      body = raw ? JSON.parse(raw) : null;
    } catch {
      return sendJSON(res, 400, { error: 'body is not JSON' });
    }
    const { control, data } = namespace(ns);
    const answer = answerControl(path, {
      method,
      body,
      data,
      control,
      query: url.searchParams,
      serverAdminToken: options.adminToken ?? '',
      reset: () => namespaces.delete(ns),
    });
    return sendJSON(res, answer.status, answer.body);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://devserver.local');
    const method = (req.method ?? 'GET').toUpperCase();
    let path = url.pathname;
    let ns = 'default';
    const nsMatch = NAMESPACE.exec(path);
    if (nsMatch) {
      ns = nsMatch[1] as string;
      path = nsMatch[2] ?? '/';
    }
    if (path.startsWith('/__dev/')) return handleControl(req, res, path, url, ns);
    if (path === '/__wechat/authorize' && method === 'GET') {
      const page = wechatAuthorizePage(namespace(ns).data.auth, url.searchParams);
      res.writeHead(page.status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(page.html);
      return;
    }

    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : '';
    const { data, control } = namespace(ns);
    const token = bearerToken(req.headers.authorization);
    const entry: LoggedRequest = {
      at: new Date().toISOString(),
      method,
      path,
      query: queryRecord(url.searchParams),
      endpoint: '',
      status: 0,
      authorization: authorizationKind(req.headers.authorization),
      signedInAs: userOfToken(data.auth, token)?.id ?? '',
      adminToken: req.headers['x-admin-token'] !== undefined ? 'present' : 'none',
      contentType: String(req.headers['content-type'] ?? ''),
      origin,
      body: null,
      outcome: 'answered',
    };
    const finish = (status: number, body: unknown) => {
      entry.status = status;
      sendJSON(res, status, body);
      logRequest(control, entry);
      say(`[devserver] ${method} ${path} ${status}${ns === 'default' ? '' : ` (${ns})`}`);
    };

    if (origin && !allowed.has(origin)) {
      return finish(403, { error: { message: '该来源不能访问开发用后端。', code: 'FORBIDDEN_ORIGIN' } });
    }
    if (origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      res.setHeader('Access-Control-Allow-Methods', ALLOWED_METHODS);
      res.setHeader('Access-Control-Max-Age', '600');
    }
    if (method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }

    let raw = '';
    try {
      raw = await readBody(req);
    } catch (error) {
      if ((error as { code?: unknown }).code === TOO_LARGE) return finish(413, failure(413, '请求内容过大。', 'PAYLOAD_TOO_LARGE').body);
      return;
    }
    if (raw) {
      try {
        entry.body = JSON.parse(raw);
      } catch {
        entry.body = raw.slice(0, 2000);
        return finish(400, failure(400, '请求内容不是有效的 JSON。', 'BAD_JSON').body);
      }
    }

    const matched = path.startsWith('/api/') ? matchRoute(method, path) : null;
    entry.endpoint = matched?.endpoint ?? '';
    // An AI call may be steered per source: its key, " @" and the source, before the endpoint's own.
    const source = aiChatSource(entry.endpoint, entry.body);
    const bySource = source ? `${entry.endpoint} @${source}` : '';
    const scenario =
      (bySource && control.scenarios.has(bySource) ? takeScenario(control, bySource) : null) ??
      takeScenario(control, entry.endpoint || `${method} ${path}`);

    if (scenario?.delayMs) {
      const stillThere = await waitForClient(res, scenario.delayMs);
      if (!stillThere) {
        entry.outcome = 'client-gone';
        logRequest(control, entry);
        say(`[devserver] ${method} ${path} client went away during the delay`);
        return;
      }
    }
    if (scenario?.drop) {
      entry.outcome = 'dropped';
      logRequest(control, entry);
      req.socket.destroy();
      return;
    }
    if (scenario && (scenario.error || (scenario.status ?? 0) >= 400)) {
      const status = scenario.status && scenario.status >= 400 ? scenario.status : 500;
      const body =
        'body' in scenario
          ? scenario.body
          : {
              error: {
                message: `开发用后端模拟的失败（${status}）。`,
                code: 'SIMULATED_FAILURE',
                ...(scenario.error ?? {}),
              },
            };
      if (scenario.rawBody !== undefined) return sendRaw(status, scenario);
      return finish(status, body);
    }
    if (!matched) return finish(404, failure(404, '接口不存在。', 'NOT_FOUND').body);
    const context: AuthContext = {
      token,
      baseUrl: `${selfUrl}${nsMatch ? `/t/${ns}` : ''}`,
      allowedOrigins: allowed,
      print: say,
    };
    const adminHeader = req.headers['x-admin-token'];
    const answer = matched.handler(data, {
      method,
      params: matched.params,
      query: url.searchParams,
      body: entry.body,
      context,
      admin: { header: typeof adminHeader === 'string' ? adminHeader : undefined, serverToken: options.adminToken ?? '' },
    });
    const status = scenario?.status ?? answer.status;
    if (scenario?.rawBody !== undefined) return sendRaw(status, scenario);
    return finish(status, applyAnswerOverrides(answer.body, scenario));

    function sendRaw(status: number, raw: Scenario) {
      entry.status = status;
      res.writeHead(status, { 'Content-Type': raw.contentType ?? 'application/json; charset=utf-8' });
      res.end(raw.rawBody);
      logRequest(control, entry);
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('[devserver] request failed', error);
      if (!res.headersSent) sendJSON(res, 500, { error: { message: '开发用后端内部错误。', code: 'INTERNAL' } });
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  selfUrl = `http://${host}:${port}`;
  return {
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
