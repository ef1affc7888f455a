import type { ReactNode } from 'react';

import { useReducedMotion } from './reduced_motion';
import type { StyleProp, ViewStyle } from 'react-native';

/** Half a pulse: 0 → 1 in this time, then back. */
export const PULSE_HALF_MS = 1400;
/** The size at the top of a pulse. */
export const PULSE_PEAK_SCALE = 1.04;

export interface PulsingViewProps {
  /** While true the view grows to 104 % and back every 2.8 s, without end. */
  pulsing: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
  accessibilityLabel?: string;
}

/** Whether a view asked to pulse does: not when the user asked for less motion (it stands still). */
export function usePulsing(asked: boolean): boolean {
  const reduced = useReducedMotion();
  return asked && !reduced;
}
