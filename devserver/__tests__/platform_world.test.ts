// The development backend behaving as the platform: the admin's settings change what couriers and
// directors meet, every role's figures come from the same orders, and moderation is heard through the
// bell. Driven over real HTTP and WebSocket with the app's own client and readers.
import WebSocket from 'ws';

import { DevServerCli, startDevServerCli } from '../../jest/devserver_cli';
import { openFrameSocket } from '../../jest/frame_socket';
import { ApiClient } from '../../src/core/api_client';
import { MemoryKeyValueStore } from '../../src/platform/key_value_store';
import { readCourierOrdersReply } from '../../src/providers/courier_orders_state';

// Applies to the hooks as well as the tests. Each test makes a chain of real HTTP calls, and one
// of them also sleeps for 1.5 seconds on purpose.
jest.setTimeout(30000);

const PASSWORD = 'test-pass';
type Json = any;
/**
 * One server process serves the whole file. Tests stay independent because its world is reset
 * before each of them, which is why they can reuse the same order ids and expect exact counts.
 */
let server: DevServerCli;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  server = await startDevServerCli(PASSWORD);
});
afterAll(() => server.stop());
beforeEach(() => control('/control/reset'));
// `splice(0)` empties the shared array while handing back its contents, so a socket from one test
// is not terminated again after the next.
afterEach(() => sockets.splice(0).forEach((ws) => ws.terminate()));

/**
 * Sends a command to the control port with the control headers. Without a body, a path under
 * /control/state is read with GET and other paths, such as /control/reset, are posted; a body
 * makes it a POST whatever the path. The HTTP status is not examined, so the caller gets the
 * parsed JSON of a refusal too.
 */
