import type { FirebaseApp } from '@react-native-firebase/app';
import type { Messaging } from '@react-native-firebase/messaging';

import { PermissionsAndroid, Platform } from 'react-native';

import type { PushMessaging } from './push_types';

type AppModule = typeof import('@react-native-firebase/app');
type MessagingModule = typeof import('@react-native-firebase/messaging');

// Loaded on first use: a build without the deployment's google-services file has no Firebase app, and
// then the first call fails (and push stays off) instead of the app failing at start-up.
let modules: { app: AppModule; messaging: MessagingModule } | null = null;
function firebase() {
  modules ??= {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily on purpose, see above
    app: require('@react-native-firebase/app') as AppModule,
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily on purpose, see above
    messaging: require('@react-native-firebase/messaging') as MessagingModule,
  };
  return modules;
}

let handle: Messaging | null = null;
function messaging(): Messaging {
  if (!handle) {
    const { app, messaging: m } = firebase();
    const defaultApp: FirebaseApp = app.getApp();
    handle = m.getMessaging(defaultApp);
  }
  return handle;
}

export const pushMessaging = {
  async initializeApp() {
    // The native side creates the default app from google-services.json; getApp() fails without it.
    firebase().app.getApp();
  },
  setBackgroundMessageHandler(handler) {
    // Firebase shows a display part by itself when the app is not in the foreground, and calls this too.
    firebase().messaging.setBackgroundMessageHandler(messaging(), (message) =>
      handler({ data: message.data, shown: message.notification != null }),
    );
  },
  async requestPermission() {
    // Firebase's request does nothing on Android; since Android 13 notifying needs the runtime permission.
    if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
      await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    }
    await firebase().messaging.requestPermission(messaging(), {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      providesAppNotificationSettings: false,
    });
  },
  async getToken() {
    const token = await firebase().messaging.getToken(messaging());
    return token || null;
  },
  async deleteToken() {
    await firebase().messaging.deleteToken(messaging());
  },
  onTokenRefresh: (listener) => firebase().messaging.onTokenRefresh(messaging(), listener),
  onMessage: (listener) =>
    firebase().messaging.onMessage(messaging(), (message) => listener({ data: message.data })),
} satisfies PushMessaging;
