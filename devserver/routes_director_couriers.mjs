// The director's couriers: the restaurant's roster with its black list (the same list feeds the
// assignment rows of the order cards), creating, editing, blocking and unblocking a courier; and the
// day's figures of the statistics tab.

import { randomBytes } from 'node:crypto';

import { fail, optionalString } from './http_util.mjs';

const DIRECTOR = { roles: ['DIRECTOR'] };
// Orders a courier is carrying (or about to carry): what "couriers at work" counts.
const CARRIED = new Set(['ASSIGNED', 'READY_FOR_PICKUP', 'PICKED_UP', 'IN_DELIVERY']);
const DONE = new Set(['DELIVERED', 'CLOSED']);

function restaurantIdOf(user) {
  return user.restaurantId;
}

function loginOf(world, courier) {
  return courier.userId ? (world.userById(courier.userId)?.login ?? null) : null;
}

export function restaurantCouriers(world, restaurantId) {
  return world.couriers.filter((c) => c.restaurantId === restaurantId);
}

/** One entry of `activeCouriers`. */
export function courierJson(world, courier) {
  return {
    id: courier.id,
    fullName: courier.fullName,
    phone: courier.phone,
    login: loginOf(world, courier),
    editable: courier.editable !== false,
    isOnline: courier.online === true || (courier.userId ? world.isConnected(courier.userId) : false),
    // Counted from the world's orders, as the courier's own limit is.
    activeOrdersCount: world.activeOrdersOf(courier.id).length,
  };
}

/** The reply of GET /director/couriers. */
export function directorCouriersReply(world, restaurantId) {
  const roster = restaurantCouriers(world, restaurantId);
  return {
    // The platform's limit, so the director sees who can take one more.
    maxActiveOrders: world.maxActiveOrders,
    activeCouriers: roster
      .filter((c) => c.status === 'APPROVED' && c.restaurantBlock == null)
      .map((c) => courierJson(world, c)),
    // The restaurant's own black list; a block of the platform is the administrators' and not listed here.
    blocked: roster
      .filter((c) => c.restaurantBlock != null)
      .map((c) => ({
        id: `block-${c.id}`,
        courier: { id: c.id, fullName: c.fullName, phone: c.phone },
        blockedAt: c.restaurantBlock.blockedAt ?? null,
        reason: c.restaurantBlock.reason ?? null,
      })),
  };
}

function requireCourier(world, user, id) {
  const courier = restaurantCouriers(world, restaurantIdOf(user)).find((c) => c.id === id);
  // 403 rather than 404, which the app would take for a server that is not there.
  if (!courier) throw fail(403, 'Курьер не из вашего ресторана');
  return courier;
}

/** A non-empty trimmed text, or a 400 with `message`. */
function requiredText(body, key, message) {
  const value = optionalString(body, key)?.trim() ?? '';
  if (value === '') throw fail(400, message);
  return value;
}

function requireFreeLogin(world, login, exceptUserId = null) {
  const holder = world.userByLogin(login);
  if (holder && holder.id !== exceptUserId) throw fail(409, `Логин «${login}» уже занят`);
}

function nextId(items, prefix) {
  const numbers = items.map((item) => Number(String(item.id).slice(prefix.length))).filter(Number.isFinite);
  return `${prefix}${Math.max(0, ...numbers) + 1}`;
}

function createCourier(world, user, body) {
  const login = requiredText(body, 'login', 'Укажите логин');
  const password = optionalString(body, 'password') ?? '';
  if (password === '') throw fail(400, 'Укажите пароль');
  const fullName = requiredText(body, 'fullName', 'Укажите ФИО');
  const phone = requiredText(body, 'phone', 'Укажите телефон');
  requireFreeLogin(world, login);
  const courierId = nextId(world.couriers, 'cp-');
  const account = {
    id: nextId(world.users, 'u-'),
    login,
    role: 'COURIER',
    courierProfileId: courierId,
  };
  world.passwordOverrides.set(login, password);
  const courier = {
    id: courierId,
    userId: account.id,
    fullName,
    phone,
    // Created by the restaurant itself: approved at once, and the director may edit it later.
    status: 'APPROVED',
    restaurantId: restaurantIdOf(user),
    editable: true,
    online: false,
  };
  world.users.push(account);
  world.couriers.push(courier);
  return courierJson(world, courier);
}

