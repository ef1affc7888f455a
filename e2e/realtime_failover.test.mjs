// Realtime keeps working when the primary server cannot serve: the login, the orders and the channel
// all go to the fallback, so a new order and a chat message reach the courier as they happen.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  PASSWORD,
  PORTS,
  byTestId,
  control,
  logIn,
  screenshot,
  standInPrimary,
  until,
  untilStill,
  useJourneyWorld,
} from './harness.mjs';

const ORDER = 'ord-106'; // ASSIGNED to courier2, with a seeded conversation
const FALLBACK_API = `http://127.0.0.1:${PORTS.fallback}/norvala/api`;

/**
 * What the page does on the network, with times: its WebSockets (path and whether they opened; the
 * token in the address is never read) and the frames they bring, and its orders requests.
 */
function watchNetwork(page) {
  const seen = { sockets: [], frames: [], ordersRequests: [] };
  page.on('websocket', (ws) => {
    const url = new URL(ws.url());
    const socket = { origin: url.origin, path: url.pathname, at: Date.now() };
    seen.sockets.push(socket);
    ws.on('framereceived', ({ payload }) => {
      try {
        seen.frames.push({ ...JSON.parse(String(payload)), socket, at: Date.now() });
      } catch {
        // not JSON: the app drops it too
      }
    });
  });
  page.on('request', (request) => {
    if (request.method() === 'GET' && /\/courier\/orders$/.test(new URL(request.url()).pathname)) {
      seen.ordersRequests.push({ origin: new URL(request.url()).origin, at: Date.now() });
    }
  });
  return seen;
}

/** The restaurant's director writes in the order's chat, through the server that answers. */
async function directorWrites(text) {
  const login = await fetch(`${FALLBACK_API}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: 'director', password: PASSWORD }),
  });
  const { token } = await login.json();
  const sent = await fetch(`${FALLBACK_API}/director/orders/${ORDER}/messages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ text }),
  });
  assert.equal(sent.status < 300, true, `the director's message: ${sent.status}`);
}

describe('realtime through the fallback', () => {
  const journey = useJourneyWorld();

  for (const mode of ['answering 404', 'blackholed']) {
    test(`the primary ${mode}: a new order and a chat message reach the courier within seconds`, async () => {
      await control('/control/listeners', { primary: false });
      const standIn = await standInPrimary(mode);
      try {
        const page = await journey().newPage();
        const seen = watchNetwork(page);
        const fallbackOrigin = `ws://127.0.0.1:${PORTS.fallback}`;

        const loginAt = Date.now();
        await logIn(page, 'courier2');
        await byTestId(page, `active-order-card-${ORDER}`).waitFor({ timeout: 40_000 });
        const homeAt = Date.now();
        await until(
          () => seen.sockets.some((s) => s.origin === fallbackOrigin && s.path === '/norvala/ws'),
          'the channel on the fallback',
          20_000,
          20,
        );
        // Wait until the channel is really open at the server, so the frame below has somewhere to go.
        await until(
          async () => ((await control('/control/state')).connections.courier2 ?? 0) > 0,
          "the courier's channel at the server",
          20_000,
          20,
        );
        const channelAt = Date.now();
        assert.deepEqual(
          seen.sockets.filter((s) => s.origin !== fallbackOrigin),
          [],
          'no channel to the primary',
        );

        // A new order is created at the restaurant; its frame comes on the fallback's channel.
        const id = `rt-${mode === 'blackholed' ? 'bh' : 'nf'}`;
        const pushedAt = Date.now();
        await control('/control/orders', { id });
        await until(
          () => seen.frames.some((f) => f.type === 'new_order' && f.orderId === id),
          'the frame',
          5000,
          10,
        );
        const frame = seen.frames.find((f) => f.type === 'new_order' && f.orderId === id);
        assert.equal(frame.socket.path, '/norvala/ws');
        await until(
          () => seen.ordersRequests.some((r) => r.at >= frame.at),
          'the orders reloaded after the frame',
          4000,
          10,
        );
        const reloadAt = seen.ordersRequests.find((r) => r.at >= frame.at).at;
        await byTestId(page, 'orders-segment-available').click();
        await byTestId(page, `accept-${id}`).waitFor({ timeout: 4000 });
        const cardAt = Date.now();
        await untilStill(page);
        await screenshot(page, `realtime-failover-${id}-new-order`);

        // The order's chat: the director's message arrives live, long before the chat's own 12 s reload.
        await byTestId(page, 'orders-segment-mine').click();
        const chat = byTestId(page, `chat-${ORDER}`);
        await chat.scrollIntoViewIfNeeded();
        await chat.click();
        await byTestId(page, 'order-chat-screen').waitFor();
        await until(
          () => seen.sockets.filter((s) => s.origin === fallbackOrigin).length >= 2,
          "the chat's channel on the fallback",
          10_000,
          20,
        );
        await until(
          async () => ((await control('/control/state')).connections.courier2 ?? 0) >= 2,
          "the chat's channel at the server",
          10_000,
          20,
        );
        const text = `Заказ готов, ждём вас (${mode})`;
        const writtenAt = Date.now();
        await directorWrites(text);
        await byTestId(page, 'order-chat-screen')
          .locator('[data-testid="chat-message-text"]', { hasText: text })
          .waitFor({ timeout: 4000 });
        const messageAt = Date.now();
        assert.deepEqual(
          seen.sockets.filter((s) => s.origin !== fallbackOrigin),
          [],
          'no channel to the primary, ever',
        );
        await untilStill(page);
        await screenshot(page, `realtime-failover-${id}-chat`);

        console.log(
          `[realtime, primary ${mode}] login ${homeAt - loginAt} ms; channel open ${channelAt - loginAt} ms ` +
            `after the login tap; new order: frame ${frame.at - pushedAt} ms, reload ${reloadAt - pushedAt} ms, ` +
            `card ${cardAt - pushedAt} ms after the push; chat message on screen ${messageAt - writtenAt} ms`,
        );
      } finally {
        await standIn.close();
      }
    });
  }
});
