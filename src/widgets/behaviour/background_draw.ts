import { useDeferredValue } from 'react';

/**
 * Whether a large view whose data has just come in may be drawn now. In the pass where `ready` turns
 * true it is still false (the caller keeps its progress ring), and a background pass right after draws
 * the view: React breaks that pass up and lets the browser paint and answer taps between its pieces,
 * where drawing it with the data's arrival would hold the page for the whole tree. Once drawn, the view
 * follows its data in ordinary passes; it goes back to waiting only when `ready` turns false again.
 */
export function useDrawnInBackground(ready: boolean): boolean {
  return useDeferredValue(ready) && ready;
}

/**
 * False in the app's first pass when `inBackground`, true from a background pass right after: the whole
 * first screen, and the modules it sets up, then comes in pieces. True at once otherwise.
 */
export function useStartedInBackground(inBackground: boolean): boolean {
  return useDeferredValue(true, !inBackground);
}

// Long enough for the first screen's data to come in and be drawn on a slow phone; idle comes sooner.
const IDLE_WAIT_MS = 1500;

/**
 * Runs `work` once the page (or the app's JavaScript thread) has a quiet moment, and at the latest after
 * `latestMs` (a second and a half unless told): for what a screen starts that its first drawing does not
 * need. Returns the cancel.
 */
export function whenIdle(work: () => void, latestMs = IDLE_WAIT_MS): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: latestMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
