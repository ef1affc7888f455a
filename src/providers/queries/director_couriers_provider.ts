// The director's couriers: the roster and the black list, and what the director does to them (add,
// edit, block, unblock). Each action sends its request, then reloads the lists; a refusal leaves them.
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import type { ApiClient } from '../../core/api_client';
import { pathWithId } from '../../core/api_paths';
import {
  createCourierBody,
  editCourierBody,
  type EditedCourierFields,
  type NewCourierFields,
} from '../../models/director_courier';
import { objectReply } from './loader_replies';

export const directorCouriersKey = () => ['director-couriers'] as const;

/** GET /director/couriers: `activeCouriers` and the black list `blocked`, read by `readDirectorCouriers`. */
export const directorCouriersProvider = (client: ApiClient) =>
  queryOptions({
    queryKey: directorCouriersKey(),
    queryFn: async () => objectReply(await client.get('/director/couriers')),
  });

/** A path under one of the director's couriers: "/director/couriers/<id>" + `tail`. */
export const directorCourierPath = (courierId: string, tail = '') =>
  pathWithId('courier', '/director/couriers/', courierId, tail);

const reloadCouriers = (queryClient: QueryClient) =>
  void queryClient.invalidateQueries({ queryKey: directorCouriersKey() });

export async function createDirectorCourier(
  client: ApiClient,
  queryClient: QueryClient,
  fields: NewCourierFields,
): Promise<void> {
  await client.post('/director/couriers', createCourierBody(fields));
  reloadCouriers(queryClient);
}

export async function editDirectorCourier(
  client: ApiClient,
  queryClient: QueryClient,
  courierId: string,
  fields: EditedCourierFields,
): Promise<void> {
  await client.patch(directorCourierPath(courierId), editCourierBody(fields));
  reloadCouriers(queryClient);
}

export async function blockDirectorCourier(
  client: ApiClient,
  queryClient: QueryClient,
  courierId: string,
): Promise<void> {
  await client.post(directorCourierPath(courierId, '/block'), {});
  reloadCouriers(queryClient);
}

export async function unblockDirectorCourier(
  client: ApiClient,
  queryClient: QueryClient,
  courierId: string,
): Promise<void> {
  await client.delete(directorCourierPath(courierId, '/block'));
  reloadCouriers(queryClient);
}
