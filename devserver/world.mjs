// The one in-memory world behind both API listeners and the control port: accounts and sessions,
// the order state machine, notifications, and what couriers have sent us. Realtime frames are
// handed to `deliver`, which the WebSocket hub plugs in.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { blockRunning as blockRunningNow, seedAdmin, workBlocked } from './admin_world.mjs';
import { fail } from './http_util.mjs';
import { buildSeed, KM_PER_ORDER, orderTotal } from './seed.mjs';
import { SupportDesk } from './support_desk.mjs';

export const DEFAULT_DEMO_PASSWORD = 'norvala-demo';

// Statuses in which an unassigned order is on offer to couriers.
const OFFERED = new Set(['SENT_TO_IIKO', 'COOKING', 'READY_FOR_PICKUP', 'COURIER_DECLINED']);
// Statuses in which an order counts against the courier's limit.
const ACTIVE = new Set([
  'SENT_TO_IIKO',
  'COOKING',
  'ASSIGNED',
  'READY_FOR_PICKUP',
  'PICKED_UP',
  'IN_DELIVERY',
]);
// Statuses the till may still mark ready from.
const READYABLE = new Set(['CREATED', 'SENT_TO_IIKO', 'COOKING', 'ASSIGNED', 'COURIER_DECLINED']);

const HOUR_MS = 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

