import type { ConnectionKinds, ConnectivityMonitor } from './connectivity_types';

// The browser's own flag and its online/offline events tell whether there is a connection at all, which
// is all the app asks. NetInfo's web build says "unknown", never "none", when the browser goes offline,
// and answers its first question by fetching the page's own address (three requests at every start,
// beside the app's first ones), so it is not used here.
const browserOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

interface NetworkInformationLike {
  readonly type?: string;
}

function kindsNow(): ConnectionKinds {
  if (browserOffline()) return ['none'];
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  return [connection?.type ?? 'unknown'];
}

export const connectivityMonitor = {
  current: () => Promise.resolve(kindsNow()),
  subscribe(listener) {
    const onChange = () => listener(kindsNow());
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    return () => {
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
    };
  },
} satisfies ConnectivityMonitor;
