import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

// The web has no native animation driver; asking for it there only prints a warning.
const useNativeDriver = Platform.OS !== 'web';

export const FADE_SLIDE_STEP_MS = 60;
/**
 * The stagger stops growing after about a screenful: with index × 60 ms alone, the 500th card of a long
 * list would stay invisible for half a minute. From the ninth element on, every one waits 480 ms.
 */
export const FADE_SLIDE_MAX_INDEX = 8;
export const FADE_SLIDE_DURATION_MS = 420;
export const SCALE_IN_DURATION_MS = 600;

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

export function staggerDelay(index: number): number {
  return Math.min(Math.max(0, index), FADE_SLIDE_MAX_INDEX) * FADE_SLIDE_STEP_MS;
}

/** Fades its content in while it rises by 6 % of its own height. */
export function FadeSlideIn({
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
        useNativeDriver,
      });
      animation.start();
    }, entrance.delay);
    return () => {
      clearTimeout(start);
      animation?.stop();
    };
  }, [progress, entrance]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height * 0.06, 0] });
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

/** The elastic ease-out curve with period 0.4: overshoots, then settles on 1. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

export interface ScaleInProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** Springs its content up from nothing to full size about its centre. */
export function ScaleIn({ children, style }: ScaleInProps) {
  const [scale] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(scale, {
      toValue: 1,
      duration: SCALE_IN_DURATION_MS,
      easing: elasticOut,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [scale]);
  return <Animated.View style={[style, { transform: [{ scale }] }]}>{children}</Animated.View>;
}
