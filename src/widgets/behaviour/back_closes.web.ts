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
  /** The page rewrote the overlay's entry (a day picked in the calendar goes into the address). */
  rewritten: boolean;
  /** The page pushed an entry over the overlay's: the overlay's entry is no longer the last. */
  pushedOver: boolean;
}

const overlays: OpenOverlay[] = [];
let ownPops = 0;
let listening = false;
// Entries the page writes while an overlay's entry is on its way out: written once that entry is gone,
// so they land on the entry of the page and not on the one about to be left.
const heldWrites: (() => void)[] = [];
let push: History['pushState'] = () => undefined;
let replace: History['replaceState'] = () => undefined;

function onPopState(event: PopStateEvent) {
  if (ownPops > 0) {
    ownPops -= 1;
    event.stopImmediatePropagation();
    if (ownPops === 0) heldWrites.splice(0).forEach((write) => write());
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
  const history = window.history;
  push = history.pushState.bind(history);
  replace = history.replaceState.bind(history);
  history.pushState = (...args: Parameters<History['pushState']>) => {
    if (ownPops > 0) return void heldWrites.push(() => push(...args));
    const top = overlays[overlays.length - 1];
    if (top !== undefined) top.pushedOver = true;
    push(...args);
  };
  history.replaceState = (...args: Parameters<History['replaceState']>) => {
    if (ownPops > 0) return void heldWrites.push(() => replace(...args));
    const top = overlays[overlays.length - 1];
    if (top !== undefined) top.rewritten = true;
    replace(...args);
  };
  window.addEventListener('popstate', onPopState, true);
}

/** Takes the overlay's entry away, carrying over what the page wrote into it meanwhile. */
function leaveEntry(overlay: OpenOverlay) {
  const at = overlays.indexOf(overlay);
  if (at >= 0) overlays.splice(at, 1);
  // An entry pushed over it belongs to the page now; the overlay's stays behind it.
  if (overlay.pushedOver) return;
  if (overlay.rewritten) {
    const { state } = window.history;
    const url = window.location.href;
    heldWrites.unshift(() => replace(state, '', url));
  }
  ownPops += 1;
  window.history.back();
}

export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open || typeof window === 'undefined') return;
    listen();
    const overlay: OpenOverlay = {
      close: () => latest.current(),
      popped: false,
      rewritten: false,
      pushedOver: false,
    };
    const write = () => {
      overlays.push(overlay);
      push(window.history.state, '', window.location.href);
    };
    // Opened while another overlay's entry is on its way out: after it.
    if (ownPops > 0) heldWrites.push(write);
    else write();
    return () => {
      if (!overlay.popped) leaveEntry(overlay);
    };
  }, [open]);
}

/**
 * Resolves once no overlay's entry is on its way out, so that what follows the closing of an overlay
 * (a picked day written into the address) is written over the page's own entry.
 */
export function overlayHistorySettled(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (ownPops === 0 ? resolve() : setTimeout(check, 16));
    // The overlay's own cleanup runs as the close is drawn: after it.
    setTimeout(check, 0);
  });
}
