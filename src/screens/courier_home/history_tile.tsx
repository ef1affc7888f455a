/*
 * Draws one order as a static card: a tinted icon, four lines of text and a status badge. It keeps
 * no state and handles no taps. The memo wrapper compares the order by reference, so a changed
 * order must arrive as a new object; one altered in place would leave the old tile on screen.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ComponentTheme } from '../../core/app_theme';
import { Palette, withOpacity } from '../../core/palette';
import { orderReceivedLabel } from '../../core/date_format';
import { formatMoney, OrderModel } from '../../models/order';
import { AppIcon } from '../../widgets/icons';
import { StatusBadge } from '../../widgets/status_badge';

/** One finished delivery: the restaurant, when it came in, where it went and what it cost. */
export const HistoryTile = memo(function HistoryTile({ order }: { order: OrderModel }) {
  // The status colour is used twice, at full strength for the icon and at 0.12 opacity for the
  // circle behind it, so the two match for any status.
  const colour = OrderModel.statusColor(order.status);
  return (
    <View style={styles.card} testID={`history-tile-${order.id}`}>
      <View style={[styles.badge, { backgroundColor: withOpacity(colour, 0.12) }]}>
        <AppIcon name="receipt" size={20} color={colour} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {order.restaurant?.name ?? 'Заказ'}
        </Text>
        <Text style={styles.subtitle}>{orderReceivedLabel(order.createdAt)}</Text>
        <Text style={styles.subtitle}>{order.customerAddress}</Text>
        <Text style={styles.subtitle}>{formatMoney(order.total)}</Text>
      </View>
      <StatusBadge status={order.status} />
    </View>
  );
});

/**
 * The circle's radius of 20 is half its 40 by 40 size, which makes it round. The text column has
 * flex 1 and takes the width left between the circle and the status badge.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: ComponentTheme.card.background,
    borderRadius: ComponentTheme.card.radius,
    marginBottom: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, marginHorizontal: 16 },
  title: { fontSize: 16, color: Palette.title, marginBottom: 2 },
  subtitle: { fontSize: 14, lineHeight: 20, color: Palette.textSecondary },
});
