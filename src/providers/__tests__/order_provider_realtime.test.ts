/*
 * Checks the holder's realtime mode over real loopback connections while the timers run on a fake
 * clock. Starting that mode opens a websocket and a 15 s refresh; messages then cause sounds,
 * silent loads or position sends, and the active orders in a reply decide what is tracked. The
 * tests therefore work in two steps: advance the clock to fire timers, then use until or settle to
 * let the network traffic happen. That something has stopped is shown by moving the clock well
 * past its next due time and finding the server's counts unchanged.
 */
import { performLogout } from '../../core/logout';
import { AuthUser } from '../../models/user';
import { heldReply } from '../../../jest/loopback_server';
import { settle, until } from '../../../jest/wait';
import type { CourierOrdersNotifier } from '../order_provider';
import { LoopbackCourierWorld, orderJson } from './support/loopback_courier_world';
import { logoutRefOf } from './support/logout_ref';

let world: LoopbackCourierWorld;
let holder: CourierOrdersNotifier;

beforeEach(async () => {
  // Installed before the holder exists, so that its timers land on the fake clock. nextTick stays
  // real because Node's sockets and streams depend on it, and the loopback traffic would stall
  // without it.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  world = await LoopbackCourierWorld.create();
  holder = world.holder();
});

afterEach(async () => {
  // The world is disposed of first, while the clock that its timers were made on is still in
  // place.
  await world.dispose();
  jest.useRealTimers();
});

async function connected() {
  await holder.startRealtime();
  // Waits for the server's side of the connection, since a message sent before that would have no
  // socket to go to.
  await until(() => world.backend.openSockets.length === 1, 'the connection');
}

describe('location tracking follows the active orders', () => {
  it('starts, keeps, switches and stops without an extra send', async () => {
    world.ordersBody = { activeOrders: [orderJson('A', 'ASSIGNED')] };
    await holder.load();
    await until(() => world.locationSends().length === 1, 'the first send');
    await holder.load();
    await settle();
    // Tracking sends a position as soon as it starts, so a needless restart by the second load
    // would show up as a second A.
    expect(world.locationSends()).toEqual(['A']);

    // B is on its way to the client, so it is preferred over the first order.
    world.ordersBody = { activeOrders: [orderJson('A', 'ASSIGNED'), orderJson('B', 'IN_DELIVERY')] };
    await holder.load();
    await until(() => world.locationSends().length === 2, 'the switch');
    expect(world.locationSends()).toEqual(['A', 'B']);

    // This reply says nothing about active orders, so tracking must carry on with B rather than
    // stop or fall back to A.
    world.ordersBody = { pendingModeration: true };
    await holder.load();
    await jest.advanceTimersByTimeAsync(45_000);
    await until(() => world.locationSends().length === 3, 'a tick while in moderation');
    expect(world.locationSends()[2]).toBe('B');

    // An explicit empty list does end tracking. The 200 s below is more than four times the span
    // that produced the previous tick.
    world.ordersBody = { activeOrders: [] };
    await holder.load();
    await jest.advanceTimersByTimeAsync(200_000);
    await settle();
    expect(world.locationSends()).toHaveLength(3);
  });

  it('is stopped by stopRealtime, also for a load that was still running', async () => {
    await connected();
    const held = heldReply({ status: 200, body: { activeOrders: [orderJson('A', 'PICKED_UP')] } });
    world.backend.route('GET', '/courier/orders', held.route);
    const loading = holder.load();
    await until(() => world.ordersGets() === 1, 'the GET');
    // Stops while the GET is unanswered. The reply released next holds an active order, which
    // would normally start tracking, and must not do so after the stop.
    await holder.stopRealtime();
    held.release();
    await loading;
    await jest.advanceTimersByTimeAsync(100_000);
    await settle();
    expect(world.locationSends()).toEqual([]);
  });
});

