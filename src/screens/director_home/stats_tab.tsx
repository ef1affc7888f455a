/*
 * Shows the day's figures from one query, passing through a spinner or an error view before the
 * cards. The reply is loose JSON, so each figure is checked as it is turned into text, and a bad
 * one costs a dash rather than the page. Pull to refresh and the retry button both invalidate the
 * same stats key, which makes the mounted query fetch again.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import type { JsonObject } from '../../models/json';
import { Palette } from '../../core/palette';
import { formatMoney } from '../../models/order';
import { useAppContainer } from '../../providers/app_container_context';
import { directorStatsKey, directorStatsProvider } from '../../providers/queries/director_orders_provider';
import { contentColumn } from '../../widgets/content_width';
import { ErrorView } from '../../widgets/error_view';
import { RefreshableList } from '../../widgets/refreshable_list';
import { StatCard, type StatCardLook } from '../../widgets/stat_card';

/**
 * Stands for an unusable figure, so that it can't be mistaken for a real zero.
 */
const NO_FIGURE = '—';

/** A count as the server sent it; a key that is missing or not a number shows a dash. */
function countText(stats: JsonObject, key: string): string {
  const value = stats[key];
  // No conversion is tried: 7 gives "7" and 0 gives "0", but the text "7" gives the dash.
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : NO_FIGURE;
}

/**
 * Same check as countText, but the number goes through formatMoney; a day with no revenue is still
 * formatted as money, not dashed.
 */
function revenueText(stats: JsonObject): string {
  const value = stats.revenueToday;
  return typeof value === 'number' && Number.isFinite(value) ? formatMoney(value) : NO_FIGURE;
}

/** The rows of the tab, in their order. */
export function statCards(stats: JsonObject): { key: string; label: string; value: string }[] {
  // Each key is used three times: to read the reply, as the React key, and in the test ID, as in
  // "stat-totalOrders". Renaming one therefore also changes what is read.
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

  // True only while there is no data yet. During a later refresh the old figures stay on screen.
  if (query.isPending) {
    return (
      <View style={styles.centered} testID="stats-tab-loading">
        <ActivityIndicator color={Palette.orange} size="large" />
      </View>
    );
  }
  // A failed refresh also lands here, so the error takes the place of figures loaded earlier. Past
  // this check query.data is known to be present.
  if (query.isError) {
    return (
      <ErrorView
        testID="stats-tab-error"
        text={`Ошибка: ${String(query.error)}`}
        onRetry={() => queryClient.invalidateQueries({ queryKey: directorStatsKey() })}
      />
    );
  }
  return (
    <RefreshableList
      testID="stats-tab"
      onRefresh={() => void queryClient.invalidateQueries({ queryKey: directorStatsKey() })}
    >
      {(refreshControl) => (
        <ScrollView
          testID="stats-tab"
          // Figures alone, nothing focusable: the page is a tab stop so the keyboard scrolls it when zoomed.
          tabIndex={0}
          role="region"
          aria-label="Статистика"
          style={styles.fill}
          contentContainerStyle={[contentColumn, styles.content]}
          refreshControl={refreshControl}
        >
          {statCards(query.data).map((card) => (
            <StatCard
              key={card.key}
              label={card.label}
              value={card.value}
              testID={`stat-${card.key}`}
              look={STATS_CARD}
            />
          ))}
        </ScrollView>
      )}
    </RefreshableList>
  );
}

// The day's figures of the restaurant.
const STATS_CARD: StatCardLook = { padding: 20, labelSize: 16, valueSize: 22, gap: 12, raised: true };

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
