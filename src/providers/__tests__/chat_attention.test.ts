/*
 * Checks how realtime frames become unread chat marks, unread ticket marks and notices, using a
 * loopback server and real WebSocket connections. The outer set-up logs a courier in and records
 * attention events, then each group opens its own channel on that session. Frames go from
 * `backend.sendAll` through the channel's frame callback to the container's attention provider,
 * whose state and events the tests compare. The `send` helper hooks into the courier's channel, so
 * it needs that channel open; the director's tests wait for a mark or a notice instead. The last
 * table checks the wording of the notice without any connection.
 */
import { rmSync } from 'node:fs';
import { QueryObserver } from '@tanstack/react-query';

import { performLogout } from '../../core/logout';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { createWebSocket } from '../../platform/websocket.node';
import { settle, until } from '../../../jest/wait';
import { closedPort, LoopbackServer } from '../../../jest/loopback_server';
import type { AttentionEvent } from '../chat_attention';
import { directorOrdersProvider } from '../queries/director_orders_provider';
import { loaderCache } from '../queries/loader_cache';
import { NodeContainer } from './support/node_container';
import { assignTimeoutNotice, DirectorHomeChannel } from '../screen_state/director_home_channel';

/**
 * The ids and `isMine` are typed `unknown` so that tests can pass null, an empty string or the
 * text "true". The order id is written both at the top level and inside `data`.
 */
const message = (orderId: unknown, isMine: unknown, id = 'm1') => ({
  type: 'order_message',
  orderId,
  data: { id, orderId, text: 'Заберите с чёрного хода', isMine, sender: { name: 'Кафе' } },
});
const supportReply = (ticketId: unknown, isMine = false) => ({
  type: 'support_message',
  data: { id: 's1', ticketId, text: 'Проверили', isMine },
});

let backend: LoopbackServer;
let container: NodeContainer;
let events: AttentionEvent[];
let closers: (() => void)[];

beforeEach(async () => {
  closers = [];
  events = [];
  backend = await LoopbackServer.start();
  backend
    .route('POST', '/auth/login', {
      status: 200,
      body: { token: 'courier-token', user: { id: 'c1', role: 'COURIER' } },
    })
    .route('GET', '/courier/orders', { status: 200, body: { activeOrders: [], availableOrders: [] } })
    .route('POST', '/auth/logout', { status: 200, body: {} });
  // The client is built once, outside the factory, so each call of the factory returns the same
  // instance.
  const client = backend.client(await closedPort(), new MemoryKeyValueStore());
  container = new NodeContainer(() => client, { webSocketFactory: createWebSocket });
  const auth = container.authProvider;
  // The login starts after the start-up restore has settled, so the two do not change the auth
  // state at the same time.
  await until(() => !auth.state.isLoading, 'the start-up restore');
  expect(await auth.login('courier', 'secret')).toBe(true);
  // The listener reads the `events` variable when it is called, so a test can assign a new empty
  // array and go on recording into it.
  closers.push(container.chatAttentionProvider.onEvent((e) => events.push(e)));
});

afterEach(async () => {
  // Subscriptions and channels go first, then the courier's channel, then the server; the database
  // directory is removed once nothing here uses it.
  closers.forEach((close) => close());
  await container.courierOrdersProvider.stopRealtime();
  await backend.stop();
  rmSync(container.dbDir, { recursive: true, force: true });
});

/** Sends frames over the real channel and waits until the last one has been handed on. */
async function send(...frames: object[]) {
  // The random number tells this call's marker from those of earlier calls.
  const marker = { type: 'marker', n: Math.random() };
  const seen: unknown[] = [];
  const holder = container.courierOrdersProvider;
  const before = holder.onFrame;
  // The earlier handler runs before the frame is recorded. Once the marker is in `seen`, that
  // handler has therefore dealt with it and with the frames ahead of it.
  holder.onFrame = (frame) => {
    before?.(frame);
    seen.push(frame.n);
  };
  for (const frame of frames) backend.sendAll(JSON.stringify(frame));
  // One socket delivers messages in the order they were sent, so the marker arrives after the
  // frames under test.
  backend.sendAll(JSON.stringify(marker));
  await until(() => seen.includes(marker.n), 'the frames handed on');
  holder.onFrame = before;
}

