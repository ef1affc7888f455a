/*
 * Runs the director home's live channel with a real query cache, HTTP client and WebSocket against
 * a loopback server. Query observers play the part of the tabs, so an invalidation by the channel
 * becomes requests in the server's log. Some frame types and a 15 s tick refresh orders, couriers
 * and statistics in that order, and an assignment timeout also raises a notice. Tests note the
 * log's length as a mark, act, and compare what was fetched since. Once the channel is closed,
 * frames and ticks must have no effect.
 */
import { QueryObserver, type QueryClient } from '@tanstack/react-query';

import type { ApiClient } from '../../core/api_client';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { createWebSocket } from '../../platform/websocket.node';
import { closedPort, heldReply, LoopbackServer } from '../../../jest/loopback_server';
import { settle, until } from '../../../jest/wait';
import { AppContainer } from '../app_container';
import { createQueryClient } from '../queries/loader_cache';
import { assignTimeoutNotice, DirectorHomeChannel } from '../screen_state/director_home_channel';
import { directorCouriersProvider } from '../queries/director_couriers_provider';
import {
  directorOrdersHistoryProvider,
  directorOrdersProvider,
  directorStatsKey,
} from '../queries/director_orders_provider';
import { directorRestaurantProvider } from '../queries/restaurant_provider';
import { countFrames } from '../../services/__tests__/support/frame_count';

/**
 * The query string is part of the path in the server's routes and log, so these texts serve for
 * both.
 */
const ORDERS = '/director/orders?active=true';
const COURIERS = '/director/couriers';
const STATS = '/director/stats';

let backend: LoopbackServer;
let client: ApiClient;
let queryClient: QueryClient;
let channel: DirectorHomeChannel;
let notices: string[];
let unsubscribers: (() => void)[];

/** Watches the loaders as the home's tabs do, so that an invalidation fetches them again. */
function watchTabs() {
  // Local midnights, which the history loader writes without a zone: from=2025-03-03T00:00:00.000.
  // The route set in beforeEach has to match that text exactly.
  const from = new Date(2025, 2, 3);
  const to = new Date(2025, 2, 10);
  // The statistics share just their key with the app's loader, which is enough for an invalidation
  // to find them. An infinite gcTime sets no removal timer that could outlive the test.
  const options = [
    directorOrdersProvider(client),
    directorCouriersProvider(client),
    { queryKey: directorStatsKey(), queryFn: () => client.get(STATS), gcTime: Infinity },
    directorOrdersHistoryProvider(client, from, to),
  ];
  // Subscribing starts the first load and makes the query active; by default an invalidation
  // refetches active queries only.
  for (const o of options) {
    const observer = new QueryObserver(queryClient, o as ConstructorParameters<typeof QueryObserver>[1]);
    unsubscribers.push(observer.subscribe(() => undefined));
  }
}

/** The paths fetched since `mark`, in the order they were asked for. */
function fetchedSince(mark: number): string[] {
  return backend.requests.slice(mark).map((r) => r.path);
}

beforeEach(async () => {
  backend = await LoopbackServer.start();
  backend
    .route('GET', ORDERS, {
      status: 200,
      body: [{ id: 'o7', status: 'COOKING', externalOrderId: 'IK-24531' }],
    })
    .route('GET', COURIERS, { status: 200, body: { activeCouriers: [] } })
    .route('GET', STATS, { status: 200, body: { totalOrders: 1 } })
    .route('GET', '/director/orders?from=2025-03-03T00:00:00.000&to=2025-03-10T00:00:00.000', {
      status: 200,
      body: [],
    });
  const tokenStore = new MemoryKeyValueStore();
  await tokenStore.setItem('auth_token', 'director-token');
  client = backend.client(await closedPort(), tokenStore);
  queryClient = createQueryClient();
  notices = [];
  unsubscribers = [];
  channel = new DirectorHomeChannel({
    queryClient,
    showNotice: (m) => notices.push(m),
    // Runs when the channel wants a connection, not here. The container wraps the same client, so
    // the token that client holds at that moment decides the connection.
    openChannel: () =>
      new AppContainer(() => client, { webSocketFactory: createWebSocket }).openRealtimeChannel(),
  });
});

afterEach(async () => {
  // The observers go first, so that nothing refetches during the shutdown. Some tests have closed
  // the channel already, so close() must bear a second call.
  unsubscribers.forEach((u) => u());
  await channel.close();
  jest.useRealTimers();
  await backend.stop();
});

