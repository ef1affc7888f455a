// Drives the real CLI in a child process (jest cannot import ESM without --experimental-vm-modules),
// on ports the OS picks, and talks to it over real HTTP and WebSocket on loopback.
import WebSocket from 'ws';

import { startDevServerCli, type DevServerCli } from '../../jest/devserver_cli';
import { openFrameSocket } from '../../jest/frame_socket';

jest.setTimeout(20000);

type Json = any;
interface Reply {
  status: number;
  json: Json;
  headers: Headers;
}

let server: DevServerCli;
let ports: DevServerCli['ports'];
let primary: string;
let fallback: string;
let control: string;
let controlToken: string;

// The demo's page, and one more given by hand; every other page is foreign.
const DEMO_PAGE = 'http://127.0.0.1:18080';
const EXTRA_PAGE = 'http://localhost:19006';

beforeAll(async () => {
  server = await startDevServerCli('test-pass', {
    DEMO_WEB_PORT: '18080',
    DEVSERVER_PAGE_ORIGINS: EXTRA_PAGE,
    DEVSERVER_CONTROL_TOKEN: '',
  });
  ports = server.ports;
  [primary, fallback] = server.bases;
  control = server.control;
  controlToken = server.controlToken;
});

afterAll(() => server.stop());

beforeEach(async () => {
  await call(control, 'POST', '/control/listeners', { body: { primary: true, fallback: true } });
  await call(control, 'POST', '/control/reset');
});

async function call(
  base: string,
  method: string,
  pathname: string,
  options: { token?: string; body?: object; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // The control port wants its own token, printed at start-up; a test may still send another one.
  if (base === control) headers.Authorization = `Bearer ${controlToken}`;
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  Object.assign(headers, options.headers);
  const res = await fetch(base + pathname, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null, headers: res.headers };
}

async function login(loginName: string, base = primary): Promise<string> {
  const reply = await call(base, 'POST', '/auth/login', {
    body: { login: loginName, password: 'test-pass' },
  });
  expect(reply.status).toBe(200);
  return reply.json.token;
}

async function courierOrders(token: string): Promise<Json> {
  const reply = await call(primary, 'GET', '/courier/orders', { token });
  expect(reply.status).toBe(200);
  return reply.json;
}

describe('auth', () => {
  test.each([
    ['primary', () => primary],
    ['fallback', () => fallback],
  ])('login and /auth/me on the %s prefix', async (_name, base) => {
    const reply = await call(base(), 'POST', '/auth/login', {
      body: { login: 'director', password: 'test-pass' },
    });
    expect(reply.status).toBe(200);
    expect(typeof reply.json.token).toBe('string');
    expect(reply.json.token.length).toBeGreaterThanOrEqual(32);
    const user = { id: 'u-7', login: 'director', role: 'DIRECTOR', restaurantId: 'r-1' };
    expect(reply.json.user).toEqual(user);
    // One world behind both prefixes: a token from one works on the other.
    for (const b of [primary, fallback]) {
      expect((await call(b, 'GET', '/auth/me', { token: reply.json.token })).json).toEqual(user);
    }
  });

  test('every login gets its own token', async () => {
    const [a, b] = [await login('courier'), await login('courier')];
    expect(a).not.toBe(b);
    expect((await call(primary, 'GET', '/auth/me', { token: a })).json.login).toBe('courier');
  });

  test.each([
    ['wrong password', { login: 'courier', password: 'norvala-demo' }],
    ['unknown login', { login: 'nobody', password: 'test-pass' }],
    ['missing fields', {}],
    ['password of another type', { login: 'courier', password: 12 }],
  ])('login with %s answers 401 with a message', async (_name, body) => {
    const reply = await call(primary, 'POST', '/auth/login', { body });
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ error: { message: 'Неверный логин или пароль' } });
  });

  test.each([
    ['no token', {}],
    ['an unknown token', { token: 'forged' }],
  ])('/auth/me with %s answers 401', async (_name, options) => {
    const reply = await call(fallback, 'GET', '/auth/me', options);
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ error: 'Unauthorized' });
  });

  test('roles are checked per route', async () => {
    const director = await login('director');
    const lower = await login('courier_lower');
    expect((await call(primary, 'GET', '/auth/me', { token: lower })).json.role).toBe('courier');
    for (const token of [director, lower]) {
      const reply = await call(primary, 'GET', '/courier/orders', { token });
      expect(reply.status).toBe(403);
      expect(reply.json.error.message).toBe('Доступ запрещён');
    }
    const courier = await login('courier');
    expect(
      (await call(primary, 'POST', '/director/fcm-token', { token: courier, body: { token: 'x' } })).status,
    ).toBe(403);
  });
});

