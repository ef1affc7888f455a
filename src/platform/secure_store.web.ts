import { MemoryKeyValueStore, type KeyValueStore } from './key_value_store';

// A browser has no store protected from other scripts of the page, so the token is kept no longer
// than the tab: sessionStorage is gone when the tab closes, and never shared with other tabs.
// Outside a browser window (static rendering) nothing is kept at all.
function sessionStore(): Storage | null {
  return typeof window !== 'undefined' && window.sessionStorage ? window.sessionStorage : null;
}

const detached = new MemoryKeyValueStore();

export const secureTokenStore = {
  async getItem(key: string) {
    const storage = sessionStore();
    return storage ? storage.getItem(key) : detached.getItem(key);
  },
  peekItem(key: string) {
    const storage = sessionStore();
    return storage ? storage.getItem(key) : undefined;
  },
  async setItem(key: string, value: string) {
    const storage = sessionStore();
    if (storage) storage.setItem(key, value);
    else await detached.setItem(key, value);
  },
  async removeItem(key: string) {
    const storage = sessionStore();
    if (storage) storage.removeItem(key);
    else await detached.removeItem(key);
  },
} satisfies KeyValueStore;
