/*
 * Draws a two-part radio selector that switches the courier's home between own orders and offers.
 * It keeps no selection of its own: the parent passes the chosen section in, and a press or a key
 * choice goes back through `onSelect`, so the highlight moves when the parent renders again with
 * the new value. One array built on each render feeds the labels, the keyboard handling and the
 * drawing.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette, withOpacity } from '../../core/palette';
import type { OrdersSection } from '../../providers/courier_orders_state';
import { useChoiceKeys } from '../../widgets/behaviour/choice_keys';
import { AppIcon, type AppIconName } from '../../widgets/icons';

interface Segment {
  section: OrdersSection;
  label: string;
  icon: AppIconName;
  testID: string;
  enabled: boolean;
}

export interface OrdersSegmentProps {
  activeCount: number;
  availableCount: number;
  maxActiveOrders: number;
  /**
   * This flag alone decides whether the offers can be chosen; the two counts are not compared
   * here. With 3 active of 3 and the flag still true, the label reads "Мои (3/3)" and "Доступные"
   * stays pressable.
   */
  canAcceptMore: boolean;
  /** The section drawn under the selector. */
  selected: OrdersSection;
  onSelect: (section: OrdersSection) => void;
}

/**
 * "Мои (n/m)" / "Доступные (k)". "Мои" can always be chosen, so the courier's own orders are one tap
 * away at the limit too; "Доступные" only while another order may be taken.
 */
export function OrdersSegment({
  activeCount,
  availableCount,
  maxActiveOrders,
  canAcceptMore,
  selected,
  onSelect,
}: OrdersSegmentProps) {
  // The position in this array is the index used by the key handling, the refs and the dividing
  // border, so all of them follow a reorder. With 2 active of 3 and 5 offers the labels are "Мои
  // (2/3)" and "Доступные (5)".
  const segments: Segment[] = [
    {
      section: 'mine',
      label: `Мои (${activeCount}/${maxActiveOrders})`,
      icon: 'delivery_dining_outlined',
      testID: 'orders-segment-mine',
      enabled: true,
    },
    {
      section: 'available',
      label: `Доступные (${availableCount})`,
      icon: 'inbox_outlined',
      testID: 'orders-segment-available',
      enabled: canAcceptMore,
    },
  ];
  // The hook is given indexes, not sections, so these callbacks translate them back through the
  // same array. The last one tells it which segments may be chosen, matching the `disabled` flag
  // that blocks presses below.
  const keys = useChoiceKeys(
    segments.length,
    (i) => onSelect(segments[i].section),
    (i) => segments[i].enabled,
  );
  return (
    <View style={styles.selector} role="radiogroup" aria-label="Заказы">
      {segments.map((segment, index) => {
        // A segment can be both selected and disabled, when the limit is reached while the offers
        // are shown. It then keeps its highlight and is not dimmed, but cannot be pressed. The
        // selected segment is also the one with tabIndex 0, which makes the group a single Tab
        // stop.
        const isSelected = segment.section === selected;
        const disabled = !segment.enabled;
        return (
          <Pressable
            key={segment.testID}
            ref={keys.refOf(index)}
            testID={segment.testID}
            role="radio"
            aria-checked={isSelected}
            aria-disabled={disabled}
            accessibilityState={{ selected: isSelected, checked: isSelected, disabled }}
            tabIndex={isSelected ? 0 : -1}
            {...{ onKeyDown: keys.onKeyDown(index) }}
            disabled={disabled}
            onPress={() => onSelect(segment.section)}
            style={[
              styles.segment,
              index > 0 ? styles.divided : null,
              isSelected ? styles.selected : null,
              disabled && !isSelected ? styles.disabledSegment : null,
            ]}
          >
            <AppIcon name={segment.icon} size={18} color={isSelected ? Palette.orange : Palette.title} />
            <Text style={[styles.label, isSelected ? styles.labelSelected : null]} numberOfLines={1}>
              {segment.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The radius of 20 is half the height of 40, giving fully round ends; `overflow: 'hidden'` clips
 * the selected segment's tint to that shape.
 */
const styles = StyleSheet.create({
  selector: {
    flexDirection: 'row',
    alignSelf: 'stretch',
    height: 40,
    borderWidth: 1,
    borderColor: Palette.lightBorder,
    borderRadius: 20,
    overflow: 'hidden',
    marginBottom: 12,
    backgroundColor: Palette.white,
  },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  divided: { borderLeftWidth: 1, borderLeftColor: Palette.lightBorder },
  selected: { backgroundColor: withOpacity(Palette.orange, 0.14) },
  disabledSegment: { opacity: 0.5 },
  label: { marginLeft: 6, fontSize: 14, fontWeight: '500', color: Palette.title },
  labelSelected: { color: Palette.orange, fontWeight: '700' },
});
