// The app's stack navigator needs the gesture handler's own jest stand-ins, loaded first.
import 'react-native-gesture-handler/jestSetup';

import { act, render, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import { StyleSheet } from 'react-native';

import { json } from '../../../jest/in_process_api';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { NorvalaApp } from '../../main';
import { CourierTestContainer, InProcessCourierApi } from './support/in_process_courier_api';

type Answer = { status: number; body: unknown };

/** The courier's server with the session endpoints; every request is recorded in `calls`. */
class SessionApi extends InProcessCourierApi {
  /**
   * By default the server rejects the session, so a stored token leads to the login unless a test
   * replaces `me` with a 200 answer.
   */
  me: Answer = { status: 401, body: { error: 'Unauthorized' } };
  login: Answer = { status: 401, body: { error: 'Неверный логин или пароль' } };

  // The session endpoints go through `answer`, so that `hold` keeps them back too.
  protected override answerAtOnce(method: string, p: string, init?: RequestInit): Response | null {
    return p.startsWith('/auth/') ? null : super.answerAtOnce(method, p, init);
  }

  protected override answer(method: string, p: string, init?: RequestInit): Response | Promise<Response> {
    // `me` and `login` are read when the answer is made, not when the test is set up. This lets a
    // test change them while the request is still held back.
    if (p === '/auth/me') return json(this.me.status, this.me.body);
    if (p === '/auth/login') return json(this.login.status, this.login.body);
    return super.answer(method, p, init);
  }
}

let server: SessionApi;
let tokens: MemoryKeyValueStore;
let container: CourierTestContainer;

// The container keeps the same `tokens` object the tests write to, so a token stored before the
// render is the one the restore finds. Each container also makes its own temporary folder, which
// has to be removed afterwards.
beforeEach(() => {
  server = new SessionApi();
  tokens = new MemoryKeyValueStore();
  container = new CourierTestContainer(server, tokens);
});

afterEach(async () => {
  // Realtime and polling stop before the folder is removed, because the courier's queue keeps its
  // SQLite file there. `act` covers state changes caused by stopping.
  await act(async () => {
    await container.courierOrdersProvider.stopRealtime();
    container.notificationsProvider.stopPolling();
  });
  fs.rmSync(container.dbDir, { recursive: true, force: true });
});

/** The whole app over the test's container: the start gate, then the navigation with `AuthGate`. */
async function renderGate(): Promise<CourierTestContainer> {
  await render(<NorvalaApp container={container} />);
  return container;
}

/** Lets the scheduled restore and its server round trip run. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

describe('the start of the app', () => {
  test('the restore shows a centred orange ring on the page grey; a rejected token ends on the login', async () => {
    await tokens.setItem('auth_token', 'stored');
    // Holding starts before the render, so the restore's request stays unanswered and the progress
    // remains on screen while it is examined.
    server.hold();
    await renderGate();
    await settle();
    const progress = screen.getByTestId('startup-progress');
    // `flatten` merges a style array into one object, and `toMatchObject` allows further style
    // properties beside these three.
    expect(StyleSheet.flatten(progress.props.style)).toMatchObject({
      backgroundColor: '#F3F4F8',
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(screen.getByTestId('startup-progress-ring').props.color).toBe('#E65100');
    expect(screen.queryByTestId('login-screen')).toBeNull();
    // The held request now gets the default 401 from `me`, which ends the restore and must also
    // delete the stored token.
    await server.release();
    await waitFor(() => expect(screen.getByTestId('login-screen')).toBeTruthy());
    expect(await tokens.getItem('auth_token')).toBeNull();
  });

  test('no stored token: the login screen, with no server call', async () => {
    await renderGate();
    await settle();
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    // An empty list proves that even `/auth/me` was not asked, since each request is recorded.
    expect(server.calls).toEqual([]);
  });

  // Roles are matched by exact case: 'COURIER' opens a home while 'courier' does not. A moderator
  // shares the admin's home.
  test.each([
    ['COURIER', 'courier-home'],
    ['DIRECTOR', 'director-home'],
    ['ADMIN', 'admin-home'],
    ['MODERATOR', 'admin-home'],
    ['courier', 'login-screen'],
    ['', 'login-screen'],
  ])('a restored user with role "%s" gets the %s', async (role, shown) => {
    await tokens.setItem('auth_token', 'stored');
    server.me = { status: 200, body: { id: 1, login: 'u', role } };
    await renderGate();
    await waitFor(() => expect(screen.getByTestId(shown)).toBeTruthy());
    // Only the courier's home asks for orders.
    await settle();
    // The check works both ways: the request must be there for 'COURIER' and missing for the other
    // rows. The pause above gives a stray request time to show up.
    expect(server.calls.includes('GET /courier/orders')).toBe(role === 'COURIER');
    // Even a role with no home keeps its session: the token and the user stay in place.
    expect(container.authProvider.state.user?.role).toBe(role);
    expect(await tokens.getItem('auth_token')).toBe('stored');
  });

  test('a login under way keeps the login screen, never the start-up progress', async () => {
    await renderGate();
    await settle();
    server.hold();
    let result: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      // The promise is stored and not awaited here. The server is holding its answer, so awaiting
      // it inside this `act` would never finish.
      result = container.authProvider.login('courier', 'x');
    });
    // This confirms the login is still running, so the two screen checks below describe the
    // waiting state and not its outcome.
    expect(container.authProvider.state.isLoading).toBe(true);
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(screen.queryByTestId('startup-progress')).toBeNull();
    server.login = { status: 200, body: { token: 't', user: { role: 'DIRECTOR' } } };
    await server.release();
    // Awaiting the login inside `act` applies the state changes it causes before the test looks
    // for the director's home.
    await act(async () => void (await result));
    await waitFor(() => expect(screen.getByTestId('director-home')).toBeTruthy());
    expect(server.calls).toContain('POST /auth/login');
  });
});
