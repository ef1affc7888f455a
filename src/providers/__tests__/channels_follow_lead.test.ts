// Every realtime channel the app opens, and the location service's private client, go to the server
// that answered the login, whatever the primary does: refuse, answer 404 to everything, or take
// connections and never answer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { API_BASE_KEY, ApiClient } from '../../core/api_client';
import { AppConfig } from '../../core/config';
import { ServerCircuits } from '../../core/server_circuits';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { sqliteOfflineActionStore } from '../../platform/offline_action_store_sqlite';
import { preferences as platformPreferences } from '../../platform/preferences';
import { createNodeSqlite } from '../../platform/sqlite.node';
import { createWebSocket } from '../../platform/websocket.node';
import { OfflineQueue } from '../../services/offline_queue';
import { SoundService } from '../../services/sound_service';
import { FakeGeolocation, RecordingAudio } from '../../services/__tests__/support/fakes';
import {
  LoopbackServer,
  primaryPort as primaryPortFor,
  type PrimaryMode,
} from '../../../jest/loopback_server';
import { until } from '../../../jest/wait';
import { AppContainer } from '../app_container';
import { AuthNotifier } from '../auth_provider';
import { CourierOrdersNotifier } from '../order_provider';
import { createQueryClient } from '../queries/loader_cache';
import { ChatConversation } from '../screen_state/chat_conversation';
import { DirectorHomeChannel } from '../screen_state/director_home_channel';
import { SupportConversation } from '../screen_state/support_chat';

/**
 * Both push calls resolve to undefined, so a login in these tests registers nothing outside the
 * process.
 */
const noPush = { registerForUser: async () => undefined, clearRegistration: async () => undefined };
// The login's wait on a blackholed primary, shortened from the app's 25 s.
const ATTEMPT_MS = 1000;

let primary: LoopbackServer;
let fallback: LoopbackServer;
let primaryPort: number;
let circuits: ServerCircuits;
let dbDir: string;
/**
 * Filled by a test as it opens things and drained by `afterEach`, so clean-up also happens when an
 * assertion fails halfway.
 */
const closers: (() => unknown)[] = [];

/**
 * Replaces two factory methods of the app's container and leaves the rest as the app builds it.
 * The orders notifier opens its channel through `openRealtimeChannel`, the same method the test
 * uses for the other three channels, so all four take their server choice from one place.
 */
class NodeContainer extends AppContainer {
  protected override createAuth(): AuthNotifier {
    return new AuthNotifier(this.apiClientProvider, noPush);
  }
  protected override createCourierOrders(): CourierOrdersNotifier {
    return new CourierOrdersNotifier(this.apiClientProvider, {
      queue: new OfflineQueue(sqliteOfflineActionStore(createNodeSqlite(dbDir))),
      openChannel: () => this.openRealtimeChannel(),
      geolocation: new FakeGeolocation(),
      sounds: new SoundService(new RecordingAudio()),
      ...this.courierSessionDeps(),
    });
  }
}

/**
 * Address lists are paired by position: index 0 is the primary and index 1 the fallback, in both
 * `bases` and `wsUrls`. The stores are created outside the factory, so clients it makes for one
 * container share tokens and preferences. The primary's port is read when the factory runs, so
 * `setPrimary` must have finished before this is called.
 */
function container(): NodeContainer {
  const tokens = new MemoryKeyValueStore();
  const preferences = new MemoryKeyValueStore();
  return new NodeContainer(
    () =>
      new ApiClient({
        bases: [`http://127.0.0.1:${primaryPort}/api`, `http://127.0.0.1:${fallback.port}/norvala/api`],
        wsUrls: [`ws://127.0.0.1:${primaryPort}/ws`, `ws://127.0.0.1:${fallback.port}/norvala/ws`],
        tokenStore: tokens,
        preferences,
        attemptTimeoutMs: ATTEMPT_MS,
        circuits,
      }),
    { webSocketFactory: createWebSocket },
  );
}

async function setPrimary(mode: PrimaryMode): Promise<void> {
  primaryPort = await primaryPortFor(primary, mode);
}

