// The administration endpoints of the development backend, driven by the app's own client, loaders and
// readers over real HTTP, so what the journeys rely on is pinned here too.
import { QueryClient } from '@tanstack/react-query';

import { DevServerCli, startDevServerCli } from '../../jest/devserver_cli';
import { ApiClient } from '../../src/core/api_client';
import { MemoryKeyValueStore } from '../../src/platform/key_value_store';
import {
  adminCouriersProvider,
  adminRestaurantsProvider,
  adminSettingsProvider,
  adminStatsProvider,
  createRestaurant,
  extendSubscription,
  moderateCourier,
  savePlatformSettings,
} from '../../src/providers/queries/admin_provider';
import { createQueryClient } from '../../src/providers/queries/loader_cache';
import { readCourierOrdersReply } from '../../src/providers/courier_orders_state';

jest.setTimeout(20000);

const PASSWORD = 'test-pass';
let server: DevServerCli;
let queryClient: QueryClient;

beforeAll(async () => {
  server = await startDevServerCli(PASSWORD);
});
afterAll(() => server.stop());

beforeEach(async () => {
  await fetch(`${server.control}/control/reset`, { method: 'POST', headers: server.controlHeaders });
  queryClient = createQueryClient();
});
afterEach(() => queryClient.clear());

/** A logged-in client; `bases` picks the servers it may use. */
async function session(login: string, bases: readonly string[] = server.bases): Promise<ApiClient> {
  const client = new ApiClient({
    bases,
    tokenStore: new MemoryKeyValueStore(),
    preferences: new MemoryKeyValueStore(),
  });
  const reply = (await client.post('/auth/login', { login, password: PASSWORD }, { auth: false })) as {
    token: string;
  };
  await client.saveToken(reply.token);
  return client;
}

const fetchOnce = <T>(options: { queryKey: readonly unknown[]; queryFn?: unknown }) =>
  queryClient.fetchQuery(options as never) as Promise<T>;

type Json = Record<string, unknown>;

async function courierView(client: ApiClient) {
  const reply = readCourierOrdersReply(await client.get('/courier/orders'));
  return reply.kind === 'state'
    ? {
        pending: reply.state.pendingModeration,
        blocked: reply.state.blocked,
        reason: reply.state.rejectionReason,
      }
    : { pending: false, blocked: false, available: reply.availableOrders.length };
}

describe('who may call what', () => {
  test.each([
    ['the primary', 0],
    ['the fallback', 1],
  ])('an administrator reads all four on %s', async (_name, index) => {
    const admin = await session('admin', [server.bases[index]]);
    expect(await fetchOnce(adminStatsProvider(admin))).toEqual({
      restaurants: 3,
      activeCouriers: 7,
      totalOrders: (
        await (await fetch(`${server.control}/control/state`, { headers: server.controlHeaders })).json()
      ).orders.length,
      pendingCouriers: 2,
    });
    const couriers = await fetchOnce<Json[]>(adminCouriersProvider(admin));
    // Every moderation state the screens distinguish is seeded.
    expect(couriers.map((c) => [c.id, c.globalStatus, c.blockedUntil ?? null])).toEqual(
      expect.arrayContaining([
        ['cp-4', 'PENDING_MODERATION', null],
        ['cp-5', 'BLOCKED', expect.stringMatching(/^\d{4}-.*Z$/)],
        ['cp-22', 'BLOCKED', null],
        ['cp-23', 'APPROVED', expect.stringMatching(/\.\d{6}Z$/)],
        ['cp-24', 'APPROVED', 'до выяснения'],
      ]),
    );
    const restaurants = await fetchOnce<Json[]>(adminRestaurantsProvider(admin));
    expect(restaurants.map((r) => [r.id, 'director' in r, '_count' in r])).toEqual([
      ['r-1', true, true],
      ['r-2', false, false],
      ['r-3', false, true],
    ]);
    expect(await fetchOnce(adminSettingsProvider(admin))).toEqual({
      courierAssignTimeoutMin: 5,
      maxDeclinesPerHour: 3,
      declineBlockMinutes: 30,
      maxActiveOrders: 3,
    });
  });

  test('a moderator moderates couriers only; a courier not at all', async () => {
    const moderator = await session('moderator');
    await expect(fetchOnce(adminCouriersProvider(moderator))).resolves.toHaveLength(11);
    for (const path of ['/admin/stats', '/admin/restaurants', '/admin/settings']) {
      await expect(moderator.get(path)).rejects.toThrow('Доступ запрещён');
    }
    await expect((await session('courier')).get('/admin/couriers')).rejects.toThrow('Доступ запрещён');
  });
});

