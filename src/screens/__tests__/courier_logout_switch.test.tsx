// The stack navigator of the tests needs the gesture handler's own jest stand-ins, loaded first.
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';

import { json } from '../../../jest/in_process_api';
import { AuthGate } from '../navigation/auth_gate';
import {
  bearer,
  CourierTestContainer,
  InProcessCourierApi,
  orderJson,
  renderApp,
} from './support/in_process_courier_api';

/** Two couriers, each answered their own orders; any answer can be held back until released. */
class TwoCouriers extends InProcessCourierApi {
  /**
   * Keyed by token, so the answer depends on who asks. The "A-" and "B-" prefixes tell whose order
   * an id is, and the final check filters by them.
   */
  readonly orders: Record<string, Record<string, unknown>> = {
    'token-a': {
      activeOrders: [orderJson('A-1', 'ASSIGNED')],
      availableOrders: [orderJson('A-2', 'COOKING')],
    },
    'token-b': { activeOrders: [], availableOrders: [orderJson('B-1', 'COOKING')] },
  };
  /**
   * One resolver for each held request, in order of arrival.
   */
  private readonly _gates: (() => void)[] = [];
  /**
   * Asked once for each orders request, with its token or null; returning true holds that request.
   * While this is null nothing is held.
   */
  holdOrders: ((token: string | null) => boolean) | null = null;

  constructor() {
    super();
    // The tokens have to match the keys of `orders`, or a courier's load is answered with 401.
    this.couriers = { 'courier-a': 'token-a', 'courier-b': 'token-b' };
  }

  /** Lets every held answer go. */
  async releaseHeld(): Promise<void> {
    // `splice(0)` empties the list as it hands the resolvers over, so each is called once and
    // `heldCount` drops to 0. `holdOrders` stays set, so later requests are still subject to it.
    await act(async () => this._gates.splice(0).forEach((go) => go()));
  }

  get heldCount(): number {
    return this._gates.length;
  }

  /**
   * The token is read before the wait and the orders are looked up after it. A request sent by A
   * and released after B logs in is therefore still answered with A's orders, which is the late
   * reply the test needs.
   */
  protected override async answer(method: string, p: string, init?: RequestInit): Promise<Response> {
    const token = bearer(init);
    if (method === 'GET' && p === '/courier/orders') {
      if (this.holdOrders?.(token)) await new Promise<void>((go) => this._gates.push(go));
      const orders = this.orders[token ?? ''];
      return orders ? json(200, orders) : json(401, { error: 'Unauthorized' });
    }
    return super.answer(method, p);
  }
}

let world: TwoCouriers;
let container: CourierTestContainer;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  world = new TwoCouriers();
  container = new CourierTestContainer(world);
});

afterEach(async () => {
  await act(async () => {
    await container.courierOrdersProvider.stopRealtime();
    container.notificationsProvider.stopPolling();
  });
  jest.useRealTimers();
  fs.rmSync(container.dbDir, { recursive: true, force: true });
});

/**
 * Looks for both kinds of card and includes hidden elements, so an order of A left in a mounted
 * but invisible tab counts too.
 */
const aCards = () =>
  ['A-1', 'A-2'].flatMap((id) => [
    ...screen.queryAllByTestId(`order-card-${id}`, { includeHiddenElements: true }),
    ...screen.queryAllByTestId(`active-order-card-${id}`, { includeHiddenElements: true }),
  ]);

test("after courier A logs out, courier B's home shows progress, never A's orders, until B's own arrive", async () => {
  await renderApp(container, AuthGate);
  await act(async () => void (await container.authProvider.login('courier-a', 'x')));
  await waitFor(() => expect(screen.getByTestId('active-order-card-A-1')).toBeTruthy());

  // A's refresh is still waiting for the server when A logs out; B's own load will be slow too.
  world.holdOrders = () => true;
  await fireEvent.press(screen.getByTestId('refresh-button'));
  // Makes sure A's request has reached the server before the logout; otherwise there might be no
  // late reply to test.
  await waitFor(() => expect(world.heldCount).toBe(1));
  const published: string[][] = [];
  // Records the ids on every store change from here on, including states replaced before they
  // could be seen on screen.
  container.courierOrdersProvider.store.subscribe((s) =>
    published.push([...s.activeOrders, ...s.availableOrders].map((o) => o.id)),
  );
  await fireEvent.press(screen.getByTestId('logout-button'));
  await waitFor(() => expect(screen.getByTestId('login-button')).toBeTruthy());

  await act(async () => void (await container.authProvider.login('courier-b', 'x')));
  // Two are held now: A's old refresh and B's first load.
  await waitFor(() => expect(world.heldCount).toBe(2));
  expect(screen.getByTestId('orders-loading')).toBeTruthy();
  expect(screen.queryByText('Нет заказов')).toBeNull();
  expect(aCards()).toEqual([]);

  // A's late reply and B's reply come back together: only B's order is ever shown.
  await world.releaseHeld();
  await waitFor(() => expect(screen.getByTestId('order-card-B-1')).toBeTruthy());
  expect(aCards()).toEqual([]);
  // The screen checks cover single moments only; this one covers each state published since before
  // the logout.
  expect(published.flat().filter((id) => id.startsWith('A-'))).toEqual([]);
});
