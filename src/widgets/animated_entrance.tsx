import { useEffect, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent } from 'react-native';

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

/** Fades its content in while it rises by 6 % of its own height. */
export const FadeSlideIn = unlessPlayed(FadeSlidingIn);

function FadeSlidingIn({
  children,
  index = 0,
  duration = FADE_SLIDE_DURATION_MS,
  style,
  testID,
}: FadeSlideInProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(0);
  // The entrance is played once, with the place the element had when it was first shown: a list that is
  // redrawn with the element at another position must not pause and restart it halfway.
  const [entrance] = useState(() => ({ delay: staggerDelay(index), duration }));

  useEffect(() => {
    let animation: Animated.CompositeAnimation | null = null;
    const start = setTimeout(() => {
      animation = Animated.timing(progress, {
        toValue: 1,
        duration: entrance.duration,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: true,
      });
      animation.start();
    }, entrance.delay);
    return () => {
      clearTimeout(start);
      animation?.stop();
    };
  }, [progress, entrance]);

  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [height * FADE_SLIDE_RISE, 0],
  });
  const onLayout = (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height);

  return (
    <Animated.View
      testID={testID}
      onLayout={onLayout}
      style={[style, { opacity: progress, transform: [{ translateY }] }]}
    >
      {children}
    </Animated.View>
  );
}

/** Springs its content up from nothing to full size about its centre. */
export const ScaleIn = unlessPlayed(ScalingIn);

function ScalingIn({ children, style }: ScaleInProps) {
  const [scale] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(scale, {
      toValue: 1,
      duration: SCALE_IN_DURATION_MS,
      easing: elasticOut,
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [scale]);
  return <Animated.View style={[style, { transform: [{ scale }] }]}>{children}</Animated.View>;
}
