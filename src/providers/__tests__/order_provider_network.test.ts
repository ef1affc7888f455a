/*
 * Drives a courier order holder against a loopback HTTP and WebSocket server to pin down how it
 * behaves when the network or the server fails. A test sets `world.ordersBody` for the order list
 * and scripts routes for the action POSTs, then compares the holder's state, the rows left in the
 * queue and the requests the server recorded. The path under test is mostly `load()`, which sends
 * stored actions first and reads the lists afterwards. Actions that met no network join that same
 * queue, so the order of requests matters as much as their number. Replies held back with
 * `heldReply` let a test act while a request is still open.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import { NETWORK_UNREACHABLE_MESSAGE } from '../../core/api_errors';
import { OFFLINE_DB_NAME } from '../../platform/offline_action_store_sqlite';
import { ScriptedConnectivity, sharedTabLock } from '../../services/__tests__/support/fakes';
import { settle, until } from '../../../jest/wait';
import { heldReply, LoopbackServer } from '../../../jest/loopback_server';
import { ConnectivityNotifier } from '../connectivity_provider';
import { INVALID_ORDER_ID_MESSAGE, type CourierOrdersNotifier } from '../order_provider';
import { LoopbackCourierWorld, orderJson } from './support/loopback_courier_world';
import { countFrames } from '../../services/__tests__/support/frame_count';

/**
 * Built anew before each test, so recorded requests and routes start empty and counts such as
 * `ordersGets() === 2` can be absolute.
 */
let world: LoopbackCourierWorld;
beforeEach(async () => {
  world = await LoopbackCourierWorld.create();
});
afterEach(() => world.dispose());

const ok = { status: 200, body: { ok: true } };
/**
 * Reads the stored rows through a queue of the world and not through the holder's state. The
 * `A/pickup` form matches `actionPosts()`, so what is stored and what was sent can be compared in
 * the same terms.
 */
const queued = async () => (await world.queue().getAll()).map((a) => `${a.orderId}/${a.action}`);
/**
 * Shows the status as the holder presents it, which can differ from the server's: a stored pick-up
 * turns `A:READY_FOR_PICKUP` into `A:PICKED_UP`.
 */
const shown = (holder: CourierOrdersNotifier) => holder.state.activeOrders.map((o) => `${o.id}:${o.status}`);

/**
 * Stops the server and returns the function that brings it back. The port is noted before the
 * stop, because holders made earlier must find the server at the same port again.
 */
async function offline(): Promise<() => Promise<void>> {
  const port = world.backend.port;
  await world.backend.stop();
  return async () => {
    await world.backend.start(port);
  };
}

describe('a load that cannot reach the server', () => {
  let fallback: LoopbackServer;
  // The outer hook has already run here, so `world` exists. With every unrouted request answered
  // 503, the fallback can't rescue a load that the primary failed.
  beforeEach(async () => {
    fallback = await LoopbackServer.start();
    fallback.unrouted = { status: 503 };
    world.fallbackPort = fallback.port;
  });
  afterEach(() => fallback.stop());

  // The cuts are functions because `world` and `fallback` don't exist yet when this table is
  // built. In the second row the primary answers 502 and the fallback 503, so servers are
  // reachable but none can serve the list.
  const cutOffs: [string, () => Promise<void>][] = [
    [
      'no network',
      async () => {
        await world.backend.stop();
        // The `afterEach` hook stops the fallback once more, so `stop()` has to tolerate a second
        // call.
        await fallback.stop();
      },
    ],
    [
      'no server (both answer 502/503)',
      async () => void world.backend.route('GET', '/courier/orders', { status: 502 }),
    ],
  ];

  it.each(cutOffs)('with %s keeps the lists it has and says so', async (_case, cutOff) => {
    world.ordersBody = { activeOrders: [orderJson('A', 'PICKED_UP')], availableOrders: [orderJson('B')] };
    const holder = world.holder();
    await holder.load();
    await cutOff();
    // `kept` is the result for a load that met no server while the holder has orders: both lists
    // stay, `error` stays null and the loading flag is cleared. Compare `failed` in the next two
    // tests.
    await expect(holder.load()).resolves.toBe('kept');
    expect(shown(holder)).toEqual(['A:PICKED_UP']);
    expect(holder.state.availableOrders.map((o) => o.id)).toEqual(['B']);
    expect([holder.state.error, holder.state.isLoading]).toEqual([null, false]);
  });

  // Both rows end with nothing on the cards, either because no load ran or because the earlier one
  // brought no orders. There is nothing to keep, so the error has to be shown.
  it.each([
    ['the first load of a session', false],
    ['a holder that has no orders', true],
  ])('shows the error for %s', async (_case, loadedBefore) => {
    const holder = world.holder();
    if (loadedBefore) await holder.load();
    await world.backend.stop();
    await fallback.stop();
    await expect(holder.load()).resolves.toBe('failed');
    expect(holder.state.error).toBe(NETWORK_UNREACHABLE_MESSAGE);
  });

  it('shows the server’s refusal even while orders are shown', async () => {
    world.ordersBody = { activeOrders: [orderJson('A', 'PICKED_UP')] };
    const holder = world.holder();
    await holder.load();
    // A 500 with its own message is an answer from the server, unlike the 502/503 pair above. The
    // load therefore ends as `failed` with that text, even though order A is still on a card.
    world.backend.route('GET', '/courier/orders', { status: 500, body: { error: 'База недоступна' } });
    await expect(holder.load()).resolves.toBe('failed');
    expect(holder.state.error).toBe('База недоступна');
  });
});

