// The stack navigator of the tests needs the gesture handler's own jest stand-ins, loaded first.
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import { AppState, type AppStateStatus } from 'react-native';

import { courierBlockMessage, courierBlockReason } from '../courier_home/block_message';
import { PENDING_MODERATION_TEXT } from '../pending_moderation_screen';
import {
  CourierTestContainer,
  InProcessCourierApi,
  orderJson,
  renderCourierHome,
  screenShown,
} from './support/in_process_courier_api';

/**
 * All three are replaced before each test, so recorded calls, stored data and captured listeners
 * never carry over from one test to the next.
 */
let world: InProcessCourierApi;
let container: CourierTestContainer;
let appStateListeners: ((state: AppStateStatus) => void)[];

beforeEach(() => {
  // `process.nextTick` stays real, so work that Node queues through it still runs while
  // `setTimeout` and the other faked timers stand still until they are advanced.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  world = new InProcessCourierApi();
  container = new CourierTestContainer(world);
  appStateListeners = [];
  // Captures the 'change' listeners instead of registering them, so a test can play the app going
  // to the background and back by calling them itself.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') appStateListeners.push(listener as (s: AppStateStatus) => void);
    return {
      remove: () => {
        // Removal goes by identity and builds a new array, so an unsubscribed screen shows up as a
        // shorter list. The lifecycle test relies on this when it expects length 0 after closing.
        appStateListeners = appStateListeners.filter((l) => l !== listener);
      },
    };
  });
});

afterEach(async () => {
  // Realtime and polling stop first, while the fake timers are still installed and the database
  // directory still exists. `act` covers state updates that stopping may cause in the mounted
  // tree.
  await act(async () => {
    await container.courierOrdersProvider.stopRealtime();
    container.notificationsProvider.stopPolling();
  });
  jest.useRealTimers();
  // Restoring comes after the stop above, so in a test that replaced `stopRealtime` that call
  // still reaches the replacement. It also gives `AppState.addEventListener` back its real
  // implementation.
  jest.restoreAllMocks();
  // `force` keeps the cleanup from failing when the directory does not exist.
  fs.rmSync(container.dbDir, { recursive: true, force: true });
});

/**
 * Counts from the creation of `world`, so the load made by opening the screen is already included:
 * a test that opens and refreshes once sees 2.
 */
const ordersLoads = () => world.calls.filter((c) => c === 'GET /courier/orders').length;

/**
 * The reply is set before rendering because opening the screen loads the orders right away.
 * Returning means only that the progress ring is gone, which also happens after a failed load, so
 * callers still have to check what is shown.
 */
async function openWith(reply: Record<string, unknown>) {
  world.ordersReply = reply;
  await renderCourierHome(container);
  await waitFor(() => expect(screen.queryByTestId('orders-loading')).toBeNull());
}

