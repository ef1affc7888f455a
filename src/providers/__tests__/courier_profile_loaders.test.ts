/** @jest-environment ./jest/time_zone_environment.js */
import { ApiClient } from '../../core/api_client';
import { LoopbackServer, reply } from '../../../jest/loopback_server';
import { describeInTimeZones } from '../../../jest/time_zones';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { createQueryClient } from '../queries/loader_cache';
import {
  courierHistoryProvider,
  courierProfileProvider,
  courierStatsProvider,
} from '../queries/courier_profile_provider';
import { MALFORMED_REPLY_MESSAGE } from '../../models/json';

/**
 * One server serves the whole file; its request log is emptied before each test, while the client
 * and its stores are made anew.
 */
let server: LoopbackServer;
let client: ApiClient;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.stop());
beforeEach(async () => {
  server.requests.length = 0;
  const tokenStore = new MemoryKeyValueStore();
  // Stored before the client exists, so its requests can carry the token from the first one on.
  await tokenStore.setItem('auth_token', 'tok');
  client = new ApiClient({
    bases: [`http://127.0.0.1:${server.port}/api`],
    wsUrls: ['ws://127.0.0.1/ws'],
    tokenStore,
    preferences: new MemoryKeyValueStore(),
  });
});

describeInTimeZones('the statistics period', () => {
  // The days must be taken from local time. In New York, 23:59:59 on 5 March is 04:59:59 UTC on 6
  // March, so a date cut from the UTC form would ask for a day too many.
  test('5 March at 23:59:59 local time asks to=2025-03-05; each period has its own kept result', async () => {
    server.answer = (r, res) => reply(res, 200, { totalOrders: r.url.length });
    const queries = createQueryClient();
    const from = new Date(2025, 2, 1);
    const to = new Date(2025, 2, 5, 23, 59, 59);
    await queries.fetchQuery(courierStatsProvider(client, from, to));
    expect(server.requests.map((r) => r.url)).toEqual(['/api/courier/stats?from=2025-03-01&to=2025-03-05']);

    // The same days again are the kept result; another day is a new request.
    await queries.fetchQuery(courierStatsProvider(client, from, new Date(2025, 2, 5, 0, 0, 0)));
    await queries.fetchQuery(courierStatsProvider(client, from, new Date(2025, 2, 6, 0, 0, 0)));
    // Three fetches but two requests: 00:00:00 and 23:59:59 on 5 March share one kept result,
    // because the period is told apart by day and not by instant.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/courier/stats?from=2025-03-01&to=2025-03-05',
      '/api/courier/stats?from=2025-03-01&to=2025-03-06',
    ]);
  });
});

test('the profile and history loaders read their endpoints with the token', async () => {
  server.answer = (r, res) =>
    r.url.endsWith('/profile') ? reply(res, 200, { fullName: 'А' }) : reply(res, 200, [{ id: 'o-1' }]);
  const queries = createQueryClient();
  await expect(queries.fetchQuery(courierProfileProvider(client))).resolves.toEqual({ fullName: 'А' });
  const history = await queries.fetchQuery(courierHistoryProvider(client));
  expect(history.map((o) => o.id)).toEqual(['o-1']);
  // The fetches are awaited one after the other, so the order of the log is fixed.
  expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
    ['/api/courier/profile', 'Bearer tok'],
    ['/api/courier/history', 'Bearer tok'],
  ]);
});

// The loader options are wrapped in functions because the table is built before beforeEach assigns
// `client`. Each row gives valid JSON of the wrong kind: an object where a list is due, and a list
// where an object is due.
test.each([
  ['history', { orders: [] }, () => courierHistoryProvider(client)],
  ['profile', [{ fullName: 'А' }], () => courierProfileProvider(client)],
])(
  'a %s reply of the wrong shape fails with the Russian message, shown as its text form',
  async (_n, body, options) => {
    server.answer = (_r, res) => reply(res, 200, body);
    // The catch turns the rejection into a value. Had the fetch succeeded, its data would land
    // here and fail the text comparison.
    const error = await createQueryClient()
      .fetchQuery(options() as ReturnType<typeof courierHistoryProvider>)
      .catch((e: unknown) => e);
    expect(String(error)).toBe(`Exception: ${MALFORMED_REPLY_MESSAGE}`);
  },
);
