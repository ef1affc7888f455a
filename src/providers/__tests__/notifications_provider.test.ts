/*
 * Drives NotificationsNotifier through a real ApiClient against a loopback server whose replies
 * each test can replace. The server hook logs arrivals and finished replies in events, counts the
 * requests in flight and looks up the handler in routes, whose defaults answer from notes. Tests
 * read the order of requests from events and the outcome from the notifier's state, where an
 * unchanged object identity means that nothing was published. The polling tests fake the timers,
 * so waits for sockets go through realDelay.
 */
import type { ServerResponse } from 'node:http';

import { ApiClient } from '../../core/api_client';
import { ApiException } from '../../core/api_errors';
import { LoopbackServer, closedPort, reply } from '../../../jest/loopback_server';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { NotificationsNotifier, type NotificationsState } from '../notifications_provider';

// Taken before any test fakes the timers: waiting for real sockets needs a real clock.
const realSetTimeout = globalThis.setTimeout;
const realDelay = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/**
 * These keys must equal the method and the raw request URL, with the /api prefix and the query
 * string. A request with another limit would find no handler and get the 404.
 */
const COUNT = 'GET /api/notifications/unread-count';
const PAGE = 'GET /api/notifications?limit=100';
const READ_ALL = 'PATCH /api/notifications/read-all';

/**
 * A handler may be asynchronous, which lets a test hold a reply back until it chooses to send it.
 */
type Route = (res: ServerResponse, body: Buffer) => void | Promise<void>;

/**
 * Without readAt the key is left out altogether, which makes the entry unread. The type is unknown
 * so that tests can also pass values that are not dates.
 */
function entry(id: string, readAt?: unknown): Record<string, unknown> {
  return {
    id,
    type: 'new_order',
    title: `Заказ ${id}`,
    body: 'Новый заказ рядом',
    createdAt: '2025-03-09T07:05:00Z',
    ...(readAt === undefined ? {} : { readAt }),
  };
}

