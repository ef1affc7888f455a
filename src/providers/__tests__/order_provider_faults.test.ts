// The courier's holder, client and SQLite queue against the development backend through a proxy that
// refuses, cuts, rewrites and delays, as the network between a phone and the API does.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ApiClient } from '../../core/api_client';
import { performLogout } from '../../core/logout';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { OFFLINE_DB_NAME, sqliteOfflineActionStore } from '../../platform/offline_action_store_sqlite';
import { createNodeSqlite } from '../../platform/sqlite.node';
import { OfflineQueue } from '../../services/offline_queue';
import { FakeGeolocation } from '../../services/__tests__/support/fakes';
import { settle, until } from '../../../jest/wait';
import { DevServerProcess, DEVSERVER_PASSWORD, controlHeaders } from '../../../jest/devserver_process';
import { FaultProxy } from '../../../jest/fault_proxy';
import { closedPort } from '../../../jest/loopback_server';
import { courierOwnerId } from '../app_container';
import { createQueryClient } from '../queries/loader_cache';
import { AuthNotifier } from '../auth_provider';
import { NotificationsNotifier } from '../notifications_provider';
import { CourierOrdersNotifier, refusedActionMessage, type RefusedAction } from '../order_provider';
import { logoutRefOf } from './support/logout_ref';
import { nodeChannel } from './support/node_channel';

// Jest's default limit of five seconds also applies to hooks, and beforeAll has to bring up a
// server process.
jest.setTimeout(30_000);

const server = new DevServerProcess();
let proxy: FaultProxy;
let fallbackPort: number;
let dbDir: string;
/**
 * Each Phone adds itself on construction, so afterEach can close those of a test that failed
 * midway.
 */
const phones: Phone[] = [];

beforeAll(async () => {
  await server.start();
  proxy = await FaultProxy.start(`http://127.0.0.1:${server.primary}`);
  // The second base of each client points here, where these tests start no server. A request that
  // fails at the proxy therefore finds no other way to the backend.
  fallbackPort = await closedPort();
});
afterAll(async () => {
  await proxy.stop();
  await server.stop();
});
beforeEach(async () => {
  // One backend process and one proxy serve all the tests, so stored orders, fault rules and the
  // request log would otherwise carry over into the next test.
  await server.command('/control/reset');
  proxy.clear();
  proxy.requests.length = 0;
  dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'courier-faults-'));
});
afterEach(async () => {
  proxy.clear();
  // splice(0) empties the shared list while handing its phones to the loop. They are closed before
  // their SQLite directory is removed.
  for (const phone of phones.splice(0)) await phone.close();
  fs.rmSync(dbDir, { recursive: true, force: true });
});

// Push registration needs Firebase, which Node lacks; the session does not wait on its outcome.
const noPush = { registerForUser: async () => undefined, clearRegistration: async () => undefined };

/** One phone: its token store, its session, the courier holder over the SQLite file in `dbDir`. */
class Phone {
  /**
   * One store for all clients of this phone: a login through the session's client also gives the
   * holder's private client its token.
   */
  readonly tokens = new MemoryKeyValueStore();
  readonly client: ApiClient;
  readonly auth: AuthNotifier;
  readonly holder: CourierOrdersNotifier;
  readonly notifications: NotificationsNotifier;
  /**
   * Notices in the order the holder raised them; an empty list means the courier was told of no
   * refusal.
   */
  readonly refusals: RefusedAction[] = [];

  constructor() {
    this.client = this.newClient();
    this.auth = new AuthNotifier(this.client, noPush);
    this.notifications = new NotificationsNotifier(this.client);
    this.holder = new CourierOrdersNotifier(this.client, {
      queue: queue(),
      geolocation: new FakeGeolocation(),
      // The holder's own client goes through the same proxy and token store, so faults and logins
      // reach it too.
      createPrivateClient: () => this.newClient(),
      openChannel: nodeChannel(this.client),
      // Evaluated at each call, because the user changes when another courier logs in on the same
      // phone. Stored actions and kept orders are filed under this id.
      courierId: () => courierOwnerId(this.auth.state.user),
    });
    this.holder.onRefusedAction((r) => this.refusals.push(r));
    phones.push(this);
  }

