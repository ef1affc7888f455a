// The stack navigator of the tests needs the gesture handler's own jest stand-ins, loaded first.
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DirectorHomeScreen } from '../director_home_screen';
import { DirectorWorld, renderOrdersTab, ScriptedDatePicker } from './support/director_world';

let world: DirectorWorld;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  world = new DirectorWorld();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Filled by `openHome` and emptied by `splice(0)`, so a test that opens no home leaves nothing to
 * stop and no stop runs twice.
 */
const stopPolling: (() => void)[] = [];
afterEach(() => stopPolling.splice(0).forEach((stop) => stop()));

/**
 * Renders the full home screen through the helper for the orders tab, and registers the stop only
 * once rendering has produced a container.
 */
async function openHome() {
  const rendered = await renderOrdersTab(world, new ScriptedDatePicker(), DirectorHomeScreen);
  // The notification polling started with the screen: stopped here, as a logout would.
  stopPolling.push(() => rendered.container.notificationsProvider.stopPolling());
  return rendered;
}

/**
 * Returns the whole app bar, whose text content joins the title and the subtitle without a space.
 * That is why the patterns below run the two words together.
 */
const subtitle = () => screen.getByTestId('gradient-app-bar');

test('"Директор" until the record has loaded, then the restaurant name; the banner follows the record', async () => {
  // Held before the screen opens, so the state prior to the record can be seen; after the release
  // the same screen must change by itself.
  world.hold();
  // The end date lies far ahead while the status says EXPIRED, so a banner here shows that the
  // status decides and not the date.
  world.restaurant = {
    status: 200,
    body: { name: 'Кафе «Самовар»', subscriptionStatus: 'EXPIRED', subscriptionEnd: '2099-01-01T00:00:00Z' },
  };
  await openHome();
  expect(subtitle()).toHaveTextContent(/NorvalaДиректор/);
  expect(screen.queryByTestId('subscription-expired-banner')).toBeNull();
  await world.release();
  await waitFor(() => expect(subtitle()).toHaveTextContent(/Кафе «Самовар»/));
  expect(screen.getByTestId('subscription-expired-banner')).toHaveTextContent(
    'Подписка истекла! Обратитесь к администратору для продления.',
  );
});

test.each<[string, { status: number; body: unknown }]>([
  ['a record without a name', { status: 200, body: { subscriptionStatus: 'ACTIVE' } }],
  ['a failed load', { status: 500, body: { error: 'boom' } }],
])('%s leaves "Директор" and no banner', async (_case, answer) => {
  world.restaurant = answer;
  await openHome();
  // Waits for the request, then lets its answer be handled. The initial screen already looks like
  // the expected one, so checking earlier would prove nothing.
  await waitFor(() => expect(world.calls).toContain('GET /director/restaurant'));
  await act(async () => undefined);
  expect(subtitle()).toHaveTextContent(/NorvalaДиректор/);
  expect(screen.queryByTestId('subscription-expired-banner')).toBeNull();
});

test('a tab is drawn on its first opening and kept; switching keeps the orders tab as it was; support opens for the director', async () => {
  world.orders = [];
  await openHome();
  // Counts hidden elements too, so it tells whether a tab has been drawn at all, not whether it is
  // in view. Patterns serve the tabs whose test id depends on their loading state.
  const drawn = (tab: string | RegExp) =>
    screen.queryAllByTestId(tab, { includeHiddenElements: true }).length > 0;
  // The start draws the orders tab alone.
  expect(drawn('director-orders-tab')).toBe(true);
  expect([/^couriers-tab/, /^stats-tab/, 'director-restaurant-tab'].map(drawn)).toEqual([
    false,
    false,
    false,
  ]);
  // Opens each remaining tab once, then returns to the orders, so that three of the four are
  // hidden when they are checked.
  for (const tab of ['couriers', 'restaurant', 'stats']) {
    await fireEvent.press(screen.getByTestId(`director-tab-${tab}`));
  }
  await fireEvent.press(screen.getByTestId('director-tab-orders'));
  // Hidden ones are kept, out of reach of touch and screen readers; the couriers and statistics tabs
  // are loading or showing what they loaded.
  for (const tab of ['director-orders-tab', 'director-restaurant-tab', /^couriers-tab/, /^stats-tab/]) {
    expect(drawn(tab)).toBe(true);
  }
  // Puts the orders tab into a state other than its initial one, so that a tab drawn anew on
  // return would be noticed.
  await fireEvent.press(screen.getByTestId('director-orders-history'));
  await fireEvent.press(screen.getByTestId('director-tab-stats'));
  // This query skips hidden elements, unlike `drawn`, so null means that the range button is out
  // of reach while the statistics are in front.
  expect(screen.queryByTestId('director-range-from')).toBeNull();
  await fireEvent.press(screen.getByTestId('director-tab-orders'));
  // Still in the history, with its range buttons.
  expect(screen.getByTestId('director-range-from')).toBeTruthy();

  await fireEvent.press(screen.getByLabelText('Техподдержка'));
  // The probe prints its route parameters as JSON; the base path is what makes the support screen
  // the director's.
  expect(JSON.parse(String(screen.getByTestId('probe-SupportTickets').props.children))).toEqual({
    basePath: '/director/support',
  });
});
