import * as Location from 'expo-location';

import type { Geolocation, LocationPermission } from './geolocation_types';

// expo-location asks Android for the position on the phone; its web build reads navigator.geolocation
// and shows the browser's permission prompt. Foreground ("while in use") access is all the app asks for.
const permission = (response: Location.LocationPermissionResponse): LocationPermission => ({
  granted: response.granted,
  canAskAgain: response.canAskAgain,
});

export const geolocation = {
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),
  getPermission: async () => permission(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permission(await Location.requestForegroundPermissionsAsync()),
  async getCurrentPosition() {
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
} satisfies Geolocation;
