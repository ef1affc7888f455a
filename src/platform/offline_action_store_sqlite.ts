import type { OfflineActionStoreOpener } from './offline_action_store_types';
import type { SqliteOpener } from './sqlite_types';

// Phones already carry this file, table and statement: changing any of them would strand the actions
// stored by an installed build.
export const OFFLINE_DB_NAME = 'offline_actions.db';
export const OFFLINE_DB_VERSION = 1;
export const CREATE_OFFLINE_ACTIONS_TABLE =
  'CREATE TABLE offline_actions (id INTEGER PRIMARY KEY AUTOINCREMENT, order_id TEXT NOT NULL, action TEXT NOT NULL, created_at TEXT NOT NULL)';

/** The queue in one SQLite table: on the phone through expo-sqlite, in Node on a file. */
export function sqliteOfflineActionStore(
  sqlite: SqliteOpener,
  name: string = OFFLINE_DB_NAME,
): OfflineActionStoreOpener {
  return {
    async open() {
      const db = await sqlite.open(name, {
        version: OFFLINE_DB_VERSION,
        onCreate: CREATE_OFFLINE_ACTIONS_TABLE,
      });
      return {
        async add({ orderId, action, createdAt }) {
          await db.run('INSERT INTO offline_actions (order_id, action, created_at) VALUES (?, ?, ?)', [
            orderId,
            action,
            createdAt,
          ]);
        },
        list: () => db.getAll('SELECT * FROM offline_actions ORDER BY created_at ASC'),
        async remove(id) {
          await db.run('DELETE FROM offline_actions WHERE id = ?', [id]);
        },
      };
    },
  };
}
