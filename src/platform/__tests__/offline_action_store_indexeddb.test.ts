/*
 * Runs the offline action queue against an in-memory IndexedDB and a map standing in for
 * localStorage. Each test gets a new pair of them, and every store opened within the test shares
 * that pair, as tabs of one browser would. Most cases first put the database or the old queue text
 * into some state, then open a store and compare its rows as short strings. They cover parallel
 * tabs, the one-time move of old rows, giving way to an upgrade, and repair of a database with an
 * unusable layout.
 */
import { IDBFactory } from 'fake-indexeddb';

import {
  indexedDbOfflineActionStore,
  LEGACY_QUEUE_KEY,
  OFFLINE_IDB_NAME,
  type LegacyStorage,
} from '../offline_action_store_indexeddb';

/**
 * A missing key gives null, as in the browser's localStorage, so the tests can use null to tell
 * that the old key was removed.
 */
class MapStorage implements LegacyStorage {
  readonly values = new Map<string, string>();
  getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

// One IDBFactory is one browser profile: every store opened on it is another tab of the same page.
let idb: IDBFactory;
let local: MapStorage;
// Databases live inside the factory, so a new one keeps rows and raised version numbers from
// leaking into the next test.
beforeEach(() => {
  idb = new IDBFactory();
  local = new MapStorage();
});
/**
 * Both getters read the variables when called, so a store gets the current test's factory and
 * storage. Nothing is opened until the test calls `open()`.
 */
const tab = () =>
  indexedDbOfflineActionStore(
    () => idb,
    () => local,
  );

const stamp = (second: number) => `2026-12-19T10:00:${String(second).padStart(2, '0')}.000000`;
const fields = (rows: readonly Record<string, unknown>[]) =>
  rows.map((r) => `${String(r.order_id)}/${String(r.action)}@${String(r.created_at).slice(17, 19)}`);

// The earlier web build's text, as it wrote it: the whole table, rows in the order they were inserted.
const legacyQueue = (rows: { id: number; order_id: string; action: string; created_at: string }[]) =>
  JSON.stringify({
    version: 1,
    tables: {
      offline_actions: {
        columns: ['id', 'order_id', 'action', 'created_at'],
        notNull: ['order_id', 'action', 'created_at'],
        key: 'id',
        seq: rows.length === 0 ? 0 : Math.max(...rows.map((r) => r.id)),
        rows,
      },
    },
  });

/**
 * Sorting by time would give seconds 1, 2, 3, while the order of storing gives 1, 3, 2, so the
 * expected lists below can tell the two apart. The ids have gaps, as after earlier removals.
 */
const LEGACY_ROWS = [
  { id: 4, order_id: 'A', action: 'pickup', created_at: stamp(1) },
  { id: 7, order_id: 'A', action: 'deliver', created_at: stamp(3) },
  // stored after the clock had been put back: still after the others, the order of storing
  { id: 9, order_id: 'B', action: 'pickup', created_at: stamp(2) },
];

it('keeps every row when two tabs add at the same moment, and either tab can remove', async () => {
  const [first, second] = await Promise.all([tab().open(), tab().open()]);
  const adds: Promise<void>[] = [];
  // No add is awaited inside the loop, so writes from both connections overlap. They all carry the
  // same time, which leaves the order of storing as the only thing that can sort them.
  for (let i = 0; i < 100; i++) {
    adds.push(first.add({ orderId: `f${i}`, action: 'pickup', createdAt: stamp(0), userId: null }));
    adds.push(second.add({ orderId: `s${i}`, action: 'deliver', createdAt: stamp(0), userId: null }));
  }
  await Promise.all(adds);

  const rows = await first.list();
  expect(rows).toHaveLength(200);
  // Had each tab worked out the next id by itself, two rows could share one; 200 distinct ids rule
  // that out.
  expect(new Set(rows.map((r) => r.id)).size).toBe(200);
  // Rows of the same time keep the order in which they were stored.
  expect(rows.filter((r) => String(r.order_id).startsWith('f')).map((r) => r.order_id)).toEqual(
    Array.from({ length: 100 }, (_, i) => `f${i}`),
  );

  await second.remove(rows[0].id as number);
  // Removing an id that is already gone must resolve quietly and take no other row with it: 200
  // rows become 199, not 198.
  await second.remove(rows[0].id as number);
  expect(await first.list()).toHaveLength(199);
});

describe('rows the earlier web build left in localStorage', () => {
  it('move across once, in the order stored, before anything new, and the old key is removed', async () => {
    local.values.set(LEGACY_QUEUE_KEY, legacyQueue(LEGACY_ROWS));
    const store = await tab().open();
    // Checked before the first add: the move is complete, old key included, by the time `open()`
    // resolves.
    expect(local.getItem(LEGACY_QUEUE_KEY)).toBeNull();
    await store.add({ orderId: 'C', action: 'pickup', createdAt: stamp(4), userId: null });
    expect(fields(await store.list())).toEqual(['A/pickup@01', 'A/deliver@03', 'B/pickup@02', 'C/pickup@04']);

    // A reload, even one that finds the old text again, adds nothing: the move belongs to the first opening.
    local.values.set(LEGACY_QUEUE_KEY, legacyQueue(LEGACY_ROWS));
    // Three moved rows plus C make 4; a repeated move would make 7.
    expect(await (await tab().open()).list()).toHaveLength(4);
  });

  it('move across exactly once when two tabs start at the same moment', async () => {
    local.values.set(LEGACY_QUEUE_KEY, legacyQueue(LEGACY_ROWS));
    const [first, second] = await Promise.all([tab().open(), tab().open()]);
    expect(fields(await first.list())).toEqual(['A/pickup@01', 'A/deliver@03', 'B/pickup@02']);
    // Whole rows are compared here, ids included, so both tabs must be reading the same stored
    // copy.
    expect(await second.list()).toEqual(await first.list());
    expect(local.getItem(LEGACY_QUEUE_KEY)).toBeNull();
  });

  // Three ways to be unreadable: text cut after 60 characters no longer parses, the second parses
  // but lacks the queue's table, and the third parses to an array.
  it.each([
    ['cut off', legacyQueue(LEGACY_ROWS).slice(0, 60)],
    ['without the table', JSON.stringify({ version: 1, tables: {} })],
    ['not an object', '[1, 2]'],
  ])('stay where they are when the old text is %s, and the queue works', async (_case, text) => {
    local.values.set(LEGACY_QUEUE_KEY, text);
    const store = await tab().open();
    await store.add({ orderId: 'C', action: 'pickup', createdAt: stamp(4), userId: null });
    expect(fields(await store.list())).toEqual(['C/pickup@04']);
    // The text must survive unchanged, since removing it would lose rows that were never moved.
    expect(local.getItem(LEGACY_QUEUE_KEY)).toBe(text);
  });
});

it('gives way to a newer build that upgrades the database in another tab', async () => {
  const store = await tab().open();
  await store.add({ orderId: 'A', action: 'pickup', createdAt: stamp(1), userId: null });
  // IndexedDB holds a version upgrade back until older connections close. The test never closes
  // `store` itself, so this opening succeeds only if the store lets go of its connection when told
  // of the version change.
  const newer = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = idb.open(OFFLINE_IDB_NAME, 3);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    // An older tab that keeps its connection would hold this opening up for as long as it stays open.
    request.onblocked = () => reject(new Error('blocked by the older tab'));
  });
  expect(newer.version).toBe(3);
  newer.close();
});

