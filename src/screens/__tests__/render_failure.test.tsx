// The stack navigator of the tests needs the gesture handler's own jest stand-ins, loaded first.
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';

import { TOKEN_KEY } from '../../core/api_client';
import { NorvalaApp } from '../../main';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import type { AppContainer } from '../../providers/app_container';
import { ErrorBoundary, RENDER_FAILURE_MESSAGE } from '../../widgets/error_boundary';
import { useNotice } from '../../widgets/notice';
import { AdminHomeScreen } from '../admin_home_screen';
import { AuthGate } from '../navigation/auth_gate';
import { CourierHomeScreen } from '../courier_home_screen';
import { DirectorHomeScreen } from '../director_home_screen';
import { AdminWorld } from './support/admin_world';
import { DirectorWorld, renderOrdersTab } from './support/director_world';
import {
  CourierTestContainer,
  disposeCourierContainer,
  InProcessCourierApi,
  renderInApp,
} from './support/in_process_courier_api';

// Every role's home draws its top bar through this one view; while `broken` is set it throws as it
// renders, which is how a home fails here.
const mockBar = { broken: false };
// Jest lifts this call above the imports, and its factory may refer to outer variables only when
// their names begin with `mock`. Reading `mockBar.broken` is left to render time, when the
// constant has been initialised, so a test can break and mend the bar while the app is mounted.
jest.mock('../../widgets/gradient_app_bar', () => {
  const actual = jest.requireActual('../../widgets/gradient_app_bar');
  return {
    ...actual,
    GradientAppBar: (props: object) => {
      if (mockBar.broken) throw new Error('the top bar cannot draw');
      return actual.GradientAppBar(props);
    },
  };
});

// The login page, broken the same way, for the net around the whole app.
const mockLogin = { broken: false };
jest.mock('../login_screen', () => {
  const actual = jest.requireActual('../login_screen');
  return {
    ...actual,
    LoginScreen: (props: object) => {
      if (mockLogin.broken) throw new Error('the login cannot draw');
      return actual.LoginScreen(props);
    },
  };
});

let consoleError: jest.SpyInstance;
/**
 * Filled by the helpers and tests as they open things, and emptied after each test.
 */
const cleanups: (() => Promise<void> | void)[] = [];

beforeEach(() => {
  // `nextTick` stays real, so work that Node schedules through it goes on without anyone advancing
  // the fake clock.
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  mockBar.broken = false;
  mockLogin.broken = false;
  // React reports a caught error on its own as well; the boundary's line is the one looked at below.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so nothing is cleaned up twice. The
  // reversed order closes the latest first: for the courier and admin homes the polling is stopped
  // before the container under it is disposed of. The console and the real timers come back only
  // after that.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  consoleError.mockRestore();
  jest.useRealTimers();
});

const boundaryLines = () =>
  consoleError.mock.calls.filter((args) => String(args[0]).startsWith('Render failed in '));

/**
 * The token has to be in the store before the container is built, because the session is restored
 * from it. The wait makes sure that a logged-in container is returned with its user already
 * present; without a token there is nothing to wait for.
 */
async function courierContainer(loggedIn: boolean): Promise<CourierTestContainer> {
  const tokens = new MemoryKeyValueStore();
  if (loggedIn) await tokens.setItem(TOKEN_KEY, 'courier-token');
  const container = new CourierTestContainer(new InProcessCourierApi(), tokens);
  cleanups.push(() => disposeCourierContainer(container));
  if (loggedIn) await waitFor(() => expect(container.authProvider.state.user).not.toBeNull());
  return container;
}

/** A screen that throws while it is told to, with fields on its error that must never be logged. */
const flaky = { throwing: true };
/**
 * A jest mock function, so that the test can compare how many times drawing was attempted before
 * and after a retry.
 */
