// The stack navigator of the tests needs the gesture handler's own jest stand-ins, loaded first.
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';

import { json } from '../../../jest/in_process_api';
import { ImageUploadHelper } from '../../core/image_upload';
import { ScriptedImageCompressor, ScriptedImagePicker } from '../../platform/image_picker.node';
import {
  CourierTestContainer,
  InProcessCourierApi,
  orderJson,
  renderCourierHome,
} from './support/in_process_courier_api';

type Reply = { status: number; body: unknown };

/** The courier's server with the profile tab's three endpoints, each answer set by the test. */
class ProfileApi extends InProcessCourierApi {
  /**
   * All three replies succeed by default, so a test replaces just the one it is about. They are
   * read when a request arrives, so a change takes effect from the next request.
   */
  profile: Reply = { status: 200, body: { fullName: 'Алексей Смирнов', phone: '+7 900', rating: 4.86 } };
  history: Reply = { status: 200, body: [orderJson('ord-9', 'DELIVERED')] };
  stats: Reply = { status: 200, body: { totalOrders: 7 } };

  /**
   * The tab's own endpoints are matched first, and everything else falls through to the base
   * server, which the home around the tab still needs.
   */
  protected override answer(method: string, p: string, init?: RequestInit): Response | Promise<Response> {
    if (method === 'GET' && p === '/courier/profile') return json(this.profile.status, this.profile.body);
    if (method === 'GET' && p === '/courier/history') return json(this.history.status, this.history.body);
    // Matched by prefix because the query string follows the path.
    if (method === 'GET' && p.startsWith('/courier/stats?')) return json(this.stats.status, this.stats.body);
    return super.answer(method, p, init);
  }
}

class ProfileContainer extends CourierTestContainer {
  // Every gallery pick here is cancelled.
  readonly picker = new ScriptedImagePicker([null]);
  /**
   * Fields are set in the order written, so `picker` has to stand above this one. The compressor
   * returns null, but a cancelled pick should never get as far as it.
   */
  private readonly _helper = new ImageUploadHelper(
    this.picker,
    new ScriptedImageCompressor(async () => null),
  );

  /**
   * Hands out the same helper each time, so every pick of the app is recorded in the `picker` the
   * test can read.
   */
  override get imageUploadHelper(): ImageUploadHelper {
    return this._helper;
  }
}

let world: ProfileApi;
let container: ProfileContainer;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  world = new ProfileApi();
  container = new ProfileContainer(world);
});

afterEach(async () => {
  // Live updates and polling end before the real clock returns and the database directory is
  // deleted.
  await act(async () => {
    await container.courierOrdersProvider.stopRealtime();
    container.notificationsProvider.stopPolling();
  });
  jest.useRealTimers();
  fs.rmSync(container.dbDir, { recursive: true, force: true });
});

/**
 * Returns right after the tab is pressed, without waiting for the three replies. That is why the
 * tests go on with findBy queries or waitFor.
 */
async function openProfile() {
  await renderCourierHome(container);
  await fireEvent.press(screen.getByTestId('tab-profile'));
}

test.each([
  [
    'a history that is not a list',
    (w: ProfileApi) => (w.history = { status: 200, body: { orders: [] } }),
    'history-error',
    'Ошибка: Exception: Некорректный ответ сервера',
  ],
  [
    'an empty history',
    (w: ProfileApi) => (w.history = { status: 200, body: [] }),
    'history-empty',
    'Пока нет завершённых доставок',
  ],
  [
    'failed statistics',
    (w: ProfileApi) => (w.stats = { status: 500, body: { error: 'Сбой статистики' } }),
    'stats-error',
    'Ошибка статистики: Exception: Сбой статистики',
  ],
  [
    'a failed profile',
    (w: ProfileApi) => (w.profile = { status: 403, body: { error: { message: 'Доступ запрещён' } } }),
    'profile-error',
    'Ошибка: Exception: Доступ запрещён',
  ],
])('%s shows its own line, the other blocks their data', async (_name, arrange, testID, text) => {
  // Has to come before the tab opens, since opening it sends the requests. The server errors come
  // in two shapes, a plain `error` text and an `error.message`, and both end up as the same kind
  // of line.
  arrange(world);
  await openProfile();
  expect(await screen.findByTestId(testID)).toHaveTextContent(text);
  // The other blocks stand on their own.
  if (testID !== 'profile-error')
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('Алексей Смирнов');
  // Each block has its own request and its own error, so a failure in one must leave the figures
  // of another in place.
  if (testID !== 'stats-error')
    expect(await screen.findByTestId('stat-totalOrders-value')).toHaveTextContent('7');
});

