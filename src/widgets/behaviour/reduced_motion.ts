import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// The phone's "remove animations" setting, asked once and then followed as it changes.
let reduced = false;
let asked = false;
const listeners = new Set<() => void>();

function publish(next: boolean): void {
  if (next === reduced) return;
  reduced = next;
  listeners.forEach((listener) => listener());
}

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  if (!asked) {
    asked = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then(publish)
      .catch(() => undefined);
  }
  const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', publish);
  return () => {
    listeners.delete(onChange);
    subscription.remove();
  };
}

/** Whether the user asked the system for less motion: entrances and pulses then change at once. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, () => reduced);
}