async function openWithTabs() {
  watchTabs();
  // The four watched loaders must have sent their first requests before a test sets its mark;
  // otherwise these would count as refetches.
  await until(() => backend.requests.length === 4, 'the first loads');
  channel.open();
  await until(() => backend.openSockets.length === 1, 'the channel');
}

describe('realtime events', () => {
  // The loaded list holds o7 alone and the frame carries no external number, so the expected
  // notice falls back to the id, #o1.
  test.each<[string, string[], string[]]>([
    ['order_update', [ORDERS, COURIERS, STATS], []],
    ['assign_timeout', [ORDERS, COURIERS, STATS], [assignTimeoutNotice(['#o1'])]],
    ['order_message', [], []],
  ])('%s', async (type, refetched, shown) => {
    await openWithTabs();
    expect(backend.wsTokens).toEqual(['director-token']);
    const mark = backend.requests.length;
    backend.sendAll(JSON.stringify({ type, orderId: 'o1', data: { id: 'o1' } }));
    // Where reloads are expected, the wait ends as soon as they are in. Where none are, there is
    // nothing to wait for, and 100 ms gives a stray one time to show.
    if (refetched.length > 0) await until(() => fetchedSince(mark).length === refetched.length, 'reloads');
    else await settle(100);
    // The notice names the order, so it follows the refresh that brings the order in.
    if (shown.length > 0) await until(() => notices.length === shown.length, 'the notice');
    // Orders first, then couriers, then the statistics; the history's range is left alone.
    expect(fetchedSince(mark)).toEqual(refetched);
    expect(notices).toEqual(shown);
  });

  test('an alert names its order: from the frame, else from the loaded orders, else plainly', async () => {
    await openWithTabs();
    await until(() => backend.requests.length >= 4, 'the orders');
    // Each frame takes the next fallback. The first brings IK-9 itself, the second is looked up by
    // o7 and found as IK-24531, and the third matches no loaded order and shows its raw id.
    for (const frame of [
      { type: 'assign_timeout', orderId: 'o9', externalOrderId: 'IK-9' },
      { type: 'assign_timeout', orderId: 'o7' },
      { type: 'assign_timeout', orderId: 'unknown' },
    ]) {
      const count = notices.length;
      backend.sendAll(JSON.stringify(frame));
      // Waiting for each notice before sending the next frame fixes their order and keeps one
      // notice from covering several orders.
      await until(() => notices.length === count + 1, 'the notice');
    }
    expect(notices).toEqual([
      'Заказ #IK-9 висит без курьера',
      'Заказ #IK-24531 висит без курьера',
      'Заказ #unknown висит без курьера',
    ]);
  });

  test('after the screen closed, nothing that still arrives is applied', async () => {
    await openWithTabs();
    const socket = backend.openSockets[0];
    const mark = backend.requests.length;
    // Handed to the channel directly as well: the close may overtake a frame already in flight.
    const closing = channel.close();
    // The close has begun but is not awaited yet, so close() must stop the handling of frames
    // before its own first wait.
    channel.handleMessage({ type: 'assign_timeout' });
    socket.send(JSON.stringify({ type: 'assign_timeout' }));
    await closing;
    await settle(100);
    expect(fetchedSince(mark)).toEqual([]);
    expect(notices).toEqual([]);
  });
});

describe('bursts', () => {
  // The number is how often each of the three lists is loaded: two refreshes for order_update,
  // none for new_order, which this channel does not act on.
  test.each<[string, number]>([
    // One refresh runs (its orders reply held), one waits, and the other 9,998 frames join the waiting one.
    ['order_update', 2],
    ['new_order', 0],
  ])('10,000 %s frames give %p loads of each list', async (type, loads) => {
    // Installed before the channel opens, so that no frame can be handled uncounted.
    const frames = countFrames(channel, 'handleMessage');
    await openWithTabs();
    const held = heldReply({ status: 200, body: [] });
    // Held until all 10,000 frames have been handled. If the first refresh could finish among
    // them, later frames would start further ones and the count would depend on timing.
    backend.route('GET', ORDERS, held.route);
    const mark = backend.requests.length;
    const frame = JSON.stringify({ type });
    for (let i = 0; i < 10_000; i++) backend.sendAll(frame);
    await until(() => frames.count === 10_000, 'every frame', 20_000);
    held.release();
    // Two refreshes of three lists make six requests. The pause that follows would expose a
    // seventh.
    if (loads > 0) await until(() => fetchedSince(mark).length === 3 * loads, 'the waiting refresh');
    await settle(200);
    const fetched = fetchedSince(mark);
    for (const list of [ORDERS, COURIERS, STATS]) {
      expect(fetched.filter((p) => p === list)).toHaveLength(loads);
    }
    // The total rules out requests for anything else, such as the history.
    expect(fetched).toHaveLength(3 * loads);
  });
});

