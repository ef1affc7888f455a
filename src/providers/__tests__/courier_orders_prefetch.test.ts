/*
 * Checks that a courier's login starts loading the orders at once, and that the home screen's
 * first load joins that request. An app container talks to a loopback server: login goes through
 * its auth notifier, and the outcome is read from its orders notifier. Holding the orders reply
 * lets a test look at the moment between request and answer. Other roles request no courier
 * orders, and a reset cuts an unfinished prefetch off from the state.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { sqliteOfflineActionStore } from '../../platform/offline_action_store_sqlite';
import { createNodeSqlite } from '../../platform/sqlite.node';
import { createWebSocket } from '../../platform/websocket.node';
import { OfflineQueue } from '../../services/offline_queue';
import { SoundService } from '../../services/sound_service';
import { FakeGeolocation, RecordingAudio } from '../../services/__tests__/support/fakes';
import { closedPort, heldReply, LoopbackServer } from '../../../jest/loopback_server';
import { until } from '../../../jest/wait';
import { AppContainer } from '../app_container';
import { AuthNotifier } from '../auth_provider';
import { CourierOrdersNotifier } from '../order_provider';
import { orderJson } from './support/loopback_courier_world';

const noPush = { registerForUser: async () => undefined, clearRegistration: async () => undefined };

/** The app's container with the parts Node lacks stood in for: a queue file in a folder, no push. */
class NodeContainer extends AppContainer {
  /**
   * Each container gets its own folder, so queued actions can't pass from one test to the next.
   */
  readonly dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'prefetch-'));

  protected override createAuth(): AuthNotifier {
    return new AuthNotifier(this.apiClientProvider, noPush);
  }
  /**
   * dbDir is assigned only after the base constructor has returned, so this factory must not be
   * called from that constructor.
   */
  protected override createCourierOrders(): CourierOrdersNotifier {
    return new CourierOrdersNotifier(this.apiClientProvider, {
      queue: new OfflineQueue(sqliteOfflineActionStore(createNodeSqlite(this.dbDir))),
      openChannel: () => this.openRealtimeChannel(),
      geolocation: new FakeGeolocation(),
      sounds: new SoundService(new RecordingAudio()),
      ...this.courierSessionDeps(),
    });
  }
}

let server: LoopbackServer;
let container: NodeContainer;

beforeEach(async () => {
  server = await LoopbackServer.start();
  const fallback = await closedPort();
  // The client gets a new in-memory store, so a test starts without a token and gains one by
  // logging in.
  container = new NodeContainer(() => server.client(fallback, new MemoryKeyValueStore()), {
    webSocketFactory: createWebSocket,
  });
});

afterEach(async () => {
  // Realtime stops while its server is still up, and the folder that holds the queue's file is
  // removed last.
  await container.courierOrdersProvider.stopRealtime();
  await server.stop();
  fs.rmSync(container.dbDir, { recursive: true, force: true });
});

/**
 * The token contains the role, which lets a test recognise it in the header of a later request.
 */
const loginAs = (role: string) =>
  server.route('POST', '/auth/login', {
    status: 200,
    body: { token: `tok-${role}`, user: { id: 7, username: 'c', role } },
  });

/** The courier's orders, answered only once the test releases them. */
function holdOrders() {
  const orders = heldReply({
    status: 200,
    body: { activeOrders: [orderJson('1042')], availableOrders: [], maxActiveOrders: 3 },
  });
  server.route('GET', '/courier/orders', orders.route);
  return orders;
}

test('the orders request leaves with the login reply, before the home mounts, and the home asks no second time', async () => {
  loginAs('COURIER');
  const orders = holdOrders();

  // The orders reply is still held at this point, so login must resolve without waiting for the
  // prefetch.
  await expect(container.authProvider.login('c', 'secret')).resolves.toBe(true);
  // No screen has done anything yet: the request is at the server, with the new token.
  await until(() => server.received('GET', '/courier/orders').length > 0, 'the orders request');
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
    'POST /auth/login',
    'GET /courier/orders',
  ]);
  expect(server.received('GET', '/courier/orders')[0].headers.authorization).toBe('Bearer tok-COURIER');

  // The home mounts as the screen does: realtime, then its visible first load, which takes the prefetch over.
  const holder = container.courierOrdersProvider;
  await holder.startRealtime();
  const first = holder.load();
  // The prefetch runs unseen, but once the screen has called load() the state has to show that it
  // is waiting.
  expect(holder.state.awaitingFirstLoad || holder.state.isLoading).toBe(true);
  orders.release();
  await expect(first).resolves.toBe('loaded');
  expect(holder.state.activeOrders.map((o) => o.id)).toEqual(['1042']);
  // Still one request: load() resolved with the prefetch's reply.
  expect(server.received('GET', '/courier/orders')).toHaveLength(1);

  // Later visible loads ask the server again, as a refresh must.
  await holder.load();
  expect(server.received('GET', '/courier/orders')).toHaveLength(2);
});

test.each(['DIRECTOR', 'ADMIN'])('a %s login asks for no courier orders', async (role) => {
  loginAs(role);
  await expect(container.authProvider.login('d', 'secret')).resolves.toBe(true);
  // Nothing signals that a request was not made, so a stray one gets 50 ms to turn up.
  await new Promise((r) => setTimeout(r, 50));
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /auth/login']);
});

test('a prefetch begun before a logout publishes nothing for the next user and is not taken over', async () => {
  loginAs('COURIER');
  const orders = holdOrders();
  await container.authProvider.login('c', 'secret');
  // Called while the reply is held. The released answer then belongs to the earlier session and
  // must not reach the state.
  container.courierOrdersProvider.reset();
  orders.release();
  await new Promise((r) => setTimeout(r, 100));
  expect(container.courierOrdersProvider.state.activeOrders).toEqual([]);

  // A different order, 77 instead of 1042, proves that the list comes from the new request. The
  // log then holds two: the dropped prefetch and this load.
  server.route('GET', '/courier/orders', {
    status: 200,
    body: { activeOrders: [], availableOrders: [orderJson('77', 'COOKING')], maxActiveOrders: 3 },
  });
  await container.courierOrdersProvider.load();
  expect(container.courierOrdersProvider.state.availableOrders.map((o) => o.id)).toEqual(['77']);
  expect(server.received('GET', '/courier/orders')).toHaveLength(2);
});
