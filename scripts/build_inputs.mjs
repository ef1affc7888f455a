// The fingerprint of everything a web export is made from: the app's sources and assets, the build
// configuration, the installed packages, the Node version and the settings inlined into the bundle (the
// two API origins given as arguments and every EXPO_PUBLIC_* variable). `npm run demo` keeps it beside
// its build and exports again only when it changes.
//   node scripts/build_inputs.mjs <primary-origin> <fallback-origin>   prints the SHA-256 in hex
import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Folders whose files reach the bundle; tests never do, so editing one does not cost an export.
const FOLDERS = ['src', 'assets', 'public', 'plugins'];
const FILES = [
  'index.ts',
  'app.config.js',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  // What npm actually installed, which a changed lock file alone does not tell until `npm ci` ran.
  'node_modules/.package-lock.json',
  'scripts/export_web.sh',
  'scripts/gen_icons.mjs',
  'scripts/finish_web_export.mjs',
  'scripts/third_party_notices.mjs',
];

function filesUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : filesUnder(full);
    return entry.isFile() ? [full] : [];
  });
}

/**
 * @param {string[]} origins the build's API origins
 * @param {NodeJS.ProcessEnv} env where the EXPO_PUBLIC_* settings are read
 * @param {string} root the checkout
 */
export function buildInputsHash(origins, env = process.env, root = ROOT) {
  const hash = crypto.createHash('sha256');
  const files = [
    ...FOLDERS.flatMap((folder) => filesUnder(path.join(root, folder))),
    ...FILES.map((file) => path.join(root, file)),
  ].sort();
  for (const file of files) {
    const name = path.relative(root, file);
    // A missing file is an input too: its absence is hashed, so appearing later changes the result.
    const data = fs.existsSync(file) ? fs.readFileSync(file) : Buffer.from('(missing)');
    hash.update(`${name}\0${data.length}\0`).update(data);
  }
  const settings = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => `${key}=${env[key]}`);
  hash.update(JSON.stringify({ node: process.version, origins, settings }));
  return hash.digest('hex');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.stdout.write(`${buildInputsHash(process.argv.slice(2))}\n`);
}
