import type { ApiClient } from '../core/api_client';
import { isJsonObject, type JsonObject } from '../models/json';
import { createWebSocket as platformWebSocket } from '../platform/websocket';
import type { WebSocketConnection, WebSocketFactory } from '../platform/websocket_types';

export const RECONNECT_DELAY_MS = 5000;
export const CLOSE_BOUND_MS = 2000;
/**
 * How long an opening handshake, or a read of the token or of the remembered server, may take: a
 * server whose network swallows packets gives neither an answer nor a close, so past this the
 * connection counts as dropped and is tried again.
 */
export const HANDSHAKE_BOUND_MS = 10_000;

/**
 * What the service needs of its private API client: the token, the leading server's WebSocket URL
 * (read at each connect) and, where the client can tell, when the lead moves.
 */
export type WebSocketClient = Pick<ApiClient, 'getToken' | 'wsUrl'> & {
  readonly restored?: Promise<void>;
  watchLead?: (listener: () => void) => () => void;
};

const TIMED_OUT = Symbol('timed out');

/** `work`'s value, or TIMED_OUT once `ms` passed without it. */
async function within<T>(work: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expiry = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  try {
    return await Promise.race([work, expiry]);
  } finally {
    clearTimeout(timer);
  }
}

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
  private _handshakeTimer: ReturnType<typeof setTimeout> | null = null;
  // The URL of the connection open or opening, to tell whether the lead moved away from it.
  private _url: string | null = null;
  private _unwatchLead: (() => void) | null = null;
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
    this._unwatchLead ??= this._client.watchLead?.(() => this._onLeadMoved()) ?? null;
    const closing = this.disconnect(false);
    const generation = this._generation;
    await closing;
    let token: string | null | typeof TIMED_OUT;
    try {
      token = await within(this._client.getToken(), HANDSHAKE_BOUND_MS);
    } catch {
      token = null; // an unreadable store is treated like no login
    }
    if (generation !== this._generation) return;
    if (token === TIMED_OUT) {
      this._scheduleReconnect(); // a store that hangs now may answer on the next try
      return;
    }
    if (!token) return;
    // The owner connects right after making its client, which may still be reading the remembered
    // server back from the preferences; the URL must follow that server, not the primary by default.
    // A read that hangs leaves the lead as known now.
    await within(this._client.restored?.catch(() => undefined) ?? Promise.resolve(), HANDSHAKE_BOUND_MS);
    if (generation !== this._generation) return;

    this.shouldReconnect = true;
    const url = this._client.wsUrl;
    // The token goes exactly as stored: the server reads the query parameter unescaped.
    const connection = this._createSocket(`${url}?token=${token}`);
    this._connection = connection;
    this._url = url;
    this._subscription = connection.listen({
      message: (data) => this._onFrame(data),
      open: () => this._cancelHandshakeBound(),
      error: () => this._dropped(connection),
      close: () => this._dropped(connection),
    });
    this._handshakeTimer = setTimeout(() => {
      this._handshakeTimer = null;
      if (this._connection === connection) this._dropped(connection);
    }, HANDSHAKE_BOUND_MS);
  }

  async disconnect(keepReconnectDisabled = true): Promise<void> {
    this._generation++;
    this.shouldReconnect = !keepReconnectDisabled;
    if (keepReconnectDisabled) {
      this._watcher?.closed(this);
      this._unwatchLead?.();
      this._unwatchLead = null;
    }
    this._cancelReconnect();
    this._cancelHandshakeBound();
    const connection = this._connection;
    const subscription = this._subscription;
    this._connection = null;
    this._subscription = null;
    this._url = null;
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

  /**
   * The connection ended, failed, or never finished its handshake: it is let go (closed without
   * waiting, since a silent server may never confirm) and tried again on the usual cadence.
   */
  private _dropped(connection: WebSocketConnection): void {
    if (this._connection === connection) {
      this._cancelHandshakeBound();
      this._subscription?.();
      this._connection = null;
      this._subscription = null;
      this._url = null;
      void closeWithin(connection, CLOSE_BOUND_MS);
    }
    this._scheduleReconnect();
  }

  /** The lead moved: a channel on another server than the leading one moves to it now. */
  private _onLeadMoved(): void {
    if (!this.shouldReconnect || this._url === null) return;
    if (this._client.wsUrl !== this._url) void this.connect();
  }

  private _cancelHandshakeBound(): void {
    if (this._handshakeTimer !== null) clearTimeout(this._handshakeTimer);
    this._handshakeTimer = null;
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
