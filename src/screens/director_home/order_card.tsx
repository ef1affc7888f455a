/*
 * Draws the full card of an order with its details, links, status change and list of couriers to
 * assign, and holds the rules that decide which actions an order offers. The desk's card imports
 * those rules, the title, the links and the comparison from here, so both cards offer the same
 * actions for the same order. State and requests live in `useOrderCard`: buttons call its
 * handlers, and the status sheet and question dialog draw what it returns. An assignment first
 * gets the courier's load and the limit added, then goes to the hook.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { memo } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Palette, withOpacity } from '../../core/palette';
import { orderReceivedLabel } from '../../core/date_format';
import { formatMoney, OrderStatus, type OrderModel } from '../../models/order';
import type { AssignableCourier } from '../../models/director_courier';
import { AppCard } from '../../widgets/app_card';
import { OutlinedButton } from '../../widgets/buttons';
import { CourierOnlineIndicator } from '../../widgets/courier_online_indicator';
import { AppIcon } from '../../widgets/icons';
import { wrapLongWords } from '../../widgets/content_width';
import { StatusBadge } from '../../widgets/status_badge';
import { deliveryTimeLine, InfoRow } from '../../widgets/order_card_rows';
import { DEFAULT_MAX_ACTIVE_ORDERS, orderNumber } from '../../models/dispatch_board';
import { UnreadMark, useChatUnread, withUnread } from '../../widgets/unread_mark';
import type { RootStackParamList } from '../navigation/navigation_types';
import { screenHref } from '../navigation/screen_links';
import { OrderQuestionDialog } from './courier_picker';
import { StatusPickerSheet } from './status_picker_sheet';
import { useOrderCard } from './use_order_card';

export { ASSIGNED_TEXT, REASSIGNED_TEXT, STATUS_CHANGED_TEXT } from './use_order_card';

/**
 * Statuses in which a courier may be chosen or replaced. An order being delivered is not among
 * them, so its courier can no longer be changed from the card. Typed as a set of strings so that
 * `has` accepts whatever status an order carries.
 */
const ASSIGNABLE: ReadonlySet<string> = new Set([
  OrderStatus.COOKING,
  OrderStatus.READY_FOR_PICKUP,
  OrderStatus.SENT_TO_IIKO,
  OrderStatus.ASSIGNED,
]);
/**
 * Overlaps with the set above but does not match it: a cooking order can be assigned yet has no
 * map, and one in delivery has a map but cannot be assigned.
 */
const ON_THE_MAP: ReadonlySet<string> = new Set([
  OrderStatus.ASSIGNED,
  OrderStatus.READY_FOR_PICKUP,
  OrderStatus.IN_DELIVERY,
  OrderStatus.PICKED_UP,
]);

/**
 * Looks at the status alone. Whether there is a courier to offer is checked separately where the
 * list is drawn.
 */
const _canAssign = (order: OrderModel) => ASSIGNABLE.has(order.status);
/**
 * Written as an exclusion, so a status added later can be changed by default, while `ASSIGNABLE`
 * leaves a new status out until it is listed.
 */
const _canChangeStatus = (order: OrderModel) =>
  order.status !== OrderStatus.CLOSED && order.status !== OrderStatus.CANCELLED;
/**
 * Both parts are needed: the flag alone would offer a chat on an order that has no courier to talk
 * to.
 */
const _canChat = (order: OrderModel) => order.isChatActive && order.courier !== null;
/**
 * An order ready for pickup may still have no courier, so the status by itself is not enough.
 */
const _canShowMap = (order: OrderModel) => order.courier !== null && ON_THE_MAP.has(order.status);
/** Everyone on the list but the order's own courier. */
const _couriersForAssign = (order: OrderModel, couriers: readonly AssignableCourier[]) =>
  order.courier === null ? couriers : couriers.filter((c) => c.id !== order.courier?.id);

export interface DirectorOrderCardProps {
  /**
   * May be a new object on each refresh; the comparison given to `memo` decides whether that
   * counts as a change.
   */
  order: OrderModel;
  /** The active couriers of the last courier list that loaded; empty until one has. */
  couriers: readonly AssignableCourier[];
  /** What each courier carries and the platform's limit: a courier at it is asked about first. */
  load?: CourierLoad;
}

/** The couriers' carried orders and the platform's limit, as the orders tab read them. */
export interface CourierLoad {
  /**
   * Keyed by courier id. A courier missing from the map is read as carrying 0 orders.
   */
  loads: ReadonlyMap<string, number>;
  /**
   * Reaching this number already counts as being at the limit: the check is `carried >= limit`.
   */
  limit: number;
}

/**
 * The one source of the order's name for the heading, the accessibility labels and the dialogs, so
 * they agree on both cards.
 */
export function orderTitle(order: OrderModel): string {
  return `Заказ #${orderNumber(order)}`;
}

/**
 * The desk's card imports the rules under these names; the code in this module uses the
 * underscored ones.
 */