describe('the cards show what was stored', () => {
  it('picked up and delivered at the client’s door without network, sent in order once it is back', async () => {
    world.ordersBody = { activeOrders: [orderJson('A', 'READY_FOR_PICKUP')] };
    const holder = world.holder();
    await holder.load();
    const online = await offline();

    // The card never gives way to the ring: the reload after a stored action is a silent one.
    const rings: boolean[] = [];
    const unsubscribe = holder.store.subscribe((state) => rings.push(state.isLoading));
    await holder.pickupOrder('A');
    // Only the pick-up is watched; the plain `load()` further down is not held to this rule.
    unsubscribe();
    expect(rings).not.toContain(true);
    expect(shown(holder)).toEqual(['A:PICKED_UP']);
    // The server's list still says READY_FOR_PICKUP. The stored pick-up is laid over the card, and
    // that must also unlock delivery, or the next step could not be taken without network.
    expect(holder.state.activeOrders[0].canDeliver).toBe(true);
    expect(holder.state.activeOrders[0].customerAddress).toBe('ул. Ленина, 1');
    expect(holder.state.pendingOrderIds).toEqual(['A']);
    expect(holder.state.error).toBeNull();

    await holder.deliverOrder('A');
    // Both stored actions apply to the one card: READY_FOR_PICKUP becomes PICKED_UP, then
    // DELIVERED. The second action is a row of its own and doesn't replace the first, since the
    // server needs both.
    expect(shown(holder)).toEqual(['A:DELIVERED']);
    expect(await queued()).toEqual(['A/pickup', 'A/deliver']);

    await online();
    world.backend
      .route('POST', '/courier/orders/A/pickup', ok)
      .route('POST', '/courier/orders/A/deliver', ok);
    world.ordersBody = { activeOrders: [] };
    await holder.load();
    // The attempts made while the server was stopped never reached it, so the record holds just
    // the two sends of this load.
    expect(world.actionPosts()).toEqual(['A/pickup', 'A/deliver']);
    expect([shown(holder), holder.state.pendingOrderIds]).toEqual([[], []]);
  });

  it('still shows a stored action after a restart, until the server has it', async () => {
    await world.queue().enqueue('A', 'pickup');
    // `drop` cuts the connection without a reply, so the row stays queued while the list request
    // of the same load still works.
    world.backend.route('POST', '/courier/orders/A/pickup', 'drop');
    world.ordersBody = { activeOrders: [orderJson('A', 'READY_FOR_PICKUP'), orderJson('B', 'ASSIGNED')] };
    const holder = world.holder();
    await holder.load();
    // The server reports A as READY_FOR_PICKUP, and the stored row lifts it to PICKED_UP. B has no
    // row and keeps the server's status.
    expect(shown(holder)).toEqual(['A:PICKED_UP', 'B:ASSIGNED']);
    expect([holder.state.pendingOrderIds, holder.state.pendingOfflineCount]).toEqual([['A'], 1]);
  });

  it('stores an action behind the one its order already has, so they reach the server in order', async () => {
    world.ordersBody = { activeOrders: [orderJson('A', 'READY_FOR_PICKUP')] };
    await world.queue().enqueue('A', 'pickup');
    // The 503 keeps the pick-up in the queue during the first load, so the delivery below finds an
    // earlier action of the same order ahead of it.
    world.backend.route('POST', '/courier/orders/A/pickup', { status: 503 });
    const holder = world.holder();
    await holder.load();
    world.backend
      .route('POST', '/courier/orders/A/pickup', ok)
      .route('POST', '/courier/orders/A/deliver', ok);
    await holder.deliverOrder('A');
    // The first entry is the send that got 503. The tap on deliver then sends the waiting pick-up
    // again and its own action after it; posting the delivery directly would have put it ahead of
    // the pick-up.
    expect(world.actionPosts()).toEqual(['A/pickup', 'A/pickup', 'A/deliver']);
    expect(await queued()).toEqual([]);
  });
});

