// A release export must not succeed with origins the app refuses at start-up: it would ship a blank page.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const { checkReleaseOrigins } = createRequire(import.meta.url)(path.join(ROOT, 'app.config.js'));

test('the web export refuses a plain-HTTP primary origin, naming the setting, and writes no build', () => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'norvala-release-'));
  try {
    const run = spawnSync(
      'bash',
      ['scripts/export_web.sh', out, 'http://api.example.com', 'https://reserve.example.com'],
      { cwd: ROOT, encoding: 'utf8' },
    );
    assert.notEqual(run.status, 0);
    assert.match(
      run.stdout + run.stderr,
      /EXPO_PUBLIC_API_PRIMARY_ORIGIN="http:\/\/api\.example\.com": a release build talks to the backend over HTTPS only/,
    );
    assert.equal(fs.existsSync(path.join(out, 'index.html')), false);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
});

test('which origins a release accepts', () => {
  const release = (primary, fallback) =>
    checkReleaseOrigins({
      NODE_ENV: 'production',
      EXPO_PUBLIC_API_PRIMARY_ORIGIN: primary,
      EXPO_PUBLIC_API_FALLBACK_ORIGIN: fallback,
    });
  const accepted = [
    ['https://api.example.com', 'https://reserve.example.com:8443'],
    // The demo and the journeys talk to the development backend on loopback.
    ['http://127.0.0.1:4010', 'http://localhost:4011/'],
    ['HTTP://[::1]:4010', 'https://reserve.example.com'],
    // Unset: the app's built-in HTTPS origins.
    [undefined, ''],
  ];
  for (const [primary, fallback] of accepted) assert.doesNotThrow(() => release(primary, fallback));

  const refused = [
    ['http://api.example.com', 'https://r.example.com', /^EXPO_PUBLIC_API_PRIMARY_ORIGIN=.*HTTPS only/],
    ['https://api.example.com', 'http://10.0.0.5:8080', /^EXPO_PUBLIC_API_FALLBACK_ORIGIN=.*HTTPS only/],
    // A loopback name used as a subdomain of another host is that other host.
    ['http://127.0.0.1.example.com', 'https://r.example.com', /^EXPO_PUBLIC_API_PRIMARY_ORIGIN=/],
    [
      'api.example.com',
      'https://r.example.com',
      /^EXPO_PUBLIC_API_PRIMARY_ORIGIN must look like https:\/\/host/,
    ],
    ['ftp://api.example.com', 'https://r.example.com', /^EXPO_PUBLIC_API_PRIMARY_ORIGIN must look like/],
    // Read as a URL: what stands before "@" is a user name, and the host is the one after it.
    [
      'http://127.0.0.1@evil.example',
      'https://r.example.com',
      /^EXPO_PUBLIC_API_PRIMARY_ORIGIN must look like/,
    ],
    [
      'https://api.example.com',
      'http://localhost:4011@evil.example',
      /^EXPO_PUBLIC_API_FALLBACK_ORIGIN must/,
    ],
    ['http://user:pw@127.0.0.1:4010', 'https://r.example.com', /^EXPO_PUBLIC_API_PRIMARY_ORIGIN must look/],
    // A backslash is a slash to the URL reader: the host would be 127.0.0.1 and "@evil.example" a path.
    ['http://127.0.0.1\\@evil.example', 'https://r.example.com', /^EXPO_PUBLIC_API_PRIMARY_ORIGIN must/],
    ['http://evil.example#@127.0.0.1', 'https://r.example.com', /^EXPO_PUBLIC_API_PRIMARY_ORIGIN must/],
    ['http://127.0.0.1:4010/api', 'https://r.example.com', /^EXPO_PUBLIC_API_PRIMARY_ORIGIN must look/],
  ];
  for (const [primary, fallback, message] of refused) {
    assert.throws(() => release(primary, fallback), { message }, `${primary} / ${fallback}`);
  }

  // The tile server under the same rule, with a message that names the map.
  const tiles = (origin) =>
    checkReleaseOrigins({ NODE_ENV: 'production', EXPO_PUBLIC_MAP_TILE_ORIGIN: origin });
  for (const origin of ['https://tiles.example.com', 'http://127.0.0.1:4010', 'http://localhost:4010', '']) {
    assert.doesNotThrow(() => tiles(origin), origin);
  }
  for (const origin of ['http://tiles.example.com', 'http://192.168.1.5:4010']) {
    assert.throws(
      () => tiles(origin),
      { message: /^EXPO_PUBLIC_MAP_TILE_ORIGIN=".*": a release build loads the map tiles over HTTPS only/ },
      origin,
    );
  }
  assert.throws(() => tiles('https://tiles.example.com/rastertiles'), {
    message: /^EXPO_PUBLIC_MAP_TILE_ORIGIN must look like https:\/\/host/,
  });

  // A development build (expo start) may point at a colleague's machine over plain HTTP.
  assert.doesNotThrow(() =>
    checkReleaseOrigins({
      NODE_ENV: 'development',
      EXPO_PUBLIC_API_PRIMARY_ORIGIN: 'http://192.168.1.5:4010',
      EXPO_PUBLIC_MAP_TILE_ORIGIN: 'http://192.168.1.5:4010',
    }),
  );
});
