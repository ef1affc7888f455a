/*
 * Draws a courier's online state from its props alone: one boolean picks the dot's colour, the
 * glow and the word.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Palette, withOpacity } from '../core/palette';

const ONLINE = Palette.success;

export interface CourierOnlineIndicatorProps {
  online: boolean;
  showLabel?: boolean;
}

/** A courier's presence dot, green with a glow when online, optionally followed by "Онлайн"/"Офлайн". */
export function CourierOnlineIndicator({ online, showLabel = false }: CourierOnlineIndicatorProps) {
  // Shared by the dot and the label, so both change together; the glow uses ONLINE directly
  // because it is drawn only when online.
  const color = online ? ONLINE : Palette.textSecondary;
  return (
    <View style={styles.row} testID="courier-online-indicator">
      <View
        style={[
          styles.dot,
          { backgroundColor: color },
          online ? { boxShadow: `0px 0px 4px 0px ${withOpacity(ONLINE, 0.45)}` } : null,
        ]}
      />
      {showLabel ? <Text style={[styles.label, { color }]}>{online ? 'Онлайн' : 'Офлайн'}</Text> : null}
    </View>
  );
}

/**
 * The radius is half the dot's 10 by 10 size, which makes it a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  label: { marginLeft: 6, fontSize: 12, fontWeight: '600' },
});