describe("the courier's channel", () => {
  beforeEach(async () => {
    await container.courierOrdersProvider.startRealtime();
    await until(() => backend.openSockets.length === 1, 'the channel');
  });

  test("a restaurant's message marks its chat once and is told each time; the courier's own is not", async () => {
    const attention = container.chatAttentionProvider;
    // Message m1 marks o1 and is told with `first: true`; m2 finds the mark there and is told with
    // `first: false`. The o2 message is the courier's own and leaves no trace.
    await send(
      message('o1', false, 'm1'),
      message('o1', false, 'm2'),
      message('o2', true),
      message('o3', 'true'),
    );
    // A text "true" is not the reader's own message (the chat draws it on the other side too).
    expect(attention.state.unreadChats).toEqual(['o1', 'o3']);
    expect(events).toEqual([
      { kind: 'chat', orderId: 'o1', first: true },
      { kind: 'chat', orderId: 'o1', first: false },
      { kind: 'chat', orderId: 'o3', first: true },
    ]);
  });

  test('an open chat sees its messages: the mark goes on opening and none comes while it is open', async () => {
    const attention = container.chatAttentionProvider;
    await send(message('o1', false));
    const closeFirst = attention.chatOpened('o1');
    expect(attention.state.unreadChats).toEqual([]);
    // The same chat opened a second time over the first: closing one still leaves it on screen.
    const closeSecond = attention.chatOpened('o1');
    closeSecond();
    // Closing the same handle twice must count once. Two opens less one close leave the chat open,
    // so m2 below makes no mark; if the second call counted too, o1 would be marked.
    closeSecond();
    events = [];
    await send(message('o1', false, 'm2'));
    expect(attention.state.unreadChats).toEqual([]);
    expect(events).toEqual([]);
    closeFirst();
    await send(message('o1', false, 'm3'));
    expect(attention.state.unreadChats).toEqual(['o1']);
  });

  test('an order taken back is told with the order the server sent, and its chat mark goes', async () => {
    const attention = container.chatAttentionProvider;
    await send(message('o1', false), message('o2', false));
    const order = { id: 'o1', externalOrderId: 'IK-24531', status: 'COOKING' };
    await send({ type: 'order_unassigned', orderId: 'o1', data: order });
    expect(attention.state.unreadChats).toEqual(['o2']);
    // The whole order object is passed on with the event, so a listener can name the order without
    // looking it up.
    expect(events.at(-1)).toEqual({ kind: 'unassigned', orderId: 'o1', order });
    // The courier's list follows the same frame.
    await until(() => backend.received('GET', '/courier/orders').length >= 1, 'the reload');
  });

  test("a support reply marks its ticket until the ticket's chat opens; the user's own message does not", async () => {
    const attention = container.chatAttentionProvider;
    await send(supportReply('t1'), supportReply('t2', true), supportReply('t1'));
    expect(attention.state.unreadTickets).toEqual(['t1']);
    const close = attention.ticketOpened('t1');
    expect(attention.state.unreadTickets).toEqual([]);
    await send(supportReply('t1'));
    expect(attention.state.unreadTickets).toEqual([]);
    close();
    // Support replies give no notice of their own: the marks say it.
    expect(events).toEqual([]);
  });

  // The first column completes the test's title and the second is the frame sent. Each row lacks a
  // usable id or data object, or has a type that attention ignores.
  test.each<[string, object]>([
    ['a message without data', { type: 'order_message', orderId: 'o1' }],
    ['a message without an order', message(null, false)],
    ['a message for an empty order id', message('', false)],
    ['data that is a list', { type: 'order_message', orderId: 'o1', data: [1] }],
    ['a reply without a ticket', supportReply(undefined)],
    ['an order taken back without its id', { type: 'order_unassigned', data: {} }],
    ['a frame of another kind', { type: 'order_update', orderId: 'o1', data: { id: 'o1' } }],
  ])('%s marks nothing and tells nothing', async (_what, frame) => {
    const attention = container.chatAttentionProvider;
    // Because `send` waits for its marker, the empty results below mean the frame was handled and
    // ignored, not that it was still on its way.
    await send(frame);
    expect(attention.state).toMatchObject({ unreadChats: [], unreadTickets: [] });
    expect(events).toEqual([]);
  });

  test("the logout empties the marks: the next user sees none of this one's", async () => {
    const attention = container.chatAttentionProvider;
    await send(message('o1', false), supportReply('t1'));
    // Sets the third field of the state as well, so the comparison after the logout covers a value
    // that really had to be cleared.
    attention.reveal('o1');
    await performLogout(container);
    expect(attention.state).toEqual({ unreadChats: [], unreadTickets: [], reveal: null });
  });
});