describe('sending the queue', () => {
  // Decides the fate of a row by status. 401, 408, 429 and the 5xx answers may turn out
  // differently on a later try, so the action is kept. The remaining 4xx answers here refuse the
  // action itself, and repeating it would block the order's later actions.
  it.each([
    [401, 'kept'],
    [408, 'kept'],
    [429, 'kept'],
    [500, 'kept'],
    [501, 'kept'],
    [400, 'dropped'],
    [403, 'dropped'],
    [409, 'dropped'],
    [422, 'dropped'],
  ])('an action answered %i is %s', async (status, fate) => {
    await world.queue().enqueue('A', 'deliver');
    world.backend.route('POST', '/courier/orders/A/deliver', { status, body: { error: 'нет' } });
    await world.holder().load();
    expect(await queued()).toEqual(fate === 'kept' ? ['A/deliver'] : []);
  });

  it('holds an order’s later actions while an earlier one is kept; other orders go on', async () => {
    const queue = world.queue();
    await queue.enqueue('A', 'pickup');
    await queue.enqueue('A', 'deliver');
    await queue.enqueue('B', 'pickup');
    world.backend
      .route('POST', '/courier/orders/A/pickup', 'drop')
      .route('POST', '/courier/orders/B/pickup', ok);
    const holder = world.holder();
    await holder.load();
    // A/deliver is missing because A/pickup is still waiting, and a delivery must not overtake its
    // pick-up. The hold is per order, so B/pickup goes out in the same pass.
    expect(world.actionPosts()).toEqual(['A/pickup', 'B/pickup']);
    expect(await queued()).toEqual(['A/pickup', 'A/deliver']);

    world.backend
      .route('POST', '/courier/orders/A/pickup', ok)
      .route('POST', '/courier/orders/A/deliver', ok);
    await holder.load();
    // The first two posts belong to the first load, so `slice(2)` leaves what the second one sent.
    expect(world.actionPosts().slice(2)).toEqual(['A/pickup', 'A/deliver']);
    expect(await queued()).toEqual([]);
  });

  it('stops at logout: the answer that comes after it touches no row, and nothing more is sent', async () => {
    const queue = world.queue();
    for (const id of ['A', 'B', 'C', 'D', 'E', 'F']) await queue.enqueue(id, 'pickup');
    // The answer to the first send waits for `release()`, which lets the logout fall between
    // request and reply.
    const held = heldReply({ status: 200, body: {} });
    world.backend.route('POST', '/courier/orders/A/pickup', held.route);
    // Without a token the server refuses everything; none of it may cost a row.
    world.backend.unrouted = { status: 401, body: { error: 'Нужен вход' } };
    const holder = world.holder();
    const loading = holder.load();
    // Without this wait the reset could come before any send, and the test would no longer cover a
    // reply that arrives late.
    await until(() => world.actionPosts().length === 1, 'the first send');
    await world.tokenStore.removeItem('auth_token');
    holder.reset();
    held.release();
    await loading;
    // Gives a send that wrongly continues time to reach the server before the record is checked.
    await settle();
    expect(world.actionPosts()).toEqual(['A/pickup']);
    // Even A keeps its row although its request was answered 200, because the answer arrived after
    // the reset. B to F were not tried at all.
    expect(await queued()).toEqual(['A/pickup', 'B/pickup', 'C/pickup', 'D/pickup', 'E/pickup', 'F/pickup']);
  });

  it('sets an unreadable row aside: the others are sent and the orders tab works', async () => {
    const queue = world.queue();
    await queue.enqueue('A', 'pickup');
    await queue.enqueue('B', 'deliver');
    // A second connection to the same database file, used to damage a row behind the queue's back
    // and to look at the table afterwards.
    const file = new Database(path.join(world.dbDir, OFFLINE_DB_NAME));
    file.prepare("UPDATE offline_actions SET created_at = '2026-13-' WHERE order_id = 'A'").run();
    world.backend.route('POST', '/courier/orders/B/deliver', ok);
    world.ordersBody = { activeOrders: [orderJson('C', 'ASSIGNED')] };
    const holder = world.holder();
    await expect(holder.load()).resolves.toBe('loaded');
    expect([holder.state.error, shown(holder)]).toEqual([null, ['C:ASSIGNED']]);
    expect(world.actionPosts()).toEqual(['B/deliver']);
    // Asks the table itself: the damaged row is skipped, not deleted, while B's row is gone after
    // its successful send.
    expect(file.prepare('SELECT order_id FROM offline_actions').pluck().all()).toEqual(['A']);
    file.close();
  });

  it('is sent by one holder at a time when several share the queue, so no action goes out twice', async () => {
    const queue = world.queue();
    for (const id of ['A', 'B', 'C']) await queue.enqueue(id, 'deliver');
    for (const id of ['A', 'B', 'C']) world.backend.route('POST', `/courier/orders/${id}/deliver`, ok);
    // Both holders must get the same lock object. They read the same three rows, and without a
    // common lock each could send them, giving up to six posts where three are expected.
    const lock = sharedTabLock();
    const tabs = [world.holder({ crossTabLock: lock }), world.holder({ crossTabLock: lock })];
    await Promise.all(tabs.map((tab) => tab.load()));
    expect(world.actionPosts()).toEqual(['A/deliver', 'B/deliver', 'C/deliver']);
  });
});

