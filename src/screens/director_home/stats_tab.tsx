import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../models/json';
import { Palette } from '../../core/palette';
import { formatMoney } from '../../models/order';
import { useAppContainer } from '../../providers/app_container_context';
import { directorStatsKey, directorStatsProvider } from '../../providers/order_provider';
import { AppCard } from '../../widgets/app_card';

const NO_FIGURE = '—';

/** A count as the server sent it; a key that is missing or not a number shows a dash. */
function countText(stats: JsonObject, key: string): string {
  const value = stats[key];
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : NO_FIGURE;
}

function revenueText(stats: JsonObject): string {
  const value = stats.revenueToday;
  return typeof value === 'number' && Number.isFinite(value) ? formatMoney(value) : NO_FIGURE;
}

/** The rows of the tab, in their order. */
export function statCards(stats: JsonObject): { key: string; label: string; value: string }[] {
  return [
    { key: 'totalOrders', label: 'Всего заказов', value: countText(stats, 'totalOrders') },
    { key: 'todayOrders', label: 'Заказов сегодня', value: countText(stats, 'todayOrders') },
    { key: 'deliveredToday', label: 'Доставлено сегодня', value: countText(stats, 'deliveredToday') },
    { key: 'activeCouriers', label: 'Курьеров в работе', value: countText(stats, 'activeCouriers') },
    { key: 'revenueToday', label: 'Выручка сегодня', value: revenueText(stats) },
  ];
}

/** The restaurant's five figures of the day, as the server computes them. */
export function StatsTab() {
  const client = useAppContainer().apiClientProvider;
  const queryClient = useQueryClient();
  const query = useQuery(directorStatsProvider(client));

  if (query.isPending) {
    return (
      <View style={styles.centered} testID="stats-tab-loading">
        <ActivityIndicator color={Palette.orange} size="large" />
      </View>
    );
  }
  if (query.isError) {
    return (
      <View style={styles.centered} testID="stats-tab-error">
        <Text style={styles.centeredText}>{`Ошибка: ${String(query.error)}`}</Text>
      </View>
    );
  }
  return (
    <ScrollView
      testID="stats-tab"
      style={styles.fill}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={() => void queryClient.invalidateQueries({ queryKey: directorStatsKey() })}
          colors={[Palette.orange]}
        />
      }
    >
      {statCards(query.data).map((card) => (
        <StatCard key={card.key} label={card.label} value={card.value} testID={`stat-${card.key}`} />
      ))}
    </ScrollView>
  );
}

function StatCard({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <AppCard padding={20} testID={testID}>
      <View style={styles.row}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value} testID={`${testID}-value`}>
          {value}
        </Text>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { flex: 1, fontSize: 16, color: Palette.title },
  value: { marginLeft: 12, fontSize: 22, fontWeight: '700', color: Palette.orange },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centeredText: { textAlign: 'center', fontSize: 15, color: Palette.title },
});