describe('HTTP conventions', () => {
  const preflight = (url: string, origin: string) =>
    fetch(url, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });

  test.each([
    ['primary', () => `${primary}/auth/login`],
    ['fallback', () => `${fallback}/auth/login`],
    ['control', () => `${control}/control/reset`],
  ])('CORS approves only our own pages on %s', async (_name, url) => {
    for (const page of [DEMO_PAGE, 'http://localhost:18080', EXTRA_PAGE]) {
      const res = await preflight(url(), page);
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-origin')).toBe(page);
      expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, PATCH, DELETE, OPTIONS');
      expect(res.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type');
    }
    // Another site, another port on loopback, the right port under another scheme or in another form.
    for (const foreign of [
      'https://evil.example',
      'http://127.0.0.1:8081',
      'https://127.0.0.1:18080',
      'http://127.0.0.1:18080.evil.example',
      'null',
    ]) {
      const res = await preflight(url(), foreign);
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  test('ordinary replies carry the approval for our pages and none for a foreign one', async () => {
    const token = await login('courier');
    const ours = await call(primary, 'GET', '/courier/orders', { token, headers: { Origin: DEMO_PAGE } });
    expect(ours.headers.get('access-control-allow-origin')).toBe(DEMO_PAGE);
    const foreign = await call(primary, 'GET', '/courier/orders', {
      token,
      headers: { Origin: 'https://evil.example' },
    });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    const state = await call(control, 'GET', '/control/state', {
      headers: { Origin: 'https://evil.example' },
    });
    expect(state.headers.get('access-control-allow-origin')).toBeNull();
  });

  test.each([
    ['no token', {}],
    ['a wrong token', { Authorization: 'Bearer not-the-control-token' }],
    ['the token in another scheme', { Authorization: 'Basic x' }],
  ])('the control port refuses a call with %s', async (_name, headers: Record<string, string>) => {
    const token = await login('courier');
    for (const [method, pathname] of [
      ['POST', '/control/reset'],
      ['GET', '/control/state'],
      ['POST', '/control/orders'],
    ]) {
      const res = await fetch(`${control}${pathname}`, { method, headers });
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ error: 'Control token required' });
    }
    // A courier's bearer token is no control token either.
    const asCourier = await fetch(`${control}/control/state`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(asCourier.status).toBe(401);
    // Nothing was reset: the courier's session still works.
    expect((await call(primary, 'GET', '/auth/me', { token })).status).toBe(200);
  });

  test.each([
    ['an API path parameter', () => `${primary}/courier/orders/%E0%A4%A/accept`, 'POST'],
    ['a control path parameter', () => `${control}/control/orders/%ZZ/ready`, 'POST'],
  ])('malformed percent-encoding in %s answers 400', async (_name, url, method) => {
    const token = await login('courier');
    const res = await fetch(url(), {
      method,
      headers: { Authorization: `Bearer ${url().startsWith(control) ? controlToken : token}` },
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: { message: 'Некорректный адрес запроса' } });
  });

  test.each([
    ['an unknown path', () => `${primary}/nothing/here`],
    ['a fallback path on the primary', () => `http://127.0.0.1:${ports.primary}/norvala/api/auth/me`],
    ['a primary path on the fallback', () => `http://127.0.0.1:${ports.fallback}/api/auth/me`],
    ['an unknown control path', () => `${control}/control/nothing`],
  ])('%s answers 404 {"error": "Not found"}', async (_name, url) => {
    const res = await fetch(url(), { headers: { Authorization: `Bearer ${controlToken}` } });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'Not found' });
  });

  test('a broken JSON body answers 400 with a message', async () => {
    const res = await fetch(`${primary}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"login": ',
    });
    expect(res.status).toBe(400);
    expect((await res.json()).error.message).toBe('Некорректный JSON');
  });

  // What a foreign page can send without a preflight (a form, text/plain), and a body with no type:
  // refused before anything is read or done, on the API and on the control port alike.
  test('a body that does not say it is JSON answers 415 and changes nothing', async () => {
    const credentials = JSON.stringify({ login: 'courier', password: 'test-pass' });
    for (const [type, body] of [
      ['text/plain;charset=UTF-8', credentials],
      ['application/x-www-form-urlencoded', 'login=courier&password=test-pass'],
      [null, credentials],
      ['application/jsonp', credentials],
    ] as const) {
      const headers: Record<string, string> = { Origin: 'https://evil.example' };
      if (type) headers['Content-Type'] = type;
      const res = await fetch(`${primary}/auth/login`, { method: 'POST', headers, body });
      expect([type, res.status]).toEqual([type, 415]);
      expect((await res.json()).error.message).toMatch(/JSON/);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
    const created = await fetch(`${control}/control/orders`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${controlToken}`, 'Content-Type': 'text/plain' },
      body: JSON.stringify({ customerName: 'Не создан', total: 1 }),
    });
    expect(created.status).toBe(415);
    const state = await call(control, 'GET', '/control/state');
    expect(JSON.stringify(state.json)).not.toContain('Не создан');
    // JSON under its own type or a +json one is read as before; a bodyless POST needs no type.
    for (const type of [
      'application/json',
      'application/json; charset=utf-8',
      'application/vnd.norvala+json',
    ]) {
      const res = await fetch(`${primary}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': type },
        body: credentials,
      });
      expect([type, res.status]).toEqual([type, 200]);
    }
    expect(
      (
        await fetch(`${control}/control/reset`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${controlToken}` },
        })
      ).status,
    ).toBe(200);
  });
});