describe('courier home lifecycle', () => {
  // Calls to two different providers are written into one `steps` array, which is what makes their
  // relative order checkable. The spies have to be in place before rendering, since the screen
  // starts its work on mount.
  test('opening starts realtime and loads, then polls notifications once idle; closing stops realtime only', async () => {
    const orders = container.courierOrdersProvider;
    const steps: string[] = [];
    jest
      .spyOn(container.notificationsProvider, 'startPolling')
      .mockImplementation(() => void steps.push('poll'));
    const start = jest.spyOn(orders, 'startRealtime');
    start.mockImplementation(async () => void steps.push('realtime'));
    const load = jest.spyOn(orders, 'load');
    load.mockImplementation(async (opts) => {
      // No options and empty options both read as 'load {}', while a silent load would read as
      // 'load {"silent":true}'. The expected list therefore also pins that the first load is not
      // silent.
      steps.push(`load ${JSON.stringify(opts ?? {})}`);
      return 'loaded';
    });
    const stop = jest.spyOn(orders, 'stopRealtime').mockImplementation(async () => void steps.push('stop'));

    await renderCourierHome(container);
    // The bell's first question waits for a quiet moment: the home's own orders go first.
    await waitFor(() => expect(steps).toEqual(['realtime', 'load {}', 'poll']));

    // Leaving the foreground must not load: the count stays at 1 through 'background' and
    // 'inactive', and only 'active' raises it to 2.
    await act(async () => appStateListeners.forEach((l) => l('background')));
    await act(async () => appStateListeners.forEach((l) => l('inactive')));
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => appStateListeners.forEach((l) => l('active')));
    expect(load).toHaveBeenCalledTimes(2);

    // Closing is played through the `screenShown` store. One stop, no listener left and 'stop' as
    // the last step together mean that the closed screen neither reacts to the app state nor
    // starts another load.
    await act(async () => screenShown.setState({ shown: false }));
    expect(stop).toHaveBeenCalledTimes(1);
    expect(appStateListeners).toHaveLength(0);
    expect(steps.at(-1)).toBe('stop');
  });

  test('the refresh button and pull-to-refresh show the progress ring, then the lists again', async () => {
    await openWith({ activeOrders: [], availableOrders: [orderJson('ord-1', 'COOKING')] });
    expect(ordersLoads()).toBe(1);
    // Replies are held back before the press. Otherwise the load could finish before the next
    // lines look for the ring and for the missing card.
    world.hold();
    await fireEvent.press(screen.getByTestId('refresh-button'));
    expect(screen.getByTestId('orders-loading')).toBeTruthy();
    expect(screen.queryByTestId('order-card-ord-1')).toBeNull();
    await world.release();
    await waitFor(() => expect(screen.getByTestId('order-card-ord-1')).toBeTruthy());
    // One load from opening plus one from the button.
    expect(ordersLoads()).toBe(2);

    // Pulling the list down does the same.
    await act(async () => screen.getByTestId('orders-list').props.refreshControl.props.onRefresh());
    // The call count is awaited before the card: the card was already on screen before the pull,
    // so waiting for it alone could succeed without any reload having happened.
    await waitFor(() => expect(ordersLoads()).toBe(3));
    await waitFor(() => expect(screen.getByTestId('order-card-ord-1')).toBeTruthy());
  });

  test('a failed load shows the error placeholder until a load succeeds', async () => {
    // The status has to be set before opening, since the very first load is the one that must
    // fail.
    world.ordersStatus = 500;
    // This returns despite the failure, because the ring gives way to the error placeholder.
    await openWith({});
    expect(screen.getByText('Ошибка загрузки')).toBeTruthy();
    expect(screen.getByText('Внутренняя ошибка')).toBeTruthy();
    world.ordersStatus = 200;
    // The reply has no `activeOrders` at all. A missing list counts as empty, so the screen shows
    // the "no orders" placeholder and not an error.
    world.ordersReply = { availableOrders: [] };
    await fireEvent.press(screen.getByTestId('refresh-button'));
    await waitFor(() => expect(screen.getByText('Нет заказов')).toBeTruthy());
    expect(screen.getByText('Новые заказы появятся здесь автоматически')).toBeTruthy();
  });
});

