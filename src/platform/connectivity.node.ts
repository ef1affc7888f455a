import type { ConnectivityMonitor } from './connectivity_types';

// A Node process is taken to be online; tests that switch the network give the holder a monitor of their own.
export const connectivityMonitor = {
  current: async () => ['unknown'],
  subscribe: () => () => {},
} satisfies ConnectivityMonitor;
