/*
 * Decides from the orders state what the courier sees: a progress ring, an error, or one list of
 * cards. With no active orders the offers are listed without a selector; otherwise the selector
 * heads the list and the section picks the records. The section lives in the parent, which gets
 * changes through onSectionChange.
 */
import { useCallback } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Palette } from '../../core/palette';
import type { OrderModel } from '../../models/order';
import type { CourierOrdersState } from '../../providers/courier_orders_state';
import { EmptyState } from '../../widgets/empty_state';
import { RecordList, type RowMark } from '../../widgets/record_list';
import { ActiveOrderCard } from './active_order_card';
import { OrderCard } from './order_card';
import { OrdersSegment } from './orders_segment';

/**
 * These numbers are the positions of the segments in OrdersSegment, which reports a bare index.
 * Reordering the segments there means changing the values here.
 */
export const MINE = 0;
export const AVAILABLE = 1;

const NEW_ORDERS_HINT = 'Новые заказы появятся здесь автоматически';

export interface OrdersTabProps {
  state: CourierOrdersState;
  section: number;
  onSectionChange: (section: number) => void;
  onRefresh: () => void;
}

/** The orders tab: progress, the load error, or the courier's own orders and the ones on offer. */
export function OrdersTab({ state, section, onSectionChange, onRefresh }: OrdersTabProps) {
  // Checked before the error, so a state that is loading and still carries an earlier error shows
  // the ring.
  if (state.isLoading || state.awaitingFirstLoad) {
    return (
      <View style={styles.centre} testID="orders-loading">
        <ActivityIndicator size="large" color={Palette.orange} />
      </View>
    );
  }
  // An error takes the place of the whole list, even if the state still holds orders.
  if (state.error !== null) {
    return (
      <EmptyState testID="orders-error" icon="error_outline" title="Ошибка загрузки" subtitle={state.error} />
    );
  }
  return (
    <OrdersList state={state} section={section} onSectionChange={onSectionChange} onRefresh={onRefresh} />
  );
}

/**
 * Both draw functions sit at module level so that their identity stays the same between renders;
 * created inside the component, they would be new props for the list each time.
 */
const drawOffer = (order: OrderModel) => <OrderCard order={order} />;
const drawActive = (order: OrderModel, pending: RowMark) => (
  <ActiveOrderCard order={order} pending={pending === true} />
);

/**
 * One virtualised list of the cards of the chosen section, with the selector above them. The holder
 * keeps the record of an unchanged order, so a reload that changed one order draws only its card.
 */
function OrdersList({ state, section, onSectionChange, onRefresh }: OrdersTabProps) {
  const { activeOrders, availableOrders, pendingOrderIds } = state;
  // The pending mark is handed over beside the record, because the waiting ids live in the state
  // and not in the order. The callback changes only when the id list does.
  const pendingOf = useCallback((order: OrderModel) => pendingOrderIds.includes(order.id), [pendingOrderIds]);
  const list = {
    testID: 'orders-list',
    contentContainerStyle: styles.content,
    onRefresh,
  };
  // The section is not consulted here: without active orders there is nothing to switch between.
  // Once an order becomes active, the selector appears with whatever section the parent holds.
  if (activeOrders.length === 0) {
    return (
      <RecordList
        {...list}
        records={availableOrders}
        renderRecord={drawOffer}
        empty={
          <EmptyState
            testID="orders-empty"
            icon="inbox_outlined"
            title="Нет заказов"
            subtitle={NEW_ORDERS_HINT}
          />
        }
      />
    );
  }
  const canAcceptMore = state.canAcceptMore;
  const selector = (
    <OrdersSegment
      activeCount={activeOrders.length}
      availableCount={availableOrders.length}
      maxActiveOrders={state.maxActiveOrders}
      canAcceptMore={canAcceptMore}
      selected={section}
      onSelect={onSectionChange}
    />
  );
  // At the limit "Доступные" has nothing to offer, so the courier's own orders stay in view under it.
  if (section === AVAILABLE && canAcceptMore) {
    return (
      <RecordList
        {...list}
        header={selector}
        records={availableOrders}
        renderRecord={drawOffer}
        empty={
          <EmptyState
            testID="available-empty"
            icon="inbox_outlined"
            title="Нет доступных заказов"
            subtitle={NEW_ORDERS_HINT}
          />
        }
      />
    );
  }
  // Reached for the courier's own section, and for the offers at the limit. No empty view is
  // passed, as the early return above guarantees at least one active order.
  return (
    <RecordList
      {...list}
      header={selector}
      records={activeOrders}
      renderRecord={drawActive}
      markOf={pendingOf}
    />
  );
}

/**
 * flexGrow lets short content, such as an empty view, fill the visible height, while longer
 * content still scrolls.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24 },
});
