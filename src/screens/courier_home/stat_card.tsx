/*
 * Draws one label and one value as a single card row; both strings come in ready to show, and
 * nothing here formats or stores them.
 */
import { StyleSheet, Text, View } from 'react-native';

import { ComponentTheme } from '../../core/app_theme';
import { Palette } from '../../core/palette';

/** One figure of the statistics: its label at the start, the value in brand orange at the end. */
export function StatCard({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={testID ? `${testID}-value` : undefined}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Only the label may shrink: a long one wraps in the width the value leaves, with 12 kept between
 * them.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: ComponentTheme.card.background,
    borderRadius: ComponentTheme.card.radius,
    padding: 20,
    marginBottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  label: { fontSize: 16, color: Palette.title, flexShrink: 1, marginRight: 12 },
  value: { fontSize: 24, fontWeight: '700', color: Palette.orange },
});