describe('order actions', () => {
  // An id becomes a path segment of the request, and URL resolution removes dot segments:
  // `/courier/orders/../pickup` would turn into `/courier/pickup`. The `as never` cast passes an
  // incomplete offer, as the id must be refused before the rest counts.
  it.each<[string, (h: CourierOrdersNotifier) => Promise<void>]>([
    ['pick-up of ".."', (h) => h.pickupOrder('..')],
    ['delivery of "."', (h) => h.deliverOrder('.')],
    ['accept of ".."', (h) => h.acceptOrder({ id: '..', version: 1 } as never)],
    ['decline of an empty id', (h) => h.declineOrder('')],
  ])('refuses the %s before any request', async (_case, act) => {
    const holder = world.holder();
    await expect(act(holder)).rejects.toThrow(INVALID_ORDER_ID_MESSAGE);
    // Lets a request that was started but not awaited arrive, so the empty record means something.
    await settle();
    expect(world.backend.requests).toEqual([]);
    expect(await queued()).toEqual([]);
  });

  it('sends a second tap of an action in flight nowhere; both taps end as the first', async () => {
    world.ordersBody = { activeOrders: [orderJson('A', 'READY_FOR_PICKUP')] };
    const held = heldReply(ok);
    world.backend.route('POST', '/courier/orders/A/pickup', held.route);
    const holder = world.holder();
    const first = holder.pickupOrder('A');
    // The second tap must come while the first request is open; the held reply keeps it open until
    // `release()`.
    await until(() => world.actionPosts().length === 1, 'the first send');
    expect(holder.isActionInFlight('A', 'pickup')).toBe(true);
    // Joins the running action: one POST goes out, and both promises resolve together.
    const second = holder.pickupOrder('A');
    held.release();
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(world.actionPosts()).toEqual(['A/pickup']);
    expect(holder.isActionInFlight('A', 'pickup')).toBe(false);
  });

  // The client turns to the fallback when the primary gives no reply, and the 409 it gets there
  // may be the echo of its own first attempt. The holder can't tell from the refusal, so the
  // reloaded list decides.
  describe('a pick-up the primary applied but whose reply was cut, refused 409 by the fallback', () => {
    let fallback: LoopbackServer;
    beforeEach(async () => {
      fallback = await LoopbackServer.start();
      world.fallbackPort = fallback.port;
      fallback.route('POST', '/courier/orders/A/pickup', {
        status: 409,
        body: { error: 'Заказ уже забран' },
      });
    });
    afterEach(() => fallback.stop());

    it.each([
      ['succeeds when the reload shows it picked up', 'PICKED_UP', null],
      ['fails with the refusal when the reload does not', 'READY_FOR_PICKUP', 'Заказ уже забран'],
    ])('%s', async (_case, statusAfter, failure) => {
      world.ordersBody = { activeOrders: [orderJson('A', 'READY_FOR_PICKUP')] };
      // The route changes the list at the moment the POST arrives and then cuts the reply. That
      // way the reload sees `statusAfter`, as if the primary had applied the action, or not.
      world.backend.route('POST', '/courier/orders/A/pickup', () => {
        world.ordersBody = { activeOrders: [orderJson('A', statusAfter)] };
        return 'drop';
      });
      const holder = world.holder();
      const done = holder.pickupOrder('A');
      if (failure === null) await expect(done).resolves.toBeUndefined();
      else await expect(done).rejects.toThrow(failure);
      expect(shown(holder)).toEqual([`A:${statusAfter}`]);
      // A 409 is an answer, so neither outcome leaves the pick-up in the offline queue.
      expect(await queued()).toEqual([]);
    });
  });
  it('counts a 409 to an accept tapped again after the first got no answer as done, once the reload shows it', async () => {
    world.ordersBody = { availableOrders: [orderJson('A', 'COOKING')] };
    // The first call replaces its own route: tap one moves A to the active list and is cut off,
    // tap two gets the 409.
    world.backend.route('POST', '/courier/orders/A/accept', () => {
      world.ordersBody = { activeOrders: [orderJson('A', 'COOKING')] };
      world.backend.route('POST', '/courier/orders/A/accept', {
        status: 409,
        body: { error: 'Вы уже приняли этот заказ' },
      });
      return 'drop';
    });
    const holder = world.holder();
    await holder.load();
    const offer = holder.state.availableOrders[0];
    // Unlike a pick-up, an accept without an answer rejects with the network message. The second
    // tap passes the same `offer` object, and resolves because the reload lists A as active.
    await expect(holder.acceptOrder(offer)).rejects.toThrow(NETWORK_UNREACHABLE_MESSAGE);
    await expect(holder.acceptOrder(offer)).resolves.toBeUndefined();
    expect(shown(holder)).toEqual(['A:COOKING']);
  });
});

