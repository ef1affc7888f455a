import type { KeyValueStore } from '../platform/key_value_store';

/**
 * Told when the server turned away the session itself: a call sent with the stored token was answered
 * 401. Shared by every client of the same token store (the shared one, the channels', the location
 * service's, the push handler's), so whichever client hears it first, the session holder learns it.
 */
export class SessionWatch {
  private readonly _listeners = new Set<() => void>();

  /** Calls `listener` each time an authorised call of the current token is answered 401; returns the unwatch. */
  watch(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  rejected(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch {
        // one watcher's failure must not keep the others from hearing it
      }
    }
  }
}

const watches = new WeakMap<KeyValueStore, SessionWatch>();

/** The one watch of a token store: clients built from the same options share it. */
export function sessionWatchFor(tokenStore: KeyValueStore): SessionWatch {
  let watch = watches.get(tokenStore);
  if (!watch) {
    watch = new SessionWatch();
    watches.set(tokenStore, watch);
  }
  return watch;
}
