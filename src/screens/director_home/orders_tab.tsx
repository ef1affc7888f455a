import { useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';

import { Palette } from '../../core/palette';
import { readAssignableCouriers, type AssignableCourier } from '../../models/director_courier';
import { readCourierLimit, readCourierLoads, sameLoads } from '../../models/dispatch_board';
import type { OrderModel } from '../../models/order';
import { useAppContainer } from '../../providers/app_container_context';
import {
  directorCouriersKey,
  directorCouriersProvider,
} from '../../providers/queries/director_couriers_provider';
import {
  directorOrdersHistoryProvider,
  directorOrdersKey,
  directorOrdersProvider,
} from '../../providers/queries/director_orders_provider';
import { OutlinedButton } from '../../widgets/buttons';
import { ContentColumn } from '../../widgets/content_width';
import { useDatePicker } from '../../widgets/date_picker';
import { useDrawnInBackground } from '../../widgets/behaviour/background_draw';
import { EmptyState } from '../../widgets/empty_state';
import { RetryButton } from '../../widgets/error_view';
import { RadioSegments } from '../../widgets/radio_segments';
import { RecordList } from '../../widgets/record_list';
import { placeOfRange, rangeOfPlace, type DayRange, type TabPlace } from '../home_tabs';
import { DESK_BOARD_MIN_WIDTH, DispatchBoard, StageCountsLine } from './dispatch_board';
import { DirectorOrderCard, sameDirectorOrder, type CourierLoad } from './order_card';

const WEEK_MS = 604_800_000;
/** The first day the history can be asked for. */
const HISTORY_START = new Date(2024, 0, 1);

type HistoryRange = DayRange;

/** "3.5.2025": day, month and year as plain numbers. */
export function rangeDayLabel(date: Date): string {
  return `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}`;
}

/** The error's text form as the client produces it, "Exception: " included. */
function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Exception: Ошибка сервера';
  }
}

export interface OrdersTabProps {
  /**
   * The list's mode and range as the tab's address holds them (`list=history`, `from`, `to` as
   * "yyyy-MM-dd"), so a reload or a link opens the same list; without it the tab keeps them itself.
   */
  place?: TabPlace;
  onPlaceChange?: (place: TabPlace) => void;
}

/**
 * The restaurant's orders: the active ones, or the history over a range of days. The mode and the
 * range live as long as the home screen, so a look at another tab loses neither.
 */
export function OrdersTab({ place: givenPlace, onPlaceChange }: OrdersTabProps) {
  const client = useAppContainer().apiClientProvider;
  const pickDate = useDatePicker();
  const [ownPlace, setOwnPlace] = useState<TabPlace>({});
  const place = givenPlace ?? ownPlace;
  const setPlace = onPlaceChange ?? setOwnPlace;
  // The range as last chosen here, with its times; the address holds its days.
  const [kept, setKept] = useState<HistoryRange | null>(null);
  const { from: fromDay, to: toDay } = place;
  const range = useMemo(() => rangeOfPlace({ from: fromDay, to: toDay }, kept), [fromDay, toDay, kept]);
  const history = place.list === 'history' && range !== null;
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const couriersQuery = useQuery(directorCouriersProvider(client));
  // The last list that loaded stays on offer while it reloads and after a failed reload.
  const couriers = useMemo(() => readAssignableCouriers(couriersQuery.data), [couriersQuery.data]);

  const selectMode = (value: string) => {
    if (value !== 'history') {
      // The range stays in the address, so coming back to the history finds it again.
      setPlace({ ...place, list: undefined });
      return;
    }
    let next = range;
    if (next === null) {
      // The first time the history is opened: the week up to that moment.
      const now = new Date();
      next = { from: new Date(now.getTime() - WEEK_MS), to: now };
      setKept(next);
    }
    setPlace({ list: 'history', ...placeOfRange(next) });
  };

  const pick = async (end: 'from' | 'to') => {
    if (range === null) return;
    const day = await pickDate({ initial: range[end], first: HISTORY_START, last: new Date() });
    if (day === null || !shown.current) return;
    const [y, m, d] = [day.getFullYear(), day.getMonth(), day.getDate()];
    // A start is the beginning of its day, an end the last second of its day; the range is sent as
    // chosen, even when the start comes after the end.
    const next =
      end === 'from'
        ? { ...range, from: new Date(y, m, d, 0, 0, 0, 0) }
        : { ...range, to: new Date(y, m, d, 23, 59, 59, 0) };
    setKept(next);
    setPlace({ ...place, list: 'history', ...placeOfRange(next) });
  };

  const segments = (
    <RadioSegments
      style={styles.segments}
      label="Заказы"
      value={history ? 'history' : 'active'}
      onValueChange={selectMode}
      segments={[
        { value: 'active', label: 'Активные', testID: 'director-orders-active' },
        { value: 'history', label: 'История', testID: 'director-orders-history' },
      ]}
    />
  );

  return (
    <View style={styles.fill} testID="director-orders-tab">
      {/* Above the list and as wide as its cards, also on a tablet or a desk. */}
      <ContentColumn>
        {history && range !== null ? (
          <View style={styles.rangeRow}>
            <OutlinedButton
              testID="director-range-from"
              label={`С ${rangeDayLabel(range.from)}`}
              onPress={() => void pick('from')}
              style={styles.rangeButton}
            />
            <OutlinedButton
              testID="director-range-to"
              label={`По ${rangeDayLabel(range.to)}`}
              onPress={() => void pick('to')}
              style={styles.rangeButton}
            />
          </View>
        ) : null}
        {segments}
      </ContentColumn>
      {history && range !== null ? (
        <HistoryList range={range} couriers={couriers} />
      ) : (
        <ActiveList couriers={couriers} couriersReply={couriersQuery.data} />
      )}
    </View>
  );
}

