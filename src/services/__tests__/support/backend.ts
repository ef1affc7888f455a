import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

import { ApiClient } from '../../../core/api_client';
import { MemoryKeyValueStore } from '../../../platform/key_value_store';

export interface ReceivedRequest {
  method: string;
  path: string;
  body: unknown;
  authorization: string | undefined;
}

/** 'drop' cuts the connection without a reply, which the client sees as a network failure. */
type Answer = { status: number; body?: unknown } | 'drop';
export type Reply = Answer | Promise<Answer>;
export type Route = (request: ReceivedRequest) => Reply;

/** A port nothing listens on: connections to it are refused at once. */
export async function deadPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * A courier backend on 127.0.0.1: JSON routes under /api, the event channel on /ws. It can be taken
 * off the network and brought back on the same port, and it can stop answering WebSocket closes.
 */
export class TestBackend {
  readonly requests: ReceivedRequest[] = [];
  readonly sockets: WebSocket[] = [];
  readonly wsTokens: (string | null)[] = [];
  /** while true, the server never reads a client's close frame (nor anything else it sends) */
  hangCloses = false;
  port = 0;

  private readonly _routes = new Map<string, Route>();
  private _server: http.Server | null = null;
  private readonly _wss = new WebSocketServer({ noServer: true });
  private readonly _connections = new Set<Socket>();

  route(method: string, path: string, handler: Route | Answer): this {
    this._routes.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  received(method: string, path: string): ReceivedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  async start(port = 0): Promise<this> {
    const server = http.createServer((req, res) => void this._handle(req, res));
    server.on('connection', (socket) => {
      this._connections.add(socket);
      socket.on('close', () => this._connections.delete(socket));
    });
    server.on('upgrade', (req, socket, head) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname !== '/ws') return socket.destroy();
      this._wss.handleUpgrade(req, socket, head, (ws) => {
        // The raw query text: the app sends the token unescaped, and that is what is checked.
        this.wsTokens.push(/[?&]token=([^&]*)/.exec(req.url ?? '')?.[1] ?? null);
        this.sockets.push(ws);
        if (this.hangCloses) (ws as unknown as { _socket: Socket })._socket.pause();
      });
    });
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    this.port = (server.address() as AddressInfo).port;
    this._server = server;
    return this;
  }

  /** Off the network: the port refuses connections until `start(backend.port)` again. */
  async stop(): Promise<void> {
    const server = this._server;
    this._server = null;
    if (!server) return;
    for (const ws of this.sockets) ws.terminate();
    for (const socket of this._connections) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  get openSockets(): WebSocket[] {
    return this.sockets.filter((ws) => ws.readyState === ws.OPEN);
  }

  sendAll(frame: string | Buffer): void {
    for (const ws of this.openSockets) ws.send(frame);
  }

  /** A client for this backend; the fallback is another backend or a port where nothing listens. */
  client(fallback: number | TestBackend, tokenStore = new MemoryKeyValueStore()): ApiClient {
    const fallbackPort = typeof fallback === 'number' ? fallback : fallback.port;
    return new ApiClient({
      bases: [`http://127.0.0.1:${this.port}/api`, `http://127.0.0.1:${fallbackPort}/norvala/api`],
      wsUrls: [`ws://127.0.0.1:${this.port}/ws`, `ws://127.0.0.1:${fallbackPort}/norvala/ws`],
      tokenStore,
      preferences: new MemoryKeyValueStore(),
    });
  }

  private async _handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const path = (req.url ?? '/').replace(/^\/(norvala\/)?api/, '');
    const request: ReceivedRequest = {
      method: req.method ?? 'GET',
      path,
      body: text === '' ? undefined : JSON.parse(text),
      authorization: req.headers.authorization,
    };
    this.requests.push(request);
    const route = this._routes.get(`${request.method} ${path}`);
    const reply = route ? await route(request) : { status: 404, body: { error: 'not found' } };
    if (reply === 'drop') {
      req.socket.destroy();
      return;
    }
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
  }
}

/** A reply that is held back until the test lets it go. */
export function heldReply(reply: { status: number; body?: unknown }) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return { route: () => released.then(() => reply), release };
}
