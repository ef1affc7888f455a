/*
 * Signs in through the real ApiClient, AuthNotifier and web token store against a loopback server,
 * with plain objects as the browser's storage. The one secureTokenStore serves both tabs, so the
 * tab it works on is whichever showTab last put into the globals. Each test gets a fresh server,
 * and the globals are removed afterwards, which leaves the last test without a window.
 */
import { IDBFactory } from 'fake-indexeddb';

import { ApiClient } from '../../core/api_client';
import type { KeyValueStore } from '../key_value_store';
import { AuthNotifier } from '../../providers/auth_provider';
import { closedPort, LoopbackServer } from '../../../jest/loopback_server';
import { until } from '../../../jest/wait';
import { secureTokenStore } from '../secure_store.web';

/** One of the page's Web Storage areas, as a browser keeps it. */
class MapStorage {
  readonly values = new Map<string, string>();
  get length() {
    return this.values.size;
  }
  /**
   * Map keeps insertion order, so an index stays valid until a key is removed; past the end the
   * answer is null, as in Web Storage.
   */
  key(index: number) {
    return [...this.values.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Web Storage holds text only, so a number or null would be stored as its string form here
    // too.
    this.values.set(key, String(value));
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
  clear() {
    this.values.clear();
  }
}

/** A tab of the page: its session storage, and the storage it shares with every other tab. */
interface Tab {
  sessionStorage: MapStorage;
  localStorage: MapStorage;
  indexedDB: IDBFactory;
  cookies: string[];
}

/**
 * The shared part leaves out sessionStorage, so even a second tab of the same page starts with an
 * empty one. Opening a tab also makes it the current one.
 */
function openTab(shared?: Pick<Tab, 'localStorage' | 'indexedDB' | 'cookies'>): Tab {
  const tab: Tab = {
    sessionStorage: new MapStorage(),
    localStorage: shared?.localStorage ?? new MapStorage(),
    indexedDB: shared?.indexedDB ?? new IDBFactory(),
    cookies: shared?.cookies ?? [],
  };
  showTab(tab);
  return tab;
}

/** The tab whose page runs now: the globals a browser gives its scripts. */
function showTab(tab: Tab): void {
  const document = {
    get cookie() {
      return tab.cookies.join('; ');
    },
    set cookie(value: string) {
      // Keeps the name and value and drops the attributes: "a=1; path=/" is stored as "a=1".
      // Writes are appended, never merged, so every cookie ever set stays visible to the checks.
      tab.cookies.push(value.split(';')[0]);
    },
  };
  const { sessionStorage, localStorage, indexedDB } = tab;
  // The same objects are reachable through window and as bare globals, so code using either form
  // sees one storage.
  Object.assign(globalThis, {
    window: { sessionStorage, localStorage, indexedDB, document },
    document,
    indexedDB,
    localStorage,
    sessionStorage,
  });
}

/** The remembered server lives in localStorage on the web, as AsyncStorage keeps it there. */
const localPreferences = (tab: Tab): KeyValueStore => ({
  // Bound to the tab passed in, unlike the token store, so a later showTab does not redirect it.
  getItem: async (key) => tab.localStorage.getItem(key),
  setItem: async (key, value) => tab.localStorage.setItem(key, value),
  removeItem: async (key) => tab.localStorage.removeItem(key),
});

const TOKEN = 'secret-bearer-7f3a';
const noPush = { registerForUser: async () => undefined, clearRegistration: async () => undefined };

let server: LoopbackServer;
let fallbackPort: number;
beforeEach(async () => {
  server = await LoopbackServer.start();
  fallbackPort = await closedPort();
  server
    .route('POST', '/auth/login', {
      status: 200,
      body: { token: TOKEN, user: { id: 'c1', role: 'COURIER' } },
    })
    .route('GET', '/auth/me', { status: 200, body: { id: 'c1', role: 'COURIER' } })
    .route('GET', '/courier/orders', { status: 200, body: { activeOrders: [], availableOrders: [] } });
});
afterEach(async () => {
  await server.stop();
  // Without this the last test would still find a window and would not reach the in-memory path.
  for (const key of ['window', 'document', 'indexedDB', 'localStorage', 'sessionStorage']) {
    delete (globalThis as Record<string, unknown>)[key];
  }
});

function signIn(tab: Tab): { auth: AuthNotifier; client: ApiClient } {
  const client = new ApiClient({
    bases: [`http://127.0.0.1:${server.port}/api`, `http://127.0.0.1:${fallbackPort}/norvala/api`],
    wsUrls: [`ws://127.0.0.1:${server.port}/ws`, `ws://127.0.0.1:${fallbackPort}/norvala/ws`],
    tokenStore: secureTokenStore,
    preferences: localPreferences(tab),
  });
  return { auth: new AuthNotifier(client, noPush), client };
}

test("the browser keeps the token in the tab's sessionStorage only: never in localStorage, IndexedDB or a cookie", async () => {
  const tab = openTab();
  const { auth, client } = signIn(tab);
  // The notifier begins a restore by itself; login waits for it to settle so that the two do not
  // overlap.
  await until(() => !auth.state.isLoading, 'the start-up restore');
  expect(await auth.login('courier', 'secret')).toBe(true);

  // Comparing the whole content also shows that nothing else was written to the session.
  expect([...tab.sessionStorage.values]).toEqual([['auth_token', TOKEN]]);
  // Only database names are gathered here, not their records; the later check that no database
  // exists at all covers the contents.
  const everywhereElse = [
    ...tab.localStorage.values.entries(),
    ...tab.cookies,
    ...(await tab.indexedDB.databases()).map((db) => db.name),
  ].join(' ');
  expect(everywhereElse).not.toContain(TOKEN);
  expect(tab.cookies).toEqual([]);
  expect(await tab.indexedDB.databases()).toEqual([]);
  // The page reads it back at once on a reload, and requests carry it.
  expect(secureTokenStore.peekItem('auth_token')).toBe(TOKEN);
  await client.get('/courier/orders');
  expect(server.received('GET', '/courier/orders')[0].headers.authorization).toBe(`Bearer ${TOKEN}`);

  // Another tab of the same page shares localStorage, IndexedDB and cookies, and starts logged out.
  const other = openTab(tab);
  // Must follow openTab, which makes the new tab current: otherwise this restore would find the
  // first tab's token.
  const second = signIn(other).auth;
  await until(() => !second.state.isLoading, "the other tab's restore");
  expect(second.state.user).toBeNull();
  // The count covers the whole test so far: neither the first tab's login nor the second tab's
  // restore, which had no token, asked for the account.
  expect(server.received('GET', '/auth/me')).toHaveLength(0);

  // Logout clears the current tab's storage, so the first tab has to be current again before its
  // session can be expected to empty.
  showTab(tab);
  await auth.logout();
  expect(tab.sessionStorage.length).toBe(0);
});

test('outside a browser window the token is kept in memory and never peeked', async () => {
  await secureTokenStore.setItem('auth_token', TOKEN);
  expect(await secureTokenStore.getItem('auth_token')).toBe(TOKEN);
  // The token is stored at this point, so undefined from peekItem does not mean that there is
  // none; getItem answers null for that.
  expect(secureTokenStore.peekItem('auth_token')).toBeUndefined();
  await secureTokenStore.removeItem('auth_token');
  expect(await secureTokenStore.getItem('auth_token')).toBeNull();
});
