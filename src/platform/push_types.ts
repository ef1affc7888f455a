// Firebase Cloud Messaging as the push service uses it.

export interface PushMessage {
  /** the data part; FCM delivers its values as texts */
  data?: Readonly<Record<string, unknown>>;
  /**
   * The system has shown it already, in its channel and with the channel's sound: a push with a display
   * part that came while the app was not in the foreground.
   */
  shown?: boolean;
}

export type PushMessageHandler = (message: PushMessage) => Promise<void>;

export interface PushMessaging {
  /** Fails when the build carries no Firebase project. */
  initializeApp(): Promise<void>;
  /** For messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: PushMessageHandler): void;
  requestPermission(): Promise<void>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: PushMessage) => void): () => void;
}

/** Messaging for a platform with no push service: no token, and nothing ever arrives. */
export const noPushMessaging = {
  initializeApp: async () => {},
  setBackgroundMessageHandler: () => {},
  requestPermission: async () => {},
  getToken: async () => null,
  deleteToken: async () => {},
  onTokenRefresh: () => () => {},
  onMessage: () => () => {},
} satisfies PushMessaging;