  /**
   * The proxy comes first and the closed port second, for HTTP and WebSocket alike, so a rule on
   * the proxy decides whether a request succeeds.
   */
  newClient(): ApiClient {
    return new ApiClient({
      bases: [`${proxy.origin}/api`, `http://127.0.0.1:${fallbackPort}/norvala/api`],
      wsUrls: [`ws://127.0.0.1:${proxy.port}/ws`, `ws://127.0.0.1:${fallbackPort}/norvala/ws`],
      tokenStore: this.tokens,
      preferences: new MemoryKeyValueStore(),
    });
  }

  async logIn(login: string): Promise<void> {
    // The restore at start-up also sets the session, so the login waits until it has ended.
    await until(() => !this.auth.state.isLoading, 'the start-up restore');
    expect(await this.auth.login(login, DEVSERVER_PASSWORD)).toBe(true);
  }

  logOut(): Promise<void> {
    // Goes through the app's own logout sequence rather than the session's alone, so the holder's
    // part in it, such as forgetting kept orders, is exercised too.
    return performLogout(
      logoutRefOf({
        courierOrdersProvider: this.holder,
        notificationsProvider: this.notifications,
        authProvider: this.auth,
        queryClient: createQueryClient(),
      }),
    );
  }

  card(orderId: string) {
    return this.holder.state.activeOrders.find((o) => o.id === orderId) ?? null;
  }

  async close(): Promise<void> {
    await this.holder.stopRealtime();
  }
}

/**
 * Opens the file in dbDir anew at each call, so a test reads what is stored there and not what a
 * holder has in memory. Call it only after beforeEach has set dbDir.
 */
const queue = () => new OfflineQueue(sqliteOfflineActionStore(createNodeSqlite(dbDir)));
/**
 * Gives each row as order/action@user, for example fa-1/pickup@u-1, in the order the queue returns
 * them.
 */
const rows = async () => (await queue().getAll()).map((a) => `${a.orderId}/${a.action}@${a.userId}`);

/**
 * Asks the backend's control port directly, past the proxy, so no fault rule touches the answer.
 * It lists what the server got, while proxy.seen lists what the phone tried; the two differ when
 * the proxy refuses or answers by itself.
 */
async function received(): Promise<{ action: string; orderId: string; login: string; status: number }[]> {
  const res = await fetch(`http://127.0.0.1:${server.control}/control/received`, { headers: controlHeaders });
  return ((await res.json()) as { actions: never[] }).actions;
}

/** A new order taken by the phone's courier and marked ready at the till: its card offers "Забрал". */
async function readyOrder(phone: Phone, id: string): Promise<void> {
  await server.command('/control/orders', { id, externalOrderId: `IK-${id}` });
  await phone.holder.load();
  // acceptOrder takes the loaded record and not just an id, because it sends the order's version
  // along.
  const offer = phone.holder.state.availableOrders.find((o) => o.id === id)!;
  await phone.holder.acceptOrder(offer);
  await server.command(`/control/orders/${id}/ready`);
  // The ready mark was made at the server, not through the holder, so the card learns of it by
  // another load.
  await phone.holder.load();
  expect(phone.card(id)?.status).toBe('READY_FOR_PICKUP');
}

/**
 * The id must be a single path segment and the path must end in pickup, so accept and deliver
 * requests pass the rule untouched.
 */
const PICKUP = /\/api\/courier\/orders\/[^/]+\/pickup$/;
/**
 * The end anchor limits this to the list itself; /api/courier/orders/fa-1/pickup does not match.
 */
const ORDERS = /\/api\/courier\/orders$/;
const MAINTENANCE_PAGE = '<!DOCTYPE html><html><body><h1>Технические работы</h1></body></html>';

