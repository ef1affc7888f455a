// Builds the JavaScript the Android app ships (`expo export --platform android`, Hermes bytecode, as the
// release build embeds it) and prints its size, so a change that swells it shows up in every run.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'norvala-android-bundle-'));
after(() => fs.rmSync(out, { recursive: true, force: true }));

test('the Hermes bundle builds', () => {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  // The placeholder origins: what is checked here is that the app bundles, not where it points.
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
  });
  const log = `${run.stdout}${run.stderr}`;
  assert.equal(run.status, 0, log);

  const dir = path.join(out, '_expo/static/js/android');
  const bundles = fs.readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  assert.equal(bundles.length, 1, `one bundle, got ${bundles.join(', ')}`);
  const bundle = fs.readFileSync(path.join(dir, bundles[0]));
  assert.deepEqual(bundle.subarray(0, 8), HERMES_MAGIC, 'not Hermes bytecode');
  const modules = /Android Bundled \d+ms \S+ \((\d+) modules\)/.exec(log)?.[1] ?? '?';
  console.log(`Hermes bundle: ${bundle.length.toLocaleString('en-US')} bytes, ${modules} modules`);
  // The app is about 3.6 MB; ten times that is a packaging fault, not growth.
  assert.ok(bundle.length > 1_000_000 && bundle.length < 36_000_000, `${bundle.length} bytes`);
});
