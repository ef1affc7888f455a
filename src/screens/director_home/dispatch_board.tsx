/*
 * Lays out the orders as a board of stages with a search and a stage filter, and gives the phone a
 * line of stage counts. Orders pass through `boardColumns` with the search text first; the stage
 * filter then picks among the resulting columns. That order is why the counts on the filter follow
 * the search but not the chosen stage. Card widths are computed from the window, so the grid fills
 * each row without leftover space. Search text and filter are local state, and refreshing is left
 * to the parent.
 */
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Palette, withOpacity } from '../../core/palette';
import type { AssignableCourier } from '../../models/director_courier';
import { boardColumns, type DispatchStage } from '../../models/dispatch_board';
import type { OrderModel } from '../../models/order';
import { OutlinedButton } from '../../widgets/buttons';
import { EmptyState } from '../../widgets/empty_state';
import { RadioSegments } from '../../widgets/radio_segments';
import { AppTextField } from '../../widgets/text_field';
import { DeskOrderCard } from './desk_order_card';
import type { CourierLoad } from './order_card';

/** From this width the orders tab is a dispatch board; below it, the phone's list. */
export const DESK_BOARD_MIN_WIDTH = 1024;
/**
 * The narrowest a card may get before a row holds one card fewer, as long as the row has more than
 * one.
 */
const CARD_MIN_WIDTH = 300;
/**
 * Used both in the width sums and in the grid's style. If the two differed, a row would no longer
 * add up and its last card could wrap.
 */
const GAP = 12;
/**
 * Likewise shared with the content's style, and counted twice in the sums, once for each side.
 */
const PADDING = 16;

export const SEARCH_LABEL = 'Поиск: номер, клиент, адрес';
export const NOTHING_FOUND = 'Ничего не найдено';

/**
 * Adds a choice that is no stage, so one state value covers both the whole board and a single
 * column.
 */
type StageFilter = DispatchStage | 'all';

export interface DispatchBoardProps {
  orders: readonly OrderModel[];
  couriers: readonly AssignableCourier[];
  /**
   * Passed on to the cards unchanged, as is `couriers`; their `memo` depends on receiving the same
   * objects.
   */
  load: CourierLoad;
  onRefresh: () => void;
}

/**
 * The desk's dispatch board: the active orders grouped by stage in the order of the work, each group
 * with its count and its cards in a grid, the one waiting longest first; a search and a stage filter.
 */
