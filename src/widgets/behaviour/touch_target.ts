import { useCallback, useState } from 'react';
import { Platform, type Insets, type LayoutChangeEvent } from 'react-native';

/** Android's smallest touch target, in dp: a control drawn smaller takes touches this far around it. */
export const MIN_TOUCH_TARGET = 48;

/** How far past each edge a control of this size takes touches so that its hit area is the minimum. */
export function hitSlopFor(width: number, height: number, min = MIN_TOUCH_TARGET): Insets | undefined {
  const across = Math.max(0, Math.ceil((min - width) / 2));
  const down = Math.max(0, Math.ceil((min - height) / 2));
  if (across === 0 && down === 0) return undefined;
  return { top: down, bottom: down, left: across, right: across };
}

const sameSlop = (a: Insets | undefined, b: Insets | undefined) =>
  a?.top === b?.top && a?.left === b?.left && a?.bottom === b?.bottom && a?.right === b?.right;

/**
 * For a pressable drawn smaller than a thumb needs on the phone: spread the result on it, and once laid
 * out it takes touches around itself up to 48 × 48 without changing its look. The browser's pointer needs
 * no more than the drawing (which is at least 24 px), so there it does nothing.
 */
export function useTouchTarget(): { onLayout?: (e: LayoutChangeEvent) => void; hitSlop?: Insets } {
  const [hitSlop, setHitSlop] = useState<Insets | undefined>(undefined);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    const next = hitSlopFor(width, height);
    setHitSlop((shown) => (sameSlop(shown, next) ? shown : next));
  }, []);
  if (Platform.OS === 'web') return {};
  return { onLayout, hitSlop };
}
