/*
 * Checks what the courier holder publishes for different replies to its orders request, and what
 * its order actions send. A test sets the world's ordersBody or a route, awaits the holder's load
 * or action, then compares the state or the requests the loopback backend received. For failed
 * loads the outcome depends on whether the load was visible or silent and on what was shown
 * before. The last group compares records by identity, because a silent reload may publish only
 * when something changed.
 */
import { heldReply } from '../../../jest/loopback_server';
import { until } from '../../../jest/wait';
import { LoopbackCourierWorld, orderJson } from './support/loopback_courier_world';

let world: LoopbackCourierWorld;
beforeEach(async () => {
  world = await LoopbackCourierWorld.create();
});
afterEach(() => world.dispose());

/**
 * These replies are shared by the tests; a variant spreads one into a new object instead of
 * changing it.
 */
const A = orderJson('A', 'ASSIGNED');
const B = orderJson('B', 'PICKED_UP');
const OFFER = orderJson('N', 'COOKING', { restaurant: { name: 'Пицца', address: 'пр. Мира, 5' } });

describe('the state a successful load publishes', () => {
  // A limit of 2.9 is cut to 2, and with A and B active that leaves no room, so canAcceptMore is
  // false. An absent limit counts as 3 and absent lists as empty. Stray elements in activeOrders
  // are skipped, so [42, A, 'x', null] gives just A.
  it.each([
    [
      'normal, limit truncated',
      { activeOrders: [A, B], availableOrders: [OFFER], maxActiveOrders: 2.9 },
      { shape: 'normal', active: ['A', 'B'], available: ['N'], max: 2, canAcceptMore: false },
    ],
    [
      'normal, limit absent',
      { activeOrders: [A] },
      { shape: 'normal', active: ['A'], available: [], max: 3, canAcceptMore: true },
    ],
    [
      '"activeOrders" with a non-object element',
      { activeOrders: [42, A, 'x', null] },
      { shape: 'normal', active: ['A'], available: [], max: 3, canAcceptMore: true },
    ],
    [
      'an empty "activeOrders" and one "activeOrder"',
      { activeOrders: [], activeOrder: B },
      { shape: 'normal', active: ['B'], available: [], max: 3, canAcceptMore: true },
    ],
    [
      'a reply that is not an object',
      [A, B],
      { shape: 'normal', active: [], available: [], max: 3, canAcceptMore: true },
    ],
    [
      'moderation wins over block; block fields unread',
      {
        pendingModeration: true,
        blocked: true,
        blockedPermanently: true,
        rejectionReason: 'x',
        activeOrders: [A],
      },
      { shape: 'moderation', active: [], available: [], max: 3, canAcceptMore: true },
    ],
    [
      'the text "true" is not a flag',
      { pendingModeration: 'true', blocked: 'true', activeOrders: [A] },
      { shape: 'normal', active: ['A'], available: [], max: 3, canAcceptMore: true },
    ],
  ])('%s', async (_case, body, expected) => {
    world.ordersBody = body;
    const holder = world.holder();
    await holder.load();
    const s = holder.state;
    const shape = s.pendingModeration ? 'moderation' : s.blocked ? 'blocked' : 'normal';
    expect({
      shape,
      active: s.activeOrders.map((o) => o.id),
      available: s.availableOrders.map((o) => o.id),
      max: s.maxActiveOrders,
      canAcceptMore: s.canAcceptMore,
    }).toEqual(expected);
    expect([s.isLoading, s.error, s.pendingOfflineCount]).toEqual([false, null, 0]);
    // The primary order is the first active one, or null when there is none.
    expect(s.primaryActiveOrder?.id ?? null).toBe(expected.active[0] ?? null);
  });

  // Only the boolean true makes a block permanent, so 'yes' gives false. A blockedUntil that
  // cannot be parsed becomes null without touching the other fields. Date.UTC counts months from
  // zero, so its 0 is January.
  it.each([
    [
      'a valid end',
      { blockedUntil: '2030-01-02T10:00:00Z', blockedPermanently: false },
      Date.UTC(2030, 0, 2, 10),
      false,
    ],
    ['an end that is not a timestamp', { blockedUntil: 'soon', blockedPermanently: true }, null, true],
    ['no end', { blockedPermanently: 'yes' }, null, false],
  ])('a block with %s', async (_case, extra, until, permanently) => {
    // Runs each case with an empty bag and with A in it; the new holder in each pass keeps the
    // first state out of the second.
    for (const carried of [[], [A]]) {
      world.ordersBody = {
        blocked: true,
        rejectionReason: 'Жалобы клиентов',
        activeOrders: carried,
        availableOrders: [OFFER],
        ...extra,
      };
      const holder = world.holder();
      await holder.load();
      const s = holder.state;
      expect(s.blocked).toBe(true);
      // In this test until is the row's expected end in milliseconds and hides the imported wait
      // helper.
      expect(s.blockedUntil?.getTime() ?? null).toBe(until);
      expect(s.blockedPermanently).toBe(permanently);
      expect(s.rejectionReason).toBe('Жалобы клиентов');
      // What the courier carries stays listed under a block; offers never are.
      expect([s.activeOrders.map((o) => o.id), s.availableOrders.length, s.pendingModeration]).toEqual([
        carried.map((o) => o.id),
        0,
        false,
      ]);
      // canAcceptMore compares the number of active orders with the limit, here 0 or 1 against 3;
      // the block does not enter into it.
      expect(s.canAcceptMore).toBe(true);
    }
  });

  test('a blocked courier carrying an order: its stored delivery laid over, its position still sent, the bag kept offline', async () => {
    // A 503 leaves the delivery in the queue, so the load has a row to lay over B: the server says
    // PICKED_UP, the card shows DELIVERED.
    world.backend.route('POST', '/courier/orders/B/deliver', { status: 503, body: {} });
    await world.queue().enqueue('B', 'deliver');
    world.ordersBody = { blocked: true, blockedUntil: '2030-01-02T10:00:00Z', activeOrders: [B] };
    const holder = world.holder();
    await holder.load();
    expect(holder.state).toMatchObject({ blocked: true, pendingOfflineCount: 1, pendingOrderIds: ['B'] });
    expect(holder.state.activeOrders.map((o) => o.status)).toEqual(['DELIVERED']);
    // The position is sent in the background after the load, so the test waits for it to arrive.
    await until(() => world.locationSends().length === 1, 'the position of the carried order');
    expect(world.locationSends()).toEqual(['B']);

    // No server for a visible reload: the block and the bag stay rather than an error in their place.
    world.backend.route('GET', '/courier/orders', { status: 502 });
    await holder.load();
    // The error stays null because B is still shown. A block without carried orders gives way to
    // the error message instead.
    expect(holder.state).toMatchObject({ blocked: true, error: null, isLoading: false });
    expect(holder.state.activeOrders.map((o) => o.id)).toEqual(['B']);
  });

  test('a block whose carried orders cannot be read still shows the block', async () => {
    // Broken items or a limit that is not a number would fail a normal load. Under a block they
    // only cost the list, since the courier must learn of the block either way.
    world.ordersBody = { blocked: true, activeOrders: [{ ...A, items: 'none' }], maxActiveOrders: 'x' };
    const holder = world.holder();
    await holder.load();
    expect(holder.state).toMatchObject({ blocked: true, error: null, activeOrders: [] });
  });
});

