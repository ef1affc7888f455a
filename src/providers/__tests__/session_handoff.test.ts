import { BroadcastChannel } from 'node:worker_threads';

import { performLogout } from '../../core/logout';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { channelSessionHandoff, type HandoffChannel } from '../../platform/session_handoff_channel';
import type { SessionHandoff } from '../../platform/session_handoff_types';
import { closedPort, LoopbackServer } from '../../../jest/loopback_server';
import { until } from '../../../jest/wait';
import { AppContainer } from '../app_container';
import { AuthNotifier, SESSION_HANDOFF_WAIT_MS } from '../auth_provider';

// Node's broadcast channels join every channel object of one name in the process, as a browser joins the
// tabs of one origin; a channel never hears its own messages, as a tab never hears itself.
const NAME = 'session-handoff-test';
let opened: BroadcastChannel[];
const openChannel = () => {
  const channel = new BroadcastChannel(NAME);
  opened.push(channel);
  return channel as unknown as HandoffChannel;
};
const tabHandoff = (): SessionHandoff => channelSessionHandoff(openChannel);

/** Every message that crosses the channel, as a third page of the origin would see it. */
function overhear(): { messages: Record<string, unknown>[]; post(message: unknown): void } {
  const channel = openChannel();
  const messages: Record<string, unknown>[] = [];
  channel.addEventListener('message', (event) => messages.push(event.data as Record<string, unknown>));
  return { messages, post: (message) => channel.postMessage(message) };
}

const noPush = { registerForUser: async () => undefined, clearRegistration: async () => undefined };
const TOKEN = 'director-token-51c2';

let backend: LoopbackServer;
let fallbackPort: number;
beforeEach(async () => {
  opened = [];
  backend = await LoopbackServer.start();
  fallbackPort = await closedPort();
  backend
    .route('POST', '/auth/login', {
      status: 200,
      body: { token: TOKEN, user: { id: 'd1', role: 'DIRECTOR' } },
    })
    .route('GET', '/auth/me', { status: 200, body: { id: 'd1', role: 'DIRECTOR' } });
});
afterEach(async () => {
  opened.forEach((channel) => channel.close());
  await backend.stop();
});

/** A tab: its own token store, its holder on its own channel object. */
function openTab() {
  const tokens = new MemoryKeyValueStore();
  const client = backend.client(fallbackPort, tokens);
  const auth = new AuthNotifier(client, noPush, tabHandoff());
  return { tokens, auth };
}

const settledOut = (auth: AuthNotifier) => until(() => !auth.state.isLoading, 'the start');

test('the channel hands a token to the asking tab alone, from a logged-in tab only, and ignores anything else', async () => {
  const answering = tabHandoff();
  const asking = tabHandoff();
  const third = overhear();
  let current: string | null = null;
  answering.serve(() => current);

  // Nobody logged in: no answer, and the ask gives up after its bound.
  const started = Date.now();
  expect(await asking.ask(150)).toBeNull();
  expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  expect(third.messages.filter((m) => m.type === 'answer')).toEqual([]);

  // A forged answer to another ask, or of the wrong shape, is not taken; the real one is.
  third.messages.length = 0;
  current = TOKEN;
  const answer = asking.ask(2000);
  await until(() => third.messages.some((m) => m.type === 'ask'), 'the ask');
  const askedId = third.messages.find((m) => m.type === 'ask')?.id;
  third.post({ type: 'answer', id: 'someone-else', token: 'forged' });
  third.post({ type: 'answer', id: askedId, token: 42 });
  third.post({ type: 'answer', id: askedId, token: '' });
  third.post('answer');
  expect(await answer).toBe(TOKEN);

  // The end reaches the other tabs, not the one that announced it.
  const ends: string[] = [];
  answering.onEnd(() => ends.push('answering'));
  asking.onEnd(() => ends.push('asking'));
  asking.announceEnd();
  await until(() => third.messages.some((m) => m.type === 'ended'), 'the end');
  await until(() => ends.length > 0, 'the end heard');
  expect(ends).toEqual(['answering']);
  // No message but the answer ever carries the token.
  expect(third.messages.filter((m) => JSON.stringify(m).includes(TOKEN)).map((m) => m.type)).toEqual([
    'answer',
  ]);
});

test('a tab opened beside a signed-in one joins its session; beside a logged-out one it stays on the login', async () => {
  const first = openTab();
  await settledOut(first.auth);
  // Opened before anybody logged in: the login, and no server asked.
  const early = openTab();
  await settledOut(early.auth);
  await new Promise((resolve) => setTimeout(resolve, SESSION_HANDOFF_WAIT_MS + 100));
  expect(early.auth.state.user).toBeNull();
  expect(backend.received('GET', '/auth/me')).toHaveLength(0);

  expect(await first.auth.login('director', 'secret')).toBe(true);
  const second = openTab();
  await until(() => second.auth.state.user !== null, 'the second tab signed in');
  expect(second.auth.state.user?.isDirector).toBe(true);
  // The second tab keeps the token in its own store and confirmed it with the server.
  expect(await second.tokens.getItem('auth_token')).toBe(TOKEN);
  expect(backend.received('GET', '/auth/me').map((r) => r.headers.authorization)).toEqual([
    `Bearer ${TOKEN}`,
  ]);
  // The tab that opened first, logged out, is not pulled in by a later login elsewhere.
  expect(early.auth.state.user).toBeNull();
});

test('a token the server refuses is dropped, and the tab stays on the login', async () => {
  backend.route('GET', '/auth/me', { status: 401, body: { message: 'Токен недействителен' } });
  const first = openTab();
  await settledOut(first.auth);
  expect(await first.auth.login('director', 'secret')).toBe(true);
  const second = openTab();
  await until(() => backend.received('GET', '/auth/me').length === 1, 'the check');
  await settledOut(second.auth);
  expect(second.auth.state.user).toBeNull();
  expect(await second.tokens.getItem('auth_token')).toBeNull();
});

class TabContainer extends AppContainer {
  readonly tokens = new MemoryKeyValueStore();
  constructor() {
    super(() => backend.client(fallbackPort, this.tokens), { sessionHandoff: tabHandoff() });
  }
  protected override createAuth(): AuthNotifier {
    return new AuthNotifier(this.apiClientProvider, noPush, this.sessionHandoff);
  }
}

test("a logout in one tab ends every tab's session by the whole sequence, told once", async () => {
  const tabs = [new TabContainer(), new TabContainer(), new TabContainer()];
  const third = overhear();
  const closed: string[] = [];
  tabs.forEach((tab, i) => {
    tab.registerSessionResource({
      close: () => void closed.push(`close ${i}`),
      reset: () => void closed.push(`reset ${i}`),
    });
  });
  await settledOut(tabs[0].authProvider);
  expect(await tabs[0].authProvider.login('director', 'secret')).toBe(true);
  for (const tab of tabs.slice(1)) {
    await until(() => tab.authProvider.state.user !== null, 'a tab joined');
  }

  await performLogout(tabs[1]);
  await until(() => tabs.every((tab) => tab.authProvider.state.user === null), 'every tab logged out');
  await until(() => closed.length === 6, 'every tab emptied');
  expect([...closed].sort()).toEqual(['close 0', 'close 1', 'close 2', 'reset 0', 'reset 1', 'reset 2']);
  for (const tab of tabs) expect(await tab.tokens.getItem('auth_token')).toBeNull();
  // The tabs ended by the message do not tell it again.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(third.messages.filter((m) => m.type === 'ended')).toHaveLength(1);
});