describe('which view the courier sees', () => {
  // Each row holds a name, the server's reply and the message expected on the waiting screen. With
  // both `pendingModeration` and `blocked` set, the moderation text wins. None of the replies has
  // active orders, which matters because a blocked courier who still carries one keeps the working
  // view.
  test.each([
    ['pending moderation', { pendingModeration: true }, PENDING_MODERATION_TEXT],
    [
      'pending and blocked: moderation first',
      { pendingModeration: true, blocked: true },
      PENDING_MODERATION_TEXT,
    ],
    [
      'a permanent block with a reason',
      { blocked: true, blockedPermanently: true, rejectionReason: 'поддельные документы' },
      'Аккаунт заблокирован: поддельные документы. Обратитесь к администратору.',
    ],
    [
      'a temporary block without an end',
      { blocked: true, blockedPermanently: false },
      'Доступ временно ограничен. Обратитесь к администратору.',
    ],
  ])('%s', async (_name, reply, text) => {
    await openWith(reply);
    expect(screen.getByTestId('pending-moderation-screen')).toBeTruthy();
    expect(screen.getByText('Ожидание')).toBeTruthy();
    expect(screen.getByTestId('pending-moderation-message')).toHaveTextContent(text);
    // The waiting screen takes the place of the home and its app bar; it is not drawn on top of
    // them.
    expect(screen.queryByTestId('courier-home')).toBeNull();
    expect(screen.queryByTestId('gradient-app-bar')).toBeNull();
  });

  test('once the account is approved the working view replaces the waiting screen by itself', async () => {
    await openWith({ pendingModeration: true });
    world.ordersReply = { availableOrders: [orderJson('ord-1', 'COOKING')] };
    // The load is called on the provider directly and nothing is pressed, so the change of view
    // can only come from the screen following the provider's state.
    await act(() => container.courierOrdersProvider.load({ silent: true }));
    expect(screen.getByTestId('order-card-ord-1')).toBeTruthy();
  });

  test('the waiting screen logs out with the realtime stop', async () => {
    await act(async () => void (await container.authProvider.login('courier', 'x')));
    await openWith({ pendingModeration: true });
    // `stopRealtime` is only watched and still runs, while `logout` is replaced and ends no
    // session.
    const stop = jest.spyOn(container.courierOrdersProvider, 'stopRealtime');
    const logout = jest.spyOn(container.authProvider, 'logout').mockResolvedValue();
    await fireEvent.press(screen.getByTestId('logout-button'));
    // Only the logout is waited for. The stop is checked right after it without waiting, so it
    // must have been called by then.
    await waitFor(() => expect(logout).toHaveBeenCalled());
    expect(stop).toHaveBeenCalled();
  });
});

describe('courierBlockReason', () => {
  // The separate reason line exists only for a timed block with a reason that is not blank. The
  // reason is trimmed first: ' спам ' gives 'Причина: спам', while two spaces trim to nothing and
  // give null. A permanent block gives null because its message already contains the reason.
  test.each([
    [
      'a timed block names its reason',
      { blockedPermanently: false, rejectionReason: ' спам ' },
      'Причина: спам',
    ],
    ['a permanent block says it in its message', { blockedPermanently: true, rejectionReason: 'спам' }, null],
    ['an empty reason is none', { blockedPermanently: false, rejectionReason: '  ' }, null],
    ['no reason', { blockedPermanently: false, rejectionReason: null }, null],
  ])('%s', (_name, fields, line) => {
    // `blockedUntil` defaults to null and the row's fields are spread after it, so a row could
    // still override it.
    expect(courierBlockReason({ blockedUntil: null, ...fields })).toBe(line);
  });
});

