/*
 * Runs performLogout on a container that talks to a loopback server over real web sockets, and
 * checks what is left of the session. Both tests log in first, put session-bound state in place
 * and then log out. One follows the open sockets and the resources the container holds, the other
 * the bell's list across two logins. The server and container are rebuilt for each test, and the
 * clean-up closes the owners before it stops the server.
 */
import { rmSync } from 'node:fs';

import { performLogout } from '../../core/logout';
import { sqliteOfflineActionStore } from '../../platform/offline_action_store_sqlite';
import { createNodeSqlite } from '../../platform/sqlite.node';
import { OfflineQueue } from '../../services/offline_queue';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { createWebSocket } from '../../platform/websocket.node';
import { until } from '../../../jest/wait';
import { closedPort, LoopbackServer } from '../../../jest/loopback_server';
import { ChatConversation, orderMessageOf, orderMessagesPath } from '../screen_state/chat_conversation';
import { DirectorHomeChannel } from '../screen_state/director_home_channel';
import { SupportConversation } from '../screen_state/support_chat';
import { loaderCache } from '../queries/loader_cache';
import { LOCAL_NOTIFICATION_TYPE } from '../notifications_provider';
import type { AppContainer } from '../app_container';
import { NodeContainer } from './support/node_container';

/**
 * Each call asks the container for another channel, so two chats built here never share one. The
 * caller opens the chat and sees to its closing.
 */
const orderChatOf = (container: AppContainer) =>
  new ChatConversation({
    client: container.apiClientProvider,
    messagesPath: () => orderMessagesPath('/courier', 'o1'),
    realtime: container.openRealtimeChannel(),
    realtimeMessage: orderMessageOf('o1'),
  });

let backend: LoopbackServer;
let container: NodeContainer;
// The owners' own closes, as their screens would run them when they go.
let closers: (() => void)[];

beforeEach(async () => {
  closers = [];
  backend = await LoopbackServer.start();
  // The token in the login reply is the one the sockets are later expected to present.
  backend
    .route('POST', '/auth/login', {
      status: 200,
      body: { token: 'courier-token', user: { id: 'c1', role: 'COURIER' } },
    })
    .route('GET', '/courier/orders', { status: 200, body: { activeOrders: [], availableOrders: [] } })
    .route('GET', '/courier/orders/o1/messages', { status: 200, body: [] })
    .route('GET', '/courier/support/tickets/t1/messages', { status: 200, body: [] });
  // The factory hands out this one client every time, so the parts of the container share its
  // key-value store, and with it the session.
  const client = backend.client(await closedPort(), new MemoryKeyValueStore());
  container = new NodeContainer(() => client, { webSocketFactory: createWebSocket });
});

afterEach(async () => {
  // After a completed logout these closes run a second time on owners whose channels are already
  // closed, so closing has to be repeatable. When a test fails halfway, they are what ends the
  // connections.
  closers.forEach((close) => close());
  await container.courierOrdersProvider.stopRealtime();
  await backend.stop();
  // The directory goes last, once the holders are closed; force keeps a directory that was never
  // created from being an error.
  rmSync(container.dbDir, { recursive: true, force: true });
});

