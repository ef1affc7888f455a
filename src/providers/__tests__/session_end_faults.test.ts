// The app's container (session, courier holder, bell, logout) and a SQLite queue against the development
// backend through a fault proxy: a session the server ends, a portal where the orders should be, and a
// pick-up whose reply came after a logout.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ApiClient } from '../../core/api_client';
import { SESSION_ENDED_MESSAGE } from '../../core/api_errors';
import { performLogout } from '../../core/logout';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { sqliteOfflineActionStore } from '../../platform/offline_action_store_sqlite';
import { createNodeSqlite } from '../../platform/sqlite.node';
import { createWebSocket } from '../../platform/websocket.node';
import { OfflineQueue } from '../../services/offline_queue';
import { SoundService } from '../../services/sound_service';
import { FakeGeolocation, RecordingAudio } from '../../services/__tests__/support/fakes';
import { settle, until } from '../../../jest/wait';
import { DevServerProcess, DEVSERVER_PASSWORD, controlHeaders } from '../../../jest/devserver_process';
import { FaultProxy } from '../../../jest/fault_proxy';
import { closedPort } from '../../../jest/loopback_server';
import { AppContainer } from '../app_container';
import { AuthNotifier } from '../auth_provider';
import { CourierOrdersNotifier, type RefusedAction } from '../order_provider';

jest.setTimeout(30_000);

const server = new DevServerProcess();
let proxy: FaultProxy;
let fallbackPort: number;
let dbDir: string;
/**
 * Each Phone adds itself here in its constructor, so that afterEach can stop the realtime channels
 * of phones a failed test left behind.
 */
const phones: Phone[] = [];

// The server process and the proxy are shared by all the tests, so beforeEach has to bring both
// back to a blank state.
beforeAll(async () => {
  await server.start();
  proxy = await FaultProxy.start(`http://127.0.0.1:${server.primary}`);
  fallbackPort = await closedPort();
});
afterAll(async () => {
  await proxy.stop();
  await server.stop();
});
// A fresh database directory per test keeps one test's stored actions out of the next. Phones must
// be made inside a test, after this has run, because their queue takes the directory from dbDir.
beforeEach(async () => {
  await server.command('/control/reset');
  proxy.clear();
  proxy.requests.length = 0;
  dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'session-end-'));
});
afterEach(async () => {
  proxy.clear();
  // splice(0) empties the list while handing over its phones, so none is stopped again after the
  // next test. The holders are stopped before their database directory is removed.
  for (const phone of phones.splice(0)) await phone.holder.stopRealtime();
  fs.rmSync(dbDir, { recursive: true, force: true });
});

const noPush = { registerForUser: async () => undefined, clearRegistration: async () => undefined };
/**
 * Builds a new queue over the same directory on every call, so the checks read what is stored on
 * disk and not what a phone's own queue object remembers.
 */
const queue = () => new OfflineQueue(sqliteOfflineActionStore(createNodeSqlite(dbDir)));
/**
 * A stored pick-up of order sv-1 by user u-1 reads "sv-1/pickup@u-1"; the user is part of the text
 * because rows outlive the logout.
 */
const rows = async () => (await queue().getAll()).map((a) => `${a.orderId}/${a.action}@${a.userId}`);

/** One phone as the app builds it: the container's session, holder, bell and logout; push and GPS stood in for. */
class Phone extends AppContainer {
  readonly refusals: RefusedAction[] = [];
  sessionEndedNotices = 0;

  constructor() {
    // Made outside the factory so that the token store belongs to the phone. The first address of
    // each kind leads through the proxy and the second to the closed port, so faults set on the
    // proxy cannot be sidestepped through the fallback.
    const tokens = new MemoryKeyValueStore();
    super(
      () =>
        new ApiClient({
          bases: [`${proxy.origin}/api`, `http://127.0.0.1:${fallbackPort}/norvala/api`],
          wsUrls: [`ws://127.0.0.1:${proxy.port}/ws`, `ws://127.0.0.1:${fallbackPort}/norvala/ws`],
          tokenStore: tokens,
          preferences: new MemoryKeyValueStore(),
        }),
      { webSocketFactory: createWebSocket },
    );
    // Subscribed after super() has returned, when the fields above have been initialised and the
    // callbacks have something to write to.
    this.holder.onRefusedAction((r) => this.refusals.push(r));
    // What the root view does with it: one notice per ended session.
    this.authProvider.onSessionEnded(() => this.sessionEndedNotices++);
    phones.push(this);
  }

