/*
 * Draws an order as a compact card for the desk's board and keeps the shared clock behind its
 * waited time. The card holds no state of its own: `useOrderCard` supplies the flags and handlers,
 * the buttons call them, and the courier picker, the status sheet and the question dialog show
 * what the hook reports. The clock lives at module level, starts with the first subscriber and
 * stops with the last, so a board without cards runs no timer. `memo` keeps a card from redrawing
 * on a refresh that brought nothing new for it.
 */
import { memo, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette, withOpacity } from '../../core/palette';
import type { AssignableCourier } from '../../models/director_courier';
import { pickerCouriers, waitedLabel } from '../../models/dispatch_board';
import { formatMoney, OrderStatus, type OrderModel } from '../../models/order';
import { AppCard } from '../../widgets/app_card';
import { OutlinedButton } from '../../widgets/buttons';
import { AppIcon } from '../../widgets/icons';
import { StatusBadge } from '../../widgets/status_badge';
import { CourierPicker, OrderQuestionDialog } from './courier_picker';
import {
  canAssign,
  canChangeStatus,
  OrderLinks,
  orderTitle,
  sameDirectorOrder,
  type CourierLoad,
} from './order_card';
import { StatusPickerSheet } from './status_picker_sheet';
import { useOrderCard } from './use_order_card';

export interface DeskOrderCardProps {
  /**
   * Compared by content through `sameDirectorOrder`, while `couriers` and `load` are compared by
   * reference.
   */
  order: OrderModel;
  couriers: readonly AssignableCourier[];
  /**
   * Required here, though the phone's card takes it as optional: the picker needs both the carried
   * orders and the limit to build its list.
   */
  load: CourierLoad;
}

/**
 * One order on the desk's board: number, status and waited time on one line, client and address on
 * the next, its courier, and its actions as small buttons. Couriers are chosen in a picker, not listed.
 */
// One clock for every card's waited time, moved every half minute while any card is shown: a tick
// redraws the waited times alone, never the cards.
const CLOCK_TICK_MS = 30_000;
/**
 * Holds one callback for each mounted waited time; its size decides whether the timer runs.
 */
const clockListeners = new Set<() => void>();
/**
 * Changed just on a tick or when the clock starts, so between those moments each reader gets the
 * same number.
 */
let clockNow = Date.now();
let clockTimer: ReturnType<typeof setInterval> | null = null;
/**
 * Defined outside the components so that its identity never changes; `useSyncExternalStore`
 * subscribes again whenever it is given a different function.
 */
function subscribeClock(listener: () => void): () => void {
  clockListeners.add(listener);
  if (clockTimer === null) {
    // While no card was shown the clock stood still and may be hours behind. React compares the
    // value again after subscribing, so a first card drawn with the old time is corrected at once.
    clockNow = Date.now();
    clockTimer = setInterval(() => {
      clockNow = Date.now();
      // Walks over a copy, because a listener may cause cards to mount or unmount and so change
      // the set during the loop.
      for (const l of [...clockListeners]) l();
    }, CLOCK_TICK_MS);
  }
  return () => {
    clockListeners.delete(listener);
    // The timer stops with the last card. Clearing the variable matters as much as clearing the
    // interval: the next subscriber starts a new timer just when it finds null. A repeated
    // unsubscribe does nothing.
    if (clockListeners.size === 0 && clockTimer !== null) {
      clearInterval(clockTimer);
      clockTimer = null;
    }
  };
}

function WaitedTime({ since, testID }: { since: Date; testID: string }) {
  // The snapshot is the stored number, not `Date.now()`: a value that differs on each read would
  // look like a constant change and make React redraw without end. The time shown can thus lag by
  // up to one tick, 30 seconds.
  const now = useSyncExternalStore(subscribeClock, () => clockNow);
  return (
    <Text style={styles.waitedText} testID={testID}>
      {waitedLabel(since, new Date(now))}
    </Text>
  );
}

