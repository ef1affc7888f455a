import { IDBFactory } from 'fake-indexeddb';

import {
  indexedDbOfflineActionStore,
  LEGACY_QUEUE_KEY,
  OFFLINE_IDB_NAME,
  type LegacyStorage,
} from '../offline_action_store_indexeddb';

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
beforeEach(() => {
  idb = new IDBFactory();
  local = new MapStorage();
});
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

const LEGACY_ROWS = [
  { id: 4, order_id: 'A', action: 'pickup', created_at: stamp(1) },
  { id: 7, order_id: 'A', action: 'deliver', created_at: stamp(3) },
  // stored when the clock had been put back: read by time, as SQLite's ORDER BY would
  { id: 9, order_id: 'B', action: 'pickup', created_at: stamp(2) },
];

it('keeps every row when two tabs add at the same moment, and either tab can remove', async () => {
  const [first, second] = await Promise.all([tab().open(), tab().open()]);
  const adds: Promise<void>[] = [];
  for (let i = 0; i < 100; i++) {
    adds.push(first.add({ orderId: `f${i}`, action: 'pickup', createdAt: stamp(0) }));
    adds.push(second.add({ orderId: `s${i}`, action: 'deliver', createdAt: stamp(0) }));
  }
  await Promise.all(adds);

  const rows = await first.list();
  expect(rows).toHaveLength(200);
  expect(new Set(rows.map((r) => r.id)).size).toBe(200);
  // Rows of the same time keep the order in which they were stored.
  expect(rows.filter((r) => String(r.order_id).startsWith('f')).map((r) => r.order_id)).toEqual(
    Array.from({ length: 100 }, (_, i) => `f${i}`),
  );

  await second.remove(rows[0].id as number);
  await second.remove(rows[0].id as number);
  expect(await first.list()).toHaveLength(199);
});

describe('rows the earlier web build left in localStorage', () => {
  it('move across once, in time order, before anything new, and the old key is removed', async () => {
    local.values.set(LEGACY_QUEUE_KEY, legacyQueue(LEGACY_ROWS));
    const store = await tab().open();
    expect(local.getItem(LEGACY_QUEUE_KEY)).toBeNull();
    await store.add({ orderId: 'C', action: 'pickup', createdAt: stamp(4) });
    expect(fields(await store.list())).toEqual(['A/pickup@01', 'B/pickup@02', 'A/deliver@03', 'C/pickup@04']);

    // A reload, even one that finds the old text again, adds nothing: the move belongs to the first opening.
    local.values.set(LEGACY_QUEUE_KEY, legacyQueue(LEGACY_ROWS));
    expect(await (await tab().open()).list()).toHaveLength(4);
  });

  it('move across exactly once when two tabs start at the same moment', async () => {
    local.values.set(LEGACY_QUEUE_KEY, legacyQueue(LEGACY_ROWS));
    const [first, second] = await Promise.all([tab().open(), tab().open()]);
    expect(fields(await first.list())).toEqual(['A/pickup@01', 'B/pickup@02', 'A/deliver@03']);
    expect(await second.list()).toEqual(await first.list());
    expect(local.getItem(LEGACY_QUEUE_KEY)).toBeNull();
  });

  it.each([
    ['cut off', legacyQueue(LEGACY_ROWS).slice(0, 60)],
    ['without the table', JSON.stringify({ version: 1, tables: {} })],
    ['not an object', '[1, 2]'],
  ])('stay where they are when the old text is %s, and the queue works', async (_case, text) => {
    local.values.set(LEGACY_QUEUE_KEY, text);
    const store = await tab().open();
    await store.add({ orderId: 'C', action: 'pickup', createdAt: stamp(4) });
    expect(fields(await store.list())).toEqual(['C/pickup@04']);
    expect(local.getItem(LEGACY_QUEUE_KEY)).toBe(text);
  });
});

it('gives way to a newer build that upgrades the database in another tab', async () => {
  const store = await tab().open();
  await store.add({ orderId: 'A', action: 'pickup', createdAt: stamp(1) });
  const newer = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = idb.open(OFFLINE_IDB_NAME, 2);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    // An older tab that keeps its connection would hold this opening up for as long as it stays open.
    request.onblocked = () => reject(new Error('blocked by the older tab'));
  });
  expect(newer.version).toBe(2);
  newer.close();
});
