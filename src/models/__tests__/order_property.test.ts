/*
 * Feeds generated objects to OrderModel.fromJson and checks what must hold whatever comes in. The
 * generators put odd values under the known keys. mustFail predicts from the raw object whether
 * reading has to throw, and typeProblems compares a successful result, derived values included,
 * with that same raw object. The property joins them: a TypeError is accepted only when predicted,
 * and an order returned in spite of the prediction is an error.
 */
import * as fc from 'fast-check';

import { CourierBrief, formatMoney, OrderItemModel, OrderModel, RestaurantBrief } from '../order';

const KEYS = [
  'id',
  'status',
  'version',
  'customerName',
  'customerPhone',
  'customerAddress',
  'total',
  'comment',
  'externalOrderId',
  'restaurant',
  'items',
  'courier',
  'createdAt',
  'deliveryEtaMinutes',
  'deliveryZoneName',
  'scheduledDeliveryAt',
  'scheduledDeliveryEndAt',
] as const;

// Texts that reach the interesting branches more often than random strings do.
const telling = fc.constantFrom(
  '7',
  ' -12 ',
  '12.50',
  '1e999',
  'NaN',
  '',
  '   ',
  'не указан',
  'ASSIGNED',
  'IN_DELIVERY',
  'READY_FOR_PICKUP',
  '2025-03-14T09:30:00Z',
  '2025-03-14 09:30',
  '2025-02-30',
  '⏰ Предзаказ к 14:00 – 15:30, 14.03.2025',
  'предзаказ к 99:99, 99.99.9999',
  'предзаказ к 23:30 – 00:30, 14.03.2025',
);
/**
 * fc.anything adds values JSON cannot hold, such as undefined, and fc.double can yield NaN and the
 * infinities.
 */
const anyValue = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.anything({ maxDepth: 2 }),
  telling,
  fc.double(),
  fc.integer(),
);
const record = fc.dictionary(
  fc.constantFrom('name', 'quantity', 'address', 'phone', 'id', 'fullName'),
  anyValue,
);
const valueFor = (key: string) => {
  // Purely random values would seldom form a list of objects, so the choices aim at a good list, a
  // list with some bad elements and a value of another kind.
  if (key === 'items') return fc.oneof(fc.array(record), fc.array(fc.oneof(record, anyValue)), anyValue);
  if (key === 'restaurant' || key === 'courier') return fc.oneof(record, anyValue);
  return anyValue;
};
/**
 * An empty requiredKeys makes the keys optional, so missing keys are tested as well as null ones.
 */
const orderJson = fc.record(Object.fromEntries(KEYS.map((k) => [k, valueFor(k)])), { requiredKeys: [] });
/**
 * Known keys are spread last, so a random extra key that happens to be called 'items' cannot
 * replace a generated one.
 */
const objectWithExtras = fc
  .tuple(orderJson, fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 1 })))
  .map(([known, extra]) => ({ ...extra, ...known }) as Record<string, unknown>);

const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNil = (v: unknown) => v === null || v === undefined;
/**
 * hasOwnProperty is taken from the prototype because json may itself hold a random key of that
 * name.
 */
const own = (json: Record<string, unknown>, key: string) =>
  Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
const validDate = (d: unknown) => d instanceof Date && !Number.isNaN(d.getTime());
const textOrNull = (v: unknown) => v === null || typeof v === 'string';

