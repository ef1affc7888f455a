// The rows order cards are made of, the courier's and the director's alike: icon-and-text lines, the
// received line, items, the divider.
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { formatClockTime, orderReceivedLabel } from '../core/date_format';
import { Palette } from '../core/palette';
import { formatMoney, type OrderModel } from '../models/order';
import { wrapLongWords } from './content_width';
import { AppIcon, type AppIconName } from './icons';
import { AppTheme } from './theme/paper_theme';

// The outline-variant tone of the seeded scheme, which Material draws its dividers in.
const DIVIDER_COLOR = AppTheme.light.colors.outlineVariant;

export interface InfoRowProps {
  icon: AppIconName;
  text: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One icon-and-text line of the order cards; long texts wrap beside the icon. */
export function InfoRow({ icon, text, style, testID }: InfoRowProps) {
  return (
    <View style={[styles.row, style]} testID={testID}>
      <AppIcon name={icon} size={16} color={Palette.textSecondary} />
      <Text style={[styles.rowText, wrapLongWords]}>{text}</Text>
    </View>
  );
}

/** "~50 мин (готовка + доставка) · до 14:05"; null when the order has no delivery-time label. */
export function deliveryTimeLine(order: OrderModel): string | null {
  const label = order.deliveryTimeLabel;
  if (label === null) return null;
  const deadline = order.deliveryDeadline;
  return deadline ? `${label} · до ${formatClockTime(deadline)}` : label;
}

export function ReceivedLine({ order, style }: { order: OrderModel; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={style}>
      <Text style={styles.received}>{orderReceivedLabel(order.createdAt)}</Text>
    </View>
  );
}

export function TimeLine({ order, style }: { order: OrderModel; style?: StyleProp<ViewStyle> }) {
  const line = deliveryTimeLine(order);
  if (line === null) return null;
  return <InfoRow icon="schedule_outlined" text={line} style={style} testID={`time-line-${order.id}`} />;
}

export function SumLine({ order, style }: { order: OrderModel; style?: StyleProp<ViewStyle> }) {
  return <InfoRow icon="payments_outlined" text={formatMoney(order.total)} style={style} />;
}

export function ItemLines({ order, gap }: { order: OrderModel; gap: number }) {
  return (
    <>
      {order.items.map((item, index) => (
        // Items have no id of their own and the list never reorders while shown.
        <Text key={index} style={[styles.item, wrapLongWords, { marginBottom: gap }]}>
          {item.displayLine}
        </Text>
      ))}
    </>
  );
}

/** A thin line across the middle of a 20-high gap. */
export function Divider() {
  return (
    <View style={styles.divider}>
      <View style={styles.dividerLine} />
    </View>
  );
}

export const cardText = StyleSheet.create({
  grey13: { fontSize: 13, color: Palette.textSecondary },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 4, alignSelf: 'stretch' },
  rowText: { flex: 1, marginLeft: 8, fontSize: 14, color: Palette.title },
  received: { fontSize: 13, color: Palette.textSecondary },
  divider: { height: 20, justifyContent: 'center', alignSelf: 'stretch' },
  dividerLine: { height: 1, backgroundColor: DIVIDER_COLOR },
  item: { fontSize: 14, color: Palette.title },
});
