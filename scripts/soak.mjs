// npm run soak -- --runs 5 --load 12 [vitest filters…]: builds the test build once, then runs the
// browser suite the given number of times in a row while that many CPU-bound child processes run
// beside it, and prints for each run how long it took and which tests failed. Its children are
// stopped when it ends, also on Ctrl-C or an error.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

function parseArgs(argv) {
  const opts = { runs: 5, load: 12, filters: [] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--runs' || arg === '--load') {
      const n = Number(argv[++i]);
      if (!Number.isInteger(n) || n < 0 || (arg === '--runs' && n < 1)) {
        throw new Error(`${arg} needs a whole number, got ${argv[i]}`);
      }
      opts[arg.slice(2)] = n;
    } else {
      opts.filters.push(arg);
    }
  }
  return opts;
}

const children = new Set();
let suite;

/**
 * Stops the load and the running suite. The suite runs in its own process group: the whole group
 * (its workers) is asked to end, so that each stops the browsers it started.
 */
function stopChildren() {
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  }
  children.clear();
  if (suite && suite.exitCode === null && suite.signalCode === null) {
    try {
      process.kill(-suite.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  suite = undefined;
}

/** One CPU-bound process: a loop that never waits. */
function startLoad() {
  const child = spawn(process.execPath, ['-e', 'let x = 0; for (;;) x = (x * 31 + 7) % 1000003;'], {
    stdio: 'ignore',
  });
  children.add(child);
  child.on('exit', () => children.delete(child));
}

/** Runs the browser suite once; answers its duration and the failed tests ("file > name"). */
function runSuite(filters, reportFile) {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const child = spawn(
      bin('vitest'),
      [
        'run',
        '--config',
        'vitest.e2e.config.ts',
        '--reporter=dot',
        '--reporter=json',
        `--outputFile.json=${reportFile}`,
        ...filters,
      ],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], detached: true },
    );
    suite = child;
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      suite = undefined;
      const seconds = (Date.now() - started) / 1000;
      let report;
      try {
        report = JSON.parse(readFileSync(reportFile, 'utf8'));
      } catch {
        resolve({ seconds, failed: [`(no report: vitest ended with ${signal ?? code})`] });
        return;
      }
      const failed = [];
      for (const file of report.testResults ?? []) {
        const name = relative(root, file.name);
        const bad = (file.assertionResults ?? []).filter((t) => t.status === 'failed');
        for (const t of bad) failed.push(`${name} > ${t.fullName ?? t.title}`);
        // A file that failed outside its tests (set-up, a thrown hook) has no failed test of its own.
        if (bad.length === 0 && file.status === 'failed')
          failed.push(`${name} (${file.message ?? 'failed'})`);
      }
      if (failed.length === 0 && code !== 0) failed.push(`(vitest ended with ${signal ?? code})`);
      resolve({ seconds, failed });
    });
  });
}

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  const build = spawnSync(bin('vite'), ['build', '--mode', 'test', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('the test build failed');

  const tmp = mkdtempSync(join(tmpdir(), 'jyn-soak-'));
  const rows = [];
  try {
    for (let i = 0; i < opts.load; i++) startLoad();
    console.log(
      `soak: ${opts.runs} runs, ${opts.load} CPU-bound processes beside them, ${availableParallelism()} cores`,
    );
    for (let run = 1; run <= opts.runs; run++) {
      const { seconds, failed } = await runSuite(opts.filters, join(tmp, `run-${run}.json`));
      rows.push({ run, seconds, failed });
      console.log(`run ${run}: ${seconds.toFixed(0)} s, ${failed.length === 0 ? 'green' : 'failed:'}`);
      for (const f of failed) console.log(`  ${f}`);
    }
  } finally {
    stopChildren();
    rmSync(tmp, { recursive: true, force: true });
  }
  console.log('\n| run | load | duration | failures |\n|---|---|---|---|');
  for (const r of rows) {
    console.log(`| ${r.run} | ${opts.load} | ${r.seconds.toFixed(0)} s | ${r.failed.join('; ') || 'none'} |`);
  }
  process.exitCode = rows.some((r) => r.failed.length > 0) ? 1 : 0;
}

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    stopChildren();
    process.exit(130);
  });
}
process.on('exit', stopChildren);

main().catch((e) => {
  stopChildren();
  console.error(String(e instanceof Error ? e.message : e));
  process.exit(2);
});
