/*
 * Draws one order the courier has taken and offers what can be done with it: calling either side,
 * chatting, opening a route, picking up, delivering or declining. The order model's flags decide
 * which controls appear, so the card holds no status rules of its own. Pick-up, delivery and
 * decline go through the shared `run`, which ignores repeats, calls the orders provider, and
 * handles focus and notices. Routing and chat bypass it, since they change nothing in the order.
 * Anything that happens after an await first checks that the screen is still alive.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../core/api_errors';
import { BrandGradient, ComponentTheme } from '../../core/app_theme';
import { openMapsRoute } from '../../core/maps_launcher';
import { Palette, withOpacity } from '../../core/palette';
import { callNumber } from '../../core/phone_call';
import { courierOrderNumber, type OrderModel } from '../../models/order';
import { useAppContainer } from '../../providers/app_container_context';
import type { OrderActionName } from '../../providers/order_provider';
import { AppCard } from '../../widgets/app_card';
import { FilledButton, OutlinedButton } from '../../widgets/buttons';
import { wrapLongWords } from '../../widgets/content_width';
import { AppIcon, type AppIconName } from '../../widgets/icons';
import { focusWhenShown, useFocusOnArrival, useFocusTarget } from '../../widgets/behaviour/focus_target';
import { useNotice } from '../../widgets/notice';
import { InfoRow, ItemLines, ReceivedLine, SumLine, TimeLine } from '../../widgets/order_card_rows';
import { AppTheme } from '../../widgets/theme/paper_theme';
import { StatusBadge } from '../../widgets/status_badge';
import { UnreadMark, useChatUnread, useRevealedOrder, withUnread } from '../../widgets/unread_mark';
import type { RootStackParamList } from '../navigation/navigation_types';
import { CommentLine, FeeLine } from './card_rows';
import { useScreenAlive } from './screen_alive';

/**
 * Each of these colours serves an icon, its text and a faint tint of the same colour behind them,
 * so changing one here keeps the whole note consistent.
 */
const WAITING_ORANGE = Palette.warning;
const READY_GREEN = Palette.success;
const DECLINE_RED = Palette.error;
// The offline banner's colour for actions waiting to be sent.
const PENDING_BLUE = Palette.info;

/**
 * Shown after the provider call for a pick-up resolves. Declining has no counterpart: it passes
 * null to `run` and succeeds without a notice.
 */
export const PICKUP_DONE_TEXT = 'Заказ забран — в пути к клиенту';
export const DELIVERY_DONE_TEXT = 'Заказ доставлен и завершён';
export const PENDING_MARK_TEXT = 'ожидает отправки';
export const NO_NAVIGATOR_TEXT =
  'Не удалось открыть Яндекс Навигатор. Установите приложение «Яндекс Навигатор»';

/** The route button's action; the text it returns is the notice to show, null when a map opened. */
export async function openRoute(order: OrderModel): Promise<string | null> {
  // Which address this is, the restaurant's or the client's, is settled by the order model. The
  // card does not choose it.
  const destination = order.routeDestinationAddress;
  // Null and an empty string both count as no destination, so the maps launcher is never called
  // with a blank address.
  if (destination) return (await openMapsRoute(destination)) ? null : NO_NAVIGATOR_TEXT;
  // `canDecline` tells the two legs apart: while the order can still be declined the courier is
  // heading to the restaurant, otherwise to the client. The route button picks its icon by the
  // same flag.
  return order.canDecline ? 'Адрес ресторана не указан' : 'Адрес клиента не указан';
}

/**
 * One of the courier's own orders, with the whole way from the restaurant to the client. `pending`:
 * a pick-up or delivery of this order is stored and not yet sent; the order is drawn as it will be.
 */
