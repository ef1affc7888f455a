/*
 * Runs the admin loaders and actions over real HTTP against a loopback server that answers from
 * routes and records each request. Loaders are called once through fetchQuery or kept subscribed
 * by `watch`, because what an action does to the cache shows up as a further GET in the server's
 * record. The server, client and query cache are module variables rebuilt before each test, so a
 * route has to be set inside the test, ahead of the request that needs it. The last test drives
 * reloads from the notifications store instead of from an action.
 */
import { QueryObserver, type QueryClient } from '@tanstack/react-query';

import { LoopbackServer, closedPort, type RecordedRequest } from '../../../jest/loopback_server';
import { until } from '../../../jest/wait';
import type { ApiClient } from '../../core/api_client';
import { ApiException, MALFORMED_REPLY_MESSAGE } from '../../core/api_errors';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import {
  adminCouriersProvider,
  adminRestaurantsProvider,
  adminSettingsProvider,
  adminStatsProvider,
  createRestaurant,
  extendSubscription,
  followCourierNotifications,
  moderateCourier,
  savePlatformSettings,
} from '../queries/admin_provider';
import { createQueryClient } from '../queries/loader_cache';
import { NotificationsNotifier } from '../notifications_provider';

let server: LoopbackServer;
let client: ApiClient;
let queryClient: QueryClient;

beforeEach(async () => {
  server = await LoopbackServer.start();
  // A call without a route gets 200 and an empty object, enough for the POST and PATCH calls here.
  // The list loaders want an array, so tests that watch one set its route first.
  server.unrouted = { status: 200, body: {} };
  const tokens = new MemoryKeyValueStore();
  await tokens.setItem('auth_token', 'admin-token');
  client = server.client(await closedPort(), tokens);
  queryClient = createQueryClient();
});

/** The answer to "METHOD /path" (below the API prefix). */
const answer = (call: string, status: number, body?: unknown) => {
  // Splits at the space, so a path must be given already percent-encoded.
  const [method, path] = call.split(' ');
  server.route(method, path, { status, body });
};

afterEach(async () => {
  queryClient.clear();
  await server.stop();
});

/**
 * Recorded URLs carry the /api prefix that `answer` leaves out: a route for "GET /admin/stats" is
 * seen as "GET /api/admin/stats".
 */
const seen = () => server.requests.map((r) => `${r.method} ${r.url}`);
/**
 * JSON.parse throws on empty text, so an empty body reads as null; a null in an expectation
 * therefore stands for a request sent without a body.
 */
const bodyOf = (r: RecordedRequest) => (r.body.length === 0 ? null : JSON.parse(r.body.toString('utf8')));

/** Keeps a loader on screen, as a mounted tab does, so invalidation refetches it. */
function watch(options: object): () => void {
  // Invalidation by default refetches only queries with a subscribed observer. Subscribing also
  // starts the first load, and the returned function ends the subscription.
  const observer = new QueryObserver(queryClient, options as never);
  return observer.subscribe(() => undefined);
}

describe('admin loaders', () => {
  test.each([
    ['stats', adminStatsProvider, '/api/admin/stats', { restaurants: 3 }],
    ['couriers', adminCouriersProvider, '/api/admin/couriers', [{ id: 'cp-1' }, { id: 2 }]],
    ['restaurants', adminRestaurantsProvider, '/api/admin/restaurants', []],
    ['settings', adminSettingsProvider, '/api/admin/settings', { maxDeclinesPerHour: 3 }],
  ] as const)('%s: GET with the token, the reply as it came', async (_name, provider, path, body) => {
    // slice(4) drops "/api": "/api/admin/stats" becomes the route "/admin/stats".
    answer(`GET ${path.slice(4)}`, 200, body);
    await expect(queryClient.fetchQuery(provider(client) as never)).resolves.toEqual(body);
    expect(seen()).toEqual([`GET ${path}`]);
    expect(server.requests[0].headers.authorization).toBe('Bearer admin-token');
  });

  test.each([
    ['stats', adminStatsProvider, '/api/admin/stats', [1, 2]],
    ['couriers', adminCouriersProvider, '/api/admin/couriers', { items: [] }],
    ['couriers', adminCouriersProvider, '/api/admin/couriers', [{ id: 1 }, [2]]],
    ['restaurants', adminRestaurantsProvider, '/api/admin/restaurants', null],
    ['settings', adminSettingsProvider, '/api/admin/settings', 'ok'],
  ] as const)(
    '%s: a reply of the wrong shape fails with one readable text',
    async (_n, provider, path, body) => {
      // The null case becomes undefined here, so that route is set with no body at all.
      answer(`GET ${path.slice(4)}`, 200, body ?? undefined);
      // The catch turns the rejection into a value; had the loader resolved, its reply would land
      // here and fail the instance check.
      const failure = await queryClient.fetchQuery(provider(client) as never).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      expect(String(failure)).toBe(`Exception: ${MALFORMED_REPLY_MESSAGE}`);
    },
  );

  test("a refusal keeps the server's message for the error view's full text", async () => {
    answer('GET /admin/stats', 403, { error: { message: 'Доступ запрещён' } });
    const failure = await queryClient.fetchQuery(adminStatsProvider(client)).catch((e: unknown) => e);
    expect(String(failure)).toBe('Exception: Доступ запрещён');
  });
});

