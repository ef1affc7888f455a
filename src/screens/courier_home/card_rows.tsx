// Rows both of the courier's cards draw beside the shared ones: what the client asked for and what the
// delivery pays.
import type { StyleProp, ViewStyle } from 'react-native';

import { formatMoney, type OrderModel } from '../../models/order';
import { InfoRow } from '../../widgets/order_card_rows';

/** "Доставка: 250 ₽"; the amount written as every sum on the cards. */
export const deliveryFeeText = (fee: number) => `Доставка: ${formatMoney(fee)}`;

/** The order's comment ("Домофон 12, третий этаж"), less the preorder line the time line shows. */
export function CommentLine({ order, style }: { order: OrderModel; style?: StyleProp<ViewStyle> }) {
  const note = order.commentNote;
  if (note === null) return null;
  return <InfoRow icon="edit_note" text={note} style={style} testID={`comment-${order.id}`} />;
}

/** The courier's fee for the delivery, when the server sends one. */
export function FeeLine({ order, style }: { order: OrderModel; style?: StyleProp<ViewStyle> }) {
  if (order.deliveryFee === null) return null;
  return (
    <InfoRow
      icon="delivery_dining_outlined"
      text={deliveryFeeText(order.deliveryFee)}
      style={style}
      testID={`fee-${order.id}`}
    />
  );
}
