import WebSocket from 'ws';

import { adaptWebSocket, type StandardWebSocket, type WebSocketFactory } from './websocket_types';

// Node 20 has no global WebSocket; `ws` offers the same event API.
export const createWebSocket = ((url: string) =>
  adaptWebSocket(new WebSocket(url) as unknown as StandardWebSocket)) satisfies WebSocketFactory;