export function ActiveOrderCard({ order, pending = false }: { order: OrderModel; pending?: boolean }) {
  const orders = useAppContainer().courierOrdersProvider;
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const showNotice = useNotice();
  // Requests and map launches can end after the courier has left the screen. This is asked at that
  // moment, not captured earlier, before touching focus or showing a notice.
  const isAlive = useScreenAlive();
  const id = order.id;
  // The number is for people and appears in the labels read aloud. The `id` is what provider
  // calls, navigation, focus names and test IDs use, so the two must not be swapped.
  const number = courierOrderNumber(id, order);
  const chatUnread = useChatUnread(id);
  // After an action the focus stays on this card (its button may have gone), never on the page's top.
  const card = useFocusTarget();
  useRevealedOrder(id, card);
  // The name must match the one `run` gives to `focusWhenShown`. If they differ, a card drawn anew
  // after an action would not pick up the focus meant for it.
  useFocusOnArrival(`order-${id}`, card.focus);

  // No control is disabled while its request runs and nothing asks for confirmation: the courier is on
  // the move, and a failure comes back as a notice with the server's words. A second tap of the same
  // action while the first is under way does nothing, so its refusal cannot hide the first one's success.
  const run = async (name: OrderActionName, action: () => Promise<void>, success: string | null) => {
    // The check goes by order and action name together. A second "pickup" for the same order stops
    // here, while a "decline" is checked under its own name and is not held back by it.
    if (orders.isActionInFlight(id, name)) return;
    // The reload after the action may draw this card anew: the new one takes the focus then.
    focusWhenShown(`order-${id}`);
    try {
      // The provider call is passed in as a function so that it starts after the in-flight check
      // and the focus request above, not when the button's arguments are evaluated.
      await action();
      // Covers the case where this same card instance survives the action. The named request made
      // earlier covers a replacement card.
      if (isAlive()) card.focus();
      if (success !== null && isAlive()) showNotice(success);
    } catch (e) {
      // Catching here also matters because the buttons call `run` with `void`: nobody else is
      // waiting for the promise, so a rejection would go unhandled.
      if (isAlive()) showNotice(errorMessage(e));
    }
  };
  // Null from `openRoute` means a map did open, and then nothing is shown. Both a missing address
  // and a map that would not open come back as text for the notice.
  const route = async () => {
    const notice = await openRoute(order);
    if (notice !== null && isAlive()) showNotice(notice);
  };
  // The chat header shows the restaurant's name, or "Заказ" when the order carries no restaurant.
  const openChat = () =>
    navigation.navigate('OrderChat', {
      orderId: id,
      subtitle: order.restaurant ? order.restaurant.name : 'Заказ',
      rolePrefix: '/courier',
    });

  // Missing data is handled piece by piece: without a restaurant the name becomes an empty string,
  // the address line disappears when blank, and the call button passes an empty number on.
  // `pending` adds the "waiting to be sent" mark and changes nothing else here, because the
  // buttons follow the order as passed in. The disabled and the live pick-up button share one test
  // ID, so the two are told apart by the note beside them. The route button needs `canDecline` or
  // `canDeliver`, and `canDecline` wins for the icon.
  return (
    <AppCard
      padding={18}
      testID={`active-order-card-${id}`}
      groupLabel={`Мой заказ №${number}: ${order.restaurant?.name ?? ''}`}
      focusTarget={card.props}
      backgroundColor={withOpacity(Palette.orange, 0.05)}
      border={{ color: withOpacity(Palette.orange, 0.3), width: 1 }}
    >
      <View style={styles.header}>
        <LinearGradient
          colors={BrandGradient.colors}
          start={BrandGradient.start}
          end={BrandGradient.end}
          style={styles.mark}
        >
          <AppIcon name="delivery_dining" size={20} color={Palette.white} />
        </LinearGradient>
        <Text style={styles.title} role="heading" aria-level={2}>
          Мой заказ
        </Text>
        <View>
          <StatusBadge status={order.status} large />
        </View>
      </View>
      <Text style={[styles.restaurant, wrapLongWords]}>{order.restaurant?.name ?? ''}</Text>
      {order.restaurant?.address ? (
        <Text style={[styles.restaurantAddress, wrapLongWords]} testID={`active-restaurant-address-${id}`}>
          {order.restaurant.address}
        </Text>
      ) : null}
      <ReceivedLine order={order} style={styles.gap4} />
      {pending ? (
        <View style={styles.pendingMark} testID={`pending-mark-${id}`}>
          <AppIcon name="cloud_upload_outlined" size={14} color={PENDING_BLUE} />
          <Text style={styles.pendingText}>{PENDING_MARK_TEXT}</Text>
        </View>
      ) : null}
      <View style={styles.gap8} />
      <InfoRow icon="person_outline" text={order.customerName} />
      <InfoRow icon="location_on_outlined" text={order.customerAddress} />
      <TimeLine order={order} style={styles.gap4} />
      <CommentLine order={order} />
      <SumLine order={order} />
      <FeeLine order={order} />
      <View style={styles.gap8} />
      <ItemLines order={order} gap={0} />

      <View style={styles.callRow}>
        <OutlinedButton
          testID={`call-restaurant-${id}`}
          label="Ресторан"
          accessibilityLabel={`Позвонить в ресторан: заказ №${number}`}
          icon="store_outlined"
          style={styles.half}
          onPress={() => void callNumber(order.restaurant?.phone ?? '')}
        />
        <OutlinedButton
          testID={`call-client-${id}`}
          label="Клиент"
          accessibilityLabel={`Позвонить клиенту: заказ №${number}`}
          icon="phone_outlined"
          style={styles.half}
          onPress={() => void callNumber(order.customerPhone)}
        />
      </View>
      {order.isChatActive ? (
        <UnreadMark shown={chatUnread} testID={`chat-unread-${id}`}>
          <OutlinedButton
            testID={`chat-${id}`}
            label="Чат с рестораном"
            accessibilityLabel={withUnread(`Чат с рестораном: заказ №${number}`, chatUnread)}
            icon="chat_bubble_outline"
            style={[styles.full, styles.gap8]}
            onPress={openChat}
          />
        </UnreadMark>
      ) : null}
      <View style={styles.gap8} />
      {order.canDecline || order.canDeliver ? (
        <TonalButton
          testID={`route-${id}`}
          label={order.routeButtonLabel}
          icon={order.canDecline ? 'store_outlined' : 'home_outlined'}
          onPress={() => void route()}
        />
      ) : null}
      <View style={styles.gap14} />

      {order.showPickupSection && order.isWaitingForPickup ? (
        <>
          <FilledButton
            testID={`pickup-${id}`}
            label="Забрал"
            icon="shopping_bag_outlined"
            disabled
            style={styles.full}
            onPress={() => undefined}
          />
          <View style={[styles.note, styles.waitingNote]} testID={`pickup-waiting-${id}`}>
            <AppIcon name="hourglass_top" size={18} color={WAITING_ORANGE} />
            <Text style={[styles.noteText, { color: WAITING_ORANGE }]}>
              Ждём «Приготовлен» на кассе — кнопка «Забрал» откроется сама
            </Text>
          </View>
        </>
      ) : null}
      {order.canPickup ? (
        <>
          <View style={[styles.note, styles.readyNote]} testID={`pickup-ready-${id}`}>
            <AppIcon name="check_circle" size={18} color={READY_GREEN} />
            <Text style={[styles.noteText, styles.readyText]}>Заказ готов на кассе — можно забирать</Text>
          </View>
          <FilledButton
            testID={`pickup-${id}`}
            label="Забрал"
            icon="shopping_bag_outlined"
            style={styles.full}
            onPress={() => void run('pickup', () => orders.pickupOrder(id), PICKUP_DONE_TEXT)}
          />
        </>
      ) : null}
      {order.canDeliver ? (
        <FilledButton
          testID={`deliver-${id}`}
          label="Доставлено"
          icon="check_circle_outline"
          style={[styles.full, styles.gap8, styles.deliver]}
          onPress={() => void run('deliver', () => orders.deliverOrder(id), DELIVERY_DONE_TEXT)}
        />
      ) : null}
      {order.canDecline ? (
        <Pressable
          testID={`decline-${id}`}
          accessibilityRole="button"
          style={({ pressed }) => [styles.decline, pressed ? styles.declinePressed : null]}
          onPress={() => void run('decline', () => orders.declineOrder(id), null)}
        >
          <Text style={styles.declineText}>Отказаться</Text>
        </Pressable>
      ) : null}
    </AppCard>
  );
}

