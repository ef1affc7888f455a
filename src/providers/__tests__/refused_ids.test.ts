/*
 * Feeds ids that cannot stand as a path segment to the director, admin, courier, map and chat
 * code, and checks that each use ends in the notice for its kind of id with no request recorded.
 * The describe block runs its three tests once per refused id. Two of them share the container and
 * loopback server built before each test, so the recorded requests belong to that test alone; the
 * courier's order actions run in a world of their own with its own backend. Actions report the
 * refusal as a rejected promise, while the map and the chats put it into their state.
 */
import { REFUSED_ID_MESSAGES } from '../../core/api_paths';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { closedPort, LoopbackServer } from '../../../jest/loopback_server';
import { settle } from '../../../jest/wait';
import { extendSubscription, moderateCourier } from '../queries/admin_provider';
import { AppContainer } from '../app_container';
import { createQueryClient } from '../queries/loader_cache';
import { ChatConversation, orderMessageOf, orderMessagesPath } from '../screen_state/chat_conversation';
import { CourierMapNotifier } from '../screen_state/courier_map_state';
import {
  blockDirectorCourier,
  editDirectorCourier,
  unblockDirectorCourier,
} from '../queries/director_couriers_provider';
import { assignOrderCourier, changeOrderStatus } from '../queries/director_orders_provider';
import { SupportConversation } from '../screen_state/support_chat';
import { createWebSocket } from '../../platform/websocket.node';
import { LoopbackCourierWorld } from './support/loopback_courier_world';

// An id the server sent that URL rules would resolve ("..": the parent) or drop (""): sent, it would reach
// another endpoint (/api/director/orders/../assign is /api/director/assign). None may leave the app.
const REFUSED = ['', '.', '..'];

let backend: LoopbackServer;
let container: AppContainer;

beforeEach(async () => {
  backend = await LoopbackServer.start();
  const tokens = new MemoryKeyValueStore();
  await tokens.setItem('auth_token', 'token');
  const client = backend.client(await closedPort(), tokens);
  container = new AppContainer(() => client, { webSocketFactory: createWebSocket });
});
afterEach(() => backend.stop());

describe.each(REFUSED)('the id %p', (id) => {
  test('every action refuses it with its notice and sends nothing', async () => {
    const client = container.apiClientProvider;
    const queries = createQueryClient();
    const fields = { fullName: 'Пётр', phone: '+7 900', login: 'petr', password: 'secret' };
    // Each action is wrapped in a function so that nothing runs while the table is built; the loop
    // then starts and awaits them one by one.
    const actions: [keyof typeof REFUSED_ID_MESSAGES, () => Promise<unknown>][] = [
      ['order', () => assignOrderCourier(client, queries, id, 'c1')],
      ['order', () => changeOrderStatus(client, queries, id, 'COOKING')],
      ['courier', () => editDirectorCourier(client, queries, id, fields)],
      ['courier', () => blockDirectorCourier(client, queries, id)],
      ['courier', () => unblockDirectorCourier(client, queries, id)],
      ['courier', () => moderateCourier(client, queries, id, 'approve')],
      ['courier', () => moderateCourier(client, queries, id, 'reject')],
      ['restaurant', () => extendSubscription(client, queries, { id, subscriptionEnd: null })],
    ];
    for (const [kind, act] of actions) {
      // The refusal has to arrive as a rejected promise: an error thrown straight out of act()
      // would escape before expect could look at it.
      await expect(act()).rejects.toThrow(REFUSED_ID_MESSAGES[kind]);
    }
    // The courier id of an assign goes in its body, not its path: that one is sent.
    backend.route('POST', '/director/orders/o1/assign', { status: 200, body: {} });
    await assignOrderCourier(client, queries, 'o1', id);
    // The list has been filling since the start of the test, so a single entry proves both halves:
    // the eight refused actions above left nothing, and the assign with a good order id went out.
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /director/orders/o1/assign']);
  });

  test("the courier's four order actions refuse it too", async () => {
    const world = await LoopbackCourierWorld.create();
    try {
      const holder = world.holder();
      // Each outcome becomes a value, the error's message or null for an action that went through,
      // so one wrongly accepted id shows up as null in its own place instead of being hidden
      // behind the first rejection.
      const refusals = await Promise.all(
        [
          () => holder.acceptOrder({ id, version: 1 } as never),
          () => holder.pickupOrder(id),
          () => holder.deliverOrder(id),
          () => holder.declineOrder(id),
        ].map((act) =>
          act().then(
            () => null,
            (e: Error) => e.message,
          ),
        ),
      );
      expect(refusals).toEqual(Array(4).fill(REFUSED_ID_MESSAGES.order));
      expect(world.actionPosts()).toEqual([]);
      // Wider than the check above: no POST of whatever path may reach this world's backend, while
      // the reads it makes are left out of account.
      expect(world.backend.requests.filter((r) => r.method === 'POST')).toEqual([]);
    } finally {
      // The shared afterEach stops the other server and knows nothing of this world, so it is
      // disposed of here even when an expectation fails.
      await world.dispose();
    }
  });

  test('the courier map and both chats show the notice in their error view and send nothing', async () => {
    const client = container.apiClientProvider;
    const map = new CourierMapNotifier(client, id, null);
    await map.load(true);
    expect(map.state.error).toBe(REFUSED_ID_MESSAGES.order);
    map.close();

    const orderChat = new ChatConversation({
      client,
      messagesPath: () => orderMessagesPath('/director', id),
      realtime: container.openRealtimeChannel(),
      realtimeMessage: orderMessageOf(id),
    });
    const supportChat = new SupportConversation({
      client,
      basePath: '/courier/support',
      ticketId: id,
      realtime: container.openRealtimeChannel(),
    });
    for (const [chat, message] of [
      [orderChat, REFUSED_ID_MESSAGES.order],
      [supportChat.chat, REFUSED_ID_MESSAGES.ticket],
    ] as const) {
      chat.open();
      // Opening is not awaited, so the chat gets a moment to fail before its state is read.
      await settle(50);
      expect(chat.state.error).toBe(message);
      // Sending does not throw: the refusal comes back as a failed result carrying the same text
      // as the error view.
      expect(await chat.send('Привет')).toEqual({ kind: 'failed', message });
      chat.close();
    }
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([]);
  });
});
