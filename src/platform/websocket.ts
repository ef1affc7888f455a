import { adaptWebSocket, type WebSocketFactory } from './websocket_types';

// React Native's built-in WebSocket on the phone, the browser's own in the web build.
export const createWebSocket = ((url: string) =>
  adaptWebSocket(new WebSocket(url))) satisfies WebSocketFactory;