test("courier A's pick-up stored offline waits through courier B's session and goes out at A's next login", async () => {
  const phone = new Phone();
  await phone.logIn('courier');
  await readyOrder(phone, 'fa-1');
  // With the connection dropped here and nothing on the fallback port, the tap reaches no server
  // and becomes a stored row.
  proxy.rule('POST', PICKUP, { kind: 'reset' });
  await phone.holder.pickupOrder('fa-1');
  expect(await rows()).toEqual(['fa-1/pickup@u-1']);

  // A leaves with the action unsent; B logs in on the same phone, online.
  expect(await phone.holder.unsentCount()).toBe(1);
  // Counted before the logout, so a try made during the logout or in B's session would raise the
  // number.
  const triesOfA = proxy.seen('POST', PICKUP).length;
  await phone.logOut();
  proxy.clear();
  await phone.logIn('courier2');
  await phone.holder.load();
  // A visible and a silent load are both run, as either could send stored actions.
  await phone.holder.load({ silent: true });
  expect(proxy.seen('POST', PICKUP)).toHaveLength(triesOfA); // nothing of A's with B's token
  // B is shown a count of zero although the file still holds a row: the counts cover the current
  // courier's actions only.
  expect(phone.holder.state.pendingOfflineCount).toBe(0);
  expect(await phone.holder.unsentCount()).toBe(0);
  expect(await rows()).toEqual(['fa-1/pickup@u-1']);

  await phone.logOut();
  await phone.logIn('courier');
  // The row is filed under u-1, so A's load picks it up again. The server must then have exactly
  // one pick-up, made under A's login.
  await phone.holder.load();
  expect(await rows()).toEqual([]);
  expect((await received()).filter((r) => r.action === 'pickup')).toEqual([
    expect.objectContaining({ orderId: 'fa-1', login: 'courier', status: 200 }),
  ]);
  expect(phone.card('fa-1')?.status).toBe('PICKED_UP');
});

describe('a reply that is not the API taking the action', () => {
  // Each fault is a function because the table is read while tests are being defined, before
  // beforeAll has created the proxy.
  const replies: [string, () => void][] = [
    [
      'a gateway\'s page "200 text/html"',
      () =>
        proxy.rule('POST', PICKUP, {
          kind: 'respond',
          status: 200,
          headers: { 'content-type': 'text/html; charset=utf-8' },
          body: MAINTENANCE_PAGE,
        }),
    ],
    [
      'a 302 to that page',
      () => {
        // Both rules are needed: a client that follows the redirect ends on a page with status
        // 200, which must not count as the API's consent.
        proxy.rule('POST', PICKUP, { kind: 'respond', status: 302, headers: { location: '/maintenance' } });
        proxy.rule('GET', /^\/maintenance$/, {
          kind: 'respond',
          status: 200,
          headers: { 'content-type': 'text/html' },
          body: MAINTENANCE_PAGE,
        });
      },
    ],
    [
      'a page without a content type',
      () => proxy.rule('POST', PICKUP, { kind: 'respond', status: 200, body: MAINTENANCE_PAGE }),
    ],
  ];

  test.each(replies)(
    '%s keeps the stored row, and stores a live tap; both go out later',
    async (_case, fault) => {
      const phone = new Phone();
      await phone.logIn('courier');
      await readyOrder(phone, 'fh-1');
      await readyOrder(phone, 'fh-2');
      // fh-1 is stored while the phone has no network; fh-2 is tapped live into the gateway's page.
      proxy.rule('POST', PICKUP, { kind: 'reset' });
      await phone.holder.pickupOrder('fh-1');
      proxy.clear();
      fault();
      await phone.holder.pickupOrder('fh-2');
      // The fault is still on, so this load sends the stored rows into the same page. A success
      // judged by status alone would drop them here.
      await phone.holder.load();
      expect(await rows()).toEqual(['fh-1/pickup@u-1', 'fh-2/pickup@u-1']);
      expect(phone.holder.state.pendingOfflineCount).toBe(2);
      // The proxy answered by itself and the server knows of no pick-up, so the two rows are the
      // only record of the taps.
      expect((await received()).filter((r) => r.action === 'pickup')).toEqual([]);

      proxy.clear();
      await phone.holder.load();
      expect(await rows()).toEqual([]);
      expect([phone.card('fh-1')?.status, phone.card('fh-2')?.status]).toEqual(['PICKED_UP', 'PICKED_UP']);
    },
  );

  test('a reply cut after its headers keeps the row; the server had it, so its 409 later says nothing', async () => {
    const phone = new Phone();
    await phone.logIn('courier');
    await readyOrder(phone, 'fc-1');
    // Unlike a reset, a cut lets the request reach the server and breaks only the reply, so the
    // phone cannot tell that the pick-up was applied.
    proxy.rule('POST', PICKUP, { kind: 'cut' });
    await phone.holder.pickupOrder('fc-1');
    expect(await rows()).toEqual(['fc-1/pickup@u-1']);
    await phone.holder.load();
    expect(await rows()).toEqual(['fc-1/pickup@u-1']);

    proxy.clear();
    await phone.holder.load();
    expect(await rows()).toEqual([]);
    // Applied at the first try, whose reply was cut; every later try is answered "already picked up".
    const statuses = (await received()).filter((r) => r.action === 'pickup').map((r) => r.status);
    expect(statuses[0]).toBe(200);
    // The tap, the load with the cut still on and the load after clearing it each send the action,
    // which makes at least three tries.
    expect(statuses.length).toBeGreaterThan(2);
    expect(new Set(statuses.slice(1))).toEqual(new Set([409]));
    // A 409 for something already done leaves the order as the courier wanted it, so the row goes
    // without a notice.
    expect(phone.refusals).toEqual([]);
    expect(phone.card('fc-1')?.status).toBe('PICKED_UP');
  });
});

