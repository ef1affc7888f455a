import NetInfo from '@react-native-community/netinfo';

import type { ConnectionKinds, ConnectivityMonitor } from './connectivity_types';

// NetInfo's web build says "unknown", never "none", when the browser goes offline; the browser's own
// flag is what tells, so it decides here.
const browserOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;
const kindsOf = (type: string): ConnectionKinds => (browserOffline() ? ['none'] : [type]);

export const connectivityMonitor = {
  current: async () => kindsOf((await NetInfo.fetch()).type),
  subscribe(listener) {
    let lastType = 'unknown';
    const unsubscribe = NetInfo.addEventListener((state) => {
      lastType = state.type;
      listener(kindsOf(state.type));
    });
    const onChange = () => listener(kindsOf(lastType));
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    return () => {
      unsubscribe();
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
    };
  },
} satisfies ConnectivityMonitor;