describe('moderation decisions', () => {
  test.each([
    ['approve', null],
    ['reject', { reason: 'Не прошёл проверку' }],
    ['unblock', null],
  ] as const)('%s: the request, then the list reloads', async (action, body) => {
    answer('GET /admin/couriers', 200, []);
    const stop = watch(adminCouriersProvider(client));
    // The first GET must be on record before the action, or it could not be told from the reload.
    await until(() => seen().length === 1, 'the first load');
    await moderateCourier(client, queryClient, 'cp-4', action);
    // Nothing waits before this check, so moderateCourier may resolve only after the reload has
    // reached the server.
    expect(seen()).toEqual([
      'GET /api/admin/couriers',
      `POST /api/admin/couriers/cp-4/${action}`,
      'GET /api/admin/couriers',
    ]);
    expect(bodyOf(server.requests[1])).toEqual(body);
    stop();
  });

  test('a refused decision leaves the list alone; an odd id stays inside its path segment', async () => {
    answer('GET /admin/couriers', 200, []);
    // The slashes and the question mark are encoded while the dots stay: "a/../b?x" becomes
    // "a%2F..%2Fb%3Fx". Unencoded, the id would add path segments and start a query string.
    answer('POST /admin/couriers/a%2F..%2Fb%3Fx/approve', 409, { error: 'Уже одобрен' });
    const stop = watch(adminCouriersProvider(client));
    await until(() => seen().length === 1, 'the first load');
    await expect(moderateCourier(client, queryClient, 'a/../b?x', 'approve')).rejects.toThrow('Уже одобрен');
    // Two entries and no third: the 409 caused no second GET.
    expect(seen()).toEqual(['GET /api/admin/couriers', 'POST /api/admin/couriers/a%2F..%2Fb%3Fx/approve']);
    stop();
  });
});

