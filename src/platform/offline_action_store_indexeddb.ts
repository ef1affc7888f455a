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
/** 2: the last known orders beside the queue, and rows with their courier (`user_id`). */
export const OFFLINE_IDB_VERSION = 2;
export const OFFLINE_IDB_STORE = 'offline_actions';
const STORE = OFFLINE_IDB_STORE;
const ORDERS_STORE = 'last_orders';
/** Where a damaged queue store is kept, under this name or with a number after it, with what could not be moved. */
export const ASIDE_STORE_PREFIX = 'offline_actions_aside';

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

/** The stores as this build writes them; anything else is repaired before use. */
function hasExpectedShape(db: IDBDatabase): boolean {
  if (!db.objectStoreNames.contains(STORE) || !db.objectStoreNames.contains(ORDERS_STORE)) return false;
  try {
    const tx = db.transaction([STORE, ORDERS_STORE], 'readonly');
    const queue = tx.objectStore(STORE);
    const orders = tx.objectStore(ORDERS_STORE);
    return queue.keyPath === 'id' && queue.autoIncrement && orders.keyPath === 'user_id';
  } catch {
    return false;
  }
}

/** A row the queue can take as it is: the three texts it needs, and an owner that is a text or nobody. */
function movableRow(value: unknown): Record<string, string | null> | null {
  if (typeof value !== 'object' || value === null) return null;
  const { order_id, action, created_at, user_id } = value as Record<string, unknown>;
  if (typeof order_id !== 'string' || typeof action !== 'string' || typeof created_at !== 'string')
    return null;
  if (user_id !== undefined && user_id !== null && typeof user_id !== 'string') return null;
  return { order_id, action, created_at, user_id: user_id ?? null };
}

function freeAsideName(db: IDBDatabase): string {
  let name = ASIDE_STORE_PREFIX;
  for (let n = 2; db.objectStoreNames.contains(name); n++) name = `${ASIDE_STORE_PREFIX}_${n}`;
  return name;
}

/**
 * Brings the stores to this build's shape inside the upgrade, which commits whole or not at all. A
 * queue store of another shape (no auto-increment, another key) is renamed aside; its readable rows
 * move into a fresh store with new ids, in their old order, and what cannot be read stays aside,
 * untouched, for whoever looks into it.
 */
