// Starts the development backend: primary and fallback API listeners over one world, each with its
// WebSocket path, plus the control listener. Everything binds to 127.0.0.1 only.

import { createServer } from 'node:http';

import { AccessPolicy, defaultPageOrigins, newControlToken } from './access.mjs';
import { createApiHandler, createApiRouter } from './api_handler.mjs';
import { createControlHandler } from './control.mjs';
import { World } from './world.mjs';
import { WsHub } from './ws_hub.mjs';

const HOST = '127.0.0.1';

/** One HTTP listener that can be stopped and started again on the same port. */
class Listener {
  constructor(name, port, handler, onUpgrade) {
    this.name = name;
    this.port = port;
    this._handler = handler;
    this._onUpgrade = onUpgrade;
    this._server = null;
    this._sockets = new Set();
  }

  get running() {
    return this._server !== null;
  }

  async start() {
    if (this._server) return;
    const server = createServer(this._handler);
    server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
    if (this._onUpgrade) server.on('upgrade', this._onUpgrade);
    await new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, HOST, () => {
        server.off('error', reject);
        resolve();
      });
    });
    // Port 0 picks a free port once; a restart after a stop comes back on that same port.
    this.port = /** @type {import('node:net').AddressInfo} */ (server.address()).port;
    this._server = server;
  }

  async stop() {
    const server = this._server;
    if (!server) return;
    this._server = null;
    // A stopped listener must look like a dead host: open keep-alive connections go too.
    const closed = new Promise((resolve) => server.close(() => resolve()));
    for (const socket of this._sockets) socket.destroy();
    this._sockets.clear();
    await closed;
  }
}

/**
 * @param {{primaryPort?: number, fallbackPort?: number, controlPort?: number, password?: string,
 *   passwords?: string | Record<string, string>, pageOrigins?: string[], controlToken?: string}} options
 *   ports default to 4010, 4011, 4012 (0 picks free ones); `pageOrigins` are the loopback origins of the
 *   pages whose requests CORS approves (the demo's, http://127.0.0.1:8080, by default); `controlToken` is
 *   what the control port wants (a fresh random one by default, read back from `controlToken`)
 */
export async function startDevServer(options = {}) {
  const access = new AccessPolicy({
    pageOrigins: options.pageOrigins ?? defaultPageOrigins(),
    controlToken: options.controlToken ?? newControlToken(),
  });
  const world = new World({ password: options.password, passwords: options.passwords });
  const hub = new WsHub(world, access);
  const router = createApiRouter();

  const apiListener = (name, port, prefix, wsPath) =>
    new Listener(
      name,
      port,
      createApiHandler({ world, router, prefix, via: name, access }),
      (req, socket, head) => hub.handleUpgrade(name, wsPath, req, socket, head),
    );
  const api = {
    primary: apiListener('primary', options.primaryPort ?? 4010, '/api', '/ws'),
    fallback: apiListener('fallback', options.fallbackPort ?? 4011, '/norvala/api', '/norvala/ws'),
  };

  const listeners = () => ({ primary: api.primary.running, fallback: api.fallback.running });
  const setListener = async (name, on) => {
    const listener = api[name];
    if (!listener) throw new Error(`Unknown listener ${name}`);
    if (on) {
      await listener.start();
    } else {
      hub.dropListener(name);
      await listener.stop();
    }
  };

  const control = new Listener(
    'control',
    options.controlPort ?? 4012,
    createControlHandler({ world, hub, listeners, setListener, access }),
  );

  const all = [api.primary, api.fallback, control];
  try {
    for (const listener of all) await listener.start();
  } catch (error) {
    await Promise.all(all.map((l) => l.stop()));
    hub.close();
    throw error;
  }

  // The assignment timeout is the platform's own clock: checked every second, whoever is connected.
  const assignTimeouts = setInterval(() => world.reportAssignTimeouts(), 1000);
  assignTimeouts.unref();

  return {
    world,
    hub,
    ports: { primary: api.primary.port, fallback: api.fallback.port, control: control.port },
    controlToken: access.controlToken,
    pageOrigins: [...access.pageOrigins],
    listeners,
    setListener,
    async stop() {
      clearInterval(assignTimeouts);
      hub.close();
      await Promise.all(all.map((l) => l.stop()));
    },
  };
}
