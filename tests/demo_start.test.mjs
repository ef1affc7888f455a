// `npm run demo` starts only when every part can: a bad setting or a taken port ends it at once with a
// message that names the part and the fix and a non-zero exit, never with the "running" line; with
// everything free it says "running" only once the page, the API and the control port answer. A small
// stand-in build (its fingerprint as the demo computes it) spares the tests the export.
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let dist;
let base;

/** Four consecutive ports nobody listens on. */
async function freePorts() {
  for (let first = 20000 + Math.floor(Math.random() * 20000); ; first += 10) {
    const all = [first, first + 1, first + 2, first + 3];
    if ((await Promise.all(all.map(isFree))).every(Boolean)) return all;
  }
}

function isFree(port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

function settings([primary, fallback, control, web], extra = {}) {
  return {
    DEVSERVER_PRIMARY_PORT: String(primary),
    DEVSERVER_FALLBACK_PORT: String(fallback),
    DEVSERVER_CONTROL_PORT: String(control),
    DEMO_WEB_PORT: String(web),
    DEMO_DIST: dist,
    ...extra,
  };
}

/** Runs the demo until it exits, or until `stopAt` appears in its output (then stops it). */
function runDemo(env, { stopAt = null, timeoutMs = 60_000 } = {}) {
  return new Promise((resolve) => {
    const child = spawn('bash', ['scripts/demo.sh'], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      detached: true,
    });
    let output = '';
    const stop = () => process.kill(-child.pid, 'SIGTERM');
    const timer = setTimeout(stop, timeoutMs);
    const take = (d) => {
      output += d;
      if (stopAt && stopAt.test(output)) stop();
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

before(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<html><head></head><body>stand-in</body></html>');
  base = await freePorts();
  // The fingerprint the demo will compute for these origins, so it takes the stand-in as its build.
  const origins = [`http://127.0.0.1:${base[0]}`, `http://127.0.0.1:${base[1]}`];
  const inputs = execFileSync(process.execPath, ['scripts/build_inputs.mjs', ...origins], {
    cwd: ROOT,
    env: { ...process.env, EXPO_PUBLIC_MAP_TILE_ORIGIN: origins[0] },
    encoding: 'utf8',
  });
  fs.writeFileSync(path.join(dist, '.build-inputs'), inputs);
});

after(() => fs.rmSync(dist, { recursive: true, force: true }));

const RUNNING = /Norvala is running/;

test('a taken port ends the demo with the port, its setting and the fix; nothing claims to run', async () => {
  const names = [
    'DEVSERVER_PRIMARY_PORT',
    'DEVSERVER_FALLBACK_PORT',
    'DEVSERVER_CONTROL_PORT',
    'DEMO_WEB_PORT',
  ];
  for (const [i, name] of names.entries()) {
    const holder = net.createServer();
    await new Promise((r) => holder.listen(base[i], '127.0.0.1', r));
    try {
      const { code, output } = await runDemo(settings(base));
      assert.notEqual(code, 0, name);
      assert.match(output, new RegExp(`port ${base[i]} \\(${name}\\) is taken`), name);
      assert.match(output, new RegExp(`set ${name} to a free port`), name);
      assert.doesNotMatch(output, RUNNING, name);
      assert.doesNotMatch(output, /EADDRINUSE|at Server\./, name);
    } finally {
      await new Promise((r) => holder.close(r));
    }
  }
});

test('bad settings end the demo before anything starts, each naming the setting and its rule', async () => {
  const cases = [
    [
      { DEVSERVER_CONTROL_TOKEN: 'short-token' },
      /DEVSERVER_CONTROL_TOKEN is 11 characters long; it must have 16 or more/,
    ],
    [{ DEVSERVER_CONTROL_TOKEN: '123456789012345' }, /DEVSERVER_CONTROL_TOKEN is 15 characters long/],
    [{ DEMO_WEB_PORT: 'eighty' }, /DEMO_WEB_PORT="eighty" is not a port number/],
    [{ DEVSERVER_CONTROL_PORT: '70000' }, /DEVSERVER_CONTROL_PORT="70000" is not a port number/],
    [{ DEVSERVER_FALLBACK_PORT: String(base[0]) }, /must be four different ports/],
  ];
  for (const [extra, message] of cases) {
    const { code, output } = await runDemo(settings(base, extra));
    const what = JSON.stringify(extra);
    assert.notEqual(code, 0, what);
    assert.match(output, /Norvala did not start: /, what);
    assert.match(output, message, what);
    assert.doesNotMatch(output, RUNNING, what);
    // Refused before the servers: none of their output.
    assert.doesNotMatch(output, /devserver|Exporting/, what);
  }
});

test('with everything free the demo says "running" once the page, the API and the control port answer', async () => {
  const token = 'a-control-token-of-24-ch';
  const { output } = await runDemo(settings(base, { DEVSERVER_CONTROL_TOKEN: token }), {
    stopAt: /Control API, for example: .*\n/,
  });
  assert.match(output, new RegExp(`Using the web build in ${dist}/`));
  assert.match(output, new RegExp(`Norvala is running: open http://127\\.0\\.0\\.1:${base[3]} `));
  assert.match(output, new RegExp(`Bearer ${token}' http://127\\.0\\.0\\.1:${base[2]}/control/reset`));
  // "running" comes after the backend's banner, which it prints once it listens.
  assert.ok(output.indexOf('Ready.') < output.search(RUNNING), output);
});
