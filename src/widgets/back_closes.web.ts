import { useEffect, useRef } from 'react';

// The browser's Back closes the overlay on top (a dialog, a sheet, the calendar) and nothing else. Each
// open overlay owns one history entry, pushed with the state and address of the page under it, so the
// stack's own history keeps recognising where it is. The Back that pops such an entry is caught before
// the stack hears of it (a capturing listener on the window runs before its own); an overlay closed
// otherwise takes its entry back with it, and that pop is swallowed the same way.

interface OpenOverlay {
  close: () => void;
  /** Its entry is gone already (the Back that closed it popped it). */
  popped: boolean;
}

const overlays: OpenOverlay[] = [];
let ownPops = 0;
let listening = false;

function onPopState(event: PopStateEvent) {
  if (ownPops > 0) {
    ownPops -= 1;
    event.stopImmediatePropagation();
    return;
  }
  const top = overlays.pop();
  if (top === undefined) return;
  event.stopImmediatePropagation();
  top.popped = true;
  top.close();
}

function listen() {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('popstate', onPopState, true);
}

export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open || typeof window === 'undefined') return;
    listen();
    const overlay: OpenOverlay = { close: () => latest.current(), popped: false };
    overlays.push(overlay);
    window.history.pushState(window.history.state, '', window.location.href);
    return () => {
      if (overlay.popped) return;
      const at = overlays.indexOf(overlay);
      if (at >= 0) overlays.splice(at, 1);
      ownPops += 1;
      window.history.back();
    };
  }, [open]);
}
