// The demo's build fingerprint: it moves with whatever reaches the bundle, and only with that.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { buildInputsHash } from '../scripts/build_inputs.mjs';

/**
 * A temporary folder plays the project root, so the test can rewrite sources and lock files
 * without touching the repository.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'build-inputs-'));
after(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Takes paths relative to root and creates the parent folders first, because writeFileSync does
 * not. Writing to an existing path replaces its text.
 */
const write = (file, text) => {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), text);
};

test('the fingerprint changes with a source, an asset, the packages or a setting, and not with a test', () => {
  write('src/main.tsx', 'export {};');
  write('src/core/__tests__/a.test.ts', 'test');
  write('assets/logo.png', 'png');
  write('package-lock.json', '{}');
  const origins = ['http://127.0.0.1:4010', 'http://127.0.0.1:4011'];
  const env = { EXPO_PUBLIC_MAP_TILE_ORIGIN: 'http://127.0.0.1:4010', HOME: '/root' };
  // Reads origins and env anew on each call, so edits made in place to either one reach the next
  // fingerprint.
  const hash = () => buildInputsHash(origins, env, root);
  const first = hash();
  assert.match(first, /^[0-9a-f]{64}$/);
  assert.equal(hash(), first, 'the same inputs give the same fingerprint');

  write('src/core/__tests__/a.test.ts', 'test changed');
  env.HOME = '/home/else';
  assert.equal(hash(), first, 'tests and other variables are not inputs');

  // The changes pile up and none is undone. Two of them create a file that was not there before,
  // so a new input must count as much as an edited one.
  const changes = [
    () => write('src/main.tsx', 'export const x = 1;'),
    () => write('assets/logo.png', 'png2'),
    () => write('node_modules/.package-lock.json', '{"packages":{}}'),
    () => write('app.config.js', 'module.exports = {};'),
    () => (env.EXPO_PUBLIC_MAP_TILE_ORIGIN = 'https://tiles.example.com'),
    () => (env.EXPO_PUBLIC_SOMETHING_NEW = '1'),
    () => origins.splice(1, 1, 'http://127.0.0.1:5011'),
  ];
  const seen = new Set([first]);
  for (const change of changes) {
    change();
    const next = hash();
    // Compared with every earlier fingerprint, not just the last; the message prints the arrow
    // function's source.
    assert.ok(!seen.has(next), `${change}: the fingerprint did not move`);
    seen.add(next);
  }
});
