// The browser's chunks, loaded so that a deploy under a running page takes the page to the new build
// (see chunk_reload_core.ts).
import { createChunkLoader } from './chunk_reload_core';

const MARKER_KEY = 'norvala.reloadedForBuild';

function session(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    // Storage switched off: without the marker a reload could repeat, so none is made.
    return null;
  }
}

export const loadChunk = createChunkLoader({
  async fetchPage() {
    try {
      // Every address of the app is answered with the page, this one included.
      const res = await fetch(window.location.href, {
        cache: 'no-store',
        credentials: 'same-origin',
        headers: { Accept: 'text/html' },
      });
      if (!res.ok || !/text\/html/i.test(res.headers.get('content-type') ?? '')) return null;
      return await res.text();
    } catch {
      return null;
    }
  },
  runningScripts: () => Array.from(document.scripts, (s) => s.src).filter((src) => src !== ''),
  resolve: (src) => new URL(src, window.location.href).href,
  readMarker: () => {
    try {
      return session()?.getItem(MARKER_KEY) ?? null;
    } catch {
      return null;
    }
  },
  writeMarker: (build) => {
    const store = session();
    if (!store) return false;
    try {
      if (build === null) store.removeItem(MARKER_KEY);
      else store.setItem(MARKER_KEY, build);
      return true;
    } catch {
      return false;
    }
  },
  reload: () => window.location.reload(),
});
