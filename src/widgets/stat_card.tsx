import { StyleSheet, Text, View } from 'react-native';

import { ComponentTheme } from '../core/app_theme';
import { Palette } from '../core/palette';
import { AppCard } from './app_card';

/** The measurements of one screen's figure cards: each statistics screen has its own. */
export interface StatCardLook {
  padding: number;
  labelSize: number;
  valueSize: number;
  /** Space under each card. */
  gap: number;
  /** A raised `AppCard` with its shadow, or a flat card on the page. */
  raised: boolean;
}

/**
 * One figure of a statistics screen: its label at the start, the value in brand orange at the end; the
 * value carries `<testID>-value`.
 */
export function StatCard({
  label,
  value,
  testID,
  look,
}: {
  label: string;
  value: string;
  testID?: string;
  look: StatCardLook;
}) {
  const row = (
    <View style={styles.row}>
      <Text style={[styles.label, { fontSize: look.labelSize }]}>{label}</Text>
      <Text
        style={[styles.value, { fontSize: look.valueSize }]}
        testID={testID ? `${testID}-value` : undefined}
      >
        {value}
      </Text>
    </View>
  );
  if (look.raised) {
    return (
      <AppCard padding={look.padding} style={{ marginBottom: look.gap }} testID={testID}>
        {row}
      </AppCard>
    );
  }
  return (
    <View style={[styles.flat, { padding: look.padding, marginBottom: look.gap }]} testID={testID}>
      {row}
    </View>
  );
}

const styles = StyleSheet.create({
  flat: { backgroundColor: ComponentTheme.card.background, borderRadius: ComponentTheme.card.radius },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { color: Palette.title, flexShrink: 1 },
  value: { marginLeft: 12, fontWeight: '700', color: Palette.orange },
});
