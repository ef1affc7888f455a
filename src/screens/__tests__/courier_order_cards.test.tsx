// The stack navigator of the tests needs the gesture handler's own jest stand-ins, loaded first.
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import fs from 'node:fs';
import { Linking } from 'react-native';

import { DELIVERY_DONE_TEXT, NO_NAVIGATOR_TEXT, PICKUP_DONE_TEXT } from '../courier_home/active_order_card';
import {
  CourierTestContainer,
  InProcessCourierApi,
  orderJson,
  renderCourierHome,
  screenShown,
} from './support/in_process_courier_api';

/**
 * Both are rebuilt before each test, and the container is made over this same world. Setting a
 * reply on `world` therefore decides what the rendered home receives, and `world.calls` lists what
 * it sent, as strings such as "POST /courier/orders/a1/accept".
 */
let world: InProcessCourierApi;
let container: CourierTestContainer;
let canOpen: jest.SpyInstance;
let openUrl: jest.SpyInstance;

beforeEach(() => {
  // Timers move only when a test, or waitFor on its behalf, advances them. process.nextTick stays
  // real, so code that waits on it can still go on while the clock stands.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  world = new InProcessCourierApi();
  container = new CourierTestContainer(world);
  // Linking is already a jest stand-in under the preset; spyOn hands back that same function.
  canOpen = jest.spyOn(Linking, 'canOpenURL').mockReset().mockResolvedValue(true);
  // mockReset drops the calls recorded by an earlier test. Without it the exact counts below, such
  // as one openURL call or five, would depend on the order of the tests.
  openUrl = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
});