describe('the moderation loop', () => {
  test("an approval opens the orders at the courier's next load", async () => {
    const courier = await session('courier_pending');
    expect(await courierView(courier)).toEqual({ pending: true, blocked: false, reason: null });
    await moderateCourier(await session('moderator'), queryClient, 'cp-4', 'approve');
    expect(await courierView(courier)).toEqual({ pending: false, blocked: false, available: 5 });
  });

  test('a rejection reads as a permanent block with the reason', async () => {
    const courier = await session('courier_pending');
    await moderateCourier(await session('admin'), queryClient, 'cp-4', 'reject');
    expect(await courierView(courier)).toEqual({
      pending: false,
      blocked: true,
      reason: 'Не прошёл проверку',
    });
    await expect(courier.post('/courier/orders/ord-101/accept', { version: 1 })).rejects.toThrow(
      'Аккаунт заблокирован',
    );
  });

  test('unblocking lets a blocked courier work; deciding twice is answered as the state allows', async () => {
    const admin = await session('admin');
    const courier = await session('courier_blocked');
    expect((await courierView(courier)).blocked).toBe(true);
    const director = await session('director');
    const blackList = async () =>
      ((await director.get('/director/couriers')) as { blocked: { courier: { id: string } }[] }).blocked.map(
        (b) => b.courier.id,
      );
    // cp-5 is blocked by the platform and by its restaurant: the admin's unblock lifts the platform's alone.
    await moderateCourier(admin, queryClient, 'cp-5', 'unblock');
    expect(await blackList()).toEqual(['cp-5']);
    expect(await courierView(courier)).toEqual({
      pending: false,
      blocked: true,
      reason: 'Три опоздания с доставкой за неделю. Доступ к заказам временно закрыт.',
    });
    await director.delete('/director/couriers/cp-5/block');
    expect(await courierView(courier)).toEqual({ pending: false, blocked: false, available: 5 });
    await expect(moderateCourier(admin, queryClient, 'cp-5', 'unblock')).rejects.toThrow(
      'Курьер не заблокирован',
    );
    // A second approval of the same courier is not an error; rejecting an approved one is.
    await moderateCourier(admin, queryClient, 'cp-21', 'approve');
    await moderateCourier(admin, queryClient, 'cp-21', 'approve');
    await expect(moderateCourier(admin, queryClient, 'cp-21', 'reject')).rejects.toThrow(
      'Курьер не ожидает модерации',
    );
  });
});