  get holder(): CourierOrdersNotifier {
    return this.courierOrdersProvider;
  }

  protected override createAuth(): AuthNotifier {
    return new AuthNotifier(this.apiClientProvider, noPush);
  }
  protected override createCourierOrders(): CourierOrdersNotifier {
    // The queue is the SQLite one in this test's directory, so actions stored before a logout are
    // still there at the next login of the same phone.
    return new CourierOrdersNotifier(this.apiClientProvider, {
      queue: queue(),
      openChannel: () => this.openRealtimeChannel(),
      geolocation: new FakeGeolocation(),
      sounds: new SoundService(new RecordingAudio()),
      ...this.courierSessionDeps(),
    });
  }

  /**
   * A new container may still be restoring a session, and a login started meanwhile would overlap
   * with it, hence the wait for isLoading to drop first.
   */
  async logIn(login = 'courier'): Promise<void> {
    await until(() => !this.authProvider.state.isLoading, 'no restore or login under way');
    expect(await this.authProvider.login(login, DEVSERVER_PASSWORD)).toBe(true);
  }

  card(orderId: string) {
    return this.holder.state.activeOrders.find((o) => o.id === orderId) ?? null;
  }
}

/**
 * Asks the server's control port directly, past the proxy, for the pick-ups it has received, each
 * as order and status, such as "sv-1 200". A request the proxy cut off or answered itself is
 * therefore absent.
 */
async function pickups(): Promise<string[]> {
  const res = await fetch(`http://127.0.0.1:${server.control}/control/received`, { headers: controlHeaders });
  const { actions } = (await res.json()) as {
    actions: { action: string; orderId: string; status: number }[];
  };
  return actions.filter((a) => a.action === 'pickup').map((a) => `${a.orderId} ${a.status}`);
}

/** A new order taken by the phone's courier and marked ready at the till: its card offers "Забрал". */
async function readyOrder(phone: Phone, id: string): Promise<void> {
  // The external number differs from the id on purpose of the checks: for sn-1 it is IK-sn-1, the
  // name the refusal message is expected to use.
  await server.command('/control/orders', { id, externalOrderId: `IK-${id}` });
  // The login's own first load may have left before the order was made: ask until it is on offer.
  const offered = () => phone.holder.state.availableOrders.find((o) => o.id === id);
  // The comma expression loads the list afresh on each poll and only then looks for the order.
  await until(async () => (await phone.holder.load(), offered() !== undefined), 'the order on offer');
  await phone.holder.acceptOrder(offered()!);
  await server.command(`/control/orders/${id}/ready`);
  await phone.holder.load();
  expect(phone.card(id)?.status).toBe('READY_FOR_PICKUP');
}

/**
 * Both order patterns are anchored at the end, so /api/courier/orders/sv-1/pickup matches this one
 * and not ORDERS, and a fault on the list leaves the pick-ups alone.
 */
const PICKUP = /\/api\/courier\/orders\/[^/]+\/pickup$/;
const ORDERS = /\/api\/courier\/orders$/;
/**
 * Covers the login call as well, so rules using it must be cleared before the phone logs in again.
 */
const ANY_API = /^\/api\//;
// What the server says of a token it no longer knows.
const unauthorized = {
  kind: 'respond' as const,
  status: 401,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ error: 'Unauthorized' }),
};

const PORTAL_PAGE = '<!DOCTYPE html><html><body><form>Войдите в сеть Wi-Fi</form></body></html>';

