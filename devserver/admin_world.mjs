// The administration side of the world: couriers in every moderation state, restaurants with and
// without a director and order counts, subscriptions, and the platform limits. `seedAdmin` runs with
// every reset, on top of the common seed.

import { fail } from './http_util.mjs';
import { MAX_ACTIVE_ORDERS } from './seed.mjs';

const DAY = 24 * 60 * 60 * 1000;

// The three the admin's form edits, and the active-order limit, which the form does not show.
const PLATFORM_SETTING_KEYS = [
  'courierAssignTimeoutMin',
  'maxDeclinesPerHour',
  'declineBlockMinutes',
  'maxActiveOrders',
];

const iso = (ms) => new Date(ms).toISOString();
/** An ISO instant with six fraction digits, as backends on a microsecond clock write them. */
const isoMicros = (ms, micros) => iso(ms).replace('Z', `${String(micros).padStart(3, '0')}Z`);

/** Server-side wall-clock text without zone, the form the app sends subscription ends in. */
function localIso(ms) {
  const d = new Date(ms);
  const pad = (n, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Adds the administration fixtures to a freshly seeded world. */
export function seedAdmin(world, now = Date.now()) {
  world.couriers.push(
    // Couriers without an app account of their own: they exist to show every state of the moderation list.
    { id: 'cp-21', fullName: 'Анна Белова', phone: '+7 900 777-00-01', status: 'PENDING', online: false },
    {
      id: 'cp-22',
      fullName: 'Наталья Орлова',
      phone: '+7 900 777-00-02',
      status: 'BLOCKED',
      blockedPermanently: true,
      blockReason: 'Жалобы клиентов на грубость',
      online: false,
    },
    {
      id: 'cp-23',
      fullName: 'Кирилл Зайцев',
      phone: '+7 900 777-00-03',
      status: 'APPROVED',
      // A block for declines that has run out.
      blockedUntil: isoMicros(now - 2 * DAY, 250),
      online: true,
    },
    {
      id: 'cp-24',
      fullName: 'Ольга Соколова',
      phone: '+7 900 777-00-04',
      status: 'APPROVED',
      // What an old backend build wrote for an open-ended block.
      blockedUntil: 'до выяснения',
      online: false,
    },
  );

  for (const restaurant of world.restaurants) {
    restaurant.subscriptionStatus ??= 'ACTIVE';
    restaurant.subscriptionEnd ??= localIso(now + 182 * DAY);
  }
  world.restaurants.push(
    {
      id: 'r-2',
      name: 'Пекарня «Колобок»',
      address: 'Москва, ул. Сретенка, 9',
      phone: '+7 495 600-10-20',
      directorUserId: null,
      subscriptionStatus: 'EXPIRED',
      subscriptionEnd: localIso(now - 91 * DAY),
      // Opened this week: the backend sends no order count for it yet.
      countsOrders: false,
    },
    {
      id: 'r-3',
      name: 'Чайхона «Восток»',
      address: 'Москва, Таганская ул., 3',
      phone: '+7 495 600-30-40',
      directorUserId: null,
      subscriptionStatus: 'SUSPENDED',
      subscriptionEnd: null,
    },
  );
  world.platformSettings = {
    courierAssignTimeoutMin: 5,
    maxDeclinesPerHour: 3,
    declineBlockMinutes: 30,
    maxActiveOrders: MAX_ACTIVE_ORDERS,
  };
  world.nextRestaurantNumber = world.restaurants.length + 1;
}

// ---- couriers ----

const GLOBAL_STATUS = { PENDING: 'PENDING_MODERATION' };

/** Whether a timed block is running: its end is a readable moment still ahead (an expired one lifts itself). */
export function blockRunning(courier, now = Date.now()) {
  const until = Date.parse(courier.blockedUntil ?? '');
  return !Number.isNaN(until) && until > now;
}

/**
 * Whether the courier may not take new orders: a block of the platform (`status` BLOCKED, or a timed
 * block running) or one of the courier's restaurant (`restaurantBlock`, its black list). The two are
 * kept apart, so lifting one leaves the other in place.
 */
export function workBlocked(courier, now = Date.now()) {
  return courier.status === 'BLOCKED' || blockRunning(courier, now) || courier.restaurantBlock != null;
}

function courierJson(world, courier) {
  const json = {
    id: courier.id,
    fullName: courier.fullName,
    phone: courier.phone,
    // On shift by the fixtures, or with the app's realtime channel open right now.
    isOnline: courier.online === true || (courier.userId ? world.isConnected(courier.userId) : false),
    globalStatus: GLOBAL_STATUS[courier.status] ?? courier.status,
  };
  if (courier.blockedUntil) json.blockedUntil = courier.blockedUntil;
  return json;
}

export function adminStats(world, now = Date.now()) {
  const working = world.couriers.filter((c) => c.status === 'APPROVED' && !workBlocked(c, now));
  return {
    restaurants: world.restaurants.length,
    activeCouriers: working.length,
    totalOrders: world.orders.length,
    pendingCouriers: world.couriers.filter((c) => c.status === 'PENDING').length,
  };
}

export function adminCouriers(world) {
  return world.couriers.map((c) => courierJson(world, c));
}

function requireCourier(world, id) {
  const courier = world.couriers.find((c) => c.id === id);
  if (!courier) throw fail(404, 'Курьер не найден');
  return courier;
}

/** An approved account works from its next request on: the app's next reload shows the orders. */
export function approveCourier(world, id) {
  const courier = requireCourier(world, id);
  // A second tap on an approved courier is answered as the first one.
  if (courier.status !== 'PENDING' && courier.status !== 'APPROVED') {
    throw fail(409, 'Курьер не ожидает модерации');
  }
  courier.status = 'APPROVED';
  world.addNotification(courier.userId, {
    type: 'moderation',
    title: 'Анкета одобрена',
    body: 'Вам открыт доступ к заказам',
  });
  return courierJson(world, courier);
}

export function rejectCourier(world, id, reason) {
  const courier = requireCourier(world, id);
  if (courier.status !== 'PENDING') throw fail(409, 'Курьер не ожидает модерации');
  courier.status = 'REJECTED';
  courier.blockReason = typeof reason === 'string' && reason.trim() !== '' ? reason : null;
  world.addNotification(courier.userId, {
    type: 'moderation',
    title: 'Анкета отклонена',
    body: courier.blockReason ?? 'Обратитесь к администратору',
  });
  return courierJson(world, courier);
}

export function unblockCourier(world, id, now = Date.now()) {
  const courier = requireCourier(world, id);
  if (courier.status !== 'BLOCKED' && !blockRunning(courier, now)) {
    throw fail(409, 'Курьер не заблокирован');
  }
  courier.status = 'APPROVED';
  delete courier.blockedUntil;
  delete courier.blockedPermanently;
  delete courier.blockReason;
  return courierJson(world, courier);
}

// ---- restaurants ----

function restaurantJson(world, restaurant) {
  const director = restaurant.directorUserId ? world.userById(restaurant.directorUserId) : undefined;
  const json = {
    id: restaurant.id,
    name: restaurant.name,
    address: restaurant.address ?? null,
    subscriptionStatus: restaurant.subscriptionStatus ?? null,
    subscriptionEnd: restaurant.subscriptionEnd ?? null,
  };
  if (director) json.director = { id: director.id, login: director.login };
  if (restaurant.countsOrders !== false) {
    json._count = { orders: world.orders.filter((o) => o.restaurantId === restaurant.id).length };
  }
  return json;
}

export function adminRestaurants(world) {
  return world.restaurants.map((r) => restaurantJson(world, r));
}

function text(body, key, message) {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') throw fail(400, message);
  return value;
}

/** A restaurant with its director's account, who can log in with the given password at once. */
export function createRestaurant(world, body, now = Date.now()) {
  const name = text(body, 'name', 'Укажите название ресторана').trim();
  const login = text(body, 'directorLogin', 'Укажите логин директора').trim();
  const password = typeof body.directorPassword === 'string' ? body.directorPassword : '';
  if (password.length < 6) throw fail(400, 'Пароль директора — не короче 6 символов');
  if (world.users.some((u) => u.login.toLowerCase() === login.toLowerCase())) {
    throw fail(409, `Логин «${login}» уже занят`);
  }
  const months = body.subscriptionMonths ?? 12;
  if (!Number.isInteger(months) || months < 1 || months > 120) {
    throw fail(400, 'subscriptionMonths: целое число от 1 до 120');
  }
  const number = world.nextRestaurantNumber++;
  const restaurantId = `r-${number}`;
  const userId = `u-d${number}`;
  world.users.push({ id: userId, login, role: 'DIRECTOR', restaurantId });
  world.passwordOverrides.set(login, password);
  const end = new Date(now);
  end.setMonth(end.getMonth() + months);
  const restaurant = {
    id: restaurantId,
    name,
    address: null,
    phone: null,
    directorUserId: userId,
    subscriptionStatus: 'ACTIVE',
    subscriptionEnd: localIso(end.getTime()),
  };
  world.restaurants.push(restaurant);
  return restaurantJson(world, restaurant);
}

export function setSubscription(world, id, body) {
  const restaurant = world.restaurants.find((r) => r.id === id);
  if (!restaurant) throw fail(404, 'Ресторан не найден');
  const end = text(body, 'subscriptionEnd', 'Укажите subscriptionEnd');
  if (Number.isNaN(Date.parse(end))) throw fail(400, 'subscriptionEnd: не дата ISO 8601');
  restaurant.subscriptionEnd = end;
  restaurant.subscriptionStatus = text(body, 'subscriptionStatus', 'Укажите subscriptionStatus');
  return restaurantJson(world, restaurant);
}

// ---- platform settings ----

// The largest value each setting takes, as the app's form bounds it: a day, a hundred, a week; and for
// the active-order limit, which the form does not show, more orders than one courier can carry.
const PLATFORM_SETTING_MAX = {
  courierAssignTimeoutMin: 1440,
  maxDeclinesPerHour: 100,
  declineBlockMinutes: 10080,
  maxActiveOrders: 20,
};

export function updateSettings(world, body) {
  const next = { ...world.platformSettings };
  for (const key of PLATFORM_SETTING_KEYS) {
    if (body[key] === undefined) continue;
    if (!Number.isInteger(body[key]) || body[key] < 1) {
      throw fail(400, `${key}: целое число не меньше 1`);
    }
    if (body[key] > PLATFORM_SETTING_MAX[key]) {
      throw fail(400, `${key}: не больше ${PLATFORM_SETTING_MAX[key]}`);
    }
    next[key] = body[key];
  }
  world.platformSettings = next;
  return next;
}
