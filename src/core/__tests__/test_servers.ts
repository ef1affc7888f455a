/*
 * Runs short-lived HTTP servers on the loopback address and takes apart the multipart bodies they
 * receive. A request is collected to its end, recorded, and only then handed to the current answer
 * callback, which can respond through reply. The callback and the log last as long as the server,
 * so tests sharing one must reset both. A recorded content type and body can be passed to
 * parseMultipart.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * The callback has to end the response itself; if it returns without doing so, the client is left
 * waiting, which is how a silent server is played.
 */
export type Answer = (request: RecordedRequest, res: ServerResponse) => void;

/** A real HTTP server on 127.0.0.1 whose answer each test sets, recording what it was sent. */
export class TestServer {
  /**
   * Read when a request has fully arrived, so a replacement set before then applies to it.
   */
  answer: Answer = (_request, res) => reply(res, 200, { ok: true });
  readonly requests: RecordedRequest[] = [];
  private readonly _server: Server;

  private constructor(server: Server) {
    this._server = server;
  }

  static async start(): Promise<TestServer> {
    const server = createServer();
    const testServer = new TestServer(server);
    // Attached before listening starts, so no request can arrive without a handler.
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const recorded = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks),
        };
        // Recorded before answering, so a request that is never answered still shows in the log.
        testServer.requests.push(recorded);
        testServer.answer(recorded, res);
      });
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return testServer;
  }

  get port(): number {
    // The address is null after the server closes, so read the port only between start and stop.
    return (this._server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    // Close waits for open connections to finish, so a request still held by a test would stall it
    // if they were not cut first.
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

/** Answers with a JSON value, raw bytes or text; `undefined` body means an empty one. */
export function reply(
  res: ServerResponse,
  status: number,
  body?: unknown,
  contentType: string | null = 'application/json',
): void {
  // A string goes out as it is, without JSON quotes, which allows malformed bodies: 'x' sends one
  // byte, while ['x'] sends ["x"]. A null is not empty; it sends the text null.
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

/** A port that was just bound and released, so connecting to it is refused. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

export interface MultipartPart {
  headers: Record<string, string>;
  name: string | null;
  filename: string | null;
  body: Buffer;
}

/** Splits a multipart/form-data body by hand, so the test sees the part headers as sent. */
export function parseMultipart(contentType: string, body: Buffer): MultipartPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  // Latin-1 maps each byte to one character and back, so binary parts survive the splitting
  // unchanged. Non-ASCII header text therefore shows as single bytes, not as decoded UTF-8.
  const text = body.toString('latin1');
  // The first piece is whatever precedes the first delimiter and the last is the closing '--', so
  // a body with two parts splits into four pieces and keeps two.
  return text
    .split(delimiter)
    .slice(1, -1)
    .map((chunk) => {
      // Just one line break is removed at each end, as those belong to the framing; a part that
      // itself ends in a line break keeps it.
      const raw = chunk.replace(/^\r\n/, '').replace(/\r\n$/, '');
      // The first blank line ends the headers, so later blank lines stay in the body, which starts
      // four characters on.
      const split = raw.indexOf('\r\n\r\n');
      const headers: Record<string, string> = {};
      for (const line of raw.slice(0, split).split('\r\n')) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      // In the patterns below, the word boundary before name keeps it from matching inside
      // filename="...".
      const disposition = headers['content-disposition'] ?? '';
      return {
        headers,
        name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? null,
        filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
        body: Buffer.from(raw.slice(split + 4), 'latin1'),
      };
    });
}
