import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sqliteOfflineActionStore } from '../../../platform/offline_action_store_sqlite';
import { createNodeSqlite } from '../../../platform/sqlite.node';
import { OfflineQueue } from '../../../services/offline_queue';
import { SoundService } from '../../../services/sound_service';
import { FakeGeolocation, RecordingAudio } from '../../../services/__tests__/support/fakes';
import { AppContainer } from '../../app_container';
import { AuthNotifier } from '../../auth_provider';
import { CourierOrdersNotifier } from '../../order_provider';

// Push registration needs Firebase, which Node lacks; the session does not wait on its outcome.
const noPush = { registerForUser: async () => undefined, clearRegistration: async () => undefined };

/**
 * The app's container with the parts Node lacks stood in for (a queue file in a folder of its own, no
 * push, a fake GPS and speaker); its holders are registered and wired as the app's are. Remove `dbDir`
 * when done.
 */
export class NodeContainer extends AppContainer {
  readonly dbDir = fs.mkdtempSync(path.join(os.tmpdir(), 'node-container-'));

  protected override createAuth(): AuthNotifier {
    return new AuthNotifier(this.apiClientProvider, noPush);
  }

  protected override createCourierOrders(): CourierOrdersNotifier {
    return new CourierOrdersNotifier(this.apiClientProvider, {
      queue: new OfflineQueue(sqliteOfflineActionStore(createNodeSqlite(this.dbDir))),
      geolocation: new FakeGeolocation(),
      sounds: new SoundService(new RecordingAudio()),
      openChannel: () => this.openRealtimeChannel(),
    });
  }
}
