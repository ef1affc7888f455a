// The stack navigator of the tests needs the gesture handler's own jest stand-ins, loaded first.
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AdminWorld, closeAdminHome, renderAdminHome, stats } from './support/admin_world';
import type { CourierTestContainer } from './support/in_process_courier_api';
import { loaderCache } from '../../providers/queries/loader_cache';

/**
 * Replaced before each test, so routes set by one test and the calls it recorded do not reach the
 * next. The exact request counts checked below rely on that.
 */
let world: AdminWorld;
/**
 * Assigned by `open` and closed after the test, so a test must go through `open`, directly or by
 * `openSettings`. Without it the cleanup would get the container of an earlier test, or none at
 * all.
 */
let container: CourierTestContainer;

beforeEach(() => {
  world = new AdminWorld();
});

afterEach(async () => {
  await closeAdminHome(container);
});

/**
 * Renders the home as a signed-in user of the given role. The role is set on the world before
 * rendering, and a test that needs a particular first reply must likewise put its route in place
 * before calling this, because the first load starts with the screen.
 */
async function open(role = 'ADMIN') {
  world.role = role;
  container = await renderAdminHome(world);
}

/**
 * One load for each tab, in tab order. The test compares sorted copies, so the order in which the
 * requests were made does not matter.
 */
const ADMIN_LOADS = [
  'GET /admin/stats',
  'GET /admin/restaurants',
  'GET /admin/couriers',
  'GET /admin/settings',
];
/**
 * Keeps the requests of the admin loaders and drops the others, such as those of signing in.
 * Writes under `/admin/` are kept too, so an exact comparison also shows that nothing was sent.
 */
const adminCalls = () => world.calls.filter((c) => c.includes('/admin/'));
/**
 * Calls the refresh handler straight from the element's `refreshControl` prop instead of imitating
 * a gesture, so the element must be on screen or the lookup throws. `act` waits for whatever the
 * handler returns: the test that holds the reply back can go on after the pull just because that
 * result does not wait for the reply.
 */
const pull = async (testID: string) =>
  act(async () => screen.getByTestId(testID).props.refreshControl.props.onRefresh());
/**
 * Compares the whole text, not a part of it, and looks anywhere on the screen. It gives false
 * instead of throwing when the text is absent, which lets the tests also check that a failure
 * stayed silent.
 */
const noticeShown = (text: string) => screen.queryByText(text) !== null;

describe('admin home', () => {
  test('an administrator: "Администратор", four tabs, each loader on its tab\'s first opening, tabs kept alive', async () => {
    await open();
    expect(screen.getByTestId('brand-subtitle')).toHaveTextContent('Администратор');
    for (const label of ['Обзор', 'Рестораны', 'Курьеры', 'Настройки']) {
      expect(screen.getByRole('tab', { name: label })).toBeTruthy();
    }
    // The list appears once the statistics have arrived, so the call check that follows sees a
    // finished first load and not a moment before the other loaders could have started.
    await screen.findByTestId('admin-stats-list');
    // Only the tab on screen is drawn at the start; the others load when first opened.
    expect(adminCalls()).toEqual(['GET /admin/stats']);
    for (const label of ['Рестораны', 'Курьеры', 'Настройки']) {
      await fireEvent.press(screen.getByRole('tab', { name: label }));
    }
    await waitFor(() => expect(adminCalls()).toHaveLength(4));
    expect([...adminCalls()].sort()).toEqual([...ADMIN_LOADS].sort());
    // Typed settings survive a trip to the dashboard and back, and switching tabs fetches nothing.
    const field = await screen.findByTestId('admin-setting-maxDeclinesPerHour');
    await fireEvent.changeText(field, '7');
    await fireEvent.press(screen.getByRole('tab', { name: 'Обзор' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Рестораны' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Настройки' }));
    expect(screen.getByTestId('admin-setting-maxDeclinesPerHour').props.value).toBe('7');
    // Still the four first loads: coming back to an opened tab shows what it already holds. A tab
    // that was unmounted on leaving would lose the typed 7, and a refetch on return would raise
    // this count.
    expect(adminCalls()).toHaveLength(4);

    // Logout leaves nothing of this administrator's data for the next user.
    await fireEvent.press(screen.getByTestId('logout-button'));
    // Logging out is asynchronous, so the cleared user is awaited. The cache is then checked with
    // no further wait, which means it has to be empty by the time the user is seen to be gone.
    await waitFor(() => expect(container.authProvider.state.user).toBeNull());
    expect(loaderCache(container).getQueryCache().findAll()).toEqual([]);
  });

  // Both roles get the same reduced screen, yet the subtitles differ: a moderator is named as
  // such, while SUPPORT reads the same "Администратор" as a full administrator. The subtitle
  // therefore cannot be used to tell which tabs a role has.
  test.each([
    ['MODERATOR', 'Модератор'],
    ['SUPPORT', 'Администратор'],
  ])('%s: the couriers list alone, no tab bar', async (role, subtitle) => {
    world.routes['GET /admin/couriers'] = { status: 200, body: [{ id: 'cp-1', fullName: 'Игорь Петров' }] };
    await open(role);
    expect(screen.getByTestId('brand-subtitle')).toHaveTextContent(subtitle);
    await screen.findByTestId('admin-courier-cp-1');
    expect(screen.queryByRole('tab')).toBeNull();
    // An exact list, so it also proves that the statistics, restaurants and settings are not
    // requested behind the screen for a role that has no tabs for them.
    expect(adminCalls()).toEqual(['GET /admin/couriers']);
  });
});

