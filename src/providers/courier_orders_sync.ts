import type { ApiClient } from '../core/api_client';
import { ApiException, errorMessage, isConflict, isNetworkFailure } from '../core/api_errors';
import { pathWithId } from '../core/api_paths';
import { courierOrderNumber, OrderModel, OrderStatus } from '../models/order';
import type { CrossTabLock } from '../platform/cross_tab_lock_types';
import type { OfflineAction, OfflineQueue } from '../services/offline_queue';
import { CourierOrdersState } from './courier_orders_state';

export type OfflineActionName = 'pickup' | 'deliver';
export type OrderActionName = 'accept' | OfflineActionName | 'decline';

/** A stored action the server refused: dropped from the queue, and the courier is told. */
export interface RefusedAction {
  orderId: string;
  action: OfflineActionName;
  /** "Заказ 1042: действие «Забрал» не принято — Заказ отменён рестораном" */
  message: string;
}

const ACTION_LABELS: Record<OfflineActionName, string> = { pickup: 'Забрал', deliver: 'Доставлено' };

/** What the courier reads about a stored action the server refused: the order, the button, the server's words. */
export function refusedActionMessage(orderNumber: string, action: OfflineActionName, reason: string): string {
  return `Заказ ${orderNumber}: действие «${ACTION_LABELS[action]}» не принято — ${reason}`;
}

const SYNC_LOCK_NAME = 'norvala.offline_actions.sync';

/** What `postOrStore` gives back when the action went to the queue instead of the server. */
export const STORED = Symbol('stored');

export const orderPath = (orderId: string, action: OrderActionName) =>
  pathWithId('order', '/courier/orders/', orderId, `/${action}`);

/**
 * Whether an action waits for a later try: when the answer is not the server's word on the action
 * itself, which the client tells as a temporary failure (no network, no server, out of time, asked
 * too often, the session turned away after a logout, a 5xx), and for anything it could not classify.
 * A 2xx took it, any other 4xx refused it. A stored row and a live tap go by the same rule: what
 * keeps a row stores a tap.
 */
export function keepsStoredAction(e: unknown): boolean {
  return !(e instanceof ApiException) || e.temporary;
}

/** The server's orders with the stored actions laid over: a stored pick-up shows picked up, a delivery delivered. */
export function withStoredActions(
  orders: readonly OrderModel[],
  stored: readonly OfflineAction[],
): { orders: OrderModel[]; pendingOrderIds: string[] } {
  const latest = new Map<string, OfflineActionName>();
  for (const { orderId, action } of stored) {
    if (action === 'deliver') latest.set(orderId, 'deliver');
    else if (action === 'pickup' && !latest.has(orderId)) latest.set(orderId, 'pickup');
  }
  return {
    orders: orders.map((order) => shownAfter(order, latest.get(order.id))),
    pendingOrderIds: [...latest.keys()],
  };
}

export function shownAfter(order: OrderModel, action: OfflineActionName | undefined): OrderModel {
  if (action === 'deliver') return shownIn(order, OrderStatus.DELIVERED);
  // A server that is ahead of the stored pick-up already shows the way to the client.
  if (action === 'pickup' && !order.canDeliver) return shownIn(order, OrderStatus.PICKED_UP);
  return order;
}

// The record shown for a stored action, one per server record and status: a reload that brought the
// same order and the same stored action shows the same record, so the card is not drawn again.
const shownCopies = new WeakMap<OrderModel, OrderModel>();

function shownIn(order: OrderModel, status: string): OrderModel {
  const known = shownCopies.get(order);
  if (known?.status === status) return known;
  const shown = order.withStatus(status);
  shownCopies.set(order, shown);
  return shown;
}

/** Whether the orders the server now shows are where the action would have brought them. */
export function reachedTarget(state: CourierOrdersState, orderId: string, action: OrderActionName): boolean {
  const order = state.activeOrders.find((o) => o.id === orderId);
  switch (action) {
    case 'accept':
      return order !== undefined;
    case 'pickup':
      return order?.status === OrderStatus.PICKED_UP || order?.status === OrderStatus.IN_DELIVERY;
    case 'deliver':
      return (
        order === undefined || order.status === OrderStatus.DELIVERED || order.status === OrderStatus.CLOSED
      );
    case 'decline':
      return order === undefined;
  }
}

/** A refusal of a stored action held until the next orders reply says what it was. */
interface WaitingRefusal {
  orderId: string;
  action: OfflineActionName;
  /** the server's words */
  reason: string;
  /** a 409, which may be our own earlier try, applied */
  doubtful: boolean;
  /** the order's number on its card when the refusal came; null when no card of it was shown */
  shownAs: string | null;
}

