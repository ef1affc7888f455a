import * as Location from 'expo-location';

import type { Geolocation, LocationPermission } from './geolocation_types';

// expo-location asks Android for the position on the phone; its web build reads navigator.geolocation
// and shows the browser's permission prompt. Foreground ("while in use") access is all the app asks for.
const permission = (response: Location.LocationPermissionResponse): LocationPermission => ({
  granted: response.granted,
  canAskAgain: response.canAskAgain,
});

// The web build hands these options to the browser and, unless told otherwise, asks it for a position of
// any age: a courier who moved on would keep sending the session's first fix. The phone's build reads
// only the keys it knows and always takes a fresh fix.
const CURRENT_POSITION: Location.LocationOptions & { maximumAge: number } = {
  accuracy: Location.Accuracy.High,
  maximumAge: 0,
};

export const geolocation = {
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),
  getPermission: async () => permission(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permission(await Location.requestForegroundPermissionsAsync()),
  async getCurrentPosition() {
    const { coords } = await Location.getCurrentPositionAsync(CURRENT_POSITION);
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
} satisfies Geolocation;
