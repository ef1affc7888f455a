import { StyleSheet, Text } from 'react-native';

import { withOpacity } from '../core/palette';
import { isPulsingStatus, statusColor, statusIconName, statusLabel } from '../models/order_status';
import { AppIcon } from './icons';
import { PulsingView } from './pulse';

export interface StatusBadgeProps {
  status: string;
  large?: boolean;
}

/**
 * The order status pill. The three "something is happening" statuses pulse (`PulsingView`: drawn by
 * the compositor or the native driver, paused where nobody sees it); every other badge owns no
 * animation at all.
 */
export function StatusBadge({ status, large = false }: StatusBadgeProps) {
  const color = statusColor(status);
  const size = large ? sizes.large : sizes.normal;
  return (
    <PulsingView
      pulsing={isPulsingStatus(status)}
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
      ]}
    >
      <AppIcon name={statusIconName(status)} size={size.icon} color={color} />
      <Text style={[styles.label, { color, fontSize: size.text }]}>{statusLabel(status)}</Text>
    </PulsingView>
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
