import { useCallback, useEffect, useRef } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, type View } from 'react-native';

/**
 * A view the focus can be sent to after an action, so that keyboard and screen-reader users go on from
 * what they acted on rather than from the top of the page: spread `props` on the view (on the web it
 * becomes focusable from script, not a tab stop) and call `focus()`.
 */
export function useFocusTarget() {
  const ref = useRef<View>(null);
  const focus = useCallback(() => {
    const view = ref.current;
    if (view === null) return;
    if (Platform.OS === 'web') {
      (view as unknown as { focus?: () => void }).focus?.();
      return;
    }
    const tag = findNodeHandle(view);
    if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
  }, []);
  return { ref, focus, props: { ref, tabIndex: -1 as const } };
}

// A view asked to take the focus once it is drawn: what an action replaced (an offer accepted becomes
// the courier's own card). Asked for a short while only, so a view drawn much later does not pull it.
const ARRIVAL_WINDOW_MS = 5000;
let arrival: { key: string; until: number } | null = null;

/** After an action that replaces one view with another: the view drawn with `key` takes the focus. */
export function focusWhenShown(key: string): void {
  arrival = { key, until: Date.now() + ARRIVAL_WINDOW_MS };
}

/** For the view that may replace another: calls `focus` when it is drawn and was asked for. */
export function useFocusOnArrival(key: string, focus: () => void): void {
  useEffect(() => {
    if (arrival === null || arrival.key !== key) return;
    const wanted = arrival.until >= Date.now();
    arrival = null;
    if (wanted) focus();
  }, [key, focus]);
}
