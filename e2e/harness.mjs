// Shared set-up of the browser journeys: the development backend, the exported web build on a static
// server, and a headless Chromium driven by playwright-core.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, afterEach, before, beforeEach } from 'node:test';
import { chromium } from 'playwright-core';

import { startDevServer } from '../devserver/server.mjs';
import { startStaticServer } from '../scripts/static_server.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const ROOT = path.resolve(here, '..');
export const ARTIFACTS = path.join(here, 'artifacts');

// The ports of this journey file's backend and static server. The journey build reads its API origins
// from the page the static server hands out, so parallel files (scripts/journeys.mjs gives each slot a
// base 10 ports above the last) share one export; E2E_PORT_BASE moves them all, so two runs on one
// machine do not collide.
const BASE = Number(process.env.E2E_PORT_BASE ?? 4110);
export const PORTS = { primary: BASE, fallback: BASE + 1, control: BASE + 2, web: BASE + 3 };
export const E2E_DIST = path.resolve(ROOT, process.env.E2E_DIST ?? 'dist-e2e');
export const PASSWORD = 'e2e-secret';
// The backend of this file is started here, so its control token is known here too; `control()` sends
// it, and journeys that call the control port another way take it from `controlHeaders()`.
const CONTROL_TOKEN = randomBytes(18).toString('base64url');
export const PAGE_ORIGIN = `http://127.0.0.1:${PORTS.web}`;
export const controlHeaders = () => ({ Authorization: `Bearer ${CONTROL_TOKEN}` });

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

/** Headless Chromium with no background traffic: this machine's network is closed, and would refuse it. */
export function launchChromium() {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Registers the hooks of a journey file: one world for the file, a fresh seed and both servers up before
 * each journey.
 * Returns a getter, since the world exists only once the `before` hook has run.
 */
export function useJourneyWorld(options = {}) {
  let world;
  before(async () => {
    world = await startJourneyWorld(options);
  });
  after(async () => {
    await world?.stop();
  });
  beforeEach(async () => {
    world?.takePolicyViolations();
    await control('/control/reset', {});
    await control('/control/listeners', { primary: true, fallback: true });
  });
  // Every page of every journey runs under the hosted build's security policy; anything it blocked
  // (an inline script, an eval, a request to an origin nobody named) fails the journey.
  afterEach(async () => {
    await new Promise((r) => setTimeout(r, 50));
    const found = world?.takePolicyViolations() ?? [];
    if (found.length) {
      throw new Error(
        `the page broke its security policy:\n${found.map((v) => JSON.stringify(v)).join('\n')}`,
      );
    }
  });
  return () => world;
}

/**
 * Makes every context of `browser` report the page's security policy violations into `sink`: a
 * listener in each page, before any of the page's own scripts.
 */
function watchPolicyViolations(browser, sink) {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args) => {
    const context = await newContext(...args);
    await context.exposeBinding('__norvalaPolicyViolation', ({ page }, violation) =>
      sink.push({ page: page?.url(), ...violation }),
    );
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        /** @type {any} */ (window).__norvalaPolicyViolation({
          directive: e.effectiveDirective,
          blocked: e.blockedURI,
          source: e.sourceFile,
          line: e.lineNumber,
          sample: e.sample,
        });
      });
    });
    return context;
  };
}

/**
 * Starts the backend, the static server and the browser; `stop()` ends all three. `root` serves another
 * copy of the journey build (a journey that changes the served files works on its own copy).
 */
export async function startJourneyWorld({ root = E2E_DIST } = {}) {
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    throw new Error(
      `No web build in ${root}: run the journeys with node scripts/journeys.mjs, which exports it`,
    );
  }
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const backend = await startDevServer({
    primaryPort: PORTS.primary,
    fallbackPort: PORTS.fallback,
    controlPort: PORTS.control,
    password: PASSWORD,
    quiet: true,
    // CORS approves the page of this file's static server and nothing else.
    pageOrigins: [PAGE_ORIGIN],
    controlToken: CONTROL_TOKEN,
  });
  const web = await startStaticServer({
    root,
    port: PORTS.web,
    pageOrigins: {
      primary: `http://127.0.0.1:${PORTS.primary}`,
      fallback: `http://127.0.0.1:${PORTS.fallback}`,
      // The backend draws the map tiles too, so the map loads with no internet.
      tiles: `http://127.0.0.1:${PORTS.primary}`,
    },
  });
  const browser = await launchChromium();
  const violations = [];
  watchPolicyViolations(browser, violations);
  return {
    backend,
    web,
    browser,
    takePolicyViolations: () => violations.splice(0),
    control: (p, body) => control(p, body),
    async newPage() {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ru-RU' });
      const page = await context.newPage();
      await page.goto(web.url);
      return page;
    },
    async stop() {
      await browser.close().catch(() => undefined);
      await web.close();
      await backend.stop();
    },
  };
}

