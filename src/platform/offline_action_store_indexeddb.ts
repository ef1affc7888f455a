import type {
  NewOfflineAction,
  OfflineActionRow,
  OfflineActionStore,
  OfflineActionStoreOpener,
} from './offline_action_store_types';

/** The part of the browser's Storage that moving the earlier web store's rows needs. */
export interface LegacyStorage {
  getItem(key: string): string | null;
  removeItem(key: string): void;
}

export const OFFLINE_IDB_NAME = 'offline_actions.db';
const IDB_VERSION = 1;
const STORE = 'offline_actions';

/**
 * Where earlier web builds kept the queue: the whole table as one JSON text in localStorage,
 * `{ version, tables: { offline_actions: { rows: [{ id, order_id, action, created_at }, ...] } } }`.
 */
export const LEGACY_QUEUE_KEY = 'norvala.sqlite.offline_actions.db';

const settled = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

// A write counts only once its transaction has committed: an action that was not stored must not look stored.
const committed = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('The offline queue transaction was aborted'));
  });

// SQLite's ORDER BY on a column: NULL first, then numbers, then text; the phone's queue reads the same way.
function compareStored(a: unknown, b: unknown): number {
  const rank = (v: unknown) => (v === null || v === undefined ? 0 : typeof v === 'number' ? 1 : 2);
  if (rank(a) !== rank(b)) return rank(a) - rank(b);
  if (rank(a) === 0 || a === b) return 0;
  return String(a) < String(b) ? -1 : 1;
}

/**
 * The earlier store's rows, in the order it kept them, or null when there is nothing that can be read:
 * then the old text stays where it is, untouched, rather than being thrown away or blocking the queue.
 */
function legacyRows(
  legacy: () => LegacyStorage | null,
): { storage: LegacyStorage; rows: Record<string, unknown>[] } | null {
  try {
    const storage = legacy();
    const text = storage?.getItem(LEGACY_QUEUE_KEY);
    if (!storage || text == null) return null;
    const rows: unknown = JSON.parse(text)?.tables?.offline_actions?.rows;
    if (!Array.isArray(rows)) return null;
    return {
      storage,
      rows: rows.filter((row): row is Record<string, unknown> => typeof row === 'object' && row !== null),
    };
  } catch {
    return null;
  }
}

class IndexedDbOfflineActions implements OfflineActionStore {
  private _connection: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly _factory: () => IDBFactory,
    private readonly _legacy: () => LegacyStorage | null,
  ) {}

  /**
   * Open requests of one origin are queued by the browser, and only the first ever runs the upgrade,
   * exclusively: that is what moves the earlier rows across exactly once when two tabs start together.
   */
  connection(): Promise<IDBDatabase> {
    if (!this._connection) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const request = this._factory().open(OFFLINE_IDB_NAME, IDB_VERSION);
        let movedFrom: LegacyStorage | null = null;
        request.onupgradeneeded = () => {
          const store = request.result.createObjectStore(STORE, { keyPath: 'id', autoIncrement: true });
          const legacy = legacyRows(this._legacy);
          if (legacy === null) return;
          // New ids in the old order; the old ids are not kept, so a damaged old table cannot make
          // two rows collide and abort the move.
          for (const row of legacy.rows) {
            store.add({
              order_id: row.order_id ?? null,
              action: row.action ?? null,
              created_at: row.created_at ?? null,
            });
          }
          movedFrom = legacy.storage;
        };
        request.onsuccess = () => {
          const db = request.result;
          // The upgrade has committed by now; should this tab stop before the next line, the old text
          // is left behind but never read again, since the upgrade never runs a second time.
          movedFrom?.removeItem(LEGACY_QUEUE_KEY);
          const forget = () => {
            if (this._connection === opening) this._connection = null;
          };
          // A later build in another tab must be able to upgrade: give the connection up, open again on next use.
          db.onversionchange = () => {
            db.close();
            forget();
          };
          db.onclose = forget;
          resolve(db);
        };
        request.onerror = () => reject(request.error);
      });
      this._connection = opening;
      opening.catch(() => {
        if (this._connection === opening) this._connection = null;
      });
    }
    return this._connection;
  }

  async add({ orderId, action, createdAt }: NewOfflineAction): Promise<void> {
    const tx = (await this.connection()).transaction(STORE, 'readwrite');
    tx.objectStore(STORE).add({ order_id: orderId, action, created_at: createdAt });
    await committed(tx);
  }

  async list(): Promise<OfflineActionRow[]> {
    const tx = (await this.connection()).transaction(STORE, 'readonly');
    // getAll gives id order; the sort is stable, so rows of the same time keep it.
    const rows = (await settled(tx.objectStore(STORE).getAll())) as OfflineActionRow[];
    return rows.sort((a, b) => compareStored(a.created_at, b.created_at));
  }

  async remove(id: number): Promise<void> {
    const tx = (await this.connection()).transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(id);
    await committed(tx);
  }
}

/**
 * The queue in the browser's IndexedDB: one object store with auto-increment ids, every call its own
 * transaction, which the browser keeps whole across the tabs of the page. Rows the earlier web build
 * left in localStorage move across on the very first opening, and the old key is removed.
 */
export function indexedDbOfflineActionStore(
  factory: () => IDBFactory,
  legacy: () => LegacyStorage | null,
): OfflineActionStoreOpener {
  return {
    async open() {
      const store = new IndexedDbOfflineActions(factory, legacy);
      await store.connection();
      return store;
    },
  };
}
