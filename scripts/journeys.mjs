// Runs the browser journeys in parallel: E2E_WORKERS slots (4 by default), each journey file with a
// backend and a static server of its own. Slot k uses the ports from E2E_PORT_BASE + 10 k (primary,
// fallback, control, web); the files are handed out one at a time to whichever slot is free. All slots
// share one journey build in E2E_DIST, which reads its API origins from the page its static server hands
// out (scripts/export_web.sh ... journeys); release builds never do.
//   node scripts/journeys.mjs [--reuse-export] [e2e/<file>.test.mjs ...]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const reuseExport = args.includes('--reuse-export');
const named = args.filter((a) => !a.startsWith('--'));
const files = (
  named.length
    ? named.map((f) => path.resolve(f))
    : fs
        .readdirSync(path.join(ROOT, 'e2e'))
        .filter((f) => f.endsWith('.test.mjs'))
        .map((f) => path.join(ROOT, 'e2e', f))
)
  // The biggest files first, so the last one to start is a short one.
  .sort((a, b) => fs.statSync(b).size - fs.statSync(a).size);

const base = Number(process.env.E2E_PORT_BASE ?? 4110);
const dist = path.resolve(ROOT, process.env.E2E_DIST ?? 'dist-e2e');
const workers = Math.max(1, Math.min(Number(process.env.E2E_WORKERS ?? 4) || 1, files.length));
const slots = Array.from({ length: workers }, (_, k) => base + 10 * k);

const children = new Set();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
    process.exit(130);
  });
}

/** Runs a command to its end, its output kept together so parallel runs do not interleave. */
function run(command, argv, env) {
  return new Promise((resolve) => {
    const child = spawn(command, argv, { cwd: ROOT, env: { ...process.env, ...env } });
    children.add(child);
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('close', (code, signal) => {
      children.delete(child);
      resolve({ ok: code === 0, output, code: code ?? signal });
    });
  });
}

const started = Date.now();
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

if (!reuseExport || !fs.existsSync(path.join(dist, 'index.html'))) {
  const built = await run('bash', [
    'scripts/export_web.sh',
    dist,
    `http://127.0.0.1:${base}`,
    `http://127.0.0.1:${base + 1}`,
    'journeys',
  ]);
  process.stdout.write(built.output);
  if (!built.ok) process.exit(1);
  console.log(`exported in ${seconds(started)}`);
}

const queue = [...files];
const failed = [];
await Promise.all(
  slots.map(async (portBase) => {
    for (let file = queue.shift(); file; file = queue.shift()) {
      const since = Date.now();
      const result = await run(process.execPath, ['--test', '--test-reporter=spec', file], {
        E2E_PORT_BASE: String(portBase),
        E2E_DIST: dist,
      });
      const name = path.relative(ROOT, file);
      console.log(`\n== ${name} (ports from ${portBase}, ${seconds(since)})`);
      process.stdout.write(result.output);
      if (!result.ok) failed.push(name);
    }
  }),
);

console.log(
  `\n${files.length - failed.length} of ${files.length} journey files passed on ${workers} worker${workers === 1 ? '' : 's'} in ${seconds(started)}`,
);
if (failed.length) {
  console.log(`failed: ${failed.join(', ')}`);
  process.exit(1);
}
