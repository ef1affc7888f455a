// `npm run bench`: figures of the web export beside two apps built here in the same run, in headless
// Chromium with the cache off. Prints figures; asserts nothing.
//   - the same-libraries app: an Expo SDK 56 app with default babel and Metro config that imports the
//     libraries Norvala shipped when this work began (Paper, the React Navigation stack, TanStack Query,
//     zustand, date-fns, the Expo modules; date-fns is a development package now) and draws a Paper
//     login and a list of Paper cards with icons: the baseline;
//   - the bare app: an Expo SDK 56 app that draws only a "Войти" button.
// Figures: JavaScript raw and gzip, of the whole export and of the scripts the page loads before "Войти";
// bytes of JavaScript and fonts moved until "Войти" is in the page;
// navigation → "Войти" (median, min, max) at 1× and 4× CPU; with 500 orders on offer to the courier:
// the orders' response → first cards painted, the DOM nodes of the list, the longest wait of a card
// for its entrance. Card render counts are counted by src/screens/__tests__/courier_card_renders.test.tsx.
//
// Environment: BENCH_PORT_BASE (default 4210; uses base..base+5), BENCH_RUNS (15), BENCH_RUNS_THROTTLED
// (7), BENCH_ORDER_RUNS (3), BENCH_ORDERS (500), BENCH_PROJECT (another checkout of the app to measure,
// e.g. an older commit; the bench itself, its devserver and the baselines stay this checkout's).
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
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const RUNS_THROTTLED = Number(process.env.BENCH_RUNS_THROTTLED ?? 7);
const ORDER_RUNS = Number(process.env.BENCH_ORDER_RUNS ?? 3);
const ORDERS = Number(process.env.BENCH_ORDERS ?? 500);
const BASE = Number(process.env.BENCH_PORT_BASE ?? 4210);
const PORTS = {
  primary: BASE,
  fallback: BASE + 1,
  control: BASE + 2,
  project: BASE + 3,
  sameLibs: BASE + 4,
  bare: BASE + 5,
};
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

