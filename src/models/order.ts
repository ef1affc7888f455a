import { parseIsoTimestamp } from './timestamp_read';
import {
  isAbsent,
  isJsonObject,
  MALFORMED_REPLY_MESSAGE,
  optionalText,
  ownField,
  textForm,
  type JsonObject,
} from './json';
import { OrderStatus, statusColor } from './order_status';
import {
  extractPreorderLine,
  parsePreorderSlotFromText,
  preorderLineIndex,
  preorderSlotLineIndex,
  type PreorderSlot,
} from './preorder_slot';

export * from './order_status';

// ---------------------------------------------------------------------------------------------------------
// Tolerant readers. The server is not always consistent about numbers (7, 7.0, "7") and sometimes sends
// null for anything, so every field has a default instead of failing the whole order list.

function asString(value: unknown): string {
  return isAbsent(value) ? '' : textForm(value);
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

function asInt(value: unknown, fallback: number): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && INTEGER_TEXT.test(value.trim())) n = Number(value.trim());
  else return fallback;
  // "|| 0" turns the -0 of Math.trunc(-0.5) into a plain 0.
  return Number.isFinite(n) ? Math.trunc(n) || 0 : fallback;
}

function asDouble(value: unknown): number {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) n = Number(value.trim());
  else return 0;
  // A text like "1e999" overflows to Infinity; an amount nobody can show is treated as unreadable.
  return Number.isFinite(n) ? n || 0 : 0;
}

/** An amount the server may leave out: a number or a numeric text, else none (not read as 0). */
function asOptionalAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value || 0 : null;
  if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n || 0 : null;
  }
  return null;
}

/** A timestamp field: ISO 8601 text, or none. */
function parseDate(value: unknown): Date | null {
  return typeof value === 'string' && value !== '' ? parseIsoTimestamp(value) : null;
}

// ---------------------------------------------------------------------------------------------------------
// Money and addresses, shared by every card.

/** "1250 ₽": whole roubles, a half away from zero, no digit grouping. */
/** The number a courier's screens give an order: the till's, when it has one, else its id. */
export function courierOrderNumber(
  orderId: string,
  order?: { externalOrderId: string | null } | null,
): string {
  return order?.externalOrderId ?? orderId;
}

/** The number a director's screens give an order: the till's, else the start of its id. */
export function directorOrderNumber(
  orderId: string,
  order?: { externalOrderId: string | null } | null,
): string {
  return order?.externalOrderId ?? orderId.slice(0, 8);
}

export function formatMoney(amount: number): string {
  if (!Number.isFinite(amount)) return '0 ₽';
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  return `${textForm(whole || 0)} ₽`;
}

const ADDRESS_PLACEHOLDERS: ReadonlySet<string> = new Set(['адрес не указан', 'не указан']);

/** False for an empty address and for the placeholder texts the restaurants type instead of one. */
export function isNavigableAddress(address: string | null | undefined): boolean {
  if (typeof address !== 'string') return false;
  const trimmed = address.trim();
  return trimmed !== '' && !ADDRESS_PLACEHOLDERS.has(trimmed.toLowerCase());
}

// ---------------------------------------------------------------------------------------------------------
// Nested records.

export class RestaurantBrief {
  constructor(
    readonly name: string,
    readonly address: string | null,
    readonly phone: string | null,
  ) {}

  static fromJson(json: JsonObject): RestaurantBrief {
    return new RestaurantBrief(
      asString(ownField(json, 'name')),
      optionalText(ownField(json, 'address')),
      optionalText(ownField(json, 'phone')),
    );
  }
}

export class CourierBrief {
  constructor(
    readonly id: string,
    readonly fullName: string,
    readonly phone: string,
  ) {}

  static fromJson(json: JsonObject): CourierBrief {
    return new CourierBrief(
      asString(ownField(json, 'id')),
      asString(ownField(json, 'fullName')),
      asString(ownField(json, 'phone')),
    );
  }
}

export class OrderItemModel {
  constructor(
    readonly name: string,
    readonly quantity: number,
  ) {}

  static fromJson(json: JsonObject): OrderItemModel {
    return new OrderItemModel(asString(ownField(json, 'name')), asInt(ownField(json, 'quantity'), 1));
  }

  /** The item's line on the cards: "• Борщ × 2". */
  get displayLine(): string {
    return `• ${this.name} × ${this.quantity}`;
  }
}

// ---------------------------------------------------------------------------------------------------------
// The order.

// The label's parts, in the phone's local time.
const two = (n: number) => String(n).padStart(2, '0');
const clock = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

