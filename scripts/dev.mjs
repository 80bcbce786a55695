// npm run dev: the back-end restarting on every change of server/ and Vite's dev server with hot
// reload in front of it (it forwards the back-end's paths). Open the address Vite prints.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);
const port = process.env.PORT ?? '8420';
const env = {
  ...process.env,
  PORT: port,
  // The object store is the back-end's, not Vite's.
  JYN_OSS_ENDPOINT: process.env.JYN_OSS_ENDPOINT ?? `oss.localhost:${port}`,
  // Vite serves the app; the back-end answers the API only.
  JYN_STATIC_DIR: join(root, 'no-static'),
};

const children = [
  spawn(bin('tsx'), ['watch', 'server/src/main.ts'], { cwd: root, stdio: 'inherit', env }),
  spawn(bin('vite'), [], { cwd: root, stdio: 'inherit', env }),
];
const stop = (sig) => children.forEach((c) => c.kill(sig));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(sig));
for (const c of children) c.on('exit', (code) => (stop('SIGTERM'), process.exit(code ?? 0)));