function editCourier(world, user, id, body) {
  const courier = requireCourier(world, user, id);
  if (courier.editable === false) throw fail(403, 'Этого курьера может изменить только администратор');
  const fullName = requiredText(body, 'fullName', 'Укажите ФИО');
  const phone = requiredText(body, 'phone', 'Укажите телефон');
  const login = optionalString(body, 'login')?.trim() ?? '';
  const password = optionalString(body, 'password');
  if (password === '') throw fail(400, 'Пароль не может быть пустым');
  let account = courier.userId ? world.userById(courier.userId) : undefined;
  // An empty login keeps a courier without an app account as it is, but cannot take an account's away.
  if (login === '' && account) throw fail(400, 'Укажите логин');
  if (login !== '') requireFreeLogin(world, login, account?.id ?? null);
  if (!account && login === '' && password !== undefined) {
    throw fail(400, 'Чтобы задать пароль, укажите логин');
  }

  courier.fullName = fullName;
  courier.phone = phone;
  if (login !== '' && !account) {
    account = { id: nextId(world.users, 'u-'), login, role: 'COURIER', courierProfileId: courier.id };
    world.users.push(account);
    courier.userId = account.id;
    // Without a password of its own the new account cannot be logged into until one is set.
    world.passwordOverrides.set(login, password ?? randomBytes(16).toString('hex'));
  } else if (account) {
    // The password belongs to the account, whatever its login is now.
    const kept = world.passwordOf(account.login);
    world.passwordOverrides.delete(account.login);
    account.login = login;
    world.passwordOverrides.set(login, password ?? kept);
  }
  return courierJson(world, courier);
}

function blockCourier(world, user, id) {
  const courier = requireCourier(world, user, id);
  if (courier.restaurantBlock != null) throw fail(409, 'Курьер уже заблокирован');
  const restaurant = world.restaurants.find((r) => r.id === courier.restaurantId);
  courier.restaurantBlock = {
    blockedAt: new Date().toISOString(),
    reason: `Заблокирован рестораном ${restaurant?.name ?? ''}`.trim(),
  };
  return {};
}

function unblockCourier(world, user, id) {
  const courier = requireCourier(world, user, id);
  if (courier.restaurantBlock == null) throw fail(409, 'Курьер не заблокирован');
  // The restaurant lifts its own block; one of the platform stays until the administrators lift it.
  delete courier.restaurantBlock;
  return {};
}

function isToday(iso, now) {
  if (!iso) return false;
  const d = new Date(iso);
  return (
    d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate()
  );
}

/** The reply of GET /director/stats: the restaurant's day in the server's local time. */
export function directorStats(world, restaurantId, now = new Date()) {
  const orders = world.orders.filter((o) => o.restaurantId === restaurantId);
  const deliveredToday = orders.filter((o) => DONE.has(o.status) && isToday(o.deliveredAt, now));
  const working = new Set(
    orders.filter((o) => o.courierProfileId !== null && CARRIED.has(o.status)).map((o) => o.courierProfileId),
  );
  const revenue = deliveredToday.reduce((sum, o) => sum + o.total, 0);
  return {
    totalOrders: orders.length,
    todayOrders: orders.filter((o) => isToday(o.createdAt, now)).length,
    deliveredToday: deliveredToday.length,
    activeCouriers: working.size,
    revenueToday: Math.round(revenue * 100) / 100,
  };
}

export function addDirectorCourierRoutes(router) {
  router.add('GET', '/director/couriers', DIRECTOR, ({ world, user }) =>
    directorCouriersReply(world, restaurantIdOf(user)),
  );
  router.add('POST', '/director/couriers', DIRECTOR, ({ world, user, body }) =>
    createCourier(world, user, body),
  );
  router.add('PATCH', '/director/couriers/:id', DIRECTOR, ({ world, user, body, params }) =>
    editCourier(world, user, params.id, body),
  );
  router.add('POST', '/director/couriers/:id/block', DIRECTOR, ({ world, user, params }) =>
    blockCourier(world, user, params.id),
  );
  router.add('DELETE', '/director/couriers/:id/block', DIRECTOR, ({ world, user, params }) =>
    unblockCourier(world, user, params.id),
  );
  router.add('GET', '/director/stats', DIRECTOR, ({ world, user }) => {
    if (!restaurantIdOf(user)) throw fail(403, 'Ресторан не найден');
    return directorStats(world, restaurantIdOf(user));
  });
}
