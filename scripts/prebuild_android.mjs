// Writes the Android project (android/, never committed) from the app config, offline.
//   node scripts/prebuild_android.mjs [--clean] [--quiet]
// The bare-minimum template Expo carries inside it follows whichever expo patch is installed (and has
// been the next SDK line's, declaring a newer React Native than the app runs); the template of this SDK
// line is a pinned development dependency instead, so the generated project changes only with a change
// of the pin. Expo takes a template only as a tarball, so it is packed here first (npm packs a folder
// without the network).
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Packs node_modules/expo-template-bare-minimum into `dir` and returns the tarball's path. */
export function packTemplate(root, dir) {
  const template = path.join(root, 'node_modules', 'expo-template-bare-minimum');
  const out = execFileSync(
    'npm',
    ['pack', template, '--pack-destination', dir, '--json', '--ignore-scripts'],
    {
      cwd: dir,
      encoding: 'utf8',
      env: {
        ...process.env,
        npm_config_offline: 'true',
        npm_config_audit: 'false',
        npm_config_fund: 'false',
      },
    },
  );
  return path.join(dir, JSON.parse(out)[0].filename);
}

/**
 * Runs `expo prebuild --platform android` in `projectRoot` with the pinned template; returns what Expo
 * printed (stdout and stderr together), so callers can check it for warnings.
 */
export function prebuildAndroid(projectRoot, { clean = false, env = process.env } = {}) {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'norvala-template-'));
  try {
    const template = packTemplate(projectRoot, scratch);
    const args = ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', template];
    if (clean) args.push('--clean');
    const run = spawnSync('npx', args, {
      cwd: projectRoot,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
    const output = `${run.stdout ?? ''}${run.stderr ?? ''}`;
    if (run.status !== 0) throw new Error(`expo prebuild failed:\n${output}`);
    return output;
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const output = prebuildAndroid(ROOT, { clean: process.argv.includes('--clean') });
  if (!process.argv.includes('--quiet')) process.stdout.write(output);
}
