// What the web export needs after Expo has written it (run by scripts/export_web.sh):
//   - the map's stylesheet leaves the page's <head>, where Expo puts every stylesheet and where it would
//     hold up the first paint of every screen; the map's chunk loads it (src/platform/map_stylesheet.ts);
//   - the web manifest and its icons, so the page can be installed as an app;
//   - the third-party notices (scripts/third_party_notices.mjs).
//   node scripts/finish_web_export.mjs <out-dir>
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Jimp from 'jimp-compact';

import { noticesText, packagesInMaps } from './third_party_notices.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOGO = path.join(ROOT, 'assets/branding/logo_new.png');
export const MAP_STYLESHEET_META = 'norvala-map-stylesheet';

/** The page with the map's stylesheet (and its preload) taken out of <head> and named in a meta instead. */
export function deferMapStylesheet(html) {
  const link = /<link rel="stylesheet" href="([^"]*\/maplibre-gl-[0-9a-f]+\.css)"\s*\/?>/.exec(html);
  if (!link) return html;
  const href = link[1];
  const escaped = href.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return html
    .replace(new RegExp(`<link rel="preload" href="${escaped}" as="style"\\s*/?>\\n?`), '')
    .replace(link[0], `<meta name="${MAP_STYLESHEET_META}" content="${href}">`);
}

/** The manifest of the installable page, from the app's own settings. */
export function webManifest(web, icons) {
  return {
    id: '/',
    name: web.name,
    short_name: web.shortName,
    description: web.description,
    lang: web.lang,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons,
  };
}

async function writeIcons(out) {
  const icons = [];
  for (const size of [192, 512]) {
    const image = (await Jimp.read(LOGO)).resize(size, size, Jimp.RESIZE_BICUBIC);
    const data = await image.getBufferAsync(Jimp.MIME_PNG);
    const hash = crypto.createHash('md5').update(data).digest('hex');
    // Named after their content like the rest of the build, so they can be kept for good.
    const name = `icon-${size}.${hash}.png`;
    fs.mkdirSync(path.join(out, 'assets/icons'), { recursive: true });
    fs.writeFileSync(path.join(out, 'assets/icons', name), data);
    icons.push({ src: `/assets/icons/${name}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' });
  }
  return icons;
}

export async function finishWebExport(out) {
  const configOf = (await import(path.join(ROOT, 'app.config.js'))).default;
  const expo = configOf();
  const web = { ...expo.web, backgroundColor: expo.backgroundColor };
  const icons = await writeIcons(out);
  fs.writeFileSync(
    path.join(out, 'manifest.webmanifest'),
    JSON.stringify(webManifest(web, icons), null, 2) + '\n',
  );
  const indexFile = path.join(out, 'index.html');
  const html = deferMapStylesheet(fs.readFileSync(indexFile, 'utf8')).replace(
    '</head>',
    `<link rel="manifest" href="/manifest.webmanifest"><link rel="apple-touch-icon" href="${icons[0].src}"></head>`,
  );
  fs.writeFileSync(indexFile, html);
  const packages = packagesInMaps(out);
  if (packages.size === 0) throw new Error(`no source maps naming packages under ${out}`);
  fs.writeFileSync(path.join(out, 'third-party-notices.txt'), noticesText(packages));
  // The maps were made for the notices only: the site does not hand out its sources.
  for (const file of fs.readdirSync(out, { recursive: true })) {
    if (String(file).endsWith('.map')) fs.rmSync(path.join(out, String(file)));
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await finishWebExport(process.argv[2] ?? 'dist');
}
