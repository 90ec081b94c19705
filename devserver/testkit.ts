// Test kit of the development backend's tests: one server per test file, a fresh
// namespace per test, and the calls a test makes to the API and to the control path.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { ENDPOINTS } from '../src/services/endpoints';
import { startDevServer, type DevServer } from './server';

/** The app origin the test server lets call its API. */
export const APP = 'http://app.test:4173';

export interface DevServerKit {
  /** The server's address. */
  readonly url: string;
  /** This test's namespace. */
  readonly ns: string;
  /** A call of the API in this test's namespace. */
  api(path: string, init?: RequestInit): Promise<Response>;
  /** A JSON POST of the API in this test's namespace. */
  postJSON(path: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
  /** A call of the control path for this test's namespace. */
  control(path: string, init?: RequestInit): Promise<Response>;
  setScenario(endpoint: string, scenario: Record<string, unknown>): Promise<Response>;
  requests(): Promise<Array<Record<string, unknown>>>;
  /** Signs a phone in with the code the backend "sent"; answers the token. */
  signIn(phone: string): Promise<string>;
}

/** Starts a quiet server for the file; each test gets the namespace `<prefix><n>`. */
export function useDevServer(prefix: string): DevServerKit {
  let server: DevServer | undefined;
  let ns = '';
  let seq = 0;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, allowedOrigins: [APP], quiet: true });
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    seq += 1;
    ns = `${prefix}${seq}`;
  });
  const url = (): string => {
    if (!server) throw new Error('the server starts before the tests');
    return server.url;
  };
  const kit: DevServerKit = {
    get url() {
      return url();
    },
    get ns() {
      return ns;
    },
    api: (path, init = {}) => fetch(`${url()}/t/${ns}${path}`, init),
    postJSON: (path, body, headers = {}) =>
      kit.api(path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) }),
    control: (path, init = {}) => fetch(`${url()}/__dev/${path}?ns=${ns}`, init),
    setScenario: (endpoint, scenario) => kit.control('scenarios', { method: 'POST', body: JSON.stringify({ endpoint, ...scenario }) }),
    requests: async () => ((await (await kit.control('requests')).json()) as { requests: Array<Record<string, unknown>> }).requests,
    signIn: async (phone) => {
      await kit.postJSON(ENDPOINTS.sendPhoneCode.path, { phone });
      const texts = (await (await kit.control('texts')).json()) as { texts: Array<{ phone: string; code: string }> };
      const code = texts.texts.filter((text) => text.phone === phone).at(-1)?.code ?? '';
      return ((await (await kit.postJSON(ENDPOINTS.phoneLogin.path, { phone, code })).json()) as { token: string }).token;
    },
  };
  return kit;
}