describe('restaurants', () => {
  test('a created restaurant comes with a director who can log in with the given password', async () => {
    const admin = await session('admin');
    await createRestaurant(admin, queryClient, {
      name: 'Бистро «Нева»',
      directorLogin: 'nevsky',
      directorPassword: 'nevsky-2026',
    });
    const list = await fetchOnce<Json[]>(adminRestaurantsProvider(admin));
    expect(list.at(-1)).toMatchObject({
      id: 'r-4',
      name: 'Бистро «Нева»',
      director: { login: 'nevsky' },
      subscriptionStatus: 'ACTIVE',
      _count: { orders: 0 },
    });
    const director = new ApiClient({
      bases: server.bases,
      tokenStore: new MemoryKeyValueStore(),
      preferences: new MemoryKeyValueStore(),
    });
    const reply = (await director.post(
      '/auth/login',
      { login: 'nevsky', password: 'nevsky-2026' },
      { auth: false },
    )) as Json;
    expect(reply.user).toMatchObject({ login: 'nevsky', role: 'DIRECTOR', restaurantId: 'r-4' });
    await expect(
      director.post('/auth/login', { login: 'nevsky', password: PASSWORD }, { auth: false }),
    ).rejects.toThrow('Неверный логин или пароль');
  });

  test.each([
    [{ name: 'Нева', directorLogin: 'director', directorPassword: 'secret-1' }, 'Логин «director» уже занят'],
    [{ name: ' ', directorLogin: 'nevsky', directorPassword: 'secret-1' }, 'Укажите название ресторана'],
    [{ name: 'Нева', directorLogin: '', directorPassword: 'secret-1' }, 'Укажите логин директора'],
    [
      { name: 'Нева', directorLogin: 'nevsky', directorPassword: '12345' },
      'Пароль директора — не короче 6 символов',
    ],
  ])('a refused creation says why: %j', async (form, message) => {
    const admin = await session('admin');
    await expect(createRestaurant(admin, queryClient, form)).rejects.toThrow(message);
    expect(await fetchOnce(adminRestaurantsProvider(admin))).toHaveLength(3);
  });

  test('an extension is stored as sent and turns the subscription ACTIVE', async () => {
    const admin = await session('admin');
    const [, kolobok] = await fetchOnce<Json[]>(adminRestaurantsProvider(admin));
    expect(kolobok.subscriptionStatus).toBe('EXPIRED');
    const now = new Date();
    await extendSubscription(
      admin,
      queryClient,
      { id: 'r-2', subscriptionEnd: kolobok.subscriptionEnd },
      now,
    );
    queryClient.clear();
    const after = (await fetchOnce<Json[]>(adminRestaurantsProvider(admin)))[1];
    expect(after.subscriptionStatus).toBe('ACTIVE');
    expect(new Date(after.subscriptionEnd as string).getTime()).toBe(now.getTime() + 365 * 86400e3);
  });
});

describe('platform settings', () => {
  test('a save is stored; a value below 1 or not whole is refused and changes nothing', async () => {
    const admin = await session('admin');
    await savePlatformSettings(admin, queryClient, {
      courierAssignTimeoutMin: 15,
      maxDeclinesPerHour: 4,
      declineBlockMinutes: 45,
    });
    // The form's three keys; the active-order limit, which the form does not show, stays as it was.
    const saved = {
      courierAssignTimeoutMin: 15,
      maxDeclinesPerHour: 4,
      declineBlockMinutes: 45,
      maxActiveOrders: 3,
    };
    expect(await admin.get('/admin/settings')).toEqual(saved);
    for (const bad of [
      { maxDeclinesPerHour: 0 },
      { declineBlockMinutes: 1.5 },
      { courierAssignTimeoutMin: '5' },
    ]) {
      await expect(admin.patch('/admin/settings', bad)).rejects.toThrow('целое число не меньше 1');
    }
    // Past each field's maximum, as the app's form bounds it; the maximum itself is taken.
    for (const [key, max] of [
      ['courierAssignTimeoutMin', 1440],
      ['maxDeclinesPerHour', 100],
      ['declineBlockMinutes', 10080],
    ] as const) {
      await expect(admin.patch('/admin/settings', { [key]: max + 1 })).rejects.toThrow(`не больше ${max}`);
    }
    expect(await admin.get('/admin/settings')).toEqual(saved);
    await admin.patch('/admin/settings', { declineBlockMinutes: 10080 });
    expect(await admin.get('/admin/settings')).toEqual({ ...saved, declineBlockMinutes: 10080 });
  });
});
