/*
 * Runs the courier map's state holder against a loopback HTTP server, with its delays on a fake
 * clock and its requests on real sockets. Opening posts a request for a fresh position, waits 2 s
 * and then reads the position; a 15 s timer repeats the read. Tests therefore advance the fake
 * clock first and then let the network settle in real time. They compare the server's request log,
 * the published state and the recorded map moves.
 */
import { LoopbackServer, closedPort, heldReply, type RouteAnswer } from '../../../jest/loopback_server';
import type { CourierPosition } from '../../models/courier_location';
import { CourierMapNotifier, type CourierMapState } from '../screen_state/courier_map_state';

/**
 * Taken before beforeEach installs the fake timers. A delay built on the faked setTimeout would
 * wait for a clock that nobody advances, and settle() would hang.
 */
const realSetTimeout = globalThis.setTimeout;
const realDelay = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

const REQUEST = 'POST /director/orders/ord-7/request-location';
const READ = 'GET /director/orders/ord-7/courier-location';

const at = (latitude: number, longitude: number, updatedAt: string | null = '2026-03-09T07:05:00Z') => ({
  status: 200,
  body: { courier: { fullName: 'Пётр Курьеров' }, location: { latitude, longitude, updatedAt } },
});

describe('CourierMapNotifier against a real server', () => {
  let server: LoopbackServer;
  let fallbackPort: number;
  let moves: CourierPosition[];
  let notifier: CourierMapNotifier | null;

  beforeEach(async () => {
    // nextTick stays real because Node's sockets and streams depend on it; faked, the requests to
    // the loopback server would stall.
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    server = await LoopbackServer.start();
    fallbackPort = await closedPort();
    // Default answers for both steps. A test that needs another reply sets the same route again.
    server.route('POST', '/director/orders/ord-7/request-location', { status: 200, body: {} });
    server.route('GET', '/director/orders/ord-7/courier-location', at(59.93, 30.31));
    moves = [];
    notifier = null;
  });

  afterEach(async () => {
    // Closed while the fake clock is still installed, since the holder's timers were made on it,
    // and before the server it talks to stops.
    notifier?.close();
    jest.useRealTimers();
    await server.stop();
  });

  function open(courierName: string | null = 'Из карточки'): CourierMapNotifier {
    // The last argument is the name known before the first reply; the tests expect the courier's
    // name from the server to replace it.
    notifier = new CourierMapNotifier(server.client(fallbackPort), 'ord-7', courierName);
    notifier.open((p) => void moves.push(p));
    return notifier;
  }

  const calls = () => server.requests.map((r) => `${r.method} ${r.path}`);

  /** Waits on the real clock until the holder stops changing and every request has been answered. */
  async function settle(n: CourierMapNotifier): Promise<void> {
    let last: CourierMapState | null = null;
    let count = -1;
    // The first poll can't count as quiet, because `last` and `count` start with impossible
    // values. Three quiet polls must follow it, so this takes at least four polls, or 60 ms. State
    // is compared by reference, and a newly published object restarts the count.
    for (let quiet = 0; quiet < 3;) {
      await realDelay(15);
      quiet = n.state === last && server.requests.length === count ? quiet + 1 : 0;
      last = n.state;
      count = server.requests.length;
    }
  }

  test('opening asks for a fresh position, waits 2 s, then reads it; ticks only read, every 15 s', async () => {
    const n = open();
    // Read before anything is awaited: open() has to set both flags synchronously.
    expect(n.state).toMatchObject({ loading: true, requesting: true, position: null });
    await settle(n);
    expect(calls()).toEqual([REQUEST]);

    // The timer's first tick falls inside the wait only if the wait were longer; a tick meanwhile is
    // skipped, which the next test shows. Here: the read comes 2 s after the request.
    await jest.advanceTimersByTimeAsync(1_999);
    await settle(n);
    expect(calls()).toEqual([REQUEST]);
    expect(n.state.requesting).toBe(true);
    // Completes the 2,000 ms since the request was made, which releases the read.
    await jest.advanceTimersByTimeAsync(1);
    await settle(n);
    expect(calls()).toEqual([REQUEST, READ]);
    expect(n.state).toMatchObject({
      loading: false,
      requesting: false,
      error: null,
      position: { latitude: 59.93, longitude: 30.31 },
      courierName: 'Пётр Курьеров',
      updatedAt: new Date('2026-03-09T07:05:00Z'),
    });
    expect(moves).toEqual([{ latitude: 59.93, longitude: 30.31 }]);

    // A refresh over a shown map never brings the progress ring back.
    const seen: CourierMapState[] = [];
    // Subscribed after the first load, so `seen` holds just what the refresh publishes.
    n.store.subscribe((s) => void seen.push(s));
    server.route('GET', '/director/orders/ord-7/courier-location', at(59.94, 30.32, null));
    // 2,000 ms have passed since opening, so 13,000 more reach the first tick at 15 s.
    await jest.advanceTimersByTimeAsync(13_000);
    await settle(n);
    expect(calls()).toEqual([REQUEST, READ, READ]);
    expect(seen.some((s) => s.loading || s.requesting)).toBe(false);
    // A null time in the new reply replaces the old time; keeping it would date the new position
    // wrongly.
    expect(n.state.updatedAt).toBeNull();
    expect(moves.at(-1)).toEqual({ latitude: 59.94, longitude: 30.32 });
  });

  test('ticks during a request and its wait do nothing; a second request meanwhile neither', async () => {
    const n = open();
    await settle(n);
    await jest.advanceTimersByTimeAsync(2_000);
    await settle(n);
    // Empties the log in place once the opening sequence is over, so the later counts start from
    // zero.
    server.requests.length = 0;

    // Just before the tick at 15 s, the director asks again: the tick lands inside the wait.
    await jest.advanceTimersByTimeAsync(12_500);
    // The clock stands at 2,000 + 12,500 = 14,500 ms. The wait of this request runs to 16,500 and
    // so spans the tick at 15,000.
    void n.load(true);
    await settle(n);
    expect(n.state.requesting).toBe(true);
    await jest.advanceTimersByTimeAsync(1_000); // the 15 s tick
    void n.load(true);
    await settle(n);
    expect(calls()).toEqual([REQUEST]);
    // Reaches 16,500 ms, where the first request's wait ends. Had the second load(true) at 15,500
    // restarted it, the read would not come before 17,500.
    await jest.advanceTimersByTimeAsync(1_000);
    await settle(n);
    expect(calls()).toEqual([REQUEST, READ]);
    expect(n.state.requesting).toBe(false);
  });

  test('a reply without location keeps the last position; the name stays without a courier', async () => {
    const n = open(null);
    // Setting the route after open() is early enough, because the read leaves only after the 2 s
    // wait on the fake clock.
    server.route('GET', '/director/orders/ord-7/courier-location', { status: 200, body: { location: null } });
    await settle(n);
    await jest.advanceTimersByTimeAsync(2_000);
    await settle(n);
    expect(n.state).toMatchObject({ loading: false, error: null, position: null, courierName: null });

    server.route('GET', '/director/orders/ord-7/courier-location', at(1.5, 2.5));
    // Moves the clock from 2 s to 17 s, across the tick at 15 s; the next such step crosses the
    // one at 30 s.
    await jest.advanceTimersByTimeAsync(15_000);
    await settle(n);
    expect(n.state.position).toEqual({ latitude: 1.5, longitude: 2.5 });

    // Name and position are updated independently: this reply changes the name, keeps the position
    // and causes no further map move.
    server.route('GET', '/director/orders/ord-7/courier-location', {
      status: 200,
      body: { courier: { fullName: 'Новое имя' } },
    });
    await jest.advanceTimersByTimeAsync(15_000);
    await settle(n);
    expect(n.state).toMatchObject({ position: { latitude: 1.5, longitude: 2.5 }, courierName: 'Новое имя' });
    expect(moves).toEqual([{ latitude: 1.5, longitude: 2.5 }]);
  });

  // The server's error may be an object with a message or a plain text. A leading "Exception: " is
  // cut off before the message is shown.
  test.each<[string, string, RouteAnswer, string]>([
    [
      'the request refused',
      'POST',
      { status: 403, body: { error: { message: 'Exception: Нет доступа к заказу' } } },
      'Нет доступа к заказу',
    ],
    ['the read failing', 'GET', { status: 500, body: { error: 'Ошибка сервера' } }, 'Ошибка сервера'],
    ['a reply that is no object', 'GET', { status: 200, body: [1, 2] }, 'Некорректный ответ сервера'],
    [
      'coordinates that are no numbers',
      'GET',
      { status: 200, body: { location: { latitude: 'north', longitude: 30 } } },
      'Некорректные координаты курьера',
    ],
  ])('%s: the error view, until a later load succeeds', async (_name, method, answer, message) => {
    const path = method === 'POST' ? 'request-location' : 'courier-location';
    server.route(method, `/director/orders/ord-7/${path}`, answer);
    const n = open();
    await settle(n);
    await jest.advanceTimersByTimeAsync(2_000);
    await settle(n);
    expect(n.state).toMatchObject({ error: message, loading: false, requesting: false, position: null });

    // Both routes now succeed, whichever one failed before. The clock then goes from 2 s to 15 s,
    // and the regular tick clears the error without a call from the test.
    server.route('POST', '/director/orders/ord-7/request-location', { status: 200, body: {} });
    server.route('GET', '/director/orders/ord-7/courier-location', at(3, 4));
    await jest.advanceTimersByTimeAsync(15_000 - 2_000);
    await settle(n);
    expect(n.state).toMatchObject({ error: null, position: { latitude: 3, longitude: 4 } });
  });

  test('closing stops the timer, and neither a wait nor a reply still under way publishes', async () => {
    const n = open();
    await settle(n);
    // Kept for a comparison by identity: even publishing an equal state after the close would fail
    // the test.
    const during = n.state;
    n.close();
    // Long enough for the pending 2 s wait and four ticks, had they survived the close.
    await jest.advanceTimersByTimeAsync(60_000);
    await settle(n);
    expect(calls()).toEqual([REQUEST]);
    expect(n.state).toBe(during);

    const held = heldReply(at(5, 6));
    server.route('GET', '/director/orders/ord-7/courier-location', held.route);
    const m = open();
    await jest.advanceTimersByTimeAsync(2_000);
    await settle(m);
    const before = m.state;
    m.close();
    // Released after the close, so the reply arrives at a holder that is already closed.
    held.release();
    await settle(m);
    expect(m.state).toBe(before);
    expect(moves).toEqual([]);
  });
});
