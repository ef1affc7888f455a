/*
 * Builds a courier's world for tests around a real HTTP server: `create` starts the server, stores
 * a token and sets the two default routes, and `holder` then makes notifiers that talk to it.
 * Holders of one world share its backend, token store, GPS, speaker and database folder. The
 * counting methods read the server's own request log, so they report what arrived there. `dispose`
 * ends the use of a world.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MemoryKeyValueStore } from '../../../platform/key_value_store';
import { sqliteOfflineActionStore } from '../../../platform/offline_action_store_sqlite';
import { createNodeSqlite } from '../../../platform/sqlite.node';
import { OfflineQueue } from '../../../services/offline_queue';
import { SoundService } from '../../../services/sound_service';
import { closedPort, LoopbackServer } from '../../../../jest/loopback_server';
import { FakeGeolocation, RecordingAudio } from '../../../services/__tests__/support/fakes';
import { CourierOrdersNotifier, type CourierOrdersDeps } from '../../order_provider';
import { nodeChannel } from './node_channel';

/**
 * `extra` is spread last, so it can replace a default as well as add a field: `orderJson('o-1',
 * 'ASSIGNED', { version: 5 })` has version 5, not 4.
 */
export function orderJson(id: string, status = 'ASSIGNED', extra: Record<string, unknown> = {}) {
  return {
    id,
    status,
    version: 4,
    customerName: 'Клиент',
    customerAddress: 'ул. Ленина, 1',
    total: 990,
    ...extra,
  };
}

/**
 * A courier backend on loopback, a queue in a temporary SQLite file, and the holder wired to them with
 * a fake GPS and a recording speaker, the two parts Node cannot provide.
 */
export class LoopbackCourierWorld {
  /**
   * Read anew at each GET, so a test assigns it before the fetch that should see it.
   */
  ordersBody: unknown = { activeOrders: [], availableOrders: [], maxActiveOrders: 3 };
  readonly gps = new FakeGeolocation();
  readonly audio = new RecordingAudio();
  readonly tokenStore = new MemoryKeyValueStore();
  readonly dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'courier-world-'));
  readonly holders: CourierOrdersNotifier[] = [];
  /**
   * Filled in by `create`; a world made with plain `new` has neither this nor `fallbackPort`.
   */
  backend!: LoopbackServer;
  fallbackPort!: number;

  static async create(): Promise<LoopbackCourierWorld> {
    const world = new LoopbackCourierWorld();
    world.backend = await LoopbackServer.start();
    world.fallbackPort = await closedPort();
    await world.tokenStore.setItem('auth_token', 'courier-token');
    // A function rather than a fixed reply: a later assignment to `ordersBody` changes the answer
    // without setting the route again.
    world.backend.route('GET', '/courier/orders', () => ({ status: 200, body: world.ordersBody }));
    world.backend.route('POST', '/courier/location', { status: 200, body: {} });
    return world;
  }

  client() {
    return this.backend.client(this.fallbackPort, this.tokenStore);
  }

  /** A fresh queue object each time: a second holder on the same file is the app after a restart. */
  queue() {
    return new OfflineQueue(sqliteOfflineActionStore(createNodeSqlite(this.dbDir)));
  }

  holder(extra: Partial<CourierOrdersDeps> = {}): CourierOrdersNotifier {
    // `extra` comes last and wins over the defaults, but these are still built first: a caller
    // that passes its own `queue` has opened one on `dbDir` too.
    const holder = new CourierOrdersNotifier(this.client(), {
      queue: this.queue(),
      openChannel: nodeChannel(this.client()),
      geolocation: this.gps,
      sounds: new SoundService(this.audio),
      createPrivateClient: () => this.client(),
      ...extra,
    });
    // Remembered so that `dispose` can stop it.
    this.holders.push(holder);
    return holder;
  }

  ordersGets() {
    return this.backend.received('GET', '/courier/orders').length;
  }

  /**
   * The order id and action of each pickup or deliver POST, in the log's order:
   * `/courier/orders/o-1/pickup` becomes `o-1/pickup`.
   */
  actionPosts() {
    return this.backend.requests
      .filter((r) => r.method === 'POST' && /^\/courier\/orders\/.+\/(pickup|deliver)$/.test(r.path))
      .map((r) => r.path.replace('/courier/orders/', ''));
  }

  /**
   * A send without an `orderId` stays in the list as `undefined`, so the length still counts the
   * sends.
   */
  locationSends() {
    return this.backend
      .received('POST', '/courier/location')
      .map((r) => (r.json as { orderId?: string }).orderId);
  }

  async dispose() {
    // Holders stop one after another while the server is still up; the server and the folder go
    // after them.
    for (const holder of this.holders) await holder.stopRealtime();
    await this.backend.stop();
    fs.rmSync(this.dbDir, { recursive: true, force: true });
  }
}
