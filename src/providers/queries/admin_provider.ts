// Loaders and actions of the administration screens: platform counters, couriers under moderation,
// restaurants with their subscriptions, and the platform limits.
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { ApiClient } from '../../core/api_client';
import { pathWithId } from '../../core/api_paths';
import {
  extendedSubscriptionEnd,
  newRestaurantBody,
  REJECTION_REASON,
  type AdminRestaurant,
  type NewRestaurantForm,
  type PlatformSettingKey,
} from '../../models/admin_records';
import { listOfObjects, objectReply } from './loader_replies';

// The admin loaders are kept for the whole app run, screen changes included: they are refetched only when
// invalidated, and logout discards them with the rest of the cache.
const KEPT_FOR_THE_RUN = { staleTime: Infinity, gcTime: Infinity } as const;

/**
 * Fetches a list again together with the platform counters, which count what the lists show (a new
 * restaurant, an approved courier), so the dashboard agrees with the tab the change was made on.
 */
export function reloadWithCounters(queryClient: QueryClient, listKey: readonly unknown[]): Promise<unknown> {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: listKey }),
    queryClient.invalidateQueries({ queryKey: adminStatsKey() }),
  ]);
}

// ---- GET /admin/stats ----

export const adminStatsKey = () => ['admin-stats'] as const;
export const adminStatsProvider = (client: ApiClient) =>
  queryOptions({
    queryKey: adminStatsKey(),
    queryFn: async () => objectReply(await client.get('/admin/stats')),
    ...KEPT_FOR_THE_RUN,
  });

// ---- GET /admin/couriers and the moderation actions ----

export const adminCouriersKey = () => ['admin-couriers'] as const;
export const adminCouriersProvider = (client: ApiClient) =>
  queryOptions({
    queryKey: adminCouriersKey(),
    queryFn: async () => listOfObjects(await client.get('/admin/couriers')),
    ...KEPT_FOR_THE_RUN,
  });

export type ModerationAction = 'approve' | 'reject' | 'unblock';

/** Sends one moderation decision, then reloads the list; a failure leaves the list as it was. */
export async function moderateCourier(
  client: ApiClient,
  queryClient: QueryClient,
  courierId: string,
  action: ModerationAction,
): Promise<void> {
  const path = pathWithId('courier', '/admin/couriers/', courierId, `/${action}`);
  await client.post(path, action === 'reject' ? { reason: REJECTION_REASON } : undefined);
  await reloadWithCounters(queryClient, adminCouriersKey());
}

/** The bell's entries that tell of a change in the couriers list: a new application. */
export const COURIER_LIST_NOTIFICATION_TYPES: ReadonlySet<string> = new Set(['courier_registration']);
// The entry's time is the server's clock, the list's the device's: a small difference must not hide one.
const CLOCK_MARGIN_MS = 60_000;

interface BellEntry {
  readonly id: string;
  readonly type: string;
  readonly createdAt: Date;
}
interface BellStore {
  getState(): { readonly items: readonly BellEntry[] };
  subscribe(listener: (state: { readonly items: readonly BellEntry[] }) => void): () => void;
}

/**
 * Reloads the couriers list (and the counters) when the bell brings an entry of an application the list
 * may not have yet: one it had not shown before, made after the list was last loaded. Returns the end.
 */
export function followCourierNotifications(bell: BellStore, queryClient: QueryClient): () => void {
  const relevant = (items: readonly BellEntry[]) =>
    items.filter((n) => COURIER_LIST_NOTIFICATION_TYPES.has(n.type));
  const seen = new Set(relevant(bell.getState().items).map((n) => n.id));
  return bell.subscribe(({ items }) => {
    const loadedAt = queryClient.getQueryState(adminCouriersKey())?.dataUpdatedAt ?? 0;
    let newer = false;
    for (const entry of relevant(items)) {
      if (seen.has(entry.id)) continue;
      seen.add(entry.id);
      const made = entry.createdAt.getTime();
      if (!Number.isFinite(made) || made > loadedAt - CLOCK_MARGIN_MS) newer = true;
    }
    if (newer) void reloadWithCounters(queryClient, adminCouriersKey()).catch(() => undefined);
  });
}

// ---- GET /admin/restaurants, subscriptions and new restaurants ----

export const adminRestaurantsKey = () => ['admin-restaurants'] as const;
export const adminRestaurantsProvider = (client: ApiClient) =>
  queryOptions({
    queryKey: adminRestaurantsKey(),
    queryFn: async () => listOfObjects(await client.get('/admin/restaurants')),
    ...KEPT_FOR_THE_RUN,
  });

/** Extends the subscription by a year from the later of now and its current end, then reloads the list. */
export async function extendSubscription(
  client: ApiClient,
  queryClient: QueryClient,
  restaurant: Pick<AdminRestaurant, 'id' | 'subscriptionEnd'>,
  now: Date = new Date(),
): Promise<void> {
  await client.patch(pathWithId('restaurant', '/admin/restaurants/', restaurant.id, '/subscription'), {
    subscriptionEnd: extendedSubscriptionEnd(now, restaurant.subscriptionEnd),
    subscriptionStatus: 'ACTIVE',
  });
  await reloadWithCounters(queryClient, adminRestaurantsKey());
}

/** Creates the restaurant with its director's account; throws the server's refusal for the dialog to show. */
export async function createRestaurant(
  client: ApiClient,
  queryClient: QueryClient,
  form: NewRestaurantForm,
): Promise<void> {
  await client.post('/admin/restaurants', newRestaurantBody(form));
  // Not awaited: the dialog closes on the server's yes, the list catches up behind it.
  void reloadWithCounters(queryClient, adminRestaurantsKey());
}

// ---- GET and PATCH /admin/settings ----

export const adminSettingsKey = () => ['admin-settings'] as const;
export const adminSettingsProvider = (client: ApiClient) =>
  queryOptions({
    queryKey: adminSettingsKey(),
    queryFn: async () => objectReply(await client.get('/admin/settings')),
    ...KEPT_FOR_THE_RUN,
  });

export async function savePlatformSettings(
  client: ApiClient,
  queryClient: QueryClient,
  body: Record<PlatformSettingKey, number>,
): Promise<void> {
  await client.patch('/admin/settings', body);
  void queryClient.invalidateQueries({ queryKey: adminSettingsKey() });
}