describe('failed loads', () => {
  // Unlike a stray element in activeOrders, each of these makes the whole reply unusable, so none
  // of it may replace what is shown.
  it.each([
    ['"availableOrders" is not a list', { activeOrders: [A], availableOrders: { N: OFFER } }],
    ['an available order is not an object', { availableOrders: [OFFER, 7] }],
    ['"maxActiveOrders" is not a number', { maxActiveOrders: '3' }],
    ['an order with broken items', { activeOrders: [{ ...A, items: 'none' }] }],
  ])('a visible load where %s keeps the lists and shows an error', async (_case, body) => {
    const holder = world.holder();
    // A good load first gives the holder something to keep. Its limit of 2 differs from the
    // default of 3, so a reset to the default would be noticed.
    world.ordersBody = { activeOrders: [A], availableOrders: [OFFER], maxActiveOrders: 2 };
    await holder.load();
    world.ordersBody = body;
    await holder.load();
    const s = holder.state;
    expect(s.error).toEqual(expect.any(String));
    // The error is text for the screen, so it must not carry an exception prefix.
    expect(s.error).not.toMatch(/^Exception: /);
    expect([s.activeOrders.map((o) => o.id), s.availableOrders.map((o) => o.id), s.maxActiveOrders]).toEqual([
      ['A'],
      ['N'],
      2,
    ]);
  });

  it('a visible load that fails while blocked lands in the normal shape with the message', async () => {
    const holder = world.holder();
    // This block carries no orders, so nothing on the screen is worth keeping when the next load
    // fails.
    world.ordersBody = { blocked: true, blockedPermanently: true, rejectionReason: 'r' };
    await holder.load();
    world.backend.route('GET', '/courier/orders', {
      status: 500,
      body: { error: { message: 'База недоступна' } },
    });
    await holder.load();
    const s = holder.state;
    // Here the message sits in error.message; in other replies error is the text itself. Both
    // forms must be read.
    expect(s.error).toBe('База недоступна');
    expect([s.blocked, s.blockedPermanently, s.rejectionReason, s.activeOrders.length]).toEqual([
      false,
      false,
      null,
      0,
    ]);
  });

  it('a silent load that fails changes nothing', async () => {
    const holder = world.holder();
    world.ordersBody = { activeOrders: [A] };
    await holder.load();
    const before = holder.state;
    world.backend.route('GET', '/courier/orders', { status: 500, body: { error: 'x' } });
    await holder.load({ silent: true });
    // The first failure was a reply with status 500; now there is no server to answer at all.
    await world.backend.stop();
    await holder.load({ silent: true });
    // Identity is compared, so publishing even an equal copy of the state would fail.
    expect(holder.state).toBe(before);
  });

  it('the orders kept on the device come back only where nothing is shown, never over a block', async () => {
    // Orders are kept on the device per courier, so this test has to supply an id.
    const holder = world.holder({ courierId: () => 'c-1' });
    world.ordersBody = { activeOrders: [A], availableOrders: [OFFER] };
    await holder.load();
    world.ordersBody = { blocked: true, blockedPermanently: true };
    await holder.load();
    // Noted before the stop, because the server has to come back on the port the clients already
    // use.
    const port = world.backend.port;
    await world.backend.stop();
    // A was kept by the first load, yet neither load may bring it back: the silent one leaves the
    // block alone, the visible one ends in an error with an empty list.
    expect(await holder.load({ silent: true })).toBe('failed');
    expect(await holder.load()).toBe('failed');
    expect(holder.state.activeOrders).toEqual([]);
    expect(holder.state.error).toEqual(expect.any(String));

    // A start of the app (a holder of its own on the same file) with the server still away shows them.
    await world.backend.start(port);
    // A successful load puts the orders of c-1 on the device for the next holder to find.
    world.ordersBody = { activeOrders: [A], availableOrders: [OFFER] };
    await holder.load();
    await world.backend.stop();
    const restarted = world.holder({ courierId: () => 'c-1' });
    expect(await restarted.load()).toBe('kept');
    expect([restarted.state.activeOrders.map((o) => o.id), restarted.state.error]).toEqual([['A'], null]);
    // Another courier on the phone sees none of them.
    expect(await world.holder({ courierId: () => 'c-2' }).load()).toBe('failed');
  });

  it('shows progress during a visible load only', async () => {
    const holder = world.holder();
    const published: boolean[] = [];
    holder.store.subscribe((s) => published.push(s.isLoading));
    // Holding the reply keeps the load open long enough to look at the state in the middle of it.
    const held = heldReply({ status: 200, body: { activeOrders: [A] } });
    world.backend.route('GET', '/courier/orders', held.route);
    const loading = holder.load();
    expect(holder.state.isLoading).toBe(true);
    await until(() => world.ordersGets() === 1, 'the GET');
    held.release();
    await loading;
    world.ordersBody = { activeOrders: [A, B] };
    // Replaces the held route with one that reads ordersBody at each request, so the body set
    // above is served.
    world.backend.route('GET', '/courier/orders', () => ({ status: 200, body: world.ordersBody }));
    await holder.load({ silent: true });
    // The visible load publishes true and then false. The silent one publishes once, because B is
    // new, and leaves isLoading false.
    expect(published).toEqual([true, false, false]);
  });
});