export async function control(p, body) {
  const res = await fetch(`http://127.0.0.1:${PORTS.control}${p}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...controlHeaders() },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${p}: ${res.status}`);
  return res.json();
}

export const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`);

export async function logIn(page, login, password = PASSWORD) {
  await byTestId(page, 'login-button').waitFor();
  await page.locator('[data-testid="login-field"]').fill(login);
  await page.locator('[data-testid="password-field"]').fill(password);
  await byTestId(page, 'login-button').click();
}

export async function screenshot(page, name) {
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

// The tests' one wait for a condition (jest/wait.js): a journey's condition may ask the devserver.
export { until } from '../jest/wait.js';

/**
 * Resolves once nothing on the page moves: no entrance animation is playing and no inline style (where
 * the scripted animations write) has changed for `quietMs`. The pulse of a status badge loops for as long as the badge is shown, so the badge's own
 * style is left out. Longer than the 60 ms step between list entrances, so a list still coming in is
 * never taken for a still one.
 */
export async function untilStill(page, quietMs = 250) {
  const token = `${Date.now()}-${Math.random()}`;
  await page.waitForFunction(
    ({ quietMs, token }) => {
      const badge = '[data-testid="status-badge"]';
      // Entrances the browser plays itself (CSS animations) count as movement until they end; endless
      // ones (a progress ring's spin) do not.
      const playing = document
        .getAnimations()
        .filter(
          (a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
        ).length;
      const look =
        playing +
        '|' +
        Array.from(document.querySelectorAll('[style]'), (el) =>
          el.matches(badge) ? '' : el.getAttribute('style'),
        ).join('|');
      const now = performance.now();
      const seen = window.__e2eStill;
      if (!seen || seen.token !== token || seen.look !== look) {
        window.__e2eStill = { token, look, since: now };
        return false;
      }
      return playing === 0 && now - seen.since >= quietMs;
    },
    { quietMs, token },
    { polling: 'raf' },
  );
}

/**
 * Whether every message text on the page stays inside its bubble and every bubble inside the window:
 * an unbroken word as long as a pasted link or code must wrap, never run off the screen.
 */
export function chatTextsInside(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="chat-message-text"]')].every((text) => {
      let bubble = text.parentElement;
      while (bubble && !bubble.dataset.testid?.startsWith('chat-message-')) bubble = bubble.parentElement;
      const t = text.getBoundingClientRect();
      const b = bubble.getBoundingClientRect();
      return (
        t.right <= b.right + 0.5 &&
        b.right <= window.innerWidth + 0.5 &&
        text.scrollWidth <= text.clientWidth + 1
      );
    }),
  );
}

/** From now on the server refuses the page's messages in the chat of `orderId` with `message` (409). */
export function refuseChatSends(page, orderId, message) {
  return page.context().route(`**/courier/orders/${orderId}/messages`, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 409,
          contentType: 'application/json',
          body: JSON.stringify({ error: { message } }),
        })
      : route.continue(),
  );
}

/** A logged-in caller of the API (the other side of a conversation): `(method, path, body)` → the reply's JSON. */
export async function apiAs(login) {
  const api = `http://127.0.0.1:${PORTS.primary}/api`;
  const { token } = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login, password: PASSWORD }),
  }).then((r) => r.json());
  return (method, path, body) =>
    fetch(`${api}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    }).then((r) => r.json());
}

/**
 * Something else on the primary's port, once its listener is off (`/control/listeners`): `'answering
 * 404'`, a server that answers every request and WebSocket upgrade with 404 (CORS allowed, so the page
 * reads the status), or `'blackholed'`, one that takes connections and never says a word. `close()`
 * frees the port for the primary to come back.
 */
export async function standInPrimary(mode) {
  const sockets = new Set();
  let server;
  if (mode === 'answering 404') {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'Authorization, Content-Type',
      'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE, OPTIONS',
    };
    server = http.createServer((req, res) => {
      req.resume();
      if (req.method === 'OPTIONS') return res.writeHead(204, cors).end();
      res.writeHead(404, { ...cors, 'Content-Type': 'application/json' }).end('{"error":"Not Found"}');
    });
    server.on('upgrade', (_req, socket) => socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n'));
  } else if (mode === 'blackholed') {
    server = net.createServer((socket) => {
      socket.on('error', () => undefined);
    });
  } else {
    throw new Error(`No stand-in for a primary ${mode}`);
  }
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve) => server.listen(PORTS.primary, '127.0.0.1', resolve));
  return {
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
