import * as Location from 'expo-location';

import type { Geolocation, LocationPermission } from './geolocation_types';

// expo-location asks Android for the position. Foreground ("while in use") access is all the app asks
// for. The browser build has a file of its own (geolocation.web.ts).
const permission = (response: Location.LocationPermissionResponse): LocationPermission => ({
  granted: response.granted,
  canAskAgain: response.canAskAgain,
});

const CURRENT_POSITION: Location.LocationOptions = { accuracy: Location.Accuracy.High };

export const geolocation = {
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),
  getPermission: async () => permission(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permission(await Location.requestForegroundPermissionsAsync()),
  async getCurrentPosition() {
    const { coords } = await Location.getCurrentPositionAsync(CURRENT_POSITION);
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
} satisfies Geolocation;