test('stored actions go out in the order stored, though the clock went back an hour between them', async () => {
  const phone = new Phone();
  await phone.logIn('courier');
  await readyOrder(phone, 'fk-1');
  // The pick-up stored at 02:30 local time; after a restart, with the clock put back (the end of summer
  // time), the delivery at 01:45. Both as the phone's file holds them.
  await queue().getAll();
  // Writing to the table directly lets the test choose created_at.
  const file = new Database(path.join(dbDir, OFFLINE_DB_NAME));
  const insert = file.prepare(
    'INSERT INTO offline_actions (order_id, action, created_at, user_id) VALUES (?, ?, ?, ?)',
  );
  // The pick-up is inserted first but carries a time 45 minutes after the delivery's. Sorting by
  // created_at would send the delivery first, for an order not yet picked up; insertion order has
  // to decide.
  insert.run('fk-1', 'pickup', '2026-10-25T02:30:00.000001', 'u-1');
  insert.run('fk-1', 'deliver', '2026-10-25T01:45:00.000001', 'u-1');
  file.close();

  await phone.holder.load();
  // The accept is left out because readyOrder sent it while setting up.
  expect((await received()).filter((r) => r.orderId === 'fk-1' && r.action !== 'accept')).toEqual([
    expect.objectContaining({ action: 'pickup', status: 200 }),
    expect.objectContaining({ action: 'deliver', status: 200 }),
  ]);
  expect(await rows()).toEqual([]);
  // A delivered order leaves the active list, so there is no card to find.
  expect(phone.card('fk-1')).toBeNull();
});

test('a stored action refused with a 409 is dropped with a notice naming the order and the reason', async () => {
  const phone = new Phone();
  await phone.logIn('courier');
  await readyOrder(phone, 'fr-1');
  proxy.rule('POST', PICKUP, { kind: 'reset' });
  await phone.holder.pickupOrder('fr-1');
  // Meanwhile the restaurant cancels the order.
  const director = await server.clientFor('director');
  await director.patch('/director/orders/fr-1/status', { status: 'CANCELLED' });

  proxy.clear();
  // The server now refuses the stored pick-up for good. Unlike the 409 for an action already
  // applied, this one changes what the courier must do, so it has to raise a notice.
  await phone.holder.load();
  expect(await rows()).toEqual([]);
  // Spelled out so that the wording itself is checked. The text names the order by its external
  // id, IK-fr-1, while the refusal's orderId stays fr-1.
  const message = 'Заказ IK-fr-1: действие «Забрал» не принято — Заказ отменён рестораном';
  expect(refusedActionMessage('IK-fr-1', 'pickup', 'Заказ отменён рестораном')).toBe(message);
  expect(phone.refusals).toEqual([{ orderId: 'fr-1', action: 'pickup', message }]);
});

test('a reload whose reply was read before a pick-up landed, arriving after it, does not put the card back', async () => {
  const phone = new Phone();
  await phone.logIn('courier');
  await readyOrder(phone, 'fs-1');
  // A silent reload (a timer tick) is answered with the order ready, but the reply is slow to arrive.
  const slow = proxy.rule('GET', ORDERS, { kind: 'hold' }, 1);
  // Not awaited, since its reply is held until release and the pick-up has to land in between.
  const tick = phone.holder.load({ silent: true });
  await until(() => proxy.seen('GET', ORDERS).some((r) => r.fate === 'hold'), 'the slow reload');
  // Seeing the request at the proxy does not mean the server has answered it. The pause lets it
  // read the order as READY_FOR_PICKUP before the pick-up changes that.
  await settle(50);
  // The hold rule covers one request, which the tick has used, so the reload after the pick-up
  // gets through.
  await phone.holder.pickupOrder('fs-1');
  expect(phone.card('fs-1')?.status).toBe('PICKED_UP');

  slow.release();
  await tick;
  // The late reply still says READY_FOR_PICKUP. Publishing it would offer a pick-up the server has
  // already taken.
  expect(phone.card('fs-1')?.status).toBe('PICKED_UP');
  // Tapping "Доставлено" now is what the card offers; nothing was refused along the way.
  await phone.holder.deliverOrder('fs-1');
  expect(
    (await received()).filter((r) => r.orderId === 'fs-1').map((r) => `${r.action} ${r.status}`),
  ).toEqual(['accept 200', 'pickup 200', 'deliver 200']);
});