test('a token revoked mid-shift: told once, back at the login, the stored pick-ups go out once at the next login', async () => {
  const phone = new Phone();
  await phone.logIn();
  await readyOrder(phone, 'sv-1');
  await readyOrder(phone, 'sv-2');
  await phone.holder.startRealtime();
  // A connection reset gives no answer about the pick-up, so the action is stored instead of being
  // reported as refused.
  proxy.rule('POST', PICKUP, { kind: 'reset' });
  await phone.holder.pickupOrder('sv-1');
  expect(await rows()).toEqual(['sv-1/pickup@u-1']);

  // The server no longer knows the token: every call of the session is answered 401, English words and all.
  proxy.rule('GET', ANY_API, unauthorized);
  proxy.rule('POST', ANY_API, unauthorized);
  // Left unawaited so that the tap is under way together with the four calls below: several 401
  // replies to one session must still produce one notice.
  const tap = phone.holder.pickupOrder('sv-2');
  const calls = [
    phone.holder.load(),
    phone.holder.load({ silent: true }),
    phone.notificationsProvider.refresh(),
    phone.apiClientProvider.get('/courier/profile').catch((e: Error) => e.message),
  ];
  // The live tap answered 401 is stored like the stored one: it is no word on the pick-up itself.
  await expect(tap).resolves.toBeUndefined();
  const outcomes = await Promise.all(calls);
  expect(outcomes[3]).toBe(SESSION_ENDED_MESSAGE);
  await until(() => phone.authProvider.state.user === null, 'the session closed');
  // Time for a second notice to turn up, if the parallel 401 replies were to cause one; without it
  // the count below could be read too early.
  await settle(50);

  expect(phone.sessionEndedNotices).toBe(1);
  expect(phone.authProvider.state).toEqual({ user: null, isLoading: false, error: null });
  expect(await phone.apiClientProvider.getToken()).toBeNull();
  // The logout emptied the holder; nothing of the English reply is anywhere a screen reads.
  expect(phone.holder.state.awaitingFirstLoad).toBe(true);
  expect(phone.holder.state.error).toBeNull();
  expect(await rows()).toEqual(['sv-1/pickup@u-1', 'sv-2/pickup@u-1']);
  // The 401 replies came from the proxy, so the server itself has seen neither pick-up, and the
  // next login is the first to deliver them.
  expect(await pickups()).toEqual([]);

  // A late 401 of the ended session tells nothing more.
  await phone.apiClientProvider.get('/courier/orders').catch(() => undefined);
  await settle(20);
  expect(phone.sessionEndedNotices).toBe(1);

  proxy.clear();
  await phone.logIn();
  await phone.holder.load();
  expect(await rows()).toEqual([]);
  // Both rows go out in the order they were stored, once each, and the 200 replies clear them from
  // the queue.
  expect(await pickups()).toEqual(['sv-1 200', 'sv-2 200']);
  expect([phone.card('sv-1')?.status, phone.card('sv-2')?.status]).toEqual(['PICKED_UP', 'PICKED_UP']);
  expect(phone.refusals).toEqual([]);
  expect(phone.sessionEndedNotices).toBe(1);
});

// Two 401 replies that must not count as an ended session: a wrong password is an error shown on
// the login, and a saved token refused at restore leads back to the login with no error at all.
test("the login's own 401 and a restore turned away end no session and tell nothing", async () => {
  const phone = new Phone();
  await until(() => !phone.authProvider.state.isLoading, 'the start');
  expect(await phone.authProvider.login('courier', 'wrong')).toBe(false);
  expect(phone.authProvider.state.error).toBe('Неверный логин или пароль');

  await phone.apiClientProvider.saveToken('revoked');
  await phone.authProvider.restoreSession();
  expect(phone.authProvider.state).toEqual({ user: null, isLoading: false, error: null });
  await settle(20);
  expect(phone.sessionEndedNotices).toBe(0);
});

