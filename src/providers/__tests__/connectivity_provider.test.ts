/*
 * Checks how a ConnectivityNotifier turns connection kinds into one online flag. The scripted
 * monitor offers two sources, a promised answer to the opening question and reports pushed to its
 * listeners, so a test decides which of them arrives first. The pure rule isOnlineFrom is checked
 * separately from a table.
 */
import type { ConnectionKinds, ConnectivityMonitor } from '../../platform/connectivity_types';
import { settle } from '../../../jest/wait';
import { ConnectivityNotifier, isOnlineFrom } from '../connectivity_provider';

/** The phone's connectivity monitor, driven by the test. */
class ScriptedMonitor implements ConnectivityMonitor {
  listeners: ((kinds: ConnectionKinds) => void)[] = [];
  answer: Promise<ConnectionKinds> = Promise.resolve(['wifi']);
  current() {
    return this.answer;
  }
  subscribe(listener: (kinds: ConnectionKinds) => void) {
    this.listeners.push(listener);
    // Builds a new array instead of changing the old one, so a listener that unsubscribes during
    // `report` does not make the running loop skip its neighbour.
    return () => (this.listeners = this.listeners.filter((l) => l !== listener));
  }
  report(kinds: ConnectionKinds) {
    this.listeners.forEach((l) => l(kinds));
  }
}

// A single 'none' outweighs the other kinds in the list, while 'unknown' and an empty list count
// as online.
it.each([
  [['wifi'], true],
  [['cellular', 'vpn'], true],
  [['unknown'], true],
  [['none'], false],
  [['wifi', 'none'], false],
  [[], true],
])('%j counts as online: %s', (kinds, online) => {
  expect(isOnlineFrom(kinds)).toBe(online);
});

it('starts online, then follows the first answer and every report', async () => {
  const monitor = new ScriptedMonitor();
  monitor.answer = Promise.resolve(['none']);
  const notifier = new ConnectivityNotifier(monitor);
  expect(notifier.state.isOnline).toBe(true);
  await settle(5);
  expect(notifier.state.isOnline).toBe(false);
  monitor.report(['wifi']);
  expect(notifier.state.isOnline).toBe(true);
  monitor.report(['none']);
  expect(notifier.state.isOnline).toBe(false);
  notifier.dispose();
});

it('lets a report that comes before the first answer win over that answer', async () => {
  const monitor = new ScriptedMonitor();
  // The `!` holds because a Promise executor runs synchronously, so `answer` is set before it is
  // called below.
  let answer!: (kinds: ConnectionKinds) => void;
  monitor.answer = new Promise((resolve) => (answer = resolve));
  const notifier = new ConnectivityNotifier(monitor);
  await settle(5);
  monitor.report(['none']);
  // The late answer contradicts the report, so letting it overwrite the state would end online.
  answer(['wifi']);
  await settle(5);
  expect(notifier.state.isOnline).toBe(false);
  notifier.dispose();
});

it('stops listening when disposed', async () => {
  const monitor = new ScriptedMonitor();
  const notifier = new ConnectivityNotifier(monitor);
  await settle(5);
  notifier.dispose();
  expect(monitor.listeners).toHaveLength(0);
});

it('stays online when the platform has no monitor to ask', async () => {
  // The two calls fail differently, `current` by a rejected promise and `subscribe` by throwing at
  // once, and neither may disturb the online start.
  const notifier = new ConnectivityNotifier({
    current: () => Promise.reject(new Error('unavailable')),
    subscribe: () => {
      throw new Error('unavailable');
    },
  });
  await settle(5);
  expect(notifier.state.isOnline).toBe(true);
});
