// The chat of one order between its courier and the restaurant, under both prefixes
// (/courier/orders/:id/messages and /director/orders/:id/messages). Each new message also goes out
// as `order_message` to both sides, each copy telling its reader whether the message is theirs.

import { fail, optionalString } from './http_util.mjs';

// The chat is open while a courier is on the order and it is not yet delivered.
const CHAT_OPEN = new Set(['ASSIGNED', 'READY_FOR_PICKUP', 'PICKED_UP', 'IN_DELIVERY']);
const MAX_TEXT_LENGTH = 2000;

/**
 * The order, if this courier or director may read its chat. Refused with 403, not 404: the app takes a 404
 * for a server that cannot serve it and tries the other one, so the user would read "Сервер недоступен".
 */
function chatOrder(world, user, orderId) {
  const order = world.orderById(orderId);
  const allowed =
    order &&
    (user.role === 'DIRECTOR'
      ? order.restaurantId === user.restaurantId
      : order.courierProfileId !== null && order.courierProfileId === user.courierProfileId);
  if (!allowed) throw fail(403, 'Нет доступа к чату этого заказа');
  return order;
}

function senderOf(world, userId) {
  const user = world.userById(userId);
  if (user?.role === 'DIRECTOR') {
    // The courier talks to the restaurant, not to a person behind it.
    const restaurant = world.restaurants.find((r) => r.id === user.restaurantId);
    return { id: user.id, name: restaurant?.name ?? 'Ресторан', photoUrl: null, role: 'DIRECTOR' };
  }
  const courier = user ? world.courierOf(user) : undefined;
  return {
    id: userId,
    name: courier?.fullName ?? user?.login ?? '',
    photoUrl: courier?.photoUrl ?? null,
    role: 'COURIER',
  };
}

/** A stored message as `readerId` sees it. */
export function chatMessageJson(world, message, readerId) {
  return {
    id: message.id,
    orderId: message.orderId,
    text: message.text,
    createdAt: message.createdAt,
    isMine: message.authorUserId === readerId,
    sender: senderOf(world, message.authorUserId),
  };
}

function messagesOf(world, user, orderId) {
  const order = chatOrder(world, user, orderId);
  return world.chatMessages
    .filter((m) => m.orderId === order.id)
    .map((m) => chatMessageJson(world, m, user.id));
}

function postMessage(world, user, orderId, body) {
  const order = chatOrder(world, user, orderId);
  const text = optionalString(body, 'text')?.trim() ?? '';
  if (text === '') throw fail(400, 'Сообщение пустое');
  if (text.length > MAX_TEXT_LENGTH) throw fail(400, `Сообщение длиннее ${MAX_TEXT_LENGTH} символов`);
  if (!CHAT_OPEN.has(order.status) || order.courierProfileId === null) {
    throw fail(409, 'Чат по этому заказу закрыт');
  }
  const message = {
    id: `msg-${++world.chatMessageSeq}`,
    orderId: order.id,
    authorUserId: user.id,
    text,
    createdAt: new Date().toISOString(),
  };
  world.chatMessages.push(message);
  const director = world.restaurants.find((r) => r.id === order.restaurantId)?.directorUserId;
  const courier = world.couriers.find((c) => c.id === order.courierProfileId)?.userId;
  // The writer's own devices hear it too: an open chat skips the copy it already has by its id.
  for (const readerId of new Set([director, courier].filter(Boolean))) {
    world.deliver([readerId], {
      type: 'order_message',
      orderId: order.id,
      data: chatMessageJson(world, message, readerId),
    });
  }
  return chatMessageJson(world, message, user.id);
}

export function addOrderChatRoutes(router) {
  for (const [prefix, role] of [
    ['/courier', 'COURIER'],
    ['/director', 'DIRECTOR'],
  ]) {
    const options = { roles: [role] };
    router.add('GET', `${prefix}/orders/:id/messages`, options, ({ world, user, params }) =>
      messagesOf(world, user, params.id),
    );
    router.add('POST', `${prefix}/orders/:id/messages`, options, ({ world, user, params, body }) =>
      postMessage(world, user, params.id, body),
    );
  }
}
