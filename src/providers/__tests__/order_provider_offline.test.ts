/*
 * Runs the courier order holder and its offline queue against a loopback server and a SQLite
 * store, with network failures made by stopping the server or dropping one request. An action that
 * cannot reach the server is stored, and the next load posts the stored actions before it reads
 * the orders. The tests compare the posts the server received, the rows left in the store and the
 * pending count in the holder's state. A test that stops the server notes its port first and
 * restarts it there, so that the same addresses work again.
 */
import { NETWORK_UNREACHABLE_MESSAGE } from '../../core/api_errors';
import { sqliteOfflineActionStore } from '../../platform/offline_action_store_sqlite';
import type { OfflineActionStoreOpener } from '../../platform/offline_action_store_types';
import { createNodeSqlite } from '../../platform/sqlite.node';
import { OfflineQueue, STORE_WRITE_FAILED_MESSAGE } from '../../services/offline_queue';
import { CourierOrdersNotifier } from '../order_provider';
import { heldReply, LoopbackServer } from '../../../jest/loopback_server';
import { until } from '../../../jest/wait';
import { LoopbackCourierWorld, orderJson } from './support/loopback_courier_world';
import { nodeChannel } from './support/node_channel';

let world: LoopbackCourierWorld;
beforeEach(async () => {
  world = await LoopbackCourierWorld.create();
});
afterEach(() => world.dispose());

const ok = { status: 200, body: {} };
/**
 * Reads the rows through the world's queue, not the holder's state, so a wrong pending count
 * cannot hide a lost or leftover row. A row for order A reads "A/pickup", and the order of getAll
 * is kept.
 */
const queued = async () => (await world.queue().getAll()).map((a) => `${a.orderId}/${a.action}`);

it('stores a pick-up made without network, succeeds, and counts it at once', async () => {
  const holder = world.holder();
  // The first pick-up fails at network level while the rest of the server works: it is counted.
  world.backend.route('POST', '/courier/orders/A/pickup', 'drop');
  await holder.pickupOrder('A');
  expect(holder.state.pendingOfflineCount).toBe(1);

  const port = world.backend.port;
  await world.backend.stop();
  // Success for the caller and an error in the state go together here: the action is safely
  // waiting in the store, but the server is still unreachable.
  await expect(holder.pickupOrder('B')).resolves.toBeUndefined();
  expect(await queued()).toEqual(['A/pickup', 'B/pickup']);
  expect(holder.state.error).toBe(NETWORK_UNREACHABLE_MESSAGE);
  expect(holder.state.pendingOfflineCount).toBe(2);

  await world.backend.start(port);
  world.backend.route('POST', '/courier/orders/A/pickup', ok).route('POST', '/courier/orders/B/pickup', ok);
  await holder.load();
  // The dropped first request for A is recorded as well, so only the last two posts are compared:
  // the stored rows, oldest first.
  expect(world.actionPosts().slice(-2)).toEqual(['A/pickup', 'B/pickup']);
  expect([holder.state.pendingOfflineCount, holder.state.error]).toEqual([0, null]);
  expect(await queued()).toEqual([]);
});

it('sends the queue oldest first, keeps what met no network, drops what the server refused', async () => {
  const queue = world.queue();
  for (const [id, action] of [
    ['A', 'pickup'],
    ['A', 'deliver'],
    ['B', 'pickup'],
    ['C', 'deliver'],
    ['D', 'teleport'],
  ]) {
    // Awaited one by one, so that the rows are stored in the order of the list and "oldest first"
    // has a definite meaning.
    await queue.enqueue(id, action);
  }
  world.backend
    .route('POST', '/courier/orders/A/pickup', ok)
    .route('POST', '/courier/orders/A/deliver', ok)
    .route('POST', '/courier/orders/B/pickup', 'drop')
    .route('POST', '/courier/orders/C/deliver', { status: 409, body: { error: 'Заказ изменён' } });
  const holder = world.holder();
  await holder.load();
  // The failure of B does not stop the round, since C is still posted after it. D/teleport is
  // missing here and from the queue below: an action the holder cannot map to a request is
  // discarded without one.
  expect(world.actionPosts()).toEqual(['A/pickup', 'A/deliver', 'B/pickup', 'C/deliver']);
  expect(await queued()).toEqual(['B/pickup']);
  expect(holder.state.pendingOfflineCount).toBe(1);

  await holder.load();
  // The first four posts belong to the first load. B is still being dropped, so it is the one row
  // left to retry.
  expect(world.actionPosts().slice(4)).toEqual(['B/pickup']);
});

it('tries every stored action while the network is down, and keeps them all', async () => {
  const queue = world.queue();
  await queue.enqueue('A', 'pickup');
  await queue.enqueue('B', 'deliver');
  const port = world.backend.port;
  await world.backend.stop();
  const holder = world.holder();
  await holder.load();
  expect(await queued()).toEqual(['A/pickup', 'B/deliver']);
  await world.backend.start(port);
  world.backend.route('POST', '/courier/orders/A/pickup', ok).route('POST', '/courier/orders/B/deliver', ok);
  await holder.load();
  expect(world.actionPosts()).toEqual(['A/pickup', 'B/deliver']);
});

