/*
 * Pins down the rules of the dispatch board with plain order objects: which stage a status belongs
 * to, how columns are sorted and counted, what a search matches, how a wait is worded, and which
 * couriers are offered for an order. Orders are built through `OrderModel.fromJson`, so the board
 * functions get parsed models rather than raw JSON. Creation times are set back from one fixed
 * instant, which keeps the results independent of the clock.
 */
import {
  boardColumns,
  matchesSearch,
  pickerCouriers,
  readCourierLimit,
  readCourierLoads,
  stageCounts,
  stageOf,
  waitedLabel,
} from '../dispatch_board';
import { OrderModel } from '../order';

const T0 = Date.parse('2026-03-01T12:00:00Z');

/**
 * A larger `minutesAgo` makes an older order. `extra` is spread last, so it can add a courier or
 * replace a default field.
 */
function order(id: string, status: string, minutesAgo: number, extra: Record<string, unknown> = {}) {
  return OrderModel.fromJson({
    id,
    status,
    externalOrderId: `IK-${id}`,
    customerName: 'Анна Ёлкина',
    customerPhone: '+7 (900) 123-45-67',
    customerAddress: 'ул. Покровка, 17',
    createdAt: new Date(T0 - minutesAgo * 60_000).toISOString(),
    ...extra,
  });
}

const courier = (id: string) => ({ id, fullName: `К ${id}`, phone: '+7' });

describe('the dispatch board', () => {
  // A declined order goes back to the kitchen stage, and so does a status the app does not know,
  // so neither drops off the board.
  it('puts each status in its stage of the work', () => {
    const table: [string, string][] = [
      ['CREATED', 'kitchen'],
      ['SENT_TO_IIKO', 'kitchen'],
      ['COOKING', 'kitchen'],
      ['COURIER_DECLINED', 'kitchen'],
      ['SOMETHING_NEW', 'kitchen'],
      ['READY_FOR_PICKUP', 'ready'],
      ['ASSIGNED', 'withCourier'],
      ['PICKED_UP', 'onTheWay'],
      ['IN_DELIVERY', 'onTheWay'],
    ];
    // The status is compared along with its stage so that a failure names the row that broke.
    for (const [status, stage] of table)
      expect([status, stageOf(order('1', status, 0))]).toEqual([status, stage]);
  });

  it('orders every column oldest first, keeps empty columns, and counts agree with the columns', () => {
    // `b` and `e` are both 30 minutes old, so the expected `b`, `e`, `a` also requires ties to
    // keep their input order.
    const orders = [
      order('a', 'COOKING', 5),
      order('b', 'COOKING', 30),
      order('c', 'READY_FOR_PICKUP', 1),
      order('d', 'READY_FOR_PICKUP', 12),
      order('e', 'SENT_TO_IIKO', 30),
    ];
    const columns = boardColumns(orders, '');
    expect(columns.map((c) => [c.stage, c.orders.map((o) => o.id)])).toEqual([
      ['kitchen', ['b', 'e', 'a']],
      ['ready', ['d', 'c']],
      ['withCourier', []],
      ['onTheWay', []],
    ]);
    const counts = stageCounts(orders);
    expect(columns.map((c) => c.orders.length)).toEqual([
      counts.kitchen,
      counts.ready,
      counts.withCourier,
      counts.onTheWay,
    ]);
  });

  it('finds an order by number, client, phone digits or address, and nothing else', () => {
    const o = order('24531', 'COOKING', 0);
    // Letter case and ё/е make no difference, phone digits match with or without punctuation, and
    // a blank query matches every order.
    for (const q of [
      '24531',
      '#IK-24531',
      'ik-245',
      'елкина',
      'ЁЛКИНА',
      '9001234567',
      '123-45',
      'покровка, 17',
      '  ',
    ]) {
      expect([q, matchesSearch(o, q)]).toEqual([q, true]);
    }
    // The phone's digits do contain 12, yet the query must fail: two digits are too few to search
    // a phone by.
    for (const q of ['24532', 'Тверская', '12']) expect([q, matchesSearch(o, q)]).toEqual([q, false]);
  });

  it('says how long an order waited', () => {
    const now = new Date(T0);
    // Minutes are rounded down, so one millisecond short of a minute is still 0. A creation time
    // ahead of `now` also gives 0, never a negative wait.
    expect(waitedLabel(new Date(T0 - 59_999), now)).toBe('0 мин');
    expect(waitedLabel(new Date(T0 - 59 * 60_000), now)).toBe('59 мин');
    expect(waitedLabel(new Date(T0 - 65 * 60_000), now)).toBe('1 ч 05 мин');
    expect(waitedLabel(new Date(T0 + 120_000), now)).toBe('0 мин');
  });

  it('offers online couriers first with their load, marks the limit and leaves the own courier out', () => {
    const orders = [
      order('1', 'ASSIGNED', 1, { courier: courier('k1') }),
      order('2', 'PICKED_UP', 1, { courier: courier('k1') }),
      order('3', 'IN_DELIVERY', 1, { courier: courier('k1') }),
      order('4', 'READY_FOR_PICKUP', 1, { courier: courier('k2') }),
      order('5', 'DELIVERED', 1, { courier: courier('k3') }),
    ];
    const loads = readCourierLoads({}, orders);
    const roster = [
      { id: 'k3', fullName: 'В', phone: '', online: false },
      { id: 'k1', fullName: 'А', phone: '', online: true },
      { id: 'k2', fullName: 'Б', phone: '', online: true },
    ];
    // `orders[3]` is held by `k2`, who is therefore left out. `k1` carries orders 1 to 3 and
    // reaches the limit of 3, but stays listed, ahead of the idle `k3`, who is offline. The
    // delivered order adds nothing to the load of `k3`.
    const offered = pickerCouriers(orders[3], roster, loads, 3);
    expect(offered.map((c) => [c.id, c.load, c.atLimit])).toEqual([
      ['k1', 3, true],
      ['k3', 0, false],
    ]);
    // The server's own count wins where it sends one; a broken one is ignored.
    const fromServer = readCourierLoads(
      {
        activeCouriers: [
          { id: 'k3', activeOrdersCount: 2 },
          { id: 'k1', activeOrdersCount: 'много' },
        ],
      },
      orders,
    );
    // For `k3` the server's 2 replaces the counted 0; for `k1` the text value is dropped and the
    // counted 3 stands.
    expect([fromServer.get('k3'), fromServer.get('k1')]).toEqual([2, 3]);
  });

  it('reads the limit of the couriers reply, the default 3 when it is missing or odd', () => {
    // A fraction is cut down, 2.9 to 2, while zero or a numeric string falls back to 3.
    const table: [unknown, number][] = [
      [{ maxActiveOrders: 5 }, 5],
      [{ maxActiveOrders: 2.9 }, 2],
      [{ maxActiveOrders: 0 }, 3],
      [{ maxActiveOrders: '4' }, 3],
      [{}, 3],
      [null, 3],
    ];
    for (const [reply, limit] of table) expect([reply, readCourierLimit(reply)]).toEqual([reply, limit]);
  });
});
