// Administration endpoints: the dashboard counters, courier moderation (administrators and
// moderators), restaurants and subscriptions, and the platform limits (administrators only).

import {
  adminCouriers,
  adminRestaurants,
  adminStats,
  approveCourier,
  createRestaurant,
  rejectCourier,
  setSubscription,
  unblockCourier,
  updateSettings,
} from './admin_world.mjs';

const ADMIN = { roles: ['ADMIN'] };
const STAFF = { roles: ['ADMIN', 'MODERATOR'] };

/**
 * Apart from the settings read, the handlers hold no rules: each unpacks the request context,
 * calls a function of admin_world.mjs and returns its result as the reply.
 */
export function addAdminRoutes(router) {
  router.add('GET', '/admin/stats', ADMIN, ({ world }) => adminStats(world));

  router.add('GET', '/admin/couriers', STAFF, ({ world }) => adminCouriers(world));
  router.add('POST', '/admin/couriers/:id/approve', STAFF, ({ world, params }) =>
    approveCourier(world, params.id),
  );
  // The reason is handed on as it came, so a body without one reaches rejectCourier as undefined.
  router.add('POST', '/admin/couriers/:id/reject', STAFF, ({ world, params, body }) =>
    rejectCourier(world, params.id, body.reason),
  );
  router.add('POST', '/admin/couriers/:id/unblock', STAFF, ({ world, params }) =>
    unblockCourier(world, params.id),
  );

  router.add('GET', '/admin/restaurants', ADMIN, ({ world }) => adminRestaurants(world));
  router.add('POST', '/admin/restaurants', ADMIN, ({ world, body }) => createRestaurant(world, body));
  router.add('PATCH', '/admin/restaurants/:id/subscription', ADMIN, ({ world, params, body }) =>
    setSubscription(world, params.id, body),
  );

  // The world's own platformSettings object is the reply, with no selection of fields, so a field
  // added to it also goes out here.
  router.add('GET', '/admin/settings', ADMIN, ({ world }) => world.platformSettings);
  router.add('PATCH', '/admin/settings', ADMIN, ({ world, body }) => updateSettings(world, body));
}
