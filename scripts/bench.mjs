// `npm run bench`: what users of the web export see, beside app b, the honest baseline, in headless
// Chromium with the cache off and CDP's CPU throttling. Prints figures; asserts nothing.
//   app b (scripts/bench_baseline/): an Expo SDK 57 app on the project's installed packages with Expo's
//   defaults (babel-preset-expo, Metro's default config, one bundle) that imports every runtime library
//   the browser can load at start (maplibre-gl, Paper, paper-dates, the React Navigation stack,
//   TanStack Query, Firebase's web SDK, the Expo modules), draws a Paper login, logs the courier in
//   against the same backend and lists the orders on offer as Paper cards.
// Figures, each in alternated runs (the two apps in turns, the order swapped every round, after a
// warm-up round), median (min–max), and the ratio Norvala / b:
//   - JavaScript raw and gzip, of the whole export and of the scripts asked for before "Войти" is visible
//     (the start), and raw of those asked for in the 3 s after it (fetched ahead while the login stands);
//   - navigation → "Войти" in layout (in the page with a box) and visible (opacity 1 all the way up,
//     inside the viewport), at 1× and 4× CPU;
//   - with BENCH_ORDERS orders on offer (a third of them pulsing statuses): login click → the orders
//     request starts, login click → the first card visible, jump to the end of the list → the last card
//     visible, main-thread time per second of an idle list (at the top, scrolled to the end, and on
//     the profile tab for Norvala), the DOM nodes of the list;
//   - Norvala's director with those orders active: frames per second and the longest task while the
//     wheel scrolls the list for 3 s at 4× CPU.
//
// Environment: BENCH_PORT_BASE (default 4210; uses base..base+4), BENCH_RUNS (start loads per app and
// CPU rate, 9), BENCH_FLOW_RUNS (logins per app and CPU rate, 3), BENCH_ORDERS (500), BENCH_IDLE_MS (4000),
// BENCH_PROJECT (another checkout of the app to measure, e.g. an older commit; the bench itself, its
// backend and app b stay this checkout's).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

import { startDevServer } from '../devserver/server.mjs';
import { launchChromium } from '../e2e/harness.mjs';
import { startStaticServer } from './static_server.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PROJECT = path.resolve(process.env.BENCH_PROJECT ?? ROOT);
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const FLOW_RUNS = Number(process.env.BENCH_FLOW_RUNS ?? 3);
const ORDERS = Number(process.env.BENCH_ORDERS ?? 500);
const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 4000);
const BASE = Number(process.env.BENCH_PORT_BASE ?? 4210);
const PORTS = { primary: BASE, fallback: BASE + 1, control: BASE + 2, project: BASE + 3, b: BASE + 4 };
const PASSWORD = 'bench-secret';
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/** Raw and gzip bytes of the scripts a page asked for at start, read from its export. */
function startJsSize(dist, scriptPaths) {
  let raw = 0;
  let gzip = 0;
  for (const p of scriptPaths) {
    const bytes = fs.readFileSync(path.join(dist, decodeURIComponent(p)));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

function jsSize(dist) {
  let raw = 0;
  let gzip = 0;
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (p.endsWith('.js')) {
        const bytes = fs.readFileSync(p);
        raw += bytes.length;
        gzip += zlib.gzipSync(bytes, { level: 9 }).length;
      }
    }
  };
  walk(dist);
  return { raw, gzip };
}

/** Each export gets a Metro cache of its own, so no transform of another build is reused. */
function exportWeb(projectDir, outDir, extraEnv = {}) {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'norvala-bench-cache-'));
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
      cwd: projectDir,
      env: { ...env, TMPDIR: scratch, ...extraEnv },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

