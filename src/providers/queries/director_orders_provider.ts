// The director's orders: the active list, the history of a period and the day's figures, and what the
// director does to an order (assign a courier, set its status). Each loader is fetched while a tab of the
// director's home shows it and kept until something invalidates it (the home's 15 s tick, an order
// event, a pull, a change the director made) or a logout removes it.
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import type { ApiClient } from '../../core/api_client';
import { malformedReplyError } from '../../core/api_errors';
import { pathWithId } from '../../core/api_paths';
import { OrderModel } from '../../models/order';
import { directorCouriersKey } from './director_couriers_provider';
import { listOfObjects, objectReply } from './loader_replies';

export const directorOrdersKey = () => ['director-orders'] as const;
export const directorOrdersHistoryKey = (from: string, to: string) =>
  ['director-orders-history', from, to] as const;
export const directorStatsKey = () => ['director-stats'] as const;

/** A path under one of the restaurant's orders: "/director/orders/<id>" + `tail`. */
export const directorOrderPath = (orderId: string, tail = '') =>
  pathWithId('order', '/director/orders/', orderId, tail);

export const directorOrdersProvider = (client: ApiClient) =>
  queryOptions({
    queryKey: directorOrdersKey(),
    queryFn: async () => readOrderList(await client.get('/director/orders?active=true')),
  });

/**
 * The restaurant's orders received between two local times. The query texts go unescaped: the server
 * reads them literally, and nothing in them needs escaping.
 */
export const directorOrdersHistoryProvider = (client: ApiClient, from: Date, to: Date) => {
  const fromText = historyQueryTime(from);
  const toText = historyQueryTime(to);
  return queryOptions({
    queryKey: directorOrdersHistoryKey(fromText, toText),
    queryFn: async () => readOrderList(await client.get(`/director/orders?from=${fromText}&to=${toText}`)),
  });
};

/** GET /director/stats: the five figures of the statistics tab. */
export const directorStatsProvider = (client: ApiClient) =>
  queryOptions({
    queryKey: directorStatsKey(),
    queryFn: async () => objectReply(await client.get('/director/stats')),
  });

/** The loaders a director's order change can make stale, in the order they are refreshed. */
export const directorRefreshKeys = () => [directorOrdersKey(), directorCouriersKey(), directorStatsKey()];

/** Gives the order to a courier (or to another one); the active list follows. */
export async function assignOrderCourier(
  client: ApiClient,
  queryClient: QueryClient,
  orderId: string,
  courierId: string,
): Promise<void> {
  await client.post(directorOrderPath(orderId, '/assign'), { courierId });
  void queryClient.invalidateQueries({ queryKey: directorOrdersKey(), exact: true });
}

/** Sets the order's status by hand; the active list and the figures follow. */
export async function changeOrderStatus(
  client: ApiClient,
  queryClient: QueryClient,
  orderId: string,
  status: string,
): Promise<void> {
  await client.patch(directorOrderPath(orderId, '/status'), { status });
  void queryClient.invalidateQueries({ queryKey: directorOrdersKey(), exact: true });
  void queryClient.invalidateQueries({ queryKey: directorStatsKey(), exact: true });
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * A local date-time as the history query writes it: "2025-03-01T00:00:00.000", with three more digits
 * only for microseconds that are not zero. A `Date` carries none, so they come as their own argument.
 */
export function historyQueryTime(at: Date, microseconds = 0): string {
  const text =
    `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}` +
    `T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`;
  return microseconds === 0 ? text : `${text}${pad(microseconds, 3)}`;
}

/** The reply of the orders endpoints: a list of order objects, in the server's order. */
function readOrderList(reply: unknown): readonly OrderModel[] {
  const objects = listOfObjects(reply);
  try {
    return Object.freeze(objects.map((o) => OrderModel.fromJson(o)));
  } catch {
    // A broken item list inside one order: the whole reply is unreadable, in the app's own words.
    throw malformedReplyError();
  }
}
