// The director's endpoints of the development backend, driven through the real CLI over loopback HTTP
// and WebSocket (jest cannot import the ESM modules directly).
import WebSocket from 'ws';

import { startDevServerCli, type DevServerCli } from '../../jest/devserver_cli';
import { openFrameSocket } from '../../jest/frame_socket';

// The limit applies to hooks as well as tests, so it also covers beforeAll, which has to wait for
// the CLI to start.
jest.setTimeout(20000);

type Json = any;

/**
 * Assigned in beforeAll, so these are still undefined while jest collects the describe blocks;
 * read them only inside hooks, tests and functions called from there.
 */
let server: DevServerCli;
let api: string;
let fallbackApi: string;
let control: string;
let wsBase: string;
/**
 * Every socket opened through listen is registered in this one array, and afterEach empties it in
 * place, so the reference must stay the same.
 */
const sockets: WebSocket[] = [];

beforeAll(async () => {
  server = await startDevServerCli('test-pass');
  [api, fallbackApi] = server.bases;
  control = server.control;
  wsBase = `ws://127.0.0.1:${server.ports.primary}/ws`;
});

afterAll(() => server.stop());

// All tests share one server and change its orders and subscription. The status test, for
// instance, needs ord-102 without a courier, though the assignment test gives it one.
beforeEach(async () => {
  await call(control, 'POST', '/control/reset');
});

afterEach(() => {
  // splice(0) empties the array and returns what it held, so the next test starts with no sockets
  // from this one. terminate drops the connection without waiting for a closing handshake.
  for (const ws of sockets.splice(0)) ws.terminate();
});

/**
 * Resolves for refusals too, since fetch does not reject on a 4xx status; tests can therefore
 * compare the status directly. An empty body gives json null, while a body that is not JSON makes
 * the call throw.
 */
async function call(
  base: string,
  method: string,
  pathname: string,
  options: { token?: string; body?: object } = {},
) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // The control headers go only to the control base, so requests to the two API bases carry
  // nothing but the token a test passes.
  if (base === control) Object.assign(headers, server.controlHeaders);
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const res = await fetch(base + pathname, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  return { status: res.status, json: (text ? JSON.parse(text) : null) as Json };
}

/**
 * The password is the one the CLI was started with in beforeAll; the two must change together.
 */
async function login(name: string): Promise<string> {
  return (await call(api, 'POST', '/auth/login', { body: { login: name, password: 'test-pass' } })).json
    .token;
}

/** A realtime connection of the user of `token` (see jest/frame_socket.ts). */
const listen = (token: string) => openFrameSocket(`${wsBase}?token=${token}`, sockets);

describe('director reads', () => {
  test('the restaurant record and the active orders on both prefixes', async () => {
    const director = await login('director');
    // The token was issued through the first base and has to work on the second as well.
    for (const base of [api, fallbackApi]) {
      const restaurant = await call(base, 'GET', '/director/restaurant', { token: director });
      expect(restaurant.json).toMatchObject({
        id: 'r-1',
        name: 'Кафе «Самовар»',
        subscriptionStatus: 'ACTIVE',
      });
      expect(Date.parse(restaurant.json.subscriptionEnd)).toBeGreaterThan(Date.now());
    }
    const active = (await call(api, 'GET', '/director/orders?active=true', { token: director })).json;
    const statuses = new Set(active.map((o: Json) => o.status));
    for (const finished of ['DELIVERED', 'CLOSED', 'CANCELLED']) expect(statuses.has(finished)).toBe(false);
    // arrayContaining allows further orders, so adding active ones to the seed data does not break
    // this check.
    expect(active.map((o: Json) => o.id)).toEqual(expect.arrayContaining(['ord-101', 'ord-106', 'ord-112']));
  });

  test('the history between two local times, which must be written to the millisecond', async () => {
    const director = await login('director');
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    // Builds the time from local fields with no zone suffix; toISOString would give UTC and a
    // trailing Z instead. 5 March 2025, 09:07:03 and 45 ms becomes 2025-03-05T09:07:03.045, with
    // getMonth raised by one because it counts from zero.
    const local = (d: Date) =>
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(
        d.getMinutes(),
      )}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
    const now = Date.now();
    const week = (
      await call(
        api,
        'GET',
        `/director/orders?from=${local(new Date(now - 7 * 86400_000))}&to=${local(new Date(now))}`,
        { token: director },
      )
    ).json.map((o: Json) => o.id);
    expect(week).toEqual(expect.arrayContaining(['ord-109', 'ord-110', 'ord-111', 'ord-h1']));
    expect(week).not.toContain('ord-h2');
    // Six fractional digits are accepted too. Starting in 2024, this range also brings in ord-h2,
    // which the seven-day range above left out.
    const withMicros = await call(
      api,
      'GET',
      `/director/orders?from=2024-01-01T00:00:00.000123&to=${local(new Date(now))}`,
      {
        token: director,
      },
    );
    expect(withMicros.json.map((o: Json) => o.id)).toContain('ord-h2');

    // A date alone, a time without a fraction, and a well-formed time on 30 February, a day that
    // does not exist. The upper bound is valid in each request, so the lower one causes the 400.
    for (const bad of ['2025-03-01', '2025-03-01T00:00:00', '2025-02-30T00:00:00.000']) {
      const reply = await call(api, 'GET', `/director/orders?from=${bad}&to=2025-03-08T23:59:59.000`, {
        token: director,
      });
      expect(reply.status).toBe(400);
    }
    const state = (await call(control, 'GET', '/control/state')).json;
    // Index 1 is the second history request since the reset, the one with microseconds; another
    // query placed before it would shift the index. The text has to arrive with all six digits
    // intact.
    expect(state.historyQueries[1].from).toBe('2024-01-01T00:00:00.000123');
  });

  test('director endpoints refuse other roles', async () => {
    const courier = await login('courier');
    // A valid token of the wrong role gives 403, a missing token 401.
    expect((await call(api, 'GET', '/director/orders?active=true', { token: courier })).status).toBe(403);
    expect((await call(api, 'GET', '/director/restaurant')).status).toBe(401);
  });
});

