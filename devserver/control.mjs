// Control port for demos and tests: moves the world on (new orders, the till marking an order
// ready) and lets a test inspect what the couriers' app sent. Loopback only, like the API, and behind
// a token of its own.

import {
  HttpError,
  Router,
  bindAccessPolicy,
  fail,
  optionalNumber,
  optionalString,
  readJsonBody,
  requestUrl,
  requiredString,
  sendError,
  sendJson,
  sendPreflight,
} from './http_util.mjs';

const ORDER_TEXT_FIELDS = [
  'id',
  'status',
  'externalOrderId',
  'customerName',
  'customerPhone',
  'customerAddress',
  'comment',
  'deliveryZoneName',
  'scheduledDeliveryAt',
  'scheduledDeliveryEndAt',
];
// `waitingMinutes`: how long the order has been on offer already (the assignment timeout counts from then).
const ORDER_NUMBER_FIELDS = ['total', 'deliveryFee', 'deliveryEtaMinutes', 'waitingMinutes'];

function orderFields(body) {
  const fields = {};
  for (const key of ORDER_TEXT_FIELDS) {
    const value = optionalString(body, key);
    if (value !== undefined) fields[key] = value;
  }
  for (const key of ORDER_NUMBER_FIELDS) {
    const value = optionalNumber(body, key);
    if (value !== undefined) fields[key] = value;
  }
  if (fields.id !== undefined && !/^[A-Za-z0-9_-]{1,64}$/.test(fields.id)) {
    throw fail(400, 'id: латинские буквы, цифры, "-" и "_"');
  }
  for (const key of ['scheduledDeliveryAt', 'scheduledDeliveryEndAt']) {
    if (fields[key] !== undefined && Number.isNaN(Date.parse(fields[key])))
      throw fail(400, `${key}: не дата ISO 8601`);
  }
  if (body.items !== undefined) {
    if (!Array.isArray(body.items) || body.items.length === 0) throw fail(400, 'items: непустой список');
    fields.items = body.items.map((item) => {
      if (!item || typeof item !== 'object') throw fail(400, 'items: каждый элемент — объект');
      return {
        name: requiredString(item, 'name'),
        quantity: optionalNumber(item, 'quantity') ?? 1,
        price: optionalNumber(item, 'price') ?? 0,
      };
    });
  }
  return fields;
}

function userFor(world, body) {
  const login = requiredString(body, 'login');
  const user = world.userByLogin(login);
  if (!user) throw fail(400, `Нет пользователя ${login}`);
  return user;
}

