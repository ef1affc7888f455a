// Director endpoints: the restaurant record, its orders (active and history), assigning a courier and
// changing an order's status by hand. The couriers and the figures are in routes_director_couriers.mjs.

import { workBlocked } from './admin_world.mjs';
import { fail, requiredString } from './http_util.mjs';
import { restaurantCouriers } from './routes_director_couriers.mjs';

/**
 * Route options shared by every route here: authorize() answers 403 for a caller whose role isn't
 * listed, so the handlers can rely on a DIRECTOR user being present.
 */
const DIRECTOR = { roles: ['DIRECTOR'] };

// Orders that are over: the history shows them, the active list does not.
const FINISHED = new Set(['DELIVERED', 'CLOSED', 'CANCELLED']);
// Statuses in which the restaurant may give the order to a courier.
const ASSIGNABLE = new Set(['SENT_TO_IIKO', 'COOKING', 'READY_FOR_PICKUP', 'ASSIGNED']);
// What a director may set by hand.
const SETTABLE = new Set(['ASSIGNED', 'READY_FOR_PICKUP', 'IN_DELIVERY', 'DELIVERED', 'CANCELLED']);
// The history query's local date-time: milliseconds always, microseconds only when not zero. Anything
// else is refused, so a client writing the range in another form finds out at once.
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})(\d{3})?$/;

/**
 * The whitelist of what restaurantJson sends. A field of the record that isn't named here, such as
 * directorUserId, stays out of the reply.
 */
const RESTAURANT_KEYS = [
  'id',
  'name',
  'address',
  'phone',
  'iikoApiUrl',
  'iikoLogin',
  'iikoOrgId',
  'apiKey',
  'logoUrl',
  'directorPhotoUrl',
  'subscriptionStatus',
  'subscriptionEnd',
];

export function restaurantOf(world, user) {
  const restaurant = world.restaurants.find((r) => r.id === user.restaurantId);
  if (!restaurant) throw fail(404, 'Ресторан не найден');
  return restaurant;
}

/**
 * Each listed key is present in the result: a missing or undefined value becomes null, while an
 * empty string is kept.
 */
export function restaurantJson(restaurant) {
  return Object.fromEntries(RESTAURANT_KEYS.map((key) => [key, restaurant[key] ?? null]));
}

function parseLocalDateTime(text, name) {
  const m = typeof text === 'string' ? LOCAL_DATE_TIME.exec(text) : null;
  if (!m) throw fail(400, `${name}: ожидается дата вида 2025-03-01T00:00:00.000`);
  // The slice takes groups 1 to 7, so optional microseconds are matched but dropped; the parts are
  // then read in the server's own time zone.
  const [y, mo, d, h, mi, s, ms] = m.slice(1, 8).map(Number);
  const at = new Date(y, mo - 1, d, h, mi, s, ms);
  // Date rolls impossible days over instead of failing: 2025-02-30 becomes 2 March, whose month no
  // longer matches, so it is refused.
  if (at.getMonth() !== mo - 1 || at.getDate() !== d) throw fail(400, `${name}: нет такой даты`);
  return at.getTime();
}

/**
 * Another restaurant's order gets the same 404 as an unknown id, so the reply doesn't reveal that
 * it exists.
 */
function ownOrder(world, user, id) {
  const order = world.orderById(id);
  if (!order || order.restaurantId !== user.restaurantId) throw fail(404, 'Заказ не найден');
  return order;
}

/**
 * All checks come before the first write, so a refused assignment leaves the order as it was. The
 * courier is looked up only among the director's own restaurant's.
 */
