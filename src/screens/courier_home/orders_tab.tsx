import type { ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { Palette } from '../../core/palette';
import type { OrderModel } from '../../models/order';
import type { CourierOrdersState } from '../../providers/courier_orders_state';
import { FadeSlideIn, FADE_SLIDE_DURATION_MS } from '../../widgets/animated_entrance';
import { EmptyState } from '../../widgets/empty_state';
import { ActiveOrderCard } from './active_order_card';
import { OrderCard } from './order_card';
import { OrdersSegment } from './orders_segment';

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
  if (state.isLoading || state.awaitingFirstLoad) {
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
    <ScrollView
      testID="orders-list"
      style={styles.fill}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={false}
          onRefresh={onRefresh}
          colors={[Palette.orange]}
          tintColor={Palette.orange}
        />
      }
    >
      <OrdersContent state={state} section={section} onSectionChange={onSectionChange} />
    </ScrollView>
  );
}

function OrdersContent({
  state,
  section,
  onSectionChange,
}: {
  state: CourierOrdersState;
  section: number;
  onSectionChange: (s: number) => void;
}) {
  const { activeOrders, availableOrders } = state;
  if (activeOrders.length === 0) {
    if (availableOrders.length === 0) {
      return (
        <EmptyState
          testID="orders-empty"
          icon="inbox_outlined"
          title="Нет заказов"
          subtitle={NEW_ORDERS_HINT}
        />
      );
    }
    return <AvailableOrders orders={availableOrders} />;
  }
  const canAcceptMore = state.canAcceptMore;
  return (
    <>
      <OrdersSegment
        activeCount={activeOrders.length}
        availableCount={availableOrders.length}
        maxActiveOrders={state.maxActiveOrders}
        canAcceptMore={canAcceptMore}
        selected={section}
        onSelect={onSectionChange}
      />
      {/* At the limit "Доступные" has nothing to offer, so the courier's own orders stay in view under it. */}
      {section === AVAILABLE && canAcceptMore ? (
        <AvailableOrders orders={availableOrders} />
      ) : (
        activeOrders.map((order, index) => (
          <Entrance key={order.id} index={index}>
            <ActiveOrderCard order={order} pending={state.pendingOrderIds.includes(order.id)} />
          </Entrance>
        ))
      )}
    </>
  );
}

function AvailableOrders({ orders }: { orders: readonly OrderModel[] }) {
  if (orders.length === 0) {
    return (
      <EmptyState
        testID="available-empty"
        icon="inbox_outlined"
        title="Нет доступных заказов"
        subtitle={NEW_ORDERS_HINT}
      />
    );
  }
  return (
    <>
      {orders.map((order, index) => (
        <Entrance key={order.id} index={index}>
          <OrderCard order={order} />
        </Entrance>
      ))}
    </>
  );
}

function Entrance({ index, children }: { index: number; children: ReactNode }) {
  return (
    <FadeSlideIn index={index} duration={FADE_SLIDE_DURATION_MS} style={styles.entry}>
      {children}
    </FadeSlideIn>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24 },
  entry: { marginBottom: 12 },
});
