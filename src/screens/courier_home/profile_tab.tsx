/*
 * Draws the courier's profile tab as a single scrolling list: profile, support entry and
 * statistics above, delivery history as the rows, account buttons below. Three independent queries
 * feed it, and LoaderBlock gives each its own progress, error or content, so one failure leaves
 * the other blocks standing. The period belongs to the parent: a picked date goes up through a
 * callback and comes back as a prop, from which the statistics query and the earnings sum are
 * derived. Pulling the list invalidates all three queries, while a new photo reloads the profile
 * alone.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useQuery, type UseQueryResult } from '@tanstack/react-query';
import { useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette } from '../../core/palette';
import { endOfLocalDay, formatPeriodDay, startOfLocalDay } from '../../core/date_format';
import { periodEarnings, readStatCards } from '../../models/courier_profile';
import { formatMoney, type OrderModel } from '../../models/order';
import { useAppContainer } from '../../providers/app_container_context';
import {
  courierHistoryProvider,
  courierProfileProvider,
  courierStatsProvider,
} from '../../providers/queries/courier_profile_provider';
import { loaderCache } from '../../providers/queries/loader_cache';
import { AppCard } from '../../widgets/app_card';
import { OutlinedButton } from '../../widgets/buttons';
import { LicencesEntry } from '../../widgets/licences_entry';
import { useDatePicker } from '../../widgets/date_picker';
import { AppIcon } from '../../widgets/icons';
import { RecordList, sameIdAndVersion } from '../../widgets/record_list';
import { StatCard, type StatCardLook } from '../../widgets/stat_card';
import { UnreadDot, useAnyTicketUnread } from '../../widgets/unread_mark';
import type { RootStackParamList } from '../navigation/navigation_types';
import { ChangePasswordDialog } from './change_password_dialog';
import { HistoryTile } from './history_tile';
import { ProfileCard } from './profile_card';

/** The earliest day the statistics reach back to. */
export /** Under the support entry while a ticket has a reply not yet read. */
const SUPPORT_REPLY_TEXT = 'Есть ответ поддержки';
/**
 * Months count from zero in this constructor, so 0 is January: local midnight on 1 January 2024.
 * It is the lower bound of both date pickers.
 */
const STATS_FIRST_DAY = new Date(2024, 0, 1);

/**
 * Both ends are exact moments, not bare days. A day picked for the start is stored as the start of
 * that day and one picked for the end as its end, so the last day counts in full.
 */
export interface StatsPeriod {
  from: Date;
  to: Date;
}

export interface ProfileTabProps {
  /**
   * Controlled by the parent; the tab keeps no copy, so a pick has no effect until the parent
   * passes the new period back.
   */
  period: StatsPeriod;
  onPeriodChange: (period: StatsPeriod) => void;
  onLogout: () => void;
}

/**
 * What a loader's block shows: its data, also while it reloads, or the failure once it failed, or
 * progress while there is nothing yet.
 */
function LoaderBlock<T>({
  query,
  errorPrefix,
  loading,
  testID,
  children,
}: {
  query: UseQueryResult<T>;
  errorPrefix: string;
  /**
   * Passed as a ready element, so each block can size its own progress ring.
   */
  loading: ReactNode;
  testID: string;
  /**
   * A function rather than an element, so content that needs the data is built only once there is
   * data.
   */
  children: (data: T) => ReactNode;
}) {
  // Checked before the data: after a failed reload the query can still hold its last reply, and
  // this order lets the failure win over the old content.
  if (query.isError) {
    // The full text form ("Exception: ..."), as on every loader-backed tab.
    return (
      <Text style={styles.error} testID={`${testID}-error`}>
        {errorPrefix + String(query.error)}
      </Text>
    );
  }
  // Only undefined counts as nothing yet. An empty list is data and goes on to children, which is
  // how the history block reaches its line about no deliveries.
  if (query.data === undefined) return <>{loading}</>;
  return <>{children(query.data)}</>;
}

// The period's figures, flat cards on the page under the profile.
const PROFILE_STAT_CARD: StatCardLook = { padding: 20, labelSize: 16, valueSize: 24, gap: 12, raised: false };