function assignCourier(world, user, order, courierId) {
  if (!ASSIGNABLE.has(order.status)) throw fail(409, 'Этот заказ уже нельзя назначить курьеру');
  const courier = restaurantCouriers(world, user.restaurantId).find((c) => c.id === courierId);
  if (!courier) throw fail(404, 'Курьер не найден');
  if (courier.status !== 'APPROVED' || workBlocked(courier)) throw fail(409, 'Курьер заблокирован');
  if (order.courierProfileId === courier.id) throw fail(409, 'Заказ уже назначен этому курьеру');
  // Audience and holder must be read before courierProfileId changes, or the courier losing the
  // order could no longer be found.
  const before = world._audience(order);
  const previous = world._holderOf(order);
  order.courierProfileId = courier.id;
  order.assignedAt = new Date().toISOString();
  // An order the kitchen has already finished stays ready for pickup when it changes hands.
  order.status = order.readyAt ? 'READY_FOR_PICKUP' : 'ASSIGNED';
  order.version += 1;
  const json = world.orderJson(order);
  // The previous courier gets this dedicated event and is therefore filtered out of the audience
  // given to the general update below.
  if (previous) {
    world._notify(
      previous,
      'order_unassigned',
      'Снятие заказа',
      `Заказ ${order.externalOrderId} передан другому курьеру`,
      order.id,
    );
    world.deliver([previous], { type: 'order_unassigned', orderId: order.id, data: json });
  }
  world._notify(
    courier.userId,
    'order_assigned',
    'Назначение',
    `Вам назначен заказ ${order.externalOrderId}`,
    order.id,
  );
  // The courier's list and the director's cards follow through the usual order event.
  world._broadcastUpdate(
    order,
    before.filter((u) => u !== previous),
  );
  return order;
}

function changeStatus(world, order, status) {
  if (!SETTABLE.has(status)) throw fail(400, `Статус ${status} нельзя установить вручную`);
  if (order.status === 'CLOSED' || order.status === 'CANCELLED') throw fail(409, 'Заказ уже завершён');
  if (order.status === status) throw fail(409, 'Заказ уже в этом статусе');
  // Both statuses imply a courier, so an order without one must go through assignCourier first.
  if ((status === 'ASSIGNED' || status === 'IN_DELIVERY') && !order.courierProfileId) {
    throw fail(409, 'Сначала назначьте курьера');
  }
  const before = world._audience(order);
  const now = new Date().toISOString();
  order.status = status;
  // Pickup and ready times keep their first value when a status is set again, whereas deliveredAt
  // is overwritten. A readyAt set here also decides the status in a later assignCourier.
  if (status === 'READY_FOR_PICKUP') order.readyAt ??= now;
  if (status === 'IN_DELIVERY') order.pickedUpAt ??= now;
  if (status === 'DELIVERED') order.deliveredAt = now;
  order.version += 1;
  world._broadcastUpdate(order, before);
  return order;
}

export function addDirectorRoutes(router) {
  router.add('POST', '/director/fcm-token', DIRECTOR, ({ world, user, body }) => {
    world.fcmTokens[user.login] = requiredString(body, 'token');
    return {};
  });

  router.add('GET', '/director/restaurant', DIRECTOR, ({ world, user }) =>
    restaurantJson(restaurantOf(world, user)),
  );

  router.add('GET', '/director/orders', DIRECTOR, ({ world, user, query }) => {
    const own = world.orders.filter((o) => o.restaurantId === user.restaurantId);
    // Comparing text gives time order as long as the createdAt strings share one ISO format.
    const newestFirst = (a, b) => b.createdAt.localeCompare(a.createdAt);
    // Only the exact text "true" selects the active list; any other value means history, where
    // both from and to are required.
    if (query.get('active') === 'true') {
      return own
        .filter((o) => !FINISHED.has(o.status))
        .sort(newestFirst)
        .map((o) => world.orderJson(o));
    }
    const from = parseLocalDateTime(query.get('from'), 'from');
    const to = parseLocalDateTime(query.get('to'), 'to');
    // Recorded as the raw text, and only after both bounds have parsed, so refused queries don't
    // appear in the control port's state.
    world.historyQueries.push({ from: query.get('from'), to: query.get('to') });
    return own
      .filter((o) => {
        // Compared as epoch milliseconds, with both ends of the range included.
        const at = Date.parse(o.createdAt);
        return at >= from && at <= to;
      })
      .sort(newestFirst)
      .map((o) => world.orderJson(o));
  });

  router.add('POST', '/director/orders/:id/assign', DIRECTOR, ({ world, user, params, body }) => {
    // Ownership is checked before the body's field, so a foreign order answers 404 even when
    // courierId is missing.
    const order = ownOrder(world, user, params.id);
    assignCourier(world, user, order, requiredString(body, 'courierId'));
    return { ok: true, order: world.orderJson(order) };
  });

  router.add('PATCH', '/director/orders/:id/status', DIRECTOR, ({ world, user, params, body }) => {
    const order = ownOrder(world, user, params.id);
    changeStatus(world, order, requiredString(body, 'status'));
    return { ok: true, order: world.orderJson(order) };
  });
}