it('keeps an action when no server could take it (both answer 404/502)', async () => {
  const fallback = await LoopbackServer.start();
  try {
    world.fallbackPort = fallback.port;
    fallback.route('POST', '/courier/orders/A/deliver', { status: 404, body: { error: 'not found' } });
    await world.queue().enqueue('A', 'deliver');
    world.backend.route('POST', '/courier/orders/A/deliver', { status: 502 });
    await world.holder().load();
    // A 409 removes a row, as the test above shows, but a 502 from the main server with a 404 from
    // the fallback is not taken as a refusal, so the row stays for a later load.
    expect(await queued()).toEqual(['A/deliver']);
  } finally {
    // The test started this server itself, so it also stops it, even when an expectation above
    // throws.
    await fallback.stop();
  }
});

it('sends the stored actions with the first load after a restart', async () => {
  const port = world.backend.port;
  await world.backend.stop();
  await world.holder().deliverOrder('A');
  await world.backend.start(port);
  world.backend.route('POST', '/courier/orders/A/deliver', ok);

  const afterRestart = world.holder();
  await afterRestart.load();
  expect(world.actionPosts()).toEqual(['A/deliver']);
  // The post comes before the read, so the orders fetched by this load can already reflect the
  // delivery.
  expect(world.backend.requests.map((r) => r.path)).toEqual(['/courier/orders/A/deliver', '/courier/orders']);
  expect(afterRestart.state.pendingOfflineCount).toBe(0);
});

it('makes an empty-queue sync a single read with no server call', async () => {
  await world.holder().load();
  expect(world.backend.requests.map((r) => r.path)).toEqual(['/courier/orders']);
});

it('never sends a stored action twice when loads overlap, yet sends what was stored meanwhile', async () => {
  const queue = world.queue();
  await queue.enqueue('A', 'pickup');
  // The reply to A is held until release, so the overlap of the loads does not depend on timing.
  const held = heldReply(ok);
  world.backend
    .route('POST', '/courier/orders/A/pickup', held.route)
    .route('POST', '/courier/orders/B/deliver', ok);
  const holder = world.holder();

  const first = holder.load();
  await until(() => world.actionPosts().length === 1, 'the first send');
  const second = holder.load({ silent: true });
  const third = holder.load({ silent: true });
  // B is stored while A is still unanswered. One of the overlapping loads has to pick it up
  // without posting A again.
  await queue.enqueue('B', 'deliver');
  held.release();
  await Promise.all([first, second, third]);

  expect(world.actionPosts()).toEqual(['A/pickup', 'B/deliver']);
  expect(await queued()).toEqual([]);
  expect(holder.state.pendingOfflineCount).toBe(0);
  // Overlapping loads share the sending of the queue, not the reading: three loads still make
  // three GETs.
  expect(world.ordersGets()).toBe(3);
});

it('a sent action whose row is slow to go is neither shown as waiting nor sent again', async () => {
  await world.queue().enqueue('A', 'pickup');
  world.ordersBody = { activeOrders: [orderJson('A', 'PICKED_UP')], availableOrders: [], maxActiveOrders: 3 };
  world.backend.route('POST', '/courier/orders/A/pickup', ok);
  // The device's store takes its time removing the sent row: until the holder has shown the orders
  // (which it must not do before the row is gone), or half a second at most.
  const removals: number[] = [];
  // A promise runs its executor synchronously, so this is assigned before the subscriber below can
  // call it.
  let shown!: () => void;
  const ordersShown = new Promise<void>((resolve) => (shown = resolve));
  // Opens the world's own database folder, so queued() sees the same rows as the slowed store.
  const sqlite = sqliteOfflineActionStore(createNodeSqlite(world.dbDir));
  const slowRemoval: OfflineActionStoreOpener = {
    async open() {
      const store = await sqlite.open();
      return {
        ...store,
        remove: async (id) => {
          removals.push(id);
          // When the load waits for the removal as it must, ordersShown cannot resolve first, and
          // the 500 ms timer is what lets the test go on.
          await Promise.race([ordersShown, new Promise((resolve) => setTimeout(resolve, 500))]);
          await store.remove(id);
        },
      };
    },
  };
  const holder = world.holder({ queue: new OfflineQueue(slowRemoval) });
  holder.store.subscribe((s) => {
    // The loading flag is checked too, because a visible load republishes its starting state
    // before it has a reply.
    if (!s.isLoading && s.activeOrders.length > 0) shown();
  });

  await holder.load();
  expect(removals).toHaveLength(1);
  expect([holder.state.activeOrders[0].status, holder.state.pendingOfflineCount]).toEqual(['PICKED_UP', 0]);
  expect(holder.state.pendingOrderIds).toEqual([]);
  expect(await queued()).toEqual([]);
  await holder.load();
  expect(world.actionPosts()).toEqual(['A/pickup']);
});

it('lets a failure to store the action reach the caller', async () => {
  const port = world.backend.port;
  await world.backend.stop();
  // The database folder cannot be created under a file: the action must not look stored.
  const holder = new CourierOrdersNotifier(world.client(), {
    queue: new OfflineQueue(sqliteOfflineActionStore(createNodeSqlite('/dev/null/offline'))),
    geolocation: world.gps,
    createPrivateClient: () => world.client(),
    openChannel: nodeChannel(world.client()),
  });
  // Neither the send nor the store worked, so resolving here would lose the action silently. A
  // must not be listed as pending either, since no row backs it.
  await expect(holder.pickupOrder('A')).rejects.toThrow(STORE_WRITE_FAILED_MESSAGE);
  expect(holder.state.pendingOrderIds).toEqual([]);
  await world.backend.start(port);
});
