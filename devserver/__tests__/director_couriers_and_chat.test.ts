// The director's roster, statistics and the order chats of the development backend, over real HTTP
// and WebSocket against the CLI in a child process.
import WebSocket from 'ws';

import { ApiException } from '../../src/core/api_errors';
import { DevServerProcess } from '../../jest/devserver_process';

// Raises Jest's default limit for the tests and hooks below, since they wait on a child process,
// HTTP replies and sockets.
jest.setTimeout(20000);

const server = new DevServerProcess();
beforeAll(() => server.start());
afterAll(() => server.stop());
// One server process is shared by the whole file, so each test must start from reset data; the
// tests below post messages, lift blocks and deliver an order.
beforeEach(() => server.command('/control/reset'));

/**
 * Turns an expected refusal into its message so a test can compare the text. Anything other than
 * an ApiException is rethrown, which keeps a dropped connection or a bug in the test from passing
 * as a refusal.
 */
async function failure(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (e) {
    if (e instanceof ApiException) return e.message;
    throw e;
  }
  // Reached only when the call resolved; without it an unexpected success would come back as
  // undefined instead of naming the problem.
  throw new Error('the call succeeded');
}

test('chat access: the order of another courier is refused, a closed order is read-only, blanks are refused', async () => {
  const courier = await server.clientFor('courier'); // holds ord-109 (delivered) only
  const courier2 = await server.clientFor('courier2');
  const director = await server.clientFor('director');
  expect(await failure(courier.get('/courier/orders/ord-106/messages'))).toBe(
    'Нет доступа к чату этого заказа',
  );
  // courier2 can post to ord-106 through the courier route, as the next test does, so this refusal
  // comes from the director path and not from the order.
  expect(await failure(courier2.get('/director/orders/ord-106/messages'))).toBe('Доступ запрещён');
  expect(await courier.get('/courier/orders/ord-109/messages')).toEqual([]);
  // The same courier has just read this chat, so only writing is closed once the order is
  // delivered.
  expect(await failure(courier.post('/courier/orders/ord-109/messages', { text: 'Спасибо' }))).toBe(
    'Чат по этому заказу закрыт',
  );
  expect(await failure(director.post('/director/orders/ord-106/messages', { text: '  ' }))).toBe(
    'Сообщение пустое',
  );
});

test('a message reaches both sides as order_message, each copy telling its reader whose it is', async () => {
  const courier2 = await server.clientFor('courier2');
  const director = await server.clientFor('director');
  const frames: Record<string, { type: string; orderId: string; data: Record<string, unknown> }[]> = {};
  const sockets = await Promise.all(
    [
      ['courier2', courier2],
      ['director', director],
    ].map(async ([name, client]) => {
      // The mixed pairs make TypeScript infer a union of string and client for both elements,
      // hence the casts.
      const c = client as typeof courier2;
      const ws = new WebSocket(`${c.wsUrl}?token=${await c.getToken()}`);
      frames[name as string] = [];
      // Attached before the socket opens, so no early frame is missed.
      ws.on('message', (data) => frames[name as string].push(JSON.parse(String(data))));
      // The message must not be posted until both sockets are connected, or a side could miss its
      // frame.
      await new Promise((resolve) => ws.once('open', resolve));
      return ws;
    }),
  );
  try {
    const sent = (await courier2.post('/courier/orders/ord-106/messages', { text: ' Еду ' })) as Record<
      string,
      unknown
    >;
    expect(sent).toMatchObject({
      orderId: 'ord-106',
      text: 'Еду',
      isMine: true,
      sender: { name: 'Сергей Иванов' },
    });
    // Polls every 10 ms, up to 200 times (about 2 seconds), until each side has a frame. Running
    // out does not throw; the exact comparisons below then fail on an empty list, and they also
    // fail on a duplicate that has already arrived.
    for (let i = 0; i < 200 && (frames.courier2.length === 0 || frames.director.length === 0); i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(frames.courier2.map((f) => [f.type, f.orderId, f.data.id, f.data.isMine])).toEqual([
      ['order_message', 'ord-106', sent.id, true],
    ]);
    expect(frames.director.map((f) => [f.type, f.orderId, f.data.id, f.data.isMine])).toEqual([
      ['order_message', 'ord-106', sent.id, false],
    ]);
    const list = (await director.get('/director/orders/ord-106/messages')) as Record<string, unknown>[];
    // The newest message is expected last, and the director's HTTP copy carries the same isMine
    // value as the pushed frame.
    expect(list.at(-1)).toMatchObject({ id: sent.id, isMine: false });
  } finally {
    // Runs even when an expectation fails, so the connections don't outlive the test.
    for (const ws of sockets) ws.close();
  }
});

test('roster changes: taken logins, editable rule, block and unblock move the courier, the stats follow a delivery', async () => {
  const director = await server.clientFor('director');
  const body = { fullName: 'Мария', phone: '1', login: 'courier3' };
  expect(
    await failure(director.post('/director/couriers', { ...body, login: 'courier', password: 'x' })),
  ).toBe('Логин «courier» уже занят');
  expect(await failure(director.patch('/director/couriers/cp-3', body))).toBe(
    'Этого курьера может изменить только администратор',
  );
  expect(await failure(director.patch('/director/couriers/cp-1', { ...body, login: '' }))).toBe(
    'Укажите логин',
  );
  expect(await failure(director.patch('/director/couriers/cp-404', body))).toBe(
    'Курьер не из вашего ресторана',
  );

  // Fetches the roster anew on every call and reduces it to two id lists, active then blocked.
  // toEqual compares arrays in order, so the expectations fix the sort order as well as the
  // membership.
  const groups = async () => {
    const reply = (await director.get('/director/couriers')) as {
      activeCouriers: { id: string }[];
      blocked: { courier: { id: string } }[];
    };
    return [reply.activeCouriers.map((c) => c.id), reply.blocked.map((b) => b.courier.id)];
  };
  await director.post('/director/couriers/cp-3/block', {});
  expect(await groups()).toEqual([
    ['cp-1', 'cp-2', 'cp-7'],
    ['cp-3', 'cp-5'],
  ]);
  // Blocking is not idempotent: a second request is refused rather than ignored.
  expect(await failure(director.post('/director/couriers/cp-3/block', {}))).toBe('Курьер уже заблокирован');
  await director.delete('/director/couriers/cp-3/block');
  await director.delete('/director/couriers/cp-5/block');
  // The black list is empty; cp-5 stays out of the active ones while the platform's own block runs.
  expect(await groups()).toEqual([['cp-1', 'cp-2', 'cp-3', 'cp-7'], []]);
  await (await server.clientFor('admin')).post('/admin/couriers/cp-5/unblock');
  expect(await groups()).toEqual([['cp-1', 'cp-2', 'cp-3', 'cp-5', 'cp-7'], []]);

  const stats = async () => (await director.get('/director/stats')) as Record<string, number>;
  const before = await stats();
  // Only the differences between the two snapshots are checked, so this delivery must be the sole
  // change between them.
  await (await server.clientFor('courier2')).post('/courier/orders/ord-107/deliver');
  const after = await stats();
  expect(after.deliveredToday).toBe(before.deliveredToday + 1);
  // The sum is a floating-point number; two digits of precision accept a difference below 0.005.
  expect(after.revenueToday).toBeCloseTo(before.revenueToday + 889.5, 2);
  expect(after.activeCouriers).toBe(before.activeCouriers); // courier2 still carries ord-106
});
