// Writes the third-party notices: every package whose code the app ships, with its version, licence and
// licence text, as one plain-text file the "Лицензии" screen shows.
// The web export lists the packages in its bundles, read from their source maps
// (scripts/finish_web_export.mjs); the Android build, whose bundle Gradle makes, lists the app's runtime
// dependency tree (plugins/with_third_party_notices.js):
//   node scripts/third_party_notices.mjs <file>
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OWN_NAME = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).name;
const LICENCE_FILES = /^(licen[cs]e|copying|notice)(\.(md|txt|markdown))?$/i;

/**
 * The package folder, below the project root, of a file under node_modules as a source map names it
 * ("../../node_modules/@scope/name/lib/x.js" is "node_modules/@scope/name"), or null.
 */
export function packageDirOf(file) {
  const parts = file.split(/[\\/]/);
  const first = parts.indexOf('node_modules');
  const last = parts.lastIndexOf('node_modules');
  if (first < 0 || last + 1 >= parts.length) return null;
  const take = parts[last + 1].startsWith('@') ? 2 : 1;
  if (last + take >= parts.length) return null;
  return parts.slice(first, last + 1 + take).join('/');
}

/** The package folders named by the source maps under `dir`. */
export function packagesInMaps(dir) {
  const found = new Set();
  for (const file of fs.readdirSync(dir, { recursive: true })) {
    if (!String(file).endsWith('.js.map')) continue;
    const { sources = [] } = JSON.parse(fs.readFileSync(path.join(dir, String(file)), 'utf8'));
    for (const source of sources) {
      const pkg = packageDirOf(source);
      if (pkg) found.add(path.join(ROOT, pkg));
    }
  }
  return found;
}

/** The installed folders of the runtime dependency tree of package.json (dev dependencies left out). */
export function packagesInAppTree() {
  const lock = JSON.parse(fs.readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8')).packages;
  const found = new Set();
  const visit = (name, from) => {
    // Node's lookup: the nearest node_modules up from the package that asks.
    for (let base = from; ; base = path.posix.dirname(base)) {
      const key = `${base === '.' ? '' : base + '/'}node_modules/${name}`;
      if (lock[key]) {
        if (found.has(key)) return;
        found.add(key);
        const entry = lock[key];
        for (const dep of Object.keys({ ...entry.dependencies, ...entry.optionalDependencies })) {
          visit(dep, key);
        }
        return;
      }
      if (base === '.' || base === '') return;
    }
  };
  for (const dep of Object.keys(lock[''].dependencies ?? {})) visit(dep, '.');
  return new Set([...found].map((key) => path.join(ROOT, key)).filter((dir) => fs.existsSync(dir)));
}

function describe(dir) {
  const pkg = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  const licence =
    typeof pkg.license === 'string'
      ? pkg.license
      : (pkg.license?.type ?? pkg.licenses?.map((l) => l.type).join(' OR ') ?? 'UNKNOWN');
  const files = fs
    .readdirSync(dir)
    .filter((f) => LICENCE_FILES.test(f))
    .sort();
  const text = files.map((f) => fs.readFileSync(path.join(dir, f), 'utf8').trim()).join('\n\n');
  return { name: pkg.name, version: pkg.version, licence, text };
}

/** The notices text for these package folders: one block per package and version, sorted by name. */
export function noticesText(dirs) {
  const seen = new Map();
  for (const dir of dirs) {
    if (!fs.existsSync(path.join(dir, 'package.json'))) continue;
    const info = describe(dir);
    if (!info.name || info.name === OWN_NAME) continue;
    seen.set(`${info.name}@${info.version}`, info);
  }
  const blocks = [...seen.values()]
    .sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version))
    .map(
      (p) =>
        `${p.name} ${p.version}\nЛицензия: ${p.licence}\n\n${p.text || `(текст лицензии ${p.licence} в пакете не приложен)`}`,
    );
  const rule = '\n\n' + '-'.repeat(72) + '\n\n';
  return (
    `Norvala использует следующие компоненты с открытым исходным кодом (${blocks.length}).` +
    rule +
    blocks.join(rule) +
    '\n'
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const target = process.argv[2];
  if (!target) {
    console.error('usage: third_party_notices.mjs <file>');
    process.exit(2);
  }
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, noticesText(packagesInAppTree()));
}
