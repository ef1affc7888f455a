import { performLogout } from '../../core/logout';
import { heldReply, type RecordedRequest } from '../../../jest/loopback_server';
import { until } from '../../../jest/wait';
import { createQueryClient } from '../queries/loader_cache';
import { AuthNotifier } from '../auth_provider';
import type { CourierOrdersState } from '../courier_orders_state';
import { NotificationsNotifier } from '../notifications_provider';
import { LoopbackCourierWorld, orderJson } from './support/loopback_courier_world';
import { logoutRefOf } from './support/logout_ref';

// Push registration needs Firebase, which Node lacks; the session does not wait on its outcome.
const noPush = { registerForUser: async () => undefined, clearRegistration: async () => undefined };

const COURIERS: Record<string, { token: string; id: string }> = {
  'courier-a': { token: 'token-a', id: 'c-a' },
  'courier-b': { token: 'token-b', id: 'c-b' },
};

const ids = (s: CourierOrdersState) => [...s.activeOrders, ...s.availableOrders].map((o) => o.id);

let world: LoopbackCourierWorld;

beforeEach(async () => {
  world = await LoopbackCourierWorld.create();
  world.backend.route('POST', '/auth/login', (r) => {
    const courier = COURIERS[(r.json as { login: string }).login];
    return { status: 200, body: { token: courier.token, user: { id: courier.id, role: 'COURIER' } } };
  });
});
afterEach(() => world.dispose());

test("courier B, answered slowly, never sees any of courier A's orders, not even from A's late replies", async () => {
  const holder = world.holder();
  const auth = new AuthNotifier(world.client(), noPush);
  const ref = logoutRefOf({
    courierOrdersProvider: holder,
    notificationsProvider: new NotificationsNotifier(world.client()),
    authProvider: auth,
    queryClient: createQueryClient(),
  });
  await until(() => !auth.state.isLoading, 'the start-up restore');

  // Each courier's orders, told apart by the bearer token; A's later replies and all of B's are held.
  const aOrders = { activeOrders: [orderJson('A-1')], availableOrders: [orderJson('A-2', 'COOKING')] };
  const bOrders = { activeOrders: [orderJson('B-1')], availableOrders: [] };
  const aLate = heldReply({ status: 200, body: aOrders });
  const aAccept = heldReply({ status: 200, body: { ok: true } });
  const bSlow = heldReply({ status: 200, body: bOrders });
  let aLoads = 0;
  world.backend.route('GET', '/courier/orders', (r) => {
    if (r.headers.authorization === 'Bearer token-b') return bSlow.route();
    return ++aLoads === 1 ? { status: 200, body: aOrders } : aLate.route();
  });
  world.backend.route('POST', '/courier/orders/A-2/accept', aAccept.route);
  const ordersGets = (): RecordedRequest[] => world.backend.received('GET', '/courier/orders');

  expect(await auth.login('courier-a', 'secret')).toBe(true);
  await holder.startRealtime();
  await holder.load();
  expect(ids(holder.state)).toEqual(['A-1', 'A-2']);

  // At logout A still has a silent reload (a realtime event) and an accept on their way.
  const lateLoad = holder.load({ silent: true });
  const accepting = holder.acceptOrder(holder.state.availableOrders[0]);
  await until(
    () =>
      ordersGets().length === 2 && world.backend.received('POST', '/courier/orders/A-2/accept').length === 1,
  );

  const seen: CourierOrdersState[] = [];
  const unsubscribe = holder.store.subscribe((s) => seen.push(s));
  await performLogout(ref);
  expect(ids(holder.state)).toEqual([]);
  expect(world.backend.openSockets).toHaveLength(0);

  expect(await auth.login('courier-b', 'secret')).toBe(true);
  seen.push(holder.state);
  const bLoad = holder.load();
  await until(() => ordersGets().some((r) => r.headers.authorization === 'Bearer token-b'), "B's load");
  seen.push(holder.state);

  // A's replies arrive while B's load is still waiting for its own.
  aLate.release();
  aAccept.release();
  await lateLoad;
  await accepting;
  seen.push(holder.state);
  expect(holder.state.isLoading).toBe(true);

  bSlow.release();
  await bLoad;
  unsubscribe();

  expect(seen.filter((s) => ids(s).some((id) => id.startsWith('A-')))).toEqual([]);
  expect(ids(holder.state)).toEqual(['B-1']);
  // The accept answered after the logout reloaded nothing for anyone: the only load since is B's own.
  expect(
    ordersGets()
      .slice(2)
      .map((r) => r.headers.authorization),
  ).toEqual(['Bearer token-b']);
});
