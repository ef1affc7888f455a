// Receive-only realtime channel: clients connect with ?token=<bearer>, frames go out per user.
// Anything a client sends is ignored.

import { WebSocket, WebSocketServer } from 'ws';

function refuse(socket, status, reason) {
  socket.write(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

export class WsHub {
  /** @param {any} world @param {import('./access.mjs').AccessPolicy} access */
  constructor(world, access) {
    this.world = world;
    this.access = access;
    this.wss = new WebSocketServer({ noServer: true });
    /** @type {Set<{ws: WebSocket, userId: string, listener: string}>} */
    this.clients = new Set();
    world.deliver = (userIds, message) => this.send(userIds, message);
    world.isConnected = (userId) => [...this.clients].some((c) => c.userId === userId);
  }

  /** Upgrade handler of one API listener; `wsPath` is "/ws" or "/norvala/ws". */
  handleUpgrade(listener, wsPath, req, socket, head) {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== wsPath) return refuse(socket, 404, 'Not Found');
    // A WebSocket is not bound by CORS: a page on any site could open one with a token it got hold of
    // and read the user's events. Browsers always name the page's origin, so only ours are let in.
    if (!this.access.mayOpenSocket(req)) return refuse(socket, 403, 'Forbidden');
    const user = this.world.userForToken(url.searchParams.get('token') ?? '');
    if (!user) return refuse(socket, 401, 'Unauthorized');
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const client = { ws, userId: user.id, listener };
      this.clients.add(client);
      ws.on('error', () => ws.terminate());
      ws.on('close', () => this.clients.delete(client));
    });
  }

  /** @returns {number} how many connections the frame went to */
  send(userIds, message) {
    const wanted = new Set(userIds);
    const frame = JSON.stringify(message);
    let sent = 0;
    for (const { ws, userId } of this.clients) {
      if (wanted.has(userId) && ws.readyState === WebSocket.OPEN) {
        ws.send(frame);
        sent += 1;
      }
    }
    return sent;
  }

  /**
   * The server stops reading the user's connections, so a close the app starts is never answered; it
   * shows what the app does against a realtime server that hangs.
   */
  silence(userIds) {
    const wanted = new Set(userIds);
    let silenced = 0;
    for (const { ws, userId } of this.clients) {
      if (!wanted.has(userId)) continue;
      // The socket under the WebSocket: ws has no public way to stop reading.
      /** @type {any} */ (ws)._socket?.pause();
      silenced += 1;
    }
    return silenced;
  }

  /** Cuts the connections that came in through a listener that is being stopped. */
  dropListener(listener) {
    for (const client of this.clients) {
      if (client.listener === listener) {
        client.ws.terminate();
        this.clients.delete(client);
      }
    }
  }

  connectionCounts() {
    const counts = {};
    for (const { userId } of this.clients) {
      const login = this.world.userById(userId)?.login ?? userId;
      counts[login] = (counts[login] ?? 0) + 1;
    }
    return counts;
  }

  close() {
    for (const { ws } of this.clients) ws.terminate();
    this.clients.clear();
    this.wss.close();
  }
}
