import { createStore, type StoreApi } from 'zustand/vanilla';

import { connectivityMonitor as platformMonitor } from '../platform/connectivity';
import type { ConnectionKinds, ConnectivityMonitor } from '../platform/connectivity_types';

export interface ConnectivityState {
  /** false only while the platform reports no connection at all; server reachability is not tested */
  readonly isOnline: boolean;
}

/** Online unless the platform's list of current connections says "none". */
export function isOnlineFrom(kinds: ConnectionKinds): boolean {
  return !kinds.includes('none');
}

/** Whether the phone has a network connection, kept in step with the platform's reports. */
export class ConnectivityNotifier {
  readonly store: StoreApi<ConnectivityState>;
  private _unsubscribe: (() => void) | null = null;
  private _disposed = false;

  constructor(private readonly _monitor: ConnectivityMonitor = platformMonitor) {
    // Optimistic until the first answer: a banner must not flash "no network" at every start.
    this.store = createStore<ConnectivityState>(() => ({ isOnline: true }));
    void this._init();
  }

  get state(): ConnectivityState {
    return this.store.getState();
  }

  private _publish(kinds: ConnectionKinds): void {
    if (this._disposed) return;
    const isOnline = isOnlineFrom(kinds);
    if (isOnline !== this.state.isOnline) this.store.setState({ isOnline }, true);
  }

  private async _init(): Promise<void> {
    let changed = false;
    try {
      // Subscribed before asking, so a change that comes while the first answer is on its way wins over it.
      this._unsubscribe = this._monitor.subscribe((kinds) => {
        changed = true;
        this._publish(kinds);
      });
      if (this._disposed) this._stop();
      const current = await this._monitor.current();
      if (!changed) this._publish(current);
    } catch {
      // No monitor on this platform: the phone is taken to be online.
    }
  }

  private _stop(): void {
    const unsubscribe = this._unsubscribe;
    this._unsubscribe = null;
    unsubscribe?.();
  }

  dispose(): void {
    this._disposed = true;
    this._stop();
  }
}
