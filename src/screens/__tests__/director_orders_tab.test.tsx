// The stack navigator of the tests needs the gesture handler's own jest stand-ins, loaded first.
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  COURIERS,
  courierBrief,
  directorOrderJson,
  DirectorWorld,
  renderOrdersTab,
  ScriptedDatePicker,
} from './support/director_world';
import { loaderCache } from '../../providers/queries/loader_cache';
import { ComponentTheme } from '../../core/app_theme';

/**
 * Holds the fake server's state for the running test. Tests change its lists and scripted answers
 * to steer what the tab receives, and read `calls` and `bodies` to see what was sent.
 */
let world: DirectorWorld;

beforeEach(() => {
  // Faking the timers lets a notice's display time pass without real waiting, since `waitFor`
  // advances fake timers while it polls. It also lets a test fix the date with
  // `jest.setSystemTime`. `nextTick` stays real.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  // A new world per test keeps recorded requests and scripted answers of one test out of the next,
  // which the exact comparisons of `bodies` rely on.
  world = new DirectorWorld();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Puts the orders into the world before rendering, because the first request goes out with the
 * render. It returns once the first loading is over, so tests can press buttons straight away.
 * Couriers with special data must be set on `world` before this call. The result carries the
 * `container` through which tests reach the query cache.
 */
async function openWith(orders: Record<string, unknown>[], picker?: ScriptedDatePicker) {
  world.orders = orders;
  const rendered = await renderOrdersTab(world, picker);
  await waitFor(() => expect(screen.queryByTestId('director-orders-loading')).toBeNull());
  // The couriers come in their own request; the cards offer them once it has answered.
  await waitFor(() => expect(world.calls).toContain('GET /director/couriers'));
  // A recorded call proves the request, not that its answer has been rendered. The empty async
  // `act` flushes pending promise callbacks and the state updates they cause, so the courier rows
  // are there when the test reads them.
  await act(async () => undefined);
  return rendered;
}

const shown = (testID: string) => screen.queryByTestId(testID) !== null;

/**
 * Reads the courier ids back from the row test IDs, in the order they are displayed: for order
 * `o1`, the row `director-assign-row-o1-c2` gives `c2`. The order id goes into the pattern as it
 * is, so pass ids without special regular expression characters.
 */
function offeredCouriers(orderId: string): string[] {
  const section = screen.queryByTestId(`director-assign-${orderId}`);
  // A card without the section gives an empty list instead of throwing, so the table can expect
  // `offered: []` there. The heading check in the test separately confirms that the section is
  // absent.
  if (section === null) return [];
  return within(section)
    .queryAllByTestId(new RegExp(`^director-assign-row-${orderId}-`))
    .map((row) => row.props.testID.slice(`director-assign-row-${orderId}-`.length));
}

describe('what each card offers', () => {
  type Courier = keyof typeof COURIERS;
  // In order: the order's status, its current courier, the couriers the server lists as active,
  // and what the card must then show. A null `heading` means that the whole assignment section is
  // missing, not that it has no title.
  type Row = [
    string,
    Courier | null,
    Courier[],
    { map: boolean; chat: boolean; status: boolean; heading: string | null; offered: Courier[] },
  ];
  const assign = 'Назначить курьера:';
  const reassign = 'Переназначить курьера:';
  const all: Courier[] = ['c1', 'c2', 'c3'];
  // Rules the rows pin down: couriers are offered for COOKING, SENT_TO_IIKO, ASSIGNED and
  // READY_FOR_PICKUP, without the order's current one. Map and chat need both a courier and a
  // status from ASSIGNED to IN_DELIVERY, so COOKING with `c1` has neither, and DELIVERED loses
  // them again. The status button disappears for CLOSED and CANCELLED. A new status needs its own
  // row here.
  const rows: Row[] = [
    ['COOKING', null, all, { map: false, chat: false, status: true, heading: assign, offered: all }],
    [
      'COOKING',
      'c1',
      all,
      { map: false, chat: false, status: true, heading: reassign, offered: ['c2', 'c3'] },
    ],
    ['SENT_TO_IIKO', null, all, { map: false, chat: false, status: true, heading: assign, offered: all }],
    [
      'ASSIGNED',
      'c2',
      all,
      { map: true, chat: true, status: true, heading: reassign, offered: ['c1', 'c3'] },
    ],
    [
      'READY_FOR_PICKUP',
      'c1',
      all,
      { map: true, chat: true, status: true, heading: reassign, offered: ['c2', 'c3'] },
    ],
    // The order's courier is the only one: nobody left to offer, so no section at all.
    ['READY_FOR_PICKUP', 'c1', ['c1'], { map: true, chat: true, status: true, heading: null, offered: [] }],
    ['READY_FOR_PICKUP', null, [], { map: false, chat: false, status: true, heading: null, offered: [] }],
    ['PICKED_UP', 'c1', all, { map: true, chat: true, status: true, heading: null, offered: [] }],
    ['IN_DELIVERY', 'c1', all, { map: true, chat: true, status: true, heading: null, offered: [] }],
    ['IN_DELIVERY', null, all, { map: false, chat: false, status: true, heading: null, offered: [] }],
    ['DELIVERED', 'c1', all, { map: false, chat: false, status: true, heading: null, offered: [] }],
    ['CREATED', null, all, { map: false, chat: false, status: true, heading: null, offered: [] }],
    ['COURIER_DECLINED', null, all, { map: false, chat: false, status: true, heading: null, offered: [] }],
    ['CLOSED', 'c1', all, { map: false, chat: false, status: false, heading: null, offered: [] }],
    ['CANCELLED', null, all, { map: false, chat: false, status: false, heading: null, offered: [] }],
  ];

  test.each(rows)('%s with courier %s among %j', async (status, courier, list, expected) => {
    // Must come before `openWith`, whose render sends the courier request. An empty list is a case
    // of its own: READY_FOR_PICKUP without a courier then has nobody to offer and shows no
    // section.
    world.couriers = { activeCouriers: list.map((c) => COURIERS[c]) };
    await openWith([
      directorOrderJson('o1', status, { courier: courier ? courierBrief(COURIERS[courier]) : null }),
    ]);
    expect(shown('director-map-o1')).toBe(expected.map);
    expect(shown('director-chat-o1')).toBe(expected.chat);
    expect(shown('director-status-o1')).toBe(expected.status);
    // The section's text continues with its courier rows after the heading, so the pattern is
    // anchored at the start and left open at the end.
    if (expected.heading === null) expect(shown('director-assign-o1')).toBe(false);
    else
      expect(screen.getByTestId('director-assign-o1')).toHaveTextContent(new RegExp(`^${expected.heading}`));
    // `toEqual` compares the order too: the rows must follow the server's list, with the current
    // courier taken out.
    expect(offeredCouriers('o1')).toEqual(expected.offered);
  });

  test('the map and the chat open with the order, its courier, the address and the chat prefix', async () => {
    await openWith([directorOrderJson('o1', 'ASSIGNED', { courier: courierBrief(COURIERS.c2) })]);
    await fireEvent.press(screen.getByTestId('director-map-o1'));
    // The probe screen prints the parameters it was opened with as JSON. Comparing the parsed
    // object means that a missing or an additional parameter fails the test, while the order of
    // the keys doesn't matter.
    expect(JSON.parse(String(screen.getByTestId('probe-CourierMap').props.children))).toEqual({
      orderId: 'o1',
      courierName: 'Сергей Иванов',
      address: 'Москва, ул. Маросейка, 2',
    });
  });

  test('"Чат с курьером" opens the order chat for the director', async () => {
    await openWith([directorOrderJson('o1', 'IN_DELIVERY', { courier: courierBrief(COURIERS.c1) })]);
    await fireEvent.press(screen.getByTestId('director-chat-o1'));
    // `rolePrefix` is part of the expected parameters because the chat is opened here on the
    // director's behalf; losing it in the navigation call fails this comparison.
    expect(JSON.parse(String(screen.getByTestId('probe-OrderChat').props.children))).toEqual({
      orderId: 'o1',
      subtitle: 'Анна Смирнова',
      rolePrefix: '/director',
    });
  });
});

describe('card texts', () => {
  test('title, lines and the presence of each courier', async () => {
    world.couriers = { activeCouriers: Object.values(COURIERS) };
    // The two orders differ on purpose. The first has no external number, no courier and a
    // delivery estimate; the second has a courier and no estimate. Each optional line is thus seen
    // both present and absent, or in both of its forms.
    await openWith([
      directorOrderJson('3f2a9c71-0d4e-4b8a-9f1e-2c5d7e8a9b10', 'COOKING', {
        externalOrderId: null,
        total: 990.4,
        deliveryEtaMinutes: 40,
      }),
      directorOrderJson('o2', 'ASSIGNED', { courier: courierBrief(COURIERS.c2), deliveryEtaMinutes: null }),
    ]);
    const first = '3f2a9c71-0d4e-4b8a-9f1e-2c5d7e8a9b10';
    // Without an external number the title falls back to the first eight characters of the order
    // id: `3f2a9c71-0d4e-…` becomes `3f2a9c71`. The second order shows its external number
    // instead.
    expect(screen.getByTestId(`director-order-title-${first}`)).toHaveTextContent('Заказ #3f2a9c71');
    expect(screen.getByTestId('director-order-title-o2')).toHaveTextContent('Заказ #IK-o2');
    // The total of 990.4 is displayed without its fraction. The 1250 below belongs to the second
    // order, which sets no total of its own and takes the helper's.
    expect(screen.getByText('990 ₽')).toBeTruthy();
    expect(screen.getByText('1250 ₽')).toBeTruthy();
    expect(screen.getAllByText('Поступил: 09.03.2025, 07:05')).toHaveLength(2);
    expect(screen.getAllByText('Анна Смирнова, +79001112233')).toHaveLength(2);
    // The deadline is the arrival time plus the estimate: 07:05 and 40 minutes give 07:45. With a
    // null estimate, as in the second order, the whole line is left out.
    expect(screen.getByTestId(`director-order-time-${first}`)).toHaveTextContent(/~40 мин.* · до 07:45$/);
    expect(shown('director-order-time-o2')).toBe(false);
    expect(screen.getByTestId('director-order-courier-o2')).toHaveTextContent(
      /Сергей Иванов \(\+7 900 222-33-44\)$/,
    );
    // The rows are looked up on the first card, because it has no courier and therefore offers all
    // three. On the second card `c2` would be missing.
    const row = (c: string) => screen.getByTestId(`director-assign-row-${first}-${c}`);
    expect(row('c1')).toHaveTextContent(/\+7 900 111-22-33 · онлайн/);
    // Online only when the server says exactly true: a missing flag and the text "true" are offline.
    expect(row('c2')).toHaveTextContent(/\+7 900 222-33-44 · офлайн/);
    expect(row('c3')).toHaveTextContent(/\+7 900 333-44-55 · офлайн/);
  });
});

describe('the status picker', () => {
  // The sheet leaves out the order's present status: ASSIGNED lacks "Назначен" and
  // READY_FOR_PICKUP lacks "Готов к выдаче". COOKING is not among the choices at all, so an order
  // in that status sees the full five. From DELIVERED the only way on is the cancellation.
  test.each<[string, string[]]>([
    ['COOKING', ['Назначен', 'Готов к выдаче', 'В пути', 'Доставлен', 'Отменён']],
    ['ASSIGNED', ['Готов к выдаче', 'В пути', 'Доставлен', 'Отменён']],
    ['READY_FOR_PICKUP', ['Назначен', 'В пути', 'Доставлен', 'Отменён']],
    ['IN_DELIVERY', ['Назначен', 'Готов к выдаче', 'Доставлен', 'Отменён']],
    ['DELIVERED', ['Отменён']],
  ])('%s offers %j', async (status, labels) => {
    await openWith([directorOrderJson('o1', status, { courier: courierBrief(COURIERS.c1) })]);
    await fireEvent.press(screen.getByTestId('director-status-o1'));
    const sheet = screen.getByTestId('status-sheet');
    expect(within(sheet).getByText('Изменить статус вручную')).toBeTruthy();
    // The pattern `/./` finds the one non-empty text of a row, and `getByText` throws if a row
    // holds several. The labels are compared as a list, so their order on the sheet is fixed as
    // well.
    expect(
      within(sheet)
        .getAllByTestId(/^status-choice-/)
        .map((row) => within(row).getByText(/./).props.children),
    ).toEqual(labels);
  });

  test('a chosen status is sent, the orders and statistics reload, and the notice follows; closing sends nothing', async () => {
    const { container } = await openWith([
      directorOrderJson('o1', 'ASSIGNED', { courier: courierBrief(COURIERS.c1) }),
    ]);
    // The statistics tab's figures, as if it had loaded them.
    loaderCache(container).setQueryData(['director-stats'], { totalOrders: 1 });
    await fireEvent.press(screen.getByTestId('director-status-o1'));
    // A press on the scrim, the area around the sheet, closes it without a choice. The empty
    // `bodies` below shows that opening and closing alone never changes the order.
    await fireEvent.press(screen.getByTestId('status-sheet-scrim'));
    expect(screen.queryByTestId('status-sheet')).toBeNull();
    expect(world.bodies).toEqual([]);

    // The initial loads are already in `calls`. Remembering the length lets the later `slice`
    // compare just the requests that follow the choice.
    const before = world.calls.length;
    await fireEvent.press(screen.getByTestId('director-status-o1'));
    await fireEvent.press(screen.getByTestId('status-choice-DELIVERED'));
    await waitFor(() => expect(screen.getByText('Статус заказа обновлён')).toBeTruthy());
    expect(world.bodies).toEqual([
      { call: 'PATCH /director/orders/o1/status', body: { status: 'DELIVERED' } },
    ]);
    // The list is exact and ordered: the change goes out first, then one reload of the active
    // orders. The couriers are not requested again. The wait is needed because the reload starts
    // after the change has been answered.
    await waitFor(() =>
      expect(world.calls.slice(before)).toEqual([
        'PATCH /director/orders/o1/status',
        'GET /director/orders?active=true',
      ]),
    );
    // No statistics screen is mounted here to refetch the figures, so invalidating them sends no
    // request and merely marks the cached entry. That is why the flag is checked, and why an entry
    // had to be put into the cache earlier: without one there would be no state to read.
    expect(loaderCache(container).getQueryState(['director-stats'])?.isInvalidated).toBe(true);
  });
});

describe('assignment', () => {
  test('"Курьер назначен" for an order without courier, "Курьер переназначен" for one with; ids are encoded', async () => {
    await openWith([
      directorOrderJson('a/b c', 'COOKING'),
      directorOrderJson('o2', 'ASSIGNED', { courier: courierBrief(COURIERS.c1) }),
    ]);
    // The test ID carries the raw id, while the request path must carry `a%2Fb%20c`. An unencoded
    // slash would split the id into two path segments and address something else.
    await fireEvent.press(screen.getByTestId('director-assign-button-a/b c-c2'));
    await waitFor(() => expect(screen.getByText('Курьер назначен')).toBeTruthy());
    // The next wait gets a longer timeout because the first notice may have to finish its full
    // display time before the second appears; the extra 1000 ms is slack.
    await fireEvent.press(screen.getByTestId('director-assign-button-o2-c3'));
    // Notices queue: the second confirmation follows the first.
    await waitFor(() => expect(screen.getByText('Курьер переназначен')).toBeTruthy(), {
      timeout: ComponentTheme.notice.durationMs + 1000,
    });
    expect(world.bodies).toEqual([
      { call: 'POST /director/orders/a%2Fb%20c/assign', body: { courierId: 'c2' } },
      { call: 'POST /director/orders/o2/assign', body: { courierId: 'c3' } },
    ]);
  });

  test('a refused assignment shows the server message and reloads nothing', async () => {
    // Scripted answers are keyed by method and path, exactly as the calls are recorded. The key
    // has to match the encoded request path, or the scripted refusal is not used.
    world.actionAnswers['POST /director/orders/o1/assign'] = {
      status: 409,
      body: { error: { message: 'Курьер заблокирован' } },
    };
    await openWith([directorOrderJson('o1', 'COOKING')]);
    const before = world.calls.length;
    await fireEvent.press(screen.getByTestId('director-assign-button-o1-c1'));
    await waitFor(() => expect(screen.getByText('Курьер заблокирован')).toBeTruthy());
    // Gives a reload the chance to start after the notice. Without this flush, the comparison
    // below could pass simply because it ran too early.
    await act(async () => undefined);
    expect(world.calls.slice(before)).toEqual(['POST /director/orders/o1/assign']);
    // The button is back in place of the progress ring, so the director can try again after a
    // refusal.
    expect(screen.getByTestId('director-assign-button-o1-c1')).toBeTruthy();
  });

  test('assigning and changing the status are busy each on their own', async () => {
    await openWith([directorOrderJson('o1', 'COOKING')]);
    // Holding starts after the tab has loaded, so it keeps back the answers to the actions below
    // and not the first lists. Until `release`, the busy states stay visible and can be checked
    // without a race.
    world.hold();
    await fireEvent.press(screen.getByTestId('director-assign-button-o1-c1'));
    // Every row shows the ring instead of its button; the status button stays usable.
    expect(screen.getAllByTestId('director-assign-progress')).toHaveLength(3);
    expect(shown('director-assign-button-o1-c2')).toBe(false);
    expect(screen.getByTestId('director-status-o1')).toBeEnabled();

    // The second action starts while the first is still unanswered. A busy flag shared by the two
    // would already have disabled this button.
    await fireEvent.press(screen.getByTestId('director-status-o1'));
    await fireEvent.press(screen.getByTestId('status-choice-READY_FOR_PICKUP'));
    expect(screen.getByTestId('director-status-o1')).toBeDisabled();
    expect(shown('director-status-o1-progress')).toBe(true);
    // Starting the status change must not clear the assignment's own progress: the three rings are
    // still there.
    expect(screen.getAllByTestId('director-assign-progress')).toHaveLength(3);

    // Lets both held requests finish. Each action then has to drop its own busy state, which the
    // button checks below cover for the status and for the couriers.
    await world.release();
    await waitFor(() => expect(shown('director-status-o1-progress')).toBe(false));
    expect(screen.getByTestId('director-status-o1')).toBeEnabled();
    expect(shown('director-assign-button-o1-c2')).toBe(true);
  });
});

describe('list states', () => {
  test('progress, then the list; a reload keeps it; a failed reload shows the full error text', async () => {
    // Holding before the render keeps the first request open, so the loading sign can be seen.
    // `openWith` would not do here, because it waits until that sign is gone.
    world.hold();
    world.orders = [directorOrderJson('o1', 'COOKING')];
    const { container } = await renderOrdersTab(world);
    expect(shown('director-orders-loading')).toBe(true);
    await world.release();
    await waitFor(() => expect(shown('director-order-o1')).toBe(true));

    world.hold();
    world.orders = [];
    // The promise of `invalidateQueries` settles when the refetch does, and the answer is being
    // held. Awaiting it here would never return, hence the `void`. The later reloads in this test
    // are not held and can be awaited.
    await act(async () => {
      void loaderCache(container).invalidateQueries({ queryKey: ['director-orders'] });
    });
    // While the refetch is open, the old order stays on screen and the loading sign stays away:
    // that sign belongs to the first load, when there is nothing to show yet.
    expect(shown('director-order-o1')).toBe(true);
    expect(shown('director-orders-loading')).toBe(false);
    await world.release();
    await waitFor(() => expect(shown('director-orders-empty')).toBe(true));
    expect(screen.getByText('Нет заказов')).toBeTruthy();
    expect(screen.getByText('Заказы появятся здесь')).toBeTruthy();

    // `ordersAnswer` takes the place of the normal answer to the order list until it is set back
    // to null. The list had loaded before, yet the failed reload is expected to show the error
    // state.
    world.ordersAnswer = { status: 409, body: { error: { message: '  Сервис временно недоступен  ' } } };
    await act(async () => {
      await loaderCache(container).invalidateQueries({ queryKey: ['director-orders'] });
    });
    await waitFor(() => expect(shown('director-orders-error')).toBe(true));
    expect(screen.getByText('Ошибка')).toBeTruthy();
    // The text form, "Exception: " and untrimmed message alike.
    expect(screen.getByText('Exception:   Сервис временно недоступен  ')).toBeTruthy();

    // After the failure, a successful reload has to bring the list back without remounting the
    // tab.
    world.ordersAnswer = null;
    world.orders = [directorOrderJson('o3', 'COOKING')];
    await act(async () => {
      await loaderCache(container).invalidateQueries({ queryKey: ['director-orders'] });
    });
    await waitFor(() => expect(shown('director-order-o3')).toBe(true));
  });

  test('a pull refreshes the orders and the couriers and lets go at once', async () => {
    await openWith([directorOrderJson('o1', 'COOKING')]);
    const before = world.calls.length;
    const list = screen.getByTestId('director-active-list');
    // The handler is called through the list's `refreshControl` prop, which stands for the pull
    // gesture. `act` lets the state updates it causes finish.
    await act(async () => list.props.refreshControl.props.onRefresh());
    // The spinner flag is checked before waiting for the two requests: the pull does not stay open
    // until they are answered.
    expect(list.props.refreshControl.props.refreshing).toBe(false);
    await waitFor(() =>
      expect(world.calls.slice(before).sort()).toEqual([
        'GET /director/couriers',
        'GET /director/orders?active=true',
      ]),
    );
  });
});

describe('the history', () => {
  test('opened at 14:30 on 10 March 2025, then a start and an end picked, and a pick cancelled', async () => {
    const picker = new ScriptedDatePicker();
    await openWith([], picker);
    world.history = [directorOrderJson('h1', 'DELIVERED')];
    // The clock is set after the tab has rendered but before the history opens, because the range
    // is taken from that moment: it ends now and starts seven days earlier at the same time of
    // day. Months count from zero, so 2 is March, and 10 March 14:30:12.345 gives a start on 3
    // March 14:30:12.345.
    jest.setSystemTime(new Date(2025, 2, 10, 14, 30, 12, 345));
    await fireEvent.press(screen.getByTestId('director-orders-history'));
    expect(screen.getByTestId('director-range-from')).toHaveTextContent('С 3.3.2025');
    expect(screen.getByTestId('director-range-to')).toHaveTextContent('По 10.3.2025');
    await waitFor(() => expect(shown('director-order-h1')).toBe(true));
    // Selects the history requests by their `from` parameter, which the active list's
    // `?active=true` request lacks. It is a function so that every use reads the calls made up to
    // then.
    const history = () => world.calls.filter((c) => c.startsWith('GET /director/orders?from='));
    expect(history()).toEqual([
      'GET /director/orders?from=2025-03-03T14:30:12.345&to=2025-03-10T14:30:12.345',
    ]);

    // The scripted picker returns this date until it is changed, so the press on the end date
    // below picks 5 March as well. A picked start becomes 00:00:00.000 of its day and a picked end
    // 23:59:59.000, so the same date on both sides covers that day. Changing one side leaves the
    // other as it was.
    picker.next = new Date(2025, 2, 5);
    await fireEvent.press(screen.getByTestId('director-range-from'));
    await waitFor(() => expect(screen.getByTestId('director-range-from')).toHaveTextContent('С 5.3.2025'));
    // The calendar opens on the current start and offers 1 January 2024 to today.
    const { initial, first, last } = picker.requests[0];
    expect([initial, first]).toEqual([new Date(2025, 2, 3, 14, 30, 12, 345), new Date(2024, 0, 1)]);
    // Just the day is compared, because the test does not fix a time of day for the last
    // selectable date.
    expect([last.getFullYear(), last.getMonth(), last.getDate()]).toEqual([2025, 2, 10]);
    await fireEvent.press(screen.getByTestId('director-range-to'));
    await waitFor(() => expect(screen.getByTestId('director-range-to')).toHaveTextContent('По 5.3.2025'));
    await waitFor(() =>
      expect(history()).toEqual([
        'GET /director/orders?from=2025-03-03T14:30:12.345&to=2025-03-10T14:30:12.345',
        'GET /director/orders?from=2025-03-05T00:00:00.000&to=2025-03-10T14:30:12.345',
        'GET /director/orders?from=2025-03-05T00:00:00.000&to=2025-03-05T23:59:59.000',
      ]),
    );

    // Null stands for a calendar closed without a choice. The range must stay as it was, and the
    // count of three requests shows that nothing was loaded again.
    picker.next = null;
    await fireEvent.press(screen.getByTestId('director-range-from'));
    await act(async () => undefined);
    expect(screen.getByTestId('director-range-from')).toHaveTextContent('С 5.3.2025');
    expect(history()).toHaveLength(3);

    // Back to the active list and into the history again: the range stays.
    await fireEvent.press(screen.getByTestId('director-orders-active'));
    // Leaving the history removes the range buttons, so the value read after coming back shows
    // that the range is kept outside of them.
    expect(shown('director-range-from')).toBe(false);
    await fireEvent.press(screen.getByTestId('director-orders-history'));
    expect(screen.getByTestId('director-range-to')).toHaveTextContent('По 5.3.2025');
  });
});

describe('what asks first', () => {
  test('"Отменён" asks, and only a yes sends the cancellation; other statuses go at once', async () => {
    await openWith([directorOrderJson('o1', 'COOKING')]);
    const before = world.calls.length;
    await fireEvent.press(screen.getByTestId('director-status-o1'));
    await fireEvent.press(screen.getByTestId('status-choice-CANCELLED'));
    await waitFor(() => expect(shown('cancel-order-confirm')).toBe(true));
    expect(screen.getByTestId('cancel-order-confirm-text')).toHaveTextContent(
      /^Заказ #\S+ будет отменён\. Вернуть его будет нельзя\.$/,
    );
    // Declining closes the question and sends nothing at all, neither the change nor a reload,
    // which is why `calls` is compared rather than `bodies` alone.
    await fireEvent.press(screen.getByTestId('cancel-order-confirm-cancel'));
    expect(shown('cancel-order-confirm')).toBe(false);
    expect(world.calls.slice(before)).toEqual([]);

    await fireEvent.press(screen.getByTestId('director-status-o1'));
    await fireEvent.press(screen.getByTestId('status-choice-CANCELLED'));
    await fireEvent.press(screen.getByTestId('cancel-order-confirm-ok'));
    await waitFor(() => expect(screen.getByText('Статус заказа обновлён')).toBeTruthy());
    expect(world.bodies).toEqual([
      { call: 'PATCH /director/orders/o1/status', body: { status: 'CANCELLED' } },
    ]);

    await fireEvent.press(screen.getByTestId('director-status-o1'));
    await fireEvent.press(screen.getByTestId('status-choice-READY_FOR_PICKUP'));
    // Checked right after the press: a status other than the cancellation opens no question, and
    // its request becomes the second entry in `bodies`.
    expect(shown('cancel-order-confirm')).toBe(false);
    await waitFor(() => expect(world.bodies).toHaveLength(2));
  });

  test('a courier at the platform limit is asked about; one below it is assigned at once', async () => {
    // The limit comes with the courier list. With a maximum of 2, `c1` with 2 active orders has
    // reached it and `c2` with 1 has not, so the question already appears when the count equals
    // the limit.
    world.couriers = {
      maxActiveOrders: 2,
      activeCouriers: [
        { ...COURIERS.c1, activeOrdersCount: 2 },
        { ...COURIERS.c2, activeOrdersCount: 1 },
      ],
    };
    await openWith([directorOrderJson('o1', 'COOKING')]);
    await fireEvent.press(screen.getByTestId('director-assign-button-o1-c1'));
    await waitFor(() => expect(shown('courier-limit-confirm')).toBe(true));
    expect(screen.getByTestId('courier-limit-confirm-text')).toHaveTextContent(/уже 2 из 2 заказов/);
    await fireEvent.press(screen.getByTestId('courier-limit-confirm-cancel'));
    expect(world.bodies).toEqual([]);

    await fireEvent.press(screen.getByTestId('director-assign-button-o1-c2'));
    expect(shown('courier-limit-confirm')).toBe(false);
    await waitFor(() => expect(screen.getByText('Курьер назначен')).toBeTruthy());

    // The limit is a question, not a ban: after a yes the assignment is sent. The declined attempt
    // left no trace, so `c2` comes first in `bodies` and `c1` second.
    await fireEvent.press(screen.getByTestId('director-assign-button-o1-c1'));
    await fireEvent.press(screen.getByTestId('courier-limit-confirm-ok'));
    await waitFor(() => expect(world.bodies).toHaveLength(2));
    expect(world.bodies.map((b) => b.body)).toEqual([{ courierId: 'c2' }, { courierId: 'c1' }]);
  });

  test('the phone list counts the orders of each stage', async () => {
    await openWith([
      directorOrderJson('o1', 'COOKING'),
      directorOrderJson('o2', 'READY_FOR_PICKUP'),
      directorOrderJson('o3', 'READY_FOR_PICKUP', { courier: courierBrief(COURIERS.c1) }),
      directorOrderJson('o4', 'IN_DELIVERY', { courier: courierBrief(COURIERS.c1) }),
    ]);
    // Stages go by status, not by courier: `o3` has a courier but counts with `o2` as ready,
    // giving 2, while "Назначены" stays at 0. A stage without orders is still listed with its
    // zero.
    expect(
      within(screen.getByTestId('director-stage-counts'))
        .getAllByText(/: \d+$/)
        .map((t) => t.props.children),
    ).toEqual(['Новые и готовятся: 1', 'Готовы к выдаче: 2', 'Назначены: 0', 'В пути: 1']);
  });
});