// None of these statuses is a final no to the action, so the tap resolves and leaves a row. A 409,
// by contrast, rejects the tap and stores nothing.
test.each([401, 408, 429, 500, 503])(
  'a live tap answered %i is stored and sent with the next load, as a stored row would be',
  async (status) => {
    const phone = new Phone();
    await phone.logIn('courier');
    await readyOrder(phone, 'ft-1');
    proxy.rule('POST', PICKUP, {
      kind: 'respond',
      status,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ error: 'Попробуйте позже' }),
    });
    await expect(phone.holder.pickupOrder('ft-1')).resolves.toBeUndefined();
    expect(await rows()).toEqual(['ft-1/pickup@u-1']);
    expect(phone.holder.state.pendingOrderIds).toEqual(['ft-1']);
    // The server still has the order as ready, since the proxy answered for it; the card's status
    // comes from the stored row.
    expect(phone.card('ft-1')?.status).toBe('PICKED_UP');

    proxy.clear();
    // A 401 is the server ending the session: the action goes out at the courier's next login.
    if (status === 401) {
      // The session ends separately from the tap, so the new login waits until the old user is
      // gone.
      await until(() => phone.auth.state.user === null, 'the session ended');
      await phone.logIn('courier');
    }
    await phone.holder.load();
    expect(await rows()).toEqual([]);
    expect((await received()).filter((r) => r.action === 'pickup').map((r) => r.status)).toEqual([200]);
  },
);

test('a start without network shows the last orders with the stored action on its card and counted; logout forgets them', async () => {
  const before = new Phone();
  await before.logIn('courier');
  await readyOrder(before, 'fo-1');
  // Each Phone has a token store in memory, so the later ones need this token to come back as the
  // same courier; the SQLite file is what they share.
  const token = await before.client.getToken();

  // The app restarts on the same file; the session comes back, the orders cannot be had.
  const after = new Phone();
  await after.tokens.setItem('auth_token', token!);
  await after.auth.restoreSession();
  proxy.rule('GET', ORDERS, { kind: 'reset' });
  proxy.rule('POST', PICKUP, { kind: 'reset' });
  // 'kept' reports that the server could not be asked and the orders came from the device.
  expect(await after.holder.load()).toBe('kept');
  expect(after.card('fo-1')?.status).toBe('READY_FOR_PICKUP');
  await after.holder.pickupOrder('fo-1');
  expect(await after.holder.load()).toBe('kept');
  expect(after.card('fo-1')?.status).toBe('PICKED_UP');
  expect([after.holder.state.pendingOfflineCount, after.holder.state.error]).toEqual([1, null]);

  // Another start, still without network, shows the same.
  const third = new Phone();
  await third.tokens.setItem('auth_token', token!);
  // The proxy answers with an id and a role only; u-1 is what leads the holder to this courier's
  // orders and rows.
  proxy.rule('GET', /\/api\/auth\/me$/, {
    kind: 'respond',
    status: 200,
    body: JSON.stringify({ id: 'u-1', role: 'COURIER' }),
  });
  await third.auth.restoreSession();
  expect(await third.holder.load()).toBe('kept');
  expect([third.card('fo-1')?.status, third.holder.state.pendingOfflineCount]).toEqual(['PICKED_UP', 1]);

  // The courier's logout takes the kept orders with it; the stored action stays for the next login.
  proxy.clear();
  // Pick-ups stay refused during the logout, so the row cannot disappear by being sent.
  proxy.rule('POST', PICKUP, { kind: 'reset' });
  await third.logOut();
  await until(() => true);
  // The pause lets a late write of the orders show up in the check below.
  await settle(50);
  expect(await queue().loadOrders('u-1')).toBeNull();
  expect(await rows()).toEqual(['fo-1/pickup@u-1']);
});