describe('NotificationsNotifier against a real server', () => {
  let server: LoopbackServer;
  let fallbackPort: number;
  let notes: Record<string, unknown>[];
  let routes: Record<string, Route>;
  /** Arrivals and answers, in the order the server saw them. */
  let events: string[];
  let inFlight: number;

  beforeEach(async () => {
    server = await LoopbackServer.start();
    fallbackPort = await closedPort();
    // Two unread entries and one read, so the default count is 2.
    notes = [entry('a'), entry('b'), entry('c', '2025-03-09T08:00:00Z')];
    events = [];
    inFlight = 0;
    // The default world: a user's list that the read-all call really marks read.
    routes = {
      // The handlers look at notes when a request arrives, so a test that assigns a new list
      // changes the next reply without touching the routes.
      [COUNT]: (res) => reply(res, 200, { count: notes.filter((n) => n.readAt === undefined).length }),
      [PAGE]: (res) => reply(res, 200, notes),
      [READ_ALL]: (res) => {
        // The spread comes last, so a read time that is already there wins: c keeps 08:00, while a
        // and b get 09:00.
        notes = notes.map((n) => ({ readAt: '2025-03-09T09:00:00Z', ...n }));
        reply(res, 200, { ok: true });
      },
    };
    server.answer = (request, res) => {
      const key = `${request.method} ${request.url}`;
      events.push(key);
      inFlight += 1;
      // The finish event fires once the whole reply has been handed over for sending, so a handler
      // that is still waiting keeps its request in flight.
      res.on('finish', () => {
        inFlight -= 1;
        events.push(`answered ${key}`);
      });
      const route = routes[key];
      if (route) void route(res, request.body);
      else reply(res, 404, { error: 'нет такого пути' });
    };
  });

  afterEach(async () => {
    // The polling tests leave the timers faked; they are put back before the server is stopped.
    jest.useRealTimers();
    await server.stop();
  });

  function makeNotifier(): NotificationsNotifier {
    const tokens = new MemoryKeyValueStore();
    void tokens.setItem('auth_token', 'token-1');
    const client = new ApiClient({
      bases: [`http://127.0.0.1:${server.port}/api`, `http://127.0.0.1:${fallbackPort}/norvala/api`],
      tokenStore: tokens,
      preferences: new MemoryKeyValueStore(),
    });
    return new NotificationsNotifier(client);
  }

  // Drops the answers from the log and leaves the arrivals in order.
  const requests = () => events.filter((e) => !e.startsWith('answered '));

  /** Waits, on the real clock, until the server has answered everything and the holder has gone quiet. */
  async function settle(notifier: NotificationsNotifier): Promise<void> {
    // Starting from null, the first round can never count as quiet. At best rounds two, three and
    // four do, so a call takes at least four waits of 15 ms, about 60 ms.
    let last: NotificationsState | null = null;
    for (let quiet = 0; quiet < 3;) {
      await realDelay(15);
      // The state is compared by identity, so publishing an equal but new object also restarts the
      // count of quiet rounds.
      const idle = inFlight === 0 && notifier.state === last;
      quiet = idle ? quiet + 1 : 0;
      last = notifier.state;
    }
  }

  // The list starts with the first state published after this call; the current one is not
  // delivered on subscribing.
  function record(notifier: NotificationsNotifier): NotificationsState[] {
    const seen: NotificationsState[] = [];
    notifier.store.subscribe((s) => void seen.push(s));
    return seen;
  }

  describe('refresh', () => {
    test('asks for the count, waits for it, then loads the page in server order', async () => {
      // The delay opens a gap in which a page request sent in parallel would be logged before the
      // count's answer.
      routes[COUNT] = async (res) => {
        await realDelay(40);
        // The body is passed as text because serializing the number 3.0 would write it as 3.
        reply(res, 200, '{"count": 3.0}');
      };
      const notifier = makeNotifier();
      await notifier.refresh();

      expect(events).toEqual([COUNT, `answered ${COUNT}`, PAGE, `answered ${PAGE}`]);
      expect(notifier.state.items.map((n) => n.id)).toEqual(['a', 'b', 'c']);
      // Only two of the three entries are unread, so the 3 shows that the server's count is
      // preferred to counting the page.
      expect(notifier.state).toMatchObject({ unreadCount: 3, isLoading: false, error: null });
      expect(server.requests.map((r) => r.headers.authorization)).toEqual([
        'Bearer token-1',
        'Bearer token-1',
      ]);
    });

    // A numeric count is used with its fraction cut off, and 0 is a valid answer even though the
    // page holds unread entries. Anything else falls back to counting the unread entries of the
    // page: b, c and d, which makes 3.
    test.each([
      ['a whole number written 3.0', '{"count": 3.0}', 3],
      ['a fraction, truncated', '{"count": 7.9}', 7],
      ['zero', '{"count": 0}', 0],
      ['no count', '{}', 3],
      ['a count written as text', '{"count": "5"}', 3],
      ['a null count', '{"count": null}', 3],
      ['a list', '[5]', 3],
      ['an empty body', '', 3],
    ])('count reply with %s gives %i unread', async (_case, body, expected) => {
      // Four entries: one read, one whose read time is not a date (still unread), two never read.
      notes = [entry('a', '2025-03-09T08:00:00Z'), entry('b', 'не дата'), entry('c'), entry('d')];
      // An empty case text becomes undefined, so the reply goes out without a body.
      routes[COUNT] = (res) => reply(res, 200, body === '' ? undefined : body);
      const notifier = makeNotifier();
      await notifier.refresh();
      expect(notifier.state.unreadCount).toBe(expected);
      expect(notifier.state.items).toHaveLength(4);
    });

    test('a visible refresh first shows loading over the old list, with the old error cleared', async () => {
      const notifier = makeNotifier();
      await notifier.refresh();
      const before = notifier.state;
      notes = [entry('z')];
      const seen = record(notifier);
      await notifier.refresh();

      // The old entries and the old count of 2 stay visible while the new list is loading.
      expect(seen[0]).toEqual({ items: before.items, unreadCount: 2, isLoading: true, error: null });
      expect(seen.at(-1)).toMatchObject({ unreadCount: 1, isLoading: false, error: null });
      expect(seen.at(-1)?.items.map((n) => n.id)).toEqual(['z']);
    });

    // The functions run only after a good refresh, so each case starts from a filled list. One bad
    // entry fails the whole page; it is not skipped. The pattern /./ accepts any message that is
    // not empty.
    test.each<[string, () => void, string | RegExp]>([
      ['an entry whose id is a number', () => (notes = [entry('a'), { ...entry('b'), id: 2 }]), /./],
      [
        'an entry whose createdAt does not parse',
        () => (notes = [{ ...entry('a'), createdAt: 'вчера' }]),
        /./,
      ],
      ['an entry that is not an object', () => (notes = [entry('a'), 'b' as never]), /./],
      ['a page that is an object', () => (routes[PAGE] = (res) => reply(res, 200, { items: notes })), /./],
      [
        'a count refused by the server',
        () => (routes[COUNT] = (res) => reply(res, 403, { error: 'Нет доступа' })),
        'Нет доступа',
      ],
      [
        'a page with an empty error reply',
        () => (routes[PAGE] = (res) => reply(res, 400)),
        'Сервер вернул ошибку 400',
      ],
      [
        'an error text carrying "Exception: "',
        () => (routes[PAGE] = (res) => reply(res, 500, { error: 'Exception: база Exception: недоступна' })),
        'база недоступна',
      ],
    ])(
      '%s fails the refresh: visible empties the list, silent keeps it',
      async (_case, breakWorld, message) => {
        const notifier = makeNotifier();
        await notifier.refresh();
        const good = notifier.state;
        expect(good.items).toHaveLength(3);
        breakWorld();

        // The silent refresh has to come first, because the visible one throws away the list it is
        // meant to keep. The same state object afterwards shows that not even the error was
        // published.
        await notifier.refresh({ silent: true });
        expect(notifier.state).toBe(good);

        await notifier.refresh();
        expect(notifier.state).toEqual({
          items: [],
          unreadCount: 0,
          isLoading: false,
          error: expect.any(String),
        });
        // A string passed to toMatch only has to occur somewhere in the error.
        expect(notifier.state.error).toMatch(message);
        // The prefix is removed wherever it occurs, not just at the start: the last case has it
        // twice and ends as two plain words.
        expect(notifier.state.error).not.toContain('Exception: ');
      },
    );

    test('a silent refresh publishes no loading state', async () => {
      const notifier = makeNotifier();
      const seen = record(notifier);
      await notifier.refresh({ silent: true });
      // Exactly one state is published, the finished one.
      expect(seen.map((s) => s.isLoading)).toEqual([false]);
      expect(notifier.state.unreadCount).toBe(2);
    });
  });

  describe('markAllRead', () => {
    test('sends the PATCH without a body, then refreshes silently', async () => {
      const notifier = makeNotifier();
      await notifier.refresh();
      expect(notifier.state.unreadCount).toBe(2);
      // Clears the traces of the first refresh, so that index 0 below is the PATCH.
      events.length = 0;
      server.requests.length = 0;
      const seen = record(notifier);

      await notifier.markAllRead();

      // The count has to follow the PATCH; asked for earlier, it could still be 2.
      expect(requests()).toEqual([READ_ALL, COUNT, PAGE]);
      expect(server.requests[0].body).toHaveLength(0);
      expect(seen.some((s) => s.isLoading)).toBe(false);
      expect(notifier.state.unreadCount).toBe(0);
      expect(notifier.state.items.every((n) => n.isRead)).toBe(true);
    });

    test('a refused PATCH fails with the server message and refreshes nothing', async () => {
      // Here the error is an object with a message inside, unlike the plain text used elsewhere,
      // and the message has to be found in both forms.
      routes[READ_ALL] = (res) => reply(res, 403, { error: { message: 'Доступ запрещён' } });
      const notifier = makeNotifier();
      await notifier.refresh();
      const before = notifier.state;
      events.length = 0;

      // Turns the rejection into a value so that its class and text can both be checked. A call
      // that wrongly succeeds gives null and fails the first check.
      const failure = await notifier.markAllRead().then(
        () => null,
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(ApiException);
      expect((failure as ApiException).message).toBe('Доступ запрещён');
      expect(requests()).toEqual([READ_ALL]);
      expect(notifier.state).toBe(before);
    });

    test('a logout while the PATCH runs: no refresh follows it, so the old page stays away', async () => {
      const notifier = makeNotifier();
      await notifier.refresh();
      // The promise runs its callback at once, so release is assigned before anything can call it.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      // The original handler is kept and run after the wait, so the entries really become read and
      // a refresh would have something new to publish.
      const markRead = routes[READ_ALL];
      routes[READ_ALL] = async (res, body) => {
        await released;
        await markRead(res, body);
      };
      events.length = 0;

      const marking = notifier.markAllRead();
      // The logout must fall while the server holds the PATCH, so the test waits until the request
      // has arrived.
      while (!events.includes(READ_ALL)) await realDelay(5);
      notifier.stopPolling();
      const emptied = notifier.state;
      release();
      await marking;
      // Gives a refresh that should not happen the time to reach the server; without the wait the
      // check below could pass too early.
      await settle(notifier);

      expect(requests()).toEqual([READ_ALL]);
      expect(notifier.state).toBe(emptied);
    });
  });

  describe('polling', () => {
    beforeEach(() => {
      // Node's streams and sockets run on process.nextTick, so faking it would stall the requests.
      jest.useFakeTimers({ doNotFake: ['nextTick'] });
    });

    test('refreshes at once, then silently every 15 s; a second start replaces the timer', async () => {
      const notifier = makeNotifier();
      notifier.startPolling();
      // The visible refresh has published its loading state before startPolling returns.
      expect(notifier.state.isLoading).toBe(true);
      await settle(notifier);
      expect(requests()).toEqual([COUNT, PAGE]);

      // The fake clock has not moved since the first start, so a timer left over from it would
      // fire together with the new one and could show up as extra requests at the first tick.
      notifier.startPolling();
      await settle(notifier);
      events.length = 0;
      const seen = record(notifier);

      // One millisecond short of the period nothing may be sent, and the next millisecond triggers
      // the refresh; together they pin the interval at exactly 15,000 ms.
      await jest.advanceTimersByTimeAsync(14_999);
      await settle(notifier);
      expect(requests()).toEqual([]);

      await jest.advanceTimersByTimeAsync(1);
      await settle(notifier);
      expect(requests()).toEqual([COUNT, PAGE]);

      // The new entry is unread like a and b, so the next tick brings the count to 3.
      notes = [entry('new'), ...notes];
      await jest.advanceTimersByTimeAsync(15_000);
      await settle(notifier);
      expect(requests()).toEqual([COUNT, PAGE, COUNT, PAGE]);
      expect(notifier.state.items[0].id).toBe('new');
      expect(notifier.state.unreadCount).toBe(3);
      expect(seen.some((s) => s.isLoading)).toBe(false);

      notifier.stopPolling();
      const stopped = notifier.state;
      events.length = 0;
      // Four full periods pass, so a timer that survived the stop would have fired.
      await jest.advanceTimersByTimeAsync(60_000);
      await settle(notifier);
      expect(requests()).toEqual([]);
      expect(notifier.state).toBe(stopped);
      expect(notifier.isPolling).toBe(false);
    });

    test('stopPolling empties the list, and a refresh still running then does not publish afterwards', async () => {
      const notifier = makeNotifier();
      await notifier.refresh();
      expect(notifier.state.items.length).toBeGreaterThan(0);

      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      // Holding the page and not the count leaves the refresh at its last step, with only the
      // publishing still to come.
      routes[PAGE] = async (res) => {
        await released;
        reply(res, 200, [entry('previous-user')]);
      };
      const pending = notifier.refresh({ silent: true });
      while (!events.includes(PAGE)) await realDelay(5);
      notifier.stopPolling();
      expect(notifier.state).toEqual({ items: [], unreadCount: 0, isLoading: false, error: null });
      const emptied = notifier.state;
      release();
      await pending;
      // Stopping does not cancel the refresh, which still runs to its end, but its late page must
      // not replace the emptied state with the previous user's entries.
      expect(notifier.state).toBe(emptied);

      // The next session's refresh publishes as usual.
      routes[PAGE] = (res) => reply(res, 200, [entry('next-user')]);
      // The stop only shuts out refreshes that began before it; the same notifier can load again
      // without a new start.
      await notifier.refresh();
      expect(notifier.state.items.map((n) => n.id)).toEqual(['next-user']);
    });
  });
});