function upgradeStores(db: IDBDatabase, tx: IDBTransaction): void {
  if (!db.objectStoreNames.contains(ORDERS_STORE)) db.createObjectStore(ORDERS_STORE, { keyPath: 'user_id' });
  else if (tx.objectStore(ORDERS_STORE).keyPath !== 'user_id') {
    // Only a copy of what the server sends: the next load brings it again.
    db.deleteObjectStore(ORDERS_STORE);
    db.createObjectStore(ORDERS_STORE, { keyPath: 'user_id' });
  }
  if (!db.objectStoreNames.contains(STORE)) {
    db.createObjectStore(STORE, { keyPath: 'id', autoIncrement: true });
    return;
  }
  const existing = tx.objectStore(STORE);
  if (existing.keyPath === 'id' && existing.autoIncrement) return;
  existing.name = freeAsideName(db);
  const fresh = db.createObjectStore(STORE, { keyPath: 'id', autoIncrement: true });
  const cursor = existing.openCursor();
  cursor.onsuccess = () => {
    const at = cursor.result;
    if (!at) return;
    const row = movableRow(at.value);
    if (row !== null) {
      fresh.add(row);
      at.delete();
    }
    at.continue();
  };
  cursor.onerror = (event) => {
    // A value the browser cannot read back: the rest of the aside store stays as it is.
    event.preventDefault();
  };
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
  private _current: IDBDatabase | null = null;

  constructor(
    private readonly _factory: () => IDBFactory,
    private readonly _legacy: () => LegacyStorage | null,
  ) {}

  /**
   * Open requests of one origin are queued by the browser, and only the first ever runs the upgrade,
   * exclusively: that is what moves the earlier rows across exactly once when two tabs start together.
   * A database this build cannot use as it finds it (a later version left by a build that was rolled
   * back, a store missing or of another shape) is opened at the version it has, or repaired at the next
   * one; so the queue never stays dead behind a browser's English message.
   */
  connection(): Promise<IDBDatabase> {
    if (!this._connection) {
      const opening = this._open();
      this._connection = opening;
      opening.catch(() => {
        if (this._connection === opening) this._connection = null;
      });
    }
    return this._connection;
  }

  private async _open(): Promise<IDBDatabase> {
    let db = await this._openAt(OFFLINE_IDB_VERSION).catch((e: unknown) => {
      if ((e as { name?: unknown } | null)?.name === 'VersionError') return null;
      throw e;
    });
    // Stored by a later build: what it has may well serve; it is looked at as it is.
    db ??= await this._openAt(undefined);
    if (!hasExpectedShape(db)) {
      const next = db.version + 1;
      db.close();
      db = await this._openAt(next);
      if (!hasExpectedShape(db)) {
        db.close();
        throw new Error('The offline queue store could not be repaired');
      }
    }
    this._current = db;
    return db;
  }

  private _openAt(version: number | undefined): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this._factory();
      const request =
        version === undefined ? factory.open(OFFLINE_IDB_NAME) : factory.open(OFFLINE_IDB_NAME, version);
      let movedFrom: LegacyStorage | null = null;
      request.onupgradeneeded = (event) => {
        const db = request.result;
        const tx = request.transaction!;
        upgradeStores(db, tx);
        if (event.oldVersion !== 0) return;
        const legacy = legacyRows(this._legacy);
        if (legacy === null) return;
        // New ids in the old order; the old ids are not kept, so a damaged old table cannot make
        // two rows collide and abort the move.
        const store = tx.objectStore(STORE);
        for (const row of legacy.rows) {
          store.add({
            order_id: row.order_id ?? null,
            action: row.action ?? null,
            created_at: row.created_at ?? null,
            user_id: null,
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
          if (this._current !== db) return;
          this._current = null;
          this._connection = null;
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
  }

  async add({ orderId, action, createdAt, userId }: NewOfflineAction): Promise<void> {
    const tx = (await this.connection()).transaction(STORE, 'readwrite');
    tx.objectStore(STORE).add({ order_id: orderId, action, created_at: createdAt, user_id: userId });
    await committed(tx);
  }

  async list(): Promise<OfflineActionRow[]> {
    const tx = (await this.connection()).transaction(STORE, 'readonly');
    // Key order, which is the order of storing.
    return (await settled(tx.objectStore(STORE).getAll())) as OfflineActionRow[];
  }

  async remove(id: number): Promise<void> {
    const tx = (await this.connection()).transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(id);
    await committed(tx);
  }

  async claimUnowned(userId: string): Promise<void> {
    const tx = (await this.connection()).transaction(STORE, 'readwrite');
    const cursor = tx.objectStore(STORE).openCursor();
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (!at) return;
      const row: unknown = at.value;
      if (typeof row === 'object' && row !== null) {
        const owner = (row as { user_id?: unknown }).user_id;
        if (owner === null || owner === undefined) at.update({ ...row, user_id: userId });
      }
      at.continue();
    };
    await committed(tx);
  }

  async saveOrders(userId: string, body: string): Promise<void> {
    const tx = (await this.connection()).transaction(ORDERS_STORE, 'readwrite');
    tx.objectStore(ORDERS_STORE).put({ user_id: userId, body });
    await committed(tx);
  }

  async loadOrders(userId: string): Promise<string | null> {
    const tx = (await this.connection()).transaction(ORDERS_STORE, 'readonly');
    const row: unknown = await settled(tx.objectStore(ORDERS_STORE).get(userId));
    const body = typeof row === 'object' && row !== null ? (row as { body?: unknown }).body : null;
    return typeof body === 'string' ? body : null;
  }

  async forgetOrders(userId: string): Promise<void> {
    const tx = (await this.connection()).transaction(ORDERS_STORE, 'readwrite');
    tx.objectStore(ORDERS_STORE).delete(userId);
    await committed(tx);
  }
}

/**
 * The queue in the browser's IndexedDB: one object store with auto-increment ids and one of the last
 * known orders by courier, every call its own transaction, which the browser keeps whole across the
 * tabs of the page. Rows the earlier web build left in localStorage move across on the very first
 * opening, and the old key is removed.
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
