import { queryOptions } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { ApiClient } from '../core/api_client';
import { ApiException, errorMessage, isNetworkFailure, isNoServer } from '../core/api_errors';
import { isJsonObject, type JsonObject } from '../models/json';
import { OrderStatus, type OrderModel } from '../models/order';
import { geolocation as platformGeolocation } from '../platform/geolocation';
import type { Geolocation } from '../platform/geolocation_types';
import { createWebSocket as platformWebSocket } from '../platform/websocket';
import type { WebSocketFactory } from '../platform/websocket_types';
import { LocationService } from '../services/location_service';
import { OfflineQueue } from '../services/offline_queue';
import { SoundService } from '../services/sound_service';
import { WebSocketService } from '../services/websocket_service';
import {
  CourierOrdersState,
  MALFORMED_REPLY_MESSAGE,
  NOT_LOADED_STATE,
  readCourierOrdersReply,
} from './courier_orders_state';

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
}

type OfflineActionName = 'pickup' | 'deliver';

// Order ids come from the server; encoded, an odd id can never point the request at another path.
const orderPath = (orderId: string, action: string) =>
  `/courier/orders/${encodeURIComponent(orderId)}/${action}`;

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
  private _refreshTimer: ReturnType<typeof setInterval> | null = null;
  // Bumped by stopRealtime: work begun before it (a load in flight, a start still connecting) must not
  // start tracking or the refresh timer again once the courier home is closed.
  private _realtimeEpoch = 0;
  // Bumped by reset: whatever was begun for the previous user (a load, an action's follow-up load)
  // publishes nothing into the next user's session.
  private _sessionEpoch = 0;
  private _sync: Promise<void> | null = null;
  private _nextSync: Promise<void> | null = null;

  constructor(
    private readonly _client: ApiClient,
    deps: Partial<CourierOrdersDeps> = {},
  ) {
    const createPrivateClient = deps.createPrivateClient ?? (() => new ApiClient(_client.options));
    this._queue = deps.queue ?? new OfflineQueue();
    this._sounds = deps.sounds ?? new SoundService();
    this._ws = new WebSocketService(createPrivateClient(), deps.webSocketFactory ?? platformWebSocket);
    this._ws.onMessage = (message) => this._handleWsMessage(message);
    this._location = new LocationService(createPrivateClient(), deps.geolocation ?? platformGeolocation);
    this.store = createStore<CourierOrdersState>(() => NOT_LOADED_STATE);
  }

  get state(): CourierOrdersState {
    return this.store.getState();
  }

  private _publish(state: CourierOrdersState): void {
    this.store.setState(state, true);
  }

  /**
   * Run at logout, after the realtime stop: the holder lives for the whole app run, so the next user
   * starts from a state that holds nothing of this one, and loads still under way publish nothing.
   */
  reset(): void {
    this._sessionEpoch++;
    this._publish(NOT_LOADED_STATE);
  }

  /** Never fails: a visible load shows its failure in `error`, a silent one keeps the last good state. */
  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const start = this.state;
    const epoch = this._realtimeEpoch;
    const session = this._sessionEpoch;
    if (!silent) this._publish(start.copyWith({ isLoading: true, error: null }));
    try {
      await this._syncOffline();
      const reply = readCourierOrdersReply(await this._client.get('/courier/orders'));
      if (session !== this._sessionEpoch) return;
      if (reply.kind === 'state') {
        // Moderation and block leave location tracking as it was.
        this._publish(reply.state);
        return;
      }
      const { activeOrders, availableOrders, maxActiveOrders } = reply;
      const pendingOfflineCount = (await this._queue.getAll()).length;
      if (session !== this._sessionEpoch) return;
      this._publish(
        new CourierOrdersState({ activeOrders, availableOrders, maxActiveOrders, pendingOfflineCount }),
      );
      if (epoch === this._realtimeEpoch) this._syncLocationTracking();
    } catch (e) {
      if (silent || session !== this._sessionEpoch) return;
      this._publish(
        new CourierOrdersState({
          activeOrders: start.activeOrders,
          availableOrders: start.availableOrders,
          maxActiveOrders: start.maxActiveOrders,
          pendingOfflineCount: start.pendingOfflineCount,
          error: this._formatError(e),
        }),
      );
    }
  }

  async acceptOrder(order: OrderModel): Promise<void> {
    await this._thenLoad(() => this._client.post(orderPath(order.id, 'accept'), { version: order.version }));
  }

  async pickupOrder(orderId: string): Promise<void> {
    await this._thenLoad(() =>
      this._postWithOffline(orderId, 'pickup', () => this._client.post(orderPath(orderId, 'pickup'))),
    );
  }

  async deliverOrder(orderId: string): Promise<void> {
    await this._thenLoad(() =>
      this._postWithOffline(orderId, 'deliver', () => this._client.post(orderPath(orderId, 'deliver'))),
    );
  }

  async declineOrder(orderId: string): Promise<void> {
    await this._thenLoad(() => this._client.post(orderPath(orderId, 'decline')));
  }

  /**
   * An action answered after a logout reloads nothing: that load would run with the next user's token
   * (or none) and show its outcome in the next session.
   */
  private async _thenLoad(action: () => Promise<unknown>): Promise<void> {
    const session = this._sessionEpoch;
    await action();
    if (session === this._sessionEpoch) await this.load();
  }

  /** Without network the action is stored, and the call counts as done: the next load sends it. */
  private async _postWithOffline(
    orderId: string,
    action: OfflineActionName,
    call: () => Promise<unknown>,
  ): Promise<void> {
    try {
      await call();
    } catch (e) {
      if (!this._isNetworkError(e)) throw e;
      await this._queue.enqueue(orderId, action);
    }
  }

  /**
   * Sends the stored actions, oldest first, each at most once per run. One run at a time: a load that
   * comes while a run is under way waits for it and then for one more run, which sees what was stored
   * meanwhile but no longer the rows the first run sent. Loads arriving together share that next run.
   */
  private _syncOffline(): Promise<void> {
    if (this._sync === null) {
      const run = this._sendQueued().finally(() => {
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

  private async _sendQueued(): Promise<void> {
    for (const action of await this._queue.getAll()) {
      const kind = action.action;
      try {
        if (kind === 'pickup' || kind === 'deliver') await this._client.post(orderPath(action.orderId, kind));
      } catch (e) {
        // Kept for the next load when the server could not be reached. "Сервер недоступен" (every
        // server answered 404/502+) is no answer to the action either, so it is kept as well.
        if (this._isNetworkError(e) || isNoServer(e)) continue;
        // Any other failure is the server refusing the action (the order changed meanwhile): dropped.
      }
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
  }

  async stopRealtime(): Promise<void> {
    this._realtimeEpoch++;
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._refreshTimer = null;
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
  if (!isJsonObject(value)) throw new ApiException(MALFORMED_REPLY_MESSAGE, 'malformed');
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