describe('a database this build cannot use as it finds it', () => {
  /** What another build (or a damaged profile) left: the database at `version`, shaped by `shape`. */
  const plant = (version: number, shape: (db: IDBDatabase) => void) =>
    new Promise<void>((resolve, reject) => {
      const request = idb.open(OFFLINE_IDB_NAME, version);
      request.onupgradeneeded = () => shape(request.result);
      request.onsuccess = () => {
        // A connection left open here would block the store under test when it has to raise the
        // version.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
  const storeNames = () =>
    new Promise<string[]>((resolve, reject) => {
      // Opening without a version number takes the database at whatever version it has, so looking
      // at it triggers no upgrade.
      const request = idb.open(OFFLINE_IDB_NAME);
      request.onsuccess = () => {
        const names = [...request.result.objectStoreNames];
        request.result.close();
        resolve(names);
      };
      request.onerror = () => reject(request.error);
    });
  const asideValues = (name: string) =>
    new Promise<unknown[]>((resolve, reject) => {
      const request = idb.open(OFFLINE_IDB_NAME);
      request.onsuccess = () => {
        const db = request.result;
        const all = db.transaction(name, 'readonly').objectStore(name).getAll();
        all.onsuccess = () => {
          db.close();
          resolve(all.result);
        };
      };
      request.onerror = () => reject(request.error);
    });
  // No id and no user_id unless `extra` brings them, so a case can leave the id to the store's key
  // generator or test a row without a user.
  const row = (order: string, second: number, extra: Record<string, unknown> = {}) => ({
    order_id: order,
    action: 'pickup',
    created_at: stamp(second),
    ...extra,
  });
  // Second 9 is later than any planted row, so NEW belongs at the end whether rows are ordered by
  // time or by storing.
  const addAndList = async () => {
    const store = await tab().open();
    await store.add({ orderId: 'NEW', action: 'deliver', createdAt: stamp(9), userId: 'c-1' });
    return fields(await store.list());
  };

  it('at a later version (a build that was rolled back), with a store of the right shape: used as it is', async () => {
    // IndexedDB refuses to open a database with a number below its current version, so the planted
    // row is reachable only if the store copes with finding 7.
    await plant(7, (db) => {
      db.createObjectStore('offline_actions', { keyPath: 'id', autoIncrement: true }).add(row('A', 1));
      db.createObjectStore('last_orders', { keyPath: 'user_id' });
    });
    expect(await addAndList()).toEqual(['A/pickup@01', 'NEW/deliver@09']);
  });

  it.each([
    ['at a later version', 5],
    ['at an earlier version', 1],
  ])('%s without its object store: a fresh one, and the next action is stored', async (_case, version) => {
    // Object stores can be created only during a version upgrade, so the database planted at 5 has
    // to go above 5 to gain the missing ones. The unrelated store must still be there afterwards.
    await plant(version, (db) => db.createObjectStore('something_else'));
    expect(await addAndList()).toEqual(['NEW/deliver@09']);
    expect(await storeNames()).toEqual(
      expect.arrayContaining(['offline_actions', 'last_orders', 'something_else']),
    );
  });

  it.each([
    ['without auto-increment', 1, { keyPath: 'id' }, (i: number) => undefined as IDBValidKey | undefined],
    ['with keys of its own, at a later version', 4, {}, (i: number) => `k${i}` as IDBValidKey | undefined],
  ])(
    '%s: the readable rows move to a fresh store in their order, the rest stay aside',
    async (_c, version, options, key) => {
      // Ids 3 and 8 are readable, and the missing user_id of the first comes back as null. Id 5
      // has a number as order_id and id 9 a number as user_id, so those two go aside.
      const planted: unknown[] = [
        { id: 3, ...row('A', 1) },
        { id: 5, order_id: 42, action: 'pickup', created_at: stamp(2) },
        { id: 8, ...row('B', 3, { user_id: 'c-2' }) },
        { id: 9, ...row('C', 4, { user_id: 17 }) },
      ];
      await plant(version, (db) => {
        const store = db.createObjectStore('offline_actions', options);
        // A store with a key path rejects a separate key, so the first case passes undefined; a
        // store with neither key path nor generator demands one, so the second passes k0 to k3.
        planted.forEach((value, i) => store.add(value, key(i)));
      });
      const store = await tab().open();
      const rows = await store.list();
      expect(rows.map((r) => [r.order_id, r.user_id])).toEqual([
        ['A', null],
        ['B', 'c-2'],
      ]);
      // New ids given by the fresh store, so the next action is stored behind them.
      await store.add({ orderId: 'NEW', action: 'deliver', createdAt: stamp(9), userId: 'c-1' });
      expect(fields(await store.list())).toEqual(['A/pickup@01', 'B/pickup@03', 'NEW/deliver@09']);
      // The rows set aside keep their original values, wrong types and old ids included, so
      // nothing is lost by the repair.
      expect(await asideValues('offline_actions_aside')).toEqual([planted[1], planted[3]]);
      // A reload opens what the repair left without repairing again.
      expect(fields(await (await tab().open()).list())).toEqual([
        'A/pickup@01',
        'B/pickup@03',
        'NEW/deliver@09',
      ]);
    },
  );
});
