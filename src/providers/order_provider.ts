import { queryOptions } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { ApiClient } from '../core/api_client';
import {
  ApiException,
  errorMessage,
  isNetworkFailure,
  isNoServer,
  malformedReplyError,
} from '../core/api_errors';
import { formatIsoDay } from '../core/date_format';
import { isJsonObject, type JsonObject } from '../models/json';
import { MalformedReplyError, readHistory, readReplyObject } from '../models/courier_profile';
import { OrderModel, OrderStatus } from '../models/order';
import { OrderRecords } from '../models/order_records';
import { crossTabLock as platformCrossTabLock } from '../platform/cross_tab_lock';
import type { CrossTabLock } from '../platform/cross_tab_lock_types';
import { geolocation as platformGeolocation } from '../platform/geolocation';
import type { Geolocation } from '../platform/geolocation_types';
import { createWebSocket as platformWebSocket } from '../platform/websocket';
import type { WebSocketFactory } from '../platform/websocket_types';
import { LocationService } from '../services/location_service';
import { isUsableOrderId, OfflineQueue, type OfflineAction } from '../services/offline_queue';
import { SoundService } from '../services/sound_service';
import { WebSocketService } from '../services/websocket_service';
import type { ConnectivityState } from './connectivity_provider';
import { CourierOrdersState, NOT_LOADED_STATE, readCourierOrdersReply } from './courier_orders_state';

export { CourierOrdersState } from './courier_orders_state';
export type { CourierOrdersFields } from './courier_orders_state';

export const REFRESH_INTERVAL_MS = 15_000;

export interface CourierOrdersDeps {
  queue: OfflineQueue;
  webSocketFactory: WebSocketFactory;
  geolocation: Geolocation;
  sounds: SoundService;
  /** The realtime channel and the location service each get a client of their own. */
  createPrivateClient: () => ApiClient;
  /** While the realtime mode runs, the return of the network loads the orders at once. */
  connectivity: { readonly store: StoreApi<ConnectivityState> } | null;
  /** Held around each send of the queue, so that two tabs of the web build never send it together. */
  crossTabLock: CrossTabLock;
}

type OfflineActionName = 'pickup' | 'deliver';
export type OrderActionName = 'accept' | OfflineActionName | 'decline';

/**
 * How a load ended: `loaded` published the server's view; `kept` could not reach the server and left
 * the lists shown as they were; `failed` published the error (visible) or nothing (silent).
 */
export type LoadOutcome = 'loaded' | 'kept' | 'failed';

export const INVALID_ORDER_ID_MESSAGE = 'Некорректный номер заказа';
export const LISTS_NOT_REFRESHED_MESSAGE = 'Не удалось обновить заказы: нет связи с сервером';
const SYNC_LOCK_NAME = 'norvala.offline_actions.sync';
/** What `_postWithOffline` gives back when the action went to the queue instead of the server. */
const STORED = Symbol('stored');

// Order ids come from the server; encoded, an odd id can never point the request at another path,
// except "." and "..", which URL rules resolve even encoded: those never leave the app.
function orderPath(orderId: string, action: OrderActionName): string {
  if (!isUsableOrderId(orderId)) throw new Error(INVALID_ORDER_ID_MESSAGE);
  return `/courier/orders/${encodeURIComponent(orderId)}/${action}`;
}

/**
 * Whether a stored action stays for the next sync: kept when the answer is not the server's word on the
 * action itself (no network, no server, 401 after a logout, 408, 429, 5xx, anything unknown); dropped
 * when a 4xx refused it, or a 2xx took it.
 */
function keepsStoredAction(e: unknown): boolean {
  if (!(e instanceof ApiException)) return true;
  const status = e.status;
  if (status === null) return true;
  if (status >= 200 && status <= 299) return false;
  if (status === 401 || status === 408 || status === 429) return true;
  return !(status >= 400 && status <= 499);
}