/** The pull refreshes the orders and the couriers, and in the history the list of its range. */
function useRefresh(historyKey: readonly unknown[] | null) {
  const queryClient = useQueryClient();
  return () => {
    void queryClient.invalidateQueries({ queryKey: directorOrdersKey(), exact: true });
    void queryClient.invalidateQueries({ queryKey: directorCouriersKey(), exact: true });
    if (historyKey !== null) void queryClient.invalidateQueries({ queryKey: historyKey, exact: true });
  };
}

/**
 * The active orders: at a desk the dispatch board, on a phone the list with the count of each stage
 * above it. Both offer the couriers with what each carries against the platform's limit.
 */
function ActiveList({
  couriers,
  couriersReply,
}: {
  couriers: readonly AssignableCourier[];
  couriersReply: unknown;
}) {
  const client = useAppContainer().apiClientProvider;
  const options = directorOrdersProvider(client);
  const query = useQuery(options);
  const refresh = useRefresh(null);
  const { width } = useWindowDimensions();
  const orders = query.data;
  const read: CourierLoad = {
    loads: readCourierLoads(couriersReply, orders ?? []),
    limit: readCourierLimit(couriersReply),
  };
  // Kept while it says the same, so a reload that changed no courier's load redraws no card.
  const [load, setLoad] = useState(read);
  if (!sameLoads(load, read)) setLoad(read);
  // The board comes in a background pass after the orders: the page stays answerable while it draws.
  const onBoard = width >= DESK_BOARD_MIN_WIDTH && query.status === 'success';
  const boardDrawn = useDrawnInBackground(onBoard);
  if (onBoard) {
    if (!boardDrawn) return <OrdersLoading />;
    return <DispatchBoard orders={query.data} couriers={couriers} load={load} onRefresh={refresh} />;
  }
  return (
    <>
      {query.status === 'success' && query.data.length > 0 ? <StageCountsLine orders={query.data} /> : null}
      <OrdersList
        testID="director-active-list"
        query={query}
        couriers={couriers}
        load={load}
        onRefresh={refresh}
      />
    </>
  );
}

function HistoryList({ range, couriers }: { range: HistoryRange; couriers: readonly AssignableCourier[] }) {
  const client = useAppContainer().apiClientProvider;
  const options = directorOrdersHistoryProvider(client, range.from, range.to);
  const query = useQuery(options);
  const refresh = useRefresh(options.queryKey);
  return <OrdersList testID="director-history-list" query={query} couriers={couriers} onRefresh={refresh} />;
}

interface OrdersListProps {
  query: UseQueryResult<readonly OrderModel[]>;
  couriers: readonly AssignableCourier[];
  load?: CourierLoad;
  onRefresh: () => void;
  testID: string;
}

function OrdersList({ query, couriers, load, onRefresh, testID }: OrdersListProps) {
  // Every card draws from both: a change of either draws them again.
  const shared = useMemo(() => [couriers, load], [couriers, load]);
  // The cards come in a background pass after the orders: the page stays answerable while they draw.
  const drawn = useDrawnInBackground(query.status === 'success');
  // A failed reload shows its error until a later load succeeds; a reload that works keeps the old list
  // on screen meanwhile.
  if (query.status === 'error') {
    return (
      <EmptyState
        testID="director-orders-error"
        icon="error_outline"
        title="Ошибка"
        subtitle={errorText(query.error)}
        action={<RetryButton testID="director-orders-error-retry" onRetry={onRefresh} />}
      />
    );
  }
  if (query.status === 'pending' || !drawn) return <OrdersLoading />;
  const orders = query.data;
  return (
    <RecordList
      testID={testID}
      records={orders}
      renderRecord={(order) => <DirectorOrderCard order={order} couriers={couriers} load={load} />}
      shared={shared}
      sameRecord={sameDirectorOrder}
      gap={0}
      contentContainerStyle={orders.length === 0 ? styles.emptyContent : styles.content}
      empty={
        <EmptyState
          testID="director-orders-empty"
          icon="receipt_long_outlined"
          title="Нет заказов"
          subtitle="Заказы появятся здесь"
        />
      }
      // The ring ends at once; the new list replaces the old one when it arrives.
      onRefresh={onRefresh}
    />
  );
}

function OrdersLoading() {
  return (
    <View style={styles.centre} testID="director-orders-loading">
      <ActivityIndicator size="large" color={Palette.orange} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  segments: { marginHorizontal: 16, marginTop: 12 },
  rangeRow: { flexDirection: 'row', gap: 8, marginHorizontal: 16, marginTop: 12 },
  rangeButton: { flex: 1 },
  content: { padding: 16 },
  emptyContent: { flexGrow: 1, padding: 16 },
});
