import type { PushMessaging } from './push_types';

// Node has no Firebase; tests hand the push service a scripted messaging of their own.
export const pushMessaging = {
  initializeApp: async () => {},
  setBackgroundMessageHandler: () => {},
  requestPermission: async () => {},
  getToken: async () => null,
  deleteToken: async () => {},
  onTokenRefresh: () => () => {},
  onMessage: () => () => {},
} satisfies PushMessaging;