function exportProject(outDir) {
  const primary = `http://127.0.0.1:${PORTS.primary}`;
  const fallback = `http://127.0.0.1:${PORTS.fallback}`;
  execFileSync('bash', ['scripts/export_web.sh', outDir, primary, fallback], {
    cwd: PROJECT,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** App b in a temporary folder on the project's installed packages: same dependency list, same versions. */
function makeBaseline() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvala-bench-b-'));
  const pkg = JSON.parse(fs.readFileSync(path.join(PROJECT, 'package.json'), 'utf8'));
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify(
      { name: 'bench-b', private: true, main: 'index.js', dependencies: pkg.dependencies },
      null,
      2,
    ),
  );
  const source = path.join(ROOT, 'scripts', 'bench_baseline');
  for (const name of fs.readdirSync(source)) fs.copyFileSync(path.join(source, name), path.join(dir, name));
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs) => ({ median: median(xs), min: Math.min(...xs), max: Math.max(...xs) });

async function newPage(browser, rate) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ru-RU' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/** Bytes of JavaScript and fonts on the wire, by request, as CDP reports them. */
function countTransfer(cdp) {
  const kinds = new Map();
  const done = new Set();
  const scripts = new Set();
  cdp.on('Network.responseReceived', (e) => {
    kinds.set(e.requestId, e.type);
    if (e.type === 'Script') scripts.add(new URL(e.response.url).pathname);
  });
  cdp.on('Network.loadingFinished', (e) => done.add(e.requestId));
  return {
    pending: () => [...kinds.keys()].filter((id) => kinds.get(id) === 'Script' && !done.has(id)).length,
    scripts: () => [...scripts],
  };
}

// Runs in the page from its first script: when "Войти" was first in layout and first visible, when the
// login was clicked, and when each order card first joined the page and first became visible.
const PAGE_WATCH = () => {
  const opacityOf = (el) => {
    let o = 1;
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
    return o;
  };
  const inViewport = (r) =>
    r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  const bench = { login: { inLayout: null, visible: null }, clickAt: null, cards: new Map(), first: null };
  bench.watching = true;
  window.__bench = bench;
  document.addEventListener(
    'click',
    (e) => {
      if (e.target.closest?.('[data-testid="login-button"]')) bench.clickAt = performance.now();
    },
    true,
  );
  const scan = () => {
    const now = performance.now();
    if (bench.login.visible === null) {
      const el = [...document.querySelectorAll('[data-testid="login-button"]')].find((e) =>
        (e.textContent ?? '').includes('Войти'),
      );
      const box = el?.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0 && bench.login.inLayout === null) bench.login.inLayout = now;
      if (box && inViewport(box) && opacityOf(el) >= 0.999) bench.login.visible = now;
    }
    if (bench.clickAt !== null) {
      for (const el of document.querySelectorAll('[data-testid^="order-card-"]')) {
        const id = el.getAttribute('data-testid');
        // The cards themselves, not their titles or the parts a toolkit names after them.
        if (id.startsWith('order-card-title-') || /-(container|outline)$/.test(id)) continue;
        let card = bench.cards.get(id);
        if (!card) bench.cards.set(id, (card = { added: now, visible: null }));
        if (card.visible === null && inViewport(el.getBoundingClientRect()) && opacityOf(el) > 0.01) {
          card.visible = now;
          bench.first ??= now;
        }
      }
    }
    if (bench.watching) requestAnimationFrame(scan);
  };
  // The list's own scroller, or the document where the list grows with the page (app b's stack).
  window.scrollListTo = (where) => {
    const list = document.querySelector('[data-testid="orders-list"]');
    const scroller = [list, ...list.querySelectorAll('*')].find(
      (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
    );
    const target = scroller ?? document.scrollingElement;
    target.scrollTop = where === 'end' ? target.scrollHeight : 0;
  };
  bench.resume = () => {
    bench.watching = true;
    requestAnimationFrame(scan);
  };
  requestAnimationFrame(scan);
};

/** The rounds of `measure(app)` for every app, in turns, the order swapped each round, after a warm-up. */
async function alternated(apps, runs, measure) {
  const samples = Object.fromEntries(apps.map((app) => [app, []]));
  for (let round = -1; round < runs; round++) {
    const order = round % 2 === 0 ? apps : [...apps].reverse();
    for (const app of order) {
      const sample = await measure(app);
      if (round >= 0) samples[app].push(sample);
    }
  }
  return samples;
}

/**
 * One load of the page: when "Войти" was in layout and visible, the scripts asked for by then (the
 * start), and those asked for in the 3 s after it (fetched ahead while the login stands).
 */
async function startRun(browser, url, rate) {
  const { context, page, cdp } = await newPage(browser, rate);
  const transfer = countTransfer(cdp);
  await page.addInitScript(PAGE_WATCH);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__bench?.login.visible !== null, undefined, { timeout: 60_000 });
  const login = await page.evaluate(() => ({ ...window.__bench.login }));
  await page.waitForTimeout(3000);
  // What was asked for before "Войти" was visible is part of the start, also when it lands later.
  const until = Date.now() + 10_000;
  while (transfer.pending() > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
  const asked = await page.evaluate((visible) => {
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.initiatorType === 'script' || new URL(e.name).pathname.endsWith('.js'));
    const paths = (keep) => [...new Set(scripts.filter(keep).map((e) => new URL(e.name).pathname))];
    return { start: paths((e) => e.startTime <= visible), ahead: paths((e) => e.startTime > visible) };
  }, login.visible);
  const seen = new Set(transfer.scripts());
  await context.close();
  return { ...login, scripts: asked.start.filter((p) => seen.has(p)), ahead: asked.ahead };
}

