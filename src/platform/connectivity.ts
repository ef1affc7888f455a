import NetInfo from '@react-native-community/netinfo';

import type { ConnectivityMonitor } from './connectivity_types';

// NetInfo reports one kind at a time: "none", "wifi", "cellular", "ethernet", "vpn", ...
export const connectivityMonitor = {
  current: async () => [(await NetInfo.fetch()).type],
  subscribe: (listener) => NetInfo.addEventListener((state) => listener([state.type])),
} satisfies ConnectivityMonitor;
