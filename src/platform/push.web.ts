import type { PushMessaging } from './push_types';

// The web page registers for no push messages: there is no token, and nothing ever arrives.
export const pushMessaging = {
  initializeApp: async () => {},
  setBackgroundMessageHandler: () => {},
  requestPermission: async () => {},
  getToken: async () => null,
  deleteToken: async () => {},
  onTokenRefresh: () => () => {},
  onMessage: () => () => {},
} satisfies PushMessaging;