describe('where the orders should be, something that is not them', () => {
  // The faults are functions because this list is built while the tests are being collected,
  // before beforeAll has assigned proxy.
  const replies: [string, () => void][] = [
    [
      'a captive portal\'s "200 text/html"',
      () =>
        proxy.rule('GET', ORDERS, {
          kind: 'respond',
          status: 200,
          headers: { 'content-type': 'text/html' },
          body: PORTAL_PAGE,
        }),
    ],
    [
      'a 302 to the portal',
      () => {
        // The relative location leads back to the proxy, so the portal page needs a rule of its
        // own for the redirect to end in HTML.
        proxy.rule('GET', ORDERS, { kind: 'respond', status: 302, headers: { location: '/portal' } });
        proxy.rule('GET', /^\/portal$/, {
          kind: 'respond',
          status: 200,
          headers: { 'content-type': 'text/html' },
          body: PORTAL_PAGE,
        });
      },
    ],
    ['a 200 without JSON', () => proxy.rule('GET', ORDERS, { kind: 'respond', status: 200, body: 'OK' })],
  ];

  test.each(replies)(
    '%s: the cards stay with the stored action counted, as without network',
    async (_c, fault) => {
      const phone = new Phone();
      await phone.logIn();
      await readyOrder(phone, 'sp-1');
      proxy.rule('POST', PICKUP, { kind: 'reset' });
      await phone.holder.pickupOrder('sp-1');
      fault();

      // The same fault gives two results: an ordinary load reports that the cards were kept, a
      // silent one that it failed. Neither may leave an error in the state or drop the stored
      // action.
      expect(await phone.holder.load()).toBe('kept');
      expect(await phone.holder.load({ silent: true })).toBe('failed');
      const { state } = phone.holder;
      expect([state.error, state.pendingOfflineCount, state.pendingOrderIds]).toEqual([null, 1, ['sp-1']]);
      // The card shows the pick-up although the server has not heard of it: the stored action is
      // laid over the order's last known status.
      expect(phone.card('sp-1')?.status).toBe('PICKED_UP');
      expect(await rows()).toEqual(['sp-1/pickup@u-1']);

      proxy.clear();
      // With the faults gone a single load is enough: the pick-up is delivered, the pending count
      // drops from 1 to 0, and the card keeps its status.
      expect(await phone.holder.load()).toBe('loaded');
      expect([phone.card('sp-1')?.status, phone.holder.state.pendingOfflineCount]).toEqual(['PICKED_UP', 0]);
    },
  );
});

test('a pick-up answered 200 just after a logout, sent again and answered 409 at the next login, is no refusal', async () => {
  const phone = new Phone();
  await phone.logIn();
  await readyOrder(phone, 'sl-1');
  const offline = proxy.rule('POST', PICKUP, { kind: 'reset' });
  await phone.holder.pickupOrder('sl-1');
  offline.remove();

  // The queue is sent; the server applies the pick-up, but its reply is on its way while the courier logs out.
  const late = proxy.rule('POST', PICKUP, { kind: 'hold' }, 1);
  // Not awaited, since this load cannot finish while the proxy holds the reply; it is awaited
  // after the logout, once the reply has been released.
  const sending = phone.holder.load();
  // The logout must not start before the pick-up has reached the proxy's hold, or the test would
  // cover a request that was never sent.
  await until(() => proxy.seen('POST', PICKUP).some((r) => r.fate === 'hold'), 'the pick-up at the server');
  await performLogout(phone);
  late.release();
  await sending;
  // The reply was 200, but it came after the session was over, so the row stays stored and will be
  // sent a second time.
  expect(await rows()).toEqual(['sl-1/pickup@u-1']);

  await phone.logIn();
  await phone.holder.load();
  // The first delivery was applied and the repeat finds the order already picked up, hence 200 and
  // then 409. That 409 counts as done: the row goes, the card says PICKED_UP and the courier is
  // told nothing.
  expect(await pickups()).toEqual(['sl-1 200', 'sl-1 409']);
  expect(await rows()).toEqual([]);
  expect(phone.refusals).toEqual([]);
  expect(phone.card('sl-1')?.status).toBe('PICKED_UP');
});

test('a refusal at the next login, while the list is still empty, names the order as its card does', async () => {
  const phone = new Phone();
  await phone.logIn();
  await readyOrder(phone, 'sn-1');
  await readyOrder(phone, 'sn-2');
  proxy.rule('POST', PICKUP, { kind: 'reset' });
  await phone.holder.pickupOrder('sn-1');
  // The logout empties the holder, so at the next login there is no card left from which the
  // message could take the order's name.
  await performLogout(phone);

  // Meanwhile the order is taken back from the courier; it is still on offer when the courier returns.
  await server.command('/control/orders/sn-1/unassign');
  // The reset rule has to go before the login, otherwise the stored pick-up would be cut off again
  // and the server could never refuse it.
  proxy.clear();
  await phone.logIn();
  await phone.holder.load();
  expect(await rows()).toEqual([]);
  expect(phone.refusals).toHaveLength(1);
  // The message must carry the external number IK-sn-1, not the bare id sn-1, and the button's own
  // wording for the action.
  expect(phone.refusals[0].message).toMatch(/^Заказ IK-sn-1: действие «Забрал» не принято — /);
});
