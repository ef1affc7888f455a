// The stack navigator of the tests needs the gesture handler's own jest stand-ins, loaded first.
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { unsentActionsQuestion } from '../courier_home/logout_confirm';
import {
  CourierTestContainer,
  disposeCourierContainer,
  InProcessCourierApi,
  orderJson,
  renderCourierHome,
} from './support/in_process_courier_api';
import { ComponentTheme } from '../../core/app_theme';

let world: InProcessCourierApi;
let container: CourierTestContainer;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  world = new InProcessCourierApi();
  container = new CourierTestContainer(world);
});

afterEach(async () => {
  // Disposed of while the clock is still fake, so timers it holds do not pass into real time.
  await disposeCourierContainer(container);
  jest.useRealTimers();
});

/** The courier's server with these active orders, then the login (whose reply sets off their request) and the home. */
async function openWith(active: Record<string, unknown>[]) {
  // Set before the login, because the login's reply already triggers the request for orders. Set
  // later, the first load could miss them.
  world.ordersReply = { activeOrders: active, availableOrders: [], maxActiveOrders: 3 };
  await container.authProvider.login('courier', 'secret');
  await renderCourierHome(container);
  await waitFor(() => expect(screen.queryByTestId('orders-loading')).toBeNull());
}

/**
 * The async act lets promise work started by the press settle before the test goes on, so handlers
 * that await something need no extra step.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

describe('logging out with actions not yet sent', () => {
  test.each([
    ['the top bar', 'logout-button'],
    ['the profile tab', 'profile-logout-button'],
  ])('from %s asks first; "Отмена" stays, "Выйти" leaves and the action waits', async (_place, button) => {
    await openWith([orderJson('ord-1', 'READY_FOR_PICKUP')]);
    // A 503 does not count as a refusal: the server could not take the action, so it is stored for
    // later and the pending count rises to 1.
    world.actionAnswers['pickup ord-1'] = { status: 503, body: { error: 'Обслуживание' } };
    await press('pickup-ord-1');
    await waitFor(() => expect(container.courierOrdersProvider.state.pendingOfflineCount).toBe(1));
    // The second logout button is on the profile tab, so that tab has to be opened first.
    if (button === 'profile-logout-button') await press('tab-profile');

    await press(button);
    await waitFor(() => screen.getByTestId('logout-confirm-dialog'));
    // The dialog is compared with the function, and the function with the literal text below.
    // Together they pin both the wording and that the dialog uses it with the right count.
    expect(screen.getByTestId('logout-confirm-text').props.children).toBe(unsentActionsQuestion(1));
    expect(unsentActionsQuestion(1)).toBe(
      'Есть неотправленные действия (1). Выйти? Они будут отправлены при следующем входе.',
    );
    await press('logout-confirm-cancel');
    expect(screen.queryByTestId('logout-confirm-dialog')).toBeNull();
    // Cancelling closes the dialog and must leave the session untouched, so that the same button
    // can ask again.
    expect(container.authProvider.state.user).not.toBeNull();

    await press(button);
    await waitFor(() => screen.getByTestId('logout-confirm-dialog'));
    await press('logout-confirm-ok');
    await waitFor(() => expect(container.authProvider.state.user).toBeNull());
    // The logout must not empty the queue. The entry keeps the id of the user who made it, which
    // ties it to that user after someone else logs in on the same device.
    expect((await container.queue().getAll()).map((a) => `${a.orderId}/${a.action}@${a.userId}`)).toEqual([
      'ord-1/pickup@courier',
    ]);
  });

  test('without any, the logout goes at once', async () => {
    await openWith([orderJson('ord-1', 'READY_FOR_PICKUP')]);
    await press('logout-button');
    await waitFor(() => expect(container.authProvider.state.user).toBeNull());
    // The question depends on the pending count, not on active orders: an order is open here, but
    // nothing is unsent.
    expect(screen.queryByTestId('logout-confirm-dialog')).toBeNull();
  });
});

test('a stored action the server refuses is told in a notice and kept under the bell', async () => {
  // The external number is what the message has to show: "Заказ 1042", not the internal id
  // "ord-7".
  await openWith([orderJson('ord-7', 'READY_FOR_PICKUP', { externalOrderId: '1042' })]);
  // As with the 503 above, a 502 leaves the action stored instead of dropping it.
  world.actionAnswers['pickup ord-7'] = { status: 502, body: {} };
  await press('pickup-ord-7');
  await waitFor(() => expect(container.courierOrdersProvider.state.pendingOfflineCount).toBe(1));

  // From now on the same action is answered with 409, a final refusal. The refresh below sends the
  // stored action again and meets this answer.
  world.actionAnswers['pickup ord-7'] = { status: 409, body: { error: 'Заказ отменён рестораном' } };
  world.ordersReply = { activeOrders: [], availableOrders: [], maxActiveOrders: 3 };
  await press('refresh-button');
  const message = 'Заказ 1042: действие «Забрал» не принято — Заказ отменён рестораном';
  // Notices queue: the message follows the one the first failed sending gave.
  await waitFor(() => screen.getByText(message), { timeout: ComponentTheme.notice.durationMs + 1000 });
  // A refused action leaves the queue, so it is not sent again at each refresh.
  expect(container.courierOrdersProvider.state.pendingOfflineCount).toBe(0);

  // The notice goes after its 4 s; the bell still has it.
  await act(async () => jest.advanceTimersByTime(5000));
  expect(screen.queryByText(message)).toBeNull();
  // The badge is drawn for the eye; a screen reader hears the count in the bell's name.
  expect(screen.getByTestId('notification-badge', { includeHiddenElements: true }).props.children).toBe('1');
  expect(screen.getByLabelText('Уведомления: 1 непрочитанное')).toBeTruthy();
  // The notice is gone by now, so the text found after this press can come only from the sheet.
  await press('notification-bell');
  await waitFor(() => screen.getByTestId('notifications-sheet'));
  expect(screen.getByText(message)).toBeTruthy();
  expect(screen.getByText('Действие не принято')).toBeTruthy();
});
