// In the browser the navigation, with every screen after the login and the libraries only they use (the
// stack, the loader cache), comes as one chunk of its own. The page draws the login without it, fetches
// it while idle on the login and when someone is about to be signed in (a login sent, a stored session
// being restored), and draws it once it is in.
import { useEffect, useState } from 'react';

import type { DeferredNavigation } from './deferred_navigation_types';

type NavigationModule = typeof import('./app_navigation');

/** The browser draws the login on its own until the navigation is wanted. */
export const NAVIGATION_AT_START = false;

// How long the login may stand before the chunk is fetched even if the page never goes idle.
const IDLE_FETCH_LATEST_MS = 3000;

let loaded: NavigationModule | null = null;
let loading: Promise<NavigationModule> | null = null;

function load(): Promise<NavigationModule> {
  loading ??= import('./app_navigation').then(
    (m) => (loaded = m),
    (e: unknown) => {
      // A fetch lost with the network is forgotten, so the next draw or preload asks again.
      loading = null;
      throw e;
    },
  );
  return loading;
}

export function preloadAppNavigation(): void {
  load().catch(() => undefined);
}

/**
 * Fetches the navigation once the page has nothing else to do, so that a login finds it in; returns the
 * cancel.
 */
export function preloadWhenIdle(): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(preloadAppNavigation, { timeout: IDLE_FETCH_LATEST_MS });
    return () => window.cancelIdleCallback(id);
  }
  const timer = setTimeout(preloadAppNavigation, IDLE_FETCH_LATEST_MS);
  return () => clearTimeout(timer);
}

/** The navigation once `wanted` and fetched; asks for it while wanted and not in. */
export function useAppNavigation(wanted: boolean): DeferredNavigation {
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
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [wanted, module, attempt]);
  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  return { Navigation: wanted ? (module?.AppNavigation ?? null) : null, failed, retry };
}
