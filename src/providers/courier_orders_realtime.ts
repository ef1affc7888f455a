import type { StoreApi } from 'zustand/vanilla';

import type { JsonObject } from '../models/json';
import { OrderStatus } from '../models/order';
import type { LocationService } from '../services/location_service';
import type { SoundService } from '../services/sound_service';
import type { WebSocketService } from '../services/websocket_service';
import type { ConnectivityState } from './connectivity_provider';
import type { CourierOrdersState } from './courier_orders_state';

export const REFRESH_INTERVAL_MS = 15_000;

export interface CourierRealtimeParts {
  /** The holder's realtime channel, opened by the app container. */
  channel: WebSocketService;
  location: LocationService;
  sounds: SoundService;
  /** While the realtime mode runs, the return of the network loads the orders at once. */
  connectivity: { readonly store: StoreApi<ConnectivityState> } | null;
  /** The holder's silent reload; loads asked for together share one, so its promise tells them apart. */
  silentLoad: () => Promise<unknown>;
}

/**
 * The courier's realtime mode: the channel's frames, the refresh every 15 s and the network's return
 * each ask for a silent reload; a new or ready order is heard; the order under way is tracked.
 */
export class CourierRealtime {
  private _refreshTimer: ReturnType<typeof setInterval> | null = null;
  private _stopWatchingNetwork: (() => void) | null = null;
  // Bumped by stop: work begun before it (a load in flight, a start still connecting) must not
  // start tracking or the refresh timer again once the courier home is closed.
  private _epoch = 0;
  // The last load each sound was played for.
  private readonly _soundedLoads = new Map<'new_order' | 'order_ready', Promise<unknown>>();

  constructor(private readonly _parts: CourierRealtimeParts) {}

  /** Changes with every stop: a load that began under another epoch leaves tracking alone. */
  get epoch(): number {
    return this._epoch;
  }

  async start(): Promise<void> {
    const epoch = this._epoch;
    await this._parts.channel.connect();
    if (epoch !== this._epoch) return;
    this._startRefresh();
    this._watchNetwork();
  }

  private _startRefresh(): void {
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._refreshTimer = setInterval(() => void this._parts.silentLoad(), REFRESH_INTERVAL_MS);
  }

  /**
   * The app is back in the foreground, and the caller loads the orders now: the refresh counts its
   * 15 s from here. A hidden page's timer is held back by the browser and would fire on the return
   * too; cleared, its held tick never runs.
   */
  restartRefresh(): void {
    if (this._refreshTimer !== null) this._startRefresh();
  }

  /** Back from no network: the stored actions go out and the lists refresh now, not at the next tick. */
  private _watchNetwork(): void {
    this._stopWatchingNetwork?.();
    const store = this._parts.connectivity?.store;
    if (!store) return;
    this._stopWatchingNetwork = store.subscribe((now, before) => {
      if (now.isOnline && !before.isOnline) void this._parts.silentLoad();
    });
  }

  async stop(): Promise<void> {
    this._epoch++;
    if (this._refreshTimer !== null) clearInterval(this._refreshTimer);
    this._refreshTimer = null;
    this._stopWatchingNetwork?.();
    this._stopWatchingNetwork = null;
    const closing = this._parts.channel.disconnect();
    // Tracking stops at once, not after a close the server may take its time to answer.
    await this._parts.location.stopTracking();
    await closing;
  }

  /** The order under way is tracked: the one on its way to the client, else the first carried. */
  trackLocation(state: CourierOrdersState): void {
    const order =
      state.activeOrders.find(
        (o) => o.status === OrderStatus.IN_DELIVERY || o.status === OrderStatus.PICKED_UP,
      ) ?? state.primaryActiveOrder;
    const { location } = this._parts;
    const done = order ? location.startTracking(order.id) : location.stopTracking();
    done.catch(() => undefined);
  }

  /**
   * A frame's sound plays once per load it asks for: the frames of a burst join one waiting load, and
   * the courier hears (and feels) that load's sound once, not once per frame.
   */
  private _loadWithSound(sound: 'new_order' | 'order_ready', play: () => Promise<void>): void {
    const load = this._parts.silentLoad();
    if (this._soundedLoads.get(sound) === load) return;
    this._soundedLoads.set(sound, load);
    void play();
  }

  handleMessage(message: JsonObject): void {
    const type = message.type;
    if (typeof type !== 'string') return;
    const { sounds, location } = this._parts;
    switch (type) {
      case 'new_order':
        this._loadWithSound('new_order', () => sounds.playNewOrder());
        break;
      case 'order_ready':
        this._loadWithSound('order_ready', () => sounds.playOrderReady());
        break;
      case 'order_update':
      case 'order_unassigned':
        void this._parts.silentLoad();
        break;
      case 'location_request': {
        const orderId = message.orderId;
        if (orderId !== undefined && orderId !== null && typeof orderId !== 'string') return;
        void location.sendCurrentLocation(orderId ?? null);
        break;
      }
      default:
        break;
    }
  }
}
