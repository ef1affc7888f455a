/*
 * Checks `OfflineQueue` together with its real stores, SQLite on a temporary file and IndexedDB in
 * memory. The first suite runs the same tests on both, so the two platforms keep one behaviour.
 * The second looks beneath the queue: it opens the SQLite file over a connection of its own to
 * check schema, migration and stored text or to damage rows, and it feeds the IndexedDB store rows
 * from an earlier web build. Its recurring rule is that a row the queue cannot read is left out of
 * `getAll()` but stays stored. Each test starts from an empty directory or a new `IDBFactory`.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { IDBFactory } from 'fake-indexeddb';

import { indexedDbOfflineActionStore } from '../../platform/offline_action_store_indexeddb';
import {
  CREATE_LAST_ORDERS_TABLE,
  CREATE_OFFLINE_ACTIONS_TABLE,
  CREATE_OFFLINE_ACTIONS_TABLE_V1,
  OFFLINE_DB_NAME,
  sqliteOfflineActionStore,
} from '../../platform/offline_action_store_sqlite';
import type { OfflineActionStoreOpener } from '../../platform/offline_action_store_types';
import { createNodeSqlite } from '../../platform/sqlite.node';
import { OfflineQueue, STORE_WRITE_FAILED_MESSAGE } from '../offline_queue';

let dir: string;
// A directory per test, since the database file name is fixed and rows would otherwise carry over.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'offline-queue-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

// The same queue behaviour on the phone's SQLite (better-sqlite3 on a real file here) and on the
// browser's IndexedDB (fake-indexeddb, which follows the browsers' transaction rules).
const backends: [string, () => OfflineActionStoreOpener][] = [
  ['SQLite file', () => sqliteOfflineActionStore(createNodeSqlite(dir))],
  [
    'IndexedDB',
    () => {
      // Created once per opener and not once per opening, so two queues sharing an opener see the
      // same database. The restart test relies on that.
      const idb = new IDBFactory();
      return indexedDbOfflineActionStore(
        () => idb,
        () => null,
      );
    },
  ],
];

// The table holds functions and not finished openers because `dir` gets its value only in
// `beforeEach`, after the table has been built.
describe.each(backends)('OfflineQueue on %s', (_name, makeOpener) => {
  it('returns the actions oldest first, with their fields, and removes by id', async () => {
    const queue = new OfflineQueue(makeOpener());
    await queue.enqueue('A', 'pickup');
    await queue.enqueue('A', 'deliver');
    await queue.enqueue('B', 'pickup');

    const all = await queue.getAll();
    expect(all.map((a) => [a.orderId, a.action])).toEqual([
      ['A', 'pickup'],
      ['A', 'deliver'],
      ['B', 'pickup'],
    ]);
    expect(all.every((a) => typeof a.id === 'number' && a.createdAt instanceof Date)).toBe(true);
    // Less than or equal, because a `Date` holds whole milliseconds and quick enqueues can share
    // one.
    expect(all[0].createdAt.getTime()).toBeLessThanOrEqual(all[2].createdAt.getTime());

    // Removes the delivery of A, the middle row, which leaves the two pick-ups.
    await queue.remove(all[1].id!);
    await queue.remove(9999); // an id that is gone already changes nothing
    expect((await queue.getAll()).map((a) => a.action)).toEqual(['pickup', 'pickup']);
  });

  it('keeps the order stored whatever the clock did, each row with its courier', async () => {
    const opener = makeOpener();
    // Writes through the store itself, because the queue's `enqueue` takes no time and these rows
    // need chosen ones.
    const store = await opener.open();
    // A pick-up at 02:30, then, after a restart and the clock put back an hour, the delivery at 01:45.
    await store.add({
      orderId: 'A',
      action: 'pickup',
      createdAt: '2026-10-25T02:30:00.000001',
      userId: 'c-1',
    });
    await store.add({
      orderId: 'A',
      action: 'deliver',
      createdAt: '2026-10-25T01:45:00.000001',
      userId: 'c-1',
    });
    await store.add({
      orderId: 'B',
      action: 'pickup',
      createdAt: '2026-10-25T01:00:00.000001',
      userId: 'c-2',
    });
    // Sorting by `created_at` would give B at 01:00, the delivery of A at 01:45 and its pick-up at
    // 02:30, so A would be delivered before it was picked up. The order of storing has to win.
    const all = await new OfflineQueue(opener).getAll();
    expect(all.map((a) => [a.orderId, a.action, a.userId])).toEqual([
      ['A', 'pickup', 'c-1'],
      ['A', 'deliver', 'c-1'],
      ['B', 'pickup', 'c-2'],
    ]);
    // created_at stays as written, for whoever reads the file.
    expect(all[1].createdAt.getTime()).toBeLessThan(all[0].createdAt.getTime());
  });

  it('gives rows without a courier to the first one who claims them, and only those', async () => {
    const queue = new OfflineQueue(makeOpener());
    await queue.enqueue('A', 'pickup', null);
    await queue.enqueue('B', 'pickup', 'c-2');
    await queue.claimUnowned('c-1');
    // By now A belongs to `c-1`, so this second claim finds no row without a courier and changes
    // nothing.
    await queue.claimUnowned('c-3');
    expect((await queue.getAll()).map((a) => a.userId)).toEqual(['c-1', 'c-2']);
  });

  it('keeps quotes and SQL in an order id as plain data', async () => {
    const queue = new OfflineQueue(makeOpener());
    // Pasted into the SQL text, this would end the string and drop the table. Coming back
    // unchanged shows that it was handled as a value.
    const id = "x'); DROP TABLE offline_actions; --";
    await queue.enqueue(id, 'deliver');
    expect((await queue.getAll()).map((a) => a.orderId)).toEqual([id]);
  });

  it('sees the same rows from a second queue on the same database, as after a restart', async () => {
    const opener = makeOpener();
    await new OfflineQueue(opener).enqueue('A', 'pickup');
    const afterRestart = new OfflineQueue(opener);
    expect((await afterRestart.getAll()).map((a) => a.orderId)).toEqual(['A']);
  });
});

describe('OfflineQueue database', () => {
  it('creates offline_actions.db at version 2 with the queue and the last orders', async () => {
    const queue = new OfflineQueue(sqliteOfflineActionStore(createNodeSqlite(dir)));
    // Called for its side effect: using the queue opens the database, which creates the tables and
    // sets the version.
    await queue.getAll();
    const file = new Database(path.join(dir, OFFLINE_DB_NAME), { readonly: true });
    expect(file.pragma('user_version', { simple: true })).toBe(2);
    // SQLite keeps the text of each CREATE statement, so the comparison covers columns and
    // constraints, not just table names. Its own internal tables are filtered out by their prefix.
    expect(file.prepare("SELECT name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'").all()).toEqual([
      { name: 'offline_actions', sql: CREATE_OFFLINE_ACTIONS_TABLE },
      { name: 'last_orders', sql: CREATE_LAST_ORDERS_TABLE },
    ]);
    file.close();
  });

  it('moves a phone file of schema version 1 to version 2 keeping every row; the first courier takes them', async () => {
    // The file as the installed build left it: version 1, its one table, rows of every kind.
    const v1 = new Database(path.join(dir, OFFLINE_DB_NAME));
    v1.exec(CREATE_OFFLINE_ACTIONS_TABLE_V1);
    const insert = v1.prepare('INSERT INTO offline_actions (order_id, action, created_at) VALUES (?, ?, ?)');
    const v1Rows = [
      ['A', 'pickup', '2026-10-25T02:30:00.000001'],
      // stored after the clock went back an hour: the row id still says it came second
      ['A', 'deliver', '2026-10-25T01:45:00.000002'],
      ['B', 'pickup', 'not a time'],
      ['C', 'deliver', '2026-10-25T03:00:00.000003'],
    ];
    for (const row of v1Rows) insert.run(...row);
    // The version number tells the store which schema it finds. A file made by hand starts at 0,
    // so it has to be set here for the migration from 1 to be what runs.
    v1.pragma('user_version = 1');
    // Closed before the queue opens the same file, so the migration meets no other connection.
    v1.close();

    const queue = new OfflineQueue(sqliteOfflineActionStore(createNodeSqlite(dir)));
    // Four rows went in and three come out: B has a time that cannot be read. The others have no
    // courier yet, as version 1 recorded none.
    expect((await queue.getAll()).map((a) => [a.orderId, a.action, a.userId])).toEqual([
      ['A', 'pickup', null],
      ['A', 'deliver', null],
      ['C', 'deliver', null],
    ]);
    // The claim also reaches the row of B that `getAll()` leaves out, as the file shows below.
    await queue.claimUnowned('courier-7');
    await queue.enqueue('D', 'pickup', 'courier-8');
    // Nothing is unowned any more, so `courier-8` keeps only the order queued under that name.
    await queue.claimUnowned('courier-8');

    const file = new Database(path.join(dir, OFFLINE_DB_NAME), { readonly: true });
    expect(file.pragma('user_version', { simple: true })).toBe(2);
    // Every row of version 1 is there, as written, unreadable one included, now with its courier.
    expect(
      file
        .prepare('SELECT order_id, action, created_at, user_id FROM offline_actions ORDER BY id')
        .raw()
        .all(),
    ).toEqual([
      ...v1Rows.map((row) => [...row, 'courier-7']),
      ['D', 'pickup', expect.any(String), 'courier-8'],
    ]);
    file.close();
  });

  it('gives each courier back their own kept orders, and forgets them one courier at a time', async () => {
    const queue = new OfflineQueue(sqliteOfflineActionStore(createNodeSqlite(dir)));
    await queue.saveOrders('a', '{"activeOrders":[1]}');
    await queue.saveOrders('b', '{"activeOrders":[2]}');
    // A second save for the same courier replaces the first, so loading gives `[3]` and not `[1]`.
    await queue.saveOrders('a', '{"activeOrders":[3]}');
    expect(await queue.loadOrders('a')).toBe('{"activeOrders":[3]}');
    await queue.forgetOrders('a');
    expect(await queue.loadOrders('a')).toBeNull();
    // Forgetting `a` must leave the orders kept for `b` untouched.
    expect(await queue.loadOrders('b')).toBe('{"activeOrders":[2]}');
  });

  it('writes created_at as local time with microseconds, growing even within one millisecond', async () => {
    const queue = new OfflineQueue(sqliteOfflineActionStore(createNodeSqlite(dir)));
    // Five enqueues in a row can fall within one millisecond, where the clock's milliseconds alone
    // could not tell them apart.
    for (let i = 0; i < 5; i++) await queue.enqueue(`o${i}`, 'pickup');
    const file = new Database(path.join(dir, OFFLINE_DB_NAME), { readonly: true });
    const stamps = file
      .prepare('SELECT created_at FROM offline_actions ORDER BY id')
      .pluck()
      .all() as string[];
    file.close();
    // Six digits after the point and no zone suffix. The fixed width is what lets the text sort in
    // the order of time.
    expect(stamps.every((s) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}$/.test(s))).toBe(true);
    expect([...stamps].sort()).toEqual(stamps);
    // The sort check above would also pass with equal stamps; the set shows that no two are the
    // same.
    expect(new Set(stamps).size).toBe(stamps.length);
  });

  it.each([
    ['an unreadable created_at', "UPDATE offline_actions SET created_at = 'yesterday' WHERE order_id = 'B'"],
    ['a truncated created_at', "UPDATE offline_actions SET created_at = '2026-01-0' WHERE order_id = 'B'"],
    [
      'the order id "..", which would reach another endpoint',
      "UPDATE offline_actions SET order_id = '..' WHERE order_id = 'B'",
    ],
    ['an empty order id', "UPDATE offline_actions SET order_id = '' WHERE order_id = 'B'"],
  ])('sets aside a row with %s: the others are read, the row stays stored', async (_case, edit) => {
    const queue = new OfflineQueue(sqliteOfflineActionStore(createNodeSqlite(dir)));
    for (const id of ['A', 'B', 'C']) await queue.enqueue(id, 'pickup');
    // A second connection damages the row behind the queue's back, after the queue has already
    // opened the file and written to it.
    const file = new Database(path.join(dir, OFFLINE_DB_NAME));
    file.prepare(edit).run();
    expect((await queue.getAll()).map((a) => a.orderId)).toEqual(['A', 'C']);
    // Counted in the file itself: B is missing from the result above but has not been deleted.
    expect(file.prepare('SELECT COUNT(*) FROM offline_actions').pluck().get()).toBe(3);
    file.close();
  });

  it('sets aside the unreadable rows that an earlier web build left, and reads the rest', async () => {
    // Only rows 1 and 6 can be read. Row 2 has no time, row 3 has `..` as its order id, row 4 has
    // null there and row 5 has a time that breaks off.
    const rows = [
      { id: 1, order_id: 'A', action: 'pickup', created_at: '2026-12-19T10:00:01.000000' },
      { id: 2, order_id: 'B', action: 'pickup' },
      { id: 3, order_id: '..', action: 'deliver', created_at: '2026-12-19T10:00:03.000000' },
      { id: 4, order_id: null, action: 'deliver', created_at: '2026-12-19T10:00:04.000000' },
      { id: 5, order_id: 'C', action: 'deliver', created_at: '2026-12-19T10:0' },
      { id: 6, order_id: 'D', action: 'deliver', created_at: '2026-12-19T10:00:06.000000' },
    ];
    const text = JSON.stringify({ version: 1, tables: { offline_actions: { rows } } });
    const idb = new IDBFactory();
    // The second function supplies the old browser storage. It returns the same text for whatever
    // key is asked, and removing from it does nothing.
    const opener = indexedDbOfflineActionStore(
      () => idb,
      () => ({ getItem: () => text, removeItem: () => undefined }),
    );
    const queue = new OfflineQueue(opener);
    expect((await queue.getAll()).map((a) => `${a.orderId}/${a.action}`)).toEqual(['A/pickup', 'D/deliver']);
    // Asks the store directly, past the queue's filtering. All six rows were taken over, and they
    // are not doubled although the old text is still on offer.
    expect(await (await opener.open()).list()).toHaveLength(6);
  });

  it('tries to open again after a failed opening', async () => {
    const real = sqliteOfflineActionStore(createNodeSqlite(dir));
    let attempts = 0;
    const flaky: OfflineActionStoreOpener = {
      // Only the first opening fails; later ones go to the real store.
      open: () => (++attempts === 1 ? Promise.reject(new Error('disk busy')) : real.open()),
    };
    const queue = new OfflineQueue(flaky);
    // In the courier's language; the store's own words stay in the cause.
    const failure = queue.enqueue('A', 'pickup');
    await expect(failure).rejects.toThrow(STORE_WRITE_FAILED_MESSAGE);
    // Rethrows the cause so that `rejects` can examine it. Both checks look at the same promise,
    // so there was just one failed enqueue.
    await expect(failure.catch((e: Error) => Promise.reject(e.cause))).rejects.toThrow('disk busy');
    await queue.enqueue('A', 'pickup');
    // One row, from the second call: the failed enqueue left nothing behind, and the queue did not
    // hold on to the failed opening.
    expect(await queue.getAll()).toHaveLength(1);
  });
});