describe('director changes', () => {
  test('an assignment reaches the courier and the director; a reassignment takes it off the first courier', async () => {
    const director = await login('director');
    // The sockets are open before the first assignment, so that no frame it causes can be missed.
    const [courier, courier3, desk] = await Promise.all([
      listen(await login('courier')),
      listen(await login('courier3')),
      listen(director),
    ]);
    const assigned = await call(api, 'POST', '/director/orders/ord-102/assign', {
      token: director,
      body: { courierId: 'cp-1' },
    });
    expect(assigned.json.order).toMatchObject({ status: 'ASSIGNED', courier: { id: 'cp-1' }, version: 2 });
    expect((await courier.next('order_update')).orderId).toBe('ord-102');
    expect((await desk.next('order_update')).data.courier.id).toBe('cp-1');
    // The order was on offer to the other couriers, so they hear it go as well.
    expect((await courier3.next('order_update')).data.courier.id).toBe('cp-1');
    const mine = (await call(api, 'GET', '/courier/orders', { token: await login('courier') })).json;
    expect(mine.activeOrders.map((o: Json) => o.id)).toEqual(['ord-102']);

    await call(api, 'POST', '/director/orders/ord-102/assign', {
      token: director,
      body: { courierId: 'cp-3' },
    });
    // The courier who loses the order gets order_unassigned, not another order_update.
    expect((await courier.next('order_unassigned')).orderId).toBe('ord-102');
    expect((await courier3.next('order_update')).data.courier.id).toBe('cp-3');

    // These run while cp-3 holds ord-102, so the first case repeats the present courier. The const
    // assertion keeps each entry a pair of body and status; without it both would have the type of
    // either.
    for (const [body, status] of [
      [{ courierId: 'cp-3' }, 409],
      [{ courierId: 'cp-5' }, 409],
      [{ courierId: 'cp-4' }, 404],
      [{}, 400],
    ] as const) {
      expect(
        (await call(api, 'POST', '/director/orders/ord-102/assign', { token: director, body })).status,
      ).toBe(status);
    }
    // cp-1 was accepted for ord-102 above, so this conflict comes from the order and not from the
    // courier.
    expect(
      (
        await call(api, 'POST', '/director/orders/ord-108/assign', {
          token: director,
          body: { courierId: 'cp-1' },
        })
      ).status,
    ).toBe(409);
  });

  test('a status set by hand, with the refusals of a finished order and of one without courier', async () => {
    const director = await login('director');
    const desk = await listen(director);
    const patch = (id: string, status: string) =>
      call(api, 'PATCH', `/director/orders/${id}/status`, { token: director, body: { status } });
    expect((await patch('ord-106', 'READY_FOR_PICKUP')).json.order.status).toBe('READY_FOR_PICKUP');
    expect((await desk.next('order_update')).orderId).toBe('ord-106');
    // ord-109 can still be cancelled, while ord-110 cannot.
    expect((await patch('ord-109', 'CANCELLED')).status).toBe(200);
    expect((await patch('ord-110', 'CANCELLED')).status).toBe(409);
    // The same order gives two refusals: 409 when its state does not allow the status, 400 when
    // the status is not one that may be set by hand.
    expect((await patch('ord-102', 'IN_DELIVERY')).status).toBe(409);
    expect((await patch('ord-102', 'CLOSED')).status).toBe(400);
    expect((await patch('nope', 'CANCELLED')).status).toBe(404);
  });

  test('control: an order waiting for a courier, and a subscription that has run out', async () => {
    const director = await login('director');
    const desk = await listen(director);
    expect(
      (await call(control, 'POST', '/control/assign-timeout', { body: { orderId: 'ord-112' } })).json.sent,
    ).toBe(1);
    // toEqual compares the whole frame, so this type carries no data field, unlike order_update.
    expect(await desk.next('assign_timeout')).toEqual({ type: 'assign_timeout', orderId: 'ord-112' });

    // Expiry moves only the end date into the past and leaves the status ACTIVE, so a reader of
    // the record has to look at both fields.
    await call(control, 'POST', '/control/subscription', { body: { expired: true } });
    const record = (await call(api, 'GET', '/director/restaurant', { token: director })).json;
    expect(record.subscriptionStatus).toBe('ACTIVE');
    expect(Date.parse(record.subscriptionEnd)).toBeLessThan(Date.now());
    // The same endpoint also sets the two fields directly, and null is a legal end date.
    await call(control, 'POST', '/control/subscription', {
      body: { subscriptionStatus: 'SUSPENDED', subscriptionEnd: null },
    });
    expect((await call(api, 'GET', '/director/restaurant', { token: director })).json).toMatchObject({
      subscriptionStatus: 'SUSPENDED',
      subscriptionEnd: null,
    });
  });
});
