// Which section of the orders tab is drawn, and where a load lands: the courier's own orders must stay
// one tap away, and a load never leaves a courier who carries orders looking at an empty offers list.
import { OrderModel } from '../../models/order';
import {
  CourierOrdersState,
  ordersSectionAfterLoad,
  shownOrdersSection,
  type OrdersSection,
} from '../courier_orders_state';

const orders = (n: number, status = 'ASSIGNED') =>
  Array.from({ length: n }, (_, i) => OrderModel.fromJson({ id: `o${i}`, status }));

function stateOf(active: number, offers: number, max = 3, blocked = false): CourierOrdersState {
  return new CourierOrdersState({
    activeOrders: orders(active),
    availableOrders: orders(offers, 'COOKING'),
    maxActiveOrders: max,
    blocked,
  });
}

describe('the orders section', () => {
  // [case, active, offers, max, blocked, chosen, drawn, after a load]
  test.each<[string, number, number, number, boolean, OrdersSection, OrdersSection, OrdersSection]>([
    ['own orders chosen, offers open', 1, 2, 3, false, 'mine', 'mine', 'mine'],
    [
      'offers chosen with room for more: they stay, to take the next',
      1,
      2,
      3,
      false,
      'available',
      'available',
      'available',
    ],
    [
      'offers chosen and emptied: drawn as chosen, a load lands on "Мои"',
      2,
      0,
      3,
      false,
      'available',
      'available',
      'mine',
    ],
    ['offers chosen at the limit: "Мои" drawn and landed on', 3, 2, 3, false, 'available', 'mine', 'mine'],
    ['over the limit (the limit lowered)', 3, 1, 2, false, 'available', 'mine', 'mine'],
    [
      'nothing carried: no selector, counted as "Мои", so the first accept shows it',
      0,
      4,
      3,
      false,
      'available',
      'mine',
      'mine',
    ],
    ['nothing at all', 0, 0, 3, false, 'available', 'mine', 'mine'],
    ['blocked while carrying: the bag only', 1, 0, 3, true, 'available', 'mine', 'mine'],
    ['a limit of 0 from the server', 1, 2, 0, false, 'available', 'mine', 'mine'],
  ])('%s', (_case, active, offers, max, blocked, chosen, drawn, afterLoad) => {
    const state = stateOf(active, offers, max, blocked);
    expect(shownOrdersSection(state, chosen)).toBe(drawn);
    expect(ordersSectionAfterLoad(state, chosen)).toBe(afterLoad);
    // "Мои" is never left by either rule.
    expect(shownOrdersSection(state, 'mine')).toBe('mine');
    expect(ordersSectionAfterLoad(state, 'mine')).toBe('mine');
  });
});
