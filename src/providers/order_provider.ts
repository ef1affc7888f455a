import { createStore, type StoreApi } from 'zustand/vanilla';

import { ApiClient } from '../core/api_client';
import {
  ApiException,
  errorMessage,
  isNetworkFailure,
  isNoServer,
  malformedReplyError,
} from '../core/api_errors';
import { pathWithId, REFUSED_ID_MESSAGES } from '../core/api_paths';
import type { JsonObject } from '../models/json';
import { OrderModel, OrderStatus } from '../models/order';
import { OrderRecords } from '../models/order_records';
import { crossTabLock as platformCrossTabLock } from '../platform/cross_tab_lock';
import type { CrossTabLock } from '../platform/cross_tab_lock_types';
import { geolocation as platformGeolocation } from '../platform/geolocation';
import type { Geolocation } from '../platform/geolocation_types';
import { createWebSocket as platformWebSocket } from '../platform/websocket';
import type { WebSocketFactory } from '../platform/websocket_types';
import { LocationService } from '../services/location_service';
import { OfflineQueue, type OfflineAction } from '../services/offline_queue';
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
  /** Opens the holder's realtime channel; the app container's, so that a logout knows it. */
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

/** A stored action the server refused: dropped from the queue, and the courier is told. */
export interface RefusedAction {
  orderId: string;
  action: OfflineActionName;
  /** "Заказ 1042: действие «Забрал» не принято — Заказ отменён рестораном" */
  message: string;
}

export type OfflineActionName = 'pickup' | 'deliver';

const ACTION_LABELS: Record<OfflineActionName, string> = { pickup: 'Забрал', deliver: 'Доставлено' };

/** What the courier reads about a stored action the server refused: the order, the button, the server's words. */
export function refusedActionMessage(orderNumber: string, action: OfflineActionName, reason: string): string {
  return `Заказ ${orderNumber}: действие «${ACTION_LABELS[action]}» не принято — ${reason}`;
}
export type OrderActionName = 'accept' | OfflineActionName | 'decline';

/**
 * How a load ended: `loaded` published the server's view; `kept` could not reach the server and left
 * the lists shown as they were; `failed` published the error (visible) or nothing (silent).
 */
export type LoadOutcome = 'loaded' | 'kept' | 'failed';

export const INVALID_ORDER_ID_MESSAGE = REFUSED_ID_MESSAGES.order;
export const LISTS_NOT_REFRESHED_MESSAGE = 'Не удалось обновить заказы: нет связи с сервером';
const SYNC_LOCK_NAME = 'norvala.offline_actions.sync';
/** What `_postWithOffline` gives back when the action went to the queue instead of the server. */
const STORED = Symbol('stored');

const orderPath = (orderId: string, action: OrderActionName) =>
  pathWithId('order', '/courier/orders/', orderId, `/${action}`);

