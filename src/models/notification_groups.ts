import type { PushNotificationModel } from './push_notification';

/** Kinds that come in bursts (every new order of the platform, every order left without a courier). */
export const GROUPED_NOTIFICATION_TYPES: ReadonlySet<string> = new Set(['new_order', 'assign_timeout']);
/** The places of the bell's list. */
export const BELL_PLACES = 50;

/** One line of the bell: an entry, or a run of entries of one bursting kind shown as its newest. */
export interface NotificationGroup {
  /** The newest entry of the run: its title, body, time and order are the line's. */
  readonly newest: PushNotificationModel;
  /** How many entries the line stands for (1 for a lone entry). */
  readonly count: number;
  /** Some entry of the line is unread. */
  readonly unread: boolean;
  /** The orders the run names, newest first, each once. */
  readonly orderIds: readonly string[];
}

/**
 * The list of the bell as drawn, newest first as the server sends it: entries of a bursting kind that
 * follow one another become one line with their count, so a burst takes one place and what came before
 * it stays in sight. At most `places` lines.
 */
export function groupNotifications(
  items: readonly PushNotificationModel[],
  places: number = BELL_PLACES,
): NotificationGroup[] {
  const groups: { newest: PushNotificationModel; entries: PushNotificationModel[] }[] = [];
  for (const item of items) {
    const last = groups.at(-1);
    if (last !== undefined && GROUPED_NOTIFICATION_TYPES.has(item.type) && last.newest.type === item.type) {
      last.entries.push(item);
      continue;
    }
    if (groups.length === places) break;
    groups.push({ newest: item, entries: [item] });
  }
  return groups.map(({ newest, entries }) => ({
    newest,
    count: entries.length,
    unread: entries.some((e) => !e.isRead),
    orderIds: [...new Set(entries.flatMap((e) => (e.orderId === null ? [] : [e.orderId])))],
  }));
}

/** The line under a run's newest entry: "и ещё 9". */
export function groupMoreText(count: number): string | null {
  return count > 1 ? `и ещё ${count - 1}` : null;
}