export interface OrderModelFields {
  id: string;
  status: string;
  version: number;
  customerName: string;
  customerPhone: string;
  customerAddress: string;
  total: number;
  comment: string | null;
  externalOrderId: string | null;
  restaurant: RestaurantBrief | null;
  items: readonly OrderItemModel[];
  courier: CourierBrief | null;
  createdAt: Date;
  deliveryEtaMinutes: number | null;
  deliveryZoneName: string | null;
  scheduledDeliveryAt: Date | null;
  scheduledDeliveryEndAt: Date | null;
  /** What the courier earns for the delivery, when the server says. */
  deliveryFee: number | null;
  deliveredAt: Date | null;
}

/** One delivery order as the server describes it; immutable, everything else is derived on read. */
export class OrderModel implements OrderModelFields {
  readonly id: string;
  readonly status: string;
  readonly version: number;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly customerAddress: string;
  readonly total: number;
  readonly comment: string | null;
  readonly externalOrderId: string | null;
  readonly restaurant: RestaurantBrief | null;
  readonly items: readonly OrderItemModel[];
  readonly courier: CourierBrief | null;
  readonly createdAt: Date;
  readonly deliveryEtaMinutes: number | null;
  readonly deliveryZoneName: string | null;
  readonly scheduledDeliveryAt: Date | null;
  readonly scheduledDeliveryEndAt: Date | null;
  readonly deliveryFee: number | null;
  readonly deliveredAt: Date | null;

  constructor(fields: OrderModelFields) {
    this.id = fields.id;
    this.status = fields.status;
    this.version = fields.version;
    this.customerName = fields.customerName;
    this.customerPhone = fields.customerPhone;
    this.customerAddress = fields.customerAddress;
    this.total = fields.total;
    this.comment = fields.comment;
    this.externalOrderId = fields.externalOrderId;
    this.restaurant = fields.restaurant;
    this.items = Object.freeze([...fields.items]);
    this.courier = fields.courier;
    this.createdAt = fields.createdAt;
    this.deliveryEtaMinutes = fields.deliveryEtaMinutes;
    this.deliveryZoneName = fields.deliveryZoneName;
    this.scheduledDeliveryAt = fields.scheduledDeliveryAt;
    this.scheduledDeliveryEndAt = fields.scheduledDeliveryEndAt;
    this.deliveryFee = fields.deliveryFee;
    this.deliveredAt = fields.deliveredAt;
  }

  /**
   * Reads one order object. Throws only for a broken item list (`items` not an array, or an element that
   * is not an object); every other odd value falls back to its default.
   */
  static fromJson(json: JsonObject): OrderModel {
    if (!isJsonObject(json)) throw new TypeError(MALFORMED_REPLY_MESSAGE);

    const rawItems = ownField(json, 'items');
    let items: OrderItemModel[] = [];
    if (!isAbsent(rawItems)) {
      if (!Array.isArray(rawItems)) throw new TypeError(MALFORMED_REPLY_MESSAGE);
      // The courier or director reads the message: it says what is wrong in their words.
      items = rawItems.map((element) => {
        if (!isJsonObject(element)) throw new TypeError(MALFORMED_REPLY_MESSAGE);
        return OrderItemModel.fromJson(element);
      });
    }
    const restaurant = ownField(json, 'restaurant');
    const courier = ownField(json, 'courier');
    const eta = ownField(json, 'deliveryEtaMinutes');

    return new OrderModel({
      id: asString(ownField(json, 'id')),
      status: asString(ownField(json, 'status')),
      version: asInt(ownField(json, 'version'), 1),
      customerName: asString(ownField(json, 'customerName')),
      customerPhone: asString(ownField(json, 'customerPhone')),
      customerAddress: asString(ownField(json, 'customerAddress')),
      total: asDouble(ownField(json, 'total')),
      comment: optionalText(ownField(json, 'comment')),
      externalOrderId: optionalText(ownField(json, 'externalOrderId')),
      restaurant: isJsonObject(restaurant) ? RestaurantBrief.fromJson(restaurant) : null,
      items,
      courier: isJsonObject(courier) ? CourierBrief.fromJson(courier) : null,
      createdAt: parseDate(ownField(json, 'createdAt')) ?? new Date(),
      // An unreadable estimate becomes 0, which counts as no estimate further on.
      deliveryEtaMinutes: isAbsent(eta) ? null : asInt(eta, 0),
      deliveryZoneName: optionalText(ownField(json, 'deliveryZoneName')),
      scheduledDeliveryAt: parseDate(ownField(json, 'scheduledDeliveryAt')),
      scheduledDeliveryEndAt: parseDate(ownField(json, 'scheduledDeliveryEndAt')),
      deliveryFee: asOptionalAmount(ownField(json, 'deliveryFee')),
      deliveredAt: parseDate(ownField(json, 'deliveredAt')),
    });
  }

