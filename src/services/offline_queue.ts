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

export const STORE_WRITE_FAILED_MESSAGE = 'Не удалось сохранить действие на устройстве. Попробуйте ещё раз.';
export const STORE_READ_FAILED_MESSAGE = 'Не удалось прочитать сохранённые действия на устройстве';
export const STORE_UPDATE_FAILED_MESSAGE = 'Не удалось обновить сохранённые действия на устройстве';

/**
 * The device's store failed: said in Russian, whatever the platform said (its words stay in `cause`
 * for whoever debugs it). An action that could not be stored ends with this, never as stored.
 */
export class OfflineStoreError extends Error {
  constructor(message: string, cause: unknown) {
    super(message, { cause });
    this.name = 'OfflineStoreError';
    Object.setPrototypeOf(this, OfflineStoreError.prototype);
  }
}

async function inRussian<T>(message: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw new OfflineStoreError(message, e);
  }
}

/** A courier's pick-up or delivery that could not be sent, waiting in the queue. */
export class OfflineAction {
  constructor(
    readonly id: number | null,
    readonly orderId: string,
    readonly action: string,
    readonly createdAt: Date,
    /** the courier who stored it; null for rows stored before rows had an owner */
    readonly userId: string | null = null,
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
    const { id, order_id: orderId, action, created_at: createdAtText, user_id: userId } = row;
    const createdAt = typeof createdAtText === 'string' ? parseIsoTimestamp(createdAtText) : null;
    if (typeof id !== 'number' || typeof orderId !== 'string' || !isUsableOrderId(orderId)) return null;
    if (typeof action !== 'string' || createdAt === null) return null;
    // An owner that is no text cannot be anybody's: such a row waits, like an unreadable one.
    if (userId !== undefined && userId !== null && typeof userId !== 'string') return null;
    return new OfflineAction(id, orderId, action, createdAt, userId ?? null);
  }
}

/**
 * The courier's pick-ups and deliveries made without network: SQLite on the phone, IndexedDB in the
 * browser. Failures of the store reach the caller, in Russian: an action that cannot be stored must
 * not look stored.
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

  async enqueue(orderId: string, action: string, userId: string | null = null): Promise<void> {
    await inRussian(STORE_WRITE_FAILED_MESSAGE, async () => {
      const store = await this.database();
      await store.add({ orderId, action, createdAt: localTimestampMicros(new Date()), userId });
    });
  }

  /**
   * In the order stored (row id), whatever the clock did meanwhile. Rows that cannot be read are set
   * aside: they stay stored as they are, for whoever looks into the file, but are never sent, counted
   * or allowed to stop the readable ones.
   */
  async getAll(): Promise<OfflineAction[]> {
    const rows = await inRussian(STORE_READ_FAILED_MESSAGE, async () => (await this.database()).list());
    return rows.map((row) => OfflineAction.tryFromMap(row)).filter((a): a is OfflineAction => a !== null);
  }

  async remove(id: number): Promise<void> {
    await inRussian(STORE_UPDATE_FAILED_MESSAGE, async () => (await this.database()).remove(id));
  }

  /** Rows stored before rows had an owner go to the first courier who sends the queue. */
  async claimUnowned(userId: string): Promise<void> {
    await inRussian(STORE_UPDATE_FAILED_MESSAGE, async () => (await this.database()).claimUnowned(userId));
  }

  // The courier's last orders reply, kept beside the queue so that a start without network still shows
  // the cards the stored actions belong to. Only a copy: a failure here never stops a load.

  async saveOrders(userId: string, body: string): Promise<void> {
    await (await this.database()).saveOrders(userId, body);
  }

  async loadOrders(userId: string): Promise<string | null> {
    return (await this.database()).loadOrders(userId);
  }

  async forgetOrders(userId: string): Promise<void> {
    await (await this.database()).forgetOrders(userId);
  }
}
