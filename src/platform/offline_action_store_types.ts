// The courier's queue of pick-ups and deliveries made without network, as each platform keeps it: add
// a row, list every row oldest first, remove one by id. Each call stands on its own (one statement or
// one transaction), so two callers, or two browser tabs, never overwrite each other's rows.

/**
 * A row as it was stored, under the phone table's column names (`id`, `order_id`, `action`,
 * `created_at`). Values are whatever the store holds; the queue decides what it can read.
 */
export type OfflineActionRow = Readonly<Record<string, string | number | null>>;

export interface NewOfflineAction {
  orderId: string;
  action: string;
  /** fixed-width local time text, so that rows sort in time order as text */
  createdAt: string;
}

export interface OfflineActionStore {
  add(action: NewOfflineAction): Promise<void>;
  /** every row, oldest `created_at` first */
  list(): Promise<OfflineActionRow[]>;
  /** an id that is gone already changes nothing */
  remove(id: number): Promise<void>;
}

export interface OfflineActionStoreOpener {
  /** creates what is missing the first time; a failure reaches the caller, who may try again */
  open(): Promise<OfflineActionStore>;
}