describe('courier orders', () => {
  test('the approved courier starts with no active order and a list on offer', async () => {
    const reply = await courierOrders(await login('courier'));
    expect(reply).toMatchObject({
      pendingModeration: false,
      blocked: false,
      maxActiveOrders: 3,
      activeOrders: [],
    });
    const ids = reply.availableOrders.map((o: Json) => o.id);
    expect(ids).toEqual(expect.arrayContaining(['ord-101', 'ord-102', 'ord-103', 'ord-105', 'ord-112']));
    for (const order of reply.availableOrders) {
      expect(order.courier).toBeNull();
      expect(order.restaurant).toMatchObject({ name: 'Кафе «Самовар»', address: 'Москва, ул. Покровка, 17' });
      expect(Number.isNaN(Date.parse(order.createdAt))).toBe(false);
      expect(order.createdAt).toMatch(/(Z|[+-]\d\d:\d\d)$/);
      expect(order.items.length).toBeGreaterThan(0);
    }
  });

  test('moderation and block shapes', async () => {
    expect(await courierOrders(await login('courier_pending'))).toMatchObject({
      pendingModeration: true,
      activeOrders: [],
      availableOrders: [],
    });
    const blocked = await courierOrders(await login('courier_blocked'));
    expect(blocked).toMatchObject({ pendingModeration: false, blocked: true, blockedPermanently: false });
    expect(Date.parse(blocked.blockedUntil)).toBeGreaterThan(Date.now());
    expect(blocked.rejectionReason).toEqual(expect.any(String));
    const accept = await call(primary, 'POST', '/courier/orders/ord-101/accept', {
      token: await login('courier_blocked'),
      body: { version: 1 },
    });
    expect(accept.status).toBe(403);
    expect(accept.json.error.message).toBe('Аккаунт заблокирован');
  });

  test('accept checks the version and that nobody took the order first', async () => {
    const courier = await login('courier');
    await call(control, 'POST', '/control/orders/ord-102/ready'); // version 1 → 2
    const stale = await call(primary, 'POST', '/courier/orders/ord-102/accept', {
      token: courier,
      body: { version: 1 },
    });
    expect(stale.status).toBe(409);
    expect(stale.json.error.message).toEqual(expect.any(String));

    const ok = await call(primary, 'POST', '/courier/orders/ord-102/accept', {
      token: courier,
      body: { version: 2 },
    });
    expect(ok.status).toBe(200);
    const mine = await courierOrders(courier);
    expect(mine.activeOrders.map((o: Json) => [o.id, o.status, o.version])).toEqual([
      ['ord-102', 'READY_FOR_PICKUP', 3],
    ]);
    expect(mine.activeOrders[0].courier).toMatchObject({ id: 'cp-1', fullName: 'Алексей Смирнов' });
    expect(mine.availableOrders.map((o: Json) => o.id)).not.toContain('ord-102');

    const late = await call(fallback, 'POST', '/courier/orders/ord-102/accept', {
      token: await login('courier3'),
      body: { version: 3 },
    });
    expect(late.status).toBe(409);
    expect(late.json).toEqual({ error: { message: 'Заказ уже принят другим курьером' } });
  });

  test('accept respects the active-order limit', async () => {
    const courier2 = await login('courier2'); // already carries two orders
    const accept = (id: string) =>
      call(primary, 'POST', `/courier/orders/${id}/accept`, { token: courier2, body: { version: 1 } });
    expect((await accept('ord-101')).status).toBe(200);
    const over = await accept('ord-103');
    expect(over.status).toBe(409);
    expect(over.json.error.message).toContain('лимит');
    expect((await courierOrders(courier2)).activeOrders).toHaveLength(3);
  });

  test('pick-up only when ready and held by the courier; each arrival is logged', async () => {
    const courier = await login('courier');
    const post = (id: string, action: string, token = courier) =>
      call(primary, 'POST', `/courier/orders/${id}/${action}`, {
        token,
        body: action === 'accept' ? { version: 1 } : undefined,
      });

    expect((await post('ord-101', 'accept')).status).toBe(200);
    const early = await post('ord-101', 'pickup'); // still with the kitchen
    expect(early.status).toBe(409);
    expect((await post('ord-107', 'pickup')).status).toBe(409); // another courier's order

    await call(control, 'POST', '/control/orders/ord-101/ready');
    expect((await post('ord-101', 'pickup')).status).toBe(200);
    expect((await post('ord-101', 'deliver')).status).toBe(200);
    const state = (await call(control, 'GET', '/control/state')).json;
    expect(state.orders.find((o: Json) => o.id === 'ord-101').status).toBe('DELIVERED');

    const received = (await call(control, 'GET', '/control/received')).json;
    expect(received.counts.pickup).toEqual({ 'ord-101': 2, 'ord-107': 1 });
    expect(received.counts.deliver).toEqual({ 'ord-101': 1 });
    const pickups = received.actions.filter((a: Json) => a.action === 'pickup' && a.orderId === 'ord-101');
    expect(pickups.map((a: Json) => [a.status, a.login, a.via])).toEqual([
      [409, 'courier', 'primary'],
      [200, 'courier', 'primary'],
    ]);

    await call(control, 'POST', '/control/reset');
    expect((await call(control, 'GET', '/control/received')).json).toEqual({ actions: [], counts: {} });
  });

  test('decline puts the order back on offer for others, not for the courier who declined', async () => {
    const courier = await login('courier');
    await call(primary, 'POST', '/courier/orders/ord-103/accept', { token: courier, body: { version: 1 } });
    expect((await call(primary, 'POST', '/courier/orders/ord-103/decline', { token: courier })).status).toBe(
      200,
    );
    const mine = await courierOrders(courier);
    expect(mine.activeOrders).toEqual([]);
    expect(mine.availableOrders.map((o: Json) => o.id)).not.toContain('ord-103');
    const other = await courierOrders(await login('courier3'));
    expect(other.availableOrders.find((o: Json) => o.id === 'ord-103')).toMatchObject({
      status: 'COURIER_DECLINED',
      version: 3,
    });
  });

  test('location and push token are stored', async () => {
    const courier = await login('courier');
    const located = await call(primary, 'POST', '/courier/location', {
      token: courier,
      body: { latitude: 55.7579, longitude: 37.6422, orderId: 'ord-101' },
    });
    expect([located.status, located.json]).toEqual([200, {}]);
    const noOrder = await call(primary, 'POST', '/courier/location', {
      token: courier,
      body: { latitude: 55.1, longitude: 37.2 },
    });
    expect(noOrder.status).toBe(200);
    const bad = await call(primary, 'POST', '/courier/location', {
      token: courier,
      body: { latitude: '55' },
    });
    expect(bad.status).toBe(400);
    expect(
      (await call(primary, 'POST', '/courier/fcm-token', { token: courier, body: { token: 'fcm-1' } })).json,
    ).toEqual({});
    const director = await login('director');
    expect(
      (await call(primary, 'POST', '/director/fcm-token', { token: director, body: { token: 'fcm-2' } }))
        .status,
    ).toBe(200);
    const state = (await call(control, 'GET', '/control/state')).json;
    expect(state.locations.map((l: Json) => [l.login, l.orderId])).toEqual([
      ['courier', 'ord-101'],
      ['courier', null],
    ]);
    expect(state.fcmTokens).toEqual({ courier: 'fcm-1', director: 'fcm-2' });
  });
});