export const canAssign = _canAssign;
export const canChangeStatus = _canChangeStatus;

/** Where the card's chat and map go: the screen's parameters and its address, for a link. */
export function chatPlace(order: OrderModel) {
  // `as const` keeps the prefix a literal type instead of widening it to a string, as typed screen
  // parameters need.
  const params = { orderId: order.id, subtitle: order.customerName, rolePrefix: '/director' as const };
  // The address is built from the same parameters that a press passes to `navigate`, so a new tab
  // and a plain press lead to the same chat.
  return { params, href: screenHref('OrderChat', params) };
}

/**
 * Works for an order without a courier as well, giving a null name: `OrderLinks` calls it before
 * it knows whether the map button will be drawn.
 */
export function mapPlace(order: OrderModel) {
  const params = {
    orderId: order.id,
    courierName: order.courier?.fullName ?? null,
    address: order.customerAddress,
  };
  return { params, href: screenHref('CourierMap', params) };
}

/**
 * The order's "Где курьер" and "Чат с курьером", where they apply: links on the web, so a new tab can
 * open them; a plain press opens the screen in the app.
 */
export function OrderLinks({
  order,
  buttonStyle,
}: {
  order: OrderModel;
  /**
   * The desk's card passes its smaller button style here; the full card passes nothing and gets
   * the default size.
   */
  buttonStyle?: StyleProp<ViewStyle>;
}) {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const chat = chatPlace(order);
  const map = mapPlace(order);
  // Called on each render, even when no chat button is drawn, because React requires hooks to run
  // in the same order every time and so not inside a condition.
  const chatUnread = useChatUnread(order.id);
  return (
    <>
      {_canShowMap(order) ? (
        <OutlinedButton
          testID={`director-map-${order.id}`}
          label="Где курьер"
          icon="map"
          href={map.href}
          onPress={() => navigation.navigate('CourierMap', map.params)}
          style={buttonStyle}
        />
      ) : null}
      {_canChat(order) ? (
        <UnreadMark shown={chatUnread} testID={`director-chat-unread-${order.id}`}>
          <OutlinedButton
            testID={`director-chat-${order.id}`}
            label="Чат с курьером"
            accessibilityLabel={chatUnread ? withUnread('Чат с курьером', true) : undefined}
            icon="chat_bubble_outline"
            href={chat.href}
            onPress={() => navigation.navigate('OrderChat', chat.params)}
            style={buttonStyle}
          />
        </UnreadMark>
      ) : null}
    </>
  );
}

