import { offlineActionStore } from '../platform/offline_action_store';
import type {
  OfflineActionRow,
  OfflineActionStore,
  OfflineActionStoreOpener,
} from '../platform/offline_action_store_types';
import { parseIsoTimestamp } from '../models/timestamp_read';
import { localTimestampMicros } from './timestamp_write';

/**
 * An order id that a path can carry: "." and ".." are path segments of their own, which URL rules
 * resolve even when encoded ("%2E"), so an action for such an id would reach another endpoint.
 */
export function isUsableOrderId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..';
}

/** A courier's pick-up or delivery that could not be sent, waiting in the queue. */
export class OfflineAction {
  constructor(
    readonly id: number | null,
    readonly orderId: string,
    readonly action: string,
    readonly createdAt: Date,
  ) {}

  static fromMap(row: OfflineActionRow): OfflineAction {
    const action = OfflineAction.tryFromMap(row);
    // A row whose time cannot be read would be sent out of order; better to fail loudly.
    if (action === null) throw new Error(`Offline action ${String(row.id)} cannot be read`);
    return action;
  }

  /**
   * The row as an action, or null when it cannot be sent as stored: no row id to remove it by, an
   * order id that is no text a path can carry, an action name that is no text, a time that does not
   * parse (its place in the order is unknown).
   */
  static tryFromMap(row: OfflineActionRow): OfflineAction | null {
    if (typeof row !== 'object' || row === null) return null;
    const { id, order_id: orderId, action, created_at: createdAtText } = row;
    const createdAt = typeof createdAtText === 'string' ? parseIsoTimestamp(createdAtText) : null;
    if (typeof id !== 'number' || typeof orderId !== 'string' || !isUsableOrderId(orderId)) return null;
    if (typeof action !== 'string' || createdAt === null) return null;
    return new OfflineAction(id, orderId, action, createdAt);
  }
}

/**
 * The courier's pick-ups and deliveries made without network: SQLite on the phone, IndexedDB in the
 * browser. Failures of the store are not caught here: an action that cannot be stored must not look stored.
 */
export class OfflineQueue {
  private _database: Promise<OfflineActionStore> | null = null;

  constructor(private readonly _store: OfflineActionStoreOpener = offlineActionStore) {}

  /** Opens the store on first use and keeps it; a failed opening is tried again next time. */
  database(): Promise<OfflineActionStore> {
    if (!this._database) {
      const opening = this._store.open();
      this._database = opening;
      opening.catch(() => {
        if (this._database === opening) this._database = null;
      });
    }
    return this._database;
  }

  async enqueue(orderId: string, action: string): Promise<void> {
    const store = await this.database();
    await store.add({ orderId, action, createdAt: localTimestampMicros(new Date()) });
  }

  /**
   * Oldest first. Rows that cannot be read are set aside: they stay stored as they are, for whoever
   * looks into the file, but are never sent, counted or allowed to stop the readable ones.
   */
  async getAll(): Promise<OfflineAction[]> {
    const rows = await (await this.database()).list();
    return rows.map((row) => OfflineAction.tryFromMap(row)).filter((a): a is OfflineAction => a !== null);
  }

  async remove(id: number): Promise<void> {
    await (await this.database()).remove(id);
  }
}