/** @param {{world: object, hub: object, listeners: () => object, setListener: Function, access: object}} deps */
export function createControlRouter({ world, hub, listeners, setListener }) {
  const router = new Router();
  router.add('POST', '/control/reset', {}, () => {
    world.reset();
    return { ok: true };
  });
  router.add('POST', '/control/listeners', {}, async ({ body }) => {
    for (const name of ['primary', 'fallback']) {
      if (body[name] === undefined) continue;
      if (typeof body[name] !== 'boolean') throw fail(400, `${name}: true или false`);
      await setListener(name, body[name]);
    }
    return listeners();
  });
  router.add('POST', '/control/orders', {}, ({ body }) =>
    world.orderJson(world.createOrder(orderFields(body))),
  );
  router.add('POST', '/control/orders/:id/ready', {}, ({ params }) =>
    world.orderJson(world.markReady(params.id)),
  );
  router.add('POST', '/control/orders/:id/unassign', {}, ({ params }) =>
    world.orderJson(world.unassignOrder(params.id)),
  );
  router.add('POST', '/control/notifications', {}, ({ body }) => {
    const user = userFor(world, body);
    return world.addNotification(user.id, {
      type: optionalString(body, 'type') ?? '',
      title: optionalString(body, 'title') ?? '',
      body: optionalString(body, 'body') ?? '',
      orderId: optionalString(body, 'orderId'),
    });
  });
  router.add('POST', '/control/location-request', {}, ({ body }) => {
    const user = userFor(world, body);
    const orderId = optionalString(body, 'orderId');
    const message =
      orderId === undefined ? { type: 'location_request' } : { type: 'location_request', orderId };
    return { sent: hub.send([user.id], message) };
  });
  router.add('POST', '/control/ws', {}, ({ body }) => {
    const user = userFor(world, body);
    const message = body.message;
    if (!message || typeof message !== 'object' || Array.isArray(message))
      throw fail(400, 'message: JSON-объект');
    return { sent: hub.send([user.id], message) };
  });
  // The restaurant's order waits too long for a courier: the director hears it.
  router.add('POST', '/control/assign-timeout', {}, ({ body }) => {
    const orderId = optionalString(body, 'orderId') ?? null;
    const restaurant = world.restaurants[0];
    const number = orderId === null ? undefined : world.orderById(orderId)?.externalOrderId;
    world.addNotification(restaurant.directorUserId, {
      type: 'assign_timeout',
      title: 'Нет курьера',
      body: `Заказ ${number ?? ''} ждёт курьера больше 20 минут`.replace('  ', ' '),
      orderId,
    });
    return { sent: hub.send([restaurant.directorUserId], { type: 'assign_timeout', orderId }) };
  });
  // Sets the restaurant's subscription; `expired: true` puts its end one minute in the past.
  router.add('POST', '/control/subscription', {}, ({ body }) => {
    const restaurant = world.restaurants[0];
    if (body.expired === true) {
      restaurant.subscriptionEnd = new Date(Date.now() - 60_000).toISOString();
    }
    const status = optionalString(body, 'subscriptionStatus');
    if (status !== undefined) restaurant.subscriptionStatus = status;
    if (body.subscriptionEnd === null || typeof body.subscriptionEnd === 'string') {
      restaurant.subscriptionEnd = body.subscriptionEnd;
    }
    return { subscriptionStatus: restaurant.subscriptionStatus, subscriptionEnd: restaurant.subscriptionEnd };
  });
  router.add('POST', '/control/ws-silence', {}, ({ body }) => ({
    silenced: hub.silence([userFor(world, body).id]),
  }));
  // The support staff's side: answer a ticket and/or move its status (the owner hears both at once).
  router.add('GET', '/control/support/tickets', {}, () => world.support.allTickets());
  router.add('POST', '/control/support/tickets/:id', {}, ({ body, params }) =>
    world.support.answer(params.id, {
      text: optionalString(body, 'text'),
      status: optionalString(body, 'status'),
      senderName: optionalString(body, 'senderName'),
    }),
  );
  // The courier map: make the position read fail with a message (null puts it right again).
  router.add('POST', '/control/courier-location-failure', {}, ({ body }) => {
    world.courierLocationFailure = optionalString(body, 'message') ?? null;
    return { message: world.courierLocationFailure };
  });
  // The restaurant settings: the stored record (the iiko password too) and what the app sent.
  router.add('GET', '/control/restaurant', {}, () => ({
    restaurant: world.restaurants[0],
    patches: world.restaurantPatches,
    uploads: world.restaurantUploads,
  }));
  router.add('GET', '/control/received', {}, () => world.receivedSummary());
  // What the courier registration form sent: parts in order, files by name, type and size.
  router.add('GET', '/control/registrations', {}, () => world.registrations);
  router.add('GET', '/control/state', {}, () => ({
    listeners: listeners(),
    connections: hub.connectionCounts(),
    orders: world.orders.map((o) => ({ ...world.orderJson(o), declinedBy: o.declinedBy })),
    locations: world.locations,
    fcmTokens: world.fcmTokens,
    historyQueries: world.historyQueries,
  }));
  return router;
}

/**
 * Every control call needs `Authorization: Bearer <control token>`: the token printed at start-up (or
 * given to `startDevServer`), so only the demo's shell and the journeys that started this server can reset
 * it or read what the couriers sent.
 */
export function createControlHandler(deps) {
  const router = createControlRouter(deps);
  const { access } = deps;
  return async (req, res) => {
    bindAccessPolicy(req, access);
    try {
      if (req.method === 'OPTIONS') return sendPreflight(req, res);
      if (!access.hasControlToken(req)) throw new HttpError(401, 'Control token required');
      const url = requestUrl(req);
      const match = router.match(req.method, url.pathname);
      if (!match) throw new HttpError(404, 'Not found');
      if (match.methodNotAllowed) throw new HttpError(405, 'Method not allowed');
      const body = req.method === 'GET' ? {} : await readJsonBody(req);
      sendJson(req, res, 200, await match.route.handler({ body, params: match.params }));
    } catch (error) {
      sendError(req, res, error);
    }
  };
}
