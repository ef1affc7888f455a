import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text } from 'react-native';

import { withOpacity } from '../core/palette';
import { isPulsingStatus, statusColor, statusIconName, statusLabel } from '../models/order_status';
import { AppIcon } from './icons';

const PULSE_HALF_MS = 1400;
const useNativeDriver = Platform.OS !== 'web';

export interface StatusBadgeProps {
  status: string;
  large?: boolean;
}

/**
 * The order status pill. The three "something is happening" statuses pulse; every other badge owns no
 * animation at all.
 */
export function StatusBadge({ status, large = false }: StatusBadgeProps) {
  const color = statusColor(status);
  const pulses = isPulsingStatus(status);
  const [value] = useState(() => new Animated.Value(0));

  // Keyed on whether the status pulses, not on the status: COOKING → READY_FOR_PICKUP keeps its rhythm.
  useEffect(() => {
    if (!pulses) return;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(value, {
          toValue: 1,
          duration: PULSE_HALF_MS,
          easing: Easing.linear,
          useNativeDriver,
        }),
        Animated.timing(value, {
          toValue: 0,
          duration: PULSE_HALF_MS,
          easing: Easing.linear,
          useNativeDriver,
        }),
      ]),
    );
    loop.start();
    return () => {
      loop.stop();
      value.setValue(0);
    };
  }, [pulses, value]);

  const size = large ? sizes.large : sizes.normal;
  const scale = value.interpolate({ inputRange: [0, 1], outputRange: [1, 1.04] });
  return (
    <Animated.View
      testID="status-badge"
      accessibilityLabel={statusLabel(status)}
      style={[
        styles.pill,
        {
          paddingHorizontal: size.padH,
          paddingVertical: size.padV,
          backgroundColor: withOpacity(color, 0.14),
          borderColor: withOpacity(color, 0.35),
        },
        pulses ? { transform: [{ scale }] } : null,
      ]}
    >
      <AppIcon name={statusIconName(status)} size={size.icon} color={color} />
      <Text style={[styles.label, { color, fontSize: size.text }]}>{statusLabel(status)}</Text>
    </Animated.View>
  );
}

const sizes = {
  normal: { padH: 10, padV: 4, icon: 14, text: 12 },
  large: { padH: 12, padV: 6, icon: 16, text: 13 },
};

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderRadius: 20,
  },
  label: { marginLeft: 4, fontWeight: '700' },
});
