import { useCallback, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Palette, withOpacity } from '../../core/palette';
import type { OrderModel } from '../../models/order';
import type { CourierOrdersState, OrdersSection } from '../../providers/courier_orders_state';
import { useDrawnInBackground } from '../../widgets/behaviour/background_draw';
import { EmptyState } from '../../widgets/empty_state';
import { AppIcon } from '../../widgets/icons';
import { RecordList, type RowMark } from '../../widgets/record_list';
import { ActiveOrderCard } from './active_order_card';
import { courierBlockMessage, courierBlockReason } from './block_message';
import { OrderCard } from './order_card';
import { OrdersSegment } from './orders_segment';

const NEW_ORDERS_HINT = 'Новые заказы появятся здесь автоматически';

export interface OrdersTabProps {
  state: CourierOrdersState;
  /** The section drawn; the screen decides it (`useOrdersSection`). */
  section: OrdersSection;
  onSectionChange: (section: OrdersSection) => void;
  onRefresh: () => void;
}

/** The orders tab: progress, the load error, or the courier's own orders and the ones on offer. */
export function OrdersTab({ state, section, onSectionChange, onRefresh }: OrdersTabProps) {
  const loading = state.isLoading || state.awaitingFirstLoad;
  // The cards come in a background pass after the orders: the page stays answerable while they draw.
  const drawn = useDrawnInBackground(!loading && state.error === null);
  if (loading || (state.error === null && !drawn)) {
    return (
      <View style={styles.centre} testID="orders-loading">
        <ActivityIndicator size="large" color={Palette.orange} />
      </View>
    );
  }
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
  const pendingOf = useCallback((order: OrderModel) => pendingOrderIds.includes(order.id), [pendingOrderIds]);
  const list = {
    testID: 'orders-list',
    contentContainerStyle: styles.content,
    onRefresh,
    // The top bar's refresh button does the same as the pull, so the web build needs no second one.
    webRefreshButton: false,
  };
  const active = (header: ReactElement) => (
    <RecordList
      {...list}
      header={header}
      records={activeOrders}
      renderRecord={drawActive}
      markOf={pendingOf}
    />
  );
  // Blocked while carrying: the block said above the bag, no offers and no selector to reach them.
  if (state.blocked && activeOrders.length > 0) return active(<BlockNote state={state} />);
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
  const selector = (
    <OrdersSegment
      activeCount={activeOrders.length}
      availableCount={availableOrders.length}
      maxActiveOrders={state.maxActiveOrders}
      canAcceptMore={state.canAcceptMore}
      selected={section}
      onSelect={onSectionChange}
    />
  );
  if (section !== 'available') return active(selector);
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

/** Why no offers come while the carried orders are still shown. */
function BlockNote({ state }: { state: CourierOrdersState }) {
  const reason = courierBlockReason(state);
  return (
    <View style={styles.block} testID="orders-block-note">
      <AppIcon name="block" size={20} color={Palette.error} />
      <View style={styles.blockTexts}>
        <Text style={styles.blockText} testID="orders-block-message">
          {courierBlockMessage(state)}
        </Text>
        {reason ? (
          <Text style={[styles.blockText, styles.blockReason]} testID="orders-block-reason">
            {reason}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24 },
  block: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginBottom: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withOpacity(Palette.error, 0.08),
    borderWidth: 1,
    borderColor: withOpacity(Palette.error, 0.3),
  },
  blockTexts: { flex: 1, marginLeft: 8 },
  blockText: { fontSize: 14, lineHeight: 20, color: Palette.title },
  blockReason: { marginTop: 4, fontWeight: '600' },
});
