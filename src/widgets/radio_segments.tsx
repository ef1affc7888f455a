import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { withOpacity } from '../core/palette';
import { useChoiceKeys } from './behaviour/choice_keys';
import { hitSlopFor } from './behaviour/touch_target';
import { AppTheme } from './theme/paper_theme';

export interface RadioSegment<T extends string> {
  /**
   * Serves as the React key and is compared with the group's value, so it must be unique within
   * the group.
   */
  value: T;
  label: string;
  testID?: string;
}

export interface RadioSegmentsProps<T extends string> {
  value: T;
  /**
   * Also called when the segment already chosen is pressed, so it must accept an unchanged value.
   */
  onValueChange: (value: T) => void;
  segments: readonly RadioSegment<T>[];
  /** What is being chosen, for screen readers ("Заказы"). */
  label: string;
  style?: StyleProp<ViewStyle>;
}

const colors = AppTheme.light.colors;
// Material 3's segmented buttons: a pill of outlined segments, the chosen one in the secondary
// container. Drawn here rather than with Paper's, whose segments are buttons that expose no choice.
const RADIUS = 5 * AppTheme.light.roundness;
const PADDING_V = 9;
const LINE_HEIGHT = 20;
// A segment is drawn 40 high (a line, its padding, its border); it takes touches up to 48 above and below.
const SEGMENT_SLOP = hitSlopFor(Number.POSITIVE_INFINITY, PADDING_V * 2 + LINE_HEIGHT + 2);

/** One choice out of a few, side by side: a radio group for screen readers, arrow keys between them. */
export function RadioSegments<T extends string>({
  value,
  onValueChange,
  segments,
  label,
  style,
}: RadioSegmentsProps<T>) {
  const keys = useChoiceKeys(segments.length, (i) => onValueChange(segments[i].value));
  return (
    <View style={[styles.row, style]} role="radiogroup" aria-label={label}>
      {segments.map((segment, index) => {
        const checked = segment.value === value;
        const textColor = checked ? colors.onSecondaryContainer : colors.onSurface;
        return (
          <Pressable
            key={segment.value}
            ref={keys.refOf(index)}
            testID={segment.testID}
            role="radio"
            aria-checked={checked}
            accessibilityState={{ checked }}
            tabIndex={checked ? 0 : -1}
            {...{ onKeyDown: keys.onKeyDown(index) }}
            onPress={() => onValueChange(segment.value)}
            hitSlop={SEGMENT_SLOP}
            android_ripple={{ color: withOpacity(textColor, 0.12) }}
            style={[
              styles.segment,
              index === 0 ? styles.first : index === segments.length - 1 ? styles.last : styles.middle,
              checked ? { backgroundColor: colors.secondaryContainer } : null,
            ]}
          >
            <Text
              style={[styles.label, { color: textColor }]}
              selectable={false}
              numberOfLines={1}
              testID={segment.testID ? `${segment.testID}-label` : undefined}
            >
              {segment.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  segment: {
    flex: 1,
    minWidth: 76,
    borderWidth: 1,
    borderStyle: 'solid',
    borderColor: colors.outline,
    borderRadius: RADIUS,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: PADDING_V,
    paddingHorizontal: 16,
  },
  first: { borderTopRightRadius: 0, borderBottomRightRadius: 0, borderRightWidth: 0 },
  middle: { borderRadius: 0, borderRightWidth: 0 },
  last: { borderTopLeftRadius: 0, borderBottomLeftRadius: 0 },
  label: {
    textAlign: 'center',
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 0.1,
    lineHeight: LINE_HEIGHT,
  },
});