describe('dashboard', () => {
  test('four counters in order; a missing key reads "null"', async () => {
    // Takes one key out of the shared `stats` without changing that object, which other tests also
    // read. The counter must then read the text "null" and not 0, so a value the server left out
    // cannot pass for a real zero.
    const { pendingCouriers: _left, ...rest } = stats;
    world.routes['GET /admin/stats'] = { status: 200, body: rest };
    await open();
    await screen.findByTestId('admin-stats-list');
    // Reads the raw children instead of the rendered text, so the comparison is strict about type:
    // each counter must hand over a string, and a number 3 would fail against '3'.
    const values = ['restaurants', 'activeCouriers', 'totalOrders', 'pendingCouriers'].map(
      (key) => screen.getByTestId(`admin-stat-${key}-value`).props.children,
    );
    expect(values).toEqual(['3', '6', '12', 'null']);
    expect(within(screen.getByTestId('admin-stat-pendingCouriers')).getByText('На модерации')).toBeTruthy();
  });

  test('a pull keeps the old cards until the reply; a failed one shows the full error text', async () => {
    await open();
    await screen.findByTestId('admin-stats-list');
    world.routes['GET /admin/stats'] = { status: 200, body: { ...stats, totalOrders: 13 } };
    // The hold comes before the pull so that the new request is caught under way. During that time
    // the card must keep 12 with no loading view, and 13 may appear after the release.
    world.hold();
    await pull('admin-stats-list');
    expect(screen.getByTestId('admin-stat-totalOrders-value')).toHaveTextContent('12');
    expect(screen.queryByTestId('admin-stats-loading')).toBeNull();
    await world.release();
    await waitFor(() => expect(screen.getByTestId('admin-stat-totalOrders-value')).toHaveTextContent('13'));

    // A failed refresh gives the whole tab over to the error view, so the cards with 13 go away
    // too. The full text keeps the "Exception: " prefix here, unlike the notice of a failed
    // settings save, where it is removed.
    world.routes['GET /admin/stats'] = { status: 403, body: { error: { message: 'Доступ запрещён' } } };
    await pull('admin-stats-list');
    await waitFor(() =>
      expect(screen.getByTestId('admin-stats-error-text')).toHaveTextContent(
        'Ошибка: Exception: Доступ запрещён',
      ),
    );
    expect(screen.queryByTestId('admin-stats-list')).toBeNull();
  });
});

