/*
 * Checks the offline banner and the Russian wording of its counters. Network plays the phone's
 * monitor, a real ConnectivityNotifier listens to it, and BannerContainer hands that notifier to
 * the rendered banner. A connection change thus travels from Network.set through the notifier to
 * the screen, while the pending count arrives as a plain prop. Each test that renders the banner
 * disposes its notifier at the end.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ConnectionKinds, ConnectivityMonitor } from '../../platform/connectivity_types';
import { AppContainer } from '../../providers/app_container';
import { AppContainerProvider } from '../../providers/app_container_context';
import { ConnectivityNotifier } from '../../providers/connectivity_provider';
import { actionsWord, OFFLINE_TEXT, OfflineBanner, waitingForNetworkText } from '../offline_banner';

/** The phone's connectivity monitor, switched by the test. */
class Network implements ConnectivityMonitor {
  /**
   * Holds one listener: a second subscribe would replace the first, and unsubscribing clears
   * whichever is current.
   */
  private _listener: ((kinds: ConnectionKinds) => void) | null = null;
  constructor(private _kinds: ConnectionKinds) {}
  current = async () => this._kinds;
  subscribe(listener: (kinds: ConnectionKinds) => void) {
    this._listener = listener;
    return () => (this._listener = null);
  }
  /**
   * The new kinds are stored before the listener is told, so current() already agrees with the
   * event. With no subscriber only the stored value changes.
   */
  async set(kinds: ConnectionKinds) {
    this._kinds = kinds;
    await act(async () => this._listener?.(kinds));
  }
}

class BannerContainer extends AppContainer {
  constructor(private readonly _notifier: ConnectivityNotifier) {
    super();
  }
  /**
   * Overriding the getter makes the banner read the notifier the test controls instead of the
   * container's own.
   */
  override get connectivityProvider() {
    return this._notifier;
  }
}

/**
 * Returns the notifier along with the render result, because the caller has to dispose it and may
 * need it for a rerender.
 */
async function showBanner(network: Network, pendingCount: number) {
  const notifier = new ConnectivityNotifier(network);
  const view = await render(
    <AppContainerProvider container={new BannerContainer(notifier)}>
      <OfflineBanner pendingCount={pendingCount} />
    </AppContainerProvider>,
  );
  await act(async () => {}); // the monitor's first answer
  return { ...view, notifier };
}

const background = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

test.each([
  [1, 'действие'],
  [21, 'действие'],
  [101, 'действие'],
  [2, 'действия'],
  [3, 'действия'],
  [4, 'действия'],
  [22, 'действия'],
  [104, 'действия'],
  [0, 'действий'],
  [5, 'действий'],
  [11, 'действий'],
  [12, 'действий'],
  [14, 'действий'],
  [19, 'действий'],
  [25, 'действий'],
  [111, 'действий'],
  [112, 'действий'],
])('%i %s', (n, word) => {
  // The last digit chooses the word unless the last two are 11 to 14: 21 and 101 take the form of
  // 1, 22 and 104 that of 2, but 111 and 112 go with 5.
  expect(actionsWord(n)).toBe(word);
});

test('online with nothing queued shows nothing', async () => {
  const { toJSON, notifier } = await showBanner(new Network(['wifi']), 0);
  expect(toJSON()).toBeNull();
  notifier.dispose();
});

test.each([
  [1, '1 действие ждёт сети'],
  [3, '3 действия ждут сети'],
  [5, '5 действий ждут сети'],
  [21, '21 действие ждёт сети'],
  [111, '111 действий ждут сети'],
])('%i stored while offline: "%s"', (n, text) => {
  // The verb changes with the noun: 21 takes the singular verb like 1, while 3, 5 and 111 take the
  // plural.
  expect(waitingForNetworkText(n)).toBe(text);
});

test('offline shows the orange strip with the stored actions counted under it; back online, the blue one', async () => {
  const network = new Network(['none']);
  const { rerender, notifier } = await showBanner(network, 3);
  expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
  expect(screen.getByTestId('offline-banner-waiting').props.children).toBe('3 действия ждут сети');
  expect(screen.queryByText(/Ожидает отправки/)).toBeNull();
  expect(background('offline-banner-offline')).toBe('rgba(245, 124, 0, 0.12)');

  await network.set(['wifi']);
  // The container is new but wraps the same notifier, so the switch to Wi-Fi made above carries
  // over and only the count changes, from 3 to 2.
  await rerender(
    <AppContainerProvider container={new BannerContainer(notifier)}>
      <OfflineBanner pendingCount={2} />
    </AppContainerProvider>,
  );
  expect(screen.getByText('Ожидает отправки: 2 действия')).toBeTruthy();
  expect(background('offline-banner-pending')).toBe('rgba(21, 101, 192, 0.12)');
  notifier.dispose();
});

test('Wi-Fi without internet counts as online and shows the pending count', async () => {
  // The monitor reports only the kind of connection, so wifi alone is enough to leave the offline
  // state.
  const { notifier } = await showBanner(new Network(['wifi']), 1);
  expect(screen.getByText('Ожидает отправки: 1 действие')).toBeTruthy();
  notifier.dispose();
});
