import type { Geolocation } from './geolocation_types';

// A Node process has no position: it behaves like a phone whose location service is switched off.
export const geolocation = {
  isServiceEnabled: async () => false,
  getPermission: async () => ({ granted: false, canAskAgain: false }),
  requestPermission: async () => ({ granted: false, canAskAgain: false }),
  getCurrentPosition: async () => {
    throw new Error('No location service in this process');
  },
} satisfies Geolocation;
