import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundLocation, BackgroundLocationNotice } from './background_location_types';

// expo-location runs Android's foreground service of type location for a task of expo-task-manager. The
// service is what keeps the position readable for the push handler while the app is behind; the updates
// it delivers to the task are not sent anywhere (in front the app sends every 45 s, behind the server asks).
const TASK = 'norvala-order-location';

// Defined when this module loads, which happens while index.ts loads the app (through the location
// service), before the app starts: a start of the JavaScript for the task alone finds it there too.
TaskManager.defineTask(TASK, async () => {});

const UPDATES: Omit<Location.LocationTaskOptions, 'foregroundService'> = {
  // Balanced and every 45 s: enough to keep the fused position fresh for a quick answer, cheap on battery.
  accuracy: Location.Accuracy.Balanced,
  timeInterval: 45_000,
  distanceInterval: 0,
};

const running = () => Location.hasStartedLocationUpdatesAsync(TASK).catch(() => false);

export const backgroundLocation = {
  async start(notice: BackgroundLocationNotice) {
    if (await running()) return true;
    try {
      if (!(await Location.getForegroundPermissionsAsync()).granted) return false;
      await Location.startLocationUpdatesAsync(TASK, {
        ...UPDATES,
        foregroundService: {
          notificationTitle: notice.title,
          notificationBody: notice.body,
          notificationColor: notice.color,
          // A courier who swipes the app away still carries the order; the service ends when tracking
          // stops (the orders are delivered, logout) or when Android ends the app.
          killServiceOnDestroy: false,
        },
      });
      return true;
    } catch {
      // The app went behind before the service could start (Android refuses then), or no permission.
      return false;
    }
  },
  async stop() {
    if (!(await running())) return;
    await Location.stopLocationUpdatesAsync(TASK).catch(() => {});
  },
} satisfies BackgroundLocation;