/** The server's orders with the stored actions laid over: a stored pick-up shows picked up, a delivery delivered. */
function withStoredActions(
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

function shownAfter(order: OrderModel, action: OfflineActionName | undefined): OrderModel {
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
function reachedTarget(state: CourierOrdersState, orderId: string, action: OrderActionName): boolean {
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

const hasOrders = (state: CourierOrdersState) =>
  !state.awaitingFirstLoad &&
  !state.pendingModeration &&
  !state.blocked &&
  (state.activeOrders.length > 0 || state.availableOrders.length > 0);

/**
 * The courier's orders: what is carried, what is on offer, the account's moderation and block state,
 * the four order actions, the offline queue of pick-ups and deliveries, and the realtime mode.
 */
export class CourierOrdersNotifier {
  readonly store: StoreApi<CourierOrdersState>;

  private readonly _queue: OfflineQueue;
  private readonly _sounds: SoundService;
  private readonly _ws: WebSocketService;
  private readonly _location: LocationService;
  private readonly _connectivity: CourierOrdersDeps['connectivity'];
  private readonly _crossTabLock: CrossTabLock;
  private _refreshTimer: ReturnType<typeof setInterval> | null = null;
  private _stopWatchingNetwork: (() => void) | null = null;
  // Bumped by stopRealtime: work begun before it (a load in flight, a start still connecting) must not
  // start tracking or the refresh timer again once the courier home is closed.
  private _realtimeEpoch = 0;
  // Bumped by reset: whatever was begun for the previous user (a load, an action's follow-up load, a
  // sync of the queue) publishes nothing and touches no stored row afterwards.
  private _sessionEpoch = 0;
  private _sync: Promise<void> | null = null;
  private _nextSync: Promise<void> | null = null;
  // Timer ticks, realtime frames and the network's return all ask for the same silent reload: at most
  // one runs and one waits, and everyone asking meanwhile shares the waiting one.
  private _silentRunning: Promise<LoadOutcome> | null = null;
  // The first load, started with the login's reply (`prefetch`), until the home screen's load takes it.
  private _prefetched: Promise<LoadOutcome> | null = null;
  private _silentWaiting: Promise<LoadOutcome> | null = null;
  // The card actions under way, by action and order: a second tap joins the first instead of sending again.
  private readonly _inFlight = new Map<string, Promise<void>>();
  // Actions whose last try ended at socket level: the server may have applied them without our hearing.
  private readonly _unanswered = new Set<string>();
  private readonly _records = new OrderRecords();

  constructor(
    private readonly _client: ApiClient,
    deps: Partial<CourierOrdersDeps> = {},
  ) {
    const createPrivateClient = deps.createPrivateClient ?? (() => new ApiClient(_client.options));
    this._queue = deps.queue ?? new OfflineQueue();
    this._sounds = deps.sounds ?? new SoundService();
    this._connectivity = deps.connectivity ?? null;
    this._crossTabLock = deps.crossTabLock ?? platformCrossTabLock;
    this._ws = new WebSocketService(createPrivateClient(), deps.webSocketFactory ?? platformWebSocket);
    this._ws.onMessage = (message) => this._handleWsMessage(message);
    this._location = new LocationService(createPrivateClient(), deps.geolocation ?? platformGeolocation);
    this.store = createStore<CourierOrdersState>(() => NOT_LOADED_STATE);
  }

  get state(): CourierOrdersState {
    return this.store.getState();
  }

  /**
   * A state equal to the one shown is not published: the silent reload every 15 s mostly brings what is
   * on screen already, and the screen then has nothing to draw again.
   */
  private _publish(state: CourierOrdersState): void {
    if (state.equals(this.state)) return;
    this.store.setState(state, true);
  }

  /**
   * Run at logout, after the realtime stop: the holder lives for the whole app run, so the next user
   * starts from a state that holds nothing of this one, and loads still under way publish nothing.
   */
  reset(): void {
    this._sessionEpoch++;
    this._prefetched = null;
    this._inFlight.clear();
    this._unanswered.clear();
    this._records.clear();
    this._publish(NOT_LOADED_STATE);
  }

  /**
   * Never fails: a visible load shows its failure in `error`, a silent one keeps the last good state.
   * A visible load that cannot reach the server while orders are shown keeps them on screen (the
   * courier at the client's door still needs the address and "Доставлено") and says `kept`.
   */
  load({ silent = false }: { silent?: boolean } = {}): Promise<LoadOutcome> {
    if (silent) return this._coalescedSilentLoad();
    const prefetched = this._prefetched;
    if (prefetched !== null) {
      this._prefetched = null;
      return prefetched;
    }
    return this._load(false);
  }

  /**
   * The first visible load, started the moment a courier's session is known (the login's reply, a
   * restored session), so the orders travel while the home screen is fetched and drawn. The home's
   * own first `load()` takes this one over instead of asking again.
   */
  prefetch(): void {
    if (this._prefetched !== null) return;
    this._prefetched = this._load(false);
  }

  private _coalescedSilentLoad(): Promise<LoadOutcome> {
    if (this._silentWaiting !== null) return this._silentWaiting;
    if (this._silentRunning === null) return this._startSilentLoad();
    const waiting = this._silentRunning.then(() => {
      this._silentWaiting = null;
      return this._startSilentLoad();
    });
    this._silentWaiting = waiting;
    return waiting;
  }

  private _startSilentLoad(): Promise<LoadOutcome> {
    const run = this._load(true).finally(() => {
      if (this._silentRunning === run) this._silentRunning = null;
    });
    this._silentRunning = run;
    return run;
  }

  private async _load(silent: boolean): Promise<LoadOutcome> {
    const start = this.state;
    const epoch = this._realtimeEpoch;
    const session = this._sessionEpoch;
    if (!silent) this._publish(start.copyWith({ isLoading: true, error: null }));
    try {
      await this._syncOffline();
      const records = this._records.reader();
      const reply = this._readReply(await this._client.get('/courier/orders'), records.read);
      if (session !== this._sessionEpoch) return 'failed';
      records.keep();
      if (reply.kind === 'state') {
        // Moderation and block leave location tracking as it was.
        this._publish(reply.state);
        return 'loaded';
      }
      const { availableOrders, maxActiveOrders } = reply;
      const stored = await this._queue.getAll();
      if (session !== this._sessionEpoch) return 'failed';
      const { orders: activeOrders, pendingOrderIds } = withStoredActions(reply.activeOrders, stored);
      this._publish(
        new CourierOrdersState({
          activeOrders,
          availableOrders,
          maxActiveOrders,
          pendingOfflineCount: stored.length,
          pendingOrderIds,
        }),
      );
      if (epoch === this._realtimeEpoch) this._syncLocationTracking();
      return 'loaded';
    } catch (e) {
      if (silent || session !== this._sessionEpoch) return 'failed';
      // What is on screen now: ours, with the ring, or what an overlapping load published meanwhile.
      const shown = this.state;
      if ((isNetworkFailure(e) || isNoServer(e)) && hasOrders(shown)) {
        this._publish(shown.copyWith({ isLoading: false, error: null }));
        return 'kept';
      }
      this._publish(
        new CourierOrdersState({
          activeOrders: start.activeOrders,
          availableOrders: start.availableOrders,
          maxActiveOrders: start.maxActiveOrders,
          pendingOfflineCount: start.pendingOfflineCount,
          pendingOrderIds: start.pendingOrderIds,
          error: this._formatError(e),
        }),
      );
      return 'failed';
    }
  }

  /** The reply read into its state; a reader's failure is a malformed reply, told in Russian. */
  private _readReply(
    body: unknown,
    readOrder: (json: JsonObject) => OrderModel,
  ): ReturnType<typeof readCourierOrdersReply> {
    try {
      return readCourierOrdersReply(body, readOrder);
    } catch {
      throw malformedReplyError();
    }
  }

  /** True while the card's `action` on this order runs (its request and the reload after it). */
  isActionInFlight(orderId: string, action: OrderActionName): boolean {
    return this._inFlight.has(`${action} ${orderId}`);
  }

  acceptOrder(order: OrderModel): Promise<void> {
    return this._act(order.id, 'accept', () =>
      this._client.post(orderPath(order.id, 'accept'), { version: order.version }),
    );
  }

  pickupOrder(orderId: string): Promise<void> {
    return this._act(orderId, 'pickup', () =>
      this._postWithOffline(orderId, 'pickup', () => this._client.post(orderPath(orderId, 'pickup'))),
    );
  }

  deliverOrder(orderId: string): Promise<void> {
    return this._act(orderId, 'deliver', () =>
      this._postWithOffline(orderId, 'deliver', () => this._client.post(orderPath(orderId, 'deliver'))),
    );
  }

  declineOrder(orderId: string): Promise<void> {
    return this._act(orderId, 'decline', () => this._client.post(orderPath(orderId, 'decline')));
  }

  /**
   * One run per action and order at a time: a tap that comes while the same action is under way
   * shares its outcome instead of sending the request again (whose refusal would read as a failure).
   */
  private _act(orderId: string, action: OrderActionName, send: () => Promise<unknown>): Promise<void> {
    const key = `${action} ${orderId}`;
    const running = this._inFlight.get(key);
    if (running) return running;
    const run = this._thenLoad(key, orderId, action, send).finally(() => {
      if (this._inFlight.get(key) === run) this._inFlight.delete(key);
    });
    this._inFlight.set(key, run);
    return run;
  }

  /**
   * An action answered after a logout reloads nothing: that load would run with the next user's token
   * (or none) and show its outcome in the next session. A 409 that follows an attempt lost at socket
   * level may be the server telling us it did apply our action: the reload decides.
   */
  private async _thenLoad(
    key: string,
    orderId: string,
    action: OrderActionName,
    send: () => Promise<unknown>,
  ): Promise<void> {
    const session = this._sessionEpoch;
    let result: unknown;
    try {
      result = await send();
      this._unanswered.delete(key);
    } catch (e) {
      const maybeApplied =
        e instanceof ApiException &&
        e.status === 409 &&
        (e.afterTransportFailure || this._unanswered.has(key));
      if (isNetworkFailure(e)) this._unanswered.add(key);
      else this._unanswered.delete(key);
      if (!maybeApplied || session !== this._sessionEpoch) throw e;
      if ((await this.load()) === 'loaded' && reachedTarget(this.state, orderId, action)) return;
      throw e;
    }
    if (session !== this._sessionEpoch) return;
    // Just stored for want of network, the action is on the card already: a visible reload would only
    // hide the card behind the ring until the network gives up, which on a bad link takes long.
    await this.load({ silent: result === STORED && hasOrders(this.state) });
  }

  /**
   * Without network the action is stored, and the call counts as done: the next load sends it. An
   * order that already has a stored action gets this one stored behind it, so that the two reach the
   * server in the order the courier made them.
   */
  private async _postWithOffline(
    orderId: string,
    action: OfflineActionName,
    call: () => Promise<unknown>,
  ): Promise<typeof STORED | undefined> {
    if (!(await this._hasStoredAction(orderId))) {
      try {
        await call();
        return undefined;
      } catch (e) {
        if (!this._isNetworkError(e)) throw e;
      }
    }
    const session = this._sessionEpoch;
    await this._queue.enqueue(orderId, action);
    if (session === this._sessionEpoch) this._showStored(orderId, action);
    return STORED;
  }

  /** A queue that cannot be read must not stop an action that the network can take. */
  private async _hasStoredAction(orderId: string): Promise<boolean> {
    try {
      return (await this._queue.getAll()).some((a) => a.orderId === orderId);
    } catch {
      return this.state.pendingOrderIds.includes(orderId);
    }
  }

  /** The card shows the stored action at once, before the reload that follows tries to send it. */
  private _showStored(orderId: string, action: OfflineActionName): void {
    const state = this.state;
    this._publish(
      state.copyWith({
        activeOrders: state.activeOrders.map((o) => (o.id === orderId ? shownAfter(o, action) : o)),
        pendingOrderIds: state.pendingOrderIds.includes(orderId)
          ? state.pendingOrderIds
          : [...state.pendingOrderIds, orderId],
      }),
    );
  }

  /**
   * Sends the stored actions, oldest first, each at most once per run. One run at a time: a load that
   * comes while a run is under way waits for it and then for one more run, which sees what was stored
   * meanwhile but no longer the rows the first run sent. Loads arriving together share that next run.
   */
  private _syncOffline(): Promise<void> {
    if (this._sync === null) {
      const session = this._sessionEpoch;
      const run = this._crossTabLock(SYNC_LOCK_NAME, () => this._sendQueued(session)).finally(() => {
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
          return this._syncOffline();
        });
      this._nextSync = next;
    }
    return this._nextSync;
  }

  /**
   * One pass over the queue. It ends at the logout: no request goes out and no row is touched after
   * it, whatever the answers. An action the server did not answer stays, and so do the later actions
   * of its order, which could only be refused while the earlier one is missing.
   */
  private async _sendQueued(session: number): Promise<void> {
    const held = new Set<string>();
    for (const action of await this._queue.getAll()) {
      if (session !== this._sessionEpoch) return;
      if (held.has(action.orderId)) continue;
      const kind = action.action;
      let keep = false;
      try {
        if (kind === 'pickup' || kind === 'deliver') await this._client.post(orderPath(action.orderId, kind));
      } catch (e) {
        keep = keepsStoredAction(e);
      }
      if (session !== this._sessionEpoch) return;
      if (keep) {
        held.add(action.orderId);
        continue;
      }
      // Sent, refused by the server (the order changed meanwhile), or no action this app knows: gone.
      if (action.id !== null) await this._queue.remove(action.id);
    }
  }

  /** The client's own "no network" report, by its kind: a server that answered is no reason to queue. */
  private _isNetworkError(e: unknown): boolean {
    return isNetworkFailure(e);
  }

  private _formatError(e: unknown): string {
    return errorMessage(e);
  }

  private _syncLocationTracking(): void {
    const active = this.state.activeOrders;
    const order =
      active.find((o) => o.status === OrderStatus.IN_DELIVERY || o.status === OrderStatus.PICKED_UP) ??
      this.state.primaryActiveOrder;
    const done = order ? this._location.startTracking(order.id) : this._location.stopTracking();
    done.catch(() => undefined);
  }

  async startRealtime(): Promise<void> {
    const epoch = this._realtimeEpoch;
    await this._ws.connect();
    if (epoch !== this._realtimeEpoch) return;
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._refreshTimer = setInterval(() => void this.load({ silent: true }), REFRESH_INTERVAL_MS);
    this._watchNetwork();
  }

  /** Back from no network: the stored actions go out and the lists refresh now, not at the next tick. */
  private _watchNetwork(): void {
    this._stopWatchingNetwork?.();
    const store = this._connectivity?.store;
    if (!store) return;
    this._stopWatchingNetwork = store.subscribe((now, before) => {
      if (now.isOnline && !before.isOnline) void this.load({ silent: true });
    });
  }

  async stopRealtime(): Promise<void> {
    this._realtimeEpoch++;
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._refreshTimer = null;
    this._stopWatchingNetwork?.();
    this._stopWatchingNetwork = null;
    const closing = this._ws.disconnect();
    // Tracking stops at once, not after a close the server may take its time to answer.
    await this._location.stopTracking();
    await closing;
  }

  _handleWsMessage(message: JsonObject): void {
    const type = message.type;
    if (typeof type !== 'string') return;
    switch (type) {
      case 'new_order':
        void this._sounds.playNewOrder();
        void this.load({ silent: true });
        break;
      case 'order_ready':
        void this._sounds.playOrderReady();
        void this.load({ silent: true });
        break;
      case 'order_update':
      case 'order_unassigned':
        void this.load({ silent: true });
        break;
      case 'location_request': {
        const orderId = message.orderId;
        if (orderId !== undefined && orderId !== null && typeof orderId !== 'string') return;
        void this._location.sendCurrentLocation(orderId ?? null);
        break;
      }
      default:
        break;
    }
  }
}

// ---------------------------------------------------------------------------------------------------
// Director: the restaurant's couriers and the day's figures. Read-only loaders; the home screen
// refreshes them every 15 s and on order events, the tabs after their own changes.

async function jsonObjectReply(reply: Promise<unknown>): Promise<JsonObject> {
  const value = await reply;
  if (!isJsonObject(value)) throw malformedReplyError();
  return value;
}

export const directorCouriersKey = () => ['director-couriers'] as const;

/** GET /director/couriers: `activeCouriers` and the black list `blocked`, read by `readDirectorCouriers`. */
export const directorCouriersProvider = (client: ApiClient) =>
  queryOptions({
    queryKey: directorCouriersKey(),
    queryFn: () => jsonObjectReply(client.get('/director/couriers')),
  });

export const directorStatsKey = () => ['director-stats'] as const;

/** GET /director/stats: the five figures of the statistics tab. */
export const directorStatsProvider = (client: ApiClient) =>
  queryOptions({
    queryKey: directorStatsKey(),
    queryFn: () => jsonObjectReply(client.get('/director/stats')),
  });

// ---------------------------------------------------------------------------------------------------
// The courier's profile tab: profile, delivery history and statistics for a period. Kept until a pull,
// a photo change or the logout discards them.

async function readOrMalformed<T>(load: () => Promise<unknown>, read: (reply: unknown) => T): Promise<T> {
  const reply = await load();
  try {
    return read(reply);
  } catch (e) {
    if (e instanceof MalformedReplyError) throw malformedReplyError();
    throw e;
  }
}

export const courierProfileKey = () => ['courier-profile'] as const;
export const courierProfileProvider = (client: ApiClient) =>
  queryOptions({
    queryKey: courierProfileKey(),
    queryFn: () => readOrMalformed(() => client.get('/courier/profile'), readReplyObject),
  });

export const courierHistoryKey = () => ['courier-history'] as const;
export const courierHistoryProvider = (client: ApiClient) =>
  queryOptions({
    queryKey: courierHistoryKey(),
    queryFn: () => readOrMalformed(() => client.get('/courier/history'), readHistory),
  });

/** Keyed by the local calendar days of the period, which is all the request carries of it. */
export const courierStatsKey = (from: string, to: string) => ['courier-stats', from, to] as const;
export const courierStatsProvider = (client: ApiClient, from: Date, to: Date) => {
  const f = formatIsoDay(from);
  const t = formatIsoDay(to);
  return queryOptions({
    queryKey: courierStatsKey(f, t),
    queryFn: () => readOrMalformed(() => client.get(`/courier/stats?from=${f}&to=${t}`), readReplyObject),
  });
};

// ---------------------------------------------------------------------------------------------------------
// Director loaders. Each is fetched while a tab of the director's home shows it and kept until something
// invalidates it (the home's 15 s tick, an order event, a pull, a change the director made) or a logout
// removes it.

export const directorRestaurantKey = () => ['director-restaurant'] as const;
export const directorOrdersKey = () => ['director-orders'] as const;
export const directorOrdersHistoryKey = (from: string, to: string) =>
  ['director-orders-history', from, to] as const;

/** The restaurant record of the director's home; a reply that is not an object fails the load. */
export const directorRestaurantProvider = (client: ApiClient) =>
  queryOptions({
    queryKey: directorRestaurantKey(),
    queryFn: async (): Promise<JsonObject> => {
      const reply = await client.get('/director/restaurant');
      if (!isJsonObject(reply)) throw malformedReplyError();
      return reply;
    },
  });

export const directorOrdersProvider = (client: ApiClient) =>
  queryOptions({
    queryKey: directorOrdersKey(),
    queryFn: async () => readOrderList(await client.get('/director/orders?active=true')),
  });

/**
 * The restaurant's orders received between two local times. The query texts go unescaped: the server
 * reads them literally, and nothing in them needs escaping.
 */
export const directorOrdersHistoryProvider = (client: ApiClient, from: Date, to: Date) => {
  const fromText = historyQueryTime(from);
  const toText = historyQueryTime(to);
  return queryOptions({
    queryKey: directorOrdersHistoryKey(fromText, toText),
    queryFn: async () => readOrderList(await client.get(`/director/orders?from=${fromText}&to=${toText}`)),
  });
};

/** The loaders a director's order change can make stale, in the order they are refreshed. */
export const directorRefreshKeys = () => [directorOrdersKey(), directorCouriersKey(), directorStatsKey()];

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A local date-time as the history query writes it: "2025-03-01T00:00:00.000", with three more digits
 * only for microseconds that are not zero. A `Date` carries none, so they come as their own argument.
 */
export function historyQueryTime(at: Date, microseconds = 0): string {
  const text =
    `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`;
  return microseconds === 0 ? text : `${text}${pad(microseconds, 3)}`;
}

/** The reply of the orders endpoints: a list of order objects, in the server's order. */
function readOrderList(reply: unknown): readonly OrderModel[] {
  if (!Array.isArray(reply) || !reply.every(isJsonObject)) throw malformedReplyError();
  try {
    return Object.freeze(reply.map((o) => OrderModel.fromJson(o)));
  } catch {
    // A broken item list inside one order: the whole reply is unreadable, in the app's own words.
    throw malformedReplyError();
  }
}