describe('order actions', () => {
  it('accepts with the order version, then reloads', async () => {
    world.backend.route('POST', '/courier/orders/N/accept', { status: 200, body: {} });
    world.ordersBody = { availableOrders: [OFFER] };
    const holder = world.holder();
    await holder.load();
    await holder.acceptOrder(holder.state.availableOrders[0]);
    // OFFER sets no version, so the 4 is the one orderJson gives, carried through the loaded
    // record into the request.
    expect(world.backend.received('POST', '/courier/orders/N/accept')[0].json).toEqual({ version: 4 });
    // One GET is the load above, the other the reload after the accept.
    expect(world.ordersGets()).toBe(2);
  });

  it.each([
    ['accept', 'N/accept'],
    ['decline', 'A/decline'],
    ['pickup', 'A/pickup'],
    ['deliver', 'A/deliver'],
  ])('a refused %s raises the server message, queues nothing and does not reload', async (action, path) => {
    world.backend.route('POST', `/courier/orders/${path}`, {
      status: 409,
      body: { error: 'Заказ уже взят другим курьером' },
    });
    const holder = world.holder();
    const run = {
      // Only the id and version matter to the request, so a partial order is cast instead of
      // loading one.
      accept: () => holder.acceptOrder({ id: 'N', version: 2 } as never),
      decline: () => holder.declineOrder('A'),
      pickup: () => holder.pickupOrder('A'),
      deliver: () => holder.deliverOrder('A'),
    }[action]!;
    await expect(run()).rejects.toThrow('Заказ уже взят другим курьером');
    // No load was run before, so any GET could only come from the action. A 409 is final, so no
    // row may remain to be sent again.
    expect(world.ordersGets()).toBe(0);
    expect(await world.queue().getAll()).toEqual([]);
  });

  it('declines and picks up without a body, then reloads', async () => {
    for (const p of ['A/decline', 'B/pickup', 'B/deliver'])
      world.backend.route('POST', `/courier/orders/${p}`, { status: 200, body: {} });
    const holder = world.holder();
    await holder.declineOrder('A');
    await holder.pickupOrder('B');
    await holder.deliverOrder('B');
    // An undefined json means that no body was sent, as opposed to an empty object.
    expect(world.backend.requests.filter((r) => r.method === 'POST').map((r) => [r.path, r.json])).toEqual([
      ['/courier/orders/A/decline', undefined],
      ['/courier/orders/B/pickup', undefined],
      ['/courier/orders/B/deliver', undefined],
    ]);
    // The holder was not loaded first, so the three GETs are one reload for each action.
    expect(world.ordersGets()).toBe(3);
  });

  it('keeps an odd order id inside its own path segment', async () => {
    world.backend.route('POST', '/courier/orders/..%2F..%2Fadmin/decline', { status: 200, body: {} });
    await world.holder().declineOrder('../../admin');
    // Unencoded, the dots would climb out of /courier/orders and the request would go to
    // /admin/decline. With the slashes as %2F the id stays one segment. The first request is the
    // action; its reload comes after.
    expect(world.backend.requests[0].path).toBe('/courier/orders/..%2F..%2Fadmin/decline');
  });
});

