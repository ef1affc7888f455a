/*
 * Puts a controllable navigator and window on the global object, then checks that a notifier built
 * on the browser monitor follows them. Each change sets the flag and fires the matching event
 * together. A fetch spy shows that no request is behind the answer.
 */
import { act } from '@testing-library/react-native';

import { connectivityMonitor } from '../../platform/connectivity.web';
import { ConnectivityNotifier } from '../connectivity_provider';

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
  // EventTarget's methods need their own target as `this`, so they are bound before a plain object
  // carries them.
  Object.defineProperty(globalThis, 'window', {
    configurable: true,
    value: {
      addEventListener: target.addEventListener.bind(target),
      removeEventListener: target.removeEventListener.bind(target),
    },
  });
  return {
    async go(next: boolean) {
      // Set before the event fires, so a listener reading navigator.onLine sees the new value.
      onLine = next;
      await act(async () => void target.dispatchEvent(new Event(next ? 'online' : 'offline')));
    },
  };
}

test('the browser build goes offline and back with navigator.onLine and its events, asking no server', async () => {
  const page = browser(false);
  const fetchSpy = jest.fn();
  globalThis.fetch = fetchSpy;
  const notifier = new ConnectivityNotifier(connectivityMonitor);
  await act(async () => {});
  expect(notifier.state.isOnline).toBe(false);
  await page.go(true);
  expect(notifier.state.isOnline).toBe(true);
  await page.go(false);
  expect(notifier.state.isOnline).toBe(false);
  expect(fetchSpy).not.toHaveBeenCalled();
  notifier.dispose();
});
