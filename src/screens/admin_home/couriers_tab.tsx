/*
 * Shows the administration's list of couriers and sends moderation decisions about them. The
 * query's raw records are converted once per reply into courier models, then narrowed by the
 * chosen filter and passed down to the cards. A card's button calls back up to the tab, which runs
 * the decision and reports success or failure as a boolean; the card uses that only to place the
 * focus. Pull-to-refresh and the retry button share one reload function.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, useEffect, useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../core/palette';
import { readAdminCourier, type AdminCourier } from '../../models/admin_records';
import {
  adminCouriersKey,
  adminCouriersProvider,
  followCourierNotifications,
  moderateCourier,
  reloadWithCounters,
  type ModerationAction,
} from '../../providers/queries/admin_provider';
import { useAppContainer } from '../../providers/app_container_context';
import { AppCard } from '../../widgets/app_card';
import { FilledButton, OutlinedButton } from '../../widgets/buttons';
import { CourierOnlineIndicator } from '../../widgets/courier_online_indicator';
import { contentColumn, wrapLongWords } from '../../widgets/content_width';
import { EmptyState } from '../../widgets/empty_state';
import { useFocusTarget } from '../../widgets/behaviour/focus_target';
import { RadioSegments } from '../../widgets/radio_segments';
import { RefreshableList } from '../../widgets/refreshable_list';
import { CentredProgress, LoaderError } from './loader_views';

/**
 * Kept in the tab's own state, so it survives a reload but starts again at 'all' when the tab is
 * mounted anew.
 */
type CourierFilter = 'all' | 'waiting';

/**
 * Every courier of the platform, with the approve, reject and unblock decisions; the applications waiting
 * for moderation can be shown alone. A new application under the bell reloads the list.
 */
export function CouriersTab() {
  const container = useAppContainer();
  const queryClient = useQueryClient();
  const client = container.apiClientProvider;
  const couriers = useQuery(adminCouriersProvider(client));
  const [filter, setFilter] = useState<CourierFilter>('all');
  const bell = container.notificationsProvider.store;
  // The follower's return value is passed to React as the effect's cleanup, so it must stay the
  // arrow's result. The effect runs again only if the store or the query client is replaced.
  useEffect(() => followCourierNotifications(bell, queryClient), [bell, queryClient]);
  // Read once per reply: whether a block end is still ahead is decided when the list arrives.
  const all = useMemo(
    () => (couriers.data ?? []).map((json) => readAdminCourier(json, new Date())),
    [couriers.data],
  );
  // Picks out the same model objects held in `all`, so a courier is not parsed a second time for
  // the filter.
  const waiting = useMemo(() => all.filter((c) => c.isPending), [all]);
  const cards = filter === 'waiting' ? waiting : all;
  // Names the couriers' key, so the list is reloaded together with the counters. The promise is
  // returned because the refreshable list takes a callback that gives one.
  const refresh = () => reloadWithCounters(queryClient, adminCouriersKey());
  // A failed decision changes nothing on screen and can be tapped again.
  const act = useMemo(
    () => (id: string, action: ModerationAction) =>
      moderateCourier(client, queryClient, id, action).then(
        () => true,
        () => false,
      ),
    [client, queryClient],
  );

  // These early returns must stay below every hook, since React needs the same hooks in the same
  // order on each render. Query status is 'pending' only while there is no data, so an ordinary
  // background refetch leaves the list up.
  if (couriers.status === 'pending') return <CentredProgress testID="admin-couriers-loading" />;
  // A failed refetch also sets this status, even with earlier data in the cache, so the error view
  // then takes the list's place.
  if (couriers.status === 'error') {
    return <LoaderError testID="admin-couriers-error" error={couriers.error} onRetry={refresh} />;
  }
  // The filter is hidden when there are no couriers at all. Both counts come from the full list
  // whichever segment is chosen: five couriers with two pending read 'Все · 5' and 'Ждут модерации
  // · 2'.
  return (
    <View style={styles.tab}>
      {all.length > 0 ? (
        <RadioSegments
          label="Курьеры"
          value={filter}
          onValueChange={setFilter}
          style={[contentColumn, styles.filter]}
          segments={[
            { value: 'all', label: `Все · ${all.length}`, testID: 'admin-couriers-filter-all' },
            {
              value: 'waiting',
              label: `Ждут модерации · ${waiting.length}`,
              testID: 'admin-couriers-filter-waiting',
            },
          ]}
        />
      ) : null}
      <CouriersList cards={cards} filter={filter} onRefresh={refresh} onAction={act} />
    </View>
  );
}

/**
 * Chooses between an empty page and the list inside one refreshable wrapper. Both branches must
 * attach the given `refreshControl`; without it on the `ScrollView`, an empty list could not be
 * pulled to reload. The filter only selects the wording of the empty page.
 */