/**
 * Read once when the module loads, from the light theme, for `TonalButton` and the style sheet
 * below. It has to stay above `StyleSheet.create`, which uses it immediately.
 */
const scheme = AppTheme.light.colors;
/**
 * Gives the tonal button the same padding, corner radius and font as the filled buttons it is
 * stacked with, so a theme change reaches both.
 */
const filled = ComponentTheme.filledButton;

/** A filled button in the scheme's light secondary tone, for the action that leaves the app. */
function TonalButton({
  label,
  icon,
  onPress,
  testID,
}: {
  label: string;
  icon: AppIconName;
  onPress: () => void;
  testID: string;
}) {
  // No separate accessibility label is set, so a screen reader takes the name from the visible
  // text. While a finger is down the whole button fades to 0.85 opacity, and no state is needed
  // because `Pressable` passes `pressed` to the style function.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.tonal, pressed ? styles.tonalPressed : null]}
    >
      <AppIcon name={icon} size={18} color={scheme.onSecondaryContainer} />
      <Text style={styles.tonalLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The two notes share `note` and differ in where their margin goes: the waiting note sits under
 * its button and has 8 on top, the ready note sits above its button and has 8 below. `gap4` and
 * `gap8` are top margins that can be added to a real element, while `gap14` is a height and works
 * on an empty view alone. The tonal button's 52 is a minimum, so larger system text can still make
 * it taller.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  mark: { padding: 8, borderRadius: 10 },
  title: {
    flex: 1,
    marginLeft: 10,
    marginRight: 8,
    fontSize: 18,
    fontWeight: '800',
    color: Palette.title,
  },
  pendingMark: {
    marginTop: 8,
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
    backgroundColor: withOpacity(PENDING_BLUE, 0.12),
  },
  pendingText: { color: PENDING_BLUE, fontSize: 12, fontWeight: '600' },
  restaurant: { marginTop: 12, fontSize: 16, fontWeight: '500', color: Palette.title },
  restaurantAddress: { marginTop: 2, fontSize: 13, color: Palette.textSecondary },
  gap4: { marginTop: 4 },
  gap8: { marginTop: 8 },
  gap14: { height: 14 },
  callRow: { marginTop: 14, flexDirection: 'row', gap: 8, alignSelf: 'stretch' },
  half: { flex: 1 },
  full: { alignSelf: 'stretch' },
  // Faded well below the enabled orange, so a waiting courier does not take it for a live button.
  note: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', borderRadius: 12, padding: 12 },
  waitingNote: { marginTop: 8, backgroundColor: withOpacity(WAITING_ORANGE, 0.1) },
  readyNote: { marginBottom: 8, backgroundColor: withOpacity(READY_GREEN, 0.12) },
  noteText: { flex: 1, marginLeft: 8, fontSize: 13 },
  readyText: { color: READY_GREEN, fontWeight: '600' },
  deliver: { backgroundColor: READY_GREEN },
  decline: {
    marginTop: 4,
    alignSelf: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 20,
  },
  declinePressed: { backgroundColor: withOpacity(DECLINE_RED, 0.08) },
  declineText: { color: DECLINE_RED, fontSize: 14, fontWeight: '500' },
  tonal: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 52,
    paddingHorizontal: filled.paddingH,
    paddingVertical: filled.paddingV,
    borderRadius: filled.radius,
    backgroundColor: scheme.secondaryContainer,
  },
  tonalPressed: { opacity: 0.85 },
  tonalLabel: {
    marginLeft: 8,
    color: scheme.onSecondaryContainer,
    fontSize: filled.fontSize,
    fontWeight: filled.fontWeight,
  },
});