describe('loads asked for by realtime and the network', () => {
  it.each([1000, 10_000])('turns a burst of %p frames into at most two loads', async (burst) => {
    // Holding the list reply keeps the first load running until every frame has been handled,
    // which is the worst case for piling up loads.
    const held = heldReply({ status: 200, body: world.ordersBody as Record<string, unknown> });
    world.backend.route('GET', '/courier/orders', held.route);
    const holder = world.holder();
    const frames = countFrames(holder, '_handleWsMessage');
    await holder.startRealtime();
    await until(() => world.backend.openSockets.length === 1, 'the connection');
    for (let i = 0; i < burst; i++) world.backend.sendAll(JSON.stringify({ type: 'new_order' }));
    await until(() => frames.count === burst, 'every frame', 20_000);
    held.release();
    // With 1000 frames, the first starts a load and the other 999 share the one waiting behind it,
    // so two requests are made in all. The pause that follows would expose a third.
    await until(() => world.ordersGets() === 2, 'the waiting load');
    await settle(100);
    expect(world.ordersGets()).toBe(2);
    // One sound and one vibration per load, not per frame.
    expect(world.audio.played).toEqual(['play:new_order', 'play:new_order']);
    expect(world.audio.calls.filter((c) => c === 'impact')).toHaveLength(2);
  });

  it('loads once at once when the network comes back, sending the stored actions first', async () => {
    world.ordersBody = { activeOrders: [orderJson('A', 'READY_FOR_PICKUP')] };
    // The monitor just reports `none`; the loopback server goes on answering. The return of the
    // network is therefore driven by `report` alone.
    const monitor = new ScriptedConnectivity(['none']);
    const connectivity = new ConnectivityNotifier(monitor);
    const holder = world.holder({ connectivity });
    await holder.load();
    await holder.startRealtime();
    world.backend.route('POST', '/courier/orders/A/pickup', 'drop');
    await holder.pickupOrder('A');
    world.backend.route('POST', '/courier/orders/A/pickup', ok);
    const before = world.backend.requests.length;

    monitor.report(['wifi']);
    // Load one is the explicit call, load two the reload after the stored pick-up, and load three
    // the one caused by `wifi`.
    await until(() => world.ordersGets() === 3, 'the load on return');
    await settle(100);
    // The exact list proves both points: one load, and the pick-up ahead of the read, so the list
    // already reflects it.
    expect(world.backend.requests.slice(before).map((r) => r.path)).toEqual([
      '/courier/orders/A/pickup',
      '/courier/orders',
    ]);
    connectivity.dispose();
  });
});

describe('replies that cannot be read', () => {
  it.each([
    ['lists nested 20,000 deep', '{"activeOrders":' + '['.repeat(20_000) + ']'.repeat(20_000) + '}'],
    ['an order whose items are no list', JSON.stringify({ activeOrders: [{ id: 'A', items: 'много' }] })],
  ])('%s: the error says so in Russian', async (_case, body) => {
    // Writes the body by hand so that the text goes out as it stands. Status and content type are
    // in order, which leaves the body as the sole reason for the error.
    world.backend.answer = (_request, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(body);
    };
    const holder = world.holder();
    await holder.load();
    expect(holder.state.error).toBe('Некорректный ответ сервера');
  });
});
