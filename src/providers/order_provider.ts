import { createStore, type StoreApi } from 'zustand/vanilla';

import { ApiClient } from '../core/api_client';
import {
  ApiException,
  errorMessage,
  isNetworkFailure,
  isNoServer,
  SERVER_UNAVAILABLE_MESSAGE,
} from '../core/api_errors';
import { REFUSED_ID_MESSAGES } from '../core/api_paths';
import type { JsonObject } from '../models/json';
import { courierOrderNumber, OrderModel } from '../models/order';
import { OrderRecords } from '../models/order_records';
import { crossTabLock as platformCrossTabLock } from '../platform/cross_tab_lock';
import type { CrossTabLock } from '../platform/cross_tab_lock_types';
import { geolocation as platformGeolocation } from '../platform/geolocation';
import type { Geolocation } from '../platform/geolocation_types';
import { LocationService } from '../services/location_service';
import { OfflineQueue, type OfflineAction } from '../services/offline_queue';
import { SoundService } from '../services/sound_service';
import type { WebSocketService } from '../services/websocket_service';
import type { ConnectivityState } from './connectivity_provider';
import { KeptOrders, type NormalOrdersReply } from './courier_orders_kept';
import { CoalescedLoads } from './courier_orders_loads';
import { CourierRealtime } from './courier_orders_realtime';
import { CourierOrdersState, NOT_LOADED_STATE, readLoadedOrdersReply } from './courier_orders_state';
import {
  orderPath,
  reachedTarget,
  shownAfter,
  STORED,
  StoredActionsSync,
  withStoredActions,
  type OfflineActionName,
  type OrderActionName,
  type RefusedAction,
} from './courier_orders_sync';

export { CourierOrdersState } from './courier_orders_state';
export type { CourierOrdersFields } from './courier_orders_state';
export { REFRESH_INTERVAL_MS } from './courier_orders_realtime';
export { refusedActionMessage } from './courier_orders_sync';
export type { OfflineActionName, OrderActionName, RefusedAction } from './courier_orders_sync';

export interface CourierOrdersDeps {
  queue: OfflineQueue;
  geolocation: Geolocation;
  sounds: SoundService;
  /** The location service gets a client of its own. */
  createPrivateClient: () => ApiClient;
  /**
   * Opens the holder's realtime channel: the app container's `openRealtimeChannel`, the one place
   * channels are built, so that a logout knows it.
   */
  openChannel: () => WebSocketService;
  /** While the realtime mode runs, the return of the network loads the orders at once. */
  connectivity: { readonly store: StoreApi<ConnectivityState> } | null;
  /** Held around each send of the queue, so that two tabs of the web build never send it together. */
  crossTabLock: CrossTabLock;
  /**
   * Who is logged in, as the owner of stored actions and kept orders (`courierOwnerId` of the session's
   * user); null when nobody is, or the server named no user.
   */
  courierId: () => string | null;
}

/**
 * How a load ended: `loaded` published the server's view; `kept` could not reach the server and left
 * the lists shown as they were; `failed` published the error (visible) or nothing (silent).
 */
export type LoadOutcome = 'loaded' | 'kept' | 'failed';

export const INVALID_ORDER_ID_MESSAGE = REFUSED_ID_MESSAGES.order;
/** A silent load started this recently already brings what a return to the foreground would ask for. */
const RETURN_JOIN_MS = 2000;
export const LISTS_NOT_REFRESHED_MESSAGE = 'Не удалось обновить заказы: нет связи с сервером';

// A blocked courier's lists are empty unless the server still lists what the courier carries.
const hasOrders = (state: CourierOrdersState) =>
  !state.awaitingFirstLoad &&
  !state.pendingModeration &&
  (state.activeOrders.length > 0 || state.availableOrders.length > 0);

/**
 * The courier's orders: what is carried, what is on offer, the account's moderation and block state,
 * and the four order actions. The stored actions' sync (`StoredActionsSync`), the kept last orders
 * (`KeptOrders`) and the realtime mode (`CourierRealtime`) are its parts, each in a file of its own.
 */