/** A temporary Expo app on the project's installed packages: same dependency list, same versions. */
function makeApp(prefix, source, files = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const pkg = JSON.parse(fs.readFileSync(path.join(PROJECT, 'package.json'), 'utf8'));
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify(
      { name: path.basename(dir), private: true, main: 'index.js', dependencies: pkg.dependencies },
      null,
      2,
    ),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'baseline', slug: 'baseline', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  fs.writeFileSync(path.join(dir, 'index.js'), source);
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

const BARE_APP = `import { registerRootComponent } from 'expo';
import { Pressable, Text, View } from 'react-native';
function App() {
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24 }}>
      <Pressable testID="login-button" accessibilityRole="button"><Text>Войти</Text></Pressable>
    </View>
  );
}
registerRootComponent(App);
`;

// What a developer would write with these libraries and their defaults: the stack with a Paper login
// and a screen of Paper cards with icons, the query client, a zustand store, date-fns imported by
// function as Norvala did, the Expo modules for storage, gradient, status bar, haptics and the network state.
const SAME_LIBRARIES_APP = `import 'react-native-gesture-handler';
import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { QueryClient, QueryClientProvider, useQuery } from '@tanstack/react-query';
import { create } from 'zustand';
import { format } from 'date-fns/format';
import {
  ActivityIndicator, Appbar, Button, Card, Chip, HelperText, MD3LightTheme, PaperProvider, Snackbar, Text,
  TextInput,
} from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import * as SecureStore from 'expo-secure-store';
import * as Haptics from 'expo-haptics';
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';

const useSession = create((set) => ({ token: null, setToken: (token) => set({ token }) }));
const queryClient = new QueryClient();
const Stack = createStackNavigator();
const theme = { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, primary: '#E65100' } };

function Login({ navigation }) {
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const setToken = useSession((s) => s.setToken);
  const submit = async () => {
    await SecureStore.setItemAsync('auth_token', 'x').catch(() => undefined);
    await AsyncStorage.setItem('login', login);
    void Haptics.selectionAsync().catch(() => undefined);
    setToken('x');
    navigation.navigate('Orders');
  };
  return (
    <LinearGradient colors={['#E65100', '#BF360C']} style={styles.fill}>
      <StatusBar style="light" />
      <View style={styles.form}>
        <MaterialIcons name="local-shipping" size={48} color="#fff" />
        <Text variant="headlineMedium">Вход</Text>
        <TextInput mode="outlined" label="Логин" value={login} onChangeText={setLogin} />
        <TextInput mode="outlined" label="Пароль" secureTextEntry value={password} onChangeText={setPassword} />
        <HelperText type="error" visible={false}>Ошибка</HelperText>
        <Button mode="contained" icon="login" testID="login-button" onPress={submit}>Войти</Button>
      </View>
    </LinearGradient>
  );
}

function Orders() {
  const { data, isLoading } = useQuery({
    queryKey: ['orders'],
    queryFn: async () => {
      const net = await NetInfo.fetch();
      return Array.from({ length: 30 }, (_, i) => ({ id: String(i), online: net.isConnected, at: new Date() }));
    },
  });
  if (isLoading) return <ActivityIndicator />;
  return (
    <>
      <Appbar.Header><Appbar.Content title="Заказы" /><Appbar.Action icon="refresh" /></Appbar.Header>
      <FlatList
        data={data}
        keyExtractor={(o) => o.id}
        renderItem={({ item }) => (
          <Card style={styles.card}>
            <Card.Title title={'Заказ ' + item.id} left={(p) => <MaterialIcons name="storefront" size={p.size} />} />
            <Card.Content>
              <Text>{format(item.at, 'dd.MM.yyyy, HH:mm')}</Text>
              <Chip icon="check">Готов</Chip>
            </Card.Content>
            <Card.Actions><Button icon="check">Принять заказ</Button></Card.Actions>
          </Card>
        )}
      />
      <Snackbar visible={false} onDismiss={() => undefined}>Готово</Snackbar>
    </>
  );
}

function App() {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <PaperProvider theme={theme}>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Login" component={Login} />
                <Stack.Screen name="Orders" component={Orders} />
              </Stack.Navigator>
            </NavigationContainer>
          </PaperProvider>
        </QueryClientProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  form: { flex: 1, justifyContent: 'center', padding: 24, gap: 12 },
  card: { margin: 8 },
});

registerRootComponent(App);
`;

const DEFAULT_BABEL = `module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
`;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const spread = (xs) => ({ median: median(xs), min: Math.min(...xs), max: Math.max(...xs) });

async function newPage(browser, rate) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ru-RU' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

/** Bytes of JavaScript and fonts on the wire, by request, as CDP reports them. */
function countTransfer(cdp) {
  const kinds = new Map();
  const done = new Map();
  const scripts = new Set();
  cdp.on('Network.responseReceived', (e) => {
    kinds.set(e.requestId, e.type);
    if (e.type === 'Script') scripts.add(new URL(e.response.url).pathname);
  });
  cdp.on('Network.loadingFinished', (e) => done.set(e.requestId, e.encodedDataLength));
  return {
    pending: () => [...kinds.keys()].filter((id) => isCounted(kinds.get(id)) && !done.has(id)).length,
    bytes: () => [...done].reduce((sum, [id, n]) => (isCounted(kinds.get(id)) ? sum + n : sum), 0),
    scripts: () => [...scripts],
  };
}
const isCounted = (type) => type === 'Script' || type === 'Font';

const loginButtonShown = () => {
  const el = [...document.querySelectorAll('[data-testid="login-button"]')].find((e) =>
    (e.textContent ?? '').includes('Войти'),
  );
  return el ? performance.now() : null;
};

/** One load of the page: when "Войти" was in it, and the bytes of scripts and fonts it had asked for. */
async function startRun(browser, url, rate) {
  const { context, page, cdp } = await newPage(browser, rate);
  const transfer = countTransfer(cdp);
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(loginButtonShown, undefined, {
    polling: 'raf',
    timeout: 60_000,
  });
  const ms = await handle.jsonValue();
  // What was asked for by then is part of the start, also when it lands a moment later.
  const until = Date.now() + 10_000;
  while (transfer.pending() > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
  const bytes = transfer.bytes();
  const scripts = transfer.scripts();
  await context.close();
  return { ms, bytes, scripts };
}

/**
 * The start of every app, `runs` times each, in turns (one load of each app, then the next round), so a
 * change in the machine's load falls on all of them alike; a first round warms the browser up and is not
 * counted.
 */
async function startFigures(browser, urls, rate, runs) {
  const samples = Object.fromEntries(Object.keys(urls).map((app) => [app, []]));
  for (let round = -1; round < runs; round++) {
    for (const [app, url] of Object.entries(urls)) {
      const run = await startRun(browser, url, rate);
      if (round >= 0) samples[app].push(run);
    }
  }
  return Object.fromEntries(
    Object.entries(samples).map(([app, runs]) => [
      app,
      {
        ms: spread(runs.map((r) => r.ms)),
        bytes: spread(runs.map((r) => r.bytes)),
        scripts: runs[0].scripts,
      },
    ]),
  );
}

// Watches the courier's cards from the first script on: when each card joined the page, when it first
// became visible (its entrance began), and when the first cards were painted.
const CARD_WATCH = () => {
  const seen = new Map();
  window.__bench = { seen, firstPaint: null };
  const scan = () => {
    const now = performance.now();
    for (const el of document.querySelectorAll('[data-testid^="order-card-"]')) {
      const id = el.getAttribute('data-testid');
      if (id.startsWith('order-card-title-')) continue;
      let card = seen.get(id);
      if (!card) {
        card = { added: now, visible: null, el };
        seen.set(id, card);
      }
      card.el = el;
      if (card.visible === null && el.checkVisibility({ opacityProperty: true })) card.visible = now;
    }
    if (window.__bench.firstPaint === null && seen.size > 0) window.__bench.firstPaint = now;
    requestAnimationFrame(scan);
  };
  requestAnimationFrame(scan);
};

async function orderFigures(browser, url, rate, runs) {
  const result = { firstCards: [], listNodes: [], slowestWait: [], allIn: [] };
  for (let i = 0; i < runs; i++) {
    const { context, page } = await newPage(browser, rate);
    await page.addInitScript(CARD_WATCH);
    await page.goto(url);
    await page.locator('[data-testid="login-button"]').waitFor({ timeout: 60_000 });
    await page.locator('[data-testid="login-field"]').fill('courier');
    await page.locator('[data-testid="password-field"]').fill(PASSWORD);
    await page.locator('[data-testid="login-button"]').click();
    await page.waitForFunction(() => window.__bench.firstPaint !== null, undefined, { timeout: 60_000 });
    const first = await page.evaluate(() => {
      const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('/courier/orders'));
      return window.__bench.firstPaint - reply.responseEnd;
    });
    result.firstCards.push(first);
    // Scroll to the end, one viewport at a time, until the last order's card has come in.
    const lastId = `order-card-bench-${ORDERS}`;
    const started = Date.now();
    for (;;) {
      const state = await page.evaluate((lastId) => {
        const list = document.querySelector('[data-testid="orders-list"]');
        const scroller = [list, ...list.querySelectorAll('*')].find(
          (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
        );
        if (scroller) scroller.scrollTop += scroller.clientHeight;
        const last = window.__bench.seen.get(lastId);
        return { lastVisible: last?.visible ?? null, nodes: list.querySelectorAll('*').length };
      }, lastId);
      if (state.lastVisible !== null) break;
      if (Date.now() - started > 120_000) throw new Error('the last card never came in');
      await page.waitForTimeout(50);
    }
    const figures = await page.evaluate(() => {
      const cards = [...window.__bench.seen.values()];
      const waits = cards.filter((c) => c.visible !== null).map((c) => c.visible - c.added);
      const firstScreen = cards.filter((c) => c.added - window.__bench.firstPaint < 100);
      return {
        slowestWait: Math.max(...waits),
        allIn: Math.max(...firstScreen.map((c) => c.visible ?? Infinity)) - window.__bench.firstPaint,
        nodes: document.querySelector('[data-testid="orders-list"]').querySelectorAll('*').length,
      };
    });
    result.slowestWait.push(figures.slowestWait);
    result.allIn.push(figures.allIn);
    result.listNodes.push(figures.nodes);
    await context.close();
  }
  return Object.fromEntries(Object.entries(result).map(([k, v]) => [k, spread(v)]));
}

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
const ms = (n) => `${n.toFixed(0)} ms`;
const withSpread = (s, unit) => `${unit(s.median)} (${unit(s.min)}–${unit(s.max)})`;
const ratio = (a, b) => `${(a / b).toFixed(2)}×`;

function row(label, project, baseline, bare, unit) {
  const p = typeof project === 'number' ? unit(project) : withSpread(project, unit);
  const b = typeof baseline === 'number' ? unit(baseline) : withSpread(baseline, unit);
  const r = ratio(project.median ?? project, baseline.median ?? baseline);
  const x = typeof bare === 'number' ? unit(bare) : withSpread(bare, unit);
  console.log(`${label.padEnd(36)} ${p.padEnd(28)} ${b.padEnd(28)} ${r.padEnd(7)} ${x}`);
}

const projectDist = fs.mkdtempSync(path.join(os.tmpdir(), 'norvala-bench-app-'));
const sameLibsDir = makeApp('norvala-same-libs-', SAME_LIBRARIES_APP, { 'babel.config.js': DEFAULT_BABEL });
const bareDir = makeApp('norvala-bare-', BARE_APP);
const cleanup = [];
try {
  console.log(
    `exporting ${PROJECT === ROOT ? 'the app' : PROJECT}, the same-libraries app and the bare app…`,
  );
  exportProject(projectDist);
  exportWeb(sameLibsDir, path.join(sameLibsDir, 'dist'));
  exportWeb(bareDir, path.join(bareDir, 'dist'));
  const size = {
    project: jsSize(projectDist),
    sameLibs: jsSize(path.join(sameLibsDir, 'dist')),
    bare: jsSize(path.join(bareDir, 'dist')),
  };

  const backend = await startDevServer({
    primaryPort: PORTS.primary,
    fallbackPort: PORTS.fallback,
    controlPort: PORTS.control,
    password: PASSWORD,
    quiet: true,
    // CORS approves the measured app's page only.
    pageOrigins: [`http://127.0.0.1:${PORTS.project}`],
  });
  cleanup.push(() => backend.stop());
  const web = {
    project: await startStaticServer({ root: projectDist, port: PORTS.project }),
    sameLibs: await startStaticServer({ root: path.join(sameLibsDir, 'dist'), port: PORTS.sameLibs }),
    bare: await startStaticServer({ root: path.join(bareDir, 'dist'), port: PORTS.bare }),
  };
  for (const server of Object.values(web)) cleanup.push(() => server.close());
  const browser = await launchChromium();
  cleanup.push(() => browser.close());

  const start = {};
  for (const rate of [1, 4]) {
    const runs = rate === 1 ? RUNS : RUNS_THROTTLED;
    const urls = { project: web.project.url, sameLibs: web.sameLibs.url, bare: web.bare.url };
    start[rate] = await startFigures(browser, urls, rate, runs);
  }

  // The courier's world with the orders on offer, then the same login through the page for every run.
  const orders = {};
  const world = backend.world;
  const before = world.orders.length;
  for (let i = 0; world.orders.length - before < ORDERS; i++) world.createOrder({ id: `bench-${i + 1}` });
  for (const rate of [1, 4]) orders[rate] = await orderFigures(browser, web.project.url, rate, ORDER_RUNS);

  console.log('');
  console.log(`project: ${PROJECT}`);
  console.log(
    `${'figure'.padEnd(36)} ${'Norvala'.padEnd(28)} ${'same-libraries app'.padEnd(28)} ${'ratio'.padEnd(7)} bare Expo app`,
  );
  row('JavaScript, raw', size.project.raw, size.sameLibs.raw, size.bare.raw, kib);
  row('JavaScript, gzip', size.project.gzip, size.sameLibs.gzip, size.bare.gzip, kib);
  const dists = {
    project: projectDist,
    sameLibs: path.join(sameLibsDir, 'dist'),
    bare: path.join(bareDir, 'dist'),
  };
  const startJs = Object.fromEntries(
    Object.entries(dists).map(([app, dist]) => [app, startJsSize(dist, start[1][app].scripts)]),
  );
  row('JavaScript at start, raw', startJs.project.raw, startJs.sameLibs.raw, startJs.bare.raw, kib);
  row('JavaScript at start, gzip', startJs.project.gzip, startJs.sameLibs.gzip, startJs.bare.gzip, kib);
  for (const rate of [1, 4]) {
    const s = start[rate];
    const n = rate === 1 ? RUNS : RUNS_THROTTLED;
    row(`start transfer, JS + fonts, ${rate}× CPU`, s.project.bytes, s.sameLibs.bytes, s.bare.bytes, kib);
    row(`navigation → "Войти", ${rate}× CPU (${n})`, s.project.ms, s.sameLibs.ms, s.bare.ms, ms);
  }
  console.log('');
  console.log(
    `${ORDERS} orders on offer (Norvala only; median (min–max) of ${ORDER_RUNS})   1× CPU / 4× CPU`,
  );
  const line = (label, key, unit) =>
    console.log(
      `${label.padEnd(44)} ${withSpread(orders[1][key], unit).padEnd(26)} ${withSpread(orders[4][key], unit)}`,
    );
  line('response → first cards painted', 'firstCards', ms);
  line('first screenful fully visible after paint', 'allIn', ms);
  line('longest wait of a card for its entrance', 'slowestWait', ms);
  line('DOM nodes of the list (scrolled to the end)', 'listNodes', (n) => n.toFixed(0));
  console.log('card renders on a silent reload: see src/screens/__tests__/courier_card_renders.test.tsx');
} finally {
  for (const stop of cleanup.reverse()) await stop().catch(() => undefined);
  for (const dir of [projectDist, sameLibsDir, bareDir]) fs.rmSync(dir, { recursive: true, force: true });
}
