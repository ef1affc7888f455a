// The app's stack navigator needs the gesture handler's own jest stand-ins, loaded first.
import 'react-native-gesture-handler/jestSetup';

import { waitFor } from '@testing-library/react-native';

import { AuthUser } from '../../models/user';
import { AppContainer } from '../../providers/app_container';
import { directorOrdersKey } from '../../providers/queries/director_orders_provider';
import { loaderCache } from '../../providers/queries/loader_cache';
import { startSessionLoaders } from '../navigation/app_navigation';
import { DirectorWorld, directorOrderJson } from './support/director_world';

/**
 * Only the role differs between these tests; the same id and login serve them all.
 */
const user = (role: string) => new AuthUser('u1', 'someone', role, null, null);

test("a director's session asks for the home's orders, couriers and restaurant, once, into the loader cache", async () => {
  const world = new DirectorWorld();
  world.orders = [directorOrderJson('o1', 'COOKING')];
  const container = new AppContainer(() => world.client());
  startSessionLoaders(container, user('DIRECTOR'));
  // Sorted on a copy, because the order in which the three requests arrive is not what is being
  // tested.
  await waitFor(() =>
    expect([...world.calls].sort()).toEqual([
      'GET /director/couriers',
      'GET /director/orders?active=true',
      'GET /director/restaurant',
    ]),
  );
  // A recorded call shows only that the request arrived. The second start has to find the orders
  // already stored, so the test waits for the cache to report success.
  await waitFor(() =>
    expect(loaderCache(container).getQueryState(directorOrdersKey())?.status).toBe('success'),
  );
  // The same session again (another tab handing it over) finds them in and asks nothing more.
  startSessionLoaders(container, user('DIRECTOR'));
  // There is no event to wait for when nothing should happen, so a short real pause gives an
  // unwanted request the time to show up.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(world.calls).toHaveLength(3);
});

test.each(['COURIER', 'ADMIN', 'MODERATOR'])(
  'a session of role %s asks for none of them here',
  async (role) => {
    const world = new DirectorWorld();
    const container = new AppContainer(() => world.client());
    startSessionLoaders(container, user(role));
    // The same pause: an empty list right after the call would prove little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(world.calls).toEqual([]);
  },
);
