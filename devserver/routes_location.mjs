// Where an order's courier is, for the director's map: a request is passed on to the courier's app as
// `location_request`, and the position that app then posts (POST /courier/location) is read back.

import { fail } from './http_util.mjs';

const DIRECTOR = { roles: ['DIRECTOR'] };

function directorOrder(world, user, id) {
  const order = world.orderById(id);
  if (!order || order.restaurantId !== user.restaurantId) throw fail(404, 'Заказ не найден');
  return order;
}

function courierUserOf(world, order) {
  if (!order.courierProfileId) return undefined;
  return world.users.find((u) => u.courierProfileId === order.courierProfileId);
}

/** The courier's latest position, whichever order it was sent for. */
export function lastLocationOf(world, login) {
  for (let i = world.locations.length - 1; i >= 0; i -= 1) {
    if (world.locations[i].login === login) return world.locations[i];
  }
  return undefined;
}

export function addLocationRoutes(router) {
  router.add('POST', '/director/orders/:id/request-location', DIRECTOR, ({ world, user, params }) => {
    const order = directorOrder(world, user, params.id);
    const courierUser = courierUserOf(world, order);
    if (!courierUser) throw fail(409, 'У заказа нет курьера');
    const sent = world.deliver([courierUser.id], { type: 'location_request', orderId: order.id });
    return { ok: true, sent };
  });

  router.add('GET', '/director/orders/:id/courier-location', DIRECTOR, ({ world, user, params }) => {
    if (world.courierLocationFailure) throw fail(500, world.courierLocationFailure);
    const order = directorOrder(world, user, params.id);
    const courier = world.couriers.find((c) => c.id === order.courierProfileId);
    const courierUser = courierUserOf(world, order);
    const last = courierUser ? lastLocationOf(world, courierUser.login) : undefined;
    return {
      courier: courier ? { id: courier.id, fullName: courier.fullName } : null,
      location: last ? { latitude: last.latitude, longitude: last.longitude, updatedAt: last.at } : null,
    };
  });
}