function CouriersList({
  cards,
  filter,
  onRefresh,
  onAction,
}: {
  cards: readonly AdminCourier[];
  filter: CourierFilter;
  onRefresh: () => Promise<unknown>;
  onAction: CourierCardProps['onAction'];
}) {
  return (
    <RefreshableList testID="admin-couriers" onRefresh={onRefresh}>
      {(refreshControl) =>
        cards.length === 0 ? (
          <ScrollView
            testID="admin-couriers-empty"
            contentContainerStyle={styles.fill}
            refreshControl={refreshControl}
          >
            {filter === 'waiting' ? (
              <EmptyState icon="people_outline" title="Нет заявок" subtitle="Новые заявки появятся здесь" />
            ) : (
              <EmptyState
                icon="people_outline"
                title="Нет курьеров"
                subtitle="Курьеры появятся после регистрации"
              />
            )}
          </ScrollView>
        ) : (
          <FlatList
            testID="admin-couriers-list"
            data={cards}
            // Ids may repeat in a broken reply; the position keeps the keys apart.
            keyExtractor={(c, index) => `${index}:${c.id}`}
            contentContainerStyle={[contentColumn, styles.list]}
            refreshControl={refreshControl}
            renderItem={({ item }) => <CourierCard courier={item} onAction={onAction} />}
          />
        )
      }
    </RefreshableList>
  );
}

/**
 * The promise is expected to resolve in both outcomes. A card has no rejection handler, so a
 * failure has to arrive as `false`.
 */
interface CourierCardProps {
  courier: AdminCourier;
  /** Resolves with whether the decision went through. */
  onAction: (id: string, action: ModerationAction) => Promise<boolean>;
}

/**
 * Memoised on its two props. The courier objects change only with a new reply and `onAction` only
 * with its clients, so re-rendering the tab skips unchanged cards. List keys include the position,
 * however: a courier moving from place 3 to place 0 under the filter gets a new key and is mounted
 * afresh.
 */
const CourierCard = memo(function CourierCard({ courier, onAction }: CourierCardProps) {
  const id = courier.id;
  // The decided card keeps the focus, though the button pressed is gone with the decision.
  const card = useFocusTarget();
  // `void` marks the promise as deliberately not awaited, as the press handler has no use for it.
  const decide = (action: ModerationAction) =>
    void onAction(id, action).then((done) => {
      // After a failure the pressed button is still there, so the focus is left where it was.
      if (done) card.focus();
    });
  // The block line, the unblock button and the approve and reject pair each depend on their own
  // field of the model, so any of them may be absent. The spoken labels add the courier's name,
  // because the visible labels are identical on every card.
  return (
    <AppCard
      padding={16}
      testID={`admin-courier-${id}`}
      groupLabel={courier.fullName}
      focusTarget={card.props}
    >
      <View style={styles.titleRow}>
        <Text style={[styles.name, wrapLongWords]} numberOfLines={2}>
          {courier.fullName}
        </Text>
        <View style={styles.presence}>
          <CourierOnlineIndicator online={courier.isOnline} showLabel />
        </View>
      </View>
      <Text style={[styles.subtitle, wrapLongWords]}>{courier.subtitle}</Text>
      {courier.blockLine !== null ? (
        <Text style={styles.blockLine} testID={`admin-courier-block-${id}`}>
          {courier.blockLine}
        </Text>
      ) : null}
      {courier.canUnblock ? (
        <FilledButton
          testID={`admin-unblock-${id}`}
          accessibilityLabel={`Разблокировать: ${courier.fullName}`}
          label="Разблокировать"
          style={styles.unblock}
          onPress={() => decide('unblock')}
        />
      ) : null}
      {courier.isPending ? (
        <View style={styles.decisions}>
          <FilledButton
            testID={`admin-approve-${id}`}
            accessibilityLabel={`Одобрить: ${courier.fullName}`}
            label="Одобрить"
            style={styles.decision}
            onPress={() => decide('approve')}
          />
          <OutlinedButton
            testID={`admin-reject-${id}`}
            accessibilityLabel={`Отклонить: ${courier.fullName}`}
            label="Отклонить"
            labelColor={Palette.moderationRed}
            style={[styles.decision, styles.gap]}
            onPress={() => decide('reject')}
          />
        </View>
      ) : null}
    </AppCard>
  );
});

/**
 * `fill` lets the empty page grow to the full height of its scroll view. `decision` gives approve
 * and reject equal shares of the row, and `name` takes the width the online indicator leaves,
 * wrapping to two lines at most.
 */
const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  tab: { flex: 1 },
  filter: { marginTop: 12, paddingHorizontal: 16 },
  list: { padding: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: 16, fontWeight: '700', color: Palette.title, marginRight: 8 },
  presence: { alignSelf: 'center' },
  subtitle: { fontSize: 14, color: Palette.title },
  blockLine: { marginTop: 4, fontSize: 13, color: Palette.moderationRed },
  unblock: { marginTop: 8, alignSelf: 'flex-start' },
  decisions: { marginTop: 8, flexDirection: 'row', alignSelf: 'stretch' },
  decision: { flex: 1 },
  gap: { marginLeft: 8 },
});