afterEach(async () => {
  // Live updates and polling are stopped while the clock is still fake and before the database
  // directory goes, so neither runs on into the next test. act covers the state changes that
  // stopping may cause.
  await act(async () => {
    await container.courierOrdersProvider.stopRealtime();
    container.notificationsProvider.stopPolling();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
  // With `force`, a directory that does not exist is no error, so a test that stored nothing still
  // ends well.
  fs.rmSync(container.dbDir, { recursive: true, force: true });
});

/**
 * The reply has to be in place before the render, because opening the home is what requests the
 * orders. On return the loading mark is gone, so a test may query the cards at once.
 */
async function openWith(active: Record<string, unknown>[], available: Record<string, unknown>[] = []) {
  world.ordersReply = { activeOrders: active, availableOrders: available, maxActiveOrders: 3 };
  await renderCourierHome(container);
  await waitFor(() => expect(screen.queryByTestId('orders-loading')).toBeNull());
}

/**
 * These two tell only whether an element is in the tree. The query form gives null for a missing
 * element where the get form would throw, and the notice text has to match in full, not in part.
 */
const shown = (testID: string) => screen.queryByTestId(testID) !== null;
const noticeShown = (text: string) => screen.queryByText(text) !== null;

describe('what the active card offers by status', () => {
  // `route` holds the button's label, and null means there is no such button. `pickup` has three
  // cases: null for no button, "waiting" for a disabled one, and "ready" for one that can be
  // pressed.
  type Row = [
    string,
    {
      chat: boolean;
      route: string | null;
      pickup: 'waiting' | 'ready' | null;
      deliver: boolean;
      decline: boolean;
    },
  ];
  // `as const` keeps the literal type. Widened to string, the object would no longer fit `Row`.
  const waiting = { chat: false, route: null, pickup: 'waiting' as const, deliver: false, decline: false };
  // Finished, cancelled, freshly created and unrecognised statuses share this row: the card is
  // still drawn, but offers nothing beyond the two calls.
  const none = { chat: false, route: null, pickup: null, deliver: false, decline: false };
  // "SOMETHING_NEW" takes the place of a status the app does not know. It must neither break the
  // card nor open an action.
  const rows: Row[] = [
    ['SENT_TO_IIKO', waiting],
    ['COOKING', waiting],
    [
      'ASSIGNED',
      { chat: true, route: 'Маршрут к ресторану', pickup: 'waiting', deliver: false, decline: true },
    ],
    [
      'READY_FOR_PICKUP',
      { chat: true, route: 'Маршрут к ресторану', pickup: 'ready', deliver: false, decline: true },
    ],
    ['PICKED_UP', { chat: true, route: 'Маршрут к клиенту', pickup: null, deliver: true, decline: false }],
    ['IN_DELIVERY', { chat: true, route: 'Маршрут к клиенту', pickup: null, deliver: true, decline: false }],
    ['DELIVERED', none],
    ['CREATED', none],
    ['CANCELLED', none],
    ['SOMETHING_NEW', none],
  ];

  test.each(rows)('%s', async (status, expected) => {
    await openWith([orderJson('o1', status)]);
    expect(shown('chat-o1')).toBe(expected.chat);
    // The pattern is tied to the end of the text only, so anything the button draws before its
    // label does not matter, while a longer or different label fails.
    if (expected.route === null) expect(shown('route-o1')).toBe(false);
    else expect(screen.getByTestId('route-o1')).toHaveTextContent(new RegExp(`${expected.route}$`));
    // The two notes exclude each other. Checking both for every status also proves that neither is
    // left over when `pickup` is null.
    expect(shown('pickup-waiting-o1')).toBe(expected.pickup === 'waiting');
    expect(shown('pickup-ready-o1')).toBe(expected.pickup === 'ready');
    if (expected.pickup === null) expect(shown('pickup-o1')).toBe(false);
    else if (expected.pickup === 'waiting') expect(screen.getByTestId('pickup-o1')).toBeDisabled();
    else expect(screen.getByTestId('pickup-o1')).toBeEnabled();
    // The pick-up button reads "Забрал" in both of its states, to the eye and to a screen reader, and
    // the note beside it says what the courier waits for.
    if (expected.pickup !== null) {
      // The label is checked in three ways: as drawn text, as the name given to the button, and
      // through its role together with its disabled state.
      const pickup = screen.getByTestId('pickup-o1');
      // The pattern matches every non-empty text inside the button, so a second word or a
      // state-dependent suffix would lengthen the list and fail the comparison.
      const label = within(pickup)
        .queryAllByText(/./)
        .map((t) => t.props.children);
      expect(label).toEqual(['Забрал']);
      // An explicit label takes precedence over the drawn text. If neither label prop is set, the
      // joined text is the name, so the check holds however the button gets it.
      expect(pickup.props['aria-label'] ?? pickup.props.accessibilityLabel ?? label.join(' ')).toBe('Забрал');
      // Comparing the element itself shows that the role query finds this very button, not another
      // with the same ending. The `disabled` filter ties the announced state to the expected one.
      expect(screen.getByRole('button', { name: /Забрал$/, disabled: expected.pickup === 'waiting' })).toBe(
        pickup,
      );
      expect(screen.getByTestId(`pickup-${expected.pickup}-o1`)).toHaveTextContent(
        expected.pickup === 'waiting'
          ? /Ждём «Приготовлен» на кассе — кнопка «Забрал» откроется сама$/
          : /Заказ готов на кассе — можно забирать$/,
      );
    }
    expect(shown('deliver-o1')).toBe(expected.deliver);
    expect(shown('decline-o1')).toBe(expected.decline);
    // Calling is always possible.
    expect(shown('call-restaurant-o1') && shown('call-client-o1')).toBe(true);
  });

  test('the disabled "Забрал" does nothing when pressed', async () => {
    await openWith([orderJson('o1', 'COOKING')]);
    await fireEvent.press(screen.getByTestId('pickup-o1'));
    // No POST of any kind may appear. The GET that loaded the orders is in the same list, so the
    // list itself is not empty.
    expect(world.calls.some((c) => c.startsWith('POST'))).toBe(false);
  });
});

describe('card texts', () => {
  test('an available order without a restaurant is titled "Ресторан" and has no address line', async () => {
    // The second order keeps the restaurant that `orderJson` supplies, so the missing address line
    // on a1 is seen beside one that is present on a2.
    await openWith([], [orderJson('a1', 'COOKING', { restaurant: null }), orderJson('a2', 'COOKING')]);
    expect(screen.getByTestId('order-card-title-a1')).toHaveTextContent('Ресторан');
    expect(shown('restaurant-address-a1')).toBe(false);
    expect(screen.getByTestId('restaurant-address-a2')).toHaveTextContent('Москва, ул. Покровка, 17');
    expect(screen.getAllByText('Поступил: 09.03.2025, 07:05')).toHaveLength(2);
    expect(screen.getAllByText('990 ₽')).toHaveLength(2);
    expect(screen.getAllByText('• Борщ × 2')).toHaveLength(2);
  });

  test('the time line carries the deadline, and is left out without a delivery-time label', async () => {
    await openWith(
      [],
      [orderJson('a1', 'COOKING'), orderJson('a2', 'COOKING', { deliveryEtaMinutes: null })],
    );
    // The deadline is the arrival time plus the estimate: the default order came at 07:05, and 40
    // minutes later is 07:45.
    expect(screen.getByTestId('time-line-a1')).toHaveTextContent(
      /~40 мин \(готовка \+ доставка\) · до 07:45$/,
    );
    // With no estimate and no preorder in the comment there is nothing to build the label from, so
    // the whole line goes, deadline included.
    expect(shown('time-line-a2')).toBe(false);
  });

  test('both cards show the comment less its preorder line and the fee; the active one the restaurant address', async () => {
    // The estimate is null on purpose, so the time line can come only from the first line of the
    // comment. The second line is what remains for the comment row.
    const preorder = {
      deliveryEtaMinutes: null,
      comment: '⏰ предзаказ к 19:00–19:30, 14.03.2025\nДомофон 12, третий этаж',
      deliveryFee: 250,
    };
    await openWith(
      [
        orderJson('m1', 'ASSIGNED', preorder),
        orderJson('m2', 'PICKED_UP', { restaurant: { name: 'Кафе' }, comment: '', deliveryFee: null }),
      ],
      [orderJson('a1', 'COOKING', { comment: 'Позвонить за 10 минут', deliveryFee: '149.5' })],
    );
    expect(screen.getByTestId('comment-m1')).toHaveTextContent(/Домофон 12, третий этаж$/);
    // For a preorder the deadline is the end of the window: 19:00–19:30 gives "до 19:30".
    expect(screen.getByTestId('time-line-m1')).toHaveTextContent(
      /Предзаказ к 19:00 – 19:30, 14.03.2025 · до 19:30$/,
    );
    // This looks for the raw first line, whose dash has no spaces around it. The formatted "19:00
    // – 19:30" does not match, so only a leak of the raw text would be found.
    expect(screen.queryAllByText(/предзаказ к 19:00–19:30/i)).toHaveLength(0);
    expect(screen.getByTestId('fee-m1')).toHaveTextContent(/Доставка: 250 ₽$/);
    expect(screen.getByTestId('active-restaurant-address-m1')).toHaveTextContent('Москва, ул. Покровка, 17');
    // Without a comment, a fee or a restaurant address, no empty rows.
    expect([shown('comment-m2'), shown('fee-m2'), shown('active-restaurant-address-m2')]).toEqual([
      false,
      false,
      false,
    ]);

    // There are active orders here, so the available card is looked for under its own segment. The
    // tests without active orders find their available cards with no such press.
    await fireEvent.press(screen.getByTestId('orders-segment-available'));
    expect(screen.getByTestId('comment-a1')).toHaveTextContent(/Позвонить за 10 минут$/);
    // The fee came as the text "149.5": it is read as a number and shown in whole roubles, 150.
    expect(screen.getByTestId('fee-a1')).toHaveTextContent(/Доставка: 150 ₽$/);
  });
});

describe('card actions', () => {
  test('accept sends the version; a refusal shows the server message and the card stays', async () => {
    // Scripted answers are keyed by action and order id with a space between them. The nested
    // `error.message` is the text the notice is expected to show.
    world.actionAnswers['accept a1'] = {
      status: 409,
      body: { error: { message: 'Заказ уже принят другим курьером' } },
    };
    await openWith([], [orderJson('a1', 'COOKING', { version: 4 })]);
    await fireEvent.press(screen.getByTestId('accept-a1'));
    await waitFor(() => expect(noticeShown('Заказ уже принят другим курьером')).toBe(true));
    expect(world.calls).toContain('POST /courier/orders/a1/accept');
    expect(shown('order-card-a1')).toBe(true);
  });

  test.each([
    ['pickup', 'READY_FOR_PICKUP', PICKUP_DONE_TEXT],
    ['deliver', 'PICKED_UP', DELIVERY_DONE_TEXT],
  ])('%s shows its success notice after the reload', async (action, status, text) => {
    await openWith([orderJson('o1', status)]);
    await fireEvent.press(screen.getByTestId(`${action}-o1`));
    await waitFor(() => expect(noticeShown(text)).toBe(true));
    // One request comes from opening the home and one from the reload after the action, so a count
    // of two pins that the list is fetched again exactly once.
    expect(world.calls.filter((c) => c === 'GET /courier/orders')).toHaveLength(2);
  });

  test('a second tap of an action under way sends nothing, and only the first one’s notice shows', async () => {
    await openWith([orderJson('o1', 'READY_FOR_PICKUP')]);
    // Replies are held back from here, so the second tap falls while the first request is still
    // unanswered. Otherwise the first could finish in between, and the second would be a new
    // action.
    world.hold();
    await fireEvent.press(screen.getByTestId('pickup-o1'));
    await fireEvent.press(screen.getByTestId('pickup-o1'));
    await world.release();
    await waitFor(() => expect(noticeShown(PICKUP_DONE_TEXT)).toBe(true));
    expect(world.calls.filter((c) => c === 'POST /courier/orders/o1/pickup')).toHaveLength(1);
  });

  test('a failed decline shows the error text and the card stays', async () => {
    world.actionAnswers['decline o1'] = { status: 409, body: { error: { message: 'Заказ уже забран' } } };
    await openWith([orderJson('o1', 'ASSIGNED')]);
    await fireEvent.press(screen.getByTestId('decline-o1'));
    await waitFor(() => expect(noticeShown('Заказ уже забран')).toBe(true));
    expect(shown('active-order-card-o1')).toBe(true);
  });

  test('a successful decline shows no notice', async () => {
    await openWith([orderJson('o1', 'ASSIGNED')]);
    // Changed only after the home has opened, so the first load still shows the order and the
    // reload after the decline finds none.
    world.ordersReply = { activeOrders: [], availableOrders: [] };
    await fireEvent.press(screen.getByTestId('decline-o1'));
    await waitFor(() => expect(shown('orders-empty')).toBe(true));
    // The empty list shown just above proves that the reload has ended, so the missing notice is
    // not merely late.
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  test('closing the screen while an action runs shows no notice when it ends', async () => {
    // A refusal is scripted because it would put up a notice with its own text if the screen were
    // still open.
    world.actionAnswers['pickup o1'] = {
      status: 409,
      body: { error: { message: 'Заказ ещё не готов к выдаче' } },
    };
    await openWith([orderJson('o1', 'READY_FOR_PICKUP')]);
    world.hold();
    await fireEvent.press(screen.getByTestId('pickup-o1'));
    // The order matters: the screen closes after the request has left and before its answer is let
    // through, so the action ends with nobody to tell.
    await act(async () => screenShown.setState({ shown: false }));
    await world.release();
    // Gives a late notice time to appear before its absence is checked.
    await act(async () => jest.advanceTimersByTime(100));
    expect(shown('screen-closed')).toBe(true);
    expect(noticeShown('Заказ ещё не готов к выдаче')).toBe(false);
  });
});

describe('calls, chat and route', () => {
  test('"Клиент" dials the client, "Ресторан" the restaurant; an undialable link is ignored', async () => {
    await openWith([orderJson('o1', 'ASSIGNED'), orderJson('o2', 'ASSIGNED', { restaurant: null })]);
    await fireEvent.press(screen.getByTestId('call-client-o1'));
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith('tel:+79001112233'));
    await fireEvent.press(screen.getByTestId('call-restaurant-o1'));
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith('tel:+74950000000'));
    await fireEvent.press(screen.getByTestId('call-restaurant-o2'));
    // Without a restaurant there is no number, and the link is the bare scheme. It is still handed
    // to the system and not blocked by the card.
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith('tel:'));

    // mockClear forgets the calls but keeps the scripted result. Without it the three earlier
    // calls would make the later "not called" check fail.
    openUrl.mockClear();
    canOpen.mockResolvedValue(false);
    await fireEvent.press(screen.getByTestId('call-client-o1'));
    await act(async () => jest.advanceTimersByTime(10));
    expect(canOpen).toHaveBeenLastCalledWith('tel:+79001112233');
    expect(openUrl).not.toHaveBeenCalled();
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  test.each([
    ['with a restaurant', {}, 'Кафе «Самовар»'],
    ['without a restaurant', { restaurant: null }, 'Заказ'],
  ])('the chat opens for the order %s', async (_name, extra, subtitle) => {
    await openWith([orderJson('o1', 'ASSIGNED', extra)]);
    await fireEvent.press(screen.getByTestId('chat-o1'));
    await waitFor(() => expect(shown('chat-probe')).toBe(true));
    // The probe writes the parameters it was opened with as JSON in its text. Parsing it makes the
    // comparison independent of key order and catches extra parameters.
    expect(JSON.parse(String(screen.getByTestId('chat-probe').props.children))).toEqual({
      orderId: 'o1',
      subtitle,
      rolePrefix: '/courier',
    });
  });

  test('with the navigator installed only its link is opened, and no notice follows', async () => {
    // The spaces at both ends must be trimmed, and "&" and "?" must be encoded as %26 and %3F.
    // Left as they are, "&" would end the `text` parameter early.
    await openWith([orderJson('o1', 'PICKED_UP', { customerAddress: ' Москва, ул. Маросейка, 2 & 3? ' })]);
    await fireEvent.press(screen.getByTestId('route-o1'));
    // A single call means that the other links are not tried once one has opened.
    await waitFor(() => expect(openUrl).toHaveBeenCalledTimes(1));
    expect(openUrl).toHaveBeenCalledWith(
      'yandexnavi://map_search?text=%D0%9C%D0%BE%D1%81%D0%BA%D0%B2%D0%B0%2C%20%D1%83%D0%BB.%20%D0%9C%D0%B0%D1%80%D0%BE%D1%81%D0%B5%D0%B9%D0%BA%D0%B0%2C%202%20%26%203%3F',
    );
    await act(async () => jest.advanceTimersByTime(10));
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  // The client's placeholder is recognised despite outer spaces and different case. The
  // restaurant's is not taken for a missing address, so that row ends in the general navigator
  // text instead of the address one.
  test.each([
    [
      'no restaurant address while collecting',
      'ASSIGNED',
      { restaurant: { name: 'Кафе' } },
      'Адрес ресторана не указан',
    ],
    [
      'a placeholder client address while carrying',
      'IN_DELIVERY',
      { customerAddress: '  Не Указан ' },
      'Адрес клиента не указан',
    ],
    [
      'a placeholder restaurant address: tried, and nothing opens',
      'READY_FOR_PICKUP',
      { restaurant: { name: 'Кафе', address: 'адрес не указан' } },
      NO_NAVIGATOR_TEXT,
    ],
  ])('%s', async (_name, status, extra, text) => {
    await openWith([orderJson('o1', status, extra)]);
    await fireEvent.press(screen.getByTestId('route-o1'));
    await waitFor(() => expect(noticeShown(text)).toBe(true));
    expect(openUrl).not.toHaveBeenCalled();
  });

  test('when no link opens the courier is told to install the navigator', async () => {
    // canOpenURL still answers true here, so each failure comes from the opening itself. A
    // rejection must lead on to the next link, and the notice comes only after five attempts.
    openUrl.mockRejectedValue(new Error('No app'));
    await openWith([orderJson('o1', 'PICKED_UP')]);
    await fireEvent.press(screen.getByTestId('route-o1'));
    await waitFor(() => expect(noticeShown(NO_NAVIGATOR_TEXT)).toBe(true));
    expect(openUrl).toHaveBeenCalledTimes(5);
  });
});
