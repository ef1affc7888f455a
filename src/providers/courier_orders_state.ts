import { malformedReplyError } from '../core/api_errors';
import { parseIsoTimestamp } from '../models/timestamp_read';
import {
  isAbsent,
  isJsonObject,
  MALFORMED_REPLY_MESSAGE,
  optionalText,
  ownField,
  textForm,
  type JsonObject,
} from '../models/json';
import { OrderModel } from '../models/order';

export const DEFAULT_MAX_ACTIVE_ORDERS = 3;
export { MALFORMED_REPLY_MESSAGE } from '../models/json';

export interface CourierOrdersFields {
  activeOrders: readonly OrderModel[];
  availableOrders: readonly OrderModel[];
  maxActiveOrders: number;
  isLoading: boolean;
  pendingModeration: boolean;
  blocked: boolean;
  blockedPermanently: boolean;
  blockedUntil: Date | null;
  rejectionReason: string | null;
  error: string | null;
  pendingOfflineCount: number;
  /** Nothing has been loaded yet in this session: the lists are not the courier's "no orders". */
  awaitingFirstLoad: boolean;
  /** Orders with a pick-up or delivery stored and not yet sent; their cards show it. */
  pendingOrderIds: readonly string[];
}

const DEFAULTS: CourierOrdersFields = {
  activeOrders: [],
  availableOrders: [],
  maxActiveOrders: DEFAULT_MAX_ACTIVE_ORDERS,
  isLoading: false,
  pendingModeration: false,
  blocked: false,
  blockedPermanently: false,
  blockedUntil: null,
  rejectionReason: null,
  error: null,
  pendingOfflineCount: 0,
  awaitingFirstLoad: false,
  pendingOrderIds: [],
};

/** What the courier's orders tab shows. Immutable: every change is a new record. */
export class CourierOrdersState implements CourierOrdersFields {
  readonly activeOrders: readonly OrderModel[];
  readonly availableOrders: readonly OrderModel[];
  readonly maxActiveOrders: number;
  readonly isLoading: boolean;
  readonly pendingModeration: boolean;
  readonly blocked: boolean;
  readonly blockedPermanently: boolean;
  readonly blockedUntil: Date | null;
  readonly rejectionReason: string | null;
  readonly error: string | null;
  readonly pendingOfflineCount: number;
  readonly awaitingFirstLoad: boolean;
  readonly pendingOrderIds: readonly string[];

  constructor(fields: Partial<CourierOrdersFields> = {}) {
    const f = { ...DEFAULTS, ...fields };
    this.activeOrders = Object.freeze([...f.activeOrders]);
    this.availableOrders = Object.freeze([...f.availableOrders]);
    this.maxActiveOrders = f.maxActiveOrders;
    this.isLoading = f.isLoading;
    this.pendingModeration = f.pendingModeration;
    this.blocked = f.blocked;
    this.blockedPermanently = f.blockedPermanently;
    this.blockedUntil = f.blockedUntil;
    this.rejectionReason = f.rejectionReason;
    this.error = f.error;
    this.pendingOfflineCount = f.pendingOfflineCount;
    this.awaitingFirstLoad = f.awaitingFirstLoad;
    this.pendingOrderIds = Object.freeze([...f.pendingOrderIds]);
    Object.freeze(this);
  }

  get primaryActiveOrder(): OrderModel | null {
    return this.activeOrders[0] ?? null;
  }

  get canAcceptMore(): boolean {
    return this.activeOrders.length < this.maxActiveOrders;
  }

  copyWith(changes: Partial<CourierOrdersFields>): CourierOrdersState {
    return new CourierOrdersState({ ...this, ...changes });
  }

  /**
   * Whether the two show the same thing: lists hold the very same records, the rest equal by value.
   * The holder keeps the record of an unchanged order, so a reload that brought nothing new is equal.
   */
  equals(other: CourierOrdersState): boolean {
    return (Object.keys(DEFAULTS) as (keyof CourierOrdersFields)[]).every((key) =>
      sameField(this[key], other[key]),
    );
  }
}

function sameField(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((x, i) => Object.is(x, b[i]));
  }
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

/**
 * What the holder holds from its creation, and again from each logout, until a load publishes: the
 * orders tab shows its ring rather than "Нет заказов" while the courier's orders are not known yet.
 */
export const NOT_LOADED_STATE = new CourierOrdersState({ awaitingFirstLoad: true });

/** What a block says about itself; published with the orders a blocked courier still carries. */
export type CourierBlock = Pick<
  CourierOrdersFields,
  'blocked' | 'blockedPermanently' | 'blockedUntil' | 'rejectionReason'
>;

/**
 * The reply of GET /courier/orders, read into the state it stands for. `block` is set when a blocked
 * courier still carries orders: those come as a normal reply, with no offers, so the food in hand can
 * still be delivered (with the stored actions laid over them as ever).
 */
export type CourierOrdersReply =
  | {
      kind: 'normal';
      activeOrders: OrderModel[];
      availableOrders: OrderModel[];
      maxActiveOrders: number;
      block?: CourierBlock;
    }
  | { kind: 'state'; state: CourierOrdersState };

