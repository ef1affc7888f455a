import type { OfflineActionStoreOpener } from './offline_action_store_types';
import type { DatabaseSchema, SqliteOpener } from './sqlite_types';

// Phones already carry this file and its table: a change comes as an upgrade step that keeps every
// stored row, never as a new file or a table made afresh.
export const OFFLINE_DB_NAME = 'offline_actions.db';
export const OFFLINE_DB_VERSION = 2;
/** The table as version 1 created it; files of that version are still on phones. */
export const CREATE_OFFLINE_ACTIONS_TABLE_V1 =
  'CREATE TABLE offline_actions (id INTEGER PRIMARY KEY AUTOINCREMENT, order_id TEXT NOT NULL, action TEXT NOT NULL, created_at TEXT NOT NULL)';
export const CREATE_OFFLINE_ACTIONS_TABLE =
  'CREATE TABLE offline_actions (id INTEGER PRIMARY KEY AUTOINCREMENT, order_id TEXT NOT NULL, action TEXT NOT NULL, created_at TEXT NOT NULL, user_id TEXT)';
export const CREATE_LAST_ORDERS_TABLE =
  'CREATE TABLE last_orders (user_id TEXT PRIMARY KEY NOT NULL, body TEXT NOT NULL)';

export const OFFLINE_DB_SCHEMA: DatabaseSchema = {
  version: OFFLINE_DB_VERSION,
  onCreate: [CREATE_OFFLINE_ACTIONS_TABLE, CREATE_LAST_ORDERS_TABLE],
  // Rows of version 1 have no owner (user_id NULL): the first courier to sync takes them, as before.
  upgrades: { 2: ['ALTER TABLE offline_actions ADD COLUMN user_id TEXT', CREATE_LAST_ORDERS_TABLE] },
};

/** The queue in one SQLite table, the last orders in another: on the phone through expo-sqlite, in Node on a file. */
export function sqliteOfflineActionStore(
  sqlite: SqliteOpener,
  name: string = OFFLINE_DB_NAME,
): OfflineActionStoreOpener {
  return {
    async open() {
      const db = await sqlite.open(name, OFFLINE_DB_SCHEMA);
      return {
        async add({ orderId, action, createdAt, userId }) {
          await db.run(
            'INSERT INTO offline_actions (order_id, action, created_at, user_id) VALUES (?, ?, ?, ?)',
            [orderId, action, createdAt, userId],
          );
        },
        // The row id is the order of storing; the wall clock may have been moved back meanwhile.
        list: () => db.getAll('SELECT * FROM offline_actions ORDER BY id ASC'),
        async remove(id) {
          await db.run('DELETE FROM offline_actions WHERE id = ?', [id]);
        },
        async claimUnowned(userId) {
          await db.run('UPDATE offline_actions SET user_id = ? WHERE user_id IS NULL', [userId]);
        },
        async saveOrders(userId, body) {
          await db.run('INSERT OR REPLACE INTO last_orders (user_id, body) VALUES (?, ?)', [userId, body]);
        },
        async loadOrders(userId) {
          const rows = await db.getAll('SELECT body FROM last_orders WHERE user_id = ?', [userId]);
          const body = rows[0]?.body;
          return typeof body === 'string' ? body : null;
        },
        async forgetOrders(userId) {
          await db.run('DELETE FROM last_orders WHERE user_id = ?', [userId]);
        },
      };
    },
  };
}