// Plain checks collected into one list: thousands of runs times dozens of expect() calls would be slow.
function typeProblems(order: OrderModel, json: Record<string, unknown>): string[] {
  const problems: string[] = [];
  const check = (ok: boolean, what: string) => {
    if (!ok) problems.push(what);
  };
  for (const k of ['id', 'status', 'customerName', 'customerPhone', 'customerAddress'] as const) {
    check(typeof order[k] === 'string', k);
  }
  check(Number.isInteger(order.version), 'version');
  check(Number.isFinite(order.total), 'total');
  for (const k of ['comment', 'externalOrderId', 'deliveryZoneName'] as const) {
    // null is accepted only where the raw value was absent; a value that was present must have
    // become text.
    check(order[k] === null ? isNil(own(json, k)) : typeof order[k] === 'string', k);
  }
  const r = order.restaurant;
  // Checked in both directions: the brief exists exactly when the raw value is an object and not
  // an array.
  check((r === null) === !isObject(own(json, 'restaurant')), 'restaurant presence');
  if (r) {
    check(r instanceof RestaurantBrief && typeof r.name === 'string', 'restaurant.name');
    check(textOrNull(r.address) && textOrNull(r.phone), 'restaurant.address/phone');
  }
  const c = order.courier;
  check((c === null) === !isObject(own(json, 'courier')), 'courier presence');
  if (c) {
    check(
      c instanceof CourierBrief && [c.id, c.fullName, c.phone].every((t) => typeof t === 'string'),
      'courier',
    );
  }
  const rawItems = own(json, 'items');
  // Raw elements and items must match in number, so an element dropped in silence shows up here.
  check(order.items.length === (Array.isArray(rawItems) ? rawItems.length : 0), 'items length');
  for (const item of order.items) {
    check(item instanceof OrderItemModel && typeof item.name === 'string', 'item.name');
    check(Number.isInteger(item.quantity), 'item.quantity');
  }
  check(validDate(order.createdAt), 'createdAt');
  const eta = order.deliveryEtaMinutes;
  check(eta === null ? isNil(own(json, 'deliveryEtaMinutes')) : Number.isInteger(eta), 'deliveryEtaMinutes');
  check(order.scheduledDeliveryAt === null || validDate(order.scheduledDeliveryAt), 'scheduledDeliveryAt');
  check(
    order.scheduledDeliveryEndAt === null || validDate(order.scheduledDeliveryEndAt),
    'scheduledDeliveryEndAt',
  );

  // The derived values are read on every redraw; they must hold up as well.
  check(order.deliveryDeadline === null || validDate(order.deliveryDeadline), 'deliveryDeadline');
  check(textOrNull(order.deliveryTimeLabel), 'deliveryTimeLabel');
  check(textOrNull(order.routeDestinationAddress), 'routeDestinationAddress');
  check(
    ['Маршрут к ресторану', 'Маршрут к клиенту', 'Маршрут'].includes(order.routeButtonLabel),
    'route label',
  );
  // Digits alone may follow the optional minus, so a large total written in exponent form fails.
  check(/^-?\d+ ₽$/.test(formatMoney(order.total)), 'money');
  check(/^#[0-9A-F]{6}$/.test(OrderModel.statusColor(order.status)), 'status colour');
  return problems;
}

function mustFail(json: Record<string, unknown>): boolean {
  const items = own(json, 'items');
  // Missing or null items read as an empty list and are no failure. Neither is [], since some() is
  // false on an empty array.
  if (isNil(items)) return false;
  return !Array.isArray(items) || items.some((element) => !isObject(element));
}

describe('OrderModel.fromJson on arbitrary objects', () => {
  it('returns well-typed fields, or fails exactly for a broken item list', () => {
    fc.assert(
      fc.property(objectWithExtras, (json) => {
        let order: OrderModel;
        try {
          order = OrderModel.fromJson(json);
        } catch (e) {
          // fast-check reports the failing object; a bare return false would hide the reason.
          if (mustFail(json) && e instanceof TypeError) return true;
          // Reached by a failure that was not predicted, and by a predicted one that is not a
          // TypeError.
          throw e;
        }
        // Stands after the try block, so the catch above cannot swallow this error.
        if (mustFail(json)) throw new Error('read an order whose item list is broken');
        const problems = typeProblems(order, json);
        if (problems.length > 0) throw new Error(`wrong types: ${problems.join(', ')}`);
        return true;
      }),
      { numRuns: 4000 },
    );
  });
});