export class CourierOrdersNotifier {
  readonly store: StoreApi<CourierOrdersState>;
  /** Every frame of the channel, also those the orders ignore (the container hands them to the chat marks). */
  onFrame: ((message: JsonObject) => void) | null = null;

  private readonly _queue: OfflineQueue;
  private readonly _stored: StoredActionsSync;
  private readonly _kept: KeptOrders;
  private readonly _realtime: CourierRealtime;
  // Bumped by reset: whatever was begun for the previous user (a load, an action's follow-up load, a
  // sync of the queue) publishes nothing and touches no stored row afterwards.
  private _sessionEpoch = 0;
  // Timer ticks, realtime frames and the network's return share one silent reload (see CoalescedLoads).
  private readonly _silent = new CoalescedLoads(() => this._load(true));
  // The first load, started with the login's reply (`prefetch`), until the home screen's load takes it.
  private _prefetched: Promise<LoadOutcome> | null = null;
  // The card actions under way, by action and order: a second tap joins the first instead of sending again.
  private readonly _inFlight = new Map<string, Promise<void>>();
  private readonly _records = new OrderRecords();
  private readonly _courierId: () => string | null;
  // The owner of this session's rows and kept orders, remembered for the logout (the session is gone by then).
  private _owner: string | null = null;
  // Loads are numbered as they start; one that started before the load now shown, or before an action
  // succeeded, publishes nothing: its reply may be older than what the courier already sees.
  private _loadSeq = 0;
  private _publishFloor = 0;

  constructor(
    private readonly _client: ApiClient,
    deps: Partial<CourierOrdersDeps> & Pick<CourierOrdersDeps, 'openChannel'>,
  ) {
    const createPrivateClient = deps.createPrivateClient ?? (() => new ApiClient(_client.options));
    this._queue = deps.queue ?? new OfflineQueue();
    this._courierId = deps.courierId ?? (() => null);
    this._stored = new StoredActionsSync({
      client: _client,
      queue: this._queue,
      crossTabLock: deps.crossTabLock ?? platformCrossTabLock,
      session: () => this._sessionEpoch,
      ownerNow: () => this._ownerNow(),
      orderNumber: (orderId) => this._orderNumber(orderId),
      showsPending: (orderId) => this.state.pendingOrderIds.includes(orderId),
      showStored: (orderId, action, count) => this._showStored(orderId, action, count),
    });
    this._kept = new KeptOrders(this._queue);
    const channel = deps.openChannel();
    channel.onMessage = (message) => this._handleWsMessage(message);
    this._realtime = new CourierRealtime({
      channel,
      location: new LocationService(createPrivateClient(), deps.geolocation ?? platformGeolocation),
      sounds: deps.sounds ?? new SoundService(),
      connectivity: deps.connectivity ?? null,
      silentLoad: () => this.load({ silent: true }),
    });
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
    this._silent.forgetLast();
    this._inFlight.clear();
    this._stored.reset();
    this._records.clear();
    this._publishFloor = ++this._loadSeq;
    // The courier's kept orders go with the logout; the stored actions stay for their next login.
    this._kept.forget(this._owner);
    this._owner = null;
    this._publish(NOT_LOADED_STATE);
  }

  /** The logged-in courier, remembered as this session's owner. */
  private _ownerNow(): string | null {
    const id = this._courierId();
    if (id !== null) this._owner = id;
    return id;
  }

  /** How many of the logged-in courier's actions wait to be sent; asked before a logout. */
  async unsentCount(): Promise<number> {
    return (await this._stored.ownActions(this._ownerNow())).length;
  }

  /** Told of every stored action the server refused; gives back the unsubscribe. */
  onRefusedAction(listener: (refusal: RefusedAction) => void): () => void {
    return this._stored.onRefusedAction(listener);
  }

