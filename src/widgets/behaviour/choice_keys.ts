import { useRef } from 'react';
import type { View } from 'react-native';

/** The key event react-native-web hands a pressable's `onKeyDown`; the phone has no such keys. */
export interface ChoiceKeyEvent {
  nativeEvent: { key: string };
  preventDefault?: () => void;
}

/**
 * The keys of a row of choices (a tab bar, a segmented selector), as the ARIA patterns of tabs and
 * radio groups have them: Space picks the focused choice (Enter already presses it), the arrow keys,
 * Home and End move the focus and the choice together, skipping choices that are off. Only the chosen
 * one is a tab stop (`tabIndexOf`), so Tab leaves the row in one step.
 */
export function useChoiceKeys(
  count: number,
  select: (index: number) => void,
  enabled?: (index: number) => boolean,
) {
  const refs = useRef<(View | null)[]>([]);
  const isOn = (i: number) => enabled?.(i) ?? true;
  const move = (from: number, step: number) => {
    for (let k = 1; k <= count; k++) {
      const i = (((from + step * k) % count) + count) % count;
      if (isOn(i)) return i;
    }
    return from;
  };
  const onKeyDown = (index: number) => (e: ChoiceKeyEvent) => {
    const key = e.nativeEvent.key;
    let target: number | null = null;
    if (key === ' ' || key === 'Spacebar') target = index;
    else if (key === 'ArrowRight' || key === 'ArrowDown') target = move(index, 1);
    else if (key === 'ArrowLeft' || key === 'ArrowUp') target = move(index, -1);
    else if (key === 'Home') target = move(-1, 1);
    else if (key === 'End') target = move(count, -1);
    if (target === null) return;
    e.preventDefault?.();
    if (!isOn(target)) return;
    select(target);
    refs.current[target]?.focus();
  };
  const refOf = (index: number) => (el: View | null) => {
    refs.current[index] = el;
  };
  return { onKeyDown, refOf };
}
