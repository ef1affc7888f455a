import type { OrderRecords } from '../models/order_records';
import type { OfflineQueue } from '../services/offline_queue';
import { readCourierOrdersReply } from './courier_orders_state';

export type NormalOrdersReply = Extract<ReturnType<typeof readCourierOrdersReply>, { kind: 'normal' }>;

/**
 * A copy of each courier's last orders reply on the device, beside the queue, so that a start without
 * network still shows the cards the stored actions belong to. Only a copy: a failure here never stops
 * a load, and the copy goes with the courier's logout.
 */
export class KeptOrders {
  // The orders reply last kept on the device, so an unchanged reload writes nothing.
  private _keptBody: string | null = null;

  constructor(private readonly _queue: OfflineQueue) {}

  /** Keeps the server's reply for this courier; an unchanged one is not written again. */
  keep(owner: string | null, body: unknown): void {
    if (owner === null) return;
    let text: string;
    try {
      text = JSON.stringify(body);
    } catch {
      return;
    }
    if (text === this._keptBody) return;
    this._keptBody = text;
    this._queue.saveOrders(owner, text).catch(() => {
      if (this._keptBody === text) this._keptBody = null;
    });
  }

  /**
   * The courier's kept orders read as a reply with their lists, and the `keep` of its records for
   * when it is shown; null when none are kept or it was a moderation or block reply. A copy that
   * cannot be read, or a store that cannot, fails to the caller.
   */
  async read(
    owner: string,
    records: OrderRecords,
  ): Promise<{ reply: NormalOrdersReply; keep: () => void } | null> {
    const text = await this._queue.loadOrders(owner);
    if (text === null) return null;
    const reader = records.reader();
    const reply = readCourierOrdersReply(JSON.parse(text), reader.read);
    return reply.kind === 'normal' ? { reply, keep: reader.keep } : null;
  }

  /** At the courier's logout: the copy goes; the stored actions stay for their next login. */
  forget(owner: string | null): void {
    this._keptBody = null;
    if (owner !== null) this._queue.forgetOrders(owner).catch(() => undefined);
  }
}
