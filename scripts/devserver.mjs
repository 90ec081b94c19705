// Runs the development backend (devserver/, TypeScript loaded through Vite's
// module runner; nothing of it is bundled into the app).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { module } = await runnerImport(join(root, 'devserver', 'main.ts'), { root, configFile: false, logLevel: 'warn' });
await module.startFromEnv();