/** The platform's time zone: the times the world writes into its texts are read there, whatever the host's. */
export const PLATFORM_TIME_ZONE = 'Europe/Moscow';
const CLOCK = new Intl.DateTimeFormat('ru-RU', {
  timeZone: PLATFORM_TIME_ZONE,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** The platform's clock time as HH:mm, for block texts. */
export function clockTime(ms) {
  return CLOCK.format(new Date(ms));
}

function digest(text) {
  return createHash('sha256').update(String(text), 'utf8').digest();
}

export class World {
  /**
   * @param {{password?: string, passwords?: string | Record<string, string>}} options
   *   `passwords` may name a password per login; the rest use `password` (or the demo default).
   */
  constructor(options = {}) {
    const perLogin = typeof options.passwords === 'object' && options.passwords ? options.passwords : {};
    const common =
      typeof options.passwords === 'string' ? options.passwords : (options.password ?? DEFAULT_DEMO_PASSWORD);
    this._passwordFor = (login) => perLogin[login] ?? common;
    /** @type {(userIds: string[], message: object) => number} */
    this.deliver = () => 0;
    /** @type {(userId: string) => boolean} whether the user has the realtime channel open */
    this.isConnected = () => false;
    // Sessions outlive a reset: seeded ids are stable, so a logged-in tab keeps working on the fresh world.
    this._sessions = new Map();
    this.reset();
  }

  reset() {
    const seed = buildSeed();
    this.users = seed.users;
    this.couriers = seed.couriers;
    this.restaurants = seed.restaurants;
    this.orders = seed.orders;
    this.notifications = seed.notifications;
    this._nextOrderNumber = seed.nextOrderNumber;
    this._notificationSeq = seed.notificationSeq;
    this.received = [];
    // Each courier's declines as moments, for the platform's decline limit.
    this.declines = new Map();
    this.locations = [];
    /** When set, the courier-location read fails with this message (the map's error view). */
    this.courierLocationFailure = null;
    // The restaurant settings as they arrived: each PATCH body and each uploaded picture.
    this.restaurantPatches = [];
    this.restaurantUploads = [];
    this.fcmTokens = {};
    // The director's history ranges as they arrived, for tests of the query texts.
    this.historyQueries = [];
    this.chatMessages = seed.chatMessages;
    this.chatMessageSeq = seed.chatMessageSeq;
    this.support = new SupportDesk(this);
    // Courier profile: passwords changed or chosen at registration, uploaded files, registrations received.
    this.passwordOverrides = new Map();
    this.files = new Map();
    this.registrations = [];
    this._nextRegistration = 1;
    /**
     * The platform settings the admin edits (and the active-order limit); seedAdmin sets them.
     * @type {{courierAssignTimeoutMin: number, maxDeclinesPerHour: number, declineBlockMinutes: number,
     *   maxActiveOrders: number}}
     */
    this.platformSettings = null;
    seedAdmin(this);
  }

  // ---- accounts and sessions ----

  userByLogin(login) {
    return this.users.find((u) => u.login === login);
  }

  userById(id) {
    return this.users.find((u) => u.id === id);
  }

  courierOf(user) {
    return this.couriers.find((c) => c.id === user.courierProfileId);
  }

  /** @returns {{token: string, user: object}} or throws 401 */
  login(login, password) {
    const user = typeof login === 'string' ? this.userByLogin(login) : undefined;
    const given = digest(typeof password === 'string' ? password : '');
    const expected = digest(user ? this.passwordOf(user.login) : randomBytes(16).toString('hex'));
    if (!user || !timingSafeEqual(given, expected)) throw fail(401, 'Неверный логин или пароль');
    const token = randomBytes(32).toString('base64url');
    this._sessions.set(token, user.id);
    return { token, user: this.userJson(user) };
  }

  passwordOf(login) {
    return this.passwordOverrides.get(login) ?? this._passwordFor(login);
  }

  userForToken(token) {
    const id = this._sessions.get(token);
    return id === undefined ? undefined : this.userById(id);
  }

  userJson(user) {
    const json = { id: user.id, login: user.login, role: user.role };
    if (user.courierProfileId) json.courierProfileId = user.courierProfileId;
    if (user.restaurantId) json.restaurantId = user.restaurantId;
    return json;
  }

  /** Approved couriers with the app who may take orders now (not under a timed block). */
  approvedCourierUserIds(now = Date.now()) {
    return this.users
      .filter((u) => {
        const courier = u.role === 'COURIER' ? this.courierOf(u) : undefined;
        return courier?.status === 'APPROVED' && !workBlocked(courier, now);
      })
      .map((u) => u.id);
  }

  // ---- platform settings ----

  /** How many orders a courier may carry at once (the platform setting `maxActiveOrders`). */
  get maxActiveOrders() {
    return this.platformSettings.maxActiveOrders;
  }

  // ---- orders ----

  orderById(id) {
    return this.orders.find((o) => o.id === id);
  }

  orderJson(order) {
    const restaurant = this.restaurants.find((r) => r.id === order.restaurantId);
    const courier = this.couriers.find((c) => c.id === order.courierProfileId);
    return {
      id: order.id,
      status: order.status,
      version: order.version,
      externalOrderId: order.externalOrderId,
      customerName: order.customerName,
      customerPhone: order.customerPhone,
      customerAddress: order.customerAddress,
      total: order.total,
      deliveryFee: order.deliveryFee,
      comment: order.comment,
      restaurant: restaurant
        ? { id: restaurant.id, name: restaurant.name, address: restaurant.address, phone: restaurant.phone }
        : null,
      courier: courier ? { id: courier.id, fullName: courier.fullName, phone: courier.phone } : null,
      items: order.items.map((i) => ({ name: i.name, quantity: i.quantity, price: i.price })),
      createdAt: order.createdAt,
      readyAt: order.readyAt,
      assignedAt: order.assignedAt,
      pickedUpAt: order.pickedUpAt,
      deliveredAt: order.deliveredAt,
      deliveryEtaMinutes: order.deliveryEtaMinutes,
      deliveryZoneName: order.deliveryZoneName,
      scheduledDeliveryAt: order.scheduledDeliveryAt,
      scheduledDeliveryEndAt: order.scheduledDeliveryEndAt,
    };
  }

  isOffered(order, courierProfileId) {
    return (
      order.courierProfileId === null &&
      OFFERED.has(order.status) &&
      !order.declinedBy.includes(courierProfileId)
    );
  }

  activeOrdersOf(courierProfileId) {
    return this.orders
      .filter((o) => o.courierProfileId === courierProfileId && ACTIVE.has(o.status))
      .sort((a, b) => (a.assignedAt ?? '').localeCompare(b.assignedAt ?? ''));
  }

  /** The reply of GET /courier/orders for a courier account. */
  courierOrdersReply(user) {
    const courier = this.courierOf(user);
    const empty = {
      activeOrders: [],
      activeOrder: null,
      availableOrders: [],
      maxActiveOrders: this.maxActiveOrders,
    };
    if (courier.status === 'PENDING') return { ...empty, pendingModeration: true, blocked: false };
    if (courier.status === 'REJECTED') {
      // A rejected application never reaches the orders: it reads as a permanent block with the reason.
      return {
        ...empty,
        pendingModeration: false,
        blocked: true,
        blockedPermanently: true,
        blockedUntil: null,
        rejectionReason: courier.blockReason ?? null,
      };
    }
    if (workBlocked(courier)) {
      // No offers under a block, but what the courier carries is listed, so it can still be delivered.
      const carried = this.activeOrdersOf(courier.id).map((o) => this.orderJson(o));
      // The platform's block, when there is one, says when it ends; the restaurant's has no end.
      const platform = courier.status === 'BLOCKED' || blockRunningNow(courier);
      return {
        ...empty,
        activeOrders: carried,
        activeOrder: carried[0] ?? null,
        pendingModeration: false,
        blocked: true,
        blockedPermanently: platform
          ? courier.status === 'BLOCKED' && courier.blockedPermanently === true
          : true,
        blockedUntil: platform ? (courier.blockedUntil ?? null) : null,
        rejectionReason: (platform ? courier.blockReason : courier.restaurantBlock?.reason) ?? null,
      };
    }
    const active = this.activeOrdersOf(courier.id).map((o) => this.orderJson(o));
    const available = this.orders
      .filter((o) => this.isOffered(o, courier.id))
      .sort((a, b) => a.createdAt.localeCompare(b.createdAt))
      .map((o) => this.orderJson(o));
    return {
      pendingModeration: false,
      blocked: false,
      activeOrders: active,
      activeOrder: active[0] ?? null,
      availableOrders: available,
      maxActiveOrders: this.maxActiveOrders,
    };
  }

  _requireOrder(id) {
    const order = this.orderById(id);
    if (!order) throw fail(404, 'Заказ не найден');
    return order;
  }

  /**
   * `taking`: the courier wants a new order, which any block refuses. Orders the courier already holds
   * may still be picked up, delivered or given back under a block (timed or not), so nothing that is
   * on its way to a client is stranded.
   */
  _requireWorkingCourier(user, { taking = false } = {}) {
    const courier = this.courierOf(user);
    if (!courier || courier.status === 'PENDING') throw fail(403, 'Аккаунт ожидает модерации');
    if (courier.status === 'REJECTED' || (taking && workBlocked(courier)))
      throw fail(403, 'Аккаунт заблокирован');
    return courier;
  }

  acceptOrder(user, id, version) {
    const courier = this._requireWorkingCourier(user, { taking: true });
    const order = this._requireOrder(id);
    if (order.courierProfileId === courier.id) throw fail(409, 'Вы уже приняли этот заказ');
    if (order.courierProfileId !== null) throw fail(409, 'Заказ уже принят другим курьером');
    if (!this.isOffered(order, courier.id)) throw fail(409, 'Заказ недоступен для принятия');
    if (typeof version !== 'number' || !Number.isInteger(version)) {
      throw fail(400, 'Не указана версия заказа');
    }
    if (version !== order.version) throw fail(409, 'Заказ изменился. Обновите список заказов');
    if (this.activeOrdersOf(courier.id).length >= this.maxActiveOrders) {
      throw fail(409, `Достигнут лимит активных заказов (${this.maxActiveOrders})`);
    }
    const before = this._audience(order);
    order.courierProfileId = courier.id;
    order.status = order.readyAt ? 'READY_FOR_PICKUP' : 'ASSIGNED';
    order.assignedAt = new Date().toISOString();
    order.version += 1;
    this._notify(
      this._directorOf(order),
      'order_assigned',
      'Назначение',
      `${courier.fullName} принял заказ ${order.externalOrderId}`,
      order.id,
    );
    this._broadcastUpdate(order, before);
    return order;
  }

  pickupOrder(user, id) {
    const courier = this._requireWorkingCourier(user);
    const order = this._requireOrder(id);
    if (order.courierProfileId !== courier.id) throw fail(409, 'Заказ назначен другому курьеру');
    if (order.status === 'CANCELLED') throw fail(409, 'Заказ отменён рестораном');
    if (order.status !== 'READY_FOR_PICKUP') {
      throw fail(409, order.status === 'PICKED_UP' ? 'Заказ уже забран' : 'Заказ ещё не готов к выдаче');
    }
    order.status = 'PICKED_UP';
    order.pickedUpAt = new Date().toISOString();
    order.version += 1;
    this._broadcastUpdate(order);
    return order;
  }

  deliverOrder(user, id) {
    const courier = this._requireWorkingCourier(user);
    const order = this._requireOrder(id);
    if (order.courierProfileId !== courier.id) throw fail(409, 'Заказ назначен другому курьеру');
    if (order.status === 'CANCELLED') throw fail(409, 'Заказ отменён рестораном');
    if (order.status !== 'PICKED_UP' && order.status !== 'IN_DELIVERY') {
      throw fail(
        409,
        order.status === 'DELIVERED' ? 'Заказ уже доставлен' : 'Заказ ещё не забран из ресторана',
      );
    }
    order.status = 'DELIVERED';
    order.deliveredAt = new Date().toISOString();
    order.distanceKm ??= KM_PER_ORDER;
    order.version += 1;
    this._broadcastUpdate(order);
    return order;
  }

  declineOrder(user, id) {
    const courier = this._requireWorkingCourier(user);
    const order = this._requireOrder(id);
    if (order.courierProfileId !== courier.id) throw fail(409, 'Заказ назначен другому курьеру');
    if (order.status !== 'ASSIGNED' && order.status !== 'READY_FOR_PICKUP') {
      throw fail(409, 'Заказ уже забран, отказаться нельзя');
    }
    const before = this._audience(order);
    order.courierProfileId = null;
    order.assignedAt = null;
    order.status = 'COURIER_DECLINED';
    order.declinedBy = [...order.declinedBy, courier.id];
    order.offeredAt = new Date().toISOString();
    order.assignTimeoutReported = false;
    order.version += 1;
    this._broadcastUpdate(order, before);
    this._countDecline(courier);
    return order;
  }

  /**
   * The platform's decline limit: more than `maxDeclinesPerHour` declines within an hour block the
   * courier for `declineBlockMinutes`. The declines that led to a block are spent with it, so a courier
   * let back in starts counting afresh.
   */
  _countDecline(courier, now = Date.now()) {
    const { maxDeclinesPerHour, declineBlockMinutes } = this.platformSettings;
    const recent = [...(this.declines.get(courier.id) ?? []), now].filter((at) => at > now - HOUR_MS);
    if (recent.length <= maxDeclinesPerHour) {
      this.declines.set(courier.id, recent);
      return;
    }
    this.declines.delete(courier.id);
    const until = now + declineBlockMinutes * MINUTE_MS;
    courier.blockedUntil = new Date(until).toISOString();
    courier.blockReason = `Слишком много отказов от заказов: ${recent.length} за час`;
    if (courier.userId) {
      this._notify(
        courier.userId,
        'decline_block',
        'Доступ к заказам закрыт',
        `${courier.blockReason}. Заказы снова откроются в ${clockTime(until)}`,
      );
    }
  }

  /** The till's next number from `from` on that no order of the world carries yet. */
  _freeTillNumber(from) {
    const taken = new Set(this.orders.map((o) => o.externalOrderId));
    let n = from;
    while (taken.has(`IK-${n}`)) n += 1;
    return `IK-${n}`;
  }

  /** A new order from the till, offered to every approved courier. */
  createOrder(fields = {}) {
    const number = this._nextOrderNumber++;
    const id = fields.id ?? `ord-${number}`;
    if (this.orderById(id)) throw fail(409, `Заказ ${id} уже есть`);
    const status = fields.status ?? 'SENT_TO_IIKO';
    if (!OFFERED.has(status) || status === 'COURIER_DECLINED') {
      throw fail(400, 'Новый заказ может быть только SENT_TO_IIKO, COOKING или READY_FOR_PICKUP');
    }
    const lines = fields.items ?? [
      { name: 'Пельмени домашние', quantity: 1, price: 450 },
      { name: 'Морс клюквенный 0,5 л', quantity: 1, price: 180 },
    ];
    const deliveryFee = fields.deliveryFee ?? 149.5;
    const now = new Date().toISOString();
    // An order on offer for some minutes already came in that long ago.
    const cameIn = new Date(Date.now() - (fields.waitingMinutes ?? 0) * MINUTE_MS).toISOString();
    const order = {
      id,
      restaurantId: this.restaurants[0].id,
      status,
      version: 1,
      externalOrderId: fields.externalOrderId ?? this._freeTillNumber(24400 + number),
      customerName: fields.customerName ?? 'Светлана Егорова',
      customerPhone: fields.customerPhone ?? '+7 900 765-43-21',
      customerAddress: fields.customerAddress ?? 'Москва, ул. Покровка, 31, кв. 14',
      total: fields.total ?? orderTotal(lines, deliveryFee),
      deliveryFee,
      comment: fields.comment ?? null,
      items: lines,
      courierProfileId: null,
      createdAt: cameIn,
      readyAt: status === 'READY_FOR_PICKUP' ? now : null,
      assignedAt: null,
      pickedUpAt: null,
      deliveredAt: null,
      deliveryEtaMinutes: fields.deliveryEtaMinutes ?? 45,
      deliveryZoneName: fields.deliveryZoneName ?? 'Центр',
      scheduledDeliveryAt: fields.scheduledDeliveryAt ?? null,
      scheduledDeliveryEndAt: fields.scheduledDeliveryEndAt ?? null,
      declinedBy: [],
      offeredAt: cameIn,
      assignTimeoutReported: false,
    };
    this.orders.push(order);
    const couriers = this.approvedCourierUserIds();
    const json = this.orderJson(order);
    for (const userId of couriers) {
      this._notify(
        userId,
        'new_order',
        'Новый заказ',
        `${order.customerAddress} — ${order.total} ₽`,
        order.id,
      );
    }
    this._notify(
      this._directorOf(order),
      'new_order',
      'Новый заказ',
      `Поступил заказ ${order.externalOrderId}`,
      order.id,
    );
    this.deliver(couriers, { type: 'new_order', orderId: order.id, data: json });
    this.deliver([this._directorOf(order)].filter(Boolean), {
      type: 'order_update',
      orderId: order.id,
      data: json,
    });
    return order;
  }

  /** The till marks the order cooked: the courier holding it (or every courier it is offered to) hears. */
  markReady(id) {
    const order = this._requireOrder(id);
    if (order.status === 'READY_FOR_PICKUP') throw fail(409, 'Заказ уже готов');
    if (!READYABLE.has(order.status))
      throw fail(409, `Заказ в статусе ${order.status} нельзя отметить готовым`);
    order.readyAt = new Date().toISOString();
    // A declined order stays declined for the courier who refused it, but is ready for everyone else.
    order.status = 'READY_FOR_PICKUP';
    order.version += 1;
    const holder = this._holderOf(order);
    const readyFor = holder ? [holder] : this._offeredTo(order);
    for (const userId of readyFor) {
      this._notify(
        userId,
        'order_ready',
        'Заказ готов',
        `Заказ ${order.externalOrderId} ждёт курьера`,
        order.id,
      );
    }
    this.deliver(readyFor, { type: 'order_ready', orderId: order.id, data: this.orderJson(order) });
    this._broadcastUpdate(order);
    return order;
  }

  /** The restaurant takes the order away from its courier; it goes back on offer. */
  unassignOrder(id) {
    const order = this._requireOrder(id);
    const holder = this._holderOf(order);
    if (!holder || (order.status !== 'ASSIGNED' && order.status !== 'READY_FOR_PICKUP')) {
      throw fail(409, 'Снять можно только назначенный и ещё не забранный заказ');
    }
    const before = this._audience(order);
    order.courierProfileId = null;
    order.assignedAt = null;
    order.status = order.readyAt ? 'READY_FOR_PICKUP' : 'COOKING';
    order.offeredAt = new Date().toISOString();
    order.assignTimeoutReported = false;
    order.version += 1;
    this._notify(
      holder,
      'order_unassigned',
      'Снятие заказа',
      `Заказ ${order.externalOrderId} снят с вас`,
      order.id,
    );
    this.deliver([holder], { type: 'order_unassigned', orderId: order.id, data: this.orderJson(order) });
    this._broadcastUpdate(
      order,
      before.filter((u) => u !== holder),
    );
    return order;
  }

  _directorOf(order) {
    return this.restaurants.find((r) => r.id === order.restaurantId)?.directorUserId;
  }

  _holderOf(order) {
    return this.couriers.find((c) => c.id === order.courierProfileId)?.userId;
  }

  _offeredTo(order) {
    return this.approvedCourierUserIds().filter((userId) => {
      const courier = this.courierOf(this.userById(userId));
      return this.isOffered(order, courier.id);
    });
  }

  /** Everyone whose screen shows this order right now. */
  _audience(order) {
    return [this._directorOf(order), this._holderOf(order), ...this._offeredTo(order)].filter(Boolean);
  }

  _broadcastUpdate(order, before = []) {
    const userIds = [...new Set([...before, ...this._audience(order)])];
    this.deliver(userIds, { type: 'order_update', orderId: order.id, data: this.orderJson(order) });
  }

  /**
   * The platform's assignment timeout: an order on offer longer than `courierAssignTimeoutMin` without a
   * courier is reported to its director once (notification and `assign_timeout` frame); it is reported
   * again only after it has gone back on offer. The server runs this every second.
   * @returns {string[]} the ids of the orders reported now
   */
  reportAssignTimeouts(now = Date.now()) {
    const limitMs = this.platformSettings.courierAssignTimeoutMin * MINUTE_MS;
    const reported = [];
    for (const order of this.orders) {
      if (order.courierProfileId !== null || !OFFERED.has(order.status) || order.assignTimeoutReported)
        continue;
      if (now - Date.parse(order.offeredAt ?? order.createdAt) < limitMs) continue;
      order.assignTimeoutReported = true;
      reported.push(order.id);
      const director = this._directorOf(order);
      if (!director) continue;
      this._notify(
        director,
        'assign_timeout',
        'Нет курьера',
        `Заказ ${order.externalOrderId} ждёт курьера больше ${this.platformSettings.courierAssignTimeoutMin} мин`,
        order.id,
      );
      this.deliver([director], {
        type: 'assign_timeout',
        orderId: order.id,
        externalOrderId: order.externalOrderId,
      });
    }
    return reported;
  }

  // ---- notifications ----

  _notify(userId, type, title, body, orderId = null) {
    if (!userId) return null;
    const entry = {
      id: `n-${++this._notificationSeq}`,
      userId,
      type,
      title,
      body,
      orderId,
      createdAt: new Date().toISOString(),
      readAt: null,
    };
    this.notifications.push(entry);
    return entry;
  }

  addNotification(userId, { type, title, body, orderId }) {
    return this._notify(userId, type, title, body, orderId ?? null);
  }

  notificationsOf(userId, limit) {
    return this.notifications
      .filter((n) => n.userId === userId)
      .sort(
        (a, b) => b.createdAt.localeCompare(a.createdAt) || b.id.localeCompare(a.id, 'en', { numeric: true }),
      )
      .slice(0, limit)
      .map(({ userId: _userId, ...rest }) => rest);
  }

  unreadCountOf(userId) {
    return this.notifications.filter((n) => n.userId === userId && n.readAt === null).length;
  }

  markAllRead(userId) {
    const now = new Date().toISOString();
    let updated = 0;
    for (const n of this.notifications) {
      if (n.userId === userId && n.readAt === null) {
        n.readAt = now;
        updated += 1;
      }
    }
    return updated;
  }

  // ---- what couriers sent ----

  logReceived(entry) {
    this.received.push({ seq: this.received.length + 1, at: new Date().toISOString(), ...entry });
  }

  receivedSummary() {
    const counts = {};
    for (const { action, orderId } of this.received) {
      counts[action] ??= {};
      counts[action][orderId] = (counts[action][orderId] ?? 0) + 1;
    }
    return { actions: this.received, counts };
  }
}