describe('notifications', () => {
  test('per-user lists, counts and read-all', async () => {
    const counts: Record<string, number> = {};
    for (const name of ['courier', 'director', 'moderator']) {
      const token = await login(name);
      counts[name] = (await call(primary, 'GET', '/notifications/unread-count', { token })).json.count;
    }
    expect(counts.courier).toBeGreaterThan(0);
    expect(counts.director).toBeGreaterThan(0);
    expect(counts.moderator).toBe(0);

    const courier = await login('courier');
    const added = await call(control, 'POST', '/control/notifications', {
      body: { login: 'courier', title: 'Проверка', body: 'Текст', type: 'order_assigned' },
    });
    expect(added.status).toBe(200);
    const list = (await call(primary, 'GET', '/notifications?limit=50', { token: courier })).json;
    expect(list[0]).toMatchObject({
      id: added.json.id,
      type: 'order_assigned',
      title: 'Проверка',
      body: 'Текст',
      readAt: null,
    });
    for (const entry of list) {
      expect(typeof entry.id).toBe('string');
      expect(Number.isNaN(Date.parse(entry.createdAt))).toBe(false);
    }
    expect((await call(primary, 'GET', '/notifications?limit=2', { token: courier })).json).toHaveLength(2);

    expect((await call(fallback, 'PATCH', '/notifications/read-all', { token: courier })).status).toBe(200);
    expect((await call(primary, 'GET', '/notifications/unread-count', { token: courier })).json).toEqual({
      count: 0,
    });
    const after = (await call(primary, 'GET', '/notifications?limit=50', { token: courier })).json;
    expect(after.every((n: Json) => typeof n.readAt === 'string')).toBe(true);
    // Another user's list is untouched.
    const director = await login('director');
    expect((await call(primary, 'GET', '/notifications/unread-count', { token: director })).json.count).toBe(
      counts.director,
    );
  });
});

