// The browser's chunk loader after a failed chunk: a reload into a newer build only, once per build and
// tab, and the failure handed back otherwise. The page, the storage and the reload are those of one tab,
// kept here in plain objects; the page text is what the export writes.
import { createChunkLoader, pageScripts } from '../chunk_reload_core';

const ORIGIN = 'https://app.example';
const resolve = (src: string) => new URL(src, `${ORIGIN}/orders/7`).href;
const page = (...names: string[]) =>
  `<!doctype html><html><head><script src="/__e2e.js"></script></head><body>${names
    .map((n) => `<script src="/_expo/static/js/web/${n}.js" defer></script>`)
    .join('')}</body></html>`;
const abs = (name: string) => `${ORIGIN}/_expo/static/js/web/${name}.js`;
/** The marker of a build: its page's scripts. */
const build = (...names: string[]) => [`${ORIGIN}/__e2e.js`, ...names.map(abs)].join(' ');

function tab(running: string[], served: string | null | Error) {
  const state = {
    marker: null as string | null,
    storage: true,
    reloads: 0,
    served,
    running: [`${ORIGIN}/__e2e.js`, ...running.map(abs)],
  };
  const loadChunk = createChunkLoader({
    fetchPage: async () => {
      if (state.served instanceof Error) throw state.served;
      return state.served;
    },
    runningScripts: () => state.running,
    resolve,
    readMarker: () => state.marker,
    writeMarker: (build) => {
      if (!state.storage) return false;
      state.marker = build;
      return true;
    },
    reload: () => {
      state.reloads += 1;
    },
    stayMs: 20,
  });
  return { state, loadChunk };
}

const lost = new Error('Loading module /_expo/static/js/web/map_view-1.js failed.');
const fails = () => Promise.reject(lost);

test('page scripts are read in order, absolute, whatever the quoting', () => {
  expect(
    pageScripts(
      `<script src="/a.js" defer></script><script defer src='b.js'></script><script src=/c.js></script><script>x</script>`,
      resolve,
    ),
  ).toEqual([`${ORIGIN}/a.js`, `${ORIGIN}/orders/b.js`, `${ORIGIN}/c.js`]);
});

test.each([
  ['a new build is out', page('entry-2', 'common-2'), 1],
  ['the same build (the chunk is lost with the network or broken)', page('entry-1', 'common-1'), 0],
  ['the page cannot be had (offline)', null, 0],
  ['the page fetch throws', new Error('offline'), 0],
  ['the reply names no scripts (a proxy error page)', '<html><body>Bad gateway</body></html>', 0],
])('a failed chunk when %s: %d reload(s)', async (_case, served, reloads) => {
  const { state, loadChunk } = tab(['entry-1', 'common-1'], served);
  // Whether it reloads or not, the caller sees the failure in the end (at once, or once the page stayed).
  await expect(loadChunk(fails)).rejects.toBe(lost);
  expect(state.reloads).toBe(reloads);
});

test('once per new build and tab: a page that lands on the old build again does not reload again', async () => {
  const { state, loadChunk } = tab(['entry-1'], page('entry-2'));
  await expect(loadChunk(fails)).rejects.toBe(lost);
  expect(state.reloads).toBe(1);
  expect(state.marker).toBe(build('entry-2'));
  // A cache handed out the old page: the same failure, the same newer build on the server.
  await expect(loadChunk(fails)).rejects.toBe(lost);
  expect(state.reloads).toBe(1);
  // A later deploy is another build: one reload for it.
  state.served = page('entry-3');
  await expect(loadChunk(fails)).rejects.toBe(lost);
  expect(state.reloads).toBe(2);
});

test('the marker goes once the page runs the build it reloaded for, and stays while it does not', async () => {
  const { state, loadChunk } = tab(['entry-1'], page('entry-2'));
  state.marker = build('entry-2');
  await expect(loadChunk(async () => 'old build chunk')).resolves.toBe('old build chunk');
  expect(state.marker).toBe(build('entry-2'));
  state.running = [`${ORIGIN}/__e2e.js`, abs('entry-2')];
  await expect(loadChunk(async () => 'map')).resolves.toBe('map');
  expect(state.marker).toBeNull();
});

test('no reload without a place for the marker, and chunks failing together look once', async () => {
  const quiet = tab(['entry-1'], page('entry-2'));
  quiet.state.storage = false;
  await expect(quiet.loadChunk(fails)).rejects.toBe(lost);
  expect(quiet.state.reloads).toBe(0);

  const together = tab(['entry-1'], page('entry-2'));
  let looks = 0;
  const counting = createChunkLoader({
    fetchPage: async () => {
      looks += 1;
      return page('entry-2');
    },
    runningScripts: () => together.state.running,
    resolve,
    readMarker: () => together.state.marker,
    writeMarker: (b) => ((together.state.marker = b), true),
    reload: () => (together.state.reloads += 1),
    stayMs: 20,
  });
  await Promise.all([expect(counting(fails)).rejects.toBe(lost), expect(counting(fails)).rejects.toBe(lost)]);
  expect(looks).toBe(1);
  expect(together.state.reloads).toBe(1);
});