beforeEach(async () => {
  [primary, fallback] = await Promise.all([LoopbackServer.start(), LoopbackServer.start()]);
  // Routes are set on the fallback alone, and its login reply carries the token `from-fallback`.
  // Finding that token on a socket later shows which server's login it belongs to.
  fallback.route('POST', '/auth/login', {
    status: 200,
    body: { token: 'from-fallback', user: { id: 'u-1', role: 'COURIER' } },
  });
  fallback.route('GET', '/courier/orders', {
    status: 200,
    body: { activeOrders: [], availableOrders: [], maxActiveOrders: 3 },
  });
  // A new set for each test keeps what was learned about the primary in one mode from affecting
  // the next.
  circuits = new ServerCircuits();
  dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'channels-lead-'));
});

afterEach(async () => {
  // Channels are closed one after another while the servers still run, and `splice(0)` empties the
  // list so the next test does not close them again.
  for (const close of closers.splice(0)) await close();
  circuits.dispose();
  await Promise.all([primary.stop(), fallback.stop()]);
  fs.rmSync(dbDir, { recursive: true, force: true });
});

describe.each<PrimaryMode>(['answering 404', 'blackholed', 'refusing'])('the primary %s', (mode) => {
  test("after a login the fallback answered, the courier's, the director's and both chats' channels and the location service use the fallback", async () => {
    await setPrimary(mode);
    const app = container();
    // The login has to come before any channel is opened, because its answer decides which server
    // leads. In the blackholed mode it first waits out `ATTEMPT_MS`.
    expect(await app.authProvider.login('courier', 'secret')).toBe(true);

    const courier = app.courierOrdersProvider;
    // Registered before the start is awaited, so a start that throws is still stopped.
    closers.push(() => courier.stopRealtime());
    await courier.startRealtime();
    const director = new DirectorHomeChannel({
      queryClient: createQueryClient(),
      showNotice: () => undefined,
      openChannel: () => app.openRealtimeChannel(),
    });
    director.open();
    closers.push(() => director.close());
    const orderChat = new ChatConversation({
      client: app.apiClientProvider,
      messagesPath: () => '/courier/orders/o-1/messages',
      realtime: app.openRealtimeChannel(),
      realtimeMessage: () => null,
    });
    orderChat.open();
    closers.push(() => orderChat.close());
    const support = new SupportConversation({
      client: app.apiClientProvider,
      basePath: '/courier/support',
      ticketId: 't-1',
      realtime: app.openRealtimeChannel(),
    });
    support.open();
    closers.push(() => support.close());

    // Four is one socket each for the courier, the director, the order chat and the support chat.
    await until(() => fallback.openSockets.length === 4, 'four channels on the fallback');
    expect(fallback.wsPaths).toEqual(Array(4).fill('/norvala/ws'));
    expect(fallback.wsTokens).toEqual(Array(4).fill('from-fallback'));
    expect(primary.sockets).toHaveLength(0);
    // A blackholed primary got no handshake it could hold either: the lead was known before any connect.
    expect(primary.heldUpgrades).toBe(0);

    // The location service's own client asks the server the calls reach.
    courier._handleWsMessage({ type: 'location_request', orderId: 'o-1' });
    // The frame was handed straight to the handler, so this checks the HTTP call that follows it:
    // one location must be posted to the fallback.
    await until(
      () => fallback.received('POST', '/courier/location').length === 1,
      'the location on the fallback',
    );
  });
});

test('a fresh client, as the push handler makes one in a background run, reads the server the app remembered', async () => {
  // The app's own preferences, as the app left them; the handler's client is `new ApiClient()`.
  await platformPreferences.setItem(API_BASE_KEY, AppConfig.apiBases[1]);
  const handlers = new ApiClient();
  // The remembered address is loaded asynchronously, so the getters below are read after
  // `restored` has settled.
  await handlers.restored;
  expect(handlers.activeApiBaseUrl).toBe(AppConfig.apiBases[1]);
  expect(handlers.wsUrl).toBe(AppConfig.wsUrls[1]);
  // And it shares the lead with every other client of those preferences, whenever each was made.
  await new ApiClient().clearActiveBase();
  // The clearing was done through another client, yet this one is back at index 0 without being
  // touched.
  expect(handlers.activeApiBaseUrl).toBe(AppConfig.apiBases[0]);
});