describe('listeners', () => {
  test('stopping the primary leaves the fallback serving the same world, and it comes back', async () => {
    const token = await login('courier');
    const stopped = await call(control, 'POST', '/control/listeners', { body: { primary: false } });
    expect(stopped.json).toEqual({ primary: false, fallback: true });
    await expect(fetch(`${primary}/auth/me`)).rejects.toMatchObject({ cause: { code: 'ECONNREFUSED' } });
    expect((await call(fallback, 'GET', '/auth/me', { token })).json.login).toBe('courier');

    const back = await call(control, 'POST', '/control/listeners', { body: { primary: true } });
    expect(back.json).toEqual({ primary: true, fallback: true });
    expect((await call(primary, 'GET', '/auth/me', { token })).json.login).toBe('courier');
  });

  test('a non-boolean switch is refused', async () => {
    expect((await call(control, 'POST', '/control/listeners', { body: { fallback: 'off' } })).status).toBe(
      400,
    );
  });
});

describe('websocket', () => {
  const sockets: WebSocket[] = [];
  afterEach(() => {
    for (const ws of sockets.splice(0)) ws.terminate();
  });

  const open = (url: string) => openFrameSocket(url, sockets);

  test('couriers hear new_order; the holder hears order_ready and order_update', async () => {
    const token = await login('courier');
    const viaPrimary = await open(`ws://127.0.0.1:${ports.primary}/ws?token=${token}`);
    const viaFallback = await open(
      `ws://127.0.0.1:${ports.fallback}/norvala/ws?token=${await login('courier3')}`,
    );
    viaPrimary.ws.send('ignored by the server');

    const created = await call(control, 'POST', '/control/orders', {
      body: { customerName: 'Пётр Сидоров', total: 990.5 },
    });
    expect(created.json).toMatchObject({ status: 'SENT_TO_IIKO', version: 1, courier: null, total: 990.5 });
    for (const client of [viaPrimary, viaFallback]) {
      const frame = await client.next('new_order');
      expect(frame).toMatchObject({
        orderId: created.json.id,
        data: { id: created.json.id, customerName: 'Пётр Сидоров' },
      });
    }

    const id = created.json.id;
    await call(primary, 'POST', `/courier/orders/${id}/accept`, { token, body: { version: 1 } });
    await viaPrimary.next('order_update');
    await call(control, 'POST', `/control/orders/${id}/ready`);
    expect(await viaPrimary.next('order_ready')).toMatchObject({
      orderId: id,
      data: { status: 'READY_FOR_PICKUP' },
    });
    expect(await viaPrimary.next('order_update')).toMatchObject({ orderId: id, data: { version: 3 } });
  });

  test('a socket without a valid token is refused', async () => {
    await expect(open(`ws://127.0.0.1:${ports.primary}/ws?token=forged`)).rejects.toThrow('HTTP 401');
    await expect(
      open(`ws://127.0.0.1:${ports.primary}/norvala/ws?token=${await login('courier')}`),
    ).rejects.toThrow('HTTP 404');
  });

  test("a socket opened from a foreign page is refused; our pages, the phone's own origin and Node are let in", async () => {
    const token = await login('courier');
    const withOrigin = (origin: string | null, port = ports.primary, path = '/ws') =>
      new Promise<number>((resolve, reject) => {
        const ws = new WebSocket(`ws://127.0.0.1:${port}${path}?token=${token}`, {
          headers: origin === null ? {} : { Origin: origin },
        });
        sockets.push(ws);
        ws.once('open', () => resolve(101));
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.once('error', reject);
      });
    for (const foreign of [
      'https://evil.example',
      'http://127.0.0.1:8081',
      'null',
      `http://127.0.0.1:${ports.fallback}`,
    ]) {
      expect([foreign, await withOrigin(foreign)]).toEqual([foreign, 403]);
    }
    expect(await withOrigin('https://evil.example', ports.fallback, '/norvala/ws')).toBe(403);
    for (const ours of [DEMO_PAGE, EXTRA_PAGE, `http://127.0.0.1:${ports.primary}`, null]) {
      expect([ours, await withOrigin(ours)]).toEqual([ours, 101]);
    }
  });

  test('stopping a listener drops its sockets', async () => {
    const client = await open(`ws://127.0.0.1:${ports.fallback}/norvala/ws?token=${await login('courier')}`);
    const closed = new Promise((resolve) => client.ws.once('close', resolve));
    await call(control, 'POST', '/control/listeners', { body: { fallback: false } });
    await closed;
  });
});

