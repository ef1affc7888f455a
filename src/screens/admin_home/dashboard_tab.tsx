/*
 * Chooses between two views by role and, for an administrator, loads the platform statistics and
 * draws one card per entry of `STAT_CARDS`. The query passes through three states: a ring while
 * nothing has loaded, an error view with a retry, and the cards. Pulling the list down and
 * pressing retry share one `refresh`, which invalidates the statistics query so that it is fetched
 * again.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ScrollView, StyleSheet } from 'react-native';
import { useStore } from 'zustand';

import { STAT_CARDS, statValue } from '../../models/admin_records';
import { adminStatsKey, adminStatsProvider } from '../../providers/queries/admin_provider';
import { useAppContainer } from '../../providers/app_container_context';
import { contentColumn } from '../../widgets/content_width';
import { RefreshableList } from '../../widgets/refreshable_list';
import { StatCard, type StatCardLook } from '../../widgets/stat_card';
import { CouriersTab } from './couriers_tab';
import { CentredProgress, LoaderError } from './loader_views';

/** The platform counters. Only an administrator sees them; anyone else gets the moderation list here. */
export function DashboardTab() {
  // The selector yields a plain boolean, so other changes to the user do not redraw this tab. No
  // user at all gives `undefined === true`, that is false, and leads to the couriers list.
  const isAdmin = useStore(useAppContainer().authProvider.store, (s) => s.user?.isAdmin === true);
  return isAdmin ? <Counters /> : <CouriersTab />;
}

/**
 * Kept apart from `DashboardTab` so that the statistics query is mounted for an administrator
 * alone; a hook cannot be called conditionally inside one component.
 */
function Counters() {
  const container = useAppContainer();
  const queryClient = useQueryClient();
  const stats = useQuery(adminStatsProvider(container.apiClientProvider));
  const refresh = () => queryClient.invalidateQueries({ queryKey: adminStatsKey() });
  // Pending means there is no data yet. A pull to refresh over loaded cards keeps the success
  // state while it runs, so the cards stay in place.
  if (stats.status === 'pending') return <CentredProgress testID="admin-stats-loading" />;
  // A failed reload replaces the old cards too: the counters on screen must be ones the server stands by.
  if (stats.status === 'error') {
    // After a failed first load a retry goes back to the ring, as there is still no data. After a
    // failed reload this view stays until the new fetch succeeds.
    return <LoaderError testID="admin-stats-error" error={stats.error} onRetry={refresh} />;
  }
  return (
    <RefreshableList testID="admin-stats" onRefresh={refresh}>
      {(refreshControl) => (
        <ScrollView
          testID="admin-stats-list"
          contentContainerStyle={[contentColumn, styles.list]}
          refreshControl={refreshControl}
        >
          {STAT_CARDS.map(({ key, label }) => (
            <StatCard
              key={key}
              testID={`admin-stat-${key}`}
              label={label}
              value={statValue(stats.data, key)}
              look={DASHBOARD_CARD}
            />
          ))}
        </ScrollView>
      )}
    </RefreshableList>
  );
}

// The counters' cards on the administrator's dashboard.
const DASHBOARD_CARD: StatCardLook = { padding: 16, labelSize: 15, valueSize: 20, gap: 8, raised: true };

const styles = StyleSheet.create({
  list: { padding: 16 },
});