test('a logout closes every channel the container opened, a holder registered by the test included', async () => {
  const auth = container.authProvider;
  // The session restore that begins with the provider must be over before the login, or the two
  // could overlap.
  await until(() => !auth.state.isLoading, 'the start-up restore');
  expect(await auth.login('courier', 'secret')).toBe(true);

  // Every kind of owner the app has, each with its channel from the container.
  await container.courierOrdersProvider.startRealtime();
  // Like the chats below, this owner is opened without being awaited; the wait for five sockets
  // covers them all.
  const director = new DirectorHomeChannel({
    queryClient: loaderCache(container),
    showNotice: () => undefined,
    openChannel: () => container.openRealtimeChannel(),
  });
  director.open();
  closers.push(() => void director.close());
  const client = container.apiClientProvider;
  const orderChat = orderChatOf(container);
  orderChat.open();
  closers.push(() => orderChat.close());
  const supportChat = new SupportConversation({
    client,
    basePath: '/courier/support',
    ticketId: 't1',
    realtime: container.openRealtimeChannel(),
  });
  supportChat.open();
  closers.push(() => supportChat.close());
  // A holder the app does not know yet: it opens its channel through the container and registers itself.
  const steps: string[] = [];
  const ownChannel = container.openRealtimeChannel();
  void ownChannel.connect();
  // The close here only records its call and leaves ownChannel alone. If the channel still ends
  // with the logout, that is because the container closes what it opened, not because its holder
  // did.
  container.registerSessionResource({
    close: async () => {
      steps.push('close');
    },
    reset: () => void steps.push('reset'),
  });

  // The courier's orders, the director's home, the order chat, the support chat and ownChannel
  // make five.
  await until(() => backend.openSockets.length === 5, 'five channels open');
  expect(backend.wsTokens).toEqual(Array(5).fill('courier-token'));

  // A chat closed before the logout is no longer held for it.
  const held = container.sessionResources().length;
  const closedChat = orderChatOf(container);
  // Nothing is awaited between these lines, so the container's list has to grow and shrink
  // synchronously with the chat.
  closedChat.open();
  expect(container.sessionResources()).toHaveLength(held + 1);
  closedChat.close();
  expect(container.sessionResources()).toHaveLength(held);

  await performLogout(container);

  // The server learns of a close only when it arrives over the socket, hence the polling.
  await until(() => backend.openSockets.length === 0, 'every channel closed');
  // Each step ran once, and close came before reset.
  expect(steps).toEqual(['close', 'reset']);
  expect(auth.state.user).toBeNull();
  // Closed for good: none comes back, and none is held any more.
  expect(ownChannel.shouldReconnect).toBe(false);
  // Entries that have a reset or a stop may stay registered after a logout. The filter picks those
  // with neither, and none of them may remain.
  expect(container.sessionResources().filter((r) => r.reset === undefined && r.stop === undefined)).toEqual(
    [],
  );
});

test("the bell's own entries end with the logout: the next user's list holds the server's alone", async () => {
  // A pick-up stored on this phone, which the server refuses when the login sends it.
  await new OfflineQueue(sqliteOfflineActionStore(createNodeSqlite(container.dbDir))).enqueue('o1', 'pickup');
  // The pick-up above was written to the container's own database directory, which is how the
  // container's queue finds it at login.
  backend
    .route('POST', '/courier/orders/o1/pickup', { status: 409, body: { error: 'Заказ отменён рестораном' } })
    .route('GET', '/notifications/unread-count', { status: 200, body: { count: 1 } })
    .route('GET', '/notifications?limit=100', {
      status: 200,
      body: [
        {
          id: 'n1',
          type: 'new_order',
          title: 'Новый заказ',
          body: 'Рядом',
          createdAt: '2025-03-09T07:05:00Z',
        },
      ],
    });
  const auth = container.authProvider;
  const bell = container.notificationsProvider;
  await until(() => !auth.state.isLoading, 'the start-up restore');
  expect(await auth.login('courier', 'secret')).toBe(true);
  // The login resolves without waiting for the stored action's outcome, so the entry may appear a
  // little later.
  await until(() => bell.state.items.length > 0, 'the refusal kept under the bell');
  expect(bell.state.items.map((n) => [n.type, n.body])).toEqual([
    [LOCAL_NOTIFICATION_TYPE, 'Заказ o1: действие «Забрал» не принято — Заказ отменён рестораном'],
  ]);
  await bell.refresh();
  // The local entry stays ahead of the server's page, and the count adds both sides: 1 from the
  // server and 1 local make 2.
  expect(bell.state.items.map((n) => n.id)).toEqual([expect.stringMatching(/^local-/), 'n1']);
  expect(bell.state.unreadCount).toBe(2);

  await performLogout(container);
  expect(bell.state.items).toEqual([]);
  expect(await auth.login('courier', 'secret')).toBe(true);
  // The same courier logs in again, yet the refused pick-up is not reported a second time, and the
  // count is the server's 1 alone.
  await bell.refresh();
  expect(bell.state.items.map((n) => n.id)).toEqual(['n1']);
  expect(bell.state.unreadCount).toBe(1);
});
