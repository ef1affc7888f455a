// One receive-only WebSocket connection as the realtime service sees it. The phone, the browser and
// the `ws` package all offer the standard event API; `adaptWebSocket` turns any of them into this.

export interface WebSocketHandlers {
  /** a received frame: a string for text frames, something else (Blob, ArrayBuffer, Buffer) for binary */
  message(data: unknown): void;
  /** the opening handshake completed */
  open?(): void;
  error(): void;
  close(): void;
}

export interface WebSocketConnection {
  /** Hands events to `handlers` until the returned function is called. */
  listen(handlers: WebSocketHandlers): () => void;
  /** Starts closing; resolves once the socket is closed (which a silent server may never allow). */
  close(): Promise<void>;
}

export type WebSocketFactory = (url: string) => WebSocketConnection;

/** The standard WebSocket surface (browser, React Native, ws) that the adapter relies on. */
export interface StandardWebSocket {
  readonly readyState: number;
  addEventListener(
    type: 'open' | 'message' | 'error' | 'close',
    listener: (event: { data?: unknown }) => void,
  ): void;
  close(): void;
}

const CLOSED = 3;

export function adaptWebSocket(socket: StandardWebSocket): WebSocketConnection {
  let handlers: WebSocketHandlers | null = null;
  let closed = socket.readyState === CLOSED;
  const closeWaiters: (() => void)[] = [];
  // The socket's own listeners stay for its whole life: an error after the owner stopped listening
  // (a close during the opening handshake, say) must still find a listener, or `ws` throws it.
  socket.addEventListener('open', () => handlers?.open?.());
  socket.addEventListener('message', (event) => handlers?.message(event.data));
  socket.addEventListener('error', () => handlers?.error());
  socket.addEventListener('close', () => {
    closed = true;
    closeWaiters.splice(0).forEach((resolve) => resolve());
    handlers?.close();
  });
  return {
    listen(next) {
      handlers = next;
      return () => {
        if (handlers === next) handlers = null;
      };
    },
    close() {
      if (closed) return Promise.resolve();
      const done = new Promise<void>((resolve) => closeWaiters.push(resolve));
      socket.close();
      return done;
    },
  };
}