describe("the director's courier map", () => {
  const sockets: WebSocket[] = [];
  afterEach(() => {
    for (const ws of sockets.splice(0)) ws.terminate();
  });

  /** The first frame of a type on a courier's socket. */
  async function courierSocket(token: string): Promise<(type: string) => Promise<Json>> {
    const ws = new WebSocket(`ws://127.0.0.1:${ports.primary}/ws?token=${token}`);
    sockets.push(ws);
    const frames: Json[] = [];
    ws.on('message', (data) => frames.push(JSON.parse(String(data))));
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    return async (type) => {
      while (!frames.some((f) => f.type === type)) await new Promise((r) => setTimeout(r, 10));
      return frames.find((f) => f.type === type);
    };
  }

  test("a request reaches the assigned courier's socket; the answer is read back", async () => {
    const director = await login('director');
    const courier = await login('courier2');
    const next = await courierSocket(courier);

    const empty = await call(fallback, 'GET', '/director/orders/ord-106/courier-location', {
      token: director,
    });
    expect(empty.json).toEqual({ courier: { id: 'cp-2', fullName: 'Сергей Иванов' }, location: null });

    const asked = await call(primary, 'POST', '/director/orders/ord-106/request-location', {
      token: director,
    });
    expect(asked.status).toBe(200);
    expect(await next('location_request')).toEqual({ type: 'location_request', orderId: 'ord-106' });

    await call(primary, 'POST', '/courier/location', {
      token: courier,
      body: { latitude: 55.7601, longitude: 37.6485, orderId: 'ord-106' },
    });
    const read = await call(primary, 'GET', '/director/orders/ord-106/courier-location', { token: director });
    expect(read.json.location).toMatchObject({ latitude: 55.7601, longitude: 37.6485 });
    expect(Math.abs(Date.parse(read.json.location.updatedAt) - Date.now())).toBeLessThan(5_000);
    // The courier's latest position stands for each of the courier's orders.
    const other = await call(primary, 'GET', '/director/orders/ord-107/courier-location', {
      token: director,
    });
    expect(other.json.location).toEqual(read.json.location);
  });

  test.each([
    ['an order without a courier', 'POST', '/director/orders/ord-101/request-location', 'director', 409],
    ['an unknown order', 'GET', '/director/orders/ord-999/courier-location', 'director', 404],
    ['a courier asking', 'POST', '/director/orders/ord-106/request-location', 'courier2', 403],
  ])('%s is refused', async (_name, method, pathname, who, status) => {
    const reply = await call(primary, method, pathname, { token: await login(who) });
    expect(reply.status).toBe(status);
    expect(typeof reply.json.error.message).toBe('string');
  });

  test('the control port makes the read fail, and puts it right', async () => {
    const director = await login('director');
    await call(control, 'POST', '/control/courier-location-failure', {
      body: { message: 'Сбой геосервиса' },
    });
    const failed = await call(primary, 'GET', '/director/orders/ord-106/courier-location', {
      token: director,
    });
    expect(failed).toMatchObject({ status: 500, json: { error: { message: 'Сбой геосервиса' } } });
    await call(control, 'POST', '/control/reset');
    const ok = await call(primary, 'GET', '/director/orders/ord-106/courier-location', { token: director });
    expect(ok.status).toBe(200);
  });

  test('map tiles are drawn offline under the basemap path', async () => {
    const tile = await fetch(`http://127.0.0.1:${ports.primary}/rastertiles/voyager/15/19808/10245.png`);
    expect(tile.status).toBe(200);
    expect(tile.headers.get('content-type')).toBe('image/png');
    expect(tile.headers.get('access-control-allow-origin')).toBe('*');
    const png = Buffer.from(await tile.arrayBuffer());
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    for (const bad of ['/rastertiles/voyager/2/4/0.png', '/rastertiles/voyager/x/1/1.png']) {
      const reply = await fetch(`http://127.0.0.1:${ports.primary}${bad}`);
      expect(reply.status).toBe(404);
    }
  });
});

