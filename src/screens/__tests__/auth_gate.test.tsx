/*
 * Checks which screen the gate shows while a session is restored, after it is accepted or
 * rejected, and during a login. Plain labels replace the four screens, while a real container and
 * API client run against an in-process server and an in-memory token store. Stored token and
 * answers must be set before the gate is rendered, because the restore starts soon afterwards;
 * `settle` then lets it finish. Holding the server freezes a request midway so that the state in
 * between can be seen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiClient } from '../../core/api_client';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { AppContainer } from '../../providers/app_container';
import { AppContainerProvider } from '../../providers/app_container_context';
import { AuthGate } from '../auth_gate';

// The gate only picks a screen; the screens themselves have their own tests and journeys.
function mockStandIn(name: string, text: string) {
  // Jest lifts the `jest.mock` calls above the imports, so the component is fetched here rather
  // than taken from an import. The "mock" at the start of the function's name is what allows the
  // lifted factories to refer to it.
  const { Text: Label } = jest.requireActual<typeof import('react-native')>('react-native');
  return { [name]: () => <Label>{text}</Label> };
}
jest.mock('../login_screen', () => mockStandIn('LoginScreen', 'login screen'));
jest.mock('../courier_home_screen', () => mockStandIn('CourierHomeScreen', 'courier home'));
jest.mock('../director_home_screen', () => mockStandIn('DirectorHomeScreen', 'director home'));
jest.mock('../admin_home_screen', () => mockStandIn('AdminHomeScreen', 'admin home'));

type Answer = { status: number; body: unknown };

/** The session endpoints answered in process; `held` keeps the next answer back until released. */
class SessionServer {
  /**
   * Both endpoints refuse by default; a test that needs a session must replace the answer.
   */
  me: Answer = { status: 401, body: { error: 'Unauthorized' } };
  login: Answer = { status: 401, body: { error: 'Неверный логин или пароль' } };
  readonly calls: string[] = [];
  private release: (() => void) | null = null;
  private held: Promise<void> | null = null;

  hold(): void {
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  async letGo(): Promise<void> {
    // Clears `held` before releasing, so requests made from then on are answered at once. Running
    // inside `act` lets the resulting state changes render.
    await act(async () => {
      this.held = null;
      this.release?.();
    });
  }

  /**
   * An arrow property, because it is handed to the client detached from its object and must keep
   * its own `this`.
   */
  readonly fetch = (async (input: RequestInfo | URL) => {
    const p = String(input).replace('https://api.test/api', '');
    this.calls.push(p);
    // The call is recorded before this wait and its answer chosen after it, so a test can still
    // change the answer while the request is held.
    if (this.held) await this.held;
    const a = p === '/auth/me' ? this.me : p === '/auth/login' ? this.login : { status: 404, body: {} };
    return new Response(JSON.stringify(a.body), {
      status: a.status,
      headers: { 'Content-Type': 'application/json' },
    });
  }) as typeof fetch;
}

let server: SessionServer;
let tokens: MemoryKeyValueStore;

beforeEach(() => {
  server = new SessionServer();
  tokens = new MemoryKeyValueStore();
});

async function renderGate(): Promise<AppContainer> {
  const container = new AppContainer(
    () =>
      new ApiClient({
        bases: ['https://api.test/api'],
        wsUrls: ['wss://api.test/ws'],
        fetch: server.fetch,
        tokenStore: tokens,
        preferences: new MemoryKeyValueStore(),
      }),
  );
  await render(
    <AppContainerProvider container={container}>
      <AuthGate />
    </AppContainerProvider>,
  );
  return container;
}

/** Lets the scheduled restore and its server round trip run. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

describe('AuthGate', () => {
  test('the restore shows a centred orange ring on the page grey; a rejected token ends on the login', async () => {
    // The stored token makes the restore ask the server, whose default 401 then rejects it. The
    // ring must last while that answer is held, and afterwards the token must be gone.
    await tokens.setItem('auth_token', 'stored');
    server.hold();
    await renderGate();
    await settle();
    const progress = screen.getByTestId('startup-progress');
    expect(StyleSheet.flatten(progress.props.style)).toMatchObject({
      backgroundColor: '#F3F4F8',
      alignItems: 'center',
      justifyContent: 'center',
    });
    expect(screen.getByTestId('startup-progress-ring').props.color).toBe('#E65100');
    expect(screen.queryByText('login screen')).toBeNull();
    await server.letGo();
    await settle();
    expect(screen.getByText('login screen')).toBeTruthy();
    expect(await tokens.getItem('auth_token')).toBeNull();
  });

  test('no stored token: the login screen, with no server call', async () => {
    await renderGate();
    await settle();
    expect(screen.getByText('login screen')).toBeTruthy();
    expect(server.calls).toEqual([]);
  });

  // Roles are matched by exact case: "COURIER" opens the courier home, while "courier" and the
  // empty role fall back to the login screen.
  test.each([
    ['COURIER', 'courier home'],
    ['DIRECTOR', 'director home'],
    ['ADMIN', 'admin home'],
    ['MODERATOR', 'admin home'],
    ['courier', 'login screen'],
    ['', 'login screen'],
  ])('a restored user with role "%s" gets the %s', async (role, shown) => {
    await tokens.setItem('auth_token', 'stored');
    server.me = { status: 200, body: { id: 1, login: 'u', role } };
    const container = await renderGate();
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
    // Even a role with no home keeps its session: the token and the user stay in place.
    expect(container.authProvider.state.user?.role).toBe(role);
    expect(await tokens.getItem('auth_token')).toBe('stored');
  });

  test('a login under way keeps the login screen, never the start-up progress', async () => {
    const container = await renderGate();
    await settle();
    server.hold();
    let result: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      // Only starts the login. Awaiting it inside this `act` would never end, since the server is
      // holding the answer.
      result = container.authProvider.login('courier', 'x');
    });
    // `isLoading` is true here as well, so it cannot be the only thing that brings up the start-up
    // progress.
    expect(container.authProvider.state.isLoading).toBe(true);
    expect(screen.getByText('login screen')).toBeTruthy();
    expect(screen.queryByTestId('startup-progress')).toBeNull();
    server.login = { status: 200, body: { token: 't', user: { role: 'DIRECTOR' } } };
    await server.letGo();
    await act(async () => void (await result));
    expect(screen.getByText('director home')).toBeTruthy();
  });
});