export function DispatchBoard({ orders, couriers, load, onRefresh }: DispatchBoardProps) {
  // Follows window resizes, so the number of cards in a row is worked out again as the window
  // changes.
  const { width } = useWindowDimensions();
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<StageFilter>('all');
  // Recomputed when the orders or the search text change; a resize or a change of filter reuses
  // the columns.
  const columns = useMemo(() => boardColumns(orders, query), [orders, query]);
  // Counted over the columns before the stage filter, for the label of the "all" segment and the
  // empty state. With 3 orders found and none of them ready, choosing the ready stage shows its
  // heading with a zero, not the empty state for the whole board.
  const found = columns.reduce((n, c) => n + c.orders.length, 0);
  // Filters whole columns, so a chosen stage keeps its heading and count even when it holds no
  // orders.
  const shown = filter === 'all' ? columns : columns.filter((c) => c.stage === filter);
  // One gap is added because n cards have n - 1 gaps between them. At a width of 1024: (1024 - 32
  // + 12) / (300 + 12) = 3.2, so 3 cards. The minimum of 1 keeps a very narrow window from giving
  // 0, which the next line would divide by.
  const perRow = Math.max(1, Math.floor((width - 2 * PADDING + GAP) / (CARD_MIN_WIDTH + GAP)));
  // Shares what is left after the gaps. At 1024 with 3 cards: (992 - 24) / 3 = 322.7. At 1280
  // there are 4 cards of (1248 - 36) / 4 = 303. The sum takes the board to be as wide as the
  // window.
  const cardWidth = (width - 2 * PADDING - (perRow - 1) * GAP) / perRow;

  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content} testID="director-board">
      <View style={styles.toolbar}>
        <AppTextField
          label={SEARCH_LABEL}
          value={query}
          onChangeText={setQuery}
          icon="search"
          autoCorrect={false}
          style={styles.search}
          testID="desk-search"
        />
        <OutlinedButton label="Обновить" icon="refresh" onPress={onRefresh} testID="desk-refresh" />
      </View>
      <RadioSegments
        label="Этап"
        value={filter}
        onValueChange={setFilter}
        style={styles.filter}
        segments={[
          { value: 'all', label: `Все · ${found}`, testID: 'desk-filter-all' },
          ...columns.map((c) => ({
            value: c.stage,
            label: `${c.title} · ${c.orders.length}`,
            testID: `desk-filter-${c.stage}`,
          })),
        ]}
      />
      {found === 0 ? (
        <EmptyState
          testID="desk-board-empty"
          icon={orders.length === 0 ? 'receipt_long_outlined' : 'search'}
          title={orders.length === 0 ? 'Нет заказов' : NOTHING_FOUND}
          subtitle={orders.length === 0 ? 'Заказы появятся здесь' : undefined}
        />
      ) : (
        shown.map((column) => (
          <View key={column.stage} style={styles.group} testID={`desk-stage-${column.stage}`}>
            <View style={[styles.groupHead, column.stage === 'ready' ? styles.readyHead : null]}>
              <Text style={styles.groupTitle} role="heading" aria-level={2}>
                {column.title}
              </Text>
              <Text style={styles.count} testID={`desk-stage-count-${column.stage}`}>
                {column.orders.length}
              </Text>
            </View>
            {column.orders.length === 0 ? (
              <Text style={styles.none}>Нет заказов</Text>
            ) : (
              <View style={styles.grid}>
                {column.orders.map((order) => (
                  <View key={order.id} style={{ width: cardWidth }}>
                    <DeskOrderCard order={order} couriers={couriers} load={load} />
                  </View>
                ))}
              </View>
            )}
          </View>
        ))
      )}
    </ScrollView>
  );
}

/** The phone's line of counts above its list: how many orders each stage holds. */
export function StageCountsLine({ orders }: { orders: readonly OrderModel[] }) {
  // Groups with the same function as the board, so the two agree on the stages, their titles and
  // their order. A stage without orders still gets its chip if the function returns a column for
  // it.
  const columns = boardColumns(orders, '');
  return (
    <View style={styles.countsLine} testID="director-stage-counts" role="list" aria-label="Заказы по этапам">
      {columns.map((c) => (
        <View key={c.stage} style={styles.countChip} role="listitem" testID={`director-stage-${c.stage}`}>
          <Text style={styles.countChipText}>{`${c.title}: ${c.orders.length}`}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * `groupHead` is aligned to the start so that the green tint of the ready stage hugs the title and
 * count instead of running across the board. `search` and `filter` grow with the window up to a
 * limit.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: PADDING, paddingBottom: 32 },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  search: { flex: 1, maxWidth: 520 },
  filter: { marginTop: 12, maxWidth: 1120 },
  group: { marginTop: 16 },
  groupHead: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginBottom: 8,
    paddingVertical: 4,
    paddingHorizontal: 8,
    borderRadius: 8,
    alignSelf: 'flex-start',
  },
  readyHead: { backgroundColor: withOpacity(Palette.success, 0.12) },
  groupTitle: { fontSize: 16, fontWeight: '800', color: Palette.title },
  count: {
    minWidth: 24,
    textAlign: 'center',
    fontSize: 13,
    fontWeight: '800',
    color: Palette.white,
    backgroundColor: Palette.orange,
    borderRadius: 12,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  none: { fontSize: 13, color: Palette.textSecondary, marginLeft: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  countsLine: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginHorizontal: 16, marginTop: 8 },
  countChip: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: withOpacity(Palette.orange, 0.1),
  },
  countChipText: { fontSize: 12, fontWeight: '600', color: Palette.title },
});