describe('couriers moderation', () => {
  // Three states side by side: an application waiting for a decision, a courier blocked until a
  // date far enough ahead to stay in the future, and an approved one whose block has run out. The
  // second has no name and the last two no `isOnline`, so missing fields are covered as well.
  const couriers = [
    {
      id: 'cp-4',
      fullName: 'Игорь Петров',
      phone: '+7 900',
      globalStatus: 'PENDING_MODERATION',
      isOnline: true,
    },
    { id: 'cp-5', phone: '+7 901', globalStatus: 'BLOCKED', blockedUntil: '2099-01-01T10:00:00' },
    { id: 'cp-9', fullName: 'Павел', globalStatus: 'APPROVED', blockedUntil: '2020-01-01T10:00:00.000250' },
  ];

  test('each card shows what its state allows', async () => {
    world.routes['GET /admin/couriers'] = { status: 200, body: couriers };
    await open('MODERATOR');
    const pending = within(await screen.findByTestId('admin-courier-cp-4'));
    expect(pending.getByText('Онлайн')).toBeTruthy();
    expect(pending.getByText('+7 900 — PENDING_MODERATION')).toBeTruthy();
    expect(pending.getByText('Одобрить')).toBeTruthy();
    expect(pending.getByText('Отклонить')).toBeTruthy();
    expect(pending.queryByText('Разблокировать')).toBeNull();

    const blocked = within(screen.getByTestId('admin-courier-cp-5'));
    expect(blocked.getByText('Офлайн')).toBeTruthy();
    // The time is shown with at least milliseconds: `10:00:00` gains `.000`, while the `.000250`
    // of the third courier keeps its six digits. Neither time carries a zone, and the hour is
    // shown as it was sent.
    expect(blocked.getByText('Блок до: 2099-01-01 10:00:00.000')).toBeTruthy();
    expect(blocked.getByText('Разблокировать')).toBeTruthy();
    expect(blocked.queryByText('Одобрить')).toBeNull();

    const expired = within(screen.getByTestId('admin-courier-cp-9'));
    // The end of a block is printed even when it has passed. What disappears is the button to lift
    // it, so the line and the button must not be tied to one condition.
    expect(expired.getByText('Блок до: 2020-01-01 10:00:00.000250')).toBeTruthy();
    expect(expired.queryByText('Разблокировать')).toBeNull();
  });

  test('two quick approvals send two requests and reload after each; a refused one reloads nothing', async () => {
    world.routes['GET /admin/couriers'] = { status: 200, body: couriers };
    await open('MODERATOR');
    await screen.findByTestId('admin-courier-cp-4');
    // Two presses in a row are both meant to go out: approving has no busy lock, unlike saving the
    // settings. The three list loads expected next are the opening one plus one after each
    // approval.
    await fireEvent.press(screen.getByTestId('admin-approve-cp-4'));
    await fireEvent.press(screen.getByTestId('admin-approve-cp-4'));
    await waitFor(() => expect(world.count('GET /admin/couriers')).toBe(3));
    expect(world.count('POST /admin/couriers/cp-4/approve')).toBe(2);
    expect(world.bodiesOf('POST /admin/couriers/cp-4/approve')).toEqual([null, null]);

    world.routes['POST /admin/couriers/cp-4/reject'] = { status: 409, body: { error: 'Уже решено' } };
    await fireEvent.press(screen.getByTestId('admin-reject-cp-4'));
    await waitFor(() => expect(world.count('POST /admin/couriers/cp-4/reject')).toBe(1));
    expect(world.bodiesOf('POST /admin/couriers/cp-4/reject')).toEqual([{ reason: 'Не прошёл проверку' }]);
    // An absence cannot be awaited, so the test gives a wrong reload 30 ms of real time to show
    // itself before checking that the list count is still 3.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(world.count('GET /admin/couriers')).toBe(3);
    expect(screen.getByTestId('admin-reject-cp-4')).toBeTruthy();
    // The refusal is silent: the server's text appears nowhere, and the card stays with its
    // buttons so the decision can be tried again.
    expect(noticeShown('Уже решено')).toBe(false);
  });

  test('"Ждут модерации" shows the applications alone, with the counts; a decided one leaves it', async () => {
    world.routes['GET /admin/couriers'] = { status: 200, body: couriers };
    await open('MODERATOR');
    await screen.findByTestId('admin-courier-cp-4');
    expect(screen.getByTestId('admin-couriers-filter-all')).toHaveTextContent('Все · 3');
    expect(screen.getByTestId('admin-couriers-filter-waiting')).toHaveTextContent('Ждут модерации · 1');
    await fireEvent.press(screen.getByTestId('admin-couriers-filter-waiting'));
    expect(screen.getByTestId('admin-couriers-filter-waiting')).toBeChecked();
    expect(screen.getByTestId('admin-courier-cp-4')).toBeTruthy();
    expect(screen.queryByTestId('admin-courier-cp-5')).toBeNull();
    expect(screen.queryByTestId('admin-courier-cp-9')).toBeNull();
    // The state code stays as the server gives it.
    expect(screen.getByText('+7 900 — PENDING_MODERATION')).toBeTruthy();

    // Set before the approval because the reload that follows it reads this route. The courier
    // leaves the filtered list through the new status in that reply, which takes the count from 1
    // to 0.
    world.routes['GET /admin/couriers'] = {
      status: 200,
      body: [{ ...couriers[0], globalStatus: 'APPROVED' }, couriers[1], couriers[2]],
    };
    await fireEvent.press(screen.getByTestId('admin-approve-cp-4'));
    // The filter stays on when its last entry goes, and its placeholder differs from the "Нет
    // курьеров" of a list with no couriers at all. Switching back to all must still find the
    // approved courier.
    await screen.findByText('Нет заявок');
    expect(screen.getByText('Новые заявки появятся здесь')).toBeTruthy();
    expect(screen.getByTestId('admin-couriers-filter-waiting')).toHaveTextContent('Ждут модерации · 0');
    await fireEvent.press(screen.getByTestId('admin-couriers-filter-all'));
    expect(screen.getByTestId('admin-courier-cp-4')).toBeTruthy();
  });

  test('an empty list shows the placeholder, which can be pulled; a failed load the full error text', async () => {
    await open('MODERATOR');
    await screen.findByText('Нет курьеров');
    expect(screen.getByText('Курьеры появятся после регистрации')).toBeTruthy();
    // A reply without a body has no message to show, so the error text is built from the status
    // code.
    world.routes['GET /admin/couriers'] = { status: 500 };
    await pull('admin-couriers-empty');
    await waitFor(() =>
      expect(screen.getByTestId('admin-couriers-error-text')).toHaveTextContent(
        'Ошибка: Exception: Сервер вернул ошибку 500',
      ),
    );
  });
});

