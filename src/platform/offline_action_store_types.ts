// The courier's queue of pick-ups and deliveries made without network, as each platform keeps it: add
// a row, list every row in the order stored, remove one by id; and beside it the courier's last known
// orders. Each call stands on its own (one statement or one transaction), so two callers, or two
// browser tabs, never overwrite each other's rows.

/**
 * A row as it was stored, under the phone table's column names (`id`, `order_id`, `action`,
 * `created_at`, `user_id`). Values are whatever the store holds; the queue decides what it can read.
 */
export type OfflineActionRow = Readonly<Record<string, string | number | null>>;

export interface NewOfflineAction {
  orderId: string;
  action: string;
  /** fixed-width local time text, kept for whoever reads the file; the order is the row id's */
  createdAt: string;
  /** the courier who stored it; null when the session named no user */
  userId: string | null;
}

export interface OfflineActionStore {
  add(action: NewOfflineAction): Promise<void>;
  /** every row, in the order stored (row id) */
  list(): Promise<OfflineActionRow[]>;
  /** an id that is gone already changes nothing */
  remove(id: number): Promise<void>;
  /** rows that belong to nobody (stored before rows had an owner) become `userId`'s */
  claimUnowned(userId: string): Promise<void>;
  /** the courier's last orders reply as JSON text, replacing the one kept before */
  saveOrders(userId: string, body: string): Promise<void>;
  /** the kept reply, or null */
  loadOrders(userId: string): Promise<string | null>;
  forgetOrders(userId: string): Promise<void>;
}

export interface OfflineActionStoreOpener {
  /** creates what is missing the first time; a failure reaches the caller, who may try again */
  open(): Promise<OfflineActionStore>;
}
