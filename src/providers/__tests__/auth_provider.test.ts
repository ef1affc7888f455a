/*
 * Tests the session's life: restoring a stored token, login, logout, and the wider logout
 * sequence. The first group runs a real `AuthNotifier` and `ApiClient` against two loopback
 * servers, with in-memory stores for the token and preferences and a recorder in place of push
 * registration. Making the holder already starts the restore, so stored tokens and scripted
 * answers must be in place before `makeHolder`, and `settled` waits for its end. The second group
 * replaces the providers with stubs that log their calls, because there the order of the steps is
 * what counts.
 */
import { ApiClient } from '../../core/api_client';
import { performLogout } from '../../core/logout';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { AuthUser } from '../../models/user';
import { LoopbackServer, reply } from '../../../jest/loopback_server';
import { AuthNotifier, type AuthState } from '../auth_provider';
import { logoutRefOf } from './support/logout_ref';

/**
 * The id is a number on the wire; the user model turns it into the text `'7'`, as the restore test
 * checks.
 */
const COURIER = { id: 7, login: 'ivan', role: 'COURIER', courierProfileId: 70 };

describe('AuthNotifier against real servers', () => {
  let primary: LoopbackServer;
  let fallback: LoopbackServer;
  let tokens: MemoryKeyValueStore;
  let prefs: MemoryKeyValueStore;
  let pushed: { registered: AuthUser[]; cleared: number };

  // Fresh servers per test: a keep-alive connection cut by one test must not turn into a network
  // failure (and so a fallback) in the next.
  beforeEach(async () => {
    primary = await LoopbackServer.start();
    fallback = await LoopbackServer.start();
    tokens = new MemoryKeyValueStore();
    prefs = new MemoryKeyValueStore();
    pushed = { registered: [], cleared: 0 };
  });
  afterEach(async () => {
    await primary.stop();
    await fallback.stop();
  });

  // A function rather than a constant, because the ports are known only once `beforeEach` has
  // started the servers. The two path prefixes differ, so a recorded URL also tells which base was
  // used.
  const bases = () => [
    `http://127.0.0.1:${primary.port}/api`,
    `http://127.0.0.1:${fallback.port}/norvala/api`,
  ];

  function makeHolder(): AuthNotifier {
    const client = new ApiClient({
      bases: bases(),
      tokenStore: tokens,
      preferences: prefs,
      attemptTimeoutMs: 2000,
    });
    // Records registrations and clearings instead of performing them, so tests can count them.
    const holder = new AuthNotifier(client, {
      registerForUser: async (_c, user) => void pushed.registered.push(user),
      clearRegistration: async () => void pushed.cleared++,
    });
    return holder;
  }

  /** The states published until the holder settles (isLoading false). */
  function settled(holder: AuthNotifier): Promise<AuthState> {
    // Must be called while the holder is still loading, right after it is made. The promise waits
    // for a later publication, so on a holder that had already settled it could stay pending.
    return new Promise((resolve) => {
      const check = (s: AuthState) => {
        if (!s.isLoading) {
          unsubscribe();
          resolve(s);
        }
      };
      const unsubscribe = holder.store.subscribe(check);
    });
  }

  test('starts restoring; with no stored token it ends logged out without asking any server', async () => {
    const holder = makeHolder();
    // Read in the same turn as the construction, before any asynchronous step of the restore can
    // finish, so this is the initial state.
    expect(holder.state).toEqual({ user: null, isLoading: true, error: null });
    const end = await settled(holder);
    expect(end).toEqual({ user: null, isLoading: false, error: null });
    expect(primary.requests).toHaveLength(0);
    expect(fallback.requests).toHaveLength(0);
  });

  test('a stored token is confirmed through /auth/me and the user registered for push', async () => {
    await tokens.setItem('auth_token', 'tok-1');
    primary.answer = (req, res) => reply(res, 200, COURIER);
    const holder = makeHolder();
    const end = await settled(holder);
    expect(end.user?.role).toBe('COURIER');
    expect(end.user?.id).toBe('7');
    expect(primary.requests[0].url).toBe('/api/auth/me');
    expect(primary.requests[0].headers.authorization).toBe('Bearer tok-1');
    // Settling does not wait for the push registration, so it gets a moment to arrive.
    await new Promise((r) => setTimeout(r, 10));
    expect(pushed.registered).toHaveLength(1);
  });

  test.each([
    [
      'rejected with 401',
      (res: import('node:http').ServerResponse) => reply(res, 401, { error: 'Unauthorized' }),
    ],
    ['answered with a list', (res: import('node:http').ServerResponse) => reply(res, 200, [COURIER])],
    // No server at all: a start without network ends on the login screen too.
    ['met by no server', (res: import('node:http').ServerResponse) => void res.socket?.destroy()],
  ])('a stored token %s is removed and the login screen shows without a message', async (_name, answer) => {
    await tokens.setItem('auth_token', 'stale');
    // Both servers give the same answer, so trying the fallback cannot rescue the token, whichever
    // row runs.
    primary.answer = (_req, res) => answer(res);
    fallback.answer = (_req, res) => answer(res);
    const end = await settled(makeHolder());
    // The error stays null even for the 401: a failed restore is silent, unlike a failed login
    // further down.
    expect(end).toEqual({ user: null, isLoading: false, error: null });
    expect(await tokens.getItem('auth_token')).toBeNull();
  });

  test('login sends the credentials without a token, stores the token and publishes the user', async () => {
    primary.answer = (req, res) => reply(res, 200, { token: 'tok-2', user: COURIER });
    const holder = makeHolder();
    await settled(holder);
    // Stored after the restore has ended, so the restore made no request with it and the login is
    // request 0. It shows that login leaves out a token that is present.
    await tokens.setItem('auth_token', 'left-over');
    const loading: boolean[] = [];
    // Subscribed after settling, so the array holds the publications of the login alone: exactly
    // one start and one end.
    holder.store.subscribe((s) => loading.push(s.isLoading));
    expect(await holder.login('ivan', ' pass word ')).toBe(true);
    expect(loading).toEqual([true, false]);
    const sent = primary.requests[0];
    expect(sent.url).toBe('/api/auth/login');
    expect(sent.headers.authorization).toBeUndefined();
    // The password keeps its outer spaces; trimming it would lock out users whose password has
    // them.
    expect(JSON.parse(sent.body.toString())).toEqual({ login: 'ivan', password: ' pass word ' });
    expect(await tokens.getItem('auth_token')).toBe('tok-2');
    expect(holder.state.user?.isCourier).toBe(true);
  });

  // Each body arrives with status 200, so the failure has to come from checking the reply's shape.
  // The last row has a valid token, which must still not be stored without a user.
  test.each([
    ['no token', { user: COURIER }],
    ['a numeric token', { token: 42, user: COURIER }],
    ['no user object', { token: 'tok-3', user: 'COURIER' }],
  ])('a login reply with %s fails, stores no token and publishes no user', async (_name, body) => {
    primary.answer = (_req, res) => reply(res, 200, body);
    const holder = makeHolder();
    await settled(holder);
    expect(await holder.login('ivan', 'x')).toBe(false);
    expect(holder.state.user).toBeNull();
    // Any text will do: this test fixes that a message exists, not its wording.
    expect(holder.state.error).toEqual(expect.any(String));
    expect(await tokens.getItem('auth_token')).toBeNull();
    expect(pushed.registered).toHaveLength(0);
  });

  test('a wrong password carries the server message in the state', async () => {
    primary.answer = (_req, res) => reply(res, 401, { error: { message: 'Неверный логин или пароль' } });
    const holder = makeHolder();
    await settled(holder);
    expect(await holder.login('ivan', 'bad')).toBe(false);
    expect(holder.state).toEqual({ user: null, isLoading: false, error: 'Неверный логин или пароль' });
  });

  test('a login answered by the fallback leaves the fallback remembered, whatever was stored before', async () => {
    // The primary is remembered at first and answers 404 in plain text, which makes the client
    // move on to the fallback. After the login succeeds there, the stored base must have changed
    // from `bases()[0]` to `bases()[1]`.
    await prefs.setItem('api_base_url', bases()[0]);
    primary.answer = (_req, res) => reply(res, 404, 'gone', 'text/plain');
    // The user carries a role but no id; that is enough for a login to succeed.
    fallback.answer = (_req, res) => reply(res, 200, { token: 'tok-4', user: { role: 'DIRECTOR' } });
    const holder = makeHolder();
    await settled(holder);
    expect(await holder.login('director', 'x')).toBe(true);
    expect(await prefs.getItem('api_base_url')).toBe(bases()[1]);
    expect(fallback.requests[0].url).toBe('/norvala/api/auth/login');
  });

  test('logout removes the token, publishes logged out and clears the push registration', async () => {
    primary.answer = (_req, res) => reply(res, 200, { token: 'tok-5', user: COURIER });
    const holder = makeHolder();
    await settled(holder);
    await holder.login('ivan', 'x');
    await holder.logout();
    expect(holder.state).toEqual({ user: null, isLoading: false, error: null });
    expect(await tokens.getItem('auth_token')).toBeNull();
    // The remembered server outlives the session: logout clears the token, not the base address.
    expect(await prefs.getItem('api_base_url')).toBe(bases()[0]);
    expect(pushed.cleared).toBe(1);
  });

  test('a token store that cannot delete still ends the session on screen', async () => {
    primary.answer = (_req, res) => reply(res, 200, { token: 'tok-6', user: COURIER });
    const holder = makeHolder();
    await settled(holder);
    await holder.login('ivan', 'x');
    // Replaced after the login, so the failure can only strike during logout. Logout must swallow
    // it, publish the logged-out state and still clear the push registration.
    tokens.removeItem = async () => {
      throw new Error('keystore locked');
    };
    await holder.logout();
    expect(holder.state).toEqual({ user: null, isLoading: false, error: null });
    expect(pushed.cleared).toBe(1);
  });
});

