// Starts the development backend from the environment:
//   DEVSERVER_PORT (default 8787), APP_ORIGIN (comma-separated app origins that
//   may call it; default the start command's own app address), DEVSERVER_ADMIN_TOKEN
//   (the console token; without it the console endpoints refuse every call).
import { DEV_BACKEND_PORT } from '../src/services/deployment';
import { startDevServer, type DevServer } from './server';

export const DEFAULT_APP_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173'];

export async function startFromEnv(env: NodeJS.ProcessEnv = process.env): Promise<DevServer> {
  const port = Number(env.DEVSERVER_PORT || DEV_BACKEND_PORT);
  const origins = (env.APP_ORIGIN ? env.APP_ORIGIN.split(',') : DEFAULT_APP_ORIGINS).map((o) => o.trim()).filter(Boolean);
  const server = await startDevServer({
    port,
    allowedOrigins: origins,
    quiet: env.DEVSERVER_QUIET === '1',
    adminToken: env.DEVSERVER_ADMIN_TOKEN ?? '',
  });
  console.log(`墨衡轩 development backend at ${server.url} (for ${origins.join(', ')})`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server;
}
