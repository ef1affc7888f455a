// The stack navigator of the tests needs the gesture handler's own jest stand-ins, loaded first.
import 'react-native-gesture-handler/jestSetup';

import { act, screen, waitFor } from '@testing-library/react-native';
import type { ProfilerOnRenderCallback } from 'react';

import { sqliteOfflineActionStore } from '../../platform/offline_action_store_sqlite';
import { createNodeSqlite } from '../../platform/sqlite.node';
import { OfflineQueue } from '../../services/offline_queue';
import { RecordRenderProbe } from '../../widgets/record_list';
import { CourierHomeScreen } from '../courier_home_screen';
import {
  CourierTestContainer,
  disposeCourierContainer,
  InProcessCourierApi,
  orderJson,
  renderApp,
} from './support/in_process_courier_api';

let world: InProcessCourierApi;
let container: CourierTestContainer;
/**
 * Profiler ids in the order React commits them. Tests empty this array right before the step they
 * measure, so first-mount draws don't count.
 */
let drawn: string[];

const probe: ProfilerOnRenderCallback = (id) => void drawn.push(id);
function ProbedHome() {
  return (
    <RecordRenderProbe.Provider value={probe}>
      <CourierHomeScreen />
    </RecordRenderProbe.Provider>
  );
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  world = new InProcessCourierApi();
  container = new CourierTestContainer(world);
  drawn = [];
});

afterEach(async () => {
  await disposeCourierContainer(container);
  jest.useRealTimers();
});

const offers = (n: number) => Array.from({ length: n }, (_, i) => orderJson(`ord-${i}`, 'COOKING'));
/**
 * The load runs inside act so that React finishes the renders it causes before a test reads drawn.
 * Without that, an empty array could just mean the cards had not been drawn yet.
 */
const silentReload = () =>
  act(async () => void (await container.courierOrdersProvider.load({ silent: true })));

describe('cards drawn by a silent reload (counted with a Profiler around each card)', () => {
  test.each([
    ['offers', { activeOrders: [], availableOrders: offers(6) }, 'order-card-ord-5'],
    [
      'own orders',
      { activeOrders: offers(3).map((o) => ({ ...o, status: 'ASSIGNED' })) },
      'active-order-card-ord-2',
    ],
  ])('%s: none when nothing changed, only the changed one otherwise', async (_list, reply, lastCard) => {
    world.ordersReply = reply;
    await renderApp(container, ProbedHome);
    await waitFor(() => expect(screen.getByTestId(lastCard)).toBeTruthy());
    const shown = drawn.length;
    // Proves the probe reports at all. If it never fired, the empty-array expectation below would
    // pass for the wrong reason.
    expect(shown).toBeGreaterThan(0);

    drawn = [];
    await silentReload();
    expect(drawn).toEqual([]);

    const lists = reply as {
      activeOrders: Record<string, unknown>[];
      availableOrders?: Record<string, unknown>[];
    };
    // The offers row has an empty activeOrders, so its six available orders are taken. The
    // own-orders row has no availableOrders and uses its three active ones.
    const list = lists.activeOrders.length > 0 ? lists.activeOrders : lists.availableOrders!;
    // Only index 1 gets a new object, so of ord-0, ord-1, ord-2 and so on just ord-1 may be drawn.
    // The write goes into the array that reply already holds, so the shallow copy below carries it
    // too.
    list[1] = { ...list[1], version: 2, customerAddress: 'Москва, ул. Ильинка, 4' };
    world.ordersReply = { ...reply };
    await silentReload();
    expect(drawn).toEqual(['ord-1']);
    expect(screen.getByText('Москва, ул. Ильинка, 4')).toBeTruthy();
  });

  test('a stored action marks its card only: the others are not drawn again', async () => {
    world.ordersReply = { activeOrders: offers(3).map((o) => ({ ...o, status: 'READY_FOR_PICKUP' })) };
    world.actionAnswers['pickup ord-0'] = { status: 503, body: { error: 'Сервис недоступен' } };
    await renderApp(container, ProbedHome);
    await waitFor(() => expect(screen.getByTestId('active-order-card-ord-2')).toBeTruthy());
    // Stored by an earlier run of the app on this phone; its send meets a server that cannot take it.
    const queue = new OfflineQueue(sqliteOfflineActionStore(createNodeSqlite(container.dbDir)));
    await act(async () => void (await queue.enqueue('ord-0', 'pickup')));
    // Emptied after the enqueue, so only draws caused by the reload are counted. The reload has to
    // discover the stored action and mark ord-0.
    drawn = [];
    await silentReload();
    expect(drawn).toEqual(['ord-0']);
    expect(screen.getByTestId('pending-mark-ord-0')).toBeTruthy();
    drawn = [];
    // The action is still pending, but its mark is already on the card, so a further reload has
    // nothing to draw.
    await silentReload();
    expect(drawn).toEqual([]);
  });
});
