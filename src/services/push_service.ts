import { ApiClient } from '../core/api_client';
import type { AuthUser } from '../models/user';
import { geolocation as platformGeolocation } from '../platform/geolocation';
import type { Geolocation } from '../platform/geolocation_types';
import { pushMessaging as platformMessaging } from '../platform/push';
import type { PushMessage, PushMessaging } from '../platform/push_types';
import { LocationService } from './location_service';
import { SoundService } from './sound_service';

export interface PushServiceDeps {
  messaging: PushMessaging;
  sounds: SoundService;
  geolocation: Geolocation;
  /** A fresh client per handled message: a background run has no app state, only the stored token. */
  createClient: () => ApiClient;
}

const dataText = (message: PushMessage, key: string): string | null => {
  const value = message.data?.[key];
  return typeof value === 'string' ? value : null;
};

/**
 * Push registration and the handling of push messages. No operation ever fails: without Firebase,
 * permission or network the app simply gets no pushes.
 */
export class PushRegistration {
  private readonly _deps: PushServiceDeps;
  private _client: ApiClient | null = null;
  private _user: AuthUser | null = null;
  private _listeners: (() => void)[] = [];

  constructor(deps: Partial<PushServiceDeps> = {}) {
    this._deps = {
      messaging: deps.messaging ?? platformMessaging,
      sounds: deps.sounds ?? new SoundService(),
      geolocation: deps.geolocation ?? platformGeolocation,
      createClient: deps.createClient ?? (() => new ApiClient()),
    };
  }

  async initialize(): Promise<void> {
    const { messaging } = this._deps;
    try {
      await messaging.initializeApp();
      messaging.setBackgroundMessageHandler((message) => this.handleBackgroundMessage(message));
      await messaging.requestPermission();
      this._stopListening();
      this._listeners = [
        messaging.onTokenRefresh((token) => void this._sendToken(token)),
        messaging.onMessage((message) => void this.handleForegroundMessage(message)),
      ];
    } catch {
      // No Firebase project in this build, or no permission: the app runs without pushes.
    }
  }

  async registerForUser(client: ApiClient, user: AuthUser): Promise<void> {
    this._client = client;
    this._user = user;
    try {
      if (!user.isCourier && !user.isDirector) return;
      const token = await this._deps.messaging.getToken();
      if (token) await this._sendToken(token);
    } catch {
      // Retried with the next token refresh or login.
    }
  }

  async clearRegistration(): Promise<void> {
    this._client = null;
    this._user = null;
    try {
      // The server is not told; the deleted token simply stops working.
      await this._deps.messaging.deleteToken();
    } catch {
      // A token that could not be deleted is replaced at the next login anyway.
    }
  }

  async handleForegroundMessage(message: PushMessage): Promise<void> {
    await this._handle(message, false);
  }

  /** The background entry point may run in a fresh JS instance, so it waits for its location send. */
  async handleBackgroundMessage(message: PushMessage): Promise<void> {
    try {
      await this._deps.messaging.initializeApp();
    } catch {
      // Without Firebase no message would have arrived; handle it anyway.
    }
    await this._handle(message, true);
  }

  private async _handle(message: PushMessage, waitForLocation: boolean): Promise<void> {
    try {
      const type = dataText(message, 'type');
      // A push the system has shown has sounded already, through the orders channel.
      if (!message.shown) await this._deps.sounds.playForNotificationType(type);
      if (type !== 'location_request') return;
      const orderId = dataText(message, 'orderId') || null;
      const location = new LocationService(this._deps.createClient(), this._deps.geolocation);
      const sending = location.sendCurrentLocation(orderId);
      if (waitForLocation) await sending;
    } catch {
      // A message that cannot be handled is dropped; the in-app list still has the event.
    }
  }

  private async _sendToken(token: string): Promise<void> {
    const client = this._client;
    const user = this._user;
    if (!client || !user) return;
    const path = user.isCourier ? '/courier/fcm-token' : user.isDirector ? '/director/fcm-token' : null;
    if (path === null) return;
    try {
      await client.post(path, { token });
    } catch {
      // Not retried until the next refresh or login.
    }
  }

  private _stopListening(): void {
    this._listeners.splice(0).forEach((stop) => stop());
  }
}

const shared = new PushRegistration();

/** The app's push registration: `initialize` at start-up, `registerForUser` after login, `clearRegistration` at logout. */
export const PushService = {
  initialize: (): Promise<void> => shared.initialize(),
  registerForUser: (client: ApiClient, user: AuthUser): Promise<void> => shared.registerForUser(client, user),
  clearRegistration: (): Promise<void> => shared.clearRegistration(),
};

/** Messages that arrive while the app is not in the foreground. */
export function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  return shared.handleBackgroundMessage(message);
}

/**
 * Called from index.ts before the app renders: the platform may start the JS bundle for a background
 * message alone, and then only what index.ts registered runs.
 */
export function registerBackgroundPushHandler(): void {
  try {
    platformMessaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  } catch {
    // No Firebase project in this build.
  }
}
