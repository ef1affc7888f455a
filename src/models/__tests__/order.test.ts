/*
 * Exercises OrderModel from the reading of a raw order to the values shown for it. Reading is
 * lenient for single fields, which fall back to defaults, and strict for the item list and the
 * order itself, which throw TypeError. The status code then decides the predicates, route label,
 * text label, icon, colour and pulse, while the route destination also needs the addresses. Cases
 * read literals of their own, so no state passes between tests.
 */
import {
  CourierBrief,
  formatMoney,
  isPulsingStatus,
  ORDER_STATUS_CODES,
  OrderModel,
  OrderStatus,
  RestaurantBrief,
  statusIconName,
  statusLabel,
} from '../order';

const read = (json: Record<string, unknown>) => OrderModel.fromJson(json);

describe('OrderModel.fromJson defaults', () => {
  it('reads an empty object as an empty order received now', () => {
    // createdAt defaults to the moment of reading and cannot be compared with a fixed value, so
    // two clock readings bracket it.
    const before = Date.now();
    const order = read({});
    const after = Date.now();
    expect(order).toMatchObject({
      id: '',
      status: '',
      version: 1,
      customerName: '',
      customerPhone: '',
      customerAddress: '',
      total: 0,
      comment: null,
      externalOrderId: null,
      restaurant: null,
      items: [],
      courier: null,
      deliveryEtaMinutes: null,
      deliveryZoneName: null,
      scheduledDeliveryAt: null,
      scheduledDeliveryEndAt: null,
    });
    expect(order.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(order.createdAt.getTime()).toBeLessThanOrEqual(after);
    expect(order.deliveryDeadline).toBeNull();
    expect(order.deliveryTimeLabel).toBeNull();
  });

  it('reads every key null like a missing key', () => {
    const keys = ['id', 'status', 'version', 'customerName', 'total', 'comment', 'restaurant', 'items'];
    const order = read(Object.fromEntries(keys.map((k) => [k, null])));
    expect(order).toMatchObject({ id: '', status: '', version: 1, total: 0, comment: null, items: [] });
  });

  it("reads only the object's own keys", () => {
    // The inherited items would throw if they were read and the inherited id would show, so an
    // empty id proves that the prototype is ignored.
    expect(read(Object.create({ id: 'inherited', items: 'broken' })).id).toBe('');
  });
});

describe('converters', () => {
  // Numbers are truncated toward zero, but text must be a whole decimal integer once trimmed: 7.9
  // gives 7 while '7.5' gives the default 1.
  it.each<[string, unknown, number]>([
    ['integer', 7, 7],
    ['text', '7', 7],
    ['text with spaces and sign', ' +7 ', 7],
    ['negative text', '-3', -3],
    ['real, truncated', 7.9, 7],
    ['negative real, toward zero', -7.9, -7],
    ['small negative real, no minus zero', -0.5, 0],
    ['text with letters', '7a', 1],
    ['text with a fraction', '7.5', 1],
    ['hex text', '0x10', 1],
    ['empty text', '', 1],
    ['boolean', true, 1],
    ['array', [7], 1],
    ['object', { v: 7 }, 1],
  ])('version from %s', (_case, value, expected) => {
    // Object.is tells 0 from -0, which === does not. Truncating -0.5 with Math.trunc would give
    // -0, so that row passes only if the sign of zero is gone.
    expect(Object.is(read({ version: value }).version, expected)).toBe(true);
  });

  // Unlike version, total accepts fractions and exponents in text. The result must stay finite:
  // '1e999' parses to Infinity and falls back to 0.
  it.each<[string, unknown, number]>([
    ['integer', 1250, 1250],
    ['real', 990.4, 990.4],
    ['text', '12.50', 12.5],
    ['text with spaces and exponent', ' 1.5e3 ', 1500],
    ['text without leading digit', '.5', 0.5],
    ['negative text', '-3.25', -3.25],
    ['text with letters', '12 руб', 0],
    ['text Infinity', 'Infinity', 0],
    ['text NaN', 'NaN', 0],
    ['text that overflows', '1e999', 0],
    ['boolean', true, 0],
    ['array', [1], 0],
  ])('total from %s', (_case, value, expected) => {
    expect(read({ total: value }).total).toBe(expected);
  });

  // Plain String() would write 1e21 as '1e+21' and the array as '1,a'; the reader has to give all
  // the digits and JSON instead.
  it.each<[string, unknown, string]>([
    ['text', 'abc', 'abc'],
    ['integer', 12, '12'],
    ['negative integer', -5, '-5'],
    ['real', 12.5, '12.5'],
    ['large integer, all digits', 1e21, '1000000000000000000000'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['array', [1, 'a'], '[1,"a"]'],
    ['object', { a: 1 }, '{"a":1}'],
  ])('text field from %s', (_case, value, expected) => {
    const order = read({ id: value, customerAddress: value, comment: value, deliveryZoneName: value });
    expect([order.id, order.customerAddress, order.comment, order.deliveryZoneName]).toEqual([
      expected,
      expected,
      expected,
      expected,
    ]);
  });

  // Absence alone gives null; 0, false and '' are values and come through as text.
  it.each<[string, unknown, string | null]>([
    ['missing', undefined, null],
    ['null', null, null],
    ['zero', 0, '0'],
    ['empty text', '', ''],
    ['false', false, 'false'],
  ])('optional text field from %s', (_case, value, expected) => {
    const order = read({ comment: value, externalOrderId: value, deliveryZoneName: value });
    expect([order.comment, order.externalOrderId, order.deliveryZoneName]).toEqual([
      expected,
      expected,
      expected,
    ]);
  });

  // null stays null, whereas a value that cannot be read becomes 0, so the two cases can still be
  // told apart.
  it.each<[string, unknown, number | null]>([
    ['null', null, null],
    ['integer', 55, 55],
    ['text', '45', 45],
    ['real', 55.9, 55],
    ['text with letters', 'скоро', 0],
    ['boolean', true, 0],
  ])('deliveryEtaMinutes from %s', (_case, value, expected) => {
    expect(read({ deliveryEtaMinutes: value }).deliveryEtaMinutes).toBe(expected);
  });
});

describe('nested objects', () => {
  it.each<[string, unknown]>([
    ['text', 'Пиццерия'],
    ['array', [{ name: 'Пиццерия' }]],
    ['number', 5],
  ])('leaves restaurant and courier absent when given a %s', (_case, value) => {
    // A value of the wrong kind is dropped here without failing the order, in contrast to a broken
    // item list.
    const order = read({ restaurant: value, courier: value });
    expect(order.restaurant).toBeNull();
    expect(order.courier).toBeNull();
  });

  it('reads the restaurant and the courier', () => {
    const order = read({
      restaurant: { id: 'r1', name: 'Пиццерия', address: null, phone: 79001234567 },
      courier: { id: 5, fullName: null, phone: '+7 900' },
    });
    // A null address of a restaurant stays null, while the null fullName of a courier on the next
    // line becomes ''. toEqual compares fields and not classes, so a plain object would pass too.
    expect(order.restaurant).toEqual(new RestaurantBrief('Пиццерия', null, '79001234567'));
    expect(order.courier).toEqual(new CourierBrief('5', '', '+7 900'));
    expect(RestaurantBrief.fromJson({})).toEqual(new RestaurantBrief('', null, null));
  });

  it('reads items in order, with the quantity defaulting to 1', () => {
    const order = read({
      items: [{ name: 'Борщ', quantity: '2', price: 300 }, { name: 'Хлеб' }, { quantity: 3.7 }],
    });
    expect(order.items.map((i) => [i.name, i.quantity])).toEqual([
      ['Борщ', 2],
      ['Хлеб', 1],
      ['', 3],
    ]);
    // An empty name keeps the spaces on both sides, hence the double space in '•  × 3'.
    expect(order.items.map((i) => i.displayLine)).toEqual(['• Борщ × 2', '• Хлеб × 1', '•  × 3']);
  });

  it.each<[string, unknown]>([
    ['an object', { name: 'Борщ' }],
    ['a text', 'Борщ'],
    ['a number', 3],
    ['an array holding a number', [{ name: 'Борщ' }, 1]],
    ['an array holding null', [null]],
    ['an array holding an array', [[]]],
  ])('fails the whole reading when items is %s', (_case, items) => {
    // A valid first item does not rescue a mixed list: skipping the bad element would silently
    // shorten the order.
    expect(() => read({ id: '1', items })).toThrow(TypeError);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['an array', []],
    ['a number', 5],
  ])('fails when the order itself is %s rather than an object', (_case, value) => {
    // The cast silences the compiler, so the rejection has to happen at run time.
    expect(() => OrderModel.fromJson(value as Record<string, unknown>)).toThrow(TypeError);
  });
});

describe('status predicates', () => {
  type Row = [string, boolean, boolean, boolean, boolean, boolean, boolean, string];
  // status, isChatActive, canPickup, isWaitingForPickup, showPickupSection, canDeliver, canDecline, route label
  const rows: Row[] = [
    ['CREATED', false, false, false, false, false, false, 'Маршрут'],
    ['SENT_TO_IIKO', false, false, true, true, false, false, 'Маршрут'],
    ['COOKING', false, false, true, true, false, false, 'Маршрут'],
    ['ASSIGNED', true, false, true, true, false, true, 'Маршрут к ресторану'],
    ['READY_FOR_PICKUP', true, true, false, true, false, true, 'Маршрут к ресторану'],
    ['PICKED_UP', true, false, false, false, true, false, 'Маршрут к клиенту'],
    ['IN_DELIVERY', true, false, false, false, true, false, 'Маршрут к клиенту'],
    ['DELIVERED', false, false, false, false, false, false, 'Маршрут'],
    ['CLOSED', false, false, false, false, false, false, 'Маршрут'],
    ['CANCELLED', false, false, false, false, false, false, 'Маршрут'],
    ['COURIER_DECLINED', false, false, false, false, false, false, 'Маршрут'],
    ['assigned', false, false, false, false, false, false, 'Маршрут'],
    [' ASSIGNED', false, false, false, false, false, false, 'Маршрут'],
    ['', false, false, false, false, false, false, 'Маршрут'],
    ['RETURNED', false, false, false, false, false, false, 'Маршрут'],
  ];

  it('covers every known code', () => {
    // Fails when a code is added to ORDER_STATUS_CODES without a row in the table. The rows beyond
    // the known codes show that matching is exact: 'assigned' and ' ASSIGNED' count as unknown.
    for (const code of ORDER_STATUS_CODES) expect(rows.some((r) => r[0] === code)).toBe(true);
  });

  it.each(rows)('%s', (status, chat, pickup, waiting, section, deliver, decline, label) => {
    const o = read({ status });
    // This list must keep the column order of the rows. In the table the pickup section shows when
    // pickup is either possible or awaited, and those two are never true together: ASSIGNED still
    // waits, READY_FOR_PICKUP can be picked up.
    expect([
      o.isChatActive,
      o.canPickup,
      o.isWaitingForPickup,
      o.showPickupSection,
      o.canDeliver,
      o.canDecline,
      o.routeButtonLabel,
    ]).toEqual([chat, pickup, waiting, section, deliver, decline, label]);
  });
});

describe('routeDestinationAddress', () => {
  // The status picks the leg: ASSIGNED and READY_FOR_PICKUP lead to the restaurant, PICKED_UP and
  // IN_DELIVERY to the client, and COOKING or DELIVERED nowhere even with both addresses present.
  // The placeholder check, made after trimming and regardless of case, applies to the client
  // address alone, so a restaurant's 'не указан' is passed on.
  it.each<[string, string, unknown, string, string | null]>([
    ['restaurant address, trimmed', 'ASSIGNED', '  ул. Пушкина, 10 ', 'Тверская 1', 'ул. Пушкина, 10'],
    ['restaurant address of spaces', 'ASSIGNED', '   ', 'Тверская 1', null],
    ['no restaurant address', 'READY_FOR_PICKUP', null, 'Тверская 1', null],
    ['restaurant placeholder is kept', 'READY_FOR_PICKUP', 'не указан', 'Тверская 1', 'не указан'],
    ['client address, trimmed', 'IN_DELIVERY', 'ул. Пушкина, 10', '  Тверская 1 ', 'Тверская 1'],
    ['client placeholder', 'IN_DELIVERY', 'ул. Пушкина, 10', 'Адрес НЕ указан', null],
    ['short client placeholder', 'PICKED_UP', 'ул. Пушкина, 10', '  НЕ УКАЗАН ', null],
    ['empty client address', 'PICKED_UP', 'ул. Пушкина, 10', '', null],
    ['neither leg', 'COOKING', 'ул. Пушкина, 10', 'Тверская 1', null],
    ['finished', 'DELIVERED', 'ул. Пушкина, 10', 'Тверская 1', null],
  ])('%s', (_case, status, restaurantAddress, customerAddress, expected) => {
    const order = read({ status, customerAddress, restaurant: { name: 'R', address: restaurantAddress } });
    expect(order.routeDestinationAddress).toBe(expected);
  });

  it('has no destination to the restaurant when the order has no restaurant', () => {
    expect(read({ status: 'ASSIGNED', customerAddress: 'Тверская 1' }).routeDestinationAddress).toBeNull();
  });
});

describe('status look', () => {
  // An unknown code serves as its own label, with the default icon and colour. 'constructor' is a
  // name plain objects inherit, so a table lookup that ignored own keys would return a function
  // for it.
  it.each<[string, string, string, string]>([
    ['CREATED', 'Создан', 'receipt_long', '#6B7280'],
    ['SENT_TO_IIKO', 'Новый', 'fiber_new', '#1565C0'],
    ['COOKING', 'Готовится', 'restaurant', '#F57C00'],
    ['READY_FOR_PICKUP', 'Готов', 'check_circle_outline', '#2E7D32'],
    ['ASSIGNED', 'Назначен', 'assignment_ind_outlined', '#1565C0'],
    ['PICKED_UP', 'Забран', 'delivery_dining', '#6A1B9A'],
    ['IN_DELIVERY', 'В пути', 'delivery_dining', '#6A1B9A'],
    ['DELIVERED', 'Доставлен', 'done_all', '#388E3C'],
    ['CLOSED', 'Завершён', 'done_all', '#388E3C'],
    ['CANCELLED', 'Отменён', 'cancel_outlined', '#C62828'],
    ['COURIER_DECLINED', 'Отказ', 'receipt_long', '#C62828'],
    ['RETURNED', 'RETURNED', 'receipt_long', '#6B7280'],
    ['cooking', 'cooking', 'receipt_long', '#6B7280'],
    ['constructor', 'constructor', 'receipt_long', '#6B7280'],
  ])('%s', (code, label, icon, color) => {
    expect([statusLabel(code), statusIconName(code), OrderModel.statusColor(code)]).toEqual([
      label,
      icon,
      color,
    ]);
  });

  it('pulses only while something is happening', () => {
    // filter keeps the order of ORDER_STATUS_CODES, so this expectation also depends on how the
    // codes are listed there.
    expect(ORDER_STATUS_CODES.filter(isPulsingStatus)).toEqual([
      OrderStatus.COOKING,
      OrderStatus.READY_FOR_PICKUP,
      OrderStatus.IN_DELIVERY,
    ]);
    expect(isPulsingStatus('cooking')).toBe(false);
  });
});

describe('formatMoney', () => {
  // Halves round away from zero: -990.5 gives -991, where Math.round would give -990. A result of
  // zero carries no minus, so -0.4 gives '0 ₽'. From 1e21 on toFixed switches to exponent form, so
  // the digits must be produced another way.
  it.each<[number, string]>([
    [1250, '1250 ₽'],
    [990.4, '990 ₽'],
    [990.5, '991 ₽'],
    [0.5, '1 ₽'],
    [-0.5, '-1 ₽'],
    [-990.5, '-991 ₽'],
    [-0.4, '0 ₽'],
    [0, '0 ₽'],
    [1234567.5, '1234568 ₽'],
    [2.4999999999999996, '2 ₽'],
    [1e21, '1000000000000000000000 ₽'],
    [NaN, '0 ₽'],
  ])('%s → %s', (amount, expected) => {
    expect(formatMoney(amount)).toBe(expected);
  });
});
