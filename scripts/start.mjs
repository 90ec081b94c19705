// Builds the app and serves it on 127.0.0.1 beside the development backend,
// which the built app talks to (its backend address is set at build time).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, runnerImport } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT || 5173);
const backendPort = Number(process.env.DEVSERVER_PORT || 8787);
process.env.VITE_API_BASE_URL ||= `http://127.0.0.1:${backendPort}`;
// Invites made on the local run point back at it.
process.env.VITE_PUBLIC_H5_URL ||= `http://127.0.0.1:${port}`;

const { module: devserver } = await runnerImport(join(root, 'devserver', 'main.ts'), { root, configFile: false, logLevel: 'warn' });
await devserver.startFromEnv({
  ...process.env,
  DEVSERVER_PORT: String(backendPort),
  APP_ORIGIN: process.env.APP_ORIGIN || `http://127.0.0.1:${port},http://localhost:${port}`,
});

await build({ logLevel: 'warn' });
const server = await preview({ preview: { host: '127.0.0.1', port, strictPort: true } });
const address = server.resolvedUrls?.local?.[0] ?? `http://127.0.0.1:${port}/`;
console.log(`墨衡轩顾问馆 is running at ${address}`);
