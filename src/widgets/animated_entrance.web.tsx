// The entrances drawn by the browser itself, as CSS animations: no script runs per frame, and the rise
// is a share of the element's own height (a percentage translation), so nothing is measured first.
import { useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import {
  FADE_SLIDE_DURATION_MS,
  FADE_SLIDE_RISE,
  SCALE_IN_DURATION_MS,
  elasticOut,
  staggerDelay,
  type FadeSlideInProps,
  type ScaleInProps,
} from './behaviour/entrance_timing';
import { unlessPlayed } from './behaviour/entrance_played';

export * from './behaviour/entrance_timing';

// Easing.out(Easing.cubic): 1 − (1 − t)³.
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
// The elastic curve has no cubic form; it is sampled into keyframes with straight lines between them.
const ELASTIC_STEPS = 40;

/** Fades its content in while it rises by 6 % of its own height. */
export const FadeSlideIn = unlessPlayed(FadeSlidingIn);

function FadeSlidingIn({
  children,
  index = 0,
  duration = FADE_SLIDE_DURATION_MS,
  style,
  testID,
}: FadeSlideInProps) {
  // Played once, with the place the element had when it was first shown (see the phone's version).
  const [timing] = useState(
    () =>
      // react-native-web's CSS animation properties are not in React Native's types.
      ({
        animationDelay: `${staggerDelay(index)}ms`,
        animationDuration: `${duration}ms`,
      }) as ViewStyle,
  );
  return (
    <View testID={testID} style={[style, styles.fadeSlide, timing]}>
      {children}
    </View>
  );
}

/** Springs its content up from nothing to full size about its centre. */
export const ScaleIn = unlessPlayed(ScalingIn);

function ScalingIn({ children, style }: ScaleInProps) {
  return <View style={[style, styles.scale]}>{children}</View>;
}

function elasticKeyframes(): Record<string, { transform: string }> {
  const frames: Record<string, { transform: string }> = {};
  for (let i = 0; i <= ELASTIC_STEPS; i++) {
    const t = i / ELASTIC_STEPS;
    frames[`${(t * 100).toFixed(1)}%`] = { transform: `scale(${elasticOut(t).toFixed(4)})` };
  }
  return frames;
}

const styles = StyleSheet.create({
  fadeSlide: {
    // @ts-expect-error react-native-web's CSS animation properties are not in React Native's types
    animationKeyframes: {
      from: { opacity: 0, transform: `translateY(${FADE_SLIDE_RISE * 100}%)` },
      to: { opacity: 1, transform: 'translateY(0%)' },
    },
    animationTimingFunction: EASE_OUT_CUBIC,
    animationFillMode: 'both',
  },
  scale: {
    // @ts-expect-error as above
    animationKeyframes: elasticKeyframes(),
    animationDuration: `${SCALE_IN_DURATION_MS}ms`,
    animationTimingFunction: 'linear',
    animationFillMode: 'both',
  },
});
