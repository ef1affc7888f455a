// Generates the Android project from the app config (offline, into a scratch folder) and checks the
// manifest for what the app's services and route links need, and for nothing they do not.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let dir;
let manifest;

before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvala-android-'));
  for (const f of ['app.config.js', 'package.json', 'plugins', 'assets']) {
    fs.cpSync(path.join(ROOT, f), path.join(dir, f), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  delete env.GOOGLE_SERVICES_JSON;
  execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env,
    stdio: 'ignore',
  });
  manifest = fs.readFileSync(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
});

after(() => fs.rmSync(dir, { recursive: true, force: true }));

const granted = (name) =>
  new RegExp(`<uses-permission android:name="android\\.permission\\.${name}"\\s*/>`).test(manifest);

test('the services get the permissions they use', () => {
  for (const p of [
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'POST_NOTIFICATIONS',
    'VIBRATE',
    'INTERNET',
    'CAMERA',
  ]) {
    assert.ok(granted(p), `${p} missing`);
  }
});

test('nothing the app does not use: no microphone, no background location, no overlay, no media library', () => {
  // Gallery pictures come through the system photo picker, which needs no read access to all media.
  for (const p of [
    'RECORD_AUDIO',
    'ACCESS_BACKGROUND_LOCATION',
    'SYSTEM_ALERT_WINDOW',
    'READ_MEDIA_IMAGES',
    'READ_MEDIA_VIDEO',
  ]) {
    assert.ok(!granted(p), `${p} should not be granted`);
  }
});

test('package visibility lets the route and call links ask whether they can open', () => {
  const queries = manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '';
  for (const scheme of ['yandexnavi', 'yandexmaps', 'https', 'tel']) {
    assert.match(queries, new RegExp(`android:scheme="${scheme}"`), `${scheme} missing from <queries>`);
  }
});
