import { offlineActionStore } from '../platform/offline_action_store';
import type {
  OfflineActionRow,
  OfflineActionStore,
  OfflineActionStoreOpener,
} from '../platform/offline_action_store_types';
import { parseIsoTimestamp } from '../models/iso_timestamp';
import { localTimestampMicros } from './iso_timestamp';

/** A courier's pick-up or delivery that could not be sent, waiting in the queue. */
export class OfflineAction {
  constructor(
    readonly id: number | null,
    readonly orderId: string,
    readonly action: string,
    readonly createdAt: Date,
  ) {}

  static fromMap(row: OfflineActionRow): OfflineAction {
    const createdAt = typeof row.created_at === 'string' ? parseIsoTimestamp(row.created_at) : null;
    // A row whose time cannot be read would be sent out of order; better to fail loudly.
    if (createdAt === null) throw new Error(`Offline action ${String(row.id)} has an unreadable created_at`);
    return new OfflineAction(
      typeof row.id === 'number' ? row.id : null,
      String(row.order_id ?? ''),
      String(row.action ?? ''),
      createdAt,
    );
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

  /** Oldest first. */
  async getAll(): Promise<OfflineAction[]> {
    const rows = await (await this.database()).list();
    return rows.map((row) => OfflineAction.fromMap(row));
  }

  async remove(id: number): Promise<void> {
    await (await this.database()).remove(id);
  }
}
