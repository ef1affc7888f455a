// A deploy under an open page: the running build's files are replaced by a new build's while the
// director is signed in. The page asks for a chunk it has not loaded yet (the map's), finds it gone,
// and loads the new build once, at the same address, signed in still; a host that answers the missing
// chunk with its page does the same; a cache that keeps handing out the old page gets no reload loop.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { E2E_DIST, PASSWORD, PORTS, byTestId, logIn, screenshot, useJourneyWorld } from './harness.mjs';

const ROOT = fs.mkdtempSync(path.join(os.tmpdir(), 'norvala-deploy-'));
fs.cpSync(E2E_DIST, ROOT, { recursive: true });
const CHUNKS = path.join(ROOT, '_expo/static/js/web');
const MARKER_KEY = 'norvala.reloadedForBuild';

after(() => fs.rmSync(ROOT, { recursive: true, force: true }));

const chunkNamed = (prefix) => fs.readdirSync(CHUNKS).find((f) => f.startsWith(`${prefix}-`));
const chunkUrl = (name) => `/_expo/static/js/web/${name}`;

/**
 * Puts a new build in place of the served one, as a deploy does: every bundle whose content changes
 * (the map's chunk, and each file that names a changed one, up to the page) gets a new hashed name and
 * the page names the new entry files. The previous build's files stay, as the README asks of a deploy,
 * except `removed` (names of the previous build's files a careless deploy has deleted already).
 * Returns the old and new names.
 */
function deploy({ change, removed = [] }) {
  const renamed = new Map();
  const rename = (name) =>
    name.replace(/-([0-9a-f]{32})\.js$/, (_m, hash) => {
      const next = crypto.createHash('md5').update(`${hash}:next`).digest('hex');
      return `-${next}.js`;
    });
  renamed.set(change, rename(change));
  const contents = new Map(
    fs.readdirSync(CHUNKS).map((f) => [f, fs.readFileSync(path.join(CHUNKS, f), 'utf8')]),
  );
  // A file that names a renamed one changes too, and so is renamed in its turn.
  for (let grew = true; grew;) {
    grew = false;
    for (const [file, text] of contents) {
      if (renamed.has(file) || ![...renamed.keys()].some((old) => text.includes(old))) continue;
      renamed.set(file, rename(file));
      grew = true;
    }
  }
  const rewrite = (text) => [...renamed].reduce((t, [old, next]) => t.replaceAll(old, next), text);
  for (const [old, next] of renamed) {
    const text = contents.get(old) ?? fs.readFileSync(path.join(CHUNKS, old), 'utf8');
    fs.writeFileSync(path.join(CHUNKS, next), rewrite(text));
  }
  const index = path.join(ROOT, 'index.html');
  fs.writeFileSync(index, rewrite(fs.readFileSync(index, 'utf8')));
  for (const name of removed) fs.rmSync(path.join(CHUNKS, name));
  return { renamed };
}

/** The page's loads from now on (a reload is one; moving between screens is none): its document requests. */
function countLoads(page) {
  const loads = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'document' && r.frame() === page.mainFrame()) loads.push(r.url());
  });
  return loads;
}

/** courier2, who carries ord-106, has told the platform where they are, so the director's map is drawn. */
async function courierReports() {
  const api = `http://127.0.0.1:${PORTS.primary}/api`;
  const json = { 'Content-Type': 'application/json' };
  const login = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ login: 'courier2', password: PASSWORD }),
  });
  const { token } = await login.json();
  const sent = await fetch(`${api}/courier/location`, {
    method: 'POST',
    headers: { ...json, Authorization: `Bearer ${token}` },
    body: JSON.stringify({ latitude: 55.7585, longitude: 37.6602, orderId: 'ord-106' }),
  });
  assert.equal(sent.status, 200);
}

async function openMap(page) {
  const button = byTestId(page, 'director-map-ord-106');
  await button.waitFor({ timeout: 15_000 });
  await button.scrollIntoViewIfNeeded();
  await button.click();
  await byTestId(page, 'courier-map-screen').waitFor();
  return page.url();
}

const mapDrawn = (page) =>
  page.waitForFunction(() => document.querySelector('.maplibregl-canvas') !== null, null, {
    timeout: 20_000,
  });

