// What the export adds to Expo's output, on a small stand-in: the map's stylesheet out of <head>, the
// session preload, the manifest, the notices from the source maps, which then go with every mention, and
// the encoded copies.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import zlib from 'node:zlib';

import { deferMapStylesheet, finishWebExport } from '../scripts/finish_web_export.mjs';
import { packageDirOf } from '../scripts/third_party_notices.mjs';

/**
 * H('b') gives 32 b's, the same length as the hashes matched in the icon and preload names below.
 */
const H = (c) => c.repeat(32);
/**
 * Each test adds its folder here as soon as it is created, so the hook removes it even when an
 * assertion fails later.
 */
const dirs = [];
after(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

test('the map stylesheet leaves <head> for a meta; a page without it is left as it is', () => {
  const css = `/_expo/static/css/maplibre-gl-${H('a')}.css`;
  // The page names the stylesheet twice, as a preload and as a link. Both must go, since a preload
  // left behind would still fetch it. The expected string also has no line break where the two
  // tags stood.
  const page = `<head><link rel="preload" href="${css}" as="style">\n<link rel="stylesheet" href="${css}"><link rel="icon" href="/favicon.ico" /></head>`;
  assert.equal(
    deferMapStylesheet(page),
    `<head><meta name="norvala-map-stylesheet" content="${css}"><link rel="icon" href="/favicon.ico" /></head>`,
  );
  const other = '<head><link rel="stylesheet" href="/_expo/static/css/app-1.css"></head>';
  assert.equal(deferMapStylesheet(other), other);
});

test('package folders as source maps name them', () => {
  // Whatever precedes node_modules is dropped, a scoped name keeps both of its parts, and a nested
  // package gives the innermost folder. Null means no package: a source of the app itself, or a
  // scope with no name after it.
  for (const [source, dir] of [
    ['../../node_modules/react/cjs/react.production.js', 'node_modules/react'],
    ['/abs/repo/node_modules/@expo/metro-runtime/src/x.ts', 'node_modules/@expo/metro-runtime'],
    ['node_modules/a/node_modules/@s/b/c.js', 'node_modules/a/node_modules/@s/b'],
    ['src/main.tsx', null],
    ['node_modules/@scope', null],
  ]) {
    assert.equal(packageDirOf(source), dir, source);
  }
});

test('a finished export: manifest, the logo and, for a signed-in tab, the screens preloaded, notices, and no map named anywhere', async () => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'finish-export-'));
  dirs.push(out);
  const js = path.join(out, '_expo/static/js/web');
  fs.mkdirSync(js, { recursive: true });
  const nav = `app_navigation-${H('b')}.js`;
  const entry = `index-${H('c')}.js`;
  // Both scripts end with a source map line and a debug id, but only the entry gets a map on disk.
  // The mentions must go from both.
  fs.writeFileSync(
    path.join(js, nav),
    `x();\n//# sourceMappingURL=/_expo/static/js/web/${nav}.map\n//# debugId=1`,
  );
  fs.writeFileSync(
    path.join(js, entry),
    `y();\n//# sourceMappingURL=/_expo/static/js/web/${entry}.map\n//# debugId=2`,
  );
  // The order is deliberate: zustand comes before react, with an app source between them. The
  // notices must sort the packages and count two, not three.
  fs.writeFileSync(
    path.join(js, `${entry}.map`),
    JSON.stringify({
      sources: [
        '../../node_modules/zustand/esm/vanilla.mjs',
        '../../src/main.tsx',
        '../../node_modules/react/index.js',
      ],
    }),
  );
  fs.mkdirSync(path.join(out, 'assets/assets/branding'), { recursive: true });
  fs.writeFileSync(path.join(out, `assets/assets/branding/logo_mark.${H('d')}.png`), 'png');
  fs.writeFileSync(path.join(out, `assets/assets/branding/logo_mark.${H('d')}@3x.png`), 'png');
  // The head holds only a charset, so each tag looked for below was put there by the finishing
  // step.
  fs.writeFileSync(
    path.join(out, 'index.html'),
    `<html><head>\n<meta charset="utf-8" />\n</head><body><script src="/_expo/static/js/web/${entry}" defer></script></body></html>`,
  );
  await finishWebExport(out);

  const manifest = JSON.parse(fs.readFileSync(path.join(out, 'manifest.webmanifest'), 'utf8'));
  // The icon paths carry a hash and are checked on their own below, so only the sizes are compared
  // here. The strict comparison also refuses an extra field or another icon order.
  assert.deepEqual(
    { ...manifest, icons: manifest.icons.map((i) => i.sizes) },
    {
      id: '/',
      name: 'Norvala',
      short_name: 'Norvala',
      description: 'Norvala — курьеры для вашего ресторана',
      lang: 'ru',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#E65100',
      background_color: '#F3F4F8',
      icons: ['192x192', '512x512'],
    },
  );
  for (const icon of manifest.icons) {
    assert.match(icon.src, /^\/assets\/icons\/icon-\d+\.[0-9a-f]{32}\.png$/);
    // icon.src starts with a slash; path.join still keeps it under the export folder, where
    // path.resolve would take it as absolute. The size floor catches an empty or cut-off image.
    assert.ok(fs.statSync(path.join(out, icon.src)).size > 1000, icon.src);
  }
  const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
  assert.match(html, /<link rel="manifest" href="\/manifest\.webmanifest">/);
  // The logo the page draws, the base file, asked for with the page.
  assert.ok(
    html.includes(
      `<link rel="preload" as="image" href="/assets/assets/branding/logo_mark.${H('d')}.png" fetchpriority="high">`,
    ),
    html,
  );
  // The hash in the name is not known beforehand, so the pattern captures the path and the script
  // is then read from disk by it.
  const preload =
    /<script src="(\/_expo\/static\/js\/web\/session-preload-[0-9a-f]{32}\.js)" async><\/script>/.exec(html);
  assert.ok(preload, html);
  const script = fs.readFileSync(path.join(out, preload[1]), 'utf8');
  // The script has to look up the session's token and name the navigation chunk: the two halves of
  // preloading screens only for a signed-in tab.
  assert.ok(script.includes(`sessionStorage.getItem("auth_token")`), script);
  assert.ok(script.includes(`"/_expo/static/js/web/${nav}"`), script);
  // The chunk named for the login page's fetch while idle.
  assert.ok(html.includes(`<meta name="norvala-screens-chunk" content="/_expo/static/js/web/${nav}">`), html);

  const notices = fs.readFileSync(path.join(out, 'third-party-notices.txt'), 'utf8');
  assert.match(notices, /\(2\)\./);
  // The versions are matched by shape, so a package upgrade does not break the test. The m flag
  // lets ^ match at the start of any line.
  assert.match(notices, /^react \d+\.\d+\.\d+\nЛицензия: MIT\n\nMIT License/m);
  assert.match(notices, /^zustand \d+\.\d+\.\d+\nЛицензия: MIT/m);
  // The leading line break ties each search to a heading, so the word "react" inside a licence
  // text cannot match.
  assert.ok(notices.indexOf('\nreact ') < notices.indexOf('\nzustand '));
  const left = fs.readdirSync(out, { recursive: true }).map(String);
  assert.deepEqual(
    left.filter((f) => f.endsWith('.map')),
    [],
  );
  for (const name of [nav, entry])
    assert.doesNotMatch(fs.readFileSync(path.join(js, name), 'utf8'), /sourceMappingURL|debugId/);
  // The notices, large enough to be worth it, go out encoded too: of the text as it was left.
  const noticesFile = path.join(out, 'third-party-notices.txt');
  // Compared with the text read from disk after the export finished, so a copy encoded before the
  // last edit to the notices would fail.
  assert.equal(zlib.brotliDecompressSync(fs.readFileSync(`${noticesFile}.br`)).toString(), notices);
  assert.equal(zlib.gunzipSync(fs.readFileSync(`${noticesFile}.gz`)).toString(), notices);
  // Files under a kilobyte are not worth an encoding.
  assert.ok(!fs.existsSync(path.join(js, `${nav}.br`)));
});
