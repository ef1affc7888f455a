import { sqliteOfflineActionStore } from './offline_action_store_sqlite';
import type { OfflineActionStoreOpener } from './offline_action_store_types';
import { sqlite } from './sqlite';

// The phone's SQLite file; in the Node build `./sqlite` is better-sqlite3 on a file, with the same table.
export const offlineActionStore = sqliteOfflineActionStore(sqlite) satisfies OfflineActionStoreOpener;
