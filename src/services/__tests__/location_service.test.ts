/*
 * Exercises `LocationService` over real HTTP to a loopback server, with the phone's positioning
 * and its background service replaced by fakes. Each test sets the fakes' state, calls the service
 * and then judges it by the requests the server received and the counters on the fakes. The
 * tracking suites move a fake clock while the network stays real. After advancing time they
 * therefore wait with `until` for something expected, or with `settle` before claiming that
 * nothing happened.
 */
import { LocationService } from '../location_service';
import { closedPort, heldReply, LoopbackServer } from '../../../jest/loopback_server';
import { FakeBackgroundLocation, FakeGeolocation } from './support/fakes';
import { settle, until } from '../../../jest/wait';

let backend: LoopbackServer;
let gps: FakeGeolocation;
let behind: FakeBackgroundLocation;
let service: LocationService;

/**
 * Computed afresh on each call, so it can be polled inside `until` while requests are still
 * arriving.
 */
const sent = () => backend.received('POST', '/courier/location').map((r) => r.json);

beforeEach(async () => {
  backend = await LoopbackServer.start();
  backend.route('POST', '/courier/location', { status: 200, body: { ok: true } });
  const client = backend.client(await closedPort());
  // The token has to be stored before the first send; the authorization header checked below is
  // built from it.
  await client.saveToken('courier-token');
  gps = new FakeGeolocation();
  behind = new FakeBackgroundLocation();
  service = new LocationService(client, gps, behind);
});

// Tracking stops before the server does, so no later tick posts to a closed backend. Real timers
// return last, because an interval created under the fake clock has to be cleared under it.
afterEach(async () => {
  await service.stopTracking();
  await backend.stop();
  jest.useRealTimers();
});

describe('ensurePermission', () => {
  // Columns: case name, location service on, permission beforehand, the user's answer to the
  // dialog, expected result, dialogs shown. A dialog is expected only where the service is on,
  // permission is missing and asking is still allowed.
  it.each([
    ['service off', false, { granted: true, canAskAgain: true }, undefined, false, 0],
    ['already granted', true, { granted: true, canAskAgain: true }, undefined, true, 0],
    [
      'not yet asked, user agrees',
      true,
      { granted: false, canAskAgain: true },
      { granted: true, canAskAgain: true },
      true,
      1,
    ],
    [
      'not yet asked, user refuses',
      true,
      { granted: false, canAskAgain: true },
      { granted: false, canAskAgain: true },
      false,
      1,
    ],
    ['refused for good', true, { granted: false, canAskAgain: false }, undefined, false, 0],
  ])('%s', async (_case, enabled, permission, answer, expected, dialogs) => {
    gps.serviceEnabled = enabled;
    gps.permission = permission;
    if (answer) gps.answer = answer;
    expect(await service.ensurePermission()).toBe(expected);
    expect(gps.dialogs).toBe(dialogs);
  });
});

describe('sendCurrentLocation', () => {
  it('posts the position with the order id, and leaves the key out without one', async () => {
    await service.sendCurrentLocation('order-7');
    await service.sendCurrentLocation(null);
    // The bodies have been through JSON, so a key sent as `orderId: null` would arrive as null and
    // fail the second comparison.
    expect(sent()).toEqual([
      { latitude: 55.751, longitude: 37.618, orderId: 'order-7' },
      { latitude: 55.751, longitude: 37.618 },
    ]);
    expect(backend.received('POST', '/courier/location')[0].headers.authorization).toBe(
      'Bearer courier-token',
    );
  });

  it('swallows a refused call and a missing fix', async () => {
    backend.route('POST', '/courier/location', { status: 500, body: { error: 'boom' } });
    await expect(service.sendCurrentLocation('A')).resolves.toBeUndefined();
    // The first half fails at the server's reply, this one before there is a position to post; the
    // caller sees neither.
    gps.getCurrentPosition = () => Promise.reject(new Error('no fix'));
    await expect(service.sendCurrentLocation('A')).resolves.toBeUndefined();
  });

  it('sends nothing without permission', async () => {
    gps.permission = { granted: false, canAskAgain: false };
    await service.sendCurrentLocation('A');
    // Counts requests to any path, not just the location endpoint.
    expect(backend.requests).toHaveLength(0);
  });
});