describe("the director's channel", () => {
  const ORDERS = '/director/orders?active=true';
  let notices: string[];
  let channel: DirectorHomeChannel;

  beforeEach(async () => {
    notices = [];
    // The third order has no `externalOrderId`, which makes the notice fall back to its plain id,
    // `#ord-3`.
    backend
      .route('GET', ORDERS, {
        status: 200,
        body: [
          { id: 'ord-1', externalOrderId: 'IK-1', status: 'COOKING' },
          { id: 'ord-2', externalOrderId: 'IK-2', status: 'COOKING' },
          { id: 'ord-3', status: 'COOKING' },
        ],
      })
      .route('GET', '/director/couriers', { status: 200, body: { activeCouriers: [] } })
      .route('GET', '/director/stats', { status: 200, body: {} });
    // The `onFrame` callback is what links this channel to the attention provider: the courier's
    // channel is not started in this group, so marks can come from here alone.
    channel = new DirectorHomeChannel({
      queryClient: loaderCache(container),
      showNotice: (m) => notices.push(m),
      openChannel: () => container.openRealtimeChannel(),
      onFrame: (frame) => container.chatAttentionProvider.noteFrame(frame),
    });
    channel.open();
    closers.push(() => void channel.close());
    await until(() => backend.openSockets.length === 1, 'the channel');
  });

  test("a courier's message marks the chat through the director's own channel", async () => {
    backend.sendAll(JSON.stringify(message('ord-1', false)));
    await until(() => container.chatAttentionProvider.state.unreadChats.length === 1, 'the mark');
    expect(events).toEqual([{ kind: 'chat', orderId: 'ord-1', first: true }]);
  });

  test('orders left without a courier that come together are told in one notice naming them', async () => {
    const queryClient = loaderCache(container);
    // The board watches the orders, so the refresh fetches them and the numbers are known.
    const observer = new QueryObserver(queryClient, directorOrdersProvider(container.apiClientProvider));
    closers.push(observer.subscribe(() => undefined));
    await until(() => backend.received('GET', ORDERS).length === 1, 'the first orders load');
    // Five frames carry four different ids: the repeated ord-1 counts once, and ord-9 is not in
    // the loaded list. Three orders are named and the remaining one becomes "и ещё 1".
    for (const id of ['ord-1', 'ord-2', 'ord-3', 'ord-1', 'ord-9']) {
      backend.sendAll(JSON.stringify({ type: 'assign_timeout', orderId: id }));
    }
    await until(() => notices.length === 1, 'the notice');
    // Leaves time for a second notice to show up, which would mean the frames had not been
    // gathered into one.
    await settle(100);
    expect(notices).toEqual(['Без курьера: #IK-1, #IK-2, #ord-3 и ещё 1']);
    // An order named in the earlier notice is told again when it times out later, this time alone
    // and in the single-order wording.
    backend.sendAll(JSON.stringify({ type: 'assign_timeout', orderId: 'ord-2' }));
    await until(() => notices.length === 2, 'the next notice');
    expect(notices[1]).toBe('Заказ #IK-2 висит без курьера');
  });
});

// Up to three numbers are written out and the rest are counted: five give three names and "и ещё
// 2". With no number at all the sentence simply omits it.
test.each<[string[], string]>([
  [[], 'Заказ висит без курьера'],
  [['#IK-24531'], 'Заказ #IK-24531 висит без курьера'],
  [['#A', '#B'], 'Без курьера: #A, #B'],
  [['#A', '#B', '#C', '#D', '#E'], 'Без курьера: #A, #B, #C и ещё 2'],
])('the notice of orders without a courier for %j', (numbers, text) => {
  expect(assignTimeoutNotice(numbers)).toBe(text);
});
