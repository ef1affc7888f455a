import { parseIsoTimestamp } from './timestamp_read';
import type { JsonObject } from './json';

/** The director's restaurant record as the server sends it; the screens read single keys of it. */
export type RestaurantRecord = Readonly<JsonObject>;

const RUN_OUT_STATUSES: ReadonlySet<unknown> = new Set(['EXPIRED', 'SUSPENDED']);

/** The record's name for the top bar; null while there is none to show. */
export function restaurantName(record: RestaurantRecord | undefined): string | null {
  const name = record?.name;
  return typeof name === 'string' && name !== '' ? name : null;
}

/**
 * Whether the restaurant's subscription has run out: by its status, or by an end that lies before `now`.
 * An end that cannot be read as a date-time says nothing, so it shows no banner rather than a false alarm.
 */
export function isSubscriptionExpired(record: RestaurantRecord | undefined, now: Date): boolean {
  if (record === undefined) return false;
  if (RUN_OUT_STATUSES.has(record.subscriptionStatus)) return true;
  const end = record.subscriptionEnd;
  if (typeof end !== 'string') return false;
  const instant = parseIsoTimestamp(end);
  return instant !== null && instant.getTime() < now.getTime();
}
