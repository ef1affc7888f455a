import { ApiClient } from '../../core/api_client';
import { ServerCircuits } from '../../core/server_circuits';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { createWebSocket } from '../../platform/websocket.node';
import { HANDSHAKE_BOUND_MS, RECONNECT_DELAY_MS, WebSocketService } from '../websocket_service';
import {
  LoopbackServer,
  primaryPort as primaryPortFor,
  type PrimaryMode,
} from '../../../jest/loopback_server';
import { settle, until } from '../../../jest/wait';

// The channel follows whichever server the app's calls reach, whenever it was made and whatever the
// primary does: refuse, answer 404 to everything, or take connections and never answer.

const ATTEMPT_MS = 1000;

let primary: LoopbackServer;
let fallback: LoopbackServer;
let circuits: ServerCircuits;
let primaryPort: number;
let channels: WebSocketService[];
let preferences: MemoryKeyValueStore;
let tokens: MemoryKeyValueStore;

function client(): ApiClient {
  return new ApiClient({
    bases: [`http://127.0.0.1:${primaryPort}/api`, `http://127.0.0.1:${fallback.port}/norvala/api`],
    wsUrls: [`ws://127.0.0.1:${primaryPort}/ws`, `ws://127.0.0.1:${fallback.port}/norvala/ws`],
    tokenStore: tokens,
    preferences,
    attemptTimeoutMs: ATTEMPT_MS,
    circuits,
  });
}

/** A channel on a private client of its own, as the app container makes one. */
function channel(): WebSocketService {
  const made = new WebSocketService(client(), createWebSocket);
  channels.push(made);
  return made;
}

async function setPrimary(mode: PrimaryMode): Promise<void> {
  primaryPort = await primaryPortFor(primary, mode);
}

/** Moves the fake clock in steps, letting real sockets answer in between. */
async function passTime(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 250) {
    await jest.advanceTimersByTimeAsync(Math.min(250, left));
    await settle(2);
  }
}

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  [primary, fallback] = await Promise.all([LoopbackServer.start(), LoopbackServer.start()]);
  fallback.route('POST', '/auth/login', { status: 200, body: { token: 'fresh', user: { id: 'c1' } } });
  circuits = new ServerCircuits();
  preferences = new MemoryKeyValueStore();
  tokens = new MemoryKeyValueStore();
  channels = [];
});

afterEach(async () => {
  await Promise.all(channels.map((c) => c.disconnect()));
  circuits.dispose();
  await Promise.all([primary.stop(), fallback.stop()]);
  jest.useRealTimers();
});

describe.each<PrimaryMode>(['refusing', 'answering 404', 'blackholed'])('the primary %s', (mode) => {
  test('a channel made before the login reply ends on the fallback that answered it', async () => {
    await setPrimary(mode);
    await tokens.setItem('auth_token', 'stored');
    const early = channel();
    const connecting = early.connect();
    const login = client().post('/auth/login', { login: 'c', password: 'p' }, { auth: false });
    const settled = login.then(() => true);
    while (!(await Promise.race([settled, settle(2).then(() => false)]))) await passTime(250);
    await connecting;

    // At most one handshake bound and one retry delay after the answer, the channel is on the fallback.
    for (let waited = 0; fallback.openSockets.length === 0; waited += 250) {
      if (waited > HANDSHAKE_BOUND_MS + RECONNECT_DELAY_MS + 1000)
        throw new Error('never reached the fallback');
      await passTime(250);
    }
    expect(fallback.wsTokens).toEqual(['stored']);
    expect(primary.openSockets).toHaveLength(0);
    // A later channel goes straight to the server that leads.
    await channel().connect();
    await until(() => fallback.openSockets.length === 2, 'the second channel on the fallback');
  });
});

test('a handshake that never comes is given up after the bound and tried again on the cadence', async () => {
  await setPrimary('blackholed');
  await tokens.setItem('auth_token', 't');
  await channel().connect();
  await until(() => primary.heldUpgrades === 1, 'the first handshake');

  await passTime(HANDSHAKE_BOUND_MS - 500);
  expect(primary.heldUpgrades).toBe(1);
  await passTime(500 + RECONNECT_DELAY_MS);
  await until(() => primary.heldUpgrades === 2, 'the retry after the bound');
  // Nothing else answers, so it keeps trying, once per bound and delay, never piling up sockets.
  await passTime(HANDSHAKE_BOUND_MS + RECONNECT_DELAY_MS);
  await until(() => primary.heldUpgrades === 3, 'the next retry');
  expect(fallback.sockets).toHaveLength(0);
});

test('when the lead moves back to the primary, the open channel moves with it', async () => {
  await setPrimary('answering 404');
  await tokens.setItem('auth_token', 't');
  const shared = client();
  await shared.get('/courier/orders'); // answered by the fallback
  const realtime = channel();
  await realtime.connect();
  await until(() => fallback.openSockets.length === 1, 'the channel on the fallback');

  primary.unrouted = { status: 200, body: { ok: true } };
  await shared.get('/courier/orders'); // the primary serves again
  await until(() => primary.openSockets.length === 1, 'the channel on the primary');
  await until(() => fallback.openSockets.length === 0, 'the fallback channel closed');
  expect(primary.wsTokens).toEqual(['t']);

  // A logout's disconnect leaves it watching nothing: a later move opens no channel.
  await realtime.disconnect();
  primary.unrouted = { status: 404, body: { error: 'Not Found' } };
  await shared.get('/courier/orders');
  await passTime(RECONNECT_DELAY_MS * 2);
  expect(fallback.sockets).toHaveLength(1);
});