/** Orders the courier carries: the "activeOrders" objects, else the single "activeOrder". */
export function parseActiveOrders(
  json: JsonObject,
  readOrder: (json: JsonObject) => OrderModel = OrderModel.fromJson,
): OrderModel[] {
  const list = ownField(json, 'activeOrders');
  if (Array.isArray(list)) {
    // Elements that are not objects are skipped: one odd entry must not hide the courier's orders.
    const orders = list.filter(isJsonObject).map((o) => readOrder(o));
    if (orders.length > 0) return orders;
  }
  const single = ownField(json, 'activeOrder');
  return isJsonObject(single) ? [readOrder(single)] : [];
}

/** The reply of a load read into its state; a reader's failure is a malformed reply, told in Russian. */
export function readLoadedOrdersReply(
  body: unknown,
  readOrder: (json: JsonObject) => OrderModel,
): CourierOrdersReply {
  try {
    return readCourierOrdersReply(body, readOrder);
  } catch {
    throw malformedReplyError();
  }
}

/**
 * Throws for the replies that make a load fail: "availableOrders" that is not a list of objects, a
 * "maxActiveOrders" that is not a number, an order whose items are broken. `readOrder` reads each order
 * object; the holder passes one that hands back the previous record of an unchanged order.
 */
export function readCourierOrdersReply(
  body: unknown,
  readOrder: (json: JsonObject) => OrderModel = OrderModel.fromJson,
): CourierOrdersReply {
  // A flag counts only when it is the boolean true: "true" as text is not an answer the server gives.
  if (!isJsonObject(body)) return { kind: 'state', state: new CourierOrdersState() };
  if (ownField(body, 'pendingModeration') === true) {
    return { kind: 'state', state: new CourierOrdersState({ pendingModeration: true }) };
  }
  if (ownField(body, 'blocked') === true) {
    const until = ownField(body, 'blockedUntil');
    const block: CourierBlock = {
      blocked: true,
      blockedPermanently: ownField(body, 'blockedPermanently') === true,
      blockedUntil: isAbsent(until) ? null : parseIsoTimestamp(textForm(until)),
      rejectionReason: optionalText(ownField(body, 'rejectionReason')),
    };
    // Offers are never read under a block, and an odd carried order or limit is no reason to hide the
    // block itself: the courier then reads the block alone, as before the server listed the bag.
    let carried: OrderModel[];
    try {
      carried = parseActiveOrders(body, readOrder);
    } catch {
      carried = [];
    }
    if (carried.length === 0) return { kind: 'state', state: new CourierOrdersState(block) };
    const rawMax = ownField(body, 'maxActiveOrders');
    const maxActiveOrders = typeof rawMax === 'number' ? Math.trunc(rawMax) : DEFAULT_MAX_ACTIVE_ORDERS;
    return { kind: 'normal', activeOrders: carried, availableOrders: [], maxActiveOrders, block };
  }

  const activeOrders = parseActiveOrders(body, readOrder);
  const rawAvailable = ownField(body, 'availableOrders');
  let availableOrders: OrderModel[] = [];
  if (!isAbsent(rawAvailable)) {
    if (!Array.isArray(rawAvailable) || !rawAvailable.every(isJsonObject))
      throw new Error(MALFORMED_REPLY_MESSAGE);
    availableOrders = rawAvailable.map((o) => readOrder(o));
  }
  const rawMax = ownField(body, 'maxActiveOrders');
  let maxActiveOrders = DEFAULT_MAX_ACTIVE_ORDERS;
  if (!isAbsent(rawMax)) {
    if (typeof rawMax !== 'number') throw new Error(MALFORMED_REPLY_MESSAGE);
    maxActiveOrders = Math.trunc(rawMax);
  }
  return { kind: 'normal', activeOrders, availableOrders, maxActiveOrders };
}

// ---------------------------------------------------------------------------------------------------------
// The orders tab's two sections.

export type OrdersSection = 'mine' | 'available';

/**
 * The section the tab draws for the one the courier chose: the offers only while there are own orders
 * to switch from and another may be taken; otherwise the own orders (or, with none, the offers alone,
 * with no selector, which counts as "mine").
 */
export function shownOrdersSection(
  state: Pick<CourierOrdersState, 'activeOrders' | 'canAcceptMore' | 'blocked'>,
  chosen: OrdersSection,
): OrdersSection {
  const offersReachable = state.activeOrders.length > 0 && state.canAcceptMore && !state.blocked;
  return chosen === 'available' && offersReachable ? 'available' : 'mine';
}

/**
 * The section after a load: a courier who carries orders lands on them whenever the offers have
 * nothing to show; a courier looking at a full list of offers stays there to take the next one.
 */
export function ordersSectionAfterLoad(
  state: Pick<CourierOrdersState, 'activeOrders' | 'availableOrders' | 'canAcceptMore' | 'blocked'>,
  chosen: OrdersSection,
): OrdersSection {
  if (state.activeOrders.length > 0 && state.availableOrders.length === 0) return 'mine';
  return shownOrdersSection(state, chosen);
}