export function ProfileTab({ period, onPeriodChange, onLogout }: ProfileTabProps) {
  const container = useAppContainer();
  const client = container.apiClientProvider;
  // The client that the invalidations below go to. They reload the blocks only as long as the
  // useQuery calls read from the same one.
  const queryClient = loaderCache(container);
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const pickDate = useDatePicker();
  // Kept in the tab, while the dialog it opens is drawn in the list's footer.
  const [passwordOpen, setPasswordOpen] = useState(false);
  const supportUnread = useAnyTicketUnread();

  // The option objects are kept in variables because each is used twice: for the query itself and
  // for its key when reloading.
  const profileOptions = courierProfileProvider(client);
  const historyOptions = courierHistoryProvider(client);
  // Built from the current period on each render, so refresh invalidates the statistics of the
  // period now on screen.
  const statsOptions = courierStatsProvider(client, period.from, period.to);
  const profile = useQuery(profileOptions);
  // Used twice: for the rows of the list and for the earnings sum. On failure the list is given no
  // rows, which brings up its empty block, and that block then shows the error line.
  const history = useQuery(historyOptions);
  // The earnings card also waits for this query, though its sum comes from the history: it is
  // drawn only with statistics loaded and not failed, so it never stands alone beside a ring or an
  // error.
  const stats = useQuery(statsOptions);
  // Summed here from the delivered orders' fees: the statistics reply has no earnings of its own.
  const earnings = useMemo(
    () => (history.data ? periodEarnings(history.data, period.from, period.to) : null),
    [history.data, period.from, period.to],
  );

  // Also handed to the profile card to run after a photo upload. Invalidating marks the data stale
  // and refetches it while it is in use; the promise is dropped because the query's own state
  // shows the result.
  const reloadProfile = () => void queryClient.invalidateQueries({ queryKey: profileOptions.queryKey });
  const refresh = () => {
    // The pull ends at once; each block keeps its data until its reload arrives.
    reloadProfile();
    void queryClient.invalidateQueries({ queryKey: historyOptions.queryKey });
    void queryClient.invalidateQueries({ queryKey: statsOptions.queryKey });
  };

  // Changes one end of the period and copies the other. For example, picking 10 March for the end
  // gives a period with the same start and an end at the close of 10 March.
  const choose = async (end: 'from' | 'to') => {
    // The upper bound is taken anew at each opening, so a tab left open past midnight offers the
    // new day too.
    const day = await pickDate({ initial: period[end], first: STATS_FIRST_DAY, last: new Date() });
    // No day was picked: the parent is not called, so the period and the address it writes stay as
    // they were.
    if (day === null) return;
    onPeriodChange(
      end === 'from' ? { ...period, from: startOfLocalDay(day) } : { ...period, to: endOfLocalDay(day) },
    );
  };

  // A plain function returning an element, not a component. The statistics block passes extra
  // vertical padding; the others use the bare ring.
  const centredRing = (style?: object) => (
    <View style={[styles.centre, style]}>
      <ActivityIndicator color={Palette.orange} />
    </View>
  );

  // The list's header. It is an element rather than a component type, so a redraw of the tab
  // updates these blocks in place instead of mounting them anew.
  const above = (
    <>
      <LoaderBlock query={profile} errorPrefix="Ошибка: " loading={centredRing()} testID="profile">
        {(data) => <ProfileCard profile={data} onUpdated={reloadProfile} />}
      </LoaderBlock>
      <View style={styles.gap12} />
      <AppCard padding={16}>
        <Pressable
          testID="support-tile"
          accessibilityRole="button"
          style={styles.supportRow}
          onPress={() => navigation.navigate('SupportTickets', { basePath: '/courier/support' })}
        >
          <AppIcon name="support_agent_outlined" size={24} color={Palette.orange} />
          <View style={styles.supportTexts}>
            <Text style={styles.supportTitle}>Техподдержка</Text>
            <Text style={styles.supportSubtitle}>Ошибки, вопросы и предложения</Text>
            {supportUnread ? <Text style={styles.supportUnread}>{SUPPORT_REPLY_TEXT}</Text> : null}
          </View>
          {supportUnread ? <UnreadDot testID="support-unread" /> : null}
          <AppIcon name="chevron_right" size={24} color={Palette.textSecondary} />
        </Pressable>
      </AppCard>

      <Text style={[styles.heading, styles.gap20]} role="heading" aria-level={2}>
        Статистика
      </Text>
      <View style={styles.periodRow}>
        <OutlinedButton
          testID="stats-from-button"
          label={`С ${formatPeriodDay(period.from)}`}
          onPress={() => void choose('from')}
          style={styles.periodButton}
        />
        <View style={styles.gap8w} />
        <OutlinedButton
          testID="stats-to-button"
          label={`По ${formatPeriodDay(period.to)}`}
          onPress={() => void choose('to')}
          style={styles.periodButton}
        />
      </View>
      <View style={styles.gap8} />
      <LoaderBlock
        query={stats}
        errorPrefix="Ошибка статистики: "
        loading={centredRing(styles.statsLoading)}
        testID="stats"
      >
        {(data) => (
          <View testID="stats-cards">
            {readStatCards(data).map(({ key, label, value }) => (
              <StatCard
                key={key}
                label={label}
                value={value}
                testID={`stat-${key}`}
                look={PROFILE_STAT_CARD}
              />
            ))}
          </View>
        )}
      </LoaderBlock>
      {earnings !== null && stats.data !== undefined && !stats.isError ? (
        <StatCard
          label="Заработок за период"
          value={formatMoney(earnings)}
          testID="stat-earnings"
          look={PROFILE_STAT_CARD}
        />
      ) : null}

      <Text style={[styles.heading, styles.gap20]}>История доставок</Text>
    </>
  );
  // The list's footer, drawn whatever state the three queries are in, so the courier can change
  // the password or log out even when every load failed.
  const below = (
    <>
      <OutlinedButton
        testID="change-password-button"
        label="Сменить пароль"
        icon="lock_outline"
        onPress={() => setPasswordOpen(true)}
        style={styles.gap24}
      />
      <LicencesEntry style={styles.gap12} />
      <OutlinedButton
        testID="profile-logout-button"
        label="Выйти"
        icon="logout"
        onPress={onLogout}
        style={styles.gap12}
      />
      <ChangePasswordDialog visible={passwordOpen} onClose={() => setPasswordOpen(false)} />
    </>
  );

  // The history can hold every delivery the courier ever made: its tiles are the rows of the tab's one
  // virtualised list, the blocks above and the buttons below scroll with them.
  return (
    <RecordList
      testID="courier-profile-tab"
      contentContainerStyle={styles.content}
      onRefresh={refresh}
      header={above}
      footer={below}
      plain
      records={history.isError ? [] : (history.data ?? [])}
      renderRecord={drawHistoryTile}
      sameRecord={sameIdAndVersion}
      // In place of the tiles: the ring, the error line, or the word that there are none yet.
      empty={
        <LoaderBlock query={history} errorPrefix="Ошибка: " loading={centredRing()} testID="history">
          {() => (
            <Text style={styles.emptyHistory} testID="history-empty">
              Пока нет завершённых доставок
            </Text>
          )}
        </LoaderBlock>
      }
    />
  );
}

