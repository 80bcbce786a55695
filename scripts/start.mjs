// npm start: install when needed, build the app, start the local back-end (which serves the app).
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  // A command that a signal ended or that could not start has a null status. It counts as 1 here,
  // so a failed install or build ends the script before the server starts.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** Every file under a folder, with its size. */
function filesOf(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((path) => statSync(path).isFile());
}

// npm writes this hidden lock file into node_modules when it installs, so it tells more than the
// bare folder does, which can exist without packages.
if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing the packages (the first install builds one native module: about two minutes)…');
  // `npm ci` needs a lock file and installs exactly what it lists; without one, `install` has to
  // choose the versions.
  run(npm, [existsSync(join(root, 'package-lock.json')) ? 'ci' : 'install', '--no-audit', '--no-fund']);
}

const started = Date.now();
run(bin('vite'), ['build', '--logLevel', 'warn']);
const dist = join(root, 'dist');
const files = filesOf(dist);
const code = files.filter((f) => /\.(js|css)$/.test(f));
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const raw = code.reduce((sum, f) => sum + statSync(f).size, 0);
const gzip = code.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
console.log(
  `Built the app in ${((Date.now() - started) / 1000).toFixed(1)} s: ${files.length} files, ` +
    `code ${kb(raw)} (${kb(gzip)} gzip), in dist/`,
);

const server = spawn(bin('tsx'), ['server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env },
});
// With these handlers the script outlives Ctrl+C: it passes the signal on and ends when the server
// has exited.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
// The code is null when a signal ended the server, which counts as a normal stop.
server.on('exit', (code) => process.exit(code ?? 0));
