import { adaptWebSocket, type WebSocketFactory } from './websocket_types';

// The browser's WebSocket.
export const createWebSocket = ((url: string) =>
  adaptWebSocket(new WebSocket(url))) satisfies WebSocketFactory;
