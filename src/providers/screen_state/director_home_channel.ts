import type { QueryClient } from '@tanstack/react-query';

import { coalescedRun } from '../../core/coalesced_run';
import type { JsonObject } from '../../models/json';
import type { WebSocketService } from '../../services/websocket_service';
import { orderNumber } from '../../models/dispatch_board';
import type { OrderModel } from '../../models/order';
import { directorOrdersKey, directorRefreshKeys } from '../queries/director_orders_provider';
import { directorRestaurantKey } from '../queries/restaurant_provider';

export const DIRECTOR_REFRESH_INTERVAL_MS = 15_000;
export const DIRECTOR_DISCONNECT_BOUND_MS = 2000;
export const ASSIGN_TIMEOUT_NOTICE = 'Заказ висит без курьера!';

/** "Заказ #IK-24531 висит без курьера", or the plain alert when the order's number is not known. */
export function assignTimeoutNotice(number: string | null): string {
  return number === null ? ASSIGN_TIMEOUT_NOTICE : `Заказ #${number} висит без курьера`;
}

export interface DirectorHomeChannelDeps {
  queryClient: Pick<QueryClient, 'invalidateQueries' | 'getQueryData'>;
  /** Shows a short notice on the director's screen. */
  showNotice: (message: string) => void;
  /** Opens the screen's own channel: the app container's `openRealtimeChannel`. */
  openChannel: () => WebSocketService;
}

/**
 * What keeps the director's home fresh while it is open: its own realtime channel, whose order events
 * refresh the orders, couriers and statistics loaders, and the 15 s tick that does the same when the
 * channel is quiet or down. Once closed it applies nothing more, whatever still arrives.
 */
export class DirectorHomeChannel {
  private readonly _ws: WebSocketService;
  private readonly _queryClient: DirectorHomeChannelDeps['queryClient'];
  private readonly _showNotice: (message: string) => void;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _open = false;
  // Frames and ticks ask for the same refresh: one runs and one waits, the rest join the waiting one,
  // so a burst of events costs two loads of each list rather than one per frame.
  private readonly _coalescedRefresh = coalescedRun(() => this._invalidateLists());

  constructor(deps: DirectorHomeChannelDeps) {
    this._ws = deps.openChannel();
    this._queryClient = deps.queryClient;
    this._showNotice = deps.showNotice;
  }

  get isOpen(): boolean {
    return this._open;
  }

  /** Connects the channel (not awaited: it keeps trying by itself) and starts the tick. */
  open(): void {
    if (this._open) return;
    this._open = true;
    this._ws.onMessage = (message) => this.handleMessage(message);
    // A channel that cannot even be set up leaves the tick to keep the tabs fresh.
    this._ws.connect().catch(() => undefined);
    this._timer = setInterval(() => this._tick(), DIRECTOR_REFRESH_INTERVAL_MS);
  }

  /** The screen is gone: no tick, no reconnect, and late messages are dropped. */
  close(): Promise<void> {
    this._open = false;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._ws.onMessage = null;
    return this._ws.disconnect();
  }

  /**
   * The first step of the director's logout: the channel goes down, waited for at most 2 s, and nothing
   * it does can fail the logout.
   */
  async closeForLogout(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, DIRECTOR_DISCONNECT_BOUND_MS);
    });
    const closing = Promise.resolve()
      .then(() => this.close())
      .catch(() => undefined);
    try {
      await Promise.race([closing, bound]);
    } finally {
      clearTimeout(timer);
    }
  }

  handleMessage(message: JsonObject): void {
    if (!this._open) return;
    const type = message.type;
    if (type !== 'order_update' && type !== 'assign_timeout') return;
    this._refresh();
    if (type === 'assign_timeout') this._showNotice(assignTimeoutNotice(this._numberOf(message)));
  }

  /** The alerted order's number: from the frame, else from the active orders as last loaded. */
  private _numberOf(message: JsonObject): string | null {
    const given = message.externalOrderId;
    if (typeof given === 'string' && given.trim() !== '') return given;
    const orderId = message.orderId;
    const orders = this._queryClient.getQueryData<readonly OrderModel[]>(directorOrdersKey());
    const order = typeof orderId === 'string' ? orders?.find((o) => o.id === orderId) : undefined;
    return order ? orderNumber(order) : null;
  }

  private _tick(): void {
    this._refresh();
    // The restaurant record follows the tick too: until it has loaded the settings form cannot be
    // saved and the top bar has no name, and once loaded it may change elsewhere (the subscription
    // extended by the platform, the name saved from another device). The form keeps unsaved edits.
    if (this._open)
      void this._queryClient.invalidateQueries({ queryKey: directorRestaurantKey(), exact: true });
  }

  private _refresh(): void {
    if (this._open) void this._coalescedRefresh();
  }

  /** Ends when the three lists have reloaded (or failed to); a list no tab watches is only marked stale. */
  private async _invalidateLists(): Promise<void> {
    if (!this._open) return;
    await Promise.all(
      directorRefreshKeys().map((queryKey) => this._queryClient.invalidateQueries({ queryKey, exact: true })),
    );
  }
}
