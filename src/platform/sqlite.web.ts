import { createStorageSqlite } from './sqlite_storage';
import type { SqliteOpener } from './sqlite_types';

// expo-sqlite's web build runs SQLite in a wasm worker that needs SharedArrayBuffer, which a browser
// grants only to pages served with cross-origin isolation headers (COOP/COEP). The exported page is
// served by plain static servers that do not send them, so the browser keeps the queue in localStorage.
export const sqlite = createStorageSqlite(() => window.localStorage) satisfies SqliteOpener;
