import { useCallback, useRef } from 'react';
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
