import { indexedDbOfflineActionStore } from './offline_action_store_indexeddb';
import type { OfflineActionStoreOpener } from './offline_action_store_types';

// expo-sqlite's web build runs SQLite in a wasm worker that needs SharedArrayBuffer, which a browser
// grants only to pages served with cross-origin isolation headers (COOP/COEP); the static servers of the
// web build send none. IndexedDB needs no such headers, and its transactions hold across tabs.
export const offlineActionStore = indexedDbOfflineActionStore(
  () => window.indexedDB,
  () => window.localStorage,
) satisfies OfflineActionStoreOpener;
