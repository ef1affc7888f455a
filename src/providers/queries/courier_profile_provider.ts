// The courier's profile tab: profile, delivery history and statistics for a period, kept until a pull,
// a photo change or the logout discards them; and the courier's own changes (photo, password).
import { queryOptions } from '@tanstack/react-query';

import type { ApiClient } from '../../core/api_client';
import { malformedReplyError } from '../../core/api_errors';
import { formatIsoDay } from '../../core/date_format';
import { uploadFileOf, type LocalImage } from '../../core/image_upload';
import { MalformedReplyError, readHistory, readReplyObject } from '../../models/courier_profile';

async function readOrMalformed<T>(load: () => Promise<unknown>, read: (reply: unknown) => T): Promise<T> {
  const reply = await load();
  try {
    return read(reply);
  } catch (e) {
    if (e instanceof MalformedReplyError) throw malformedReplyError();
    throw e;
  }
}

export const courierProfileKey = () => ['courier-profile'] as const;
export const courierProfileProvider = (client: ApiClient) =>
  queryOptions({
    queryKey: courierProfileKey(),
    queryFn: () => readOrMalformed(() => client.get('/courier/profile'), readReplyObject),
  });

export const courierHistoryKey = () => ['courier-history'] as const;
export const courierHistoryProvider = (client: ApiClient) =>
  queryOptions({
    queryKey: courierHistoryKey(),
    queryFn: () => readOrMalformed(() => client.get('/courier/history'), readHistory),
  });

/** Keyed by the local calendar days of the period, which is all the request carries of it. */
export const courierStatsKey = (from: string, to: string) => ['courier-stats', from, to] as const;
export const courierStatsProvider = (client: ApiClient, from: Date, to: Date) => {
  const f = formatIsoDay(from);
  const t = formatIsoDay(to);
  return queryOptions({
    queryKey: courierStatsKey(f, t),
    queryFn: () => readOrMalformed(() => client.get(`/courier/stats?from=${f}&to=${t}`), readReplyObject),
  });
};

/** Sends the new photo; the caller reloads the profile, which carries its address. */
export async function uploadCourierPhoto(client: ApiClient, image: LocalImage): Promise<void> {
  await client.uploadMultipart('/courier/profile-photo', 'photo', uploadFileOf(image));
}

/** Both texts go as typed, unchecked: the server decides. */
export async function changeCourierPassword(
  client: ApiClient,
  currentPassword: string,
  newPassword: string,
): Promise<void> {
  await client.post('/courier/change-password', { currentPassword, newPassword });
}