describe('the 15 s tick', () => {
  test('refreshes the three loaders in order, with or without a connection, until closed', async () => {
    // The fake clock goes in before the channel opens, so that its 15 s timer is made on it;
    // nextTick stays real for the sockets.
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    await client.clearToken(); // no channel at all: the tick alone keeps the tabs fresh
    watchTabs();
    await until(() => backend.requests.length === 4, 'the first loads');
    channel.open();
    let mark = backend.requests.length;
    // Stops 100 ms short of the tick, and the next step lands exactly on 15,000 ms, so neither an
    // early nor a late tick passes.
    await jest.advanceTimersByTimeAsync(14_900);
    expect(fetchedSince(mark)).toEqual([]);
    await jest.advanceTimersByTimeAsync(100);
    await until(() => fetchedSince(mark).length === 3, 'the tick');
    expect(fetchedSince(mark)).toEqual([ORDERS, COURIERS, STATS]);
    // Without a token no socket reached the server, so the reloads above came from the tick.
    expect(backend.sockets).toHaveLength(0);

    await channel.close();
    // A new mark after the close; the 30 s that follow would have held two ticks.
    mark = backend.requests.length;
    await jest.advanceTimersByTimeAsync(30_000);
    await settle(50);
    expect(fetchedSince(mark)).toEqual([]);
  });
});

test('the tick asks for the restaurant record too: a failed one again, a loaded one for changes made elsewhere', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  await client.clearToken();
  backend.route('GET', '/director/restaurant', { status: 500, body: { error: 'Ошибка сервера' } });
  // Just the restaurant loader is observed here, so the other lists have no active query for the
  // tick to refetch.
  const observer = new QueryObserver(queryClient, directorRestaurantProvider(client));
  unsubscribers.push(observer.subscribe(() => undefined));
  await until(() => observer.getCurrentResult().isError, 'the failed first load');
  channel.open();
  const restaurantLoads = () => backend.received('GET', '/director/restaurant').length;

  await jest.advanceTimersByTimeAsync(15_000);
  await until(() => restaurantLoads() === 2, 'the retry on the tick');
  backend.route('GET', '/director/restaurant', { status: 200, body: { name: 'Самовар' } });
  await jest.advanceTimersByTimeAsync(15_000);
  await until(() => observer.getCurrentResult().data !== undefined, 'the record');
  // One load from the subscription and one from each of the two ticks: a failed record adds no
  // requests of its own between ticks.
  expect(restaurantLoads()).toBe(3);

  // Loaded, the record still follows the tick: a subscription extended or a name saved elsewhere shows.
  backend.route('GET', '/director/restaurant', { status: 200, body: { name: 'Самовар на Покровке' } });
  await jest.advanceTimersByTimeAsync(15_000);
  await until(() => observer.getCurrentResult().data?.name === 'Самовар на Покровке', 'the changed record');
  await channel.close();
  // Time for three more ticks, yet the count stays at 4, the load that brought the changed name
  // being the last.
  await jest.advanceTimersByTimeAsync(45_000);
  await settle(50);
  expect(restaurantLoads()).toBe(4);
});

describe('logout', () => {
  test('waits at most 2 s for a realtime server that does not answer the close, and never reconnects', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    // The server leaves the close unanswered, so nothing but the channel's own time limit can end
    // the wait.
    backend.hangCloses = true;
    await openWithTabs();
    // The server counts the socket before the client has read the handshake's answer, and a close sent
    // while still connecting ends at once: wait until a frame has reached the client.
    const mark = backend.requests.length;
    backend.sendAll(JSON.stringify({ type: 'order_update' }));
    await until(() => fetchedSince(mark).length === 3, 'the channel open on the client');
    // The flag shows whether the promise has resolved without awaiting it, which would block the
    // test before the clock is advanced.
    let done = false;
    const closing = channel.closeForLogout().then(() => (done = true));
    // 1,900 ms is still inside the limit; the next 100 complete the 2,000 at which the logout may
    // go on.
    await jest.advanceTimersByTimeAsync(1900);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(100);
    await closing;
    expect(done).toBe(true);
    // Gives a reconnect timer 10 s to fire. One socket in the list afterwards means that no second
    // connection was made.
    await jest.advanceTimersByTimeAsync(10_000);
    await settle(50);
    expect(backend.sockets).toHaveLength(1);
  });
});