async function control(pathname: string, body?: object): Promise<Json> {
  const res = await fetch(server.control + pathname, {
    method: body === undefined && pathname.startsWith('/control/state') ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...server.controlHeaders },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

interface Session {
  client: ApiClient;
  token: string;
  get(path: string): Promise<Json>;
  post(path: string, body?: Record<string, unknown>): Promise<Json>;
}

/**
 * Logs in through the app's own client. Each session gets fresh in-memory stores, so several
 * accounts can be logged in side by side within one test. The login goes out with `auth: false`
 * because no token exists yet; saving the token afterwards is what lets later calls act as this
 * user. The token is also returned for the WebSocket address, which carries it in the query.
 */
async function session(login: string, password = PASSWORD): Promise<Session> {
  const client = new ApiClient({
    bases: server.bases,
    tokenStore: new MemoryKeyValueStore(),
    preferences: new MemoryKeyValueStore(),
  });
  const reply = (await client.post('/auth/login', { login, password }, { auth: false })) as { token: string };
  await client.saveToken(reply.token);
  return {
    client,
    token: reply.token,
    get: (path) => client.get(path) as Promise<Json>,
    post: (path, body = {}) => client.post(path, body) as Promise<Json>,
  };
}

/**
 * Sends a partial update: `updateSettings` starts from a copy of the current settings, so keys
 * left out keep their values. Saving only `maxDeclinesPerHour: 1` leaves the block at 30 minutes
 * and the active-order limit at its default. Values must be whole numbers from 1 up to the maximum
 * for their key.
 */
async function saveSettings(settings: Record<string, number>): Promise<void> {
  const admin = await session('admin');
  await admin.client.patch('/admin/settings', settings);
}

/**
 * Passes the raw reply through the app's reader, so the assertions work on what the app would
 * understand: kind 'normal' with order lists, or kind 'state' with the account's state alone.
 */
const ordersOf = async (courier: Session) => readCourierOrdersReply(await courier.get('/courier/orders'));

/**
 * Accepting needs the version of the order as currently offered, so the offer is read first. The
 * order must be on offer to this courier at that moment; otherwise `find` gives undefined and
 * reading its version throws. Tests that expect a refusal post a fixed version instead, since a
 * blocked courier has no offer to read.
 */
async function acceptOnOffer(courier: Session, id: string): Promise<void> {
  const offered = (await courier.get('/courier/orders')).availableOrders.find((o: Json) => o.id === id);
  await courier.post(`/courier/orders/${id}/accept`, { version: offered.version });
}

describe('the platform settings take effect', () => {
  test('a decline over the hourly limit blocks the courier for the set time; the next load shows it', async () => {
    await saveSettings({ maxDeclinesPerHour: 1, declineBlockMinutes: 7 });
    const courier = await session('courier');
    // Both orders are taken before the first decline, because the second decline blocks the
    // courier and accepting would then be refused.
    await acceptOnOffer(courier, 'ord-101');
    await acceptOnOffer(courier, 'ord-103');

    // With a limit of 1, one decline is still within it (1 is not over 1). The second, at 99,
    // makes 2 and starts the block.
    await courier.post('/courier/orders/ord-101/decline');
    expect((await ordersOf(courier)).kind).toBe('normal');

    // The clock is read before the declining request and again after it, which brackets the
    // unknown moment the server used. The block must end between `before` + 420,000 ms, less a
    // second of tolerance, and the later reading + 420,000 ms.
    const before = Date.now();
    await courier.post('/courier/orders/ord-103/decline');
    const reply = await ordersOf(courier);
    // Throwing rather than asserting also narrows the union type, so `reply.state` can be used
    // below.
    if (reply.kind !== 'state') throw new Error('expected the block state');
    expect(reply.state).toMatchObject({ blocked: true, blockedPermanently: false, pendingModeration: false });
    const until = reply.state.blockedUntil!.getTime();
    expect(until).toBeGreaterThanOrEqual(before + 7 * 60_000 - 1000);
    expect(until).toBeLessThanOrEqual(Date.now() + 7 * 60_000);
    expect(reply.state.rejectionReason).toBe('Слишком много отказов от заказов: 2 за час');
    // Both declines went through: the orders are back on offer to the others.
    const courier3 = await session('courier3');
    const offered = (await courier3.get('/courier/orders')).availableOrders.map((o: Json) => o.id);
    expect(offered).toEqual(expect.arrayContaining(['ord-101', 'ord-103']));

    // While it runs the courier takes nothing and gets no new offers; staff see the block and may lift it.
    await expect(courier.post('/courier/orders/ord-102/accept', { version: 1 })).rejects.toThrow(
      'Аккаунт заблокирован',
    );
    const bell = await courier.get('/notifications?limit=50');
    expect(bell[0]).toMatchObject({ type: 'decline_block', title: 'Доступ к заказам закрыт' });
    // The end is told on the platform's clock (Moscow, UTC+3 all year), not the host's.
    const moscow = new Date(until + 3 * 3_600_000);
    // The end was shifted by three hours, so the UTC getters read Moscow's wall clock whatever
    // zone the host is in. An end at 21:05 UTC becomes 00:05 of the next day, and the padding
    // keeps both zeros.
    const hhmm = [moscow.getUTCHours(), moscow.getUTCMinutes()]
      .map((n) => String(n).padStart(2, '0'))
      .join(':');
    expect(bell[0].body).toBe(`Слишком много отказов от заказов: 2 за час. Заказы снова откроются в ${hhmm}`);
    const admin = await session('admin');
    const listed = (await admin.get('/admin/couriers')).find((c: Json) => c.id === 'cp-1');
    expect(Date.parse(listed.blockedUntil)).toBe(until);
    // `adminStats` counts approved couriers who are not blocked, so cp-1 is left out here. The
    // seeded cp-23, whose block has expired, and cp-24, whose block end is not a readable date, do
    // count: `blockRunning` is false for both.
    expect((await admin.get('/admin/stats')).activeCouriers).toBe(6);
    await admin.post('/admin/couriers/cp-1/unblock');
    expect((await ordersOf(courier)).kind).toBe('normal');

    // The declines that led to the block are spent: one more is within the limit again.
    await acceptOnOffer(courier, 'ord-102');
    // If the two earlier declines still counted, this would be the third against a limit of 1 and
    // would block again.
    await courier.post('/courier/orders/ord-102/decline');
    expect((await ordersOf(courier)).kind).toBe('normal');
  });

  test('a block for declines strands nothing: what the courier already carries is listed and can still be delivered', async () => {
    await saveSettings({ maxDeclinesPerHour: 1 });
    const courier2 = await session('courier2');
    await acceptOnOffer(courier2, 'ord-101');
    await courier2.post('/courier/orders/ord-101/decline');
    // courier2 starts with ord-106 and ord-107 in the bag. Declining ord-101 and then ord-106
    // makes two declines over a limit of 1, and leaves ord-107 as the one order still carried.
    await courier2.post('/courier/orders/ord-106/decline');
    const blocked = await ordersOf(courier2);
    // A blocked courier who still carries something gets the 'normal' kind with a `block`
    // attached, not the 'state' kind, so the kind alone does not tell whether work is blocked.
    if (blocked.kind !== 'normal') throw new Error('expected the carried order with the block');
    expect(blocked.block).toMatchObject({
      blocked: true,
      blockedPermanently: false,
      rejectionReason: 'Слишком много отказов от заказов: 2 за час',
    });
    expect(blocked.activeOrders.map((o) => o.id)).toEqual(['ord-107']);
    expect(blocked.availableOrders).toEqual([]);
    const delivered = await courier2.post('/courier/orders/ord-107/deliver');
    expect(delivered.order.status).toBe('DELIVERED');
    // Matching the text ties the refusal to the block rather than to a stale version or the
    // active-order limit.
    await expect(courier2.post('/courier/orders/ord-103/accept', { version: 1 })).rejects.toThrow(
      'Аккаунт заблокирован',
    );
    // With the bag empty the block alone is left.
    expect(await ordersOf(courier2)).toMatchObject({ kind: 'state', state: { blocked: true } });
  });

  test("a restaurant's block lists the carried orders too: picked up and delivered, nothing new taken", async () => {
    const director = await session('director');
    // This block is the restaurant's own, kept apart from the platform's timed one. It has no end,
    // hence `blockedPermanently` below.
    await director.post('/director/couriers/cp-2/block');
    const courier2 = await session('courier2');
    const blocked = await ordersOf(courier2);
    if (blocked.kind !== 'normal') throw new Error('expected the carried orders with the block');
    expect(blocked.block).toMatchObject({ blocked: true, blockedPermanently: true });
    expect(blocked.activeOrders.map((o) => o.id).sort()).toEqual(['ord-106', 'ord-107']);
    expect(blocked.availableOrders).toEqual([]);

    await control('/control/orders/ord-106/ready', {});
    expect((await courier2.post('/courier/orders/ord-106/pickup')).order.status).toBe('PICKED_UP');
    expect((await courier2.post('/courier/orders/ord-106/deliver')).order.status).toBe('DELIVERED');
    await expect(courier2.post('/courier/orders/ord-101/accept', { version: 1 })).rejects.toThrow(
      'Аккаунт заблокирован',
    );
    // Another courier's order stays out of reach under a block as without one.
    await expect(courier2.post('/courier/orders/ord-108/deliver')).rejects.toThrow(
      'Заказ назначен другому курьеру',
    );
  });

  test('under the default limit of 3 an hour, three declines are fine and the fourth blocks', async () => {
    const courier = await session('courier');
    const ids = ['ord-101', 'ord-102', 'ord-103', 'ord-105'];
    const states: string[] = [];
    for (const id of ids) {
      // Accepting and declining in turn keeps one order at most in the bag, so the active-order
      // limit of 3 plays no part. The loop also relies on the block coming after the last id: an
      // earlier one would make the next accept fail.
      await acceptOnOffer(courier, id);
      await courier.post(`/courier/orders/${id}/decline`);
      const reply = await ordersOf(courier);
      states.push(reply.kind === 'state' && reply.state.blocked ? 'blocked' : 'working');
    }
    expect(states).toEqual(['working', 'working', 'working', 'blocked']);
  });

  test('the active-order limit is the one the courier is told and held to', async () => {
    await saveSettings({ maxActiveOrders: 1 });
    const courier = await session('courier');
    const reply = await ordersOf(courier);
    // If the kind is not 'normal' the expression is false, which fails the comparison with 1
    // instead of passing unnoticed.
    expect(reply.kind === 'normal' && reply.maxActiveOrders).toBe(1);
    await acceptOnOffer(courier, 'ord-101');
    await expect(courier.post('/courier/orders/ord-103/accept', { version: 1 })).rejects.toThrow(
      'Достигнут лимит активных заказов (1)',
    );
  });

  test('an order on offer longer than the assignment timeout is reported to the director once', async () => {
    const director = await session('director');
    // The channel is opened before the orders are created, so the frame about the late one cannot
    // be sent before anyone listens.
    const channel = await openFrameSocket(
      `ws://127.0.0.1:${server.ports.primary}/ws?token=${director.token}`,
      sockets,
    );
    // `waitingMinutes` backdates the order, so no real waiting is needed. Against the default
    // timeout of 5, 6 minutes is late and 2 is not; once the timeout is lowered to 1, the second
    // order is late as well.
    const late = await control('/control/orders', { id: 'ord-late', waitingMinutes: 6 });
    const fresh = await control('/control/orders', { id: 'ord-fresh', waitingMinutes: 2 });
    const frame = await channel.next('assign_timeout');
    expect(frame).toEqual({
      type: 'assign_timeout',
      orderId: 'ord-late',
      externalOrderId: expect.any(String),
    });
    const bell = await director.get('/notifications?limit=50');
    expect(
      bell.filter((n: Json) => n.type === 'assign_timeout').map((n: Json) => [n.orderId, n.body]),
    ).toEqual(
      expect.arrayContaining([['ord-late', `Заказ ${late.externalOrderId} ждёт курьера больше 5 мин`]]),
    );

    // A shorter timeout catches the younger order too; the late one is not reported twice.
    await saveSettings({ courierAssignTimeoutMin: 1 });
    expect(await channel.next('assign_timeout')).toEqual({
      type: 'assign_timeout',
      orderId: 'ord-fresh',
      externalOrderId: expect.any(String),
    });
    // A repeated report that should not come cannot be awaited, so the test leaves time for one to
    // appear before it counts.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const reported = (await director.get('/notifications?limit=50'))
      .filter((n: Json) => n.type === 'assign_timeout' && n.orderId?.startsWith('ord-'))
      .map((n: Json) => n.orderId);
    expect(reported.filter((id: string) => id === 'ord-late')).toHaveLength(1);
    expect(fresh.id).toBe('ord-fresh');
    // The seeded orders count as reported already: a reset ends in no burst of them.
    expect(reported.filter((id: string) => !['ord-late', 'ord-fresh'].includes(id))).toEqual(['ord-112']);
  });
});

/** yyyy-MM-dd of a local moment, as the app sends the period. */
function day(ms: number): string {
  // Local getters put orders and period bounds on the same calendar. The zero padding matters too:
  // it makes plain string comparison of two days follow their order in time.
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const DAY_MS = 86_400_000;

describe('one history behind every figure', () => {
  // The sums over these three logins are compared with the director's totals, so together they
  // must account for all of today's deliveries and all carried orders. A seed that gives such an
  // order to another courier needs that login here.
  const couriers = ['courier', 'courier2', 'courier3'];

  /** Checks every role's figures against the orders they see; returns the figures for comparisons. */
  async function checkAgreement() {
    const now = Date.now();
    const monthStart = new Date(now);
    monthStart.setDate(1);
    // Today, the month so far, and the last 45 days, with both ends included. On the first of a
    // month the first two coincide and share one key in `figures`.
    const periods = [
      [day(now), day(now)],
      [day(monthStart.getTime()), day(now)],
      [day(now - 45 * DAY_MS), day(now)],
    ];
    const figures: Record<string, Json> = {};
    let deliveredToday = 0;
    let revenueToday = 0;
    let carried = 0;
    for (const login of couriers) {
      const s = await session(login);
      const history: Json[] = await s.get('/courier/history');
      const active = (await s.get('/courier/orders')).activeOrders;
      for (const [from, to] of periods) {
        const stats = await s.get(`/courier/stats?from=${from}&to=${to}`);
        const inPeriod = history.filter(
          (o) => day(Date.parse(o.deliveredAt)) >= from && day(Date.parse(o.deliveredAt)) <= to,
        );
        // Login and period are put into both arrays so that a failure shows whose figure, and for
        // which days, disagreed.
        expect([login, from, to, stats.completedInPeriod]).toEqual([login, from, to, inPeriod.length]);
        // `totalOrders` does not depend on the period: it is the whole history plus what is
        // carried now.
        expect(stats.totalOrders).toBe(history.length + active.length);
        figures[`${login} ${from}..${to}`] = stats;
      }
      const today = history.filter((o) => day(Date.parse(o.deliveredAt)) === day(now));
      deliveredToday += today.length;
      revenueToday += today.reduce((sum, o) => sum + o.total, 0);
      // Counts couriers with something in the bag, not orders. This is the director's meaning of
      // `activeCouriers`; the admin's counter of the same name counts approved couriers who are
      // not blocked.
      if (active.length > 0) carried += 1;
    }

    const director = await session('director');
    const stats = await director.get('/director/stats');
    // The range runs to the end of tomorrow, so that it takes in the orders of today however late
    // they were created.
    const all: Json[] = await director.get(
      `/director/orders?from=2024-01-01T00:00:00.000&to=${day(now + DAY_MS)}T23:59:59.000`,
    );
    // Summing prices as floating-point numbers can leave a tiny remainder, so the revenue is
    // rounded to two decimals before the exact comparison.
    expect(stats).toEqual({
      totalOrders: all.length,
      todayOrders: all.filter((o) => day(Date.parse(o.createdAt)) === day(now)).length,
      deliveredToday,
      activeCouriers: carried,
      revenueToday: Math.round(revenueToday * 100) / 100,
    });

    const admin = await session('admin');
    const counters = await admin.get('/admin/stats');
    const restaurants: Json[] = await admin.get('/admin/restaurants');
    expect(counters.totalOrders).toBe(all.length);
    // A restaurant may come without `_count`, as the seeded r-2 does, and then adds 0. The sum
    // must still reach the full number of orders.
    expect(restaurants.reduce((sum, r) => sum + (r._count?.orders ?? 0), 0)).toBe(all.length);
    expect(counters.pendingCouriers).toBe(
      (await admin.get('/admin/couriers')).filter((c: Json) => c.globalStatus === 'PENDING_MODERATION')
        .length,
    );
    return { figures, director: stats, admin: counters };
  }

  test('the statistics of every role agree with the history over three periods, before and after a delivery', async () => {
    const before = await checkAgreement();
    // The seeded history makes the periods differ: the courier's earlier deliveries lie days and weeks back.
    const now = Date.now();
    expect(before.figures[`courier ${day(now - 45 * DAY_MS)}..${day(now)}`].completedInPeriod).toBe(7);
    expect(before.figures[`courier ${day(now - 45 * DAY_MS)}..${day(now)}`].routeDistanceKm).toBe(30.1);

    const courier2 = await session('courier2');
    const delivered = (await courier2.post('/courier/orders/ord-107/deliver')).order;
    const after = await checkAgreement();

    const today = `courier2 ${day(now)}..${day(now)}`;
    expect(after.figures[today].completedInPeriod).toBe(before.figures[today].completedInPeriod + 1);
    expect(after.figures[today].deliveredToday).toBe(before.figures[today].deliveredToday + 1);
    // ord-107 adds 4.2 km. `toBeCloseTo` absorbs the floating-point error of the addition.
    expect(after.figures[today].routeDistanceKm).toBeCloseTo(before.figures[today].routeDistanceKm + 4.2, 5);
    expect(after.director.deliveredToday).toBe(before.director.deliveredToday + 1);
    expect(after.director.revenueToday).toBeCloseTo(before.director.revenueToday + delivered.total, 2);
    // A delivery moves an order from carried to history, so the total stays as it was.
    expect(after.admin.totalOrders).toBe(before.admin.totalOrders);
  });
});

describe('moderation through the bell', () => {
  // Posts the multipart form with plain `fetch`, since the applicant has no account to log in
  // with. The spaces around the name are deliberate: the staff notification below must show it
  // trimmed.
  function registration(fullName: string) {
    const form = new FormData();
    for (const [k, v] of [
      ['login', 'newbie'],
      ['password', 'secret-1'],
      ['fullName', ` ${fullName} `],
      ['phone', '+79005556677'],
      ['pdConsent', 'true'],
    ])
      form.append(k, v);
    return fetch(`${server.bases[0]}/auth/register/courier`, { method: 'POST', body: form });
  }

  test.each([
    ['approve', {}, 'Анкета одобрена', 'normal'],
    ['reject', { reason: 'Не прошёл проверку' }, 'Анкета отклонена', 'state'],
  ])(
    'a registration notifies staff; a decision (%s) notifies the courier',
    async (action, body, title, kind) => {
      const admin = await session('admin');
      const moderator = await session('moderator');
      // The admin's bell may already hold unread entries after a reset, so the new one is checked
      // as a difference.
      const unreadBefore = (await admin.get('/notifications/unread-count')).count;
      const { courierId } = await (await registration('Павел Новиков')).json();

      for (const staff of [admin, moderator]) {
        const [latest] = await staff.get('/notifications?limit=50');
        expect(latest).toMatchObject({
          type: 'courier_registration',
          title: 'Новая заявка курьера: Павел Новиков',
          readAt: null,
        });
      }
      expect((await admin.get('/notifications/unread-count')).count).toBe(unreadBefore + 1);
      // The new applicant makes three, so two couriers were already waiting after the reset, cp-21
      // among them.
      expect((await admin.get('/admin/stats')).pendingCouriers).toBe(3);

      // The courier logs in while still pending and keeps this session through the decision. The
      // new status must therefore show on the next request, without a new login.
      const courier = await session('newbie', 'secret-1');
      expect(await courier.get('/notifications?limit=50')).toEqual([]);
      await moderator.post(`/admin/couriers/${courierId}/${action}`, body);
      const [heard] = await courier.get('/notifications?limit=50');
      expect(heard).toMatchObject({ title, readAt: null });
      expect((await courier.get('/notifications/unread-count')).count).toBe(1);
      expect((await ordersOf(courier)).kind).toBe(kind);
    },
  );
});

describe('a busy hour made through the control port', () => {
  test('new orders take till numbers nobody holds, came in as long ago as they waited, and the roster tells each load', async () => {
    // The waits cycle through 0 to 6 minutes, so five of the forty orders (i = 6, 13, 20, 27, 34)
    // came in six minutes ago.
    for (let i = 0; i < 40; i++) await control('/control/orders', { waitingMinutes: i % 7 });
    const director = await session('director');
    const active: Json[] = await director.get('/director/orders?active=true');
    const history: Json[] = await director.get(
      '/director/orders?from=2020-01-01T00:00:00.000&to=2100-01-01T00:00:00.000',
    );
    const numbers = [...active, ...history].map((o) => o.externalOrderId);
    // An order can appear in both lists, so distinct till numbers are compared with distinct ids,
    // not with the length of the lists. Two orders sharing a number would make the first set
    // smaller.
    expect(new Set(numbers).size).toBe(new Set([...active, ...history].map((o) => o.id)).size);
    // The threshold lies between the 5- and 6-minute waits, so it looks for orders whose creation
    // time was really moved back by their wait.
    const oldest = active.filter(
      (o) => o.id.startsWith('ord-') && Date.now() - Date.parse(o.createdAt) > 5.5 * 60_000,
    );
    expect(oldest.length).toBeGreaterThan(0);

    const roster = await director.get('/director/couriers');
    expect(roster.maxActiveOrders).toBe(3);
    // The forty new orders are on offer and belong to no courier, so the loads stay those of the
    // seed.
    const loads = Object.fromEntries(roster.activeCouriers.map((c: Json) => [c.id, c.activeOrdersCount]));
    // courier2 carries ord-106 and ord-107, courier3 ord-108 (see the README).
    expect(loads).toMatchObject({ 'cp-1': 0, 'cp-2': 2, 'cp-3': 1 });
  });
});
