// The phone's pulse: an Animated loop on the native driver, so the frames are drawn by the UI thread
// without any JavaScript; it runs only on the tab page on screen and while the app is in the foreground.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, AppState, Easing } from 'react-native';

import { useTabShown } from './bottom_nav_bar';
import { PULSE_HALF_MS, PULSE_PEAK_SCALE, usePulsing, type PulsingViewProps } from './behaviour/pulse_timing';

export * from './behaviour/pulse_timing';

function subscribeAppState(onChange: () => void): () => void {
  const subscription = AppState.addEventListener('change', onChange);
  return () => subscription.remove();
}

function useAppActive(): boolean {
  return useSyncExternalStore(subscribeAppState, () => AppState.currentState !== 'background');
}

export function PulsingView({
  pulsing: asked,
  style,
  children,
  testID,
  accessibilityLabel,
}: PulsingViewProps) {
  const pulsing = usePulsing(asked);
  const tabShown = useTabShown();
  const appActive = useAppActive();
  const running = pulsing && tabShown && appActive;
  const [value] = useState(() => new Animated.Value(0));

  // Keyed on whether it runs, not on what the caller shows: COOKING → READY_FOR_PICKUP keeps its rhythm.
  useEffect(() => {
    if (!running) return;
    const half = (toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: PULSE_HALF_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      });
    const loop = Animated.loop(Animated.sequence([half(1), half(0)]));
    loop.start();
    return () => {
      loop.stop();
      value.setValue(0);
    };
  }, [running, value]);

  const scale = value.interpolate({ inputRange: [0, 1], outputRange: [1, PULSE_PEAK_SCALE] });
  return (
    <Animated.View
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      style={[style, pulsing ? { transform: [{ scale }] } : null]}
    >
      {children}
    </Animated.View>
  );
}