  /** The same order in another status: what the courier's card shows for an action not yet sent. */
  withStatus(status: string): OrderModel {
    return new OrderModel({ ...this, status });
  }

  /** '#RRGGBB' of the status badge and of the status tints elsewhere. */
  static statusColor(status: string): string {
    return statusColor(status);
  }

  get isChatActive(): boolean {
    const s = this.status;
    return (
      s === OrderStatus.ASSIGNED ||
      s === OrderStatus.READY_FOR_PICKUP ||
      s === OrderStatus.PICKED_UP ||
      s === OrderStatus.IN_DELIVERY
    );
  }

  get canPickup(): boolean {
    return this.status === OrderStatus.READY_FOR_PICKUP;
  }

  get isWaitingForPickup(): boolean {
    const s = this.status;
    return s === OrderStatus.ASSIGNED || s === OrderStatus.COOKING || s === OrderStatus.SENT_TO_IIKO;
  }

  get showPickupSection(): boolean {
    return this.isWaitingForPickup || this.status === OrderStatus.READY_FOR_PICKUP;
  }

  get canDeliver(): boolean {
    return this.status === OrderStatus.IN_DELIVERY || this.status === OrderStatus.PICKED_UP;
  }

  get canDecline(): boolean {
    return this.status === OrderStatus.ASSIGNED || this.status === OrderStatus.READY_FOR_PICKUP;
  }

  get routeButtonLabel(): string {
    if (this.canDecline) return 'Маршрут к ресторану';
    if (this.canDeliver) return 'Маршрут к клиенту';
    return 'Маршрут';
  }

  /** Where the route button leads: the restaurant until the order is collected, then the client. */
  get routeDestinationAddress(): string | null {
    if (this.canDecline) {
      const address = this.restaurant?.address?.trim();
      return address ? address : null;
    }
    if (this.canDeliver) {
      return isNavigableAddress(this.customerAddress) ? this.customerAddress.trim() : null;
    }
    return null;
  }

  private get _effectivePreorderSlot(): PreorderSlot | null {
    if (this.scheduledDeliveryAt) {
      return { start: this.scheduledDeliveryAt, end: this.scheduledDeliveryEndAt };
    }
    return parsePreorderSlotFromText(this.comment) ?? parsePreorderSlotFromText(this.customerAddress);
  }

  /** The moment the order is due: the end of its preorder slot, or the promised minutes after receipt. */
  get deliveryDeadline(): Date | null {
    const slot = this._effectivePreorderSlot;
    if (slot) return slot.end ?? slot.start;
    const eta = this.deliveryEtaMinutes;
    if (eta !== null && eta > 0) {
      const due = new Date(this.createdAt.getTime() + eta * 60_000);
      // An absurd estimate would land outside the Date range; showing no deadline beats "NaN:NaN".
      return Number.isNaN(due.getTime()) ? null : due;
    }
    return null;
  }

  /** The delivery-time line of the cards, without the deadline clock. */
  get deliveryTimeLabel(): string | null {
    const slot = this._effectivePreorderSlot;
    if (slot) {
      const { start, end } = slot;
      const date = `${two(start.getDate())}.${two(start.getMonth() + 1)}.${start.getFullYear()}`;
      if (end && end.getTime() !== start.getTime()) {
        return `Предзаказ к ${clock(start)} – ${clock(end)}, ${date}`;
      }
      return `Предзаказ к ${clock(start)}, ${date}`;
    }
    const eta = this.deliveryEtaMinutes;
    if (eta === null || eta < 1) {
      return extractPreorderLine(this.comment) ?? extractPreorderLine(this.customerAddress);
    }
    const zone = this.deliveryZoneName?.trim();
    return zone ? `~${eta} мин (готовка + доставка) · ${zone}` : `~${eta} мин (готовка + доставка)`;
  }

  /**
   * The comment as the cards show it: without the preorder line that the time line was read from, so
   * the slot is not said twice; none when nothing else is left.
   */
  get commentNote(): string | null {
    const comment = this.comment;
    if (comment === null) return null;
    const used = this._commentLineShownAsTime;
    const lines = comment
      .split('\n')
      .filter((_, index) => index !== used)
      .map((line) => line.trim())
      .filter((line) => line !== '');
    return lines.length > 0 ? lines.join('\n') : null;
  }

  /** Which line of the comment the time line already shows, or null when it shows none of them. */
  private get _commentLineShownAsTime(): number | null {
    if (this.scheduledDeliveryAt) return null;
    const slotLine = preorderSlotLineIndex(this.comment);
    if (slotLine !== null) return slotLine;
    if (parsePreorderSlotFromText(this.customerAddress)) return null;
    const eta = this.deliveryEtaMinutes;
    return eta === null || eta < 1 ? preorderLineIndex(this.comment) : null;
  }
}