describe('realtime messages', () => {
  it.each([
    ['new_order', ['play:new_order'], 1],
    ['order_ready', ['play:order_ready'], 1],
    ['order_update', [], 1],
    ['order_unassigned', [], 1],
    ['assign_timeout', [], 0],
  ])('"%s" plays %j and starts %i silent load(s)', async (type, sounds, loads) => {
    await connected();
    world.backend.sendAll(JSON.stringify({ type }));
    if (loads) await until(() => world.ordersGets() === loads, 'the silent load');
    // For assign_timeout there is no load to wait for, so this pause is what gives a wrong sound
    // or request time to appear.
    await settle();
    expect(world.audio.played).toEqual(sounds);
    expect(world.ordersGets()).toBe(loads);
    expect(holder.state.isLoading).toBe(false);
  });

  // A missing orderId still gets a position, sent without an order. The number 17 is unreadable as
  // an id, and then nothing is sent at all, not even a position without one.
  it.each([
    [{ type: 'location_request', orderId: 'A' }, ['A']],
    [{ type: 'location_request' }, [undefined]],
    [{ type: 'location_request', orderId: 17 }, []],
    [{ type: 7 }, []],
  ])('%j sends the position %j', async (frame, sends) => {
    await connected();
    world.backend.sendAll(JSON.stringify(frame));
    if (sends.length) await until(() => world.locationSends().length === sends.length, 'the position');
    await settle();
    expect(world.locationSends()).toEqual(sends);
    expect(world.ordersGets()).toBe(0);
  });

  it('a new order during a visible load plays, loads silently, and the reply of the earlier load is dropped', async () => {
    await connected();
    const held = heldReply({ status: 200, body: { availableOrders: [orderJson('OLD', 'COOKING')] } });
    world.backend.route('GET', '/courier/orders', held.route);
    const visible = holder.load();
    await until(() => world.ordersGets() === 1, 'the visible GET');
    world.ordersBody = { availableOrders: [orderJson('NEW', 'COOKING')] };
    // The first GET has already arrived and keeps its held reply; this route answers the second
    // GET at once, so the replies come back in reverse order.
    world.backend.route('GET', '/courier/orders', () => ({ status: 200, body: world.ordersBody }));
    world.backend.sendAll('{"type":"new_order"}');
    await until(
      () => world.ordersGets() === 2 && holder.state.availableOrders.length === 1,
      'the silent load',
    );
    expect(holder.state.availableOrders[0].id).toBe('NEW');
    held.release();
    await visible;
    expect(world.audio.played).toEqual(['play:new_order']);
    // The visible load was asked for first: its late reply is older than what is shown.
    expect(holder.state.availableOrders[0].id).toBe('NEW');
    // Dropping the late reply must still end the loading state that the visible load began.
    expect(holder.state.isLoading).toBe(false);
  });
});

