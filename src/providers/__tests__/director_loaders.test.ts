/** @jest-environment ./jest/time_zone_environment.js */
import { QueryObserver } from '@tanstack/react-query';

import { MALFORMED_REPLY_MESSAGE } from '../../core/api_errors';
import { isSubscriptionExpired, type RestaurantRecord } from '../../models/restaurant';
import { closedPort, LoopbackServer } from '../../../jest/loopback_server';
import { createQueryClient } from '../queries/loader_cache';
import {
  directorOrdersHistoryProvider,
  directorOrdersProvider,
  historyQueryTime,
} from '../queries/director_orders_provider';
import { directorRestaurantProvider } from '../queries/restaurant_provider';

/**
 * A declare emits no code, so the call below works only because the environment named at the top
 * of the file supplies the function at run time.
 */
declare const __setTimeZone: (zone: string) => void;

let backend: LoopbackServer;
let fallbackPort: number;

// Each test gets its own server, so routes and recorded requests from one test cannot satisfy
// another.
beforeEach(async () => {
  backend = await LoopbackServer.start();
  fallbackPort = await closedPort();
});

afterEach(async () => {
  await backend.stop();
});

describe.each(['Europe/Moscow', 'America/Los_Angeles'])('history query texts in %s', (zone) => {
  // Jest runs the describe body for both zones while it collects the tests, before any beforeAll.
  // A Date made in the table itself would therefore belong to whatever zone was set at that
  // moment, not to this one.
  beforeAll(() => __setTimeZone(zone));

  // Built inside the tests, once the zone is set.
  test.each([
    // The history opened at 14:30:12.345 on 10 March 2025: the week up to that moment.
    ['first use', () => [new Date(2025, 2, 3, 14, 30, 12, 345), new Date(2025, 2, 10, 14, 30, 12, 345)]],
    // 5 March picked as the start, and as the end.
    ['picked day', () => [new Date(2025, 2, 5, 0, 0, 0, 0), new Date(2025, 2, 5, 23, 59, 59, 0)]],
  ])('%s goes out as local date-times, unescaped', async (_case, range) => {
    const [from, to] = range();
    // The query text is part of the route, so the provider has to ask for exactly this string to
    // get the 200 reply.
    backend.route('GET', `/director/orders?from=${historyQueryTime(from)}&to=${historyQueryTime(to)}`, {
      status: 200,
      body: [{ id: 'o1', status: 'DELIVERED' }],
    });
    const orders = await createQueryClient().fetchQuery(
      directorOrdersHistoryProvider(backend.client(fallbackPort), from, to),
    );
    expect(orders.map((o) => o.id)).toEqual(['o1']);
    // The expected paths are written out by hand because the route above was built with
    // historyQueryTime too: a mistake in that helper would be the same on both sides and go
    // unnoticed. They also pin the colons as plain characters rather than %3A, and the absence of
    // a zone suffix.
    const sent = backend.requests.map((r) => r.path);
    expect(sent).toEqual([
      _case === 'first use'
        ? '/director/orders?from=2025-03-03T14:30:12.345&to=2025-03-10T14:30:12.345'
        : '/director/orders?from=2025-03-05T00:00:00.000&to=2025-03-05T23:59:59.000',
    ]);
  });

  test('microseconds are written only when there are some', () => {
    // Months count from zero, so this is 9 January. The 40 milliseconds are padded to 040, and a
    // second argument of 7 appends three more digits, giving 040007.
    const at = new Date(2025, 0, 9, 7, 5, 3, 40);
    expect(historyQueryTime(at)).toBe('2025-01-09T07:05:03.040');
    expect(historyQueryTime(at, 7)).toBe('2025-01-09T07:05:03.040007');
    // The year is padded to four digits. 999 is the largest year that needs it, and the Date
    // constructor takes it literally, while it would move years 0 to 99 into the 1900s.
    expect(historyQueryTime(new Date(999, 11, 31, 23, 59, 59, 999))).toBe('0999-12-31T23:59:59.999');
  });
});

describe('order list replies', () => {
  test('the active orders are read in the server order; a reply that is not a list of objects fails', async () => {
    const client = backend.client(fallbackPort);
    // The ids arrive as b, then a, so any sorting by id on the way would show up in the comparison
    // below.
    backend.route('GET', '/director/orders?active=true', {
      status: 200,
      body: [
        { id: 'b', status: 'COOKING', total: 990.4 },
        { id: 'a', status: 'ASSIGNED', courier: { id: 'c1', fullName: 'Иван', phone: '1' } },
      ],
    });
    const orders = await createQueryClient().fetchQuery(directorOrdersProvider(client));
    // The first order has no courier, and the optional chain turns that into null so both rows can
    // be compared in one shape.
    expect(orders.map((o) => [o.id, o.status, o.courier?.id ?? null])).toEqual([
      ['b', 'COOKING', null],
      ['a', 'ASSIGNED', 'c1'],
    ]);

    // Three ways to be malformed: an object in place of the list, a list of numbers, and an entry
    // whose items field is text. Each round sets the route again and uses a new query client, so
    // the good list loaded above cannot be served from a cache.
    for (const body of [{ orders: [] }, [1, 2], [{ id: 'x', items: 'broken' }]]) {
      backend.route('GET', '/director/orders?active=true', { status: 200, body });
      await expect(createQueryClient().fetchQuery(directorOrdersProvider(client))).rejects.toHaveProperty(
        'message',
        MALFORMED_REPLY_MESSAGE,
      );
    }
  });
});