  /**
   * Never fails: a visible load shows its failure in `error`, a silent one keeps the last good state.
   * A visible load that cannot reach the server while orders are shown keeps them on screen (the
   * courier at the client's door still needs the address and "Доставлено") and says `kept`.
   */
  load({ silent = false }: { silent?: boolean } = {}): Promise<LoadOutcome> {
    if (silent) return this._silent.run();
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

  /**
   * Opens the device's store of stored actions ahead of the first load (a login or a restore under way),
   * so that load does not wait for the opening; a failure shows when the store is used.
   */
  prepare(): void {
    this._queue.database().catch(() => undefined);
  }

  /**
   * Back in the foreground: the orders once. The refresh timer starts its count again (a hidden page's
   * held tick would fire now as well); a silent load the timer set off a moment before answers it.
   */
  reloadOnReturn(): Promise<LoadOutcome> {
    this._realtime.restartRefresh();
    return this._silent.startedWithin(RETURN_JOIN_MS) ?? this.load();
  }

  private async _load(silent: boolean): Promise<LoadOutcome> {
    const start = this.state;
    const epoch = this._realtime.epoch;
    const session = this._sessionEpoch;
    const seq = ++this._loadSeq;
    const owner = this._ownerNow();
    // Superseded: a later load, or an action's success, is on screen already.
    const stale = () => session !== this._sessionEpoch || seq < this._publishFloor;
    if (!silent) this._publish(start.copyWith({ isLoading: true, error: null }));
    try {
      await this._stored.run();
      const records = this._records.reader();
      // A page where the orders should be (a captive portal's, a gateway's, where a redirect led) or a
      // reply without JSON says nothing of the orders: the load failed, as without network.
      const body = await this._client.get('/courier/orders', { apiReplyOnly: true });
      if (body === null) throw new ApiException(SERVER_UNAVAILABLE_MESSAGE, 'noServer');
      const reply = readLoadedOrdersReply(body, records.read);
      if (stale()) return 'loaded';
      records.keep();
      if (reply.kind === 'state') {
        // Moderation and block leave location tracking as it was.
        this._publishFloor = seq;
        this._publish(reply.state);
        return 'loaded';
      }
      const stored = await this._stored.ownActions(owner);
      if (stale()) return 'loaded';
      this._publishFloor = seq;
      this._publishOrders(reply, stored);
      this._stored.settleRefusals(reply);
      this._kept.keep(owner, body);
      if (epoch === this._realtime.epoch) this._realtime.trackLocation(this.state);
      return 'loaded';
    } catch (e) {
      if (stale()) return silent ? 'failed' : 'loaded';
      const unreachable = isNetworkFailure(e) || isNoServer(e);
      // Only where nothing of this session is shown yet, or its error: never over a moderation or block screen.
      const nothingShown = start.awaitingFirstLoad || (start.error !== null && !hasOrders(start));
      if (unreachable && nothingShown && (await this._showKeptOrders(owner, session, seq))) {
        return 'kept';
      }
      if (silent || stale()) return 'failed';
      // What is on screen now: ours, with the ring, or what an overlapping load published meanwhile.
      const shown = this.state;
      // The server ended the session: the login screen comes, with its notice; the cards stay until then.
      if (e instanceof ApiException && e.kind === 'unauthorized') {
        this._publish(shown.copyWith({ isLoading: false, error: null }));
        return 'failed';
      }
      if (unreachable && hasOrders(shown)) {
        this._publish(
          shown.copyWith({ isLoading: false, error: null, ...(await this._stored.storedCount(owner)) }),
        );
        return 'kept';
      }
      this._publish(
        new CourierOrdersState({
          activeOrders: start.activeOrders,
          availableOrders: start.availableOrders,
          maxActiveOrders: start.maxActiveOrders,
          pendingOfflineCount: start.pendingOfflineCount,
          pendingOrderIds: start.pendingOrderIds,
          error: errorMessage(e),
        }),
      );
      return 'failed';
    }
  }

  /** The server's lists with the courier's stored actions laid over them and counted. */
  private _publishOrders(reply: NormalOrdersReply, stored: readonly OfflineAction[]): void {
    const { availableOrders, maxActiveOrders } = reply;
    const { orders: activeOrders, pendingOrderIds } = withStoredActions(reply.activeOrders, stored);
    this._publish(
      new CourierOrdersState({
        activeOrders,
        availableOrders,
        maxActiveOrders,
        pendingOfflineCount: stored.length,
        pendingOrderIds,
        // A blocked courier who still carries orders: the block's fields come with them.
        ...reply.block,
      }),
    );
  }

  /**
   * Without the server and with nothing on screen (a start without network): the orders this courier
   * last saw, with the stored actions laid over them and counted, rather than an error and no cards.
   */
  private async _showKeptOrders(owner: string | null, session: number, seq: number): Promise<boolean> {
    if (owner === null) return false;
    try {
      const kept = await this._kept.read(owner, this._records);
      if (kept === null) return false;
      const stored = await this._stored.ownActions(owner);
      if (session !== this._sessionEpoch || seq < this._publishFloor) return false;
      const now = this.state;
      if (hasOrders(now) || now.pendingModeration || now.blocked) return false;
      kept.keep();
      this._publishOrders(kept.reply, stored);
      return true;
    } catch {
      return false;
    }
  }

  /** True while the card's `action` on this order runs (its request and the reload after it). */
  isActionInFlight(orderId: string, action: OrderActionName): boolean {
    return this._inFlight.has(`${action} ${orderId}`);
  }

  acceptOrder(order: OrderModel): Promise<void> {
    return this._act(order.id, 'accept', () =>
      this._client.post(orderPath(order.id, 'accept'), { version: order.version }, { apiReplyOnly: true }),
    );
  }

  pickupOrder(orderId: string): Promise<void> {
    return this._act(orderId, 'pickup', () => this._stored.postOrStore(orderId, 'pickup'));
  }

  deliverOrder(orderId: string): Promise<void> {
    return this._act(orderId, 'deliver', () => this._stored.postOrStore(orderId, 'deliver'));
  }

  declineOrder(orderId: string): Promise<void> {
    return this._act(orderId, 'decline', () =>
      this._client.post(orderPath(orderId, 'decline'), undefined, { apiReplyOnly: true }),
    );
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
      this._stored.answered(key);
    } catch (e) {
      const maybeApplied = this._stored.failed(key, e);
      if (!maybeApplied || session !== this._sessionEpoch) throw e;
      if ((await this.load()) === 'loaded' && reachedTarget(this.state, orderId, action)) return;
      throw e;
    }
    if (session !== this._sessionEpoch) return;
    // Taken by the server: a load begun before this moment brings an older view, and must not show it.
    if (result !== STORED) this._publishFloor = this._loadSeq + 1;
    // Just stored for want of network, the action is on the card already: a visible reload would only
    // hide the card behind the ring until the network gives up, which on a bad link takes long.
    await this.load({ silent: result === STORED && hasOrders(this.state) });
  }