/** Main-thread time per second of wall time while the page is left alone. */
async function idleMsPerSecond(page, cdp) {
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  await page.evaluate(() => (window.__bench.watching = false));
  await page.waitForTimeout(300);
  const before = await taskSeconds();
  const started = Date.now();
  await page.waitForTimeout(IDLE_MS);
  const after = await taskSeconds();
  const seconds = (Date.now() - started) / 1000;
  await page.evaluate(() => window.__bench.resume());
  return ((after - before) * 1000) / seconds;
}

/** One login as the courier with the orders on offer, then the list's figures. */
async function flowRun(browser, app, url, rate) {
  const { context, page, cdp } = await newPage(browser, rate);
  await page.addInitScript(PAGE_WATCH);
  await page.goto(url);
  await page.waitForFunction(() => window.__bench?.login.visible !== null, undefined, { timeout: 60_000 });
  await page.locator('[data-testid="login-field"]').fill('courier');
  await page.locator('[data-testid="password-field"]').fill(PASSWORD);
  await page.locator('[data-testid="login-button"]').click();
  await page.waitForFunction(() => window.__bench.first !== null, undefined, { timeout: 60_000 });
  const result = await page.evaluate(() => {
    const request = performance.getEntriesByType('resource').find((e) => e.name.includes('/courier/orders'));
    return {
      clickToRequest: request.startTime - window.__bench.clickAt,
      clickToCard: window.__bench.first - window.__bench.clickAt,
    };
  });
  // A courier who jumps to the end as soon as the list shows: again as the list grows, until the last
  // order's card is visible.
  const lastId = `order-card-bench-${ORDERS}`;
  const jumped = await page.evaluate(() => performance.now());
  for (;;) {
    const lastVisible = await page.evaluate((lastId) => {
      window.scrollListTo('end');
      return window.__bench.cards.get(lastId)?.visible ?? null;
    }, lastId);
    if (lastVisible !== null) {
      result.toLastCard = lastVisible - jumped;
      break;
    }
    // App b draws every card of its list; at 4× CPU on a busy machine that takes minutes.
    if ((await page.evaluate(() => performance.now())) - jumped > 300_000) {
      throw new Error(`${app}: the last card never came in at ${rate}× CPU`);
    }
    await page.waitForTimeout(30);
  }
  if (rate === 1) {
    // Left alone at the top, on the profile tab (Norvala) and at the end, each after the entrances ended.
    await page.evaluate(() => window.scrollListTo('top'));
    await page.waitForTimeout(2000);
    result.idleTop = await idleMsPerSecond(page, cdp);
    if (app === 'project') {
      await page.locator('[data-testid="tab-profile"]').click();
      await page.waitForTimeout(1500);
      result.idleProfile = await idleMsPerSecond(page, cdp);
      await page.locator('[data-testid="tab-orders"]').click();
    }
    await page.evaluate(() => window.scrollListTo('end'));
    await page.waitForTimeout(2000);
    result.idleEnd = await idleMsPerSecond(page, cdp);
  }
  result.listNodes = await page.evaluate(
    () => document.querySelector('[data-testid="orders-list"]').querySelectorAll('*').length,
  );
  await context.close();
  return result;
}