describe('courierBlockMessage', () => {
  // Months count from 0, so 10 is November. The date is built from local parts, so the expected
  // "14:05" holds in whatever time zone the tests run.
  const at1405 = new Date(2031, 10, 28, 14, 5);
  // A permanent block ignores its end, and a temporary one leaves its reason out of the message.
  // Whether the date is shown depends on the calendar day, not on the hours left: with now at
  // 09:00 on the 28th, 14:05 the same day shows the time only, while 00:10 on the 29th, just over
  // 15 hours away, already shows 29.11.2031.
  test.each([
    [
      'permanent, with a reason',
      { blockedPermanently: true, rejectionReason: 'спам' },
      'Аккаунт заблокирован: спам. Обратитесь к администратору.',
    ],
    [
      'permanent, empty reason',
      { blockedPermanently: true, rejectionReason: '' },
      'Ваш аккаунт заблокирован. Обратитесь к администратору.',
    ],
    [
      'permanent, no reason',
      { blockedPermanently: true, rejectionReason: null },
      'Ваш аккаунт заблокирован. Обратитесь к администратору.',
    ],
    [
      'permanent with an end: the end is not shown',
      { blockedPermanently: true, rejectionReason: null, blockedUntil: at1405 },
      'Ваш аккаунт заблокирован. Обратитесь к администратору.',
    ],
    [
      'temporary without an end',
      { blockedPermanently: false, rejectionReason: 'спам' },
      'Доступ временно ограничен. Обратитесь к администратору.',
    ],
    [
      'temporary until 14:05 local time today',
      { blockedPermanently: false, rejectionReason: 'спам', blockedUntil: at1405 },
      'Временная блокировка до 14:05. Если это ошибка — напишите администратору.',
    ],
    [
      'temporary until a later day: the date too, so it does not look over',
      { blockedPermanently: false, rejectionReason: null, blockedUntil: new Date(2031, 11, 5, 6, 46) },
      'Временная блокировка до 05.12.2031, 06:46. Если это ошибка — напишите администратору.',
    ],
    [
      'temporary until just after midnight tonight: tomorrow’s date',
      { blockedPermanently: false, rejectionReason: null, blockedUntil: new Date(2031, 10, 29, 0, 10) },
      'Временная блокировка до 29.11.2031, 00:10. Если это ошибка — напишите администратору.',
    ],
  ])('%s', (_name, fields, text) => {
    // "Now" is the morning of the 28th, the day of at1405.
    expect(courierBlockMessage({ blockedUntil: null, ...fields }, new Date(2031, 10, 28, 9, 0))).toBe(text);
  });
});