  /** The card shows the stored action at once, and the banner counts it, before the reload that follows tries to send it. */
  private _showStored(orderId: string, action: OfflineActionName, count: number | undefined): void {
    const state = this.state;
    this._publish(
      state.copyWith({
        // Counted at once: without network no load will succeed to count it, and the courier must see it.
        pendingOfflineCount: count ?? state.pendingOfflineCount + 1,
        activeOrders: state.activeOrders.map((o) => (o.id === orderId ? shownAfter(o, action) : o)),
        pendingOrderIds: state.pendingOrderIds.includes(orderId)
          ? state.pendingOrderIds
          : [...state.pendingOrderIds, orderId],
      }),
    );
  }

  /** The number the courier knows the order by, as its card shows it; null when no card of it is shown. */
  private _orderNumber(orderId: string): string | null {
    const { activeOrders, availableOrders } = this.state;
    const order = [...activeOrders, ...availableOrders].find((o) => o.id === orderId);
    return order === undefined ? null : courierOrderNumber(orderId, order);
  }

  async startRealtime(): Promise<void> {
    await this._realtime.start();
  }

  async stopRealtime(): Promise<void> {
    await this._realtime.stop();
  }

  _handleWsMessage(message: JsonObject): void {
    this.onFrame?.(message);
    this._realtime.handleMessage(message);
  }
}
