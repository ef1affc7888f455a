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
