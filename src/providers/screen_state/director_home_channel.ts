import type { QueryClient } from '@tanstack/react-query';

import { coalescedRun } from '../../core/coalesced_run';
import { optionalText, type JsonObject } from '../../models/json';
import type { OrderModel } from '../../models/order';
import type { WebSocketService } from '../../services/websocket_service';
import { directorOrderNumber } from '../chat_attention';
import { directorOrdersKey, directorRefreshKeys } from '../queries/director_orders_provider';
import { directorRestaurantKey } from '../queries/restaurant_provider';

export const DIRECTOR_REFRESH_INTERVAL_MS = 15_000;
export const DIRECTOR_DISCONNECT_BOUND_MS = 2000;
/** How many numbers a notice of orders left without a courier names before "и ещё N". */
const TIMEOUT_NUMBERS_NAMED = 3;

/**
 * The notice of orders left without a courier, naming them as the cards do: one notice for the frames
 * that came together, so a busy hour's alerts do not stand in a row of their own.
 */
export function assignTimeoutNotice(numbers: readonly string[]): string {
  if (numbers.length === 0) return 'Заказ висит без курьера';
  if (numbers.length === 1) return `Заказ ${numbers[0]} висит без курьера`;
  const named = numbers.slice(0, TIMEOUT_NUMBERS_NAMED).join(', ');
  const more = numbers.length - TIMEOUT_NUMBERS_NAMED;
  return `Без курьера: ${named}${more > 0 ? ` и ещё ${more}` : ''}`;
}

export interface DirectorHomeChannelDeps {
  queryClient: Pick<QueryClient, 'invalidateQueries' | 'getQueryData'>;
  /** Shows a short notice on the director's screen. */
  showNotice: (message: string) => void;
  /** Opens the screen's own channel: the app container's `openRealtimeChannel`. */
  openChannel: () => WebSocketService;
  /** Every frame while open, also those the lists ignore (the chat marks read the messages). */
  onFrame?: (message: JsonObject) => void;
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
  private readonly _onFrame: ((message: JsonObject) => void) | undefined;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _open = false;
  // Frames and ticks ask for the same refresh: one runs and one waits, the rest join the waiting one,
  // so a burst of events costs two loads of each list rather than one per frame.
  private readonly _coalescedRefresh = coalescedRun(() => this._invalidateLists());
  // Orders reported without a courier and not yet told; told once the refresh that shows them has run.
  private _timedOut: string[] = [];
  private _timedOutUnnamed = false;
  private _timeoutsAfter: Promise<void> | null = null;
  // The numbers the frames gave, so the notice need not wait for the list to name those orders.
  private readonly _numbersGiven = new Map<string, string>();

  constructor(deps: DirectorHomeChannelDeps) {
    this._ws = deps.openChannel();
    this._queryClient = deps.queryClient;
    this._showNotice = deps.showNotice;
    this._onFrame = deps.onFrame;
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
    this._onFrame?.(message);
    const type = message.type;
    if (type !== 'order_update' && type !== 'assign_timeout') return;
    const refreshed = this._coalescedRefresh();
    if (type === 'assign_timeout') {
      const orderId = optionalText(message.orderId);
      const given = optionalText(message.externalOrderId);
      if (orderId !== null && given !== null && given.trim() !== '') this._numbersGiven.set(orderId, given);
      this._noteTimeout(orderId, refreshed);
    }
  }

  /** The number the cards give the order, read from the orders list as it is now. */
  private _orderNumber(orderId: string): string {
    const given = this._numbersGiven.get(orderId);
    if (given !== undefined) return directorOrderNumber(orderId, { externalOrderId: given });
    const orders = this._queryClient.getQueryData<readonly OrderModel[]>(directorOrdersKey());
    return directorOrderNumber(
      orderId,
      orders?.find((o) => o.id === orderId),
    );
  }

  private _noteTimeout(orderId: string | null, refreshed: Promise<void>): void {
    if (orderId === null || orderId === '') this._timedOutUnnamed = true;
    else if (!this._timedOut.includes(orderId)) this._timedOut.push(orderId);
    const announcing = this._timeoutsAfter !== null;
    this._timeoutsAfter = refreshed;
    if (!announcing) void this._announceTimeouts();
  }

  /** Waits for the last refresh asked for meanwhile, so the numbers of new orders are known too. */
  private async _announceTimeouts(): Promise<void> {
    for (;;) {
      const after = this._timeoutsAfter;
      await after?.catch(() => undefined);
      if (after === this._timeoutsAfter) break;
    }
    this._timeoutsAfter = null;
    const ids = this._timedOut;
    const unnamed = this._timedOutUnnamed;
    this._timedOut = [];
    this._timedOutUnnamed = false;
    if (!this._open || (ids.length === 0 && !unnamed)) return;
    this._showNotice(assignTimeoutNotice(ids.map((id) => this._orderNumber(id))));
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