function DeskOrderCardView({ order, couriers, load }: DeskOrderCardProps) {
  // Called once per card, so one order's pending assignment or open picker does not show on its
  // neighbours.
  const actions = useOrderCard(order);
  const id = order.id;
  const title = orderTitle(order);
  // A ready order gets a green border and tint, so that it stands out in the grid; other statuses
  // keep the defaults of `AppCard`.
  const ready = order.status === OrderStatus.READY_FOR_PICKUP;
  const courier = order.courier;
  return (
    <AppCard
      padding={12}
      testID={`desk-order-${id}`}
      groupLabel={title}
      focusTarget={actions.card.props}
      border={ready ? { color: Palette.success, width: 2 } : undefined}
      backgroundColor={ready ? withOpacity(Palette.success, 0.06) : undefined}
      style={styles.card}
    >
      <View style={styles.top}>
        <Text style={styles.title} numberOfLines={1} testID={`desk-order-title-${id}`}>
          {title}
        </Text>
        <StatusBadge status={order.status} />
        <View style={styles.waited}>
          <AppIcon name="schedule_outlined" size={14} color={Palette.textSecondary} />
          <WaitedTime since={order.createdAt} testID={`desk-order-waited-${id}`} />
        </View>
      </View>
      <Text style={styles.line} numberOfLines={1}>
        {`${order.customerName} · ${order.customerAddress}`}
      </Text>
      <Text style={[styles.line, courier === null ? styles.noCourier : null]} numberOfLines={1}>
        {`${courier === null ? 'Без курьера' : courier.fullName} · ${formatMoney(order.total)}`}
      </Text>
      <View style={styles.actions}>
        {canAssign(order) ? (
          <OutlinedButton
            testID={`desk-assign-${id}`}
            label={courier === null ? 'Назначить' : 'Сменить курьера'}
            icon="delivery_dining"
            iconBusy={actions.assigning}
            accessibilityLabel={`${courier === null ? 'Назначить' : 'Сменить курьера'}: ${title}`}
            onPress={actions.openPicker}
            style={styles.button}
          />
        ) : null}
        {canChangeStatus(order) ? (
          <OutlinedButton
            testID={`director-status-${id}`}
            label="Статус"
            icon="edit_note"
            iconBusy={actions.changingStatus}
            accessibilityLabel={`Изменить статус: ${title}`}
            onPress={actions.showStatusPicker}
            style={styles.button}
          />
        ) : null}
        <OrderLinks order={order} buttonStyle={styles.button} />
      </View>
      {actions.picking ? (
        <CourierPicker
          orderTitle={title}
          couriers={pickerCouriers(order, couriers, load.loads, load.limit)}
          onPick={actions.requestAssign}
          onDismiss={actions.closePicker}
        />
      ) : null}
      <StatusPickerSheet
        choices={actions.choices}
        onClose={actions.closeStatusPicker}
        onPick={actions.pickStatus}
      />
      <OrderQuestionDialog question={actions.asking} orderTitle={title} onAnswer={actions.answer} />
    </AppCard>
  );
}

/**
 * A new `couriers` array or `load` object redraws each card even if its contents are equal, so the
 * parent has to keep both references steady for this to save work. Handlers are not compared,
 * since they come from the hook inside.
 */
export const DeskOrderCard = memo(
  DeskOrderCardView,
  (a, b) => a.couriers === b.couriers && a.load === b.load && sameDirectorOrder(a.order, b.order),
);

/**
 * `waited` is pushed to the end of the line by its automatic left margin, and `title` may shrink,
 * so a long number is cut before the badge or the time. `card` drops its bottom margin because the
 * grid's gap already spaces the rows.
 */
const styles = StyleSheet.create({
  card: { flex: 1, marginBottom: 0 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flexShrink: 1, fontSize: 15, fontWeight: '800', color: Palette.title },
  waited: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', gap: 3 },
  waitedText: { fontSize: 13, fontWeight: '700', color: Palette.title },
  line: { marginTop: 4, fontSize: 13, color: Palette.textSecondary },
  noCourier: { color: Palette.error },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  button: { minHeight: 32, paddingVertical: 4, paddingHorizontal: 10 },
});
