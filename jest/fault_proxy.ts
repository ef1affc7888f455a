// A proxy on 127.0.0.1 in front of a real backend (the development server), standing for what lies
// between a phone and the API: it passes requests on, or refuses, cuts, rewrites and delays them as a
// test tells it. WebSocket upgrades pass through untouched.
import http from 'node:http';
import net, { type AddressInfo, type Socket } from 'node:net';

/** What the proxy does with a request that a rule matches. */
export type Fault =
  /** the connection is closed before any reply; the backend never sees the request */
  | { kind: 'reset' }
  /** answered by the proxy alone (a gateway's page, a 503, a 401): the backend never sees the request */
  | { kind: 'respond'; status: number; headers?: Record<string, string>; body?: string }
  /** passed on; the backend's reply is cut after its headers and a few bytes of body */
  | { kind: 'cut' }
  /** passed on; the backend's reply replaced by what `rewrite` makes of it */
  | { kind: 'rewrite'; rewrite: (reply: ProxiedReply) => ProxiedReply }
  /** passed on; the backend's reply held until `release` (or for `ms`), then delivered as it came */
  | { kind: 'hold'; ms?: number };

export interface ProxiedReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface ProxiedRequest {
  method: string;
  /** the path and query as the client sent them */
  url: string;
  /** whether the backend got it */
  forwarded: boolean;
  /** what was done with it: a fault's kind, or 'pass' */
  fate: Fault['kind'] | 'pass';
}

interface Rule {
  method: string;
  path: RegExp;
  fault: Fault;
  /** how many more requests it takes; Infinity for every one */
  left: number;
  release: () => void;
  released: Promise<void>;
}

/** What `rule` gives back: lets a held reply go, and takes the rule away. */
export interface RuleHandle {
  release(): void;
  remove(): void;
}

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'content-length']);

export class FaultProxy {
  readonly requests: ProxiedRequest[] = [];
  port = 0;
  private _rules: Rule[] = [];
  private _server: http.Server | null = null;
  private readonly _sockets = new Set<Socket>();

  private constructor(private readonly _target: URL) {}

  /** A proxy to `target` (scheme, host and port of the backend) on a free port. */
  static async start(target: string): Promise<FaultProxy> {
    const proxy = new FaultProxy(new URL(target));
    await proxy.listen(0);
    return proxy;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /**
   * Requests of `method` whose path (query left off) matches `path` meet `fault`, the next `times`
   * of them (every one by default). Later rules are looked at first.
   */
  rule(method: string, path: RegExp, fault: Fault, times = Infinity): RuleHandle {
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const rule: Rule = { method, path, fault, left: times, release, released };
    this._rules.unshift(rule);
    return {
      release,
      remove: () => {
        this._rules = this._rules.filter((r) => r !== rule);
        release();
      },
    };
  }

  /** Every rule gone, every held reply let go. */
  clear(): void {
    for (const rule of this._rules) rule.release();
    this._rules = [];
  }

  /** The requests that reached the proxy with `method` on a path matching `path`. */
  seen(method: string, path: RegExp): ProxiedRequest[] {
    return this.requests.filter((r) => r.method === method && path.test(r.url.split('?')[0]));
  }

  /** Off the network: connections to the port are refused until `listen(this.port)` brings it back. */
  async refuse(): Promise<void> {
    const server = this._server;
    this._server = null;
    if (!server) return;
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  async listen(port = this.port): Promise<void> {
    const server = http.createServer((req, res) => void this._handle(req, res));
    server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
    server.on('upgrade', (req, socket, head) => this._tunnel(req, socket as Socket, head));
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
    this.port = (server.address() as AddressInfo).port;
    this._server = server;
  }

  async stop(): Promise<void> {
    this.clear();
    await this.refuse();
  }

  private _match(method: string, url: string): Rule | null {
    const path = url.split('?')[0];
    const rule = this._rules.find((r) => r.left > 0 && r.method === method && r.path.test(path));
    if (rule) rule.left--;
    return rule ?? null;
  }

  private async _handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const method = req.method ?? 'GET';
    const url = req.url ?? '/';
    const rule = this._match(method, url);
    const fault = rule?.fault;
    const record: ProxiedRequest = { method, url, forwarded: false, fate: fault?.kind ?? 'pass' };
    this.requests.push(record);

    if (fault?.kind === 'reset') {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'respond') {
      res.writeHead(fault.status, fault.headers ?? {});
      res.end(fault.body ?? '');
      return;
    }
    let reply: ProxiedReply;
    try {
      record.forwarded = true;
      reply = await this._forward(method, url, req.headers, body);
    } catch {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'rewrite') reply = fault.rewrite(reply);
    if (fault?.kind === 'hold' && rule) {
      await (fault.ms === undefined
        ? rule.released
        : Promise.race([rule.released, new Promise((r) => setTimeout(r, fault.ms))]));
    }
    if (fault?.kind === 'cut') {
      // Headers that promise the whole body, a few bytes of it, then the connection goes.
      res.writeHead(reply.status, {
        ...reply.headers,
        'content-length': String(Buffer.byteLength(reply.body)),
      });
      res.write(reply.body.slice(0, Math.min(3, reply.body.length)));
      setTimeout(() => req.socket.destroy(), 20);
      return;
    }
    res.writeHead(reply.status, reply.headers);
    res.end(reply.body);
  }

  private _forward(
    method: string,
    url: string,
    headers: http.IncomingHttpHeaders,
    body: Buffer,
  ): Promise<ProxiedReply> {
    return new Promise((resolve, reject) => {
      const passed: http.OutgoingHttpHeaders = {};
      for (const [name, value] of Object.entries(headers)) {
        if (!HOP_BY_HOP.has(name) && name !== 'host' && value !== undefined) passed[name] = value;
      }
      passed['content-length'] = String(body.length);
      const request = http.request(
        { host: this._target.hostname, port: this._target.port, method, path: url, headers: passed },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (c: Buffer) => chunks.push(c));
          response.on('end', () => {
            const replyHeaders: Record<string, string> = {};
            for (const [name, value] of Object.entries(response.headers)) {
              if (!HOP_BY_HOP.has(name) && value !== undefined) {
                replyHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
              }
            }
            resolve({
              status: response.statusCode ?? 502,
              headers: replyHeaders,
              body: Buffer.concat(chunks).toString('utf8'),
            });
          });
          response.on('error', reject);
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }

  private _tunnel(req: http.IncomingMessage, client: Socket, head: Buffer): void {
    const upstream = net.connect(Number(this._target.port), this._target.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(lines.join('\r\n') + '\r\n\r\n');
      if (head.length) upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    this._sockets.add(client);
    client.on('close', () => {
      this._sockets.delete(client);
      upstream.destroy();
    });
    upstream.on('error', () => client.destroy());
    client.on('error', () => upstream.destroy());
  }
}