/**
 * Kept outside the component so the list gets the same function on every render. Standing below
 * its use is fine, since it is read only when the tab renders, after the module has loaded.
 */
const drawHistoryTile = (order: OrderModel) => <HistoryTile order={order} />;

/**
 * The gap styles are of two kinds: gap8 and gap8w give a size to an empty spacer view, while
 * gap12, gap20 and gap24 are top margins that can also go straight onto a button or heading.
 */
const styles = StyleSheet.create({
  content: { padding: 16 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  statsLoading: { paddingVertical: 16 },
  error: { color: Palette.title, fontSize: 14 },
  gap8: { height: 8 },
  gap8w: { width: 8 },
  gap12: { marginTop: 12 },
  gap20: { marginTop: 20 },
  gap24: { marginTop: 24 },
  heading: { fontSize: 16, fontWeight: '600', color: Palette.title, marginBottom: 8 },
  supportRow: { flexDirection: 'row', alignItems: 'center' },
  supportTexts: { flex: 1, marginHorizontal: 16 },
  supportTitle: { fontSize: 16, color: Palette.title },
  supportUnread: { fontSize: 14, fontWeight: '700', color: Palette.orangeDark, marginTop: 2 },
  supportSubtitle: { fontSize: 14, color: Palette.textSecondary, marginTop: 2 },
  periodRow: { flexDirection: 'row' },
  periodButton: { flex: 1 },
  emptyHistory: { color: Palette.textSecondary, paddingVertical: 24, fontSize: 14 },
});
