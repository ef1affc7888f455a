import type { KeyValueStore } from '../platform/key_value_store';
import { errorMessage } from './api_errors';

export const API_BASE_KEY = 'api_base_url';

/**
 * The server that answered last, remembered across starts, and shared by every client that keeps it in
 * the same preferences: the shared client, the private clients of the realtime channels and of the
 * location service, and the push handler's. Each reads it when it sends or connects, never when it was
 * made, so a channel made while the login was still on its way follows the server that answered it.
 */
export class ServerLead {
  /** Settles when the remembered server has been read back from the preferences. */
  readonly restored: Promise<void>;

  private _active: string | null = null;
  // Bumped whenever a call or a logout decides the server, so a late restore cannot put back an older
  // value over a newer one.
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _bases: readonly string[],
    private readonly _preferences: KeyValueStore,
  ) {
    this.restored = this._restore();
  }

  /** The server that answered last, or null before any did (the primary leads then). */
  get remembered(): string | null {
    return this._active;
  }

  /** `base` answered a call; persisted, since the next start's channel should go to it at once. */
  async remember(base: string): Promise<void> {
    const moved = this._active !== base;
    this._active = base;
    this._version++;
    if (moved) this._notify();
    try {
      await this._preferences.setItem(API_BASE_KEY, base);
    } catch (e) {
      // The reply has already been acted on by the server; losing it over a preference that only
      // picks the channel's server would be worse than forgetting the server until the next start.
      console.warn('Could not remember the API server:', errorMessage(e));
    }
  }

  async forget(): Promise<void> {
    const moved = this._active !== null;
    this._active = null;
    this._version++;
    if (moved) this._notify();
    await this._preferences.removeItem(API_BASE_KEY);
  }

  /** Calls `listener` whenever the remembered server changes; returns the unwatch. */
  watch(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch {
        // one watcher's failure must not keep the others on the old server
      }
    }
  }

  private async _restore(): Promise<void> {
    const version = this._version;
    let stored: string | null;
    try {
      stored = await this._preferences.getItem(API_BASE_KEY);
    } catch {
      return; // nothing remembered is the normal state of a first start anyway
    }
    // A value from an older build's servers would point the channel at a host this build does not use.
    if (version === this._version && stored !== null && this._bases.includes(stored)) {
      this._active = stored;
      this._notify();
    }
  }
}

const leads = new WeakMap<KeyValueStore, Map<string, ServerLead>>();

/**
 * The one lead of a preferences store and a list of servers: clients built from the same options share
 * it, while a test that gives a client preferences of its own gets a lead of its own.
 */
export function serverLeadFor(preferences: KeyValueStore, bases: readonly string[]): ServerLead {
  let byBases = leads.get(preferences);
  if (!byBases) {
    byBases = new Map();
    leads.set(preferences, byBases);
  }
  const key = bases.join('\n');
  let lead = byBases.get(key);
  if (!lead) {
    lead = new ServerLead(bases, preferences);
    byBases.set(key, lead);
  }
  return lead;
}
