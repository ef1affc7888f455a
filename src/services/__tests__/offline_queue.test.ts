import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { IDBFactory } from 'fake-indexeddb';

import { indexedDbOfflineActionStore } from '../../platform/offline_action_store_indexeddb';
import {
  CREATE_OFFLINE_ACTIONS_TABLE,
  OFFLINE_DB_NAME,
  sqliteOfflineActionStore,
} from '../../platform/offline_action_store_sqlite';
import type { OfflineActionStoreOpener } from '../../platform/offline_action_store_types';
import { createNodeSqlite } from '../../platform/sqlite.node';
import { OfflineQueue } from '../offline_queue';

let dir: string;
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
      const idb = new IDBFactory();
      return indexedDbOfflineActionStore(
        () => idb,
        () => null,
      );
    },
  ],
];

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
    expect(all[0].createdAt.getTime()).toBeLessThanOrEqual(all[2].createdAt.getTime());

    await queue.remove(all[1].id!);
    await queue.remove(9999); // an id that is gone already changes nothing
    expect((await queue.getAll()).map((a) => a.action)).toEqual(['pickup', 'pickup']);
  });

  it('keeps quotes and SQL in an order id as plain data', async () => {
    const queue = new OfflineQueue(makeOpener());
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
  it('creates offline_actions.db at version 1 with exactly the one table', async () => {
    const queue = new OfflineQueue(sqliteOfflineActionStore(createNodeSqlite(dir)));
    await queue.getAll();
    const file = new Database(path.join(dir, OFFLINE_DB_NAME), { readonly: true });
    expect(file.pragma('user_version', { simple: true })).toBe(1);
    expect(file.prepare("SELECT name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'").all()).toEqual([
      { name: 'offline_actions', sql: CREATE_OFFLINE_ACTIONS_TABLE },
    ]);
    file.close();
  });

  it('writes created_at as local time with microseconds, growing even within one millisecond', async () => {
    const queue = new OfflineQueue(sqliteOfflineActionStore(createNodeSqlite(dir)));
    for (let i = 0; i < 5; i++) await queue.enqueue(`o${i}`, 'pickup');
    const file = new Database(path.join(dir, OFFLINE_DB_NAME), { readonly: true });
    const stamps = file
      .prepare('SELECT created_at FROM offline_actions ORDER BY id')
      .pluck()
      .all() as string[];
    file.close();
    expect(stamps.every((s) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}$/.test(s))).toBe(true);
    expect([...stamps].sort()).toEqual(stamps);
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
    const file = new Database(path.join(dir, OFFLINE_DB_NAME));
    file.prepare(edit).run();
    expect((await queue.getAll()).map((a) => a.orderId)).toEqual(['A', 'C']);
    expect(file.prepare('SELECT COUNT(*) FROM offline_actions').pluck().get()).toBe(3);
    file.close();
  });

  it('sets aside the unreadable rows that an earlier web build left, and reads the rest', async () => {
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
    const opener = indexedDbOfflineActionStore(
      () => idb,
      () => ({ getItem: () => text, removeItem: () => undefined }),
    );
    const queue = new OfflineQueue(opener);
    expect((await queue.getAll()).map((a) => `${a.orderId}/${a.action}`)).toEqual(['A/pickup', 'D/deliver']);
    expect(await (await opener.open()).list()).toHaveLength(6);
  });

  it('tries to open again after a failed opening', async () => {
    const real = sqliteOfflineActionStore(createNodeSqlite(dir));
    let attempts = 0;
    const flaky: OfflineActionStoreOpener = {
      open: () => (++attempts === 1 ? Promise.reject(new Error('disk busy')) : real.open()),
    };
    const queue = new OfflineQueue(flaky);
    await expect(queue.enqueue('A', 'pickup')).rejects.toThrow('disk busy');
    await queue.enqueue('A', 'pickup');
    expect(await queue.getAll()).toHaveLength(1);
  });
});