/** The director's active orders scrolled by the mouse wheel for 3 s: frames per second, longest task. */
async function directorRun(browser, url, rate) {
  const { context, page } = await newPage(browser, rate);
  await page.goto(url);
  await page.locator('[data-testid="login-button"]').waitFor({ timeout: 60_000 });
  await page.locator('[data-testid="login-field"]').fill('director');
  await page.locator('[data-testid="password-field"]').fill(PASSWORD);
  await page.locator('[data-testid="login-button"]').click();
  await page.locator('[data-testid^="director-order-title-"]').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(2000);
  await page.evaluate(() => {
    const watch = { frames: 0, tasks: [], running: true };
    window.__scroll = watch;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) watch.tasks.push(e.duration);
    }).observe({ type: 'longtask' });
    const tick = () => {
      watch.frames++;
      if (watch.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    watch.started = performance.now();
    watch.scrollerTop = () => {
      const list = document.querySelector('[data-testid="director-active-list"]');
      const scroller = [list, ...list.querySelectorAll('*')].find(
        (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
      );
      return (scroller ?? document.scrollingElement).scrollTop;
    };
  });
  await page.mouse.move(206, 500);
  const until = Date.now() + 3000;
  while (Date.now() < until) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(40);
  }
  const result = await page.evaluate(() => {
    const watch = window.__scroll;
    watch.running = false;
    const seconds = (performance.now() - watch.started) / 1000;
    return {
      fps: watch.frames / seconds,
      longestTask: Math.max(0, ...watch.tasks),
      scrolled: watch.scrollerTop(),
    };
  });
  await context.close();
  return result;
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n) => `${n.toFixed(0)} ms`;
const msPerS = (n) => `${n.toFixed(1)} ms/s`;
const count = (n) => n.toFixed(0);
const cell = (v, unit) =>
  v === undefined
    ? '—'
    : typeof v === 'number'
      ? unit(v)
      : `${unit(v.median)} (${unit(v.min)}–${unit(v.max)})`;
const valueOf = (v) => (typeof v === 'number' ? v : v?.median);

function row(label, project, b, unit) {
  const p = valueOf(project);
  const q = valueOf(b);
  const r = p === undefined || q === undefined || q === 0 ? '' : `${(p / q).toFixed(2)}×`;
  console.log(`${label.padEnd(48)} ${cell(project, unit).padEnd(30)} ${cell(b, unit).padEnd(30)} ${r}`);
}

/** The figures of one key over the runs of an app, or undefined where the app has none. */
function figure(samples, key) {
  const xs = samples.map((s) => s[key]).filter((x) => x !== undefined);
  return xs.length > 0 ? spread(xs) : undefined;
}

