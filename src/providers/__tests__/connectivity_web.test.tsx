import { act } from '@testing-library/react-native';

import { connectivityMonitor } from '../../platform/connectivity.web';
import { ConnectivityNotifier } from '../connectivity_provider';

// NetInfo's native half does not exist under jest; its own mock reports a connection of type "unknown",
// as its web build does in a browser that has just gone offline.
jest.mock('@react-native-community/netinfo', () => {
  const mock = jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js');
  const state = { type: 'unknown', isConnected: null, isInternetReachable: null, details: null };
  return { ...mock, fetch: jest.fn(async () => state), addEventListener: jest.fn(() => () => {}) };
});

/** The browser's online flag and its online/offline events. */
function browser(online: boolean) {
  const target = new EventTarget();
  let onLine = online;
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      get onLine() {
        return onLine;
      },
    },
  });
  Object.defineProperty(globalThis, 'window', {
    configurable: true,
    value: {
      addEventListener: target.addEventListener.bind(target),
      removeEventListener: target.removeEventListener.bind(target),
    },
  });
  return {
    async go(next: boolean) {
      onLine = next;
      await act(async () => void target.dispatchEvent(new Event(next ? 'online' : 'offline')));
    },
  };
}

test('the browser build goes offline with navigator.onLine, although NetInfo only says "unknown"', async () => {
  const page = browser(false);
  const notifier = new ConnectivityNotifier(connectivityMonitor);
  await act(async () => {});
  expect(notifier.state.isOnline).toBe(false);
  await page.go(true);
  expect(notifier.state.isOnline).toBe(true);
  await page.go(false);
  expect(notifier.state.isOnline).toBe(false);
  notifier.dispose();
});