const drawFlaky = jest.fn(() => {
  if (flaky.throwing) {
    throw Object.assign(new Error('the list cannot draw'), {
      token: 'secret-token',
      body: '{"password":"p"}',
    });
  }
  return <Text testID="flaky-screen">Список</Text>;
});
/**
 * A named component of its own, because the test looks for this name in the component list that
 * the boundary logs.
 */
function FlakyScreen() {
  return drawFlaky();
}

/** The flaky screen under its net, beside a control of the same page that stays outside it. */
function PageWithFlakyScreen() {
  // The counter lives above the boundary, so a retry inside the net must leave it as it was.
  const [presses, setPresses] = useState(0);
  const showNotice = useNotice();
  return (
    <View>
      <Pressable
        testID="beside"
        onPress={() => {
          setPresses(presses + 1);
          showNotice(`Нажато: ${presses + 1}`);
        }}
      >
        <Text testID="beside-presses">{presses}</Text>
      </Pressable>
      <ErrorBoundary place="the test screen" testID="screen-failure">
        <FlakyScreen />
      </ErrorBoundary>
    </View>
  );
}

test('a screen that throws shows the message; "Повторить" draws it afresh once it renders; the rest of the app goes on', async () => {
  // Set here because `beforeEach` resets only the two mocked views, not this flag.
  flaky.throwing = true;
  await renderInApp(await courierContainer(false), PageWithFlakyScreen);

  // Matched loosely, since the failure view also contains the label of its retry button.
  expect(screen.getByTestId('screen-failure')).toHaveTextContent(RENDER_FAILURE_MESSAGE, { exact: false });
  expect(screen.getByRole('alert')).toHaveTextContent('Что-то пошло не так');
  expect(screen.queryByTestId('flaky-screen')).toBeNull();

  // The console has where, what and through which components, and nothing the thrower hung on the error.
  expect(boundaryLines()).toHaveLength(1);
  const [line, ...rest] = boundaryLines()[0];
  // The boundary must log one string and no further argument: passing the error object itself
  // would print the `token` and `body` attached to it.
  expect(rest).toEqual([]);
  // The `s` flag lets the dot match line breaks, so the component may stand on any line of the
  // list after "Components:".
  expect(line).toMatch(
    /^Render failed in the test screen: Error: the list cannot draw\nComponents:.*FlakyScreen/s,
  );
  expect(line).not.toMatch(/secret-token|password/);

  // Outside the net the page still answers, notices included.
  await fireEvent.press(screen.getByTestId('beside'));
  expect(screen.getByTestId('beside-presses')).toHaveTextContent('1');
  await waitFor(() => expect(screen.getByText('Нажато: 1')).toBeTruthy());

  // A retry that fails again shows the message again; the first one that renders brings the screen back.
  const before = drawFlaky.mock.calls.length;
  await fireEvent.press(screen.getByTestId('screen-failure-retry'));
  // Only growth is required, not an exact number, because React may render a throwing component
  // more than once before it gives up and turns to the boundary.
  expect(drawFlaky.mock.calls.length).toBeGreaterThan(before);
  expect(screen.getByTestId('screen-failure')).toBeTruthy();
  flaky.throwing = false;
  await fireEvent.press(screen.getByTestId('screen-failure-retry'));
  expect(screen.getByTestId('flaky-screen')).toHaveTextContent('Список');
  expect(screen.queryByTestId('screen-failure')).toBeNull();
  // Still 1 after two retries: only what is inside the net was drawn again, and the page around it
  // kept its state.
  expect(screen.getByTestId('beside-presses')).toHaveTextContent('1');
});

/**
 * Each row holds the role for the title, the test id of that home's failure view, and a function
 * that opens the home. The test looks for the failure as soon as that function resolves, so it
 * must not resolve before the home has been rendered.
 */