const projectDist = fs.mkdtempSync(path.join(os.tmpdir(), 'norvala-bench-app-'));
const baselineDir = makeBaseline();
const baselineDist = path.join(baselineDir, 'dist');
const cleanup = [];
try {
  console.log(`exporting ${PROJECT === ROOT ? 'the app' : PROJECT} and app b…`);
  const primary = `http://127.0.0.1:${PORTS.primary}`;
  exportProject(projectDist);
  exportWeb(baselineDir, baselineDist, { EXPO_PUBLIC_BENCH_API: primary });
  const dists = { project: projectDist, b: baselineDist };

  const backend = await startDevServer({
    primaryPort: PORTS.primary,
    fallbackPort: PORTS.fallback,
    controlPort: PORTS.control,
    password: PASSWORD,
    quiet: true,
    // CORS approves the two measured pages only.
    pageOrigins: [`http://127.0.0.1:${PORTS.project}`, `http://127.0.0.1:${PORTS.b}`],
  });
  cleanup.push(() => backend.stop());
  const web = {
    project: await startStaticServer({ root: projectDist, port: PORTS.project }),
    b: await startStaticServer({ root: baselineDist, port: PORTS.b }),
  };
  for (const server of Object.values(web)) cleanup.push(() => server.close());
  const browser = await launchChromium();
  cleanup.push(() => browser.close());
  const apps = ['project', 'b'];

  const start = {};
  for (const rate of [1, 4]) {
    start[rate] = await alternated(apps, RUNS, (app) => startRun(browser, web[app].url, rate));
  }

  // The courier's world: the orders on offer, every third one cooking and every third one ready.
  const world = backend.world;
  const statuses = ['COOKING', 'READY_FOR_PICKUP', 'SENT_TO_IIKO'];
  for (let i = 0; i < ORDERS; i++) world.createOrder({ id: `bench-${i + 1}`, status: statuses[i % 3] });
  const flows = {};
  for (const rate of [1, 4]) {
    flows[rate] = await alternated(apps, FLOW_RUNS, (app) => flowRun(browser, app, web[app].url, rate));
  }

  const director = [];
  for (let i = 0; i < FLOW_RUNS; i++) director.push(await directorRun(browser, web.project.url, 4));

  const size = Object.fromEntries(apps.map((app) => [app, jsSize(dists[app])]));
  const startJs = Object.fromEntries(
    apps.map((app) => [app, startJsSize(dists[app], start[1][app][0].scripts)]),
  );
  const aheadJs = Object.fromEntries(
    apps.map((app) => [app, startJsSize(dists[app], start[1][app][0].ahead)]),
  );
  console.log('');
  console.log(`project: ${PROJECT}; ${RUNS} start loads and ${FLOW_RUNS} logins per app and CPU rate`);
  console.log(`${'figure'.padEnd(48)} ${'Norvala'.padEnd(30)} ${'app b'.padEnd(30)} ratio`);
  row('JavaScript, raw', size.project.raw, size.b.raw, kib);
  row('JavaScript, gzip', size.project.gzip, size.b.gzip, kib);
  row('JavaScript at start, raw', startJs.project.raw, startJs.b.raw, kib);
  row('JavaScript at start, gzip', startJs.project.gzip, startJs.b.gzip, kib);
  console.log(`JavaScript at start, raw bytes: Norvala ${startJs.project.raw} B, app b ${startJs.b.raw} B`);
  console.log(
    `JavaScript at start, gzip bytes: Norvala ${startJs.project.gzip} B, app b ${startJs.b.gzip} B`,
  );
  row('JavaScript fetched ahead on the login, raw', aheadJs.project.raw, aheadJs.b.raw, kib);
  for (const rate of [1, 4]) {
    const s = start[rate];
    row(
      `navigation → "Войти" in layout, ${rate}× CPU`,
      figure(s.project, 'inLayout'),
      figure(s.b, 'inLayout'),
      ms,
    );
    row(
      `navigation → "Войти" visible, ${rate}× CPU`,
      figure(s.project, 'visible'),
      figure(s.b, 'visible'),
      ms,
    );
  }
  console.log('');
  console.log(`${ORDERS} orders on offer`);
  for (const rate of [1, 4]) {
    const f = flows[rate];
    const line = (label, key, unit) =>
      row(`${label}, ${rate}× CPU`, figure(f.project, key), figure(f.b, key), unit);
    line('login click → orders request starts', 'clickToRequest', ms);
    line('login click → first card visible', 'clickToCard', ms);
    line('jump to the end → last card visible', 'toLastCard', ms);
    if (rate === 1) {
      line('idle main thread, list at the top', 'idleTop', msPerS);
      line('idle main thread, list scrolled to the end', 'idleEnd', msPerS);
      line('idle main thread, profile tab', 'idleProfile', msPerS);
    }
    line('DOM nodes of the list (scrolled to the end)', 'listNodes', count);
  }
  console.log('');
  console.log(`the director's ${ORDERS}+ active orders scrolled by the wheel for 3 s, 4× CPU (Norvala)`);
  console.log(`${'frames per second'.padEnd(48)} ${cell(figure(director, 'fps'), count)}`);
  console.log(`${'longest task'.padEnd(48)} ${cell(figure(director, 'longestTask'), ms)}`);
  console.log(
    `${'distance scrolled'.padEnd(48)} ${cell(figure(director, 'scrolled'), (n) => `${n.toFixed(0)} px`)}`,
  );
} finally {
  for (const stop of cleanup.reverse()) await stop().catch(() => undefined);
  for (const dir of [projectDist, baselineDir]) fs.rmSync(dir, { recursive: true, force: true });
}