describe('a deploy under the open page', () => {
  const journey = useJourneyWorld({ root: ROOT });

  test(
    "the map's chunk is gone: the server says 404, the page loads the new build once and shows the map at the same address",
    { timeout: 120_000 },
    async () => {
      const page = await journey().newPage();
      const loads = countLoads(page);
      const chunkReplies = [];
      page.on('response', (r) => {
        if (/\/map_view-[0-9a-f]{32}\.js$/.test(r.url()))
          chunkReplies.push(`${r.status()} ${path.basename(r.url())}`);
      });
      await courierReports();
      await logIn(page, 'director');
      await byTestId(page, 'director-home').waitFor();

      const oldMap = chunkNamed('map_view');
      const { renamed } = deploy({ change: oldMap, removed: [oldMap] });
      const newMap = renamed.get(oldMap);
      // The static server's answer for the missing file: a 404, not the page passed off as a script.
      const gone = await fetch(journey().web.url + chunkUrl(oldMap));
      assert.equal(gone.status, 404);
      assert.doesNotMatch(gone.headers.get('content-type'), /html/);
      assert.doesNotMatch(await gone.text(), /<html/);

      const address = await openMap(page);
      assert.match(address, /ord-106/);
      await mapDrawn(page);
      assert.equal(page.url(), address);
      assert.deepEqual(loads, [address], 'one reload, at the map address');
      assert.deepEqual(chunkReplies, [`404 ${oldMap}`, `200 ${newMap}`]);
      // Signed in still, on the new build; the marker of the reload is gone once it has arrived.
      await byTestId(page, 'courier-map-address').waitFor();
      assert.equal(await page.locator('[data-testid="login-button"]').count(), 0);
      assert.equal(await page.evaluate((key) => sessionStorage.getItem(key), MARKER_KEY), null);
      const scripts = await page.evaluate(() => Array.from(document.scripts, (s) => s.src).join(' '));
      for (const [old, next] of renamed) {
        if (old.startsWith('index-')) assert.ok(scripts.includes(next), 'the page runs the new entry');
      }
      await screenshot(page, 'deploy-map-after-reload');
      await page.context().close();
    },
  );

  test(
    'a host that answers the missing chunk with its page: one reload into the new build; a cache that keeps the old page gets no loop',
    { timeout: 120_000 },
    async () => {
      const page = await journey().newPage();
      const loads = countLoads(page);
      const errors = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await courierReports();
      await logIn(page, 'director');
      await byTestId(page, 'director-home').waitFor();

      // This host answers every unknown path with its page, scripts included.
      const html = fs.readFileSync(path.join(ROOT, 'index.html'), 'utf8');
      const oldMap = chunkNamed('map_view');
      await page
        .context()
        .route(`**${chunkUrl(oldMap)}`, (route) =>
          route.fulfill({ status: 200, contentType: 'text/html', body: html }),
        );
      const current = deploy({ change: oldMap }).renamed.get(oldMap);
      const address = await openMap(page);
      await mapDrawn(page);
      assert.equal(page.url(), address);
      assert.deepEqual(loads, [address], 'one reload, at the map address');
      assert.ok(
        errors.some((m) => /Unexpected token '<'/.test(m)),
        `the page ran as a script: ${errors.join(' | ')}`,
      );

      // A cache in front of the host keeps handing out this page, while the host's own says a newer
      // build is out; and the chunk the page needs is gone. The reload lands on this page again, which
      // finds its chunk gone again: it stops there, with the failure, rather than reload on and on.
      const web = journey().web.url;
      const stalePage = await (await fetch(web)).text();
      const newerPage = stalePage.replace(/index-[0-9a-f]{32}\.js/, `index-${'f'.repeat(32)}.js`);
      assert.notEqual(newerPage, stalePage);
      await page.context().route(
        (url) => url.origin === web && !url.pathname.includes('.'),
        (route) =>
          route.request().resourceType() === 'fetch'
            ? route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: newerPage })
            : route.fallback(),
      );
      fs.rmSync(path.join(CHUNKS, current));
      const before = loads.length;
      // The map's address opened again (a bookmark, a link).
      await page.goto(address);
      await page.getByText('Что-то пошло не так').waitFor({ timeout: 20_000 });
      // Room for any further reload to happen.
      await page.waitForTimeout(6000);
      assert.equal(
        loads.length - before,
        2,
        `the goto and one reload only: ${loads.slice(before).join(', ')}`,
      );
      await screenshot(page, 'deploy-stale-cache-no-loop');
      await page.context().close();
    },
  );
});
