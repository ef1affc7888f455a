// In-app notifications, per user, for every role.

const ANY = { roles: 'any' };
const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 100;

/**
 * Digits at the start are enough for parseInt, so "20abc" gives 20. A missing, non-numeric or
 * below-1 value gives 50, and 500 is cut to 100.
 */
function parseLimit(raw) {
  const n = Number.parseInt(raw ?? '', 10);
  if (!Number.isFinite(n) || n < 1) return DEFAULT_LIMIT;
  return Math.min(n, MAX_LIMIT);
}

/**
 * Each handler hands user.id to the world, so no request parameter says whose notifications are
 * meant.
 */
export function addNotificationRoutes(router) {
  router.add('GET', '/notifications/unread-count', ANY, ({ world, user }) => ({
    count: world.unreadCountOf(user.id),
  }));
  router.add('GET', '/notifications', ANY, ({ world, user, query }) =>
    world.notificationsOf(user.id, parseLimit(query.get('limit'))),
  );
  router.add('PATCH', '/notifications/read-all', ANY, ({ world, user }) => ({
    updated: world.markAllRead(user.id),
  }));
}