test('a cancelled gallery uploads nothing and says nothing', async () => {
  await openProfile();
  await fireEvent.press(await screen.findByTestId('profile-avatar'));
  // An empty act lets pending promise work finish, so an upload that wrongly followed the pick
  // would already be in the calls.
  await act(async () => undefined);
  // Proves that the gallery was really asked. Without this, a dead button would pass the checks
  // below too.
  expect(container.picker.calls).toEqual([{ source: 'gallery' }]);
  expect(world.calls.filter((c) => c.includes('profile-photo'))).toEqual([]);
  expect(screen.queryByTestId('notice')).toBeNull();
  expect(screen.queryByTestId('profile-photo-uploading')).toBeNull();
});

test('a pull reloads the three, keeping what is shown until the new data arrive', async () => {
  await openProfile();
  expect(await screen.findByTestId('stat-totalOrders-value')).toHaveTextContent('7');
  world.stats = { status: 200, body: { totalOrders: 8 } };
  // The new total is set but held back, which opens a gap between the reload's requests and their
  // replies.
  world.hold();
  // Calls up to here belong to the first load, and slicing from this length leaves those of the
  // pull.
  const loadsBefore = world.calls.length;
  await act(async () => {
    const list = screen.getByTestId('courier-profile-tab');
    // There is no real gesture in the test renderer, so the handler is taken from the list's
    // refresh control and called directly.
    (list.props as { refreshControl: { props: { onRefresh: () => void } } }).refreshControl.props.onRefresh();
  });
  expect(world.calls.slice(loadsBefore).sort()).toEqual(
    expect.arrayContaining(['GET /courier/history', 'GET /courier/profile']),
  );
  expect(world.calls.slice(loadsBefore).some((c) => c.startsWith('GET /courier/stats?'))).toBe(true);
  // While the reloads are held back, the old figures stay.
  expect(screen.getByTestId('stat-totalOrders-value')).toHaveTextContent('7');
  await world.release();
  await waitFor(() => expect(screen.getByTestId('stat-totalOrders-value')).toHaveTextContent('8'));
});

test("the period's earnings: the fees of the history's orders delivered in it, and no card without fees", async () => {
  // The current moment, so these deliveries fall within the period shown, while the one from
  // January 2024 falls outside it.
  const now = new Date().toISOString();
  world.history = {
    status: 200,
    body: [
      orderJson('ord-1', 'DELIVERED', { deliveryFee: 250, deliveredAt: now }),
      orderJson('ord-2', 'CLOSED', { deliveryFee: 149.5, deliveredAt: now }),
      orderJson('ord-3', 'DELIVERED', { deliveryFee: 1000, deliveredAt: '2024-01-05T12:00:00' }),
    ],
  };
  await openProfile();
  await waitFor(() => expect(screen.getByTestId('stat-earnings')).toBeTruthy());
  // 250 + 149.5 = 399.5, shown as 400. The closed order counts as well as the delivered one, and
  // the 1000 of the old order is left out. Label and figure are separate texts, joined here
  // without a space.
  expect(screen.getByTestId('stat-earnings')).toHaveTextContent('Заработок за период400 ₽');
  // Under the five figures of the statistics.
  expect(screen.getByTestId('stat-routeDistanceKm')).toBeTruthy();

  // The order is still delivered in the period but carries no fee, so the card must disappear
  // instead of showing zero.
  world.history = { status: 200, body: [orderJson('ord-1', 'DELIVERED', { deliveredAt: now })] };
  await act(async () => screen.getByTestId('courier-profile-tab').props.refreshControl.props.onRefresh());
  await waitFor(() => expect(screen.queryByTestId('stat-earnings')).toBeNull());
});
