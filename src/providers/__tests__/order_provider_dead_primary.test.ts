/*
 * Runs a courier holder against two loopback servers: a primary that takes requests but never
 * answers, and a fallback that does. The orders request, sent by the shared client, pays the
 * attempt limit once on the primary. The location post that follows comes from the holder's
 * private client and must go straight to the fallback, so what the first client learned has to
 * reach the second. Servers, circuits and database directory are made before the test and released
 * after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ApiClient } from '../../core/api_client';
import { ServerCircuits } from '../../core/server_circuits';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { sqliteOfflineActionStore } from '../../platform/offline_action_store_sqlite';
import { createNodeSqlite } from '../../platform/sqlite.node';
import { OfflineQueue } from '../../services/offline_queue';
import { SoundService } from '../../services/sound_service';
import { FakeGeolocation, RecordingAudio } from '../../services/__tests__/support/fakes';
import { LoopbackServer } from '../../../jest/loopback_server';
import { CourierOrdersNotifier } from '../order_provider';
import { orderJson } from './support/loopback_courier_world';
import { nodeChannel } from './support/node_channel';

/**
 * Attempt limit of the shared client in milliseconds. The time checks are scaled from it: the load
 * must take at least 950, the later post less than 500.
 */
const BOUND_MS = 1000;

let primary: LoopbackServer;
let fallback: LoopbackServer;
let circuits: ServerCircuits;
let dbDir: string;
let holder: CourierOrdersNotifier | null = null;

beforeEach(async () => {
  [primary, fallback] = await Promise.all([LoopbackServer.start(), LoopbackServer.start()]);
  circuits = new ServerCircuits();
  dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dead-primary-'));
});

afterEach(async () => {
  // The holder stops first, while its servers and database directory still exist. It is null when
  // a test failed before making one.
  await holder?.stopRealtime();
  holder = null;
  circuits.dispose();
  await Promise.all([primary.stop(), fallback.stop()]);
  fs.rmSync(dbDir, { recursive: true, force: true });
});

test('a location post after the shared client found the primary silent goes to the fallback without a wait', async () => {
  // The primary's network swallows every packet; the fallback serves the courier.
  primary.answer = () => {};
  fallback.route('GET', '/courier/orders', {
    status: 200,
    body: { activeOrders: [orderJson('7', 'PICKED_UP')], availableOrders: [], maxActiveOrders: 3 },
  });
  fallback.route('POST', '/courier/location', { status: 200, body: {} });
  const tokens = new MemoryKeyValueStore();
  await tokens.setItem('auth_token', 'courier-token');
  const shared = new ApiClient({
    bases: [`http://127.0.0.1:${primary.port}/api`, `http://127.0.0.1:${fallback.port}/norvala/api`],
    wsUrls: [`ws://127.0.0.1:${primary.port}/ws`, `ws://127.0.0.1:${fallback.port}/norvala/ws`],
    tokenStore: tokens,
    preferences: new MemoryKeyValueStore(),
    attemptTimeoutMs: BOUND_MS,
    circuits,
  });
  // The holder makes its location service's private client itself, as in the app.
  holder = new CourierOrdersNotifier(shared, {
    queue: new OfflineQueue(sqliteOfflineActionStore(createNodeSqlite(dbDir))),
    openChannel: nodeChannel(shared),
    geolocation: new FakeGeolocation(),
    sounds: new SoundService(new RecordingAudio()),
  });

  const started = Date.now();
  await holder.load();
  const loaded = Date.now();
  // Shows that the load did wait out the silent primary; the 50 ms leave room for timer rounding.
  expect(loaded - started).toBeGreaterThanOrEqual(BOUND_MS - 50);
  expect(holder.state.activeOrders.map((o) => o.id)).toEqual(['7']);

  // The picked-up order starts tracking, whose first post is sent at once by the private client.
  while (fallback.received('POST', '/courier/location').length === 0) {
    if (Date.now() - loaded > BOUND_MS * 3) throw new Error('no location post reached the fallback');
    await new Promise((r) => setTimeout(r, 10));
  }
  // Half the limit separates the outcomes: a post that tried the primary first would need about
  // 1000 ms.
  expect(Date.now() - loaded).toBeLessThan(BOUND_MS / 2);
  // A location post tried on the primary would be listed here as a second path.
  expect(primary.requests.map((r) => r.path)).toEqual(['/courier/orders']);
  expect(fallback.received('POST', '/courier/location')[0].json).toMatchObject({ orderId: '7' });
});