describe("the restaurant's settings", () => {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );

  async function upload(token: string, pathname: string, field: string, bytes: Buffer, type = 'image/png') {
    const form = new FormData();
    form.append(field, new Blob([new Uint8Array(bytes)], { type }), 'picture.png');
    const res = await fetch(primary + pathname, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    return { status: res.status, json: await res.json() };
  }

  test('a PATCH changes what it sends and keeps the iiko keys it leaves out; the password is never read back', async () => {
    const director = await login('director');
    const before = (await call(primary, 'GET', '/director/restaurant', { token: director })).json;
    const saved = await call(primary, 'PATCH', '/director/restaurant', {
      token: director,
      body: { name: '', address: 'Москва, Маросейка, 2', phone: '+7 495 000-00-00', iikoPassword: ' p ' },
    });
    expect(saved.status).toBe(200);
    const after = (await call(fallback, 'GET', '/director/restaurant', { token: director })).json;
    expect(after).toMatchObject({ name: '', address: 'Москва, Маросейка, 2', phone: '+7 495 000-00-00' });
    for (const key of ['iikoApiUrl', 'iikoLogin', 'iikoOrgId', 'apiKey'])
      expect(after[key]).toBe(before[key]);
    expect(after).not.toHaveProperty('iikoPassword');
    const seen = (await call(control, 'GET', '/control/restaurant')).json;
    expect(seen.restaurant.iikoPassword).toBe(' p ');
    expect(seen.patches.map((p: Json) => p.keys)).toEqual([['name', 'address', 'phone', 'iikoPassword']]);
  });

  test.each([
    ['an empty address', { address: '  ' }, 'director', 400],
    ['a number for a text', { phone: 7 }, 'director', 400],
    ['a courier', { name: 'x' }, 'courier', 403],
  ])('refused: %s', async (_name, body, who, status) => {
    const reply = await call(primary, 'PATCH', '/director/restaurant', { token: await login(who), body });
    expect(reply.status).toBe(status);
  });

  test.each([
    ['the logo', '/director/restaurant/logo', 'logo', 'logoUrl'],
    ["the director's photo", '/director/profile-photo', 'photo', 'directorPhotoUrl'],
  ])('%s is stored and served back as an image address on the record', async (_n, pathname, field, key) => {
    const director = await login('director');
    expect((await upload(director, pathname, field === 'logo' ? 'photo' : 'logo', png)).status).toBe(400);
    expect((await upload(director, pathname, field, Buffer.from('<html>'), 'text/html')).status).toBe(400);
    const reply = await upload(director, pathname, field, png);
    expect(reply.status).toBe(200);
    const record = (await call(primary, 'GET', '/director/restaurant', { token: director })).json;
    expect(record[key]).toBe(reply.json[key]);
    const image = await fetch(record[key]);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await image.arrayBuffer())).toEqual(png);
    const { uploads } = (await call(control, 'GET', '/control/restaurant')).json;
    expect(uploads).toEqual([{ field, filename: 'picture.png', contentType: 'image/png', size: png.length }]);
  });
});