describe('the subscription banner rule over loaded records', () => {
  // Taken once and passed to every check, so the end dates stay exactly one minute before or
  // thirty days after it, however long the tests take to run.
  const now = new Date();
  const minute = 60_000;
  const past = new Date(now.getTime() - minute).toISOString();
  const future = new Date(now.getTime() + 30 * 24 * 60 * minute).toISOString();
  // A local date-time without a zone, one minute ago, written when the test runs in whatever zone is set.
  const localPast = { toJSON: () => historyQueryTime(new Date(now.getTime() - minute)) };

  // The status is compared case-sensitively, and EXPIRED or SUSPENDED decides alone, even with an
  // end in the future. With ACTIVE the end decides, and only when it is a readable date-time text
  // that has passed: a missing, null, numeric or unparsable end shows no banner.
  test.each<[string, unknown, boolean]>([
    ['ACTIVE, end one minute ago', { subscriptionStatus: 'ACTIVE', subscriptionEnd: past }, true],
    ['ACTIVE, local end one minute ago', { subscriptionStatus: 'ACTIVE', subscriptionEnd: localPast }, true],
    ['EXPIRED, end in the future', { subscriptionStatus: 'EXPIRED', subscriptionEnd: future }, true],
    ['SUSPENDED, end in the future', { subscriptionStatus: 'SUSPENDED', subscriptionEnd: future }, true],
    ['EXPIRED, no end', { subscriptionStatus: 'EXPIRED' }, true],
    ['ACTIVE, end null', { subscriptionStatus: 'ACTIVE', subscriptionEnd: null }, false],
    ['ACTIVE, no end', { subscriptionStatus: 'ACTIVE' }, false],
    ['ACTIVE, end in the future', { subscriptionStatus: 'ACTIVE', subscriptionEnd: future }, false],
    ['lower-case expired', { subscriptionStatus: 'expired', subscriptionEnd: future }, false],
    ['end that is not a date-time', { subscriptionStatus: 'ACTIVE', subscriptionEnd: 'вчера' }, false],
    ['end that is a number', { subscriptionStatus: 'ACTIVE', subscriptionEnd: 1700000000 }, false],
  ])('%s', async (_case, record, expired) => {
    // Writing the record as JSON calls the toJSON of localPast at that moment, so its text and the
    // code that later reads it share one zone.
    backend.route('GET', '/director/restaurant', { status: 200, body: record });
    const loaded = await createQueryClient().fetchQuery(
      directorRestaurantProvider(backend.client(fallbackPort)),
    );
    // The record has gone through the provider's own reading of the reply, so the rule is tested
    // on what the app would really hold and not on the raw table row.
    expect(isSubscriptionExpired(loaded, now)).toBe(expired);
  });

  test('a restaurant that never loaded shows no banner; a failed reload keeps the last record', async () => {
    expect(isSubscriptionExpired(undefined, now)).toBe(false);
    const queryClient = createQueryClient();
    // An observer is used in place of fetchQuery because the test needs the state that outlives a
    // failed load, which a rejected promise does not show.
    const observer = new QueryObserver(queryClient, directorRestaurantProvider(backend.client(fallbackPort)));
    const seen: (RestaurantRecord | undefined)[] = [];
    const unsubscribe = observer.subscribe((result) => seen.push(result.data));
    try {
      backend.route('GET', '/director/restaurant', { status: 500, body: { error: 'boom' } });
      // By default refetch resolves even when the load fails, so the outcome has to be read from
      // getCurrentResult.
      await observer.refetch();
      expect(observer.getCurrentResult().data).toBeUndefined();

      backend.route('GET', '/director/restaurant', {
        status: 200,
        body: { name: 'Самовар', subscriptionStatus: 'EXPIRED' },
      });
      await observer.refetch();
      // A list is no restaurant record: the load fails and the record stays as it was.
      backend.route('GET', '/director/restaurant', { status: 200, body: [] });
      await observer.refetch();
      const result = observer.getCurrentResult();
      // The query reports the error and still carries the data of its last success, so callers
      // must not take an error status to mean that there is no record.
      expect(result.status).toBe('error');
      expect(isSubscriptionExpired(result.data, now)).toBe(true);
      expect(result.data?.name).toBe('Самовар');
    } finally {
      // Runs even when an expectation above throws, so the observer does not stay attached to the
      // query after the test.
      unsubscribe();
    }
  });
});