/** What the sync needs of the courier's holder. */
export interface StoredActionsHost {
  readonly client: ApiClient;
  readonly queue: OfflineQueue;
  /** Held around each send of the queue, so that two tabs of the web build never send it together. */
  readonly crossTabLock: CrossTabLock;
  /** The session's number: bumped at logout, after which nothing begun before it goes on. */
  session(): number;
  /** The logged-in courier, as the owner of stored actions. */
  ownerNow(): string | null;
  /** The number the courier knows the order by, when a card of it is on screen; null when none is. */
  orderNumber(orderId: string): string | null;
  /** Whether the card shows the order as having a stored action (when the queue cannot be read). */
  showsPending(orderId: string): boolean;
  /** The card shows the stored action at once, and the banner counts it (`count` when it could be read). */
  showStored(orderId: string, action: OfflineActionName, count: number | undefined): void;
}

/**
 * The courier's stored pick-ups and deliveries on their way to the server: storing a tap the network
 * cannot take, sending the queue, and telling the courier of the actions the server refused.
 */
export class StoredActionsSync {
  private _sync: Promise<void> | null = null;
  private _nextSync: Promise<void> | null = null;
  // Actions whose last try ended at socket level: the server may have applied them without our hearing.
  private readonly _unanswered = new Set<string>();
  private readonly _refusalListeners = new Set<(refusal: RefusedAction) => void>();
  // Refusals waiting for the next orders reply (see `settleRefusals`): a 409 that may be the server
  // telling us it applied an earlier try of ours, and any refusal of an order not on screen yet, whose
  // number the reply tells.
  private _waitingRefusals: WaitingRefusal[] = [];

  constructor(private readonly _host: StoredActionsHost) {}

  /** At logout: what the previous session's tries left unanswered or in doubt is forgotten. */
  reset(): void {
    this._unanswered.clear();
    this._waitingRefusals = [];
  }

  /** The courier's stored actions, in the order stored. */
  async ownActions(owner: string | null): Promise<OfflineAction[]> {
    return (await this._host.queue.getAll()).filter((a) => a.userId === owner);
  }

  /** The stored actions counted afresh where the server cannot be asked; nothing when the queue cannot be read. */
  async storedCount(owner: string | null): Promise<{ pendingOfflineCount?: number }> {
    try {
      return { pendingOfflineCount: (await this.ownActions(owner)).length };
    } catch {
      return {};
    }
  }

  /** Told of every stored action the server refused; gives back the unsubscribe. */
  onRefusedAction(listener: (refusal: RefusedAction) => void): () => void {
    this._refusalListeners.add(listener);
    return () => this._refusalListeners.delete(listener);
  }

  private _tellRefused(refusal: RefusedAction): void {
    for (const listener of [...this._refusalListeners]) {
      try {
        listener(refusal);
      } catch {
        // One listener's failure must not keep the others from hearing it.
      }
    }
  }

  /** A card action (`key`: action and order) got the server's answer. */
  answered(key: string): void {
    this._unanswered.delete(key);
  }

  /**
   * A card action failed; says whether the failure may be the server telling us it applied an earlier
   * try of ours: a 409 after an attempt lost at socket level, in this call or the last one.
   */
  failed(key: string, e: unknown): boolean {
    const maybeApplied = isConflict(e) && (e.afterTransportFailure || this._unanswered.has(key));
    if (isNetworkFailure(e)) this._unanswered.add(key);
    else this._unanswered.delete(key);
    return maybeApplied;
  }

  /**
   * Without network, or without a word from the server on the action (see `keepsStoredAction`), the
   * action is stored, and the call counts as done: the next load sends it, as it would a row stored
   * offline. An order that already has a stored action gets this one stored behind it, so that the two
   * reach the server in the order the courier made them. An action that cannot be stored fails with
   * the store's message: it never looks stored.
   */
  async postOrStore(orderId: string, action: OfflineActionName): Promise<typeof STORED | undefined> {
    const host = this._host;
    // An id no path can carry is refused before anything is read or stored.
    const path = orderPath(orderId, action);
    const owner = host.ownerNow();
    if (!(await this._hasStoredAction(orderId, owner))) {
      try {
        await host.client.post(path, undefined, { apiReplyOnly: true });
        return undefined;
      } catch (e) {
        if (!keepsStoredAction(e)) throw e;
        if (isNetworkFailure(e)) this._unanswered.add(`${action} ${orderId}`);
      }
    }
    const session = host.session();
    await host.queue.enqueue(orderId, action, owner);
    const counted = await this.storedCount(owner);
    if (session === host.session()) host.showStored(orderId, action, counted.pendingOfflineCount);
    return STORED;
  }