describe('restaurants', () => {
  test('an empty list shows "Добавить ресторан" alone', async () => {
    await open();
    await fireEvent.press(screen.getByRole('tab', { name: 'Рестораны' }));
    expect(await screen.findByText('Добавить ресторан')).toBeTruthy();
    // The pattern matches the cards of restaurants whose ids begin with "r", as those in these
    // tests mostly do. A card with a numeric id, such as 7 in the subscription test, would slip
    // past it.
    expect(screen.queryByTestId(/^admin-restaurant-r/)).toBeNull();
  });

  test('the dialog: a fresh form each time, a refusal in a notice with the texts kept, closed on success', async () => {
    await open();
    await fireEvent.press(screen.getByRole('tab', { name: 'Рестораны' }));
    await fireEvent.press(await screen.findByTestId('admin-add-restaurant'));
    // A draft left by cancelling must not return: the dialog opened next starts with an empty
    // name. The single body checked further down shows that the draft was not sent either.
    await fireEvent.changeText(screen.getByTestId('create-restaurant-name'), 'Черновик');
    await fireEvent.press(screen.getByTestId('create-restaurant-cancel'));
    await waitFor(() => expect(screen.queryByTestId('create-restaurant-dialog')).toBeNull());
    await fireEvent.press(screen.getByTestId('admin-add-restaurant'));
    expect(screen.getByTestId('create-restaurant-name').props.value).toBe('');

    world.routes['POST /admin/restaurants'] = {
      status: 409,
      body: { error: { message: 'Логин «director» уже занят' } },
    };
    await fireEvent.changeText(screen.getByTestId('create-restaurant-name'), ' Нева ');
    await fireEvent.changeText(screen.getByTestId('create-restaurant-directorLogin'), 'director');
    await fireEvent.press(screen.getByTestId('create-restaurant-submit'));
    await waitFor(() => expect(noticeShown('Логин «director» уже занят')).toBe(true));
    expect(screen.getByTestId('create-restaurant-name').props.value).toBe(' Нева ');
    // The name goes out with its spaces, and the password that was not typed is sent as an empty
    // string, leaving the refusal to the server. The 12 months come from the form, since the test
    // types no term.
    expect(world.bodiesOf('POST /admin/restaurants')).toEqual([
      { name: ' Нева ', directorLogin: 'director', directorPassword: '', subscriptionMonths: 12 },
    ]);

    // Both routes are changed before the second submit, because success closes the dialog and
    // reloads the list. The new record has neither a director nor an order count, which the card
    // must show as "—" and 0.
    world.routes['POST /admin/restaurants'] = { status: 200, body: { id: 'r-4' } };
    world.routes['GET /admin/restaurants'] = { status: 200, body: [{ id: 'r-4', name: ' Нева ' }] };
    await fireEvent.press(screen.getByTestId('create-restaurant-submit'));
    await waitFor(() => expect(screen.queryByTestId('create-restaurant-dialog')).toBeNull());
    await screen.findByTestId('admin-restaurant-r-4');
    expect(screen.getByText('Директор: —')).toBeTruthy();
    expect(screen.getByText('Заказов: 0')).toBeTruthy();
  });

  test('"Продлить на 12 мес." asks first naming the new end, then sends the year and reloads; a failed one reloads nothing', async () => {
    // Thirty days ahead, at 86400e3 milliseconds a day. `toISOString` keeps the milliseconds, so
    // the new end can later be compared exactly.
    const end = new Date(Date.now() + 30 * 86400e3);
    // Day, month and year in the device's local time. Months count from 0, hence the added 1: 5
    // March 2031 gives 05.03.2031.
    const dayText = (d: Date) =>
      `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`;
    world.routes['GET /admin/restaurants'] = {
      status: 200,
      body: [{ id: 7, name: 'Самовар', subscriptionStatus: 'ACTIVE', subscriptionEnd: end.toISOString() }],
    };
    await open();
    await fireEvent.press(screen.getByRole('tab', { name: 'Рестораны' }));
    expect(await screen.findByTestId('admin-restaurant-subscription-end-7')).toHaveTextContent(
      `Подписка до ${dayText(end)}`,
    );
    await fireEvent.press(screen.getByTestId('admin-extend-7'));
    // Cancelled: nothing is sent.
    await fireEvent.press(await screen.findByTestId('admin-extend-cancel'));
    await waitFor(() => expect(screen.queryByTestId('admin-extend-dialog')).toBeNull());
    expect(world.count('PATCH /admin/restaurants/7/subscription')).toBe(0);

    await fireEvent.press(screen.getByTestId('admin-extend-7'));
    // The year is added to the current end and not to today: with 30 days left, the new end lies
    // 395 days from now. It is a fixed 365 days, so across a leap day the date shown moves back by
    // one.
    expect(await screen.findByTestId('admin-extend-question')).toHaveTextContent(
      `Самовар. Подписка будет продлена до ${dayText(new Date(end.getTime() + 365 * 86400e3))}.`,
    );
    // Counted just before confirming, so the check after it measures what the extension itself
    // caused, whatever the dashboard loaded earlier.
    const statsBefore = world.count('GET /admin/stats');
    await fireEvent.press(screen.getByTestId('admin-extend-confirm'));
    await waitFor(() => expect(world.count('GET /admin/restaurants')).toBe(2));
    // The dashboard's counters are fetched again with the list.
    await waitFor(() => expect(world.count('GET /admin/stats')).toBe(statsBefore + 1));
    const [body] = world.bodiesOf('PATCH /admin/restaurants/7/subscription') as { subscriptionEnd: string }[];
    expect(new Date(body.subscriptionEnd).getTime()).toBe(end.getTime() + 365 * 86400e3);

    world.routes['PATCH /admin/restaurants/7/subscription'] = { status: 500, body: { error: 'сбой' } };
    await fireEvent.press(screen.getByTestId('admin-extend-7'));
    await fireEvent.press(await screen.findByTestId('admin-extend-confirm'));
    await waitFor(() => expect(world.count('PATCH /admin/restaurants/7/subscription')).toBe(2));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(world.count('GET /admin/restaurants')).toBe(2);
    expect(noticeShown('сбой')).toBe(false);
  });
});

