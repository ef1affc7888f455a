/*
 * Runs `WebSocketService` over real loopback sockets while Jest's fake clock controls its
 * reconnect and close timers. Tests therefore alternate two kinds of waiting: `until` and `settle`
 * let network traffic happen, and advancing the clock fires the timers. The helper stores each new
 * service in a shared variable so that `afterEach` can disconnect it before the server stops.
 */
import { API_BASE_KEY, ApiClient } from '../../core/api_client';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { createWebSocket } from '../../platform/websocket.node';
import { WebSocketService } from '../websocket_service';
import { closedPort, LoopbackServer } from '../../../jest/loopback_server';
import { settle, until } from '../../../jest/wait';

let backend: LoopbackServer;
let fallbackPort: number;
let service: WebSocketService;
let received: unknown[];

/**
 * With null no token is saved, which is the logged-out case. `onMessage` is set before the caller
 * connects, so no early frame is missed.
 */
async function serviceWithToken(token: string | null) {
  const client = backend.client(fallbackPort);
  if (token !== null) await client.saveToken(token);
  service = new WebSocketService(client, createWebSocket);
  received = [];
  service.onMessage = (message) => received.push(message);
  return service;
}

beforeEach(async () => {
  // `nextTick` stays real because Node's sockets and streams depend on it; faked, the connections
  // would stall.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  backend = await LoopbackServer.start();
  fallbackPort = await closedPort();
});

afterEach(async () => {
  // Comes before stopping the server, so the service does not take the shutdown for a dropped
  // connection and schedule a retry.
  await service?.disconnect();
  await backend.stop();
  jest.useRealTimers();
});

it('connects to the WebSocket URL with the stored token exactly as stored', async () => {
  // `+`, `/` and `=` are the characters that URL encoding would alter, so they reveal any
  // escaping.
  await (await serviceWithToken('a+b/c=d')).connect();
  await until(() => backend.openSockets.length === 1, 'connection');
  expect(backend.wsTokens).toEqual(['a+b/c=d']);
});

it('opens nothing without a stored token, and schedules no reconnect', async () => {
  await (await serviceWithToken(null)).connect();
  // Long enough for several 5 s retries, had one been scheduled.
  await jest.advanceTimersByTimeAsync(20_000);
  await settle();
  expect(backend.sockets).toHaveLength(0);
});

it('hands on JSON objects only and stays open after frames it cannot use', async () => {
  const svc = await serviceWithToken('t');
  let calls = 0;
  svc.onMessage = (message) => {
    calls++;
    // An exception from the owner's callback must not close the connection or block later frames.
    if (message.type === 'boom') throw new Error('owner failed');
    received.push(message);
  };
  await svc.connect();
  await until(() => backend.openSockets.length === 1, 'connection');
  for (const frame of ['not json', '[1,2]', '42', '"text"', 'null', '{"type":"boom"}'])
    backend.sendAll(frame);
  backend.sendAll(Buffer.from('{"type":"binary"}'));
  backend.openSockets[0].send(Buffer.from('{"type":"binary"}'), { binary: true });
  backend.sendAll('{"type":"new_order","data":{"id":"1"}}');
  // Frames arrive in order, so once this last one is in, the earlier ones have been dealt with.
  await until(() => received.length === 1, 'the object frame');
  expect(received).toEqual([{ type: 'new_order', data: { id: '1' } }]);
  // The `boom` frame and the `new_order` frame; the binary frames never reach the callback, even
  // though they hold valid JSON.
  expect(calls).toBe(2);
  expect(backend.openSockets).toHaveLength(1);
});

it('reopens a dropped connection after 5 s, not before', async () => {
  await (await serviceWithToken('t')).connect();
  await until(() => backend.openSockets.length === 1, 'connection');
  backend.openSockets[0].close();
  // Lets the client notice the close and start its timer. Moving the clock earlier would use up
  // time before the 5 s began.
  await settle();
  await jest.advanceTimersByTimeAsync(4900);
  await settle();
  expect(backend.sockets).toHaveLength(1);
  // 4900 + 100 reaches exactly 5000 ms.
  await jest.advanceTimersByTimeAsync(100);
  await until(() => backend.openSockets.length === 1 && backend.sockets.length === 2, 'reconnection');
});