  /** A queue that cannot be read must not stop an action that the network can take. */
  private async _hasStoredAction(orderId: string, owner: string | null): Promise<boolean> {
    try {
      return (await this.ownActions(owner)).some((a) => a.orderId === orderId);
    } catch {
      return this._host.showsPending(orderId);
    }
  }

  /**
   * Sends the stored actions, oldest first, each at most once per run. One run at a time: a load that
   * comes while a run is under way waits for it and then for one more run, which sees what was stored
   * meanwhile but no longer the rows the first run sent. Loads arriving together share that next run.
   */
  run(): Promise<void> {
    if (this._sync === null) {
      const session = this._host.session();
      const owner = this._host.ownerNow();
      const run = this._host
        .crossTabLock(SYNC_LOCK_NAME, () => this._sendQueued(session, owner))
        .finally(() => {
          if (this._sync === run) this._sync = null;
        });
      this._sync = run;
      return run;
    }
    if (this._nextSync === null) {
      const next = this._sync
        .catch(() => undefined)
        .then(() => {
          this._nextSync = null;
          return this.run();
        });
      this._nextSync = next;
    }
    return this._nextSync;
  }

  /**
   * One pass over the logged-in courier's rows, in the order stored; another courier's rows wait for
   * their owner, and rows stored before rows had an owner become this courier's. The pass ends at the
   * logout: no request goes out and no row is touched after it, whatever the answers. An action the
   * server did not answer stays, and so do the later actions of its order, which could only be
   * refused while the earlier one is missing. A refused action is dropped and the courier is told; a
   * 409 after a try lost on the way may be our own action, applied, and waits for the orders to say.
   */
  private async _sendQueued(session: number, owner: string | null): Promise<void> {
    const { client, queue } = this._host;
    const ended = () => session !== this._host.session();
    const held = new Set<string>();
    if (owner !== null) await queue.claimUnowned(owner);
    for (const action of await this.ownActions(owner)) {
      if (ended()) return;
      if (held.has(action.orderId)) continue;
      const kind = action.action;
      const key = `${kind} ${action.orderId}`;
      let keep = false;
      let refusal: ApiException | null = null;
      try {
        if (kind === 'pickup' || kind === 'deliver') {
          await client.post(orderPath(action.orderId, kind), undefined, { apiReplyOnly: true });
        }
        this._unanswered.delete(key);
      } catch (e) {
        keep = keepsStoredAction(e);
        if (isNetworkFailure(e)) this._unanswered.add(key);
        else if (!keep && e instanceof ApiException) {
          refusal = e;
          this._unanswered.delete(key);
        }
      }
      if (ended()) return;
      if (keep) {
        held.add(action.orderId);
        continue;
      }
      // Sent, refused by the server (the order changed meanwhile), or no action this app knows: gone.
      if (action.id !== null) await queue.remove(action.id);
      if (refusal !== null && (kind === 'pickup' || kind === 'deliver') && !ended()) {
        const waiting: WaitingRefusal = {
          orderId: action.orderId,
          action: kind,
          reason: errorMessage(refusal),
          // A stored action may have reached the server before: its reply lost, or taken in after a
          // logout ended the pass that sent it. A 409 then is our own action, applied.
          doubtful: isConflict(refusal),
          shownAs: this._host.orderNumber(action.orderId),
        };
        if (!waiting.doubtful && waiting.shownAs !== null) this._tell(waiting, waiting.shownAs);
        else this._waitingRefusals.push(waiting);
      }
    }
  }

  private _tell(refusal: WaitingRefusal, orderNumber: string): void {
    const { orderId, action, reason } = refusal;
    this._tellRefused({ orderId, action, message: refusedActionMessage(orderNumber, action, reason) });
  }

  /**
   * The orders reply after a pass: a 409 whose action the server's orders show done was our own
   * earlier try, applied, and nothing is said; every other refusal waiting is told, with the order's
   * number as its card shows it (in the reply, else as it was shown when refused, else the order's id).
   */
  settleRefusals(reply: {
    activeOrders: readonly OrderModel[];
    availableOrders: readonly OrderModel[];
  }): void {
    const waiting = this._waitingRefusals;
    this._waitingRefusals = [];
    const shown = new CourierOrdersState({ activeOrders: reply.activeOrders });
    const orders = [...reply.activeOrders, ...reply.availableOrders];
    for (const refusal of waiting) {
      if (refusal.doubtful && reachedTarget(shown, refusal.orderId, refusal.action)) continue;
      const order = orders.find((o) => o.id === refusal.orderId);
      const number = order
        ? courierOrderNumber(order.id, order)
        : (refusal.shownAs ?? this._host.orderNumber(refusal.orderId) ?? refusal.orderId);
      this._tell(refusal, number);
    }
  }
}