const homes: [string, string, () => Promise<AppContainer>][] = [
  [
    'courier',
    'courier-home-failure',
    async () => {
      const container = await courierContainer(true);
      await renderInApp(container, CourierHomeScreen);
      return container;
    },
  ],
  [
    'director',
    'director-home-failure',
    async () => {
      // The orders tab helper takes another root component, which puts the whole director home
      // inside the same providers and navigator; `undefined` keeps its default date picker.
      const { container } = await renderOrdersTab(
        new DirectorWorld(),
        undefined,
        DirectorHomeScreen as ComponentType,
      );
      return container;
    },
  ],
  [
    'admin',
    'admin-home-failure',
    async () => {
      const world = new AdminWorld();
      const tokens = new MemoryKeyValueStore();
      await tokens.setItem(TOKEN_KEY, 'staff-token');
      // The courier container serves here as well: the role comes from the answer to `/auth/me`,
      // which is ADMIN in this world.
      const container = new CourierTestContainer(world, tokens);
      cleanups.push(() => disposeCourierContainer(container));
      await waitFor(() => expect(container.authProvider.state.user).not.toBeNull());
      await renderInApp(container, AdminHomeScreen);
      return container;
    },
  ],
];

test.each(homes)(
  'the %s home has a net of its own, and "Повторить" brings the home back',
  async (_role, failureId, open) => {
    // Broken before the home opens, so that its very first rendering fails.
    mockBar.broken = true;
    const container = await open();
    // Registered after `open`, so the reversed clean-up runs it ahead of any disposal that `open`
    // registered.
    cleanups.push(() => act(() => container.notificationsProvider.stopPolling()));
    expect(screen.getByTestId(failureId)).toHaveTextContent(RENDER_FAILURE_MESSAGE, { exact: false });
    // When nothing was logged the optional chaining yields the string "undefined", so the match
    // fails with a readable message instead of a TypeError.
    expect(String(boundaryLines()[0]?.[0])).toMatch(
      /^Render failed in the \S+ home: Error: the top bar cannot draw/,
    );

    mockBar.broken = false;
    await fireEvent.press(screen.getByTestId(`${failureId}-retry`));
    expect(screen.getByTestId('gradient-app-bar')).toBeTruthy();
    expect(screen.queryByTestId(failureId)).toBeNull();
  },
);

test('"Выйти" under a failed home ends the session through the logout: the login page comes up', async () => {
  mockBar.broken = true;
  const container = await courierContainer(true);
  // The gate is rendered instead of the home itself, because it is what replaces the home with the
  // login page once the user is gone.
  await renderInApp(container, AuthGate);
  await waitFor(() => expect(screen.getByTestId('courier-home-failure')).toBeTruthy());

  mockBar.broken = false;
  await fireEvent.press(screen.getByTestId('courier-home-failure-logout'));
  await waitFor(() => expect(screen.getByTestId('login-screen')).toBeTruthy());
  expect(container.authProvider.state.user).toBeNull();
  // Checked besides the user, because a stored token is enough to restore a session, as
  // `courierContainer` relies on.
  expect(await container.apiClientProvider.getToken()).toBeNull();
  expect(screen.queryByTestId('courier-home-failure')).toBeNull();
});

test('outside the homes the net around the whole app catches: the login page that throws, then draws again', async () => {
  mockLogin.broken = true;
  // Without a token the app comes up on the login page, which has no home's net around it, so the
  // error climbs to the outermost boundary. The app is mounted by plain `render`, not inside the
  // wrapper used for single screens.
  await render(<NorvalaApp container={await courierContainer(false)} />);
  await waitFor(() => expect(screen.getByTestId('app-failure')).toBeTruthy());
  expect(String(boundaryLines()[0]?.[0])).toMatch(/^Render failed in the app: Error: the login cannot draw/);

  mockLogin.broken = false;
  await fireEvent.press(screen.getByTestId('app-failure-retry'));
  await waitFor(() => expect(screen.getByTestId('login-screen')).toBeTruthy());
  expect(screen.queryByTestId('app-failure')).toBeNull();
});