describe('platform settings', () => {
  // Looks the input up again on each call, so every check reads its current props and not those of
  // an element found before a change.
  const field = (key: string) => screen.getByTestId(`admin-setting-${key}`);

  // Sets the reply before rendering and waits for the form, because the fields are filled from the
  // first reply and do not exist until it has come.
  async function openSettings(reply: Record<string, unknown>) {
    world.routes['GET /admin/settings'] = { status: 200, body: reply };
    await open();
    await fireEvent.press(screen.getByRole('tab', { name: 'Настройки' }));
    await screen.findByTestId('admin-settings-form');
  }

  test('filled once from the first reply; the save sends the numbers; the reload never overwrites', async () => {
    await openSettings({ courierAssignTimeoutMin: 5, maxDeclinesPerHour: 3, extra: 1 });
    expect(field('courierAssignTimeoutMin').props.value).toBe('5');
    expect(field('declineBlockMinutes').props.value).toBe('');
    await fireEvent.changeText(field('courierAssignTimeoutMin'), ' 15');
    await fireEvent.changeText(field('declineBlockMinutes'), '30');
    // The values of 99 are there to be noticed: if the reload after the save refilled the form,
    // they would replace what was typed.
    world.routes['GET /admin/settings'] = {
      status: 200,
      body: { courierAssignTimeoutMin: 99, maxDeclinesPerHour: 99, declineBlockMinutes: 99 },
    };
    await fireEvent.press(screen.getByTestId('admin-settings-save'));
    await waitFor(() => expect(noticeShown('Настройки сохранены')).toBe(true));
    // The text " 15" is sent as the number 15 while the field keeps its space. The untouched 3
    // goes along too, and the unknown `extra` key from the reply is left out.
    expect(world.bodiesOf('PATCH /admin/settings')).toEqual([
      { courierAssignTimeoutMin: 15, maxDeclinesPerHour: 3, declineBlockMinutes: 30 },
    ]);
    await waitFor(() => expect(world.count('GET /admin/settings')).toBe(2));
    expect(field('courierAssignTimeoutMin').props.value).toBe(' 15');
    expect(field('maxDeclinesPerHour').props.value).toBe('3');
  });

  test('a value that is not whole or below 1 is refused under its field and nothing is sent', async () => {
    await openSettings({ courierAssignTimeoutMin: 5, maxDeclinesPerHour: 3 });
    await fireEvent.changeText(field('maxDeclinesPerHour'), '0');
    await fireEvent.press(screen.getByTestId('admin-settings-save'));
    // Each message stands under its field and is what a screen reader hears with the field (its hint);
    // it is not read a second time on its own.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('admin-setting-maxDeclinesPerHour-error', hidden)).toHaveTextContent(
      'Значение не может быть меньше 1',
    );
    expect(field('maxDeclinesPerHour').props.accessibilityHint).toBe('Значение не может быть меньше 1');
    // The empty one was never filled: refused too, rather than sent as 1.
    expect(screen.getByTestId('admin-setting-declineBlockMinutes-error', hidden)).toHaveTextContent(
      'Введите целое число',
    );
    expect(field('declineBlockMinutes').props.accessibilityHint).toBe('Введите целое число');
    // The valid 5 gets no message, yet it is not sent either: one refused field stops the whole
    // save. Hidden elements are included in the search, otherwise a message that was present could
    // be missed.
    expect(screen.queryByTestId('admin-setting-courierAssignTimeoutMin-error', hidden)).toBeNull();
    expect(world.count('PATCH /admin/settings')).toBe(0);
    expect(noticeShown('Настройки сохранены')).toBe(false);
    expect(field('maxDeclinesPerHour').props.value).toBe('0');
    // Typing into a field takes its message away.
    await fireEvent.changeText(field('maxDeclinesPerHour'), '2');
    expect(screen.queryByTestId('admin-setting-maxDeclinesPerHour-error', hidden)).toBeNull();
    expect(field('maxDeclinesPerHour').props.accessibilityHint).toBeUndefined();
  });

  test('while saving the button is busy and cannot send again; a failure shows its message', async () => {
    await openSettings({ courierAssignTimeoutMin: 5, maxDeclinesPerHour: 3, declineBlockMinutes: 30 });
    world.routes['PATCH /admin/settings'] = {
      status: 400,
      body: { error: 'Exception: maxDeclinesPerHour: слишком много' },
    };
    // Holding the reply keeps the save under way long enough to see the disabled button and its
    // progress ring, and to press again. That second press must add no request, so the count stays
    // at 1 after the release.
    world.hold();
    await fireEvent.press(screen.getByTestId('admin-settings-save'));
    expect(screen.getByTestId('admin-settings-save')).toBeDisabled();
    expect(screen.getByTestId('admin-settings-save-progress')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('admin-settings-save'));
    await world.release();
    // The notice drops the leading "Exception: " but keeps the rest, including the field name
    // before the second colon. Afterwards the button works again and the form still holds its
    // values, so the save can be repeated.
    await waitFor(() => expect(noticeShown('maxDeclinesPerHour: слишком много')).toBe(true));
    expect(world.count('PATCH /admin/settings')).toBe(1);
    expect(screen.getByTestId('admin-settings-save')).not.toBeDisabled();
    expect(field('courierAssignTimeoutMin').props.value).toBe('5');
  });
});