describe('reloads that bring what is shown', () => {
  // Serialising to JSON drops the undefined createdAt, so the reply has no such field.
  const C = orderJson('C', 'READY_FOR_PICKUP', { createdAt: undefined });
  const body = (offers: unknown[]) => ({
    activeOrders: [A, B, C],
    availableOrders: offers,
    maxActiveOrders: 3,
  });

  test('an unchanged reply publishes nothing; a changed order gets a new record, the others keep theirs', async () => {
    // The 503 keeps the delivery queued through all the loads, so it has to be laid over B again
    // each time.
    world.backend.route('POST', '/courier/orders/B/deliver', { status: 503, body: {} });
    await world.queue().enqueue('B', 'deliver');
    world.ordersBody = body([OFFER, orderJson('M')]);
    const holder = world.holder();
    await holder.load();
    const first = holder.state;
    let published = 0;
    holder.store.subscribe(() => published++);

    // C has no "createdAt": its record's stand-in time differs on every read, so only the JSON tells.
    // B carries a stored delivery, drawn as delivered from a copy that must be the same one too.
    await holder.load({ silent: true });
    expect(published).toBe(0);
    // Even the state object is the same one, so a subscriber comparing by identity sees no change.
    expect(holder.state).toBe(first);

    // Only the version of M differs from the previous reply, 5 instead of 4, which has to be
    // enough to count as a change.
    world.ordersBody = body([OFFER, orderJson('M', 'COOKING', { version: 5 })]);
    await holder.load({ silent: true });
    expect(published).toBe(1);
    const next = holder.state;
    // Includes B, whose record is the copy with the stored delivery laid over it; making a new
    // copy at each load would fail here.
    expect(next.activeOrders.every((o, i) => o === first.activeOrders[i])).toBe(true);
    expect(next.activeOrders[1]!.status).toBe('DELIVERED');
    expect(next.availableOrders[0]).toBe(first.availableOrders[0]);
    // M must be a new record, since a view that compares by identity would otherwise go on showing
    // the old version.
    expect(next.availableOrders[1]).not.toBe(first.availableOrders[1]);
    expect(next.availableOrders[1]!.version).toBe(5);
  });

  test('a visible reload still shows its ring, then the same records', async () => {
    world.ordersBody = body([OFFER]);
    const holder = world.holder();
    await holder.load();
    const first = holder.state;
    const loading: boolean[] = [];
    holder.store.subscribe((s) => loading.push(s.isLoading));
    await holder.load();
    // Both publications come from isLoading alone; the reply is the same as before, so the records
    // stay.
    expect(loading).toEqual([true, false]);
    expect(holder.state.availableOrders[0]).toBe(first.availableOrders[0]);
    expect(holder.state.activeOrders).toEqual(first.activeOrders);
  });
});
