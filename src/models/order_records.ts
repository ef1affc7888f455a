import type { JsonObject } from './json';
import { OrderModel } from './order';

/**
 * Reads the order objects of successive replies, handing back the record read before for an object
 * whose JSON is the same to the character. The views compare records by identity, so an order that did
 * not change keeps its record and its card is not drawn again.
 */
export class OrderRecords {
  private _known = new Map<string, OrderModel>();

  /**
   * A reader for one reply. Once the reply is read, `keep()` makes its records the known ones, so the
   * orders that left the lists are let go.
   */
  reader(): { read: (json: JsonObject) => OrderModel; keep: () => void } {
    const known = this._known;
    const seen = new Map<string, OrderModel>();
    return {
      read: (json) => {
        const text = JSON.stringify(json);
        const record = seen.get(text) ?? known.get(text) ?? OrderModel.fromJson(json);
        seen.set(text, record);
        return record;
      },
      keep: () => {
        this._known = seen;
      },
    };
  }

  clear(): void {
    this._known = new Map();
  }
}