describe('realtime mode', () => {
  it('refreshes silently every 15 s until stopped', async () => {
    await connected();
    await jest.advanceTimersByTimeAsync(15_000);
    await until(() => world.ordersGets() === 1, 'the first refresh');
    await jest.advanceTimersByTimeAsync(15_000);
    await until(() => world.ordersGets() === 2, 'the second refresh');
    await holder.stopRealtime();
    // Covers four refresh intervals, so a timer that survived the stop would be noticed.
    await jest.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(world.ordersGets()).toBe(2);
  });

  it('refreshes even without a token, though it opens no connection', async () => {
    await world.tokenStore.removeItem('auth_token');
    await holder.startRealtime();
    await jest.advanceTimersByTimeAsync(15_000);
    await until(() => world.ordersGets() === 1, 'the refresh');
    // sockets keeps closed connections as well, unlike openSockets, so zero means that none was
    // ever opened.
    expect(world.backend.sockets).toHaveLength(0);
  });

  it('reconnects 5 s after the server drops the connection', async () => {
    await connected();
    world.backend.openSockets[0].close();
    // Lets the holder notice the close before the clock moves, because the reconnect delay starts
    // from there.
    await settle();
    // Stopping 1 ms short and then adding it pins the delay to 5000 ms: an earlier reconnect fails
    // the next check, and a later one fails the wait.
    await jest.advanceTimersByTimeAsync(4999);
    await settle();
    expect(world.backend.sockets).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await until(
      () => world.backend.openSockets.length === 1 && world.backend.sockets.length === 2,
      'the reconnection',
    );
  });

  it('logout goes on after about 2 s when the server never answers the close, and nothing reconnects', async () => {
    world.backend.hangCloses = true;
    await connected();
    // An active order gives the logout running tracking to end, besides the connection and the
    // refresh.
    world.ordersBody = { activeOrders: [orderJson('A')] };
    await holder.load();
    await until(() => world.locationSends().length === 1, 'tracking');

    const steps: string[] = [];
    const ref = logoutRefOf({
      courierOrdersProvider: holder,
      notificationsProvider: { stopPolling: () => void steps.push('polling') },
      authProvider: {
        state: { user: AuthUser.fromJson({ role: 'COURIER' }) },
        logout: async () => void steps.push('auth'),
      },
      queryClient: { removeQueries: () => void steps.push('queries') },
    });
    // Not awaited yet: the logout waits on a timer of the fake clock, so awaiting it here would
    // hang.
    const logout = performLogout(ref);
    await jest.advanceTimersByTimeAsync(1900);
    // Nothing else may run while the connection is still closing. At 1900 ms the logout is still
    // waiting, and the next 100 ms reach the 2 s limit.
    expect(steps).toEqual([]);
    await jest.advanceTimersByTimeAsync(100);
    await logout;
    expect(steps).toEqual(['polling', 'auth', 'queries']);

    // Two minutes would hold 8 refreshes of 15 s and many reconnect delays of 5 s, so the counts
    // of one show that all of it has ended.
    await jest.advanceTimersByTimeAsync(120_000);
    await settle();
    expect(world.backend.sockets).toHaveLength(1);
    expect(world.ordersGets()).toBe(1);
    expect(world.locationSends()).toHaveLength(1);
  });
});

describe('the return to the foreground asks for the orders once', () => {
  // A hidden page's timer is held back; on the return its tick and the foreground reload come together,
  // in either order.
  it.each([
    ['the held tick fires just before the return', 'tick first'],
    ['the return comes just before the held tick', 'return first'],
  ])('%s', async (_case, order) => {
    await connected();
    await holder.load();
    const before = world.ordersGets();
    if (order === 'tick first') {
      // The tick fires at 15 s and starts a load; the return 50 ms later must not add another.
      await jest.advanceTimersByTimeAsync(15_000);
      await jest.advanceTimersByTimeAsync(50);
      await holder.reloadOnReturn();
    } else {
      // The return comes at 14.95 s and the clock then passes 15 s, where the old tick was due.
      // The promise is awaited only afterwards, so that the reload and that moment lie close
      // together.
      await jest.advanceTimersByTimeAsync(15_000 - 50);
      const back = holder.reloadOnReturn();
      await jest.advanceTimersByTimeAsync(100);
      await back;
    }
    await settle(5);
    expect(world.ordersGets() - before).toBe(1);
    // The refresh goes on at its pace from the return: the next tick is a full 15 s later.
    await jest.advanceTimersByTimeAsync(14_000);
    await settle(5);
    expect(world.ordersGets() - before).toBe(1);
    // In the return-first case the clock stands at 29.05 s and the next tick is due at 29.95 s, 15
    // s after the return; this step goes to 30.55 s and passes it.
    await jest.advanceTimersByTimeAsync(1_500);
    await until(() => world.ordersGets() - before === 2, 'the next tick');
  });

  it('long after the last tick, the return loads at once', async () => {
    await connected();
    await holder.load();
    await jest.advanceTimersByTimeAsync(20_000);
    await settle(5);
    // Read after the 15 s tick has made its own GET, so the difference below counts the return
    // alone. With that tick 5 s in the past, the return is not merged with it.
    const before = world.ordersGets();
    expect(await holder.reloadOnReturn()).toBe('loaded');
    expect(world.ordersGets() - before).toBe(1);
  });
});
