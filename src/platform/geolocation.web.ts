import type { Geolocation, LocationPermission } from './geolocation_types';

// The browser's own geolocation and permission query. The browser shows its prompt on the first request
// for a position, so asking for the permission is asking for a position. A refusal still leaves asking
// possible: the user can lift it from the address bar, and the next request then succeeds.
const GRANTED: LocationPermission = { granted: true, canAskAgain: true };
const NOT_GRANTED: LocationPermission = { granted: false, canAskAgain: true };

async function permissionState(): Promise<PermissionState> {
  if (!navigator.permissions?.query) throw new Error('This browser cannot tell the location permission');
  return (await navigator.permissions.query({ name: 'geolocation' })).state;
}

function currentPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    // A fresh fix every time: a position of any age would keep a courier who moved on where they were.
    navigator.geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, maximumAge: 0 }),
  );
}

export const geolocation = {
  isServiceEnabled: async () => 'geolocation' in navigator,
  getPermission: async () => ((await permissionState()) === 'granted' ? GRANTED : NOT_GRANTED),
  async requestPermission() {
    const state = await permissionState();
    if (state !== 'prompt') return state === 'granted' ? GRANTED : NOT_GRANTED;
    return currentPosition().then(
      () => GRANTED,
      () => NOT_GRANTED,
    );
  },
  async getCurrentPosition() {
    const { coords } = await currentPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
} satisfies Geolocation;
