// Writes the icon fonts and glyph maps the app ships: only the glyphs it can draw, out of the two full
// Material sets (together over 1.6 MB of font and 230 KiB of glyph maps).
//   - MaterialIcons: the glyphs named in the app's one icon map (src/widgets/icons.tsx);
//   - MaterialCommunityIcons: the glyphs of that map, plus every glyph name that appears in the code of
//     the UI toolkits, which draw some icons of their own by name (check marks, chevrons, close, ...).
// Metro hands these sets out in place of the full ones (metro.config.js), also to the toolkits.
// Run by scripts/export_web.sh before every export, so a new icon name needs nothing by hand.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const VENDOR = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const OUT_FONTS = path.join(ROOT, 'assets/fonts');
const OUT_MAPS = path.join(ROOT, 'src/widgets/icon_sets');
// Toolkits whose own code names community glyphs.
const TOOLKITS = ['react-native-paper/lib/module', 'react-native-paper-dates/lib/module'];

const SETS = {
  material: { font: 'MaterialIcons.ttf', map: 'MaterialIcons.json', out: 'material' },
  community: { font: 'MaterialCommunityIcons.ttf', map: 'MaterialCommunityIcons.json', out: 'community' },
};

const readJson = (file) => JSON.parse(fs.readFileSync(file, 'utf8'));

/** The glyphs the app's icon map names, per set: `m('glyph')` and `c('glyph')` entries. */
export function appGlyphs(source = fs.readFileSync(path.join(ROOT, 'src/widgets/icons.tsx'), 'utf8')) {
  const pick = (fn) => [...source.matchAll(new RegExp(`\\b${fn}\\('([a-z0-9-]+)'\\)`, 'g'))].map((m) => m[1]);
  return { material: pick('m'), community: pick('c') };
}

/** Quoted strings of a toolkit's code (comments left out) that are names in `glyphMap`. */
function toolkitGlyphs(glyphMap) {
  const found = new Set();
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (p.endsWith('.js')) {
        const code = fs
          .readFileSync(p, 'utf8')
          .replace(/\/\*[\s\S]*?\*\//g, '')
          .replace(/^\s*\/\/.*$/gm, '');
        for (const m of code.matchAll(/['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g)) {
          if (Object.hasOwn(glyphMap, m[1])) found.add(m[1]);
        }
      }
    }
  };
  for (const dir of TOOLKITS) {
    const full = path.join(ROOT, 'node_modules', dir);
    if (fs.existsSync(full)) walk(full);
  }
  return found;
}

async function writeSet(set, names) {
  const full = readJson(path.join(VENDOR, 'glyphmaps', set.map));
  const missing = names.filter((n) => !Object.hasOwn(full, n));
  if (missing.length > 0) throw new Error(`${set.map} has no glyph ${missing.join(', ')}`);
  const glyphs = Object.fromEntries([...new Set(names)].sort().map((n) => [n, full[n]]));
  const text = String.fromCodePoint(...Object.values(glyphs));
  const font = await subsetFont(fs.readFileSync(path.join(VENDOR, 'Fonts', set.font)), text, {
    targetFormat: 'truetype',
  });
  fs.writeFileSync(path.join(OUT_FONTS, `${set.out}_icons.ttf`), font);
  fs.writeFileSync(path.join(OUT_MAPS, `${set.out}_glyphs.json`), JSON.stringify(glyphs, null, 2) + '\n');
  return { glyphs: Object.keys(glyphs).length, bytes: font.length };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const app = appGlyphs();
  const communityMap = readJson(path.join(VENDOR, 'glyphmaps', SETS.community.map));
  const material = await writeSet(SETS.material, app.material);
  const community = await writeSet(SETS.community, [...app.community, ...toolkitGlyphs(communityMap)]);
  console.log(
    `icons: ${material.glyphs} material (${material.bytes} B), ${community.glyphs} community (${community.bytes} B)`,
  );
}