describe('performLogout', () => {
  // Restored here and not in the test, so a failed assertion cannot leave fake timers behind for
  // the next one.
  afterEach(() => jest.useRealTimers());

  // Builds the stubbed providers; each one logs its name in `calls`, so one array shows both what
  // ran and in which order. A null role means that nobody is logged in.
  function ref(stopRealtime: () => Promise<void>, role: string | null = 'COURIER') {
    const calls: string[] = [];
    let user: AuthUser | null = role === null ? null : AuthUser.fromJson({ ...COURIER, role });
    const ref = logoutRefOf({
      courierOrdersProvider: {
        stopRealtime: () => {
          calls.push('stopRealtime');
          return stopRealtime();
        },
        reset: () => void calls.push('reset'),
      },
      notificationsProvider: { stopPolling: () => void calls.push('stopPolling') },
      authProvider: {
        // The session ends inside the sequence: whether to stop the channel is decided before that.
        get state() {
          return { user };
        },
        logout: async () => {
          calls.push('logout');
          // From here on `state.user` is null. If `performLogout` read the role after this step,
          // the courier channel would not be stopped and the expected `stopRealtime` would be
          // missing.
          user = null;
        },
      },
      queryClient: { removeQueries: () => void calls.push('removeQueries') },
    });
    return { ...ref, calls };
  }

  test('a hanging realtime stop holds the logout for about 2 s, then the rest still runs', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    // A promise that never settles stands for a stop that hangs.
    const r = ref(() => new Promise<void>(() => undefined));
    let done = false;
    const logout = performLogout(r).then(() => {
      done = true;
    });
    // At 1900 ms the sequence is still held at its first step; another 150 ms makes 2050 ms, past
    // the limit. The async variant also lets promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(1900);
    expect(done).toBe(false);
    expect(r.calls).toEqual(['stopRealtime']);
    await jest.advanceTimersByTimeAsync(150);
    await logout;
    expect(r.calls).toEqual(['stopRealtime', 'stopPolling', 'logout', 'reset', 'removeQueries']);
  });

  test('a failing realtime stop is ignored', async () => {
    const failing = ref(() => Promise.reject(new Error('socket')));
    await performLogout(failing);
    expect(failing.calls).toEqual(['stopRealtime', 'stopPolling', 'logout', 'reset', 'removeQueries']);
  });

  // The lowercase `courier` row shows that the role is compared exactly, and the null row that a
  // logout without a user still empties the holders.
  test.each([
    ['COURIER', true],
    ['DIRECTOR', false],
    ['ADMIN', false],
    ['MODERATOR', false],
    ['courier', false],
    [null, false],
  ])(
    'the session of %p stops the courier channel: %p; the holders are emptied either way',
    async (role, stops) => {
      const r = ref(async () => undefined, role);
      await performLogout(r);
      expect(r.calls).toEqual([
        ...(stops ? ['stopRealtime'] : []),
        'stopPolling',
        'logout',
        'reset',
        'removeQueries',
      ]);
    },
  );
});
