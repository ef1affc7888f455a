// Courier endpoints: the orders tab, the four order actions, position reports and the push token.

import { fail, optionalNumber, optionalString, requiredString } from './http_util.mjs';

const COURIER = { roles: ['COURIER'] };

/**
 * Each key serves twice, as the last segment of the route's path and as the action name in the
 * log, so renaming one changes both. Only accept reads the body, for the order version it passes
 * on.
 */
const ACTIONS = {
  accept: (world, user, id, body) => world.acceptOrder(user, id, body.version),
  pickup: (world, user, id) => world.pickupOrder(user, id),
  deliver: (world, user, id) => world.deliverOrder(user, id),
  decline: (world, user, id) => world.declineOrder(user, id),
};

export function addCourierRoutes(router) {
  router.add('GET', '/courier/orders', COURIER, ({ world, user }) => world.courierOrdersReply(user));

  for (const [action, run] of Object.entries(ACTIONS)) {
    router.add('POST', `/courier/orders/:id/${action}`, COURIER, ({ world, user, params, body, via }) => {
      // Every arrival is logged, refused ones too, so a test can tell a replayed offline action
      // from one that never came.
      const entry = { action, orderId: params.id, login: user.login, via };
      try {
        const order = run(world, user, params.id, body);
        world.logReceived({ ...entry, status: 200 });
        return { ok: true, order: world.orderJson(order) };
      } catch (error) {
        // An error without a status is logged as 500; rethrowing leaves the reply to the caller.
        world.logReceived({ ...entry, status: error.status ?? 500 });
        throw error;
      }
    });
  }

  router.add('POST', '/courier/location', COURIER, ({ world, user, body }) => {
    const latitude = optionalNumber(body, 'latitude');
    const longitude = optionalNumber(body, 'longitude');
    // Compared with undefined because 0 is a valid coordinate that a plain truthiness test would
    // refuse.
    if (latitude === undefined || longitude === undefined) {
      throw fail(400, 'Нужны координаты latitude и longitude');
    }
    // The limits themselves pass: latitude 90 is accepted, 90.5 is refused.
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) throw fail(400, 'Координаты вне диапазона');
    const orderId = optionalString(body, 'orderId') ?? null;
    // Positions are appended in order of arrival, and lastLocationOf in routes_location.mjs relies
    // on that when it searches from the end.
    world.locations.push({ login: user.login, latitude, longitude, orderId, at: new Date().toISOString() });
    return {};
  });

  router.add('POST', '/courier/fcm-token', COURIER, ({ world, user, body }) => {
    // One token is kept per login, so a later post replaces the earlier one.
    world.fcmTokens[user.login] = requiredString(body, 'token');
    return {};
  });
}
