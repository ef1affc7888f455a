// The static server of the demo and the journeys: hashed build files are kept by the browser for good,
// the page is revalidated, and nothing outside the build folder is served.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { startStaticServer } from '../scripts/static_server.mjs';

let server;
let root;

before(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'static-server-'));
  fs.mkdirSync(path.join(root, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(root, 'index.html'), '<html><head></head><body></body></html>');
  fs.writeFileSync(path.join(root, '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js'), 'x');
  fs.writeFileSync(path.join(root, 'logo.0123456789abcdef0123456789abcdef@2x.png'), 'p');
  fs.writeFileSync(path.join(root, 'metadata.json'), '{}');
  server = await startStaticServer({ root });
});

after(async () => {
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

test('cache rules per file, and a 304 for an unchanged file', async () => {
  const cases = [
    ['/', 'no-cache'],
    ['/orders/7', 'no-cache'],
    ['/metadata.json', 'no-cache'],
    ['/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js', 'public, max-age=31536000, immutable'],
    ['/logo.0123456789abcdef0123456789abcdef@2x.png', 'public, max-age=31536000, immutable'],
  ];
  for (const [url, cacheControl] of cases) {
    const first = await fetch(server.url + url);
    await first.arrayBuffer();
    assert.equal(first.status, 200, url);
    assert.equal(first.headers.get('cache-control'), cacheControl, url);
    const etag = first.headers.get('etag');
    assert.match(etag, /^"[^"]+"$/, url);
    const again = await fetch(server.url + url, { headers: { 'If-None-Match': etag } });
    assert.equal(again.status, 304, url);
    const other = await fetch(server.url + url, { headers: { 'If-None-Match': '"something-else"' } });
    assert.equal(other.status, 200, url);
    await other.arrayBuffer();
  }
});

test('a changed file gets a new validator', async () => {
  const file = path.join(root, 'metadata.json');
  const before = (await fetch(server.url + '/metadata.json')).headers.get('etag');
  fs.writeFileSync(file, '{"changed":true}');
  const later = await fetch(server.url + '/metadata.json', { headers: { 'If-None-Match': before } });
  assert.equal(later.status, 200);
  assert.equal(await later.text(), '{"changed":true}');
});

test('paths that climb out of the build folder never serve what lies outside it', async () => {
  for (const url of ['/%2e%2e/%2e%2e/etc/passwd', '/..%2f..%2fetc%2fpasswd', '/%E0%A4%A']) {
    const res = await fetch(server.url + url);
    const body = await res.text();
    // Refused, or the app's page (which then shows its own start screen).
    assert.ok([400, 403].includes(res.status) || body.startsWith('<html>'), `${url}: ${res.status}`);
    assert.doesNotMatch(body, /root:/, url);
  }
});