/**
 * Whether an action waits for a later try: when the answer is not the server's word on the action
 * itself (no network, no server, a gateway's web page, a cut reply, 401 after a logout, 408, 429, 5xx,
 * anything unknown). A 2xx took it, any other 4xx refused it. A stored row and a live tap go by the
 * same rule: what keeps a row stores a tap.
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
  /** Every frame of the channel, also those the orders ignore (the container hands them to the chat marks). */
  onFrame: ((message: JsonObject) => void) | null = null;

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
  private readonly _courierId: () => string | null;
  // The owner of this session's rows and kept orders, remembered for the logout (the session is gone by then).
  private _owner: string | null = null;
  // The orders reply last kept on the device, so an unchanged reload writes nothing.
  private _keptBody: string | null = null;
  // Loads are numbered as they start; one that started before the load now shown, or before an action
  // succeeded, publishes nothing: its reply may be older than what the courier already sees.
  private _loadSeq = 0;
  private _publishFloor = 0;
  private readonly _refusalListeners = new Set<(refusal: RefusedAction) => void>();
  // Refusals that may be the server telling us it applied an earlier try of ours whose reply was lost:
  // the next load that brings the orders tells them apart (see `_settleDoubtfulRefusals`).
  private _doubtfulRefusals: RefusedAction[] = [];
  // The last load each sound was played for.
  private readonly _soundedLoads = new Map<'new_order' | 'order_ready', Promise<LoadOutcome>>();

  constructor(
    private readonly _client: ApiClient,
    deps: Partial<CourierOrdersDeps> = {},
  ) {
    const createPrivateClient = deps.createPrivateClient ?? (() => new ApiClient(_client.options));
    this._queue = deps.queue ?? new OfflineQueue();
    this._sounds = deps.sounds ?? new SoundService();
    this._connectivity = deps.connectivity ?? null;
    this._crossTabLock = deps.crossTabLock ?? platformCrossTabLock;
    this._courierId = deps.courierId ?? (() => null);
    this._ws =
      deps.openChannel?.() ??
      new WebSocketService(createPrivateClient(), deps.webSocketFactory ?? platformWebSocket);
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
    this._publishFloor = ++this._loadSeq;
    this._doubtfulRefusals = [];
    // The courier's kept orders go with the logout; the stored actions stay for their next login.
    const owner = this._owner;
    this._owner = null;
    this._keptBody = null;
    if (owner !== null) this._queue.forgetOrders(owner).catch(() => undefined);
    this._publish(NOT_LOADED_STATE);
  }

  /** The logged-in courier, remembered as this session's owner. */
  private _ownerNow(): string | null {
    const id = this._courierId();
    if (id !== null) this._owner = id;
    return id;
  }

  /** The logged-in courier's stored actions, in the order stored. */
  private async _ownActions(owner: string | null): Promise<OfflineAction[]> {
    return (await this._queue.getAll()).filter((a) => a.userId === owner);
  }

  /** How many of the logged-in courier's actions wait to be sent; asked before a logout. */
  async unsentCount(): Promise<number> {
    return (await this._ownActions(this._ownerNow())).length;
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

  /**
   * Opens the device's store of stored actions ahead of the first load (a login or a restore under way),
   * so that load does not wait for the opening; a failure shows when the store is used.
   */
  prepare(): void {
    this._queue.database().catch(() => undefined);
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
    const seq = ++this._loadSeq;
    const owner = this._ownerNow();
    // Superseded: a later load, or an action's success, is on screen already.
    const stale = () => session !== this._sessionEpoch || seq < this._publishFloor;
    if (!silent) this._publish(start.copyWith({ isLoading: true, error: null }));
    try {
      await this._syncOffline();
      const records = this._records.reader();
      const body = await this._client.get('/courier/orders');
      const reply = this._readReply(body, records.read);
      if (stale()) return 'loaded';
      records.keep();
      if (reply.kind === 'state') {
        // Moderation and block leave location tracking as it was.
        this._publishFloor = seq;
        this._publish(reply.state);
        return 'loaded';
      }
      const stored = await this._ownActions(owner);
      if (stale()) return 'loaded';
      this._publishFloor = seq;
      this._publishOrders(reply, stored);
      this._settleDoubtfulRefusals(reply.activeOrders);
      this._keepOrders(owner, body);
      if (epoch === this._realtimeEpoch) this._syncLocationTracking();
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
      if (unreachable && hasOrders(shown)) {
        this._publish(shown.copyWith({ isLoading: false, error: null, ...(await this._storedCount(owner)) }));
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

  /**
   * A 409 to an action whose earlier try got no reply: when the server's orders show the action done,
   * the refusal was our own earlier try, applied, and nothing is said; otherwise the courier is told.
   */
  private _settleDoubtfulRefusals(serverOrders: readonly OrderModel[]): void {
    const doubtful = this._doubtfulRefusals;
    this._doubtfulRefusals = [];
    const shown = new CourierOrdersState({ activeOrders: serverOrders });
    for (const refusal of doubtful) {
      if (!reachedTarget(shown, refusal.orderId, refusal.action)) this._tellRefused(refusal);
    }
  }

  /** The server's lists with the courier's stored actions laid over them and counted. */
  private _publishOrders(
    reply: Extract<ReturnType<typeof readCourierOrdersReply>, { kind: 'normal' }>,
    stored: readonly OfflineAction[],
  ): void {
    const { availableOrders, maxActiveOrders } = reply;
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
  }

  /** The stored actions counted afresh where the server cannot be asked; nothing when the queue cannot be read. */
  private async _storedCount(owner: string | null): Promise<{ pendingOfflineCount?: number }> {
    try {
      return { pendingOfflineCount: (await this._ownActions(owner)).length };
    } catch {
      return {};
    }
  }

  /** A copy of the courier's last orders on the device, for a start without network. */
  private _keepOrders(owner: string | null, body: unknown): void {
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
   * Without the server and with nothing on screen (a start without network): the orders this courier
   * last saw, with the stored actions laid over them and counted, rather than an error and no cards.
   */
  private async _showKeptOrders(owner: string | null, session: number, seq: number): Promise<boolean> {
    if (owner === null) return false;
    try {
      const text = await this._queue.loadOrders(owner);
      if (text === null) return false;
      const records = this._records.reader();
      const reply = readCourierOrdersReply(JSON.parse(text), records.read);
      const stored = await this._ownActions(owner);
      if (reply.kind !== 'normal' || session !== this._sessionEpoch || seq < this._publishFloor) return false;
      const now = this.state;
      if (hasOrders(now) || now.pendingModeration || now.blocked) return false;
      records.keep();
      this._publishOrders(reply, stored);
      return true;
    } catch {
      return false;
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
      this._client.post(orderPath(order.id, 'accept'), { version: order.version }, { apiReplyOnly: true }),
    );
  }

  pickupOrder(orderId: string): Promise<void> {
    return this._act(orderId, 'pickup', () => this._postWithOffline(orderId, 'pickup'));
  }

  deliverOrder(orderId: string): Promise<void> {
    return this._act(orderId, 'deliver', () => this._postWithOffline(orderId, 'deliver'));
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
    // Taken by the server: a load begun before this moment brings an older view, and must not show it.
    if (result !== STORED) this._publishFloor = this._loadSeq + 1;
    // Just stored for want of network, the action is on the card already: a visible reload would only
    // hide the card behind the ring until the network gives up, which on a bad link takes long.
    await this.load({ silent: result === STORED && hasOrders(this.state) });
  }

  /**
   * Without network, or without a word from the server on the action (a gateway's page, a cut reply,
   * 401, 408, 429, 5xx), the action is stored, and the call counts as done: the next load sends it, as
   * it would a row stored offline. An order that already has a stored action gets this one stored
   * behind it, so that the two reach the server in the order the courier made them. An action that
   * cannot be stored fails with the store's message: it never looks stored.
   */
  private async _postWithOffline(
    orderId: string,
    action: OfflineActionName,
  ): Promise<typeof STORED | undefined> {
    const path = orderPath(orderId, action);
    const owner = this._ownerNow();
    if (!(await this._hasStoredAction(orderId, owner))) {
      try {
        await this._client.post(path, undefined, { apiReplyOnly: true });
        return undefined;
      } catch (e) {
        if (!this._keepsForLater(e)) throw e;
        if (isNetworkFailure(e)) this._unanswered.add(`${action} ${orderId}`);
      }
    }
    const session = this._sessionEpoch;
    await this._queue.enqueue(orderId, action, owner);
    const counted = await this._storedCount(owner);
    if (session === this._sessionEpoch) this._showStored(orderId, action, counted.pendingOfflineCount);
    return STORED;
  }

  /** A queue that cannot be read must not stop an action that the network can take. */
  private async _hasStoredAction(orderId: string, owner: string | null): Promise<boolean> {
    try {
      return (await this._ownActions(owner)).some((a) => a.orderId === orderId);
    } catch {
      return this.state.pendingOrderIds.includes(orderId);
    }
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

  /**
   * Sends the stored actions, oldest first, each at most once per run. One run at a time: a load that
   * comes while a run is under way waits for it and then for one more run, which sees what was stored
   * meanwhile but no longer the rows the first run sent. Loads arriving together share that next run.
   */
  private _syncOffline(): Promise<void> {
    if (this._sync === null) {
      const session = this._sessionEpoch;
      const owner = this._ownerNow();
      const run = this._crossTabLock(SYNC_LOCK_NAME, () => this._sendQueued(session, owner)).finally(() => {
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
   * One pass over the logged-in courier's rows, in the order stored; another courier's rows wait for
   * their owner, and rows stored before rows had an owner become this courier's. The pass ends at the
   * logout: no request goes out and no row is touched after it, whatever the answers. An action the
   * server did not answer stays, and so do the later actions of its order, which could only be
   * refused while the earlier one is missing. A refused action is dropped and the courier is told; a
   * 409 after a try lost on the way may be our own action, applied, and waits for the orders to say.
   */
  private async _sendQueued(session: number, owner: string | null): Promise<void> {
    const held = new Set<string>();
    if (owner !== null) await this._queue.claimUnowned(owner);
    for (const action of await this._ownActions(owner)) {
      if (session !== this._sessionEpoch) return;
      if (held.has(action.orderId)) continue;
      const kind = action.action;
      const key = `${kind} ${action.orderId}`;
      let keep = false;
      let refusal: ApiException | null = null;
      let doubtful = false;
      try {
        if (kind === 'pickup' || kind === 'deliver') {
          await this._client.post(orderPath(action.orderId, kind), undefined, { apiReplyOnly: true });
        }
        this._unanswered.delete(key);
      } catch (e) {
        keep = this._keepsForLater(e);
        if (isNetworkFailure(e)) this._unanswered.add(key);
        else if (!keep && e instanceof ApiException) {
          refusal = e;
          doubtful = e.status === 409 && (e.afterTransportFailure || this._unanswered.has(key));
          this._unanswered.delete(key);
        }
      }
      if (session !== this._sessionEpoch) return;
      if (keep) {
        held.add(action.orderId);
        continue;
      }
      // Sent, refused by the server (the order changed meanwhile), or no action this app knows: gone.
      if (action.id !== null) await this._queue.remove(action.id);
      if (refusal !== null && (kind === 'pickup' || kind === 'deliver') && session === this._sessionEpoch) {
        const told: RefusedAction = {
          orderId: action.orderId,
          action: kind,
          message: refusedActionMessage(this._orderNumber(action.orderId), kind, errorMessage(refusal)),
        };
        if (doubtful) this._doubtfulRefusals.push(told);
        else this._tellRefused(told);
      }
    }
  }

  /** The number the courier knows the order by: the till's, when the order is on screen with one. */
  private _orderNumber(orderId: string): string {
    const { activeOrders, availableOrders } = this.state;
    const order = [...activeOrders, ...availableOrders].find((o) => o.id === orderId);
    return order?.externalOrderId ?? orderId;
  }

  /** Whether a failed action waits for a later try (stored, or kept stored): see `keepsStoredAction`. */
  private _keepsForLater(e: unknown): boolean {
    return keepsStoredAction(e);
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

  /**
   * A frame's sound plays once per load it asks for: the frames of a burst join one waiting load, and
   * the courier hears (and feels) that load's sound once, not once per frame.
   */
  private _loadWithSound(sound: 'new_order' | 'order_ready', play: () => Promise<void>): void {
    const load = this.load({ silent: true });
    if (this._soundedLoads.get(sound) === load) return;
    this._soundedLoads.set(sound, load);
    void play();
  }

  _handleWsMessage(message: JsonObject): void {
    this.onFrame?.(message);
    const type = message.type;
    if (typeof type !== 'string') return;
    switch (type) {
      case 'new_order':
        this._loadWithSound('new_order', () => this._sounds.playNewOrder());
        break;
      case 'order_ready':
        this._loadWithSound('order_ready', () => this._sounds.playOrderReady());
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