it('keeps retrying every 5 s while the server is down and connects when it is back', async () => {
  // Kept so that the server can return on the port the client points to.
  const port = backend.port;
  await backend.stop();
  await (await serviceWithToken('t')).connect();
  await settle();
  // Fires the first retry, which is refused; the `settle` after it lets that failure schedule the
  // next one, fired by the second 5000 ms.
  await jest.advanceTimersByTimeAsync(5000);
  await settle();
  await backend.start(port);
  expect(backend.sockets).toHaveLength(0);
  await jest.advanceTimersByTimeAsync(5000);
  await until(() => backend.openSockets.length === 1, 'connection after the server came back');
});

it('leaves one connection when connect is called twice', async () => {
  const svc = await serviceWithToken('t');
  // Two overlapping calls, then a third once both have returned. Only open sockets are counted, so
  // a surplus one may exist briefly if it gets closed.
  await Promise.all([svc.connect(), svc.connect()]);
  await svc.connect();
  await settle(50);
  expect(backend.openSockets).toHaveLength(1);
});

it('disconnects within 2 s when the server never answers the close, and does not reconnect', async () => {
  backend.hangCloses = true;
  const svc = await serviceWithToken('t');
  await svc.connect();
  await until(() => backend.openSockets.length === 1, 'connection');
  // The server counts the socket before the client has read the handshake's answer; a close sent while
  // the client is still connecting ends at once, so wait for a frame to arrive on the client's side.
  backend.sockets[0].send(JSON.stringify({ type: 'hello' }));
  await until(() => received.length === 1, 'the connection open on the client');

  let done = false;
  const disconnecting = svc.disconnect().then(() => (done = true));
  // Still waiting at 1900 ms; the next 100 ms reach the 2 s limit and release `disconnect`.
  await jest.advanceTimersByTimeAsync(1900);
  expect(done).toBe(false);
  await jest.advanceTimersByTimeAsync(100);
  await disconnecting;

  // Covers twelve 5 s retry periods, so a leftover reconnect timer would show up as a second
  // socket.
  await jest.advanceTimersByTimeAsync(60_000);
  await settle();
  expect(backend.sockets).toHaveLength(1);
  expect(svc.shouldReconnect).toBe(false);
});

it('connects to the remembered server even when it is read back only after the token', async () => {
  const fallback = await LoopbackServer.start();
  try {
    const bases = [`http://127.0.0.1:${backend.port}/api`, `http://127.0.0.1:${fallback.port}/norvala/api`];
    let readBack!: () => void;
    const preferences = new MemoryKeyValueStore();
    // Remembers the second base, so the client has to pick the second WebSocket URL as well.
    await preferences.setItem(API_BASE_KEY, bases[1]);
    const slowRead = new Promise<void>((resolve) => (readBack = resolve));
    const tokenStore = new MemoryKeyValueStore();
    await tokenStore.setItem('auth_token', 't');
    const client = new ApiClient({
      bases,
      wsUrls: [`ws://127.0.0.1:${backend.port}/ws`, `ws://127.0.0.1:${fallback.port}/ws`],
      tokenStore,
      preferences: {
        // Holds each read until `readBack` is called, while the token store answers without delay.
        getItem: async (key) => (await slowRead, preferences.getItem(key)),
        setItem: (key, value) => preferences.setItem(key, value),
        removeItem: (key) => preferences.removeItem(key),
      },
    });
    service = new WebSocketService(client, createWebSocket);
    const connecting = service.connect();
    // Gives `connect` time to get the token while the remembered base is still pending. A service
    // that did not wait for it would reach `backend` here and fail the last check.
    await settle();
    readBack();
    await connecting;
    await until(() => fallback.openSockets.length === 1, 'the connection to the remembered server');
    expect(backend.sockets).toHaveLength(0);
  } finally {
    // Disconnects before `fallback` stops, as that server is not covered by `afterEach`.
    await service.disconnect();
    await fallback.stop();
  }
});