describe('orders tab', () => {
  // The tests of this group share these two offers, and the "(2)" in the selector's label comes
  // from here.
  const available = [orderJson('ord-a', 'COOKING'), orderJson('ord-b', 'SENT_TO_IIKO')];

  test('without active orders the available cards come directly, without the selector', async () => {
    await openWith({ activeOrders: [], availableOrders: available });
    // With nothing carried there is only one list to show, so there is nothing to choose between.
    expect(screen.queryByTestId('orders-segment-mine')).toBeNull();
    expect(screen.getByTestId('order-card-ord-a')).toBeTruthy();
    expect(screen.getByTestId('order-card-ord-b')).toBeTruthy();
  });

  test('one active order of three: the selector, the active card, and the available list on demand', async () => {
    await openWith({
      activeOrders: [orderJson('ord-1', 'ASSIGNED')],
      availableOrders: available,
      maxActiveOrders: 3,
    });
    // The label reads active orders over the limit: one order with `maxActiveOrders` 3 gives 1/3.
    // The patterns are anchored at the end only, so other text in front of the label does not
    // matter.
    expect(screen.getByTestId('orders-segment-mine')).toHaveTextContent(/Мои \(1\/3\)$/);
    expect(screen.getByTestId('orders-segment-available')).toHaveTextContent(/Доступные \(2\)$/);
    expect(screen.getByTestId('active-order-card-ord-1')).toBeTruthy();
    // Only the selected list is rendered, so the offers are missing from the tree until their
    // segment is pressed.
    expect(screen.queryByTestId('order-card-ord-a')).toBeNull();

    await fireEvent.press(screen.getByTestId('orders-segment-available'));
    expect(screen.getByTestId('order-card-ord-a')).toBeTruthy();
    expect(screen.queryByTestId('active-order-card-ord-1')).toBeNull();

    // The choice survives a reload.
    await fireEvent.press(screen.getByTestId('refresh-button'));
    await waitFor(() => expect(screen.getByTestId('order-card-ord-a')).toBeTruthy());

    // The offers run out while the courier carries an order: the load lands on the own orders.
    world.ordersReply = { activeOrders: [orderJson('ord-1', 'ASSIGNED')], availableOrders: [] };
    // "Доступные" is still selected when this load arrives with no offers, so the selection itself
    // has to move, not just the list.
    await act(() => container.courierOrdersProvider.load({ silent: true }));
    expect(screen.queryByText('Нет доступных заказов')).toBeNull();
    expect(screen.getByTestId('active-order-card-ord-1')).toBeTruthy();
    expect(screen.getByTestId('orders-segment-mine')).toBeChecked();
    // Chosen by hand, the empty offers are shown as such until the next load.
    await fireEvent.press(screen.getByTestId('orders-segment-available'));
    // A choice by hand is not overruled at once; the move to the own orders belongs to a load.
    expect(screen.getByText('Нет доступных заказов')).toBeTruthy();
    expect(screen.getByTestId('orders-segment-available')).toBeChecked();
  });

  test('at the limit "Мои" is selected and can be chosen, "Доступные" cannot, and the own orders stay in view', async () => {
    const mine = [orderJson('ord-1', 'ASSIGNED'), orderJson('ord-2', 'PICKED_UP')];
    // One order of two leaves room for another, so "Доступные" can still be pressed in the next
    // step.
    await openWith({ activeOrders: mine.slice(0, 1), availableOrders: available, maxActiveOrders: 2 });
    await fireEvent.press(screen.getByTestId('orders-segment-available'));
    expect(screen.getByTestId('order-card-ord-a')).toBeTruthy();

    // Reaching the limit while "Доступные" is selected.
    world.ordersReply = { activeOrders: mine, availableOrders: available, maxActiveOrders: 2.9 };
    await act(() => container.courierOrdersProvider.load({ silent: true }));
    // The reply's limit of 2.9 is cut down to 2. Rounding it up would show 2/3 and leave the
    // offers open to a courier who is already full.
    expect(screen.getByTestId('orders-segment-mine')).toHaveTextContent(/Мои \(2\/2\)$/);
    expect(screen.getByTestId('orders-segment-available')).toBeDisabled();
    expect(screen.getByTestId('orders-segment-mine')).toBeEnabled();
    // The selector shows what is drawn: the own orders, not the offers chosen before.
    expect(screen.getByTestId('orders-segment-mine')).toBeChecked();
    expect(screen.getByTestId('orders-segment-available')).not.toBeChecked();
    // The offers are still in the reply; the reached limit is what keeps them off the screen.
    expect(screen.queryByTestId('order-card-ord-a')).toBeNull();
    expect(screen.getByTestId('active-order-card-ord-1')).toBeTruthy();
    expect(screen.getByTestId('active-order-card-ord-2')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('orders-segment-mine'));
    // Pressing the disabled segment must change nothing, so the own orders are still there
    // afterwards.
    await fireEvent.press(screen.getByTestId('orders-segment-available'));
    expect(screen.queryByTestId('order-card-ord-a')).toBeNull();
    expect(screen.getByTestId('active-order-card-ord-2')).toBeTruthy();

    // One delivered: room again, offers there, yet the view stays on the own orders it shows.
    world.ordersReply = { activeOrders: mine.slice(0, 1), availableOrders: available, maxActiveOrders: 2 };
    await act(() => container.courierOrdersProvider.load({ silent: true }));
    // The earlier choice of "Доступные" is not brought back when the limit no longer applies. The
    // list changes only when the courier presses the segment, which is enabled again at 1 of 2.
    expect(screen.getByTestId('orders-segment-mine')).toBeChecked();
    expect(screen.getByTestId('active-order-card-ord-1')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('orders-segment-available'));
    expect(screen.getByTestId('order-card-ord-a')).toBeTruthy();
  });

  test('blocked while carrying: the block and its reason above the carried cards, no offers or selector', async () => {
    // `blockedUntil` has no time zone, and JavaScript reads such a date and time as local, so
    // 14:05 is expected in every zone.
    await openWith({
      blocked: true,
      blockedPermanently: false,
      blockedUntil: '2031-11-28T14:05:00',
      rejectionReason: 'Слишком много отказов от заказов: 3 за час',
      activeOrders: [orderJson('ord-1', 'READY_FOR_PICKUP')],
      availableOrders: available,
    });
    // The carried order keeps the working view open: the same block without active orders leads to
    // the waiting screen, as the end of this test shows.
    expect(screen.queryByTestId('pending-moderation-screen')).toBeNull();
    // Whether a date stands before the time depends on the day the test runs, so `.*` accepts the
    // text with or without it.
    expect(screen.getByTestId('orders-block-message')).toHaveTextContent(
      /^Временная блокировка до .*14:05\./,
    );
    expect(screen.getByTestId('orders-block-reason')).toHaveTextContent(
      'Причина: Слишком много отказов от заказов: 3 за час',
    );
    expect(screen.queryByTestId('orders-segment-mine')).toBeNull();
    expect(screen.queryByTestId('order-card-ord-a')).toBeNull();
    // Chat and route stay available, so the block does not keep the courier from finishing the
    // order already taken.
    expect(screen.getByTestId('chat-ord-1')).toBeTruthy();
    expect(screen.getByTestId('route-ord-1')).toBeTruthy();

    // The next reply is prepared before the press, so a load that follows the pickup already finds
    // the order as PICKED_UP, the state in which its card offers delivery.
    world.ordersReply = {
      blocked: true,
      blockedPermanently: false,
      blockedUntil: '2031-11-28T14:05:00',
      rejectionReason: 'Слишком много отказов от заказов: 3 за час',
      activeOrders: [orderJson('ord-1', 'PICKED_UP')],
    };
    await fireEvent.press(screen.getByTestId('pickup-ord-1'));
    await waitFor(() => expect(screen.getByTestId('deliver-ord-1')).toBeTruthy());
    expect(world.calls).toContain('POST /courier/orders/ord-1/pickup');

    // Delivered: nothing left in the bag, so the waiting screen says the block, with its reason.
    world.ordersReply = { ...world.ordersReply, activeOrders: [] };
    // The spread keeps the block fields and empties only `activeOrders`, so the switch to the
    // waiting screen comes from the empty bag and not from a changed block.
    await fireEvent.press(screen.getByTestId('deliver-ord-1'));
    await waitFor(() => expect(screen.getByTestId('pending-moderation-screen')).toBeTruthy());
    expect(world.calls).toContain('POST /courier/orders/ord-1/deliver');
    // The reason moves along with the view: it stood in `orders-block-reason` above the cards and
    // is now the detail line of the waiting screen.
    expect(screen.getByTestId('pending-moderation-detail')).toHaveTextContent(
      'Причина: Слишком много отказов от заказов: 3 за час',
    );
  });

  test('the profile tab offers "Мои заказы" only while the courier has active orders', async () => {
    await openWith({ activeOrders: [], availableOrders: available });
    await fireEvent.press(screen.getByTestId('tab-profile'));
    expect(screen.getByTestId('brand-subtitle')).toHaveTextContent('Профиль');
    // The entry depends on active orders alone; the two offers in the reply do not bring it up.
    expect(screen.queryByLabelText('Мои заказы')).toBeNull();
    expect(screen.getByTestId('profile-logout-button')).toBeTruthy();
    // The orders tab stays mounted behind the profile, only hidden.
    const card = screen.getByTestId('order-card-ord-a', { includeHiddenElements: true });
    expect(card).not.toBeVisible();

    world.ordersReply = { activeOrders: [orderJson('ord-1', 'ASSIGNED')], availableOrders: available };
    // The orders change while the profile is in front, so the entry has to appear there without
    // the tab being opened again.
    await act(() => container.courierOrdersProvider.load({ silent: true }));
    await fireEvent.press(screen.getByLabelText('Мои заказы'));
    expect(screen.getByTestId('brand-subtitle')).toHaveTextContent('Заказы');
    // The order is still active here. The entry is gone because pressing it switched to the orders
    // tab and the profile is no longer in view.
    expect(screen.queryByLabelText('Мои заказы')).toBeNull();
  });
});
