import { createContext, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The timing of the entrance animations, shared by the phone's (animated_entrance.tsx) and the browser's
// (animated_entrance.web.tsx) drawing of them.

export const FADE_SLIDE_STEP_MS = 60;

/**
 * True under content that is already on screen when it mounts (a form drawn again in another place):
 * its entrances show it where it ends, without playing.
 */
export const EntrancesPlayed = createContext(false);
/**
 * The stagger stops growing after about a screenful: with index × 60 ms alone, the 500th card of a long
 * list would stay invisible for half a minute. From the ninth element on, every one waits 480 ms.
 */
export const FADE_SLIDE_MAX_INDEX = 8;
export const FADE_SLIDE_DURATION_MS = 420;
export const SCALE_IN_DURATION_MS = 600;
/** How far a fading element rises, as a share of its own height. */
export const FADE_SLIDE_RISE = 0.06;

export interface FadeSlideInProps {
  children: ReactNode;
  /**
   * Position in its list: element i waits i × 60 ms, so a list comes in one element after another; the
   * wait stops growing at `FADE_SLIDE_MAX_INDEX`.
   */
  index?: number;
  duration?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface ScaleInProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export function staggerDelay(index: number): number {
  return Math.min(Math.max(0, index), FADE_SLIDE_MAX_INDEX) * FADE_SLIDE_STEP_MS;
}

/** The elastic ease-out curve with period 0.4: overshoots, then settles on 1. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}