describe('restaurant actions', () => {
  test('extending a subscription that still runs counts the year from its end', async () => {
    answer('GET /admin/restaurants', 200, []);
    const stop = watch(adminRestaurantsProvider(client));
    await until(() => seen().length === 1, 'the first load');
    const now = new Date();
    // The end lies 100 days after `now`, so the expected new end is day 465; counting from `now`
    // would give day 365 and fail.
    const end = new Date(now.getTime() + 100 * 86400e3);
    await extendSubscription(client, queryClient, { id: 'r 1', subscriptionEnd: end.toISOString() }, now);
    expect(seen()).toEqual([
      'GET /api/admin/restaurants',
      'PATCH /api/admin/restaurants/r%201/subscription',
      'GET /api/admin/restaurants',
    ]);
    const body = bodyOf(server.requests[1]);
    // Comparing the key list also fixes the order of the fields and rules out extra ones.
    expect(Object.keys(body)).toEqual(['subscriptionEnd', 'subscriptionStatus']);
    expect(body.subscriptionStatus).toBe('ACTIVE');
    // Local time without zone, read back by Node in the same zone.
    expect(new Date(body.subscriptionEnd).getTime()).toBe(end.getTime() + 365 * 86400e3);
    stop();
  });

  test('a new restaurant goes out exactly as typed; a refusal carries the server message', async () => {
    const form = { name: '  Бистро «Нева» ', directorLogin: '', directorPassword: 'p a s s' };
    await createRestaurant(client, queryClient, form);
    // The outer spaces and the empty login must survive; the 12 months are added by
    // createRestaurant, not by the form.
    expect(bodyOf(server.requests[0])).toEqual({ ...form, subscriptionMonths: 12 });

    answer('POST /admin/restaurants', 409, { error: { message: 'Логин «nevsky» уже занят' } });
    await expect(createRestaurant(client, queryClient, form)).rejects.toThrow('Логин «nevsky» уже занят');
  });

  test('saving the settings sends the three numbers and reloads them', async () => {
    answer('GET /admin/settings', 200, { maxDeclinesPerHour: 3 });
    const stop = watch(adminSettingsProvider(client));
    await until(() => seen().length === 1, 'the first load');
    await savePlatformSettings(client, queryClient, {
      courierAssignTimeoutMin: 15,
      maxDeclinesPerHour: 1,
      declineBlockMinutes: 30,
    });
    // Unlike the moderation test, this one polls for the reload, so it does not require the save
    // to wait for it.
    await until(() => seen().length === 3, 'the save and the reload');
    expect(seen()[1]).toBe('PATCH /api/admin/settings');
    // Compares the raw text, which pins the field order and shows the values go out as numbers,
    // not strings.
    expect(server.requests[1].body.toString()).toBe(
      '{"courierAssignTimeoutMin":15,"maxDeclinesPerHour":1,"declineBlockMinutes":30}',
    );
    stop();
  });
});

describe('the couriers list follows the bell', () => {
  const entry = (id: string, type: string, createdAt: string) => ({
    id,
    type,
    title: 'Новая заявка курьера: Павел Новиков',
    body: '+79005556677, анкета ждёт модерации',
    createdAt,
    readAt: null,
  });

  test('a new application under the bell reloads the list and the counters once; old, other or repeated entries do not', async () => {
    const listed = () => server.received('GET', '/admin/couriers').length;
    answer('GET /admin/couriers', 200, []);
    answer('GET /admin/stats', 200, {});
    const stop = [watch(adminCouriersProvider(client)), watch(adminStatsProvider(client))];
    await until(
      () => listed() === 1 && server.received('GET', '/admin/stats').length === 1,
      'the first loads',
    );

    const long = new Date(Date.now() - 3_600_000).toISOString();
    let page = [entry('n1', 'courier_registration', long), entry('n2', 'assign_timeout', long)];
    // The route is a function, so each request reads the current `page`; `answer` would keep the
    // array it was given.
    server.route('GET', '/notifications?limit=100', () => ({ status: 200, body: page }));
    answer('GET /notifications/unread-count', 200, { count: 2 });
    const bell = new NotificationsNotifier(client);
    // Pushed last on purpose: the final step pops this entry to end the follow while both watches
    // stay subscribed.
    stop.push(followCourierNotifications(bell.store, queryClient));

    // The first page: an application an hour old is in the list already, the other type is not the list's.
    await bell.refresh();
    // Another entry, not an application: nothing reloads.
    page = [entry('n3', 'moderation', new Date().toISOString()), ...page];
    await bell.refresh();
    // A reload that must not happen cannot be polled for, so a short pause gives a wrong one time
    // to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(listed()).toBe(1);

    // A new application: the list and the counters come again, once however often the bell repeats it.
    page = [entry('n4', 'courier_registration', new Date().toISOString()), ...page];
    await bell.refresh();
    await until(() => listed() === 2, 'the reload');
    await bell.refresh();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(listed()).toBe(2);
    // Two in total: the first load and one reload, although n4 was delivered twice.
    expect(server.received('GET', '/admin/stats')).toHaveLength(2);

    // Once the follow ends, the bell reloads nothing.
    stop.pop()?.();
    page = [entry('n5', 'courier_registration', new Date().toISOString()), ...page];
    await bell.refresh();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(listed()).toBe(2);
    // Ends the two watches; the follow was already popped, so it is not ended twice.
    stop.forEach((end) => end());
  });
});
