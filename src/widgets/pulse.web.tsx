// The browser's pulse: a CSS animation of the transform, which the compositor draws without any script
// or layout per frame. It is paused while the view is out of the viewport, on a hidden tab page, or
// while the page itself is hidden, so an idle list costs nothing.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useTabShown } from './bottom_nav_bar';
import { PULSE_HALF_MS, PULSE_PEAK_SCALE, usePulsing, type PulsingViewProps } from './behaviour/pulse_timing';

export * from './behaviour/pulse_timing';

// Changes per half pulse: one every 100 ms.
const PULSE_STEPS = PULSE_HALF_MS / 100;

// One observer for every pulsing view of the page, each with its own callback.
let observer: IntersectionObserver | null = null;
const watchers = new Map<Element, (onScreen: boolean) => void>();

function observe(element: Element, onChange: (onScreen: boolean) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => undefined;
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) watchers.get(entry.target)?.(entry.isIntersecting);
  });
  watchers.set(element, onChange);
  observer.observe(element);
  return () => {
    watchers.delete(element);
    observer?.unobserve(element);
  };
}

/** Whether the element is in the viewport; true until the browser said otherwise. */
function useOnScreen(ref: React.RefObject<View | null>, watching: boolean): boolean {
  const [onScreen, setOnScreen] = useState(true);
  useEffect(() => {
    const element = ref.current as unknown as Element | null;
    if (!watching || element === null) return;
    return observe(element, setOnScreen);
  }, [ref, watching]);
  return onScreen;
}

function subscribeVisibility(onChange: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

function usePageShown(): boolean {
  return useSyncExternalStore(
    subscribeVisibility,
    () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
    () => true,
  );
}

export function PulsingView({
  pulsing: asked,
  style,
  children,
  testID,
  accessibilityLabel,
}: PulsingViewProps) {
  const pulsing = usePulsing(asked);
  const ref = useRef<View>(null);
  const tabShown = useTabShown();
  const onScreen = useOnScreen(ref, pulsing);
  const pageShown = usePageShown();
  const running = tabShown && onScreen && pageShown;
  return (
    <View
      ref={ref}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      style={[style, pulsing ? styles.pulse : null, pulsing && !running ? pausedStyle : null]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  pulse: {
    // @ts-expect-error react-native-web's CSS animation properties are not in React Native's types
    animationKeyframes: {
      '0%': { transform: 'scale(1)' },
      '50%': { transform: `scale(${PULSE_PEAK_SCALE})` },
      '100%': { transform: 'scale(1)' },
    },
    animationDuration: `${PULSE_HALF_MS * 2}ms`,
    // The linear ramp sampled every 100 ms (steps of 0.3 % of the size, below a pixel on a badge): a
    // running animation costs the page a main-thread frame at every change, 60 a second when smooth.
    animationTimingFunction: `steps(${PULSE_STEPS}, jump-none)`,
    animationIterationCount: 'infinite',
    animationPlayState: 'running',
  },
});

// react-native-web's CSS animation properties are not in React Native's types.
const pausedStyle = { animationPlayState: 'paused' } as ViewStyle;
