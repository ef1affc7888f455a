import type { ApiClient } from '../core/api_client';
import { isJsonObject, type JsonObject } from '../models/json';
import { createWebSocket as platformWebSocket } from '../platform/websocket';
import type { WebSocketConnection, WebSocketFactory } from '../platform/websocket_types';

export const RECONNECT_DELAY_MS = 5000;
export const CLOSE_BOUND_MS = 2000;

/** What the service needs of its private API client: the token and the server's WebSocket URL. */
export type WebSocketClient = Pick<ApiClient, 'getToken' | 'wsUrl'> & { readonly restored?: Promise<void> };

/**
 * Told when a channel is wanted open (`connect`) and when its owner closed it (`disconnect()`), so that
 * whoever made it (the app container) knows which channels a logout must close.
 */
export interface ChannelWatcher {
  opened(channel: WebSocketService): void;
  closed(channel: WebSocketService): void;
}

/**
 * One receive-only connection to the server's event channel, reopened 5 s after it drops while
 * reconnecting is on. Each decoded JSON object goes to `onMessage`; nothing is ever sent.
 */
export class WebSocketService {
  onMessage: ((message: JsonObject) => void) | null = null;
  shouldReconnect = false;

  private _connection: WebSocketConnection | null = null;
  private _subscription: (() => void) | null = null;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  // Bumped by every connect and disconnect, so a connect that was overtaken while it waited opens nothing.
  private _generation = 0;

  constructor(
    private readonly _client: WebSocketClient,
    private readonly _createSocket: WebSocketFactory = platformWebSocket,
    private readonly _watcher: ChannelWatcher | null = null,
  ) {}

  get isConnected(): boolean {
    return this._connection !== null;
  }

  async connect(): Promise<void> {
    this._watcher?.opened(this);
    const closing = this.disconnect(false);
    const generation = this._generation;
    await closing;
    let token: string | null;
    try {
      token = await this._client.getToken();
    } catch {
      token = null; // an unreadable store is treated like no login
    }
    if (generation !== this._generation || !token) return;
    // The owner connects right after making its client, which may still be reading the remembered
    // server back from the preferences; the URL must follow that server, not the primary by default.
    await this._client.restored?.catch(() => undefined);
    if (generation !== this._generation) return;

    this.shouldReconnect = true;
    // The token goes exactly as stored: the server reads the query parameter unescaped.
    const connection = this._createSocket(`${this._client.wsUrl}?token=${token}`);
    this._connection = connection;
    this._subscription = connection.listen({
      message: (data) => this._onFrame(data),
      error: () => this._scheduleReconnect(),
      close: () => this._scheduleReconnect(),
    });
  }

  async disconnect(keepReconnectDisabled = true): Promise<void> {
    this._generation++;
    this.shouldReconnect = !keepReconnectDisabled;
    if (keepReconnectDisabled) this._watcher?.closed(this);
    this._cancelReconnect();
    const connection = this._connection;
    const subscription = this._subscription;
    this._connection = null;
    this._subscription = null;
    try {
      subscription?.();
    } catch {
      // A listener that cannot be removed is about to be closed anyway.
    }
    if (connection) await closeWithin(connection, CLOSE_BOUND_MS);
  }

  _scheduleReconnect(): void {
    if (!this.shouldReconnect) return;
    this._cancelReconnect();
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      if (this.shouldReconnect) void this.connect();
    }, RECONNECT_DELAY_MS);
  }

  private _cancelReconnect(): void {
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
  }

  private _onFrame(data: unknown): void {
    // Binary frames, text that is not JSON and JSON that is not an object are dropped; so is a
    // failure of the owner's callback: one bad event must not take the channel down.
    if (typeof data !== 'string') return;
    try {
      const decoded: unknown = JSON.parse(data);
      if (isJsonObject(decoded)) this.onMessage?.(decoded);
    } catch {
      // dropped, see above
    }
  }
}

/** A server that never answers the close must not hold up a logout. */
async function closeWithin(connection: WebSocketConnection, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([
      Promise.resolve()
        .then(() => connection.close())
        .catch(() => undefined),
      expiry,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
