// In the browser the navigation, with every screen after the login and the libraries only they use (the
// stack, the loader cache), comes as one chunk of its own. The page draws the login without it, lets the
// browser fetch it while idle on the login (without running it), loads it when someone is about to be
// signed in (a login sent, a stored session being restored), and draws it once it is in.
import { useCallback, useEffect, useState } from 'react';

import { loadChunk } from '../../core/load_chunk';
import { whenIdle } from '../../widgets/behaviour/background_draw';
import type { DeferredNavigation } from './deferred_navigation_types';

type NavigationModule = typeof import('./app_navigation');

/** The browser draws the login on its own until the navigation is wanted. */
export const NAVIGATION_AT_START = false;

// The login's entrance plays for about 0.7 s; the chunk is asked for after it, once the page is idle, so
// it takes neither the network nor the main thread from the first screen.
const AFTER_ENTRANCE_MS = 1000;
// How long after that the fetch may wait for an idle moment.
const IDLE_WAIT_MS = 2000;

let loaded: NavigationModule | null = null;
let loading: Promise<NavigationModule> | null = null;

function load(): Promise<NavigationModule> {
  if (loading) return loading;
  // A fetch lost with the network is forgotten at once, so the next draw or preload asks again, also
  // while the loader still looks whether a new build is out.
  const forget = (e: unknown): never => {
    if (loading === attempt) loading = null;
    throw e;
  };
  const attempt: Promise<NavigationModule> = loadChunk(() => import('./app_navigation').catch(forget)).then(
    (m) => (loaded = m),
    forget,
  );
  loading = attempt;
  return attempt;
}

export function preloadAppNavigation(): void {
  load().catch(() => undefined);
}

// The export names the chunk's file in the page (scripts/finish_web_export.mjs); the development server's
// page does not, and there the chunk is fetched when it is wanted.
const CHUNK_META = 'meta[name="norvala-screens-chunk"]';

/**
 * Lets the browser fetch the chunk into its cache without running it: running it costs the main thread
 * a few tens of milliseconds that a login page, where it may never be wanted, has better uses for.
 * The login's own load then takes it from the cache and runs it while the server answers.
 */
function prefetchChunk(): void {
  const href = document.querySelector<HTMLMetaElement>(CHUNK_META)?.content;
  if (!href || loaded !== null || loading !== null) return;
  if (document.querySelector(`link[rel="prefetch"][href="${href}"], link[rel="preload"][href="${href}"]`)) {
    return;
  }
  const link = document.createElement('link');
  link.rel = 'prefetch';
  link.as = 'script';
  link.href = href;
  document.head.appendChild(link);
}

/**
 * Fetches the navigation's chunk once the login has come in and the page has nothing else to do, so
 * that a login finds it at hand; returns the cancel.
 */
export function preloadWhenIdle(): () => void {
  let cancelIdle: (() => void) | null = null;
  const timer = setTimeout(() => {
    cancelIdle = whenIdle(prefetchChunk, IDLE_WAIT_MS);
  }, AFTER_ENTRANCE_MS);
  return () => {
    clearTimeout(timer);
    cancelIdle?.();
  };
}

/**
 * The navigation once `wanted` and fetched; asks for it while wanted and not in. A lost fetch is a
 * failure to show unless `onLost` takes it (returns true).
 */
export function useAppNavigation(wanted: boolean, onLost?: () => boolean): DeferredNavigation {
  const [fetched, setFetched] = useState(loaded);
  // Fetched ahead (while idle, with the login) after this view mounted: drawn at once, without a pass.
  const module = fetched ?? loaded;
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!wanted || module !== null) return undefined;
    let live = true;
    load().then(
      (m) => live && setFetched(m),
      () => live && !onLost?.() && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [wanted, module, attempt, onLost]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return {
    Navigation: wanted ? (module?.AppNavigation ?? null) : null,
    failed,
    retry,
    startLoaders: module?.startSessionLoaders ?? null,
  };
}
