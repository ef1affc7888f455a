// The static server of the demo and the journeys: hashed build files are kept by the browser for good,
// the page is revalidated, a missing build file is a 404 (never the page), every reply carries the
// security headers, nothing outside the build folder (nor a dot file) is served; the demo's also
// compresses and answers robots.txt.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import zlib from 'node:zlib';

import { PAGE_ORIGINS_SCRIPT, startStaticServer } from '../scripts/static_server.mjs';

/**
 * Shared by all the tests here, which also write into root: a later test sees the files an earlier
 * one changed.
 */
let server;
let root;

before(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'static-server-'));
  fs.mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<html><head></head><body></body></html>');
  // The two hashed names differ in shape: a dash before the 32 hex digits here, a dot before them
  // and a scale suffix after them in the picture below.
  fs.writeFileSync(path.join(root, '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js'), 'x');
  fs.writeFileSync(path.join(root, 'logo.0123456789abcdef0123456789abcdef@2x.png'), 'p');
  fs.writeFileSync(path.join(root, 'metadata.json'), '{}');
  server = await startStaticServer({ root });
});

after(async () => {
  // The server stops before its folder is removed, so no request can meet a half-deleted root.
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

test('cache rules per file, and a 304 for an unchanged file', async () => {
  // No file matches /orders/7: it stands for a route inside the app and still has to answer 200,
  // with the same rule as the page.
  const cases = [
    ['/', 'no-cache'],
    ['/orders/7', 'no-cache'],
    ['/metadata.json', 'no-cache'],
    ['/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js', 'public, max-age=31536000, immutable'],
    ['/logo.0123456789abcdef0123456789abcdef@2x.png', 'public, max-age=31536000, immutable'],
  ];
  for (const [url, cacheControl] of cases) {
    const first = await fetch(server.url + url);
    // Reading the body to its end frees the connection for the requests that follow.
    await first.arrayBuffer();
    assert.equal(first.status, 200, url);
    assert.equal(first.headers.get('cache-control'), cacheControl, url);
    const etag = first.headers.get('etag');
    assert.match(etag, /^"[^"]+"$/, url);
    const again = await fetch(server.url + url, { headers: { 'If-None-Match': etag } });
    assert.equal(again.status, 304, url);
    // A validator that doesn't match must bring the full answer, which shows that the 304 above
    // depends on the value and not just on the header being there.
    const other = await fetch(server.url + url, { headers: { 'If-None-Match': '"something-else"' } });
    assert.equal(other.status, 200, url);
    await other.arrayBuffer();
  }
});

test('a changed file gets a new validator', async () => {
  const file = path.join(root, 'metadata.json');
  // This local hides the imported before hook inside the test. The file grows from 2 to 16 bytes,
  // so its size changes even if both writes fall within the same clock tick.
  const before = (await fetch(server.url + '/metadata.json')).headers.get('etag');
  fs.writeFileSync(file, '{"changed":true}');
  const later = await fetch(server.url + '/metadata.json', { headers: { 'If-None-Match': before } });
  assert.equal(later.status, 200);
  assert.equal(await later.text(), '{"changed":true}');
});

test('paths that climb out of the build folder never serve what lies outside it', async () => {
  // Each path fails in its own way. fetch resolves %2e%2e as a parent step itself, so the server
  // is asked for /etc/passwd; %2f stays encoded, so the second path arrives with its climb intact;
  // the third ends in a cut-off escape, on which decodeURIComponent throws.
  for (const url of ['/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fpasswd', '/%E0%A4%A']) {
    const res = await fetch(server.url + url);
    const body = await res.text();
    // Refused, or the app's page (which then shows its own start screen).
    assert.ok([400, 403].includes(res.status) || body.startsWith('<html>'), `${url}: ${res.status}`);
    // A passwd file normally has a line starting with root:, so this catches a leak whatever the
    // status was.
    assert.doesNotMatch(body, /root:/, url);
  }
});

test('the demo server compresses text as the browser asks, keeps validators apart, and answers robots.txt', async () => {
  const demo = await startStaticServer({ root, compress: true, robots: true });
  try {
    const js = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
    // 13 bytes repeated 2000 times make 26000, so the limit of 1000 below can only be met by a
    // body that was really compressed.
    fs.writeFileSync(path.join(root, js), 'const x = 1;\n'.repeat(2000));
    // Each row holds the header sent, the encoding expected and the way to undo it. In the second,
    // q=0 forbids br, so gzip must win; in the third, null means no Content-Encoding header at
    // all.
    const cases = [
      ['br, gzip, deflate', 'br', (b) => zlib.brotliDecompressSync(b)],
      ['gzip;q=1, br;q=0', 'gzip', (b) => zlib.gunzipSync(b)],
      ['identity', null, (b) => b],
    ];
    const etags = new Set();
    for (const [accept, encoding, decode] of cases) {
      const res = await rawGet(demo.url + js, { 'Accept-Encoding': accept });
      assert.equal(res.status, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding ?? undefined, accept);
      assert.equal(res.headers.vary, 'Accept-Encoding');
      assert.equal(decode(res.body).toString(), 'const x = 1;\n'.repeat(2000), accept);
      if (encoding) assert.ok(res.body.length < 1000, `${accept}: ${res.body.length} bytes`);
      // The set keeps one entry per distinct validator, so a size of 3 proves that br, gzip and
      // plain never share one. With a shared one, a cache could get a 304 for a body in another
      // encoding.
      etags.add(res.headers.etag);
      const again = await rawGet(demo.url + js, {
        'Accept-Encoding': accept,
        'If-None-Match': res.headers.etag,
      });
      assert.equal(again.status, 304, accept);
    }
    assert.equal(etags.size, 3);
    // Pictures go as they are.
    const png = await rawGet(demo.url + '/logo.0123456789abcdef0123456789abcdef@2x.png', {
      'Accept-Encoding': 'br',
    });
    assert.equal(png.headers['content-encoding'], undefined);

    const robots = await fetch(demo.url + '/robots.txt');
    assert.equal(robots.headers.get('content-type'), 'text/plain; charset=utf-8');
    assert.equal(await robots.text(), 'User-agent: *\nDisallow: /\n');
    // The journeys' server leaves robots.txt to the app's page; neither hands out dot files.
    assert.match(await (await fetch(server.url + '/robots.txt')).text(), /^<html>/);
    // The file really exists, so the 404 is a refusal; a path that is merely absent, such as
    // /orders/7, gets the page with a 200 instead.
    fs.writeFileSync(path.join(root, '.build-inputs'), 'abc');
    for (const s of [demo, server]) assert.equal((await fetch(s.url + '/.build-inputs')).status, 404);
  } finally {
    // Runs even when an assertion fails, as a server left listening could keep the test process
    // from ending.
    await demo.close();
  }
});

test("the export's own encodings of a file are sent as they are, unless the file is newer", async () => {
  const demo = await startStaticServer({ root, compress: true });
  try {
    const js = '/_expo/static/js/web/kept-0123456789abcdef0123456789abcdef.js';
    const full = path.join(root, js);
    const text = 'const kept = 1;\n'.repeat(500);
    fs.writeFileSync(full, text);
    // Marked, so the reply shows which body went: the export's file or one made by the server.
    fs.writeFileSync(`${full}.br`, zlib.brotliCompressSync(text + '// export\n'));
    fs.writeFileSync(`${full}.gz`, zlib.gzipSync(text + '// export\n'));
    const cases = [
      ['br', (b) => zlib.brotliDecompressSync(b)],
      ['gzip', (b) => zlib.gunzipSync(b)],
    ];
    for (const [encoding, decode] of cases) {
      const res = await rawGet(demo.url + js, { 'Accept-Encoding': encoding });
      assert.equal(res.headers['content-encoding'], encoding);
      assert.equal(decode(res.body).toString(), text + '// export\n', encoding);
    }
    // A file written after its encodings (edited by hand, copied over) is compressed afresh.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(full, later, later);
    const res = await rawGet(demo.url + js, { 'Accept-Encoding': 'br' });
    assert.equal(zlib.brotliDecompressSync(res.body).toString(), text);
  } finally {
    await demo.close();
  }
});

test('a missing build file is a 404, an unknown address is the app page', async () => {
  const cases = [
    // A previous build's chunk, after a deploy: the page must learn that it is gone.
    ['/_expo/static/js/web/map_view-ffffffffffffffffffffffffffffffff.js', 404],
    ['/_expo/static/css/maplibre-gl-ffffffffffffffffffffffffffffffff.css', 404],
    ['/assets/src/assets/sounds/new_order.ffffffffffffffffffffffffffffffff.mp3', 404],
    ['/_expo/anything', 404],
    ['/favicon.ico', 404],
    ['/logo.0123456789abcdef0123456789abcde0@2x.png', 404],
    ['/director/map.js', 404],
    // The app's own addresses, whatever they carry.
    ['/', 200],
    ['/director/orders/ord-106/map?address=Москва', 200],
    ['/register', 200],
    ['/chat/ord-1.2', 200],
  ];
  for (const [url, status] of cases) {
    const res = await fetch(server.url + url);
    const body = await res.text();
    assert.equal(res.status, status, url);
    if (status === 200) assert.match(body, /^<html>/, url);
    else {
      assert.doesNotMatch(body, /<html/, url);
      assert.doesNotMatch(res.headers.get('content-type'), /html/, url);
    }
  }
});

test('every reply carries the security headers, with the origins the page talks to', async () => {
  const journeys = await startStaticServer({
    root,
    pageOrigins: {
      primary: 'http://127.0.0.1:4110',
      fallback: 'http://127.0.0.1:4111',
      tiles: 'https://tiles.example',
    },
  });
  const demo = await startStaticServer({
    root,
    compress: true,
    policy: {
      apiOrigins: ['https://api.example', 'https://api2.example/'],
      tileOrigin: 'https://tiles.example/x',
    },
  });
  try {
    for (const [s, api, sockets] of [
      [
        journeys,
        ['http://127.0.0.1:4110', 'http://127.0.0.1:4111'],
        ['ws://127.0.0.1:4110', 'ws://127.0.0.1:4111'],
      ],
      [demo, ['https://api.example', 'https://api2.example'], ['wss://api.example', 'wss://api2.example']],
    ]) {
      for (const url of [
        '/',
        '/orders/7',
        '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js',
        '/_expo/missing.js',
        '/.build-inputs',
        '/%2e%2e/etc',
      ]) {
        const res = await fetch(s.url + url);
        await res.arrayBuffer();
        const csp = Object.fromEntries(
          res.headers
            .get('content-security-policy')
            .split(';')
            .map((d) => d.trim().split(/\s+/))
            .map(([name, ...values]) => [name, values]),
        );
        assert.deepEqual(csp['script-src'], ["'self'"], url);
        assert.deepEqual(csp['default-src'], ["'self'"], url);
        assert.deepEqual(csp['style-src'], ["'self'", "'unsafe-inline'"], url);
        assert.deepEqual(csp['worker-src'], ["'self'", 'blob:'], url);
        assert.deepEqual(csp['frame-ancestors'], ["'none'"], url);
        assert.deepEqual(csp['object-src'], ["'none'"], url);
        assert.deepEqual(csp['connect-src'], ["'self'", ...api, ...sockets, 'https://tiles.example'], url);
        assert.deepEqual(csp['img-src'], ["'self'", 'data:', 'blob:', ...api, 'https://tiles.example'], url);
        assert.equal(res.headers.get('x-content-type-options'), 'nosniff', url);
        assert.equal(res.headers.get('referrer-policy'), 'strict-origin-when-cross-origin', url);
        const permissions = res.headers.get('permissions-policy');
        assert.match(permissions, /(^|, )geolocation=\(self\)(,|$)/, url);
        assert.match(permissions, /(^|, )camera=\(self\)(,|$)/, url);
        assert.match(permissions, /(^|, )microphone=\(\)(,|$)/, url);
        assert.match(permissions, /(^|, )payment=\(\)(,|$)/, url);
        assert.equal(res.headers.get('x-frame-options'), 'DENY', url);
      }
    }
    // The journeys' page names its origins through a script file, never an inline script.
    const page = await (await fetch(journeys.url + '/')).text();
    assert.match(page, new RegExp(`<head><script src="${PAGE_ORIGINS_SCRIPT}"></script>`));
    assert.doesNotMatch(page.replace(/<script src="[^"]+"><\/script>/g, ''), /<script/);
    const script = await fetch(journeys.url + PAGE_ORIGINS_SCRIPT);
    assert.equal(script.headers.get('content-type'), 'text/javascript; charset=utf-8');
    assert.equal(
      await script.text(),
      'window.__NORVALA_E2E_ORIGINS__={"primary":"http://127.0.0.1:4110","fallback":"http://127.0.0.1:4111","tiles":"https://tiles.example"};\n',
    );
    // Other builds have no such script: it is a missing file like any other.
    assert.equal((await fetch(demo.url + PAGE_ORIGINS_SCRIPT)).status, 404);
  } finally {
    await journeys.close();
    await demo.close();
  }
});

/** A GET that leaves the body as sent (fetch would decode it). */
function rawGet(url, headers) {
  // Chunks stay Buffers until the end, since turning compressed bytes into strings would corrupt
  // them. A connection error rejects the promise, so the awaiting test fails instead of hanging.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}