/** One order of the restaurant: what it is, and what the director can do with it now. */
function DirectorOrderCardView({ order, couriers, load }: DirectorOrderCardProps) {
  // The same hook as on the desk's card, without its picker: here the couriers are listed in the
  // card itself. `assigning` is one flag for the order, so while it is set each courier row shows
  // a spinner in place of its button and no second assignment can be started from the list.
  const {
    card,
    assigning,
    changingStatus,
    choices,
    showStatusPicker,
    closeStatusPicker,
    pickStatus,
    requestAssign,
    asking,
    answer,
  } = useOrderCard(order);
  // Without load data the default still gives the request a limit, though it is not enforced here,
  // as `atLimit` is then false.
  const limit = load?.limit ?? DEFAULT_MAX_ACTIVE_ORDERS;
  // Adds what the hook needs to decide whether to ask first. The question comes back as `asking`,
  // is drawn by the dialog at the end of the card, and its reply goes to `answer`.
  const assignTo = (c: AssignableCourier) => {
    // Covers two cases with one 0: load data has not been given, or it has no entry for this
    // courier.
    const carried = load?.loads.get(c.id) ?? 0;
    // With a limit of 3, a courier carrying 2 is below it and one carrying 3 is at it. The test
    // for `load` comes first so that unknown loads never mark a courier as full, whatever the
    // default limit is.
    requestAssign({ ...c, load: carried, limit, atLimit: load !== undefined && carried >= limit });
  };
  const courier = order.courier;
  // Leaves out the present courier, since choosing them again would change nothing. If they are
  // the sole one on the list, the result is empty and the whole assign section disappears, heading
  // included.
  const forAssign = _couriersForAssign(order, couriers);

  // Null when there is no delivery time to show; the row is then left out instead of drawn blank.
  const timeLine = deliveryTimeLine(order);
  const id = order.id;

  return (
    <AppCard
      padding={16}
      testID={`director-order-${id}`}
      groupLabel={orderTitle(order)}
      focusTarget={card.props}
    >
      <View style={styles.header}>
        <View style={styles.iconSquare}>
          <AppIcon name="receipt_long" size={20} color={Palette.orange} />
        </View>
        {/* A long order number wraps inside the card; the badge keeps its place at the end. */}
        <Text style={[styles.title, wrapLongWords]} testID={`director-order-title-${id}`}>
          {orderTitle(order)}
        </Text>
        <View style={styles.badge}>
          <StatusBadge status={order.status} />
        </View>
      </View>
      <Text style={styles.received}>{orderReceivedLabel(order.createdAt)}</Text>
      <View style={styles.lines}>
        <InfoRow icon="person_outline" text={`${order.customerName}, ${order.customerPhone}`} />
        <InfoRow icon="location_on_outlined" text={order.customerAddress} />
        {timeLine !== null ? (
          <InfoRow icon="schedule_outlined" text={timeLine} testID={`director-order-time-${id}`} />
        ) : null}
        <InfoRow icon="payments_outlined" text={formatMoney(order.total)} />
        {courier !== null ? (
          <InfoRow
            icon="delivery_dining"
            text={`${courier.fullName} (${courier.phone})`}
            testID={`director-order-courier-${id}`}
          />
        ) : null}
      </View>
      <View style={styles.actions}>
        <OrderLinks order={order} />
        {_canChangeStatus(order) ? (
          <OutlinedButton
            testID={`director-status-${id}`}
            label="Изменить статус"
            icon="edit_note"
            iconBusy={changingStatus}
            onPress={showStatusPicker}
          />
        ) : null}
      </View>
      {_canAssign(order) && forAssign.length > 0 ? (
        <View style={styles.assign} testID={`director-assign-${id}`}>
          <Text style={styles.assignHeading}>
            {courier === null ? 'Назначить курьера:' : 'Переназначить курьера:'}
          </Text>
          {forAssign.map((c) => (
            <View key={c.id} style={styles.courierRow} testID={`director-assign-row-${id}-${c.id}`}>
              <View style={styles.courierText}>
                <View style={styles.courierTitle}>
                  <Text style={styles.courierName} numberOfLines={1}>
                    {c.fullName}
                  </Text>
                  <View>
                    <CourierOnlineIndicator online={c.online} />
                  </View>
                </View>
                <Text style={styles.courierSubtitle}>{`${c.phone} · ${c.online ? 'онлайн' : 'офлайн'}`}</Text>
              </View>
              {assigning ? (
                <ActivityIndicator size={20} color={Palette.orange} testID="director-assign-progress" />
              ) : (
                <Pressable
                  testID={`director-assign-button-${id}-${c.id}`}
                  accessibilityRole="button"
                  aria-label={`Назначить: ${c.fullName}`}
                  onPress={() => assignTo(c)}
                  style={({ pressed }) => [styles.textButton, pressed ? styles.textButtonPressed : null]}
                >
                  <Text style={styles.textButtonLabel}>Назначить</Text>
                </Pressable>
              )}
            </View>
          ))}
        </View>
      ) : null}
      <StatusPickerSheet choices={choices} onClose={closeStatusPicker} onPick={pickStatus} />
      <OrderQuestionDialog question={asking} orderTitle={orderTitle(order)} onAnswer={answer} />
    </AppCard>
  );
}

/**
 * A refresh brings new order objects every time; a card is drawn again only when what it shows of the
 * order, or the couriers it offers, changed.
 */
export const sameDirectorOrder = (a: OrderModel, b: OrderModel): boolean =>
  a === b ||
  (a.id === b.id && a.version === b.version && a.status === b.status && a.courier?.id === b.courier?.id);

/**
 * An order with the same id, version, status and courier id counts as unchanged even if it is a
 * new object: version 7 against 7 skips the redraw, 7 against 8 draws again. The other fields on
 * the card, such as the address, total or chat flag, are not compared, so their changes reach the
 * screen through a new version. The unread mark is not affected, as it comes from a hook inside.
 */
export const DirectorOrderCard = memo(
  DirectorOrderCardView,
  (a, b) => a.couriers === b.couriers && a.load === b.load && sameDirectorOrder(a.order, b.order),
);

/**
 * `title` takes the free width, which holds the badge at the end of the header, and `badge` may
 * not shrink, so a long number wraps instead of squeezing it. `courierRow` has a minimum height,
 * so a row keeps its size when the spinner replaces its button.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  iconSquare: { padding: 8, borderRadius: 10, backgroundColor: withOpacity(Palette.orange, 0.1) },
  title: {
    flex: 1,
    marginHorizontal: 10,
    fontSize: 16,
    fontWeight: '800',
    letterSpacing: -0.2,
    color: Palette.title,
  },
  badge: { flexShrink: 0 },
  received: { marginTop: 8, fontSize: 13, color: Palette.textSecondary },
  lines: { marginTop: 10 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  assign: { marginTop: 12 },
  assignHeading: { fontSize: 14, fontWeight: '700', color: Palette.title, marginBottom: 4 },
  courierRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: 4 },
  courierText: { flex: 1, marginRight: 8 },
  courierTitle: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  courierName: { flexShrink: 1, fontSize: 15, color: Palette.title },
  courierSubtitle: { marginTop: 2, fontSize: 13, color: Palette.textSecondary },
  textButton: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 20 },
  textButtonPressed: { backgroundColor: withOpacity(Palette.orange, 0.12) },
  textButtonLabel: { fontSize: 14, fontWeight: '600', color: Palette.orange },
});
