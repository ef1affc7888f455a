// What the web export needs after Expo has written it (run by scripts/export_web.sh):
//   - the map's stylesheet leaves the page's <head>, where Expo puts every stylesheet and where it would
//     hold up the first paint of every screen; the map's chunk loads it (src/platform/map_stylesheet.ts);
//   - a tab with a stored session (a reload, a link opened in it) asks for the signed-in screens' chunk
//     together with the entry rather than after it has run: a small script the page loads first; the
//     chunk is named in a meta, so the login can fetch it while idle without running it;
//   - the logo, the largest picture of the login and of the homes' top bars, is asked for with the page
//     rather than once the screen that draws it has run;
//   - the web manifest and its icons, so the page can be installed as an app;
//   - the third-party notices (scripts/third_party_notices.mjs);
//   - each bundle, font and text also brotli- and gzip-encoded beside it, at the top levels.
//   node scripts/finish_web_export.mjs <out-dir>
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import Jimp from 'jimp-compact';

import { noticesText, packagesInMaps } from './third_party_notices.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const LOGO = path.join(ROOT, 'assets/branding/logo_new.png');
export const MAP_STYLESHEET_META = 'norvala-map-stylesheet';
export const SCREENS_CHUNK_META = 'norvala-screens-chunk';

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

const CHUNKS = '_expo/static/js/web';
// Where the app keeps a signed-in tab's token (src/core/api_client.ts, TOKEN_KEY, in session storage).
const TOKEN_KEY = 'auth_token';

/**
 * The script that preloads the navigation chunk for a tab that holds a session, named after its
 * content like the bundles; null when the build has no such chunk.
 */
export function sessionPreloadScript(out) {
  const chunk = fs
    .readdirSync(path.join(out, CHUNKS))
    .find((f) => /^app_navigation-[0-9a-f]{32}\.js$/.test(f));
  if (!chunk) return null;
  const source =
    `// A tab that holds a session draws the signed-in screens next: their chunk is fetched beside the entry.\n` +
    `try{if(sessionStorage.getItem(${JSON.stringify(TOKEN_KEY)})){var l=document.createElement('link');` +
    `l.rel='preload';l.as='script';l.href=${JSON.stringify(`/${CHUNKS}/${chunk}`)};document.head.appendChild(l)}}catch(e){}\n`;
  const name = `session-preload-${crypto.createHash('md5').update(source).digest('hex')}.js`;
  return { name, source, src: `/${CHUNKS}/${name}`, chunkSrc: `/${CHUNKS}/${chunk}` };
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
  let html = deferMapStylesheet(fs.readFileSync(indexFile, 'utf8')).replace(
    '</head>',
    `<link rel="manifest" href="/manifest.webmanifest"><link rel="apple-touch-icon" href="${icons[0].src}"></head>`,
  );
  const preload = sessionPreloadScript(out);
  if (preload) {
    fs.writeFileSync(path.join(out, CHUNKS, preload.name), preload.source);
    // async: it runs as soon as it is in, without holding up the page or the entry's download.
    // The login page fetches the chunk while idle without running it: the page names it here
    // (src/screens/navigation/deferred_navigation.web.tsx reads the meta).
    html = html.replace(
      '<meta charset="utf-8" />',
      `<meta charset="utf-8" /><script src="${preload.src}" async></script>` +
        `<meta name="${SCREENS_CHUNK_META}" content="${preload.chunkSrc}">`,
    );
  }
  const logo = fs
    .readdirSync(out, { recursive: true })
    .map(String)
    .find((f) => /(^|\/)logo_mark\.[0-9a-f]{32}\.png$/.test(f));
  if (logo) {
    html = html.replace(
      '<meta charset="utf-8" />',
      `<meta charset="utf-8" /><link rel="preload" as="image" href="/${logo}" fetchpriority="high">`,
    );
  }
  fs.writeFileSync(indexFile, html);
  const packages = packagesInMaps(out);
  if (packages.size === 0) throw new Error(`no source maps naming packages under ${out}`);
  fs.writeFileSync(path.join(out, 'third-party-notices.txt'), noticesText(packages));
  // The maps were made for the notices only: the site does not hand out its sources, and the bundles
  // do not name maps that are not there.
  for (const file of fs.readdirSync(out, { recursive: true }).map(String)) {
    const full = path.join(out, file);
    if (file.endsWith('.map')) fs.rmSync(full);
    else if (file.endsWith('.js')) {
      const js = fs.readFileSync(full, 'utf8');
      const bare = js.replace(/\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g, '');
      if (bare !== js) fs.writeFileSync(full, bare);
    }
  }
  precompress(out);
}

// Only the build's own named files: they never change, so their smallest encoding is made once, here.
const PRECOMPRESSED = /\.(js|css|ttf|json|svg|txt|webmanifest)$/;

/**
 * Writes `<file>.br` and `<file>.gz` beside each bundle, font and text of the export, at the top
 * levels (brotli 11 with a 16 MB window): a server sends these as they are instead of compressing on
 * every start at a quicker, larger level. The entry and the signed-in screens come out about 8 % smaller
 * than at brotli 9, and every start of the page downloads them.
 */
export function precompress(out) {
  for (const file of fs.readdirSync(out, { recursive: true }).map(String)) {
    if (!PRECOMPRESSED.test(file)) continue;
    const full = path.join(out, file);
    const data = fs.readFileSync(full);
    if (data.length < 1024) continue;
    const br = zlib.brotliCompressSync(data, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_LGWIN]: 24,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    fs.writeFileSync(`${full}.br`, br);
    fs.writeFileSync(`${full}.gz`, zlib.gzipSync(data, { level: 9 }));
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await finishWebExport(process.argv[2] ?? 'dist');
}
