import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '../../core/api_errors';
import { Palette, withOpacity } from '../../core/palette';
import type { OrderModel } from '../../models/order';
import { useAppContainer } from '../../providers/app_container_context';
import { AppCard } from '../../widgets/app_card';
import { FilledButton } from '../../widgets/buttons';
import { wrapLongWords } from '../../widgets/content_width';
import { AppIcon } from '../../widgets/icons';
import { focusWhenShown, useFocusTarget } from '../../widgets/behaviour/focus_target';
import { useNotice } from '../../widgets/notice';
import {
  Divider,
  InfoRow,
  ItemLines,
  ReceivedLine,
  SumLine,
  TimeLine,
  cardText,
} from '../../widgets/order_card_rows';
import { StatusBadge } from '../../widgets/status_badge';
import { CommentLine, FeeLine } from './card_rows';
import { useRevealedOrder } from '../../widgets/unread_mark';
import { useScreenAlive } from './screen_alive';

/** An order on offer: where it comes from, where it goes, what it holds, and the accept button. */
export function OrderCard({ order }: { order: OrderModel }) {
  const orders = useAppContainer().courierOrdersProvider;
  const showNotice = useNotice();
  const isAlive = useScreenAlive();
  const address = order.restaurant?.address;
  const card = useFocusTarget();
  useRevealedOrder(order.id, card);

  // The accept button is not disabled while the request runs, and not by the order limit either: the
  // server's answer (a taken order, a full limit) reaches the courier as a notice.
  const accept = async () => {
    // A second tap while the first is on its way does nothing: it would only be refused as taken.
    if (orders.isActionInFlight(order.id, 'accept')) return;
    try {
      // The courier's own card that replaces this offer takes the focus.
      focusWhenShown(`order-${order.id}`);
      await orders.acceptOrder(order);
    } catch (e) {
      if (isAlive()) showNotice(errorMessage(e));
    }
  };

  return (
    <AppCard
      padding={16}
      testID={`order-card-${order.id}`}
      focusTarget={card.props}
      groupLabel={`${order.restaurant ? order.restaurant.name : 'Ресторан'}: ${order.customerAddress}`}
    >
      <View style={styles.header}>
        <View style={styles.storeSquare}>
          <AppIcon name="storefront_outlined" size={22} color={Palette.orange} />
        </View>
        <Text style={[styles.title, wrapLongWords]} testID={`order-card-title-${order.id}`}>
          {order.restaurant ? order.restaurant.name : 'Ресторан'}
        </Text>
        <View>
          <StatusBadge status={order.status} />
        </View>
      </View>
      {address ? (
        <Text style={[cardText.grey13, styles.gap4, wrapLongWords]} testID={`restaurant-address-${order.id}`}>
          {address}
        </Text>
      ) : null}
      <ReceivedLine order={order} style={styles.gap4} />
      <Divider />
      <InfoRow icon="location_on_outlined" text={order.customerAddress} />
      <TimeLine order={order} style={styles.gap6} />
      <CommentLine order={order} style={styles.gap6} />
      <SumLine order={order} style={styles.gap6} />
      <FeeLine order={order} />
      <View style={styles.gap10} />
      <ItemLines order={order} gap={2} />
      <FilledButton
        testID={`accept-${order.id}`}
        label="Принять заказ"
        accessibilityLabel={`Принять заказ: ${order.customerAddress}`}
        icon="check"
        iconSize={20}
        style={styles.accept}
        onPress={() => void accept()}
      />
    </AppCard>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  storeSquare: { padding: 10, borderRadius: 12, backgroundColor: withOpacity(Palette.orange, 0.1) },
  title: {
    flex: 1,
    marginLeft: 12,
    marginRight: 8,
    fontSize: 17,
    fontWeight: '800',
    letterSpacing: -0.3,
    color: Palette.title,
  },
  gap4: { marginTop: 4 },
  gap6: { marginTop: 6 },
  gap10: { height: 10 },
  accept: { marginTop: 14, alignSelf: 'stretch' },
});
