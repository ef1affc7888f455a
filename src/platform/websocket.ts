import { adaptWebSocket, type WebSocketFactory } from './websocket_types';

// React Native's built-in WebSocket.
export const createWebSocket = ((url: string) =>
  adaptWebSocket(new WebSocket(url))) satisfies WebSocketFactory;
