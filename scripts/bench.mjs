// `npm run bench`: figures for the web export, each beside the same figure for a bare Expo SDK 56 app
// with the same dependency list, built here in a temporary folder. Prints figures; asserts nothing.
//   - JavaScript shipped: raw and gzip bytes of every bundle in the export
//   - time from navigation to the login button ("Войти") in headless Chromium, median over several runs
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
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const PORTS = { primary: 4210, fallback: 4211, control: 4212 };
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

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

function exportWeb(projectDir, outDir, extraEnv = {}) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    env: { ...env, ...extraEnv },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** A bare app: the same package.json and installed packages, an App that only draws a "Войти" button. */
function makeBareApp() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvala-bare-'));
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify(
      { name: 'bare', private: true, main: 'index.js', dependencies: pkg.dependencies },
      null,
      2,
    ),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } } }),
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { Pressable, Text, View } from 'react-native';
function App() {
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24 }}>
      <Pressable testID="login-button" accessibilityRole="button"><Text>Войти</Text></Pressable>
    </View>
  );
}
registerRootComponent(App);
`,
  );
  // Same dependency list, same installed versions: the project's node_modules, linked.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

async function timeToLoginButton(browser, url) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        const el = [...document.querySelectorAll('[data-testid="login-button"]')].find((e) =>
          (e.textContent ?? '').includes('Войти'),
        );
        return el ? performance.now() : null;
      },
      undefined,
      { polling: 'raf', timeout: 30000 },
    );
    times.push(await handle.jsonValue());
    await context.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const kb = (n) => `${(n / 1024).toFixed(1)} KiB`;

const appDist = path.join(os.tmpdir(), 'norvala-bench-app');
const bareDir = makeBareApp();
const bareDist = path.join(bareDir, 'dist');
try {
  console.log('exporting the app and a bare Expo app…');
  exportWeb(ROOT, appDist, {
    EXPO_PUBLIC_API_PRIMARY_ORIGIN: `http://127.0.0.1:${PORTS.primary}`,
    EXPO_PUBLIC_API_FALLBACK_ORIGIN: `http://127.0.0.1:${PORTS.fallback}`,
  });
  exportWeb(bareDir, bareDist);
  const app = jsSize(appDist);
  const bare = jsSize(bareDist);

  const appWeb = await startStaticServer({ root: appDist });
  const bareWeb = await startStaticServer({ root: bareDist });
  const backend = await startDevServer({
    primaryPort: PORTS.primary,
    fallbackPort: PORTS.fallback,
    controlPort: PORTS.control,
    quiet: true,
    // CORS approves the page the app is measured on, as it does the demo's.
    pageOrigins: [appWeb.url],
  });
  const browser = await launchChromium();
  const appMs = await timeToLoginButton(browser, appWeb.url);
  const bareMs = await timeToLoginButton(browser, bareWeb.url);
  await browser.close();
  await appWeb.close();
  await bareWeb.close();
  await backend.stop();

  console.log('');
  console.log(`figure                               Norvala        bare Expo SDK 56`);
  console.log(`JavaScript, raw                      ${kb(app.raw).padEnd(14)} ${kb(bare.raw)}`);
  console.log(`JavaScript, gzip                     ${kb(app.gzip).padEnd(14)} ${kb(bare.gzip)}`);
  console.log(
    `navigation → "Войти" (median of ${RUNS})   ${`${appMs.toFixed(0)} ms`.padEnd(14)} ${bareMs.toFixed(0)} ms`,
  );
} finally {
  fs.rmSync(bareDir, { recursive: true, force: true });
  fs.rmSync(appDist, { recursive: true, force: true });
}
