import type { ApiClient } from '../../../core/api_client';
import { createWebSocket } from '../../../platform/websocket.node';
import type { WebSocketService } from '../../../services/websocket_service';
import { AppContainer } from '../../app_container';

/**
 * A holder's channel builder made the way the app makes it: the container's `openRealtimeChannel`,
 * on a private client from `client`'s options, over Node's `ws` client.
 */
export function nodeChannel(client: ApiClient): () => WebSocketService {
  const container = new AppContainer(() => client, { webSocketFactory: createWebSocket });
  return () => container.openRealtimeChannel();
}