describe('tracking', () => {
  // `nextTick` stays real because Node's sockets and streams depend on it; with it faked, the
  // loopback requests would stall.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));

  it('sends at once and then every 45 s; the same order again changes nothing', async () => {
    await service.startTracking('A');
    expect(sent()).toHaveLength(1);
    await service.startTracking('A');
    expect(sent()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(45_000);
    // Advancing the clock fires the tick, but its request travels over a real socket and may
    // arrive a little later.
    await until(() => sent().length === 2, 'the first tick');
    await jest.advanceTimersByTimeAsync(45_000);
    await until(() => sent().length === 3, 'the second tick');
    expect(sent().every((b) => (b as { orderId: string }).orderId === 'A')).toBe(true);
  });

  it('switches to another order with an immediate send, and stops', async () => {
    await service.startTracking('A');
    await service.startTracking('B');
    expect(sent().map((b) => (b as { orderId: string }).orderId)).toEqual(['A', 'B']);
    await jest.advanceTimersByTimeAsync(45_000);
    // One tick after the switch brings the total to three. The check for `B` below shows that the
    // tick belongs to the new order and not to the old one.
    await until(() => sent().length === 3, 'a tick');
    expect((sent()[2] as { orderId: string }).orderId).toBe('B');
    await service.stopTracking();
    // 200 s would hold four ticks of 45 s (the last at 180 s), so a timer that survived the stop
    // would show up in the count.
    await jest.advanceTimersByTimeAsync(200_000);
    await settle();
    expect(sent()).toHaveLength(3);
    expect(service.trackedOrderId).toBeNull();
  });

  it('keeps ticking while the location service is off and sends once it is back on', async () => {
    gps.serviceEnabled = false;
    await service.startTracking('A');
    await jest.advanceTimersByTimeAsync(45_000);
    await settle();
    expect(sent()).toHaveLength(0);
    // Ticks with the service off must not put a dialog in front of the courier.
    expect(gps.dialogs).toBe(0);
    gps.serviceEnabled = true;
    await jest.advanceTimersByTimeAsync(45_000);
    await until(() => sent().length === 1, 'the send after the service came back');
  });

  it('starts no timer when stopped while its first send is still under way', async () => {
    const held = heldReply({ status: 200, body: {} });
    backend.route('POST', '/courier/location', held.route);
    // Not awaited: the reply is held back, so the stop below lands between the request and its
    // answer.
    const starting = service.startTracking('A');
    await until(() => backend.requests.length === 1, 'the first send');
    await service.stopTracking();
    held.release();
    await starting;
    // The route answers at once again, so a stray tick would complete and be counted. The one
    // request expected below is the held one.
    backend.route('POST', '/courier/location', { status: 200, body: {} });
    await jest.advanceTimersByTimeAsync(200_000);
    await settle();
    expect(sent()).toHaveLength(1);
  });
});

describe('the background location service while tracking', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));

  it('runs from the first send to the stop, with its notification, across a change of order', async () => {
    // A single send outside tracking must leave the background service alone.
    await service.sendCurrentLocation('A');
    expect(behind.starts).toBe(0);
    await service.startTracking('A');
    await until(() => behind.running !== null, 'the service');
    expect(behind.running).toEqual({
      title: 'Norvala: вы на заказе',
      body: 'Ресторан видит, где вы, пока заказ у вас.',
      color: '#E65100',
    });
    await service.startTracking('B');
    await jest.advanceTimersByTimeAsync(45_000);
    // Four sends: the single one, the start of A, the switch to B and one tick.
    await until(() => sent().length === 4, 'a tick');
    expect([behind.starts, behind.stops]).toEqual([1, 0]);
    await service.stopTracking();
    expect(behind.running).toBeNull();
    expect(behind.stops).toBe(1);
  });

  it('starts at the next tick when the platform refused it at first (the app was behind)', async () => {
    behind.canStart = false;
    // Resolves even though the platform refuses the background service; the refusal does not fail
    // tracking.
    await service.startTracking('A');
    await settle();
    expect(behind.running).toBeNull();
    behind.canStart = true;
    await jest.advanceTimersByTimeAsync(45_000);
    await until(() => behind.running !== null, 'the service at the tick');
    expect(behind.starts).toBe(1);
  });

  it('is stopped when tracking stops while the service is still starting', async () => {
    let release!: () => void;
    const start = behind.start.bind(behind);
    // The real start of the fake is put off until `release` is called, which holds the service in
    // its starting state for as long as the test needs.
    behind.start = (notice) => new Promise((resolve) => (release = () => resolve(start(notice))));
    await service.startTracking('A');
    await until(() => release !== undefined, 'the start under way');
    await service.stopTracking();
    release();
    // The stop came before there was anything running, so it has to be carried out once the
    // delayed start completes; otherwise the service would outlive tracking.
    await until(() => behind.stops === 1, 'the late stop');
    expect(behind.running).toBeNull();
  });
});
