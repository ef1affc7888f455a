import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

import { parseMultipart, type MultipartPart } from '../devserver/multipart.mjs';
import { ApiClient } from '../src/core/api_client';
import { MemoryKeyValueStore } from '../src/platform/key_value_store';

/** What the server was sent: `path` is the URL with the API prefix (`/api` or `/norvala/api`) cut off. */
export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  headers: http.IncomingMessage['headers'];
  /** the bytes as sent */
  body: Buffer;
  /** the body read as JSON; undefined when it is empty or not JSON */
  json: unknown;
}

/** 'drop' cuts the connection without a reply, which the client sees as a network failure. */
export type RouteAnswer = { status: number; body?: unknown } | 'drop';
export type Route = (request: RecordedRequest) => RouteAnswer | Promise<RouteAnswer>;
/** Answers a request by hand, for replies a route cannot express (raw bytes, other content types). */
export type Answer = (request: RecordedRequest, res: http.ServerResponse) => void | Promise<void>;

/** A port that was just bound and released: connections to it are refused at once. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * A real HTTP and WebSocket server on 127.0.0.1 that records every request. Requests go to the routes
 * set with `route` ("METHOD /path" under /api or /norvala/api), else to `unrouted` (200 `{ ok: true }`);
 * a test that needs every byte of the reply sets `answer` instead. The event channel is on /ws. It can be taken off the network and
 * brought back on the same port, and it can stop reading what WebSocket clients send.
 */
export class LoopbackServer {
  readonly requests: RecordedRequest[] = [];
  readonly sockets: WebSocket[] = [];
  /** the raw `token` query parameter of each WebSocket connection: the app sends it unescaped */
  readonly wsTokens: (string | null)[] = [];
  /** the path of each WebSocket connection, beside its token */
  readonly wsPaths: string[] = [];
  /** while true, the server never reads a client's close frame (nor anything else it sends) */
  hangCloses = false;
  /** while true, a WebSocket upgrade is taken and never answered, as on a network that swallows packets */
  hangUpgrades = false;
  /** the upgrades held unanswered while `hangUpgrades` was on */
  heldUpgrades = 0;
  port = 0;
  unrouted: RouteAnswer = { status: 200, body: { ok: true } };
  answer: Answer = (request, res) => this._route(request, res);

  private readonly _routes = new Map<string, Route>();
  private _server: http.Server | null = null;
  private readonly _wss = new WebSocketServer({ noServer: true });
  private readonly _connections = new Set<Socket>();

  /** A server listening on a free port (or on `port`, to bring a stopped one back). */
  static async start(port = 0): Promise<LoopbackServer> {
    return new LoopbackServer().start(port);
  }

  route(method: string, path: string, handler: Route | RouteAnswer): this {
    this._routes.set(`${method} ${path}`, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  received(method: string, path: string): RecordedRequest[] {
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
      if (!/^\/(norvala\/)?ws$/.test(url.pathname)) return socket.destroy();
      if (this.hangUpgrades) {
        this.heldUpgrades++;
        this._connections.add(socket as Socket);
        return;
      }
      this._wss.handleUpgrade(req, socket, head, (ws) => {
        this.wsTokens.push(/[?&]token=([^&]*)/.exec(req.url ?? '')?.[1] ?? null);
        this.wsPaths.push(url.pathname);
        this.sockets.push(ws);
        if (this.hangCloses) (ws as unknown as { _socket: Socket })._socket.pause();
      });
    });
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    this.port = (server.address() as AddressInfo).port;
    this._server = server;
    return this;
  }

  /** Off the network: the port refuses connections until `start(server.port)` again. */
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

  /** A client of this server; the fallback is another server or a port where nothing listens. */
  client(fallback: number | LoopbackServer, tokenStore = new MemoryKeyValueStore()): ApiClient {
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
    const body = Buffer.concat(chunks);
    const url = req.url ?? '/';
    const request: RecordedRequest = {
      method: req.method ?? 'GET',
      url,
      path: url.replace(/^\/(norvala\/)?api/, ''),
      headers: req.headers,
      body,
      json: readJson(body),
    };
    this.requests.push(request);
    await this.answer(request, res);
  }

  private async _route(request: RecordedRequest, res: http.ServerResponse): Promise<void> {
    const route = this._routes.get(`${request.method} ${request.path}`);
    const answer = route ? await route(request) : this.unrouted;
    if (answer === 'drop') {
      res.socket?.destroy();
      return;
    }
    reply(res, answer.status, answer.body);
  }
}

function readJson(body: Buffer): unknown {
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

/** Answers with a JSON value, raw bytes or text; an `undefined` body is an empty one. */
export function reply(
  res: http.ServerResponse,
  status: number,
  body?: unknown,
  contentType: string | null = 'application/json',
): void {
  const bytes =
    body === undefined
      ? Buffer.alloc(0)
      : Buffer.isBuffer(body)
        ? body
        : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body), 'utf8');
  const headers: Record<string, string | number> = { 'Content-Length': bytes.length };
  if (contentType !== null) headers['Content-Type'] = contentType;
  res.writeHead(status, headers);
  res.end(bytes);
}

/** A route whose answer is held back until the test lets it go. */
export function heldReply(answer: { status: number; body?: unknown }) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return { route: () => released.then(() => answer), release };
}

/**
 * The multipart/form-data body of a request, read by the devserver's own parser: the parts in the order
 * sent, each with its headers as sent.
 */
export function multipartParts(request: RecordedRequest): MultipartPart[] {
  return parseMultipart(request.body, request.headers['content-type']).parts;
}

/** What a primary server does in the failover tests: refuse, answer 404 to everything, or never answer. */
export type PrimaryMode = 'refusing' | 'answering 404' | 'blackholed';

/** Sets `server` up to stand for a primary in `mode`; gives back the port the clients should use for it. */
export async function primaryPort(server: LoopbackServer, mode: PrimaryMode): Promise<number> {
  if (mode === 'refusing') return closedPort();
  if (mode === 'answering 404') server.unrouted = { status: 404, body: { error: 'Not Found' } };
  if (mode === 'blackholed') {
    server.answer = () => {};
    server.hangUpgrades = true;
  }
  return server.port;
}
